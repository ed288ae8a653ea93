/*
 * Runs the default session's permission handlers and the windows' navigation events against real
 * pages in a hidden window. A small loopback server gives the pages, and their scripts ask for
 * permissions or navigate through executeJavaScript. What the handlers and listeners receive is
 * collected in arrays and compared with what the page itself saw. The server and its origin are
 * shared by the whole run, while windows and handlers last for one test, so handlers are set
 * before the page that triggers them is opened.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BrowserWindow, session } from './index.js';
import type { PermissionCheckDetails, PermissionRequestDetails } from './session.js';
import { resetHost } from './testing.js';
import { isolateHostEnvironment } from './__fixtures__/hostTestSetup.js';

let pageServer: Server;
let pageOrigin: string;

beforeAll(async () => {
  isolateHostEnvironment();
  pageServer = createServer((req, res) => {
    if (req.url === '/redirect') {
      // The target only has to be another address: the test that comes here cancels the redirect
      // before it is followed.
      res.writeHead(302, { Location: 'http://localhost:9/away' }).end();
      return;
    }
    // Pages other than /framed show their own path as text, so finding "/inner" in a frame proves
    // that the frame's page was loaded.
    const body = req.url === '/framed' ? `<iframe src="/inner"></iframe>` : `<p>${req.url}</p>`;
    res.writeHead(200, { 'Content-Type': 'text/html' }).end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin is therefore read afterwards.
  await new Promise<void>((r) => pageServer.listen(0, '127.0.0.1', () => r()));
  pageOrigin = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
});
// Also clears the session's handlers, which would otherwise answer the requests of the next test.
afterEach(() => resetHost());
afterAll(() => new Promise<void>((r) => pageServer.close(() => r())));

async function pageWindow(path = '/main') {
  const win = new BrowserWindow({ show: false });
  await win.loadURL(`${pageOrigin}${path}`);
  return win;
}

describe('permission handlers of the default session', () => {
  it('a refused request fails as Chromium fails it, a granted one reaches Chromium, and the handler sees who asked', async () => {
    const asked: { contentsId: number; permission: string; details: PermissionRequestDetails }[] = [];
    session.defaultSession.setPermissionRequestHandler((contents, permission, callback, details) => {
      asked.push({ contentsId: contents.id, permission, details });
      // The request is pushed before the answer, so the first one sees a length of 1 and is
      // refused, the second sees 2 and is granted. Media and clipboard-read are refused by name
      // whatever the length.
      callback(permission === 'notifications' && asked.length > 1);
    });
    const win = await pageWindow();
    const run = (code: string) => win.webContents.executeJavaScript(code);

    expect(await run('Notification.requestPermission()')).toBe('denied');
    expect(await run('Notification.requestPermission()')).toBe('granted');
    expect(await run('Notification.permission')).toBe('granted');
    // Both outcomes are turned into a string in the page, so a refusal comes back as a value to
    // compare instead of a rejected call.
    expect(await run('navigator.mediaDevices.getUserMedia({ audio: true }).then(() => "open", (e) => e.name)')).toBe('NotAllowedError');
    expect(await run('navigator.clipboard.readText().then(() => "read", (e) => e.name)')).toBe('NotAllowedError');
    expect(asked.map((a) => [a.permission, a.details.mediaTypes ?? null])).toEqual([
      ['notifications', null],
      ['notifications', null],
      ['media', ['audio']],
      ['clipboard-read', null],
    ]);
    expect(asked[0]).toMatchObject({ contentsId: win.webContents.id, details: { requestingUrl: `${pageOrigin}/main`, isMainFrame: true } });
  });

  it("a frame's request names the frame, and a check answered false reads as denied", async () => {
    const requests: PermissionRequestDetails[] = [];
    const checks: [string, string, PermissionCheckDetails][] = [];
    session.defaultSession.setPermissionRequestHandler((_contents, _permission, callback, details) => {
      requests.push(details);
      callback(false);
    });
    session.defaultSession.setPermissionCheckHandler((_contents, permission, origin, details) => {
      checks.push([permission, origin, details]);
      return false;
    });
    const win = await pageWindow('/framed');
    // Calling the frame window's own eval makes the frame the one that asks. JSON.stringify turns
    // the code into a string literal, so its quotes survive being placed in the outer script.
    const inFrame = (code: string) => win.webContents.executeJavaScript(`document.querySelector('iframe').contentWindow.eval(${JSON.stringify(code)})`);
    // The frame may have finished loading by now, and its load event would then never come; the
    // ready state is looked at first.
    await win.webContents.executeJavaScript(`new Promise((r) => { const f = document.querySelector('iframe'); if (f.contentDocument.readyState === 'complete') r(); else f.onload = r; })`);

    expect(await inFrame('Notification.requestPermission()')).toBe('denied');
    expect(requests).toEqual([{ requestingUrl: `${pageOrigin}/inner`, isMainFrame: false }]);
    expect(await win.webContents.executeJavaScript('navigator.permissions.query({ name: "geolocation" }).then((s) => s.state)')).toBe('denied');
    // The list is exact: the frame's notification request went to the request handler and left no
    // entry among the checks.
    expect(checks).toEqual([['geolocation', pageOrigin, { requestingUrl: `${pageOrigin}/framed`, isMainFrame: true, securityOrigin: pageOrigin }]]);
  });

  // Depends on the reset after the tests above, as a request is granted by default only while no
  // handler is set.
  it('without handlers every request is granted, as in Electron', async () => {
    const win = await pageWindow();
    expect(await win.webContents.executeJavaScript('Notification.requestPermission()')).toBe('granted');
  });
});

describe('navigation events', () => {
  it('asks will-frame-navigate for every frame, will-navigate for the top one and will-redirect before a redirect is followed', async () => {
    const win = await pageWindow('/main');
    const events: unknown[][] = [];
    win.webContents.on('will-frame-navigate', (event: { url: string; isMainFrame: boolean; preventDefault(): void }) => {
      events.push(['frame', event.url, event.isMainFrame]);
      // Only the frame is stopped. The top navigation must go on, or neither will-navigate nor
      // will-redirect would follow it.
      if (!event.isMainFrame) event.preventDefault();
    });
    win.webContents.on('will-navigate', (_event: unknown, url: string) => events.push(['navigate', url]));
    win.webContents.on('will-redirect', (event: { isMainFrame: boolean; preventDefault(): void }, url: string) => {
      events.push(['redirect', url, event.isMainFrame]);
      event.preventDefault();
    });
    await win.webContents.executeJavaScript(`document.body.innerHTML = '<iframe src="/inner"></iframe>'`);
    await vi.waitFor(() => expect(events).toContainEqual(['frame', `${pageOrigin}/inner`, false]));
    await win.webContents.executeJavaScript(`location.href = '/redirect'`);
    await vi.waitFor(() => expect(events).toContainEqual(['redirect', 'http://localhost:9/away', true]));
    // Comparing the whole list fixes the order and also shows that the frame's navigation raised
    // no will-navigate.
    expect(events).toEqual([
      ['frame', `${pageOrigin}/inner`, false],
      ['frame', `${pageOrigin}/redirect`, true],
      ['navigate', `${pageOrigin}/redirect`],
      ['redirect', 'http://localhost:9/away', true],
    ]);
    expect(win.webContents.getURL()).toBe(`${pageOrigin}/main`);
    // A frame without a reachable document counts as empty text; what matters is that the
    // cancelled page's path does not appear.
    expect(await win.webContents.executeJavaScript(`document.querySelector('iframe').contentDocument?.body?.textContent ?? ''`)).not.toContain('/inner');
  });
});
