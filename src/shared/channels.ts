// The channel contract: every named message between the main process and its windows, declared once.
// The main-process registration, every preload (the main window's `desktopBridge` included) and the
// tests are typed and checked from this table.
//
// Channels (window -> main) have a kind: `invoke` (a request awaiting one reply), `send` (one-way) or
// `sync` (one synchronous request answered through the event's return value). Pushes (main -> window)
// are declared apart in `PUSHES`, each with the window(s) it goes to.
//
// Argument lists are tuples because a few requests take positional values (`start-recording`,
// `test-status-dialog`). The main process validates page payloads against these types with the
// schemas of `src/main/ipc/payloadSchemas.ts`, kept there so that no preload carries a validator.

import type { MLData } from './mlData';
import type { WindowRole } from './windowRoles';

export type { MLData } from './mlData';

// ---------------------------------------------------------------------------------------------------
// Records carried by the channels. Broad where the payload passes through unread; the owning modules
// keep the full shapes.

export type Json = Record<string, unknown>;

/**
 * `{success: true, ...}` or `{success: false, error}`; extra fields per channel. Records here carry
 * no index signature, so that the owning modules' own interfaces are assignable to them.
 */
export interface ActionResult {
  success: boolean;
  error?: string;
  message?: string;
}

/** The state of the desktop-audio time-out, as its status request reports it. */
export interface DesktopAudioTimerStatus {
  hasTimeoutTimer: boolean;
  hasIdleTimer: boolean;
  hasNotificationWindow: boolean;
  isFirstWarning: boolean;
  testModeTimeoutOverride: number | null;
  isDesktopAudioRecording: boolean;
}

/** A fresh token, or why there is none: `sessionInvalid` when the user has to sign in again. */
export type RefreshTokenReply =
  | { success: true; accessToken: string; idToken: string; expiresAt: number }
  | { success: false; error?: string; sessionInvalid?: boolean };

export interface CrmConnectionReply {
  success: boolean;
  connected: boolean;
  crmSource: string | null;
  /** The source's path word; null for none or a source without one. */
  sourcePath?: string | null;
  error?: string;
}

export interface CrmRecordsReply {
  success: boolean;
  records: CrmRecord[];
  crmSource?: string | null;
  error?: string;
}

/** One earlier meeting report of a deal, as served. */
export interface DealPastMeeting {
  id: string;
  meetingName: string;
  meetingDate: string;
}

export interface CrmAssignmentReply {
  success: boolean;
  pastMeetings?: DealPastMeeting[];
  waitingForMeetingRow?: boolean;
  /** A newer choice for the meeting was confirmed meanwhile; its own outcome is pushed. */
  superseded?: boolean;
  error?: string;
}

export interface OpenAtLoginState {
  openAtLogin: boolean;
  openAsHidden: boolean;
  wasOpenedAsHidden: boolean;
}

export interface AudioOnlyModeState {
  enabled: boolean;
  macOSSupported: boolean;
}

export const WINDOW_POSITIONS = ['top-left', 'top-right', 'left-center', 'right-center', 'bottom-left', 'bottom-right'] as const;
export type WindowPosition = (typeof WINDOW_POSITIONS)[number];

/** Status texts by permission key, plus whether the system is macOS 14.2 or newer (true on other systems). */
export interface PermissionStatuses {
  [key: string]: string | boolean | undefined;
  _macOS14_2Plus?: boolean;
}

export interface LoginResult {
  success: boolean;
  error?: string;
  user?: unknown;
}

export interface SessionInvalidEvent {
  reason: 'no_user' | 'token_refresh_failed' | 'refresh_token_expired' | 'no_token';
  message: string;
}

export interface MeetingWindow {
  id: string;
  platform?: string;
  url?: string;
  title?: string;
}

export interface StartRecordingResult {
  success: boolean;
  /** Null when no meeting window was found. */
  recordingId?: string | null;
  sdkUploadId?: string;
  meetingName?: string;
  meetingUrl?: string;
  isDesktopAudio?: boolean;
  data?: { recording_id?: string; upload_token?: string; message?: string };
  demo?: boolean;
  error?: string;
  quotaFull?: boolean;
  sessionInvalid?: boolean;
  missingPermissions?: unknown;
}

export interface RecordingStatus {
  hasActiveRecording: boolean;
  recordingId: string | null;
  windowId: string | null;
  isRecording: boolean;
  meetingName?: string | null;
  meetingUrl?: string | null;
  sdkUploadId?: string | null;
  language?: string | null;
  backgroundUploadsCount: number;
}

export interface BackgroundUpload {
  sdkUploadId: string;
  recordingId: string | null;
  meetingName: string;
  platform: string;
  startedAt: string | Date | null;
  endedAt: string | Date | null;
  uploadProgress: number;
  uploadStatus: 'uploading' | 'processing' | 'completed' | 'error';
  errorMessage?: string;
}

export interface RecordingStartedEvent {
  recordingId?: string;
  sdkUploadId?: string;
  meetingName?: string;
  /** Null for desktop audio. */
  meetingUrl?: string | null;
  language?: string;
  isDesktopAudio?: boolean;
  demo?: boolean;
}

export interface UploadCompletion {
  recordingId: string;
  sdkUploadId: string;
  meetingName: string;
  progress: number;
  timestamp: string;
}

export type RecordingResult =
  | { success: true; url: string; meetingName: string; isCalendarEvent: boolean; recordingId: string }
  | { success: false; url: string; error: string; title?: string };

export interface PopupRecordRequest {
  url: string | null;
  language?: string;
  meetingName?: string;
  isCalendarEvent?: boolean;
  calendarEventId?: string | null;
}

export interface UpdateRequirement {
  required: boolean;
  currentVersion: string;
  minVersion: string | null;
  message: string | null;
  downloadUrl: string | null;
  updateDownloaded?: boolean;
}

/**
 * The one state of updates, held by the main process and shown alike by the user menu, its band and
 * the update pill: a check under way, the latest already running, an update found, its download with
 * its progress, one downloaded and ready to install, or a failure with its reason (and the update it
 * concerns, when one was found).
 */
