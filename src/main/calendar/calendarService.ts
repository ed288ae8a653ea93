// The main process's calendar: the matching rules together with a cache of the user's events for
// the next 24 hours (refreshed every five minutes and pushed to the main window and the tray), the
// reconciliation of a looked-up meeting with the time window, the attendees of a recording, and
// the five calendar requests of the main window. Every collaborator is passed in.

import type { CalendarPreferences } from '../../shared/channels.js';
import { isRecord } from '../../shared/isRecord.js';
import { systemClock, type Timers } from '../clock.js';
import type { TavloConfig } from '../config.js';
import { AUTH_REQUIRED } from '../glue.js';
import { createCalendarMatching, type CalendarEvent, type CalendarMatching, type CalendarMatchingOptions } from './meetingMatch.js';
import { messageOf } from '../../shared/messageOf.js';

export type CalendarMeeting = CalendarEvent;

export const CALENDAR_REFRESH_INTERVAL_MS = 5 * 60_000;
export const CALENDAR_MEETINGS_UPDATED = 'calendar-meetings-updated';
export const CALENDAR_ATTENDEES_FOUND = 'calendar-attendees-found';
export const DEFAULT_CALENDAR_PREFERENCES = Object.freeze({ record_all: true, record_none: false });
/** The preference flags the platform reads; nothing else is ever written to it. */
export const CALENDAR_PREFERENCE_KEYS = ['record_all', 'record_none', 'record_confirmed'] as const;

const TODAY_TIMEOUT_MS = 10_000;
const DETECTION_TIMEOUT_MS = 5_000;
const LOOKBACK_MS = 15 * 60_000;
const TODAY_AHEAD_MS = 24 * 60 * 60_000;
const DETECTION_AHEAD_MS = 15 * 60_000;

export type { CalendarPreferences };

export interface TimedCalendarMeeting {
  meeting: Record<string, unknown> | null;
  source: 'api' | 'local' | 'none';
}

/** What the calendar needs of `AuthService`. */
export interface CalendarAuth {
  loadSession(): Promise<unknown>;
  getIdToken(): string | null | undefined;
}

/** What the calendar needs of the shared HTTP client (an axios instance fits). */
export interface CalendarHttpClient {
  request(config: {
    method: 'GET' | 'POST' | 'PUT';
    url: string;
    headers: Record<string, string>;
    data?: unknown;
    timeout?: number;
  }): Promise<{ data: unknown }>;
}

export type CalendarTimers = Pick<Timers, 'setInterval' | 'clearInterval'>;

/** The current recording's fields this module writes. */
export interface AttendeeTarget {
  attendeeEmails?: string[];
  currentUserEmail?: string | null;
}

export interface CalendarUser {
  email?: string | null;
  [field: string]: unknown;
}

export interface CalendarMatcherDeps {
  http: CalendarHttpClient;
  auth: CalendarAuth;
  /** Read on every request, so the composition root can pass `() => config.apiGateway`. */
  apiGateway: () => TavloConfig['apiGateway'];
  /** The guarded push to the main window (`safelyNotifyRenderer`); it drops pushes while no window exists. */
  notifyRenderer: (channel: string, data: unknown) => void;
  /** Rebuilds the tray menu from the cache; may throw while the tray does not exist yet. */
  updateTrayMenu?: () => void;
  /** The debug log. */
  log?: (message: string, data?: unknown) => void;
  /** Plain console lines. */
  consoleLog?: (...args: unknown[]) => void;
  timers?: CalendarTimers;
  now?: () => number;
  /** The current recording, whose attendee fields `applyCalendarAttendees` writes. */
  /** Keeps the meeting's attendees on the current recording. */
  setRecordingAttendees: (attendees: Required<AttendeeTarget>) => void;
  /** Keeps the attendees outside the user's company. */
  getExternalAttendeeEmails: (attendees: unknown[], currentUserEmail: string) => string[];
  matching?: Omit<CalendarMatchingOptions, 'log' | 'now'>;
}

export interface CalendarCacheView {
  readonly meetings: readonly CalendarMeeting[];
  readonly lastFetch: Date | null;
  readonly refreshInterval: unknown;
}

