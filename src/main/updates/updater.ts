import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { UpdateState } from '../../shared/channels';
import type { EnvLike } from '../buildSettings';
import { systemClock, type Timers } from '../clock';
import { describeClientError, type ProgressInfoLike, type UpdateClient, type UpdateInfoLike } from './updateClient';

// Keeps the program up to date without asking: checks the release feed 30 s after start and then
// every 4 h, lets the client download a found update in the background, tells the user and the main
// window what happens, and installs on request or when the program quits. It holds the one update
// state that the menu and the pill show: a done download stays ready whatever a later check finds,
// so it is never offered for download again.

export const INITIAL_CHECK_DELAY_MS = 30_000;
export const UPDATE_CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
export const INSTALL_QUIT_DELAY_MS = 350;
export const UPDATE_CONFIG_FILE = 'app-update.yml';

export const DOWNLOADS_DISABLED_IN_DEVELOPMENT = 'Update downloads are disabled in development mode';
export const NO_UPDATE_AVAILABLE = 'No update available';
export const NO_UPDATE_DOWNLOADED = 'No update has been downloaded';
export const UPDATE_CHECKS_OFF_NO_CONFIG = `Update checks are off: ${UPDATE_CONFIG_FILE} not found`;
export const UNKNOWN_ERROR = 'Unknown error';
export const DOWNLOAD_STARTED_TITLE = 'Download Started';

export type UpdatePillKind = 'available' | 'downloaded';

/**
 * The update state as the updater keeps it: the pages' own, and a ready download handed to the
 * installer, which the pages go on seeing as ready while the app quits.
 */
type UpdaterState = UpdateState | { status: 'installing'; version: string };

export interface UpdaterLogger {
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

export interface AppUpdaterDeps {
  client: UpdateClient;
  isPackaged(): boolean;
  env: EnvLike;
  /** The process's resources folder, when it names one. */
  resourcesPath: string | undefined;
  /** The application's folder, looked in when there is no resources folder. */
  appPath: string;
  logger: UpdaterLogger;
  /** A push to the main window, dropped while it does not exist. */
  notifyRenderer(channel: string, payload: unknown): void;
  showStatusDialog?(title: string, message: string, type: string): void;
  /** Removes the status pill when it shows this title. */
  dismissStatusDialog?(title: string): void;
  showUpdateNotification?(kind: UpdatePillKind, info: { version: string }): void;
  prepareForUpdateInstall?(): void;
  /** Sets the process-wide install flag, so that the quit goes through without its question. */
  markInstalling(): void;
  /** The program's ordinary quit. */
  quit(): void;
  timers?: Timers;
  fileExists?(path: string): boolean;
}

const isNotFound = (text: string, status?: number) => status === 404 || text.includes('404');

export class AppUpdater {
  downloadStartedNotified = false;
  readonly updateCheckInterval = UPDATE_CHECK_INTERVAL_MS;
  initialCheckTimeoutId: unknown = null;
  updateCheckIntervalId: unknown = null;

  private readonly client: UpdateClient;
  private readonly logger: UpdaterLogger;
  private readonly timers: Timers;
  /** Errors already pushed to the main window, so a refused download is not reported twice. */
  private readonly reported = new WeakSet<object>();
  private state: UpdaterState = { status: 'idle' };
  /** What a check under way replaced; a check that ends with nothing to say goes back to it. */
  private beforeCheck: UpdateState = { status: 'idle' };

