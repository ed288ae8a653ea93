import { createErrorHooks } from './errorHooks';
import type { Quitting } from './quitting';
import { createQuitRoads } from './quitRoads';
import { createReadySequence } from './readySequence';
import { createSchemeUrls } from './schemeUrls';

// The process lifecycle: the start-up sequence, URLs of the app's scheme, the quit requests with their
// three roads, and the process-wide error hooks. The desktop shell and every service are passed in, so
// the whole of it runs in a unit test.

export { createQuitting, type QuitPhase, type Quitting } from './quitting';
export { APP_USER_MODEL_ID, SESSION_LOAD_LIMIT_MS } from './readySequence';
export { EXIT_DELAY_MS, QUIT_QUESTION } from './quitRoads';
export { findSchemeUrl, LAUNCH_URL_DELAY_MS, URL_SCHEME, URL_SCHEME_PREFIX } from './schemeUrls';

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

/** What the lifecycle reads of the main window. */
export interface LifecycleWindow {
  isVisible(): boolean;
  removeAllListeners(): void;
  webContents: { removeAllListeners(): void };
}

/** What the start-up and the quit need of the auto-updater. */
export interface LifecycleUpdater {
  startPeriodicChecks(): void;
  hasPendingUpdate(): boolean;
  installUpdate(): void;
  /** Why this run skips its update checks, or null when it checks. */
  checksOffReason?(): string | null;
}

export interface LifecycleDeps {
  desktop: LifecycleDesktop;
  quitting: Quitting;
  debugLog: (message: string, data?: unknown) => void;
  redactAuthUrl: (url: string) => string;
  validateConfig: () => boolean;
  /** The stored session's service. */
  auth: { loadSession(): Promise<unknown>; getCurrentUser(): unknown };
  /** The main window while it is alive, else null. */
  mainWindow: () => LifecycleWindow | null;
  /** Once the shell is ready and before any window: the app scheme's handler and the permission handlers. */
  prepareSession?: () => void;
  createWindow: () => void;
  showMainWindow: () => void;
  /** The main window controller's: the window stays hidden once its page is ready. */
  startHidden: () => void;
  createTray: () => void;
  handleOAuthCallback: (url: string) => unknown;
  /** Creates the app's updater, which from then on is the one `appUpdater` gives. */
  createAppUpdater: () => LifecycleUpdater;
  appUpdater: () => LifecycleUpdater | null;
  startMinVersionChecker: () => void;
  unregisterDockDebugShortcuts: () => void;
  /** The recording SDK as the quit shuts it down: only one whose start-up completed is. */
  recordingSdk: { isInitialized(): boolean; shutdown(): Promise<unknown> | unknown };
  /** The recording state's quit clean-up of the current recording. */
  resetRecordingForQuit: () => void;
  /** Milliseconds since the process started; the session step's limit counts from then. */
  sinceLaunchMs?: () => number;
  console?: ConsoleLike;
}

export interface Lifecycle {
  onAppReady(): Promise<void>;
  onBeforeQuit(event: QuitRequest): void;
  onWindowAllClosed(): void;
  onWillQuit(): void;
  onUncaughtException(error: unknown): void;
  onUnhandledRejection(reason: unknown, promise: unknown): void;
  confirmQuitCompletely(): Promise<boolean>;
}

export function createLifecycle(deps: LifecycleDeps): Lifecycle {
  const out = deps.console ?? console;
  const urls = createSchemeUrls({ ...deps, out });
  const { onAppReady } = createReadySequence({ ...deps, out, urls });
  const quitRoads = createQuitRoads({ ...deps, out });
  const errorHooks = createErrorHooks({ ...deps, out });
  return {
    onAppReady,
    ...quitRoads,
    onWillQuit: () => deps.unregisterDockDebugShortcuts(),
    ...errorHooks,
  };
}
