// The debug log, opened with its start-up line before anything else is logged.
import type { App } from 'electron';
import { createDebugLog, type DebugLog } from '../debugLog';
import type { EntryState } from '../entryState';

/** The debug log: the start-up line and the first line. */
export function startTheDebugLog(app: Pick<App, 'isPackaged'>, state: Pick<EntryState, 'mainWindow'>): DebugLog {
  const log = createDebugLog({ isPackaged: () => app.isPackaged, getMainWindow: () => state.mainWindow });
  log.writeStartupLine();
  log.debugLog('🚀 Tavlo starting...');
  return log;
}
