// The small windows near the top-right corner of the screen (meeting pop-up, update pill, status pill,
// desktop-audio pill, language picker) each have a fixed place of their own, which they share: shown
// at the same time they would cover each other. So they stack: a window takes its own place unless
// one shown before it is there, and then goes below it, keeping its size; when one goes, those below
// move back up. The language picker hangs from its pop-up instead: it keeps its place under the
// pop-up, wherever that is, and what comes after the pop-up goes below the picker too.

/** The gap between two stacked windows. */
export const CORNER_STACK_GAP = 8;

export interface CornerBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of a window the stack moves. */
export interface CornerWindow {
  setBounds(bounds: CornerBounds): void;
  isDestroyed(): boolean;
  on(event: 'closed', listener: () => void): unknown;
}

export interface CornerPlace {
  /** Where the window stands now. */
  readonly bounds: CornerBounds;
  /** The window made at `bounds`: the stack moves it from now on, and frees its place once it has closed. */
  attach(win: CornerWindow): void;
  /** The window went: those below move up. Nothing the second time. */
  leave(): void;
}

export interface CornerStack {
  /** A place for a window whose own place is `home`: there, or below the windows shown before it. */
  enter(home: CornerBounds, options?: { hangsFrom?: CornerWindow | null }): CornerPlace;
}

interface Entry {
  home: CornerBounds;
  bounds: CornerBounds;
  win: CornerWindow | null;
  /** The entry it hangs from, and how far below that entry's top its own top is. */
  hangs: { from: Entry; offset: number } | null;
}

const sideBySide = (a: CornerBounds, b: CornerBounds) => a.x < b.x + b.width && b.x < a.x + a.width;
const sameBounds = (a: CornerBounds, b: CornerBounds) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export function createCornerStack(): CornerStack {
  const entries: Entry[] = [];

  function layout(): void {
    const placed: Entry[] = [];
    for (const entry of entries) {
      let y = entry.home.y;
      if (entry.hangs) y = entry.hangs.from.bounds.y + entry.hangs.offset;
      else for (const above of placed) if (sideBySide(above.bounds, entry.home)) y = Math.max(y, above.bounds.y + above.bounds.height + CORNER_STACK_GAP);
      const bounds = { ...entry.home, y };
      placed.push(entry);
      if (sameBounds(bounds, entry.bounds)) continue;
      entry.bounds = bounds;
      if (entry.win && !entry.win.isDestroyed()) entry.win.setBounds(bounds);
    }
  }

  function insert(entry: Entry): void {
    if (!entry.hangs) {
      entries.push(entry);
      return;
    }
    // Right after its anchor and whatever already hangs from that.
    let index = entries.indexOf(entry.hangs.from) + 1;
    while (index < entries.length && entries[index].hangs?.from === entry.hangs.from) index++;
    entries.splice(index, 0, entry);
  }

  return {
    enter(home, options = {}) {
      const anchor = options.hangsFrom ? entries.find((e) => e.win === options.hangsFrom) : undefined;
      const entry: Entry = { home: { ...home }, bounds: { ...home }, win: null, hangs: anchor ? { from: anchor, offset: home.y - anchor.bounds.y } : null };
      insert(entry);
      layout();
      const leave = () => {
        const index = entries.indexOf(entry);
        if (index < 0) return;
        entries.splice(index, 1);
        // What hung from it stays where it is until it goes too.
        for (const other of entries) if (other.hangs?.from === entry) other.hangs = null;
        layout();
      };
      return {
        get bounds() {
          return { ...entry.bounds };
        },
        attach(win) {
          entry.win = win;
          win.on('closed', leave);
        },
        leave,
      };
    },
  };
}
