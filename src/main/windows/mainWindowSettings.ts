import type { BrowserWindow } from 'electron';
import type { PageStorage } from '../pageStorage';
import { SETTINGS_KEYS } from '../settingsStore';
import { isOnSomeDisplay, MAIN_WINDOW_NORMAL_HEIGHT, MAIN_WINDOW_NORMAL_WIDTH, positionFor, type MainWindowScreen } from './mainWindowPlacement';
import { messageOf } from '../../shared/messageOf';

// What the main window takes from the user's settings in its page: where it opens, whether it is
// hidden from screen sharing, whether a recording widens it, and the close-to-tray hint shown once.

export const CLOSE_TO_TRAY_HINT_KEY = 'tavlo-close-to-tray-hint-shown';

export function alive(win: BrowserWindow | null): win is BrowserWindow {
  return Boolean(win && !win.isDestroyed());
}

export interface MainWindowSettingsDeps {
  page: Pick<PageStorage, 'readRaw'>;
  screen?: MainWindowScreen;
  platform: NodeJS.Platform;
  /** The status pill, for the once-only close-to-tray hint. */
  showStatusDialog(title: string, message: string, type?: string): void;
  debugLog(message: string, data?: unknown): void;
}

export type MainWindowSettings = ReturnType<typeof createMainWindowSettings>;

export function createMainWindowSettings(deps: MainWindowSettingsDeps) {
  const { debugLog } = deps;

  function creationPosition(): { x?: number; y?: number } {
    if (!deps.screen) return {};
    try {
      return positionFor('top-right', deps.screen.getPrimaryDisplay().workArea, { width: MAIN_WINDOW_NORMAL_WIDTH, height: MAIN_WINDOW_NORMAL_HEIGHT });
    } catch {
      return {};
    }
  }

  async function applyStoredPosition(placed: BrowserWindow): Promise<void> {
    if (!deps.screen) return;
    try {
      const stored = await deps.page.readRaw(SETTINGS_KEYS.defaultPosition);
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
      protect = (await deps.page.readRaw(SETTINGS_KEYS.hideFromScreenShare)) === 'true';
    } catch {
      protect = false;
    }
    if (alive(protectedWindow)) protectedWindow.setContentProtection(protect);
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

  /** Whether a recording widens the window: on unless the page holds anything but "true"; on when it cannot be read. */
  async function autoScaleEnabled(): Promise<boolean> {
    try {
      const stored = await deps.page.readRaw(SETTINGS_KEYS.autoScale);
      return stored === null || stored === 'true';
    } catch {
      return true;
    }
  }

  return { creationPosition, applyStoredPosition, applyStoredContentProtection, autoScaleEnabled, maybeShowCloseToTrayHint };
}
