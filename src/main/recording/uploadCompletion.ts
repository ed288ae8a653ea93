// The SDK's upload progress moving an upload's row to completion, with the user told at the
// milestones. Its events name no upload; the SDK answers an upload request once it has begun that
// upload and its progress follows, one upload at a time. So progress belongs to the oldest upload
// whose request the SDK answered and that has not completed, and, with none, repeats the last
// completion: a row left "uploading" by a request never answered is never completed by another's
// progress. A completion clears the current recording only when the record still shows the
// completed recording, so a recording being started meanwhile keeps its ids.

import type { UploadProgressEvent } from '../recording-sdk/types.js';
import { finishedRecordingRow } from './backgroundUploads.js';
import type { UploadFlowDeps } from './uploadProgress.js';
import type { RecordingSession } from './types.js';

export const UPLOAD_STARTED_PILL = ['Upload Started', 'The recording is being uploaded to Tavlo', 'upload'] as const;
export const UPLOAD_COMPLETE_PILL = ['Upload Complete', 'Processing started.', 'success'] as const;
const MILESTONE_LINES: [number, string][] = [
  [75, 'Upload progress: 75% (Finalizing...)'],
  [50, 'Upload progress: 50% (Audio processing...)'],
  [25, 'Upload progress: 25% (Video processing...)'],
];

/** What an id-less progress event is about: a recording's upload, or only the id the record still holds. */
interface UploadTarget {
  session: RecordingSession | null;
  sdkUploadId: string | null;
}

/** The uploads the SDK began, oldest first, and the one completed last. */
export function createUploadsUnderWay() {
  const uploading: RecordingSession[] = [];
  let lastCompleted: UploadTarget | null = null;

  return {
    began(session: RecordingSession): void {
      uploading.push(session);
    },
    completed(upload: UploadTarget): void {
      lastCompleted = upload;
      const at = upload.session ? uploading.indexOf(upload.session) : -1;
      if (at >= 0) uploading.splice(at, 1);
    },
    /** The oldest one under way, else the last completion again, else an idle record's upload id. */
    current(record: { isRecording?: boolean; sdkUploadId?: string | null }): UploadTarget | null {
      const oldest = uploading[0];
      if (oldest) return { session: oldest, sdkUploadId: oldest.sdkUploadId };
      if (lastCompleted) return lastCompleted;
      return !record.isRecording && record.sdkUploadId ? { session: null, sdkUploadId: record.sdkUploadId } : null;
    },
  };
}

export type UploadsUnderWay = ReturnType<typeof createUploadsUnderWay>;

export function createUploadProgress(deps: UploadFlowDeps, underWay: UploadsUnderWay) {
  const { recording, clock, log } = deps;
  const { backgroundUploads } = recording;
  /** -1 until the first milestone of an upload and after each completion. */
  let lastLoggedProgress = -1;

  function isMilestone(progress: number): boolean {
    const before = lastLoggedProgress;
    return progress === 0 || progress === 100 || (progress >= 25 && before < 25) || (progress >= 50 && before < 50) || (progress >= 75 && before < 75);
  }

  /** The started pill at an upload's first 0 %, a log line at each milestone between. */
  function tellMilestone(progress: number, id: string | null): void {
    if (progress === 0 && lastLoggedProgress === -1) {
      deps.showStatusDialog(...UPLOAD_STARTED_PILL);
      log('📤 Upload started', { sdkUploadId: id });
    } else if (progress > 0 && progress < 100) {
      const line = MILESTONE_LINES.find(([at]) => progress >= at);
      if (line) log(line[1]);
    }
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
    underWay.completed(upload);
    if (session) {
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

  return function onUploadProgress(event: UploadProgressEvent | null | undefined): void {
    const raw = Number(event?.progress ?? 0);
    const progress = Number.isFinite(raw) ? Math.min(100, Math.max(0, raw)) : 0;
    const target = underWay.current(recording.currentRecording);
    const id = target?.sdkUploadId ?? null;
    if (id && backgroundUploads.get(id)?.uploadStatus === 'uploading') recording.updateBackgroundUpload(id, { uploadProgress: progress });
    if (!isMilestone(progress)) return;
    tellMilestone(progress, id);
    if (progress === 100) complete(target);
    else lastLoggedProgress = progress;
    // The upload of a signed-out user's recording goes on unseen.
    if (!target?.session?.signedOut) deps.notifyRenderer('upload-progress', { progress, timestamp: new Date(clock.now()).toISOString() });
  };
}
