/*
 * Runs the dock window service, its click shield, the demo dock and the debug shortcut against an
 * in-process desktop host, and checks what the host's window model and the pages report. Each test
 * starts with setup, which wires the services over one shared session, recording and card list and
 * hands back live views and helpers. The services' timers move when a test calls advance, while
 * page loads and pushes take real time and are awaited with until. So a test waits for a window to
 * show before it runs code in its page or counts out a delay.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { globalShortcut, ipcMain, screen, type BrowserWindow } from 'electron';
import { inProcessHost, type WindowModel } from '../../../desktop-host/testing';
import { until, useDockPreloads } from '../__fixtures__/hostPages';
import { manualClock } from '../__fixtures__/manualClock';
import { createCurrentRecordingStore } from '../currentRecording';
import { registerDockChannels } from '../ipc/dock';
import { createChannelBinder } from '../ipc/register';
import { createPushSender } from '../windowPushes';
import { WindowRoleRegistry } from '../windowRegistry';
import { getUiPalette } from '../theme';
import { createSecureWindow } from '../windows/secureWindow';
import { createDebugAndDemoDock } from './debugAndDemoDock';
import { createDockCrmRecords } from './dockCrmRecords';
import { createDockSession } from './dockSession';
import { createDockWindowService } from './dockWindow';
import { fixedDockSettings } from './__fixtures__/fixedDockSettings';
import { createDockCards, createSuggestionStack } from './suggestionStack';

// The dock and its click shield on the local desktop host: real pages with the app's own preloads,
// the registration wrapper between them and the dock family's handlers, a 1440 × 900 display with a
// 32 px menu bar, and a clock the test moves.

const preloads = useDockPreloads();

/**
 * The positions below follow from these numbers: a dock 560 wide centred on 1440 starts at x (1440
 * − 560) / 2 = 440, and the work area starting at y 32 leaves a bar 32 px high.
 */
const DISPLAY = { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 32, width: 1440, height: 868 }, scaleFactor: 2, primary: true };

interface Options {
  /** The stored screen-share choice; "never" leaves the read unanswered. */
  hidden?: boolean | 'never';
  /**
   * Folder that the service's app paths are joined to. The logo tests pass a temporary one so that
   * they decide which logo files exist; left out, it is the preloads' folder.
   */
  appFolder?: string;
}

