// What the main process does while a recording runs and after it ends: the SDK's recording-started,
// realtime and recording-ended events, and the user's stop (from the main window, the dock, the tray
// and the desktop-audio time-out alike).
//
// Each recording the SDK reports as started gets a session record holding its ids and how far its
// wind-down has come. A user's stop and the SDK's end event may arrive in either order and interleave
// at their waits; through the session each recording is uploaded once and `recording-stopped` is
// pushed once, and the steps that tear down the live link are left out when a newer recording has
// started meanwhile.

import type { UserInfo } from '../auth/types.js';
import { buildUserContext } from '../auth/userInfo.js';
import type { MLDataCallback } from '../live-coaching/mlDataService.js';
import { httpStatusOf, SupersededMLDataError } from '../live-coaching/mlDataService.js';
import type { AgendaUpdate, AskYmbrelResponse, RecapPayload, SorvaneInsight } from '../live-coaching/sorvaneWebSocket.js';
import type { MLData } from '../../shared/mlData.js';
import type { Clock } from '../recording-sdk/clock.js';
import type { RealtimeEvent, RecordingSdk, UploadProgressEvent, WindowEvent } from '../recording-sdk/types.js';
import type { RealtimeDebugLogger } from './realtimeDebugLog.js';
import type { RecordingEventListeners } from './sdkStartup.js';
import { addBackgroundUpload, clearActiveRecording } from './state.js';
import { buildTranscriptPayload, type TranscriptEventPayload } from './transcriptForwarding.js';
import type { CurrentRecording } from './types.js';
import { createUploadFlow } from './uploadProgress.js';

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

export interface LifecycleState {
  currentRecording: CurrentRecording;
  recordingInProgress: boolean;
}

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
  state: LifecycleState;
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
  /** The console's lines for a transcript fragment and for other SDK events. */
  console: { transcript(speaker: string, text: string): void; sdk(event: string): void };
  env?: Readonly<Record<string, string | undefined>>;
  clock: Clock;
  log(message: string, data?: unknown): void;
}

