// The ML-data poller against the local platform: a real sign-in, the gateway's ML-data route and the
// ML-data gateway's battlecard list, faults injected per route; the poll's timers move by hand.
import type { LocalPlatform } from '../../../local-platform/index.js';
import { useTestPlatform } from '../../../local-platform/testing.js';
import type { MLData } from '../../shared/mlData.js';
import { signInOnPlatform, type PlatformSession } from '../auth/__fixtures__/platformSession.js';
import { createManualTimers } from './__fixtures__/manualTimers.js';
import { MLDataService, SupersededMLDataError, httpStatusOf } from './mlDataService.js';

/**
 * Both are set before a test body runs. The helpers below read them when called, so they must not
 * copy them at load time.
 */
let platform: LocalPlatform;
let session: PlatformSession;

useTestPlatform((started) => (platform = started));
beforeEach(async () => {
  session = await signInOnPlatform(platform);
  // Clearing comes after the sign-in, so requests made while signing in do not count in a test's
  // assertions.
  platform.clearRequests();
});
afterEach(() => session.dispose());

/**
 * A null `auth` must reach the service as null, so the default is chosen by comparing with
 * undefined; `??` would swap in the real session.
 */
function poller(options: { auth?: PlatformSession['authService'] | null; random?: () => number } = {}) {
  const lines: string[] = [];
  const consoleLines: unknown[][] = [];
  const ml: [string, Record<string, unknown> | undefined][] = [];
  const timers = createManualTimers();
  // The empty `env` keeps the debug switches off, so `ml` holds no extra entries. The default
  // random value of 0.5 is above the 1 in 10 threshold, so a 404 leaves no line unless a test
  // passes a lower one.
  const service = new MLDataService(options.auth === undefined ? session.authService : options.auth, (message, data) => lines.push(data === undefined ? message : `${message} ${JSON.stringify(data)}`), {
    http: session.http,
    // The two bases point at different services: the meeting's data comes from the gateway, and
    // the battlecard list from the ML-data service under `platformApiBase`.
    mlDataApiBase: () => `${platform.urls.apiGateway}/platform/ml-data`,
    platformApiBase: () => platform.urls.mlData,
    logger: { ml: (event, details) => void ml.push([event, details]) },
    timers,
    env: {},
    random: options.random ?? (() => 0.5),
    console: { warn: (...parts) => void consoleLines.push(parts), error: (...parts) => void consoleLines.push(parts) },
  });
  // Settles on the callback, not on the promise of `fetchMLData`, so a fetch that skipped its
  // callback would hang the test.
  const fetch = (meetingId: string) =>
    new Promise<{ error: Error | null; data: MLData | null }>((resolve) => void service.fetchMLData(meetingId, (error, data) => resolve({ error, data })));
  return { service, fetch, lines, consoleLines, ml, timers };
}

/**
 * The space and the slash are deliberate: unencoded, the slash would split the id into two path
 * segments.
 */
const MEETING = 'sdk upload/7';
/**
 * Recorded paths begin with `/prod`, hence `includes` rather than a match from the start.
 */
const mlRequests = () => platform.requests.filter((r) => r.service === 'apiGateway' && r.path.includes('/platform/ml-data/'));
const bearerOf = (r: { headers: Record<string, unknown> }) => String(r.headers.authorization).replace('Bearer ', '');
/** The prospect says a line, posted to the gateway as the recording engine posts it. */
const speak = (text: string, seconds = 5) =>
  session.http.post(
    `${platform.urls.apiGateway}/real-time-transcript/listen`,
    {
      event: 'transcript.data',
      data: { data: { words: text.split(' ').map((w) => ({ text: w })), participant: { id: 2, name: 'Jordan' }, timestamp: { relative: seconds } } },
      sdk_upload_id: MEETING,
    },
    { headers: { Authorization: `Bearer ${session.authService.getIdToken()}` } },
  );

