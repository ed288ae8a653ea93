/*
 * Checks how calendar events are matched to a detected meeting by link, title and time, using
 * fixed tables of links and events. Most cases run through one shared matcher whose clock stands
 * at a constant moment, with event times given as minute offsets from it, so results do not depend
 * on when the tests run. The sections build on one another: links become comparable keys, events
 * become start and end times, the time window filters events, and findMatch combines the three. A
 * case that needs other hosts or a captured log creates its own matcher.
 */
import { createCalendarMatching, meetingPlatformOfLink, type CalendarEvent } from './meetingMatch.js';

const NOW = Date.parse('2026-12-26T10:00:00.000Z');
const MIN = 60_000;
/**
 * Negative offsets lie in the past: at(-30) is 2026-12-26T09:30:00.000Z. The result has the exact
 * form toISOString gives, milliseconds included, so the eventBounds cases can compare times as
 * plain text.
 */
const at = (minutes: number) => new Date(NOW + minutes * MIN).toISOString();
/**
 * Shared by nearly all cases, so no case may rely on what an earlier one passed in.
 */
const m = createCalendarMatching({ now: () => NOW });

// Two links mean the same meeting when their keys are equal. A recognised platform gives a prefix
// and the meeting's identifier; other services give host and path in lower case, without a leading
// www, query or closing slash. A missing link gives the empty text.
describe('normalizeUrl', () => {
  // The identifier is expected in lower case although the links below carry it in mixed case,
  // since keys are compared exactly.
  const teamsThread = '19:meeting_ntq1ytdmzjctzwjhyy00@thread.v2';
  // One round of decoding is enough here: %3a becomes a colon and %40 an at-sign. The context
  // query must not reach the key.
  const teamsDirect = 'https://teams.microsoft.com/l/meetup-join/19%3ameeting_NTQ1YTdmZjctZWJhYy00%40thread.v2/0?context=%7b%22Tid%22%3a%2272f9%22%7d';
  // The join path sits inside the url parameter and is encoded twice, so %253a first becomes %3a
  // and only then a colon. Stopping after one round would give a key different from the direct
  // link's.
  const teamsLauncher =
    'https://teams.microsoft.com/dl/launcher/launcher.html?url=%2F_%23%2Fl%2Fmeetup-join%2F19%253ameeting_NTQ1YTdmZjctZWJhYy00%2540thread.v2%2F0%253Fcontext%253D%257b%2522Tid%2522%257d&type=meetup-join&deeplinkId=abc';

  // Rows with the same expected key are spellings of one meeting: the regional Zoom host with a
  // passcode and the bare domain both give zoom:81234567890. Teams links under /meet/ get their
  // own prefix because they carry a number instead of a thread id.
  test.each([
    ['Zoom on a regional host with a passcode', 'https://us02web.zoom.us/j/81234567890?pwd=bG9jYWxwbGF0Zm9ybQ', 'zoom:81234567890'],
    ['Zoom bare domain', 'https://zoom.us/j/81234567890', 'zoom:81234567890'],
    ['Zoom with blanks and a line break around it', '  https://zoom.us/j/81234567890\n', 'zoom:81234567890'],
    ['another service with blanks around it', ' https://www.Webex.com/meet/Sales/ ', 'webex.com/meet/sales'],
    ['Zoom with www, passcode and fragment', 'HTTPS://WWW.ZOOM.US/j/81234567890?pwd=Abc.1#success', 'zoom:81234567890'],
    ['Meet classic with an account query', 'https://meet.google.com/abc-defg-hij?authuser=1', 'meet:abc-defg-hij'],
    ['Meet newer form, mixed case with a query', 'https://meet.google.com/meet/AbC-12x-Yz9?hs=122', 'meet:abc-12x-yz9'],
    ['Meet newer form with a classic-shaped code', 'https://meet.google.com/meet/abc-defg-hij', 'meet:abc-defg-hij'],
    ['Teams meetup-join, thread id encoded', teamsDirect, `teams:${teamsThread}`],
    ['Teams meetup-join, decoded', `https://teams.microsoft.com/l/meetup-join/${teamsThread}/0`, `teams:${teamsThread}`],
    ['Teams launcher carrying the path twice encoded', teamsLauncher, `teams:${teamsThread}`],
    ['Teams /meet/ on the work host', 'https://teams.microsoft.com/meet/2345678901234?p=AbCdEf', 'teams-meet:2345678901234'],
    ['Teams /meet/ on the personal host', 'https://teams.live.com/meet/9876543210?p=x', 'teams-meet:9876543210'],
    ['Teams meetup-join without a thread id', 'https://teams.microsoft.com/l/meetup-join/oops', 'teams:teams.microsoft.com/l/meetup-join/oops'],
    // The escape cannot be decoded, so the undecoded link stands in for the thread id.
    [
      'Teams link with a malformed escape',
      'https://teams.microsoft.com/l/meetup-join/19%3ameeting_AbC%40thread.v2/0?x=%E0%A4%A',
      'teams:teams.microsoft.com/l/meetup-join/19%3ameeting_abc%40thread.v2/0?x=%e0%a4%a',
    ],
    ['another service', 'https://www.Webex.com/meet/Sales/', 'webex.com/meet/sales'],
    ['Slack huddle', 'https://app.slack.com/huddle/T01/C02', 'app.slack.com/huddle/t01/c02'],
    ['no link (empty)', '', ''],
    ['no link (null)', null, ''],
    ['no link (undefined)', undefined, ''],
  ])('%s', (_name, link, key) => {
    expect(m.normalizeUrl(link)).toBe(key);
  });

  // A platform is known by the link's host name and its parent domains, never by text elsewhere.
  test.each([
    ['Zoom domain in the query', 'https://evil.example/j/81234567890?zoom.us'],
    ['Zoom domain as a label of another host', 'https://zoom.us.evil.example/j/81234567890'],
    ['Zoom domain as user information', 'https://zoom.us@evil.example/j/81234567890'],
    ['look-alike Zoom domain', 'https://notzoom.us/j/81234567890'],
    ['Meet host in the path', 'https://evil.example/meet.google.com/abc-defg-hij'],
    ['Teams host inside a query of another host', 'https://evil.example/?u=teams.microsoft.com/l/meetup-join/19%3ameeting_X%40thread.v2'],
  ])('%s gives no platform key', (_name, link) => {
    // Only the absence of a platform prefix is required, so the exact key of such a link stays
    // open. The pattern is anchored at the start because a platform's name may still appear later
    // in the key, as part of a path.
    expect(m.normalizeUrl(link)).not.toMatch(/^(zoom|meet|teams|teams-meet):/);
  });

  // Guards the opposite risk to the table above: a key that drops too much would join separate
  // meetings. The Meet codes differ only in their last character, and the Teams ids still differ
  // once in lower case.
  test('different meetings give different keys', () => {
    expect(m.normalizeUrl('https://meet.google.com/meet/aaa-111')).not.toBe(m.normalizeUrl('https://meet.google.com/meet/aaa-112'));
    expect(m.normalizeUrl('https://teams.microsoft.com/l/meetup-join/19%3ameeting_One%40thread.v2/0')).not.toBe(
      m.normalizeUrl('https://teams.microsoft.com/l/meetup-join/19%3ameeting_Two%40thread.v2/0'),
    );
  });

  // A given host replaces the built-in one instead of adding to it. Subdomains of the new host
  // count, so eu.zoom.example gives zoom:42, while zoom.us is then treated like any other service
  // and keeps its host and path.
  test('the platform hosts are settings', () => {
    const custom = createCalendarMatching({ hosts: { zoom: 'zoom.example' } });
    expect(custom.normalizeUrl('https://eu.zoom.example/j/42?pwd=x')).toBe('zoom:42');
    expect(custom.normalizeUrl('https://zoom.us/j/42')).toBe('zoom.us/j/42');
  });

  test('a link that is not text gives no failure', () => {
    // The cast gets a number past the type check, as calendar data can hold one at run time. Only
    // the absence of an exception is required, not a particular key.
    expect(() => m.normalizeUrl(42 as unknown as string)).not.toThrow();
  });
});

