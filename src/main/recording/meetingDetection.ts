import type { CalendarEvent, DetectedMeeting, MeetingDisplayInfo } from '../calendar/meetingMatch.js';
import type { Clock } from '../clock.js';
import type { MediaCaptureStatusEvent, ParticipantCaptureStatusEvent, PermissionStatusEvent, WindowEvent } from '../recording-sdk/types.js';
import type { MeetingPopupData } from '../windows/meetingPopup.js';
import type { LastDetectedMeeting } from '../currentRecording.js';
import type { PermissionStatuses } from '../../shared/channels.js';
import { messageOf } from '../../shared/messageOf.js';
import { text } from '../../shared/text.js';
import { createDetectionListeners, debugRecorder } from './detectionListeners.js';
import { createMeetingUpdate, matchCalendar } from './meetingUpdate.js';
import type { RecordingState } from './state.js';

// What the recording SDK's meeting events do: the gates between a reported meeting window and the
// meeting pop-up, in their fixed order, here; the late URL and title of a window already shown
// (`meetingUpdate.ts`) and the small listeners (`detectionListeners.ts`) beside. State and every
// collaborator are passed in, so the gates run in a test against the simulated SDK.

export const DETECTION_DEDUP_MS = 2000;
export const AUTO_START_SETTING_KEY = 'tavlo-auto-start-recording';
/** The platforms whose meetings raise the pop-up. */
export const POPUP_PLATFORMS: readonly string[] = ['zoom', 'google-meet', 'teams', 'slack'];

/** What the main window last said of its onboarding. */
export interface DetectionState {
  readonly isOnboardingComplete: boolean;
}

export interface DetectionPopup {
  isOpen(): boolean;
  showRecordingNotification(data: MeetingPopupData): Promise<void>;
  setMeetingDetectedState(url: string | null): void;
  setDetectedUrl(url: string, onlyWhenEmpty: boolean): Promise<void>;
  applyCalendarMatch(title: string, calendarEventId: unknown): Promise<void>;
  replaceDefaultTitle(text: string): Promise<void>;
}

export interface DetectionCalendar {
  getCachedMeetings(): readonly CalendarEvent[];
  /** Also merges what it fetched into the cache. */
  fetchUpcomingMeetings(): Promise<readonly CalendarEvent[]>;
  findMatch(detected: DetectedMeeting, events: readonly CalendarEvent[]): CalendarEvent | null;
  extractDisplayInfo(event: CalendarEvent): MeetingDisplayInfo | null;
}

export interface MeetingDetectionDeps {
  state: DetectionState;
  /** The current recording: read, and given the detected window while no recording runs. */
  recording: Pick<RecordingState, 'currentRecording' | 'update'>;
  /** `cachedPermissionStatuses`: permission key to status text; the permission-status listener writes it. */
  permissionStatuses: PermissionStatuses;
  popup: DetectionPopup;
  calendar: DetectionCalendar;
  auth: { getCurrentUser(): unknown; isAuthenticated(): boolean };
  permissions: {
    /** macOS: trusted accessibility client, asked without prompting; true elsewhere. */
    getAccessibilityStatus(): boolean;
    /** macOS: the screen's media-access status; "granted" elsewhere. */
    getScreenCaptureStatus(): string;
    /** The system's microphone access status. */
    getMicrophoneStatus(): string;
  };
  hasMainWindow: () => boolean;
  /** A `tavlo-` setting from the main window's local storage, null when absent; throws when the read fails. */
  readMainWindowSetting: (key: string) => Promise<string | null>;
  /** `safelyNotifyRenderer`. */
  notifyRenderer: (channel: string, data: unknown) => void;
  platform: NodeJS.Platform;
  clock: Clock;
  log: (message: string, data?: unknown) => void;
  /** The realtime debug log's record writer, while one is open (development only). */
  debugRecord?: (type: string, data: unknown) => void;
}

export interface MeetingDetection {
  onMeetingDetected(event: WindowEvent): Promise<void>;
  onMeetingUpdated(event: WindowEvent): Promise<void>;
  onMeetingClosed(event: WindowEvent): void;
  onMediaCaptureStatus(event: MediaCaptureStatusEvent): void;
  onParticipantCaptureStatus(event: ParticipantCaptureStatusEvent): void;
  onPermissionStatus(event: PermissionStatusEvent): void;
  onPermissionsGranted(event: unknown): void;
  onSdkStateChange(event: unknown): void;
  onError(error: unknown): void;
  /** Forgets the last accepted window (a fresh SDK start). */
  resetDedup(): void;
  /** The meeting window detected last, for a start that finds no window of its own. */
  lastDetectedMeeting(): LastDetectedMeeting;
}

