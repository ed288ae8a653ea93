// Coaching latency benchmark: a live insight sent by the local platform's coaching socket during a
// recording, to its knowledge card painted in the main window's live view (and to its card painted
// in the dock), over 200 insights, one at a time. Each figure is given as a ratio to a floor measured
// in the same run, interleaved with the insights: a loopback round trip on the same socket server
// plus one frame (16.7 ms).
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { launchApp, type LaunchedApp, type WindowModel } from '../desktop-host/testing';
import { freePortBlock, PLATFORM_PORT_SPAN } from '../e2e/globalSetup';
import { builtHostEntry, createAppHome, signInOnScreen } from '../e2e/harness';
import { signIn, startTestPlatform } from '../local-platform/testing';
import { buildAll } from '../scripts/build.mjs';

const MESSAGES = 200;
const FRAME_MS = 1000 / 60;
const LINK = 'https://us02web.zoom.us/j/81234567890?pwd=bG9jYWxwbGF0Zm9ybQ';
const now = () => performance.timeOrigin + performance.now();

const isMainWindow = (w: WindowModel) => !w.destroyed && w.url.includes('index.html');
const isDock = (w: WindowModel) => !w.destroyed && w.alwaysOnTopLevel === 'screen-saver' && w.url.startsWith('data:');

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

const waitInPage = (app: LaunchedApp, id: number, expression: string, ms = 20_000) =>
  app.evaluate(
    { id },
    `new Promise((resolve, reject) => {
      const end = Date.now() + ${ms};
      const look = () => { const v = (${expression}); if (v) resolve(v); else if (Date.now() > end) reject(new Error('not seen: ' + ${JSON.stringify(expression)})); else setTimeout(look, 5); };
      look();
    })`,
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

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const pct = (values: number[], p: number) => sorted(values)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))];
const ms = (v: number) => v.toFixed(1);
const stats = (values: number[]) => `min ${ms(sorted(values)[0])}, median ${ms(pct(values, 50))}, p95 ${ms(pct(values, 95))}, max ${ms(sorted(values).at(-1)!)} ms`;

// The view layer takes the platform's addresses at build time: build for a platform on a free block.
process.env.TAVLO_LOCAL_PLATFORM_PORT = String(await freePortBlock(PLATFORM_PORT_SPAN));
await buildAll();
const platform = await startTestPlatform({ basePort: Number(process.env.TAVLO_LOCAL_PLATFORM_PORT) });
const home = createAppHome('tavlo-bench-coaching-');
let app: LaunchedApp | undefined;
let floorSocket: WebSocket | undefined;
try {
  const user = platform.users.primary;
  platform.setProfile(user.email, { sorvaneOnboardingCompleted: true, sorvaneMainScreenTourCompleted: true });
  // No scripted coaching: only the benchmark's insights reach the meeting.
  platform.coaching.setTimeline([]);
  app = await launchApp({
    entry: builtHostEntry,
    cwd: home.dir,
    env: { ...home.env, TAVLO_LOCAL_PLATFORM_PORT: process.env.TAVLO_LOCAL_PLATFORM_PORT, TAVLO_LOCAL_PLATFORM_CA: platform.caCertificatePath, TAVLO_TRUST_SPKI: platform.certificateSpki },
  });
  const { id } = await app.waitForWindow((w) => isMainWindow(w) && w.visible, 30_000);
  await app.setMediaAccess('microphone', 'granted');
  await signInOnScreen(app, id, user);
  await waitInPage(app, id, `document.querySelector('[data-testid="main-layout"]')`);
  const deadline = Date.now() + 20_000;
  while (!app.output.stdout.includes('✅ Recording SDK initialized')) {
    if (Date.now() > deadline) throw new Error('the recording SDK did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await app.section('recording-sdk', 'open-meeting', `zoom ${LINK} Zoom Meeting`);
  const connected = new Promise<{ meetingId: string }>((resolve) => platform.coaching.events.once('connection', resolve));
  const call = (await app.evaluate({ id }, `window.desktopBridge.startRecording(${JSON.stringify(LINK)}, 'Benchmark call')`)) as { success: boolean; sdkUploadId: string };
  if (!call.success) throw new Error('the benchmark recording did not start');
  const { meetingId } = await connected;
  await waitInPage(app, id, `document.querySelector('[data-testid="live-layout"]')`);
  await app.evaluate({ id }, PAINT_WATCH('[data-card-type="knowledge"]'));
  const dock = await app.waitForWindow((w) => isDock(w) && w.visible, 20_000).catch(() => undefined);
  if (dock) await app.evaluate({ id: dock.id }, PAINT_WATCH('[data-card]'));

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
  // The dock's half runs where its page draws the cards; a first card not drawn in 5 s ends it.
  let dockMissing = !dock;
  for (let i = 0; i < MESSAGES; i++) {
    floor.push((await roundTrip()) + FRAME_MS);
    const mark = `bench-${i}`;
    const sent = now();
    if (platform.coaching.send(meetingId, insight(mark)) !== 1) throw new Error('the meeting is not connected');
    const paintedMain = (await waitInPage(app, id, `window.__painted[${JSON.stringify(mark)}]`)) as number;
    main.push(paintedMain - sent);
    if (!dockMissing && dock) {
      try {
        docked.push(((await waitInPage(app, dock.id, `window.__painted[${JSON.stringify(mark)}]`, i === 0 ? 5000 : 20_000)) as number) - sent);
      } catch (error) {
        if (i !== 0) throw error;
        dockMissing = true;
      }
    }
  }

  const floorP50 = pct(floor, 50);
  const floorP95 = pct(floor, 95);
  const report = (where: string, values: number[]) => {
    console.log(`coaching: insight sent to its card painted ${where}: ${stats(values)} (${values.length} insights)`);
    console.log(`coaching: ${where}, ratio to the floor p50 ${(pct(values, 50) / floorP50).toFixed(2)}, p95 ${(pct(values, 95) / floorP95).toFixed(2)}`);
  };
  console.log(`coaching: floor (loopback round trip on the socket server + one frame) ${stats(floor)}`);
  report('in the main window', main);
  if (docked.length > 0) report('in the dock', docked);
  else console.log(`coaching: the dock ${dock ? 'drew no card' : 'was not open'}; its half was not measured`);
} finally {
  floorSocket?.close();
  await app?.kill();
  await platform.stop();
  await home.remove();
}
