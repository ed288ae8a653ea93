import { UpdatesOffError } from '../updates';
import type { ConsoleLike, LifecycleDeps } from './index';
import { errorRecord } from './errorHooks';
import type { createSchemeUrls } from './schemeUrls';
import { messageOf } from '../../shared/messageOf';

// What happens once the shell is ready, in its fixed order: who the app is to the system, the hidden
// start, the single instance, the configuration, the stored session, the windows, the updates, and the
// URL the app was launched with. A step that throws ends the sequence; whatever started stays up.

export const APP_USER_MODEL_ID = 'com.tavlo.botless-recorder';

/**
 * How long after launch the session load at start (refreshes included) may hold the window back;
 * the start-up before the load counts. With the page's own 5 s session check after it, the first
 * useful screen (sign-in or home) is up within 15 s of the launch even when the identity service hangs.
 */
export const SESSION_LOAD_LIMIT_MS = 8_000;

type ReadyDeps = LifecycleDeps & { out: ConsoleLike; urls: ReturnType<typeof createSchemeUrls> };

export function createReadySequence(deps: ReadyDeps) {
  const { desktop, debugLog, quitting, out } = deps;
  let started = false;

  async function onAppReady(): Promise<void> {
    if (started) return;
    started = true;
    try {
      await run();
    } catch (error) {
      // The process keeps running: whatever started so far stays up.
      debugLog('❌ CRITICAL ERROR in app ready sequence:', errorRecord(error));
      out.error('❌ CRITICAL ERROR in app ready sequence:', error);
    }
  }

  async function run(): Promise<void> {
    debugLog('✅ App ready event fired');
    debugLog(`📦 Packaged: ${desktop.isPackaged()}`);
    if (desktop.platform === 'win32') desktop.setAppUserModelId(APP_USER_MODEL_ID);
    startHiddenWhenAsked();
    if (!takeTheSingleInstance() || !configurationHolds()) return;
    deps.prepareSession?.();
    await loadStoredSession();
    if (desktop.platform === 'darwin') desktop.setDockIcon();
    deps.urls.listen();
    openTheWindows();
    startTheUpdates();
    deps.urls.deliverLaunchUrl();
    desktop.onActivate(() => deps.showMainWindow());
  }

  function startHiddenWhenAsked(): void {
    if (!desktop.argv.includes('--hidden') && !desktop.wasOpenedAsHidden()) return;
    deps.startHidden();
    debugLog('🫥 App launched hidden (login item or --hidden)');
  }

  /** Taken before the configuration check and the session load, so a second launch never touches the keychain or the stored session. */
  function takeTheSingleInstance(): boolean {
    if (desktop.requestSingleInstanceLock()) return true;
    debugLog('🔒 Another instance is running; handing over and quitting');
    quitting.quitWithoutAsking(0);
    return false;
  }

  function configurationHolds(): boolean {
    debugLog('🔍 Validating configuration...');
    let valid: boolean;
    try {
      valid = deps.validateConfig() === true;
    } catch (error) {
      debugLog('❌ ERROR in validateConfig():', errorRecord(error));
      valid = false;
    }
    debugLog(`Configuration valid: ${valid}`);
    if (valid) return true;
    debugLog('❌ Configuration validation failed. App cannot start.');
    out.error('❌ Configuration validation failed. App cannot start.');
    // A refusal to start is a failure, and its exit code says so.
    quitting.quitWithoutAsking(1);
    return false;
  }

  /**
   * The stored session, within one time limit: past it the window opens signed out and the load goes
   * on as after a passing failure (its result reaches the page when it comes).
   */
  async function loadStoredSession(): Promise<void> {
    debugLog('🔄 Loading session on app start...');
    const { auth } = deps;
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

  function openTheWindows(): void {
    debugLog('🪟 About to create window');
    deps.createWindow();
    debugLog('📍 About to create tray');
    deps.createTray();
    const win = deps.mainWindow();
    debugLog(`Main window exists: ${win !== null}, visible: ${Boolean(win?.isVisible())}`);
    debugLog('⏳ Recording SDK will be initialized after sign-in');
  }

  function startTheUpdates(): void {
    try {
      const updater = deps.createAppUpdater();
      updater.startPeriodicChecks();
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
  }

  return { onAppReady };
}