export type UpdateState =
  | { status: 'idle' }
  | { status: 'checking' }
  | { status: 'up-to-date' }
  | { status: 'available'; version: string }
  | { status: 'downloading'; version: string; percent: number }
  | { status: 'ready'; version: string }
  | { status: 'failed'; error: string; version: string | null };

/** The palette of the main-process pages: 24 colour texts keyed by role (`background`, `card`, ...). */
export type UiPalette = Record<string, string>;

export type NavigateToViewPayload = string | { view: string; focusStreamId?: string; section?: string };

export interface MainProcessLogMessage {
  level: 'info';
  message: string;
  timestamp: string;
}

/** One CRM contact, company or deal as the platform serves it; every field may be missing. */
export interface CrmRecord {
  /** The platform's id of the row. */
  id?: string;
  /** The CRM's own id. */
  crmID?: string;
  /** The id to write when the platform gives one. */
  patchID?: string;
  name?: string;
  /** Contacts. */
  email?: string;
  /** Deals and contacts: their company. */
  crmCompanyID?: string;
  crmCompanyName?: string;
  /** Deals: pipeline stage. */
  crmStageID?: string;
  /** Deals: amount in US dollars. */
  dealAmount?: number | string;
}

/** The records found for a meeting's attendees, in the platform's order: the first of each list is the suggestion. */
export interface CrmMatches {
  contacts?: CrmRecord[];
  companies?: CrmRecord[];
  deals?: CrmRecord[];
  /** Only when the match endpoint answered 404. */
  endpointMissing?: boolean;
}

/** A CRM row as the dock shows it; absent values are null. */
export interface DockDeal {
  id: string;
  crmID: string;
  name: string;
  crmCompanyID: string | null;
  crmCompanyName: string | null;
  crmStageID: string | null;
  /** The dock's record search adds the contact's address. */
  email?: string | null;
}

export type CrmRecordType = 'deals' | 'companies' | 'contacts';
export type CalendarMeeting = Json;
export type CalendarPreferences = { record_none?: boolean; record_all?: boolean; record_confirmed?: boolean };
/**
 * The push `crm-match-update`: the outcome of a CRM look-up or of a queued write (with
 * `syncAfterAnalysis`), or of a confirmation (with `selected` and `recordType`). Skipped and failed
 * look-ups carry no `meetingId`; a queued write that failed does.
 */
export interface CrmMatchUpdate {
  status: 'skipped' | 'suggested' | 'failed' | 'patched' | 'confirm-queued';
  syncAfterAnalysis?: 'YES' | 'NO';
  reason?: string;
  meetingId?: string;
  crmSource?: string;
  matches?: CrmMatches | null;
  crmDealID?: string | null;
  crmCompanyID?: string | null;
  selected?: CrmRecord | null;
  recordType?: CrmRecordType;
}
/** The push `ml-data-update`: a polled record and the meeting (its SDK upload id) it belongs to. */
export type MLDataUpdate = MLData & { meetingId?: string | null };
/**
 * The live-coaching pushes (`sorvane-insight`, `agenda-update`, `recap-update`, `ask-ymbrel-update`)
 * carry the meeting they belong to (its SDK upload id) as `meetingId` beside the service's own
 * fields; a window drops a push of another meeting than the one it shows.
 */
export type SorvaneInsight = Json;
export type AgendaUpdate = Json;
export type RecapPayload = Json;
export type AskYmbrelResponse = Json;
export type CoachingSuggestion = Json;

export interface DockOption {
  id: string;
  label: string;
  styleLabel: string;
  script: string;
}

export interface DockNamedEntry {
  id: string;
  name: string;
}

/** One card of the dock's Live tab: every text plain and capped, every list bounded. */
export interface DockSuggestion {
  id: string;
  kind: 'battlecard' | 'guidance' | 'template-nudge' | 'checklist-nudge' | 'checklist-step' | 'crm-nudge';
  title: string;
  snippet: string;
  options: DockOption[];
  activeOptionId: string | null;
  templates: DockNamedEntry[];
  checklists: DockNamedEntry[];
  deals: DockDeal[];
  deal: DockDeal | null;
  account: { id: string; crmID: string; name: string } | null;
  contact: { id: string; crmID: string; name: string; email: string } | null;
  selectedDealId: string | null;
  stepId: string | null;
  stepLabel: string | null;
  phase: 'opening' | 'closing' | null;
  progressLabel: string | null;
  canGoBack: boolean;
  canGoNext: boolean;
  magicAction: 'template' | 'generate-summary' | null;
  recapPrompt: string;
  nudgeType: 'expansion' | 'transition' | 'complete' | null;
  startCollapsed: boolean;
}

/** The answer to a dock card's CRM search: `query` on success, `error` on failure. */
export interface DockCrmResults {
  records: DockDeal[];
  recordType: CrmRecordType;
  nudgeId: string;
  query?: string;
  error?: string;
}

export interface DockAskChatMessage {
  questionId?: string;
  question?: string;
  answer?: string;
  error?: string;
  retry?: boolean;
}

/** {error} when the question could not be sent; {ok, questionId} once it has been. */
export interface DockAskStatus {
  error?: string;
  ok?: true;
  questionId?: string;
}

/** The answer to a dock pick: `ok` when it was carried out, else `error`, on the card `nudgeId`. */
export interface DockPickStatus {
  ok?: true;
  error?: string;
  nudgeId?: string;
}

export interface SuggestionStackPayload {
  items: DockSuggestion[];
  count: number;
  /** Open the panel on this stack. */
  autoExpand: boolean;
  /** Leave the panel as it is. */
  keepExpanded: boolean;
  /** False: no chime and no unread ring for this stack; absent: the page marks a new top card. */
  markUnread?: false;
}

/** The handler answers its own refusal for a missing meeting id or a short question. */
export interface AskYmbrelSendRequest {
  meetingId?: string;
  questionId?: string;
  question?: string;
  questionType?: string;
  language?: string;
}

/** Accepted: the service's `questionId` and `message`; refused: its texts and counts where it gave them. */
export interface AskYmbrelSendResult extends ActionResult {
  questionId?: string;
  errorCode?: string;
  currentCount?: number;
  maxAllowed?: number;
}

export interface DockAskQuestion {
  question: string;
  questionId: string;
  retry: boolean;
}


