// The entry of the main process. It loads the app (`./index`, the composition root) and, when that
// load fails before the shell is ready (an unreadable file, a service that cannot be built), shows the
// reason and ends with a non-zero exit code instead of leaving a half-started app behind: a tray
// without handlers, or handlers without the services they call.
import { app, dialog } from 'electron';
import { messageOf } from '../shared/messageOf';

const LOAD_FAILURE_TITLE = 'Tavlo could not start';

try {
  // Awaited at the top level: the shell reports ready only once this has settled.
  await import('./index');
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
