import type { BackgroundUpload, RecordingStartedEvent, RecordingStatus } from '../../shared/channels';
import { isRecord } from '../../shared/isRecord';
import { text } from '../../shared/text';
import { trackEvent } from '../platform/analytics';
import type { BridgeCalls } from '../platform/desktopBridge';
import { LOG, reasonOf, type HeldRecording } from './heldRecording';
import type { RecordingAnalytics } from './recordingAnalytics';

export const UPLOAD_FAILED = 'Upload failed';
export const SDK_ERROR_TEXT = 'The recorder reported an error';

interface PushDeps {
  held: HeldRecording;
  analytics: RecordingAnalytics;
  /** The stop the demo dock's stop button asks for. */
  stop: () => Promise<unknown>;
}

/** The main process's recording pushes, turned into the held recording; registered once for the window's life. */
export function listenToRecording(bridge: BridgeCalls, { held, analytics, stop }: PushDeps): void {
  bridge.onRecordingStarted((payload: RecordingStartedEvent) => {
    const event: Record<string, unknown> = isRecord(payload) ? payload : {};
    const before = held.fields();
    const meetingUrl = text(event.meetingUrl);
    // Said by the push: a meeting whose window gave no URL is no desktop audio.
    const isDesktopAudio = event.isDesktopAudio === true;
    const sdkUploadId = text(event.sdkUploadId) ?? before.sdkUploadId;
    held.owner = 'main';
    held.update({
      isRecording: true,
      status: 'recording',
      sdkUploadId,
      meetingName: text(event.meetingName) ?? before.meetingName,
      // A desktop-audio recording has no meeting URL, whatever the last meeting had.
      meetingUrl: isDesktopAudio ? null : meetingUrl,
      meetingLanguage: text(event.language) ?? before.meetingLanguage,
      isDesktopAudio,
    });
    analytics.started(event, sdkUploadId, isDesktopAudio);
  });

  // An upload that failed ends the processing of its recording, which would otherwise never end.
  // The failed row may come before the recording-stopped push (a natural end's upload request
  // fails before that push is sent) or after it (a stop's).
  const endProcessingOfFailedUpload = () => {
    const { status, sdkUploadId } = held.fields();
    if (status !== 'processing' || !sdkUploadId) return;
    const row = held.uploads().find((r) => r?.sdkUploadId === sdkUploadId);
    if (row?.uploadStatus !== 'error') return;
    held.setLastError(text(row.errorMessage) ?? UPLOAD_FAILED);
    held.forgetMeeting('error');
  };

  bridge.onRecordingStopped(() => {
    held.endings += 1;
    held.update({ isRecording: false, status: 'processing' });
    endProcessingOfFailedUpload();
    analytics.stopped();
  });

  bridge.onSDKError((payload: unknown) => {
    trackEvent('sdk_error', {});
    held.setLastError(reasonOf(payload) ?? SDK_ERROR_TEXT);
    // The error alone does not end a recording or an upload: the main process says when one ends.
    const { isRecording, status } = held.fields();
    if (!isRecording && status !== 'processing') held.forgetMeeting('error');
  });

  bridge.onUploadComplete((payload: unknown) => {
    const completion: Record<string, unknown> = isRecord(payload) ? payload : {};
    const id = text(completion.sdkUploadId) ?? text(completion.recordingId);
    analytics.uploaded(completion, id);
    held.endings += 1;
    const { status, sdkUploadId } = held.fields();
    // A newer recording that started meanwhile keeps its state, and so does one still uploading.
    if (status === 'recording') return;
    if (id && sdkUploadId && id !== sdkUploadId) return;
    held.forgetMeeting('idle');
  });

  bridge.onBackgroundUploadsUpdated((rows: BackgroundUpload[]) => {
    held.showUploads(Array.isArray(rows) ? rows : []);
    endProcessingOfFailedUpload();
  });

  bridge.onDemoDockStopRequested(() => {
    stop().catch((err: unknown) => console.error(`${LOG} Stop from the demo dock failed:`, err));
  });
}

/** The recording and the upload list as the main process has them, for a window opened during a recording. */
export function restoreRecording(bridge: BridgeCalls, held: HeldRecording): void {
  const restore = (data: Partial<RecordingStatus> | undefined) => {
    const recording = data?.isRecording === true;
    const restored = { meetingName: text(data?.meetingName), meetingUrl: text(data?.meetingUrl), sdkUploadId: text(data?.sdkUploadId), meetingLanguage: text(data?.language) };
    if (!restored.sdkUploadId && !restored.meetingName && !restored.meetingUrl) return;
    held.owner = 'main';
    held.update({ ...restored, isRecording: recording, status: recording ? 'recording' : 'processing' });
  };
  if (bridge.has('getRecordingStatus')) {
    bridge
      .getRecordingStatus()
      ?.then((reply) => (reply?.success ? restore(reply.data) : console.log(`${LOG} Recording status not available yet:`, reply?.error)))
      .catch((err: unknown) => console.log(`${LOG} Recording status not available yet (expected during sign-in):`, err))
      .finally(() => held.statusLoaded());
  } else {
    held.statusLoaded();
  }
  bridge
    .getBackgroundUploads()
    ?.then((reply) => {
      if (reply?.success && Array.isArray(reply.data)) held.showUploads(reply.data);
    })
    .catch((err: unknown) => console.warn(`${LOG} Background uploads not available:`, err));
}
