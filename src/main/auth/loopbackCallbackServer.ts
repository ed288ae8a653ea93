import http from 'node:http';
import { escapeHtml } from '../safeInline.js';
import type { OAuthCallbackResult } from './types.js';

export const INCOMPLETE_SIGN_IN = 'Sign-in was incomplete. Please try again.';

function page(title: string, body: string, script = ''): string {
  return (
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title>` +
    '<style>body{font-family:system-ui,sans-serif;display:flex;align-items:center;justify-content:center;' +
    'height:100vh;margin:0;text-align:center}</style></head>' +
    `<body><div>${body}</div>${script}</body></html>`
  );
}

export interface LoopbackCallbackServer {
  /** Settles with the first `/callback` request's result, or fails with its error. */
  result: Promise<OAuthCallbackResult>;
  /** Resolves once the server listens (fails when it cannot). */
  listening: Promise<void>;
  /** Closes the server and fails a result still pending with `reason`. */
  close(reason?: Error): void;
  isListening(): boolean;
}

/** The development redirect target: answers `/callback` on the loopback interface. */
export function startLoopbackCallbackServer(opts: {
  host?: string;
  port: number;
  log?: (line: string) => void;
  closeDelayMs?: number;
}): LoopbackCallbackServer {
  const log = opts.log ?? (() => {});
  const closeDelay = opts.closeDelayMs ?? 1000;
  let settled = false;
  let listening = false;
  let resolve!: (r: OAuthCallbackResult) => void;
  let reject!: (e: Error) => void;
  const result = new Promise<OAuthCallbackResult>((res, rej) => {
    resolve = (r) => {
      if (!settled) {
        settled = true;
        res(r);
      }
    };
    reject = (e) => {
      if (!settled) {
        settled = true;
        rej(e);
      }
    };
  });
  // A caller that never awaits (a superseded attempt) must not raise an unhandled rejection.
  result.catch(() => undefined);

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/callback') {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not Found');
      return;
    }
    const error = url.searchParams.get('error');
    const code = url.searchParams.get('code');
    const state = url.searchParams.get('state');
    const html = { 'Content-Type': 'text/html; charset=utf-8' };
    if (error) {
      res.writeHead(400, html);
      res.end(
        page(
          'Authentication Failed',
          `<h1>❌ Authentication Failed</h1><p>Error: ${escapeHtml(error)}</p><p>You can close this window and try again.</p>`,
        ),
      );
      reject(new Error(error));
      return;
    }
    if (code && state) {
      res.writeHead(200, html);
      res.end(
        page(
          'Authentication Success',
          '<h1>✅ Authentication Successful!</h1><p>You can now close this window and return to the Tavlo app.</p>',
          '<script>setTimeout(function(){window.close()},1000)</script>',
        ),
      );
      resolve({ code, state });
    } else {
      res.writeHead(400, html);
      res.end(
        page('Authentication Error', '<h1>❌ Sign-in Failed</h1><p>Something went wrong. Please close this window and try again.</p>'),
      );
      reject(new Error(INCOMPLETE_SIGN_IN));
    }
    setTimeout(() => close(), closeDelay).unref();
  });

  function close(reason?: Error): void {
    if (reason) reject(reason);
    if (!listening) return;
    listening = false;
    try {
      server.close();
      server.closeAllConnections();
    } catch {
      // already closed
    }
  }

  const listeningPromise = new Promise<void>((res, rej) => {
    server.once('error', (err) => {
      reject(err);
      rej(err);
    });
    server.listen(opts.port, opts.host ?? 'localhost', () => {
      listening = true;
      log(`Callback server listening on http://${opts.host ?? 'localhost'}:${opts.port}/callback`);
      res();
    });
  });
  listeningPromise.catch(() => undefined);

  return { result, listening: listeningPromise, close, isListening: () => listening };
}
