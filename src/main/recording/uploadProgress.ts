// Uploads of finished recordings: the row of a finished recording, the request to the SDK, and
// the parts that follow it: the SDK's progress moving the row to completion (`uploadCompletion.ts`)
// and the requests refused while the SDK restarts, asked again once it runs
// (`sdkRestartWait.ts`). A recording whose upload completed or failed leaves the session
// bookkeeping.

import type { Clock } from '../clock.js';
import type { RecordingSessions } from './recordingSessions.js';
import type { RecordingState } from './state.js';
import type { RecordingSession } from './types.js';
import { messageOf } from '../../shared/messageOf.js';
import { sdkCall } from './sdkCallTimeout.js';
import { finishedRecordingRow } from './backgroundUploads.js';
import { createSdkRestartWait } from './sdkRestartWait.js';
import { createUploadProgress, createUploadsUnderWay } from './uploadCompletion.js';

export interface UploadFlowDeps {
  recording: Pick<RecordingState, 'currentRecording' | 'clearAfterUpload' | 'backgroundUploads' | 'addBackgroundUpload' | 'updateBackgroundUpload' | 'markBackgroundUploadFailed'>;
  sessions: Pick<RecordingSessions, 'shows' | 'settle' | 'recordedOver'>;
  getSdk(): { uploadRecording(args: { windowId: string }): Promise<void> } | null;
  /** The poll of the completed upload's meeting stops; a newer meeting's poll is left alone. */
  mlData: { readonly currentMeetingId: string | null; stopPolling(): void };
  showStatusDialog(title: string, message: string, type: string): void;
  notifyRenderer(channel: string, data: unknown): void;
  isMeetingPopupOpen(): boolean;
  /** Retries the queued store of the user's CRM choice, without waiting. */
  flushPendingCrmMatchPersist(): void;
  clock: Clock;
  log(message: string, data?: unknown): void;
}

export type UploadFlow = ReturnType<typeof createUploadFlow>;

export const WINDOW_RECORDED_AGAIN = 'Its window was recorded again before the upload could be asked for';

export function createUploadFlow(deps: UploadFlowDeps) {
  const { recording, clock } = deps;
  const underWay = createUploadsUnderWay();
  const restartWait = createSdkRestartWait({ clock, log: deps.log, markFailed, askAgain: requestUpload });

  /**
   * The row of a recording that stopped or ended at `endedAt`, whose upload is to be asked for;
   * `platform` is the one its end named. A signed-out user's list gets none, and a recording without
   * an upload id has none.
   */
  function addRow(session: RecordingSession, endedAt: Date, platform?: string): void {
    if (!session.sdkUploadId || session.signedOut) return;
    recording.addBackgroundUpload(finishedRecordingRow({ ...session, sdkUploadId: session.sdkUploadId }, endedAt, { platform }));
  }

  function markFailed(session: RecordingSession, reason: string): void {
    session.upload = 'failed';
    if (session.sdkUploadId) recording.markBackgroundUploadFailed(session.sdkUploadId, reason);
    if (!session.signedOut) deps.notifyRenderer('upload-error', { error: reason, recordingId: session.recordingId });
    deps.sessions.settle(session);
  }

  /**
   * Asks the SDK to upload a window's recording. A request refused while the SDK restarts waits
   * for it (and settles now); any other refusal marks the recording's row failed and throws, as
   * does a request for a window recorded again since (the SDK would upload the newer recording).
   */
  async function requestUpload(session: RecordingSession, windowId: string): Promise<void> {
    session.upload = 'requested';
    if (deps.sessions.recordedOver(session)) {
      markFailed(session, WINDOW_RECORDED_AGAIN);
      throw new Error(WINDOW_RECORDED_AGAIN);
    }
    try {
      const sdk = deps.getSdk();
      if (!sdk) throw new Error('Recording SDK not available');
      await sdkCall(clock, 'the upload request', sdk.uploadRecording({ windowId }));
      underWay.began(session);
    } catch (error) {
      if (restartWait.waitFor(session, windowId, error)) return;
      markFailed(session, messageOf(error));
      throw error;
    }
  }

  return { addRow, requestUpload, onUploadProgress: createUploadProgress(deps, underWay), onSdkStateChange: restartWait.onSdkStateChange };
}
