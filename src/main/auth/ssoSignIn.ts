import { createHash } from 'node:crypto';
import { getJwtExpiryMs } from './jwt.js';
import { INCOMPLETE_SIGN_IN } from './loopbackCallbackServer.js';
import { createPkcePair } from './pkce.js';
import { errorMessage } from './sessionStorage.js';
import { exchangeSsoToken, initiateSso, isAllowedAuthorizationUrl, isSsoProvider, SignInServiceError, type SsoAttemptBinding } from './singleSignOn.js';
import type { LoginResult } from './types.js';
import { LOGIN_CANCELLED, WARN, type AuthCore, type PendingWait } from './authCore.js';
import { startSession } from './storedSession.js';

// The single sign-on: the platform starts it for a provider, the browser brings back an exchange token, which is used once.

export async function loginWithSsoProvider(core: AuthCore, provider: string): Promise<LoginResult> {
  if (!isSsoProvider(provider)) return { success: false, error: 'Invalid SSO provider' };
  if (core.service.isLoginInProgress) {
    core.log.warn(`${WARN}A sign-in is already in progress; cancelling it`);
    core.service.cancelLogin();
  }
  const attempt = ++core.attempt;
  core.service.isLoginInProgress = true;
  const s = core.deps.settings;
  const binding: SsoAttemptBinding | undefined = s.bindSsoAttemptState === false ? undefined : createPkcePair();
  let wait: PendingWait | null = null;
  const start = new AbortController();
  core.ssoStart = start;
  try {
    const authorizationUrl = await initiateSso(
      core.deps.http,
      s.platformCoreApiBaseUrl,
      provider,
      s.desktopSsoRedirectPageUrl,
      core.service.clientId,
      binding,
      core.signInTimeoutMs,
      start.signal,
    ).catch((error: unknown) => {
      throw start.signal.aborted ? new Error(LOGIN_CANCELLED) : error;
    });
    if (core.ssoStart === start) core.ssoStart = null;
    // Cancelled (or superseded) while the platform was answering: nothing opens.
    if (core.attempt !== attempt) throw new Error(LOGIN_CANCELLED);
    if (!isAllowedAuthorizationUrl(authorizationUrl, s.allowedAuthorizationHosts)) {
      throw new Error('The sign-in address from the server was refused');
    }
    const result = core.service.waitForOAuthCallback(binding?.state);
    wait = core.service.pendingCallbackPromise;
    await core.sleep(300);
    if (core.attempt !== attempt) throw new Error(LOGIN_CANCELLED);
    await core.deps.openLink(authorizationUrl);
    const r = await result;
    if (!r.exchangeToken) throw new Error('Unexpected SSO callback payload');
    if (core.attempt !== attempt) throw new Error(LOGIN_CANCELLED);
    const tokenHash = createHash('sha256').update(r.exchangeToken).digest('hex');
    if (core.usedExchangeTokens.has(tokenHash)) throw new Error(INCOMPLETE_SIGN_IN);
    core.usedExchangeTokens.add(tokenHash);
    const answer = await core.service.completeSsoExchange(r.exchangeToken, binding?.codeVerifier);
    if (core.attempt === attempt) core.service.isLoginInProgress = false;
    return answer;
  } catch (err) {
    const message = errorMessage(err);
    core.log.error(`Single sign-on failed: ${message}${err instanceof SignInServiceError ? ` (${err.detail})` : ''}`);
    if (core.attempt === attempt) core.service.isLoginInProgress = false;
    if (core.ssoStart === start) core.ssoStart = null;
    if (wait && core.service.pendingCallbackPromise === wait) {
      clearTimeout(wait.timer);
      core.service.pendingCallbackPromise = null;
    }
    return { success: false, error: message || 'Login failed' };
  }
}

export async function completeSsoExchange(core: AuthCore, exchangeToken: string, codeVerifier?: string): Promise<LoginResult> {
  const reply = await exchangeSsoToken(core.deps.http, core.deps.settings.platformCoreApiBaseUrl, exchangeToken, codeVerifier, core.signInTimeoutMs);
  // Tokens of another app client would be thrown away at the next load; never start a session on them.
  if (!core.service.isSessionForThisClient({ idToken: reply.idToken, accessToken: reply.accessToken })) {
    throw new Error('Invalid token response from SSO exchange');
  }
  const user = await core.service.getUserInfo(reply.accessToken, reply.idToken);
  const expiresIn = Number(reply.expiresIn);
  const expiresAt =
    reply.expiresIn !== undefined && Number.isFinite(expiresIn) && expiresIn !== 0
      ? core.now() + expiresIn * 1000
      : (getJwtExpiryMs(reply.accessToken) ?? getJwtExpiryMs(reply.idToken) ?? core.now() + 3600 * 1000);
  await startSession(core, {
    accessToken: reply.accessToken,
    idToken: reply.idToken,
    refreshToken: reply.refreshToken,
    expiresAt,
    user,
    authClientId: core.service.clientId,
  });
  core.log.info(`✅ Single sign-on complete (client: ${core.service.clientId})`);
  return { success: true, user, is_new_user: reply.isNewUser === true, message: 'Login successful' };
}
