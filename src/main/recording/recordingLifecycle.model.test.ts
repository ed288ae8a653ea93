// Random sequences of what can happen to recordings, on the simulated SDK and one controlled clock:
// starts from the main window, the pop-up (which keeps its meeting window, to record it again at
// once) and desktop audio; stops from the toolbar, the tray and the desktop-audio time-out; the
// SDK's recording-started before or after its start call and late by up to 1.5 s (also after the
// user's stop), its recording-ended up to 1.5 s after a stop; start and end events that name
// another window or none, or come twice; start, stop and upload calls that are refused or never
// answer; meetings that end by themselves; uploads streamed, slow, repeated or refused; an SDK crash
// and its restart; meetings detected while a start is under way; the platform refusing the token
// (401), the session's token expired (and its refresh failing for good), the quota full and
// create-recording failing; sign-out and the next user, the demo account among them; transcripts
// while recording and late after a stop or an end; insights, agenda, recaps and Ask answers, and
// dropped coaching sockets. The engine must keep its promises after every step and once
// everything has settled.
//
// Each run prints its seed. A failure's report gives the seed, a path and, in the counterexample, a
// replayPath: `MODEL_SEED=<seed> MODEL_PATH=<path> MODEL_REPLAY=<replayPath>` replays that sequence
// (`MODEL_SEED` alone replays the whole run). `MODEL_RUNS` sets the number of sequences.

import fc from 'fast-check';
import { DOCK_ENDING_BEAT_MS } from './recordingLifecycle.js';
import { createLifecycleModelWorld, isSdkAnnouncement, type LifecycleModelWorld, type MadeRecording } from './__fixtures__/lifecycleModelWorld.js';

const RUNS = Number(process.env.MODEL_RUNS ?? 500);
const SEED = process.env.MODEL_SEED ? Number(process.env.MODEL_SEED) : Date.now() ^ (Math.random() * 0x7fffffff);
const PATH = process.env.MODEL_PATH;
const REPLAY = process.env.MODEL_REPLAY;

type Step = fc.AsyncCommand<object, LifecycleModelWorld>;

/** One step: it acts, lets the engine run for a while, then checks what must hold at any moment. */
class Act implements Step {
  constructor(
    private readonly label: string,
    private readonly act: (w: LifecycleModelWorld) => unknown,
    private readonly thenMs = 0,
  ) {}
  check = () => true;
  async run(_model: object, w: LifecycleModelWorld): Promise<void> {
    await withEngineLogAsync(w, () => this.act(w));
    await w.run(this.thenMs);
    withEngineLog(w, () => checkAlways(w, this.label));
  }
  /** The same step with time passing after it. */
  then = (ms: number) => new Act(this.label, this.act, ms);
  toString = () => (this.thenMs > 0 ? `${this.label} (+${this.thenMs} ms)` : this.label);
}

/** A broken promise reports the engine's log with it, so a replayed sequence shows what happened. */
function withEngineLog(w: LifecycleModelWorld, check: () => void): void {
  try {
    check();
  } catch (error) {
    throw withLog(w, error);
  }
}

async function withEngineLogAsync(w: LifecycleModelWorld, act: () => unknown): Promise<void> {
  try {
    await act();
  } catch (error) {
    throw withLog(w, error);
  }
}

function withLog(w: LifecycleModelWorld, error: unknown): unknown {
  if (error instanceof Error) error.message += `\nEngine log (ms: line):\n${w.lines.slice(-80).join('\n')}`;
  return error;
}

const MEETING_LINK = (n: number) => `https://us02web.zoom.us/j/8123456${String(n).padStart(4, '0')}`;
let meetings = 0;

/** The meeting window a start records: the pop-up's (still open) one, or a meeting that opens now. */
function meetingWindow(w: LifecycleModelWorld, fresh: boolean): { id: string; url: string } {
  const open = w.sdk.snapshot().windows;
  const last = open.at(-1);
  if (!fresh && last?.url) return { id: last.id, url: last.url };
  const url = MEETING_LINK(++meetings);
  const window = w.sdk.openMeeting({ platform: 'zoom', url, title: 'Zoom Meeting' });
  return { id: window.id, url };
}

const liveWindows = (w: LifecycleModelWorld) => w.sdk.snapshot().recordings.filter((r) => r.phase === 'recording').map((r) => r.windowId);
const sdkRuns = (w: LifecycleModelWorld) => w.sdk.snapshot().phase === 'running';
/** The recording the SDK records now on a window, as the model knows it. */
const madeOn = (w: LifecycleModelWorld, windowId: string) => w.made.filter((r) => r.windowId === windowId).at(-1);

