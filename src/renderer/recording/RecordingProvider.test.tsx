import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { installFakeBridge } from '../__fixtures__/fakeBridge';
import { usePageTestHooks } from '../__fixtures__/pageTestHooks';
import { RecordingProvider, useRecording } from './RecordingProvider';

// What the status bar reads of the recording context: the meeting's URL, language and kind, and the
// stop with its demo branch.

function bridgeWith(members: Record<string, unknown> = {}) {
  const fake = installFakeBridge({ getRecordingStatus: vi.fn(async () => ({ success: true, data: { isRecording: false } })), ...members });
  const b = fake.bridge as unknown as Record<string, unknown>;
  b.onRecordingStarted = (cb: (p?: unknown) => void) => fake.bridge.on('recording-started', cb);
  return fake;
}

const wrapper = ({ children }: { children?: ReactNode }) => <RecordingProvider>{children}</RecordingProvider>;
const mount = () => renderHook(() => useRecording(), { wrapper });

beforeEach(() => localStorage.clear());
usePageTestHooks(['log', 'warn']);

describe('the meeting of a recording-started push', () => {
  // payload, url, language, desktop audio
  it.each([
    [{ meetingUrl: 'https://zoom.us/j/1', language: 'fr' }, 'https://zoom.us/j/1', 'fr', false],
    [{ meetingUrl: 'https://zoom.us/j/1', isDesktopAudio: true }, 'https://zoom.us/j/1', null, true],
    [{ meetingUrl: '' }, null, null, true],
  ])('%j', async (payload, url, language, desktop) => {
    const fake = bridgeWith();
    const { result } = mount();
    act(() => fake.push('recording-started', { sdkUploadId: 'up-1', ...payload }));
    expect([result.current.meetingUrl, result.current.meetingLanguage, result.current.isDesktopAudio]).toEqual([url, language, desktop]);
  });
});

describe('stopRecording', () => {
  it('asks the main process once: processing at once, a second stop while waiting is refused', async () => {
    let answer: (v: unknown) => void = () => {};
    const stopRecording = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const fake = bridgeWith({ stopRecording });
    const { result } = mount();
    act(() => fake.push('recording-started', { sdkUploadId: 'up-1' }));
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = result.current.stopRecording();
    });
    expect([result.current.isRecording, result.current.status]).toEqual([false, 'processing']);
    await expect(result.current.stopRecording()).resolves.toEqual({ success: false, error: 'Stop already in progress' });
    await act(async () => answer({ success: true, data: null }));
    await expect(first).resolves.toEqual({ success: true, data: null });
    expect(stopRecording).toHaveBeenCalledTimes(1);
  });

  it('a failed request sets the error status and rethrows; without a bridge it answers false', async () => {
    bridgeWith({ stopRecording: vi.fn(async () => Promise.reject(new Error('gone'))) });
    const { result, unmount } = mount();
    await act(async () => {
      await expect(result.current.stopRecording()).rejects.toThrow('gone');
    });
    expect(result.current.status).toBe('error');
    unmount();
    delete window.desktopBridge;
    const bare = mount();
    await expect(bare.result.current.stopRecording()).resolves.toBe(false);
  });

  it('in demo mode stops the scenario, clears the demo dock and turns demo mode off, without asking the main process', async () => {
    localStorage.setItem('tavlo-manual-demo-mode', 'true');
    const members = { stopRecording: vi.fn(), demoDockClear: vi.fn(async () => ({ success: true })) };
    bridgeWith(members);
    const { result } = mount();
    const scenario = { stop: vi.fn(), pause: vi.fn(), resume: vi.fn() };
    act(() => result.current.setDemoScenario(scenario));
    act(() => result.current.pauseDemoScenario());
    await act(async () => {
      await expect(result.current.stopRecording()).resolves.toEqual({ success: true, demo: true });
    });
    act(() => result.current.resumeDemoScenario());
    expect([scenario.pause.mock.calls.length, scenario.stop.mock.calls.length, scenario.resume.mock.calls.length]).toEqual([1, 1, 0]);
    expect([result.current.status, result.current.isDemoMode, localStorage.getItem('tavlo-manual-demo-mode')]).toEqual(['idle', false, 'false']);
    expect(members.demoDockClear).toHaveBeenCalledTimes(1);
    expect(members.stopRecording).not.toHaveBeenCalled();
  });
});
