// The meeting pop-up's Record: the one-way `start-recording-with-url` from the pop-up page, answered
// only by the `recording-result` push back to it. The handler checks the permissions, finds the
// meeting's window, names the meeting; `startRecordingWithUrl` then checks the user, serves the
// demo account, passes the quota gate, creates the recording on the platform and starts the SDK.
// Unlike the main window's start it never refreshes the session, trusts the pop-up's own calendar
// match, takes the pop-up's language (and keeps it as the default) and does not wait for a late
// detection.

import type { RecordingResult } from '../../shared/channels.js';
import { isDemoAccount } from '../../shared/demoAccount.js';
import { sdkErrorMessage } from '../recording-sdk/types.js';
import { formatRecordingErrorForUser, type MeetingPopupController, type ParsedPopupRecordRequest } from '../windows/meetingPopup.js';
import {
  buildCreateRecordingRequest,
  createRecordingFailureSummary,
  type CreatedRecording,
  type CreateRecordingRequest,
  createRecordingFailureText,
  postCreateRecording,
  readConfirmedCreatedRecording,
  UNKNOWN_ERROR,
} from './createRecording.js';
import { MEETING_LIMIT_SHORT_MESSAGE, MEETING_LIMIT_TITLE } from './meetingQuota.js';
import { namePopupMeeting } from './meetingNaming.js';
import type { RecordingStartDeps } from './recordingStart.js';
import {
  checkRecordingPermissions,
  defaultMeetingName,
  MEETING_WINDOW_NOT_FOUND,
  nonBlank,
  NOT_SIGNED_IN_DESKTOP_AUDIO,
  RECORDING_ALREADY_LIVE,
  startDemoRecording,
} from './recordingStartChecks.js';
import { createRecordingWindowResolution } from './recordingWindow.js';
import { createStartPipeline } from './startPipeline.js';

export const POPUP_NO_USER = 'User authentication required to start recording';

export type PopupStartOutcome =
  | { success: true; recordingId: string }
  | { success: true; demo: true; sdkUploadId: string }
  | { success: false; error: string; quotaFull: true }
  | { success: false; error: string; recordingId?: null };

export type PopupRecordingStartDeps = Pick<
  RecordingStartDeps,
  | 'recording'
  | 'lastDetectedMeeting'
  | 'platform'
  | 'probeRecordingPermissions'
  | 'showStatusDialog'
  | 'getCurrentUser'
  | 'notifyRenderer'
  | 'calendar'
  | 'blockRecordingIfQuotaFull'
  | 'http'
  | 'apiGateway'
  | 'getAudioOnlyModeSetting'
  | 'getDefaultLanguageSetting'
  | 'getSdk'
  | 'getAppVersion'
  | 'getBotName'
  | 'scheduleCurrentRecordingCrmMatch'
  | 'startGate'
  | 'clock'
  | 'log'
  | 'hosts'
> & {
  auth: Pick<RecordingStartDeps['auth'], 'getIdToken'>;
  popup: Pick<MeetingPopupController, 'setSyncingState' | 'sendRecordingResult'> & {
    /** Closes and destroys the open pop-up, if any. */
    destroy(): void;
  };
  setDefaultLanguageSetting: (code: string) => Promise<unknown>;
};

