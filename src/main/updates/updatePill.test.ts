/*
 * Drives the real pill window in headless Chromium and checks what reaches the updater at the far
 * end. Each test calls `setup` for a fresh pill, role registry and mocked updater, shows a pill,
 * then reads or clicks its page with `executeJavaScript`. A click travels from the page through
 * the built preload and the channel binder to the update handlers, so assertions on the far side
 * poll with `vi.waitFor`. The preload and temporary folder are built once and shared by the tests,
 * while the host is reset after each one.
 */
import { rmSync } from 'node:fs';
import { BrowserWindow, ipcMain, screen } from 'electron';
import { isolateHostEnvironment } from '../../../desktop-host/__fixtures__/hostTestSetup';
import { inProcessHost, resetHost } from '../../../desktop-host/testing';
import { buildAppPreload, warmChromium } from '../__fixtures__/hostPages';
import { createChannelBinder } from '../ipc/register';
import { registerUpdateChannels, type UpdaterLike } from '../ipc/updates';
import { WindowRoleRegistry } from '../windowRegistry';
import { createCornerStack } from '../windows/cornerStack';
import { getUiPalette } from '../theme';
import { createSecureWindow } from '../windows/secureWindow';
import { createUpdatePill } from './updatePill';

// The update pill in real headless Chromium on the local host, with its own preload and the
// registration wrapper between its page and the update handlers.

let folder: string;
/**
 * Set once in `beforeAll` and read by `setup` when it creates windows, so `setup` must not run at
 * module load.
 */
let preload: string;
beforeAll(async () => {
  folder = isolateHostEnvironment();
  preload = await buildAppPreload('updatePill', folder);
  await warmChromium();
}, 60_000);
// Displays, windows and the page clock live in the shared host, so without this reset one test's
// display layout would carry over into the next.
afterEach(() => resetHost());
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Wires the pill, the role registry and the channel handlers as one unit. The same `roles` goes to
 * both the window factory and the binder; with two registries the binder would not recognise the
 * pill's own page as a sender.
 */
function setup(options: { packaged?: boolean; withUpdater?: boolean } = {}) {
  const roles = new WindowRoleRegistry();
  const dropped: string[] = [];
  // The binder's debug lines are collected rather than printed, because a refused message leaves
  // its trace there and the last test counts them.
  const binder = createChannelBinder({ ipcMain, roles, debugLog: (line) => dropped.push(line) });
  const pill = createUpdatePill({
    // The pill's own options come first and `webPreferences` is replaced as a whole, so the page
    // gets the preload built for this run.
    createSecureWindow: (role, windowOptions) => createSecureWindow(role, { ...windowOptions, webPreferences: { preload } }, { roles }),
    screen,
    corner: createCornerStack(),
    getUiPalette: () => getUiPalette('light'),
    debugLog: () => {},
  });
  // Only mocks: a press on Restart or Download is recorded, and nothing is downloaded or
  // installed.
  const updater: UpdaterLike = { checkForUpdates: vi.fn(async () => {}), requestDownload: vi.fn(), installUpdate: vi.fn(), notifyDownloadProgress: vi.fn(), getUpdateState: () => ({ status: 'idle' as const }) };
  registerUpdateChannels({
    binder,
    appUpdater: () => (options.withUpdater !== false ? updater : null),
    isPackaged: () => options.packaged ?? false,
    getUpdateRequirementForRenderer: () => ({ required: false, currentVersion: '1.0.0', minVersion: null, message: null, downloadUrl: '' }),
    pill,
    log: () => {},
  });
  return { pill, updater, roles, dropped };
}

/**
 * Waits in two steps: first for the `data:` page to be loaded, since a script run earlier would
 * meet another document, then for the `shown` class that the page gains after its entry delay. The
 * window is captured at the start, so callers can still ask whether it was destroyed once the pill
 * has let go of it.
 */
async function shown(pill: ReturnType<typeof setup>['pill']) {
  const win = pill.updateNotificationWindow!;
  await vi.waitFor(() => expect(win.webContents.getURL()).toMatch(/^data:text\/html/), { timeout: 10_000 });
  const read = <T = unknown>(js: string) => win.webContents.executeJavaScript(js) as Promise<T>;
  await vi.waitFor(async () => expect(await read(`document.getElementById('pill').classList.contains('shown')`)).toBe(true));
  return { win, read };
}

/**
 * Yields script source to be evaluated in the page, not a value; `JSON.stringify` supplies the
 * quotes around the id.
 */
const text = (id: string) => `document.getElementById(${JSON.stringify(id)}).textContent`;

