// The recording side of the signed-in services: the recording SDK, meeting detection and the SDK's
// start-up, the desktop-audio question, the start gates, the two recording starts and what a running
// recording does until its upload.
import { dialog, screen, systemPreferences, type App } from 'electron';
import { AuthService, getCurrentUser } from '../auth';
import { recordingSdkApiUrlFor, type BuildSettings } from '../buildSettings';
import type { createCalendarService } from '../calendar/calendarService';
import { systemClock } from '../clock';
import { config } from '../config';
import type { CrmMatchService } from '../crm/crmMatchService';
import type { CrmRequests } from '../crm/crmRequests';
import type { DevelopmentHostPort } from '../developmentHost';
import { httpClient } from '../httpClient';
import type { TestLogger } from '../live-coaching/coachingSessionLog';
import type { MLDataService } from '../live-coaching/mlDataService';
import type { SorvaneWebSocketService } from '../live-coaching/sorvaneWebSocket';
import type { SuggestionStack } from '../notch-dock/suggestionStack';
import { cachedPermissionStatuses, getAccessibilityStatus, getMicrophoneStatus, getScreenCaptureStatus, probeRecordingPermissions } from '../permissions';
import { createDesktopAudioTimeout } from '../recording/desktopAudioTimeout';
import { desktopAudioTimeoutControlSection } from '../recording/desktopAudioTimeoutControl';
import { createMeetingDetection } from '../recording/meetingDetection';
import { createBlockRecordingIfQuotaFull } from '../recording/meetingQuota';
import { createPopupRecordingStart } from '../recording/popupRecordingStart';
import { createRecordingLifecycle } from '../recording/recordingLifecycle';
import { createRecordingStart, type RecordingStartDeps } from '../recording/recordingStart';
import { createStartGate } from '../recording/recordingStartChecks';
import { createRecordingSdkHandle } from '../recording/sdkHandle';
import { createSdkStartup } from '../recording/sdkStartup';
import type { RecordingState } from '../recording/state';
import { createTranscriptSender } from '../recording/transcriptForwarding';
import type { MeetingPopupData } from '../windows/meetingPopup';
import { statusPillWebFont } from '../windows/statusPill';
import type { RecordingResult } from '../../shared/channels';
import type { Desktop } from './desktop';

/**
 * The caller builds all of this beforehand. developmentHost may be null, so code that calls it
 * directly has to allow for that, as the control-section call below does.
 */
export interface RecordingServicesDeps {
  app: App;
  buildSettings: BuildSettings;
  isDevelopment: boolean;
  developmentHost: DevelopmentHostPort | null;
  debugLog(message: string, data?: unknown): void;
  desktop: Desktop;
  recordingState: RecordingState;
  auth: AuthService;
  calendar: ReturnType<typeof createCalendarService>;
  crmMatch: CrmMatchService;
  crmRequests: CrmRequests;
  suggestionStack: SuggestionStack;
  sorvaneWebSocket: SorvaneWebSocketService;
  mlDataService: MLDataService;
  testLogger: TestLogger;
  updateTrayMenu(): void;
}

/**
 * Several callbacks name recordingLifecycle, which is declared last: the SDK start-up, the
 * desktop-audio timeout and the shared start dependencies all reach it. This works because an
 * arrow looks the constant up when it is called, not when it is written. A factory that called one
 * of them while being built would hit a ReferenceError, so keep these references inside arrows and
 * leave them uncalled until recordingLifecycle exists.
 */
