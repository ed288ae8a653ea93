/*
 * Runs the main window controller against a desktop host living in the test process, with page
 * files written to a temporary folder. Three helpers build the controller: wire() adds the real
 * quitting and lifecycle parts, placed() adds the settings store and dock settings, and hiding()
 * records hints and away notices. Tests drive the controller, then compare its own window with the
 * host's model of it, waiting where the two may differ for a moment. The folder, page and preloads
 * are made once and shared, while the host is reset around each test.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { app, screen } from 'electron';
import { inProcessHost, resetHost } from '../../../desktop-host/testing';
import { buildFixturePreload, isolateHostEnvironment } from '../../../desktop-host/__fixtures__/hostTestSetup';
import { createDockSettings } from '../notch-dock/dockSettings';
import { createSettingsStore } from '../settingsStore';
import { createLifecycle, createQuitting } from '../lifecycle';
import { createCurrentRecordingStore } from '../currentRecording';
import { createMainWindowController, type MainWindowController } from './mainWindow';
import { WindowRoleRegistry } from '../windowRegistry';
import { createSecureWindow } from './secureWindow';

// Close-to-tray on the local desktop host: the shell's own close request of a real window.

let folder: string;
let page: string;
/**
 * Written as an empty script, which is enough for the tests that never talk to the page through a
 * bridge.
 */
let preload: string;
/**
 * Used by placed(), because the navigation test calls the page's bridge object to listen for
 * pushes and read them back.
 */
let bridgePreload: string;

beforeAll(async () => {
  // Must come first: the page and both preloads go into the folder it returns.
  folder = isolateHostEnvironment();
  page = join(folder, 'index.html');
  preload = join(folder, 'mainWindow.cjs');
  writeFileSync(page, '<!doctype html><title>Tavlo</title><p>main</p>');
  writeFileSync(preload, '');
  bridgePreload = await buildFixturePreload('bridgePreload', folder);
});
// Window lookups take the first match on a URL ending, so a window left from an earlier test could
// be picked instead of the current one.
beforeEach(() => resetHost());
afterAll(() => resetHost());

/** What a test reads of the main window: the window the controller holds, and whether the program hid it. */
function readout(controller: MainWindowController) {
  return {
    // A getter, so each read asks the controller again. A stored value would still hold the window
    // after it was closed and the controller had gone back to null.
    get mainWindow() {
      return controller.current();
    },
    // True for the intent 'hidden' alone. A hidden start still waiting for its page has the intent
    // 'hidden-start' and reads as false here.
    get windowIntentionallyHidden() {
      return controller.visibilityIntent() === 'hidden';
    },
  };
}

/**
 * Joins the controller to the real quitting state and lifecycle, so a close request meets the same
 * isQuitting answer and window-all-closed handler that the lifecycle works with. The lifecycle's
 * other collaborators are stubs that do nothing.
 */
function wire() {
  const recording = createCurrentRecordingStore();
  const log: string[] = [];
  const roles = new WindowRoleRegistry();
  // The quit action does nothing, so a test enters the quitting state through markQuitting()
  // without ending the process that runs it.
  const quitting = createQuitting({ quit: () => {} });
  const controller = createMainWindowController({
    isQuitting: quitting.isQuitting,
    createSecureWindow: (role, options) => createSecureWindow(role, options, { roles }),
    preloadPath: preload,
    pageUrl: pathToFileURL(page).href,
    platform: process.platform,
    debugLog: (line) => log.push(line),
    showStatusDialog: () => {},
  });
  const state = readout(controller);
  const lifecycle = createLifecycle({
    desktop: {} as never,
    quitting,
    auth: { loadSession: async () => {}, getCurrentUser: () => null },
    mainWindow: () => controller.current(),
    debugLog: (line) => log.push(line),
    redactAuthUrl: (url) => url,
    validateConfig: () => true,
    createWindow: controller.createWindow,
    showMainWindow: () => controller.showMainWindow(),
    startHidden: controller.startHidden,
    createTray: () => {},
    handleOAuthCallback: () => {},
    createAppUpdater: () => ({ startPeriodicChecks: () => {}, hasPendingUpdate: () => false, installUpdate: () => {} }),
    appUpdater: () => null,
    startMinVersionChecker: () => {},
    unregisterDockDebugShortcuts: () => {},
    resetRecordingForQuit: () => recording.resetForQuit(),
    recordingSdk: { isInitialized: () => false, shutdown: () => {} },
  });
  // Hands the app event to the lifecycle, so that a close which really destroyed the last window
  // would reach its quit decision. The first test relies on this when it expects no exit codes.
  app.on('window-all-closed', () => lifecycle.onWindowAllClosed());
  return { controller, log, quitting, state };
}

