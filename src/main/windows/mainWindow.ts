import type { BrowserWindow, NativeImage } from 'electron';
import { createPageStorage } from '../pageStorage';
import { SETTINGS_KEYS } from '../settingsStore';
import { sendToContents } from '../windowPushes';
import {
  autoScaleBounds,
  isOnSomeDisplay,
  MAIN_WINDOW_MIN_HEIGHT,
  MAIN_WINDOW_MIN_WIDTH,
  MAIN_WINDOW_NORMAL_HEIGHT,
  MAIN_WINDOW_NORMAL_WIDTH,
  navigationPayload,
  onboardingBounds,
  positionFor,
  type MainWindowScreen,
  type WorkArea,
} from './mainWindowPlacement';
import type { SecureWindowOptions } from './secureWindow';
import { messageOf } from '../../shared/messageOf';

// The main window: created hidden, placed by the stored position when its page is first ready,
// shown then (unless the app started hidden), and hidden to the tray instead of closed while no quit
// is under way. It owns the window itself, whether the program wants it hidden, the view navigation
// push, the two program-driven resizes and what its page reports of the onboarding; others read the
// window through `current()` and learn through `onAway`/`onBack` when it leaves and comes back.

export const MAIN_WINDOW_BACKGROUND = '#F6F4F0';
export const FORCE_SHOW_DELAY_MS = 3000;
export const NAVIGATION_DELAY_AFTER_LOAD_MS = 150;
export const NAVIGATION_DELAY_MS = 50;
export const CLOSE_TO_TRAY_HINT_KEY = 'tavlo-close-to-tray-hint-shown';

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

function alive(win: BrowserWindow | null): win is BrowserWindow {
  return Boolean(win && !win.isDestroyed());
}

/** A list of listeners, told in the order they came. */
function listeners() {
  const all: (() => void)[] = [];
  return { add: (listener: () => void) => void all.push(listener), tell: () => all.forEach((listener) => listener()) };
}

/**
 * The controller in its parts: the window and its lifetime, the program's visibility intent, the
 * stored settings it is placed and protected by, showing and hiding (with the close-to-tray hint),
 * the navigation push, the two resizes and the onboarding the page reports.
 */
