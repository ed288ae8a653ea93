// Which kept recording an SDK event of a window is about. A window's `recording-started` belongs to
// the oldest of its recordings not yet announced, and its `recording-ended` to the oldest not yet
// ended. An event naming a window that a recording here had, with none of that window left to
// announce or end, repeats an earlier one and is ignored. An event naming another window or none
// belongs to the recording waiting for it: a start to the oldest not yet announced; an end to the
// oldest stopped one not yet ended (its end was asked for), else the oldest not ended.

import { announceable, endable, endReported, sdkStopped } from './sessionPhase.js';
import type { RecordingSession } from './types.js';

type Wanted = (session: RecordingSession) => boolean;

const toBeAnnounced: Wanted = (session) => announceable(session.phase);
const toBeEnded: Wanted = (session) => endable(session.phase);

/** `sessions`: the kept recordings, oldest first. */
export function createSessionMatching(sessions: readonly RecordingSession[]) {
  /** Every window a recording here was made on (or an event of one named): an event naming one of them again is a repeat. */
  const knownWindows = new Set<string>();

  const ofWindow = (windowId: string | null, wanted: Wanted) =>
    windowId === null ? undefined : sessions.find((session) => session.windowId === windowId && wanted(session));

  /** What an event of `windowId` is about: its window's recording, a repeat (null), or the waiting recording `fallback` finds. */
  function matchEvent(windowId: string | null, wanted: Wanted, fallback: () => RecordingSession | undefined): RecordingSession | null | undefined {
    const own = ofWindow(windowId, wanted);
    if (own) return own;
    if (windowId !== null && knownWindows.has(windowId)) return null;
    const waiting = fallback();
    if (waiting && windowId !== null) knownWindows.add(windowId);
    return waiting;
  }

  return {
    /** A recording is made on this window. */
    made(windowId: string): void {
      knownWindows.add(windowId);
    },

    /**
     * The recording a `recording-started` naming `windowId` announces, null for a repeat; one stopped
     * before its start came is never announced.
     */
    toAnnounce: (windowId: string | null) => matchEvent(windowId, toBeAnnounced, () => sessions.find(toBeAnnounced)),

    /** The recording a `recording-ended` naming `windowId` ends, null for a repeat. */
    toEnd: (windowId: string | null) => matchEvent(windowId, toBeEnded, () => sessions.find((session) => toBeEnded(session) && sdkStopped(session.phase)) ?? sessions.find(toBeEnded)),

    /** The oldest recording of a window not yet ended (the one a stop of that window stopped). */
    ofWindowToEnd: (windowId: string) => ofWindow(windowId, (session) => !endReported(session.phase)),
  };
}
