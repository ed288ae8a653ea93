import type { BrowserWindow, NativeImage, Rectangle } from 'electron';
import type { NavigateToViewPayload } from '../../shared/channels';
import {
  isNotchDockSessionActive,
  MAIN_WINDOW_NORMAL_HEIGHT,
  MAIN_WINDOW_NORMAL_WIDTH,
  MAIN_WINDOW_ONBOARDING_HEIGHT,
  MAIN_WINDOW_ONBOARDING_WIDTH,
  type EntryState,
} from '../entryState';
import type { RecordingReadout } from '../currentRecording';
import { sendToContents } from '../windowPushes';
import type { SecureWindowOptions } from './secureWindow';
import { messageOf } from '../../shared/messageOf';

// The main window: created hidden, placed by the stored position when its page is first ready,
// shown then (unless the app started hidden), and hidden to the tray instead of closed while no quit
// is under way. It also owns the view navigation push and the two program-driven resizes.

export const MAIN_WINDOW_MIN_WIDTH = 450;
export const MAIN_WINDOW_MIN_HEIGHT = 600;
export const MAIN_WINDOW_BACKGROUND = '#F6F4F0';
export const FORCE_SHOW_DELAY_MS = 3000;
export const PLACEMENT_MARGIN = 20;
export const PLACEMENT_TOP = 40;
export const NAVIGATION_DELAY_AFTER_LOAD_MS = 150;
export const NAVIGATION_DELAY_MS = 50;
export const AUTO_SCALE_SHARE = 0.2;

export const POSITION_KEY = 'tavlo-default-window-position';
export const AUTO_SCALE_KEY = 'tavlo-auto-scale-window';
export const HIDE_FROM_SCREEN_SHARE_KEY = 'tavlo-hide-from-screen-share';

export interface WorkArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MainWindowScreen {
  getPrimaryDisplay(): { workArea: WorkArea };
  getAllDisplays(): { bounds: Rectangle }[];
  getDisplayMatching(rect: Rectangle): { workArea: WorkArea };
}

export interface MainWindowDeps {
  state: EntryState;
  /** Whether a recording is live: the dock goes with the main window only then. */
  recording: Pick<RecordingReadout, 'recordingInProgress'>;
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
  /** The tray's hide. */
  hideMainWindowToTray(options: { showHint: boolean }): void;
  screen?: MainWindowScreen;
  /** A stored setting of the page (null when absent); throws when the read fails. */
  readSetting?(key: string): Promise<string | null>;
  /** Refreshes the dock's cached settings from the page. */
  refreshDockCaches?(): Promise<unknown>;
  /** Each "hide from screen share" choice the user stores from here on. */
  onScreenShareChoice?(apply: (hidden: boolean) => void): void;
  /** The window icon; none (or an empty image) leaves the platform's default. */
  loadIcon?(): NativeImage | null;
  /** The dock's window functions. */
  dock: { createMiniBarWindow(): void; closeMiniBar(): void };
  setTimeout?(callback: () => void, ms: number): unknown;
}

export interface MainWindowController {
  createWindow(): void;
  /** Keeps the window hidden when its page is ready (a hidden launch); the window is made as usual. */
  startHidden(): void;
  showMainWindow(view?: string, focusStreamId?: string, section?: string): void;
  hideMainWindowToTray(options?: { showHint: boolean }): void;
  /** Notes that the program hid the window on purpose, so the force-show leaves it hidden. */
  markIntentionallyHidden(): void;
  sendNavigateToView(view?: string, focusStreamId?: string, section?: string): void;
  resizeMainWindowForOnboarding(expanded: boolean): void;
  autoScaleWindowOnRecording(): Promise<void>;
}

function alive(win: BrowserWindow | null): win is BrowserWindow {
  return Boolean(win && !win.isDestroyed());
}

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** Top-left corner of a window of `size` for a stored position name; unknown names place it top-right. */
export function positionFor(name: string | null | undefined, area: WorkArea, size: { width: number; height: number }): { x: number; y: number } {
  const left = area.x + PLACEMENT_MARGIN;
  const right = area.x + area.width - size.width - PLACEMENT_MARGIN;
  const top = area.y + PLACEMENT_TOP;
  const middle = area.y + roundHalfUp((area.height - size.height) / 2);
  const bottom = area.y + area.height - size.height - PLACEMENT_MARGIN;
  switch (name) {
    case 'top-left':
      return { x: left, y: top };
    case 'left-center':
      return { x: left, y: middle };
    case 'right-center':
      return { x: right, y: middle };
    case 'bottom-left':
      return { x: left, y: bottom };
    case 'bottom-right':
      return { x: right, y: bottom };
    default:
      return { x: right, y: top };
  }
}