export interface DockTemplatePick {
  templateId?: string | number | null;
  templateName?: string | null;
  nudgeId?: string | number | null;
}

export interface DockChecklistPick {
  guidanceId?: string | number | null;
  guidanceName?: string | null;
  nudgeId?: string | number | null;
}

export interface DockCrmPick {
  deal?: Json | null;
  company?: Json | null;
  contact?: Json | null;
  nudgeId?: string | number | null;
}

export interface DockChecklistStep {
  stepId?: string | number | null;
  phase?: string | null;
  nudgeId?: string | number | null;
}

export interface DockChecklistSummaryRequest {
  recapPrompt?: string | null;
  nudgeId?: string | number | null;
}

export interface DockAskRequest {
  question: string;
  questionId?: string | null;
  retry?: boolean;
}

export interface DockCrmSearchRequest {
  query: string;
  recordType?: string | null;
  nudgeId?: string | number | null;
}

export interface ShowMainWindowRequest {
  view?: string;
  focusStreamId?: string;
  section?: string;
}

// ---------------------------------------------------------------------------------------------------
// The contract's building blocks.

export type ChannelKind = 'invoke' | 'send' | 'sync';
export type BridgeForm = 'request' | 'oneWay' | 'listener';

export type ChannelFamily =
  | 'settings'
  | 'app'
  | 'auth'
  | 'recording'
  | 'popup'
  | 'liveCoaching'
  | 'calendarCrm'
  | 'updates'
  | 'dock';

/** The `desktopBridge` member that stands for a channel or push. */
export interface BridgeBinding<M extends string = string, P extends readonly string[] | undefined = readonly string[] | undefined> {
  readonly member: M;
  readonly form: BridgeForm;
  /** Positional member arguments packed into one record with these field names, in order. */
  readonly pack?: P;
}

declare const typeCarrier: unique symbol;

/** Carries argument and reply types of a channel; nothing at run time. */
export interface TypeToken<A extends readonly unknown[], R> {
  readonly [typeCarrier]?: { args: A; reply: R };
}

export interface ChannelSpec<
  K extends ChannelKind = ChannelKind,
  A extends readonly unknown[] = readonly unknown[],
  R = unknown,
  M extends string | undefined = string | undefined,
  P extends readonly string[] | undefined = readonly string[] | undefined,
  S extends readonly WindowRole[] = readonly WindowRole[],
> extends TypeToken<A, R> {
  readonly kind: K;
  readonly family: ChannelFamily;
  /** Windows allowed to send it; empty: served, but no window sends it, so every message is dropped. */
  readonly senders: S;
  /** Absent (undefined) when the bridge has no member for it. */
  readonly bridge: M extends string ? BridgeBinding<M, P> : undefined;
  /** Not one of the product's named messages: added for a bridge member whose message was ours to choose. */
  readonly addition?: true;
}

const types = <A extends readonly unknown[] = [], R = void>(): TypeToken<A, R> => ({});

interface ChannelOptions<M extends string | undefined, P extends readonly string[] | undefined> {
  /** The `desktopBridge` member of the main window for it. */
  member?: M;
  pack?: P;
  addition?: true;
}

function channelOf<K extends ChannelKind>(kind: K) {
  return <
    A extends readonly unknown[],
    R,
    const M extends string | undefined = undefined,
    const P extends readonly string[] | undefined = undefined,
    const S extends readonly WindowRole[] = readonly WindowRole[],
  >(
    family: ChannelFamily,
    senders: S,
    _types: TypeToken<A, R>,
    options: ChannelOptions<M, P> = {},
  ): ChannelSpec<K, A, R, M, P, S> => {
    const spec: { -readonly [F in keyof ChannelSpec]?: unknown } = { kind, family, senders };
    if (options.addition) spec.addition = true;
    if (options.member !== undefined) {
      spec.bridge = {
        member: options.member,
        form: kind === 'invoke' ? 'request' : 'oneWay',
        ...(options.pack ? { pack: options.pack } : {}),
      };
    }
    return spec as ChannelSpec<K, A, R, M, P, S>;
  };
}

const invoke = channelOf('invoke');
const send = channelOf('send');
const sync = channelOf('sync');

const MAIN = ['mainWindow'] as const;
const DOCK = ['dock'] as const;
const MAIN_AND_DOCK = ['mainWindow', 'dock'] as const;
const POPUP = ['meetingPopup'] as const;
const PICKER = ['languagePicker'] as const;
const UPDATE_PILL = ['updatePill'] as const;
const SHIELD = ['clickShield'] as const;
const AUDIO_PILL = ['desktopAudioPill'] as const;
const NO_SENDER = [] as const;

type SetResult = ActionResult;

// ---------------------------------------------------------------------------------------------------
// The channels. Registration binds the `auth` family first.

