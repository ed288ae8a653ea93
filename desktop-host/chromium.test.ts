import { chmodSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrowserWindow } from './index.js';
import { runtime } from './runtime.js';
import { launchApp, resetHost, type LaunchedApp } from './testing.js';
import { isolateHostEnvironment } from './__fixtures__/hostTestSetup.js';

// The Chromium the host starts: its switches as the running browser holds them, and what the host
// says when it cannot start one.

let folder: string;
let launched: LaunchedApp | undefined;
beforeAll(() => {
  folder = isolateHostEnvironment();
});
afterEach(async () => {
  await launched?.kill();
  launched = undefined;
  await resetHost();
});

/** The command line of the browser process (no --type) that keeps its profile under `folder`. */
function browserCommandLine(under: string): string[] {
  for (const pid of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.some((arg) => arg.startsWith('--user-data-dir=') && arg.includes(under)) && !args.some((arg) => arg.startsWith('--type='))) return args;
  }
  throw new Error(`No browser process keeps its profile under ${under}`);
}

it('gives Chromium one feature list holding Playwright\'s and the host\'s, and keeps no omnibox page in a renderer', async () => {
  const win = new BrowserWindow({ width: 320, height: 240 });
  await win.loadURL('data:text/html,<title>switches</title>');
  const featureLists = browserCommandLine(folder).filter((arg) => arg.startsWith('--disable-features='));
  expect(featureLists).toHaveLength(1);
  // One of Playwright's, the host's own, and the preloaded omnibox pages off.
  expect(featureLists[0].split('=')[1].split(',')).toEqual(expect.arrayContaining(['PaintHolding', 'SpareRendererForSitePerProcess', 'WebUIOmniboxPopup', 'WebUIOmniboxAimPopup']));

  const { context } = await runtime().chromium();
  const cdp = await context.newCDPSession(context.pages()[0]);
  const { targetInfos } = await cdp.send('Target.getTargets');
  await cdp.detach();
  expect(targetInfos.map((t) => t.url).filter((url) => url.startsWith('chrome:'))).toEqual([]);
});

it('says in one line why Chromium did not start, and a wait for a window gives up on it at once', async () => {
  // A Chromium that aborts at start as it does when its singleton socket's path is too long.
  const fake = join(folder, 'aborting-chromium');
  writeFileSync(fake, '#!/bin/sh\necho "[1:1:0101/000000.000000:FATAL:process_singleton_posix.cc(345)] Socket path too long: /deep/SingletonSocket" >&2\nexit 1\n');
  chmodSync(fake, 0o755);
  const windowApp = fileURLToPath(new URL('./__fixtures__/windowApp.ts', import.meta.url));
  launched = await launchApp({ entry: windowApp, nodeArgs: ['--import', 'tsx'], env: { TAVLO_CHROMIUM: fake, TAVLO_HOST_DATA: join(folder, 'aborting') } });
  const started = Date.now();
  await expect(launched.waitForWindow((w) => w.title === 'fixture window', 60_000)).rejects.toThrow('Gave up waiting for a window: Chromium did not start: Socket path too long: /deep/SingletonSocket');
  expect(Date.now() - started).toBeLessThan(30_000);
  expect(launched.output.stderr.split('\n').filter((line) => line.includes('Chromium did not start'))).toEqual(['[desktop host] Chromium did not start: Socket path too long: /deep/SingletonSocket']);
});
