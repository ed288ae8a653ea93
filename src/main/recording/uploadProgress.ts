// Uploads of finished recordings: the request to the SDK, and the SDK's progress events moving the
// upload's row to completion, with the user told at the milestones. The SDK's progress events name
// no upload; the SDK answers an upload request once it has begun that upload and its progress
// follows, one upload at a time. So progress belongs to the oldest upload whose request the SDK
// answered and that has not completed, and, with none, repeats the last completion: a row left
// "uploading" by a request never answered is never completed by another's progress. A completion
// clears the current recording only when the record still shows the completed recording, so a
// recording being started meanwhile keeps its ids; a recording whose upload completed or failed
// leaves the session bookkeeping.
//
// An SDK that fails restarts by itself and ends the recordings it had; their uploads are asked for
// while it restarts, and it refuses them. Such a request is asked again once the SDK says it runs,
// so the recording made before the failure is not lost; only a refusal then, or no return within
// a minute, marks the row failed.

import type { Clock } from '../clock.js';
import type { UploadProgressEvent } from '../recording-sdk/types.js';
import type { RecordingSessions } from './recordingSessions.js';
import type { RecordingState } from './state.js';
import type { RecordingSession } from './types.js';
import { messageOf } from '../../shared/messageOf.js';
import { sdkCall } from './sdkCallTimeout.js';
import { finishedRecordingRow } from './backgroundUploads.js';

export const UPLOAD_STARTED_PILL = ['Upload Started', 'The recording is being uploaded to Tavlo', 'upload'] as const;
export const UPLOAD_COMPLETE_PILL = ['Upload Complete', 'Processing started.', 'success'] as const;
const MILESTONE_LINES: [number, string][] = [
  [75, 'Upload progress: 75% (Finalizing...)'],
  [50, 'Upload progress: 50% (Audio processing...)'],
  [25, 'Upload progress: 25% (Video processing...)'],
];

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

/** How long an upload refused during the SDK's restart waits for the SDK to run again. */
export const SDK_RESTART_WAIT_MS = 60_000;

/** What an id-less progress event is about: a recording's upload, or only the id the record still holds. */
interface UploadTarget {
  session: RecordingSession | null;
  sdkUploadId: string | null;
}

