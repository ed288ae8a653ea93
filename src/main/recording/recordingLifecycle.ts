// What the main process does while a recording runs and after it ends: the SDK's recording-started,
// realtime and recording-ended events, and the user's stop (from the main window, the dock, the tray
// and the desktop-audio time-out alike).
//
// Each recording is a session of its own (`recordingSessions.ts`): its token is issued when the SDK
// is asked to start it, and its ids, its stop, its events and its upload stay with it. A user's stop
// and the SDK's end event may arrive in either order and interleave at their waits; through the
// session each recording is uploaded once and `recording-stopped` is pushed once. One recording at a
// time is served (dock, live-coaching link, ML-data poll, the fetches after transcripts): an earlier
// recording's late end leaves a newer one's alone, and what an earlier one sends after it stopped
// being served is dropped.

import type { UserInfo } from '../auth/types.js';
import { buildUserContext } from '../auth/userInfo.js';
import type { MLDataCallback } from '../live-coaching/mlDataService.js';
import { httpStatusOf, SupersededMLDataError } from '../live-coaching/mlDataService.js';
import type { AgendaUpdate, AskYmbrelResponse, RecapPayload, SorvaneInsight } from '../live-coaching/sorvaneWebSocket.js';
import type { MLData } from '../../shared/mlData.js';
import { isRecord } from '../../shared/isRecord.js';
import type { Clock } from '../clock.js';
import type { RealtimeEvent, RecordingSdk, UploadProgressEvent, WindowEvent } from '../recording-sdk/types.js';
import type { RealtimeDebugLogger } from './realtimeDebugLog.js';
import { createRecordingSessions } from './recordingSessions.js';
import type { RecordingEventListeners } from './sdkStartup.js';
import type { RecordingState } from './state.js';
import { buildTranscriptPayload, type TranscriptEventPayload } from './transcriptForwarding.js';
import type { RecordingSession } from './types.js';
import { createUploadFlow } from './uploadProgress.js';
import { messageOf } from '../../shared/messageOf.js';

export const DOCK_ENDING_BEAT_MS = 700;
export const ML_FETCH_AFTER_TRANSCRIPT_MS = 2500;
export const ML_POLL_INTERVAL_MS = 3000;
export const NO_WINDOW_TO_STOP = 'No active recording found - windowId is required to stop recording';
export const STOP_MESSAGE = 'Recording stopped, upload initiated';
const DEMO_ID_PREFIX = 'demo-';

export type StopRecordingReply =
  | { success: true; data: { message: string; recordingId: string | null } }
  | { success: true; demo: true }
  | { success: false; error: string };

/** The live-coaching link, as the recording drives it. */
export interface LiveCoachingLink {
  readonly meetingId: string | null;
  connect(meetingId: string, userId: string, onInsight: (insight: SorvaneInsight) => void): Promise<void>;
  setOnAgendaCallback(callback: (update: AgendaUpdate) => void): void;
  setOnRecapCallback(callback: (recap: RecapPayload) => void): void;
  setOnAskYmbrelCallback(callback: (response: AskYmbrelResponse) => void): void;
  disconnect(): void;
}

