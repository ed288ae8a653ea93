import { isRecord } from '../../shared/isRecord';
import { text } from '../../shared/text';
import { getBridge, type DesktopBridge } from '../platform/desktopBridge';

/**
 * The outcome of every REST call: `{data, status}` on 2xx, `{error, status}` when an HTTP answer
 * came but was not a usable success, `{error}` alone when no answer arrived.
 */
export type ApiResult<T = unknown> =
  | { data: T; status: number; error?: undefined }
  | { error: string; status?: number; data?: undefined };

export interface RequestOptions {
  headers?: Record<string, string>;
}

export interface RestClientOptions {
  /** Overrides the base taken from the build settings. */
  baseURL?: string;
  /** Where the client finds the bridge for its token refresh. */
  bridge?: () => Pick<DesktopBridge, 'refreshToken'> | undefined;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const ML_DATA_SETTING = 'ML_DATA_REST_API_URL';
const PLATFORM_SETTING = 'PLATFORM_API_GATEWAY_URL';
const ML_DATA_DEV_BASE = '/api/ml-data';
const PLATFORM_DEV_BASE = '/api/platform';

function configured(setting: typeof ML_DATA_SETTING | typeof PLATFORM_SETTING): string {
  const env = import.meta.env;
  return (setting === ML_DATA_SETTING ? env.VITE_ML_DATA_REST_API_URL : env.VITE_PLATFORM_API_GATEWAY_URL) ?? '';
}

/** The page is served by the development server, which forwards the REST bases itself. */
function servedByDevServer(): boolean {
  if (import.meta.env.DEV) return true;
  return typeof window !== 'undefined' && window.location?.hostname === 'localhost';
}

function resolveBase(setting: typeof ML_DATA_SETTING | typeof PLATFORM_SETTING): string {
  if (servedByDevServer()) return setting === ML_DATA_SETTING ? ML_DATA_DEV_BASE : PLATFORM_DEV_BASE;
  const value = configured(setting);
  if (!value) throw new Error(`${setting} is not set: the view layer cannot reach its REST gateway`);
  return value;
}

function joinUrl(base: string, path: string): string {
  return base.endsWith('/') || path.startsWith('/') ? `${base}${path}` : `${base}/${path}`;
}

function bodyText(body: unknown, key: 'message' | 'error'): string | undefined {
  return text(isRecord(body) ? body[key] : undefined, undefined);
}

function failureText(reply: RawReply): string {
  return bodyText(reply.body, 'message') ?? bodyText(reply.body, 'error') ?? `HTTP ${reply.status}: ${reply.statusText}`;
}

function errorMessage(err: unknown): string {
  const message = err instanceof Error ? err.message : isRecord(err) ? err.message : undefined;
  return typeof message === 'string' && message !== '' ? message : 'Unknown error';
}

interface RawReply {
  status: number;
  statusText: string;
  body: unknown;
  /** Set when the method needs JSON and the body was not JSON. */
  unreadable?: string;
}

export class RestApiClient {
  baseURL: string;
  defaultHeaders: Record<string, string> = { 'Content-Type': 'application/json' };
  isRefreshing = false;
  refreshPromise: Promise<string | null> | null = null;
  protected readonly bridgeSource: () => Pick<DesktopBridge, 'refreshToken'> | undefined;

  constructor(options: RestClientOptions = {}) {
    this.baseURL = options.baseURL ?? resolveBase(ML_DATA_SETTING);
    this.bridgeSource = options.bridge ?? getBridge;
  }

  setAuthToken(idToken: string): void {
    this.defaultHeaders.Authorization = `Bearer ${idToken}`;
    console.log(`🔑 Setting auth token for ${this.label()}`);
  }

