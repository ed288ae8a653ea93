// Coaching latency benchmark, through the road a user takes: signed in on the sign-in screen, the
// calendar's Zoom meeting recorded from its pop-up, the dock open. A live insight sent by the local
// platform's coaching socket, to its knowledge card painted in the main window's live view and to
// its card painted in the dock, over 200 insights, one at a time. Each figure is also given as a
// ratio to a floor measured in the same run, interleaved with the insights: a loopback round trip
// on the same socket server plus one frame (16.7 ms).
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { E2E_PLATFORM_PORT } from '../e2e/harness';
import type { LocalPlatform } from '../local-platform/index';
import { signIn, startTestPlatform } from '../local-platform/testing';
import { recordMeeting, type RecordedMeeting } from './benchMeeting';
import { benchReport, median, ms, spreadWithP95, times, type BenchReport } from './figures';

const MESSAGES = 200;
const FRAME_MS = 1000 / 60;
const now = () => performance.timeOrigin + performance.now();

/**
 * Installed in a page: each element matching `selector` whose text holds a "bench-<n>" mark is
 * noted with the end of the frame that first paints it (the task after that frame's paint), in
 * the same epoch time as the benchmark's own clock.
 */
const PAINT_WATCH = (selector: string) => `(() => {
  const painted = (window.__painted = {});
  const seen = new WeakSet();
  const look = () => {
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      if (seen.has(el)) continue;
      const mark = /bench-\\d+/.exec(el.textContent || '');
      if (!mark) continue;
      seen.add(el);
      if (painted[mark[0]]) continue;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (painted[mark[0]] ??= performance.timeOrigin + performance.now());
        channel.port2.postMessage(null);
      });
    }
  };
  new MutationObserver(look).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  return true;
})()`;

/** When the card with `mark` was painted in the window: waited for, failing after `waitMs`. */
const paintedIn = (meeting: RecordedMeeting, windowId: number, mark: string, waitMs: number) =>
  meeting.app.run<number>(
    `new Promise((resolve, reject) => {
      const end = Date.now() + ${waitMs};
      const look = () => { const v = window.__painted[${JSON.stringify(mark)}]; if (v) resolve(v); else if (Date.now() > end) reject(new Error(${JSON.stringify(`${mark} not painted`)})); else setTimeout(look, 1); };
      look();
    })`,
    windowId,
  );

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

async function benchCoachingLatency(report: BenchReport): Promise<void> {
  const platform: LocalPlatform = await startTestPlatform({ basePort: E2E_PLATFORM_PORT });
  let meeting: RecordedMeeting | undefined;
  let floorSocket: WebSocket | undefined;
  try {
    const user = platform.users.primary;
    meeting = await recordMeeting(platform, { prefix: 'tavlo-bench-coaching-' });
    const { app, dock, meetingId } = meeting;
    await app.run(PAINT_WATCH('[data-card-type="knowledge"]'));
    await app.run(PAINT_WATCH('[data-card]'), dock);

    // The floor: a ping answered by the same socket server over loopback.
    floorSocket = new WebSocket(`${platform.urls.sorvaneWebSocket}?meetingId=bench-floor&userId=${encodeURIComponent(user.userId)}`, {
      ca: platform.caCertificate,
      headers: { Authorization: `Bearer ${(await signIn(platform, user)).IdToken}` },
    });
    await new Promise((resolve, reject) => floorSocket!.once('open', resolve).once('error', reject));
    const roundTrip = () =>
      new Promise<number>((resolve) => {
        const started = now();
        floorSocket!.once('message', () => resolve(now() - started));
        floorSocket!.send('{"action":"ping"}');
      });

    const main: number[] = [];
    const docked: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      floor.push((await roundTrip()) + FRAME_MS);
      const mark = `bench-${i}`;
      const sent = now();
      if (platform.coaching.send(meetingId, insight(mark)) !== 1) throw new Error('the meeting is not connected');
      main.push((await paintedIn(meeting, app.main, mark, 20_000)) - sent);
      docked.push((await paintedIn(meeting, dock, mark, 20_000)) - sent);
    }

    const floorMedian = median(floor);
    report.line(`coaching: floor (loopback round trip on the socket server + one frame) ${spreadWithP95(floor, ms)} ms`);
    for (const [where, values] of [['main window', main], ['dock', docked]] as const) {
      report.line(`coaching: insight sent to its card painted in the ${where}: ${spreadWithP95(values, ms)} ms (${values.length} insights)`);
      report.ratio(`coaching ${where}: ratio to the floor's median ${spreadWithP95(values.map((v) => v / floorMedian), times)}`);
    }
  } finally {
    floorSocket?.close();
    await meeting?.close();
    await platform.stop();
  }
}

await benchCoachingLatency(benchReport());
