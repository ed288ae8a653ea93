import type { Clock } from '../clock';

// Where the dock sits: centred at the top of one display, over the menu-bar band (and the camera
// notch), always the same size. The page inside morphs between pill and panel; the window never
// follows it. After any move the window is put back once moves have been quiet for a moment.

export const NOTCH_DOCK_WIDTH = 560;
export const NOTCH_DOCK_EXPANDED_WIDTH = 560;
export const NOTCH_DOCK_COLLAPSED_W = 380;
export const NOTCH_CAMERA_GAP_PX = 156;
export const NOTCH_DOCK_BOTTOM_PAD = 6;
export const NOTCH_DOCK_PANEL_MAX = 640;
export const NOTCH_DOCK_TOP_Y = 0;
export const SNAP_DEBOUNCE_MS = 180;

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the geometry reads of a display (Electron's `Display` fits). */
export interface DockDisplay {
  bounds: Rectangle;
  workArea: Rectangle;
}

/** What the geometry asks of the shell's screen. */
export interface DockScreen {
  getPrimaryDisplay(): DockDisplay;
  getDisplayMatching(rect: Rectangle): DockDisplay;
  getDisplayNearestPoint(point: { x: number; y: number }): DockDisplay;
  getCursorScreenPoint(): { x: number; y: number };
}

/** What the geometry moves (Electron's `BrowserWindow` fits). */
export interface DockGeometryWindow {
  isDestroyed(): boolean;
  getBounds(): Rectangle;
  setBounds(bounds: Rectangle): void;
  setPosition(x: number, y: number, animate?: boolean): void;
  on(event: 'moved', listener: () => void): unknown;
  removeListener(event: 'moved', listener: () => void): unknown;
}

export interface DockPlacement {
  x: number;
  y: number;
  display: DockDisplay;
}

export interface DockGeometryDeps {
  screen: DockScreen;
  platform: NodeJS.Platform;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

export type DockGeometry = ReturnType<typeof createDockGeometry>;

const alive = (win: DockGeometryWindow | null | undefined): win is DockGeometryWindow => Boolean(win && !win.isDestroyed());
const numberOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function createDockGeometry(deps: DockGeometryDeps) {
  const { screen, clock } = deps;
  const isMac = deps.platform === 'darwin';

  /** The height of the menu-bar band: where the work area starts below the display's top. */
  function getMenubarHeight(display?: DockDisplay): number {
    try {
      const d = display ?? screen.getPrimaryDisplay();
      const band = Math.round(numberOr0(d.workArea?.y) - numberOr0(d.bounds?.y));
      return Math.max(isMac ? 32 : 28, band);
    } catch {
      return isMac ? 36 : 28;
    }
  }

  /** The dock window's one height: the band, the tallest panel and the pad below it. */
  function getExpandedHeight(display: DockDisplay | undefined, panelHeight: number): number {
    return getMenubarHeight(display) + panelHeight + NOTCH_DOCK_BOTTOM_PAD;
  }

  /** macOS: the display with the menu bar. Elsewhere the one the anchor overlaps most, else the one nearest the pointer. */
  function getAnchorDisplay(anchor?: Rectangle | null): DockDisplay {
    try {
      if (isMac) return screen.getPrimaryDisplay();
      if (anchor && typeof anchor.x === 'number') return screen.getDisplayMatching(anchor);
      return screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
    } catch {
      return screen.getPrimaryDisplay();
    }
  }

  /** Top centre of the anchor's display; a display narrower than the dock puts it past the left edge. */
  function getDockPlacement(width: number = NOTCH_DOCK_WIDTH, anchor?: Rectangle | null): DockPlacement {
    const display = getAnchorDisplay(anchor);
    const { bounds } = display;
    // Math.round takes halves up, as the placement wants (402.5 gives 403).
    return { x: bounds.x + Math.round((bounds.width - width) / 2), y: bounds.y + NOTCH_DOCK_TOP_Y, display };
  }

  /** The window's placement, anchored on the window itself, when it is `tolerance` or more off; else null. */
  function offPlacement(win: DockGeometryWindow, tolerance: number): { bounds: Rectangle; x: number; y: number } | null {
    const bounds = win.getBounds();
    const { x, y } = getDockPlacement(bounds.width, bounds);
    if (Math.abs(bounds.x - x) < tolerance && Math.abs(bounds.y - y) < tolerance) return null;
    return { bounds, x, y };
  }

  function pinDockToTop(win: DockGeometryWindow | null | undefined): void {
    if (!alive(win)) return;
    const off = offPlacement(win, 1);
    if (off) win.setBounds({ x: off.x, y: off.y, width: off.bounds.width, height: off.bounds.height });
  }

  function snapWindowToCenter(win: DockGeometryWindow | null | undefined, animate = true): void {
    if (!alive(win)) return;
    const off = offPlacement(win, 2);
    if (off) win.setPosition(off.x, off.y, animate);
  }

  /** Puts the window back 180 ms after its last move; the answer detaches this again. */
  function attachCenterSnap(win: DockGeometryWindow | null | undefined): () => void {
    if (!alive(win)) return () => {};
    let timer: unknown = null;
    const onMoved = () => {
      if (timer !== null) clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        timer = null;
        snapWindowToCenter(win, true);
        pinDockToTop(win);
      }, SNAP_DEBOUNCE_MS);
    };
    win.on('moved', onMoved);
    return () => {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
      if (alive(win)) win.removeListener('moved', onMoved);
    };
  }

  return { getMenubarHeight, getExpandedHeight, getAnchorDisplay, getDockPlacement, pinDockToTop, snapWindowToCenter, attachCenterSnap };
}
