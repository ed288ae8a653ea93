// The main window's bridge object: one member per named message, installed by the main window's
// preload and read by the view layer. The member table below is the single source for both the
// preload (which builds the object from it) and the view layer's type.

export type BridgeForm = 'request' | 'oneway' | 'listener';

export interface BridgeMemberDef {
  readonly channel: string;
  readonly form: BridgeForm;
  /** Positional arguments gathered into one record under these field names. */
  readonly pack?: readonly string[];
}

const R = (channel: string, pack?: readonly string[]): BridgeMemberDef => (pack ? { channel, form: 'request', pack } : { channel, form: 'request' });
const O = (channel: string): BridgeMemberDef => ({ channel, form: 'oneway' });
const L = (channel: string): BridgeMemberDef => ({ channel, form: 'listener' });

const SETTING_KEYS = {
  AutoScale: 'auto-scale',
  ShowMeetingNotifications: 'show-meeting-notifications',
  ShowSorvaneDock: 'show-sorvane-dock',
  DockAutoExpand: 'dock-auto-expand',
  DockCoachingChime: 'dock-coaching-chime',
  AutoStartRecording: 'auto-start-recording',
  OpenAtLogin: 'open-at-login',
  DefaultPosition: 'default-position',
  AudioOnlyMode: 'audio-only-mode',
  HideFromScreenShare: 'hide-from-screen-share',
  DefaultLanguage: 'default-language',
} as const;

type SettingName = keyof typeof SETTING_KEYS;

function settingMembers(): Record<string, BridgeMemberDef> {
  const out: Record<string, BridgeMemberDef> = {};
  for (const [name, key] of Object.entries(SETTING_KEYS)) {
    out[`get${name}Setting`] = R(`settings-get-${key}`);
    out[`set${name}Setting`] = R(`settings-set-${key}`);
  }
  return out;
}

/**
 * The channel that the error screen's Quit button sends. No product message exists for it, so the
 * bridge sends this one-way message and the main process quits without asking.
 */
export const QUIT_CHANNEL = 'app-quit';

export const BRIDGE_MEMBERS = {
  // Shell
  getAppVersion: R('get-app-version'),
  centerWindow: R('center-window'),
  getPermissionStatuses: R('get-permission-statuses'),
  requestPermission: R('request-permission'),
  openSystemSettings: R('open-system-settings'),
  onPermissionStatus: L('permission-status'),
  openExternal: O('open-external-url'),
  setDebugModeActive: O('debug-mode-changed'),
  notifyThemeChanged: O('theme-changed'),
  setOnboardingComplete: O('set-onboarding-complete'),
  onNavigateToView: L('navigate-to-view'),
  triggerAutoScale: R('trigger-auto-scale'),
  quit: O(QUIT_CHANNEL),
  // Settings
  ...settingMembers(),
  // Authentication
  loginWithPassword: R('auth-login-password', ['email', 'password']),
  loginWithSso: R('auth-login-sso'),
  cancelLogin: R('auth-cancel-login'),
  logout: R('auth-logout'),
  checkSession: R('auth-check-session'),
  refreshToken: R('auth-refresh-token'),
  onAuthSessionInvalid: L('auth-session-invalid'),
  // Recording
  initSDK: R('init-sdk'),
  startRecording: R('start-recording'),
  startDesktopAudioRecording: R('start-desktop-audio-recording'),
  stopRecording: R('stop-recording'),
  getRecordingStatus: R('get-recording-status'),
  getBackgroundUploads: R('get-background-uploads'),
  onRecordingStarted: L('recording-started'),
  onRecordingStopped: L('recording-stopped'),
  onSDKError: L('sdk-error'),
  onUploadProgress: L('upload-progress'),
  onUploadComplete: L('upload-complete'),
  onBackgroundUploadsUpdated: L('background-uploads-updated'),
  onMeetingDetected: L('meeting-detected'),
  contactSales: O('contact-sales'),
  // Live coaching
  participantResearchManual: R('participant-research-manual', ['input']),
  getAttendeeEmails: R('get-attendee-emails'),
  askYmbrel: R('ask-ymbrel-send', ['meetingId', 'questionId', 'question', 'questionType']),
  onAskYmbrelUpdate: L('ask-ymbrel-update'),
  onSorvaneInsight: L('sorvane-insight'),
  onAgendaUpdate: L('agenda-update'),
  onRecapUpdate: L('recap-update'),
  onMLDataUpdate: L('ml-data-update'),
  // Dock
  sendCoachingSuggestion: O('coaching-suggestion'),
  dismissNotchDockSuggestion: O('notch-dock-dismiss'),
  clearDockSuggestions: R('clear-dock-suggestions'),
  demoDockPresent: R('demo-dock-present'),
  demoDockSetExpanded: R('demo-dock-set-expanded'),
  demoDockClear: R('demo-dock-clear'),
  onDemoDockStopRequested: L('demo-dock-stop-requested'),
  sendNotchDockAskChat: O('notch-dock-ask-chat'),
  sendNotchDockAskStatus: O('notch-dock-ask-status'),
  sendNotchDockTemplateStatus: O('notch-dock-template-status'),
  sendNotchDockChecklistStatus: O('notch-dock-checklist-status'),
  sendNotchDockCrmStatus: O('notch-dock-crm-status'),
  onNotchDockAskYmbrel: L('notch-dock-ask-ymbrel'),
  onNotchDockSelectTemplate: L('notch-dock-select-template'),
  onNotchDockSelectChecklist: L('notch-dock-select-checklist'),
  onNotchDockSelectCrm: L('notch-dock-select-crm'),
  onNotchDockChecklistStepDone: L('notch-dock-checklist-step-done'),
  onNotchDockChecklistStepBack: L('notch-dock-checklist-step-back'),
  onNotchDockChecklistGenerateSummary: L('notch-dock-checklist-generate-summary'),
  // Calendar and CRM
  getUpcomingMeetings: R('get-upcoming-meetings'),
  onCalendarMeetingsUpdated: L('calendar-meetings-updated'),
  getCalendarPreferences: R('get-calendar-preferences'),
  setCalendarPreferences: R('set-calendar-preferences'),
  getCalendarConnections: R('get-calendar-connections'),
  getCrmConnection: R('crm-get-connection'),
  getConfirmedCrmAssignment: R('crm-get-confirmed-assignment', ['meetingId']),
  searchCrmRecords: R('crm-search-records', ['recordType', 'query']),
  confirmCrmSuggestion: R('crm-confirm-suggestion', ['meetingId', 'matches']),
  resolveDealCompany: R('crm-resolve-deal-company', ['deal']),
  onCrmMatchUpdate: L('crm-match-update'),
  // Updates
  checkForUpdates: R('update-check'),
  downloadUpdate: R('update-download'),
  installUpdate: R('update-install'),
  getUpdateRequirement: R('get-update-requirement'),
  onUpdateRequirementChanged: L('update-requirement-changed'),
  onUpdateAvailable: L('update-available'),
  onUpdateNotAvailable: L('update-not-available'),
  onUpdateDownloadProgress: L('update-download-progress'),
  onUpdateDownloaded: L('update-downloaded'),
  onUpdateCheckFailed: L('update-check-failed'),
  // Development triggers
  testStatusDialog: R('test-status-dialog'),
  testMeetingNotification: R('test-meeting-notification'),
  testMeetingErrorState: R('test-meeting-error-state'),
  testUpdateNotification: R('test-update-notification'),
  testDownloadProgress: R('test-download-progress'),
  triggerDesktopAudioTimeout: R('trigger-desktop-audio-timeout'),
} satisfies Record<string, BridgeMemberDef>;

