// What a meeting window's later details change while its pop-up is open and nothing records: the
// URL it gained, a Teams window's title matched to the calendar, a Google Meet link matched to it.

import { eventTitle, type CalendarEvent, type DetectedMeeting } from '../calendar/meetingMatch.js';
import type { WindowEvent } from '../recording-sdk/types.js';
import { messageOf } from '../../shared/messageOf.js';
import { text } from '../../shared/text.js';
import type { DebugRecord } from './detectionListeners.js';
import type { DetectionCalendar, DetectionPopup } from './meetingDetection.js';
import type { RecordingState } from './state.js';

/** The title a Teams window shows before it knows its meeting's. */
const TEAMS_PLACEHOLDER_TITLE = 'Meeting detected';

/** The cached meetings first, then a fetch when the first pass finds nothing (or there is no cache). */
export async function matchCalendar(calendar: DetectionCalendar, detected: DetectedMeeting, fetchWhenNoMatch: boolean): Promise<CalendarEvent | null> {
  const cached = calendar.getCachedMeetings() ?? [];
  const first = cached.length > 0 ? calendar.findMatch(detected, cached) : null;
  if (first) return first;
  if (cached.length > 0 && !fetchWhenNoMatch) return null;
  const fetched = await calendar.fetchUpcomingMeetings();
  return fetched && fetched.length > 0 ? calendar.findMatch(detected, fetched) : null;
}

export interface MeetingUpdateDeps {
  recording: Pick<RecordingState, 'currentRecording'>;
  popup: DetectionPopup;
  calendar: DetectionCalendar;
  log: (message: string, data?: unknown) => void;
}

export function createMeetingUpdate(deps: MeetingUpdateDeps, record: DebugRecord) {
  const { popup, calendar, log } = deps;

  /** The calendar's event for the title before the first "|"; else that title replaces the default one. */
  async function matchTeamsTitle(title: string): Promise<void> {
    const clean = title.split('|')[0].trim();
    let match: CalendarEvent | null = null;
    try {
      match = await matchCalendar(calendar, { platform: 'teams', url: null, title: clean }, true);
    } catch (error) {
      log('⚠️ Teams title match failed', { error: messageOf(error) });
    }
    if (match) {
      await popup.applyCalendarMatch(eventTitle(match) || clean, calendar.extractDisplayInfo(match)?.calendarEventId ?? null);
    } else if (clean !== '' && clean !== TEAMS_PLACEHOLDER_TITLE) {
      await popup.replaceDefaultTitle(clean);
    }
  }

  /** The link replaces the pop-up's, and the calendar's event for it names the meeting. */
  async function matchMeetLink(url: string): Promise<void> {
    await popup.setDetectedUrl(url, false);
    try {
      const match = await matchCalendar(calendar, { platform: 'google-meet', url, title: null }, true);
      if (match) await popup.applyCalendarMatch(eventTitle(match) || 'Meeting', calendar.extractDisplayInfo(match)?.calendarEventId ?? null);
    } catch (error) {
      log('⚠️ Google Meet link match failed', { error: messageOf(error) });
    }
  }

  return async function onMeetingUpdated(event: WindowEvent): Promise<void> {
    const win = event?.window ?? ({} as WindowEvent['window']);
    record('MEETING_UPDATED', { windowId: text(win.id), platform: text(win.platform), url: text(win.url), title: text(win.title) });
    if (!popup.isOpen() || deps.recording.currentRecording.isRecording === true) return;
    const platform = text(win.platform) ?? 'unknown';
    const url = text(win.url);
    const title = text(win.title);
    if (url) await popup.setDetectedUrl(url, true);
    if (platform === 'teams' && title) await matchTeamsTitle(title);
    if (platform === 'google-meet' && url) await matchMeetLink(url);
  };
}
