import type { BrowserWindow } from 'electron';
import type { SecureWindowOptions } from '../windows/secureWindow';

// What the dock and its click shield share as windows: frameless, transparent panels on every
// workspace, whose window-system calls after creation may fail without costing the dock.

export const alive = (win: BrowserWindow | null | undefined): win is BrowserWindow => Boolean(win && !win.isDestroyed());
export const dataUrl = (html: string) => `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;

/** A window-system call whose failure is ignored: the window is closing, or the platform lacks it. */
export function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // Ignored on purpose.
  }
}

export function createDockChrome(platform: NodeJS.Platform) {
  const isMac = platform === 'darwin';
  return {
    frameless: (): SecureWindowOptions => ({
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
    }),
    /** Over full-screen apps too, without turning the application into a background-only one. */
    onEveryWorkspace(win: BrowserWindow): void {
      quietly(() => win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true }));
      if (isMac) quietly(() => win.setWindowButtonVisibility(false));
    },
  };
}

export type DockChrome = ReturnType<typeof createDockChrome>;
