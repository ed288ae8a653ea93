// The desktop: the windows, pills, dock, updates and the lifecycle. Building them shows nothing; the
// lifecycle opens the windows once the shell is ready.
import { release } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { autoUpdater, dialog, nativeImage, protocol, screen, session } from 'electron';
import type { createAuthWiring } from '../auth';
import { activeProfileName } from '../buildSettings';
import { config, validateConfig } from '../config';
import { redactAuthUrl } from '../debugLog';
import type { CurrentRecordingStore } from '../currentRecording';
import { openExternalLink } from '../externalLinks';
import { httpClient } from '../httpClient';
import { loadPayloadSchemas } from '../ipc/register';
import { createLifecycle, createQuitting, type LifecycleDesktop } from '../lifecycle';
import { Logger } from '../logger';
import type { DebugAndDemoDock } from '../notch-dock/debugAndDemoDock';
import { createDockSession } from '../notch-dock/dockSession';
import { createDockSettings, followDockSettings } from '../notch-dock/dockSettings';
import { createDockWindowService } from '../notch-dock/dockWindow';
import { followMainWindow } from '../notch-dock/followMainWindow';
import { createIslandActionTracker } from '../notch-dock/islandAnalytics';
import { createDockCards } from '../notch-dock/suggestionStack';
import { REALTIME_DEBUG_FOLDER, RealtimeDebugLogger } from '../recording/realtimeDebugLog';
import type { RecordingSdkHandle } from '../recording/sdkHandle';
import type { SdkStartup } from '../recording/sdkStartup';
import { createSettingsStore } from '../settingsStore';
import { systemClock } from '../clock';
import { createTheme } from '../theme';
import { createUpdatePill, createUpdateServices } from '../updates';
import { APP_ORIGIN, handleAppScheme, MAIN_WINDOW_PAGE_URL } from '../windows/appScheme';
import { createLanguagePicker } from '../windows/languagePicker';
import { createMainWindowController } from '../windows/mainWindow';
import { createCornerStack } from '../windows/cornerStack';
import { createMeetingPopup } from '../windows/meetingPopup';
import { buildMainWindowCsp } from '../windows/pageSecurity';
import { installPermissionHandlers } from '../windows/permissionPolicy';
import { createSecureWindow, preloadPath, type SecureWindowOptions } from '../windows/secureWindow';
import { createStatusPill, statusPillWebFont } from '../windows/statusPill';
import type { TrayController } from '../windows/tray';
import type { WindowRoleRegistry } from '../windowRegistry';
import { createPushSender, type NotifyRenderer } from '../windowPushes';
import { messageOf } from '../../shared/messageOf';
import type { WindowRole } from '../../shared/windowRoles';
import type { StartupGround } from './configuration';

/**
 * What the lifecycle calls of the signed-in services, which are built after the desktop. It calls them
 * only once the shell is ready or quitting, when every phase has run.
 */
export interface SignedInPart {
  tray: Pick<TrayController, 'createTray'>;
  auth: Pick<ReturnType<typeof createAuthWiring>, 'handleOAuthCallback' | 'authService'>;
  debugAndDemoDock: Pick<DebugAndDemoDock, 'unregisterDockDebugShortcuts'>;
  sdkStartup: Pick<SdkStartup, 'phase'>;
  recordingSdk: Pick<RecordingSdkHandle, 'loaded'>;
}

export interface DesktopDeps extends StartupGround {
  /** A resource of the app, in the resources folder of a packaged build or the app's own tree. */
  getAppPath: (relativePath: string) => string;
  /** The built view layer, which the app's scheme serves. */
  rendererFolder: string;
  /** The current recording: the dock and the main window read it, the quit resets it. */
  currentRecording: CurrentRecordingStore;
  /** The windows' roles, shared by window creation, the pushes and the message registration. */
  windowRoles: WindowRoleRegistry;
  notifyRenderer: NotifyRenderer;
  /** The signed-in services once built; a call before then throws. */
  signedIn(): SignedInPart;
}

export type Desktop = ReturnType<typeof buildDesktop>;

