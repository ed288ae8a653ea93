// Stream update benchmark: one card added to a full 100-card insight stream, time from the addition
// to the end of the next paint in real Chromium on the local host, over 200 additions. The figures
// are given as ratios to a repaint of the whole stream measured the same way in the same run,
// interleaved with the additions, and to one frame (16.7 ms).
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { BrowserWindow } from '../desktop-host/index';
import { isolateHostEnvironment } from '../desktop-host/__fixtures__/hostTestSetup';
import { resetHost } from '../desktop-host/testing';
import { repoRoot } from '../e2e/harness';
import { buildFixturePage, serveFolder } from '../src/renderer/__fixtures__/chromiumPage';
import { STREAM_CARD_FIXTURES } from '../src/renderer/live/__fixtures__/streamCards';
import { benchReport, median, ms, percentile, spreadWithP95, times, type BenchReport } from './figures';

const ADDITIONS = 200;
const FRAME_MS = 1000 / 60;

async function benchStreamUpdate(report: BenchReport): Promise<void> {
  const folder = isolateHostEnvironment();
  const pageDir = join(folder, 'page');
  mkdirSync(pageDir);
  let pages: Awaited<ReturnType<typeof serveFolder>> | undefined;
  try {
    await buildFixturePage(join(repoRoot, 'src/renderer/__fixtures__/streamPage.tsx'), pageDir);
    pages = await serveFolder(pageDir);
    const win = new BrowserWindow({ show: true, width: 480, height: 900, webPreferences: { contextIsolation: true, sandbox: true } });
    await win.loadURL(`${pages.origin}/index.html`);

    // In the page: fill the stream, then alternate a repaint of every card (their colour changed, no
    // layout) and an addition. Each starts in a frame callback and ends in the task after that frame's
    // paint, so both see the same point of the frame: the floor is what drawing the page again costs
    // here (software raster in headless Chromium), the addition adds its render and layout. The hold
    // is released before every addition, so each new card arrives open and mounts its body.
    const samples = (await win.webContents.executeJavaScript(`(async () => {
      const { store } = window.streamPage;
      const payload = ${JSON.stringify(STREAM_CARD_FIXTURES.knowledge)};
      const timedFrame = (change) => new Promise((resolve) => requestAnimationFrame(() => {
        const start = performance.now();
        change();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(null);
      }));
      while (!document.querySelector('[data-testid="insight-stream"]')) await timedFrame(() => {});
      for (let i = 0; i < 100; i++) store.getState().addItem(payload, '1:00');
      await timedFrame(() => {});
      const add = [], repaint = [];
      const root = document.documentElement.style;
      for (let i = 0; i < ${ADDITIONS}; i++) {
        repaint.push(await timedFrame(() => root.setProperty('--card', i % 2 ? '#fefefe' : '#fdfdfd')));
        store.setState({ readingSinceMs: 0 });
        add.push(await timedFrame(() => store.getState().addItem(payload, '1:00')));
      }
      if (store.getState().items.length !== 100) throw new Error('the stream did not stay at 100 cards');
      return { add, repaint };
    })()`)) as { add: number[]; repaint: number[] };

    const floor = median(samples.repaint);
    report.line(`stream: one card added to a full 100-card stream, to the next paint: ${spreadWithP95(samples.add, ms)} ms (${ADDITIONS} additions)`);
    report.line(`stream: repaint of every card in the same run: ${spreadWithP95(samples.repaint, ms)} ms`);
    report.ratio(`stream: card added, ratio to the repaint's median ${spreadWithP95(samples.add.map((v) => v / floor), times)}`);
    report.line(`stream: card added, ratio to one frame (${ms(FRAME_MS)} ms) median ${times(median(samples.add) / FRAME_MS)}, p95 ${times(percentile(samples.add, 95) / FRAME_MS)}`);
  } finally {
    await pages?.close();
    await resetHost();
    rmSync(folder, { recursive: true, force: true });
  }
}

await benchStreamUpdate(benchReport());
