import { json, type ServiceDefinition } from './service.js';
import type { PlatformState } from './state.js';
import type { TokenIssuer } from './tokens.js';
import { GATEWAY_STAGE, MISSING_ROUTE, idTokenAuthorizer } from './gateway.js';

export function mlDataService(state: PlatformState, issuer: TokenIssuer): ServiceDefinition {
  return {
    name: 'mlData',
    stage: GATEWAY_STAGE,
    cors: true,
    authorize: idTokenAuthorizer(issuer),
    notFound: MISSING_ROUTE,
    routes: [
      {
        method: 'GET',
        path: '/crm/integrations/me',
        wrappable: true,
        handle: (ctx) => json(200, { data: state.users.get(ctx.principal ?? '')?.crmSource ?? null }),
      },
    ],
  };
}
