import { claimsOf, httpsRequest, signIn } from '../local-platform/testing';
import { DEFAULT_COACHING_TIMELINE } from '../local-platform/sorvaneSocket';
import { CALENDAR_TITLE, isMeetingPopup, useLocalPlatform } from './harness';
import { askInDock, LAST_ASK_TURN, uploadCards, useWholeApp, type WholeApp } from './wholeApp';

// A colleague signs in on the same laptop: the primary user records a calendar meeting with a
// template, a CRM choice and a question, then signs out, and the new user signs in on the same
// window. Nothing of the first user's shows anywhere (home, tray, the live view's tabs, the dock,
// the CRM panel, the upload list, Ask), and the lists come from the new user's company.

const local = useLocalPlatform();
const apps = useWholeApp(local, 'tavlo-switch-user-');

const QUESTION = 'How should I answer their pricing concern?';
const ANSWER = 'Tie the price to the hours saved each week.';
const NEW_COMPANY_CARD = 'Brightwave: the annual plan';
const step = (type: string) => DEFAULT_COACHING_TIMELINE.find((s) => s.type === type)!.data;

const trayLabels = async (w: WholeApp) => ((await w.app.snapshot()).trays[0].menu ?? []).map((item) => item.label ?? '');
const bodyText = (w: WholeApp, windowId?: number) => w.run<string>(`document.body.innerText`, windowId);
/** The ids of the shown windows whose page shows `text`. */
async function windowsShowing(w: WholeApp, text: string): Promise<number[]> {
  const shown = (await w.app.snapshot()).windows.filter((m) => !m.destroyed && m.visible);
  const showing = await Promise.all(shown.map((m) => bodyText(w, m.id).then((t) => t.includes(text), () => false)));
  return shown.filter((_, i) => showing[i]).map((m) => m.id);
}

/** The first user's meeting as the road leaves it: a template followed, the CRM choice written, a question answered. */
async function firstUsersMeeting(w: WholeApp) {
  const { platform } = local;
  const { dock, meetingId } = await w.recordCalendarMeeting();
  await w.openDock(dock);
  await w.click('Sorvane');
  await w.until(`document.querySelector('[data-testid="live-layout"]')`);
  await w.click('Contoso — Platform expansion');
  await w.click('Confirm');
  await w.click('Template');
  await w.click('Discovery Call');
  await w.until(`document.querySelector('[data-testid="topic-progress"]')`);
  expect(platform.coaching.send(meetingId, { type: 'sorvane_insight', data: step('sorvane_insight') })).toBe(1);
  await w.until(`document.getElementById('items')?.innerText.includes('Pricing objections')`, dock);
  await askInDock(w, dock, QUESTION);
  await w.until(`${LAST_ASK_TURN}?.querySelector('.ask-answer')?.innerText.includes(${JSON.stringify(ANSWER)})`, dock);
  await w.until(`document.querySelector('[data-card-type="ask-ymbrel"]')?.innerText.includes(${JSON.stringify(ANSWER)})`);
  // What is said makes the meeting's row: the confirmed choice is written to this meeting.
  await w.app.section('recording-sdk', 'speak', 'Jordan Blake: We run pipeline reviews in a spreadsheet.');
  await vi.waitFor(() => expect(platform.crm.writtenMatch(meetingId)).toMatchObject({ crmDealID: 'deal_7001' }), { timeout: 10_000 });
  return meetingId;
}

