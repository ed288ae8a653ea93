import { formatRecordingErrorForUser, parsePopupRecordRequest } from './meetingPopup';
import { buildMeetingPopupPage, platformLong, popupHeading } from './meetingPopupPage';
import { buildLanguagePickerPage, isMeetingLanguage, MEETING_LANGUAGES, paletteColour } from './languagePickerPage';
import { createPopupDevRequests, TEST_MODE_REFUSAL } from './meetingPopupDevRequests';

describe('formatRecordingErrorForUser', () => {
  const generic = 'Unable to start. Please try again.';
  it.each([
    ['', generic],
    ['   ', generic],
    [new Error(''), generic],
    [{ code: 5 }, generic],
    [null, generic],
    ["Cannot read properties of undefined (reading 'id')", generic],
    ['x IS NOT DEFINED', generic],
    ['value was Undefined', generic],
    ['null is not an object', generic],
    ['Error: socket hang up', generic],
    ['ERROR: boom', generic],
    ['  Invalid url for this meeting  ', 'Invalid URL for this meeting'],
    ['Check the Url. The URL and url are wrong', 'Check the URL. The URL and URL are wrong'],
    ['The curly urls stay', 'The curly urls stay'],
    [new Error('Meeting quota reached'), 'Meeting quota reached'],
    // A connection that failed reads as the platform being unreachable, never as the socket's own text.
    ['connect ECONNREFUSED 127.0.0.1:443', 'Network error: Unable to reach API Gateway'],
    [new Error('getaddrinfo ENOTFOUND api.tavlo.test'), 'Network error: Unable to reach API Gateway'],
    ['Error: read ECONNRESET', 'Network error: Unable to reach API Gateway'],
    ['Network Error', 'Network error: Unable to reach API Gateway'],
  ])('%j gives %j', (input, expected) => {
    expect(formatRecordingErrorForUser(input)).toBe(expected);
  });
});

describe('title and subtitle of the detected panel', () => {
  it.each([
    ['a calendar match', { platform: 'zoom', url: 'https://zoom.us/j/1', title: 'Zoom', calendarInfo: { title: 'Acme sync' } }, 'Acme sync', 'From calendar'],
    ['a calendar match without title', { platform: 'zoom', url: null, title: 'Zoom', calendarInfo: { title: '' } }, 'Meeting', 'From calendar'],
    ['a window title and no URL', { platform: 'teams', url: null, title: ' Design review | Microsoft Teams' }, 'Design review', 'Microsoft Teams'],
    ['a window title that is empty before the bar', { platform: 'slack', url: null, title: ' | Slack' }, 'Meeting detected', 'Slack Huddle'],
    ['a window title with a URL known', { platform: 'google-meet', url: 'https://meet.google.com/a', title: 'Meet - abc' }, 'Meeting detected', 'Google Meet'],
    ['nothing known', { platform: undefined, url: null, title: null }, 'Meeting detected', 'Video call'],
  ])('%s', (_name, data, title, subtitle) => {
    expect(popupHeading(data)).toMatchObject({ title, subtitle });
  });

  it.each([
    ['zoom', 'Zoom'],
    ['google-meet', 'Google Meet'],
    ['teams', 'Microsoft Teams'],
    ['slack', 'Slack Huddle'],
    ['webex', 'Webex'],
    ['unknown', 'Video call'],
    ['toString', 'Video call'],
    ['skype', 'Video call'],
  ])('platform %s is called %s', (platform, name) => expect(platformLong(platform)).toBe(name));
});

describe('the Record request as the main process accepts it', () => {
  it.each([
    ['a full request', { url: 'https://zoom.us/j/1', language: 'sv', meetingName: ' Acme ', isCalendarEvent: true, calendarEventId: 'e1' },
      { url: 'https://zoom.us/j/1', language: 'sv', meetingName: 'Acme', isCalendarEvent: true, calendarEventId: 'e1' }],
    ['an empty URL and a language outside the table', { url: '', language: 'xx', meetingName: 'Meeting detected' },
      { url: null, language: null, meetingName: '', isCalendarEvent: false, calendarEventId: null }],
    ['a bare URL text', 'https://meet.google.com/abc', { url: 'https://meet.google.com/abc', language: null, meetingName: '', isCalendarEvent: false, calendarEventId: null }],
    ['a prototype key as language', { url: null, language: 'constructor' }, { url: null, language: null, meetingName: '', isCalendarEvent: false, calendarEventId: null }],
  ])('%s', (_name, payload, expected) => {
    expect(parsePopupRecordRequest(payload as never)).toEqual(expected);
  });
});

