/*
 * Drives the settings and dock channels from page scripts, through the bound handlers, to what
 * ends up in storage, on the clipboard or in another window. The setup function builds the windows
 * first, then the stores and senders, and binds the channels last, so each test starts with its
 * own wiring. The tests share a mutable state object whose window references are read at call
 * time, so setting one to null changes how later messages are handled. Pushes arrive
 * asynchronously, so a page has to be listening before the message that causes them, and the test
 * then polls until the expected number is there.
 */
import { app, clipboard, ipcMain, type BrowserWindow } from 'electron';
import { until, useDockAndRawPages } from '../__fixtures__/hostPages';
import { inProcessHost } from '../../../desktop-host/testing';
import { manualClock } from '../__fixtures__/manualClock';
import { createCurrentRecordingStore } from '../currentRecording';
import { createDebugAndDemoDock } from '../notch-dock/debugAndDemoDock';
import { createDockCrmRecords } from '../notch-dock/dockCrmRecords';
import { createDockSession } from '../notch-dock/dockSession';
import { createDockSettings, followDockSettings, type DockSettings } from '../notch-dock/dockSettings';
import { createIslandActionTracker } from '../notch-dock/islandAnalytics';
import { createDockCards, createSuggestionStack } from '../notch-dock/suggestionStack';
import { WINDOW_NOT_AVAILABLE } from '../pageStorage';
import { createSettingsStore } from '../settingsStore';
import { createSecureWindow } from '../windows/secureWindow';
import { registerDockChannels } from './dock';
import { createPushSender, sendToContents, type NotifyRenderer } from '../windowPushes';
import { createChannelBinder } from './register';
import { registerSettingsChannels } from './settings';
import { WindowRoleRegistry } from '../windowRegistry';

// The settings and dock families on the local desktop host: a real main-window page (whose local
// storage holds the settings), the real dock preload, and a click shield whose page sends anything.

const host = useDockAndRawPages();

/** The windows as the test holds them: a test may take the main window or the dock away. */
interface Windows {
  mainWindow: BrowserWindow | null;
  /**
   * Null means closed as far as the handlers can tell, because their existence checks read this
   * field. The browser window itself stays open, so a test can still ask its page what arrived.
   */
  miniBarWindow: BrowserWindow | null;
  dockClickShield: BrowserWindow | null;
  /** The dock's Live cards. */
  suggestionStack: readonly { id: string }[];
}

/**
 * What a test gets to work with: lines gathers the debug log of the binder, the stores and the
 * dock parts, and shown gathers the arguments of each request to show the main window.
 */
interface Setup {
  state: Windows;
  main: BrowserWindow;
  dock: BrowserWindow;
  shield: BrowserWindow;
  store: ReturnType<typeof createSettingsStore>;
  dockSettings: DockSettings;
  lines: string[];
  shown: unknown[][];
}

/**
 * Builds a fresh set of windows and handlers for one test. With clipboardFails set, the clipboard
 * writer throws, which takes the clipboard handler through its catch branch.
 */
