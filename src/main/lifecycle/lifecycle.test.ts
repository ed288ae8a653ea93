/*
 * Runs the process lifecycle against a scripted desktop shell and checks start-up order, URL
 * hand-over, the quit requests and the error hooks. The harness puts stubs behind the dependencies
 * and records what the lifecycle does: effects in order in `calls`, debug lines in `lines`,
 * console arguments in `printed`. A test builds a harness, passes its `deps` to `createLifecycle`,
 * usually awaits `onAppReady`, then plays the shell by firing the kept listeners or calling the
 * lifecycle's methods. Quitting state and the recording store are the real ones, so their
 * transitions are tested along with it. Timers are fake, so delays are checked to the millisecond
 * by advancing the clock.
 */
import { createCurrentRecordingStore, type CurrentRecordingStore } from '../currentRecording';
import { UpdatesOffError } from '../updates';
import {
  createLifecycle,
  createQuitting,
  QUIT_QUESTION,
  type Lifecycle,
  type LifecycleDeps,
  type LifecycleDesktop,
  type LifecycleUpdater,
  type Quitting,
  type QuitRequest,
} from './index';

/**
 * Keeps the separator and the parameter name and replaces the value up to the next & or #, so
 * `?code=abc&state=xyz` becomes `?code=[REDACTED]&state=[REDACTED]`. Tests can then look for the
 * raw values in the output to prove that a URL was printed through this function.
 */
