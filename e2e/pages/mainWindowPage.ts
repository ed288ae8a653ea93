import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { LocalPlatform } from '../../local-platform/index';
import { repoRoot } from '../harness';

// A main-window test page of `e2e/pages/<name>/`, built as the app's build makes its page (a
// production bundle with the REST bases of the local platform) and served on 127.0.0.1.

const CONTENT_TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export async function buildMainWindowPage(name: string, outDir: string, platform: LocalPlatform): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  // The test runner's NODE_ENV would make a development bundle.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root: join(repoRoot, 'e2e/pages', name),
      base: './',
      logLevel: 'warn',
      plugins: [react()],
      define: { 'import.meta.env.VITE_ML_DATA_REST_API_URL': JSON.stringify(platform.urls.mlData), 'import.meta.env.VITE_PLATFORM_API_GATEWAY_URL': JSON.stringify(platform.urls.apiGateway) },
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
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
