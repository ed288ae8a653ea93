import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { controlLinePrefix } from '../desktop-host/control.js';
import { isRelaunchRequest } from '../desktop-host/relaunch.js';

// The app as `npm start` runs it: started again whenever it asks as it ends (after an update
// install, say), until it ends without asking. Every start after the first takes the control page's
// port and token of the first, so the control page a person has open goes on with the next app.

/** Starts one app process with these arguments and this extra environment, its output piped, with a message channel. */
export type AppStarter = (args: string[], env: NodeJS.ProcessEnv) => ChildProcess;

export interface ControlAddress {
  origin: string;
  token: string;
}

export interface AppRun {
  /** The app process running now. */
  readonly current: ChildProcess;
  /** Settles with the last app's exit once it ended without asking to be started again. */
  readonly ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export interface AppRunHooks {
  /** A line the app printed, but the one that tells where its control is. */
  onLine(line: string): void;
  /** Where the app's control is, each time an app of the run tells it. */
  onControl(address: ControlAddress): void;
  /** The app asked to be started again, and is about to be. */
  onRestart(): void;
}

export function runApp(start: AppStarter, args: string[], hooks: AppRunHooks): AppRun {
  let control: ControlAddress | null = null;
  const sameControl = (): NodeJS.ProcessEnv => (control ? { TAVLO_HOST_CONTROL_PORT: new URL(control.origin).port, TAVLO_HOST_CONTROL_TOKEN: control.token } : {});
  let current!: ChildProcess;
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    const once = (appArgs: string[]): void => {
      let again: string[] | null = null;
      const child = start(appArgs, sameControl());
      current = child;
      createInterface({ input: child.stdout! }).on('line', (line) => {
        if (!line.startsWith(controlLinePrefix)) {
          hooks.onLine(line);
          return;
        }
        const { origin, token } = JSON.parse(line.slice(controlLinePrefix.length)) as ControlAddress;
        control = { origin, token };
        hooks.onControl(control);
      });
      child.on('message', (message) => {
        if (isRelaunchRequest(message)) again = message.args;
      });
      child.on('close', (code, signal) => {
        if (!again) {
          resolve({ code, signal });
          return;
        }
        hooks.onRestart();
        once(again);
      });
    };
    once(args);
  });
  return {
    get current() {
      return current;
    },
    ended,
  };
}
