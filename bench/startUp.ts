// Start-up benchmark: the main window of a signed-out and of a signed-in start against the host
// opening a blank window the size of the main window that paints one line, measured interleaved,
// each on a display of its own. Each is timed from its launch to its first paint of content: the
// blank window's line, the app's first useful screen (the sign-in form, or past the sign-in the
// first gate that holds), both read from the page's own paint timing. Also the memory of each main
// process and of its window's page, both after a garbage collection, beside the blank window's,
// and the size of the script and style each first screen has loaded by the time it shows.
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { startPrivateSecretService } from '../desktop-host/secretService';
import { launchApp, type WindowModel } from '../desktop-host/testing';
import { builtHostEntry, createAppHome, E2E_PLATFORM_PORT, platformEnv, repoRoot, type AppHome } from '../e2e/harness';
import { startTestPlatform } from '../local-platform/testing';
import { buildBlankWindowApp, mainMemory, MEMORY_PROBE, withDisplay, type ProcessMemory } from './benchMeeting';
import { mib, runBenchmark, spread, type BenchReport } from './figures';

const RUNS = 7;

interface PageHeap { usedSize: number; totalSize: number }
interface Run { firstScreenMs: number; main: ProcessMemory; page: PageHeap; loaded: string[] }

/** In the page: the built assets (scripts and style sheets) it has loaded so far, as paths under dist/renderer. */
const LOADED_ASSETS = `[...new Set([
  ...[...document.querySelectorAll('script[src], link[href]')].map((e) => e.src || e.href),
  ...performance.getEntriesByType('resource').map((e) => e.name),
])].filter((url) => /\\/assets\\/[^/]+\\.(js|css)$/.test(url)).map((url) => 'assets/' + url.split('/assets/').pop()).sort()`;

/**
 * Run in every page of a measured start before the page's own scripts (the host's
 * TAVLO_BENCH_PAGE_PROBE): each text in the screen `selector` names is marked for element timing
 * as soon as it is in the page, so the page's own paint timing tells when the first of them was
 * painted. The blank window and the app are taken the same way.
 */
