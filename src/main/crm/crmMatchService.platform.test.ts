// The CRM match service against the local platform on free ports: real HTTPS, real tokens, the
// platform's CRM fixture (whose ids hold '/', '?' and '&'), and a clock whose waits the test releases.
import type { LocalPlatform } from '../../../local-platform/index.js';
import { signIn, useTestPlatform } from '../../../local-platform/testing.js';
import { serviceOnPlatform, type ServiceOnPlatformOptions } from './__fixtures__/serviceOnPlatform';
import type { CrmPatchBody } from './crmRecords';

/**
 * These ids would break a URL if they went in raw: '/' would add a path step, '?' would start a
 * query and '&' would add a parameter. Tests that use them therefore also check the encoding.
 */
const CONTOSO_DEAL = 'deal/contoso?stage=won&renewal=1';
const CONTOSO = 'company/contoso?x=1&y=2';
const JORDAN = 'contact?jordan=1&team=sales/emea';
const ATTENDEES = ['jordan.blake@contoso.example', 'priya.nair@contoso.example'];

let platform: LocalPlatform;
let token: string;
let adaSub: string;
// The callback fills the three variables above, so code that runs while the tests are still being
// collected must not read them.
useTestPlatform(async (started) => {
  platform = started;
  token = (await signIn(platform, platform.users.primary)).IdToken;
  adaSub = platform.users.primary.sub;
});

/**
 * Gives a test its own service, clock and recorded updates, with the primary user signed in.
 * `options` is spread last, so a test can replace `user`.
 */
const setup = (options: ServiceOnPlatformOptions = {}) => serviceOnPlatform(platform, { user: () => adaSub, ...options });

/**
 * Reads the platform's own record of what arrived, so the counts below are of requests really
 * sent. Past-meeting requests are not among them, as their path has no `/crm/` step.
 */
const crmRequests = (method?: string) => platform.requests.filter((r) => r.service === 'mlData' && r.path.includes('/crm/') && (!method || r.method === method));
const patches = () => crmRequests('PATCH');
/**
 * Makes the next `times` PATCHes answer 404 even when the meeting has its row. A fault's path is
 * written without the `/prod` prefix that the recorded requests carry.
 */
