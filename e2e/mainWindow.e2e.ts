/*
 * Launches the built app in a fresh home for each test and probes the main window from inside its
 * page. The window's recorded options show what was requested, while scripts evaluated in the page
 * show what it can really reach. Teardown stops the app before removing the home it runs in.
 */
import { existsSync } from 'node:fs';
import { launchApp, type LaunchedApp } from '../desktop-host/testing';
import { builtHostEntry, createAppHome, type AppHome } from './harness';

// The built app opens its main window with the view layer's page on the local host.

let home: AppHome;
let app: LaunchedApp | undefined;

beforeAll(() => {
  // Stops at once with a usable message, instead of a launch failure or a window that never comes.
  if (!existsSync(builtHostEntry)) throw new Error('Build the app first (npm run test:e2e builds it)');
});

beforeEach(() => {
  home = createAppHome();
});

afterEach(async () => {
  // app is still undefined if the launch threw, hence the optional call. Clearing it afterwards
  // keeps a later test from killing this one's process again.
  await app?.kill();
  app = undefined;
  await home.remove();
});

describe('main window on the local host', () => {
  it('shows the view layer page, isolated, with the bridge and without Node', async () => {
    app = await launchApp({ entry: builtHostEntry, env: home.env, cwd: home.dir });
    const win = await app.waitForWindow((w) => !w.destroyed && w.url.includes('index.html') && w.visible, 30_000);

    const prefs = (win.options.webPreferences ?? {}) as Record<string, unknown>;
    expect(prefs).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false });

    // Looks every 50 ms until the root element has a child. A page that never renders never
    // resolves the promise, so the test fails by running out of time.
    const probe = await app.evaluate({ id: win.id }, `new Promise((resolve) => {
      const check = () => document.getElementById('root')?.childElementCount
        ? resolve({ rendered: true, bridge: typeof window.desktopBridge, node: typeof window.require + '/' + typeof window.process })
        : setTimeout(check, 50);
      check();
    })`);
    expect(probe).toEqual({ rendered: true, bridge: 'object', node: 'undefined/undefined' });
    expect(win.url).toBe('app://tavlo/index.html');

    // The page's origin is the app's own folder: no local file, no file outside it, no other host.
    const reach = await app.evaluate({ id: win.id }, `(async () => {
      const outcome = (p) => p.then(() => 'loaded', () => 'refused');
      const script = (src) => new Promise((resolve) => {
        const s = document.createElement('script');
        s.src = src;
        s.onload = () => resolve('ran');
        s.onerror = () => resolve('refused');
        document.head.append(s);
      });
      return {
        systemFile: await outcome(fetch('file:///etc/hostname')),
        outsideFolder: await fetch('/..%2f..%2f..%2fpackage.json').then((r) => r.status),
        outsideScript: await script('file:///etc/hostname'),
        otherHost: await outcome(fetch('https://example.com/')),
        notification: await Notification.requestPermission(),
        camera: await navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'open', (e) => e.name),
      };
    })()`);
    // The encoded slashes in ..%2f keep the URL parser from collapsing the dots, so the path
    // arrives whole and must be answered 404. Notifications are granted while the camera is
    // denied, so permissions are decided by kind.
    expect(reach).toEqual({ systemFile: 'refused', outsideFolder: 404, outsideScript: 'refused', otherHost: 'refused', notification: 'granted', camera: 'NotAllowedError' });
  });
});
