/*
 * Tests the app and its windows from readiness to exit against a host that runs in this process.
 * It covers the order of events, what a prevented event stops, how pages load, navigate and learn
 * that they are hidden, and which version is reported after an update. The usual pattern is to
 * await whenReady, drive a window through the public API and compare a log of events with the full
 * expected order. Exit codes, relaunches and window options are read from inProcessHost instead.
 * Each test starts from resetHost, and one HTTP server serves them all.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { app, autoUpdater, BrowserWindow } from './index.js';
import { hostEvent } from './browserWindow.js';
import { recordInstalledUpdate, reportedVersion } from './installedUpdate.js';
import { inProcessHost, resetHost } from './testing.js';
import { isolateHostEnvironment } from './__fixtures__/hostTestSetup.js';

let pageServer: Server;
let pageOrigin: string;
/** Requests for /hang, which are never answered. */
let hanging = 0;

beforeAll(async () => {
  // Runs before any window is made. The update tests further down build their paths from
  // TAVLO_HOST_DATA and count on it being set.
  isolateHostEnvironment();
  pageServer = createServer((req, res) => {
    if (req.url === '/hang') {
      // The request is counted and left open, so a page that needs it does not finish loading, and
      // a test can tell from the count that the load is under way.
      hanging += 1;
      return;
    }
    // /links offers one link that navigates the window itself and one whose target asks for a new
    // window. Other paths answer with the path as title.
    res.writeHead(200, { 'Content-Type': 'text/html' })
      .end(req.url === '/links' ? '<a id="away" href="/elsewhere">away</a><a id="popup" href="/popup" target="_blank">popup</a>' : `<title>${req.url}</title>`);
  });
  await new Promise<void>((r) => pageServer.listen(0, '127.0.0.1', () => r()));
  pageOrigin = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
});
// Each test needs a host that has not become ready yet, or the first one could not watch ready
// being emitted. The last test's host is reset in afterAll.
beforeEach(() => resetHost());
afterAll(async () => {
  await resetHost();
  // close() waits for open connections, and those of /hang are never answered, so they are cut
  // first.
  pageServer.closeAllConnections();
  await new Promise<void>((r) => pageServer.close(() => r()));
});

/** Records the named events of emitters, as "source:event". */
function recordEvents(log: string[], sources: Record<string, { on(event: string, listener: () => void): unknown }>, events: string[]) {
  // All sources write to the same log, so it shows the order of events across them and not just
  // within each one.
  for (const [name, source] of Object.entries(sources)) for (const event of events) source.on(event, () => log.push(`${name}:${event}`));
}

