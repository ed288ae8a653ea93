import { useLocalPlatform } from './harness';
import { useWholeApp } from './wholeApp';

// The first-time road of the CRM in the dock: a recording of the calendar meeting with Contoso, the
// dock asking for the deal 30 s into it with the meeting's suggestion filled in, Confirm there, and
// the assignment on the platform once the meeting's row exists. The suggested deal's id and stage
// hold '&', which the dock's copy of them lacks: the platform must get them as the CRM has them.
// The same meeting without a link, known by its title and time alone, gets the same suggestion.

const local = useLocalPlatform();
const apps = useWholeApp(local, 'tavlo-dock-crm-');

const WRITTEN = { crmDealID: 'deal_7001', crmCompanyID: 'company_8001', crmContactIDs: 'contact_9001', crmStageID: 'stage/proposal&sent' };
const SLOTS = `[...document.querySelectorAll('#items .crm-slot')].map((s) => s.querySelector('.crm-slot-label').textContent + ': ' + (s.querySelector('.crm-slot-name')?.textContent ?? ''))`;

it('the CRM suggestion in the dock is confirmed and the platform has the assignment', async () => {
  const w = await apps.start();
  // The main window's nudge timers follow the pages' clock, which the test moves.
  await w.app.installPageClock();
  const { dock, meetingId } = await w.recordCalendarMeeting();
  await w.until(`document.querySelector('[data-testid="live-layout"]')`);
  // The look-up's suggestion reaches the main window's CRM pill before the dock asks.
  await w.until(`[...document.querySelectorAll('button')].some((b) => b.innerText.includes('Contoso — Platform expansion'))`);

  await w.app.fastForwardPageClock(30_000);
  await w.until(`document.querySelector('#items [data-card^="crm-nudge-"]')`, dock);
  await w.openDock(dock);
  expect(await w.until(`(${SLOTS}).length === 3 && ${SLOTS}`, dock)).toEqual(['Opportunity: Contoso — Platform expansion', 'Account: Contoso', 'Contact: Jordan Blake']);

  await w.click('Confirm', dock);
  // The choice is the main window's now: the card leaves the dock, the panel says it is assigned.
  await w.until(`!document.querySelector('#items [data-card^="crm-nudge-"]')`, dock);
  await w.click('Contoso — Platform expansion');
  const panel = `document.querySelector('[data-testid="toolbar-panel-crm"]')`;
  expect(await w.until(`${panel}?.innerText.includes('Assigned') && [...${panel}.querySelectorAll('button')].find((b) => b.innerText.trim() === 'Assigned').disabled`)).toBe(true);
  expect(local.platform.crm.writtenMatch(meetingId)).toBeUndefined();

  // The first transcript makes the meeting's row, and the queued choice is written to it.
  await w.app.section('recording-sdk', 'speak', 'Jordan Blake: Can we talk about the rollout timeline?');
  await vi.waitFor(
    () => expect(local.platform.crm.writtenMatch(meetingId)).toEqual(WRITTEN),
    { timeout: 10_000 },
  );
}, 120_000);

it('a meeting without a link, matched by its title, gets its suggestion in the panel and the dock, and Confirm in the panel writes it', async () => {
  const w = await apps.start();
  await w.app.installPageClock();
  const { dock, meetingId } = await w.recordCalendarMeeting('title');
  await w.until(`document.querySelector('[data-testid="live-layout"]')`);
  await w.until(`[...document.querySelectorAll('button')].some((b) => b.innerText.includes('Contoso — Platform expansion'))`);
  expect(w.output()).not.toContain('no-attendees');

  await w.app.fastForwardPageClock(30_000);
  await w.until(`document.querySelector('#items [data-card^="crm-nudge-"]')`, dock);
  await w.openDock(dock);
  expect(await w.until(`(${SLOTS}).length === 3 && ${SLOTS}`, dock)).toEqual(['Opportunity: Contoso — Platform expansion', 'Account: Contoso', 'Contact: Jordan Blake']);

  await w.click('Contoso — Platform expansion');
  const panel = `document.querySelector('[data-testid="toolbar-panel-crm"]')`;
  await w.until(`${panel}?.innerText.includes('Contoso')`);
  await w.run(`[...${panel}.querySelectorAll('button')].find((b) => b.innerText.trim() === 'Confirm').click(), 1`);
  expect(await w.until(`[...${panel}.querySelectorAll('button')].find((b) => b.innerText.trim() === 'Assigned')?.disabled`)).toBe(true);
  await w.until(`!document.querySelector('#items [data-card^="crm-nudge-"]')`, dock);

  await w.app.section('recording-sdk', 'speak', 'Jordan Blake: Where are we on the rollout?');
  await vi.waitFor(() => expect(local.platform.crm.writtenMatch(meetingId)).toEqual(WRITTEN), { timeout: 10_000 });
}, 120_000);
