import type { WindowRole } from '../../shared/windowRoles';
import { closeDockClickShield, createEntryState } from '../entryState';
import { registerDockChannels, type DockService } from './dock';
import { INVALID_START_REQUEST, registerRecordingChannels } from './recording';
import { createChannelBinder, type IpcEventLike, type SendToWindow } from './register';
import { isOpenableExternalUrl, registerShellChannels, rendererLogLine } from './shell';
import { registerUpdateChannels, UPDATER_NOT_INITIALIZED } from './updates';
import { registerCalendarChannels } from './calendar';
import { WindowRoleRegistry } from './windowRegistry';
import { TEXT_PAGE_FRAME } from './__fixtures__/senderFrames';

// The handlers the registry owns itself, one table row per behaviour, called as the wrapper calls
// them (sender role checked, payload validated).

type Listener = (event: IpcEventLike, ...args: unknown[]) => unknown;

const ids: Partial<Record<WindowRole, number>> = { mainWindow: 1, dock: 2, clickShield: 3 };

function fakeWindow() {
  const sent: unknown[][] = [];
  return {
    sent,
    destroyed: false,
    isDestroyed() {
      return this.destroyed;
    },
    setBackgroundColor: vi.fn(),
    setAlwaysOnTop: vi.fn(),
    close: vi.fn(),
    webContents: { isDestroyed: () => false, send: (...args: unknown[]) => void sent.push(args) },
  };
}

function setup(options: { dock?: Partial<DockService>; updater?: object } = {}) {
  const handlers = new Map<string, Listener>();
  const ipcMain = { handle: (c: string, l: Listener) => void handlers.set(c, l), on: (c: string, l: Listener) => void handlers.set(c, l) };
  const roles = new WindowRoleRegistry();
  for (const [role, id] of Object.entries(ids)) roles.record({ id, isDestroyed: () => false, send: () => {} }, role as WindowRole);
  const binder = createChannelBinder({ ipcMain, roles, debugLog: () => {} });
  const state = createEntryState({ apiGatewayBaseUrl: '' });
  const main = fakeWindow();
  const dockWindow = fakeWindow();
  const shield = fakeWindow();
  Object.assign(state, { mainWindow: main, miniBarWindow: dockWindow, dockClickShield: shield, appUpdater: options.updater ?? null });
  const pushed: unknown[][] = [];
  const sendToWindow = ((role: string, push: string, ...payload: unknown[]) => (pushed.push([role, push, ...payload]), true)) as SendToWindow;
  const calls = {
    resize: vi.fn(),
    autoScale: vi.fn(async () => {}),
    openExternal: vi.fn(async () => {}),
    quitCompletely: vi.fn(),
    updateTrayMenu: vi.fn(),
    closeMiniBar: vi.fn(),
    unregister: vi.fn(),
    showMainWindow: vi.fn(),
    resizeMiniBar: vi.fn(),
    setNotchDockExpanded: vi.fn(),
    startRecording: vi.fn(async () => ({ success: true })),
    startDesktopAudioRecording: vi.fn(async () => ({ success: true })),
  };
  registerShellChannels({
    binder,
    state,
    getAppVersion: () => '1.2.3',
    resizeMainWindowForOnboarding: calls.resize,
    autoScaleWindowOnRecording: calls.autoScale,
    openExternal: calls.openExternal,
    relaunch: () => {},
    exit: () => {},
    quitCompletely: calls.quitCompletely,
    sendToWindow,
    updateTrayMenu: calls.updateTrayMenu,
    dock: { closeMiniBar: calls.closeMiniBar },
    unregisterDockDebugShortcuts: calls.unregister,
    debugLog: () => {},
  });
  registerRecordingChannels({
    binder,
    recordingStart: { startRecording: calls.startRecording, startDesktopAudioRecording: calls.startDesktopAudioRecording },
    openExternal: calls.openExternal,
    salesMailto: 'mailto:sales@example.test',
    debugLog: () => {},
  });
  registerUpdateChannels({
    binder,
    state,
    isPackaged: () => false,
    getUpdateRequirementForRenderer: () => ({ required: false, currentVersion: '1.2.3', minVersion: null, message: null, downloadUrl: '', updateDownloaded: false }),
    pill: { showUpdateNotification: () => {}, isShownPill: () => false, closeFromPage: () => {} },
    log: () => {},
  });
  registerCalendarChannels({ binder, calendar: {} as never });
  registerDockChannels({
    binder,
    state,
    sendToWindow,
    showMainWindow: calls.showMainWindow,
    dockWindow: {
      closeMiniBar: calls.closeMiniBar,
      resizeMiniBar: calls.resizeMiniBar,
      setNotchDockExpanded: calls.setNotchDockExpanded,
      closeDockClickShield: () => closeDockClickShield(state),
    },
    writeClipboard: () => {},
    getCursorScreenPoint: () => ({ x: 700, y: 12 }),
    dock: options.dock ? (options.dock as DockService) : undefined,
  });
  // A synchronous request answers through the event, as the page sees it.
  const call = (channel: string, from: WindowRole, ...args: unknown[]) => {
    const event: IpcEventLike = { sender: { id: ids[from]! }, senderFrame: TEXT_PAGE_FRAME };
    const result = handlers.get(channel)!(event, ...args);
    return 'returnValue' in event ? event.returnValue : result;
  };
  return { state, main, shield, pushed, calls, call };
}

