/*
 * Sends messages through the real channel registrars over a fake ipcMain and checks what each one
 * answers, pushes or calls. A fresh setup per test joins real stores, dock session, card stack and
 * demo dock to fake windows and spies at the edges. A test sends with call under a window role,
 * then reads the reply, main.sent for what reached the main window's page, pushed for what went
 * through sendToWindow, or the spies in calls. Delays taken from the manual clock pass only when a
 * test advances it.
 */
import type { BrowserWindow } from 'electron';
import type { WindowRole } from '../../shared/windowRoles';
import { manualClock } from '../__fixtures__/manualClock';
import { createCurrentRecordingStore } from '../currentRecording';
import { createDebugAndDemoDock } from '../notch-dock/debugAndDemoDock';
import { createDockCrmRecords, UNKNOWN_DOCK_RECORD } from '../notch-dock/dockCrmRecords';
import { createDockCrmSearch } from '../notch-dock/dockCrmSearch';
import { createDockSession } from '../notch-dock/dockSession';
import { createIslandActionTracker } from '../notch-dock/islandAnalytics';
import { createDockCards, createSuggestionStack } from '../notch-dock/suggestionStack';
import { registerDockChannels, type DockChannelDeps } from './dock';
import type { StopRecordingReply } from '../recording/recordingLifecycle';
import { createRecordingState } from '../recording/state';
import { INVALID_START_REQUEST, registerRecordingChannels } from './recording';
import { sendToContents, type NotifyRenderer, type SendToWindow } from '../windowPushes';
import { createTheme } from '../theme';
import { createChannelBinder, type IpcEventLike } from './register';
import { isOpenableExternalUrl, registerAppChannels, rendererLogLine } from './app';
import { registerUpdateChannels, UPDATER_NOT_INITIALIZED, type UpdaterLike } from './updates';
import { registerCalendarChannels } from './calendar';
import { registerCrmChannels } from './crm';
import { createCrmMatchService } from '../crm/crmMatchService';
import { createCrmRequests } from '../crm/crmRequests';
import { WindowRoleRegistry } from '../windowRegistry';
import { TEXT_PAGE_FRAME } from './__fixtures__/senderFrames';

// The handlers the registry owns itself, one table row per behaviour, called as the wrapper calls
// them (sender role checked, payload validated).

type Listener = (event: IpcEventLike, ...args: unknown[]) => unknown;

/**
 * These ids stand for the senders: setup records each one under its role, and call puts the same
 * number on the event. A role without an entry has no id, so it cannot be used with call until it
 * is added here.
 */
const ids: Partial<Record<WindowRole, number>> = { mainWindow: 1, dock: 2, clickShield: 3 };

type FakeWindow = ReturnType<typeof fakeWindow>;

/** A fake window as the dock window service hands it out: only while it lives. */
const liveOrNull = (win: FakeWindow | null): BrowserWindow | null => (win && !win.isDestroyed() ? (win as never) : null);

/**
 * Keeps what is sent to the page in sent, one array of arguments per message. The close spy only
 * records the call and does not mark the window destroyed, so whoever closes a fake must also drop
 * the reference to it.
 */
function fakeWindow() {
  const sent: unknown[][] = [];
  return {
    sent,
    destroyed: false,
    // Written as a method because it reads the flag from the object at call time; liveOrNull
    // relies on it to turn a window flagged as destroyed into null.
    isDestroyed() {
      return this.destroyed;
    },
    setBackgroundColor: vi.fn(),
    setAlwaysOnTop: vi.fn(),
    close: vi.fn(),
    webContents: { isDestroyed: () => false, send: (...args: unknown[]) => void sent.push(args) },
  };
}

/**
 * Each field swaps one collaborator and leaves the rest of setup as it is. Without updater the
 * update channels find no updater, and without crmSearch a dock search reaches a spy that answers
 * nothing.
 */
interface SetupOptions {
  stack?: Partial<DockChannelDeps['stack']>;
  crmSearch?: DockChannelDeps['crmSearch'];
  updater?: Partial<UpdaterLike>;
  resolveDealCompany?: () => Promise<{ success: boolean; company: Record<string, unknown> | null }>;
}

/**
 * Builds one separate world per call, so tests share no state. The dock session, the card stack
 * and the CRM requests are built on the same recording store, which is why a single
 * setRecordingInProgress in a test changes what they all see.
 */