function setup(options: Options = {}) {
  // The host is shared by the tests in this file, so the display is set again before any window is
  // made.
  inProcessHost.setDisplays([DISPLAY]);
  // The window factory, the push sender and the channel binder share this registry, so all three
  // go by the same record of which window holds which role.
  const roles = new WindowRoleRegistry();
  const recording = createCurrentRecordingStore();
  const session = createDockSession(recording);
  // The card list stands apart from the stack because the dock needs to read the cards and the
  // stack needs the dock. With the list made first, the dock can be built next and the stack last.
  const cards = createDockCards();
  const { clock, advance } = manualClock();
  const lines: string[] = [];
  // Gains an entry from the dock's open changes and from the demo's tray updates alike, numbered
  // 1, 2, 3, so its length is the count of both.
  const trayRefreshes: number[] = [];
  // Counts shields created, not shields alive: one that is replaced stays in the number.
  let shieldsMade = 0;
  const sendToWindow = createPushSender(roles);
  const dockSettings = fixedDockSettings();
  const dock = createDockWindowService({
    recording,
    session,
    cards: () => cards.items(),
    // Without a main window, the fallback for a slow screen-share read comes out false.
    mainWindow: () => null,
    settings: dockSettings,
    // The spread keeps the service's window options but replaces webPreferences as a whole, so the
    // page runs with the test's preload for its role and with nothing else the service put there.
    createSecureWindow: (role, windowOptions) => {
      if (role === 'clickShield') shieldsMade += 1;
      return createSecureWindow(role, { ...windowOptions, webPreferences: { preload: preloads[role] } }, { roles });
    },
    screen,
    platform: 'linux',
    clock,
    getUiPalette: () => getUiPalette('light'),
    getAppPath: (path) => join(options.appFolder ?? preloads.folder, path),
    // A promise that does not settle leaves the time limit as the one way to show the dock. The
    // other choices resolve at once, so those tests need not move the clock to see the window.
    isHiddenFromScreenShare: () => (options.hidden === 'never' ? new Promise<boolean>(() => {}) : Promise.resolve(options.hidden ?? false)),
    sendToWindow,
    debugLog: (line) => void lines.push(line),
  });
  dock.onOpenChange(() => void trayRefreshes.push(trayRefreshes.length + 1));
  const dockCrmRecords = createDockCrmRecords();
  // The stack takes its time from the same manual clock as the dock, and asks for the auto-expand
  // setting through a function, so a value changed mid-test is the one it reads.
  const stack = createSuggestionStack({ cards, recording, sendToWindow, dockWindow: dock, trackIslandAction: () => {}, autoExpandCoaching: () => dockSettings.get('dockAutoExpand'), getLastSuggestedMatches: () => null, dockCrmRecords, now: clock.now });
  const demo = createDebugAndDemoDock({
    session,
    stack,
    dockWindow: dock,
    globalShortcut,
    clock,
    updateTrayMenu: () => void trayRefreshes.push(trayRefreshes.length + 1),
    debugLog: (line) => void lines.push(line),
  });
  // Handed back by setup so that a test can bind a channel of its own beside the dock's, as the
  // one that stops a recording does.
  const binder = createChannelBinder({ ipcMain, roles, debugLog: (line) => void lines.push(line) });
  registerDockChannels({
    binder,
    session,
    sendToWindow,
    notifyRenderer: () => {},
    trackIslandAction: () => {},
    showMainWindow: () => {},
    dockWindow: dock,
    stack,
    demo,
    crmSearch: { searchCrmForDock: () => Promise.reject(new Error('no CRM in these tests')) },
    dockCrmRecords,
    writeClipboard: () => {},
    getCursorScreenPoint: () => screen.getCursorScreenPoint(),
    debugLog: (line) => void lines.push(line),
  });
  // What the tests read and switch of the dock, through the services that own each part.
  const state = {
    // A getter, so each read asks the service again and gives null after a close. A test that
    // still needs the closed window keeps it in a variable first.
    get miniBarWindow() {
      return dock.window();
    },
    get dockClickShield() {
      return dock.clickShield();
    },
    get suggestionStack() {
      return cards.items();
    },
    get demoDockActive() {
      return session.isDemo();
    },
    // Sets the session's flag directly instead of going through demo.presentDemoDockRequest, for
    // tests that want the state without asking for the demo's presentation.
    set demoDockActive(on: boolean) {
      session.setDemo(on);
    },
    set debugModeActive(on: boolean) {
      session.setDebugMode(on);
    },
  };
  // Looks the window up by id in the host's own list. The result is undefined for null and for a
  // window the host has dropped, which is how tests tell that a window is really gone.
  const modelOf = (win: BrowserWindow | null): WindowModel | undefined => (win ? inProcessHost.model.windows.find((w) => w.id === win.id) : undefined);
  const shown = (win: BrowserWindow | null) => until(() => modelOf(win)?.visible === true);
  // Needs an open dock, or the non-null assertion fails at run time. The result has to be carried
  // back from the page, so scripts that subscribe end in 1 instead of handing back whatever on()
  // returns.
  const inDock = <T = unknown>(code: string) => state.miniBarWindow!.webContents.executeJavaScript(code) as Promise<T>;
  // Each opening of the page lays a fresh shield in place of one the main side laid before telling it.
  const shieldNumber = (n: number) => until(() => shieldsMade === n && modelOf(state.dockClickShield)?.visible === true);
  // Accepts any visible shield, for tests where it does not matter how many were laid before it.
  const shieldUp = () => until(() => modelOf(state.dockClickShield)?.visible === true);
  return { state, recording, dockSettings, dock, stack, demo, binder, advance, lines, trayRefreshes, modelOf, shown, inDock, shieldNumber, shieldUp };
}

/**
 * Copies the bounds into a plain object for comparison; a window that is gone stays undefined.
 */
const bounds = (model: WindowModel | undefined) => model && { ...model.bounds };