type Ctx = ReturnType<typeof setup>;

describe('inline shell handlers', () => {
  it.each<[string, (ctx: Ctx) => unknown, (ctx: Ctx, reply: unknown) => void]>([
    ['get-app-version answers the version', (c) => c.call('get-app-version', 'mainWindow'), (_c, r) => expect(r).toBe('1.2.3')],
    [
      'set-onboarding-complete true: complete, normal size',
      (c) => c.call('set-onboarding-complete', 'mainWindow', true),
      (c) => {
        expect(c.state.isOnboardingComplete).toBe(true);
        expect(c.calls.resize).toHaveBeenCalledWith(false);
      },
    ],
    [
      'set-onboarding-complete with the text "true": incomplete, wide',
      (c) => c.call('set-onboarding-complete', 'mainWindow', 'true'),
      (c) => {
        expect(c.state.isOnboardingComplete).toBe(false);
        expect(c.calls.resize).toHaveBeenCalledWith(true);
      },
    ],
    ['trigger-auto-scale answers success', (c) => c.call('trigger-auto-scale', 'mainWindow'), (_c, r) => expect(r).toEqual({ success: true })],
    [
      'trigger-auto-scale answers a failure with its message',
      (c) => {
        c.calls.autoScale.mockRejectedValueOnce(new Error('no display'));
        return c.call('trigger-auto-scale', 'mainWindow');
      },
      (_c, r) => expect(r).toEqual({ success: false, error: 'no display' }),
    ],
    ['open-external-url opens an https link', (c) => c.call('open-external-url', 'mainWindow', 'https://tavlo.example/x'), (c) => expect(c.calls.openExternal).toHaveBeenCalledWith('https://tavlo.example/x')],
    ['open-external-url ignores a mail link', (c) => c.call('open-external-url', 'mainWindow', 'mailto:a@b.co'), (c) => expect(c.calls.openExternal).not.toHaveBeenCalled()],
    ['open-external-url ignores a number', (c) => c.call('open-external-url', 'mainWindow', 42), (c) => expect(c.calls.openExternal).not.toHaveBeenCalled()],
    ['contact-sales opens the fixed sales mail link', (c) => c.call('contact-sales', 'mainWindow'), (c) => expect(c.calls.openExternal).toHaveBeenCalledWith('mailto:sales@example.test')],
    ['app-quit quits completely', (c) => c.call('app-quit', 'mainWindow'), (c) => expect(c.calls.quitCompletely).toHaveBeenCalled()],
    [
      'theme-changed "dark" recolours the window and tells the dock',
      (c) => c.call('theme-changed', 'mainWindow', 'dark'),
      (c) => {
        expect(c.state.currentThemeMode).toBe('dark');
        expect(c.main.setBackgroundColor).toHaveBeenCalledWith('#222225');
        expect(c.pushed).toEqual([['dock', 'notch-dock-theme', expect.objectContaining({ primary: 'hsl(28, 93%, 59%)', windowBg: '#222225' })]]);
      },
    ],
    ['theme-changed "DARK" is light', (c) => c.call('theme-changed', 'mainWindow', 'DARK'), (c) => expect(c.main.setBackgroundColor).toHaveBeenCalledWith('#F6F4F0')],
    [
      'theme-changed without an argument is light',
      (c) => {
        c.state.currentThemeMode = 'dark';
        return c.call('theme-changed', 'mainWindow');
      },
      (c) => {
        expect(c.state.currentThemeMode).toBe('light');
        expect(c.main.setBackgroundColor).toHaveBeenCalledWith('#F6F4F0');
      },
    ],
    [
      'debug-mode-changed false closes the dock and drops the hotkey',
      (c) => c.call('debug-mode-changed', 'mainWindow', false),
      (c) => {
        expect(c.calls.unregister).toHaveBeenCalled();
        expect(c.calls.closeMiniBar).toHaveBeenCalled();
        expect(c.calls.updateTrayMenu).toHaveBeenCalled();
      },
    ],
    [
      'debug-mode-changed false during a recording keeps the dock',
      (c) => {
        c.state.recordingInProgress = true;
        return c.call('debug-mode-changed', 'mainWindow', false);
      },
      (c) => expect(c.calls.closeMiniBar).not.toHaveBeenCalled(),
    ],
    ['debug-mode-changed true turns debug mode on', (c) => c.call('debug-mode-changed', 'mainWindow', true), (c) => expect(c.state.debugModeActive).toBe(true)],
    ['update-check before the updater exists', (c) => c.call('update-check', 'mainWindow'), (_c, r) => expect(r).toEqual({ success: false, error: UPDATER_NOT_INITIALIZED })],
    [
      'crm-get-confirmed-assignment: no assignment for any meeting',
      (c) => c.call('crm-get-confirmed-assignment', 'mainWindow', { meetingId: 'm1' }),
      (_c, r) => expect(r).toEqual({ success: true, matches: null }),
    ],
  ])('%s', async (_name, act, check) => {
    const ctx = setup();
    const reply = await act(ctx);
    await Promise.resolve();
    check(ctx, reply);
  });

  it('update-check with the updater answers at once, without waiting for the check', async () => {
    let finish = () => {};
    const checkForUpdates = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { call } = setup({ updater: { checkForUpdates } });
    expect(await call('update-check', 'mainWindow')).toEqual({ success: true });
    expect(checkForUpdates).toHaveBeenCalled();
    finish();
  });

  it.each([
    ['https://a.example', true],
    ['http://a.example', true],
    ['file:///etc/passwd', false],
    ['', false],
    ['javascript:alert(1)', false],
  ])('isOpenableExternalUrl(%j) is %s', (url, ok) => expect(isOpenableExternalUrl(url)).toBe(ok));

  it.each([
    [{ level: 'warn', message: 'hi' }, '[RENDERER WARN] hi'],
    [{ level: 'info', message: 'hi', data: 0 }, '[RENDERER INFO] hi'],
    [{ level: 'info', message: 'hi', data: 'x' }, '[RENDERER INFO] hi x'],
    [{ level: 'error', message: 'hi', data: { a: 1 } }, '[RENDERER ERROR] hi {\n  "a": 1\n}'],
  ])('rendererLogLine(%j)', (entry, line) => expect(rendererLogLine(entry)).toBe(line));

  it('renderer-log without a level fails', () => {
    expect(() => rendererLogLine({ message: 'x' } as never)).toThrow();
  });
});

