// The tray icon and its menu, and the tray's start and stop of a recording. The program lives here
// while no window is shown, so the recording SDK goes on detecting meetings. The menu is rebuilt
// whole from what holds at each rebuild; every collaborator is passed in.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  Menu as ElectronMenu,
  Tray as ElectronTray,
  nativeImage as electronNativeImage,
  type MenuItemConstructorOptions,
  type NativeImage,
  type Tray,
} from 'electron';
import { openExternalLink } from '../externalLinks';
import type { RecordingReadout } from '../currentRecording';
import type { MainWindowController } from './mainWindow';
import { trayMenuEntries, trayMenuTemplate, type TrayAction } from './trayMenu';
import { messageOf } from '../../shared/messageOf';

export const TRAY_TOOLTIP = 'Tavlo';
export const TRAY_ICON_SIZE = 16;
export const MAC_FALLBACK_IMAGE = 'NSStatusAvailable';
export const TRAY_START_RECORD_EVENT = 'tray-open-start-record';

export const MICROPHONE_SETTINGS_URLS: Partial<Record<NodeJS.Platform, string>> = {
  darwin: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
  win32: 'ms-settings:privacy-microphone',
};

/** The icon files tried in order: resources first (through `getAppPath`), then the application folder. */
export function trayIconCandidates(getAppPath: (relative: string) => string, appFolder: string): string[] {
  return [
    getAppPath('assets/tray-icon.png'),
    getAppPath('assets/logo.png'),
    getAppPath('build/icon.png'),
    join(appFolder, 'assets/tray-icon.png'),
    join(appFolder, 'build/icon.png'),
  ];
}

export interface TrayNativeImage {
  createFromPath(path: string): NativeImage;
  createEmpty(): NativeImage;
  createFromNamedImage?(name: string): NativeImage;
}

export interface TrayDeps {
  recording: Pick<RecordingReadout, 'recordingInProgress'>;
  /** The main window: the tray's click and "Quit" hide it to the tray, "Start Recording" opens its link field. */
  mainWindow: Pick<MainWindowController, 'current' | 'hideMainWindowToTray'>;
  /** The dock as the debug items show it: open or not, and whether the debug mode is on. */
  dock: { isOpen(): boolean; isDebugMode(): boolean };
  platform: NodeJS.Platform;
  /** A resource of the app (the resources folder of a packaged build first). */
  getAppPath(relativePath: string): string;
  /** The application's own folder. */
  appFolder: string;
  getAppVersion(): string;
  showMainWindow(view?: string): void;
  showStatusDialog(title: string, message: string, type?: string): void;
  quitCompletely(): void;
  /** The user's stop of the live recording, the same for every window that offers one. */
  stopRecording(): Promise<{ success: boolean; error?: string }>;
  /** The desktop download site; opened by "Help". */
  helpUrl: string;
  debugLog(message: string, data?: unknown): void;
  /** The calendar cache's rows. */
  getCachedMeetings(): unknown;
  /** The updater once the app is ready; only `checkForUpdates` is used. */
  getAppUpdater(): unknown;
  /** Dock functions of the debug items. */
  simulateNotchDockSuggestion(): void;
  toggleNotchDockExpanded(): void;
  toggleNotchDockVisible(): void;
  Tray?: new (image: NativeImage) => Tray;
  Menu?: { buildFromTemplate(template: MenuItemConstructorOptions[]): Electron.Menu };
  nativeImage?: TrayNativeImage;
  openLink?(url: string): Promise<void>;
  /** When the menu is rebuilt. */
  now?(): number;
}

export interface TrayController {
  createTray(): void;
  updateTrayMenu(): void;
  startRecordingFromTray(): void;
  stopRecordingFromTray(): Promise<void>;
  checkForUpdatesFromTray(): void;
  openMicrophoneSettings(): Promise<void>;
  openHelp(): Promise<void>;
}

function alive<T extends { isDestroyed(): boolean }>(target: T | null | undefined): target is T {
  return Boolean(target && !target.isDestroyed());
}

/**
 * The tray's icon at 16 × 16: the first file that loads, else (on macOS) the system's named image, else
 * an empty one; null when not even that can be made.
 */
export function loadTrayIcon(deps: Pick<TrayDeps, 'getAppPath' | 'appFolder' | 'platform' | 'debugLog'> & { images: TrayNativeImage }): NativeImage | null {
  const { images, debugLog } = deps;
  const isMac = deps.platform === 'darwin';
  const namedMacImage = (): NativeImage => {
    if (!images.createFromNamedImage) throw new Error('Named system images are not available');
    return images.createFromNamedImage(MAC_FALLBACK_IMAGE);
  };

  try {
    let image: NativeImage | null = null;
    for (const path of trayIconCandidates(deps.getAppPath, deps.appFolder)) {
      if (!existsSync(path)) continue;
      const candidate = images.createFromPath(path);
      if (!candidate.isEmpty()) {
        image = candidate;
        break;
      }
    }
    if (!image) image = isMac ? namedMacImage() : images.createEmpty();
    image = image.resize({ width: TRAY_ICON_SIZE, height: TRAY_ICON_SIZE });
    // The file is a dark shape on transparency: the menu bar draws it in its own colour.
    if (isMac) image.setTemplateImage(true);
    return image;
  } catch (error) {
    if (isMac) {
      try {
        return namedMacImage();
      } catch (fallbackError) {
        debugLog('❌ Failed to load tray icon:', messageOf(fallbackError));
        return null;
      }
    }
    debugLog('❌ Failed to load tray icon:', messageOf(error));
    return null;
  }
}

