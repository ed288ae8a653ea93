/*
 * Drives `refreshToken()` through an `AuthService` talking to a shared fake identity server, and
 * checks the delay calculation on its own as a pure function. Cases that need a session start from
 * `signedIn()`, inject faults for the token endpoint and sometimes for `InitiateAuth`, then
 * compare the returned result or error with the keychain and the recorded requests. Faults go in
 * after sign-in and before the refresh, so they hit the renewal and not the login.
 */
import { AuthService } from './authService.js';
import { CLIENT_ID } from './__fixtures__/fakeIdentity.js';
import { makeService } from './__fixtures__/harness.js';
import { useFakeIdentity } from './__fixtures__/sharedIdentity.js';
import { computeRefreshDelay, isPermanentRefreshError } from './tokenRefresh.js';

const fake = useFakeIdentity();

/**
 * Emptying both arrays in place keeps the same objects that the fake and the keychain write to, so
 * later lookups see refresh traffic only and not the sign-in.
 */
async function signedIn() {
  const h = makeService(fake);
  expect((await h.service.loginWithPassword('ada@example.test', 'correct horse')).success).toBe(true);
  fake.requests.length = 0;
  h.keychain.calls.length = 0;
  return h;
}

/**
 * Shapes a fault the way the AWS JSON protocol does: the SDK takes the exception name from
 * `__type`, and that name together with the status decides whether the failure is permanent.
 */
const amz = (status: number, type: string) => ({ status, type, body: JSON.stringify({ __type: type, message: `${type} happened` }) });
/**
 * Wording of the permanent errors. A transient message must not contain it outside its trailing
 * detail.
 */
const FORBIDDEN_PHRASES = /refresh failed|invalid_grant|login again|no refresh token/i;

