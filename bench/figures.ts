// How the benchmarks state their figures: every figure with its min, median and max, and every
// ratio to a floor measured in the same run the same way. Ratio lines are also kept for the
// summary printed at the end of `npm run bench`.
import { appendFileSync } from 'node:fs';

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
export const times = (v: number) => v.toFixed(2);
export const percent = (v: number) => `${(v * 100).toFixed(2)} %`;

export interface BenchReport {
  /** A figure of the benchmark. */
  line(text: string): void;
  /** A ratio to a floor: printed, and kept for the summary. */
  ratio(text: string): void;
}

/** The report of a benchmark run by `npm run bench` (bench/index.ts), which names the file its ratio lines are kept in. */
export function benchReport(): BenchReport {
  const kept = process.env.TAVLO_BENCH_RATIOS;
  if (!kept || !process.env.TAVLO_LOCAL_PLATFORM_PORT) throw new Error('Run the benchmarks with npm run bench (npm run bench -- <name> for one)');
  return {
    line: (text) => console.log(text),
    ratio(text) {
      console.log(text);
      appendFileSync(kept, `${text}\n`);
    },
  };
}