/**
 * The SDK's realtime events name no recording: the app takes a fragment for the newest recording
 * not yet ended, and drops it when there is none. A fragment of `owner` is told apart only where
 * that is what its own recording calls for (a stopped recording may still send one until its end).
 */
function toldApart(w: LifecycleModelWorld, owner: MadeRecording): boolean {
  const newestNotEnded = w.made.findLast((r) => r.endedAt === null);
  return owner.endedAt === null ? newestNotEnded === owner : newestNotEnded === undefined;
}

const COACHING_FRAMES = { sorvane_insight: 'sorvane-insight', agenda_update: 'agenda-update', recap_update: 'recap-update', ask_ymbrel_response: 'ask-ymbrel-update' } as const;
type CoachingFrame = keyof typeof COACHING_FRAMES;
const eventShape = fc.record({
  eventWindow: fc.constantFrom('own' as const, 'own' as const, 'own' as const, 'other' as const, 'none' as const),
  repeatAfterMs: fc.option(fc.nat(1500), { nil: undefined, freq: 3 }),
});

const actions: fc.Arbitrary<Act>[] = [
  fc.boolean().map((fresh) => new Act(`start from the main window${fresh ? ' on a new meeting' : ''}`, (w) => w.track(w.start.startRecording(meetingWindow(w, fresh).url, 'Pricing call')))),
  fc.boolean().map(
    (fresh) =>
      new Act(`Record in the pop-up${fresh ? ' of a new meeting' : ''}`, (w) => {
        const { url } = meetingWindow(w, fresh);
        w.popup.open = true;
        w.track(w.popupStart.handleStartRecordingWithUrl({ url, language: null, meetingName: '', isCalendarEvent: false, calendarEventId: null }));
      }),
  ),
  fc.constant(new Act('start desktop audio', (w) => w.track(w.start.startDesktopAudioRecording('Desk call')))),
  fc.constantFrom('toolbar', 'tray', 'time-out').map(
    (from) =>
      new Act(`stop from the ${from}`, (w) =>
        w.track(from === 'time-out' ? w.lifecycle.stopRecording({ onStopped: () => void (w.desktopAudioTimer.armedFor = null) }) : w.lifecycle.stopRecording()),
      ),
  ),
  fc.constant(new Act('the pop-up closes', (w) => void (w.popup.open = false))),
  fc.nat(3).map(
    (which) =>
      new Act(`a meeting ends by itself (${which})`, (w) => {
        const live = liveWindows(w);
        if (live.length > 0) w.sdk.endMeeting(live[which % live.length]);
      }),
  ),
  fc
    .record({
      startedEvent: fc.constantFrom('before' as const, 'after' as const),
      eventDelayMs: fc.nat(1500),
      delayMs: fc.nat(300),
      outcome: fc.constantFrom(...Array<'resolve'>(8).fill('resolve'), 'reject' as const, 'hang' as const),
      evenAfterStop: fc.boolean(),
      shape: eventShape,
    })
    // A start naming another window or none is told apart from the next recording's start only
    // when it comes once, while its recording is live: never repeated, never after its stop.
    .map(({ shape, ...s }) => (shape.eventWindow === 'own' ? { shape, ...s } : { shape: { ...shape, repeatAfterMs: undefined }, ...s, evenAfterStop: false }))
    .map(
      ({ shape, ...s }) =>
        new Act(
          `SDK starts: event ${s.startedEvent} +${s.eventDelayMs} ms naming ${shape.eventWindow}${shape.repeatAfterMs === undefined ? '' : `, again +${shape.repeatAfterMs} ms`}${s.evenAfterStop ? ' even after a stop' : ''}, call ${s.delayMs} ms, ${s.outcome}`,
          (w) => w.sdk.scriptStart({ ...s, ...shape }),
        ),
    ),
  fc.record({ endedEventDelayMs: fc.nat(1500), delayMs: fc.nat(300), outcome: fc.constantFrom(...Array<'resolve'>(8).fill('resolve'), 'reject' as const, 'hang' as const) }).map(
    (s) => new Act(`SDK stops: end +${s.endedEventDelayMs} ms, call ${s.delayMs} ms, ${s.outcome}`, (w) => w.sdk.scriptStop(s)),
  ),
  eventShape.map(
    (shape) =>
      new Act(`the SDK's ends name ${shape.eventWindow}${shape.repeatAfterMs === undefined ? '' : `, again +${shape.repeatAfterMs} ms`}`, (w) => void (w.scripts.endShape = shape)),
  ),
  fc.record({ progress: fc.constantFrom([0, 100], [0, 25, 50, 75, 100], [100], [0, 100, 100], [10, 60, 100]), intervalMs: fc.nat(2000), answer: fc.constantFrom('yes', 'yes', 'yes', 'yes', 'yes', 'refused', 'never') }).map(
    (s) =>
      new Act(`SDK uploads ${s.progress.join('/')} every ${s.intervalMs} ms, ${s.answer}`, (w) => {
        w.scripts.uploadHangs = s.answer === 'never';
        w.sdk.scriptUpload({ progress: [...s.progress], intervalMs: s.intervalMs, fail: s.answer === 'refused' ? 'Upload service unreachable' : undefined, hang: s.answer === 'never' });
      }),
  ),
  fc.integer({ min: 1, max: 4000 }).map((ms) => new Act(`${ms} ms pass`, (w) => w.run(ms))),
  fc.constant(
    new Act('someone speaks', (w) => {
      const live = liveWindows(w);
      const owner = live.length === 1 ? madeOn(w, live[0]) : undefined;
      if (owner && toldApart(w, owner)) w.speak(owner, false);
    }),
  ),
  fc.constant(
    new Act('a transcript comes late, after its recording stopped or ended', (w) => {
      const owner = liveWindows(w).length === 0 ? w.made.at(-1) : undefined;
      if (owner && toldApart(w, owner)) w.speak(owner, true);
    }),
  ),
  fc.constantFrom(...(Object.keys(COACHING_FRAMES) as CoachingFrame[])).map((type) => new Act(`the coaching service sends ${type}`, (w) => sendCoaching(w, type))),
  fc.constant(new Act('the coaching socket drops', (w) => w.sockets.forEach((s) => s.drop()))),
  fc.constant(
    new Act('the SDK crashes', (w) => {
      if (sdkRuns(w)) w.sdk.crash();
    }),
  ),
  fc.constantFrom('a meeting window opens', 'the SDK reports the last meeting again').map(
    (what) =>
      new Act(what, (w) => {
        const last = w.sdk.snapshot().windows.at(-1);
        if (what === 'a meeting window opens' || !last) meetingWindow(w, true);
        else w.sdk.reReportMeeting(last.id);
      }),
  ),
  fc.constantFrom('refuses the token (401)', 'fails create-recording', 'says the quota is full', 'finds the token expired', 'finds the token expired for good', 'answers again').map(
    (what) =>
      new Act(`the platform ${what}`, (w) => {
        if (what === 'refuses the token (401)') w.refuseToken();
        else if (what === 'fails create-recording') w.mood.create = 'fails';
        else if (what === 'says the quota is full') w.mood.quotaFull = true;
        else if (what === 'answers again') Object.assign(w.mood, { create: 'ok', refusedToken: null, quotaFull: false, tokenExpired: false, refreshFails: false });
        else Object.assign(w.mood, { tokenExpired: true, refreshFails: what.endsWith('for good') });
      }),
  ),
  fc.constantFrom('the next user' as const, 'the demo account' as const).map(
    (next) => new Act(`the user signs out, ${next} signs in`, (w) => w.track(w.signOut(next === 'the demo account' ? 'demo' : undefined))),
  ),
];

