// Loaded into the measured process with --import (and --expose-gc): prints its memory after a
// garbage collection, and the CPU time it has used, when asked by SIGUSR2.
process.on('SIGUSR2', () => {
  globalThis.gc?.();
  const { heapUsed, heapTotal, rss } = process.memoryUsage();
  const { user, system } = process.cpuUsage();
  process.stdout.write(`TAVLO_BENCH_MEMORY ${JSON.stringify({ heapUsed, heapTotal, rss, cpuMicros: user + system })}\n`);
});
