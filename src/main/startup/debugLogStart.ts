// The debug log, opened with its start-up line before anything else is logged.
import type { App } from 'electron';
import { createDebugLog, type DebugLog } from '../debugLog';
import type { NotifyRenderer } from '../windowPushes';

/** The debug log, whose lines the main window's console gets too: the start-up line and the first line. */
export function startTheDebugLog(app: Pick<App, 'isPackaged'>, notifyRenderer: NotifyRenderer): DebugLog {
  const log = createDebugLog({ isPackaged: () => app.isPackaged, toMainWindow: (line) => notifyRenderer('main-process-log', line) });
  log.writeStartupLine();
  log.debugLog('🚀 Tavlo starting...');
  return log;
}
