import { eventTitle, type CalendarEvent, type DetectedMeeting, type MeetingDisplayInfo } from '../calendar/meetingMatch.js';
import type { Clock } from '../clock.js';
import {
  sdkErrorMessage,
  type MediaCaptureStatusEvent,
  type ParticipantCaptureStatusEvent,
  type PermissionStatusEvent,
  type WindowEvent,
} from '../recording-sdk/types.js';
import type { MeetingPopupData } from '../windows/meetingPopup.js';
import type { LastDetectedMeeting } from '../currentRecording.js';
import { messageOf } from '../../shared/messageOf.js';
import { text } from '../../shared/text.js';
import type { RecordingState } from './state.js';

// What the recording SDK's meeting events do: the gates between a reported meeting window and the
// meeting pop-up, in their fixed order, the late URL and title of a window already shown, and the
// small listeners (permissions, capture status, errors). State and every collaborator are passed
// in, so the gates run in a test against the simulated SDK.

export const DETECTION_DEDUP_MS = 2000;
export const AUTO_START_SETTING_KEY = 'tavlo-auto-start-recording';
/** The platforms whose meetings raise the pop-up. */
export const POPUP_PLATFORMS: readonly string[] = ['zoom', 'google-meet', 'teams', 'slack'];

/** The entry module's shared record fits (`EntryState`). */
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
  permissionStatuses: Record<string, unknown>;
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
  const { state, popup, calendar, clock, log } = deps;
  let lastWindow: string | null = null;
  let lastDetectionAt = 0;
  let lastDetected: LastDetectedMeeting = { windowId: null, platform: null, url: null, timestamp: 0 };

  const record = (type: string, data: unknown) => {
    try {
      deps.debugRecord?.(type, data);
    } catch {
      // The debug log never stops detection.
    }
  };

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

  /** The cached meetings first, then a fetch when the first pass finds nothing (or there is no cache). */
  async function matchCalendar(detected: DetectedMeeting, fetchWhenNoMatch: boolean): Promise<CalendarEvent | null> {
    const cached = calendar.getCachedMeetings() ?? [];
    const first = cached.length > 0 ? calendar.findMatch(detected, cached) : null;
    if (first) return first;
    if (cached.length > 0 && !fetchWhenNoMatch) return null;
    const fetched = await calendar.fetchUpcomingMeetings();
    return fetched && fetched.length > 0 ? calendar.findMatch(detected, fetched) : null;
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

  function liveRecording(): boolean {
    return deps.recording.currentRecording.isRecording === true;
  }

  return {
    async onMeetingDetected(event) {
      const win = event?.window ?? ({} as WindowEvent['window']);
      const id = text(win.id);
      const key = id ?? 'unknown';
      const now = clock.now();
      if (key === lastWindow && now - lastDetectionAt < DETECTION_DEDUP_MS) {
        log(`🔁 Meeting detected again within ${DETECTION_DEDUP_MS} ms; ignored`, { windowId: key });
        return;
      }
      lastWindow = key;
      lastDetectionAt = now;

      const platform = text(win.platform) ?? 'unknown';
      const url = text(win.url);
      const title = text(win.title);
      log('🎯 Meeting detected', { windowId: key, platform, hasUrl: Boolean(url) });
      record('MEETING_DETECTED', { windowId: key, platform, url, title });
      lastDetected = { windowId: id, platform: text(win.platform), url, timestamp: now };

      // The same meeting can come back under a new window id; the recording keeps the window it started on.
      // A recording can also start while this detection waits below, so this is asked after every wait.
      const recordingStarted = (): boolean => {
        if (!liveRecording()) return false;
        deps.notifyRenderer('meeting-detected', event);
        return true;
      };
      if (recordingStarted()) return;
      if (popup.isOpen()) {
        deps.recording.update({ windowId: id });
        deps.notifyRenderer('meeting-detected', event);
        return;
      }
      let signedIn = false;
      try {
        signedIn = Boolean(deps.auth.getCurrentUser()) && deps.auth.isAuthenticated() === true;
      } catch {
        signedIn = false;
      }
      if (!signedIn) {
        log('ℹ️ Meeting detected while signed out; no pop-up');
        return;
      }
      if (!state.isOnboardingComplete) {
        log('ℹ️ Meeting detected during onboarding; no pop-up');
        return;
      }
      const missing = missingPermissions();
      if (missing.length > 0) {
        log(`⚠️ Meeting detected but permissions are missing: ${missing.join(', ')}`);
        return;
      }

      let calendarInfo: MeetingDisplayInfo | undefined;
      if (url || title) {
        try {
          const match = await matchCalendar({ platform, url, title }, false);
          if (match) calendarInfo = calendar.extractDisplayInfo(match) ?? undefined;
        } catch (error) {
          log('⚠️ Calendar match failed; pop-up without calendar details', { error: messageOf(error) });
        }
      }

      if (recordingStarted()) return;

      const autoStart = (await readAutoStart()) && url !== null;
      if (recordingStarted()) return;

      if (POPUP_PLATFORMS.includes(platform)) {
        try {
          await popup.showRecordingNotification({ platform, url, title, calendarInfo, autoStart });
          popup.setMeetingDetectedState(url);
        } catch (error) {
          // The window and the push still tell the main window about the meeting.
          log('⚠️ Meeting pop-up could not be shown', { error: messageOf(error) });
        }
      } else {
        log(`ℹ️ No pop-up for platform ${platform}`);
      }
      if (recordingStarted()) return;
      deps.recording.update({ windowId: id });
      deps.notifyRenderer('meeting-detected', event);
    },

    async onMeetingUpdated(event) {
      const win = event?.window ?? ({} as WindowEvent['window']);
      record('MEETING_UPDATED', { windowId: text(win.id), platform: text(win.platform), url: text(win.url), title: text(win.title) });
      if (!popup.isOpen() || liveRecording()) return;
      const platform = text(win.platform) ?? 'unknown';
      const url = text(win.url);
      const title = text(win.title);

      if (url) await popup.setDetectedUrl(url, true);

      if (platform === 'teams' && title) {
        const clean = title.split('|')[0].trim();
        let match: CalendarEvent | null = null;
        try {
          match = await matchCalendar({ platform, url: null, title: clean }, true);
        } catch (error) {
          log('⚠️ Teams title match failed', { error: messageOf(error) });
        }
        if (match) {
          const info = calendar.extractDisplayInfo(match);
          await popup.applyCalendarMatch(eventTitle(match) || clean, info?.calendarEventId ?? null);
        } else if (clean !== '' && clean !== 'Meeting detected') {
          await popup.replaceDefaultTitle(clean);
        }
      }

      if (platform === 'google-meet' && url) {
        await popup.setDetectedUrl(url, false);
        try {
          const match = await matchCalendar({ platform, url, title: null }, true);
          if (match) {
            const info = calendar.extractDisplayInfo(match);
            await popup.applyCalendarMatch(eventTitle(match) || 'Meeting', info?.calendarEventId ?? null);
          }
        } catch (error) {
          log('⚠️ Google Meet link match failed', { error: messageOf(error) });
        }
      }
    },

    onMeetingClosed(event) {
      const win = event?.window ?? ({} as WindowEvent['window']);
      const current = deps.recording.currentRecording;
      if (!liveRecording()) {
        log('🚪 Meeting closed', { windowId: text(win.id) });
        record('MEETING_CLOSED', { windowId: text(win.id) });
        return;
      }
      const startedAt = current.startedAt instanceof Date ? current.startedAt.getTime() : null;
      const details = {
        windowId: text(win.id),
        sameWindow: text(win.id) !== null && text(win.id) === current.windowId,
        sameUrl: text(win.url) !== null && text(win.url) === current.meetingUrl,
        recordingForMs: startedAt === null ? null : clock.now() - startedAt,
      };
      // The recording ends only on the SDK's recording-ended.
      log('🚪 Meeting closed while recording', details);
      record('MEETING_CLOSED', details);
      record('MEETING_CLOSED_WHILE_RECORDING', details);
    },

    onMediaCaptureStatus(event) {
      record('MEDIA_CAPTURE_STATUS', event);
      if (event?.capturing) {
        log(`▶️ ${event.type} capture resumed`);
      } else if (event?.type === 'video' && deps.recording.currentRecording.audioOnly === true) {
        log('ℹ️ Video capture stopped (expected in audio-only mode)');
      } else {
        log(`⚠️ ${event?.type} capture interrupted`);
      }
    },

    onParticipantCaptureStatus(event) {
      record('PARTICIPANT_CAPTURE_STATUS', event);
      log('👤 Participant capture status', { participantId: event?.participantId, type: event?.type, capturing: event?.capturing });
    },

    onPermissionStatus(event) {
      const permission = text(event?.permission);
      const status = text(event?.status);
      if (!permission || !status) return;
      deps.permissionStatuses[permission] = status;
      deps.notifyRenderer('permission-status', { permission, status });
      if (status === 'denied' || status === 'granted') log(`🔐 Permission ${permission}: ${status}`);
    },

    onPermissionsGranted(event) {
      log('🔐 Permissions granted', event);
    },

    onSdkStateChange(event) {
      record('SDK_STATE_CHANGE', event);
      log('🔄 SDK state change', event);
    },

    onError(error) {
      const message = sdkErrorMessage(error);
      record('SDK_ERROR', { message });
      log(`SDK error: ${message}`);
      const hasMessage = Boolean(error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string');
      deps.notifyRenderer('sdk-error', hasMessage ? message : error);
    },

    resetDedup() {
      lastWindow = null;
      lastDetectionAt = 0;
    },

    lastDetectedMeeting: () => lastDetected,
  };
}
