import { randomUUID } from 'node:crypto';
import type { JwtSigner, Claims } from './jwt.js';
import { pool, type CannedUser, type PlatformState } from './state.js';

/** Lifetimes in seconds. */
export interface TokenLifetimes {
  /** ID and access tokens (the identity service's default is one hour). */
  accessToken: number;
  refreshToken: number;
  authorizationCode: number;
  exchangeToken: number;
}

export const DEFAULT_LIFETIMES: TokenLifetimes = {
  accessToken: 3600,
  refreshToken: 30 * 24 * 3600,
  authorizationCode: 300,
  exchangeToken: 300,
};

/** Scope of tokens minted by the user-pool API rather than the hosted sign-in. */
export const API_SCOPE = 'aws.cognito.signin.user.admin';

export interface TokenSet {
  idToken: string;
  accessToken: string;
  refreshToken?: string;
  expiresIn: number;
}

export const knownClient = (clientId: unknown) =>
  Object.values(pool.clients).find((c) => c.clientId === clientId);

/** The attributes the user pool holds for a user, as the user-info endpoint and the ID token give them. */
export function userAttributes(user: CannedUser, companyId: string): Record<string, string> {
  const attributes: Record<string, string> = { sub: user.sub, email: user.email };
  if (user.name !== undefined) attributes.name = user.name;
  if (user.givenName !== undefined) attributes.given_name = user.givenName;
  attributes['custom:userID'] = user.userId;
  attributes['custom:companyID'] = companyId;
  attributes.organization_id = companyId;
  return attributes;
}

export class TokenIssuer {
  constructor(
    private readonly signer: JwtSigner,
    private readonly state: PlatformState,
    readonly lifetimes: TokenLifetimes,
    private readonly issuerUrl: () => string,
  ) {}

  /** New ID and access tokens; a refresh token too unless the grant is a refresh. */
  issue(user: CannedUser, clientId: string, scope: string, withRefresh: boolean): TokenSet {
    const now = Math.floor(Date.now() / 1000);
    const exp = now + this.lifetimes.accessToken;
    const common = { sub: user.sub, iss: this.issuerUrl(), origin_jti: randomUUID(), event_id: randomUUID(), auth_time: now, iat: now, exp };
    const idToken = this.signer.sign({
      ...common,
      ...userAttributes(user, this.state.companyIdOf(user)),
      email_verified: true,
      aud: clientId,
      'cognito:username': user.sub,
      token_use: 'id',
      jti: randomUUID(),
    });
    const accessToken = this.signer.sign({ ...common, client_id: clientId, token_use: 'access', scope, username: user.sub, jti: randomUUID() });
    const refreshToken = withRefresh
      ? this.signer.sign({
          sub: user.sub,
          client_id: clientId,
          scope,
          token_use: 'refresh',
          iat: now,
          issued_at_ms: Date.now(),
          exp: now + this.lifetimes.refreshToken,
          jti: randomUUID(),
        })
      : undefined;
    return { idToken, accessToken, refreshToken, expiresIn: this.lifetimes.accessToken };
  }

  /** The user behind a token of the given use, when it is valid, unexpired and not revoked. */
  verify(token: string | undefined, use: 'id' | 'access' | 'refresh'): { user: CannedUser; claims: Claims } | null {
    const claims = this.signer.verify(token);
    if (!claims || claims.token_use !== use || (use !== 'refresh' && claims.iss !== this.issuerUrl())) return null;
    const revokedAt = this.state.refreshRevokedAt.get(String(claims.sub));
    if (use === 'refresh' && revokedAt !== undefined && Number(claims.issued_at_ms) <= revokedAt) return null;
    const user = this.state.users.get(String(claims.sub));
    return user ? { user, claims } : null;
  }
}
