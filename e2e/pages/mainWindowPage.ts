import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, rm } from 'node:fs/promises';
import { extname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { resetHost } from '../../desktop-host/testing';
import { isolateHostEnvironment } from '../../desktop-host/__fixtures__/hostTestSetup';
import type { LocalPlatform } from '../../local-platform/index';
import { startTestPlatform } from '../../local-platform/testing';
import { buildAppPreload } from '../../src/main/__fixtures__/hostPages';
import { repoRoot } from '../harness';

// A main-window test page of `e2e/pages/<name>/` (its `main.tsx` mounts what the page shows), built
// as the app's build makes its page (a production bundle with the REST bases of the local platform)
// and served on 127.0.0.1.

const CONTENT_TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** A test page is the app's own document, its `main.tsx` the page's. */
function appDocument(html: string): Plugin {
  return {
    name: 'app-document',
    enforce: 'pre',
    resolveId: (id) => (id === html ? id : null),
    load: (id) => (id === html ? readFile(join(repoRoot, 'src/renderer/index.html'), 'utf8') : null),
  };
}

export async function buildMainWindowPage(name: string, outDir: string, platform: LocalPlatform): Promise<void> {
  const root = join(repoRoot, 'e2e/pages', name);
  const html = join(root, 'index.html');
  const nodeEnv = process.env.NODE_ENV;
  // The test runner's NODE_ENV would make a development bundle.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root,
      base: './',
      logLevel: 'warn',
      plugins: [appDocument(html), react()],
      define: { 'import.meta.env.VITE_ML_DATA_REST_API_URL': JSON.stringify(platform.urls.mlData), 'import.meta.env.VITE_PLATFORM_API_GATEWAY_URL': JSON.stringify(platform.urls.apiGateway) },
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096, rollupOptions: { input: html } },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/** Serves `dir` on a free loopback port; answers the server and its origin. */
export async function serveMainWindowPage(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    readFile(join(dir, path === '/' ? 'index.html' : path)).then(
      (body) => res.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * Resolves in the window's page once the expression holds, with its value; fails after 15 s with
 * the start of the page's text.
 */
export function untilInPage<T = unknown>(win: { webContents: { executeJavaScript(code: string): Promise<unknown> } }, expression: string): Promise<T> {
  return win.webContents.executeJavaScript(`new Promise((resolve, reject) => {
    const deadline = Date.now() + 15000;
    const check = () => {
      const value = (${expression});
      if (value) resolve(value);
      else if (Date.now() > deadline) reject(new Error('never held: ' + ${JSON.stringify(expression)} + '\\n' + document.body.innerText.slice(0, 1200)));
      else setTimeout(check, 25);
    };
    check();
  })`) as Promise<T>;
}

export interface MainWindowPage {
  platform: LocalPlatform;
  /** The app's main-window preload, bundled. */
  preload: string;
  /** Where the built page is served. */
  origin: string;
}

/**
 * The page `e2e/pages/<name>/` for every test of a suite, on the local host: the host isolated, a
 * local platform (whose certificate the window's network trusts), the app's main-window preload and
 * the page built for that platform and served; all made before the first test (then handed to
 * `onReady`) and gone after the last.
 */
export function useMainWindowPage(name: string, onReady: (page: MainWindowPage) => unknown): void {
  let folder: string | undefined;
  let platform: LocalPlatform | undefined;
  let pages: Server | undefined;
  beforeAll(async () => {
    folder = isolateHostEnvironment();
    platform = await startTestPlatform();
    process.env.TAVLO_TRUST_SPKI = platform.certificateSpki;
    const preload = await buildAppPreload('mainWindow', folder);
    await buildMainWindowPage(name, join(folder, 'page'), platform);
    const served = await serveMainWindowPage(join(folder, 'page'));
    pages = served.server;
    await onReady({ platform, preload, origin: served.origin });
  });
  afterAll(async () => {
    await resetHost();
    await new Promise((resolve) => (pages ? pages.close(resolve) : resolve(undefined)));
    await platform?.stop();
    delete process.env.TAVLO_TRUST_SPKI;
    if (folder) await rm(folder, { recursive: true, force: true });
  });
}
