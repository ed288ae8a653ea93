/*
 * Runs browser sign-ins through the service against a fake identity service, over the loopback
 * server, the custom URL scheme and single sign-on. A test usually starts the sign-in without
 * awaiting it, waits until the address shows up in the opened list, plays the browser or the
 * redirect page, delivers the callback and only then awaits the result. The fake is shared by all
 * tests, and the request counts taken from it hold only if it starts each test with an empty
 * record. Tests that sign in successfully log out at the end.
 */
import { createHash } from 'node:crypto';
import net from 'node:net';
import axios from 'axios';
import { redactAuthUrl } from '../debugLog.js';
import { createOAuthCallbackHandler } from './callbackRouting.js';
import { makeService, until } from './__fixtures__/harness.js';
import { useFakeIdentity } from './__fixtures__/sharedIdentity.js';
import type { AuthService } from './authService.js';

const fake = useFakeIdentity();

/**
 * Listens on port 0 so that the system picks an unused port, then gives it back before returning.
 * The close is awaited because the loopback server binds the same port next and would otherwise
 * find it taken. The port is only known to be free at that moment; nothing reserves it.
 */
async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, 'localhost', r));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise((r) => srv.close(r));
  return port;
}

/** Plays the browser on the hosted login page: the page signs the user in and redirects. */
async function loginPageRedirect(authorizeUrl: string): Promise<string> {
  const res = await fake.httpClient().get(authorizeUrl, { maxRedirects: 0, validateStatus: () => true });
  expect(res.status).toBe(302);
  return String(res.headers.location);
}

/**
 * Focus calls go into the same array as the log lines, so one list answers both whether the window
 * came forward and whether a secret was logged. No setTimeout is passed, so the real delays apply:
 * 100 ms before the service sees the callback.
 */
function router(service: AuthService, lines: string[]) {
  return createOAuthCallbackHandler({
    getAuthService: () => service,
    focusMainWindow: () => lines.push('focus'),
    redactAuthUrl: (u) => String(redactAuthUrl(u)),
    log: { info: (l) => lines.push(l), warn: (l) => lines.push(l), error: (l) => lines.push(l) },
  });
}

