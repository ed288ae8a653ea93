// A recording start against the real parts that can run here: the local platform (identity, the
// gateway's lookup, quota and create-recording), a real AuthService signed in over it, the real
// calendar service and quota gate, and the simulated SDK. The meeting pop-up, the status pill and
// the main window's pushes are recorded. Time for the start itself moves only through its own
// waits, so the 3 s window wait runs at once.
import type { LocalPlatform, PlatformUser } from '../../../../local-platform/index.js';
import type { RecordingResult } from '../../../shared/channels.js';
import { signInOnPlatform } from '../../auth/__fixtures__/platformSession.js';
import { AuthService } from '../../auth/authService.js';
import { getCurrentUserContext } from '../../auth/userInfo.js';
import { buildSettingsForPlatform } from '../../buildSettings.js';
import { createCalendarService } from '../../calendar/calendarService.js';
import { createConfig } from '../../config.js';
import { createCurrentRecordingStore } from '../../currentRecording.js';
import { getExternalAttendeeEmails } from '../../live-coaching/swarmService.js';
import { probeRecordingPermissions, type PermissionStatusMap } from '../../permissions.js';
import type { Clock } from '../../clock.js';
import { SimulatedRecordingSdk } from '../../recording-sdk/simulatedSdk.js';
import type { MeetingPopupData } from '../../windows/meetingPopup.js';
import { createBlockRecordingIfQuotaFull } from '../meetingQuota.js';
import { createPopupRecordingStart } from '../popupRecordingStart.js';
import { createRecordingStart, type RecordingStartDeps } from '../recordingStart.js';
import type { StartingSdk } from '../recordingSessions.js';
import { createStartGate } from '../recordingStartChecks.js';
import { createRecordingState } from '../state.js';
import type { LastDetectedMeeting } from '../../currentRecording.js';

/** Each wait of the start moves this clock on by its length and returns at once. */
export function createFastClock() {
  let offset = 0;
  const clock = {
    waits: [] as number[],
    /** Runs at the start of every wait, before the time moves. */
    onWait: null as (() => void) | null,
    now: () => Date.now() + offset,
    setTimeout(callback: () => void, ms: number) {
      clock.waits.push(ms);
      clock.onWait?.();
      offset += ms;
      return setImmediate(callback);
    },
    clearTimeout: (handle: unknown) => clearImmediate(handle as NodeJS.Immediate),
  };
  return clock satisfies Clock;
}

export interface StartWorldOptions {
  user?: PlatformUser;
  platform?: NodeJS.Platform;
  /** The vendor's SDK may lack `getState`. */
  offerGetState?: boolean;
  /** How long the simulated SDK takes to restart after a crash. */
  sdkRestartDelayMs?: number;
}