export const CHANNELS = {
  // Authentication.
  'auth-login': invoke('auth', NO_SENDER, types<[], LoginResult>()),
  'auth-login-password': invoke('auth', MAIN, types<[{ email: string; password: string }], LoginResult>(), {
    member: 'loginWithPassword',
    pack: ['email', 'password'],
  }),
  'auth-cancel-login': invoke('auth', MAIN, types<[], ActionResult>(), { member: 'cancelLogin' }),
  'auth-login-sso': invoke('auth', MAIN, types<[provider?: string], LoginResult>(), {
    member: 'loginWithSso',
  }),
  'auth-login-google': invoke('auth', NO_SENDER, types<[], LoginResult>()),
  'auth-callback': invoke('auth', NO_SENDER, types<[{ code: string; state: string }], LoginResult>()),
  'auth-logout': invoke('auth', MAIN, types<[], ActionResult>(), { member: 'logout' }),
  'auth-get-user': invoke('auth', NO_SENDER, types<[], { success: boolean; user: unknown }>()),
  'auth-check-session': invoke('auth', MAIN, types<[], { success: boolean; user: unknown; idToken: string | null }>(), {
    member: 'checkSession',
  }),
  'auth-reload-session': invoke('auth', NO_SENDER, types<[], ActionResult>()),
  'auth-refresh-token': invoke('auth', MAIN, types<[], RefreshTokenReply>(), { member: 'refreshToken' }),

  // Settings: getters answer the bare value, setters `{success}` or `{success: false, error}`.
  'settings-get-auto-scale': invoke('settings', MAIN, types<[], boolean>(), { member: 'getAutoScaleSetting' }),
  'settings-set-auto-scale': invoke('settings', MAIN, types<[enabled: boolean], SetResult>(), { member: 'setAutoScaleSetting' }),
  'settings-get-show-meeting-notifications': invoke('settings', MAIN, types<[], boolean>(), {
    member: 'getShowMeetingNotificationsSetting',
  }),
  'settings-set-show-meeting-notifications': invoke('settings', MAIN, types<[enabled: boolean], SetResult>(), {
    member: 'setShowMeetingNotificationsSetting',
  }),
  'settings-get-show-sorvane-dock': invoke('settings', MAIN, types<[], boolean>(), { member: 'getShowSorvaneDockSetting' }),
  'settings-set-show-sorvane-dock': invoke('settings', MAIN, types<[enabled: boolean], SetResult>(), { member: 'setShowSorvaneDockSetting' }),
  'settings-get-dock-auto-expand': invoke('settings', MAIN, types<[], boolean>(), { member: 'getDockAutoExpandSetting' }),
  'settings-set-dock-auto-expand': invoke('settings', MAIN, types<[enabled: boolean], SetResult>(), { member: 'setDockAutoExpandSetting' }),
  'settings-get-dock-coaching-chime': invoke('settings', MAIN, types<[], boolean>(), {
    member: 'getDockCoachingChimeSetting',
  }),
  'settings-set-dock-coaching-chime': invoke('settings', MAIN, types<[enabled: boolean], SetResult>(), {
    member: 'setDockCoachingChimeSetting',
  }),
  'settings-get-auto-start-recording': invoke('settings', MAIN, types<[], boolean>(), {
    member: 'getAutoStartRecordingSetting',
  }),
  'settings-set-auto-start-recording': invoke('settings', MAIN, types<[enabled: boolean], SetResult>(), {
    member: 'setAutoStartRecordingSetting',
  }),
  'settings-get-open-at-login': invoke('settings', MAIN, types<[], OpenAtLoginState>(), { member: 'getOpenAtLoginSetting' }),
  'settings-set-open-at-login': invoke('settings', MAIN, types<[enabled: boolean], SetResult & { openAtLogin?: boolean }>(), { member: 'setOpenAtLoginSetting' }),
  'settings-get-default-position': invoke('settings', MAIN, types<[], string>(), { member: 'getDefaultPositionSetting' }),
  'settings-set-default-position': invoke('settings', MAIN, types<[position: string], SetResult>(), {
    member: 'setDefaultPositionSetting',
  }),
  'settings-get-audio-only-mode': invoke('settings', MAIN, types<[], AudioOnlyModeState>(), { member: 'getAudioOnlyModeSetting' }),
  // Stored as the text form of the value sent.
  'settings-set-audio-only-mode': invoke('settings', MAIN, types<[enabled: boolean | string], SetResult>(), {
    member: 'setAudioOnlyModeSetting',
  }),
  'settings-get-hide-from-screen-share': invoke('settings', MAIN, types<[], boolean>(), {
    member: 'getHideFromScreenShareSetting',
  }),
  'settings-set-hide-from-screen-share': invoke('settings', MAIN, types<[enabled: boolean], SetResult>(), {
    member: 'setHideFromScreenShareSetting',
  }),
  'settings-get-default-language': invoke('settings', ['mainWindow', 'meetingPopup'], types<[], string>(), {
    member: 'getDefaultLanguageSetting',
  }),
  'settings-set-default-language': invoke('settings', MAIN, types<[code: string], SetResult>(), {
    member: 'setDefaultLanguageSetting',
  }),

  // Shell.
  'get-app-version': invoke('app', MAIN, types<[], string>(), { member: 'getAppVersion' }),
  'center-window': invoke('app', MAIN, types<[], ActionResult>(), { member: 'centerWindow' }),
  'get-permission-statuses': invoke('app', MAIN, types<[], PermissionStatuses>(), { member: 'getPermissionStatuses' }),
  'request-permission': invoke('app', MAIN, types<[permission: string], ActionResult>(), {
    member: 'requestPermission',
  }),
  'open-system-settings': invoke('app', MAIN, types<[permission: string], ActionResult>(), {
    member: 'openSystemSettings',
  }),
  'debug-mode-changed': send('app', MAIN, types<[active: boolean]>(), { member: 'setDebugModeActive' }),
  // Anything but "dark", no argument included, is the light theme.
  'theme-changed': send('app', MAIN, types<[mode?: unknown]>(), {
    member: 'notifyThemeChanged',
  }),
  'set-onboarding-complete': send('app', MAIN, types<[completed: boolean]>(), { member: 'setOnboardingComplete' }),
  'set-onboarding-window-expanded': send('app', NO_SENDER, types<[expanded: boolean]>()),
  'trigger-auto-scale': invoke('app', MAIN, types<[], ActionResult>(), { member: 'triggerAutoScale' }),
  'open-external-url': send('app', MAIN, types<[url: string]>(), { member: 'openExternal' }),
  'renderer-log': invoke('app', NO_SENDER, types<[{ level: string; message: string; data?: unknown }], void>()),
  'app-restart': invoke('app', NO_SENDER, types<[], never>()),
  // The error screen's Quit button: the bridge's `quit` member has no message of its own in the product.
  'app-quit': send('app', MAIN, types<[]>(), { member: 'quit', addition: true }),

  // Recording.
  'start-recording': invoke('recording', MAIN, types<[meetingUrl: string, meetingName?: string], StartRecordingResult>(), {
    member: 'startRecording',
  }),
  'start-desktop-audio-recording': invoke('recording', MAIN, types<[meetingName?: string], StartRecordingResult>(), {
    member: 'startDesktopAudioRecording',
  }),
  'stop-recording': invoke(
    'recording',
    MAIN_AND_DOCK,
    types<[], { success: boolean; data?: { message: string; recordingId: string | null }; demo?: boolean; error?: string }>(),
    { member: 'stopRecording' },
  ),
  'get-recording-status': invoke('recording', MAIN, types<[], { success: boolean; data?: RecordingStatus; error?: string }>(), {
    member: 'getRecordingStatus',
  }),
  'get-background-uploads': invoke('recording', MAIN, types<[], { success: boolean; data?: BackgroundUpload[]; error?: string }>(), {
    member: 'getBackgroundUploads',
  }),
  'init-sdk': invoke('recording', MAIN, types<[], { success: boolean; alreadyInitialized?: boolean; error?: string }>(), { member: 'initSDK' }),
  'desktop-audio-timeout-continue': send('recording', AUDIO_PILL, types<[]>(), {}),
  'desktop-audio-timeout-stop': send('recording', AUDIO_PILL, types<[]>(), {}),
  'trigger-desktop-audio-timeout': invoke('recording', MAIN, types<[], ActionResult>(), { member: 'triggerDesktopAudioTimeout' }),
  'set-desktop-audio-timeout-test-mode': invoke('recording', NO_SENDER, types<[timeoutMs: number], ActionResult & { timeoutMs?: number }>()),
  'get-desktop-audio-timer-status': invoke('recording', NO_SENDER, types<[], DesktopAudioTimerStatus>()),
  'contact-sales': send('recording', MAIN, types<[]>(), { member: 'contactSales' }),

  // Meeting pop-up and language picker.
  'close-notification': send('popup', POPUP, types<[]>(), {}),
  'popup-script-loaded': send('popup', POPUP, types<[message: string]>(), {}),
  'open-language-picker': send('popup', POPUP, types<[{ currentLanguage?: string }]>(), {
  }),
  'language-picker-select': send('popup', PICKER, types<[code: string]>(), {}),
  'language-picker-close': send('popup', NO_SENDER, types<[]>()),
  'popup-debug-log': send('popup', NO_SENDER, types<[message: string]>()),
  'start-recording-with-url': send('popup', POPUP, types<[request: PopupRecordRequest | string]>(), {
  }),
  'test-status-dialog': invoke('popup', MAIN, types<[title?: string, message?: string, type?: string], ActionResult>(), {
    member: 'testStatusDialog',
  }),
  'test-meeting-notification': invoke('popup', MAIN, types<[platform?: string], ActionResult>(), {
    member: 'testMeetingNotification',
  }),
  'test-meeting-error-state': invoke('popup', MAIN, types<[message?: string], ActionResult>(), {
    member: 'testMeetingErrorState',
  }),

  // Live coaching.
  'participant-research-manual': invoke(
    'liveCoaching',
    MAIN,
    types<[{ input: string }], { success: boolean; inputType?: 'email' | 'domain'; input?: string; message?: string; error?: string }>(),
    { member: 'participantResearchManual', pack: ['input'] },
  ),
  'get-attendee-emails': invoke(
    'liveCoaching',
    MAIN,
    types<[], { attendeeEmails: string[]; currentUserEmail: string; hasCalendarEvent: boolean; manualDomain: string | null }>(),
    { member: 'getAttendeeEmails' },
  ),
  'ask-ymbrel-send': invoke('liveCoaching', MAIN, types<[AskYmbrelSendRequest], AskYmbrelSendResult>(), {
    member: 'askYmbrel',
    pack: ['meetingId', 'questionId', 'question', 'questionType'],
  }),

  // Calendar and CRM.
  'lookup-meeting-by-url': invoke('calendarCrm', NO_SENDER, types<[meetingUrl: string], { meeting: Json | null; success?: boolean; error?: string }>()),
  'get-upcoming-meetings': invoke(
    'calendarCrm',
    MAIN,
    types<[{ start_time__gte?: string; start_time__lte?: string }], { success: boolean; meetings: CalendarMeeting[]; error?: string }>(),
    {
      member: 'getUpcomingMeetings',
    },
  ),
  'get-calendar-preferences': invoke('calendarCrm', MAIN, types<[], { success: boolean; preferences?: CalendarPreferences | null; error?: string }>(), {
    member: 'getCalendarPreferences',
  }),
  'set-calendar-preferences': invoke('calendarCrm', MAIN, types<[CalendarPreferences], ActionResult>(), {
    member: 'setCalendarPreferences',
  }),
  'get-calendar-connections': invoke(
    'calendarCrm',
    MAIN,
    types<[], { success: boolean; calendarConnected?: boolean | null; calendars: Json[]; error?: string }>(),
    { member: 'getCalendarConnections' },
  ),
  'crm-get-connection': invoke(
    'calendarCrm',
    MAIN,
    types<[], CrmConnectionReply>(),
    { member: 'getCrmConnection' },
  ),
  // `suggested`: the meeting's look-up result, for a panel that opens after it was pushed.
  'crm-get-confirmed-assignment': invoke('calendarCrm', MAIN, types<[{ meetingId: string }], { success: true; matches: CrmMatches | null; suggested?: CrmMatches | null }>(), {
    member: 'getConfirmedCrmAssignment',
    pack: ['meetingId'],
  }),
  'crm-list-records': invoke('calendarCrm', NO_SENDER, types<[{ recordType?: CrmRecordType }], CrmRecordsReply>()),
  'crm-search-records': invoke('calendarCrm', MAIN, types<[{ recordType?: CrmRecordType | string; query: string }], CrmRecordsReply>(), {
    member: 'searchCrmRecords',
    pack: ['recordType', 'query'],
  }),
  'crm-confirm-suggestion': invoke('calendarCrm', MAIN, types<[{ meetingId?: string | null; matches?: CrmMatches | null }], CrmAssignmentReply>(), {
    member: 'confirmCrmSuggestion',
    pack: ['meetingId', 'matches'],
  }),
  'crm-select-record': invoke('calendarCrm', NO_SENDER, types<[{ meetingId?: string; record: CrmRecord; recordType: CrmRecordType }], CrmAssignmentReply>()),
  'crm-resolve-deal-company': invoke('calendarCrm', MAIN_AND_DOCK, types<[{ deal: Json }], { success: boolean; company: Json | null; error?: string }>(), {
    member: 'resolveDealCompany',
    pack: ['deal'],
  }),
  'crm-get-deal-context': invoke('calendarCrm', NO_SENDER, types<[{ dealId: string }], CrmAssignmentReply>()),

  // Updates.
  'update-check': invoke('updates', MAIN, types<[], ActionResult>(), { member: 'checkForUpdates' }),
  'update-download': invoke('updates', MAIN, types<[], ActionResult>(), { member: 'downloadUpdate' }),
  'update-install': invoke('updates', MAIN, types<[], ActionResult>(), { member: 'installUpdate' }),
  'get-update-requirement': invoke('updates', MAIN, types<[], UpdateRequirement>(), { member: 'getUpdateRequirement' }),
  // The menu's read of the update state when it mounts: it misses no download finished before it.
  'update-get-state': invoke('updates', MAIN, types<[], UpdateState>(), { member: 'getUpdateState', addition: true }),
  'update-notification-close': send('updates', UPDATE_PILL, types<[]>(), {}),
  'update-notification-action': send('updates', UPDATE_PILL, types<[type: string]>(), {}),
  'test-update-install': invoke('updates', NO_SENDER, types<[], ActionResult>()),
  'test-update-notification': invoke('updates', MAIN, types<[type?: string], ActionResult>(), {
    member: 'testUpdateNotification',
  }),
  'test-download-progress': invoke('updates', MAIN, types<[percent?: number], ActionResult>(), {
    member: 'testDownloadProgress',
  }),

  // Dock family: main window to main.
  'coaching-suggestion': send('dock', MAIN, types<[CoachingSuggestion]>(), { member: 'sendCoachingSuggestion' }),
  'notch-dock-ask-chat': send('dock', MAIN, types<[message?: DockAskChatMessage]>(), {
    member: 'sendNotchDockAskChat',
  }),
  'notch-dock-ask-archive': send('dock', NO_SENDER, types<[{ question?: string; answer?: string; questionId?: string }]>()),
  'notch-dock-ask-status': send('dock', MAIN, types<[status?: DockAskStatus]>(), {
    member: 'sendNotchDockAskStatus',
  }),
  'notch-dock-template-status': send('dock', MAIN, types<[status?: DockPickStatus]>(), {
    member: 'sendNotchDockTemplateStatus',
  }),
  'notch-dock-checklist-status': send('dock', MAIN, types<[status?: DockPickStatus]>(), {
    member: 'sendNotchDockChecklistStatus',
  }),
  'notch-dock-crm-status': send('dock', MAIN, types<[status?: DockPickStatus]>(), {
    member: 'sendNotchDockCrmStatus',
  }),
  'notch-dock-dismiss': send('dock', MAIN_AND_DOCK, types<[cardId?: string | number | null]>(), {
    member: 'dismissNotchDockSuggestion',
  }),
  'demo-dock-present': invoke(
    'dock',
    MAIN,
    types<[options?: { suggestion?: CoachingSuggestion | null; withIntro?: boolean; expand?: boolean; clear?: boolean }], ActionResult>(),
    {
      member: 'demoDockPresent',
    },
  ),
  'demo-dock-push': invoke('dock', NO_SENDER, types<[suggestion: CoachingSuggestion & { expand?: boolean }], ActionResult>()),
  'demo-dock-set-expanded': invoke('dock', MAIN, types<[expand: boolean], ActionResult>(), { member: 'demoDockSetExpanded' }),
  'demo-dock-clear': invoke('dock', MAIN, types<[], ActionResult>(), { member: 'demoDockClear' }),
  'clear-dock-suggestions': invoke('dock', MAIN, types<[kinds?: string[] | null], ActionResult>(), {
    member: 'clearDockSuggestions',
  }),

  // Dock family: dock to main.
  'show-main-window': invoke('dock', DOCK, types<[request?: ShowMainWindowRequest], { success: true }>(), {
  }),
  'mini-bar-stop': invoke('dock', DOCK, types<[], ActionResult>(), {}),
  'notch-dock-clipboard-write': sync('dock', DOCK, types<[text?: string], { ok: true } | { ok: false; error: string }>()),
  // The cursor's screen position: a page cannot ask the screen itself. Null when the shell cannot say.
  'notch-dock-cursor-point': sync('dock', DOCK, types<[], { x: number; y: number } | null>(), { addition: true }),
  'mini-bar-expand': send('dock', DOCK, types<[]>(), {}),
  'mini-bar-collapsed': send('dock', DOCK, types<[]>(), {}),
  'notch-dock-fit-height': send('dock', DOCK, types<[contentHeight: number]>(), {}),
  'notch-dock-ignore-mouse': send('dock', DOCK, types<[ignore: boolean]>(), {}),
  'notch-dock-set-focusable': send('dock', DOCK, types<[focusable: boolean]>(), {}),
  'notch-dock-ask-ymbrel': send('dock', DOCK, types<[DockAskRequest]>(), {}),
  'notch-dock-select-template': send('dock', DOCK, types<[DockTemplatePick]>(), {}),
  'notch-dock-select-checklist': send('dock', DOCK, types<[DockChecklistPick]>(), {}),
  'notch-dock-select-crm': send('dock', DOCK, types<[DockCrmPick]>(), {}),
  'notch-dock-search-crm': send('dock', DOCK, types<[DockCrmSearchRequest]>(), {}),
  'notch-dock-checklist-step-done': send('dock', DOCK, types<[step?: DockChecklistStep]>(), {
  }),
  'notch-dock-checklist-step-back': send('dock', DOCK, types<[step?: DockChecklistStep]>(), {
  }),
  'notch-dock-checklist-generate-summary': send('dock', DOCK, types<[request?: DockChecklistSummaryRequest]>(), {
  }),
  'notch-dock-shield-arm-leave': send('dock', DOCK, types<[]>(), {}),
  'notch-dock-shield-cancel-leave': send('dock', DOCK, types<[]>(), {}),
  'notch-dock-shield-reset-leave': send('dock', DOCK, types<[]>(), {}),

  // Dock family: click shield to main.
  'notch-dock-outside-click': send('dock', SHIELD, types<[event?: { reason?: 'click' | 'leave' | string } | null]>(), {
  }),
} as const;

