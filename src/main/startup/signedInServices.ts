// Sign-in and the services that call the platform with its tokens, in the order they are built: sign-in,
// the live-coaching link's token, CRM and the dock's cards (crmAndDockServices.ts), ML data, calendar,
// the tray, the recording side (recordingServices.ts) and ask. Building them calls nothing; they work
// once the shell is ready.
import { join } from 'node:path';
import { clipboard } from 'electron';
import { authSettingsFromConfig, createAuthWiring, identityEndpointFor } from '../auth';
import { activeProfileName, downloadUrlFor, SESSION_FILE_PASSPHRASE } from '../buildSettings';
import { createCalendarService } from '../calendar/calendarService';
import { config } from '../config';
import { redactAuthUrl } from '../debugLog';
import { openExternalLink } from '../externalLinks';
import { httpClient, localPlatformTrust } from '../httpClient';
import { createAskYmbrelSender } from '../live-coaching/askYmbrel';
import { isTestLoggingEnabled, TEST_SESSIONS_FOLDER, TestLogger } from '../live-coaching/coachingSessionLog';
import { MLDataService } from '../live-coaching/mlDataService';
import { SorvaneWebSocketService } from '../live-coaching/sorvaneWebSocket';
import { getExternalAttendeeEmails } from '../live-coaching/swarmService';
import type { RecordingState } from '../recording/state';
import { createTrayController } from '../windows/tray';
import type { StartupGround } from './configuration';
import type { Desktop } from './desktop';
import { buildCrmAndDockServices } from './crmAndDockServices';
import { buildRecordingServices } from './recordingServices';

export interface SignedInServicesDeps extends StartupGround {
  getAppPath: (relativePath: string) => string;
  desktop: Desktop;
  recordingState: RecordingState;
}

export type SignedInServices = ReturnType<typeof buildSignedInServices>;

/** Sign-in, then the services that call the platform with its tokens. */
export function buildSignedInServices({ app, settings: { buildSettings, isDevelopment }, debugLog, developmentHost, getAppPath, desktop, recordingState }: SignedInServicesDeps) {
  const { showStatusDialog, logger, notifyRenderer, updates, dockSession, notchDock, mainWindow, popup, quitting } = desktop;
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

  // CRM matching, the dock's cards and CRM card, and the debug and demo docks.
  const { crmMatch, crmAuthToken, dockCrmRecords, suggestionStack, crmRequests, debugAndDemoDock } = buildCrmAndDockServices({
    buildSettings,
    debugLog,
    desktop,
    recordingState,
    auth: auth.authService,
    updateTrayMenu: () => tray.updateTrayMenu(),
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

  // The recording SDK, meeting detection, the two starts and what a running recording does.
  const { recordingSdk, sdkStartup, desktopAudioTimeout, recordingStart, popupRecordingStart, recordingLifecycle } = buildRecordingServices({
    app,
    buildSettings,
    isDevelopment,
    developmentHost,
    debugLog,
    desktop,
    recordingState,
    auth: auth.authService,
    calendar,
    crmMatch,
    crmRequests,
    suggestionStack,
    sorvaneWebSocket,
    mlDataService,
    testLogger,
    updateTrayMenu: () => tray.updateTrayMenu(),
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