export async function createRecordingStartWorld(lp: LocalPlatform, options: StartWorldOptions = {}) {
  const session = await signInOnPlatform(lp, options.user);
  const { user, authService, http, lines } = session;
  const gateway = createConfig({}, buildSettingsForPlatform(lp)).apiGateway;

  // The current recording the starts write; a world that runs recordings makes its own recording state over it as well.
  const state = createCurrentRecordingStore();
  /** What meeting detection reported last; a test sets it with `detected`. */
  let lastDetected: LastDetectedMeeting = { windowId: null, platform: null, url: null, timestamp: 0 };
  const pushes: { channel: string; payload: unknown }[] = [];
  /** Where a test sends the main window's pushes on to, beside recording them. */
  const forward = { to: null as ((channel: string, payload: unknown) => void) | null };
  const notifyRenderer = (channel: string, payload: unknown) => {
    pushes.push({ channel, payload });
    forward.to?.(channel, payload);
  };
  const pills: [string, string, string][] = [];
  const popup = { open: false, shown: [] as MeetingPopupData[], syncing: 0, destroyed: 0, results: [] as RecordingResult[] };
  const system = { accessibility: true, microphone: 'granted', screen: 'granted' };
  const statuses: PermissionStatusMap = {};
  const settings = { audioOnly: false, language: 'en' };

  const recordingState = createRecordingState({ store: state, notifyRenderer, isMeetingPopupOpen: () => popup.open });

  const sdk = new SimulatedRecordingSdk({ existingMeetingsDelayMs: 0, offerGetState: options.offerGetState ?? true, restartDelayMs: options.sdkRestartDelayMs });
  await sdk.init({ apiUrl: 'https://sdk.test', acquirePermissionsOnStartup: [], restartOnError: true });
  const clock = createFastClock();
  const calendar = createCalendarService({
    http,
    auth: authService,
    apiGateway: () => gateway,
    notifyRenderer,
    log: (l) => lines.push(l),
    consoleLog: () => {},
    setRecordingAttendees: (attendees) => recordingState.update(attendees),
    getExternalAttendeeEmails,
  });
  const hooks = { crmMatches: 0, desktopAudioTimers: 0 };
  /** The SDK the starts hand their recordings to; a world with the lifecycle passes it through its sessions. */
  const startSdk: { of: () => StartingSdk | null } = { of: () => sdk };

  const deps: RecordingStartDeps = {
    recording: recordingState,
    lastDetectedMeeting: () => lastDetected,
    platform: options.platform ?? 'darwin',
    probeRecordingPermissions: () =>
      probeRecordingPermissions({
        platform: deps.platform,
        systemPreferences: {
          isTrustedAccessibilityClient: () => system.accessibility,
          getMediaAccessStatus: (type) => (type === 'microphone' ? system.microphone : system.screen),
        },
        statuses,
      }),
    showStatusDialog: (title, message, type) => void pills.push([title, message, type]),
    getCurrentUser: () => getCurrentUserContext(authService),
    auth: authService,
    isPermanentRefreshError: (error) => AuthService.isPermanentRefreshError(error),
    notifyRenderer,
    popup: {
      async showRecordingNotification(data) {
        popup.shown.push(data);
        popup.open = true;
      },
      setSyncingState: () => void (popup.syncing += 1),
      sendRecordingResult: (result) => (popup.open ? (popup.results.push(result), true) : false),
      destroy: () => {
        if (popup.open) popup.destroyed += 1;
        popup.open = false;
      },
    },
    calendar,
    blockRecordingIfQuotaFull: createBlockRecordingIfQuotaFull({
      getBaseUrl: () => gateway.baseUrl,
      getIdToken: () => authService.getIdToken(),
      httpGet: (url, init) => http.get(url, init),
      debugLog: (l) => lines.push(l),
    }),
    http,
    apiGateway: () => gateway,
    getAudioOnlyModeSetting: async () => settings.audioOnly,
    getDefaultLanguageSetting: async () => settings.language,
    getSdk: () => startSdk.of(),
    getAppVersion: () => '2.4.0',
    getBotName: () => undefined,
    scheduleCurrentRecordingCrmMatch: () => void (hooks.crmMatches += 1),
    startDesktopAudioTimeoutTimer: () => void (hooks.desktopAudioTimers += 1),
    startGate: createStartGate(() => state.currentRecording.isRecording),
    clock,
    // With its data, so a test can see what a line would carry.
    log: (l, data) => void lines.push(data === undefined ? l : `${l} ${JSON.stringify(data)}`),
  };

  // The pop-up's Record keeps its language as the default, which the next start reads.
  const popupStart = createPopupRecordingStart({ ...deps, setDefaultLanguageSetting: async (code) => void (settings.language = code) });

  return {
    user,
    deps,
    start: createRecordingStart(deps),
    popupStart,
    forward,
    /** A push to the main window: recorded, and forwarded. */
    notifyRenderer,
    calendar,
    authService,
    http,
    state,
    recordingState,
    sdk,
    startSdk,
    clock,
    popup,
    pushes,
    pills,
    system,
    statuses,
    settings,
    hooks,
    lines,
    moveSessionClock: session.moveSessionClock,
    /** A meeting the SDK detected `ageMs` ago. */
    detected(windowId: string, platform: string, ageMs: number) {
      lastDetected = { windowId, platform, url: null, timestamp: clock.now() - ageMs };
    },
    /** The platform requests of one gateway path. */
    gatewayCalls: (route: string) => lp.requests.filter((r) => r.service === 'apiGateway' && r.path.endsWith(route)),
    dispose: () => {
      // The simulation's pending steps (a restart, upload progress) end with it.
      try {
        sdk.shutdown();
      } catch {
        // never started, or shut down already
      }
      return session.dispose();
    },
  };
}

export type RecordingStartWorld = Awaited<ReturnType<typeof createRecordingStartWorld>>;
