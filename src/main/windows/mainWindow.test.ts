/*
 * Checks the controller's decisions without a desktop: setup() hands it fake windows, a switchable
 * quit flag and recorders for roles and pills. A test moves a window along by emitting
 * 'ready-to-show' or requesting a close, lets pending promises run with settle(), and reaches the
 * force-show by advancing fake timers. Results are read from the fake window's flags and from the
 * controller's handle and intent.
 */
import { EventEmitter } from 'node:events';
import type { BrowserWindow } from 'electron';
import type { SecureWindowOptions } from './secureWindow';
import { createMainWindowController, type MainWindowDeps } from './mainWindow';

class FakeWindow extends EventEmitter {
  visible = false;
  destroyed = false;
  minimized = false;
  loaded: string[] = [];
  constructor(readonly options: SecureWindowOptions) {
    super();
  }
  /**
   * Reads a flag that requestClose() sets, which is how the controller's alive check sees a closed
   * window.
   */
  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible;
  isMinimized = () => this.minimized;
  /**
   * Clears the flag without emitting 'restore', so listeners on that event are not told by this
   * fake.
   */
  restore = () => {
    this.minimized = false;
  };
  show = () => {
    this.visible = true;
  };
  hide = () => {
    this.visible = false;
  };
  focus = vi.fn();
  setContentProtection = vi.fn();
  /** The page's storage, as the close-to-tray hint reads and writes it. */
  storage = new Map<string, string>();
  webContents = {
    // Evaluates the code as one expression after a return, with the fake storage passed in under
    // the name localStorage. A missing key gives null as in a browser, and since the function is
    // async, a throwing script becomes a rejected promise.
    executeJavaScript: async (code: string): Promise<unknown> =>
      new Function('localStorage', `return ${code}`)({ getItem: (k: string) => this.storage.get(k) ?? null, setItem: (k: string, v: string) => void this.storage.set(k, v) }),
  };
  /**
   * Has to return a promise, because createWindow() attaches a catch handler to the result.
   */
  loadURL = async (url: string) => {
    this.loaded.push(url);
  };
  /** Closes as the shell does: a cancellable close, then closed. */
  requestClose(): boolean {
    let prevented = false;
    // emit() runs its listeners synchronously, so the flag is settled before the next line reads
    // it.
    this.emit('close', { preventDefault: () => (prevented = true) });
    if (!prevented) {
      // Set before 'closed' is emitted, so a listener already finds the window destroyed.
      this.destroyed = true;
      this.emit('closed');
    }
    // True means the window really closed, false that a listener cancelled the request.
    return !prevented;
  }
}

function setup(overrides: Partial<MainWindowDeps> = {}) {
  const windows: FakeWindow[] = [];
  const roles: string[] = [];
  // An object instead of a plain boolean, so a test can switch quitting on and off after the
  // controller was built.
  const quit = { on: false };
  const pills: string[][] = [];
  const controller = createMainWindowController({
    isQuitting: () => quit.on,
    createSecureWindow: (role, options) => {
      roles.push(role);
      const win = new FakeWindow(options);
      windows.push(win);
      return win as unknown as BrowserWindow;
    },
    preloadPath: '/app/preload/mainWindow.cjs',
    pageUrl: 'app://tavlo/index.html',
    platform: 'linux',
    debugLog: () => {},
    showStatusDialog: (...pill) => void pills.push(pill.filter((part) => part !== undefined)),
    ...overrides,
  });
  // What the tests read of the window: the one the controller holds, and what it wants of it.
  const state = {
    get mainWindow() {
      return controller.current();
    },
    get windowIntentionallyHidden() {
      return controller.visibilityIntent() === 'hidden';
    },
    // Tells a hidden start that still waits for its page from one already done, which reads as
    // 'hidden'.
    get shouldStartHidden() {
      return controller.visibilityIntent() === 'hidden-start';
    },
  };
  return { state, windows, roles, controller, quit, pills };
}