export function createTrayController(deps: TrayDeps): TrayController {
  const { debugLog } = deps;
  let tray: Tray | null = null;
  const TrayClass = deps.Tray ?? ElectronTray;
  const MenuApi = deps.Menu ?? ElectronMenu;
  const openLink = deps.openLink ?? openExternalLink;
  const now = deps.now ?? Date.now;

  function createTray(): void {
    if (tray) return;
    const image = loadTrayIcon({ ...deps, images: deps.nativeImage ?? electronNativeImage });
    if (!image) return;
    if (image.isEmpty()) debugLog('❌ Tray icon is empty — tray may be invisible');
    const made = new TrayClass(image);
    tray = made;
    updateTrayMenu();
    made.setToolTip(TRAY_TOOLTIP);
    made.on('click', () => {
      if (deps.mainWindow.current()?.isVisible()) deps.mainWindow.hideMainWindowToTray();
      else deps.showMainWindow();
    });
  }

  function run(action: TrayAction): void {
    switch (action) {
      case 'open':
        return deps.showMainWindow();
      case 'settings':
        return deps.showMainWindow('settings');
      case 'start-recording':
        return startRecordingFromTray();
      case 'stop-recording':
        return void stopRecordingFromTray();
      case 'simulate-suggestion':
        return deps.simulateNotchDockSuggestion();
      case 'toggle-expand':
        return deps.toggleNotchDockExpanded();
      case 'toggle-dock':
        return deps.toggleNotchDockVisible();
      case 'check-updates':
        return checkForUpdatesFromTray();
      case 'microphone-settings':
        return void openMicrophoneSettings();
      case 'help':
        return void openHelp();
      case 'quit':
        return deps.mainWindow.hideMainWindowToTray();
      case 'quit-completely':
        return deps.quitCompletely();
    }
  }

  function readMeetings(): unknown {
    try {
      return deps.getCachedMeetings() ?? [];
    } catch (error) {
      debugLog('⚠️ Could not read the cached meetings for the tray:', messageOf(error));
      return [];
    }
  }

  function updateTrayMenu(): void {
    if (!alive(tray)) return;
    const entries = trayMenuEntries({
      recordingInProgress: deps.recording.recordingInProgress,
      meetings: readMeetings(),
      debugModeActive: deps.dock.isDebugMode(),
      dockOpen: deps.dock.isOpen(),
      appVersion: deps.getAppVersion(),
      now: now(),
    });
    tray.setContextMenu(MenuApi.buildFromTemplate(trayMenuTemplate(entries, run)));
  }

  function startRecordingFromTray(): void {
    if (deps.recording.recordingInProgress) return;
    deps.showMainWindow('main');
    const win = deps.mainWindow.current();
    if (!win) return;
    win.webContents
      .executeJavaScript(`window.dispatchEvent(new Event(${JSON.stringify(TRAY_START_RECORD_EVENT)}))`)
      .catch((error: unknown) => debugLog('⚠️ Failed to open the meeting link field from tray:', messageOf(error)));
  }

  async function stopRecordingFromTray(): Promise<void> {
    if (!deps.recording.recordingInProgress) return;
    try {
      const reply = await deps.stopRecording();
      if (!reply.success) throw new Error(reply.error ?? 'The recording could not be stopped');
      deps.showMainWindow();
    } catch (error) {
      debugLog(`❌ Error stopping recording from tray: ${messageOf(error)}`);
    }
  }

  function checkForUpdatesFromTray(): void {
    const updater = deps.getAppUpdater() as { checkForUpdates?: () => unknown; showReadyUpdate?: () => boolean } | null | undefined;
    if (!updater || typeof updater.checkForUpdates !== 'function') {
      deps.showStatusDialog('Updates unavailable', 'Updater is not ready yet', 'warning');
      return;
    }
    if (updater.showReadyUpdate?.()) return;
    deps.showStatusDialog('Checking for updates', 'Looking for a newer Tavlo version…', 'info');
    // The updater reports the outcome itself.
    Promise.resolve()
      .then(() => updater.checkForUpdates?.())
      .catch((error: unknown) => debugLog('⚠️ Update check from tray failed:', messageOf(error)));
  }

  async function openMicrophoneSettings(): Promise<void> {
    const url = MICROPHONE_SETTINGS_URLS[deps.platform];
    if (!url) return;
    try {
      await openLink(url);
    } catch (error) {
      debugLog(`❌ Failed to open microphone settings: ${messageOf(error)}`);
    }
  }

  async function openHelp(): Promise<void> {
    try {
      if (!deps.helpUrl) throw new Error('No download site configured');
      await openLink(deps.helpUrl);
    } catch (error) {
      debugLog(`❌ Failed to open help: ${messageOf(error)}`);
    }
  }

  return {
    createTray,
    updateTrayMenu,
    startRecordingFromTray,
    stopRecordingFromTray,
    checkForUpdatesFromTray,
    openMicrophoneSettings,
    openHelp,
  };
}
