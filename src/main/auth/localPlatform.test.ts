// Each sign-in road end to end against the local platform over real HTTPS.
import https from 'node:https';
import axios, { type AxiosInstance } from 'axios';
import { useTestPlatform } from '../../../local-platform/testing.js';
import type { LocalPlatform } from '../../../local-platform/index.js';
import { redactAuthUrl } from '../debugLog.js';
import { AuthService, type AuthServiceDeps } from './authService.js';
import { createOAuthCallbackHandler } from './callbackRouting.js';
import { makeJwt } from './__fixtures__/fakeIdentity.js';
import { until } from './__fixtures__/harness.js';
import { createInitiateAuth } from './identityClient.js';
import { MemoryKeychain } from './keychain.js';
import { buildSettingsForPlatform } from '../buildSettings.js';
import { createConfig } from '../config.js';
import { authSettingsFromConfig } from './authSettings.js';
import { testFolder } from '../../../scripts/testing/testFolders.js';

/**
 * Both are filled in by the callback below once the platform has started. Nothing at the top level
 * or in a test table reads them; only test bodies and the helpers they call do.
 */
let platform: LocalPlatform;
let http: AxiosInstance;
useTestPlatform((started) => {
  platform = started;
  // The agent trusts the platform's own certificate, without which the HTTPS requests would fail
  // verification. The same client serves the service under test and the helpers that play the
  // browser.
  http = axios.create({ httpsAgent: new https.Agent({ ca: platform.caCertificate }) });
});

/**
 * The `!` only quiets the type checker: a role that no user has gives undefined, and the test
 * fails at the first property it reads.
 */
const user = (role: string) => platform.users.all.find((u) => u.role === role)!;

/**
 * One running app: a service, the handler for its callback links, and records of what it opened
 * and logged. `over` is spread last, so a test can replace any dependency; a second build given
 * the first one's keychain and data folder stands for a restart.
 */
function build(over: Partial<AuthServiceDeps> = {}) {
  const opened: string[] = [];
  const lines: string[] = [];
  // Taken out of `over` first so that the keychain returned to the test is the one the service
  // uses.
  const keychain = (over.keychain as MemoryKeychain | undefined) ?? new MemoryKeychain();
  const deps: AuthServiceDeps = {
    // The settings a build ships with, pointed at this platform.
    settings: authSettingsFromConfig(createConfig({}, buildSettingsForPlatform(platform)), {
      sessionFilePassphrase: 'test-only-session-file-key',
      downloadUrl: 'https://download.tavlo.example',
      isDevelopment: false,
    }),
    keychain,
    userDataDir: testFolder('tavlo-auth-lp-'),
    http,
    initiateAuth: createInitiateAuth({ region: platform.clients.region, endpoint: platform.urls.identity, ca: platform.caCertificate }),
    // No browser starts. The URL is kept instead, and a length of 1 tells a test that the attempt
    // has reached the point where a user would act.
    openLink: (url) => {
      opened.push(url);
    },
    isPackaged: true,
    keychainFirstWritePauseMs: 0,
    log: { info: (l) => lines.push(l), warn: (l) => lines.push(l), error: (l) => lines.push(l) },
    ...over,
  };
  const service = new AuthService(deps);
  // The handler logs into the same `lines` as the service, so a check that a code or token was not
  // logged covers both.
  const handleOAuthCallback = createOAuthCallbackHandler({
    getAuthService: () => service,
    focusMainWindow: () => {},
    redactAuthUrl: (u) => String(redactAuthUrl(u)),
    log: { info: (l) => lines.push(l), warn: (l) => lines.push(l), error: (l) => lines.push(l) },
  });
  return { service, keychain, opened, lines, deps, handleOAuthCallback };
}

const noFollow = { maxRedirects: 0, validateStatus: () => true } as const;