/**
 * Pushes to the main window that have no dedicated listener member but may be heard through the
 * generic `on` (and cleared through `removeAllListeners`).
 */
export const GENERIC_PUSH_CHANNELS = [
  'auth-login-success',
  'analytics-island-action',
  'debug-stop-requested',
  'main-process-log',
  'meeting-updated',
  'meeting-closed',
  'media-capture-status',
  'transcript-data',
  'participant-joined',
  'screen-share-status',
  'sdk-state-change',
  'permissions-granted',
  'upload-error',
  'calendar-attendees-found',
  'notification-recording-started',
  'request-zoom-url',
  'request-manual-url',
] as const;

/** Every push channel the main window may listen to. */
export const MAIN_WINDOW_PUSH_CHANNELS: readonly string[] = [
  ...Object.values(BRIDGE_MEMBERS as Record<string, BridgeMemberDef>)
    .filter((m) => m.form === 'listener')
    .map((m) => m.channel),
  ...GENERIC_PUSH_CHANNELS,
];

// ---- Records the view layer reads from replies ----

/** Claims of the ID token with `sub`, `email`, `name` and `organization_id` resolved. */
export interface UserInfo {
  sub: string;
  email: string;
  name: string;
  organization_id?: string;
  [claim: string]: unknown;
}

export interface LoginResult {
  success: boolean;
  user?: UserInfo;
  message?: string;
  error?: string;
  is_new_user?: boolean;
  requiresNewPassword?: boolean;
  challenge?: string;
  session?: string;
}

export interface SessionCheckReply {
  success: boolean;
  user?: UserInfo | null;
  idToken?: string | null;
}

export type RefreshTokenReply =
  | { success: true; accessToken: string; idToken: string; expiresAt: number }
  | { success: false; error?: string; sessionInvalid?: boolean };

export interface SessionInvalidEvent {
  reason: string;
  message: string;
}

export type ActionReply = { success: true; [k: string]: unknown } | { success: false; error?: string; [k: string]: unknown };

export type SsoProvider = 'google' | 'microsoft' | 'apple';
export type ThemeMode = 'light' | 'dark';
export type PermissionStatusText = 'unknown' | 'granted' | 'denied' | 'pending' | 'not_supported' | 'not_requested';
export type PermissionStatuses = Record<string, PermissionStatusText | string>;