describe('eventBounds', () => {
  // Start and end are read separately, so an unreadable start leaves a readable end in place. A
  // missing or unreadable end becomes the start plus 30 minutes, which turns a lone at(3) into
  // at(33). Date-only values give neither bound, which keeps all-day events out of the time
  // window.
  test.each<[string, CalendarEvent | null, string | null, string | null]>([
    ['start_time and end_time', { start_time: at(0), end_time: at(45) }, at(0), at(45)],
    ['dateTime of start and end', { start: { dateTime: at(0) }, end: { dateTime: at(20) } }, at(0), at(20)],
    ['plain start and end texts', { start: at(5), end: at(10) }, at(5), at(10)],
    ['dateTime of start of raw of event_data', { event_data: { raw: { start: { dateTime: at(0) }, end: { dateTime: at(15) } } } }, at(0), at(15)],
    ['dateTime of start of custom_raw of event_data', { event_data: { custom_raw: { start: { dateTime: at(3) } } } }, at(3), at(33)],
    ['a start without an end lasts 30 minutes', { start_time: at(0) }, at(0), at(30)],
    ['an end that does not parse is replaced too', { start_time: at(0), end_time: 'soon' }, at(0), at(30)],
    ['a start that does not parse', { start_time: 'tomorrow-ish' }, null, null],
    ['a start that does not parse beside an end that does', { start_time: 'tomorrow-ish', end_time: at(30) }, null, at(30)],
    ['an all-day event', { start: { date: '2026-12-26' }, end: { date: '2026-12-27' } }, null, null],
    ['only the first present value is read', { start_time: 'bad', start: { dateTime: at(0) } }, null, null],
    ['no event', null, null, null],
  ])('%s', (_name, event, start, end) => {
    const bounds = m.eventBounds(event);
    // Missing bounds are turned into null on both sides, so the comparison accepts null and
    // undefined alike.
    expect({ start: bounds.start?.toISOString() ?? null, end: bounds.end?.toISOString() ?? null }).toEqual({ start, end });
  });
});

