/*
 * Each case starts the app, arranges one disturbance, brings up the calendar meeting and compares
 * several views of the outcome: the page, the bridge's answers, the platform's request log and the
 * app's output. Disturbances come from a scenario option, an injected platform fault, a closed
 * socket, a crash command or altered calendar data. Page listeners keep what they hear in window
 * globals and are installed before the recording starts, since they hold nothing pushed earlier.
 * Faults meant for the first request of a kind are likewise injected before the step that sends
 * it.
 */
import { CALENDAR_TITLE, CALENDAR_ZOOM_LINK, useLocalPlatform } from './harness';
import { isDock, quietScenario, toHome, uploadCards, useWholeApp, type WholeApp } from './wholeApp';

// One meeting in the whole app while something goes wrong on the way: the coaching socket, the
// platform, the upload, the user's own timing, the session or the recording SDK. Each case checks
// that nothing is lost and that the user is told; after each, no secret is in the logs.

const local = useLocalPlatform();
const apps = useWholeApp(local, 'tavlo-faults-');
/**
 * Uses the quiet scenario unless a case passes its own, as the refused upload does.
 */
const started = (scenario = quietScenario()) => apps.start({ scenario });

/**
 * Builds one coaching message. scenarioId is what hearInsights records, and contextSummary is
 * reused in the advice: "Budget question" gives "Budget question: lead with value."
 */
const insight = (scenarioId: string, contextSummary: string) => ({
  type: 'sorvane_insight',
  data: { scenarioId, state: 'objection-handling', triggers: ['objection-raised'], prospectJustSaid: 'Is this worth it?', contextSummary, insight: `${contextSummary}: lead with value.` },
});

/** The main window's record of the coaching pushes it hears, by scenario id. */
const hearInsights = (w: WholeApp) => w.run(`window.__insights = []; window.desktopBridge.onSorvaneInsight((i) => window.__insights.push(i.scenarioId)); 1`);

/** The socket's next accepted connection for the meeting. */
const nextConnection = (meetingId: string) =>
  new Promise<void>((resolve) => {
    // Connections for other meetings leave the listener in place. The first one for this meeting
    // removes it, so later reconnects do not reach a promise that is already settled.
    const on = (notice: { meetingId: string }) => {
      if (notice.meetingId !== meetingId) return;
      local.platform.coaching.events.off('connection', on);
      resolve();
    };
    local.platform.coaching.events.on('connection', on);
  });

describe('the coaching socket', () => {
  it('dropped mid-meeting, reconnects after 2 s; coaching sent afterwards arrives and the recording goes on', async () => {
    const w = await started();
    await hearInsights(w);
    const { meetingId } = await w.recordCalendarMeeting();
    // The first connection must be up before nextConnection is armed below, or that first one
    // would settle the promise and no reconnect would be proved.
    await vi.waitFor(() => expect(local.platform.coaching.connections(meetingId)).toBe(1), { timeout: 10_000 });

    // Armed before the socket is closed, so the reconnect cannot slip by between the close and the
    // listener.
    const again = nextConnection(meetingId);
    expect(local.platform.coaching.close(meetingId, 1001, 'Going away')).toBe(1);
    await again;
    expect(w.output()).toContain('Reconnecting in 2000 ms (1/5)');
    // Sent after the reconnect, so its arrival in the page shows that the new connection is wired
    // through to the main window and not merely open.
    expect(local.platform.coaching.send(meetingId, insight('after-reconnect', 'Budget question'))).toBe(1);
    await w.until(`window.__insights.includes('after-reconnect')`);

    // The recording itself never stopped: what is said still reaches the platform.
    await w.app.section('recording-sdk', 'speak', 'Jordan Blake: We can sign this quarter.');
    await vi.waitFor(() => expect(local.platform.transcripts.filter((t) => t.payload.sdk_upload_id === meetingId)).toHaveLength(1), { timeout: 10_000 });
    expect(await w.run(`window.desktopBridge.getRecordingStatus()`)).toMatchObject({ success: true, data: { isRecording: true, sdkUploadId: meetingId } });
  }, 90_000);

  it('refusing the first handshake with 401: the next one carries a refreshed token and coaching arrives', async () => {
    const w = await started();
    await hearInsights(w);
    // times: 1 spends the fault on the first handshake and lets the second through. It is injected
    // before the recording starts because the recording is what opens the socket.
    local.platform.faults.inject({ service: 'sorvaneWebSocket', path: '/prod', kind: 'status', status: 401, times: 1 });
    const { meetingId } = await w.recordCalendarMeeting();
    await vi.waitFor(() => expect(local.platform.coaching.connections(meetingId)).toBe(1), { timeout: 15_000 });

    const handshakes = local.platform.requests.filter((r) => r.service === 'sorvaneWebSocket' && r.query.meetingId === meetingId);
    // Exactly two handshakes: the refused one and the accepted one. A third would mean that the
    // renewed token did not settle the matter.
    expect(handshakes).toHaveLength(2);
    const [refused, accepted] = handshakes.map((h) => h.headers.authorization);
    expect(accepted).not.toBe(refused);
    const refresh = local.platform.requests.find((r) => r.service === 'identity' && r.body.includes('grant_type=refresh_token'));
    // Together with the next check this places the refresh between the two handshakes, so the
    // refusal prompted it. Equal times are allowed, as requests may share a timestamp. A missing
    // refresh fails here on undefined, before the non-null assertion below is reached.
    expect(refresh?.time).toBeGreaterThanOrEqual(handshakes[0].time);
    expect(refresh!.time).toBeLessThanOrEqual(handshakes[1].time);

    local.platform.coaching.send(meetingId, insight('after-refusal', 'Timing objection'));
    await w.until(`window.__insights.includes('after-refusal')`);
  }, 90_000);
});

