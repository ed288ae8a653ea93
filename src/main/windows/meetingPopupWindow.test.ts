/*
 * Exercises the pop-up and the picker end to end: a test opens the pop-up through its controller,
 * acts inside the page by evaluating script text, and checks the messages the main process
 * received or the state of the host's windows. Two clocks are involved, the page clock for timers
 * inside the page and a manual clock for timers of the main process. Messages cross between
 * processes, so positive results are polled with `until`, and a check that nothing happened comes
 * after a step that gives a late message time to arrive.
 */
import { BrowserWindow } from 'electron';
import { inProcessHost, resetHost } from '../../../desktop-host/testing';
import { manualClock } from '../__fixtures__/manualClock';
import { buildPopupPreloads, createPopupHost, until, type PopupPreloads } from '../ipc/__fixtures__/popupHost';

// The meeting pop-up and the language picker in real Chromium on the local desktop host, with their
// own preloads and the registration wrapper between the pages and the handlers.

let preloads: PopupPreloads;
// Built once for the whole run and only read afterwards, so the tests can share the result.
beforeAll(async () => {
  preloads = await buildPopupPreloads();
});
// The tests search and count the host's windows, so one left over from an earlier test would
// disturb the next.
afterEach(() => resetHost());

/**
 * Because a URL is present, the title 'Zoom Meeting' is not shown: this pop-up reads "Meeting
 * detected". That is why the recording request below carries an empty `meetingName`.
 */
const zoom = { platform: 'zoom', url: 'https://zoom.us/j/42', title: 'Zoom Meeting', calendarInfo: null, autoStart: false };
/**
 * Returns script source, not the text itself; it has to be evaluated in a page with `inPopup`.
 * `JSON.stringify` supplies the quotes around the id.
 */
const text = (id: string) => `document.getElementById(${JSON.stringify(id)}).textContent`;
/**
 * Also source text. It yields the ids of the panels without the `hidden` class as an array, so
 * comparing it with a one-element list proves that no second panel is showing.
 */
const shownPanel = `['detected-state','connecting-state','active-state','error-state'].filter((id) => !document.getElementById(id).classList.contains('hidden'))`;

