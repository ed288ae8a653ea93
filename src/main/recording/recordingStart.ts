// The main window's two recording starts: a video call given by its URL (`start-recording`) and the
// computer's own audio given by a name (`start-desktop-audio-recording`). Each checks permissions
// and the session, serves the demo account without recording, names the meeting, passes the quota
// gate, creates the recording on the platform and starts the SDK on the window it resolves. From
// the SDK's recording-started event on, the live-recording listeners take over.

import type { RecordingResult, RecordingStartedEvent, SessionInvalidEvent, StartRecordingResult } from '../../shared/channels.js';
import { isDemoAccount } from '../../shared/demoAccount.js';
import { SESSION_EXPIRED_MESSAGE } from '../auth/authHandlers.js';
import type { UserContext } from '../auth/types.js';
import { meetingPlatformOfLink, type MeetingHosts } from '../calendar/meetingMatch.js';
import type { CalendarService } from '../calendar/calendarService.js';
import { isGenericMeetingName } from '../glue.js';
import type { PermissionStatusMap } from '../permissions.js';
import type { Clock } from '../clock.js';
import { sdkErrorMessage, type RecordingSdk } from '../recording-sdk/types.js';
import { formatRecordingErrorForUser, type MeetingPopupController } from '../windows/meetingPopup.js';
import { buildCreateRecordingRequest, createRecordingWithRetry, type CreateRecordingHttp } from './createRecording.js';
import { MEETING_LIMIT_MESSAGE, MEETING_LIMIT_SHORT_MESSAGE, MEETING_LIMIT_TITLE } from './meetingQuota.js';
import { createRecordingWindowResolution } from './recordingWindow.js';
import { createStartPipeline } from './startPipeline.js';
import { checkRecordingPermissions, defaultMeetingName, RECORDING_ALREADY_LIVE, startDemoRecording, type StartGate } from './recordingStartChecks.js';
import type { RecordingState } from './state.js';
import type { LastDetectedMeeting } from '../currentRecording.js';

export const SESSION_EXPIRED_REPLY = 'Session expired - please log in again';
export const SESSION_RENEWAL_UNREACHABLE = 'Could not renew your session. Check your connection and try again.';
export const LOGIN_TO_RECORD = 'Please log in to start recording.';
export const NOT_SIGNED_IN_VIDEO_CALL = 'User not authenticated - please log in';
export const NOT_SIGNED_IN_DESKTOP_AUDIO = 'User not authenticated - ID token required';
export const MEETING_WINDOW_NOT_FOUND = 'Could not find your meeting. Click on your meeting window and try again.';
export const DESKTOP_AUDIO_NAME_REQUIRED = 'Meeting name is required for Desktop Audio recording';
export const DESKTOP_AUDIO_START_FAILED = 'Failed to start Desktop Audio recording';
export const RECORDING_STARTED_MESSAGE = 'Recording started successfully!';
export const SDK_NOT_READY = 'The recording SDK is not initialized';
/** The platform's lookup has no limit of its own; a start never waits longer than this for it. */
export const LOOKUP_TIMEOUT_MS = 10_000;

type PushOf = {
  'auth-session-invalid': SessionInvalidEvent;
  'recording-started': RecordingStartedEvent;
  'notification-recording-started': { success: true; url: string; recordingId: string };
};

