import type { BrowserWindow } from 'electron';
import { BOOLEAN_SETTINGS, booleanSettingDefault, type SettingsStore } from '../settingsStore';
import type { SendToWindow } from '../windowPushes';
import type { DockSessionReader } from './dockSession';
import { messageOf } from '../../shared/messageOf';

// The dock's three settings as the dock last learned them, so that its window is built without
// waiting on the main window's page: read from the page before the main window shows and at each
// read of them, and kept with each change the settings store announces. What the dock does when the
// user changes one (it opens or closes, its page is told) follows them here as well.

export const DOCK_SETTINGS = ['showSorvaneDock', 'dockAutoExpand', 'dockCoachingChime'] as const;
export type DockSetting = (typeof DOCK_SETTINGS)[number];

export type DockSettings = ReturnType<typeof createDockSettings>;

export function createDockSettings(deps: { store: Pick<SettingsStore, 'readStoredBoolean' | 'onStored'>; debugLog(message: string): void }) {
  const values = Object.fromEntries(DOCK_SETTINGS.map((setting) => [setting, booleanSettingDefault(setting)])) as Record<DockSetting, boolean>;
  const followers = new Map<DockSetting, ((value: boolean) => void)[]>();
  for (const setting of DOCK_SETTINGS) {
    deps.store.onStored(setting, (value) => {
      values[setting] = value;
      for (const follower of followers.get(setting) ?? []) follower(value);
    });
  }

  /** The page's value, kept; without the main window, or when the read fails, the one last learned. */
  async function refresh(setting: DockSetting): Promise<boolean> {
    try {
      const stored = await deps.store.readStoredBoolean(setting);
      if (stored !== null) values[setting] = stored;
    } catch (error) {
      deps.debugLog(`Error reading ${BOOLEAN_SETTINGS[setting].name} setting: ${messageOf(error)}`);
    }
    return values[setting];
  }

  return {
    get: (setting: DockSetting): boolean => values[setting],
    /** Each change the user makes, once the dock goes by it. */
    onChange(setting: DockSetting, follower: (value: boolean) => void): void {
      followers.set(setting, [...(followers.get(setting) ?? []), follower]);
    },
    refresh,
    /** The three reads go to the page together: the main window waits on them before it shows. */
    refreshAll: async (): Promise<void> => {
      await Promise.all(DOCK_SETTINGS.map(refresh));
    },
  };
}

export interface DockSettingsFollowerDeps {
  settings: Pick<DockSettings, 'onChange'>;
  store: Pick<SettingsStore, 'onStored'>;
  session: Pick<DockSessionReader, 'isDemo'>;
  /** The dock window service (dockWindow.ts), which is built from these settings. */
  dockWindow: { window(): Pick<BrowserWindow, 'setContentProtection'> | null; showForSession(): void; closeMiniBar(): void };
  sendToWindow: SendToWindow;
}

/** The dock as the user changes its settings: shown or closed, its page told, and hidden from screen sharing with the main window. */
export function followDockSettings({ settings, store, session, dockWindow, sendToWindow }: DockSettingsFollowerDeps): void {
  settings.onChange('showSorvaneDock', (show) => {
    if (show) {
      dockWindow.showForSession();
    } else if (!session.isDemo()) {
      // A demo keeps its dock.
      dockWindow.closeMiniBar();
    }
  });
  const tellPage = (channel: 'notch-dock-auto-expand' | 'notch-dock-coaching-chime', value: boolean) => {
    try {
      sendToWindow('dock', channel, value);
    } catch {
      // A dock closing mid-send misses the change; it reads the setting when it opens again.
    }
  };
  settings.onChange('dockAutoExpand', (value) => tellPage('notch-dock-auto-expand', value));
  settings.onChange('dockCoachingChime', (value) => tellPage('notch-dock-coaching-chime', value));
  store.onStored('hideFromScreenShare', (hidden) => {
    dockWindow.window()?.setContentProtection(hidden);
  });
}
