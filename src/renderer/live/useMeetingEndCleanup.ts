import { useEffect, useRef } from 'react';
import { useRecording } from '../recording/RecordingProvider';
import { useAgenda } from './agenda/AgendaProvider';
import { guidanceStore } from './guidanceStore';
import { insightStreamStore } from './insightStreamStore';
import { meetingPrepStore, participantResearchStore } from './prep/prepStores';
import { templateSelectionStore } from './templates/templateSelectionStore';

/** Empties the live stores: the template and checklist chosen, the stream with its Ask thread, prep and research. */
export function clearLiveStores(): void {
  templateSelectionStore.getState().clearTemplate();
  guidanceStore.getState().clearGuidance();
  insightStreamStore.getState().clearStream();
  meetingPrepStore.getState().reset();
  participantResearchStore.getState().reset();
}

/** When a recording ends, every live store and the agenda are emptied for the next meeting, once per stop. */
export function useMeetingEndCleanup(): void {
  const { isRecording } = useRecording();
  const { clearAgenda } = useAgenda();
  const was = useRef(isRecording);
  useEffect(() => {
    if (was.current && !isRecording) {
      clearLiveStores();
      clearAgenda();
    }
    was.current = isRecording;
  }, [isRecording, clearAgenda]);
}
