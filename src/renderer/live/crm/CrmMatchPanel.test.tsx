/*
 * Renders the CRM panel against a fake desktop bridge and a fake clock, so that replies, pushes
 * and milliseconds come when a test says so. A test mounts the panel, lets the pending promises
 * answer, then clicks, types or pushes a "crm-match-update", and reads the outcome from the DOM
 * and from the recorded bridge calls. Promises left open by hand play slow replies, so the panel
 * can move to another meeting before they answer. The clock is faked before each test, and both
 * clock and bridge are put back after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { installFakeBridge, removeFakeBridge } from '../../platform/__fixtures__/fakeBridge';
import { CrmMatchPanel } from './CrmMatchPanel';

// The panel's own rules on a controlled clock: the search wait, the demo and debug meetings that
// write nothing, the confirmed choice of a meeting, a failed confirmation. The road through the main
// process and the platform is the Chromium test's.

const deal = { id: 'deal_1', crmID: '7001', name: 'Contoso — Expansion', crmCompanyID: 'co_1', crmCompanyName: 'Contoso', dealAmount: 48000 };
/**
 * Names its company by id and name, which is what lets a picked contact fill an empty account row.
 */
const contact = { id: 'p_1', name: 'Jordan Blake', email: 'jordan@contoso.example', crmCompanyID: 'co_1', crmCompanyName: 'Contoso' };

/**
 * Mounts the panel on a bridge whose defaults describe a connected CRM with no earlier choice and
 * no search hits. A test passes only what differs: `props` for the panel, `members` for single
 * bridge calls. The update listener's default uses `fake` before its declaration in the text,
 * which works because the panel subscribes only once it is rendered, when `fake` is set.
 */
function mount(props: Partial<Parameters<typeof CrmMatchPanel>[0]> = {}, members: Record<string, unknown> = {}) {
  const crmMembers = {
    getCrmConnection: vi.fn(async () => ({ success: true, connected: true, crmSource: 'SALESFORCE', sourcePath: 'salesforce' })),
    getConfirmedCrmAssignment: vi.fn(async () => ({ success: true, matches: null })),
    onCrmMatchUpdate: vi.fn((cb: (u: unknown) => void) => fake.bridge.on('crm-match-update', cb)),
    searchCrmRecords: vi.fn(async () => ({ success: true, records: [] })),
    resolveDealCompany: vi.fn(async () => ({ success: false, company: null })),
    confirmCrmSuggestion: vi.fn(async () => ({ success: true, pastMeetings: [], waitingForMeetingRow: false })),
    openExternal: vi.fn(),
  };
  // The test's members are spread last, so they replace the defaults of the same name.
  const fake = installFakeBridge({ ...crmMembers, ...members });
  const onAssigned = vi.fn();
  // The props come last here too, so a test can replace the meeting id "m-1".
  const view = render(<CrmMatchPanel meetingId="m-1" onAssigned={onAssigned} {...props} />);
  return { ...fake, bridge: fake.bridge as typeof fake.bridge & typeof crmMembers, view, onAssigned };
}

/**
 * Lets promises that are already due answer and React render the result, without moving the fake
 * clock. A search still waiting for its delay therefore stays waiting.
 */
const settle = () => act(async () => {});
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Replaces the whole text of the box, it does not append. No time passes on the fake clock, so the
 * tests can count the search delay to the millisecond.
 */
const typeInSearch = async (text: string) => {
  fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
  await settle();
};

// The fake clock must be in place before the panel mounts, or the search would wait on a real
// timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  removeFakeBridge();
});

