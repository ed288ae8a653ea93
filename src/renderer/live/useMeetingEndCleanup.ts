import { useEffect, useRef } from 'react';
import { useRecording } from '../recording/RecordingProvider';
import { useAgenda } from './agenda/AgendaProvider';
import { guidanceStore } from './guidanceStore';
import { insightStreamStore } from './insightStreamStore';
import { meetingPrepStore, participantResearchStore } from './prep/prepStores';
import { templateSelectionStore } from './templates/templateSelectionStore';

/** When a recording ends, every live store is emptied for the next meeting, once per stop. */
export function useMeetingEndCleanup(): void {
  const { isRecording } = useRecording();
  const { clearAgenda } = useAgenda();
  const was = useRef(isRecording);
  useEffect(() => {
    if (was.current && !isRecording) {
      templateSelectionStore.getState().clearTemplate();
      guidanceStore.getState().clearGuidance();
      clearAgenda();
      insightStreamStore.getState().clearStream();
      meetingPrepStore.getState().reset();
      participantResearchStore.getState().reset();
    }
    was.current = isRecording;
  }, [isRecording, clearAgenda]);
}
