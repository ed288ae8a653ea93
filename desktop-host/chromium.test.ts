import { chmodSync, existsSync, readdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testFolder, useDeepTemporaryFolder } from '../scripts/testing/testFolders.js';
import { ChromiumSession, launchBrowser } from './chromium.js';
import { BrowserWindow } from './index.js';
import { runtime } from './runtime.js';
import { launchApp, resetHost, type LaunchedApp } from './testing.js';
import { SOCKET_PATH_MAX } from './socketFolder.js';
import { isolateHostEnvironment } from './__fixtures__/hostTestSetup.js';

// The Chromium the host starts: its switches as the running browser holds them, what the host says
// when it cannot start one, and its singleton socket under a temporary folder too deep for one.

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

// Chromium aborts at start when its singleton socket's path is too long; it takes that path from the
// temporary folder, which can be as deep as a CI runner's with the run's and a test's folders in it.
describe('Chromium under a temporary folder too deep for a socket', () => {
  it('keeps the host\'s profile\'s singleton socket in a short folder of its own, gone when Chromium closes', async () => {
    const profile = join(testFolder('tavlo-chromium-profile-'), 'profile');
    useDeepTemporaryFolder();

    const session = await ChromiumSession.launch(profile, false);
    // The profile names the socket Chromium listens on.
    const socket = readlinkSync(join(profile, 'SingletonSocket'));
    expect(Buffer.byteLength(socket)).toBeLessThanOrEqual(SOCKET_PATH_MAX);
    expect(existsSync(socket)).toBe(true);
    const page = await session.openWindowPage('deep');
    expect(await page.evaluate(() => location.hash)).toBe('#deep');

    await session.close();
    // Chromium's own temporary folder, the one its socket's folder was made in.
    expect(existsSync(dirname(dirname(socket)))).toBe(false);
  });

  it('starts a plain Chromium too', async () => {
    useDeepTemporaryFolder();
    const browser = await launchBrowser(['--disable-gpu', '--no-first-run']);
    onTestFinished(() => browser.close());
    const page = await browser.newPage();
    await page.setContent('<p>started</p>');
    expect(await page.textContent('p')).toBe('started');
  });
});
