import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { app, screen } from 'electron';
import { inProcessHost, resetHost } from '../../../desktop-host/testing';
import { buildFixturePreload, isolateHostEnvironment } from '../../../desktop-host/__fixtures__/hostTestSetup';
import { createDockSettings } from '../notch-dock/dockSettings';
import { createSettingsStore } from '../settingsStore';
import { createEntryState, type EntryState } from '../entryState';
import { createLifecycle, createQuitting } from '../lifecycle';
import { createCurrentRecordingStore } from '../currentRecording';
import { createMainWindowController } from './mainWindow';
import { WindowRoleRegistry } from '../windowRegistry';
import { createSecureWindow } from './secureWindow';

// Close-to-tray on the local desktop host: the shell's own close request of a real window.

let folder: string;
let page: string;
let preload: string;
let bridgePreload: string;

beforeAll(async () => {
  folder = isolateHostEnvironment();
  page = join(folder, 'index.html');
  preload = join(folder, 'mainWindow.cjs');
  writeFileSync(page, '<!doctype html><title>Tavlo</title><p>main</p>');
  writeFileSync(preload, '');
  bridgePreload = await buildFixturePreload('bridgePreload', folder);
});
beforeEach(() => resetHost());
afterAll(() => resetHost());

/** The tray's hide, as far as the window sees it. */
const hideToTray = (state: EntryState) => () => {
  state.windowIntentionallyHidden = true;
  state.mainWindow?.hide();
};

