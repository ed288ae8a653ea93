// The main window's starts through the simulated SDK and the local platform: a real sign-in, real
// lookups, quota checks and create-recording calls, each failure of the start as a row.
import type { LocalPlatform } from '../../../local-platform/index.js';
import { usePlatformWorlds } from '../../../local-platform/testing.js';
import type { StartRecordingResult } from '../../shared/channels.js';
import { createRecordingStartWorld, type RecordingStartWorld, type StartWorldOptions } from './__fixtures__/recordingStartWorld.js';

/**
 * The link is compared whole, query included, in replies, state, pop-up calls and request bodies,
 * so a start that trimmed or normalised it would fail these tests.
 */
const ZOOM_LINK = 'https://us02web.zoom.us/j/81234567890?pwd=bG9jYWxwbGF0Zm9ybQ';
const CALENDAR_TITLE = 'Pipeline review with Contoso';
const NOT_FOUND = 'Could not find your meeting. Click on your meeting window and try again.';
/**
 * Shared by the rows where the session cannot be saved. The reply is the same for all of them;
 * what differs is the `reason` pushed to the window, which each row checks separately.
 */
const SESSION_EXPIRED = { success: false, error: 'Session expired - please log in again', sessionInvalid: true };
const LIMIT_MESSAGE = "You've used all the meetings in your plan. To keep recording, contact sales@tavlo.app to upgrade.";
const MINUTE = 60_000;

/**
 * Set through the callback given to `usePlatformWorlds`, so the table rows below read it inside
 * functions and not while the table itself is being built.
 */
let platform: LocalPlatform;
const worlds = usePlatformWorlds(createRecordingStartWorld, (started) => (platform = started));

async function world(options: StartWorldOptions = {}): Promise<RecordingStartWorld> {
  const w = await worlds.create(options);
  // Requests made while the world was being set up are dropped, so `platform.requests` holds what
  // the test itself causes. The rows that expect an empty list depend on this.
  platform.clearRequests();
  return w;
}

/**
 * Keeps the payloads of one channel, so an empty list means the window was never told to sign in
 * again, whatever else was pushed.
 */
const invalidPushes = (x: RecordingStartWorld) => x.pushes.filter((p) => p.channel === 'auth-session-invalid').map((p) => p.payload);
const createCalls = (x: RecordingStartWorld) => x.gatewayCalls('/desktop/create-recording');
/**
 * Pairs the ids of the recorded windows with the token the SDK holds for one window. Comparing
 * with `[[id], token]` therefore proves one recording, on the right window and with the right
 * token.
 */
const recordedWith = (x: RecordingStartWorld, windowId: string) => [x.sdk.snapshot().recordings.map((r) => r.windowId), x.sdk.uploadTokenOf(windowId)];