describe('hosted sign-in through the loopback server', () => {
  it('signs in with PKCE and answers other paths with 404', async () => {
    const port = await freePort();
    const h = makeService(fake, { isPackaged: false, loopbackPort: port });
    expect(h.service.redirectUri).toBe(`http://localhost:${port}/callback`);
    // The promise settles only after the callback, so awaiting it here would block the test before
    // it could play the browser.
    const result = h.service.login();
    await until(() => h.opened.length === 1);
    const authorize = new URL(h.opened[0]);
    // Comparing arrays fixes the order of the parameters as well as their names. The list has no
    // identity_provider, because login got no provider, and no _t, which is added only in
    // development mode.
    expect([...authorize.searchParams.keys()]).toEqual([
      'response_type', 'client_id', 'redirect_uri', 'scope', 'code_challenge', 'code_challenge_method', 'state', 'prompt', 'approval_prompt',
    ]);
    expect(authorize.searchParams.get('prompt')).toBe('select_account consent');
    // Checked on the raw text because URLSearchParams writes spaces as plus signs, which reading
    // the decoded value would hide.
    expect(h.opened[0]).toContain('scope=email+openid+profile');
    // Browsers ask for the icon on their own. The sign-in completing further down shows that such
    // a request does not end the wait.
    const favicon = await axios.get(`http://localhost:${port}/favicon.ico`, { validateStatus: () => true });
    expect([favicon.status, favicon.data]).toEqual([404, 'Not Found']);
    const callback = await loginPageRedirect(h.opened[0]);
    const page = await axios.get(callback, { validateStatus: () => true });
    expect(page.status).toBe(200);
    expect(String(page.data)).toContain('✅ Authentication Successful!');
    const r = await result;
    expect(r).toMatchObject({ success: true, message: 'Login successful', user: { email: 'ada@example.test' } });
    const exchange = fake.requests.find((x) => x.path === '/oauth2/token')!;
    const form = new URLSearchParams(exchange.body);
    // The client is identified by client_id alone, with neither a secret in the form nor an
    // Authorization header; the verifier is what ties the exchange to this attempt.
    expect([...form.keys()]).toEqual(['grant_type', 'client_id', 'code', 'redirect_uri', 'code_verifier']);
    expect(exchange.headers.authorization).toBeUndefined();
    // Recomputes the S256 challenge, the base64url form of the verifier's SHA-256 digest. Equality
    // proves that the verifier sent in the exchange belongs to the challenge sent with the
    // authorize URL.
    const challenge = createHash('sha256').update(form.get('code_verifier')!).digest('base64url');
    expect(challenge).toBe(authorize.searchParams.get('code_challenge'));
    expect(h.service.isLoginInProgress).toBe(false);
    expect(h.keychain.get('refresh_token')).toBeDefined();
    await h.service.logout();
  });

  it('shows an error parameter as plain text and fails with it', async () => {
    const port = await freePort();
    const h = makeService(fake, { isPackaged: false, loopbackPort: port });
    const result = h.service.login();
    await until(() => h.opened.length === 1);
    const page = await axios.get(`http://localhost:${port}/callback?error=${encodeURIComponent('<b>denied</b>')}`, { validateStatus: () => true });
    expect(page.status).toBe(400);
    // The same text takes two forms: escaped in the page, where markup would otherwise be
    // rendered, and raw in the login result.
    expect(String(page.data)).toContain('Error: &lt;b&gt;denied&lt;/b&gt;');
    expect(await result).toEqual({ success: false, error: '<b>denied</b>' });
  });

  it('fails with the server error when the port is taken, and ends on cancel', async () => {
    // Occupies the port so that the loopback server fails to listen. The login still opens the
    // address and meets the failure when it awaits the server's result.
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, 'localhost', r));
    const port = (blocker.address() as net.AddressInfo).port;
    const h = makeService(fake, { isPackaged: false, loopbackPort: port });
    const r = await h.service.login();
    expect(r.success).toBe(false);
    expect((r as { error: string }).error).toMatch(/EADDRINUSE/);
    await new Promise((res) => blocker.close(res));

    const second = h.service.login();
    // The first attempt has already opened an address, so this can pass at once. The cancel then
    // lands while the second login is still in its pause, and the attempt check after the pause
    // yields the same message.
    await until(() => h.opened.length >= 1);
    h.service.cancelLogin();
    expect(await second).toEqual({ success: false, error: 'Login cancelled by user' });
  });
});

describe('hosted sign-in through a tavlorecorder:// URL', () => {
  it('refuses a wrong state, completes with the genuine one, and uses the verifier once', async () => {
    const h = makeService(fake);
    const lines: string[] = [];
    const handle = router(h.service, lines);
    const result = h.service.login();
    await until(() => h.opened.length === 1);
    const callback = await loginPageRedirect(h.opened[0]);
    expect(callback.startsWith('tavlorecorder://auth/callback?')).toBe(true);

    // Goes straight to the exchange step, past the pending wait. The state is compared before any
    // request is sent, and a mismatch leaves the stored state and verifier in place, which is why
    // the genuine callback can still succeed below.
    const forged = await h.service.handleAuthCallback('forged-code', 'wrong-state');
    expect(forged).toEqual({ success: false, error: 'Invalid state parameter - possible CSRF attack' });
    expect(fake.count('POST /oauth2/token')).toBe(0);

    handle(callback);
    const r = await result;
    expect(r.success).toBe(true);
    const u = new URL(callback);
    // The genuine code and state a second time. The first exchange cleared the stored state and
    // verifier, so this one is refused without a request and the count stays at 1.
    const replay = await h.service.handleAuthCallback(u.searchParams.get('code'), u.searchParams.get('state'));
    expect(replay).toEqual({ success: false, error: 'Invalid state parameter - possible CSRF attack' });
    expect(fake.count('POST /oauth2/token')).toBe(1);
    expect(lines.join('\n')).not.toContain(u.searchParams.get('code')!);
    expect(lines.join('\n')).not.toContain(u.searchParams.get('state')!);
    // The focus step runs 2 s after the handover, about 2.1 s after the URL came in, hence the
    // longer limit. Logging out must wait for it, because the window comes forward only if a
    // session loads.
    await until(() => lines.includes('focus'), 4000);
    await h.service.logout();
  });

  it('a second sign-in cancels the first', async () => {
    const h = makeService(fake);
    const first = h.service.login();
    await until(() => h.opened.length === 1);
    // The login finds the first still in progress and cancels it, which rejects the first one's
    // wait.
    const second = h.service.login();
    expect(await first).toEqual({ success: false, error: 'Login cancelled by user' });
    await until(() => h.opened.length === 2);
    // The first login's cleanup must not clear the flag the second has set. If the first was
    // attempt 1, the cancel makes the counter 2 and the second login 3, so the first sees 3
    // instead of 1 and leaves the flag alone.
    expect(h.service.isLoginInProgress).toBe(true);
    h.service.cancelLogin();
    expect(await second).toEqual({ success: false, error: 'Login cancelled by user' });
  });

  it('an exchange token in a hosted sign-in leaves no code and is refused', async () => {
    const h = makeService(fake);
    const result = h.service.login();
    await until(() => h.opened.length === 1);
    // The token takes precedence over the code when the wait resolves, so login receives no code
    // and passes null for both code and state, which cannot match the stored state.
    h.service.handleOAuthCallbackUrl('c', 's', null, 'xt');
    expect(await result).toEqual({ success: false, error: 'Invalid state parameter - possible CSRF attack' });
  });
});

