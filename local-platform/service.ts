/*
 * Runs one HTTPS server on the loopback address for one service definition and answers its
 * requests from a table of routes. A request passes through `handle` in a fixed order: body read,
 * request logged, fault applied, CORS preflight answered, route matched, caller authorized,
 * handler run, and the reply sent, possibly inside an envelope. Because logging comes before
 * faults, tests also see the requests a fault spoiled. Open sockets and held responses are tracked
 * so that `close` can end them.
 */
import https from 'node:https';
import type { IncomingMessage, ServerResponse, IncomingHttpHeaders } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FaultTable } from './faults.js';
import type { RequestLog, ServiceName } from './requestLog.js';

/** What a handler answers; a record body is sent as JSON, a Buffer as bytes. */
export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer | object;
}

export interface RequestContext {
  method: string;
  /** The path behind the service's stage. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
  /** Named groups of the route's pattern. */
  params: Record<string, string>;
  /** The `sub` of the bearer, set by the service's authorizer. */
  principal?: string;
}

export interface Route {
  method: string;
  path: string | RegExp;
  /** Answered inside the `{statusCode, body}` envelope while wrapping is on. */
  wrappable?: boolean;
  handle(ctx: RequestContext): Reply | Promise<Reply>;
}

export interface ServiceDefinition {
  name: ServiceName;
  /** Path prefix in front of every route, such as a gateway stage. */
  stage?: string;
  /** Pages of the view layer call this service from the browser. */
  cors?: boolean;
  routes: Route[];
  /** Runs before every route; a reply ends the request there, unwrapped. */
  authorize?(ctx: RequestContext): Reply | { principal: string };
  notFound?: Reply;
}

export interface ServiceDeps {
  log: RequestLog;
  faults: FaultTable;
  tls: { key: string; cert: string };
  isWrapping(): boolean;
}

const MAX_BODY_BYTES = 1024 * 1024;

