import { readFile, realpath } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, sep } from 'node:path';

// The main window's page comes from the app's own scheme, as the desktop shell recommends for local
// pages: a standard, secure origin of its own (app://tavlo) whose requests the main process answers
// from the built view layer's folder and nowhere else. A file: page would instead count every local
// file as its own origin, scripts and reads included.

export const APP_SCHEME = 'app';
export const APP_ORIGIN = `${APP_SCHEME}://tavlo`;
export const MAIN_WINDOW_PAGE_URL = `${APP_ORIGIN}/index.html`;

/** What this module needs of the shell's `protocol`. */
export interface AppSchemeProtocol {
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: Record<string, boolean> }[]): void;
  handle(scheme: string, handler: (request: Request) => Response | Promise<Response>): void;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Before the shell is ready: the scheme is standard and secure, so its pages get storage and a real origin. */
export function registerAppScheme(protocol: Pick<AppSchemeProtocol, 'registerSchemesAsPrivileged'>): void {
  protocol.registerSchemesAsPrivileged([{ scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } }]);
}

const notFound = (): Response => new Response('Not Found', { status: 404, headers: { 'Content-Type': 'text/plain' } });

/**
 * The scheme's handler: GET and HEAD of a file inside `rootDir` (links followed, but the file itself
 * must lie inside the folder), every page carrying the content security policy. Anything else is 404.
 */
export function createAppFolderHandler(rootDir: string, contentSecurityPolicy: string): (request: Request) => Promise<Response> {
  const root = realpath(rootDir).catch(() => rootDir);
  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return new Response('Method Not Allowed', { status: 405 });
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return notFound();
    }
    if (`${url.protocol}//${url.host}` !== APP_ORIGIN) return notFound();
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return notFound();
    }
    if (path.includes('\0')) return notFound();
    const base = await root;
    let file: string;
    try {
      file = await realpath(join(base, path === '/' ? 'index.html' : path));
    } catch {
      return notFound();
    }
    const inside = relative(base, file);
    if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside)) return notFound();
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      return notFound();
    }
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff' };
    if (type.startsWith('text/html')) headers['Content-Security-Policy'] = contentSecurityPolicy;
    return new Response(request.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
  };
}

/** Once the shell is ready: the view layer's folder behind the scheme. */
export function handleAppScheme(protocol: Pick<AppSchemeProtocol, 'handle'>, rootDir: string, contentSecurityPolicy: string): void {
  protocol.handle(APP_SCHEME, createAppFolderHandler(rootDir, contentSecurityPolicy));
}
