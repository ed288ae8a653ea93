/*
 * Drives the recording state that `useRecording` exposes, by mounting the provider over a fake
 * bridge, pushing main-process events and reading back state and tracked events. The usual path is
 * a start push to "recording", a stop push to "processing" and the completed upload to "idle",
 * with errors and refused requests branching off it. Demo recordings are simulated in the page,
 * save for the pop-up demo that the main process holds. Pushes run inside `act`, so that the state
 * they set is rendered before the next assertion reads it.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { trackEvent } from '../platform/analytics';
import { AuthContext, type AuthContextValue } from '../platform/authContext';
import { installFakeBridge } from '../platform/__fixtures__/fakeBridge';
import { usePageTestHooks } from '../__fixtures__/pageTestHooks';
import { RecordingProvider, useRecording } from './RecordingProvider';

// Vitest hoists this above the imports, so the `trackEvent` imported here is the same mock the
// provider calls.
vi.mock('../platform/analytics', () => ({ trackEvent: vi.fn() }));

/**
 * Pairs each bridge listener with the channel name that tests hand to `fake.push`; a listener left
 * out of this map could not be reached by a push.
 */
const LISTENERS = {
  onRecordingStarted: 'recording-started',
  onRecordingStopped: 'recording-stopped',
  onSDKError: 'sdk-error',
  onUploadComplete: 'upload-complete',
  onBackgroundUploadsUpdated: 'background-uploads-updated',
  onDemoDockStopRequested: 'demo-dock-stop-requested',
} as const;

/**
 * The default reply describes a main process with nothing running, so a test that gives no status
 * of its own starts from "idle".
 */
const idleStatus = { success: true, data: { isRecording: false, hasActiveRecording: false, backgroundUploadsCount: 0 } };

/** A bridge whose recording listeners hear `push`; requests answer as given. */
function bridgeWith(members: Record<string, unknown> = {}) {
  // The test's members are spread last, so a `getRecordingStatus` given by a test replaces the
  // idle default instead of being replaced by it.
  return installFakeBridge({
    getRecordingStatus: vi.fn(async () => idleStatus),
    getBackgroundUploads: vi.fn(async () => ({ success: true, data: [] })),
    ...members,
  }, LISTENERS);
}

/**
 * Without an e-mail the session is signed out. The address matters to the demo tests, where it
 * alone makes the account a demo one.
 */
function mount(email?: string) {
  const auth = { user: email ? { email } : null, isAuthenticated: Boolean(email) } as unknown as AuthContextValue;
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <AuthContext.Provider value={auth}>
      <RecordingProvider>{children}</RecordingProvider>
    </AuthContext.Provider>
  );
  return renderHook(() => useRecording(), { wrapper });
}

async function mounted(email?: string) {
  const view = mount(email);
  // The status request made on mounting must be settled before a test pushes anything; otherwise
  // its reply could arrive after the push and blur which of the two set the state.
  await waitFor(() => expect(view.result.current.isLoadingStatus).toBe(false));
  return view;
}

/**
 * A function rather than a value, so the calls are read when asserted. Each entry is a pair of
 * event name and properties.
 */
const events = () => vi.mocked(trackEvent).mock.calls;
/**
 * Fixes the order used by the tuple comparisons below: a recording that has been cleared reads
 * `[false, 'idle', null, null, null, null]`.
 */
const meetingOf = (r: ReturnType<typeof useRecording>) => [r.isRecording, r.status, r.meetingName, r.meetingUrl, r.sdkUploadId, r.meetingLanguage];

// Both outlive a test: the manual demo flag sits in local storage, and the mock's calls would add
// up across tests and spoil the exact event lists.
beforeEach(() => {
  localStorage.clear();
  vi.mocked(trackEvent).mockClear();
});
usePageTestHooks(['log', 'warn', 'error']);

