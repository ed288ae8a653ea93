// The desktop: the windows, pills, dock, updates and the lifecycle. Building them shows nothing; the
// lifecycle opens the windows once the shell is ready.
import { release } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { autoUpdater, nativeImage, screen } from 'electron';
import { activeProfileName } from '../buildSettings';
import type { CurrentRecordingStore } from '../currentRecording';
import { openExternalLink } from '../externalLinks';
import { httpClient } from '../httpClient';
import { createQuitting } from '../lifecycle';
import { Logger } from '../logger';
import { createDockSettings } from '../notch-dock/dockSettings';
import { REALTIME_DEBUG_FOLDER, RealtimeDebugLogger } from '../recording/realtimeDebugLog';
import { createSettingsStore } from '../settingsStore';
import { systemClock } from '../clock';
import { createTheme } from '../theme';
import { createUpdatePill, createUpdateServices } from '../updates';
import { APP_ORIGIN, MAIN_WINDOW_PAGE_URL } from '../windows/appScheme';
import { createLanguagePicker } from '../windows/languagePicker';
import { createMainWindowController } from '../windows/mainWindow';
import { createCornerStack } from '../windows/cornerStack';
import { createMeetingPopup } from '../windows/meetingPopup';
import { createSecureWindow, preloadPath, type SecureWindowOptions } from '../windows/secureWindow';
import { createStatusPill, statusPillWebFont } from '../windows/statusPill';
import type { WindowRoleRegistry } from '../windowRegistry';
import { createPushSender, type NotifyRenderer } from '../windowPushes';
import type { WindowRole } from '../../shared/windowRoles';
import type { StartupGround } from './configuration';
import { buildDock } from './desktopDock';
import { buildLifecycle, type DesktopLifecycleDeps } from './desktopLifecycle';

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
  signedIn: DesktopLifecycleDeps['signedIn'];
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

  // The dock, its session, cards and click shield, following its settings and the main window.
  const { dockSession, dockCards, trackIslandAction, notchDock } = buildDock({
    currentRecording,
    mainWindow,
    settingsStore,
    dockSettings,
    secureWindow,
    sendToWindow,
    notifyRenderer,
    getUiPalette: paletteNow,
    getAppPath,
    debugLog,
  });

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

  // The shell's lifecycle: start-up, the single instance, the scheme URLs, the quit.
  const lifecycle = buildLifecycle({ app, getAppPath, rendererFolder, buildSettings, windowRoles, debugLog, quitting, mainWindow, updates, currentRecording, signedIn });

  return { theme, windowRoles, secureWindow, showStatusDialog, sendToWindow, logger, realtimeDebugLogger, hasMainWindow, notifyRenderer, paletteNow, settingsStore, dockSettings, statusPill, updatePill, corner, updates, dockSession, dockCards, trackIslandAction, notchDock, mainWindow, popup, picker, quitting, lifecycle };
}
