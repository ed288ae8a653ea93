/*
 * Turns a request from the main window into one authorised gateway call and a plain reply object.
 * A request first takes the user's ID token and stops with AUTH_REQUIRED when there is none; then
 * it makes the call, unwraps the answer and shapes the reply. Failures come back as an error text
 * in the reply, not as a rejected promise, so a caller has to look at the reply. No state is kept
 * here: a successful read of upcoming meetings hands over to refreshAfterRead, and a found meeting
 * passes through resolveTimedCalendarMeeting.
 */
import type { CalendarPreferences } from '../../shared/channels.js';
import { isRecord } from '../../shared/isRecord.js';
import { AUTH_REQUIRED } from '../glue.js';
import { parseIfText, unwrapGatewayAnswer, type CalendarGateway } from './calendarGateway.js';
import type { CalendarMeeting, TimedCalendarMeeting, UpcomingMeetingsRange } from './calendarTypes.js';
import { messageOf } from '../../shared/messageOf.js';

// The main window's five calendar requests: the upcoming meetings, the preferences read and written,
// the connected calendars, and the look-up of a meeting by its link.

export const DEFAULT_CALENDAR_PREFERENCES = Object.freeze({ record_all: true, record_none: false });
/** The preference flags the platform reads; nothing else is ever written to it. */
export const CALENDAR_PREFERENCE_KEYS = ['record_all', 'record_none', 'record_confirmed'] as const;

/**
 * Accepts three shapes and takes the first that fits: flags under calendar_preferences, flags on
 * the record itself, flags under preferences. With none of them the defaults stand.
 */
export function normalizeCalendarUserSettingsPayload(answer: unknown): { preferences: CalendarPreferences } {
  if (!isRecord(answer)) return { preferences: { ...DEFAULT_CALENDAR_PREFERENCES } };
  let source: Record<string, unknown> | null = null;
  if (isRecord(answer.calendar_preferences)) source = answer.calendar_preferences;
  else if (CALENDAR_PREFERENCE_KEYS.some((key) => typeof answer[key] === 'boolean')) source = answer;
  else if (isRecord(answer.preferences)) source = answer.preferences;
  // The defaults go first so that a partial answer overrides just what it names: { record_none:
  // true } gives record_all true and record_none true. Spreading a null source adds nothing.
  return { preferences: { ...DEFAULT_CALENDAR_PREFERENCES, ...source } };
}

/** Throws when a text body does not parse. */
export function parseCalendarsListResponse(answer: unknown): { calendars: unknown[]; calendarConnected: boolean } {
  // Unwraps by itself instead of through unwrapGatewayAnswer: a text body is parsed, an object
  // body is used as it is, and an answer without a body is taken as the data.
  const data = isRecord(answer) && answer.body !== undefined ? parseIfText(answer.body) : answer;
  const calendars = isRecord(data) && Array.isArray(data.calendars) ? data.calendars : [];
  // String() lets a missing or non-text status compare as plain text, so it counts as not
  // connected instead of throwing.
  const calendarConnected = calendars.some((c) => isRecord(c) && String(c.status).toLowerCase() === 'connected');
  return { calendars, calendarConnected };
}

export interface CalendarRequestsDeps {
  gateway: CalendarGateway;
  /** The cache's refresh after the main window read the upcoming meetings. */
  refreshAfterRead(): void;
  resolveTimedCalendarMeeting(apiMeeting: unknown, meetingUrl?: string | null): TimedCalendarMeeting;
}