describe('mount', () => {
  // The rows cover the three restored states: running gives "recording", not running but still
  // naming upload `up-1` gives "processing", and no upload id gives "idle".
  it.each([
    ['a recording runs', { isRecording: true, meetingName: 'Acme', meetingUrl: 'https://zoom.us/j/1', sdkUploadId: 'up-1', language: 'fr' }, [true, 'recording', 'Acme', 'https://zoom.us/j/1', 'up-1', 'fr']],
    ['a recording uploads', { isRecording: false, meetingName: 'Acme', meetingUrl: null, sdkUploadId: 'up-1', language: 'en' }, [false, 'processing', 'Acme', null, 'up-1', 'en']],
    ['nothing runs', { isRecording: false, meetingName: null, meetingUrl: null, sdkUploadId: null, language: null }, [false, 'idle', null, null, null, null]],
  ])('restores the main process state when %s, and takes the upload list', async (_case, data, expected) => {
    const rows = [{ sdkUploadId: 'up-0', uploadStatus: 'completed' }];
    bridgeWith({ getRecordingStatus: vi.fn(async () => ({ success: true, data })), getBackgroundUploads: vi.fn(async () => ({ success: true, data: rows })) });
    const { result } = await mounted();
    expect(meetingOf(result.current)).toEqual(expected);
    // The upload list comes from a request of its own, so a finished status request does not mean
    // that the list is in yet.
    await waitFor(() => expect(result.current.backgroundUploads).toEqual(rows));
    // Restoring is not a start. Tracking it would count the same recording again whenever the page
    // is loaded during it.
    expect(events()).toEqual([]);
  });

  it('a failed status request leaves idle; without a bridge nothing is available and the actions give false', async () => {
    // `mounted` waits for loading to end, so this also proves that a rejected request does not
    // leave the view loading for good.
    bridgeWith({ getRecordingStatus: vi.fn(async () => Promise.reject(new Error('not signed in'))) });
    const first = await mounted();
    expect(first.result.current.status).toBe('idle');
    first.unmount();

    delete window.desktopBridge;
    // Uses `mount`, not `mounted`: with no bridge there is nothing to wait for, so loading must
    // already be over when the first result is read.
    const { result } = mount();
    expect([result.current.isLoadingStatus, result.current.isAvailable]).toEqual([false, false]);
    await expect(result.current.startRecording('https://zoom.us/j/1')).resolves.toBe(false);
    await expect(result.current.startDesktopAudioRecording('Standup')).resolves.toBe(false);
    await expect(result.current.stopRecording()).resolves.toBe(false);
  });
});

