import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchApp, type HostSnapshot, type LaunchedApp } from '../desktop-host/testing';
import type { LocalPlatform } from '../local-platform/index';
import { builtHostEntry, platformEnv, type AppHome } from './harness';

// The app as built for updates from the local platform's releases: its resources name the release
// feed and it trusts the platform's release key.

type WindowModel = HostSnapshot['windows'][number];
export const isMainWindow = (w: WindowModel) => !w.destroyed && w.url.includes('index.html');
export const isUpdatePill = (w: WindowModel) => !w.destroyed && w.title === 'Tavlo update';

/** Starts the app in `home` and waits for its main window to show; the same home starts it again where it left off. */
export async function startUpdatableApp(platform: LocalPlatform, home: AppHome, env: NodeJS.ProcessEnv = {}): Promise<{ app: LaunchedApp; main: number }> {
  const resources = join(home.dir, 'resources');
  mkdirSync(resources, { recursive: true });
  writeFileSync(join(resources, 'app-update.yml'), platform.releases.appUpdateConfig);
  const app = await launchApp({
    entry: builtHostEntry,
    cwd: home.dir,
    env: {
      ...home.env,
      ...platformEnv(platform),
      TAVLO_HOST_RESOURCES: resources,
      TAVLO_UPDATE_SIGNING_KEY: platform.releases.signingPublicKeyPath,
      ...env,
    },
  });
  try {
    const main = await app.waitForWindow((w) => isMainWindow(w) && w.visible, 30_000);
    return { app, main: main.id };
  } catch (error) {
    await app.kill();
    throw error;
  }
}

/** Clicks the enabled button whose text is exactly `label`; fails in the page when there is none. */
export const clickButton = (label: string) => `(() => {
  const button = [...document.querySelectorAll('button')].find((b) => !b.disabled && b.innerText.trim() === ${JSON.stringify(label)});
  if (!button) throw new Error('No button ' + ${JSON.stringify(label)});
  button.click();
  return true;
})()`;

/** The text of the first element matching `selector` in a window, blanks collapsed; empty when there is none. */
export const textOf = (app: LaunchedApp, windowId: number, selector: string) =>
  app.evaluate({ id: windowId }, `(document.querySelector(${JSON.stringify(selector)})?.innerText ?? '').replace(/\\s+/g, ' ').trim()`) as Promise<string>;

/** Where the app keeps a verified download until it is installed. */
export const pendingUpdateFile = (home: AppHome, version: string) =>
  join(home.env.TAVLO_HOST_DATA!, 'appData', 'Tavlo', 'tavlo-updater', 'pending', `Tavlo-${version}-local.bin`);