  constructor(private readonly deps: AppUpdaterDeps) {
    this.client = deps.client;
    this.logger = deps.logger;
    this.timers = deps.timers ?? systemClock;
    this.client.autoDownload = true;
    this.client.autoInstallOnAppQuit = true;

    this.client.on('checking-for-update', () => {
      this.logger.info('Checking for updates...');
      // With an update known, a check has nothing to show until it finds something else.
      if (this.knownVersion() === null && this.state.status !== 'checking') {
        this.beforeCheck = this.getUpdateState();
        this.setState({ status: 'checking' });
      }
    });
    this.client.on('update-available', (info: UpdateInfoLike) => {
      this.logger.info('Update available:', info?.version);
      if (!this.isBusy()) this.setState({ status: 'available', version: String(info?.version ?? '') });
      this.notifyUpdateAvailable(info);
    });
    this.client.on('update-not-available', (info: UpdateInfoLike) => {
      this.logger.info('Update not available. Current version is latest.');
      if (!this.isBusy()) this.setState({ status: 'up-to-date' });
      this.notifyUpdateNotAvailable(info);
    });
    this.client.on('error', (error: Error) => this.onClientError(error));
    this.client.on('download-progress', (progress: ProgressInfoLike) => {
      const percent = Math.round(Number(progress?.percent) || 0);
      this.logger.info(`Download progress: ${percent}%`);
      this.notifyDownloadProgress(percent);
    });
    this.client.on('update-downloaded', (info: UpdateInfoLike) => {
      this.logger.info('Update downloaded:', info?.version);
      const version = String(info?.version ?? '');
      const known = this.state.status === 'ready' && this.state.version === version;
      this.setState({ status: 'ready', version });
      // Told once: a later check that finds the same download offers nothing new.
      if (!known) this.notifyUpdateDownloaded(info);
    });
  }

  /** The update state as the menu and the pill show it. */
  getUpdateState(): UpdateState {
    return this.state.status === 'installing' ? { status: 'ready', version: this.state.version } : this.state;
  }

  private setState(next: UpdateState): void {
    this.state = next;
    this.deps.notifyRenderer('update-state-changed', next);
  }

  /** A download done, whether or not handed to the installer: nothing a check or a failure says replaces it. */
  private hasDownload(): boolean {
    return this.state.status === 'ready' || this.state.status === 'installing';
  }

  /** A download done or under way: what a check finds does not replace it. */
  private isBusy(): boolean {
    return this.hasDownload() || this.state.status === 'downloading';
  }

  /** The client has been asked and has answered, or is answering: a download needs no check first. */
  private isChecked(): boolean {
    return this.state.status === 'checking' || this.state.status === 'up-to-date' || this.knownVersion() !== null;
  }

  /** The update found, when one is. */
  private knownVersion(): string | null {
    return 'version' in this.state ? this.state.version : null;
  }

  /** A check that ended without a report (skipped, or a missing feed) leaves the state as it was. */
  private endQuietCheck(): void {
    if (this.state.status === 'checking') this.setState(this.beforeCheck);
  }

  /**
   * A check the user asked for while a download is ready finds nothing newer to say: the pill says
   * the update is ready again, with its Restart. Answers whether it did.
   */
  showReadyUpdate(): boolean {
    if (this.state.status !== 'ready' && this.state.status !== 'installing') return false;
    this.deps.showUpdateNotification?.('downloaded', { version: this.state.version });
    return true;
  }

  /** A download is ready and not yet handed to the installer. */
  hasPendingUpdate(): boolean {
    return this.state.status === 'ready';
  }

  hasUpdateConfig(): boolean {
    try {
      const folder = this.deps.resourcesPath || this.deps.appPath;
      return (this.deps.fileExists ?? existsSync)(join(folder, UPDATE_CONFIG_FILE));
    } catch {
      return false;
    }
  }

  /** Why checks would be skipped in this run, or null when they run. */
  checksOffReason(): string | null {
    if (this.isGatedDevelopmentRun()) return 'development run (set TEST_UPDATES=true to enable)';
    if (!this.hasUpdateConfig()) return `${UPDATE_CONFIG_FILE} not found (unpackaged / dir build)`;
    return null;
  }

  private isGatedDevelopmentRun(): boolean {
    const development = !this.deps.isPackaged() && this.deps.env.NODE_ENV === 'development';
    return development && this.deps.env.TEST_UPDATES !== 'true';
  }

  async checkForUpdates(): Promise<void> {
    await this.check();
  }