function setup(options: SetupOptions = {}) {
  const handlers = new Map<string, Listener>();
  // Request and one-way channels land in the same map, so call can look up either kind by name.
  const ipcMain = { handle: (c: string, l: Listener) => void handlers.set(c, l), on: (c: string, l: Listener) => void handlers.set(c, l) };
  const roles = new WindowRoleRegistry();
  // The binder decides by role who may send on a channel, so the ids have to be recorded before
  // the first message is sent.
  for (const [role, id] of Object.entries(ids)) roles.record({ id, isDestroyed: () => false, send: () => {} }, role as WindowRole);
  const binder = createChannelBinder({ ipcMain, roles, debugLog: () => {} });
  // What the main window's page says of the onboarding, as the main window keeps it.
  let onboardingComplete = true;
  const onboarding = { isComplete: () => onboardingComplete, setComplete: (complete: boolean) => void (onboardingComplete = complete) };
  const recording = createCurrentRecordingStore();
  const session = createDockSession(recording);
  const cards = createDockCards();
  const main = fakeWindow();
  const dockPage = fakeWindow();
  const shield = fakeWindow();
  // What the tests read and set: the onboarding flag, the dock's windows, its session and its cards.
  const state = {
    // A getter and not a copied value, so a test reads the flag as it stands after the handler
    // ran.
    get isOnboardingComplete() {
      return onboarding.isComplete();
    },
    miniBarWindow: dockPage as FakeWindow | null,
    dockClickShield: shield as FakeWindow | null,
    get debugModeActive() {
      return session.isDebugMode();
    },
    get demoDockActive() {
      return session.isDemo();
    },
    // Writes through to the session that the handlers read, so a test can start inside a demo
    // without presenting a card or waiting for a timer.
    set demoDockActive(on: boolean) {
      session.setDemo(on);
    },
    get suggestionStack() {
      return cards.items();
    },
  };
  // Goes through the real sendToContents into the main window's fake page, so each notification
  // shows up in main.sent as channel and data. One sent without data appears with undefined in
  // second place, as the stop requests below show.
  const notifyRenderer: NotifyRenderer = (channel, data) => void sendToContents(main.webContents, channel, data);
  // Counted dock actions travel through the same notifier, so they also appear in main.sent. A
  // test that compares the whole list has to include them, and the others filter by channel.
  const trackIslandAction = createIslandActionTracker(notifyRenderer);
  const pushed: unknown[][] = [];
  // Stores role, push name and payload as one flat row and returns true, as if the window had been
  // reached.
  const sendToWindow = ((role: string, push: string, ...payload: unknown[]) => (pushed.push([role, push, ...payload]), true)) as SendToWindow;
  const calls = {
    resize: vi.fn(),
    autoScale: vi.fn(async () => {}),
    openLink: vi.fn(async () => {}),
    quitCompletely: vi.fn(),
    updateTrayMenu: vi.fn(),
    closeMiniBar: vi.fn(),
    unregister: vi.fn(),
    showMainWindow: vi.fn(),
    resizeMiniBar: vi.fn(),
    setNotchDockExpanded: vi.fn(),
    startRecording: vi.fn(async () => ({ success: true })),
    stopRecording: vi.fn(async (): Promise<StopRecordingReply> => ({ success: true, data: { message: 'Recording stopped, upload initiated', recordingId: 'rec-1' } })),
    startDesktopAudioRecording: vi.fn(async () => ({ success: true })),
    createMiniBarWindow: vi.fn(),
    openDockClickShield: vi.fn(() => {
      // A new fake takes the place of the old one, so a test can tell a reopened shield from the
      // first by identity, while the first keeps its own close spy.
      state.dockClickShield = fakeWindow();
    }),
  };
  // Time stands still until advance is called, which lets the demo tests stop one millisecond
  // before a delay ends.
  const { clock, advance } = manualClock();
  const lines: string[] = [];
  const dockWindow = {
    // The window is looked up on each call, so setting miniBarWindow to null in a test closes the
    // dock for every service that holds this object.
    window: () => liveOrNull(state.miniBarWindow),
    isOpen: () => liveOrNull(state.miniBarWindow) !== null,
    clickShield: () => liveOrNull(state.dockClickShield),
    showForSession: () => {},
    closeMiniBar: calls.closeMiniBar,
    resizeMiniBar: calls.resizeMiniBar,
    setNotchDockExpanded: calls.setNotchDockExpanded,
    createMiniBarWindow: calls.createMiniBarWindow,
    openDockClickShield: calls.openDockClickShield,
    // The dock window's close of the shield, as the handlers see it.
    closeDockClickShield: () => {
      // The old shield is closed before the reference goes, so its spy still records the call;
      // after that clickShield answers null and a second close does nothing.
      state.dockClickShield?.close();
      state.dockClickShield = null;
    },
  };
  // One record store is shared by the card stack, the CRM channels and the dock channels. A record
  // shown to the dock through one of them can therefore be picked through another.
  const dockCrmRecords = createDockCrmRecords();
  // Overrides are spread last, so a test can make one method fail and keep the others real. The
  // merged object is the one handed to the demo dock, the CRM requests and the dock channels. The
  // fixed time and the switched-off automatic expansion keep the stack's behaviour the same on
  // each run.
  const stack = { ...createSuggestionStack({ cards, recording, sendToWindow, dockWindow, trackIslandAction, autoExpandCoaching: () => false, getLastSuggestedMatches: () => null, dockCrmRecords, now: () => 1 }), ...options.stack };
  // Shares the session, the stack and the dock window with the dock channels, so a debug or demo
  // change made through either path acts on the same dock.
  const demo = createDebugAndDemoDock({
    session,
    stack,
    dockWindow,
    globalShortcut: { register: () => true, unregister: calls.unregister },
    clock,
    updateTrayMenu: calls.updateTrayMenu,
    debugLog: (line) => void lines.push(line),
  });
  const theme = createTheme();
  registerAppChannels({
    binder,
    onboarding,
    getAppVersion: () => '1.2.3',
    resizeMainWindowForOnboarding: calls.resize,
    theme,
    setMainWindowBackground: (color) => main.setBackgroundColor(color),
    autoScaleWindowOnRecording: calls.autoScale,
    openLink: calls.openLink,
    relaunch: () => {},
    exit: () => {},
    confirmQuit: () => {},
    quitCompletely: calls.quitCompletely,
    sendToWindow,
    // The debug message ends in the demo dock module, so its rows below watch the hotkey, tray and
    // dock window spies that this module was given.
    setDebugModeActive: (active) => demo.setDebugModeActive(active),
    debugLog: () => {},
  });
  registerRecordingChannels({
    binder,
    recordingStart: { startRecording: calls.startRecording, startDesktopAudioRecording: calls.startDesktopAudioRecording },
    stopRecording: calls.stopRecording,
    recording: createRecordingState(),
    desktopAudioTimeout: {} as never,
    openLink: calls.openLink,
    salesMailto: 'mailto:sales@example.test',
    debugLog: () => {},
  });
  registerUpdateChannels({
    binder,
    // Answers null unless a test supplies an updater, which is the state before the updater
    // exists.
    appUpdater: () => (options.updater ?? null) as UpdaterLike | null,
    isPackaged: () => false,
    getUpdateRequirementForRenderer: () => ({ required: false, currentVersion: '1.2.3', minVersion: null, message: null, downloadUrl: '', updateDownloaded: false }),
    pill: { showUpdateNotification: () => {}, isShownPill: () => false, closeFromPage: () => {} },
    log: () => {},
  });
  registerCalendarChannels({ binder, calendar: {} as never });
  // Requests through this service are rejected with "offline", so a test that needs CRM data
  // supplies its own search or company lookup.
  const crm = createCrmMatchService({ http: { request: () => Promise.reject(new Error('offline')) }, baseUrl: '', clock, log: () => {}, currentUserId: () => null });
  // Behaves like a missing sign-in: asking for a token rejects and never yields one.
  const getCrmAuthToken = () => Promise.reject(new Error('User authentication required'));
  const requests = createCrmRequests({ notifyRenderer, recording, crm, auth: { getIdToken: () => null, getCurrentUser: () => null }, getCrmAuthToken, dock: stack, log: () => {} });
  // A supplied company lookup replaces that one request after the real set is built, so the other
  // requests keep their real behaviour.
  registerCrmChannels({ binder, crm, requests: { ...requests, ...(options.resolveDealCompany ? { resolveDealCompany: options.resolveDealCompany } : {}) }, getCrmAuthToken, dockCrmRecords });
  registerDockChannels({
    binder,
    session,
    sendToWindow,
    notifyRenderer,
    trackIslandAction,
    showMainWindow: calls.showMainWindow,
    dockWindow,
    stack,
    demo,
    crmSearch: options.crmSearch ?? { searchCrmForDock: vi.fn() },
    dockCrmRecords,
    writeClipboard: () => {},
    getCursorScreenPoint: () => ({ x: 700, y: 12 }),
    debugLog: (line) => void lines.push(line),
  });
  // A synchronous request answers through the event, as the page sees it.
  const call = (channel: string, from: WindowRole, ...args: unknown[]) => {
    // The role check looks up this sender id. Each call gets its own event, so a synchronous
    // answer cannot carry over into the next message.
    const event: IpcEventLike = { sender: { id: ids[from]! }, senderFrame: TEXT_PAGE_FRAME };
    // A channel that was never registered fails right here with a TypeError and does not pass
    // unnoticed.
    const result = handlers.get(channel)!(event, ...args);
    // Tests for the key and not for a truthy value, so a synchronous answer of null or false still
    // counts as an answer.
    return 'returnValue' in event ? event.returnValue : result;
  };
  return { state, recording, theme, main, shield, pushed, calls, call, advance, lines, demo };
}

