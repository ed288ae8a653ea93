// Both starts, when the platform's lookup of the meeting link names no event: the calendar cache's
// timed match names the recording and gives its attendees. The cache is filled from the local
// platform, whose calendar is then emptied, so the real lookup answers with no meeting.
import type { LocalPlatform } from '../../../local-platform/index.js';
import { usePlatformWorlds } from '../../../local-platform/testing.js';
import { createRecordingStartWorld, type RecordingStartWorld } from './__fixtures__/recordingStartWorld.js';

let platform: LocalPlatform;
const worlds = usePlatformWorlds(createRecordingStartWorld, (started) => (platform = started));

const starts: [string, (x: RecordingStartWorld, url: string) => Promise<unknown>][] = [
  ['the main window', (x, url) => x.start.startRecording(url)],
  [
    'the pop-up',
    (x, url) => {
      x.popup.open = true;
      return x.popupStart.handleStartRecordingWithUrl({ url, language: null, meetingName: '', isCalendarEvent: false, calendarEventId: null });
    },
  ],
];

// The local platform's calendar: one meeting under way, one starting in 20 minutes, one in two hours.
const links: [string, { platform: string; url: string }, string, boolean, string[]][] = [
  [
    'under way',
    { platform: 'zoom', url: 'https://us02web.zoom.us/j/81234567890?pwd=bG9jYWxwbGF0Zm9ybQ' },
    'Pipeline review with Contoso',
    true,
    ['jordan.blake@contoso.example', 'priya.nair@contoso.example', 'taylor.reed@gmail.com'],
  ],
  ['about to start', { platform: 'google-meet', url: 'https://meet.google.com/abc-defg-hij' }, 'Discovery call - Fabrikam', true, ['lena.ortiz@fabrikam.example']],
  [
    'two hours ahead, so not this meeting',
    { platform: 'teams', url: 'https://teams.microsoft.com/l/meetup-join/19%3ameeting_NjQ1YTdmLocalPlatform%40thread.v2/0?context=%7b%22Tid%22%3a%22local%22%7d' },
    "Ada Lindqvist's Meeting",
    false,
    [],
  ],
];

describe.each(starts)('a start from %s whose lookup finds no event', (_start, start) => {
  it.each(links)('a cached event %s', async (_case, meeting, name, isCalendarEvent, attendees) => {
    const x = await worlds.create();
    await x.calendar.calendarMatcher.refreshCache();
    platform.setCalendarEvents(platform.users.primary.email, []);
    platform.clearRequests();
    x.sdk.openMeeting(meeting);

    await start(x, meeting.url);

    const lookups = x.gatewayCalls('/desktop/lookup-meeting');
    expect(lookups.map((r) => JSON.parse(r.body))).toEqual([{ meeting_url: meeting.url }]);
    expect(x.state.currentRecording).toMatchObject({ isRecording: true, meetingName: name, isCalendarEvent, attendeeEmails: attendees });
    expect(JSON.parse(x.gatewayCalls('/desktop/create-recording')[0].body).user_context.meeting_name).toBe(name);
  });
});
