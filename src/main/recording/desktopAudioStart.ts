// The main window's start of the computer's own audio given by a name
// (`start-desktop-audio-recording`): the session checked, the demo account served, the name and the
// quota passed, the recording created and the SDK started on the audio window it prepares. Every
// failure after the checks drops what the start wrote on the record.

import type { StartRecordingResult } from '../../shared/channels.js';
import { isDemoAccount } from '../../shared/demoAccount.js';
import type { UserContext } from '../auth/types.js';
import { sdkErrorMessage } from '../recording-sdk/types.js';
import type { CreatedRecording } from './createRecording.js';
import { MEETING_LIMIT_MESSAGE } from './meetingQuota.js';
import type { RecordingStartDeps, StartParts } from './recordingStart.js';
import { NOT_SIGNED_IN_DESKTOP_AUDIO, nonBlank, startDemoRecording } from './recordingStartChecks.js';

export const DESKTOP_AUDIO_NAME_REQUIRED = 'Meeting name is required for Desktop Audio recording';
export const DESKTOP_AUDIO_START_FAILED = 'Failed to start Desktop Audio recording';
export const SDK_NOT_READY = 'The recording SDK is not initialized';

export function createDesktopAudioStart(deps: RecordingStartDeps, parts: StartParts) {
  const { log, recording } = deps;
  const { steps } = parts;

  /** The audio window the SDK prepares for this recording. */
  async function prepareAudioWindow() {
    const sdk = deps.getSdk();
    try {
      if (!sdk) throw new Error(SDK_NOT_READY);
      return { windowId: await sdk.prepareDesktopAudioRecording(), sdk };
    } catch (error) {
      throw new Error(`Failed to prepare desktop audio recording: ${sdkErrorMessage(error)}`);
    }
  }

  /** The SDK's start on the prepared window; a refusal throws, to the clean-up of every failed start. */
  function startOnAudioWindow(name: string, created: CreatedRecording, settings: { audioOnly: boolean; language: string }) {
    return parts.startOnWindow<StartRecordingResult>({
      created,
      assign: { uploadToken: created.uploadToken, sdkUploadId: created.sdkUploadId, recordingId: created.recordingId, ...settings },
      window: prepareAudioWindow,
      dropOnWindowError: true,
      writesWindow: true,
      dropped: { recordingId: null, sdkUploadId: null, uploadToken: null, isDesktopAudio: false },
      dropOnRefusal: false,
      noWindow: () => {
        throw new Error('prepareDesktopAudioRecording() returned no windowId');
      },
      started: (windowId) => {
        steps.runHook('Desktop-audio time-out timer', deps.startDesktopAudioTimeoutTimer);
        deps.notifyRenderer('recording-started', {
          recordingId: created.recordingId,
          meetingName: name,
          meetingUrl: null,
          isDesktopAudio: true,
          sdkUploadId: created.sdkUploadId,
          language: settings.language || 'en',
        });
        log(`🔴 Desktop audio recording started on ${windowId}`);
        return { success: true, recordingId: created.recordingId, meetingName: name, isDesktopAudio: true };
      },
      refused: (error) => {
        throw error;
      },
    });
  }

  /** Created and started; a failed refresh never ends this start: the current token is tried. */
  async function recordAudio(name: string, user: UserContext): Promise<StartRecordingResult> {
    await steps.renewIfExpiringSoon();
    const idToken = deps.auth.getIdToken();
    if (!idToken) throw new Error(NOT_SIGNED_IN_DESKTOP_AUDIO);
    const { created, audioOnly, language } = await steps.createOnPlatform(null, user, name, idToken);
    return startOnAudioWindow(name, created, { audioOnly, language });
  }

  return async function startDesktopAudio(meetingName: string | undefined): Promise<StartRecordingResult> {
    const checked = await steps.checkSession(() => {});
    if ('reply' in checked) return checked.reply;
    const { user } = checked;
    const name = nonBlank(meetingName);
    if (isDemoAccount(user.email)) return startDemoRecording(parts.demo, 'desktop-audio', { meetingName: name ?? 'Demo Desktop Audio', meetingUrl: null });
    if (!name) return { success: false, error: DESKTOP_AUDIO_NAME_REQUIRED };
    if (await deps.blockRecordingIfQuotaFull()) return { success: false, error: MEETING_LIMIT_MESSAGE, quotaFull: true };
    recording.update({ meetingName: name, meetingUrl: null, isDesktopAudio: true, isCalendarEvent: false });
    try {
      return await recordAudio(name, user);
    } catch (error) {
      recording.update({ isRecording: false, windowId: null, uploadToken: null, recordingId: null, isDesktopAudio: false });
      const message = sdkErrorMessage(error);
      log(`❌ Desktop audio recording failed: ${message}`);
      return { success: false, error: message || DESKTOP_AUDIO_START_FAILED };
    }
  };
}
