/*
 * Drives real requests against servers on the loopback address and checks that a failed request's
 * error carries no bearer token, while the caller's headers, the client's agent and successful
 * responses stay as they were. Most failures go through `failure`, which hands back the error; the
 * redaction tests then write it with a real debug log into a temporary home folder and search the
 * file. The last group uses an HTTPS server with a self-signed certificate to check when the local
 * platform's certificate is trusted.
 */
import { Agent as HttpAgent, createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxiosError, type AxiosInstance } from 'axios';
import { generate } from 'selfsigned';
import { createDebugLog, DEBUG_LOG_FILE, type DebugLog } from './debugLog.js';
import { createHttpClient, httpClient, installHttpErrorRedaction, localPlatformAgent, localPlatformTrust, redactHttpError } from './httpClient.js';

/**
 * The middle part is a readable text, so the log can be searched for it alone as well as for the
 * whole token.
 */
const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.secret-id-token-value.sig';
/**
 * The Authorization header of each request as the server got it, which shows what was really sent;
 * emptied before each test.
 */
const received: Array<string | undefined> = [];
let server: Server;
let base: string;
let closedPort: number;
let home: string;
let debugLog: DebugLog['debugLog'];

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
function listen(s: Server): Promise<number> {
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
}

/**
 * Shared by the HTTP and HTTPS servers. Any path not named here answers 401 and echoes the
 * Authorization header, so the token also sits in the response body and not just in the request's
 * config.
 */
function route(req: IncomingMessage, res: ServerResponse): void {
  received.push(req.headers.authorization);
  if (req.url === '/ok') return void res.end('{"fine":true}');
  // Far longer than the 150 ms limit of the time-out case, so the client gives up first.
  if (req.url === '/slow') return void setTimeout(() => res.end('late'), 2000);
  if (req.url === '/drop') return void req.socket.destroy();
  res.writeHead(401, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ message: 'Unauthorized', echoedAuthorization: req.headers.authorization }));
}

beforeAll(async () => {
  server = createHttpServer(route);
  base = `http://127.0.0.1:${await listen(server)}`;
  // Opened and closed again just to learn a port on which nothing listens, for the refused
  // connection.
  const probe = createHttpServer();
  closedPort = await listen(probe);
  await new Promise((r) => probe.close(r));
});
afterAll(() => new Promise((r) => server.close(r)));

beforeEach(() => {
  received.length = 0;
  // A new folder for each test keeps one case's log lines out of the next one's search.
  home = mkdtempSync(join(tmpdir(), 'tavlo-http-'));
  ({ debugLog } = createDebugLog({ homeDir: () => home, isPackaged: () => false, env: {}, stdout: () => {} }));
});
afterEach(() => {
  rmSync(home, { recursive: true, force: true });
});

/**
 * Full URLs are used as given, other paths are put behind `base`. A timeout of 0 means no limit in
 * axios.
 */
async function failure(client: AxiosInstance, path: string, headers: Record<string, string>, timeout = 0): Promise<AxiosError> {
  try {
    await client.get(`${path.startsWith('http') ? '' : base}${path}`, { headers, timeout });
  } catch (error) {
    return error as AxiosError;
  }
  // Stands outside the try, so an unexpected success fails the test and is not handed back as the
  // awaited error.
  throw new Error('the request did not fail');
}

/**
 * The optional third field is the time limit in milliseconds. 'refused' is no path: the test swaps
 * it for a URL on the closed port.
 */
const FAILURES: Array<[string, string, number?]> = [
  ['an error status', '/unauthorized'],
  ['a time-out', '/slow', 150],
  ['a dropped connection', '/drop'],
  ['a refused connection', 'refused'],
];

describe.each([
  ['a client made by createHttpClient', () => createHttpClient({ profile: 'local', env: {} })],
  ['the shared client', () => httpClient],
])('%s', (_name, makeClient) => {
  test.each(FAILURES)('%s: the logged error carries no token anywhere in the log file', async (_kind, path, timeout) => {
    const client = makeClient();
    const target = path === 'refused' ? `http://127.0.0.1:${closedPort}/x` : path;
    // Header names ignore case in HTTP, so the masking must hold for each spelling.
    for (const headerName of ['Authorization', 'authorization', 'AUTHORIZATION']) {
      const headers = { [headerName]: `Bearer ${TOKEN}`, 'X-Request-Id': 'r-1' };
      const error = await failure(client, target, headers, timeout);
      expect(error).toBeInstanceOf(AxiosError);
      debugLog('❌ Platform request failed:', error);
      // The error is logged in three shapes, because each exposes the request by another route:
      // its own fields, its JSON form, and a plain record holding the response and the request.
      debugLog('❌ Platform request failed (JSON form):', error.toJSON());
      debugLog('❌ Platform request failed (response):', { response: error.response, request: error.request });
      // Searched by value because the key's spelling changes with the loop. The scheme word stays
      // and only the credential is masked.
      expect(Object.values(error.config?.headers ?? {})).toContain('Bearer [REDACTED]');
      expect(error.request).toBe('[REDACTED]');
      // Only the 401 case gets an answer; the time-out, the dropped and the refused connection
      // leave no response.
      if (error.response) {
        expect(error.response.request).toBe('[REDACTED]');
        expect(JSON.stringify(error.response.config)).not.toContain(TOKEN);
      }
      // The masking must work on a copy: this record belongs to the caller, who may send it again.
      expect(headers[headerName]).toBe(`Bearer ${TOKEN}`);
    }
    const log = readFileSync(join(home, DEBUG_LOG_FILE), 'utf8');
    expect(log).toContain('Platform request failed');
    // The harmless header has to survive, which also proves that the request's headers reached the
    // log at all.
    expect(log).toContain('r-1');
    expect(log).not.toContain(TOKEN);
    expect(log).not.toContain('secret-id-token-value');
  });
});

