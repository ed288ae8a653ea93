// The status pill: the program's own transient notice near the top-right corner of the primary
// display. One at a time: a new pill replaces the shown one at once. The page closes itself (after
// 5 s or its close button); the main process keeps only the handle.

import type { BrowserWindow } from 'electron';
import type { UiPalette } from '../../shared/channels';
import type { BuildSettings } from '../buildSettings';
import { createCspNonce } from './pageSecurity';
import { createPillWindow } from './cornerPillWindow';
import type { CornerStack } from './cornerStack';
import type { SecureWindowOptions } from './secureWindow';
import {
  buildStatusPillPage,
  STATUS_PILL_HEIGHT,
  STATUS_PILL_RIGHT_MARGIN,
  STATUS_PILL_TOP,
  STATUS_PILL_WIDTH,
  type StatusPillWebFont,
} from './statusPillPage';
import { messageOf } from '../../shared/messageOf';


export interface StatusPillScreen {
  getPrimaryDisplay(): { workArea: { width: number } };
}

export interface StatusPillDeps {
  createSecureWindow(role: 'statusPill', options: SecureWindowOptions): BrowserWindow;
  screen: StatusPillScreen;
  /** The corner's windows, which the pill stacks with. */
  corner: CornerStack;
  /** The palette of the current theme; taken once per pill. */
  getUiPalette(): UiPalette;
  debugLog(message: string, data?: unknown): void;
  /** The web font's style sheet; none uses the system's sans-serif. */
  webFont?: StatusPillWebFont | null;
}

export interface StatusPill {
  showStatusDialog(title: string, message: string, type?: string): void;
  /** Removes the shown pill when it shows this title (a notice that is over); any other pill stays. */
  dismissStatusDialog(title: string): void;
  /** The shown pill's window, or null. */
  readonly statusDialog: BrowserWindow | null;
}


/**
 * The web font of a build: the local profile uses the system fonts (the local platform serves no
 * fonts); a deployment serves the Inter style sheet from its static host.
 */
export function statusPillWebFont(settings: Pick<BuildSettings, 'profile' | 'services'>): StatusPillWebFont | null {
  if (settings.profile === 'local') return null;
  const base = settings.services.staticBaseUrl;
  if (!base) return null;
  return { stylesheetUrl: `${base.replace(/\/+$/, '')}/fonts/inter.css` };
}

export function createStatusPill(deps: StatusPillDeps): StatusPill {
  const { debugLog } = deps;
  const pill = createPillWindow({ createWindow: (options) => deps.createSecureWindow('statusPill', options), name: 'status pill', corner: deps.corner, debugLog });
  let shownTitle: string | null = null;

  function buildPage(title: string, message: string, type: string, palette: UiPalette): string {
    const nonce = createCspNonce();
    try {
      return buildStatusPillPage({ title, message, type, palette, nonce, webFont: deps.webFont });
    } catch (error) {
      // A malformed font setting costs the font, not the notice.
      debugLog('⚠️ Status pill web font ignored:', messageOf(error));
      return buildStatusPillPage({ title, message, type, palette, nonce, webFont: null });
    }
  }

  function showStatusDialog(title: string, message: string, type: string = 'info'): void {
    try {
      pill.dismiss();
      // The page exists before its window does: a page that cannot be built leaves no empty window on top.
      const page = buildPage(title, message, type, deps.getUiPalette());
      const workArea = deps.screen.getPrimaryDisplay().workArea;
      pill.show(
        { width: STATUS_PILL_WIDTH, height: STATUS_PILL_HEIGHT, x: workArea.width - STATUS_PILL_WIDTH - STATUS_PILL_RIGHT_MARGIN, y: STATUS_PILL_TOP },
        page,
      );
      shownTitle = title;
    } catch (error) {
      debugLog('❌ Failed to show status pill:', messageOf(error));
    }
  }

  return {
    showStatusDialog,
    dismissStatusDialog(title) {
      if (pill.current && shownTitle === title) pill.dismiss();
    },
    get statusDialog() {
      return pill.current;
    },
  };
}