const redact = (url: string) => url.replace(/([?&#])(code|state|exchange_token)=[^&#]*/gi, '$1$2=[REDACTED]');

/**
 * What a test holds on to: the stubs, the recorded effects, and the listeners the lifecycle
 * registered. The three listener fields stay unset until `onAppReady` has registered them, hence
 * the optional calls in the tests.
 */
interface Harness {
  recording: CurrentRecordingStore;
  quitting: Quitting;
  /** The updater the ready sequence made, as the quit reads it back. */
  updater: LifecycleUpdater | null;
  /**
   * Null until `createWindow` runs, which is how a test tells the time before the window from the
   * time after it.
   */
  window: ReturnType<typeof fakeWindow> | null;
  /**
   * `answers` is a queue of button indexes, one taken per question box; `quitCount` and `exits`
   * record requests that in the real shell would end the process.
   */
  desktop: LifecycleDesktop & { answers: number[]; quitCount: number; exits: number[] };
  calls: string[];
  lines: string[];
  printed: unknown[][];
  deps: LifecycleDeps;
  openUrl?: (event: QuitRequest, url: string) => void;
  secondInstance?: (event: unknown, argv: readonly string[]) => void;
  activate?: () => void;
}

/**
 * Stands in for the main window. `isDestroyed` is a plain method reading `this.destroyed`, so it
 * reports the flag's current value, while `visible` is fixed at creation.
 */
function fakeWindow(visible = true) {
  return {
    destroyed: false,
    isDestroyed() {
      return this.destroyed;
    },
    isVisible: () => visible,
    removeAllListeners: vi.fn(),
    webContents: { isDestroyed: () => false, removeAllListeners: vi.fn(), send: vi.fn() },
  };
}

/**
 * Builds a harness whose defaults let start-up succeed on Linux with the lock granted and no
 * update pending. `argv`, `lock` and `platform` shape the fake desktop; other overrides replace
 * the dependency of the same name, and with it any recording in `calls` that the default did.
 */
function harness(overrides: Partial<LifecycleDeps> & { argv?: string[]; lock?: boolean; platform?: NodeJS.Platform } = {}): Harness {
  const recording = createCurrentRecordingStore();
  const calls: string[] = [];
  const lines: string[] = [];
  const printed: unknown[][] = [];
  // Created empty so the stubs below can close over it, and filled at the end of the function. The
  // stubs read its fields only when they are called.
  const h = {} as Harness;
  const desktop: Harness['desktop'] = {
    platform: overrides.platform ?? 'linux',
    argv: overrides.argv ?? ['tavlo'],
    answers: [],
    quitCount: 0,
    exits: [],
    isPackaged: () => false,
    isReady: () => true,
    // Only records the request. It raises no before-quit event, so a test that wants the quit to
    // go on must call `onBeforeQuit` itself.
    quit() {
      calls.push('quit');
      desktop.quitCount += 1;
    },
    exit(code) {
      calls.push(`exit ${code}`);
      desktop.exits.push(code);
    },
    setAppUserModelId: (id) => calls.push(`appUserModelId ${id}`),
    wasOpenedAsHidden: () => false,
    requestSingleInstanceLock: () => {
      calls.push('lock');
      return overrides.lock ?? true;
    },
    onOpenUrl: (l) => {
      calls.push('on open-url');
      h.openUrl = l;
    },
    onSecondInstance: (l) => {
      calls.push('on second-instance');
      h.secondInstance = l;
    },
    onActivate: (l) => {
      calls.push('on activate');
      h.activate = l;
    },
    setDockIcon: () => calls.push('dock icon'),
    showQuestionBox: vi.fn(async () => {
      calls.push('ask');
      // An empty queue rejects instead of answering, so a question no test expected shows up as a
      // failed box. The failing-box test relies on this by scripting nothing.
      const answer = desktop.answers.shift();
      if (answer === undefined) throw new Error('no answer scripted');
      return answer;
    }),
    showErrorBox: vi.fn(),
  };
  // Shares the fake desktop with the lifecycle, so a quit issued by either side lands in the same
  // `calls` and `quitCount`.
  const quitting = createQuitting(desktop);
  const deps: LifecycleDeps = {
    desktop,
    quitting,
    auth: {
      loadSession: async () => {
        calls.push('loadSession');
      },
      getCurrentUser: () => null,
    },
    // Keeps the dependency's promise of a live window or null by also hiding a destroyed one.
    mainWindow: () => (h.window && !h.window.isDestroyed() ? h.window : null),
    // Folds the optional data into one string so tests can match whole lines. A message without
    // data stays exactly as it was passed, with nothing appended.
    debugLog: (message, data) => lines.push(data === undefined ? message : `${message} ${typeof data === 'string' ? data : JSON.stringify(data)}`),
    redactAuthUrl: redact,
    validateConfig: () => {
      calls.push('validateConfig');
      return true;
    },
    createWindow: () => {
      calls.push('createWindow');
      h.window = fakeWindow();
    },
    showMainWindow: () => calls.push('showMainWindow'),
    startHidden: () => calls.push('startHidden'),
    createTray: () => calls.push('createTray'),
    handleOAuthCallback: (url) => calls.push(`callback ${url}`),
    createAppUpdater: () => ({ startPeriodicChecks: () => {}, hasPendingUpdate: () => false, installUpdate: () => {} }),
    appUpdater: () => h.updater,
    startMinVersionChecker: () => {},
    unregisterDockDebugShortcuts: () => {},
    // Goes to the real store, so a quit test can check the recording's state afterwards and not
    // merely that a reset was called.
    resetRecordingForQuit: () => recording.resetForQuit(),
    recordingSdk: { isInitialized: () => false, shutdown: () => {} },
    console: {
      log: (...args) => printed.push(args),
      warn: (...args) => printed.push(args),
      error: (...args) => printed.push(args),
    },
    ...overrides,
  };
  // The updater made is the one read back, as the update services keep it.
  const create = deps.createAppUpdater;
  // Wraps whatever `createAppUpdater` is by now, an override included. The earlier one is held in
  // `create` because calling `deps.createAppUpdater` here would recurse without end. When it
  // throws, nothing is assigned and `appUpdater` goes on answering null.
  deps.createAppUpdater = () => (h.updater = create());
  // Fills the object the stubs already captured; returning a new object instead would leave them
  // writing to one the test never sees.
  Object.assign(h, { recording, quitting, updater: null, window: null, desktop, calls, lines, printed, deps });
  return h;
}

const quitRequest = () => ({ preventDefault: vi.fn() });

// Must come before the lifecycle sets any timer, since the session limit, the launch URL delay and
// the exit delay are all measured on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ready sequence', () => {
  it('takes the lock before the configuration and the session, and creates the window after the session', async () => {
    const h = harness();
    await createLifecycle(h.deps).onAppReady();
    // Compares the whole list, so an extra recorded step fails as surely as a swapped one. The
    // lock comes first so that a second launch ends before it reads the configuration or the
    // session.
    expect(h.calls).toEqual([
      'lock',
      'validateConfig',
      'loadSession',
      'on open-url',
      'on second-instance',
      'createWindow',
      'createTray',
      'on activate',
    ]);
  });

  it('starts the updater and the min-version checker', async () => {
    const updater: LifecycleUpdater = { startPeriodicChecks: vi.fn(), hasPendingUpdate: () => false, installUpdate: vi.fn() };
    const startMinVersionChecker = vi.fn();
    const h = harness({ createAppUpdater: () => updater, startMinVersionChecker });
    await createLifecycle(h.deps).onAppReady();
    expect(updater.startPeriodicChecks).toHaveBeenCalledOnce();
    expect(startMinVersionChecker).toHaveBeenCalledOnce();
    expect(h.lines).toContain('✅ Auto-updater initialized');
  });

  // Both failures are caught separately: the second line appears although the first step threw,
  // and registering the activation listener shows that the sequence reached its end.
  it('goes on without an updater or checker when they fail', async () => {
    const h = harness({
      createAppUpdater: () => {
        throw new Error('no feed');
      },
      startMinVersionChecker: () => {
        throw new Error('no document');
      },
    });
    await createLifecycle(h.deps).onAppReady();
    expect(h.lines).toContain('⚠️ Failed to initialize auto-updater: no feed');
    expect(h.lines).toContain('⚠️ Failed to start min-version check: no document');
    expect(h.calls).toContain('on activate');
  });

  it('says in one calm line when updates are off on purpose, and when this run skips its checks', async () => {
    const off = harness({
      createAppUpdater: () => {
        throw new UpdatesOffError('this build names no release feed');
      },
      startMinVersionChecker: vi.fn(),
    });
    await createLifecycle(off.deps).onAppReady();
    // The filter also matches the success and the failure line of the updater step, so equality
    // with a single entry proves that neither was logged beside the calm one.
    expect(off.lines.filter((l) => l.includes('updat'))).toEqual(['ℹ️ Auto-updates are off: this build names no release feed']);

    const skipping = harness({
      createAppUpdater: () => ({ startPeriodicChecks: () => {}, hasPendingUpdate: () => false, installUpdate: () => {}, checksOffReason: () => 'app-update.yml not found' }),
      startMinVersionChecker: vi.fn(),
    });
    await createLifecycle(skipping.deps).onAppReady();
    expect(skipping.lines.filter((l) => l.includes('updat'))).toEqual(['ℹ️ Auto-updater initialized; update checks are off: app-update.yml not found']);
  });

  // A repeated ready call must not build a second window or register the listeners again.
  it('runs once', async () => {
    const h = harness();
    const life = createLifecycle(h.deps);
    await life.onAppReady();
    await life.onAppReady();
    expect(h.calls.filter((c) => c === 'createWindow')).toHaveLength(1);
  });

  it.each([
    ['linux', []],
    ['win32', ['appUserModelId com.tavlo.botless-recorder']],
    ['darwin', ['dock icon']],
  ] as const)('on %s sets only its own platform identity', async (platform, expected) => {
    const h = harness({ platform });
    await createLifecycle(h.deps).onAppReady();
    expect(h.calls.filter((c) => c.startsWith('appUserModelId') || c === 'dock icon')).toEqual(expected);
  });

  it.each([
    ['--hidden argument', ['tavlo', '--hidden'], false],
    ['hidden login item', ['tavlo'], true],
  ])('a %s starts hidden', async (_name, argv, openedHidden) => {
    const h = harness({ argv });
    // Set on the shared desktop object, which the lifecycle keeps by reference, so the change is
    // seen without rebuilding the dependencies.
    h.desktop.wasOpenedAsHidden = () => openedHidden;
    await createLifecycle(h.deps).onAppReady();
    expect(h.calls).toContain('startHidden');
    expect(h.lines).toContain('🫥 App launched hidden (login item or --hidden)');
  });

  it('a session that fails to load leaves start-up going, signed out', async () => {
    const h = harness();
    // Has to be replaced before `createLifecycle`, which spreads the dependencies into new
    // objects; a later assignment to `h.deps` would go unnoticed.
    h.deps.auth = {
      loadSession: async () => {
        throw new Error('keychain locked');
      },
      getCurrentUser: () => null,
    };
    await createLifecycle(h.deps).onAppReady();
    expect(h.lines).toContain('⚠️ Failed to load session on app start: keychain locked');
    expect(h.calls).toContain('createWindow');
  });

  it('a session load that hangs holds the window back until 8 s after launch at most, and its late end is still logged', async () => {
    // The load begins 700 ms after launch.
    const h = harness({ sinceLaunchMs: () => 700 });
    // The promise executor assigns this when `loadSession` is called, so it may only be used once
    // start-up has reached the session step. The assertion mark tells the compiler to accept that.
    let finish!: () => void;
    h.deps.auth = {
      loadSession: () => new Promise<void>((resolve) => (finish = resolve)),
      getCurrentUser: () => ({ email: 'ada@example.test' }) as never,
    };
    const ready = createLifecycle(h.deps).onAppReady();
    // The limit counts from launch, not from the start of the load: 8000 - 700 leaves 7300 ms, so
    // at 7299 there is no window yet and one more millisecond creates it.
    await vi.advanceTimersByTimeAsync(7_299);
    expect(h.calls).not.toContain('createWindow');
    await vi.advanceTimersByTimeAsync(1);
    await ready;
    expect(h.calls).toContain('createWindow');
    expect(h.lines).toContain('⏱️ The stored session did not load within 8 s; starting signed out while it goes on loading');
    // Ends the load after start-up has gone on without it; the abandoned wait must not swallow the
    // late result.
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.lines).toContain('✅ Session loaded successfully');
  });

  it('a step that throws ends the sequence with a CRITICAL ERROR line and no quit', async () => {
    const h = harness({
      createWindow: () => {
        throw new Error('boom');
      },
    });
    // Awaiting without a catch also checks that the sequence reports the error itself and does not
    // reject.
    await createLifecycle(h.deps).onAppReady();
    expect(h.lines.some((l) => l.includes('CRITICAL ERROR') && l.includes('boom'))).toBe(true);
    expect(h.calls).not.toContain('createTray');
    expect(h.calls).not.toContain('quit');
  });
});

