import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchApp, type HostSnapshot, type LaunchedApp } from '../desktop-host/testing';
import type { LocalPlatform } from '../local-platform/index';
import { startTestPlatform } from '../local-platform/testing';
import { builtHostEntry, createAppHome, E2E_PLATFORM_PORT, platformEnv, type AppHome } from './harness';

// Updates of the whole app on the local host: the local platform's newer release found, downloaded,
// verified and installed from the update pill; a tampered one refused; a raised minimum version
// blocking the main window and fetching the update by itself.

let platform: LocalPlatform;
let home: AppHome;
const running: LaunchedApp[] = [];

type WindowModel = HostSnapshot['windows'][number];
const isMainWindow = (w: WindowModel) => !w.destroyed && w.url.includes('index.html');
const isUpdatePill = (w: WindowModel) => !w.destroyed && w.title === 'Tavlo update';

async function start(): Promise<{ app: LaunchedApp; main: number }> {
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
    },
  });
  running.push(app);
  const main = await app.waitForWindow((w) => isMainWindow(w) && w.visible, 30_000);
  return { app, main: main.id };
}

const pendingFile = (version: string) => join(home.env.TAVLO_HOST_DATA!, 'appData', 'Tavlo', 'tavlo-updater', 'pending', `Tavlo-${version}-local.bin`);

beforeAll(async () => {
  if (!existsSync(builtHostEntry)) throw new Error('Build the app first (npm run test:e2e builds it)');
  platform = await startTestPlatform({ basePort: E2E_PLATFORM_PORT });
});

afterAll(() => platform?.stop());

beforeEach(() => {
  home = createAppHome('tavlo-updates-');
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.kill()));
  platform.reset();
  await home.remove();
});

describe('updates of the app on the local host', () => {
  it('finds the newer release, verifies its download, and Restart on the pill installs it', async () => {
    const { app } = await start();
    const latest = platform.releases.feed().version;
    await app.clickTrayMenuItem('Check for Updates');
    const pill = await app.waitForWindow(isUpdatePill, 30_000);
    const message = async () => app.evaluate({ id: pill.id }, `document.getElementById('message').textContent`);
    await expect.poll(message, { timeout: 10_000 }).toBe(`v${latest} ready. Restart to apply.`);
    expect(readFileSync(pendingFile(latest))).toEqual(platform.releases.artifact(latest));

    await app.evaluate({ id: pill.id }, `document.getElementById('primary').click()`);
    expect(await app.waitForExit()).toBe(0);
    expect(app.output.stdout).toContain('Installing update and restarting app...');
    expect(app.output.stdout).toContain('Update installation in progress: letting the quit pass');
  });

  it('refuses a tampered download and tells the main window', async () => {
    platform.releases.setTamper('artifact');
    const { app, main } = await start();
    await app.evaluate({ id: main }, `window.updateFailures = []; window.desktopBridge.onUpdateCheckFailed((p) => window.updateFailures.push(p)); 1`);
    await app.clickTrayMenuItem('Check for Updates');
    await expect
      .poll(() => app.evaluate({ id: main }, 'window.updateFailures'), { timeout: 20_000 })
      .toEqual([{ error: expect.stringContaining('sha512 checksum mismatch') }]);
    const model = await app.snapshot();
    expect(model.windows.some(isUpdatePill)).toBe(false);
    expect(existsSync(pendingFile(platform.releases.feed().version))).toBe(false);
  });

  it('a raised minimum blocks the main window and fetches the update without being asked', async () => {
    platform.releases.setMinVersionDocument({ minVersion: '99.0.0', message: 'This version is retired.' });
    const { app, main } = await start();
    await expect
      .poll(() => app.evaluate({ id: main }, `document.querySelector('[data-testid="update-required-screen"]')?.textContent ?? ''`), { timeout: 20_000 })
      .toContain('This version is retired.');
    await app.waitForWindow(isUpdatePill, 30_000);
    const requirement = await app.evaluate({ id: main }, 'window.desktopBridge.getUpdateRequirement()');
    expect(requirement).toMatchObject({ required: true, minVersion: '99.0.0', updateDownloaded: true });
  });
});
