import {
  UpdatesOffError,
  URL_SCHEME_PREFIX,
  type AppUpdaterHandle,
  type EntryState,
} from './entryState';
import { messageOf } from '../shared/messageOf';

// The process lifecycle: the start-up sequence, the single instance, URLs of the app's scheme,
// close-to-tray, the quit confirmation with its three roads, and the process-wide error hooks.
// The desktop shell and every service are passed in, so the whole of it runs in a unit test.

export const APP_USER_MODEL_ID = 'com.tavlo.botless-recorder';
export const LAUNCH_URL_DELAY_MS = 1000;
export const EXIT_DELAY_MS = 100;

export interface QuitRequest {
  preventDefault(): void;
}

export interface QuestionBoxOptions {
  type: 'question';
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** The part of the desktop shell (app, dialog) that the lifecycle drives. */
export interface LifecycleDesktop {
  readonly platform: NodeJS.Platform;
  readonly argv: readonly string[];
  isPackaged(): boolean;
  isReady(): boolean;
  quit(): void;
  exit(code: number): void;
  setAppUserModelId(id: string): void;
  /** The operating system opened the app as a hidden login item. */
  wasOpenedAsHidden(): boolean;
  requestSingleInstanceLock(): boolean;
  onOpenUrl(listener: (event: QuitRequest, url: string) => void): void;
  onSecondInstance(listener: (event: unknown, argv: readonly string[]) => void): void;
  onActivate(listener: () => void): void;
  /** macOS: set the dock icon from the app's build images, keeping the default when none loads. */
  setDockIcon(): void;
  /** Asks the question attached to the main window when there is one; answers the button index. */
  showQuestionBox(options: QuestionBoxOptions): Promise<number>;
  showErrorBox(title: string, content: string): void;
}

export interface ConsoleLike {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface LifecycleDeps {
  state: EntryState;
  desktop: LifecycleDesktop;
  debugLog: (message: string, data?: unknown) => void;
  redactAuthUrl: (url: string) => string;
  validateConfig: () => boolean;
  /** Once the shell is ready and before any window: the app scheme's handler and the permission handlers. */
  prepareSession?: () => void;
  createWindow: () => void;
  showMainWindow: () => void;
  /** The main window controller's: the window stays hidden once its page is ready. */
  startHidden: () => void;
  createTray: () => void;
  handleOAuthCallback: (url: string) => unknown;
  createAppUpdater: () => AppUpdaterHandle;
  startMinVersionChecker: () => void;
  unregisterDockDebugShortcuts: () => void;
  /** The recording state's quit clean-up of the current recording. */
  resetRecordingForQuit: () => void;
  /** The recording SDK as the quit shuts it down: only one whose start-up completed is. */
  recordingSdk: { isInitialized(): boolean; shutdown(): Promise<unknown> | unknown };
  /** Milliseconds since the process started; the session step's limit counts from then. */
  sinceLaunchMs?: () => number;
  console?: ConsoleLike;
}

export const QUIT_QUESTION: QuestionBoxOptions = {
  type: 'question',
  title: 'Quit Tavlo?',
  message: 'Quit Tavlo?',
  detail: 'Meeting detection and notifications will stop until you open Tavlo again.',
  buttons: ['Cancel', 'Quit'],
  defaultId: 1,
  cancelId: 0,
};
const QUIT_BUTTON = 1;

/**
 * How long after launch the session load at start (refreshes included) may hold the window back;
 * the start-up before the load counts. With the page's own 5 s session check after it, the first
 * useful screen (sign-in or home) is up within 15 s of the launch even when the identity service hangs.
 */
export const SESSION_LOAD_LIMIT_MS = 8_000;

export function findSchemeUrl(argv: readonly string[]): string | undefined {
  return argv.find((arg) => typeof arg === 'string' && arg.startsWith(URL_SCHEME_PREFIX));
}

function errorRecord(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack };
  return { message: String(error) };
}

export interface Lifecycle {
  onAppReady(): Promise<void>;
  onBeforeQuit(event: QuitRequest): void;
  onWindowAllClosed(): void;
  onWillQuit(): void;
  onUncaughtException(error: unknown): void;
  onUnhandledRejection(reason: unknown, promise: unknown): void;
  confirmQuitCompletely(): Promise<boolean>;
  quitCompletely(): void;
  /** Marks the quit under way as confirmed, so no question is asked; quits nothing by itself. */
  confirmQuit(): void;
  /** Marks a quit as under way, so closing the main window quits instead of hiding it. */
  markQuitting(): void;
}

export function createLifecycle(deps: LifecycleDeps): Lifecycle {
  const { state, desktop, debugLog, redactAuthUrl } = deps;
  const out = deps.console ?? console;
  let readyStarted = false;

  function deliverSchemeUrl(url: string): void {
    void Promise.resolve()
      .then(() => deps.handleOAuthCallback(url))
      .catch((error: unknown) => debugLog('❌ Failed to handle URL:', errorRecord(error)));
  }

  function onOpenUrl(event: QuitRequest, url: string): void {
    event.preventDefault();
    out.log('🔗 open-url:', redactAuthUrl(url));
    out.log('   App ready:', desktop.isReady(), '| main window exists:', Boolean(state.mainWindow && !state.mainWindow.isDestroyed()));
    deps.showMainWindow();
    deliverSchemeUrl(url);
  }

  function onSecondInstance(_event: unknown, argv: readonly string[]): void {
    deps.showMainWindow();
    const url = findSchemeUrl(argv ?? []);
    if (!url) return;
    out.log('🔗 URL from second instance:', redactAuthUrl(url));
    deliverSchemeUrl(url);
  }

  function checkConfiguration(): boolean {
    debugLog('🔍 Validating configuration...');
    let valid: boolean;
    try {
      valid = deps.validateConfig() === true;
    } catch (error) {
      debugLog('❌ ERROR in validateConfig():', errorRecord(error));
      valid = false;
    }
    debugLog(`Configuration valid: ${valid}`);
    return valid;
  }

  /** The program itself decided to end: no question, straight to the confirmed clean-up. */
  function quitWithoutAsking(exitCode: number): void {
    state.quitExitCode = exitCode;
    confirmQuit();
    desktop.quit();
  }

  function confirmQuit(): void {
    state.isQuitConfirmed = true;
    state.isQuitting = true;
  }

  /**
   * The stored session, within one time limit: past it the window opens signed out and the load goes
   * on as after a passing failure (its result reaches the page when it comes).
   */
  async function loadStoredSession(): Promise<void> {
    debugLog('🔄 Loading session on app start...');
    const auth = state.authService;
    if (!auth) {
      debugLog('ℹ️ No saved session found (auth service not available)');
      return;
    }
    const load = Promise.resolve()
      .then(() => auth.loadSession())
      .then(
        () => {
          if (auth.getCurrentUser()) debugLog('✅ Session loaded successfully');
          else debugLog('ℹ️ No saved session found');
        },
        (error: unknown) => debugLog('⚠️ Failed to load session on app start:', messageOf(error)),
      );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), Math.max(0, SESSION_LOAD_LIMIT_MS - (deps.sinceLaunchMs?.() ?? 0)));
    });
    try {
      if ((await Promise.race([load, late])) === 'late') {
        debugLog(`⏱️ The stored session did not load within ${SESSION_LOAD_LIMIT_MS / 1000} s; starting signed out while it goes on loading`);
      }
    } finally {
      clearTimeout(timer);
    }
  }

  async function runReadySequence(): Promise<void> {
    debugLog('✅ App ready event fired');
    debugLog(`📦 Packaged: ${desktop.isPackaged()}`);

    if (desktop.platform === 'win32') desktop.setAppUserModelId(APP_USER_MODEL_ID);

    if (desktop.argv.includes('--hidden') || desktop.wasOpenedAsHidden()) {
      deps.startHidden();
      debugLog('🫥 App launched hidden (login item or --hidden)');
    }

    // Taken before the configuration check and the session load, so that a second launch
    // never touches the keychain or the stored session.
    const hasLock = desktop.requestSingleInstanceLock();
    if (!hasLock) {
      debugLog('🔒 Another instance is running; handing over and quitting');
      quitWithoutAsking(0);
      return;
    }

    if (!checkConfiguration()) {
      debugLog('❌ Configuration validation failed. App cannot start.');
      out.error('❌ Configuration validation failed. App cannot start.');
      // A refusal to start is a failure, and its exit code says so.
      quitWithoutAsking(1);
      return;
    }

    deps.prepareSession?.();

    await loadStoredSession();

    if (desktop.platform === 'darwin') desktop.setDockIcon();

    desktop.onOpenUrl(onOpenUrl);
    desktop.onSecondInstance(onSecondInstance);

    debugLog('🪟 About to create window');
    deps.createWindow();
    debugLog('📍 About to create tray');
    deps.createTray();
    const win = state.mainWindow;
    debugLog(`Main window exists: ${Boolean(win && !win.isDestroyed())}, visible: ${Boolean(win && !win.isDestroyed() && win.isVisible())}`);

    debugLog('⏳ Recording SDK will be initialized after sign-in');

    try {
      const updater = deps.createAppUpdater();
      updater.startPeriodicChecks();
      state.appUpdater = updater;
      const off = updater.checksOffReason?.() ?? null;
      debugLog(off ? `ℹ️ Auto-updater initialized; update checks are off: ${off}` : '✅ Auto-updater initialized');
    } catch (error) {
      if (error instanceof UpdatesOffError) debugLog(`ℹ️ Auto-updates are off: ${error.message}`);
      else debugLog('⚠️ Failed to initialize auto-updater:', messageOf(error));
    }

    try {
      deps.startMinVersionChecker();
    } catch (error) {
      debugLog('⚠️ Failed to start min-version check:', messageOf(error));
    }

    const launchUrl = findSchemeUrl(desktop.argv);
    if (launchUrl) {
      out.log('🔗 URL found in launch arguments:', redactAuthUrl(launchUrl));
      out.log('   Arguments:', desktop.argv.map((arg) => redactAuthUrl(arg)));
      setTimeout(() => deliverSchemeUrl(launchUrl), LAUNCH_URL_DELAY_MS);
    } else {
      out.log('No URL found in launch arguments:', desktop.argv.map((arg) => redactAuthUrl(arg)));
    }

    desktop.onActivate(() => deps.showMainWindow());
  }

  async function onAppReady(): Promise<void> {
    if (readyStarted) return;
    readyStarted = true;
    try {
      await runReadySequence();
    } catch (error) {
      // The process keeps running: whatever started so far stays up.
      debugLog('❌ CRITICAL ERROR in app ready sequence:', errorRecord(error));
      out.error('❌ CRITICAL ERROR in app ready sequence:', error);
    }
  }

  async function confirmQuitCompletely(): Promise<boolean> {
    const answer = await desktop.showQuestionBox({ ...QUIT_QUESTION, buttons: [...QUIT_QUESTION.buttons] });
    return answer === QUIT_BUTTON;
  }

  function quitCompletely(): void {
    desktop.quit();
  }

  function failQuitHandling(error: unknown): void {
    out.error('Error during SDK shutdown:', error);
    setTimeout(() => desktop.exit(1), EXIT_DELAY_MS);
  }

  // A confirmed quit that hands a downloaded update to the installer quits once more, through the
  // update-install road: the SDK it shut down is not shut down again.
  let sdkShutDown: Promise<void> | null = null;

  function shutDownSdk(successLine: string): Promise<void> {
    sdkShutDown ??= (async () => {
      try {
        await deps.recordingSdk.shutdown();
        debugLog(successLine);
      } catch (error) {
        out.error('Error during SDK shutdown:', error);
      }
    })();
    return sdkShutDown;
  }

  async function confirmedCleanUp(): Promise<void> {
    const win = state.mainWindow;
    if (win && !win.isDestroyed()) {
      // Without its listeners the window's close no longer turns into a hide.
      win.removeAllListeners();
      win.webContents.removeAllListeners();
    }
    if (deps.recordingSdk.isInitialized()) await shutDownSdk('Tavlo SDK shut down successfully');
    else debugLog('SDK was not initialized, skipping shutdown');

    deps.resetRecordingForQuit();

    setTimeout(() => {
      try {
        const updater = state.appUpdater;
        if (updater && updater.hasPendingUpdate()) {
          debugLog('📦 Pending update found: handing it to the installer');
          updater.installUpdate();
          return;
        }
        desktop.exit(state.quitExitCode);
      } catch (error) {
        failQuitHandling(error);
      }
    }, EXIT_DELAY_MS);
  }

  async function askThenQuit(): Promise<void> {
    const confirmed = await confirmQuitCompletely();
    if (!confirmed) return;
    confirmQuit();
    desktop.quit();
  }

  function onBeforeQuit(event: QuitRequest): void {
    try {
      if (state.isInstallingUpdate) {
        confirmQuit();
        debugLog('📦 Update installation in progress: letting the quit pass');
        if (deps.recordingSdk.isInitialized()) void shutDownSdk('Tavlo SDK shut down successfully (update install)');
        return;
      }
      if (!state.isQuitConfirmed) {
        // Cancelled before anything is awaited: an uncancelled quit would go on regardless.
        event.preventDefault();
        state.isQuitting = false;
        askThenQuit().catch(failQuitHandling);
        return;
      }
      state.isQuitting = true;
      event.preventDefault();
      confirmedCleanUp().catch(failQuitHandling);
    } catch (error) {
      failQuitHandling(error);
    }
  }

  function onWindowAllClosed(): void {
    debugLog('🪟 All windows closed');
    if (!state.isQuitting) debugLog('   Keeping app running in tray (close-to-tray)');
  }

  function onWillQuit(): void {
    deps.unregisterDockDebugShortcuts();
  }

  function onUncaughtException(error: unknown): void {
    const err = error as { code?: unknown; errno?: unknown; message?: unknown } | null;
    if (err && (err.code === 'EPIPE' || err.errno === -32)) {
      out.error('EPIPE error caught (non-fatal):', messageOf(error));
      return;
    }
    out.error('Uncaught Exception:', error);
    const win = state.mainWindow;
    if (win && !win.isDestroyed()) {
      try {
        desktop.showErrorBox('Unexpected Error', `An unexpected error occurred: ${messageOf(error)}`);
      } catch (boxError) {
        out.error('Failed to show error box:', boxError);
      }
    }
  }

  function onUnhandledRejection(reason: unknown, promise: unknown): void {
    out.error('Unhandled Rejection at:', promise, 'reason:', reason);
  }

  return {
    onAppReady,
    onBeforeQuit,
    onWindowAllClosed,
    onWillQuit,
    onUncaughtException,
    onUnhandledRejection,
    confirmQuitCompletely,
    quitCompletely,
    confirmQuit,
    markQuitting: () => {
      state.isQuitting = true;
    },
  };
}
