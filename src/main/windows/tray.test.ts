/*
 * Drives createTrayController by clicking the host's tray and by calling the controller directly,
 * then checks menu rows, window visibility, opened links, log lines and status pills. Each test
 * calls `setup`, which wires the controller to a mutable Shell and to arrays that record what it
 * asks for. The menu is a snapshot: it appears with `createTray`, and a later state change shows
 * in it after `updateTrayMenu`, so the order of these calls matters. One HTTP server serves the
 * main page for the whole run, while the host is reset after each test.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrowserWindow, nativeImage, Tray, type NativeImage } from 'electron';
import { isolateHostEnvironment } from '../../../desktop-host/__fixtures__/hostTestSetup';
import { testFolder } from '../../../scripts/testing/testFolders';
import { inProcessHost, resetHost } from '../../../desktop-host/testing';
import { createCurrentRecordingStore, type CurrentRecordingStore } from '../currentRecording';
import { createTrayController, type TrayDeps } from './tray';
import { openExternalLink } from '../externalLinks';

// The tray on the local desktop host: its menu lives in the host's model and is clicked by label,
// as a person would; the main window is a real page; recordings run on the simulated SDK.

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * The same file is the first candidate in the icon chain when `getAppPath` points at the
 * repository.
 */
const trayIcon = join(repoRoot, 'assets/tray-icon.png');
const HELP_URL = 'https://download.tavlo.test/';

let server: Server;
let origin: string;

/**
 * The page counts the events in a number instead of setting a flag, so a test can tell one
 * dispatch from two.
 */
const MAIN_PAGE = `<!doctype html><title>main</title><script>
  window.trayStarts = 0;
  window.addEventListener('tray-open-start-record', () => { window.trayStarts += 1; });
</script>`;

beforeAll(async () => {
  isolateHostEnvironment();
  server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(MAIN_PAGE));
  // Port 0 lets the system pick a free port. The number is known once the server listens, so
  // `origin` has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // Loading one window here puts the first page load under this hook's 60-second limit instead of
  // a single test's timeout.
  const warm = new BrowserWindow({ show: false });
  await warm.loadURL(origin);
  warm.destroy();
}, 60_000);
// Tests read `trays[0]` and compare `openedExternal` as a whole list, so they rely on no icons or
// links being left over from the test before.
afterEach(async () => {
  await resetHost();
});
// Waiting for the close callback keeps the hook open until the server has really shut down.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Read afresh on every call, because each rebuild replaces the whole menu. Without a tray it gives
 * an empty list, so `labels()` does not throw then.
 */
const menu = () => inProcessHost.model.trays[0]?.menu ?? [];
const labels = () => menu().map((item) => (item.type === 'separator' ? '—' : item.label));
const click = (label: string) => inProcessHost.clickTrayMenuItem(label);

/** The main window and the dock as the tray sees them; the main window's own hide is tested with it. */
interface Shell {
  /**
   * Null until `withMainWindow` fills it in. Tests that merely check which view was asked for
   * leave it null.
   */
  mainWindow: BrowserWindow | null;
  /** Whether the program hid the window on purpose. */
  windowIntentionallyHidden: boolean;
  /** The options of each hide the tray asked for. */
  hides: unknown[];
  /**
   * The controller reads this during a rebuild, so changing it does nothing to a menu that is
   * already built.
   */
  debugModeActive: boolean;
  miniBarWindow: BrowserWindow | null;
}

/**
 * A function rather than a shared constant, so each setup gets its own `hides` array.
 */
const newShell = (): Shell => ({ mainWindow: null, windowIntentionallyHidden: false, hides: [], debugModeActive: false, miniBarWindow: null });

interface Setup {
  state: Shell;
  recording: CurrentRecordingStore;
  deps: TrayDeps;
  tray: ReturnType<typeof createTrayController>;
  lines: string[];
  /**
   * One element per `showMainWindow` call. An undefined element means the window was asked for
   * without naming a view, which differs from no call at all.
   */
  views: (string | undefined)[];
  pills: [string, string, string | undefined][];
  /**
   * The images as handed to the Tray constructor, after resizing and template marking, so size and
   * template flag can be checked on them.
   */
  images: NativeImage[];
  /** The icons the tray made. */
  trays: Tray[];
}

