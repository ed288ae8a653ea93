import { createHash, verify, type KeyObject } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { AxiosInstance } from 'axios';
import { releaseSignedText } from '../../shared/releaseSignature';
import { ensureOwnerOnlyFolder, OWNER_ONLY_FILE } from '../ownerOnlyFiles';
import { compareVersions, parseVersion } from './minVersion';
import type { UpdateClient, UpdateClientEvent, UpdateClientEvents, UpdateInfoLike } from './updateClient';

// The auto-update client of the local desktop host: reads the local platform's release feed over
// HTTPS, downloads a newer release, and accepts it only when its size and its sha512 match the feed,
// the package names the announced version, and the signature (made with the release key whose public
// half the build trusts) covers that version, file name, size and sha512 together. A release at or
// below the running version is never offered, and no older build passes as a newer one.

export const FEED_TIMEOUT_MS = 30_000;
const SHA512_BASE64_LENGTH = 88;
/** A package names itself in its first line: "<app name> <version> ...". */
const PACKAGE_HEADER_BYTES = 256;

export interface FeedFile {
  url: string;
  size: number;
  sha512: string;
  signature: string;
}

export interface FeedRelease extends UpdateInfoLike {
  version: string;
  files: FeedFile[];
}

export interface LocalUpdateClientOptions {
  /** The feed document's address; https only. */
  feedUrl: string;
  currentVersion: string;
  /** Trusts the local platform's certificate. */
  http: AxiosInstance;
  /** Public key of the release signatures (Ed25519). */
  signingKey: KeyObject;
  /** Where verified downloads are kept until they are installed. */
  downloadDir: string;
  /** Hands a verified download to the shell's installer, which quits the program. */
  install(file: string): void;
}

class FeedError extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'FeedError';
  }
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The feed document, checked field by field; anything malformed is a failed check. */
export function parseFeed(text: string): FeedRelease {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new FeedError('Update feed is not JSON');
  }
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  if (parseVersion(record.version) === null) throw new FeedError('Update feed names no valid version');
  const files = Array.isArray(record.files) ? record.files : [];
  const parsed = files.map((entry): FeedFile => {
    const file = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    const { url, size, sha512, signature } = file;
    if (!isText(url) || !isText(sha512) || !isText(signature) || typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) {
      throw new FeedError('Update feed has a malformed file entry');
    }
    if (sha512.length !== SHA512_BASE64_LENGTH) throw new FeedError('Update feed has a malformed sha512');
    return { url, size, sha512, signature };
  });
  if (parsed.length === 0) throw new FeedError('Update feed lists no file');
  return {
    version: (record.version as string).trim(),
    releaseDate: typeof record.releaseDate === 'string' ? record.releaseDate : undefined,
    releaseNotes: typeof record.releaseNotes === 'string' ? record.releaseNotes : undefined,
    files: parsed,
  };
}

const infoOf = (release: FeedRelease): UpdateInfoLike => ({ version: release.version, releaseDate: release.releaseDate, releaseNotes: release.releaseNotes });

/** The version a package names in its first line, or null. */
function packageVersionOf(bytes: Buffer): string | null {
  const line = bytes.subarray(0, PACKAGE_HEADER_BYTES).toString('utf8').split('\n')[0];
  return /^\S+ (\S+)/.exec(line)?.[1] ?? null;
}

/** A file name of our own choosing when the feed's is not a plain one. */
function localFileName(url: URL, version: string): string {
  const last = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/.test(last) ? last : `update-${version.replace(/[^0-9A-Za-z.-]/g, '_')}.bin`;
}

export class LocalUpdateClient extends EventEmitter implements UpdateClient {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  private available: FeedRelease | null = null;
  private downloading: { version: string; promise: Promise<string[]> } | null = null;
  private downloaded: { version: string; file: string } | null = null;

  constructor(private readonly options: LocalUpdateClientOptions) {
    super();
    if (new URL(options.feedUrl).protocol !== 'https:') throw new Error('The update feed must be served over HTTPS');
  }

  private report<E extends UpdateClientEvent>(event: E, ...args: UpdateClientEvents[E]): void {
    // An error without a listener would throw out of the emitter.
    if (event === 'error' && this.listenerCount('error') === 0) return;
    this.emit(event, ...args);
  }

  private fail(error: unknown): never {
    const failure = error instanceof Error ? error : new Error(String(error));
    this.report('error', failure, failure.message);
    throw failure;
  }

