import path from 'node:path';
import {
  CUSTOM_SCHEME_REDIRECT_URI,
  WARN,
  type AuthCore,
  type AuthLog,
  type AuthServiceDeps,
  type AuthServiceSurface,
  type ClientInfo,
  type PendingWait,
  type SignOutResult,
} from './authCore.js';
import * as hostedSignIn from './hostedSignIn.js';
import { decodeJwtPayload, getJwtExpiryMs } from './jwt.js';
import type { LoopbackCallbackServer } from './loopbackCallbackServer.js';
import * as passwordSignIn from './passwordSignIn.js';
import * as sessionRefresh from './sessionRefresh.js';
import { KEYCHAIN_SERVICE, SESSION_FILE_NAME, SessionStorage } from './sessionStorage.js';
import { SIGN_IN_REQUEST_TIMEOUT_MS } from './singleSignOn.js';
import * as ssoSignIn from './ssoSignIn.js';
import * as storedSession from './storedSession.js';
import { isPermanentRefreshError, type InitiateAuthFn, type TokenAnswer } from './tokenRefresh.js';
import type { AuthSession, LoginResult, OAuthCallbackResult, PkceParams, RefreshResult, UserInfo } from './types.js';

// The sign-in service: one object for the main process, over parts of its own (`passwordSignIn.ts`,
// `hostedSignIn.ts`, `ssoSignIn.ts`, `storedSession.ts`, `sessionRefresh.ts`) that share its record
// (`authCore.ts`). Every public member is here; each method hands its call to its part.

export { CUSTOM_SCHEME_REDIRECT_URI, INVALID_STATE, LOGIN_CANCELLED, LOGIN_TIMED_OUT } from './authCore.js';
export type { AuthLog, AuthServiceDeps, AuthSettings } from './authCore.js';

const silentLog: AuthLog = { info: () => {}, warn: () => {}, error: () => {} };

function isForcedScheme(value: string | undefined): boolean {
  return value === 'true' || value === '1' || value === 'yes';
}

/** The redirect URI, chosen once: the custom scheme when packaged or forced, else the loopback one. */
export function chooseRedirectUri(opts: {
  isPackaged: boolean;
  env: Record<string, string | undefined>;
  argv: readonly string[];
  loopbackPort?: number;
}): string {
  const forced =
    isForcedScheme(opts.env.FORCE_CUSTOM_URL_SCHEME) ||
    opts.argv.includes('--custom-url-scheme') ||
    opts.argv.includes('--force-custom-url');
  return opts.isPackaged || forced ? CUSTOM_SCHEME_REDIRECT_URI : `http://localhost:${opts.loopbackPort ?? 3000}/callback`;
}

export class AuthService implements AuthServiceSurface {
  static isPermanentRefreshError(error: unknown): boolean {
    return isPermanentRefreshError(error);
  }

  readonly cognitoClient: InitiateAuthFn;
  readonly userPoolId: string;
  readonly clientId: string;
  readonly cognitoDomain: string;
  currentUser: AuthSession | null = null;
  readonly keychainService = KEYCHAIN_SERVICE;
  readonly sessionFile: string;
  readonly encryptionKey: string;
  authState: string | null = null;
  codeVerifier: string | null = null;
  readonly redirectUri: string;
  callbackServer: LoopbackCallbackServer | null = null;
  pendingCallbackPromise: PendingWait | null = null;
  isLoginInProgress = false;
  onSessionInvalid?: (event: { reason: string }) => void;
  /** Told whenever a load puts a session back into memory, so a page still signed out can catch up. */
  onSessionRestored?: () => void;
  private readonly core: AuthCore;

  constructor(deps: AuthServiceDeps) {
    const log = deps.log ?? silentLog;
    const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
    const s = deps.settings;
    this.cognitoClient = deps.initiateAuth;
    this.userPoolId = s.userPoolId;
    this.clientId = s.clientId;
    this.cognitoDomain = s.domain;
    this.sessionFile = path.join(deps.userDataDir, SESSION_FILE_NAME);
    this.encryptionKey = s.sessionFilePassphrase;
    const env = deps.env ?? {};
    const argv = deps.argv ?? [];
    this.redirectUri = chooseRedirectUri({ isPackaged: deps.isPackaged, env, argv, loopbackPort: deps.loopbackPort });
    const storage = new SessionStorage({
      keychain: deps.keychain,
      service: this.keychainService,
      sessionFile: this.sessionFile,
      passphrase: this.encryptionKey,
      log,
      sleep,
      firstWritePauseMs: deps.keychainFirstWritePauseMs,
    });
    const useScheme = this.redirectUri.startsWith('tavlorecorder://');
    log.info(
      [
        'Auth redirect configuration:',
        `  redirect URI: ${this.redirectUri}`,
        `  packaged: ${deps.isPackaged}`,
        `  FORCE_CUSTOM_URL_SCHEME: ${env.FORCE_CUSTOM_URL_SCHEME ?? '(not set)'}`,
        `  --custom-url-scheme: ${argv.includes('--custom-url-scheme')}`,
        `  --force-custom-url: ${argv.includes('--force-custom-url')}`,
        `  custom URL scheme used: ${useScheme}`,
      ].join('\n'),
    );
    if (s.bindSsoAttemptState === false) {
      log.warn(
        `${WARN}Single sign-on attempt binding is switched off in the build settings: an exchange token is not tied to the sign-in that asked for it`,
      );
    }
    this.core = {
      service: this,
      deps,
      log,
      now: deps.now ?? Date.now,
      sleep,
      storage,
      signInTimeoutMs: deps.signInTimeoutMs ?? SIGN_IN_REQUEST_TIMEOUT_MS,
      ssoStart: null,
      loadSessionPromise: null,
      signOutsDone: Promise.resolve(),
      refreshTimer: null,
      generation: 0,
      noStoredSessionIn: null,
      lastRefreshAt: null,
      scheduledRefreshRunning: false,
      attempt: 0,
      passwordAttempt: 0,
      usedExchangeTokens: new Set<string>(),
    };
  }

