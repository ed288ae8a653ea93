import { useLocalPlatform } from './harness';
import { useWholeApp } from './wholeApp';

// The first-time road of the CRM in the dock: a recording of the calendar meeting with Contoso, the
// dock asking for the deal 30 s into it with the meeting's suggestion filled in, Confirm there, and
// the assignment on the platform once the meeting's row exists. The suggested deal's id and stage
// hold '&', which the dock's copy of them lacks: the platform must get them as the CRM has them.

const local = useLocalPlatform();
const apps = useWholeApp(local, 'tavlo-dock-crm-');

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
    () => expect(local.platform.crm.writtenMatch(meetingId)).toEqual({ crmDealID: 'deal_7001', crmCompanyID: 'company_8001', crmContactIDs: 'contact_9001', crmStageID: 'stage/proposal&sent' }),
    { timeout: 10_000 },
  );
}, 120_000);