describe('fetchMLData', () => {
  it('answers 404 quietly until the meeting has data, then its record, with the id as one path segment', async () => {
    const p = poller();
    const before = await p.fetch(MEETING);
    // A 404 still reaches the callback as an error; quiet means that neither the console nor the
    // ML channel gets a line.
    expect([httpStatusOf(before.error), before.data]).toEqual([404, null]);
    expect([p.consoleLines, p.ml]).toEqual([[], []]);

    await speak('Budget is tight this quarter');
    const after = await p.fetch(MEETING);
    expect(after.error).toBeNull();
    expect(after.data?.hardMetrics?.externalParticipants?.[0]).toMatchObject({ participantName: 'Jordan', languageTalkRatio: { value: 100 } });
    // The second suggestion has no card in the list, so it gets the fallback name, cut to the
    // eight characters `bc_retir`.
    expect(after.data?.battlecards).toEqual([
      expect.objectContaining({ battleCardID: 'bc_pricing', name: 'Pricing objection', interval: [0, 5], explanation: 'The prospect mentioned "budget".' }),
      expect.objectContaining({ battleCardID: 'bc_retired_legacy_pricing', name: 'Battlecard bc_retir...' }),
    ]);
    expect(mlRequests().map((r) => r.path)).toEqual(['/prod/platform/ml-data/sdk%20upload%2F7', '/prod/platform/ml-data/sdk%20upload%2F7']);
  });

  it('samples about one 404 in ten on the ML channel', async () => {
    // 0.05 is below 1 / 10, so this 404 is picked for logging.
    const p = poller({ random: () => 0.05 });
    await p.fetch(MEETING);
    expect(p.ml).toEqual([['No ML data yet (404)', { meetingId: MEETING, path: '/prod/platform/ml-data/sdk%20upload%2F7' }]]);
  });

  // `battlecardListOf` must unwrap both envelopes, and the join must match on whichever id field
  // the cards use. A miss would give a fallback card named after the id instead of 'Pricing
  // objection'.
  it.each([
    ['envelope {data}, cards by id', { envelope: 'data', idField: 'id' }, 'id'],
    ['envelope {battleCards}', { envelope: 'battleCards' }, 'battleCardID'],
  ] as const)('joins the battlecard list in %s', async (_label, shape, idField) => {
    platform.setBattlecardListShape(shape);
    await speak('What about the budget?');
    const { data } = await poller().fetch(MEETING);
    expect((data?.battlecards as Record<string, unknown>[])[0]).toMatchObject({ [idField]: 'bc_pricing', name: 'Pricing objection' });
  });

  it('keeps the suggestions as they came when the battlecard list fails', async () => {
    await speak('budget');
    platform.faults.inject({ service: 'mlData', path: '/ml-data/battle-cards', kind: 'status', status: 500, body: { message: 'down' } });
    const p = poller();
    const { error, data } = await p.fetch(MEETING);
    // Losing the battlecard list costs the join alone: `fetchBattlecardDetails` logs and rethrows,
    // and `fetchMLData` then puts the raw suggestions in the record.
    expect(error).toBeNull();
    expect(data?.battlecards).toEqual([
      { battle_card: 'bc_pricing', interval: [0, 5], explanation: expect.any(String) },
      { battle_card: 'bc_retired_legacy_pricing', interval: [0, 5], explanation: expect.any(String) },
    ]);
  });

  it('after a refused token refreshes once and repeats, and joins the battlecards with the new token', async () => {
    await speak('budget');
    // One refusal is injected, so the repeat after the refresh gets through.
    platform.faults.inject({ service: 'apiGateway', path: /^\/platform\/ml-data\//, kind: 'status', status: 401, body: { message: 'Unauthorized' }, times: 1 });
    // Read before the fetch, because the refresh replaces the token the session hands out.
    const old = session.authService.getIdToken();
    const p = poller();
    const { error, data } = await p.fetch(MEETING);
    expect(error).toBeNull();
    expect(data?.momentum).toBeTruthy();
    const fresh = session.authService.getIdToken();
    expect(fresh).not.toBe(old);
    expect(mlRequests().map(bearerOf)).toEqual([old, fresh]);
    const cards = platform.requests.filter((r) => r.service === 'mlData' && r.path.endsWith('/ml-data/battle-cards'));
    // The retry returns its token along with the response, and `fetchMLData` takes over both.
    // Keeping the first token would send the refused one to the battlecard list.
    expect(cards.map(bearerOf)).toEqual([fresh]);
    // An exact match, so it also proves that no refresh or session load ran before the first
    // request.
    expect(p.lines).toEqual(['MLDataService: Received 401, refreshing token and retrying...', 'MLDataService: Retry after token refresh successful']);
  });

  // `retryAfterRefresh` passes a 404 through unchanged and turns other failures into
  // `AuthRetryFailed`. Without that exception, a meeting with no data yet would look like a failed
  // sign-in.
  it('a repeat answered 404 after the refresh is "no data yet"; a second refusal is an authentication failure', async () => {
    platform.faults.inject({ service: 'apiGateway', path: /^\/platform\/ml-data\//, kind: 'status', status: 401, body: { message: 'Unauthorized' }, times: 1 });
    const p = poller();
    const notYet = await p.fetch(MEETING);
    expect(httpStatusOf(notYet.error)).toBe(404);
    expect(p.consoleLines).toEqual([]);

    // Two refusals cover both the first request and its repeat.
    platform.faults.inject({ service: 'apiGateway', path: /^\/platform\/ml-data\//, kind: 'status', status: 401, body: { message: 'Unauthorized' }, times: 2 });
    const refused = await p.fetch(MEETING);
    expect(refused.error?.message).toBe('Authentication failed - token refresh unsuccessful');
    // Two requests for each of the two fetches: a second 401 does not start another refresh.
    expect(mlRequests()).toHaveLength(4);
  });

  it('logs a failed answer with its status, message, meeting and path only', async () => {
    // The body text is a marker, searched for below in everything that was printed.
    platform.faults.inject({ service: 'apiGateway', path: /^\/platform\/ml-data\//, kind: 'status', status: 500, body: { message: 'secret-body-text' } });
    const p = poller();
    const { error } = await p.fetch(MEETING);
    expect(httpStatusOf(error)).toBe(500);
    const path = '/prod/platform/ml-data/sdk%20upload%2F7';
    // The message is the HTTP client's own, built from the status, so it carries nothing of the
    // reply's body.
    expect(p.consoleLines).toEqual([['MLDataService: ML data request failed', { status: 500, message: 'Request failed with status code 500', meetingId: MEETING, path }]]);
    expect(p.ml).toEqual([['Fetch failed', { meetingId: MEETING, path, message: 'Request failed with status code 500', status: 500 }]]);
    const printed = JSON.stringify([p.consoleLines, p.ml, p.lines]);
    expect(printed).not.toContain('secret-body-text');
    expect(printed).not.toContain(session.authService.getIdToken()!);
  });

  it('never delivers a slower, older reply after a newer one', async () => {
    await speak('hello there');
    // The delay applies once, to the first request, which holds the older fetch back while the
    // newer one overtakes it.
    platform.faults.inject({ service: 'apiGateway', path: /^\/platform\/ml-data\//, kind: 'delay', ms: 300, times: 1 });
    const p = poller();
    const order: string[] = [];
    const older = p.fetch(MEETING).then((r) => (order.push('older'), r));
    // The newer fetch must wait until the older request has arrived, or it could take the delay
    // itself.
    await vi.waitFor(() => expect(mlRequests()).toHaveLength(1));
    const newer = p.fetch(MEETING).then((r) => (order.push('newer'), r));
    const [o, n] = await Promise.all([older, newer]);
    expect(order).toEqual(['newer', 'older']);
    expect(n.data).not.toBeNull();
    // The newer fetch, number 2, has set `deliveredSeq` to 2, so number 1 is turned away. It still
    // gets its one callback, with an error instead of data.
    expect([o.error, o.data]).toEqual([expect.any(SupersededMLDataError), null]);
  });

  it('without a session owner or a token no request is sent', async () => {
    expect((await poller({ auth: null }).fetch(MEETING)).error?.message).toBe('Authentication service not available');
    await session.authService.logout();
    const p = poller();
    expect((await p.fetch(MEETING)).error?.message).toBe('No auth token available');
    // Holds for both pollers, since the request list is not cleared between them.
    expect(mlRequests()).toEqual([]);
    // `toContain`, because the attempt to load a session writes debug lines of its own first.
    expect(p.lines).toContain('MLDataService: No auth token available, user might not be logged in');
  });
});

describe('polling', () => {
  it('fetches at once and then every 3000 ms; a second start replaces the first; a stop ends it', async () => {
    const p = poller();
    const seen: string[] = [];
    // The callback runs for errors as well as records, so `seen` counts finished fetches whether
    // or not the meeting has data.
    p.service.startPolling('m-1', () => seen.push('m-1'));
    await vi.waitFor(() => expect(seen).toEqual(['m-1']));
    expect(p.timers.pending()).toEqual([{ kind: 'interval', ms: 3000, inMs: 3000 }]);
    // Only the interval is moved by hand; the requests are real, so their results have to be
    // waited for.
    p.timers.advance(3000);
    await vi.waitFor(() => expect(seen).toEqual(['m-1', 'm-1']));

    // Starting again goes through `stopPolling`, which clears the old interval before the new one
    // is set. Without that, two intervals would be pending and m-1 would go on being fetched.
    p.service.startPolling('m-2', () => seen.push('m-2'));
    expect(p.timers.pending()).toHaveLength(1);
    expect(p.service.currentMeetingId).toBe('m-2');
    p.timers.advance(3000);
    // One fetch from the start itself and one from the interval.
    await vi.waitFor(() => expect(seen.filter((m) => m === 'm-2')).toHaveLength(2));
    // The stop is logged before the new start and still names m-1, because `currentMeetingId` is
    // changed afterwards.
    expect(p.ml.map(([event, details]) => [event, details?.meetingId])).toEqual([
      ['Polling started', 'm-1'],
      ['Polling stopped', 'm-1'],
      ['Polling started', 'm-2'],
    ]);
    expect(p.ml[0][1]).toEqual({ meetingId: 'm-1', interval: '3s' });

    p.service.stopPolling();
    expect([p.timers.pending(), p.service.currentMeetingId]).toEqual([[], null]);
    p.service.stopPolling();
    // A stop with nothing running warns and does no more. The last line is checked because
    // replacing the poll has already left a warning.
    expect(p.consoleLines.at(-1)).toEqual(['MLDataService: no poll to stop']);
  });
});
