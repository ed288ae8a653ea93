/*
 * Feeds raw suggestion records to the stack and checks the cards it keeps and the pushes it sends.
 * setup() joins real card, recording, session and CRM record stores to a recorded sendToWindow and
 * a small dock window model, so the cases cover the stores working together. The groups follow a
 * record's path: it is cleaned into a card, merged into the stack, and, for a CRM nudge, combined
 * with the meeting's matches. Most cases read cards.items() for the state and stacks() for what
 * the dock was told.
 */
import type { CrmMatches, DockSuggestion, SuggestionStackPayload } from '../../shared/channels';
import { createCurrentRecordingStore } from '../currentRecording';
import type { SendToWindow } from '../windowPushes';
import { createDockCrmRecords } from './dockCrmRecords';
import { createDockSession } from './dockSession';
import { createDockCards, createSuggestionStack } from './suggestionStack';

// The stack as the main window, the debug dock and the CRM service feed it: each case sends records
// in and reads the stack and the pushes that reach the dock.

interface Options {
  /**
   * The dock counts as open unless this is false, so cases that say nothing about it can read
   * pushes straight away.
   */
  dock?: boolean;
  autoExpand?: boolean;
  matches?: Record<string, CrmMatches>;
  recording?: string | null;
}

function setup(options: Options = {}) {
  const cards = createDockCards();
  const recording = createCurrentRecordingStore();
  const session = createDockSession(recording);
  let dockOpen = options.dock !== false;
  // A live recording needs both the flag and the upload id. The id doubles as the meeting id under
  // which the cases file their matches.
  if (options.recording) {
    recording.setRecordingInProgress(true);
    recording.update({ sdkUploadId: options.recording });
  }
  const pushes: [string, unknown][] = [];
  // The comma expression records the push and then answers true. The window role is dropped, so
  // the cases tell pushes apart by name alone.
  const sendToWindow = ((_role: string, push: string, payload: unknown) => (pushes.push([push, payload]), true)) as SendToWindow;
  const dockWindow = {
    // Creating the dock flips dockOpen, so isOpen answers true from then on, as a caller that
    // creates the dock and then checks for it would need.
    isOpen: () => dockOpen,
    createMiniBarWindow: vi.fn((_options?: { force?: boolean }) => {
      dockOpen = true;
    }),
    // As the dock window does: a session's dock, a demo's even when the user turned the dock off.
    showForSession: () => {
      // Goes through dockWindow.createMiniBarWindow so that the spy sees the call and its force
      // option.
      if (session.isActive()) dockWindow.createMiniBarWindow({ force: session.isDemo() });
    },
    resizeMiniBar: vi.fn(),
  };
  const dockCrmRecords = createDockCrmRecords();
  const stack = createSuggestionStack({
    cards,
    recording,
    sendToWindow,
    dockWindow,
    trackIslandAction: () => {},
    autoExpandCoaching: () => options.autoExpand ?? false,
    getLastSuggestedMatches: (meetingId) => options.matches?.[meetingId] ?? null,
    dockCrmRecords,
    // A fixed time makes the ids built from it predictable, as in dock-1700000000000-0 for the
    // first card on an empty stack.
    now: () => 1700000000000,
  });
  // Leaves out the Ask pushes, which share the same log. The filter runs at each call, so a later
  // call also sees later pushes.
  const stacks = () => pushes.filter(([push]) => push === 'suggestion-stack').map(([, payload]) => payload as SuggestionStackPayload);
  const add = (...records: unknown[]) => records.forEach((record) => stack.handleIncomingSuggestion(record));
  const ids = () => cards.items().map((card) => card.id);
  return { cards, session, stack, pushes, stacks, add, ids, dockWindow, dockCrmRecords };
}

/**
 * Builds one card in a setup of its own, so no earlier card can affect duplicates or ids. A
 * dropped record gives undefined.
 */
const only = (record: unknown, options?: Options): DockSuggestion | undefined => {
  const { cards, stack } = setup(options);
  stack.handleIncomingSuggestion(record);
  return cards.items()[0];
};