export const json = (status: number, body: object, headers?: Record<string, string>): Reply => ({ status, body, headers });
export const html = (status: number, page: string): Reply => ({ status, body: page, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
export const redirect = (location: string): Reply => ({ status: 302, headers: { Location: location } });

/**
 * Gives undefined both for text that does not parse and for valid JSON that is no record, such as
 * `null`, `[1]` or `5`.
 */
export function parseJsonObject(body: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `a<b` becomes
 * `a&#60;b`.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export class Service {
  private readonly server: https.Server;
  private readonly sockets = new Set<Duplex>();
  private readonly hanging = new Set<ServerResponse>();

  constructor(
    readonly definition: ServiceDefinition,
    private readonly deps: ServiceDeps,
  ) {
    this.server = https.createServer({ key: deps.tls.key, cert: deps.tls.cert }, (req, res) => {
      void this.handle(req, res);
    });
    // Idle connections stay open until their client or `close` ends them. A server dropping them after
    // a few idle seconds races a client that reuses one at that moment (ECONNRESET), a race a loaded
    // machine hits.
    this.server.keepAliveTimeout = 0;
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /**
   * Lets the coaching socket listen for `upgrade` on the same port. Those handshakes do not pass
   * through `handle`, so that listener does its own logging and faults.
   */
  get httpsServer(): https.Server {
    return this.server;
  }

  /**
   * Port 0 lets the system pick a free port, so callers need the resolved number and not the one
   * they passed. A failed bind rejects.
   */
  listen(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.off('error', reject);
        const address = this.server.address();
        resolve(typeof address === 'object' && address ? address.port : port);
      });
    });
  }

  /** Ends requests that a `hang` fault holds open. */
  releaseHanging(): void {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  /**
   * The sockets are destroyed because `server.close` calls back only once every connection has
   * ended, and kept-alive ones have no idle timeout to end them.
   */
  close(): Promise<void> {
    this.releaseHanging();
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { name, stage = '', routes } = this.definition;
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    let body: string;
    try {
      body = await readBody(req);
    } catch {
      res.writeHead(413).end();
      return;
    }
    this.deps.log.add({
      service: name,
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
      time: Date.now(),
    });

    // With the stage '/prod', '/prod/users' becomes '/users', while '/prod' and
    // '/production/users' stay as they are and later count as outside the stage.
    const routePath = stage && url.pathname.startsWith(`${stage}/`) ? url.pathname.slice(stage.length) : url.pathname;
    const fault = this.deps.faults.take(name, method, url.pathname, routePath);
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'hang') {
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
      return;
    }
    if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms ?? 1000));

    // Worked out before the faults that reply, so a browser page can read an injected status
    // instead of seeing a blocked response.
    const cors = this.definition.cors ? corsHeaders(req.headers) : {};
    if (fault?.kind === 'status') {
      const faultBody = fault.body ?? { message: 'Injected fault' };
      send(res, { status: fault.status ?? 500, body: typeof faultBody === 'string' ? faultBody : (faultBody as object) }, cors);
      return;
    }
    if (fault?.kind === 'malformed') {
      send(res, { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"malformed": ' }, cors);
      return;
    }
    if (fault?.kind === 'empty') {
      send(res, { status: fault.status ?? 200, headers: { 'Content-Type': 'application/json' }, body: '' }, cors);
      return;
    }
    // Answered ahead of routing and `authorize`, since a browser sends its preflight without the
    // bearer.
    if (this.definition.cors && method === 'OPTIONS') {
      send(res, { status: 204 }, cors);
      return;
    }

    const ctx: RequestContext = { method, path: routePath, query: url.searchParams, headers: req.headers, body, params: {} };
    // Behind a stage, a path outside it has no route.
    const outsideStage = stage !== '' && routePath === url.pathname;
    // The first match wins, so a narrow pattern has to stand before a broader one. A matching
    // RegExp also fills `ctx.params`.
    const route = outsideStage ? undefined : routes.find((r) => r.method === method && matchPath(r.path, routePath, ctx));
    if (!route) {
      send(res, this.definition.notFound ?? json(404, { message: 'Not Found' }), cors);
      return;
    }
    // Runs after matching, so an unknown path gets its 404 even without a bearer. A `status` key
    // tells a refusal from a principal.
    const verdict = this.definition.authorize?.(ctx);
    if (verdict && 'status' in verdict) {
      send(res, verdict, cors);
      return;
    }
    ctx.principal = verdict?.principal;
    let reply: Reply;
    try {
      reply = await route.handle(ctx);
    } catch (error) {
      reply = json(500, { message: error instanceof Error ? error.message : 'Internal error' });
    }
    // A 404 with `{message: 'x'}` goes out as status 200 with `{statusCode: 404, body:
    // '{"message":"x"}'}`, so the client parses twice. Replies with a text body or none stay bare.
    if (route.wrappable && this.deps.isWrapping() && typeof reply.body === 'object') {
      reply = json(200, { statusCode: reply.status, body: JSON.stringify(reply.body) });
    }
    send(res, reply, cors);
  }
}

/**
 * A string has to equal the whole path; a RegExp may match anywhere in it, so it needs its own
 * anchors to cover the full path.
 */
function matchPath(pattern: string | RegExp, path: string, ctx: RequestContext): boolean {
  if (typeof pattern === 'string') return pattern === path;
  const match = pattern.exec(path);
  if (!match) return false;
  ctx.params = { ...match.groups };
  return true;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Exactly 1,048,576 bytes still pass. Past that the stream is read on but its chunks are
      // dropped, and the later `end` no longer changes the rejected promise.
      if (size > MAX_BODY_BYTES) reject(new Error('Body too large'));
      else chunks.push(chunk);
    });
    // Joined before decoding, so a UTF-8 character split between two chunks stays whole.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Echoes the caller's origin, or '*' when none was sent; `Vary` keeps a cache from serving one
 * origin's answer to another.
 */
function corsHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': headers.origin ?? '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    Vary: 'Origin',
  };
}

function send(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string>): void {
  const headers: Record<string, string> = { ...extraHeaders };
  let payload: string | Buffer;
  if (Buffer.isBuffer(reply.body)) {
    payload = reply.body;
    headers['Content-Type'] = 'application/octet-stream';
  } else if (typeof reply.body === 'object') {
    payload = JSON.stringify(reply.body);
    headers['Content-Type'] = 'application/json';
  } else {
    payload = reply.body ?? '';
    if (payload) headers['Content-Type'] = 'text/plain; charset=utf-8';
  }
  // The reply's own headers replace the type chosen above, which is how `html` pages get theirs.
  // The length follows last, in bytes: 'é' is one character but counts 2.
  Object.assign(headers, reply.headers);
  headers['Content-Length'] = String(Buffer.byteLength(payload));
  res.writeHead(reply.status, headers).end(payload);
}