describe('refresh requests', () => {
  it('asks the token endpoint with exactly the three form fields and no fallback on success', async () => {
    const h = await signedIn();
    // The token answer carries no new refresh token, so the one held before the call has to
    // survive it.
    const before = h.keychain.get('refresh_token');
    const r = await h.service.refreshToken();
    expect(r.success).toBe(true);
    const req = fake.requests.find((x) => x.path === '/oauth2/token')!;
    // Comparing the whole key list also catches an added field, such as a client secret, and a
    // changed order.
    expect([...new URLSearchParams(req.body).keys()]).toEqual(['grant_type', 'client_id', 'refresh_token']);
    expect(new URLSearchParams(req.body).get('grant_type')).toBe('refresh_token');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.headers.authorization).toBeUndefined();
    expect(fake.count('InitiateAuth')).toBe(0);
    expect(h.service.currentUser?.refreshToken).toBe(before);
    expect(h.keychain.get('id_token')).toBe(r.idToken);
    await h.service.logout();
  });

  // None of these answers is `invalid_grant`, so each only records why the endpoint failed and
  // moves on. The 200 case gets there because a body lacking either token is treated as an
  // endpoint failure.
  it.each([
    ['invalid_client', { status: 400, body: '{"error":"invalid_client"}' }],
    ['unauthorized_client', { status: 400, body: '{"error":"unauthorized_client"}' }],
    ['a 503 page', { status: 503, body: '<html>busy</html>' }],
    ['a network failure', 'drop' as const],
    ['a hang past the time limit', 'hang' as const],
    ['a 2xx without tokens', { status: 200, body: '{"token_type":"Bearer"}' }],
  ])('falls back to InitiateAuth after %s', async (_name, fault) => {
    const h = await signedIn();
    const stored = h.keychain.get('refresh_token');
    fake.inject('POST /oauth2/token', fault);
    const r = await h.service.refreshToken();
    const fallback = fake.requests.find((x) => x.target === 'InitiateAuth')!;
    expect(JSON.parse(fallback.body)).toEqual({ AuthFlow: 'REFRESH_TOKEN_AUTH', ClientId: CLIENT_ID, AuthParameters: { REFRESH_TOKEN: stored } });
    expect(h.keychain.get('access_token')).toBe(r.accessToken);
    expect(h.keychain.get('expires_at')).toBe(String(r.expiresAt));
    expect(h.keychain.get('refresh_token')).toBe(stored);
    await h.service.logout();
  });

  it('invalid_grant is permanent and skips the fallback', async () => {
    const h = await signedIn();
    fake.inject('POST /oauth2/token', { status: 400, body: '{"error":"invalid_grant"}' });
    // The error is caught into a value; if the refresh wrongly succeeded, `err` would be the
    // result object, which has no `permanent` mark, and the next check would fail.
    const err = await h.service.refreshToken().catch((e: Error) => e);
    expect(isPermanentRefreshError(err)).toBe(true);
    expect((err as Error).message).toBe('Token refresh failed: invalid_grant - user needs to login again');
    expect(fake.count('InitiateAuth')).toBe(0);
    await h.service.logout();
  });

  // `NotAuthorizedException` is permanent by name alone. Other names need a client fault with a
  // 4xx status and must be missing from `RETRYABLE_CLIENT_ERRORS`, so the throttling and Lambda
  // rows stay transient, as does the 500 row.
  it.each([
    ['NotAuthorizedException', 400, true],
    ['UserNotFoundException', 400, true],
    ['PasswordResetRequiredException', 400, true],
    ['UserNotConfirmedException', 400, true],
    ['InvalidParameterException', 400, true],
    ['TooManyRequestsException', 400, false],
    ['LimitExceededException', 400, false],
    ['UnexpectedLambdaException', 400, false],
    ['InvalidLambdaResponseException', 400, false],
    ['UserLambdaValidationException', 400, false],
    ['InternalErrorException', 500, false],
  ])('fallback fault %s is permanent: %s', async (name, status, permanent) => {
    const h = await signedIn();
    // A copy, because comparing the live map with itself afterwards would pass whatever the
    // refresh had changed.
    const storedBefore = new Map(h.keychain.entries);
    fake.inject('POST /oauth2/token', { status: 503, body: 'busy' });
    fake.inject('InitiateAuth', amz(status, name));
    const err = (await h.service.refreshToken().catch((e: Error) => e)) as Error;
    expect(isPermanentRefreshError(err)).toBe(permanent);
    if (permanent) {
      expect(err.message).toContain(name);
      expect(err.message).toContain('login again');
    } else {
      expect((err as { transient?: boolean }).transient).toBe(true);
      // The bracketed tail quotes the service's own words, so it is cut off first. Here it reads
      // like `(503 non-JSON response; LimitExceededException: LimitExceededException happened)`,
      // leaving only the fixed sentence to test.
      expect(err.message.replace(/\(.*\)$/, '')).not.toMatch(FORBIDDEN_PHRASES);
      // Equal contents alone would not reveal an entry that was deleted and then written back.
      expect(h.keychain.calls.some((c) => c.op === 'delete')).toBe(false);
    }
    expect(new Map(h.keychain.entries)).toEqual(storedBefore);
    await h.service.logout();
  });

  it('network failure both ways is transient and keeps the session', async () => {
    const h = await signedIn();
    const rt = h.service.currentUser?.refreshToken;
    fake.inject('POST /oauth2/token', 'drop');
    fake.inject('InitiateAuth', 'drop');
    const err = (await h.service.refreshToken().catch((e: Error) => e)) as Error;
    expect(isPermanentRefreshError(err)).toBe(false);
    // Only the opening is matched, since the bracketed detail comes from the HTTP and SDK error
    // texts.
    expect(err.message).toMatch(/^Could not reach Cognito to renew the session \(/);
    expect(h.service.currentUser?.refreshToken).toBe(rt);
    await h.service.logout();
  });

  it('without a refresh token fails permanently with nothing sent', async () => {
    const h = makeService(fake);
    const err = await h.service.refreshToken().catch((e: Error) => e);
    expect((err as Error).message).toBe('No refresh token available - user needs to login again');
    expect(AuthService.isPermanentRefreshError(err)).toBe(true);
    expect(fake.requests).toHaveLength(0);
  });

  it('a session of another client is cleared with nothing sent', async () => {
    const h = await signedIn();
    const other = fake.tokensFor('sub-ada', 'retired-confidential-client');
    // Only the ID and access tokens in memory are swapped; the keychain still holds the valid
    // sign-in, and the refresh must clear that as well.
    h.service.currentUser = { ...h.service.currentUser!, idToken: other.id, accessToken: other.access };
    const err = await h.service.refreshToken().catch((e: Error) => e);
    expect((err as Error).message).toBe('Session is from a retired app client - user needs to login again');
    expect(fake.requests).toHaveLength(0);
    expect(h.service.currentUser).toBeNull();
    expect(h.keychain.get('refresh_token')).toBeUndefined();
  });

  it('with no user in memory builds the user from the new ID token', async () => {
    const h = await signedIn();
    // Shares the first service's folder and keychain but starts with no user in memory, as after a
    // restart.
    const fresh = makeService(fake, { dir: h.dir, keychain: h.keychain });
    await fresh.service.refreshToken();
    expect(fresh.service.getCurrentUser()?.email).toBe('ada@example.test');
    expect((await fresh.service.loadSession())?.email).toBe('ada@example.test');
    await fresh.service.logout();
  });

  it('a fallback answer without ExpiresIn lasts the default hour', async () => {
    const h = await signedIn();
    const svc = new AuthService({
      ...h.deps,
      keychain: h.keychain,
      // Without `ExpiresIn`, `lifetimeMs` receives undefined and falls back to 3600 s, which is
      // 3,600,000 ms.
      initiateAuth: async () => ({ $metadata: {}, AuthenticationResult: { AccessToken: fake.tokensFor('sub-ada').access, IdToken: fake.tokensFor('sub-ada').id } }),
    });
    svc.currentUser = h.service.currentUser;
    fake.inject('POST /oauth2/token', { status: 503, body: 'x' });
    const r = await svc.refreshToken();
    // The minute of slack covers the time that passes between computing the expiry and this check.
    expect(r.expiresAt - Date.now()).toBeGreaterThan(59 * 60_000);
    expect(h.keychain.get('expires_at')).toBe(String(r.expiresAt));
    await svc.logout();
  });
});

describe('refresh delay', () => {
  const now = 1_000_000_000;
  // With an hour left, 3,600,000 - 600,000 gives 3,000,000. Inside the lead the answer is 0 unless
  // the last refresh was under 30,000 ms ago; then half the remainder applies, 300,000 / 2 =
  // 150,000. For 20,000 left, the half is 10,000 and is raised to the 30,000 minimum, even though
  // that falls after expiry.
  it.each([
    ['an hour left', now + 3_600_000, null, 3_000_000],
    ['inside the lead, first time', now + 300_000, null, 0],
    ['expired, first time', now - 1, null, 0],
    ['inside the lead right after a refresh', now + 300_000, now - 1000, 150_000],
    ['short lifetime right after a refresh', now + 20_000, now - 1000, 30_000],
    ['inside the lead, last refresh long ago', now + 300_000, now - 60_000, 0],
  ])('%s', (_n, expiresAt, last, expected) => {
    expect(computeRefreshDelay(expiresAt, now, last)).toBe(expected);
  });
});
