import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// One loopback HTTP server per host process: it carries the control API (for the control page and
// for tests driving a spawned app). It answers only requests addressed to it by its own loopback
// address and port, coming from no page or from its own: a web page that found the port (through a
// name that resolves to 127.0.0.1, or a cross-site request) is refused whatever it sends.

export interface RouteAnswer { status: number; type?: string; body: string | Buffer }
export type Route = (request: { method: string; path: string; query: URLSearchParams; body: string }) => Promise<RouteAnswer>;

export class HostServer {
  private constructor(private readonly server: Server, readonly port: number) {}

  static async start(route: Route): Promise<HostServer> {
    const server = createServer((req, res) => {
      const own = `127.0.0.1:${(server.address() as AddressInfo).port}`;
      if (req.headers.host !== own || (req.headers.origin !== undefined && req.headers.origin !== `http://${own}`)) {
        res.writeHead(403, { 'Content-Type': 'application/json' }).end('{"error":"not addressed to this host"}');
        return;
      }
      void handle(route, req, res);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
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

async function handle(route: Route, req: IncomingMessage, res: ServerResponse) {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  try {
    const answer = await route({ method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, body: Buffer.concat(chunks).toString('utf8') });
    res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json', 'Cache-Control': 'no-store' }).end(answer.body);
  } catch (error) {
    res.writeHead(500, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: error instanceof Error ? error.message : String(error) }));
  }
}
