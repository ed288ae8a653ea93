/*
 * Binds the IPC channels by handing one shared binder to each family's registrar together with the
 * services that family needs. Control runs straight down, synchronously, and two small channels
 * are bound in place because they need no registrar. Handlers run later, when a window sends a
 * message.
 */
import type { AuthHandlers } from '../auth';
import type { DockSettings } from '../notch-dock/dockSettings';
import type { SettingsStore } from '../settingsStore';
import { registerAuthChannels } from './auth';
import { registerCalendarChannels, type CalendarChannelDeps } from './calendar';
import { registerCrmChannels, type CrmChannelDeps } from './crm';
import { registerDockChannels, type DockChannelDeps } from './dock';
import { registerLiveCoachingChannels, type LiveCoachingChannelDeps } from './liveCoaching';
import { registerPermissionChannels, type PermissionChannelDeps } from './permissions';
import { registerRecordingChannels, type RecordingChannelDeps } from './recording';
import { registerSdkAndPopupChannels, type SdkAndPopupChannelDeps } from './recordingStartup';
import type { ChannelBinder } from './register';
import { registerSettingsChannels } from './settings';
import { registerAppChannels, type AppChannelDeps } from './app';
import { registerUpdateChannels, type UpdateChannelDeps } from './updates';

// Every channel bound in one block while the entry module loads, the sign-in family first.

type Without<T> = Omit<T, 'binder'>;

/**
 * The binder is named once here and removed from the family types, so a caller supplies it a
 * single time and the families all bind through it.
 */
export interface AllChannelDeps {
  binder: ChannelBinder;
  auth: { handlers: AuthHandlers; afterSignIn?: () => void };
  settings: SettingsStore;
  dockSettings: Pick<DockSettings, 'refresh'>;
  app: Without<AppChannelDeps>;
  permissions: Without<PermissionChannelDeps>;
  recording: Without<RecordingChannelDeps>;
  sdkAndPopup: Without<SdkAndPopupChannelDeps>;
  liveCoaching: Without<LiveCoachingChannelDeps>;
  calendar: Without<CalendarChannelDeps>;
  crm: Without<CrmChannelDeps>;
  updates: Without<UpdateChannelDeps>;
  dock: Without<DockChannelDeps>;
}

/**
 * Run this once for a given ipcMain, because Electron refuses a second handle for the same
 * channel.
 */
export function registerAllChannels(deps: AllChannelDeps): void {
  const { binder } = deps;
  registerAuthChannels(binder, deps.auth.handlers, deps.auth.afterSignIn);
  registerSettingsChannels(binder, deps.settings, deps.dockSettings);
  // The family's own dependencies are spread after the binder and would override it if they
  // carried one; the Without types keep that key out.
  registerAppChannels({ binder, ...deps.app });
  registerPermissionChannels({ binder, ...deps.permissions });
  registerRecordingChannels({ binder, ...deps.recording });
  registerSdkAndPopupChannels({ binder, ...deps.sdkAndPopup });
  // The picker is looked up when the message arrives, not while binding, and the method is called
  // on its object.
  binder.bind('language-picker-close', () => deps.sdkAndPopup.picker.closeLanguagePicker());
  // The environment is checked per message, so outside development the message is accepted and
  // dropped.
  binder.bind('popup-debug-log', (_c, message) => {
    if (process.env.NODE_ENV === 'development') console.log('🔧 POPUP:', message);
  });
  registerLiveCoachingChannels({ binder, ...deps.liveCoaching });
  registerCalendarChannels({ binder, ...deps.calendar });
  registerCrmChannels({ binder, ...deps.crm });
  registerUpdateChannels({ binder, ...deps.updates });
  registerDockChannels({ binder, ...deps.dock });
}
