import { isRecord } from '../../shared/isRecord';
import { messageOf } from '../../shared/messageOf';
import { unwrapApiPayload } from './crmRecords';

// The CRM service's calls to the ML-data REST gateway, and how a failed call is told.

const CONNECTION_TIMEOUT_MS = 10_000;

/** What the service needs of the shared HTTP client (an axios instance fits): failures carry `response.status`. */
export interface CrmHttpClient {
  request(config: { method: 'GET' | 'POST' | 'PATCH'; url: string; headers: Record<string, string>; data?: unknown; timeout: number }): Promise<{
    data: unknown;
    status: number;
  }>;
}

/** The HTTP status of a failed request, when it got an answer. */
export function httpStatusOf(error: unknown): number | undefined {
  const status = isRecord(error) && isRecord(error.response) ? error.response.status : undefined;
  return typeof status === 'number' ? status : undefined;
}

/** "HTTP " and the status when the failure has one, else its message. */
export function crmFailureReason(error: unknown): string {
  const status = httpStatusOf(error);
  return status === undefined ? messageOf(error) : `HTTP ${status}`;
}

/** A value as one encoded path segment: it can add no path step or parameter. */
export const segment = (value: unknown): string => encodeURIComponent(String(value));
export const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export type CrmCall = ReturnType<typeof createCrmHttp>['call'];

export function createCrmHttp(http: CrmHttpClient, baseUrl: string) {
  const base = baseUrl.replace(/\/+$/, '');
  const authHeaders = (token: string) => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });

  async function call(method: 'GET' | 'POST' | 'PATCH', path: string, token: string, timeout: number, data?: unknown) {
    return http.request({ method, url: `${base}${path}`, headers: authHeaders(token), timeout, ...(data === undefined ? {} : { data }) });
  }

  /** The CRM the user connected, or null. */
  async function getConnectedCrmSource(token: string): Promise<string | null> {
    const answer = unwrapApiPayload((await call('GET', '/crm/integrations/me', token, CONNECTION_TIMEOUT_MS)).data);
    const source = isRecord(answer) ? answer.data : undefined;
    return typeof source === 'string' && source.trim() !== '' ? source : null;
  }

  return { call, getConnectedCrmSource };
}

export type CrmHttp = ReturnType<typeof createCrmHttp>;