/** The ready handling awaits the page's settings before it shows the window. */
const settle = async () => {
  // Ten turns of the microtask queue leave room for the chained storage reads behind the show. It
  // uses promises alone because timers are faked here and a real delay would not pass by itself.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

// The controller looks up the global setTimeout when it schedules the force-show, so the fake
// clock must be in place before createWindow() is called.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('main window', () => {
  it('is created hidden through the isolation helper with its preload and page, then shown when ready', async () => {
    const { controller, windows, roles, state } = setup();
    controller.createWindow();
    const [win] = windows;
    expect(roles).toEqual(['mainWindow']);
    expect(win.options).toMatchObject({ width: 480, height: 800, minWidth: 450, minHeight: 600, title: 'Tavlo', show: false, backgroundColor: '#F6F4F0' });
    expect(win.options.webPreferences?.preload).toBe('/app/preload/mainWindow.cjs');
    expect(win.loaded).toEqual(['app://tavlo/index.html']);
    expect(state.mainWindow).toBe(win);
    // The window must not be visible before its page is ready, even though loading has already
    // begun.
    expect(win.visible).toBe(false);
    win.emit('ready-to-show');
    await settle();
    expect(win.visible).toBe(true);
  });

  it('stays hidden on a hidden start, and the force-show leaves it hidden', async () => {
    const { controller, windows, state } = setup();
    controller.startHidden();
    controller.createWindow();
    windows[0].emit('ready-to-show');
    await settle();
    // By now the ready handling has turned the intent from 'hidden-start' to 'hidden'; the
    // force-show acts on 'show' alone and so returns.
    vi.advanceTimersByTime(3000);
    expect(windows[0].visible).toBe(false);
    expect(state.windowIntentionallyHidden).toBe(true);
    expect(state.shouldStartHidden).toBe(false);
  });

  it('never force-shows a hidden start whose ready handling has not run yet', () => {
    const { controller, windows } = setup();
    controller.startHidden();
    controller.createWindow();
    // Here 'ready-to-show' was never emitted, so the intent is still 'hidden-start', which must
    // hold the force-show back just as 'hidden' does.
    vi.advanceTimersByTime(3000);
    expect(windows[0].visible).toBe(false);
  });

  it.each([
    ['shows a window whose page never became ready', false, false, true],
    ['leaves a window the program hid', true, false, false],
    ['leaves a window during a quit', false, true, false],
  ])('the force-show after 3 s %s', (_name, intentionallyHidden, quitting, shown) => {
    const { controller, windows, quit } = setup();
    controller.createWindow();
    if (intentionallyHidden) controller.markIntentionallyHidden();
    // Set after creation on purpose: the force-show asks about a quit when its timer fires, not
    // when it is scheduled.
    quit.on = quitting;
    // Stops one millisecond short and then takes the last step, which pins the delay at exactly
    // 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(windows[0].visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(windows[0].visible).toBe(shown);
  });

  it('hides to the tray on close while no quit is under way, and closes during a quit', async () => {
    const { controller, windows, state, quit } = setup();
    controller.createWindow();
    const [win] = windows;
    win.emit('ready-to-show');
    await settle();
    expect(win.requestClose()).toBe(false);
    expect(win.visible).toBe(false);
    expect(state.windowIntentionallyHidden).toBe(true);
    // The handle must survive a cancelled close, so that a later show can bring the same window
    // back.
    expect(state.mainWindow).toBe(win);

    quit.on = true;
    expect(win.requestClose()).toBe(true);
    // The 'closed' listener clears the handle, as the window that closed is the one it holds.
    expect(state.mainWindow).toBeNull();
  });

  it('hides to the tray with the hint on close', async () => {
    const { controller, windows, pills } = setup();
    const away = vi.fn();
    controller.onAway(away);
    controller.createWindow();
    // The page was never ready, yet a close still hides to the tray: that path needs a living
    // window and nothing more.
    windows[0].requestClose();
    expect(away).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(pills).toEqual([['Tavlo is still running', 'Find it in the system tray · Quit Completely to exit', 'status']]));
  });

  it('showMainWindow brings a hidden or minimised window back, and creates one when it is gone', async () => {
    const { controller, windows, state, quit } = setup();
    controller.createWindow();
    const [win] = windows;
    controller.hideMainWindowToTray();
    // Set after the hide, so one show call has to undo both states.
    win.minimized = true;
    controller.showMainWindow();
    expect(win.visible && !win.minimized).toBe(true);
    expect(state.windowIntentionallyHidden).toBe(false);

    // The close would be cancelled without this flag, and the window would never be gone. It is
    // switched off again before the next show, to leave an app that is not quitting.
    quit.on = true;
    win.requestClose();
    quit.on = false;
    controller.showMainWindow();
    expect(windows).toHaveLength(2);
    // The second window follows the same ready path as the first; showMainWindow() creates it but
    // leaves the showing to that path.
    windows[1].emit('ready-to-show');
    await settle();
    expect(windows[1].visible).toBe(true);
  });
});
