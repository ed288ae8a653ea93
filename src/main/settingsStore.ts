import type { AudioOnlyModeState, OpenAtLoginState } from '../shared/channels';
import { isNotchDockSessionActive, type EntryState } from './entryState';
import { jsString } from './safeInline';
import { messageOf } from '../shared/messageOf';

// The user's preferences live as texts in the main window page's local storage; the main process
// reads and writes them by running a short script in that page. Each getter's script applies the
// key's reading rule inside the page, so only a boolean or a text comes back. Values that are not
// constants enter the script only as literals made by `jsString`.

export const SETTINGS_KEYS = {
  autoScale: 'tavlo-auto-scale-window',
  showMeetingNotifications: 'tavlo-show-meeting-notifications',
  showSorvaneDock: 'tavlo-show-sorvane-dock',
  dockAutoExpand: 'tavlo-dock-auto-expand-coaching',
  dockCoachingChime: 'tavlo-dock-coaching-chime',
  autoStartRecording: 'tavlo-auto-start-recording',
  hideFromScreenShare: 'tavlo-hide-from-screen-share',
  audioOnlyMode: 'tavlo-audio-only-mode',
  defaultPosition: 'tavlo-default-window-position',
  defaultLanguage: 'tavlo-default-language',
} as const;

export const WINDOW_NOT_AVAILABLE = 'Window not available';
export const DEFAULT_POSITION = 'top-right';
export const DEFAULT_LANGUAGE = 'en';

export type SetResult = { success: true } | { success: false; error: string };

/** The main window as the store uses it. */
export interface SettingsWindow {
  isDestroyed(): boolean;
  webContents: { executeJavaScript(code: string): Promise<unknown> };
  setContentProtection(enable: boolean): void;
}

export interface LoginItemAccess {
  get(): { openAtLogin?: boolean; openAsHidden?: boolean; wasOpenedAsHidden?: boolean };
  set(settings: { openAtLogin: boolean; openAsHidden: boolean; args: string[] }): void;
}

/** The dock's window functions. */
export interface SettingsDock {
  createMiniBarWindow(options?: { force?: boolean }): void;
  closeMiniBar(): void;
  /** A push to the dock page, dropped while no dock exists. */
  sendToDock(channel: 'notch-dock-auto-expand' | 'notch-dock-coaching-chime', value: boolean): void;
}

export interface SettingsStoreDeps {
  getMainWindow(): SettingsWindow | null;
  state: EntryState;
  platform: NodeJS.Platform;
  /** The system's version text (macOS: e.g. "14.2.1"); may throw. */
  getSystemVersion(): string;
  loginItem: LoginItemAccess;
  dock: SettingsDock;
  debugLog(message: string, data?: unknown): void;
}

type BoolRule = 'absentOn' | 'onlyTrue';

/** How long a read of the main window's storage may take before its caller takes its default. */
export const READ_TIME_LIMIT_MS = 2000;

/** The page-side reading of a boolean key: absent is on for `absentOn`; otherwise on only for "true". */
export function booleanReadScript(key: string, rule: BoolRule): string {
  const absent = rule === 'absentOn' ? 'true' : 'false';
  return `(() => { const v = window.localStorage.getItem(${jsString(key)}); return v === null ? ${absent} : v === "true"; })()`;
}

/** The page-side reading of a text key: empty or absent gives the fallback. */
export function textReadScript(key: string, fallback: string): string {
  return `(() => { const v = window.localStorage.getItem(${jsString(key)}); return v ? String(v) : ${jsString(fallback)}; })()`;
}

export function rawReadScript(key: string): string {
  return `(() => window.localStorage.getItem(${jsString(key)}))()`;
}

export function writeScript(key: string, value: string): string {
  return `(() => { window.localStorage.setItem(${jsString(key)}, ${jsString(value)}); return true; })()`;
}

/** Whether system-audio capture, and so audio-only recording, is possible: macOS 14.2 or later; any other system. */
export function macOSSupportsAudioOnly(version: string): boolean {
  const [major, minor] = version.split('.').map((part) => Number.parseInt(part, 10));
  if (!Number.isFinite(major)) throw new Error(`Unreadable version "${version}"`);
  return major > 14 || (major === 14 && (Number.isFinite(minor) ? minor : 0) >= 2);
}

export type SettingsStore = ReturnType<typeof createSettingsStore>;