/**
 * Looks the window up again on each call, and gives undefined when no window matches, hence the
 * optional chaining at the call sites.
 */
const mainWindowModel = () => inProcessHost.model.windows.find((w) => w.url.endsWith('index.html'));

describe('main window on the host', () => {
  it('closing it hides it to the tray; the window and the process stay', async () => {
    const { controller, state } = wire();
    controller.createWindow();
    await inProcessHost.waitForWindow((w) => w.url.endsWith('index.html') && w.visible);

    // The controller's close handler cancels the event and hides the window, so this call ends in
    // a hidden window, not a destroyed one.
    state.mainWindow!.close();
    await inProcessHost.waitFor(() => mainWindowModel()?.visible === false);
    expect(mainWindowModel()?.destroyed).toBe(false);
    // Both sides are checked: the host's record above and the controller's handle here. A
    // controller that dropped its handle would create a second window on the next show.
    expect(state.mainWindow?.isDestroyed()).toBe(false);
    expect(state.windowIntentionallyHidden).toBe(true);
    expect(inProcessHost.exitCodes).toEqual([]);

    // Showing turns the intent from 'hidden' back to 'show' and reuses the living window, which
    // proves that the hide could be undone.
    controller.showMainWindow();
    await inProcessHost.waitFor(() => mainWindowModel()?.visible === true);
  });

  it('during a quit the close goes through and the handle is cleared', async () => {
    const { controller, quitting, state } = wire();
    controller.createWindow();
    await inProcessHost.waitForWindow((w) => w.url.endsWith('index.html'));
    // Kept in a local because the controller's handle becomes null once the window closes, and the
    // test still has to ask this one whether it was destroyed.
    const win = state.mainWindow!;
    // Has to precede close(): the close handler asks isQuitting at the moment of the event, and
    // would otherwise cancel it and hide the window.
    quitting.markQuitting();
    win.close();
    await inProcessHost.waitFor(() => state.mainWindow === null);
    expect(win.isDestroyed()).toBe(true);
  });
});

/** A page that holds the given settings in its local storage before it is first shown. */
function pageWithSettings(name: string, settings: Record<string, string>): string {
  // The name must differ between cases, since shownWindow() finds its window by the last part of
  // this path.
  const file = join(folder, `${name}.html`);
  // Runs while the page is parsed, before the controller reads the storage on ready. It clears
  // first, so values stored by an earlier page cannot leak into a case that expects a setting to
  // be absent.
  const script = `localStorage.clear(); Object.entries(${JSON.stringify(settings)}).forEach(([k, v]) => localStorage.setItem(k, v));`;
  writeFileSync(file, `<!doctype html><title>Tavlo</title><script>${script}</script><p>main</p>`);
  return file;
}

/**
 * Keeps the work area apart from the bounds, so a case can model a taskbar by shrinking or
 * shifting the work area alone. Cases with a smaller screen pass both.
 */
const display = (workArea: { x: number; y: number; width: number; height: number }, bounds = { x: 0, y: 0, width: 1440, height: 900 }) => ({
  id: 1,
  bounds,
  workArea,
  scaleFactor: 1,
  primary: true,
});

