import type { BrowserWindow } from 'electron';
import { MAIN_WINDOW_NORMAL_HEIGHT, MAIN_WINDOW_NORMAL_WIDTH, type EntryState } from '../entryState';
import type { SecureWindowOptions } from './secureWindow';

// The main window: created hidden, shown when its page is first ready (unless the app started
// hidden), and hidden to the tray instead of closed while no quit is under way.

export const MAIN_WINDOW_MIN_WIDTH = 450;
export const MAIN_WINDOW_MIN_HEIGHT = 600;
export const MAIN_WINDOW_BACKGROUND = '#F6F4F0';
export const FORCE_SHOW_DELAY_MS = 3000;

export interface MainWindowDeps {
  state: EntryState;
  /** The isolation helper; it owns the security settings of every window. */
  createSecureWindow(role: 'mainWindow', options: SecureWindowOptions): BrowserWindow;
  /** The main window's preload (the bridge script). */
  preloadPath: string;
  /** The built view layer's entry page. */
  pagePath: string;
  platform: NodeJS.Platform;
  debugLog(message: string, data?: unknown): void;
  /** macOS: bring the application to the front. */
  focusApp?(): void;
  /** The tray's hide; a plain hide stands in until the tray exists. */
  hideMainWindowToTray?(options: { showHint: boolean }): void;
}

export interface MainWindowController {
  createWindow(): void;
  showMainWindow(view?: string, focusStreamId?: string, section?: string): void;
  hideMainWindowToTray(options?: { showHint: boolean }): void;
}

function alive(win: BrowserWindow | null): win is BrowserWindow {
  return Boolean(win && !win.isDestroyed());
}

export function createMainWindowController(deps: MainWindowDeps): MainWindowController {
  const { state, debugLog } = deps;

  function bringForward(win: BrowserWindow): void {
    win.show();
    win.focus();
    if (deps.platform === 'darwin') deps.focusApp?.();
  }

  function plainHideToTray(): void {
    const win = state.mainWindow;
    state.windowIntentionallyHidden = true;
    if (alive(win)) win.hide();
  }

  function hideMainWindowToTray(options: { showHint: boolean } = { showHint: false }): void {
    if (deps.hideMainWindowToTray) deps.hideMainWindowToTray(options);
    else plainHideToTray();
  }

  function createWindow(): void {
    const win = deps.createSecureWindow('mainWindow', {
      width: MAIN_WINDOW_NORMAL_WIDTH,
      height: MAIN_WINDOW_NORMAL_HEIGHT,
      minWidth: MAIN_WINDOW_MIN_WIDTH,
      minHeight: MAIN_WINDOW_MIN_HEIGHT,
      title: 'Tavlo',
      show: false,
      backgroundColor: MAIN_WINDOW_BACKGROUND,
      ...(deps.platform === 'darwin' ? { titleBarStyle: 'hidden' as const, trafficLightPosition: { x: 20, y: 15 } } : {}),
      webPreferences: { preload: deps.preloadPath },
    });
    state.mainWindow = win;

    win.once('ready-to-show', () => {
      if (state.shouldStartHidden) {
        state.windowIntentionallyHidden = true;
        state.shouldStartHidden = false;
        debugLog('🫥 Main window kept hidden (hidden start)');
        return;
      }
      state.windowIntentionallyHidden = false;
      bringForward(win);
    });

    setTimeout(() => {
      if (!alive(win) || win.isVisible() || state.windowIntentionallyHidden || state.isQuitting) return;
      debugLog('🚨 Window not visible after 3s, forcing show');
      bringForward(win);
      debugLog('🚨 Window force-shown');
    }, FORCE_SHOW_DELAY_MS);

    win.on('close', (event) => {
      if (state.isQuitting) return;
      event.preventDefault();
      hideMainWindowToTray({ showHint: true });
    });

    win.on('closed', () => {
      if (state.mainWindow === win) state.mainWindow = null;
    });

    win.loadFile(deps.pagePath).catch((error: unknown) => {
      debugLog('❌ Failed to load main window page:', error instanceof Error ? error.message : String(error));
    });
  }

  function showMainWindow(_view?: string, _focusStreamId?: string, _section?: string): void {
    state.windowIntentionallyHidden = false;
    const win = state.mainWindow;
    if (!alive(win)) {
      // A fresh window shows itself once its page is ready.
      createWindow();
      return;
    }
    if (win.isMinimized()) win.restore();
    bringForward(win);
  }

  return { createWindow, showMainWindow, hideMainWindowToTray };
}
