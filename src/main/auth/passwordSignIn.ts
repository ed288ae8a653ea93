import { isConnectionFailure } from '../../shared/connectionFailure.js';
import { SIGN_IN_TIMED_OUT, SIGN_IN_UNREACHABLE, UNREADABLE_ANSWER } from './singleSignOn.js';
import type { LoginResult } from './types.js';
import { LOGIN_CANCELLED, isTimeoutError, isUnreadableAnswer, type AuthCore } from './authCore.js';
import { startSession } from './storedSession.js';

// The sign-in with an e-mail address and a password, and the texts of its failures.

export async function loginWithPassword(core: AuthCore, email: string, password: string): Promise<LoginResult> {
  const attempt = ++core.passwordAttempt;
  const limit = AbortSignal.timeout(core.signInTimeoutMs);
  try {
    const reply = await core.service.cognitoClient(
      { AuthFlow: 'USER_PASSWORD_AUTH', ClientId: core.service.clientId, AuthParameters: { USERNAME: email, PASSWORD: password } },
      limit,
    );
    if (attempt !== core.passwordAttempt) return { success: false, error: LOGIN_CANCELLED };
    if (reply.ChallengeName) {
      if (reply.ChallengeName === 'NEW_PASSWORD_REQUIRED') {
        return { success: false, requiresNewPassword: true, session: reply.Session, error: 'New password required' };
      }
      return {
        success: false,
        challenge: reply.ChallengeName,
        session: reply.Session,
        error: `Challenge required: ${reply.ChallengeName}`,
      };
    }
    const r = reply.AuthenticationResult;
    if (!r?.AccessToken || !r.IdToken) throw new Error('Sign-in returned no tokens');
    const user = await core.service.getUserInfo(r.AccessToken, r.IdToken);
    if (attempt !== core.passwordAttempt) return { success: false, error: LOGIN_CANCELLED };
    await startSession(core, {
      accessToken: r.AccessToken,
      idToken: r.IdToken,
      refreshToken: r.RefreshToken,
      expiresAt: core.now() + (r.ExpiresIn ?? 3600) * 1000,
      user,
      authClientId: core.service.clientId,
    });
    return { success: true, user, message: 'Login successful' };
  } catch (err) {
    const e = err as { name?: string; message?: string };
    core.log.error(`Password sign-in failed: ${e?.name ?? 'Error'}${isUnreadableAnswer(e) || isTimeoutError(e) ? ` (${e?.message ?? ''})` : ''}`);
    // The identity client names a dropped connection a time-out too: only the limit running out is one.
    const dropped = !limit.aborted && isConnectionFailure(e);
    return { success: false, error: dropped ? SIGN_IN_UNREACHABLE : passwordErrorText(core, e) };
  }
}

export function passwordErrorText(core: AuthCore, e: { name?: string; message?: string } | undefined): string {
  if (isTimeoutError(e)) return SIGN_IN_TIMED_OUT;
  if (isUnreadableAnswer(e)) return UNREADABLE_ANSWER;
  switch (e?.name) {
    case 'NotAuthorizedException':
      return 'Incorrect email or password';
    case 'UserNotConfirmedException':
      return 'Please verify your email address';
    case 'UserNotFoundException':
      return 'User not found';
    case 'ResourceNotFoundException': {
      let host = core.deps.settings.downloadUrl;
      try {
        host = new URL(host).host;
      } catch {
        // keep the setting as given
      }
      return `This version of Tavlo is no longer supported. Please update from ${host}.`;
    }
    default:
      return e?.message ? e.message : 'Login failed';
  }
}