describe('the dock window', () => {
  it('opens hidden-then-shown at the top centre, 560 × 678, click-through above the menu bar on every workspace, with the stored screen-share choice', async () => {
    const { state, dock, advance, lines, trayRefreshes, modelOf, shown, inDock } = setup({ hidden: true });
    dock.createMiniBarWindow();
    const win = state.miniBarWindow;
    // Creation alone must not show the window: the screen-share choice has to be applied before
    // anything is visible.
    expect(modelOf(win)?.visible).toBe(false);
    await shown(win);
    // Carries the clock past both re-pins, due 50 and 250 ms after showing, so the bounds below
    // are the settled ones.
    advance(250);
    expect(modelOf(win)).toMatchObject({
      bounds: { x: 440, y: 0, width: 560, height: 678 },
      alwaysOnTop: true,
      alwaysOnTopLevel: 'screen-saver',
      visibleOnAllWorkspaces: true,
      ignoreMouseEvents: true,
      forwardMouseMoves: true,
      focusable: false,
      focused: false,
      contentProtection: true,
      options: { frame: false, transparent: true, skipTaskbar: true, resizable: false, hasShadow: false },
    });
    expect(lines).toContain('🔴 Notch dock shown');
    expect(trayRefreshes).toEqual([1]);

    // The page as built for a recording, asking the shell where the cursor is.
    inProcessHost.setCursor({ x: 700, y: 12 });
    // The page's startedAtMs is 0 because no start is on record, and its screenX of 440 confirms
    // the centred position from inside the page.
    expect(await inDock('[stopChannel, initialStack, startedAtMs, document.getElementById("island") !== null, screenX]')).toEqual(['stop-recording', [], 0, true, 440]);
    expect(await inDock('tavloHost.getCursorScreenPoint()')).toEqual({ x: 700, y: 12 });
    // The page's bar height comes out as the 32 px above the work area.
    expect(await inDock('getComputedStyle(document.documentElement).getPropertyValue("--bar-h").trim()')).toBe('32px');

    // Forcing a creation while a dock is open keeps the same window, and the host still counts
    // one.
    dock.createMiniBarWindow({ force: true });
    expect(state.miniBarWindow).toBe(win);
    expect(inProcessHost.model.windows).toHaveLength(1);
  });

  it('is not created while the user has turned it off, unless forced or a demo dock is on; its timer counts from what it shows', async () => {
    const { state, recording, dockSettings, dock, lines } = setup();
    dockSettings.values.showSorvaneDock = false;
    dock.createMiniBarWindow();
    expect(state.miniBarWindow).toBeNull();
    // Compares the whole log, so a refused creation leaves this one line and nothing else.
    expect(lines).toEqual(['Sorvane dock disabled in settings — skip create']);

    state.demoDockActive = true;
    // The last recording's start stays on the record for its upload; the demo is not that recording.
    recording.update({ startedAt: new Date(-5000) });
    dock.createMiniBarWindow();
    expect(state.miniBarWindow).not.toBeNull();
    // A demo dock without a recording stops through the debug channel; its timer counts from the demo's start.
    await until(() => state.miniBarWindow!.webContents.executeJavaScript('typeof stopChannel').catch(() => ''), (t) => t === 'string');
    // The start of −5000 is on the record, yet the page gets 0: without a recording in progress
    // that start belongs to the earlier one.
    expect(await state.miniBarWindow!.webContents.executeJavaScript('[stopChannel, startedAtMs]')).toEqual(['mini-bar-stop', 0]);

    // A recording's dock counts from that recording's start.
    dock.closeMiniBar();
    state.demoDockActive = false;
    recording.setRecordingInProgress(true);
    // Forced because the setting is still off and the demo flag no longer lifts it. The recording
    // was marked in progress beforehand, since the page is built with its stop channel and start
    // time.
    dock.createMiniBarWindow({ force: true });
    await until(() => state.miniBarWindow!.webContents.executeJavaScript('typeof stopChannel').catch(() => ''), (t) => t === 'string');
    // The same −5000 that was passed over for the demo now reaches the page, as a recording is in
    // progress.
    expect(await state.miniBarWindow!.webContents.executeJavaScript('[stopChannel, startedAtMs]')).toEqual(['stop-recording', -5000]);
  });

  it('waits for the stored screen-share choice before it shows, and after 1000 ms shows with the main window\'s', async () => {
    const { state, dock, advance, modelOf, shown } = setup({ hidden: 'never' });
    dock.createMiniBarWindow();
    const win = state.miniBarWindow;
    // Waits in real time for the page to finish, so that the unanswered choice is what holds the
    // window back at 999 ms, not a page still loading.
    await until(() => win!.webContents.executeJavaScript('document.readyState').catch(() => ''), (s) => s === 'complete');
    advance(999);
    expect(modelOf(win)?.visible).toBe(false);
    // Reaches the limit of 1000 ms. The fallback then asks the main window, which is null here, so
    // protection ends up false.
    advance(1);
    await shown(win);
    expect(modelOf(win)?.contentProtection).toBe(false);
  });

  it('stays pinned: a drag is put back 180 ms after the last move', async () => {
    const { state, dock, advance, modelOf, shown } = setup();
    dock.createMiniBarWindow();
    const win = state.miniBarWindow;
    await shown(win);
    // Past the two re-pins after showing.
    advance(250);
    inProcessHost.moveWindow({ id: win!.id }, { x: 600, y: 40 });
    advance(100);
    // The second move restarts the wait. It comes at 100 ms, so the dock is due back at 280 ms;
    // counted from the first move it would have been back at 180, and the check at 279 ms would
    // fail.
    inProcessHost.moveWindow({ id: win!.id }, { x: 700, y: 41 });
    advance(179);
    expect(bounds(modelOf(win))).toMatchObject({ x: 700, y: 41 });
    advance(1);
    expect(bounds(modelOf(win))).toEqual({ x: 440, y: 0, width: 560, height: 678 });
  });
});

