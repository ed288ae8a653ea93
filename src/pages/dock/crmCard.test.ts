/*
 * Drives the CRM card as a user and the main process would: keys and clicks go in through the
 * page, search answers and statuses are pushed over the host's channels, and the tests compare the
 * text on screen with the calls the page sent. Time moves only by tick, so the search wait can be
 * checked to the millisecond. Most steps follow one order: open a slot's search, type, tick 350
 * ms, push the results, click a row. The calls recorded by the fake host are shared state that
 * reading uses up.
 */
import { card, useDockPage } from '../../main/notch-dock/__fixtures__/dockPage';

// The dock's CRM card in real Chromium with the fake host and a paused clock: its three slots, the
// search with its wait, picks, the company of a picked deal, Confirm and the status that ends it.

const dock = useDockPage();

const ID = 'crm-nudge-m1';
/**
 * Both deals name their company, which is what fills the account slot when a deal is picked. The
 * contact further down shares company_fab with this deal.
 */
const FABRIKAM = { id: 'deal_fab', crmID: '7002', name: 'Fabrikam — Pilot', crmCompanyID: 'company_fab', crmCompanyName: 'Fabrikam', crmStageID: 'discovery' };
const CONTOSO = { id: 'deal_con', crmID: '7001', name: 'Contoso — Expansion', crmCompanyID: 'company_con', crmCompanyName: 'Contoso', crmStageID: 'proposal' };
const LENA = { id: 'contact_lena', crmID: '9002', name: 'Lena Ortiz', email: 'lena@fabrikam.example', crmCompanyID: 'company_fab', crmCompanyName: 'Fabrikam', crmStageID: null };
/**
 * The given fields come last and override the empty defaults. With no deal, account or contact the
 * card has nothing to confirm and falls back to the opportunity search.
 */
const nudge = (fields: Record<string, unknown> = {}) => card(ID, 'crm-nudge', { title: ' ', snippet: 'Attach this call to a deal — you can change it anytime.', deal: null, account: null, contact: null, selectedDealId: null, ...fields });

/** Each slot: its label, what it shows, whether it is the active one and disabled. */
const slots = () =>
  dock.page.evaluate(() =>
    [...document.querySelectorAll<HTMLButtonElement>('#items .crm-slot')].map((slot) =>
      [slot.querySelector('.crm-slot-label')!.textContent, slot.querySelector('.crm-slot-name')?.textContent ?? '', slot.classList.contains('active') ? 'active' : '', slot.disabled ? 'off' : '']
        .filter(Boolean)
        .join(' | '),
    ),
  );
/**
 * Null means that no search is open; otherwise the placeholder tells which slot's search it is.
 */
const search = () => dock.page.evaluate(() => document.querySelector<HTMLInputElement>('#items .crm-search')?.placeholder ?? null);
/**
 * The text of a row's parts runs together without a space, hence expectations such as "Fabrikam —
 * PilotFabrikam".
 */
const rows = () => dock.page.evaluate(() => [...document.querySelectorAll('#items .crm-search-panel .picker-list > *')].map((row) => row.textContent));
const footer = () =>
  dock.page.evaluate(() => {
    const hint = document.querySelector('#items .crm-hint');
    const button = document.querySelector<HTMLButtonElement>('#items .crm-footer .pill-btn')!;
    return [hint ? `${hint.textContent}${hint.classList.contains('error') ? ' (error)' : ''}` : '', `${button.textContent}${button.disabled ? ' (off)' : ''}`];
  });
/**
 * Reading takes the recorded calls away, those of other channels too. A second read therefore sees
 * only what was sent since, which is how a later empty list proves that nothing new went out.
 */
const sent = async (channel: string) => (await dock.taken()).filter((r) => r.channel === channel).map((r) => r.args[0]);
/**
 * The query goes back with the records because the page shows rows only while it matches the text
 * in the field.
 */
const results = (records: unknown[], query: string, recordType = 'deals') => dock.push('notch-dock-crm-results', { records, recordType, nudgeId: ID, query });

async function openCard(fields?: Record<string, unknown>) {
  await dock.open({ stack: [nudge(fields)] });
  await dock.push('notch-dock-set-expanded', true);
  // Drops the calls made while opening, so a test reads only those its own steps cause.
  await dock.taken();
}

