// Runs the app's main process: loads the composition root (`./index`) and starts it with what the
// shell that runs it gives. When that fails before the shell is ready (an unreadable file, a service
// that cannot be built), it shows the reason and ends with a non-zero exit code instead of leaving a
// half-started app behind: a tray without handlers, or handlers without the services they call.
import { app, dialog } from 'electron';
import type { DevelopmentHostPort } from './developmentHost';
import { messageOf } from '../shared/messageOf';

const LOAD_FAILURE_TITLE = 'Tavlo could not start';

export interface LaunchOptions {
  /** The local desktop host's development controls; null under Electron. */
  developmentHost: DevelopmentHostPort | null;
}

export async function launch(options: LaunchOptions): Promise<void> {
  try {
    const { startTheApp } = await import('./index');
    startTheApp(options);
  } catch (error) {
    const reason = messageOf(error);
    console.error(`❌ ${LOAD_FAILURE_TITLE}:`, error);
    try {
      dialog.showErrorBox(LOAD_FAILURE_TITLE, `${LOAD_FAILURE_TITLE}: ${reason}`);
    } catch {
      // Without a message box the console line above is the report.
    }
    app.exit(1);
  }
}