describe('start-recording', () => {
  it('names the meeting from the calendar, creates the recording and records the meeting window with its upload token', async () => {
    const x = await world();
    // The window title differs from the calendar title, so the name expected below cannot have
    // come from the window.
    const window = x.sdk.openMeeting({ platform: 'zoom', url: ZOOM_LINK, title: 'Zoom Meeting' });
    const reply = await x.start.startRecording(ZOOM_LINK);

    // The platform makes up the ids and the token on each run, so the expectations read them back
    // from its own record instead of using literals.
    const [issued] = platform.recordings;
    expect(reply).toEqual({
      success: true,
      recordingId: issued.recordingId,
      sdkUploadId: issued.sdkUploadId,
      meetingName: CALENDAR_TITLE,
      meetingUrl: ZOOM_LINK,
      data: { recording_id: issued.recordingId, message: 'Recording started successfully!' },
    });
    // The upload token is for the SDK. Searching the serialised reply also covers a token nested
    // in `data` or embedded in a longer text.
    expect(JSON.stringify(reply)).not.toContain(issued.uploadToken);
    expect(recordedWith(x, window.id)).toEqual([[window.id], issued.uploadToken]);
    // `toMatchObject` ignores fields not listed here but compares the attendee array in full, so
    // an extra, missing or reordered address fails.
    expect(x.state.currentRecording).toMatchObject({
      windowId: window.id,
      isRecording: true,
      sdkUploadId: issued.sdkUploadId,
      meetingName: CALENDAR_TITLE,
      isCalendarEvent: true,
      language: 'en',
      attendeeEmails: ['jordan.blake@contoso.example', 'priya.nair@contoso.example', 'taylor.reed@gmail.com'],
      currentUserEmail: platform.users.primary.email,
    });
    // The pop-up is opened with a null title; the calendar name reaches it later, with the result.
    expect(x.popup.shown).toEqual([{ platform: 'zoom', url: ZOOM_LINK, title: null, autoStart: false }]);
    expect(x.popup.syncing).toBe(1);
    expect(x.popup.results).toEqual([{ success: true, url: ZOOM_LINK, meetingName: CALENDAR_TITLE, isCalendarEvent: true, recordingId: issued.recordingId }]);
    expect(x.hooks.crmMatches).toBe(1);

    // The header is compared with the token held after the start, and the body with `toEqual`, so
    // a field added to the request has to be added here too.
    const [create] = createCalls(x);
    expect(create.headers.authorization).toBe(`Bearer ${x.authService.getIdToken()}`);
    expect(JSON.parse(create.body)).toEqual({
      meeting_url: ZOOM_LINK,
      bot_name: 'Tavlo Bot',
      user_context: { user_id: 'usr_ada', organization_id: platform.users.primary.companyId, meeting_name: CALENDAR_TITLE, desktop_app_version: '2.4.0' },
      audio_only: false,
      language: 'en',
    });
  });

  // A row is its label, its setup, the part of the reply that matters and a check of the side
  // effects. The reply is partial because the runner matches it with `toMatchObject`.
  type Row = [
    string,
    { options?: StartWorldOptions; arrange?: (x: RecordingStartWorld) => void | Promise<void>; url?: string },
    Partial<StartRecordingResult>,
    (x: RecordingStartWorld) => void,
  ];
  it.each<Row>([
    [
      // Outside macOS screen capture needs no grant, so only the microphone can be missing.
      'the microphone missing on Windows',
      { options: { platform: 'win32' }, arrange: (x) => void Object.assign(x.system, { microphone: 'denied', screen: 'denied' }) },
      { success: false, error: 'Microphone permission is required', missingPermissions: ['microphone'] },
      (x) => {
        // `requiredRecordingPermissions` asks for screen capture on Windows as well, so a message
        // naming the microphone alone depends on the probe reporting screen capture as granted
        // there, although the system value is "denied".
        expect(x.pills).toEqual([['Recording cannot start', 'Microphone permission is required', 'error']]);
        // The permission gate comes before everything visible or remote: a refused start opens no
        // pop-up and sends no request, not even a quota check.
        expect([x.popup.shown, platform.requests]).toEqual([[], []]);
      },
    ],
    [
      'all three missing on macOS',
      { arrange: (x) => void Object.assign(x.system, { accessibility: false, microphone: 'not-determined', screen: 'denied' }) },
      { success: false, error: 'Accessibility and Microphone and Screen Recording permission is required', missingPermissions: ['accessibility', 'microphone', 'screen-capture'] },
      (x) => expect(x.statuses).toMatchObject({ accessibility: 'denied', microphone: 'denied', 'screen-capture': 'denied' }),
    ],
    [
      'signed out',
      { arrange: (x) => x.authService.logout().then(() => {}) },
      SESSION_EXPIRED,
      (x) => expect(invalidPushes(x)).toEqual([{ reason: 'no_user', message: 'Your session has expired. Please log in again.' }]),
    ],
    [
      'an expired token, renewed first',
      { arrange: (x) => x.moveSessionClock(61 * MINUTE) },
      { success: true },
      (x) => {
        // At 61 minutes the token has expired, so a successful start must have contacted the
        // identity service. The count is left open, since how many calls a renewal takes is not
        // the point here.
        expect(platform.requests.filter((r) => r.service === 'identity').length).toBeGreaterThan(0);
        expect(invalidPushes(x)).toEqual([]);
      },
    ],
    [
      'an expired token whose renewal is refused',
      {
        // The world is already signed in when this runs. The user therefore still holds a refresh
        // token, but one the platform no longer accepts, which differs from being signed out.
        arrange: (x) => {
          x.moveSessionClock(61 * MINUTE);
          platform.revokeRefreshTokens(platform.users.primary.email);
        },
      },
      SESSION_EXPIRED,
      (x) => {
        // This reason belongs to the session check at the beginning of the start. The later
        // renewal, just before the recording is created, reports `refresh_token_expired` instead.
        expect(invalidPushes(x)).toEqual([{ reason: 'token_refresh_failed', message: 'Your session has expired. Please log in again.' }]);
        expect(createCalls(x)).toEqual([]);
      },
    ],
    [
      'an expired token while the identity service is unreachable',
      {
        arrange: (x) => {
          x.moveSessionClock(61 * MINUTE);
          // Without `times` the fault stays in place, and the pattern matches every path, so no
          // retry within the start can get through to the identity service.
          platform.faults.inject({ service: 'identity', path: /.*/, kind: 'drop' });
        },
      },
      { success: false, error: 'Could not renew your session. Check your connection and try again.' },
      (x) => {
        // A dropped connection says nothing about the session's validity. The user stays signed in
        // and is not sent to log in, so the same start can be tried again once the network is
        // back.
        expect(invalidPushes(x)).toEqual([]);
        expect(x.authService.getCurrentUser()).not.toBeNull();
      },
    ],
    [
      'a token about to expire whose renewal is refused, after the pop-up opened',
      {
        arrange: (x) => {
          // At 57 minutes the token is still valid but close to expiry. The first session check
          // lets the start through, the pop-up opens, and the refusal comes at the later renewal.
          x.moveSessionClock(57 * MINUTE);
          platform.revokeRefreshTokens(platform.users.primary.email);
        },
      },
      SESSION_EXPIRED,
      (x) => {
        // The pop-up is closed instead of being given a failure result, because the user has to
        // log in before anything else can be done.
        expect(x.popup.destroyed).toBe(1);
        expect(invalidPushes(x)).toEqual([{ reason: 'refresh_token_expired', message: 'Your session has expired. Please log in again.' }]);
        expect(createCalls(x)).toEqual([]);
      },
    ],
    [
      'the quota is full',
      { arrange: () => platform.setProfile(platform.users.primary.email, { remainingMeetingQuota: '0' }) },
      { success: false, error: LIMIT_MESSAGE, quotaFull: true },
      (x) => {
        // The pop-up gets a title and a shorter text of its own, while the reply carries the full
        // limit message. The quota is the text '0' in this row and the number 0 in the
        // desktop-audio row; both must count as full.
        expect(x.popup.results).toEqual([{ success: false, url: ZOOM_LINK, error: 'Contact sales@tavlo.app to upgrade.', title: 'Meeting limit reached' }]);
        expect(createCalls(x)).toEqual([]);
        // The meeting is named before the quota gate, so the calendar title is already in the
        // state when the start is refused.
        expect(x.state.currentRecording).toMatchObject({ meetingName: CALENDAR_TITLE, isCalendarEvent: true });
      },
    ],
    [
      'create-recording refuses the token once',
      { arrange: () => platform.faults.inject({ service: 'apiGateway', path: '/desktop/create-recording', kind: 'status', status: 401, times: 1 }) },
      { success: true },
      (x) => {
        // The fault applies once, so the second call succeeds. It must repeat the first body
        // unchanged and carry the token held after the renewal, not the one that was refused.
        const [first, second] = createCalls(x);
        expect(second.body).toBe(first.body);
        expect(second.headers.authorization).toBe(`Bearer ${x.authService.getIdToken()}`);
      },
    ],
    [
      'create-recording refuses the token twice',
      { arrange: () => platform.faults.inject({ service: 'apiGateway', path: '/desktop/create-recording', kind: 'status', status: 401 }) },
      { success: false, error: 'Authentication failed - token refresh unsuccessful' },
      (x) => {
        // Here the fault has no `times`, so each call gets a 401. Exactly two calls shows that the
        // start retries once and then gives up instead of looping.
        expect(createCalls(x)).toHaveLength(2);
        expect(x.popup.results).toEqual([{ success: false, url: ZOOM_LINK, error: 'Authentication failed - token refresh unsuccessful' }]);
      },
    ],
    [
      'a wrapped reply whose body is no JSON',
      { arrange: () => platform.faults.inject({ service: 'apiGateway', path: '/desktop/create-recording', kind: 'status', status: 200, body: { statusCode: 200, body: 'oops' } }) },
      { success: false, error: 'Invalid response format from API Gateway' },
      (x) => expect(x.sdk.snapshot().recordings).toEqual([]),
    ],
    [
      'a wrapped reply with a JSON text body',
      { arrange: () => platform.setWrapResponses(true) },
      { success: true },
      (x) => expect(x.state.currentRecording.sdkUploadId).toBe(platform.recordings[0].sdkUploadId),
    ],
    [
      'create-recording fails',
      { arrange: () => platform.faults.inject({ service: 'apiGateway', path: '/desktop/create-recording', kind: 'status', status: 500 }) },
      { success: false, error: 'Request failed with status code 500' },
      (x) => expect(x.popup.results).toEqual([{ success: false, url: ZOOM_LINK, error: 'Request failed with status code 500' }]),
    ],
    [
      'the SDK refuses the start',
      { arrange: (x) => x.sdk.scriptStart({ outcome: 'reject', message: 'capture failed' }, true) },
      { success: false, error: NOT_FOUND, recordingId: null },
      (x) => {
        // The platform had already issued ids when the SDK refused. They and the token are
        // cleared, so the state does not point at a recording that never began. The reply gives
        // the general window message, not the SDK's "capture failed".
        expect(x.state.currentRecording).toMatchObject({ isRecording: false, recordingId: null, sdkUploadId: null, uploadToken: null });
        expect(x.popup.results).toEqual([{ success: false, url: ZOOM_LINK, error: NOT_FOUND }]);
      },
    ],
    [
      'a start while a recording is live',
      {
        arrange: (x) => {
          // Written straight into the shared state to stand for a recording that is already
          // running, without going through a start.
          Object.assign(x.state.currentRecording, { isRecording: true, sdkUploadId: 'live-id', attendeeEmails: ['kept@contoso.example'] });
        },
      },
      { success: false, error: 'A recording is already in progress' },
      (x) => {
        // The gate reads `isRecording` before running any step, so the live recording's id and
        // attendees survive. A refusal that came after the first state update would already have
        // overwritten them.
        expect(x.state.currentRecording).toMatchObject({ sdkUploadId: 'live-id', attendeeEmails: ['kept@contoso.example'] });
        expect([platform.requests, x.popup.shown]).toEqual([[], []]);
      },
    ],
  ])('%s', async (_case, { options, arrange }, expected, check) => {
    // The order matters: the window is opened and the row's setup runs after sign-in and before
    // the start. Each row thus begins with a signed-in user and a matching window, and changes
    // just what it is about.
    const x = await world(options);
    x.sdk.openMeeting({ platform: 'zoom', url: ZOOM_LINK });
    await arrange?.(x);
    expect(await x.start.startRecording(ZOOM_LINK)).toMatchObject(expected);
    check(x);
  });

  it('the demo account records nothing and calls no platform', async () => {
    const x = await world({ user: platform.users.demo });
    const reply = await x.start.startRecording(ZOOM_LINK);
    // The id is a prefix plus the clock's time: at 1000 the reply carries `demo-session-1000` and
    // the push `demo-recording-1000`. No meeting window is opened here, since the demo start never
    // looks for one.
    expect(reply).toEqual({ success: true, demo: true, sdkUploadId: expect.stringMatching(/^demo-session-\d+$/) });
    expect(x.pushes).toEqual([
      {
        channel: 'recording-started',
        payload: { sdkUploadId: reply.sdkUploadId, recordingId: expect.stringMatching(/^demo-recording-\d+$/), meetingName: 'Demo Call', meetingUrl: ZOOM_LINK, language: 'en', demo: true },
      },
    ]);
    expect([platform.requests, x.popup.shown, x.sdk.snapshot().recordings]).toEqual([[], [], []]);
  });

  it('refuses a second start while the first is being prepared', async () => {
    const x = await world();
    x.sdk.openMeeting({ platform: 'zoom', url: ZOOM_LINK });
    // Deliberately not awaited. The gate sets `preparing` before this call returns its promise, so
    // the next call is refused for that reason; awaiting here would test the live-recording check
    // instead.
    const first = x.start.startRecording(ZOOM_LINK);
    expect(await x.start.startRecording(ZOOM_LINK)).toEqual({ success: false, error: 'A recording is already in progress' });
    expect(await first).toMatchObject({ success: true });
    expect(platform.recordings).toHaveLength(1);
  });

  const CONTOSO_ATTENDEES = ['jordan.blake@contoso.example', 'priya.nair@contoso.example', 'taylor.reed@gmail.com'];
  // Columns after the label: typed name, setup, expected name, whether that name is the
  // calendar's, and the attendees kept.
  it.each<[string, string | undefined, (x: RecordingStartWorld) => void, string, boolean, string[]]>([
    ['no typed name and no event: the user name', undefined, () => platform.setCalendarEvents(platform.users.primary.email, []), "Ada Lindqvist's Meeting", false, []],
    ['a generic typed name gives way to the event', "ada's meeting", () => {}, CALENDAR_TITLE, true, CONTOSO_ATTENDEES],
    ['"Tavlo Recording" gives way to the event', 'Tavlo Recording', () => {}, CALENDAR_TITLE, true, CONTOSO_ATTENDEES],
    // The name is the user's, the meeting still the calendar's: its attendees go to CRM matching.
    ['a typed name that says something is kept', 'Contoso pricing call', () => {}, 'Contoso pricing call', false, CONTOSO_ATTENDEES],
    [
      'a failed lookup keeps the name and goes on',
      undefined,
      () => platform.faults.inject({ service: 'apiGateway', path: '/desktop/lookup-meeting', kind: 'status', status: 502 }),
      "Ada Lindqvist's Meeting",
      false,
      [],
    ],
  ])('name: %s', async (_case, typed, arrange, name, isCalendarEvent, attendees) => {
    const x = await world();
    x.sdk.openMeeting({ platform: 'zoom', url: ZOOM_LINK });
    arrange(x);
    expect(await x.start.startRecording(ZOOM_LINK, typed)).toMatchObject({ success: true, meetingName: name });
    // The flag tells where the name came from, not whether an event was found: a kept typed name
    // gives false here while the event's attendees are still stored.
    expect(x.state.currentRecording.isCalendarEvent).toBe(isCalendarEvent);
    expect(x.state.currentRecording.attendeeEmails).toEqual(attendees);
    expect(JSON.parse(createCalls(x)[0].body).user_context.meeting_name).toBe(name);
  });
});