describe('the pop-up page', () => {
  it('counts down 5 to 1, reads "Starting..." and sends Record once, with the default language; the stub answers with a failure', async () => {
    // Lets the test step the page's timers itself, so five seconds of countdown cost no real
    // waiting and can be stopped one millisecond short.
    const pageClock = await inProcessHost.pageClock();
    const host = createPopupHost(preloads, { defaultLanguage: 'fr' });
    await host.popup.showRecordingNotification({ ...zoom, autoStart: true });
    // Collects the sequence of button labels. `note` runs once straight away, because a label set
    // before the observer starts would be missed, and it drops repeats by comparing with the last
    // entry. The closing `1` gives the evaluation a plain value to return.
    await host.inPopup(`window.labels = [];
      var button = document.getElementById('countdown-btn');
      var note = () => { var t = button.textContent; if (t && labels[labels.length - 1] !== t) labels.push(t); };
      note(); new MutationObserver(note).observe(button, { childList: true, characterData: true, subtree: true }); 1`);
    await host.defaultLanguageArrived();
    // The toolbar slides in after 50 ms, then the countdown starts.
    await pageClock.runFor(50 + 4999);
    expect(host.sent('start-recording-with-url')).toEqual([]);
    await pageClock.runFor(1);
    await until(() => host.sent('start-recording-with-url').length, (n) => n === 1);
    expect(await host.inPopup('labels')).toEqual(['Rec in 5s', 'Rec in 4s', 'Rec in 3s', 'Rec in 2s', 'Rec in 1s', 'Starting...']);
    expect(await host.inPopup<string>(text('lang-label'))).toBe('FR');
    // The name is empty although the page shows "Meeting detected": the default heading is not
    // sent as the name of a meeting. The language is the stored default, which had arrived before
    // the countdown ended.
    expect(host.sent('start-recording-with-url')).toEqual([
      [{ url: 'https://zoom.us/j/42', language: 'fr', meetingName: '', isCalendarEvent: false, calendarEventId: null }],
    ]);

    // The page shows that it syncs until the Record flow answers.
    await until(() => host.inPopup<string[]>(shownPanel), (panels: string[]) => panels[0] === 'connecting-state');
    // Long enough for a second countdown to finish if one had been started by mistake.
    await pageClock.runFor(10_000);
    // A round trip to the page, made so that a message already on its way can arrive before the
    // count is checked.
    await host.inPopup('1');
    expect(host.sent('start-recording-with-url')).toHaveLength(1);
  });

  it('a close press during the countdown cancels auto-start; the next press closes after the 400 ms slide, once', async () => {
    const pageClock = await inProcessHost.pageClock();
    const host = createPopupHost(preloads);
    await host.popup.showRecordingNotification({ ...zoom, autoStart: true });
    // One second into the countdown, so the label has moved by exactly one step, from 5 to 4.
    await pageClock.runFor(50 + 1000);
    expect(await host.inPopup<string>(text('countdown-btn'))).toBe('Rec in 4s');
    await host.inPopup(`document.getElementById('close-btn').click()`);
    // The two buttons trade places: the countdown gets the `gone` class and the ordinary Record
    // button loses it, so the user can still start by hand.
    expect(await host.inPopup(`[document.getElementById('countdown-btn').classList.contains('gone'), document.getElementById('record-btn').classList.contains('gone')]`)).toEqual([true, false]);
    // Twice the countdown's length, to show that the timer was stopped and not just hidden.
    await pageClock.runFor(10_000);
    await host.inPopup('1');
    expect(host.sent('start-recording-with-url')).toEqual([]);
    expect(host.popup.isOpen()).toBe(true);

    // Both clicks run in one evaluation, so the second lands while the closing slide is still
    // under way. The single `close-notification` checked at the end shows that it starts no second
    // close.
    await host.inPopup(`document.getElementById('close-btn').click(); document.getElementById('close-btn').click()`);
    // 399 ms is one short of `POPUP_CLOSE_ANIMATION_MS`, so the page must not have sent its
    // message yet.
    await pageClock.runFor(399);
    await host.inPopup('1');
    expect(host.sent('close-notification')).toEqual([]);
    await pageClock.runFor(1);
    await until(() => !host.popup.isOpen());
    expect(host.sent('close-notification')).toHaveLength(1);
  });

  it('Record sends the shown title, and a null URL when there is none', async () => {
    const host = createPopupHost(preloads);
    // With no URL the window title becomes the heading, cut at the bar. The subtitle comes from
    // the platform key and not from the part that was cut off, though here both read "Microsoft
    // Teams".
    await host.popup.showRecordingNotification({ platform: 'teams', url: null, title: 'Pipeline review | Microsoft Teams', calendarInfo: null, autoStart: false });
    expect(await host.inPopup(`[${text('meeting-label')}, ${text('subtitle-text')}]`)).toEqual(['Pipeline review', 'Microsoft Teams']);
    await host.inPopup(`document.getElementById('record-btn').click()`);
    await until(() => host.sent('start-recording-with-url').length);
    expect(host.sent('start-recording-with-url')[0]).toEqual([
      { url: null, language: 'en', meetingName: 'Pipeline review', isCalendarEvent: false, calendarEventId: null },
    ]);
    // Nobody has answered the request yet, so the page stays on its syncing panel.
    expect(await host.inPopup<string[]>(shownPanel)).toEqual(['connecting-state']);
  });

  it('Record from a calendar-matched pop-up sends the event\'s title and id', async () => {
    const matched = createPopupHost(preloads);
    // The shared Zoom data keeps its own title and URL here, so the heading also shows that the
    // calendar title goes before both.
    await matched.popup.showRecordingNotification({
      ...zoom,
      calendarInfo: { title: 'Acme renewal', startTime: '10:00', attendees: [], attendeeCount: 0, calendarEventId: 'evt-77' },
    });
    expect(await matched.inPopup(`[${text('meeting-label')}, ${text('subtitle-text')}, window.isCalendarEvent, window.calendarEventId]`)).toEqual([
      'Acme renewal',
      'From calendar',
      true,
      'evt-77',
    ]);
    await matched.inPopup(`document.getElementById('record-btn').click()`);
    await until(() => matched.sent('start-recording-with-url').length);
    // Looks only at the fields that come from the calendar; the URL and the language are covered
    // by other tests.
    expect(matched.sent('start-recording-with-url')[0][0]).toMatchObject({ meetingName: 'Acme renewal', isCalendarEvent: true, calendarEventId: 'evt-77' });
  });

  it('Record cuts a very long title and URL to what the main process takes, and a refused request still gets its answer', async () => {
    const received: unknown[] = [];
    // Stands in for the Record flow and keeps what reaches it. `void` discards the number that
    // `push` returns, so the handler answers with undefined.
    const host = createPopupHost(preloads, { startRecordingFromPopup: (request) => void received.push(request) });
    // The part before the filler is 24 characters, so the URL is 9024 long and has to lose 832 to
    // fit.
    const longUrl = `https://zoom.us/j/1?pwd=${'p'.repeat(9000)}`;
    await host.popup.showRecordingNotification({ platform: 'zoom', url: longUrl, title: null, calendarInfo: null, autoStart: false });
    // The long title is put straight into the label, because the page takes the name it sends from
    // the text it shows.
    await host.inPopup(`document.getElementById('meeting-label').textContent = ${JSON.stringify('T'.repeat(25_000))}; 1`);
    await host.inPopup(`document.getElementById('record-btn').click()`);
    await until(() => received.length);
    const request = received[0] as { url: string; meetingName: string };
    // Written as numbers and not taken from the shared limits, so a change of those limits is
    // noticed here.
    expect([request.url.length, request.meetingName.length]).toEqual([8192, 20000]);
    // Equal to the leading slice, so the URL is cut at its end and is otherwise unchanged.
    expect(request.url).toBe(longUrl.slice(0, 8192));

    // Whatever the page sends that the registration refuses, the pop-up is not left on "Syncing...".
    await host.inPopup(`tavloHost.send('start-recording-with-url', { url: 42 }); 1`);
    await until(() => host.inPopup<string[]>(shownPanel), (panels: string[]) => panels[0] === 'error-state');
    expect(await host.inPopup(`document.querySelector('.error-message').textContent`)).toBe('Unable to start. Please try again.');
    // Still one: the request with a number as its URL was turned away before the handler, yet the
    // page received an answer.
    expect(received).toHaveLength(1);
  });

  it('shows hostile titles and URLs as text: one closing script tag, nothing run', async () => {
    // Tries three ways out of a text: ending the script element, opening a new one, and an image
    // whose error handler runs. The two numbers would tell which one took effect.
    const hostile = '</script><script>window.pwned=1</script><img src=x onerror="window.pwned=2">';
    const host = createPopupHost(preloads);
    // The URL is null so that the title is used at all, and the part after the bar is cut away,
    // which leaves exactly `hostile` as the expected label.
    await host.popup.showRecordingNotification({ platform: 'zoom', url: null, title: `${hostile} | Zoom`, calendarInfo: null, autoStart: false });
    // Splitting the page's source at the closing tag gives one part more than there are tags,
    // hence the `- 1`. One script, one closing tag and no image mean that the text added no
    // elements.
    const facts = `({ label: ${text('meeting-label')}, pwned: window.pwned, scripts: document.scripts.length, images: document.images.length,
      closing: document.documentElement.outerHTML.split('</script>').length - 1 })`;
    expect(await host.inPopup(facts)).toEqual({ label: hostile, pwned: undefined, scripts: 1, images: 0, closing: 1 });

    const url = `https://zoom.us/j/1?pwd=${hostile}`;
    // The second round sends the same text by the other routes into the page: the URL, the
    // calendar title and the event id.
    await host.popup.showRecordingNotification({
      platform: 'zoom',
      url,
      title: null,
      calendarInfo: { title: hostile, startTime: null, attendees: [], attendeeCount: 0, calendarEventId: `${hostile}` },
      autoStart: false,
    });
    expect(await host.inPopup(facts)).toEqual({ label: hostile, pwned: undefined, scripts: 1, images: 0, closing: 1 });
    // Both values come back character for character, so writing them as literals changes how they
    // are spelled in the source but not what the page holds.
    expect(await host.inPopup('[detectedUrl, window.calendarEventId]')).toEqual([url, hostile]);

    // Later writes from the main process are text as well: a failure text, a late Teams title, a meeting name.
    await host.popup.showRecordingNotification({ platform: 'teams', url: null, title: null, calendarInfo: null, autoStart: false });
    await host.popup.replaceDefaultTitle(hostile);
    await until(() => host.inPopup<string>(text('meeting-label')), (t: string) => t === hostile);
    // One failed result carries the text twice, as message and as title, because the page writes
    // them into two different elements.
    host.popup.sendRecordingResult({ success: false, url: '', error: hostile, title: hostile });
    await until(() => host.inPopup<string>(`document.querySelector('.error-message').textContent`), (t: string) => t === hostile);
    expect(await host.inPopup(`document.querySelector('.error-title').textContent`)).toBe(hostile);
    host.popup.setRecordingState(hostile);
    await until(() => host.inPopup<string>(text('active-title')), (t: string) => t === hostile);
    // Checked last, after all the writes above have been seen on the page, so it covers every one
    // of them.
    expect(await host.inPopup('[window.pwned, document.images.length, document.scripts.length]')).toEqual([undefined, 0, 1]);
  });

  it('shows recording results: success names the meeting ("Recording" when empty), failure its title and text', async () => {
    const host = createPopupHost(preloads);
    await host.popup.showRecordingNotification(zoom);
    // An empty name in a result shows "Recording". That differs from `setRecordingState('')`,
    // which shows "Meeting" in a later test, so the two fallbacks must be kept apart.
    host.popup.sendRecordingResult({ success: true, url: zoom.url, meetingName: '', isCalendarEvent: false, recordingId: 'r1' });
    await until(() => host.inPopup<string>(text('active-title')), (t: string) => t === 'Recording');
    expect(await host.inPopup<string[]>(shownPanel)).toEqual(['active-state']);

    host.popup.sendRecordingResult({ success: false, url: zoom.url, error: 'You have used all meetings this month.', title: 'Meeting limit reached' });
    await until(() => host.inPopup<string[]>(shownPanel), (p: string[]) => p[0] === 'error-state');
    expect(await host.inPopup(`[document.querySelector('.error-title').textContent, document.querySelector('.error-message').textContent]`)).toEqual([
      'Meeting limit reached',
      'You have used all meetings this month.',
    ]);
    // Neither a title nor a text is given here. The page has to return to its defaults and not
    // keep "Meeting limit reached" from the failure before it.
    host.popup.sendRecordingResult({ success: false, url: zoom.url, error: '' });
    await until(() => host.inPopup<string>(`document.querySelector('.error-title').textContent`), (t: string) => t === 'Recording Failed');
    expect(await host.inPopup(`document.querySelector('.error-message').textContent`)).toBe('Unable to start. Please try again.');
  });

  it('a long failure text stays inside the pop-up: at most 220 px wide, long words broken, cut with an ellipsis, whole in its tooltip', async () => {
    const host = createPopupHost(preloads);
    await host.popup.showRecordingNotification(zoom);
    // The 300 letters without a space can only fit if words are broken, and the repeated phrase
    // makes the text much longer than two lines.
    const long = `Platform said: ${'x'.repeat(300)} and then ${'a very long explanation '.repeat(20)}`;
    host.popup.sendRecordingResult({ success: false, url: zoom.url, error: long });
    await until(() => host.inPopup<string[]>(shownPanel), (p: string[]) => p[0] === 'error-state');
    // Measures the laid-out elements, since class names alone would not show whether the text
    // fits. `scrollHeight` above `clientHeight` means that lines are hidden, and the same
    // comparison on the toolbar shows whether anything sticks out of it.
    const box = await host.inPopup<{ width: number; height: number; lineHeight: number; tooltip: string; clipped: boolean; cardOverflows: boolean }>(`(() => {
      const m = document.querySelector('#error-state .error-message');
      const r = m.getBoundingClientRect();
      const card = document.getElementById('toolbar');
      return { width: r.width, height: r.height, lineHeight: parseFloat(getComputedStyle(m).lineHeight), tooltip: m.title,
        clipped: m.scrollHeight > m.clientHeight, cardOverflows: card.scrollWidth > card.clientWidth || card.scrollHeight > card.clientHeight };
    })()`);
    expect(box.width).toBeLessThanOrEqual(220);
    // Two lines of 11 px text at 1.25 come to 27.5 px; the extra pixel allows for rounding.
    expect(box.height).toBeLessThanOrEqual(2 * box.lineHeight + 1);
    expect(box).toMatchObject({ tooltip: long, clipped: true, cardOverflows: false });
  });

  it('runs the animations of the shown panel only', async () => {
    const host = createPopupHost(preloads);
    await host.popup.showRecordingNotification(zoom);
    // `animationName` exists on keyframe animations but not on transitions, so the toolbar's slide
    // and the fading of the panels are left out. Each entry joins the panel's id to the keyframes'
    // name.
    const running = `document.getAnimations().filter((a) => a.animationName && a.playState === 'running').map((a) => a.effect.target.closest('.panel').id + ':' + a.animationName)`;
    // The spinner and the bars are already in the document at this point; they must stand still
    // because their panels are hidden.
    expect(await host.inPopup(running)).toEqual([]);
    host.popup.setSyncingState();
    await until(() => host.inPopup<string[]>(shownPanel), (p: string[]) => p[0] === 'connecting-state');
    expect(await host.inPopup(running)).toEqual(['connecting-state:spin']);
    host.popup.setErrorState('x');
    await until(() => host.inPopup<string[]>(shownPanel), (p: string[]) => p[0] === 'error-state');
    expect(await host.inPopup(running)).toEqual([]);
  });

  it('keeps a language chosen before the stored default arrives', async () => {
    // The `!` tells TypeScript that the variable will be set. The promise runs its callback at
    // once, so `answerDefault` is ready before the next line.
    let answerDefault!: () => void;
    const defaultLanguageHeldUntil = new Promise<void>((resolve) => (answerDefault = resolve));
    const host = createPopupHost(preloads, { defaultLanguage: 'de', defaultLanguageHeldUntil });
    await host.popup.showRecordingNotification(zoom);
    // `true` reports that the choice was passed on to the open pop-up.
    expect(host.popup.sendLanguageSelected('sv')).toBe(true);
    await until(() => host.inPopup<string>(text('lang-label')), (l) => l === 'SV');
    // Released only after the choice is on screen, which makes the stored 'de' the later of the
    // two. A page that simply took the last value would now show "DE".
    answerDefault();
    await host.defaultLanguageArrived();
    expect(await host.inPopup<string>(text('lang-label'))).toBe('SV');
  });

  it.each([
    ['a code of the table', 'de', 'DE'],
    ['a code outside the table', 'zz', 'EN'],
  ])('takes the default language when it is %s', async (_name, code, label) => {
    // 'zz' is in no table, so the label keeps the "EN" that the markup starts with.
    const host = createPopupHost(preloads, { defaultLanguage: code });
    await host.popup.showRecordingNotification(zoom);
    await host.defaultLanguageArrived();
    expect(await host.inPopup<string>(text('lang-label'))).toBe(label);
  });
});