describe('cards from suggestions', () => {
  it.each<[string, unknown, Partial<DockSuggestion> | undefined]>([
    ['kind "KNOWLEDGE" is a battlecard', { kind: 'KNOWLEDGE', snippet: 's' }, { kind: 'battlecard', title: 'Battlecard' }],
    ['no kind and type "template" is a template nudge', { type: 'template', snippet: 's' }, { kind: 'template-nudge', title: 'Pick a template' }],
    ['no kind at all is guidance', { snippet: 's' }, { kind: 'guidance', title: 'Guidance' }],
    ['an unknown kind is guidance', { kind: 'objection', snippet: 's' }, { kind: 'guidance' }],
    ['a recap is dropped', { kind: 'recap', snippet: 's' }, undefined],
    ['no snippet and no options is dropped', { kind: 'guidance', title: 'T' }, undefined],
    ['a snippet that cleans to nothing is dropped', { snippet: '<br><p></p>' }, undefined],
    ['a CRM nudge titled with one blank has an empty title', { kind: 'crm-nudge', title: ' ', snippet: 's' }, { title: '' }],
    ['a CRM nudge without a title is "CRM"', { kind: 'crm-nudge', snippet: 's' }, { title: 'CRM' }],
    ['a checklist nudge without a title is "Checklist"', { kind: 'checklist-nudge', snippet: 's' }, { title: 'Checklist' }],
    ['without an id the card is named by time and stack size', { snippet: 's' }, { id: 'dock-1700000000000-0' }],
    ['a hostile id loses its markup characters', { id: '<img src=x onerror="a&b">', snippet: 's' }, { id: 'img src=x onerror=ab' }],
    [
      'markup becomes plain text and the title one line',
      { kind: 'guidance', title: '<b>Go</b><br>deeper', snippet: '<p>Ask <em>why</em></p><ul><li>Budget</li></ul>' },
      { title: 'Go deeper', snippet: 'Ask why\n• Budget' },
    ],
    [
      'step fields are read whatever the kind, unknown values as null',
      { snippet: 's', stepId: 'x"1', phase: 'middle', magicAction: 'generate-summary', nudgeType: 'expansion', canGoBack: 1, canGoNext: 0, archive: true },
      { stepId: 'x1', phase: null, magicAction: 'generate-summary', nudgeType: 'expansion', canGoBack: true, canGoNext: true, startCollapsed: true },
    ],
  ])('%s', (_name, record, expected) => {
    const card = only(record);
    // toBeUndefined means that the record left no card at all. For the others, toMatchObject
    // compares just the fields a row names, so a row stays limited to its own rule.
    if (expected === undefined) expect(card).toBeUndefined();
    else expect(card).toMatchObject(expected);
  });

  it('a battlecard snippet of 500 characters ends at 359 characters plus an ellipsis; others at 420', () => {
    // One hundred five-character words make 500 characters, the same length as the runs of 'a',
    // but with spaces near the cut.
    const long = `${'word '.repeat(100)}`;
    expect(only({ kind: 'battlecard', snippet: 'a'.repeat(500) })?.snippet).toBe(`${'a'.repeat(359)}…`);
    expect(only({ kind: 'guidance', snippet: 'a'.repeat(500) })?.snippet).toHaveLength(420);
    // The first 359 characters are 71 words with their spaces (355) plus the four letters of the
    // 72nd. That equals 72 words without the last space, so the ellipsis follows a letter.
    expect(only({ kind: 'battlecard', snippet: long })?.snippet).toBe(`${'word '.repeat(72).trimEnd()}…`);
    expect(only({ kind: 'guidance', title: 't'.repeat(300), snippet: 's' })?.title).toHaveLength(120);
  });

  it.each<[string, unknown[], Partial<DockSuggestion['options'][number]>[] | undefined]>([
    [
      'three options of which only the second has an id; a fourth is left out',
      [{ script: 'one' }, { id: 'mine', script: 'two' }, { script: 'three' }, { script: 'four' }],
      [
        { id: 'recommended', label: 'Recommended', script: 'one' },
        { id: 'mine', label: 'Alternative', script: 'two' },
        { id: 'alt-2', label: 'Alternative', script: 'three' },
      ],
    ],
    ['a dropped first option leaves its successor the second place’s id and label', [{ script: ' ' }, { script: 'two', styleLabel: '<i>Direct</i>' }], [{ id: 'alt-1', label: 'Alternative', styleLabel: 'Direct', script: 'two' }]],
    ['every script empty and no snippet: the card is dropped', [{ script: '' }, { label: 'x' }, 'not a record'], undefined],
  ])('options: %s', (_name, options, expected) => {
    const card = only({ kind: 'battlecard', options });
    if (expected === undefined) return expect(card).toBeUndefined();
    // Mapping the whole expected list fixes the number and order of options, while
    // objectContaining ignores fields a row does not name. Default ids follow the place in the
    // received list: the third option is alt-2 even when the second brought its own id, and a
    // second option stays alt-1 when the first is dropped.
    expect(card?.options).toEqual(expected.map((o) => expect.objectContaining(o)));
    // These records bring no snippet, so the card's text comes from the first option that was
    // kept, which is also the active one.
    expect(card?.snippet).toBe(expected[0].script);
    expect(card?.activeOptionId).toBe(expected[0].id);
  });

  it('lists keep entries with an id and a name, at most 40, names on one line of 80', () => {
    // The first two entries lack a name or an id. That leaves 45 usable ones, t1 to t45, so the
    // limit of 40 has something to cut, and t1 has a name too long to keep whole.
    const templates = [{ id: 't0' }, { name: 'No id' }, ...Array.from({ length: 45 }, (_, i) => ({ id: `t${i + 1}`, name: i === 0 ? `<b>${'n'.repeat(100)}</b>` : `T${i + 1}` }))];
    const card = only({ kind: 'template-nudge', snippet: 's', templates, checklists: [{ id: 'c', name: 'C' }] });
    expect(card?.templates).toHaveLength(40);
    // The tags go before the length is measured: 100 letters become 79 plus the ellipsis, 80 in
    // all. Being first also shows that the two unusable entries are gone.
    expect(card?.templates[0]).toEqual({ id: 't1', name: `${'n'.repeat(79)}…` });
    // A template nudge carries no checklists even when the record sends a valid one.
    expect(card?.checklists).toEqual([]);
    expect(only({ kind: 'checklist-nudge', snippet: 's', checklists: [{ id: 'c', name: 'C' }], templates })?.checklists).toEqual([{ id: 'c', name: 'C' }]);
  });

  it('an Ask answer goes to the Ask thread and never onto the stack', () => {
    const { cards, stack, pushes } = setup();
    stack.handleIncomingSuggestion({ kind: 'ask', title: '  What about budget?  ', snippet: '  Set for Q3.  ', id: 'q1' });
    // The question may come as title or question and the id as id or questionId. A blank answer
    // still goes out here because there is an error to show.
    stack.handleIncomingSuggestion({ kind: 'ask-ymbrel', question: 'Why?', snippet: ' ', error: 'Too many questions.', questionId: 'q2' });
    // With neither an answer nor an error there is nothing to show, so no push is expected.
    stack.handleIncomingSuggestion({ kind: 'ask', title: 'Nothing yet', snippet: ' ' });
    // An answer field is not read as the text: this record has no snippet and yields no push.
    stack.handleIncomingSuggestion({ kind: 'ask', answer: 'Only an answer field' });
    expect(cards.items()).toEqual([]);
    expect(pushes).toEqual([
      ['notch-dock-ask-chat', { questionId: 'q1', question: 'What about budget?', answer: 'Set for Q3.', error: '', retry: false }],
      ['notch-dock-ask-chat', { questionId: 'q2', question: 'Why?', answer: '', error: 'Too many questions.', retry: false }],
    ]);
  });
});

