/*
 * Plays the server side of single sign-on, from the initiate call to the tokens. Initiate stores a
 * pending session, the provider page turns it into a one-time exchange token for a confirmed user,
 * the redirect page passes that token to the desktop app, and the exchange trades it for tokens
 * from the issuer. Sessions and exchange tokens live in the shared platform state, and each is
 * deleted once used, so a finished attempt cannot be repeated. The optional state and challenge
 * given at initiate follow the attempt through: the state comes back in the app link, and the
 * challenge decides which verifier the exchange accepts.
 */
import { createHash } from 'node:crypto';
import { escapeHtml, html, json, parseJsonObject, redirect, type Reply, type RequestContext, type ServiceDefinition } from './service.js';
import { oneTimeValue, type PlatformState } from './state.js';
import { API_SCOPE, knownClient, type TokenIssuer } from './tokens.js';

/**
 * The initiate route takes any provider segment and checks it against this list, so an unknown one
 * gets a 400 with a reason. The page routes spell out the same names in their patterns, so a new
 * provider has to be added there and to the display names too.
 */
const PROVIDERS = ['google', 'microsoft', 'apple'];
const PROVIDER_NAMES: Record<string, string> = { google: 'Google', microsoft: 'Microsoft', apple: 'Apple' };
/**
 * Serves both as the route of the redirect page and as the only path initiate accepts in
 * `clientRedirectUri`.
 */
export const DESKTOP_REDIRECT_PATH = '/desktop-app-redirect';
const APP_CALLBACK = 'tavlorecorder://auth/callback';

/** A body field missing or of the wrong type, in the shape the platform's validation answers. */
const invalidBody = (field: string): Reply =>
  json(422, { detail: [{ loc: ['body', field], msg: 'field required', type: 'value_error.missing' }] });

/** An attempt state or an S256 challenge: URL-safe text of a sane length. */
const BINDING_VALUE = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * Gives 43 characters without padding, the same form as a challenge, so the two can be compared as
 * strings.
 */
const s256 = (verifier: string): string => createHash('sha256').update(verifier).digest('base64url');

/**
 * Also used to show the form again with a message after a failed submit. The session and the email
 * can come from the request and are escaped; the name comes from the fixed table above.
 */