/**
 * Every open socket gets the frame. Each push it makes must name the socket's meeting; a meeting
 * that is live and served must get it.
 */
function sendCoaching(w: LifecycleModelWorld, type: CoachingFrame): void {
  const before = w.pushes.length;
  const reached = w.sockets.filter((socket) => socket.frame(type)).map((socket) => socket.meetingId);
  const channel = COACHING_FRAMES[type];
  const served = servedNow(w);
  const pushed = w.pushes.slice(before).filter((p) => p.channel === channel);
  for (const push of pushed) {
    const { meetingId, frameOf } = push.payload as { meetingId?: unknown; frameOf?: unknown };
    expect(meetingId, `${channel} names the meeting of the socket it came on`).toBe(frameOf);
  }
  if (served?.sdkUploadId && reached.includes(served.sdkUploadId)) expect(pushed.map((p) => (p.payload as { meetingId?: unknown }).meetingId), `${channel} of the served meeting ${served.sdkUploadId}`).toContain(served.sdkUploadId);
}

// Most steps let a little time pass after them, so that starts, stops and the SDK's events overlap;
// the starts and stops come three times as often as the rest, so most runs record several times.
const steps = [...actions.slice(0, 4), ...actions.slice(0, 4), ...actions].map((action) => fc.tuple(action, fc.oneof(fc.constant(0), fc.nat(800))).map(([act, ms]) => act.then(ms)));