function placed(pagePath: string) {
  const log: string[] = [];
  const roles = new WindowRoleRegistry();
  const store = createSettingsStore({
    // Names the controller before it is declared below. This works because the function runs
    // later; calling it while the store is being created would throw a ReferenceError.
    getMainWindow: () => controller.current(),
    platform: 'linux',
    getSystemVersion: () => '6.1.0',
    loginItem: { get: () => ({}), set: () => {} },
    debugLog: (line) => log.push(line),
  });
  const dockSettings = createDockSettings({ store, debugLog: (line) => log.push(line) });
  const controller = createMainWindowController({
    isQuitting: () => false,
    createSecureWindow: (role, options) => createSecureWindow(role, options, { roles }),
    preloadPath: bridgePreload,
    pageUrl: pathToFileURL(pagePath).href,
    platform: 'linux',
    debugLog: (line) => log.push(line),
    screen,
    showStatusDialog: () => {},
  });
  // Wired as the desktop wires them: the dock's settings read before the first show, each stored choice applied.
  controller.beforeShowing(() => dockSettings.refreshAll());
  // Without this link a stored choice would reach the window at its next creation but leave the
  // open one unchanged.
  store.onStored('hideFromScreenShare', (hidden) => controller.applyScreenShareChoice(hidden));
  return { state: readout(controller), store, controller, log };
}

/**
 * Waits for visibility, not just existence. On ready, the controller applies the stored position
 * and content protection before it shows the window, so bounds read after this are the placed
 * ones.
 */
async function shownWindow(pagePath: string) {
  const wired = placed(pagePath);
  wired.controller.createWindow();
  const model = await inProcessHost.waitForWindow((w) => w.url.endsWith(pagePath.split('/').pop()!) && w.visible);
  // The id is fixed but the record is fetched anew on each call, so model() gives the state after
  // a later resize or protection change.
  return { ...wired, model: () => inProcessHost.model.windows.find((w) => w.id === model.id)! };
}

