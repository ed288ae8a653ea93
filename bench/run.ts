// Start-up benchmark: time from process start to the main window's page being shown, as a ratio
// to the host opening a blank window in the same run, and the main process's memory after start.
import { build } from 'esbuild';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { launchApp, type LaunchedApp, type WindowModel } from '../desktop-host/testing';
import { builtHostEntry, createAppHome, repoRoot } from '../e2e/harness';
import { hostMainEntry } from '../scripts/aliases.mjs';

const RUNS = 5;
const probe = join(repoRoot, 'bench/memoryProbe.mjs');
const blankEntry = join(repoRoot, 'dist/bench/blankWindowApp.js');

interface StartRun { ms: number; memory?: { heapUsed: number; heapTotal: number; rss: number } }

async function timeStart(entry: string, isShown: (w: WindowModel) => boolean, pageReady: string, measureMemory: boolean): Promise<StartRun> {
  const home = createAppHome('tavlo-bench-');
  const started = performance.now();
  let app: LaunchedApp | undefined;
  try {
    app = await launchApp({ entry, env: home.env, cwd: home.dir, nodeArgs: ['--import', probe] });
    const win = await app.waitForWindow((w) => !w.destroyed && w.visible && isShown(w), 30_000);
    await app.evaluate({ id: win.id }, pageReady);
    const ms = performance.now() - started;
    if (!measureMemory) return { ms };
    const before = app.output.stdout.length;
    app.process.kill('SIGUSR2');
    const line = await new Promise<string>((resolve, reject) => {
      const deadline = Date.now() + 5000;
      const look = () => {
        const found = app!.output.stdout.slice(before).split('\n').find((l) => l.startsWith('TAVLO_BENCH_MEMORY '));
        if (found) resolve(found);
        else if (Date.now() > deadline) reject(new Error('no memory report'));
        else setTimeout(look, 20);
      };
      look();
    });
    return { ms, memory: JSON.parse(line.slice('TAVLO_BENCH_MEMORY '.length)) };
  } finally {
    await app?.kill();
    await home.remove();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

await build({
  entryPoints: [join(repoRoot, 'bench/blankWindowApp.ts')], outfile: blankEntry, bundle: true, platform: 'node',
  format: 'esm', target: 'node20', packages: 'external', alias: { electron: hostMainEntry }, logLevel: 'warning',
});

const rootRendered = `new Promise((resolve) => { const check = () => document.getElementById('root')?.childElementCount ? resolve(true) : setTimeout(check, 5); check(); })`;
const floor: number[] = [];
const appRuns: StartRun[] = [];
for (let i = 0; i < RUNS; i++) {
  // Interleaved, so both see the same machine load.
  floor.push((await timeStart(blankEntry, (w) => w.url.startsWith('data:'), 'true', false)).ms);
  appRuns.push(await timeStart(builtHostEntry, (w) => w.url.includes('index.html'), rootRendered, true));
}

const floorMs = median(floor);
const appMs = median(appRuns.map((r) => r.ms));
const memory = appRuns.map((r) => r.memory!);
console.log(`start-up: main window page shown in ${appMs.toFixed(0)} ms; blank host window in ${floorMs.toFixed(0)} ms; ratio ${(appMs / floorMs).toFixed(2)} (median of ${RUNS})`);
console.log(`main process after start: heap used ${mb(median(memory.map((m) => m.heapUsed)))} MiB of ${mb(median(memory.map((m) => m.heapTotal)))} MiB, RSS ${mb(median(memory.map((m) => m.rss)))} MiB (median of ${RUNS})`);