describe('the click shield and closing', () => {
  it('opens over the display below the dock; a press outside the island collapses the dock through it; closeMiniBar closes both', async () => {
    const { state, dock, modelOf, shown, inDock, trayRefreshes, shieldNumber } = setup();
    dock.createMiniBarWindow();
    await shown(state.miniBarWindow);
    // Subscribes before the first opening, because the page keeps no record of messages that came
    // earlier.
    await inDock('window.expanded = []; tavloHost.on("notch-dock-set-expanded", (v) => expanded.push(v)); 1');

    dock.setNotchDockExpanded(true);
    // One opening makes two shields: the main side lays the first before telling the page, and the
    // page's own report of opening replaces it with the second.
    await shieldNumber(2);
    const shield = state.dockClickShield;
    // The shield covers the whole display at the floating level, below the dock's screen-saver
    // level, so the island stays on top of it.
    expect(modelOf(shield)).toMatchObject({ bounds: DISPLAY.bounds, alwaysOnTopLevel: 'floating', focusable: false, options: { transparent: true } });
    await until(() => inDock<boolean[]>('expanded'), (e) => e.length === 1);

    // The dock lets the press through around its island; the shield under it takes it.
    expect(await inProcessHost.clickAt({ x: 460, y: 600 })).toBe(shield!.id);
    await until(() => state.dockClickShield === null && modelOf(shield) === undefined);
    // The press reaches the page as a false after the earlier true.
    expect(await until(() => inDock<boolean[]>('expanded'), (e) => e.length === 2)).toEqual([true, false]);

    // The debug tray's toggle follows the shield.
    dock.toggleNotchDockExpanded();
    expect(await until(() => inDock<boolean[]>('expanded'), (e) => e.length === 3)).toEqual([true, false, true]);
    // The toggle adds one shield to the two made so far, not a pair as the first opening did.
    await shieldNumber(3);

    dock.setNotchDockExpanded(true);
    await shieldNumber(4);
    // The ids are read now because both handles turn null on closing, while the host is still
    // asked about the windows afterwards.
    const [dockId, shieldId] = [state.miniBarWindow!.id, state.dockClickShield!.id];
    const refreshes = trayRefreshes.length;
    dock.closeMiniBar();
    // The handles clear within the call itself; the host drops the windows a little later, hence
    // the wait that follows.
    expect([state.miniBarWindow, state.dockClickShield]).toEqual([null, null]);
    await until(() => !inProcessHost.model.windows.some((w) => w.id === dockId || w.id === shieldId));
    // Closing the dock and its shield together counts as one change for the tray.
    expect(trayRefreshes.length).toBe(refreshes + 1);
  });

  it('setNotchDockExpanded without a dock: closing does nothing, opening needs a recording, debug mode or demo dock', async () => {
    const { state, recording, dock, shieldUp } = setup();
    dock.setNotchDockExpanded(false);
    // With no recording, debug mode or demo there is nothing to open a dock for, so the call
    // passes without making one.
    dock.setNotchDockExpanded(true);
    expect(state.miniBarWindow).toBeNull();
    recording.setRecordingInProgress(true);
    dock.setNotchDockExpanded(true);
    expect(state.miniBarWindow).not.toBeNull();
    await shieldUp();
  });

  it('a dock closed while its pages still load takes them with it, with nothing failed in the log', async () => {
    const { state, dock, lines } = setup();
    dock.createMiniBarWindow();
    dock.setNotchDockExpanded(true);
    // Both windows exist as soon as the calls return, although neither page has been waited for.
    const ids = [state.miniBarWindow!.id, state.dockClickShield!.id];
    dock.closeMiniBar();
    await until(() => !inProcessHost.model.windows.some((w) => ids.includes(w.id)));
    // The loads the closing cut short settle as the pages go; their handlers have run a turn later.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines.filter((line) => /fail/i.test(line))).toEqual([]);
  });

  it('a dock that closes by itself takes its shield with it', async () => {
    const { state, dock, shieldUp } = setup();
    dock.createMiniBarWindow();
    dock.setNotchDockExpanded(true);
    // The dock's own page may still be loading here.
    await shieldUp();
    // Closes the window through the host instead of closeMiniBar, so the service has to learn of
    // it from the window itself.
    await inProcessHost.closeWindow({ id: state.miniBarWindow!.id });
    await until(() => inProcessHost.model.windows.length === 0);
    expect([state.miniBarWindow, state.dockClickShield]).toEqual([null, null]);
  });
});