  /** A check; answers whether the client took it without failing (a skipped check counts as taken). */
  private async check(): Promise<boolean> {
    if (this.isGatedDevelopmentRun()) {
      this.logger.info('Skipping update check in development mode (set TEST_UPDATES=true to enable)');
      return true;
    }
    if (!this.hasUpdateConfig()) {
      this.logger.info('Skipping update check - app-update.yml not found (e.g. unpackaged / dir build)');
      return true;
    }
    let pending: Promise<unknown>;
    try {
      pending = this.client.checkForUpdates();
    } catch (error) {
      this.logger.error('Error checking for updates:', describeClientError(error).text);
      this.endQuietCheck();
      return false;
    }
    let taken = true;
    try {
      await pending;
    } catch (error) {
      const { text, status } = describeClientError(error);
      if (isNotFound(text, status)) this.logger.info('Update check found no release feed (404):', text);
      else this.logger.error('Failed to check for updates:', text);
      taken = false;
    }
    this.endQuietCheck();
    return taken;
  }

  async downloadUpdate(): Promise<unknown> {
    if (this.isGatedDevelopmentRun()) {
      this.logger.info('Skipping download in development mode (set TEST_UPDATES=true to enable)');
      throw new Error(DOWNLOADS_DISABLED_IN_DEVELOPMENT);
    }
    this.downloadStartedNotified = false;
    if (this.isChecked()) {
      try {
        return await this.client.downloadUpdate();
      } catch (error) {
        this.logger.error('Failed to download update:', describeClientError(error).text);
        throw error;
      }
    }
    // A check that is skipped would answer none of the handlers below: refuse at once instead.
    if (!this.hasUpdateConfig()) throw new Error(UPDATE_CHECKS_OFF_NO_CONFIG);
    this.logger.info('Update not checked yet, checking first...');
    return new Promise<unknown>((resolve, reject) => {
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        this.client.removeListener('update-available', onAvailable);
        this.client.removeListener('update-not-available', onNone);
        this.client.removeListener('error', onError);
        outcome();
      };
      const onAvailable = () => finish(() => this.client.downloadUpdate().then(resolve, reject));
      const onNone = () => finish(() => reject(new Error(NO_UPDATE_AVAILABLE)));
      const onError = (error: Error) => finish(() => reject(error));
      this.client.once('update-available', onAvailable);
      this.client.once('update-not-available', onNone);
      this.client.once('error', onError);
      void this.check().then((taken) => {
        // A check that failed without a report must not leave the request waiting.
        if (!taken) finish(() => reject(new Error('Update check failed')));
      });
    });
  }

  /** A download asked for by the user: a refusal or failure reaches the main window once. */
  requestDownload(): void {
    const version = this.knownVersion();
    if (this.hasDownload()) return;
    // The download shows as started at once; its progress follows.
    if (version && this.state.status !== 'downloading') this.setState({ status: 'downloading', version, percent: 0 });
    this.downloadUpdate().catch((error: unknown) => {
      if (error && typeof error === 'object' && this.reported.has(error)) return;
      this.notifyUpdateCheckFailed(error);
    });
  }

  /**
   * Quits and hands the downloaded update to the installer. Refused, with nothing torn down, when no
   * update has been downloaded: the quit would skip its question and its clean-up, even mid-recording.
   */
  installUpdate(): void {
    if (this.state.status !== 'ready') {
      this.logger.warn('Install refused: no update has been downloaded');
      throw new Error(NO_UPDATE_DOWNLOADED);
    }
    this.deps.markInstalling();
    // The pages keep showing the download as ready: nothing is pushed.
    this.state = { status: 'installing', version: this.state.version };
    this.logger.info('Installing update and restarting app...');
    try {
      this.deps.showStatusDialog?.('Restarting', 'Installing update and restarting Tavlo…', 'info');
    } catch (error) {
      this.logger.warn('Could not show restart status dialog:', describeClientError(error).text);
    }
    try {
      this.deps.prepareForUpdateInstall?.();
    } catch (error) {
      this.logger.error('prepareForUpdateInstall failed:', describeClientError(error).text);
    }
    this.timers.setTimeout(() => {
      if (typeof this.client.quitAndInstall !== 'function') {
        this.logger.error('The update client cannot quit and install; quitting the ordinary way');
        this.deps.quit();
        return;
      }
      try {
        this.client.quitAndInstall(false, true);
      } catch (error) {
        this.logger.error('quitAndInstall failed; quitting the ordinary way:', describeClientError(error).text);
        this.deps.quit();
      }
    }, INSTALL_QUIT_DELAY_MS);
  }