/** The browser on the hosted login page: authorize, then the form, answered with a redirect. */
async function hostedLogin(authorizeUrl: string, email: string, password: string): Promise<string> {
  const toLogin = await http.get(authorizeUrl, noFollow);
  // The location may be relative, so it is resolved against the identity service; an absolute one
  // passes through unchanged.
  const loginUrl = new URL(String(toLogin.headers.location), platform.urls.identity);
  const rid = loginUrl.searchParams.get('rid')!;
  const form = new URLSearchParams({ rid, username: email, password, action: 'signin' });
  const back = await http.post(`${platform.urls.identity}/login`, form.toString(), {
    ...noFollow,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  // A login answered without a redirect gives the text "undefined", so the failure shows where the
  // caller checks or parses the URL.
  return String(back.headers.location);
}

/** The browser on the provider page and the redirect page; answers the app link the page opens. */
async function providerSignIn(authorizationUrl: string, action: 'continue' | 'cancel', email = platform.users.primary.email): Promise<string> {
  const session = new URL(authorizationUrl).searchParams.get('session')!;
  const form = new URLSearchParams({ session, email, action });
  // The form goes to the provider page's own address without its query; the session travels in the
  // body instead.
  const back = await http.post(authorizationUrl.split('?')[0], form.toString(), {
    ...noFollow,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  // This redirect leads to an ordinary HTML page, not to the app. The app link is read from that
  // page, and a page without one fails on the `!`.
  const page = await http.get(String(back.headers.location), { responseType: 'text' });
  const href = /id="open-app" href="([^"]+)"/.exec(String(page.data))![1];
  // The href is HTML-escaped. Left as it is, `&amp;state=abc` would parse as a parameter named
  // `amp;state`, and the state would seem to be missing.
  return href.replace(/&amp;|&#38;/g, '&');
}

describe('password sign-in against the local platform', () => {
  it('signs in, and the session survives a restart', async () => {
    const first = build();
    const r = await first.service.loginWithPassword(platform.users.primary.email, platform.users.primary.password);
    expect(r).toMatchObject({ success: true, user: { email: platform.users.primary.email } });
    first.service.cancelLogin();
    const second = build({ keychain: first.keychain, userDataDir: first.deps.userDataDir });
    // Forgets the requests of the first sign-in, so the zero below proves that the restarted
    // service restores the session from storage alone.
    platform.clearRequests();
    expect((await second.service.loadSession())?.email).toBe(platform.users.primary.email);
    expect(platform.requests).toHaveLength(0);
    expect(first.lines.concat(second.lines).join('\n')).not.toContain(platform.users.primary.email);
    await second.service.logout();
    await first.service.logout();
  });

  // Rows name a role instead of a user, and the test looks the user up when it runs. A null
  // password stands for the user's own, so only the first row fails on the password and the others
  // on the state of the account. In each case the keychain must stay empty.
  it.each([
    ['primary', 'wrong-password', { success: false, error: 'Incorrect email or password' }],
    ['unconfirmed', null, { success: false, error: 'Please verify your email address' }],
    ['newPassword', null, { success: false, requiresNewPassword: true, error: 'New password required' }],
    ['mfa', null, { success: false, challenge: 'SMS_MFA', error: 'Challenge required: SMS_MFA' }],
  ])('the %s user answers %o', async (role, password, expected) => {
    const h = build();
    const u = user(role);
    const r = await h.service.loginWithPassword(u.email, password ?? u.password);
    expect(r).toMatchObject(expected);
    expect(h.keychain.entries.size).toBe(0);
  });
});

describe('sign-in faults against the local platform', () => {
  const unreadable = 'The sign-in service sent an answer that could not be read. Try again.';
  const timedOut = 'The sign-in service did not answer in time. Check your connection and try again.';
  const unreachable = 'The sign-in service could not be reached. Check your connection and try again.';

  // A row gives the sign-in road, the service that fails, the kind of fault, the sentence the user
  // sees and a pattern for the logged detail. `as const` keeps the service and kind as literal
  // types, which a plain array would widen to string.
  it.each([
    ['password', 'identity', 'malformed', unreadable, /Password sign-in failed: SyntaxError \(/],
    ['password', 'identity', 'hang', timedOut, /Password sign-in failed: (Timeout|Abort)Error \(/],
    ['single sign-on', 'platformCore', 'malformed', unreadable, /Single sign-on failed: .*\(status 200, 14 characters that are not JSON\)/],
    ['single sign-on', 'platformCore', 'hang', timedOut, /Single sign-on failed: .*\(no answer within 300 ms\)/],
    // A connection closed before any answer: said at once, and not as a slow service.
    ['password', 'identity', 'drop', unreachable, /Password sign-in failed: \w+ \(/],
    ['single sign-on', 'platformCore', 'drop', unreachable, /Single sign-on failed: .*socket hang up/],
  ] as const)('a %s sign-in meeting a %s service answer (%s) shows a plain sentence and logs the detail', async (road, service, kind, text, detail) => {
    // Only a hang waits for the limit; an answer keeps the full one, so a slow machine still reads it.
    const h = build(kind === 'hang' ? { signInTimeoutMs: 300 } : {});
    // The pattern matches any path, so the row need not know which endpoint its road calls first.
    platform.faults.inject({ service, path: /./, kind });
    const r = road === 'password' ? await h.service.loginWithPassword(platform.users.primary.email, platform.users.primary.password) : await h.service.loginWithSsoProvider('google');
    // The whole result is compared, so no technical detail can slip in beside the plain sentence;
    // that detail must be in the log, as the next check shows.
    expect(r).toEqual({ success: false, error: text });
    expect(h.lines.some((l) => detail.test(l))).toBe(true);
    expect(h.service.isLoginInProgress).toBe(false);
    platform.faults.clear();
  });

  it('a password sign-in cancelled while it runs signs nothing in when its answer comes', async () => {
    const h = build();
    // The delay holds the answer back for 300 ms, which leaves a gap for cancelling between the
    // request's arrival and its answer.
    platform.faults.inject({ service: 'identity', path: /./, kind: 'delay', ms: 300 });
    const pending = h.service.loginWithPassword(platform.users.primary.email, platform.users.primary.password);
    // Waits until the platform has recorded the request. Cancelling sooner would test an attempt
    // that had not yet sent anything.
    await until(() => platform.requests.some((r) => r.service === 'identity'));
    h.service.cancelLogin();
    expect(await pending).toEqual({ success: false, error: 'Login cancelled by user' });
    expect(h.service.currentUser).toBeNull();
    expect(h.keychain.entries.size).toBe(0);
  });
});

describe('refresh against the local platform', () => {
  it('renews through the token endpoint, falls back to InitiateAuth, and reports a revoked token as permanent', async () => {
    const h = build();
    await h.service.loginWithPassword(platform.users.primary.email, platform.users.primary.password);
    const first = await h.service.refreshToken();
    expect(first.idToken).not.toBe('');
    // Only the token endpoint fails, and only once. The fallback posts to `/`, a path this fault
    // does not match, so it gets through.
    platform.faults.inject({ service: 'identity', path: '/oauth2/token', kind: 'status', status: 503, body: 'down', times: 1 });
    // Password sign-in also uses InitiateAuth, a POST to `/`. Without clearing, that earlier
    // request would satisfy the check below even if no fallback took place.
    platform.clearRequests();
    await h.service.refreshToken();
    expect(platform.requests.some((r) => r.path === '/' && r.method === 'POST')).toBe(true);
    platform.revokeRefreshTokens(platform.users.primary.email);
    // The rejection is turned into a value so that the error itself can be classified.
    const err = await h.service.refreshToken().catch((e: unknown) => e);
    expect(AuthService.isPermanentRefreshError(err)).toBe(true);
    await h.service.logout();
  });

  it('drops a stored session of the retired client without a request', async () => {
    const h = build();
    // One hour ahead, in the seconds a JWT uses; `expires_at` below is stored in milliseconds,
    // hence the factor of 1000. As the tokens have not expired, the client they were issued to is
    // what gets the session dropped.
    const exp = Math.floor(Date.now() / 1000) + 3600;
    const entries = {
      access_token: makeJwt({ client_id: platform.clients.retired, exp }),
      id_token: makeJwt({ aud: platform.clients.retired, exp, email: 'x@y' }),
      refresh_token: 'r',
      expires_at: String(exp * 1000),
      auth_client_secret: platform.clients.retiredSecret,
    };
    for (const [k, v] of Object.entries(entries)) await h.keychain.setPassword('com.tavlo.botless-recorder', k, v);
    platform.clearRequests();
    expect(await h.service.loadSession()).toBeNull();
    expect(platform.requests).toHaveLength(0);
    // All five entries must go, the client secret and the refresh token included.
    expect(h.keychain.entries.size).toBe(0);
  });
});

describe('hosted sign-in against the local platform', () => {
  it('completes through a tavlorecorder:// URL; a wrong state is refused and the verifier serves once', async () => {
    const h = build();
    const result = h.service.login();
    await until(() => h.opened.length === 1);
    const callback = await hostedLogin(h.opened[0], platform.users.primary.email, platform.users.primary.password);
    expect(callback.startsWith('tavlorecorder://auth/callback?')).toBe(true);
    const code = new URL(callback).searchParams.get('code')!;
    // A callback with the wrong state is refused without ending the attempt: the genuine callback
    // that follows still completes the same `result`.
    expect(await h.service.handleAuthCallback(code, 'not-the-state')).toMatchObject({ success: false });
    h.handleOAuthCallback(callback);
    expect(await result).toMatchObject({ success: true, user: { email: platform.users.primary.email } });
    // The code and state are now the right pair, but the first use has consumed the attempt, so
    // the repeat already fails at the state check.
    const again = await h.service.handleAuthCallback(code, new URL(callback).searchParams.get('state'));
    expect(again).toEqual({ success: false, error: 'Invalid state parameter - possible CSRF attack' });
    expect(h.lines.join('\n')).not.toContain(code);
    await h.service.logout();
  });

  it('completes through the loopback server on port 3000', async () => {
    const h = build({ isPackaged: false });
    // The platform knows only port 3000 for this redirect, and another test run on this machine can
    // hold it for a moment: try again while it is taken.
    const deadline = Date.now() + 15_000;
    let result = h.service.login();
    for (;;) {
      // Waits for either outcome. When the port is taken the attempt ends without a listening
      // server, and waiting for the server alone would never succeed.
      await until(() => Boolean(h.service.callbackServer?.isListening()) || !h.service.isLoginInProgress);
      if (h.service.isLoginInProgress) break;
      const { error } = (await result) as { error?: string };
      // Only a taken port is worth another try, and only until the deadline; any other error ends
      // the test with its own text.
      if (!String(error).includes('EADDRINUSE') || Date.now() > deadline) throw new Error(`no loopback sign-in on port 3000: ${error}`);
      await new Promise((r) => setTimeout(r, 100));
      // Empties the record so that the wait for one opened URL after the loop counts the retried
      // attempt alone.
      h.opened.length = 0;
      result = h.service.login();
    }
    await until(() => h.opened.length === 1);
    const callback = await hostedLogin(h.opened[0], platform.users.primary.email, platform.users.primary.password);
    expect(callback.startsWith('http://localhost:3000/callback?')).toBe(true);
    // Plays the browser delivering the code to the app's own server. That is plain HTTP, so the
    // client with the platform's certificate is not needed.
    await axios.get(callback, { validateStatus: () => true });
    expect(await result).toMatchObject({ success: true });
    await h.service.logout();
  });
});

describe('single sign-on against the local platform', () => {
  it('completes with the exchange token the redirect page hands back', async () => {
    const h = build();
    const result = h.service.loginWithSsoProvider('google');
    await until(() => h.opened.length === 1);
    const link = await providerSignIn(h.opened[0], 'continue');
    h.handleOAuthCallback(link);
    expect(await result).toMatchObject({ success: true, is_new_user: false, user: { email: platform.users.primary.email } });
    // The handler was given the whole link, token included, so this checks that neither it nor the
    // service wrote the token to the log.
    const token = new URL(link).searchParams.get('exchange_token')!;
    expect(h.lines.join('\n')).not.toContain(token);
    await h.service.logout();
  });

  it("ignores another account's link while the user's own sign-on waits, and the platform refuses its token even with a leaked state", async () => {
    const h = build();
    expect(h.deps.settings.bindSsoAttemptState).toBe(true);
    const result = h.service.loginWithSsoProvider('google');
    await until(() => h.opened.length === 1);
    // Reads the state and challenge of the user's attempt from the request the platform recorded.
    // The state is needed again below to play the leak.
    const sent = JSON.parse(platform.requests.find((r) => r.path.endsWith('/google/initiate'))!.body) as Record<string, string>;
    expect(sent).toMatchObject({ codeChallengeMethod: 'S256', state: expect.stringMatching(/^[0-9a-f]{32}$/), codeChallenge: expect.any(String) });

    // Someone else's own sign-in at the platform, for their account, with no binding of the user's.
    const started = await http.post(`${platform.urls.platformCore}/api/v1/auth/sso/google/initiate`, {
      clientRedirectUri: platform.urls.desktopSsoRedirectPage,
      cognitoClientId: platform.clients.current,
    });
    const foreign = new URL(await providerSignIn(String(started.data.authorization_url), 'continue', user('demo').email));
    h.handleOAuthCallback(foreign.toString());
    // The handler's refusal shows only as a log line, so the test waits for that line before it
    // counts requests.
    await until(() => h.lines.some((l) => l.includes('does not belong to the sign-in that waits')));
    expect(platform.requests.filter((r) => r.path.endsWith('/sso/exchange'))).toHaveLength(0);
    // The foreign link must not use up the attempt: the user's own link could still arrive and
    // complete it.
    expect(h.service.pendingCallbackPromise).not.toBeNull();

    // With the user's state added, the link passes the app's own check and one exchange request
    // goes out. The platform still refuses, since this token comes from a sign-in started without
    // the user's code challenge.
    foreign.searchParams.set('state', sent.state);
    h.handleOAuthCallback(foreign.toString());
    expect(await result).toEqual({ success: false, error: 'Invalid or expired exchange token' });
    expect(platform.requests.filter((r) => r.path.endsWith('/sso/exchange'))).toHaveLength(1);
    expect(h.service.currentUser).toBeNull();
    expect(await h.keychain.getPassword('com.tavlo.botless-recorder', 'id_token')).toBeNull();
  });

  it('a cancel during a start the platform does not answer ends the sign-in at once and opens nothing', async () => {
    const h = build();
    platform.faults.inject({ service: 'platformCore', path: /\/initiate$/, kind: 'hang' });
    const result = h.service.loginWithSsoProvider('google');
    // The cancel has to come while the start request is pending, so the test first waits until the
    // platform has received it.
    await until(() => platform.requests.some((r) => r.path.endsWith('/initiate')));
    h.service.cancelLogin();
    // Well before the 20 s the start request may take, and with nothing left waiting on it.
    expect(await result).toEqual({ success: false, error: 'Login cancelled by user' });
    expect(h.opened).toEqual([]);
    expect(h.service.pendingCallbackPromise).toBeNull();
    expect(h.service.isLoginInProgress).toBe(false);
  });

  it('a cancel on the provider page ends the sign-in with the provider error', async () => {
    const h = build();
    const result = h.service.loginWithSsoProvider('microsoft');
    await until(() => h.opened.length === 1);
    // A cancel at the provider comes back by the same page and app link as a success, only with an
    // error in place of a token. The handler must pass that on so the waiting attempt ends.
    h.handleOAuthCallback(await providerSignIn(h.opened[0], 'cancel'));
    expect(await result).toEqual({ success: false, error: 'access_denied' });
  });

  it('cancelling in the app ends it', async () => {
    const h = build();
    const result = h.service.loginWithSsoProvider('apple');
    await until(() => h.opened.length === 1);
    // No callback ever arrives here, so the cancel alone has to settle the waiting promise.
    h.service.cancelLogin();
    expect(await result).toEqual({ success: false, error: 'Login cancelled by user' });
  });

  it('an exchange token arriving with no attempt waiting is not traded', async () => {
    const h = build();
    // A second app obtains a real exchange token that was never traded. The link is therefore
    // genuine, and `h` ignores it only because it has no attempt of its own waiting.
    const other = build();
    const pending = other.service.loginWithSsoProvider('google');
    await until(() => other.opened.length === 1);
    const link = await providerSignIn(other.opened[0], 'continue');
    other.service.cancelLogin();
    await pending;
    // Drops the second app's requests, so the count below covers only what `h` sends after
    // receiving the link.
    platform.clearRequests();
    h.handleOAuthCallback(link);
    await until(() => h.lines.some((l) => l.includes('Callback arrived before any sign-in waited for it; ignored')));
    expect(platform.requests.filter((r) => r.path.endsWith('/sso/exchange'))).toHaveLength(0);
    expect(h.service.currentUser).toBeNull();
  });
});
