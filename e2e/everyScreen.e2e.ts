import { DEFAULT_COACHING_TIMELINE } from '../local-platform/sorvaneSocket';
import { ASK_ANSWER_TIMEOUT_MS } from '../src/shared/askLimits';
import { ASK_GENERIC_ERROR } from '../src/shared/askWording';
import { goThroughOnboarding, walkDemoGuide, walkHomeTour } from './firstRun';
import { CALENDAR_ZOOM_LINK, isDock, signInOnScreen, useLocalPlatform } from './harness';
import { clearScreensOutput, screenCheck, SCREENS_OUTPUT, type ScreenCheck } from './screenCheck';
import { isUpdatePill } from './updatableApp';
import { askInDock, LAST_ASK_TURN, toHome, uploadCards, useWholeApp, type WholeApp } from './wholeApp';

// Every screen and window a person meets, looked at in the light and the dark theme at the sizes the
// app gives its windows, with long real-world texts: a new user's sign-in, onboarding, release notes,
// home tour and demo call with its guide and a question asked in its dock, then a seller's day: the
// home with long meeting titles, the settings with their integrations, an update downloaded beside a
// calendar meeting's pop-up and language picker, the pop-up's Record pressed where a hand presses it,
// the live view with every card, tab and toolbar panel, Quick Tips open beside a running agenda and a
// finished topic, the dock with each card kind closed and open and a long answer, the account menu
// with the update ready, the status pill under the update pill, and the screen that blocks a retired
// version. A failing screen's picture is kept in the output folder.

const local = useLocalPlatform();
const apps = useWholeApp(local, 'tavlo-screens-');

beforeAll(() => clearScreensOutput());

const MINUTE = 60_000;
const LONG_TITLE = 'Quarterly business review with Contoso Pharmaceuticals — EMEA procurement and legal';

/** The seller's calendar: the Zoom meeting under way with a long title, and more after it. */
function longCalendar(email: string, name: string): Record<string, unknown>[] {
  const event = (id: string, title: string, startMinutes: number, url: string) => {
    const start = Date.now() + startMinutes * MINUTE;
    const attendees = [
      { email, name, isOrganizer: true },
      { email: 'jordan.blake@contoso.example', name: 'Jordan Blake', isOrganizer: false },
      { email: 'priya.nair@contoso.example', name: 'Priya Nair-Vandenberghe', isOrganizer: false },
    ];
    return {
      id,
      title,
      start_time: new Date(start).toISOString(),
      end_time: new Date(start + 45 * MINUTE).toISOString(),
      meeting_url: url,
      raw: { summary: title, attendees: attendees.map((a) => ({ email: a.email, displayName: a.name, organizer: a.isOrganizer })) },
      custom_raw: { title, attendees },
    };
  };
  return [
    event('evt_qbr', LONG_TITLE, -5, CALENDAR_ZOOM_LINK),
    event('evt_renewal', 'Renewal negotiation: Tailspin Toys multi-year enterprise agreement (final terms)', 60, 'https://meet.google.com/abc-defg-hij'),
  ];
}

/** The theme's card colour, as the page computes it. */
const CARD_COLOUR = `(() => { const probe = document.body.appendChild(document.createElement('div')); probe.style.background = 'var(--card)'; const colour = getComputedStyle(probe).backgroundColor; probe.remove(); return colour; })()`;
/** The tour tip's box: its colour, and whether nothing of the page shows through it. */
const tipColours = (w: WholeApp) =>
  w.run<{ tip: string; opaque: boolean }>(`(() => {
    const style = getComputedStyle(document.querySelector('[data-testid="tour-tooltip"]'));
    const channels = style.backgroundColor.match(/[0-9.]+/g) ?? [];
    return { tip: style.backgroundColor, opaque: (channels.length < 4 || Number(channels[3]) === 1) && style.opacity === '1' };
  })()`);

/** The Live stream keeps at least this much of a 450 px live view while Quick Tips are open. */
const STREAM_MIN_PX = 200;
/** What the prospect says during the seller's meeting. */
const SAID = ['Jordan Blake: Honestly, this looks too expensive for our budget.', 'Jordan Blake: We are also looking at Orbit for the rollout next quarter.'];
const DEMO_QUESTION = 'What did they say about the budget for next quarter?';
const LONG_QUESTION = 'What did they say about their budget for the rollout, and who else has to approve the contract before the end of the quarter?';

