// What every recording start checks or does the same way, from the main window or the meeting
// pop-up: the permission gate, the one-start-at-a-time rule, the user's default meeting name and
// the demo account's simulated start.

import type { RecordingStartedEvent } from '../../shared/channels.js';
import type { UserContext } from '../auth/types.js';
import type { PermissionStatusMap } from '../permissions.js';
import type { RecordingState } from './state.js';

export const RECORDING_CANNOT_START = 'Recording cannot start';
export const RECORDING_ALREADY_LIVE = 'A recording is already in progress';
export const FALLBACK_MEETING_NAME = 'Tavlo Recording';
export const MEETING_WINDOW_NOT_FOUND = 'Could not find your meeting. Click on your meeting window and try again.';
export const NOT_SIGNED_IN_DESKTOP_AUDIO = 'User not authenticated - ID token required';

/** A name or text given by a user or a peer, trimmed; none when blank. */
export const nonBlank = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

export type RecordingPermission = 'accessibility' | 'microphone' | 'screen-capture';

export const PERMISSION_DISPLAY_NAMES: Readonly<Record<RecordingPermission, string>> = Object.freeze({
  accessibility: 'Accessibility',
  microphone: 'Microphone',
  'screen-capture': 'Screen Recording',
});

/** In the order they are named to the user. */
export function requiredRecordingPermissions(platform: NodeJS.Platform): RecordingPermission[] {
  return platform === 'darwin' ? ['accessibility', 'microphone', 'screen-capture'] : ['microphone', 'screen-capture'];
}

export interface PermissionGateDeps {
  platform: NodeJS.Platform;
  /** Reads the statuses from the system into the shared map, as "granted" or "denied". */
  probeRecordingPermissions: () => PermissionStatusMap;
  showStatusDialog: (title: string, message: string, type: string) => void;
}

export type PermissionGateResult = { granted: true } | { granted: false; missing: RecordingPermission[]; message: string };

/** The fresh statuses; when any required one is missing, the status pill names them. */
export function checkRecordingPermissions(deps: PermissionGateDeps): PermissionGateResult {
  const statuses = deps.probeRecordingPermissions();
  const missing = requiredRecordingPermissions(deps.platform).filter((key) => statuses[key] !== 'granted');
  if (missing.length === 0) return { granted: true };
  const message = `${missing.map((key) => PERMISSION_DISPLAY_NAMES[key]).join(' and ')} permission is required`;
  deps.showStatusDialog(RECORDING_CANNOT_START, message, 'error');
  return { granted: false, missing, message };
}

/** The user's name followed by "'s Meeting", else the product's own name for a recording. */
export function defaultMeetingName(user: Pick<UserContext, 'username'> | null | undefined): string {
  return user?.username ? `${user.username}'s Meeting` : FALLBACK_MEETING_NAME;
}

/**
 * One start at a time: a start that arrives while another is being prepared, or while a recording
 * is live, is refused before anything is created (it would create a second recording on the
 * platform and overwrite the live one's ids).
 */
export function createStartGate(isRecording: () => boolean) {
  let preparing: Promise<unknown> | null = null;
  return {
    /** Runs the start unless one is live or under way; then answers `refusal` at once. */
    async exclusive<T>(refusal: () => T, start: () => Promise<T>): Promise<T> {
      if (preparing || isRecording()) return refusal();
      const running = start();
      preparing = running;
      try {
        return await running;
      } finally {
        preparing = null;
      }
    },
    /** Settles once no start is under way (a sign-out waits for it, to stop what it started). */
    async settled(): Promise<void> {
      while (preparing) await preparing.then(undefined, () => undefined);
    },
  };
}

export type StartGate = ReturnType<typeof createStartGate>;

export type DemoStartKind = 'video-call' | 'desktop-audio' | 'popup';

const DEMO_ID_PREFIXES: Readonly<Record<DemoStartKind, { upload: string; recording: string }>> = Object.freeze({
  'video-call': { upload: 'demo-session-', recording: 'demo-recording-' },
  'desktop-audio': { upload: 'demo-desktop-', recording: 'demo-desktop-recording-' },
  popup: { upload: 'demo-popup-', recording: 'demo-popup-recording-' },
});

export interface DemoStartDeps {
  recording: Pick<RecordingState, 'currentRecording' | 'update'>;
  notifyRenderer: (channel: 'recording-started', payload: RecordingStartedEvent) => void;
  now: () => number;
}

/** The demo account records nothing: the recording is marked live under "demo-" ids and the main window told. */
export function startDemoRecording(
  deps: DemoStartDeps,
  kind: DemoStartKind,
  meeting: { meetingName: string; meetingUrl: string | null },
): { success: true; demo: true; sdkUploadId: string } {
  const prefixes = DEMO_ID_PREFIXES[kind];
  const sdkUploadId = `${prefixes.upload}${deps.now()}`;
  const recordingId = `${prefixes.recording}${deps.now()}`;
  deps.recording.update({ isRecording: true, meetingName: meeting.meetingName, sdkUploadId, recordingId });
  const record = deps.recording.currentRecording;
  deps.notifyRenderer('recording-started', {
    sdkUploadId,
    recordingId,
    meetingName: meeting.meetingName,
    meetingUrl: meeting.meetingUrl,
    ...(kind === 'desktop-audio' ? { isDesktopAudio: true } : {}),
    language: record.language ?? 'en',
    demo: true,
  });
  return { success: true, demo: true, sdkUploadId };
}