describe('the search', () => {
  it('asks once, 350 ms after the last change, never for fewer than 2 characters, and says when nothing matched', async () => {
    const { bridge } = mount();
    await settle();
    expect(screen.getByRole('textbox')).toHaveAttribute('placeholder', 'Search opportunity…');
    // Trimmed, this is one character, below the minimum of 2: no timer starts, however long the
    // clock runs.
    await typeInSearch(' C ');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(bridge.searchCrmRecords).not.toHaveBeenCalled();
    // The line for an empty result belongs to a term that is long enough, so it must not show
    // here.
    expect(screen.queryByText('No matches')).toBeNull();

    await typeInSearch('Co');
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The new text cancels the timer of "Co" with 150 ms left and starts a full 350 ms of its own.
    await typeInSearch(' Con ');
    // At 349 ms, 549 ms have passed since "Co" was typed. A timer that was not cancelled would
    // have asked by now.
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(bridge.searchCrmRecords).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Comparing the whole call list proves both that there was one request and that it carried the
    // trimmed text.
    expect(bridge.searchCrmRecords.mock.calls).toEqual([['deals', 'Con']]);
    await settle();
    expect(screen.getByText('No matches')).toBeInTheDocument();
  });

  it('shows the reply’s error, else "Search failed"; a contact picked first moves the search to opportunities with its company filled', async () => {
    // Every search fails with this text unless a test step queues a single other reply.
    const search = vi.fn(async () => ({ success: false, records: [], error: 'CRM is not connected' }));
    const { bridge } = mount({}, { searchCrmRecords: search });
    await settle();
    await typeInSearch('Jo');
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(screen.getByText('CRM is not connected')).toBeInTheDocument();
    // The same failure without an error text, so the panel has to fall back on its own words.
    search.mockResolvedValueOnce({ success: false, records: [] } as never);
    await typeInSearch('Jor');
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(screen.getByText('Search failed')).toBeInTheDocument();

    // The switch of row keeps the text "Jor" and starts a new wait for it among contacts. Typing
    // "Jord" before the clock moves cancels that wait, so the queued contact answers the "Jord"
    // search.
    fireEvent.click(within(document.querySelector('[data-row="contacts"]')!).getByRole('button'));
    search.mockResolvedValueOnce({ success: true, records: [contact] } as never);
    await typeInSearch('Jord');
    await act(() => vi.advanceTimersByTimeAsync(350));
    // Picking closes the search, but with no deal chosen the panel moves to the opportunity row,
    // and an empty active row shows its box regardless.
    fireEvent.click(screen.getByRole('button', { name: /Jordan Blake/ }));
    await settle();
    expect(screen.getByRole('textbox')).toHaveAttribute('placeholder', 'Search opportunity…');
    expect(document.querySelector('[data-row="companies"]')!.textContent).toContain('Contoso');
    // The company came from the contact's own fields. Only a picked deal asks the bridge for its
    // company.
    expect(bridge.resolveDealCompany).not.toHaveBeenCalled();

    // A choice of a contact and its company only: no deal, so the deal list goes empty.
    fireEvent.click(button('Confirm'));
    await settle();
    // The company is built from the contact's `crmCompanyID`, so "co_1" stands as both its id and
    // its `crmID`.
    expect(bridge.confirmCrmSuggestion.mock.calls).toEqual([
      ['m-1', { deals: [], companies: [{ id: 'co_1', crmID: 'co_1', name: 'Contoso' }], contacts: [contact] }],
    ]);
  });
});

