// The recording SDK's small events beside the meeting pop-up's: a meeting window closed, capture
// and participant status, permission changes, the SDK's state and errors. Each is logged (and
// written to the realtime debug log while one is open); permissions and errors also reach the
// main window.

import type { Clock } from '../clock.js';
import { sdkErrorMessage, type MediaCaptureStatusEvent, type ParticipantCaptureStatusEvent, type PermissionStatusEvent, type WindowEvent } from '../recording-sdk/types.js';
import type { PermissionStatuses } from '../../shared/channels.js';
import { text } from '../../shared/text.js';
import type { RecordingState } from './state.js';

export interface DetectionListenerDeps {
  recording: Pick<RecordingState, 'currentRecording'>;
  /** `cachedPermissionStatuses`: permission key to status text; the permission-status listener writes it. */
  permissionStatuses: PermissionStatuses;
  notifyRenderer: (channel: string, data: unknown) => void;
  clock: Pick<Clock, 'now'>;
  log: (message: string, data?: unknown) => void;
  /** The realtime debug log's record writer, while one is open (development only). */
  debugRecord?: (type: string, data: unknown) => void;
}

export type DebugRecord = (type: string, data: unknown) => void;

/** The debug log's writer; it never stops detection. */
export function debugRecorder(write: DebugRecord | undefined): DebugRecord {
  return (type, data) => {
    try {
      write?.(type, data);
    } catch {
      // The debug log never stops detection.
    }
  };
}

export function createDetectionListeners(deps: DetectionListenerDeps, record: DebugRecord) {
  const { log } = deps;

  return {
    /** The recording ends only on the SDK's recording-ended; a closed window is only noted. */
    onMeetingClosed(event: WindowEvent): void {
      const win = event?.window ?? ({} as WindowEvent['window']);
      const current = deps.recording.currentRecording;
      if (current.isRecording !== true) {
        log('🚪 Meeting closed', { windowId: text(win.id) });
        record('MEETING_CLOSED', { windowId: text(win.id) });
        return;
      }
      const startedAt = current.startedAt instanceof Date ? current.startedAt.getTime() : null;
      const details = {
        windowId: text(win.id),
        sameWindow: text(win.id) !== null && text(win.id) === current.windowId,
        sameUrl: text(win.url) !== null && text(win.url) === current.meetingUrl,
        recordingForMs: startedAt === null ? null : deps.clock.now() - startedAt,
      };
      log('🚪 Meeting closed while recording', details);
      record('MEETING_CLOSED', details);
      record('MEETING_CLOSED_WHILE_RECORDING', details);
    },

    onMediaCaptureStatus(event: MediaCaptureStatusEvent): void {
      record('MEDIA_CAPTURE_STATUS', event);
      if (event?.capturing) {
        log(`▶️ ${event.type} capture resumed`);
      } else if (event?.type === 'video' && deps.recording.currentRecording.audioOnly === true) {
        log('ℹ️ Video capture stopped (expected in audio-only mode)');
      } else {
        log(`⚠️ ${event?.type} capture interrupted`);
      }
    },

    onParticipantCaptureStatus(event: ParticipantCaptureStatusEvent): void {
      record('PARTICIPANT_CAPTURE_STATUS', event);
      log('👤 Participant capture status', { participantId: event?.participantId, type: event?.type, capturing: event?.capturing });
    },

    onPermissionStatus(event: PermissionStatusEvent): void {
      const permission = text(event?.permission);
      const status = text(event?.status);
      if (!permission || !status) return;
      deps.permissionStatuses[permission] = status;
      deps.notifyRenderer('permission-status', { permission, status });
      if (status === 'denied' || status === 'granted') log(`🔐 Permission ${permission}: ${status}`);
    },

    onPermissionsGranted(event: unknown): void {
      log('🔐 Permissions granted', event);
    },

    onSdkStateChange(event: unknown): void {
      record('SDK_STATE_CHANGE', event);
      log('🔄 SDK state change', event);
    },

    onError(error: unknown): void {
      const message = sdkErrorMessage(error);
      record('SDK_ERROR', { message });
      log(`SDK error: ${message}`);
      const hasMessage = Boolean(error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string');
      deps.notifyRenderer('sdk-error', hasMessage ? message : error);
    },
  };
}
