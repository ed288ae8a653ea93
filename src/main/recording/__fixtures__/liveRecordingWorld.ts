// A recording from its start to its upload against the real parts that run here: the start world
// (local platform, real sign-in, simulated SDK), the real live-coaching socket to the platform's
// scripted socket, the real ML-data poller, transcript sender and both developer logs (in a
// temporary folder). The dock, the pop-up, the tray, the main window and the status pill are
// recorded. The lifecycle's own timers (the dock's ending beat, the poll, the fetch after a
// transcript) move only by hand; HTTP, the socket and the SDK's scripts run on the real loop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LocalPlatform } from '../../../../local-platform/index.js';
import { createManualTimers } from '../../live-coaching/__fixtures__/manualTimers.js';
import { MLDataService } from '../../live-coaching/mlDataService.js';
import { SorvaneWebSocketService } from '../../live-coaching/sorvaneWebSocket.js';
import { TestLogger } from '../../live-coaching/coachingSessionLog.js';
import { RealtimeDebugLogger } from '../realtimeDebugLog.js';
import { createRecordingLifecycle, type RecordingLifecycleDeps } from '../recordingLifecycle.js';
import { createRecordingState } from '../state.js';
import { createTranscriptSender } from '../transcriptForwarding.js';
import { createRecordingStartWorld, type StartWorldOptions } from './recordingStartWorld.js';

/**
 * Builds the start world first, then a recording lifecycle over the same store, SDK and sign-in,
 * and joins the two before returning. The world owns a temporary folder, a socket and a poller, so
 * each one made needs its `dispose` awaited.
 */
