import { decodeIdToken as decodeIdTokenClaims, decodeJwtPayload } from './jwt.js';
import { errorMessage } from './sessionStorage.js';
import { computeRefreshDelay, EXPIRING_SOON_MS, isPermanentRefreshError, lifetimeMs, permanentError, requestRefreshedTokens, TRANSIENT_RETRY_MS, type TokenAnswer } from './tokenRefresh.js';
import type { AuthSession, RefreshResult } from './types.js';
import { WARN, timed, type AuthCore, type ClientInfo } from './authCore.js';

// Keeping the session fresh: when its token expires, the scheduled refresh and a refresh on demand.

/** The longest delay a timer takes; a longer one fires at once. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export function isTokenExpired(core: AuthCore): boolean {
  if (!core.service.currentUser || !core.service.currentUser.expiresAt) return true;
  return core.now() >= core.service.currentUser.expiresAt;
}

export function isTokenExpiringSoon(core: AuthCore): boolean {
  if (!core.service.currentUser || !core.service.currentUser.expiresAt) return false;
  return core.now() >= core.service.currentUser.expiresAt - EXPIRING_SOON_MS;
}

export function clearRefreshTimer(core: AuthCore): void {
  if (core.refreshTimer) clearTimeout(core.refreshTimer);
  core.refreshTimer = null;
}

export function scheduleTokenRefresh(core: AuthCore): void {
  clearRefreshTimer(core);
  if (!core.service.currentUser || !core.service.currentUser.expiresAt) return;
  const delay = computeRefreshDelay(core.service.currentUser.expiresAt, core.now(), core.lastRefreshAt);
  if (delay <= 0) {
    // One scheduled refresh at a time: a second start while one runs would double the chain.
    if (!core.scheduledRefreshRunning) void core.service._doScheduledRefresh();
    return;
  }
  core.log.info(timed(core, '⏰', `Token refresh scheduled in ${Math.round(delay / 60_000)} minutes`));
  // A timer longer than its limit fires at once; a long-lived token is waited out in steps.
  core.refreshTimer = setTimeout(() => {
    core.refreshTimer = null;
    if (delay > MAX_TIMER_DELAY_MS) core.service.scheduleTokenRefresh();
    else void core.service._doScheduledRefresh();
  }, Math.min(delay, MAX_TIMER_DELAY_MS));
}

export async function _doScheduledRefresh(core: AuthCore): Promise<void> {
  core.log.info(timed(core, '🔄', 'Scheduled token refresh starting...'));
  try {
    core.scheduledRefreshRunning = true;
    try {
      await core.service.refreshToken();
    } finally {
      core.scheduledRefreshRunning = false;
    }
    core.log.info(timed(core, '✅', 'Scheduled token refresh successful'));
    core.service.scheduleTokenRefresh();
  } catch (err) {
    core.log.error(`❌ Scheduled token refresh failed: ${errorMessage(err)}`);
    if (isPermanentRefreshError(err)) {
      if (core.service.onSessionInvalid) {
        try {
          core.service.onSessionInvalid({ reason: 'refresh_token_expired' });
        } catch (cbErr) {
          core.log.warn(`${WARN}onSessionInvalid handler failed: ${errorMessage(cbErr)}`);
        }
      }
      return;
    }
    if (!core.service.currentUser) return;
    clearRefreshTimer(core);
    core.refreshTimer = setTimeout(() => {
      core.refreshTimer = null;
      void core.service._doScheduledRefresh();
    }, TRANSIENT_RETRY_MS);
  }
}

export async function _requestRefreshedTokens(core: AuthCore, refreshToken: string, clientId: string): Promise<TokenAnswer> {
  return requestRefreshedTokens(
    {
      http: core.deps.http,
      initiateAuth: core.service.cognitoClient,
      baseUrl: core.service.getCognitoBaseUrl(),
      timeoutMs: core.deps.refreshTimeoutMs,
      log: core.log,
    },
    refreshToken,
    clientId,
  );
}

export async function refreshToken(core: AuthCore): Promise<RefreshResult> {
  await core.signOutsDone;
  const generation = core.generation;
  try {
    const refreshToken = core.service.currentUser?.refreshToken || (await core.storage.readRefreshToken());
    if (!refreshToken) {
      core.log.error('❌ No refresh token available');
      throw permanentError('No refresh token available - user needs to login again');
    }
    const forCheck: ClientInfo = core.service.currentUser ?? (await core.service._readStoredSessionClientInfo());
    if (!core.service.isSessionForThisClient(forCheck)) {
      core.log.info('🔒 Session is from a retired app client, clearing it; user must sign in again');
      await core.service.logout();
      throw permanentError('Session is from a retired app client - user needs to login again');
    }
    core.log.info(timed(core, '🔄', `Refreshing access token (client: ${core.service.clientId})`));
    const answer = await core.service._requestRefreshedTokens(refreshToken, core.service.clientId);
    if (core.generation !== generation) throw new Error('The session ended while it was being renewed');
    const previous = core.service.currentUser;
    let user = previous?.user ?? null;
    if (!user) {
      // With no user in memory, the new ID token is the only source; without it a valid session reads as signed out.
      try {
        user = decodeIdTokenClaims(answer.id_token);
      } catch {
        user = null;
      }
    }
    const next: AuthSession = {
      ...(previous ?? {}),
      accessToken: answer.access_token,
      idToken: answer.id_token,
      expiresAt: core.now() + lifetimeMs(answer.expires_in),
      refreshToken,
      user,
      authClientId: core.service.clientId,
    };
    core.service.currentUser = next;
    await core.storage.save(next, () => core.generation === generation);
    core.lastRefreshAt = core.now();
    if (core.generation !== generation) {
      await clearStaleWrites(core);
      throw new Error('The session ended while it was being renewed');
    }
    core.log.info('✅ Token refreshed successfully');
    core.service.scheduleTokenRefresh();
    core.log.info(`🔍 New token expires at: ${new Date(next.expiresAt).toISOString()}`);
    logRefreshedClaims(core, answer.id_token);
    return { success: true, accessToken: next.accessToken, idToken: next.idToken, expiresAt: next.expiresAt };
  } catch (err) {
    core.log.error(`❌ Token refresh error: ${errorMessage(err)}`);
    throw err;
  }
}

/** A sign-out that came during a save may have been overtaken by its writes: clear again. */
export async function clearStaleWrites(core: AuthCore): Promise<void> {
  if (core.service.currentUser) return;
  await core.storage.deleteAllEntries();
  await core.storage.deleteFile().catch(() => undefined);
}

/** Which claims the new token has, never their values. */
export function logRefreshedClaims(core: AuthCore, idToken: string): void {
  if (idToken.split('.').length !== 3) return;
  const claims = decodeJwtPayload(idToken);
  if (!claims) {
    core.log.warn(`${WARN}Failed to decode refreshed token: unreadable payload`);
    return;
  }
  core.log.info(
    `🔍 Refreshed token claims: custom:companyID present: ${'custom:companyID' in claims}, custom:userID present: ${'custom:userID' in claims}`,
  );
}