describe('the dock page on the host', () => {
  it('takes the mouse over its island only, opens when the pointer rests there, closes after it leaves, and stops the recording with two presses', async () => {
    const { state, dock, binder, modelOf, shown, inDock } = setup();
    const stops: number[] = [];
    // Bound through the same binder as the dock's channels, so the page's stop request passes the
    // registration wrapper as the others do.
    binder.bind('stop-recording', () => {
      stops.push(stops.length + 1);
      return { success: true };
    });
    dock.createMiniBarWindow();
    const win = state.miniBarWindow;
    await shown(win);
    const isOpen = () => inDock<boolean>('document.body.classList.contains("expanded")');
    // As a hand does: the pointer moves onto the island until the window takes the mouse.
    const pointTo = (point: { x: number; y: number }) =>
      until(async () => {
        // Moves again at each poll: while the window is click-through the moves are only forwarded
        // to the page, which needs to see one before it can ask for the mouse.
        await inProcessHost.movePointer(point);
        return modelOf(win)?.ignoreMouseEvents === false;
      });

    // The window sits at x 440; the idle pill's bar spans x 530 to 910 and the top 32 px.
    await pointTo({ x: 600, y: 12 });
    // The idle pill is 380 wide in a 560 window, so it starts 90 px in: 440 + 90 = 530 and 530 +
    // 380 = 910. The point 600, 12 falls on it.
    await until(isOpen);

    // Below the island, still in the window: the page asks the shell where the cursor is, and closes.
    await inProcessHost.movePointer({ x: 600, y: 660 });
    // The window must be click-through again, or it would swallow presses meant for what lies
    // under its transparent part.
    await until(() => modelOf(win)?.ignoreMouseEvents === true);
    await until(isOpen, (open) => !open);

    // Once the island is the idle pill again.
    await until(() => inDock<number>('document.getElementById("island").getBoundingClientRect().width'), (width) => width === 380);
    // The button's centre is measured once the pill has its idle width, as a position taken while
    // the island still changes size could miss it.
    const stop = await inDock<{ x: number; y: number }>('(() => { const r = document.getElementById("stop").getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()');
    // Page coordinates become screen coordinates by adding the window's x of 440; y needs nothing,
    // as the window sits at 0.
    const onScreen = { x: stop.x + 440, y: stop.y };
    await pointTo(onScreen);
    expect(await inProcessHost.clickAt(onScreen)).toBe(win!.id);
    // The first press asks for confirmation; it is the second that sends the stop.
    expect(await inDock('document.getElementById("stop").textContent')).toBe('Confirm');
    await inProcessHost.clickAt(onScreen);
    await until(() => stops.length === 1);
    expect(await inDock('document.getElementById("stop").textContent')).toBe('Uploading…');
    expect(await isOpen()).toBe(false);
  });
});


