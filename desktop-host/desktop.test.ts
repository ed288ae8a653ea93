/*
 * Checks the desktop side of the local Electron host without showing real windows or menus. The
 * tests call the Electron-style API as an app would, then use `inProcessHost` to play the person
 * or the system: clicking, answering, changing displays or permissions. Results are read back from
 * handlers, return values or `inProcessHost.model`. The API and the model share one host per
 * process, so the tests depend on the reset between them.
 */
import { dialog, globalShortcut, Menu, nativeImage, nativeTheme, Notification, screen, shell, systemPreferences, Tray, app } from './index.js';
import { join } from 'node:path';
import { findChromium } from './chromium.js';
import { inProcessHost, resetHost } from './testing.js';
import { isolateHostEnvironment } from './__fixtures__/hostTestSetup.js';

// Must run before the first test, because the paths test reads `TAVLO_HOST_DATA` with a non-null
// assertion.
beforeAll(() => {
  isolateHostEnvironment();
});
// Tests take the first tray or compare whole lists of boxes, so an entry left over from an earlier
// test would break them.
afterEach(() => resetHost());

// 1x1 transparent PNG
const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('tray and menu', () => {
  // Each clickable entry writes to the caller's log, so a test can tell which handlers ran and in
  // what order. English has no handler because no test clicks it.
  function trayWithMenu(log: string[]) {
    const tray = new Tray(nativeImage.createFromDataURL(png));
    tray.setToolTip('Tavlo');
    tray.setContextMenu(Menu.buildFromTemplate([
      { label: 'Show', click: () => log.push('show') },
      { type: 'separator' },
      { label: 'Start at login', type: 'checkbox', checked: false, click: (item) => log.push(`login ${item.checked}`) },
      { label: 'Language', submenu: [{ label: 'English', type: 'radio', checked: true }, { label: 'Deutsch', type: 'radio', click: () => log.push('de') }] },
      { label: 'Busy', enabled: false, click: () => log.push('busy') },
    ]));
    return tray;
  }

  it('keeps the template in the model and clicks items by label, as a person would', () => {
    const log: string[] = [];
    trayWithMenu(log);
    inProcessHost.clickTrayMenuItem('Show');
    inProcessHost.clickTrayMenuItem('Start at login');
    // An array is a path through submenus, outermost label first; a plain string names a top-level
    // item.
    inProcessHost.clickTrayMenuItem(['Language', 'Deutsch']);
    // "login true" shows that a checkbox is flipped before its handler runs: the template starts
    // it at false, and the handler reads the new value.
    expect(log).toEqual(['show', 'login true', 'de']);
    const [tray] = inProcessHost.model.trays;
    expect(tray.toolTip).toBe('Tavlo');
    // The separator stays in the list with an empty label, so it counts as index 1 and the
    // checkbox is at index 2.
    expect(tray.menu?.map((i) => i.label)).toEqual(['Show', '', 'Start at login', 'Language', 'Busy']);
    expect(tray.menu?.[2].checked).toBe(true);
    // Choosing one radio item clears its neighbour: English goes from true to false as Deutsch
    // becomes true.
    expect(tray.menu?.[3].submenu?.map((i) => i.checked)).toEqual([false, true]);
  });

  it.each([
    ['a disabled item', 'Busy', /disabled/],
    ['a missing item', 'Nothing', /No menu item labelled "Nothing"/],
  ])('refuses to click %s', (_name, label, error) => {
    const log: string[] = [];
    trayWithMenu(log);
    expect(() => inProcessHost.clickTrayMenuItem(label)).toThrow(error);
    // The throw alone would not show that the Busy handler was skipped; the empty log does.
    expect(log).toEqual([]);
  });

  it('passes a click on the icon to the tray', () => {
    const tray = trayWithMenu([]);
    const clicks: string[] = [];
    tray.on('click', () => clicks.push('click'));
    inProcessHost.clickTray();
    expect(clicks).toEqual(['click']);
  });
});

