// What the whole app costs the machine, read from outside as a system monitor reads it: the CPU
// time and memory of every process of the app (the Node main process, Chromium's browser, each
// renderer, the GPU process and the rest) from /proc, at the app's own pace, with its windows on a
// display of their own as on a desktop.
//
// - Signed in and idle on home, once start-up has settled: three minutes, each one sample, beside
//   the floor app (the host showing one blank window) measured over the same minutes. At the end
//   of each, the memory of every process (PSS: pages the processes share are counted once), beside
//   the floor app's; both without what the host adds that an Electron app has not (the renderer of
//   the host's launcher page, which draws no window).
// - Recording the calendar's meeting with the dock open, someone speaking every 5 s and an insight
//   every 10 s: six minutes as the app draws them, beside the same recording with every animation
//   and transition stopped in every window (the floor), in alternating 30 s phases so that both see
//   the same load of a busy machine. The dock's chime sounds in both, its audio resting between.
import { performance } from 'node:perf_hooks';
import { launchApp, type LaunchedApp } from '../desktop-host/testing';
import { createAppHome, E2E_PLATFORM_PORT, isDock, isMainWindow } from '../e2e/harness';
import type { LocalPlatform } from '../local-platform/index';
import { startTestPlatform } from '../local-platform/testing';
import { appProcesses, coreShares, pssBytes, readCpu, type AppProcess, type ProcessKind } from './appProcesses';
import { buildBlankWindowApp, insight, meetingScenario, recordMeeting, withDisplay, type Display, type RecordedMeeting } from './benchMeeting';
import { median, mib, percent, runBenchmark, spread, type BenchReport } from './figures';

const SETTLE_MS = 15_000;
/** One idle sample: a clock tick of the CPU times (10 ms) is 0.017 % of a core over it. */
const IDLE_SAMPLE_MS = 60_000;
const IDLE_SAMPLES = 3;
const PHASE_MS = 30_000;
/** After animations are stopped or started again, before the phase is measured. */
const PHASE_SETTLE_MS = 2000;
const PHASE_PAIRS = 6;
const SPEAK_EVERY_MS = 5000;
const INSIGHT_EVERY_MS = 10_000;
const BUSY_MS = 600;
/** What a renderer that draws no window of the app is: the host's own. */
const HOST_RENDERER = 'renderer (no window: the host\'s launcher)';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What a process is, for the figures: its kind, and for a renderer the windows it draws. */
type Labels = Map<number, string>;

const label = (labels: Labels, p: AppProcess) => labels.get(p.pid) ?? p.kind;

/** The share of one core each labelled process took over `ms`, and the total of all of them. */
async function measureCpu(roots: readonly number[], ms: number, labels: Labels): Promise<{ total: number; by: Map<string, number> }> {
  const at = () => roots.flatMap((root) => appProcesses(root));
  const before = readCpu(at());
  const started = performance.now();
  await wait(ms);
  const processes = at();
  const shares = coreShares(before, readCpu(processes), (performance.now() - started) / 1000);
  const by = new Map<string, number>();
  let total = 0;
  for (const p of processes) {
    const share = shares.get(p.pid) ?? 0;
    total += share;
    by.set(label(labels, p), (by.get(label(labels, p)) ?? 0) + share);
  }
  return { total, by };
}

/** The PSS of every process, and their total without what the host adds (its renderers that draw no window). */
function memory(root: number, labels: Labels): { total: number; by: Map<string, number> } {
  const by = new Map<string, number>();
  let total = 0;
  for (const p of appProcesses(root)) {
    const bytes = pssBytes(p.pid);
    const name = p.kind === 'renderer' && !labels.has(p.pid) ? HOST_RENDERER : label(labels, p);
    if (name !== HOST_RENDERER) total += bytes;
    by.set(name, (by.get(name) ?? 0) + bytes);
  }
  return { total, by };
}

/**
 * Which renderer draws which window: each window in turn keeps its page busy for a moment, and the
 * renderer whose CPU time grows most is its own.
 */
