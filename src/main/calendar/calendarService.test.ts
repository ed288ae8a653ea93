// The calendar cache and the calendar requests against the local platform on free ports, signed in
// with a real ID token; the five-minute refresh runs on fake interval timers.
import { startTestPlatform, signIn } from '../../../local-platform/testing.js';
import type { LocalPlatform, LoggedRequest } from '../../../local-platform/index.js';
import { buildSettingsForPlatform } from '../buildSettings.js';
import { createConfig, type TavloConfig } from '../config.js';
import { createHttpClient } from '../httpClient.js';
import { getExternalAttendeeEmails } from '../live-coaching/swarmService.js';
import {
  createCalendarService,
  normalizeCalendarUserSettingsPayload,
  parseCalendarsListResponse,
  unwrapGatewayAnswer,
  type AttendeeTarget,
  type CalendarMatcherDeps,
  type CalendarMeeting,
} from './calendarService.js';

const MIN = 60_000;
/**
 * These are the primary user's events in start order. The platform also serves them in this order,
 * so the same list checks both sorted and unsorted results.
 */
const EVENT_IDS = ['evt_pipeline_review', 'evt_discovery_fabrikam', 'evt_renewal_tailspin', 'evt_team_standup'];
/**
 * Carries a regional host and a password query. A later test looks the same meeting up through a
 * bare zoom.us link and still expects this event.
 */
const ZOOM_LINK = 'https://us02web.zoom.us/j/81234567890?pwd=bG9jYWxwbGF0Zm9ybQ';

/**
 * The platform, gateway settings and HTTP client are shared by the tests below. The token is a
 * variable because the service reads it through a closure, so a test can take it away halfway
 * through.
 */
let platform: LocalPlatform;
let gateway: TavloConfig['apiGateway'];
let http: ReturnType<typeof createHttpClient>;
let primaryToken: string;
let token: string | null;

// Starting the platform and signing in happen once for the whole run. The HTTP client is given the
// path of the platform's own CA certificate, and the gateway addresses come from the running
// platform because its ports are not fixed.
beforeAll(async () => {
  platform = await startTestPlatform();
  gateway = createConfig({}, buildSettingsForPlatform(platform)).apiGateway;
  http = createHttpClient({ profile: 'local', env: { TAVLO_LOCAL_PLATFORM_CA: platform.caCertificatePath } });
  primaryToken = (await signIn(platform, platform.users.primary)).IdToken;
});
// The optional chaining covers a start that failed before the platform was assigned; without it
// the clean-up would add an error of its own.
afterAll(async () => {
  await platform?.stop();
});
// Tests set the token to null, change events and inject faults without a repeat count, so both the
// token and the platform go back to their starting state before the next one runs.
beforeEach(() => {
  token = primaryToken;
  platform.reset();
});
// Runs after a failed test too, so fake intervals cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Makes a fresh service with its own empty cache and records what it sends out: pushes, debug
 * lines, console lines, tray rebuilds and attendee updates. Overrides are spread last, so a test
 * can replace one of these dependencies.
 */
function build(overrides: Partial<CalendarMatcherDeps> = {}) {
  const pushes: { channel: string; data: unknown }[] = [];
  const lines: string[] = [];
  const consoleLines: unknown[][] = [];
  const recording: AttendeeTarget = {};
  const updateTrayMenu = vi.fn();
  // The ID token is looked up on each call, so setting the variable to null acts as a lost sign-in
  // without building a new service.
  const service = createCalendarService({
    http,
    auth: { loadSession: async () => null, getIdToken: () => token },
    apiGateway: () => gateway,
    notifyRenderer: (channel, data) => pushes.push({ channel, data }),
    updateTrayMenu,
    log: (message) => lines.push(message),
    consoleLog: (...args) => consoleLines.push(args),
    // Assigning into the same object leaves it as {} until the service stores attendees, which
    // lets tests tell "never called" from "called with an empty list".
    setRecordingAttendees: (attendees) => Object.assign(recording, attendees),
    getExternalAttendeeEmails,
    ...overrides,
  });
  // Counts the pushes of the cache alone, because attendee pushes go through the same renderer
  // callback on another channel.
  const meetingPushes = () => pushes.filter((p) => p.channel === 'calendar-meetings-updated').map((p) => p.data as CalendarMeeting[]);
  return { service, matcher: service.calendarMatcher, pushes, meetingPushes, lines, consoleLines, recording, updateTrayMenu };
}

