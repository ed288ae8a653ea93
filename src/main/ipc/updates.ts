import type { UpdateRequirement } from '../../shared/channels';
import type { EntryState } from '../entryState';
import type { ChannelBinder } from './register';

// The update family's own handlers. Before the updater exists every request says so.

export const UPDATER_NOT_INITIALIZED = 'Updater not initialized';

export interface UpdaterLike {
  checkForUpdates(): Promise<unknown> | unknown;
  downloadUpdate(): Promise<unknown> | unknown;
  installUpdate(): Promise<unknown> | unknown;
}

export interface UpdateChannelDeps {
  binder: ChannelBinder;
  state: EntryState;
  isPackaged(): boolean;
  getAppVersion(): string;
  /** The minimum-version checker's requirement, once it exists. */
  getUpdateRequirementForRenderer?(): UpdateRequirement;
}

export function registerUpdateChannels(deps: UpdateChannelDeps): void {
  const { binder, state } = deps;
  const updater = () => state.appUpdater as unknown as UpdaterLike | null;

  // Started, not awaited: the outcome reaches the main window through the updater's pushes.
  const start = (run: (u: UpdaterLike) => unknown) => {
    const u = updater();
    if (!u) return { success: false, error: UPDATER_NOT_INITIALIZED };
    void run(u);
    return { success: true };
  };
  binder.bind('update-check', () => start((u) => u.checkForUpdates()));
  binder.bind('update-download', () => start((u) => u.downloadUpdate()));
  binder.bind('update-install', () => start((u) => u.installUpdate()));

  binder.bind(
    'get-update-requirement',
    () =>
      deps.getUpdateRequirementForRenderer?.() ?? {
        required: false,
        currentVersion: deps.getAppVersion(),
        minVersion: null,
        message: null,
        downloadUrl: null,
        updateDownloaded: false,
      },
  );

  binder.bind('test-update-install', () =>
    deps.isPackaged() ? { success: false, error: 'Not in dev mode' } : { success: true, message: 'Test mode - installation simulated' },
  );

  // Progress reports need the updater, which this build does not have yet.
  binder.bind('test-download-progress', () => ({ success: false, error: 'Not in dev mode or updater not available' }));
}
