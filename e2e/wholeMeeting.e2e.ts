import { DEFAULT_COACHING_TIMELINE } from '../local-platform/sorvaneSocket';
import { CALENDAR_TITLE, useLocalPlatform } from './harness';
import { askInDock, isDock, LAST_ASK_TURN, toHome, uploadCards, useWholeApp } from './wholeApp';

// The road a salesperson takes through one meeting, every step read from what the windows show:
// sign in, Record on the calendar meeting's pop-up, the dock, the platform's coaching in the live
// view and the dock, the talk-time figures, the CRM link, the end of the meeting and its upload.

const local = useLocalPlatform();
const apps = useWholeApp(local, 'tavlo-whole-meeting-');

const QUESTION = 'How should I answer their pricing concern?';
const step = (type: string) => DEFAULT_COACHING_TIMELINE.find((s) => s.type === type)!.data;

it('one whole meeting: signed in, recorded from the pop-up, coached in the live view and the dock, linked to the CRM, ended and uploaded', async () => {
  const { platform } = local;
  platform.assistant.setAgendaStepMs(null);
  const w = await apps.start();
  await w.run(`window.__progress = []; window.desktopBridge.onUploadProgress((e) => window.__progress.push(e.progress)); 1`);

  // The calendar's meeting raises its pop-up with the calendar's title; Record starts it.
  const popup = await w.openCalendarMeeting();
  await w.until(`document.body.innerText.includes(${JSON.stringify(CALENDAR_TITLE)})`, popup);
  await w.run(`document.getElementById('record-btn').click(), 1`, popup);
  await w.until(`!document.getElementById('active-state').classList.contains('hidden')`, popup);
  const dock = (await w.app.waitForWindow((m) => isDock(m) && m.visible, 20_000)).id;
  const meetingId = platform.recordings[0].sdkUploadId;
  expect(platform.recordings.map((r) => r.meetingName)).toEqual([CALENDAR_TITLE]);
  await w.openDock(dock);
  await toHome(w);
  await w.until(`[...document.querySelectorAll('button')].some((b) => b.innerText.trim() === 'End Recording') && document.body.innerText.includes(${JSON.stringify(CALENDAR_TITLE)})`);
  await w.click('Sorvane');
  await w.until(`document.querySelector('[data-testid="live-layout"]')`);

  // The CRM look-up's suggestion, confirmed in the live view's panel before anything is said.
  await w.click('Contoso — Platform expansion');
  const rows = `[...document.querySelectorAll('[data-testid="toolbar-panel-crm"] .tv-crm-panel__row-head')].map((r) => r.innerText.replace(/\\s+/g, ' ').trim())`;
  expect(await w.until(`(${rows}).length === 3 && ${rows}`)).toEqual(['Opportunity $48,000 Contoso — Platform expansion', 'Account Contoso', 'Contact jordan.blake@contoso.example Jordan Blake']);
  await w.click('Confirm');
  await w.until(`![...document.querySelectorAll('[data-testid^="toolbar-panel-"]')].some((p) => p.dataset.open === 'true')`);
  expect(platform.crm.writtenMatch(meetingId)).toBeUndefined();

  // A knowledge card, in the live view's stream and on the dock.
  expect(platform.coaching.send(meetingId, { type: 'sorvane_insight', data: step('sorvane_insight') })).toBe(1);
  await w.until(`document.querySelector('[data-card-type="knowledge"]')?.innerText.includes('Pricing objection')`);
  await w.until(`document.getElementById('items')?.innerText.includes('Pricing objections')`, dock);

  // A recap, in the live view (the dock shows no recaps).
  expect(platform.coaching.send(meetingId, { type: 'recap_update', data: step('recap_update') })).toBe(1);
  await w.until(`document.querySelector('[data-card-type="recap"]')?.innerText.includes('The prospect runs pipeline reviews in a spreadsheet')`);

  // A template makes the agenda; the platform's next agenda update becomes a card.
  await w.click('Template');
  await w.click('Discovery Call');
  await w.until(`document.querySelector('[data-testid="topic-progress"]')`);
  await vi.waitFor(() => expect(platform.assistant.advanceAgenda(meetingId)).toBe(true), { timeout: 10_000 });
  await w.until(`document.querySelector('[data-card-type="agenda"]')?.innerText.includes('Pain Points')`);
  await w.until(`document.getElementById('items')?.innerText.includes('Go Deeper: Pain Points')`, dock);

  // A question typed in the dock is answered there and in the live view.
  await askInDock(w, dock, QUESTION);
  await w.until(`${LAST_ASK_TURN}?.querySelector('.ask-question')?.textContent === ${JSON.stringify(QUESTION)} && !${LAST_ASK_TURN}.querySelector('.ask-caret') && ${LAST_ASK_TURN}.querySelector('.ask-answer')?.innerText.includes('Tie the price to the hours saved each week.')`, dock);
  await w.until(`document.querySelector('[data-card-type="ask-ymbrel"]')?.innerText.includes('Tie the price to the hours saved each week.')`);

  // What is said reaches the platform: the meeting's row exists, the confirmed link is written.
  const { name } = platform.users.primary;
  await w.app.section('recording-sdk', 'speak', `${name}: How do you run pipeline reviews today?`);
  await w.app.section('recording-sdk', 'speak', 'Jordan Blake: We do it in a spreadsheet every Monday, and it is slow.');
  await vi.waitFor(
    () => expect(platform.crm.writtenMatch(meetingId)).toEqual({ crmDealID: 'deal_7001', crmCompanyID: 'company_8001', crmContactIDs: 'contact_9001', crmStageID: 'stage/proposal&sent' }),
    { timeout: 10_000 },
  );

  // The talk-time figures in the Insights tab.
  await w.click('Insights');
  const talkTime = `[...document.querySelectorAll('.tv-card')].find((c) => c.innerText.includes('Talk time'))?.innerText.replace(/\\s+/g, ' ')`;
  const shares = await w.until<string>(`/Ada Lindqvist \\d+% .*Jordan Blake \\d+%/.test(${talkTime}) && ${talkTime}`);
  const [, host, prospect] = /Ada Lindqvist (\d+)% .*Jordan Blake (\d+)%/.exec(shares)!;
  expect(Number(host) + Number(prospect)).toBe(100);

  // The meeting ends: the dock closes and the upload runs to completion.
  await w.app.section('recording-sdk', 'end-meeting', '');
  await w.dockClosed();
  await toHome(w);
  await vi.waitFor(async () => expect(await uploadCards(w)).toEqual([{ status: 'completed', text: expect.stringContaining(CALENDAR_TITLE) }]), { timeout: 20_000 });
  expect(await w.run(`window.__progress`)).toEqual([0, 25, 50, 75, 100]);
  expect(await w.run(`window.desktopBridge.getBackgroundUploads()`)).toEqual({ success: true, data: [expect.objectContaining({ sdkUploadId: meetingId, uploadStatus: 'completed' })] });
}, 180_000);
