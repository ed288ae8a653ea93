import { buildUserContext } from '../auth/userInfo.js';
import { isRecord } from '../../shared/isRecord.js';
import type { MLData } from '../../shared/mlData.js';
import { messageOf } from '../../shared/messageOf.js';
import { text } from '../../shared/text.js';
import type { RealtimeEvent, WindowEvent } from '../recording-sdk/types.js';
import { callbacksOf } from './coachingRelay.js';
import { DOCK_ENDING_BEAT_MS, ML_FETCH_AFTER_TRANSCRIPT_MS, ML_POLL_INTERVAL_MS, type LifecycleContext } from './lifecycleParts.js';
import type { RecordingStop } from './recordingStop.js';
import { buildTranscriptPayload } from './transcriptForwarding.js';
import { advance, endReported, sdkStopped, userStopped } from './sessionPhase.js';
import type { RecordingSession } from './types.js';

// The SDK's events of a recording: its start (the dock, the live-coaching link and the ML-data poll
// for it), its realtime events (transcripts to the platform) and its end (the dock's ending beat,
// the upload of a recording that ended by itself).

export function createRecordingEvents(ctx: LifecycleContext, stop: Pick<RecordingStop, 'stopSession'>) {
  const { deps, recording, sessions, uploads, clock, log, live, quietly, now, isLive, endCoaching, endServing, tellStopped } = ctx;
  const { stopSession } = stop;

  /**
   * The recording an event of `windowId` is about, or none (logged): a repeat, or a recording no start
   * here asked for (the SDK records only what this app starts; taking the record's ids for it would
   * give it another recording's).
   */
  function sessionOf(windowId: string | null, matched: RecordingSession | null | undefined, what: string): RecordingSession | undefined {
    if (matched === null) {
      log(`ℹ️ The SDK repeated a recording ${what}; ignored`, { windowId });
      return undefined;
    }
    if (!matched) log(`⚠️ The SDK reported the ${what} of a recording this app does not know; ignored`, { windowId });
    // The SDK stops and uploads a recording by the window it was asked to record, whatever the event named.
    else if (windowId && matched.windowId && windowId !== matched.windowId) log(`⚠️ Recording ${what} for another window than the recorded one`, { recordWindow: matched.windowId, eventWindow: windowId });
    return matched;
  }

  function onRecordingStarted(event: WindowEvent): void {
    const window = isRecord(event?.window) ? event.window : undefined;
    const windowId = text(window?.id);
    const platform = text(window?.platform) ?? 'unknown';
    log(`🎬 Recording started (${platform}, window ${windowId ?? 'unknown'})`);

    const session = sessionOf(windowId, sessions.toAnnounce(windowId), 'start');
    if (!session) return;
    advance(session, 'start reported');
    session.startedAt = now();
    session.windowId ??= windowId;
    if (session.signedOut && session.windowId) {
      // Its start was on the way when the user signed out: it is stopped and uploaded, not served.
      const stopping = session.windowId;
      log('ℹ️ A recording started after its user signed out; it is stopped');
      void stopSession(session, stopping, { kept: true, forRecord: false }).then((reply) => {
        if (!reply.success) log(`❌ The recording could not be stopped after the sign-out: ${reply.error}`);
      });
      return;
    }
    if (sessions.shows(session)) recording.update({ wasManuallyStopped: false, startedAt: session.startedAt, ...(session.windowId ? { windowId: session.windowId } : {}) });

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

    const sdkUploadId = session.sdkUploadId;
    if (sdkUploadId) {
      const callbacks = callbacksOf(ctx, session);
      quietly('Test log start', () => deps.testLogger.startSession(sdkUploadId));
      const user = deps.getCurrentUser();
      const userId = (user && buildUserContext(user).userId) || 'unknown';
      quietly('Live-coaching link', () => deps.socket.connect(sdkUploadId, userId, callbacks.onInsight));
      deps.socket.setOnAgendaCallback(callbacks.onAgenda);
      deps.socket.setOnRecapCallback(callbacks.onRecap);
      deps.socket.setOnAskYmbrelCallback(callbacks.onAskAnswer);
      deps.mlData.startPolling(sdkUploadId, callbacks.onMLData, ML_POLL_INTERVAL_MS);
    } else {
      log('⚠️ Recording started without an SDK upload id: no live coaching and no ML data for it');
    }

    const meetingUrl = session.meetingUrl ?? text(window?.url);
    deps.realtimeLog.start({ meetingName: session.meetingName || 'meeting', meetingUrl, sdkUploadId, recordingId: session.recordingId, windowId: session.windowId, platform });
    deps.notifyRenderer('recording-started', {
      ...event,
      recordingId: session.recordingId,
      sdkUploadId,
      meetingName: session.meetingName,
      meetingUrl,
      isDesktopAudio: session.isDesktopAudio === true,
      language: session.language ?? 'en',
    });
  }

  /** The extra fetch 2500 ms after a posted transcript, for the recording served then; cancelled with its coaching. */
  function fetchAgainSoon(session: RecordingSession): void {
    const meetingId = session.sdkUploadId;
    if (!meetingId || !isLive(session)) return;
    const timer = clock.setTimeout(() => {
      session.timers.delete(timer);
      if (!isLive(session)) return;
      void deps.mlData.fetchMLData(meetingId, (error, data: MLData | null) => {
        if (!error && data && isLive(session)) deps.notifyRenderer('ml-data-update', { ...data, meetingId });
      });
    }, ML_FETCH_AFTER_TRANSCRIPT_MS);
    session.timers.add(timer);
  }

  async function onRealtimeEvent(event: RealtimeEvent): Promise<void> {
    const name = String(event?.event ?? '');
    const outer = isRecord(event?.data) ? event.data : undefined;
    const inner = isRecord(outer?.data) ? outer.data : undefined;
    if (!name.startsWith('transcript')) {
      deps.realtimeLog.sdkEvent(name, inner ?? outer ?? {});
      deps.console.sdk(name);
    }
    switch (name) {
      case 'transcript.data': {
        if (!inner) return;
        // The SDK's realtime events name no recording: they are the recording's it records now.
        const session = sessions.recordingNow();
        const words = Array.isArray(inner.words) ? inner.words : [];
        const said = words.map((word) => (isRecord(word) ? String(word.text ?? '') : '')).join(' ');
        const speaker = nameOf(inner.participant) ?? 'Unknown';
        deps.console.transcript(speaker, said);
        quietly('Test log of a transcript', () => deps.testLogger.logTranscript(speaker, said));
        deps.realtimeLog.transcript(speaker, said);
        if (!session) {
          log('ℹ️ A transcript fragment came with no recording live (its recording ended); not posted');
          return;
        }
        if (isLive(session)) deps.notifyRenderer('transcript-data', { speaker, text: said, timestamp: inner.timestamp ?? null });
        try {
          await deps.sendTranscript(buildTranscriptPayload(event, session, deps.getCurrentUser()));
        } catch (error) {
          log(`Failed to send transcript to API Gateway: ${messageOf(error)}`);
          return;
        }
        // The platform makes the meeting's record with its first transcript: a CRM choice waiting for it can be stored now.
        quietly('CRM choice store', () => deps.flushPendingCrmMatchPersist());
        fetchAgainSoon(session);
        return;
      }
      case 'participant_events.join':
      case 'participant_events.update':
      case 'participant_events.leave': {
        if (!inner) return;
        const participant = inner.participant ?? {};
        if (name.endsWith('join')) {
          deps.realtimeLog.participantJoin(participant);
          notifyOfLive('participant-joined', { participant: nameOf(participant) ?? 'Unknown' });
        } else if (name.endsWith('update')) deps.realtimeLog.participantUpdate(participant);
        else deps.realtimeLog.participantLeave(participant);
        return;
      }
      case 'screen_share.start':
      case 'screen_share.stop': {
        const action = name.endsWith('start') ? 'start' : 'stop';
        deps.realtimeLog.screenShare(action, inner?.participant, sessions.recordingNow()?.windowId ?? null);
        notifyOfLive('screen-share-status', { action, participant: nameOf(inner?.participant) ?? 'Unknown' });
        return;
      }
    }
  }

  const nameOf = (participant: unknown): string | null => (isRecord(participant) ? text(participant.name) : null);

  /** A push about what happens in the recording live now, while the main window shows it. */
  function notifyOfLive(channel: string, payload: unknown): void {
    const session = sessions.recordingNow();
    if (session && isLive(session)) deps.notifyRenderer(channel, payload);
  }

  async function onRecordingEnded(event: WindowEvent): Promise<void> {
    // 1. Everything this handling needs, before anything changes.
    const window = isRecord(event?.window) ? event.window : undefined;
    const eventWindow = text(window?.id);
    const platform = text(window?.platform) ?? 'unknown';
    const session = sessionOf(eventWindow, sessions.toEnd(eventWindow), 'end');
    if (!session) return;
    advance(session, 'end reported');
    const uploadWindow = session.windowId ?? eventWindow;
    const endedAt = now();
    log(`⏹️ Recording ended (${platform}, window ${eventWindow ?? 'unknown'})`);
    endCoaching(session);

    // 2 and 3. The time-out ends with the desktop-audio recording it is for (also one the SDK never
    // announced), or with the served recording unless a desktop-audio recording still to end owns it.
    const owner = sessions.desktopAudioTimeoutOwner();
    if (owner === session || (live.served === session && (!owner || endReported(owner.phase)))) quietly('Clearing the desktop-audio time-out', () => deps.clearDesktopAudioTimeoutTimers());
    if (live.served === session) deps.realtimeLog.stop();

    // 4. The dock's ending beat.
    const dockWasOpen = live.served === session && safeIsOpen();
    if (dockWasOpen) {
      live.dockEnding = session;
      quietly('Dock ending', () => deps.dock.sendEnding());
      await new Promise<void>((resolve) => clock.setTimeout(resolve, DOCK_ENDING_BEAT_MS));
      if (live.dockEnding === session) live.dockEnding = null;
    }

    // 5. A newer recording's dock, poll and link are its own.
    const stillServed = live.served === session;
    if (stillServed) {
      quietly('Closing the dock', () => deps.dock.closeMiniBar());
      quietly('Clearing the dock', () => deps.dock.clearSuggestionStack());
      if (dockWasOpen) quietly('Showing the main window', () => deps.showMainWindow());
    }

    // 6. A mismatch of the windows was logged as the event came.

    // 7. The background-upload row; a stop's row with the same progress is kept.
    uploads.addRow(session, endedAt, platform);

    // Every transcript of the meeting is in: a CRM choice still waiting for its row is tried once more.
    quietly('CRM choice store', () => deps.flushPendingCrmMatchPersist());

    // 8 and 9.
    if (stillServed) endServing();

    // 11, before the upload request is awaited (the SDK may take its time to answer it): the record
    // no longer says "recording". The upload id stays for the coming progress.
    if (sessions.shows(session)) recording.clearActiveRecording();

    // 10. The upload of a recording that ended by itself, or whose user's stop the SDK has not taken
    // yet (it may never answer, and the window may be recorded again by then).
    if (!sdkStopped(session.phase) && session.upload === 'none') {
      if (uploadWindow) {
        try {
          await uploads.requestUpload(session, uploadWindow);
        } catch (error) {
          log(`❌ Upload request failed: ${messageOf(error)}`);
        }
      } else {
        log('⚠️ Recording ended without a known window: nothing to upload');
      }
    }

    // 12. A recording the SDK had not stopped for the user ended by itself: it is told here, not by the stop.
    if (!sdkStopped(session.phase)) tellStopped(session, uploadWindow);
    if (userStopped(session.phase) && sessions.shows(session)) recording.update({ wasManuallyStopped: false });
    advance(session, 'end handled');
    sessions.settle(session);
  }

  function safeIsOpen(): boolean {
    try {
      return deps.dock.isOpen();
    } catch {
      return false;
    }
  }

  return { onRecordingStarted, onRealtimeEvent, onRecordingEnded };
}
