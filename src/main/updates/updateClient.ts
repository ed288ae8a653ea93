// What the updater needs of an auto-update client: the feed reader that checks, downloads, verifies
// and installs. electron-updater's `autoUpdater` fits it in the Electron build; the local update
// client fits it on the local desktop host.

export interface UpdateInfoLike {
  version: string;
  releaseDate?: string;
  releaseNotes?: unknown;
}

export interface ProgressInfoLike {
  percent: number;
}

/** The client's reports, with their arguments. */
export interface UpdateClientEvents {
  'checking-for-update': [];
  'update-available': [info: UpdateInfoLike];
  'update-not-available': [info: UpdateInfoLike];
  error: [error: Error, message?: string];
  'download-progress': [progress: ProgressInfoLike];
  'update-downloaded': [info: UpdateInfoLike];
}

export type UpdateClientEvent = keyof UpdateClientEvents;

/** Listeners take the arguments of their event (`UpdateClientEvents`); the clients' own typings differ. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type UpdateClientListener = (...args: any[]) => void;

export interface UpdateClient {
  /** Download a found update without being asked. */
  autoDownload: boolean;
  /** Install a downloaded update when the program quits. */
  autoInstallOnAppQuit: boolean;
  on(event: UpdateClientEvent, listener: UpdateClientListener): unknown;
  once(event: UpdateClientEvent, listener: UpdateClientListener): unknown;
  removeListener(event: UpdateClientEvent, listener: UpdateClientListener): unknown;
  /** Rejects when the check itself fails (the error is reported as well). */
  checkForUpdates(): Promise<unknown>;
  /** Resolves once the update is downloaded and verified; rejects when refused or failed. */
  downloadUpdate(): Promise<unknown>;
  /** Quits the program and installs the downloaded update. */
  quitAndInstall?(isSilent?: boolean, isForceRunAfter?: boolean): void;
}

/** The failure's text and, where the client's error carries one, its HTTP status. */
export function describeClientError(error: unknown): { text: string; status: number | undefined } {
  const record = error && typeof error === 'object' ? (error as { message?: unknown; statusCode?: unknown; status?: unknown }) : undefined;
  const text = record && typeof record.message === 'string' ? record.message : error === undefined || error === null ? '' : String(error);
  const status = [record?.statusCode, record?.status].find((value): value is number => typeof value === 'number');
  return { text, status };
}