export interface CalendarMatcher extends CalendarMatching {
  readonly _cache: CalendarCacheView;
  initCache(): Promise<void>;
  stopCache(): void;
  refreshCache(): Promise<CalendarMeeting[]>;
  getCachedMeetings(): CalendarMeeting[];
  /** Adds rows a caller fetched itself (the detection look-up) without dropping any cached row. */
  mergeCachedMeetings(meetings: readonly CalendarMeeting[]): void;
  fetchUpcomingMeetingsForToday(): Promise<CalendarMeeting[]>;
  fetchUpcomingMeetings(): Promise<CalendarMeeting[]>;
}

export interface UpcomingMeetingsRange {
  start_time__gte?: string;
  start_time__lte?: string;
}

export interface CalendarService {
  calendarMatcher: CalendarMatcher;
  resolveTimedCalendarMeeting(apiMeeting: unknown, meetingUrl?: string | null): TimedCalendarMeeting;
  /**
   * The cached event the meeting pop-up matched (by its id), in the lookup record's shape, while it is
   * in progress or about to start; null otherwise. A meeting without a link is matched by title and time
   * only there.
   */
  resolveCalendarEventById(calendarEventId: unknown): Record<string, unknown> | null;
  applyCalendarAttendees(meeting: unknown, user: CalendarUser | null | undefined, logSuffix?: string): void;
  /** `get-upcoming-meetings` */
  getUpcomingMeetings(range?: UpcomingMeetingsRange): Promise<{ success: boolean; meetings: CalendarMeeting[]; error?: string }>;
  /** `get-calendar-preferences` */
  getCalendarPreferences(): Promise<{ success: boolean; preferences: CalendarPreferences | null; error?: string }>;
  /** `set-calendar-preferences` */
  setCalendarPreferences(preferences: unknown): Promise<{ success: boolean; preferences?: unknown; error?: string }>;
  /** `get-calendar-connections` */
  getCalendarConnections(): Promise<{ success: boolean; calendarConnected: boolean | null; calendars: unknown[]; error?: string }>;
  /** `lookup-meeting-by-url`; a time limit only when one is given. */
  lookupMeetingByUrl(meetingUrl: unknown, options?: { timeoutMs?: number }): Promise<Record<string, unknown>>;
}

function parseIfText(value: unknown): unknown {
  return typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
}

/** The gateway may wrap any answer as {statusCode, body}; the body (parsed when text) when present, else the answer. */
export function unwrapGatewayAnswer(answer: unknown): unknown {
  if (isRecord(answer) && answer.body !== undefined && answer.body !== null && answer.body !== '') return parseIfText(answer.body);
  return answer;
}

export function normalizeCalendarUserSettingsPayload(answer: unknown): { preferences: CalendarPreferences } {
  if (!isRecord(answer)) return { preferences: { ...DEFAULT_CALENDAR_PREFERENCES } };
  let source: Record<string, unknown> | null = null;
  if (isRecord(answer.calendar_preferences)) source = answer.calendar_preferences;
  else if (CALENDAR_PREFERENCE_KEYS.some((key) => typeof answer[key] === 'boolean')) source = answer;
  else if (isRecord(answer.preferences)) source = answer.preferences;
  return { preferences: { ...DEFAULT_CALENDAR_PREFERENCES, ...source } };
}

/** Throws when a text body does not parse. */
export function parseCalendarsListResponse(answer: unknown): { calendars: unknown[]; calendarConnected: boolean } {
  const data = isRecord(answer) && answer.body !== undefined ? parseIfText(answer.body) : answer;
  const calendars = isRecord(data) && Array.isArray(data.calendars) ? data.calendars : [];
  const calendarConnected = calendars.some((c) => isRecord(c) && String(c.status).toLowerCase() === 'connected');
  return { calendars, calendarConnected };
}

/** Earliest first; rows without a readable start go last, in their order. */
function sortByStart(meetings: CalendarMeeting[]): CalendarMeeting[] {
  const startOf = (m: CalendarMeeting) => {
    const ms = typeof m.start_time === 'string' ? Date.parse(m.start_time) : Number.NaN;
    return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
  };
  return meetings
    .map((meeting, index) => ({ meeting, index, start: startOf(meeting) }))
    .sort((a, b) => (a.start === b.start ? a.index - b.index : a.start < b.start ? -1 : 1))
    .map((entry) => entry.meeting);
}