describe('the dock logo', () => {
  // These bytes need not form a whole picture: the test compares their base64 text and does not
  // draw them.
  const png = Buffer.from('89504e470d0a1a0a', 'hex');

  // Each row gives the files to lay out, the expected URL and the paths expected in the log. A
  // null stands for a folder where a file should be, so reading it fails. That last row shows that
  // a failed read ends the search with an empty URL, although a readable app icon is there.
  it.each([
    ['no logo file', {}, '', []],
    ['the tray icon', { 'assets/tray-icon.png': png }, `data:image/png;base64,${png.toString('base64')}`, ['assets/tray-icon.png']],
    ['the white logo before the app icon', { 'build/icon.png': Buffer.from('x'), 'assets/tray-icon-white.png': png }, `data:image/png;base64,${png.toString('base64')}`, ['assets/tray-icon-white.png']],
    ['an unreadable first file', { 'assets/tray-icon-white.png/': null, 'build/icon.png': png }, '', []],
  ] as [string, Record<string, Buffer | null>, string, string[]][])('%s', (_name, files, url, logged) => {
    const appFolder = mkdtempSync(join(tmpdir(), 'dock-logo-'));
    try {
      for (const [path, data] of Object.entries(files)) {
        // For a file, '..' takes the path back to its parent: assets/tray-icon.png makes assets.
        // For a null the path itself becomes the folder.
        mkdirSync(join(appFolder, path, data === null ? '' : '..'), { recursive: true });
        if (data) writeFileSync(join(appFolder, path), data);
      }
      const { dock, lines } = setup({ appFolder });
      expect(dock.getDockLogoDataUrl()).toBe(url);
      // Cuts each line after the temporary folder and its separator, leaving a path such as
      // assets/tray-icon.png to compare.
      expect(lines.filter((l) => l.startsWith('🖼️')).map((l) => l.slice(l.indexOf(appFolder) + appFolder.length + 1))).toEqual(logged);
      if (files['assets/tray-icon-white.png/'] === null) expect(lines.some((l) => l.startsWith('Dock logo load failed: '))).toBe(true);
    } finally {
      rmSync(appFolder, { recursive: true, force: true });
    }
  });
});

