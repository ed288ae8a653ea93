/*
 * Checks injected faults over real HTTPS requests to a running platform. Each test injects rules
 * through platform.faults, reads the profile path, and compares the outcome with the unfaulted
 * 401. For delays and hangs, readInFlight first proves that the request has arrived and is being
 * held, so that an unsettled promise means something.
 */
import type { FaultRule, LocalPlatform } from './index.js';
import { httpsRequest, useTestPlatform } from './testing.js';

let platform: LocalPlatform;

useTestPlatform((started) => (platform = started));

/** Unauthenticated profile reads: the normal answer is the gateway's 401. */
const read = (timeoutMs?: number) => httpsRequest(platform.caCertificate, `${platform.urls.apiGateway}/platform/people/me`, { timeoutMs });

/**
 * A status fault on the profile path by default; the rule is spread last, so a test names only
 * what differs.
 */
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

  /** Reads the profile and tracks the answer; resolves once the platform has logged the request. */
  async function readInFlight() {
    const before = platform.requests.length;
    const state = { settled: false };
    // The flag flips on an answer and on a failure alike, so false means the request is still
    // open.
    const reply = read().finally(() => (state.settled = true));
    // A hung read rejects when the faults are cleared, possibly before the test awaits it. This
    // handler prevents an unhandled rejection, while the caller still sees the failure through
    // reply.
    reply.catch(() => {});
    // Polled on setImmediate: a test's fake timers must not move while it waits. A read that fails
    // before it reaches the platform ends the wait with its own error.
    while (platform.requests.length === before) {
      if (state.settled) await reply;
      await new Promise((r) => setImmediate(r));
    }
    // A request answered after it shows the held one is still held, not merely slow to travel.
    expect((await httpsRequest(platform.caCertificate, `${platform.urls.apiGateway}/calendar-v2/events`)).status).toBe(401);
    // The promise is wrapped in an object because an async function that returned it directly
    // would not resolve until the held request was answered.
    return { reply, state };
  }

  it('delays the normal answer by its ms', async () => {
    // Only these two functions are faked, so setImmediate and network traffic keep running while
    // the delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      platform.faults.inject(fault({ kind: 'delay', ms: 300 }));
      const { reply, state } = await readInFlight();
      // At 299 ms of 300 the answer must still be pending; the one further millisecond releases
      // it.
      await vi.advanceTimersByTimeAsync(299);
      expect(state.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await reply).status).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops the connection', async () => {
    platform.faults.inject(fault({ kind: 'drop' }));
    await expect(read()).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('hangs until the faults are cleared', async () => {
    platform.faults.inject(fault({ kind: 'hang' }));
    const { reply, state } = await readInFlight();
    expect(state.settled).toBe(false);
    platform.faults.clear();
    await expect(reply).rejects.toThrow();
    expect((await read()).status).toBe(401);
  });

  it('applies only as many times as asked and only to the named method and service', async () => {
    // This rule is used up by the first read, and the next one names another service, so the
    // second read gets the normal 401.
    platform.faults.inject(fault({ status: 500, times: 1, method: 'GET' }));
    platform.faults.inject(fault({ service: 'mlData', status: 418 }));
    expect((await read()).status).toBe(500);
    expect((await read()).status).toBe(401);
  });

  it('records every request, faulted or not', async () => {
    platform.faults.inject(fault({ kind: 'drop', times: 1 }));
    // The dropped connection rejects the read; that is swallowed because only the log entry
    // matters here.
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
