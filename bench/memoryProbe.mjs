// Loaded into the measured process with --import (and --expose-gc): prints its memory after a
// garbage collection when asked by SIGUSR2.
process.on('SIGUSR2', () => {
  globalThis.gc?.();
  const { heapUsed, heapTotal, rss } = process.memoryUsage();
  process.stdout.write(`TAVLO_BENCH_MEMORY ${JSON.stringify({ heapUsed, heapTotal, rss })}\n`);
});