async function setup(options: { clipboardFails?: boolean } = {}): Promise<Setup> {
  // One registry is shared by the windows, the binder and the push sender: it ties a window to its
  // role, which decides whether a message is accepted and where a push goes.
  const roles = new WindowRoleRegistry();
  const lines: string[] = [];
  const shown: unknown[][] = [];
  const binder = createChannelBinder({ ipcMain, roles, debugLog: (line) => lines.push(line) });
  const recording = createCurrentRecordingStore();
  const session = createDockSession(recording);
  const cards = createDockCards();
  // The raw preload gives the main and shield pages the bridge object, while the dock's preload
  // gives its page tavloHost. Scripts run in a page have to use the object that page has.
  const main = createSecureWindow('mainWindow', { show: false, webPreferences: { preload: host.rawPreload } }, { roles, pageOrigin: host.origin });
  const dock = createSecureWindow('dock', { show: false, webPreferences: { preload: host.dockPreload } }, { roles, pageOrigin: host.origin });
  const shield = createSecureWindow('clickShield', { show: false, webPreferences: { preload: host.rawPreload } }, { roles, pageOrigin: host.origin });
  // The pages have to be loaded before any script runs in them, and local storage belongs to the
  // origin they are loaded from.
  await Promise.all([main.loadURL(`${host.origin}/main`), dock.loadURL(`${host.origin}/dock`), shield.loadURL(`${host.origin}/shield`)]);
  // One browser profile serves every test: each starts from empty storage.
  await main.webContents.executeJavaScript('localStorage.clear(); 1');
  const state: Windows = {
    mainWindow: main,
    miniBarWindow: dock,
    dockClickShield: shield,
    // A getter, so a test that reads the stack after a push sees the cards as they are then and
    // not as they were during setup.
    get suggestionStack() {
      return cards.items();
    },
  };
  // The window is looked up at each push, so a test that sets mainWindow to null cuts off later
  // pushes without rebuilding anything.
  const notifyRenderer: NotifyRenderer = (channel, data) => void sendToContents(state.mainWindow?.webContents, channel, data);
  // This sender finds its target through the roles and knows nothing of state. After a test sets
  // miniBarWindow to null, it is the handlers' own dockExists check that holds a relay back.
  const send = createPushSender(roles);
  const store = createSettingsStore({
    getMainWindow: () => state.mainWindow,
    platform: 'linux',
    // Platform and version are fixed here so that the answers don't depend on the machine running
    // the tests.
    getSystemVersion: () => '6.1.0',
    loginItem: { get: () => app.getLoginItemSettings(), set: (s) => app.setLoginItemSettings(s) },
    debugLog: (line) => lines.push(line),
  });
  const dockSettings = createDockSettings({ store, debugLog: (line) => lines.push(line) });
  registerSettingsChannels(binder, store, dockSettings);
  const dockWindow = {
    window: () => state.miniBarWindow,
    isOpen: () => state.miniBarWindow !== null,
    clickShield: () => state.dockClickShield,
    createMiniBarWindow: () => {},
    showForSession: () => {},
    closeMiniBar: () => {
      state.miniBarWindow = null;
    },
    resizeMiniBar: () => {},
    setNotchDockExpanded: () => {},
    openDockClickShield: () => {},
    closeDockClickShield: () => {},
  };
  // The stack and the dock channels must get the same instance, since a pick made in the dock is
  // resolved against the records the dock was shown.
  const dockCrmRecords = createDockCrmRecords();
  // Neither the store nor dockSettings is given a sender. The link from a changed setting to the
  // open dock is made here, and the test of the dock setters depends on it.
  followDockSettings({ settings: dockSettings, store, session, dockWindow, sendToWindow: send });
  // Island actions travel through notifyRenderer, so they show up as pushes in the main window's
  // page, where the dismissal test looks for them.
  const trackIslandAction = createIslandActionTracker(notifyRenderer);
  // The auto-expand setting is passed as a function, so a change made during a test counts for the
  // next card. The clock is the same fixed instant that the dock channels get below.
  const stack = createSuggestionStack({ cards, recording, sendToWindow: send, dockWindow, trackIslandAction, autoExpandCoaching: () => dockSettings.get('dockAutoExpand'), getLastSuggestedMatches: () => null, dockCrmRecords, now: () => 1700000000000 });
  const demo = createDebugAndDemoDock({
    session,
    stack,
    dockWindow,
    globalShortcut: { register: () => true, unregister: () => {} },
    clock: manualClock().clock,
    updateTrayMenu: () => {},
    debugLog: (line) => lines.push(line),
  });
  registerDockChannels({
    binder,
    session,
    sendToWindow: send,
    notifyRenderer,
    trackIslandAction,
    showMainWindow: (...args) => void shown.push(args),
    dockWindow,
    stack,
    demo,
    crmSearch: { searchCrmForDock: () => Promise.reject(new Error('no CRM in these tests')) },
    dockCrmRecords,
    debugLog: (line) => lines.push(line),
    getCursorScreenPoint: () => ({ x: 0, y: 0 }),
    // Throwing here stands for a clipboard that can't be written; the handler turns the error's
    // message into its answer.
    writeClipboard: (text) => {
      if (options.clipboardFails) throw new Error('clipboard busy');
      clipboard.writeText(text);
    },
    now: () => 1700000000000,
  });
  return { state, main, dock, shield, store, dockSettings, lines, shown };
}

/**
 * Builds the call as script source, with each argument written as JSON. For example, invoke(main,
 * 'settings-set-auto-scale', false) runs bridge.invoke("settings-set-auto-scale", false). JSON
 * also escapes quotes, so a text full of them arrives unchanged. It needs a page that has the
 * bridge object, so it doesn't work on the dock.
 */
