// The main window's start of a video call given by its URL (`start-recording`): the session
// checked, the demo account served, the pop-up shown syncing, the meeting named from the calendar,
// the quota and the token passed, the recording created and the SDK started on the call's window.
// The pop-up hears how the start ended.

import type { RecordingResult, StartRecordingResult } from '../../shared/channels.js';
import { isDemoAccount } from '../../shared/demoAccount.js';
import type { UserContext } from '../auth/types.js';
import { meetingPlatformOfLink, type MeetingHosts } from '../calendar/meetingMatch.js';
import { sdkErrorMessage } from '../recording-sdk/types.js';
import { formatRecordingErrorForUser } from '../windows/meetingPopup.js';
import type { CreatedRecording } from './createRecording.js';
import { nameVideoCall } from './meetingNaming.js';
import { MEETING_LIMIT_MESSAGE, MEETING_LIMIT_SHORT_MESSAGE, MEETING_LIMIT_TITLE } from './meetingQuota.js';
import type { RecordingStartDeps, StartParts } from './recordingStart.js';
import { defaultMeetingName, MEETING_WINDOW_NOT_FOUND, nonBlank, startDemoRecording } from './recordingStartChecks.js';

export const LOGIN_TO_RECORD = 'Please log in to start recording.';
export const NOT_SIGNED_IN_VIDEO_CALL = 'User not authenticated - please log in';
export const RECORDING_STARTED_MESSAGE = 'Recording started successfully!';

type TellPopup = (error: string, title?: string) => void;

/** The pop-up's platform for a typed link; a link on no known host shows as Zoom. */
function popupPlatformOf(meetingUrl: string, hosts?: MeetingHosts): 'zoom' | 'google-meet' | 'teams' {
  return meetingPlatformOfLink(meetingUrl, hosts) ?? 'zoom';
}

export function createVideoCallStart(deps: RecordingStartDeps, parts: StartParts) {
  const { log, recording } = deps;
  const { steps } = parts;

  /** The pop-up shows the call as syncing while the start runs; a pop-up that cannot show changes nothing. */
  async function showSyncing(meetingUrl: string): Promise<void> {
    try {
      await deps.popup.showRecordingNotification({ platform: popupPlatformOf(meetingUrl, deps.hosts), url: meetingUrl, title: null, autoStart: false });
      deps.popup.setSyncingState();
    } catch (error) {
      log(`⚠️ Meeting pop-up could not be shown: ${sdkErrorMessage(error)}`);
    }
  }

  /** The quota and the session just before the create call: the ID token to create with, or the reply that ends the start. */
  async function tokenToCreate(tellPopup: TellPopup): Promise<{ idToken: string } | { reply: StartRecordingResult }> {
    if (await deps.blockRecordingIfQuotaFull()) {
      tellPopup(MEETING_LIMIT_SHORT_MESSAGE, MEETING_LIMIT_TITLE);
      return { reply: { success: false, error: MEETING_LIMIT_MESSAGE, quotaFull: true } };
    }
    if ((await steps.renewIfExpiringSoon()) === 'lost') {
      deps.popup.destroy();
      steps.sessionInvalid('refresh_token_expired');
      return { reply: steps.sessionExpired() };
    }
    const idToken = deps.auth.getIdToken();
    if (idToken) return { idToken };
    deps.popup.destroy();
    steps.sessionInvalid('no_token', LOGIN_TO_RECORD);
    return { reply: { success: false, error: NOT_SIGNED_IN_VIDEO_CALL, sessionInvalid: true } };
  }

  /** The SDK's start on the call's window, waiting for a detection that comes late. */
  function startOnCallWindow(meetingUrl: string, name: string, created: CreatedRecording, settings: { audioOnly: boolean; language: string }, tellPopup: TellPopup) {
    const noWindow = (): StartRecordingResult => {
      tellPopup(MEETING_WINDOW_NOT_FOUND);
      return { success: false, error: MEETING_WINDOW_NOT_FOUND, recordingId: null };
    };
    return parts.startOnWindow<StartRecordingResult>({
      created,
      assign: { uploadToken: created.uploadToken, sdkUploadId: created.sdkUploadId, recordingId: created.recordingId, meetingUrl, ...settings },
      afterAssign: () => steps.runHook('CRM match scheduling', deps.scheduleCurrentRecordingCrmMatch),
      window: async () => ({ windowId: await parts.windows.resolveRecordingWindow(meetingUrl, { waitForLateDetection: true }), sdk: deps.getSdk() }),
      onlyWhenIdle: true,
      dropped: { recordingId: null, sdkUploadId: null, uploadToken: null, isRecording: false },
      dropOnRefusal: true,
      noWindow,
      started: (windowId) => {
        const stored = recording.currentRecording;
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
  }

  /** Named, passed and created: the recording on the call's window. */
  async function recordCall(meetingUrl: string, typedName: string | null, user: UserContext, tellPopup: TellPopup): Promise<StartRecordingResult> {
    const fallbackName = typedName ?? nonBlank(recording.currentRecording.meetingName) ?? defaultMeetingName(user);
    await showSyncing(meetingUrl);
    const name = await nameVideoCall(deps, meetingUrl, typedName, fallbackName, user);
    recording.update({ meetingName: name });
    const ready = await tokenToCreate(tellPopup);
    if ('reply' in ready) return ready.reply;
    const { created, audioOnly, language } = await steps.createOnPlatform(meetingUrl, user, name, ready.idToken);
    return startOnCallWindow(meetingUrl, name, created, { audioOnly, language }, tellPopup);
  }

  return async function startVideoCall(meetingUrl: string, userEnteredMeetingName: string | undefined): Promise<StartRecordingResult> {
    const tellPopup: TellPopup = (error, title) => {
      const result: RecordingResult = { success: false, url: meetingUrl, error, ...(title ? { title } : {}) };
      deps.popup.sendRecordingResult(result);
    };
    const checked = await steps.checkSession(tellPopup);
    if ('reply' in checked) return checked.reply;
    const { user } = checked;
    const typedName = nonBlank(userEnteredMeetingName);
    if (isDemoAccount(user.email)) return startDemoRecording(parts.demo, 'video-call', { meetingName: typedName ?? 'Demo Call', meetingUrl });
    try {
      return await recordCall(meetingUrl, typedName, user, tellPopup);
    } catch (error) {
      const message = sdkErrorMessage(error);
      log(`❌ Recording start failed: ${message}`);
      tellPopup(formatRecordingErrorForUser(message));
      return { success: false, error: message };
    }
  };
}