describe('message boxes', () => {
  it('waits for an answer given through the model', async () => {
    // The promise is kept without awaiting it. No policy is set here, so awaiting at this point
    // would hang: the answer comes only further down.
    const answer = dialog.showMessageBox({ type: 'question', message: 'Quit Tavlo?', buttons: ['Cancel', 'Quit'], defaultId: 1, cancelId: 0 });
    const [box] = inProcessHost.model.messageBoxes;
    expect(box).toMatchObject({ message: 'Quit Tavlo?', buttons: ['Cancel', 'Quit'], defaultId: 1, cancelId: 0 });
    inProcessHost.answerMessageBoxByButton('Quit');
    // The response is the index of the button, not its label: Quit is second in the list, hence 1.
    expect(await answer).toEqual({ response: 1, checkboxChecked: false });
    expect(inProcessHost.model.messageBoxes).toEqual([]);
  });

  it.each([
    [{ kind: 'answer', response: 1 } as const, 1],
    [{ kind: 'cancel' } as const, 0],
  ])('answers at once under the policy %j', async (policy, response) => {
    inProcessHost.setMessageBoxPolicy(policy);
    // No `cancelId` is given, so the cancel policy has to find it from the labels: "No" matches at
    // index 0. The answer policy returns its own 1 without looking at the buttons.
    const options = { message: 'Sure?', buttons: ['No', 'Yes'] };
    expect((await dialog.showMessageBox(options)).response).toBe(response);
    expect(dialog.showMessageBoxSync(options)).toBe(response);
  });

  it('records error boxes', () => {
    dialog.showErrorBox('Configuration', 'missing value');
    expect(inProcessHost.model.errorBoxes).toEqual([{ title: 'Configuration', content: 'missing value' }]);
  });
});