export type Channels = typeof CHANNELS;
export type ChannelName = keyof Channels;
export type ChannelArgs<C extends ChannelName> = NonNullable<Channels[C][typeof typeCarrier]>['args'];
/** The first (for most channels the only) argument. */
export type ChannelPayload<C extends ChannelName> = ChannelArgs<C> extends readonly [] ? void : ChannelArgs<C>[0];
export type ChannelReply<C extends ChannelName> = NonNullable<Channels[C][typeof typeCarrier]>['reply'];
export type ChannelKindOf<C extends ChannelName> = Channels[C]['kind'];
export type ChannelsOfKind<K extends ChannelKind> = { [C in ChannelName]: Channels[C]['kind'] extends K ? C : never }[ChannelName];
export type InvokeChannel = ChannelsOfKind<'invoke'>;
export type SendChannel = ChannelsOfKind<'send'>;
export type SyncChannel = ChannelsOfKind<'sync'>;
/** Channels a window of role W may send. */
export type ChannelsFrom<W extends WindowRole> = {
  [C in ChannelName]: W extends Channels[C]['senders'][number] ? C : never;
}[ChannelName];

export const CHANNEL_NAMES = Object.keys(CHANNELS) as ChannelName[];

export function isChannelName(value: unknown): value is ChannelName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CHANNELS, value);
}

