import { spawn } from 'node:child_process';

// `app.relaunch` made real: when the app's process ends after asking for it, the app is started
// again, as the system starts an Electron app again (after an update install, say). A process that
// was started with a message channel (npm start's script, a test's launch) asks its launcher, which
// starts the next one with everything it had set up; one started without a launcher starts its
// successor itself, detached, with the same terminal.

export const RELAUNCH_MESSAGE = 'tavlo-host-relaunch';

export interface RelaunchRequest {
  type: typeof RELAUNCH_MESSAGE;
  /** The app's arguments for the next start (those after the entry script). */
  args: string[];
}

export function isRelaunchRequest(message: unknown): message is RelaunchRequest {
  const record = message && typeof message === 'object' ? (message as Record<string, unknown>) : {};
  return record.type === RELAUNCH_MESSAGE && Array.isArray(record.args) && record.args.every((arg) => typeof arg === 'string');
}

/** Starts the app again once this process has ended: answers when the launcher has the request, or the successor is under way. */
export function startAgain(options: { args?: string[]; execPath?: string }): Promise<void> {
  const args = options.args ?? process.argv.slice(2);
  if (process.send && process.connected) {
    const request: RelaunchRequest = { type: RELAUNCH_MESSAGE, args };
    return new Promise((resolve) => process.send!(request, undefined, {}, () => resolve()));
  }
  const child = spawn(options.execPath ?? process.execPath, [...process.execArgv, process.argv[1], ...args], {
    cwd: process.cwd(),
    env: process.env,
    detached: true,
    stdio: 'inherit',
  });
  child.unref();
  return Promise.resolve();
}
