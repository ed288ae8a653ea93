import { isRecord } from '../../shared/isRecord';
import { useRecording } from '../recording/RecordingProvider';
import { isValidMeetingId } from './meetingId';

// Every live-coaching push names its meeting (`meetingId`, the recording's SDK upload id). A push of
// another meeting than the one recording now is dropped; one that comes while the page knows of no
// recording is kept for the meeting it names and shown only while that meeting records, so that a
// late push of a stopped meeting never fills the next one's view.

/** The meeting a push or a held record names, or null when it names none. */
export function meetingOf(value: unknown): string | null {
  const named = isRecord(value) ? value.meetingId : undefined;
  return typeof named === 'string' && isValidMeetingId(named) ? named : null;
}

/** Whether something of meeting `named` belongs to another meeting than the one recording now. */
export const namesOtherMeeting = (named: string | null, current: string | null): boolean => named !== null && current !== null && named !== current;

/** Whether held data of meeting `named` is shown now: of no meeting in particular, or of the one recording. */
export const shownFor = (named: string | null, current: string | null): boolean => named === null || named === current;

/** The meeting recording now, as the page knows it: null while nothing records. */
export function useRecordingMeeting(): string | null {
  const { isRecording, sdkUploadId } = useRecording();
  return isRecording && isValidMeetingId(sdkUploadId) ? sdkUploadId : null;
}
