// The main process's calendar, in its parts: the matching rules (meetingMatch.ts), the gateway's
// requests (calendarGateway.ts), a cache of the user's events for the next 24 hours (calendarCache.ts),
// the main window's five calendar requests (calendarRequests.ts), and here the reconciliation of a
// looked-up meeting with the time window and the attendees of a recording. Every collaborator is passed in.

import type { CalendarPreferences } from '../../shared/channels.js';
import { isRecord } from '../../shared/isRecord.js';
import { systemClock, type Timers } from '../clock.js';
import type { TavloConfig } from '../config.js';
import { createCalendarCache } from './calendarCache.js';
import { createCalendarGateway } from './calendarGateway.js';
import { createCalendarRequests } from './calendarRequests.js';
import type { CalendarAuth, CalendarHttpClient, CalendarMatcher, CalendarMeeting, TimedCalendarMeeting, UpcomingMeetingsRange } from './calendarTypes.js';
import { createCalendarMatching, type CalendarMatchingOptions } from './meetingMatch.js';

export { CALENDAR_MEETINGS_UPDATED, CALENDAR_REFRESH_INTERVAL_MS } from './calendarCache.js';
export { unwrapGatewayAnswer } from './calendarGateway.js';
export { CALENDAR_PREFERENCE_KEYS, DEFAULT_CALENDAR_PREFERENCES, normalizeCalendarUserSettingsPayload, parseCalendarsListResponse } from './calendarRequests.js';

export const CALENDAR_ATTENDEES_FOUND = 'calendar-attendees-found';
export type { CalendarPreferences };
export type { CalendarAuth, CalendarCacheView, CalendarHttpClient, CalendarMatcher, CalendarMeeting, TimedCalendarMeeting, UpcomingMeetingsRange } from './calendarTypes.js';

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

export function createCalendarService(deps: CalendarMatcherDeps): CalendarService {
  const log = deps.log ?? (() => {});
  const consoleLog = deps.consoleLog ?? ((...args: unknown[]) => console.log(...args));
  const now = deps.now ?? Date.now;
  const matching = createCalendarMatching({ ...deps.matching, log: (text) => log(text), now });
  const gateway = createCalendarGateway({ ...deps, now });
  const { calendarMatcher, refreshAfterRead } = createCalendarCache({
    matching,
    gateway,
    timers: deps.timers ?? systemClock,
    now,
    log,
    notifyRenderer: deps.notifyRenderer,
    updateTrayMenu: deps.updateTrayMenu,
  });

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

  return {
    calendarMatcher,
    resolveTimedCalendarMeeting,
    resolveCalendarEventById,
    applyCalendarAttendees,
    ...createCalendarRequests({ gateway, refreshAfterRead, resolveTimedCalendarMeeting }),
  };
}
