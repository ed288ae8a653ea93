import { useEffect } from 'react';
import { getBridge } from '../../platform/desktopBridge';
import { useAgenda, type AgendaContextValue } from './AgendaProvider';
import type { AgendaUpdate } from './agendaRecords';
import { isRecord } from '../../../shared/isRecord';

// One listener for the page's life (the bridge's); it hands each update to the agenda of the latest render.
const latest: { setAgendaData: AgendaContextValue['setAgendaData'] | null } = { setAgendaData: null };
const listeningBridges = new WeakSet<object>();

/** Feeds the agenda pushed over the live-coaching link into the agenda context. */
export function useAgendaWebSocket(): void {
  const { setAgendaData } = useAgenda();
  latest.setAgendaData = setAgendaData;

  useEffect(() => {
    const bridge = getBridge();
    if (bridge && listeningBridges.has(bridge)) return;
    if (!bridge || typeof bridge.onAgendaUpdate !== 'function') {
      console.warn('[useAgendaWebSocket] No agenda updates: the bridge lacks onAgendaUpdate');
      return;
    }
    listeningBridges.add(bridge);
    console.log('[useAgendaWebSocket] Setting up agenda update listener (once)');
    bridge.onAgendaUpdate((update: unknown) => {
      const record = isRecord(update) ? update : {};
      const progress = isRecord(record.progress) ? record.progress : {};
      console.log('[useAgendaWebSocket] Received agenda update:', { templateName: record.templateName, percentage: progress.percentage });
      latest.setAgendaData?.(update as AgendaUpdate);
    });
  }, []);
}
