// Pure parts of the background-upload list: the merge rule of a second add for the same upload,
// and the throttle of the pushes to the main window.

import type { Clock, TimerHandle } from '../clock.js';
import type { BackgroundUpload } from './types.js';

export const BACKGROUND_UPLOADS_THROTTLE_MS = 1000;

/** The fields of `changes` that carry a value: an absent or undefined field leaves the stored one. */
export function overlay<T extends object>(base: T, changes: Partial<T>): T {
  const out = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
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
