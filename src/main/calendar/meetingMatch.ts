import { isRecord } from '../../shared/isRecord';
// Which calendar event a detected meeting window is. Pure: no network, no windows, no state; the
// clock is passed in. One link can stand in several calendar rows (a personal room or a recurring
// series gives the same link to yesterday's, today's and next week's invites), so a link hit still
// has to be in progress or about to start before it may name the meeting.

export type CalendarEvent = Record<string, unknown>;

export interface DetectedMeeting {
  platform?: string | null;
  url?: string | null;
  windowId?: unknown;
  title?: string | null;
}

export interface MeetingAttendee {
  email: string;
  name: string;
  isOrganizer: boolean;
}

export interface MeetingDisplayInfo {
  title: string;
  startTime: string | null;
  attendees: MeetingAttendee[];
  attendeeCount: number;
  calendarEventId: unknown;
}

export interface EventBounds {
  start: Date | null;
  end: Date | null;
}

/** The host names that identify each meeting platform; a link's host must be one of them or below it. */
export interface MeetingHosts {
  zoom: string;
  googleMeet: string;
  teamsWork: string;
  teamsPersonal: string;
}

export const DEFAULT_MEETING_HOSTS: Readonly<MeetingHosts> = Object.freeze({
  zoom: 'zoom.us',
  googleMeet: 'meet.google.com',
  teamsWork: 'teams.microsoft.com',
  teamsPersonal: 'teams.live.com',
});

export interface CalendarMatchingOptions {
  log?: (text: string) => void;
  hosts?: Partial<MeetingHosts>;
  /** Milliseconds since the epoch; the default is the system clock. */
  now?: () => number;
  /** Locale of the display start time; the default is the user's. */
  locale?: string | string[];
}

type When = number | Date;

export interface CalendarMatching {
  normalizeUrl(link: string | null | undefined): string;
  findMatch(detected: DetectedMeeting | null | undefined, events: readonly CalendarEvent[] | null | undefined): CalendarEvent | null;
  readonly CALENDAR_MATCH_GRACE_MS: number;
  readonly CALENDAR_DEFAULT_DURATION_MS: number;
  eventBounds(event: CalendarEvent | null | undefined): EventBounds;
  pickBestTimedEvent(events: readonly CalendarEvent[] | null | undefined, now?: When): CalendarEvent | null;
  isInMatchWindow(event: CalendarEvent | null | undefined, now?: When): boolean;
  extractDisplayInfo(event: CalendarEvent | null | undefined): MeetingDisplayInfo | null;
}

const MINUTE = 60_000;

function field(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const key of path) {
    if (!isRecord(current)) return undefined;
    current = current[key];
  }
  return current;
}

const isPresent = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

function firstText(...values: unknown[]): string {
  const found = values.find((v) => typeof v === 'string' && v !== '');
  return typeof found === 'string' ? found : '';
}

