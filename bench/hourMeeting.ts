// A recorded one-hour meeting in simulated time: the app's main process runs its clock and timers 60
// times faster (bench/fastClock.mjs) while the meeting goes on: someone speaks every 20 s, the
// platform sends an insight every 15 s, the ML data is polled every 3 s and fetched again after each
// fragment. At 0, 1, 30 and 60 minutes: the main process's heap after a garbage collection and its
// CPU time, and the heaps of the main window's page and of the dock's page after one. Memory is
// given as a ratio to the same heap at minute 1 (what the meeting settled at) and at minute 30: the
// stream holds its 100 cards from about minute 25 on, so from 30 to 60 minutes a heap should stay
// flat. The main process's CPU is a share of one core at the meeting's own pace, and a ratio to the
// same app signed in and idle on the same clock, measured in the same run; it is the main
// process's alone, on a clock that is not the pages' (the app's CPU at real time is the app CPU and
// memory benchmark's). Three runs; min, median and max of each figure.
import { join } from 'node:path';
import type { LaunchedApp } from '../desktop-host/testing';
import { E2E_PLATFORM_PORT, repoRoot } from '../e2e/harness';
import type { WholeApp } from '../e2e/wholeApp';
import type { LocalPlatform } from '../local-platform/index';
import { startTestPlatform } from '../local-platform/testing';
import { insight, mainMemory, meetingScenario, MEMORY_PROBE, recordMeeting, signalledLine, type ProcessMemory } from './benchMeeting';
import { kib, median, percent, runBenchmark, spread, times, type Against, type BenchReport } from './figures';

const RUNS = 3;
const RATE = 60;
const MINUTE = 60_000;
const MINUTES = [0, 1, 30, 60] as const;
const INSIGHT_EVERY_MS = 15_000;
const SPEAK_EVERY_MS = 20_000;
/**
 * A heap after GC holds what is under way at that moment (a push being handled, the cards of the
 * stack then): each heap figure at 30 and 60 minutes is the median of three, two minutes apart.
 */
const HEAP_SAMPLES_BEFORE = [4, 2, 0] as const;
const SETTLE_REAL_MS = 5000;
/** Ten minutes on the fast clock. */
const IDLE_REAL_MS = 10_000;
const FAST_CLOCK = join(repoRoot, 'bench/fastClock.mjs');

interface Sample {
  main: ProcessMemory;
  page: number;
  dock: number;
}

