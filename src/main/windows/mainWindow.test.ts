import { EventEmitter } from 'node:events';
import type { BrowserWindow } from 'electron';
import type { SecureWindowOptions } from './secureWindow';
import { createCurrentRecordingStore } from '../currentRecording';
import { createEntryState } from '../entryState';
import { createMainWindowController, type MainWindowDeps } from './mainWindow';

class FakeWindow extends EventEmitter {
  visible = false;
  destroyed = false;
  minimized = false;
  loaded: string[] = [];
  constructor(readonly options: SecureWindowOptions) {
    super();
  }
  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible;
  isMinimized = () => this.minimized;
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
  loadURL = async (url: string) => {
    this.loaded.push(url);
  };
  /** Closes as the shell does: a cancellable close, then closed. */
  requestClose(): boolean {
    let prevented = false;
    this.emit('close', { preventDefault: () => (prevented = true) });
    if (!prevented) {
      this.destroyed = true;
      this.emit('closed');
    }
    return !prevented;
  }
}

function setup(overrides: Partial<MainWindowDeps> = {}) {
  const state = createEntryState();
  const recording = createCurrentRecordingStore();
  const windows: FakeWindow[] = [];
  const roles: string[] = [];
  const quit = { on: false };
  const controller = createMainWindowController({
    state,
    isQuitting: () => quit.on,
    recording,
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
    // The tray's hide, as far as the window sees it.
    hideMainWindowToTray: () => {
      state.windowIntentionallyHidden = true;
      state.mainWindow?.hide();
    },
    dock: { createMiniBarWindow: () => {}, closeMiniBar: () => {} },
    ...overrides,
  });
  return { state, windows, roles, controller, quit };
}

/** The ready handling awaits the page's settings before it shows the window. */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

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
    vi.advanceTimersByTime(3000);
    expect(windows[0].visible).toBe(false);
    expect(state.windowIntentionallyHidden).toBe(true);
    expect(state.shouldStartHidden).toBe(false);
  });

  it('never force-shows a hidden start whose ready handling has not run yet', () => {
    const { controller, windows } = setup();
    controller.startHidden();
    controller.createWindow();
    vi.advanceTimersByTime(3000);
    expect(windows[0].visible).toBe(false);
  });

  it.each([
    ['shows a window whose page never became ready', false, false, true],
    ['leaves a window the program hid', true, false, false],
    ['leaves a window during a quit', false, true, false],
  ])('the force-show after 3 s %s', (_name, intentionallyHidden, quitting, shown) => {
    const { controller, windows, state, quit } = setup();
    controller.createWindow();
    state.windowIntentionallyHidden = intentionallyHidden;
    quit.on = quitting;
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
    expect(state.mainWindow).toBe(win);

    quit.on = true;
    expect(win.requestClose()).toBe(true);
    expect(state.mainWindow).toBeNull();
  });

  it("hands the close to the tray's hide", () => {
    const hideMainWindowToTray = vi.fn();
    const { controller, windows } = setup({ hideMainWindowToTray });
    controller.createWindow();
    windows[0].requestClose();
    expect(hideMainWindowToTray).toHaveBeenCalledWith({ showHint: true });
  });

  it('showMainWindow brings a hidden or minimised window back, and creates one when it is gone', async () => {
    const { controller, windows, state, quit } = setup();
    controller.createWindow();
    const [win] = windows;
    controller.hideMainWindowToTray();
    win.minimized = true;
    controller.showMainWindow();
    expect(win.visible && !win.minimized).toBe(true);
    expect(state.windowIntentionallyHidden).toBe(false);

    quit.on = true;
    win.requestClose();
    quit.on = false;
    controller.showMainWindow();
    expect(windows).toHaveLength(2);
    windows[1].emit('ready-to-show');
    await settle();
    expect(windows[1].visible).toBe(true);
  });
});
