// Sign-in and the services that call the platform with its tokens: the live-coaching link's token,
// ML data, CRM, calendar, the recording SDK, meeting detection, the starts, the recording lifecycle, ask
// and the tray. Building them calls nothing; they work once the shell is ready.
import { join } from 'node:path';
import { clipboard, dialog, globalShortcut, screen, systemPreferences } from 'electron';
import { AuthService, authSettingsFromConfig, createAuthWiring, getCurrentUser, identityEndpointFor } from '../auth';
import { activeProfileName, downloadUrlFor, recordingSdkApiUrlFor, SESSION_FILE_PASSPHRASE } from '../buildSettings';
import { createCalendarService } from '../calendar/calendarService';
import { systemClock } from '../clock';
import { config } from '../config';
import { createCrmMatchService } from '../crm/crmMatchService';
import { createCrmRequests } from '../crm/crmRequests';
import { redactAuthUrl } from '../debugLog';
import { openExternalLink } from '../externalLinks';
import { getCrmAuthToken } from '../glue';
import { httpClient, localPlatformTrust } from '../httpClient';
import { createAskYmbrelSender } from '../live-coaching/askYmbrel';
import { isTestLoggingEnabled, TEST_SESSIONS_FOLDER, TestLogger } from '../live-coaching/coachingSessionLog';
import { MLDataService } from '../live-coaching/mlDataService';
import { SorvaneWebSocketService } from '../live-coaching/sorvaneWebSocket';
import { getExternalAttendeeEmails } from '../live-coaching/swarmService';
import { createDebugAndDemoDock } from '../notch-dock/debugAndDemoDock';
import { createDockCrmRecords } from '../notch-dock/dockCrmRecords';
import { createSuggestionStack } from '../notch-dock/suggestionStack';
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
import { createTrayController } from '../windows/tray';
import type { RecordingResult } from '../../shared/channels';
import type { StartupGround } from './configuration';
import type { Desktop } from './desktop';

export interface SignedInServicesDeps extends StartupGround {
  getAppPath: (relativePath: string) => string;
  desktop: Desktop;
  recordingState: RecordingState;
}

export type SignedInServices = ReturnType<typeof buildSignedInServices>;

