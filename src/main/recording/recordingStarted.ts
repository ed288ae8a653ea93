import { buildUserContext } from '../auth/userInfo.js';
import { text } from '../../shared/text.js';
import type { WindowEvent } from '../recording-sdk/types.js';
import { callbacksOf } from './coachingRelay.js';
import { ML_POLL_INTERVAL_MS, windowOf, type LifecycleContext } from './lifecycleParts.js';
import type { RecordingStop } from './recordingStop.js';
import { advance } from './sessionPhase.js';
import type { RecordingSession } from './types.js';

// The SDK's recording-started: the recording it announces is served from now on (the dock, the
// tray, the pop-up's state, the main window's size), its live coaching starts (the test log, the
// live-coaching link and the ML-data poll), and the main window is told.

export function createRecordingAnnouncement(ctx: LifecycleContext, stop: Pick<RecordingStop, 'stopSession'>) {
  const { deps, recording, sessions, log, live, quietly, now, endCoaching } = ctx;

  function onRecordingStarted(event: WindowEvent): void {
    const { window, windowId, platform } = windowOf(event);
    log(`🎬 Recording started (${platform}, window ${windowId ?? 'unknown'})`);

    const session = ctx.eventSession(windowId, sessions.toAnnounce(windowId), 'start');
    if (!session) return;
    advance(session, 'start reported');
    session.startedAt = now();
    session.windowId ??= windowId;
    if (session.signedOut && session.windowId) return stopAfterSignOut(session, session.windowId);
    if (sessions.shows(session)) recording.update({ wasManuallyStopped: false, startedAt: session.startedAt, ...(session.windowId ? { windowId: session.windowId } : {}) });

    serve(session);
    startLiveCoaching(session);
    const meetingUrl = session.meetingUrl ?? text(window?.url);
    deps.realtimeLog.start({ meetingName: session.meetingName || 'meeting', meetingUrl, sdkUploadId: session.sdkUploadId, recordingId: session.recordingId, windowId: session.windowId, platform });
    deps.notifyRenderer('recording-started', {
      ...event,
      recordingId: session.recordingId,
      sdkUploadId: session.sdkUploadId,
      meetingName: session.meetingName,
      meetingUrl,
      isDesktopAudio: session.isDesktopAudio === true,
      language: session.language ?? 'en',
    });
  }

  /** Its start was on the way when the user signed out: it is stopped and uploaded, not served. */
  function stopAfterSignOut(session: RecordingSession, windowId: string): void {
    log('ℹ️ A recording started after its user signed out; it is stopped');
    void stop.stopSession(session, windowId, { kept: true, forRecord: false }).then((reply) => {
      if (!reply.success) log(`❌ The recording could not be stopped after the sign-out: ${reply.error}`);
    });
  }

  /** The recording is the one served: an earlier one's coaching, time-out and dock make way, and a fresh dock opens. */
  function serve(session: RecordingSession): void {
    const previous = live.served;
    live.served = session;
    if (previous) endCoaching(previous);
    // The "Still recording?" timer of an earlier desktop-audio recording would ask about this one.
    if (previous?.isDesktopAudio && !session.isDesktopAudio) quietly('Clearing the desktop-audio time-out', () => deps.clearDesktopAudioTimeoutTimers());
    recording.setRecordingInProgress(true);
    // A dock left from an earlier recording (its ending beat, or its end still on the way) makes way for a fresh one.
    if (previous || live.dockEnding) quietly('Closing the earlier dock', () => deps.dock.closeMiniBar());
    live.dockEnding = null;
    quietly('Clearing the dock', () => deps.dock.clearSuggestionStack());
    quietly('Opening the dock', () => deps.dock.createMiniBarWindow());
    quietly('Tray update', () => deps.updateTrayMenu());
    if (session.meetingName) quietly('Pop-up recording state', () => deps.popup.setRecordingState(session.meetingName as string));
    quietly('Auto-scaling the main window', () => deps.autoScaleWindowOnRecording());
  }

  /** The test log, the live-coaching link and the ML-data poll of its meeting; none without an upload id. */
  function startLiveCoaching(session: RecordingSession): void {
    const sdkUploadId = session.sdkUploadId;
    if (!sdkUploadId) {
      log('⚠️ Recording started without an SDK upload id: no live coaching and no ML data for it');
      return;
    }
    const callbacks = callbacksOf(ctx, session);
    quietly('Test log start', () => deps.testLogger.startSession(sdkUploadId));
    const user = deps.getCurrentUser();
    const userId = (user && buildUserContext(user).userId) || 'unknown';
    quietly('Live-coaching link', () => deps.socket.connect(sdkUploadId, userId, callbacks.onInsight));
    deps.socket.setOnAgendaCallback(callbacks.onAgenda);
    deps.socket.setOnRecapCallback(callbacks.onRecap);
    deps.socket.setOnAskYmbrelCallback(callbacks.onAskAnswer);
    deps.mlData.startPolling(sdkUploadId, callbacks.onMLData, ML_POLL_INTERVAL_MS);
  }

  return { onRecordingStarted };
}
