// The permission family of the main window: statuses, the SDK's prompt, the system's privacy pages
// and the centring of the window while the permission screen is shown.

import type { PermissionStatuses } from '../../shared/channels';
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
  // The map also carries the boolean `_macOS14_2Plus`, which the view layer reads beside the texts.
  binder.bind('get-permission-statuses', async () => (await getPermissionStatuses(deps)) as unknown as PermissionStatuses);
  binder.bind('request-permission', (_context, permission) => requestPermission(deps, permission));
  binder.bind('open-system-settings', (_context, permission) => openSystemSettings(deps, permission));
  binder.bind('center-window', () => centerWindow(deps));
}
