import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { UpdateRequirement } from '../../shared/channels';
import { systemClock, type Timers } from '../clock';
import { messageOf } from '../../shared/messageOf';
import { ensureOwnerOnlyFolder, writeOwnerOnly } from '../ownerOnlyFiles';

// The lowest version the maker still supports, read from a small published document. The check
// fails open (no document and no cache: nothing is required), but the last document fetched is
// cached on disk, so a start without network still enforces a requirement seen before.

export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
export const FETCH_TIMEOUT_MS = 10_000;
export const MIN_VERSION_PATH = '/releases/latest/min-version.json';
const MESSAGE_MAX = 500;

/** An optional "v", three digit runs, an optional pre-release part; no build metadata. */
const VERSION_RE = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?$/;
const DIGITS = /^\d+$/;

export interface ParsedVersion {
  major: number;
  minor: number;
  patch: number;
  prerelease: string[];
}

/** Where the download links may point, and where they point when a document's own is refused. */
export interface DownloadLinks {
  /** The desktop download site, a secure address of a host alone. */
  defaultDownloadUrl: string;
  /** The download site's host and the product web site's host. */
  allowedDownloadHosts: readonly string[];
}

export type MinVersionDocument = Record<string, unknown>;

export function parseVersion(version: unknown): ParsedVersion | null {
  if (typeof version !== 'string') return null;
  const match = VERSION_RE.exec(version.trim());
  if (!match) return null;
  return {
    major: Number(match[1]),
    minor: Number(match[2]),
    patch: Number(match[3]),
    prerelease: match[4] === undefined ? [] : match[4].split('.'),
  };
}

type Order = -1 | 0 | 1;

function compareIdentifiers(a: string, b: string): Order {
  const aDigits = DIGITS.test(a);
  const bDigits = DIGITS.test(b);
  if (aDigits && bDigits) {
    // Digit runs can be longer than a double holds exactly.
    const x = BigInt(a);
    const y = BigInt(b);
    return x === y ? 0 : x < y ? -1 : 1;
  }
  if (aDigits) return -1;
  if (bDigits) return 1;
  return a < b ? -1 : 1;
}

/** Semantic Versioning precedence; null when either side is not a version. */
export function compareVersions(a: unknown, b: unknown): Order | null {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) return null;
  for (const field of ['major', 'minor', 'patch'] as const) {
    if (x[field] !== y[field]) return x[field] < y[field] ? -1 : 1;
  }
  if (x.prerelease.length === 0 && y.prerelease.length === 0) return 0;
  if (x.prerelease.length === 0) return 1;
  if (y.prerelease.length === 0) return -1;
  for (let i = 0; i < Math.max(x.prerelease.length, y.prerelease.length); i += 1) {
    if (i >= x.prerelease.length) return -1;
    if (i >= y.prerelease.length) return 1;
    if (x.prerelease[i] === y.prerelease[i]) continue;
    return compareIdentifiers(x.prerelease[i], y.prerelease[i]);
  }
  return 0;
}

/** The link in normalised form when it is https, on an allowed host, without user or port; else null. */
export function safeDownloadUrl(url: unknown, allowedHosts: readonly string[]): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || !allowedHosts.includes(parsed.hostname)) return null;
  if (parsed.username || parsed.password || parsed.port) return null;
  return parsed.href;
}

export function emptyRequirement(currentVersion: string, links: DownloadLinks): UpdateRequirement {
  return { required: false, currentVersion, minVersion: null, message: null, downloadUrl: links.defaultDownloadUrl };
}

const isObject = (value: unknown): value is MinVersionDocument => value !== null && typeof value === 'object' && !Array.isArray(value);

export function evaluateRequirement(currentVersion: string, remote: unknown, links: DownloadLinks): UpdateRequirement {
  if (!isObject(remote)) return emptyRequirement(currentVersion, links);
  const minimum = typeof remote.minVersion === 'string' ? remote.minVersion.trim() : null;
  const order = minimum ? compareVersions(currentVersion, minimum) : null;
  const message = typeof remote.message === 'string' && remote.message.trim() !== '' ? remote.message.trim().slice(0, MESSAGE_MAX) : null;
  return {
    required: order === -1,
    currentVersion,
    minVersion: order === null ? null : minimum,
    message,
    downloadUrl: safeDownloadUrl(remote.downloadUrl, links.allowedDownloadHosts) ?? links.defaultDownloadUrl,
  };
}

