import https from 'node:https';
import { CognitoIdentityProviderClient, InitiateAuthCommand } from '@aws-sdk/client-cognito-identity-provider';
import { NodeHttpHandler } from '@smithy/node-http-handler';
import type { InitiateAuthFn } from './tokenRefresh.js';

/**
 * InitiateAuth through the identity-provider SDK. `endpoint` points it at a stand-in service and `ca`
 * makes it trust that service's own certificate; neither is set for the real pool.
 */
export function createInitiateAuth(opts: { region: string; endpoint?: string; ca?: string | Buffer }): InitiateAuthFn {
  // Built on first use: an unconfigured build (no region) must reach its configuration check at start.
  let client: CognitoIdentityProviderClient | null = null;
  const connect = (): CognitoIdentityProviderClient =>
    (client ??= new CognitoIdentityProviderClient({
      region: opts.region,
      // Retries belong to the refresh schedule, which classifies each failure once.
      maxAttempts: 1,
      ...(opts.endpoint ? { endpoint: opts.endpoint } : {}),
      ...(opts.ca ? { requestHandler: new NodeHttpHandler({ httpsAgent: new https.Agent({ ca: opts.ca }) }) } : {}),
      // InitiateAuth of a public client is unsigned; no credentials are looked up.
      credentials: { accessKeyId: 'unused', secretAccessKey: 'unused' },
      signer: { sign: async (request) => request },
    }));
  return (input, signal) => connect().send(new InitiateAuthCommand(input), signal ? { abortSignal: signal } : {});
}