describe('meetings that write nothing, and confirmed choices', () => {
  it('the demo shows its deal and company at once under "Hubspot", asks nothing, ignores row clicks, and Confirm writes nothing', async () => {
    const { bridge, onAssigned } = mount({ isDemoMode: true, meetingId: 'demo-session-1' });
    await settle();
    expect(screen.getByText('Hubspot')).toBeInTheDocument();
    expect(document.querySelector('[data-row="deals"]')!.textContent).toContain('Brightwave Labs — Enterprise');
    expect(document.querySelector('[data-row="companies"]')!.textContent).toContain('Brightwave Labs');
    // A row click in the demo returns before it changes the search, so no box may open.
    fireEvent.click(within(document.querySelector('[data-row="contacts"]')!).getByRole('button'));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('Demo — Confirm does not write to CRM')).toBeInTheDocument();
    fireEvent.click(button('Confirm'));
    await settle();
    expect(button('Assigned')).toBeDisabled();
    // The summary is the deal's name, since a deal comes before a company or contact when the
    // choice is named.
    expect(onAssigned).toHaveBeenCalledWith('Brightwave Labs — Enterprise');
    for (const member of ['getCrmConnection', 'getConfirmedCrmAssignment', 'searchCrmRecords', 'confirmCrmSuggestion'] as const) expect(bridge[member]).not.toHaveBeenCalled();
  });

  it('a debug meeting takes the suggestion and searches, but Confirm writes nothing', async () => {
    const { bridge, push } = mount({ meetingId: 'debug-meeting' });
    await settle();
    // The push reaches the listener outside any React event, so `act` is needed for the new choice
    // to be rendered before the next line reads it.
    act(() => push('crm-match-update', { status: 'suggested', meetingId: 'debug-meeting', crmSource: 'SALESFORCE', matches: { deals: [deal], companies: [], contacts: [] } }));
    expect(screen.getByText('Debug — Confirm does not write to CRM')).toBeInTheDocument();
    // An exact match on purpose: 48000 is formatted without decimals beside the label. The search
    // box is still open in this row, but an input with no term typed adds no text.
    expect(document.querySelector('[data-row="deals"]')!.textContent).toBe('Opportunity$48,000 Contoso — Expansion');
    fireEvent.click(button('Confirm'));
    await settle();
    expect(button('Assigned')).toBeDisabled();
    expect(bridge.confirmCrmSuggestion).not.toHaveBeenCalled();
  });

  it('a choice confirmed earlier for the meeting shows as assigned; a reply for a meeting left meanwhile is dropped', async () => {
    // The promise's executor puts the real resolver here when the panel asks for "m-1". The empty
    // function only lets the variable be called before that.
    let answerFirst: (reply: unknown) => void = () => {};
    const confirmed = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValue({ success: true, matches: { deals: [], companies: [], contacts: [contact] } });
    const { view } = mount({ meetingId: 'm-1' }, { getConfirmedCrmAssignment: confirmed });
    // The move to "m-2" cancels the first look-up's effect and asks again, which takes the mock's
    // second, immediate reply.
    view.rerender(<CrmMatchPanel meetingId="m-2" />);
    await settle();
    expect(button('Assigned')).toBeDisabled();
    // The late reply holds a deal while "m-2" has only a contact, so a leak would show in the
    // opportunity row.
    await act(async () => answerFirst({ success: true, matches: { deals: [deal] } }));
    expect(document.querySelector('[data-row="deals"]')!.textContent).not.toContain('Contoso — Expansion');
    expect(document.querySelector('[data-row="contacts"]')!.textContent).toContain('Jordan Blake');
  });

  it('a Confirm reply that comes after the panel moved to another meeting leaves that meeting unassigned and passes no summary on', async () => {
    let answer: (reply: unknown) => void = () => {};
    const confirm = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const { push, view, onAssigned } = mount({}, { confirmCrmSuggestion: confirm });
    await settle();
    act(() => push('crm-match-update', { status: 'suggested', meetingId: 'm-1', matches: { deals: [deal] } }));
    fireEvent.click(button('Confirm'));
    // Nothing is settled after the click: the reply is still open, and the button is locked
    // against a second press.
    expect(screen.getByRole('button', { name: /Assigning/ })).toBeDisabled();

    // The same `onAssigned` is passed again, so a summary wrongly sent on after the move would be
    // recorded.
    view.rerender(<CrmMatchPanel meetingId="m-2" onAssigned={onAssigned} />);
    await settle();
    act(() => push('crm-match-update', { status: 'suggested', meetingId: 'm-2', matches: { contacts: [contact] } }));
    // A success for "m-1" arrives while "m-2" is shown. The panel compares the meeting it asked
    // for with the current one and stops.
    await act(async () => answer({ success: true, pastMeetings: [], waitingForMeetingRow: false }));
    expect(button('Confirm')).toBeEnabled();
    expect(onAssigned).not.toHaveBeenCalled();
    expect(document.querySelector('[data-row="contacts"]')!.textContent).toContain('Jordan Blake');
  });

  it('a confirmation superseded by a newer choice of the meeting is not shown as assigned; the newer one’s update is', async () => {
    const confirm = vi.fn(async () => ({ success: true, pastMeetings: [], waitingForMeetingRow: false, superseded: true }));
    const { push, onAssigned } = mount({}, { confirmCrmSuggestion: confirm });
    await settle();
    act(() => push('crm-match-update', { status: 'suggested', meetingId: 'm-1', matches: { deals: [deal] } }));
    fireEvent.click(button('Confirm'));
    await settle();
    // Despite `success: true`, the button stays pressable and no summary is passed on.
    expect([button('Confirm').hasAttribute('disabled'), onAssigned.mock.calls]).toEqual([false, []]);
    // The update replaces the whole choice, so the deal is gone and the contact's name becomes the
    // summary.
    act(() => push('crm-match-update', { status: 'patched', meetingId: 'm-1', matches: { contacts: [contact] } }));
    expect(button('Assigned')).toBeDisabled();
    expect(onAssigned).toHaveBeenCalledWith('Jordan Blake');
  });

  it('a failed confirmation says so, keeps the choice and lets Confirm be pressed again', async () => {
    const confirm = vi.fn(async () => ({ success: false, error: 'HTTP 500' }));
    const { push } = mount({}, { confirmCrmSuggestion: confirm });
    await settle();
    act(() => push('crm-match-update', { status: 'suggested', meetingId: 'm-1', matches: { deals: [deal] } }));
    fireEvent.click(button('Confirm'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Couldn’t attach these records. Try Confirm again.');
    expect(button('Confirm')).toBeEnabled();
    // The choice survives because a confirmation never clears it, so the retry sends the same
    // records.
    expect(document.querySelector('[data-row="deals"]')!.textContent).toContain('Contoso — Expansion');
  });
});

it('not connected: one row to connect, and a refresh that checks again', async () => {
  const connection = vi.fn(async () => ({ success: true, connected: false, crmSource: null }));
  const { bridge } = mount({}, { getCrmConnection: connection });
  await settle();
  expect(screen.getByText('Connect your CRM to link this call')).toBeInTheDocument();
  fireEvent.click(button('Connect'));
  expect(bridge.openExternal).toHaveBeenCalledWith('/settings/integrations');
  // Queued after the mount's own check has answered, so only the refresh receives it.
  connection.mockResolvedValueOnce({ success: true, connected: true, crmSource: 'HUBSPOT' } as never);
  fireEvent.click(button('Refresh CRM'));
  await settle();
  expect(screen.getByText('Hubspot')).toBeInTheDocument();
});