describe('placement, resizes and navigation of the main window on the host', () => {
  // The window is 480 by 800. Bottom-right on 1440 by 900 gives x = 1440 - 480 - 20 = 940 and y =
  // 900 - 800 - 20 = 80; left-center gives y = (900 - 800) / 2 = 50. An unknown name falls back to
  // top-right, 940 and 40. With a work area starting at x = 60, top-left becomes 60 + 20 = 80.
  it.each([
    ['bottom-right', { x: 0, y: 0, width: 1440, height: 900 }, { x: 940, y: 80 }],
    ['left-center', { x: 0, y: 0, width: 1440, height: 900 }, { x: 20, y: 50 }],
    ['nonsense', { x: 0, y: 0, width: 1440, height: 900 }, { x: 940, y: 40 }],
    // A taskbar on the left or top: the work area's origin is added.
    ['top-left', { x: 60, y: 0, width: 1380, height: 900 }, { x: 80, y: 40 }],
    ['top-right', { x: 0, y: 30, width: 1440, height: 870 }, { x: 940, y: 70 }],
  ])('a stored "%s" places the window by the work area', async (position, workArea, at) => {
    inProcessHost.setDisplays([display(workArea)]);
    const { model } = await shownWindow(pageWithSettings(`pos-${position}-${workArea.x}-${workArea.y}`, { 'tavlo-default-window-position': position }));
    expect(model().bounds).toMatchObject({ ...at, width: 480, height: 800 });
  });

  it('centres the window when the stored position lands off every display', async () => {
    // A work area narrower than the window puts the top-right corner left of the screen.
    inProcessHost.setDisplays([display({ x: 0, y: 0, width: 400, height: 900 }, { x: 0, y: 0, width: 400, height: 900 })]);
    // No position is stored, so the top-right default applies: x = 400 - 480 - 20 = -100 and y =
    // 40, the pair the log line names.
    const { model, log } = await shownWindow(pageWithSettings('offscreen', {}));
    expect(log).toContain('📍 Window centered (calculated position -100, 40 was off-screen)');
    // Checks just that the rejected x was not used, leaving the exact centred place open.
    expect(model().bounds.x).not.toBe(-100);
  });

  it('applies the stored screen-share choice when the window is created, and each choice the user stores', async () => {
    inProcessHost.setDisplays([display({ x: 0, y: 0, width: 1440, height: 900 })]);
    // The value is the string 'true', as local storage holds nothing but strings.
    const { model, store } = await shownWindow(pageWithSettings('protected', { 'tavlo-hide-from-screen-share': 'true' }));
    expect(model().contentProtection).toBe(true);
    // Goes through the store, not the controller, so it covers the whole path: the choice is saved
    // in the page, the stored listener fires, and the protection changes on the open window.
    expect(await store.setHideFromScreenShare(false)).toEqual({ success: true });
    expect(model().contentProtection).toBe(false);
    await store.setHideFromScreenShare(true);
    expect(model().contentProtection).toBe(true);
  });

  // On the wide area the window starts at x = 940 with its right edge at 1420, so widening to 720
  // puts the left edge at 1420 - 720 = 700. On the narrow one it starts at 300 with its right edge
  // at 780; 780 - 720 = 60 would leave the work area, so the left edge stops at 100.
  it.each([
    ['a wide work area', { x: 0, y: 0, width: 1440, height: 900 }, 700],
    ['a work area narrower than the onboarding width', { x: 100, y: 0, width: 700, height: 900 }, 100],
  ])('onboarding widening on %s keeps the right edge where it can', async (_name, workArea, left) => {
    inProcessHost.setDisplays([display(workArea)]);
    const { controller, state, model } = await shownWindow(pageWithSettings(`onboard-${workArea.width}`, {}));
    // Places the window explicitly, 20 from the right edge, so the expected left edges do not
    // depend on the placement at startup.
    state.mainWindow!.setBounds({ x: workArea.x + workArea.width - 480 - 20, y: 40, width: 480, height: 800 });
    controller.resizeMainWindowForOnboarding(true);
    expect(model().bounds).toMatchObject({ x: left, width: 720, height: 800 });
    controller.resizeMainWindowForOnboarding(false);
    expect(model().bounds).toMatchObject({ width: 480, height: 800 });
  });

  // An absent setting counts as on. The window then takes the minimum width of 450 and the full
  // height of 900 against the right edge, x = 1280 - 450 = 830. A null expectation means the
  // bounds must stay as they were.
  it.each([
    ['absent', {}, { x: 830, y: 0, width: 450, height: 900 }],
    ['"false"', { 'tavlo-auto-scale-window': 'false' }, null],
  ])('auto-scale with the setting %s', async (_name, settings, bounds) => {
    inProcessHost.setDisplays([display({ x: 0, y: 0, width: 1280, height: 900 }, { x: 0, y: 0, width: 1280, height: 900 })]);
    // The key count tells the two page files apart: scale-0 and scale-1.
    const { controller, model } = await shownWindow(pageWithSettings(`scale-${Object.keys(settings).length}`, settings));
    const before = model().bounds;
    await controller.autoScaleWindowOnRecording();
    expect(model().bounds).toMatchObject(bounds ?? before);
  });

  it('navigation payloads reach the page', async () => {
    inProcessHost.setDisplays([display({ x: 0, y: 0, width: 1440, height: 900 })]);
    const { controller, state } = await shownWindow(pageWithSettings('navigate', {}));
    const contents = state.mainWindow!.webContents;
    // The listener has to exist before the first push, or that push would be lost. The trailing 1
    // makes the script resolve to a plain number whatever listen() returns.
    await contents.executeJavaScript('bridge.listen("navigate-to-view"); 1');
    controller.showMainWindow('settings', undefined, 'sorvane-dock');
    controller.showMainWindow('main');
    // Without a view nothing may be pushed.
    controller.showMainWindow();
    // The empty section must be left out of the payload. A view with no extra fields travels as a
    // bare string, the others as an object holding the fields that were given.
    controller.showMainWindow('sorvane', 'card-7', '');
    // Each push waits the same short delay, so they arrive in the order asked: a stray one would be among the first three.
    const pushes = async () => (await contents.executeJavaScript('bridge.pushes()')) as unknown[];
    await vi.waitFor(async () => expect((await pushes()).length).toBeGreaterThanOrEqual(3));
    expect(await pushes()).toEqual([
      ['navigate-to-view', { view: 'settings', section: 'sorvane-dock' }],
      ['navigate-to-view', 'main'],
      ['navigate-to-view', { view: 'sorvane', focusStreamId: 'card-7' }],
    ]);
  });
});