/**
 * Builds a controller with working defaults. `changes` is spread last and replaces whole
 * dependencies, so an overridden callback no longer feeds the matching array here: with a custom
 * `showStatusDialog`, for example, `pills` would stay empty.
 */
function setup(changes: Partial<TrayDeps> = {}, state = newShell()): Setup {
  const lines: string[] = [];
  const views: (string | undefined)[] = [];
  const pills: [string, string, string | undefined][] = [];
  const images: NativeImage[] = [];
  const trays: Tray[] = [];
  // Extends the real Tray instead of faking it, so the icon still reaches the host's model and its
  // menu can be clicked there.
  class SpyTray extends Tray {
    constructor(image: NativeImage) {
      super(image);
      images.push(image);
      trays.push(this);
    }
  }
  // The same store goes to the controller and back to the test, which can therefore switch the
  // recording on or off while the controller is in use.
  const recording = createCurrentRecordingStore();
  const deps: TrayDeps = {
    recording,
    mainWindow: {
      // A destroyed window counts as none; calling methods on it would throw.
      current: () => (state.mainWindow && !state.mainWindow.isDestroyed() ? state.mainWindow : null),
      // The options are recorded even when they are undefined, so a test can see both that a hide
      // happened and that it came without options.
      hideMainWindowToTray: (options) => {
        state.hides.push(options);
        state.windowIntentionallyHidden = true;
        state.mainWindow?.hide();
      },
    },
    dock: { isOpen: () => Boolean(state.miniBarWindow && !state.miniBarWindow.isDestroyed()), isDebugMode: () => state.debugModeActive },
    platform: 'linux',
    getAppPath: (relative) => join(repoRoot, relative),
    appFolder: repoRoot,
    getAppVersion: () => '2.3.4',
    // The call is recorded whether or not a window exists, so menu tests can run without loading a
    // page.
    showMainWindow: (view) => {
      views.push(view);
      state.windowIntentionallyHidden = false;
      state.mainWindow?.show();
    },
    showStatusDialog: (title, message, type) => void pills.push([title, message, type]),
    quitCompletely: vi.fn(),
    stopRecording: async () => ({ success: true }),
    helpUrl: HELP_URL,
    // Keeps the message and drops the second argument. Errors passed as `data` are therefore not
    // visible in `lines`, while errors built into the message text are.
    debugLog: (line) => lines.push(line),
    getCachedMeetings: () => [],
    // No updater by default, which is the case that leads to the "Updates unavailable" pill.
    getAppUpdater: () => null,
    simulateNotchDockSuggestion: () => {},
    toggleNotchDockExpanded: () => {},
    toggleNotchDockVisible: () => {},
    Tray: SpyTray as unknown as TrayDeps['Tray'],
    ...changes,
  };
  const tray = createTrayController(deps);
  return { state, recording, deps, tray, lines, views, pills, images, trays };
}

/**
 * Loads the page before handing the window to the shell, so the controller gets a window whose
 * script is already listening.
 */
async function withMainWindow(s: Setup, url = origin): Promise<BrowserWindow> {
  const win = new BrowserWindow({ show: true });
  await win.loadURL(url);
  // The profile's storage outlives a test; each starts as a first launch.
  if (url.startsWith('http')) await win.webContents.executeJavaScript('localStorage.clear()');
  s.state.mainWindow = win;
  return win;
}

