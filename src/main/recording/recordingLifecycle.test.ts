// A recording's life in the main process through the simulated SDK and the local platform: the
// start brings the dock, the live-coaching link and the ML-data poll; transcript fragments reach the
// platform; the end or the user's stop uploads once, in whichever order they come.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LocalPlatform } from '../../../local-platform/index.js';
import { usePlatformWorlds } from '../../../local-platform/testing.js';
import { createLiveRecordingWorld, type LiveRecordingWorld } from './__fixtures__/liveRecordingWorld.js';
import type { StartWorldOptions } from './__fixtures__/recordingStartWorld.js';

/**
 * The start is expected to carry this link through unchanged: the recording-started push has to
 * show it whole as meetingUrl, query string included. The simulated meeting is opened with the
 * same value.
 */
const ZOOM_LINK = 'https://us02web.zoom.us/j/81234567890?pwd=bG9jYWxwbGF0Zm9ybQ';
const MEETING = 'Contoso pricing call';

let platform: LocalPlatform;
/**
 * `platform` has no value until this callback runs, so the tests read it inside their bodies and
 * not while the describe blocks are being collected.
 */
const worlds = usePlatformWorlds(createLiveRecordingWorld, (started) => (platform = started));

/**
 * A signed-in user records a Zoom call; the meeting pop-up has gone by the time the SDK reports the
 * start, unless `popupOpen` keeps it (and with it the meeting's window, to record again at once).
 */
async function recording(options: StartWorldOptions & { popupOpen?: boolean } = {}): Promise<LiveRecordingWorld & { windowId: string; sdkUploadId: string; recordingId: string }> {
  const x = await worlds.create(options);
  const window = x.sdk.openMeeting({ platform: 'zoom', url: ZOOM_LINK, title: 'Zoom Meeting' });
  const reply = await x.start.startRecording(ZOOM_LINK, MEETING);
  // A refused start comes back as a reply, not as an exception. Throwing it here stops the test
  // with the reason, instead of letting it run into the wait below for a push that would not come.
  if (!reply.success) throw new Error(JSON.stringify(reply));
  x.popup.open = options.popupOpen === true;
  await vi.waitFor(() => expect(x.pushed('recording-started')).toHaveLength(1));
  // The ids are copied now because the record does not keep them: an upload's completion sets them
  // to null, and a next start puts its own in their place. Later checks compare against these
  // copies.
  const { sdkUploadId, recordingId } = x.state.currentRecording as { sdkUploadId: string; recordingId: string };
  // Object.assign adds the three ids to the world itself and returns that same object, so
  // `x.state`, `x.calls` and the rest stay live while the ids remain a snapshot of the first
  // recording.
  return Object.assign(x, { windowId: window.id, sdkUploadId, recordingId });
}

/**
 * A script set this way serves later uploads too: the test with two recordings on one window calls
 * it once and both uploads complete. A list that stops short of 100, such as [0], leaves the
 * upload unfinished, so a test can report further progress by hand.
 */
const upload = (x: LiveRecordingWorld, progress: number[]) => x.sdk.scriptUpload({ progress, intervalMs: 0 });
const stopped = (x: LiveRecordingWorld) => x.pushed('recording-stopped');

