// Coaching latency benchmark, through the road a user takes: signed in on the sign-in screen, the
// calendar's Zoom meeting recorded from its pop-up, the dock open. A live insight sent by the local
// platform's coaching socket, to its knowledge card painted in the main window's live view and to
// its card painted in the dock, one at a time; headless, then headed on a display of its own. The
// floor is the same road with nothing of the app on it (bench/coachingFloorApp.ts): the same socket
// server, a main process that pushes each message to two blank windows of the same sizes, whose
// preloads hand it to a page that paints it; each insight goes to the floor, then to the app. The
// p95 of each batch of insights is set beside the floor's p95 over the same batch.
import { performance } from 'node:perf_hooks';
import { launchApp, type LaunchedApp } from '../desktop-host/testing';
import { createAppHome, E2E_PLATFORM_PORT } from '../e2e/harness';
import type { LocalPlatform } from '../local-platform/index';
import { signIn, startTestPlatform } from '../local-platform/testing';
import { buildCoachingFloor, recordMeeting, withDisplay, type RecordedMeeting } from './benchMeeting';
import { ms, percentile, runBenchmark, spreadWithP95, type BenchReport } from './figures';

const BATCHES = 5;
const PER_BATCH = 40;
const FLOOR_MEETING = 'bench-floor';
const now = () => performance.timeOrigin + performance.now();

/**
 * Installed in a page: each element matching `selector` whose text holds a "bench-<n>" mark has the
 * elements that hold that text marked for element timing as soon as they are in the page, so the
 * page's own paint timing tells when the frame that first shows the mark was painted (a card kept
 * hidden is never painted); noted in the same epoch time as the benchmark's own clock.
 */
const PAINT_WATCH = (selector: string) => `(() => {
  const painted = (window.__painted = {});
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) painted[entry.identifier] ??= performance.timeOrigin + (entry.renderTime || entry.loadTime);
  }).observe({ type: 'element', buffered: true });
  const seen = new WeakSet();
  const look = () => {
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      if (seen.has(el)) continue;
      const mark = /bench-\\d+/.exec(el.textContent || '');
      if (!mark) continue;
      seen.add(el);
      // Every text that holds it: the first of them painted tells.
      const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let text = texts.nextNode(); text; text = texts.nextNode()) {
        if (text.data.includes(mark[0]) && !text.parentElement.hasAttribute('elementtiming')) text.parentElement.setAttribute('elementtiming', mark[0]);
      }
    }
  };
  new MutationObserver(look).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  return true;
})()`;

/** When the card with `mark` was painted in the window: waited for, failing after `waitMs`. */
const paintedIn = (app: LaunchedApp, windowId: number, mark: string, waitMs: number) =>
  app.evaluate(
    { id: windowId },
    `new Promise((resolve, reject) => {
      const end = Date.now() + ${waitMs};
      const look = () => { const v = window.__painted[${JSON.stringify(mark)}]; if (v) resolve(v); else if (Date.now() > end) reject(new Error(${JSON.stringify(`${mark} not painted`)})); else setTimeout(look, 1); };
      look();
    })`,
  ) as Promise<number>;

const insight = (mark: string) => ({
  type: 'sorvane_insight',
  data: {
    scenarioId: mark,
    state: 'objection-handling',
    prospectJustSaid: `Is there a discount? (${mark})`,
    contextSummary: `Pricing question ${mark}`,
    options: [{ optionId: 'A', styleLabel: 'Balanced', script: `Let us look at the value first, ${mark}.` }],
    bestOptionId: 'A',
    // The dock shows a folded card's title only: the mark is there too.
    matchedBattlecard: { name: `Pricing ${mark}` },
  },
});

interface Road {
  app: LaunchedApp;
  /** Where the platform sends the road's insights. */
  meetingId: string;
  /** The main window's and the dock's, or the floor's two windows. */
  windows: [number, number];
}