export interface RecordingStartDeps {
  recording: Pick<RecordingState, 'currentRecording' | 'update'>;
  /** Meeting detection's last detected window, for a start that finds none among the SDK's. */
  lastDetectedMeeting: () => LastDetectedMeeting;
  platform: NodeJS.Platform;
  /** Reads accessibility, microphone and screen capture from the system into the shared map. */
  probeRecordingPermissions: () => PermissionStatusMap;
  showStatusDialog: (title: string, message: string, type: string) => void;
  /** The session's user context, or null; never throws. */
  getCurrentUser: () => Promise<UserContext | null>;
  auth: {
    isTokenExpired(): boolean;
    isTokenExpiringSoon(): boolean;
    refreshToken(): Promise<unknown>;
    getIdToken(): string | null | undefined;
  };
  isPermanentRefreshError: (error: unknown) => boolean;
  notifyRenderer: <P extends keyof PushOf>(channel: P, payload: PushOf[P]) => void;
  popup: Pick<MeetingPopupController, 'showRecordingNotification' | 'setSyncingState' | 'sendRecordingResult'> & {
    /** Closes and destroys the open pop-up, if any. */
    destroy(): void;
  };
  calendar: Pick<CalendarService, 'lookupMeetingByUrl' | 'resolveTimedCalendarMeeting' | 'resolveCalendarEventById' | 'applyCalendarAttendees'>;
  blockRecordingIfQuotaFull: () => Promise<boolean>;
  http: CreateRecordingHttp;
  apiGateway: () => { baseUrl: string; createRecordingEndpoint: string };
  getAudioOnlyModeSetting: () => Promise<boolean>;
  getDefaultLanguageSetting: () => Promise<string>;
  /** The SDK when it is set up, else null. */
  getSdk: () => Pick<RecordingSdk, 'getState' | 'startRecording' | 'prepareDesktopAudioRecording'> | null;
  getAppVersion: () => string | null | undefined;
  /** `RECALL_BOT_NAME` of the environment. */
  getBotName: () => string | undefined;
  /** Matches the recording's attendees to CRM records in the background. */
  scheduleCurrentRecordingCrmMatch: () => void;
  /** Starts the forgotten-recording timer of a desktop-audio recording. */
  startDesktopAudioTimeoutTimer: () => void;
  /** Shared with the pop-up's start, so that only one start runs at a time. */
  startGate: StartGate;
  clock: Clock;
  log: (message: string, data?: unknown) => void;
  hosts?: MeetingHosts;
}

const nonBlank = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/** The pop-up's platform for a typed link; a link on no known host shows as Zoom. */
export function popupPlatformOf(meetingUrl: string, hosts?: MeetingHosts): 'zoom' | 'google-meet' | 'teams' {
  return meetingPlatformOfLink(meetingUrl, hosts) ?? 'zoom';
}