describe('a recording that ends by itself', () => {
  it('opens the dock, the link and the poll, forwards what is said, and uploads after the dock ends', async () => {
    // The listener has to be in place before the recording starts. The link opens during the
    // start, and an event emitter does not replay an event to a listener added afterwards, so a
    // later `once` could wait for good.
    const connected = new Promise<{ meetingId: string }>((resolve) => platform.coaching.events.once('connection', resolve));
    const x = await recording();

    expect(x.calls).toMatchObject({ dockCreated: 1, popupStates: [MEETING], autoScaled: 1 });
    expect(x.calls.trayUpdates).toBeGreaterThan(0);
    expect(x.state.recordingInProgress).toBe(true);
    expect(x.pushed('recording-started')).toEqual([
      expect.objectContaining({ window: expect.objectContaining({ id: x.windowId }), recordingId: x.recordingId, sdkUploadId: x.sdkUploadId, meetingName: MEETING, meetingUrl: ZOOM_LINK, language: 'en' }),
    ]);
    // The link is opened under the SDK upload id, not the platform's recording id. The ML-data
    // calls are looked up by the same id.
    expect((await connected).meetingId).toBe(x.sdkUploadId);
    // The first fetch at once, answered "no data yet" without a word in the log; then every 3 s.
    await vi.waitFor(() => expect(x.mlDataCalls(x.sdkUploadId)).toHaveLength(1));
    // A full 3000 ms still to go shows that the clock has not moved yet, so the one fetch seen
    // above was made directly and not by a tick of this interval.
    expect(x.timers.pending()).toContainEqual({ kind: 'interval', ms: 3000, inMs: 3000 });

    x.sdk.speak({ speaker: 'Jordan Lee', text: 'Budget is tight this quarter' });
    x.sdk.speak({ speaker: 'Alex Rivera', text: 'Let us talk about value', isHost: true });
    await vi.waitFor(() => expect(platform.transcripts).toHaveLength(2));
    const [first] = platform.transcripts;
    // The spoken line arrives split at its spaces, one entry per word, with the speaker as
    // participant. The two ids and the user context sit beside the SDK's own event and data, at
    // the top level of the payload.
    expect(first.payload).toMatchObject({
      event: 'transcript.data',
      data: { data: { words: [{ text: 'Budget' }, { text: 'is' }, { text: 'tight' }, { text: 'this' }, { text: 'quarter' }], participant: { name: 'Jordan Lee' } } },
      sdk_upload_id: x.sdkUploadId,
      recording_id: x.recordingId,
      user_context: { user_id: 'usr_ada', company_id: platform.users.primary.companyId, meeting_name: MEETING, language: 'en' },
    });
    // Both timeouts must exist before the clock is moved. They are set after the platform has
    // accepted the fragments, and one set after the advance would still have its whole 2500 ms
    // ahead of it.
    await vi.waitFor(() => expect(x.timers.pending().filter((t) => t.kind === 'timeout' && t.ms === 2500)).toHaveLength(2));
    expect(x.calls.crmFlushes).toBe(2);

    // One extra fetch 2.5 s after each accepted fragment, beside the poll.
    x.timers.advance(2500);
    // Three is the first fetch plus one for each of the two fragments. The poll has not ticked at
    // 2500 ms; the further 500 ms below bring the clock to 3000, and its tick makes the fourth.
    await vi.waitFor(() => expect(x.mlDataCalls(x.sdkUploadId)).toHaveLength(3));
    // Three fetches give two pushes, because the first was answered before there was any data and
    // an answer without data is not passed on to the window.
    await vi.waitFor(() => expect(x.pushed('ml-data-update')).toHaveLength(2));
    expect(x.pushed('ml-data-update')[1]).toMatchObject({ hardMetrics: { externalParticipants: [{ participantName: 'Jordan Lee' }] }, battlecards: [expect.objectContaining({ name: 'Pricing objection' }), expect.anything()] });
    x.timers.advance(500);
    await vi.waitFor(() => expect(x.mlDataCalls(x.sdkUploadId)).toHaveLength(4));

    const closed = new Promise((resolve) => platform.coaching.events.once('close', resolve));
    upload(x, [0, 100]);
    x.sdk.endMeeting(x.windowId);
    // The wait comes before the clock moves because the 700 ms count from the dock's ending.
    // Moving it sooner could spend the time before that timer is set, and the dock would then stay
    // open.
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    // The dock shows its ending for 700 ms before it closes.
    x.timers.advance(699);
    expect(x.calls.dockClosed).toBe(0);
    x.timers.advance(1);
    await vi.waitFor(() => expect(x.pushed('upload-complete')).toHaveLength(1));
    await closed;

    // A CRM choice still queued is tried at the end and at the upload's completion too.
    expect(x.calls).toMatchObject({ dockClosed: 1, mainShown: 1, desktopAudioCleared: 1, crmFlushes: 4 });
    expect(x.state.recordingInProgress).toBe(false);
    // The poll's interval is gone from the pending timers, so ending the recording has cleared it
    // and no later advance of the clock can fetch for this meeting.
    expect(x.timers.pending().some((t) => t.kind === 'interval')).toBe(false);
    expect(x.uploadRequests).toEqual([x.windowId]);
    expect(x.pills.filter(([, , type]) => type === 'upload' || type === 'success')).toEqual([
      ['Upload Started', 'The recording is being uploaded to Tavlo', 'upload'],
      ['Upload Complete', 'Processing started.', 'success'],
    ]);
    expect(x.pushed('upload-progress').map((p) => (p as { progress: number }).progress)).toEqual([0, 100]);
    // In this push `recordingId` holds the SDK upload id, while in recording-stopped, checked
    // next, it holds the platform's recording id. Code that listens to both cannot match them by
    // that field.
    expect(x.pushed('upload-complete')).toEqual([{ recordingId: x.sdkUploadId, sdkUploadId: x.sdkUploadId, meetingName: MEETING, progress: 100, timestamp: expect.any(String) }]);
    expect(stopped(x)).toEqual([{ recordingId: x.recordingId, windowId: x.windowId }]);
    expect(x.rows()).toEqual([expect.objectContaining({ sdkUploadId: x.sdkUploadId, platform: 'zoom', meetingName: MEETING, uploadProgress: 100, uploadStatus: 'completed' })]);
    // Completion empties the record's ids as well as its window. This is why the tests on
    // overlapping uploads check that an older completion does not do the same to a newer
    // recording's record.
    expect(x.state.currentRecording).toMatchObject({ sdkUploadId: null, recordingId: null, isRecording: false, windowId: null });

    // Both developer logs closed their session with what was said.
    const report = readdirSync(join(x.logsDir, 'test_sessions')).find((f) => f.startsWith('session_'))!;
    expect(JSON.parse(readFileSync(join(x.logsDir, 'test_sessions', report), 'utf8')).summary).toMatchObject({ totalTranscripts: 2, uniqueSpeakers: ['Jordan Lee', 'Alex Rivera'] });
    const [debugFile] = readdirSync(join(x.logsDir, 'realtime-debug'));
    // The debug log holds one JSON object per line. The trim removes the newline at the end, which
    // would otherwise give an empty last entry that JSON.parse rejects.
    const events = readFileSync(join(x.logsDir, 'realtime-debug', debugFile), 'utf8').trim().split('\n').map((l) => JSON.parse(l).event);
    expect(events).toEqual(['SESSION_START', 'TRANSCRIPT', 'TRANSCRIPT', 'SESSION_END']);
  });

  it('with the dock already closed: no ending beat, no wait, and the main window stays as it is', async () => {
    const x = await recording();
    // The dock is closed by hand before the meeting ends. The test then never advances the clock,
    // so the upload completing at all shows that the 700 ms ending was skipped and not merely
    // shortened.
    x.dock.open = false;
    upload(x, [0, 100]);
    x.sdk.endMeeting(x.windowId);
    await vi.waitFor(() => expect(x.pushed('upload-complete')).toHaveLength(1));
    expect([x.calls.endings, x.calls.mainShown, x.state.recordingInProgress]).toEqual([0, 0, false]);
  });

  it('writes participant and screen-share events to the debug log, and posts a fragment without words whole', async () => {
    const x = await recording();
    x.sdk.participantJoin({ name: 'Jordan Lee' });
    x.sdk.screenShare('start', { name: 'Jordan Lee' });
    // The handler is called directly, since this event has a participant but no `words` at all.
    // Awaiting it means the post to the platform is finished when the next line reads the last
    // transcript.
    await x.lifecycle.onRealtimeEvent({ event: 'transcript.data', data: { data: { participant: { id: 9, name: 'Jordan Lee' } } } });
    expect(platform.transcripts.at(-1)?.payload).toMatchObject({ event: 'transcript.data', data: { data: { participant: { name: 'Jordan Lee' } } }, sdk_upload_id: x.sdkUploadId });
    // Stopping the log writes its SESSION_END record, so the file read below holds the full
    // session.
    x.realtimeLog.stop();
    const [file] = readdirSync(join(x.logsDir, 'realtime-debug'));
    const records = readFileSync(join(x.logsDir, 'realtime-debug', file), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    // A participant or screen-share event leaves two records, a general SDK_EVENT followed by one
    // of its own kind, while a transcript leaves a single one. That puts the screen share at index
    // 4 and the transcript at index 5, where the next checks look.
    expect(records.map((r) => r.event)).toEqual(['SESSION_START', 'SDK_EVENT', 'PARTICIPANT_JOIN', 'SDK_EVENT', 'SCREEN_SHARE', 'TRANSCRIPT', 'SESSION_END']);
    expect(records[4].data).toMatchObject({ action: 'start', participantName: 'Jordan Lee', windowId: x.windowId });
    expect(records[5].data).toEqual({ speaker: 'Jordan Lee', text: '' });
    // The main window is told too (no page listens yet).
    expect([x.pushed('participant-joined'), x.pushed('screen-share-status'), x.pushed('transcript-data')]).toEqual([
      [{ participant: 'Jordan Lee' }],
      [{ action: 'start', participant: 'Jordan Lee' }],
      [{ speaker: 'Jordan Lee', text: '', timestamp: null }],
    ]);
  });

  it('a fragment the platform refuses is dropped: no CRM retry, no extra fetch', async () => {
    const x = await recording();
    // The fault is used up after one request, so the 500 hits the fragment spoken next and no
    // later call to that path.
    platform.faults.inject({ service: 'apiGateway', path: '/real-time-transcript/listen', kind: 'status', status: 500, body: { message: 'down' }, times: 1 });
    x.sdk.speak({ speaker: 'Jordan Lee', text: 'Hello' });
    // The log line is the sign that the refusal has been dealt with. Without waiting for it, the
    // two checks that nothing happened would also pass simply because nothing had happened yet.
    await vi.waitFor(() => expect(x.lines).toContain('Failed to send transcript to API Gateway: Request failed with status code 500'));
    expect(x.calls.crmFlushes).toBe(0);
    // The poll's interval is still pending, as the recording goes on, so the check looks at
    // timeouts alone: a fragment that was not accepted must not have scheduled its 2500 ms fetch.
    expect(x.timers.pending().filter((t) => t.kind === 'timeout')).toEqual([]);
  });

  it('a crash of the SDK ends the recording; its upload, refused while the SDK restarts, is asked again once it runs', async () => {
    // The simulated SDK's delays pass by themselves, while the lifecycle's timers move through
    // `x.timers`. The 700 ms of the dock can therefore be over at once while the SDK's 50 ms
    // restart is still running.
    const x = await recording({ sdkRestartDelayMs: 50 });
    upload(x, [0, 100]);
    x.sdk.crash('Recording engine stopped unexpectedly');
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    // The dock's ending beat: the SDK is still restarting when the upload is asked for.
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.pushed('upload-complete')).toEqual([expect.objectContaining({ sdkUploadId: x.sdkUploadId, progress: 100 })]));
    // The same window appears twice: once for the request refused during the restart, and once for
    // the request repeated after it. The row nevertheless stays a single one, as the next check
    // shows.
    expect(x.uploadRequests).toEqual([x.windowId, x.windowId]);
    expect(x.rows()).toEqual([expect.objectContaining({ sdkUploadId: x.sdkUploadId, uploadStatus: 'completed' })]);
    expect(stopped(x)).toEqual([{ recordingId: x.recordingId, windowId: x.windowId }]);
    expect(x.state).toMatchObject({ recordingInProgress: false, currentRecording: { isRecording: false, sdkUploadId: null } });
  });

  it('an upload the restarting SDK refused is marked failed when the SDK does not run again within a minute', async () => {
    // An hour's restart lies far beyond the minute allowed, so the SDK stays down for the whole
    // test and the second request has no chance to be made.
    const x = await recording({ sdkRestartDelayMs: 3_600_000 });
    x.sdk.crash('Recording engine stopped unexpectedly');
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.uploadRequests).toHaveLength(1));
    // The limit is exact: after 59,999 ms the row still says uploading, and one more millisecond,
    // 60,000 in all, turns it into an error. The message stored is that of the original refusal,
    // not one about the waiting time.
    x.timers.advance(59_999);
    expect(x.rows()[0]).toMatchObject({ uploadStatus: 'uploading' });
    x.timers.advance(1);
    expect(x.rows()).toEqual([expect.objectContaining({ uploadStatus: 'error', errorMessage: 'uploadRecording: the recording SDK is restarting' })]);
  });

  it('the ML-data gateway answering 503 for a minute: the poll goes on at its pace, nothing reaches the window meanwhile, and the next answer does', async () => {
    const x = await recording();
    x.sdk.speak({ speaker: 'Jordan Lee', text: 'Budget is tight this quarter' });
    await vi.waitFor(() => expect(x.timers.pending().filter((t) => t.kind === 'timeout' && t.ms === 2500)).toHaveLength(1));
    x.timers.advance(2500);
    // One push is brought about before the fault, so that the later count of 1 means the window
    // kept its last good data and heard nothing during the outage.
    await vi.waitFor(() => expect(x.pushed('ml-data-update')).toHaveLength(1));

    // With no `times` given, the fault lasts until it is cleared. The path is a pattern because
    // the tests look ML-data calls up per meeting, and it matches whatever follows the common
    // prefix.
    platform.faults.inject({ service: 'apiGateway', path: /^\/platform\/ml-data\//, kind: 'status', status: 503, body: { message: 'Service Unavailable' } });
    const before = x.mlDataCalls(x.sdkUploadId).length;
    // Twenty polls in the minute, every one refused; the tick after it is answered.
    for (let tick = 1; tick <= 20; tick++) {
      // The clock stands at 2500 when the loop starts, so the first advance takes it to 5500 and
      // passes the tick at 3000, and the twentieth takes it to 62,500, passing the tick at 60,000.
      // Every advance holds exactly one tick, and its request is awaited before the next.
      x.timers.advance(3000);
      await vi.waitFor(() => expect(x.mlDataCalls(x.sdkUploadId)).toHaveLength(before + tick));
    }
    // All twenty failures must be logged before the fault is lifted. A request still on its way at
    // that moment might get a good answer and upset the count of pushes.
    await vi.waitFor(() => expect(x.lines.filter((l) => l.startsWith('❌ ML data polling error'))).toHaveLength(20));
    expect(x.pushed('ml-data-update')).toHaveLength(1);
    platform.faults.clear();
    x.timers.advance(3000);
    await vi.waitFor(() => expect(x.pushed('ml-data-update')).toHaveLength(2));
    expect(x.pushed('ml-data-update')[1]).toMatchObject({ hardMetrics: { externalParticipants: [{ participantName: 'Jordan Lee' }] } });
  });

  it('a refused upload request marks the row failed with the message', async () => {
    const x = await recording();
    // The failure comes from the SDK's answer to the upload request itself, unlike the crash
    // tests, where the SDK refuses because it is restarting. Here the request is not repeated: the
    // row goes straight to error with the SDK's message.
    x.sdk.scriptUpload({ fail: 'Upload service unreachable' }, true);
    x.sdk.endMeeting(x.windowId);
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.rows()).toEqual([expect.objectContaining({ uploadStatus: 'error', errorMessage: 'Upload service unreachable' })]));
    expect(stopped(x)).toHaveLength(1);
    expect(x.pushed('upload-error')).toEqual([{ error: 'Upload service unreachable', recordingId: x.recordingId }]);
    // A failed upload is over: the recording leaves the bookkeeping.
    expect(x.lifecycle.sessions.list()).toEqual([]);
  });

  it('a fetch after a transcript still waiting at the end is cancelled: nothing is fetched or pushed for the ended meeting', async () => {
    const x = await recording();
    x.sdk.speak({ speaker: 'Jordan Lee', text: 'Budget is tight this quarter' });
    await vi.waitFor(() => expect(x.timers.pending().filter((t) => t.kind === 'timeout' && t.ms === 2500)).toHaveLength(1));
    const fetched = x.mlDataCalls(x.sdkUploadId).length;
    const pushed = x.pushed('ml-data-update').length;
    // The end comes 1000 ms after the fragment, and the dock's ending adds 700, which makes 1700
    // of the 2500. The fetch is thus still waiting when the recording is over, and only a
    // cancelled timer can explain that it does not go out during the 5000 ms that follow.
    x.timers.advance(1000);
    x.sdk.endMeeting(x.windowId);
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.state.recordingInProgress).toBe(false));
    // Well past the 2500 ms: the fetch never goes out.
    x.timers.advance(5000);
    // One turn of the event loop lets callbacks that are already queued run, so a fetch started by
    // the advance would have a chance to show up in the counts.
    await new Promise((resolve) => setImmediate(resolve));
    expect(x.timers.pending()).toEqual([]);
    expect([x.mlDataCalls(x.sdkUploadId).length, x.pushed('ml-data-update').length]).toEqual([fetched, pushed]);
  });
});

