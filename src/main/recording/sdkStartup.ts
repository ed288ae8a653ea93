import type { ActionResult } from '../../shared/channels.js';
import type { Clock } from '../clock.js';
import type {
  RecordingSdk,
  RecordingSdkEventName,
  RecordingSdkListener,
  RequestablePermission,
  SdkPermission,
} from '../recording-sdk/types.js';
import type { MeetingDetection } from './meetingDetection.js';
import { messageOf } from '../../shared/messageOf.js';

// The recording SDK's start after sign-in: one initialisation shared by every `init-sdk` that arrives
// while it runs, each request raced against its own 10 s limit; the SDK's `init` refuses a second
// call, so a lost race never starts another one. The calendar cache starts only when a request
// itself sees the initialisation complete.

export const SDK_INIT_TIMEOUT_MS = 10_000;
export const SDK_INIT_TIMED_OUT = 'SDK initialization timed out';
export const SDK_INIT_FAILED = 'SDK initialization failed';

/** Where the SDK's start stands: not (or no longer) initialised, one shared initialisation under way, or done. */
export type SdkStartupPhase = 'not initialized' | 'initializing' | 'initialized';

/** The listeners of the recording's own events (started, ended, realtime, upload progress), owned by the recording flow. */
export type RecordingEventListeners = {
  [E in 'recording-started' | 'recording-ended' | 'realtime-event' | 'upload-progress' | 'sdk-state-change']?: RecordingSdkListener<E>;
};

export interface SdkStartupDeps {
  /** The SDK, or its asynchronous set-up (`setUpRecordingSdk`), awaited by the first start. */
  sdk: RecordingSdk | (() => Promise<RecordingSdk>);
  /** The vendor's regional endpoint (a setting). */
  apiUrl: string;
  platform: NodeJS.Platform;
  detection: MeetingDetection;
  /** Read when the listeners are registered, so the recording flow can be wired later than this module. */
  recordingEventListeners?: () => RecordingEventListeners;
  /** The calendar cache's start (refresh now, then every 5 minutes); may reject. */
  initCache: () => Promise<unknown>;
  hasMainWindow: () => boolean;
  showErrorBox: (title: string, content: string) => void;
  clock: Clock;
  log: (message: string, data?: unknown) => void;
}

export interface SdkStartup {
  /** The `init-sdk` request. */
  handleInitSdk(): Promise<ActionResult>;
  initializeRecallSdk(): Promise<boolean>;
  phase(): SdkStartupPhase;
}

/** Permissions the SDK acquires at start-up. */
export function startupPermissions(platform: NodeJS.Platform): SdkPermission[] {
  return platform === 'darwin' ? ['accessibility', 'screen-capture', 'microphone', 'full-disk-access'] : ['screen-capture', 'microphone'];
}

/** Permissions requested one after the other once the SDK runs. */
export function requestedPermissions(platform: NodeJS.Platform): RequestablePermission[] {
  return platform === 'darwin' ? ['accessibility', 'microphone', 'screen-capture'] : ['microphone', 'screen-capture'];
}

