import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { usePageTestHooks } from '../__fixtures__/pageTestHooks';
import { WithTestClients } from '../api/__fixtures__/testClients';
import { trackEvent } from '../platform/analytics';
import { recordingContextValue } from '../recording/__fixtures__/recordingContext';
import { RecordingContext, type RecordingContextValue } from '../recording/RecordingProvider';
import type { TourEvent } from '../tours/useMainScreenTour';
import { demoCompletionStore } from './demoCompletionStore';
import { demoGuidesStore, type DemoGuideStepId } from './demoGuidesStore';
import { useDemoTour } from './useDemoTour';

vi.mock('../platform/analytics', async (importOriginal) => ({ ...(await importOriginal<typeof import('../platform/analytics')>()), trackEvent: vi.fn() }));

const completeDemo = vi.fn(async () => {});
const { completeDemo: realCompleteDemo } = demoCompletionStore.getState();

beforeEach(() => {
  vi.mocked(trackEvent).mockClear();
  completeDemo.mockClear();
  demoCompletionStore.setState({ completeDemo });
  demoGuidesStore.getState().resetTourUi();
});
afterAll(() => demoCompletionStore.setState({ completeDemo: realCompleteDemo }));
usePageTestHooks();

const INDEX: Record<string, number> = { welcome: 0, 'checklist-panel': 2, 'crm-panel': 3, 'knowledge-card': 8, 'end-demo': 10 };
const gotIt = (id: string): TourEvent => ({ type: 'step:after', status: 'running', action: 'close', index: INDEX[id], origin: 'button_primary' });

function mountTour(fields: Partial<RecordingContextValue> = { isDemoMode: true, isRecording: true }) {
  const scenario = { pauseDemoScenario: vi.fn(), resumeDemoScenario: vi.fn() };
  const onStepComplete = vi.fn();
  let value = recordingContextValue({ ...scenario, ...fields });
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <WithTestClients>
      <RecordingContext.Provider value={value}>{children}</RecordingContext.Provider>
    </WithTestClients>
  );
  const hook = renderHook(() => useDemoTour({ onStepComplete }), { wrapper });
  return {
    ...scenario,
    onStepComplete,
    tour: () => hook.result.current,
    ask: (id: DemoGuideStepId) => act(() => hook.result.current.triggerStep(id)),
    send: (event: TourEvent) => act(() => hook.result.current.handleTourEvent(event)),
    change: (changes: Partial<RecordingContextValue>) => {
      value = { ...value, ...changes };
      hook.rerender();
    },
  };
}

describe('the demo guide tour', () => {
  it('shows an asked step with the demo paused; Got it resumes it and hands the step back to the live view', () => {
    const t = mountTour();
    t.ask('crm-panel');
    expect([t.tour().stepIndex, t.tour().isRunning, t.pauseDemoScenario.mock.calls.length]).toEqual([3, true, 1]);
    // Another request while a step shows is dropped, and stays askable.
    t.ask('welcome');
    expect(t.tour().stepIndex).toBe(3);
    t.send(gotIt('crm-panel'));
    expect([t.tour().isRunning, t.resumeDemoScenario.mock.calls.length]).toEqual([false, 1]);
    expect(t.onStepComplete.mock.calls).toEqual([['crm-panel']]);
    t.ask('welcome');
    expect(t.tour().stepIndex).toBe(0);
  });

  it.each<[string, TourEvent]>([
    ['the close button', { type: 'step:after', status: 'running', action: 'close', index: 2, origin: 'button_close' }],
    ['a click beside the tooltip', { type: 'step:after', status: 'running', action: 'close', index: 2, origin: 'overlay' }],
    ['a target that never shows', { type: 'error:target_not_found', status: 'running', action: 'update', index: 2, origin: null }],
  ])('counts %s as finishing the step', (_how, event) => {
    const t = mountTour();
    t.ask('checklist-panel');
    t.send(event);
    expect(t.onStepComplete.mock.calls).toEqual([['checklist-panel']]);
    expect([t.tour().isRunning, t.tour().guidesEnabled]).toEqual([false, true]);
  });

  it('shows each step once per demo recording, and none outside one', () => {
    const t = mountTour({ isDemoMode: true, isRecording: false });
    t.ask('welcome');
    expect(t.tour().isRunning).toBe(false);
    t.change({ isRecording: true });
    t.ask('welcome');
    t.send(gotIt('welcome'));
    t.ask('welcome');
    expect(t.tour().isRunning).toBe(false);
    // The next demo recording shows it again.
    t.change({ isRecording: false });
    t.change({ isRecording: true });
    t.ask('welcome');
    expect(t.tour().isRunning).toBe(true);
  });

  it('Skip All ends the guides for this demo with the step it was on; the next demo has them again', () => {
    const t = mountTour();
    t.ask('knowledge-card');
    t.send({ type: 'tour:end', status: 'skipped', action: 'skip', index: 8, origin: 'button_skip' });
    expect([t.tour().isRunning, t.tour().guidesEnabled, t.resumeDemoScenario.mock.calls.length]).toEqual([false, false, 1]);
    expect(vi.mocked(trackEvent).mock.calls).toEqual([['demo_tour_skipped', { step: 'knowledge-card' }]]);
    expect(t.onStepComplete).not.toHaveBeenCalled();
    t.ask('end-demo');
    expect(t.tour().isRunning).toBe(false);
    t.change({ isRecording: false });
    t.change({ isRecording: true });
    expect(t.tour().guidesEnabled).toBe(true);
  });

  it('Skip Guides of the status bar ends the guides and resumes the demo without an analytics event', () => {
    const t = mountTour();
    t.ask('welcome');
    act(() => demoGuidesStore.getState().skipAllGuides());
    expect([t.tour().isRunning, t.tour().guidesEnabled, t.resumeDemoScenario.mock.calls.length]).toEqual([false, false, 1]);
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('completes the demo when the last step is finished', () => {
    const t = mountTour();
    t.ask('end-demo');
    expect(completeDemo).not.toHaveBeenCalled();
    t.send({ ...gotIt('end-demo'), origin: 'button_close' });
    expect(t.onStepComplete.mock.calls).toEqual([['end-demo']]);
    expect(completeDemo).toHaveBeenCalledTimes(1);
  });
});
