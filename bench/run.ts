// Start-up benchmark: the main window of a signed-out and of a signed-in start against the host
// opening a blank window, measured interleaved in one run; the memory of each main process and of
// its window's page, both after a garbage collection; and the size of what the first screen loads.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { launchApp, type LaunchedApp, type WindowModel } from '../desktop-host/testing';
import { freePortBlock, PLATFORM_PORT_SPAN } from '../e2e/globalSetup';
import { builtHostEntry, createAppHome, repoRoot, type AppHome } from '../e2e/harness';
import { startTestPlatform } from '../local-platform/testing';
import { buildAll } from '../scripts/build.mjs';
import { hostMainEntry } from '../scripts/aliases.mjs';

const RUNS = 7;
const WITH_SECRET_SERVICE = `
echo bench-keyring-password | XDG_DATA_HOME="$TAVLO_BENCH_SECRETS" XDG_RUNTIME_DIR="$TAVLO_BENCH_SECRETS" gnome-keyring-daemon --foreground --unlock --components=secrets >/dev/null 2>&1 &
daemon=$!
i=0
until dbus-send --session --print-reply --dest=org.freedesktop.DBus /org/freedesktop/DBus org.freedesktop.DBus.NameHasOwner string:org.freedesktop.secrets 2>/dev/null | grep -q 'boolean true'; do
  i=$((i+1)); [ $i -gt 100 ] && { echo 'the Secret Service did not start' >&2; kill $daemon; exit 3; }
  sleep 0.1
done
"$@"
code=$?
kill $daemon 2>/dev/null
exit $code
`;
const probe = join(repoRoot, 'bench/memoryProbe.mjs');
const blankEntry = join(repoRoot, 'dist/bench/blankWindowApp.js');

