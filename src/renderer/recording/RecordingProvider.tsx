import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { BackgroundUpload, StartRecordingResult } from '../../shared/channels';
import { useOnSignOut } from '../platform/authContext';
import { useDesktop, type BridgeCalls } from '../platform/desktopBridge';
import { useDemoMode, type DemoControls } from './demoMode';
import { heldRecording, INITIAL_FIELDS, LOG, type HeldRecording, type RecordingFields } from './heldRecording';
import { recordingActions } from './recordingActions';
import { recordingAnalytics, type RecordingAnalytics } from './recordingAnalytics';
import { listenToRecording, restoreRecording } from './recordingPushes';

// The view layer's one truth about recording: the main process's pushes turned into state, the
// state restored when the window opens during a recording, the starts and the stop through the
// bridge, recordings simulated in demo mode, and the recording analytics.

export type RecordingStatusText = 'idle' | 'recording' | 'processing' | 'error';

/** The running demo call's controls. */
export interface DemoScenarioController {
  stop: () => void;
  pause: () => void;
  resume: () => void;
  isPaused: () => boolean;
}

export type StartResult = StartRecordingResult | false;
export type StopRecordingResult = { success: boolean; demo?: boolean; error?: string; data?: unknown } | false;

export interface RecordingContextValue {
  isRecording: boolean;
  status: RecordingStatusText;
  meetingName: string | null;
  /** Null for desktop audio. */
  meetingUrl: string | null;
  meetingLanguage: string | null;
  isDesktopAudio: boolean;
  /** The recording SDK's upload id: the meeting id of live coaching. */
  sdkUploadId: string | null;
  /** True until the first status request at mount has settled. */
  isLoadingStatus: boolean;
  lastError: string | null;
  clearError: () => void;
  meetingLimitMessage: string | null;
  dismissMeetingLimit: () => void;
  startRecording: (meetingUrl: string, meetingName?: string) => Promise<StartResult>;
  startDesktopAudioRecording: (meetingName: string) => Promise<StartResult>;
  stopRecording: () => Promise<StopRecordingResult>;
  /** The bridge is present. */
  isAvailable: boolean;
  backgroundUploads: BackgroundUpload[];
  isDemoMode: boolean;
  enableManualDemoMode: () => void;
  disableManualDemoMode: () => void;
  setDemoScenario: (controller: DemoScenarioController | null) => void;
  pauseDemoScenario: () => void;
  resumeDemoScenario: () => void;
}

export const RecordingContext = createContext<RecordingContextValue | undefined>(undefined);

export function useRecording(): RecordingContextValue {
  const value = useContext(RecordingContext);
  if (!value) throw new Error('useRecording must be used within RecordingProvider');
  return value;
}

/**
 * Holds the recording for the views: the held state and how it is shown, demo mode, the analytics,
 * the main process's pushes and the state it has (read once at mount), and the actions.
 */
export function RecordingProvider({ children }: { children?: ReactNode }) {
  const bridge = useDesktop();
  const [fields, setFields] = useState<RecordingFields>(INITIAL_FIELDS);
  const [isLoadingStatus, setIsLoadingStatus] = useState(true);
  const [lastError, setLastError] = useState<string | null>(null);
  const [meetingLimitMessage, setMeetingLimitMessage] = useState<string | null>(null);
  const [backgroundUploads, setBackgroundUploads] = useState<BackgroundUpload[]>([]);
  const [held] = useState(() =>
    heldRecording({ fields: setFields, uploads: setBackgroundUploads, lastError: setLastError, meetingLimitMessage: setMeetingLimitMessage, isLoadingStatus: setIsLoadingStatus }),
  );
  const { isDemoMode, demo } = useDemoMode(bridge, held);
  const [analytics] = useState(() => recordingAnalytics(demo.isOn));
  const [actions] = useState(() => recordingActions(bridge, held, demo));
  useRecordingFromMainProcess(bridge, held, analytics, actions.stopRecording);
  useForgetAtSignOut(held, demo, analytics);

  const value = useMemo<RecordingContextValue>(
    () => ({
      ...fields,
      isLoadingStatus,
      lastError,
      meetingLimitMessage,
      ...actions,
      isAvailable: bridge.available(),
      backgroundUploads,
      isDemoMode,
      enableManualDemoMode: demo.enable,
      disableManualDemoMode: demo.disable,
      setDemoScenario: demo.setScenario,
      pauseDemoScenario: demo.pauseScenario,
      resumeDemoScenario: demo.resumeScenario,
    }),
    [fields, isLoadingStatus, lastError, meetingLimitMessage, backgroundUploads, isDemoMode, actions, bridge, demo],
  );
  return <RecordingContext.Provider value={value}>{children}</RecordingContext.Provider>;
}

/** At mount, once: the push handlers, then the state as the main process has it. */
function useRecordingFromMainProcess(bridge: BridgeCalls, held: HeldRecording, analytics: RecordingAnalytics, stop: () => Promise<unknown>): void {
  const registered = useRef(false);
  useEffect(() => {
    if (registered.current) return;
    registered.current = true;
    if (!bridge.available()) {
      console.log(`${LOG} No desktop bridge: recording is not available`);
      held.statusLoaded();
      return;
    }
    listenToRecording(bridge, { held, analytics, stop });
    restoreRecording(bridge, held);
  }, [bridge, held, analytics, stop]);
}

/**
 * The recording shown, its error texts and the upload list were the user's: the next user starts from
 * none (the main process stops a live recording at sign-out and empties its list). A demo call ends.
 */
function useForgetAtSignOut(held: HeldRecording, demo: DemoControls, analytics: RecordingAnalytics): void {
  useOnSignOut(() => {
    demo.endAtSignOut(held.owner === 'simulated');
    analytics.forget();
    held.forgetMeeting('idle');
    held.setLastError(null);
    held.setMeetingLimitMessage(null);
    held.showUploads([]);
  });
}
