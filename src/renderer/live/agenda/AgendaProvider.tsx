import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useRecording } from '../../recording/RecordingProvider';
import type { AgendaUpdate } from './agendaRecords';
import type { AgendaSuggestion } from '../knowledge';
import { isRecord } from '../../../shared/isRecord';
import { meetingOf, namesOtherMeeting, useRecordingMeeting } from '../meetingPushes';
import { useOnSignOut } from '../../platform/authContext';

export interface AgendaContextValue {
  agendaData: AgendaUpdate | null;
  /** Replaces the whole agenda; an update without `progress` is dropped. */
  setAgendaData: (update: AgendaUpdate) => void;
  clearAgenda: () => void;
  /** An agenda with at least one topic. */
  hasActiveAgenda: boolean;
  isDebugMode: boolean;
  setDebugMode: (on: boolean) => void;
}

export const AgendaContext = createContext<AgendaContextValue | undefined>(undefined);

export function useAgenda(): AgendaContextValue {
  const value = useContext(AgendaContext);
  if (!value) throw new Error('useAgenda must be used within an AgendaProvider');
  return value;
}

/** The current agenda's suggestion, or null. */
export function useAgendaSuggestion(): AgendaSuggestion | null {
  return useAgenda().agendaData?.suggestion ?? null;
}

/**
 * The meeting's agenda for every screen; it ends with the recording. An update naming another
 * meeting than the one recording is dropped, and an agenda held for another meeting is not shown.
 * Debug mode is never turned on from the page.
 */
export function AgendaProvider({ children }: { children?: ReactNode }) {
  const { isRecording } = useRecording();
  const current = useRecordingMeeting();
  const currentRef = useRef(current);
  currentRef.current = current;
  const [held, setAgenda] = useState<AgendaUpdate | null>(null);
  const agendaData = held && !namesOtherMeeting(meetingOf(held), current) ? held : null;

  const wasRecording = useRef(isRecording);
  useEffect(() => {
    if (wasRecording.current && !isRecording) {
      console.log('[AgendaContext] Meeting ended - clearing agenda');
      setAgenda(null);
    }
    wasRecording.current = isRecording;
  }, [isRecording]);

  // The agenda is the signed-in user's meeting's, also when the user goes while nothing records (the demo).
  useOnSignOut(() => setAgenda(null));

  const setAgendaData = useCallback((update: AgendaUpdate) => {
    const progress = isRecord(update) ? update.progress : undefined;
    if (!isRecord(progress)) {
      console.warn('[AgendaContext] Agenda update without progress ignored');
      return;
    }
    if (namesOtherMeeting(meetingOf(update), currentRef.current)) {
      console.warn('[AgendaContext] Agenda update of another meeting ignored');
      return;
    }
    const suggestion = isRecord(update.suggestion) ? update.suggestion : undefined;
    console.log('[AgendaContext] Received agenda update:', { templateName: update.templateName, percentage: progress.percentage, nudgeType: suggestion?.nudgeType });
    setAgenda(update);
  }, []);

  const clearAgenda = useCallback(() => {
    console.log('[AgendaContext] Clearing agenda');
    setAgenda(null);
  }, []);

  const value = useMemo<AgendaContextValue>(
    () => ({
      agendaData,
      setAgendaData,
      clearAgenda,
      hasActiveAgenda: Array.isArray(agendaData?.topics) && agendaData.topics.length > 0,
      isDebugMode: false,
      setDebugMode: () => {},
    }),
    [agendaData, setAgendaData, clearAgenda],
  );
  return <AgendaContext.Provider value={value}>{children}</AgendaContext.Provider>;
}
