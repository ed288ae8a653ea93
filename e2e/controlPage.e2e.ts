/*
 * Signs in to the app through a second program, a browser that sees only the main window's
 * picture. The app's own window supplies the field positions and, at the end, the session, while
 * the browser supplies all the input between. The window id ties the two sides together, picking
 * the canvas to click and the page to question.
 */
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../desktop-host/chromium';
import type { LaunchedApp } from '../desktop-host/testing';
import { useAppLaunches, useLocalPlatform } from './harness';

// A person without a display: the address the app prints at start opens the control page in any
// browser, where the main window's live picture takes the clicks and the typing of a sign-in.

const local = useLocalPlatform();
const launch = useAppLaunches(local, 'tavlo-control-');
let app: LaunchedApp | undefined;
let browser: Browser | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before the browser was launched.
  await browser?.close();
  browser = undefined;
});

describe('the control page in a browser', () => {
  it('opens from the printed address and signs in through the main window\'s picture', async () => {
    app = await launch();
    const main = await app.waitForWindow((w) => !w.destroyed && w.url.includes('index.html') && w.visible, 30_000);
    // The output is searched once, without a retry, so the wait for the visible window has to come
    // first.
    const address = /Control page[^\n]*: (http:\/\/127\.0\.0\.1:\d+\/control\?token=[0-9a-f]+)\n/.exec(app.output.stdout)?.[1];
    expect(address).toBeDefined();

    // Where the sign-in form's fields are, in the window's own pixels.
    const fields = (await app.evaluate({ id: main.id }, `new Promise((resolve) => {
      const find = () => {
        const email = document.getElementById('email');
        const password = document.getElementById('password');
        if (!email || !password) return setTimeout(find, 50);
        const centre = (el) => { const r = el.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; };
        resolve({ email: centre(email), password: centre(password) });
      };
      find();
    })`)) as { email: { x: number; y: number }; password: { x: number; y: number } };

    browser = await launchBrowser(['--disable-gpu', '--no-first-run', '--disable-background-networking']);
    const page = await browser.newPage({ viewport: { width: 1200, height: 1000 } });
    await page.goto(address!);
    const picture = page.locator(`.screen.shown[data-window-id="${main.id}"] canvas`);
    await picture.waitFor({ timeout: 15_000 });
    expect(await picture.evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height])).toEqual([main.bounds.width, main.bounds.height]);

    const box = (await picture.boundingBox())!;
    // Turns window pixels into browser page coordinates, since the canvas may be laid out at
    // another size. With a box at x 100, 500 wide, and a window 1000 wide, x 400 gives 100 + 400 *
    // 500 / 1000 = 300.
    const at = (point: { x: number; y: number }) => [box.x + (point.x * box.width) / main.bounds.width, box.y + (point.y * box.height) / main.bounds.height] as const;
    const { email, password } = local.platform.users.primary;
    // Each click must precede its typing, as it puts the focus in that field.
    await page.mouse.click(...at(fields.email));
    await page.keyboard.type(email);
    await page.mouse.click(...at(fields.password));
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');

    // Asked inside the app, not the browser, so it passes only once the app itself holds the
    // session; without a user the value is falsy and the wait polls again.
    await vi.waitFor(async () => expect(await app!.evaluate({ id: main.id }, 'window.desktopBridge.checkSession().then((s) => s.user && s.user.email)')).toBe(email), {
      timeout: 20_000,
      interval: 250,
    });
  }, 90_000);
});