describe('pushes', () => {
  it('a start keeps what its push leaves out and is tracked once; the stop is tracked once and leaves processing', async () => {
    const fake = bridgeWith();
    const { result } = await mounted();
    act(() => fake.push('recording-started', { sdkUploadId: 'up-1', meetingName: 'Acme', meetingUrl: 'https://zoom.us/j/1', window: { platform: 'zoom' }, language: 'fr' }));
    // Repeats the start for the same upload without name or language. "Acme" and "fr" must
    // survive, and the repeat must not be tracked as a second recording.
    act(() => fake.push('recording-started', { sdkUploadId: 'up-1', meetingUrl: 'https://zoom.us/j/1' }));
    expect(meetingOf(result.current)).toEqual([true, 'recording', 'Acme', 'https://zoom.us/j/1', 'up-1', 'fr']);
    act(() => fake.push('recording-stopped', { recordingId: 'rec-1', windowId: 'w1' }));
    // The same stop told twice: the list below still holds a single `recording_stopped`, and the
    // state stays "processing" with the meeting name kept for display.
    act(() => fake.push('recording-stopped', { recordingId: 'rec-1', windowId: 'w1' }));
    expect([result.current.isRecording, result.current.status, result.current.meetingName]).toEqual([false, 'processing', 'Acme']);
    // The platform "zoom" was given inside the push's `window` object, so this also checks that
    // the nested value reaches the event.
    expect(events()).toEqual([
      ['recording_started', { kind: 'meeting', platform: 'zoom', demo: false, language: 'fr' }],
      ['recording_stopped', { demo: false }],
    ]);
  });

  // payload, desktop audio, kind
  it.each([
    [{ meetingUrl: 'https://zoom.us/j/1', isDesktopAudio: true }, true, 'desktop_audio'],
    // A meeting whose window gave no URL (a Zoom call opened from its app) is still a meeting.
    [{ meetingUrl: null, platform: 'zoom' }, false, 'meeting'],
    [{ meetingUrl: 'https://meet.google.com/abc', platform: 'google-meet' }, false, 'meeting'],
  ])('the kind of %j', async (payload, desktop, kind) => {
    const fake = bridgeWith();
    const { result } = await mounted();
    act(() => fake.push('recording-started', { sdkUploadId: 'up-1', ...payload }));
    expect(result.current.isDesktopAudio).toBe(desktop);
    // Compares the kind alone, because the payloads differ in platform as well. The kind follows
    // the `isDesktopAudio` flag: a null URL by itself still gives "meeting".
    expect(events()[0]).toEqual(['recording_started', expect.objectContaining({ kind })]);
  });

  it('an older upload completing leaves a newer recording alone; each upload id is tracked once; the own completion ends in idle', async () => {
    const fake = bridgeWith();
    const { result } = await mounted();
    act(() => fake.push('recording-started', { sdkUploadId: 'up-2', meetingName: 'Newer', meetingUrl: 'https://zoom.us/j/2' }));
    // Upload `up-1` is not the running `up-2`, so its completion is tracked but must not reset the
    // state; a provider that ignored the id would drop the live recording to "idle".
    act(() => fake.push('upload-complete', { sdkUploadId: 'up-1', recordingId: 'up-1', progress: 100 }));
    act(() => fake.push('upload-complete', { sdkUploadId: 'up-1', recordingId: 'up-1', progress: 100 }));
    expect(meetingOf(result.current)).toEqual([true, 'recording', 'Newer', 'https://zoom.us/j/2', 'up-2', null]);
    act(() => fake.push('recording-stopped', {}));
    act(() => fake.push('upload-complete', { sdkUploadId: 'up-2', recordingId: 'up-2', progress: 100 }));
    expect(meetingOf(result.current)).toEqual([false, 'idle', null, null, null, null]);
    // Three completions were pushed but two are counted: `up-1` once despite its repeat, and
    // `up-2` once.
    expect(events().filter(([name]) => name === 'recording_uploaded')).toEqual([
      ['recording_uploaded', { demo: false }],
      ['recording_uploaded', { demo: false }],
    ]);
  });

  it('an SDK error shows its text but keeps a running recording; while idle it is the error status', async () => {
    const fake = bridgeWith();
    const { result } = await mounted();
    act(() => fake.push('recording-started', { sdkUploadId: 'up-1', meetingName: 'Acme', meetingUrl: 'https://zoom.us/j/1' }));
    // The payload is a bare string here and an object with `message` further down; both forms must
    // end up as the text in `lastError`.
    act(() => fake.push('sdk-error', 'Capture device lost'));
    expect([result.current.isRecording, result.current.status, result.current.sdkUploadId, result.current.lastError]).toEqual([true, 'recording', 'up-1', 'Capture device lost']);
    // The stop and the completion bring the state back to "idle" first, so the next error finds no
    // recording to preserve and becomes the status itself.
    act(() => fake.push('recording-stopped', {}));
    act(() => fake.push('upload-complete', { sdkUploadId: 'up-1', recordingId: 'up-1' }));
    act(() => fake.push('sdk-error', { message: 'SDK restarted' }));
    expect([result.current.status, result.current.lastError]).toEqual(['error', 'SDK restarted']);
    expect(events().filter(([name]) => name === 'sdk_error')).toHaveLength(2);
  });

  it('the pushed upload list replaces the held one; a failed row of the recording in processing ends it with the row error', async () => {
    const fake = bridgeWith();
    const { result } = await mounted();
    act(() => fake.push('recording-started', { sdkUploadId: 'up-1', meetingName: 'Acme', meetingUrl: 'https://zoom.us/j/1' }));
    act(() => fake.push('recording-stopped', {}));
    const uploading = [{ sdkUploadId: 'up-1', uploadStatus: 'uploading', uploadProgress: 40 }];
    // A row still uploading at 40 updates the list and nothing else. The row must match the
    // processed upload and be in "error" before it ends the recording.
    act(() => fake.push('background-uploads-updated', uploading));
    expect([result.current.status, result.current.backgroundUploads]).toEqual(['processing', uploading]);
    act(() => fake.push('background-uploads-updated', [{ sdkUploadId: 'up-1', uploadStatus: 'error', errorMessage: 'Upload token expired' }]));
    expect([result.current.status, result.current.sdkUploadId, result.current.lastError]).toEqual(['error', null, 'Upload token expired']);
    // A push without a payload must yield an empty list, so that views can go on iterating over
    // it.
    act(() => fake.push('background-uploads-updated', undefined));
    expect(result.current.backgroundUploads).toEqual([]);
  });

  it('a natural end whose upload request failed first, then said the recording stopped, ends with the row error too', async () => {
    const fake = bridgeWith();
    const { result } = await mounted();
    act(() => fake.push('recording-started', { sdkUploadId: 'up-2', meetingName: 'Acme', meetingUrl: 'https://zoom.us/j/1' }));
    // The failure arrives before the stop, the reverse of the previous test. The recording stays
    // "recording" because the main process has not yet said it ended.
    act(() => fake.push('background-uploads-updated', [{ sdkUploadId: 'up-2', uploadStatus: 'error', errorMessage: 'Upload service unreachable' }]));
    expect(result.current.status).toBe('recording');
    // No further row follows this stop, so the failure heard earlier must still count: waiting in
    // "processing" for another push would leave the view there.
    act(() => fake.push('recording-stopped', {}));
    expect([result.current.status, result.current.sdkUploadId, result.current.lastError]).toEqual(['error', null, 'Upload service unreachable']);
  });
});

