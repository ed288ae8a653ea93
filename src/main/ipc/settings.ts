import type { DockSettings } from '../notch-dock/dockSettings';
import type { SettingsStore } from '../settingsStore';
import type { ChannelBinder } from './register';

// The eleven settings: a getter and a setter each, served by the settings store; the dock's three
// are read through the dock's settings, which keep what they read.

export function registerSettingsChannels(binder: ChannelBinder, store: SettingsStore, dockSettings: Pick<DockSettings, 'refresh'>): void {
  binder.bind('settings-get-auto-scale', () => store.getAutoScale());
  binder.bind('settings-set-auto-scale', (_c, value) => store.setAutoScale(value));
  binder.bind('settings-get-show-meeting-notifications', () => store.getShowMeetingNotifications());
  binder.bind('settings-set-show-meeting-notifications', (_c, value) => store.setShowMeetingNotifications(value));
  binder.bind('settings-get-show-sorvane-dock', () => dockSettings.refresh('showSorvaneDock'));
  binder.bind('settings-set-show-sorvane-dock', (_c, value) => store.setShowSorvaneDock(value));
  binder.bind('settings-get-dock-auto-expand', () => dockSettings.refresh('dockAutoExpand'));
  binder.bind('settings-set-dock-auto-expand', (_c, value) => store.setDockAutoExpand(value));
  binder.bind('settings-get-dock-coaching-chime', () => dockSettings.refresh('dockCoachingChime'));
  binder.bind('settings-set-dock-coaching-chime', (_c, value) => store.setDockCoachingChime(value));
  binder.bind('settings-get-auto-start-recording', () => store.getAutoStartRecording());
  binder.bind('settings-set-auto-start-recording', (_c, value) => store.setAutoStartRecording(value));
  binder.bind('settings-get-open-at-login', () => store.getOpenAtLogin());
  binder.bind('settings-set-open-at-login', (_c, value) => store.setOpenAtLogin(value));
  binder.bind('settings-get-default-position', () => store.getDefaultPosition());
  binder.bind('settings-set-default-position', (_c, position) => store.setDefaultPosition(position));
  binder.bind('settings-get-audio-only-mode', () => store.getAudioOnlyMode());
  binder.bind('settings-set-audio-only-mode', (_c, value) => store.setAudioOnlyMode(value));
  binder.bind('settings-get-hide-from-screen-share', () => store.getHideFromScreenShare());
  binder.bind('settings-set-hide-from-screen-share', (_c, value) => store.setHideFromScreenShare(value));
  binder.bind('settings-get-default-language', () => store.getDefaultLanguage());
  binder.bind('settings-set-default-language', (_c, code) => store.setDefaultLanguage(code));
}
