import { buildSync } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../desktop-host/chromium';
import { buildVisibilityInitScript } from '../../desktop-host/visibilityScript';
import { MOTION_STEP_MS } from './steppedMotion';

// The stepper in real Chromium (jsdom has no animations): a held CSS animation moves once a step
// while its page is shown, and stands still while the page is hidden (as the desktop host hides a
// window's page) or the user asks for reduced motion, until either ends. The page's timers are the
// test's clock.

const HIDE_EVENT = 'test-window-hidden';
const stepper = buildSync({ entryPoints: [new URL('./steppedMotion.ts', import.meta.url).pathname], bundle: true, write: false, format: 'iife', globalName: 'steppedMotion' }).outputFiles[0].text;
const PAGE = `<!doctype html><style>
@keyframes breathe { from { opacity: 1; } to { opacity: 0.2; } }
.sign { display: block; width: 10px; height: 10px; background: black; animation: breathe 1s infinite; animation-play-state: paused; }
</style><div id="live"><i class="sign"></i></div>
<script>${stepper}; window.stopStepping = steppedMotion.stepAnimations(document.getElementById('live'));</script>`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser(['--disable-gpu', '--no-first-run']);
});
afterAll(() => browser?.close());

async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  onTestFinished(() => page.close());
  await page.addInitScript({ content: buildVisibilityInitScript(HIDE_EVENT) });
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  // Loaded anew, not written into the blank page, so that the host's script runs before the page's.
  await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(PAGE)}`);
  return page;
}

/** Puts the animation back to its start, runs the page's clock `ms` on, and says whether a step moved it. */
async function movedWithin(page: Page, ms: number): Promise<boolean> {
  await page.evaluate(() => { document.getAnimations()[0].currentTime = 0; });
  await page.clock.runFor(ms);
  return page.evaluate(() => document.getAnimations()[0].currentTime !== 0);
}

const hideWindow = (page: Page, hidden: boolean) => page.evaluate(([event, detail]) => window.dispatchEvent(new CustomEvent(event, { detail })), [HIDE_EVENT, hidden] as const);

/**
 * Sets the user's motion preference and waits until the page has been told: Chromium tells a page as
 * it next draws it, which a page with nothing moving asks for only once something in it changes.
 */
async function reduceMotion(page: Page, reduce: boolean): Promise<void> {
  await page.evaluate(() => {
    const query = matchMedia('(prefers-reduced-motion: reduce)');
    (window as unknown as { told: Promise<unknown> }).told = new Promise((resolve) => query.addEventListener('change', resolve, { once: true }));
  });
  await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
  await page.evaluate(() => {
    document.body.style.outlineColor = document.body.style.outlineColor === 'red' ? 'blue' : 'red';
    return (window as unknown as { told: Promise<unknown> }).told;
  });
}

describe('stepped animations in Chromium', () => {
  it(`move once every ${MOTION_STEP_MS} ms while shown, and never once stopped`, async () => {
    const page = await openPage();
    expect(await page.evaluate(() => document.getAnimations()[0].playState)).toBe('paused');
    expect(await movedWithin(page, MOTION_STEP_MS - 1)).toBe(false);
    expect(await movedWithin(page, 1)).toBe(true);
    expect(await movedWithin(page, MOTION_STEP_MS)).toBe(true);

    await page.evaluate(() => (window as unknown as { stopStepping(): void }).stopStepping());
    expect(await movedWithin(page, 10 * MOTION_STEP_MS)).toBe(false);
  });

  it.each([
    ['the window is hidden', (page: Page, on: boolean) => hideWindow(page, on)],
    ['the user asks for reduced motion', reduceMotion],
  ])('stand still while %s, and move again after', async (_case, turn) => {
    const page = await openPage();
    await turn(page, true);
    expect(await movedWithin(page, 10 * MOTION_STEP_MS)).toBe(false);

    await turn(page, false);
    expect(await movedWithin(page, MOTION_STEP_MS)).toBe(true);
  });
});
