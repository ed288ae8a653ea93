import { existsSync, readFileSync } from 'node:fs';
import type { DockSuggestion, UiPalette } from '../../shared/channels';
import type { RecordingReadout } from '../currentRecording';
import { jsLiteral } from '../safeInline';
import { buildNotchDockHtml } from './buildHtml';
import type { DockSessionReader } from './dockSession';
import type { DockSettings } from './dockSettings';
import { NOTCH_CAMERA_GAP_PX, NOTCH_DOCK_COLLAPSED_W } from './geometry';
import { messageOf } from '../../shared/messageOf';

// The dock's page as it is built for a new dock: the theme, the cards it starts from, its timer's
// origin, whether it shows a session without a recording, the menu bar it sits in and the logo.

/** Tried in order; the first that exists is the dock's logo. */
export const DOCK_LOGO_CANDIDATES = [
  'assets/tray-icon-white.png',
  'dist-renderer/Tavlo_triangle_white.png',
  'src/renderer/public/Tavlo_triangle_white.png',
  'assets/tray-icon.png',
  'assets/logo.png',
  'build/icon.png',
] as const;

export interface DockPageDeps {
  /** The current recording, read: whether one is live, and its start. */
  recording: RecordingReadout;
  session: DockSessionReader;
  /** The Live cards a new page starts from. */
  cards(): readonly DockSuggestion[];
  settings: Pick<DockSettings, 'get'>;
  platform: NodeJS.Platform;
  /** The palette of the current theme. */
  getUiPalette(): UiPalette;
  getAppPath(relativePath: string): string;
  debugLog(message: string, data?: unknown): void;
}

export function createDockPage(deps: DockPageDeps) {
  const { debugLog } = deps;

  function getDockLogoDataUrl(): string {
    for (const candidate of DOCK_LOGO_CANDIDATES) {
      const path = deps.getAppPath(candidate);
      if (!existsSync(path)) continue;
      try {
        const data = readFileSync(path);
        debugLog(`🖼️ Dock logo: ${path}`);
        return `data:image/png;base64,${data.toString('base64')}`;
      } catch (error) {
        debugLog(`Dock logo load failed: ${messageOf(error)}`);
        return '';
      }
    }
    return '';
  }

  /**
   * The live recording's start when it is known and not in the future; else now. A debug or demo dock
   * without a recording starts its own count: the record keeps an ended recording's start for its upload.
   */
  function timerOrigin(now: number): number {
    if (!deps.recording.recordingInProgress) return now;
    const startedAt = deps.recording.currentRecording.startedAt as unknown;
    if (startedAt === null || startedAt === undefined || startedAt === '') return now;
    const ms = new Date(startedAt as string | number | Date).getTime();
    return Number.isFinite(ms) && ms <= now ? ms : now;
  }

  /** The page of a dock opening now, under the menu bar of `menubarHeight` pixels. */
  function html(now: number, menubarHeight: number): string {
    const { session } = deps;
    return buildNotchDockHtml({
      colors: deps.getUiPalette(),
      startedAtMs: timerOrigin(now),
      isDebugOnly: (session.isDebugMode() || session.isDemo()) && !session.isRecording(),
      initialStackJSON: jsLiteral(deps.cards()),
      notchPadPx: menubarHeight,
      cameraGapPx: NOTCH_CAMERA_GAP_PX,
      collapsedW: NOTCH_DOCK_COLLAPSED_W,
      logoDataUrl: getDockLogoDataUrl(),
      autoExpandCoaching: deps.settings.get('dockAutoExpand'),
      coachingChime: deps.settings.get('dockCoachingChime'),
      isWin32: deps.platform === 'win32',
    });
  }

  return { html, getDockLogoDataUrl };
}
