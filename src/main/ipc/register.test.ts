/*
 * Tests the binder that sits between the message channel and the handlers: sender role, sending
 * frame, payload shape, and the answer given when a message is dropped. setup() joins a fake
 * ipcMain, a registry with four known windows and an array of debug lines; a test binds a handler,
 * fetches the captured listener and calls it with a made-up event. Requests are judged by their
 * promise, one-way messages by whether the handler ran, and synchronous requests by the
 * returnValue written on the event. The binder's payload schemas are module-level state shared by
 * these tests, apart from the one that imports a fresh module.
 */
import { CHANNEL_NAMES } from '../../shared/channels';
import type { WindowRole } from '../../shared/windowRoles';
import { createChannelBinder, type IpcEventLike } from './register';
import { WindowRoleRegistry } from '../windowRegistry';
import { fakeContents } from '../__fixtures__/fakeContents';
import { TEXT_PAGE_FRAME } from './__fixtures__/senderFrames';

type Listener = (event: IpcEventLike, ...args: unknown[]) => unknown;

/**
 * Two maps keep the registration kinds apart: requests land in handlers, one-way and synchronous
 * channels in listeners. Looking in the wrong map yields undefined and fails the test.
 */
function fakeIpcMain() {
  const handlers = new Map<string, Listener>();
  const listeners = new Map<string, Listener>();
  return {
    handlers,
    listeners,
    handle: (channel: string, listener: Listener) => void handlers.set(channel, listener),
    on: (channel: string, listener: Listener) => void listeners.set(channel, listener),
  };
}

/**
 * stranger has an id but is left out of the roles recorded in setup(), so the registry finds no
 * role for it.
 */
const IDS: Record<string, number> = { mainWindow: 1, dock: 2, clickShield: 3, meetingPopup: 4, stranger: 99 };

function setup() {
  const ipcMain = fakeIpcMain();
  const roles = new WindowRoleRegistry();
  for (const role of ['mainWindow', 'dock', 'clickShield', 'meetingPopup'] as WindowRole[]) roles.record(fakeContents(IDS[role]), role);
  const lines: string[] = [];
  const binder = createChannelBinder({ ipcMain, roles, debugLog: (message) => lines.push(message) });
  const event = (from: string): IpcEventLike => ({ sender: { id: IDS[from] }, senderFrame: TEXT_PAGE_FRAME });
  return { ipcMain, roles, lines, binder, event };
}