describe('the pop-up window', () => {
  it('sits at the top right of the work area, always on top', async () => {
    const host = createPopupHost(preloads);
    await host.popup.showRecordingNotification(zoom);
    // The host keeps its own record of each window; the id of the web contents links it to the
    // window object the controller holds.
    const model = inProcessHost.model.windows.find((w) => w.webContentsId === host.popup.getWindow()!.webContents.id)!;
    // x is 1440 - 328 - 55 = 1057, which leaves 55 px between the pop-up and the right edge.
    expect(model.bounds).toEqual({ x: 1440 - 328 - 55, y: 48, width: 328, height: 64 });
    expect(model).toMatchObject({ visible: true, alwaysOnTop: true });
    expect(model.options).toMatchObject({ frame: false, transparent: true, skipTaskbar: true, resizable: false });
  });

  it('is not created when meeting pop-ups are turned off; setters then only log', async () => {
    // The setting is the text 'false' and not a boolean; as a non-empty string it would count as
    // true in a plain truth test.
    const off = createPopupHost(preloads, { settings: { 'tavlo-show-meeting-notifications': 'false' } });
    const before = inProcessHost.model.windows.length;
    await off.popup.showRecordingNotification(zoom);
    expect(inProcessHost.model.windows.length).toBe(before);
    // Called with no window open, it must return without throwing and leave just the log line.
    off.popup.setSyncingState();
    expect(off.logs).toContain('⚠️ setSyncingState: no meeting pop-up open');
  });

  it('a second opening replaces the first; the old page\'s late close does not close the new one', async () => {
    const host = createPopupHost(preloads);
    await host.popup.showRecordingNotification(zoom);
    const first = host.popup.getWindow()!;
    // Read while the first window still exists, because the id is needed after that window has
    // been destroyed.
    const firstId = first.webContents.id;
    await host.popup.showRecordingNotification({ ...zoom, url: 'https://zoom.us/j/43' });
    const second = host.popup.getWindow()!;
    await until(() => first.isDestroyed());
    expect(second).not.toBe(first);
    expect(host.popup.isOpen()).toBe(true);
    // Plays a close message that arrives late from the replaced page. The id says which page sent
    // it; without that comparison the message would close the second pop-up.
    host.popup.handleCloseNotification(firstId);
    expect(host.popup.getWindow()).toBe(second);
    expect(await host.inPopup('detectedUrl')).toBe('https://zoom.us/j/43');
  });

  it('a pop-up destroyed while loading ends the wait without showing anything', async () => {
    const host = createPopupHost(preloads);
    // Deliberately not awaited, so that the window can be destroyed while its page is still
    // loading.
    const opening = host.popup.showRecordingNotification(zoom);
    const win = await until(() => host.popup.getWindow(), Boolean);
    win!.destroy();
    // The promise must settle here. If it waited for a load that can no longer finish, the test
    // would hang on this line.
    await opening;
    expect(host.popup.isOpen()).toBe(false);
  });

  it('setters switch panels; detected state without URL sets detectedUrl to null', async () => {
    const host = createPopupHost(preloads);
    await host.popup.showRecordingNotification(zoom);
    host.popup.setSyncingState();
    await until(() => host.inPopup<string[]>(shownPanel), (p: string[]) => p[0] === 'connecting-state');
    // Without a URL the page's `detectedUrl` has to become null. Otherwise Record would send the
    // address of the meeting shown before.
    host.popup.setMeetingDetectedState(null);
    await until(() => host.inPopup<string[]>(shownPanel), (p: string[]) => p[0] === 'detected-state');
    expect(await host.inPopup('detectedUrl')).toBeNull();
    host.popup.setRecordingState('');
    await until(() => host.inPopup<string>(text('active-title')), (t: string) => t === 'Meeting');
    // The text is adjusted on its way to the page: 'Invalid url' goes in and 'Invalid URL' is
    // shown.
    host.popup.setErrorState('Invalid url');
    await until(() => host.inPopup<string[]>(shownPanel), (p: string[]) => p[0] === 'error-state');
    expect(await host.inPopup(`document.querySelector('.error-message').textContent`)).toBe('Invalid URL');
  });

  it('the 8 s close after recording closes only its own pop-up, and not one showing an error', async () => {
    // The automatic close runs in the main process, so it follows this clock and not the page
    // clock used above.
    const { clock, advance, pending } = manualClock();
    const host = createPopupHost(preloads, { clock });
    await host.popup.showRecordingNotification(zoom);
    host.popup.setRecordingState('Acme');
    advance(4000);
    // A second success does not put the close off.
    host.popup.setRecordingState('Acme');
    // 4000 + 3999 = 7999 ms since the first success, so the pop-up is still open; the next
    // millisecond makes 8000 and closes it. Had the second success restarted the wait, it would
    // have lasted until 12000.
    advance(3999);
    expect(host.popup.isOpen()).toBe(true);
    advance(1);
    expect(host.popup.isOpen()).toBe(false);

    // Replacing or closing the pop-up cancels its close.
    await host.popup.showRecordingNotification(zoom);
    host.popup.setRecordingState('Acme');
    await host.popup.showRecordingNotification({ ...zoom, url: 'https://zoom.us/j/newer' });
    // No timer is left although the replaced pop-up was recording, so its close cannot reach the
    // new window.
    expect(pending()).toBe(0);
    host.popup.setRecordingState('Acme');
    host.popup.handleCloseNotification();
    expect(pending()).toBe(0);
    await host.popup.showRecordingNotification(zoom);
    // This pop-up never entered the recording state, so eight seconds pass without closing it.
    advance(8000);
    expect(host.popup.isOpen()).toBe(true);

    host.popup.setRecordingState('Acme');
    // The close is already scheduled when the error comes. It must then leave the window open, so
    // that the user can read the message.
    host.popup.setErrorState('Upload token rejected');
    advance(8000);
    expect(host.popup.isOpen()).toBe(true);
  });
});