describe('the recording start', () => {
  it('create-recording failing with 500: the pop-up says why, nothing half-started is left, and a retry from the home screen records', async () => {
    const w = await started();
    // Fails a single request, so the retry further down meets a working platform without the fault
    // being removed by hand.
    local.platform.faults.inject({ service: 'apiGateway', path: '/desktop/create-recording', kind: 'status', status: 500, body: { error: 'Recording service unavailable' }, times: 1 });
    const popup = await w.openCalendarMeeting();
    await w.run(`document.getElementById('record-btn').click(), 1`, popup);
    // Waits for the error box to lose its hidden class and then yields its text. While that text
    // is empty the expression stays falsy and the wait goes on.
    const said = await w.until<string>(`!document.getElementById('error-state').classList.contains('hidden') && document.getElementById('error-state').innerText`, popup);
    expect(said).toContain('Recording service unavailable');

    // Checks the failed start from the platform, the bridge, the windows and the home screen in
    // turn, since each could keep a leftover of its own.
    expect(local.platform.recordings).toEqual([]);
    expect(await w.run(`window.desktopBridge.getRecordingStatus()`)).toMatchObject({ success: true, data: { hasActiveRecording: false, isRecording: false } });
    expect((await w.app.snapshot()).windows.some(isDock)).toBe(false);
    expect(await w.shows('Start Recording')).toBe(true);

    // Only the link is typed, no title. The recording is still expected under the calendar event's
    // title, so the app has to match the link to the event.
    await w.fill('#meeting-url', CALENDAR_ZOOM_LINK);
    await w.click('Start Recording');
    await w.until(`document.querySelector('[data-testid="realtime-view"]')`);
    // The one-element list also shows that the failed attempt added no recording of its own.
    expect(local.platform.recordings.map((r) => r.meetingName)).toEqual([CALENDAR_TITLE]);
  }, 90_000);
});