/**
 * The meeting ids of the recording-started pushes, with when each came: all of them, or only those
 * of the SDK's event (the desktop-audio start tells the main window itself before the SDK does).
 */
const startedPushes = (w: LifecycleModelWorld, sdkEventsOnly = false) =>
  w.pushes
    .filter((p) => p.channel === 'recording-started' && (!sdkEventsOnly || isSdkAnnouncement(p.payload)))
    .map((p) => ({ at: p.at, seq: p.seq, meetingId: (p.payload as { sdkUploadId?: string | null }).sdkUploadId ?? null }));

/**
 * When a meeting ended: its SDK end, or a newer recording's start; for the main window that start is
 * its first push, for the poll and the socket the SDK's event.
 */
function endOf(w: LifecycleModelWorld, meetingId: string | null, sdkEventsOnly = false): { at: number; seq: number } {
  const made = w.made.find((r) => r.sdkUploadId === meetingId);
  const starts = startedPushes(w, sdkEventsOnly);
  // One meeting may be pushed twice (the desktop-audio start, then the SDK's event).
  const own = starts.map((s) => s.meetingId).lastIndexOf(meetingId);
  const newer = own >= 0 ? starts.slice(own + 1).find((s) => s.meetingId !== meetingId) : undefined;
  return { at: Math.min(made?.endedAt ?? Infinity, newer?.at ?? Infinity), seq: Math.min(made?.endedSeq ?? Infinity, newer?.seq ?? Infinity) };
}

/**
 * The recording the engine must be serving now: the last one the SDK announced, while it has not
 * ended, its user is still signed in and no newer start has asked the SDK for anything.
 */
function servedNow(w: LifecycleModelWorld): MadeRecording | undefined {
  const last = startedPushes(w, true).at(-1);
  const made = last && w.made.find((r) => r.sdkUploadId === last.meetingId);
  if (!made || made.endedAt !== null || made.signOutsBefore !== w.who.signOuts) return undefined;
  const newer = w.made.some((r) => r.madeSeq > made.madeSeq) || w.startsInFlight.length > 0;
  return newer ? undefined : made;
}

const isDemoId = (id: unknown) => typeof id === 'string' && id.startsWith('demo-');