async function labelRenderers(app: LaunchedApp, windows: readonly { id: number; name: string }[]): Promise<Labels> {
  const names = new Map<number, string[]>();
  for (const window of windows) {
    const renderers = appProcesses(app.process.pid!).filter((p) => p.kind === 'renderer');
    const before = readCpu(renderers);
    await app.evaluate({ id: window.id }, `(() => { const end = performance.now() + ${BUSY_MS}; while (performance.now() < end); return 1; })()`);
    const grown = coreShares(before, readCpu(renderers), 1);
    const [pid] = [...grown].sort((a, b) => b[1] - a[1])[0] ?? [];
    if (pid !== undefined) names.set(pid, [...(names.get(pid) ?? []), window.name]);
  }
  return new Map([...names].map(([pid, list]) => [pid, `renderer (${list.join(', ')})`]));
}

async function appWindows(app: LaunchedApp): Promise<{ id: number; name: string }[]> {
  return (await app.snapshot()).windows
    .filter((w) => !w.destroyed)
    .map((w) => ({ id: w.id, name: isMainWindow(w) ? 'main window' : isDock(w) ? 'dock' : w.title || w.url.slice(0, 24) }));
}

/** Stops (or lets run again) every animation and transition of every window of the app; answers the animations still running. */
async function stillAnimations(app: LaunchedApp, still: boolean): Promise<number> {
  let running = 0;
  for (const { id } of await appWindows(app)) {
    running += await app.evaluate(
      { id },
      `(() => {
        const sheet = (window.__benchStill ??= new CSSStyleSheet());
        sheet.replaceSync('*, *::before, *::after { animation: none !important; transition: none !important; }');
        const others = document.adoptedStyleSheets.filter((s) => s !== sheet);
        document.adoptedStyleSheets = ${still} ? [...others, sheet] : others;
        return document.getAnimations().filter((a) => a.playState === 'running').length;
      })()`,
    ).catch(() => 0) as number;
  }
  return running;
}

const kindsOrder: readonly (ProcessKind | string)[] = ['node main', 'browser', 'gpu', 'zygote', 'utility', 'other'];
const byOrder = (a: string, b: string) => (kindsOrder.indexOf(a) + 1 || 99) - (kindsOrder.indexOf(b) + 1 || 99) || a.localeCompare(b);

function perProcess(samples: readonly { by: Map<string, number> }[], show: (v: number) => string): string {
  const names = [...new Set(samples.flatMap((s) => [...s.by.keys()]))].sort(byOrder);
  return names.map((name) => `${name} ${show(median(samples.map((s) => s.by.get(name) ?? 0)))}`).join(', ');
}

type Usage = { total: number; by: Map<string, number> };

const byProcess = (m: Usage) => [...m.by].sort((a, b) => byOrder(a[0], b[0])).map(([n, v]) => `${n} ${mib(v)}`).join(', ');

interface Idle {
  cpu: { app: Usage; blank: number }[];
  memory: { app: Usage; blank: Usage }[];
}

/** The app signed in and idle beside the blank window, minute by minute, once both have settled. */
async function measureIdle(app: LaunchedApp, blankEntry: string, display: Display): Promise<Idle> {
  const blankHome = createAppHome('tavlo-bench-blank-');
  let blank: LaunchedApp | undefined;
  try {
    blank = await launchApp({ entry: blankEntry, env: { ...blankHome.env, ...display.env }, cwd: blankHome.dir });
    await blank.waitForWindow((w) => !w.destroyed && w.visible, 30_000);
    await wait(SETTLE_MS);
    const labels = await labelRenderers(app, await appWindows(app));
    const blankLabels = await labelRenderers(blank, await appWindows(blank));
    const idle: Idle = { cpu: [], memory: [] };
    for (let i = 0; i < IDLE_SAMPLES; i++) {
      const [appCpu, blankCpu] = await Promise.all([measureCpu([app.process.pid!], IDLE_SAMPLE_MS, labels), measureCpu([blank.process.pid!], IDLE_SAMPLE_MS, blankLabels)]);
      idle.cpu.push({ app: appCpu, blank: blankCpu.total });
      idle.memory.push({ app: memory(app.process.pid!, labels), blank: memory(blank.process.pid!, blankLabels) });
    }
    return idle;
  } finally {
    await blank?.kill();
    await blankHome.remove();
  }
}

