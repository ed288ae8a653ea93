import type { BrowserWindow } from 'electron';
import type { Clock } from '../clock';
import { alive, quietly } from './dockChrome';
import type { DockGeometry } from './geometry';

// How a new dock first shows: with the stored screen-share choice applied before it is seen (or,
// when the page is slow to say, the main window's), then pinned to the top, click-through around its
// island, never focused, and pinned again a moment later as the window system settles.

/** How long the dock waits for the stored screen-share choice before it shows with the main window's. */
export const CONTENT_PROTECTION_READ_LIMIT_MS = 1000;

const REPIN_AFTER_SHOW_MS = [50, 250] as const;

export interface DockShowingDeps {
  clock: Clock;
  geometry: Pick<DockGeometry, 'pinDockToTop'>;
  /** The main window while it is alive, whose screen-share protection a slow read falls back on. */
  mainWindow(): Pick<BrowserWindow, 'isContentProtected'> | null;
  /** The stored "hide from screen share" choice; false without the main window. */
  isHiddenFromScreenShare(): Promise<boolean>;
}

export function createDockShowing(deps: DockShowingDeps) {
  const { clock, geometry } = deps;

  /** The stored screen-share choice, or after a while the main window's current one. */
  function contentProtectionChoice(): Promise<boolean> {
    const mainWindowChoice = () => {
      try {
        return deps.mainWindow()?.isContentProtected() === true;
      } catch {
        return false;
      }
    };
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => resolve(mainWindowChoice()), CONTENT_PROTECTION_READ_LIMIT_MS);
      deps.isHiddenFromScreenShare().then(
        (hidden) => {
          clock.clearTimeout(timer);
          resolve(hidden === true);
        },
        () => {
          clock.clearTimeout(timer);
          resolve(mainWindowChoice());
        },
      );
    });
  }

  /** The stored screen-share choice applies before the dock is first seen; then it shows pinned to the top. */
  function showOnceReady(win: BrowserWindow): void {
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
  }

  return { showOnceReady };
}
