/*
 * Runs the SDK start-up in a simulated world, first through `handleInitSdk` with its replies, then
 * through the `initializeRecallSdk` start itself. Each case builds its own world and scripts how
 * the simulated SDK behaves before the call. It then begins the call without awaiting it and moves
 * the fake clock with `settle`. The promise is awaited only after that, because a scripted delay
 * never elapses while the test itself is waiting. The outcome is read from the reply and from what
 * the world recorded: `init` calls, cache starts, error boxes and logs.
 */
import { RECORDING_SDK_EVENT_NAMES } from '../recording-sdk/types';
import { createDetectionWorld, settle } from './__fixtures__/detectionWorld';
import { SDK_INIT_FAILED, SDK_INIT_TIMED_OUT } from './sdkStartup';

// `init-sdk` against the simulated SDK on fake timers: one shared initialisation, each request's own
// 10 s race, and the calendar cache started only by a request that sees the start complete.

beforeEach(() => vi.useFakeTimers());
// Fake timers replace the global ones, so they are handed back after each test, a failed one
// included.
afterEach(() => vi.useRealTimers());

describe('init-sdk', () => {
  it('two requests during one slow start call the SDK once and both succeed; the cache starts once', async () => {
    const w = createDetectionWorld();
    // The start ends at 3,000 ms. The first request has then waited 3 s and the second, made at
    // 1,000 ms, 2 s, so neither reaches its 10 s limit.
    w.sim.scriptInit({ delayMs: 3000 });
    const first = w.startup.handleInitSdk();
    await settle(1000);
    const second = w.startup.handleInitSdk();
    await settle(2000);
    expect(await first).toEqual({ success: true });
    expect(await second).toEqual({ success: true });
    expect(w.sim.snapshot().initCalls).toBe(1);
    // Both requests saw the start complete, yet the cache may start only once between them.
    expect(w.cacheStarts).toHaveLength(1);
    // Initialised, with no shared initialisation left waiting.
    expect(w.startup.phase()).toBe('initialized');
  });

  it('after a start, a request answers already initialised and starts no cache', async () => {
    const w = createDetectionWorld();
    const first = w.startup.handleInitSdk();
    await settle();
    await first;
    expect(await w.startup.handleInitSdk()).toEqual({ success: true, alreadyInitialized: true });
    expect(w.cacheStarts).toHaveLength(1);
    expect(w.sim.snapshot().initCalls).toBe(1);
  });

  it('a start slower than 10 s times the request out, goes on, and does not start the cache', async () => {
    const w = createDetectionWorld();
    w.sim.scriptInit({ delayMs: 12_000 });
    const reply = w.startup.handleInitSdk();
    // The clock stands at 9,999 ms here and at 10,000 after the next step. The request gives up
    // there while the start still has 2,000 ms to run.
    await settle(9_999);
    expect(w.startup.phase()).toBe('initializing');
    await settle(1);
    expect(await reply).toEqual({ success: false, error: SDK_INIT_TIMED_OUT });

    // A retry meanwhile waits on the same start instead of calling `init` again.
    const retry = w.startup.handleInitSdk();
    // The clock reaches 12,000 ms and the start completes. The retry has waited only 2 s of its
    // own 10, so it succeeds, and it accounts for the single cache start below.
    await settle(2000);
    expect(await retry).toEqual({ success: true });
    expect(w.sim.snapshot().initCalls).toBe(1);
    expect(w.cacheStarts).toHaveLength(1);
  });

  it('a start finishing after every request timed out leaves the cache to on-demand fetches', async () => {
    const w = createDetectionWorld();
    w.sim.scriptInit({ delayMs: 15_000 });
    const reply = w.startup.handleInitSdk();
    // One step passes both the request's limit at 10,000 ms and the end of the start at 15,000, so
    // a failed reply and an initialised SDK stand side by side.
    await settle(15_000);
    expect(await reply).toEqual({ success: false, error: SDK_INIT_TIMED_OUT });
    expect(w.startup.phase()).toBe('initialized');
    expect(await w.startup.handleInitSdk()).toEqual({ success: true, alreadyInitialized: true });
    // The timed-out request starts no cache, and neither does one answered `alreadyInitialized`,
    // so the count stays at zero.
    expect(w.cacheStarts).toEqual([]);
  });

  it('each request has its own 10 s: the later one still sees the start complete', async () => {
    const w = createDetectionWorld();
    w.sim.scriptInit({ delayMs: 12_000 });
    const early = w.startup.handleInitSdk();
    // The early request runs out at 10,000 ms and the late one, made at 5,000, at 15,000. The
    // start ends between them, at 12,000.
    await settle(5000);
    const late = w.startup.handleInitSdk();
    await settle(7000);
    expect(await early).toEqual({ success: false, error: SDK_INIT_TIMED_OUT });
    expect(await late).toEqual({ success: true });
    expect(w.cacheStarts).toHaveLength(1);
  });

  it('a failed start shows the error box once, answers failed, and the next requests try again', async () => {
    const w = createDetectionWorld();
    // The `true` limits the script to one `init`: the second failure is scripted anew, and the
    // third request succeeds with nothing scripted.
    w.sim.scriptInit({ outcome: 'reject', message: 'bad endpoint' }, true);
    const reply = w.startup.handleInitSdk();
    await settle();
    expect(await reply).toEqual({ success: false, error: SDK_INIT_FAILED });
    // Back in this phase, the next request calls `init` again instead of joining the failed start.
    expect(w.startup.phase()).toBe('not initialized');
    expect(w.errorBoxes).toEqual([
      { title: 'SDK Initialization Failed', content: 'Failed to initialize Tavlo SDK: bad endpoint\n\nPlease check your configuration.' },
    ]);
    expect(w.logs).toContain('Failed to initialize SDK: bad endpoint');

    // The main window's retry meets another failure: logged, no second box.
    w.sim.scriptInit({ outcome: 'reject', message: 'still down' }, true);
    const retried = w.startup.handleInitSdk();
    await settle();
    expect(await retried).toEqual({ success: false, error: SDK_INIT_FAILED });
    expect(w.errorBoxes).toHaveLength(1);
    expect(w.logs).toContain('Failed to initialize SDK: still down');

    const again = w.startup.handleInitSdk();
    await settle();
    expect(await again).toEqual({ success: true });
    // Two refused calls and one that succeeded: a failed start is not shared with later requests.
    expect(w.sim.snapshot().initCalls).toBe(3);
  });

  it('no error box without a main window, and a box that cannot be shown is only logged', async () => {
    const w = createDetectionWorld();
    w.world.mainWindow = false;
    w.sim.scriptInit({ outcome: 'reject' }, true);
    const reply = w.startup.handleInitSdk();
    await settle();
    expect(await reply).toEqual({ success: false, error: SDK_INIT_FAILED });
    expect(w.errorBoxes).toEqual([]);

    const broken = createDetectionWorld();
    // The box itself throws here. The request must still answer with the plain failure rather than
    // reject.
    broken.startupDeps.showErrorBox = () => {
      throw new Error('no display');
    };
    broken.sim.scriptInit({ outcome: 'reject' }, true);
    const second = broken.startup.handleInitSdk();
    await settle();
    expect(await second).toEqual({ success: false, error: SDK_INIT_FAILED });
  });

  it('waits for an SDK that is still being set up, and a set-up that fails is a failed start', async () => {
    const w = createDetectionWorld();
    // This `setTimeout` is the faked one, so the SDK arrives only once `settle(500)` has moved the
    // clock.
    w.startupDeps.sdk = () => new Promise((resolve) => setTimeout(() => resolve(w.sim), 500));
    const reply = w.startup.handleInitSdk();
    await settle(500);
    expect(await reply).toEqual({ success: true });
    expect(w.sim.snapshot().initCalls).toBe(1);

    const broken = createDetectionWorld();
    broken.startupDeps.sdk = async () => {
      throw new Error('The vendor SDK is not installed');
    };
    const failed = broken.startup.handleInitSdk();
    await settle();
    expect(await failed).toEqual({ success: false, error: SDK_INIT_FAILED });
    // The set-up's own message goes into the box, while the reply carries only the fixed
    // `SDK_INIT_FAILED`.
    expect(broken.errorBoxes[0].content).toBe('Failed to initialize Tavlo SDK: The vendor SDK is not installed\n\nPlease check your configuration.');
  });

  it('a failed cache start is only logged', async () => {
    const w = createDetectionWorld();
    w.startupDeps.initCache = async () => {
      throw new Error('no token');
    };
    const reply = w.startup.handleInitSdk();
    await settle();
    expect(await reply).toEqual({ success: true });
    // Gives the rejected cache start time to be logged; the reply above is a success regardless of
    // it.
    await settle();
    expect(w.logs).toContain('Calendar cache init failed: no token');
  });
});