  getCognitoBaseUrl(): string {
    return hostedSignIn.getCognitoBaseUrl(this.core);
  }

  generatePKCEParams(): PkceParams {
    return hostedSignIn.generatePKCEParams(this.core);
  }

  waitForOAuthCallback(expectedState?: string): Promise<OAuthCallbackResult> {
    return hostedSignIn.waitForOAuthCallback(this.core, expectedState);
  }

  cancelLogin(): void {
    return hostedSignIn.cancelLogin(this.core);
  }

  handleOAuthCallbackUrl(code: string | null, state: string | null, error: string | null, exchangeToken: string | null): void {
    return hostedSignIn.handleOAuthCallbackUrl(this.core, code, state, error, exchangeToken);
  }

  startCallbackServer(): Promise<OAuthCallbackResult> {
    return hostedSignIn.startCallbackServer(this.core);
  }

  loginWithPassword(email: string, password: string): Promise<LoginResult> {
    return passwordSignIn.loginWithPassword(this.core, email, password);
  }

  login(identityProvider?: string): Promise<LoginResult> {
    return hostedSignIn.login(this.core, identityProvider);
  }

  handleAuthCallback(code: string | null, state: string | null): Promise<LoginResult> {
    return hostedSignIn.handleAuthCallback(this.core, code, state);
  }

  loginWithSsoProvider(provider: string): Promise<LoginResult> {
    return ssoSignIn.loginWithSsoProvider(this.core, provider);
  }

  completeSsoExchange(exchangeToken: string, codeVerifier?: string): Promise<LoginResult> {
    return ssoSignIn.completeSsoExchange(this.core, exchangeToken, codeVerifier);
  }

  decodeJwtPayload(jwt: unknown): Record<string, unknown> | null {
    return decodeJwtPayload(jwt);
  }

  getJwtExpiryMs(jwt: unknown): number | null {
    return getJwtExpiryMs(jwt);
  }

  getSessionClientId(session: ClientInfo | null | undefined): string | null {
    return storedSession.getSessionClientId(this.core, session);
  }

  isSessionForThisClient(session: ClientInfo | null | undefined): boolean {
    return storedSession.isSessionForThisClient(this.core, session);
  }

  decodeIdToken(idToken: string): UserInfo {
    return storedSession.decodeIdToken(this.core, idToken);
  }

  getUserInfo(accessToken: string, idToken?: string): Promise<UserInfo> {
    return storedSession.getUserInfo(this.core, accessToken, idToken);
  }

  loadSession(forceReload = false): Promise<UserInfo | null> {
    return storedSession.loadSession(this.core, forceReload);
  }

  _doLoadSession(): Promise<UserInfo | null> {
    return storedSession._doLoadSession(this.core);
  }

  saveSession(session: AuthSession): Promise<void> {
    return storedSession.saveSession(this.core, session);
  }

  logout(): Promise<SignOutResult> {
    return storedSession.logout(this.core);
  }

  _readStoredSessionClientInfo(): Promise<{ idToken: string | null; accessToken: string | null; authClientId: string | null }> {
    return storedSession._readStoredSessionClientInfo(this.core);
  }

  getCurrentUser(): UserInfo | null {
    return storedSession.getCurrentUser(this.core);
  }

  isAuthenticated(): boolean {
    return storedSession.isAuthenticated(this.core);
  }

  getIdToken(): string | null {
    return storedSession.getIdToken(this.core);
  }

  isTokenExpired(): boolean {
    return sessionRefresh.isTokenExpired(this.core);
  }

  isTokenExpiringSoon(): boolean {
    return sessionRefresh.isTokenExpiringSoon(this.core);
  }

  scheduleTokenRefresh(): void {
    return sessionRefresh.scheduleTokenRefresh(this.core);
  }

  _doScheduledRefresh(): Promise<void> {
    return sessionRefresh._doScheduledRefresh(this.core);
  }

  _requestRefreshedTokens(refreshToken: string, clientId: string): Promise<TokenAnswer> {
    return sessionRefresh._requestRefreshedTokens(this.core, refreshToken, clientId);
  }

  refreshToken(): Promise<RefreshResult> {
    return sessionRefresh.refreshToken(this.core);
  }
}
