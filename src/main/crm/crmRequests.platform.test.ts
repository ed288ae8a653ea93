// The CRM requests against the local platform: a real recording start of the calendar meeting, the
// real match service and suggestion stack; what reaches the main window and the dock is recorded in order.
import { useCrmWorlds, type CrmWorld, type CrmWorldOptions } from '../notch-dock/__fixtures__/crmWorld';

/**
 * The reserved characters show where an id travels untouched and where it is altered. The main
 * window's updates and a picked record's write keep the `&`, while the dock's card drops it, so
 * `stage=won&renewal=1` becomes `stage=wonrenewal=1` there.
 */
const CONTOSO_DEAL = 'deal/contoso?stage=won&renewal=1';
const CONTOSO = 'company/contoso?x=1&y=2';
const JORDAN = 'contact?jordan=1&team=sales/emea';
/**
 * Holds no id, so a test spreads it and adds one that fits its case. Its only deal is Fabrikam's:
 * as long as the card's `selectedDealId` is `deal_fabrikam_pilot`, no suggestion has been merged
 * into it.
 */
const CRM_NUDGE = { kind: 'crm-nudge', title: ' ', snippet: 'Attach this call to a deal — you can change it anytime.', deals: [{ id: 'deal_fabrikam_pilot', name: 'Fabrikam — Pilot' }] };

const worlds = useCrmWorlds();
const setup = (options?: CrmWorldOptions): Promise<CrmWorld> => worlds.create(options);

