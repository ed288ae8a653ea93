// The steps both of the main window's starts take the same way: the session checked before
// anything is prepared, the token renewed just before the create call, the recording created on
// the platform, and the hooks that must not fail a running recording.

import type { SessionInvalidEvent, StartRecordingResult } from '../../shared/channels.js';
import { SESSION_EXPIRED_MESSAGE } from '../auth/authHandlers.js';
import type { UserContext } from '../auth/types.js';
import { sdkErrorMessage } from '../recording-sdk/types.js';
import { buildCreateRecordingRequest, createRecordingWithRetry } from './createRecording.js';
import type { RecordingStartDeps } from './recordingStart.js';
import { checkRecordingPermissions } from './recordingStartChecks.js';

export const SESSION_EXPIRED_REPLY = 'Session expired - please log in again';
export const SESSION_RENEWAL_UNREACHABLE = 'Could not renew your session. Check your connection and try again.';

export type StartStepsDeps = Pick<
  RecordingStartDeps,
  | 'recording'
  | 'platform'
  | 'probeRecordingPermissions'
  | 'showStatusDialog'
  | 'getCurrentUser'
  | 'auth'
  | 'isPermanentRefreshError'
  | 'notifyRenderer'
  | 'http'
  | 'apiGateway'
  | 'getAudioOnlyModeSetting'
  | 'getDefaultLanguageSetting'
  | 'getAppVersion'
  | 'getBotName'
  | 'log'
>;

export function createStartSteps(deps: StartStepsDeps) {
  const { log } = deps;

  /** Tells the main window the session is gone. */
  const sessionInvalid = (reason: SessionInvalidEvent['reason'], message = SESSION_EXPIRED_MESSAGE) =>
    deps.notifyRenderer('auth-session-invalid', { reason, message });
  const sessionExpired = (): StartRecordingResult => ({ success: false, error: SESSION_EXPIRED_REPLY, sessionInvalid: true });

  /**
   * Attendees of an earlier meeting forgotten, permissions read fresh, the signed-in user, and an
   * expired token renewed. Answers the user, or the reply that ends the start.
   */
  async function checkSession(tellPopup: (error: string) => void): Promise<{ user: UserContext } | { reply: StartRecordingResult }> {
    deps.recording.update({ attendeeEmails: [], currentUserEmail: null });
    const gate = checkRecordingPermissions(deps);
    if (!gate.granted) return { reply: { success: false, error: gate.message, missingPermissions: gate.missing } };
    const user = await deps.getCurrentUser();
    if (!user) {
      sessionInvalid('no_user');
      return { reply: sessionExpired() };
    }
    if (!deps.auth.isTokenExpired()) return { user };
    try {
      await deps.auth.refreshToken();
      return { user };
    } catch (error) {
      if (deps.isPermanentRefreshError(error)) {
        sessionInvalid('token_refresh_failed');
        return { reply: sessionExpired() };
      }
      // The identity service was unreachable: the user stays signed in, only this start fails.
      tellPopup(SESSION_RENEWAL_UNREACHABLE);
      return { reply: { success: false, error: SESSION_RENEWAL_UNREACHABLE } };
    }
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

  /** The recording created on the platform with the user's audio-only and language settings. */
  async function createOnPlatform(meetingUrl: string | null, user: UserContext, meetingName: string, idToken: string) {
    const audioOnly = await deps.getAudioOnlyModeSetting();
    const language = await deps.getDefaultLanguageSetting();
    const body = buildCreateRecordingRequest({ meetingUrl, user, meetingName, appVersion: deps.getAppVersion(), audioOnly, language, botName: deps.getBotName() });
    const refreshIdToken = async () => {
      await deps.auth.refreshToken();
      return deps.auth.getIdToken();
    };
    const created = await createRecordingWithRetry({ http: deps.http, apiGateway: deps.apiGateway, refreshIdToken }, body, idToken);
    log(`🎬 Recording created on the platform: ${created.recordingId}`);
    return { created, audioOnly, language };
  }

  /** A hook's failure is logged; it must not turn a running recording into a failed start. */
  function runHook(name: string, hook: () => void): void {
    try {
      hook();
    } catch (error) {
      log(`⚠️ ${name} failed: ${sdkErrorMessage(error)}`);
    }
  }

  return { sessionInvalid, sessionExpired, checkSession, renewIfExpiringSoon, createOnPlatform, runHook };
}

export type StartSteps = ReturnType<typeof createStartSteps>;