describe('createTray', () => {
  it('creates one icon from the tray image at 16 x 16 with the tooltip and its menu', () => {
    const s = setup();
    s.tray.createTray();
    // The second call must return early, because the controller keeps its first icon; otherwise
    // the host would list two.
    s.tray.createTray();
    expect(inProcessHost.model.trays).toHaveLength(1);
    expect(inProcessHost.model.trays[0]).toMatchObject({ image: trayIcon, toolTip: 'Tavlo' });
    expect(s.images[0].getSize()).toEqual({ width: 16, height: 16 });
    expect(s.images[0].isTemplateImage()).toBe(false);
    expect(labels()[0]).toBe('Open Tavlo');
  });

  it('marks the image as a template on macOS', () => {
    const s = setup({ platform: 'darwin' });
    s.tray.createTray();
    expect(s.images[0].isTemplateImage()).toBe(true);
  });

  it('falls back along the chain to the application folder`s build icon', () => {
    const empty = testFolder('tray-resources-');
    const appFolder = testFolder('tray-app-');
    mkdirSync(join(appFolder, 'build'));
    copyFileSync(trayIcon, join(appFolder, 'build/icon.png'));
    // The three `getAppPath` candidates lie in an empty folder and `appFolder` has no
    // assets/tray-icon.png, so the first four of the five paths are missing and the last one is
    // used.
    const s = setup({ getAppPath: (relative) => join(empty, relative), appFolder });
    s.tray.createTray();
    expect(inProcessHost.model.trays[0].image).toBe(join(appFolder, 'build/icon.png'));
  });

  it('without any image: an empty icon, logged, elsewhere than macOS; no icon at all when the macOS fallback fails too', () => {
    const empty = testFolder('tray-none-');
    // On linux the chain ends in an empty image, which is still a valid image: the icon is made,
    // and the log line is the sign that it may not be seen.
    const s = setup({ getAppPath: (relative) => join(empty, relative), appFolder: empty });
    s.tray.createTray();
    expect(inProcessHost.model.trays).toHaveLength(1);
    expect(s.lines).toContain('❌ Tray icon is empty — tray may be invisible');

    // Removes the first controller's icon, so that the count of 0 below speaks for the macOS
    // controller alone.
    s.trays[0]?.destroy();
    // The host offers no named system images, so the macOS fallback fails as well.
    const mac = setup({ platform: 'darwin', getAppPath: (relative) => join(empty, relative), appFolder: empty });
    // The named image is tried twice here: once at the end of the file chain and again in the
    // catch. Both throw, the loader returns null, and `createTray` stops before constructing a
    // Tray.
    mac.tray.createTray();
    expect(mac.trays).toEqual([]);
    expect(inProcessHost.model.trays).toHaveLength(0);
    expect(mac.lines.some((line) => line.startsWith('❌ Failed to load tray icon'))).toBe(true);
  });

  it('uses the named system image on macOS when no file loads', () => {
    const empty = testFolder('tray-mac-');
    const named = nativeImage.createFromPath(trayIcon);
    // `createFromNamedImage` answers any name with a real picture, so the first attempt succeeds
    // and the image still passes through the common resize and template steps. The catch branch
    // would return it without either.
    const s = setup({
      platform: 'darwin',
      getAppPath: (relative) => join(empty, relative),
      appFolder: empty,
      nativeImage: { createFromPath: (p) => nativeImage.createFromPath(p), createEmpty: () => nativeImage.createEmpty(), createFromNamedImage: () => named },
    });
    s.tray.createTray();
    expect(s.images[0].getSize()).toEqual({ width: 16, height: 16 });
    expect(s.images[0].isTemplateImage()).toBe(true);
  });

  it('updateTrayMenu does nothing before the icon exists', () => {
    const s = setup();
    s.tray.updateTrayMenu();
    expect(inProcessHost.model.trays).toHaveLength(0);
  });
});

describe('the icon click', () => {
  it('hides a visible main window without the hint, and shows a hidden one', async () => {
    const s = setup();
    const win = await withMainWindow(s);
    s.tray.createTray();
    // The handler looks at the window's visibility at the moment of the click, so the same click
    // hides first and shows the second time.
    inProcessHost.clickTray();
    expect(win.isVisible()).toBe(false);
    expect(s.state.windowIntentionallyHidden).toBe(true);
    inProcessHost.clickTray();
    expect(win.isVisible()).toBe(true);
    expect(s.views).toEqual([undefined]);
    // A hide without the hint.
    expect(s.state.hides).toEqual([undefined]);
    expect(s.pills).toEqual([]);
  });
});

