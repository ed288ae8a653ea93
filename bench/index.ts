// `npm run bench`: every benchmark of the product in one run, on one build of the app for a local
// platform on a free block of ports, each benchmark in a process of its own (each starts the
// platform on that block and stops it). At the end, every figure beside its floor again, why any
// benchmark could not run, what one left behind in the temporary folder, and how loaded the machine
// was during each (its load average). `npm run bench -- coaching` runs only the benchmarks whose
// name holds a word given.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import buildForFreePlatformPort from '../e2e/globalSetup';
import { repoRoot } from '../e2e/harness';

const BENCHMARKS = [
  ['start-up', 'bench/startUp.ts'],
  ['stream update', 'bench/streamUpdate.ts'],
  ['coaching latency', 'bench/coachingLatency.ts'],
  ['one-hour meeting', 'bench/hourMeeting.ts'],
  ['app CPU and memory', 'bench/appLoad.ts'],
] as const;

const words = process.argv.slice(2);
const chosen = BENCHMARKS.filter(([name]) => words.length === 0 || words.some((word) => name.includes(word)));
if (chosen.length === 0) throw new Error(`No benchmark is named by ${words.join(' ')}: ${BENCHMARKS.map(([name]) => name).join(', ')}`);

/** The one-minute load average now. */
const load = () => loadavg()[0].toFixed(1);

let running: ChildProcess | null = null;
let interrupted = false;
// Ctrl+C reaches the running benchmark itself; a plain kill of this one is handed on to it. Only
// the kill is: a benchmark takes a second signal as leave at once, before its clean-up.
process.on('SIGINT', () => {
  interrupted = true;
});
process.on('SIGTERM', () => {
  interrupted = true;
  running?.kill('SIGTERM');
});

// Through tsx's loader, not its command: the command listens on a socket in the temporary folder,
// which under a deep one is too long a path and fails the next run.
function runScript(file: string, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, file)], { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, ...env } });
    running = child;
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      running = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const temp = mkdtempSync(join(tmpdir(), 'tavlo-bench-'));
process.env.TMPDIR = temp;
const summary = mkdtempSync(join(temp, 'ratios-'));
const ratiosFile = join(summary, 'ratios.txt');
const failed: string[] = [];
const loads: string[] = [];
try {
  await buildForFreePlatformPort();
  const port = process.env.TAVLO_LOCAL_PLATFORM_PORT!;
  for (const [name, file] of chosen) {
    if (interrupted) break;
    console.log(`\n== ${name} (load average ${load()} on ${availableParallelism()} cores)`);
    const started = performance.now();
    const before = load();
    const code = await runScript(file, { TAVLO_LOCAL_PLATFORM_PORT: port, TAVLO_BENCH_RATIOS: ratiosFile });
    if (code !== 0) failed.push(`${name} (exit code ${code})`);
    loads.push(`${name}: load average ${before} at its start, ${load()} at its end`);
    console.log(`== ${name}: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  }
  console.log('\n== every figure beside its floor, measured in this run (min, median, max)');
  let ratios = '';
  try {
    ratios = readFileSync(ratiosFile, 'utf8');
  } catch {
    // no benchmark got as far as a figure
  }
  process.stdout.write(ratios);
  console.log(`\n== how loaded the machine was (one-minute load average, ${availableParallelism()} cores)\n${loads.join('\n')}`);
  rmSync(summary, { recursive: true, force: true });
  // tsx keeps its compile cache there; it is not the benchmarks'.
  const left = readdirSync(temp).filter((entry) => !entry.startsWith('tsx-'));
  if (left.length > 0) failed.push(`left in the temporary folder: ${left.join(', ')}`);
} finally {
  rmSync(temp, { recursive: true, force: true });
}
if (interrupted) failed.push('interrupted');
if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join('; ')}`);
  process.exitCode = 1;
}