describe('the coaching of a stopped recording', () => {
  it('still reaches the main window until its end, every push naming its meeting', async () => {
    const x = await recording();
    await vi.waitFor(() => expect(platform.coaching.connections(x.sdkUploadId)).toBe(1));
    // The SDK's report of the end is held back for a minute, longer than the test runs. The
    // recording is thereby stopped but not ended, the state in which coaching must still get
    // through.
    x.sdk.scriptStop({ endedEventDelayMs: 60_000 }, true);
    expect(await x.lifecycle.stopRecording()).toMatchObject({ success: true });
    platform.coaching.send(x.sdkUploadId, { type: 'agenda_update', data: { templateName: 'Discovery', progress: { percentage: 40 } } });
    // This message brings a meetingId of its own. The check at the end of the test expects the
    // recording's upload id in its place, so the id the service sends does not decide which
    // meeting the window shows it for.
    platform.coaching.send(x.sdkUploadId, { type: 'recap_update', data: { id: 'r9', summary: 'Budget agreed', meetingId: 'as-the-service-says' } });
    platform.coaching.send(x.sdkUploadId, { type: 'ask_ymbrel_response', data: { questionId: 'q_1', answer: 'Ten seats' } });
    // The answer is sent last, so its push is taken as the sign that the agenda and the recap
    // before it have been handled as well.
    await vi.waitFor(() => expect(x.pushed('ask-ymbrel-update')).toHaveLength(1));
    expect([...x.pushed('agenda-update'), ...x.pushed('recap-update'), ...x.pushed('ask-ymbrel-update')].map((p) => (p as { meetingId: unknown }).meetingId)).toEqual([
      x.sdkUploadId,
      x.sdkUploadId,
      x.sdkUploadId,
    ]);
    expect(x.pushed('recap-update')).toEqual([{ id: 'r9', summary: 'Budget agreed', meetingId: x.sdkUploadId }]);
  });
});

