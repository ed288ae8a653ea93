// The world the recording lifecycle's model-based test runs in: the real lifecycle, the real starts
// and the real meeting detection over the simulated SDK, all on one clock that moves only when the
// test says so. The platform's replies and the socket are in memory and answer after delays drawn
// from the run's own random numbers, so one seed gives one interleaving. Beside the engine it keeps
// what actually happened, as the SDK and the platform know it: each recording the SDK made, its
// stop, its uploads and its end, every request, post and push by time, and the users that signed in.
import type { UserInfo } from '../../auth/types.js';
import { createCurrentRecordingStore } from '../../currentRecording.js';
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
import { createMeetingDetection } from '../meetingDetection.js';
import type { TranscriptEventPayload } from '../transcriptForwarding.js';
import { DEMO_EMAIL } from '../../../shared/demoAccount.js';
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
  /** When the SDK made it, in the order of what happened; the sign-outs begun before its start was asked for. */
  madeSeq: number;
  signOutsBefore: number;
  /** When the SDK took a stop of it. */
  stoppedSeq: number | null;
  /** When the SDK reported its end, by the clock and in the order of what happened. */
  endedAt: number | null;
  endedSeq: number | null;
}

/** A transcript fragment the SDK delivered, the recording that said it, and what the app posted for it. */
export interface Spoken {
  owner: MadeRecording;
  /** Whether the app had to post it: its recording was announced, had not ended and its user was still signed in. */
  mustPost: boolean;
  /** Whether the app must not: its recording had ended, or its user's sign-out had finished. */
  mustDrop: boolean;
  posted: TranscriptEventPayload[];
}

/** How the next `recording-ended` names its window, when that cannot be mistaken (one recording awaits its end). */
export interface EndShape {
  eventWindow: 'own' | 'other' | 'none';
  repeatAfterMs?: number;
}

