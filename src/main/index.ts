// Composition root of the main process: builds every service with its collaborators and runs the
// load-time steps in their fixed order. Everything below runs once, before the shell is ready.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { app, dialog, nativeImage } from 'electron';
import { bringMainWindowForward, createOAuthCallbackHandler } from './auth';
import { config, initConfig, validateConfig } from './config';
import { configureDebugLog, debugLog, redactAuthUrl, writeStartupLine } from './debugLog';
import { createEntryState, safelyNotifyRenderer, URL_SCHEME } from './entryState';
import { installHttpErrorRedaction } from './httpClient';
import { createLifecycle, type LifecycleShell } from './lifecycle';
import { bindRecordingState, configureRecordingState } from './recording/state';
import { createMainWindowController } from './windows/mainWindow';
import { createSecureWindow, preloadPath } from './windows/secureWindow';

// The bundle lives in dist/<target>/main/; the view layer is built into dist/renderer/.
const rendererPage = fileURLToPath(new URL('../../renderer/index.html', import.meta.url));
const appRoot = fileURLToPath(new URL('../../../', import.meta.url));

/** A resource of the app: the resources folder of a packaged build first, else the app's own tree. */
function getAppPath(relativePath: string): string {
  if (app.isPackaged && process.resourcesPath) {
    const inResources = join(process.resourcesPath, relativePath);
    if (existsSync(inResources)) return inResources;
    return join(app.getAppPath(), relativePath);
  }
  return join(appRoot, relativePath);
}

// 1. Shell version and the application's name.
console.log(`Shell version: ${process.versions.electron ?? 'local desktop host'}`);
app.setName('Tavlo');

// 2. The URL scheme, registered before ready so the operating system can hand us its URLs.
{
  const alreadyDefault = app.isDefaultProtocolClient(URL_SCHEME);
  console.log(`${URL_SCHEME}:// already the default handler: ${alreadyDefault}`);
  if (!alreadyDefault) {
    const registered = app.setAsDefaultProtocolClient(URL_SCHEME);
    console.log(`${URL_SCHEME}:// registration ${registered ? 'succeeded' : 'failed'}`);
  }
}

// 3. Realtime debug logger, calendar matcher, participant-name filter: not built yet.

// 4. The shared HTTP client loses bearer tokens from its errors before any service uses it.
installHttpErrorRedaction();

// 5. Configuration (with the `.env` file of an unpackaged or development build).
initConfig({ isPackaged: app.isPackaged });

// 8 (declared early so the hooks below can read it; nothing observes it before they run).
const state = createEntryState({ apiGatewayBaseUrl: config.apiGateway.baseUrl });

// 6. Start-up line and first log line.
configureDebugLog({ isPackaged: () => app.isPackaged, getMainWindow: () => state.mainWindow });
writeStartupLine();
debugLog('🚀 Tavlo starting...');

const mainWindow = createMainWindowController({
  state,
  createSecureWindow: (role, options) => createSecureWindow(role, options, { debugLog }),
  preloadPath: preloadPath('mainWindow'),
  pagePath: rendererPage,
  platform: process.platform,
  debugLog,
  focusApp: () => app.focus({ steal: true }),
});

const shell: LifecycleShell = {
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
    const parent = state.mainWindow;
    const result = parent && !parent.isDestroyed() ? await dialog.showMessageBox(parent, options) : await dialog.showMessageBox(options);
    return result.response;
  },
  showErrorBox: (title, content) => dialog.showErrorBox(title, content),
};

// Scheme URLs reach the waiting sign-in through here; it retries once while the auth service is missing.
const handleOAuthCallback = createOAuthCallbackHandler({
  getAuthService: () => state.authService,
  focusMainWindow: () => {
    bringMainWindowForward({ getMainWindow: () => state.mainWindow, focusApp: () => app.focus({ steal: true }), platform: process.platform });
  },
  redactAuthUrl: (url) => String(redactAuthUrl(url)),
  log: {
    info: (line) => debugLog(line),
    warn: (line) => debugLog(`⚠️ ${line}`),
    error: (line) => debugLog(`❌ ${line}`),
  },
});

const lifecycle = createLifecycle({
  state,
  shell,
  debugLog,
  redactAuthUrl: (url) => String(redactAuthUrl(url)),
  validateConfig: () => validateConfig(),
  createWindow: mainWindow.createWindow,
  showMainWindow: () => mainWindow.showMainWindow(),
  handleOAuthCallback,
});

// 7. Process-wide error hooks.
process.on('uncaughtException', (error) => lifecycle.onUncaughtException(error));
process.on('unhandledRejection', (reason, promise) => lifecycle.onUnhandledRejection(reason, promise));

// 9. The shell's notices.
app.on('ready', () => void lifecycle.onAppReady());
app.on('before-quit', (event) => lifecycle.onBeforeQuit(event));
app.on('window-all-closed', () => lifecycle.onWindowAllClosed());
app.on('will-quit', () => lifecycle.onWillQuit());

// 10. The recording state: the engine reads and writes the shared record.
bindRecordingState(state);
configureRecordingState({
  notifyRenderer: (channel, data) => safelyNotifyRenderer(state, channel, data),
  hasMainWindow: () => Boolean(state.mainWindow && !state.mainWindow.isDestroyed()),
  log: debugLog,
});

// 11. Auth service, live-coaching token provider, ML-data service: not built yet.
// 12. Named-message handlers: not registered yet.
