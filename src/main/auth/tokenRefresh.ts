import type { AxiosInstance } from 'axios';
import type { InitiateAuthCommandInput, InitiateAuthCommandOutput } from '@aws-sdk/client-cognito-identity-provider';
import type { RefreshError } from './types.js';
import { messageOf } from '../../shared/messageOf.js';

export const REFRESH_LEAD_MS = 600_000;
export const EXPIRING_SOON_MS = 300_000;
export const TRANSIENT_RETRY_MS = 120_000;
export const DEFAULT_LIFETIME_S = 3600;
/** Shortest gap between two scheduled refreshes, so short lifetimes cannot loop. */
export const MIN_REFRESH_GAP_MS = 30_000;
/** Time limit of each of the two refresh requests; a hang at start would leave no window. */
export const DEFAULT_REFRESH_TIMEOUT_MS = 15_000;

/** Client-fault names that still count as transient: throttling and the pool's own trigger functions. */
export const RETRYABLE_CLIENT_ERRORS: ReadonlySet<string> = new Set([
  'TooManyRequestsException',
  'LimitExceededException',
  'UnexpectedLambdaException',
  'InvalidLambdaResponseException',
  'UserLambdaValidationException',
]);

export type InitiateAuthFn = (input: InitiateAuthCommandInput, signal?: AbortSignal) => Promise<InitiateAuthCommandOutput>;

export interface TokenAnswer {
  access_token: string;
  id_token: string;
  expires_in?: number | string;
}

export function sessionExpiredError(detail: string): RefreshError {
  const err: RefreshError = new Error(`Token refresh failed: ${detail} - user needs to login again`);
  err.permanent = true;
  return err;
}

export function permanentError(message: string): RefreshError {
  const err: RefreshError = new Error(message);
  err.permanent = true;
  return err;
}

function transientError(endpointFailure: string, name: string, message: string): RefreshError {
  const err: RefreshError = new Error(
    `Could not reach Cognito to renew the session (${endpointFailure}; ${name}: ${message})`,
  );
  err.transient = true;
  return err;
}

export function isPermanentRefreshError(error: unknown): boolean {
  return error !== null && typeof error === 'object' && (error as RefreshError).permanent === true;
}

interface ServiceFault {
  name?: string;
  message?: string;
  $fault?: string;
  $metadata?: { httpStatusCode?: number };
}

function isPermanentFallbackFault(err: ServiceFault): boolean {
  if (err.name === 'NotAuthorizedException') return true;
  const status = err.$metadata?.httpStatusCode;
  const clientFault = err.$fault === 'client' && typeof status === 'number' && status >= 400 && status < 500;
  return clientFault && !!err.name && !RETRYABLE_CLIENT_ERRORS.has(err.name);
}

function hasTokens(body: unknown): body is TokenAnswer {
  if (body === null || typeof body !== 'object') return false;
  const b = body as Record<string, unknown>;
  return typeof b.access_token === 'string' && b.access_token !== '' && typeof b.id_token === 'string' && b.id_token !== '';
}

export interface RefreshRequestDeps {
  http: AxiosInstance;
  initiateAuth: InitiateAuthFn;
  /** "https://" and the hosted sign-in domain. */
  baseUrl: string;
  timeoutMs?: number;
  log: { warn(line: string): void; error(line: string): void };
}

/**
 * New tokens for a refresh token: the token endpoint first, InitiateAuth REFRESH_TOKEN_AUTH unless the
 * endpoint refused the token outright. Throws an error marked permanent or transient.
 */
export async function requestRefreshedTokens(deps: RefreshRequestDeps, refreshToken: string, clientId: string): Promise<TokenAnswer> {
  const timeout = deps.timeoutMs ?? DEFAULT_REFRESH_TIMEOUT_MS;
  let endpointFailure: string;
  try {
    const form = new URLSearchParams();
    form.append('grant_type', 'refresh_token');
    form.append('client_id', clientId);
    form.append('refresh_token', refreshToken);
    const res = await deps.http.post<string>(`${deps.baseUrl}/oauth2/token`, form.toString(), {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      validateStatus: () => true,
      timeout,
    });
    const text = typeof res.data === 'string' ? res.data : String(res.data ?? '');
    if (res.status >= 200 && res.status < 300) {
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch (err) {
        throw new EndpointFailure(err instanceof Error ? err.message : 'non-JSON response');
      }
      // A 2xx without tokens is the endpoint failing, not a session.
      if (!hasTokens(body)) throw new EndpointFailure(`${res.status} response without tokens`);
      return body;
    }
    let code: string | undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      const e = parsed && typeof parsed === 'object' ? (parsed as { error?: unknown }).error : undefined;
      if (typeof e === 'string' && e !== '') code = e;
    } catch {
      code = undefined;
    }
    if (code === 'invalid_grant') {
      deps.log.error('❌ Token refresh failed: invalid_grant');
      throw sessionExpiredError('invalid_grant');
    }
    endpointFailure = `${res.status} ${code ?? 'non-JSON response'}`;
  } catch (err) {
    if (isPermanentRefreshError(err)) throw err;
    endpointFailure = messageOf(err);
  }

  deps.log.warn(`\u26A0\uFE0F /oauth2/token refresh failed (${endpointFailure}), retrying with InitiateAuth REFRESH_TOKEN_AUTH...`);
  try {
    const out = await deps.initiateAuth(
      { AuthFlow: 'REFRESH_TOKEN_AUTH', ClientId: clientId, AuthParameters: { REFRESH_TOKEN: refreshToken } },
      AbortSignal.timeout(timeout),
    );
    const r = out.AuthenticationResult;
    if (!r?.AccessToken || !r.IdToken) throw Object.assign(new Error('InitiateAuth returned no tokens'), { name: 'Error' });
    return { access_token: r.AccessToken, id_token: r.IdToken, expires_in: r.ExpiresIn };
  } catch (raw) {
    const err = (raw ?? {}) as ServiceFault;
    if (isPermanentFallbackFault(err)) {
      deps.log.error(`❌ Token refresh failed: ${err.name}`);
      throw sessionExpiredError(err.name as string);
    }
    throw transientError(endpointFailure, err.name || 'Error', err.message ?? String(raw));
  }
}

class EndpointFailure extends Error {}

/** Lifetime in ms from an `expires_in` that reads as a non-zero number, else the default hour. */
export function lifetimeMs(expiresIn: unknown): number {
  const n = typeof expiresIn === 'number' ? expiresIn : typeof expiresIn === 'string' ? Number(expiresIn) : NaN;
  return Number.isFinite(n) && n !== 0 ? n * 1000 : DEFAULT_LIFETIME_S * 1000;
}

/**
 * Delay of the next scheduled refresh: 10 minutes before expiry; inside that window at once, unless a
 * refresh ran less than the minimum gap ago, in which case half the remaining time and at least the gap.
 */
export function computeRefreshDelay(expiresAt: number, now: number, lastRefreshAt: number | null): number {
  const delay = expiresAt - now - REFRESH_LEAD_MS;
  if (delay > 0) return delay;
  if (lastRefreshAt === null || now - lastRefreshAt >= MIN_REFRESH_GAP_MS) return 0;
  return Math.max(MIN_REFRESH_GAP_MS, Math.floor((expiresAt - now) / 2));
}