describe('the recording starts', () => {
  const refused = { success: false, error: INVALID_START_REQUEST };
  it.each<[string, unknown[], unknown[] | null]>([
    ['start-recording', ['https://zoom.us/j/1', 'Weekly'], ['https://zoom.us/j/1', 'Weekly']],
    ['start-recording', ['https://zoom.us/j/1'], ['https://zoom.us/j/1', undefined]],
    ['start-recording', ['https://zoom.us/j/1', null], ['https://zoom.us/j/1', undefined]],
    ['start-recording', [{ url: 'x' }], null],
    ['start-recording', ['x'.repeat(8193)], null],
    ['start-recording', [], null],
    ['start-desktop-audio-recording', ['Standup'], ['Standup']],
    ['start-desktop-audio-recording', [], [undefined]],
    ['start-desktop-audio-recording', [7], null],
  ])('%s %j: forwarded as %j, or answered with a failure', async (channel, args, forwarded) => {
    const c = setup();
    const reply = await c.call(channel, 'mainWindow', ...args);
    const start = channel === 'start-recording' ? c.calls.startRecording : c.calls.startDesktopAudioRecording;
    if (forwarded) expect(start).toHaveBeenCalledExactlyOnceWith(...forwarded);
    else expect([reply, start.mock.calls.length]).toEqual([refused, 0]);
  });
});

