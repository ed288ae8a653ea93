import type { LastDetectedMeeting } from '../currentRecording.js';
import type { TimerHandle } from '../clock.js';
import type { SessionPhase } from './sessionPhase.js';
import type { BackgroundUpload as SharedBackgroundUpload, RecordingStatus as SharedRecordingStatus } from '../../shared/channels.js';

export type { LastDetectedMeeting };

export type SessionUploadState = 'none' | 'requested' | 'completed' | 'failed';

/**
 * One recording, from the SDK start that issued its token until its end was handled and its upload
 * completed or failed. The SDK names recordings by window only, so its events reach a session through
 * the order they come in (see `recordingSessions.ts`); the ids are the recording's own, copied from
 * the record when the SDK was asked to start it.
 */
export interface RecordingSession {
  readonly token: number;
  /** The window the SDK records; its `recording-started` may name it anew. */
  windowId: string | null;
  readonly recordingId: string | null;
  readonly sdkUploadId: string | null;
  readonly meetingName: string | null;
  readonly meetingUrl: string | null;
  readonly language: string | null;
  readonly isDesktopAudio: boolean;
  startedAt: Date | null;
  /** Its start, the user's stop and its end as far as they came; changed only through `advance` (`sessionPhase.ts`). */
  phase: SessionPhase;
  /** The main window was told it stopped: `recording-stopped` goes once, whoever tells it first. */
  stopPushed: boolean;
  upload: SessionUploadState;
  /** Its user signed out: the upload goes on, but the signed-out list gets no row for it. */
  signedOut: boolean;
  /** The fetches after its transcripts, waiting; cleared when its live coaching ends. */
  readonly timers: Set<TimerHandle>;
  /** When its previous agenda update came, for the logged interval between them. */
  lastAgendaAt: number | null;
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