const paintProbe = (selector: string) => `(() => {
  let painted = null;
  window.__firstScreenPainted = () => painted;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.identifier === 'bench-first-screen') painted ??= performance.timeOrigin + (entry.renderTime || entry.loadTime);
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    const screen = document.querySelector(${JSON.stringify(selector)});
    if (!screen) return;
    const texts = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let text = texts.nextNode(); text; text = texts.nextNode()) {
      if (text.data.trim() && !text.parentElement.hasAttribute('elementtiming')) text.parentElement.setAttribute('elementtiming', 'bench-first-screen');
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/** In the page: the epoch time of the first paint of the probed screen, once there is one. */
const FIRST_SCREEN_PAINTED = `new Promise((resolve, reject) => {
  const deadline = Date.now() + 30000;
  const check = () => {
    const painted = window.__firstScreenPainted?.();
    if (painted) resolve(painted);
    else if (Date.now() > deadline) reject(new Error('the first screen was not painted: ' + document.body.innerText.slice(0, 200)));
    else setTimeout(check, 10);
  };
  check();
})`;
const SIGN_IN_FORM = '.login-form';
// Past the sign-in, the first gate that holds: the main layout, or the permissions or onboarding the machine asks for.
const PAST_SIGN_IN = '[data-testid="main-layout"], [data-testid="permission-screen"], [data-testid="onboarding-flow"]';

async function timeStart(home: AppHome, entry: string, env: NodeJS.ProcessEnv, isWindow: (w: WindowModel) => boolean, firstScreen: string): Promise<Run> {
  const probe = join(home.dir, 'paint-probe.js');
  writeFileSync(probe, paintProbe(firstScreen));
  const started = performance.timeOrigin + performance.now();
  const app = await launchApp({ entry, env: { ...home.env, ...env, TAVLO_BENCH_PAGE_PROBE: probe }, cwd: home.dir, nodeArgs: ['--expose-gc', '--import', MEMORY_PROBE] });
  try {
    const win = await app.waitForWindow((w) => !w.destroyed && w.visible && isWindow(w), 30_000);
    const firstScreenMs = ((await app.evaluate({ id: win.id }, FIRST_SCREEN_PAINTED)) as number) - started;
    const loaded = (await app.evaluate({ id: win.id }, LOADED_ASSETS)) as string[];
    return { firstScreenMs, main: await mainMemory(app), page: await app.pageHeapAfterGc({ id: win.id }), loaded };
  } finally {
    await app.kill();
  }
}

async function withHome<T>(use: (home: AppHome) => Promise<T>): Promise<T> {
  const home = createAppHome('tavlo-bench-');
  try {
    return await use(home);
  } finally {
    await home.remove();
  }
}

/** A keychain of its own (a Secret Service on a private bus) in a home of its own, for the length of `use`. */
function withKeychain<T>(use: (keychain: { home: AppHome; env: NodeJS.ProcessEnv }) => Promise<T>): Promise<T> {
  return withHome(async (home) => {
    const keyring = await startPrivateSecretService(home.env.TAVLO_HOST_DATA!);
    try {
      return await use({ home, env: keyring.env });
    } finally {
      await keyring.stop();
    }
  });
}

const ms = (v: number) => v.toFixed(0);

/** Against the app built for the platform port in the environment. */
async function benchStartUp(report: BenchReport): Promise<void> {
  const blankEntry = await buildBlankWindowApp();
  const platform = await startTestPlatform({ basePort: E2E_PLATFORM_PORT });
  try {
    const isMainWindow = (w: WindowModel) => w.url.includes('index.html');

    // Every start has a keychain, as a user's machine has. A signed-in start keeps its session in
    // one that outlives each launch and belongs to this run alone; a signed-out start reads one
    // that holds nothing. One sign-in; each measured start then begins with a cold Chromium
    // profile, as the other starts do.
    // On a display of its own, as a user sees the windows.
    await withDisplay(({ env: display }) => withKeychain(async ({ env: emptyKeychain }) => withKeychain(async ({ home: signedInHome, env: keychain }) => {
      const signedOutEnv = { ...platformEnv(platform), ...emptyKeychain, ...display };
      const signedInEnv = { ...platformEnv(platform), ...keychain, ...display };
      const first = await launchApp({ entry: builtHostEntry, env: { ...signedInHome.env, ...signedInEnv }, cwd: signedInHome.dir });
      try {
        const win = await first.waitForWindow((w) => !w.destroyed && isMainWindow(w), 30_000);
        await first.evaluate({ id: win.id }, `new Promise((resolve) => { const look = () => document.querySelector(${JSON.stringify(SIGN_IN_FORM)}) ? resolve(true) : setTimeout(look, 20); look(); })`);
        const { email, password } = platform.users.primary;
        const signedIn = (await first.evaluate({ id: win.id }, `window.desktopBridge.loginWithPassword(${JSON.stringify(email)}, ${JSON.stringify(password)})`)) as { success: boolean };
        if (!signedIn.success) throw new Error('the benchmark user could not sign in');
      } finally {
        await first.kill();
      }
      const chromiumProfile = join(signedInHome.env.TAVLO_HOST_DATA!, 'appData', 'Tavlo', 'Chromium');

      // Each start is compared with a blank window opened in the same conditions (on the same
      // private bus, which Chromium uses too), interleaved so that all of them see the same load.
      const floorOut: Run[] = [];
      const signedOut: Run[] = [];
      const floorIn: Run[] = [];
      const signedInRuns: Run[] = [];
      const blank = (env: NodeJS.ProcessEnv) => withHome((home) => timeStart(home, blankEntry, { ...env, ...display }, (w) => w.url.startsWith('data:'), 'body'));
      for (let i = 0; i < RUNS; i++) {
        floorOut.push(await blank(emptyKeychain));
        signedOut.push(await withHome((home) => timeStart(home, builtHostEntry, signedOutEnv, isMainWindow, SIGN_IN_FORM)));
        floorIn.push(await blank(keychain));
        rmSync(chromiumProfile, { recursive: true, force: true });
        signedInRuns.push(await timeStart(signedInHome, builtHostEntry, signedInEnv, isMainWindow, PAST_SIGN_IN));
      }

      report.line(`start-up: ${RUNS} runs of each start, interleaved, from the launch to the first paint of content (the blank window's line; the app's first useful screen)`);
      for (const [name, runs, floor, goal] of [['signed out', signedOut, floorOut, 1.2], ['signed in', signedInRuns, floorIn, 1.25]] as const) {
        report.against({
          name: `start-up ${name}: the first useful screen painted (floor: the blank window's first paint)`,
          show: (v) => `${ms(v)} ms`, values: runs.map((r) => r.firstScreenMs), floor: floor.map((r) => r.firstScreenMs), paired: true, goal: { ratioAtMost: goal },
        });
      }
      for (const [name, runs] of [['blank window', floorOut], ['signed out', signedOut], ['signed in', signedInRuns]] as const) {
        const main = runs.map((r) => r.main);
        report.line(
          `start-up memory after GC, ${name}: main process heap used ${spread(main.map((m) => m.heapUsed), mib)} MiB, RSS ${spread(main.map((m) => m.rss), mib)} MiB;` +
            ` window page heap used ${spread(runs.map((r) => r.page.usedSize), mib)} MiB`,
        );
      }
      const rendererDir = join(repoRoot, 'dist/renderer');
      for (const [name, runs] of [['signed out', signedOut], ['signed in', signedInRuns]] as const) {
        const files = runs[0].loaded;
        const bytes = files.reduce((sum, file) => sum + statSync(join(rendererDir, file)).size, 0);
        const gzipped = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(rendererDir, file))).length, 0);
        report.line(`start-up ${name}: the first screen has loaded ${(bytes / 1024).toFixed(0)} kB of script and style (${(gzipped / 1024).toFixed(0)} kB gzipped) in ${files.length} files: ${files.join(', ')}`);
      }
      for (const [name, runs] of [['signed out', signedOut], ['signed in', signedInRuns]] as const) {
        report.against({ name: `start-up memory ${name}: main-process heap after GC (floor: the blank window's)`, show: (v) => `${mib(v)} MiB`, values: runs.map((r) => r.main.heapUsed), floor: floorOut.map((r) => r.main.heapUsed) });
        report.against({ name: `start-up memory ${name}: page heap after GC (floor: the blank page's)`, show: (v) => `${mib(v)} MiB`, values: runs.map((r) => r.page.usedSize), floor: floorOut.map((r) => r.page.usedSize) });
      }
    })));
  } finally {
    await platform.stop();
  }
}

await runBenchmark('start-up', benchStartUp);
