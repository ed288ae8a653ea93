// The shell's lifecycle as the desktop builds it: the shell's calls it makes (Electron's app, dialogs
// and the dock icon), the session it prepares at ready, and what it starts, shows and stops.
import { dialog, nativeImage, protocol, session, type App } from 'electron';
import type { BuildSettings } from '../buildSettings';
import { config, validateConfig } from '../config';
import type { CurrentRecordingStore } from '../currentRecording';
import { redactAuthUrl } from '../debugLog';
import { loadPayloadSchemas } from '../ipc/register';
import { createLifecycle, type LifecycleDesktop, type Quitting } from '../lifecycle';
import type { createAuthWiring } from '../auth';
import type { DebugAndDemoDock } from '../notch-dock/debugAndDemoDock';
import type { RecordingSdkHandle } from '../recording/sdkHandle';
import type { SdkStartup } from '../recording/sdkStartup';
import type { UpdateServices } from '../updates';
import { handleAppScheme } from '../windows/appScheme';
import type { MainWindowController } from '../windows/mainWindow';
import type { TrayController } from '../windows/tray';
import { buildMainWindowCsp } from '../windows/pageSecurity';
import { installPermissionHandlers } from '../windows/permissionPolicy';
import { statusPillWebFont } from '../windows/statusPill';
import type { WindowRoleRegistry } from '../windowRegistry';
import { messageOf } from '../../shared/messageOf';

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

export interface DesktopLifecycleDeps {
  app: App;
  getAppPath(relativePath: string): string;
  rendererFolder: string;
  buildSettings: BuildSettings;
  windowRoles: WindowRoleRegistry;
  debugLog(message: string, data?: unknown): void;
  quitting: Quitting;
  mainWindow: MainWindowController;
  updates: Pick<UpdateServices, 'createAppUpdater' | 'appUpdater' | 'startMinVersionChecker'>;
  currentRecording: Pick<CurrentRecordingStore, 'resetForQuit'>;
  /** The signed-in services once built; a call before then throws. */
  signedIn(): SignedInPart;
}

export function buildLifecycle({ app, getAppPath, rendererFolder, buildSettings, windowRoles, debugLog, quitting, mainWindow, updates, currentRecording, signedIn }: DesktopLifecycleDeps) {
  // The main window page's one policy: scripts from the app only, calls, images and fonts to the service hosts
  // (the code-hosting service among them, for What's New's release notes).
  const mainWindowCsp = buildMainWindowCsp({
    connectOrigins: [config.apiGateway.baseUrl, buildSettings.services.mlDataBaseUrl, buildSettings.services.updatesBaseUrl].filter(Boolean),
    imageOrigins: [buildSettings.services.staticBaseUrl].filter(Boolean),
    fontOrigins: [statusPillWebFont(buildSettings)?.stylesheetUrl ?? ''].filter(Boolean),
  });

  return createLifecycle({
    desktop: electronDesktop(app, getAppPath, mainWindow),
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
}

/** What the lifecycle asks of the shell, over Electron's app and dialogs. */
function electronDesktop(app: App, getAppPath: (relativePath: string) => string, mainWindow: Pick<MainWindowController, 'current'>): LifecycleDesktop {
  return {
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
}