const ids = (meetings: readonly CalendarMeeting[]) => meetings.map((m) => m.id);
/**
 * Matches the end of the path, since the gateway's base address can put a stage such as /prod in
 * front of it.
 */
const eventRequests = (): LoggedRequest[] => platform.requests.filter((r) => r.service === 'apiGateway' && r.path.endsWith('/calendar-v2/events'));
/**
 * Fakes the interval functions and nothing else. The requests travel over real connections, and
 * faking setTimeout or setImmediate as well could keep them from finishing.
 */
const useFakeIntervals = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });

describe('the cache', () => {
  test('initCache fills, pushes and refreshes the tray at once, then every 5 minutes', async () => {
    useFakeIntervals();
    const { matcher, meetingPushes, updateTrayMenu } = build();
    // Resolves after the first refresh has finished, so the checks below need no waiting.
    await matcher.initCache();

    expect(ids(matcher.getCachedMeetings())).toEqual(EVENT_IDS);
    expect(meetingPushes()).toHaveLength(1);
    expect(updateTrayMenu).toHaveBeenCalledTimes(1);
    expect(matcher._cache.lastFetch).toBeInstanceOf(Date);
    const [first] = eventRequests();
    expect(first.headers.authorization).toBe(`Bearer ${primaryToken}`);
    const gte = Date.parse(first.query.start_time__gte);
    const lte = Date.parse(first.query.start_time__lte);
    // The window starts 15 minutes before now and ends 24 hours after it: 1440 + 15 = 1455
    // minutes. Both bounds come from one reading of the clock, so the difference is exact.
    expect(lte - gte).toBe(24 * 60 * MIN + 15 * MIN);
    expect(Object.keys(first.query)).toEqual(['start_time__gte', 'start_time__lte']);

    // One millisecond short of the interval nothing may be sent; the next millisecond fires the
    // timer.
    vi.advanceTimersByTime(5 * MIN - 1);
    expect(eventRequests()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The timer callback does not wait for its refresh, so the push arrives some time after the
    // clock has moved.
    await vi.waitFor(() => expect(meetingPushes()).toHaveLength(2));
    vi.advanceTimersByTime(5 * MIN);
    await vi.waitFor(() => expect(meetingPushes()).toHaveLength(3));
    // One request from the start and two from the timer.
    expect(eventRequests()).toHaveLength(3);
    expect(updateTrayMenu).toHaveBeenCalledTimes(3);
    matcher.stopCache();
  });

  // The rows are handed over out of order, at +90, -10 and +30 minutes. The one that began 10
  // minutes ago still belongs in the result because the window looks back 15 minutes.
  test('rows come sorted by start, and the wrapped answer gives the same rows', async () => {
    const at = (minutes: number) => new Date(Date.now() + minutes * MIN).toISOString();
    platform.setCalendarEvents(platform.users.primary.email, [
      { id: 'late', title: 'Late', start_time: at(90), end_time: at(120) },
      { id: 'early', title: 'Early', start_time: at(-10), end_time: at(20) },
      { id: 'middle', title: 'Middle', start_time: at(30), end_time: at(60) },
    ]);
    const { matcher } = build();
    const plain = await matcher.fetchUpcomingMeetingsForToday();
    expect(ids(plain)).toEqual(['early', 'middle', 'late']);
    // From here the platform wraps its answers in an envelope; unwrapping has to yield equal rows.
    platform.setWrapResponses(true);
    expect(await matcher.fetchUpcomingMeetingsForToday()).toEqual(plain);
  });

  // The first two faults make the request itself fail. The others arrive as HTTP successes whose
  // content is not a list once unwrapped, and fetchWindow turns that into an error so that it is
  // not mistaken for an empty calendar.
  test.each([
    ['a server error', { kind: 'status', status: 503, body: { message: 'down' } }],
    ['a dropped connection', { kind: 'drop' }],
    ['an unreadable body', { kind: 'malformed' }],
    ['an empty body', { kind: 'empty' }],
    ['an answer that is not a list', { kind: 'status', status: 200, body: { message: 'busy' } }],
    ['an error inside the envelope', { kind: 'status', status: 200, body: { statusCode: 500, body: '{"message":"boom"}' } }],
  ] as const)('a refresh that meets %s keeps the last good list, pushes nothing and leaves the tray', async (_name, fault) => {
    const { matcher, meetingPushes, updateTrayMenu } = build();
    // The first refresh fills the cache; the fault is injected afterwards and used once, so it
    // hits the second refresh.
    await matcher.refreshCache();
    const lastFetch = matcher._cache.lastFetch;
    platform.faults.inject({ service: 'apiGateway', path: '/calendar-v2/events', times: 1, ...fault });

    const returned = await matcher.refreshCache();

    expect(ids(returned)).toEqual(EVENT_IDS);
    expect(ids(matcher.getCachedMeetings())).toEqual(EVENT_IDS);
    // Compares by identity: a refresh that wrongly recorded a fetch time would have made a new
    // Date object, even within the same millisecond.
    expect(matcher._cache.lastFetch).toBe(lastFetch);
    // The single push and the single tray rebuild both belong to the first, successful refresh.
    expect(meetingPushes()).toHaveLength(1);
    expect(updateTrayMenu).toHaveBeenCalledTimes(1);
  });

  test('a failed refresh names its failure in the debug log', async () => {
    const { matcher, lines } = build();
    platform.faults.inject({ service: 'apiGateway', path: '/calendar-v2/events', kind: 'status', status: 503, times: 1 });
    await matcher.refreshCache();
    // Checks the prefix alone, because the rest is the message of the HTTP error.
    expect(lines.some((l) => l.startsWith('📅 Calendar cache error: '))).toBe(true);
  });

  test('a timed refresh while the ID token is missing keeps the list', async () => {
    useFakeIntervals();
    const { matcher, meetingPushes } = build();
    await matcher.initCache();
    token = null;
    vi.advanceTimersByTime(5 * MIN);
    // Without a token no request is sent, so there is nothing to wait for on the platform. One
    // turn of the real event loop lets the refresh run through its promise steps and fail.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ids(matcher.getCachedMeetings())).toEqual(EVENT_IDS);
    expect(meetingPushes()).toHaveLength(1);
    // The one request is from the start; the timed refresh stopped before the network.
    expect(eventRequests()).toHaveLength(1);
    matcher.stopCache();
  });

  test('sign-out empties the cache, stops the timer and rebuilds the tray from the empty cache, without a push', async () => {
    useFakeIntervals();
    const { matcher, meetingPushes, updateTrayMenu } = build();
    await matcher.initCache();
    const trayRows: number[] = [];
    // Reads the cache at the moment of the rebuild. A row count of 0 shows that the list was
    // emptied first; rebuilding earlier would leave the former user's meetings in the tray.
    updateTrayMenu.mockImplementation(() => void trayRows.push(matcher.getCachedMeetings().length));
    matcher.stopCache();
    expect(trayRows).toEqual([0]);
    expect(matcher.getCachedMeetings()).toEqual([]);
    expect(matcher._cache.lastFetch).toBeNull();
    expect(matcher._cache.refreshInterval).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    const refresh = vi.spyOn(matcher, 'refreshCache');
    // Moves the clock by 15 minutes, long enough for three refreshes if the timer were still
    // running.
    vi.advanceTimersByTime(3 * 5 * MIN);
    expect(refresh).not.toHaveBeenCalled();
    expect(eventRequests()).toHaveLength(1);
    // The main window gets no push at sign-out; the one counted here came from the start.
    expect(meetingPushes()).toHaveLength(1);
  });

  test('a refresh still in flight at sign-out does not refill the cache', async () => {
    const { matcher, meetingPushes } = build();
    platform.faults.inject({ service: 'apiGateway', path: '/calendar-v2/events', kind: 'delay', ms: 150, times: 1 });
    const refreshing = matcher.refreshCache();
    // Waits until the platform has logged the request, so the sign-out really falls between
    // request and answer.
    await vi.waitFor(() => expect(eventRequests()).toHaveLength(1));
    // Raises the generation. The refresh compares it with the value it noted at its beginning and
    // drops the late answer.
    matcher.stopCache();
    await refreshing;
    expect(matcher.getCachedMeetings()).toEqual([]);
    expect(meetingPushes()).toHaveLength(0);
  });

  // initCache notes the generation before its first wait, and stopCache changes it right after.
  // When the delayed refresh is done the two differ, so the start returns before it sets a timer.
  test('a start still waiting for its first refresh at sign-out sets no timer', async () => {
    useFakeIntervals();
    const { matcher } = build();
    platform.faults.inject({ service: 'apiGateway', path: '/calendar-v2/events', kind: 'delay', ms: 150, times: 1 });
    const starting = matcher.initCache();
    matcher.stopCache();
    await starting;
    expect(matcher._cache.refreshInterval).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a new sign-in starts the 5-minute refresh again; two starts at once leave one timer', async () => {
    useFakeIntervals();
    const { matcher, meetingPushes } = build();
    await matcher.initCache();
    matcher.stopCache();

    // Both starts see the same generation, so both get as far as setting a timer. The later one
    // clears the earlier one's first; without that, two refreshes would run every five minutes.
    await Promise.all([matcher.initCache(), matcher.initCache()]);
    expect(ids(matcher.getCachedMeetings())).toEqual(EVENT_IDS);
    expect(vi.getTimerCount()).toBe(1);
    platform.clearRequests();
    vi.advanceTimersByTime(5 * MIN);
    // Four pushes: one from the first start, two from the parallel starts and one from the timer.
    await vi.waitFor(() => expect(meetingPushes()).toHaveLength(4));
    // The request log was cleared beforehand, so a forgotten second timer would show up here as a
    // second request.
    expect(eventRequests()).toHaveLength(1);
    matcher.stopCache();
  });

  test('after a sign-out, the next user’s first read of the upcoming meetings starts the 5-minute refresh again', async () => {
    useFakeIntervals();
    const { service, matcher, meetingPushes } = build();
    await matcher.initCache();
    matcher.stopCache();
    expect(vi.getTimerCount()).toBe(0);
    // The read finds a cache that was started before and now has no timer, so it runs a full start
    // instead of a single refresh.
    await service.getUpcomingMeetings({});
    // The restart goes on in the background after the reply, and its timer is set only once its
    // first refresh has finished.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    // Later reads only refresh: one timer.
    await service.getUpcomingMeetings({});
    // The first start, the restart and the second read's refresh push once each, which makes
    // three.
    await vi.waitFor(() => expect(meetingPushes()).toHaveLength(3));
    expect(vi.getTimerCount()).toBe(1);
    platform.clearRequests();
    vi.advanceTimersByTime(5 * MIN);
    await vi.waitFor(() => expect(eventRequests()).toHaveLength(1));
    matcher.stopCache();
  });

  test('a tray that cannot be rebuilt yet does not fail the refresh', async () => {
    // The override throws on each rebuild, as a tray might during start-up. The window is told
    // before the tray, and the tray's error is swallowed, so the list and the push still come
    // through.
    const { matcher, meetingPushes } = build({
      updateTrayMenu: () => {
        throw new Error('no tray yet');
      },
    });
    expect(ids(await matcher.refreshCache())).toEqual(EVENT_IDS);
    expect(meetingPushes()).toHaveLength(1);
  });
});

describe('the detection look-up', () => {
  // The look-up's narrow result is merged into the cache by row key. Replacing the cache with it
  // would cut four meetings down to one.
  test('asks for 15 minutes either side and never shrinks the 24-hour cache', async () => {
    const { matcher, meetingPushes } = build();
    await matcher.refreshCache();
    platform.clearRequests();

    const around = await matcher.fetchUpcomingMeetings();

    expect(ids(around)).toEqual(['evt_pipeline_review']);
    const [request] = eventRequests();
    // 15 minutes back and 15 minutes ahead make 30.
    expect(Date.parse(request.query.start_time__lte) - Date.parse(request.query.start_time__gte)).toBe(30 * MIN);
    expect(ids(matcher.getCachedMeetings())).toEqual(EVENT_IDS);
    // Merging changes the cached list but sends no push, so the count stays at the one from
    // refreshCache.
    expect(meetingPushes()).toHaveLength(1);
  });

  // Detection may run before any refresh has succeeded; the merge then starts from an empty list
  // and keeps what was found.
  test('fills an empty cache with what it found', async () => {
    const { matcher } = build();
    await matcher.fetchUpcomingMeetings();
    expect(ids(matcher.getCachedMeetings())).toEqual(['evt_pipeline_review']);
  });

  // Both failures return an empty list instead of throwing, and neither reaches the merge, so the
  // cached day survives. The fault is used up by the first look-up; the second stops at the
  // missing token.
  test('gives nothing without a token or on a failure, and leaves the cache alone', async () => {
    const { matcher, lines } = build();
    await matcher.refreshCache();
    platform.faults.inject({ service: 'apiGateway', path: '/calendar-v2/events', kind: 'status', status: 500, times: 1 });
    expect(await matcher.fetchUpcomingMeetings()).toEqual([]);
    expect(lines.some((l) => l.startsWith('📅 Calendar match error: '))).toBe(true);
    token = null;
    expect(await matcher.fetchUpcomingMeetings()).toEqual([]);
    expect(ids(matcher.getCachedMeetings())).toEqual(EVENT_IDS);
  });

  test('a merged row replaces the cached row with the same id', () => {
    const { matcher } = build();
    // The rows go in with the later one first, so the expected order also shows that merging
    // sorts: b at 09:00 comes before a at 10:00.
    matcher.mergeCachedMeetings([{ id: 'a', title: 'old', start_time: '2026-12-26T10:00:00Z' }, { id: 'b', start_time: '2026-12-26T09:00:00Z' }]);
    // Has the same key, id:a, as the cached row and takes its place as a whole; fields of the two
    // rows are not mixed.
    matcher.mergeCachedMeetings([{ id: 'a', title: 'new', start_time: '2026-12-26T10:00:00Z' }]);
    expect(matcher.getCachedMeetings()).toEqual([
      { id: 'b', start_time: '2026-12-26T09:00:00Z' },
      { id: 'a', title: 'new', start_time: '2026-12-26T10:00:00Z' },
    ]);
  });
});

describe('get-upcoming-meetings', () => {
  // A bound that is undefined is left out of the query altogether, and with neither bound the
  // address gets no question mark.
  test.each([
    ['no bounds send no query', {}, {}],
    ['only a lower bound sends only that', { start_time__gte: '2020-01-01T00:00:00.000Z' }, { start_time__gte: '2020-01-01T00:00:00.000Z' }],
    [
      'both bounds pass unchanged',
      { start_time__gte: '2020-01-01T00:00:00.000Z', start_time__lte: '2099-01-01T00:00:00.000Z' },
      { start_time__gte: '2020-01-01T00:00:00.000Z', start_time__lte: '2099-01-01T00:00:00.000Z' },
    ],
  ])('%s', async (_name, range, query) => {
    const { service, meetingPushes } = build();
    const reply = await service.getUpcomingMeetings(range);
    expect(reply).toMatchObject({ success: true });
    // The background refresh comes second, with the cache's own window.
    await vi.waitFor(() => expect(meetingPushes()).toHaveLength(1));
    // The first logged request is the caller's, because the background refresh starts only after
    // the answer to the read has arrived.
    expect(eventRequests()[0].query).toEqual(query);
    expect(eventRequests()).toHaveLength(2);
  });

  // This read does not sort, unlike the cache; the rows pass through in the order received.
  test('answers the rows in the server order and refreshes the cache in the background', async () => {
    const { service, matcher, meetingPushes } = build();
    platform.setWrapResponses(true);
    const reply = await service.getUpcomingMeetings({});
    expect(ids(reply.meetings)).toEqual(EVENT_IDS);
    await vi.waitFor(() => expect(meetingPushes()).toHaveLength(1));
    expect(ids(matcher.getCachedMeetings())).toEqual(EVENT_IDS);
  });

  test('replies the failure and starts no refresh', async () => {
    const { service, matcher, meetingPushes } = build();
    const refresh = vi.spyOn(matcher, 'refreshCache');
    // The fault has no repeat limit, so a refresh started by mistake would fail without a push.
    // That is why the spy and the request count are checked as well.
    platform.faults.inject({ service: 'apiGateway', path: '/calendar-v2/events', kind: 'status', status: 502 });
    const reply = await service.getUpcomingMeetings({});
    expect(reply).toMatchObject({ success: false, meetings: [] });
    expect(reply.error).toContain('502');
    expect(refresh).not.toHaveBeenCalled();
    expect(meetingPushes()).toHaveLength(0);
    expect(eventRequests()).toHaveLength(1);
  });
});

describe('the requests without an ID token', () => {
  // The replies differ in their empty values, which callers rely on: lists are [], while the
  // preferences, the connection state and the meeting are null, meaning unknown.
  test('each replies "User authentication required" and sends nothing', async () => {
    token = null;
    const { service } = build();
    expect(await service.getUpcomingMeetings({})).toEqual({ success: false, meetings: [], error: 'User authentication required' });
    expect(await service.getCalendarPreferences()).toEqual({ success: false, preferences: null, error: 'User authentication required' });
    expect(await service.setCalendarPreferences({ record_all: true })).toEqual({ success: false, error: 'User authentication required' });
    expect(await service.getCalendarConnections()).toEqual({ success: false, calendarConnected: null, calendars: [], error: 'User authentication required' });
    expect(await service.lookupMeetingByUrl(ZOOM_LINK)).toEqual({ success: false, meeting: null, error: 'User authentication required' });
    expect(platform.requests.filter((r) => r.service === 'apiGateway')).toHaveLength(0);
  });
});

describe('calendar preferences', () => {
  test.each([false, true])('read and write round-trip (wrapped answers: %s)', async (wrapped) => {
    platform.setWrapResponses(wrapped);
    const { service } = build();
    // record_confirmed has to come from the platform here, since the defaults do not contain it.
    expect(await service.getCalendarPreferences()).toEqual({
      success: true,
      preferences: { record_all: true, record_none: false, record_confirmed: false },
    });
    const written = await service.setCalendarPreferences({ record_none: true, record_all: false });
    // The write reply passes on the platform's answer unchanged, so it names record_confirmed
    // although the request did not.
    expect(written).toEqual({ success: true, preferences: { record_all: false, record_none: true, record_confirmed: false } });
    expect((await service.getCalendarPreferences()).preferences).toMatchObject({ record_all: false, record_none: true });
  });

  test('only the boolean preference flags reach the platform', async () => {
    const { service } = build();
    // record_all is dropped because 'yes' is not a boolean, and the last two because they are not
    // known flags. A false value is a real choice and has to be sent.
    await service.setCalendarPreferences({ record_none: true, record_all: 'yes', record_confirmed: false, user_id: 'someone-else', __proto__x: 1 });
    const put = platform.requests.find((r) => r.method === 'PUT');
    expect(JSON.parse(put?.body ?? 'null')).toEqual({ record_none: true, record_confirmed: false });
  });

  test('a failed read still gives the defaults; a failed write gives the message', async () => {
    const { service } = build();
    // The pattern covers the settings path for reading and writing, and without a repeat limit the
    // fault meets both calls.
    platform.faults.inject({ service: 'apiGateway', path: /calendar-v2\/settings/, kind: 'status', status: 500 });
    const read = await service.getCalendarPreferences();
    // The defaults let the caller show something although success is false; a failed write has no
    // such fallback.
    expect(read).toMatchObject({ success: false, preferences: { record_all: true, record_none: false } });
    const write = await service.setCalendarPreferences({ record_all: true });
    expect(write.success).toBe(false);
    expect(write.error).toContain('500');
  });

  // The first case shows that defaults fill in what the answer leaves out, even when record_all
  // and record_none both end up true. The second is recognised as a preferences record by its
  // single boolean flag.
  test.each([
    ['preferences under calendar_preferences', { calendar_preferences: { record_none: true } }, { record_all: true, record_none: true }],
    ['a flag on the record itself', { record_confirmed: false }, { record_all: true, record_none: false, record_confirmed: false }],
    ['preferences under preferences', { preferences: { record_all: false } }, { record_all: false, record_none: false }],
    ['an empty record', {}, { record_all: true, record_none: false }],
    ['no record', 'nope', { record_all: true, record_none: false }],
  ])('normalising %s', (_name, answer, preferences) => {
    expect(normalizeCalendarUserSettingsPayload(answer)).toEqual({ preferences });
  });
});

describe('calendar connections', () => {
  test.each([false, true])('a connected calendar is reported (wrapped answers: %s)', async (wrapped) => {
    platform.setWrapResponses(wrapped);
    // With wrapping on, parseCalendarsListResponse does the unwrapping itself, so both runs have
    // to give the same reply.
    const reply = await build().service.getCalendarConnections();
    expect(reply).toMatchObject({ success: true, calendarConnected: true });
    expect(reply.calendars).toEqual([expect.objectContaining({ provider: 'google', email: platform.users.primary.email })]);
  });

  test('a body that does not parse fails the request', async () => {
    // The HTTP call succeeds, but the text in the envelope is cut-off JSON. The parse error
    // becomes a failed reply with calendarConnected null, as nothing is known about the
    // connection; false would claim there is none.
    platform.faults.inject({ service: 'apiGateway', path: '/calendar-v2/calendars', kind: 'status', status: 200, body: { statusCode: 200, body: '{oops' } });
    expect(await build().service.getCalendarConnections()).toMatchObject({ success: false, calendarConnected: null, calendars: [] });
  });

  // The status is compared in lower case, a calendars value that is not a list counts as empty,
  // and a body that is already an object is used without parsing.
  test.each([
    ['a status in capitals', { calendars: [{ status: 'CONNECTED' }] }, true],
    ['no calendars', { calendars: [] }, false],
    ['calendars that are not a list', { calendars: 'x' }, false],
    ['only disconnected calendars', { body: { calendars: [{ status: 'expired' }] } }, false],
  ])('parsing %s', (_name, answer, connected) => {
    expect(parseCalendarsListResponse(answer).calendarConnected).toBe(connected);
  });
});

describe('lookup-meeting-by-url', () => {
  test.each([false, true])('a meeting in progress comes back as the platform gave it (wrapped answers: %s)', async (wrapped) => {
    platform.setWrapResponses(wrapped);
    const reply = await build().service.lookupMeetingByUrl(ZOOM_LINK);
    expect(reply.success).toBe(true);
    expect(reply.meeting).toMatchObject({ event_name: 'Pipeline review with Contoso' });
    // The link is sent as the caller gave it, query included, and it is the sole field of the
    // request body.
    expect(JSON.parse(platform.requests.find((r) => r.path.endsWith('/desktop/lookup-meeting'))?.body ?? '{}')).toEqual({ meeting_url: ZOOM_LINK });
  });

  test('a meeting outside the time window is replaced by the cached event of the same link', async () => {
    const { service, matcher } = build();
    // Fills the cache first; without it there would be no event to fall back on and the meeting
    // would be null.
    await matcher.refreshCache();
    // Seven days ahead is far outside the accepted time window, so the platform's meeting is
    // turned down although its link is right.
    const nextWeek = new Date(Date.now() + 7 * 24 * 60 * MIN).toISOString();
    platform.faults.inject({
      service: 'apiGateway',
      path: '/desktop/lookup-meeting',
      kind: 'status',
      status: 200,
      body: { success: true, meeting: { event_name: 'Team stand-up (next week)', start_time: nextWeek, extra: 1 } },
      times: 1,
    });
    const reply = await service.lookupMeetingByUrl('https://zoom.us/j/81234567890');
    // The replacement is built from the cached event: its title becomes event_name and the event
    // itself sits in event_data.
    expect(reply.meeting).toMatchObject({ event_name: 'Pipeline review with Contoso', event_data: { id: 'evt_pipeline_review' } });
    // success comes from the platform's answer, whose other fields are kept when the meeting is
    // swapped.
    expect(reply.success).toBe(true);
  });

  // The first two fail through the envelope's statusCode: a readable error text is used, and
  // '<html>' does not parse, so the code is named instead. The last two pass that check and fail
  // on success being false.
  test.each([
    ['an error inside the envelope', { statusCode: 500, body: '{"error":"Lookup service down"}' }, 'Lookup service down'],
    ['an envelope without a readable body', { statusCode: 500, body: '<html>' }, 'Calendar lookup failed (500)'],
    ['an answer with success false', { success: false, error: 'No calendar' }, 'No calendar'],
    ['an answer with success false and no error', { success: false }, 'Calendar lookup failed'],
  ])('%s', async (_name, body, error) => {
    platform.faults.inject({ service: 'apiGateway', path: '/desktop/lookup-meeting', kind: 'status', status: 200, body, times: 1 });
    // The comparison is exact: these failures carry no success field, unlike the reply to a
    // missing token.
    expect(await build().service.lookupMeetingByUrl(ZOOM_LINK)).toEqual({ meeting: null, error });
  });

  // The HTTP client throws in these cases. A JSON body supplies its own error text, a plain text
  // body does not parse and leaves the client's message, and a dropped connection has no response
  // at all, so any text is accepted.
  test.each([
    ['an HTTP error with a JSON error body', { kind: 'status', status: 400, body: { error: 'meeting_url is required' } }, 'meeting_url is required'],
    ['an HTTP error with a text body', { kind: 'status', status: 502, body: 'Bad gateway' }, 'Request failed with status code 502'],
    ['a dropped connection', { kind: 'drop' }, expect.any(String)],
  ] as const)('%s', async (_name, fault, error) => {
    platform.faults.inject({ service: 'apiGateway', path: '/desktop/lookup-meeting', times: 1, ...fault });
    expect(await build().service.lookupMeetingByUrl(ZOOM_LINK)).toEqual({ meeting: null, error });
  });
});

describe('resolveTimedCalendarMeeting', () => {
  test('with neither a timely lookup nor a cached link, there is no meeting', async () => {
    const { service, matcher, consoleLines } = build();
    await matcher.refreshCache();
    // Starts 300 minutes from now, too late to be the meeting in progress, and the link below
    // matches no cached event. With both sources out, the result is null with source 'none'.
    const later = { event_name: 'Team stand-up', start_time: new Date(Date.now() + 5 * 60 * MIN).toISOString() };
    expect(service.resolveTimedCalendarMeeting(later, 'https://zoom.us/j/1111')).toEqual({ meeting: null, source: 'none' });
    // The rejected meeting is named on the console, by its event_name.
    expect(consoleLines).toEqual([['📅 Calendar lookup out of time window — ignoring:', 'Team stand-up']]);
  });

  test('a lookup in the window is taken as it is; no lookup falls back to the cache', async () => {
    const { service, matcher } = build();
    await matcher.refreshCache();
    // Began 10 minutes ago and ends in 20, so it is under way. It wins over the cached event
    // although that one has the same link.
    const running = { event_name: 'Running', start_time: new Date(Date.now() - 10 * MIN).toISOString(), end_time: new Date(Date.now() + 20 * MIN).toISOString() };
    expect(service.resolveTimedCalendarMeeting(running, ZOOM_LINK)).toEqual({ meeting: running, source: 'api' });
    // With no look-up result the link alone decides, and source 'local' tells the caller that the
    // meeting came from the cache.
    const local = service.resolveTimedCalendarMeeting(null, 'https://meet.google.com/abc-defg-hij');
    expect(local.source).toBe('local');
    expect(local.meeting).toMatchObject({ event_name: 'Discovery call - Fabrikam', event_data: { id: 'evt_discovery_fabrikam' } });
  });
});

describe('applyCalendarAttendees', () => {
  // The domain of this address is what makes other northwind.example attendees internal in the
  // tests below.
  const user = { email: 'ada@northwind.example' };

  test('stores and pushes the external attendees of the first list present', async () => {
    const { service, matcher, recording, pushes } = build();
    // Takes the earliest of the sorted rows, the pipeline review, and hands it on under
    // event_data, where a resolved calendar meeting carries its event.
    const [event] = await matcher.fetchUpcomingMeetingsForToday();
    service.applyCalendarAttendees({ event_name: 'x', event_data: event }, user);
    // The colleague stays out; the guest on webmail is researched.
    const externalEmails = ['jordan.blake@contoso.example', 'priya.nair@contoso.example', 'taylor.reed@gmail.com'];
    expect(recording).toEqual({ attendeeEmails: externalEmails, currentUserEmail: user.email });
    expect(pushes).toContainEqual({ channel: 'calendar-attendees-found', data: { externalEmails, currentUserEmail: user.email } });
  });

  // A list that is present but holds only colleagues is still a result: it is stored as empty and
  // pushed. Having no list at all, as in the cases below, changes nothing.
  test('only internal attendees store an empty list and still push', () => {
    const { service, recording, pushes } = build();
    service.applyCalendarAttendees({ attendees: [{ email: 'rue@northwind.example' }] }, user);
    expect(recording.attendeeEmails).toEqual([]);
    expect(pushes).toHaveLength(1);
  });

  // In the last case the first list found is empty and ends the search, so the person in the later
  // list is not picked up.
  test.each([
    ['no user', { attendees: [{ email: 'x@y.example' }] }, null],
    ['a user without an e-mail', { attendees: [{ email: 'x@y.example' }] }, { email: '' }],
    ['no attendees', { event_data: { raw: {} } }, user],
    ['an empty first list, though a later one has people', { event_data: { custom_raw: { attendees: [] } }, attendees: [{ email: 'x@y.example' }] }, user],
  ])('%s leaves the recording unchanged', (_name, meeting, who) => {
    const { service, recording, pushes } = build();
    service.applyCalendarAttendees(meeting, who);
    // An untouched {} shows that the attendees were never stored, not even as an empty list.
    expect(recording).toEqual({});
    expect(pushes).toHaveLength(0);
  });
});

// Text is parsed, an object is passed on as it is, and an empty body does not count as one, so the
// whole envelope comes back. A bare list has no body and is returned unchanged.
test('unwrapping: the body when present, parsed when text; else the answer', () => {
  expect(unwrapGatewayAnswer({ statusCode: 200, body: '[{"id":1}]' })).toEqual([{ id: 1 }]);
  expect(unwrapGatewayAnswer({ statusCode: 200, body: { a: 1 } })).toEqual({ a: 1 });
  expect(unwrapGatewayAnswer({ statusCode: 200, body: '' })).toEqual({ statusCode: 200, body: '' });
  expect(unwrapGatewayAnswer([1])).toEqual([1]);
});
