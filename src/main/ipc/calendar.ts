/*
 * Binds the calendar channels straight to the calendar service; nothing is checked or caught here,
 * so a service failure passes on to the binder.
 */
import type { CalendarService } from '../calendar/calendarService';
import type { ChannelBinder } from './register';

// Calendar reads and preferences, served by the calendar service.

export interface CalendarChannelDeps {
  binder: ChannelBinder;
  calendar: CalendarService;
}

export function registerCalendarChannels(deps: CalendarChannelDeps): void {
  const { binder, calendar } = deps;
  binder.bind('get-upcoming-meetings', (_c, range) => calendar.getUpcomingMeetings(range));
  binder.bind('get-calendar-preferences', () => calendar.getCalendarPreferences());
  // The `as never` silences the compiler on the reply's type, so a changed reply shape raises no
  // error here.
  binder.bind('set-calendar-preferences', (_c, preferences) => calendar.setCalendarPreferences(preferences) as never);
  binder.bind('get-calendar-connections', () => calendar.getCalendarConnections() as never);
  binder.bind('lookup-meeting-by-url', (_c, url) => calendar.lookupMeetingByUrl(url) as never);
}
