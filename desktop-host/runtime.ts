import { EventEmitter } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { ChromiumSession, isHeaded } from './chromium.js';
import { HostServer, type Route, type RouteAnswer } from './hostServer.js';
import { ipcMain } from './ipcMain.js';
import { HostModel } from './model.js';
import { resolveAppPath } from './paths.js';
import { reportedVersion } from './installedUpdate.js';
import { ownerOnlyFolder } from './ownerOnly.js';
import { newSecret } from './secrets.js';

interface AppManifest { name: string; version: string }

/** The package.json of the running app: the nearest one above the entry script (or the working folder). */
export function readAppManifest(start = process.argv[1] ? dirname(resolve(process.argv[1])) : process.cwd()): AppManifest {
  for (let dir = start; ; dir = dirname(dir)) {
    const file = join(dir, 'package.json');
    if (existsSync(file)) {
      const pkg = JSON.parse(readFileSync(file, 'utf8')) as { name?: string; productName?: string; version?: string };
      return { name: pkg.productName ?? pkg.name ?? 'Electron', version: pkg.version ?? '0.0.0' };
    }
    if (dirname(dir) === dir) return { name: 'Electron', version: '0.0.0' };
  }
}

/** The manifest as the app sees it once an update was installed over it. */
function withInstalledUpdate(manifest: AppManifest): AppManifest {
  return { ...manifest, version: reportedVersion(manifest.name, manifest.version) };
}

/** The least a control token may hold: a guess must be out of reach. */
export const CONTROL_TOKEN_MIN_BITS = 128;

/**
 * The bits a token can hold at most: 4 a character when it is hex, 6 when base64url, and
 * log2(95) for any other printable text.
 */
function tokenBits(token: string): number {
  const perCharacter = /^[0-9a-f]+$/i.test(token) ? 4 : /^[A-Za-z0-9_-]+$/.test(token) ? 6 : Math.log2(95);
  return token.length * perCharacter;
}

/** `TAVLO_HOST_CONTROL_TOKEN` when set (refused when it is too short), else a fresh 128-bit one. */
export function controlTokenFrom(env: NodeJS.ProcessEnv): string {
  const configured = env.TAVLO_HOST_CONTROL_TOKEN;
  if (!configured) return newSecret();
  if (tokenBits(configured) < CONTROL_TOKEN_MIN_BITS) {
    throw new Error(
      `TAVLO_HOST_CONTROL_TOKEN holds ${Math.floor(tokenBits(configured))} bits; the control page needs at least ${CONTROL_TOKEN_MIN_BITS} (32 hex or 22 base64url characters). Set a longer one, or leave it unset for a random one.`,
    );
  }
  return configured;
}

function startingControlToken(): string {
  try {
    return controlTokenFrom(process.env);
  } catch (error) {
    console.error(`[desktop host] ${(error as Error).message}`);
    process.exit(1);
  }
}

export type ControlRoute = (path: string, query: URLSearchParams, body: string) => Promise<RouteAnswer>;

const endThisProcess = (code: number): void => process.exit(code);

let headlessNoted = false;

function noteHeadlessOnce(): void {
  if (headlessNoted) return;
  headlessNoted = true;
  console.log(`[desktop host] ${process.env.DISPLAY ? 'TAVLO_HEADLESS=1' : 'No display'}: the windows open in headless Chromium; the control page shows them.`);
}

/** Everything one host process shares: the model, the IPC router, Chromium and the loopback server. */
export class HostRuntime {
  readonly manifest = withInstalledUpdate(readAppManifest());
  readonly model = new HostModel(this.manifest.name);
  readonly ipcMain = ipcMain;
  /** Host-internal notices (`window-closed`) between the Electron-shaped modules. */
  readonly events = new EventEmitter();
  /** Windows whose page last had the pointer over it (`pointer.ts`). */
  readonly pointerOver = new Set<number>();
  /** The window that took the pointer's last press, until its release (`pointer.ts`). */
  pointerPressed: number | null = null;
  readonly controlToken = startingControlToken();
  /** Ends the process; tests running the host in-process replace it. */
  exitProcess: (code: number) => void = endThisProcess;
  /** Whether the host owns this process (false when tests run it in-process). */
  get ownsProcess(): boolean {
    return this.exitProcess === endThisProcess;
  }
  controlRoute: ControlRoute | null = null;
  /** While Chromium is closed under the app (the process is ending), its pages' closing is no window closing. */
  shuttingDown = false;
  private chromiumStart: Promise<ChromiumSession> | null = null;
  private serverStart: Promise<HostServer> | null = null;
  /** Closing of the last Chromium and server; a new Chromium on the same profile waits for it. */
  private closing: Promise<unknown> = Promise.resolve();

  get headed(): boolean {
    return isHeaded();
  }

  chromium(): Promise<ChromiumSession> {
    this.chromiumStart ??= (async () => {
      await this.closing;
      const profile = ownerOnlyFolder(join(resolveAppPath('userData', this.model.state.appName), 'Chromium'));
      if (!this.headed) noteHeadlessOnce();
      return ChromiumSession.launch(profile, this.headed);
    })();
    return this.chromiumStart;
  }

  server(): Promise<HostServer> {
    this.serverStart ??= this.startServer();
    return this.serverStart;
  }

  /**
   * On the port `TAVLO_HOST_CONTROL_PORT` asks for (an app started again keeps the address of the
   * control page a person has open), else, or when another process took it meanwhile, a free one.
   */
  private async startServer(): Promise<HostServer> {
    const start = (port: number) => HostServer.start({ route: this.route, token: this.controlToken, port });
    const asked = Number.parseInt(process.env.TAVLO_HOST_CONTROL_PORT ?? '', 10);
    if (!(asked > 0)) return start(0);
    try {
      return await start(asked);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      console.log(`[desktop host] The control page's port ${asked} is taken now: the control page moves to another port.`);
      return start(0);
    }
  }

  private readonly route: Route = async ({ path, query, body }) =>
    path.startsWith('/control') && this.controlRoute ? this.controlRoute(path, query, body) : { status: 404, body: '{}' };

  /**
   * Back to a fresh start, for in-process tests: Chromium and the server closed, then what the
   * modules above keep (`clearAbove`), the model and IPC cleared at once, so nothing that was still
   * closing sees a half-cleared host.
   */
  async reset(clearAbove: () => void): Promise<void> {
    await this.shutdown();
    clearAbove();
    this.pointerOver.clear();
    this.pointerPressed = null;
    this.model.reset();
    this.ipcMain.removeAllListeners();
    this.ipcMain.removeAllHandlers();
  }

  /** Closes Chromium and the server; settles once an earlier shut-down still under way has ended too. */
  async shutdown(): Promise<void> {
    const chromium = this.chromiumStart;
    const server = this.serverStart;
    this.chromiumStart = null;
    this.serverStart = null;
    const earlier = this.closing;
    const own = Promise.all([chromium?.then((c) => c.close(), () => {}), server?.then((s) => s.close(), () => {})]);
    this.closing = Promise.all([earlier, own]);
    this.shuttingDown = true;
    try {
      await own;
      await earlier;
    } finally {
      this.shuttingDown = false;
    }
  }
}

let current: HostRuntime | null = null;

export function runtime(): HostRuntime {
  current ??= new HostRuntime();
  return current;
}
