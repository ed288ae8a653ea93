import type { Timers } from '../clock.js';
import { NoIdTokenError, type CalendarGateway } from './calendarGateway.js';
import type { CalendarMatcher, CalendarMeeting } from './calendarTypes.js';
import type { CalendarMatching } from './meetingMatch.js';
import { messageOf } from '../../shared/messageOf.js';

// The cache of the user's events for the next 24 hours: refreshed every five minutes and pushed to
// the main window and the tray, emptied at a sign-out, and merged with what detection fetches.

export const CALENDAR_REFRESH_INTERVAL_MS = 5 * 60_000;
export const CALENDAR_MEETINGS_UPDATED = 'calendar-meetings-updated';

const TODAY_TIMEOUT_MS = 10_000;
const DETECTION_TIMEOUT_MS = 5_000;
const TODAY_AHEAD_MS = 24 * 60 * 60_000;
const DETECTION_AHEAD_MS = 15 * 60_000;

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

export interface CalendarCacheDeps {
  matching: CalendarMatching;
  gateway: Pick<CalendarGateway, 'fetchWindow'>;
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
  now: () => number;
  log: (message: string, data?: unknown) => void;
  notifyRenderer: (channel: string, data: unknown) => void;
  updateTrayMenu?: () => void;
}

function rebuildTray(deps: Pick<CalendarCacheDeps, 'updateTrayMenu'>): void {
  try {
    deps.updateTrayMenu?.();
  } catch {
    // The tray may not exist yet during start-up.
  }
}

/** The new list to the main window and the tray. */
function push(deps: Pick<CalendarCacheDeps, 'notifyRenderer' | 'updateTrayMenu'>, meetings: CalendarMeeting[]): void {
  try {
    deps.notifyRenderer(CALENDAR_MEETINGS_UPDATED, meetings);
  } catch {
    // The guarded sender drops pushes without a window; a throwing one is no reason to fail.
  }
  rebuildTray(deps);
}

export function createCalendarCache(deps: CalendarCacheDeps) {
  const { matching, gateway, timers, now, log } = deps;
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

  async function fetchToday(): Promise<CalendarMeeting[]> {
    return sortByStart(await gateway.fetchWindow(TODAY_AHEAD_MS, TODAY_TIMEOUT_MS));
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
      rebuildTray(deps);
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
        push(deps, meetings);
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
        const meetings = await gateway.fetchWindow(DETECTION_AHEAD_MS, DETECTION_TIMEOUT_MS);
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

  /** After the main window read the upcoming meetings: the refresh a sign-out stopped starts again, else one runs now. */
  function refreshAfterRead(): void {
    if (startedOnce && cache.refreshInterval === null) resumeCache();
    else startBackgroundRefresh();
  }

  return { calendarMatcher, refreshAfterRead };
}