const notFound = (times: number) => platform.faults.inject({ service: 'mlData', method: 'PATCH', path: /^\/crm\/records\/match\//, kind: 'status', status: 404, times });
const BODY: CrmPatchBody = { crmDealID: 'deal_7001', crmCompanyID: 'company_8001', crmContactIDs: 'contact_9001', crmStageID: 'stage/proposal&sent' };

describe('the look-up at recording start', () => {
  it('suggests the deal, company and contact of the calendar attendees and remembers them for that meeting only', async () => {
    const { service, updates, onUpdate } = setup();
    await service.startCrmMatchForRecording({ getIdToken: () => token, meetingId: 'meet-1', attendeeEmails: ATTENDEES, userEmail: 'ada@northwind.example', onUpdate });
    expect(updates).toEqual([
      {
        status: 'suggested',
        syncAfterAnalysis: 'NO',
        meetingId: 'meet-1',
        crmSource: 'HUBSPOT',
        matches: {
          deals: [expect.objectContaining({ id: CONTOSO_DEAL })],
          companies: [expect.objectContaining({ id: CONTOSO })],
          contacts: [expect.objectContaining({ id: JORDAN })],
        },
      },
    ]);
    const post = crmRequests('POST')[0];
    // The attendees and the user's own address travel as separate fields, and the bearer is the
    // token that `getIdToken` gave.
    expect([JSON.parse(post.body), post.headers.authorization]).toEqual([{ emails: ATTENDEES, userEmail: 'ada@northwind.example' }, `Bearer ${token}`]);
    expect(service.getLastSuggestedMatches('meet-1')?.deals?.[0].id).toBe(CONTOSO_DEAL);
    // Another meeting's id, or none, gets null and not the latest suggestion, so one meeting's
    // deal can't be offered for another.
    expect([service.getLastSuggestedMatches('meet-2'), service.getLastSuggestedMatches(undefined)]).toEqual([null, null]);
  });

  // Each row changes one thing in an otherwise valid request. The last column says whether the
  // platform was asked at all: the first five rows are refused locally, the last three need an
  // answer from it.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['a demo call', { meetingId: 'demo-session-1' }, 'no-meeting-id', false],
    ['no meeting id', { meetingId: null }, 'no-meeting-id', false],
    ['no attendees', { attendeeEmails: [] }, 'no-attendees', false],
    ['no user e-mail', { userEmail: '' }, 'no-user-email', false],
    ['no token', { getIdToken: () => null }, 'no-auth', false],
    ['no CRM connected', { user: 'rue@northwind.example' }, 'no-crm', true],
    ['attendees the CRM does not know', { attendeeEmails: ['someone@elsewhere.example'] }, 'no-match', true],
    ['a match endpoint not deployed', { notDeployed: true }, 'endpoint-missing', true],
  ])('skips %s', async (_name, change, reason, asked) => {
    const { service, updates, onUpdate } = setup();
    // A 404 from this endpoint is a skip with a reason of its own; the 502 in the next test is a
    // failure.
    if (change.notDeployed) platform.faults.inject({ service: 'mlData', path: '/crm/records/match-by-emails', kind: 'status', status: 404, times: 1 });
    // `user` and `notDeployed` steer the test and are not part of the request: `user` picks the
    // account that signs in, here one without a connected CRM.
    const user = typeof change.user === 'string' ? platform.users.all.find((u) => u.email === change.user)! : undefined;
    const idToken = user ? (await signIn(platform, user)).IdToken : token;
    // `change` comes last so that it wins over the valid values, as with the `getIdToken` that
    // gives null. The cast lets the rows hold nulls and the two extra fields.
    await service.startCrmMatchForRecording({ getIdToken: () => idToken, meetingId: 'meet-1', attendeeEmails: ATTENDEES, userEmail: 'ada@northwind.example', onUpdate, ...change } as never);
    expect(updates).toEqual([expect.objectContaining({ status: 'skipped', syncAfterAnalysis: 'NO', reason })]);
    // For the locally refused rows both sides must be false: not even the connection check may
    // have gone out.
    expect(crmRequests().length > 0 || platform.requests.some((r) => r.path.endsWith('/integrations/me'))).toBe(asked);
    if (reason === 'endpoint-missing' || reason === 'no-match') expect(updates[0].matches).toMatchObject({ deals: [], companies: [], contacts: [] });
    // A skipped look-up leaves nothing behind that could later be offered as this meeting's
    // suggestion.
    expect(service.getLastSuggestedMatches('meet-1')).toBeNull();
  });

  it('a scheduled look-up that fails reports it with the HTTP status', async () => {
    const { service, updates, onUpdate, lines } = setup();
    platform.faults.inject({ service: 'mlData', path: '/crm/records/match-by-emails', kind: 'status', status: 502, times: 1 });
    // The scheduled form is not awaited, and its failure comes through `onUpdate`, so the test
    // polls for the update.
    service.scheduleCrmMatchForRecording({ getIdToken: () => token, meetingId: 'meet-1', attendeeEmails: ATTENDEES, userEmail: 'ada@northwind.example', onUpdate });
    await vi.waitFor(() => expect(updates).toEqual([{ status: 'failed', syncAfterAnalysis: 'NO', reason: 'HTTP 502' }]));
    // The quotes come from the fixture's log, which appends the data as JSON.
    expect(lines).toContain('❌ CRM match failed: "HTTP 502"');
  });
});

