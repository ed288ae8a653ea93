// How a start names its meeting from the calendar. The platform's lookup of the meeting's link
// answers first; the local calendar's timed match stands in when it names no event. The event found
// gives the recording its attendees, for CRM matching, whether or not its name is taken.

import type { UserContext } from '../auth/types.js';
import type { CalendarService } from '../calendar/calendarService.js';
import { isGenericMeetingName } from '../glue.js';
import { sdkErrorMessage } from '../recording-sdk/types.js';
import type { ParsedPopupRecordRequest } from '../windows/meetingPopup.js';
import { defaultMeetingName, nonBlank } from './recordingStartChecks.js';
import type { RecordingState } from './state.js';

/** The platform's lookup has no limit of its own; a start never waits longer than this for it. */
export const LOOKUP_TIMEOUT_MS = 10_000;

/** Names the pop-up shows when it knows nothing better; they never name a recording. */
const PLACEHOLDER_NAMES = ['Meeting', 'New Meeting'];

export interface MeetingNamingDeps {
  recording: Pick<RecordingState, 'update'>;
  calendar: Pick<CalendarService, 'lookupMeetingByUrl' | 'resolveTimedCalendarMeeting' | 'resolveCalendarEventById' | 'applyCalendarAttendees'>;
  auth: { getIdToken(): string | null | undefined };
  log: (message: string, data?: unknown) => void;
}

type CalendarMeeting = { meeting: Record<string, unknown>; eventName: string };

/** The calendar event of a meeting link, or null when none with a name is found; a failed lookup throws. */
async function calendarMeetingOfLink(calendar: MeetingNamingDeps['calendar'], meetingUrl: string): Promise<CalendarMeeting | null> {
  const looked = await calendar.lookupMeetingByUrl(meetingUrl, { timeoutMs: LOOKUP_TIMEOUT_MS });
  if (looked.error) throw new Error(String(looked.error));
  const meeting = (looked.meeting as Record<string, unknown> | null | undefined) ?? calendar.resolveTimedCalendarMeeting(null, meetingUrl).meeting;
  const eventName = nonBlank(meeting?.event_name);
  return meeting && eventName ? { meeting, eventName } : null;
}

/**
 * The main window's start: a typed name that says something is kept; otherwise the calendar's
 * event names the meeting, else `name` stays. A failed lookup keeps the name.
 */
export async function nameVideoCall(deps: MeetingNamingDeps, meetingUrl: string, typedName: string | null, name: string, user: UserContext): Promise<string> {
  deps.recording.update({ isCalendarEvent: false });
  if (!deps.auth.getIdToken()) return name;
  let found: CalendarMeeting | null;
  try {
    found = await calendarMeetingOfLink(deps.calendar, meetingUrl);
  } catch (error) {
    deps.log(`⚠️ Meeting lookup failed: ${sdkErrorMessage(error)}`);
    return name;
  }
  if (!found) return name;
  // A typed name is kept, but the meeting is the calendar's all the same: its attendees go to CRM matching.
  deps.calendar.applyCalendarAttendees(found.meeting, { email: user.email });
  if (typedName && !isGenericMeetingName(typedName)) return name;
  deps.recording.update({ isCalendarEvent: true });
  return found.eventName;
}

/** The pop-up's fallback name, and whether its own calendar match may name the meeting. */
function popupNames(request: ParsedPopupRecordRequest, user: UserContext | null) {
  const requestName = nonBlank(request.meetingName);
  const meaningful = requestName !== null && !PLACEHOLDER_NAMES.includes(requestName) ? requestName : null;
  return { fallback: meaningful ?? defaultMeetingName(user), popupMatch: request.isCalendarEvent && meaningful !== null ? meaningful : null };
}

/**
 * The pop-up's start: a calendar event found by the lookup names the meeting, else the pop-up's own
 * match, else the fallback. Without an event of the lookup's, the attendees are those of the event
 * the pop-up matched: a meeting without a link (matched by title and time) has no other.
 */
export async function namePopupMeeting(deps: MeetingNamingDeps & { getCurrentUser: () => Promise<UserContext | null> }, request: ParsedPopupRecordRequest): Promise<void> {
  const settle = (name: string, isCalendarEvent: boolean) => deps.recording.update({ meetingName: name, isCalendarEvent });
  const popupEventAttendees = (who: UserContext | null) => {
    const event = deps.calendar.resolveCalendarEventById(request.calendarEventId);
    if (event) deps.calendar.applyCalendarAttendees(event, { email: who?.email }, ' (pop-up match)');
  };
  const withoutEvent = (who: UserContext | null) => {
    const { fallback, popupMatch } = popupNames(request, who);
    if (popupMatch) settle(popupMatch, true);
    else settle(fallback, false);
    popupEventAttendees(who);
  };

  const user = await deps.getCurrentUser();
  if (!request.url) {
    settle(popupNames(request, user).fallback, false);
    return popupEventAttendees(user);
  }
  if (!deps.auth.getIdToken()) return withoutEvent(user);
  try {
    const found = await calendarMeetingOfLink(deps.calendar, request.url);
    if (!found) return withoutEvent(user);
    settle(found.eventName, true);
    deps.calendar.applyCalendarAttendees(found.meeting, { email: user?.email });
  } catch (error) {
    deps.log(`⚠️ Meeting lookup failed: ${sdkErrorMessage(error)}`);
    // The user context again, as the session may have changed while the lookup ran.
    withoutEvent(await deps.getCurrentUser());
  }
}
