import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { BrowserWindow } from '../../../desktop-host/index';
import { hostPreloadEntry } from '../../../scripts/aliases.mjs';
import { buildFixturePreload, isolateHostEnvironment } from '../../../desktop-host/__fixtures__/hostTestSetup';
import { resetHost } from '../../../desktop-host/testing';

// Shared by the main process's tests on the local desktop host: the app's own preloads built as the
// host loads them, a loopback server of titled pages, and a poll for what arrives between processes.

const preloadFolder = fileURLToPath(new URL('../../preload/', import.meta.url));

/** Builds `src/preload/<name>.ts` into `folder` the way the host build does; answers the file. */
export async function buildAppPreload(name: string, folder: string): Promise<string> {
  const outfile = join(folder, `${name}.cjs`);
  await build({
    entryPoints: [join(preloadFolder, `${name}.ts`)],
    outfile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome130',
    alias: { electron: hostPreloadEntry },
    logLevel: 'warning',
  });
  return outfile;
}

/** Loads a page in a hidden window once, so Chromium's first start, slow on a cold machine, falls in a hook and not in a test. */
export async function warmChromium(): Promise<void> {
  const warm = new BrowserWindow({ show: false });
  await warm.loadURL('data:text/html,<title>warm</title>');
  warm.destroy();
}

/** A loopback server whose every page is titled with its path; `/redirect?to=<url>` redirects there. */
export async function startTitledPages(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const to = new URL(req.url ?? '/', 'http://pages').searchParams.get('to');
    if (req.url?.startsWith('/redirect') && to) res.writeHead(302, { Location: to }).end();
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<title>${req.url}</title>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export async function until<T>(read: () => T | Promise<T>, accept: (value: T) => boolean = Boolean): Promise<T> {
  for (let i = 0; i < 200; i += 1) {
    const value = await read();
    if (accept(value)) return value;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('timed out');
}

/**
 * The set-up of a host test with the real dock preload, a raw preload standing in for a page that
 * sends anything, and titled pages; read the fields inside tests, once `beforeAll` has run.
 */
export function useDockAndRawPages(): { dockPreload: string; rawPreload: string; origin: string } {
  const ready = { dockPreload: '', rawPreload: '', origin: '' };
  let pages: Awaited<ReturnType<typeof startTitledPages>> | undefined;
  beforeAll(async () => {
    const folder = isolateHostEnvironment();
    ready.dockPreload = await buildAppPreload('dock', folder);
    ready.rawPreload = await buildFixturePreload('bridgePreload', folder);
    pages = await startTitledPages();
    ready.origin = pages.origin;
  });
  afterEach(() => resetHost());
  afterAll(() => pages?.close());
  return ready;
}

/**
 * The dock's and the click shield's own preloads, built once for a test file into an isolated host
 * folder (a test folder, so it goes after the file's tests); read the fields inside tests.
 */
export function useDockPreloads(): { dock: string; clickShield: string; folder: string } {
  const ready = { dock: '', clickShield: '', folder: '' };
  beforeAll(async () => {
    ready.folder = isolateHostEnvironment();
    ready.dock = await buildAppPreload('dock', ready.folder);
    ready.clickShield = await buildAppPreload('clickShield', ready.folder);
  });
  afterEach(() => resetHost());
  return ready;
}