/** A link key as the log may show it: host and meeting key, never a query (passcodes ride in it). */
function keyForLog(key: string): string {
  return key.split(/[?#&]/)[0];
}

/** A calendar event's own title, the empty text when it has none (the pop-up then names it its own way). */
export function eventTitle(event: unknown): string {
  if (!isRecord(event)) return '';
  return firstText(event.title, event.name, event.summary, field(event, 'raw', 'summary'), field(event, 'custom_raw', 'title'));
}

function parseTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** Lower case, no web scheme, no leading www label, no trailing slash. */
function cleanLink(link: string): string {
  // A link pasted into an invite often carries blanks or a line break around it.
  return link
    .trim()
    .toLowerCase()
    .replace(/^https?:\/\//, '')
    .replace(/^www\./, '')
    .replace(/\/$/, '');
}

/** The host name of a cleaned link and the text behind it (path, query, fragment). */
function splitHost(cleaned: string): { host: string; rest: string } {
  const cut = cleaned.search(/[/?#\\]/);
  const authority = cut === -1 ? cleaned : cleaned.slice(0, cut);
  const rest = cut === -1 ? '' : cleaned.slice(cut);
  // Whatever stands before an at-sign is user information, never the host.
  const host = authority
    .slice(authority.lastIndexOf('@') + 1)
    .replace(/:\d*$/, '')
    .replace(/\.$/, '');
  return { host, rest };
}

export type LinkPlatform = 'zoom' | 'google-meet' | 'teams';

/** The host name a link points at, with or without its web scheme; lower case, no leading www label. */
export function linkHostName(link: string): string {
  return splitHost(cleanLink(link.trim())).host;
}

/** The platform a link is on, by its host name (a look-alike text elsewhere in the link does not count); null for any other. */
export function meetingPlatformOfLink(link: unknown, hosts: MeetingHosts = DEFAULT_MEETING_HOSTS): LinkPlatform | null {
  if (typeof link !== 'string' || link.trim() === '') return null;
  const host = linkHostName(link);
  if (isOnHost(host, hosts.googleMeet)) return 'google-meet';
  if (isOnHost(host, hosts.teamsWork) || isOnHost(host, hosts.teamsPersonal)) return 'teams';
  if (isOnHost(host, hosts.zoom)) return 'zoom';
  return null;
}

/** Whether a host name is the given host or lies below it. */
export function isOnHost(host: string, platformHost: string): boolean {
  const wanted = platformHost.toLowerCase();
  return wanted !== '' && (host === wanted || host.endsWith(`.${wanted}`));
}

/** Percent-decoding up to twice; a malformed escape stops it with what was decoded so far. */
function decodeTwice(text: string): string {
  let decoded = text;
  for (let i = 0; i < 2; i += 1) {
    try {
      const next = decodeURIComponent(decoded);
      if (next === decoded) break;
      decoded = next;
    } catch {
      break;
    }
  }
  return decoded;
}

const TEAMS_THREAD = /meetup-join\/(19:meeting_[^/?&#@]+@thread\.v2)/;

const onTeamsHost = (host: string, hosts: MeetingHosts): boolean => isOnHost(host, hosts.teamsWork) || isOnHost(host, hosts.teamsPersonal);

/** The key a meeting link is matched by: its meeting's id on the known hosts, else the cleaned link. */
function meetingLinkKey(link: string | null | undefined, hosts: MeetingHosts): string {
  const isTeamsHost = (host: string) => onTeamsHost(host, hosts);
  if (link === null || link === undefined || link === '') return '';
  try {
    const cleaned = cleanLink(link);
    const { host, rest } = splitHost(cleaned);

    if (isOnHost(host, hosts.zoom)) {
      const zoom = /^\/j\/(\d+)/.exec(rest);
      if (zoom) return `zoom:${zoom[1]}`;
    }
    if (isOnHost(host, hosts.googleMeet)) {
      const newer = /^\/meet\/([a-z0-9][a-z0-9-]*)/.exec(rest);
      if (newer) return `meet:${newer[1]}`;
      const classic = /^\/([a-z]{3}-[a-z]{4}-[a-z]{3})/.exec(rest);
      if (classic) return `meet:${classic[1]}`;
    }
    if (isTeamsHost(host)) {
      // The same meeting arrives encoded, decoded, or twice encoded inside a launcher link.
      const decoded = decodeTwice(cleaned);
      const thread = TEAMS_THREAD.exec(decoded);
      if (thread) return `teams:${thread[1]}`;
      const decodedParts = splitHost(decoded);
      const meet = isTeamsHost(decodedParts.host) ? /^\/meet\/(\d+)/.exec(decodedParts.rest) : null;
      if (meet) return `teams-meet:${meet[1]}`;
      if (decoded.includes('meetup-join')) return `teams:${cleaned.slice(0, 100)}`;
    }
    return cleaned;
  } catch {
    return typeof link === 'string' ? link : '';
  }
}

/** What the pop-up shows of a calendar event: its title, start time and attendees. */
function displayInfoOf(event: unknown, locale: CalendarMatchingOptions['locale']): MeetingDisplayInfo | null {
  if (!isRecord(event)) return null;
  const title = eventTitle(event) || 'Untitled Meeting';
  const start = parseTime(isPresent(event.start_time) ? event.start_time : firstPresent(field(event, 'start', 'dateTime'), event.start));
  const startTime = start ? start.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' }) : null;
  const list = [event.attendees, field(event, 'custom_raw', 'attendees'), field(event, 'raw', 'attendees')].find(
    (v) => v !== undefined && v !== null,
  );
  const attendees: MeetingAttendee[] = Array.isArray(list)
    ? list.map((entry: unknown) => {
        const a = isRecord(entry) ? entry : {};
        const email = typeof a.email === 'string' ? a.email : '';
        return {
          email,
          name: firstText(a.displayName, a.name) || email.split('@')[0],
          isOrganizer: Boolean(a.organizer ?? a.isOrganizer ?? false),
        };
      })
    : [];
  return { title, startTime, attendees, attendeeCount: attendees.length, calendarEventId: event.id };
}

export function createCalendarMatching(options: CalendarMatchingOptions = {}): CalendarMatching {
  const log = options.log ?? (() => {});
  const clock = options.now ?? Date.now;
  const hosts: MeetingHosts = { ...DEFAULT_MEETING_HOSTS, ...options.hosts };
  const isTeamsHost = (host: string) => onTeamsHost(host, hosts);
  const nowMs = (now: When | undefined): number => (now === undefined ? clock() : typeof now === 'number' ? now : now.getTime());

  function isTeamsLink(link: string): boolean {
    return isTeamsHost(splitHost(cleanLink(link)).host);
  }

  function linkOf(event: CalendarEvent): string {
    return firstText(event.meeting_url, event.meetingUrl);
  }

  function eventTitleForLog(event: CalendarEvent): string {
    return firstText(field(event, 'raw', 'summary'), field(event, 'custom_raw', 'title'), event.title) || 'Unknown';
  }

  const matcher: CalendarMatching = {
    normalizeUrl: (link) => meetingLinkKey(link, hosts),

    findMatch(detected, events) {
      if (!events || events.length === 0) return null;
      const url = detected?.url;

      if (typeof url === 'string' && url !== '') {
        const key = matcher.normalizeUrl(url);
        log(`📅 Calendar match: looking for link key ${keyForLog(key)}`);
        const hits = events.filter((event) => {
          const link = linkOf(event);
          if (!link) return false;
          const eventKey = matcher.normalizeUrl(link);
          log(`📅 Calendar match: comparing with ${keyForLog(eventKey)}`);
          return eventKey === key;
        });
        if (hits.length === 0) {
          log('📅 Calendar match: no event has this link');
          return null;
        }
        const best = matcher.pickBestTimedEvent(hits);
        if (best) log(`📅 Calendar match: found ${eventTitleForLog(best)}`);
        else log(`📅 Calendar match: ${hits.length} link hit(s), none in the time window`);
        return best;
      }

      const titleKey = (detected?.title ?? '').split('|')[0].trim().toLowerCase();
      // An empty key would be contained in every title.
      if (!titleKey) {
        log('📅 Calendar match: no link and no title, no match');
        return null;
      }
      log(`📅 Calendar match: trying title ${titleKey}`);
      const onTeams = detected?.platform === 'teams';
      const hits = events.filter((event) => {
        // A Teams call must never take the title of a Google Meet or Zoom invite.
        if (onTeams && !isTeamsLink(linkOf(event))) return false;
        const title = firstText(event.title, field(event, 'raw', 'summary'), field(event, 'custom_raw', 'title')).toLowerCase();
        if (!title) return false;
        return title === titleKey || title.includes(titleKey) || titleKey.includes(title);
      });
      const best = matcher.pickBestTimedEvent(hits);
      if (best) log(`📅 Calendar match: found ${eventTitleForLog(best)}`);
      else log('📅 Calendar match: no match');
      return best;
    },

    CALENDAR_MATCH_GRACE_MS: 30 * MINUTE,
    CALENDAR_DEFAULT_DURATION_MS: 30 * MINUTE,

    eventBounds(event) {
      if (!isRecord(event)) return { start: null, end: null };
      const data = event.event_data;
      // The same edge may sit in any of the shapes the platform serves, first found wins.
      const edge = (name: 'start' | 'end') =>
        firstPresent(
          event[`${name}_time`],
          field(event, name, 'dateTime'),
          event[name],
          field(data, `${name}_time`),
          field(data, 'raw', name, 'dateTime'),
          field(data, 'custom_raw', name, 'dateTime'),
        );
      const startValue = edge('start');
      const endValue = edge('end');
      const start = parseTime(startValue);
      let end = parseTime(endValue);
      if (start && !end) end = new Date(start.getTime() + matcher.CALENDAR_DEFAULT_DURATION_MS);
      return { start, end };
    },

    pickBestTimedEvent(events, now) {
      if (!events || events.length === 0) return null;
      const at = nowMs(now);
      let best: { event: CalendarEvent; rank: number; distance: number } | null = null;
      for (const event of events) {
        const { start, end } = matcher.eventBounds(event);
        if (!start) continue;
        const startMs = start.getTime();
        let candidate: { rank: number; distance: number } | null = null;
        if (startMs <= at && (!end || end.getTime() >= at)) candidate = { rank: 0, distance: 0 };
        else if (startMs - at >= 0 && startMs - at <= matcher.CALENDAR_MATCH_GRACE_MS) candidate = { rank: 1, distance: startMs - at };
        if (!candidate) continue;
        // Strictly better only, so the first listed wins a tie.
        if (!best || candidate.rank < best.rank || (candidate.rank === best.rank && candidate.distance < best.distance)) {
          best = { event, ...candidate };
        }
      }
      return best?.event ?? null;
    },

    isInMatchWindow(event, now) {
      if (!event) return false;
      return matcher.pickBestTimedEvent([event], nowMs(now)) === event;
    },

    extractDisplayInfo: (event) => displayInfoOf(event, options.locale),
  };
  return matcher;
}