describe('two recordings on one meeting window', () => {
  // With two recordings in the list, a row is found by its upload id and not by its position. The
  // window id would not do, since both recordings share it.
  const row = (x: LiveRecordingWorld, id: string) => x.rows().find((r) => r.sdkUploadId === id);

  it("a stopped recording's late end changes only its own row: the next recording, its link and its poll go on", async () => {
    const x = await recording({ popupOpen: true });
    const first = x.sdkUploadId;
    upload(x, [0, 100]);
    // The 600 ms hold back the first recording's end until the second has been started on the same
    // window. When the end arrives, its window id fits both recordings, and it has to be credited
    // to the one that was stopped.
    x.sdk.scriptStop({ endedEventDelayMs: 600 }, true);
    expect(await x.lifecycle.stopRecording()).toMatchObject({ success: true });
    expect(await x.start.startRecording(ZOOM_LINK, MEETING)).toMatchObject({ success: true });
    await vi.waitFor(() => expect(x.pushed('recording-started')).toHaveLength(2));
    const second = String(x.state.currentRecording.sdkUploadId);
    expect(second).not.toBe(first);

    // The first recording's end, 600 ms after its stop.
    await vi.waitFor(() => expect(x.lines.filter((l) => l.startsWith('⏹️ Recording ended'))).toHaveLength(1));
    await new Promise((resolve) => setImmediate(resolve));
    expect(x.state).toMatchObject({ recordingInProgress: true, currentRecording: { isRecording: true, sdkUploadId: second, windowId: x.windowId } });
    expect([x.socket.meetingId, x.mlData.currentMeetingId]).toEqual([second, second]);
    // No dock ending has run, because the dock now serves the second recording. The one
    // recording-stopped and the one upload request both come from the user's stop; the late end
    // has added to neither.
    expect([x.calls.endings, stopped(x).length, x.uploadRequests.length]).toEqual([0, 1, 1]);
    expect(row(x, first)).toMatchObject({ uploadStatus: 'completed' });

    // The meeting ends with the second recording, which is uploaded too.
    x.sdk.endMeeting(x.windowId);
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.pushed('upload-complete')).toHaveLength(2));
    // An upload request names a window and not a recording, so the two requests look alike here.
    // The rows, found by upload id below, show that each recording got its own upload.
    expect(x.uploadRequests).toEqual([x.windowId, x.windowId]);
    expect(stopped(x)).toHaveLength(2);
    expect([row(x, first)?.uploadStatus, row(x, second)?.uploadStatus]).toEqual(['completed', 'completed']);
    expect(x.state).toMatchObject({ recordingInProgress: false, currentRecording: { isRecording: false } });
    expect(x.lifecycle.sessions.list()).toEqual([]);
  });

  it('an upload asked again after the SDK restarted, of a window recorded again since, fails rather than take the newer recording', async () => {
    const x = await recording({ popupOpen: true, sdkRestartDelayMs: 200 });
    const first = x.sdkUploadId;
    x.sdk.scriptUpload({ hang: true }, true);
    // The promise is left alone on purpose: the upload request hangs, so this stop cannot settle
    // until its 5 s have passed, and the second recording has to be started and stopped before
    // that.
    void x.lifecycle.stopRecording();
    await vi.waitFor(() => expect(x.uploadRequests).toHaveLength(1));
    expect(await x.start.startRecording(ZOOM_LINK, MEETING)).toMatchObject({ success: true });
    await vi.waitFor(() => expect(x.pushed('recording-started')).toHaveLength(2));
    const second = String(x.state.currentRecording.sdkUploadId);
    // The second recording's upload is refused: the SDK still holds it, as the window's newest.
    x.sdk.scriptUpload({ fail: 'Upload service unreachable' }, true);
    expect(await x.lifecycle.stopRecording()).toEqual({ success: false, error: 'Upload service unreachable' });

    // The first request goes unanswered past its 5 s while the SDK restarts; it is asked again once the SDK runs.
    upload(x, [0, 100]);
    x.sdk.crash();
    // The first request's 5 s run out while the SDK is down for its 200 ms, which is the case that
    // leads to asking again after the restart. By then the window's newest recording is the second
    // one, so a request would upload that one under the first one's name.
    x.timers.advance(5000);
    await vi.waitFor(() => expect(row(x, first)).toMatchObject({ uploadStatus: 'error', errorMessage: 'Its window was recorded again before the upload could be asked for' }));
    expect(x.uploadRequests).toEqual([x.windowId, x.windowId]);
    expect(row(x, second)).toMatchObject({ uploadStatus: 'error', errorMessage: 'Upload service unreachable' });
    expect(x.pushed('upload-complete')).toEqual([]);
  });

  it('a desktop-audio recording stopped with the pop-up open leaves no window behind: the next start records the meeting', async () => {
    const x = await worlds.create();
    const meeting = x.sdk.openMeeting({ platform: 'zoom', url: ZOOM_LINK, title: 'Zoom Meeting' });
    x.popup.open = true;
    expect(await x.start.startDesktopAudioRecording('Desk call')).toMatchObject({ success: true });
    await vi.waitFor(() => expect(x.pushed('recording-started')).toHaveLength(1));
    // The desktop-audio recording has a window id of its own. If the record kept it after the
    // stop, the next start could be aimed at it instead of at the meeting, which is what the
    // window check below rules out.
    const desktopAudio = x.state.currentRecording.windowId;
    expect(await x.lifecycle.stopRecording()).toMatchObject({ success: true });

    expect(await x.start.startRecording(ZOOM_LINK, MEETING)).toMatchObject({ success: true });
    await vi.waitFor(() => expect(x.pushed('recording-started')).toHaveLength(2));
    expect(x.state.currentRecording.windowId).toBe(meeting.id);
    expect(x.uploadRequests).toEqual([desktopAudio]);
  });

  it("a stop before a reused window's recording-started stops and uploads that recording; the next start is accepted", async () => {
    const x = await recording({ popupOpen: true });
    upload(x, [0, 100]);
    await x.lifecycle.stopRecording();
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.pushed('upload-complete')).toHaveLength(1));

    // The start call succeeds at once, but its recording-started event is a second away. The stop
    // below falls into that gap, so it has to rely on the ids and the window already in the
    // record.
    x.sdk.scriptStart({ eventDelayMs: 1000 }, true);
    expect(await x.start.startRecording(ZOOM_LINK, MEETING)).toMatchObject({ success: true });
    const second = String(x.state.currentRecording.sdkUploadId);
    const secondRecordingId = x.state.currentRecording.recordingId;
    expect(await x.lifecycle.stopRecording()).toEqual({ success: true, data: { message: 'Recording stopped, upload initiated', recordingId: secondRecordingId } });
    expect(stopped(x)).toEqual([
      { recordingId: x.recordingId, windowId: x.windowId },
      { recordingId: secondRecordingId, windowId: x.windowId },
    ]);
    expect(x.uploadRequests).toEqual([x.windowId, x.windowId]);
    await vi.waitFor(() => expect(row(x, second)).toMatchObject({ uploadStatus: 'completed' }));
    expect(x.state.currentRecording.isRecording).toBe(false);
    await vi.waitFor(() => expect(x.lifecycle.sessions.list()).toEqual([]));

    expect(await x.start.startRecording(ZOOM_LINK, MEETING)).toMatchObject({ success: true });
    // Two pushes for three starts: the first recording and this one. The second was stopped before
    // the SDK reported it, and that report is not announced afterwards.
    await vi.waitFor(() => expect(x.pushed('recording-started')).toHaveLength(2));
  });
});

