/*
 * Runs createSecureWindow, the channel binder and the push sender together on an in-process
 * desktop host. A window is created with a role, the registry remembers that role, and the binder
 * and push sender then decide from the registry which messages pass. Messages and blocked
 * navigations are asynchronous, so the tests poll with until before asserting, and refusals are
 * read from the collected log lines. The last group replaces the window class with a fake to call
 * the new-window handler directly.
 */
import { ipcMain } from 'electron';
import { until, useDockAndRawPages } from '../__fixtures__/hostPages';
import { inProcessHost } from '../../../desktop-host/testing';
import { createChannelBinder } from '../ipc/register';
import { createPushSender } from '../windowPushes';
import { WindowRoleRegistry } from '../windowRegistry';
import { createSecureWindow, preloadPath } from './secureWindow';

// On the local desktop host: real pages, the real dock preload, and a page whose preload hands it raw
// ipcRenderer, standing in for a compromised window that sends what its own preload would not.

const host = useDockAndRawPages();

/**
 * The binder judges a sender by the role recorded in this registry, so a test must hand the same
 * roles object to createSecureWindow.
 */
function setup() {
  const roles = new WindowRoleRegistry();
  const lines: string[] = [];
  const binder = createChannelBinder({ ipcMain, roles, debugLog: (line) => lines.push(line) });
  return { roles, lines, binder };
}