describe('screen', () => {
  // Two displays side by side: the first covers x from 0 to 1440, the second from 1440 to 3360.
  // Their work areas are shorter than their bounds, by 25 at the top of the first and 40 at the
  // bottom of the second.
  beforeEach(() => inProcessHost.setDisplays([
    { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 }, scaleFactor: 2, primary: true },
    { id: 2, bounds: { x: 1440, y: 0, width: 1920, height: 1080 }, workArea: { x: 1440, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
  ]));

  // The second rectangle spans x 1400 to 1800, so 40 of its width lies on display 1 and 360 on
  // display 2: the larger overlap wins, not the corner. The third touches neither display, and
  // display 2 is the nearer.
  it.each([
    [{ x: 10, y: 10, width: 100, height: 100 }, 1],
    [{ x: 1400, y: 10, width: 400, height: 100 }, 2],
    [{ x: 5000, y: 5000, width: 10, height: 10 }, 2],
  ])('matches %j to display %i', (rect, id) => {
    expect(screen.getDisplayMatching(rect).id).toBe(id);
  });

  it('answers the primary display with its work area, and the display nearest a point', () => {
    // `workAreaSize` is not in the model's input; it repeats the width and height of the work
    // area, where 900 less the top 25 leaves 875.
    expect(screen.getPrimaryDisplay()).toMatchObject({ id: 1, workArea: { y: 25, height: 875 }, workAreaSize: { width: 1440, height: 875 }, scaleFactor: 2 });
    expect(screen.getDisplayNearestPoint({ x: 2000, y: 2000 }).id).toBe(2);
    expect(screen.getAllDisplays()).toHaveLength(2);
  });
});

describe('desktop services from the model', () => {
  it('records external opens, login items and protocol clients', async () => {
    await shell.openExternal('https://example.test/help');
    app.setLoginItemSettings({ openAtLogin: true, openAsHidden: true });
    app.setAsDefaultProtocolClient('tavlorecorder');
    expect(inProcessHost.model.openedExternal).toEqual(['https://example.test/help']);
    expect(app.getLoginItemSettings()).toMatchObject({ openAtLogin: true, openAsHidden: true });
    expect(app.isDefaultProtocolClient('tavlorecorder')).toBe(true);
  });

  // Asking changes only an undecided permission. The microphone has not been set, so the request
  // grants it; the camera was denied beforehand, so the request answers false.
  it('reports permission statuses as set, and a first request grants what is undecided', async () => {
    inProcessHost.setMediaAccess('screen', 'denied');
    expect(systemPreferences.getMediaAccessStatus('screen')).toBe('denied');
    expect(await systemPreferences.askForMediaAccess('microphone')).toBe(true);
    expect(systemPreferences.getMediaAccessStatus('microphone')).toBe('granted');
    inProcessHost.setMediaAccess('camera', 'denied');
    expect(await systemPreferences.askForMediaAccess('camera')).toBe(false);
  });

  it('emits nativeTheme updated when the effective colours change', () => {
    const updates: boolean[] = [];
    // The handler reads the colours at the moment of the event, so the list also proves that the
    // new value is in place before listeners are told.
    nativeTheme.on('updated', () => updates.push(nativeTheme.shouldUseDarkColors));
    inProcessHost.setSystemDarkMode(true);
    nativeTheme.themeSource = 'light';
    nativeTheme.themeSource = 'system';
    // Dark system gives true, forcing light gives false although the system is still dark, and
    // going back to "system" gives true again.
    expect(updates).toEqual([true, false, true]);
    // `nativeTheme` is shared by the whole module, so the listener is taken off here rather than
    // left to run in later tests.
    nativeTheme.removeAllListeners();
  });

  it('presses registered shortcuts only', () => {
    const pressed: string[] = [];
    expect(globalShortcut.register('CommandOrControl+Shift+G', () => pressed.push('G'))).toBe(true);
    // A taken accelerator is refused and the first handler stays in place, which is why the log
    // ends with "G" and never "again".
    expect(globalShortcut.register('CommandOrControl+Shift+G', () => pressed.push('again'))).toBe(false);
    expect(inProcessHost.triggerShortcut('CommandOrControl+Shift+G')).toBe(true);
    globalShortcut.unregisterAll();
    expect(inProcessHost.triggerShortcut('CommandOrControl+Shift+G')).toBe(false);
    expect(pressed).toEqual(['G']);
  });

  it('lists shown notifications and passes clicks to them', () => {
    const notification = new Notification({ title: 'Meeting found', body: 'Record it?' });
    const clicks: number[] = [];
    notification.on('click', () => clicks.push(1));
    notification.show();
    // The click is addressed by the id found in the model, as the notification object itself is
    // not what the host is asked to click.
    const [shown] = inProcessHost.model.notifications;
    inProcessHost.clickNotification(shown.id);
    expect(shown).toMatchObject({ title: 'Meeting found', body: 'Record it?', shown: true });
    expect(clicks).toEqual([1]);
  });

  it('delivers opened URLs and second launches to the app', () => {
    const seen: unknown[] = [];
    app.on('open-url', (_e, url) => seen.push(url));
    app.on('second-instance', (_e, argv) => seen.push(argv));
    inProcessHost.deliverOpenUrl('tavlorecorder://auth/callback?code=1');
    inProcessHost.deliverSecondInstance(['tavlo', '--hidden']);
    expect(seen).toEqual(['tavlorecorder://auth/callback?code=1', ['tavlo', '--hidden']]);
  });

  it('reads image sizes and keeps a resize', () => {
    const image = nativeImage.createFromDataURL(png);
    expect([image.isEmpty(), image.getSize()]).toEqual([false, { width: 1, height: 1 }]);
    // Only the width is given; the height follows from the 1 to 1 proportions of the source,
    // giving 16 by 16.
    expect(image.resize({ width: 16 }).getSize()).toEqual({ width: 16, height: 16 });
    expect(nativeImage.createEmpty().isEmpty()).toBe(true);
  });
});

describe('host set-up', () => {
  it('keeps the app\'s folders under the host data folder', () => {
    const appData = join(process.env.TAVLO_HOST_DATA!, 'appData');
    expect([app.getPath('appData'), app.getPath('userData'), app.getPath('logs')])
      .toEqual([appData, join(appData, app.getName()), join(appData, app.getName(), 'logs')]);
  });

  // The environment is passed in, so the result does not depend on a Chromium installed on the
  // machine. A configured path that cannot run gets its own error, distinct from finding nothing
  // on the search path.
  it.each([
    [{ TAVLO_CHROMIUM: '/nonexistent/chromium' }, /cannot run Chromium at TAVLO_CHROMIUM/],
    [{ PATH: '/nonexistent' }, /install Debian's `chromium` package or set TAVLO_CHROMIUM/],
  ])('says clearly when Chromium is missing (%j)', (env, message) => {
    expect(() => findChromium(env)).toThrow(message);
  });
});
