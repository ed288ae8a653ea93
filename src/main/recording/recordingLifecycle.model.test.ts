// Random sequences of what can happen to recordings, on the simulated SDK and one controlled clock:
// starts from the main window, the pop-up (which keeps its meeting window, to record it again at
// once) and desktop audio; stops from the toolbar, the tray and the desktop-audio time-out; the
// SDK's recording-started before or after its start call and late by up to 1.5 s, its
// recording-ended up to 1.5 s after a stop, refused starts and stops; meetings that end by
// themselves; uploads streamed, slow, repeated or refused; an SDK crash and its restart; sign-out;
// transcripts, insights and dropped coaching sockets. The engine must keep its promises after every
// step and once everything has settled.
//
// Each run prints its seed. A failure's report gives the seed, a path and, in the counterexample, a
// replayPath: `MODEL_SEED=<seed> MODEL_PATH=<path> MODEL_REPLAY=<replayPath>` replays that sequence
// (`MODEL_SEED` alone replays the whole run). `MODEL_RUNS` sets the number of sequences.

import fc from 'fast-check';
import { DOCK_ENDING_BEAT_MS } from './recordingLifecycle.js';
import { createLifecycleModelWorld, type LifecycleModelWorld } from './__fixtures__/lifecycleModelWorld.js';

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
    await this.act(w);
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
    if (error instanceof Error) error.message += `\nEngine log (ms: line):\n${w.lines.slice(-40).join('\n')}`;
    throw error;
  }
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
  fc.record({ startedEvent: fc.constantFrom('before' as const, 'after' as const), eventDelayMs: fc.nat(1500), delayMs: fc.nat(300), refused: fc.nat(9).map((n) => n === 0) }).map(
    (s) => new Act(`SDK starts: event ${s.startedEvent} +${s.eventDelayMs} ms, call ${s.delayMs} ms${s.refused ? ', refused' : ''}`, (w) => w.sdk.scriptStart({ ...s, outcome: s.refused ? 'reject' : 'resolve' })),
  ),
  fc.record({ endedEventDelayMs: fc.nat(1500), delayMs: fc.nat(300), refused: fc.nat(9).map((n) => n === 0) }).map(
    (s) => new Act(`SDK stops: end +${s.endedEventDelayMs} ms, call ${s.delayMs} ms${s.refused ? ', refused' : ''}`, (w) => w.sdk.scriptStop({ ...s, outcome: s.refused ? 'reject' : 'resolve' })),
  ),
  fc.record({ progress: fc.constantFrom([0, 100], [0, 25, 50, 75, 100], [100], [0, 100, 100], [10, 60, 100]), intervalMs: fc.nat(2000), refused: fc.nat(7).map((n) => n === 0) }).map(
    (s) => new Act(`SDK uploads ${s.progress.join('/')} every ${s.intervalMs} ms${s.refused ? ', refused' : ''}`, (w) => w.sdk.scriptUpload({ progress: [...s.progress], intervalMs: s.intervalMs, fail: s.refused ? 'Upload service unreachable' : undefined })),
  ),
  fc.integer({ min: 1, max: 4000 }).map((ms) => new Act(`${ms} ms pass`, (w) => w.run(ms))),
  fc.constant(
    new Act('someone speaks', (w) => {
      if (liveWindows(w).length > 0) w.sdk.speak({ speaker: 'Jordan Lee', text: 'Budget is tight' });
    }),
  ),
  fc.constant(new Act('the coaching service sends an insight', (w) => w.sockets.forEach((s) => s.insight()))),
  fc.constant(new Act('the coaching socket drops', (w) => w.sockets.forEach((s) => s.drop()))),
  fc.constant(
    new Act('the SDK crashes', (w) => {
      if (sdkRuns(w)) w.sdk.crash();
    }),
  ),
  fc.constant(new Act('the user signs out', (w) => w.track(w.signOut()))),
];

// Most steps let a little time pass after them, so that starts, stops and the SDK's events overlap;
// the starts and stops come three times as often as the rest, so most runs record several times.
const steps = [...actions.slice(0, 4), ...actions.slice(0, 4), ...actions].map((action) => fc.tuple(action, fc.oneof(fc.constant(0), fc.nat(800))).map(([act, ms]) => act.then(ms)));

/**
 * The meeting ids of the recording-started pushes, with when each came: all of them, or only those
 * of the SDK's event (the desktop-audio start tells the main window itself before the SDK does).
 */
const startedPushes = (w: LifecycleModelWorld, sdkEventsOnly = false) =>
  w.pushes
    .filter((p) => p.channel === 'recording-started' && (!sdkEventsOnly || 'window' in (p.payload as object)))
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

function checkAlways(w: LifecycleModelWorld, after: string): void {
  const now = w.timers.now();
  const where = `after "${after}"`;
  expect(w.failures, where).toEqual([]);

  // The record says "recording" only while the SDK is asked to record or reports its window's
  // recording live (its end not reported yet), and while that end is handled (the dock's beat).
  const record = w.state.currentRecording;
  if (record.isRecording) {
    const latest = w.made.filter((r) => r.windowId === record.windowId).at(-1);
    const live = w.startsInFlight.count > 0 || (latest !== undefined && (latest.endedAt === null || now <= latest.endedAt + DOCK_ENDING_BEAT_MS));
    expect(live, `isRecording without a live recording ${where}`).toBe(true);
  }

  // Nothing of a meeting that ended (or gave way to a newer one) is pushed after it; its poll and
  // socket are gone within the dock's ending beat.
  for (const push of w.pushes.filter((p) => p.channel === 'ml-data-update' || p.channel === 'sorvane-insight')) {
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
  expect(w.state).toMatchObject({ recordingInProgress: false, currentRecording: { isRecording: false } });
  expect([w.mlData.currentMeetingId, w.socket.meetingId, w.desktopAudioTimer.armedFor]).toEqual([null, null, null]);
  expect(w.sockets.filter((s) => s.readyState !== 3)).toEqual([]);
  expect(w.timers.pending(), 'timers left running').toEqual([]);
  expect(w.lifecycle.sessions.list(), 'sessions left in the bookkeeping').toEqual([]);
}

/** After everything ended, a new recording is accepted, recorded and uploaded. */
async function recordOnceMore(w: LifecycleModelWorld): Promise<void> {
  w.popup.open = false;
  w.state.currentRecording.windowId = null;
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