type Ctx = ReturnType<typeof setup>;

describe('inline app handlers', () => {
  // A row holds a title, the message to send and the check on the context and the reply. The
  // runner awaits the reply, so immediate and delayed answers share the table.
  it.each<[string, (ctx: Ctx) => unknown, (ctx: Ctx, reply: unknown) => void]>([
    ['get-app-version answers the version', (c) => c.call('get-app-version', 'mainWindow'), (_c, r) => expect(r).toBe('1.2.3')],
    [
      'set-onboarding-complete true: complete, normal size',
      (c) => c.call('set-onboarding-complete', 'mainWindow', true),
      (c) => {
        expect(c.state.isOnboardingComplete).toBe(true);
        // The resize argument is the reverse of the flag: a complete onboarding asks for false,
        // the normal size, and an incomplete one for true, the wide size.
        expect(c.calls.resize).toHaveBeenCalledWith(false);
      },
    ],
    [
      'set-onboarding-complete with the text "true": incomplete, wide',
      (c) => c.call('set-onboarding-complete', 'mainWindow', 'true'),
      (c) => {
        // Only the boolean true completes the onboarding. The text "true" is truthy in JavaScript,
        // so a plain truthiness test in the handler would break this row.
        expect(c.state.isOnboardingComplete).toBe(false);
        expect(c.calls.resize).toHaveBeenCalledWith(true);
      },
    ],
    ['trigger-auto-scale answers success', (c) => c.call('trigger-auto-scale', 'mainWindow'), (_c, r) => expect(r).toEqual({ success: true })],
    [
      'trigger-auto-scale answers a failure with its message',
      (c) => {
        // Only the next call rejects. The handler has to turn that rejection into a reply, so the
        // page gets a failure object and its request does not reject.
        c.calls.autoScale.mockRejectedValueOnce(new Error('no display'));
        return c.call('trigger-auto-scale', 'mainWindow');
      },
      (_c, r) => expect(r).toEqual({ success: false, error: 'no display' }),
    ],
    ['open-external-url opens an https link', (c) => c.call('open-external-url', 'mainWindow', 'https://tavlo.example/x'), (c) => expect(c.calls.openLink).toHaveBeenCalledWith('https://tavlo.example/x')],
    ['open-external-url ignores a mail link', (c) => c.call('open-external-url', 'mainWindow', 'mailto:a@b.co'), (c) => expect(c.calls.openLink).not.toHaveBeenCalled()],
    ['open-external-url ignores a number', (c) => c.call('open-external-url', 'mainWindow', 42), (c) => expect(c.calls.openLink).not.toHaveBeenCalled()],
    ['contact-sales opens the fixed sales mail link', (c) => c.call('contact-sales', 'mainWindow'), (c) => expect(c.calls.openLink).toHaveBeenCalledWith('mailto:sales@example.test')],
    ['app-quit quits completely', (c) => c.call('app-quit', 'mainWindow'), (c) => expect(c.calls.quitCompletely).toHaveBeenCalled()],
    [
      'theme-changed "dark" recolours the window and tells the dock',
      (c) => c.call('theme-changed', 'mainWindow', 'dark'),
      (c) => {
        expect(c.theme.mode()).toBe('dark');
        expect(c.main.setBackgroundColor).toHaveBeenCalledWith('#222225');
        // Comparing the whole list also shows that nothing else was pushed, while objectContaining
        // leaves the other palette entries free to change.
        expect(c.pushed).toEqual([['dock', 'notch-dock-theme', expect.objectContaining({ primary: 'hsl(28, 93%, 59%)', windowBg: '#222225' })]]);
      },
    ],
    ['theme-changed "DARK" is light', (c) => c.call('theme-changed', 'mainWindow', 'DARK'), (c) => expect(c.main.setBackgroundColor).toHaveBeenCalledWith('#F6F4F0')],
    [
      'theme-changed without an argument is light',
      (c) => {
        // Starts from dark on the theme object itself, so a light result can only come from the
        // message without an argument.
        c.theme.report('dark');
        return c.call('theme-changed', 'mainWindow');
      },
      (c) => {
        expect(c.theme.mode()).toBe('light');
        expect(c.main.setBackgroundColor).toHaveBeenCalledWith('#F6F4F0');
      },
    ],
    [
      'debug-mode-changed false closes the dock and drops the hotkey',
      (c) => {
        // Debug mode is switched on first, so the second message is a real change from on to off.
        c.call('debug-mode-changed', 'mainWindow', true);
        return c.call('debug-mode-changed', 'mainWindow', false);
      },
      (c) => {
        expect(c.calls.unregister).toHaveBeenCalled();
        expect(c.calls.closeMiniBar).toHaveBeenCalled();
        expect(c.calls.updateTrayMenu).toHaveBeenCalled();
      },
    ],
    [
      'debug-mode-changed false during a recording keeps the dock',
      (c) => {
        // The dock session was built on this store, so the demo dock module learns of the
        // recording through it and leaves the window open.
        c.recording.setRecordingInProgress(true);
        return c.call('debug-mode-changed', 'mainWindow', false);
      },
      (c) => expect(c.calls.closeMiniBar).not.toHaveBeenCalled(),
    ],
    ['debug-mode-changed true turns debug mode on', (c) => c.call('debug-mode-changed', 'mainWindow', true), (c) => expect(c.state.debugModeActive).toBe(true)],
    ['update-check before the updater exists', (c) => c.call('update-check', 'mainWindow'), (_c, r) => expect(r).toEqual({ success: false, error: UPDATER_NOT_INITIALIZED })],
    [
      'crm-get-confirmed-assignment: no assignment for any meeting',
      (c) => c.call('crm-get-confirmed-assignment', 'mainWindow', { meetingId: 'm1' }),
      (_c, r) => expect(r).toEqual({ success: true, matches: null, suggested: null }),
    ],

  ])('%s', async (_name, act, check) => {
    const ctx = setup();
    const reply = await act(ctx);
    // Gives work that a handler started without waiting for it one more microtask turn to reach
    // its spies before the check.
    await Promise.resolve();
    check(ctx, reply);
  });

  it('crm-resolve-deal-company answers the dock with a company it can show, the main window with the company as found; a pick of it is the company as found', async () => {
    // The id holds a quote and angle brackets and the name a line break and a long tail, so the
    // dock's copy must differ from the original in both fields.
    const company = { id: 'c"1<x>', crmID: '8001', name: `Contoso\n${'n'.repeat(100)}`, crmCompanyID: 'c"1<x>' };
    const c = setup({ resolveDealCompany: async () => ({ success: true, company }) });
    expect(await c.call('crm-resolve-deal-company', 'mainWindow', { deal: { id: 'd1' } })).toEqual({ success: true, company });
    // The dock's copy drops the quote and the brackets, so the id becomes c1x, and turns the line
    // break into a space. The name is cut to 80 characters: 8 for "Contoso" and its space, 71
    // times n, and the ellipsis.
    expect(await c.call('crm-resolve-deal-company', 'dock', { deal: { id: 'd1' } })).toEqual({
      success: true,
      company: { id: 'c1x', crmID: '8001', name: `Contoso ${'n'.repeat(71)}…`, crmCompanyID: 'c1x' },
    });
    // The pick names the company by the dock's shortened id, and the shared record store leads
    // back to the company as found. It therefore has to follow the lookup above, which is what
    // made the company known.
    c.call('notch-dock-select-crm', 'dock', { company: { id: 'c1x', crmID: '8001', name: 'Contoso' } });
    expect(c.main.sent.filter(([channel]) => channel === 'notch-dock-select-crm')).toEqual([['notch-dock-select-crm', { deal: null, company, contact: null }]]);
  });

  it('update-check with the updater answers at once, without waiting for the check', async () => {
    // The test holds the resolve function, so the check is still pending when the reply is
    // compared; a handler that waited for it would hang here. Calling finish afterwards settles
    // the promise.
    let finish = () => {};
    const checkForUpdates = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { call } = setup({ updater: { checkForUpdates } });
    expect(await call('update-check', 'mainWindow')).toEqual({ success: true });
    expect(checkForUpdates).toHaveBeenCalled();
    finish();
  });

  // The scheme decides: http and https pass, while file and javascript are refused although both
  // parse as URLs.
  it.each([
    ['https://a.example', true],
    ['http://a.example', true],
    ['file:///etc/passwd', false],
    ['', false],
    ['javascript:alert(1)', false],
  ])('isOpenableExternalUrl(%j) is %s', (url, ok) => expect(isOpenableExternalUrl(url)).toBe(ok));

  // Data is appended only when truthy, so the 0 in the second row vanishes from the line. Text is
  // added as it is, and an object becomes JSON indented by two spaces, which spreads the entry
  // over several lines.
  it.each([
    [{ level: 'warn', message: 'hi' }, '[RENDERER WARN] hi'],
    [{ level: 'info', message: 'hi', data: 0 }, '[RENDERER INFO] hi'],
    [{ level: 'info', message: 'hi', data: 'x' }, '[RENDERER INFO] hi x'],
    [{ level: 'error', message: 'hi', data: { a: 1 } }, '[RENDERER ERROR] hi {\n  "a": 1\n}'],
  ])('rendererLogLine(%j)', (entry, line) => expect(rendererLogLine(entry)).toBe(line));

  it('renderer-log without a level fails', () => {
    // The cast lets an entry through that the type forbids but a page could still send; it has to
    // throw and not print a line without a level.
    expect(() => rendererLogLine({ message: 'x' } as never)).toThrow();
  });
});

