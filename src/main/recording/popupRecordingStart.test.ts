// Record on the meeting pop-up through the simulated SDK and the local platform: a real sign-in,
// lookup, quota check and create-recording call; what the pop-up hears is the outcome.
import type { LocalPlatform } from '../../../local-platform/index.js';
import { usePlatformWorlds } from '../../../local-platform/testing.js';
import type { ParsedPopupRecordRequest } from '../windows/meetingPopup.js';
import { createRecordingStartWorld, type RecordingStartWorld, type StartWorldOptions } from './__fixtures__/recordingStartWorld.js';

/**
 * The platform's lookup finds a calendar event for this link, and CALENDAR_TITLE is its name.
 */
const ZOOM_LINK = 'https://us02web.zoom.us/j/81234567890?pwd=bG9jYWxwbGF0Zm9ybQ';
const UNKNOWN_LINK = 'https://us02web.zoom.us/j/5550001';
const CALENDAR_TITLE = 'Pipeline review with Contoso';
const NOT_FOUND = 'Could not find your meeting. Click on your meeting window and try again.';
const MINUTE = 60_000;

let platform: LocalPlatform;
const worlds = usePlatformWorlds(createRecordingStartWorld, (started) => (platform = started));

async function world(options: StartWorldOptions = {}): Promise<RecordingStartWorld> {
  const w = await worlds.create(options);
  // Record is pressed on an open pop-up.
  w.popup.open = true;
  // Drops whatever the set-up sent, so that assertions on requests see only what the press causes.
  platform.clearRequests();
  return w;
}

/**
 * The overrides are spread last, so a test names only the fields it cares about, and an explicit
 * null removes the default link.
 */
const press = (x: RecordingStartWorld, request: Partial<ParsedPopupRecordRequest> = {}) =>
  x.popupStart.handleStartRecordingWithUrl({ url: ZOOM_LINK, language: null, meetingName: '', isCalendarEvent: false, calendarEventId: null, ...request });
const createCalls = (x: RecordingStartWorld) => x.gatewayCalls('/desktop/create-recording');
/**
 * Reads the first create call and throws when there was none, so use it only where a create call
 * is expected.
 */
const createBody = (x: RecordingStartWorld) => JSON.parse(createCalls(x)[0].body) as Record<string, unknown>;

