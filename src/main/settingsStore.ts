import type { AudioOnlyModeState, OpenAtLoginState } from '../shared/channels';
import { createPageStorage, NO_WINDOW, rawReadScript, WINDOW_NOT_AVAILABLE, type SetResult, type SettingsWindow } from './pageStorage';
import { jsString } from './safeInline';
import { messageOf } from '../shared/messageOf';
import { text } from '../shared/text';

// The user's preferences live as texts in the main window page's local storage; the main process
// reads and writes them through the page's storage (pageStorage.ts). Each getter's script applies the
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

export const DEFAULT_POSITION = 'top-right';
export const DEFAULT_LANGUAGE = 'en';

export interface LoginItemAccess {
  get(): { openAtLogin?: boolean; openAsHidden?: boolean; wasOpenedAsHidden?: boolean };
  set(settings: { openAtLogin: boolean; openAsHidden: boolean; args: string[] }): void;
}

export interface SettingsStoreDeps {
  getMainWindow(): SettingsWindow | null;
  platform: NodeJS.Platform;
  /** The system's version text (macOS: e.g. "14.2.1"); may throw. */
  getSystemVersion(): string;
  loginItem: LoginItemAccess;
  debugLog(message: string, data?: unknown): void;
}

type BoolRule = 'absentOn' | 'onlyTrue';

/**
 * The on-off settings: each key's reading rule (absent is on for `absentOn`; otherwise on only for
 * "true"), its name in the log and the log line of a change.
 */
export const BOOLEAN_SETTINGS = {
  autoScale: { rule: 'absentOn', name: 'auto-scale', updated: 'Auto-scale setting updated: ' },
  showMeetingNotifications: { rule: 'absentOn', name: 'show-meeting-notifications', updated: 'Show meeting notifications setting updated: ' },
  showSorvaneDock: { rule: 'absentOn', name: 'show-sorvane-dock', updated: 'Show Sorvane dock setting updated: ' },
  dockAutoExpand: { rule: 'onlyTrue', name: 'dock-auto-expand', updated: 'Dock auto-expand coaching setting updated: ' },
  dockCoachingChime: { rule: 'absentOn', name: 'dock-coaching-chime', updated: 'Dock coaching chime setting updated: ' },
  autoStartRecording: { rule: 'onlyTrue', name: 'auto-start-recording', updated: 'Auto-start recording setting updated: ' },
  hideFromScreenShare: { rule: 'onlyTrue', name: 'hide-from-screen-share', updated: 'Hide from screen share setting updated: ' },
} as const satisfies Record<string, { rule: BoolRule; name: string; updated: string }>;

export type BooleanSetting = keyof typeof BOOLEAN_SETTINGS;

/** What a key reads as when the page holds nothing for it. */
export const booleanSettingDefault = (setting: BooleanSetting): boolean => BOOLEAN_SETTINGS[setting].rule === 'absentOn';

/** The page-side reading of a boolean key: absent is on for `absentOn`; otherwise on only for "true". */
export function booleanReadScript(key: string, rule: BoolRule): string {
  const absent = rule === 'absentOn' ? 'true' : 'false';
  return `(() => { const v = window.localStorage.getItem(${jsString(key)}); return v === null ? ${absent} : v === "true"; })()`;
}

/** The page-side reading of a text key: empty or absent gives the fallback. */
export function textReadScript(key: string, fallback: string): string {
  return `(() => { const v = window.localStorage.getItem(${jsString(key)}); return v ? String(v) : ${jsString(fallback)}; })()`;
}

/** Whether system-audio capture, and so audio-only recording, is possible: macOS 14.2 or later; any other system. */
export function macOSSupportsAudioOnly(version: string): boolean {
  const [major, minor] = version.split('.').map((part) => Number.parseInt(part, 10));
  if (!Number.isFinite(major)) throw new Error(`Unreadable version "${version}"`);
  return major > 14 || (major === 14 && (Number.isFinite(minor) ? minor : 0) >= 2);
}

export type SettingsStore = ReturnType<typeof createSettingsStore>;

/**
 * The store in its parts: the page round trip (a read given up after its time limit, a write), the
 * announcement of each on-off setting stored, each key's one getter and one setter, and the login
 * item. What a setting does (the dock showing, a window's protection) is its owner's, told by the
 * announcement.
 */
