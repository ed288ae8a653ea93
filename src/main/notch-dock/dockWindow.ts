import type { BrowserWindow, Rectangle } from 'electron';
import type { Clock } from '../clock';
import type { SendToWindow } from '../windowPushes';
import type { SecureWindowOptions } from '../windows/secureWindow';
import { createClickShield } from './clickShield';
import { alive, createDockChrome, dataUrl, quietly } from './dockChrome';
import { createDockPage, type DockPageDeps } from './dockPage';
import { createDockShowing } from './dockShowing';
import type { DockSessionReader } from './dockSession';
import { createDockGeometry, NOTCH_DOCK_EXPANDED_WIDTH, NOTCH_DOCK_PANEL_MAX, type DockGeometry, type DockScreen } from './geometry';
import { messageOf } from '../../shared/messageOf';

// The dock window and the click shield under it. The dock exists only while a recording, the debug
// mode or a demo dock is on (and the user has not turned it off, unless a demo forces it). It is one
// fixed-size, click-through, always-on-top window at the top centre, snapped back there when moved;
// the shield lives exactly while its panel is open. Calls into the window system after creation are
// guarded: one the platform refuses must not cost the dock.

export { DOCK_LOGO_CANDIDATES } from './dockPage';


export interface DockWindowDeps extends Omit<DockPageDeps, 'session'> {
  session: DockSessionReader;
  /** The isolation helper; the dock and the shield get their own preloads from it. */
  createSecureWindow(role: 'dock' | 'clickShield', options: SecureWindowOptions): BrowserWindow;
  screen: DockScreen;
  clock: Clock;
  /** The main window while it is alive: the dock opens on its display, with its screen-share protection. */
  mainWindow(): Pick<BrowserWindow, 'getBounds' | 'isContentProtected'> | null;
  /** The stored "hide from screen share" choice; false without the main window. */
  isHiddenFromScreenShare(): Promise<boolean>;
  sendToWindow: SendToWindow;
}

export type DockWindowService = ReturnType<typeof createDockWindowService>;

/** The dock open now, and the release of its snap back to the centre. */
interface OpenDock {
  readonly win: BrowserWindow;
  detachSnap: () => void;
}

/** Where the dock goes near the given bounds: its one width and the display's expanded height, at the top centre. */
function dockBounds(geometry: DockGeometry, near: Rectangle | null) {
  const placement = geometry.getDockPlacement(NOTCH_DOCK_EXPANDED_WIDTH, near);
  const height = geometry.getExpandedHeight(placement.display, NOTCH_DOCK_PANEL_MAX);
  return { display: placement.display, bounds: { x: placement.x, y: placement.y, width: NOTCH_DOCK_EXPANDED_WIDTH, height } };
}

/**
 * The dock in its parts: the page it is built from (dockPage.ts), its chrome and geometry, its click
 * shield (clickShield.ts), how it first shows (dockShowing.ts), its opening and closing, and the
 * panel's opening from the main side and the debug tray's toggles.
 */