const invoke = (win: BrowserWindow, channel: string, ...args: unknown[]) =>
  win.webContents.executeJavaScript(`bridge.invoke(${[channel, ...args].map((a) => JSON.stringify(a)).join(', ')})`);
/**
 * Gives null for a key that was never written, which is how the tests tell a refused write from a
 * stored one.
 */
const stored = (win: BrowserWindow, key: string) => win.webContents.executeJavaScript(`localStorage.getItem(${JSON.stringify(key)})`);

describe('settings through the main window page', () => {
  it('answers the defaults on a fresh page and reads back what each setter stored', async () => {
    const { main } = await setup();
    const getters: [string, unknown, string, unknown, unknown][] = [
      // getter, fresh default, setter, value written, value read back
      ['settings-get-auto-scale', true, 'settings-set-auto-scale', false, false],
      ['settings-get-show-meeting-notifications', true, 'settings-set-show-meeting-notifications', false, false],
      ['settings-get-show-sorvane-dock', true, 'settings-set-show-sorvane-dock', false, false],
      ['settings-get-dock-auto-expand', false, 'settings-set-dock-auto-expand', true, true],
      ['settings-get-dock-coaching-chime', true, 'settings-set-dock-coaching-chime', false, false],
      ['settings-get-auto-start-recording', false, 'settings-set-auto-start-recording', true, true],
      ['settings-get-hide-from-screen-share', false, 'settings-set-hide-from-screen-share', true, true],
      ['settings-get-default-position', 'top-right', 'settings-set-default-position', 'left-center', 'left-center'],
      ['settings-get-default-language', 'en', 'settings-set-default-language', 'tr', 'tr'],
      ['settings-get-audio-only-mode', { enabled: true, macOSSupported: true }, 'settings-set-audio-only-mode', false, { enabled: false, macOSSupported: true }],
    ];
    // All defaults are read before the first write, and all writes are made before the first
    // read-back, so a setter that touched another setting's key would show up. The channel name is
    // part of each comparison so that a failure tells which one broke.
    for (const [getter, fresh] of getters) expect([getter, await invoke(main, getter)]).toEqual([getter, fresh]);
    for (const [, , setter, value] of getters) expect([setter, await invoke(main, setter, value)]).toEqual([setter, { success: true }]);
    for (const [getter, , , , back] of getters) expect([getter, await invoke(main, getter)]).toEqual([getter, back]);
    // Local storage holds text, so the boolean is kept as the word false.
    expect(await stored(main, 'tavlo-auto-scale-window')).toBe('false');
    expect(await stored(main, 'tavlo-default-window-position')).toBe('left-center');
  });

  it('reads stored texts by each key’s rule', async () => {
    const { main } = await setup();
    // Writes to storage directly, past the setters and their checks, to reach texts that the
    // setters would not produce.
    await main.webContents.executeJavaScript(`Object.entries({
      'tavlo-audio-only-mode': 'False', 'tavlo-auto-start-recording': 'TRUE', 'tavlo-auto-scale-window': 'yes',
      'tavlo-default-window-position': '', 'tavlo-default-language': '' }).forEach(([k, v]) => localStorage.setItem(k, v)); 1`);
    // The match is exact: False with a capital doesn't switch the mode off.
    expect(await invoke(main, 'settings-get-audio-only-mode')).toEqual({ enabled: true, macOSSupported: true });
    // In the same way TRUE doesn't count as true, so the setting reads as off.
    expect(await invoke(main, 'settings-get-auto-start-recording')).toBe(false);
    // Auto-scale is on when nothing is stored, yet an unknown text such as yes reads as off: the
    // default covers a missing value, not a wrong one.
    expect(await invoke(main, 'settings-get-auto-scale')).toBe(false);
    expect(await invoke(main, 'settings-get-default-position')).toBe('top-right');
    expect(await invoke(main, 'settings-get-default-language')).toBe('en');
  });

  it('refuses a write of the wrong kind and stores nothing; a language with script text is stored as text', async () => {
    const { main, lines } = await setup();
    await expect(invoke(main, 'settings-set-auto-scale', 'yes')).rejects.toThrow(/refused/);
    await expect(invoke(main, 'settings-set-default-position', '"; window.pwned = 1; "')).rejects.toThrow(/refused/);
    expect(await stored(main, 'tavlo-auto-scale-window')).toBeNull();
    expect(await stored(main, 'tavlo-default-window-position')).toBeNull();
    // One log line for each of the two refused writes above.
    expect(lines.filter((l) => l.includes('invalid payload'))).toHaveLength(2);

    // Pasted unescaped into a script, this text would end the string and the call around it and
    // then set a global. Any text is a valid language, so it has to be stored character for
    // character and the global has to stay undefined.
    const hostile = '"); window.pwned = 1; ("';
    expect(await invoke(main, 'settings-set-default-language', hostile)).toEqual({ success: true });
    expect(await stored(main, 'tavlo-default-language')).toBe(hostile);
    expect(await main.webContents.executeJavaScript('typeof window.pwned')).toBe('undefined');
  });

  it('without the main window: defaults for getters, "Window not available" for setters, nothing stored', async () => {
    const { main, state, store } = await setup();
    // The tests call the store directly from here on. The page is still open, which lets the last
    // check read its storage and find nothing written.
    state.mainWindow = null;
    expect(await store.setAutoScale(false)).toEqual({ success: false, error: WINDOW_NOT_AVAILABLE });
    expect(await store.getAutoScale()).toBe(true);
    expect(await store.getDefaultLanguage()).toBe('en');
    expect(await store.getAudioOnlyMode()).toEqual({ enabled: true, macOSSupported: true });
    expect(await stored(main, 'tavlo-auto-scale-window')).toBeNull();
  });

  it('the login item follows open at login', async () => {
    const { main } = await setup();
    expect(await invoke(main, 'settings-set-open-at-login', true)).toEqual({ success: true, openAtLogin: true });
    // The setter is given just the one flag; starting hidden is added on the way to the login
    // item.
    expect(inProcessHost.model.loginItem).toMatchObject({ openAtLogin: true, openAsHidden: true, args: [] });
    expect(await invoke(main, 'settings-get-open-at-login')).toEqual({ openAtLogin: true, openAsHidden: true, wasOpenedAsHidden: false });
    expect(await invoke(main, 'settings-set-open-at-login', false)).toEqual({ success: true, openAtLogin: false });
    expect(inProcessHost.model.loginItem.openAtLogin).toBe(false);
  });

  it('the dock setters update their caches and tell the open dock', async () => {
    const { main, dock, dockSettings } = await setup();
    // The listeners go in before the setters run, because a push sent earlier would be missed. The
    // closing 1 gives the script a plain result to hand back.
    await dock.webContents.executeJavaScript(
      'window.got = []; ["notch-dock-auto-expand", "notch-dock-coaching-chime"].forEach((c) => tavloHost.on(c, (v) => got.push([c, v]))); 1',
    );
    await invoke(main, 'settings-set-dock-auto-expand', true);
    await invoke(main, 'settings-set-dock-coaching-chime', false);
    // Read without polling: the caches are already up to date when the setters have answered.
    expect({ autoExpand: dockSettings.get('dockAutoExpand'), chime: dockSettings.get('dockCoachingChime') }).toEqual({ autoExpand: true, chime: false });
    expect(await until(() => dock.webContents.executeJavaScript('got'), (got: unknown[]) => got.length === 2)).toEqual([
      ['notch-dock-auto-expand', true],
      ['notch-dock-coaching-chime', false],
    ]);
  });
});