describe('a recording of the calendar meeting', () => {
  it('suggests its deal, company and contact: the main window first, then the dock’s CRM card, which neither opens nor chimes', async () => {
    const c = await setup();
    // The card has to be in the dock before the recording starts, because the suggestion is merged
    // into it. The expectations below show it keeping its own id and its Fabrikam deal, with the
    // suggested deal placed first and selected.
    c.stack.handleIncomingSuggestion({ ...CRM_NUDGE, id: 'crm-nudge-early' });
    const meetingId = await c.recordCalendarMeeting();
    // The look-up is started without being awaited, so the push can land after
    // `recordCalendarMeeting` has resolved; the tests poll for it before reading `updates()[0]`.
    await vi.waitFor(() => expect(c.updates()).toHaveLength(1));
    expect(c.updates()[0]).toMatchObject({
      status: 'suggested',
      meetingId,
      crmSource: 'HUBSPOT',
      matches: { deals: [expect.objectContaining({ id: CONTOSO_DEAL })], companies: [expect.objectContaining({ id: CONTOSO })], contacts: [expect.objectContaining({ id: JORDAN })] },
    });
    const [match] = c.crmCalls('POST');
    // The calendar event's external attendees, as the recording start put them on the record.
    expect(c.x.state.currentRecording.attendeeEmails).toEqual(expect.arrayContaining(['jordan.blake@contoso.example', 'priya.nair@contoso.example']));
    // An exact comparison: the look-up's body holds the attendees' addresses and the user's own
    // address, and no meeting id or other field.
    expect(JSON.parse(match.body)).toEqual({ emails: c.x.state.currentRecording.attendeeEmails, userEmail: worlds.platform.users.primary.email });

    const order = c.sent.map((s) => `${s.to}:${s.channel}`);
    // Only the last two pushes are compared, so anything sent earlier has no effect here. The
    // order follows from `emitCrmMatchUpdate`, which serves the main window before the callback
    // that refreshes the dock.
    expect(order.slice(-2)).toEqual(['main:crm-match-update', 'dock:suggestion-stack']);
    expect(c.stacks().at(-1)).toMatchObject({ autoExpand: false, keepExpanded: true, markUnread: false });
    // Ids reach the dock as its cards carry them: without the characters that could leave an attribute.
    expect(c.cards.items()[0]).toMatchObject({
      id: 'crm-nudge-early',
      deals: [expect.objectContaining({ id: 'deal/contoso?stage=wonrenewal=1', crmID: '7001', name: 'Contoso — Platform expansion' }), expect.objectContaining({ id: 'deal_fabrikam_pilot' })],
      selectedDealId: 'deal/contoso?stage=wonrenewal=1',
      account: { id: 'company/contoso?x=1y=2', crmID: '8001', name: 'Contoso' },
      contact: { id: 'contact?jordan=1team=sales/emea', crmID: '9001', name: 'Jordan Blake', email: 'jordan.blake@contoso.example' },
    });
  });

  it('a confirmation before the first transcript is queued, takes the card out of the dock, and is written after the transcript', async () => {
    const c = await setup();
    const meetingId = await c.recordCalendarMeeting();
    await vi.waitFor(() => expect(c.updates()).toHaveLength(1));
    // This card ends in the id of the meeting being confirmed, unlike the early card above, and
    // the confirmation is expected to remove it.
    c.stack.handleIncomingSuggestion({ ...CRM_NUDGE, id: `crm-nudge-${meetingId}` });
    const matches = c.updates()[0].matches!;

    const reply = await c.requests.confirmSuggestion({ meetingId, matches });
    // No transcript has arrived, so the meeting has no row and the PATCH answers 404. That counts
    // as success: the choice is queued, and `waitingForMeetingRow` tells the window that it is not
    // written yet.
    expect(reply).toEqual({ success: true, pastMeetings: expect.any(Array), waitingForMeetingRow: true });
    expect(reply.pastMeetings!.map((m) => m.id)).toEqual(['report_c6', 'report_c5', 'report_c4', 'report_c3', 'report_c2']);
    // With all three kinds present the first deal is reported as `selected`. When the deals are
    // empty the first company takes its place, as the test of two confirmations shows.
    expect(c.updates()[1]).toEqual({ status: 'confirm-queued', meetingId, matches, selected: matches.deals![0], recordType: 'deals' });
    expect(c.cards.items()).toEqual([]);
    // The logged ids are `deal_7001` and `company_8001`, which match the records' `crmID` values
    // 7001 and 8001 and not their `id` values. A confirmation therefore writes different ids than
    // a single pick does.
    expect(c.lines).toContain(`[CRM] {"status":"confirm-queued","meetingId":"${meetingId}","syncAfterAnalysis":"YES","crmDealID":"deal_7001","crmCompanyID":"company_8001"}`);

    // The row must exist before the flush. In the other order the series' first PATCH would answer
    // 404 again and wait out the first retry delay of 2000 ms.
    worlds.platform.crm.transcriptArrived(meetingId);
    // A queued choice is not sent by itself; this call starts its series and returns without
    // waiting, hence the polling for the third update after `suggested` and `confirm-queued`.
    c.crm.flushPendingCrmMatchPersist();
    await vi.waitFor(() => expect(c.updates()).toHaveLength(3));
    // This update comes from the series and not from the confirming request, so it carries the
    // written deal and company ids with the full `matches`, but no `selected` or `recordType`.
    expect(c.updates()[2]).toEqual({ status: 'patched', syncAfterAnalysis: 'YES', meetingId, crmDealID: 'deal_7001', crmCompanyID: 'company_8001', matches });
    expect(worlds.platform.crm.writtenMatch(meetingId)).toEqual({ crmDealID: 'deal_7001', crmCompanyID: 'company_8001', crmContactIDs: 'contact_9001', crmStageID: 'stage/proposal&sent' });
    expect(c.crm.getLastConfirmedMatches(meetingId)).toEqual(matches);
  });

  it('a late suggestion of an earlier meeting is pushed with its id but leaves the current card alone', async () => {
    const c = await setup();
    const first = await c.recordCalendarMeeting();
    await vi.waitFor(() => expect(c.updates()).toHaveLength(1));
    // The next recording is on; the earlier meeting's look-up answers again.
    c.x.state.update({ sdkUploadId: 'next-meeting' });
    c.stack.handleIncomingSuggestion({ ...CRM_NUDGE, id: 'crm-nudge-next-meeting' });
    // Replays the recorded push of the first meeting. Its `meetingId` no longer equals the current
    // `sdkUploadId`, so the dock's callback is skipped while the main window still gets the
    // update.
    c.requests.emitCrmMatchUpdate(c.updates()[0] as never);
    expect(c.updates()[1]).toMatchObject({ status: 'suggested', meetingId: first });
    // A merged suggestion would have selected Contoso's deal and filled `account` and `contact`,
    // so the two nulls prove that the card was not touched.
    expect(c.cards.items()[0]).toMatchObject({ selectedDealId: 'deal_fabrikam_pilot', account: null, contact: null });
  });

  it('a write for the earlier meeting leaves the current meeting\'s card in the dock; one for the current meeting takes it out', async () => {
    const c = await setup();
    const first = await c.recordCalendarMeeting();
    await vi.waitFor(() => expect(c.updates()).toHaveLength(1));
    const matches = c.updates()[0].matches!;
    // Changing `sdkUploadId` is enough to move the current meeting, since `currentMeetingId` reads
    // the recording anew on each call.
    c.x.state.update({ sdkUploadId: 'next-meeting' });
    c.stack.handleIncomingSuggestion({ ...CRM_NUDGE, id: 'crm-nudge-next-meeting' });

    // The first meeting is no longer current, but it is still accepted because its id was issued
    // when its look-up was scheduled.
    expect(await c.requests.confirmSuggestion({ meetingId: first, matches })).toMatchObject({ success: true });
    expect(c.updates().at(-1)).toMatchObject({ status: 'confirm-queued', meetingId: first });
    expect(c.cards.items().map((card) => card.id)).toEqual(['crm-nudge-next-meeting']);

    // Without a `meetingId` the request falls back to the current recording, so this choice goes
    // to `next-meeting` and its card leaves the dock.
    expect(await c.requests.confirmSuggestion({ matches })).toMatchObject({ success: true });
    expect(c.updates().at(-1)).toMatchObject({ status: 'confirm-queued', meetingId: 'next-meeting' });
    expect(c.cards.items()).toEqual([]);
  });

  it('two confirmations of one meeting at once: the older is answered superseded and pushes nothing, the newer is written and pushed', async () => {
    const c = await setup();
    const meetingId = await c.recordCalendarMeeting();
    await vi.waitFor(() => expect(c.updates()).toHaveLength(1));
    // With the row in place neither PATCH can answer 404, so the outcome depends on which choice
    // is newer and not on the queue.
    worlds.platform.crm.transcriptArrived(meetingId);
    // One choice gets only the deals and the other only the companies, so the written fields
    // reveal which of them won.
    const { deals, companies } = c.updates()[0].matches!;
    // Both run before either has been answered. The second choice raises the meeting's `newest`
    // number past the first, which then fails `isNewest` and resolves as `superseded` instead of
    // rejecting.
    const [older, newer] = await Promise.all([
      c.requests.confirmSuggestion({ meetingId, matches: { deals, companies: [], contacts: [] } }),
      c.requests.confirmSuggestion({ meetingId, matches: { deals: [], companies, contacts: [] } }),
    ]);
    expect([older, newer]).toEqual([
      { success: true, pastMeetings: [], waitingForMeetingRow: false, superseded: true },
      { success: true, pastMeetings: [], waitingForMeetingRow: false },
    ]);
    // `slice(1)` leaves out the suggestion. A single remaining entry shows that the older choice
    // was not announced.
    expect(c.updates().slice(1)).toEqual([{ status: 'patched', meetingId, matches: { deals: [], companies, contacts: [] }, selected: companies![0], recordType: 'companies' }]);
    // The null deal matters as much as the company: nothing of the older choice may remain in the
    // meeting's row.
    expect(worlds.platform.crm.writtenMatch(meetingId)).toMatchObject({ crmDealID: null, crmCompanyID: 'company_8001' });
  });

  it('picking one record writes it as it is; a company or contact fetches no past meetings', async () => {
    const c = await setup();
    const meetingId = await c.recordCalendarMeeting();
    worlds.platform.crm.transcriptArrived(meetingId);
    const company = { id: CONTOSO, crmID: '8001', name: 'Contoso' };
    expect(await c.requests.selectRecord({ meetingId, record: company, recordType: 'companies' })).toEqual({ success: true, pastMeetings: [], waitingForMeetingRow: false });
    // A pick writes the record's `id`, here `company/contoso?x=1&y=2`, although its `crmID` is
    // 8001; the deal and contact fields are sent as null.
    expect(worlds.platform.crm.writtenMatch(meetingId)).toEqual({ crmCompanyID: CONTOSO, crmDealID: null, crmContactIDs: null });
    expect(c.updates().at(-1)).toEqual({ status: 'patched', meetingId, selected: company, recordType: 'companies' });
    expect(await c.requests.confirmSuggestion({ meetingId, matches: { deals: [], companies: [company], contacts: [] } })).toMatchObject({ success: true, pastMeetings: [] });
    expect(c.updates().at(-1)).toMatchObject({ status: 'patched', selected: company, recordType: 'companies' });
    // Covers both the pick and the confirmation above, as the platform's request list spans the
    // whole test.
    expect(worlds.platform.requests.filter((r) => r.path.includes('deal-meeting-reports'))).toEqual([]);
  });
});

