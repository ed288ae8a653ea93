import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrowserWindow, dialog, Menu, Tray, nativeImage } from './index.js';
import { inProcessHost, launchApp, openControlPage, registerControlSection, resetHost, type LaunchedApp } from './testing.js';
import { buildFixturePreload, isolateHostEnvironment } from './__fixtures__/hostTestSetup.js';

let folder: string;
let preload: string;
const windowApp = fileURLToPath(new URL('./__fixtures__/windowApp.ts', import.meta.url));

beforeAll(async () => {
  folder = isolateHostEnvironment();
  preload = await buildFixturePreload('bridgePreload', folder);
});
afterEach(() => resetHost());

describe('control page', () => {
  it('shows the tray menu, pending boxes and added sections, and acts on them', async () => {
    const clicks: string[] = [];
    const tray = new Tray(nativeImage.createEmpty());
    tray.setContextMenu(Menu.buildFromTemplate([{ label: 'Open Tavlo', click: () => clicks.push('open') }]));
    const answer = dialog.showMessageBox({ message: 'Quit now?', buttons: ['Stay', 'Quit'] });
    const removeSection = registerControlSection({
      id: 'meetings',
      title: 'Simulated meetings',
      view: () => ({ lines: [`said: ${clicks.filter((c) => c.startsWith('say')).length}`], actions: [{ action: 'say', label: 'Speak', input: 'a line' }] }),
      act: (action, input) => clicks.push(`${action}:${input}`),
    });

    const page = await openControlPage();
    await page.getByRole('button', { name: 'Open Tavlo' }).click();
    await page.getByRole('button', { name: 'Quit' }).click();
    await page.getByPlaceholder('a line').fill('hello');
    await page.getByRole('button', { name: 'Speak' }).click();

    expect(await answer).toMatchObject({ response: 1 });
    await vi.waitFor(() => expect(clicks).toEqual(['open', 'say:hello']));
    expect(await page.title()).toMatch(/desktop host/i);

    // The control page is not one of the app's windows; the app's own are listed, closable.
    const win = new BrowserWindow({ show: false, title: 'app window' });
    win.on('closed', () => clicks.push('closed'));
    await page.getByRole('button', { name: `Close #${win.id}` }).click();
    await vi.waitFor(() => expect(clicks).toContain('closed'));
    expect(inProcessHost.model.windows).toEqual([]);
    removeSection();
  });
});

describe('a spawned app driven through launchApp', () => {
  let launched: LaunchedApp | undefined;
  afterEach(async () => {
    await launched?.kill();
  });

  it('exposes windows, tray, message boxes, evaluate and screenshots', async () => {
    launched = await launchApp({
      entry: windowApp,
      nodeArgs: ['--import', 'tsx'],
      env: { FIXTURE_PRELOAD: preload },
    });
    const win = await launched.waitForWindow((w) => w.title === 'fixture window');
    expect(win.bounds).toMatchObject({ width: 320, height: 240 });
    expect(await launched.evaluate({ title: 'fixture window' }, 'typeof bridge.invoke')).toBe('function');

    const shot = join(folder, 'window.png');
    await launched.screenshot({ id: win.id }, shot);
    expect((await readFile(shot)).subarray(1, 4).toString()).toBe('PNG');

    await launched.clickTrayMenuItem('Ask');
    const { messageBoxes: [box] } = await launched.waitFor((m) => m.messageBoxes.length === 1);
    await launched.answerMessageBox(box.id, 1);
    await launched.waitFor((m) => m.clipboardText === 'answered 1');
    expect(await launched.closeWindow({ id: win.id })).toBe(true);
    expect((await launched.snapshot()).windows).toEqual([]);

    expect(await launched.quitAndWait()).toBe(0);
  });

  it.each([
    ['quits when asked', {}, 0],
    ['refuses to quit', { FIXTURE_REFUSE_QUIT: '1' }, null],
  ])('kill() ends an app that %s, its Chromium first, so its profile can be removed at once', async (_name, env, code) => {
    const data = mkdtempSync(join(folder, 'kill-'));
    launched = await launchApp({ entry: windowApp, nodeArgs: ['--import', 'tsx'], env: { FIXTURE_PRELOAD: preload, TAVLO_HOST_DATA: data, ...env } });
    await launched.waitForWindow((w) => w.title === 'fixture window');
    expect(await launched.kill()).toBe(code);
    rmSync(data, { recursive: true });
    await new Promise((r) => setTimeout(r, 500));
    expect(existsSync(data)).toBe(false);
  });
});