function checkAlways(w: LifecycleModelWorld, after: string): void {
  const now = w.timers.now();
  const where = `after "${after}"`;
  expect(w.failures, where).toEqual([]);

  // The record says "recording" only while the SDK is asked to record or reports its window's
  // recording live (its end not reported yet), and while that end is handled (the dock's beat);
  // and it says so from the moment the SDK is asked, so that no detection or other start slips in.
  const record = w.state.currentRecording;
  if (record.isRecording && !isDemoId(record.sdkUploadId)) {
    const latest = w.made.filter((r) => r.windowId === record.windowId).at(-1);
    const live = w.startsInFlight.length > 0 || (latest !== undefined && (latest.endedAt === null || now <= latest.endedAt + DOCK_ENDING_BEAT_MS));
    expect(live, `isRecording without a live recording ${where}`).toBe(true);
  }
  if (w.startsInFlight.some((start) => start.signOutsBefore === w.who.signOuts)) expect(record.isRecording, `isRecording while the SDK is asked to start ${where}`).toBe(true);
  expect(w.popup.raisedDuringStart, `a detection raised the pop-up during a start ${where}`).toBe(0);

  // A recording the SDK stopped is never announced afterwards.
  for (const push of w.pushes.filter((p) => p.channel === 'recording-started' && isSdkAnnouncement(p.payload))) {
    const made = w.made.find((r) => r.sdkUploadId === (push.payload as { sdkUploadId?: unknown }).sdkUploadId);
    if (made?.stoppedSeq != null) expect(push.seq < made.stoppedSeq, `${made.sdkUploadId} announced after its stop ${where}`).toBe(true);
  }

  // The recording being served keeps its dock, its poll (until its upload completes) and its socket until its own end.
  const served = servedNow(w);
  if (served) {
    const uploaded = w.pushes.some((p) => p.channel === 'upload-complete' && (p.payload as { sdkUploadId?: unknown }).sdkUploadId === served.sdkUploadId);
    const poll = uploaded ? {} : { poll: served.sdkUploadId };
    expect({ dock: w.dock.open, poll: w.mlData.currentMeetingId, socket: w.socket.meetingId }, `what serves ${served.sdkUploadId} ${where}`).toMatchObject({ dock: true, socket: served.sdkUploadId, ...poll });
  }

  // Every fragment the app had to post was posted, each under its own recording's ids (checked as it was posted).
  for (const fragment of w.spoken) if (fragment.mustPost || fragment.mustDrop) expect(fragment.posted, `a fragment of ${fragment.owner.sdkUploadId} posted ${where}`).toHaveLength(fragment.mustPost ? 1 : 0);

  // Nothing of a meeting that ended (or gave way to a newer one) is pushed after it; its poll and
  // socket are gone within the dock's ending beat.
  for (const push of w.pushes.filter((p) => (Object.values(COACHING_FRAMES) as string[]).includes(p.channel) || p.channel === 'ml-data-update')) {
    const meetingId = (push.payload as { meetingId?: string }).meetingId ?? null;
    expect(push.seq < endOf(w, meetingId).seq, `${push.channel} of ${meetingId} after its end ${where}`).toBe(true);
  }
  for (const request of w.mlRequests) expect(request.at <= endOf(w, request.meetingId, true).at + DOCK_ENDING_BEAT_MS, `ML data fetched for ${request.meetingId} after its end ${where}`).toBe(true);
  for (const open of w.socketOpens) expect(open.at <= endOf(w, open.meetingId, true).at + DOCK_ENDING_BEAT_MS, `coaching socket opened for ${open.meetingId} after its end ${where}`).toBe(true);
  for (const id of [w.mlData.currentMeetingId, w.socket.meetingId]) {
    if (id !== null) expect(now <= endOf(w, id, true).at + DOCK_ENDING_BEAT_MS, `poll or socket of ${id} runs after its end ${where}`).toBe(true);
  }
  const armed = w.desktopAudioTimer.armedFor;
  if (armed !== null) {
    const made = w.made.filter((r) => r.windowId === armed).at(-1);
    expect(made === undefined || made.endedAt === null || now <= made.endedAt + DOCK_ENDING_BEAT_MS, `desktop-audio time-out of ${armed} after its end ${where}`).toBe(true);
  }
}

/** Ends whatever still records, and lets every wait, upload and retry run out. */
async function settleEverything(w: LifecycleModelWorld): Promise<void> {
  w.sdk.scriptStart({});
  w.sdk.scriptStop({});
  w.scripts.uploadHangs = false;
  w.sdk.scriptUpload({ progress: [0, 100], intervalMs: 50 });
  for (let round = 0; round < 3; round++) {
    await w.run(10_000);
    for (const windowId of liveWindows(w)) w.sdk.endMeeting(windowId);
    await w.run(120_000);
  }
  expect(w.unsettled.count, 'steps whose work never settled').toBe(0);
}

function checkSettled(w: LifecycleModelWorld): void {
  expect(w.failures).toEqual([]);
  const rows = w.rows();
  for (const made of w.made) {
    const row = rows.find((r) => r.sdkUploadId === made.sdkUploadId);
    const what = `recording ${made.sdkUploadId} on ${made.windowId}`;
    // Uploaded exactly once, or failed with a reason the row shows (unless a sign-out emptied the list).
    if (made.uploads !== 1) {
      expect(made.uploads, `${what} uploaded twice`).toBe(0);
      expect(made.failedUploads.length, `${what} never uploaded`).toBeGreaterThan(0);
      if (row) expect(row, `${what} not marked failed`).toMatchObject({ uploadStatus: 'error', errorMessage: expect.any(String) });
    }
    expect(made.endedAt, `${what} never ended`).not.toBeNull();
    const stops = w.pushes.filter((p) => p.channel === 'recording-stopped' && (p.payload as { recordingId?: string }).recordingId === made.recordingId);
    expect(stops, `recording-stopped of ${what}`).toHaveLength(1);
  }
  expect(rows.filter((r) => r.uploadStatus === 'uploading'), 'rows still uploading').toEqual([]);
  expect(w.state.recordingInProgress).toBe(false);
  if (!isDemoId(w.state.currentRecording.sdkUploadId)) expect(w.state.currentRecording.isRecording).toBe(false);
  expect([w.mlData.currentMeetingId, w.socket.meetingId, w.desktopAudioTimer.armedFor]).toEqual([null, null, null]);
  expect(w.sockets.filter((s) => s.readyState !== 3)).toEqual([]);
  expect(w.dock.open, 'the dock left open').toBe(false);
  expect(w.timers.pending(), 'timers left running').toEqual([]);
  expect(w.lifecycle.sessions.list(), 'sessions left in the bookkeeping').toEqual([]);
}

