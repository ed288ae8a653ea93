import { text } from '../../shared/text';
import { isRecord } from '../../shared/isRecord';
import { trackEvent } from '../platform/analytics';

/** The recording's analytics events, each sent once per recording or upload however often its push comes. */
export interface RecordingAnalytics {
  started(event: Record<string, unknown>, sdkUploadId: string | null, isDesktopAudio: boolean): void;
  stopped(): void;
  uploaded(completion: Record<string, unknown>, id: string | null): void;
  /** The user signed out: the next recording is a new one. */
  forget(): void;
}

export function recordingAnalytics(demoMode: () => boolean): RecordingAnalytics {
  /** The upload id `recording_started` was sent for (true when the push had none), until the recording stops. */
  let startTracked: string | true | null = null;
  const uploadedIds = new Set<string>();
  return {
    started(event, sdkUploadId, isDesktopAudio) {
      const tracked = startTracked;
      if (tracked !== null && (tracked === true || sdkUploadId === null || tracked === sdkUploadId)) return;
      startTracked = sdkUploadId ?? true;
      const window = isRecord(event.window) ? event.window : {};
      trackEvent('recording_started', {
        kind: isDesktopAudio ? 'desktop_audio' : 'meeting',
        platform: text(window.platform) ?? text(event.platform) ?? undefined,
        demo: event.demo === true || demoMode(),
        language: text(event.language) ?? undefined,
      });
    },
    stopped() {
      if (startTracked === null) return;
      startTracked = null;
      trackEvent('recording_stopped', { demo: demoMode() });
    },
    uploaded(completion, id) {
      if (id && uploadedIds.has(id)) return;
      if (id) uploadedIds.add(id);
      trackEvent('recording_uploaded', { demo: completion.demo === true || demoMode() });
    },
    forget() {
      startTracked = null;
    },
  };
}