/** The floor app on the platform's coaching socket, its two windows sized as the app's main window and dock. */
async function startFloor(platform: LocalPlatform, meeting: RecordedMeeting, env: NodeJS.ProcessEnv, home: string): Promise<LaunchedApp> {
  const { entry, preload } = await buildCoachingFloor();
  const { windows } = await meeting.app.app.snapshot();
  const sizes = [meeting.app.main, meeting.dock].map((id) => windows.find((w) => w.id === id)!.bounds).map(({ width, height }) => ({ width, height }));
  const user = platform.users.primary;
  const floor = {
    socketUrl: `${platform.urls.sorvaneWebSocket}?meetingId=${FLOOR_MEETING}&userId=${encodeURIComponent(user.userId)}`,
    token: (await signIn(platform, user)).IdToken,
    caFile: platform.caCertificatePath,
    preload,
    windows: sizes,
  };
  const app = await launchApp({ entry, cwd: home, env: { ...env, TAVLO_BENCH_FLOOR: JSON.stringify(floor) } });
  const end = Date.now() + 30_000;
  while (!app.output.stdout.includes('TAVLO_BENCH_FLOOR_CONNECTED')) {
    if (Date.now() > end) throw new Error(`The coaching floor did not connect: ${app.output.stderr.trim().split('\n').at(-1) ?? ''}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return app;
}

/** One insight over a road: sent, then painted in both its windows; the two latencies. */
async function timeInsight(platform: LocalPlatform, road: Road, mark: string): Promise<[number, number]> {
  const sent = now();
  if (platform.coaching.send(road.meetingId, insight(mark)) !== 1) throw new Error(`the meeting ${road.meetingId} is not connected`);
  const [first, second] = await Promise.all(road.windows.map((id) => paintedIn(road.app, id, mark, 20_000)));
  return [first - sent, second - sent];
}

/** The latencies of every insight in one way of showing the windows, the app's and the floor's. */
async function measure(platform: LocalPlatform, env: NodeJS.ProcessEnv) {
  const meeting = await recordMeeting(platform, { prefix: 'tavlo-bench-coaching-', env });
  const floorHome = createAppHome('tavlo-bench-floor-');
  let floorApp: LaunchedApp | undefined;
  try {
    const { app, dock, meetingId } = meeting;
    floorApp = await startFloor(platform, meeting, { ...floorHome.env, ...env }, floorHome.dir);
    const floorWindows = (await floorApp.snapshot()).windows.filter((w) => !w.destroyed && w.visible).map((w) => w.id);
    if (floorWindows.length !== 2) throw new Error(`the coaching floor shows ${floorWindows.length} windows, not 2`);
    const appRoad: Road = { app: app.app, meetingId, windows: [app.main, dock] };
    const floorRoad: Road = { app: floorApp, meetingId: FLOOR_MEETING, windows: floorWindows as [number, number] };
    // Open, as the cards are drawn in it where a user reads them.
    await app.openDock(dock);
    await app.run(PAINT_WATCH('[data-card-type="knowledge"]'));
    await app.run(PAINT_WATCH('[data-card]'), dock);
    for (const id of floorRoad.windows) await floorApp.evaluate({ id }, PAINT_WATCH('[data-card]'));

    const seen = { main: [] as number[], dock: [] as number[], floorMain: [] as number[], floorDock: [] as number[] };
    for (let i = 0; i < BATCHES * PER_BATCH; i++) {
      const [floorMain, floorDock] = await timeInsight(platform, floorRoad, `bench-${i}`);
      const [main, docked] = await timeInsight(platform, appRoad, `bench-${i}`);
      seen.floorMain.push(floorMain);
      seen.floorDock.push(floorDock);
      seen.main.push(main);
      seen.dock.push(docked);
    }
    return seen;
  } finally {
    await floorApp?.kill();
    await floorHome.remove();
    await meeting.close();
  }
}

/** The 95th percentile of each batch of insights, in the order sent. */
const batchP95 = (values: number[]) => Array.from({ length: BATCHES }, (_, b) => percentile(values.slice(b * PER_BATCH, (b + 1) * PER_BATCH), 95));

async function benchCoachingLatency(report: BenchReport): Promise<void> {
  const platform = await startTestPlatform({ basePort: E2E_PLATFORM_PORT });
  try {
    const ways = [
      ['headless', () => measure(platform, {})],
      ['headed', () => withDisplay((display) => measure(platform, display.env))],
    ] as const;
    for (const [way, run] of ways) {
      platform.reset();
      const seen = await run();
      report.line(`coaching ${way}: ${BATCHES} batches of ${PER_BATCH} insights, each sent to the floor and then to the app`);
      for (const [where, values, floor] of [['main window', seen.main, seen.floorMain], ['dock', seen.dock, seen.floorDock]] as const) {
        report.line(`coaching ${way}: insight sent to its card painted in the ${where}: ${spreadWithP95(values, ms)} ms; the floor's window of its size ${spreadWithP95(floor, ms)} ms`);
        report.against({ name: `coaching p95 per batch, ${where}, ${way}`, show: (v) => `${ms(v)} ms`, values: batchP95(values), floor: batchP95(floor), paired: true, goal: { ratioAtMost: 1.5 } });
      }
    }
  } finally {
    await platform.stop();
  }
}

await runBenchmark('coaching latency', benchCoachingLatency);