describe('clicking the menu entries', () => {
  it.each<[string, (string | undefined)[]]>([
    ['Open Tavlo', [undefined]],
    ['Settings', ['settings']],
  ])('%s shows the main window', (label, views) => {
    // No main window is set up: these entries go straight to `showMainWindow`, and the view they
    // pass is all that counts.
    const s = setup();
    s.tray.createTray();
    click(label);
    expect(s.views).toEqual(views);
  });

  it('Start Recording opens the main view and tells its page to focus the meeting link field', async () => {
    const s = setup();
    // A live window is required, because the controller returns without sending the event when
    // there is no current window.
    const win = await withMainWindow(s);
    s.tray.createTray();
    click('Start Recording');
    expect(s.views).toEqual(['main']);
    // The click does not wait for the script it sends to the page, so the counter is polled until
    // it reads 1.
    await vi.waitFor(async () => expect(await win.webContents.executeJavaScript('window.trayStarts')).toBe(1));
  });

  it('the status row, the version and the meeting rows cannot be clicked', () => {
    // A start one minute ahead is inside the upcoming range at the time the menu is built.
    const s = setup({ getCachedMeetings: () => [{ start_time: new Date(Date.now() + 60_000).toISOString(), title: 'Soon' }] });
    s.tray.createTray();
    const rows = menu().filter((item) => item.enabled === false).map((item) => item.label);
    expect(rows).toEqual(expect.arrayContaining(['Stop Recording', 'Status: Idle', 'Upcoming Meetings', 'Tavlo v2.3.4']));
    // The row begins with a time that depends on the clock and the locale, so just its end is
    // compared.
    expect(rows.some((label) => label?.endsWith(' · Soon'))).toBe(true);
    for (const label of rows) expect(() => click(label!)).toThrow(/disabled/);
  });

  it('Check for Updates: the pill and the check when the updater exists, else "Updates unavailable"', async () => {
    const checkForUpdates = vi.fn(async () => undefined);
    // The getter closes over this variable and is called at each click, so assigning a new updater
    // takes effect without rebuilding the menu.
    let updater: unknown = null;
    const s = setup({ getAppUpdater: () => updater });
    s.tray.createTray();
    click('Check for Updates');
    expect(s.pills).toEqual([['Updates unavailable', 'Updater is not ready yet', 'warning']]);
    updater = { checkForUpdates };
    click('Check for Updates');
    expect(s.pills[1]).toEqual(['Checking for updates', 'Looking for a newer Tavlo version…', 'info']);
    // The check starts in a promise callback after the click has returned, hence the wait.
    await vi.waitFor(() => expect(checkForUpdates).toHaveBeenCalledOnce());
    // With an update downloaded, the updater's pill says it is ready instead; nothing is checked.
    updater = { checkForUpdates, showReadyUpdate: () => true };
    click('Check for Updates');
    expect(s.pills).toHaveLength(2);
    // The mock is shared with the click before, so a total of one means that this click added
    // none.
    expect(checkForUpdates).toHaveBeenCalledOnce();
  });

  it.each<[NodeJS.Platform, string[]]>([
    ['darwin', ['x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone']],
    ['win32', ['ms-settings:privacy-microphone']],
    ['linux', []],
  ])('Microphone Settings on %s', async (platform, opened) => {
    const s = setup({ platform, openLink: openExternalLink });
    s.tray.createTray();
    click('Microphone Settings');
    // Linux has no entry in the settings table, so the controller returns before opening anything
    // and the list stays empty.
    await vi.waitFor(() => expect(inProcessHost.model.openedExternal).toEqual(opened));
  });

  it('Help opens the download site; a failure is only logged', async () => {
    const s = setup({ openLink: openExternalLink });
    s.tray.createTray();
    click('Help');
    await vi.waitFor(() => expect(inProcessHost.model.openedExternal).toEqual([HELP_URL]));

    const failing = setup({ openLink: () => Promise.reject(new Error('no browser')) });
    // Called directly because a menu click discards the promise, and with it the moment at which
    // the log line is written.
    await failing.tray.openHelp();
    expect(failing.lines).toEqual(['❌ Failed to open help: no browser']);
  });

  it('Quit hides the main window without the hint; Quit Completely asks the application to quit', async () => {
    const s = setup();
    const win = await withMainWindow(s);
    s.tray.createTray();
    // "Quit" hides the window and leaves the program running; "Quit Completely" is the entry that
    // reaches `quitCompletely`.
    click('Quit');
    expect(win.isVisible()).toBe(false);
    expect(s.state.windowIntentionallyHidden).toBe(true);
    expect(s.state.hides).toEqual([undefined]);
    click('Quit Completely');
    expect(s.deps.quitCompletely).toHaveBeenCalledOnce();
    // A hint would first read the page's storage; a read of the test's own comes back after it.
    await win.webContents.executeJavaScript('1');
    expect(s.pills).toEqual([]);
  });

  it('debug mode lists the dock tools, which call the dock; the menu follows the dock window', async () => {
    const dock = { simulate: vi.fn(), expand: vi.fn(), visible: vi.fn() };
    const s = setup({ simulateNotchDockSuggestion: dock.simulate, toggleNotchDockExpanded: dock.expand, toggleNotchDockVisible: dock.visible });
    s.tray.createTray();
    expect(labels()).not.toContain('Notch Dock (Debug)');
    s.state.debugModeActive = true;
    // Without this rebuild the menu would still lack the debug entries, and the clicks below would
    // find no such label.
    s.tray.updateTrayMenu();
    expect(menu().find((item) => item.label === 'Simulate Suggestion')?.accelerator).toBe('CommandOrControl+Shift+G');
    click('Simulate Suggestion');
    click('Toggle Expand');
    click('Show Dock');
    expect([dock.simulate, dock.expand, dock.visible].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);

    // The window is not shown, yet the dock counts as open: `isOpen` asks whether the window
    // exists and is not destroyed, not whether it is visible.
    const dockWindow = new BrowserWindow({ show: false });
    s.state.miniBarWindow = dockWindow;
    s.tray.updateTrayMenu();
    expect(labels()).toContain('Hide Dock');
  });
});

