/*
 * Exercises the platform API gateway over HTTPS on a running test platform: profile, calendar,
 * recordings, transcripts with their derived meeting data, and the gateway's own answers for
 * unknown routes and preflights. Each test starts signed in as the primary user, with the platform
 * and the ID token kept in module variables that the request helper reads. Tests reach past HTTP
 * through the platform object, to change its data or switches and to inspect what it recorded.
 * Several compare whole lists, such as platform.recordings, so they need a platform without
 * leftovers from another test.
 */
import type { LocalPlatform } from './index.js';
import { httpsRequest, signIn, startTestPlatform, useTestPlatform, type HttpInit } from './testing.js';

let platform: LocalPlatform;
let idToken: string;

// Registered ahead of the sign-in hook below, which needs `platform` to be set already.
useTestPlatform((started) => (platform = started));
beforeEach(async () => {
  idToken = (await signIn(platform, platform.users.primary)).IdToken;
});

/**
 * The default token is read at call time, so it is the one from the current test's sign-in.
 * Passing null sends no Authorization header, while undefined would bring the default back.
 * Headers in init are spread last and can override both standard ones.
 */
const gateway = (path: string, init: HttpInit = {}, token: string | null = idToken) =>
  httpsRequest(platform.caCertificate, `${platform.urls.apiGateway}${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...init.headers },
  });

describe('GET and PATCH /platform/people/me', () => {
  it('answers the profile with the company opt-in, the completion flags and the quota', async () => {
    const reply = await gateway('/platform/people/me');
    expect(reply.status).toBe(200);
    expect(reply.json()).toMatchObject({
      email: platform.users.primary.email,
      company: { id: platform.users.primary.companyId, sorvaneOptIn: true },
      sorvaneOnboardingCompleted: true,
      sorvaneMainScreenTourCompleted: true,
      sorvaneDemoCompleted: false,
      remainingMeetingQuota: 7,
    });
  });

  it.each([
    ['no bearer', null],
    ['a token that is not a JWT', 'junk'],
    ['an access token instead of the ID token', 'access'],
    ['an ID token with a forged signature', 'forged'],
  ])('answers 401 Unauthorized for %s', async (_case, kind) => {
    const tokens = await signIn(platform, platform.users.primary);
    // The forged case overwrites the last four characters of a real ID token. They belong to the
    // signature, so header and claims stay readable and only the signature check can refuse it.
    // The values null and 'junk' pass through as they are.
    const token = kind === 'access' ? tokens.AccessToken : kind === 'forged' ? `${tokens.IdToken.slice(0, -4)}AAAA` : kind;
    const reply = await gateway('/platform/people/me', {}, token);
    expect([reply.status, reply.json()]).toEqual([401, { message: 'Unauthorized' }]);
  });

  it('refuses an ID token once its lifetime has passed', async () => {
    // A separate platform keeps the three-second lifetime away from the shared one. The option is
    // called accessToken, yet the test relies on it setting the ID token's lifetime too.
    const shortLived = await startTestPlatform({ tokenLifetimes: { accessToken: 3 } });
    // The platform's clock, from a whole second on, since expiry is counted in seconds.
    vi.useFakeTimers({ toFake: ['Date'], now: Math.ceil(Date.now() / 1000) * 1000 });
    // Only Date is faked, so the network requests still run on real timers, and the clock stands
    // still between the explicit steps.
    try {
      const { IdToken } = await signIn(shortLived, shortLived.users.primary);
      const read = () => httpsRequest(shortLived.caCertificate, `${shortLived.urls.apiGateway}/platform/people/me`, { headers: { Authorization: `Bearer ${IdToken}` } });
      expect((await read()).status).toBe(200);
      // The token is issued on a whole second and lives 3 seconds. At 2999 ms it is still
      // accepted; the single millisecond added further down makes it 3000 ms and the same token is
      // refused.
      vi.setSystemTime(Date.now() + 2999);
      expect((await read()).status).toBe(200);
      vi.setSystemTime(Date.now() + 1);
      expect((await read()).status).toBe(401);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would sign in under a frozen
      // clock.
      vi.useRealTimers();
      await shortLived.stop();
    }
  });

  it('stores a completion flag and refuses other fields', async () => {
    const patched = await gateway('/platform/people/me', { method: 'PATCH', body: JSON.stringify({ sorvaneDemoCompleted: true }) });
    expect(patched.json().sorvaneDemoCompleted).toBe(true);
    // A second read shows that the flag was stored and not merely echoed by the PATCH.
    expect((await gateway('/platform/people/me')).json().sorvaneDemoCompleted).toBe(true);
    const refused = await gateway('/platform/people/me', { method: 'PATCH', body: JSON.stringify({ remainingMeetingQuota: 99 }) });
    expect([refused.status, refused.json()]).toEqual([400, { message: 'Field remainingMeetingQuota cannot be updated' }]);
  });

  it('serves what setProfile changed, including a removed quota and the company opt-in', async () => {
    platform.setProfile(platform.users.primary.email, { remainingMeetingQuota: undefined, company: { sorvaneOptIn: false } });
    const profile = (await gateway('/platform/people/me')).json<{ company: Record<string, unknown> }>();
    expect(profile).not.toHaveProperty('remainingMeetingQuota');
    // The name was not part of the change. It survives because the company patch is laid over the
    // platform's company instead of replacing it.
    expect(profile.company).toMatchObject({ sorvaneOptIn: false, name: 'Northwind Sales' });
  });

  it('has canned users for each shape of remaining quota', async () => {
    const quotas = [];
    // Three roles together cover the quota shapes, so each user signs in with a token of their
    // own.
    for (const user of platform.users.all.filter((u) => ['primary', 'demo', 'quota'].includes(u.role))) {
      const { IdToken } = await signIn(platform, user);
      const profile = (await gateway('/platform/people/me', {}, IdToken)).json();
      // A missing key is recorded as 'absent' to keep it apart from a quota that is present but
      // null.
      quotas.push('remainingMeetingQuota' in profile ? profile.remainingMeetingQuota : 'absent');
    }
    // Order and further entries do not matter, but types do: the number 0 and the text '0' must
    // both occur.
    expect(quotas).toEqual(expect.arrayContaining([7, 'unlimited', '0', 0, '-1', '3', null, '', 'absent']));
  });
});

describe('calendar routes', () => {
  it('answers the events of today around now with Zoom, Meet and Teams links, filtered by start', async () => {
    const all = (await gateway('/calendar-v2/events')).json<Record<string, string>[]>();
    expect(all.map((e) => new URL(e.meeting_url).host)).toEqual(expect.arrayContaining(['us02web.zoom.us', 'meet.google.com', 'teams.microsoft.com']));
    // The canned calendar has to contain a meeting running at this moment, because the filter
    // check below expects exactly that one.
    const inProgress = all.find((e) => Date.parse(e.start_time) <= Date.now() && Date.parse(e.end_time) >= Date.now());
    expect(inProgress).toBeDefined();

    const now = Date.now();
    // The window reaches 15 minutes to either side of now and applies to start times only. The
    // running meeting must therefore have begun within the last quarter of an hour, and no other
    // event may start inside the window.
    const query = new URLSearchParams({ start_time__gte: new Date(now - 15 * 60_000).toISOString(), start_time__lte: new Date(now + 15 * 60_000).toISOString() });
    const soon = (await gateway(`/calendar-v2/events?${query.toString()}`)).json<Record<string, string>[]>();
    expect(soon.map((e) => e.id)).toEqual([inProgress!.id]);
  });

  it('reads and writes the calendar preferences', async () => {
    expect((await gateway('/calendar-v2/settings/user/calendar')).json().calendar_preferences).toEqual({ record_all: true, record_none: false, record_confirmed: false });
    // Only two of the three preferences are sent; record_confirmed keeps its stored false.
    const put = await gateway('/calendar-v2/settings/user/calendar/preferences', { method: 'PUT', body: JSON.stringify({ record_none: true, record_all: false }) });
    expect(put.json()).toEqual({ record_all: false, record_none: true, record_confirmed: false });
    expect((await gateway('/calendar-v2/settings/user/calendar')).json().calendar_preferences).toMatchObject({ record_none: true });
  });

  it('lists the connected calendar', async () => {
    const { calendars } = (await gateway('/calendar-v2/calendars')).json<{ calendars: Record<string, string>[] }>();
    expect(calendars).toEqual([expect.objectContaining({ status: 'connected', provider: 'google', email: platform.users.primary.email })]);
  });

  it('looks a meeting up by its link, preferring the invite that is not over', async () => {
    const hit = await gateway('/desktop/lookup-meeting', { method: 'POST', body: JSON.stringify({ meeting_url: 'https://us02web.zoom.us/j/81234567890' }) });
    expect(hit.json()).toMatchObject({ success: true, meeting: { event_name: 'Pipeline review with Contoso', event_data: { id: 'evt_pipeline_review' } } });
    // A link that matches no event is still a success, with a null meeting rather than a 404.
    const miss = await gateway('/desktop/lookup-meeting', { method: 'POST', body: JSON.stringify({ meeting_url: 'https://zoom.us/j/1' }) });
    expect(miss.json()).toEqual({ success: true, meeting: null });
  });

  it('serves the rows a test puts in place of the canned calendar, to lookups too', async () => {
    // Start and end are the same moment a week ahead, so the row is not over and a lookup can
    // prefer it.
    const nextWeek = new Date(Date.now() + 7 * 24 * 3600_000).toISOString();
    const row = { id: 'evt_next_week', title: 'Weekly sync', start_time: nextWeek, end_time: nextWeek, meeting_url: 'https://zoom.us/j/555' };
    platform.setCalendarEvents(platform.users.primary.email, [row]);
    expect((await gateway('/calendar-v2/events')).json()).toEqual([row]);
    // The stored link has no query. The match works because lookups compare links with everything
    // from the question mark on cut off.
    const looked = await gateway('/desktop/lookup-meeting', { method: 'POST', body: JSON.stringify({ meeting_url: 'https://zoom.us/j/555?pwd=x' }) });
    expect(looked.json()).toMatchObject({ success: true, meeting: { event_name: 'Weekly sync', start_time: nextWeek } });
  });

  it('wraps the answers as {statusCode, body} while the switch is on', async () => {
    platform.setWrapResponses(true);
    const wrapped = (await gateway('/calendar-v2/calendars')).json<{ statusCode: number; body: string }>();
    expect(wrapped.statusCode).toBe(200);
    // The inner body is a JSON text, so it needs a second parse after the envelope's.
    expect(JSON.parse(wrapped.body)).toHaveProperty('calendars');
    // Errors are wrapped as well, with the 400 carried in statusCode.
    const bad = (await gateway('/desktop/lookup-meeting', { method: 'POST', body: '{}' })).json<{ statusCode: number; body: string }>();
    expect([bad.statusCode, JSON.parse(bad.body).error]).toEqual([400, 'meeting_url is required']);
    // The profile route is not marked wrappable and answers plainly even while the switch is on.
    expect((await gateway('/platform/people/me')).json()).toHaveProperty('company');
  });
});

describe('POST /desktop/create-recording', () => {
  const create = (body: unknown = { meeting_url: 'https://zoom.us/j/1', user_context: { meeting_name: 'Weekly' }, audio_only: false, language: 'de' }) =>
    gateway('/desktop/create-recording', { method: 'POST', body: JSON.stringify(body) });

  it('issues a recording id, an SDK upload id and an upload token, remembered for the coaching socket', async () => {
    const reply = await create();
    const issued = reply.json<Record<string, string>>();
    expect(reply.status).toBe(200);
    // toEqual also fails on an extra field, so this pins the complete answer.
    expect(issued).toEqual({ success: true, upload_token: expect.any(String), sdk_upload_id: expect.any(String), recording_id: expect.any(String) });
    expect(platform.recordings).toEqual([
      expect.objectContaining({ sdkUploadId: issued.sdk_upload_id, uploadToken: issued.upload_token, meetingName: 'Weekly', language: 'de', sub: platform.users.primary.sub }),
    ]);
    // The same body sent again must get a new upload id and a new token.
    const second = (await create()).json<Record<string, string>>();
    expect(second.sdk_upload_id).not.toBe(issued.sdk_upload_id);
    expect(second.upload_token).not.toBe(issued.upload_token);
  });

  it('refuses a body without a user context, and wraps its answer while the switch is on', async () => {
    // The refusal comes from the missing user_context; a null meeting_url alone is accepted and
    // stored as null.
    expect((await create({ meeting_url: null })).status).toBe(400);
    platform.setWrapResponses(true);
    const wrapped = (await create()).json<{ statusCode: number; body: string }>();
    expect([wrapped.statusCode, JSON.parse(wrapped.body).success]).toEqual([200, true]);
  });
});

describe('transcripts and the meeting ML data', () => {
  // Builds a fragment in the nested data.data form the listener unpacks, with one entry per
  // space-separated word. `relative` is the position in seconds, and `isHost` decides whether the
  // speaker is counted among the internal or the external participants.
  const fragment = (meetingId: string, speaker: string, text: string, relative: number, isHost = false) => ({
    event: 'transcript.data',
    data: { data: { words: text.split(' ').map((w) => ({ text: w })), participant: { id: speaker, name: speaker, is_host: isHost }, timestamp: { relative } } },
    sdk_upload_id: meetingId,
    recording_id: 'rec_1',
    user_context: { user_id: 'usr_ada', company_id: 'cmp', meeting_name: 'Call', language: 'en' },
  });
  const post = (body: unknown, token: string | null = idToken) =>
    gateway('/real-time-transcript/listen', { method: 'POST', body: JSON.stringify(body) }, token);
  // Turns the answered list into an object keyed by mlDataID, so a test can name the item it
  // wants. With a status other than 200 the items are null.
  const mlData = async (meetingId: string) => {
    const reply = await gateway(`/platform/ml-data/${encodeURIComponent(meetingId)}`);
    return { status: reply.status, items: reply.status === 200 ? Object.fromEntries(reply.json<{ mlDataID: string; mlData: unknown }[]>().map((i) => [i.mlDataID, i.mlData])) : null };
  };

  it('answers 404 until the first fragment, then metrics that move with each fragment and cards the talk called for', async () => {
    // The slash and the space are deliberate test data: encoded as sdk%2Fupload%201 the id fits
    // into one path segment, and the route must decode it to find the meeting.
    const meeting = 'sdk/upload 1';
    expect((await mlData(meeting)).status).toBe(404);
    expect((await post(fragment(meeting, 'Alex', 'Thanks for joining today', 3, true))).json()).toEqual({ success: true, message: 'Transcript received' });
    const first = await mlData(meeting);
    expect(first.status).toBe(200);
    expect(first.items?.realTimeHardMetrics).toMatchObject({ internalParticipants: [{ participantName: 'Alex', languageTalkRatio: { value: 100 } }], externalParticipants: [] });
    expect(first.items?.currentBattleCardSuggestions).toEqual([]);

    await post(fragment(meeting, 'Jordan', 'Budget is tight, can you do a discount?', 9));
    // Alex has said 4 words and Jordan 8, which gives the expected talk ratios: 4 of 12 is 33
    // percent and 8 of 12 is 67.
    const second = await mlData(meeting);
    expect(second.items?.realTimeHardMetrics).toMatchObject({
      internalParticipants: [{ languageTalkRatio: { value: 33 } }],
      externalParticipants: [{ participantName: 'Jordan', languageTalkRatio: { value: 67 }, languageQuestionStats: { value: 1 }, questions: [{ question: 'Budget is tight, can you do a discount?', time_stamp: 9 }] }],
    });
    expect(second.items?.realTimeMonologue).toMatchObject({ internalParticipants: [{ languageMonologueDuration: { value: 0 } }], externalParticipants: [{ languageMonologueDuration: { value: 3 } }] });
    expect(second.items?.realTimeMomentumCall).toMatchObject({ Engagement: { score: 2 } });
    // The keyword is found although the speaker's "Budget" is capitalised, and the interval ends
    // at 9, the second of the latest fragment.
    expect(second.items?.currentBattleCardSuggestions).toEqual([
      { battle_card: 'bc_pricing', interval: [0, 9], explanation: 'The prospect mentioned "budget".' },
      { battle_card: 'bc_retired_legacy_pricing', interval: [0, 9], explanation: expect.any(String) },
    ]);
    // Both fragments are kept in the order sent, each with the sub of the user whose token posted
    // it.
    expect(platform.transcripts.map((t) => [t.sub, t.payload.sdk_upload_id])).toEqual([
      [platform.users.primary.sub, meeting],
      [platform.users.primary.sub, meeting],
    ]);
    // Meeting data is held per upload id, so talk in one meeting makes nothing appear under
    // another.
    expect((await mlData('another meeting')).status).toBe(404);
  });

  it('checks the bearer and the upload id of a fragment', async () => {
    expect((await post(fragment('m', 'A', 'hi', 1), null)).status).toBe(401);
    expect((await post({ event: 'transcript.data' })).status).toBe(400);
    // Neither refused fragment may leave a trace in the transcript log.
    expect(platform.transcripts).toEqual([]);
    expect((await gateway('/platform/ml-data/m', {}, null)).status).toBe(401);
  });
});

describe('the gateway frame', () => {
  it('answers a path without a route as the gateway does', async () => {
    const reply = await gateway('/no/such/route');
    // An unknown path gets 403 with this message, not 404, even with a valid token.
    expect([reply.status, reply.json()]).toEqual([403, { message: 'Missing Authentication Token' }]);
  });

  it('answers the browser preflight without a token', async () => {
    // Browsers send a preflight without the Authorization header, so OPTIONS has to be answered
    // before the token is checked.
    const reply = await gateway('/platform/people/me', { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5173' } }, null);
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(reply.headers['access-control-allow-headers']).toContain('Authorization');
  });
});
