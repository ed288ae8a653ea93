/*
 * Checks the meeting-quota gate at three depths: the pure reading of a profile body, the request
 * through a stubbed client, and the same request over a real HTTP client against a local platform.
 * A readable quota of zero or less answers true; the failures tried here answer false, and a
 * failed request also leaves a warning whose text is pinned. The stub tests share one warn spy;
 * the platform tests share one platform, token and warnings array, so both groups reset before
 * each test. The platform has to be running before sign-in and client creation, because the client
 * trusts that platform's certificate.
 */
import { Agent } from 'node:https';
import { signIn, startTestPlatform } from '../../../local-platform/testing.js';
import type { LocalPlatform } from '../../../local-platform/index.js';
import { createHttpClient } from '../httpClient.js';
import {
  createBlockRecordingIfQuotaFull,
  isMeetingQuotaFull,
  isQuotaFull,
  MEETING_LIMIT_MESSAGE,
  MEETING_LIMIT_SHORT_MESSAGE,
  MEETING_LIMIT_TITLE,
  SALES_EMAIL,
  SALES_MAILTO,
  type QuotaHttpGet,
} from './meetingQuota.js';

describe('isQuotaFull', () => {
  // Several rows guard against JavaScript's own conversions. Number('') and Number('0x0') are both
  // 0 and would block the recording if the decimal pattern did not reject them first. Minus
  // infinity is below zero, so only the finite check keeps it from counting as full. The text
  // '0.5' converts to 0.5, which is above zero.
  it.each([
    ['the text "0"', { remainingMeetingQuota: '0' }, true],
    ['the number 0', { remainingMeetingQuota: 0 }, true],
    ['the text "-1"', { remainingMeetingQuota: '-1' }, true],
    ['a negative number', { remainingMeetingQuota: -2 }, true],
    ['the text " 0 " with blanks', { remainingMeetingQuota: ' 0 ' }, true],
    ['the text "3"', { remainingMeetingQuota: '3' }, false],
    ['the number 7', { remainingMeetingQuota: 7 }, false],
    ['a fraction left', { remainingMeetingQuota: '0.5' }, false],
    ['absent', {}, false],
    ['null', { remainingMeetingQuota: null }, false],
    ['the empty text', { remainingMeetingQuota: '' }, false],
    ['the text "unlimited"', { remainingMeetingQuota: 'unlimited' }, false],
    ['a number followed by text', { remainingMeetingQuota: '0 left' }, false],
    ['a hexadecimal text', { remainingMeetingQuota: '0x0' }, false],
    ['an infinite number', { remainingMeetingQuota: Number.POSITIVE_INFINITY }, false],
    ['minus infinity', { remainingMeetingQuota: Number.NEGATIVE_INFINITY }, false],
    ['the text "-Infinity"', { remainingMeetingQuota: '-Infinity' }, false],
    ['NaN', { remainingMeetingQuota: Number.NaN }, false],
    ['false', { remainingMeetingQuota: false }, false],
    ['an empty list', { remainingMeetingQuota: [] }, false],
    ['a body of null', null, false],
    ['a body that is the text "0"', '0', false],
    ['a body that is the number 0', 0, false],
    ['no body', undefined, false],
  ])('%s -> %s', (_label, body, full) => {
    expect(isQuotaFull(body)).toBe(full);
  });
});

describe('texts', () => {
  it('name the sales address and encode the mail subject', () => {
    expect(MEETING_LIMIT_TITLE).toBe('Meeting limit reached');
    expect(MEETING_LIMIT_MESSAGE).toBe(`You've used all the meetings in your plan. To keep recording, contact ${SALES_EMAIL} to upgrade.`);
    expect(MEETING_LIMIT_SHORT_MESSAGE).toBe(`Contact ${SALES_EMAIL} to upgrade.`);
    // The subject's blanks have to become %20, since a mail link would show a plus sign literally.
    expect(SALES_MAILTO).toBe(`mailto:${SALES_EMAIL}?subject=Upgrade%20my%20Tavlo%20plan`);
  });
});