describe('the update pill', () => {
  it('stands 360 x 72 near the top-right corner of the primary work area, its origin added', async () => {
    // The secondary display is listed first and lies at negative x, so code that took the first
    // display or ignored the primary flag would fail the position check.
    inProcessHost.setDisplays([
      { id: 2, bounds: { x: -1280, y: 0, width: 1280, height: 720 }, workArea: { x: -1280, y: 0, width: 1280, height: 720 }, scaleFactor: 1 },
      { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 0, width: 1440, height: 900 }, scaleFactor: 1, primary: true },
    ]);
    const { pill, roles } = setup();
    pill.showUpdateNotification('downloaded', { version: '2.0.0' });
    const { win } = await shown(pill);
    const model = inProcessHost.model.windows.find((w) => w.id === win.id)!;
    // The left edge works out to 1440 - 360 - 55 = 1025.
    expect(model.bounds).toEqual({ x: 1440 - 360 - 55, y: 48, width: 360, height: 72 });
    expect(model.alwaysOnTop).toBe(true);
    expect(model.options).toMatchObject({ frame: false, skipTaskbar: true, transparent: true, backgroundColor: '#00000000', resizable: false, movable: false, hasShadow: false });
    expect(model.options.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false });
    expect(roles.roleOf(win.webContents.id)).toBe('updatePill');

    // A primary display whose work area starts at 1920, 25 shows that the origin is added on both
    // axes: x = 1920 + 1440 - 360 - 55 = 2945 and y = 25 + 48 = 73.
    inProcessHost.setDisplays([{ id: 1, bounds: { x: 1920, y: 0, width: 1440, height: 900 }, workArea: { x: 1920, y: 25, width: 1440, height: 875 }, scaleFactor: 1, primary: true }]);
    pill.showUpdateNotification('downloaded', { version: '2.0.0' });
    const moved = inProcessHost.model.windows.find((w) => w.id === pill.updateNotificationWindow!.id)!;
    expect(moved.bounds).toMatchObject({ x: 1920 + 1440 - 360 - 55, y: 25 + 48 });
  });

  it('shows a version with markup as plain text, under a policy that runs only its own script', async () => {
    const { pill } = setup();
    // Mixes a closing tag, an image with an error handler, a script element and both kinds of
    // quote, so a gap in the escaping of text or attributes would show up.
    const version = `1.0</div><img src=x onerror="window.pwned=1"><script>window.pwned=2</script>'"`;
    pill.showUpdateNotification('downloaded', { version });
    const { read } = await shown(pill);
    expect(await read(text('title'))).toBe('Update Ready');
    expect(await read(text('message'))).toBe(`v${version} ready. Restart to apply.`);
    // The single script is the page's own; a second one, an image or a set `pwned` would mean the
    // version had been parsed as markup.
    expect(await read(`[document.querySelectorAll('img').length, document.scripts.length, typeof window.pwned]`)).toEqual([0, 1, 'undefined']);
    expect(await read(`document.querySelector('meta[http-equiv="Content-Security-Policy"]').content`)).toMatch(/script-src 'nonce-[^']+'/);
  });

  it('Restart stays up, disabled and without Later, and asks the updater to install', async () => {
    const { pill, updater } = setup();
    pill.showUpdateNotification('downloaded', { version: '2.0.0' });
    const { win, read } = await shown(pill);
    expect(await read(`[${text('primary')}, ${text('later')}]`)).toEqual(['Restart', 'Later']);
    await read(`document.getElementById('primary').click()`);
    await vi.waitFor(() => expect(updater.installUpdate).toHaveBeenCalledOnce());
    expect(await read(`[${text('primary')}, document.getElementById('primary').disabled, getComputedStyle(document.getElementById('later')).display]`)).toEqual([
      'Restarting…',
      true,
      'none',
    ]);
    // The pill stays because the install hand-off is what removes it, and the mocked updater never
    // gets that far.
    expect(win.isDestroyed()).toBe(false);
    expect(updater.requestDownload).not.toHaveBeenCalled();
  });

  it('Download reads "Downloading…", asks for the download and leaves by itself', async () => {
    const { pill, updater } = setup();
    pill.showUpdateNotification('available', { version: '2.0.0' });
    const { win, read } = await shown(pill);
    expect(await read(`[${text('title')}, ${text('message')}]`)).toEqual(['Update Available', 'v2.0.0 is available.']);
    await read(`document.getElementById('primary').click()`);
    // Read straight after the click without polling, so the label has to change within the click
    // handler itself.
    expect(await read(text('primary'))).toBe('Downloading…');
    await vi.waitFor(() => expect(updater.requestDownload).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(win.isDestroyed()).toBe(true), { timeout: 5000 });
    expect(pill.updateNotificationWindow).toBeNull();
  });

  it('left alone it leaves after 30 s, its 400 ms exit included; a pressed Restart stays past that', async () => {
    // Taken before any pill is shown, so that the page's timers run on this clock and the 30
    // seconds pass only through `runFor`.
    const pageClock = await inProcessHost.pageClock();
    const { pill } = setup();
    // Waits for the document alone. `shown` would poll for a class that is set by a page timer,
    // and that timer does not fire until the clock is moved.
    const loaded = async () => {
      const win = pill.updateNotificationWindow!;
      await vi.waitFor(async () => expect(await win.webContents.executeJavaScript('document.readyState')).toBe('complete'), { timeout: 10_000 });
      return { win, read: <T = unknown>(js: string) => win.webContents.executeJavaScript(js) as Promise<T> };
    };
    const leaving = `document.getElementById('pill').classList.contains('leaving')`;

    pill.showUpdateNotification('available', { version: '2.0.0' });
    const idle = await loaded();
    // One millisecond short of the lifetime, then the last one, which pins the start of the exit
    // to exactly 30,000 ms; the window goes after 400 ms more.
    await pageClock.runFor(30_000 - 1);
    expect(await idle.read(leaving)).toBe(false);
    await pageClock.runFor(1);
    expect(await idle.read(leaving)).toBe(true);
    await pageClock.runFor(400);
    await vi.waitFor(() => expect(idle.win.isDestroyed()).toBe(true), { timeout: 5000 });
    expect(pill.updateNotificationWindow).toBeNull();

    pill.showUpdateNotification('downloaded', { version: '2.0.0' });
    const pressed = await loaded();
    // Covers the 50 ms entry delay, so the button is pressed on a pill that has entered.
    await pageClock.runFor(50);
    await pressed.read(`document.getElementById('primary').click()`);
    // Twice the lifetime, so a timer left running by the press would have closed the pill by now.
    await pageClock.runFor(60_000);
    expect(await pressed.read(leaving)).toBe(false);
    expect(pressed.win.isDestroyed()).toBe(false);
  });

  it('a second pill replaces the first, and Later on it closes it', async () => {
    const { pill } = setup();
    pill.showUpdateNotification('available', { version: '1.9.0' });
    // Kept before the second call, after which `updateNotificationWindow` refers to the
    // replacement.
    const first = (await shown(pill)).win;
    pill.showUpdateNotification('downloaded', { version: '2.0.0' });
    const { win, read } = await shown(pill);
    expect(first.isDestroyed()).toBe(true);
    expect(inProcessHost.model.windows.filter((w) => !w.destroyed)).toHaveLength(1);
    await read(`document.getElementById('later').click()`);
    await vi.waitFor(() => expect(win.isDestroyed()).toBe(true), { timeout: 5000 });
  });

  it('takes its messages only from the pill that is shown', async () => {
    const { pill, updater, roles, dropped } = setup();
    pill.showUpdateNotification('downloaded', { version: '2.0.0' });
    const { win } = await shown(pill);
    // Sends both of the pill's messages, so either one being accepted from a stranger would show:
    // the action as an install call, the close as a vanished pill.
    const sendBoth = `window.tavloHost.send('update-notification-action', 'downloaded'); window.tavloHost.send('update-notification-close')`;
    // A window the process did not make as a pill is dropped by the registration; a second window
    // of the pill's kind is heard, but it is not the pill that is shown.
    const unknown = new BrowserWindow({ show: false, webPreferences: { preload } });
    // Created with the same registry and role, so its messages pass the binder and only the
    // comparison with the shown pill's id can turn them away.
    const otherPill = createSecureWindow('updatePill', { show: false, webPreferences: { preload } }, { roles });
    for (const stranger of [unknown, otherPill]) {
      await stranger.loadURL('data:text/html,<title>stranger</title>');
      await stranger.webContents.executeJavaScript(sendBoth);
    }
    // Exactly two lines, one for each message of the unregistered window; the second pill adds
    // none because its role is allowed.
    await vi.waitFor(() => expect(dropped.filter((line) => line.includes('sender not allowed'))).toHaveLength(2));
    await win.webContents.executeJavaScript('1');
    expect(updater.installUpdate).not.toHaveBeenCalled();
    expect(win.isDestroyed()).toBe(false);
    expect(pill.updateNotificationWindow).toBe(win);
  });
});
