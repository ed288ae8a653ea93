import { createHash } from 'node:crypto';
import path from 'node:path';
import type { AxiosInstance } from 'axios';
import { decodeIdToken as decodeIdTokenClaims, decodeJwtPayload, getJwtExpiryMs } from './jwt.js';
import type { Keychain } from './keychain.js';
import { INCOMPLETE_SIGN_IN, startLoopbackCallbackServer, type LoopbackCallbackServer } from './loopbackCallbackServer.js';
import { createPkcePair } from './pkce.js';
import { errorMessage, KEYCHAIN_SERVICE, SESSION_FILE_NAME, SessionStorage } from './sessionStorage.js';
import {
  exchangeSsoToken,
  initiateSso,
  isAllowedAuthorizationUrl,
  isSsoProvider,
  SIGN_IN_REQUEST_TIMEOUT_MS,
  SIGN_IN_TIMED_OUT,
  SignInServiceError,
  UNREADABLE_ANSWER,
  type SsoAttemptBinding,
} from './singleSignOn.js';
import {
  computeRefreshDelay,
  EXPIRING_SOON_MS,
  isPermanentRefreshError,
  lifetimeMs,
  permanentError,
  requestRefreshedTokens,
  TRANSIENT_RETRY_MS,
  type InitiateAuthFn,
  type TokenAnswer,
} from './tokenRefresh.js';
import type { AuthSession, LoginResult, OAuthCallbackResult, PkceParams, RefreshResult, UserInfo } from './types.js';
import { buildUserInfo } from './userInfo.js';

export const CUSTOM_SCHEME_REDIRECT_URI = 'tavlorecorder://auth/callback';
export const LOGIN_CANCELLED = 'Login cancelled by user';
export const LOGIN_TIMED_OUT =
  'Login timed out. Please make sure you complete the sign-in in your browser, then try again.';
export const INVALID_STATE = 'Invalid state parameter - possible CSRF attack';
const CALLBACK_WAIT_MS = 120_000;
/** The longest delay a timer takes; a longer one fires at once. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;
const WARN = '\u26A0\uFE0F ';

export interface AuthSettings {
  region: string;
  clientId: string;
  /** Hosted sign-in domain; every `/oauth2` request goes to "https://" and this. */
  domain: string;
  userPoolId: string;
  /** Base URL of the platform core API (single sign-on). */
  platformCoreApiBaseUrl: string;
  /** The platform's desktop redirect page. */
  desktopSsoRedirectPageUrl: string;
  /** Passphrase of the session file. */
  sessionFilePassphrase: string;
  /** Hosts (host or host:port) on which an authorization URL from the platform may be opened. */
  allowedAuthorizationHosts: readonly string[];
  /** The desktop download site, named to users of a retired build. */
  downloadUrl: string;
  /** Development run mode: the authorize URL forces a fresh login. */
  isDevelopment: boolean;
  /**
   * Bind each single sign-on to its attempt: a fresh state and S256 challenge go with the initiate
   * request, the app link must carry the state back, and the exchange sends the verifier. On unless a
   * deployment whose platform cannot carry them switches it off (`false`).
   */
  bindSsoAttemptState?: boolean;
}

export interface AuthLog {
  info(line: string): void;
  warn(line: string): void;
  error(line: string, detail?: unknown): void;
}

export interface AuthServiceDeps {
  settings: AuthSettings;
  keychain: Keychain;
  /** The application's per-user data folder; the session file lives in it. */
  userDataDir: string;
  /** HTTPS client for the hosted sign-in endpoints and the platform. */
  http: AxiosInstance;
  initiateAuth: InitiateAuthFn;
  openLink(url: string): Promise<void> | void;
  writeClipboard?(text: string): void;
  isPackaged: boolean;
  env?: Record<string, string | undefined>;
  argv?: readonly string[];
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  log?: AuthLog;
  /** Port of the development loopback redirect. */
  loopbackPort?: number;
  /** Time limit of each refresh request. */
  refreshTimeoutMs?: number;
  /** Time limit of each request that signs in (password, single sign-on start and exchange). */
  signInTimeoutMs?: number;
  /** Pause after the first keychain write of a save. */
  keychainFirstWritePauseMs?: number;
}

interface PendingWait {
  resolve(r: OAuthCallbackResult): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** A bound attempt settles only with a callback carrying its own state; any other is ignored. */
  expectedState?: string;
}

