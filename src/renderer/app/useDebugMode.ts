import { useEffect, useRef } from 'react';
import { useOnce } from '../components/useOnce';
import { useAgenda } from '../live/agenda/AgendaProvider';
import { desktop, desktopNow } from '../platform/desktopBridge';

/** The agenda's debug mode, told to the main process at each change and switched off at its request. */
export function useDebugMode(): void {
  const agenda = useAgenda();
  const agendaRef = useRef(agenda);
  agendaRef.current = agenda;
  useOnce(() => desktopNow().on('debug-stop-requested', () => agendaRef.current.setDebugMode(false)));
  useEffect(() => {
    desktop.setDebugModeActive(agenda.isDebugMode);
  }, [agenda.isDebugMode]);
}