  clearAuthToken(): void {
    delete this.defaultHeaders.Authorization;
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResult<T>> {
    return this.request<T>('GET', path, undefined, options);
  }

  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResult<T>> {
    return this.request<T>('POST', path, body, options);
  }

  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResult<T>> {
    return this.request<T>('PUT', path, body, options);
  }

  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResult<T>> {
    return this.request<T>('PATCH', path, body, options);
  }

  delete<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResult<T>> {
    return this.request<T>('DELETE', path, undefined, options);
  }

  /** A fresh ID token from the main process, shared by every caller while one is in flight. */
  refreshToken(): Promise<string | null> {
    if (this.isRefreshing && this.refreshPromise) return this.refreshPromise;
    this.isRefreshing = true;
    this.refreshPromise = this.runRefresh().finally(() => {
      this.isRefreshing = false;
      this.refreshPromise = null;
    });
    return this.refreshPromise;
  }

  private async runRefresh(): Promise<string | null> {
    const bridge = this.bridgeSource();
    if (!bridge?.refreshToken) {
      console.error('No desktop bridge available for the token refresh');
      return null;
    }
    try {
      const reply = await bridge.refreshToken();
      if (reply?.success && typeof reply.idToken === 'string' && reply.idToken !== '') {
        this.setAuthToken(reply.idToken);
        return reply.idToken;
      }
      console.error('Token refresh failed:', reply && !reply.success ? reply.error : undefined);
      return null;
    } catch (err) {
      console.error('Token refresh error:', err);
      return null;
    }
  }

  private label(): string {
    if (this.baseURL === configured(ML_DATA_SETTING)) return 'ML Data REST API (Battlecards/Templates)';
    if (this.baseURL === configured(PLATFORM_SETTING)) return 'Platform API Gateway (Generic)';
    if (this.baseURL.includes('ml-data')) return 'ML Data REST API';
    return 'Platform API';
  }

  private async request<T>(method: Method, path: string, body: unknown, options?: RequestOptions): Promise<ApiResult<T>> {
    const url = joinUrl(this.baseURL, path);
    const logsDetails = method === 'GET' || method === 'POST';
    try {
      if (method === 'GET') console.log('🔍 API Request:', { endpoint: url, hasAuthToken: 'Authorization' in this.defaultHeaders });
      const first = await this.send(method, url, body, options);
      if (first.status !== 401) return this.outcome<T>(first);

      if (logsDetails) console.warn('🔍 401 Error Details:', this.details(url, first, true));
      const token = await this.refreshToken();
      if (!token) return { error: failureText(first), status: 401 };

      const second = await this.send(method, url, body, options);
      if (method === 'GET') console.log('🔄 Retry response status:', second.status);
      if (second.status === 401 && logsDetails) {
        console.warn('🔍 401 Retry Failed - Likely Permission/Plan Issue:', this.details(url, second, false));
        return {
          error: bodyText(second.body, 'message') ?? bodyText(second.body, 'error') ?? 'Unauthorized - insufficient permissions',
          status: 401,
        };
      }
      return this.outcome<T>(second);
    } catch (err) {
      return { error: errorMessage(err) };
    }
  }

  private outcome<T>(reply: RawReply): ApiResult<T> {
    if (reply.status >= 200 && reply.status < 300) {
      // A success whose body is not JSON is not usable; its status still tells the caller what came.
      if (reply.unreadable !== undefined) return { error: reply.unreadable, status: reply.status };
      return { data: reply.body as T, status: reply.status };
    }
    return { error: failureText(reply), status: reply.status };
  }

  private details(url: string, reply: RawReply, firstAttempt: boolean) {
    const text = (bodyText(reply.body, 'message') ?? bodyText(reply.body, 'error') ?? '').toLowerCase();
    return {
      endpoint: url,
      errorMessage: bodyText(reply.body, 'message') ?? bodyText(reply.body, 'error') ?? 'Unknown',
      errorData: reply.body,
      isPlanIssue: text.includes('plan') || text.includes('subscription'),
      isPermissionIssue: text.includes('permission') || (firstAttempt && text.includes('unauthorized')),
    };
  }

  private async send(method: Method, url: string, body: unknown, options?: RequestOptions): Promise<RawReply> {
    const headers = { ...this.defaultHeaders, ...options?.headers };
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = JSON.stringify(body);
    const response = await fetch(url, init);
    const text = await response.text();
    const reply: RawReply = { status: response.status, statusText: response.statusText, body: undefined };
    if (method === 'POST' || method === 'PATCH') {
      if (text === '') reply.body = {};
      else {
        try {
          reply.body = JSON.parse(text);
        } catch {
          reply.body = { message: text };
        }
      }
    } else {
      try {
        reply.body = JSON.parse(text);
      } catch (err) {
        reply.unreadable = errorMessage(err);
      }
    }
    return reply;
  }
}

export class PlatformApiClient extends RestApiClient {
  constructor(options: RestClientOptions = {}) {
    super({ ...options, baseURL: options.baseURL ?? resolveBase(PLATFORM_SETTING) });
  }
}
