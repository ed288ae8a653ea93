import { existsSync, readFileSync } from 'node:fs';
import type { BrowserWindow } from 'electron';
import type { UiPalette } from '../../shared/channels';
import type { RecordingReadout } from '../currentRecording';
import { isNotchDockSessionActive, type EntryState } from '../entryState';
import type { SendToWindow } from '../windowPushes';
import type { Clock } from '../clock';
import { jsLiteral } from '../safeInline';
import type { SecureWindowOptions } from '../windows/secureWindow';
import { buildNotchDockHtml } from './buildHtml';
import { buildDockClickShieldHtml } from './clickShieldPage';
import type { DockSettings } from './dockSettings';
import {
  createDockGeometry,
  NOTCH_CAMERA_GAP_PX,
  NOTCH_DOCK_COLLAPSED_W,
  NOTCH_DOCK_EXPANDED_WIDTH,
  NOTCH_DOCK_PANEL_MAX,
  type DockScreen,
} from './geometry';
import { messageOf } from '../../shared/messageOf';

// The dock window and the click shield under it. The dock exists only while a recording, the debug
// mode or a demo dock is on (and the user has not turned it off, unless a demo forces it). It is one
// fixed-size, click-through, always-on-top window at the top centre; the shield is a transparent
// window over the dock's display, below it, that turns a press elsewhere into a collapse and lives
// exactly while the panel is open. Calls into the window system after creation are guarded: one the
// platform refuses must not cost the dock.

/** Tried in order; the first that exists is the dock's logo. */
export const DOCK_LOGO_CANDIDATES = [
  'assets/tray-icon-white.png',
  'dist-renderer/Tavlo_triangle_white.png',
  'src/renderer/public/Tavlo_triangle_white.png',
  'assets/tray-icon.png',
  'assets/logo.png',
  'build/icon.png',
] as const;

/** How long the dock waits for the stored screen-share choice before it shows with the main window's. */
export const CONTENT_PROTECTION_READ_LIMIT_MS = 1000;

const REPIN_AFTER_SHOW_MS = [50, 250] as const;

export interface DockWindowDeps {
  state: EntryState;
  /** The current recording, read: whether one is live (and its start). */
  recording: RecordingReadout;
  /** The dock's settings as it last learned them. */
  settings: Pick<DockSettings, 'get'>;
  /** The isolation helper; the dock and the shield get their own preloads from it. */
  createSecureWindow(role: 'dock' | 'clickShield', options: SecureWindowOptions): BrowserWindow;
  screen: DockScreen;
  platform: NodeJS.Platform;
  clock: Clock;
  /** The palette of the current theme. */
  getUiPalette(): UiPalette;
  getAppPath(relativePath: string): string;
  /** The stored "hide from screen share" choice; false without the main window. */
  isHiddenFromScreenShare(): Promise<boolean>;
  sendToWindow: SendToWindow;
  updateTrayMenu(): void;
  debugLog(message: string, data?: unknown): void;
}

export type DockWindowService = ReturnType<typeof createDockWindowService>;

