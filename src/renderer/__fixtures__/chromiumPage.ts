import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { isolateHostEnvironment } from '../../../desktop-host/__fixtures__/hostTestSetup';
import { resetHost } from '../../../desktop-host/testing';
import { buildAppPreload } from '../../main/__fixtures__/hostPages';

// A view-layer page for real Chromium: a fixture entry bundled as the production build would run
// it, with its styles, served from a loopback server.

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * Bundles `entry` (a .tsx file) into `outDir` with an index.html that loads it; `env` holds the
 * build settings the page reads (such as the REST bases).
 */
export async function buildFixturePage(entry: string, outDir: string, env: Record<string, string> = {}): Promise<void> {
  await build({
    entryPoints: { page: entry },
    outdir: outDir,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome130',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': JSON.stringify(env) },
    logLevel: 'warning',
  });
  await writeFile(
    join(outDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="page.css"></head><body><div id="root"></div><script src="page.js"></script></body></html>',
  );
}

/** Serves the files of `dir` on 127.0.0.1 at a free port. */
export async function serveFolder(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '');
    if (path.startsWith('..')) return void res.writeHead(404).end();
    readFile(join(dir, path || 'index.html'))
      .then((body) => res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body))
      .catch(() => res.writeHead(404).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Evaluates `expression` in the window's page until it gives a truthy value, and answers that value. */
export function inPage<T = unknown>(win: { webContents: { executeJavaScript(code: string): Promise<unknown> } }, expression: string): Promise<T> {
  return win.webContents.executeJavaScript(`new Promise((resolve, reject) => {
    const deadline = Date.now() + 10000;
    const look = () => {
      const value = (${expression});
      if (value) resolve(value);
      else if (Date.now() > deadline) reject(new Error('never true: ' + ${JSON.stringify(expression)}));
      else requestAnimationFrame(look);
    };
    look();
  })`) as Promise<T>;
}

/**
 * The fixture page `entry` for every test of a file, in real Chromium on the local desktop host: the
 * host isolated, the main window's own preload bundled, the page built (with the build settings `env`
 * answers then) and served before the first test; the host reset after each test; all gone after the
 * last. Read the fields inside tests.
 */
export function useFixturePage(entry: URL, env: () => Record<string, string> = () => ({})): { readonly preload: string; readonly origin: string } {
  let folder: string | undefined;
  let pages: Awaited<ReturnType<typeof serveFolder>> | undefined;
  const ready = { preload: '', origin: '' };
  beforeAll(async () => {
    folder = isolateHostEnvironment();
    const pageDir = join(folder, 'page');
    mkdirSync(pageDir);
    ready.preload = await buildAppPreload('mainWindow', folder);
    await buildFixturePage(fileURLToPath(entry), pageDir, env());
    pages = await serveFolder(pageDir);
    ready.origin = pages.origin;
  });
  afterEach(() => resetHost());
  afterAll(async () => {
    await pages?.close();
    await resetHost();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  return ready;
}
