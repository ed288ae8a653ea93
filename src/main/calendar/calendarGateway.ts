import { isRecord } from '../../shared/isRecord.js';
import type { TavloConfig } from '../config.js';
import type { CalendarAuth, CalendarHttpClient, CalendarMeeting, UpcomingMeetingsRange } from './calendarTypes.js';

// The calendar's requests to the API gateway: the user's ID token, the endpoint of each request, the
// authorised call, and the events of a window around now.

const LOOKBACK_MS = 15 * 60_000;

export function parseIfText(value: unknown): unknown {
  return typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
}

/** The gateway may wrap any answer as {statusCode, body}; the body (parsed when text) when present, else the answer. */
export function unwrapGatewayAnswer(answer: unknown): unknown {
  if (isRecord(answer) && answer.body !== undefined && answer.body !== null && answer.body !== '') return parseIfText(answer.body);
  return answer;
}

export class NoIdTokenError extends Error {
  constructor() {
    super('No ID token');
    this.name = 'NoIdTokenError';
  }
}

export interface CalendarGatewayDeps {
  http: CalendarHttpClient;
  auth: CalendarAuth;
  apiGateway: () => TavloConfig['apiGateway'];
  now: () => number;
}

export type CalendarGateway = ReturnType<typeof createCalendarGateway>;

export function createCalendarGateway(deps: CalendarGatewayDeps) {
  const { now } = deps;

  async function idToken(): Promise<string | null> {
    await deps.auth.loadSession();
    return deps.auth.getIdToken() || null;
  }

  function gatewayUrl(pathKey: keyof TavloConfig['apiGateway']): string {
    const gateway = deps.apiGateway();
    return `${gateway.baseUrl}${gateway[pathKey]}`;
  }

  async function call(method: 'GET' | 'POST' | 'PUT', url: string, token: string, data?: unknown, timeout?: number): Promise<unknown> {
    const response = await deps.http.request({
      method,
      url,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      ...(data === undefined ? {} : { data }),
      ...(timeout === undefined ? {} : { timeout }),
    });
    return response.data;
  }

  function eventsUrl(range: UpcomingMeetingsRange): string {
    const query = new URLSearchParams();
    if (range.start_time__gte !== undefined) query.set('start_time__gte', range.start_time__gte);
    if (range.start_time__lte !== undefined) query.set('start_time__lte', range.start_time__lte);
    const text = query.toString();
    return `${gatewayUrl('calendarEventsEndpoint')}${text ? `?${text}` : ''}`;
  }

  /**
   * The events of a window around now; throws on every failure, a missing token included. An
   * answer that is no list (an unparseable body arrives as text) is a failure too, so a refresh
   * never takes it for an empty calendar.
   */
  async function fetchWindow(aheadMs: number, timeout: number): Promise<CalendarMeeting[]> {
    const token = await idToken();
    if (!token) throw new NoIdTokenError();
    const at = now();
    const url = eventsUrl({
      start_time__gte: new Date(at - LOOKBACK_MS).toISOString(),
      start_time__lte: new Date(at + aheadMs).toISOString(),
    });
    const answer = unwrapGatewayAnswer(await call('GET', url, token, undefined, timeout));
    if (!Array.isArray(answer)) throw new Error('Calendar events answer is not a list');
    return answer as CalendarMeeting[];
  }

  return { idToken, gatewayUrl, call, eventsUrl, fetchWindow };
}