export function createDockWindowService(deps: DockWindowDeps) {
  const { clock, debugLog, session } = deps;
  const geometry = createDockGeometry({ screen: deps.screen, platform: deps.platform, clock });
  const chrome = createDockChrome(deps.platform);
  const page = createDockPage(deps);
  let open: OpenDock | null = null;
  // Told when the dock opens or closes (the tray's menu shows which), once the tray is there to listen.
  const openChangeListeners: (() => void)[] = [];
  const tellOpenChange = () => openChangeListeners.forEach((listener) => listener());
  const current = (): BrowserWindow | null => (open && alive(open.win) ? open.win : null);
  const shield = createClickShield({ ...deps, chrome, dock: current });
  const showing = createDockShowing({ ...deps, geometry });

  function createMiniBarWindow(options: { force?: boolean } = {}): void {
    if (open) return;
    if (!deps.settings.get('showSorvaneDock') && !options.force && !session.isDemo()) {
      debugLog('Sorvane dock disabled in settings — skip create');
      return;
    }
    const made = makeWindow();
    if (!made) return;
    const { win } = made;
    made.detachSnap = geometry.attachCenterSnap(win);
    showing.showOnceReady(win);
    win.on('closed', () => onClosed(win));
    debugLog('🔴 Notch dock shown');
    tellOpenChange();
  }

  /** The window at its placement, loading its page, as the dock open now; null when it could not be made. */
  function makeWindow(): OpenDock | null {
    try {
      const main = deps.mainWindow();
      const { display, bounds } = dockBounds(geometry, main ? main.getBounds() : null);
      const html = page.html(clock.now(), geometry.getMenubarHeight(display));
      const win = deps.createSecureWindow('dock', { ...chrome.frameless(), ...bounds });
      const made: OpenDock = { win, detachSnap: () => {} };
      open = made;
      quietly(() => win.setFocusable(false));
      // Above the menu bar.
      quietly(() => win.setAlwaysOnTop(true, 'screen-saver'));
      chrome.onEveryWorkspace(win);
      win.loadURL(dataUrl(html)).catch((error: unknown) => {
        // A dock closed before its page came took the load with it: nothing failed.
        if (open?.win === win) debugLog(`❌ Notch dock page failed to load: ${messageOf(error)}`);
      });
      return made;
    } catch (error) {
      debugLog(`❌ Notch dock could not be created: ${messageOf(error)}`);
      return null;
    }
  }

  function onClosed(win: BrowserWindow): void {
    if (open?.win === win) {
      open.detachSnap();
      open = null;
      // A shield left without its dock would swallow every press on the display.
      shield.close();
    }
    tellOpenChange();
  }

  function closeMiniBar(): void {
    shield.close();
    const closing = open;
    open = null;
    if (!closing) return;
    quietly(() => closing.detachSnap());
    if (alive(closing.win)) quietly(() => closing.win.close());
  }

  /** Opens the dock when a session shows it; a demo's dock opens even when the user turned the dock off. */
  function showForSession(): void {
    if (session.isActive()) createMiniBarWindow({ force: session.isDemo() });
  }

  /** Back to the one size and the placement, when either has drifted. */
  function resizeMiniBar(): void {
    const win = current();
    if (!win) return;
    quietly(() => {
      const now = win.getBounds();
      const { bounds } = dockBounds(geometry, now);
      const placed = Math.abs(now.x - bounds.x) < 1 && Math.abs(now.y - bounds.y) < 1;
      if (now.width === bounds.width && now.height === bounds.height && placed) return;
      win.setBounds(bounds);
      geometry.pinDockToTop(win);
    });
  }

  function sendExpanded(expand: boolean): void {
    quietly(() => deps.sendToWindow('dock', 'notch-dock-set-expanded', expand));
  }

  /** Opens or closes the panel from the main side; opening may create the dock. */
  function setNotchDockExpanded(expand: boolean): void {
    if (!current()) {
      if (!expand) return;
      showForSession();
      if (!current()) return;
    }
    resizeMiniBar();
    if (expand) shield.open();
    else shield.close();
    sendExpanded(expand);
  }

  /** The debug tray's "Toggle Expand": the shield is up exactly while the panel is open. */
  function toggleNotchDockExpanded(): void {
    if (!current()) {
      createMiniBarWindow();
      return;
    }
    sendExpanded(!shield.isUp());
  }

  /** The debug tray's "Show Dock" and "Hide Dock". */
  function toggleNotchDockVisible(): void {
    if (current()) {
      closeMiniBar();
      debugLog('🐞 Notch dock: hidden (debug)');
    } else {
      createMiniBarWindow();
      debugLog('🐞 Notch dock: shown (debug force-show)');
    }
    tellOpenChange();
  }

  return {
    /** The dock window while it is open. */
    window: current,
    isOpen: (): boolean => current() !== null,
    /** The dock opened or closed (or the debug tray toggled it). */
    onOpenChange: (listener: () => void) => void openChangeListeners.push(listener),
    /** The click shield while the panel is open. */
    clickShield: shield.window,
    createMiniBarWindow,
    showForSession,
    closeMiniBar,
    resizeMiniBar,
    openDockClickShield: shield.open,
    closeDockClickShield: shield.close,
    setNotchDockExpanded,
    toggleNotchDockExpanded,
    toggleNotchDockVisible,
    getDockLogoDataUrl: page.getDockLogoDataUrl,
  };
}
