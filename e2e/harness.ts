import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchApp, type HostSnapshot, type LaunchedApp } from '../desktop-host/testing';
import { startLocalPlatform, type LocalPlatform, type LocalPlatformOptions } from '../local-platform/index';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const builtHostEntry = join(repoRoot, 'dist/host/main/index.js');
/**
 * The local platform's base port in the e2e build: a free block the global set-up found and handed
 * to the suites through the environment, so two runs on one machine never collide.
 */
export const E2E_PLATFORM_PORT = Number.parseInt(process.env.TAVLO_LOCAL_PLATFORM_PORT ?? '', 10);

/** What the app needs to reach a local platform started on the e2e base port, trusting only its certificate. */
export function platformEnv(platform: { caCertificatePath: string; certificateSpki: string }): NodeJS.ProcessEnv {
  return {
    TAVLO_LOCAL_PLATFORM_PORT: String(E2E_PLATFORM_PORT),
    TAVLO_LOCAL_PLATFORM_CA: platform.caCertificatePath,
    TAVLO_TRUST_SPKI: platform.certificateSpki,
  };
}

/** A throw-away home for one run of the app: everything it and Chromium write stays under it. */
export interface AppHome {
  readonly dir: string;
  readonly env: NodeJS.ProcessEnv;
  /** Waits out Chromium closing its profile after the app was killed. */
  remove(): Promise<void>;
}

export function createAppHome(prefix = 'tavlo-e2e-'): AppHome {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const sub = (name: string) => {
    const path = join(dir, name);
    mkdirSync(path, { recursive: true });
    return path;
  };
  return {
    dir,
    env: {
      HOME: dir,
      TAVLO_HOST_DATA: sub('host-data'),
      XDG_CONFIG_HOME: sub('config'),
      XDG_CACHE_HOME: sub('cache'),
      XDG_DATA_HOME: sub('data'),
      TMPDIR: sub('tmp'),
      TAVLO_HEADLESS: '1',
      TAVLO_HOST_CONTROL_PAGE: '0',
      NODE_ENV: 'production',
    },
    remove: () => removeWhenReleased(dir),
  };
}