describe('merging into the stack', () => {
  // The default snippet contains the id, so two cards made this way are not taken for duplicates
  // unless a case passes the same snippet.
  const g = (id: string, snippet = `snippet of ${id}`) => ({ id, kind: 'guidance', snippet });
  const nudge = (kind: string, id: string) => ({ id, kind, title: ' ', snippet: `${kind} ${id}` });

  it('a duplicate battlecard or guidance snippet is dropped; forced, it replaces the old card at the top', () => {
    const { stack, add, ids } = setup();
    add(g('a', 'same'), g('b'), g('c', 'same'));
    expect(ids()).toEqual(['b', 'a']);
    // Forced, the repeat wins over the card it matches: 'a' leaves, 'c' goes on top, and the stack
    // still holds two cards.
    stack.handleIncomingSuggestion(g('c', 'same'), { force: true });
    expect(ids()).toEqual(['c', 'b']);
  });

  it('a fourth card pushes the oldest off, also a sticky nudge; a refreshed sticky card keeps its place without opening or marking', () => {
    const { add, ids, stacks, cards } = setup({ autoExpand: true });
    add(nudge('crm-nudge', 'crm-nudge-m1'), g('a'), g('b'));
    // The second nudge has another id but the same kind, so it takes over the first one's place at
    // the bottom instead of becoming a fourth card.
    add(nudge('crm-nudge', 'crm-nudge-m1-again'));
    expect(ids()).toEqual(['b', 'a', 'crm-nudge-m1-again']);
    expect(stacks().at(-1)).toEqual({ items: cards.items(), count: 3, autoExpand: false, keepExpanded: true, markUnread: false });
    // The stack holds three, so adding 'c' on top pushes off the bottom card, which is the nudge
    // that was just refreshed.
    add(g('c'));
    expect(ids()).toEqual(['c', 'b', 'a']);
    expect(stacks().at(-1)).toMatchObject({ autoExpand: true, keepExpanded: false });
    // For a new card the key itself has to be absent; a markUnread that is present but undefined
    // would fail here.
    expect(stacks().at(-1)).not.toHaveProperty('markUnread');
  });

  it.each<[string, unknown, boolean, boolean | undefined, Partial<SuggestionStackPayload>]>([
    ['a new card follows the auto-expand setting (off)', g('a'), false, false, { autoExpand: false, keepExpanded: false }],
    ['a new card follows the auto-expand setting (on)', g('a'), false, true, { autoExpand: true }],
    ['a new opening checklist step opens the panel', { kind: 'checklist-step', snippet: 's', phase: 'opening' }, false, false, { autoExpand: true }],
    ['a closing step neither opens nor marks', { kind: 'checklist-step', snippet: 's', phase: 'closing' }, false, true, { autoExpand: false, markUnread: false }],
    ['a forced new CRM nudge opens the panel', nudge('crm-nudge', 'n'), true, false, { autoExpand: true }],
    ['an unforced new CRM nudge follows the setting', nudge('crm-nudge', 'n'), false, false, { autoExpand: false }],
  ])('%s', (_name, record, force, autoExpand, expected) => {
    const { stack, stacks, dockWindow } = setup({ autoExpand });
    stack.handleIncomingSuggestion(record, { force });
    // The one-element list also requires exactly one push for each record, besides the fields the
    // row names.
    expect(stacks()).toEqual([expect.objectContaining(expected)]);
    // The dock is put back to its size and place only when the push opens the panel.
    expect(dockWindow.resizeMiniBar).toHaveBeenCalledTimes(stacks()[0].autoExpand ? 1 : 0);
  });

  it('without a dock, cards still enter the stack; a live session creates the dock, which starts from them', () => {
    // With no recording, debug mode or demo the session is not active, so showForSession creates
    // nothing. The card waits in the stack and no push is made.
    const off = setup({ dock: false });
    off.add(g('a'));
    expect([off.ids(), off.pushes, off.dockWindow.createMiniBarWindow.mock.calls]).toEqual([['a'], [], []]);

    const demo = setup({ dock: false });
    demo.session.setDemo(true);
    demo.add(g('a'));
    // A demo forces the dock open past the user's setting, and so the spy must see force: true.
    expect(demo.dockWindow.createMiniBarWindow).toHaveBeenCalledWith({ force: true });
    expect(demo.stacks()).toHaveLength(1);
  });

  it('emptying the stack drops every card and sends the dock nothing; its callers close or refresh the dock', () => {
    const { cards, stack, add, pushes } = setup();
    add({ kind: 'battlecard', snippet: 'a' }, { kind: 'guidance', snippet: 'b' });
    // Emptied in place, because sendToWindow and stacks() both hold this same array.
    pushes.length = 0;
    stack.clearSuggestionStack();
    expect(cards.items()).toEqual([]);
    expect(pushes).toEqual([]);
  });

  it('clearing by kind removes only those kinds, any case; an empty list removes all; both keep the panel as it is', () => {
    const { stack, add, ids, stacks } = setup();
    // Newest first, the stack is now t, g, b, so removing the battlecard leaves t and g in their
    // order.
    add({ id: 'b', kind: 'battlecard', snippet: 'b' }, g('g'), nudge('template-nudge', 't'));
    stack.clearDockSuggestions(['BATTLECARD']);
    expect(ids()).toEqual(['t', 'g']);
    stack.clearDockSuggestions([]);
    expect(ids()).toEqual([]);
    // The last two pushes belong to the two clears: two cards left after the first and none after
    // the second. An emptied stack is still pushed, so the dock can drop its last cards.
    expect(stacks().slice(-2).map((s) => [s.count, s.keepExpanded, s.markUnread])).toEqual([
      [2, true, false],
      [0, true, false],
    ]);
  });
});

