/*
 * Drives the platform core's sign-in API over HTTPS, with plain requests standing in for the
 * browser and the desktop app. An attempt runs in a fixed order: an initiate call answers the
 * provider page's address, `browse` submits that page and reads the app link off the redirect
 * page, and the link's token goes to the exchange. Each step needs a value from the one before it,
 * so the tests chain them rather than calling the service directly. The refusal table at the end
 * covers requests turned down before a sign-in begins or tokens are issued.
 */
import { createHash } from 'node:crypto';
import type { LocalPlatform } from './index.js';
import { claimsOf, httpsRequest, useTestPlatform } from './testing.js';

/**
 * Assigned through the callback below, so the helpers read it when they are called, not while this
 * module loads.
 */
let platform: LocalPlatform;

useTestPlatform((started) => (platform = started));

/**
 * A string body goes out as it is, which lets a case send text that is not JSON; anything else is
 * serialised, and that drops properties whose value is undefined.
 */
const post = (path: string, body: unknown) =>
  httpsRequest(platform.caCertificate, `${platform.urls.platformCore}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * The default client is evaluated at each call, by which time `platform` is set.
 */
const initiate = (provider: string, cognitoClientId = platform.clients.current) =>
  post(`/api/v1/auth/sso/${provider}/initiate`, { clientRedirectUri: platform.urls.desktopSsoRedirectPage, cognitoClientId });

/** Plays the provider page and the desktop redirect page as a browser would; answers the app link. */
async function browse(authorizationUrl: string, action = 'continue'): Promise<URL> {
  const page = await httpsRequest(platform.caCertificate, authorizationUrl);
  expect(page.status).toBe(200);
  // The session travels as a hidden form field. The status check above comes first, because the
  // expired-link page has no such field and the match would be null.
  const session = /name="session" value="([^"]+)"/.exec(page.text)![1];
  // Posts to the address the page came from, as a browser does for a form without an `action`.
  const submitted = await httpsRequest(platform.caCertificate, authorizationUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ session, email: platform.users.primary.email, action }).toString(),
  });
  // The redirect is checked here and then requested by hand, so its address can be inspected on
  // the way.
  expect(submitted.status).toBe(302);
  const redirectPage = String(submitted.headers.location);
  expect(redirectPage.startsWith(platform.urls.desktopSsoRedirectPage)).toBe(true);
  const handBack = await httpsRequest(platform.caCertificate, redirectPage);
  // The page escapes `&` inside the attribute. Without turning it back, a link carrying both a
  // token and a state would parse into wrongly named parameters.
  const link = /id="open-app" href="([^"]+)"/.exec(handBack.text)![1].replaceAll('&#38;', '&');
  return new URL(link);
}

describe('single sign-on through the platform core API', () => {
  it.each(['google', 'microsoft', 'apple'])('runs initiate, the %s page, the desktop redirect and the exchange', async (provider) => {
    const started = await initiate(provider);
    expect(started.status).toBe(200);
    const link = await browse(String(started.json().authorization_url));
    // Put together from its parts to leave out the query, which differs on every run.
    expect(`${link.protocol}//${link.host}${link.pathname}`).toBe('tavlorecorder://auth/callback');
    const exchangeToken = link.searchParams.get('exchange_token')!;

    const exchanged = await post('/api/v1/auth/sso/exchange', { exchangeToken });
    expect(exchanged.status).toBe(200);
    const tokens = exchanged.json<{ accessToken: string; idToken: string; refreshToken: string; expiresIn: number; isNewUser: boolean }>();
    expect(tokens).toMatchObject({ expiresIn: 3600, isNewUser: false });
    // The email shows whose account was signed in, and `aud` which app client the tokens were made
    // for.
    expect(claimsOf(tokens.idToken)).toMatchObject({ email: platform.users.primary.email, aud: platform.clients.current });

    // Using the refresh token at the identity service shows that it accepts what the exchange
    // handed out, for the same client.
    const refreshed = await httpsRequest(platform.caCertificate, `${platform.urls.identity}/oauth2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', client_id: platform.clients.current, refresh_token: tokens.refreshToken }).toString(),
    });
    expect(refreshed.status).toBe(200);

    // The first exchange removed the token, so the same request now gets the answer an unknown
    // token would get.
    const replay = await post('/api/v1/auth/sso/exchange', { exchangeToken });
    expect([replay.status, replay.json()]).toEqual([401, { detail: 'Invalid or expired exchange token' }]);
  });

  it('issues the tokens for the app client named at initiate, the retired one too', async () => {
    const link = await browse(String((await initiate('google', platform.clients.retired)).json().authorization_url));
    const tokens = (await post('/api/v1/auth/sso/exchange', { exchangeToken: link.searchParams.get('exchange_token') })).json<{ idToken: string }>();
    expect(claimsOf(tokens.idToken).aud).toBe(platform.clients.retired);
  });

  it('ties a bound attempt together: its state rides back and the exchange wants its verifier', async () => {
    // 43 characters is also the length of a SHA-256 digest in unpadded base64url (32 bytes), so
    // the verifier and its challenge look alike and only hashing relates them.
    const verifier = 'v'.repeat(43);
    const codeChallenge = createHash('sha256').update(verifier).digest('base64url');
    const bound = { clientRedirectUri: platform.urls.desktopSsoRedirectPage, cognitoClientId: platform.clients.current, state: 'a'.repeat(32), codeChallenge, codeChallengeMethod: 'S256' };
    // Begins a new attempt each time, since both cancelling and continuing use up the session.
    const start = async () => String((await post('/api/v1/auth/sso/google/initiate', bound)).json().authorization_url);

    const cancelled = await browse(await start(), 'cancel');
    expect([cancelled.searchParams.get('error'), cancelled.searchParams.get('state')]).toEqual(['access_denied', 'a'.repeat(32)]);

    // The undefined verifier vanishes from the JSON, so the first round sends none at all; the
    // second sends a well-formed one with another hash. Each round needs its own token because a
    // refused exchange spends it too.
    for (const codeVerifier of [undefined, 'w'.repeat(43)]) {
      const link = await browse(await start());
      expect(link.searchParams.get('state')).toBe('a'.repeat(32));
      const refused = await post('/api/v1/auth/sso/exchange', { exchangeToken: link.searchParams.get('exchange_token'), codeVerifier });
      expect([refused.status, refused.json()]).toEqual([401, { detail: 'Invalid or expired exchange token' }]);
    }
    const link = await browse(await start());
    const exchanged = await post('/api/v1/auth/sso/exchange', { exchangeToken: link.searchParams.get('exchange_token'), codeVerifier: verifier });
    expect(exchanged.status).toBe(200);
    // Even the right verifier does not revive a token that was already exchanged.
    const spent = await post('/api/v1/auth/sso/exchange', { exchangeToken: link.searchParams.get('exchange_token'), codeVerifier: verifier });
    expect(spent.status).toBe(401);
  });

  it('hands back an error link when the user cancels at the provider', async () => {
    const link = await browse(String((await initiate('google')).json().authorization_url), 'cancel');
    expect(link.searchParams.get('error')).toBe('access_denied');
    // A cancelled attempt carries an error in place of a token, never both.
    expect(link.searchParams.has('exchange_token')).toBe(false);
  });

  it.each([
    ['an unknown provider', () => initiate('myspace'), 400, { detail: 'Unsupported SSO provider: myspace' }],
    ['an unknown app client', () => initiate('google', 'nope'), 400, { detail: 'Unknown Cognito app client' }],
    [
      'a body without the client id',
      () => post('/api/v1/auth/sso/google/initiate', { clientRedirectUri: platform.urls.desktopSsoRedirectPage }),
      422,
      { detail: [{ loc: ['body', 'cognitoClientId'], msg: 'field required', type: 'value_error.missing' }] },
    ],
    [
      'a redirect page of another site',
      () => post('/api/v1/auth/sso/google/initiate', { clientRedirectUri: 'https://evil.example/desktop-app-redirect', cognitoClientId: platform.clients.current }),
      400,
      { detail: 'clientRedirectUri is not allowed' },
    ],
    [
      'a challenge of another method',
      () => post('/api/v1/auth/sso/google/initiate', { clientRedirectUri: platform.urls.desktopSsoRedirectPage, cognitoClientId: platform.clients.current, codeChallenge: 'c'.repeat(43), codeChallengeMethod: 'plain' }),
      400,
      { detail: 'codeChallenge must be an S256 challenge' },
    ],
    ['an exchange body that is not JSON', () => post('/api/v1/auth/sso/exchange', 'not json'), 422, { detail: [{ loc: ['body', 'exchangeToken'], msg: 'field required', type: 'value_error.missing' }] }],
  ])('refuses %s', async (_case, call, status, body) => {
    // Each case is a function because the table is built while tests are collected, before
    // `platform` is assigned; the request is made only here.
    const reply = await call();
    expect([reply.status, reply.json()]).toEqual([status, body]);
  });
});
