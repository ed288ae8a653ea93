import https from 'node:https';
import type { InitiateAuthFn } from './tokenRefresh.js';

/**
 * InitiateAuth through the identity-provider SDK. `endpoint` points it at a stand-in service and `ca`
 * makes it trust that service's own certificate; neither is set for the real pool. The SDK is loaded
 * and its client built by the first sign-in or refresh that needs them, not with the app: a start
 * shows its window sooner, and an unconfigured build (no region) reaches its configuration check.
 */
export function createInitiateAuth(opts: { region: string; endpoint?: string; ca?: string | Buffer }): InitiateAuthFn {
  let loaded: Promise<InitiateAuthFn> | null = null;
  const load = async (): Promise<InitiateAuthFn> => {
    const [{ CognitoIdentityProviderClient, InitiateAuthCommand }, { NodeHttpHandler }] = await Promise.all([
      import('@aws-sdk/client-cognito-identity-provider'),
      import('@smithy/node-http-handler'),
    ]);
    const client = new CognitoIdentityProviderClient({
      region: opts.region,
      // Retries belong to the refresh schedule, which classifies each failure once.
      maxAttempts: 1,
      ...(opts.endpoint ? { endpoint: opts.endpoint } : {}),
      ...(opts.ca ? { requestHandler: new NodeHttpHandler({ httpsAgent: new https.Agent({ ca: opts.ca }) }) } : {}),
      // InitiateAuth of a public client is unsigned; no credentials are looked up.
      credentials: { accessKeyId: 'unused', secretAccessKey: 'unused' },
      signer: { sign: async (request) => request },
    });
    return (input, signal) => client.send(new InitiateAuthCommand(input), signal ? { abortSignal: signal } : {});
  };
  return async (input, signal) => {
    loaded ??= load().catch((error: unknown) => {
      // A failed load is tried again by the next call.
      loaded = null;
      throw error;
    });
    return (await loaded)(input, signal);
  };
}