test('the caller’s headers record still sends the real header on the next request', async () => {
  const client = createHttpClient({ profile: 'local', env: {} });
  const headers = { Authorization: `Bearer ${TOKEN}` };
  await failure(client, '/unauthorized', headers);
  await client.get(`${base}/ok`, { headers });
  // The first request failed and was redacted, yet the second still carries the real token.
  expect(received).toEqual([`Bearer ${TOKEN}`, `Bearer ${TOKEN}`]);
});

test('the error copy masks the connection agent; the client keeps its own', async () => {
  const agent = new HttpAgent({ keepAlive: true });
  const client = createHttpClient({ profile: 'local', env: {}, defaults: { httpAgent: agent } });
  const error = await failure(client, '/unauthorized', { Authorization: `Bearer ${TOKEN}` });
  expect(error.config?.httpAgent).toBe('[REDACTED]');
  expect(error.response?.config.httpAgent).toBe('[REDACTED]');
  // The same object, not an equal one: masking the error must not reach into the client's
  // defaults, or the next request would have a text for an agent.
  expect(client.defaults.httpAgent).toBe(agent);
  await client.get(`${base}/ok`);
  // A keep-alive agent holds its sockets open until it is destroyed.
  agent.destroy();
});

test('successful responses pass untouched', async () => {
  const response = await createHttpClient({ profile: 'local', env: {} }).get(`${base}/ok`, { headers: { Authorization: `Bearer ${TOKEN}` } });
  expect(response.data).toEqual({ fine: true });
  // Only failures are redacted; a response that succeeded keeps its real header.
  expect(response.config.headers.Authorization).toBe(`Bearer ${TOKEN}`);
});

test('installing the redaction twice adds it once', async () => {
  const client = createHttpClient({ profile: 'local', env: {} });
  // The instance behind the client is made by its first request.
  await client.get(`${base}/ok`);
  // `handlers` is internal to axios and not in its types, hence the cast. Its length counts the
  // installed interceptors.
  const before = (client.interceptors.response as unknown as { handlers: unknown[] }).handlers.length;
  installHttpErrorRedaction(client);
  expect((client.interceptors.response as unknown as { handlers: unknown[] }).handlers.length).toBe(before);
});

test.each([
  ['not an object', 'text'],
  ['null', null],
  ['an error without config', new Error('plain')],
])('redactHttpError leaves %s as it is', (_name, value) => {
  expect(redactHttpError(value)).toBe(value);
});

describe('local platform trust', () => {
  let dir: string;
  let caFile: string;
  let httpsBase: string;
  let httpsServer: ReturnType<typeof createHttpsServer>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavlo-ca-'));
    // The client connects by IP address, so the certificate must name that address as an
    // alternative name or the host check fails.
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keySize: 2048,
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    caFile = join(dir, 'local-platform-ca.pem');
    // A self-signed certificate is its own authority, so the one the server presents also serves
    // as the CA file.
    writeFileSync(caFile, pems.cert);
    httpsServer = createHttpsServer({ key: pems.private, cert: pems.cert }, route);
    httpsBase = `https://127.0.0.1:${await listen(httpsServer)}`;
  });
  afterAll(async () => {
    await new Promise((r) => httpsServer.close(r));
    rmSync(dir, { recursive: true, force: true });
  });

  test('the local profile trusts the certificate named by TAVLO_LOCAL_PLATFORM_CA', async () => {
    const client = createHttpClient({ profile: 'local', env: { TAVLO_LOCAL_PLATFORM_CA: caFile } });
    expect((await client.get(`${httpsBase}/ok`)).data).toEqual({ fine: true });
    expect(localPlatformTrust({ TAVLO_LOCAL_PLATFORM_CA: caFile }, 'local')?.ca.toString()).toBe(readFileSync(caFile, 'utf8'));
    // Repeated calls with the same variable and profile must give the same agent object.
    expect(localPlatformAgent({ TAVLO_LOCAL_PLATFORM_CA: caFile }, 'local')).toBe(localPlatformAgent({ TAVLO_LOCAL_PLATFORM_CA: caFile }, 'local'));
  });

  test.each([
    ['a production build, even with the variable set', 'production', { TAVLO_LOCAL_PLATFORM_CA: 'x' }],
    ['a local build without the variable', 'local', {}],
  ] as const)('%s adds no trust and refuses the certificate', async (_name, profile, env) => {
    // The table is built before `beforeAll` sets `caFile`, so the production row holds only a
    // placeholder path. Swapping in the real file here shows that the profile, not a bad path,
    // withholds the trust.
    const realEnv = profile === 'production' ? { TAVLO_LOCAL_PLATFORM_CA: caFile } : env;
    expect(localPlatformTrust(realEnv, profile)).toBeUndefined();
    const client = createHttpClient({ profile, env: realEnv });
    const error = await failure(client, `${httpsBase}/ok`, { Authorization: `Bearer ${TOKEN}` });
    // The code shows that the certificate was refused, and not that the server was out of reach.
    expect(error.code).toMatch(/SELF_SIGNED|CERT|UNABLE/);
    expect(JSON.stringify(error.toJSON())).not.toContain(TOKEN);
  });

  test('a named certificate file that cannot be read fails the request, not the process', async () => {
    const client = createHttpClient({ profile: 'local', env: { TAVLO_LOCAL_PLATFORM_CA: join(dir, 'missing.pem') } });
    // Making the client does not throw; the missing file surfaces as the rejection of the request
    // that needs it.
    await expect(client.get(`${httpsBase}/ok`)).rejects.toThrow(/ENOENT/);
  });
});