describe('starts', () => {
  it('a successful start changes nothing until its push; refusals set the limit message or the error', async () => {
    const startRecording = vi.fn(async () => ({ success: true, recordingId: 'rec-1' }));
    bridgeWith({ startRecording });
    const { result } = await mounted();
    await act(async () => {
      // The bridge's answer is handed back unchanged, while the state waits for the
      // `recording-started` push. This keeps the main process the one source of what is running.
      await expect(result.current.startRecording('https://zoom.us/j/1', 'Acme')).resolves.toEqual({ success: true, recordingId: 'rec-1' });
    });
    expect(startRecording).toHaveBeenCalledWith('https://zoom.us/j/1', 'Acme');
    expect([result.current.isRecording, result.current.status]).toEqual([false, 'idle']);

    // `quotaFull` sends the text to the limit message instead of the error: status stays "idle"
    // and `lastError` stays null.
    startRecording.mockResolvedValueOnce({ success: false, error: 'Limit', quotaFull: true } as never);
    await act(() => result.current.startRecording('https://zoom.us/j/1'));
    expect([result.current.status, result.current.meetingLimitMessage, result.current.lastError]).toEqual(['idle', 'Limit', null]);
    act(() => result.current.dismissMeetingLimit());
    // A refusal with neither text nor quota flag falls back to the fixed "Recording failed to
    // start". The limit message was dismissed just before, so the null below is not the work of
    // this start.
    startRecording.mockResolvedValueOnce({ success: false } as never);
    await act(() => result.current.startRecording('https://zoom.us/j/1'));
    expect([result.current.status, result.current.meetingLimitMessage, result.current.lastError]).toEqual(['error', null, 'Recording failed to start']);
  });

  it('a refused desktop-audio start sets the error as a video call does and is no longer desktop audio; a throw is rethrown', async () => {
    const startDesktopAudioRecording = vi.fn(async () => ({ success: false, error: 'Microphone permission is required' }));
    bridgeWith({ startDesktopAudioRecording });
    const { result } = await mounted();
    await act(() => result.current.startDesktopAudioRecording("Ada's Audio Recording"));
    expect([result.current.status, result.current.lastError, result.current.isDesktopAudio]).toEqual(['error', 'Microphone permission is required', false]);
    // A rejected call differs from a refused one: the caller gets the error thrown again, and the
    // state still turns to "error" instead of staying on a recording that did not start.
    startDesktopAudioRecording.mockRejectedValueOnce(new Error('bridge gone'));
    await act(async () => {
      await expect(result.current.startDesktopAudioRecording('Standup')).rejects.toThrow('bridge gone');
    });
    expect([result.current.status, result.current.isRecording]).toEqual(['error', false]);
  });
});

