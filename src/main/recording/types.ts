import type { CurrentRecording as EntryCurrentRecording, LastDetectedMeeting } from '../entryState.js';
import type { BackgroundUpload as SharedBackgroundUpload, RecordingStatus as SharedRecordingStatus } from '../../shared/channels.js';

export type { LastDetectedMeeting };

/** The one meeting being detected, started, recorded or uploaded, with the recording engine's own fields. */
export interface CurrentRecording extends EntryCurrentRecording {
  sdkUploadId?: string | null;
  language?: string;
  wasManuallyStopped?: boolean;
  attendeeEmails?: string[];
  currentUserEmail?: string | null;
}

export type BackgroundUploadStatus = 'uploading' | 'completed' | 'error';

/** One finished recording being uploaded, keyed by its SDK upload id. */
export interface BackgroundUpload {
  sdkUploadId: string;
  recordingId: string | null;
  meetingName: string;
  platform: string;
  startedAt: Date;
  endedAt: Date;
  /** 0 to 100. */
  uploadProgress: number;
  uploadStatus: BackgroundUploadStatus;
  errorMessage?: string;
}

/** The data of the `get-recording-status` reply. */
export interface RecordingStatus {
  hasActiveRecording: boolean;
  recordingId: string | null;
  windowId: string | null;
  isRecording: boolean;
  meetingName: string | null;
  meetingUrl: string | null;
  sdkUploadId: string | null;
  language: string | null;
  backgroundUploadsCount: number;
}

export type RequestReply<T> = { success: true; data: T } | { success: false; error: string };

// The records handed to the main window must fit the channel contract's shapes.
type Fits<T extends U, U> = T;
export type UploadRowFitsContract = Fits<BackgroundUpload, SharedBackgroundUpload>;
export type StatusFitsContract = Fits<RecordingStatus, SharedRecordingStatus>;
