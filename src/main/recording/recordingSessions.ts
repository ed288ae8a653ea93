// Recording sessions: every recording the app asks the SDK to start gets a token and a session of
// its own, so its events, its stop and its upload never touch another recording's.
//
// The SDK names a recording by its window only, and one window may be recorded twice in a row (the
// meeting pop-up keeps its window so the user can record again at once, while the first recording's
// end is still on its way). The SDK reports a window's recordings in the order it made them, so a
// window's `recording-started` belongs to the oldest of its recordings not yet announced, and its
// `recording-ended` to the oldest not yet ended. The user's stop goes to the recording the record
// shows, whose token it carries. Which recording an event is about, when the SDK says too little,
// is `sessionMatching.ts`.

import type { Clock } from '../clock.js';
import type { RecordingSdk } from '../recording-sdk/types.js';
import { sdkCall } from './sdkCallTimeout.js';
import type { RecordingState } from './state.js';
import { advance, ASKED, recordsNow } from './sessionPhase.js';
import { createSessionMatching } from './sessionMatching.js';
import type { CurrentRecording } from '../currentRecording.js';
import type { RecordingSession } from './types.js';

export const START_CALLED_OFF = 'The recording start was called off: its user signed out';

/** A session with the record's ids and the next token, not yet kept. */
function sessionFromRecord(r: CurrentRecording, token: number, windowId: string | null, startedAt: Date | null, isDesktopAudio: boolean): RecordingSession {
  return {
    token,
    windowId,
    recordingId: r.recordingId || null,
    sdkUploadId: r.sdkUploadId || null,
    meetingName: r.meetingName || null,
    meetingUrl: r.meetingUrl || null,
    language: r.language || null,
    isDesktopAudio,
    startedAt,
    phase: ASKED,
    stopPushed: false,
    upload: 'none',
    signedOut: false,
    timers: new Set(),
    lastAgendaAt: null,
  };
}