export function buildRecordingServices(deps: RecordingServicesDeps) {
  const { app, buildSettings, isDevelopment, developmentHost, debugLog, desktop, recordingState, auth, calendar, crmMatch, crmRequests, suggestionStack, sorvaneWebSocket, mlDataService, testLogger, updateTrayMenu } = deps;
  // The functions taken off desktop here, such as secureWindow and sendToWindow, are called bare
  // and lose desktop as their `this`. Methods of the objects, such as settingsStore or popup, are
  // wrapped in arrows below so that they keep theirs.
  const { secureWindow, showStatusDialog, sendToWindow, logger, realtimeDebugLogger, hasMainWindow, notifyRenderer, paletteNow, settingsStore, corner, notchDock, mainWindow, popup } = desktop;

  // The recording SDK is set up on first use (the vendor's, or the simulation on these machines).
  const recordingSdk = createRecordingSdkHandle({ isPackaged: app.isPackaged, developmentHost, log: debugLog });

  const detection = createMeetingDetection({
    // Meeting detection keeps working until the main window says onboarding is incomplete.
    state: {
      // A getter, so detection sees the onboarding answer as it stands at each read. A plain
      // property would freeze the value from build time, and a later change would go unnoticed.
      get isOnboardingComplete() {
        return mainWindow.onboarding.isComplete();
      },
    },
    recording: recordingState,
    permissionStatuses: cachedPermissionStatuses,
    popup,
    calendar: calendar.calendarMatcher,
    auth: auth,
    permissions: {
      getAccessibilityStatus: () => getAccessibilityStatus(process.platform, systemPreferences),
      getScreenCaptureStatus: () => getScreenCaptureStatus(process.platform, systemPreferences),
      getMicrophoneStatus: () => getMicrophoneStatus(systemPreferences),
    },
    hasMainWindow,
    readMainWindowSetting: (key) => settingsStore.readMainWindowSetting(key),
    notifyRenderer,
    platform: process.platform,
    clock: systemClock,
    log: debugLog,
    debugRecord: (type, data) => realtimeDebugLogger.log(type, data),
  });

  // The shell's lifecycle reads this object's phase() at quit and shuts the SDK down only when it
  // is 'initialized', so the instance returned from here must be the one that really ran the
  // start-up.
  const sdkStartup = createSdkStartup({
    // Within this function only the start-up calls load(). The starts and recordingLifecycle ask
    // loaded() instead, so they work with the SDK the start-up brought in and have to cope when
    // there is none yet.
    sdk: () => recordingSdk.load(),
    apiUrl: recordingSdkApiUrlFor(buildSettings),
    platform: process.platform,
    detection,
    initCache: () => calendar.calendarMatcher.initCache(),
    hasMainWindow,
    showErrorBox: (title, content) => dialog.showErrorBox(title, content),
    clock: systemClock,
    log: debugLog,
    recordingEventListeners: () => recordingLifecycle.listeners(),
  });

  // The "Still recording?" question of a desktop-audio recording; its stop is the user's stop.
  const desktopAudioTimeout = createDesktopAudioTimeout({
    // Read from recordingState on each call, so the timeout follows the present recording and does
    // not hold on to an object that has since been replaced.
    currentRecording: () => recordingState.currentRecording,
    createWindow: (options) => secureWindow('desktopAudioPill', options),
    screen,
    corner,
    getUiPalette: paletteNow,
    webFont: statusPillWebFont(buildSettings),
    stopRecording: (options) => recordingLifecycle.stopRecording(options),
    showStatusDialog,
    isDevelopment: () => isDevelopment,
    clock: systemClock,
    log: debugLog,
  });
  // No window sends its test-mode request: a development run on the local host offers it on the control page.
  if (isDevelopment) developmentHost?.addControlSection(desktopAudioTimeoutControlSection(desktopAudioTimeout));

  // The meeting-quota gate, bound to the signed-in session.
  const blockRecordingIfQuotaFull = createBlockRecordingIfQuotaFull({
    getBaseUrl: () => config.apiGateway.baseUrl,
    // The token is asked for at each check and not kept, so a check after a new sign-in uses that
    // session's token.
    getIdToken: () => auth.getIdToken(),
    httpGet: (url, options) => httpClient.get(url, options),
    debugLog,
  });

  // One start at a time, whichever window it comes from.
  const startGate = createStartGate(() => recordingState.currentRecording.isRecording);

  // What both recording starts, the main window's and the pop-up's, are built from.
  const recordingStartDeps = {
    recording: recordingState,
    lastDetectedMeeting: () => detection.lastDetectedMeeting(),
    platform: process.platform,
    // The probe gets the same cachedPermissionStatuses object as meeting detection above, so both
    // work from one record of the permissions.
    probeRecordingPermissions: () => probeRecordingPermissions({ platform: process.platform, systemPreferences, statuses: cachedPermissionStatuses }),
    showStatusDialog,
    getCurrentUser: () => getCurrentUser(auth, (line) => debugLog(line)),
    auth: auth,
    // This is a static method of the AuthService class, which the auth instance does not carry, so
    // it is passed beside it.
    isPermanentRefreshError: (error) => AuthService.isPermanentRefreshError(error),
    notifyRenderer,
    popup: {
      showRecordingNotification: (data: MeetingPopupData) => popup.showRecordingNotification(data),
      setSyncingState: () => popup.setSyncingState(),
      sendRecordingResult: (result: RecordingResult) => popup.sendRecordingResult(result),
      destroy: () => popup.handleCloseNotification(),
    },
    calendar,
    blockRecordingIfQuotaFull,
    http: httpClient,
    apiGateway: () => config.apiGateway,
    // The store answers with an object and the start wants only its flag: { enabled: true }
    // becomes true. A failed read is not caught here, so the rejection reaches the start that
    // asked.
    getAudioOnlyModeSetting: async () => (await settingsStore.getAudioOnlyMode()).enabled,
    getDefaultLanguageSetting: () => settingsStore.getDefaultLanguage(),
    // Every start issues its recording's session token as it hands the recording to the SDK.
    getSdk: () => recordingLifecycle.startingSdk(recordingSdk.loaded()),
    getAppVersion: () => app.getVersion(),
    // The environment is read at each call, and the result is undefined when the variable is not
    // set.
    getBotName: () => process.env.RECALL_BOT_NAME,
    scheduleCurrentRecordingCrmMatch: () => crmRequests.scheduleCurrentRecordingCrmMatch(),
    startDesktopAudioTimeoutTimer: () => desktopAudioTimeout.startDesktopAudioTimeoutTimer(),
    startGate,
    clock: systemClock,
    log: debugLog,
  } satisfies RecordingStartDeps;
  const recordingStart = createRecordingStart(recordingStartDeps);
  // The spread copies references, so both starts go through the same startGate and write to the
  // same recordingState. A gate of its own for the pop-up would let it start a recording while the
  // main window's start is still under way. The pop-up adds only the setter for the default
  // language.
  const popupRecordingStart = createPopupRecordingStart({
    ...recordingStartDeps,
    setDefaultLanguageSetting: (code) => settingsStore.setDefaultLanguageSetting(code),
  });

  // What a running recording does, how it ends, the user's stop and the upload.
  const recordingLifecycle = createRecordingLifecycle({
    recording: recordingState,
    getSdk: () => recordingSdk.loaded(),
    dock: {
      createMiniBarWindow: () => notchDock.createMiniBarWindow(),
      closeMiniBar: () => notchDock.closeMiniBar(),
      clearSuggestionStack: () => suggestionStack.clearSuggestionStack(),
      isOpen: () => notchDock.isOpen(),
      // `void` drops whatever sendToWindow returns, so the lifecycle neither waits for the dock to
      // get the message nor learns whether it did.
      sendEnding: () => void sendToWindow('dock', 'notch-dock-ending'),
    },
    updateTrayMenu,
    popup: { setRecordingState: (meetingName) => popup.setRecordingState(meetingName), isOpen: () => popup.isOpen() },
    autoScaleWindowOnRecording: () => mainWindow.autoScaleWindowOnRecording(),
    showMainWindow: () => mainWindow.showMainWindow(),
    showStatusDialog,
    notifyRenderer,
    socket: sorvaneWebSocket,
    mlData: mlDataService,
    testLogger,
    realtimeLog: realtimeDebugLogger,
    getCurrentUser: () => auth.getCurrentUser(),
    sendTranscript: createTranscriptSender({ auth: auth, http: httpClient, apiGatewayBaseUrl: config.apiGateway.baseUrl, log: debugLog }),
    flushPendingCrmMatchPersist: () => crmMatch.flushPendingCrmMatchPersist(),
    // The timeout and the lifecycle are tied both ways: the question can end the recording through
    // stopRecording, and the lifecycle clears the question's timers through this. The timer itself
    // is started by the recording starts, with startDesktopAudioTimeoutTimer.
    clearDesktopAudioTimeoutTimers: () => desktopAudioTimeout.clearDesktopAudioTimeoutTimers(),
    // This must be the gate both starts use, since another one would know nothing of a start still
    // in progress.
    startsSettled: () => startGate.settled(),
    console: { transcript: (speaker, text) => logger.transcript(speaker, text), sdk: (event) => logger.sdk(event) },
    clock: systemClock,
    log: debugLog,
  });

  // The start gate and the quota check stay inside: callers reach them only through the two
  // starts.
  return { recordingSdk, detection, sdkStartup, desktopAudioTimeout, recordingStart, popupRecordingStart, recordingLifecycle };
}