export function createCalendarRequests(deps: CalendarRequestsDeps) {
  const { gateway } = deps;

  async function getUpcomingMeetings(range: UpcomingMeetingsRange = {}) {
    try {
      const token = await gateway.idToken();
      if (!token) return { success: false, meetings: [], error: AUTH_REQUIRED };
      // The default parameter covers undefined alone; the optional chaining also lets a null range
      // through as a request without bounds.
      const answer = unwrapGatewayAnswer(
        await gateway.call('GET', gateway.eventsUrl({ start_time__gte: range?.start_time__gte, start_time__lte: range?.start_time__lte }), token),
      );
      const meetings = Array.isArray(answer) ? (answer as CalendarMeeting[]) : [];
      // So that meeting detection works on fresh data; the next user's refresh starts here after a sign-out.
      deps.refreshAfterRead();
      // The refresh is started but not awaited, so the reply does not wait for a second request.
      return { success: true, meetings };
    } catch (error) {
      return { success: false, meetings: [], error: messageOf(error) };
    }
  }

  async function getCalendarPreferences() {
    try {
      const token = await gateway.idToken();
      if (!token) return { success: false, preferences: null, error: AUTH_REQUIRED };
      const answer = unwrapGatewayAnswer(await gateway.call('GET', gateway.gatewayUrl('calendarPreferencesGetEndpoint'), token));
      return { success: true, preferences: normalizeCalendarUserSettingsPayload(answer).preferences };
    } catch (error) {
      // A failed read still gives usable defaults, while a missing token gives null, so the caller
      // can tell the two apart.
      return { success: false, preferences: { ...DEFAULT_CALENDAR_PREFERENCES }, error: messageOf(error) };
    }
  }

  async function setCalendarPreferences(preferences: unknown) {
    try {
      const token = await gateway.idToken();
      if (!token) return { success: false, error: AUTH_REQUIRED };
      const body: Record<string, boolean> = {};
      if (isRecord(preferences)) {
        // Copies known flags with boolean values: { record_all: 'yes', record_none: true } sends {
        // record_none: true }.
        for (const key of CALENDAR_PREFERENCE_KEYS) if (typeof preferences[key] === 'boolean') body[key] = preferences[key] as boolean;
      }
      const answer = unwrapGatewayAnswer(await gateway.call('PUT', gateway.gatewayUrl('calendarPreferencesPutEndpoint'), token, body));
      return { success: true, preferences: answer };
    } catch (error) {
      return { success: false, error: messageOf(error) };
    }
  }

  async function getCalendarConnections() {
    try {
      const token = await gateway.idToken();
      if (!token) return { success: false, calendarConnected: null, calendars: [], error: AUTH_REQUIRED };
      const { calendars, calendarConnected } = parseCalendarsListResponse(await gateway.call('GET', gateway.gatewayUrl('calendarCalendarsListEndpoint'), token));
      return { success: true, calendarConnected, calendars };
    } catch (error) {
      return { success: false, calendarConnected: null, calendars: [], error: messageOf(error) };
    }
  }

  function errorOfBody(body: unknown): string | undefined {
    try {
      const parsed = parseIfText(body);
      return isRecord(parsed) && typeof parsed.error === 'string' && parsed.error ? parsed.error : undefined;
    } catch {
      return undefined;
    }
  }

  // Works in three guarded stages, token, call and answer, because a failure of the call may carry
  // an error text of its own in the response body.
  async function lookupMeetingByUrl(meetingUrl: unknown, options: { timeoutMs?: number } = {}): Promise<Record<string, unknown>> {
    let token: string | null;
    try {
      token = await gateway.idToken();
    } catch (error) {
      return { meeting: null, error: messageOf(error) };
    }
    if (!token) return { success: false, meeting: null, error: AUTH_REQUIRED };
    let raw: unknown;
    try {
      raw = await gateway.call('POST', gateway.gatewayUrl('lookupMeetingEndpoint'), token, { meeting_url: meetingUrl }, options.timeoutMs);
    } catch (error) {
      const response = isRecord(error) && isRecord(error.response) ? error.response : undefined;
      const body = response?.data;
      const hasBody = body !== undefined && body !== null && body !== '';
      // The service's own error text wins; an absent, unreadable or error-free body falls back to
      // the message of the thrown error.
      return { meeting: null, error: (hasBody && errorOfBody(body)) || messageOf(error) };
    }
    try {
      // The HTTP call can succeed while the envelope inside reports a failure, so its statusCode
      // is checked before the body is unwrapped.
      if (isRecord(raw) && raw.statusCode !== undefined && raw.statusCode !== 200) {
        return { meeting: null, error: errorOfBody(raw.body) ?? `Calendar lookup failed (${String(raw.statusCode)})` };
      }
      const answer = unwrapGatewayAnswer(raw);
      if (!isRecord(answer)) return { meeting: null, error: 'Calendar lookup failed' };
      if (answer.success === false) {
        return { meeting: null, error: typeof answer.error === 'string' && answer.error ? answer.error : 'Calendar lookup failed' };
      }
      if (answer.meeting) {
        const link = typeof meetingUrl === 'string' ? meetingUrl : null;
        // Replaces just the meeting and keeps the answer's other fields. The meeting may become
        // null when neither the look-up nor the cache has a timely one.
        return { ...answer, meeting: deps.resolveTimedCalendarMeeting(answer.meeting, link).meeting };
      }
      return answer;
    } catch (error) {
      return { meeting: null, error: messageOf(error) };
    }
  }

  return { getUpcomingMeetings, getCalendarPreferences, setCalendarPreferences, getCalendarConnections, lookupMeetingByUrl };
}
