import type { CalendarService } from '../calendar/calendarMatcher';
import type { ChannelBinder } from './register';

// Calendar reads and preferences, served by the calendar service; the CRM family binds with its service.

export interface CalendarChannelDeps {
  binder: ChannelBinder;
  calendar: CalendarService;
  /** The meeting of the last confirmed CRM assignment, when made for exactly this meeting. */
  getLastConfirmedMatches?(meetingId: string): unknown;
}

export function registerCalendarChannels(deps: CalendarChannelDeps): void {
  const { binder, calendar } = deps;
  binder.bind('get-upcoming-meetings', (_c, range) => calendar.getUpcomingMeetings(range));
  binder.bind('get-calendar-preferences', () => calendar.getCalendarPreferences());
  binder.bind('set-calendar-preferences', (_c, preferences) => calendar.setCalendarPreferences(preferences) as never);
  binder.bind('get-calendar-connections', () => calendar.getCalendarConnections() as never);
  binder.bind('lookup-meeting-by-url', (_c, url) => calendar.lookupMeetingByUrl(url) as never);
  // Nothing is assigned before the CRM service exists, so no meeting has a confirmed assignment.
  binder.bind('crm-get-confirmed-assignment', (_c, request) => ({
    success: true as const,
    matches: (deps.getLastConfirmedMatches?.(request.meetingId) ?? null) as never,
  }));
}
