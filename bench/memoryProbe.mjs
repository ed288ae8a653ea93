// Loaded into the measured process with --import: prints its memory when asked by SIGUSR2.
process.on('SIGUSR2', () => {
  const { heapUsed, heapTotal, rss } = process.memoryUsage();
  process.stdout.write(`TAVLO_BENCH_MEMORY ${JSON.stringify({ heapUsed, heapTotal, rss })}\n`);
});