type SignOutResult = { success: true; message: string } | { success: false; error: string };

type ClientInfo = { idToken?: string | null; accessToken?: string | null; authClientId?: string | null };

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

function isTimeoutError(e: { name?: string } | undefined): boolean {
  return e?.name === 'TimeoutError' || e?.name === 'AbortError';
}

/** The identity SDK could not read the service's answer (a body that is not its JSON). */
function isUnreadableAnswer(e: { name?: string; message?: string } | undefined): boolean {
  return e?.name === 'SyntaxError' || (e?.message ?? '').startsWith('Deserialization error');
}

function timeOfDay(ms: number): string {
  return new Date(ms).toTimeString().slice(0, 8);
}

export class AuthService {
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
  /** The single sign-on start request in flight, aborted when its attempt is cancelled. */
  private ssoStart: AbortController | null = null;
  isLoginInProgress = false;
  onSessionInvalid?: (event: { reason: string }) => void;
  /** Told whenever a load puts a session back into memory, so a page still signed out can catch up. */
  onSessionRestored?: () => void;

  private _loadSessionPromise: Promise<UserInfo | null> | null = null;
  /**
   * Settles once every sign-out begun so far has deleted the stored session. A load or refresh begun
   * during one waits for it: it would otherwise read what is left of the session and put it back in
   * memory, with a refresh timer, under the sign-out's own generation.
   */
  private _signOutsDone: Promise<unknown> = Promise.resolve();
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped whenever the session is replaced or cleared; a load or refresh begun earlier then writes nothing. */
  private _generation = 0;
  /**
   * The generation in which a load found no stored session. Only this process writes the session,
   * and every sign-in and sign-out starts a new generation, so until then an ordinary load answers
   * at once instead of reading every keychain entry again; a forced reload still reads them.
   */
  private _noStoredSessionIn: number | null = null;
  private _lastRefreshAt: number | null = null;
  private _scheduledRefreshRunning = false;
  /** Which browser attempt is live; an older attempt's clean-up leaves a newer one alone. */
  private _attempt = 0;
  /** Which password sign-in is live; a cancel or a newer one makes an older answer change nothing. */
  private _passwordAttempt = 0;
  private readonly _usedExchangeTokens = new Set<string>();
  private readonly storage: SessionStorage;
  private readonly deps: AuthServiceDeps;
  private readonly log: AuthLog;
  private readonly now: () => number;
  private readonly signInTimeoutMs: number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(deps: AuthServiceDeps) {
    this.deps = deps;
    this.log = deps.log ?? silentLog;
    this.now = deps.now ?? Date.now;
    this.signInTimeoutMs = deps.signInTimeoutMs ?? SIGN_IN_REQUEST_TIMEOUT_MS;
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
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
    this.storage = new SessionStorage({
      keychain: deps.keychain,
      service: this.keychainService,
      sessionFile: this.sessionFile,
      passphrase: this.encryptionKey,
      log: this.log,
      sleep: this.sleep,
      firstWritePauseMs: deps.keychainFirstWritePauseMs,
    });
    const useScheme = this.redirectUri.startsWith('tavlorecorder://');
    this.log.info(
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
      this.log.warn(
        `${WARN}Single sign-on attempt binding is switched off in the build settings: an exchange token is not tied to the sign-in that asked for it`,
      );
    }
  }

  getCognitoBaseUrl(): string {
    return `https://${this.cognitoDomain}`;
  }

  private timed(pictograph: string, line: string): string {
    return `${pictograph} [${timeOfDay(this.now())}] ${line}`;
  }

  // ---- browser sign-in reception ----

  generatePKCEParams(): PkceParams {
    const pair = createPkcePair();
    this.codeVerifier = pair.codeVerifier;
    this.authState = pair.state;
    return { codeChallenge: pair.codeChallenge, codeChallengeMethod: 'S256', state: pair.state };
  }