it('a new user on the same window sees nothing of the previous user’s, and the lists of their own company', async () => {
  const { platform } = local;
  platform.assistant.setAgendaStepMs(null);
  const jo = platform.users.newUser;
  platform.setProfile(jo.email, { sorvaneOnboardingCompleted: true, sorvaneMainScreenTourCompleted: true });
  // Jo's company keeps a battlecard of its own, written through the platform as its web app would.
  const joToken = (await signIn(platform, jo)).IdToken;
  const created = await httpsRequest(platform.caCertificate, `${platform.urls.mlData}/ml-data/battle-cards`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${joToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: NEW_COMPANY_CARD, keywords: ['annual'], details: '<p>Lead with the annual plan.</p>' }),
  });
  expect(created.status).toBe(201);

  const w = await apps.start();
  await vi.waitFor(async () => expect(await trayLabels(w)).toContain('Upcoming Meetings'), { timeout: 10_000 });
  const adasMeeting = await firstUsersMeeting(w);

  // Ada signs out in the middle of the meeting: it is stopped and uploaded, and the dock goes.
  await w.run(`document.querySelector('[aria-label$="account menu"]').click(), 1`);
  await w.click('Sign Out');
  await w.until(`document.querySelector('.login-form')`);
  // No window names Ada's meeting any more: the pop-up went with her, its Record button too.
  expect(await windowsShowing(w, CALENDAR_TITLE)).toEqual([]);
  await w.dockClosed();
  await w.app.section('recording-sdk', 'end-meeting', '');
  await w.shownInSomeWindow('Upload Complete', 30_000);
  // Its pill goes by itself; no corner window of Ada's stays.
  await w.app.waitFor((m) => !m.windows.some(isMeetingPopup), 20_000);
  expect((await trayLabels(w)).filter((label) => label === 'Upcoming Meetings' || label.includes(CALENDAR_TITLE))).toEqual([]);

  // Jo signs in on the same window: home has none of Ada's meetings or uploads, nor has the tray.
  const signedInAt = Date.now();
  await w.signIn(jo);
  await w.until(`document.querySelector('.upcoming__note')`);
  expect(await bodyText(w)).not.toContain(CALENDAR_TITLE);
  expect(await uploadCards(w)).toEqual([]);
  expect((await trayLabels(w)).filter((label) => label.includes(CALENDAR_TITLE))).toEqual([]);

  // Jo records a meeting of their own (the same Zoom room, with no calendar event of theirs).
  const { popup, dock, meetingId } = await w.recordCalendarMeeting();
  expect(meetingId).not.toBe(adasMeeting);
  expect(await bodyText(w, popup)).not.toContain(CALENDAR_TITLE);
  await w.until(`document.querySelector('[data-testid="live-layout"]')`);
  const live = await bodyText(w);
  for (const adas of [QUESTION, ANSWER, 'Pricing objection', 'Pain Points', 'Contoso']) expect([adas, live.includes(adas)]).toEqual([adas, false]);
  // No template chosen or locked: Ada's Discovery Call stayed with her meeting.
  expect(await w.run(`[document.getElementById('template-selector').innerText.trim(), document.getElementById('template-selector').disabled]`)).toEqual(['Template', false]);
  expect(await w.run(`[...document.querySelectorAll('[data-card-type]')].map((c) => c.dataset.cardType)`)).toEqual([]);
  expect(await w.run(`Boolean(document.querySelector('[data-testid="topic-progress"]'))`)).toBe(false);
  await w.click('CRM');
  await w.until(`document.querySelector('[data-testid="toolbar-panel-crm"]')?.innerText.includes('Connect your CRM to link this call')`);

  // The dock starts empty: no card and no Ask turn of Ada's.
  await w.openDock(dock);
  expect(await w.run(`document.querySelectorAll('#items [data-card]').length`, dock)).toBe(0);
  await w.run(`document.getElementById('tab-ask').click(), 1`, dock);
  expect(await w.run(`document.querySelectorAll('#ask-thread .ask-turn').length`, dock)).toBe(0);
  expect(await bodyText(w, dock)).not.toContain(QUESTION);

  // The Insights tabs: the battlecards are Jo's company's, and every list was asked for again, for Jo.
  await w.app.section('recording-sdk', 'speak', `${jo.name}: Shall we start with your goals for the quarter?`);
  await w.click('Insights');
  await w.click('Battlecards');
  await w.click('All');
  const cards = await w.until<string>(`document.body.innerText.includes(${JSON.stringify(NEW_COMPANY_CARD)}) && document.body.innerText`);
  expect(cards).not.toContain('Pricing objection');
  await w.click('Templates');
  await w.until(`document.body.innerText.includes('Discovery Call')`);
  for (const path of ['/templates/meeting-templates', '/ml-data/guidance-configs', '/ml-data/battle-cards']) {
    const askedBy = platform.requests.filter((r) => r.time >= signedInAt && r.path.endsWith(path)).map((r) => claimsOf(r.headers.authorization!.replace(/^Bearer /, '')).sub);
    expect([path, askedBy.length > 0, new Set(askedBy)]).toEqual([path, true, new Set([jo.sub])]);
  }

  // Nothing was written for Jo's meeting, and Ada's keeps her choice.
  expect(platform.crm.writtenMatch(meetingId)).toBeUndefined();
  expect(platform.crm.writtenMatch(adasMeeting)).toMatchObject({ crmDealID: 'deal_7001' });
}, 240_000);