  notifyUpdateAvailable(info: UpdateInfoLike): void {
    // With background download on, the pill comes when the download is done.
    if (!this.client.autoDownload) this.deps.showUpdateNotification?.('available', { version: info?.version });
    this.deps.notifyRenderer('update-available', { version: info?.version, releaseDate: info?.releaseDate, releaseNotes: info?.releaseNotes });
  }

  notifyDownloadProgress(percent: number): void {
    const whole = Math.round(percent);
    const version = this.knownVersion();
    if (version && !this.hasDownload()) this.setState({ status: 'downloading', version, percent: whole });
    if (!this.downloadStartedNotified && whole > 0) {
      this.downloadStartedNotified = true;
      if (this.deps.showStatusDialog) this.deps.showStatusDialog(DOWNLOAD_STARTED_TITLE, 'Downloading update in the background...', 'info');
      else this.logger.warn('Status pill not available for the download notice');
    }
    this.deps.notifyRenderer('update-download-progress', { percent: whole });
  }

  notifyUpdateDownloaded(info: UpdateInfoLike): void {
    // The download is over: its notice gives way to the pill, never beside it.
    this.deps.dismissStatusDialog?.(DOWNLOAD_STARTED_TITLE);
    this.deps.showUpdateNotification?.('downloaded', { version: info?.version });
    this.deps.notifyRenderer('update-downloaded', { version: info?.version });
  }

  notifyUpdateCheckFailed(error: unknown): void {
    if (error && typeof error === 'object') this.reported.add(error);
    const text = describeClientError(error).text || UNKNOWN_ERROR;
    // A failed later check leaves a done download ready.
    if (!this.hasDownload()) this.setState({ status: 'failed', error: text, version: this.knownVersion() });
    this.deps.notifyRenderer('update-check-failed', { error: text });
  }

  notifyUpdateNotAvailable(info: UpdateInfoLike): void {
    this.deps.notifyRenderer('update-not-available', { version: info?.version });
  }

  startPeriodicChecks(): void {
    this.stopPeriodicChecks();
    this.initialCheckTimeoutId = this.timers.setTimeout(() => void this.checkForUpdates(), INITIAL_CHECK_DELAY_MS);
    this.updateCheckIntervalId = this.timers.setInterval(() => void this.checkForUpdates(), this.updateCheckInterval);
  }

  stopPeriodicChecks(): void {
    if (this.initialCheckTimeoutId !== null) this.timers.clearTimeout(this.initialCheckTimeoutId);
    if (this.updateCheckIntervalId !== null) this.timers.clearInterval(this.updateCheckIntervalId);
    this.initialCheckTimeoutId = null;
    this.updateCheckIntervalId = null;
  }

  private onClientError(error: Error): void {
    const { text, status } = describeClientError(error);
    if (text.includes('404')) {
      this.logger.info('Update feed answered 404:', text);
      this.endQuietCheck();
      return;
    }
    if (text.includes('PKZip') || text.includes('ditto')) {
      this.logger.error(
        'The updater tried to use the ZIP archive instead of the disk image; publish only the disk image for macOS',
        text,
      );
      this.endQuietCheck();
      return;
    }
    this.logger.error('Update error:', text);
    if (status === 401 || status === 403 || text.includes('401') || text.includes('403')) {
      this.logger.error('Update check failed: authentication error (token may be expired)');
    }
    this.notifyUpdateCheckFailed(error);
  }
}
