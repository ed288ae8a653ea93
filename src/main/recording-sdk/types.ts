// The recording SDK as the main process uses it: one interface for the vendor's desktop SDK
// (macOS and Windows) and for the simulation that stands in for it everywhere else.
// Calls and events run on the main event loop.

/** Platforms the SDK names; any other value (or none) counts as "unknown" for callers. */
export type MeetingPlatform = 'zoom' | 'google-meet' | 'teams' | 'slack';

/** One meeting window the SDK sees. `id` is the handle that start, stop and upload take. */
export interface MeetingWindow {
  id: string;
  platform?: MeetingPlatform | (string & {});
  url?: string;
  title?: string;
}

/** Permission names the SDK can acquire at start-up. */
export type SdkPermission = 'accessibility' | 'microphone' | 'screen-capture' | 'full-disk-access' | (string & {});

/** Permissions that `requestPermission` accepts. */
export type RequestablePermission = 'accessibility' | 'microphone' | 'screen-capture';

/** "granted", "denied" or another state the operating system reports. */
export type PermissionState = 'granted' | 'denied' | (string & {});

export interface SdkInitOptions {
  /** The vendor's regional endpoint (a setting). */
  apiUrl: string;
  acquirePermissionsOnStartup: SdkPermission[];
  restartOnError: boolean;
}

export interface SdkState {
  /** The meeting windows seen now; may be empty or absent. */
  windows?: MeetingWindow[];
}

export interface WindowEvent {
  window: MeetingWindow;
}

export interface TranscriptWord {
  text: string;
}

export interface RealtimeParticipant {
  id: string | number;
  name?: string | null;
  is_host?: boolean;
}

export interface RealtimeTimestamp {
  /** ISO date-time of the fragment. */
  absolute: string;
  /** Seconds since the recording started. */
  relative: number;
}

export type RealtimeEventName =
  | 'transcript.data'
  | 'participant_events.join'
  | 'participant_events.update'
  | 'participant_events.leave'
  | 'screen_share.start'
  | 'screen_share.stop'
  | (string & {});

export interface RealtimeEvent {
  event: RealtimeEventName;
  data?: {
    data?: {
      words?: TranscriptWord[];
      participant?: RealtimeParticipant;
      timestamp?: RealtimeTimestamp;
    };
  };
}

export interface UploadProgressEvent {
  /** 0 to 100. The event names no upload. */
  progress: number;
}

export interface MediaCaptureStatusEvent {
  window: MeetingWindow;
  type: 'video' | 'audio';
  capturing: boolean;
}

export interface ParticipantCaptureStatusEvent {
  window: MeetingWindow;
  participantId: string | number;
  type: 'video' | 'audio' | 'screenshare';
  capturing: boolean;
}

export interface PermissionStatusEvent {
  permission: SdkPermission;
  status: PermissionState;
}

/** Every event the SDK emits, with the record its listeners get. */
export interface RecordingSdkEvents {
  'meeting-detected': WindowEvent;
  'meeting-updated': WindowEvent;
  'meeting-closed': WindowEvent;
  'recording-started': WindowEvent;
  'recording-ended': WindowEvent;
  'realtime-event': RealtimeEvent;
  'upload-progress': UploadProgressEvent;
  'media-capture-status': MediaCaptureStatusEvent;
  'participant-capture-status': ParticipantCaptureStatusEvent;
  'permission-status': PermissionStatusEvent;
  'permissions-granted': Record<string, unknown>;
  'sdk-state-change': Record<string, unknown>;
  /** An Error with `message`, or any value. */
  error: unknown;
}

export type RecordingSdkEventName = keyof RecordingSdkEvents;

export const RECORDING_SDK_EVENT_NAMES: readonly RecordingSdkEventName[] = [
  'meeting-detected',
  'meeting-updated',
  'meeting-closed',
  'recording-started',
  'recording-ended',
  'realtime-event',
  'upload-progress',
  'media-capture-status',
  'participant-capture-status',
  'permission-status',
  'permissions-granted',
  'sdk-state-change',
  'error',
];

export type RecordingSdkListener<E extends RecordingSdkEventName> = (event: RecordingSdkEvents[E]) => unknown;

export interface RecordingSdk {
  /** Resolves when the SDK runs; rejects with a message. At most once per process: a second call fails. */
  init(options: SdkInitOptions): Promise<void>;
  addEventListener<E extends RecordingSdkEventName>(event: E, callback: RecordingSdkListener<E>): void;
  /** Resolves once the system was asked; the answer follows as `permission-status`. May reject. */
  requestPermission(permission: RequestablePermission): Promise<void>;
  /** Synchronous; may be missing. */
  getState?: () => SdkState;
  /** Resolves when recording (`recording-started` follows or precedes); rejects = not started. */
  startRecording(args: { windowId: string; uploadToken: string }): Promise<void>;
  /** Resolves to the id of a whole-desktop audio window for `startRecording`; empty means failure. */
  prepareDesktopAudioRecording(): Promise<string>;
  /** `recording-ended` follows; rejects = not stopped. */
  stopRecording(args: { windowId: string }): Promise<void>;
  /** `upload-progress` follows; rejects = the upload failed. */
  uploadRecording(args: { windowId: string }): Promise<void>;
  /** Synchronous, only after a successful `init`; may throw. */
  shutdown(): void;
}

/** The message of an SDK error value: its `message` when it has one, else the value as text. */
export function sdkErrorMessage(value: unknown): string {
  if (value && typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string') {
    return (value as { message: string }).message;
  }
  return typeof value === 'string' ? value : String(value);
}
