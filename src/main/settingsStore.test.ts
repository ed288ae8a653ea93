import { createEntryState } from './entryState';
import { createSettingsStore, macOSSupportsAudioOnly, type SettingsStoreDeps } from './settingsStore';

// What the store decides without a page: the system test, the login item's arguments and the dock's
// own windows. The page round trip is tested on the local host (ipc/families.host.test.ts).

function store(overrides: Partial<SettingsStoreDeps> = {}) {
  const lines: string[] = [];
  const state = createEntryState({ apiGatewayBaseUrl: '' });
  const set = vi.fn();
  const dock = { createMiniBarWindow: vi.fn(), closeMiniBar: vi.fn(), sendToDock: vi.fn() };
  const page = new Map<string, string>();
  const win = {
    isDestroyed: () => false,
    setContentProtection: vi.fn(),
    // Runs the store's scripts against a map, as the page's storage would.
    webContents: { executeJavaScript: async (code: string) => new Function('window', `return ${code}`)({ localStorage: { getItem: (k: string) => page.get(k) ?? null, setItem: (k: string, v: string) => void page.set(k, v) } }) },
  };
  const s = createSettingsStore({
    getMainWindow: () => win,
    state,
    platform: 'linux',
    getSystemVersion: () => '6.1.0',
    loginItem: { get: () => ({}), set },
    dock,
    debugLog: (line) => lines.push(line),
    ...overrides,
  });
  return { s, state, set, dock, lines, page, win };
}