describe("the user's stop", () => {
  // A case is its title and a function that brings about the stop and the end in one particular
  // order. The function returns the stop's promise, so the shared body can check the reply
  // whichever came first.
  type Race = [string, (x: Awaited<ReturnType<typeof recording>>) => Promise<unknown>];

  it.each<Race>([
    ['the stop first, the SDK reporting the end after it', (x) => x.lifecycle.stopRecording()],
    [
      'the SDK reporting the end before its stop call settles',
      (x) => {
        // This SDK ends the meeting from within its stop call, so the end is reported before the
        // call settles. It also has to record upload requests itself, because it replaces the one
        // that does so; without the push, the check for exactly one request would find none.
        x.deps.getSdk = () => ({
          stopRecording: async (args) => x.sdk.endMeeting(args.windowId),
          uploadRecording: (args) => (x.uploadRequests.push(args.windowId), x.sdk.uploadRecording(args)),
        });
        return x.lifecycle.stopRecording();
      },
    ],
    [
      'the meeting ending by itself while the stop waits for the SDK, which then refuses',
      async (x) => {
        // The stop takes 30 ms, and the meeting is ended in the meantime. The SDK then has nothing
        // left to stop and refuses, yet the user's stop must still be answered as a success, since
        // the recording is over and uploaded.
        x.sdk.scriptStop({ delayMs: 30 }, true);
        const stop = x.lifecycle.stopRecording();
        x.sdk.endMeeting(x.windowId);
        return stop;
      },
    ],
    [
      'the stop pressed during the dock ending of a meeting that ended by itself',
      async (x) => {
        x.sdk.endMeeting(x.windowId);
        // Waiting for the ending puts the stop inside the dock's 700 ms, after the end was
        // reported but before that ending has run out.
        await vi.waitFor(() => expect(x.calls.endings).toBe(1));
        return x.lifecycle.stopRecording();
      },
    ],
  ])('%s: one upload and one recording-stopped', async (_label, race) => {
    const x = await recording();
    upload(x, [0, 100]);
    // The promise is held and not awaited here, because the clock must first be moved through the
    // dock's 700 ms. A stop that waits for the ending would otherwise never settle.
    const stop = race(x);
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.timers.advance(700);
    expect(await stop).toEqual({ success: true, data: { message: 'Recording stopped, upload initiated', recordingId: x.recordingId } });
    await vi.waitFor(() => expect(x.pushed('upload-complete')).toHaveLength(1));
    await vi.waitFor(() => expect(x.state.recordingInProgress).toBe(false));
    expect(x.uploadRequests).toEqual([x.windowId]);
    expect(stopped(x)).toEqual([{ recordingId: x.recordingId, windowId: x.windowId }]);
    expect(x.rows()).toHaveLength(1);
    expect(x.rows()[0]).toMatchObject({ uploadStatus: 'completed' });
    // The mark of a manual stop must be gone once the race is over, whichever side won; left set,
    // it would carry over into the record used for the next recording.
    expect(x.state.currentRecording.wasManuallyStopped).toBe(false);
  });

  it("a recording that ends (a crash) while the stop waits on an SDK that never answers is uploaded at its end, not at the stop's time-out", async () => {
    // By the time-out 5 s later the pop-up's window may be recorded again, and an upload asked for it
    // then would be refused (or be the newer recording's).
    const x = await recording({ popupOpen: true, sdkRestartDelayMs: 50 });
    upload(x, [0, 100]);
    x.sdk.scriptStop({ outcome: 'hang' }, true);
    const stop = x.lifecycle.stopRecording();
    x.sdk.crash();
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.pushed('upload-complete')).toEqual([expect.objectContaining({ sdkUploadId: x.sdkUploadId })]));
    expect(stopped(x)).toEqual([{ recordingId: x.recordingId, windowId: x.windowId }]);

    expect(await x.start.startRecording(ZOOM_LINK, MEETING)).toMatchObject({ success: true });
    await vi.waitFor(() => expect(x.pushed('recording-started')).toHaveLength(2));
    // The abandoned stop reaches its 5 s only now, with a newer recording live on the same window.
    // It still answers success, and the checks after it show that it neither asks for another
    // upload nor ends the newer recording.
    x.timers.advance(5000);
    expect(await stop).toMatchObject({ success: true });
    // Refused while the SDK restarted, then asked again once it ran.
    expect([x.uploadRequests, stopped(x).length, x.state.currentRecording.isRecording]).toEqual([[x.windowId, x.windowId], 1, true]);
    expect(x.rows()).toEqual([expect.objectContaining({ sdkUploadId: x.sdkUploadId, uploadStatus: 'completed' })]);
  });

  it('a stop before the end keeps its own row (platform "unknown") and clears the record for the upload', async () => {
    const x = await recording();
    // Staying at 0 keeps the upload open, so the record and the row can be seen in the state
    // between a stop and a completed upload.
    upload(x, [0]);
    const reply = await x.lifecycle.stopRecording();
    expect(reply).toMatchObject({ success: true });
    // The stop clears what belongs to recording, the window and the upload token, but leaves the
    // upload id and the name and moves the recording id to `uploadingRecordingId`. Those are what
    // the progress still to come is matched with.
    expect(x.state.currentRecording).toMatchObject({ windowId: null, uploadToken: null, isRecording: false, uploadingRecordingId: x.recordingId, sdkUploadId: x.sdkUploadId, meetingName: MEETING });
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.state.recordingInProgress).toBe(false));
    expect(x.rows()).toEqual([expect.objectContaining({ platform: 'unknown', uploadStatus: 'uploading', uploadProgress: 0 })]);
  });

  it('a stop the SDK refuses takes the manual-stop mark back: the recording goes on and its natural end uploads', async () => {
    const x = await recording();
    x.sdk.scriptStop({ outcome: 'reject', message: 'The recording could not be stopped' }, true);
    expect(await x.lifecycle.stopRecording()).toEqual({ success: false, error: 'The recording could not be stopped' });
    // After the refusal the record must look as it did before the stop: still recording, with its
    // window. Without the window, a second attempt to stop would be answered with the error about
    // a missing windowId.
    expect(x.state.currentRecording).toMatchObject({ wasManuallyStopped: false, isRecording: true, windowId: x.windowId });
    expect(stopped(x)).toEqual([]);

    upload(x, [0, 100]);
    x.sdk.endMeeting(x.windowId);
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.pushed('upload-complete')).toHaveLength(1));
    expect([x.uploadRequests, stopped(x)]).toEqual([[x.windowId], [{ recordingId: x.recordingId, windowId: x.windowId }]]);
  });

  it('a stop whose upload request fails answers the failure and marks the row failed', async () => {
    const x = await recording();
    x.sdk.scriptUpload({ fail: 'Upload service unreachable' }, true);
    // The SDK did stop the recording here; it is the upload request after it that failed, and the
    // stop's reply carries that error. The end that follows must not ask a second time, so the
    // request count stays at one and the row stays failed.
    expect(await x.lifecycle.stopRecording()).toEqual({ success: false, error: 'Upload service unreachable' });
    expect(x.rows()).toEqual([expect.objectContaining({ uploadStatus: 'error', errorMessage: 'Upload service unreachable' })]);
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.state.recordingInProgress).toBe(false));
    expect(x.uploadRequests).toEqual([x.windowId]);
    expect(x.rows()[0]).toMatchObject({ uploadStatus: 'error' });
  });

  it('without a window, or for a demo recording, the SDK is not called', async () => {
    const x = await worlds.create();
    expect(await x.lifecycle.stopRecording()).toEqual({ success: false, error: 'No active recording found - windowId is required to stop recording' });
    // The window is null here just as in the call before, yet this stop succeeds. The demo case
    // must therefore be decided before the window is required; the other way round, a demo could
    // not be stopped.
    Object.assign(x.state.currentRecording, { isRecording: true, sdkUploadId: 'demo-session-1', recordingId: 'demo-recording-1', meetingName: 'Demo Call', windowId: null });
    expect(await x.lifecycle.stopRecording()).toEqual({ success: true, demo: true });
    expect(x.pushes.map((p) => [p.channel, p.payload])).toEqual([
      ['recording-stopped', { recordingId: 'demo-recording-1', demo: true }],
      ['upload-complete', { success: true, demo: true }],
    ]);
    expect(x.state.currentRecording).toMatchObject({ isRecording: false, sdkUploadId: null, recordingId: null, meetingName: null });
    expect([x.uploadRequests, x.rows()]).toEqual([[], []]);
  });
});

