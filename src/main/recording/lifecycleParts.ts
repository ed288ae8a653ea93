import type { UserInfo } from '../auth/types.js';
import type { MLDataCallback } from '../live-coaching/mlDataService.js';
import type { AgendaUpdate, AskYmbrelResponse, RecapPayload, SorvaneInsight } from '../live-coaching/sorvaneWebSocket.js';
import { isRecord } from '../../shared/isRecord.js';
import { messageOf } from '../../shared/messageOf.js';
import { text } from '../../shared/text.js';
import type { Clock } from '../clock.js';
import type { RecordingSdk, WindowEvent } from '../recording-sdk/types.js';
import type { RealtimeDebugLogger } from './realtimeDebugLog.js';
import { createRecordingSessions, type RecordingSessions } from './recordingSessions.js';
import type { RecordingState } from './state.js';
import type { TranscriptEventPayload } from './transcriptForwarding.js';
import type { CurrentRecording } from '../currentRecording.js';
import { SDK_CALL_TIMEOUT_MS } from './sdkCallTimeout.js';
import { endReported } from './sessionPhase.js';
import type { RecordingSession } from './types.js';
import { createUploadFlow, type UploadFlow } from './uploadProgress.js';

// What the units of the recording lifecycle share: its collaborators, the sessions and the upload
// flow, which recording is served and whose dock shows its ending beat, and the small helpers
// every unit uses.

export const DOCK_ENDING_BEAT_MS = 700;
export const ML_FETCH_AFTER_TRANSCRIPT_MS = 2500;
export const ML_POLL_INTERVAL_MS = 3000;
export const NO_WINDOW_TO_STOP = 'No active recording found - windowId is required to stop recording';
export const STOP_MESSAGE = 'Recording stopped, upload initiated';
export const DEMO_ID_PREFIX = 'demo-';
/** How long a sign-out waits for a recording start under way (whose SDK call has its own limit) before it calls the start off. */
export const SIGN_OUT_START_WAIT_MS = SDK_CALL_TIMEOUT_MS + 1000;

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

export interface LifecycleContext {
  readonly deps: RecordingLifecycleDeps;
  readonly recording: RecordingState;
  readonly sessions: RecordingSessions;
  readonly uploads: UploadFlow;
  readonly clock: Clock;
  readonly log: (message: string, data?: unknown) => void;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly live: {
    /** The recording whose dock, live-coaching link and ML-data poll run now. */
    served: RecordingSession | null;
    /** The recording whose dock shows its ending beat now. */
    dockEnding: RecordingSession | null;
  };
  record(): Readonly<CurrentRecording>;
  now(): Date;
  /** Runs a step whose failure (thrown or rejected) is logged and goes no further. */
  quietly(label: string, run: () => unknown): void;
  /** Still served, not ended, its user still signed in, and no newer recording begun: what comes for it may reach the main window. */
  isLive(session: RecordingSession): boolean;
  /** Its live coaching is over: the fetches it was still waiting for are cancelled. */
  endCoaching(session: RecordingSession): void;
  /** The served recording is served no more: its poll, live-coaching link and test log end, and the tray shows no recording. */
  endServing(): void;
  /** Tells the main window the recording stopped (recorded on `windowId`), once whoever tells it first. */
  tellStopped(session: RecordingSession, windowId?: string | null): void;
  /**
   * The recording an SDK event of `windowId` is about (`matched` by the sessions), or none, logged: a
   * repeat (null), or a recording no start here asked for (the SDK records only what this app starts;
   * taking the record's ids for it would give it another recording's).
   */
  eventSession(windowId: string | null, matched: RecordingSession | null | undefined, what: 'start' | 'end'): RecordingSession | undefined;
}

/** The window an SDK event names, its id and its platform. */
export function windowOf(event: WindowEvent): { window: Record<string, unknown> | undefined; windowId: string | null; platform: string } {
  const window = isRecord(event?.window) ? event.window : undefined;
  return { window, windowId: text(window?.id), platform: text(window?.platform) ?? 'unknown' };
}

export function createLifecycleContext(deps: RecordingLifecycleDeps): LifecycleContext {
  const { recording, clock, log } = deps;
  const sessions = createRecordingSessions(recording);
  const live: LifecycleContext['live'] = { served: null, dockEnding: null };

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

  const context: LifecycleContext = {
    deps,
    recording,
    sessions,
    uploads,
    clock,
    log,
    env: deps.env ?? process.env,
    live,
    record: () => recording.currentRecording,
    now: () => new Date(clock.now()),
    quietly,
    isLive: (session) => live.served === session && !endReported(session.phase) && !session.signedOut && !sessions.overtaken(session),
    endCoaching(session) {
      for (const timer of session.timers) clock.clearTimeout(timer);
      session.timers.clear();
    },
    endServing() {
      live.served = null;
      if (deps.mlData.currentMeetingId !== null) quietly('Stopping the ML-data poll', () => deps.mlData.stopPolling());
      quietly('Closing the live-coaching link', () => deps.socket.disconnect());
      if (deps.testLogger.session) quietly('Test log end', () => deps.testLogger.endSession());
      recording.setRecordingInProgress(false);
      quietly('Tray update', () => deps.updateTrayMenu());
    },
    tellStopped(session, windowId = session.windowId) {
      if (session.stopPushed) return;
      session.stopPushed = true;
      deps.notifyRenderer('recording-stopped', { recordingId: session.recordingId, windowId });
    },
    eventSession(windowId, matched, what) {
      if (matched === null) {
        log(`ℹ️ The SDK repeated a recording ${what}; ignored`, { windowId });
        return undefined;
      }
      if (!matched) log(`⚠️ The SDK reported the ${what} of a recording this app does not know; ignored`, { windowId });
      // The SDK stops and uploads a recording by the window it was asked to record, whatever the event named.
      else if (windowId && matched.windowId && windowId !== matched.windowId) log(`⚠️ Recording ${what} for another window than the recorded one`, { recordWindow: matched.windowId, eventWindow: windowId });
      return matched;
    },
  };

  // An event of another recording (a repeat) may have announced a start the SDK then refused or left unanswered.
  sessions.whenAbandoned((session) => {
    if (live.served !== session) return;
    log('⚠️ A recording announced before the SDK refused its start is ended');
    quietly('Closing the dock', () => deps.dock.closeMiniBar());
    deps.realtimeLog.stop();
    context.endServing();
    context.tellStopped(session);
  });
  return context;
}