// An event is in the window when it starts no later than 30 minutes from now and has not ended
// before now. Both edges count as inside.
describe('the time window', () => {
  // Passing null leaves end_time out altogether, which exercises the assumed 30-minute length;
  // leaving the argument out gives a real end after 30 minutes.
  const ev = (id: string, startMinutes: number, durationMinutes: number | null = 30): CalendarEvent => ({
    id,
    start_time: at(startMinutes),
    ...(durationMinutes === null ? {} : { end_time: at(startMinutes + durationMinutes) }),
  });

  // The cases without an end show the assumed length at work: a start 5 minutes ago is taken to
  // end in 25 minutes and counts, while a start 31 minutes ago is taken to have ended a minute ago
  // and does not.
  test.each<[string, CalendarEvent, boolean]>([
    ['starting in 29 minutes', ev('a', 29), true],
    ['starting in exactly 30 minutes', ev('a', 30), true],
    ['starting in 31 minutes', ev('a', 31), false],
    ['starting now', ev('a', 0), true],
    ['in progress', ev('a', -10, 30), true],
    ['ending right now', ev('a', -30, 30), true],
    ['ended a minute ago', ev('a', -31, 30), false],
    ['started 5 minutes ago without an end', ev('a', -5, null), true],
    ['started 31 minutes ago without an end (assumed ended)', ev('a', -31, null), false],
    ['starting in 45 minutes', ev('a', 45), false],
    ['without any date', { id: 'a', title: 'x' }, false],
  ])('an event %s: in the window %s', (_name, event, expected) => {
    expect(m.isInMatchWindow(event)).toBe(expected);
    // The same table drives the picker with a single candidate, so the two functions cannot drift
    // apart on the window. The picker must return the very object it was given, not a copy.
    expect(m.pickBestTimedEvent([event])).toBe(expected ? event : null);
  });

  test('no event is never in the window', () => {
    expect(m.isInMatchWindow(null)).toBe(false);
    expect(m.pickBestTimedEvent([])).toBeNull();
    expect(m.pickBestTimedEvent(null)).toBeNull();
  });

  // The upcoming event is nearer to now, 2 minutes against 5, yet the running one wins. Both
  // orders are tried so that list position cannot explain the result.
  test('in progress beats about to start, whatever the order', () => {
    const running = ev('running', -5);
    const soon = ev('soon', 2);
    expect(m.pickBestTimedEvent([soon, running])).toBe(running);
    expect(m.pickBestTimedEvent([running, soon])).toBe(running);
  });

  // For upcoming events the distance decides, so the one in 10 minutes wins although it is listed
  // second. For running events it does not: the one that began 20 minutes ago beats the one that
  // began 2 minutes ago because it comes first.
  test('of two upcoming the nearer wins; of two running the first listed', () => {
    const in25 = ev('25', 25);
    const in10 = ev('10', 10);
    expect(m.pickBestTimedEvent([in25, in10])).toBe(in10);
    const first = ev('first', -20, 60);
    const second = ev('second', -2, 60);
    expect(m.pickBestTimedEvent([first, second])).toBe(first);
  });

  test('ended, tomorrow and undated give nothing together', () => {
    expect(m.pickBestTimedEvent([ev('ended', -60), ev('tomorrow', 24 * 60), { id: 'undated' }])).toBeNull();
  });

  // At the fixed clock this event is 31 minutes away and outside the window; two minutes later it
  // is 29 minutes away and inside. The moment may be given as milliseconds or as a Date.
  test('a now passed in wins over the clock', () => {
    const event = ev('a', 31);
    expect(m.isInMatchWindow(event, NOW + 2 * MIN)).toBe(true);
    expect(m.isInMatchWindow(event, new Date(NOW + 2 * MIN))).toBe(true);
  });
});

