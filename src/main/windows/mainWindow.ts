import type { BrowserWindow, NativeImage } from 'electron';
import { createPageStorage } from '../pageStorage';
import { createMainWindowMoves } from './mainWindowMoves';
import { MAIN_WINDOW_MIN_HEIGHT, MAIN_WINDOW_MIN_WIDTH, MAIN_WINDOW_NORMAL_HEIGHT, MAIN_WINDOW_NORMAL_WIDTH, type MainWindowScreen } from './mainWindowPlacement';
import { alive, createMainWindowSettings } from './mainWindowSettings';
import type { SecureWindowOptions } from './secureWindow';
import { messageOf } from '../../shared/messageOf';

// The main window: created hidden, placed by the stored position when its page is first ready,
// shown then (unless the app started hidden), and hidden to the tray instead of closed while no quit
// is under way. It owns the window itself, whether the program wants it hidden, the view navigation
// push, the two program-driven resizes and what its page reports of the onboarding; others read the
// window through `current()` and learn through `onAway`/`onBack` when it leaves and comes back.

export const MAIN_WINDOW_BACKGROUND = '#F6F4F0';
export const FORCE_SHOW_DELAY_MS = 3000;

export interface MainWindowDeps {
  /** The isolation helper; it owns the security settings of every window. */
  createSecureWindow(role: 'mainWindow', options: SecureWindowOptions): BrowserWindow;
  /** The main window's preload (the bridge script). */
  preloadPath: string;
  /** The built view layer's entry page, on the app's own scheme. */
  pageUrl: string;
  /** The development server, used instead of the built page when given. */
  devServerUrl?: string;
  platform: NodeJS.Platform;
  debugLog(message: string, data?: unknown): void;
  /** macOS: bring the application to the front. */
  focusApp?(): void;
  /** Any quit under way: the window's close then ends it instead of hiding it. */
  isQuitting(): boolean;
  /** The status pill, for the once-only close-to-tray hint. */
  showStatusDialog(title: string, message: string, type?: string): void;
  screen?: MainWindowScreen;
  /** The window icon; none (or an empty image) leaves the platform's default. */
  loadIcon?(): NativeImage | null;
  setTimeout?(callback: () => void, ms: number): unknown;
}

/**
 * What the program wants of the window's visibility: nothing (it shows when ready and may be forced
 * into view), a hidden start still waiting for the page (which a show does not cancel), or hidden on
 * purpose (the tray's hide, or a hidden start done).
 */
export type VisibilityIntent = 'show' | 'hidden-start' | 'hidden';

export interface MainWindowController {
  createWindow(): void;
  /** The window while it is alive, else null. */
  current(): BrowserWindow | null;
  visibilityIntent(): VisibilityIntent;
  /** Keeps the window hidden when its page is ready (a hidden launch); the window is made as usual. */
  startHidden(): void;
  showMainWindow(view?: string, focusStreamId?: string, section?: string): void;
  /** Hides the window to the tray; with the hint, the first such hide tells the user where the app went. */
  hideMainWindowToTray(options?: { showHint?: boolean }): void;
  /** Notes that the program hid the window on purpose, so the force-show leaves it hidden. */
  markIntentionallyHidden(): void;
  sendNavigateToView(view?: string, focusStreamId?: string, section?: string): void;
  resizeMainWindowForOnboarding(expanded: boolean): void;
  autoScaleWindowOnRecording(): Promise<void>;
  /** The stored "hide from screen share" choice, applied at once. */
  applyScreenShareChoice(hidden: boolean): void;
  setBackgroundColor(color: string): void;
  /** A step the window waits for, beside its own, before it first shows. */
  beforeShowing(step: () => Promise<unknown>): void;
  /** The window was minimised or hidden to the tray. */
  onAway(listener: () => void): void;
  /** The window is being shown or restored. */
  onBack(listener: () => void): void;
  /** What the page last said of the onboarding; complete until it says otherwise. */
  onboarding: { isComplete(): boolean; setComplete(complete: boolean): void };
}

/** A list of listeners, told in the order they came. */
function listeners() {
  const all: (() => void)[] = [];
  return { add: (listener: () => void) => void all.push(listener), tell: () => all.forEach((listener) => listener()) };
}

/**
 * The controller in its parts: the window and its lifetime, the program's visibility intent, showing
 * and hiding, and the onboarding the page reports; what it reads of the stored settings
 * (mainWindowSettings.ts) and what the program does to it (mainWindowMoves.ts) are parts of their own.
 */