describe('the write of a confirmed choice', () => {
  it('writes at once once the meeting has its row, with the bearer token', async () => {
    const { service } = setup();
    // Gives the meeting its row. Without this step the platform answers the PATCH with 404, as the
    // next test shows.
    platform.crm.transcriptArrived('meet-1');
    // The matches in the last argument are not sent: the body is `BODY` alone, and they are what
    // `getLastConfirmedMatches` gives back below.
    expect(await service.persistSelectedMatch(() => token, 'meet-1', BODY, null, { deals: [{ id: 'd' }] })).toEqual({ success: true, meetingId: 'meet-1', patchBody: BODY });
    expect(patches().map((r) => [r.path, r.headers.authorization])).toEqual([['/prod/crm/records/match/meet-1', `Bearer ${token}`]]);
    expect(platform.crm.writtenMatch('meet-1')).toEqual(BODY);
    expect(service.getLastConfirmedMatches('meet-1')).toEqual({ deals: [{ id: 'd' }] });
    expect(service.getLastConfirmedMatches('meet-2')).toBeNull();
  });

  it('answers a 404 as waiting for the row, passes a 500 on, and sends nothing without a token', async () => {
    const { service, lines } = setup();
    // No transcript has arrived, so the platform's 404 is genuine. The service turns it into a
    // success with `waitingForMeetingRow` and queues the choice.
    expect(await service.persistSelectedMatch(() => token, 'meet-1', BODY)).toEqual({ success: true, meetingId: 'meet-1', patchBody: BODY, waitingForMeetingRow: true });
    expect(lines).toContain('[CRM] Confirm queued until MeetingAnalysis exists');
    platform.faults.inject({ service: 'mlData', method: 'PATCH', path: /match/, kind: 'status', status: 500, times: 1 });
    // The rejection keeps `response.status`, which `crmFailureReason` needs to tell the failure as
    // "HTTP 500".
    await expect(service.persistSelectedMatch(() => token, 'meet-1', BODY)).rejects.toMatchObject({ response: { status: 500 } });
    const sent = patches().length;
    // The token is asked for before anything is sent: the number of PATCHes stays as it was.
    await expect(service.persistSelectedMatch(() => null, 'meet-1', BODY)).rejects.toThrow('User not authenticated');
    expect(patches()).toHaveLength(sent);
  });

  it('a queued choice whose PATCH answers 404 three times is written on the fourth attempt, after 2, 4 and 8 s', async () => {
    const { service, nextWait, updates, onUpdate } = setup();
    // The first PATCH meets a meeting without a row and is queued; it is the 1 in the `1 + 4`
    // below.
    await service.persistSelectedMatch(() => token, 'meet-1', BODY, onUpdate, { deals: [{ id: 'd' }] });
    platform.crm.transcriptArrived('meet-1');
    // The row exists by now, so these three faults are the sole cause of the 404s and the fourth
    // attempt gets through.
    notFound(3);
    service.flushPendingCrmMatchPersist();
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      // `nextWait` resolves when the service starts its next wait, that is, after the 404 has come
      // back. Firing it starts the next attempt without any real time passing.
      const wait = await nextWait();
      waits.push(wait.ms);
      wait.fire();
    }
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    expect(waits).toEqual([2000, 4000, 8000]);
    // A queued write is told through `onUpdate`, with the deal and company ids from the body and
    // the matches handed over at confirmation.
    expect(updates[0]).toEqual({ status: 'patched', syncAfterAnalysis: 'YES', meetingId: 'meet-1', crmDealID: 'deal_7001', crmCompanyID: 'company_8001', matches: { deals: [{ id: 'd' }] } });
    expect(patches()).toHaveLength(1 + 4);
    expect(platform.crm.writtenMatch('meet-1')).toEqual(BODY);
    // Written: the next transcript event sends nothing more.
    service.flushPendingCrmMatchPersist();
    await new Promise((resolve) => setImmediate(resolve));
    expect(patches()).toHaveLength(5);
  });

  // Six attempts have five waits between them, 2 + 4 + 8 + 15 + 30 = 59 s on the test's clock. The
  // sixth 404 starts no further wait: the series ends there, but the choice stays queued.
  it('six 404s wait 2, 4, 8, 15 and 30 s, leave the choice queued, report it unwritten, and the next transcript event sends it again', async () => {
    const { service, nextWait, updates, onUpdate, lines } = setup();
    await service.persistSelectedMatch(() => token, 'meet-1', BODY, onUpdate);
    service.flushPendingCrmMatchPersist();
    // Flushes during the series do nothing.
    service.flushPendingCrmMatchPersist();
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const wait = await nextWait();
      waits.push(wait.ms);
      wait.fire();
    }
    // One PATCH at confirmation and six in the series. Had the second flush started a series of
    // its own, there would be more.
    await vi.waitFor(() => expect(patches()).toHaveLength(1 + 6));
    // One such line for each wait; the last 404 writes none.
    await vi.waitFor(() => expect(lines.filter((l) => l.startsWith('⏳ CRM match PATCH 404'))).toHaveLength(5));
    expect(waits).toEqual([2000, 4000, 8000, 15000, 30000]);
    // Running out of attempts is an expected end and does not get the error line that a 503 gets
    // further down.
    expect(lines.filter((l) => l.includes('persist after transcript failed'))).toEqual([]);
    // The user hears of the failure once, after the whole series, and not at each 404.
    await vi.waitFor(() => expect(updates).toEqual([{ status: 'failed', syncAfterAnalysis: 'NO', reason: 'HTTP 404', meetingId: 'meet-1' }]));

    platform.crm.transcriptArrived('meet-1');
    // The eighth PATCH carries the choice that was still queued: nobody confirmed it again.
    service.flushPendingCrmMatchPersist();
    await vi.waitFor(() => expect(updates.map((u) => u.status)).toEqual(['failed', 'patched']));
    expect(patches()).toHaveLength(8);
  });

  // Differs from `BODY` in the deal alone, so the deal id found on the platform tells which choice
  // was written last.
  const newer: CrmPatchBody = { ...BODY, crmDealID: 'deal_7002' };
  /** A choice confirmed before the meeting had its row, its series waiting after a 404 of its own. */
  async function olderSeriesWaiting() {
    const x = setup();
    await x.service.persistSelectedMatch(() => token, 'meet-1', BODY, x.onUpdate);
    // The row arrives on the next line, so it takes a fault to make the series' first attempt fail
    // and wait.
    notFound(1);
    platform.crm.transcriptArrived('meet-1');
    x.service.flushPendingCrmMatchPersist();
    // Takes the 2 s wait and does not fire it. The older series therefore can't go on by its
    // timer, and whatever ends it in the tests below must come from the newer choice. Two PATCHes
    // have been sent by now.
    await x.nextWait();
    return x;
  }

  it('a newer choice written while an older series waits stops that series: it never writes over the newer one, and nothing is heard of it', async () => {
    const { service, updates, onUpdate, lines } = await olderSeriesWaiting();
    // The row exists now: the newer choice is written at once.
    expect(await service.persistSelectedMatch(() => token, 'meet-1', newer, onUpdate)).toEqual({ success: true, meetingId: 'meet-1', patchBody: newer });
    // The series' wait was never fired, so this line proves that the newer choice itself ended it.
    await vi.waitFor(() => expect(lines).toContain('[CRM] Queued confirm superseded by a newer choice'));
    expect(platform.crm.writtenMatch('meet-1')).toEqual(newer);
    // The older choice's two 404s and the newer choice's write; a fourth would be the older one
    // writing over the newer.
    expect(patches()).toHaveLength(3);
    // A choice written at once is answered by the returned result and not through `onUpdate`, and
    // the superseded one reports nothing, so the list stays empty.
    expect(updates).toEqual([]);
    // The newer choice was confirmed without matches, so there are none to give back.
    expect(service.getLastConfirmedMatches('meet-1')).toBeNull();
    // Nothing is queued any more: the next transcript event sends nothing.
    service.flushPendingCrmMatchPersist();
    await new Promise((resolve) => setImmediate(resolve));
    expect(patches()).toHaveLength(3);
  });

  it('a newer choice queued while an older series waits is the one the next transcript event writes, and the only one heard of', async () => {
    const { service, updates, onUpdate, lines } = await olderSeriesWaiting();
    // Although the row exists, this fault sends the newer choice into the queue, where it takes
    // the older one's place.
    notFound(1);
    expect(await service.persistSelectedMatch(() => token, 'meet-1', newer, onUpdate)).toMatchObject({ waitingForMeetingRow: true });
    // The older series stops at once, without waiting out its 2 s.
    await vi.waitFor(() => expect(lines).toContain('[CRM] Queued confirm superseded by a newer choice'));
    service.flushPendingCrmMatchPersist();
    // The full list is compared: an update for deal_7001, even a failed one, would break the test.
    await vi.waitFor(() => expect(updates.map((u) => [u.status, u.crmDealID])).toEqual([['patched', 'deal_7002']]));
    expect(platform.crm.writtenMatch('meet-1')).toEqual(newer);
    // Each choice was sent twice: at confirmation and from the queue. After the first deal_7002 no
    // deal_7001 follows, which is the order that matters.
    expect(patches().map((r) => JSON.parse(r.body).crmDealID)).toEqual(['deal_7001', 'deal_7001', 'deal_7002', 'deal_7002']);
  });

  it('a failure other than 404 keeps the choice queued and reports it with its meeting', async () => {
    const { service, updates, onUpdate, lines } = setup();
    await service.persistSelectedMatch(() => token, 'meet-1', BODY, onUpdate);
    // Unlike a 404, a 503 is not tried again after a wait: no wait is fired in this test, yet the
    // failure is reported.
    platform.faults.inject({ service: 'mlData', method: 'PATCH', path: /match/, kind: 'status', status: 503, times: 1 });
    service.flushPendingCrmMatchPersist();
    await vi.waitFor(() => expect(lines).toContain('❌ CRM match persist after transcript failed: "HTTP 503"'));
    expect(updates).toEqual([{ status: 'failed', syncAfterAnalysis: 'NO', reason: 'HTTP 503', meetingId: 'meet-1' }]);
    platform.crm.transcriptArrived('meet-1');
    // The failed choice was kept, so a later transcript event is enough to write it.
    service.flushPendingCrmMatchPersist();
    await vi.waitFor(() => expect(updates.map((u) => u.status)).toEqual(['failed', 'patched']));
  });

  it('sign-out forgets the suggestion, the confirmation and the queue; a queued write never runs under another user', async () => {
    // An object, so that the test can change the user while the service runs; `setup` reads it
    // anew at each call.
    const signedIn = { user: adaSub as string | null };
    const { service, updates, onUpdate, lines } = setup({ user: () => signedIn.user });
    // Passed without `onUpdate`, so `updates` below can hold nothing but the outcome of writes.
    await service.startCrmMatchForRecording({ getIdToken: () => token, meetingId: 'meet-1', attendeeEmails: ATTENDEES, userEmail: 'ada@northwind.example' });
    await service.persistSelectedMatch(() => token, 'meet-1', BODY, onUpdate, { deals: [] });
    service.clearCrmMatchState();
    expect([service.getLastSuggestedMatches('meet-1'), service.getLastConfirmedMatches('meet-1')]).toEqual([null, null]);
    platform.crm.transcriptArrived('meet-1');
    // The row exists and the same user is signed in, so just the cleared state can keep this flush
    // from sending.
    service.flushPendingCrmMatchPersist();

    await service.persistSelectedMatch(() => token, 'meet-2', BODY, onUpdate);
    // The second half leaves the state uncleared and changes the user alone: the queue itself must
    // notice that the choice belongs to someone else.
    signedIn.user = 'someone-else';
    platform.crm.transcriptArrived('meet-2');
    service.flushPendingCrmMatchPersist();
    await vi.waitFor(() => expect(lines).toContain('[CRM] Queued confirm dropped: confirmed in another session'));
    // Bringing the first user back shows that the choice was dropped for good and not merely held
    // until they return.
    signedIn.user = adaSub;
    service.flushPendingCrmMatchPersist();
    await new Promise((resolve) => setImmediate(resolve));
    // Both PATCHes are the ones sent at confirmation, each answered with 404; neither choice was
    // sent again from the queue.
    expect(patches().map((r) => r.path)).toEqual(['/prod/crm/records/match/meet-1', '/prod/crm/records/match/meet-2']);
    expect(updates).toEqual([]);
  });
});