export function createSettingsStore(deps: SettingsStoreDeps) {
  const { debugLog } = deps;
  const page = createPageStorage(deps);
  const listeners = new Map<BooleanSetting, ((value: boolean) => void)[]>();

  /** Each value of the setting stored from here on, once the page holds it. */
  function onStored(setting: BooleanSetting, listener: (value: boolean) => void): void {
    listeners.set(setting, [...(listeners.get(setting) ?? []), listener]);
  }

  /**
   * An on-off setting as the page holds it, by its key's rule; a script answer that is not a boolean
   * counts as the key's default. Null without the main window; throws when the read fails.
   */
  async function readStoredBoolean(setting: BooleanSetting): Promise<boolean | null> {
    const { rule } = BOOLEAN_SETTINGS[setting];
    const value = await page.read(booleanReadScript(SETTINGS_KEYS[setting], rule));
    if (value === NO_WINDOW) return null;
    return typeof value === 'boolean' ? value : booleanSettingDefault(setting);
  }

  async function getBoolean(setting: BooleanSetting): Promise<boolean> {
    try {
      return (await readStoredBoolean(setting)) ?? booleanSettingDefault(setting);
    } catch (error) {
      debugLog(`❌ Error getting ${BOOLEAN_SETTINGS[setting].name} setting: ${messageOf(error)}`);
      return booleanSettingDefault(setting);
    }
  }

  async function setBoolean(setting: BooleanSetting, value: unknown): Promise<SetResult> {
    const { name, updated } = BOOLEAN_SETTINGS[setting];
    const on = Boolean(value);
    const result = await page.write(SETTINGS_KEYS[setting], on ? 'true' : 'false', name, `✅ ${updated}${on}`);
    if (result.success) for (const listener of listeners.get(setting) ?? []) listener(on);
    return result;
  }

  /** A text key by its rule: empty or absent (or no main window) gives the fallback; throws when the read fails. */
  async function readText(key: string, fallback: string): Promise<string> {
    return text(await page.read(textReadScript(key, fallback)), fallback);
  }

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

  /** On unless stored as "false"; off below macOS 14.2 without reading the page. */
  async function getAudioOnlyMode(): Promise<AudioOnlyModeState> {
    if (!isMacOS14_2OrNewer()) {
      debugLog('🎙️ Audio-only mode not supported (macOS < 14.2)');
      return { enabled: false, macOSSupported: false };
    }
    try {
      const stored = await page.read(rawReadScript(SETTINGS_KEYS.audioOnlyMode));
      if (stored === NO_WINDOW) return { enabled: true, macOSSupported: true };
      const enabled = stored !== 'false';
      debugLog(`🎙️ Audio-only mode setting retrieved: ${enabled} (macOS supported: true)`);
      return { enabled, macOSSupported: true };
    } catch (error) {
      debugLog(`❌ Error getting audio-only-mode: ${messageOf(error)}`);
      return { enabled: true, macOSSupported: true };
    }
  }

  async function getDefaultLanguage(): Promise<string> {
    try {
      const code = await readText(SETTINGS_KEYS.defaultLanguage, DEFAULT_LANGUAGE);
      debugLog(`🌐 Default language setting retrieved: ${code}`);
      return code;
    } catch (error) {
      debugLog(`❌ Error getting default-language: ${messageOf(error)}`);
      return DEFAULT_LANGUAGE;
    }
  }

  async function getDefaultPosition(): Promise<string> {
    try {
      return await readText(SETTINGS_KEYS.defaultPosition, DEFAULT_POSITION);
    } catch (error) {
      debugLog(`❌ Error getting default-position setting: ${messageOf(error)}`);
      return DEFAULT_POSITION;
    }
  }

  /** The pop-up's language picker saves its choice as the default; nothing to answer. */
  async function setDefaultLanguageSetting(code: string): Promise<void> {
    const saved = await page.write(SETTINGS_KEYS.defaultLanguage, code, 'default-language', `🌐 Saved default language: ${code}`);
    if (!saved.success && saved.error === WINDOW_NOT_AVAILABLE) debugLog('⚠️ Cannot save language setting: mainWindow not available');
  }

  const handlers = {
    getAutoScale: () => getBoolean('autoScale'),
    setAutoScale: (value: unknown) => setBoolean('autoScale', value),
    getShowMeetingNotifications: () => getBoolean('showMeetingNotifications'),
    setShowMeetingNotifications: (value: unknown) => setBoolean('showMeetingNotifications', value),
    setShowSorvaneDock: (value: unknown) => setBoolean('showSorvaneDock', value),
    setDockAutoExpand: (value: unknown) => setBoolean('dockAutoExpand', value),
    setDockCoachingChime: (value: unknown) => setBoolean('dockCoachingChime', value),
    getAutoStartRecording: () => getBoolean('autoStartRecording'),
    setAutoStartRecording: (value: unknown) => setBoolean('autoStartRecording', value),
    getHideFromScreenShare: () => getBoolean('hideFromScreenShare'),
    setHideFromScreenShare: (value: unknown) => setBoolean('hideFromScreenShare', value),

    ...openAtLoginSetting(deps),

    getDefaultPosition,
    setDefaultPosition: (position: string) =>
      page.write(SETTINGS_KEYS.defaultPosition, String(position), 'default-position', `✅ Default window position setting updated: ${position}`),

    getAudioOnlyMode,
    setAudioOnlyMode: (value: unknown) => page.write(SETTINGS_KEYS.audioOnlyMode, String(value), 'audio-only-mode', `✅ Audio-only mode setting updated: ${String(value)}`),

    getDefaultLanguage,
    setDefaultLanguage: (code: string) => page.write(SETTINGS_KEYS.defaultLanguage, String(code), 'default-language', `✅ Default language setting updated: ${code}`),
  };

  return {
    ...handlers,
    onStored,
    readStoredBoolean,
    readMainWindowSetting: page.readRaw,
    isMacOS14_2OrNewer,
    setDefaultLanguageSetting,
  };
}

/** Open at login is the system's login item, not the page's storage. */
function openAtLoginSetting({ loginItem, platform, debugLog }: Pick<SettingsStoreDeps, 'loginItem' | 'platform' | 'debugLog'>) {
  return {
    getOpenAtLogin: (): OpenAtLoginState => {
      try {
        const item = loginItem.get();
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
        loginItem.set({ openAtLogin, openAsHidden: true, args: openAtLogin && platform === 'win32' ? ['--hidden'] : [] });
        debugLog(`✅ Open at login updated: ${openAtLogin}`);
        return { success: true, openAtLogin };
      } catch (error) {
        debugLog(`❌ Error setting open-at-login: ${messageOf(error)}`);
        return { success: false, error: messageOf(error) };
      }
    },
  };
}
