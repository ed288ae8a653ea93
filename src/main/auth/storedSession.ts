import { decodeIdToken as decodeIdTokenClaims, decodeJwtPayload } from './jwt.js';
import { errorMessage } from './sessionStorage.js';
import { isPermanentRefreshError, TRANSIENT_RETRY_MS } from './tokenRefresh.js';
import type { AuthSession, UserInfo } from './types.js';
import { buildUserInfo } from './userInfo.js';
import { WARN, type AuthCore, type SignOutResult, type ClientInfo } from './authCore.js';
import { clearRefreshTimer } from './sessionRefresh.js';
import { text } from '../../shared/text.js';

// The session in memory and in storage: loading it at start (with its retries), saving it, signing out, and what the tokens say.

/** Makes a new session current (no older load or refresh may overwrite it), saves it and arms the timer. */
export async function startSession(core: AuthCore, session: AuthSession): Promise<void> {
  core.generation += 1;
  const generation = core.generation;
  core.service.currentUser = session;
  await core.storage.save(session, () => core.generation === generation);
  if (core.generation === generation) core.service.scheduleTokenRefresh();
}

export function getSessionClientId(core: AuthCore, session: ClientInfo | null | undefined): string | null {
  if (!session) return null;
  const aud = decodeJwtPayload(session.idToken)?.aud;
  return (
    text(Array.isArray(aud) ? aud[0] : aud) ??
    text(decodeJwtPayload(session.accessToken)?.client_id) ??
    text(session.authClientId)
  );
}

export function isSessionForThisClient(core: AuthCore, session: ClientInfo | null | undefined): boolean {
  const id = core.service.getSessionClientId(session);
  return id !== null && id === core.service.clientId;
}

export function decodeIdToken(core: AuthCore, idToken: string): UserInfo {
  try {
    return decodeIdTokenClaims(idToken, (line) => core.log.info(line));
  } catch (err) {
    core.log.error(`Error decoding ID token: ${errorMessage(err)}`);
    throw err;
  }
}

export async function getUserInfo(core: AuthCore, accessToken: string, idToken?: string): Promise<UserInfo> {
  if (idToken) {
    try {
      return core.service.decodeIdToken(idToken);
    } catch {
      core.log.info('Falling back to the user-info endpoint');
    }
  }
  try {
    const res = await core.deps.http.get<string>(`${core.service.getCognitoBaseUrl()}/oauth2/userInfo`, {
      headers: { Authorization: `Bearer ${accessToken}` },
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      validateStatus: () => true,
    });
    const text = typeof res.data === 'string' ? res.data : String(res.data ?? '');
    if (res.status < 200 || res.status >= 300) throw new Error(`Failed to get user info: ${text}`);
    const claims: unknown = JSON.parse(text);
    if (!claims || typeof claims !== 'object') throw new Error('Failed to get user info: not a record');
    return buildUserInfo(claims as Record<string, unknown>);
  } catch (err) {
    core.log.error(`User-info request failed: ${errorMessage(err)}`);
    throw err;
  }
}

export async function loadSession(core: AuthCore, forceReload = false): Promise<UserInfo | null> {
  if (core.loadSessionPromise) return core.loadSessionPromise;
  if (!forceReload && !core.service.currentUser && core.noStoredSessionIn === core.generation) return null;
  if (!forceReload && core.service.currentUser?.idToken) {
    if (core.now() < core.service.currentUser.expiresAt) return core.service.currentUser.user;
    core.log.info('📅 Token expired, will reload from Keychain');
  }
  const p = core.service._doLoadSession();
  core.loadSessionPromise = p;
  try {
    return await p;
  } finally {
    if (core.loadSessionPromise === p) core.loadSessionPromise = null;
  }
}