describe('what the requests refuse', () => {
  // Each row gives a name, the request to make and the exact reply. The shared body below then
  // checks that a refused or failed write leaves the windows and the dock as they were.
  it.each<[string, (c: CrmWorld, meetingId: string) => Promise<unknown>, unknown]>([
    ['a confirmation for a meeting this app did not issue', (c) => c.requests.confirmSuggestion({ meetingId: 'someone-elses-meeting', matches: { deals: [{ id: 'd1' }] } }), { success: false, error: 'Unknown meeting id' }],
    ['a pick for a meeting this app did not issue', (c) => c.requests.selectRecord({ meetingId: 'someone-elses-meeting', record: { id: 'd1' } }), { success: false, error: 'Unknown meeting id' }],
    ['three empty lists', (c, id) => c.requests.confirmSuggestion({ meetingId: id, matches: { deals: [], companies: [], contacts: [] } }), { success: false, error: 'Nothing to assign' }],
    ['a record without an id', (c, id) => c.requests.selectRecord({ meetingId: id, record: { name: 'x' }, recordType: 'deals' }), { success: false, error: 'Invalid CRM record' }],
    [
      'a write the platform fails',
      (c, id) => {
        // A 500 is used because a 404 would be queued and answered as success. `times: 1` limits
        // the fault to the one PATCH this row sends.
        worlds.platform.faults.inject({ service: 'mlData', method: 'PATCH', path: /^\/crm\/records\/match\//, kind: 'status', status: 500, times: 1 });
        return c.requests.confirmSuggestion({ meetingId: id, matches: { deals: [{ id: 'd1' }] } });
      },
      { success: false, error: 'Request failed with status code 500' },
    ],
  ])('%s', async (_name, act, reply) => {
    const c = await setup();
    const meetingId = await c.recordCalendarMeeting();
    await vi.waitFor(() => expect(c.updates()).toHaveLength(1));
    c.stack.handleIncomingSuggestion({ ...CRM_NUDGE, id: `crm-nudge-${meetingId}` });
    // Counted before the request so that only the PATCHes it causes are compared.
    const patchesBefore = c.crmCalls('PATCH').length;
    expect(await act(c, meetingId)).toEqual(reply);
    expect(c.updates()).toHaveLength(1);
    // The card must survive a refusal, so the user can still choose from it.
    expect(c.cards.items()).toHaveLength(1);
    // The refusals are decided before anything is sent, so they cause 0 PATCHes. The platform's
    // failure causes exactly 1, which also shows that a 500 is not retried.
    expect(c.crmCalls('PATCH').length - patchesBefore).toBe(JSON.stringify(reply).includes('500') ? 1 : 0);
  });

  it('without a recording there is no meeting; signed out, every request says so', async () => {
    const c = await setup();
    expect(await c.requests.confirmSuggestion({ matches: { deals: [{ id: 'd1' }] } })).toEqual({ success: false, error: 'No meeting id yet' });
    await c.x.authService.logout();
    // The shared part of each signed-out reply; the read-only requests add their own empty fields,
    // so a window can read `records` or `company` without checking for a missing one.
    const auth = { success: false, error: 'User authentication required' };
    expect(await c.requests.getConnection()).toEqual({ ...auth, connected: false, crmSource: null });
    expect(await c.requests.searchRecords({ query: 'Contoso' })).toEqual({ ...auth, records: [] });
    expect(await c.requests.listRecords({})).toEqual({ ...auth, records: [] });
    expect(await c.requests.resolveDealCompany({ deal: { id: CONTOSO_DEAL } })).toEqual({ ...auth, company: null });
    // Both the meeting id and the empty `matches` would be refused for a signed-in user, so this
    // reply shows that the session is checked first.
    expect(await c.requests.confirmSuggestion({ meetingId: 'm', matches: {} })).toEqual(auth);
    expect(c.crmCalls('GET')).toEqual([]);
  });

  it('a desktop-audio recording looks nothing up and pushes nothing', async () => {
    const c = await setup();
    c.x.state.update({ isDesktopAudio: true });
    c.x.state.update({ sdkUploadId: 'desktop-audio-meeting' });
    // The desktop-audio check returns before the meeting is issued and before the match service is
    // called, so not even a `skipped` outcome is pushed.
    c.requests.scheduleCurrentRecordingCrmMatch();
    expect(c.updates()).toEqual([]);
    expect(worlds.platform.requests.filter((r) => r.service === 'mlData')).toEqual([]);
  });
});

describe('connection, records and companies', () => {
  it('reads the connection, lists and searches by type, and leaves a one-character term unsent', async () => {
    const c = await setup();
    expect(await c.requests.getConnection()).toEqual({ success: true, connected: true, crmSource: 'HUBSPOT', sourcePath: 'hubspot' });
    expect(await c.requests.listRecords({ recordType: 'companies' })).toMatchObject({ success: true, crmSource: 'HUBSPOT', records: [{ id: CONTOSO }, { id: 'company_fabrikam' }, { id: 'company_tailspin' }] });
    expect(await c.requests.searchRecords({ recordType: 'contacts', query: ' blake ' })).toMatchObject({ success: true, records: [{ id: JORDAN }] });
    // The term is trimmed before it is measured: ` c ` counts as one character, giving an empty
    // list with `success: true` and not an error.
    expect(await c.requests.searchRecords({ query: ' c ' })).toEqual({ success: true, records: [], crmSource: 'HUBSPOT' });
    // Every request reads the connection anew, which accounts for four `me` calls. The list and
    // the search each add one call, and the short term adds none.
    expect(c.crmCalls('GET').map((r) => [r.path.split('/').pop(), r.query.name])).toEqual([
      ['me', undefined],
      ['me', undefined],
      ['companies', undefined],
      ['me', undefined],
      ['contacts', 'contains:blake'],
      ['me', undefined],
    ]);
  });

  it('the company of a deal: fetched through the deal when the deal names none; without a CRM, no company and no error', async () => {
    const c = await setup();
    expect(await c.requests.resolveDealCompany({ deal: { id: CONTOSO_DEAL } })).toEqual({ success: true, company: { id: CONTOSO, crmID: '8001', name: 'Contoso', crmCompanyID: CONTOSO } });
    // This deal leads to no company, which is answered with `success: false` and a null company
    // but without an `error` to display.
    expect(await c.requests.resolveDealCompany({ deal: { id: 'deal_contoso_training' } })).toEqual({ success: false, company: null });
    const rue = worlds.platform.users.all.find((u) => u.email === 'rue@northwind.example')!;
    // A second world for a user who has no CRM connected; the replies below come from `d`, not
    // from `c`.
    const d = await setup({ user: rue });
    expect(await d.requests.resolveDealCompany({ deal: { id: CONTOSO_DEAL } })).toEqual({ success: false, company: null });
    expect(await d.requests.searchRecords({ query: 'Contoso' })).toEqual({ success: false, records: [], error: 'CRM is not connected' });
    // Having no CRM is a valid answer to this question, so `success` stays true, whereas the
    // search above fails with an error text.
    expect(await d.requests.getConnection()).toEqual({ success: true, connected: false, crmSource: null, sourcePath: null });
  });
});