describe('the end of the meeting', () => {
  it('an upload the SDK refuses marks its card failed and says why; nothing stays uploading', async () => {
    // The upload fails through the scenario given at launch, not through a platform fault, so the
    // error comes from the simulated SDK.
    const w = await started(quietScenario({ upload: { fail: 'Upload service unreachable' } }));
    const { meetingId } = await w.recordCalendarMeeting();
    await w.app.section('recording-sdk', 'end-meeting', '');
    await w.dockClosed();

    await toHome(w);
    await w.until(`document.querySelector('.start-card__error')?.innerText.includes('Upload service unreachable')`);
    // Retried because the card may turn to its error state a little after the message appears on
    // the start card.
    await vi.waitFor(async () => expect(await uploadCards(w)).toEqual([{ status: 'error', text: expect.stringContaining('Upload failed') }]), { timeout: 5000 });
    expect(await w.shows('Upload in progress')).toBe(false);
    // The app's own list must agree with the card and keep the SDK's message word for word.
    expect(await w.run(`window.desktopBridge.getBackgroundUploads()`)).toEqual({ success: true, data: [expect.objectContaining({ sdkUploadId: meetingId, uploadStatus: 'error', errorMessage: 'Upload service unreachable' })] });
  }, 90_000);

  it('a CRM choice refused with 404 until the meeting ends is written when it ends', async () => {
    const w = await started();
    // Listens before the recording starts, since the suggestion is picked out of the pushes
    // gathered here.
    await w.run(`window.__crm = []; window.desktopBridge.onCrmMatchUpdate((u) => window.__crm.push(u)); 1`);
    const { meetingId } = await w.recordCalendarMeeting();
    // Keeps the suggested matches as they came, so they can be handed back unchanged as the user's
    // choice.
    const suggested = await w.until<{ matches: unknown }>(`window.__crm.find((u) => u.status === 'suggested')`);
    // Nothing is said, so the meeting's row does not exist yet: every write is answered 404.
    expect(await w.run(`window.desktopBridge.confirmCrmSuggestion(${JSON.stringify(meetingId)}, ${JSON.stringify(suggested.matches)})`)).toMatchObject({ success: true, waitingForMeetingRow: true });
    // The call above reports success although nothing has been written: success there means that
    // the choice is queued.
    expect(local.platform.crm.writtenMatch(meetingId)).toBeUndefined();

    // The row comes with the end of the meeting, and the choice waiting for it is written then.
    local.platform.crm.transcriptArrived(meetingId);
    // The platform has been given the row directly, with no line spoken, so no transcript from the
    // app can trigger the write. The row has to exist before the meeting ends, or the write made
    // at the end would meet 404 again.
    await w.app.section('recording-sdk', 'end-meeting', '');
    await vi.waitFor(() => expect(local.platform.crm.writtenMatch(meetingId)).toMatchObject({ crmDealID: 'deal_7001', crmCompanyID: 'company_8001' }), { timeout: 10_000 });
  }, 90_000);

  it('the user stopping just as the meeting ends by itself gives exactly one upload', async () => {
    const w = await started();
    // Progress values and a completion counter are kept separately, so a doubled upload shows up
    // in either one.
    await w.run(`window.__progress = []; window.desktopBridge.onUploadProgress((e) => window.__progress.push(e.progress)); window.__completed = 0; window.desktopBridge.onUploadComplete(() => window.__completed++); 1`);
    const { meetingId } = await w.recordCalendarMeeting();
    await toHome(w);
    // Waits for the button first, so that the click below is not delayed by rendering and really
    // competes with the meeting's own end.
    await w.until(`[...document.querySelectorAll('button')].some((b) => b.innerText.trim() === 'End Recording')`);
    // Both endings are started without waiting for each other. Either may be handled first, and
    // the checks below hold for both orders.
    await Promise.all([w.click('End Recording'), w.app.section('recording-sdk', 'end-meeting', '')]);

    await vi.waitFor(async () => expect(await uploadCards(w)).toEqual([{ status: 'completed', text: expect.stringContaining(CALENDAR_TITLE) }]), { timeout: 20_000 });
    // A second upload would add its own steps after the first 100, so the exact list fails on it.
    expect(await w.run(`window.__progress`)).toEqual([0, 25, 50, 75, 100]);
    expect(await w.run(`window.__completed`)).toBe(1);
    expect(await w.run(`Boolean(document.querySelector('.start-card__error'))`)).toBe(false);
    // The global flag collects each occurrence in the output. With none, match returns null and
    // the length check fails too.
    expect(w.output().match(/📤 Upload started/g)).toHaveLength(1);
    expect(await w.run(`window.desktopBridge.getBackgroundUploads()`)).toEqual({ success: true, data: [expect.objectContaining({ sdkUploadId: meetingId, uploadStatus: 'completed' })] });
  }, 90_000);
});