describe('the dock’s own openings, the demo dock and the debug dock', () => {
  it('each opening reported by the page gets a fresh shield', async () => {
    const { state, dock, shown, modelOf } = setup();
    dock.createMiniBarWindow();
    await shown(state.miniBarWindow);
    // Sends the message of an opening page by hand, so the same report can be made twice without
    // closing the island in between.
    const expand = () => state.miniBarWindow!.webContents.executeJavaScript('tavloHost.send("mini-bar-expand"); 1');
    await expand();
    const first = await until(() => state.dockClickShield);
    await shown(first);
    await expand();
    // Comparing with the first shield matters, since the old handle would satisfy a plain check
    // for one.
    const second = await until(() => state.dockClickShield, (s) => s !== null && s !== first);
    await shown(second);
    await until(() => modelOf(first) === undefined);
    // The dock and one shield remain: replaced shields do not pile up.
    expect(inProcessHost.model.windows).toHaveLength(2);
  });

  it('a demo dock shows although the user turned the dock off, starts from its intro card, opens 120 ms later and closes when cleared', async () => {
    const { state, dockSettings, demo, advance, shown, inDock, lines, shieldNumber } = setup();
    dockSettings.values.showSorvaneDock = false;
    demo.presentDemoDockRequest({ expand: true, withIntro: true });
    const win = state.miniBarWindow;
    await shown(win);
    // The intro card arrives as part of the page's initial stack, so it was on the stack before
    // the dock was made.
    expect(await inDock('initialStack.map((card) => [card.kind, card.title])')).toEqual([['guidance', 'Live coaching dock']]);
    expect(await inDock('stopChannel')).toBe('mini-bar-stop');
    await inDock('window.expanded = []; tavloHost.on("notch-dock-set-expanded", (v) => expanded.push(v)); 1');
    // The clock has not moved since the request, so this stops 1 ms short of the opening at 120
    // ms.
    advance(119);
    expect(state.dockClickShield).toBeNull();
    advance(1);
    await shieldNumber(2);
    expect(await until(() => inDock<boolean[]>('expanded'), (e) => e.length === 1)).toEqual([true]);

    demo.clearDemoDock();
    await until(() => inProcessHost.model.windows.length === 0);
    // Clearing ends all three together: the demo flag, the cards and the window.
    expect([state.demoDockActive, state.suggestionStack, state.miniBarWindow]).toEqual([false, [], null]);
    expect(lines).toEqual(expect.arrayContaining(['🎭 Demo dock: presented', '🎭 Demo dock: cleared']));
  });

  it('in debug mode the shortcut cycles the six samples; the seventh press shows the template nudge again', async () => {
    const { state, demo, shown, inDock, lines } = setup();
    state.debugModeActive = true;
    demo.registerDockDebugShortcuts();
    expect(lines).toContain('Notch dock debug hotkey registered: CommandOrControl+Shift+G');
    // The trigger answers true while the shortcut is registered, so each press also checks that it
    // still is.
    const press = () => expect(inProcessHost.triggerShortcut('CommandOrControl+Shift+G')).toBe(true);
    press();
    await shown(state.miniBarWindow);
    // The first sample was on the stack before the dock was made, so its page starts from it.
    expect(await inDock('initialStack.map((card) => card.kind)')).toEqual(['template-nudge']);
    await inDock('window.stacks = []; window.asks = []; tavloHost.on("suggestion-stack", (s) => stacks.push(s)); tavloHost.on("notch-dock-ask-chat", (a) => asks.push(a)); 1');
    for (let i = 0; i < 6; i++) press();
    // Six presses give five stacks, because one of the samples goes to the chat as a question
    // instead of adding a card.
    const stacks = await until(() => inDock<{ items: { kind: string }[]; autoExpand: boolean }[]>('stacks'), (s) => s.length === 5);
    // New cards go to the front and three are kept: when the second battlecard arrives, the
    // template nudge at the end drops out.
    expect(stacks.map((s) => s.items.map((card) => card.kind))).toEqual([
      ['crm-nudge', 'template-nudge'],
      ['battlecard', 'crm-nudge', 'template-nudge'],
      ['battlecard', 'battlecard', 'crm-nudge'],
      ['guidance', 'battlecard', 'battlecard'],
      ['template-nudge', 'guidance', 'battlecard'],
    ]);
    // A new CRM nudge from the debug round opens the panel.
    expect(stacks[0].autoExpand).toBe(true);
    expect(await inDock('asks')).toEqual([{ questionId: '', question: 'What did they say about budget?', answer: expect.stringContaining('\n'), error: '', retry: false }]);

    demo.unregisterDockDebugShortcuts();
    expect(inProcessHost.triggerShortcut('CommandOrControl+Shift+G')).toBe(false);
  });

  it('a shortcut taken by someone else is logged and tried again at the next debug period', () => {
    const { demo, lines } = setup();
    globalShortcut.register('CommandOrControl+Shift+G', () => {});
    demo.registerDockDebugShortcuts();
    expect(lines).toContain('Failed to register dock debug hotkey: CommandOrControl+Shift+G is taken');
    globalShortcut.unregister('CommandOrControl+Shift+G');
    // Works because the failed attempt does not count as registered; if it did, this call would
    // have nothing to do and the shortcut would stay dead.
    demo.registerDockDebugShortcuts();
    expect(lines).toContain('Notch dock debug hotkey registered: CommandOrControl+Shift+G');
  });
});
