// Who the app is to the operating system, settled before the shell is ready.
import type { App, Protocol } from 'electron';
import { URL_SCHEME } from '../lifecycle';
import { registerAppScheme } from '../windows/appScheme';

/** The shell's version line and the application's name. */
export function nameTheApplication(app: Pick<App, 'setName'>): void {
  console.log(`Shell version: ${process.versions.electron ?? 'local desktop host'}`);
  app.setName('Tavlo');
}

/**
 * tavlorecorder:// as the default handler, so the operating system can hand us its URLs, and the app's
 * own scheme (which serves the main window's page) as privileged; both must happen before ready.
 *
 * Reviewed: anyone can open a tavlorecorder:// link, so its URLs are only ever sign-in callbacks (or
 * logged): a callback settles only a sign-in this app started and waits for, with that attempt's state,
 * and its one-time values are masked in every log line.
 */
export function registerSchemes(app: Pick<App, 'isDefaultProtocolClient' | 'setAsDefaultProtocolClient'>, protocol: Pick<Protocol, 'registerSchemesAsPrivileged'>): void {
  const alreadyDefault = app.isDefaultProtocolClient(URL_SCHEME);
  console.log(`${URL_SCHEME}:// already the default handler: ${alreadyDefault}`);
  if (!alreadyDefault) {
    const registered = app.setAsDefaultProtocolClient(URL_SCHEME);
    console.log(`${URL_SCHEME}:// registration ${registered ? 'succeeded' : 'failed'}`);
  }
  registerAppScheme(protocol);
}
