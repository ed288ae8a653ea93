import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { RecordingStartedEvent } from '../../shared/channels';
import { getBridge } from '../bridge/bridge';
import { readManualDemoMode, storeManualDemoMode } from '../stores/manualDemoMode';

export type RecordingStatusText = 'idle' | 'recording' | 'processing' | 'error';

export interface RecordingContextValue {
  sdkUploadId: string;
  meetingName: string;
  isRecording: boolean;
  status: RecordingStatusText;
  isDemoMode: boolean;
  enableManualDemoMode: () => void;
}

export const RecordingContext = createContext<RecordingContextValue | undefined>(undefined);

export function useRecording(): RecordingContextValue {
  const value = useContext(RecordingContext);
  if (!value) throw new Error('useRecording must be used within RecordingProvider');
  return value;
}

/**
 * A reduced recording context: it follows the main process's recording-started and -stopped pushes
 * and restores a running recording at mount, which is what the App root's view rules need. The
 * home screen's full recording state (and the demo account) comes with that screen.
 */
export function RecordingProvider({ children }: { children?: ReactNode }) {
  const [sdkUploadId, setSdkUploadId] = useState('');
  const [meetingName, setMeetingName] = useState('');
  const [isRecording, setIsRecording] = useState(false);
  const [status, setStatus] = useState<RecordingStatusText>('idle');
  const [manualDemo, setManualDemo] = useState(readManualDemoMode);
  const isRecordingRef = useRef(false);
  isRecordingRef.current = isRecording;

  const registered = useRef(false);
  useEffect(() => {
    if (registered.current) return;
    registered.current = true;
    const bridge = getBridge();
    bridge?.onRecordingStarted?.((event: RecordingStartedEvent) => {
      setSdkUploadId(typeof event?.sdkUploadId === 'string' ? event.sdkUploadId : '');
      setMeetingName(typeof event?.meetingName === 'string' ? event.meetingName : '');
      setIsRecording(true);
      setStatus('recording');
    });
    bridge?.onRecordingStopped?.(() => {
      setIsRecording(false);
      setStatus('idle');
      setSdkUploadId('');
      setMeetingName('');
    });
    bridge
      ?.getRecordingStatus?.()
      .then((reply) => {
        const data = reply?.success ? reply.data : undefined;
        if (!data?.isRecording) return;
        setSdkUploadId(data.sdkUploadId ?? '');
        setMeetingName(data.meetingName ?? '');
        setIsRecording(true);
        setStatus('recording');
      })
      .catch((err: unknown) => console.warn('Recording status unavailable:', err));
  }, []);

  const enableManualDemoMode = useCallback(() => {
    if (isRecordingRef.current) {
      console.log('Manual demo mode refused: a recording is active');
      return;
    }
    storeManualDemoMode(true);
    setManualDemo(true);
  }, []);

  const value = useMemo<RecordingContextValue>(
    () => ({ sdkUploadId, meetingName, isRecording, status, isDemoMode: manualDemo, enableManualDemoMode }),
    [sdkUploadId, meetingName, isRecording, status, manualDemo, enableManualDemoMode],
  );
  return <RecordingContext.Provider value={value}>{children}</RecordingContext.Provider>;
}
