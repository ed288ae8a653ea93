// Every named message bound to its handler: the channel families, each given the services it calls.
import { homedir } from 'node:os';
import { clipboard, screen, systemPreferences } from 'electron';
import { systemClock } from '../clock';
import { openExternalLink } from '../externalLinks';
import { registerAllChannels } from '../ipc';
import type { ChannelBinder } from '../ipc/register';
import { createDockCrmSearch } from '../notch-dock/dockCrmSearch';
import { cachedPermissionStatuses } from '../permissions';
import { SALES_MAILTO } from '../recording/meetingQuota';
import type { RecordingState } from '../recording/state';
import { createPopupDevRequests } from '../windows/meetingPopupDevRequests';
import type { StartupGround } from './configuration';
import type { Desktop } from './desktop';
import type { SignedInServices } from './signedInServices';

/**
 * Besides the four fields below, this carries the shell, settings and log of the startup ground.
 * The desktop and the signed-in services must both be built before this is filled in, because
 * their members are read as soon as registration starts.
 */
export interface ChannelsDeps extends StartupGround {
  binder: ChannelBinder;
  desktop: Desktop;
  services: SignedInServices;
  recordingState: RecordingState;
}

/** Every named message, the sign-in family first; a channel left without a handler is logged. */
export function registerChannels({ binder, app, settings: { isDevelopment }, debugLog, desktop, services, recordingState }: ChannelsDeps): void {
  // Plain functions such as `showStatusDialog` and `sendToWindow` are handed on bare. Methods of
  // service objects are mostly wrapped in arrows below, which keeps their `this` and looks up the
  // method at each call.
  const { theme, sendToWindow, settingsStore, dockSettings, showStatusDialog, updatePill, updates, dockSession, trackIslandAction, notifyRenderer, notchDock, mainWindow, popup, picker, quitting } = desktop;
  const { auth, crmMatch, crmAuthToken, dockCrmRecords, suggestionStack, crmRequests, debugAndDemoDock, calendar, recordingSdk, sdkStartup, desktopAudioTimeout, recordingStart, popupRecordingStart, recordingLifecycle, askYmbrel } = services;
  registerAllChannels({
    binder,
    auth: {
      handlers: auth.handlers,
      // Not awaited, so the caller gets control back while the calendar cache is still starting.
      // The catch turns a rejected start into a log line; without it the rejection would go
      // unhandled.
      afterSignIn: () => void calendar.calendarMatcher.initCache().catch((error: unknown) => debugLog('⚠️ Calendar cache start failed', String(error))),
    },
    settings: settingsStore,
    dockSettings,
    app: {
      onboarding: mainWindow.onboarding,
      getAppVersion: () => app.getVersion(),
      resizeMainWindowForOnboarding: (expanded) => mainWindow.resizeMainWindowForOnboarding(expanded),
      theme,
      setMainWindowBackground: (color) => mainWindow.setBackgroundColor(color),
      autoScaleWindowOnRecording: () => mainWindow.autoScaleWindowOnRecording(),
      openLink: openExternalLink,
      // Electron's `relaunch` only arranges for a new instance to start once this one ends; it
      // does not quit by itself, so an exit or quit has to follow.
      relaunch: () => app.relaunch(),
      confirmQuit: () => quitting.confirm(),
      // Unlike a normal quit, `app.exit` ends the process without emitting `before-quit` or
      // `will-quit`, so work hung on those events is skipped.
      exit: (code) => app.exit(code),
      quitCompletely: () => quitting.quitCompletely(),
      sendToWindow,
      setDebugModeActive: (active) => debugAndDemoDock.setDebugModeActive(active),
      debugLog,
    },
    permissions: {
      platform: process.platform,
      systemPreferences,
      isMacOS14_2OrNewer: () => settingsStore.isMacOS14_2OrNewer(),
      homeDir: homedir,
      debugLog,
      statuses: cachedPermissionStatuses,
      // Compared afresh at each call, so the answer changes as start-up proceeds; every phase
      // other than 'initialized' gives false.
      isSdkInitialized: () => sdkStartup.phase() === 'initialized',
      getRecordingSdk: () => recordingSdk.loaded(),
      openLink: openExternalLink,
      showNotice: (title, message) => showStatusDialog(title, message, 'status'),
      // Can be null, so a handler has to ask again each time instead of keeping the window.
      getMainWindow: () => mainWindow.current(),
      screen,
    },
    recording: {
      recordingStart,
      stopRecording: () => recordingLifecycle.stopRecording(),
      recording: recordingState,
      desktopAudioTimeout,
      openLink: openExternalLink,
      salesMailto: SALES_MAILTO,
      debugLog,
    },
    sdkAndPopup: {
      sdkStartup,
      popup,
      picker,
      // Starts from the popup take their own path, separate from the `recordingStart` given to the
      // recording family above.
      startRecordingFromPopup: (request) => popupRecordingStart.handleStartRecordingWithUrl(request),
      devRequests: createPopupDevRequests({
        popup,
        isPackaged: () => app.isPackaged,
        // Fixed when the configuration was loaded: a later change to NODE_ENV does not alter this
        // answer.
        isDevelopment: () => isDevelopment,
        showStatusDialog,
        clock: systemClock,
        log: debugLog,
      }),
      log: debugLog,
    },
    liveCoaching: { recording: recordingState, getSignedInEmail: () => auth.authService.getCurrentUser()?.email, askYmbrel },
    calendar: { calendar },
    crm: { crm: crmMatch, requests: crmRequests, getCrmAuthToken: crmAuthToken, dockCrmRecords },
    updates: {
      appUpdater: () => updates.appUpdater(),
      isPackaged: () => app.isPackaged,
      getUpdateRequirementForRenderer: () => updates.getUpdateRequirementForRenderer(),
      pill: updatePill,
      log: debugLog,
    },
    dock: {
      session: dockSession,
      sendToWindow,
      notifyRenderer,
      trackIslandAction,
      showMainWindow: (view, focusStreamId, section) => mainWindow.showMainWindow(view, focusStreamId, section),
      dockWindow: notchDock,
      stack: suggestionStack,
      demo: debugAndDemoDock,
      crmSearch: createDockCrmSearch({ getCrmAuthToken: crmAuthToken, crm: crmMatch, dockCrmRecords }),
      dockCrmRecords,
      writeClipboard: (text) => clipboard.writeText(text),
      getCursorScreenPoint: () => screen.getCursorScreenPoint(),
      debugLog,
    },
  });
  // Has to come after `registerAllChannels`, since before it the handlers bound there would still
  // count as missing.
  {
    // Every channel of the contract has its handler; one left without is a wiring fault.
    const missing = binder.unbound();
    // Start-up carries on after this line. Two missing channels, say `a` and `b`, give one entry
    // ending in `a, b`; an empty list logs nothing.
    if (missing.length > 0) debugLog(`❌ Channels without a handler: ${missing.join(', ')}`);
  }
}