describe('the pages as text', () => {
  const hostile = '</script><script>window.pwned=1</script><img src=x onerror=alert(1)>';

  it('writes the title and the URL into the script as literals, never into the markup: one closing script tag', () => {
    const page = buildMeetingPopupPage({ platform: 'zoom', url: `https://zoom.us/j/1?x=${hostile}`, title: null, calendarInfo: { title: hostile }, autoStart: false });
    expect(page.split('</script>')).toHaveLength(2);
    expect(page).not.toContain('<img');
    expect(page).not.toContain('&lt;/script&gt;');
    expect(page).toContain('\\u003c/script\\u003e\\u003cscript\\u003ewindow.pwned=1');
    expect(page).toContain('<div class="title" id="meeting-label"></div>');
  });

  it('carries a strict policy: scripts by nonce only, nothing loaded from elsewhere', () => {
    const page = buildMeetingPopupPage({ platform: 'zoom', url: null, title: null, autoStart: false, nonce: 'abcdefghijklmnopqrstuvwx' });
    expect(page).toContain("default-src 'none'; script-src 'nonce-abcdefghijklmnopqrstuvwx'");
    expect(page).toContain('<script nonce="abcdefghijklmnopqrstuvwx">');
  });

  it('loads the web font only from its own origins, or none at all', () => {
    const webFont = { stylesheetUrl: 'https://static.example.test/fonts/inter.css', fileOrigins: ['https://files.example.test'] };
    const page = buildMeetingPopupPage({ platform: 'zoom', url: null, title: null, autoStart: false, font: webFont });
    expect(page).toContain('<link rel="stylesheet" href="https://static.example.test/fonts/inter.css">');
    expect(page).toContain('font-src https://static.example.test https://files.example.test');
    const picker = buildLanguagePickerPage({ currentLanguage: 'en', font: { stylesheetUrl: 'javascript:alert(1)' } });
    expect(picker).not.toContain('<link');
    expect(picker).toContain("font-src 'none'");
  });

  it('takes palette colours only when they are plain colour texts', () => {
    expect(paletteColour({ primary: '#123456' }, 'primary')).toBe('#123456');
    expect(paletteColour({ primary: 'rgba(1, 2, 3, 0.5)' }, 'primary')).toBe('rgba(1, 2, 3, 0.5)');
    expect(paletteColour({ primary: 'red; } body { display: none' }, 'primary')).toBe('#E4572E');
    expect(paletteColour({ primary: '</style><script>' }, 'primary')).toBe('#E4572E');
  });

  it('lists the 13 languages in their order, marking the current one, and only the 13 codes count', () => {
    const page = buildLanguagePickerPage({ currentLanguage: 'sv' });
    const codes = [...page.matchAll(/data-code="([a-z]+)"/g)].map((m) => m[1]);
    expect(codes).toEqual(['en', 'tr', 'es', 'fr', 'de', 'it', 'pt', 'pl', 'nl', 'ru', 'ro', 'ar', 'sv']);
    expect(page).toContain('class="item selected" data-code="sv"');
    expect(MEETING_LANGUAGES.map((l) => l.label)).toEqual(codes.map((c) => c.toUpperCase()));
    expect([isMeetingLanguage('sv'), isMeetingLanguage('SV'), isMeetingLanguage('xx'), isMeetingLanguage(null)]).toEqual([true, false, false, false]);
    expect(buildLanguagePickerPage({ currentLanguage: '"><script>' })).toContain('class="item selected" data-code="en"');
  });
});

describe('development requests', () => {
  function requests(flags: { packaged?: boolean; development?: boolean }) {
    const opened: unknown[] = [];
    const errors: unknown[] = [];
    const pills: unknown[] = [];
    const clock = { now: () => 0, setTimeout: (callback: () => void) => (callback(), 0), clearTimeout: () => {} };
    const dev = createPopupDevRequests({
      popup: { showRecordingNotification: async (data) => void opened.push(data), setErrorState: (message) => void errors.push(message) },
      isPackaged: () => flags.packaged ?? false,
      isDevelopment: () => flags.development ?? true,
      showStatusDialog: (...args) => void pills.push(args),
      clock,
      log: () => {},
    });
    return { dev, opened, errors, pills };
  }

  it('refuse outside their builds', async () => {
    const refused = { success: false, error: TEST_MODE_REFUSAL };
    expect(await requests({ packaged: true }).dev.testStatusDialog()).toEqual(refused);
    expect(await requests({ development: false }).dev.testMeetingNotification()).toEqual(refused);
    expect(await requests({ development: false }).dev.testMeetingErrorState()).toEqual(refused);
    expect(await requests({ development: false }).dev.testStatusDialog('a', 'b', 'warning')).toEqual({ success: true });
  });

  it('open sample pop-ups and pills with their defaults', async () => {
    const r = requests({});
    expect(await r.dev.testStatusDialog()).toEqual({ success: true });
    expect(r.pills).toEqual([['Test Title', 'Test message', 'info']]);
    await r.dev.testMeetingNotification('teams');
    await r.dev.testMeetingNotification();
    await r.dev.testMeetingErrorState();
    expect(r.opened).toEqual([
      { platform: 'teams', url: expect.stringMatching(/^https:\/\/teams\.microsoft\.com\//), title: null, calendarInfo: null, autoStart: false },
      { platform: 'zoom', url: expect.stringMatching(/^https:\/\/zoom\.us\//), title: null, calendarInfo: null, autoStart: false },
      { platform: 'zoom', url: expect.stringMatching(/^https:\/\/zoom\.us\//), title: null, calendarInfo: null, autoStart: false },
    ]);
    expect(r.errors).toEqual(['Unable to start. Please try again.']);
  });
});