describe('createSecureWindow on the local host', () => {
  it('forces isolation whatever the caller asks, and picks the role preload', async () => {
    const roles = new WindowRoleRegistry();
    const win = createSecureWindow(
      'statusPill',
      // A caller asking for less isolation does not get it.
      { show: false, webPreferences: { contextIsolation: false, sandbox: false, nodeIntegration: true, preload: '/elsewhere.cjs' } as object },
      { roles },
    );
    // The host's model holds the options the window was really built with, so this checks the
    // outcome and not the request.
    const model = inProcessHost.model.windows.find((w) => w.id === win.id)!;
    expect(model.options.webPreferences).toEqual({ contextIsolation: true, sandbox: true, nodeIntegration: false });
    expect(roles.roleOf(win.webContents.id)).toBe('statusPill');
    expect(preloadPath('dock')).toMatch(/[/\\]preload[/\\]dock\.cjs$/);
    await win.loadURL('data:text/html,<title>pill</title>');
  });

  it('lets the dock reach its own channels and drops a message from a window not allowed to send it', async () => {
    const { roles, lines, binder } = setup();
    const dock = createSecureWindow('dock', { show: false, webPreferences: { preload: host.dockPreload } }, { roles });
    const shield = createSecureWindow('clickShield', { show: false, webPreferences: { preload: host.rawPreload } }, { roles });
    await Promise.all([dock.loadURL('data:text/html,<title>dock</title>'), shield.loadURL('data:text/html,<title>shield</title>')]);

    // The role is stored beside the height to show that the binder worked out the sender itself;
    // the page sends only the number.
    const heights: [string, number][] = [];
    binder.bind('notch-dock-fit-height', (context, height) => void heights.push([context.role, height]));
    binder.bind('show-main-window', () => ({ success: true }) as const);
    binder.bind('notch-dock-clipboard-write', () => ({ ok: true }) as const);

    await dock.webContents.executeJavaScript('tavloHost.send("notch-dock-fit-height", 240)');
    // A send has no reply to await, so the test polls until the handler has run.
    await until(() => heights.length);
    expect(heights).toEqual([['dock', 240]]);
    expect(await dock.webContents.executeJavaScript('tavloHost.invoke("show-main-window", { view: "settings" })')).toEqual({ success: true });
    expect(await dock.webContents.executeJavaScript('tavloHost.sendSync("notch-dock-clipboard-write", "copied")')).toEqual({ ok: true });
    // The empty log also sets the baseline for the counts below: every later line belongs to a
    // refusal.
    expect(lines).toEqual([]);

    // The dock's preload offers nothing outside the dock's channels.
    await expect(dock.webContents.executeJavaScript('tavloHost.send("update-notification-close")')).rejects.toThrow(/not available/);
    expect(await dock.webContents.executeJavaScript('typeof require + typeof ipcRenderer')).toBe('undefinedundefined');

    // The shield's page sends dock channels anyway.
    await shield.webContents.executeJavaScript('bridge.send("notch-dock-fit-height", 999)');
    // A refusal looks different for each kind of call: send fails silently, invoke rejects, and
    // sendSync returns null so that the blocked page still gets an answer.
    await expect(shield.webContents.executeJavaScript('bridge.invoke("show-main-window")')).rejects.toThrow(/refused/);
    expect(await shield.webContents.executeJavaScript('bridge.sendSync("notch-dock-clipboard-write", "x")')).toBeNull();
    await until(() => lines.length >= 3);
    // Still only 240: the shield's 999 never reached the handler.
    expect(heights).toEqual([['dock', 240]]);
    expect(lines).toHaveLength(3);
    for (const line of lines) expect(line).toMatch(/dropped '.+' from clickShield: sender not allowed/);

    // And an invalid payload from the dock itself is dropped too.
    await dock.webContents.executeJavaScript('tavloHost.send("notch-dock-fit-height", "tall")');
    // The dock may use this channel, so the fourth line can only come from the check of the
    // payload, a string where a number is due.
    await until(() => lines.length >= 4);
    expect(lines[3]).toMatch(/dropped 'notch-dock-fit-height' from dock: invalid payload/);
    expect(heights).toHaveLength(1);
  });

  it('delivers a push to the dock page as its payload alone, and drops it once the dock is gone', async () => {
    const { roles } = setup();
    const send = createPushSender(roles);
    const dock = createSecureWindow('dock', { show: false, webPreferences: { preload: host.dockPreload } }, { roles });
    await dock.loadURL('data:text/html,<title>dock</title>');
    // Each listener stores its whole argument list, so [true] and [] prove that no event object
    // comes before the payload. The closing 1 gives the script a plain result to send back.
    await dock.webContents.executeJavaScript(
      'window.got = []; tavloHost.on("notch-dock-auto-expand", (...a) => got.push(a)); tavloHost.on("notch-dock-ending", (...a) => got.push(a)); 1',
    );
    expect(send('dock', 'notch-dock-auto-expand', true)).toBe(true);
    expect(send('dock', 'notch-dock-ending')).toBe(true);
    // The length test is needed because an empty array is already truthy and would end the wait
    // too early.
    expect(await until(() => dock.webContents.executeJavaScript('got'), (got: unknown[]) => got.length === 2)).toEqual([[true], []]);

    dock.close();
    // Closing takes time; the push is refused only after the registry has let go of the dock's
    // contents.
    await until(() => roles.contentsOf('dock').length === 0);
    expect(send('dock', 'notch-dock-ending')).toBe(false);
  });

  it('stays on its own page: other origins, redirects elsewhere and new windows are refused', async () => {
    const { roles } = setup();
    const lines: string[] = [];
    const win = createSecureWindow(
      'mainWindow',
      { show: false, webPreferences: { preload: host.rawPreload } },
      { roles, debugLog: (l) => lines.push(l), pageOrigin: host.origin },
    );
    await win.loadURL(`${host.origin}/home`);

    await win.webContents.executeJavaScript(`location.href = ${JSON.stringify(`${host.origin}/second`)}`);
    await until(() => win.webContents.getURL().endsWith('/second'));

    // Both names reach the same local server, but origins compare the host text, so one server can
    // play the app's page and a foreign one.
    const elsewhere = host.origin.replace('127.0.0.1', 'localhost');
    await win.webContents.executeJavaScript(`location.href = ${JSON.stringify(`${elsewhere}/phish`)}; 1`).catch(() => undefined);
    await until(() => lines.length >= 1);
    // The address is unchanged, so the navigation was stopped before the new page replaced the old
    // one.
    expect(win.webContents.getURL()).toBe(`${host.origin}/second`);

    // A page of its own origin that sends the window on elsewhere.
    await win.webContents.executeJavaScript(`location.href = ${JSON.stringify(`${host.origin}/redirect?to=${encodeURIComponent(`${elsewhere}/phish`)}`)}; 1`);
    await until(() => lines.length >= 2);
    // The address asked for is on the window's own origin and passes the first check, so the
    // refusal has to come at the redirect.
    expect(lines[1]).toMatch(/Blocked a redirect of the mainWindow window/);
    expect(win.webContents.getURL()).toBe(`${host.origin}/second`);

    // A frame the page adds is refused too: the app's pages have none.
    await win.webContents.executeJavaScript(`document.body.innerHTML = '<iframe src="/framed"></iframe>'; 1`);
    await until(() => lines.length >= 3);
    expect(lines[2]).toMatch(/Blocked a frame navigation of the mainWindow window/);

    // Counted before and after, since the model may still hold windows from earlier tests.
    const windowsBefore = inProcessHost.model.windows.filter((w) => !w.destroyed).length;
    await win.webContents.executeJavaScript(`window.open(${JSON.stringify(`${host.origin}/popup`)}); 1`);
    await until(() => lines.length >= 4);
    expect(inProcessHost.model.windows.filter((w) => !w.destroyed)).toHaveLength(windowsBefore);
    // Log lines must not carry the path of a refused address.
    expect(lines.join('\n')).not.toContain('/phish');
  });
});