describe('upload progress', () => {
  it('tells the user at the milestones, and a second upload of the run starts from the beginning again', async () => {
    const x = await recording();
    // Of these seven values five are passed on. 10 is below the 25 % milestone, and 40 lies
    // between 25 and 50, which 30 has already passed, so both are left out. 30, 60 and 80 are the
    // first values past 25, 50 and 75, and the log names the milestone, not the value.
    upload(x, [0, 10, 30, 40, 60, 80, 100]);
    await x.lifecycle.stopRecording();
    await vi.waitFor(() => expect(x.pushed('upload-complete')).toHaveLength(1));
    expect(x.pushed('upload-progress').map((p) => (p as { progress: number }).progress)).toEqual([0, 30, 60, 80, 100]);
    expect(x.lines.filter((l) => l.startsWith('Upload progress'))).toEqual([
      'Upload progress: 25% (Video processing...)',
      'Upload progress: 50% (Audio processing...)',
      'Upload progress: 75% (Finalizing...)',
    ]);
    // A repeated 100 completes the same upload again.
    x.lifecycle.onUploadProgress({ progress: 100 });
    expect(x.pushed('upload-complete')).toHaveLength(2);
    // The record's ids are emptied by the first completion, so the repeated one must get its
    // upload id from what was kept about the completed upload.
    expect((x.pushed('upload-complete')[1] as { sdkUploadId: string }).sdkUploadId).toBe(x.sdkUploadId);
    // A 0 opens a new round: the started notice is shown again, which makes two, although the
    // round before it had already reached 100.
    x.lifecycle.onUploadProgress({ progress: 0 });
    expect(x.pills.filter(([title]) => title === 'Upload Started')).toHaveLength(2);
  });

  it('a completion nobody asked for is shown for the recording the record still holds', async () => {
    const x = await worlds.create();
    // The record is filled by hand, with no recording started through the lifecycle, so the
    // completion has nothing but the record to go by. The row takes its recording id from
    // `uploadingRecordingId`, and the desktop-audio flag gives it the platform whole-desktop.
    Object.assign(x.state.currentRecording, { sdkUploadId: 'sdk-x', uploadingRecordingId: 'rec-x', meetingName: 'Weekly sync', isDesktopAudio: true });
    x.lifecycle.onUploadProgress({ progress: 100 });
    expect(x.rows()).toEqual([expect.objectContaining({ sdkUploadId: 'sdk-x', recordingId: 'rec-x', meetingName: 'Weekly sync', platform: 'whole-desktop', uploadStatus: 'completed' })]);
    expect(x.pushed('upload-complete')).toEqual([expect.objectContaining({ sdkUploadId: 'sdk-x', meetingName: 'Weekly sync' })]);
  });

  it('an upload completing after a sign-out emptied the list adds no row and tells nobody', async () => {
    const y = await recording();
    upload(y, [0]);
    await y.lifecycle.stopRecording();
    // Both the list and the record are emptied, as at a sign-out. In the test before this one the
    // record alone was enough to create a row, so clearing just the list would not show that a
    // completion without an owner is dropped.
    y.recordingState.clearBackgroundUploads();
    y.recordingState.resetCurrentRecording();
    y.lifecycle.onUploadProgress({ progress: 100 });
    expect([y.rows(), y.pushed('upload-complete')]).toEqual([[], []]);
  });

  it('a sign-out during a recording stops and uploads it, ends the link and the poll at once, and its end adds no row to the emptied list', async () => {
    const x = await recording();
    await vi.waitFor(() => expect(platform.coaching.connections(x.sdkUploadId)).toBe(1));
    upload(x, [0, 100]);
    await x.lifecycle.stopForSignOut();
    expect(x.uploadRequests).toEqual([x.windowId]);
    // Checked before the clock has moved: at a sign-out the link and the poll are closed by the
    // call itself, not by the dock's ending 700 ms later.
    expect([x.mlData.currentMeetingId, x.socket.meetingId]).toEqual([null, null]);
    x.recordingState.clearBackgroundUploads();
    x.recordingState.resetCurrentRecording();
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.state.recordingInProgress).toBe(false));
    // The notice shows that the upload has run to its completion. Only after that does the empty
    // list prove something, as a row could otherwise still be added later.
    await vi.waitFor(() => expect(x.pills.filter(([title]) => title === 'Upload Complete')).toHaveLength(1));
    expect([x.rows(), x.uploadRequests]).toEqual([[], [x.windowId]]);
    // With nothing recording, a sign-out stops nothing.
    await x.lifecycle.stopForSignOut();
    expect(x.uploadRequests).toEqual([x.windowId]);
  });

  it("an older upload completing while the next start is under way leaves that start's ids alone", async () => {
    const x = await recording();
    upload(x, [0]);
    await x.lifecycle.stopRecording();
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.state.recordingInProgress).toBe(false));
    // Created on the platform, not yet handed to the SDK.
    const next = { sdkUploadId: 'sdk-next', recordingId: 'rec-next', meetingName: 'Next call', uploadToken: 'upt-next', isRecording: false };
    Object.assign(x.state.currentRecording, next);
    x.lifecycle.onUploadProgress({ progress: 100 });
    expect(x.rows()).toEqual([expect.objectContaining({ sdkUploadId: x.sdkUploadId, uploadStatus: 'completed' })]);
    expect(x.state.currentRecording).toMatchObject(next);
  });

  /** The first recording stopped and uploading (stuck at 0), and a second one started after it. */
  async function secondRecording() {
    const x = await recording();
    const first = x.sdkUploadId;
    upload(x, [0]);
    await x.lifecycle.stopRecording();
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.state.recordingInProgress).toBe(false));
    const window = x.sdk.openMeeting({ platform: 'zoom', url: 'https://zoom.us/j/5550100200', title: 'Zoom' });
    // The stop has set the record's window to null, so it is pointed at the new meeting before the
    // second start.
    x.state.update({ windowId: window.id });
    expect(await x.start.startRecording('https://zoom.us/j/5550100200', 'Second call')).toMatchObject({ success: true });
    await vi.waitFor(() => expect(x.pushed('recording-started')).toHaveLength(2));
    const second = String(x.state.currentRecording.sdkUploadId);
    const row = (id: string) => x.rows().find((r) => r.sdkUploadId === id);
    return { x, first, second, row };
  }

  it('an older upload completing leaves a newer live recording and its poll alone', async () => {
    const { x, first, second, row } = await secondRecording();
    // A copy is needed, because the record itself may change with the completion; comparing it
    // with a reference to itself would pass in any case.
    const live = { ...x.state.currentRecording };
    x.lifecycle.onUploadProgress({ progress: 100 });
    expect(row(first)).toMatchObject({ uploadStatus: 'completed' });
    expect(x.state.currentRecording).toMatchObject({ sdkUploadId: second, recordingId: live.recordingId, windowId: live.windowId, isRecording: true });
    expect(x.mlData.currentMeetingId).toBe(second);
  });

  it('with two uploads under way, progress belongs to the oldest until it completes', async () => {
    const { x, first, second, row } = await secondRecording();
    upload(x, [0]);
    await x.lifecycle.stopRecording();
    // Progress events carry no id, so they are assigned by order. The 50 goes to the first upload
    // while the second stays at 0; the first 100 completes the first upload, and the next 100 then
    // falls to the second.
    x.lifecycle.onUploadProgress({ progress: 50 });
    expect([row(first)?.uploadProgress, row(second)?.uploadProgress]).toEqual([50, 0]);
    x.lifecycle.onUploadProgress({ progress: 100 });
    expect([row(first)?.uploadStatus, row(second)?.uploadStatus]).toEqual(['completed', 'uploading']);
    x.lifecycle.onUploadProgress({ progress: 100 });
    expect(row(second)?.uploadStatus).toBe('completed');
    expect(x.pushed('upload-complete').map((p) => (p as { sdkUploadId: string }).sdkUploadId)).toEqual([first, second]);
  });

  it("a repeated 100 % of a completed upload, while the next upload's request is unanswered, completes only the first again", async () => {
    const { x, first, second, row } = await secondRecording();
    x.lifecycle.onUploadProgress({ progress: 100 });
    x.sdk.scriptUpload({ hang: true }, true);
    const stop = x.lifecycle.stopRecording();
    await vi.waitFor(() => expect(x.uploadRequests).toHaveLength(2));
    // The second upload's request has not been answered, so the SDK has not taken it on and this
    // 100 cannot be its own. Crediting it to the second would mark as completed an upload that
    // fails with a time-out a few lines below.
    x.lifecycle.onUploadProgress({ progress: 100 });
    expect([row(first)?.uploadStatus, row(second)?.uploadStatus]).toEqual(['completed', 'uploading']);
    expect(x.pushed('upload-complete').map((p) => (p as { sdkUploadId: string }).sdkUploadId)).toEqual([first, first]);
    x.timers.advance(5000);
    expect(await stop).toEqual({ success: false, error: 'The recording SDK did not answer the upload request within 5 s' });
    expect(row(second)).toMatchObject({ uploadStatus: 'error', errorMessage: 'The recording SDK did not answer the upload request within 5 s' });
  });
});

