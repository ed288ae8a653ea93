/*
 * Checks the dock's arithmetic and its snap back without a real display or window. Each case
 * builds displays with display(), wraps them in a screen from screenOf(), and passes that to
 * createDockGeometry through geometry(). The later cases add a window model that logs each
 * setBounds as a pin and each setPosition as a snap, so a test can tell which of the two moved it.
 */
import { EventEmitter } from 'node:events';
import { systemClock } from '../clock';
import { createDockGeometry, type DockDisplay, type DockScreen, type Rectangle } from './geometry';

// The dock's placement over display models: the shell's screen answers from a list of displays.

const display = (x: number, y: number, width: number, height: number, band: number): DockDisplay => ({
  bounds: { x, y, width, height },
  workArea: { x, y: y + band, width, height: height - band },
});

/**
 * The shared area of two rectangles. The inner Math.max keeps a gap at 0; without it, two negative
 * sides would multiply to a positive area.
 */
const overlap = (a: Rectangle, b: Rectangle) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

/** The first display is the primary one; the cursor starts at the origin. */
function screenOf(displays: DockDisplay[], cursor = { x: 0, y: 0 }): DockScreen {
  // Distance is 0 inside a display. The last column is x + width - 1, so a pointer at x -10 lies
  // inside a display spanning -1920 to -1, and is 10 px from one starting at 0.
  const distance = ({ bounds: b }: DockDisplay, p: { x: number; y: number }) =>
    Math.hypot(Math.max(b.x - p.x, 0, p.x - (b.x + b.width - 1)), Math.max(b.y - p.y, 0, p.y - (b.y + b.height - 1)));
  return {
    getPrimaryDisplay: () => displays[0],
    // The list is copied before sorting because sort works in place, and displays[0] has to stay
    // the primary display.
    getDisplayMatching: (rect) => [...displays].sort((a, b) => overlap(b.bounds, rect) - overlap(a.bounds, rect))[0],
    getDisplayNearestPoint: (p) => [...displays].sort((a, b) => distance(a, p) - distance(b, p))[0],
    getCursorScreenPoint: () => cursor,
  };
}

const failingScreen: DockScreen = {
  getPrimaryDisplay: () => {
    throw new Error('no displays');
  },
  getDisplayMatching: () => {
    throw new Error('no displays');
  },
  getDisplayNearestPoint: () => {
    throw new Error('no displays');
  },
  getCursorScreenPoint: () => ({ x: 0, y: 0 }),
};

/**
 * Defaults to macOS, where the anchor and the pointer are ignored, so cases about either pass
 * another platform.
 */
const geometry = (screen: DockScreen, platform: NodeJS.Platform = 'darwin', clock = systemClock) => createDockGeometry({ screen, platform, clock });

describe('menu-bar band and window size', () => {
  it.each([
    ['a 32 px macOS menu bar', 'darwin', display(0, 0, 1440, 900, 32), 32],
    ['a notch-height menu bar', 'darwin', display(0, 0, 1512, 982, 37.5), 38],
    ['no band on macOS', 'darwin', display(0, 0, 1440, 900, 0), 32],
    ['no band on Windows', 'win32', display(0, 0, 1920, 1080, 0), 28],
    ['a 40 px band on Windows', 'win32', display(0, 0, 1920, 1080, 40), 40],
    ['a display whose top is not at 0', 'linux', display(200, -1080, 1920, 1080, 30), 30],
  ] as const)('%s', (_name, platform, d, band) => {
    const g = geometry(screenOf([d]), platform);
    expect(g.getMenubarHeight()).toBe(band);
    // 646 is the 640 px panel passed in plus the 6 px pad below it.
    expect(g.getExpandedHeight(d, 640)).toBe(band + 646);
  });

  it('falls back to 36 on macOS and 28 elsewhere when the display query fails', () => {
    expect(geometry(failingScreen, 'darwin').getMenubarHeight()).toBe(36);
    expect(geometry(failingScreen, 'win32').getMenubarHeight()).toBe(28);
  });

  it('counts a missing work area as no band', () => {
    // The cast lets a display through without its workArea. Both tops then read as 0, the band is
    // 0, and the 28 px minimum applies.
    const bare = { bounds: { x: 0, y: 0, width: 800, height: 600 } } as DockDisplay;
    expect(geometry(screenOf([bare]), 'linux').getMenubarHeight(bare)).toBe(28);
  });
});