describe('inline dock handlers', () => {
  const fakeDock = (): Partial<DockService> => ({
    clearDemoDock: vi.fn(),
    clearDockSuggestions: vi.fn(),
  });

  it.each<[string, Partial<DockService> | undefined, (c: Ctx) => unknown, (c: Ctx, reply: unknown) => void]>([
    ['demo-dock-set-expanded without a dock session', fakeDock(), (c) => c.call('demo-dock-set-expanded', 'mainWindow', true), (_c, r) => expect(r).toEqual({ success: false, error: 'Demo dock not active' })],
    [
      'demo-dock-set-expanded during a real recording opens the panel, the value taken as a boolean',
      undefined,
      (c) => {
        c.state.recordingInProgress = true;
        return c.call('demo-dock-set-expanded', 'mainWindow', 'yes');
      },
      (c, r) => {
        expect(r).toEqual({ success: true });
        expect(c.calls.setNotchDockExpanded).toHaveBeenCalledWith(true);
      },
    ],
    ['demo-dock-clear', fakeDock(), (c) => c.call('demo-dock-clear', 'mainWindow'), (_c, r) => expect(r).toEqual({ success: true })],
    [
      'clear-dock-suggestions answers a failure of the dock',
      { clearDockSuggestions: () => { throw new Error('stack busy'); } },
      (c) => c.call('clear-dock-suggestions', 'mainWindow', ['CRM']),
      (_c, r) => expect(r).toEqual({ success: false, error: 'stack busy' }),
    ],
    [
      'mini-bar-stop in a demo keeps the dock and asks the main window to stop',
      undefined,
      (c) => {
        c.state.demoDockActive = true;
        return c.call('mini-bar-stop', 'dock');
      },
      (c, r) => {
        expect(r).toEqual({ success: true, demo: true });
        expect(c.main.sent).toEqual([['demo-dock-stop-requested', undefined]]);
        expect(c.calls.closeMiniBar).not.toHaveBeenCalled();
        expect(c.calls.showMainWindow).toHaveBeenCalledWith();
      },
    ],
    [
      'mini-bar-stop in debug mode closes the dock',
      undefined,
      (c) => c.call('mini-bar-stop', 'dock'),
      (c, r) => {
        expect(r).toEqual({ success: true, debug: true });
        expect(c.main.sent).toEqual([['debug-stop-requested', undefined]]);
        expect(c.calls.closeMiniBar).toHaveBeenCalled();
      },
    ],
    [
      'show-main-window from the dock: an unknown view opens the live view and counts the action',
      undefined,
      (c) => c.call('show-main-window', 'dock', { view: 'realtime', focusStreamId: 'card-1' }),
      (c, r) => {
        expect(r).toEqual({ success: true });
        expect(c.calls.showMainWindow).toHaveBeenCalledWith('sorvane', 'card-1', undefined);
        expect(c.main.sent).toEqual([['analytics-island-action', { action: 'open_sorvane' }]]);
      },
    ],
    [
      'show-main-window from the dock settings button',
      undefined,
      (c) => c.call('show-main-window', 'dock', { view: 'settings', section: 'sorvane-dock' }),
      (c) => expect(c.calls.showMainWindow).toHaveBeenCalledWith('settings', undefined, 'sorvane-dock'),
    ],
    [
      'mini-bar-collapsed re-asserts the window and closes the shield',
      undefined,
      (c) => c.call('mini-bar-collapsed', 'dock'),
      (c) => {
        expect(c.calls.resizeMiniBar).toHaveBeenCalledOnce();
        expect(c.state.dockClickShield).toBeNull();
        expect(c.shield.close).toHaveBeenCalled();
        expect(c.main.sent).toEqual([['analytics-island-action', { action: 'collapse' }]]);
      },
    ],
    [
      'an empty template pick is answered to the dock',
      undefined,
      (c) => c.call('notch-dock-select-template', 'dock', { templateId: '  ', nudgeId: 'n1' }),
      (c) => expect(c.pushed).toEqual([['dock', 'notch-dock-template-status', { error: 'Pick a template', nudgeId: 'n1' }]]),
    ],
    [
      'a template pick goes to the main window trimmed, the id standing in for a missing name',
      undefined,
      (c) => c.call('notch-dock-select-template', 'dock', { templateId: ' t1 ', nudgeId: 'n1' }),
      (c) => expect(c.main.sent).toContainEqual(['notch-dock-select-template', { templateId: 't1', templateName: 't1', nudgeId: 'n1' }]),
    ],
    [
      'a checklist step relays only the fields the main window reads',
      undefined,
      (c) => c.call('notch-dock-checklist-step-done', 'dock', { stepId: 's1', phase: 'intro', nudgeId: 'n1', extra: 'x' }),
      (c) =>
        expect(c.main.sent).toEqual([
          ['analytics-island-action', { action: 'checklist_step_done' }],
          ['notch-dock-checklist-step-done', { stepId: 's1', phase: 'intro', nudgeId: 'n1' }],
        ]),
    ],
    [
      'a checklist summary request without payload reaches the main window as an empty object',
      undefined,
      (c) => c.call('notch-dock-checklist-generate-summary', 'dock'),
      (c) => expect(c.main.sent).toContainEqual(['notch-dock-checklist-generate-summary', {}]),
    ],
    [
      'an outside click of kind leave only tells the dock',
      undefined,
      (c) => c.call('notch-dock-outside-click', 'clickShield', { reason: 'leave' }),
      (c) => {
        expect(c.pushed).toEqual([['dock', 'notch-dock-leave-collapse']]);
        expect(c.state.dockClickShield).not.toBeNull();
      },
    ],
    ...(['click', 'leave', undefined] as const).map((reason) => [
      `an outside click ${reason === 'click' ? 'of kind click' : `whose payload is not a record (${String(reason)})`} closes the shield and collapses the dock`,
      undefined,
      (c: Ctx) => c.call('notch-dock-outside-click', 'clickShield', reason === 'click' ? { reason } : reason),
      (c: Ctx) => {
        expect(c.state.dockClickShield).toBeNull();
        expect(c.pushed).toEqual([['dock', 'notch-dock-set-expanded', false]]);
        expect(c.calls.resizeMiniBar).toHaveBeenCalledOnce();
      },
    ] as [string, undefined, (c: Ctx) => unknown, (c: Ctx, reply: unknown) => void]),
    [
      'the fitted height only re-asserts the window',
      undefined,
      (c) => c.call('notch-dock-fit-height', 'dock', 420),
      (c) => expect(c.calls.resizeMiniBar).toHaveBeenCalledOnce(),
    ],
    [
      'the dock asks where the cursor is',
      undefined,
      (c) => c.call('notch-dock-cursor-point', 'dock'),
      (_c, r) => expect(r).toEqual({ x: 700, y: 12 }),
    ],
    [
      'a shield relay goes to the shield without a payload',
      undefined,
      (c) => c.call('notch-dock-shield-arm-leave', 'dock'),
      (c) => expect(c.pushed).toEqual([['clickShield', 'notch-dock-shield-arm-leave']]),
    ],
  ])('%s', async (_name, dock, act, check) => {
    const ctx = setup({ dock });
    const reply = await act(ctx);
    check(ctx, reply);
  });

  it('drops dock messages from the main window and main-window messages from the dock', () => {
    const { call, calls } = setup();
    expect(() => call('mini-bar-stop', 'mainWindow')).toThrow(/sender not allowed/);
    expect(() => call('trigger-auto-scale', 'dock')).toThrow(/sender not allowed/);
    call('set-onboarding-window-expanded', 'mainWindow', true);
    expect(calls.resize).not.toHaveBeenCalled();
  });
});