function wire(state: EntryState) {
  const recording = createCurrentRecordingStore();
  const log: string[] = [];
  const roles = new WindowRoleRegistry();
  const quitting = createQuitting({ quit: () => {} });
  const controller = createMainWindowController({
    state,
    isQuitting: quitting.isQuitting,
    recording,
    createSecureWindow: (role, options) => createSecureWindow(role, options, { roles }),
    preloadPath: preload,
    pageUrl: pathToFileURL(page).href,
    platform: process.platform,
    debugLog: (line) => log.push(line),
    hideMainWindowToTray: hideToTray(state),
    dock: { createMiniBarWindow: () => {}, closeMiniBar: () => {} },
  });
  const lifecycle = createLifecycle({
    desktop: {} as never,
    quitting,
    auth: { loadSession: async () => {}, getCurrentUser: () => null },
    mainWindow: () => (state.mainWindow && !state.mainWindow.isDestroyed() ? state.mainWindow : null),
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
  app.on('window-all-closed', () => lifecycle.onWindowAllClosed());
  return { controller, log, quitting };
}

const mainWindowModel = () => inProcessHost.model.windows.find((w) => w.url.endsWith('index.html'));

describe('main window on the host', () => {
  it('closing it hides it to the tray; the window and the process stay', async () => {
    const state = createEntryState();
    const { controller } = wire(state);
    controller.createWindow();
    await inProcessHost.waitForWindow((w) => w.url.endsWith('index.html') && w.visible);

    state.mainWindow!.close();
    await inProcessHost.waitFor(() => mainWindowModel()?.visible === false);
    expect(mainWindowModel()?.destroyed).toBe(false);
    expect(state.mainWindow?.isDestroyed()).toBe(false);
    expect(state.windowIntentionallyHidden).toBe(true);
    expect(inProcessHost.exitCodes).toEqual([]);

    controller.showMainWindow();
    await inProcessHost.waitFor(() => mainWindowModel()?.visible === true);
  });

  it('during a quit the close goes through and the handle is cleared', async () => {
    const state = createEntryState();
    const { controller, quitting } = wire(state);
    controller.createWindow();
    await inProcessHost.waitForWindow((w) => w.url.endsWith('index.html'));
    const win = state.mainWindow!;
    quitting.markQuitting();
    win.close();
    await inProcessHost.waitFor(() => state.mainWindow === null);
    expect(win.isDestroyed()).toBe(true);
  });
});

/** A page that holds the given settings in its local storage before it is first shown. */
function pageWithSettings(name: string, settings: Record<string, string>): string {
  const file = join(folder, `${name}.html`);
  const script = `localStorage.clear(); Object.entries(${JSON.stringify(settings)}).forEach(([k, v]) => localStorage.setItem(k, v));`;
  writeFileSync(file, `<!doctype html><title>Tavlo</title><script>${script}</script><p>main</p>`);
  return file;
}

const display = (workArea: { x: number; y: number; width: number; height: number }, bounds = { x: 0, y: 0, width: 1440, height: 900 }) => ({
  id: 1,
  bounds,
  workArea,
  scaleFactor: 1,
  primary: true,
});

function placed(pagePath: string) {
  const state = createEntryState();
  const recording = createCurrentRecordingStore();
  const log: string[] = [];
  const roles = new WindowRoleRegistry();
  const store = createSettingsStore({
    getMainWindow: () => state.mainWindow,
    platform: 'linux',
    getSystemVersion: () => '6.1.0',
    loginItem: { get: () => ({}), set: () => {} },
    debugLog: (line) => log.push(line),
  });
  const dockSettings = createDockSettings({ store, debugLog: (line) => log.push(line) });
  const controller = createMainWindowController({
    state,
    isQuitting: () => false,
    recording,
    createSecureWindow: (role, options) => createSecureWindow(role, options, { roles }),
    preloadPath: bridgePreload,
    pageUrl: pathToFileURL(pagePath).href,
    platform: 'linux',
    debugLog: (line) => log.push(line),
    screen,
    readSetting: (key) => store.readMainWindowSetting(key),
    refreshDockCaches: () => dockSettings.refreshAll(),
    onScreenShareChoice: (apply) => store.onStored('hideFromScreenShare', apply),
    hideMainWindowToTray: hideToTray(state),
    dock: { createMiniBarWindow: () => {}, closeMiniBar: () => {} },
  });
  return { state, store, controller, log };
}

async function shownWindow(pagePath: string) {
  const wired = placed(pagePath);
  wired.controller.createWindow();
  const model = await inProcessHost.waitForWindow((w) => w.url.endsWith(pagePath.split('/').pop()!) && w.visible);
  return { ...wired, model: () => inProcessHost.model.windows.find((w) => w.id === model.id)! };
}

describe('placement, resizes and navigation of the main window on the host', () => {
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
    const { model, log } = await shownWindow(pageWithSettings('offscreen', {}));
    expect(log).toContain('📍 Window centered (calculated position -100, 40 was off-screen)');
    expect(model().bounds.x).not.toBe(-100);
  });

  it('applies the stored screen-share choice when the window is created, and each choice the user stores', async () => {
    inProcessHost.setDisplays([display({ x: 0, y: 0, width: 1440, height: 900 })]);
    const { model, store } = await shownWindow(pageWithSettings('protected', { 'tavlo-hide-from-screen-share': 'true' }));
    expect(model().contentProtection).toBe(true);
    expect(await store.setHideFromScreenShare(false)).toEqual({ success: true });
    expect(model().contentProtection).toBe(false);
    await store.setHideFromScreenShare(true);
    expect(model().contentProtection).toBe(true);
  });

  it.each([
    ['a wide work area', { x: 0, y: 0, width: 1440, height: 900 }, 700],
    ['a work area narrower than the onboarding width', { x: 100, y: 0, width: 700, height: 900 }, 100],
  ])('onboarding widening on %s keeps the right edge where it can', async (_name, workArea, left) => {
    inProcessHost.setDisplays([display(workArea)]);
    const { controller, state, model } = await shownWindow(pageWithSettings(`onboard-${workArea.width}`, {}));
    state.mainWindow!.setBounds({ x: workArea.x + workArea.width - 480 - 20, y: 40, width: 480, height: 800 });
    controller.resizeMainWindowForOnboarding(true);
    expect(model().bounds).toMatchObject({ x: left, width: 720, height: 800 });
    controller.resizeMainWindowForOnboarding(false);
    expect(model().bounds).toMatchObject({ width: 480, height: 800 });
  });

  it.each([
    ['absent', {}, { x: 830, y: 0, width: 450, height: 900 }],
    ['"false"', { 'tavlo-auto-scale-window': 'false' }, null],
  ])('auto-scale with the setting %s', async (_name, settings, bounds) => {
    inProcessHost.setDisplays([display({ x: 0, y: 0, width: 1280, height: 900 }, { x: 0, y: 0, width: 1280, height: 900 })]);
    const { controller, model } = await shownWindow(pageWithSettings(`scale-${Object.keys(settings).length}`, settings));
    const before = model().bounds;
    await controller.autoScaleWindowOnRecording();
    expect(model().bounds).toMatchObject(bounds ?? before);
  });

  it('navigation payloads reach the page', async () => {
    inProcessHost.setDisplays([display({ x: 0, y: 0, width: 1440, height: 900 })]);
    const { controller, state } = await shownWindow(pageWithSettings('navigate', {}));
    const contents = state.mainWindow!.webContents;
    await contents.executeJavaScript('bridge.listen("navigate-to-view"); 1');
    controller.showMainWindow('settings', undefined, 'sorvane-dock');
    controller.showMainWindow('main');
    controller.showMainWindow();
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
