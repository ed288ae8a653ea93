// @vitest-environment node
import { ipcMain, type BrowserWindow } from 'electron';
import { useCrmWorlds } from '../../../main/notch-dock/__fixtures__/crmWorld';
import { registerCrmChannels } from '../../../main/ipc/crm';
import { createChannelBinder } from '../../../main/ipc/register';
import { WindowRoleRegistry } from '../../../main/windowRegistry';
import { createSecureWindow } from '../../../main/windows/secureWindow';
import { inPage, useFixturePage } from '../../__fixtures__/chromiumPage';

// The CRM panel in real Chromium on the local desktop host, with the main window's own preload, the
// real CRM handlers of the main process, and the local platform behind them: a recording of the
// calendar meeting, its suggestion, searches and the write of the choice.

const worlds = useCrmWorlds();
const page = useFixturePage(new URL('../../__fixtures__/crmPanelPage.tsx', import.meta.url));


/**
 * The main process's CRM side with a recording of the calendar meeting under way, and the panel
 * opened on that meeting. The look-up runs once the page listens, as a live view that is already up.
 */
async function panelOnRecording(options: { searchGate?: () => Promise<void>; lookUpAtStart?: boolean } = {}) {
  // By default no look-up runs at the start, so the test begins it through
  // scheduleCurrentRecordingCrmMatch once the panel is there to hear the result.
  const w = await worlds.create({ lookUpAtStart: options.lookUpAtStart ?? false });
  const meetingId = await w.recordCalendarMeeting();
  // Waits until the suggestion has been sent, which is before the window is created, so no page
  // was there to receive that update.
  if (options.lookUpAtStart) await vi.waitFor(() => expect(w.updates().map((u) => u.status)).toEqual(['suggested']));
  // The same registry goes to the channel binder and to the window below, so both work from one
  // record of window roles.
  const roles = new WindowRoleRegistry();
  const binder = createChannelBinder({ ipcMain, roles, debugLog: () => {} });
  const searches: { recordType: unknown; query: unknown }[] = [];
  // Copies the real requests and replaces the search alone. The tests still call w.requests
  // directly for the rest, such as sending updates.
  const requests = {
    ...w.requests,
    async searchRecords(request: { recordType?: unknown; query?: unknown } | undefined) {
      // Noted before the real search runs, so a test can see that a search was asked for while its
      // answer is still held back.
      searches.push({ recordType: request?.recordType, query: request?.query });
      const reply = await w.requests.searchRecords(request);
      // The gate stands between the real reply and its return, so a held answer is complete and
      // merely late.
      await options.searchGate?.();
      return reply;
    },
  };
  // The handlers are bound before the page is loaded, so the panel's first calls find them in
  // place.
  registerCrmChannels({ binder, crm: w.crm, requests, getCrmAuthToken: w.getCrmAuthToken, dockCrmRecords: w.dockCrmRecords });
  const win = createSecureWindow('mainWindow', { show: false, width: 480, height: 800, webPreferences: { preload: page.preload } }, { roles, pageOrigin: page.origin });
  // Set before loading, so the CRM side knows its main window by the time the panel starts.
  w.useMainWindow(win);
  // The page takes the meeting from its address, so the id is encoded to come through unchanged
  // whatever characters it holds.
  await win.loadURL(`${page.origin}/index.html?meeting=${encodeURIComponent(meetingId)}`);
  await inPage(win, `document.querySelector('.tv-crm-panel__rows')`);
  return { w, win, meetingId, searches };
}

/** A round trip to the main process and a frame: whatever the main process sent before has reached the page and been drawn. */
const settled = (win: BrowserWindow) =>
  win.webContents.executeJavaScript(`window.desktopBridge.getCrmConnection().then(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))))`);

/**
 * This and the next constants are source text run inside the page, so each use reads the document
 * afresh. The backslash is doubled because the template literal would otherwise eat it, and the
 * page needs \s to join the lines of a row head into one.
 */
const rows = `[...document.querySelectorAll('.tv-crm-panel__row')].map((r) => r.querySelector('.tv-crm-panel__row-head').innerText.replace(/\\s+/g, ' ').trim())`;
const confirmButton = `[...document.querySelectorAll('.tv-crm-panel__confirm button')][0]`;
/**
 * Sends one input event per prefix, as real typing does: "Fab" becomes "F", "Fa", "Fab". The value
 * is set through the prototype's own setter, because React tracks values set on the element itself
 * and would take the event for no change.
 */
const type = (text: string) => `(() => {
  const input = document.querySelector('.tv-crm-panel__search input');
  for (const value of ${JSON.stringify([...text].map((_, i) => text.slice(0, i + 1)))}) {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  return true;
})()`;
const results = `[...document.querySelectorAll('.tv-crm-panel__results button')].map((b) => b.innerText.replace(/\\s+/g, ' ').trim())`;