describe('settings store', () => {
  it('a page that does not answer a read within 2 s gives each caller its default', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { s, win, lines } = store();
      win.webContents.executeJavaScript = () => new Promise(() => {});
      const raw = s.readMainWindowSetting('tavlo-auto-start-recording');
      const caught = raw.catch((error: Error) => error.message);
      const autoStart = s.getAutoStartRecording();
      const language = s.getDefaultLanguageSetting();
      await vi.advanceTimersByTimeAsync(1999);
      let settled = false;
      void Promise.race([caught, autoStart, language]).then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await caught).toBe('the main window did not answer within 2000 ms');
      expect(await autoStart).toBe(false);
      expect(await language).toBe('en');
      expect(lines.some((l) => l.includes('auto-start-recording') && l.includes('2000 ms'))).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['14.2', true],
    ['14.2.1', true],
    ['15.0', true],
    ['14.1.2', false],
    ['13.6', false],
    ['14', false],
  ])('macOS %s supports audio-only: %s', (version, ok) => expect(macOSSupportsAudioOnly(version)).toBe(ok));

  it('below macOS 14.2 audio-only is off without reading the page; an unreadable version counts as unsupported', async () => {
    const { s, lines } = store({ platform: 'darwin', getSystemVersion: () => '13.6' });
    expect(await s.getAudioOnlyMode()).toEqual({ enabled: false, macOSSupported: false });
    expect(await s.getAudioOnlyModeSetting()).toBe(false);
    expect(lines).toContain('🖥️ macOS version: 13.6, audio-only supported: false');
    const broken = store({ platform: 'darwin', getSystemVersion: () => { throw new Error('no sw_vers'); } });
    expect(broken.s.isMacOS14_2OrNewer()).toBe(false);
    expect(broken.lines).toContain('⚠️ Could not detect macOS version: no sw_vers');
    expect(store({ platform: 'win32' }).s.isMacOS14_2OrNewer()).toBe(true);
  });

  it.each([
    ['win32', true, ['--hidden']],
    ['win32', false, []],
    ['darwin', true, []],
  ] as const)('open at login on %s set to %s registers %j', (platform, enabled, args) => {
    const { s, set } = store({ platform });
    expect(s.setOpenAtLogin(enabled)).toEqual({ success: true, openAtLogin: enabled });
    expect(set).toHaveBeenCalledWith({ openAtLogin: enabled, openAsHidden: true, args });
  });

  it.each([
    ['turned on with no dock session: nothing opens', true, {}, [], []],
    ['turned on during a recording: the dock opens', true, { recordingInProgress: true }, [{ force: false }], []],
    ['turned on during a demo: the dock opens forced', true, { demoDockActive: true }, [{ force: true }], []],
    ['turned off: the dock closes', false, { recordingInProgress: true }, [], [[]]],
    ['turned off during a demo: the demo keeps its dock', false, { demoDockActive: true }, [], []],
  ])('show dock %s', async (_name, value, flags, opened, closed) => {
    const { s, state, dock } = store();
    Object.assign(state, flags);
    expect(await s.setShowSorvaneDock(value)).toEqual({ success: true });
    expect(state.showSorvaneDockCached).toBe(value);
    expect(dock.createMiniBarWindow.mock.calls).toEqual(opened.map((o) => [o]));
    expect(dock.closeMiniBar.mock.calls).toEqual(closed);
  });

  it('a failing script: getters answer their defaults, setters the error, and the dock getters their caches', async () => {
    const { s, win, state, lines } = store();
    win.webContents.executeJavaScript = async () => Promise.reject(new Error('page gone'));
    state.dockAutoExpandCached = true;
    expect(await s.getAutoScale()).toBe(true);
    expect(await s.getDefaultPosition()).toBe('top-right');
    expect(await s.getDockAutoExpand()).toBe(true);
    expect(await s.setAutoStartRecording(true)).toEqual({ success: false, error: 'page gone' });
    expect(lines).toContain('❌ Error setting auto-start-recording: page gone');
    expect(lines).toContain('❌ Error getting auto-scale setting: page gone');
    expect(lines).toContain('Error reading dock-auto-expand setting: page gone');
  });

  it.each([
    ['absent keys: show and chime on, auto-expand off', {}, undefined, [true, false, true]],
    ['only the text "true" is on', { 'tavlo-show-sorvane-dock': 'TRUE', 'tavlo-dock-auto-expand-coaching': 'true', 'tavlo-dock-coaching-chime': '1' }, undefined, [false, true, false]],
    ['a script answer that is not a boolean: show and chime on, auto-expand off', {}, 'yes', [true, false, true]],
  ])('the dock caches read from the page: %s', async (_name, stored, answer, expected) => {
    const { s, state, page, win } = store();
    Object.assign(state, { showSorvaneDockCached: false, dockAutoExpandCached: true, dockCoachingChimeCached: false });
    for (const [key, value] of Object.entries(stored)) page.set(key, value);
    if (answer !== undefined) win.webContents.executeJavaScript = async () => answer;
    await s.refreshDockCaches();
    expect([state.showSorvaneDockCached, state.dockAutoExpandCached, state.dockCoachingChimeCached]).toEqual(expected);
  });

  it('hide from screen share protects the main window and the open dock', async () => {
    const { s, state, win, page } = store();
    const dockWindow = { isDestroyed: () => false, setContentProtection: vi.fn() };
    state.miniBarWindow = dockWindow as never;
    expect(await s.setHideFromScreenShare(true)).toEqual({ success: true });
    expect(page.get('tavlo-hide-from-screen-share')).toBe('true');
    expect(win.setContentProtection).toHaveBeenCalledWith(true);
    expect(dockWindow.setContentProtection).toHaveBeenCalledWith(true);
  });

  it('the language for recordings and its save from the pop-up', async () => {
    const { s, page, lines } = store();
    expect(await s.getDefaultLanguageSetting()).toBe('en');
    await s.setDefaultLanguageSetting('pl');
    expect(page.get('tavlo-default-language')).toBe('pl');
    expect(lines).toContain('🌐 Saved default language: pl');
    const absent = store({ getMainWindow: () => null });
    await absent.s.setDefaultLanguageSetting('pl');
    expect(absent.lines).toContain('⚠️ Cannot save language setting: mainWindow not available');
  });
});
