import { createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AxiosInstance } from 'axios';
import type { BuildProfileName, BuildSettings, EnvLike } from '../buildSettings';
import { createElectronUpdateClient } from './electronUpdateClient';
import { LocalUpdateClient } from './localUpdateClient';
import { createMinVersionService, downloadLinksFor, fetchThrough, minVersionUrlFor, type MinVersionService } from './versionRequirement';
import { AppUpdater, type UpdaterLogger } from './updater';
import type { UpdateClient } from './updateClient';
import type { UpdatePill } from './updatePill';
import { messageOf } from '../../shared/messageOf';

// The update services of the process, built together: the minimum-version checker, the updater over
// the build's update client, and the hand-off before an install.

export { AppUpdater } from './updater';
export { createUpdatePill, type UpdatePill } from './updatePill';

/** The updater's factory refuses with this when updates are off on purpose; the message says why. */
export class UpdatesOffError extends Error {
  override name = 'UpdatesOffError';
}

export const UPDATER_CACHE_DIR = 'tavlo-updater';
/** Names the public key of the local platform's release signatures (a PEM file); local builds only. */
export const UPDATE_SIGNING_KEY_ENV = 'TAVLO_UPDATE_SIGNING_KEY';

export interface UpdateClientOptions {
  profile: BuildProfileName;
  settings: Pick<BuildSettings, 'services' | 'releaseFeed'>;
  env: EnvLike;
  currentVersion: string;
  userDataDir: string;
  http: AxiosInstance;
  /** Hands a verified download to the shell's installer (the local client's install). */
  install(file: string): void;
}

function releaseSigningKey(env: EnvLike): KeyObject {
  const file = env[UPDATE_SIGNING_KEY_ENV];
  if (!file) throw new UpdatesOffError(`no release signing key is configured (${UPDATE_SIGNING_KEY_ENV}), so no download could be verified`);
  const key = createPublicKey(readFileSync(file));
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The release signing key is not an Ed25519 public key');
  return key;
}

/** electron-updater in the Electron build; the local update client over the local platform's feed otherwise. */
export function createUpdateClient(options: UpdateClientOptions): UpdateClient {
  const { owner, repo } = options.settings.releaseFeed;
  if (!owner || !repo) throw new UpdatesOffError('this build names no release feed');
  if (options.profile === 'production') return createElectronUpdateClient({ owner, repo });
  const base = options.settings.services.updatesBaseUrl.replace(/\/+$/, '');
  if (!base) throw new UpdatesOffError('this build names no release host');
  return new LocalUpdateClient({
    feedUrl: `${base}/${encodeURIComponent(owner)}/${encodeURIComponent(repo)}/releases/latest/download/latest.json`,
    currentVersion: options.currentVersion,
    http: options.http,
    signingKey: releaseSigningKey(options.env),
    downloadDir: join(options.userDataDir, UPDATER_CACHE_DIR),
    install: options.install,
  });
}

export interface UpdateServicesDeps {
  profile: BuildProfileName;
  settings: Pick<BuildSettings, 'services' | 'releaseFeed'>;
  isPackaged(): boolean;
  getAppVersion(): string;
  env: EnvLike;
  userDataDir: string;
  resourcesPath: string | undefined;
  appPath: string;
  http: AxiosInstance;
  logger: UpdaterLogger;
  debugLog(message: string, data?: unknown): void;
  hasMainWindow(): boolean;
  notifyRenderer(channel: string, payload: unknown): void;
  showStatusDialog(title: string, message: string, type: string): void;
  /** Removes the status pill when it shows this title. */
  dismissStatusDialog(title: string): void;
  pill: UpdatePill;
  closeMiniBar(): void;
  /** The app's quit phase: an install is a quit under way that asks nothing. */
  quitting: { markQuitting(): void; beginUpdateInstall(): void };
  /** The program's ordinary quit. */
  quit(): void;
  /** The shell's installer of a verified download. */
  installVerifiedUpdate(file: string): void;
}

export interface UpdateServices extends MinVersionService {
  /** Creates the app's updater over the build's update client; refuses with `UpdatesOffError` when updates are off. */
  createAppUpdater(): AppUpdater;
  /** The updater created, once there is one. */
  appUpdater(): AppUpdater | null;
  prepareForUpdateInstall(): void;
}

export function createUpdateServices(deps: UpdateServicesDeps): UpdateServices {
  const { debugLog, pill } = deps;
  let current: AppUpdater | null = null;

  const minVersion = createMinVersionService({
    getAppVersion: deps.getAppVersion,
    isPackaged: deps.isPackaged,
    env: deps.env,
    userDataDir: deps.userDataDir,
    defaultUrl: minVersionUrlFor(deps.settings),
    links: downloadLinksFor(deps.settings),
    fetchImpl: fetchThrough(deps.http),
    logger: deps.logger,
    hasMainWindow: deps.hasMainWindow,
    notifyRenderer: deps.notifyRenderer,
    getAppUpdater: () => current,
  });

  /** Before an install: quitting for real, the dock closed, the pill gone; each step apart. */
  function prepareForUpdateInstall(): void {
    try {
      deps.quitting.markQuitting();
    } catch {
      // Nothing to undo.
    }
    try {
      deps.closeMiniBar();
    } catch (error) {
      debugLog(`prepareForUpdateInstall closeMiniBar: ${messageOf(error)}`);
    }
    try {
      pill.destroy();
    } catch (error) {
      debugLog(`prepareForUpdateInstall update pill: ${messageOf(error)}`);
    }
  }

  function createAppUpdater(): AppUpdater {
    const client = createUpdateClient({
      profile: deps.profile,
      settings: deps.settings,
      env: deps.env,
      currentVersion: deps.getAppVersion(),
      userDataDir: deps.userDataDir,
      http: deps.http,
      install: deps.installVerifiedUpdate,
    });
    current = new AppUpdater({
      client,
      isPackaged: deps.isPackaged,
      env: deps.env,
      resourcesPath: deps.resourcesPath,
      appPath: deps.appPath,
      logger: deps.logger,
      notifyRenderer: deps.notifyRenderer,
      showStatusDialog: deps.showStatusDialog,
      dismissStatusDialog: deps.dismissStatusDialog,
      showUpdateNotification: (kind, info) => pill.showUpdateNotification(kind, info),
      prepareForUpdateInstall,
      markInstalling: () => deps.quitting.beginUpdateInstall(),
      quit: deps.quit,
    });
    return current;
  }

  return {
    ...minVersion,
    get minVersionChecker() {
      return minVersion.minVersionChecker;
    },
    createAppUpdater,
    appUpdater: () => current,
    prepareForUpdateInstall,
  };
}
