import { messageOf } from '../../shared/messageOf.js';
import type { WindowEvent } from '../recording-sdk/types.js';
import { DOCK_ENDING_BEAT_MS, windowOf, type LifecycleContext } from './lifecycleParts.js';
import { advance, endReported, sdkStopped, userStopped } from './sessionPhase.js';
import type { RecordingSession } from './types.js';

// The SDK's recording-ended: the recording's coaching and time-out end, the dock shows its ending
// beat and closes, the recording is served no more, and a recording that ended by itself (or
// whose user's stop the SDK has not taken yet) is uploaded and told as stopped. A newer
// recording's dock, poll and link are left alone: each step asks whether this one is still served.

export function createRecordingEnd(ctx: LifecycleContext) {
  const { deps, recording, sessions, uploads, clock, log, live, quietly, now, endCoaching, endServing, tellStopped } = ctx;

  async function onRecordingEnded(event: WindowEvent): Promise<void> {
    // What the handling needs is taken before anything changes.
    const { windowId: eventWindow, platform } = windowOf(event);
    const session = ctx.eventSession(eventWindow, sessions.toEnd(eventWindow), 'end');
    if (!session) return;
    advance(session, 'end reported');
    const uploadWindow = session.windowId ?? eventWindow;
    const endedAt = now();
    log(`⏹️ Recording ended (${platform}, window ${eventWindow ?? 'unknown'})`);
    endCoaching(session);

    endDesktopAudioTimeout(session);
    if (live.served === session) deps.realtimeLog.stop();
    const dockWasOpen = await playDockEndingBeat(session);
    const stillServed = live.served === session;
    if (stillServed) closeDock(dockWasOpen);

    // Its row in the upload list; a stop's row with the same progress is kept.
    uploads.addRow(session, endedAt, platform);
    // Every transcript of the meeting is in: a CRM choice still waiting for its row is tried once more.
    quietly('CRM choice store', () => deps.flushPendingCrmMatchPersist());
    if (stillServed) endServing();
    // Before the upload request is awaited (the SDK may take its time to answer it), the record no
    // longer says "recording"; the upload id stays for the coming progress.
    if (sessions.shows(session)) recording.clearActiveRecording();

    await uploadIfNotStopped(session, uploadWindow);
    // A recording the SDK had not stopped for the user ended by itself: it is told here, not by the stop.
    if (!sdkStopped(session.phase)) tellStopped(session, uploadWindow);
    if (userStopped(session.phase) && sessions.shows(session)) recording.update({ wasManuallyStopped: false });
    advance(session, 'end handled');
    sessions.settle(session);
  }

  /**
   * The "Still recording?" time-out ends with the desktop-audio recording it is for (also one the
   * SDK never announced), or with the served recording unless a desktop-audio recording still to end owns it.
   */
  function endDesktopAudioTimeout(session: RecordingSession): void {
    const owner = sessions.desktopAudioTimeoutOwner();
    if (owner === session || (live.served === session && (!owner || endReported(owner.phase)))) quietly('Clearing the desktop-audio time-out', () => deps.clearDesktopAudioTimeoutTimers());
  }

  /** The served recording's open dock shows that it is being uploaded, for a beat; answers whether the dock was open. */
  async function playDockEndingBeat(session: RecordingSession): Promise<boolean> {
    const dockWasOpen = live.served === session && safeIsOpen();
    if (!dockWasOpen) return false;
    live.dockEnding = session;
    quietly('Dock ending', () => deps.dock.sendEnding());
    await new Promise<void>((resolve) => clock.setTimeout(resolve, DOCK_ENDING_BEAT_MS));
    if (live.dockEnding === session) live.dockEnding = null;
    return true;
  }

  /** The dock of the recording still served closes; the main window shows in its place when the dock was open. */
  function closeDock(dockWasOpen: boolean): void {
    quietly('Closing the dock', () => deps.dock.closeMiniBar());
    quietly('Clearing the dock', () => deps.dock.clearSuggestionStack());
    if (dockWasOpen) quietly('Showing the main window', () => deps.showMainWindow());
  }

  /**
   * The upload of a recording that ended by itself, or whose user's stop the SDK has not taken yet
   * (it may never answer, and the window may be recorded again by then); a stop asks for its own.
   */
  async function uploadIfNotStopped(session: RecordingSession, uploadWindow: string | null): Promise<void> {
    if (sdkStopped(session.phase) || session.upload !== 'none') return;
    if (!uploadWindow) {
      log('⚠️ Recording ended without a known window: nothing to upload');
      return;
    }
    try {
      await uploads.requestUpload(session, uploadWindow);
    } catch (error) {
      log(`❌ Upload request failed: ${messageOf(error)}`);
    }
  }

  function safeIsOpen(): boolean {
    try {
      return deps.dock.isOpen();
    } catch {
      return false;
    }
  }

  return { onRecordingEnded };
}