export function isOnSomeDisplay(point: { x: number; y: number }, displays: readonly { bounds: Rectangle }[]): boolean {
  return displays.some(({ bounds: b }) => point.x >= b.x && point.x < b.x + b.width && point.y >= b.y && point.y < b.y + b.height);
}

/** The onboarding or normal size, keeping the right edge where the work area allows. */
export function onboardingBounds(current: Rectangle, area: WorkArea, expanded: boolean): Rectangle {
  const width = expanded ? MAIN_WINDOW_ONBOARDING_WIDTH : MAIN_WINDOW_NORMAL_WIDTH;
  const height = expanded ? MAIN_WINDOW_ONBOARDING_HEIGHT : MAIN_WINDOW_NORMAL_HEIGHT;
  const x = Math.max(area.x, Math.min(current.x + current.width - width, area.x + area.width - width));
  const y = Math.max(area.y, Math.min(current.y, area.y + area.height - height));
  return { x, y, width, height };
}

/** A fifth of the work area's width (at least the minimum width), full height, at its right edge. */
export function autoScaleBounds(area: WorkArea): Rectangle {
  const width = Math.max(Math.floor(AUTO_SCALE_SHARE * area.width), MAIN_WINDOW_MIN_WIDTH);
  return { x: area.x + area.width - width, y: area.y, width, height: area.height };
}

export function navigationPayload(view: string, focusStreamId?: unknown, section?: unknown): NavigateToViewPayload {
  const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';
  if (!hasText(focusStreamId) && !hasText(section)) return view;
  return { view, ...(hasText(focusStreamId) ? { focusStreamId } : {}), ...(hasText(section) ? { section } : {}) };
}