export function createMainWindowController(deps: MainWindowDeps): MainWindowController {
  const { debugLog } = deps;
  const later = deps.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  let win: BrowserWindow | null = null;
  let intent: VisibilityIntent = 'show';
  let onboardingComplete = true;
  const current = (): BrowserWindow | null => (alive(win) ? win : null);
  const stored = createMainWindowSettings({ ...deps, page: createPageStorage({ getMainWindow: current, debugLog }) });
  const moves = createMainWindowMoves({ current, screen: deps.screen, autoScaleEnabled: stored.autoScaleEnabled, later, debugLog });
  const away = listeners();
  const back = listeners();
  const readySteps: (() => Promise<unknown>)[] = [];

  function markIntentionallyHidden(): void {
    // A hidden start still waiting for its page stays hidden either way.
    if (intent !== 'hidden-start') intent = 'hidden';
  }

  function bringForward(shown: BrowserWindow): void {
    shown.show();
    shown.focus();
    if (deps.platform === 'darwin') deps.focusApp?.();
  }

  async function onReady(ready: BrowserWindow): Promise<void> {
    // Each step reads the page's storage; the window waits on all of them, so they go together.
    const steps = readySteps.map(async (step) => {
      try {
        await step();
      } catch {
        // The step's own values stand.
      }
    });
    await Promise.all([...steps, stored.applyStoredPosition(ready), stored.applyStoredContentProtection(ready)]);
    if (!alive(ready)) return;
    if (intent === 'hidden-start') {
      intent = 'hidden';
      debugLog('🫥 Main window kept hidden (hidden start)');
      return;
    }
    intent = 'show';
    bringForward(ready);
  }

  function icon(): { icon?: NativeImage } {
    try {
      const image = deps.loadIcon?.();
      return image && !image.isEmpty() ? { icon: image } : {};
    } catch {
      return {};
    }
  }

  // --- the window and its lifetime -----------------------------------------------------------------

  function createWindow(): void {
    const made = deps.createSecureWindow('mainWindow', {
      width: MAIN_WINDOW_NORMAL_WIDTH,
      height: MAIN_WINDOW_NORMAL_HEIGHT,
      minWidth: MAIN_WINDOW_MIN_WIDTH,
      minHeight: MAIN_WINDOW_MIN_HEIGHT,
      ...stored.creationPosition(),
      title: 'Tavlo',
      ...icon(),
      show: false,
      backgroundColor: MAIN_WINDOW_BACKGROUND,
      ...(deps.platform === 'darwin' ? { titleBarStyle: 'hidden' as const, trafficLightPosition: { x: 20, y: 15 } } : {}),
      webPreferences: { preload: deps.preloadPath },
    });
    win = made;
    made.once('ready-to-show', () => void onReady(made));
    later(() => forceShow(made), FORCE_SHOW_DELAY_MS);
    made.on('close', (event) => {
      if (deps.isQuitting()) return;
      event.preventDefault();
      hideMainWindowToTray({ showHint: true });
    });
    made.on('minimize', () => away.tell());
    made.on('restore', () => back.tell());
    made.on('closed', () => {
      if (win === made) win = null;
    });
    made.loadURL(deps.devServerUrl ?? deps.pageUrl).catch((error: unknown) => {
      debugLog('❌ Failed to load main window page:', messageOf(error));
    });
  }

  /** A window whose page never became ready is shown all the same; one the program keeps hidden is not. */
  function forceShow(made: BrowserWindow): void {
    if (!alive(made) || made.isVisible() || intent !== 'show' || deps.isQuitting()) return;
    debugLog('🚨 Window not visible after 3s, forcing show');
    bringForward(made);
    debugLog('🚨 Window force-shown');
  }

  // --- showing and hiding --------------------------------------------------------------------------

  function showMainWindow(view?: string, focusStreamId?: string, section?: string): void {
    if (intent === 'hidden') intent = 'show';
    back.tell();
    const shown = current();
    if (!shown) {
      // A fresh window shows itself once its page is ready.
      createWindow();
      moves.sendNavigateToView(view, focusStreamId, section);
      return;
    }
    if (shown.isMinimized()) shown.restore();
    bringForward(shown);
    moves.sendNavigateToView(view, focusStreamId, section);
  }

  function hideMainWindowToTray(options: { showHint?: boolean } = {}): void {
    const hidden = current();
    if (!hidden) return;
    markIntentionallyHidden();
    hidden.hide();
    // An ongoing recording (or debug or demo session) stays visible through the dock.
    away.tell();
    if (options.showHint) void stored.maybeShowCloseToTrayHint(hidden);
  }

  // --- what the program does to the window ---------------------------------------------------------

  return {
    createWindow,
    current,
    visibilityIntent: () => intent,
    startHidden: () => void (intent = 'hidden-start'),
    showMainWindow,
    hideMainWindowToTray,
    markIntentionallyHidden,
    ...moves,
    applyScreenShareChoice: (hidden) => current()?.setContentProtection(hidden),
    setBackgroundColor: (color) => current()?.setBackgroundColor(color),
    beforeShowing: (step) => void readySteps.push(step),
    onAway: away.add,
    onBack: back.add,
    onboarding: {
      isComplete: () => onboardingComplete,
      setComplete: (complete) => void (onboardingComplete = complete),
    },
  };
}