/** One recording from the SDK's start event on, and how far its wind-down has come. */
interface RecordingSession {
  generation: number;
  windowId: string | null;
  recordingId: string | null;
  sdkUploadId: string | null;
  meetingName: string | null;
  startedAt: Date | null;
  isDesktopAudio: boolean;
  userStopped: boolean;
  stopPushed: boolean;
  uploadRequested: boolean;
  endSeen: boolean;
  /** Its user signed out: the upload goes on, but the signed-out list gets no row for it. */
  signedOut: boolean;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

export function createRecordingLifecycle(deps: RecordingLifecycleDeps) {
  const { state, clock, log } = deps;
  const env = deps.env ?? process.env;
  const uploads = createUploadFlow({
    state,
    flushPendingCrmMatchPersist: () => quietly('CRM choice store', () => deps.flushPendingCrmMatchPersist()),
    getSdk: deps.getSdk,
    mlData: deps.mlData,
    showStatusDialog: deps.showStatusDialog,
    notifyRenderer: deps.notifyRenderer,
    isMeetingPopupOpen: () => deps.popup.isOpen(),
    clock,
    log,
  });
  const sessions = new Map<string, RecordingSession>();
  let generations = 0;
  let newestStarted = 0;
  /** When this recording's previous agenda update came, for the logged interval between them. */
  let lastAgendaAt: number | null = null;

  const record = () => state.currentRecording;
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

  function sessionFromRecord(windowId: string | null): RecordingSession {
    const r = record();
    return {
      generation: ++generations,
      windowId,
      recordingId: text(r.recordingId),
      sdkUploadId: text(r.sdkUploadId),
      meetingName: text(r.meetingName),
      startedAt: r.startedAt instanceof Date ? r.startedAt : null,
      isDesktopAudio: r.isDesktopAudio === true,
      userStopped: false,
      stopPushed: false,
      uploadRequested: false,
      endSeen: false,
      signedOut: false,
    };
  }

  /** The session of a window's recording; one made from the record when the SDK never reported its start. */
  function sessionOf(windowId: string | null): RecordingSession {
    const known = windowId ? sessions.get(windowId) : undefined;
    if (known) return known;
    const made = sessionFromRecord(windowId);
    if (windowId) sessions.set(windowId, made);
    return made;
  }

  /** No recording started after this one. */
  const isNewest = (session: RecordingSession) => session.generation >= newestStarted;
  /** The current record still holds this recording. */
  const recordHolds = (session: RecordingSession) =>
    session.sdkUploadId ? record().sdkUploadId === session.sdkUploadId : record().recordingId === session.recordingId;

  // ---- the live-coaching callbacks ----

  function onInsight(insight: SorvaneInsight): void {
    quietly('Test log of an insight', () => deps.testLogger.logSorvaneInsight(insight));
    deps.realtimeLog.sorvaneInsight(insight);
    deps.notifyRenderer('sorvane-insight', insight);
  }

  function onAgenda(update: AgendaUpdate): void {
    const at = clock.now();
    const intervalSec = lastAgendaAt === null ? null : Math.round((at - lastAgendaAt) / 100) / 10;
    lastAgendaAt = at;
    deps.realtimeLog.agendaUpdate(intervalSec, update);
    log(intervalSec === null ? '📋 Agenda update' : `📋 Agenda update (${intervalSec}s since the last)`);
    deps.notifyRenderer('agenda-update', update);
  }

  function onRecap(recap: RecapPayload): void {
    log(`📝 Recap: ${String((isRecord(recap) && recap.summary) || '').slice(0, 100)}`);
    deps.notifyRenderer('recap-update', recap);
  }

  function onAskAnswer(answer: AskYmbrelResponse): void {
    log('💬 Ask answer', { questionId: isRecord(answer) ? answer.questionId : undefined, error: (isRecord(answer) && answer.error) || false });
    deps.notifyRenderer('ask-ymbrel-update', answer);
  }

  const onMLData: MLDataCallback = (error, data) => {
    if (error) {
      // "No data yet" and replies overtaken by a newer one are part of normal polling.
      if (httpStatusOf(error) !== 404 && !(error instanceof SupersededMLDataError)) log(`❌ ML data polling error: ${error.message}`);
      return;
    }
    if (!data) return;
    deps.notifyRenderer('ml-data-update', data);
    if (env.DEBUG_ML_POLLING && (data.monologue || data.momentum || data.hardMetrics)) {
      log('✅ ML data received:', {
        monologue: Boolean(data.monologue),
        momentum: Boolean(data.momentum),
        hardMetrics: Boolean(data.hardMetrics),
        battlecards: Array.isArray(data.battlecards) ? data.battlecards.length : 0,
      });
    }
  };

  // ---- the SDK's events ----

  function onRecordingStarted(event: WindowEvent): void {
    const r = record();
    const window = isRecord(event?.window) ? event.window : undefined;
    const windowId = text(window?.id);
    const platform = text(window?.platform) ?? 'unknown';
    log(`🎬 Recording started (${platform}, window ${windowId ?? 'unknown'})`);

    r.wasManuallyStopped = false;
    r.startedAt = now();
    if (windowId) r.windowId = windowId;
    const session = sessionFromRecord(windowId ?? text(r.windowId));
    newestStarted = session.generation;
    if (session.windowId) sessions.set(session.windowId, session);

    state.recordingInProgress = true;
    quietly('Clearing the dock', () => deps.dock.clearSuggestionStack());
    quietly('Opening the dock', () => deps.dock.createMiniBarWindow());
    quietly('Tray update', () => deps.updateTrayMenu());
    if (session.meetingName) quietly('Pop-up recording state', () => deps.popup.setRecordingState(session.meetingName as string));
    quietly('Auto-scaling the main window', () => deps.autoScaleWindowOnRecording());

    lastAgendaAt = null;
    const sdkUploadId = session.sdkUploadId;
    if (sdkUploadId) {
      quietly('Test log start', () => deps.testLogger.startSession(sdkUploadId));
      const user = deps.getCurrentUser();
      const userId = (user && buildUserContext(user).userId) || 'unknown';
      quietly('Live-coaching link', () => deps.socket.connect(sdkUploadId, userId, onInsight));
      deps.socket.setOnAgendaCallback(onAgenda);
      deps.socket.setOnRecapCallback(onRecap);
      deps.socket.setOnAskYmbrelCallback(onAskAnswer);
      deps.mlData.startPolling(sdkUploadId, onMLData, ML_POLL_INTERVAL_MS);
    } else {
      log('⚠️ Recording started without an SDK upload id: no live coaching and no ML data for it');
    }

    const meetingUrl = text(r.meetingUrl) ?? text(window?.url);
    deps.realtimeLog.start({ meetingName: session.meetingName || 'meeting', meetingUrl, sdkUploadId, recordingId: session.recordingId, windowId: session.windowId, platform });
    deps.notifyRenderer('recording-started', {
      ...event,
      recordingId: session.recordingId,
      sdkUploadId,
      meetingName: session.meetingName,
      meetingUrl,
      language: text(r.language) ?? 'en',
    });
  }

  function fetchAgainSoon(): void {
    clock.setTimeout(() => {
      const meetingId = text(record().sdkUploadId);
      if (!meetingId) return;
      void deps.mlData.fetchMLData(meetingId, (error, data: MLData | null) => {
        if (!error && data) deps.notifyRenderer('ml-data-update', data);
      });
    }, ML_FETCH_AFTER_TRANSCRIPT_MS);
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
        if (text(record().sdkUploadId)) fetchAgainSoon();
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
        deps.realtimeLog.screenShare(name.endsWith('start') ? 'start' : 'stop', inner?.participant, text(record().windowId));
        return;
    }
  }

