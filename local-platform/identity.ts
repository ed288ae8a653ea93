/*
 * Imitates a Cognito user pool with two entrances, the JSON API used by the SDK and the hosted
 * OAuth pages. Both check passwords with passwordCheck and get tokens from the same issuer, but
 * they report errors in different shapes. The hosted flow must run in order: authorize stores a
 * pending request, the login form turns it into a code, and the token endpoint trades that code
 * for tokens. Pending requests and codes live in the platform state and are deleted when used, so
 * a repeated step fails. Refresh tokens are accepted only from the client they were issued to.
 */
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { escapeHtml, html, json, redirect, type Reply, type RequestContext, type ServiceDefinition } from './service.js';
import { oneTimeValue, pool, type AppClient, type CannedUser, type PlatformState } from './state.js';
import { API_SCOPE, knownClient, userAttributes, type TokenIssuer, type TokenSet } from './tokens.js';

const AMZ_JSON = 'application/x-amz-json-1.1';
const INITIATE_AUTH = 'AWSCognitoIdentityProviderService.InitiateAuth';

/** A fault of the user-pool API: 400 with `__type` and `message`, as the SDK reads it. */
const apiError = (type: string, message: string, status = 400): Reply => ({
  status,
  headers: { 'Content-Type': AMZ_JSON, 'x-amzn-ErrorType': `${type}:`, 'x-amzn-RequestId': randomUUID() },
  body: JSON.stringify({ __type: type, message }),
});

const amzJson = (body: object): Reply => ({
  status: 200,
  headers: { 'Content-Type': AMZ_JSON, 'x-amzn-RequestId': randomUUID() },
  body: JSON.stringify(body),
});

const oauthError = (error: string, status = 400): Reply => json(status, { error });

/**
 * timingSafeEqual throws when the buffers differ in length, so the lengths are compared first.
 * They are byte lengths, which can differ for texts with equally many characters.
 */
