// The recording engine as the model-based test drives it: the real starts (main window, meeting
// pop-up, desktop audio), the real lifecycle, uploads, ML-data poller and live-coaching socket
// service, over the simulated SDK, all on one clock that moves only when the test says so. The
// platform's replies and the socket are in memory and answer after delays drawn from the run's own
// random numbers, so one seed gives one interleaving. Beside the engine it keeps what actually
// happened: each recording the SDK made, its uploads, its end, every request and push by time.

import type { UserInfo } from '../../auth/types.js';
import { initialCurrentRecording } from '../../currentRecording.js';
import { createManualTimers } from '../../live-coaching/__fixtures__/manualTimers.js';
import { MLDataService, type MLDataHttp } from '../../live-coaching/mlDataService.js';
import { SorvaneWebSocketService, type LiveSocket } from '../../live-coaching/sorvaneWebSocket.js';
import type { PermissionStatusMap } from '../../permissions.js';
import { SimulatedRecordingSdk } from '../../recording-sdk/simulatedSdk.js';
import type { CreateRecordingHttp } from '../createRecording.js';
import { createPopupRecordingStart } from '../popupRecordingStart.js';
import { createRecordingLifecycle, type RecordingLifecycleDeps } from '../recordingLifecycle.js';
import type { StartingSdk } from '../recordingSessions.js';
import { createRecordingStart, type RecordingStartDeps } from '../recordingStart.js';
import { createStartGate } from '../recordingStartChecks.js';
import { createRecordingState } from '../state.js';
import type { CurrentRecording, LastDetectedMeeting } from '../../currentRecording.js';
import { messageOf } from '../../../shared/messageOf.js';

/** One recording the SDK made, as the SDK itself knows it. */
export interface MadeRecording {
  windowId: string;
  /** The SDK's own name for it: the upload token it was started with. */
  uploadToken: string;
  sdkUploadId: string | null;
  recordingId: string | null;
  uploads: number;
  failedUploads: string[];
  /** When the SDK reported its end, by the clock and in the order of what happened. */
  endedAt: number | null;
  endedSeq: number | null;
}

export interface Timed {
  at: number;
  meetingId: string | null;
}

/** A small seeded generator (mulberry32): the run's delays come from it. */
export function seededRandom(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, between: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)) };
}

const USER = { userId: 'usr_model', companyId: 'cmp_model', username: 'Ada', email: 'ada@example.test' };
const meetingOf = (url: string): string | null => new URL(url, 'https://x.test').searchParams.get('meetingId');