describe('placement', () => {
  const left = display(-1920, 0, 1920, 1080, 0);
  const primary = display(0, 0, 1440, 900, 32);

  it.each([
    ['a 1440 px primary display', [primary], undefined, { x: 440, y: 0 }],
    ['a 1365 px display: 402.5 rounds up', [display(0, 0, 1365, 768, 32)], undefined, { x: 403, y: 0 }],
    ['a display narrower than the dock: no clamping', [display(0, 0, 500, 400, 25)], undefined, { x: -30, y: 0 }],
    ['a display left of and above the origin', [display(-1600, -200, 1600, 900, 25)], undefined, { x: -1080, y: -200 }],
  ] as const)('%s', (_name, displays, anchor, at) => {
    // x is the display's left edge plus half the spare width: (1440 - 560) / 2 = 440, (500 - 560)
    // / 2 = -30, and -1600 + 520 = -1080.
    const { x, y } = geometry(screenOf([...displays])).getDockPlacement(560, anchor);
    expect({ x, y }).toEqual(at);
  });

  it('follows the anchor to the display it overlaps most, except on macOS, where the menu bar is', () => {
    // This anchor spans x -900 to -420, wholly on the left display, whose centre placement is
    // -1920 + (1920 - 560) / 2 = -1240.
    const anchor = { x: -900, y: 100, width: 480, height: 800 };
    const screen = screenOf([primary, left], { x: 100, y: 100 });
    expect(geometry(screen, 'win32').getDockPlacement(560, anchor)).toMatchObject({ x: -1240, y: 0, display: left });
    expect(geometry(screen, 'darwin').getDockPlacement(560, anchor)).toMatchObject({ x: 440, display: primary });
    // Without an anchor: the display nearest the pointer.
    expect(geometry(screenOf([primary, left], { x: -10, y: 500 }), 'linux').getDockPlacement()).toMatchObject({ x: -1240, display: left });
  });
});

/** A window on a 1440 px display; records its moves. */
function dockWindow(bounds: Rectangle) {
  // Only drag emits 'moved'; setBounds and setPosition change the bounds silently, so a snap does
  // not start another wait here.
  const events = new EventEmitter();
  const moves: string[] = [];
  let current = { ...bounds };
  let destroyed = false;
  return {
    moves,
    destroy: () => {
      destroyed = true;
    },
    listeners: () => events.listenerCount('moved'),
    drag: (x: number, y: number) => {
      current = { ...current, x, y };
      events.emit('moved');
    },
    isDestroyed: () => destroyed,
    getBounds: () => ({ ...current }),
    setBounds: (b: Rectangle) => {
      moves.push(`pin ${b.x},${b.y} ${b.width}x${b.height}`);
      current = { ...b };
    },
    setPosition: (x: number, y: number, animate?: boolean) => {
      moves.push(`snap ${x},${y}${animate ? ' animated' : ''}`);
      current = { ...current, x, y };
    },
    on: (name: 'moved', listener: () => void) => events.on(name, listener),
    removeListener: (name: 'moved', listener: () => void) => events.removeListener(name, listener),
  };
}

describe('pinning and snapping back', () => {
  const screen = screenOf([display(0, 0, 1440, 900, 32)]);

  // Pinning tolerates less than 1 px and snapping less than 2 px, so an offset of exactly 1 is
  // pinned but not snapped. The 678 px height is 32 + 640 + 6.
  it.each([
    ['on its place', 440, 0, [], []],
    ['1 px off: pinned, not snapped', 441, 0, ['pin 440,0 560x678'], []],
    ['2 px off: snapped', 440, 2, ['pin 440,0 560x678'], ['snap 440,0 animated']],
  ])('a window %s', (_name, x, y, pinned, snapped) => {
    const g = geometry(screen);
    const pinWin = dockWindow({ x, y, width: 560, height: 678 });
    g.pinDockToTop(pinWin);
    expect(pinWin.moves).toEqual(pinned);
    const snapWin = dockWindow({ x, y, width: 560, height: 678 });
    g.snapWindowToCenter(snapWin);
    expect(snapWin.moves).toEqual(snapped);
  });

  it('snaps once, 180 ms after the last of several moves, then pins; detached, it stays where it is moved', () => {
    vi.useFakeTimers();
    try {
      const g = geometry(screen);
      const win = dockWindow({ x: 440, y: 0, width: 560, height: 678 });
      const detach = g.attachCenterSnap(win);
      win.drag(600, 40);
      vi.advanceTimersByTime(100);
      // The second move, at 100 ms, restarts the wait, so the snap is due at 280 ms and not at
      // 180.
      win.drag(700, 41);
      vi.advanceTimersByTime(179);
      expect(win.moves).toEqual([]);
      vi.advanceTimersByTime(1);
      // The pin that follows finds the window already at 440,0 and makes no move, which leaves a
      // single entry.
      expect(win.moves).toEqual(['snap 440,0 animated']);

      win.drag(10, 10);
      // Detaching must also cancel the wait this last drag began, or a snap would still arrive
      // during the next second.
      detach();
      vi.advanceTimersByTime(1000);
      expect(win.moves).toEqual(['snap 440,0 animated']);
      expect(win.listeners()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing for a window that is gone, and its detach does nothing either', () => {
    const g = geometry(screen);
    const win = dockWindow({ x: 0, y: 300, width: 560, height: 678 });
    win.destroy();
    g.pinDockToTop(win);
    g.snapWindowToCenter(win);
    g.pinDockToTop(null);
    expect(() => g.attachCenterSnap(win)()).not.toThrow();
    expect(win.moves).toEqual([]);
    expect(win.listeners()).toBe(0);
  });
});