describe('a recording started without an SDK upload id', () => {
  it('opens the dock and tells the main window, but starts no link, poll or test log', async () => {
    const x = await worlds.create();
    x.sdk.openMeeting({ platform: 'zoom', url: ZOOM_LINK, title: 'Zoom Meeting' });
    // The fault here is a successful reply, status 200, which merely lacks the SDK upload id. The
    // start is therefore accepted and the recording runs, but what is keyed by that id has nothing
    // to open with.
    platform.faults.inject({ service: 'apiGateway', path: '/desktop/create-recording', kind: 'status', status: 200, body: { success: true, upload_token: 'upt-1', recording_id: 'rec-1' }, times: 1 });
    expect(await x.start.startRecording(ZOOM_LINK, MEETING)).toMatchObject({ success: true });
    await vi.waitFor(() => expect(x.pushed('recording-started')).toEqual([expect.objectContaining({ recordingId: 'rec-1', sdkUploadId: null, language: 'en' })]));
    expect(x.calls).toMatchObject({ dockCreated: 1 });
    expect([x.socket.meetingId, x.mlData.currentMeetingId, x.testLogger.session]).toEqual([null, null, null]);
    // The list is empty, so not even the 3 s interval was set up; a poll without an id would have
    // shown here.
    expect(x.timers.pending()).toEqual([]);
  });
});