// A link, when there is one, decides alone, and the title is used only without it. Either way the
// event must be in the time window.
describe('findMatch', () => {
  const zoomLink = 'https://us02web.zoom.us/j/81234567890?pwd=bG9jYWxwbGF0Zm9ybQ';
  const teamsLink = 'https://teams.microsoft.com/l/meetup-join/19%3ameeting_NTQ1YTdm%40thread.v2/0?context=%7b%7d';
  // The order and overlaps are deliberate inputs. Yesterday's event shares its Zoom meeting with
  // the current one and comes first, two renewals share a title on different platforms, and two
  // Teams events share a link. Changing an entry's time or position can change several expected
  // results.
  const events: CalendarEvent[] = [
    { id: 'zoom-yesterday', title: 'Weekly sync', meeting_url: zoomLink, start_time: at(-24 * 60), end_time: at(-23 * 60) },
    { id: 'zoom-now', title: 'Weekly sync', meeting_url: 'https://zoom.us/j/81234567890', start_time: at(-3), end_time: at(27) },
    { id: 'meet-renewal', title: 'Renewal - Tailspin Toys', meeting_url: 'https://meet.google.com/abc-defg-hij', start_time: at(5) },
    { id: 'teams-renewal', title: 'Renewal - Tailspin Toys', meetingUrl: teamsLink, start_time: at(10) },
    { id: 'teams-raw-title', raw: { summary: 'Quarterly Business Review' }, meeting_url: teamsLink, start_time: at(-1) },
    { id: 'untitled', meeting_url: 'https://teams.microsoft.com/meet/123', start_time: at(0) },
    { id: 'old-only', title: 'Old', meeting_url: 'https://meet.google.com/old-oldd-old', start_time: at(-180), end_time: at(-120) },
  ];
  const ids = (detected: Parameters<typeof m.findMatch>[0]) => m.findMatch(detected, events)?.id ?? null;

  // A window title is cut at its first bar and compared without regard to case, and it may be just
  // a part of the event's title: "Weekly" finds "Weekly sync". A title that is blank after the cut
  // matches nothing, not even the untitled event. A Teams window accepts only events with a Teams
  // link, whereas a Zoom window may take a Meet event by title.
  test.each<[string, Parameters<typeof m.findMatch>[0], string | null]>([
    ['a recurring Zoom link takes the invite in progress', { platform: 'zoom', url: `${zoomLink}#success`, title: 'Zoom Meeting' }, 'zoom-now'],
    ['Meet classic link with an account query', { platform: 'google-meet', url: 'https://meet.google.com/abc-defg-hij?authuser=0', title: 'Meet' }, 'meet-renewal'],
    ['Teams link encoded differently', { platform: 'teams', url: 'https://teams.microsoft.com/l/meetup-join/19:meeting_NTQ1YTdm@thread.v2/0', title: null }, 'teams-raw-title'],
    ['a link that matches only an ended invite', { platform: 'google-meet', url: 'https://meet.google.com/old-oldd-old', title: 'Old' }, null],
    ['a link that matches nothing never falls back to the title', { platform: 'zoom', url: 'https://zoom.us/j/999', title: 'Weekly sync' }, null],
    ['a Teams window titled "| Microsoft Teams" takes the Teams invite', { platform: 'teams', url: null, title: 'Renewal - Tailspin Toys | Microsoft Teams' }, 'teams-renewal'],
    ['the same title on another platform takes the first in the window', { platform: 'zoom', url: null, title: 'Renewal - Tailspin Toys | Zoom' }, 'meet-renewal'],
    ['a title under raw', { platform: 'teams', url: '', title: 'Quarterly business review | Contoso | Microsoft Teams' }, 'teams-raw-title'],
    ['a window title contained in the event title', { platform: 'unknown', url: null, title: 'Weekly' }, 'zoom-now'],
    ['a Teams window never takes a Zoom invite', { platform: 'teams', url: null, title: 'Weekly sync | Microsoft Teams' }, null],
    ['a title blank before its first bar', { platform: 'teams', url: null, title: '   | Microsoft Teams' }, null],
    ['no link and no title', { platform: 'slack', url: null, title: null }, null],
  ])('%s', (_name, detected, expected) => {
    expect(ids(detected)).toBe(expected);
  });

  test('no events give no match', () => {
    expect(m.findMatch({ platform: 'zoom', url: zoomLink }, [])).toBeNull();
    expect(m.findMatch({ platform: 'zoom', url: zoomLink }, null)).toBeNull();
  });

  test('a Teams event is known by its link host, not by text in it', () => {
    const disguised: CalendarEvent[] = [
      { id: 'meet', title: 'Pricing', meeting_url: 'https://meet.google.com/xyz-abcd-efg?next=teams.microsoft.com', start_time: at(0) },
    ];
    // Title and time both fit here, so the link's host is the only thing that can rule the event
    // out.
    expect(m.findMatch({ platform: 'teams', url: null, title: 'Pricing | Microsoft Teams' }, disguised)).toBeNull();
  });

  test('works the same through an object that carries the members', () => {
    // The spread copies only the object's own members, so the matching functions must sit on the
    // object itself for a wider object, such as a matcher with a cache, to carry them.
    const carrier = { ...m, extra: true };
    expect(carrier.findMatch({ platform: 'zoom', url: zoomLink }, events)?.id).toBe('zoom-now');
  });

  test('reports its progress through the log', () => {
    const lines: string[] = [];
    const logged = createCalendarMatching({ now: () => NOW, log: (t) => lines.push(t) });
    logged.findMatch({ platform: 'zoom', url: zoomLink }, events);
    // Looks for the key and the event title in any line, which leaves the wording and order of the
    // log free to change.
    expect(lines.some((l) => l.includes('zoom:81234567890'))).toBe(true);
    expect(lines.some((l) => l.includes('Weekly sync'))).toBe(true);
  });

  test('logs a link by its host and meeting key, never its query', () => {
    const lines: string[] = [];
    const logged = createCalendarMatching({ now: () => NOW, log: (t) => lines.push(t) });
    // The event began 5 minutes ago and has no end, so it is in the window and the matching goes
    // far enough to log about it.
    const withPasscodes = [{ id: 'w', meeting_url: 'https://acme.webex.com/meet/sales?pwd=S3cret&tk=tok', start_time: at(-5) }];
    logged.findMatch({ platform: 'unknown', url: 'https://acme.webex.com/meet/sales?pwd=S3cret#x' }, withPasscodes);
    // This Teams link has no thread id, so its key is built from host and path. That fallback must
    // drop the query as well, or the values in it would end up in the log.
    logged.findMatch({ platform: 'teams', url: 'https://teams.microsoft.com/l/meetup-join/oops?context=Secret1&p=Secret2' }, withPasscodes);
    expect(lines.some((l) => l.includes('acme.webex.com/meet/sales'))).toBe(true);
    // Case is ignored because keys are in lower case, where S3cret would appear as s3cret. The
    // pattern also forbids the letters "tok" anywhere, so a log message containing a word such as
    // "token" would fail this test.
    expect(lines.join('\n')).not.toMatch(/S3cret|tok|Secret1|Secret2|pwd=/i);
  });
});

