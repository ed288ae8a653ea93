/*
 * Checks the settings store against a fake main-window page: the read's time limit, the answers on
 * failure, the version rule, the login item and the announcements. Each test builds its own store,
 * overriding dependencies where needed, then looks at the answers, the texts the page holds, the
 * log lines or the login item's recorded call. A page that hangs or fails is staged by replacing
 * `executeJavaScript` on the fake window.
 */
import { storeOverFakePage } from './__fixtures__/settingsPage';
import { macOSSupportsAudioOnly, type SettingsStoreDeps } from './settingsStore';

// What the store decides without a page: the system test, the login item's arguments and what it
// announces. The page round trip is tested on the local host (ipc/families.host.test.ts); what the
// dock does with its settings, beside the dock (notch-dock/dockSettings.test.ts).

function store(overrides: Partial<SettingsStoreDeps> = {}) {
  const { store: s, ...rest } = storeOverFakePage(overrides);
  return { s, ...rest };
}

describe('settings store', () => {
  it('a page that does not answer a read within 2 s gives each caller its default', async () => {
    // Only these two timers are faked, so the read's time limit moves with the advances below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { s, win, lines } = store();
      win.webContents.executeJavaScript = () => new Promise(() => {});
      const raw = s.readMainWindowSetting('tavlo-auto-start-recording');
      // The handler is attached before time moves, so the rejection at 2000 ms does not count as
      // unhandled.
      const caught = raw.catch((error: Error) => error.message);
      const autoStart = s.getAutoStartRecording();
      const language = s.getDefaultLanguage();
      await vi.advanceTimersByTimeAsync(1999);
      let settled = false;
      // Any of the three settling early would set the flag; advancing by 0 ms lets pending promise
      // callbacks run before the check.
      void Promise.race([caught, autoStart, language]).then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The raw read passes the timeout on as an error, while the getters catch it, log it and
      // answer their defaults.
      expect(await caught).toBe('the main window did not answer within 2000 ms');
      expect(await autoStart).toBe(false);
      expect(await language).toBe('en');
      expect(lines.some((l) => l.includes('auto-start-recording') && l.includes('2000 ms'))).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // Only major and minor count: `15.0` passes on its major alone, `14.1.2` fails on minor 1, and a
  // bare `14` reads as 14.0.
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
    // `enabled` is false although this setting defaults to on, because the version test answers
    // before the page is asked.
    expect(await s.getAudioOnlyMode()).toEqual({ enabled: false, macOSSupported: false });
    expect(lines).toContain('🖥️ macOS version: 13.6, audio-only supported: false');
    const broken = store({ platform: 'darwin', getSystemVersion: () => { throw new Error('no sw_vers'); } });
    expect(broken.s.isMacOS14_2OrNewer()).toBe(false);
    expect(broken.lines).toContain('⚠️ Could not detect macOS version: no sw_vers');
    expect(store({ platform: 'win32' }).s.isMacOS14_2OrNewer()).toBe(true);
  });

  // `--hidden` is passed only when turning the item on under Windows; `openAsHidden` is true in
  // all three cases, even when turning it off.
  it.each([
    ['win32', true, ['--hidden']],
    ['win32', false, []],
    ['darwin', true, []],
  ] as const)('open at login on %s set to %s registers %j', (platform, enabled, args) => {
    const { s, set } = store({ platform });
    expect(s.setOpenAtLogin(enabled)).toEqual({ success: true, openAtLogin: enabled });
    expect(set).toHaveBeenCalledWith({ openAtLogin: enabled, openAsHidden: true, args });
  });

  it('a failing script: getters answer their defaults, setters the error', async () => {
    const { s, win, lines } = store();
    win.webContents.executeJavaScript = async () => Promise.reject(new Error('page gone'));
    expect(await s.getAutoScale()).toBe(true);
    expect(await s.getDefaultPosition()).toBe('top-right');
    expect(await s.setAutoStartRecording(true)).toEqual({ success: false, error: 'page gone' });
    expect(lines).toContain('❌ Error setting auto-start-recording: page gone');
    expect(lines).toContain('❌ Error getting auto-scale setting: page gone');
  });

  it('announces an on-off setting to its listeners once the page holds it, and a failed write not at all', async () => {
    const { s, win, page } = store();
    const heard: boolean[] = [];
    s.onStored('hideFromScreenShare', (hidden) => heard.push(hidden));
    // This listener's false would appear in `heard` if a change to one setting reached the
    // listeners of another.
    s.onStored('autoScale', () => heard.push(false));
    expect(await s.setHideFromScreenShare(true)).toEqual({ success: true });
    expect([page.get('tavlo-hide-from-screen-share'), heard]).toEqual(['true', [true]]);
    win.webContents.executeJavaScript = async () => Promise.reject(new Error('page gone'));
    // The rejected write comes back as a failure, so the listeners are skipped and `heard` keeps
    // its one entry.
    await s.setHideFromScreenShare(false);
    expect(heard).toEqual([true]);
  });

  it('the language for recordings and its save from the pop-up', async () => {
    const { s, page, lines } = store();
    expect(await s.getDefaultLanguage()).toBe('en');
    await s.setDefaultLanguageSetting('pl');
    expect(page.get('tavlo-default-language')).toBe('pl');
    expect(lines).toContain('🌐 Saved default language: pl');
    // This save returns nothing to its caller, so without a main window the log line is what shows
    // that the choice was not stored.
    const absent = store({ getMainWindow: () => null });
    await absent.s.setDefaultLanguageSetting('pl');
    expect(absent.lines).toContain('⚠️ Cannot save language setting: mainWindow not available');
  });
});