/** Whether the page draws an emoji in colour, as a colour emoji font does (a missing glyph is a grey box). */
const EMOJI_IN_COLOUR = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 32;
  const paint = canvas.getContext('2d', { willReadFrequently: true });
  paint.font = '24px sans-serif';
  paint.textBaseline = 'top';
  paint.fillText('🎉', 2, 2);
  const data = paint.getImageData(0, 0, 32, 32).data;
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && (Math.abs(data[i] - data[i + 1]) > 40 || Math.abs(data[i + 1] - data[i + 2]) > 40)) return true;
  return false;
})()`;

/** The centre of an element of a window's page, as a point of the screen. */
async function screenPointOf(w: WholeApp, windowId: number, selector: string): Promise<{ x: number; y: number }> {
  const { bounds } = (await w.app.snapshot()).windows.find((m) => m.id === windowId)!;
  const box = await w.run<{ x: number; y: number }>(`(({ left, top, width, height }) => ({ x: left + width / 2, y: top + height / 2 }))(document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect())`, windowId);
  return { x: Math.round(bounds.x + box.x), y: Math.round(bounds.y + box.y) };
}

/** Closes what a look left open when its Escape did not (the finding is kept): the dialog or menu by its own control. */
async function closeIfOpen(w: WholeApp, open: string, close: string): Promise<void> {
  if (await w.run(`Boolean(${open})`)) await w.run(`${close}, 1`);
}
const ACCOUNT_MENU = `document.querySelector('[data-testid="account-menu"]')`;
const toggleAccountMenu = (w: WholeApp) => w.run(`document.querySelector('[aria-label$="account menu"]').click(), 1`);

/**
 * A status pill closes itself after 5 s, and a newer one takes its place (the upload's "Upload
 * Complete" that of "Upload Started"): the first one that stays up for a whole look is looked at.
 */
async function lookAtStatusPill(w: WholeApp, check: ScreenCheck): Promise<void> {
  const seen = new Set<number>();
  for (;;) {
    const pill = await w.app.waitForWindow((m) => !m.destroyed && m.visible && m.title === 'Tavlo status' && !seen.has(m.id), 20_000);
    seen.add(pill.id);
    if (await check.lookWhileShown('status-pill', pill.id)) return;
  }
}

/**
 * The update pill's page starts its fade-in a moment after it has loaded, by marking its card
 * `shown`; until then there is no fade for a look to wait out, and the look would read the pill
 * half drawn. Once it is marked, the look waits for the fade's end.
 */
const UPDATE_PILL_ENTERING = `document.getElementById('pill').classList.contains('shown')`;

async function walkSellersDay(w: WholeApp, check: ScreenCheck, look: (name: string, id?: number) => Promise<void>): Promise<void> {
  const { platform } = local;
  // The scripted coaching without an agenda, so the dock's template nudge comes; ten times faster.
  platform.coaching.setTimeline(DEFAULT_COACHING_TIMELINE.filter((s) => s.type !== 'agenda_update').map((s) => ({ ...s, afterMs: Math.round(s.afterMs / 10) })));

  await toHome(w);
  await w.until(`document.body.innerText.includes(${JSON.stringify(LONG_TITLE)})`);
  await look('home-upcoming');
  // The start card's language list; the look's Escape closes it.
  await w.run(`document.querySelector('.language-button').click(), 1`);
  await w.until(`document.querySelector('[role="listbox"][aria-label="Meeting language"]')`);
  await look('home-language-list');
  await closeIfOpen(w, `document.querySelector('[role="listbox"][aria-label="Meeting language"]')`, `document.querySelector('.language-button').click()`);
  await toggleAccountMenu(w);
  await w.click('Settings');
  await w.until(`document.querySelector('[data-testid="settings-screen"]')`);
  // The integrations as the platform answers them.
  await w.until(`document.querySelector('[data-testid="integration-calendar"]')?.innerText.toLowerCase().includes('google') && document.querySelector('[data-testid="integration-crm"]')?.innerText.includes('Connected')`);
  expect.soft(await w.run(`document.querySelector('[data-testid="integration-calendar"]').innerText`)).toContain('Google');
  await look('settings');
  await w.run(`document.querySelector('[data-testid="settings-screen"] [aria-haspopup="listbox"]').click(), 1`);
  await w.until(`document.querySelector('.settings-language-menu')`);
  await look('settings-language-list');
  await closeIfOpen(w, `document.querySelector('.settings-language-menu')`, `document.querySelector('[data-testid="settings-screen"] [aria-haspopup="listbox"]').click()`);
  // The Appearance and Recording Mode switches mark their choice alike.
  const mark = (selector: string) => `(() => { const s = getComputedStyle(document.querySelector(${JSON.stringify(selector)})); return [s.backgroundColor, s.boxShadow, s.color].join(' / '); })()`;
  expect.soft(await w.run(mark('.tv-theme-toggle__option[aria-pressed="true"]'))).toBe(await w.run(mark('[aria-label="Recording Mode"] [aria-pressed="true"]')));
  await toHome(w);

  // The calendar meeting's pop-up; then an update is downloaded, and its pill stacks beside it.
  const popup = await w.openCalendarMeeting();
  await look('meeting-popup', popup);
  await w.app.clickTrayMenuItem('Check for Updates');
  const update = await w.app.waitForWindow(isUpdatePill, 30_000);
  await w.until(`document.getElementById('message')?.textContent.includes('ready')`, update.id);
  await w.until(UPDATE_PILL_ENTERING, update.id);
  await look('update-pill-beside-meeting-popup', update.id);
  await look('meeting-popup-beside-update-pill', popup);
  // The account menu says the update is ready, with its Install.
  await toggleAccountMenu(w);
  await w.until(`document.querySelector('[data-testid="update-band"]')?.innerText.includes('Install')`);
  await look('account-menu-update-ready');
  await closeIfOpen(w, ACCOUNT_MENU, `document.querySelector('[aria-label$="account menu"]').click()`);
  // The language picker hangs from the pop-up; the update pill goes below it meanwhile.
  await w.run(`document.getElementById('lang-btn').click(), 1`, popup);
  const picker = await w.app.waitForWindow((m) => !m.destroyed && m.visible && m.bounds.width === 140 && m.bounds.height === 360, 10_000);
  await look('language-picker', picker.id);
  if ((await w.app.snapshot()).windows.some((m) => m.id === picker.id && !m.destroyed)) await w.app.closeWindow({ id: picker.id });
  // Record, pressed where a hand presses it: the press lands on the pop-up, never on a pill over it.
  expect.soft(await w.app.clickAt(await screenPointOf(w, popup, '#record-btn'))).toBe(popup);
  await w.until(`!document.getElementById('active-state').classList.contains('hidden')`, popup);
  await look('meeting-popup-recording', popup);
  const { id: dock } = await w.app.waitForWindow((m) => isDock(m) && m.visible, 20_000);
  const meetingId = platform.recordings.at(-1)!.sdkUploadId;

  // The live view at the recording's width, with the scripted cards.
  await w.until(`document.querySelector('[data-testid="live-layout"]') && document.querySelector('[data-card-type="recap"]')`);
  await look('live-cards');
  await w.run(`[...document.querySelectorAll('[data-stream-id] .stream-card__preview')].forEach((preview) => preview.click()), 1`);
  await look('live-cards-open');
  // A knowledge card's other tabs.
  await w.click('Alternative');
  await look('live-card-alternative');
  await w.click('Knowledge');
  await look('live-card-knowledge');
  for (const chip of ['Ask', 'Checklist', 'Template', 'Meeting Notes']) {
    await w.click(chip);
    await look(`toolbar-${chip.toLowerCase().replace(/\s+/g, '-')}`);
    await w.click(chip);
  }
  await w.click('Contoso — Platform expansion');
  await look('toolbar-crm');
  await w.click('Contoso — Platform expansion');
  await w.click('Ask');
  await w.run(`(() => {
    const field = document.querySelector('textarea[aria-label="Ask a question"]');
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(field, ${JSON.stringify(LONG_QUESTION)});
    field.dispatchEvent(new Event('input', { bubbles: true }));
    return 1;
  })()`);
  await w.click('Send question');
  await w.until(`document.querySelector('[data-card-type="ask-ymbrel"] .ask-answer') && !document.querySelector('.ask-answer__caret')`);
  await look('live-ask-answer');
  // What is said gives the talk figures their speaker, and names a competitor: a new battlecard.
  for (const line of SAID) await w.app.section('recording-sdk', 'speak', line);
  await w.click('Insights');
  await w.click('Communication');
  await w.until(`document.querySelector('.tv-speaker__count')`);
  await w.click('Battlecards');
  await w.until(`document.querySelector('.tv-badge--new')`);
  for (const tab of ['Communication', 'Templates', 'Battlecards']) {
    await w.click(tab);
    await look(`insights-${tab.toLowerCase()}`);
  }
  await w.click('Sorvane');

  // The dock: its peek, then open with each card, then the Ask tab with a long answer.
  await look('dock-collapsed', dock);
  await w.openDock(dock);
  // The answer asked in the main window has put the dock on its Ask tab.
  await w.run(`document.getElementById('tab-coaching').click(), 1`, dock);
  await look('dock-open', dock);
  const lookAtEachCard = async (stage: string) => {
    // Every card closed first: each one names itself.
    await w.run(`[...document.querySelectorAll('#items [data-card].open .item-toggle')].forEach((toggle) => toggle.click()), 1`, dock);
    await w.until(`!document.querySelector('#items [data-card].open')`, dock);
    expect.soft(await w.run<string[]>(`[...document.querySelectorAll('#items [data-card]')].filter((c) => c.querySelector('.item-title').textContent.trim() === '').map((c) => c.dataset.card)`, dock)).toEqual([]);
    await look(`dock-${stage}-closed`, dock);
    const kinds = await w.run<string[]>(`[...document.querySelectorAll('#items [data-card]')].map((c) => c.querySelector('.item-kind').textContent.trim().toLowerCase())`, dock);
    for (const [index, kind] of kinds.entries()) {
      await w.run(`(() => { const card = document.querySelectorAll('#items [data-card]')[${index}]; if (!card.classList.contains('open')) card.querySelector('.item-toggle').click(); return 1; })()`, dock);
      await look(`dock-${stage}-${index + 1}-${kind.replace(/\s+/g, '-')}`, dock);
    }
  };
  await lookAtEachCard('coaching');
  // The timed nudges: CRM at 30 s, checklist at 60 s, template at 180 s.
  for (const ms of [30_000, 30_000, 120_000]) await w.app.fastForwardPageClock(ms);
  await w.until(`[...document.querySelectorAll('#items .item-kind')].map((k) => k.textContent.trim()).join() === 'Template,Checklist,CRM'`, dock);
  await lookAtEachCard('nudge');
  const checklistCard = `[...document.querySelectorAll('#items [data-card]')].find((c) => c.querySelector('.item-kind').textContent.trim() === 'Checklist')`;
  await w.run(`(() => { const card = ${checklistCard}; if (!card.classList.contains('open')) card.querySelector('.item-toggle').click(); return 1; })()`, dock);
  await w.run(`${checklistCard}.querySelector('[data-action="picker"]').click(), 1`, dock);
  await look('dock-checklist-picker', dock);
  await w.run(`${checklistCard}.querySelector('[data-action="use"]').click(), 1`, dock);
  await w.until(`document.querySelector('#items [data-card^="checklist-step-"]')`, dock);
  await lookAtEachCard('step');
  // The platform's agenda arrives: the template nudge goes, and guidance comes.
  const agenda = DEFAULT_COACHING_TIMELINE.find((s) => s.type === 'agenda_update')!;
  expect(platform.coaching.send(meetingId, { type: agenda.type, data: agenda.data })).toBe(1);
  await w.until(`document.querySelector('[data-testid="topic-progress"]') && document.querySelector('[data-card-type="agenda"]')`);
  await look('live-agenda');
  // Quick Tips open beside the running agenda: the agenda's template is the meeting's, and the stream stays readable.
  if (!(await w.run(`Boolean(document.querySelector('[data-testid="coaching-tips-panel"]'))`))) await w.run(`document.querySelector('.tips-fab__button').click(), 1`);
  await w.until(`document.querySelector('[data-testid="coaching-tips-panel"]')`);
  expect.soft(await w.run(`document.getElementById('template-selector').innerText.trim()`)).toBe('Discovery call');
  expect.soft(await w.run(`document.querySelector('[data-tip-id="template"]').classList.contains('tips-fab__tip--done')`)).toBe(true);
  expect.soft(await w.run<number>(`document.querySelector('[data-testid="insight-stream"]').getBoundingClientRect().height`)).toBeGreaterThanOrEqual(STREAM_MIN_PX);
  await look('live-agenda-quick-tips');
  // The platform's next agenda update finishes the first topic.
  const next = DEFAULT_COACHING_TIMELINE.filter((s) => s.type === 'agenda_update')[1];
  expect(platform.coaching.send(meetingId, { type: next.type, data: next.data })).toBe(1);
  await w.until(`document.querySelector('[data-testid="topic-progress"]').innerText.includes('2/2')`);
  await look('live-agenda-topic-done');
  await w.until(`[...document.querySelectorAll('#items .item-kind')].some((k) => k.textContent.trim() === 'Go Deeper')`, dock);
  await lookAtEachCard('agenda');
  await askInDock(w, dock, LONG_QUESTION);
  await w.until(`document.querySelector('#ask-thread .ask-turn:last-child .ask-answer') && !document.querySelector('#ask-thread .ask-caret')`, dock);
  await look('dock-ask', dock);

  // Check for Updates again, with the update downloaded: its pill says it is ready, with its Restart.
  const checking = () => w.app.snapshot().then((m) => m.windows.some((x) => !x.destroyed && x.title === 'Tavlo status'));
  await w.app.clickTrayMenuItem('Check for Updates');
  const again = await w.app.waitForWindow((m) => isUpdatePill(m) && m.visible, 10_000);
  await w.until(`document.getElementById('message')?.textContent.includes('ready') && [...document.querySelectorAll('button')].some((b) => b.innerText.trim() === 'Restart')`, again.id);
  expect.soft(await checking()).toBe(false);
  await w.until(UPDATE_PILL_ENTERING, again.id);
  await look('update-pill-ready-again', again.id);

  // The meeting ends: the upload's status pill below the update pill, the home screen's upload cards.
  await w.app.section('recording-sdk', 'end-meeting', '');
  await lookAtStatusPill(w, check);
  await w.until(`document.querySelector('[data-testid="home-view"]')`);
  await uploadCards(w);
  await look('home-uploads');
}

/**
 * A question typed in the demo's dock: the dock and the main window's stream end the same way, with
 * the same answer. Should none come, the pages' clock moves past the answer time-out, and both must
 * then show the same failure.
 */
async function askInDemoDock(w: WholeApp, dock: number, look: (name: string, id?: number) => Promise<void>): Promise<void> {
  if (!(await w.run(`document.body.classList.contains('expanded')`, dock))) await w.openDock(dock);
  await askInDock(w, dock, DEMO_QUESTION);
  const settled = `(${LAST_ASK_TURN}?.querySelector('.ask-answer, .ask-error-msg') && !document.querySelector('#ask-thread .ask-caret'))`;
  const inTime = await w.run<boolean>(`new Promise((resolve) => { const end = Date.now() + 10000; const look = () => (${settled} ? resolve(true) : Date.now() > end ? resolve(false) : setTimeout(look, 50)); look(); })`, dock);
  if (!inTime) await w.app.fastForwardPageClock(ASK_ANSWER_TIMEOUT_MS);
  await w.until(settled, dock);
  const card = `[...document.querySelectorAll('[data-card-type="ask-ymbrel"]')].find((c) => c.innerText.includes(${JSON.stringify(DEMO_QUESTION)}))`;
  await w.until(card);
  const ending = (text: string) => (text.includes(ASK_GENERIC_ERROR) ? ASK_GENERIC_ERROR : text.includes('Thinking') ? 'Thinking' : text.includes(`On your question: ${DEMO_QUESTION}`) ? 'answered' : text);
  expect.soft(ending(await w.run<string>(`${card}.innerText`))).toBe('answered');
  expect.soft(ending(await w.run<string>(`${LAST_ASK_TURN}.innerText`, dock))).toBe('answered');
  await look('demo-dock-ask', dock);
}

describe.each(['light', 'dark'] as const)('in the %s theme', (theme) => {
  /** The app signed out in this theme, with a check of its screens. */
  async function started() {
    const w = await apps.start({ signedIn: false, updates: true });
    await w.app.installPageClock();
    const check = screenCheck(w.app, theme);
    const look = async (name: string, id = w.main) => void (await check.look(name, id));
    await w.until(`document.querySelector('.login-form')`);
    if (theme === 'dark') await w.click('Dark theme');
    return { w, check, look };
  }

  it('every screen a new user meets is whole, uncovered and accessible', async () => {
    const { platform } = local;
    const { w, check, look } = await started();
    await look('sign-in');
    await signInOnScreen(w.app, w.main, platform.users.newUser);
    await goThroughOnboarding(w, w.app, platform, (step) => look(`onboarding-${step}`));
    await w.until(`document.querySelector('[data-testid="home-view"]') && document.querySelector('.whats-new__close')`);
    await look('whats-new');
    await closeIfOpen(w, `document.querySelector('.whats-new')`, `document.querySelector('.whats-new__close').click()`);
    await w.until(`!document.querySelector('.whats-new')`);
    await walkHomeTour(w, async (step) => {
      expect(await tipColours(w)).toEqual({ tip: await w.run(CARD_COLOUR), opaque: true });
      await look(`home-tour-${step}`);
    });
    await look('home-new-user');
    await toggleAccountMenu(w);
    await look('account-menu');
    await closeIfOpen(w, ACCOUNT_MENU, `document.querySelector('[aria-label$="account menu"]').click()`);

    // The demo call with its guide, in the main window and the dock.
    await w.click('Try Demo');
    await w.until(`document.querySelector('[data-testid="demo-precall"]')`);
    await look('demo-precall');
    await w.run(`document.querySelector('[aria-labelledby^="demo-template-label"]').click(), 1`);
    await w.click('Discovery Call');
    await w.click('Start Demo Call');
    const { id: dock } = await w.app.waitForWindow((m) => isDock(m) && m.visible, 20_000);
    await walkDemoGuide(w, async (step) => {
      expect(await tipColours(w)).toEqual({ tip: await w.run(CARD_COLOUR), opaque: true });
      await look(`demo-guide-${step}`);
      if (step === 'go-deeper-card' || step === 'knowledge-card' || step === 'crm-panel') await look(`demo-dock-${step}`, dock);
      if (step === 'complete-card') {
        // "🎉 Great Discovery Call!": the emoji is drawn in colour, not as a missing glyph's box.
        expect.soft(await w.run(EMOJI_IN_COLOUR)).toBe(true);
        await askInDemoDock(w, dock, look);
      }
    });
    await look('demo-call-end');
    expect(check.findings, `pictures of the failing screens are in ${SCREENS_OUTPUT}`).toEqual([]);
  }, 300_000);

  it('every screen of a seller’s day is whole, uncovered and accessible', async () => {
    const { platform } = local;
    const ada = platform.users.primary;
    platform.setCalendarEvents(ada.email, longCalendar(ada.email, ada.name ?? ada.email));
    const { w, check, look } = await started();
    await signInOnScreen(w.app, w.main, ada);
    // The release notes of the first start on this version come first.
    await w.until(`document.querySelector('[data-testid="home-view"]') && document.querySelector('.whats-new__close')`);
    await w.run(`document.querySelector('.whats-new__close').click(), 1`);
    await walkSellersDay(w, check, look);
    expect(check.findings, `pictures of the failing screens are in ${SCREENS_OUTPUT}`).toEqual([]);
    // The terminal says what happened one line at a time: no payload spread over lines, no replaced pill's aborted load.
    expect(w.output().split('\n').filter((line) => /^\s*[}\]],?$/.test(line))).toEqual([]);
    expect(w.output()).not.toContain('Failed to load the');
  }, 300_000);

  it('the screen that blocks a retired version is whole, uncovered and accessible', async () => {
    local.platform.releases.setMinVersionDocument({ minVersion: '99.0.0', message: 'This version of Tavlo is no longer supported. Install the latest version to keep recording your meetings and getting live coaching.' });
    const w = await apps.start({ signedIn: false, updates: true });
    // The screen shows nothing but itself: the theme is the one an earlier start left stored.
    if (theme === 'dark') await w.run(`localStorage.setItem('tavlo-theme', JSON.stringify({ state: { mode: 'dark' }, version: 0 })), setTimeout(() => location.reload(), 0), 1`);
    await vi.waitFor(
      async () => expect(await w.run(`document.documentElement.dataset.theme + ' ' + Boolean(document.querySelector('[data-testid="update-required-screen"]')?.innerText.includes('no longer supported'))`)).toBe(`${theme} true`),
      { timeout: 20_000 },
    );
    const check = screenCheck(w.app, theme);
    await check.look('update-required', w.main);
    expect(check.findings, `pictures of the failing screens are in ${SCREENS_OUTPUT}`).toEqual([]);
  }, 120_000);
});
