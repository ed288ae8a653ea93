// The stop before a sign-out: a recording still running (or being started) is stopped, so the SDK
// uploads it rather than recording on for nobody, and the live link and the poll end before the
// session's tokens go. No start asks the SDK for anything from now until the signed-out user's
// start has settled. Every wait is bounded: a start the SDK was asked for is waited for at most
// `SIGN_OUT_START_WAIT_MS`, and each SDK call has its own limit. The main window hears of each
// recording's stop before its user goes and of nothing after; the recordings' later end handling
// adds no row to the list the sign-out empties, and one the SDK did not stop is served no more.

import { messageOf } from '../../shared/messageOf.js';
import { SIGN_OUT_START_WAIT_MS, type LifecycleContext } from './lifecycleParts.js';
import type { RecordingStop } from './recordingStop.js';
import { withinTime } from './sdkCallTimeout.js';
import { sdkStopped } from './sessionPhase.js';
import type { RecordingSession } from './types.js';

export function createSignOutStop(ctx: LifecycleContext, stop: Pick<RecordingStop, 'stopRecording'>) {
  const { deps, sessions, clock, log, live, quietly, record, endCoaching, endServing, tellStopped } = ctx;

  /** A start under way may end first (what it started is stopped with the rest); past the wait it is left to fail. */
  async function settleOrGiveUpOnStart(): Promise<void> {
    try {
      await withinTime(clock, deps.startsSettled(), SIGN_OUT_START_WAIT_MS, 'A recording start was still under way');
    } catch (error) {
      log(`⚠️ ${messageOf(error)} at sign-out: it records nothing`);
    }
  }

  /** The recording the record shows, stopped so that the SDK uploads it. */
  async function stopShownRecording(): Promise<void> {
    if (record().isRecording !== true || !(record().windowId || null)) return;
    const reply = await stop.stopRecording();
    if (!reply.success) log(`❌ The recording could not be stopped at sign-out: ${reply.error}`);
  }

  /** What the leaving user's recordings still had running: the served one's dock and time-out, the live link and the poll. */
  function endWhatServedThem(leaving: readonly RecordingSession[]): void {
    const served = live.served;
    if (served && leaving.includes(served) && !sdkStopped(served.phase)) {
      quietly('Clearing the desktop-audio time-out', () => deps.clearDesktopAudioTimeoutTimers());
      quietly('Closing the dock', () => deps.dock.closeMiniBar());
      deps.realtimeLog.stop();
      endServing();
    }
    if (!live.served || leaving.includes(live.served)) {
      if (deps.mlData.currentMeetingId !== null) quietly('Stopping the ML-data poll', () => deps.mlData.stopPolling());
      quietly('Closing the live-coaching link', () => deps.socket.disconnect());
    }
  }

  return async function stopForSignOut(): Promise<void> {
    // No start asks the SDK for anything while a user signs out; one the SDK has already been asked for is waited for.
    sessions.signOutsUnderWay += 1;
    await settleOrGiveUpOnStart();
    // The leaving user's recordings: every one begun until now (a sign-out may still be under way when the next user records).
    const leaving = [...sessions.list()];
    for (const session of leaving) session.signedOut = true;
    await stopShownRecording();
    for (const session of leaving) {
      endCoaching(session);
      tellStopped(session);
    }
    endWhatServedThem(leaving);
    // The next user's starts go ahead once the leaving user's start has settled.
    void deps.startsSettled().then(() => void (sessions.signOutsUnderWay -= 1));
  };
}