export function createSdkStartup(deps: SdkStartupDeps): SdkStartup {
  const { detection, clock, log } = deps;
  const loadSdk = async (): Promise<RecordingSdk> => (typeof deps.sdk === 'function' ? deps.sdk() : deps.sdk);
  /** The initialisation whose completion already started the calendar cache. */
  let cacheStartedFor: Promise<unknown> | null = null;
  let phase: { kind: 'not initialized' } | { kind: 'initializing'; initialization: Promise<boolean> } | { kind: 'initialized' } = { kind: 'not initialized' };

  /** One `init-sdk` starts the shared initialisation; while it runs, every other one waits on it. */
  function sharedInitialization(): Promise<boolean> {
    if (phase.kind === 'initializing') return phase.initialization;
    const initialization: Promise<boolean> = initializeRecallSdk().finally(() => {
      // A failed one leaves nothing shared: the next request tries again.
      if (phase.kind === 'initializing' && phase.initialization === initialization) phase = { kind: 'not initialized' };
    });
    phase = { kind: 'initializing', initialization };
    return initialization;
  }

  function registerListeners(sdk: RecordingSdk): void {
    const recording = deps.recordingEventListeners?.() ?? {};
    const laterFlow = (name: string) => () => log(`ℹ️ SDK event ${name} (no handler yet)`);
    const add = <E extends RecordingSdkEventName>(name: E, listener: RecordingSdkListener<E>) => sdk.addEventListener(name, listener);
    add('meeting-detected', (event) => detection.onMeetingDetected(event));
    add('meeting-updated', (event) => detection.onMeetingUpdated(event));
    add('meeting-closed', (event) => detection.onMeetingClosed(event));
    add('recording-started', recording['recording-started'] ?? laterFlow('recording-started'));
    add('recording-ended', recording['recording-ended'] ?? laterFlow('recording-ended'));
    add('sdk-state-change', (event) => {
      detection.onSdkStateChange(event);
      recording['sdk-state-change']?.(event);
    });
    add('media-capture-status', (event) => detection.onMediaCaptureStatus(event));
    add('participant-capture-status', (event) => detection.onParticipantCaptureStatus(event));
    add('permissions-granted', (event) => detection.onPermissionsGranted(event));
    add('realtime-event', recording['realtime-event'] ?? (() => {}));
    add('upload-progress', recording['upload-progress'] ?? laterFlow('upload-progress'));
    add('permission-status', (event) => detection.onPermissionStatus(event));
    add('error', (error) => detection.onError(error));
  }

  let errorBoxShown = false;

  async function initializeRecallSdk(): Promise<boolean> {
    try {
      log('🎬 Initializing recording SDK...');
      const sdk = await loadSdk();
      await sdk.init({ apiUrl: deps.apiUrl, acquirePermissionsOnStartup: startupPermissions(deps.platform), restartOnError: true });
      try {
        for (const permission of requestedPermissions(deps.platform)) await sdk.requestPermission(permission);
      } catch (error) {
        log(`⚠️ Permission request failed: ${messageOf(error)}`);
      }
      phase = { kind: 'initialized' };
      detection.resetDedup();
      registerListeners(sdk);
      log('✅ Recording SDK initialized');
      return true;
    } catch (error) {
      const message = messageOf(error);
      log(`Failed to initialize SDK: ${message}`);
      if (phase.kind === 'initialized') phase = { kind: 'not initialized' };
      // The main window tries again with a pause and keeps its own notice up; the box is shown once.
      if (deps.hasMainWindow() && !errorBoxShown) {
        errorBoxShown = true;
        try {
          deps.showErrorBox('SDK Initialization Failed', `Failed to initialize Tavlo SDK: ${message}\n\nPlease check your configuration.`);
        } catch (boxError) {
          log('⚠️ Could not show the SDK error box', { error: messageOf(boxError) });
        }
      }
      return false;
    }
  }

  function race(initialization: Promise<unknown>): Promise<{ timedOut: true } | { timedOut: false; value: unknown }> {
    return new Promise((resolve, reject) => {
      const timer = clock.setTimeout(() => resolve({ timedOut: true }), SDK_INIT_TIMEOUT_MS);
      initialization.then(
        (value) => {
          clock.clearTimeout(timer);
          resolve({ timedOut: false, value });
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  return {
    initializeRecallSdk,
    phase: () => phase.kind,

    async handleInitSdk() {
      try {
        if (phase.kind === 'initialized') return { success: true, alreadyInitialized: true };
        const initialization = sharedInitialization();
        const outcome = await race(initialization);
        if (outcome.timedOut) {
          log(`⏱️ ${SDK_INIT_TIMED_OUT}; the initialization goes on`);
          return { success: false, error: SDK_INIT_TIMED_OUT };
        }
        if (outcome.value !== true) return { success: false, error: SDK_INIT_FAILED };
        // Concurrent requests that all see the same initialisation complete start the cache once.
        if (cacheStartedFor !== initialization) {
          cacheStartedFor = initialization;
          void Promise.resolve()
            .then(() => deps.initCache())
            .catch((error: unknown) => log(`Calendar cache init failed: ${messageOf(error)}`));
        }
        return { success: true };
      } catch (error) {
        return { success: false, error: messageOf(error) };
      }
    },
  };
}
