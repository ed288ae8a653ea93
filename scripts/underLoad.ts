// `npm run test:load`: the tests on a busy machine, as CI's shared machines are. One spinning
// thread per core at normal priority competes with the suite for the whole run; each run gets its
// own seed and its own temporary folder, which must be empty when the run ends.
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

export type Suite = 'unit' | 'e2e' | 'all';

export interface LoadPlan {
  suite: Suite;
  seeds: number[];
  threads: number;
  /** Passed on to Vitest: test files or name filters. */
  vitestArgs: string[];
}

export interface Step {
  label: string;
  command: string;
  args: string[];
}

const USAGE = `usage: npm run test:load -- [--runs N] [--seed S] [--threads N] [unit|e2e|all] [test files or Vitest options...]
  unit   the unit and integration suite (vitest run)
  e2e    the end-to-end suite
  all    what npm test runs: type check, lint, both suites (the default; takes no test files)
  --runs N     runs one after the other, each with its own seed (1)
  --seed S     the first run's seed; the next runs take S+1, S+2, ... (random)
  --threads N  spinning threads kept busy beside the tests (one per core)`;

const positive = (flag: string, value: string | undefined): number => {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${flag} wants a whole number above 0, not ${value ?? 'nothing'}`);
  return n;
};

/** What the command line asks for; seeds not given are drawn at random, all different. */
export function parseLoadArgs(argv: string[], cores = availableParallelism()): LoadPlan {
  let runs = 1;
  let firstSeed: number | null = null;
  let threads = cores;
  let suite: Suite = 'all';
  const vitestArgs: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--runs') runs = positive(arg, argv[(i += 1)]);
    else if (arg === '--seed') firstSeed = positive(arg, argv[(i += 1)]);
    else if (arg === '--threads') threads = positive(arg, argv[(i += 1)]);
    else if (vitestArgs.length === 0 && (arg === 'unit' || arg === 'e2e' || arg === 'all')) suite = arg;
    else vitestArgs.push(arg);
  }
  if (suite === 'all' && vitestArgs.length > 0) throw new Error(`"all" runs the whole of npm test; name unit or e2e to run ${vitestArgs.join(' ')}`);
  const seeds: number[] = [];
  while (seeds.length < runs) {
    const seed = firstSeed === null ? randomInt(1, 2 ** 31) : firstSeed + seeds.length;
    if (!seeds.includes(seed)) seeds.push(seed);
  }
  return { suite, seeds, threads, vitestArgs };
}

/** The commands of one run, in order; both suites take the run's seed. */
export function stepsOf(plan: LoadPlan, seed: number): Step[] {
  const vitest = (label: string, config: string[]): Step => ({
    label,
    command: 'npx',
    args: ['vitest', 'run', ...config, `--sequence.seed=${seed}`, ...plan.vitestArgs],
  });
  const unit = vitest('unit suite', []);
  const e2e = vitest('e2e suite', ['--config', 'vitest.e2e.config.ts']);
  if (plan.suite === 'unit') return [unit];
  if (plan.suite === 'e2e') return [e2e];
  return [
    { label: 'type check', command: 'npm', args: ['run', '-s', 'typecheck'] },
    { label: 'lint', command: 'npm', args: ['run', '-s', 'lint'] },
    unit,
    e2e,
  ];
}

/**
 * What a run left in its temporary folder. A Chromium told to close can hold its profile for a
 * moment after its test ended, so the folder gets a few seconds to empty before it is judged.
 */
export async function leftIn(folder: string, graceMs = 10_000): Promise<string[]> {
  const until = Date.now() + graceMs;
  for (;;) {
    const left = readdirSync(folder);
    if (left.length === 0 || Date.now() >= until) return left;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Threads that spin until stopped, each keeping one core busy at the priority the tests run at. */
function keepBusy(threads: number): () => Promise<void> {
  const workers = Array.from({ length: threads }, () => new Worker('for (;;) {}', { eval: true }));
  return async () => {
    await Promise.all(workers.map((worker) => worker.terminate()));
  };
}

const root = fileURLToPath(new URL('..', import.meta.url));

function runStep(step: Step, env: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, { cwd: root, stdio: 'inherit', env });
    child.on('error', (err) => {
      console.error(`${step.label}: ${err.message}`);
      resolve(false);
    });
    child.on('close', (code) => resolve(code === 0));
  });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(0)} s`;
const load = () => loadavg()[0].toFixed(1);

async function main(argv: string[]): Promise<number> {
  let plan: LoadPlan;
  try {
    plan = parseLoadArgs(argv);
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  // Ctrl-C reaches the tests too; the run they were in ends, and no other starts.
  let interrupted = false;
  process.on('SIGINT', () => {
    interrupted = true;
  });

  const results: string[] = [];
  let failed = 0;
  const stopLoad = keepBusy(plan.threads);
  console.log(`[load] ${plan.threads} spinning threads on ${availableParallelism()} cores; seeds ${plan.seeds.join(', ')}`);
  try {
    for (const [index, seed] of plan.seeds.entries()) {
      if (interrupted) break;
      const run = `run ${index + 1}/${plan.seeds.length}, seed ${seed}`;
      const folder = mkdtempSync(join(tmpdir(), 'tavlo-load-run-'));
      const started = Date.now();
      const lines: string[] = [];
      let passed = true;
      console.log(`[load] ${run}: ${plan.suite}, load average ${load()}`);
      try {
        for (const step of stepsOf(plan, seed)) {
          const stepStarted = Date.now();
          const ok = await runStep(step, { ...process.env, TMPDIR: folder });
          lines.push(`${step.label} ${ok ? 'passed' : 'FAILED'} in ${seconds(Date.now() - stepStarted)}`);
          if (!ok || interrupted) {
            passed = false;
            break;
          }
        }
        const left = await leftIn(folder);
        if (left.length > 0) {
          passed = false;
          lines.push(`left in its temporary folder: ${left.join(', ')}`);
        }
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
      if (!passed) failed += 1;
      const summary = `${run}: ${passed ? 'passed' : 'FAILED'} in ${seconds(Date.now() - started)} (${lines.join('; ')}), load average ${load()}`;
      results.push(summary);
      console.log(`[load] ${summary}`);
    }
  } finally {
    await stopLoad();
  }
  console.log(`[load] ${plan.suite}${plan.vitestArgs.length > 0 ? ` ${plan.vitestArgs.join(' ')}` : ''} under load:`);
  for (const line of results) console.log(`[load]   ${line}`);
  if (interrupted) return 130;
  return failed === 0 ? 0 : 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exitCode = await main(process.argv.slice(2));
