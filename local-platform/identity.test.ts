/*
 * Exercises the identity service from outside, through the Cognito SDK and through plain HTTPS
 * requests. The SDK tests cover password sign-in, challenges, typed faults and refreshes; the
 * others cover the OAuth token endpoint, the hosted login with PKCE and userInfo. The helpers
 * share the platform and SDK client set by the start callback, so they can be called only once a
 * platform is running. Several tests take a token from one flow and present it to another, to show
 * which client or scope it is bound to.
 */
import https from 'node:https';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { CognitoIdentityProviderClient, InitiateAuthCommand } from '@aws-sdk/client-cognito-identity-provider';
import { NodeHttpHandler } from '@smithy/node-http-handler';
import type { LocalPlatform } from './index.js';
import { claimsOf, httpsRequest, signIn, useTestPlatform } from './testing.js';

let platform: LocalPlatform;
let cognito: CognitoIdentityProviderClient;

useTestPlatform((started) => {
  platform = started;
  // The client is built in the callback because its endpoint and certificate come from the started
  // platform. The agent is given the platform's own CA, without which the TLS handshake would
  // fail.
  cognito = new CognitoIdentityProviderClient({
    region: platform.clients.region,
    endpoint: platform.urls.identity,
    requestHandler: new NodeHttpHandler({ httpsAgent: new https.Agent({ ca: platform.caCertificate }) }),
  });
});

/**
 * The non-null assertion relies on the canned users including one with the role; a mistyped role
 * shows up as an error on reading undefined.
 */
const userOf = (role: string) => platform.users.all.find((u) => u.role === role)!;

const passwordAuth = (username: string, password: string, clientId = platform.clients.current) =>
  cognito.send(new InitiateAuthCommand({ AuthFlow: 'USER_PASSWORD_AUTH', ClientId: clientId, AuthParameters: { USERNAME: username, PASSWORD: password } }));

