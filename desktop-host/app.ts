import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { BrowserWindow, hostEvent } from './browserWindow.js';
import type { LoginItemModel } from './model.js';
import { createOwnerOnlyFromNowOn, ownerOnlyFolder } from './ownerOnly.js';
import { hostDataFolder, resolveAppPath, type PathName } from './paths.js';
import { runtime } from './runtime.js';
import { startAgain } from './relaunch.js';
import { SingleInstanceLock, type SecondLaunch } from './singleInstance.js';

type QuitPhase = 'running' | 'quitting' | 'exiting';

/** How long an app whose launcher is gone has to quit on its own before it is ended. */
const LAUNCHER_GONE_GRACE_MS = 5000;

class CommandLine {
  private readonly switches = new Map<string, string>();
  appendSwitch(name: string, value = ''): void { this.switches.set(name, value); }
  appendArgument(_value: string): void {}
  hasSwitch(name: string): boolean { return this.switches.has(name) || process.argv.some((a) => a === `--${name}` || a.startsWith(`--${name}=`)); }
  getSwitchValue(name: string): string {
    const fromArgv = process.argv.find((a) => a.startsWith(`--${name}=`));
    return this.switches.get(name) ?? fromArgv?.slice(name.length + 3) ?? '';
  }
  removeSwitch(name: string): void { this.switches.delete(name); }
}

/** The host's control surface as the app's start uses it (`control.ts`, which acts on the app from above). */
export interface StartingControl {
  /** Settles once whoever drives the app knows where the control is; the app is ready after that. */
  announce(): Promise<void>;
  showPageIfDisplayed(): void;
}

/**
 * Electron names its resources folder in `process.resourcesPath`; the host has none of its own, and
 * takes the folder named by `TAVLO_HOST_RESOURCES` when one is given (the app looks there for files
 * a packaged build carries, such as its update configuration).
 */
function adoptResourcesFolder(): void {
  const folder = process.env.TAVLO_HOST_RESOURCES;
  if (folder) Object.defineProperty(process, 'resourcesPath', { value: folder, configurable: true, enumerable: true });
}

/** Electron's `app`: lifecycle notices in Electron's order, with the same cancelling rules. */
export class App extends EventEmitter {
  readonly commandLine = new CommandLine();
  readonly isPackaged = false;
  /** Absent, as under Electron on Linux (the platform this host runs on). */
  readonly dock: undefined = undefined;
  private readyPromise: Promise<void> | null = null;
  private ready = false;
  private phase: QuitPhase = 'running';
  private instanceLock: SingleInstanceLock | null = null;
  private readonly handOvers: Promise<unknown>[] = [];
  private readonly pathOverrides = new Map<string, string>();
  private wired = false;
  /** Like Electron, the process lives until the app quits, even with no window open. */
  private keepAlive: NodeJS.Timeout | null = null;
  /** Counts in-process resets: a quit begun before one must not end the app of the next test. */
  private generation = 0;
  private control: StartingControl | null = null;

  constructor() {
    super();
    adoptResourcesFolder();
    this.startReadyOnSubscribe();
  }

  /** The host's control, announced as the app starts; the host attaches it as it puts itself together. */
  attachControl(control: StartingControl): void {
    this.control = control;
  }

  // Electron starts on its own; the host starts once the app first waits for ready.
  private startReadyOnSubscribe(): void {
    this.on('newListener', (event: string) => {
      if (event === 'ready') void this.startReady();
    });
  }

  whenReady(): Promise<void> {
    return this.startReady();
  }

  isReady(): boolean {
    return this.ready;
  }

  private startReady(): Promise<void> {
    this.wire();
    this.keepAlive ??= setInterval(() => {}, 1 << 30);
    this.readyPromise ??= new Promise<void>((resolve) => {
      void Promise.resolve(this.control?.announce()).then(() => {
        // An app that has already asked to exit (a failed start) hears no ready, as under Electron.
        if (this.phase === 'exiting') return;
        this.ready = true;
        runtime().model.update((s) => { s.ready = true; });
        this.emit('ready', hostEvent(), {});
        resolve();
        this.control?.showPageIfDisplayed();
        const generation = this.generation;
        setImmediate(() => {
          if (generation === this.generation) this.startChromiumEarly();
        });
      });
    });
    return this.readyPromise;
  }

