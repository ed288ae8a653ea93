/*
 * Walks a custom scheme through its whole life in one test, because the order is what matters:
 * privileges are registered before the app is ready, the handler is added after, then a window
 * loads a page from it, and at last the handler is removed. The handler logs its requests, which
 * are compared at the end.
 */
import { app, BrowserWindow, protocol } from './index.js';
import { resetHost } from './testing.js';
import { isolateHostEnvironment } from './__fixtures__/hostTestSetup.js';

beforeAll(() => {
  isolateHostEnvironment();
});
afterAll(() => resetHost());

/**
 * Two scripts, one from the scheme's own origin and one inline, so a `script-src 'self'` policy
 * must let the first run and stop the second.
 */
const page = `<!doctype html><title>app</title><script src="/main.js"></script><script>document.documentElement.dataset.inline = 'ran'</script>`;

it('serves a privileged scheme from its handler under its own URLs, as a secure origin with its own storage', async () => {
  // Has to come before `whenReady`, since it checks the refusal of an early call.
  expect(() => protocol.handle('app', () => new Response(''))).toThrow('after app is ready');
  protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true } }]);
  await app.whenReady();
  expect(() => protocol.registerSchemesAsPrivileged([{ scheme: 'other', privileges: { standard: true } }])).toThrow('before app is ready');

  const seen: string[] = [];
  protocol.handle('app', (request) => {
    const { pathname } = new URL(request.url);
    seen.push(`${request.method} ${request.url}`);
    if (pathname === '/index.html') return new Response(page, { headers: { 'Content-Type': 'text/html', 'Content-Security-Policy': "script-src 'self'" } });
    if (pathname === '/main.js') return new Response('document.title = "script ran";', { headers: { 'Content-Type': 'text/javascript' } });
    return new Response('missing', { status: 404 });
  });
  expect(protocol.isProtocolHandled('app')).toBe(true);

  const win = new BrowserWindow({ show: false });
  await win.loadURL('app://tavlo/index.html');
  const run = (code: string) => win.webContents.executeJavaScript(code);
  expect(win.webContents.getURL()).toBe('app://tavlo/index.html');
  expect(win.webContents.mainFrame?.origin).toBe('app://tavlo');
  // The title starts as "app", so this value shows that main.js was both served and run.
  expect(await run('document.title')).toBe('script ran');
  // The handler's policy header holds: the inline script did not run.
  expect(await run('document.documentElement.dataset.inline ?? "blocked"')).toBe('blocked');
  expect(await run('[isSecureContext, (localStorage.setItem("k", "v"), localStorage.getItem("k"))]')).toEqual([true, 'v']);
  expect(await run('fetch("/nothing").then((r) => r.status)')).toBe(404);
  // The exact list also fails on a repeated or unexpected request.
  expect(seen).toEqual(['GET app://tavlo/index.html', 'GET app://tavlo/main.js', 'GET app://tavlo/nothing']);

  protocol.unhandle('app');
  // With no handler the fetch rejects, unlike the 404 above, which is an ordinary answer.
  expect(await run('fetch("/main.js").then(() => "served", () => "failed")')).toBe('failed');
});
