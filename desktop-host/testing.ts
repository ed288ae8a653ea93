import { spawn, type ChildProcess } from 'node:child_process';
import type { Clock, Page } from 'playwright-core';
import { app, hostControl, operations } from './appInstance.js';
import { autoUpdater } from './autoUpdater.js';
import { BrowserWindow, forgetWindows } from './browserWindow.js';
import { CHROMIUM_FAILED } from './chromium.js';
import { controlLinePrefix } from './control.js';
import { forgetMessageBoxes } from './dialog.js';
import { Tray } from './menu.js';
import type { HostSnapshot, WindowModel } from './model.js';
import { Notification } from './notification.js';
import { installedPageClock, type Operations } from './operations.js';
import { isRelaunchRequest, type RelaunchRequest } from './relaunch.js';
import { runtime } from './runtime.js';
import { forgetShortcuts } from './services.js';
import { defaultSession } from './session.js';

export type { HostSnapshot, WindowModel, MessageBoxModel, TrayModel, NotificationModel, DisplayModel, MediaAccessStatus } from './model.js';
export type { WindowSelector } from './operations.js';
export { registerControlSection, type ControlSection, type ControlSectionView } from './control.js';

/** Opens the host's control page in its Chromium, as a person at a display sees it. */
export function openControlPage(): Promise<Page> {
  return hostControl.openPage();
}

/** Reads until `accept` takes the value; fails after `timeoutMs`, or at once with what `failed` answers. */
async function poll<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, timeoutMs: number, what: string, failed: () => string | undefined = () => undefined): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  const giveUp = () => {
    const why = failed();
    if (why) throw new Error(`Gave up waiting for ${what}: ${why}`);
  };
  for (;;) {
    giveUp();
    let value: T;
    try {
      value = await read();
    } catch (error) {
      // What ended the reading (an app that exited) is told by its reason when there is one.
      giveUp();
      throw error;
    }
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

// --- in-process ----------------------------------------------------------------------------------

/** The host of this process, for tests that run the main process's code in Vitest. */
export const inProcessHost = {
  ...operations,
  /** The live model (read it; change it through the operations). */
  get model(): HostSnapshot {
    return runtime().model.state;
  },
  /** Exit codes the app asked for; the process itself is never ended in-process. */
  exitCodes: [] as number[],
  waitFor(predicate: (model: HostSnapshot) => boolean, timeoutMs = 10_000): Promise<HostSnapshot> {
    return poll(() => runtime().model.state, predicate, timeoutMs, 'the host model');
  },
  waitForWindow(predicate: (window: WindowModel) => boolean, timeoutMs = 10_000): Promise<WindowModel> {
    return poll(() => runtime().model.state.windows.find(predicate), Boolean, timeoutMs, 'a window').then((w) => w!);
  },
  /**
   * The clock of every page until the next reset: from here on the pages' timers run only when
   * the test moves it (`runFor`, `fastForward`). Take it before opening the windows it is to rule.
   */
  async pageClock(): Promise<Clock> {
    const { clock, fresh } = await installedPageClock();
    if (fresh) await clock.pauseAt(Date.now() + 1000);
    return clock;
  },
};

/**
 * Returns the host to a just-started state: windows, Chromium, trays, boxes, handlers and app
 * listeners gone. Call it after each test that used the host in-process.
 */
export async function resetHost(): Promise<void> {
  const host = runtime();
  host.exitProcess = (code) => inProcessHost.exitCodes.push(code);
  for (const tray of Tray.all()) tray.destroy();
  forgetMessageBoxes();
  forgetShortcuts();
  Notification.forgetAll();
  for (const window of BrowserWindow.getAllWindows()) window.destroy();
  await host.reset(() => {
    forgetWindows();
    defaultSession.reset();
  });
  app.resetForTests();
  autoUpdater.resetForTests();
  inProcessHost.exitCodes.length = 0;
}

// --- a spawned app -------------------------------------------------------------------------------

type Remote<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never };

export interface LaunchedApp extends Remote<Operations> {
  readonly process: ChildProcess;
  readonly output: { stdout: string; stderr: string };
  /** Runs a control-section action (added by later work, e.g. the simulated recording SDK). */
  section(id: string, action: string, input?: string): Promise<unknown>;
  waitFor(predicate: (model: HostSnapshot) => boolean, timeoutMs?: number): Promise<HostSnapshot>;
  waitForWindow(predicate: (window: WindowModel) => boolean, timeoutMs?: number): Promise<WindowModel>;
  /** The exit code (null when ended by a signal). */
  waitForExit(): Promise<number | null>;
  /** A quit as from the tray or Cmd+Q, then the exit code. */
  quitAndWait(): Promise<number | null>;
  /**
   * Ends the app as `kill` from a terminal would: SIGTERM (the app is asked to quit), again after
   * `graceMs` if it is still running (it ends, Chromium first), SIGKILL if that hangs.
   * Settles with the exit code once the process is gone and its Chromium profile released.
   */
  kill(graceMs?: number): Promise<number | null>;
  /**
   * The app started again as the system would after it asked for it (`app.relaunch`, as an update
   * install does) and then ended: the same launch, with the arguments it asked for. Fails when the
   * app ended without asking.
   */
  relaunched(): Promise<LaunchedApp>;
}