export function createUploadFlow(deps: UploadFlowDeps) {
  const { recording, clock, log } = deps;
  const { backgroundUploads } = recording;
  /** `lastLoggedProgress`: -1 until the first milestone of an upload and after each completion. */
  let lastLoggedProgress = -1;
  /** Recordings whose upload request the SDK answered and whose upload has not completed, oldest first. */
  const uploading: RecordingSession[] = [];
  let lastCompleted: UploadTarget | null = null;

  const forget = (session: RecordingSession) => {
    const at = uploading.indexOf(session);
    if (at >= 0) uploading.splice(at, 1);
  };

  /**
   * The row of a recording that stopped or ended at `endedAt`, whose upload is to be asked for;
   * `platform` is the one its end named. A signed-out user's list gets none, and a recording without
   * an upload id has none.
   */
  function addRow(session: RecordingSession, endedAt: Date, platform?: string): void {
    if (!session.sdkUploadId || session.signedOut) return;
    recording.addBackgroundUpload(finishedRecordingRow({ ...session, sdkUploadId: session.sdkUploadId }, endedAt, { platform }));
  }

  /** Whether the SDK's last state change said it is restarting. */
  let sdkRestarting = false;
  /** Uploads refused while the SDK restarted, with why, to be asked again once it runs. */
  const afterRestart: { session: RecordingSession; windowId: string; reason: string }[] = [];
  let restartWait: unknown = null;

  const markFailed = (session: RecordingSession, reason: string) => {
    session.upload = 'failed';
    if (session.sdkUploadId) recording.markBackgroundUploadFailed(session.sdkUploadId, reason);
    if (!session.signedOut) deps.notifyRenderer('upload-error', { error: reason, recordingId: session.recordingId });
    deps.sessions.settle(session);
  };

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
      uploading.push(session);
    } catch (error) {
      if (sdkRestarting) {
        afterRestart.push({ session, windowId, reason: messageOf(error) });
        restartWait ??= clock.setTimeout(giveUpWaitingForRestart, SDK_RESTART_WAIT_MS);
        log('⏳ The recording SDK is restarting: the upload is asked again once it runs', { sdkUploadId: session.sdkUploadId });
        return;
      }
      markFailed(session, messageOf(error));
      throw error;
    }
  }

  function giveUpWaitingForRestart(): void {
    restartWait = null;
    for (const waiting of afterRestart.splice(0)) markFailed(waiting.session, waiting.reason);
  }

  /** The SDK's `sdk-state-change`: a record whose `state` says whether it restarts. */
  function onSdkStateChange(event: unknown): void {
    const phase = event && typeof event === 'object' ? (event as { state?: unknown }).state : undefined;
    if (typeof phase !== 'string') return;
    sdkRestarting = phase === 'restarting';
    if (sdkRestarting || afterRestart.length === 0) return;
    if (restartWait !== null) clock.clearTimeout(restartWait);
    restartWait = null;
    for (const waiting of afterRestart.splice(0)) {
      requestUpload(waiting.session, waiting.windowId).catch((error: unknown) => log(`❌ Upload request after the SDK's restart failed: ${messageOf(error)}`));
    }
  }

  /** The upload an id-less progress event is about: the oldest one under way, else the last completion again. */
  function currentUpload(): UploadTarget | null {
    const oldest = uploading[0];
    if (oldest) return { session: oldest, sdkUploadId: oldest.sdkUploadId };
    if (lastCompleted) return lastCompleted;
    const record = recording.currentRecording;
    return !record.isRecording && record.sdkUploadId ? { session: null, sdkUploadId: record.sdkUploadId } : null;
  }

  function isMilestone(progress: number): boolean {
    const before = lastLoggedProgress;
    return progress === 0 || progress === 100 || (progress >= 25 && before < 25) || (progress >= 50 && before < 50) || (progress >= 75 && before < 75);
  }

  function onUploadProgress(event: UploadProgressEvent | null | undefined): void {
    const raw = Number(event?.progress ?? 0);
    const progress = Number.isFinite(raw) ? Math.min(100, Math.max(0, raw)) : 0;
    const target = currentUpload();
    const id = target?.sdkUploadId ?? null;
    if (id && backgroundUploads.get(id)?.uploadStatus === 'uploading') recording.updateBackgroundUpload(id, { uploadProgress: progress });
    if (!isMilestone(progress)) return;

    if (progress === 0 && lastLoggedProgress === -1) {
      deps.showStatusDialog(...UPLOAD_STARTED_PILL);
      log('📤 Upload started', { sdkUploadId: id });
    } else if (progress > 0 && progress < 100) {
      const line = MILESTONE_LINES.find(([at]) => progress >= at);
      if (line) log(line[1]);
    }
    if (progress === 100) complete(target);
    else lastLoggedProgress = progress;
    // The upload of a signed-out user's recording goes on unseen.
    if (!target?.session?.signedOut) deps.notifyRenderer('upload-progress', { progress, timestamp: new Date(clock.now()).toISOString() });
  }

  function complete(upload: UploadTarget | null): void {
    const record = recording.currentRecording;
    const target = upload?.sdkUploadId ?? null;
    const session = upload?.session ?? null;
    if (target && deps.mlData.currentMeetingId === target) deps.mlData.stopPolling();
    deps.showStatusDialog(...UPLOAD_COMPLETE_PILL);
    lastLoggedProgress = -1;
    if (!upload) {
      log('⚠️ Upload complete, but no upload was known to the app');
      return;
    }
    const ownsRecord = session ? deps.sessions.shows(session) : record.sdkUploadId === target;
    lastCompleted = upload;
    if (session) {
      forget(session);
      session.upload = 'completed';
      deps.sessions.settle(session);
    }
    if (target && !showCompleted(target, ownsRecord)) return;
    if (!target) log('✅ Upload complete for a recording without an SDK upload id');
    // The last chance for a CRM choice that waited for the meeting's row.
    deps.flushPendingCrmMatchPersist();
    if (ownsRecord) recording.clearAfterUpload(deps.isMeetingPopupOpen());
  }

  /** The completed upload's row and the `upload-complete` push; false when the list no longer has it. */
  function showCompleted(target: string, ownsRecord: boolean): boolean {
    const record = recording.currentRecording;
    if (!backgroundUploads.has(target)) {
      // Without a row or the record the upload belongs to a list emptied since (a sign-out): nothing to show.
      if (!ownsRecord) {
        log('Upload complete for a recording no longer listed', { sdkUploadId: target });
        return false;
      }
      const recordingId = record.recordingId ?? record.uploadingRecordingId ?? null;
      recording.addBackgroundUpload(finishedRecordingRow({ ...record, sdkUploadId: target, recordingId }, new Date(clock.now()), { completed: true }));
    } else {
      recording.updateBackgroundUpload(target, { uploadProgress: 100, uploadStatus: 'completed' });
    }
    deps.notifyRenderer('upload-complete', {
      recordingId: target,
      sdkUploadId: target,
      meetingName: backgroundUploads.get(target)?.meetingName || (ownsRecord && record.meetingName) || 'Meeting',
      progress: 100,
      timestamp: new Date(clock.now()).toISOString(),
    });
    log('✅ Upload complete', { sdkUploadId: target });
    return true;
  }

  return { addRow, requestUpload, onUploadProgress, onSdkStateChange };
}
