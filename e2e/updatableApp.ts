import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startPrivateSecretService, type PrivateSecretService } from '../desktop-host/secretService';
import { launchApp, type HostSnapshot, type LaunchedApp } from '../desktop-host/testing';
import type { LocalPlatform } from '../local-platform/index';
import { startTestPlatform } from '../local-platform/testing';
import { builtHostEntry, createAppHome, E2E_PLATFORM_PORT, isMainWindow, platformEnv, type AppHome } from './harness';

// The app as built for updates from the local platform's releases: its resources name the release
// feed and it trusts the platform's release key.

type WindowModel = HostSnapshot['windows'][number];
export const isUpdatePill = (w: WindowModel) => !w.destroyed && w.title === 'Tavlo update';

export interface UpdatableStart {
  /** The pages' clock is installed before the main window's page loads, so every timer it sets follows it. */
  pageClock?: boolean;
}

/** The resources of a build that updates itself from the platform's releases, in `home`, as the app's environment names them. */
export function updateResources(platform: LocalPlatform, home: AppHome): NodeJS.ProcessEnv {
  const resources = join(home.dir, 'resources');
  mkdirSync(resources, { recursive: true });
  writeFileSync(join(resources, 'app-update.yml'), platform.releases.appUpdateConfig);
  return { TAVLO_HOST_RESOURCES: resources, TAVLO_UPDATE_SIGNING_KEY: platform.releases.signingPublicKeyPath };
}

/** Starts the app in `home` and waits for its main window to show; the same home starts it again where it left off. */
async function startUpdatableApp(
  platform: LocalPlatform,
  home: AppHome,
  env: NodeJS.ProcessEnv = {},
  options: UpdatableStart = {},
): Promise<{ app: LaunchedApp; main: number }> {
  const app = await launchApp({
    entry: builtHostEntry,
    cwd: home.dir,
    env: { ...home.env, ...platformEnv(platform), ...updateResources(platform, home), ...env },
  });
  try {
    if (options.pageClock) await app.installPageClock();
    const main = await app.waitForWindow((w) => isMainWindow(w) && w.visible, 30_000);
    return { app, main: main.id };
  } catch (error) {
    await app.kill();
    throw error;
  }
}

/** The page expression of the enabled button whose text is exactly `label`. */
const buttonLabelled = (label: string) => `[...document.querySelectorAll('button')].find((b) => !b.disabled && b.innerText.trim() === ${JSON.stringify(label)})`;

/** Clicks the enabled button whose text is exactly `label`; fails in the page when there is none. */
export const clickButton = (label: string) => `(() => {
  const button = ${buttonLabelled(label)};
  if (!button) throw new Error('No button ' + ${JSON.stringify(label)});
  button.click();
  return true;
})()`;

/**
 * Clicks what quits the app (a button by its text, or an element by its id) and gives its exit code.
 * The click runs once the call has answered: the quit closes the control server, and on a busy
 * machine it could cut the call's own reply.
 */
export async function clickToQuit(app: LaunchedApp, windowId: number, target: { button: string } | { id: string }): Promise<number | null> {
  const element = 'button' in target ? buttonLabelled(target.button) : `document.getElementById(${JSON.stringify(target.id)})`;
  await app.evaluate({ id: windowId }, `(() => {
    const target = ${element};
    if (!target) throw new Error('Nothing to click: ' + ${JSON.stringify(JSON.stringify(target))});
    setTimeout(() => target.click(), 0);
    return true;
  })()`);
  return app.waitForExit();
}

/** The text of the first element matching `selector` in a window, blanks collapsed; empty when there is none. */
export const textOf = (app: LaunchedApp, windowId: number, selector: string) =>
  app.evaluate({ id: windowId }, `(document.querySelector(${JSON.stringify(selector)})?.innerText ?? '').replace(/\\s+/g, ' ').trim()`) as Promise<string>;

/** Opens the account menu and records every state its update band and its footer show from then on. */
export const watchUpdateMenu = `(() => {
  window.menuStates = { band: [], footer: [] };
  const record = (list, selector) => {
    const text = document.querySelector(selector)?.innerText.replace(/\\s+/g, ' ').trim();
    if (text && list.at(-1) !== text) list.push(text);
  };
  new MutationObserver(() => {
    record(window.menuStates.band, '[data-testid="update-band"]');
    record(window.menuStates.footer, '.profile-menu__footer');
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  document.querySelector('[aria-label$="account menu"]').click();
  return true;
})()`;

/** Where the app keeps a verified download until it is installed. */
export const pendingUpdateFile = (home: AppHome, version: string) =>
  join(home.env.TAVLO_HOST_DATA!, 'appData', 'Tavlo', 'tavlo-updater', 'pending', `Tavlo-${version}-local.bin`);

/**
 * The world of a suite whose app is started more than once in one home, as a person's machine would
 * run it across updates: a local platform for the suite, and per test a home with a keyring of its own
 * (so a sign-in outlives a restart); every app started is ended and the home removed after the test.
 */
export function useUpdateRoad(prefix: string): {
  readonly platform: LocalPlatform;
  readonly home: AppHome;
  start(env?: NodeJS.ProcessEnv, options?: UpdatableStart): Promise<{ app: LaunchedApp; main: number }>;
  /** The app that `app` asked to be started again as it ended (an update install), once its main window shows. */
  relaunched(app: LaunchedApp): Promise<{ app: LaunchedApp; main: number }>;
} {
  let platform: LocalPlatform | undefined;
  let home: AppHome | undefined;
  let keyring: PrivateSecretService | undefined;
  const running: LaunchedApp[] = [];
  beforeAll(async () => {
    if (!existsSync(builtHostEntry)) throw new Error('Build the app first (npm run test:e2e builds it)');
    platform = await startTestPlatform({ basePort: E2E_PLATFORM_PORT });
  });
  afterAll(() => platform?.stop());
  beforeEach(async () => {
    home = createAppHome(prefix);
    keyring = await startPrivateSecretService(home.env.TAVLO_HOST_DATA!);
  });
  afterEach(async () => {
    await Promise.all(running.splice(0).map((app) => app.kill()));
    await keyring?.stop();
    platform?.reset();
    await home?.remove();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The road is set up before each test');
    return value;
  };
  return {
    get platform() {
      return started(platform);
    },
    get home() {
      return started(home);
    },
    async start(env = {}, options = {}) {
      const app = await startUpdatableApp(started(platform), started(home), { ...started(keyring).env, ...env }, options);
      running.push(app.app);
      return app;
    },
    async relaunched(app) {
      const next = await app.relaunched();
      running.push(next);
      const main = await next.waitForWindow((w) => isMainWindow(w) && w.visible, 30_000);
      return { app: next, main: main.id };
    },
  };
}
