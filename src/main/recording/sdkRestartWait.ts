// Uploads asked for while the recording SDK restarts: it ends the recordings it had and refuses
// their uploads until it runs again. Each refused request waits here and is asked again once the
// SDK says it runs; a minute without that marks them failed.

import type { Clock } from '../clock.js';
import { messageOf } from '../../shared/messageOf.js';
import type { RecordingSession } from './types.js';

/** How long an upload refused during the SDK's restart waits for the SDK to run again. */
export const SDK_RESTART_WAIT_MS = 60_000;

export interface SdkRestartWaitDeps {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  log(message: string, data?: unknown): void;
  markFailed(session: RecordingSession, reason: string): void;
  /** Asks for the upload again. */
  askAgain(session: RecordingSession, windowId: string): Promise<void>;
}

export function createSdkRestartWait(deps: SdkRestartWaitDeps) {
  const { clock, log } = deps;
  /** Whether the SDK's last state change said it is restarting. */
  let restarting = false;
  /** Uploads refused while the SDK restarted, with why. */
  const waiting: { session: RecordingSession; windowId: string; reason: string }[] = [];
  let giveUp: unknown = null;

  function giveUpWaiting(): void {
    giveUp = null;
    for (const upload of waiting.splice(0)) deps.markFailed(upload.session, upload.reason);
  }

  return {
    /** Takes a refused upload when the SDK is restarting; false when it is not, and the refusal stands. */
    waitFor(session: RecordingSession, windowId: string, error: unknown): boolean {
      if (!restarting) return false;
      waiting.push({ session, windowId, reason: messageOf(error) });
      giveUp ??= clock.setTimeout(giveUpWaiting, SDK_RESTART_WAIT_MS);
      log('⏳ The recording SDK is restarting: the upload is asked again once it runs', { sdkUploadId: session.sdkUploadId });
      return true;
    },

    /** The SDK's `sdk-state-change`: a record whose `state` says whether it restarts. */
    onSdkStateChange(event: unknown): void {
      const phase = event && typeof event === 'object' ? (event as { state?: unknown }).state : undefined;
      if (typeof phase !== 'string') return;
      restarting = phase === 'restarting';
      if (restarting || waiting.length === 0) return;
      if (giveUp !== null) clock.clearTimeout(giveUp);
      giveUp = null;
      for (const upload of waiting.splice(0)) {
        deps.askAgain(upload.session, upload.windowId).catch((error: unknown) => log(`❌ Upload request after the SDK's restart failed: ${messageOf(error)}`));
      }
    },
  };
}
