import { booleanSettingDefault } from '../../settingsStore';
import { DOCK_SETTINGS, type DockSetting } from '../dockSettings';

/** The dock's settings as values the test sets, each starting as it reads when the page holds nothing. */
export function fixedDockSettings() {
  const values = Object.fromEntries(DOCK_SETTINGS.map((setting) => [setting, booleanSettingDefault(setting)])) as Record<DockSetting, boolean>;
  return { values, get: (setting: DockSetting) => values[setting] };
}