describe('single sign-on', () => {
  // Returns the pending result inside an object, since an async function returning the promise
  // itself would wait for it. The state is read from the initiate request the fake recorded; a
  // callback has to carry it to be accepted.
  async function start(h: ReturnType<typeof makeService>) {
    const result = h.service.loginWithSsoProvider('google');
    await until(() => h.opened.length === 1);
    const state = fake.lastSsoInitiate.state;
    return { result, state };
  }

  it('completes with the exchange token the redirect page hands over', async () => {
    const h = makeService(fake);
    const lines: string[] = [];
    const { result, state } = await start(h);
    expect(h.opened[0]).toBe(`${fake.url}/provider/google`);
    const initiate = fake.requests.find((r) => r.path.endsWith('/initiate'))!;
    expect(initiate.path).toBe('/api/v1/auth/sso/google/initiate');
    expect(initiate.headers.authorization).toBeUndefined();
    // A state of 32 hex digits holds 16 bytes. The challenge has 43 characters because a SHA-256
    // digest is 256 bits, at 6 bits per base64url character and without padding.
    expect(JSON.parse(initiate.body)).toEqual({
      clientRedirectUri: `${fake.url}/desktop-app-redirect`,
      cognitoClientId: 'public-client',
      state: expect.stringMatching(/^[0-9a-f]{32}$/),
      codeChallenge: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      codeChallengeMethod: 'S256',
    });
    const token = fake.mintExchangeToken();
    router(h.service, lines)(`tavlorecorder://auth/callback?exchange_token=${token}&state=${state}`);
    const r = await result;
    expect(r).toMatchObject({ success: true, is_new_user: false, message: 'Login successful', user: { email: 'ada@example.test' } });
    expect(h.keychain.get('auth_client_id')).toBe('public-client');
    expect(lines.join('\n')).not.toContain(token);
    expect(h.lines.join('\n')).not.toContain(token);
    await h.service.logout();
  });

  // Both URLs carry the genuine state, so they pass the state check and end the attempt by their
  // content. With a different state they would be ignored and the result would stay pending.
  it.each([
    ['a provider error', 'tavlorecorder://auth/callback?error=access_denied&state=STATE', 'access_denied'],
    ['a code instead of a token', 'tavlorecorder://auth/callback?code=c&state=STATE', 'Unexpected SSO callback payload'],
  ])('ends on %s without an exchange', async (_n, url, error) => {
    const h = makeService(fake);
    const { result, state } = await start(h);
    h.service.handleOAuthCallbackUrl(...parse(url.replace('STATE', state)));
    expect(await result).toEqual({ success: false, error });
    expect(fake.count('POST /api/v1/auth/sso/exchange')).toBe(0);
    expect(h.service.currentUser).toBeNull();
  });

  it('ignores links without its state or with another attempt\'s, and keeps waiting for its own', async () => {
    const h = makeService(fake);
    const { result, state } = await start(h);
    for (const url of ['tavlorecorder://auth/callback?exchange_token=T', 'tavlorecorder://auth/callback?exchange_token=T&state=other', 'tavlorecorder://auth/callback?error=access_denied']) {
      // Replaces the first capital T, which is the token placeholder in the first two links. The
      // third has none and goes through unchanged.
      h.service.handleOAuthCallbackUrl(...parse(url.replace('T', fake.mintExchangeToken())));
    }
    expect(h.service.pendingCallbackPromise).not.toBeNull();
    expect(fake.count('POST /api/v1/auth/sso/exchange')).toBe(0);
    h.service.handleOAuthCallbackUrl(null, state, null, fake.mintExchangeToken());
    expect((await result).success).toBe(true);
    await h.service.logout();
  });

  it('ends on cancel', async () => {
    const h = makeService(fake);
    const { result } = await start(h);
    h.service.cancelLogin();
    expect(await result).toEqual({ success: false, error: 'Login cancelled by user' });
  });

  it('refuses an exchange token that arrives with no attempt waiting, and the same token twice', async () => {
    const h = makeService(fake);
    const lines: string[] = [];
    const token = fake.mintExchangeToken();
    router(h.service, lines)(`tavlorecorder://auth/callback?exchange_token=${token}`);
    // The router hands over after 100 ms, so the log line is the sign that the service has seen
    // and dropped the token. It was not consumed, and the same token completes the sign-in below.
    await until(() => h.lines.some((l) => l.includes('Callback arrived before any sign-in waited for it; ignored')));
    expect(fake.count('POST /api/v1/auth/sso/exchange')).toBe(0);
    expect(h.service.currentUser).toBeNull();

    const { result, state } = await start(h);
    h.service.handleOAuthCallbackUrl(null, state, null, token);
    expect((await result).success).toBe(true);
    expect(fake.count('POST /api/v1/auth/sso/exchange')).toBe(1);

    // The start helper waits for exactly one opened address, so the one from the previous sign-in
    // has to go first.
    h.opened.length = 0;
    const replay = await start(h);
    h.service.handleOAuthCallbackUrl(null, replay.state, null, token);
    // The state is right this time, but the token was already used. The service refuses it itself:
    // the exchange count remains 1.
    expect(await replay.result).toEqual({ success: false, error: 'Sign-in was incomplete. Please try again.' });
    expect(fake.count('POST /api/v1/auth/sso/exchange')).toBe(1);
    await h.service.logout();
  });

  it.each([
    ['plain http', 'http://127.0.0.1/provider'],
    ['another host', 'https://evil.example/provider'],
  ])('does not open an authorization URL on %s', async (_n, url) => {
    fake.authorizationUrl = url;
    const h = makeService(fake);
    const r = await h.service.loginWithSsoProvider('microsoft');
    expect(r).toEqual({ success: false, error: 'The sign-in address from the server was refused' });
    // The refusal comes after the platform's answer and before the browser is involved, and it
    // leaves no sign-in marked as running.
    expect(h.opened).toEqual([]);
    expect(h.service.isLoginInProgress).toBe(false);
  });

  it('answers the platform error text and refuses unknown providers without a request', async () => {
    const h = makeService(fake);
    expect(await h.service.loginWithSsoProvider('myspace')).toEqual({ success: false, error: 'Invalid SSO provider' });
    expect(fake.requests).toHaveLength(0);
    // A detail that is an object rather than a string is reported as its JSON text.
    fake.inject('POST /api/v1/auth/sso/:provider/initiate', { status: 400, body: '{"detail":{"code":"bad"}}' });
    expect(await h.service.loginWithSsoProvider('apple')).toEqual({ success: false, error: '{"code":"bad"}' });
  });
});

/**
 * Gives the values in the argument order of handleOAuthCallbackUrl so that they can be spread into
 * the call, which skips the router and its delay.
 */
function parse(url: string): [string | null, string | null, string | null, string | null] {
  const q = new URL(url).searchParams;
  return [q.get('code'), q.get('state'), q.get('error'), q.get('exchange_token')];
}
