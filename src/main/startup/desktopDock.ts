// The dock as the desktop builds it: why it shows, its Live cards, the island's analytics, the window
// with its click shield, and the two things it follows (its settings and the main window).
import { screen } from 'electron';
import type { UiPalette } from '../../shared/channels';
import { systemClock } from '../clock';
import type { CurrentRecordingStore } from '../currentRecording';
import { createDockSession } from '../notch-dock/dockSession';
import { followDockSettings, type DockSettings } from '../notch-dock/dockSettings';
import { createDockWindowService } from '../notch-dock/dockWindow';
import { followMainWindow } from '../notch-dock/followMainWindow';
import { createIslandActionTracker } from '../notch-dock/islandAnalytics';
import { createDockCards } from '../notch-dock/suggestionStack';
import type { SettingsStore } from '../settingsStore';
import type { NotifyRenderer, SendToWindow } from '../windowPushes';
import type { MainWindowController } from '../windows/mainWindow';
import type { SecureWindowOptions } from '../windows/secureWindow';
import type { WindowRole } from '../../shared/windowRoles';

export interface DesktopDockDeps {
  currentRecording: CurrentRecordingStore;
  mainWindow: MainWindowController;
  settingsStore: SettingsStore;
  dockSettings: DockSettings;
  secureWindow(role: WindowRole, options: SecureWindowOptions): Electron.BrowserWindow;
  sendToWindow: SendToWindow;
  notifyRenderer: NotifyRenderer;
  getUiPalette(): UiPalette;
  getAppPath(relativePath: string): string;
  debugLog(message: string, data?: unknown): void;
}

export function buildDock({ currentRecording, mainWindow, settingsStore, dockSettings, secureWindow, sendToWindow, notifyRenderer, getUiPalette, getAppPath, debugLog }: DesktopDockDeps) {
  // Why the dock shows (a recording, the debug mode, a demo), its Live cards and its analytics.
  const dockSession = createDockSession(currentRecording);
  const dockCards = createDockCards();
  const trackIslandAction = createIslandActionTracker(notifyRenderer);
  // The dock and its click shield; shown while a recording, the debug mode or a demo dock is on.
  const notchDock = createDockWindowService({
    recording: currentRecording,
    session: dockSession,
    cards: () => dockCards.items(),
    mainWindow: () => mainWindow.current(),
    settings: dockSettings,
    createSecureWindow: secureWindow,
    screen,
    platform: process.platform,
    clock: systemClock,
    getUiPalette,
    getAppPath,
    isHiddenFromScreenShare: () => settingsStore.getHideFromScreenShare(),
    sendToWindow,
    debugLog,
  });
  // It opens, closes and tells its page as the user changes its settings.
  followDockSettings({ settings: dockSettings, store: settingsStore, session: dockSession, dockWindow: notchDock, sendToWindow });
  // It stands in for the main window while that is minimised or hidden to the tray.
  followMainWindow(mainWindow, notchDock, dockSession);
  return { dockSession, dockCards, trackIslandAction, notchDock };
}
