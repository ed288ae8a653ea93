import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { app } from 'electron';
import { inProcessHost, resetHost } from '../../../desktop-host/testing';
import { isolateHostEnvironment } from '../../../desktop-host/__fixtures__/hostTestSetup';
import { createEntryState, type EntryState } from '../entryState';
import { createLifecycle } from '../lifecycle';
import { createMainWindowController } from './mainWindow';
import { createSecureWindow } from './secureWindow';

// Close-to-tray on the local desktop host: the shell's own close request of a real window.

let folder: string;
let page: string;
let preload: string;

beforeAll(() => {
  folder = isolateHostEnvironment();
  page = join(folder, 'index.html');
  preload = join(folder, 'mainWindow.cjs');
  writeFileSync(page, '<!doctype html><title>Tavlo</title><p>main</p>');
  writeFileSync(preload, '');
});
beforeEach(() => resetHost());
afterAll(() => resetHost());

function wire(state: EntryState) {
  const log: string[] = [];
  const controller = createMainWindowController({
    state,
    createSecureWindow: (role, options) => createSecureWindow(role, options),
    preloadPath: preload,
    pagePath: page,
    platform: process.platform,
    debugLog: (line) => log.push(line),
  });
  const lifecycle = createLifecycle({
    state,
    shell: {} as never,
    debugLog: (line) => log.push(line),
    redactAuthUrl: (url) => url,
    validateConfig: () => true,
    createWindow: controller.createWindow,
    showMainWindow: () => controller.showMainWindow(),
  });
  app.on('window-all-closed', () => lifecycle.onWindowAllClosed());
  return { controller, log };
}

const mainWindowModel = () => inProcessHost.model.windows.find((w) => w.url.endsWith('index.html'));

describe('main window on the host', () => {
  it('closing it hides it to the tray; the window and the process stay', async () => {
    const state = createEntryState({ apiGatewayBaseUrl: '' });
    const { controller } = wire(state);
    controller.createWindow();
    await inProcessHost.waitForWindow((w) => w.url.endsWith('index.html') && w.visible);

    state.mainWindow!.close();
    await inProcessHost.waitFor(() => mainWindowModel()?.visible === false);
    expect(mainWindowModel()?.destroyed).toBe(false);
    expect(state.mainWindow?.isDestroyed()).toBe(false);
    expect(state.windowIntentionallyHidden).toBe(true);
    expect(inProcessHost.exitCodes).toEqual([]);

    controller.showMainWindow();
    await inProcessHost.waitFor(() => mainWindowModel()?.visible === true);
  });

  it('during a quit the close goes through and the handle is cleared', async () => {
    const state = createEntryState({ apiGatewayBaseUrl: '' });
    const { controller } = wire(state);
    controller.createWindow();
    await inProcessHost.waitForWindow((w) => w.url.endsWith('index.html'));
    const win = state.mainWindow!;
    state.isQuitting = true;
    win.close();
    await inProcessHost.waitFor(() => state.mainWindow === null);
    expect(win.isDestroyed()).toBe(true);
  });
});