export interface IslandActionPayload {
  action?: unknown;
  card_kind?: unknown;
  [k: string]: unknown;
}

// ---- The object's type ----

type Listener<T> = (callback: (payload: T) => void) => void;
type Request<A extends unknown[], T> = (...args: A) => Promise<T>;
type OneWay<A extends unknown[]> = (...args: A) => void;

type SettingMembers = {
  [K in SettingName as `get${K}Setting`]: Request<[], unknown>;
} & {
  [K in SettingName as `set${K}Setting`]: Request<[value: unknown], ActionReply>;
};

interface TypedMembers {
  getAppVersion: Request<[], string>;
  centerWindow: Request<[], ActionReply>;
  getPermissionStatuses: Request<[], PermissionStatuses>;
  requestPermission: Request<[permission: string], ActionReply>;
  openSystemSettings: Request<[permission?: string], ActionReply>;
  onPermissionStatus: Listener<{ permission: string; status: string }>;
  openExternal: OneWay<[url: string]>;
  setDebugModeActive: OneWay<[active: boolean]>;
  notifyThemeChanged: OneWay<[mode: ThemeMode]>;
  setOnboardingComplete: OneWay<[complete: boolean]>;
  onNavigateToView: Listener<unknown>;
  triggerAutoScale: Request<[], ActionReply>;
  quit: OneWay<[]>;

  loginWithPassword: Request<[email: string, password: string], LoginResult>;
  loginWithSso: Request<[provider: SsoProvider], LoginResult>;
  cancelLogin: Request<[], ActionReply>;
  logout: Request<[], ActionReply>;
  checkSession: Request<[], SessionCheckReply>;
  refreshToken: Request<[], RefreshTokenReply>;
  onAuthSessionInvalid: Listener<SessionInvalidEvent>;

  startRecording: Request<[meetingUrl: string, meetingName?: string], unknown>;
  askYmbrel: Request<[meetingId: string, questionId: string, question: string, questionType: string], unknown>;
  searchCrmRecords: Request<[recordType: string, query: string], unknown>;
  confirmCrmSuggestion: Request<[meetingId: string, matches: unknown], unknown>;
  testStatusDialog: Request<[title: string, message: string, type?: string], unknown>;
  onDemoDockStopRequested: Listener<void>;
}

type MemberTable = typeof BRIDGE_MEMBERS;
type LooseMember<D> = D extends { form: 'listener' }
  ? Listener<unknown>
  : D extends { form: 'oneway' }
    ? OneWay<unknown[]>
    : Request<unknown[], unknown>;

type LooseMembers = { [K in Exclude<keyof MemberTable, keyof TypedMembers | keyof SettingMembers>]: LooseMember<MemberTable[K]> };

export type DesktopBridge = TypedMembers &
  SettingMembers &
  LooseMembers & {
    on: (channel: string, callback: (payload: unknown) => void) => void;
    removeAllListeners: (channel: string) => void;
  };

// ---- Building the object (used by the preload; no electron import here) ----

/** The part of the renderer-side message API that the bridge needs. */
export interface BridgeIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

export function createDesktopBridge(ipc: BridgeIpc, members: Record<string, BridgeMemberDef> = BRIDGE_MEMBERS, pushChannels: readonly string[] = MAIN_WINDOW_PUSH_CHANNELS): DesktopBridge {
  const registered = new Map<string, Array<(event: unknown, ...args: unknown[]) => void>>();
  const allowedPushes = new Set(pushChannels);

  const listen = (channel: string, callback: unknown): void => {
    if (typeof callback !== 'function' || !allowedPushes.has(channel)) return;
    // The page gets the payload alone: the message event would hand it the sender.
    const wrapped = (_event: unknown, ...args: unknown[]) => {
      if (args.length === 0) (callback as () => void)();
      else (callback as (p: unknown) => void)(args[0]);
    };
    const list = registered.get(channel) ?? [];
    list.push(wrapped);
    registered.set(channel, list);
    ipc.on(channel, wrapped);
  };

  const bridge: Record<string, unknown> = {};
  for (const [name, def] of Object.entries(members)) {
    const { channel, form, pack } = def;
    if (form === 'request') {
      bridge[name] = pack
        ? (...args: unknown[]) => ipc.invoke(channel, Object.fromEntries(pack.map((field, i) => [field, args[i]])))
        : (...args: unknown[]) => ipc.invoke(channel, ...args);
    } else if (form === 'oneway') {
      bridge[name] = (...args: unknown[]) => {
        ipc.send(channel, ...args);
      };
    } else {
      bridge[name] = (callback: unknown) => {
        listen(channel, callback);
      };
    }
  }
  bridge.on = (channel: unknown, callback: unknown) => {
    if (typeof channel === 'string') listen(channel, callback);
  };
  bridge.removeAllListeners = (channel: unknown) => {
    if (typeof channel !== 'string') return;
    for (const wrapped of registered.get(channel) ?? []) ipc.removeListener(channel, wrapped);
    registered.delete(channel);
  };
  return bridge as unknown as DesktopBridge;
}
