export interface LastDetectedMeeting {
  windowId: string | null;
  platform: string | null;
  url: string | null;
  timestamp: number;
}

/** The one meeting being detected, started, recorded or uploaded. */
export interface CurrentRecording {
  windowId: string | null;
  uploadToken: unknown;
  recordingId: string | null;
  isRecording: boolean;
  uploadingRecordingId?: string | null;
  startedAt?: Date | null;
  meetingName?: string | null;
  meetingUrl?: string | null;
  isDesktopAudio?: boolean;
  isCalendarEvent?: boolean;
  audioOnly: boolean;
  sdkUploadId?: string | null;
  language?: string;
  wasManuallyStopped?: boolean;
  attendeeEmails?: string[];
  currentUserEmail?: string | null;
  /** The CRM domain the user named for this meeting in the live view. */
  manualDomain?: string;
  /** The token of the recording session this record shows; issued when the SDK is asked to start it. */
  sessionToken?: number | null;
}

export function initialCurrentRecording(): CurrentRecording {
  return {
    windowId: null,
    uploadToken: null,
    recordingId: null,
    isRecording: false,
    uploadingRecordingId: null,
    startedAt: null,
    meetingName: null,
    meetingUrl: null,
    isDesktopAudio: false,
    isCalendarEvent: false,
    audioOnly: false,
  };
}