describe('the window a video call records', () => {
  const link = 'https://us02web.zoom.us/j/5550001';

  it('prefers a window on the link host over an earlier window of the same platform', async () => {
    const x = await world();
    // Opened first and without a URL, so picking the first window of the platform would choose
    // this one. The next window is on the bare domain while the link uses a subdomain, which must
    // still count as the same host.
    x.sdk.openMeeting({ platform: 'zoom', title: 'Zoom' });
    const onHost = x.sdk.openMeeting({ platform: 'zoom', url: 'https://zoom.us/j/5550001' });
    await x.start.startRecording(link);
    expect(x.state.currentRecording.windowId).toBe(onHost.id);
  });

  it.each([
    ['a detection 4 minutes old is recorded', 4 * MINUTE, true],
    ['a detection 6 minutes old is not, after the 3 s wait', 6 * MINUTE, false],
  ])('%s', async (_case, age, found) => {
    // With `getState` not offered, the SDK cannot list its windows, which leaves the last detected
    // meeting as the way to find one. The two ages lie on either side of the limit for trusting
    // it.
    const x = await world({ offerGetState: false });
    const window = x.sdk.openMeeting({ platform: 'zoom', url: link });
    x.detected(window.id, 'zoom', age);
    const reply = await x.start.startRecording(link);
    if (found) {
      expect(reply).toMatchObject({ success: true });
      // A recent enough detection is taken at once, without a single wait.
      expect(x.clock.waits).toEqual([]);
    } else {
      expect(reply).toEqual({ success: false, error: NOT_FOUND, recordingId: null });
      // Six waits of 500 ms make up the 3 s after which the search gives up. The clock is
      // simulated and records the waits.
      expect(x.clock.waits).toEqual([500, 500, 500, 500, 500, 500]);
      expect(x.state.currentRecording).toMatchObject({ recordingId: null, sdkUploadId: null, uploadToken: null, isRecording: false });
    }
  });

  it('takes a detection that arrives during the wait', async () => {
    const x = await world({ offerGetState: false });
    const window = x.sdk.openMeeting({ platform: 'zoom', url: link });
    x.clock.onWait = () => {
      // The length already includes the wait in progress, so the detection arrives during the
      // second one. The search must look again after each wait and stop there, at 1000 ms rather
      // than 3 s.
      if (x.clock.waits.length === 2) x.detected(window.id, 'zoom', 0);
    };
    expect(await x.start.startRecording(link)).toMatchObject({ success: true });
    expect(x.clock.waits).toEqual([500, 500]);
    expect(x.sdk.snapshot().recordings.map((r) => r.windowId)).toEqual([window.id]);
  });

  it('starts nothing when a recording went live while it waited for the window (one start at a time, whatever gate let it in)', async () => {
    const x = await world({ offerGetState: false });
    const window = x.sdk.openMeeting({ platform: 'zoom', url: link });
    x.clock.onWait = () => {
      if (x.clock.waits.length !== 1) return;
      // The gate let this start in while nothing was live, so it cannot catch this. The window
      // turns up at the same moment, which means a second check of the live state, after the
      // search, has to stop the SDK call.
      x.state.update({ isRecording: true });
      x.detected(window.id, 'zoom', 0);
    };
    expect(await x.start.startRecording(link)).toEqual({ success: false, error: NOT_FOUND, recordingId: null });
    expect(x.sdk.snapshot().recordings).toEqual([]);
  });

  it('refuses a detection of another platform', async () => {
    const x = await world({ offerGetState: false });
    const teams = x.sdk.openMeeting({ platform: 'teams', url: 'https://teams.microsoft.com/l/meetup-join/x' });
    // One minute is well within the accepted age, so the platform mismatch is the one thing that
    // can rule this window out.
    x.detected(teams.id, 'teams', MINUTE);
    expect(await x.start.startRecording(link)).toMatchObject({ success: false, error: NOT_FOUND });
  });
});

