import type { AxiosInstance } from 'axios';
import { isConnectionFailure } from '../../shared/connectionFailure.js';
import { SSO_PROVIDERS, type SsoProvider } from '../../shared/desktopBridge.js';
import { messageOf } from '../../shared/messageOf.js';


export function isSsoProvider(p: unknown): p is SsoProvider {
  return typeof p === 'string' && (SSO_PROVIDERS as readonly string[]).includes(p);
}

/** True only for an `https:` URL whose host is in the allowed list (entries are host or host:port). */
export function isAllowedAuthorizationUrl(url: string, allowedHosts: readonly string[]): boolean {
  try {
    const u = new URL(url);
    if (u.protocol !== 'https:') return false;
    const hosts = allowedHosts.map((h) => h.toLowerCase());
    return hosts.includes(u.host.toLowerCase()) || (u.port === '' && hosts.includes(u.hostname.toLowerCase()));
  } catch {
    return false;
  }
}

/** Host (with port) of each URL, for the allowed list; unparsable entries are skipped. */
export function hostsOf(...urls: (string | undefined)[]): string[] {
  const out: string[] = [];
  for (const u of urls) {
    if (!u) continue;
    try {
      out.push(new URL(u.includes('://') ? u : `https://${u}`).host);
    } catch {
      // not a URL
    }
  }
  return out;
}

function errorText(body: unknown, raw: string): string {
  if (body && typeof body === 'object') {
    const b = body as Record<string, unknown>;
    for (const key of ['detail', 'message', 'error']) {
      const v = b[key];
      if (v !== undefined && v !== null && v !== '') return typeof v === 'string' ? v : JSON.stringify(v);
    }
  }
  return raw;
}

/** The form's text for an answer of the sign-in services that is not what they speak; the detail goes to the log. */
export const UNREADABLE_ANSWER = 'The sign-in service sent an answer that could not be read. Try again.';
/** The form's text when the connection to a sign-in service fails before it answers. */
export const SIGN_IN_UNREACHABLE = 'The sign-in service could not be reached. Check your connection and try again.';
/** The form's text when a sign-in service does not answer within its time limit. */
export const SIGN_IN_TIMED_OUT = 'The sign-in service did not answer in time. Check your connection and try again.';
/** Time limit of each request that starts or completes a sign-in. */
export const SIGN_IN_REQUEST_TIMEOUT_MS = 20_000;

/** An error whose message is for the sign-in form, with the detail kept for the log. */
export class SignInServiceError extends Error {
  constructor(message: string, readonly detail: string) {
    super(message);
    this.name = 'SignInServiceError';
  }
}

function isTimeout(err: unknown): boolean {
  const e = err as { code?: unknown; name?: unknown } | null;
  return e?.code === 'ECONNABORTED' || e?.code === 'ETIMEDOUT' || e?.name === 'TimeoutError';
}

async function postJson(
  http: AxiosInstance,
  url: string,
  body: unknown,
  emptyText: string,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<Record<string, unknown>> {
  let res;
  try {
    res = await http.post<string>(url, JSON.stringify(body), {
      headers: { 'Content-Type': 'application/json' },
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      validateStatus: () => true,
      timeout: timeoutMs,
      signal,
    });
  } catch (err) {
    if (isTimeout(err)) throw new SignInServiceError(SIGN_IN_TIMED_OUT, `no answer within ${timeoutMs} ms`);
    if (isConnectionFailure(err)) throw new SignInServiceError(SIGN_IN_UNREACHABLE, messageOf(err));
    throw err;
  }
  const raw = typeof res.data === 'string' ? res.data : String(res.data ?? '');
  if (raw === '') throw new Error(emptyText);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new SignInServiceError(UNREADABLE_ANSWER, `status ${res.status}, ${raw.length} characters that are not JSON`);
  }
  if (res.status < 200 || res.status >= 300) throw new Error(errorText(parsed, raw) || emptyText);
  if (parsed === null || typeof parsed !== 'object') throw new SignInServiceError(UNREADABLE_ANSWER, `status ${res.status}, JSON that is not a record`);
  return parsed as Record<string, unknown>;
}

function base(apiBaseUrl: string): string {
  return apiBaseUrl.endsWith('/') ? apiBaseUrl.slice(0, -1) : apiBaseUrl;
}

/**
 * What ties one single sign-on attempt together: the platform carries `state` into the app link it
 * hands back and binds the exchange token to the challenge, whose verifier only this attempt holds.
 */
export interface SsoAttemptBinding {
  state: string;
  codeChallenge: string;
  codeVerifier: string;
}

export async function initiateSso(
  http: AxiosInstance,
  apiBaseUrl: string,
  provider: SsoProvider,
  clientRedirectUri: string,
  cognitoClientId: string,
  binding?: SsoAttemptBinding,
  timeoutMs = SIGN_IN_REQUEST_TIMEOUT_MS,
  /** Aborts the request: the attempt was cancelled. */
  signal?: AbortSignal,
): Promise<string> {
  const request = binding
    ? { clientRedirectUri, cognitoClientId, state: binding.state, codeChallenge: binding.codeChallenge, codeChallengeMethod: 'S256' }
    : { clientRedirectUri, cognitoClientId };
  const body = await postJson(http, `${base(apiBaseUrl)}/api/v1/auth/sso/${provider}/initiate`, request, 'Failed to start SSO', timeoutMs, signal);
  const url = body.authorization_url ?? body.authorizationUrl;
  if (typeof url !== 'string' || url === '') throw new Error('No authorization URL returned by server');
  return url;
}

export interface SsoExchangeReply {
  accessToken: string;
  idToken: string;
  refreshToken?: string;
  /** Seconds, as the service sent it (a number or its text); the reader converts it. */
  expiresIn?: unknown;
  isNewUser?: unknown;
}

export async function exchangeSsoToken(
  http: AxiosInstance,
  apiBaseUrl: string,
  exchangeToken: string,
  codeVerifier?: string,
  timeoutMs = SIGN_IN_REQUEST_TIMEOUT_MS,
): Promise<SsoExchangeReply> {
  const request = codeVerifier ? { exchangeToken, codeVerifier } : { exchangeToken };
  const body = await postJson(http, `${base(apiBaseUrl)}/api/v1/auth/sso/exchange`, request, 'Invalid response from server', timeoutMs);
  const { accessToken, idToken, refreshToken, expiresIn, isNewUser } = body;
  if (typeof accessToken !== 'string' || !accessToken || typeof idToken !== 'string' || !idToken) {
    throw new Error('Invalid token response from SSO exchange');
  }
  return { accessToken, idToken, refreshToken: typeof refreshToken === 'string' ? refreshToken : undefined, expiresIn, isNewUser };
}