/** The windows, pills, dock, updates and the lifecycle (built only; nothing shows yet). */
export function buildDesktop({ app, settings: { buildSettings, isDevelopment }, debugLog, getAppPath, rendererFolder, windowRoles, notifyRenderer, currentRecording, signedIn }: DesktopDeps) {
  // The pushes that find a role's windows.
  const sendToWindow = createPushSender(windowRoles);
  // The purely visual terminal log of a recording's transcript and SDK events.
  const logger = new Logger();
  const realtimeDebugLogger = new RealtimeDebugLogger({ enabled: isDevelopment, folder: join(app.getPath('userData'), REALTIME_DEBUG_FOLDER) });
  // The theme the main window reports colours every page built here.
  const theme = createTheme();
  const paletteNow = theme.palette;
  // Whether and how the app is quitting: the main window's close, the quit question and an update install read it.
  const quitting = createQuitting({ quit: () => app.quit() });

  // Every window but the main one: through the isolation helper, recorded by role, its refusals logged.
  const secureWindow = (role: WindowRole, options: SecureWindowOptions) => createSecureWindow(role, options, { roles: windowRoles, debugLog });
  // The small windows of the top-right corner, which stack when shown at once.
  const corner = createCornerStack();
  const statusPill = createStatusPill({
    createSecureWindow: secureWindow,
    screen,
    corner,
    getUiPalette: paletteNow,
    debugLog,
    webFont: statusPillWebFont(buildSettings),
  });
  const showStatusDialog = (title: string, message: string, type?: string) => statusPill.showStatusDialog(title, message, type);

  // A development run of an unpacked build takes the page from the Vite development server (`npx vite`).
  const devServerUrl = isDevelopment && !app.isPackaged ? 'http://127.0.0.1:5173' : undefined;
  // The main window; everyone else reads it through `current()`.
  const mainWindow = createMainWindowController({
    // The sign-in screen's support address is a mail link.
    createSecureWindow: (role, options) =>
      createSecureWindow(role, options, {
        roles: windowRoles,
        debugLog,
        openMailLink: (url) => void openExternalLink(url).catch(() => undefined),
        pageOrigin: devServerUrl ? new URL(devServerUrl).origin : APP_ORIGIN,
      }),
    preloadPath: preloadPath('mainWindow'),
    pageUrl: MAIN_WINDOW_PAGE_URL,
    devServerUrl,
    platform: process.platform,
    debugLog,
    focusApp: () => app.focus({ steal: true }),
    isQuitting: () => quitting.isQuitting(),
    showStatusDialog,
    screen,
    loadIcon: () => nativeImage.createFromPath(getAppPath('build/icon.png')),
  });
  const hasMainWindow = () => mainWindow.current() !== null;

  // Settings live in the main window page's storage; the store reads and writes them there and
  // announces each change to the setting's owner.
  const settingsStore = createSettingsStore({
    getMainWindow: () => mainWindow.current(),
    platform: process.platform,
    getSystemVersion: () => (typeof process.getSystemVersion === 'function' ? process.getSystemVersion() : release()),
    loginItem: {
      get: () => app.getLoginItemSettings(),
      set: (settings) => app.setLoginItemSettings(settings),
    },
    debugLog,
  });
  const dockSettings = createDockSettings({ store: settingsStore, debugLog });
  // The dock's settings are read before the window first shows; each stored screen-share choice applies at once.
  mainWindow.beforeShowing(() => dockSettings.refreshAll());
  settingsStore.onStored('hideFromScreenShare', (hidden) => mainWindow.applyScreenShareChoice(hidden));

  const updatePill = createUpdatePill({
    createSecureWindow: secureWindow,
    screen,
    corner,
    getUiPalette: paletteNow,
    webFont: statusPillWebFont(buildSettings),
    debugLog,
  });

  const updates = createUpdateServices({
    profile: activeProfileName(),
    settings: buildSettings,
    isPackaged: () => app.isPackaged,
    getAppVersion: () => app.getVersion(),
    env: process.env,
    userDataDir: app.getPath('userData'),
    resourcesPath: process.resourcesPath,
    appPath: app.getAppPath(),
    http: httpClient,
    logger,
    debugLog,
    hasMainWindow,
    notifyRenderer,
    showStatusDialog,
    dismissStatusDialog: (title) => statusPill.dismissStatusDialog(title),
    pill: updatePill,
    closeMiniBar: () => notchDock.closeMiniBar(),
    quitting,
    quit: () => app.quit(),
    // The local client's verified download goes to the shell's installer, which quits and restarts.
    installVerifiedUpdate: (file) => {
      autoUpdater.setFeedURL({ url: pathToFileURL(file).href });
      autoUpdater.quitAndInstall();
    },
  });

  // Why the dock shows (a recording, the debug mode, a demo), its Live cards and its analytics.
  const dockSession = createDockSession(currentRecording);
  const dockCards = createDockCards();
  const trackIslandAction = createIslandActionTracker(notifyRenderer);
  // The dock and its click shield; shown while a recording, the debug mode or a demo dock is on.
  const notchDock = createDockWindowService({
    recording: currentRecording,
    session: dockSession,
    cards: () => dockCards.items(),
    mainWindow: () => mainWindow.current(),
    settings: dockSettings,
    createSecureWindow: secureWindow,
    screen,
    platform: process.platform,
    clock: systemClock,
    getUiPalette: paletteNow,
    getAppPath,
    isHiddenFromScreenShare: () => settingsStore.getHideFromScreenShare(),
    sendToWindow,
    debugLog,
  });
  // It opens, closes and tells its page as the user changes its settings.
  followDockSettings({ settings: dockSettings, store: settingsStore, session: dockSession, dockWindow: notchDock, sendToWindow });
  // It stands in for the main window while that is minimised or hidden to the tray.
  followMainWindow(mainWindow, notchDock, dockSession);

  // The main window page's one policy: scripts from the app only, calls, images and fonts to the service hosts
  // (the code-hosting service among them, for What's New's release notes).
  const mainWindowCsp = buildMainWindowCsp({
    connectOrigins: [config.apiGateway.baseUrl, buildSettings.services.mlDataBaseUrl, buildSettings.services.updatesBaseUrl].filter(Boolean),
    imageOrigins: [buildSettings.services.staticBaseUrl].filter(Boolean),
    fontOrigins: [statusPillWebFont(buildSettings)?.stylesheetUrl ?? ''].filter(Boolean),
  });

  const popup = createMeetingPopup({
    createWindow: (options) => secureWindow('meetingPopup', options),
    screen,
    corner,
    hasMainWindow,
    readMainWindowSetting: (key) => settingsStore.readMainWindowSetting(key),
    getUiPalette: paletteNow,
    webFont: statusPillWebFont(buildSettings),
    platform: process.platform,
    clock: systemClock,
    log: debugLog,
  });

  const picker = createLanguagePicker({
    createWindow: (options) => secureWindow('languagePicker', options),
    popup,
    corner,
    hasMainWindow,
    setDefaultLanguageSetting: (code) => settingsStore.setDefaultLanguageSetting(code),
    getUiPalette: paletteNow,
    clock: systemClock,
    log: debugLog,
  });

  const lifecycleDesktop: LifecycleDesktop = {
    platform: process.platform,
    argv: process.argv,
    isPackaged: () => app.isPackaged,
    isReady: () => app.isReady(),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    wasOpenedAsHidden: () => {
      try {
        return app.getLoginItemSettings().wasOpenedAsHidden === true;
      } catch {
        return false;
      }
    },
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onOpenUrl: (listener) => {
      app.on('open-url', listener);
    },
    onSecondInstance: (listener) => {
      app.on('second-instance', (event, argv) => listener(event, argv));
    },
    onActivate: (listener) => {
      app.on('activate', listener);
    },
    setDockIcon: () => {
      for (const candidate of ['build/dock-icon.png', 'build/icon.png']) {
        const image = nativeImage.createFromPath(getAppPath(candidate));
        if (!image.isEmpty()) {
          app.dock?.setIcon(image);
          return;
        }
      }
    },
    showQuestionBox: async (options) => {
      const parent = mainWindow.current();
      const result = parent ? await dialog.showMessageBox(parent, options) : await dialog.showMessageBox(options);
      return result.response;
    },
    showErrorBox: (title, content) => dialog.showErrorBox(title, content),
  };

  const lifecycle = createLifecycle({
    desktop: lifecycleDesktop,
    quitting,
    auth: { loadSession: () => signedIn().auth.authService.loadSession(), getCurrentUser: () => signedIn().auth.authService.getCurrentUser() },
    mainWindow: () => mainWindow.current(),
    sinceLaunchMs: () => process.uptime() * 1000,
    debugLog,
    redactAuthUrl: (url) => String(redactAuthUrl(url)),
    validateConfig: () => validateConfig(),
    prepareSession: () => {
      handleAppScheme(protocol, rendererFolder, mainWindowCsp);
      installPermissionHandlers(session.defaultSession, windowRoles, debugLog);
    },
    createWindow: () => {
      mainWindow.createWindow();
      // The window's first messages need the payload checks: they load while its browser starts.
      void loadPayloadSchemas().catch((error: unknown) => debugLog('❌ Payload checks failed to load:', messageOf(error)));
    },
    showMainWindow: () => mainWindow.showMainWindow(),
    startHidden: () => mainWindow.startHidden(),
    createTray: () => signedIn().tray.createTray(),
    handleOAuthCallback: (url) => signedIn().auth.handleOAuthCallback(url),
    createAppUpdater: () => updates.createAppUpdater(),
    appUpdater: () => updates.appUpdater(),
    startMinVersionChecker: () => updates.startMinVersionChecker(),
    unregisterDockDebugShortcuts: () => signedIn().debugAndDemoDock.unregisterDockDebugShortcuts(),
    resetRecordingForQuit: () => currentRecording.resetForQuit(),
    // The quit shuts the SDK down once its start-up completed.
    recordingSdk: { isInitialized: () => signedIn().sdkStartup.phase() === 'initialized', shutdown: () => signedIn().recordingSdk.loaded()?.shutdown() },
  });

  return { theme, windowRoles, secureWindow, showStatusDialog, sendToWindow, logger, realtimeDebugLogger, hasMainWindow, notifyRenderer, paletteNow, settingsStore, dockSettings, statusPill, updatePill, corner, updates, dockSession, dockCards, trackIslandAction, notchDock, mainWindow, popup, picker, quitting, lifecycle };
}