export function createRecordingStart(deps: RecordingStartDeps) {
  const { log, recording } = deps;
  const record = () => recording.currentRecording;
  const windows = createRecordingWindowResolution({ recording, lastDetectedMeeting: deps.lastDetectedMeeting, getSdk: deps.getSdk, clock: deps.clock, log, hosts: deps.hosts });
  const startOnWindow = createStartPipeline({ recording });
  const demoDeps = {
    recording,
    notifyRenderer: (channel: 'recording-started', payload: RecordingStartedEvent) => deps.notifyRenderer(channel, payload),
    now: () => deps.clock.now(),
  };

  const sessionInvalid = (reason: SessionInvalidEvent['reason'], message = SESSION_EXPIRED_MESSAGE) =>
    deps.notifyRenderer('auth-session-invalid', { reason, message });
  const sessionExpired = (): StartRecordingResult => ({ success: false, error: SESSION_EXPIRED_REPLY, sessionInvalid: true });

  /** A hook's failure is logged; it must not turn a running recording into a failed start. */
  function runHook(name: string, hook: () => void): void {
    try {
      hook();
    } catch (error) {
      log(`⚠️ ${name} failed: ${sdkErrorMessage(error)}`);
    }
  }

  /**
   * The steps both starts share: attendees of an earlier meeting forgotten, permissions read fresh,
   * the signed-in user, and an expired token renewed. Answers the user, or the reply that ends the start.
   */
  async function sharedChecks(tellPopup: (error: string) => void): Promise<{ user: UserContext } | { reply: StartRecordingResult }> {
    recording.update({ attendeeEmails: [], currentUserEmail: null });
    const gate = checkRecordingPermissions(deps);
    if (!gate.granted) return { reply: { success: false, error: gate.message, missingPermissions: gate.missing } };
    const user = await deps.getCurrentUser();
    if (!user) {
      sessionInvalid('no_user');
      return { reply: sessionExpired() };
    }
    if (deps.auth.isTokenExpired()) {
      try {
        await deps.auth.refreshToken();
      } catch (error) {
        if (!deps.isPermanentRefreshError(error)) {
          // The identity service was unreachable: the user stays signed in, only this start fails.
          tellPopup(SESSION_RENEWAL_UNREACHABLE);
          return { reply: { success: false, error: SESSION_RENEWAL_UNREACHABLE } };
        }
        sessionInvalid('token_refresh_failed');
        return { reply: sessionExpired() };
      }
    }
    return { user };
  }

  /** The token again just before the create call; answers whether the session is lost for good. */
  async function renewIfExpiringSoon(): Promise<'kept' | 'lost'> {
    if (!deps.auth.isTokenExpiringSoon()) return 'kept';
    try {
      await deps.auth.refreshToken();
    } catch (error) {
      log(`⚠️ Token refresh before the recording failed: ${sdkErrorMessage(error)}`);
      if (deps.isPermanentRefreshError(error)) return 'lost';
    }
    return 'kept';
  }

  async function createOnPlatform(meetingUrl: string | null, user: UserContext, meetingName: string, idToken: string) {
    const audioOnly = await deps.getAudioOnlyModeSetting();
    const language = await deps.getDefaultLanguageSetting();
    const body = buildCreateRecordingRequest({
      meetingUrl,
      user,
      meetingName,
      appVersion: deps.getAppVersion(),
      audioOnly,
      language,
      botName: deps.getBotName(),
    });
    const created = await createRecordingWithRetry(
      {
        http: deps.http,
        apiGateway: deps.apiGateway,
        refreshIdToken: async () => {
          await deps.auth.refreshToken();
          return deps.auth.getIdToken();
        },
      },
      body,
      idToken,
    );
    log(`🎬 Recording created on the platform: ${created.recordingId}`);
    return { created, audioOnly, language };
  }

  /**
   * The meeting's name from the calendar: a typed name that says something is kept; otherwise an
   * event the platform or the local calendar finds for the link names it. Either way that event's
   * attendees are the recording's. A failed lookup keeps the name.
   */
  async function nameFromCalendar(meetingUrl: string, typedName: string | null, name: string, user: UserContext): Promise<string> {
    recording.update({ isCalendarEvent: false });
    if (!deps.auth.getIdToken()) return name;
    let looked: Record<string, unknown>;
    try {
      looked = await deps.calendar.lookupMeetingByUrl(meetingUrl, { timeoutMs: LOOKUP_TIMEOUT_MS });
    } catch (error) {
      log(`⚠️ Meeting lookup failed: ${sdkErrorMessage(error)}`);
      return name;
    }
    if (looked.error) {
      log(`⚠️ Meeting lookup failed: ${String(looked.error)}`);
      return name;
    }
    const meeting = (looked.meeting as Record<string, unknown> | null | undefined) ?? deps.calendar.resolveTimedCalendarMeeting(null, meetingUrl).meeting;
    const eventName = nonBlank(meeting?.event_name);
    if (!meeting || !eventName) return name;
    // A typed name is kept, but the meeting is the calendar's all the same: its attendees go to CRM matching.
    deps.calendar.applyCalendarAttendees(meeting, { email: user.email });
    if (typedName && !isGenericMeetingName(typedName)) return name;
    recording.update({ isCalendarEvent: true });
    return eventName;
  }

  async function videoCall(meetingUrl: string, userEnteredMeetingName: string | undefined): Promise<StartRecordingResult> {
    const tellPopup = (error: string, title?: string) => {
      const result: RecordingResult = { success: false, url: meetingUrl, error, ...(title ? { title } : {}) };
      deps.popup.sendRecordingResult(result);
    };
    const checked = await sharedChecks(tellPopup);
    if ('reply' in checked) return checked.reply;
    const { user } = checked;
    const typedName = nonBlank(userEnteredMeetingName);
    if (isDemoAccount(user.email)) return startDemoRecording(demoDeps, 'video-call', { meetingName: typedName ?? 'Demo Call', meetingUrl });

    try {
      let name = typedName ?? nonBlank(record().meetingName) ?? defaultMeetingName(user);
      try {
        await deps.popup.showRecordingNotification({ platform: popupPlatformOf(meetingUrl, deps.hosts), url: meetingUrl, title: null, autoStart: false });
        deps.popup.setSyncingState();
      } catch (error) {
        log(`⚠️ Meeting pop-up could not be shown: ${sdkErrorMessage(error)}`);
      }
      name = await nameFromCalendar(meetingUrl, typedName, name, user);
      recording.update({ meetingName: name });

      if (await deps.blockRecordingIfQuotaFull()) {
        tellPopup(MEETING_LIMIT_SHORT_MESSAGE, MEETING_LIMIT_TITLE);
        return { success: false, error: MEETING_LIMIT_MESSAGE, quotaFull: true };
      }
      if ((await renewIfExpiringSoon()) === 'lost') {
        deps.popup.destroy();
        sessionInvalid('refresh_token_expired');
        return sessionExpired();
      }
      const idToken = deps.auth.getIdToken();
      if (!idToken) {
        deps.popup.destroy();
        sessionInvalid('no_token', LOGIN_TO_RECORD);
        return { success: false, error: NOT_SIGNED_IN_VIDEO_CALL, sessionInvalid: true };
      }

      const { created, audioOnly, language } = await createOnPlatform(meetingUrl, user, name, idToken);
      const noWindow = (): StartRecordingResult => {
        tellPopup(MEETING_WINDOW_NOT_FOUND);
        return { success: false, error: MEETING_WINDOW_NOT_FOUND, recordingId: null };
      };
      return await startOnWindow<StartRecordingResult>({
        created,
        assign: { uploadToken: created.uploadToken, sdkUploadId: created.sdkUploadId, recordingId: created.recordingId, meetingUrl, audioOnly, language },
        afterAssign: () => runHook('CRM match scheduling', deps.scheduleCurrentRecordingCrmMatch),
        window: async () => ({ windowId: await windows.resolveRecordingWindow(meetingUrl, { waitForLateDetection: true }), sdk: deps.getSdk() }),
        onlyWhenIdle: true,
        dropped: { recordingId: null, sdkUploadId: null, uploadToken: null, isRecording: false },
        dropOnRefusal: true,
        noWindow,
        started: (windowId) => {
          const stored = record();
          const meetingName = stored.meetingName ?? name;
          deps.popup.sendRecordingResult({ success: true, url: meetingUrl, meetingName, isCalendarEvent: stored.isCalendarEvent === true, recordingId: created.recordingId });
          log(`🔴 Recording started on window ${windowId}`);
          return {
            success: true,
            recordingId: created.recordingId,
            sdkUploadId: created.sdkUploadId,
            meetingName,
            meetingUrl,
            // The upload token stays in the main process.
            data: { recording_id: created.recordingId, message: RECORDING_STARTED_MESSAGE },
          };
        },
        refused: (error) => {
          log(`❌ The recording SDK refused the start: ${sdkErrorMessage(error)}`);
          return noWindow();
        },
      });
    } catch (error) {
      const message = sdkErrorMessage(error);
      log(`❌ Recording start failed: ${message}`);
      tellPopup(formatRecordingErrorForUser(message));
      return { success: false, error: message };
    }
  }

  async function desktopAudio(meetingName: string | undefined): Promise<StartRecordingResult> {
    const checked = await sharedChecks(() => {});
    if ('reply' in checked) return checked.reply;
    const { user } = checked;
    const name = nonBlank(meetingName);
    if (isDemoAccount(user.email)) return startDemoRecording(demoDeps, 'desktop-audio', { meetingName: name ?? 'Demo Desktop Audio', meetingUrl: null });
    if (!name) return { success: false, error: DESKTOP_AUDIO_NAME_REQUIRED };
    if (await deps.blockRecordingIfQuotaFull()) return { success: false, error: MEETING_LIMIT_MESSAGE, quotaFull: true };
    recording.update({ meetingName: name, meetingUrl: null, isDesktopAudio: true, isCalendarEvent: false });

    try {
      // A failed refresh never ends this start: the current token is tried.
      await renewIfExpiringSoon();
      const idToken = deps.auth.getIdToken();
      if (!idToken) throw new Error(NOT_SIGNED_IN_DESKTOP_AUDIO);
      const { created, audioOnly, language } = await createOnPlatform(null, user, name, idToken);
      return await startOnWindow<StartRecordingResult>({
        created,
        assign: { uploadToken: created.uploadToken, sdkUploadId: created.sdkUploadId, recordingId: created.recordingId, audioOnly, language },
        window: async () => {
          const sdk = deps.getSdk();
          try {
            if (!sdk) throw new Error(SDK_NOT_READY);
            return { windowId: await sdk.prepareDesktopAudioRecording(), sdk };
          } catch (error) {
            throw new Error(`Failed to prepare desktop audio recording: ${sdkErrorMessage(error)}`);
          }
        },
        dropOnWindowError: true,
        writesWindow: true,
        dropped: { recordingId: null, sdkUploadId: null, uploadToken: null, isDesktopAudio: false },
        // A refused start ends below, with the clean-up of every failed desktop-audio start.
        dropOnRefusal: false,
        noWindow: () => {
          throw new Error('prepareDesktopAudioRecording() returned no windowId');
        },
        started: (windowId) => {
          runHook('Desktop-audio time-out timer', deps.startDesktopAudioTimeoutTimer);
          deps.notifyRenderer('recording-started', {
            recordingId: created.recordingId,
            meetingName: name,
            meetingUrl: null,
            isDesktopAudio: true,
            sdkUploadId: created.sdkUploadId,
            language: language || 'en',
          });
          log(`🔴 Desktop audio recording started on ${windowId}`);
          return { success: true, recordingId: created.recordingId, meetingName: name, isDesktopAudio: true };
        },
        refused: (error) => {
          throw error;
        },
      });
    } catch (error) {
      recording.update({ isRecording: false, windowId: null, uploadToken: null, recordingId: null, isDesktopAudio: false });
      const message = sdkErrorMessage(error);
      log(`❌ Desktop audio recording failed: ${message}`);
      return { success: false, error: message || DESKTOP_AUDIO_START_FAILED };
    }
  }

  /** Runs a start through the gate; an unexpected failure still ends in an answer. */
  function guarded(start: () => Promise<StartRecordingResult>): Promise<StartRecordingResult> {
    return deps.startGate.exclusive<StartRecordingResult>(
      () => {
        log('ℹ️ Recording start refused: a recording is live or being started');
        return { success: false, error: RECORDING_ALREADY_LIVE };
      },
      async () => {
        try {
          return await start();
        } catch (error) {
          return { success: false, error: sdkErrorMessage(error) || 'Failed to start recording' };
        }
      },
    );
  }

  return {
    /** `start-recording` */
    startRecording: (meetingUrl: string, userEnteredMeetingName?: string) => guarded(() => videoCall(meetingUrl, userEnteredMeetingName)),
    /** `start-desktop-audio-recording` */
    startDesktopAudioRecording: (meetingName?: string) => guarded(() => desktopAudio(meetingName)),
  };
}

export type RecordingStart = ReturnType<typeof createRecordingStart>;