export async function createLiveRecordingWorld(lp: LocalPlatform, options: StartWorldOptions = {}) {
  const world = await createRecordingStartWorld(lp, options);
  const logsDir = mkdtempSync(join(tmpdir(), 'tavlo-live-'));
  // Starts at the real time but then stands still until a test moves it, unlike the start world's
  // clock, which keeps running and jumps ahead by each wait.
  const timers = createManualTimers(Date.now());
  const calls = { dockCreated: 0, dockClosed: 0, endings: 0, mainShown: 0, trayUpdates: 0, autoScaled: 0, crmFlushes: 0, desktopAudioCleared: 0, popupStates: [] as string[] };
  const dock = { open: false };
  const uploadRequests: string[] = [];
  // Takes the place of the start world's `lines` in the result, so what sign-in and the starts log
  // is not found here.
  const lines: string[] = [];

  const { notifyRenderer } = world;
  // A second recording state over the store the starts write to: a recording begun by a start is
  // the one the lifecycle sees. Its clock is the manual one, so a push that waits on a timer goes
  // out only when a test moves time.
  const recordingState = createRecordingState({
    store: world.state,
    notifyRenderer,
    hasMainWindow: () => true,
    isMeetingPopupOpen: () => world.popup.open,
    clock: timers,
    log: (line) => lines.push(line),
  });

  const socket = new SorvaneWebSocketService({
    getUrl: () => lp.urls.sorvaneWebSocket,
    getTlsOptions: () => ({ ca: lp.caCertificate }),
    timers,
    log: () => {},
  });
  // Asks the auth service on every call instead of capturing one token here, so a token renewed
  // during a test is picked up.
  socket.setTokenProvider(async () => world.authService.getIdToken());
  const mlData = new MLDataService(world.authService, (line) => lines.push(line), {
    http: world.http,
    // `mlDataCalls` below finds requests by the end of this path, so the two must change together.
    mlDataApiBase: () => `${lp.urls.apiGateway}/platform/ml-data`,
    platformApiBase: () => lp.urls.mlData,
    logger: { ml: () => {} },
    timers,
    env: {},
    // A constant makes whatever the poller derives from it the same on every run.
    random: () => 1,
    console: { warn: () => {}, error: (...parts) => lines.push(parts.map(String).join(' ')) },
  });
  // Both logs write below `logsDir`, which lets `dispose` remove them with one call.
  const testLogger = new TestLogger({ enabled: true, folder: join(logsDir, 'test_sessions'), console: () => {} });
  const realtimeLog = new RealtimeDebugLogger({ enabled: true, folder: join(logsDir, 'realtime-debug'), console: () => {} });

  const deps: RecordingLifecycleDeps = {
    recording: recordingState,
    getSdk: () => ({
      stopRecording: (args) => world.sdk.stopRecording(args),
      uploadRecording: (args) => {
        // Noted before the call, so an upload the SDK rejects is listed too.
        uploadRequests.push(args.windowId);
        return world.sdk.uploadRecording(args);
      },
    }),
    dock: {
      createMiniBarWindow: () => {
        calls.dockCreated += 1;
        dock.open = true;
      },
      closeMiniBar: () => {
        // Counts only closes of an open dock: create, close, close gives `dockCreated` 1 and
        // `dockClosed` 1.
        if (dock.open) calls.dockClosed += 1;
        dock.open = false;
      },
      clearSuggestionStack: () => {},
      isOpen: () => dock.open,
      sendEnding: () => void (calls.endings += 1),
    },
    updateTrayMenu: () => void (calls.trayUpdates += 1),
    popup: { setRecordingState: (name) => void calls.popupStates.push(name), isOpen: () => world.popup.open },
    autoScaleWindowOnRecording: async () => void (calls.autoScaled += 1),
    showMainWindow: () => void (calls.mainShown += 1),
    // The same array the start's dialogs go to, so pills from both keep their order.
    showStatusDialog: (title, message, type) => void world.pills.push([title, message, type]),
    notifyRenderer,
    socket,
    mlData,
    testLogger,
    realtimeLog,
    getCurrentUser: () => world.authService.getCurrentUser(),
    sendTranscript: createTranscriptSender({
      auth: world.authService,
      http: world.http,
      apiGatewayBaseUrl: lp.urls.apiGateway,
      log: (line) => lines.push(line),
    }),
    flushPendingCrmMatchPersist: () => void (calls.crmFlushes += 1),
    clearDesktopAudioTimeoutTimers: () => void (calls.desktopAudioCleared += 1),
    // The gate belongs to the start world, so the lifecycle asks about the very starts made
    // through `start` and `popupStart`.
    startsSettled: () => world.deps.startGate.settled(),
    console: { transcript: () => {}, sdk: () => {} },
    env: {},
    clock: timers,
    log: (line) => lines.push(line),
  };
  const lifecycle = createRecordingLifecycle(deps);
  // The starts look `startSdk.of` up at each call, so replacing it here reaches the `start` built
  // earlier. Without it they would hand recordings straight to the simulated SDK, past the
  // lifecycle's sessions.
  world.startSdk.of = () => lifecycle.startingSdk(world.sdk);
  // `Object.entries` loses the link between an event name and its listener's type, hence the
  // casts.
  for (const [name, listener] of Object.entries(lifecycle.listeners())) world.sdk.addEventListener(name as never, listener as never);

  // The spread comes first so that `deps`, `recordingState`, `lines` and `dispose` below replace
  // the start world's own.
  return {
    ...world,
    lifecycle,
    deps,
    /** The start's own collaborators (`deps` are the lifecycle's). */
    startDeps: world.deps,
    timers,
    calls,
    dock,
    socket,
    mlData,
    testLogger,
    realtimeLog,
    logsDir,
    uploadRequests,
    lines,
    recordingState,
    rows: () => recordingState.getBackgroundUploads(),
    // Covers pushes from the starts and the lifecycle alike, oldest first, since both use one
    // `notifyRenderer`.
    pushed: (channel: string) => world.pushes.filter((p) => p.channel === channel).map((p) => p.payload),
    /** The platform's ML-data requests for a meeting. */
    mlDataCalls: (meetingId: string) => lp.requests.filter((r) => r.service === 'apiGateway' && r.path.endsWith(`/platform/ml-data/${encodeURIComponent(meetingId)}`)),
    // The socket, poller and realtime log stop before their folder and the session go, so none of
    // them works on against something already removed. The start world ends last because the
    // others use its sign-in and HTTP client.
    async dispose() {
      socket.disconnect();
      mlData.stopPolling();
      realtimeLog.stop();
      rmSync(logsDir, { recursive: true, force: true });
      await world.dispose();
    },
  };
}

export type LiveRecordingWorld = Awaited<ReturnType<typeof createLiveRecordingWorld>>;