  /**
   * Electron's browser is up by ready; the host's Chromium starts right after the app's ready
   * handlers have begun, so it comes up while they do their first work (a session load, say)
   * instead of when the first window asks for it. Not for an app already on its way out, nor for
   * a launch refused the single-instance lock: its Chromium would take the running one's profile.
   */
  private startChromiumEarly(): void {
    // A host already shutting down (a test's reset) would never close a Chromium started now.
    if (this.phase !== 'running' || this.instanceLock?.isHeld === false || runtime().shuttingDown) return;
    void runtime().chromium().catch(() => {});
  }

  private wire(): void {
    if (this.wired) return;
    this.wired = true;
    if (runtime().ownsProcess) {
      // What the app and its Chromium keep is the user's alone, whatever umask the process was given.
      createOwnerOnlyFromNowOn();
      ownerOnlyFolder(hostDataFolder());
    }
    this.quitOnSignals();
    runtime().events.on('window-closed', () => {
      if (this.phase !== 'running' || BrowserWindow.getAllWindows().length > 0) return;
      if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed', hostEvent());
      else this.quit();
    });
  }

  // --- quitting ----------------------------------------------------------------------------------

  /** before-quit (cancellable), every window asked to close (any may refuse), will-quit (cancellable), quit, exit. */
  quit(): void {
    if (this.phase !== 'running') return;
    const beforeQuit = hostEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    this.phase = 'quitting';
    const windows = BrowserWindow.getAllWindows();
    for (const window of windows) {
      window.close();
      if (!window.isDestroyed()) {
        this.phase = 'running';
        return;
      }
    }
    const generation = this.generation;
    void this.afterWindowsClosed().then(() => {
      if (generation !== this.generation) return;
      const willQuit = hostEvent();
      this.emit('will-quit', willQuit);
      if (willQuit.defaultPrevented) {
        this.phase = 'running';
        return;
      }
      this.emit('quit', hostEvent(), 0);
      void this.endProcess(0, generation);
    });
  }

  /**
   * The quit of an update install, as Electron's `autoUpdater.quitAndInstall`: every window is
   * closed first (one that refuses keeps the app running), then the quit runs with its notices,
   * and the app is started again once the quit goes through.
   */
  quitForUpdate(): void {
    if (this.phase !== 'running') return;
    for (const window of BrowserWindow.getAllWindows()) {
      window.close();
      if (!window.isDestroyed()) return;
    }
    void this.afterWindowsClosed().then(() => {
      this.quit();
      if (this.phase !== 'running') this.relaunch();
    });
  }

  /**
   * As Electron: the first SIGINT, SIGTERM or SIGHUP asks the app to quit (which it may refuse);
   * a later one ends the process. Either way Chromium goes first, so the profile is let go before
   * the process is gone. A launcher that ended without a word (npm start's script, killed) is a
   * hang-up as well: the app would hold the profile for nobody, its local platform gone with the
   * launcher, and keep every later start of the profile from running.
   */
  private quitOnSignals(): void {
    const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    let asked = false;
    const onSignal = (signal: NodeJS.Signals) => {
      const host = runtime();
      if (asked || !host.ownsProcess) {
        for (const s of signals) process.off(s, onSignal);
        // Tests running the host in-process keep the signal's ordinary meaning.
        if (!host.ownsProcess) {
          process.kill(process.pid, signal);
          return;
        }
        this.instanceLock?.release();
        void Promise.race([host.shutdown(), new Promise((r) => setTimeout(r, 3000))]).finally(() => process.kill(process.pid, signal));
        return;
      }
      asked = true;
      this.quit();
    };
    for (const signal of signals) process.on(signal, onSignal);
    if (process.connected && runtime().ownsProcess) {
      process.once('disconnect', () => {
        onSignal('SIGHUP');
        setTimeout(() => onSignal('SIGHUP'), LAUNCHER_GONE_GRACE_MS).unref();
      });
    }
  }

  /** Ends at once with `code`: windows destroyed, no before-quit or will-quit. */
  exit(code = 0): void {
    if (this.phase === 'exiting') return;
    this.phase = 'exiting';
    for (const window of BrowserWindow.getAllWindows()) window.destroy();
    const generation = this.generation;
    void this.afterWindowsClosed().then(() => this.endProcess(code, generation));
  }

  /** As Electron: the app is started again when this process ends (the host's own process only; in-process it is recorded). */
  relaunch(options: { args?: string[]; execPath?: string } = {}): void {
    runtime().model.update((s) => s.relaunches.push(structuredClone(options)));
  }

