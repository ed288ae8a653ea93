/*
 * Carries a sign-in through the system browser, from the PKCE pair to a started session. login
 * prepares the callback route first, opens the authorize URL, awaits the callback and passes its
 * code to handleAuthCallback, which trades it for tokens. The pending wait, the loopback server,
 * the state and the verifier live on the service, where a cancel or a newer sign-in can replace
 * them; code that resumes after an await therefore compares its attempt number, wait or server
 * with the current one before it changes anything. Calls go through core.service rather than
 * directly to the functions here.
 */
import { INCOMPLETE_SIGN_IN, startLoopbackCallbackServer, type LoopbackCallbackServer } from './loopbackCallbackServer.js';
import { createPkcePair } from './pkce.js';
import { errorMessage } from './sessionStorage.js';
import type { TokenAnswer } from './tokenRefresh.js';
import type { LoginResult, OAuthCallbackResult, PkceParams } from './types.js';
import { LOGIN_CANCELLED, LOGIN_TIMED_OUT, INVALID_STATE, WARN, type AuthCore, type PendingWait } from './authCore.js';
import { startSession } from './storedSession.js';

// The sign-in in the browser: the PKCE pair, the callback (loopback server or app link) and its wait, and the code exchanged for tokens.

/** How long the browser sign-in waits for its callback. */
const CALLBACK_WAIT_MS = 120_000;

export function getCognitoBaseUrl(core: AuthCore): string {
  return `https://${core.service.cognitoDomain}`;
}

/**
 * Keeps the verifier and the state on the service for handleAuthCallback and returns only what
 * goes into the authorize URL. A second call overwrites both, so a callback of the earlier attempt
 * no longer matches.
 */
export function generatePKCEParams(core: AuthCore): PkceParams {
  const pair = createPkcePair();
  core.service.codeVerifier = pair.codeVerifier;
  core.service.authState = pair.state;
  return { codeChallenge: pair.codeChallenge, codeChallengeMethod: 'S256', state: pair.state };
}

/**
 * At most one wait exists at a time: a new one rejects the older as cancelled. With an
 * expectedState, callbacks carrying another state are ignored; without it the first callback ends
 * the wait, and the caller has to check the state.
 */
export function waitForOAuthCallback(core: AuthCore, expectedState?: string): Promise<OAuthCallbackResult> {
  const older = core.service.pendingCallbackPromise;
  if (older) {
    clearTimeout(older.timer);
    core.service.pendingCallbackPromise = null;
    older.reject(new Error(LOGIN_CANCELLED));
  }
  // Assigned inside the promise executor, which runs synchronously, so it is set before it is
  // stored below and long before the timer reads it.
  let wait!: PendingWait;
  const promise = new Promise<OAuthCallbackResult>((resolve, reject) => {
    const timer = setTimeout(() => {
      // A timer may act only for its own wait, or it would clear the wait and the progress flag of
      // a newer sign-in.
      if (core.service.pendingCallbackPromise !== wait) return;
      core.service.pendingCallbackPromise = null;
      core.service.isLoginInProgress = false;
      reject(new Error(LOGIN_TIMED_OUT));
    }, CALLBACK_WAIT_MS);
    wait = { resolve, reject, timer, expectedState };
  });
  // login pauses before it awaits this promise, so a cancel in between would be reported as an
  // unhandled rejection. The caller still receives the error from the promise returned.
  promise.catch(() => undefined);
  core.service.pendingCallbackPromise = wait;
  return promise;
}

/**
 * Can be called with nothing running, since each part is skipped when it is absent. The wait and
 * the server are taken off the service before they are ended, so whatever reacts to that no longer
 * finds them there.
 */
export function cancelLogin(core: AuthCore): void {
  // The cancelled attempt ends for good: a late answer of its requests opens and signs in nothing.
  core.attempt += 1;
  core.passwordAttempt += 1;
  core.service.isLoginInProgress = false;
  core.ssoStart?.abort();
  core.ssoStart = null;
  const wait = core.service.pendingCallbackPromise;
  if (wait) {
    clearTimeout(wait.timer);
    core.service.pendingCallbackPromise = null;
    wait.reject(new Error(LOGIN_CANCELLED));
  }
  const server = core.service.callbackServer;
  if (server) {
    core.service.callbackServer = null;
    server.close(new Error(LOGIN_CANCELLED));
  }
  core.log.info('Login cancelled');
}