describe('records, with ids and terms that hold path and query characters', () => {
  it('lists, fetches, searches and resolves through encoded path segments and a built query', async () => {
    const { service, lines } = setup();
    // The source may come in either case: 'hubspot' here and 'HUBSPOT' below lead to the same path
    // word.
    expect((await service.listCrmRecords(token, 'hubspot', 'companies')).map((r) => r.id)).toEqual([CONTOSO, 'company_fabrikam', 'company_tailspin']);
    expect(await service.getCrmRecordById(token, 'HUBSPOT', CONTOSO_DEAL)).toMatchObject({ id: CONTOSO_DEAL, crmID: '7001' });
    // The deal is given by its id alone, so the service fetches the deal first and then the
    // company it names: two requests in the list below.
    expect(await service.resolveCompanyForDeal(token, 'HUBSPOT', { id: CONTOSO_DEAL })).toEqual({ id: CONTOSO, crmID: '8001', name: 'Contoso', crmCompanyID: CONTOSO });
    // Sent raw, this term would set `pageLimit` to 0. Here it must stay inside the `name` filter,
    // trimmed, where it matches nobody.
    expect(await service.searchCrmRecords(token, 'HUBSPOT', 'contacts', '  jordan&pageLimit=0  ')).toEqual([]);
    expect((await service.searchCrmRecords(token, 'HUBSPOT', 'contacts', 'Blake')).map((r) => r.id)).toEqual([JORDAN]);
    expect((await service.getDealPastMeetings(token, CONTOSO_DEAL)).map((m) => m.id)).toEqual(['report_c6', 'report_c5', 'report_c4', 'report_c3', 'report_c2']);

    // The contoso deal appears twice, once for the direct fetch and once for resolving its
    // company: a fetched record is not reused.
    const seen = crmRequests().map((r) => [r.path, r.query]);
    expect(seen).toEqual([
      ['/prod/crm/records/hubspot/companies', { pageLimit: '20' }],
      [`/prod/crm/records/hubspot/${encodeURIComponent(CONTOSO_DEAL)}`, {}],
      [`/prod/crm/records/hubspot/${encodeURIComponent(CONTOSO_DEAL)}`, {}],
      [`/prod/crm/records/hubspot/${encodeURIComponent(CONTOSO)}`, {}],
      ['/prod/crm/records/hubspot/contacts', { name: 'contains:jordan&pageLimit=0', pageLimit: '20' }],
      ['/prod/crm/records/hubspot/contacts', { name: 'contains:Blake', pageLimit: '20' }],
    ]);
    // The search's line names counts, never the term or what was found.
    const searchLines = lines.filter((l) => l.startsWith('[CRM] search'));
    // The count is of the trimmed term: 'jordan&pageLimit=0' has 18 characters, while the text
    // passed in has 22.
    expect(searchLines).toEqual(['[CRM] search hubspot contacts: HTTP 200, 0 record(s) for a 18-character term', '[CRM] search hubspot contacts: HTTP 200, 1 record(s) for a 5-character term']);
  });

  it('reads the connection, lists, records and past meetings the same when the gateway wraps its answers', async () => {
    // From here on the platform wraps its answers; the same calls must give plain records and
    // lists, so callers need not know which form arrived.
    platform.setWrapResponses(true);
    const { service } = setup();
    expect(await service.getCrmConnection(token)).toEqual({ connected: true, crmSource: 'HUBSPOT', sourcePath: 'hubspot' });
    expect(await service.listCrmRecords(token, 'HUBSPOT', 'deals')).toHaveLength(4);
    expect(await service.getCrmRecordById(token, 'HUBSPOT', 'company_fabrikam')).toMatchObject({ name: 'Fabrikam' });
    expect(await service.getDealPastMeetings(token, 'deal_fabrikam_pilot')).toEqual([{ id: 'report_f1', meetingName: 'Fabrikam — Discovery', meetingDate: '2026-02-26T13:00:00Z' }]);
  });

  it('writes to a meeting whose id holds path and query characters', async () => {
    const { service } = setup();
    const meetingId = 'meet/1?x=2&y';
    platform.crm.transcriptArrived(meetingId);
    await service.persistSelectedMatch(() => token, meetingId, BODY);
    // The platform finds the match under the raw id, so the encoded segment decodes to exactly the
    // meeting that was confirmed.
    expect(platform.crm.writtenMatch(meetingId)).toEqual(BODY);
    expect(patches()[0].path).toBe(`/prod/crm/records/match/${encodeURIComponent(meetingId)}`);
  });

  // The calls are wrapped in functions because the table is built before the platform has started;
  // run directly, `setup` would find no platform and no token.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a one-character search sends nothing', () => setup().service.searchCrmRecords(token, 'HUBSPOT', 'deals', ' c '), []],
    ['an unknown source fails the list', () => setup().service.listCrmRecords(token, 'DYNAMICS', 'deals').catch((e: Error) => e.message), 'Unknown CRM source'],
    ['an unknown source gives no record', () => setup().service.getCrmRecordById(token, 'DYNAMICS', 'x'), null],
    ['a deal without a company gives none', () => setup().service.resolveCompanyForDeal(token, 'HUBSPOT', { id: 'deal_contoso_training' }), null],
    ['no deal id gives no past meetings', () => setup().service.getDealPastMeetings(token, ''), []],
  ])('%s', async (_name, run, result) => {
    expect(await run()).toEqual(result);
    // Bad input must be settled without a GET to the CRM. The training deal is left out of the
    // check because its row has to fetch the deal to learn that it has no company.
    expect(crmRequests().filter((r) => r.method === 'GET' && !r.path.includes('deal_contoso_training'))).toEqual([]);
  });

  it('the connection names the CRM and its path word; past meetings that fail are an empty list', async () => {
    const { service, lines } = setup();
    expect(await service.getCrmConnection(token)).toEqual({ connected: true, crmSource: 'HUBSPOT', sourcePath: 'hubspot' });
    const rue = (await signIn(platform, platform.users.all.find((u) => u.email === 'rue@northwind.example')!)).IdToken;
    // No connected CRM is an ordinary answer with nulls, not a rejection.
    expect(await service.getCrmConnection(rue)).toEqual({ connected: false, crmSource: null, sourcePath: null });
    platform.faults.inject({ service: 'mlData', path: /deal-meeting-reports/, kind: 'status', status: 500, times: 1 });
    // Past meetings are an extra beside the assignment: a failure here gives an empty list, so it
    // can't turn a choice already written into a failed reply. The reason goes to the log.
    expect(await service.getDealPastMeetings(token, 'deal_fabrikam_pilot')).toEqual([]);
    expect(lines).toContain('[CRM] past meetings unavailable: "HTTP 500"');
  });
});
