/*
 * Holds the upcoming meetings and the calendar link state for a screen, filled by bridge calls and
 * by pushes from the bridge. Each result replaces the whole list, so the last one to arrive is
 * what shows. Failed reads are logged and leave an empty list instead of throwing. The loaded and
 * checked flags go from false to true and stay there, so later reads do not bring back the first
 * loading state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CalendarMeeting } from '../../../shared/channels';
import type { BridgeCalls } from '../../platform/desktopBridge';

/** The calendar window of the upcoming list: from a quarter of an hour ago to a day ahead. */
export const UPCOMING_FROM_MS = 15 * 60_000;
export const UPCOMING_TO_MS = 24 * 60 * 60_000;

/**
 * Worked out anew for each request, so the window moves with the clock: at 14:00 it runs from
 * 13:45 to 14:00 the next day. The part behind now keeps meetings that have just begun.
 */
const upcomingRange = () => {
  const now = Date.now();
  return { start_time__gte: new Date(now - UPCOMING_FROM_MS).toISOString(), start_time__lte: new Date(now + UPCOMING_TO_MS).toISOString() };
};

/**
 * A refused, missing or malformed reply becomes an empty list, so callers can set the result
 * without checking it.
 */
const meetingsOf = (reply: { success?: boolean; meetings?: CalendarMeeting[] } | undefined): CalendarMeeting[] =>
  reply?.success && Array.isArray(reply.meetings) ? reply.meetings : [];

export interface UpcomingMeetings {
  meetings: CalendarMeeting[];
  meetingsLoaded: boolean;
  /** Null while unknown or when the answer did not say. */
  calendarConnected: boolean | null;
  calendarChecked: boolean;
  refreshing: boolean;
  refresh: () => Promise<void>;
}

/**
 * The next meetings and whether a calendar is linked: read as the screen shows, again when a recording
 * starts (it may be one of them) and at each refresh, and replaced by each calendar push.
 */
export function useUpcomingMeetings(bridge: BridgeCalls, isRecording: boolean): UpcomingMeetings {
  const [meetings, setMeetings] = useState<CalendarMeeting[]>([]);
  const [meetingsLoaded, setMeetingsLoaded] = useState(false);
  const [calendarConnected, setCalendarConnected] = useState<boolean | null>(null);
  const [calendarChecked, setCalendarChecked] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Guards refresh beside the refreshing state: a ref changes at once, while two presses before
  // the next render would both still see the old state value.
  const refreshingNow = useRef(false);

  // Kept stable per bridge because both effects below depend on it. A new function at each render
  // would rerun them, and each run sets state and renders again.
  const loadUpcomingMeetings = useCallback(
    async (failureLine: string) => {
      try {
        setMeetings(meetingsOf(await bridge.getUpcomingMeetings(upcomingRange())));
      } catch (err) {
        console.error(failureLine, err);
        setMeetings([]);
      } finally {
        setMeetingsLoaded(true);
      }
    },
    [bridge],
  );

  useEffect(() => {
    // Registered before the first read is sent, so a push that comes during the read is not
    // missed.
    bridge.onCalendarMeetingsUpdated((list) => {
      setMeetings(Array.isArray(list) ? list : []);
      setMeetingsLoaded(true);
    });
    void loadUpcomingMeetings('Failed to load upcoming meetings:');
    // Runs apart from the meetings read, so a slow or failed check does not hold back the list. It
    // is wrapped because an effect has to return its cleanup, not a promise.
    (async () => {
      try {
        const reply = await bridge.getCalendarConnections();
        setCalendarConnected(reply?.success && typeof reply.calendarConnected === 'boolean' ? reply.calendarConnected : null);
      } catch {
        setCalendarConnected(null);
      } finally {
        setCalendarChecked(true);
      }
    })();
    return () => bridge.removeAllListeners('calendar-meetings-updated');
  }, [bridge, loadUpcomingMeetings]);

  useEffect(() => {
    // Also runs at mount if a recording is already under way; the end of a recording reads
    // nothing.
    if (isRecording) void loadUpcomingMeetings('Failed to refresh meetings on recording start:');
  }, [isRecording, loadUpcomingMeetings]);

  const refresh = async () => {
    if (refreshingNow.current) return;
    refreshingNow.current = true;
    setRefreshing(true);
    try {
      // Taken together: if either call rejects, neither answer is used, the list is emptied and
      // calendarConnected keeps its value.
      const [list, connections] = await Promise.all([bridge.getUpcomingMeetings(upcomingRange()), bridge.getCalendarConnections()]);
      // Unlike the first check, an unclear answer here leaves the last known value instead of
      // setting null.
      if (connections?.success && typeof connections.calendarConnected === 'boolean') setCalendarConnected(connections.calendarConnected);
      setMeetings(meetingsOf(list));
      setMeetingsLoaded(true);
    } catch (err) {
      console.error('Failed to refresh meetings:', err);
      setMeetings([]);
    } finally {
      // Released in finally, or one failed refresh would block every later one.
      refreshingNow.current = false;
      setRefreshing(false);
    }
  };

  return { meetings, meetingsLoaded, calendarConnected, calendarChecked, refreshing, refresh };
}