export async function _doLoadSession(core: AuthCore): Promise<UserInfo | null> {
  await core.signOutsDone;
  const generation = core.generation;
  const current = (): boolean => core.generation === generation;
  try {
    const stored = await core.storage.readAll();
    if (!stored.accessToken || !stored.idToken) {
      if (current() && !stored.accessToken && !stored.idToken && !stored.refreshToken) core.noStoredSessionIn = generation;
      return null;
    }
    if (!current()) return null;
    if (!core.service.isSessionForThisClient(stored)) {
      core.log.info('🔒 Stored session is from a retired app client, clearing it; user must sign in again');
      await core.service.logout();
      return null;
    }
    const expiresAt = parseInt(/^\d+/.exec(stored.expiresAt ?? '')?.[0] ?? '0', 10);
    const expired = !expiresAt || core.now() >= expiresAt;
    if (!expired) {
      let user: UserInfo | null = null;
      try {
        user = await core.storage.readUserFromFile();
      } catch {
        core.log.warn(`${WARN}Could not load user info from file, will decode from ID token`);
        user = null;
      }
      if (!user) {
        try {
          user = core.service.decodeIdToken(stored.idToken);
        } catch {
          await core.service.logout();
          return null;
        }
      }
      if (!current()) return null;
      core.service.currentUser = {
        accessToken: stored.accessToken,
        refreshToken: stored.refreshToken ?? null,
        idToken: stored.idToken,
        expiresAt,
        user,
        authClientId: core.service.clientId,
      };
      core.service.scheduleTokenRefresh();
      core.log.info(`✅ Session loaded from Keychain for: ${user.email ? '(signed-in user)' : 'unknown'}`);
      core.service.onSessionRestored?.();
      return user;
    }
    if (stored.refreshToken) {
      core.log.info('🔄 Token expired, attempting to refresh...');
      core.service.currentUser = {
        accessToken: stored.accessToken,
        refreshToken: stored.refreshToken,
        idToken: stored.idToken,
        expiresAt,
        user: null,
        authClientId: core.service.clientId,
      };
      try {
        const result = await core.service.refreshToken();
        core.log.info('✅ Token refreshed successfully during session load');
        const user = core.service.decodeIdToken(result.idToken);
        if (!current() || !core.service.currentUser) return null;
        core.service.currentUser = { ...core.service.currentUser, user };
        core.service.scheduleTokenRefresh();
        core.service.onSessionRestored?.();
        return user;
      } catch (err) {
        core.log.error(`❌ Token refresh failed during session load: ${errorMessage(err)}`);
        if (!current()) return null;
        if (isPermanentRefreshError(err)) {
          core.log.info('🔒 Refresh token permanently invalid, clearing session...');
          await core.service.logout();
        } else {
          core.log.warn(`${WARN}Temporary refresh failure, keeping session for retry...`);
          core.service.currentUser = null;
          armLoadRetry(core, generation);
        }
        return null;
      }
    }
    core.log.info('Session expired and no refresh token available, clearing...');
    await core.service.logout();
    return null;
  } catch (err) {
    core.log.error(`Error loading session from Keychain: ${errorMessage(err)}`);
    return null;
  }
}

/** After a transient failure at load the stored session is tried again on the retry schedule. */
export function armLoadRetry(core: AuthCore, generation: number): void {
  clearRefreshTimer(core);
  core.refreshTimer = setTimeout(() => {
    core.refreshTimer = null;
    if (core.generation !== generation || core.service.currentUser) return;
    void core.service.loadSession(true);
  }, TRANSIENT_RETRY_MS);
}

export async function saveSession(core: AuthCore, session: AuthSession): Promise<void> {
  const generation = core.generation;
  core.noStoredSessionIn = null;
  await core.storage.save(session, () => core.generation === generation);
}

export async function logout(core: AuthCore): Promise<SignOutResult> {
  const signOut = clearSession(core);
  core.signOutsDone = Promise.allSettled([core.signOutsDone, signOut]);
  return signOut;
}

export async function clearSession(core: AuthCore): Promise<SignOutResult> {
  core.generation += 1;
  core.service.currentUser = null;
  clearRefreshTimer(core);
  let failures = await core.storage.deleteAllEntries();
  if (failures.length > 0) {
    core.log.warn(`Error deleting tokens from Keychain: ${errorMessage(failures[0].error)}`);
    // One more try of what failed: a locked keychain or a passing fault should not leave tokens behind.
    const retry = failures;
    failures = [];
    for (const f of retry) {
      try {
        await core.deps.keychain.deletePassword(core.service.keychainService, f.account);
      } catch (error) {
        failures.push({ account: f.account, error });
      }
    }
  }
  if (failures.length === 0) core.log.info('✅ Tokens deleted from OS Keychain');
  try {
    await core.storage.deleteFile();
  } catch (err) {
    core.log.error(`Logout error: ${errorMessage(err)}`);
    return { success: false, error: errorMessage(err) };
  }
  if (failures.length > 0) {
    const message = `Could not remove the stored session from the keychain (${failures.map((f) => f.account).join(', ')})`;
    core.log.error(`Logout error: ${message}`);
    return { success: false, error: message };
  }
  core.log.info('User logged out successfully');
  return { success: true, message: 'Logged out successfully' };
}

export async function _readStoredSessionClientInfo(core: AuthCore): Promise<{ idToken: string | null; accessToken: string | null; authClientId: string | null }> {
  return core.storage.readClientInfo();
}

export function getCurrentUser(core: AuthCore): UserInfo | null {
  return core.service.currentUser?.user ?? null;
}

export function isAuthenticated(core: AuthCore): boolean {
  return !!core.service.currentUser && core.service.currentUser.expiresAt > core.now();
}

export function getIdToken(core: AuthCore): string | null {
  return core.service.isAuthenticated() ? (core.service.currentUser as AuthSession).idToken : null;
}