export function createSettingsStore(deps: SettingsStoreDeps) {
  const { state, debugLog } = deps;

  function liveWindow(): SettingsWindow | null {
    const win = deps.getMainWindow();
    return win && !win.isDestroyed() ? win : null;
  }

  async function run(win: SettingsWindow, script: string): Promise<unknown> {
    return win.webContents.executeJavaScript(script);
  }

  /** A read of the page's storage, given up after its time limit: a page that hangs must not stall the caller. */
  async function read(win: SettingsWindow, script: string): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`the main window did not answer within ${READ_TIME_LIMIT_MS} ms`)), READ_TIME_LIMIT_MS);
    });
    try {
      return await Promise.race([run(win, script), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async function readBoolean(key: string, rule: BoolRule, fallback: boolean, suffix: string): Promise<boolean> {
    const win = liveWindow();
    if (!win) return fallback;
    try {
      return (await read(win, booleanReadScript(key, rule))) === true;
    } catch (error) {
      debugLog(`❌ Error getting ${suffix} setting: ${messageOf(error)}`);
      return fallback;
    }
  }

  async function write(key: string, value: string, suffix: string, successText: string, shown: unknown): Promise<SetResult> {
    const win = liveWindow();
    if (!win) return { success: false, error: WINDOW_NOT_AVAILABLE };
    try {
      await run(win, writeScript(key, value));
      debugLog(`✅ ${successText}${String(shown)}`);
      return { success: true };
    } catch (error) {
      debugLog(`❌ Error setting ${suffix}: ${messageOf(error)}`);
      return { success: false, error: messageOf(error) };
    }
  }

  const boolText = (value: unknown): 'true' | 'false' => (value ? 'true' : 'false');

  function isMacOS14_2OrNewer(): boolean {
    if (deps.platform !== 'darwin') return true;
    try {
      const version = deps.getSystemVersion();
      const supported = macOSSupportsAudioOnly(version);
      debugLog(`🖥️ macOS version: ${version}, audio-only supported: ${supported}`);
      return supported;
    } catch (error) {
      debugLog(`⚠️ Could not detect macOS version: ${messageOf(error)}`);
      return false;
    }
  }

  /** A stored text as it is (null when absent); throws when there is no window or the read fails. */
  async function readMainWindowSetting(key: string): Promise<string | null> {
    const win = liveWindow();
    if (!win) throw new Error(WINDOW_NOT_AVAILABLE);
    const value = await read(win, rawReadScript(key));
    return typeof value === 'string' ? value : null;
  }

  // The dock reads its three settings from caches, so its window can be built without waiting on the page.
  // A script result that is not a boolean counts as the key's default.
  async function refreshCached(
    field: 'showSorvaneDockCached' | 'dockAutoExpandCached' | 'dockCoachingChimeCached',
    key: string,
    rule: BoolRule,
    name: string,
  ): Promise<boolean> {
    const win = liveWindow();
    if (!win) return state[field];
    try {
      const value = await read(win, booleanReadScript(key, rule));
      state[field] = typeof value === 'boolean' ? value : rule === 'absentOn';
    } catch (error) {
      debugLog(`Error reading ${name} setting: ${messageOf(error)}`);
    }
    return state[field];
  }

  const refreshShowSorvaneDockSetting = () => refreshCached('showSorvaneDockCached', SETTINGS_KEYS.showSorvaneDock, 'absentOn', 'show-sorvane-dock');
  const refreshDockAutoExpandSetting = () => refreshCached('dockAutoExpandCached', SETTINGS_KEYS.dockAutoExpand, 'onlyTrue', 'dock-auto-expand');
  const refreshDockCoachingChimeSetting = () => refreshCached('dockCoachingChimeCached', SETTINGS_KEYS.dockCoachingChime, 'absentOn', 'dock-coaching-chime');

  /** The three reads go to the page together: the main window waits on them before it shows. */
  async function refreshDockCaches(): Promise<void> {
    await Promise.all([refreshShowSorvaneDockSetting(), refreshDockAutoExpandSetting(), refreshDockCoachingChimeSetting()]);
  }

  function notifyDock(channel: 'notch-dock-auto-expand' | 'notch-dock-coaching-chime', value: boolean): void {
    try {
      deps.dock.sendToDock(channel, value);
    } catch {
      // A dock closing mid-send misses the change; it reads the cache when it opens again.
    }
  }
  const notifyDockAutoExpandSetting = () => notifyDock('notch-dock-auto-expand', state.dockAutoExpandCached);
  const notifyDockCoachingChimeSetting = () => notifyDock('notch-dock-coaching-chime', state.dockCoachingChimeCached);

  async function getAudioOnlyMode(): Promise<AudioOnlyModeState> {
    if (!isMacOS14_2OrNewer()) {
      debugLog('🎙️ Audio-only mode not supported (macOS < 14.2)');
      return { enabled: false, macOSSupported: false };
    }
    const win = liveWindow();
    if (!win) return { enabled: true, macOSSupported: true };
    try {
      const stored = await read(win, rawReadScript(SETTINGS_KEYS.audioOnlyMode));
      const enabled = stored !== 'false';
      debugLog(`🎙️ Audio-only mode setting retrieved: ${enabled} (macOS supported: true)`);
      return { enabled, macOSSupported: true };
    } catch (error) {
      debugLog(`❌ Error getting audio-only-mode: ${messageOf(error)}`);
      return { enabled: true, macOSSupported: true };
    }
  }

  async function getAudioOnlyModeSetting(): Promise<boolean> {
    if (!isMacOS14_2OrNewer()) {
      debugLog('🎙️ Audio-only mode disabled: macOS < 14.2');
      return false;
    }
    const win = liveWindow();
    if (!win) return true;
    try {
      const stored = await read(win, rawReadScript(SETTINGS_KEYS.audioOnlyMode));
      const enabled = stored !== 'false';
      debugLog(`🎙️ Audio-only mode for recording: ${enabled} (localStorage: ${String(stored)})`);
      return enabled;
    } catch (error) {
      debugLog(`❌ Error getting audio-only-mode: ${messageOf(error)}`);
      return true;
    }
  }

  async function readLanguage(): Promise<string> {
    const win = liveWindow();
    if (!win) return DEFAULT_LANGUAGE;
    const value = await read(win, textReadScript(SETTINGS_KEYS.defaultLanguage, DEFAULT_LANGUAGE));
    return typeof value === 'string' && value ? value : DEFAULT_LANGUAGE;
  }

  async function getDefaultLanguage(): Promise<string> {
    try {
      const code = await readLanguage();
      debugLog(`🌐 Default language setting retrieved: ${code}`);
      return code;
    } catch (error) {
      debugLog(`❌ Error getting default-language: ${messageOf(error)}`);
      return DEFAULT_LANGUAGE;
    }
  }

  async function getDefaultLanguageSetting(): Promise<string> {
    try {
      const code = await readLanguage();
      debugLog(`🌐 Default language for recording: ${code}`);
      return code;
    } catch (error) {
      debugLog(`❌ Error getting default-language: ${messageOf(error)}`);
      return DEFAULT_LANGUAGE;
    }
  }

  async function setDefaultLanguageSetting(code: string): Promise<void> {
    const win = liveWindow();
    if (!win) {
      debugLog('⚠️ Cannot save language setting: mainWindow not available');
      return;
    }
    try {
      await run(win, writeScript(SETTINGS_KEYS.defaultLanguage, code));
      debugLog(`🌐 Saved default language: ${code}`);
    } catch (error) {
      debugLog(`❌ Error setting default-language: ${messageOf(error)}`);
    }
  }

  function setContentProtection(enable: boolean): void {
    liveWindow()?.setContentProtection(enable);
    const dock = state.miniBarWindow;
    if (dock && !dock.isDestroyed()) dock.setContentProtection(enable);
  }

  const handlers = {
    getAutoScale: () => readBoolean(SETTINGS_KEYS.autoScale, 'absentOn', true, 'auto-scale'),
    setAutoScale: (value: unknown) =>
      write(SETTINGS_KEYS.autoScale, boolText(value), 'auto-scale', 'Auto-scale setting updated: ', Boolean(value)),

    getShowMeetingNotifications: () =>
      readBoolean(SETTINGS_KEYS.showMeetingNotifications, 'absentOn', true, 'show-meeting-notifications'),
    setShowMeetingNotifications: (value: unknown) =>
      write(
        SETTINGS_KEYS.showMeetingNotifications,
        boolText(value),
        'show-meeting-notifications',
        'Show meeting notifications setting updated: ',
        Boolean(value),
      ),

    getShowSorvaneDock: async () => {
      try {
        return await refreshShowSorvaneDockSetting();
      } catch (error) {
        debugLog(`❌ Error getting show-sorvane-dock setting: ${messageOf(error)}`);
        return true;
      }
    },
    setShowSorvaneDock: async (value: unknown) => {
      const result = await write(SETTINGS_KEYS.showSorvaneDock, boolText(value), 'show-sorvane-dock', 'Show Sorvane dock setting updated: ', Boolean(value));
      if (!result.success) return result;
      state.showSorvaneDockCached = Boolean(value);
      if (state.showSorvaneDockCached) {
        if (isNotchDockSessionActive(state)) deps.dock.createMiniBarWindow({ force: state.demoDockActive });
      } else if (!state.demoDockActive) {
        // A demo keeps its dock.
        deps.dock.closeMiniBar();
      }
      return result;
    },

    getDockAutoExpand: async () => {
      try {
        return await refreshDockAutoExpandSetting();
      } catch (error) {
        debugLog(`❌ Error getting dock-auto-expand setting: ${messageOf(error)}`);
        return false;
      }
    },
    setDockAutoExpand: async (value: unknown) => {
      const result = await write(SETTINGS_KEYS.dockAutoExpand, boolText(value), 'dock-auto-expand', 'Dock auto-expand coaching setting updated: ', Boolean(value));
      if (!result.success) return result;
      state.dockAutoExpandCached = Boolean(value);
      notifyDockAutoExpandSetting();
      return result;
    },

    getDockCoachingChime: async () => {
      try {
        return await refreshDockCoachingChimeSetting();
      } catch (error) {
        debugLog(`❌ Error getting dock-coaching-chime setting: ${messageOf(error)}`);
        return true;
      }
    },
    setDockCoachingChime: async (value: unknown) => {
      const result = await write(SETTINGS_KEYS.dockCoachingChime, boolText(value), 'dock-coaching-chime', 'Dock coaching chime setting updated: ', Boolean(value));
      if (!result.success) return result;
      state.dockCoachingChimeCached = Boolean(value);
      notifyDockCoachingChimeSetting();
      return result;
    },

    getAutoStartRecording: () => readBoolean(SETTINGS_KEYS.autoStartRecording, 'onlyTrue', false, 'auto-start-recording'),
    setAutoStartRecording: (value: unknown) =>
      write(SETTINGS_KEYS.autoStartRecording, boolText(value), 'auto-start-recording', 'Auto-start recording setting updated: ', Boolean(value)),

    getOpenAtLogin: (): OpenAtLoginState => {
      try {
        const item = deps.loginItem.get();
        return { openAtLogin: item.openAtLogin === true, openAsHidden: item.openAsHidden === true, wasOpenedAsHidden: item.wasOpenedAsHidden === true };
      } catch (error) {
        debugLog(`❌ Error getting open-at-login: ${messageOf(error)}`);
        return { openAtLogin: false, openAsHidden: false, wasOpenedAsHidden: false };
      }
    },
    setOpenAtLogin: (value: unknown): SetResult & { openAtLogin?: boolean } => {
      const openAtLogin = Boolean(value);
      try {
        // The start-up code starts hidden on `--hidden` (Windows) or when the item reports a hidden open.
        deps.loginItem.set({ openAtLogin, openAsHidden: true, args: openAtLogin && deps.platform === 'win32' ? ['--hidden'] : [] });
        debugLog(`✅ Open at login updated: ${openAtLogin}`);
        return { success: true, openAtLogin };
      } catch (error) {
        debugLog(`❌ Error setting open-at-login: ${messageOf(error)}`);
        return { success: false, error: messageOf(error) };
      }
    },

    getDefaultPosition: async (): Promise<string> => {
      const win = liveWindow();
      if (!win) return DEFAULT_POSITION;
      try {
        const value = await read(win, textReadScript(SETTINGS_KEYS.defaultPosition, DEFAULT_POSITION));
        return typeof value === 'string' && value ? value : DEFAULT_POSITION;
      } catch (error) {
        debugLog(`❌ Error getting default-position setting: ${messageOf(error)}`);
        return DEFAULT_POSITION;
      }
    },
    setDefaultPosition: (position: string) =>
      write(SETTINGS_KEYS.defaultPosition, String(position), 'default-position', 'Default window position setting updated: ', position),

    getAudioOnlyMode,
    setAudioOnlyMode: (value: unknown) =>
      write(SETTINGS_KEYS.audioOnlyMode, String(value), 'audio-only-mode', 'Audio-only mode setting updated: ', value),

    getHideFromScreenShare: () => readBoolean(SETTINGS_KEYS.hideFromScreenShare, 'onlyTrue', false, 'hide-from-screen-share'),
    setHideFromScreenShare: async (value: unknown) => {
      const result = await write(SETTINGS_KEYS.hideFromScreenShare, boolText(value), 'hide-from-screen-share', 'Hide from screen share setting updated: ', Boolean(value));
      if (result.success) setContentProtection(Boolean(value));
      return result;
    },

    getDefaultLanguage,
    setDefaultLanguage: (code: string) =>
      write(SETTINGS_KEYS.defaultLanguage, String(code), 'default-language', 'Default language setting updated: ', code),
  };

  return {
    ...handlers,
    isMacOS14_2OrNewer,
    readMainWindowSetting,
    getAudioOnlyModeSetting,
    getDefaultLanguageSetting,
    setDefaultLanguageSetting,
    refreshShowSorvaneDockSetting,
    refreshDockAutoExpandSetting,
    refreshDockCoachingChimeSetting,
    refreshDockCaches,
    notifyDockAutoExpandSetting,
    notifyDockCoachingChimeSetting,
  };
}