describe('demo mode', () => {
  it('the demo account simulates both starts without the main process, with the dock presented; turning the flag on while recording does nothing', async () => {
    const members = { startRecording: vi.fn(), startDesktopAudioRecording: vi.fn(), triggerAutoScale: vi.fn(async () => ({ success: true })), demoDockPresent: vi.fn(async () => ({ success: true })) };
    bridgeWith(members);
    // The mixed-case address checks that the demo account is recognised in any letter case; a
    // later test uses the lower-case form.
    const { result } = await mounted('Demo@Tavlo-Demo.example');
    expect(result.current.isDemoMode).toBe(true);
    await act(async () => {
      await expect(result.current.startRecording('https://zoom.us/j/1')).resolves.toEqual({ success: true, demo: true });
    });
    // No name was passed, so the default "Demo Call" appears. The session id is made in the page,
    // as a prefix followed by digits.
    expect([result.current.status, result.current.meetingName, result.current.sdkUploadId]).toEqual(['recording', 'Demo Call', expect.stringMatching(/^demo-session-\d+$/)]);
    await act(() => result.current.stopRecording());
    // The stop before this turned the stored flag off, yet this start is simulated too, because
    // the account itself keeps demo mode on. The empty name takes the desktop-audio default.
    await act(() => result.current.startDesktopAudioRecording(''));
    expect([result.current.meetingName, result.current.meetingUrl, result.current.isDesktopAudio, result.current.sdkUploadId]).toEqual([
      'Demo Desktop Audio',
      null,
      true,
      expect.stringMatching(/^demo-desktop-\d+$/),
    ]);
    // The demo stop stored the flag off; a recording running keeps it so.
    act(() => result.current.enableManualDemoMode());
    expect(localStorage.getItem('tavlo-manual-demo-mode')).toBe('false');
    expect([members.startRecording.mock.calls.length, members.startDesktopAudioRecording.mock.calls.length]).toEqual([0, 0]);
    // One presentation per simulated start, with the same options for a call and for desktop
    // audio.
    expect(members.demoDockPresent.mock.calls).toEqual([[{ expand: true, withIntro: true }], [{ expand: true, withIntro: true }]]);
    expect(members.triggerAutoScale).toHaveBeenCalledTimes(2);
    expect(events()).toEqual([]);
  });

  it('a demo stop ends the scenario, clears the demo dock and turns the manual flag off, without asking the main process', async () => {
    // Stored before mounting and with nobody signed in, so the flag alone has to put the provider
    // in demo mode.
    localStorage.setItem('tavlo-manual-demo-mode', 'true');
    const members = { stopRecording: vi.fn(), demoDockClear: vi.fn(async () => ({ success: true })), demoDockPresent: vi.fn(async () => ({ success: true })) };
    bridgeWith(members);
    const { result } = await mounted();
    await act(() => result.current.startRecording('https://zoom.us/j/1', 'Acme demo'));
    const scenario = { stop: vi.fn(), pause: vi.fn(), resume: vi.fn(), isPaused: vi.fn(() => false) };
    act(() => result.current.setDemoScenario(scenario));
    act(() => result.current.pauseDemoScenario());
    await act(async () => {
      await expect(result.current.stopRecording()).resolves.toEqual({ success: true, demo: true });
    });
    // Resuming after the stop must not reach the ended scenario, hence the counts of one pause,
    // one stop and no resume below.
    act(() => result.current.resumeDemoScenario());
    expect([scenario.pause.mock.calls.length, scenario.stop.mock.calls.length, scenario.resume.mock.calls.length]).toEqual([1, 1, 0]);
    expect([result.current.status, result.current.sdkUploadId, result.current.isDemoMode, localStorage.getItem('tavlo-manual-demo-mode')]).toEqual(['idle', null, false, 'false']);
    expect(members.demoDockClear).toHaveBeenCalledTimes(1);
    expect(members.stopRecording).not.toHaveBeenCalled();
  });

  it("the demo account's pop-up recording, which the main process holds, is stopped there too; the dock's demo stop runs it", async () => {
    const members = {
      stopRecording: vi.fn(async () => {
        // Both pushes arrive before the stop's own answer, so the provider must cope with state
        // that is already cleared when the reply comes. `fake` is declared further down, but this
        // body runs only after it is assigned.
        fake.push('recording-stopped', { recordingId: 'demo-popup-recording-1', demo: true });
        fake.push('upload-complete', { success: true, demo: true });
        return { success: true, demo: true };
      }),
      demoDockClear: vi.fn(async () => ({ success: true })),
    };
    const fake = bridgeWith(members);
    const { result } = await mounted('demo@tavlo-demo.example');
    act(() => fake.push('recording-started', { sdkUploadId: 'demo-popup-1', recordingId: 'demo-popup-recording-1', meetingName: 'Pop-up demo', meetingUrl: null, demo: true }));
    // The dock's request carries no payload and returns nothing to wait on, so the effects of the
    // stop it sets off are awaited with `waitFor`.
    await act(async () => fake.push('demo-dock-stop-requested'));
    await waitFor(() => expect(members.stopRecording).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(meetingOf(result.current)).toEqual([false, 'idle', null, null, null, null]));
    expect(members.demoDockClear).toHaveBeenCalledTimes(1);
  });
});