function providerPage(provider: string, session: string, email: string, message?: string): Reply {
  const name = PROVIDER_NAMES[provider];
  return html(
    200,
    `<!doctype html><html><head><meta charset="utf-8"><title>Sign in with ${name}</title></head><body>
<h1>Sign in with ${name}</h1>
${message ? `<p id="error" role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post">
<input type="hidden" name="session" value="${escapeHtml(session)}">
<label>Account <input name="email" type="email" value="${escapeHtml(email)}"></label>
<button name="action" value="continue" type="submit">Continue</button>
<button name="action" value="cancel" type="submit">Cancel</button>
</form></body></html>`,
  );
}

/** The web app's page that hands the browser back to the desktop app through its URL scheme. */
function desktopRedirectPage(ctx: RequestContext): Reply {
  const exchangeToken = ctx.query.get('exchange_token');
  const state = ctx.query.get('state');
  const link = new URL(APP_CALLBACK);
  // An empty token counts as missing, so the link then carries an error: the one in the query, or
  // `missing_exchange_token` when there is none.
  if (exchangeToken) link.searchParams.set('exchange_token', exchangeToken);
  else link.searchParams.set('error', ctx.query.get('error') ?? 'missing_exchange_token');
  // The app's attempt state rides back with the result, so the app can tell its own sign-in from another's.
  if (state && BINDING_VALUE.test(state)) link.searchParams.set('state', state);
  // With a token and a state the link contains `&`, which has to be escaped inside the attribute.
  const href = escapeHtml(link.toString());
  return html(
    200,
    `<!doctype html><html><head><meta charset="utf-8"><title>Return to Tavlo</title></head><body>
<h1>${exchangeToken ? 'You are signed in' : 'Sign-in failed'}</h1>
<p><a id="open-app" href="${href}">Open Tavlo</a></p>
<script>window.location.href = document.getElementById('open-app').href;</script>
</body></html>`,
  );
}

/** The optional state and S256 challenge of an initiate body, or the answer refusing them. */
function attemptBinding(body: Record<string, unknown>): { state?: string; codeChallenge?: string } | { error: Reply } {
  const { state, codeChallenge, codeChallengeMethod } = body;
  // Only an absent state is let through unchecked; null or a number is refused like a malformed
  // string.
  if (state !== undefined && (typeof state !== 'string' || !BINDING_VALUE.test(state))) return { error: json(400, { detail: 'state is not valid' }) };
  // Without a challenge the attempt is unbound, and `codeChallengeMethod` is not looked at.
  if (codeChallenge === undefined) return state === undefined ? {} : { state };
  // The method has to be named: a well-formed challenge with no method is refused just as one with
  // `plain` is.
  if (typeof codeChallenge !== 'string' || !BINDING_VALUE.test(codeChallenge) || codeChallengeMethod !== 'S256') {
    return { error: json(400, { detail: 'codeChallenge must be an S256 challenge' }) };
  }
  // An absent state is left out rather than set to undefined. The caller tells a refusal from a
  // binding by the `error` key alone.
  return { ...(state === undefined ? {} : { state }), codeChallenge };
}

/**
 * `origin` is a function, called during each request that needs it rather than once when the
 * service is built.
 */
export function platformCoreService(state: PlatformState, issuer: TokenIssuer, origin: () => string, defaultEmail: string): ServiceDefinition {
  // All checks come before the session is stored, so a refused request leaves nothing behind.
  function initiate(ctx: RequestContext): Reply {
    const provider = ctx.params.provider;
    if (!PROVIDERS.includes(provider)) return json(400, { detail: `Unsupported SSO provider: ${provider}` });
    const body = parseJsonObject(ctx.body);
    // Reports the first field at fault only. A body that did not parse to an object fails on
    // `clientRedirectUri`.
    for (const field of ['clientRedirectUri', 'cognitoClientId']) {
      if (typeof body?.[field] !== 'string') return invalidBody(field);
    }
    const { clientRedirectUri, cognitoClientId } = body as { clientRedirectUri: string; cognitoClientId: string };
    if (!knownClient(cognitoClientId)) return json(400, { detail: 'Unknown Cognito app client' });
    // Compared as a whole string, so an added query or trailing slash is refused too.
    if (clientRedirectUri !== `${origin()}${DESKTOP_REDIRECT_PATH}`) return json(400, { detail: 'clientRedirectUri is not allowed' });
    const binding = attemptBinding(body as Record<string, unknown>);
    if ('error' in binding) return binding.error;
    const session = oneTimeValue();
    state.ssoSessions.set(session, { provider, clientRedirectUri, clientId: cognitoClientId, ...binding });
    return json(200, { authorization_url: `${origin()}/sso/${provider}/authorize?session=${encodeURIComponent(session)}`, provider });
  }

  function showProvider(ctx: RequestContext): Reply {
    const session = ctx.query.get('session') ?? '';
    // Looking the session up does not spend it, so the page can be reloaded until the form is
    // submitted.
    if (!state.ssoSessions.has(session)) return html(400, '<!doctype html><p>This sign-in link has expired.</p>');
    return providerPage(ctx.params.provider, session, ctx.query.get('login_hint') ?? defaultEmail);
  }

  function submitProvider(ctx: RequestContext): Reply {
    const form = new URLSearchParams(ctx.body);
    const session = form.get('session') ?? '';
    const pending = state.ssoSessions.get(session);
    // A session belongs to the provider it was started with: one begun for `google` is refused on
    // the `apple` page.
    if (!pending || pending.provider !== ctx.params.provider) return html(400, '<!doctype html><p>This sign-in link has expired.</p>');
    const back = new URL(pending.clientRedirectUri);
    // Set before the branches below, so a cancelled attempt returns its state just as a successful
    // one does.
    if (pending.state) back.searchParams.set('state', pending.state);
    if (form.get('action') === 'cancel') {
      state.ssoSessions.delete(session);
      back.searchParams.set('error', 'access_denied');
      return redirect(back.toString());
    }
    const user = state.findUser(form.get('email') ?? '');
    // The session is kept here, so the user can correct the address and submit the same form
    // again.
    if (!user || user.status !== 'CONFIRMED') return providerPage(pending.provider, session, form.get('email') ?? '', 'No Tavlo account uses this address.');
    // Spent only now that a confirmed user is found; submitting the form a second time gets the
    // expired page.
    state.ssoSessions.delete(session);
    const exchangeToken = oneTimeValue();
    // The grant holds the user's `sub` and the client from initiate, so the exchange request
    // cannot choose either. The lifetime is in seconds, hence the factor of 1000.
    state.exchangeTokens.set(exchangeToken, {
      sub: user.sub,
      clientId: pending.clientId,
      expiresAt: Date.now() + issuer.lifetimes.exchangeToken * 1000,
      codeChallenge: pending.codeChallenge,
    });
    back.searchParams.set('exchange_token', exchangeToken);
    return redirect(back.toString());
  }

  function exchange(ctx: RequestContext): Reply {
    const body = parseJsonObject(ctx.body);
    if (typeof body?.exchangeToken !== 'string') return invalidBody('exchangeToken');
    const grant = state.exchangeTokens.get(body.exchangeToken);
    // Removed before any check, so one attempt at exchanging it uses it up, whatever the outcome.
    state.exchangeTokens.delete(body.exchangeToken);
    // The user is looked up afresh, so an account removed since the sign-in gets the same 401 as
    // an expired token.
    const user = grant && grant.expiresAt > Date.now() ? state.users.get(grant.sub) : undefined;
    if (!grant || !user) return json(401, { detail: 'Invalid or expired exchange token' });
    // A bound token is worth something only with its attempt's verifier, and a verifier only with the token
    // of its own attempt (it is spent either way).
    const verifier = body.codeVerifier;
    // Three outcomes: a string is hashed, an absent verifier stays undefined, and any other type
    // becomes null, which matches neither a challenge nor its absence.
    const presented = typeof verifier === 'string' ? s256(verifier) : verifier === undefined ? undefined : null;
    // Undefined equals undefined for an unbound attempt without a verifier. A missing verifier on
    // a bound token, or a verifier on an unbound one, differs and is refused.
    if (presented !== grant.codeChallenge) return json(401, { detail: 'Invalid or expired exchange token' });
    const tokens = issuer.issue(user, grant.clientId, API_SCOPE, true);
    return json(200, {
      accessToken: tokens.accessToken,
      idToken: tokens.idToken,
      refreshToken: tokens.refreshToken,
      expiresIn: tokens.expiresIn,
      tokenType: 'Bearer',
      isNewUser: false,
    });
  }

  return {
    name: 'platformCore',
    routes: [
      { method: 'POST', path: /^\/api\/v1\/auth\/sso\/(?<provider>[^/]+)\/initiate$/, handle: initiate },
      { method: 'POST', path: '/api/v1/auth/sso/exchange', handle: exchange },
      { method: 'GET', path: /^\/sso\/(?<provider>google|microsoft|apple)\/authorize$/, handle: showProvider },
      { method: 'POST', path: /^\/sso\/(?<provider>google|microsoft|apple)\/authorize$/, handle: submitProvider },
      { method: 'GET', path: DESKTOP_REDIRECT_PATH, handle: desktopRedirectPage },
    ],
    notFound: json(404, { detail: 'Not Found' }),
  };
}