describe('Stop Recording from the tray', () => {
  // Sets the recording live before `createTray`, since the menu takes its state when it is built
  // and "Stop Recording" would otherwise be disabled.
  function live(stop: TrayDeps['stopRecording']) {
    const stopRecording = vi.fn(stop);
    const s = setup({ stopRecording });
    s.recording.setRecordingInProgress(true);
    s.tray.createTray();
    return { ...s, stopRecording };
  }

  it("runs the app's one stop and then shows the main window", async () => {
    const r = live(async () => ({ success: true }));
    expect(labels()).toContain('Status: Recording');
    click('Stop Recording');
    // The main window is shown after the awaited stop has succeeded, so the view arrives later
    // than the click.
    await vi.waitFor(() => expect(r.views).toEqual([undefined]));
    expect(r.stopRecording).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', async () => ({ success: false, error: 'The recording could not be stopped' }), 'The recording could not be stopped'],
    ['thrown', async () => Promise.reject(new Error('Network unreachable')), 'Network unreachable'],
  ])('a %s stop is logged and leaves the main window alone', async (_label, stop, message) => {
    const r = live(stop as TrayDeps['stopRecording']);
    await r.tray.stopRecordingFromTray();
    // Both cases end in the same catch: a refused reply is turned into an Error carrying its
    // `error` text, and a rejection arrives as it is.
    expect(r.lines).toContain(`❌ Error stopping recording from tray: ${message}`);
    expect(r.views).toEqual([]);
  });

  it('does nothing while no recording is live (a demo recording never sets it)', async () => {
    const r = live(async () => ({ success: true }));
    // Switched off after the menu was built, and the method is called directly, so it is the
    // method's own check of the store that is tested, not the disabled entry.
    r.recording.setRecordingInProgress(false);
    await r.tray.stopRecordingFromTray();
    expect(r.stopRecording).not.toHaveBeenCalled();
  });
});
