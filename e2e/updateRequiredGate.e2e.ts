import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserWindow } from 'electron';
import { resetHost } from '../desktop-host/testing';
import { isolateHostEnvironment } from '../desktop-host/__fixtures__/hostTestSetup';
import { buildAppPreload } from '../src/main/__fixtures__/hostPages';
import { WindowRoleRegistry } from '../src/main/windowRegistry';
import { createSecureWindow } from '../src/main/windows/secureWindow';
import { repoRoot } from './harness';

// The built main-window page with its own preload in real Chromium on the local host, the main
// process's side played by the test (which can start a recording): the update requirement blocks
// every screen except while a recording runs, and comes and goes with the pushes.

const builtPage = join(repoRoot, 'dist/renderer/index.html');

let folder: string;
let preload: string;
let win: BrowserWindow | undefined;

beforeAll(async () => {
  if (!existsSync(builtPage)) throw new Error('Build the app first (npm run test:e2e builds it)');
  folder = isolateHostEnvironment();
  preload = await buildAppPreload('mainWindow', folder);
});

afterAll(async () => {
  await resetHost();
  await rm(folder, { recursive: true, force: true });
});

afterEach(async () => {
  win?.destroy();
  win = undefined;
  await resetHost();
});

/** Which screen the page shows, once it shows the one expected; fails with the page's text after 15 s. */
function screenBecomes(expected: 'update-required' | 'sign-in'): Promise<unknown> {
  return win!.webContents.executeJavaScript(`new Promise((resolve, reject) => {
    const deadline = Date.now() + 15000;
    const check = () => {
      const update = document.querySelector('[data-testid="update-required-screen"]') !== null;
      const signIn = document.querySelector('.login-form') !== null;
      const shown = update && !signIn ? 'update-required' : signIn && !update ? 'sign-in' : null;
      if (shown === ${JSON.stringify(expected)}) resolve(shown);
      else if (Date.now() > deadline) reject(new Error('not ${expected}: ' + document.body.innerText.slice(0, 400)));
      else setTimeout(check, 25);
    };
    check();
  })`);
}

const required = { required: true, currentVersion: '0.1.0', minVersion: '99.0.0', message: 'This version is retired.', downloadUrl: null };

it('an update requirement blocks every screen but a running recording, and goes when it clears', async () => {
  win = createSecureWindow('mainWindow', { show: false, webPreferences: { preload } }, { roles: new WindowRoleRegistry() });
  await win.loadFile(builtPage);
  await screenBecomes('sign-in');

  win.webContents.send('update-requirement-changed', required);
  await screenBecomes('update-required');
  expect(await win.webContents.executeJavaScript(`document.querySelector('[data-testid="update-required-screen"]').innerText`)).toContain('This version is retired.');
  // A recording keeps the ordinary screens until it ends.
  win.webContents.send('recording-started', { sdkUploadId: 'sdk-gate', meetingName: 'Northwind renewal' });
  await screenBecomes('sign-in');
  win.webContents.send('recording-stopped', { recordingId: 'rec-1' });
  await screenBecomes('update-required');

  win.webContents.send('update-requirement-changed', { ...required, required: false });
  await screenBecomes('sign-in');
});