export function createMainWindowController(deps: MainWindowDeps): MainWindowController {
  const { debugLog } = deps;
  const later = deps.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  let win: BrowserWindow | null = null;
  let intent: VisibilityIntent = 'show';
  let onboardingComplete = true;
  const current = (): BrowserWindow | null => (alive(win) ? win : null);
  const page = createPageStorage({ getMainWindow: current, debugLog });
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

  // --- the stored settings the window is placed and protected by ------------------------------------

  function creationPosition(): { x?: number; y?: number } {
    if (!deps.screen) return {};
    try {
      return positionFor('top-right', deps.screen.getPrimaryDisplay().workArea, { width: MAIN_WINDOW_NORMAL_WIDTH, height: MAIN_WINDOW_NORMAL_HEIGHT });
    } catch {
      return {};
    }
  }

  function icon(): { icon?: NativeImage } {
    try {
      const image = deps.loadIcon?.();
      return image && !image.isEmpty() ? { icon: image } : {};
    } catch {
      return {};
    }
  }

  async function applyStoredPosition(placed: BrowserWindow): Promise<void> {
    if (!deps.screen) return;
    try {
      const stored = await page.readRaw(SETTINGS_KEYS.defaultPosition);
      const name = stored || 'top-right';
      const [width, height] = placed.getSize();
      const point = positionFor(name, deps.screen.getPrimaryDisplay().workArea, { width, height });
      if (!alive(placed)) return;
      if (isOnSomeDisplay(point, deps.screen.getAllDisplays())) {
        placed.setPosition(point.x, point.y);
        debugLog(`📍 Window positioned at: ${name} (${point.x}, ${point.y})`);
      } else {
        placed.center();
        debugLog(`📍 Window centered (calculated position ${point.x}, ${point.y} was off-screen)`);
      }
    } catch (error) {
      debugLog(`⚠️ Failed to apply window position: ${messageOf(error)}`);
    }
  }

  // The stored choice applies from the start, so the setting never reads "on" while the window is
  // capturable; each later change comes through applyScreenShareChoice.
  async function applyStoredContentProtection(protectedWindow: BrowserWindow): Promise<void> {
    let protect = false;
    try {
      protect = (await page.readRaw(SETTINGS_KEYS.hideFromScreenShare)) === 'true';
    } catch {
      protect = false;
    }
    if (alive(protectedWindow)) protectedWindow.setContentProtection(protect);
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
    await Promise.all([...steps, applyStoredPosition(ready), applyStoredContentProtection(ready)]);
    if (!alive(ready)) return;
    if (intent === 'hidden-start') {
      intent = 'hidden';
      debugLog('🫥 Main window kept hidden (hidden start)');
      return;
    }
    intent = 'show';
    bringForward(ready);
  }

  // --- the window and its lifetime -----------------------------------------------------------------

  function createWindow(): void {
    const made = deps.createSecureWindow('mainWindow', {
      width: MAIN_WINDOW_NORMAL_WIDTH,
      height: MAIN_WINDOW_NORMAL_HEIGHT,
      minWidth: MAIN_WINDOW_MIN_WIDTH,
      minHeight: MAIN_WINDOW_MIN_HEIGHT,
      ...creationPosition(),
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
      sendNavigateToView(view, focusStreamId, section);
      return;
    }
    if (shown.isMinimized()) shown.restore();
    bringForward(shown);
    sendNavigateToView(view, focusStreamId, section);
  }

  function hideMainWindowToTray(options: { showHint?: boolean } = {}): void {
    const hidden = current();
    if (!hidden) return;
    markIntentionallyHidden();
    hidden.hide();
    // An ongoing recording (or debug or demo session) stays visible through the dock.
    away.tell();
    if (options.showHint) void maybeShowCloseToTrayHint(hidden);
  }

  async function maybeShowCloseToTrayHint(hidden: BrowserWindow): Promise<void> {
    try {
      const key = JSON.stringify(CLOSE_TO_TRAY_HINT_KEY);
      const shown = await hidden.webContents.executeJavaScript(`localStorage.getItem(${key})`);
      if (shown === 'true') return;
      // Written before the pill, so a failure to show it never shows it twice.
      await hidden.webContents.executeJavaScript(`localStorage.setItem(${key}, "true")`);
      const place = deps.platform === 'darwin' ? 'menu bar' : 'system tray';
      deps.showStatusDialog('Tavlo is still running', `Find it in the ${place} · Quit Completely to exit`, 'status');
    } catch (error) {
      debugLog(`⚠️ Failed to show close-to-tray hint: ${messageOf(error)}`);
    }
  }

  // --- what the program does to the window ---------------------------------------------------------

  function sendNavigateToView(view?: string, focusStreamId?: string, section?: string): void {
    const target = current();
    if (!view || !target) return;
    const payload = navigationPayload(view, focusStreamId, section);
    const send = () => {
      if (alive(target) && win === target) sendToContents(target.webContents, 'navigate-to-view', payload);
    };
    // The view layer needs a moment to register its listener.
    if (target.webContents.isLoading()) {
      target.webContents.once('did-finish-load', () => later(send, NAVIGATION_DELAY_AFTER_LOAD_MS));
    } else {
      later(send, NAVIGATION_DELAY_MS);
    }
  }

  function workAreaOf(target: BrowserWindow): WorkArea {
    if (!deps.screen) throw new Error('No screen information');
    return deps.screen.getDisplayMatching(target.getBounds()).workArea;
  }

  function resizeMainWindowForOnboarding(expanded: boolean): void {
    const target = current();
    if (!target) return;
    try {
      target.setBounds(onboardingBounds(target.getBounds(), workAreaOf(target), expanded), true);
      debugLog(expanded ? '📐 Window resized for onboarding: expanded (720x800)' : '📐 Window resized for onboarding: normal (480x800)');
    } catch (error) {
      debugLog(`❌ Onboarding window resize failed: ${messageOf(error)}`);
    }
  }

  async function autoScaleWindowOnRecording(): Promise<void> {
    const target = current();
    if (!target) return;
    try {
      let enabled = true;
      try {
        const stored = await page.readRaw(SETTINGS_KEYS.autoScale);
        enabled = stored === null || stored === 'true';
      } catch {
        enabled = true;
      }
      if (!enabled) {
        debugLog('📐 Auto-scale disabled, skipping window resize');
        return;
      }
      if (!alive(target)) return;
      target.setBounds(autoScaleBounds(workAreaOf(target)), true);
    } catch (error) {
      debugLog(`❌ Auto-scale failed: ${messageOf(error)}`);
      throw error;
    }
  }

  return {
    createWindow,
    current,
    visibilityIntent: () => intent,
    startHidden: () => void (intent = 'hidden-start'),
    showMainWindow,
    hideMainWindowToTray,
    markIntentionallyHidden,
    sendNavigateToView,
    resizeMainWindowForOnboarding,
    autoScaleWindowOnRecording,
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
