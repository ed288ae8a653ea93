/*
 * Exercises the simulated recording SDK from start to shutdown, on a fake clock fixed at a known
 * date so that delays and timestamps can be checked to the millisecond. Tests script an outcome or
 * delay, call the SDK the way the application would, move the clock and compare the events that
 * arrived. Listeners write into one shared list, to which some tests add a marker when a promise
 * settles, so the order of calls and events can be read from it. Most groups start from a helper
 * that has already passed the start-up reports and emptied that list.
 */
import { SimulatedRecordingSdk, type SimulatedSdkOptions } from './simulatedSdk.js';
import { RECORDING_SDK_EVENT_NAMES, type RecordingSdkEventName, type SdkInitOptions } from './types.js';

const INIT: SdkInitOptions = { apiUrl: 'https://sdk.region.test', acquirePermissionsOnStartup: ['screen-capture', 'microphone'], restartOnError: true };

/**
 * The 'settled' entries do not come from the SDK. Tests push them when a call's promise resolves,
 * which puts the resolution and the events in one comparable order.
 */
type Seen = Array<[RecordingSdkEventName | 'settled', unknown]>;

/**
 * Subscribes to every known event name, so an unexpected event shows up in exact comparisons too.
 * Only events emitted after this call are caught.
 */
function watch(sdk: SimulatedRecordingSdk): Seen {
  const seen: Seen = [];
  for (const name of RECORDING_SDK_EVENT_NAMES) sdk.addEventListener(name, (event) => void seen.push([name, event]));
  return seen;
}

/**
 * Reduces the list to event names and drops state changes unless told otherwise, because they
 * would clutter comparisons about something else.
 */
const names = (seen: Seen, skip: string[] = ['sdk-state-change']) => seen.map(([n]) => n).filter((n) => !skip.includes(n));

/**
 * Brings an SDK to the point where start-up is over. The 500 ms advance matches the delay set
 * here, so the start-up permission answers and reports of open meetings fall before the list is
 * emptied. A test passing a longer existingMeetingsDelayMs would get those reports mixed into its
 * own events.
 */
