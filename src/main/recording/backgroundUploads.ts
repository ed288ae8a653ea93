// The background-upload list: a row for each finished recording being uploaded, keyed by its SDK
// upload id, with the merge rule of a second add for the same upload and the throttled push of the
// whole list to the main window.

import type { Clock, TimerHandle } from '../clock.js';
import type { BackgroundUpload } from './types.js';
import { messageOf } from '../../shared/messageOf.js';

export const BACKGROUND_UPLOADS_THROTTLE_MS = 1000;
export const BACKGROUND_UPLOADS_UPDATED = 'background-uploads-updated';

/** The fields of `changes` that carry a value: an absent or undefined field leaves the stored one. */
export function overlay<T extends object>(base: T, changes: Partial<T>): T {
  const out = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

/** What a finished recording's row is made from. */
export interface FinishedRecording {
  sdkUploadId: string;
  recordingId: string | null;
  meetingName?: string | null;
  startedAt?: Date | null;
  isDesktopAudio?: boolean;
}

/**
 * A finished recording's row as of `at`: uploading from 0 %, or `completed` at 100 %. Its platform
 * is the one its end named, else the whole desktop for desktop audio, else unknown.
 */
export function finishedRecordingRow(recording: FinishedRecording, at: Date, options: { platform?: string; completed?: boolean } = {}): BackgroundUpload {
  return {
    sdkUploadId: recording.sdkUploadId,
    recordingId: recording.recordingId,
    meetingName: recording.meetingName || 'Unknown Meeting',
    platform: options.platform ?? (recording.isDesktopAudio ? 'whole-desktop' : 'unknown'),
    startedAt: recording.startedAt || at,
    endedAt: at,
    uploadProgress: options.completed ? 100 : 0,
    uploadStatus: options.completed ? 'completed' : 'uploading',
  };
}

export type MergeOutcome =
  | { kind: 'added'; row: BackgroundUpload }
  | { kind: 'merged'; row: BackgroundUpload }
  | { kind: 'kept'; row: BackgroundUpload };

/**
 * A second add for a tracked upload never resets progress or reopens a completed row: it is kept
 * when the stored row is completed or has at least the incoming progress; otherwise the incoming
 * fields overlay the stored ones, with the larger progress.
 */
export function mergeBackgroundUpload(stored: BackgroundUpload | undefined, incoming: BackgroundUpload): MergeOutcome {
  if (!stored) return { kind: 'added', row: incoming };
  const storedProgress = stored.uploadProgress ?? 0;
  const incomingProgress = incoming.uploadProgress ?? 0;
  if (stored.uploadStatus === 'completed' || storedProgress >= incomingProgress) return { kind: 'kept', row: stored };
  return { kind: 'merged', row: { ...overlay(stored, incoming), uploadProgress: Math.max(storedProgress, incomingProgress) } };
}

/**
 * At most one send per interval for throttled calls, one trailing send carrying the state at its
 * time, and immediate sends that cancel a pending trailing one. A send with no receiver (no main
 * window) does not count, so the next call is not held back by it.
 */
export class TrailingThrottle {
  /** None until the first send, so the first notification always goes out at once. */
  private lastSentAt: number | null = null;
  private pending: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly send: () => boolean,
    private readonly intervalMs = BACKGROUND_UPLOADS_THROTTLE_MS,
  ) {}

  notify(immediate = false): void {
    this.cancel();
    const now = this.clock.now();
    if (immediate || this.lastSentAt === null || now - this.lastSentAt >= this.intervalMs) {
      this.sendNow();
      return;
    }
    // Bounded by the interval, so a clock set back never holds the trailing send for longer.
    const delay = Math.min(this.intervalMs, Math.max(0, this.lastSentAt + this.intervalMs - now));
    this.pending = this.clock.setTimeout(() => {
      this.pending = null;
      this.sendNow();
    }, delay);
  }

  cancel(): void {
    if (this.pending !== null) {
      this.clock.clearTimeout(this.pending);
      this.pending = null;
    }
  }

  /** Back to never having sent. */
  reset(): void {
    this.cancel();
    this.lastSentAt = null;
  }

  get hasPendingSend(): boolean {
    return this.pending !== null;
  }

  private sendNow(): void {
    if (this.send()) this.lastSentAt = this.clock.now();
  }
}