  async checkForUpdates(): Promise<{ updateInfo: UpdateInfoLike }> {
    this.report('checking-for-update');
    let release: FeedRelease;
    try {
      const reply = await this.options.http.get<string>(this.options.feedUrl, {
        responseType: 'text',
        transformResponse: (data: string) => data,
        timeout: FEED_TIMEOUT_MS,
        validateStatus: () => true,
      });
      if (reply.status !== 200) throw new FeedError(`HTTP ${reply.status} from the update feed`, reply.status);
      release = parseFeed(String(reply.data));
    } catch (error) {
      this.fail(error);
    }
    if (compareVersions(release.version, this.options.currentVersion) === 1) {
      this.available = release;
      this.report('update-available', infoOf(release));
      // Failures of a background download are reported through the error event.
      if (this.autoDownload) this.downloadUpdate().catch(() => {});
    } else {
      this.report('update-not-available', infoOf(release));
    }
    return { updateInfo: infoOf(release) };
  }

  downloadUpdate(): Promise<string[]> {
    const release = this.available;
    if (!release) return Promise.reject(new Error('No update available: check for updates first'));
    if (this.downloaded?.version === release.version) return Promise.resolve([this.downloaded.file]);
    // A second request while the same release downloads waits for that download.
    if (this.downloading?.version === release.version) return this.downloading.promise;
    const promise = this.fetchAndVerify(release).finally(() => {
      if (this.downloading?.promise === promise) this.downloading = null;
    });
    this.downloading = { version: release.version, promise };
    return promise;
  }

  quitAndInstall(): void {
    if (!this.downloaded) throw new Error('No verified update has been downloaded');
    this.options.install(this.downloaded.file);
  }

  private async fetchAndVerify(release: FeedRelease): Promise<string[]> {
    try {
      const file = release.files[0];
      const url = new URL(file.url, this.options.feedUrl);
      if (url.protocol !== 'https:') throw new FeedError('The update must be downloaded over HTTPS');
      const bytes = await this.fetchArtifact(url, file.size);
      const sha512 = createHash('sha512').update(bytes).digest('base64');
      if (sha512 !== file.sha512) throw new FeedError(`sha512 checksum mismatch, expected ${file.sha512}, got ${sha512}`);
      const packaged = packageVersionOf(bytes);
      if (packaged !== release.version) {
        throw new FeedError(`The update package is version ${packaged ?? '(none)'}, not the announced ${release.version}: refused`);
      }
      const signed = releaseSignedText({ version: release.version, file: decodeURIComponent(url.pathname.split('/').pop() ?? ''), size: file.size, sha512: file.sha512 });
      if (!verify(null, Buffer.from(signed), this.options.signingKey, Buffer.from(file.signature, 'base64'))) {
        throw new FeedError(`The update signature does not match the release key for version ${release.version} of this file`);
      }
      const folder = join(this.options.downloadDir, 'pending');
      ensureOwnerOnlyFolder(folder);
      const target = join(folder, localFileName(url, release.version));
      await writeFile(`${target}.partial`, bytes, { mode: OWNER_ONLY_FILE });
      await rename(`${target}.partial`, target);
      this.downloaded = { version: release.version, file: target };
      this.report('update-downloaded', { ...infoOf(release), downloadedFile: target } as UpdateInfoLike);
      return [target];
    } catch (error) {
      return this.fail(error);
    }
  }

  private async fetchArtifact(url: URL, size: number): Promise<Buffer> {
    const reply = await this.options.http.get<Readable>(url.href, { responseType: 'stream', timeout: FEED_TIMEOUT_MS, validateStatus: () => true });
    const stream = reply.data;
    if (reply.status !== 200) {
      stream.destroy();
      throw new FeedError(`HTTP ${reply.status} for the update download`, reply.status);
    }
    const chunks: Buffer[] = [];
    let received = 0;
    let reportedPercent = -1;
    for await (const chunk of stream) {
      const piece = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
      received += piece.length;
      if (received > size) {
        stream.destroy();
        throw new FeedError('The update download is larger than the feed states');
      }
      chunks.push(piece);
      const percent = (received / size) * 100;
      // One report per whole percent, as the user sees it.
      if (Math.round(percent) !== reportedPercent) {
        reportedPercent = Math.round(percent);
        this.report('download-progress', { percent });
      }
    }
    if (received !== size) throw new FeedError(`The update download is ${received} bytes; the feed states ${size}`);
    return Buffer.concat(chunks);
  }
}