describe('the CRM panel of a recording', () => {
  it('shows the suggestion in its three rows; Confirm waits for the first transcript, then the choice is written', async () => {
    // The meeting id is kept to look up afterwards what the platform has stored for it.
    const { w, win, meetingId } = await panelOnRecording();
    expect(await inPage(win, `document.querySelector('.tv-crm-panel__header')?.innerText`)).toBe('Hubspot');
    w.requests.scheduleCurrentRecordingCrmMatch();
    // The expression stays false while any row still reads "Not selected" and gives the rows
    // themselves after that, so a half-filled panel is not compared.
    expect(await inPage(win, `(${rows}).every((r) => !r.includes('Not selected')) && ${rows}`)).toEqual([
      'Opportunity $48,000 Contoso — Platform expansion',
      'Account Contoso',
      'Contact jordan.blake@contoso.example Jordan Blake',
    ]);
    expect(await inPage(win, `document.querySelector('.tv-crm-panel__hint').innerText`)).toBe('Confirm to attach these records');

    await win.webContents.executeJavaScript(`${confirmButton}.click()`);
    expect(await inPage(win, `${confirmButton}.innerText === 'Assigned' && ${confirmButton}.disabled`)).toBe(true);
    // Nothing is left to confirm beside "Assigned".
    expect(await inPage(win, `!document.querySelector('.tv-crm-panel__hint')`)).toBe(true);
    // An empty list has length 0, which is falsy, so the list itself is returned once the panel
    // has reported an assignment.
    expect(await inPage(win, `window.crmPanelPage.assigned.length && window.crmPanelPage.assigned`)).toEqual(['Contoso — Platform expansion']);
    expect(await inPage(win, `window.crmPanelPage.summaries.at(-1)`)).toBe('Contoso — Platform expansion');
    // The page already says "Assigned" at this point although the choice is just queued; the next
    // line shows that nothing has reached the platform.
    expect(w.updates().map((u) => u.status)).toEqual(['suggested', 'confirm-queued']);
    expect(worlds.platform.crm.writtenMatch(meetingId)).toBeUndefined();

    // The transcript arrives first and the flush follows, which lets the queued choice be written
    // during the test. The status then moves from "confirm-queued" to "patched".
    worlds.platform.crm.transcriptArrived(meetingId);
    w.crm.flushPendingCrmMatchPersist();
    await vi.waitFor(() => expect(w.updates().map((u) => u.status)).toEqual(['suggested', 'confirm-queued', 'patched']));
    // The stage id holds a slash and an ampersand, so this also shows that such characters reach
    // the platform unaltered.
    expect(worlds.platform.crm.writtenMatch(meetingId)).toEqual({ crmDealID: 'deal_7001', crmCompanyID: 'company_8001', crmContactIDs: 'contact_9001', crmStageID: 'stage/proposal&sent' });
    expect(await inPage(win, `${confirmButton}.innerText`)).toBe('Assigned');
  });

  // The panel missed the update that carried the suggestion, as it was sent before the window
  // existed, and still has to fill its rows.
  it('opened after the look-up, it still shows the meeting’s suggestion, not yet assigned', async () => {
    const { win } = await panelOnRecording({ lookUpAtStart: true });
    // The contact row is the third, index 2. The optional chaining covers a moment when the page
    // has fewer rows than that.
    expect(await inPage(win, `(${rows})[2]?.includes('Jordan Blake') && ${rows}`)).toEqual([
      'Opportunity $48,000 Contoso — Platform expansion',
      'Account Contoso',
      'Contact jordan.blake@contoso.example Jordan Blake',
    ]);
    expect(await inPage(win, `${confirmButton}.innerText`)).toBe('Confirm');
  });

  it('takes no word of an earlier meeting, takes the connection from an update without a meeting, and shows a queued write that failed', async () => {
    const { w, win, meetingId } = await panelOnRecording();
    w.requests.scheduleCurrentRecordingCrmMatch();
    await inPage(win, `(${rows})[0].includes('Contoso')`);
    // A different meeting id and a different deal, so either one showing up in the panel would be
    // visible in the checks below.
    const earlier = { meetingId: 'an-earlier-meeting', crmSource: 'HUBSPOT', matches: { deals: [{ id: 'old', name: 'Old deal' }] } };
    // Two updates for the other meeting: the first would replace the deal row if accepted, the
    // second would turn the button to "Assigned".
    w.requests.emitCrmMatchUpdate({ status: 'suggested', syncAfterAnalysis: 'NO', ...earlier });
    w.requests.emitCrmMatchUpdate({ status: 'patched', syncAfterAnalysis: 'YES', ...earlier });
    // That something did not happen cannot be waited for, so the round trip makes sure both
    // updates have reached the page before it is read.
    await settled(win);
    expect([(await inPage<string[]>(win, rows))[0], await inPage(win, `${confirmButton}.innerText`)]).toEqual(['Opportunity $48,000 Contoso — Platform expansion', 'Confirm']);
    expect(await win.webContents.executeJavaScript('window.crmPanelPage.assigned')).toEqual([]);

    // Confirmed and queued; the series that follows fails, and the panel says the records are not attached.
    await win.webContents.executeJavaScript(`${confirmButton}.click()`);
    // The choice has to be queued before the fault is set and the flush runs, or there would be no
    // write to fail.
    await inPage(win, `${confirmButton}.innerText === 'Assigned'`);
    // Fails a single PATCH of the match with status 503; the limit of one leaves later requests
    // alone.
    worlds.platform.faults.inject({ service: 'mlData', method: 'PATCH', path: /^\/crm\/records\/match\//, kind: 'status', status: 503, times: 1 });
    w.crm.flushPendingCrmMatchPersist();
    expect(await inPage(win, `document.querySelector('.tv-crm-panel__error')?.innerText`)).toBe('Couldn’t attach these records. Try Confirm again.');
    // After the failure the button can be pressed again and the rows keep their records, so a new
    // attempt needs no new choice.
    expect(await inPage(win, `!${confirmButton}.disabled && ${confirmButton}.innerText`)).toBe('Confirm');
    expect((await inPage<string[]>(win, rows))[0]).toContain('Contoso — Platform expansion');
    expect(w.updates().at(-1)).toMatchObject({ status: 'failed', meetingId, reason: 'HTTP 503' });

    // This update names no meeting, yet it is taken, because it tells of the connection and not of
    // one call's records. That is the opposite of the two ignored above.
    w.requests.emitCrmMatchUpdate({ status: 'skipped', syncAfterAnalysis: 'NO', reason: 'no-crm' });
    expect(await inPage(win, `document.querySelector('.tv-crm-panel__connect')?.innerText`)).toContain('Connect your CRM to link this call');
  });

  it('searches once per burst of keys, never shows an answer asked for another row, and picks a deal with its company', async () => {
    // The Promise constructor runs its function at once, so release is the real resolver before
    // the panel opens; the empty function just gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const replied: string[] = [];
    let first = true;
    const { win, searches } = await panelOnRecording({
      searchGate: async () => {
        // Holds back the first search alone. The second passes straight through, so the later
        // question is answered before the earlier one.
        if (first) {
          first = false;
          await held;
        }
        // Counted after the hold, so a length of two means that the held answer has been let go as
        // well.
        replied.push('reply');
      },
    });
    // Every list of results the page ever shows.
    await win.webContents.executeJavaScript(`window.seen = []; new MutationObserver(() => {
      const shown = ${results};
      if (shown.length) window.seen.push(shown.join(' | '));
    }).observe(document.body, { subtree: true, childList: true, characterData: true }); true`);
    // Three input events in one go must lead to a single search for the full text "Fab".
    await win.webContents.executeJavaScript(type('Fab'));
    await vi.waitFor(() => expect(searches).toEqual([{ recordType: 'deals', query: 'Fab' }]));
    // While the deals answer is held, the same text is searched among the accounts.
    await win.webContents.executeJavaScript(`document.querySelector('[data-row="companies"] .tv-crm-panel__row-head').click()`);
    // The list is empty until the accounts answer arrives, and the length check keeps an empty
    // list from being compared.
    expect(await inPage(win, `(${results}).length && ${results}`)).toEqual(['Fabrikam']);
    // The deals answer is let go now, while the accounts row is open, which is the late arrival
    // the panel has to ignore.
    release();
    await vi.waitFor(() => expect(replied).toHaveLength(2));
    // A later reply on the same link has come, so the held one reached the page before it.
    await settled(win);
    // Compared as a whole list, so a search for "F" or "Fa", or a repeated one, would fail here.
    expect(searches).toEqual([{ recordType: 'deals', query: 'Fab' }, { recordType: 'companies', query: 'Fab' }]);
    // The observer may record the same list several times, so the entries are reduced to a set.
    // Had the late deals been drawn even for a moment, the set would hold a second entry.
    expect(new Set(await win.webContents.executeJavaScript('window.seen'))).toEqual(new Set(['Fabrikam']));

    // Back on the deals row: a deal pick brings its company and opens the contact search.
    await win.webContents.executeJavaScript(`document.querySelector('[data-row="deals"] .tv-crm-panel__row-head').click()`);
    // Going back to the deals row searches the same text there again, and this time the answer
    // belongs to the open row and is shown.
    expect(await inPage(win, `(${results}).length && ${results}`)).toEqual(['Fabrikam — Pilot Fabrikam · $12,000']);
    await win.webContents.executeJavaScript(`document.querySelector('.tv-crm-panel__results button').click()`);
    // The changed placeholder shows that the contact search has opened by itself. The account row
    // is filled from the deal's company, and the contact row is still empty.
    expect(await inPage(win, `document.querySelector('.tv-crm-panel__search input')?.placeholder === 'Search contact…' && ${rows}`)).toEqual([
      'Opportunity $12,000 Fabrikam — Pilot',
      'Account Fabrikam',
      'Contact',
    ]);
    expect(await inPage(win, `window.crmPanelPage.summaries.at(-1)`)).toBe('Fabrikam — Pilot');
    // The deal's company is fetched by its id, and exactly once for the one pick.
    expect(worlds.platform.requests.filter((r) => r.path.endsWith('/crm/records/hubspot/company_fabrikam'))).toHaveLength(1);
  });
});