describe('the language picker', () => {
  // Looks the picker up afresh on each call and gives undefined while none is open, which makes it
  // suitable for polling.
  const pickerModel = (host: ReturnType<typeof createPopupHost>) =>
    inProcessHost.model.windows.find((w) => w.webContentsId === host.picker.getWindow()?.webContents.id);

  it('opens under the language button; Swedish reaches the pop-up, is stored and goes with Record', async () => {
    const host = createPopupHost(preloads, { defaultLanguage: 'fr' });
    await host.popup.showRecordingNotification(zoom);
    // Waits for the stored default first, because the picker marks the pop-up's current language
    // as selected.
    await until(() => host.inPopup<string>(text('lang-label')), (l: string) => l === 'FR');
    await host.inPopup(`document.getElementById('lang-btn').click()`);
    await until(() => pickerModel(host)?.visible === true);
    await until(() => host.inPicker<number>('document.querySelectorAll(".item").length'), (n: number) => n === 13);
    const popupBounds = host.popup.getWindow()!.getBounds();
    // The picker is 140 px wide and starts 148 px left of the pop-up's right edge, so it ends 8 px
    // inside that edge. It also begins 8 px above the pop-up's lower edge, which is where the
    // toolbar ends.
    expect(pickerModel(host)!.bounds).toEqual({ x: popupBounds.x + popupBounds.width - 148, y: popupBounds.y + popupBounds.height - 8, width: 140, height: 360 });
    // The count matters as well as the code: `querySelector` alone would not notice a second
    // selected item.
    expect(await host.inPicker(`[document.querySelector('.item.selected').dataset.code, document.querySelectorAll('.item.selected').length]`)).toEqual(['fr', 1]);

    await host.inPicker(`document.querySelector('[data-code="sv"]').click()`);
    await until(() => host.inPopup<string>(text('lang-label')), (l: string) => l === 'SV');
    await until(() => !host.picker.isOpen());
    expect(host.storedLanguages).toEqual(['sv']);
    await host.inPopup(`document.getElementById('record-btn').click()`);
    await until(() => host.sent('start-recording-with-url').length);
    // Shows that the choice changed what the page sends and not just the label on the button.
    expect(host.sent('start-recording-with-url')[0][0]).toMatchObject({ language: 'sv' });
  });

  it('a second press closes it without reopening; a press after 250 ms opens it again', async () => {
    const { clock, advance } = manualClock();
    const host = createPopupHost(preloads, { clock });
    await host.popup.showRecordingNotification(zoom);
    const press = () => host.inPopup(`document.getElementById('lang-btn').click()`);
    await press();
    await until(() => host.picker.isOpen());
    await press();
    // Waits until the second press has reached the main process. Without this, the check below
    // could pass simply because the message was still on its way.
    await until(() => host.sent('open-language-picker').length === 2);
    expect(host.picker.isOpen()).toBe(false);
    // One millisecond short of the 250 ms pause after closing, so this press must not open the
    // picker again.
    advance(249);
    await press();
    await until(() => host.sent('open-language-picker').length === 3);
    expect(host.picker.isOpen()).toBe(false);
    // Brings the total to 250 ms since the close. As the press at 249 ms was ignored, this also
    // shows that an ignored press does not start the pause anew.
    advance(1);
    await press();
    await until(() => host.picker.isOpen());
  });

  it('closes 120 ms after losing focus, and ignores a code outside the 13', async () => {
    const { clock, advance } = manualClock();
    const host = createPopupHost(preloads, { clock });
    await host.popup.showRecordingNotification(zoom);
    await host.inPopup(`document.getElementById('lang-btn').click()`);
    await until(() => host.picker.isOpen() && pickerModel(host)?.visible === true);
    await until(() => host.inPicker<number>('document.querySelectorAll(".item").length'), (n: number) => n === 13);
    // 'toString' is there because a lookup in a plain object would find it as an inherited member
    // and take it for a known language.
    await host.inPicker(`tavloHost.send('language-picker-select', 'xx'); tavloHost.send('language-picker-select', 'toString'); 1`);
    // Both messages must have been received before the three checks below mean anything.
    await until(() => host.sent('language-picker-select').length === 2);
    expect(host.picker.isOpen()).toBe(true);
    expect(host.storedLanguages).toEqual([]);
    expect(await host.inPopup<string>(text('lang-label'))).toBe('EN');

    (host.popup.getWindow() as unknown as { focus(): void }).focus();
    // Losing the focus starts the delay on the manual clock; 119 ms leave the picker open and the
    // 120th closes it.
    (host.picker.getWindow() as unknown as { blur(): void }).blur();
    advance(119);
    expect(host.picker.isOpen()).toBe(true);
    advance(1);
    expect(host.picker.isOpen()).toBe(false);
  });

  // Gives the tests below a picker that is visible and filled. It returns the number of the window
  // in the host's model, because the controller no longer leads to that window once the picker has
  // closed.
  async function withPickerOpen(options: Parameters<typeof createPopupHost>[1] = {}) {
    const host = createPopupHost(preloads, options);
    await host.popup.showRecordingNotification(zoom);
    await host.inPopup(`document.getElementById('lang-btn').click()`);
    await until(() => pickerModel(host)?.visible === true);
    await until(() => host.inPicker<number>('document.querySelectorAll(".item").length'), (n: number) => n === 13);
    return { host, picker: pickerModel(host)!.id };
  }
  // Asks the host whether the window is really gone, which is a stronger statement than the
  // controller's `isOpen`.
  const pickerGone = (picker: number) => until(() => !inProcessHost.model.windows.some((w) => w.id === picker), Boolean, 3000);

  // Every row is one way to close the picker. The callbacks receive the host, the picker's window
  // number and that of an unrelated window, and use the ones they need.
  it.each<[string, (host: ReturnType<typeof createPopupHost>, picker: number, elsewhere: number) => Promise<unknown>]>([
    ['Esc', (_host, picker) => inProcessHost.keyInWindow({ id: picker }, { press: 'Escape' })],
    ['a choice', (host) => host.inPicker(`document.querySelector('[data-code="de"]').click()`)],
    ['Record', (host) => host.inPopup(`document.getElementById('record-btn').click()`)],
    ['a click outside', async (_host, _picker, elsewhere) => {
      // A full press and release in the unrelated window, so the picker loses the focus in the way
      // a real click would cause.
      await inProcessHost.pointInWindow({ id: elsewhere }, { type: 'down', x: 50, y: 50 });
      await inProcessHost.pointInWindow({ id: elsewhere }, { type: 'up', x: 50, y: 50 });
    }],
    ['its pop-up closing', (host) => host.inPopup(`document.getElementById('close-btn').click()`)],
  ])('closes on %s', async (_name, act) => {
    // Another window of the desktop, there before the picker opens.
    const elsewhere = new BrowserWindow({ width: 200, height: 100, title: 'elsewhere' });
    await elsewhere.loadURL('data:text/html,<title>elsewhere</title>');
    const { host, picker } = await withPickerOpen();
    // Shown with the focus, so nothing but the step below can close it.
    expect(pickerModel(host)?.focused).toBe(true);
    // From here on the row's own action is the single thing that differs between the cases.
    await act(host, picker, elsewhere.id);
    await pickerGone(picker);
    expect(host.picker.isOpen()).toBe(false);
  });

  it('shows all 13 languages at once, and the keys move through them and choose', async () => {
    const { host, picker } = await withPickerOpen({ defaultLanguage: 'ru' });
    // Counts the items whose top and bottom both lie inside the card. Reaching 13 means that the
    // list needs no scrolling; an item cut at the edge would not be counted.
    expect(await host.inPicker(`(() => {
      const card = document.getElementById('language-list').getBoundingClientRect();
      return [...document.querySelectorAll('.item')].filter((item) => { const r = item.getBoundingClientRect(); return r.top >= card.top && r.bottom <= card.bottom; }).length;
    })()`)).toBe(13);
    // Two steps down and one up come to one step down, so both directions are tested before Enter
    // confirms the choice.
    for (const press of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'Enter']) await inProcessHost.keyInWindow({ id: picker }, { press });
    await pickerGone(picker);
    // From Russian, one down: Romanian.
    await until(() => host.inPopup<string>(text('lang-label')), (l: string) => l === 'RO');
  });

  it('the pop-up\'s channels are refused from the picker, and the picker\'s from the pop-up', async () => {
    const host = createPopupHost(preloads);
    await host.popup.showRecordingNotification(zoom);
    // The call fails inside the page that makes it, so the refusal shows up as a rejected
    // evaluation and not as a message that quietly goes missing.
    await expect(host.inPopup(`tavloHost.send('language-picker-select', 'sv')`)).rejects.toThrow(/not available/);
    await host.inPopup(`document.getElementById('lang-btn').click()`);
    await until(() => pickerModel(host)?.visible === true);
    await expect(host.inPicker(`tavloHost.send('close-notification')`)).rejects.toThrow(/not available/);
    // The refused `close-notification` from the picker had no effect on the pop-up.
    expect(host.popup.isOpen()).toBe(true);
  });
});