export function handleOAuthCallbackUrl(core: AuthCore, code: string | null, state: string | null, error: string | null, exchangeToken: string | null): void {
  const wait = core.service.pendingCallbackPromise;
  core.log.info(
    `OAuth callback received: code ${!!code}, state ${!!state}, exchange token ${!!exchangeToken}, error ${error ?? '(none)'}, wait pending ${!!wait}`,
  );
  if (!wait) {
    core.log.warn(`${WARN}Callback arrived before any sign-in waited for it; ignored`);
    return;
  }
  // An ignored callback leaves the wait and its timer untouched, so a stray link cannot end a
  // sign-in; the genuine callback can still arrive within the 120 s.
  if (wait.expectedState !== undefined && state !== wait.expectedState) {
    core.log.warn(`${WARN}Callback does not belong to the sign-in that waits (state ${state ? 'differs' : 'missing'}); ignored`);
    return;
  }
  clearTimeout(wait.timer);
  core.service.pendingCallbackPromise = null;
  core.service.isLoginInProgress = false;
  // The order decides when several values are present: an error wins over a token, and a token
  // over a code. A code without a state counts as incomplete.
  if (error) wait.reject(new Error(error));
  else if (exchangeToken) wait.resolve({ exchangeToken, state });
  else if (code && state) wait.resolve({ code, state });
  else wait.reject(new Error(INCOMPLETE_SIGN_IN));
}

export function startCallbackServer(core: AuthCore): Promise<OAuthCallbackResult> {
  if (core.service.redirectUri.startsWith('tavlorecorder://')) {
    core.log.info('Using the custom URL scheme for the sign-in callback');
    // No expected state is given here; handleAuthCallback compares it later.
    return core.service.waitForOAuthCallback();
  }
  const server = startLoopbackCallbackServer({
    host: 'localhost',
    port: core.deps.loopbackPort ?? 3000,
    log: (line) => core.log.info(line),
  });
  core.service.callbackServer = server;
  const clear = (): void => {
    // A newer sign-in may have stored its own server by the time this one finishes, and that one
    // must stay.
    if (core.service.callbackServer === server) core.service.callbackServer = null;
  };
  // Passing the function for both outcomes also marks a rejection as handled, for instance a port
  // already in use while login is still in its pause.
  server.result.then(clear, clear);
  return server.result;
}

export async function login(core: AuthCore, identityProvider?: string): Promise<LoginResult> {
  if (core.service.isLoginInProgress) {
    core.log.warn(`${WARN}A sign-in is already in progress; cancelling it`);
    core.service.cancelLogin();
  }
  // A cancel or a later login raises the counter, so a value that differs after an await means
  // this attempt is over.
  const attempt = ++core.attempt;
  core.service.isLoginInProgress = true;
  const pkce = core.service.generatePKCEParams();
  let server: LoopbackCallbackServer | null = null;
  let wait: PendingWait | null = null;
  try {
    // Must come before the browser opens, so that something is ready to receive the callback.
    const result = core.service.startCallbackServer();
    // Depending on the redirect address, either the server or the wait was set just now. Both are
    // remembered before the first await, because the cleanup below may remove only this attempt's
    // own.
    server = core.service.callbackServer;
    wait = core.service.pendingCallbackPromise;
    await core.sleep(500);
    const dev = core.deps.settings.isDevelopment || core.deps.env?.FORCE_CUSTOM_URL_SCHEME === 'true';
    const q = new URLSearchParams();
    q.append('response_type', 'code');
    q.append('client_id', core.service.clientId);
    q.append('redirect_uri', core.service.redirectUri);
    q.append('scope', 'email openid profile');
    q.append('code_challenge', pkce.codeChallenge);
    q.append('code_challenge_method', 'S256');
    q.append('state', pkce.state);
    if (identityProvider) q.append('identity_provider', identityProvider);
    q.append('prompt', dev ? 'login select_account consent' : 'select_account consent');
    // The changing time makes each development URL different from the last.
    if (dev) q.append('_t', String(core.now()));
    q.append('approval_prompt', 'force');
    const url = `${core.service.getCognitoBaseUrl()}/oauth2/authorize?${q.toString()}`;
    if (core.service.redirectUri.startsWith('tavlorecorder://')) core.log.info('Authorize URL uses the custom URL scheme redirect');
    else core.log.warn(`${WARN}Authorize URL uses the loopback redirect address`);
    // The pause gives time for a cancel, after which neither the clipboard nor the browser may be
    // touched.
    if (core.attempt !== attempt) throw new Error(LOGIN_CANCELLED);
    core.deps.writeClipboard?.(url);
    await core.deps.openLink(url);
    const r = await result;
    // An exchange token here leaves no code, and the state check refuses it.
    const answer = await core.service.handleAuthCallback(r.code ?? null, r.code ? r.state : null);
    if (core.attempt === attempt) core.service.isLoginInProgress = false;
    return answer;
  } catch (err) {
    if (core.attempt === attempt) core.service.isLoginInProgress = false;
    if (server) {
      // Closing the server gives up its port, which the next sign-in needs.
      if (core.service.callbackServer === server) core.service.callbackServer = null;
      server.close();
    }
    // Covers failures before the callback, such as a link that could not be opened; the timer
    // would otherwise run on for the rest of its 120 s.
    if (wait && core.service.pendingCallbackPromise === wait) {
      clearTimeout(wait.timer);
      core.service.pendingCallbackPromise = null;
    }
    const message = errorMessage(err);
    core.log.error(`Hosted sign-in failed: ${message}`);
    return { success: false, error: message || 'Login failed' };
  }
}

