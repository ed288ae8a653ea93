import type { AxiosInstance } from 'axios';

export const SSO_PROVIDERS = ['google', 'microsoft', 'apple'] as const;
export type SsoProvider = (typeof SSO_PROVIDERS)[number];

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

/** The redirect page with the attempt's state appended, so the page can carry it back. */
export function withAttemptState(redirectPage: string, state: string): string {
  try {
    const u = new URL(redirectPage);
    u.searchParams.set('state', state);
    return u.toString();
  } catch {
    return redirectPage;
  }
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

async function postJson(
  http: AxiosInstance,
  url: string,
  body: unknown,
  emptyText: string,
): Promise<Record<string, unknown>> {
  const res = await http.post<string>(url, JSON.stringify(body), {
    headers: { 'Content-Type': 'application/json' },
    responseType: 'text',
    transformResponse: [(d: unknown) => d],
    validateStatus: () => true,
  });
  const raw = typeof res.data === 'string' ? res.data : String(res.data ?? '');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error(raw || emptyText);
  }
  if (res.status < 200 || res.status >= 300) throw new Error(errorText(parsed, raw) || emptyText);
  if (parsed === null || typeof parsed !== 'object') throw new Error(raw || emptyText);
  return parsed as Record<string, unknown>;
}

function base(apiBaseUrl: string): string {
  return apiBaseUrl.endsWith('/') ? apiBaseUrl.slice(0, -1) : apiBaseUrl;
}

export async function initiateSso(
  http: AxiosInstance,
  apiBaseUrl: string,
  provider: SsoProvider,
  clientRedirectUri: string,
  cognitoClientId: string,
): Promise<string> {
  const body = await postJson(
    http,
    `${base(apiBaseUrl)}/api/v1/auth/sso/${provider}/initiate`,
    { clientRedirectUri, cognitoClientId },
    'Failed to start SSO',
  );
  const url = body.authorization_url ?? body.authorizationUrl;
  if (typeof url !== 'string' || url === '') throw new Error('No authorization URL returned by server');
  return url;
}

export interface SsoExchangeReply {
  accessToken: string;
  idToken: string;
  refreshToken?: string;
  expiresIn?: number;
  isNewUser?: unknown;
}

export async function exchangeSsoToken(http: AxiosInstance, apiBaseUrl: string, exchangeToken: string): Promise<SsoExchangeReply> {
  const body = await postJson(http, `${base(apiBaseUrl)}/api/v1/auth/sso/exchange`, { exchangeToken }, 'Invalid response from server');
  if (typeof body.accessToken !== 'string' || !body.accessToken || typeof body.idToken !== 'string' || !body.idToken) {
    throw new Error('Invalid token response from SSO exchange');
  }
  return body as unknown as SsoExchangeReply;
}