  private afterWindowsClosed(): Promise<void> {
    const host = runtime();
    if (BrowserWindow.getAllWindows().length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (BrowserWindow.getAllWindows().length > 0) return;
        host.events.off('window-closed', check);
        resolve();
      };
      host.events.on('window-closed', check);
    });
  }

  private async endProcess(code: number, generation: number): Promise<void> {
    if (generation !== this.generation) return;
    this.phase = 'exiting';
    const host = runtime();
    host.model.update((s) => { s.exitCode = code; });
    await Promise.allSettled(this.handOvers);
    if (generation !== this.generation) return;
    this.instanceLock?.release();
    await host.shutdown();
    if (generation !== this.generation) return;
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = null;
    // Asked for with `relaunch`: the next start comes once this one has let go of its lock and Chromium.
    const relaunch = host.model.state.relaunches.at(-1);
    if (relaunch && host.ownsProcess) await startAgain(relaunch).catch((error: unknown) => console.error('[desktop host] relaunch failed:', error));
    host.exitProcess(code);
  }

  // --- identity and paths ------------------------------------------------------------------------

  getName(): string { return runtime().model.state.appName; }
  setName(name: string): void { runtime().model.update((s) => { s.appName = name; }); }
  get name(): string { return this.getName(); }
  set name(name: string) { this.setName(name); }
  getVersion(): string { return runtime().manifest.version; }
  getLocale(): string { return 'en-US'; }
  getAppPath(): string { return process.cwd(); }

  getPath(name: PathName): string {
    return this.pathOverrides.get(name) ?? resolveAppPath(name, this.getName());
  }

  setPath(name: PathName, path: string): void {
    this.pathOverrides.set(name, path);
  }

  setAppUserModelId(id: string): void {
    runtime().model.update((s) => { s.appUserModelId = id; });
  }

  focus(): void {}

  // --- single instance ---------------------------------------------------------------------------

  requestSingleInstanceLock(additionalData: unknown = {}): boolean {
    this.instanceLock ??= new SingleInstanceLock(join(hostDataFolder(), 'instances'), this.getName());
    const granted = this.instanceLock.acquire((launch) => this.deliverSecondInstance(launch));
    if (!granted) {
      const launch: SecondLaunch = { argv: process.argv, workingDirectory: process.cwd(), additionalData };
      this.handOvers.push(this.instanceLock.handOver(launch));
    }
    return granted;
  }

  hasSingleInstanceLock(): boolean {
    return this.instanceLock?.isHeld ?? false;
  }

  releaseSingleInstanceLock(): void {
    this.instanceLock?.release();
  }

  deliverSecondInstance(launch: SecondLaunch): void {
    this.emit('second-instance', hostEvent(), launch.argv, launch.workingDirectory, launch.additionalData);
  }

  // --- operating-system integration --------------------------------------------------------------

  setAsDefaultProtocolClient(protocol: string): boolean {
    runtime().model.update((s) => { if (!s.protocolClients.includes(protocol)) s.protocolClients.push(protocol); });
    return true;
  }

  isDefaultProtocolClient(protocol: string): boolean {
    return runtime().model.state.protocolClients.includes(protocol);
  }

  removeAsDefaultProtocolClient(protocol: string): boolean {
    runtime().model.update((s) => { s.protocolClients = s.protocolClients.filter((p) => p !== protocol); });
    return true;
  }

  getLoginItemSettings(_options?: object) {
    const item = runtime().model.state.loginItem;
    return {
      openAtLogin: item.openAtLogin,
      openAsHidden: item.openAsHidden,
      wasOpenedAtLogin: false,
      wasOpenedAsHidden: false,
      restoreState: false,
      executableWillLaunchAtLogin: item.openAtLogin,
      launchItems: [],
      status: item.openAtLogin ? 'enabled' : 'not-registered',
    };
  }

  setLoginItemSettings(settings: Partial<LoginItemModel>): void {
    runtime().model.update((s) => { s.loginItem = { ...s.loginItem, ...structuredClone(settings) }; });
  }

  /** Back to a just-loaded app, for in-process tests. */
  resetForTests(): void {
    this.generation += 1;
    this.instanceLock?.release();
    this.instanceLock = null;
    this.removeAllListeners();
    this.startReadyOnSubscribe();
    this.readyPromise = null;
    this.ready = false;
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = null;
    this.phase = 'running';
    this.handOvers.length = 0;
    this.pathOverrides.clear();
  }
}
