import type { AxiosInstance } from 'axios';
import type { Keychain } from './keychain.js';
import type { LoopbackCallbackServer } from './loopbackCallbackServer.js';
import type { SessionStorage } from './sessionStorage.js';
import type { InitiateAuthFn, TokenAnswer } from './tokenRefresh.js';
import type { AuthSession, LoginResult, OAuthCallbackResult, PkceParams, RefreshResult, UserInfo } from './types.js';

// The shared record of the sign-in service: what it was given, and the state its parts (password
// sign-in, hosted sign-in, single sign-on, the stored session and its refresh) keep between calls.
// The session and the waits the callers see stay on the service itself; a part reaches another
// part's public operation through the service, so an override or a spy of it applies.

export const CUSTOM_SCHEME_REDIRECT_URI = 'tavlorecorder://auth/callback';
export const LOGIN_CANCELLED = 'Login cancelled by user';
export const LOGIN_TIMED_OUT =
  'Login timed out. Please make sure you complete the sign-in in your browser, then try again.';
export const INVALID_STATE = 'Invalid state parameter - possible CSRF attack';
export const WARN = '\u26A0\uFE0F ';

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

export interface PendingWait {
  resolve(r: OAuthCallbackResult): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** A bound attempt settles only with a callback carrying its own state; any other is ignored. */
  expectedState?: string;
}

export type SignOutResult = { success: true; message: string } | { success: false; error: string };

export type ClientInfo = { idToken?: string | null; accessToken?: string | null; authClientId?: string | null };

/** What the parts use of the service: its session, its waits, and the public operations of other parts. */
export interface AuthServiceSurface {
  readonly cognitoClient: InitiateAuthFn;
  readonly clientId: string;
  readonly cognitoDomain: string;
  readonly keychainService: string;
  readonly redirectUri: string;
  currentUser: AuthSession | null;
  authState: string | null;
  codeVerifier: string | null;
  callbackServer: LoopbackCallbackServer | null;
  pendingCallbackPromise: PendingWait | null;
  isLoginInProgress: boolean;
  onSessionInvalid?: (event: { reason: string }) => void;
  onSessionRestored?: () => void;
  getCognitoBaseUrl(): string;
  generatePKCEParams(): PkceParams;
  waitForOAuthCallback(expectedState?: string): Promise<OAuthCallbackResult>;
  cancelLogin(): void;
  startCallbackServer(): Promise<OAuthCallbackResult>;
  handleAuthCallback(code: string | null, state: string | null): Promise<LoginResult>;
  completeSsoExchange(exchangeToken: string, codeVerifier?: string): Promise<LoginResult>;
  getSessionClientId(session: ClientInfo | null | undefined): string | null;
  isSessionForThisClient(session: ClientInfo | null | undefined): boolean;
  decodeIdToken(idToken: string): UserInfo;
  getUserInfo(accessToken: string, idToken?: string): Promise<UserInfo>;
  loadSession(forceReload?: boolean): Promise<UserInfo | null>;
  _doLoadSession(): Promise<UserInfo | null>;
  logout(): Promise<SignOutResult>;
  _readStoredSessionClientInfo(): Promise<{ idToken: string | null; accessToken: string | null; authClientId: string | null }>;
  isAuthenticated(): boolean;
  scheduleTokenRefresh(): void;
  _doScheduledRefresh(): Promise<void>;
  _requestRefreshedTokens(refreshToken: string, clientId: string): Promise<TokenAnswer>;
  refreshToken(): Promise<RefreshResult>;
}

export interface AuthCore {
  readonly service: AuthServiceSurface;
  readonly deps: AuthServiceDeps;
  readonly log: AuthLog;
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
  readonly storage: SessionStorage;
  readonly signInTimeoutMs: number;
  /** The single sign-on start request in flight, aborted when its attempt is cancelled. */
  ssoStart: AbortController | null;
  loadSessionPromise: Promise<UserInfo | null> | null;
  /**
   * Settles once every sign-out begun so far has deleted the stored session. A load or refresh begun
   * during one waits for it: it would otherwise read what is left of the session and put it back in
   * memory, with a refresh timer, under the sign-out's own generation.
   */
  signOutsDone: Promise<unknown>;
  refreshTimer: ReturnType<typeof setTimeout> | null;
  /** Bumped whenever the session is replaced or cleared; a load or refresh begun earlier then writes nothing. */
  generation: number;
  /**
   * The generation in which a load found no stored session. Only this process writes the session,
   * and every sign-in and sign-out starts a new generation, so until then an ordinary load answers
   * at once instead of reading every keychain entry again; a forced reload still reads them.
   */
  noStoredSessionIn: number | null;
  lastRefreshAt: number | null;
  scheduledRefreshRunning: boolean;
  /** Which browser attempt is live; an older attempt's clean-up leaves a newer one alone. */
  attempt: number;
  /** Which password sign-in is live; a cancel or a newer one makes an older answer change nothing. */
  passwordAttempt: number;
  readonly usedExchangeTokens: Set<string>;
}

export function isTimeoutError(e: { name?: string } | undefined): boolean {
  return e?.name === 'TimeoutError' || e?.name === 'AbortError';
}

/** The identity SDK could not read the service's answer (a body that is not its JSON). */
export function isUnreadableAnswer(e: { name?: string; message?: string } | undefined): boolean {
  return e?.name === 'SyntaxError' || (e?.message ?? '').startsWith('Deserialization error');
}

export function timeOfDay(ms: number): string {
  return new Date(ms).toTimeString().slice(0, 8);
}

/** A log line with its pictograph and the time of day. */
export function timed(core: AuthCore, pictograph: string, line: string): string {
  return `${pictograph} [${timeOfDay(core.now())}] ${line}`;
}
