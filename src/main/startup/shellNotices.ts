// What the process and the shell tell the app, all handed to the lifecycle.
import type { App } from 'electron';
import type { Lifecycle } from '../lifecycle';

type ProcessHooks = Pick<Lifecycle, 'onUncaughtException' | 'onUnhandledRejection'>;
type ShellNotices = Pick<Lifecycle, 'onAppReady' | 'onBeforeQuit' | 'onWindowAllClosed' | 'onWillQuit'>;

/** Process-wide error hooks. */
export function installProcessHooks(proc: Pick<NodeJS.Process, 'on'>, lifecycle: ProcessHooks): void {
  proc.on('uncaughtException', (error) => lifecycle.onUncaughtException(error));
  proc.on('unhandledRejection', (reason, promise) => lifecycle.onUnhandledRejection(reason, promise));
}

/** The shell's notices: ready, before-quit, window-all-closed, will-quit. */
export function listenToTheShell(app: Pick<App, 'on'>, lifecycle: ShellNotices): void {
  app.on('ready', () => void lifecycle.onAppReady());
  app.on('before-quit', (event) => lifecycle.onBeforeQuit(event));
  app.on('window-all-closed', () => lifecycle.onWindowAllClosed());
  app.on('will-quit', () => lifecycle.onWillQuit());
}