// A signed-in start needs a keychain that outlives each launch and belongs to this run alone: a
// Secret Service of its own on a private session bus, its keyring files in a folder removed with it.
if (!process.env.TAVLO_BENCH_SECRETS) {
  const missing = ['dbus-run-session', 'gnome-keyring-daemon', 'dbus-send'].filter((cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status !== 0);
  if (missing.length > 0) throw new Error(`The benchmark's signed-in start needs ${missing.join(', ')} (Debian packages dbus, dbus-x11, gnome-keyring)`);
  const secrets = mkdtempSync(join(tmpdir(), 'tavlo-bench-secrets-'));
  try {
    const again = spawnSync('dbus-run-session', ['--', 'sh', '-c', WITH_SECRET_SERVICE, 'bench', process.execPath, ...process.execArgv, ...process.argv.slice(1)], {
      stdio: ['inherit', 'inherit', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, TAVLO_BENCH_SECRETS: secrets },
    });
    // The private bus's own notices are not the benchmark's.
    process.stderr.write(again.stderr.split('\n').filter((line) => !line.startsWith('dbus-daemon[')).join('\n'));
    process.exitCode = again.status ?? 1;
  } finally {
    rmSync(secrets, { recursive: true, force: true });
  }
  process.exit();
}

interface Memory { heapUsed: number; heapTotal: number; rss: number }
interface PageHeap { usedSize: number; totalSize: number }
interface Run { shownMs: number; firstScreenMs: number; main: Memory; page: PageHeap }

const untilInPage = (condition: string) => `new Promise((resolve, reject) => {
  const deadline = Date.now() + 30000;
  const check = () => (${condition}) ? resolve(true) : Date.now() > deadline ? reject(new Error('not shown: ' + document.body.innerText.slice(0, 200))) : setTimeout(check, 5);
  check();
})`;
const ROOT_RENDERED = untilInPage(`document.getElementById('root')?.childElementCount`);
const SIGN_IN_FORM = untilInPage(`document.querySelector('.login-form')`);
// Past the sign-in, the first gate that holds: the main layout, or the permissions or onboarding the machine asks for.
const PAST_SIGN_IN = untilInPage(`document.querySelector('[data-testid="main-layout"], [data-testid="permission-screen"], [data-testid="onboarding-flow"]')`);

/** The main process's memory after a garbage collection, reported by the probe on SIGUSR2. */
async function mainMemory(app: LaunchedApp): Promise<Memory> {
  const before = app.output.stdout.length;
  app.process.kill('SIGUSR2');
  const deadline = Date.now() + 5000;
  for (;;) {
    const line = app.output.stdout.slice(before).split('\n').find((l) => l.startsWith('TAVLO_BENCH_MEMORY '));
    if (line) return JSON.parse(line.slice('TAVLO_BENCH_MEMORY '.length)) as Memory;
    if (Date.now() > deadline) throw new Error('no memory report');
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function timeStart(home: AppHome, entry: string, env: NodeJS.ProcessEnv, isWindow: (w: WindowModel) => boolean, pageReady: string, firstScreen: string): Promise<Run> {
  const started = performance.now();
  const app = await launchApp({ entry, env: { ...home.env, ...env }, cwd: home.dir, nodeArgs: ['--expose-gc', '--import', probe] });
  try {
    const win = await app.waitForWindow((w) => !w.destroyed && w.visible && isWindow(w), 30_000);
    await app.evaluate({ id: win.id }, pageReady);
    const shownMs = performance.now() - started;
    await app.evaluate({ id: win.id }, firstScreen);
    const firstScreenMs = performance.now() - started;
    return { shownMs, firstScreenMs, main: await mainMemory(app), page: await app.pageHeapAfterGc({ id: win.id }) };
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

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
const spread = (values: number[], show: (v: number) => string) => `min ${show(sorted(values)[0])}, median ${show(median(values))}, max ${show(sorted(values).at(-1)!)}`;
const ms = (v: number) => v.toFixed(0);
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const ratio = (v: number) => v.toFixed(2);

// The view layer takes the platform's addresses at build time: build for a platform on a free block.
process.env.TAVLO_LOCAL_PLATFORM_PORT = String(await freePortBlock(PLATFORM_PORT_SPAN));
await buildAll();
await build({
  entryPoints: [join(repoRoot, 'bench/blankWindowApp.ts')], outfile: blankEntry, bundle: true, platform: 'node',
  format: 'esm', target: 'node20', packages: 'external', alias: { electron: hostMainEntry }, logLevel: 'warning',
});

const platform = await startTestPlatform({ basePort: Number(process.env.TAVLO_LOCAL_PLATFORM_PORT) });
try {
  // The app talks to this platform. A signed-in start keeps its session in this run's Secret Service;
  // a signed-out one reaches no keychain at all, so it finds no session.
  const signedInEnv = {
    TAVLO_LOCAL_PLATFORM_PORT: process.env.TAVLO_LOCAL_PLATFORM_PORT,
    TAVLO_LOCAL_PLATFORM_CA: platform.caCertificatePath,
    TAVLO_TRUST_SPKI: platform.certificateSpki,
  };
  const signedOutEnv = { ...signedInEnv, DBUS_SESSION_BUS_ADDRESS: '' };
  const isMainWindow = (w: WindowModel) => w.url.includes('index.html');

  await withHome(async (signedInHome) => {
    // One sign-in, kept by the Secret Service and the session file; each measured start then begins
    // with a cold Chromium profile, as the other starts do.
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

    // Each start is compared with a blank window opened in the same conditions (with or without the
    // private bus, which Chromium uses too), interleaved so that all of them see the same machine load.
    const floorOut: Run[] = [];
    const signedOut: Run[] = [];
    const floorIn: Run[] = [];
    const signedInRuns: Run[] = [];
    const blank = (env: NodeJS.ProcessEnv) => withHome((home) => timeStart(home, blankEntry, env, (w) => w.url.startsWith('data:'), 'true', 'true'));
    for (let i = 0; i < RUNS; i++) {
      floorOut.push(await blank({ DBUS_SESSION_BUS_ADDRESS: '' }));
      signedOut.push(await withHome((home) => timeStart(home, builtHostEntry, signedOutEnv, isMainWindow, ROOT_RENDERED, SIGN_IN_FORM)));
      floorIn.push(await blank({}));
      rmSync(chromiumProfile, { recursive: true, force: true });
      signedInRuns.push(await timeStart(signedInHome, builtHostEntry, signedInEnv, isMainWindow, ROOT_RENDERED, PAST_SIGN_IN));
    }

    const report = (name: string, runs: Run[], floor: Run[]) => {
      const floorMs = median(floor.map((r) => r.shownMs));
      const shown = runs.map((r) => r.shownMs);
      console.log(`start-up ${name}: blank host window shown in ${spread(floor.map((r) => r.shownMs), ms)} ms`);
      console.log(`start-up ${name}: main window page shown in ${spread(shown, ms)} ms; ratio to the blank window's median ${spread(shown.map((v) => v / floorMs), ratio)}`);
      console.log(`start-up ${name}: first screen in ${spread(runs.map((r) => r.firstScreenMs), ms)} ms`);
    };
    console.log(`${RUNS} runs of each start, interleaved`);
    report('signed out', signedOut, floorOut);
    report('signed in', signedInRuns, floorIn);
    for (const [name, runs] of [['blank window', floorOut], ['signed out', signedOut], ['signed in', signedInRuns]] as const) {
      const main = runs.map((r) => r.main);
      console.log(
        `memory after GC, ${name}: main process heap used ${spread(main.map((m) => m.heapUsed), mib)} MiB, RSS ${spread(main.map((m) => m.rss), mib)} MiB;` +
          ` window page heap used ${spread(runs.map((r) => r.page.usedSize), mib)} MiB`,
      );
    }
  });
} finally {
  await platform.stop();
}

// What the main window's page loads before its first screen: its entry script with the chunks it
// imports statically, and its style sheets; chunks loaded on demand (analytics) are not counted.
const rendererDir = join(repoRoot, 'dist/renderer');
const html = readFileSync(join(rendererDir, 'index.html'), 'utf8');
const firstLoad = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const bytes = firstLoad.reduce((sum, file) => sum + statSync(join(rendererDir, file)).size, 0);
const gzipped = firstLoad.reduce((sum, file) => sum + gzipSync(readFileSync(join(rendererDir, file))).length, 0);
console.log(`first screen bundle: ${(bytes / 1024).toFixed(0)} kB (${(gzipped / 1024).toFixed(0)} kB gzipped) in ${firstLoad.length} files: ${firstLoad.join(', ')}`);