function reportIdle(report: BenchReport, idle: Idle): void {
  const appCpu = idle.cpu.map((s) => s.app.total);
  report.line(`app load: signed in and idle on home, whole app ${spread(appCpu, percent)} of a core (${IDLE_SAMPLES} samples of ${IDLE_SAMPLE_MS / 1000} s); by process (medians) ${perProcess(idle.cpu.map((s) => s.app), percent)}`);
  report.against({ name: 'app load: idle CPU signed in, whole app, a minute (floor: one blank host window over the same minute)', show: percent, values: appCpu, floor: idle.cpu.map((s) => s.blank), goal: { valueAtMost: 0.005 } });
  const [lastApp, lastBlank] = [idle.memory.at(-1)!.app, idle.memory.at(-1)!.blank];
  report.line(`app load: memory signed in and idle (PSS MiB, the last minute), whole app ${mib(lastApp.total)} (${byProcess(lastApp)}); blank host window ${mib(lastBlank.total)} (${byProcess(lastBlank)})`);
  report.against({
    name: 'app load: idle memory, PSS of every process without the host\'s launcher (floor: one blank host window, the same)',
    show: (v) => `${mib(v)} MiB`, values: idle.memory.map((m) => m.app.total), floor: idle.memory.map((m) => m.blank.total), paired: true, goal: { ratioAtMost: 1.12 },
  });
}

/** The meeting recorded as drawn and with every animation stopped, in alternating phases. */
async function measureRecording(platform: LocalPlatform, meeting: RecordedMeeting): Promise<{ drawn: Usage[]; stopped: Usage[]; sent: number }> {
  const { app, dock, meetingId } = meeting;
  await app.openDock(dock);
  // Before the insights flow, so that no page is busy with its own work while each is told apart.
  const labels = await labelRenderers(app.app, await appWindows(app.app));
  let sent = 0;
  const sending = setInterval(() => platform.coaching.send(meetingId, insight(++sent)), INSIGHT_EVERY_MS);
  try {
    const drawn: Usage[] = [];
    const stopped: Usage[] = [];
    for (let i = 0; i < PHASE_PAIRS; i++) {
      for (const still of [false, true]) {
        const running = await stillAnimations(app.app, still);
        if (still && running > 0) throw new Error('animations kept running while every animation was stopped');
        await wait(PHASE_SETTLE_MS);
        (still ? stopped : drawn).push(await measureCpu([app.app.process.pid!], PHASE_MS - PHASE_SETTLE_MS, labels));
      }
    }
    // The insights reached the live view all along.
    await app.until(`document.body.innerText.includes('Pricing question ${sent}')`);
    return { drawn, stopped, sent };
  } finally {
    clearInterval(sending);
  }
}

async function benchAppLoad(report: BenchReport): Promise<void> {
  const blankEntry = await buildBlankWindowApp();
  const platform = await startTestPlatform({ basePort: E2E_PLATFORM_PORT });
  try {
    await withDisplay(async (display) => {
      let idle: Idle | undefined;
      const meeting = await recordMeeting(platform, {
        prefix: 'tavlo-bench-load-',
        scenario: meetingScenario(2 * PHASE_PAIRS * PHASE_MS + 60_000, SPEAK_EVERY_MS),
        env: display.env,
        beforeMeeting: async (app) => void (idle = await measureIdle(app, blankEntry, display)),
      });
      try {
        reportIdle(report, idle!);
        const { drawn, stopped, sent } = await measureRecording(platform, meeting);
        report.line(
          `app load: recording, dock open, speech every ${SPEAK_EVERY_MS / 1000} s, ${sent} insights (one every ${INSIGHT_EVERY_MS / 1000} s); ${PHASE_PAIRS} phases of ${PHASE_MS / 1000} s each way. ` +
            `As drawn, whole app ${spread(drawn.map((s) => s.total), percent)} of a core; by process (medians) ${perProcess(drawn, percent)}`,
        );
        report.line(`app load: the same with every animation stopped, whole app ${spread(stopped.map((s) => s.total), percent)} of a core; by process (medians) ${perProcess(stopped, percent)}`);
        report.against({
          name: 'app load: recording CPU with the dock, whole app (floor: the same recording with every animation stopped)',
          show: percent, values: drawn.map((s) => s.total), floor: stopped.map((s) => s.total), goal: { ratioAtMost: 1.25 },
        });
      } finally {
        await meeting.close();
      }
    });
  } finally {
    await platform.stop();
  }
}

await runBenchmark('app CPU and memory', benchAppLoad);
