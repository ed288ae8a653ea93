import type { BrowserWindow } from 'electron';
import { SMALL_WINDOW_OPTIONS } from './meetingPopup';
import type { CornerPlace, CornerStack } from './cornerStack';
import type { SecureWindowOptions } from './secureWindow';
import { messageOf } from '../../shared/messageOf';

// The window of a pill near the top-right corner of the screen (the status, update and desktop-audio
// pills): one at a time, a new one replacing the shown one at once, built from a page text, in its
// place of the corner's stack. The window stays hidden until its page has loaded, so no empty frame
// flashes up; a page that fails to load takes its window with it. Always-on-top is switched off before the window goes, and the handle is
// forgotten once it has closed, whoever closed it (the page itself, or the main process).

export interface PillBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PillWindowDeps {
  /** `createSecureWindow` with the pill's role. */
  createWindow(options: SecureWindowOptions): BrowserWindow;
  /** What the log lines call it, e.g. "status pill". */
  name: string;
  /** The corner's windows, which this pill stacks with. */
  corner: CornerStack;
  debugLog(message: string, data?: unknown): void;
}

export interface PillWindow {
  /** Replaces the shown pill by one showing `page` at `bounds`, or below the corner windows shown; answers its window, or null when none could be made. */
  show(bounds: PillBounds, page: string): BrowserWindow | null;
  /** Removes the shown pill at once; nothing when none is shown. */
  dismiss(): void;
  /** Whether a message comes from the pill shown now. */
  isShown(webContentsId: number): boolean;
  /** The shown pill's window, or null. */
  readonly current: BrowserWindow | null;
}

export function createPillWindow(deps: PillWindowDeps): PillWindow {
  const { name, debugLog } = deps;
  let current: BrowserWindow | null = null;
  let place: CornerPlace | null = null;

  const live = (): BrowserWindow | null => (current && !current.isDestroyed() ? current : null);

  function dismiss(): void {
    const win = live();
    current = null;
    place?.leave();
    place = null;
    if (!win) return;
    try {
      win.setAlwaysOnTop(false);
      win.destroy();
    } catch (error) {
      debugLog(`⚠️ Failed to remove the ${name}:`, messageOf(error));
    }
  }

  function show(bounds: PillBounds, page: string): BrowserWindow | null {
    dismiss();
    const taken = deps.corner.enter(bounds);
    try {
      const win = deps.createWindow({ ...taken.bounds, ...SMALL_WINDOW_OPTIONS, roundedCorners: false });
      current = win;
      place = taken;
      taken.attach(win);
      win.on('close', () => {
        try {
          win.setAlwaysOnTop(false);
        } catch {
          // Already going.
        }
      });
      win.on('closed', () => {
        if (current !== win) return;
        current = null;
        place = null;
      });
      win.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(page)}`).then(
        () => {
          if (current === win && !win.isDestroyed()) win.show();
        },
        (error: unknown) => {
          // A pill replaced or closed while its page loaded aborts the load: nothing failed.
          if (current !== win || win.isDestroyed()) return;
          debugLog(`❌ Failed to load the ${name}:`, messageOf(error));
          dismiss();
        },
      );
      return win;
    } catch (error) {
      taken.leave();
      debugLog(`❌ Failed to show the ${name}:`, messageOf(error));
      return null;
    }
  }

  return {
    show,
    dismiss,
    isShown: (webContentsId) => live()?.webContents.id === webContentsId,
    get current() {
      return live();
    },
  };
}