/** Channels a window of this role may send, optionally of one kind. */
export function channelsFrom(role: WindowRole, kind?: ChannelKind): ChannelName[] {
  return CHANNEL_NAMES.filter((name) => {
    const spec: ChannelSpec = CHANNELS[name];
    return spec.senders.includes(role) && (kind === undefined || spec.kind === kind);
  });
}

// ---------------------------------------------------------------------------------------------------
// Pushes (main -> window). To the main window they go through the guarded sender; to the others,
// guarded on that window's handle. `listened: false` marks a push no page listens to (still sent).

export interface PushSpec<T = unknown, M extends string | undefined = string | undefined, W extends readonly WindowRole[] = readonly WindowRole[]> {
  readonly targets: W;
  /** The `desktopBridge` listener member, for pushes to the main window that have one. */
  readonly bridge: M extends string ? BridgeBinding<M, undefined> : undefined;
  readonly listened: boolean;
  /** Listened to by its page, but nothing sends it. */
  readonly unsent?: true;
  readonly [typeCarrier]?: { payload: T };
}

interface PushOptions<M extends string | undefined> {
  member?: M;
  listened?: boolean;
  unsent?: true;
}

/** `T` is the payload; `void` for pushes without one. */
function push<T = void>() {
  return <const W extends readonly WindowRole[], const M extends string | undefined = undefined>(
    targets: W,
    options: PushOptions<M> = {},
  ): PushSpec<T, M, W> => {
    const spec: { -readonly [F in keyof PushSpec]?: unknown } = { targets, listened: options.listened ?? true };
    if (options.member !== undefined) spec.bridge = { member: options.member, form: 'listener' };
    if (options.unsent) spec.unsent = true;
    return spec as PushSpec<T, M, W>;
  };
}