describe('dock family between real pages', () => {
  it('drops a message from a window that may not send it', async () => {
    const { main, shield, lines } = await setup();
    // The three ways of sending are refused differently: invoke rejects, sendSync answers null,
    // and send gives its page no sign at all, so for that one the log is the evidence.
    await expect(invoke(shield, 'settings-set-auto-scale', false)).rejects.toThrow(/refused/);
    expect(await shield.webContents.executeJavaScript('bridge.sendSync("notch-dock-clipboard-write", "x")')).toBeNull();
    await shield.webContents.executeJavaScript('bridge.send("notch-dock-ask-ymbrel", { question: "What did they say about pricing?" }); 1');
    await until(() => lines.length >= 3);
    // Checks the whole log, so an unrelated debug line would fail the test too.
    for (const line of lines) expect(line).toMatch(/from clickShield: sender not allowed/);
    expect(await stored(main, 'tavlo-auto-scale-window')).toBeNull();
    expect(inProcessHost.model.clipboardText ?? '').not.toBe('x');
  });

  // Each row holds a name, the argument as script source, the text expected on the clipboard,
  // whether the write fails, and the answer. An undefined text means the clipboard must be left as
  // it was.
  it.each([
    ['a text', '"copied"', 'copied', false, { ok: true }],
    ['no argument: the empty text', '', '', false, { ok: true }],
    ['a failing write', '"lost"', undefined, true, { ok: false, error: 'clipboard busy' }],
  ])('the synchronous clipboard request answers for %s', async (_name, arg, written, fails, answer) => {
    const { dock } = await setup({ clipboardFails: fails });
    // Known content beforehand makes a write that didn't happen distinguishable from one that did.
    clipboard.writeText('before');
    expect(await dock.webContents.executeJavaScript(`tavloHost.sendSync("notch-dock-clipboard-write"${arg ? `, ${arg}` : ''})`)).toEqual(answer);
    // The fallback applies just to the undefined of the failing row, where the seeded text must
    // have survived. A plain "or" would also replace the empty text of the no-argument row.
    expect(inProcessHost.model.clipboardText).toBe(written ?? 'before');
  });

  it('relays statuses to the dock with only the fields it reads, and drops them once the dock is gone', async () => {
    const { main, dock, state } = await setup();
    await dock.webContents.executeJavaScript(
      'window.got = []; ["notch-dock-ask-status", "notch-dock-template-status"].forEach((c) => tavloHost.on(c, (v) => got.push([c, v]))); 1',
    );
    // A status without a payload is still relayed, as an empty object.
    await main.webContents.executeJavaScript('bridge.send("notch-dock-ask-status"); 1');
    // The question field is dropped. The id passes because ok is exactly true; without that the
    // handler leaves it out.
    await main.webContents.executeJavaScript('bridge.send("notch-dock-ask-status", { ok: true, questionId: "q1", question: "x" }); 1');
    await main.webContents.executeJavaScript('bridge.send("notch-dock-template-status", { error: "Pick a template", nudgeId: "n1", html: "<b>x</b>" }); 1');
    // The text yes is not the boolean true, so the second of these arrives as an empty object.
    await main.webContents.executeJavaScript('bridge.send("notch-dock-template-status", { ok: true, nudgeId: "n2" }); bridge.send("notch-dock-template-status", { ok: "yes" }); 1');
    expect(await until(() => dock.webContents.executeJavaScript('got'), (got: unknown[]) => got.length === 5)).toEqual([
      ['notch-dock-ask-status', {}],
      ['notch-dock-ask-status', { ok: true, questionId: 'q1' }],
      ['notch-dock-template-status', { error: 'Pick a template', nudgeId: 'n1' }],
      ['notch-dock-template-status', { ok: true, nudgeId: 'n2' }],
      ['notch-dock-template-status', {}],
    ]);
    // The dock page goes on listening and its role still stands, so a relay that got past the
    // handler's check would be counted at the end.
    state.miniBarWindow = null;
    // Once the main process has had the message, a relay would already be on its way to the dock.
    const arrived = new Promise<void>((resolve) => ipcMain.once('notch-dock-ask-status', () => resolve()));
    await main.webContents.executeJavaScript('bridge.send("notch-dock-ask-status", { error: "late" }); 1');
    await arrived;
    expect(await dock.webContents.executeJavaScript('got.length')).toBe(5);
  });

  it('answers a short dock question itself and passes a real one to the main window', async () => {
    const { main, dock } = await setup();
    await dock.webContents.executeJavaScript('window.got = []; tavloHost.on("notch-dock-ask-status", (v) => got.push(v)); 1');
    await main.webContents.executeJavaScript('bridge.listen("notch-dock-ask-ymbrel"); 1');
    // Trimmed, this is 5 characters, below the minimum of 10, so the dock is told to type more and
    // the main window hears nothing.
    await dock.webContents.executeJavaScript('tavloHost.send("notch-dock-ask-ymbrel", { question: " short " }); 1');
    // The trimmed question has 31 characters and passes, and the id of 200 characters is cut to
    // 120.
    await dock.webContents.executeJavaScript(`tavloHost.send("notch-dock-ask-ymbrel", { question: "  What is their budget this year?  ", questionId: "${'q'.repeat(200)}", retry: true }); 1`);
    expect(await until(() => dock.webContents.executeJavaScript('got'), (got: unknown[]) => got.length === 1)).toEqual([{ error: 'Type a bit more…' }]);
    // The short question was sent first, so had it been forwarded it would be the first entry
    // here.
    expect(await until(() => main.webContents.executeJavaScript('bridge.pushes()'), (p: unknown[]) => p.length === 1)).toEqual([
      ['notch-dock-ask-ymbrel', { question: 'What is their budget this year?', questionId: 'q'.repeat(120), retry: true }],
    ]);
  });
});