const tokenRequest = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  httpsRequest(platform.caCertificate, `${platform.urls.identity}/oauth2/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });

describe('InitiateAuth through the identity-provider SDK', () => {
  it('signs a user in with USER_PASSWORD_AUTH and issues tokens with the claims the app reads', async () => {
    const { primary } = platform.users;
    const reply = await passwordAuth(primary.email, primary.password);
    const result = reply.AuthenticationResult!;
    expect(result.ExpiresIn).toBe(3600);
    expect(result.RefreshToken).toBeTruthy();
    const id = claimsOf(result.IdToken!);
    expect(id).toMatchObject({
      sub: primary.sub,
      aud: platform.clients.current,
      email: primary.email,
      name: primary.name,
      'custom:userID': primary.userId,
      'custom:companyID': primary.companyId,
      organization_id: primary.companyId,
      token_use: 'id',
    });
    // The token's own lifetime must agree with the ExpiresIn of 3600 seconds reported beside it.
    expect(Number(id.exp) - Number(id.iat)).toBe(3600);
    expect(claimsOf(result.AccessToken!)).toMatchObject({ client_id: platform.clients.current, token_use: 'access', sub: primary.sub });
    // The service chooses the operation by this header, so the check pins what the SDK really
    // sends.
    const sent = platform.requests.find((r) => r.service === 'identity')!;
    expect(sent.headers['x-amz-target']).toBe('AWSCognitoIdentityProviderService.InitiateAuth');
    expect(sent.headers['content-type']).toBe('application/x-amz-json-1.1');
  });

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before platform and cognito are set.
  it.each([
    ['a wrong password', () => passwordAuth(platform.users.primary.email, 'wrong'), 'NotAuthorizedException'],
    ['an unknown user', () => passwordAuth('nobody@northwind.example', 'x'), 'UserNotFoundException'],
    ['an unconfirmed user', () => passwordAuth(userOf('unconfirmed').email, userOf('unconfirmed').password), 'UserNotConfirmedException'],
    ['an app client that does not exist', () => passwordAuth(platform.users.primary.email, platform.users.primary.password, 'gone'), 'ResourceNotFoundException'],
    ['the confidential client without a secret hash', () => passwordAuth(platform.users.primary.email, platform.users.primary.password, platform.clients.retired), 'NotAuthorizedException'],
  ])('refuses %s with a typed fault', async (_case, call, name) => {
    // The SDK turns the __type of the error body into the name of the thrown exception, which is
    // how an app tells these cases apart although all have status 400.
    await expect(call()).rejects.toMatchObject({ name, $metadata: { httpStatusCode: 400 } });
  });

  it.each([
    [400, 'TooManyRequestsException'],
    [500, 'InternalErrorException'],
  ])('passes an injected %i %s to the SDK as that fault', async (status, type) => {
    // Every attempt: the SDK retries these faults itself.
    platform.faults.inject({ service: 'identity', path: '/', kind: 'status', status, body: { __type: type, message: 'injected' } });
    await expect(passwordAuth(platform.users.primary.email, platform.users.primary.password)).rejects.toMatchObject({ name: type });
  });

  it.each([
    ['newPassword', 'NEW_PASSWORD_REQUIRED'],
    ['mfa', 'SMS_MFA'],
  ])('answers the %s user with the %s challenge and no tokens', async (role, challenge) => {
    const reply = await passwordAuth(userOf(role).email, userOf(role).password);
    expect(reply.ChallengeName).toBe(challenge);
    expect(reply.Session).toBeTruthy();
    expect(reply.AuthenticationResult).toBeUndefined();
  });

  it('refreshes with REFRESH_TOKEN_AUTH for the client the token was issued to, and refuses other clients and revoked tokens', async () => {
    const { RefreshToken } = await signIn(platform, platform.users.primary);
    const refresh = (clientId: string) =>
      cognito.send(new InitiateAuthCommand({ AuthFlow: 'REFRESH_TOKEN_AUTH', ClientId: clientId, AuthParameters: { REFRESH_TOKEN: RefreshToken } }));

    const renewed = (await refresh(platform.clients.current)).AuthenticationResult!;
    expect(renewed.IdToken).toBeTruthy();
    // A refresh hands out no new refresh token, so the app has to keep the one from its sign-in.
    expect(renewed.RefreshToken).toBeUndefined();
    // The refusal comes from the token's client_id claim. refreshAuth compares it before it looks
    // at the secret hash, so the hash left out here is not the cause.
    await expect(refresh(platform.clients.retired)).rejects.toMatchObject({ name: 'NotAuthorizedException' });
    // Revocation comes last because the same token must first be shown to work for its own client.
    platform.revokeRefreshTokens(platform.users.primary.email);
    await expect(refresh(platform.clients.current)).rejects.toMatchObject({ name: 'NotAuthorizedException' });
  });
});

describe('the token endpoint with refresh_token', () => {
  it('renews for the right client and refuses the retired one', async () => {
    const { RefreshToken } = await signIn(platform, platform.users.primary);
    const right = await tokenRequest({ grant_type: 'refresh_token', client_id: platform.clients.current, refresh_token: RefreshToken });
    expect(right.status).toBe(200);
    expect(right.json()).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    expect(right.json()).not.toHaveProperty('refresh_token');
    expect(claimsOf(String(right.json().id_token)).aud).toBe(platform.clients.current);

    // The retired client has a secret and none is sent, so client authentication fails before the
    // refresh token is examined; hence invalid_client and not invalid_grant.
    const retired = await tokenRequest({ grant_type: 'refresh_token', client_id: platform.clients.retired, refresh_token: RefreshToken });
    expect([retired.status, retired.json()]).toEqual([400, { error: 'invalid_client' }]);
  });

  it('answers invalid_grant for a session of the retired client presented by the current one', async () => {
    const { primary } = platform.users;
    // The same value the service computes: an HMAC-SHA256 keyed with the client secret over the
    // username followed directly by the client id, in Base64.
    const secretHash = createHmac('sha256', platform.clients.retiredSecret).update(primary.email + platform.clients.retired).digest('base64');
    const legacy = await cognito.send(
      new InitiateAuthCommand({
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: platform.clients.retired,
        AuthParameters: { USERNAME: primary.email, PASSWORD: primary.password, SECRET_HASH: secretHash },
      }),
    );
    expect(claimsOf(legacy.AuthenticationResult!.IdToken!).aud).toBe(platform.clients.retired);
    // The current client passes authentication without a secret, so here the refusal comes from
    // the token itself, which names the retired client.
    const reply = await tokenRequest({ grant_type: 'refresh_token', client_id: platform.clients.current, refresh_token: legacy.AuthenticationResult!.RefreshToken! });
    expect([reply.status, reply.json()]).toEqual([400, { error: 'invalid_grant' }]);
  });
});

describe('hosted sign-in with PKCE', () => {
  const loopbackUri = 'http://localhost:3000/callback';

  /** Runs the authorize redirect and the login form as a browser would, answering the redirect back to the app. */
  async function authorize(challenge: string, action = 'signin', redirectUri = loopbackUri): Promise<URL> {
    const credentials = platform.users.primary;
    // The state value is arbitrary; tests check that it comes back unchanged on the final
    // redirect.
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: platform.clients.current,
      redirect_uri: redirectUri,
      scope: 'email openid profile',
      code_challenge: challenge,
      code_challenge_method: 'S256',
      state: 'state-123',
    });
    const start = await httpsRequest(platform.caCertificate, `${platform.urls.identity}/oauth2/authorize?${query.toString()}`);
    expect(start.status).toBe(302);
    // The redirect to the login page is a relative path, so it is resolved against the identity
    // service's URL.
    const loginUrl = new URL(String(start.headers.location), platform.urls.identity);
    const page = await httpsRequest(platform.caCertificate, loginUrl.toString());
    expect(page.text).toContain('<form method="post" action="/login">');
    // The rid from the login URL ties the form to the pending authorize request. With the action
    // cancel the service ignores the credentials that are sent along.
    const submitted = await httpsRequest(platform.caCertificate, `${platform.urls.identity}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ rid: loginUrl.searchParams.get('rid')!, username: credentials.email, password: credentials.password, action }).toString(),
    });
    expect(submitted.status).toBe(302);
    // The app's callback address is only parsed, never requested, so nothing has to listen on port
    // 3000 or handle the custom scheme.
    return new URL(String(submitted.headers.location));
  }

  const pkce = () => {
    // 32 random bytes give 43 base64url characters, the shortest verifier PKCE permits. The
    // challenge is the SHA-256 of that text, not of the raw bytes.
    const verifier = randomBytes(32).toString('base64url');
    return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
  };

  const exchange = (code: string, verifier: string, redirectUri = loopbackUri) =>
    tokenRequest({ grant_type: 'authorization_code', client_id: platform.clients.current, code, redirect_uri: redirectUri, code_verifier: verifier });

  // Both kinds of callback are tried, a loopback address and a custom scheme, since the redirect
  // is built with the URL class, which treats the two differently.
  it.each([loopbackUri, 'tavlorecorder://auth/callback'])('trades a code sent to %s once for tokens with the right verifier', async (redirectUri) => {
    const { verifier, challenge } = pkce();
    const back = await authorize(challenge, 'signin', redirectUri);
    // Cutting at the question mark works for both addresses; the origin of a custom-scheme URL is
    // the text "null" and could not be compared.
    expect(back.href.split('?')[0]).toBe(redirectUri);
    expect(back.searchParams.get('state')).toBe('state-123');
    const code = back.searchParams.get('code')!;

    const first = await exchange(code, verifier, redirectUri);
    expect(first.status).toBe(200);
    const tokens = first.json<{ access_token: string; refresh_token: string; id_token: string }>();
    expect(tokens.refresh_token).toBeTruthy();
    // The first exchange deleted the code, so an identical second request finds nothing to redeem.
    const again = await exchange(code, verifier, redirectUri);
    expect([again.status, again.json()]).toEqual([400, { error: 'invalid_grant' }]);

    // This access token comes from the hosted flow and carries the openid scope requested in
    // authorize, which userInfo demands.
    const info = await httpsRequest(platform.caCertificate, `${platform.urls.identity}/oauth2/userInfo`, {
      headers: { Authorization: `Bearer ${tokens.access_token}` },
    });
    expect(info.json()).toMatchObject({ sub: platform.users.primary.sub, email: platform.users.primary.email, 'custom:companyID': platform.users.primary.companyId });
  });

  // Each row breaks one condition only. The first presents a verifier from an unrelated pair; the
  // second keeps the right verifier but names a callback that is accepted elsewhere, so only the
  // mismatch with the authorize request can cause the refusal.
  it.each([
    ['a wrong verifier', () => pkce().verifier, loopbackUri],
    ['another redirect URI than the authorize request named', (verifier: string) => verifier, 'tavlorecorder://auth/callback'],
  ])('refuses %s', async (_case, presented, redirectUri) => {
    const { verifier, challenge } = pkce();
    const code = (await authorize(challenge)).searchParams.get('code')!;
    const reply = await exchange(code, presented(verifier), redirectUri);
    expect([reply.status, reply.json()]).toEqual([400, { error: 'invalid_grant' }]);
  });

  it('sends the browser back with error=access_denied when the user cancels', async () => {
    // No code is issued on this path, so the verifier is not kept.
    const back = await authorize(pkce().challenge, 'cancel');
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('state')).toBe('state-123');
  });

  it.each([
    ['no token', undefined],
    ['an access token of the user-pool API, which has no openid scope', 'password'],
  ])('userInfo refuses %s', async (_case, kind) => {
    // The kind only decides whether a token is sent. A password sign-in yields a genuine access
    // token, so the 401 is due to its scope.
    const headers = kind ? { Authorization: `Bearer ${(await signIn(platform, platform.users.primary)).AccessToken}` } : undefined;
    const reply = await httpsRequest(platform.caCertificate, `${platform.urls.identity}/oauth2/userInfo`, { headers });
    expect(reply.status).toBe(401);
    expect(reply.json().error).toBe('invalid_token');
  });
});
