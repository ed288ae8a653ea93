// How the benchmarks state their figures: every figure with its min, median and max, and every
// goal as a figure beside its floor measured in the same run the same way, with their ratio and
// the goal it is held to. Those lines, and why a benchmark could not run, are also kept for the
// summary printed at the end of `npm run bench`.
import { appendFileSync } from 'node:fs';
import { constants } from 'node:os';
import { endDescendants } from './appProcesses';

export const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/** The value at percentile `p` (0 to 100) of the values. */
export const percentile = (values: number[], p: number) => sorted(values)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))];
export const median = (values: number[]) => percentile(values, 50);

export const spread = (values: number[], show: (v: number) => string) =>
  `min ${show(sorted(values)[0])}, median ${show(median(values))}, max ${show(sorted(values).at(-1)!)}`;
/** Min, median, 95th percentile and max: for figures over many samples. */
export const spreadWithP95 = (values: number[], show: (v: number) => string) =>
  `min ${show(sorted(values)[0])}, median ${show(median(values))}, p95 ${show(percentile(values, 95))}, max ${show(sorted(values).at(-1)!)}`;

export const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));
export const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
export const kib = (bytes: number) => (bytes / 1024).toFixed(0);
export const times = (v: number) => v.toFixed(2);
export const percent = (v: number) => `${(v * 100).toFixed(2)} %`;

/** A goal's figure beside its floor: each measured several times in the same run. */
export interface Against {
  name: string;
  /** How a value of the figure and of the floor reads, unit included. */
  show: (v: number) => string;
  values: number[];
  floor: number[];
  /** The ratio of each value to its floor: each to its own when paired, else to the floor's median. */
  paired?: boolean;
  /** The goal: the median ratio at most this, or (`value`) the figure's own median at most this. */
  goal?: { ratioAtMost: number } | { valueAtMost: number };
}

export interface BenchReport {
  /** A figure of the benchmark. */
  line(text: string): void;
  /** A figure beside its floor: printed, and kept for the summary. */
  against(figure: Against): void;
}

export function ratiosOf({ values, floor, paired }: Pick<Against, 'values' | 'floor' | 'paired'>): number[] {
  return paired ? values.map((v, i) => v / floor[i]) : values.map((v) => v / median(floor));
}

function againstLine(figure: Against): string {
  const ratios = ratiosOf(figure);
  const { goal } = figure;
  let judged = '';
  if (goal && 'ratioAtMost' in goal) judged = `; goal: ratio at most ${goal.ratioAtMost} (${median(ratios) <= goal.ratioAtMost ? 'met' : 'NOT met'})`;
  if (goal && 'valueAtMost' in goal) judged = `; goal: at most ${figure.show(goal.valueAtMost)} (${median(figure.values) <= goal.valueAtMost ? 'met' : 'NOT met'})`;
  return `${figure.name}: ${spread(figure.values, figure.show)}; floor ${spread(figure.floor, figure.show)}; ratio ${spread(ratios, times)}${judged}`;
}

const kept = () => {
  const file = process.env.TAVLO_BENCH_RATIOS;
  if (!file || !process.env.TAVLO_LOCAL_PLATFORM_PORT) throw new Error('Run the benchmarks with npm run bench (npm run bench -- <name> for one)');
  return file;
};

/** The report of a benchmark run by `npm run bench` (bench/index.ts), which names the file its summary lines are kept in. */
export function benchReport(): BenchReport {
  const file = kept();
  return {
    line: (text) => console.log(text),
    against(figure) {
      const text = againstLine(figure);
      console.log(text);
      appendFileSync(file, `${text}\n`);
    },
  };
}

/** The first line of what went wrong: why the benchmark could not run. */
const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n').find((line) => line.trim())?.trim() ?? 'unknown error';

/**
 * Runs one benchmark in this process. When it fails, one line says why, here and in the summary.
 * Every process it started is gone when it ends, also when it fails or is interrupted; one it left
 * running is a failure too. A first SIGINT or SIGTERM ends the processes it started (and any it
 * starts after) so that it unwinds through its own clean-up, which removes its folders; then this
 * process exits with the signal's code. A second signal exits at once.
 */
export async function runBenchmark(name: string, run: (report: BenchReport) => Promise<void>): Promise<void> {
  const file = kept();
  const fail = (text: string) => {
    console.log(text);
    appendFileSync(file, `${text}\n`);
    process.exitCode = 1;
  };
  let interruptedBy: NodeJS.Signals | undefined;
  let unwound = false;
  let ending: Promise<void> = Promise.resolve();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (interruptedBy) process.exit(signalExitCode(signal));
      interruptedBy = signal;
      ending = endWhileUnwinding(() => unwound);
    });
  }
  try {
    await run(benchReport());
  } catch (error) {
    if (!interruptedBy) fail(`${name} could not run: ${reasonOf(error)}`);
  } finally {
    unwound = true;
    await ending;
    const left = await endDescendants();
    if (interruptedBy) {
      fail(`${name} could not run: interrupted by ${interruptedBy}`);
      process.exit(signalExitCode(interruptedBy));
    }
    if (left.length > 0) fail(`${name} left running (now ended): ${left.join(', ')}`);
  }
}

/** The code a process ended by `signal` exits with, as a shell reports it. */
const signalExitCode = (signal: NodeJS.Signals) => 128 + constants.signals[signal];

/** Ends the benchmark's processes, and any it starts while it unwinds, until it has. */
async function endWhileUnwinding(unwound: () => boolean): Promise<void> {
  while (!unwound()) {
    await endDescendants();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