describe('refusing to start', () => {
  // A check that returns false and one that throws must end the same way.
  it.each([
    ['invalid', () => false],
    [
      'throwing',
      () => {
        throw new Error('bad');
      },
    ],
  ])('an %s configuration quits without asking and exits non-zero', async (_name, validateConfig) => {
    const h = harness({ validateConfig });
    const life = createLifecycle(h.deps);
    await life.onAppReady();
    expect(h.calls).not.toContain('loadSession');
    expect(h.calls).not.toContain('createWindow');
    expect(h.lines).toContain('❌ Configuration validation failed. App cannot start.');
    expect(h.desktop.quitCount).toBe(1);
    // The refusal is stored as a confirmed quit carrying exit code 1. That is why the request
    // below asks nothing and why the process ends with 1 and not 0.
    expect(h.quitting.phase()).toEqual({ phase: 'confirmed', exitCode: 1 });

    // Plays the before-quit event that the recorded `quit` would raise in a real shell. With no
    // window and no SDK to wait for, the clean-up sets its 100 ms exit timer within this call.
    const request = quitRequest();
    life.onBeforeQuit(request);
    expect(request.preventDefault).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.desktop.showQuestionBox).not.toHaveBeenCalled();
    expect(h.desktop.exits).toEqual([1]);
  });

  it('a second launch quits with exit code 0 before touching the configuration or the session', async () => {
    const h = harness({ lock: false, argv: ['tavlo', 'tavlorecorder://auth/callback?code=abc&state=xyz'] });
    const life = createLifecycle(h.deps);
    await life.onAppReady();
    expect(h.calls).toEqual(['lock', 'quit']);
    life.onBeforeQuit(quitRequest());
    // Long enough for both the 100 ms exit and the 1 s launch URL delay, so the empty callback
    // list below shows that this process never hands over its own URL.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.desktop.exits).toEqual([0]);
    expect(h.calls.filter((c) => c.startsWith('callback'))).toEqual([]);
  });
});

