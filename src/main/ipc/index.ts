import type { AuthHandlers } from '../auth';
import type { SettingsStore } from '../settingsStore';
import { registerAuthChannels } from './auth';
import { registerCalendarChannels, type CalendarChannelDeps } from './calendar';
import { registerDockChannels, type DockChannelDeps } from './dock';
import { registerPermissionChannels, type PermissionChannelDeps } from './permissions';
import { registerRecordingChannels, type RecordingChannelDeps } from './recording';
import { registerSdkAndPopupChannels, type SdkAndPopupChannelDeps } from './recordingStartup';
import type { ChannelBinder } from './register';
import { registerSettingsChannels } from './settings';
import { registerShellChannels, type ShellChannelDeps } from './shell';
import { registerUpdateChannels, type UpdateChannelDeps } from './updates';

// Every channel bound in one block while the entry module loads, the sign-in family first.

type Without<T> = Omit<T, 'binder'>;

export interface AllChannelDeps {
  binder: ChannelBinder;
  auth: { handlers: AuthHandlers; afterSignIn?: () => void };
  settings: SettingsStore;
  shell: Without<ShellChannelDeps>;
  permissions: Without<PermissionChannelDeps>;
  recording: Without<RecordingChannelDeps>;
  sdkAndPopup: Without<SdkAndPopupChannelDeps>;
  calendar: Without<CalendarChannelDeps>;
  updates: Without<UpdateChannelDeps>;
  dock: Without<DockChannelDeps>;
}

/**
 * Channels no handler serves in this build: their services (live coaching, CRM, the recording starts,
 * desktop audio, the dock's stack, the update pill) bind them when they exist.
 */
export function registerAllChannels(deps: AllChannelDeps): void {
  const { binder } = deps;
  registerAuthChannels(binder, deps.auth.handlers, deps.auth.afterSignIn);
  registerSettingsChannels(binder, deps.settings);
  registerShellChannels({ binder, ...deps.shell });
  registerPermissionChannels({ binder, ...deps.permissions });
  registerRecordingChannels({ binder, ...deps.recording });
  registerSdkAndPopupChannels({ binder, ...deps.sdkAndPopup });
  registerCalendarChannels({ binder, ...deps.calendar });
  registerUpdateChannels({ binder, ...deps.updates });
  registerDockChannels({ binder, ...deps.dock });
}
