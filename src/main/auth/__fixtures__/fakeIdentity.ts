// A small HTTPS stand-in for the identity service and the platform's single sign-on, for the auth tests.
import { createHash, randomBytes } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import axios, { type AxiosInstance } from 'axios';
import { loadKeys } from '../../../../local-platform/keys.js';
import { testFolder } from '../../../../scripts/testing/testFolders.js';
import { createInitiateAuth } from '../identityClient.js';
import type { InitiateAuthFn } from '../tokenRefresh.js';

export const CLIENT_ID = 'public-client';
/**
 * A client id other than `CLIENT_ID`, so InitiateAuth and the token endpoint both refuse it; a
 * test can still mint tokens that name it by passing it to `tokensFor`.
 */
export const RETIRED_CLIENT_ID = 'retired-confidential-client';

/**
 * Builds a token with readable claims but no real signature: the third part is the fixed text
 * `sig`, so it suits only code that decodes a token without verifying it.
 */
export function makeJwt(claims: Record<string, unknown>): string {
  const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc(claims)}.sig`;
}

export interface FakeUser {
  email: string;
  password: string;
  sub: string;
  name?: string;
  /**
   * When set, a correct password is answered with this challenge's name instead of tokens.
   */
  challenge?: string;
}

/**
 * An object is answered as it stands, with `type` sent as the error type header; `drop` destroys
 * the socket with no answer, and `hang` leaves the request open until the client gives up or
 * `stop` closes the connection.
 */
type Fault = { status: number; body: string; type?: string } | 'drop' | 'hang';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /**
   * The operation named by the `x-amz-target` header, without its service prefix; undefined for
   * plain REST and OAuth requests.
   */
  target?: string;
}

/**
 * Keeps its users, codes and tokens in memory and serves them over HTTPS on loopback. Each request
 * is recorded first, then answered by a fault queued for its route, or else by `route`. Call
 * `start` before using `url`, `httpClient` or `initiateAuth`, because the port and the certificate
 * are set there.
 */
export class FakeIdentity {
  server!: https.Server;
  ca!: string;
  port = 0;
  readonly requests: RecordedRequest[] = [];
  readonly faults = new Map<string, Fault[]>();
  readonly users: FakeUser[] = [
    { email: 'ada@example.test', password: 'correct horse', sub: 'sub-ada', name: 'Ada' },
    { email: 'new@example.test', password: 'temp', sub: 'sub-new', challenge: 'NEW_PASSWORD_REQUIRED' },
    { email: 'mfa@example.test', password: 'pw', sub: 'sub-mfa', challenge: 'SMS_MFA' },
  ];
  /** refresh token → subject; deleting an entry revokes it. */
  readonly refreshTokens = new Map<string, string>();
  /**
   * Authorization codes waiting to be exchanged, each with the challenge and redirect address it
   * was issued for; `/oauth2/authorize` adds them and the token endpoint takes them out.
   */
  readonly codes = new Map<string, { sub: string; challenge: string; redirectUri: string }>();
  /**
   * Exchange token → subject; an entry is removed at its first use.
   */
  readonly exchangeTokens = new Map<string, string>();
  /**
   * Seconds a new token lives, read as it is minted: with 3600, one minted at second 1000 expires
   * at 4600. Changing it leaves tokens already handed out as they were.
   */
  lifetimeS = 3600;
  /** Where the single sign-on initiate sends the browser (the test plays the provider and redirect page). */
  authorizationUrl = '';
  /** The body of the latest single sign-on initiate request. */
  lastSsoInitiate: Record<string, string> = {};
  /**
   * Goes into every token as `n`, so two minted for one user within the same second still differ.
   */
  private counter = 0;

  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  get url(): string {
    return `https://${this.host}`;
  }

  /** The next `times` requests to `route` (e.g. "POST /oauth2/token", "InitiateAuth") answer the fault. */
  inject(route: string, fault: Fault, times = 1): void {
    const list = this.faults.get(route) ?? [];
    for (let i = 0; i < times; i++) list.push(fault);
    this.faults.set(route, list);
  }

  /**
   * Mints a full set for the subject and registers the refresh token as valid at once. A caller
   * that does not hand that refresh token out has to delete it again. For a subject not among
   * `users`, the email and name are simply absent from the id token.
   */
  tokensFor(sub: string, clientId = CLIENT_ID): { access: string; id: string; refresh: string } {
    const n = ++this.counter;
    const exp = Math.floor(Date.now() / 1000) + this.lifetimeS;
    const user = this.users.find((u) => u.sub === sub);
    const id = makeJwt({ sub, aud: clientId, email: user?.email, name: user?.name, exp, n, 'custom:userID': `u-${sub}` });
    const access = makeJwt({ sub, client_id: clientId, exp, n, scope: 'aws.cognito.signin.user.admin' });
    const refresh = `rt-${n}-${randomBytes(6).toString('hex')}`;
    this.refreshTokens.set(refresh, sub);
    return { access, id, refresh };
  }

  /**
   * Counts requests that met a fault too, since they are recorded before it applies. The path is
   * compared as it was requested, so a single sign-on initiate is counted under its actual
   * provider, not under the `:provider` form that `inject` takes.
   */
  count(route: string): number {
    return this.requests.filter((r) => (r.target ?? `${r.method} ${r.path}`) === route).length;
  }

  async start(): Promise<void> {
    // The keys go into a test folder, so they are removed with it after the file's tests. The
    // server's own certificate serves as the CA its clients trust.
    const keys = await loadKeys(testFolder('tavlo-auth-keys-'));
    this.ca = keys.tls.cert;
    this.server = https.createServer({ key: keys.tls.key, cert: keys.tls.cert }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        const url = new URL(req.url ?? '/', this.url);
        const targetHeader = req.headers['x-amz-target'];
        // Only the part after the last dot names the operation: `Service.InitiateAuth` gives
        // `InitiateAuth`.
        const target = typeof targetHeader === 'string' ? targetHeader.split('.').pop() : undefined;
        this.requests.push({ method: req.method ?? '', path: url.pathname, headers: req.headers, body, target });
        // The key faults are queued under. Any provider falls under one key: `POST
        // /api/v1/auth/sso/abc/initiate` becomes `POST /api/v1/auth/sso/:provider/initiate`.
        const route = target ?? `${req.method} ${url.pathname.replace(/\/sso\/[a-z]+\/initiate$/, '/sso/:provider/initiate')}`;
        // Takes one fault off the queue per request, so once those injected are used up the route
        // answers normally again.
        const fault = this.faults.get(route)?.shift();
        if (fault === 'drop') {
          req.socket.destroy();
          return;
        }
        if (fault === 'hang') return;
        if (fault) {
          const headers: Record<string, string> = { 'Content-Type': 'application/x-amz-json-1.1' };
          if (fault.type) headers['x-amzn-errortype'] = fault.type;
          res.writeHead(fault.status, headers);
          res.end(fault.body);
          return;
        }
        this.route(req.method ?? '', url, target, body, res);
      });
    });
    // Port 0 lets the system pick a free one, so test files running side by side do not collide;
    // the number is known only once the server listens.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.port = (this.server.address() as AddressInfo).port;
  }

  stop(): Promise<void> {
    // `close` waits for open connections to end, so one held by a `hang` fault or kept alive by a
    // client would stall it unless they are cut first.
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }

  private json(res: import('node:http').ServerResponse, status: number, body: unknown, type = 'application/json'): void {
    res.writeHead(status, { 'Content-Type': type });
    res.end(JSON.stringify(body));
  }

  private amzError(res: import('node:http').ServerResponse, status: number, type: string, message: string): void {
    res.writeHead(status, { 'Content-Type': 'application/x-amz-json-1.1', 'x-amzn-errortype': type });
    res.end(JSON.stringify({ __type: type, message }));
  }

  private route(method: string, url: URL, target: string | undefined, body: string, res: import('node:http').ServerResponse): void {
    if (target === 'InitiateAuth') {
      const input = JSON.parse(body) as { AuthFlow: string; ClientId: string; AuthParameters: Record<string, string> };
      if (input.ClientId !== CLIENT_ID) return this.amzError(res, 400, 'ResourceNotFoundException', 'User pool client does not exist.');
      if (input.AuthFlow === 'USER_PASSWORD_AUTH') {
        const user = this.users.find((u) => u.email === input.AuthParameters.USERNAME);
        if (!user || user.password !== input.AuthParameters.PASSWORD) {
          return this.amzError(res, 400, 'NotAuthorizedException', 'Incorrect username or password.');
        }
        // A challenge is a successful answer with status 200 but no tokens, so the client has to
        // look for `ChallengeName` and not only for errors.
        if (user.challenge) return this.json(res, 200, { ChallengeName: user.challenge, Session: 'challenge-session' });
        const t = this.tokensFor(user.sub);
        return this.json(res, 200, {
          AuthenticationResult: { AccessToken: t.access, IdToken: t.id, RefreshToken: t.refresh, ExpiresIn: this.lifetimeS, TokenType: 'Bearer' },
        });
      }
      if (input.AuthFlow === 'REFRESH_TOKEN_AUTH') {
        const sub = this.refreshTokens.get(input.AuthParameters.REFRESH_TOKEN);
        if (!sub) return this.amzError(res, 400, 'NotAuthorizedException', 'Refresh Token has been revoked');
        const t = this.tokensFor(sub);
        // The answer carries no new refresh token, so the one `tokensFor` just registered is
        // dropped. The caller's own stays valid and can be used again.
        this.refreshTokens.delete(t.refresh);
        return this.json(res, 200, { AuthenticationResult: { AccessToken: t.access, IdToken: t.id, ExpiresIn: this.lifetimeS } });
      }
      return this.amzError(res, 400, 'InvalidParameterException', 'Unsupported flow');
    }
    if (method === 'POST' && url.pathname === '/oauth2/token') {
      const form = new URLSearchParams(body);
      if (form.get('client_id') !== CLIENT_ID) return this.json(res, 400, { error: 'invalid_client' });
      if (form.get('grant_type') === 'refresh_token') {
        const sub = this.refreshTokens.get(form.get('refresh_token') ?? '');
        if (!sub) return this.json(res, 400, { error: 'invalid_grant' });
        const t = this.tokensFor(sub);
        this.refreshTokens.delete(t.refresh);
        return this.json(res, 200, { access_token: t.access, id_token: t.id, expires_in: this.lifetimeS, token_type: 'Bearer' });
      }
      if (form.get('grant_type') === 'authorization_code') {
        const entry = this.codes.get(form.get('code') ?? '');
        // Removed before it is checked, so a code works once at most and a failed attempt uses it
        // up too.
        this.codes.delete(form.get('code') ?? '');
        const verifier = form.get('code_verifier') ?? '';
        const challenge = createHash('sha256').update(verifier).digest('base64url');
        // The verifier's SHA-256 in base64url must equal the challenge sent to
        // `/oauth2/authorize`, and the redirect address must be the same text as there; a code
        // that is unknown or already used gets the same refusal.
        if (!entry || entry.challenge !== challenge || entry.redirectUri !== form.get('redirect_uri')) {
          return this.json(res, 400, { error: 'invalid_grant' });
        }
        const t = this.tokensFor(entry.sub);
        return this.json(res, 200, { access_token: t.access, id_token: t.id, refresh_token: t.refresh, expires_in: this.lifetimeS });
      }
      return this.json(res, 400, { error: 'unsupported_grant_type' });
    }
    if (method === 'GET' && url.pathname === '/oauth2/authorize') {
      // Stands for the login page after a successful sign-in of the first user.
      const code = `code-${randomBytes(6).toString('hex')}`;
      const redirectUri = url.searchParams.get('redirect_uri') ?? '';
      this.codes.set(code, { sub: this.users[0].sub, challenge: url.searchParams.get('code_challenge') ?? '', redirectUri });
      const to = new URL(redirectUri);
      to.searchParams.set('code', code);
      to.searchParams.set('state', url.searchParams.get('state') ?? '');
      res.writeHead(302, { Location: to.toString() });
      res.end();
      return;
    }
    if (method === 'GET' && url.pathname === '/oauth2/userInfo') {
      // The latest recorded request is this one, because it is recorded and routed in the same
      // synchronous callback. The claims are read without checking signature or expiry; a missing
      // header decodes to an empty object, matches no user and ends in 401.
      const auth = String(this.requests.at(-1)?.headers.authorization ?? '');
      const payload = JSON.parse(Buffer.from(auth.replace('Bearer ', '').split('.')[1] ?? '', 'base64url').toString() || '{}') as { sub?: string };
      const user = this.users.find((u) => u.sub === payload.sub);
      if (!user) return this.json(res, 401, { error: 'invalid_token' });
      return this.json(res, 200, { sub: user.sub, email: user.email, name: user.name });
    }
    const sso = /^\/api\/v1\/auth\/sso\/([a-z]+)\/initiate$/.exec(url.pathname);
    if (method === 'POST' && sso) {
      this.lastSsoInitiate = JSON.parse(body) as Record<string, string>;
      // Without an address set by the test, the answer points at a `/provider/` path on this
      // server, which `route` answers with 404.
      return this.json(res, 200, { authorization_url: this.authorizationUrl || `${this.url}/provider/${sso[1]}` });
    }
    if (method === 'POST' && url.pathname === '/api/v1/auth/sso/exchange') {
      const { exchangeToken } = JSON.parse(body) as { exchangeToken: string };
      const sub = this.exchangeTokens.get(exchangeToken);
      // Spent at the first attempt, so a second exchange of the same token is refused with 400.
      this.exchangeTokens.delete(exchangeToken);
      if (!sub) return this.json(res, 400, { detail: 'Invalid or expired exchange token' });
      const t = this.tokensFor(sub);
      return this.json(res, 200, { accessToken: t.access, idToken: t.id, refreshToken: t.refresh, expiresIn: this.lifetimeS, isNewUser: false });
    }
    res.writeHead(404);
    res.end('Not Found');
  }

  /** What the platform's redirect page would put in the `tavlorecorder://` link after a provider sign-in. */
  mintExchangeToken(sub = this.users[0].sub): string {
    const token = `xt-${randomBytes(8).toString('hex')}`;
    this.exchangeTokens.set(token, sub);
    return token;
  }

  /**
   * Trusts this server's certificate in place of the usual roots, so the client's requests to
   * other HTTPS hosts fail. The certificate is read at the call, hence only after `start`.
   */
  httpClient(): AxiosInstance {
    return axios.create({ httpsAgent: new https.Agent({ ca: this.ca }) });
  }

  /**
   * The real sign-in call, pointed at this server; the address is fixed when it is created, so
   * create it after `start`.
   */
  initiateAuth(): InitiateAuthFn {
    return createInitiateAuth({ region: 'eu-west-1', endpoint: this.url, ca: this.ca });
  }
}