/** After everything ended, a new recording is accepted, recorded and uploaded. */
async function recordOnceMore(w: LifecycleModelWorld): Promise<void> {
  Object.assign(w.mood, { create: 'ok', refusedToken: null, quotaFull: false, tokenExpired: false, refreshFails: false });
  if (w.who.user === 'demo') {
    w.track(w.signOut('ada'));
    await w.run(10_000);
  }
  w.popup.open = false;
  w.state.update({ windowId: null });
  const before = w.made.length;
  const reply = w.start.startRecording(meetingWindow(w, true).url, 'Follow-up call');
  await w.run(10_000);
  expect(await reply).toMatchObject({ success: true });
  expect(w.made).toHaveLength(before + 1);
  expect(await w.lifecycle.stopRecording()).toMatchObject({ success: true });
  await w.run(10_000);
  expect(w.made.at(-1)).toMatchObject({ uploads: 1 });
}

describe('the recording lifecycle over random sequences', () => {
  it(`keeps every recording its own, run ${RUNS} times from seed ${SEED}`, async () => {
    console.log(`Recording lifecycle model: seed ${SEED}, ${RUNS} sequences (replay: MODEL_SEED=${SEED} with MODEL_PATH and MODEL_REPLAY from a failure's report)`);
    await fc.assert(
      fc.asyncProperty(fc.commands(steps, { maxCommands: 60, size: 'max', ...(REPLAY ? { replayPath: REPLAY } : {}) }), fc.integer({ min: 1, max: 0x7fffffff }), fc.integer({ min: 1000, max: 5000 }), async (commands, seed, restartMs) => {
        meetings = 0;
        const w = await createLifecycleModelWorld(seed, { sdkRestartDelayMs: restartMs });
        try {
          await fc.asyncModelRun(() => ({ model: {}, real: w }), commands);
          await settleEverything(w);
          withEngineLog(w, () => checkSettled(w));
          await recordOnceMore(w);
        } finally {
          w.dispose();
        }
      }),
      { numRuns: RUNS, seed: SEED, ...(PATH ? { path: PATH } : {}) },
    );
    // A few seconds normally; the guard leaves room for shrinking a failure on a busy machine.
  }, 300_000);

  it('a stop pressed while a pop-up start is under way stops the recording shown, not the one being made', async () => {
    // Found by the model: the pop-up's start had written its window to the record, and the stop,
    // still for the ended desktop-audio recording, stopped the new recording there; its end then
    // came once the next start recorded the window again, and it was never uploaded.
    meetings = 0;
    const w = await createLifecycleModelWorld(1551919774, { sdkRestartDelayMs: 1000 });
    const toolbarStop = new Act('stop from the toolbar', (world) => world.track(world.lifecycle.stopRecording()));
    const sequence = [
      new Act('start desktop audio', (world) => world.track(world.start.startDesktopAudioRecording('Desk call')), 288),
      toolbarStop,
      new Act('Record in the pop-up', (world) => {
        world.popup.open = true;
        world.track(world.popupStart.handleStartRecordingWithUrl({ url: meetingWindow(world, false).url, language: null, meetingName: '', isCalendarEvent: false, calendarEventId: null }));
      }),
      new Act('the user signs out', (world) => world.track(world.signOut())),
      new Act('SDK stops: end +250 ms, call 193 ms', (world) => world.sdk.scriptStop({ endedEventDelayMs: 250, delayMs: 193, outcome: 'resolve' })),
      toolbarStop.then(258),
      new Act('start from the main window', (world) => world.track(world.start.startRecording(meetingWindow(world, false).url, 'Pricing call'))),
    ];
    try {
      for (const step of sequence) await step.run({}, w);
      await settleEverything(w);
      withEngineLog(w, () => checkSettled(w));
    } finally {
      w.dispose();
    }
  });
});
