import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dialog, Menu, Tray, nativeImage } from './index.js';
import { inProcessHost, launchApp, openControlPage, registerControlSection, resetHost, type LaunchedApp } from './testing.js';
import { buildFixturePreload, isolateHostEnvironment } from './__fixtures__/hostTestSetup.js';

let folder: string;
let preload: string;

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
      entry: fileURLToPath(new URL('./__fixtures__/windowApp.ts', import.meta.url)),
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

    expect(await launched.quitAndWait()).toBe(0);
  });
});