export interface BackgroundUploadListDeps {
  /** The guarded push to the main window (the entry module's `safelyNotifyRenderer`). */
  notifyRenderer: (channel: string, data: unknown) => void;
  /** Whether the main window exists now; without it nothing is sent and the throttle is not advanced. */
  hasMainWindow: () => boolean;
  clock: Clock;
  log: (message: string, data?: unknown) => void;
}

export type BackgroundUploadList = ReturnType<typeof createBackgroundUploadList>;

export function createBackgroundUploadList(deps: BackgroundUploadListDeps) {
  /** Rows keyed by SDK upload id, in the order their key was first added. */
  const backgroundUploads = new Map<string, BackgroundUpload>();

  function sendUploadList(): boolean {
    let present = false;
    try {
      present = deps.hasMainWindow();
    } catch {
      present = false;
    }
    if (!present) return false;
    try {
      deps.notifyRenderer(BACKGROUND_UPLOADS_UPDATED, getBackgroundUploads());
    } catch (error) {
      deps.log('Failed to send background uploads', { error: messageOf(error) });
    }
    return true;
  }

  const throttle = new TrailingThrottle(deps.clock, sendUploadList);

  function getBackgroundUploads(): BackgroundUpload[] {
    return [...backgroundUploads.values()].map((row) => ({ ...row }));
  }

  /** Pushes the whole list to the main window: at once, or at most once per second with one trailing send. */
  function notifyRendererOfBackgroundUploads(immediate = false): void {
    throttle.notify(immediate);
  }

  /** Inserts a row, or merges it into the tracked one without ever resetting progress; pushes at once on a change. */
  function addBackgroundUpload(upload: BackgroundUpload): void {
    if (!upload || typeof upload.sdkUploadId !== 'string' || upload.sdkUploadId === '') {
      deps.log('Background upload without an SDK upload id ignored');
      return;
    }
    const outcome = mergeBackgroundUpload(backgroundUploads.get(upload.sdkUploadId), upload);
    if (outcome.kind === 'kept') {
      deps.log('Background upload already tracked', {
        sdkUploadId: upload.sdkUploadId,
        uploadStatus: outcome.row.uploadStatus,
        uploadProgress: outcome.row.uploadProgress,
      });
      return;
    }
    backgroundUploads.set(upload.sdkUploadId, { ...outcome.row });
    notifyRendererOfBackgroundUploads(true);
  }

  /** Overlays the given fields on a tracked row and pushes through the throttle; an unknown id does nothing. */
  function updateBackgroundUpload(sdkUploadId: string, changes: Partial<BackgroundUpload>): void {
    const stored = backgroundUploads.get(sdkUploadId);
    if (!stored) return;
    // The key is the row's identity: a change may not move the row under another id.
    const { sdkUploadId: _ignored, ...rest } = changes ?? {};
    backgroundUploads.set(sdkUploadId, overlay(stored, rest));
    notifyRendererOfBackgroundUploads();
  }

  /** An upload that cannot go on: its row shows the failure at once; false when there is no open row. */
  function markBackgroundUploadFailed(sdkUploadId: string, message: string): boolean {
    const row = backgroundUploads.get(sdkUploadId);
    if (!row || row.uploadStatus === 'completed') return false;
    backgroundUploads.set(sdkUploadId, overlay(row, { uploadStatus: 'error', errorMessage: message }));
    notifyRendererOfBackgroundUploads(true);
    return true;
  }

  /** Sign-out: the list is emptied and the empty list pushed at once. */
  function clearBackgroundUploads(): void {
    backgroundUploads.clear();
    notifyRendererOfBackgroundUploads(true);
  }

  return {
    /** The tracked rows, to read; they change only through the operations below. */
    backgroundUploads: backgroundUploads as ReadonlyMap<string, BackgroundUpload>,
    getBackgroundUploads,
    notifyRendererOfBackgroundUploads,
    addBackgroundUpload,
    updateBackgroundUpload,
    markBackgroundUploadFailed,
    clearBackgroundUploads,
  };
}
