import type { DesktopBridge } from '../../platform/desktopBridge';

/** The settings kept by the main process's store, one row per control. */
export interface SettingRow {
  field: LocalSettingField;
  member: keyof DesktopBridge;
  setting: string;
  saved: string;
  failed: string;
  fallback?: string;
}

export type LocalSettingField =
  | 'openAtLogin'
  | 'autoScale'
  | 'windowPosition'
  | 'meetingNotifications'
  | 'sorvaneDock'
  | 'dockAutoExpand'
  | 'dockCoachingChime'
  | 'autoStartRecording'
  | 'audioOnly'
  | 'hideFromScreenShare'
  | 'transcriptionLanguage';

export const SETTING_ROWS: Readonly<Record<LocalSettingField, SettingRow>> = {
  openAtLogin: { field: 'openAtLogin', member: 'setOpenAtLoginSetting', setting: 'open_at_login', saved: 'Open at login setting saved:', failed: 'Failed to save open at login setting:', fallback: 'Failed to update start on boot' },
  autoScale: { field: 'autoScale', member: 'setAutoScaleSetting', setting: 'auto_scale', saved: 'Auto-scale setting saved:', failed: 'Failed to save auto-scale setting:' },
  windowPosition: { field: 'windowPosition', member: 'setDefaultPositionSetting', setting: 'window_position', saved: 'Default window position saved:', failed: 'Failed to save default position setting:' },
  meetingNotifications: { field: 'meetingNotifications', member: 'setShowMeetingNotificationsSetting', setting: 'meeting_notifications', saved: 'Meeting notifications setting saved:', failed: 'Failed to save meeting notifications setting:' },
  sorvaneDock: { field: 'sorvaneDock', member: 'setShowSorvaneDockSetting', setting: 'sorvane_dock', saved: 'Sorvane dock setting saved:', failed: 'Failed to save Sorvane dock setting:', fallback: 'Failed to update Sorvane dock setting' },
  dockAutoExpand: { field: 'dockAutoExpand', member: 'setDockAutoExpandSetting', setting: 'dock_auto_expand', saved: 'Dock auto-expand setting saved:', failed: 'Failed to save dock auto-expand setting:', fallback: 'Failed to update dock auto-expand setting' },
  dockCoachingChime: { field: 'dockCoachingChime', member: 'setDockCoachingChimeSetting', setting: 'dock_coaching_chime', saved: 'Dock coaching chime setting saved:', failed: 'Failed to save dock coaching chime setting:', fallback: 'Failed to update dock coaching chime setting' },
  autoStartRecording: { field: 'autoStartRecording', member: 'setAutoStartRecordingSetting', setting: 'auto_start_recording', saved: 'Auto-start recording setting saved:', failed: 'Failed to save auto-start recording setting:' },
  audioOnly: { field: 'audioOnly', member: 'setAudioOnlyModeSetting', setting: 'audio_only', saved: 'Audio-only mode setting saved:', failed: 'Failed to save audio-only mode setting:' },
  hideFromScreenShare: { field: 'hideFromScreenShare', member: 'setHideFromScreenShareSetting', setting: 'hide_from_screen_share', saved: 'Hide from screen share setting saved:', failed: 'Failed to save hide from screen share setting:' },
  transcriptionLanguage: { field: 'transcriptionLanguage', member: 'setDefaultLanguageSetting', setting: 'default_language', saved: 'Default language setting saved:', failed: 'Failed to save default language setting:' },
};

/** The stored settings shown as a switch. */
export type SwitchSettingField = Exclude<LocalSettingField, 'windowPosition' | 'transcriptionLanguage' | 'audioOnly'>;

/** Each switch's control id, label and the line under it. */
export const SETTING_SWITCHES: Readonly<Record<SwitchSettingField, { id: string; label: string; hint: string }>> = {
  openAtLogin: { id: 'open-at-login', label: 'Start Tavlo on system login', hint: 'Launch in the background so meeting detection is ready when calls start. Closing the window keeps Tavlo running in the menu bar / system tray.' },
  autoScale: { id: 'auto-scale', label: 'Auto-scale window on recording start', hint: 'Automatically resize window to 20% width when recording starts' },
  meetingNotifications: { id: 'meeting-notifications', label: 'Show meeting detection notifications', hint: 'Display popup notifications when a Zoom, Google Meet, or Teams call is detected' },
  sorvaneDock: { id: 'sorvane-dock', label: 'Show Sorvane dock', hint: 'Show the notch dock for live coaching and Ask Ymbrel during meetings' },
  dockAutoExpand: { id: 'dock-auto-expand', label: 'Auto-expand coaching cards', hint: 'Open the full dock panel when a suggestion arrives. When off, the dock widens and shows the title until you click' },
  dockCoachingChime: { id: 'dock-coaching-chime', label: 'Sound on new notification', hint: 'Play a short chime when a new suggestion arrives in the dock' },
  autoStartRecording: { id: 'auto-start-recording', label: 'Auto-start recording on meeting detection', hint: 'Skip the confirmation popup and start recording immediately' },
  hideFromScreenShare: { id: 'hide-screen-share', label: 'Hide during screen share', hint: 'Hides Tavlo when sharing your screen. Keep off for DisplayLink/AirPlay displays.' },
};

export const WINDOW_POSITION_CHOICES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'top-left', label: 'Top Left' },
  { value: 'top-right', label: 'Top Right' },
  { value: 'left-center', label: 'Left Center' },
  { value: 'right-center', label: 'Right Center' },
  { value: 'bottom-left', label: 'Bottom Left' },
  { value: 'bottom-right', label: 'Bottom Right' },
];
