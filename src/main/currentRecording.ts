export interface LastDetectedMeeting {
  windowId: string | null;
  platform: string | null;
  url: string | null;
  timestamp: number;
}

/** The one recording being prepared, recorded or uploaded; the recording engine adds its own fields. */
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
  [field: string]: unknown;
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