describe('isMeetingQuotaFull with a stub client', () => {
  const quiet = { warn: vi.fn() };
  // The spy is shared, and the tests below count its calls, so calls left from an earlier test
  // would break them.
  beforeEach(() => quiet.warn.mockClear());

  it('asks exactly the profile path with the two headers and a 5000 ms time-out', async () => {
    const httpGet = vi.fn<QuotaHttpGet>(async () => ({ status: 200, data: { remainingMeetingQuota: 0 } }));
    await expect(isMeetingQuotaFull({ baseUrl: 'https://gw.test/prod', idToken: 'tok', httpGet, logger: quiet })).resolves.toBe(true);
    expect(httpGet).toHaveBeenCalledExactlyOnceWith('https://gw.test/prod/platform/people/me', {
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      timeout: 5000,
    });
  });

  it.each([
    ['no ID token', 'https://gw.test', null],
    ['an empty ID token', 'https://gw.test', ''],
    ['no base URL', undefined, 'tok'],
  ])('with %s sends nothing and answers not full', async (_label, baseUrl, idToken) => {
    const httpGet = vi.fn<QuotaHttpGet>();
    await expect(isMeetingQuotaFull({ baseUrl, idToken, httpGet, logger: quiet })).resolves.toBe(false);
    // The answer alone proves little: this bare stub returns undefined, which the gate would also
    // read as not full. Only the missing call shows that it stopped before the request.
    expect(httpGet).not.toHaveBeenCalled();
    // A missing token or base URL returns before the try block, so it is not reported as a failed
    // check.
    expect(quiet.warn).not.toHaveBeenCalled();
  });

  // The 503 row carries a quota of 0 in its body. If the gate read the body before the status, it
  // would answer true and block the recording.
  it.each([
    ['a thrown time-out', () => Promise.reject(new Error('timeout of 5000ms exceeded')), 'timeout of 5000ms exceeded'],
    ['a value thrown without an Error', () => Promise.reject('offline'), 'offline'],
    ['an error status answered without a throw', async () => ({ status: 503, data: { remainingMeetingQuota: 0 } }), 'Request failed with status code 503'],
  ])('fails open on %s, with the warning', async (_label, impl, message) => {
    const httpGet = vi.fn<QuotaHttpGet>(impl as QuotaHttpGet);
    await expect(isMeetingQuotaFull({ baseUrl: 'https://gw.test', idToken: 'tok', httpGet, logger: quiet })).resolves.toBe(false);
    expect(quiet.warn).toHaveBeenCalledExactlyOnceWith(`Meeting quota check failed, starting anyway: ${message}`);
  });

  it('answers not full after 5000 ms when the client never settles', async () => {
    // The fake timers have to be in place before the call, because the gate arms its deadline
    // while starting the request.
    vi.useFakeTimers();
    try {
      // This client ignores the time-out it is given, so only the gate's own deadline can end the
      // wait.
      const httpGet: QuotaHttpGet = () => new Promise(() => {});
      const answer = isMeetingQuotaFull({ baseUrl: 'https://gw.test', idToken: 'tok', httpGet, logger: quiet });
      let settled = false;
      void answer.then(() => (settled = true));
      // The async form also lets pending promise callbacks run, so the flag would be set by now if
      // the gate had answered early. 4999 ms plus the 1 ms below makes exactly 5000.
      await vi.advanceTimersByTimeAsync(4999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(answer).resolves.toBe(false);
      expect(quiet.warn).toHaveBeenCalledWith('Meeting quota check failed, starting anyway: timeout of 5000ms exceeded');
    } finally {
      // Restored even when an assertion fails; otherwise the later tests with real connections
      // would run on frozen timers.
      vi.useRealTimers();
    }
  });

  it('stays not full when the logger itself throws', async () => {
    const httpGet: QuotaHttpGet = () => Promise.reject(new Error('boom'));
    // The gate warns from inside its catch block. Without the inner try there, this throw would
    // reject the promise instead of answering false.
    const logger = { warn: () => { throw new Error('logger down'); } };
    await expect(isMeetingQuotaFull({ baseUrl: 'https://gw.test', idToken: 'tok', httpGet, logger })).resolves.toBe(false);
  });
});

describe('createBlockRecordingIfQuotaFull', () => {
  it('logs the refusal when the quota is full, and the warning through the debug log when the check fails', async () => {
    const debugLog = vi.fn();
    let reply: Promise<{ status: number; data: unknown }> = Promise.resolve({ status: 200, data: { remainingMeetingQuota: '0' } });
    const block = createBlockRecordingIfQuotaFull({
      getBaseUrl: () => 'https://gw.test',
      getIdToken: () => 'tok',
      // Reads the variable at call time, so one bound function can meet a full quota first and a
      // failure later.
      httpGet: () => reply,
      debugLog,
    });
    await expect(block()).resolves.toBe(true);
    expect(debugLog).toHaveBeenCalledWith('Cannot start recording: meeting quota is full');

    debugLog.mockClear();
    // Created right before the call, which attaches its handler in the same turn; a rejection left
    // unhandled for longer would be reported by Node.
    reply = Promise.reject(new Error('socket hang up'));
    await expect(block()).resolves.toBe(false);
    // Comparing the whole call list also proves that the refusal line is absent after a failed
    // check.
    expect(debugLog.mock.calls).toEqual([['Meeting quota check failed, starting anyway: socket hang up']]);
  });
});

describe('isMeetingQuotaFull against the local platform', () => {
  let platform: LocalPlatform;
  let idToken: string;
  let httpGet: QuotaHttpGet;
  const warnings: string[] = [];
  const logger = { warn: (message: string) => void warnings.push(message) };
  // The default is evaluated at each call, after sign-in has set the token. It replaces only
  // undefined, so an explicit null still reaches the gate as a missing token.
  const check = (token: string | null = idToken) => isMeetingQuotaFull({ baseUrl: platform.urls.apiGateway, idToken: token, httpGet, logger });

  beforeAll(async () => {
    platform = await startTestPlatform();
    idToken = (await signIn(platform, platform.users.primary)).IdToken;
    // Without this certificate the TLS handshake would fail, and the gate would turn that into a
    // plain false.
    const client = createHttpClient({ defaults: { httpsAgent: new Agent({ ca: platform.caCertificate }) } });
    httpGet = (url, options) => client.get(url, options);
  });
  afterAll(async () => {
    // The platform stays undefined if its start failed, and the clean-up must not hide that first
    // error.
    await platform?.stop();
  });
  beforeEach(() => {
    platform.reset();
    // Emptied in place, because the logger keeps pushing into this same array.
    warnings.length = 0;
  });

  it.each([
    ['the text "0"', '0', true],
    ['the number 0', 0, true],
    ['the text "-1"', '-1', true],
    ['the text "3"', '3', false],
    ['the number 7', 7, false],
    ['null', null, false],
    ['the empty text', '', false],
    ['the text "unlimited"', 'unlimited', false],
  ])('remainingMeetingQuota %s in the profile -> full %s', async (_label, value, full) => {
    platform.setProfile(platform.users.primary.email, { remainingMeetingQuota: value });
    await expect(check()).resolves.toBe(full);
    // A failed check answers false too, so without this line the not-full rows could pass without
    // a quota ever being read.
    expect(warnings).toEqual([]);
  });

  it('a profile without remainingMeetingQuota is not full', async () => {
    const pat = platform.users.all.find((u) => u.email === 'pat@northwind.example');
    const token = (await signIn(platform, pat!)).IdToken;
    await expect(check(token)).resolves.toBe(false);
  });

  it('sends one GET to the gateway base URL followed by the profile path, with the bearer ID token', async () => {
    platform.clearRequests();
    await check();
    const sent = platform.requests.filter((r) => r.service === 'apiGateway');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/prod/platform/people/me' });
    expect(sent[0].headers.authorization).toBe(`Bearer ${idToken}`);
  });

  it('without an ID token sends nothing and answers not full', async () => {
    platform.clearRequests();
    await expect(check(null)).resolves.toBe(false);
    expect(platform.requests).toEqual([]);
  });

  // A null warning marks replies that arrive with a good status but hold no readable quota: they
  // count as not full, not as a failed check.
  it.each([
    ['an error status', { kind: 'status', status: 503, body: { message: 'down' } }, 'Request failed with status code 503'],
    ['a dropped connection', { kind: 'drop' }, 'socket hang up'],
    ['a malformed body', { kind: 'malformed' }, null],
    ['a body that is the text "0"', { kind: 'status', status: 200, body: '0' }, null],
  ] as const)('fails open on %s', async (_label, fault, warning) => {
    platform.faults.inject({ service: 'apiGateway', path: '/platform/people/me', ...fault });
    // With a quota of 0 the gate would answer true if the fault did not take effect.
    platform.setProfile(platform.users.primary.email, { remainingMeetingQuota: 0 });
    await expect(check()).resolves.toBe(false);
    expect(warnings).toEqual(warning ? [`Meeting quota check failed, starting anyway: ${warning}`] : []);
  });

  it('fails open on a token the gateway refuses', async () => {
    await expect(check(`${idToken}x`)).resolves.toBe(false);
    expect(warnings).toEqual(['Meeting quota check failed, starting anyway: Request failed with status code 401']);
  });

  it('fails open at its 5000 ms deadline when the gateway never answers', async () => {
    platform.faults.inject({ service: 'apiGateway', path: '/platform/people/me', kind: 'hang' });
    platform.clearRequests();
    // The gate's deadline runs on a clock the test moves; the hanging request stays real.
    const deadlines: { ms: number; fire: () => void }[] = [];
    // The push returns the new length, 1, which serves as the timer handle. It is not undefined,
    // so the gate still calls clearTimeout, which does nothing here.
    const clock = { now: Date.now, setTimeout: (fire: () => void, ms: number) => deadlines.push({ ms, fire }), clearTimeout: () => {} };
    const answer = isMeetingQuotaFull({ baseUrl: platform.urls.apiGateway, idToken, httpGet, logger, clock });
    // Fires the deadline only once the request has reached the gateway, so the test covers a call
    // truly in flight.
    await vi.waitFor(() => expect(platform.requests.filter((r) => r.service === 'apiGateway')).toHaveLength(1));
    expect(deadlines.map((d) => d.ms)).toEqual([5000]);
    deadlines[0].fire();
    await expect(answer).resolves.toBe(false);
    expect(warnings).toEqual(['Meeting quota check failed, starting anyway: timeout of 5000ms exceeded']);
  });
});
