// The permission family of the main window: statuses, the SDK's prompt, the system's privacy pages
// and the centring of the window while the permission screen is shown.

import {
  centerWindow,
  getPermissionStatuses,
  openSystemSettings,
  requestPermission,
  type CenterWindowDeps,
  type PermissionProbeDeps,
  type PermissionRequestDeps,
  type SystemSettingsDeps,
} from '../permissions';
import type { ChannelBinder } from './register';

export type PermissionChannelDeps = { binder: ChannelBinder } & PermissionProbeDeps &
  PermissionRequestDeps &
  Pick<SystemSettingsDeps, 'openLink' | 'showNotice'> &
  CenterWindowDeps;

export function registerPermissionChannels(deps: PermissionChannelDeps): void {
  const { binder } = deps;
  binder.bind('get-permission-statuses', () => getPermissionStatuses(deps));
  binder.bind('request-permission', (_context, permission) => requestPermission(deps, permission));
  binder.bind('open-system-settings', (_context, permission) => openSystemSettings(deps, permission));
  binder.bind('center-window', () => centerWindow(deps));
}