describe('close to tray', () => {
  function hiding(options: { platform?: NodeJS.Platform; pageUrl?: string } = {}) {
    const pills: string[][] = [];
    const log: string[] = [];
    const roles = new WindowRoleRegistry();
    const controller = createMainWindowController({
      isQuitting: () => false,
      createSecureWindow: (role, windowOptions) => createSecureWindow(role, windowOptions, { roles }),
      preloadPath: preload,
      pageUrl: options.pageUrl ?? pathToFileURL(page).href,
      platform: options.platform ?? 'linux',
      debugLog: (line) => log.push(line),
      // Drops omitted arguments, so a pill can be compared as a plain list of strings.
      showStatusDialog: (...pill) => void pills.push(pill.filter((part): part is string => part !== undefined)),
    });
    // The dock opens a session's dock on this (notch-dock/followMainWindow.ts).
    const aways: number[] = [];
    // Stores a running number for each notice, so [1] means told exactly once.
    controller.onAway(() => aways.push(aways.length + 1));
    return { controller, pills, log, aways, state: readout(controller) };
  }

  /** The window shown on its page, whose storage starts empty as on a first launch. */
  async function shown(h: ReturnType<typeof hiding>, storage = true) {
    h.controller.createWindow();
    const win = h.controller.current()!;
    // Matches by id because the hint test has two controllers whose windows show the same page.
    await inProcessHost.waitFor(() => inProcessHost.model.windows.find((w) => w.id === win.id)?.visible === true);
    // Skipped for a later launch, which must find the flag left by the first, and for a page whose
    // storage cannot be used.
    if (storage) await win.webContents.executeJavaScript('localStorage.clear(); 1');
    return win;
  }

  it('hides the window, tells the dock it went away and shows the hint once, also in a later launch', async () => {
    const h = hiding();
    const win = await shown(h);
    h.controller.hideMainWindowToTray({ showHint: true });
    expect(win.isVisible()).toBe(false);
    expect(h.state.windowIntentionallyHidden).toBe(true);
    expect(h.aways).toEqual([1]);
    // The hide and the away notice happen at once, but the hint first consults the page's storage,
    // so its pill arrives later and has to be waited for.
    await vi.waitFor(() => expect(h.pills).toEqual([['Tavlo is still running', 'Find it in the system tray · Quit Completely to exit', 'status']]));
    expect(await win.webContents.executeJavaScript(`localStorage.getItem('tavlo-close-to-tray-hint-shown')`)).toBe('true');

    // Shown directly on the window, so the second hide starts from a visible window without the
    // controller's show path taking part.
    win.show();
    h.controller.hideMainWindowToTray({ showHint: true });
    // The flag lives in the page's storage: a fresh controller (a later launch) finds it too.
    const later = hiding({ platform: 'darwin' });
    const again = await shown(later, false);
    later.controller.hideMainWindowToTray({ showHint: true });
    // An absent pill cannot be waited for. A round trip to each page gives the hint's own storage
    // access time to finish before the lists are checked.
    await again.webContents.executeJavaScript('1');
    await win.webContents.executeJavaScript('1');
    expect(h.pills).toHaveLength(1);
    expect(later.pills).toEqual([]);
  });

  it('names the menu bar on macOS, and does nothing without a main window', async () => {
    const h = hiding({ platform: 'darwin' });
    // With no window the hide returns before it touches the intent or tells a listener, so a later
    // window is not kept hidden by it.
    h.controller.hideMainWindowToTray({ showHint: true });
    expect([h.state.windowIntentionallyHidden, h.aways]).toEqual([false, []]);
    await shown(h);
    h.controller.hideMainWindowToTray({ showHint: true });
    // The list is still empty on the first tries, hence the optional chaining.
    await vi.waitFor(() => expect(h.pills[0]?.[1]).toBe('Find it in the menu bar · Quit Completely to exit'));
  });

  it('logs and shows no hint when the page`s storage cannot be used', async () => {
    // A data: page has no local storage.
    const h = hiding({ pageUrl: 'data:text/html,<title>no storage</title>' });
    await shown(h, false);
    h.controller.hideMainWindowToTray({ showHint: true });
    // Matches the beginning alone, because the rest of the line comes from the error.
    await vi.waitFor(() => expect(h.log.some((line) => line.startsWith('⚠️ Failed to show close-to-tray hint: '))).toBe(true));
    expect(h.pills).toEqual([]);
  });
});