/** The part of a fetch response the checker reads. */
export interface FetchResponseLike {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

export type FetchLike = (url: string, init: { signal: AbortSignal; cache: 'no-store'; credentials: 'omit' }) => Promise<FetchResponseLike>;

export interface CheckerLogger {
  warn?(message: string, detail?: unknown): void;
  error?(message: string, detail?: unknown): void;
}

export interface MinVersionCheckerOptions {
  currentVersion: string;
  url: string;
  links: DownloadLinks;
  cacheFile?: string | null;
  fetchImpl?: FetchLike;
  onChange?: (state: UpdateRequirement) => void;
  logger?: CheckerLogger;
  timers?: Timers;
}

const STOPPED = new Error('the checker was stopped');

export class MinVersionChecker {
  private state: UpdateRequirement;
  private interval: unknown = null;
  /** The checks under way, each with what ends its fetch early: its time limit or a stop. */
  private readonly running = new Map<Promise<UpdateRequirement>, AbortController>();
  private readonly currentVersion: string;
  private readonly url: string;
  private readonly links: DownloadLinks;
  private readonly cacheFile: string | null;
  private readonly fetchImpl: FetchLike;
  private readonly onChange: (state: UpdateRequirement) => void;
  private readonly logger: CheckerLogger;
  private readonly timers: Timers;

  constructor(options: MinVersionCheckerOptions) {
    this.currentVersion = options.currentVersion;
    this.url = options.url;
    this.links = options.links;
    this.cacheFile = options.cacheFile ?? null;
    this.fetchImpl = options.fetchImpl ?? ((url, init) => fetch(url, init));
    this.onChange = options.onChange ?? (() => {});
    this.logger = options.logger ?? console;
    this.timers = options.timers ?? systemClock;
    // The requirement seen last applies from the first moment.
    this.state = evaluateRequirement(this.currentVersion, this.readCache(), this.links);
  }

  getState(): UpdateRequirement {
    return { ...this.state };
  }

  readCache(): MinVersionDocument | null {
    if (!this.cacheFile) return null;
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.cacheFile, 'utf8'));
      return isObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  writeCache(remote: MinVersionDocument): void {
    if (!this.cacheFile) return;
    ensureOwnerOnlyFolder(dirname(this.cacheFile));
    writeOwnerOnly(this.cacheFile, JSON.stringify(remote));
  }

  async fetchRemote(controller: AbortController): Promise<MinVersionDocument> {
    const timer = this.timers.setTimeout(() => controller.abort(new Error(`timed out after ${FETCH_TIMEOUT_MS} ms`)), FETCH_TIMEOUT_MS);
    try {
      const response = await this.fetchImpl(this.url, { signal: controller.signal, cache: 'no-store', credentials: 'omit' });
      // A document that is no longer published clears any requirement.
      if (response.status === 403 || response.status === 404) return {};
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const body: unknown = JSON.parse(await response.text());
      if (!isObject(body)) throw new Error('not a JSON object');
      return body;
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  check(): Promise<UpdateRequirement> {
    const controller = new AbortController();
    const run = this.checkWith(controller).finally(() => this.running.delete(run));
    this.running.set(run, controller);
    return run;
  }

  private async checkWith(controller: AbortController): Promise<UpdateRequirement> {
    const stopped = () => controller.signal.reason === STOPPED;
    let remote: MinVersionDocument;
    try {
      remote = await this.fetchRemote(controller);
    } catch (error) {
      if (!stopped()) this.logger.warn?.(`min-version: check failed, keeping last state (${messageOf(error)})`);
      return this.getState();
    }
    // A stopped checker leaves the disk and the state as they were, whatever answer still came.
    if (stopped()) return this.getState();
    try {
      this.writeCache(remote);
    } catch (error) {
      this.logger.warn?.('min-version: could not write cache', messageOf(error));
    }
    const next = evaluateRequirement(this.currentVersion, remote, this.links);
    const changed = JSON.stringify(next) !== JSON.stringify(this.state);
    this.state = next;
    if (next.required) {
      this.logger.warn?.(`min-version: running ${next.currentVersion} is below required ${String(next.minVersion)}`);
    }
    if (changed) this.announce();
    return this.getState();
  }

  start(intervalMs: number = CHECK_INTERVAL_MS): void {
    void this.stop();
    if (this.state.required) this.announce();
    void this.check();
    this.interval = this.timers.setInterval(() => void this.check(), intervalMs);
  }

  /** Ends the checks; a check under way is cut off and has no effect. Settles once none runs. */
  stop(): Promise<void> {
    if (this.interval !== null) this.timers.clearInterval(this.interval);
    this.interval = null;
    const runs = [...this.running];
    for (const [, controller] of runs) controller.abort(STOPPED);
    return Promise.allSettled(runs.map(([run]) => run)).then(() => undefined);
  }

  private announce(): void {
    try {
      this.onChange(this.getState());
    } catch (error) {
      this.logger.error?.('min-version: onChange failed', messageOf(error));
    }
  }
}
