// Stream update benchmark: one card added to a full 100-card insight stream in real Chromium on the
// local host, over 200 additions: from the frame that adds it to the next frame the page can begin,
// once the card is drawn. The floor is the same span with nothing changed, one frame, measured
// the same way in the same run, interleaved with the additions; the ratio to it is the number of
// frames an addition takes.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { BrowserWindow } from '../desktop-host/index';
import { isolateHostEnvironment } from '../desktop-host/__fixtures__/hostTestSetup';
import { resetHost } from '../desktop-host/testing';
import { repoRoot } from '../e2e/harness';
import { buildFixturePage, serveFolder } from '../src/renderer/__fixtures__/chromiumPage';
import { STREAM_CARD_FIXTURES } from '../src/renderer/live/__fixtures__/streamCards';
import { ms, runBenchmark, spreadWithP95, type BenchReport } from './figures';

const ADDITIONS = 200;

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

    // In the page: fill the stream, then alternate a frame with no change and a frame that adds a
    // card, each timed from its frame's start to the start of the frame after it (the timestamps
    // of two animation-frame callbacks). The hold is released with every addition, so each new
    // card arrives open and mounts its body.
    const samples = (await win.webContents.executeJavaScript(`(async () => {
      const { store } = window.streamPage;
      const payload = ${JSON.stringify(STREAM_CARD_FIXTURES.knowledge)};
      const timedFrame = (change) => new Promise((resolve) => requestAnimationFrame((start) => {
        change();
        requestAnimationFrame((next) => resolve(next - start));
      }));
      while (!document.querySelector('[data-testid="insight-stream"]')) await timedFrame(() => {});
      for (let i = 0; i < 100; i++) store.getState().addItem(payload, '1:00');
      await timedFrame(() => {});
      const add = [], still = [];
      for (let i = 0; i < ${ADDITIONS}; i++) {
        still.push(await timedFrame(() => {}));
        add.push(await timedFrame(() => {
          store.setState({ readingSinceMs: 0 });
          store.getState().addItem(payload, '1:00');
        }));
      }
      if (store.getState().items.length !== 100) throw new Error('the stream did not stay at 100 cards');
      return { add, still };
    })()`)) as { add: number[]; still: number[] };

    report.line(`stream: one card added to a full 100-card stream, its frame to the next: ${spreadWithP95(samples.add, ms)} ms (${ADDITIONS} additions)`);
    report.line(`stream: floor, a frame with no change, in the same run: ${spreadWithP95(samples.still, ms)} ms`);
    report.against({ name: 'stream: a card added to a full stream, its frame (floor: a frame with no change)', show: (v) => `${ms(v)} ms`, values: samples.add, floor: samples.still });
  } finally {
    await pages?.close();
    await resetHost();
    rmSync(folder, { recursive: true, force: true });
  }
}

await runBenchmark('stream update', benchStreamUpdate);