/**
 * Trades the code for tokens and starts the session. Failures do not throw but come back as an
 * unsuccessful result.
 */
export async function handleAuthCallback(core: AuthCore, code: string | null, state: string | null): Promise<LoginResult> {
  try {
    // The stored state is tested on its own first: with no sign-in under way it is null, and a
    // callback without a state would otherwise compare as equal.
    if (!core.service.authState || state !== core.service.authState || !core.service.codeVerifier) throw new Error(INVALID_STATE);
    const verifier = core.service.codeVerifier;
    // Cleared before the request, so a state and verifier serve one exchange only. If that
    // exchange fails, a new sign-in is needed.
    core.service.authState = null;
    core.service.codeVerifier = null;
    const form = new URLSearchParams();
    form.append('grant_type', 'authorization_code');
    form.append('client_id', core.service.clientId);
    form.append('code', code ?? '');
    // OAuth requires the same redirect address here as in the authorize request; both read it from
    // the service.
    form.append('redirect_uri', core.service.redirectUri);
    form.append('code_verifier', verifier);
    // The answer is kept as raw text and accepted with every status, so a refusal can be reported
    // with the server's own words instead of a general axios error.
    const res = await core.deps.http.post<string>(`${core.service.getCognitoBaseUrl()}/oauth2/token`, form.toString(), {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      validateStatus: () => true,
    });
    const text = typeof res.data === 'string' ? res.data : String(res.data ?? '');
    if (res.status < 200 || res.status >= 300) throw new Error(`Token exchange failed: ${text}`);
    const body = JSON.parse(text) as Partial<TokenAnswer> & { refresh_token?: string };
    // A missing refresh token is tolerated; the other two are required.
    if (!body.access_token || !body.id_token) throw new Error('Token exchange failed: no tokens in the answer');
    // Fetched before the session starts, so a failure here leaves no session behind.
    const user = await core.service.getUserInfo(body.access_token);
    // The lifetime comes in seconds and the clock runs in milliseconds: with 3600, also the
    // default, a clock at 1,000,000 gives an expiry of 4,600,000.
    await startSession(core, {
      accessToken: body.access_token,
      idToken: body.id_token,
      refreshToken: body.refresh_token,
      expiresAt: core.now() + Number(body.expires_in ?? 3600) * 1000,
      user,
      authClientId: core.service.clientId,
    });
    return { success: true, user, message: 'Login successful' };
  } catch (err) {
    const message = errorMessage(err);
    core.log.error(`Authorization code exchange failed: ${message}`);
    return { success: false, error: message || 'Authentication failed' };
  }
}