/** Sign-in, then the services that call the platform with its tokens. */
export function buildSignedInServices({ app, settings: { buildSettings, isDevelopment }, debugLog, developmentHost, getAppPath, desktop, recordingState }: SignedInServicesDeps) {
  const { secureWindow, showStatusDialog, sendToWindow, logger, realtimeDebugLogger, hasMainWindow, notifyRenderer, paletteNow, settingsStore, dockSettings, corner, updates, dockSession, dockCards, trackIslandAction, notchDock, mainWindow, popup, quitting } = desktop;
  const auth = createAuthWiring({
    settings: authSettingsFromConfig(config, {
      sessionFilePassphrase: SESSION_FILE_PASSPHRASE,
      downloadUrl: downloadUrlFor(buildSettings),
      isDevelopment,
    }),
    userDataDir: app.getPath('userData'),
    http: httpClient,
    identityEndpoint: identityEndpointFor(activeProfileName(), config),
    identityCa: localPlatformTrust()?.ca,
    isPackaged: app.isPackaged,
    env: process.env,
    argv: process.argv,
    platform: process.platform,
    openLink: openExternalLink,
    writeClipboard: (text) => clipboard.writeText(text),
    focusApp: () => app.focus({ steal: true }),
    getMainWindow: () => mainWindow.current(),
    notifyRenderer,
    signOut: {
      stopCalendarCache: () => calendar.calendarMatcher.stopCache(),
      clearBackgroundUploads: () => recordingState.clearBackgroundUploads(),
      resetCurrentRecording: () => recordingState.resetCurrentRecording(),
      clearCrmMatchState: () => {
        crmMatch.clearCrmMatchState();
        crmRequests.forgetIssuedMeetings();
        dockCrmRecords.forget();
      },
      stopLiveRecording: () => recordingLifecycle.stopForSignOut(),
      clearMeetingWindows: () => {
        // The pop-up still names the user's meeting, and its Record would start one under that name.
        popup.handleCloseNotification();
        if (dockSession.isDemo()) debugAndDemoDock.clearDemoDock();
        else suggestionStack.clearDockSuggestions();
      },
    },
    meetingCheck: {
      getSdkState: async () => ((await recordingSdk.current())?.getState?.() ?? null) as never,
      isRecording: () => recordingState.currentRecording.isRecording,
      isMeetingPopupOpen: () => popup.isOpen(),
      showRecordingNotification: (meeting) =>
        popup.showRecordingNotification({ platform: meeting.platform, url: meeting.url ?? null, title: meeting.title ?? null, autoStart: false }),
      setCurrentRecordingWindowId: (windowId) => recordingState.update({ windowId }),
      notifyRenderer,
      debugLog,
    },
    redactAuthUrl: (url) => String(redactAuthUrl(url)),
    log: { info: (line) => debugLog(line), warn: (line) => debugLog(`⚠️ ${line}`), error: (line) => debugLog(`❌ ${line}`) },
    debugLog,
  });
  // The process's one live-coaching link takes its token provider before any named message is handled.
  const sorvaneWebSocket = new SorvaneWebSocketService();
  sorvaneWebSocket.setTokenProvider(auth.socketTokenProvider);

  // CRM matching on the ML-data gateway; what it remembers belongs to the signed-in user.
  const crmMatch = createCrmMatchService({
    http: httpClient,
    baseUrl: buildSettings.services.mlDataBaseUrl,
    clock: systemClock,
    log: debugLog,
    currentUserId: () => auth.authService.getCurrentUser()?.sub,
  });
  const crmAuthToken = () => getCrmAuthToken(auth.authService);
  // The CRM records the dock was shown, by the cleaned ids its picks come back with.
  const dockCrmRecords = createDockCrmRecords();

  // The dock's cards, and the debug and demo docks that show it without a recording.
  const suggestionStack = createSuggestionStack({
    cards: dockCards,
    recording: recordingState,
    sendToWindow,
    dockWindow: notchDock,
    trackIslandAction,
    autoExpandCoaching: () => dockSettings.get('dockAutoExpand'),
    getLastSuggestedMatches: (meetingId) => crmMatch.getLastSuggestedMatches(meetingId),
    dockCrmRecords,
    now: () => systemClock.now(),
  });
  // The windows' CRM requests, the look-up of each recording and the dock's CRM card.
  const crmRequests = createCrmRequests({
    notifyRenderer,
    recording: recordingState,
    crm: crmMatch,
    auth: auth.authService,
    getCrmAuthToken: crmAuthToken,
    dock: suggestionStack,
    log: debugLog,
  });
  const debugAndDemoDock = createDebugAndDemoDock({
    session: dockSession,
    stack: suggestionStack,
    dockWindow: notchDock,
    globalShortcut,
    clock: systemClock,
    updateTrayMenu: () => tray.updateTrayMenu(),
    debugLog,
  });

  // The meeting's ML data, polled while it records, and the switchable test session logger.
  const mlDataService = new MLDataService(auth.authService, debugLog, {
    http: httpClient,
    mlDataApiBase: () => `${config.apiGateway.baseUrl}/platform/ml-data`,
    platformApiBase: () => buildSettings.services.mlDataBaseUrl,
    logger,
  });
  const testLogger = new TestLogger({ enabled: isTestLoggingEnabled(process.env), folder: join(app.getPath('userData'), TEST_SESSIONS_FOLDER) });

  const calendar = createCalendarService({
    http: httpClient,
    auth: auth.authService,
    apiGateway: () => config.apiGateway,
    notifyRenderer,
    updateTrayMenu: () => tray.updateTrayMenu(),
    log: debugLog,
    setRecordingAttendees: (attendees) => recordingState.update(attendees),
    getExternalAttendeeEmails,
  });

  // The recording SDK is set up on first use (the vendor's, or the simulation on these machines).
  const recordingSdk = createRecordingSdkHandle({ isPackaged: app.isPackaged, developmentHost, log: debugLog });

  const tray = createTrayController({
    recording: recordingState,
    mainWindow,
    dock: { isOpen: () => notchDock.isOpen(), isDebugMode: () => dockSession.isDebugMode() },
    platform: process.platform,
    getAppPath,
    appFolder: app.getAppPath(),
    getAppVersion: () => app.getVersion(),
    showMainWindow: (view) => mainWindow.showMainWindow(view),
    showStatusDialog,
    quitCompletely: () => quitting.quitCompletely(),
    stopRecording: () => recordingLifecycle.stopRecording(),
    helpUrl: downloadUrlFor(buildSettings),
    debugLog,
    getCachedMeetings: () => calendar.calendarMatcher.getCachedMeetings(),
    getAppUpdater: () => updates.appUpdater(),
    simulateNotchDockSuggestion: () => debugAndDemoDock.simulateNotchDockSuggestion(),
    toggleNotchDockExpanded: () => notchDock.toggleNotchDockExpanded(),
    toggleNotchDockVisible: () => notchDock.toggleNotchDockVisible(),
  });
  notchDock.onOpenChange(() => tray.updateTrayMenu());

  const detection = createMeetingDetection({
    // Meeting detection keeps working until the main window says onboarding is incomplete.
    state: {
      get isOnboardingComplete() {
        return mainWindow.onboarding.isComplete();
      },
    },
    recording: recordingState,
    permissionStatuses: cachedPermissionStatuses as unknown as Record<string, unknown>,
    popup,
    calendar: calendar.calendarMatcher,
    auth: auth.authService,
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

  const sdkStartup = createSdkStartup({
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
    getIdToken: () => auth.authService.getIdToken(),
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
    probeRecordingPermissions: () => probeRecordingPermissions({ platform: process.platform, systemPreferences, statuses: cachedPermissionStatuses }),
    showStatusDialog,
    getCurrentUser: () => getCurrentUser(auth.authService, (line) => debugLog(line)),
    auth: auth.authService,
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
    getAudioOnlyModeSetting: async () => (await settingsStore.getAudioOnlyMode()).enabled,
    getDefaultLanguageSetting: () => settingsStore.getDefaultLanguage(),
    // Every start issues its recording's session token as it hands the recording to the SDK.
    getSdk: () => recordingLifecycle.startingSdk(recordingSdk.loaded()),
    getAppVersion: () => app.getVersion(),
    getBotName: () => process.env.RECALL_BOT_NAME,
    scheduleCurrentRecordingCrmMatch: () => crmRequests.scheduleCurrentRecordingCrmMatch(),
    startDesktopAudioTimeoutTimer: () => desktopAudioTimeout.startDesktopAudioTimeoutTimer(),
    startGate,
    clock: systemClock,
    log: debugLog,
  } satisfies RecordingStartDeps;
  const recordingStart = createRecordingStart(recordingStartDeps);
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
      sendEnding: () => void sendToWindow('dock', 'notch-dock-ending'),
    },
    updateTrayMenu: () => tray.updateTrayMenu(),
    popup: { setRecordingState: (meetingName) => popup.setRecordingState(meetingName), isOpen: () => popup.isOpen() },
    autoScaleWindowOnRecording: () => mainWindow.autoScaleWindowOnRecording(),
    showMainWindow: () => mainWindow.showMainWindow(),
    showStatusDialog,
    notifyRenderer,
    socket: sorvaneWebSocket,
    mlData: mlDataService,
    testLogger,
    realtimeLog: realtimeDebugLogger,
    getCurrentUser: () => auth.authService.getCurrentUser(),
    sendTranscript: createTranscriptSender({ auth: auth.authService, http: httpClient, apiGatewayBaseUrl: config.apiGateway.baseUrl, log: debugLog }),
    flushPendingCrmMatchPersist: () => crmMatch.flushPendingCrmMatchPersist(),
    clearDesktopAudioTimeoutTimers: () => desktopAudioTimeout.clearDesktopAudioTimeoutTimers(),
    startsSettled: () => startGate.settled(),
    console: { transcript: (speaker, text) => logger.transcript(speaker, text), sdk: (event) => logger.sdk(event) },
    clock: systemClock,
    log: debugLog,
  });

  // Questions to the assistant go to the ML-data gateway; their answers come on the live-coaching link.
  const askYmbrel = createAskYmbrelSender({
    http: httpClient,
    getBaseUrl: () => buildSettings.services.mlDataBaseUrl,
    getIdToken: () => auth.authService.getIdToken(),
    getRecordingLanguage: () => recordingState.currentRecording.language,
    debugLog,
  });

  return { auth, tray, crmMatch, crmAuthToken, dockCrmRecords, suggestionStack, crmRequests, debugAndDemoDock, calendar, recordingSdk, sdkStartup, desktopAudioTimeout, recordingStart, popupRecordingStart, recordingLifecycle, askYmbrel };
}