export interface RecordingLifecycleDeps {
  recording: RecordingState;
  getSdk(): Pick<RecordingSdk, 'stopRecording' | 'uploadRecording'> | null;
  dock: {
    createMiniBarWindow(): void;
    closeMiniBar(): void;
    clearSuggestionStack(): void;
    isOpen(): boolean;
    /** `notch-dock-ending`: the dock shows that the recording is being uploaded. */
    sendEnding(): void;
  };
  updateTrayMenu(): void;
  popup: { setRecordingState(meetingName: string): void; isOpen(): boolean };
  autoScaleWindowOnRecording(): Promise<unknown> | unknown;
  /** Shows the main window without changing its view. */
  showMainWindow(): void;
  showStatusDialog(title: string, message: string, type: string): void;
  /** `safelyNotifyRenderer`. */
  notifyRenderer(channel: string, data?: unknown): void;
  socket: LiveCoachingLink;
  mlData: {
    readonly currentMeetingId: string | null;
    startPolling(meetingId: string, callback: MLDataCallback, intervalMs?: number): void;
    stopPolling(): void;
    fetchMLData(meetingId: string, callback: MLDataCallback): Promise<void>;
  };
  testLogger: {
    readonly session: { meetingId: string } | null;
    startSession(meetingId: string): void;
    logTranscript(speaker: string, text: string): void;
    logSorvaneInsight(insight: unknown): void;
    endSession(): unknown;
  };
  realtimeLog: Pick<
    RealtimeDebugLogger,
    'start' | 'stop' | 'transcript' | 'participantJoin' | 'participantUpdate' | 'participantLeave' | 'screenShare' | 'sdkEvent' | 'sorvaneInsight' | 'agendaUpdate'
  >;
  /** The session's claims, or none. */
  getCurrentUser(): UserInfo | null;
  /** `sendTranscriptToApiGateway`. */
  sendTranscript(payload: TranscriptEventPayload): Promise<unknown>;
  /** Retries the queued store of the user's CRM choice, without waiting. */
  flushPendingCrmMatchPersist(): void;
  clearDesktopAudioTimeoutTimers(): void;
  /** Settles once no recording start is under way. */
  startsSettled(): Promise<void>;
  /** The console's lines for a transcript fragment and for other SDK events. */
  console: { transcript(speaker: string, text: string): void; sdk(event: string): void };
  env?: Readonly<Record<string, string | undefined>>;
  clock: Clock;
  log(message: string, data?: unknown): void;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function createRecordingLifecycle(deps: RecordingLifecycleDeps) {
  const { recording, clock, log } = deps;
  const env = deps.env ?? process.env;
  const sessions = createRecordingSessions(recording);
  const uploads = createUploadFlow({
    recording,
    sessions,
    flushPendingCrmMatchPersist: () => quietly('CRM choice store', () => deps.flushPendingCrmMatchPersist()),
    getSdk: deps.getSdk,
    mlData: deps.mlData,
    showStatusDialog: deps.showStatusDialog,
    notifyRenderer: deps.notifyRenderer,
    isMeetingPopupOpen: () => deps.popup.isOpen(),
    clock,
    log,
  });
  /** The recording whose dock, live-coaching link and ML-data poll run now. */
  let served: RecordingSession | null = null;
  /** The recording whose dock shows its ending beat now. */
  let dockEnding: RecordingSession | null = null;

  const record = () => recording.currentRecording;
  const now = () => new Date(clock.now());

  function quietly(label: string, run: () => unknown): void {
    try {
      const result = run();
      if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, (error: unknown) => log(`⚠️ ${label} failed: ${messageOf(error)}`));
      }
    } catch (error) {
      log(`⚠️ ${label} failed: ${messageOf(error)}`);
    }
  }

  /**
   * A session for a recording the SDK reports though no start here asked for it, made from the
   * record; never while the record shows another recording not yet ended, whose ids it would take.
   */
  const adoptUnlessShown = (windowId: string | null) => (sessions.shown()?.endSeen === false ? undefined : sessions.adopt(windowId));

  /** Still served, not ended, and no newer recording begun: what comes for it may reach the main window. */
  const isLive = (session: RecordingSession) => served === session && !session.endSeen && !sessions.overtaken(session);

  /** Its live coaching is over: the fetches it was still waiting for are cancelled. */
  function endCoaching(session: RecordingSession): void {
    for (const timer of session.timers) clock.clearTimeout(timer);
    session.timers.clear();
  }

  // ---- the live-coaching callbacks, each bound to its recording ----

  function callbacksOf(session: RecordingSession) {
    const meetingId = session.sdkUploadId;
    const onInsight = (insight: SorvaneInsight): void => {
      if (!isLive(session)) return;
      quietly('Test log of an insight', () => deps.testLogger.logSorvaneInsight(insight));
      deps.realtimeLog.sorvaneInsight(insight);
      deps.notifyRenderer('sorvane-insight', { ...insight, meetingId });
    };

    const onAgenda = (update: AgendaUpdate): void => {
      if (!isLive(session)) return;
      const at = clock.now();
      const intervalSec = session.lastAgendaAt === null ? null : Math.round((at - session.lastAgendaAt) / 100) / 10;
      session.lastAgendaAt = at;
      deps.realtimeLog.agendaUpdate(intervalSec, update);
      log(intervalSec === null ? '📋 Agenda update' : `📋 Agenda update (${intervalSec}s since the last)`);
      deps.notifyRenderer('agenda-update', update);
    };

    const onRecap = (recap: RecapPayload): void => {
      if (!isLive(session)) return;
      log(`📝 Recap: ${String((isRecord(recap) && recap.summary) || '').slice(0, 100)}`);
      deps.notifyRenderer('recap-update', recap);
    };

    const onAskAnswer = (answer: AskYmbrelResponse): void => {
      if (!isLive(session)) return;
      log('💬 Ask answer', { questionId: isRecord(answer) ? answer.questionId : undefined, error: (isRecord(answer) && answer.error) || false });
      deps.notifyRenderer('ask-ymbrel-update', answer);
    };

    const onMLData: MLDataCallback = (error, data) => {
      if (error) {
        // "No data yet" and replies overtaken by a newer one are part of normal polling.
        if (httpStatusOf(error) !== 404 && !(error instanceof SupersededMLDataError)) log(`❌ ML data polling error: ${error.message}`);
        return;
      }
      if (!data || !isLive(session)) return;
      deps.notifyRenderer('ml-data-update', { ...data, meetingId });
      if (env.DEBUG_ML_POLLING && (data.monologue || data.momentum || data.hardMetrics)) {
        log('✅ ML data received:', {
          monologue: Boolean(data.monologue),
          momentum: Boolean(data.momentum),
          hardMetrics: Boolean(data.hardMetrics),
          battlecards: Array.isArray(data.battlecards) ? data.battlecards.length : 0,
        });
      }
    };

    return { onInsight, onAgenda, onRecap, onAskAnswer, onMLData };
  }

  // ---- the SDK's events ----

  function onRecordingStarted(event: WindowEvent): void {
    const window = isRecord(event?.window) ? event.window : undefined;
    const windowId = text(window?.id);
    const platform = text(window?.platform) ?? 'unknown';
    log(`🎬 Recording started (${platform}, window ${windowId ?? 'unknown'})`);

    const session = sessions.toAnnounce(windowId ?? (record().windowId || null)) ?? adoptUnlessShown(windowId ?? (record().windowId || null));
    if (!session) {
      log('⚠️ The SDK announced a recording this app did not start; ignored', { windowId });
      return;
    }
    session.startSeen = true;
    session.startedAt = now();
    if (windowId) session.windowId = windowId;
    if (session.signedOut && session.windowId) {
      // Its start was on the way when the user signed out: it is stopped and uploaded, not served.
      const stopping = session.windowId;
      log('ℹ️ A recording started after its user signed out; it is stopped');
      void stopSession(session, stopping, { kept: true, forRecord: false }).then((reply) => {
        if (!reply.success) log(`❌ The recording could not be stopped after the sign-out: ${reply.error}`);
      });
      return;
    }
    if (sessions.shows(session)) recording.update({ wasManuallyStopped: false, startedAt: session.startedAt, ...(windowId ? { windowId } : {}) });

    const previous = served;
    served = session;
    if (previous) endCoaching(previous);
    // The "Still recording?" timer of an earlier desktop-audio recording would ask about this one.
    if (previous?.isDesktopAudio && !session.isDesktopAudio) quietly('Clearing the desktop-audio time-out', () => deps.clearDesktopAudioTimeoutTimers());
    recording.setRecordingInProgress(true);
    // A dock left from an earlier recording (its ending beat, or its end still on the way) makes way for a fresh one.
    if (previous || dockEnding) quietly('Closing the earlier dock', () => deps.dock.closeMiniBar());
    dockEnding = null;
    quietly('Clearing the dock', () => deps.dock.clearSuggestionStack());
    quietly('Opening the dock', () => deps.dock.createMiniBarWindow());
    quietly('Tray update', () => deps.updateTrayMenu());
    if (session.meetingName) quietly('Pop-up recording state', () => deps.popup.setRecordingState(session.meetingName as string));
    quietly('Auto-scaling the main window', () => deps.autoScaleWindowOnRecording());

    const sdkUploadId = session.sdkUploadId;
    if (sdkUploadId) {
      const callbacks = callbacksOf(session);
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
        // The SDK's realtime events name no recording: they are the served one's.
        const session = served;
        const words = Array.isArray(inner.words) ? inner.words : [];
        const said = words.map((word) => (isRecord(word) ? String(word.text ?? '') : '')).join(' ');
        const participant: Record<string, unknown> = isRecord(inner.participant) ? inner.participant : {};
        const speaker = text(participant.name) ?? 'Unknown';
        deps.console.transcript(speaker, said);
        quietly('Test log of a transcript', () => deps.testLogger.logTranscript(speaker, said));
        deps.realtimeLog.transcript(speaker, said);
        try {
          await deps.sendTranscript(buildTranscriptPayload(event, record(), deps.getCurrentUser()));
        } catch (error) {
          log(`Failed to send transcript to API Gateway: ${messageOf(error)}`);
          return;
        }
        // The platform makes the meeting's record with its first transcript: a CRM choice waiting for it can be stored now.
        quietly('CRM choice store', () => deps.flushPendingCrmMatchPersist());
        if (session) fetchAgainSoon(session);
        return;
      }
      case 'participant_events.join':
      case 'participant_events.update':
      case 'participant_events.leave': {
        if (!inner) return;
        const participant = inner.participant ?? {};
        if (name.endsWith('join')) deps.realtimeLog.participantJoin(participant);
        else if (name.endsWith('update')) deps.realtimeLog.participantUpdate(participant);
        else deps.realtimeLog.participantLeave(participant);
        return;
      }
      case 'screen_share.start':
      case 'screen_share.stop':
        deps.realtimeLog.screenShare(name.endsWith('start') ? 'start' : 'stop', inner?.participant, (record().windowId || null));
        return;
    }
  }

  async function onRecordingEnded(event: WindowEvent): Promise<void> {
    // 1. Everything this handling needs, before anything changes.
    const window = isRecord(event?.window) ? event.window : undefined;
    const eventWindow = text(window?.id);
    const platform = text(window?.platform) ?? 'unknown';
    const endedWindow = eventWindow ?? (record().windowId || null);
    const session = sessions.toEnd(endedWindow) ?? adoptUnlessShown((record().windowId || null) ?? eventWindow);
    if (!session) {
      log('⚠️ The SDK ended a recording this app does not know; ignored', { windowId: eventWindow });
      return;
    }
    session.endSeen = true;
    const uploadWindow = session.windowId ?? eventWindow;
    const endedAt = now();
    log(`⏹️ Recording ended (${platform}, window ${eventWindow ?? 'unknown'})`);
    endCoaching(session);

    // 2 and 3. The time-out ends with the desktop-audio recording it is for (also one the SDK never
    // announced), or with the served recording unless a desktop-audio recording still to end owns it.
    const owner = sessions.desktopAudioTimeoutOwner();
    if (owner === session || (served === session && (!owner || owner.endSeen))) quietly('Clearing the desktop-audio time-out', () => deps.clearDesktopAudioTimeoutTimers());
    if (served === session) deps.realtimeLog.stop();

    // 4. The dock's ending beat.
    const dockWasOpen = served === session && safeIsOpen();
    if (dockWasOpen) {
      dockEnding = session;
      quietly('Dock ending', () => deps.dock.sendEnding());
      await new Promise<void>((resolve) => clock.setTimeout(resolve, DOCK_ENDING_BEAT_MS));
      if (dockEnding === session) dockEnding = null;
    }

    // 5. A newer recording's dock, poll and link are its own.
    const stillServed = served === session;
    if (stillServed) {
      quietly('Closing the dock', () => deps.dock.closeMiniBar());
      quietly('Clearing the dock', () => deps.dock.clearSuggestionStack());
      if (dockWasOpen) quietly('Showing the main window', () => deps.showMainWindow());
    }

    // 6.
    if (session.windowId && eventWindow && session.windowId !== eventWindow) log('⚠️ Recording ended for another window than the recorded one', { recordWindow: session.windowId, eventWindow });

    // 7. The background-upload row; a stop's row with the same progress is kept.
    if (session.sdkUploadId && !session.signedOut) {
      recording.addBackgroundUpload({
        sdkUploadId: session.sdkUploadId,
        recordingId: session.recordingId,
        meetingName: session.meetingName || 'Unknown Meeting',
        platform,
        startedAt: session.startedAt ?? endedAt,
        endedAt,
        uploadProgress: 0,
        uploadStatus: 'uploading',
      });
    }

    // Every transcript of the meeting is in: a CRM choice still waiting for its row is tried once more.
    quietly('CRM choice store', () => deps.flushPendingCrmMatchPersist());

    // 8 and 9.
    if (stillServed) {
      served = null;
      if (deps.mlData.currentMeetingId !== null) quietly('Stopping the ML-data poll', () => deps.mlData.stopPolling());
      quietly('Closing the live-coaching link', () => deps.socket.disconnect());
      if (deps.testLogger.session) quietly('Test log end', () => deps.testLogger.endSession());
      recording.setRecordingInProgress(false);
      quietly('Tray update', () => deps.updateTrayMenu());
    }

    // 10. The upload of a recording that ended by itself.
    if (!session.userStopped && session.upload === 'none') {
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

    // 11. The upload id stays for the coming progress.
    if (sessions.shows(session)) recording.clearActiveRecording();

    // 12.
    if (session.userStopped) {
      if (sessions.shows(session)) recording.update({ wasManuallyStopped: false });
    } else if (!session.stopPushed) {
      session.stopPushed = true;
      deps.notifyRenderer('recording-stopped', { recordingId: session.recordingId, windowId: uploadWindow });
    }
    session.endHandled = true;
    sessions.settle(session);
  }

  function safeIsOpen(): boolean {
    try {
      return deps.dock.isOpen();
    } catch {
      return false;
    }
  }

  // ---- the user's stop ----

  function stopDemoRecording(): StopRecordingReply {
    const recordingId = record().recordingId || null;
    recording.update({ isRecording: false, windowId: null, sdkUploadId: null, recordingId: null, meetingName: null, meetingUrl: null });
    deps.notifyRenderer('recording-stopped', { recordingId, demo: true });
    deps.notifyRenderer('upload-complete', { success: true, demo: true });
    return { success: true, demo: true };
  }

  /**
   * `stop-recording`, and the same stop for the tray and the desktop-audio time-out. It stops the
   * recording the record shows. The manual-stop mark is set before the SDK is asked, so an end event
   * arriving first leaves the upload to this stop; a refused stop takes the mark back, unless the
   * recording ended meanwhile or an earlier stop had set it. `onStopped` runs once the recording has
   * stopped, before the upload is asked for.
   */
  async function stopRecording(options: { onStopped?: () => void } = {}): Promise<StopRecordingReply> {
    const r = record();
    if ((r.sdkUploadId ?? '').startsWith(DEMO_ID_PREFIX)) return stopDemoRecording();
    const windowId = r.windowId || null;
    if (!windowId) return { success: false, error: NO_WINDOW_TO_STOP };
    const shown = sessions.shown();
    return stopSession(shown ?? sessions.unkept(windowId), windowId, { kept: shown !== undefined, onStopped: options.onStopped });
  }

  /**
   * Stops one recording of `windowId` and asks for its upload. A session not yet `kept` is kept once
   * the SDK took the stop. `forRecord` false: a recording the record no longer shows (it started
   * after a sign-out), whose stop leaves the record alone.
   */
  async function stopSession(
    asked: RecordingSession,
    windowId: string,
    options: { kept: boolean; onStopped?: () => void; forRecord?: boolean },
  ): Promise<StopRecordingReply> {
    const forRecord = options.forRecord ?? true;
    let session = asked;
    const stoppedBefore = session.userStopped;
    session.userStopped = true;
    if (forRecord) recording.update({ wasManuallyStopped: true });

    try {
      const sdk = deps.getSdk();
      if (!sdk) throw new Error('Recording SDK not available');
      await sdk.stopRecording({ windowId });
      // Nothing was shown when the stop was pressed, but the SDK stopped a recording of the window: one started meanwhile.
      if (!options.kept) session = sessions.toEnd(windowId) ?? sessions.keep(session);
      session.userStopped = true;
      session.stopped = true;
    } catch (error) {
      if (!session.endSeen) {
        if (!stoppedBefore) {
          session.userStopped = false;
          if (forRecord) recording.update({ wasManuallyStopped: false });
        }
        log(`❌ Stopping the recording failed: ${messageOf(error)}`);
        return { success: false, error: messageOf(error) };
      }
      // The meeting ended by itself while the stop was on its way: the stop carries the upload.
      log(`ℹ️ The recording had ended already (${messageOf(error)}); its upload goes on`);
    }
    const recordingId = session.recordingId;

    if (!session.stopPushed) {
      session.stopPushed = true;
      deps.notifyRenderer('recording-stopped', { recordingId, windowId });
    }
    if (options.onStopped) quietly('After the stop', options.onStopped);
    if (sessions.shows(session)) {
      recording.update({ ...(deps.popup.isOpen() ? {} : { windowId: null }), uploadToken: null, isRecording: false, uploadingRecordingId: recordingId });
    }
    // The row comes with the upload request; an upload asked for already has its row.
    if (session.sdkUploadId && !session.signedOut && session.upload === 'none') {
      const at = now();
      recording.addBackgroundUpload({
        sdkUploadId: session.sdkUploadId,
        recordingId,
        meetingName: session.meetingName || 'Unknown Meeting',
        platform: session.isDesktopAudio ? 'whole-desktop' : 'unknown',
        startedAt: session.startedAt ?? at,
        endedAt: at,
        uploadProgress: 0,
        uploadStatus: 'uploading',
      });
    }
    if (session.upload === 'none') {
      try {
        await uploads.requestUpload(session, windowId);
      } catch (error) {
        log(`❌ Upload request after the stop failed: ${messageOf(error)}`);
        return { success: false, error: messageOf(error) };
      }
    }
    return { success: true, data: { message: STOP_MESSAGE, recordingId } };
  }

  /**
   * Before a sign-out: a recording still running (or being started) is stopped, so the SDK uploads
   * it rather than recording on for nobody, and the live link and the poll end before the session's tokens go.
   * The recordings' later end handling adds no row to the list the sign-out empties.
   */
  async function stopForSignOut(): Promise<void> {
    // A start under way would record on for nobody: it ends first, and what it started is stopped with the rest.
    await deps.startsSettled();
    for (const session of sessions.list()) session.signedOut = true;
    if (record().isRecording === true && (record().windowId || null)) {
      const reply = await stopRecording();
      if (!reply.success) log(`❌ The recording could not be stopped at sign-out: ${reply.error}`);
    }
    for (const session of sessions.list()) {
      session.signedOut = true;
      endCoaching(session);
    }
    if (deps.mlData.currentMeetingId !== null) quietly('Stopping the ML-data poll', () => deps.mlData.stopPolling());
    quietly('Closing the live-coaching link', () => deps.socket.disconnect());
  }

  /** The listeners the SDK start-up registers. */
  function listeners(): RecordingEventListeners {
    return {
      'recording-started': (event: WindowEvent) => onRecordingStarted(event),
      'recording-ended': (event: WindowEvent) => onRecordingEnded(event),
      'realtime-event': (event: RealtimeEvent) => onRealtimeEvent(event),
      'upload-progress': (event: UploadProgressEvent) => uploads.onUploadProgress(event),
      'sdk-state-change': (event: unknown) => uploads.onSdkStateChange(event),
    };
  }

  return { onRecordingStarted, onRealtimeEvent, onRecordingEnded, onUploadProgress: uploads.onUploadProgress, stopRecording, stopForSignOut, listeners, sessions };
}

export type RecordingLifecycle = ReturnType<typeof createRecordingLifecycle>;