const TO_MAIN = ['mainWindow'] as const;
const TO_DOCK = ['dock'] as const;
const TO_POPUP = ['meetingPopup'] as const;
const TO_SHIELD = ['clickShield'] as const;
const UNHEARD = { listened: false } as const;

export const PUSHES = {
  // Authentication.
  'auth-session-invalid': push<SessionInvalidEvent>()(TO_MAIN, { member: 'onAuthSessionInvalid' }),
  'auth-login-success': push<{ message: string; user: unknown }>()(TO_MAIN),
  // The main process found the session again on its own (a start-up load that outlived its limit, a retry).
  'auth-session-restored': push<Record<string, never>>()(TO_MAIN),

  // Shell.
  'main-process-log': push<MainProcessLogMessage>()(TO_MAIN, UNHEARD),
  'navigate-to-view': push<NavigateToViewPayload>()(TO_MAIN, { member: 'onNavigateToView' }),
  'analytics-island-action': push<{ action: string; [extra: string]: unknown }>()(TO_MAIN),
  'permission-status': push<{ permission: string; status: string }>()(TO_MAIN, { member: 'onPermissionStatus' }),

  // Recording.
  'recording-started': push<RecordingStartedEvent>()(TO_MAIN, { member: 'onRecordingStarted' }),
  'recording-stopped': push<{ recordingId: string | null; windowId?: string | null; demo?: true }>()(TO_MAIN, {
    member: 'onRecordingStopped',
  }),
  'upload-progress': push<{ progress: number; timestamp: string }>()(TO_MAIN, { member: 'onUploadProgress' }),
  'upload-complete': push<UploadCompletion | { success: true; demo: true }>()(TO_MAIN, { member: 'onUploadComplete' }),
  'background-uploads-updated': push<BackgroundUpload[]>()(TO_MAIN, { member: 'onBackgroundUploadsUpdated' }),
  'meeting-detected': push<{ window: MeetingWindow }>()(TO_MAIN, { member: 'onMeetingDetected' }),
  'sdk-error': push<string>()(TO_MAIN, { member: 'onSDKError' }),
  'meeting-updated': push<unknown>()(TO_MAIN, UNHEARD),
  'meeting-closed': push<unknown>()(TO_MAIN, UNHEARD),
  'media-capture-status': push<unknown>()(TO_MAIN, UNHEARD),
  'sdk-state-change': push<unknown>()(TO_MAIN, UNHEARD),
  'permissions-granted': push<unknown>()(TO_MAIN, UNHEARD),
  'transcript-data': push<{ speaker: string; text: string; timestamp: unknown }>()(TO_MAIN, UNHEARD),
  'participant-joined': push<{ participant: string }>()(TO_MAIN, UNHEARD),
  'screen-share-status': push<{ action: string; participant: string }>()(TO_MAIN, UNHEARD),
  'upload-error': push<{ error: string; recordingId: string | null }>()(TO_MAIN, UNHEARD),
  'notification-recording-started': push<{ success: true; url: string; recordingId: string }>()(TO_MAIN, UNHEARD),
  'recording-result': push<RecordingResult>()(TO_POPUP),
  'language-selected': push<string>()(TO_POPUP),

  // Live coaching.
  'sorvane-insight': push<SorvaneInsight>()(TO_MAIN, { member: 'onSorvaneInsight' }),
  'agenda-update': push<AgendaUpdate>()(TO_MAIN, { member: 'onAgendaUpdate' }),
  'recap-update': push<RecapPayload>()(TO_MAIN, { member: 'onRecapUpdate' }),
  'ask-ymbrel-update': push<AskYmbrelResponse>()(TO_MAIN, { member: 'onAskYmbrelUpdate' }),
  'ml-data-update': push<MLDataUpdate>()(TO_MAIN, { member: 'onMLDataUpdate' }),

  // Calendar and CRM.
  'crm-match-update': push<CrmMatchUpdate>()(TO_MAIN, { member: 'onCrmMatchUpdate' }),
  'calendar-meetings-updated': push<CalendarMeeting[]>()(TO_MAIN, { member: 'onCalendarMeetingsUpdated' }),
  'calendar-attendees-found': push<{ externalEmails: string[]; currentUserEmail: string }>()(TO_MAIN, UNHEARD),

  // Updates.
  'update-requirement-changed': push<UpdateRequirement>()(TO_MAIN, { member: 'onUpdateRequirementChanged' }),
  'update-available': push<{ version: string; releaseDate?: string; releaseNotes?: unknown }>()(TO_MAIN, { member: 'onUpdateAvailable' }),
  'update-not-available': push<{ version: string }>()(TO_MAIN, { member: 'onUpdateNotAvailable' }),
  'update-download-progress': push<{ percent: number }>()(TO_MAIN, { member: 'onUpdateDownloadProgress' }),
  'update-downloaded': push<{ version: string }>()(TO_MAIN, { member: 'onUpdateDownloaded' }),
  'update-check-failed': push<{ error: string }>()(TO_MAIN, { member: 'onUpdateCheckFailed' }),
  'update-state-changed': push<UpdateState>()(TO_MAIN, { member: 'onUpdateStateChanged' }),

  // Dock family, to the main window (relayed dock choices and stop requests).
  'notch-dock-ask-ymbrel': push<DockAskQuestion>()(TO_MAIN, { member: 'onNotchDockAskYmbrel' }),
  'notch-dock-select-template': push<DockTemplatePick>()(TO_MAIN, { member: 'onNotchDockSelectTemplate' }),
  'notch-dock-select-checklist': push<DockChecklistPick>()(TO_MAIN, { member: 'onNotchDockSelectChecklist' }),
  'notch-dock-select-crm': push<DockCrmPick>()(TO_MAIN, { member: 'onNotchDockSelectCrm' }),
  'notch-dock-checklist-step-done': push<DockChecklistStep>()(TO_MAIN, { member: 'onNotchDockChecklistStepDone' }),
  'notch-dock-checklist-step-back': push<DockChecklistStep>()(TO_MAIN, { member: 'onNotchDockChecklistStepBack' }),
  'notch-dock-checklist-generate-summary': push<DockChecklistSummaryRequest>()(TO_MAIN, {
    member: 'onNotchDockChecklistGenerateSummary',
  }),
  'demo-dock-stop-requested': push()(TO_MAIN, { member: 'onDemoDockStopRequested' }),
  'debug-stop-requested': push()(TO_MAIN),

  // Dock family, to the dock.
  'suggestion-stack': push<SuggestionStackPayload>()(TO_DOCK),
  'notch-dock-set-expanded': push<boolean>()(TO_DOCK),
  'notch-dock-leave-collapse': push()(TO_DOCK),
  'notch-dock-theme': push<UiPalette>()(TO_DOCK),
  'notch-dock-ending': push()(TO_DOCK),
  'notch-dock-auto-expand': push<boolean>()(TO_DOCK),
  'notch-dock-coaching-chime': push<boolean>()(TO_DOCK),
  'notch-dock-crm-results': push<DockCrmResults>()(TO_DOCK),
  'notch-dock-ask-chat': push<DockAskChatMessage>()(TO_DOCK),
  'notch-dock-ask-status': push<DockAskStatus>()(TO_DOCK),
  'notch-dock-template-status': push<DockPickStatus>()(TO_DOCK),
  'notch-dock-checklist-status': push<DockPickStatus>()(TO_DOCK),
  'notch-dock-crm-status': push<DockPickStatus>()(TO_DOCK),
  'suggestion-update': push<unknown>()(TO_DOCK, { unsent: true }),

  // Dock family, to the click shield.
  'notch-dock-shield-arm-leave': push()(TO_SHIELD),
  'notch-dock-shield-cancel-leave': push()(TO_SHIELD),
  'notch-dock-shield-reset-leave': push()(TO_SHIELD),
} as const;