describe('start-desktop-audio-recording', () => {
  it('creates the recording under the trimmed name, records the desktop audio and tells the main window', async () => {
    const x = await world();
    // Differs from the 'en' seen in the other tests, so finding 'de' in both the push and the
    // request body shows that the setting was really read.
    x.settings.language = 'de';
    const reply = await x.start.startDesktopAudioRecording('  Weekly sync  ');
    const [issued] = platform.recordings;
    expect(reply).toEqual({ success: true, recordingId: issued.recordingId, meetingName: 'Weekly sync', isDesktopAudio: true });
    // The SDK creates this window while preparing the audio, and the test opens none, so its id
    // can be learned only from the state.
    const windowId = x.state.currentRecording.windowId as string;
    expect(recordedWith(x, windowId)).toEqual([[windowId], issued.uploadToken]);
    expect(x.pushes).toEqual([
      {
        channel: 'recording-started',
        payload: { recordingId: issued.recordingId, meetingName: 'Weekly sync', meetingUrl: null, isDesktopAudio: true, sdkUploadId: issued.sdkUploadId, language: 'de' },
      },
    ]);
    expect(JSON.parse(createCalls(x)[0].body)).toMatchObject({ meeting_url: null, language: 'de', user_context: { meeting_name: 'Weekly sync' } });
    // The reverse of a video call: no CRM matching is scheduled, but the timer for a forgotten
    // recording is started.
    expect(x.hooks).toEqual({ crmMatches: 0, desktopAudioTimers: 1 });
    expect(x.state.currentRecording).toMatchObject({ isDesktopAudio: true, isCalendarEvent: false, meetingUrl: null, isRecording: true });
    expect(x.popup.shown).toEqual([]);
  });

  it.each<[string, string, (x: RecordingStartWorld) => void, Partial<StartRecordingResult>, (x: RecordingStartWorld) => void]>([
    [
      'a blank name',
      '   ',
      () => {},
      { success: false, error: 'Meeting name is required for Desktop Audio recording' },
      (x) => expect([platform.requests, x.state.currentRecording.isDesktopAudio]).toEqual([[], false]),
    ],
    [
      'the quota is full',
      'Standup',
      () => platform.setProfile(platform.users.primary.email, { remainingMeetingQuota: 0 }),
      { success: false, error: LIMIT_MESSAGE, quotaFull: true },
      (x) => expect(createCalls(x)).toEqual([]),
    ],
    [
      'the SDK cannot prepare desktop audio',
      'Standup',
      (x) => x.sdk.scriptDesktopAudio({ outcome: 'reject', message: 'no audio device' }, true),
      { success: false, error: 'Failed to prepare desktop audio recording: no audio device' },
      (x) => expect(x.state.currentRecording).toMatchObject({ sdkUploadId: null, recordingId: null, isDesktopAudio: false, meetingName: 'Standup' }),
    ],
    [
      'the SDK prepares no window',
      'Standup',
      (x) => x.sdk.scriptDesktopAudio({ outcome: 'empty' }, true),
      { success: false, error: 'prepareDesktopAudioRecording() returned no windowId' },
      (x) => expect(x.hooks.desktopAudioTimers).toBe(0),
    ],
    [
      'the SDK refuses the start',
      'Standup',
      (x) => x.sdk.scriptStart({ outcome: 'reject', message: 'capture failed' }, true),
      { success: false, error: 'capture failed' },
      (x) => {
        // The window, token and desktop-audio mark are reset so that nothing looks live. Unlike
        // after a refused video call, the upload id on the next line is kept.
        expect(x.state.currentRecording).toMatchObject({ isRecording: false, windowId: null, uploadToken: null, isDesktopAudio: false });
        expect(x.state.currentRecording.sdkUploadId).toBe(platform.recordings[0].sdkUploadId);
        // The main window is told about a recording once the SDK has accepted it, so a refused
        // start pushes nothing.
        expect(x.pushes).toEqual([]);
      },
    ],
  ])('%s', async (_case, name, arrange, expected, check) => {
    const x = await world();
    arrange(x);
    // Compared with `toEqual`, unlike the video rows: each row must give the complete reply, and
    // an additional field such as `recordingId` would fail it.
    expect(await x.start.startDesktopAudioRecording(name)).toEqual(expected);
    check(x);
  });

  it('the demo account succeeds with a blank name as "Demo Desktop Audio"', async () => {
    const x = await world({ user: platform.users.demo });
    // A blank name is an error for other accounts, so the demo branch has to come before the name
    // check.
    expect(await x.start.startDesktopAudioRecording('')).toEqual({ success: true, demo: true, sdkUploadId: expect.stringMatching(/^demo-desktop-\d+$/) });
    expect(x.pushes[0].payload).toMatchObject({ meetingName: 'Demo Desktop Audio', meetingUrl: null, isDesktopAudio: true, demo: true });
    expect(platform.requests).toEqual([]);
  });
});