describe('the recording starts', () => {
  const refused = { success: false, error: INVALID_START_REQUEST };
  // The last column is the argument list the start must receive, or null when the request is
  // refused. A missing title and a null title both arrive as undefined, while an object, a number
  // or a link of 8193 characters is refused.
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
    // The arguments are spread, so an empty list sends the message with no argument at all.
    const reply = await c.call(channel, 'mainWindow', ...args);
    const start = channel === 'start-recording' ? c.calls.startRecording : c.calls.startDesktopAudioRecording;
    // Accepted input must reach the start once with the normalised arguments. Refused input must
    // give the fixed failure with the spy still at zero calls, so a bad request starts nothing.
    if (forwarded) expect(start).toHaveBeenCalledExactlyOnceWith(...forwarded);
    else expect([reply, start.mock.calls.length]).toEqual([refused, 0]);
  });
});

describe('stop-recording', () => {
  it('is served for the main window and the dock, and a stop that throws is answered with its message', async () => {
    const c = setup();
    expect(await c.call('stop-recording', 'mainWindow')).toMatchObject({ success: true });
    expect(await c.call('stop-recording', 'dock')).toMatchObject({ success: true });
    // Counted before the failing stop below, which would add a third call.
    expect(c.calls.stopRecording).toHaveBeenCalledTimes(2);
    // The rejection applies to one call only and has to come back to the page as a reply with its
    // message.
    c.calls.stopRecording.mockRejectedValueOnce(new Error('SDK gone'));
    expect(await c.call('stop-recording', 'dock')).toEqual({ success: false, error: 'SDK gone' });
  });
});