async function typeQuery(text: string) {
  await dock.clickOn('#items .crm-search');
  await dock.page.keyboard.type(text);
}

describe('the CRM card', () => {
  it('without deals it opens on the opportunity search, which a click on Opportunity leaves open; Confirm waits for a record', async () => {
    await openCard();
    expect(await slots()).toEqual(['Opportunity | active', 'Account | Not selected', 'Contact | Not selected']);
    expect(await search()).toBe('Search opportunity…');
    expect(await footer()).toEqual(['Confirm to attach these records', 'Confirm (off)']);
    // The search was open only by default, with no slot chosen. This click chooses deals outright,
    // so it stays open instead of toggling shut.
    await dock.clickOn('#items .crm-slot[data-crm-type="deals"]');
    expect([await search(), await dock.page.evaluate(() => document.activeElement?.classList.contains('crm-search'))]).toEqual(['Search opportunity…', true]);
    expect(await sent('notch-dock-set-focusable')).toContain(true);
    await dock.clickOn('#items .crm-slot[data-crm-type="companies"]');
    expect(await search()).toBe('Search account…');
    // A second click on the same slot clears the choice, and a card without a deal then falls back
    // to the opportunity search.
    await dock.clickOn('#items .crm-slot[data-crm-type="companies"]');
    expect(await search()).toBe('Search opportunity…');
  });

  it('searches 350 ms after the last key, never for one character, and shows only the rows of the query on screen', async () => {
    await openCard();
    // One character is under the minimum of two, so no wait is even started and a full second
    // brings no call.
    await typeQuery('F');
    await dock.tick(1000);
    expect(await sent('notch-dock-search-crm')).toEqual([]);
    // The "b" restarts the wait that "a" began. Nothing may be sent at 349 ms, and the one call at
    // 350 ms carries the whole "Fab".
    await dock.page.keyboard.type('ab');
    await dock.tick(349);
    expect(await sent('notch-dock-search-crm')).toEqual([]);
    await dock.tick(1);
    expect(await sent('notch-dock-search-crm')).toEqual([{ query: 'Fab', nudgeId: ID, recordType: 'deals' }]);
    await dock.page.keyboard.type('r');
    // The answer for "Fab" comes after "Fabr" was typed: it stays hidden.
    await results([FABRIKAM], 'Fab');
    expect(await rows()).toEqual([]);
    // The field reads "Fab" again, which matches the answer already held, so its rows appear
    // without another search.
    await dock.page.keyboard.press('Backspace');
    expect(await rows()).toEqual(['Fabrikam — PilotFabrikam']);
    // The list is rebuilt on each input; focus and the caret after the third character must
    // survive that.
    expect(await dock.page.evaluate(() => [document.activeElement?.classList.contains('crm-search'), (document.activeElement as HTMLInputElement).selectionStart])).toEqual([true, 3]);
    // Two more presses leave "F", which is too short to search, and the held rows are dropped
    // rather than hidden.
    await dock.page.keyboard.press('Backspace');
    await dock.page.keyboard.press('Backspace');
    expect(await rows()).toEqual([]);
    await dock.page.keyboard.type('xy');
    await dock.tick(350);
    // An empty answer to the query on screen reads "No matches", unlike the blank list shown while
    // no answer has come.
    await results([], 'Fxy');
    expect(await rows()).toEqual(['No matches']);
  });

  it('a deal pick fills its company at once and again from the company look-up, then opens the contact search; a contact brings an empty account its company', async () => {
    await openCard();
    await typeQuery('Fab');
    await dock.tick(350);
    await results([FABRIKAM], 'Fab');
    // Set before the click, because picking a deal asks for its company straight away.
    await dock.setReplies({ invoke: { success: true, company: { id: 'company_fab', crmID: '8002', name: 'Fabrikam Ltd', crmCompanyID: 'company_fab' } } });
    await dock.clickOn('#items .crm-search-panel .picker-row');
    expect((await dock.taken()).filter((r) => r.kind === 'invoke')).toEqual([{ kind: 'invoke', channel: 'crm-resolve-deal-company', args: [{ deal: expect.objectContaining({ id: 'deal_fab', crmID: '7002' }) }] }]);
    // The account first takes "Fabrikam" from the deal row, then the look-up's fuller "Fabrikam
    // Ltd" replaces it. The contact is still empty, so its search opens next.
    expect(await slots()).toEqual(['Opportunity | Fabrikam — Pilot', 'Account | Fabrikam Ltd', 'Contact | active']);
    expect(await search()).toBe('Search contact…');

    // A contact picked first, on a card without an account: its company fills the account, and the opportunity search opens.
    await openCard();
    await dock.clickOn('#items .crm-slot[data-crm-type="contacts"]');
    await typeQuery('Lena');
    await dock.tick(350);
    await results([LENA], 'Lena', 'contacts');
    expect(await rows()).toEqual(['Lena OrtizFabrikam · lena@fabrikam.example']);
    await dock.clickOn('#items .crm-search-panel .picker-row');
    // The account comes from the company named in the contact's own row, as only a deal pick
    // starts a look-up.
    expect(await slots()).toEqual(['Opportunity | active', 'Account | Fabrikam', 'Contact | Lena Ortiz']);
    expect(await dock.text('#items .crm-slot-aside')).toBe('lena@fabrikam.example');
    expect(await search()).toBe('Search opportunity…');
  });

  it('a company look-up that answers for a deal replaced meanwhile changes nothing; a company picked without a deal opens the opportunity search', async () => {
    await openCard();
    // The first look-up's reply is held in the page until the test lets it go.
    await dock.page.evaluate(() => {
      // The promise's function runs at once, so the release is in place before the pick that will
      // wait on it.
      const w = window as unknown as { __fakeHost: { state: { invokeReply: unknown } }; __release: (reply: unknown) => void };
      w.__fakeHost.state.invokeReply = new Promise((resolve) => (w.__release = resolve));
    });
    await typeQuery('Fab');
    await dock.tick(350);
    await results([FABRIKAM], 'Fab');
    await dock.clickOn('#items .crm-search-panel .picker-row');
    // Only the second look-up gets this reply; the first already holds its pending promise. With
    // no company in it, Contoso keeps the company named by its own row.
    await dock.setReplies({ invoke: { success: false, company: null } });
    await dock.clickOn('#items .crm-slot[data-crm-type="deals"]');
    await typeQuery('Con');
    await dock.tick(350);
    await results([CONTOSO], 'Con');
    await dock.clickOn('#items .crm-search-panel .picker-row');
    // The late reply is about deal_fab while the card now holds deal_con, and neither id nor crmID
    // agrees, so the account must stay Contoso.
    await dock.page.evaluate(() => (window as unknown as { __release: (reply: unknown) => void }).__release({ success: true, company: { id: 'company_fab', crmID: '8002', name: 'Fabrikam Ltd' } }));
    expect((await slots()).slice(0, 2)).toEqual(['Opportunity | Contoso — Expansion', 'Account | Contoso']);

    await openCard();
    await dock.clickOn('#items .crm-slot[data-crm-type="companies"]');
    await typeQuery('Fab');
    await dock.tick(350);
    // A company row names no parent company; the account slot is filled from the row's own id and
    // name.
    await results([{ id: 'company_fab', crmID: '8002', name: 'Fabrikam', crmCompanyID: null, crmCompanyName: null, crmStageID: null }], 'Fab', 'companies');
    await dock.clickOn('#items .crm-search-panel .picker-row');
    expect(await slots()).toEqual(['Opportunity | active', 'Account | Fabrikam', 'Contact | Not selected']);
  });

  it('Confirm sends the selection and waits; a failed Confirm and a failed search say so apart; success turns the card to Assigned with its slots off', async () => {
    await openCard({ deals: [CONTOSO], deal: CONTOSO, selectedDealId: CONTOSO.id, contact: { id: 'p1', crmID: '9001', name: 'Jordan Blake', email: 'jordan@contoso.example' } });
    // The card was given no account: "Contoso" here is derived from the deal.
    expect(await slots()).toEqual(['Opportunity | Contoso — Expansion', 'Account | Contoso', 'Contact | Jordan Blake']);
    await dock.clickOn('#items .crm-footer .pill-btn');
    // The derived company has only the deal's crmCompanyID to go by, so id and crmID are both
    // "company_con".
    expect(await sent('notch-dock-select-crm')).toEqual([
      {
        deal: expect.objectContaining({ id: 'deal_con', crmID: '7001', name: 'Contoso — Expansion' }),
        company: { id: 'company_con', crmID: 'company_con', name: 'Contoso' },
        contact: { id: 'p1', crmID: '9001', name: 'Jordan Blake', email: 'jordan@contoso.example' },
        nudgeId: ID,
      },
    ]);
    expect(await footer()).toEqual(['Confirm to attach these records', 'Confirm (off)']);
    expect((await slots()).every((slot) => slot.endsWith('off'))).toBe(true);
    // While the first Confirm is unanswered the card is locked, so another click must send
    // nothing.
    await dock.clickOn('#items .crm-footer .pill-btn');
    expect(await sent('notch-dock-select-crm')).toEqual([]);

    // An error status unlocks the card for another try. The footer shows its own fixed sentence,
    // not the text that was pushed.
    await dock.push('notch-dock-crm-status', { error: 'Start a meeting first', nudgeId: ID });
    expect(await footer()).toEqual(['Couldn’t attach these records. Try Confirm again. (error)', 'Confirm']);
    // A search that fails shows its error among the results, and leaves the footer's own alone.
    await dock.clickOn('#items .crm-slot[data-crm-type="companies"]');
    await typeQuery('Co');
    await dock.tick(350);
    // This failure carries no query, so the page ties it to the text now in the field.
    await dock.push('notch-dock-crm-results', { records: [], recordType: 'companies', nudgeId: ID, error: 'CRM is not connected' });
    expect(await rows()).toEqual(['CRM is not connected']);
    expect((await footer())[0]).toBe('Couldn’t attach these records. Try Confirm again. (error)');

    await dock.clickOn('#items .crm-footer .pill-btn');
    // A status without an error counts as success. It locks the card for good, and since a deal is
    // set no search opens by default.
    await dock.push('notch-dock-crm-status', { nudgeId: ID });
    expect(await footer()).toEqual(['', 'Assigned (off)']);
    expect(await slots()).toEqual(['Opportunity | Contoso — Expansion | off', 'Account | Contoso | off', 'Contact | Jordan Blake | off']);
    expect(await search()).toBeNull();
  });

  it('a refreshed card brings a new preselection until the user has picked; then the picks stay, as do the search and its results', async () => {
    await openCard({ deals: [FABRIKAM] });
    // No deal is preselected, so the first of the offered deals stands in.
    expect((await slots())[0]).toBe('Opportunity | Fabrikam — Pilot');
    const suggested = nudge({ deals: [CONTOSO, FABRIKAM], deal: CONTOSO, selectedDealId: CONTOSO.id, account: { id: 'company_con', crmID: '8001', name: 'Contoso' } });
    // The same card id comes back. Nothing has been picked yet, so the new deal and account win
    // over those shown.
    await dock.stack([suggested], { keepExpanded: true, markUnread: false });
    expect((await slots()).slice(0, 2)).toEqual(['Opportunity | Contoso — Expansion', 'Account | Contoso']);

    await dock.clickOn('#items .crm-slot[data-crm-type="deals"]');
    await typeQuery('Fab');
    await dock.tick(350);
    await results([FABRIKAM], 'Fab');
    // This pick marks the card as touched; from here on a pushed preselection no longer replaces
    // the slots.
    await dock.clickOn('#items .crm-search-panel .picker-row');
    await dock.clickOn('#items .crm-slot[data-crm-type="companies"]');
    await typeQuery('Tai');
    await dock.tick(350);
    await results([{ id: 'company_tail', crmID: '8003', name: 'Tailspin Toys' }], 'Tai', 'companies');
    // The very stack that changed the card before now leaves it alone: Fabrikam stays, and so do
    // the open account search, its "Tai" and the row found for it.
    await dock.stack([suggested], { keepExpanded: true, markUnread: false });
    expect(await slots()).toEqual(['Opportunity | Fabrikam — Pilot', 'Account | Fabrikam | active', 'Contact | Not selected']);
    expect(await rows()).toEqual(['Tailspin Toys']);
    expect(await dock.page.evaluate(() => document.querySelector<HTMLInputElement>('#items .crm-search')!.value)).toBe('Tai');
  });
});
