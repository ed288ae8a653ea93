// Recording sessions: every recording the app asks the SDK to start gets a token and a session of
// its own, so its events, its stop and its upload never touch another recording's.
//
// The SDK names a recording by its window only, and one window may be recorded twice in a row (the
// meeting pop-up keeps its window so the user can record again at once, while the first recording's
// end is still on its way). The SDK reports a window's recordings in the order it made them, so a
// window's `recording-started` belongs to the oldest of its recordings not yet announced, and its
// `recording-ended` to the oldest not yet ended. The user's stop goes to the recording the record
// shows, whose token it carries.

import type { RecordingSdk } from '../recording-sdk/types.js';
import type { RecordingState } from './state.js';
import type { RecordingSession } from './types.js';

export function createRecordingSessions(recording: Pick<RecordingState, 'currentRecording' | 'update'>) {
  const record = () => recording.currentRecording;
  const sessions: RecordingSession[] = [];
  let lastToken = 0;
  let lastBegun = 0;
  let lastDesktopAudioStarted = 0;

  /** A session with the record's ids, not yet kept. */
  function fromRecord(windowId: string | null, startedAt: Date | null, isDesktopAudio = record().isDesktopAudio === true): RecordingSession {
    const r = record();
    return {
      token: ++lastToken,
      windowId,
      recordingId: r.recordingId || null,
      sdkUploadId: r.sdkUploadId || null,
      meetingName: r.meetingName || null,
      meetingUrl: r.meetingUrl || null,
      language: r.language || null,
      isDesktopAudio,
      startedAt,
      startSeen: false,
      endSeen: false,
      endHandled: false,
      userStopped: false,
      stopped: false,
      stopPushed: false,
      upload: 'none',
      signedOut: false,
      timers: new Set(),
      lastAgendaAt: null,
    };
  }

  /** Keeps a session; the record shows it from now on. */
  function keep(session: RecordingSession): RecordingSession {
    recording.update({ sessionToken: session.token });
    sessions.push(session);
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

  const ofWindow = (windowId: string | null, wanted: (session: RecordingSession) => boolean) =>
    windowId === null ? undefined : sessions.find((session) => session.windowId === windowId && wanted(session));

  return {
    /**
     * The SDK is asked to record `windowId`: the record's recording gets its token. Whether it is a
     * desktop-audio recording is the window's kind, whatever flag an earlier recording left.
     */
    begin(windowId: string, isDesktopAudio: boolean): RecordingSession {
      recording.update({ isDesktopAudio });
      const session = keep(fromRecord(windowId, null, isDesktopAudio));
      lastBegun = session.token;
      return session;
    },

    /** The SDK refused the start: the recording never was. */
    abandon(session: RecordingSession): void {
      remove(session);
      if (record().sessionToken === session.token) recording.update({ sessionToken: null });
    },

    /** A recording the SDK reports that no start here asked for; it takes the record's ids. */
    adopt: (windowId: string | null) => keep(unkept(windowId)),

    /**
     * A session for a stop of a window the record names while it shows no recording; kept only once
     * the SDK took the stop, so that until then no event of the window can go to it.
     */
    unkept: (windowId: string | null) => unkept(windowId),
    keep,

    /** The session the record shows, while it is kept. */
    shown: (): RecordingSession | undefined => sessions.find(shows),

    shows,

    /** The recording a window's `recording-started` announces; one stopped before its start came is never announced. */
    toAnnounce: (windowId: string | null) => ofWindow(windowId, (session) => !session.startSeen && !session.endSeen && !session.stopped),

    /** The recording a window's `recording-ended` ends. */
    toEnd: (windowId: string | null) => ofWindow(windowId, (session) => !session.endSeen),

    /** An ended session leaves once its end was handled and its upload completed or failed (or none was asked). */
    settle(session: RecordingSession): void {
      if (session.endHandled && session.upload !== 'requested') remove(session);
    },

    /** Whether a start began after this recording's: from then on, what it still sends is not shown. */
    overtaken: (session: RecordingSession) => lastBegun > session.token,

    /** The SDK took the start (the desktop-audio start arms its time-out then). */
    started(session: RecordingSession): void {
      if (session.isDesktopAudio) lastDesktopAudioStarted = session.token;
    },

    /** The desktop-audio recording the SDK started last, while it is kept: the "Still recording?" time-out is its own. */
    desktopAudioTimeoutOwner: (): RecordingSession | undefined => sessions.find((session) => session.token === lastDesktopAudioStarted),

    /** Every session kept, oldest first. */
    list: (): readonly RecordingSession[] => sessions,

    /** The windows the SDK prepared for desktop audio and no start has recorded yet. */
    desktopAudioWindows: new Set<string>(),
  };
}

export type RecordingSessions = ReturnType<typeof createRecordingSessions>;

export type StartingSdk = Pick<RecordingSdk, 'getState' | 'startRecording' | 'prepareDesktopAudioRecording'>;

/**
 * The SDK as the recording starts use it: each `startRecording` issues the recording's token first
 * (so a `recording-started` arriving before the call settles finds its session), and a refused start
 * gives it back.
 */
export function sdkStartingSessions(sdk: StartingSdk | null, sessions: RecordingSessions): StartingSdk | null {
  if (!sdk) return null;
  return {
    getState: sdk.getState ? () => sdk.getState!() : undefined,
    async prepareDesktopAudioRecording() {
      const windowId = await sdk.prepareDesktopAudioRecording();
      if (windowId) sessions.desktopAudioWindows.add(windowId);
      return windowId;
    },
    async startRecording(args) {
      // A prepared desktop-audio window is recorded once: it leaves the set with its start.
      const session = sessions.begin(args.windowId, sessions.desktopAudioWindows.delete(args.windowId));
      try {
        await sdk.startRecording(args);
      } catch (error) {
        sessions.abandon(session);
        throw error;
      }
      sessions.started(session);
    },
  };
}
