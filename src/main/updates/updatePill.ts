import type { BrowserWindow } from 'electron';
import type { UiPalette } from '../../shared/channels';
import type { TextPageFont } from '../windows/languagePickerPage';
import { createCspNonce } from '../windows/pageSecurity';
import { createPillWindow } from '../windows/cornerPillWindow';
import type { CornerStack } from '../windows/cornerStack';
import type { SecureWindowOptions } from '../windows/secureWindow';
import { buildUpdatePillPage, UPDATE_PILL_HEIGHT, UPDATE_PILL_RIGHT_MARGIN, UPDATE_PILL_TOP, UPDATE_PILL_WIDTH } from './updatePillPage';
import { messageOf } from '../../shared/messageOf';

// The update pill: one small always-on-top window near the top-right corner of the primary display,
// offering a restart (or a download) next to "Later". A new pill replaces a shown one. The page
// animates its own close and then asks the main process to remove the window.

export interface UpdatePillScreen {
  getPrimaryDisplay(): { workArea: { x: number; y: number; width: number } };
}

export interface UpdatePillDeps {
  createSecureWindow(role: 'updatePill', options: SecureWindowOptions): BrowserWindow;
  screen: UpdatePillScreen;
  /** The corner's windows, which the pill stacks with. */
  corner: CornerStack;
  /** The palette of the current theme; taken once per pill. */
  getUiPalette(): UiPalette;
  /** The web font's style sheet; none uses the system's sans-serif. */
  webFont?: TextPageFont | null;
  debugLog(message: string, data?: unknown): void;
}

export interface UpdatePill {
  showUpdateNotification(kind: string, info: { version?: string }): void;
  /** Whether a message comes from the pill that is shown now. */
  isShownPill(webContentsId: number): boolean;
  /** `update-notification-close`: the page has finished closing; nothing happens for a pill already gone. */
  closeFromPage(webContentsId: number): void;
  /** Removes the shown pill at once (the install hand-off). */
  destroy(): void;
  /** The shown pill's window, or null. */
  readonly updateNotificationWindow: BrowserWindow | null;
}

export function createUpdatePill(deps: UpdatePillDeps): UpdatePill {
  const { debugLog } = deps;
  const pill = createPillWindow({ createWindow: (options) => deps.createSecureWindow('updatePill', options), name: 'update pill', corner: deps.corner, debugLog });

  function showUpdateNotification(kind: string, info: { version?: string }): void {
    try {
      const page = buildUpdatePillPage({ kind, version: info?.version, palette: deps.getUiPalette(), nonce: createCspNonce(), font: deps.webFont });
      const workArea = deps.screen.getPrimaryDisplay().workArea;
      pill.show(
        {
          width: UPDATE_PILL_WIDTH,
          height: UPDATE_PILL_HEIGHT,
          // The work area's origin counts: a display whose work area does not start at 0 keeps the pill on it.
          x: workArea.x + workArea.width - UPDATE_PILL_WIDTH - UPDATE_PILL_RIGHT_MARGIN,
          y: workArea.y + UPDATE_PILL_TOP,
        },
        page,
      );
    } catch (error) {
      debugLog('❌ Failed to show the update pill:', messageOf(error));
    }
  }

  return {
    showUpdateNotification,
    isShownPill: (webContentsId) => pill.isShown(webContentsId),
    closeFromPage(webContentsId) {
      if (pill.isShown(webContentsId)) pill.dismiss();
    },
    destroy: () => pill.dismiss(),
    get updateNotificationWindow() {
      return pill.current;
    },
  };
}
