import { useEffect, useRef } from 'react';
import { useRecording } from '../recording/RecordingProvider';
import { guidanceStore } from './guidanceStore';
import { insightStreamStore } from './insightStreamStore';

/** When a recording ends, the live stores are emptied for the next meeting. */
export function useMeetingEndCleanup(): void {
  const { isRecording } = useRecording();
  const was = useRef(isRecording);
  useEffect(() => {
    if (was.current && !isRecording) {
      insightStreamStore.getState().clearStream();
      guidanceStore.getState().clearSorvaneFocus();
    }
    was.current = isRecording;
  }, [isRecording]);
}