interface Run {
  /** Main-process CPU while signed in and idle, as a share of one core. */
  idleCore: number;
  samples: Record<(typeof MINUTES)[number], Sample>;
  /** ML-data fetches the platform answered during the hour. */
  mlFetches: number;
  /** Insights the platform sent during the hour. */
  insights: number;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Switches the app's clock between its own pace and the fast one, once the app says it did. */
async function switchClock(app: LaunchedApp): Promise<void> {
  await signalledLine(app, 'SIGWINCH', 'TAVLO_BENCH_CLOCK ', 'the app did not switch its clock', 5);
}

async function sample(app: WholeApp, dock: number): Promise<Sample> {
  const [memory, page, docked] = await Promise.all([mainMemory(app.app), app.app.pageHeapAfterGc({ id: app.main }), app.app.pageHeapAfterGc({ id: dock })]);
  return { main: memory, page: page.usedSize, dock: docked.usedSize };
}

/** One sample of several: the CPU time of the last, each heap the median of them. */
const medianSample = (samples: Sample[]): Sample => ({
  main: { ...samples.at(-1)!.main, heapUsed: median(samples.map((s) => s.main.heapUsed)) },
  page: median(samples.map((s) => s.page)),
  dock: median(samples.map((s) => s.dock)),
});

async function oneHour(platform: LocalPlatform): Promise<Run> {
  let idleCore = 0;
  const meeting = await recordMeeting(platform, {
    prefix: 'tavlo-bench-hour-',
    nodeArgs: ['--expose-gc', '--import', MEMORY_PROBE, '--import', FAST_CLOCK],
    env: { TAVLO_BENCH_CLOCK_RATE: String(RATE) },
    scenario: meetingScenario(60 * MINUTE, SPEAK_EVERY_MS),
    // The floor: the same process signed in, with nothing recorded, on the same fast clock, once
    // what the sign-in started is done.
    async beforeMeeting(app) {
      await wait(SETTLE_REAL_MS);
      await switchClock(app);
      const before = await mainMemory(app);
      await wait(IDLE_REAL_MS);
      idleCore = ((await mainMemory(app)).cpuMicros - before.cpuMicros) / 1000 / (IDLE_REAL_MS * RATE);
      await switchClock(app);
    },
  });
  const { app, dock, meetingId } = meeting;
  const mlFetches = () => platform.requests.filter((r) => r.path.endsWith(`/platform/ml-data/${meetingId}`)).length;
  let sending: ReturnType<typeof setInterval> | undefined;
  let fast = false;
  try {
    const samples = {} as Run['samples'];
    samples[0] = await sample(app, dock);
    const fetchesBefore = mlFetches();
    await switchClock(app.app);
    fast = true;
    const started = Date.now();
    const simulated = () => (Date.now() - started) * RATE;
    let sent = 0;
    sending = setInterval(() => {
      if (simulated() >= (sent + 1) * INSIGHT_EVERY_MS) platform.coaching.send(meetingId, insight(++sent));
    }, INSIGHT_EVERY_MS / RATE / 4);
    for (const minute of MINUTES.slice(1)) {
      const taken: Sample[] = [];
      for (const before of minute >= 30 ? HEAP_SAMPLES_BEFORE : [0]) {
        while (simulated() < (minute - before) * MINUTE) await wait(20);
        taken.push(await sample(app, dock));
      }
      samples[minute] = medianSample(taken);
    }
    return { idleCore, samples, mlFetches: mlFetches() - fetchesBefore, insights: sent };
  } finally {
    clearInterval(sending);
    // Back at its own pace, the app quits as it would: on the fast clock its shut-down limits run
    // out before Chromium has closed, and a Chromium left behind writes into the removed home.
    if (fast) await switchClock(app.app).catch(() => {});
    await meeting.close();
  }
}

async function benchHourMeeting(report: BenchReport): Promise<void> {
  // Tokens of a day outlive the simulated hour and the idle minutes before it, as the app's clock
  // runs ahead of the platform's.
  const platform = await startTestPlatform({ basePort: E2E_PLATFORM_PORT, tokenLifetimes: { accessToken: 24 * 3600 } });
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneHour(platform));

    report.line(
      `hour meeting: ${RUNS} runs of one simulated hour each, the main process's clock ${RATE} times faster; per hour ` +
        `${spread(runs.map((r) => r.insights), String)} insights, ${spread(runs.map((r) => r.mlFetches), String)} ML-data fetches`,
    );
    const heaps = (label: string, of: (s: Sample) => number, goal?: Against['goal']) => {
      const at = (m: (typeof MINUTES)[number]) => runs.map((r) => of(r.samples[m]));
      report.line(`hour meeting: ${label} after GC at ${MINUTES.map((m) => `${m} min ${spread(at(m), kib)}`).join('; ')} KiB`);
      report.line(`hour meeting: ${label}, ratio of 30 min to minute 1 ${spread(runs.map((r) => of(r.samples[30]) / of(r.samples[1])), times)}`);
      report.against({ name: `hour meeting ${label} at 60 min (floor: at 30 min, the stream full)`, show: (v) => `${kib(v)} KiB`, values: at(60), floor: at(30), paired: true, goal });
    };
    heaps('main-process heap', (s) => s.main.heapUsed);
    heaps('main-window page heap', (s) => s.page, { ratioAtMost: 1.02 });
    heaps('dock page heap', (s) => s.dock, { ratioAtMost: 1.02 });

    // CPU time over simulated time: the share of one core the meeting takes at its own pace.
    const core = (r: Run, from: (typeof MINUTES)[number], to: (typeof MINUTES)[number]) => (r.samples[to].main.cpuMicros - r.samples[from].main.cpuMicros) / 1000 / ((to - from) * MINUTE);
    for (const [from, to] of [[1, 30], [30, 60]] as const) {
      report.against({
        name: `hour meeting main-process CPU on the fast clock from ${from} to ${to} min (floor: signed in and idle, 10 minutes)`,
        show: percent, values: runs.map((r) => core(r, from, to)), floor: runs.map((r) => r.idleCore), paired: true,
      });
    }
  } finally {
    await platform.stop();
  }
}

await runBenchmark('one-hour meeting', benchHourMeeting);