export interface LaunchOptions {
  /** The built main process, e.g. dist/host/main/index.js. */
  entry: string;
  args?: string[];
  /** Options for node itself, e.g. ['--import', 'tsx'] to run a TypeScript entry. */
  nodeArgs?: string[];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** How long to wait for the host to report its control address. */
  timeoutMs?: number;
}

/** Starts the app as `node <entry>` on the host, with the host's control server on loopback. */
export async function launchApp(options: LaunchOptions): Promise<LaunchedApp> {
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), options.entry, ...(options.args ?? [])], {
    cwd: options.cwd,
    env: { ...process.env, ...options.env, TAVLO_HOST_CONTROL: '1' },
    // The message channel is how the app asks its launcher to start it again.
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const output = { stdout: '', stderr: '' };
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let relaunchRequest: RelaunchRequest | null = null;
  child.on('message', (message) => {
    if (isRelaunchRequest(message)) relaunchRequest = message;
  });
  // Every message has come in once the channel and the pipes are closed.
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => { output.stderr += chunk; });
  const address = await new Promise<{ origin: string; token: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The app did not start its host within ${options.timeoutMs ?? 20_000} ms\n${output.stderr}`)), options.timeoutMs ?? 20_000);
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      output.stdout += chunk;
      const line = output.stdout.split('\n').find((l) => l.startsWith(controlLinePrefix));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line.slice(controlLinePrefix.length)) as { origin: string; token: string });
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The app exited (${code}) before its host started\n${output.stderr}`));
    });
  });

  const call = async (op: string, args: unknown[]): Promise<unknown> => {
    const response = await fetch(`${address.origin}/control/call?token=${address.token}`, { method: 'POST', body: JSON.stringify({ op, args }) });
    const answer = (await response.json()) as { ok: true; value: unknown } | { ok: false; message: string };
    if (!answer.ok) throw new Error(answer.message);
    return answer.value;
  };
  const snapshot = () => call('snapshot', []) as Promise<HostSnapshot>;
  // No window can open once the host has said its Chromium did not start.
  const chromiumFailed = () => output.stderr.split('\n').find((line) => line.startsWith(CHROMIUM_FAILED))?.slice('[desktop host] '.length);
  const extras = {
    process: child,
    output,
    section: (id: string, action: string, input = '') => call('section', [id, action, input]),
    waitFor: (predicate: (m: HostSnapshot) => boolean, timeoutMs = 10_000) => poll(snapshot, predicate, timeoutMs, 'the app\'s host model'),
    waitForWindow: (predicate: (w: WindowModel) => boolean, timeoutMs = 10_000) =>
      poll(snapshot, (m) => m.windows.some(predicate), timeoutMs, 'a window', chromiumFailed).then((m) => m.windows.find(predicate)!),
    waitForExit: () => exited,
    quitAndWait: async () => {
      await call('quit', []);
      return exited;
    },
    kill: async (graceMs = 1000) => {
      // SIGTERM asks the app to quit; a second one, if it refused, ends it with Chromium closed
      // first, so the profile folder is free once this settles. SIGKILL only if it hangs.
      const running = () => child.exitCode === null && child.signalCode === null;
      const ended = (ms: number) => Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms).unref())]);
      for (const [signal, waitMs] of [['SIGTERM', graceMs], ['SIGTERM', 5000], ['SIGKILL', 0]] as const) {
        if (!running()) break;
        child.kill(signal);
        if (await ended(waitMs)) break;
      }
      return exited;
    },
    relaunched: async () => {
      await closed;
      if (!relaunchRequest) throw new Error('The app ended without asking to be started again');
      return launchApp({ ...options, args: relaunchRequest.args });
    },
  };
  // Each host operation, called over the control server; its answer comes back as the JSON it was sent as.
  const remote = Object.fromEntries(Object.keys(operations).map((op) => [op, (...args: unknown[]) => call(op, args)])) as Remote<Operations>;
  return { ...remote, ...extras };
}