export function createMainWindowController(deps: MainWindowDeps): MainWindowController {
  const { state, debugLog } = deps;
  const later = deps.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));

  function bringForward(win: BrowserWindow): void {
    win.show();
    win.focus();
    if (deps.platform === 'darwin') deps.focusApp?.();
  }

  function hideMainWindowToTray(options: { showHint: boolean } = { showHint: false }): void {
    deps.hideMainWindowToTray(options);
  }

  function markIntentionallyHidden(): void {
    state.windowIntentionallyHidden = true;
  }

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

  async function applyStoredPosition(win: BrowserWindow): Promise<void> {
    if (!deps.screen || !deps.readSetting) return;
    try {
      const stored = await deps.readSetting(POSITION_KEY);
      const name = stored || 'top-right';
      const [width, height] = win.getSize();
      const point = positionFor(name, deps.screen.getPrimaryDisplay().workArea, { width, height });
      if (!alive(win)) return;
      if (isOnSomeDisplay(point, deps.screen.getAllDisplays())) {
        win.setPosition(point.x, point.y);
        debugLog(`📍 Window positioned at: ${name} (${point.x}, ${point.y})`);
      } else {
        win.center();
        debugLog(`📍 Window centered (calculated position ${point.x}, ${point.y} was off-screen)`);
      }
    } catch (error) {
      debugLog(`⚠️ Failed to apply window position: ${messageOf(error)}`);
    }
  }

  // The stored choice applies from the start, so the setting never reads "on" while the window is
  // capturable, and each change at once.
  deps.onScreenShareChoice?.((hidden) => {
    if (alive(state.mainWindow)) state.mainWindow.setContentProtection(hidden);
  });
  async function applyStoredContentProtection(win: BrowserWindow): Promise<void> {
    let protect = false;
    try {
      protect = (await deps.readSetting?.(HIDE_FROM_SCREEN_SHARE_KEY)) === 'true';
    } catch {
      protect = false;
    }
    if (alive(win)) win.setContentProtection(protect);
  }

  async function onReady(win: BrowserWindow): Promise<void> {
    // Each step reads the page's storage; the window waits on all of them, so they go together.
    const refreshCaches = (async () => {
      try {
        await deps.refreshDockCaches?.();
      } catch {
        // The caches keep their values.
      }
    })();
    await Promise.all([refreshCaches, applyStoredPosition(win), applyStoredContentProtection(win)]);
    if (!alive(win)) return;
    if (state.shouldStartHidden) {
      markIntentionallyHidden();
      state.shouldStartHidden = false;
      debugLog('🫥 Main window kept hidden (hidden start)');
      return;
    }
    state.windowIntentionallyHidden = false;
    bringForward(win);
  }

  function startHidden(): void {
    state.shouldStartHidden = true;
  }

  function createWindow(): void {
    const win = deps.createSecureWindow('mainWindow', {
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
    state.mainWindow = win;

    win.once('ready-to-show', () => void onReady(win));

    later(() => {
      // A hidden start (done or still pending) is never forced into view.
      if (!alive(win) || win.isVisible() || state.windowIntentionallyHidden || state.shouldStartHidden || deps.isQuitting()) return;
      debugLog('🚨 Window not visible after 3s, forcing show');
      bringForward(win);
      debugLog('🚨 Window force-shown');
    }, FORCE_SHOW_DELAY_MS);

    win.on('close', (event) => {
      if (deps.isQuitting()) return;
      event.preventDefault();
      hideMainWindowToTray({ showHint: true });
    });

    win.on('minimize', () => {
      if (isNotchDockSessionActive(state, deps.recording)) deps.dock.createMiniBarWindow();
    });

    win.on('restore', () => {
      if (!isNotchDockSessionActive(state, deps.recording)) deps.dock.closeMiniBar();
    });

    win.on('closed', () => {
      if (state.mainWindow === win) state.mainWindow = null;
    });

    const loading = win.loadURL(deps.devServerUrl ?? deps.pageUrl);
    loading.catch((error: unknown) => {
      debugLog('❌ Failed to load main window page:', messageOf(error));
    });
  }

  function sendNavigateToView(view?: string, focusStreamId?: string, section?: string): void {
    const win = state.mainWindow;
    if (!view || !alive(win)) return;
    const payload = navigationPayload(view, focusStreamId, section);
    const send = () => {
      if (alive(win) && state.mainWindow === win) sendToContents(win.webContents, 'navigate-to-view', payload);
    };
    // The view layer needs a moment to register its listener.
    if (win.webContents.isLoading()) {
      win.webContents.once('did-finish-load', () => later(send, NAVIGATION_DELAY_AFTER_LOAD_MS));
    } else {
      later(send, NAVIGATION_DELAY_MS);
    }
  }

  function showMainWindow(view?: string, focusStreamId?: string, section?: string): void {
    state.windowIntentionallyHidden = false;
    if (!isNotchDockSessionActive(state, deps.recording)) deps.dock.closeMiniBar();
    const win = state.mainWindow;
    if (!alive(win)) {
      // A fresh window shows itself once its page is ready.
      createWindow();
      sendNavigateToView(view, focusStreamId, section);
      return;
    }
    if (win.isMinimized()) win.restore();
    bringForward(win);
    sendNavigateToView(view, focusStreamId, section);
  }

  function workAreaOf(win: BrowserWindow): WorkArea {
    if (!deps.screen) throw new Error('No screen information');
    return deps.screen.getDisplayMatching(win.getBounds()).workArea;
  }

  function resizeMainWindowForOnboarding(expanded: boolean): void {
    const win = state.mainWindow;
    if (!alive(win)) return;
    try {
      win.setBounds(onboardingBounds(win.getBounds(), workAreaOf(win), expanded), true);
      debugLog(expanded ? '📐 Window resized for onboarding: expanded (720x800)' : '📐 Window resized for onboarding: normal (480x800)');
    } catch (error) {
      debugLog(`❌ Onboarding window resize failed: ${messageOf(error)}`);
    }
  }

  async function autoScaleWindowOnRecording(): Promise<void> {
    const win = state.mainWindow;
    if (!alive(win)) return;
    try {
      let enabled = true;
      try {
        const stored = await deps.readSetting?.(AUTO_SCALE_KEY);
        enabled = stored === null || stored === undefined || stored === 'true';
      } catch {
        enabled = true;
      }
      if (!enabled) {
        debugLog('📐 Auto-scale disabled, skipping window resize');
        return;
      }
      if (!alive(win)) return;
      win.setBounds(autoScaleBounds(workAreaOf(win)), true);
    } catch (error) {
      debugLog(`❌ Auto-scale failed: ${messageOf(error)}`);
      throw error;
    }
  }

  return {
    createWindow,
    startHidden,
    showMainWindow,
    hideMainWindowToTray,
    markIntentionallyHidden,
    sendNavigateToView,
    resizeMainWindowForOnboarding,
    autoScaleWindowOnRecording,
  };
}
