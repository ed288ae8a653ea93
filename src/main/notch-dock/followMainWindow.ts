import type { DockSessionReader } from './dockSession';
import type { DockWindowService } from './dockWindow';

// The dock stands in for the main window while the window is out of sight: minimised or hidden to
// the tray, a session's dock opens; back in sight, the dock closes unless a session still shows it.

export interface MainWindowSight {
  /** The window was minimised or hidden to the tray. */
  onAway(listener: () => void): void;
  /** The window is being shown or restored. */
  onBack(listener: () => void): void;
}

export function followMainWindow(mainWindow: MainWindowSight, dock: Pick<DockWindowService, 'showForSession' | 'closeMiniBar'>, session: Pick<DockSessionReader, 'isActive'>): void {
  mainWindow.onAway(() => dock.showForSession());
  mainWindow.onBack(() => {
    if (!session.isActive()) dock.closeMiniBar();
  });
}
