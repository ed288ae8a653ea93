import type { Dispatch, SetStateAction } from 'react';
import type { BackgroundUpload } from '../../shared/channels';
import { isRecord } from '../../shared/isRecord';
import { text } from '../../shared/text';
import type { RecordingContextValue, RecordingStatusText } from './RecordingProvider';

/** What the pushes and actions change together. */
export type RecordingFields = Pick<RecordingContextValue, 'isRecording' | 'status' | 'meetingName' | 'meetingUrl' | 'meetingLanguage' | 'isDesktopAudio' | 'sdkUploadId'>;

export const NO_MEETING = { meetingName: null, meetingUrl: null, meetingLanguage: null, isDesktopAudio: false, sdkUploadId: null } as const;
export const INITIAL_FIELDS: RecordingFields = { isRecording: false, status: 'idle', ...NO_MEETING };

/** The provider's log lines begin with this. */
export const LOG = '[RecordingProvider]';

export const reasonOf = (value: unknown): string | null => text(value) ?? (isRecord(value) ? text(value.message) : null);

/** Who holds the recording the provider shows: the main process, or the provider's own demo simulation. */
export type RecordingOwner = 'main' | 'simulated' | null;

/**
 * The recording as the provider holds it, one object for the provider's life: the push handlers,
 * registered once, and the actions read the current state here, and each change is also shown.
 */
export interface HeldRecording {
  fields(): RecordingFields;
  update(changes: Partial<RecordingFields>): void;
  /** No meeting is shown any more, and nobody holds one. */
  forgetMeeting(status: RecordingStatusText): void;
  owner: RecordingOwner;
  /** Counts the main process's word that a recording ended, so a stop can tell whether one came meanwhile. */
  endings: number;
  uploads(): BackgroundUpload[];
  showUploads(rows: BackgroundUpload[]): void;
  setLastError(error: string | null): void;
  setMeetingLimitMessage(message: string | null): void;
  statusLoaded(): void;
}

/** Where the held recording is shown: the provider's state setters. */
export interface ShownRecording {
  fields: Dispatch<RecordingFields>;
  uploads: Dispatch<BackgroundUpload[]>;
  lastError: Dispatch<SetStateAction<string | null>>;
  meetingLimitMessage: Dispatch<SetStateAction<string | null>>;
  isLoadingStatus: Dispatch<boolean>;
}

export function heldRecording(shown: ShownRecording): HeldRecording {
  let fields = INITIAL_FIELDS;
  let uploads: BackgroundUpload[] = [];
  const held: HeldRecording = {
    owner: null,
    endings: 0,
    fields: () => fields,
    update(changes) {
      fields = { ...fields, ...changes };
      shown.fields(fields);
    },
    forgetMeeting(status) {
      held.owner = null;
      held.update({ isRecording: false, status, ...NO_MEETING });
    },
    uploads: () => uploads,
    showUploads(rows) {
      uploads = rows;
      shown.uploads(rows);
    },
    setLastError: (error) => shown.lastError(error),
    setMeetingLimitMessage: (message) => shown.meetingLimitMessage(message),
    statusLoaded: () => shown.isLoadingStatus(false),
  };
  return held;
}