describe('the session and the SDK', () => {
  it('signing out during a recording stops and uploads it, drops the queued CRM choice, and uses no token of that session again', async () => {
    const w = await started();
    // Needed for the suggestion that is confirmed before signing out.
    await w.run(`window.__crm = []; window.desktopBridge.onCrmMatchUpdate((u) => window.__crm.push(u)); 1`);
    // The user's CRM choice waits for the meeting's row, which never comes.
    local.platform.faults.inject({ service: 'mlData', method: 'PATCH', path: /^\/crm\/records\/match\//, kind: 'status', status: 404 });
    const { meetingId } = await w.recordCalendarMeeting();
    // Makes sure a coaching socket is open, otherwise the zero connections expected at the end
    // would prove nothing.
    await vi.waitFor(() => expect(local.platform.coaching.connections(meetingId)).toBe(1), { timeout: 10_000 });
    const suggested = await w.until<{ matches: unknown }>(`window.__crm.find((u) => u.status === 'suggested')`);
    // Leaves a choice waiting in the queue. The PATCH fault has no times limit, so the write
    // cannot go through before the sign-out.
    expect(await w.run(`window.desktopBridge.confirmCrmSuggestion(${JSON.stringify(meetingId)}, ${JSON.stringify(suggested.matches)})`)).toMatchObject({ success: true, waitingForMeetingRow: true });

    await w.run(`document.querySelector('[aria-label$="account menu"]').click(), 1`);
    await w.click('Sign Out');
    await w.until(`document.querySelector('.login-form')`);
    // Taken once the login form shows, so requests made while signing out, which may still carry
    // the token, fall before the mark and are not counted.
    const signedOutAt = Date.now();

    // The recording is not dropped: the SDK stopped it and its upload ran to the end.
    await w.shownInSomeWindow('Upload Complete', 30_000);
    await w.dockClosed();
    expect(w.output()).toContain('📤 Upload started');
    const after = local.platform.requests.filter((r) => r.time > signedOutAt);
    // Picks requests carrying an authorization header, or aimed at the coaching socket even
    // without one. Mapping them to service, method and path makes a failure name the offending
    // call.
    expect(after.filter((r) => r.headers.authorization !== undefined || r.service === 'sorvaneWebSocket').map((r) => `${r.service} ${r.method} ${r.path}`)).toEqual([]);
    // The queued choice must go with the session and not be written later on its behalf.
    expect(local.platform.crm.writtenMatch(meetingId)).toBeUndefined();
    expect(local.platform.coaching.connections(meetingId)).toBe(0);
  }, 90_000);

  it('the SDK crashing mid-recording ends the recording cleanly, tells the user, and a new recording starts once it is back', async () => {
    const w = await started();
    const { meetingId } = await w.recordCalendarMeeting();
    // The text sent with the crash is the one the start card must show further down, so the reason
    // is followed from the SDK to the user.
    await w.app.section('recording-sdk', 'crash', 'Recording engine stopped unexpectedly');
    await w.dockClosed();

    await toHome(w);
    await w.until(`document.querySelector('.start-card__error')?.innerText.includes('Recording engine stopped unexpectedly')`);
    // Retried because the coaching socket may close a moment after the dock does.
    await vi.waitFor(() => expect(local.platform.coaching.connections(meetingId)).toBe(0), { timeout: 10_000 });
    expect(await w.run(`window.desktopBridge.getRecordingStatus()`)).toMatchObject({ success: true, data: { isRecording: false } });
    // The tray keeps its own status line, which must fall back to idle along with the bridge's
    // answer.
    expect((await w.app.snapshot()).trays[0].menu!.find((item) => item.label?.startsWith('Status'))?.label).toBe('Status: Idle');
    // What was recorded before the crash is uploaded once the SDK is back.
    await vi.waitFor(async () => expect(await uploadCards(w)).toEqual([{ status: 'completed', text: expect.stringContaining(CALENDAR_TITLE) }]), { timeout: 20_000 });
    // The upload keeps the id of the recording that was cut short, so the crash neither loses it
    // nor files it under a new one.
    expect(await w.run(`window.desktopBridge.getBackgroundUploads()`)).toEqual({ success: true, data: [expect.objectContaining({ sdkUploadId: meetingId, uploadStatus: 'completed' })] });

    // Back up, the SDK reports the meeting again, and Record on its pop-up records it anew.
    const { meetingId: again } = await w.recordCalendarMeeting();
    // A different id shows that a new recording was made and the interrupted one was not resumed.
    expect(again).not.toBe(meetingId);
  }, 90_000);
});

describe('hostile text', () => {
  // Offers several ways for markup to take effect. The image runs its handler when src=x fails to
  // load, which works even where markup is set through innerHTML, while script elements set that
  // way do not run. The b element shows plain formatting coming through, and the quotes and
  // ampersand would reveal broken or doubled escaping.
  const HOSTILE = `<img src=x onerror="window.__pwned=1">Q3 <b>pricing</b> & "terms" </script><script>window.__pwned=2</script>`;
  /** No markup of the text became an element or ran. */
  const untouched = `!window.__pwned && !document.querySelector('img[src="x"]') && ![...document.querySelectorAll('b')].some((b) => b.textContent === 'pricing')`;

  it('a meeting title full of markup is shown as text in the pop-up, the home screen and the upload card', async () => {
    const { email, name } = local.platform.users.primary;
    // The event began five minutes ago and lasts thirty, so it is under way with twenty-five
    // minutes left when the app loads it.
    const start = Date.now() - 5 * 60_000;
    // One list feeds both raw, where the names are displayName and organizer, and custom_raw,
    // which takes the entries as they are, so the two cannot drift apart.
    const attendees = [
      { email, name: name ?? email, isOrganizer: true },
      { email: 'jordan.blake@contoso.example', name: 'Jordan Blake', isOrganizer: false },
    ];
    // Set before the app starts, so that the first calendar load already brings this title.
    local.platform.setCalendarEvents(email, [
      {
        id: 'evt_hostile',
        title: HOSTILE,
        start_time: new Date(start).toISOString(),
        end_time: new Date(start + 30 * 60_000).toISOString(),
        meeting_url: CALENDAR_ZOOM_LINK,
        raw: { summary: HOSTILE, attendees: attendees.map((a) => ({ email: a.email, displayName: a.name, organizer: a.isOrganizer })) },
        custom_raw: { title: HOSTILE, attendees },
      },
    ]);
    const w = await started();
    // JSON.stringify turns the title into a JavaScript string literal. Its own double quotes would
    // otherwise end the string inside the evaluated script.
    await w.until(`document.body.innerText.includes(${JSON.stringify(HOSTILE)})`);
    expect(await w.run(untouched)).toBe(true);

    const { popup } = await w.recordCalendarMeeting();
    // textContent equals the whole title only if the tags stayed characters. Parsed markup would
    // have lost them.
    expect(await w.run(`document.getElementById('active-title').textContent`, popup)).toBe(HOSTILE);
    expect(await w.run(untouched, popup)).toBe(true);

    await w.app.section('recording-sdk', 'end-meeting', '');
    await toHome(w);
    // The title is the first line of the card's text, so splitting at the line break leaves the
    // status wording out of the comparison.
    await vi.waitFor(async () => expect((await uploadCards(w)).map((c) => c.text.split('\n')[0])).toEqual([HOSTILE]), { timeout: 20_000 });
    expect(await w.run(untouched)).toBe(true);
  }, 90_000);
  it('coaching text full of markup is shown as text in the live view\'s card, and as its plain words in the dock', async () => {
    const w = await started();
    const { dock, meetingId } = await w.recordCalendarMeeting();
    await w.until(`document.querySelector('[data-testid="live-layout"]')`);
    await w.openDock(dock);
    // Puts the text in each field that might be drawn: the summary through insight(), then the
    // advice and the option's script. The override matters because insight() would append ": lead
    // with value." to the advice. bestOptionId names the single option, so its script is the
    // preferred one.
    const data = { ...insight('hostile-text', HOSTILE).data, insight: HOSTILE, options: [{ optionId: 'A', styleLabel: 'Direct', script: HOSTILE }], bestOptionId: 'A' };
    expect(local.platform.coaching.send(meetingId, { type: 'sorvane_insight', data })).toBe(1);

    // The card must hold the complete text, tags included, before the check for stray elements
    // means anything.
    await w.until(`document.querySelector('[data-card-type="knowledge"]')?.textContent.includes(${JSON.stringify(HOSTILE)})`);
    expect(await w.run(untouched)).toBe(true);
    // The dock keeps coaching text to plain words: the tags are dropped, never drawn.
    await w.until(`document.getElementById('items')?.innerText.includes('Q3 pricing & "terms" window.__pwned=2')`, dock);
    // The words window.__pwned=2 in the dock are what stood between the script tags. They may be
    // read there but must not have run, which the flag in this check would show.
    expect(await w.run(untouched, dock)).toBe(true);
  }, 90_000);
});