describe('what the SDK says too little about', () => {
  const ended = (x: LiveRecordingWorld) => x.lines.filter((l) => l.startsWith('⏹️ Recording ended')).length;

  it.each([
    ['another window', { eventWindow: 'other' as const }],
    ['no window', { eventWindow: 'none' as const }],
  ])('an end naming %s ends the recording served, which is uploaded from its own window', async (_label, shape) => {
    const x = await recording();
    upload(x, [0, 100]);
    x.sdk.scriptEndedEvent(shape, true);
    x.sdk.endMeeting(x.windowId);
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.pushed('upload-complete')).toHaveLength(1));
    // The upload is asked for the window kept with the recording, not the one named in the end
    // event. That event names another window or none, so a request built from it would miss this
    // recording.
    expect(x.uploadRequests).toEqual([x.windowId]);
    expect(stopped(x)).toEqual([{ recordingId: x.recordingId, windowId: x.windowId }]);
    expect(x.state).toMatchObject({ recordingInProgress: false, currentRecording: { isRecording: false } });
    // The next start is accepted.
    x.sdk.openMeeting({ platform: 'zoom', url: 'https://zoom.us/j/5550100200', title: 'Zoom' });
    expect(await x.start.startRecording('https://zoom.us/j/5550100200', 'Next call')).toMatchObject({ success: true });
  });

  it('a start naming another window is the recording just started: announced, with its dock and coaching', async () => {
    const x = await worlds.create();
    const window = x.sdk.openMeeting({ platform: 'zoom', url: ZOOM_LINK, title: 'Zoom Meeting' });
    x.sdk.scriptStart({ eventWindow: 'other' }, true);
    expect(await x.start.startRecording(ZOOM_LINK, MEETING)).toMatchObject({ success: true });
    await vi.waitFor(() => expect(x.pushed('recording-started')).toHaveLength(1));
    const meetingId = x.state.currentRecording.sdkUploadId;
    // The window in the record stays the meeting's own, although the SDK's event named another.
    // Had the event's window been taken over, the stop below would be sent to a window that is not
    // being recorded.
    expect([x.calls.dockCreated, x.socket.meetingId, x.mlData.currentMeetingId, x.state.currentRecording.windowId]).toEqual([1, meetingId, meetingId, window.id]);
    // Its stop goes to the window the SDK records.
    expect(await x.lifecycle.stopRecording()).toMatchObject({ success: true });
  });

  it('after a stop with the pop-up closed, an end without a window ends the stopped recording', async () => {
    const x = await recording();
    upload(x, [0, 100]);
    x.sdk.scriptEndedEvent({ eventWindow: 'none' }, true);
    expect(await x.lifecycle.stopRecording()).toMatchObject({ success: true });
    // With the record's window already null and the end event naming none, there is no window on
    // either side to match. The stopped recording must be found as the one still waiting for its
    // end.
    expect(x.state.currentRecording.windowId).toBeNull();
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.state.recordingInProgress).toBe(false));
    expect([x.dock.open, x.socket.meetingId, x.mlData.currentMeetingId]).toEqual([false, null, null]);
    await vi.waitFor(() => expect(x.lifecycle.sessions.list()).toEqual([]));
  });

  it('a repeated end of a recording that ended by itself is ignored: one upload, its row completed, one recording-stopped', async () => {
    const x = await recording();
    upload(x, [0, 100]);
    x.sdk.scriptEndedEvent({ repeatAfterMs: 0 }, true);
    x.sdk.endMeeting(x.windowId);
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.pushed('upload-complete')).toHaveLength(1));
    // The log line shows that the repeated end has come in, so the counts after it are taken with
    // both ends handled. A second round would have shown as another upload request or another
    // recording-stopped.
    await vi.waitFor(() => expect(x.lines).toContain('ℹ️ The SDK repeated a recording end; ignored'));
    expect(ended(x)).toBe(1);
    expect(x.uploadRequests).toEqual([x.windowId]);
    expect(x.rows()).toEqual([expect.objectContaining({ uploadStatus: 'completed' })]);
    expect(stopped(x)).toHaveLength(1);
  });

  it('a start the SDK reports after the user stopped the recording is never announced', async () => {
    const x = await worlds.create();
    x.sdk.openMeeting({ platform: 'zoom', url: ZOOM_LINK, title: 'Zoom Meeting' });
    x.sdk.scriptStart({ eventDelayMs: 200, evenAfterStop: true }, true);
    // The end is held back as well, so the late start meets a recording that is stopped but not
    // yet ended. It has to be recognised by the stop alone.
    x.sdk.scriptStop({ endedEventDelayMs: 60_000 }, true);
    upload(x, [0, 100]);
    expect(await x.start.startRecording(ZOOM_LINK, MEETING)).toMatchObject({ success: true });
    expect(await x.lifecycle.stopRecording()).toMatchObject({ success: true });
    // The event is still logged when it comes, which gives the test something to wait for. The
    // empty list of pushes after it then means the start was held back, not that it is still due.
    await vi.waitFor(() => expect(x.lines.filter((l) => l.startsWith('🎬 Recording started ('))).toHaveLength(1));
    expect(x.pushed('recording-started')).toEqual([]);
    expect([x.calls.dockCreated, x.socket.meetingId, x.mlData.currentMeetingId]).toEqual([0, null, null]);
  });

  it('the record is live from the moment the SDK is asked to start: a pop-up Record meanwhile is refused', async () => {
    const x = await worlds.create();
    x.sdk.openMeeting({ platform: 'zoom', url: ZOOM_LINK, title: 'Zoom Meeting' });
    x.sdk.scriptStart({ delayMs: 300 }, true);
    const starting = x.start.startRecording(ZOOM_LINK, MEETING);
    await vi.waitFor(() => expect(x.lifecycle.sessions.list()).toHaveLength(1));
    // The SDK takes 300 ms to answer the start, and the record already counts as recording. If it
    // turned live only with the answer, a second start could slip in during that time.
    expect(x.state.currentRecording.isRecording).toBe(true);
    const gate = x.startDeps.startGate;
    // The gate gets two callbacks and answers here with the first, so the second, which would have
    // started something, is not the one used. The start already under way is not disturbed and
    // succeeds below.
    expect(await gate.exclusive(() => 'refused', async () => 'started')).toBe('refused');
    expect(await starting).toMatchObject({ success: true });
  });

  it("a late fragment of a stopped recording is posted under its own ids, not the next start's", async () => {
    const x = await recording({ popupOpen: true });
    x.sdk.scriptStop({ endedEventDelayMs: 60_000 }, true);
    expect(await x.lifecycle.stopRecording()).toMatchObject({ success: true });
    x.sdk.scriptStart({ delayMs: 300 }, true);
    const next = x.start.startRecording(ZOOM_LINK, MEETING);
    // The record has the next start's ids while the SDK starts it.
    await vi.waitFor(() => expect(x.lifecycle.sessions.list()).toHaveLength(2));
    expect(x.state.currentRecording.sdkUploadId).not.toBe(x.sdkUploadId);
    // Both recordings use this window, and the record already holds the next start's ids, so
    // neither tells whose words these are. They belong to the stopped recording, as the SDK has
    // not yet started the other.
    x.sdk.speak({ speaker: 'Jordan Lee', text: 'One more thing', windowId: x.windowId, late: true });
    await vi.waitFor(() => expect(platform.transcripts).toHaveLength(1));
    expect(platform.transcripts[0].payload).toMatchObject({ sdk_upload_id: x.sdkUploadId, recording_id: x.recordingId });
    await next;
  });

  it('a fragment after its recording ended is dropped with a log line', async () => {
    const x = await recording();
    x.sdk.endMeeting(x.windowId);
    await vi.waitFor(() => expect(x.calls.endings).toBe(1));
    x.sdk.speak({ speaker: 'Jordan Lee', text: 'Bye', windowId: x.windowId, late: true });
    // No wait is needed, as the line is written while the fragment is being handed over. The
    // recording counts as ended from the SDK's report, even though its dock is still in the 700 ms
    // ending.
    expect(x.lines).toContain('ℹ️ A transcript fragment came with no recording live (its recording ended); not posted');
    x.timers.advance(700);
    await vi.waitFor(() => expect(x.state.recordingInProgress).toBe(false));
    expect(platform.transcripts).toEqual([]);
  });

  it('a sign-out whose SDK stop never answers finishes 5 s later, and the recording is served no more', async () => {
    const x = await recording();
    x.sdk.scriptStop({ outcome: 'hang' }, true);
    let done = false;
    const signOut = x.lifecycle.stopForSignOut().then(() => void (done = true));
    // The time-out must be pending before the clock moves, or the advance would be spent before
    // its 5000 ms begin. 4999 leaves the sign-out waiting, and the one after it lets it finish.
    await vi.waitFor(() => expect(x.timers.pending()).toContainEqual({ kind: 'timeout', ms: 5000, inMs: 5000 }));
    x.timers.advance(4999);
    // A turn of the event loop gives the promise the chance to settle, so `done` being false means
    // the sign-out really is still waiting and not just that its callback has not run yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    x.timers.advance(1);
    await signOut;
    expect(x.lines).toContain('❌ The recording could not be stopped at sign-out: The recording SDK did not answer the stop within 5 s');
    expect(stopped(x)).toEqual([{ recordingId: x.recordingId, windowId: x.windowId }]);
    // The clock has moved 5000 ms in all, with no further 700 for a dock ending, and the SDK has
    // confirmed nothing. The dock, the link and the poll are closed even so, so that a silent SDK
    // cannot keep coaching running after the sign-out.
    expect([x.dock.open, x.state.recordingInProgress, x.socket.meetingId, x.mlData.currentMeetingId]).toEqual([false, false, null, null]);
  });
});