  waitForOAuthCallback(expectedState?: string): Promise<OAuthCallbackResult> {
    const older = this.pendingCallbackPromise;
    if (older) {
      clearTimeout(older.timer);
      this.pendingCallbackPromise = null;
      older.reject(new Error(LOGIN_CANCELLED));
    }
    let wait!: PendingWait;
    const promise = new Promise<OAuthCallbackResult>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.pendingCallbackPromise !== wait) return;
        this.pendingCallbackPromise = null;
        this.isLoginInProgress = false;
        reject(new Error(LOGIN_TIMED_OUT));
      }, CALLBACK_WAIT_MS);
      wait = { resolve, reject, timer, expectedState };
    });
    promise.catch(() => undefined);
    this.pendingCallbackPromise = wait;
    return promise;
  }

  cancelLogin(): void {
    // The cancelled attempt ends for good: a late answer of its requests opens and signs in nothing.
    this._attempt += 1;
    this._passwordAttempt += 1;
    this.isLoginInProgress = false;
    this.ssoStart?.abort();
    this.ssoStart = null;
    const wait = this.pendingCallbackPromise;
    if (wait) {
      clearTimeout(wait.timer);
      this.pendingCallbackPromise = null;
      wait.reject(new Error(LOGIN_CANCELLED));
    }
    const server = this.callbackServer;
    if (server) {
      this.callbackServer = null;
      server.close(new Error(LOGIN_CANCELLED));
    }
    this.log.info('Login cancelled');
  }

  handleOAuthCallbackUrl(code: string | null, state: string | null, error: string | null, exchangeToken: string | null): void {
    const wait = this.pendingCallbackPromise;
    this.log.info(
      `OAuth callback received: code ${!!code}, state ${!!state}, exchange token ${!!exchangeToken}, error ${error ?? '(none)'}, wait pending ${!!wait}`,
    );
    if (!wait) {
      this.log.warn(`${WARN}Callback arrived before any sign-in waited for it; ignored`);
      return;
    }
    if (wait.expectedState !== undefined && state !== wait.expectedState) {
      this.log.warn(`${WARN}Callback does not belong to the sign-in that waits (state ${state ? 'differs' : 'missing'}); ignored`);
      return;
    }
    clearTimeout(wait.timer);
    this.pendingCallbackPromise = null;
    this.isLoginInProgress = false;
    if (error) wait.reject(new Error(error));
    else if (exchangeToken) wait.resolve({ exchangeToken, state });
    else if (code && state) wait.resolve({ code, state });
    else wait.reject(new Error(INCOMPLETE_SIGN_IN));
  }

  startCallbackServer(): Promise<OAuthCallbackResult> {
    if (this.redirectUri.startsWith('tavlorecorder://')) {
      this.log.info('Using the custom URL scheme for the sign-in callback');
      return this.waitForOAuthCallback();
    }
    const server = startLoopbackCallbackServer({
      host: 'localhost',
      port: this.deps.loopbackPort ?? 3000,
      log: (line) => this.log.info(line),
    });
    this.callbackServer = server;
    const clear = (): void => {
      if (this.callbackServer === server) this.callbackServer = null;
    };
    server.result.then(clear, clear);
    return server.result;
  }

  // ---- password sign-in ----

  async loginWithPassword(email: string, password: string): Promise<LoginResult> {
    const attempt = ++this._passwordAttempt;
    try {
      const reply = await this.cognitoClient(
        { AuthFlow: 'USER_PASSWORD_AUTH', ClientId: this.clientId, AuthParameters: { USERNAME: email, PASSWORD: password } },
        AbortSignal.timeout(this.signInTimeoutMs),
      );
      if (attempt !== this._passwordAttempt) return { success: false, error: LOGIN_CANCELLED };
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
      const user = await this.getUserInfo(r.AccessToken, r.IdToken);
      if (attempt !== this._passwordAttempt) return { success: false, error: LOGIN_CANCELLED };
      await this.startSession({
        accessToken: r.AccessToken,
        idToken: r.IdToken,
        refreshToken: r.RefreshToken,
        expiresAt: this.now() + (r.ExpiresIn ?? 3600) * 1000,
        user,
        authClientId: this.clientId,
      });
      return { success: true, user, message: 'Login successful' };
    } catch (err) {
      const e = err as { name?: string; message?: string };
      this.log.error(`Password sign-in failed: ${e?.name ?? 'Error'}${isUnreadableAnswer(e) || isTimeoutError(e) ? ` (${e?.message ?? ''})` : ''}`);
      return { success: false, error: this.passwordErrorText(e) };
    }
  }

  private passwordErrorText(e: { name?: string; message?: string } | undefined): string {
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
        let host = this.deps.settings.downloadUrl;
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

  /** Makes a new session current (no older load or refresh may overwrite it), saves it and arms the timer. */
  private async startSession(session: AuthSession): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    this.currentUser = session;
    await this.storage.save(session, () => this._generation === generation);
    if (this._generation === generation) this.scheduleTokenRefresh();
  }

  // ---- hosted sign-in ----

  async login(identityProvider?: string): Promise<LoginResult> {
    if (this.isLoginInProgress) {
      this.log.warn(`${WARN}A sign-in is already in progress; cancelling it`);
      this.cancelLogin();
    }
    const attempt = ++this._attempt;
    this.isLoginInProgress = true;
    const pkce = this.generatePKCEParams();
    let server: LoopbackCallbackServer | null = null;
    let wait: PendingWait | null = null;
    try {
      const result = this.startCallbackServer();
      server = this.callbackServer;
      wait = this.pendingCallbackPromise;
      await this.sleep(500);
      const dev = this.deps.settings.isDevelopment || this.deps.env?.FORCE_CUSTOM_URL_SCHEME === 'true';
      const q = new URLSearchParams();
      q.append('response_type', 'code');
      q.append('client_id', this.clientId);
      q.append('redirect_uri', this.redirectUri);
      q.append('scope', 'email openid profile');
      q.append('code_challenge', pkce.codeChallenge);
      q.append('code_challenge_method', 'S256');
      q.append('state', pkce.state);
      if (identityProvider) q.append('identity_provider', identityProvider);
      q.append('prompt', dev ? 'login select_account consent' : 'select_account consent');
      if (dev) q.append('_t', String(this.now()));
      q.append('approval_prompt', 'force');
      const url = `${this.getCognitoBaseUrl()}/oauth2/authorize?${q.toString()}`;
      if (this.redirectUri.startsWith('tavlorecorder://')) this.log.info('Authorize URL uses the custom URL scheme redirect');
      else this.log.warn(`${WARN}Authorize URL uses the loopback redirect address`);
      if (this._attempt !== attempt) throw new Error(LOGIN_CANCELLED);
      this.deps.writeClipboard?.(url);
      await this.deps.openLink(url);
      const r = await result;
      // An exchange token here leaves no code, and the state check refuses it.
      const answer = await this.handleAuthCallback(r.code ?? null, r.code ? r.state : null);
      if (this._attempt === attempt) this.isLoginInProgress = false;
      return answer;
    } catch (err) {
      if (this._attempt === attempt) this.isLoginInProgress = false;
      if (server) {
        if (this.callbackServer === server) this.callbackServer = null;
        server.close();
      }
      if (wait && this.pendingCallbackPromise === wait) {
        clearTimeout(wait.timer);
        this.pendingCallbackPromise = null;
      }
      const message = errorMessage(err);
      this.log.error(`Hosted sign-in failed: ${message}`);
      return { success: false, error: message || 'Login failed' };
    }
  }

  async handleAuthCallback(code: string | null, state: string | null): Promise<LoginResult> {
    try {
      if (!this.authState || state !== this.authState || !this.codeVerifier) throw new Error(INVALID_STATE);
      const verifier = this.codeVerifier;
      this.authState = null;
      this.codeVerifier = null;
      const form = new URLSearchParams();
      form.append('grant_type', 'authorization_code');
      form.append('client_id', this.clientId);
      form.append('code', code ?? '');
      form.append('redirect_uri', this.redirectUri);
      form.append('code_verifier', verifier);
      const res = await this.deps.http.post<string>(`${this.getCognitoBaseUrl()}/oauth2/token`, form.toString(), {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
        validateStatus: () => true,
      });
      const text = typeof res.data === 'string' ? res.data : String(res.data ?? '');
      if (res.status < 200 || res.status >= 300) throw new Error(`Token exchange failed: ${text}`);
      const body = JSON.parse(text) as Partial<TokenAnswer> & { refresh_token?: string };
      if (!body.access_token || !body.id_token) throw new Error('Token exchange failed: no tokens in the answer');
      const user = await this.getUserInfo(body.access_token);
      await this.startSession({
        accessToken: body.access_token,
        idToken: body.id_token,
        refreshToken: body.refresh_token,
        expiresAt: this.now() + Number(body.expires_in ?? 3600) * 1000,
        user,
        authClientId: this.clientId,
      });
      return { success: true, user, message: 'Login successful' };
    } catch (err) {
      const message = errorMessage(err);
      this.log.error(`Authorization code exchange failed: ${message}`);
      return { success: false, error: message || 'Authentication failed' };
    }
  }

  // ---- single sign-on ----

  async loginWithSsoProvider(provider: string): Promise<LoginResult> {
    if (!isSsoProvider(provider)) return { success: false, error: 'Invalid SSO provider' };
    if (this.isLoginInProgress) {
      this.log.warn(`${WARN}A sign-in is already in progress; cancelling it`);
      this.cancelLogin();
    }
    const attempt = ++this._attempt;
    this.isLoginInProgress = true;
    const s = this.deps.settings;
    const binding: SsoAttemptBinding | undefined = s.bindSsoAttemptState === false ? undefined : createPkcePair();
    let wait: PendingWait | null = null;
    const start = new AbortController();
    this.ssoStart = start;
    try {
      const authorizationUrl = await initiateSso(
        this.deps.http,
        s.platformCoreApiBaseUrl,
        provider,
        s.desktopSsoRedirectPageUrl,
        this.clientId,
        binding,
        this.signInTimeoutMs,
        start.signal,
      ).catch((error: unknown) => {
        throw start.signal.aborted ? new Error(LOGIN_CANCELLED) : error;
      });
      if (this.ssoStart === start) this.ssoStart = null;
      // Cancelled (or superseded) while the platform was answering: nothing opens.
      if (this._attempt !== attempt) throw new Error(LOGIN_CANCELLED);
      if (!isAllowedAuthorizationUrl(authorizationUrl, s.allowedAuthorizationHosts)) {
        throw new Error('The sign-in address from the server was refused');
      }
      const result = this.waitForOAuthCallback(binding?.state);
      wait = this.pendingCallbackPromise;
      await this.sleep(300);
      if (this._attempt !== attempt) throw new Error(LOGIN_CANCELLED);
      await this.deps.openLink(authorizationUrl);
      const r = await result;
      if (!r.exchangeToken) throw new Error('Unexpected SSO callback payload');
      if (this._attempt !== attempt) throw new Error(LOGIN_CANCELLED);
      const tokenHash = createHash('sha256').update(r.exchangeToken).digest('hex');
      if (this._usedExchangeTokens.has(tokenHash)) throw new Error(INCOMPLETE_SIGN_IN);
      this._usedExchangeTokens.add(tokenHash);
      const answer = await this.completeSsoExchange(r.exchangeToken, binding?.codeVerifier);
      if (this._attempt === attempt) this.isLoginInProgress = false;
      return answer;
    } catch (err) {
      const message = errorMessage(err);
      this.log.error(`Single sign-on failed: ${message}${err instanceof SignInServiceError ? ` (${err.detail})` : ''}`);
      if (this._attempt === attempt) this.isLoginInProgress = false;
      if (this.ssoStart === start) this.ssoStart = null;
      if (wait && this.pendingCallbackPromise === wait) {
        clearTimeout(wait.timer);
        this.pendingCallbackPromise = null;
      }
      return { success: false, error: message || 'Login failed' };
    }
  }

  async completeSsoExchange(exchangeToken: string, codeVerifier?: string): Promise<LoginResult> {
    const reply = await exchangeSsoToken(this.deps.http, this.deps.settings.platformCoreApiBaseUrl, exchangeToken, codeVerifier, this.signInTimeoutMs);
    // Tokens of another app client would be thrown away at the next load; never start a session on them.
    if (!this.isSessionForThisClient({ idToken: reply.idToken, accessToken: reply.accessToken })) {
      throw new Error('Invalid token response from SSO exchange');
    }
    const user = await this.getUserInfo(reply.accessToken, reply.idToken);
    const expiresIn = Number(reply.expiresIn);
    const expiresAt =
      reply.expiresIn !== undefined && Number.isFinite(expiresIn) && expiresIn !== 0
        ? this.now() + expiresIn * 1000
        : (getJwtExpiryMs(reply.accessToken) ?? getJwtExpiryMs(reply.idToken) ?? this.now() + 3600 * 1000);
    await this.startSession({
      accessToken: reply.accessToken,
      idToken: reply.idToken,
      refreshToken: reply.refreshToken,
      expiresAt,
      user,
      authClientId: this.clientId,
    });
    this.log.info(`✅ Single sign-on complete (client: ${this.clientId})`);
    return { success: true, user, is_new_user: reply.isNewUser === true, message: 'Login successful' };
  }

  // ---- tokens and users ----

  decodeJwtPayload(jwt: unknown): Record<string, unknown> | null {
    return decodeJwtPayload(jwt);
  }

  getJwtExpiryMs(jwt: unknown): number | null {
    return getJwtExpiryMs(jwt);
  }

  getSessionClientId(session: ClientInfo | null | undefined): string | null {
    if (!session) return null;
    const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
    const aud = decodeJwtPayload(session.idToken)?.aud;
    return (
      nonEmpty(Array.isArray(aud) ? aud[0] : aud) ??
      nonEmpty(decodeJwtPayload(session.accessToken)?.client_id) ??
      nonEmpty(session.authClientId)
    );
  }

  isSessionForThisClient(session: ClientInfo | null | undefined): boolean {
    const id = this.getSessionClientId(session);
    return id !== null && id === this.clientId;
  }

  decodeIdToken(idToken: string): UserInfo {
    try {
      return decodeIdTokenClaims(idToken, (line) => this.log.info(line));
    } catch (err) {
      this.log.error(`Error decoding ID token: ${errorMessage(err)}`);
      throw err;
    }
  }

  async getUserInfo(accessToken: string, idToken?: string): Promise<UserInfo> {
    if (idToken) {
      try {
        return this.decodeIdToken(idToken);
      } catch {
        this.log.info('Falling back to the user-info endpoint');
      }
    }
    try {
      const res = await this.deps.http.get<string>(`${this.getCognitoBaseUrl()}/oauth2/userInfo`, {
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
      this.log.error(`User-info request failed: ${errorMessage(err)}`);
      throw err;
    }
  }

  // ---- storage, load and sign-out ----

  async loadSession(forceReload = false): Promise<UserInfo | null> {
    if (this._loadSessionPromise) return this._loadSessionPromise;
    if (!forceReload && !this.currentUser && this._noStoredSessionIn === this._generation) return null;
    if (!forceReload && this.currentUser?.idToken) {
      if (this.now() < this.currentUser.expiresAt) return this.currentUser.user;
      this.log.info('📅 Token expired, will reload from Keychain');
    }
    const p = this._doLoadSession();
    this._loadSessionPromise = p;
    try {
      return await p;
    } finally {
      if (this._loadSessionPromise === p) this._loadSessionPromise = null;
    }
  }

  async _doLoadSession(): Promise<UserInfo | null> {
    await this._signOutsDone;
    const generation = this._generation;
    const current = (): boolean => this._generation === generation;
    try {
      const stored = await this.storage.readAll();
      if (!stored.accessToken || !stored.idToken) {
        if (current() && !stored.accessToken && !stored.idToken && !stored.refreshToken) this._noStoredSessionIn = generation;
        return null;
      }
      if (!current()) return null;
      if (!this.isSessionForThisClient(stored)) {
        this.log.info('🔒 Stored session is from a retired app client, clearing it; user must sign in again');
        await this.logout();
        return null;
      }
      const expiresAt = parseInt(/^\d+/.exec(stored.expiresAt ?? '')?.[0] ?? '0', 10);
      const expired = !expiresAt || this.now() >= expiresAt;
      if (!expired) {
        let user: UserInfo | null = null;
        try {
          user = await this.storage.readUserFromFile();
        } catch {
          this.log.warn(`${WARN}Could not load user info from file, will decode from ID token`);
          user = null;
        }
        if (!user) {
          try {
            user = this.decodeIdToken(stored.idToken);
          } catch {
            await this.logout();
            return null;
          }
        }
        if (!current()) return null;
        this.currentUser = {
          accessToken: stored.accessToken,
          refreshToken: stored.refreshToken ?? null,
          idToken: stored.idToken,
          expiresAt,
          user,
          authClientId: this.clientId,
        };
        this.scheduleTokenRefresh();
        this.log.info(`✅ Session loaded from Keychain for: ${user.email ? '(signed-in user)' : 'unknown'}`);
        this.onSessionRestored?.();
        return user;
      }
      if (stored.refreshToken) {
        this.log.info('🔄 Token expired, attempting to refresh...');
        this.currentUser = {
          accessToken: stored.accessToken,
          refreshToken: stored.refreshToken,
          idToken: stored.idToken,
          expiresAt,
          user: null,
          authClientId: this.clientId,
        };
        try {
          const result = await this.refreshToken();
          this.log.info('✅ Token refreshed successfully during session load');
          const user = this.decodeIdToken(result.idToken);
          if (!current() || !this.currentUser) return null;
          this.currentUser = { ...this.currentUser, user };
          this.scheduleTokenRefresh();
          this.onSessionRestored?.();
          return user;
        } catch (err) {
          this.log.error(`❌ Token refresh failed during session load: ${errorMessage(err)}`);
          if (!current()) return null;
          if (isPermanentRefreshError(err)) {
            this.log.info('🔒 Refresh token permanently invalid, clearing session...');
            await this.logout();
          } else {
            this.log.warn(`${WARN}Temporary refresh failure, keeping session for retry...`);
            this.currentUser = null;
            this.armLoadRetry(generation);
          }
          return null;
        }
      }
      this.log.info('Session expired and no refresh token available, clearing...');
      await this.logout();
      return null;
    } catch (err) {
      this.log.error(`Error loading session from Keychain: ${errorMessage(err)}`);
      return null;
    }
  }

  /** After a transient failure at load the stored session is tried again on the retry schedule. */
  private armLoadRetry(generation: number): void {
    this.clearRefreshTimer();
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      if (this._generation !== generation || this.currentUser) return;
      void this.loadSession(true);
    }, TRANSIENT_RETRY_MS);
  }

  async saveSession(session: AuthSession): Promise<void> {
    const generation = this._generation;
    this._noStoredSessionIn = null;
    await this.storage.save(session, () => this._generation === generation);
  }

  async logout(): Promise<SignOutResult> {
    const signOut = this.clearSession();
    this._signOutsDone = Promise.allSettled([this._signOutsDone, signOut]);
    return signOut;
  }

  private async clearSession(): Promise<SignOutResult> {
    this._generation += 1;
    this.currentUser = null;
    this.clearRefreshTimer();
    let failures = await this.storage.deleteAllEntries();
    if (failures.length > 0) {
      this.log.warn(`Error deleting tokens from Keychain: ${errorMessage(failures[0].error)}`);
      // One more try of what failed: a locked keychain or a passing fault should not leave tokens behind.
      const retry = failures;
      failures = [];
      for (const f of retry) {
        try {
          await this.deps.keychain.deletePassword(this.keychainService, f.account);
        } catch (error) {
          failures.push({ account: f.account, error });
        }
      }
    }
    if (failures.length === 0) this.log.info('✅ Tokens deleted from OS Keychain');
    try {
      await this.storage.deleteFile();
    } catch (err) {
      this.log.error(`Logout error: ${errorMessage(err)}`);
      return { success: false, error: errorMessage(err) };
    }
    if (failures.length > 0) {
      const message = `Could not remove the stored session from the keychain (${failures.map((f) => f.account).join(', ')})`;
      this.log.error(`Logout error: ${message}`);
      return { success: false, error: message };
    }
    this.log.info('User logged out successfully');
    return { success: true, message: 'Logged out successfully' };
  }

  async _readStoredSessionClientInfo(): Promise<{ idToken: string | null; accessToken: string | null; authClientId: string | null }> {
    return this.storage.readClientInfo();
  }

  getCurrentUser(): UserInfo | null {
    return this.currentUser?.user ?? null;
  }

  isAuthenticated(): boolean {
    return !!this.currentUser && this.currentUser.expiresAt > this.now();
  }

  getIdToken(): string | null {
    return this.isAuthenticated() ? (this.currentUser as AuthSession).idToken : null;
  }

  isTokenExpired(): boolean {
    if (!this.currentUser || !this.currentUser.expiresAt) return true;
    return this.now() >= this.currentUser.expiresAt;
  }

  isTokenExpiringSoon(): boolean {
    if (!this.currentUser || !this.currentUser.expiresAt) return false;
    return this.now() >= this.currentUser.expiresAt - EXPIRING_SOON_MS;
  }

  // ---- refresh ----

  private clearRefreshTimer(): void {
    if (this._refreshTimer) clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
  }

  scheduleTokenRefresh(): void {
    this.clearRefreshTimer();
    if (!this.currentUser || !this.currentUser.expiresAt) return;
    const delay = computeRefreshDelay(this.currentUser.expiresAt, this.now(), this._lastRefreshAt);
    if (delay <= 0) {
      // One scheduled refresh at a time: a second start while one runs would double the chain.
      if (!this._scheduledRefreshRunning) void this._doScheduledRefresh();
      return;
    }
    this.log.info(this.timed('⏰', `Token refresh scheduled in ${Math.round(delay / 60_000)} minutes`));
    // A timer longer than its limit fires at once; a long-lived token is waited out in steps.
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      if (delay > MAX_TIMER_DELAY_MS) this.scheduleTokenRefresh();
      else void this._doScheduledRefresh();
    }, Math.min(delay, MAX_TIMER_DELAY_MS));
  }

  async _doScheduledRefresh(): Promise<void> {
    this.log.info(this.timed('🔄', 'Scheduled token refresh starting...'));
    try {
      this._scheduledRefreshRunning = true;
      try {
        await this.refreshToken();
      } finally {
        this._scheduledRefreshRunning = false;
      }
      this.log.info(this.timed('✅', 'Scheduled token refresh successful'));
      this.scheduleTokenRefresh();
    } catch (err) {
      this.log.error(`❌ Scheduled token refresh failed: ${errorMessage(err)}`);
      if (isPermanentRefreshError(err)) {
        if (this.onSessionInvalid) {
          try {
            this.onSessionInvalid({ reason: 'refresh_token_expired' });
          } catch (cbErr) {
            this.log.warn(`${WARN}onSessionInvalid handler failed: ${errorMessage(cbErr)}`);
          }
        }
        return;
      }
      if (!this.currentUser) return;
      this.clearRefreshTimer();
      this._refreshTimer = setTimeout(() => {
        this._refreshTimer = null;
        void this._doScheduledRefresh();
      }, TRANSIENT_RETRY_MS);
    }
  }

  async _requestRefreshedTokens(refreshToken: string, clientId: string): Promise<TokenAnswer> {
    return requestRefreshedTokens(
      {
        http: this.deps.http,
        initiateAuth: this.cognitoClient,
        baseUrl: this.getCognitoBaseUrl(),
        timeoutMs: this.deps.refreshTimeoutMs,
        log: this.log,
      },
      refreshToken,
      clientId,
    );
  }

  async refreshToken(): Promise<RefreshResult> {
    await this._signOutsDone;
    const generation = this._generation;
    try {
      const refreshToken = this.currentUser?.refreshToken || (await this.storage.readRefreshToken());
      if (!refreshToken) {
        this.log.error('❌ No refresh token available');
        throw permanentError('No refresh token available - user needs to login again');
      }
      const forCheck: ClientInfo = this.currentUser ?? (await this._readStoredSessionClientInfo());
      if (!this.isSessionForThisClient(forCheck)) {
        this.log.info('🔒 Session is from a retired app client, clearing it; user must sign in again');
        await this.logout();
        throw permanentError('Session is from a retired app client - user needs to login again');
      }
      this.log.info(this.timed('🔄', `Refreshing access token (client: ${this.clientId})`));
      const answer = await this._requestRefreshedTokens(refreshToken, this.clientId);
      if (this._generation !== generation) throw new Error('The session ended while it was being renewed');
      const previous = this.currentUser;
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
        expiresAt: this.now() + lifetimeMs(answer.expires_in),
        refreshToken,
        user,
        authClientId: this.clientId,
      };
      this.currentUser = next;
      await this.storage.save(next, () => this._generation === generation);
      this._lastRefreshAt = this.now();
      if (this._generation !== generation) {
        await this.clearStaleWrites();
        throw new Error('The session ended while it was being renewed');
      }
      this.log.info('✅ Token refreshed successfully');
      this.scheduleTokenRefresh();
      this.log.info(`🔍 New token expires at: ${new Date(next.expiresAt).toISOString()}`);
      this.logRefreshedClaims(answer.id_token);
      return { success: true, accessToken: next.accessToken, idToken: next.idToken, expiresAt: next.expiresAt };
    } catch (err) {
      this.log.error(`❌ Token refresh error: ${errorMessage(err)}`);
      throw err;
    }
  }

  /** A sign-out that came during a save may have been overtaken by its writes: clear again. */
  private async clearStaleWrites(): Promise<void> {
    if (this.currentUser) return;
    await this.storage.deleteAllEntries();
    await this.storage.deleteFile().catch(() => undefined);
  }

  /** Which claims the new token has, never their values. */
  private logRefreshedClaims(idToken: string): void {
    if (idToken.split('.').length !== 3) return;
    const claims = decodeJwtPayload(idToken);
    if (!claims) {
      this.log.warn(`${WARN}Failed to decode refreshed token: unreadable payload`);
      return;
    }
    this.log.info(
      `🔍 Refreshed token claims: custom:companyID present: ${'custom:companyID' in claims}, custom:userID present: ${'custom:userID' in claims}`,
    );
  }
}
