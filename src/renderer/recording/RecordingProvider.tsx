import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { RecordingStartedEvent } from '../../shared/channels';
import { AuthContext } from '../app/AuthProvider';
import { getBridge } from '../bridge/bridge';
import { readManualDemoMode, storeManualDemoMode } from '../stores/manualDemoMode';

export type RecordingStatusText = 'idle' | 'recording' | 'processing' | 'error';

/** The running demo call's controls. */
export interface DemoScenarioController {
  stop: () => void;
  pause: () => void;
  resume: () => void;
}

export type StopRecordingResult = { success: boolean; demo?: true; error?: string; data?: unknown } | false;

export interface RecordingContextValue {
  sdkUploadId: string;
  meetingName: string;
  meetingUrl: string | null;
  meetingLanguage: string | null;
  isDesktopAudio: boolean;
  isRecording: boolean;
  status: RecordingStatusText;
  isDemoMode: boolean;
  enableManualDemoMode: () => void;
  stopRecording: () => Promise<StopRecordingResult>;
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
 * A reduced recording context: it follows the main process's recording-started and -stopped pushes,
 * restores a running recording at mount and stops a recording, which is what the App root's view
 * rules and the status bar need. The home screen's full recording state (the starts, uploads and
 * the demo account) comes with that screen.
 */
export function RecordingProvider({ children }: { children?: ReactNode }) {
  const [sdkUploadId, setSdkUploadId] = useState('');
  const [meetingName, setMeetingName] = useState('');
  const [meetingUrl, setMeetingUrl] = useState<string | null>(null);
  const [meetingLanguage, setMeetingLanguage] = useState<string | null>(null);
  const [isDesktopAudio, setIsDesktopAudio] = useState(false);
  const [isRecording, setIsRecording] = useState(false);
  const [status, setStatus] = useState<RecordingStatusText>('idle');
  const [manualDemo, setManualDemo] = useState(readManualDemoMode);
  const isRecordingRef = useRef(false);
  isRecordingRef.current = isRecording;
  const demoModeRef = useRef(manualDemo);
  demoModeRef.current = manualDemo;
  const scenario = useRef<DemoScenarioController | null>(null);
  const stopping = useRef(false);

  // Back to idle with the meeting forgotten: a stop push, or the end of a demo call.
  const endMeeting = useCallback(() => {
    setIsRecording(false);
    setStatus('idle');
    setSdkUploadId('');
    setMeetingName('');
    setMeetingUrl(null);
    setMeetingLanguage(null);
    setIsDesktopAudio(false);
  }, []);

  // The demo mode belongs to the account: a change of sign-in takes what is stored for it now
  // (a sign-out stores it off; an invalid session leaves it as it was).
  const signedIn = useContext(AuthContext)?.isAuthenticated;
  const signedInBefore = useRef(signedIn);
  useEffect(() => {
    if (signedInBefore.current === signedIn) return;
    signedInBefore.current = signedIn;
    setManualDemo(readManualDemoMode());
  }, [signedIn]);

  const registered = useRef(false);
  useEffect(() => {
    if (registered.current) return;
    registered.current = true;
    const bridge = getBridge();
    bridge?.onRecordingStarted?.((event: RecordingStartedEvent) => {
      setSdkUploadId(typeof event?.sdkUploadId === 'string' ? event.sdkUploadId : '');
      setMeetingName(typeof event?.meetingName === 'string' ? event.meetingName : '');
      const url = typeof event?.meetingUrl === 'string' && event.meetingUrl !== '' ? event.meetingUrl : null;
      if (url) setMeetingUrl(url);
      if (typeof event?.language === 'string' && event.language !== '') setMeetingLanguage(event.language);
      setIsDesktopAudio(event?.isDesktopAudio === true || url === null);
      setIsRecording(true);
      setStatus('recording');
    });
    bridge?.onRecordingStopped?.(() => endMeeting());
    bridge
      ?.getRecordingStatus?.()
      .then((reply) => {
        const data = reply?.success ? reply.data : undefined;
        if (!data?.isRecording) return;
        setSdkUploadId(data.sdkUploadId ?? '');
        setMeetingName(data.meetingName ?? '');
        setMeetingUrl(data.meetingUrl || null);
        setMeetingLanguage(data.language || null);
        setIsRecording(true);
        setStatus('recording');
      })
      .catch((err: unknown) => console.warn('Recording status unavailable:', err));
  }, [endMeeting]);

  const enableManualDemoMode = useCallback(() => {
    if (isRecordingRef.current) {
      console.log('Manual demo mode refused: a recording is active');
      return;
    }
    storeManualDemoMode(true);
    setManualDemo(true);
  }, []);

  const stopRecording = useCallback(async (): Promise<StopRecordingResult> => {
    if (stopping.current) return { success: false, error: 'Stop already in progress' };
    stopping.current = true;
    try {
      if (demoModeRef.current) {
        scenario.current?.stop();
        scenario.current = null;
        endMeeting();
        storeManualDemoMode(false);
        setManualDemo(false);
        getBridge()?.demoDockClear?.()?.catch((err: unknown) => console.warn('[RecordingProvider] Demo dock clear failed:', err));
        return { success: true, demo: true };
      }
      const bridge = getBridge();
      if (!bridge?.stopRecording) {
        console.log('[RecordingProvider] No desktop bridge: nothing to stop');
        return false;
      }
      setIsRecording(false);
      setStatus('processing');
      try {
        return (await bridge.stopRecording()) as StopRecordingResult;
      } catch (err) {
        setStatus('error');
        setIsRecording(false);
        throw err;
      }
    } finally {
      stopping.current = false;
    }
  }, [endMeeting]);

  const setDemoScenario = useCallback((controller: DemoScenarioController | null) => {
    scenario.current = controller;
  }, []);
  const pauseDemoScenario = useCallback(() => scenario.current?.pause(), []);
  const resumeDemoScenario = useCallback(() => scenario.current?.resume(), []);

  const value = useMemo<RecordingContextValue>(
    () => ({
      sdkUploadId,
      meetingName,
      meetingUrl,
      meetingLanguage,
      isDesktopAudio,
      isRecording,
      status,
      isDemoMode: manualDemo,
      enableManualDemoMode,
      stopRecording,
      setDemoScenario,
      pauseDemoScenario,
      resumeDemoScenario,
    }),
    [sdkUploadId, meetingName, meetingUrl, meetingLanguage, isDesktopAudio, isRecording, status, manualDemo, enableManualDemoMode, stopRecording, setDemoScenario, pauseDemoScenario, resumeDemoScenario],
  );
  return <RecordingContext.Provider value={value}>{children}</RecordingContext.Provider>;
}