describe('Record on the meeting pop-up', () => {
  it('names the meeting from the calendar, creates it in the pop-up language, records the window and keeps the language as the default', async () => {
    const x = await world();
    const window = x.sdk.openMeeting({ platform: 'zoom', url: ZOOM_LINK, title: 'Zoom Meeting' });
    // The request leaves isCalendarEvent false and carries the window's generic title. The
    // calendar title and the true flag in the result therefore come from the lookup, not from the
    // pop-up.
    await press(x, { language: 'sv', meetingName: 'Zoom Meeting' });

    // The ids and the token are taken from what the platform issued, so the checks below follow
    // one recording through the pop-up, the push, the SDK and the state.
    const [issued] = platform.recordings;
    expect(x.popup.syncing).toBe(1);
    // Comparing the whole list also proves that the pop-up hears exactly one outcome.
    expect(x.popup.results).toEqual([{ success: true, url: ZOOM_LINK, meetingName: CALENDAR_TITLE, isCalendarEvent: true, recordingId: issued.recordingId }]);
    expect(x.pushes.filter((p) => p.channel === 'notification-recording-started')).toEqual([{ channel: 'notification-recording-started', payload: { success: true, url: ZOOM_LINK, recordingId: issued.recordingId } }]);
    expect(x.sdk.snapshot().recordings.map((r) => r.windowId)).toEqual([window.id]);
    // The SDK has to record with the token issued for this very recording, or the upload would not
    // belong to it.
    expect(x.sdk.uploadTokenOf(window.id)).toBe(issued.uploadToken);
    // Strict equality: a field added to the request body fails here until it is listed.
    expect(createBody(x)).toEqual({
      meeting_url: ZOOM_LINK,
      bot_name: 'Tavlo Bot',
      user_context: { user_id: 'usr_ada', organization_id: platform.users.primary.companyId, meeting_name: CALENDAR_TITLE, desktop_app_version: '2.4.0' },
      audio_only: false,
      language: 'sv',
    });
    expect(x.state.currentRecording).toMatchObject({
      isRecording: true,
      sdkUploadId: issued.sdkUploadId,
      language: 'sv',
      attendeeEmails: ['jordan.blake@contoso.example', 'priya.nair@contoso.example', 'taylor.reed@gmail.com'],
    });
    expect(x.hooks.crmMatches).toBe(1);
    // The next start from the main window takes Swedish too.
    expect(x.settings.language).toBe('sv');
    // No session renewal: the pop-up start uses the token as it is.
    expect(platform.requests.filter((r) => r.service === 'identity')).toEqual([]);
  });

  // The rows fix the order of names: an event found by the lookup wins, then the pop-up's title if
  // it matched an event, then the user's name. A placeholder such as "New Meeting" is skipped even
  // when the pop-up calls it a calendar match, and the flag then turns false.
  it.each<[string, Partial<ParsedPopupRecordRequest>, (x: RecordingStartWorld) => void, string, boolean]>([
    ['"Meeting detected" and no event: the user name', {}, () => platform.setCalendarEvents(platform.users.primary.email, []), "Ada Lindqvist's Meeting", false],
    ['the pop-up matched an event the lookup does not find', { meetingName: 'Board sync', isCalendarEvent: true }, () => platform.setCalendarEvents(platform.users.primary.email, []), 'Board sync', true],
    ['an event the lookup finds names it over the pop-up title', { meetingName: 'Zoom Meeting', isCalendarEvent: true }, () => {}, CALENDAR_TITLE, true],
    ['"New Meeting" is no name', { meetingName: 'New Meeting', isCalendarEvent: true }, () => platform.setCalendarEvents(platform.users.primary.email, []), "Ada Lindqvist's Meeting", false],
    [
      'a failed lookup falls back to the pop-up match',
      { meetingName: 'Board sync', isCalendarEvent: true },
      () => platform.faults.inject({ service: 'apiGateway', path: '/desktop/lookup-meeting', kind: 'drop' }),
      'Board sync',
      true,
    ],
  ])('name: %s', async (_case, request, arrange, name, isCalendarEvent) => {
    const x = await world();
    x.sdk.openMeeting({ platform: 'zoom', url: ZOOM_LINK });
    arrange(x);
    await press(x, request);
    expect(x.popup.results).toMatchObject([{ success: true, meetingName: name, isCalendarEvent }]);
    // The platform has to store the same name the pop-up shows, so both are compared with one
    // expected value.
    expect((createBody(x).user_context as Record<string, unknown>).meeting_name).toBe(name);
  });

  it('without a URL: no lookup, no meeting URL, and the window detected less than 5 minutes ago', async () => {
    // Without the state query the SDK lists no windows, which leaves the earlier detection as the
    // only way to find one.
    const x = await world({ offerGetState: false });
    const teams = x.sdk.openMeeting({ platform: 'teams', title: 'Weekly | Microsoft Teams' });
    // The last argument is the detection's age: 4 minutes is inside the 5-minute limit, while the
    // 6-minute row further down falls outside it.
    x.detected(teams.id, 'teams', 4 * MINUTE);
    await press(x, { url: null, meetingName: 'Weekly', isCalendarEvent: true });
    expect(x.gatewayCalls('/desktop/lookup-meeting')).toEqual([]);
    expect(createBody(x)).toMatchObject({ meeting_url: null, user_context: { meeting_name: 'Weekly' } });
    // The missing link reaches the platform as null but the pop-up as empty text. The claimed
    // calendar match is reported as false here, unlike the linked case above whose lookup fails,
    // which keeps it true.
    expect(x.popup.results).toMatchObject([{ success: true, url: '', meetingName: 'Weekly', isCalendarEvent: false }]);
    expect(x.sdk.snapshot().recordings.map((r) => r.windowId)).toEqual([teams.id]);
    // The start never waits for a late detection.
    expect(x.clock.waits).toEqual([]);
  });

  const CONTOSO_ATTENDEES = ['jordan.blake@contoso.example', 'priya.nair@contoso.example', 'taylor.reed@gmail.com'];
  // Each row overrides part of a press that names the event evt_pipeline_review. The first two
  // still reach that event's attendees; the last two point to an event that is unknown or too far
  // ahead, and must yield an empty list rather than the attendees of another meeting.
  it.each<[string, Partial<ParsedPopupRecordRequest>, () => void, string[]]>([
    ['a meeting without a link, matched by title and time', { url: null }, () => {}, CONTOSO_ATTENDEES],
    [
      'a link whose lookup fails',
      {},
      () => platform.faults.inject({ service: 'apiGateway', path: '/desktop/lookup-meeting', kind: 'drop' }),
      CONTOSO_ATTENDEES,
    ],
    ['an event id the calendar does not hold', { url: null, calendarEventId: 'evt_elsewhere' }, () => {}, []],
    // Two hours ahead: no longer the meeting under way.
    ['an event that is not in progress or about to start', { url: null, calendarEventId: 'evt_renewal_tailspin' }, () => {}, []],
  ])('attendees for the CRM look-up from the event the pop-up matched: %s', async (_case, request, arrange, attendees) => {
    const x = await world();
    // Loads the calendar before the press, since no lookup reply supplies the attendees in these
    // rows: the call is either not made or dropped.
    await x.calendar.calendarMatcher.refreshCache();
    const window = x.sdk.openMeeting({ platform: 'zoom', title: CALENDAR_TITLE });
    x.detected(window.id, 'zoom', MINUTE);
    // Arranged after the calendar is loaded, so an injected fault can only touch the press.
    arrange();
    await press(x, { meetingName: CALENDAR_TITLE, isCalendarEvent: true, calendarEventId: 'evt_pipeline_review', ...request });
    expect(x.popup.results).toMatchObject([{ success: true, meetingName: CALENDAR_TITLE }]);
    expect(x.state.currentRecording.attendeeEmails).toEqual(attendees);
    // The user's own address is set only together with attendees; with an empty list it stays
    // null.
    expect(x.state.currentRecording.currentUserEmail).toBe(attendees.length > 0 ? platform.users.primary.email : null);
    // The CRM look-up is started even when no attendees were found.
    expect(x.hooks.crmMatches).toBe(1);
  });

  it('takes the SDK window on the link host, not the first window of the platform', async () => {
    const x = await world();
    x.sdk.openMeeting({ platform: 'zoom', title: 'Zoom' });
    // The window is on zoom.us and the link on us02web.zoom.us, so the host comparison has to
    // accept a subdomain. The window opened first has no URL and would win if the platform name
    // alone decided.
    const onHost = x.sdk.openMeeting({ platform: 'zoom', url: 'https://zoom.us/j/5550001' });
    await press(x, { url: UNKNOWN_LINK });
    expect(x.sdk.snapshot().recordings.map((r) => r.windowId)).toEqual([onHost.id]);
  });

  // The third element is the result the pop-up should hear, without its url; an empty object means
  // that it hears none. The last element holds the checks special to that row.
  type Row = [string, { options?: StartWorldOptions; arrange?: (x: RecordingStartWorld) => unknown; url?: string }, object, (x: RecordingStartWorld) => void];
  it.each<Row>([
    [
      'permissions missing: the pop-up goes, the pill names them, nothing else',
      { arrange: (x) => void Object.assign(x.system, { accessibility: false, microphone: 'denied' }) },
      {},
      (x) => {
        expect([x.popup.destroyed, x.popup.results, x.popup.syncing]).toEqual([1, [], 0]);
        expect(x.pills).toEqual([['Recording cannot start', 'Accessibility and Microphone permission is required', 'error']]);
        // Permissions are checked before the quota and the create call, so a refusal here costs no
        // request.
        expect(platform.requests).toEqual([]);
      },
    ],
    [
      'signed out: no session push',
      { arrange: (x) => x.authService.logout() },
      { success: false, error: 'User authentication required to start recording' },
      (x) => expect(x.pushes.filter((p) => p.channel === 'auth-session-invalid')).toEqual([]),
    ],
    [
      'the meeting quota used up: the short text under the limit title, nothing created',
      { arrange: () => platform.setProfile(platform.users.primary.email, { remainingMeetingQuota: 0 }) },
      { success: false, error: 'Contact sales@tavlo.app to upgrade.', title: 'Meeting limit reached' },
      (x) => expect(createCalls(x)).toEqual([]),
    ],
    [
      'create-recording answers 500 with an error text',
      { arrange: () => platform.faults.inject({ service: 'apiGateway', path: '/desktop/create-recording', kind: 'status', status: 500, body: { error: 'Recorder pool exhausted', detail: 'usr_ada@Northwind' } }) },
      { success: false, error: 'API Error (500 Internal Server Error): Recorder pool exhausted' },
      (x) => {
        // Status and message only: no reply body, no user context in the log.
        const lines = x.lines.filter((l) => l.includes('Create-recording'));
        expect(lines).toEqual([expect.stringContaining('"status":500')]);
        // The pop-up may show the platform's error text, but the log line must hold neither that
        // text nor the detail naming the user and the organization.
        expect(lines[0]).not.toMatch(/usr_ada|Northwind|Recorder pool/);
      },
    ],
    [
      'create-recording answers 200 without success, only a message',
      { arrange: () => platform.faults.inject({ service: 'apiGateway', path: '/desktop/create-recording', kind: 'status', status: 200, body: { success: false, message: 'Recording paused for this workspace' } }) },
      { success: false, error: 'Recording paused for this workspace' },
      (x) => expect(x.state.currentRecording.isRecording).toBe(false),
    ],
    [
      'the platform cannot be reached',
      { arrange: () => platform.faults.inject({ service: 'apiGateway', path: '/desktop/create-recording', kind: 'drop' }) },
      { success: false, error: 'Network error: Unable to reach API Gateway' },
      () => {},
    ],
    [
      'no window: the detection is 6 minutes old and the SDK lists none; the ids are dropped',
      {
        options: { offerGetState: false },
        arrange: (x) => x.detected(x.sdk.openMeeting({ platform: 'zoom', url: ZOOM_LINK }).id, 'zoom', 6 * MINUTE),
      },
      { success: false, error: NOT_FOUND },
      (x) => {
        // The recording is created before the window is looked for, so the platform already holds
        // one when the start fails. That is why the local ids have to be dropped: kept, they would
        // point to a recording that never began.
        expect(platform.recordings).toHaveLength(1);
        expect(x.state.currentRecording).toMatchObject({ recordingId: null, sdkUploadId: null, uploadToken: null, isRecording: false });
        // The failure comes late in the start, after the create call, and must still be reported
        // only once.
        expect(x.popup.results).toHaveLength(1);
      },
    ],
    [
      'a Zoom link refuses a recent Teams detection',
      {
        options: { offerGetState: false },
        // At one minute old this detection is recent enough, so only the mismatch between the Zoom
        // link and the Teams platform can rule it out.
        arrange: (x) => x.detected(x.sdk.openMeeting({ platform: 'teams', url: 'https://teams.microsoft.com/l/meetup-join/x' }).id, 'teams', MINUTE),
      },
      { success: false, error: NOT_FOUND },
      (x) => expect(x.sdk.snapshot().recordings).toEqual([]),
    ],
    [
      'a recording already live: refused before anything is created',
      { arrange: (x) => Object.assign(x.state.currentRecording, { isRecording: true, sdkUploadId: 'live-id' }) },
      { success: false, error: 'A recording is already in progress' },
      (x) => {
        expect(platform.requests).toEqual([]);
        // Dropping the ids, as the row without a window does, would cut the live recording off
        // from its upload. The refusal has to leave this state untouched.
        expect(x.state.currentRecording.sdkUploadId).toBe('live-id');
      },
    ],
  ])('%s', async (_case, { options, arrange }, result, check) => {
    const x = await world(options);
    x.sdk.openMeeting({ platform: 'zoom', url: ZOOM_LINK });
    // Awaited because some arrangements, such as signing out, may finish later than the call.
    await arrange?.(x);
    // Cleared a second time, since the arrangement itself may have sent requests and some rows
    // expect none at all.
    platform.clearRequests();
    await press(x);
    // The link is added here because the pop-up gets its own URL back with each failure. Comparing
    // the whole list also rules out a second result.
    expect(x.popup.results).toEqual(Object.keys(result).length ? [{ url: ZOOM_LINK, ...result }] : []);
    check(x);
  });

  // Neither a window is opened nor a detection given, so a start that went through the usual
  // window search would fail here instead of succeeding.
  it('the demo account: success under the found name, a demo recording-started push, no platform call for the recording and no SDK start', async () => {
    const x = await world({ user: platform.users.demo });
    await press(x, { url: null, meetingName: 'Demo discovery' });
    // The list is compared in order and in full: the main recording push comes first, then the
    // pop-up's notification. The press gave no language, and the push carries 'en'. The missing
    // link is null in the first payload and empty text in the second.
    expect(x.pushes).toEqual([
      {
        channel: 'recording-started',
        payload: {
          sdkUploadId: expect.stringMatching(/^demo-popup-\d+$/),
          recordingId: expect.stringMatching(/^demo-popup-recording-\d+$/),
          meetingName: 'Demo discovery',
          meetingUrl: null,
          language: 'en',
          demo: true,
        },
      },
      { channel: 'notification-recording-started', payload: { success: true, url: '', recordingId: expect.stringMatching(/^demo-popup-recording-\d+$/) } },
    ]);
    expect(x.popup.results).toEqual([
      { success: true, url: '', meetingName: 'Demo discovery', isCalendarEvent: false, recordingId: expect.stringMatching(/^demo-popup-recording-\d+$/) },
    ]);
    // No request at all means that the quota check is skipped too, not only the create call.
    expect([platform.requests, x.sdk.snapshot().recordings]).toEqual([[], []]);
  });
});