const safeEqual = (a: string, b: string): boolean => {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Callers check client.secret first, so the fallback only satisfies the type. The username is
 * whatever the caller hashes with: the sign-in name for a password, the user's sub for a refresh.
 */
const secretHash = (client: AppClient, username: string): string =>
  createHmac('sha256', client.secret ?? '').update(username + client.clientId).digest('base64');

/**
 * Base64url without padding is the form in which a client sends its code_challenge, so the two
 * strings can be compared directly.
 */
const s256 = (verifier: string): string => createHash('sha256').update(verifier).digest('base64url');

/**
 * Shapes a token set for the SDK. RefreshToken is left out, not sent empty, when the issuer made
 * none, as on a refresh.
 */
function authenticationResult(tokens: TokenSet): object {
  return {
    AuthenticationResult: {
      AccessToken: tokens.accessToken,
      ExpiresIn: tokens.expiresIn,
      IdToken: tokens.idToken,
      ...(tokens.refreshToken ? { RefreshToken: tokens.refreshToken } : {}),
      TokenType: 'Bearer',
    },
    ChallengeParameters: {},
  };
}

/**
 * The same token set under the OAuth field names, again without a refresh_token when there is
 * none.
 */
function oauthTokens(tokens: TokenSet): object {
  return {
    id_token: tokens.idToken,
    access_token: tokens.accessToken,
    ...(tokens.refreshToken ? { refresh_token: tokens.refreshToken } : {}),
    expires_in: tokens.expiresIn,
    token_type: 'Bearer',
  };
}

/**
 * The hidden rid carries the pending request through the form. Both buttons share the name action,
 * and a browser submits only the one pressed, which is how submitLogin tells signing in from
 * cancelling.
 */
function loginPage(requestId: string, clientName: string, message?: string): Reply {
  return html(
    200,
    `<!doctype html><html><head><meta charset="utf-8"><title>Sign in</title></head><body>
<h1>Sign in to ${escapeHtml(clientName)}</h1>
${message ? `<p id="error" role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="/login">
<input type="hidden" name="rid" value="${escapeHtml(requestId)}">
<label>Email <input name="username" type="email" autocomplete="username"></label>
<label>Password <input name="password" type="password" autocomplete="current-password"></label>
<button name="action" value="signin" type="submit">Sign in</button>
<button name="action" value="cancel" type="submit">Cancel</button>
</form></body></html>`,
  );
}

/**
 * Undefined values are skipped; otherwise a request without a state would send the app the literal
 * text state=undefined. Query parameters already in the URI are kept unless they have the same
 * name.
 */
function withQuery(uri: string, params: Record<string, string | undefined>): string {
  const url = new URL(uri);
  for (const [key, value] of Object.entries(params)) if (value !== undefined) url.searchParams.set(key, value);
  return url.toString();
}

/**
 * Callers tell the two apart by testing for the user key.
 */
type PasswordCheck = { user: CannedUser } | { type: string; message: string };

/** Checks a password against the user's state: the user, or why sign-in cannot go on. */
function passwordCheck(state: PlatformState, username: string, password: string): PasswordCheck {
  // The password is tested before the status, so UserNotConfirmedException is answered only to
  // someone who gave the right password. A user in FORCE_CHANGE_PASSWORD passes this check, and
  // both callers deal with that status themselves.
  const user = state.findUser(username);
  if (!user) return { type: 'UserNotFoundException', message: 'User does not exist.' };
  if (!safeEqual(user.password, password)) return { type: 'NotAuthorizedException', message: 'Incorrect username or password.' };
  if (user.status === 'UNCONFIRMED') return { type: 'UserNotConfirmedException', message: 'User is not confirmed.' };
  return { user };
}

/** What every identity route reads: the platform's users and pending sign-ins, and the token issuer. */
interface IdentityDeps {
  state: PlatformState;
  issuer: TokenIssuer;
}

export function identityService(state: PlatformState, issuer: TokenIssuer): ServiceDefinition {
  const deps: IdentityDeps = { state, issuer };
  const userInfoRoute = (ctx: RequestContext) => userInfo(deps, ctx);
  return {
    name: 'identity',
    routes: [
      { method: 'POST', path: '/', handle: (ctx) => userPoolOperation(deps, ctx) },
      { method: 'GET', path: '/oauth2/authorize', handle: (ctx) => authorize(deps, ctx) },
      { method: 'GET', path: '/login', handle: (ctx) => showLogin(deps, ctx) },
      { method: 'POST', path: '/login', handle: (ctx) => submitLogin(deps, ctx) },
      { method: 'POST', path: '/oauth2/token', handle: (ctx) => token(deps, ctx) },
      { method: 'GET', path: '/oauth2/userInfo', handle: userInfoRoute },
      { method: 'POST', path: '/oauth2/userInfo', handle: userInfoRoute },
    ],
  };
}

// The user-pool API: sign-in with a password, and a refresh, as the app's SDK calls them.

type AuthParameters = Record<string, string>;

/**
 * Every operation of this API arrives as a POST to the root path, so the header alone selects it,
 * and it must match exactly.
 */
function userPoolOperation(deps: IdentityDeps, ctx: RequestContext): Reply {
  const target = ctx.headers['x-amz-target'];
  return target === INITIATE_AUTH ? initiateAuth(deps, ctx) : apiError('UnknownOperationException', `Operation ${String(target)} is not served here.`);
}

function initiateAuth(deps: IdentityDeps, ctx: RequestContext): Reply {
  let request: { AuthFlow?: string; ClientId?: string; AuthParameters?: AuthParameters };
  try {
    request = JSON.parse(ctx.body) as typeof request;
  } catch {
    return apiError('SerializationException', 'Start of structure or map found where not expected.');
  }
  // The client is resolved before the flow is looked at, so an unknown client gets
  // ResourceNotFoundException even with an unsupported flow.
  const client = knownClient(request.ClientId);
  if (!client) return apiError('ResourceNotFoundException', `User pool client ${String(request.ClientId)} does not exist.`);
  const params = request.AuthParameters ?? {};
  if (request.AuthFlow === 'USER_PASSWORD_AUTH') return passwordAuth(deps, client, params);
  if (request.AuthFlow === 'REFRESH_TOKEN_AUTH' || request.AuthFlow === 'REFRESH_TOKEN') return refreshAuth(deps, client, params);
  return apiError('InvalidParameterException', 'Initiate Auth method not supported.');
}

const badSecretHash = (client: AppClient): Reply => apiError('NotAuthorizedException', `Unable to verify secret hash for client ${client.clientId}`);

function passwordAuth({ state, issuer }: IdentityDeps, client: AppClient, params: AuthParameters): Reply {
  // An empty value counts as missing, just like an absent one.
  for (const name of ['USERNAME', 'PASSWORD']) {
    if (!params[name]) return apiError('InvalidParameterException', `Missing required parameter ${name}`);
  }
  // A client with a secret must prove it before the user is looked up, so a wrong hash gives the
  // same fault whether or not the user exists. Clients without a secret skip this.
  if (client.secret && params.SECRET_HASH !== secretHash(client, params.USERNAME)) return badSecretHash(client);
  const checked = passwordCheck(state, params.USERNAME, params.PASSWORD);
  if (!('user' in checked)) return apiError(checked.type, checked.message);
  const { user } = checked;
  // The password was right, but a challenge is returned in place of tokens. A user with both a
  // forced change and MFA gets the password challenge, because this test comes first.
  if (user.status === 'FORCE_CHANGE_PASSWORD') {
    return amzJson({
      ChallengeName: 'NEW_PASSWORD_REQUIRED',
      ChallengeParameters: { USER_ID_FOR_SRP: user.sub, requiredAttributes: '[]', userAttributes: JSON.stringify({ email: user.email }) },
      Session: oneTimeValue(),
    });
  }
  if (user.mfa) {
    // The user's mfa value is itself the challenge name, for example SMS_MFA.
    return amzJson({
      ChallengeName: user.mfa,
      ChallengeParameters: { CODE_DELIVERY_DELIVERY_MEDIUM: 'SMS', CODE_DELIVERY_DESTINATION: '+*******0123', USER_ID_FOR_SRP: user.sub },
      Session: oneTimeValue(),
    });
  }
  // The last argument asks for a refresh token, which only a full sign-in gets; both refresh paths
  // pass false.
  return amzJson(authenticationResult(issuer.issue(user, client.clientId, API_SCOPE, true)));
}

function refreshAuth({ issuer }: IdentityDeps, client: AppClient, params: AuthParameters): Reply {
  if (!params.REFRESH_TOKEN) return apiError('InvalidParameterException', 'Missing required parameter REFRESH_TOKEN');
  const verified = issuer.verify(params.REFRESH_TOKEN, 'refresh');
  // A token that fails verification and a valid one belonging to another client get the same
  // fault.
  if (!verified || verified.claims.client_id !== client.clientId) return apiError('NotAuthorizedException', 'Invalid Refresh Token');
  // The hash is taken over the sub from the verified token, since a refresh request carries no
  // username.
  if (client.secret && params.SECRET_HASH !== secretHash(client, verified.user.sub)) return badSecretHash(client);
  // The scope is copied from the old token, so a refresh cannot gain scopes the sign-in did not
  // have.
  return amzJson(authenticationResult(issuer.issue(verified.user, client.clientId, String(verified.claims.scope), false)));
}

// The hosted sign-in: the authorize link, the login page and its form, which end in a code for the redirect.

const EXPIRED_SIGN_IN = '<!doctype html><p>This sign-in link has expired. Start the sign-in again.</p>';

function authorize({ state }: IdentityDeps, ctx: RequestContext): Reply {
  const q = Object.fromEntries(ctx.query);
  const client = knownClient(q.client_id);
  if (!client) return html(400, '<!doctype html><p>An error was encountered with the requested page: invalid_request (unknown client_id).</p>');
  // The callback must equal a registered one character for character. Until this has passed,
  // errors are shown as a page; only afterwards may they be sent to the given address, or the
  // service would redirect browsers anywhere.
  if (!q.redirect_uri || !pool.callbackUrls.includes(q.redirect_uri)) {
    return html(400, '<!doctype html><p>An error was encountered with the requested page: redirect_mismatch.</p>');
  }
  if (q.response_type !== 'code') return redirect(withQuery(q.redirect_uri, { error: 'unsupported_response_type', state: q.state }));
  // A challenge sent without a method is refused too, because undefined is not S256.
  if (q.code_challenge && q.code_challenge_method !== 'S256') {
    return redirect(withQuery(q.redirect_uri, { error: 'invalid_request', error_description: 'Unsupported code_challenge_method', state: q.state }));
  }
  const requestId = oneTimeValue();
  // What the later steps need is kept here under a one-time id, so the browser carries only the
  // rid. Without a requested scope, openid is assumed, which lets the resulting access token read
  // userInfo.
  state.authorizeRequests.set(requestId, {
    clientId: client.clientId,
    redirectUri: q.redirect_uri,
    state: q.state,
    codeChallenge: q.code_challenge || undefined,
    scope: q.scope || 'openid',
  });
  return redirect(`/login?rid=${encodeURIComponent(requestId)}`);
}

function showLogin({ state }: IdentityDeps, ctx: RequestContext): Reply {
  const requestId = ctx.query.get('rid') ?? '';
  // Showing the page does not consume the request, so it can be reloaded.
  const pending = state.authorizeRequests.get(requestId);
  if (!pending) return html(400, EXPIRED_SIGN_IN);
  return loginPage(requestId, knownClient(pending.clientId)?.name ?? 'Tavlo');
}

function submitLogin({ state, issuer }: IdentityDeps, ctx: RequestContext): Reply {
  const form = new URLSearchParams(ctx.body);
  const requestId = form.get('rid') ?? '';
  const pending = state.authorizeRequests.get(requestId);
  if (!pending) return html(400, EXPIRED_SIGN_IN);
  // Cancelling is handled before the password check, so it works with empty fields, and it also
  // ends the pending request.
  if (form.get('action') === 'cancel') {
    state.authorizeRequests.delete(requestId);
    return redirect(withQuery(pending.redirectUri, { error: 'access_denied', state: pending.state }));
  }
  const checked = passwordCheck(state, form.get('username') ?? '', form.get('password') ?? '');
  const clientName = knownClient(pending.clientId)?.name ?? 'Tavlo';
  // The page words an unknown user like a wrong password, while the SDK path names the two
  // separately. The pending request is kept, so the user can try again with the same rid.
  if (!('user' in checked)) return loginPage(requestId, clientName, checked.type === 'UserNotFoundException' ? 'Incorrect username or password.' : checked.message);
  if (checked.user.status !== 'CONFIRMED') return loginPage(requestId, clientName, 'Password change required. Sign in with the app first.');
  // The request is consumed before the code is made; submitting the same form again shows the
  // expired page and cannot yield a second code.
  state.authorizeRequests.delete(requestId);
  const code = oneTimeValue();
  // The code remembers the client, callback and challenge so that codeGrant can compare them. The
  // lifetime is in seconds and Date.now() in milliseconds: a lifetime of 300 would add 300000.
  state.codes.set(code, {
    sub: checked.user.sub,
    clientId: pending.clientId,
    redirectUri: pending.redirectUri,
    codeChallenge: pending.codeChallenge,
    scope: pending.scope,
    expiresAt: Date.now() + issuer.lifetimes.authorizationCode * 1000,
  });
  return redirect(withQuery(pending.redirectUri, { code, state: pending.state }));
}

// The OAuth token endpoint: the client's authentication, then the code or refresh grant.

const NO_STORE = { 'Cache-Control': 'no-store' };

function token(deps: IdentityDeps, ctx: RequestContext): Reply {
  // Only the start is compared, so a charset after the media type is accepted.
  if (!String(ctx.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) return oauthError('invalid_request');
  const form = new URLSearchParams(ctx.body);
  // The client is authenticated before the grant type is read, so a bad client gets invalid_client
  // whatever it asks for.
  const client = authenticatedClient(ctx, form);
  if (!client) return oauthError('invalid_client');
  const grant = form.get('grant_type');
  if (grant === 'authorization_code') return codeGrant(deps, client, form);
  if (grant === 'refresh_token') return refreshGrant(deps, client, form);
  return oauthError('unsupported_grant_type');
}

/** The client named in the form or by Basic authentication; a client with a secret must present it. */
function authenticatedClient(ctx: RequestContext, form: URLSearchParams): AppClient | undefined {
  let clientId = form.get('client_id');
  let presentedSecret: string | undefined;
  // Basic credentials replace the client_id of the form. The secret is read only from this header,
  // so a client that has one cannot authenticate through the form.
  const basic = /^Basic (.+)$/i.exec(String(ctx.headers.authorization ?? ''));
  if (basic) {
    const [id, secret] = Buffer.from(basic[1], 'base64').toString('utf8').split(':');
    clientId = id;
    presentedSecret = secret;
  }
  const client = knownClient(clientId);
  return !client || (client.secret && presentedSecret !== client.secret) ? undefined : client;
}

function codeGrant({ state, issuer }: IdentityDeps, client: AppClient, form: URLSearchParams): Reply {
  const code = form.get('code') ?? '';
  const pending = state.codes.get(code);
  const verifier = form.get('code_verifier');
  // All conditions must hold, and each failure gives the same invalid_grant. A code is already
  // expired at the exact millisecond of expiresAt. The verifier is demanded only if the authorize
  // request sent a challenge; it is then hashed and compared with that challenge.
  const valid =
    pending &&
    pending.expiresAt > Date.now() &&
    pending.clientId === client.clientId &&
    pending.redirectUri === form.get('redirect_uri') &&
    (!pending.codeChallenge || (verifier !== null && s256(verifier) === pending.codeChallenge));
  const user = pending && state.users.get(pending.sub);
  if (!valid || !user) return oauthError('invalid_grant');
  // Deleting the code before the tokens are issued makes it single-use.
  state.codes.delete(code);
  return json(200, oauthTokens(issuer.issue(user, client.clientId, pending.scope, true)), NO_STORE);
}

function refreshGrant({ issuer }: IdentityDeps, client: AppClient, form: URLSearchParams): Reply {
  const verified = issuer.verify(form.get('refresh_token') ?? undefined, 'refresh');
  // The same ownership rule as in refreshAuth, reported in OAuth form.
  if (!verified || verified.claims.client_id !== client.clientId) return oauthError('invalid_grant');
  return json(200, oauthTokens(issuer.issue(verified.user, client.clientId, String(verified.claims.scope), false)), NO_STORE);
}

function userInfo({ state, issuer }: IdentityDeps, ctx: RequestContext): Reply {
  const bearer = /^Bearer (.+)$/i.exec(String(ctx.headers.authorization ?? ''))?.[1];
  const verified = issuer.verify(bearer, 'access');
  const denied = (description: string): Reply =>
    json(401, { error: 'invalid_token', error_description: description }, { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${description}"` });
  if (!verified) return denied('Invalid access token');
  // The scope is split into words so that only a whole openid counts, not a longer name containing
  // it. Access tokens from the password flow carry API_SCOPE and are refused here although they
  // verify.
  if (!String(verified.claims.scope).split(' ').includes('openid')) return denied('Access token does not contain openid scope');
  // email_verified is the text 'true', not a boolean, and username holds the sub, not the e-mail
  // address.
  return json(200, { ...userAttributes(verified.user, state.companyIdOf(verified.user)), email_verified: 'true', username: verified.user.sub });
}
