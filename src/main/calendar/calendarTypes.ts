import type { CalendarEvent, CalendarMatching } from './meetingMatch.js';

// The records the calendar's parts share: a meeting, the look-up's timed meeting, what the calendar
// needs of sign-in and of the HTTP client, and the matcher with its cache.

export type CalendarMeeting = CalendarEvent;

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