export function createMeetingDetection(deps: MeetingDetectionDeps): MeetingDetection {
  const { popup, calendar, clock, log } = deps;
  const record = debugRecorder(deps.debugRecord);
  let lastWindow: string | null = null;
  let lastDetectionAt = 0;
  let lastDetected: LastDetectedMeeting = { windowId: null, platform: null, url: null, timestamp: 0 };

  const liveRecording = (): boolean => deps.recording.currentRecording.isRecording === true;

  /** The same window reported again within 2 s is one detection; a detection counts from now otherwise. */
  function isRepeat(key: string, now: number): boolean {
    if (key === lastWindow && now - lastDetectionAt < DETECTION_DEDUP_MS) return true;
    lastWindow = key;
    lastDetectionAt = now;
    return false;
  }

  function missingPermissions(): string[] {
    const mac = deps.platform === 'darwin';
    const missing: string[] = [];
    const check = (name: string, granted: () => boolean) => {
      try {
        if (!granted()) missing.push(name);
      } catch {
        missing.push(name);
      }
    };
    check('accessibility', () => !mac || deps.permissions.getAccessibilityStatus() === true);
    check('microphone', () => deps.permissions.getMicrophoneStatus() === 'granted');
    check('screen-capture', () => !mac || deps.permissions.getScreenCaptureStatus() === 'granted');
    return missing;
  }

  function signedIn(): boolean {
    try {
      return Boolean(deps.auth.getCurrentUser()) && deps.auth.isAuthenticated() === true;
    } catch {
      return false;
    }
  }

  /** Why no pop-up is shown for a meeting: signed out, onboarding, or a permission missing; null when it may be. */
  function popupRefusal(): string | null {
    if (!signedIn()) return 'ℹ️ Meeting detected while signed out; no pop-up';
    if (!deps.state.isOnboardingComplete) return 'ℹ️ Meeting detected during onboarding; no pop-up';
    const missing = missingPermissions();
    return missing.length > 0 ? `⚠️ Meeting detected but permissions are missing: ${missing.join(', ')}` : null;
  }

  /** The calendar event's details for the pop-up, from the cache alone; none on a failed match. */
  async function calendarInfoOf(detected: DetectedMeeting): Promise<MeetingDisplayInfo | undefined> {
    if (!detected.url && !detected.title) return undefined;
    try {
      const match = await matchCalendar(calendar, detected, false);
      return match ? (calendar.extractDisplayInfo(match) ?? undefined) : undefined;
    } catch (error) {
      log('⚠️ Calendar match failed; pop-up without calendar details', { error: messageOf(error) });
      return undefined;
    }
  }

  async function readAutoStart(): Promise<boolean> {
    try {
      if (!deps.hasMainWindow()) return false;
      return (await deps.readMainWindowSetting(AUTO_START_SETTING_KEY)) === 'true';
    } catch (error) {
      log('⚠️ Could not read the auto-start setting; auto-start off', { error: messageOf(error) });
      return false;
    }
  }

  /** The pop-up on the platforms that have one; a pop-up that cannot show changes nothing else. */
  async function showPopup(data: MeetingPopupData & { platform: string }): Promise<void> {
    if (!POPUP_PLATFORMS.includes(data.platform)) return log(`ℹ️ No pop-up for platform ${data.platform}`);
    try {
      await popup.showRecordingNotification(data);
      popup.setMeetingDetectedState(data.url);
    } catch (error) {
      // The window and the push still tell the main window about the meeting.
      log('⚠️ Meeting pop-up could not be shown', { error: messageOf(error) });
    }
  }

  async function onMeetingDetected(event: WindowEvent): Promise<void> {
    const win = event?.window ?? ({} as WindowEvent['window']);
    const id = text(win.id);
    const key = id ?? 'unknown';
    const now = clock.now();
    if (isRepeat(key, now)) return log(`🔁 Meeting detected again within ${DETECTION_DEDUP_MS} ms; ignored`, { windowId: key });

    const platform = text(win.platform) ?? 'unknown';
    const url = text(win.url);
    const title = text(win.title);
    log('🎯 Meeting detected', { windowId: key, platform, hasUrl: Boolean(url) });
    record('MEETING_DETECTED', { windowId: key, platform, url, title });
    lastDetected = { windowId: id, platform: text(win.platform), url, timestamp: now };

    const tellMainWindow = () => deps.notifyRenderer('meeting-detected', event);
    // The same meeting can come back under a new window id; the recording keeps the window it started on.
    // A recording can also start while this detection waits below, so this is asked after every wait.
    const recordingStarted = (): boolean => {
      if (!liveRecording()) return false;
      tellMainWindow();
      return true;
    };
    if (recordingStarted()) return;
    if (popup.isOpen()) {
      deps.recording.update({ windowId: id });
      return tellMainWindow();
    }
    const refusal = popupRefusal();
    if (refusal) return log(refusal);

    const calendarInfo = await calendarInfoOf({ platform, url, title });
    if (recordingStarted()) return;
    const autoStart = (await readAutoStart()) && url !== null;
    if (recordingStarted()) return;
    await showPopup({ platform, url, title, calendarInfo, autoStart });
    if (recordingStarted()) return;
    deps.recording.update({ windowId: id });
    tellMainWindow();
  }

  return {
    onMeetingDetected,
    onMeetingUpdated: createMeetingUpdate(deps, record),
    ...createDetectionListeners(deps, record),
    resetDedup() {
      lastWindow = null;
      lastDetectionAt = 0;
    },
    lastDetectedMeeting: () => lastDetected,
  };
}