/** What the platform answers a start: its create-recording, its quota and the session's token. */
export interface PlatformMood {
  create: 'ok' | 'fails';
  /** The ID token the platform refuses with 401. */
  refusedToken: string | null;
  quotaFull: boolean;
  tokenExpired: boolean;
  refreshFails: boolean;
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

const USERS = {
  ada: { userId: 'usr_model', companyId: 'cmp_model', username: 'Ada', email: 'ada@example.test' },
  ben: { userId: 'usr_next', companyId: 'cmp_model', username: 'Ben', email: 'ben@example.test' },
  demo: { userId: 'usr_demo', companyId: 'cmp_demo', username: 'Demo', email: DEMO_EMAIL },
};
export type ModelUser = keyof typeof USERS;
const meetingOf = (url: string): string | null => new URL(url, 'https://x.test').searchParams.get('meetingId');
const PERMANENT = 'refresh token revoked';

export async function createLifecycleModelWorld(seed: number, options: { sdkRestartDelayMs: number }) {
  const random = seededRandom(seed);
  const timers = createManualTimers(1_800_000_000_000);
  const state = createCurrentRecordingStore();
  const popup = { open: false, raisedDuringStart: 0 };
  /** Numbers pushes and the SDK's ends in the order they happen, also within one millisecond. */
  let seq = 0;
  const pushes: { channel: string; payload: unknown; at: number; seq: number }[] = [];
  const notifyRenderer = (channel: string, payload?: unknown) => void pushes.push({ channel, payload, at: timers.now(), seq: ++seq });
  const recordingState = createRecordingState({ store: state, notifyRenderer, hasMainWindow: () => true, isMeetingPopupOpen: () => popup.open, clock: timers, log: () => {} });
  /** Who is signed in; the sign-outs begun and those finished. */
  const who = { user: 'ada' as ModelUser, signOuts: 0, signOutsDone: 0 };
  const mood: PlatformMood = { create: 'ok', refusedToken: null, quotaFull: false, tokenExpired: false, refreshFails: false };
  const scripts = { uploadHangs: false, endShape: { eventWindow: 'own' } as EndShape };

  // ---- what really happened ----
  const made: MadeRecording[] = [];
  /** Every recording the platform created, by its upload token. */
  const created = new Map<string, { sdkUploadId: string; recordingId: string }>();
  const byToken = (token: string | undefined) => made.find((r) => r.uploadToken === token);
  /** The starts the engine is waiting for the SDK to take, with the sign-outs begun before each; the same by upload token. */
  const startsInFlight: { signOutsBefore: number }[] = [];
  const startedBefore = new Map<string, number>();
  const mlRequests: Timed[] = [];
  const socketOpens: Timed[] = [];
  const spoken: Spoken[] = [];

  /** Work that failed where nothing should: a step's own work, a listener of the SDK's events, or a broken promise seen as it happened. */
  const failures: unknown[] = [];
  const sdk: SimulatedRecordingSdk = new SimulatedRecordingSdk({
    clock: timers,
    existingMeetingsDelayMs: 0,
    restartDelayMs: options.sdkRestartDelayMs,
    log: (message, error) => void failures.push(`${message}: ${error instanceof Error ? error.stack : String(error)}`),
    observe: {
      made(windowId, uploadToken) {
        const ids = created.get(uploadToken);
        const signOutsBefore = startedBefore.get(uploadToken) ?? who.signOuts;
        made.push({ windowId, uploadToken, sdkUploadId: ids?.sdkUploadId ?? null, recordingId: ids?.recordingId ?? null, uploads: 0, failedUploads: [], madeSeq: ++seq, signOutsBefore, stoppedSeq: null, endedAt: null, endedSeq: null });
      },
      ending(_windowId, uploadToken) {
        const ended = byToken(uploadToken);
        // Another window or none only while no other recording awaits its end, and never twice (a
        // later recording may await its end by then): only so can the app tell whose end it is.
        const { eventWindow, repeatAfterMs } = scripts.endShape;
        const alone = made.filter((r) => r.endedAt === null).length === 1;
        sdk.scriptEndedEvent(eventWindow === 'own' ? { eventWindow, repeatAfterMs } : alone ? { eventWindow } : { eventWindow: 'own' }, true);
        if (ended && ended.endedAt === null) Object.assign(ended, { endedAt: timers.now(), endedSeq: ++seq });
      },
    },
  });
  await sdk.init({ apiUrl: 'https://sdk.test', acquirePermissionsOnStartup: [], restartOnError: true });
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

  /** The starts as the engine's SDK answers them (each within its time limit), counted while the engine waits. */
  const observedStarts = (starting: StartingSdk | null): StartingSdk | null =>
    starting && {
      ...starting,
      async startRecording(args) {
        const start = { signOutsBefore: who.signOuts };
        startsInFlight.push(start);
        startedBefore.set(args.uploadToken, who.signOuts);
        try {
          await starting.startRecording(args);
        } finally {
          startsInFlight.splice(startsInFlight.indexOf(start), 1);
        }
      },
    };
  const stopRecording = async (args: { windowId: string }) => {
    const target = byToken(sdk.uploadTokenOf(args.windowId));
    await sdk.stopRecording(args);
    if (target && target.stoppedSeq === null) target.stoppedSeq = ++seq;
  };
  const uploadRecording = async (args: { windowId: string }) => {
    // The SDK uploads the window's latest recording, which it knows by its upload token.
    const target = byToken(sdk.uploadTokenOf(args.windowId));
    // A request the SDK never answers uploads nothing; the engine gives up on it.
    if (scripts.uploadHangs) target?.failedUploads.push('no answer');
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
  const refused = (status: number) => Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, statusText: '', data: { message: 'refused' } } });
  const http: CreateRecordingHttp = {
    request: (config) =>
      later(() => {
        if (mood.create === 'fails') throw refused(500);
        // A token the platform no longer takes (401) until a refresh gives a new one.
        if (mood.refusedToken !== null && config.headers.Authorization === `Bearer ${mood.refusedToken}`) throw refused(401);
        lastCreated += 1;
        const ids = { sdkUploadId: `sdk-${lastCreated}`, recordingId: `rec-${lastCreated}` };
        created.set(`upt-${lastCreated}`, ids);
        return { data: { success: true, upload_token: `upt-${lastCreated}`, sdk_upload_id: ids.sdkUploadId, recording_id: ids.recordingId } };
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
    /** The coaching service sends a frame; its data names the socket's meeting as `frameOf`. */
    frame(type: 'sorvane_insight' | 'agenda_update' | 'recap_update' | 'ask_ymbrel_response'): boolean {
      if (this.readyState !== 1) return false;
      const data = { sorvane_insight: { insight: 'Ask about budget', options: [] }, agenda_update: { templateName: 'Discovery', progress: { percentage: 40 } }, recap_update: { id: 'r1', summary: 'Budget agreed' }, ask_ymbrel_response: { questionId: 'q_1', answer: 'Ten seats' } }[type];
      this.fire('message', JSON.stringify({ type, data: { ...data, frameOf: this.meetingId } }));
      return true;
    }
    private fire(event: string, ...args: unknown[]) {
      for (const handler of this.handlers.get(event) ?? []) (handler as (...a: unknown[]) => void)(...args);
    }
  }
  const desktopAudioTimer = { armedFor: null as string | null };

  const socket = new SorvaneWebSocketService({ getUrl: () => 'wss://coaching.test/ws', getTlsOptions: () => undefined, openSocket: (url) => new FakeSocket(url), timers, log: () => {} });
  socket.setTokenProvider(async () => 'id-token');
  const auth = {
    token: 'id-token-1',
    refreshes: 1,
    isTokenExpired: () => mood.tokenExpired,
    isTokenExpiringSoon: () => false,
    async refreshToken() {
      if (mood.refreshFails) throw new Error(PERMANENT);
      auth.token = `id-token-${++auth.refreshes}`;
      mood.tokenExpired = false;
    },
    getIdToken: () => auth.token,
    loadSession: async () => undefined,
  };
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
  const userInfo = () => ({ sub: USERS[who.user].userId, email: USERS[who.user].email, name: USERS[who.user].username, organization_id: USERS[who.user].companyId }) as unknown as UserInfo;

  /** The app posts a fragment: it must be the one the SDK just delivered, under its own recording's ids. */
  function postTranscript(payload: TranscriptEventPayload) {
    const fragment = spoken.at(-1);
    if (!fragment) failures.push('a transcript was posted that nobody said');
    else {
      fragment.posted.push(payload);
      if (payload.sdk_upload_id !== fragment.owner.sdkUploadId) failures.push(`a fragment of ${fragment.owner.sdkUploadId} was posted under ${String(payload.sdk_upload_id)}`);
    }
    return later(() => ({ ok: true }), 0, 200);
  }

  const startGate = createStartGate(() => state.currentRecording.isRecording);
  const lifecycleDeps: RecordingLifecycleDeps = {
    recording: recordingState,
    getSdk: () => ({ stopRecording, uploadRecording }),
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
    getCurrentUser: userInfo,
    sendTranscript: postTranscript,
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

  // The meeting detection: a newly reported window raises the pop-up, unless a recording is live.
  const detection = createMeetingDetection({
    state: { isOnboardingComplete: true },
    recording: recordingState,
    permissionStatuses: {},
    popup: {
      isOpen: () => popup.open,
      async showRecordingNotification() {
        if (startsInFlight.length > 0) popup.raisedDuringStart += 1;
        popup.open = true;
      },
      setMeetingDetectedState: quiet,
      setDetectedUrl: async () => undefined,
      applyCalendarMatch: async () => undefined,
      replaceDefaultTitle: async () => undefined,
    },
    calendar: { getCachedMeetings: () => [], fetchUpcomingMeetings: () => later(() => [], 0, 300), findMatch: () => null, extractDisplayInfo: () => null },
    auth: { getCurrentUser: userInfo, isAuthenticated: () => true },
    permissions: { getAccessibilityStatus: () => true, getScreenCaptureStatus: () => 'granted', getMicrophoneStatus: () => 'granted' },
    hasMainWindow: () => true,
    readMainWindowSetting: async () => null,
    notifyRenderer,
    platform: 'linux',
    clock: timers,
    log,
  });
  sdk.addEventListener('meeting-detected', (event) => detection.onMeetingDetected(event));
  sdk.addEventListener('meeting-updated', (event) => detection.onMeetingUpdated(event));
  sdk.addEventListener('meeting-closed', (event) => detection.onMeetingClosed(event));

  const startDeps: RecordingStartDeps = {
    recording: recordingState,
    lastDetectedMeeting: () => detection.lastDetectedMeeting(),
    platform: 'linux',
    probeRecordingPermissions: () => ({ accessibility: 'granted', microphone: 'granted', 'screen-capture': 'granted' }) as PermissionStatusMap,
    showStatusDialog: quiet,
    getCurrentUser: async () => USERS[who.user],
    auth,
    isPermanentRefreshError: (error) => messageOf(error) === PERMANENT,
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
    blockRecordingIfQuotaFull: async () => mood.quotaFull,
    http,
    apiGateway: () => ({ baseUrl: 'https://gateway.test', createRecordingEndpoint: '/desktop/create-recording' }),
    getAudioOnlyModeSetting: async () => false,
    getDefaultLanguageSetting: async () => 'en',
    getSdk: () => observedStarts(lifecycle.startingSdk(sdk)),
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
    who,
    mood,
    scripts,
    spoken,
    startsInFlight,
    mlRequests,
    socketOpens,
    sockets,
    desktopAudioTimer,
    dock,
    socket,
    mlData,
    lifecycle,
    start,
    popupStart,
    timers,
    failures,
    lines,
    unsettled,
    track,
    rows: () => recordingState.getBackgroundUploads(),
    /** Moves the clock on by `ms`, letting the engine run after each timer, as the event loop does. */
    async run(ms: number): Promise<void> {
      const end = timers.now() + ms;
      await settle();
      while (timers.fireNextWithin(end - timers.now())) await settle();
      timers.advance(end - timers.now());
      await settle();
    },
    /** The sign-out's steps that touch recordings, in its order; then `next` signs in. */
    async signOut(next: ModelUser = who.user === 'ada' ? 'ben' : 'ada'): Promise<void> {
      // What the user started before this counts as theirs, signed out from here on.
      who.signOuts += 1;
      await lifecycle.stopForSignOut();
      recordingState.clearBackgroundUploads();
      recordingState.resetCurrentRecording();
      who.user = next;
      who.signOutsDone += 1;
    },
    /** The platform refuses the session's token now, until it is refreshed. */
    refuseToken(): void {
      mood.refusedToken = auth.token;
    },
    /**
     * The SDK delivers a transcript fragment of `owner` (live, or `late` after it stopped or ended);
     * the app must post it when that recording was announced, has not ended and its user is still in.
     */
    speak(owner: MadeRecording, late: boolean): void {
      const announced = pushes.some((p) => p.channel === 'recording-started' && isSdkAnnouncement(p.payload) && (p.payload as { sdkUploadId?: unknown }).sdkUploadId === owner.sdkUploadId);
      // While a sign-out is under way, either may happen.
      const leaving = owner.signOutsBefore !== who.signOuts;
      const left = owner.signOutsBefore < who.signOutsDone;
      spoken.push({ owner, mustPost: announced && owner.endedAt === null && !leaving, mustDrop: owner.endedAt !== null || left, posted: [] });
      sdk.speak({ speaker: 'Jordan Lee', text: 'Budget is tight', windowId: owner.windowId, late });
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

/** A `recording-started` push of the SDK's event (the desktop-audio and demo starts push their own first). */
export const isSdkAnnouncement = (payload: unknown): boolean => typeof payload === 'object' && payload !== null && !('isDesktopAudio' in payload) && !('demo' in payload);