describe('extractDisplayInfo', () => {
  test('provider attendees: display name and organizer mark, or the e-mail before its at-sign', () => {
    const info = m.extractDisplayInfo({
      id: 'evt_1',
      start_time: at(0),
      raw: {
        summary: 'Discovery call',
        attendees: [{ email: 'lena.ortiz@fabrikam.example', displayName: 'Lena Ortiz', organizer: true }, { email: 'priya.nair@contoso.example' }],
      },
    });
    expect(info).toMatchObject({
      title: 'Discovery call',
      attendeeCount: 2,
      calendarEventId: 'evt_1',
      attendees: [
        { email: 'lena.ortiz@fabrikam.example', name: 'Lena Ortiz', isOrganizer: true },
        { email: 'priya.nair@contoso.example', name: 'priya.nair', isOrganizer: false },
      ],
    });
    // Only the shape of two digits, a separator and two digits is checked, because the hour shown
    // can depend on the machine's time zone.
    expect(info?.startTime).toMatch(/^\d{2}\D\d{2}/);
  });

  test('the first attendee list present wins; platform attendees read isOrganizer', () => {
    // The list under custom_raw has one attendee and the one under raw has two, so a count of 1
    // proves that the lists are neither merged nor read from raw first. Without a start, startTime
    // is null.
    const info = m.extractDisplayInfo({ custom_raw: { title: 'Pricing', attendees: [{ email: 'a@b.example', name: 'Ann', isOrganizer: true }] }, raw: { attendees: [{}, {}] } });
    expect(info).toMatchObject({ title: 'Pricing', attendees: [{ name: 'Ann', isOrganizer: true }], attendeeCount: 1, startTime: null });
  });

  test.each<[string, CalendarEvent | null, unknown]>([
    ['no event', null, null],
    ['neither title field', { id: 'x' }, { title: 'Untitled Meeting', attendees: [], attendeeCount: 0 }],
    ['attendees that are not a list', { name: 'Named', attendees: 'everyone' }, { title: 'Named', attendees: [] }],
  ])('%s', (_name, event, expected) => {
    const info = m.extractDisplayInfo(event);
    // The null case needs its own check because toMatchObject accepts only objects. The other rows
    // compare just the listed fields, so further fields in the result do not matter.
    if (expected === null) expect(info).toBeNull();
    else expect(info).toMatchObject(expected as object);
  });
});

// The names returned here are those a detected meeting carries as its platform, so Meet is
// "google-meet" and not the "meet" prefix of the link keys. A link without a scheme is still
// recognised, and anything that is not text gives null.
describe('meetingPlatformOfLink', () => {
  test.each<[unknown, string | null]>([
    ['https://us02web.zoom.us/j/123', 'zoom'],
    ['zoom.us/j/123', 'zoom'],
    ['HTTPS://MEET.GOOGLE.COM/abc-defg-hij', 'google-meet'],
    ['https://teams.microsoft.com/l/meetup-join/x', 'teams'],
    ['https://teams.live.com/meet/9', 'teams'],
    // Only the host counts: the name elsewhere in the link, or a look-alike host, is no meeting host.
    ['https://calendar.example/redirect?to=zoom.us/j/1', null],
    ['https://zoom.us.attacker.example/j/1', null],
    ['https://notzoom.us/j/1', null],
    ['https://zoom.us@attacker.example/j/1', null],
    ['', null],
    [42, null],
  ])('%j -> %s', (link, platform) => {
    expect(meetingPlatformOfLink(link)).toBe(platform);
  });
});
