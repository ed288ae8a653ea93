// What the whole app costs the machine, read from outside as a system monitor reads it: the CPU
// time and memory of every process of the app (the Node main process, Chromium's browser, each
// renderer, the GPU process and the rest) from /proc, at the app's own pace, with its windows on a
// display of their own as on a desktop.
//
// - Signed in and idle on home, once start-up has settled: one minute in 5 s samples, beside the
//   floor app (the host showing one blank window) measured over the same minute. Then the memory
//   of every process (PSS: pages the processes share are counted once), beside the floor app's.
// - Recording the calendar's meeting with the dock open, people speaking and an insight every 5 s:
//   three minutes as the app draws them, beside the same recording with every animation and
//   transition stopped in every window (the floor), in alternating 30 s phases so that both see
//   the same load of a busy machine.
import { performance } from 'node:perf_hooks';
import { launchApp, type LaunchedApp } from '../desktop-host/testing';
import { createAppHome, E2E_PLATFORM_PORT, isDock, isMainWindow } from '../e2e/harness';
import { startTestPlatform } from '../local-platform/testing';
import { appProcesses, coreShares, pssBytes, readCpu, type AppProcess, type ProcessKind } from './appProcesses';
import { buildBlankWindowApp, insight, meetingScenario, recordMeeting, startDisplay, type RecordedMeeting } from './benchMeeting';
import { benchReport, median, mib, percent, spread, times, type BenchReport } from './figures';

const SETTLE_MS = 15_000;
const SAMPLE_MS = 5000;
const IDLE_SAMPLES = 12;
const PHASE_MS = 30_000;
/** After animations are stopped or started again, before the phase is measured. */
const PHASE_SETTLE_MS = 2000;
const PHASE_PAIRS = 6;
const INSIGHT_EVERY_MS = 5000;
const BUSY_MS = 600;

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

function memory(root: number, labels: Labels): { total: number; by: Map<string, number> } {
  const by = new Map<string, number>();
  let total = 0;
  for (const p of appProcesses(root)) {
    const bytes = pssBytes(p.pid);
    total += bytes;
    by.set(label(labels, p), (by.get(label(labels, p)) ?? 0) + bytes);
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

async function benchAppLoad(report: BenchReport): Promise<void> {
  const blankEntry = await buildBlankWindowApp();
  const platform = await startTestPlatform({ basePort: E2E_PLATFORM_PORT });
  const display = await startDisplay();
  const blankHome = createAppHome('tavlo-bench-blank-');
  let blank: LaunchedApp | undefined;
  let meeting: RecordedMeeting | undefined;
  let sending: ReturnType<typeof setInterval> | undefined;
  try {
    const idle: { app: { total: number; by: Map<string, number> }; blank: number }[] = [];
    let idleMemory = { total: 0, by: new Map<string, number>() };
    let blankMemory = { total: 0, by: new Map<string, number>() };
    const lengthMs = 2 * PHASE_PAIRS * PHASE_MS + 60_000;
    meeting = await recordMeeting(platform, {
      prefix: 'tavlo-bench-load-',
      scenario: meetingScenario(lengthMs),
      env: display.env,
      async beforeMeeting(app) {
        blank = await launchApp({ entry: blankEntry, env: { ...blankHome.env, ...display.env }, cwd: blankHome.dir });
        await blank.waitForWindow((w) => !w.destroyed && w.visible, 30_000);
        await wait(SETTLE_MS);
        const labels = await labelRenderers(app, await appWindows(app));
        for (let i = 0; i < IDLE_SAMPLES; i++) {
          const [appSample, blankSample] = await Promise.all([measureCpu([app.process.pid!], SAMPLE_MS, labels), measureCpu([blank.process.pid!], SAMPLE_MS, new Map())]);
          idle.push({ app: appSample, blank: blankSample.total });
        }
        idleMemory = memory(app.process.pid!, labels);
        blankMemory = memory(blank.process.pid!, new Map());
        await blank.kill();
        blank = undefined;
      },
    });
    const { app, dock, meetingId } = meeting;
    await app.openDock(dock);
    // Before the insights flow, so that no page is busy with its own work while each is told apart.
    const labels = await labelRenderers(app.app, await appWindows(app.app));
    let sent = 0;
    sending = setInterval(() => platform.coaching.send(meetingId, insight(++sent)), INSIGHT_EVERY_MS);

    const drawn: { total: number; by: Map<string, number> }[] = [];
    const stopped: { total: number; by: Map<string, number> }[] = [];
    const runningWhileStopped: number[] = [];
    for (let i = 0; i < PHASE_PAIRS; i++) {
      for (const still of [false, true]) {
        const running = await stillAnimations(app.app, still);
        if (still) runningWhileStopped.push(running);
        await wait(PHASE_SETTLE_MS);
        (still ? stopped : drawn).push(await measureCpu([app.app.process.pid!], PHASE_MS - PHASE_SETTLE_MS, labels));
      }
    }
    if (runningWhileStopped.some((n) => n > 0)) throw new Error('animations kept running while every animation was stopped');
    // The insights reached the live view all along.
    await app.until(`document.body.innerText.includes('Pricing question ${sent}')`);

    const idleTotal = idle.map((s) => s.app.total);
    const blankIdle = median(idle.map((s) => s.blank));
    report.line(`app load: signed in and idle on home, whole app ${spread(idleTotal, percent)} of a core (${IDLE_SAMPLES} samples of ${SAMPLE_MS / 1000} s); by process (medians) ${perProcess(idle.map((s) => s.app), percent)}`);
    report.line(`app load: floor app (one blank host window) idle over the same minute ${spread(idle.map((s) => s.blank), percent)} of a core`);
    report.ratio(`app load idle CPU: ratio to the blank window's median ${spread(idleTotal.map((v) => v / blankIdle), times)}`);
    const byProcess = (m: typeof idleMemory) => [...m.by].sort((a, b) => byOrder(a[0], b[0])).map(([n, v]) => `${n} ${mib(v)}`).join(', ');
    report.line(`app load: memory signed in and idle, whole app PSS ${mib(idleMemory.total)} MiB (${byProcess(idleMemory)}); blank host window ${mib(blankMemory.total)} MiB (${byProcess(blankMemory)})`);
    report.ratio(`app load idle memory: whole app PSS, ratio to the blank window's ${times(idleMemory.total / blankMemory.total)}`);

    const drawnTotal = drawn.map((s) => s.total);
    const floor = median(stopped.map((s) => s.total));
    report.line(
      `app load: recording, dock open, ${sent} insights; ${PHASE_PAIRS} phases of ${PHASE_MS / 1000} s each way. As drawn, whole app ${spread(drawnTotal, percent)} of a core; ` +
        `by process (medians) ${perProcess(drawn, percent)}`,
    );
    report.line(`app load: the same recording with every animation stopped (floor), whole app ${spread(stopped.map((s) => s.total), percent)} of a core; by process (medians) ${perProcess(stopped, percent)}`);
    report.ratio(`app load recording CPU: ratio to the same recording with every animation stopped ${spread(drawnTotal.map((v) => v / floor), times)}`);
  } finally {
    clearInterval(sending);
    await blank?.kill();
    await meeting?.close();
    await blankHome.remove();
    await display.stop();
    await platform.stop();
  }
}

await benchAppLoad(benchReport());