function rowKey(meeting: CalendarMeeting): string {
  return meeting.id !== undefined && meeting.id !== null
    ? `id:${String(meeting.id)}`
    : `row:${JSON.stringify([meeting.start_time, meeting.title, meeting.meeting_url ?? meeting.meetingUrl])}`;
}

class NoIdTokenError extends Error {
  constructor() {
    super('No ID token');
    this.name = 'NoIdTokenError';
  }
}

export function createCalendarService(deps: CalendarMatcherDeps): CalendarService {
  const log = deps.log ?? (() => {});
  const consoleLog = deps.consoleLog ?? ((...args: unknown[]) => console.log(...args));
  const timers: CalendarTimers = deps.timers ?? systemClock;
  const now = deps.now ?? Date.now;
  const matching = createCalendarMatching({ ...deps.matching, log: (text) => log(text), now });

  const cache: { meetings: CalendarMeeting[]; lastFetch: Date | null; refreshInterval: unknown } = {
    meetings: [],
    lastFetch: null,
    refreshInterval: null,
  };
  // Bumped by every stop: a refresh or start that began before a sign-out must not refill the cache.
  let generation = 0;
  // Set by the first start (the recording SDK's, once per process): after a sign-out stopped the
  // refresh, the next user's first read of the upcoming meetings starts it again.
  let startedOnce = false;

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

  async function fetchToday(): Promise<CalendarMeeting[]> {
    return sortByStart(await fetchWindow(TODAY_AHEAD_MS, TODAY_TIMEOUT_MS));
  }

  function rebuildTray(): void {
    try {
      deps.updateTrayMenu?.();
    } catch {
      // The tray may not exist yet during start-up.
    }
  }

  function push(meetings: CalendarMeeting[]): void {
    try {
      deps.notifyRenderer(CALENDAR_MEETINGS_UPDATED, meetings);
    } catch {
      // The guarded sender drops pushes without a window; a throwing one is no reason to fail.
    }
    rebuildTray();
  }

  const calendarMatcher: CalendarMatcher = {
    ...matching,

    _cache: {
      get meetings() {
        return cache.meetings;
      },
      get lastFetch() {
        return cache.lastFetch;
      },
      get refreshInterval() {
        return cache.refreshInterval;
      },
    },

    async initCache() {
      startedOnce = true;
      const started = generation;
      stopTimer();
      await calendarMatcher.refreshCache();
      if (started !== generation) return;
      // Another start may have set its timer while this one waited: keep exactly one.
      stopTimer();
      cache.refreshInterval = timers.setInterval(() => {
        void calendarMatcher.refreshCache();
      }, CALENDAR_REFRESH_INTERVAL_MS);
    },

    stopCache() {
      generation += 1;
      stopTimer();
      cache.meetings = [];
      cache.lastFetch = null;
      // The tray lists the next meetings while nobody is signed in too: it must not keep this user's.
      rebuildTray();
    },

    async refreshCache() {
      const started = generation;
      try {
        let meetings: CalendarMeeting[];
        try {
          meetings = await fetchToday();
        } catch (error) {
          // Keep the last good list: a failed refresh must not empty the home list and the tray.
          if (error instanceof NoIdTokenError) log('📅 Calendar cache: no ID token, keeping the cached meetings');
          else log(`📅 Calendar cache error: ${messageOf(error)}`);
          return cache.meetings;
        }
        if (started !== generation) return cache.meetings;
        cache.meetings = meetings;
        cache.lastFetch = new Date(now());
        push(meetings);
        return meetings;
      } catch (error) {
        log(`📅 Calendar cache: Refresh failed - ${messageOf(error)}`);
        return cache.meetings;
      }
    },

    getCachedMeetings() {
      return cache.meetings;
    },

    mergeCachedMeetings(meetings) {
      if (meetings.length === 0) return;
      const merged = new Map(cache.meetings.map((m) => [rowKey(m), m]));
      for (const meeting of meetings) merged.set(rowKey(meeting), meeting);
      cache.meetings = sortByStart([...merged.values()]);
    },

    async fetchUpcomingMeetingsForToday() {
      try {
        return await fetchToday();
      } catch (error) {
        if (!(error instanceof NoIdTokenError)) log(`📅 Calendar cache error: ${messageOf(error)}`);
        return [];
      }
    },

    async fetchUpcomingMeetings() {
      const started = generation;
      try {
        log('📅 Calendar match: fetching events from 15 minutes ago to 15 minutes ahead');
        const meetings = await fetchWindow(DETECTION_AHEAD_MS, DETECTION_TIMEOUT_MS);
        log(`📅 Calendar match: ${meetings.length} event(s) around now`);
        // The detection window is narrower than the cache's: merge, never replace.
        if (started === generation) calendarMatcher.mergeCachedMeetings(meetings);
        return meetings;
      } catch (error) {
        if (error instanceof NoIdTokenError) log('📅 Calendar match: no ID token');
        else log(`📅 Calendar match error: ${messageOf(error)}`);
        return [];
      }
    },
  };

  function stopTimer(): void {
    if (cache.refreshInterval !== null) timers.clearInterval(cache.refreshInterval);
    cache.refreshInterval = null;
  }

  function resumeCache(): void {
    calendarMatcher.initCache().catch((error: unknown) => log(`📅 Calendar cache restart failed: ${messageOf(error)}`));
  }

  function startBackgroundRefresh(): void {
    calendarMatcher.refreshCache().catch((error: unknown) => log(`📅 Background cache refresh failed: ${messageOf(error)}`));
  }

  /** A cached calendar event in the shape of the platform's lookup record. */
  function meetingRecordOf(event: CalendarMeeting): Record<string, unknown> {
    const start = event.start;
    const end = event.end;
    return {
      event_name: calendarMatcher.extractDisplayInfo(event)?.title,
      event_data: event.event_data ?? event,
      start_time: event.start_time ?? (isRecord(start) ? start.dateTime : undefined) ?? start,
      end_time: event.end_time ?? (isRecord(end) ? end.dateTime : undefined) ?? end,
    };
  }

  function resolveTimedCalendarMeeting(apiMeeting: unknown, meetingUrl?: string | null): TimedCalendarMeeting {
    if (isRecord(apiMeeting) && calendarMatcher.isInMatchWindow(apiMeeting)) return { meeting: apiMeeting, source: 'api' };
    if (typeof meetingUrl === 'string' && meetingUrl !== '') {
      const event = calendarMatcher.findMatch({ url: meetingUrl, platform: 'unknown', title: null }, calendarMatcher.getCachedMeetings());
      if (event) return { source: 'local', meeting: meetingRecordOf(event) };
    }
    if (isRecord(apiMeeting) && apiMeeting.event_name) consoleLog('📅 Calendar lookup out of time window — ignoring:', apiMeeting.event_name);
    return { meeting: null, source: 'none' };
  }

  function resolveCalendarEventById(calendarEventId: unknown): Record<string, unknown> | null {
    if (calendarEventId === null || calendarEventId === undefined || calendarEventId === '') return null;
    const event = calendarMatcher.getCachedMeetings().find((row) => row.id !== undefined && row.id !== null && String(row.id) === String(calendarEventId));
    return event && calendarMatcher.isInMatchWindow(event) ? meetingRecordOf(event) : null;
  }

  function applyCalendarAttendees(meeting: unknown, user: CalendarUser | null | undefined, logSuffix = ''): void {
    const email = user?.email;
    if (!email) return;
    const candidates = [
      ['event_data', 'custom_raw', 'attendees'],
      ['event_data', 'raw', 'attendees'],
      ['attendees'],
      ['custom_raw', 'attendees'],
    ].map((path) => path.reduce<unknown>((value, key) => (isRecord(value) ? value[key] : undefined), meeting));
    // The first list present decides, an empty one included.
    const first = candidates.find((list) => list !== undefined && list !== null);
    const attendees = Array.isArray(first) && first.length > 0 ? first : null;
    if (!attendees) return;
    const externalEmails = deps.getExternalAttendeeEmails(attendees, email);
    deps.setRecordingAttendees({ attendeeEmails: externalEmails, currentUserEmail: email });
    log(`📅 Calendar attendees: ${externalEmails.length} external of ${attendees.length}${logSuffix}`);
    try {
      deps.notifyRenderer(CALENDAR_ATTENDEES_FOUND, { externalEmails, currentUserEmail: email });
    } catch {
      // Best effort, like every push.
    }
  }

  async function getUpcomingMeetings(range: UpcomingMeetingsRange = {}) {
    try {
      const token = await idToken();
      if (!token) return { success: false, meetings: [], error: AUTH_REQUIRED };
      const answer = unwrapGatewayAnswer(
        await call('GET', eventsUrl({ start_time__gte: range?.start_time__gte, start_time__lte: range?.start_time__lte }), token),
      );
      const meetings = Array.isArray(answer) ? (answer as CalendarMeeting[]) : [];
      // So that meeting detection works on fresh data; the next user's refresh starts here after a sign-out.
      if (startedOnce && cache.refreshInterval === null) resumeCache();
      else startBackgroundRefresh();
      return { success: true, meetings };
    } catch (error) {
      return { success: false, meetings: [], error: messageOf(error) };
    }
  }

  async function getCalendarPreferences() {
    try {
      const token = await idToken();
      if (!token) return { success: false, preferences: null, error: AUTH_REQUIRED };
      const answer = unwrapGatewayAnswer(await call('GET', gatewayUrl('calendarPreferencesGetEndpoint'), token));
      return { success: true, preferences: normalizeCalendarUserSettingsPayload(answer).preferences };
    } catch (error) {
      return { success: false, preferences: { ...DEFAULT_CALENDAR_PREFERENCES }, error: messageOf(error) };
    }
  }

  async function setCalendarPreferences(preferences: unknown) {
    try {
      const token = await idToken();
      if (!token) return { success: false, error: AUTH_REQUIRED };
      const body: Record<string, boolean> = {};
      if (isRecord(preferences)) {
        for (const key of CALENDAR_PREFERENCE_KEYS) if (typeof preferences[key] === 'boolean') body[key] = preferences[key] as boolean;
      }
      const answer = unwrapGatewayAnswer(await call('PUT', gatewayUrl('calendarPreferencesPutEndpoint'), token, body));
      return { success: true, preferences: answer };
    } catch (error) {
      return { success: false, error: messageOf(error) };
    }
  }

  async function getCalendarConnections() {
    try {
      const token = await idToken();
      if (!token) return { success: false, calendarConnected: null, calendars: [], error: AUTH_REQUIRED };
      const { calendars, calendarConnected } = parseCalendarsListResponse(await call('GET', gatewayUrl('calendarCalendarsListEndpoint'), token));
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

  async function lookupMeetingByUrl(meetingUrl: unknown, options: { timeoutMs?: number } = {}): Promise<Record<string, unknown>> {
    let token: string | null;
    try {
      token = await idToken();
    } catch (error) {
      return { meeting: null, error: messageOf(error) };
    }
    if (!token) return { success: false, meeting: null, error: AUTH_REQUIRED };
    let raw: unknown;
    try {
      raw = await call('POST', gatewayUrl('lookupMeetingEndpoint'), token, { meeting_url: meetingUrl }, options.timeoutMs);
    } catch (error) {
      const response = isRecord(error) && isRecord(error.response) ? error.response : undefined;
      const body = response?.data;
      const hasBody = body !== undefined && body !== null && body !== '';
      return { meeting: null, error: (hasBody && errorOfBody(body)) || messageOf(error) };
    }
    try {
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
        return { ...answer, meeting: resolveTimedCalendarMeeting(answer.meeting, link).meeting };
      }
      return answer;
    } catch (error) {
      return { meeting: null, error: messageOf(error) };
    }
  }

  return {
    calendarMatcher,
    resolveTimedCalendarMeeting,
    resolveCalendarEventById,
    applyCalendarAttendees,
    getUpcomingMeetings,
    getCalendarPreferences,
    setCalendarPreferences,
    getCalendarConnections,
    lookupMeetingByUrl,
  };
}
