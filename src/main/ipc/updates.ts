import type { UpdateRequirement, UpdateState } from '../../shared/channels';
import type { ChannelBinder } from './register';
import { messageOf } from '../../shared/messageOf';

// The update family: the main window's update requests, the update pill's two messages (accepted only
// from the pill that is shown now) and the development requests that drive the pill and the notices
// without a release.

export const UPDATER_NOT_INITIALIZED = 'Updater not initialized';

export const TEST_UPDATE_VERSION = '1.5.2-test';

/** What these handlers need of the updater. */
export interface UpdaterLike {
  checkForUpdates(): Promise<unknown>;
  /** Starts a download; a refusal or failure reaches the main window as `update-check-failed`. */
  requestDownload(): void;
  /** Throws, with nothing torn down, when no update has been downloaded. */
  installUpdate(): void;
  notifyDownloadProgress(percent: number): void;
  getUpdateState(): UpdateState;
}

/** What these handlers need of the update pill. */
export interface UpdatePillLike {
  showUpdateNotification(kind: string, info: { version?: string }): void;
  isShownPill(webContentsId: number): boolean;
  closeFromPage(webContentsId: number): void;
}

export interface UpdateChannelDeps {
  binder: ChannelBinder;
  /** The app's updater, once the ready sequence has created it. */
  appUpdater(): UpdaterLike | null;
  isPackaged(): boolean;
  getUpdateRequirementForRenderer(): UpdateRequirement;
  pill: UpdatePillLike;
  log(message: string): void;
}

export function registerUpdateChannels(deps: UpdateChannelDeps): void {
  const { binder, pill, log } = deps;
  const updater = () => deps.appUpdater();

  // Started, not awaited: the outcome reaches the main window through the updater's pushes.
  const start = (run: (u: UpdaterLike) => unknown) => {
    const u = updater();
    if (!u) return { success: false, error: UPDATER_NOT_INITIALIZED };
    void run(u);
    return { success: true };
  };
  binder.bind('update-check', () => start((u) => u.checkForUpdates()));
  binder.bind('update-download', () => start((u) => u.requestDownload()));
  binder.bind('update-install', () => {
    const u = updater();
    if (!u) return { success: false, error: UPDATER_NOT_INITIALIZED };
    try {
      u.installUpdate();
      return { success: true };
    } catch (error) {
      return { success: false, error: messageOf(error) };
    }
  });
  binder.bind('get-update-requirement', () => deps.getUpdateRequirementForRenderer());
  binder.bind('update-get-state', () => updater()?.getUpdateState() ?? { status: 'idle' });

  binder.bind('update-notification-close', (context) => pill.closeFromPage(context.webContentsId));
  binder.bind('update-notification-action', (context, kind) => {
    if (!pill.isShownPill(context.webContentsId)) return;
    const u = updater();
    if (!u) return;
    if (kind !== 'downloaded') return u.requestDownload();
    try {
      u.installUpdate();
    } catch (error) {
      log(`⚠️ Update pill: ${messageOf(error)}`);
    }
  });

  binder.bind('test-update-notification', (_context, kind = 'available') => {
    if (deps.isPackaged()) return { success: false, error: 'Test mode only available in development' };
    pill.showUpdateNotification(kind, { version: TEST_UPDATE_VERSION });
    return { success: true };
  });

  binder.bind('test-update-install', () => {
    if (deps.isPackaged()) return { success: false, error: 'Not in dev mode' };
    log('🧪 Update install simulated: nothing is installed (a packaged build is needed for a real install)');
    return { success: true, message: 'Test mode - installation simulated' };
  });

  binder.bind('test-download-progress', (_context, percent = 1) => {
    const u = updater();
    if (deps.isPackaged() || !u) return { success: false, error: 'Not in dev mode or updater not available' };
    log(`🧪 Simulated download progress: ${percent}%`);
    u.notifyDownloadProgress(percent);
    return { success: true };
  });
}