async function running(options: SimulatedSdkOptions = {}, init: SdkInitOptions = INIT) {
  const sdk = new SimulatedRecordingSdk({ existingMeetingsDelayMs: 500, ...options });
  const seen = watch(sdk);
  await sdk.init(init);
  await vi.advanceTimersByTimeAsync(500);
  // Emptied in place, because the listeners hold this same array; a new array would stay empty.
  seen.length = 0;
  return { sdk, seen };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The transcript test depends on this start time for its absolute timestamp. It is set after the
  // fake timers are installed so that it applies to the fake clock.
  vi.setSystemTime(new Date('2026-12-26T10:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('init', () => {
  it('resolves once running and keeps the options it was given', async () => {
    const sdk = new SimulatedRecordingSdk();
    await expect(sdk.init(INIT)).resolves.toBeUndefined();
    expect(sdk.snapshot().phase).toBe('running');
    expect(sdk.initializedWith).toEqual(INIT);
  });

  it('refuses a second call, after success and while the first is still starting', async () => {
    const done = new SimulatedRecordingSdk();
    // A successful start uses up the instance: the second call is refused even with identical
    // options.
    await done.init(INIT);
    await expect(done.init(INIT)).rejects.toThrow('already been initialised');

    const slow = new SimulatedRecordingSdk();
    slow.scriptInit({ delayMs: 3000 });
    const first = slow.init(INIT);
    // Refused while the first call is still pending, with a different message than after a
    // completed start. The refusal does not disturb the first call, which resolves once its 3000
    // ms are over, and it still counts in initCalls, hence 2.
    await expect(slow.init(INIT)).rejects.toThrow('already initialising');
    await vi.advanceTimersByTimeAsync(3000);
    await expect(first).resolves.toBeUndefined();
    expect(slow.snapshot().initCalls).toBe(2);
  });

  it('a slow start settles only after its delay', async () => {
    const sdk = new SimulatedRecordingSdk();
    sdk.scriptInit({ delayMs: 12_000 });
    let settled = false;
    const init = sdk.init(INIT).then(() => (settled = true));
    // One millisecond short of the scripted 12,000: the promise must still be open. The next
    // single millisecond completes it.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(settled).toBe(false);
    expect(sdk.snapshot().phase).toBe('initializing');
    await vi.advanceTimersByTimeAsync(1);
    await init;
    expect(settled).toBe(true);
  });

  it('a scripted rejection carries its message; by default the SDK then refuses a retry', async () => {
    const sdk = new SimulatedRecordingSdk();
    // The second argument makes the script apply to the next call only. The retry below therefore
    // fails for another reason: the rejected start already counts as the one allowed.
    sdk.scriptInit({ outcome: 'reject', message: 'Invalid API URL' }, true);
    await expect(sdk.init(INIT)).rejects.toThrow('Invalid API URL');
    await expect(sdk.init(INIT)).rejects.toThrow('already been initialised');
  });

  it('a retry after a rejection can be allowed', async () => {
    const sdk = new SimulatedRecordingSdk({ allowInitRetryAfterRejection: true });
    // With the script used up by the first call, the second one runs with the default outcome and
    // succeeds because of the constructor option.
    sdk.scriptInit({ outcome: 'reject' }, true);
    await expect(sdk.init(INIT)).rejects.toThrow();
    await expect(sdk.init(INIT)).resolves.toBeUndefined();
  });

  it('rejects without an apiUrl', async () => {
    await expect(new SimulatedRecordingSdk().init({ ...INIT, apiUrl: '' })).rejects.toThrow('apiUrl');
  });

  it('operations before init reject, shutdown throws, and nothing is emitted', async () => {
    const sdk = new SimulatedRecordingSdk();
    const seen = watch(sdk);
    // A meeting may be opened before init, but it stays silent; the empty list at the end confirms
    // it.
    sdk.openMeeting({ platform: 'zoom' });
    await expect(sdk.startRecording({ windowId: 'window-1', uploadToken: 't' })).rejects.toThrow('not running');
    await expect(sdk.requestPermission('microphone')).rejects.toThrow('not running');
    await expect(sdk.prepareDesktopAudioRecording()).rejects.toThrow('not running');
    await expect(sdk.stopRecording({ windowId: 'window-1' })).rejects.toThrow('not running');
    await expect(sdk.uploadRecording({ windowId: 'window-1' })).rejects.toThrow('not running');
    // Shutdown is synchronous and throws instead of returning a rejected promise, so it needs a
    // wrapping function rather than an awaited rejects check.
    expect(() => sdk.shutdown()).toThrow('not running');
    expect(seen).toEqual([]);
  });
});

describe('meeting windows', () => {
  it('a meeting already open at init is reported once the SDK has started', async () => {
    const sdk = new SimulatedRecordingSdk({ existingMeetingsDelayMs: 500 });
    sdk.openMeeting({ id: 'w-1', platform: 'google-meet', url: 'https://meet.google.com/abc-defg-hij' });
    await sdk.init(INIT);
    // Subscribing this late still works because open meetings are reported by a timer, 500 ms
    // after the start, and not during init itself. The checks at 499 ms and 500 ms pin that down.
    const seen = watch(sdk); // listeners registered after init, as the start-up does
    await vi.advanceTimersByTimeAsync(499);
    expect(names(seen)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toContainEqual(['meeting-detected', { window: { id: 'w-1', platform: 'google-meet', url: 'https://meet.google.com/abc-defg-hij' } }]);
  });

  it('open, late URL, repeat, re-report under a new id and close, with getState following', async () => {
    const { sdk, seen } = await running();
    sdk.openMeeting({ id: 'w-1', platform: 'teams', title: 'Sync | Microsoft Teams' });
    expect(sdk.getState?.()).toEqual({ windows: [{ id: 'w-1', platform: 'teams', title: 'Sync | Microsoft Teams' }] });
    sdk.updateMeeting('w-1', { url: 'https://teams.microsoft.com/l/meetup-join/1' });
    sdk.redetectMeeting('w-1');
    // Reporting under a new id adds a second window with the same details and leaves the first one
    // open. Closing 'w-1' afterwards therefore leaves 'w-2' in getState.
    const again = sdk.reReportMeeting('w-1', 'w-2');
    sdk.endMeeting('w-1');
    expect(again).toEqual({ id: 'w-2', platform: 'teams', title: 'Sync | Microsoft Teams', url: 'https://teams.microsoft.com/l/meetup-join/1' });
    // Each event carries the window as it was at that moment: the first has no URL, and those
    // after the update have it, the closing one included.
    expect(seen.map(([n, e]) => [n, (e as { window: { id: string; url?: string } }).window.id, (e as { window: { url?: string } }).window.url])).toEqual([
      ['meeting-detected', 'w-1', undefined],
      ['meeting-updated', 'w-1', 'https://teams.microsoft.com/l/meetup-join/1'],
      ['meeting-detected', 'w-1', 'https://teams.microsoft.com/l/meetup-join/1'],
      ['meeting-detected', 'w-2', 'https://teams.microsoft.com/l/meetup-join/1'],
      ['meeting-closed', 'w-1', 'https://teams.microsoft.com/l/meetup-join/1'],
    ]);
    expect(sdk.getState?.().windows?.map((w) => w.id)).toEqual(['w-2']);
  });

  it('getState hands out copies, and can be left out like on an SDK that lacks it', async () => {
    const { sdk } = await running();
    sdk.openMeeting({ id: 'w-1', platform: 'zoom' });
    // Writes into the returned object on purpose. If getState handed out its own records, the
    // second read would show the changed id.
    sdk.getState!().windows![0].id = 'changed';
    expect(sdk.getState!().windows![0].id).toBe('w-1');
    expect(new SimulatedRecordingSdk({ offerGetState: false }).getState).toBeUndefined();
  });
});

describe('recording', () => {
  it.each([
    ['after', ['settled', 'recording-started']],
    ['before', ['recording-started', 'settled']],
    ['none', ['settled']],
  ] as const)('recording-started %s the call settles', async (when, order) => {
    const { sdk, seen } = await running();
    sdk.openMeeting({ id: 'w-1', platform: 'zoom' });
    seen.length = 0;
    // In the 'before' case the event cannot depend on the 200 ms delay: the call is awaited before
    // the clock moves, so it would hang. The delay matters for 'after', and the advance below also
    // gives 'none' the time to show that no event comes.
    sdk.scriptStart({ startedEvent: when, eventDelayMs: 200 });
    await sdk.startRecording({ windowId: 'w-1', uploadToken: 'upload-token' }).then(() => seen.push(['settled', null]));
    await vi.advanceTimersByTimeAsync(200);
    expect(names(seen)).toEqual(order);
  });

  it('start refusals: scripted, unknown window, missing upload token, window already recording', async () => {
    const { sdk } = await running();
    sdk.openMeeting({ id: 'w-1', platform: 'zoom' });
    // Consumed by the first start, so the later refusals come from the SDK's own checks. None of
    // the refused starts leaves a recording behind, otherwise the valid start further down would
    // be refused as well.
    sdk.scriptStart({ outcome: 'reject', message: 'Capture failed' }, true);
    await expect(sdk.startRecording({ windowId: 'w-1', uploadToken: 't' })).rejects.toThrow('Capture failed');
    await expect(sdk.startRecording({ windowId: 'nope', uploadToken: 't' })).rejects.toThrow('No meeting window');
    await expect(sdk.startRecording({ windowId: 'w-1', uploadToken: '' })).rejects.toThrow('uploadToken');
    await sdk.startRecording({ windowId: 'w-1', uploadToken: 't' });
    await expect(sdk.startRecording({ windowId: 'w-1', uploadToken: 't' })).rejects.toThrow('already being recorded');
  });

  it('desktop audio: a prepared window records; an empty id and a rejection can be scripted', async () => {
    const { sdk, seen } = await running();
    const id = await sdk.prepareDesktopAudioRecording();
    expect(id).toMatch(/^desktop-audio-/);
    await sdk.startRecording({ windowId: id, uploadToken: 't' });
    // A zero advance lets events queued for the next timer turn arrive without moving the time.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toContainEqual(['recording-started', { window: { id, title: 'Desktop audio' } }]);
    // The prepared window can be recorded but is not a meeting, so it does not appear among the
    // open windows.
    expect(sdk.getState?.().windows).toEqual([]);

    // This outcome resolves rather than rejects, so a caller that only catches errors would not
    // notice it.
    sdk.scriptDesktopAudio({ outcome: 'empty' }, true);
    await expect(sdk.prepareDesktopAudioRecording()).resolves.toBe('');
    sdk.scriptDesktopAudio({ outcome: 'reject', message: 'No audio device' }, true);
    await expect(sdk.prepareDesktopAudioRecording()).rejects.toThrow('No audio device');
  });

  it('stopRecording: recording-ended follows; refusals for a window not recording and when scripted', async () => {
    const { sdk, seen } = await running();
    sdk.openMeeting({ id: 'w-1', platform: 'zoom' });
    await expect(sdk.stopRecording({ windowId: 'w-1' })).rejects.toThrow('No recording in progress');
    await sdk.startRecording({ windowId: 'w-1', uploadToken: 't' });
    await vi.advanceTimersByTimeAsync(0);
    // The rejected stop must leave the recording live; the second stop succeeds only because of
    // that.
    sdk.scriptStop({ outcome: 'reject', message: 'Busy' }, true);
    await expect(sdk.stopRecording({ windowId: 'w-1' })).rejects.toThrow('Busy');
    seen.length = 0;
    sdk.scriptStop({ endedEventDelayMs: 300 }, true);
    await sdk.stopRecording({ windowId: 'w-1' }).then(() => seen.push(['settled', null]));
    // The stop resolves at once while its event is due at 300 ms. At 299 ms only the marker is in
    // the list, and one millisecond later the event follows it.
    await vi.advanceTimersByTimeAsync(299);
    expect(names(seen)).toEqual(['settled']);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(seen)).toEqual(['settled', 'recording-ended']);
    // The meeting window itself stays open after a user stop.
    expect(sdk.getState?.().windows?.map((w) => w.id)).toEqual(['w-1']);
  });

  it("a window recorded again reports its recordings' ends in the order they were made", async () => {
    const { sdk, seen } = await running();
    sdk.openMeeting({ id: 'w-1', platform: 'zoom' });
    await sdk.startRecording({ windowId: 'w-1', uploadToken: 'first' });
    // Applies to the first stop only. Its end is now due in 600 ms, and the same window is
    // recorded again before that.
    sdk.scriptStop({ endedEventDelayMs: 600 }, true);
    await sdk.stopRecording({ windowId: 'w-1' });
    await sdk.startRecording({ windowId: 'w-1', uploadToken: 'second' });
    await vi.advanceTimersByTimeAsync(0);
    seen.length = 0;
    // The second recording stops at once; its end still comes after the first one's.
    await sdk.stopRecording({ windowId: 'w-1' });
    // The second stop has no scripted delay, yet its end waits behind the pending one: nothing has
    // arrived at 599 ms, and both have at 600 ms. Without that queueing the second end would
    // overtake the first.
    await vi.advanceTimersByTimeAsync(599);
    expect(names(seen)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(seen)).toEqual(['recording-ended', 'recording-ended']);
  });

  it('a meeting that ends by itself ends its recording, then closes its window', async () => {
    const { sdk, seen } = await running();
    sdk.openMeeting({ id: 'w-1', platform: 'slack' });
    sdk.openMeeting({ id: 'w-2', platform: 'zoom' });
    await sdk.startRecording({ windowId: 'w-1', uploadToken: 't' });
    await vi.advanceTimersByTimeAsync(0);
    seen.length = 0;
    // Without an id the recorded window is chosen, here 'w-1', although 'w-2' was opened later.
    // The events are emitted during the call, so the clock need not move before they are compared.
    sdk.endMeeting(); // the recorded window, not the last one opened
    sdk.endMeeting('w-2'); // not recorded: only closed
    expect(seen.filter(([n]) => n !== 'sdk-state-change').map(([n, e]) => [n, (e as { window: { id: string } }).window.id])).toEqual([
      ['recording-ended', 'w-1'],
      ['meeting-closed', 'w-1'],
      ['meeting-closed', 'w-2'],
    ]);
    // Both windows are gone by now, so there is none left to choose and the call throws.
    expect(() => sdk.endMeeting()).toThrow('No meeting window');
  });
});

describe('realtime events', () => {
  it('transcript words with their participant, joins, updates, leaves and screen shares of the live recording', async () => {
    const { sdk, seen } = await running();
    sdk.openMeeting({ id: 'w-1', platform: 'zoom' });
    await sdk.startRecording({ windowId: 'w-1', uploadToken: 't' });
    // Moves the recording to its fourth second, so that the relative timestamp below differs from
    // zero.
    await vi.advanceTimersByTimeAsync(4000);
    seen.length = 0;
    sdk.participantJoin({ name: 'Alex Rivera', isHost: true });
    // The uneven spaces are deliberate: the text is trimmed and split on runs of whitespace, which
    // gives four words and no empty ones.
    sdk.speak({ speaker: 'Alex Rivera', text: '  What is   your budget? ' });
    sdk.participantUpdate({ name: 'Alex Rivera', isHost: false });
    sdk.screenShare('start', { name: 'Alex Rivera' });
    sdk.screenShare('stop', { name: 'Alex Rivera' });
    sdk.participantLeave({ name: 'Alex Rivera' });
    const realtime = seen.filter(([n]) => n === 'realtime-event').map(([, e]) => e as { event: string; data: { data: Record<string, unknown> } });
    expect(realtime.map((e) => e.event)).toEqual([
      'participant_events.join',
      'transcript.data',
      'participant_events.update',
      'screen_share.start',
      'screen_share.stop',
      'participant_events.leave',
    ]);
    // The clock starts at 10:00:00.000, the helper adds 500 ms and the test adds 4000 ms, which
    // gives 10:00:04.500. The relative value counts seconds from the start of the recording, hence
    // 4 and not 4.5. The speaker is matched by name to the participant who joined, which supplies
    // the id and the host flag.
    expect(realtime[1].data.data).toEqual({
      words: [{ text: 'What' }, { text: 'is' }, { text: 'your' }, { text: 'budget?' }],
      participant: { id: 100, name: 'Alex Rivera', is_host: true },
      timestamp: { absolute: '2026-12-26T10:00:04.500Z', relative: 4 },
    });
    // An update keeps the participant's id and changes the host flag only; a new id would look
    // like a second person.
    expect(realtime[2].data.data.participant).toEqual({ id: 100, name: 'Alex Rivera', is_host: false });
  });

  it('nothing can be spoken while no recording is live', async () => {
    const { sdk } = await running();
    expect(() => sdk.speak({ text: 'hello' })).toThrow('No recording is live');
  });

  it('media and participant capture status of the recorded window', async () => {
    const { sdk, seen } = await running();
    sdk.openMeeting({ id: 'w-1', platform: 'zoom' });
    await sdk.startRecording({ windowId: 'w-1', uploadToken: 't' });
    sdk.mediaCaptureStatus('video', false);
    // This test never has a participant join, yet id 100 is passed on as given, so the id is not
    // checked against known participants.
    sdk.participantCaptureStatus(100, 'screenshare', true);
    expect(seen).toContainEqual(['media-capture-status', { window: { id: 'w-1', platform: 'zoom' }, type: 'video', capturing: false }]);
    expect(seen).toContainEqual([
      'participant-capture-status',
      { window: { id: 'w-1', platform: 'zoom' }, participantId: 100, type: 'screenshare', capturing: true },
    ]);
  });
});

describe('uploadRecording', () => {
  // Leaves a stopped recording that is ready to upload. The zero advance lets recording-ended
  // arrive before the list is emptied, so it cannot slip in among the progress events.
  async function finishedRecording() {
    const ctx = await running();
    ctx.sdk.openMeeting({ id: 'w-1', platform: 'zoom' });
    await ctx.sdk.startRecording({ windowId: 'w-1', uploadToken: 't' });
    await ctx.sdk.stopRecording({ windowId: 'w-1' });
    await vi.advanceTimersByTimeAsync(0);
    ctx.seen.length = 0;
    return ctx;
  }

  // The last column is the time of the final step. The first step comes at 0 and the others one
  // interval apart, so three steps at 10 ms end at 20, and the five default steps end at 4000,
  // that is 1000 ms apart.
  it.each([
    ['the default steps', undefined, [0, 25, 50, 75, 100], 4000],
    ['a jump to 100', { progress: [100] }, [100], 0],
    ['a repeated 100', { progress: [0, 100, 100], intervalMs: 10 }, [0, 100, 100], 20],
    ['a stalled upload', { progress: [0, 25], intervalMs: 10 }, [0, 25], 10],
  ])('progress follows the call: %s', async (_label, script, expected, lastAt) => {
    const { sdk, seen } = await finishedRecording();
    if (script) sdk.scriptUpload(script, true);
    await sdk.uploadRecording({ windowId: 'w-1' });
    // Stops one millisecond before the final step, when every earlier value must have arrived and
    // the last must not. Max keeps the advance from going negative for the row whose only step is
    // at 0.
    await vi.advanceTimersByTimeAsync(Math.max(0, lastAt - 1));
    const progress = () => seen.filter(([n]) => n === 'upload-progress').map(([, e]) => (e as { progress: number }).progress);
    // Skipped when the last step is at 0, because the zero advance above may already have
    // delivered it.
    if (lastAt > 0) expect(progress()).toEqual(expected.slice(0, -1));
    await vi.advanceTimersByTimeAsync(1);
    expect(progress()).toEqual(expected);
    // No separate event marks the end of an upload. A listener has the progress values alone, and
    // the stalled row simply stops at 25.
    expect(seen.every(([n]) => n === 'upload-progress')).toBe(true);
  });

  it('a failure rejects the call and can be retried', async () => {
    const { sdk, seen } = await finishedRecording();
    sdk.scriptUpload({ fail: 'Upload token expired' }, true);
    await expect(sdk.uploadRecording({ windowId: 'w-1' })).rejects.toThrow('Upload token expired');
    // Far longer than a default upload takes, so a progress timer started in spite of the
    // rejection would show up here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([]);
    // The failed attempt does not mark the recording as uploading, otherwise this call would be
    // refused as a second upload.
    await expect(sdk.uploadRecording({ windowId: 'w-1' })).resolves.toBeUndefined();
  });

  it('refuses a window still recording, a window never recorded and a second upload', async () => {
    const { sdk } = await running();
    sdk.openMeeting({ id: 'w-1', platform: 'zoom' });
    // The refusals follow the state of the window: never recorded, then still recording, then
    // already uploading. Each has its own message, so the checks tell them apart.
    await expect(sdk.uploadRecording({ windowId: 'w-1' })).rejects.toThrow('No recording');
    await sdk.startRecording({ windowId: 'w-1', uploadToken: 't' });
    await expect(sdk.uploadRecording({ windowId: 'w-1' })).rejects.toThrow('still being recorded');
    await sdk.stopRecording({ windowId: 'w-1' });
    // Right after the stop settles, before recording-ended: the upload is accepted (the stop request relies on it).
    await sdk.uploadRecording({ windowId: 'w-1' });
    await expect(sdk.uploadRecording({ windowId: 'w-1' })).rejects.toThrow('already uploading');
  });
});

describe('permissions', () => {
  it('requestPermission settles once asked; the answer follows as permission-status', async () => {
    const { sdk, seen } = await running();
    sdk.scriptPermission('microphone', { answer: 'denied', delayMs: 1000 });
    // Resolving means only that the question was asked. The answer is an event that comes 1000 ms
    // later, and until then the permission is listed as pending.
    await sdk.requestPermission('microphone').then(() => seen.push(['settled', null]));
    expect(sdk.snapshot().pendingPermissionPrompts).toEqual(['microphone']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([
      ['settled', null],
      ['permission-status', { permission: 'microphone', status: 'denied' }],
    ]);
    expect(sdk.snapshot().pendingPermissionPrompts).toEqual([]);
  });

  it('a prompt left open is answered by hand; refusals for a scripted rejection and an unknown name', async () => {
    const { sdk, seen } = await running();
    sdk.scriptPermission('accessibility', { answer: 'manual' });
    await sdk.requestPermission('accessibility');
    // A full minute without an event shows that a manual prompt never answers itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(names(seen)).toEqual([]);
    sdk.answerPermission('accessibility', 'granted');
    expect(seen).toEqual([['permission-status', { permission: 'accessibility', status: 'granted' }]]);

    sdk.scriptPermission('screen-capture', { reject: 'Prompt unavailable' });
    await expect(sdk.requestPermission('screen-capture')).rejects.toThrow('Prompt unavailable');
    // The cast gets a name past the type checker that the type does not allow, so that the check
    // at run time is reached.
    await expect(sdk.requestPermission('camera' as never)).rejects.toThrow('Unknown permission');
  });

  it('keeps every answer in the system\'s record before reporting it', async () => {
    const system: string[] = [];
    // The record callback and the listener below write to the same array, which is what makes
    // their order visible.
    const sdk = new SimulatedRecordingSdk({ existingMeetingsDelayMs: 100, systemPermissions: { record: (p, s) => void system.push(`${p} ${s}`) } });
    sdk.addEventListener('permission-status', (event) => void system.push(`reported ${event.permission}`));
    sdk.scriptPermission('microphone', { answer: 'denied', delayMs: 300 });
    await sdk.init({ ...INIT, acquirePermissionsOnStartup: ['screen-capture'] });
    await vi.advanceTimersByTimeAsync(100);
    await sdk.requestPermission('microphone');
    await vi.advanceTimersByTimeAsync(300);
    // The microphone answer is recorded before its listener runs, so a listener that reads the
    // system's record finds the new value. The start-up grant of screen-capture is recorded too
    // but has no 'reported' entry, as it raises no permission-status event.
    expect(system).toEqual(['screen-capture granted', 'microphone denied', 'reported microphone']);
    expect(sdk.permissionStatus('microphone')).toBe('denied');
  });

  it('the start-up answers leave a permission answered since init as it was: a granted prompt, then denied in the system settings, stays denied', async () => {
    const system: string[] = [];
    const sdk = new SimulatedRecordingSdk({ existingMeetingsDelayMs: 500, systemPermissions: { record: (p, s) => void system.push(`${p} ${s}`) } });
    const seen = watch(sdk);
    await sdk.init(INIT);
    await sdk.requestPermission('microphone');
    // At 100 ms the prompt has been granted; the denial then replaces that answer. The start-up
    // answers are due only at 500 ms.
    await vi.advanceTimersByTimeAsync(100);
    sdk.answerPermission('microphone', 'denied');
    await vi.advanceTimersByTimeAsync(400);
    // At 500 ms only screen-capture is filled in. A second 'microphone granted' at the end would
    // mean that start-up had overwritten the denial, and with the microphone denied,
    // permissions-granted must stay away.
    expect(system).toEqual(['microphone granted', 'microphone denied', 'screen-capture granted']);
    expect(sdk.permissionStatus('microphone')).toBe('denied');
    expect(names(seen)).not.toContain('permissions-granted');
  });

  it('permissions-granted comes once every start-up permission is granted', async () => {
    const sdk = new SimulatedRecordingSdk({ existingMeetingsDelayMs: 100 });
    // Keeps the microphone open past the start-up answers, so the set is incomplete at 100 ms and
    // nothing is announced yet.
    sdk.scriptPermission('microphone', { answer: 'manual' });
    const seen = watch(sdk);
    await sdk.init(INIT);
    await vi.advanceTimersByTimeAsync(100);
    expect(names(seen)).toEqual([]);
    sdk.answerPermission('microphone', 'granted');
    // The repeated grant reports its status again but does not announce the full set a second
    // time.
    sdk.answerPermission('microphone', 'granted');
    expect(names(seen)).toEqual(['permission-status', 'permissions-granted', 'permission-status']);
    // Index 2, not 1, because the raw list also holds a state change that the names helper leaves
    // out.
    expect(seen[2]).toEqual(['permissions-granted', { permissions: ['screen-capture', 'microphone'] }]);
  });
});

describe('state changes, errors and restarts', () => {
  it('sdk-state-change and permissions-granted carry any record; error carries an Error or any value', async () => {
    const { sdk, seen } = await running();
    sdk.emitSdkStateChange({ sdk: { state: { code: 'idle' } } });
    sdk.emitPermissionsGranted({ note: 'all' });
    // Errors are passed on as they are, whether an Error, a plain object or a string, so a
    // listener cannot count on a message property.
    const error = new Error('Capture engine stalled');
    sdk.emitError(error);
    sdk.emitError({ code: 42 });
    sdk.emitError('plain text');
    expect(seen).toEqual([
      ['sdk-state-change', { sdk: { state: { code: 'idle' } } }],
      ['permissions-granted', { note: 'all' }],
      ['error', error],
      ['error', { code: 42 }],
      ['error', 'plain text'],
    ]);
  });

  it('a crash with restartOnError ends the live recording, restarts and reports open windows again', async () => {
    const { sdk, seen } = await running({ restartDelayMs: 2000 });
    sdk.openMeeting({ id: 'w-1', platform: 'zoom' });
    await sdk.startRecording({ windowId: 'w-1', uploadToken: 't' });
    await vi.advanceTimersByTimeAsync(0);
    seen.length = 0;
    sdk.crash('Capture process died');
    // During the 2000 ms restart delay, calls are refused with a message of their own, distinct
    // from the one for an SDK that is not running.
    await expect(sdk.startRecording({ windowId: 'w-1', uploadToken: 't' })).rejects.toThrow('restarting');
    await vi.advanceTimersByTimeAsync(2000);
    // The recording ends before the restart is announced, and open windows are reported again only
    // after 'running'. A listener can therefore clear its recording first and then pick up the
    // meetings afresh.
    expect(seen.map(([n, e]) => (n === 'error' ? [n, (e as Error).message] : n === 'sdk-state-change' ? [n, (e as { state: string }).state] : [n]))).toEqual([
      ['error', 'Capture process died'],
      ['recording-ended'],
      ['sdk-state-change', 'restarting'],
      ['sdk-state-change', 'running'],
      ['meeting-detected'],
    ]);
    // The window keeps its id through the restart, and the recording cut off by the crash does not
    // block a new one.
    await expect(sdk.startRecording({ windowId: 'w-1', uploadToken: 't' })).resolves.toBeUndefined();
  });

  it('a crash without restartOnError leaves the SDK stopped', async () => {
    const { sdk, seen } = await running({}, { ...INIT, restartOnError: false });
    sdk.crash();
    expect(seen.at(-1)).toEqual(['sdk-state-change', { state: 'stopped' }]);
    await expect(sdk.prepareDesktopAudioRecording()).rejects.toThrow('not running');
    // A stopped SDK refuses operations but still accepts a shutdown, unlike one that was never
    // initialised, where shutdown throws.
    expect(() => sdk.shutdown()).not.toThrow();
  });

  it('a listener that throws or rejects does not stop the others, and is logged', async () => {
    const log = vi.fn();
    const sdk = new SimulatedRecordingSdk({ log });
    await sdk.init(INIT);
    const later = vi.fn();
    sdk.addEventListener('meeting-detected', () => {
      throw new Error('sync failure');
    });
    sdk.addEventListener('meeting-detected', async () => {
      throw new Error('async failure');
    });
    sdk.addEventListener('meeting-detected', later);
    expect(() => sdk.openMeeting({ platform: 'zoom' })).not.toThrow();
    // The rejection of the async listener surfaces only after the call has returned, so pending
    // promises must run before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toHaveBeenCalledOnce();
    // The exact list shows one entry for each failing listener, with the error as the second
    // argument, and nothing else logged during this run.
    expect(log.mock.calls.map(([, e]) => (e as Error).message)).toEqual(['sync failure', 'async failure']);
  });
});

describe('shutdown', () => {
  it('ends every pending timer and event; a second shutdown throws', async () => {
    const { sdk, seen } = await running();
    sdk.openMeeting({ id: 'w-1', platform: 'zoom' });
    await sdk.startRecording({ windowId: 'w-1', uploadToken: 't' });
    await sdk.stopRecording({ windowId: 'w-1' });
    await vi.advanceTimersByTimeAsync(0);
    await sdk.uploadRecording({ windowId: 'w-1' });
    // Gets the upload under way, so that shutdown has progress steps still waiting to cancel.
    await vi.advanceTimersByTimeAsync(0);
    seen.length = 0;
    sdk.shutdown();
    // Well past the 4000 ms at which the last default progress step would be due.
    await vi.advanceTimersByTimeAsync(10_000);
    sdk.openMeeting({ id: 'w-2', platform: 'zoom' });
    expect(seen).toEqual([]);
    // The timers must be removed, not just silenced: a leftover one would still count here even if
    // it emitted nothing.
    expect(vi.getTimerCount()).toBe(0);
    expect(() => sdk.shutdown()).toThrow('not running');
  });

  it('a scripted failure throws and leaves the SDK running', async () => {
    const { sdk } = await running();
    sdk.scriptShutdownFailure('Native module busy');
    expect(() => sdk.shutdown()).toThrow('Native module busy');
    // The failed shutdown must not change the phase, so the SDK stays usable and can be shut down
    // later.
    expect(sdk.snapshot().phase).toBe('running');
  });
});