describe('coaching cards between the main window and the dock', () => {
  it('a main-window card reaches the dock capped and as plain text; the dock dismisses it', async () => {
    const { main, dock, state } = await setup();
    await dock.webContents.executeJavaScript('window.stacks = []; tavloHost.on("suggestion-stack", (s) => stacks.push(s)); 1');
    await main.webContents.executeJavaScript('bridge.listen("analytics-island-action"); 1');
    // Nearly every text field carries markup, to show what becomes of it on the way to the dock.
    const card = {
      id: 'stream-7"><img src=x onerror=alert(1)>',
      kind: 'knowledge',
      title: '<img src=x onerror="window.pwned=1">Pricing objection',
      snippet: `<p><strong>Anchor</strong> on value</p><script>window.pwned = 2</script>${' and more'.repeat(60)}`,
      options: [{ label: '<b>Best</b>', script: '<em>Ask</em> what waiting costs them.' }],
    };
    await main.webContents.executeJavaScript(`bridge.send("coaching-suggestion", ${JSON.stringify(card)}); 1`);
    const [first] = await until(() => dock.webContents.executeJavaScript('stacks'), (s: unknown[]) => s.length === 1);
    // The id loses its quote and angle brackets but keeps the rest, so it differs from the one
    // sent. The kind knowledge becomes battlecard, and the snippet shown is the option's script,
    // not the card's own snippet.
    expect(first).toMatchObject({
      count: 1,
      autoExpand: false,
      keepExpanded: false,
      items: [
        {
          id: 'stream-7img src=x onerror=alert(1)',
          kind: 'battlecard',
          title: 'Pricing objection',
          snippet: 'Ask what waiting costs them.',
          options: [{ id: 'recommended', label: 'Best', styleLabel: '', script: 'Ask what waiting costs them.' }],
        },
      ],
    });

    // Without options the card's own snippet is used, which brings its markup and its length into
    // play.
    await main.webContents.executeJavaScript(`bridge.send("coaching-suggestion", ${JSON.stringify({ ...card, id: 'g1', kind: 'guidance', options: [] })}); 1`);
    const [, second] = await until(() => dock.webContents.executeJavaScript('stacks'), (s: unknown[]) => s.length === 2);
    const snippet = (second as { items: { snippet: string }[] }).items[0].snippet;
    // Tags are removed but the text inside the script element stays, as harmless words on a new
    // line.
    expect(snippet.startsWith('Anchor on value\nwindow.pwned = 2 and more and more')).toBe(true);
    // The plain text would be 572 characters: 32 up to the end of the script text, then 60 times
    // 9. It is cut to 420, with the ellipsis counted as the last one.
    expect([snippet.length, snippet.endsWith('…')]).toEqual([420, true]);

    // The newest card comes first, so index 1 is the battlecard. Its id is taken from the stack
    // because cleaning changed the one that was sent.
    await dock.webContents.executeJavaScript(`tavloHost.send("notch-dock-dismiss", ${JSON.stringify(state.suggestionStack[1].id)}); 1`);
    const [, , third] = await until(() => dock.webContents.executeJavaScript('stacks'), (s: unknown[]) => s.length === 3);
    expect(third).toMatchObject({ count: 1, items: [{ id: 'g1' }], keepExpanded: true, markUnread: false });
    // The action reports the kind the dock showed, battlecard, and not the knowledge that the main
    // window sent.
    expect(await until(() => main.webContents.executeJavaScript('bridge.pushes()'), (p: unknown[]) => p.length === 1)).toEqual([
      ['analytics-island-action', { action: 'dismiss_card', card_kind: 'battlecard' }],
    ]);
    // Neither the image handler in the title nor the script in the snippet ran in the dock's page;
    // either would have set this global.
    expect(await dock.webContents.executeJavaScript('typeof window.pwned')).toBe('undefined');
  });
});
