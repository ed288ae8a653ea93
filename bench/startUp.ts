// Start-up benchmark: the main window of a signed-out and of a signed-in start against the host
// opening a blank window, measured interleaved; the memory of each main process and of its
// window's page, both after a garbage collection, beside the blank window's; and the size of the
// script and style each first screen has loaded by the time it shows.
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { startPrivateSecretService } from '../desktop-host/secretService';
import { launchApp, type WindowModel } from '../desktop-host/testing';
import { builtHostEntry, createAppHome, E2E_PLATFORM_PORT, platformEnv, repoRoot, type AppHome } from '../e2e/harness';
import { startTestPlatform } from '../local-platform/testing';
import { buildBlankWindowApp, mainMemory, MEMORY_PROBE, type ProcessMemory } from './benchMeeting';
import { benchReport, median, mib, spread, times, type BenchReport } from './figures';

const RUNS = 7;

interface PageHeap { usedSize: number; totalSize: number }
interface Run { shownMs: number; firstScreenMs: number; main: ProcessMemory; page: PageHeap; loaded: string[] }

/** In the page: the built assets (scripts and style sheets) it has loaded so far, as paths under dist/renderer. */
const LOADED_ASSETS = `[...new Set([
  ...[...document.querySelectorAll('script[src], link[href]')].map((e) => e.src || e.href),
  ...performance.getEntriesByType('resource').map((e) => e.name),
])].filter((url) => /\\/assets\\/[^/]+\\.(js|css)$/.test(url)).map((url) => 'assets/' + url.split('/assets/').pop()).sort()`;

const untilInPage = (condition: string) => `new Promise((resolve, reject) => {
  const deadline = Date.now() + 30000;
  const check = () => (${condition}) ? resolve(true) : Date.now() > deadline ? reject(new Error('not shown: ' + document.body.innerText.slice(0, 200))) : setTimeout(check, 5);
  check();
})`;
const ROOT_RENDERED = untilInPage(`document.getElementById('root')?.childElementCount`);
const SIGN_IN_FORM = untilInPage(`document.querySelector('.login-form')`);
// Past the sign-in, the first gate that holds: the main layout, or the permissions or onboarding the machine asks for.
const PAST_SIGN_IN = untilInPage(`document.querySelector('[data-testid="main-layout"], [data-testid="permission-screen"], [data-testid="onboarding-flow"]')`);

async function timeStart(home: AppHome, entry: string, env: NodeJS.ProcessEnv, isWindow: (w: WindowModel) => boolean, pageReady: string, firstScreen: string): Promise<Run> {
  const started = performance.now();
  const app = await launchApp({ entry, env: { ...home.env, ...env }, cwd: home.dir, nodeArgs: ['--expose-gc', '--import', MEMORY_PROBE] });
  try {
    const win = await app.waitForWindow((w) => !w.destroyed && w.visible && isWindow(w), 30_000);
    await app.evaluate({ id: win.id }, pageReady);
    const shownMs = performance.now() - started;
    await app.evaluate({ id: win.id }, firstScreen);
    const firstScreenMs = performance.now() - started;
    const loaded = (await app.evaluate({ id: win.id }, LOADED_ASSETS)) as string[];
    return { shownMs, firstScreenMs, main: await mainMemory(app), page: await app.pageHeapAfterGc({ id: win.id }), loaded };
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
    await withKeychain(async ({ env: emptyKeychain }) => withKeychain(async ({ home: signedInHome, env: keychain }) => {
      const signedOutEnv = { ...platformEnv(platform), ...emptyKeychain };
      const signedInEnv = { ...platformEnv(platform), ...keychain };
      const first = await launchApp({ entry: builtHostEntry, env: { ...signedInHome.env, ...signedInEnv }, cwd: signedInHome.dir });
      try {
        const win = await first.waitForWindow((w) => !w.destroyed && isMainWindow(w), 30_000);
        await first.evaluate({ id: win.id }, SIGN_IN_FORM);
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
      const blank = (env: NodeJS.ProcessEnv) => withHome((home) => timeStart(home, blankEntry, env, (w) => w.url.startsWith('data:'), 'true', 'true'));
      for (let i = 0; i < RUNS; i++) {
        floorOut.push(await blank(emptyKeychain));
        signedOut.push(await withHome((home) => timeStart(home, builtHostEntry, signedOutEnv, isMainWindow, ROOT_RENDERED, SIGN_IN_FORM)));
        floorIn.push(await blank(keychain));
        rmSync(chromiumProfile, { recursive: true, force: true });
        signedInRuns.push(await timeStart(signedInHome, builtHostEntry, signedInEnv, isMainWindow, ROOT_RENDERED, PAST_SIGN_IN));
      }

      const start = (name: string, runs: Run[], floor: Run[]) => {
        const floorMs = median(floor.map((r) => r.shownMs));
        const shown = runs.map((r) => r.shownMs);
        report.line(`start-up ${name}: blank host window shown in ${spread(floor.map((r) => r.shownMs), ms)} ms`);
        report.line(`start-up ${name}: main window page shown in ${spread(shown, ms)} ms; first screen in ${spread(runs.map((r) => r.firstScreenMs), ms)} ms`);
        report.ratio(`start-up ${name}: main window shown, ratio to the blank window's median ${spread(shown.map((v) => v / floorMs), times)}`);
      };
      report.line(`start-up: ${RUNS} runs of each start, interleaved`);
      start('signed out', signedOut, floorOut);
      start('signed in', signedInRuns, floorIn);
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
      const blankHeap = median(floorOut.map((r) => r.main.heapUsed));
      const blankPage = median(floorOut.map((r) => r.page.usedSize));
      for (const [name, runs] of [['signed out', signedOut], ['signed in', signedInRuns]] as const) {
        report.ratio(
          `start-up memory ${name}: main process heap, ratio to the blank window's ${spread(runs.map((r) => r.main.heapUsed / blankHeap), times)};` +
            ` page heap, ratio to the blank page's ${spread(runs.map((r) => r.page.usedSize / blankPage), times)}`,
        );
      }
    }));
  } finally {
    await platform.stop();
  }
}

await benchStartUp(benchReport());
