import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PlatformApiClient, RestApiClient } from './restClient';

interface Seen {
  method: string;
  url: string;
  authorization?: string;
  contentType?: string;
  body: string;
}

type Route = (req: Seen, res: ServerResponse) => void | Promise<void>;

let server: Server;
let base: string;
let route: Route;
let seen: Seen[];

function reply(res: ServerResponse, status: number, body: string, statusText?: string) {
  res.statusCode = status;
  if (statusText) res.statusMessage = statusText;
  res.end(body);
}

beforeAll(async () => {
  server = createServer(async (req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const s: Seen = {
      method: req.method ?? '',
      url: req.url ?? '',
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
      body: Buffer.concat(chunks).toString('utf8'),
    };
    seen.push(s);
    await route(s, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/prod`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  route = (_req, res) => reply(res, 200, '{}');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

function fakeBridge(tokens: Array<string | null>, heldUntil?: Promise<unknown>) {
  const refreshToken = vi.fn(async () => {
    await heldUntil;
    const next = tokens.shift() ?? null;
    return next ? { success: true as const, accessToken: 'a', idToken: next, expiresAt: 0 } : { success: false as const, error: 'no session' };
  });
  return { refreshToken };
}

function client(bridge?: ReturnType<typeof fakeBridge>) {
  return new RestApiClient({ baseURL: base, bridge: () => bridge });
}

describe('RestApiClient against a local HTTP server', () => {
  it('joins paths with and without a leading slash to one URL', async () => {
    const c = client();
    await c.get('templates/meeting-templates');
    await c.get('/templates/meeting-templates?x=a b');
    await new RestApiClient({ baseURL: `${base}/` }).get('templates/meeting-templates');
    expect(seen.map((s) => s.url)).toEqual(['/prod/templates/meeting-templates', '/prod/templates/meeting-templates?x=a%20b', '/prod/templates/meeting-templates']);
  });

  it('sends JSON with the bearer header, and a per-call header wins', async () => {
    const c = client();
    c.setAuthToken('tok-1');
    await c.post('ml-data/battle-cards', { a: 1 });
    await c.get('x', { headers: { Authorization: 'Bearer other' } });
    c.clearAuthToken();
    await c.get('y');
    expect(seen[0]).toMatchObject({ method: 'POST', authorization: 'Bearer tok-1', contentType: 'application/json', body: '{"a":1}' });
    expect(seen[1].authorization).toBe('Bearer other');
    expect(seen[2].authorization).toBeUndefined();
  });

  it('keeps the token out of its console lines', async () => {
    const c = client();
    c.setAuthToken('secret-token');
    await c.get('x');
    const logged = JSON.stringify((console.log as unknown as { mock: { calls: unknown[] } }).mock.calls);
    expect(logged).not.toContain('secret-token');
    expect(logged).toContain('hasAuthToken');
  });

  it.each([
    ['no body', undefined, ''],
    ['an empty record', {}, '{}'],
  ])('a call with %s sends the body text %j', async (_label, body, text) => {
    await client().patch('platform/people/me', body);
    expect(seen[0].body).toBe(text);
  });

  // method, status, body text, expected result
  it.each([
    ['get', 200, '{"items":[1]}', { data: { items: [1] }, status: 200 }],
    ['post', 201, '{"id":"x"}', { data: { id: 'x' }, status: 201 }],
    ['post', 204, '', { data: {}, status: 204 }],
    ['patch', 200, '', { data: {}, status: 200 }],
    ['post', 200, 'plain ok', { data: { message: 'plain ok' }, status: 200 }],
    ['post', 500, 'boom text', { error: 'boom text', status: 500 }],
    ['get', 500, '{"message":"db down"}', { error: 'db down', status: 500 }],
    ['put', 404, '{"error":"missing"}', { error: 'missing', status: 404 }],
    ['delete', 403, '{}', { error: 'HTTP 403: Forbidden', status: 403 }],
    // An unreadable body still reports the status that came with it.
    ['get', 200, '', { error: expect.any(String), status: 200 }],
    ['get', 500, 'not json', { error: 'HTTP 500: Internal Server Error', status: 500 }],
    ['delete', 204, '', { error: expect.any(String), status: 204 }],
  ] as const)('%s answered %i with %j gives %j', async (method, status, body, expected) => {
    route = (_req, res) => reply(res, status, body);
    const c = client() as unknown as Record<string, (path: string, ...rest: unknown[]) => Promise<unknown>>;
    const result = await c[method]('p', ...(method === 'post' || method === 'put' || method === 'patch' ? [{ q: 1 }] : []));
    expect(result).toEqual(expected);
  });

  it('gives the failure message without status when nothing answers', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const result = await new RestApiClient({ baseURL: `http://127.0.0.1:${port}` }).get('x');
    expect(result.error).toEqual(expect.any(String));
    expect(result.error).not.toBe('');
    expect('status' in result).toBe(false);
  });

  describe('on 401', () => {
    it('refreshes once through the bridge and repeats with the new bearer', async () => {
      route = (req, res) => (req.authorization === 'Bearer fresh' ? reply(res, 200, '{"ok":true}') : reply(res, 401, '{"message":"expired"}'));
      const bridge = fakeBridge(['fresh']);
      const c = client(bridge);
      c.setAuthToken('stale');
      await expect(c.get('me')).resolves.toEqual({ data: { ok: true }, status: 200 });
      expect(bridge.refreshToken).toHaveBeenCalledTimes(1);
      expect(seen.map((s) => s.authorization)).toEqual(['Bearer stale', 'Bearer fresh']);
      expect(c.defaultHeaders.Authorization).toBe('Bearer fresh');
    });

    it('returns the first error and sends nothing more when no token comes', async () => {
      route = (_req, res) => reply(res, 401, '{"message":"expired"}');
      const bridge = fakeBridge([null]);
      await expect(client(bridge).get('me')).resolves.toEqual({ error: 'expired', status: 401 });
      expect(seen).toHaveLength(1);
    });

    it('returns the first error when the page has no bridge', async () => {
      route = (_req, res) => reply(res, 401, '{}');
      await expect(client(undefined).get('me')).resolves.toEqual({ error: 'HTTP 401: Unauthorized', status: 401 });
      expect(seen).toHaveLength(1);
    });

    it.each([
      ['get', 'Unauthorized - insufficient permissions'],
      ['post', 'Unauthorized - insufficient permissions'],
      ['put', 'HTTP 401: Unauthorized'],
      ['patch', 'HTTP 401: Unauthorized'],
      ['delete', 'HTTP 401: Unauthorized'],
    ])('a second 401 on %s gives %s and is not refreshed again', async (method, error) => {
      route = (_req, res) => reply(res, 401, '{}');
      const bridge = fakeBridge(['t1', 't2']);
      const c = client(bridge) as unknown as Record<string, (path: string) => Promise<unknown>>;
      await expect(c[method]('p')).resolves.toEqual({ error, status: 401 });
      expect(seen).toHaveLength(2);
      expect(bridge.refreshToken).toHaveBeenCalledTimes(1);
    });

    it('repeats with the same method, URL and body, and the per-call Authorization wins both times', async () => {
      route = (_req, res) => (seen.length === 1 ? reply(res, 401, '{}') : reply(res, 200, '{}'));
      const c = client(fakeBridge(['fresh']));
      await c.post('/ml-data/meeting-prep-context', { m: 1 }, { headers: { Authorization: 'Bearer mine' } });
      expect(seen.map((s) => [s.method, s.url, s.body, s.authorization])).toEqual([
        ['POST', '/prod/ml-data/meeting-prep-context', '{"m":1}', 'Bearer mine'],
        ['POST', '/prod/ml-data/meeting-prep-context', '{"m":1}', 'Bearer mine'],
      ]);
    });

    it('refreshes and repeats even when the 401 body is not JSON', async () => {
      route = (req, res) => (req.authorization === 'Bearer fresh' ? reply(res, 200, '[1]') : reply(res, 401, '<html>nope</html>'));
      const bridge = fakeBridge(['fresh']);
      await expect(client(bridge).get('me')).resolves.toEqual({ data: [1], status: 200 });
      expect(bridge.refreshToken).toHaveBeenCalledTimes(1);
    });

    it('shares one refresh among concurrent calls and repeats each once', async () => {
      route = (req, res) => (req.authorization === 'Bearer fresh' ? reply(res, 200, '{"n":1}') : reply(res, 401, '{}'));
      // The refresh answers once all three 401s have asked for it.
      let release!: () => void;
      const bridge = fakeBridge(['fresh', 'later'], new Promise<void>((resolve) => (release = resolve)));
      const c = client(bridge);
      c.setAuthToken('stale');
      const asked = vi.spyOn(c, 'refreshToken');
      const all = Promise.all([c.get('a'), c.get('b'), c.get('c')]);
      await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(3));
      release();
      const results = await all;
      expect(results).toEqual([0, 1, 2].map(() => ({ data: { n: 1 }, status: 200 })));
      expect(bridge.refreshToken).toHaveBeenCalledTimes(1);
      expect(seen).toHaveLength(6);
      expect(c.isRefreshing).toBe(false);
      expect(c.refreshPromise).toBeNull();

      // A 401 after that refresh has ended starts a new one.
      c.setAuthToken('stale');
      route = (req, res) => (req.authorization === 'Bearer later' ? reply(res, 200, '{}') : reply(res, 401, '{}'));
      await expect(c.get('d')).resolves.toEqual({ data: {}, status: 200 });
      expect(bridge.refreshToken).toHaveBeenCalledTimes(2);
    });

    it('refreshes each instance on its own', async () => {
      route = (_req, res) => reply(res, 401, '{}');
      const bridge = fakeBridge(['x', 'y']);
      const ml = client(bridge);
      const platform = new PlatformApiClient({ baseURL: base, bridge: () => bridge });
      await Promise.all([ml.delete('a'), platform.delete('b')]);
      expect(bridge.refreshToken).toHaveBeenCalledTimes(2);
      expect(ml.defaultHeaders.Authorization).not.toBe(platform.defaultHeaders.Authorization);
    });

    it('survives a refresh request that throws', async () => {
      route = (_req, res) => reply(res, 401, '{"error":"nope"}');
      const c = new RestApiClient({ baseURL: base, bridge: () => ({ refreshToken: () => Promise.reject(new Error('no handler')) }) });
      await expect(c.post('p')).resolves.toEqual({ error: 'nope', status: 401 });
      expect(console.error).toHaveBeenCalledWith('Token refresh error:', expect.any(Error));
    });
  });
});

describe('base URLs', () => {
  it('uses the development server paths while served by it', async () => {
    const { createApiClients } = await import('./apiClients');
    const clients = createApiClients();
    expect(clients.mlData.baseURL).toBe('/api/ml-data');
    expect(clients.platform.baseURL).toBe('/api/platform');
  });
});