async function removeWhenReleased(dir: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      rmSync(dir, { recursive: true, force: true });
      return;
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * The local platform of one suite, on the e2e build's port with a data folder of its own, started
 * before its tests and stopped (the folder removed) after them. Read `platform` inside tests. With
 * `restartable`, it keeps its state in a database file there, which `restart` starts it on again.
 */
export function useLocalPlatform(options: Pick<LocalPlatformOptions, 'tokenLifetimes'> & { restartable?: boolean } = {}): {
  readonly platform: LocalPlatform;
  appEnv(home: AppHome): NodeJS.ProcessEnv;
  restart(): Promise<LocalPlatform>;
} {
  let platform: LocalPlatform | undefined;
  let data: string | undefined;
  const start = (dataDir: string) =>
    startLocalPlatform({
      tokenLifetimes: options.tokenLifetimes,
      basePort: E2E_PLATFORM_PORT,
      dataDir,
      ...(options.restartable ? { database: join(dataDir, 'local-platform.sqlite') } : {}),
    });
  beforeAll(async () => {
    if (!existsSync(builtHostEntry)) throw new Error('Build the app first (npm run test:e2e builds it)');
    data = mkdtempSync(join(tmpdir(), 'tavlo-platform-'));
    platform = await start(data);
  });
  afterAll(async () => {
    await platform?.stop();
    if (data) rmSync(data, { recursive: true, force: true });
  });
  const started = (): LocalPlatform => {
    if (!platform) throw new Error('The local platform starts before the tests');
    return platform;
  };
  return {
    get platform() {
      return started();
    },
    async restart() {
      await started().stop();
      platform = undefined;
      platform = await start(data!);
      return platform;
    },
    /** A home's environment for the app, trusting this platform. */
    appEnv: (home) => ({
      ...home.env,
      TAVLO_LOCAL_PLATFORM_PORT: String(E2E_PLATFORM_PORT),
      TAVLO_LOCAL_PLATFORM_CA: started().caCertificatePath,
      TAVLO_TRUST_SPKI: started().certificateSpki,
    }),
  };
}

/**
 * The app as a suite's tests launch it: each test gets a fresh home (its folder named after `prefix`),
 * trusting the suite's platform; the apps a test launched are killed after it, then the home goes.
 */
export function useAppLaunches(local: { appEnv(home: AppHome): NodeJS.ProcessEnv }, prefix: string): () => Promise<LaunchedApp> {
  let home: AppHome | undefined;
  const running: LaunchedApp[] = [];
  beforeEach(() => {
    home = createAppHome(prefix);
  });
  afterEach(async () => {
    await Promise.all(running.splice(0).map((app) => app.kill()));
    await home?.remove();
  });
  return async () => {
    if (!home) throw new Error('An app is launched inside a test');
    const app = await launchApp({ entry: builtHostEntry, cwd: home.dir, env: local.appEnv(home) });
    running.push(app);
    return app;
  };
}

type HostWindow = HostSnapshot['windows'][number];
export const isMainWindow = (w: Pick<HostWindow, 'destroyed' | 'url'>) => !w.destroyed && w.url.includes('index.html');
export const isDock = (w: Pick<HostWindow, 'destroyed' | 'url' | 'alwaysOnTopLevel'>) => !w.destroyed && w.alwaysOnTopLevel === 'screen-saver' && w.url.startsWith('data:');
/** The calendar's Zoom meeting on the local platform, with the link its meeting window opens on and its title. */
export const CALENDAR_ZOOM_LINK = 'https://us02web.zoom.us/j/81234567890?pwd=bG9jYWxwbGF0Zm9ybQ';
export const CALENDAR_TITLE = 'Pipeline review with Contoso';
/** The meeting pop-up: the 328 × 64 window a detected meeting raises. */
export const isMeetingPopup = (w: Pick<HostWindow, 'destroyed' | 'visible' | 'bounds'>) => !w.destroyed && w.visible && w.bounds.width === 328 && w.bounds.height === 64;

/** Quits the app through its confirmation, as the user does: the "Quit Tavlo?" box answered with Quit, and the process ends cleanly. */
export async function quitConfirmed(app: LaunchedApp): Promise<void> {
  await app.quit();
  await app.waitFor((m) => m.messageBoxes.some((b) => b.title === 'Quit Tavlo?'));
  await app.answerMessageBoxByButton('Quit');
  expect(await app.waitForExit()).toBe(0);
}

/**
 * Moves the pointer to `point` on the screen, as a hand does, until the window takes the mouse (its
 * page saw the pointer over something it answers). Plain polling, so benchmarks run it outside the
 * test runner too.
 */
export async function restPointerOn(app: LaunchedApp, windowId: number, point: { x: number; y: number }): Promise<void> {
  const end = Date.now() + 5000;
  for (;;) {
    await app.movePointer(point);
    if ((await app.snapshot()).windows.find((w) => w.id === windowId)?.ignoreMouseEvents === false) return;
    if (Date.now() > end) throw new Error(`Window ${windowId} did not take the mouse at ${point.x}, ${point.y}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
/** A page script that calls one member of the window's desktop bridge with these arguments. */
export const bridgeCall = (member: string, ...args: unknown[]) => `window.desktopBridge.${member}(${args.map((a) => JSON.stringify(a)).join(', ')})`;

/** Types the user's e-mail and password into the main window's sign-in form and submits it, once the form is there. */
export async function signInOnScreen(app: LaunchedApp, windowId: number, user: { email: string; password: string }): Promise<void> {
  await app.evaluate({ id: windowId }, `new Promise((resolve) => {
    const fill = () => {
      const form = document.querySelector('.login-form');
      if (!form) return setTimeout(fill, 50);
      const set = (el, value) => {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, value);
        el.dispatchEvent(new Event('input', { bubbles: true }));
      };
      set(document.getElementById('email'), ${JSON.stringify(user.email)});
      set(document.getElementById('password'), ${JSON.stringify(user.password)});
      document.querySelector('.login-form__submit').click();
      resolve(true);
    };
    fill();
  })`);
}
