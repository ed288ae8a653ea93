/*
 * Builds a full context value from inert defaults without a provider or bridge; overrides are
 * spread last, so a given field wins, even one passed as undefined.
 */
import type { RecordingContextValue } from '../RecordingProvider';

/** A recording context for components under test: idle, nothing to do, with the given fields. */
export function recordingContextValue(overrides: Partial<RecordingContextValue> = {}): RecordingContextValue {
  return {
    isRecording: false,
    status: 'idle',
    meetingName: null,
    meetingUrl: null,
    meetingLanguage: null,
    isDesktopAudio: false,
    sdkUploadId: null,
    isLoadingStatus: false,
    lastError: null,
    clearError: () => {},
    meetingLimitMessage: null,
    dismissMeetingLimit: () => {},
    // False is what the provider answers when the bridge lacks the method: neither a success nor a
    // refusal with an error.
    startRecording: async () => false,
    startDesktopAudioRecording: async () => false,
    stopRecording: async () => false,
    isAvailable: true,
    backgroundUploads: [],
    isDemoMode: false,
    // Switching changes nothing here; a test of demo mode passes isDemoMode itself.
    enableManualDemoMode: () => {},
    disableManualDemoMode: () => {},
    setDemoScenario: () => {},
    pauseDemoScenario: () => {},
    resumeDemoScenario: () => {},
    ...overrides,
  };
}