describe('initializeRecallSdk', () => {
  // The third column is the list passed to `init`, the fourth the order of the separate requests.
  // They differ: on macOS `full-disk-access` is passed but not requested, and the microphone is
  // asked for before the screen.
  it.each([
    ['macOS', 'darwin', ['accessibility', 'screen-capture', 'microphone', 'full-disk-access'], ['accessibility', 'microphone', 'screen-capture']],
    ['Windows', 'win32', ['screen-capture', 'microphone'], ['microphone', 'screen-capture']],
  ] as const)('on %s passes its permission list and asks for permissions one after the other', async (_name, platform, acquired, asked) => {
    const w = createDetectionWorld({ platform });
    const requests: string[] = [];
    // Bound to the simulation because it is called below as a bare function.
    const original = w.sim.requestPermission.bind(w.sim);
    w.sim.requestPermission = async (permission) => {
      requests.push(`start ${permission}`);
      // Holds each request open for 100 ms, so overlapping requests would record two starts in a
      // row. Three of them take 300 ms, well within the 1,000 settled below.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await original(permission);
      requests.push(`end ${permission}`);
    };
    const started = w.startup.initializeRecallSdk();
    await settle(1000);
    expect(await started).toBe(true);
    expect(w.sim.initializedWith).toEqual({ apiUrl: 'https://sdk.example.test', acquirePermissionsOnStartup: acquired, restartOnError: true });
    // On Windows this expects start microphone, end microphone, start screen-capture, end
    // screen-capture.
    expect(requests).toEqual(asked.flatMap((p) => [`start ${p}`, `end ${p}`]));
  });

  it('a refused permission request ends the requests but not the start', async () => {
    const w = createDetectionWorld();
    w.sim.scriptPermission('microphone', { reject: 'prompt failed' });
    const asked: string[] = [];
    const original = w.sim.requestPermission.bind(w.sim);
    w.sim.requestPermission = (permission) => {
      asked.push(permission);
      return original(permission);
    };
    const started = w.startup.initializeRecallSdk();
    await settle();
    expect(await started).toBe(true);
    // The microphone comes first here, so its refusal leaves the remaining permissions
    // unrequested.
    expect(asked).toEqual(['microphone']);
    expect(w.logs.some((l) => l.includes('prompt failed'))).toBe(true);
  });

  it('registers a listener for every SDK event, in the fixed order', async () => {
    const w = createDetectionWorld();
    const names: string[] = [];
    const original = w.sim.addEventListener.bind(w.sim);
    w.sim.addEventListener = (name, listener) => {
      names.push(name);
      original(name, listener);
    };
    const started = w.startup.initializeRecallSdk();
    await settle();
    await started;
    // The comparison covers order as well as names, so moving a registration fails it.
    expect(names).toEqual([
      'meeting-detected',
      'meeting-updated',
      'meeting-closed',
      'recording-started',
      'recording-ended',
      'sdk-state-change',
      'media-capture-status',
      'participant-capture-status',
      'permissions-granted',
      'realtime-event',
      'upload-progress',
      'permission-status',
      'error',
    ]);
    // Checks the list against the SDK's declared event names, so a name added there without a
    // listener fails. Copies are sorted because `sort` works in place and would reorder the shared
    // list.
    expect([...names].sort()).toEqual([...RECORDING_SDK_EVENT_NAMES].sort());
  });

  it('hands the recording events to the recording flow\'s listeners when it provides them', async () => {
    const w = createDetectionWorld();
    const started: string[] = [];
    // Put in place before the start, which is when the listeners are registered.
    w.startupDeps.recordingEventListeners = () => ({ 'recording-started': (event) => void started.push(event.window.id) });
    const start = w.startup.initializeRecallSdk();
    await settle();
    await start;
    w.sim.openMeeting({ id: 'w-5', platform: 'zoom' });
    await w.sim.startRecording({ windowId: 'w-5', uploadToken: 'tok' });
    await settle();
    expect(started).toEqual(['w-5']);
  });

  it('meetings already open when the SDK starts are detected after the listeners are in place', async () => {
    const w = createDetectionWorld();
    // Opened before `init`, so its detection must come from the start itself and not from a later
    // opening.
    w.sim.openMeeting({ id: 'early', platform: 'zoom', url: 'https://zoom.us/j/9' });
    const reply = w.startup.handleInitSdk();
    await settle();
    await reply;
    await settle();
    // The whole list is compared, so the meeting must show exactly one pop-up.
    expect(w.popup.shown.map((p) => p.url)).toEqual(['https://zoom.us/j/9']);
  });
});
