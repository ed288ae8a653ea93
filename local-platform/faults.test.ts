import type { FaultRule, LocalPlatform } from './index.js';
import { httpsRequest, startTestPlatform } from './testing.js';

let platform: LocalPlatform;

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.stop());
beforeEach(() => platform.reset());

/** Unauthenticated profile reads: the normal answer is the gateway's 401. */
const read = (timeoutMs?: number) => httpsRequest(platform.caCertificate, `${platform.urls.apiGateway}/platform/people/me`, { timeoutMs });

const fault = (rule: Partial<FaultRule>): FaultRule => ({ service: 'apiGateway', path: '/platform/people/me', kind: 'status', ...rule });

describe('fault injection', () => {
  it.each([
    ['status with a record body', fault({ status: 503, body: { detail: 'down' } }), 503, '{"detail":"down"}'],
    ['status with a text body', fault({ status: 502, body: 'Bad Gateway' }), 502, 'Bad Gateway'],
    ['malformed', fault({ kind: 'malformed' }), 200, '{"malformed": '],
    ['empty', fault({ kind: 'empty' }), 200, ''],
    ['status on the full path with the stage', fault({ path: '/prod/platform/people/me', status: 500 }), 500, '{"message":"Injected fault"}'],
    ['status on a pattern', fault({ path: /people/, status: 429 }), 429, '{"message":"Injected fault"}'],
  ])('answers %s', async (_case, rule, status, text) => {
    platform.faults.inject(rule);
    const reply = await read();
    expect([reply.status, reply.text]).toEqual([status, text]);
  });

  it('delays the normal answer', async () => {
    platform.faults.inject(fault({ kind: 'delay', ms: 300 }));
    const started = Date.now();
    expect((await read()).status).toBe(401);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('drops the connection', async () => {
    platform.faults.inject(fault({ kind: 'drop' }));
    await expect(read()).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('hangs until the faults are cleared', async () => {
    platform.faults.inject(fault({ kind: 'hang' }));
    await expect(read(300)).rejects.toThrow('timed out');
    const held = platform.requests.length;
    const pending = read();
    // Cleared only once the platform holds the request.
    await vi.waitFor(() => expect(platform.requests.length).toBe(held + 1));
    platform.faults.clear();
    await expect(pending).rejects.toThrow();
    expect((await read()).status).toBe(401);
  });

  it('applies only as many times as asked and only to the named method and service', async () => {
    platform.faults.inject(fault({ status: 500, times: 1, method: 'GET' }));
    platform.faults.inject(fault({ service: 'mlData', status: 418 }));
    expect((await read()).status).toBe(500);
    expect((await read()).status).toBe(401);
  });

  it('records every request, faulted or not', async () => {
    platform.faults.inject(fault({ kind: 'drop', times: 1 }));
    await read().catch(() => undefined);
    await httpsRequest(platform.caCertificate, `${platform.urls.apiGateway}/platform/people/me?x=1`, { method: 'PATCH', body: '{"a":1}' });
    expect(platform.requests.map(({ service, method, path, query, body }) => ({ service, method, path, query, body }))).toEqual([
      { service: 'apiGateway', method: 'GET', path: '/prod/platform/people/me', query: {}, body: '' },
      { service: 'apiGateway', method: 'PATCH', path: '/prod/platform/people/me', query: { x: '1' }, body: '{"a":1}' },
    ]);
    platform.clearRequests();
    expect(platform.requests).toEqual([]);
  });
});