describe('the CRM nudge', () => {
  // Rows chosen for their gaps: a deal whose id and crmID differ and whose id and name need
  // cleaning, a deal with no usable id, a company with just a crmID, and a contact whose email has
  // to serve as its name.
  const matches: CrmMatches = {
    deals: [
      { id: 'deal/1?x&y', crmID: '111', name: '  Contoso <b>expansion</b> ', crmCompanyID: 'co-1', crmStageID: 'stage-1' },
      { id: 'deal-2', name: 'Second' },
      { crmID: '', name: 'No id' },
    ],
    companies: [{ crmID: 'c9', name: 'Contoso' }],
    contacts: [{ id: 'p1', email: 'jordan@contoso.example' }],
  };
  // deal-2 is also among the matches under another name, r3 has just a crmID, and the last deal
  // has no name and so cannot become an entry.
  const received = {
    kind: 'crm-nudge',
    id: 'crm-nudge-m1',
    title: ' ',
    snippet: 'Attach this call to a deal — you can change it anytime.',
    deals: [{ id: 'deal-2', name: 'Second, as sent' }, { crmID: 'r3', name: 'Received' }, { id: 'no-name' }],
    account: { id: 'a1', name: 'Sent account' },
  };

  it('lists the meeting’s matched deals first, without repeats of the received ones, and takes account and contact from the matches', () => {
    const card = only(received, { recording: 'm1', matches: { m1: matches } });
    // Matched deals come first. The shared deal-2 appears once, under its matched name, and the
    // entries without an id or a name are gone. An entry with a single id uses it for both id and
    // crmID.
    expect(card?.deals.map((d) => [d.id, d.crmID, d.name])).toEqual([
      ['deal/1?xy', '111', 'Contoso expansion'],
      ['deal-2', 'deal-2', 'Second'],
      ['r3', 'r3', 'Received'],
    ]);
    expect(card).toMatchObject({
      deal: { id: 'deal/1?xy', crmCompanyID: 'co-1', crmStageID: 'stage-1', crmCompanyName: null },
      selectedDealId: 'deal/1?xy',
      account: { id: 'c9', crmID: 'c9', name: 'Contoso' },
      contact: { id: 'p1', crmID: 'p1', name: 'jordan@contoso.example', email: 'jordan@contoso.example' },
    });
  });

  it('what a card shows of the CRM, first built or refreshed, reads back as the rows it was made of', () => {
    const { cards, stack, add, dockCrmRecords } = setup({ recording: 'm1', matches: { m1: matches } });
    add(received);
    // A function, so that each use reads the card as it stands then; the refresh further down
    // changes its deals.
    const shown = () => cards.items()[0];
    // The card shows the cleaned id deal/1?xy, yet the pick must give back the row as it came,
    // with its '&' and its uncleaned name. The records therefore have to link the shown form to
    // the source row.
    expect(dockCrmRecords.resolvePick({ deal: shown().deal, company: shown().account, contact: shown().contact })).toEqual({
      deal: matches.deals![0],
      company: matches.companies![0],
      contact: matches.contacts![0],
    });
    // The received list and account, and a suggestion pushed later.
    const later = { id: 'deal/9&z', crmID: '999', name: 'Later' };
    stack.syncCrmNudgeFromMatches({ deals: [later] });
    // The company is the account that came with the nudge. The card showed the matched Contoso
    // instead, but the received account must still resolve.
    const pick = (deal: unknown) => dockCrmRecords.resolvePick({ deal: deal as never, company: { id: 'a1', crmID: 'a1', name: 'Sent account' }, contact: null });
    expect(pick(shown().deal)).toEqual({ deal: later, company: received.account, contact: null });
    // The refresh put a new deal in front, and a deal from the first build can still be picked and
    // traced to its row.
    expect(pick(shown().deals.find((d) => d.id === 'r3'))).toMatchObject({ deal: received.deals[1] });
  });

  it.each<[string, Options]>([
    ['a debug or demo dock, with no recording live', { matches: { m1: matches } }],
    ['a recording whose meeting has no suggestion', { recording: 'm2', matches: { m1: matches } }],
  ])('shows only what it brought for %s', (_name, options) => {
    // The matches are filed under m1, and neither setup has m1 as its live recording, so the card
    // keeps the two usable deals it was sent and selects the first.
    const card = only(received, options);
    expect(card?.deals.map((d) => d.id)).toEqual(['deal-2', 'r3']);
    expect(card).toMatchObject({ account: { id: 'a1', crmID: 'a1', name: 'Sent account' }, contact: null, selectedDealId: 'deal-2' });
  });

  it('names and ids that come with hostile text are cleaned and capped like every dock text', () => {
    const card = only({ ...received, deals: [{ id: `"><img src=x>${'d'.repeat(200)}`, name: `<script>x</script>${'n'.repeat(100)}`, crmCompanyName: '&lt;b&gt;Co' }] });
    // The markup characters go first, leaving 'img src=x', which is 9 characters; 111 of the 200
    // d's then fill the id up to 120. Ids are cut without an ellipsis.
    expect(card?.deals[0].id).toBe(`img src=x${'d'.repeat(111)}`);
    // With the tags removed, 'x' and 100 n's remain. The cut keeps 79 characters, one x and 78
    // n's, and the ellipsis makes 80.
    expect(card?.deals[0].name).toBe(`x${'n'.repeat(78)}…`);
    // Escaped brackets become plain characters in the text and are not then removed as a tag.
    expect(card?.deals[0].crmCompanyName).toBe('<b>Co');
  });

  it('a suggestion that arrives later refreshes the card where it stands: its deal first and selected, once, account and contact filled, without opening or marking', () => {
    const { cards, stack, add, stacks, ids } = setup();
    add({ ...received, deals: [{ id: 'deal-2', name: 'Second' }, { id: 'deal-3', name: 'Third' }] }, { id: 'g1', snippet: 'a tip' });
    // Counted before the refresh, so that the slice at the end holds only the pushes the refresh
    // caused.
    const before = stacks().length;
    // deal-3 is already second on the card. The match has to move it to the front under its new
    // name instead of listing it twice.
    stack.syncCrmNudgeFromMatches({ ...matches, deals: [{ id: 'deal-3', name: 'Third, matched' }] });
    // The tip was added later and stays on top: a refresh changes the card without moving it.
    expect(ids()).toEqual(['g1', 'crm-nudge-m1']);
    expect(cards.items()[1]).toMatchObject({
      deals: [expect.objectContaining({ id: 'deal-3', name: 'Third, matched' }), expect.objectContaining({ id: 'deal-2' })],
      deal: { id: 'deal-3' },
      selectedDealId: 'deal-3',
      account: { id: 'c9', crmID: 'c9', name: 'Contoso' },
      contact: { id: 'p1', name: 'jordan@contoso.example', email: 'jordan@contoso.example' },
    });
    expect(stacks().slice(before)).toEqual([expect.objectContaining({ autoExpand: false, keepExpanded: true, markUnread: false })]);
  });

  it('a suggestion is cleaned and capped like the card’s first build, the deal list at 40; without a CRM card nothing is sent', () => {
    const { cards, stack, add, stacks } = setup();
    // No card has been added yet, so there is nothing to refresh and the dock is told nothing.
    stack.syncCrmNudgeFromMatches(matches);
    expect(stacks()).toEqual([]);
    add({ ...received, deals: Array.from({ length: 40 }, (_, i) => ({ id: `d${i}`, name: `Deal ${i}` })) });
    stack.syncCrmNudgeFromMatches({
      deals: [{ id: `<x>${'i'.repeat(130)}`, name: `<b>${'n'.repeat(90)}</b>` }],
      companies: [{ id: '"co"', name: 'Line\none' }],
      contacts: [{ crmID: 'p9', name: '', email: `a@b.example\n${'e'.repeat(400)}` }],
    });
    const card = cards.items()[0];
    expect(card.deals).toHaveLength(40);
    // The match goes in front of 40 deals, which makes 41, and the last one, d39, falls off. Its
    // id is cut to 120 characters, 'x' and 119 i's, and its name to 79 plus the ellipsis.
    expect([card.deals[0].id, card.deals[0].name, card.deals[39].id]).toEqual(['x' + 'i'.repeat(119), `${'n'.repeat(79)}…`, 'd38']);
    expect(card.account).toEqual({ id: 'co', crmID: 'co', name: 'Line one' });
    // The contact's name is empty, so its email serves as the name and is held to 80 characters,
    // while the email field itself may run to 320.
    expect(card.contact?.name).toHaveLength(80);
    expect(card.contact?.email).toHaveLength(320);
  });
});