  async function onRecordingEnded(event: WindowEvent): Promise<void> {
    // 1. Everything this handling needs, before anything changes.
    const r = record();
    const window = isRecord(event?.window) ? event.window : undefined;
    const eventWindow = text(window?.id);
    const recordWindow = text(r.windowId);
    const platform = text(window?.platform) ?? 'unknown';
    const uploadWindow = recordWindow ?? eventWindow;
    const session = sessionOf(uploadWindow);
    session.endSeen = true;
    const userStopped = session.userStopped || r.wasManuallyStopped === true;
    const endedAt = now();
    log(`⏹️ Recording ended (${platform}, window ${eventWindow ?? 'unknown'})`);

    // 2 and 3.
    if (isNewest(session)) {
      quietly('Clearing the desktop-audio time-out', () => deps.clearDesktopAudioTimeoutTimers());
      deps.realtimeLog.stop();
    }

    // 4. The dock's ending beat.
    const dockWasOpen = isNewest(session) && safeIsOpen();
    if (dockWasOpen) {
      quietly('Dock ending', () => deps.dock.sendEnding());
      await new Promise<void>((resolve) => clock.setTimeout(resolve, DOCK_ENDING_BEAT_MS));
    }

    // 5. A newer recording's dock, poll and link are its own.
    const newest = isNewest(session);
    if (newest) {
      quietly('Closing the dock', () => deps.dock.closeMiniBar());
      quietly('Clearing the dock', () => deps.dock.clearSuggestionStack());
      if (dockWasOpen) quietly('Showing the main window', () => deps.showMainWindow());
    }

    // 6.
    if (recordWindow && eventWindow && recordWindow !== eventWindow) log('⚠️ Recording ended for another window than the recorded one', { recordWindow, eventWindow });

    // 7. The background-upload row; a stop's row with the same progress is kept.
    if (session.sdkUploadId && !session.signedOut) {
      addBackgroundUpload({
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
    if (newest) {
      if (deps.mlData.currentMeetingId !== null) quietly('Stopping the ML-data poll', () => deps.mlData.stopPolling());
      quietly('Closing the live-coaching link', () => deps.socket.disconnect());
      if (deps.testLogger.session) quietly('Test log end', () => deps.testLogger.endSession());
      state.recordingInProgress = false;
      quietly('Tray update', () => deps.updateTrayMenu());
    }

    // 10. The upload of a recording that ended by itself.
    if (!userStopped && !session.uploadRequested) {
      if (uploadWindow) {
        session.uploadRequested = true;
        try {
          await uploads.requestUpload(uploadWindow, session.sdkUploadId);
        } catch (error) {
          log(`❌ Upload request failed: ${messageOf(error)}`);
        }
      } else {
        log('⚠️ Recording ended without a known window: nothing to upload');
      }
    }

    // 11. The upload id stays for the coming progress.
    if (newest && recordHolds(session)) clearActiveRecording();

    // 12.
    if (userStopped) {
      if (recordHolds(session)) record().wasManuallyStopped = false;
    } else if (!session.stopPushed) {
      session.stopPushed = true;
      deps.notifyRenderer('recording-stopped', { recordingId: session.recordingId, windowId: uploadWindow });
    }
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
    const r = record();
    const recordingId = text(r.recordingId);
    r.isRecording = false;
    r.windowId = null;
    r.sdkUploadId = null;
    r.recordingId = null;
    r.meetingName = null;
    r.meetingUrl = null;
    deps.notifyRenderer('recording-stopped', { recordingId, demo: true });
    deps.notifyRenderer('upload-complete', { success: true, demo: true });
    return { success: true, demo: true };
  }

  /**
   * `stop-recording`, and the same stop for the tray and the desktop-audio time-out. The manual-stop
   * mark and the ids are taken before the SDK is asked, so an end event arriving first leaves the
   * upload to this stop; a refused stop takes the mark back, unless the recording ended meanwhile.
   * `onStopped` runs once the recording has stopped, before the upload is asked for.
   */
  async function stopRecording(options: { onStopped?: () => void } = {}): Promise<StopRecordingReply> {
    const r = record();
    if (String(r.sdkUploadId ?? '').startsWith(DEMO_ID_PREFIX)) return stopDemoRecording();
    const windowId = text(r.windowId);
    if (!windowId) return { success: false, error: NO_WINDOW_TO_STOP };
    const session = sessionOf(windowId);
    const recordingId = text(r.recordingId) ?? session.recordingId;
    const sdkUploadId = text(r.sdkUploadId) ?? session.sdkUploadId;
    session.userStopped = true;
    r.wasManuallyStopped = true;

    try {
      const sdk = deps.getSdk();
      if (!sdk) throw new Error('Recording SDK not available');
      await sdk.stopRecording({ windowId });
    } catch (error) {
      if (!session.endSeen) {
        session.userStopped = false;
        if (recordHolds(session)) r.wasManuallyStopped = false;
        log(`❌ Stopping the recording failed: ${messageOf(error)}`);
        return { success: false, error: messageOf(error) };
      }
      // The meeting ended by itself while the stop was on its way: the stop carries the upload.
      log(`ℹ️ The recording had ended already (${messageOf(error)}); its upload goes on`);
    }

    if (!session.stopPushed) {
      session.stopPushed = true;
      deps.notifyRenderer('recording-stopped', { recordingId, windowId });
    }
    if (options.onStopped) quietly('After the stop', options.onStopped);
    if (recordHolds(session)) {
      const current = record();
      if (!deps.popup.isOpen()) current.windowId = null;
      current.uploadToken = null;
      current.isRecording = false;
      current.uploadingRecordingId = recordingId;
    }
    if (sdkUploadId) {
      const at = now();
      addBackgroundUpload({
        sdkUploadId,
        recordingId,
        meetingName: session.meetingName || text(r.meetingName) || 'Unknown Meeting',
        platform: session.isDesktopAudio || r.isDesktopAudio ? 'whole-desktop' : 'unknown',
        startedAt: session.startedAt ?? at,
        endedAt: at,
        uploadProgress: 0,
        uploadStatus: 'uploading',
      });
    }
    if (!session.uploadRequested) {
      session.uploadRequested = true;
      try {
        await uploads.requestUpload(windowId, sdkUploadId);
      } catch (error) {
        log(`❌ Upload request after the stop failed: ${messageOf(error)}`);
        return { success: false, error: messageOf(error) };
      }
    }
    return { success: true, data: { message: STOP_MESSAGE, recordingId } };
  }

  /**
   * Before a sign-out: a recording still running is stopped, so the SDK uploads it rather than
   * recording on for nobody, and the live link and the poll end before the session's tokens go.
   * The recordings' later end handling adds no row to the list the sign-out empties.
   */
  async function stopForSignOut(): Promise<void> {
    if (record().isRecording === true && text(record().windowId)) {
      const reply = await stopRecording();
      if (!reply.success) log(`❌ The recording could not be stopped at sign-out: ${reply.error}`);
    }
    for (const session of sessions.values()) session.signedOut = true;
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

  return { onRecordingStarted, onRealtimeEvent, onRecordingEnded, onUploadProgress: uploads.onUploadProgress, stopRecording, stopForSignOut, listeners };
}

export type RecordingLifecycle = ReturnType<typeof createRecordingLifecycle>;