export async function createLifecycleModelWorld(seed: number, options: { sdkRestartDelayMs: number }) {
  const random = seededRandom(seed);
  const timers = createManualTimers(1_800_000_000_000);
  const state: { currentRecording: CurrentRecording; lastDetectedMeeting: LastDetectedMeeting; recordingInProgress: boolean } = {
    currentRecording: initialCurrentRecording() as CurrentRecording,
    lastDetectedMeeting: { windowId: null, platform: null, url: null, timestamp: 0 },
    recordingInProgress: false,
  };
  const popup = { open: false };
  /** Numbers pushes and the SDK's ends in the order they happen, also within one millisecond. */
  let seq = 0;
  const pushes: { channel: string; payload: unknown; at: number; seq: number }[] = [];
  const notifyRenderer = (channel: string, payload?: unknown) => void pushes.push({ channel, payload, at: timers.now(), seq: ++seq });
  const recordingState = createRecordingState({ holder: state, notifyRenderer, hasMainWindow: () => true, isMeetingPopupOpen: () => popup.open, clock: timers, log: () => {} });

  /** Work that failed where nothing should: a step's own work, or a listener of the SDK's events. */
  const failures: unknown[] = [];
  const sdk = new SimulatedRecordingSdk({
    clock: timers,
    existingMeetingsDelayMs: 0,
    restartDelayMs: options.sdkRestartDelayMs,
    log: (message, error) => void failures.push(`${message}: ${error instanceof Error ? error.stack : String(error)}`),
  });
  await sdk.init({ apiUrl: 'https://sdk.test', acquirePermissionsOnStartup: [], restartOnError: true });

  // ---- what really happened ----
  const made: MadeRecording[] = [];
  const startsInFlight = { count: 0 };
  const mlRequests: Timed[] = [];
  const socketOpens: Timed[] = [];
  const later = <T>(value: () => T, min: number, max: number) =>
    new Promise<T>((resolve, reject) =>
      timers.setTimeout(() => {
        try {
          resolve(value());
        } catch (error) {
          reject(error);
        }
      }, random.between(min, max)),
    );

  sdk.addEventListener('recording-ended', (event) => {
    const windowId = event.window?.id;
    const ended = made.find((r) => r.windowId === windowId && r.endedAt === null);
    if (ended) Object.assign(ended, { endedAt: timers.now(), endedSeq: ++seq });
  });

  /** The SDK as both the starts and the lifecycle reach it, counting what it did. */
  const observedStartSdk: StartingSdk = {
    getState: () => sdk.getState!(),
    prepareDesktopAudioRecording: () => sdk.prepareDesktopAudioRecording(),
    async startRecording(args) {
      const record = state.currentRecording;
      // Listed before the call: the SDK may report the recording, and be asked to stop and upload it, before the call settles.
      const entry: MadeRecording = { windowId: args.windowId, uploadToken: args.uploadToken, sdkUploadId: record.sdkUploadId ?? null, recordingId: record.recordingId, uploads: 0, failedUploads: [], endedAt: null, endedSeq: null };
      made.push(entry);
      startsInFlight.count += 1;
      try {
        await sdk.startRecording(args);
      } catch (error) {
        made.splice(made.indexOf(entry), 1);
        throw error;
      } finally {
        startsInFlight.count -= 1;
      }
    },
  };
  const uploadRecording = async (args: { windowId: string }) => {
    // The SDK uploads the window's latest recording, which it knows by its upload token.
    const token = sdk.uploadTokenOf(args.windowId);
    const target = made.find((r) => r.uploadToken === token);
    try {
      await sdk.uploadRecording(args);
      if (target) target.uploads += 1;
    } catch (error) {
      target?.failedUploads.push(messageOf(error));
      throw error;
    }
  };

  // ---- the platform, the socket and the desktop-audio timer, in memory ----
  let lastCreated = 0;
  const http: CreateRecordingHttp = {
    request: () =>
      later(() => {
        lastCreated += 1;
        return { data: { success: true, upload_token: `upt-${lastCreated}`, sdk_upload_id: `sdk-${lastCreated}`, recording_id: `rec-${lastCreated}` } };
      }, 0, 400),
  };
  const mlHttp: MLDataHttp = {
    get: (url) => {
      const meetingId = decodeURIComponent(url.split('/').pop() ?? '');
      if (!url.includes('/battle-cards')) mlRequests.push({ at: timers.now(), meetingId });
      return later(() => ({ status: 200, data: [] }), 0, 3500);
    },
  };
  const sockets: FakeSocket[] = [];
  class FakeSocket implements LiveSocket {
    readyState = 0;
    readonly meetingId: string | null;
    private readonly handlers = new Map<string, ((...args: never[]) => void)[]>();
    constructor(url: string) {
      this.meetingId = meetingOf(url);
      socketOpens.push({ at: timers.now(), meetingId: this.meetingId });
      sockets.push(this);
      timers.setTimeout(() => {
        if (this.readyState !== 0) return;
        this.readyState = 1;
        this.fire('open');
      }, random.between(0, 300));
    }
    on(event: string, listener: (...args: never[]) => void) {
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), listener]);
      return this;
    }
    send() {}
    close() {
      if (this.readyState === 3) return;
      this.readyState = 3;
      timers.setTimeout(() => this.fire('close', 1000, ''), 0);
    }
    /** The network drops the link. */
    drop() {
      if (this.readyState !== 1) return;
      this.readyState = 3;
      this.fire('close', 1006, '');
    }
    /** The coaching service sends an insight. */
    insight() {
      if (this.readyState === 1) this.fire('message', JSON.stringify({ type: 'sorvane_insight', data: { insight: 'Ask about budget', options: [] } }));
    }
    private fire(event: string, ...args: unknown[]) {
      for (const handler of this.handlers.get(event) ?? []) (handler as (...a: unknown[]) => void)(...args);
    }
  }
  const desktopAudioTimer = { armedFor: null as string | null };

  const socket = new SorvaneWebSocketService({ getUrl: () => 'wss://coaching.test/ws', getTlsOptions: () => undefined, WebSocketImpl: FakeSocket, timers, log: () => {} });
  socket.setTokenProvider(async () => 'id-token');
  const auth = { isTokenExpired: () => false, isTokenExpiringSoon: () => false, refreshToken: async () => undefined, getIdToken: () => 'id-token', loadSession: async () => undefined };
  const mlData = new MLDataService(auth, () => {}, {
    http: mlHttp,
    mlDataApiBase: () => 'https://gateway.test/platform/ml-data',
    platformApiBase: () => 'https://ml.test',
    logger: { ml: () => {} },
    timers,
    env: {},
    random: () => 1,
    console: { warn: () => {}, error: () => {} },
  });
  const testLogger = {
    session: null as { meetingId: string } | null,
    startSession(meetingId: string) {
      this.session = { meetingId };
    },
    logTranscript() {},
    logSorvaneInsight() {},
    endSession() {
      this.session = null;
    },
  };
  const quiet = () => {};
  /** The engine's log lines, for the report of a failing sequence. */
  const lines: string[] = [];
  const log = (message: string) => void lines.push(`${timers.now() % 1_000_000} ${message}`);
  const dock = { open: false };

  const startGate = createStartGate(() => state.currentRecording.isRecording);
  const lifecycleDeps: RecordingLifecycleDeps = {
    recording: recordingState,
    getSdk: () => ({ stopRecording: (args) => sdk.stopRecording(args), uploadRecording }),
    dock: {
      createMiniBarWindow: () => void (dock.open = true),
      closeMiniBar: () => void (dock.open = false),
      clearSuggestionStack: quiet,
      isOpen: () => dock.open,
      sendEnding: quiet,
    },
    updateTrayMenu: quiet,
    popup: { setRecordingState: quiet, isOpen: () => popup.open },
    autoScaleWindowOnRecording: quiet,
    showMainWindow: quiet,
    showStatusDialog: quiet,
    notifyRenderer,
    socket,
    mlData,
    testLogger,
    realtimeLog: { start: quiet, stop: quiet, transcript: quiet, participantJoin: quiet, participantUpdate: quiet, participantLeave: quiet, screenShare: quiet, sdkEvent: quiet, sorvaneInsight: quiet, agendaUpdate: quiet },
    getCurrentUser: () => ({ sub: USER.userId, email: USER.email, name: USER.username, organization_id: USER.companyId }) as unknown as UserInfo,
    sendTranscript: () => later(() => ({ ok: true }), 0, 200),
    flushPendingCrmMatchPersist: quiet,
    clearDesktopAudioTimeoutTimers: () => void (desktopAudioTimer.armedFor = null),
    startsSettled: () => startGate.settled(),
    console: { transcript: quiet, sdk: quiet },
    env: {},
    clock: timers,
    log,
  };
  const lifecycle = createRecordingLifecycle(lifecycleDeps);
  for (const [name, listener] of Object.entries(lifecycle.listeners())) sdk.addEventListener(name as never, listener as never);

  const startDeps: RecordingStartDeps = {
    recording: recordingState,
    platform: 'linux',
    probeRecordingPermissions: () => ({ accessibility: 'granted', microphone: 'granted', 'screen-capture': 'granted' }) as PermissionStatusMap,
    showStatusDialog: quiet,
    getCurrentUser: async () => USER,
    auth,
    isPermanentRefreshError: () => false,
    notifyRenderer,
    popup: {
      showRecordingNotification: async () => void (popup.open = true),
      setSyncingState: quiet,
      sendRecordingResult: () => popup.open,
      destroy: () => void (popup.open = false),
    },
    calendar: {
      lookupMeetingByUrl: () => later(() => ({ meeting: null }), 0, 200),
      resolveTimedCalendarMeeting: () => ({ meeting: null, source: 'none' }),
      resolveCalendarEventById: () => null,
      applyCalendarAttendees: quiet,
    },
    blockRecordingIfQuotaFull: async () => false,
    http,
    apiGateway: () => ({ baseUrl: 'https://gateway.test', createRecordingEndpoint: '/desktop/create-recording' }),
    getAudioOnlyModeSetting: async () => false,
    getDefaultLanguageSetting: async () => 'en',
    getSdk: () => lifecycle.startingSdk(observedStartSdk),
    getAppVersion: () => '2.4.0',
    getBotName: () => undefined,
    scheduleCurrentRecordingCrmMatch: quiet,
    startDesktopAudioTimeoutTimer: () => void (desktopAudioTimer.armedFor = state.currentRecording.windowId),
    startGate,
    clock: timers,
    log,
  };
  const start = createRecordingStart(startDeps);
  const popupStart = createPopupRecordingStart({ ...startDeps, setDefaultLanguageSetting: async () => undefined });

  /** The work steps set going and not yet settled; a failure of one is a fault of the engine. */
  const unsettled = { count: 0 };
  const track = (work: Promise<unknown>) => {
    unsettled.count += 1;
    work.then(
      () => void (unsettled.count -= 1),
      (error: unknown) => {
        unsettled.count -= 1;
        failures.push(error);
      },
    );
  };

  /** Lets every promise that can move without the clock move. */
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

  return {
    sdk,
    state,
    popup,
    pushes,
    made,
    startsInFlight,
    mlRequests,
    socketOpens,
    sockets,
    desktopAudioTimer,
    socket,
    mlData,
    lifecycle,
    start,
    popupStart,
    timers,
    random,
    failures,
    lines,
    unsettled,
    track,
    settle,
    rows: () => recordingState.getBackgroundUploads(),
    /** Moves the clock on by `ms`, letting the engine run after each timer. */
    async run(ms: number): Promise<void> {
      let left = ms;
      await settle();
      for (;;) {
        const next = timers.pending()[0];
        if (!next || next.inMs > left) break;
        timers.advance(next.inMs);
        left -= next.inMs;
        await settle();
      }
      timers.advance(left);
      await settle();
    },
    /** The sign-out's steps that touch recordings, in its order. */
    async signOut(): Promise<void> {
      await lifecycle.stopForSignOut();
      recordingState.clearBackgroundUploads();
      recordingState.resetCurrentRecording();
    },
    dispose(): void {
      try {
        sdk.shutdown();
      } catch {
        // shut down already
      }
      socket.disconnect();
    },
  };
}

export type LifecycleModelWorld = Awaited<ReturnType<typeof createLifecycleModelWorld>>;