describe('inline dock handlers', () => {
  // As in the app table, with one more column for the setup options, which lets a row replace a
  // collaborator before anything is registered.
  it.each<[string, SetupOptions | undefined, (c: Ctx) => unknown, (c: Ctx, reply: unknown) => void]>([
    ['demo-dock-set-expanded without a dock session', undefined, (c) => c.call('demo-dock-set-expanded', 'mainWindow', true), (_c, r) => expect(r).toEqual({ success: false, error: 'Demo dock not active' })],
    [
      'demo-dock-set-expanded during a real recording opens the panel, the value taken as a boolean',
      undefined,
      (c) => {
        // No demo is on here: a real recording also counts as a dock session. Without it the same
        // message is answered with "Demo dock not active", as the row above shows.
        c.recording.setRecordingInProgress(true);
        return c.call('demo-dock-set-expanded', 'mainWindow', 'yes');
      },
      (c, r) => {
        expect(r).toEqual({ success: true });
        // The text "yes" was sent, and the panel receives true.
        expect(c.calls.setNotchDockExpanded).toHaveBeenCalledWith(true);
      },
    ],
    [
      'clear-dock-suggestions answers a failure of the dock',
      { stack: { clearDockSuggestions: () => { throw new Error('stack busy'); } } },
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
        // In a demo the dock stays open and the main window's page is asked to end it, so the
        // notification is the only thing sent there.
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
        // Nothing was switched on beforehand: with neither a demo nor a recording under way, a
        // stop takes the debug branch and closes the dock itself.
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
        // "realtime" is not a view the handler knows, so it falls back to the live view. The card
        // id is passed on as the item to focus, and the section stays undefined because the
        // message had none.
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
        // The first shield is kept apart from the state, so its close can still be checked after
        // the state has dropped it.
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
        // A leave must not take the shield away; only a click, or a payload that is read as one,
        // closes it.
        expect(c.state.dockClickShield).not.toBeNull();
      },
    ],
    ...(['click', 'leave', undefined] as const).map((reason) => [
      `an outside click ${reason === 'click' ? 'of kind click' : `whose payload is not a record (${String(reason)})`} closes the shield and collapses the dock`,
      undefined,
      (c: Ctx) => c.call('notch-dock-outside-click', 'clickShield', reason === 'click' ? { reason } : reason),
      (c: Ctx) => {
        // These rows send "leave" as bare text and not inside an object, so no reason can be read
        // from it. It is then treated like a missing payload, and both end as a click does.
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
  ])('%s', async (_name, options, act, check) => {
    const ctx = setup(options);
    // There is no extra microtask turn as in the app table, because the effects checked here are
    // in place once the reply has settled.
    const reply = await act(ctx);
    check(ctx, reply);
  });

  it('drops dock messages from the main window and main-window messages from the dock', () => {
    const { call, calls } = setup();
    // Channels that answer refuse a wrong sender by throwing, which a page would see as a failed
    // request.
    expect(() => call('mini-bar-stop', 'mainWindow')).toThrow(/sender not allowed/);
    expect(() => call('trigger-auto-scale', 'dock')).toThrow(/sender not allowed/);
    // A one-way message has no reply to fail, so a wrong sender is dropped silently and only the
    // untouched spy shows it.
    call('set-onboarding-window-expanded', 'mainWindow', true);
    expect(calls.resize).not.toHaveBeenCalled();
  });
});

describe('the dock’s expand, dismiss, CRM pick and search, and demo requests', () => {
  const card = (id: string, kind: string, snippet: string) => ({ id, kind, title: 'T', snippet });
  // Connected unless told otherwise. The search returns the given rows whatever is asked, so a
  // test checks the query on the spy and not through the result. With fails set, the search
  // rejects with that text.
  const fakeCrm = (rows: unknown[], options: { connected?: boolean; fails?: string } = {}) => ({
    getCrmConnection: async () => ({ connected: options.connected ?? true, crmSource: 'HUBSPOT', sourcePath: 'hubspot' }),
    searchCrmRecords: vi.fn(async () => {
      if (options.fails) throw new Error(options.fails);
      return rows as never[];
    }),
  });
  // This search gets a record store of its own, separate from the one in setup, so a row it finds
  // is unknown to the pick handler of the same context.
  const searchWith = (crm: ReturnType<typeof fakeCrm>, token: () => Promise<string> = async () => 'id-token') =>
    createDockCrmSearch({ getCrmAuthToken: token, crm, dockCrmRecords: createDockCrmRecords() });
  const islandActions = (c: Ctx) => c.main.sent.filter(([channel]) => channel === 'analytics-island-action').map(([, payload]) => payload);
  // Gives the stacks pushed to the dock in order, one snapshot per push, so a test can follow how
  // the stack changed.
  const stacks = (c: Ctx) => c.pushed.filter(([, push]) => push === 'suggestion-stack').map(([, , payload]) => payload as { items: { id: string }[] });

  it('mini-bar-expand counts the opening and gives it a fresh shield whose leave wait is reset', () => {
    const c = setup();
    // Held before the message is sent, since expanding closes this shield and puts another in its
    // place.
    const old = c.state.dockClickShield;
    c.call('mini-bar-expand', 'dock');
    expect(islandActions(c)).toEqual([{ action: 'expand' }]);
    expect(c.calls.resizeMiniBar).toHaveBeenCalledOnce();
    expect(old?.close).toHaveBeenCalled();
    expect(c.state.dockClickShield).not.toBe(old);
    // The reset is addressed by role, so it goes to whichever shield is open at that moment, here
    // the new one.
    expect(c.pushed).toEqual([['clickShield', 'notch-dock-shield-reset-leave']]);
  });

  it('a dismiss counts the card’s kind, removes every card of that id and keeps the panel as it is', () => {
    const c = setup();
    c.call('coaching-suggestion', 'mainWindow', card('b1', 'knowledge', 'Price against the cost of waiting.'));
    c.call('coaching-suggestion', 'mainWindow', card('g1', 'guidance', 'Ask who else decides.'));
    c.call('notch-dock-dismiss', 'dock', 'b1');
    c.call('notch-dock-dismiss', 'mainWindow', 'not-stacked');
    c.call('notch-dock-dismiss', 'dock', '');
    // Three dismisses give two counts. A knowledge card is counted as a battlecard, and an id that
    // is not stacked is still counted but has no kind to report.
    expect(islandActions(c)).toEqual([{ action: 'dismiss_card', card_kind: 'battlecard' }, { action: 'dismiss_card' }]);
    // New cards go in front: b1, then g1 before b1. Dismissing b1 leaves g1, and the id that is
    // not stacked pushes that same stack once more. The third dismiss pushes nothing.
    expect(stacks(c).map((s) => s.items.map((i) => i.id))).toEqual([['b1'], ['g1', 'b1'], ['g1'], ['g1']]);
    expect(c.pushed.at(-1)).toEqual(['dock', 'suggestion-stack', expect.objectContaining({ autoExpand: false, keepExpanded: true, markUnread: false })]);
  });

  // The dock was shown this deal (its id and stage hold '&', which the dock's copy lacks) and no other.
  const shownDeal = { id: 'deal/1?a=1&b=2', crmID: '111', name: 'Renewal', crmStageID: 'stage/proposal&sent', dealAmount: 4800 };
  // After the pick come the row expected at the main window and the row expected at the dock, with
  // null for none. A pick goes to one of the two, never both, and a refusal carries the trimmed
  // nudge id when there is one.
  it.each<[string, unknown, unknown[] | null, unknown[] | null]>([
    [
      'a deal the dock was shown goes to the main window as the CRM served it',
      { deal: { id: 'deal/1?a=1b=2', crmID: '111', name: 'Renewal', crmStageID: 'stage/proposalsent' }, company: null, nudgeId: ' n1 ' },
      ['notch-dock-select-crm', { deal: shownDeal, company: null, contact: null, nudgeId: 'n1' }],
      null,
    ],
    ['a deal by its CRM id alone is not the one the dock was shown', { deal: { crmID: '111', name: 'Renewal' }, nudgeId: 'n1' }, null, ['dock', 'notch-dock-crm-status', { error: UNKNOWN_DOCK_RECORD, nudgeId: 'n1' }]],
    ['a record the dock was never shown is refused', { deal: { id: 'deal/1?a=1b=2', crmID: '111' }, contact: { id: 'p7' }, nudgeId: 'n1' }, null, ['dock', 'notch-dock-crm-status', { error: UNKNOWN_DOCK_RECORD, nudgeId: 'n1' }]],
    ['three records without ids are answered "Pick a record"', { deal: { name: 'x' }, company: {}, contact: { id: '' }, nudgeId: 'n1' }, null, ['dock', 'notch-dock-crm-status', { error: 'Pick a record', nudgeId: 'n1' }]],
    ['a blank nudge id is left out', { nudgeId: '  ' }, null, ['dock', 'notch-dock-crm-status', { error: 'Pick a record' }]],
  ])('CRM pick: %s', (_name, pick, relayed, answered) => {
    const c = setup();
    // Stacking this card is what shows the deal to the dock and makes it known. Without this step
    // the first row would be refused like the others.
    c.call('coaching-suggestion', 'mainWindow', { id: 'n1', kind: 'crm-nudge', snippet: 'Attach this call to a deal', deals: [shownDeal] });
    // Drops the push of the card itself. The array is emptied in place because sendToWindow keeps
    // writing to this same one.
    c.pushed.length = 0;
    c.call('notch-dock-select-crm', 'dock', pick);
    // The pick is counted before or regardless of its outcome, so refused picks count as well.
    expect(islandActions(c)).toEqual([{ action: 'select_crm' }]);
    expect(c.main.sent.filter(([channel]) => channel === 'notch-dock-select-crm')).toEqual(relayed ? [relayed] : []);
    expect(c.pushed).toEqual(answered ? [answered] : []);
  });

  it('a template pick with a blank nudge id reaches the main window without one', () => {
    const c = setup();
    c.call('notch-dock-select-template', 'dock', { templateId: 't1', templateName: ' Discovery ', nudgeId: ' ' });
    expect(c.main.sent).toContainEqual(['notch-dock-select-template', { templateId: 't1', templateName: 'Discovery' }]);
  });

  it('a search: rows named by their e-mail when nameless, the unknown type read as deals, the connected CRM asked', async () => {
    // The three rows cover a missing name with markup in the id, a missing CRM id with markup in
    // the name, and a row without any id.
    const crm = fakeCrm([
      { id: 'c<1>', crmID: 'x', email: 'jordan@contoso.example' },
      { id: 'c2', name: 'Priya <b>Nair</b>', email: 'priya@contoso.example', crmCompanyName: 'Contoso' },
      { name: 'No id' },
    ]);
    const c = setup({ crmSearch: searchWith(crm) });
    c.call('notch-dock-search-crm', 'dock', { query: '  jo ', recordType: 'people', nudgeId: 'crm-nudge-m1' });
    // The message is one-way, so the result has to be awaited by polling the pushes.
    await vi.waitFor(() => expect(c.pushed).toHaveLength(1));
    // The query loses its surrounding spaces, "people" is read as deals, and the source comes from
    // the connection and not from the dock's message.
    expect(crm.searchCrmRecords).toHaveBeenCalledWith('id-token', 'HUBSPOT', 'deals', 'jo');
    // The first row's id becomes c1 and its e-mail serves as its name. The second has no CRM id
    // and takes its own id, c2, and its name loses the tags. Absent fields become null, and the
    // row without an id is left out.
    expect(c.pushed[0]).toEqual([
      'dock',
      'notch-dock-crm-results',
      {
        records: [
          { id: 'c1', crmID: 'x', name: 'jordan@contoso.example', crmCompanyID: null, crmCompanyName: null, crmStageID: null, email: 'jordan@contoso.example' },
          { id: 'c2', crmID: 'c2', name: 'Priya Nair', crmCompanyID: null, crmCompanyName: 'Contoso', crmStageID: null, email: 'priya@contoso.example' },
        ],
        recordType: 'deals',
        nudgeId: 'crm-nudge-m1',
        query: 'jo',
      },
    ]);
  });

  // Whichever step fails, the dock gets the same reply shape with an empty list and the error
  // text, so it can stop waiting. An undefined token function falls back to the one in searchWith
  // that succeeds.
  it.each<[string, ReturnType<typeof fakeCrm>, (() => Promise<string>) | undefined, string]>([
    ['no CRM connected', fakeCrm([], { connected: false }), undefined, 'CRM is not connected'],
    ['no session', fakeCrm([]), () => Promise.reject(new Error('User authentication required')), 'User authentication required'],
    ['a failed search', fakeCrm([], { fails: 'Request failed with status code 502' }), undefined, 'Request failed with status code 502'],
  ])('a search with %s answers the error and no records', async (_name, crm, token, error) => {
    const c = setup({ crmSearch: searchWith(crm, token) });
    c.call('notch-dock-search-crm', 'dock', { query: 'contoso', recordType: 'companies', nudgeId: 'n1' });
    await vi.waitFor(() => expect(c.pushed).toHaveLength(1));
    expect(c.pushed[0]).toEqual(['dock', 'notch-dock-crm-results', { records: [], recordType: 'companies', nudgeId: 'n1', error }]);
  });

  it('a one-character search is counted and gets no answer; one whose dock closed meanwhile is dropped', async () => {
    const crm = fakeCrm([{ id: 'd1', name: 'Deal' }]);
    const c = setup({ crmSearch: searchWith(crm) });
    // Trimmed, this query is a single character: the action is counted, but the CRM is not asked.
    c.call('notch-dock-search-crm', 'dock', { query: ' a ', nudgeId: 'n1' });
    c.call('notch-dock-search-crm', 'dock', { query: 'deal', nudgeId: 'n1' });
    // The dock closes while the second search is still under way, since its promises cannot settle
    // before this line runs. The handler therefore has to look at the window again before it
    // answers.
    c.state.miniBarWindow = null;
    // Two searches were sent, and exactly one reaches the CRM.
    await vi.waitFor(() => expect(crm.searchCrmRecords).toHaveBeenCalledOnce());
    // Lets the remaining promise callbacks run first. Without this wait the empty list of pushes
    // would prove nothing, because an answer might still be on its way.
    await new Promise((resolve) => setImmediate(resolve));
    expect(islandActions(c)).toEqual([{ action: 'search_crm' }, { action: 'search_crm' }]);
    expect(c.pushed).toEqual([]);
  });

  it('demo-dock-present without a card or intro shows an empty dock, forced, and opens it 120 ms later', () => {
    const c = setup();
    expect(c.call('demo-dock-present', 'mainWindow', { withIntro: false })).toEqual({ success: true });
    expect(c.state.demoDockActive).toBe(true);
    expect(c.calls.createMiniBarWindow).toHaveBeenCalledWith({ force: true });
    // Time stops at 119 ms with the panel still shut, and one more millisecond reaches the 120 at
    // which it opens.
    c.advance(119);
    expect(c.calls.setNotchDockExpanded).not.toHaveBeenCalled();
    c.advance(1);
    expect(c.calls.setNotchDockExpanded).toHaveBeenCalledWith(true);
    // An empty stack is pushed as well, so the dock shows nothing left over from before.
    expect(stacks(c)).toEqual([expect.objectContaining({ items: [], autoExpand: true })]);
    expect(c.lines).toContain('🎭 Demo dock: presented');
  });

  it('demo-dock-present with a card without snippet shows the intro card; a clear before 120 ms keeps the panel shut', () => {
    const c = setup();
    c.call('demo-dock-present', 'mainWindow', { suggestion: { title: 'No body' }, expand: true });
    // A card without a snippet has nothing to show, so the intro card takes its place.
    expect(c.state.suggestionStack.map((s) => [s.kind, s.title])).toEqual([['guidance', 'Live coaching dock']]);
    expect(c.call('demo-dock-clear', 'mainWindow')).toEqual({ success: true });
    // Moves past the moment at which the panel would have opened, which shows that the clear also
    // ended the pending opening.
    c.advance(120);
    expect(c.calls.setNotchDockExpanded).not.toHaveBeenCalled();
    expect(c.calls.closeMiniBar).toHaveBeenCalled();
    expect([c.state.demoDockActive, c.state.suggestionStack]).toEqual([false, []]);
  });

  it('demo-dock-clear during a real recording keeps the dock, empties its stack and closes its panel', () => {
    const c = setup();
    c.call('demo-dock-present', 'mainWindow', { suggestion: card('d1', 'guidance', 'Open with their goals.') });
    // The recording begins after the demo was presented, so the clear has to go by the state at
    // that moment and not by how the dock was opened.
    c.recording.setRecordingInProgress(true);
    c.call('demo-dock-clear', 'mainWindow');
    expect(c.calls.closeMiniBar).not.toHaveBeenCalled();
    expect(c.calls.setNotchDockExpanded).toHaveBeenLastCalledWith(false);
    // With the dock kept open, the demo cards have to be removed by pushing an empty stack, and
    // keepExpanded is false because the panel closes too.
    expect(c.pushed.at(-1)).toEqual(['dock', 'suggestion-stack', { items: [], count: 0, autoExpand: false, keepExpanded: false }]);
  });

  it('demo-dock-push starts a demo dock when none is on, stacks the card even as a duplicate, and opens the panel unless told not to', () => {
    const c = setup();
    const pushed = { ...card('p1', 'guidance', 'Recap the next steps.'), expand: false };
    // Calls the module directly and not through a channel. With no demo on, the push has to start
    // one and force the dock window open.
    c.demo.pushDemoSuggestion(pushed);
    expect(c.state.demoDockActive).toBe(true);
    expect(c.calls.createMiniBarWindow).toHaveBeenCalledWith({ force: true });
    // Same text as the first card under a new id. The newer card replaces the older, so the stack
    // ends with p2 alone.
    c.demo.pushDemoSuggestion({ ...pushed, id: 'p2', expand: undefined });
    expect(c.state.suggestionStack.map((s) => s.id)).toEqual(['p2']);
    // One call in total: the first push said expand false and opened nothing, while an undefined
    // expand counts as yes. The clock was not advanced, so a push opens the panel without the
    // delay used when presenting.
    expect(c.calls.setNotchDockExpanded.mock.calls).toEqual([[true]]);
  });
});