export function createRecordingSessions(recording: Pick<RecordingState, 'currentRecording' | 'update'>) {
  const record = () => recording.currentRecording;
  const sessions: RecordingSession[] = [];
  let lastToken = 0;
  let onAbandoned: (session: RecordingSession) => void = () => {};
  let lastDesktopAudioStarted = 0;
  /** The token of the newest recording the SDK took the start of, by window. */
  const newestOfWindow = new Map<string, number>();

  const fromRecord = (windowId: string | null, startedAt: Date | null, isDesktopAudio = record().isDesktopAudio === true) =>
    sessionFromRecord(record(), ++lastToken, windowId, startedAt, isDesktopAudio);
  const matching = createSessionMatching(sessions);

  /** Keeps a session; the record shows it from now on. */
  function keep(session: RecordingSession): RecordingSession {
    recording.update({ sessionToken: session.token });
    sessions.push(session);
    if (session.windowId !== null) matching.made(session.windowId);
    return session;
  }

  /**
   * The record shows a recording while it carries its token and its upload id: a start writes the
   * next recording's ids before the SDK is asked (and its token issued), and from then on the
   * record is no longer the earlier one's.
   */
  const shows = (session: RecordingSession) => record().sessionToken === session.token && (record().sdkUploadId || null) === session.sdkUploadId;

  const unkept = (windowId: string | null) => fromRecord(windowId, record().startedAt instanceof Date ? (record().startedAt as Date) : null);

  const remove = (session: RecordingSession) => {
    const at = sessions.indexOf(session);
    if (at >= 0) sessions.splice(at, 1);
  };

  return {
    /**
     * The SDK is asked to record `windowId`: the record's recording gets its token. Whether it is a
     * desktop-audio recording is the window's kind, whatever flag an earlier recording left.
     */
    begin(windowId: string, isDesktopAudio: boolean): RecordingSession {
      recording.update({ isDesktopAudio });
      return keep(fromRecord(windowId, null, isDesktopAudio));
    },

    /** The SDK refused the start (or did not answer it): the recording never was, whatever an event said meanwhile. */
    abandon(session: RecordingSession): void {
      remove(session);
      if (record().sessionToken === session.token) recording.update({ sessionToken: null });
      onAbandoned(session);
    },

    /** What happens to a recording that never was (the lifecycle ends what a stray event began for it). */
    whenAbandoned(listener: (session: RecordingSession) => void): void {
      onAbandoned = listener;
    },

    /**
     * A session for a stop of a window the record names while it shows no recording; kept only once
     * the SDK took the stop, so that until then no event of the window can go to it.
     */
    unkept: (windowId: string | null) => unkept(windowId),
    keep,

    /** The session the record shows, while it is kept. */
    shown: (): RecordingSession | undefined => sessions.find(shows),

    shows,

    toAnnounce: matching.toAnnounce,
    toEnd: matching.toEnd,
    ofWindowToEnd: matching.ofWindowToEnd,

    /** An ended session leaves once its end was handled and its upload completed or failed (or none was asked). */
    settle(session: RecordingSession): void {
      if (session.phase.kind === 'ended' && session.upload !== 'requested') remove(session);
    },

    /**
     * Whether the SDK has since recorded this one's window again: it uploads a window's newest
     * recording, so an upload asked for this one now would be the newer one's.
     */
    recordedOver: (session: RecordingSession) => session.windowId !== null && (newestOfWindow.get(session.windowId) ?? 0) > session.token,

    /** Whether a recording began after this one (and was not refused): from then on, what this one still sends is not shown. */
    overtaken: (session: RecordingSession) => sessions.some((other) => other.token > session.token),

    /** The SDK took the start (the desktop-audio start arms its time-out then). */
    started(session: RecordingSession): void {
      advance(session, 'start taken');
      if (session.windowId !== null) newestOfWindow.set(session.windowId, session.token);
      if (session.isDesktopAudio) lastDesktopAudioStarted = session.token;
    },

    /**
     * The recording the SDK's realtime events are about: the newest one it started or announced that
     * has not ended, none once its user signed out.
     */
    recordingNow: (): RecordingSession | undefined => sessions.findLast((session) => recordsNow(session.phase) && !session.signedOut),

    /** The desktop-audio recording the SDK started last, while it is kept: the "Still recording?" time-out is its own. */
    desktopAudioTimeoutOwner: (): RecordingSession | undefined => sessions.find((session) => session.token === lastDesktopAudioStarted),

    /** Every session kept, oldest first. */
    list: (): readonly RecordingSession[] => sessions,

    /** The windows the SDK prepared for desktop audio and no start has recorded yet. */
    desktopAudioWindows: new Set<string>(),

    /** While a sign-out is under way (and until the leaving user's start settled), the SDK is asked to start nothing. */
    signOutsUnderWay: 0,
  };
}

export type RecordingSessions = ReturnType<typeof createRecordingSessions>;

export type StartingSdk = Pick<RecordingSdk, 'getState' | 'startRecording' | 'prepareDesktopAudioRecording'>;

/**
 * The SDK as the recording starts use it: each `startRecording` issues the recording's token first
 * (so a `recording-started` arriving before the call settles finds its session), and a refused
 * start, or one not answered in time, gives it back. A start called off by a sign-out asks the SDK
 * for nothing; one whose user signed out while the SDK started it fails, and its recording is
 * stopped and uploaded when the SDK reports it.
 */
export function sdkStartingSessions(sdk: StartingSdk | null, sessions: RecordingSessions, clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>): StartingSdk | null {
  if (!sdk) return null;
  return {
    getState: sdk.getState ? () => sdk.getState!() : undefined,
    async prepareDesktopAudioRecording() {
      const windowId = await sdk.prepareDesktopAudioRecording();
      if (windowId) sessions.desktopAudioWindows.add(windowId);
      return windowId;
    },
    async startRecording(args) {
      if (sessions.signOutsUnderWay > 0) throw new Error(START_CALLED_OFF);
      // A prepared desktop-audio window is recorded once: it leaves the set with its start.
      const session = sessions.begin(args.windowId, sessions.desktopAudioWindows.delete(args.windowId));
      try {
        await sdkCall(clock, 'the start', sdk.startRecording(args));
      } catch (error) {
        sessions.abandon(session);
        throw error;
      }
      sessions.started(session);
      if (session.signedOut) throw new Error(START_CALLED_OFF);
    },
  };
}