describe('registration wrapper', () => {
  it.each<[string, string, unknown[], 'handled' | 'dropped']>([
    ['get-app-version', 'mainWindow', [], 'handled'],
    ['get-app-version', 'dock', [], 'dropped'],
    ['stop-recording', 'dock', [], 'handled'],
    ['settings-get-default-language', 'meetingPopup', [], 'handled'],
    ['settings-set-default-language', 'meetingPopup', ['en'], 'dropped'],
    // Served, but sent by no window.
    ['auth-login', 'mainWindow', [], 'dropped'],
    // A page this process did not create.
    ['get-app-version', 'stranger', [], 'dropped'],
    ['auth-login-password', 'mainWindow', [{ email: 'a@b.co', password: 'pw' }], 'handled'],
    ['auth-login-password', 'mainWindow', ['a@b.co'], 'dropped'],
  ])('request %s from %s %j is %s', async (channel, from, args, outcome) => {
    const { ipcMain, lines, binder, event } = setup();
    const handler = vi.fn(() => 'reply');
    // The cast only satisfies the type checker, as the table holds plain strings; at run time the
    // row's own channel name selects the kind, senders and schema.
    binder.bind(channel as 'get-app-version', handler);
    // Calling inside then() turns a synchronous throw into a rejection, so the refusal looks the
    // same whether or not the schemas were already loaded.
    const call = Promise.resolve().then(() => ipcMain.handlers.get(channel)!(event(from), ...args));
    if (outcome === 'handled') {
      await expect(call).resolves.toBe('reply');
      expect(lines).toEqual([]);
    } else {
      await expect(call).rejects.toThrow(/refused/);
      expect(handler).not.toHaveBeenCalled();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`dropped '${channel}'`);
    }
  });

  it.each<[string, string, unknown[], boolean]>([
    ['notch-dock-fit-height', 'dock', [320], true],
    ['notch-dock-fit-height', 'dock', ['320px'], false],
    ['notch-dock-fit-height', 'mainWindow', [320], false],
    ['notch-dock-dismiss', 'mainWindow', ['card-1'], true],
    ['notch-dock-dismiss', 'dock', ['card-1'], true],
    ['notch-dock-outside-click', 'clickShield', [{ reason: 'click' }], true],
    ['notch-dock-outside-click', 'dock', [{ reason: 'click' }], false],
  ])('one-way %s from %s %j reaches the handler: %s', (channel, from, args, reaches) => {
    const { ipcMain, lines, binder, event } = setup();
    const handler = vi.fn();
    binder.bind(channel as 'notch-dock-fit-height', handler);
    // With the schemas loaded the listener runs the handler before it returns, so the checks below
    // need no await. A dropped one-way message throws nothing; the debug line is its one trace
    // here.
    ipcMain.listeners.get(channel)!(event(from), ...args);
    expect(handler).toHaveBeenCalledTimes(reaches ? 1 : 0);
    expect(lines).toHaveLength(reaches ? 0 : 1);
  });

  // The main window's page is app://tavlo/index.html; the dock's is built from text.
  it.each<[string, string, 'handled' | 'dropped', IpcEventLike['senderFrame']]>([
    ['mainWindow', 'its page, at the top', 'handled', { url: 'app://tavlo/index.html', parent: null }],
    ['mainWindow', 'a frame of the same origin inside its page', 'dropped', { url: 'app://tavlo/index.html', parent: { url: 'app://tavlo/index.html' } }],
    ['mainWindow', 'a page it was sent on to', 'dropped', { url: 'https://attacker.example/', parent: null }],
    ['mainWindow', 'a frame that is gone', 'dropped', null],
    ['dock', 'its page, at the top', 'handled', TEXT_PAGE_FRAME],
    ['dock', 'a text frame inside its page', 'dropped', { url: 'data:text/html,frame', parent: TEXT_PAGE_FRAME }],
  ])('a message from the %s window, sent by %s, is %s', (from, _frame, outcome, senderFrame) => {
    const { ipcMain, roles, lines, binder } = setup();
    roles.record(fakeContents(IDS.mainWindow), 'mainWindow', 'app://tavlo');
    const handler = vi.fn();
    // Both windows may send this channel, as the table above shows, so the role check passes in
    // all six rows and the frame alone decides the outcome.
    binder.bind('notch-dock-dismiss', handler);
    ipcMain.listeners.get('notch-dock-dismiss')!({ sender: { id: IDS[from] }, senderFrame }, 'card-1');
    expect(handler).toHaveBeenCalledTimes(outcome === 'handled' ? 1 : 0);
    expect(lines).toEqual(outcome === 'handled' ? [] : [expect.stringContaining("the sending frame is not the window's own page")]);
  });

  it('gives the handler the sender role and the validated arguments', () => {
    const { ipcMain, binder, event } = setup();
    const handler = vi.fn();
    binder.bind('notch-dock-select-template', handler);
    ipcMain.listeners.get('notch-dock-select-template')!(event('dock'), { templateId: 't1', templateName: 'Discovery', nudgeId: 'n', extra: 'x' });
    // The handler gets the schema's parsed output, not the raw arguments: the unknown key extra is
    // gone, and it would fail this comparison if it were passed through. The context is matched
    // loosely because it also carries the event.
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ role: 'dock', webContentsId: IDS.dock }), {
      templateId: 't1',
      templateName: 'Discovery',
      nudgeId: 'n',
    });
  });

  it('answers the synchronous request through the return value, and null when dropped', () => {
    const { ipcMain, lines, binder, event } = setup();
    binder.bind('notch-dock-clipboard-write', () => ({ ok: true }) as const);
    // The event is kept in a variable because the answer is written onto it; the listener itself
    // returns nothing.
    const fromDock = event('dock');
    ipcMain.listeners.get('notch-dock-clipboard-write')!(fromDock, 'copied');
    expect(fromDock.returnValue).toEqual({ ok: true });
    const fromMain = event('mainWindow');
    ipcMain.listeners.get('notch-dock-clipboard-write')!(fromMain, 'copied');
    expect(fromMain.returnValue).toBeNull();
    expect(lines).toHaveLength(1);
  });

  it('before its payload checks have loaded, messages wait for them in order and a synchronous request is answered null', async () => {
    // A fresh module: the checks are not loaded yet, as in the app before its first window starts.
    vi.resetModules();
    // The binder must come from this fresh import: the one imported at the top belongs to a module
    // instance that may already hold the loaded schemas.
    const fresh = await import('./register');
    const ipcMain = fakeIpcMain();
    const roles = new WindowRoleRegistry();
    roles.record(fakeContents(IDS.dock), 'dock');
    const lines: string[] = [];
    const binder = fresh.createChannelBinder({ ipcMain, roles, debugLog: (message) => lines.push(message) });
    const handled: unknown[] = [];
    binder.bind('notch-dock-fit-height', (_context, height) => void handled.push(height));
    binder.bind('notch-dock-ignore-mouse', (_context, ignore) => void handled.push(ignore));
    binder.bind('notch-dock-cursor-point', () => ({ x: 1, y: 2 }));
    const fromDock = (): IpcEventLike => ({ sender: { id: IDS.dock }, senderFrame: TEXT_PAGE_FRAME });

    ipcMain.listeners.get('notch-dock-fit-height')!(fromDock(), 320);
    ipcMain.listeners.get('notch-dock-fit-height')!(fromDock(), '320px');
    ipcMain.listeners.get('notch-dock-ignore-mouse')!(fromDock(), true);
    const early = fromDock();
    ipcMain.listeners.get('notch-dock-cursor-point')!(early);
    expect(early.returnValue).toBeNull();
    expect(handled).toEqual([]);

    // The held messages hooked onto this same shared promise earlier, so their callbacks run, in
    // sending order, before this await resumes.
    await fresh.loadPayloadSchemas();
    expect(handled).toEqual([320, true]);
    // The synchronous request was sent last but is logged first, because it is dropped on the
    // spot; '320px' is judged only after the schemas arrive.
    expect(lines).toEqual([
      "🚫 IPC: dropped 'notch-dock-cursor-point': its payload check is still loading",
      expect.stringContaining("dropped 'notch-dock-fit-height' from dock: invalid payload"),
    ]);
    const later = fromDock();
    ipcMain.listeners.get('notch-dock-cursor-point')!(later);
    expect(later.returnValue).toEqual({ x: 1, y: 2 });
  });

  it('never writes a payload value into the drop line', async () => {
    const { ipcMain, lines, binder, event } = setup();
    binder.bind('auth-login-password', vi.fn());
    // The numeric password fails the check while the email is well formed, and neither may show
    // up: the drop line is built from issue paths and codes, not from values.
    const call = Promise.resolve().then(() => ipcMain.handlers.get('auth-login-password')!(event('mainWindow'), { email: 'a@b.co', password: 12345678 }));
    await expect(call).rejects.toThrow();
    expect(lines.join('\n')).not.toContain('12345678');
    expect(lines.join('\n')).not.toContain('a@b.co');
  });

  it('stops answering a window once it is forgotten', async () => {
    const { ipcMain, roles, binder, event } = setup();
    binder.bind('get-app-version', () => '1.0.0');
    // The handler stays bound; the role is looked up for each message, so forgetting the window
    // takes effect on its next one.
    roles.forget(IDS.mainWindow);
    await expect(Promise.resolve().then(() => ipcMain.handlers.get('get-app-version')!(event('mainWindow')))).rejects.toThrow();
  });

  it('binds each contract channel once and reports the unbound ones', () => {
    const { binder } = setup();
    binder.bind('get-app-version', () => '1');
    expect(() => binder.bind('get-app-version', () => '2')).toThrow(/already bound/);
    // The lookup accepts only the contract's own keys, so an inherited name such as 'toString'
    // would be refused too.
    expect(() => binder.bind('no-such-channel' as 'get-app-version', () => '')).toThrow(/not a channel/);
    // Both failed binds threw before anything was marked as bound, so exactly one name is missing
    // from the list, which keeps the contract's order.
    expect(binder.unbound()).toEqual(CHANNEL_NAMES.filter((name) => name !== 'get-app-version'));
  });
});