export function createPopupRecordingStart(deps: PopupRecordingStartDeps) {
  const { log, recording } = deps;
  const record = () => recording.currentRecording;
  const windows = createRecordingWindowResolution({ recording, lastDetectedMeeting: deps.lastDetectedMeeting, getSdk: deps.getSdk, clock: deps.clock, log, hosts: deps.hosts });
  const startOnWindow = createStartPipeline({ recording });
  const demo = { recording, notifyRenderer: deps.notifyRenderer, now: () => deps.clock.now() };

  /** The window search of both passes: the SDK's windows, else a detection of the last 5 minutes. */
  const findWindow = (url: string | null) => windows.resolveRecordingWindow(url, { waitForLateDetection: false });

  /** The pop-up's language when it names one (kept as the default from now on), else the default. */
  async function languageFor(overrideLanguage: string | null): Promise<string> {
    if (!overrideLanguage) return deps.getDefaultLanguageSetting();
    try {
      await deps.setDefaultLanguageSetting(overrideLanguage);
    } catch (error) {
      log(`⚠️ The pop-up's language was not kept as the default: ${sdkErrorMessage(error)}`);
    }
    return overrideLanguage;
  }

  /** One create call, no retry; the pop-up's reading of the reply, which must confirm success. */
  async function createFromPopup(body: CreateRecordingRequest, idToken: string): Promise<{ created: CreatedRecording } | { failed: PopupStartOutcome }> {
    try {
      return { created: readConfirmedCreatedRecording(await postCreateRecording(deps, body, idToken)) };
    } catch (error) {
      log('❌ Create-recording from the pop-up failed', createRecordingFailureSummary(error));
      return { failed: { success: false, error: createRecordingFailureText(error) } };
    }
  }

  /** The SDK's start on the meeting's window, without waiting for a late detection. */
  function startOnMeetingWindow(meetingUrl: string | null, created: CreatedRecording, settings: { audioOnly: boolean; language: string }): Promise<PopupStartOutcome> {
    return startOnWindow<PopupStartOutcome>({
      created,
      assign: { sdkUploadId: created.sdkUploadId, recordingId: created.recordingId, uploadToken: created.uploadToken, meetingUrl, ...settings },
      afterAssign: () => {
        log(`🎬 Recording created on the platform from the pop-up: ${created.recordingId}`);
        try {
          deps.scheduleCurrentRecordingCrmMatch();
        } catch (error) {
          log(`⚠️ CRM match scheduling failed: ${sdkErrorMessage(error)}`);
        }
      },
      window: async () => ({ windowId: await findWindow(meetingUrl), sdk: deps.getSdk() }),
      dropped: { recordingId: null, sdkUploadId: null, uploadToken: null, isRecording: false },
      dropOnRefusal: true,
      noWindow: () => ({ success: false, error: MEETING_WINDOW_NOT_FOUND, recordingId: null }),
      started: (windowId) => {
        log(`🔴 Recording started from the pop-up on window ${windowId}`);
        return { success: true, recordingId: created.recordingId };
      },
      refused: (error) => {
        log(`❌ The recording SDK refused the pop-up's start: ${sdkErrorMessage(error)}`);
        return { success: false, error: sdkErrorMessage(error) || UNKNOWN_ERROR };
      },
    });
  }

  /** `startRecordingWithUrl`: never throws; the outcome tells the pop-up what happened. */
  async function startRecordingWithUrl(meetingUrl: string | null, overrideLanguage: string | null): Promise<PopupStartOutcome> {
    try {
      const user = await deps.getCurrentUser();
      if (!user) return { success: false, error: POPUP_NO_USER };
      const meetingNameNow = () => nonBlank(record().meetingName) ?? defaultMeetingName(user);
      if (isDemoAccount(user.email)) return startDemoRecording(demo, 'popup', { meetingName: meetingNameNow(), meetingUrl });
      if (await deps.blockRecordingIfQuotaFull()) return { success: false, error: MEETING_LIMIT_SHORT_MESSAGE, quotaFull: true };
      const meetingName = meetingNameNow();
      const idToken = deps.auth.getIdToken();
      if (!idToken) return { success: false, error: NOT_SIGNED_IN_DESKTOP_AUDIO };
      const audioOnly = await deps.getAudioOnlyModeSetting();
      const language = await languageFor(overrideLanguage);
      const body = buildCreateRecordingRequest({ meetingUrl, user, meetingName, appVersion: deps.getAppVersion(), audioOnly, language, botName: deps.getBotName() });
      const creation = await createFromPopup(body, idToken);
      if ('failed' in creation) return creation.failed;
      return await startOnMeetingWindow(meetingUrl, creation.created, { audioOnly, language });
    } catch (error) {
      return { success: false, error: sdkErrorMessage(error) };
    }
  }

  async function recordFromPopup(request: ParsedPopupRecordRequest): Promise<void> {
    const { url } = request;
    const tellPopup = (result: RecordingResult) => void deps.popup.sendRecordingResult(result);
    const fail = (error: unknown, title?: string) =>
      tellPopup({ success: false, url: url ?? '', error: formatRecordingErrorForUser(error), ...(title ? { title } : {}) });

    recording.update({ attendeeEmails: [], currentUserEmail: null });
    const gate = checkRecordingPermissions(deps);
    if (!gate.granted) {
      // The status pill names what is missing; the pop-up would only repeat it.
      deps.popup.destroy();
      return;
    }
    recording.update({ meetingName: request.meetingName });
    try {
      await findWindow(url);
    } catch (error) {
      log(`⚠️ Window search failed: ${sdkErrorMessage(error)}`);
    }
    deps.popup.setSyncingState();
    try {
      await namePopupMeeting(deps, request);
      const outcome = await startRecordingWithUrl(url, request.language);
      if (outcome.success) {
        const stored = record();
        const recordingId = 'recordingId' in outcome ? outcome.recordingId : String(stored.recordingId ?? '');
        tellPopup({
          success: true,
          url: url ?? '',
          meetingName: nonBlank(stored.meetingName) ?? nonBlank(request.meetingName) ?? 'Meeting',
          isCalendarEvent: stored.isCalendarEvent === true,
          recordingId,
        });
        deps.notifyRenderer('notification-recording-started', { success: true, url: url ?? '', recordingId });
        return;
      }
      fail(outcome.error, 'quotaFull' in outcome ? MEETING_LIMIT_TITLE : undefined);
    } catch (error) {
      log(`❌ Recording from the pop-up failed: ${sdkErrorMessage(error)}`);
      fail(error);
    }
  }

  return {
    startRecordingWithUrl,
    /**
     * The handler of `start-recording-with-url`. A Record while a recording is live or another
     * start is under way is refused: it would create a second recording and overwrite the live one.
     */
    handleStartRecordingWithUrl(request: ParsedPopupRecordRequest): Promise<void> {
      return deps.startGate.exclusive(
        () => {
          log('ℹ️ Record from the pop-up refused: a recording is live or being started');
          deps.popup.sendRecordingResult({ success: false, url: request.url ?? '', error: RECORDING_ALREADY_LIVE });
        },
        () => recordFromPopup(request),
      );
    },
  };
}

export type PopupRecordingStart = ReturnType<typeof createPopupRecordingStart>;