describe('app readiness', () => {
  it('emits ready once, after the main module has run, and whenReady resolves after it', async () => {
    const log: string[] = [];
    app.on('ready', () => log.push('ready'));
    // The listener and the promise are both set up in the same synchronous run that logs 'module
    // end', so that entry coming first shows that ready waits for a later turn.
    const ready = app.whenReady().then(() => log.push('whenReady'));
    log.push('module end');
    await ready;
    expect(log).toEqual(['module end', 'ready', 'whenReady']);
    expect(app.isReady()).toBe(true);
    expect(app.getVersion()).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('window lifecycle', () => {
  it('loads, becomes ready to show and finishes loading, with its options in the model', async () => {
    await app.whenReady();
    const log: string[] = [];
    const win = new BrowserWindow({ width: 480, height: 800, show: false, frame: false, alwaysOnTop: true, backgroundColor: '#101010', minWidth: 300 });
    // The recording starts before loadURL because both events fire in the course of the load.
    recordEvents(log, { win, contents: win.webContents }, ['ready-to-show', 'did-finish-load']);
    await win.loadURL(`${pageOrigin}/main`);
    expect(log).toEqual(['win:ready-to-show', 'contents:did-finish-load']);
    const model = inProcessHost.model.windows.find((w) => w.id === win.id)!;
    expect(model).toMatchObject({ visible: false, alwaysOnTop: true, backgroundColor: '#101010', options: { frame: false }, url: `${pageOrigin}/main` });
    expect(model.bounds).toMatchObject({ width: 480, height: 800 });
    win.setSize(100, 100);
    // A width of 100 is below minWidth and is raised to 300. No minimum height was given, so the
    // height of 100 stands.
    expect(win.getBounds()).toMatchObject({ width: 300, height: 100 });
  });

  it('closes in order close, closed, window-all-closed; a prevented close keeps the window', async () => {
    await app.whenReady();
    const log: string[] = [];
    app.on('window-all-closed', () => log.push('app:window-all-closed'));
    const win = new BrowserWindow({ show: false });
    await win.loadURL(`${pageOrigin}/main`);
    // Switched between the two calls of close(): the first is prevented, the second goes through.
    // That is why the log has close twice and closed once.
    let keep = true;
    win.on('close', (event) => {
      log.push('win:close');
      if (keep) event.preventDefault();
    });
    win.on('closed', () => log.push('win:closed'));
    win.close();
    // Can be checked right after the call, because the close event runs within close() and its
    // outcome is known when it returns.
    expect(win.isDestroyed()).toBe(false);
    keep = false;
    win.close();
    // This is the last entry expected, so the log is complete once it is there.
    await vi.waitFor(() => expect(log).toContain('app:window-all-closed'));
    expect(log).toEqual(['win:close', 'win:close', 'win:closed', 'app:window-all-closed']);
    expect(BrowserWindow.getAllWindows()).toEqual([]);
    // The app listens for window-all-closed, and as in Electron that leaves the decision to quit
    // with the listener. This one only logs, so no exit may follow.
    expect(inProcessHost.exitCodes).toEqual([]);
  });

  // Neither way goes through win.close(), yet both must raise the same close event that a listener
  // can prevent.
  it.each([
    ['the page calls window.close()', (win: BrowserWindow) => win.webContents.executeJavaScript('window.close()')],
    ['a person clicks its close button', (win: BrowserWindow) => inProcessHost.closeWindow({ id: win.id })],
  ])('asks the window when %s: a prevented close keeps it, else close then closed', async (_name, ask) => {
    await app.whenReady();
    const log: string[] = [];
    const win = new BrowserWindow({ show: false });
    await win.loadURL(`${pageOrigin}/main`);
    let keep = true;
    win.on('close', (event) => {
      log.push('close');
      if (keep) event.preventDefault();
    });
    win.on('closed', () => log.push('closed'));
    await ask(win);
    // A close that goes on marks the window destroyed within its close event.
    await vi.waitFor(() => expect(log).toEqual(['close']));
    expect([win.isDestroyed(), log]).toEqual([false, ['close']]);
    // The page must still run scripts under its own title: a prevented close may not leave a
    // window whose page is already gone.
    expect(await win.webContents.executeJavaScript('document.title')).toBe('/main');
    keep = false;
    // The page may go away before this request has its answer, so a rejection is accepted here and
    // the log decides the outcome.
    await ask(win).catch(() => {});
    await vi.waitFor(() => expect(log).toEqual(['close', 'close', 'closed']));
    expect(BrowserWindow.getAllWindows()).toEqual([]);
  });

  it('closes a window whose page is committing a navigation at that moment', async () => {
    await app.whenReady();
    const win = new BrowserWindow({ show: false });
    const devtools = await win.withPage(async () => win.webContents.devtools!);
    // The session reports network events only once the domain is enabled, and the close below
    // hangs on one of them.
    await devtools.send('Network.enable');
    // Set up before the load starts, since closed may be emitted before the awaited loadURL has
    // settled.
    const closed = new Promise<void>((resolve) => win.once('closed', () => resolve()));
    // The response is in; the new document is not yet in place.
    devtools.once('Network.responseReceived', () => win.close());
    // The close may cut the load short and make loadURL reject; this test only cares that closed
    // arrives.
    await win.loadURL('data:text/html,<title>committing</title>').catch(() => {});
    await closed;
    expect(BrowserWindow.getAllWindows()).toEqual([]);
  });

  it('fails a load cut short by the window closing as Electron does, ERR_ABORTED, naming a data: page by its start', async () => {
    const win = new BrowserWindow({ show: false });
    // The unanswered image keeps the load open. 'text ' repeated 2000 times adds 10,000
    // characters, so the URL is far longer than the 60 that the message keeps before its ellipsis.
    const page = `data:text/html,<title>long</title><img src="${pageOrigin}/hang"><p>${'text '.repeat(2000)}</p>`;
    // The counter runs on through the whole file, so the test compares with its value from before
    // the load.
    const before = hanging;
    // Turns both outcomes into a value: null for a finished load, otherwise the error. The
    // rejection thus has a handler from the start and is not reported as unhandled while the test
    // waits for the image request.
    const loading = win.loadURL(page).then(() => null, (error: unknown) => error);
    await vi.waitFor(() => expect(hanging).toBe(before + 1), { timeout: 10_000 });
    win.close();
    expect(await loading).toMatchObject({ code: 'ERR_ABORTED', errno: -3, message: `ERR_ABORTED (-3) loading '${page.slice(0, 60)}…'` });
  });

  describe('Chromium at ready', () => {
    /** Whether a Chromium runs on the host's profile (its browser process names the profile folder). */
    const chromiumRuns = () => {
      const profile = join(app.getPath('userData'), 'Chromium');
      // Reads /proc, so this works on Linux only. Each numeric entry is a process, and its cmdline
      // holds the arguments it was started with.
      return readdirSync('/proc').some((pid) => {
        try {
          // The name is tested first, so cmdline is read only for processes and not for entries
          // such as /proc/meminfo.
          return /^\d+$/.test(pid) && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile);
        } catch {
          return false; // gone meanwhile
        }
      });
    };

    it('starts while the app\'s ready handler works, before it opens a window', async () => {
      await app.whenReady();
      // The browser starts alongside the app's own work, so it is polled for. No window has been
      // made up to here, which leaves readiness as the cause.
      await vi.waitFor(() => expect(chromiumRuns()).toBe(true), { timeout: 10_000 });
      expect(BrowserWindow.getAllWindows()).toEqual([]);
    });

    it('does not start for an app that quits in its ready handler', async () => {
      // There is no await of whenReady before this: the handler must be in place when ready fires,
      // so that the quit begins within it.
      app.once('ready', () => app.quit());
      await vi.waitFor(() => expect(inProcessHost.exitCodes).toEqual([0]), { timeout: 10_000 });
      // Looked at only after the exit code is in; an earlier look could simply have come before a
      // start.
      expect(chromiumRuns()).toBe(false);
    });
  });

  it('emits show, hide, focus, blur, minimize and restore only on a change of state', async () => {
    await app.whenReady();
    const log: string[] = [];
    const win = new BrowserWindow({ show: false });
    // These listeners run for each emit, so the second show() and the second hide() would add
    // entries if they were not recognised as changing nothing.
    recordEvents(log, { win }, ['show', 'hide', 'focus', 'blur', 'minimize', 'restore']);
    win.show();
    win.show();
    win.minimize();
    win.restore();
    win.hide();
    win.hide();
    // Six calls make eight entries. Showing also focuses, minimising blurs first, restoring
    // focuses again, and hiding a focused window blurs it before it hides.
    expect(log).toEqual(['win:show', 'win:focus', 'win:blur', 'win:minimize', 'win:restore', 'win:focus', 'win:blur', 'win:hide']);
    expect([win.isVisible(), win.isFocused(), BrowserWindow.getFocusedWindow()]).toEqual([false, false, null]);
  });

  it('tells the page it is hidden once its window is hidden or minimised, as Electron does', async () => {
    await app.whenReady();
    const win = new BrowserWindow({ show: false });
    await win.loadURL('data:text/html,<title>v</title>');
    const page = win.webContents;
    // The page keeps its own history, so a state that comes and goes between two looks is still
    // recorded.
    await page.executeJavaScript(`window.seen = []; document.addEventListener('visibilitychange', () => seen.push(document.visibilityState + ' ' + document.hidden)); 1`);
    // Made hidden, a window's page still reads visible until it is first hidden.
    expect(await page.executeJavaScript('document.visibilityState')).toBe('visible');
    const seen = () => page.executeJavaScript('window.seen.join()');
    // The page learns of a change after the call has returned, so each step waits. It compares the
    // whole history so far, and an extra or missing change makes it fail.
    const until = async (text: string) => vi.waitFor(async () => expect(await seen()).toBe(text));
    win.show();
    win.hide();
    await until('hidden true');
    win.show();
    await until('hidden true,visible false');
    win.minimize();
    await until('hidden true,visible false,hidden true');
    win.restore();
    await until('hidden true,visible false,hidden true,visible false');

    // With backgroundThrottling off, Electron lets a page go on reading visible while its window
    // is hidden, so this window is the exception to the steps above.
    const unthrottled = new BrowserWindow({ show: false, webPreferences: { backgroundThrottling: false } });
    await unthrottled.loadURL('data:text/html,<title>u</title>');
    unthrottled.show();
    unthrottled.hide();
    // Hidden after the other window, as a marker: the check on the other page waits until this
    // page has heard of its own change.
    win.hide();
    await until('hidden true,visible false,hidden true,visible false,hidden true');
    expect(await unthrottled.webContents.executeJavaScript('document.visibilityState')).toBe('visible');
  });

  it('runs executeJavaScript in the page: values, awaited promises and errors', async () => {
    await app.whenReady();
    const win = new BrowserWindow({ show: false });
    await win.loadURL('data:text/html,<title>t</title>');
    const js = win.webContents;
    // The value of the last expression comes back, as with eval, even when a declaration stands
    // before it.
    expect(await js.executeJavaScript('const n = 20; n + 1')).toBe(21);
    expect(await js.executeJavaScript('Promise.resolve({ title: document.title })')).toEqual({ title: 't' });
    // The error is made in the page and rebuilt on this side, so it is matched by name and message
    // and not by class.
    await expect(js.executeJavaScript('throw new RangeError("out of range")')).rejects.toMatchObject({ name: 'RangeError', message: 'out of range' });
    await expect(js.executeJavaScript('Promise.reject(new Error("later"))')).rejects.toThrow('later');
  });

  it('stops a navigation that will-navigate prevents, and lets an allowed one through', async () => {
    await app.whenReady();
    const win = new BrowserWindow({ show: false });
    await win.loadURL(`${pageOrigin}/links`);
    const asked: string[] = [];
    let allow = false;
    // The URL is logged before the decision, so the final list shows that the listener was asked
    // for the prevented navigation and for the allowed one.
    win.webContents.on('will-navigate', (event: ReturnType<typeof hostEvent>, url: string) => {
      asked.push(url);
      if (!allow) event.preventDefault();
    });
    await win.webContents.executeJavaScript('document.getElementById("away").click()');
    // The click only sets the navigation going, so the location is checked once the listener has
    // been asked.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(await win.webContents.executeJavaScript('location.pathname')).toBe('/links');
    expect(win.webContents.getURL()).toBe(`${pageOrigin}/links`);
    allow = true;
    // Made before the click, as a quick load could otherwise finish before anyone listens.
    const loaded = new Promise((r) => win.webContents.once('did-finish-load', r));
    await win.webContents.executeJavaScript('document.getElementById("away").click()');
    await loaded;
    expect(win.webContents.getURL()).toBe(`${pageOrigin}/elsewhere`);
    expect(asked).toEqual([`${pageOrigin}/elsewhere`, `${pageOrigin}/elsewhere`]);
  });

  it('closes a new window that the open handler denies', async () => {
    await app.whenReady();
    const win = new BrowserWindow({ show: false });
    await win.loadURL(`${pageOrigin}/links`);
    const asked: string[] = [];
    win.webContents.setWindowOpenHandler(({ url }) => {
      asked.push(url);
      return { action: 'deny' };
    });
    // The page that Chromium opens for the link shows up in the browser context, so the test
    // watches it there, first opening and then being closed by the host.
    const session = await (await import('./runtime.js')).runtime().chromium();
    // The wait begins before the click so that the new page cannot be missed.
    const popup = session.context.waitForEvent('page');
    await win.webContents.executeJavaScript('document.getElementById("popup").click()');
    const page = await popup;
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(asked).toEqual([`${pageOrigin}/popup`]);
  });
});

describe('the pages\' clock', () => {
  it('moves the live pages right after a window was destroyed, its page still closing', async () => {
    await app.whenReady();
    // The page's timer is moved by this clock, so the test passes its 1000 ms in steps of its own
    // choosing.
    const clock = await inProcessHost.pageClock();
    const live = new BrowserWindow({ show: false });
    await live.loadURL('data:text/html,<title>waiting</title><script>setTimeout(() => { document.title = "due" }, 1000)</script>');
    // Ten rounds of 100 ms add up to the 1000 ms of the live page's timer. If a closing page made
    // one step miss the live page, the title would still read 'waiting' at the end.
    for (let round = 0; round < 10; round += 1) {
      const win = new BrowserWindow({ show: false });
      await win.loadURL('data:text/html,<title>closing</title>');
      // The clock moves straight after destroy(), with no wait for the page to be gone, so a step
      // can meet a page that is still closing.
      win.destroy();
      await clock.runFor(100);
    }
    expect(await live.webContents.executeJavaScript('document.title')).toBe('due');
  });
});

describe('quitting', () => {
  it('runs before-quit, window close, will-quit and quit in order, then exits with 0', async () => {
    await app.whenReady();
    const log: string[] = [];
    const win = new BrowserWindow({ show: false });
    await win.loadURL(`${pageOrigin}/main`);
    // window-all-closed is recorded so that its absence can be checked: closing the last window as
    // part of a quit must not emit it.
    recordEvents(log, { app }, ['before-quit', 'will-quit', 'quit', 'window-all-closed']);
    recordEvents(log, { win }, ['close', 'closed']);
    app.quit();
    // Closing Chromium first can take a while on a loaded machine.
    await vi.waitFor(() => expect(inProcessHost.exitCodes).toEqual([0]), { timeout: 10_000 });
    expect(log).toEqual(['app:before-quit', 'win:close', 'win:closed', 'app:will-quit', 'app:quit']);
  });

  // Each case hooks one of the points at which a quit can be stopped. The listeners are set with
  // once, so the first quit is prevented and the second meets no objection.
  it.each([
    ['before-quit', (prevent: (e: { preventDefault(): void }) => void, win: BrowserWindow) => { app.once('before-quit', prevent); void win; }],
    ['a window\'s close', (prevent: (e: { preventDefault(): void }) => void, win: BrowserWindow) => { win.once('close', prevent); }],
    ['will-quit', (prevent: (e: { preventDefault(): void }) => void, win: BrowserWindow) => { app.once('will-quit', prevent); void win; }],
  ])('cancels the quit when %s is prevented, and a later quit goes through', async (_name, intercept) => {
    await app.whenReady();
    const win = new BrowserWindow({ show: false });
    await win.loadURL(`${pageOrigin}/main`);
    const prevent = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    intercept(prevent, win);
    app.quit();
    // Once the step is prevented the quit is over: nothing after it runs.
    await vi.waitFor(() => expect(prevent).toHaveBeenCalledTimes(1));
    expect(inProcessHost.exitCodes).toEqual([]);
    // In the will-quit case the window was already closed by the first attempt, so the second quit
    // must also work with no window left.
    app.quit();
    // Closing Chromium first can take a while on a loaded machine.
    await vi.waitFor(() => expect(inProcessHost.exitCodes).toEqual([0]), { timeout: 10_000 });
  });

  it('exit(code) closes the windows without before-quit or will-quit', async () => {
    await app.whenReady();
    const log: string[] = [];
    const win = new BrowserWindow({ show: false });
    recordEvents(log, { app }, ['before-quit', 'will-quit', 'quit']);
    recordEvents(log, { win }, ['close', 'closed']);
    app.exit(3);
    // Closing Chromium first can take a while on a loaded machine.
    await vi.waitFor(() => expect(inProcessHost.exitCodes).toEqual([3]), { timeout: 10_000 });
    // closed still comes but close does not, so a window's close listener cannot hold up exit().
    // The quit event is recorded too and must not appear.
    expect(log).toEqual(['win:closed']);
    // The request is read back from the model with the options as they were given.
    app.relaunch({ args: ['--hidden'] });
    expect(inProcessHost.model.relaunches).toEqual([{ args: ['--hidden'] }]);
  });

  it('autoUpdater.quitAndInstall closes every window before before-quit, quits, and records the install and the relaunch', async () => {
    await app.whenReady();
    // No feed URL has been set at this point, so there is nothing to install and the call throws.
    expect(() => autoUpdater.quitAndInstall()).toThrow("No update available, can't quit and install");
    const log: string[] = [];
    const win = new BrowserWindow({ show: false });
    await win.loadURL(`${pageOrigin}/main`);
    recordEvents(log, { app }, ['before-quit', 'will-quit', 'quit']);
    recordEvents(log, { win }, ['close', 'closed']);
    recordEvents(log, { autoUpdater }, ['before-quit-for-update']);
    const ownVersion = app.getVersion();
    // Raises the major version by one, which is later whatever the minor and patch are: 0.1.0
    // gives 1.0.0. parseInt stops at the first dot.
    const next = `${Number.parseInt(ownVersion, 10) + 1}.0.0`;
    const pkg = join(process.env.TAVLO_HOST_DATA!, `update-${next}.bin`);
    // The first line has the form the version is read from: app name, space, version, white space.
    // What follows the newline plays no part in the match.
    writeFileSync(pkg, `${app.getName()} ${next} (local platform build)\n\u0000\u0001`);
    autoUpdater.setFeedURL({ url: pathToFileURL(pkg).href });
    expect(autoUpdater.getFeedURL()).toBe(pathToFileURL(pkg).href);
    autoUpdater.quitAndInstall();
    // Closing Chromium first can take a while on a loaded machine.
    await vi.waitFor(() => expect(inProcessHost.exitCodes).toEqual([0]), { timeout: 10_000 });
    // In a plain quit before-quit comes before the windows close. Here the close comes first, so a
    // close listener that relies on a flag set in before-quit finds it not yet set.
    expect(log).toEqual(['autoUpdater:before-quit-for-update', 'win:close', 'win:closed', 'app:before-quit', 'app:will-quit', 'app:quit']);
    expect(inProcessHost.model.updateInstalls).toEqual([{ feedUrl: pathToFileURL(pkg).href, version: next }]);
    expect(inProcessHost.model.relaunches).toEqual([{}]);
    // The next start reports the installed version; this process keeps its own.
    expect(reportedVersion(app.getName(), ownVersion)).toBe(next);
    // The install only writes a record for later starts, so the running app must go on giving the
    // version it started with.
    expect(app.getVersion()).toBe(ownVersion);
  });

  // The first two packages yield no version, so nothing is recorded for them. The third yields
  // 0.0.9, which is not later than 0.1.0, so the app's own version stands. The last wins on its
  // patch number, 10 against 0.
  it.each([
    ['a package of another app', 'Other 9.0.0 (build)\n', '0.1.0'],
    ['a package without a version line', 'binary\n', '0.1.0'],
    ['an older package', 'Tavlo 0.0.9 (build)\n', '0.1.0'],
    ['a newer patch', 'Tavlo 0.1.10 (build)\n', '0.1.10'],
  ])('an install of %s leaves the reported version at %s', (_name, header, reported) => {
    const env = { TAVLO_HOST_DATA: join(process.env.TAVLO_HOST_DATA!, `install-${reported}-${header.length}`) };
    // writeFileSync does not create folders, so this one has to exist first; recursive also
    // accepts a folder that is already there.
    mkdirSync(env.TAVLO_HOST_DATA, { recursive: true });
    const pkg = join(env.TAVLO_HOST_DATA, 'package.bin');
    writeFileSync(pkg, header);
    recordInstalledUpdate(pathToFileURL(pkg).href, 'Tavlo', env);
    // This file does not exist, so the call records nothing. It must leave the earlier record
    // alone, and the last case shows that by still reporting 0.1.10.
    recordInstalledUpdate('file:///nowhere/package.bin', 'Tavlo', env);
    expect(reportedVersion('Tavlo', '0.1.0', env)).toBe(reported);
  });
});