const alive = (win: BrowserWindow | null | undefined): win is BrowserWindow => Boolean(win && !win.isDestroyed());
const dataUrl = (html: string) => `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;

/** A window-system call whose failure is ignored: the window is closing, or the platform lacks it. */
function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // Ignored on purpose.
  }
}

export function createDockWindowService(deps: DockWindowDeps) {
  const { state, clock, debugLog } = deps;
  const isMac = deps.platform === 'darwin';
  const geometry = createDockGeometry({ screen: deps.screen, platform: deps.platform, clock });

  /** Over full-screen apps too, without turning the application into a background-only one. */
  function onEveryWorkspace(win: BrowserWindow): void {
    quietly(() => win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true }));
    if (isMac) quietly(() => win.setWindowButtonVisibility(false));
  }

  const frameless = (): SecureWindowOptions => ({
    show: false,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    hasShadow: false,
    roundedCorners: false,
    resizable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    ...(isMac ? { type: 'panel', hiddenInMissionControl: true } : {}),
  });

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

  /** The stored screen-share choice, or after a while the main window's current one. */
  function contentProtectionChoice(): Promise<boolean> {
    const current = () => {
      try {
        return alive(state.mainWindow) && state.mainWindow.isContentProtected();
      } catch {
        return false;
      }
    };
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => resolve(current()), CONTENT_PROTECTION_READ_LIMIT_MS);
      deps.isHiddenFromScreenShare().then(
        (hidden) => {
          clock.clearTimeout(timer);
          resolve(hidden === true);
        },
        () => {
          clock.clearTimeout(timer);
          resolve(current());
        },
      );
    });
  }

  function createMiniBarWindow(options: { force?: boolean } = {}): void {
    if (state.miniBarWindow) return;
    if (!deps.settings.get('showSorvaneDock') && !options.force && !state.demoDockActive) {
      debugLog('Sorvane dock disabled in settings — skip create');
      return;
    }
    let win: BrowserWindow;
    try {
      const main = state.mainWindow;
      const placement = geometry.getDockPlacement(NOTCH_DOCK_EXPANDED_WIDTH, alive(main) ? main.getBounds() : null);
      const height = geometry.getExpandedHeight(placement.display, NOTCH_DOCK_PANEL_MAX);
      const html = buildNotchDockHtml({
        colors: deps.getUiPalette(),
        startedAtMs: timerOrigin(clock.now()),
        isDebugOnly: (state.debugModeActive || state.demoDockActive) && !deps.recording.recordingInProgress,
        initialStackJSON: jsLiteral(state.suggestionStack),
        notchPadPx: geometry.getMenubarHeight(placement.display),
        cameraGapPx: NOTCH_CAMERA_GAP_PX,
        collapsedW: NOTCH_DOCK_COLLAPSED_W,
        logoDataUrl: getDockLogoDataUrl(),
        autoExpandCoaching: deps.settings.get('dockAutoExpand'),
        coachingChime: deps.settings.get('dockCoachingChime'),
        isWin32: deps.platform === 'win32',
      });
      win = deps.createSecureWindow('dock', { ...frameless(), x: placement.x, y: placement.y, width: NOTCH_DOCK_EXPANDED_WIDTH, height });
      state.miniBarWindow = win;
      quietly(() => win.setFocusable(false));
      // Above the menu bar.
      quietly(() => win.setAlwaysOnTop(true, 'screen-saver'));
      onEveryWorkspace(win);
      win.loadURL(dataUrl(html)).catch((error: unknown) => {
        // A dock closed before its page came took the load with it: nothing failed.
        if (state.miniBarWindow === win) debugLog(`❌ Notch dock page failed to load: ${messageOf(error)}`);
      });
    } catch (error) {
      debugLog(`❌ Notch dock could not be created: ${messageOf(error)}`);
      return;
    }

    const detach = geometry.attachCenterSnap(win);
    state.detachMiniBarSnap = detach;

    // The stored choice applies before the dock is first seen.
    const protection = contentProtectionChoice().then((hidden) => {
      if (alive(win)) quietly(() => win.setContentProtection(hidden));
    });
    win.once('ready-to-show', () => {
      void protection.then(() => {
        if (!alive(win)) return;
        quietly(() => geometry.pinDockToTop(win));
        // Clicks pass through around the island; moves still reach the page so it sees the pointer arrive.
        quietly(() => win.setIgnoreMouseEvents(true, { forward: true }));
        quietly(() => win.showInactive());
        quietly(() => win.setFocusable(false));
        quietly(() => win.setAlwaysOnTop(true, 'screen-saver'));
        quietly(() => win.moveTop());
        quietly(() => geometry.pinDockToTop(win));
        for (const ms of REPIN_AFTER_SHOW_MS) clock.setTimeout(() => quietly(() => geometry.pinDockToTop(win)), ms);
      });
    });

    win.on('closed', () => {
      detach();
      if (state.detachMiniBarSnap === detach) state.detachMiniBarSnap = null;
      if (state.miniBarWindow === win) {
        state.miniBarWindow = null;
        // A shield left without its dock would swallow every press on the display.
        closeDockClickShield();
      }
      deps.updateTrayMenu();
    });

    debugLog('🔴 Notch dock shown');
    deps.updateTrayMenu();
  }

  function closeDockClickShield(): void {
    const shield = state.dockClickShield;
    if (alive(shield)) {
      try {
        shield.close();
      } catch {
        // A shield that fails to close is gone for our purposes.
      }
    }
    state.dockClickShield = null;
  }

  function closeMiniBar(): void {
    closeDockClickShield();
    const detach = state.detachMiniBarSnap;
    state.detachMiniBarSnap = null;
    quietly(() => detach?.());
    const win = state.miniBarWindow;
    state.miniBarWindow = null;
    if (alive(win)) quietly(() => win.close());
  }

  /** Back to the one size and the placement, when either has drifted. */
  function resizeMiniBar(): void {
    const win = state.miniBarWindow;
    if (!alive(win)) return;
    quietly(() => {
      const bounds = win.getBounds();
      const placement = geometry.getDockPlacement(NOTCH_DOCK_EXPANDED_WIDTH, bounds);
      const height = geometry.getExpandedHeight(placement.display, NOTCH_DOCK_PANEL_MAX);
      const placed = Math.abs(bounds.x - placement.x) < 1 && Math.abs(bounds.y - placement.y) < 1;
      if (bounds.width === NOTCH_DOCK_EXPANDED_WIDTH && bounds.height === height && placed) return;
      win.setBounds({ x: placement.x, y: placement.y, width: NOTCH_DOCK_EXPANDED_WIDTH, height });
      geometry.pinDockToTop(win);
    });
  }

  function openDockClickShield(): void {
    const dock = state.miniBarWindow;
    if (!alive(dock) || state.dockClickShield) return;
    try {
      const { bounds } = deps.screen.getDisplayMatching(dock.getBounds());
      const shield = deps.createSecureWindow('clickShield', { ...frameless(), focusable: false, ...bounds });
      state.dockClickShield = shield;
      // Below the dock's screen-saver level.
      quietly(() => shield.setAlwaysOnTop(true, 'floating'));
      onEveryWorkspace(shield);
      quietly(() => shield.setContentProtection(dock.isContentProtected()));
      shield.once('ready-to-show', () => {
        if (!alive(shield)) return;
        quietly(() => shield.showInactive());
        const current = state.miniBarWindow;
        if (alive(current)) {
          quietly(() => current.setAlwaysOnTop(true, 'screen-saver'));
          quietly(() => current.moveTop());
        }
      });
      shield.on('closed', () => {
        if (state.dockClickShield === shield) state.dockClickShield = null;
      });
      shield.loadURL(dataUrl(buildDockClickShieldHtml())).catch((error: unknown) => {
        // A shield closed before its page came (its dock closing, the panel collapsing) took the load with it.
        if (state.dockClickShield !== shield) return;
        debugLog(`Dock click shield failed: ${messageOf(error)}`);
        closeDockClickShield();
      });
    } catch (error) {
      debugLog(`Dock click shield failed: ${messageOf(error)}`);
      closeDockClickShield();
    }
  }

  function sendExpanded(expand: boolean): void {
    quietly(() => deps.sendToWindow('dock', 'notch-dock-set-expanded', expand));
  }

  /** Opens or closes the panel from the main side; opening may create the dock. */
  function setNotchDockExpanded(expand: boolean): void {
    if (!alive(state.miniBarWindow)) {
      if (!expand || !isNotchDockSessionActive(state, deps.recording)) return;
      createMiniBarWindow({ force: state.demoDockActive });
      if (!alive(state.miniBarWindow)) return;
    }
    resizeMiniBar();
    if (expand) openDockClickShield();
    else closeDockClickShield();
    sendExpanded(expand);
  }

  /** The debug tray's "Toggle Expand": the shield is up exactly while the panel is open. */
  function toggleNotchDockExpanded(): void {
    if (!alive(state.miniBarWindow)) {
      createMiniBarWindow();
      return;
    }
    sendExpanded(!alive(state.dockClickShield));
  }

  /** The debug tray's "Show Dock" and "Hide Dock". */
  function toggleNotchDockVisible(): void {
    if (alive(state.miniBarWindow)) {
      closeMiniBar();
      debugLog('🐞 Notch dock: hidden (debug)');
    } else {
      createMiniBarWindow();
      debugLog('🐞 Notch dock: shown (debug force-show)');
    }
    deps.updateTrayMenu();
  }

  return {
    createMiniBarWindow,
    closeMiniBar,
    resizeMiniBar,
    openDockClickShield,
    closeDockClickShield,
    setNotchDockExpanded,
    toggleNotchDockExpanded,
    toggleNotchDockVisible,
    getDockLogoDataUrl,
  };
}
