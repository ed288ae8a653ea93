import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { matchesSecret } from './secrets.js';

// One loopback HTTP server per host process: it carries the control API (for the control page and
// for tests driving a spawned app). It answers only requests addressed to it by its own loopback
// address and port, coming from no page or from its own, and bringing its token: a web page that
// found the port (through a name that resolves to 127.0.0.1, or a cross-site request) or another
// user of the machine is refused whatever it sends, before a byte of the body is read.

export interface RouteAnswer { status: number; type?: string; body: string | Buffer }
export type Route = (request: { method: string; path: string; query: URLSearchParams; body: string }) => Promise<RouteAnswer>;

/** The control calls are small JSON records; a pasted text is the largest of them. */
export const REQUEST_BODY_MAX_BYTES = 1024 * 1024;

export interface HostServerOptions {
  route: Route;
  /** Every request brings it as its `token` parameter. */
  token: string;
  /** The port asked for (0: a free one). */
  port?: number;
}

export class HostServer {
  private constructor(private readonly server: Server, readonly port: number) {}

  static async start({ route, token, port = 0 }: HostServerOptions): Promise<HostServer> {
    const server = createServer((req, res) => {
      const own = `127.0.0.1:${(server.address() as AddressInfo).port}`;
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (req.headers.host !== own || (req.headers.origin !== undefined && req.headers.origin !== `http://${own}`)) refuse(res, 403, 'not addressed to this host');
      else if (!matchesSecret(url.searchParams.get('token'), token)) refuse(res, 403, 'bad token');
      else if (Number(req.headers['content-length'] ?? 0) > REQUEST_BODY_MAX_BYTES) refuse(res, 413, 'request body too large');
      else void handle(route, url, req, res);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    server.unref();
    return new HostServer(server, (server.address() as AddressInfo).port);
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** The answer, and the connection closed: the body the request may still be sending is never read. */
function refuse(res: ServerResponse, status: number, error: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json', Connection: 'close' }).end(JSON.stringify({ error }));
}

/** The body, or null once it grows past the limit (a request without a length can still send more). */
function bodyOf(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length <= REQUEST_BODY_MAX_BYTES) {
        chunks.push(chunk);
        return;
      }
      // What is left is not read: the answer goes, and the connection closes behind it.
      req.off('data', onData).pause();
      resolve(null);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.once('error', reject);
  });
}

async function handle(route: Route, url: URL, req: IncomingMessage, res: ServerResponse) {
  let body: string | null;
  try {
    body = await bodyOf(req);
  } catch {
    // The connection broke: there is no one to answer.
    return;
  }
  if (body === null) {
    refuse(res, 413, 'request body too large');
    return;
  }
  try {
    const answer = await route({ method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, body });
    res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json', 'Cache-Control': 'no-store' }).end(answer.body);
  } catch (error) {
    res.writeHead(500, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: error instanceof Error ? error.message : String(error) }));
  }
}
