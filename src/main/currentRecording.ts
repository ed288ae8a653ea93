// The current recording: the one meeting being detected, started, recorded or uploaded, and whether
// a recording is live. The recording engine writes it through the operations here (the quit's
// clean-up too); every other part of the process reads it (`RecordingReadout`).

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

/** What the rest of the process reads of the current recording. */
export interface RecordingReadout {
  /** The record; it changes only through the store's operations. */
  readonly currentRecording: Readonly<CurrentRecording>;
  /** Whether a recording is live: its dock, tray state and live coaching run. */
  readonly recordingInProgress: boolean;
}

export type CurrentRecordingStore = ReturnType<typeof createCurrentRecordingStore>;

export function createCurrentRecordingStore() {
  let record = initialCurrentRecording();
  let live = false;

  return {
    get currentRecording(): Readonly<CurrentRecording> {
      return record;
    },
    get recordingInProgress(): boolean {
      return live;
    },
    setRecordingInProgress(value: boolean): void {
      live = value;
    },

    /** Writes the given fields on the record, in their order; every other change goes through the operations here. */
    update(changes: Partial<CurrentRecording>): void {
      Object.assign(record, changes);
    },

    /**
     * The reset after a recording ends; the upload id, start time and language stay for the upload's
     * completion. The pop-up keeps its meeting's window to record again (a failing query counts as
     * closed); a desktop-audio window is never recorded twice.
     */
    clearActiveRecording(isPopupOpen: () => boolean): void {
      if (!safely(isPopupOpen) || record.isDesktopAudio) record.windowId = null;
      record.uploadToken = null;
      record.recordingId = null;
      record.isRecording = false;
      record.meetingName = null;
      record.meetingUrl = null;
      record.isCalendarEvent = false;
      record.isDesktopAudio = false;
    },

    /** The upload the record shows has completed: its ids and names go, and its window unless `keepWindow`. */
    clearAfterUpload(keepWindow: boolean): void {
      record.recordingId = null;
      record.meetingName = null;
      record.meetingUrl = null;
      record.sdkUploadId = null;
      record.uploadingRecordingId = null;
      record.isRecording = false;
      record.wasManuallyStopped = false;
      record.sessionToken = null;
      if (!keepWindow) record.windowId = null;
    },

    /** The record back to its start-up defaults (sign-out, confirmed quit). */
    resetCurrentRecording(): void {
      record = initialCurrentRecording();
    },

    /** The quit's clean-up: a bare record, without the optional fields the start-up defaults carry. */
    resetForQuit(): void {
      record = { windowId: null, uploadToken: null, recordingId: null, isRecording: false, audioOnly: false };
    },
  };
}

function safely(query: () => boolean): boolean {
  try {
    return query();
  } catch {
    return false;
  }
}