describe('stopRecording', () => {
  it('asks the main process once: processing at once, a second stop while waiting is refused', async () => {
    // Keeps the promise's resolver outside, which lets the test hold the stop open while it looks
    // at the state in between and tries a second one.
    let answer: (v: unknown) => void = () => {};
    const stopRecording = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const fake = bridgeWith({ stopRecording });
    const { result } = await mounted();
    act(() => fake.push('recording-started', { sdkUploadId: 'up-1', meetingUrl: 'https://zoom.us/j/1' }));
    let first: Promise<unknown> = Promise.resolve();
    // Not awaited to its end on purpose: the promise is stored, so the next line sees "processing"
    // while the main process has yet to answer.
    act(() => {
      first = result.current.stopRecording();
    });
    expect([result.current.isRecording, result.current.status]).toEqual([false, 'processing']);
    // The second call gets a refusal of its own instead of sharing the first promise; the call
    // count at the end shows that it did not reach the bridge.
    await expect(result.current.stopRecording()).resolves.toEqual({ success: false, error: 'Stop already in progress' });
    await act(async () => answer({ success: true, data: null }));
    await expect(first).resolves.toEqual({ success: true, data: null });
    expect(stopRecording).toHaveBeenCalledTimes(1);
  });

  it('a refused stop shows the recording again with the refusal, unless the main process said it ended meanwhile; a throw as well, rethrown', async () => {
    const stopRecording = vi.fn(async () => ({ success: false, error: 'Stop failed: window gone' }));
    const fake = bridgeWith({ stopRecording });
    const { result } = await mounted();
    act(() => fake.push('recording-started', { sdkUploadId: 'up-1', meetingUrl: 'https://zoom.us/j/1' }));
    await act(() => result.current.stopRecording());
    // The stop had already moved the view to "processing". With no stop push received, the refusal
    // means the recording still runs, so it is shown again along with the reason.
    expect([result.current.isRecording, result.current.status, result.current.lastError]).toEqual([true, 'recording', 'Stop failed: window gone']);

    // Applies to the next call alone; after it, the mock returns to its refusing default.
    stopRecording.mockRejectedValueOnce(new Error('no answer'));
    await act(async () => {
      await expect(result.current.stopRecording()).rejects.toThrow('no answer');
    });
    expect([result.current.isRecording, result.current.lastError]).toEqual([true, 'no answer']);

    // The SDK stopped, then the upload request failed: the recording is over.
    stopRecording.mockImplementationOnce(async () => {
      fake.push('recording-stopped', { recordingId: 'rec-1', windowId: 'w1' });
      return { success: false, error: 'Upload request failed' };
    });
    await act(() => result.current.stopRecording());
    // The same kind of refusal as in the first case, but the stop push came before it, so the
    // recording is not brought back and only the error text is taken over.
    expect([result.current.isRecording, result.current.status, result.current.lastError]).toEqual([false, 'processing', 'Upload request failed']);
  });
});
