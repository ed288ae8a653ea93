import { json, type Reply, type RequestContext } from './service.js';
import type { TokenIssuer } from './tokens.js';

/** The gateway's token check: a valid, unexpired ID token of one of the pool's app clients. */
export function idTokenAuthorizer(issuer: TokenIssuer) {
  return (ctx: RequestContext): Reply | { principal: string } => {
    const bearer = /^Bearer (.+)$/.exec(String(ctx.headers.authorization ?? ''))?.[1];
    const verified = issuer.verify(bearer, 'id');
    return verified ? { principal: verified.user.sub } : json(401, { message: 'Unauthorized' });
  };
}

/** The gateway's answer to a path it has no route for. */
export const MISSING_ROUTE = json(403, { message: 'Missing Authentication Token' });

export const GATEWAY_STAGE = '/prod';