describe('the sending frame', () => {
  it("admits a message only from the top frame of the window's own page, not from a page it was sent on to", async () => {
    const { roles, lines, binder } = setup();
    const seen: string[] = [];
    // The comma expression records the call and then returns the version, so seen counts how often
    // the handler ran.
    binder.bind('get-app-version', () => (seen.push('version'), '1.2.3'));
    const win = createSecureWindow('mainWindow', { show: false, webPreferences: { preload: host.rawPreload } }, { roles, pageOrigin: host.origin });
    await win.loadURL(`${host.origin}/home`);
    expect(await win.webContents.executeJavaScript('bridge.invoke("get-app-version")')).toBe('1.2.3');

    // However it got there, a document of another origin in this window is not the window's page.
    const elsewhere = host.origin.replace('127.0.0.1', 'localhost');
    // A load started by the main process is not a navigation by the page, so the navigation guard
    // does not stop it and the foreign document really opens.
    await win.loadURL(`${elsewhere}/phish`);
    await expect(win.webContents.executeJavaScript('bridge.invoke("get-app-version")')).rejects.toThrow(/refused/);
    expect(seen).toEqual(['version']);
    // The window keeps its mainWindow role here, so the role alone would have let the message
    // through; the frame's origin is what refuses it.
    expect(lines).toEqual([`🚫 IPC: dropped 'get-app-version' from mainWindow: the sending frame is not the window's own page`]);
  });
});

describe('createSecureWindow new-window requests', () => {
  // The local host's Chromium hands mail links to the system without a page, so the shell's open
  // handler is driven directly here.
  class FakeWindow {
    /**
     * createSecureWindow builds the window itself, so the constructor leaves the instance here for
     * the test to find.
     */
    static last: FakeWindow;
    /**
     * Starts out allowing, so the test fails if createSecureWindow never installs its own handler.
     */
    openHandler: (details: { url: string }) => { action: string } = () => ({ action: 'allow' });
    webContents = {
      id: 9001,
      on: () => {},
      getURL: () => 'http://127.0.0.1/home',
      setWindowOpenHandler: (handler: FakeWindow['openHandler']) => {
        this.openHandler = handler;
      },
    };
    constructor() {
      FakeWindow.last = this;
    }
    on() {}
  }

  // Columns after the name are the requested URL, whether a mail opener is supplied, and the links
  // it should receive.
  it.each([
    ['a mail link goes to the mail program', 'mailto:support@tavlo.example?subject=Help', true, ['mailto:support@tavlo.example?subject=Help']],
    ['a web link opens nothing', 'https://elsewhere.example/', true, []],
    ['a mail link without a mail program opens nothing', 'mailto:support@tavlo.example', false, []],
  ])('%s', (_name, url, withMail, opened) => {
    const mail: string[] = [];
    createSecureWindow('mainWindow', {}, {
      BrowserWindow: FakeWindow as never,
      roles: new WindowRoleRegistry(),
      ...(withMail ? { openMailLink: (u: string) => void mail.push(u) } : {}),
    });
    // Denied in every row, the mail link included: it is handed to the opener and still gets no
    // window.
    expect(FakeWindow.last.openHandler({ url })).toEqual({ action: 'deny' });
    expect(mail).toEqual(opened);
  });
});