export type Pushes = typeof PUSHES;
export type PushName = keyof Pushes;
export type PushPayload<P extends PushName> = NonNullable<Pushes[P][typeof typeCarrier]>['payload'];
/** Pushes a window of role W receives. */
export type PushesTo<W extends WindowRole> = { [P in PushName]: W extends Pushes[P]['targets'][number] ? P : never }[PushName];
export type PushTargets<P extends PushName> = Pushes[P]['targets'][number];

export const PUSH_NAMES = Object.keys(PUSHES) as PushName[];

export function isPushName(value: unknown): value is PushName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PUSHES, value);
}

export function pushesTo(role: WindowRole): PushName[] {
  return PUSH_NAMES.filter((name) => (PUSHES[name] as PushSpec).targets.includes(role));
}

// ---------------------------------------------------------------------------------------------------
// The main window's `desktopBridge` members (their types are derived in ./desktopBridge.ts).

export interface BridgeEntry {
  readonly member: string;
  readonly form: BridgeForm;
  readonly name: ChannelName | PushName;
  readonly pack?: readonly string[];
}

/** Every dedicated `desktopBridge` member with its channel or push and its form. */
export function bridgeEntries(): BridgeEntry[] {
  const entries: BridgeEntry[] = [];
  for (const name of CHANNEL_NAMES) {
    const bridge = (CHANNELS[name] as ChannelSpec).bridge;
    if (bridge) entries.push({ member: bridge.member, form: bridge.form, name, ...(bridge.pack ? { pack: bridge.pack } : {}) });
  }
  for (const name of PUSH_NAMES) {
    const bridge = (PUSHES[name] as PushSpec).bridge;
    if (bridge) entries.push({ member: bridge.member, form: bridge.form, name });
  }
  return entries;
}