describe('URLs of the scheme', () => {
  const callbackUrl = 'tavlorecorder://auth/callback?code=abc123&state=st456';

  it('a URL among the launch arguments is handed over 1 s later, printed redacted', async () => {
    const h = harness({ argv: ['tavlo', '--flag', callbackUrl] });
    await createLifecycle(h.deps).onAppReady();
    expect(h.calls.filter((c) => c.startsWith('callback'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.calls.filter((c) => c.startsWith('callback'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls.filter((c) => c.startsWith('callback'))).toEqual([`callback ${callbackUrl}`]);
    // Joins both output channels, because a secret could leak through the console as well as
    // through the debug log.
    const text = JSON.stringify(h.printed) + h.lines.join('\n');
    expect(text).not.toContain('abc123');
    expect(text).not.toContain('st456');
    expect(text).toContain('code=[REDACTED]');
  });

  it('a second launch shows the window and hands its URL over at once', async () => {
    const h = harness();
    await createLifecycle(h.deps).onAppReady();
    // Emptied in place: the stubs push to this same array, so assigning a new one would lose what
    // they record.
    h.calls.length = 0;
    // Two URLs of the scheme are passed, and the expectation below holds only the first to be
    // handed over.
    h.secondInstance?.({}, ['tavlo', '--x', callbackUrl, 'tavlorecorder://other']);
    // Advancing by zero lets pending promise work finish without time passing, so the expectation
    // also rules out the 1 s delay used for launch arguments.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toEqual(['showMainWindow', `callback ${callbackUrl}`]);
    expect(JSON.stringify(h.printed)).not.toContain('abc123');
  });

  it('a second launch without a URL only shows the window', async () => {
    const h = harness();
    await createLifecycle(h.deps).onAppReady();
    h.calls.length = 0;
    h.secondInstance?.({}, ['tavlo']);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toEqual(['showMainWindow']);
  });

  it('an opened URL is marked handled, shows the window and is handed over at once', async () => {
    const h = harness();
    await createLifecycle(h.deps).onAppReady();
    h.calls.length = 0;
    const event = quitRequest();
    h.openUrl?.(event, callbackUrl);
    await vi.advanceTimersByTimeAsync(0);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(h.calls).toEqual(['showMainWindow', `callback ${callbackUrl}`]);
    expect(JSON.stringify(h.printed)).not.toContain('abc123');
  });

  it('a callback handling that fails is logged, without the code of its URL', async () => {
    const h = harness({
      handleOAuthCallback: () => {
        throw new Error('no sign-in under way');
      },
    });
    await createLifecycle(h.deps).onAppReady();
    h.secondInstance?.({}, [callbackUrl]);
    await vi.advanceTimersByTimeAsync(0);
    // The URL goes in with its code, so this fails if the error path logs it unredacted.
    expect(h.lines.join('\n')).not.toContain('abc123');
    expect(h.lines.some((l) => l.startsWith('❌ Failed to handle URL:'))).toBe(true);
  });

  it('re-activation shows the main window', async () => {
    const h = harness();
    await createLifecycle(h.deps).onAppReady();
    h.calls.length = 0;
    h.activate?.();
    expect(h.calls).toEqual(['showMainWindow']);
  });
});

describe('quit requests', () => {
  // Brings a lifecycle through start-up and clears the recorded calls, so a test sees only what
  // the quit did. `win` relies on the default `createWindow`; an override that sets no window
  // would leave it null.
  async function running(overrides: Partial<LifecycleDeps> = {}) {
    const h = harness(overrides);
    const life = createLifecycle(h.deps);
    await life.onAppReady();
    h.calls.length = 0;
    return { h, life, win: h.window! };
  }

  it('asks with the quit question; Cancel changes nothing', async () => {
    const { h, life, win } = await running();
    // Button indexes follow `QUIT_QUESTION.buttons`: 0 is Cancel, 1 is Quit.
    h.desktop.answers.push(0);
    const request = quitRequest();
    life.onBeforeQuit(request);
    // Checked before any time or promise work has passed: the event must be cancelled
    // synchronously, as the shell does not wait for the answer.
    expect(request.preventDefault).toHaveBeenCalledOnce();
    expect(h.quitting.isQuitting()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.desktop.showQuestionBox).toHaveBeenCalledWith(QUIT_QUESTION);
    expect(h.calls).toEqual(['ask']);
    expect(h.quitting.phase()).toEqual({ phase: 'running' });
    expect(win.removeAllListeners).not.toHaveBeenCalled();
  });

  it('Quit issues a fresh quit request that cleans up and exits 0 after 100 ms', async () => {
    const { h, life, win } = await running();
    h.recording.update({ recordingId: 'r1', isRecording: true, meetingName: 'Demo' });
    h.desktop.answers.push(1);
    life.onBeforeQuit(quitRequest());
    await vi.advanceTimersByTimeAsync(0);
    // Answering Quit confirms the quit and issues a new request. Nothing has been cleaned up at
    // this point; that is left to the second pass through `onBeforeQuit`.
    expect(h.desktop.quitCount).toBe(1);
    expect(h.quitting.phase()).toEqual({ phase: 'confirmed', exitCode: 0 });

    const second = quitRequest();
    life.onBeforeQuit(second);
    expect(second.preventDefault).toHaveBeenCalled();
    expect(h.quitting.isQuitting()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(win.removeAllListeners).toHaveBeenCalled();
    expect(win.webContents.removeAllListeners).toHaveBeenCalled();
    expect(h.lines).toContain('SDK was not initialized, skipping shutdown');
    expect(h.recording.currentRecording).toEqual({ windowId: null, uploadToken: null, recordingId: null, isRecording: false, audioOnly: false });
    // The exit timer was set without the clock moving, so 99 ms is just short of `EXIT_DELAY_MS`
    // and the next millisecond exits.
    await vi.advanceTimersByTimeAsync(99);
    expect(h.desktop.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.desktop.exits).toEqual([0]);
  });

  it('asks again on every quit request while not confirmed', async () => {
    const { h, life } = await running();
    h.desktop.answers.push(0, 0);
    life.onBeforeQuit(quitRequest());
    // Sent while the first question is still open, so each request opens a box of its own.
    life.onBeforeQuit(quitRequest());
    await vi.advanceTimersByTimeAsync(0);
    expect(h.desktop.showQuestionBox).toHaveBeenCalledTimes(2);
  });

  it('a confirmed quit shuts an initialised SDK down, and goes on when that fails', async () => {
    const shutdown = vi.fn(async () => {
      throw new Error('sdk stuck');
    });
    const { h, life } = await running({ recordingSdk: { isInitialized: () => true, shutdown } });
    // Confirming directly skips the question and goes straight to the clean-up road.
    h.quitting.confirm();
    life.onBeforeQuit(quitRequest());
    await vi.advanceTimersByTimeAsync(100);
    expect(shutdown).toHaveBeenCalledOnce();
    // `shutDownSdk` catches the rejection and prints it, so the clean-up goes on to the normal
    // exit with code 0 and not to the failure path's 1.
    expect(h.printed).toContainEqual(['Error during SDK shutdown:', expect.objectContaining({ message: 'sdk stuck' })]);
    expect(h.desktop.exits).toEqual([0]);
  });

  it('a confirmed quit with a downloaded update hands it to the installer, whose quit leaves the SDK shut down once', async () => {
    // As the SDK does, a second shutdown fails: it is not running any more.
    let sdkRunning = true;
    const shutdown = vi.fn(async () => {
      if (!sdkRunning) throw new Error('The recording SDK is not running');
      sdkRunning = false;
    });
    // A holder for the lifecycle, since the updater has to exist before `running` can return one.
    const quitting: { life?: Lifecycle } = {};
    const updater: LifecycleUpdater = {
      startPeriodicChecks: vi.fn(),
      hasPendingUpdate: () => true,
      // The install quits again, through the update-install road.
      installUpdate: vi.fn(() => {
        // Re-enters the quit from inside the install: the phase becomes installing-update, so
        // `onBeforeQuit` lets this request pass. The SDK still reports itself initialised, and
        // only the promise kept by `shutDownSdk` prevents a second `shutdown`, which would throw
        // here.
        h.quitting.beginUpdateInstall();
        quitting.life!.onBeforeQuit(quitRequest());
      }),
    };
    const { h, life } = await running({ createAppUpdater: () => updater, recordingSdk: { isInitialized: () => true, shutdown } });
    quitting.life = life;
    h.quitting.confirm();
    life.onBeforeQuit(quitRequest());
    await vi.advanceTimersByTimeAsync(1000);
    expect(updater.installUpdate).toHaveBeenCalledOnce();
    expect(shutdown).toHaveBeenCalledOnce();
    expect(h.printed.filter((args) => args[0] === 'Error during SDK shutdown:')).toEqual([]);
    // `installOrExit` returns after handing over the update; an exit here would end the process
    // while the installer is taking over.
    expect(h.desktop.exits).toEqual([]);
  });

  it('during an update install the quit passes without asking, shutting the SDK down', async () => {
    const shutdown = vi.fn(async () => undefined);
    const { h, life } = await running({ recordingSdk: { isInitialized: () => true, shutdown } });
    h.quitting.beginUpdateInstall();
    const request = quitRequest();
    life.onBeforeQuit(request);
    // The one road that leaves the event alone: cancelling it would stop the installer's own quit.
    expect(request.preventDefault).not.toHaveBeenCalled();
    // Every later quit request passes too, and the window's close ends it.
    expect(h.quitting.phase()).toEqual({ phase: 'installing-update' });
    expect(h.quitting.isQuitting()).toBe(true);
    // Well past the exit delay, so the empty `exits` below shows that this road sets no exit
    // timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shutdown).toHaveBeenCalledOnce();
    expect(h.lines).toContain('Tavlo SDK shut down successfully (update install)');
    expect(h.desktop.showQuestionBox).not.toHaveBeenCalled();
    expect(h.desktop.exits).toEqual([]);
  });

  it('a failing question box ends the process with exit code 1 after 100 ms', async () => {
    const { h, life } = await running();
    // No answer is scripted, so the box rejects and `failQuitHandling` takes over. The request was
    // already cancelled by then, and without that exit the quit would simply stop there.
    life.onBeforeQuit(quitRequest());
    await vi.advanceTimersByTimeAsync(99);
    expect(h.desktop.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.desktop.exits).toEqual([1]);
    expect(h.printed.some((args) => args[0] === 'Error during SDK shutdown:')).toBe(true);
  });

  it('quitCompletely only issues a quit request', async () => {
    const { h } = await running();
    h.quitting.quitCompletely();
    expect(h.calls).toEqual(['quit']);
  });

  it('the about-to-end notice unregisters the dock hotkey when there is one', async () => {
    const unregisterDockDebugShortcuts = vi.fn();
    const { life } = await running({ unregisterDockDebugShortcuts });
    life.onWillQuit();
    expect(unregisterDockDebugShortcuts).toHaveBeenCalledOnce();
  });

  // Each row pairs the quitting flag with whether the tray line is logged. In neither case does
  // closing the windows itself issue a quit, as the empty `calls` shows.
  it.each([
    [false, true],
    [true, false],
  ])('all windows closed while quitting=%s keeps running in the tray: %s', async (quitting, keeps) => {
    const { h, life } = await running();
    if (quitting) h.quitting.markQuitting();
    life.onWindowAllClosed();
    expect(h.lines.includes('   Keeping app running in tray (close-to-tray)')).toBe(keeps);
    expect(h.calls).toEqual([]);
  });
});

describe('process-wide error hooks', () => {
  // Either mark is enough on its own: the second error has no `code`, and its message does not
  // mention EPIPE.
  it.each([
    ['code EPIPE', Object.assign(new Error('write EPIPE'), { code: 'EPIPE' })],
    ['errno -32', Object.assign(new Error('broken pipe'), { errno: -32 })],
  ])('an error with %s is non-fatal and opens no box', async (_name, error) => {
    const h = harness();
    const life = createLifecycle(h.deps);
    // Start-up creates the window, so the missing error box is due to the broken-pipe check and
    // not to the absence of a window.
    await life.onAppReady();
    life.onUncaughtException(error);
    expect(h.printed).toContainEqual(['EPIPE error caught (non-fatal):', error.message]);
    expect(h.desktop.showErrorBox).not.toHaveBeenCalled();
  });

  it('any other error opens the error box only while the main window exists', async () => {
    const h = harness();
    const life = createLifecycle(h.deps);
    // Before start-up `mainWindow` answers null, so the hook prints the error and returns without
    // a box.
    life.onUncaughtException(new Error('before window'));
    expect(h.desktop.showErrorBox).not.toHaveBeenCalled();
    await life.onAppReady();
    life.onUncaughtException(new Error('kaput'));
    expect(h.printed).toContainEqual(['Uncaught Exception:', expect.objectContaining({ message: 'kaput' })]);
    expect(h.desktop.showErrorBox).toHaveBeenCalledWith('Unexpected Error', 'An unexpected error occurred: kaput');
    // Showing the box does not end the process; the hook leaves the app running.
    expect(h.desktop.exits).toEqual([]);
  });

  it('an unhandled rejection is printed with its promise and reason', () => {
    const h = harness();
    const promise = Promise.resolve();
    createLifecycle(h.deps).onUnhandledRejection('why', promise);
    // Matches the argument list exactly, so the promise and the reason must reach the console as
    // they are, not turned into text.
    expect(h.printed).toContainEqual(['Unhandled Rejection at:', promise, 'reason:', 'why']);
  });
});
