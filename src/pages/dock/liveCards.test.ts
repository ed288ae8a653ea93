/*
 * Drives the dock page in a browser and checks both what it draws and which messages it sends
 * back. Every test loads the page with dock.open, pushes stacks or statuses, clicks or types like
 * a user, then reads the DOM or the recorded messages. All tests share one dock handle, and
 * reading its messages through taken() also empties them, so the order of reads matters. Time
 * passes for the page through dock.tick, which the tests use for the 15 s protection and the
 * delayed ring. The tests open the panel before they click inside a card.
 */
import { card, useDockPage } from '../../main/notch-dock/__fixtures__/dockPage';

// The Live tab in real Chromium: stacks pushed as the main process sends them, the cards drawn from
// them, and what the user's clicks on the cards send.

const dock = useDockPage();

/**
 * Two ways to be caught: parsed as markup, the img error handler sets pwned to 1 and the script
 * sets it to 2. The quote and bracket between them would also break out of a double-quoted
 * attribute.
 */
const HOSTILE = '<img src=x onerror="window.pwned=1">"><script>window.pwned=2</script>';
/**
 * The picker tests rely on these names and their order: the first is the choice before any pick,
 * "ren" must match Renewal alone and "DEM" must match Demo alone.
 */
const TEMPLATES = [
  { id: 't1', name: 'Discovery call' },
  { id: 't2', name: 'Demo' },
  { id: 't3', name: 'Renewal' },
];

/** Each shown card: id, kind label, title, and whether it is the open one. */
const cards = () =>
  dock.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#items .item')].map((item) => ({
      id: item.dataset.card,
      kind: item.querySelector('.item-kind')!.textContent,
      title: item.querySelector('.item-title')!.textContent,
      open: item.classList.contains('open'),
    })),
  );
/**
 * Returns a list rather than one id, so a check against ['a'] also fails when a second card is
 * open.
 */
const openIds = async () => (await cards()).filter((c) => c.open).map((c) => c.id);
/**
 * Reading one channel empties the record for all of them, because taken() runs before the filter.
 * Ask for a second channel and anything sent before the first read is gone; use taken() directly
 * to compare several channels.
 */
const sent = async (channel: string) => (await dock.taken()).filter((r) => r.channel === channel).map((r) => r.args);
/**
 * The id goes unescaped into a quoted attribute selector, so card ids in these tests must not
 * contain a double quote.
 */
const inCard = (id: string, selector: string) => `#items .item[data-card="${id}"] ${selector}`;

/** Let the two frames pass after a stack (the ring), and clear what was sent. */
const settle = async () => {
  // The wait comes before the clearing, so that messages sent during those frames are dropped too.
  await dock.tick(50);
  await dock.taken();
};

describe('stacks', () => {
  it('shows hostile card text as text', async () => {
    // The snippet carries the text once as a plain line and once after "- ", so both the plain and
    // the bullet drawing are covered.
    const hostile = card('h1', 'template-nudge', { title: HOSTILE, snippet: `${HOSTILE}\n- ${HOSTILE}`, templates: [{ id: HOSTILE, name: HOSTILE }] });
    const battlecard = card('h2', 'battlecard', { title: HOSTILE, options: [{ id: 'o1', label: HOSTILE, styleLabel: HOSTILE, script: HOSTILE }, { id: 'o2', label: 'B', styleLabel: '', script: 'b' }] });
    await dock.open({ stack: [hostile, battlecard] });
    await dock.push('notch-dock-set-expanded', true);
    // h1 is the top card and so already open. Opening its picker draws the template rows, which
    // hold the hostile id and name.
    await dock.clickOn(inCard('h1', '.picker-trigger'));
    // Opening h2 closes h1, since one card is open at a time; its body with the option tabs and
    // script is now drawn.
    await dock.clickOn(inCard('h2', '.item-toggle'));
    // Both checks are needed. A script element inserted through innerHTML never runs, so the flag
    // alone would miss it, while the flag still tells of a handler that ran in h1's body before
    // that was closed.
    expect(await dock.page.evaluate(() => [document.querySelectorAll('#items img, #items script').length, typeof (window as { pwned?: unknown }).pwned])).toEqual([0, 'undefined']);
    expect(await dock.text(inCard('h2', '.item-title'))).toBe(HOSTILE);
    expect(await dock.text(inCard('h2', '.style-label'))).toBe(HOSTILE);
    expect(await dock.text(inCard('h2', '.option-tab'))).toBe(HOSTILE);
    // The picker was left open when h1 closed, so its rows come back without another click on the
    // trigger.
    await dock.clickOn(inCard('h1', '.item-toggle'));
    expect(await dock.text(inCard('h1', '.picker-row'))).toBe(HOSTILE);
    // The id must come back whole from the data attribute; a quote that ended the attribute early
    // would cut it short.
    expect(await dock.page.evaluate((s) => document.querySelector<HTMLElement>(s)!.dataset.entry, inCard('h1', '.picker-row'))).toBe(HOSTILE);
  });

  it('names a closed card without a heading (the CRM and checklist nudges) by its text, whole on hover', async () => {
    const crm = card('crm-nudge-m1', 'crm-nudge', { title: ' ', snippet: 'Attach this call to a deal — you can change it anytime.' });
    const checklist = card('checklist-nudge-m1', 'checklist-nudge', { title: ' ', snippet: 'Start with a call checklist — you can change it anytime.' });
    // The battlecard is on top and takes the open place, which leaves both nudges closed. Their
    // titles are a single space, so a blank heading must count as none.
    await dock.open({ stack: [card('b1', 'battlecard'), crm, checklist] });
    const closed = (await cards()).filter((c) => !c.open);
    expect(closed.map((c) => [c.id, c.title])).toEqual([
      ['crm-nudge-m1', 'Attach this call to a deal — you can change it anytime.'],
      ['checklist-nudge-m1', 'Start with a call checklist — you can change it anytime.'],
    ]);
    expect(await dock.page.evaluate((s) => document.querySelector(s)!.getAttribute('title'), inCard('crm-nudge-m1', '.item-title'))).toBe('Attach this call to a deal — you can change it anytime.');
  });

  it('a new top card within 15000 ms of the open one lands closed; later it opens itself; a card the user closed gives way at once', async () => {
    await dock.open();
    await dock.stack([card('a', 'battlecard')]);
    expect(await openIds()).toEqual(['a']);
    // Card a was opened when its stack arrived, so b comes 14,999 ms later, which is still below
    // 15,000, and a stays open.
    await dock.tick(14_999);
    await dock.stack([card('b', 'battlecard'), card('a', 'battlecard')]);
    expect(await openIds()).toEqual(['a']);
    // Now exactly 15,000 ms have passed, and the comparison is strictly less than, so c may open.
    // The arrival of b did not restart a's time, because a card that lands closed leaves
    // openSinceMs alone.
    await dock.tick(1);
    await dock.stack([card('c', 'battlecard'), card('b', 'battlecard'), card('a', 'battlecard')]);
    expect(await openIds()).toEqual(['c']);

    await dock.push('notch-dock-set-expanded', true);
    // Closing c sets the open id to null. With no card being read, d opens below although no time
    // has passed since c was opened.
    await dock.clickOn(inCard('c', '.item-toggle'));
    expect(await openIds()).toEqual([]);
    await dock.stack([card('d', 'battlecard'), card('c', 'battlecard'), card('b', 'battlecard')]);
    expect(await openIds()).toEqual(['d']);
    // A card that should land closed leaves the open one open.
    await dock.stack([card('e', 'guidance', { startCollapsed: true }), card('d', 'battlecard'), card('c', 'battlecard')]);
    expect(await openIds()).toEqual(['d']);
  });

  it('the open card removed: the top card opens; the stack emptied: the Listening line, no peek, and an open panel closes only without auto-expand', async () => {
    await dock.open({ stack: [card('a', 'battlecard'), card('b', 'battlecard')] });
    // With a gone, b differs from the former top and so counts as a new top card. The protection
    // does not apply, although a was opened just now, because a is no longer in the stack.
    await dock.stack([card('b', 'battlecard')], { keepExpanded: true, markUnread: false });
    expect(await openIds()).toEqual(['b']);
    await dock.stack([], { keepExpanded: true, markUnread: false });
    expect(await dock.text('#items')).toBe('Listening - suggestions will show up here.');
    // The exact list also proves that has-stack, peek and has-unread are gone.
    expect(await dock.bodyClasses()).toEqual(['tab-coaching']);

    await dock.stack([card('a', 'battlecard')]);
    await dock.push('notch-dock-set-expanded', true);
    // keepExpanded takes the first branch of showStack, which keeps an open panel open even for an
    // empty stack.
    await dock.stack([], { keepExpanded: true, markUnread: false });
    expect(await dock.isOpen()).toBe(true);
    await dock.stack([card('a', 'battlecard')]);
    // An empty stack does not expand anything, but autoExpand still matters: the panel is closed
    // for an empty stack only when the flag is false, as in the last step.
    await dock.stack([], { autoExpand: true });
    expect(await dock.isOpen()).toBe(true);
    await dock.stack([card('a', 'battlecard')]);
    await dock.stack([], { autoExpand: false });
    expect(await dock.isOpen()).toBe(false);
  });

  it('a new top card chimes, rings two frames later and selects the Live tab; auto-expanded it opens without the ring; unmarked it does neither', async () => {
    await dock.open();
    await dock.push('notch-dock-set-expanded', true);
    // Leaves the page on the Ask tab, so that tab-coaching below can come only from the new card
    // selecting its tab.
    await dock.page.click('#tab-ask');
    await dock.push('notch-dock-set-expanded', false);
    await dock.stack([card('a', 'battlecard')]);
    // The ring is still missing here: has-unread waits two frames so that the peek can start to
    // widen first.
    expect(await dock.bodyClasses()).toEqual(['has-stack', 'peek', 'tab-coaching']);
    await dock.tick(40);
    expect([await dock.bodyClasses(), await dock.chimes()]).toEqual([['has-stack', 'has-unread', 'peek', 'tab-coaching'], 1]);
    // The peek names the new top card.
    await dock.stack([card('b', 'template-nudge'), card('a', 'battlecard')]);
    expect(await dock.text('#peek-cue-kind')).toBe('Template');

    // Loading the page again starts the chime count over. Two new top cards have chimed above, yet
    // the next check expects 1.
    await dock.open();
    // The card is marked unread and chimes, but showStack reports that the panel opened for it,
    // and that skips the ring.
    await dock.stack([card('a', 'battlecard')], { autoExpand: true });
    await dock.tick(40);
    expect([await dock.bodyClasses(), await dock.chimes()]).toEqual([['expanded', 'has-stack', 'tab-coaching'], 1]);

    await dock.open();
    await dock.stack([card('a', 'battlecard')], { markUnread: false });
    await dock.tick(40);
    // The peek still shows, as it depends on there being cards and not on markUnread.
    expect([await dock.bodyClasses(), await dock.chimes()]).toEqual([['has-stack', 'peek', 'tab-coaching'], 0]);
  });

  it('a sticky card refreshed in place keeps its picker query, open picker and the open card; a battlecard goes back to the sent phrasing; nothing chimes', async () => {
    const options = [
      { id: 'recommended', label: 'Recommended', styleLabel: 'Direct', script: 'Ask about the budget.' },
      { id: 'alt-1', label: 'Alternative', styleLabel: '', script: 'Ask who signs off.' },
    ];
    const nudge = card('template-nudge-m1', 'template-nudge', { templates: TEMPLATES });
    const battlecard = card('b1', 'battlecard', { options, activeOptionId: 'recommended', snippet: options[0].script });
    await dock.open({ stack: [battlecard, nudge] });
    await dock.push('notch-dock-set-expanded', true);
    // The click changes activeOptionId on the page's copy of the card; the battlecard object here
    // still says 'recommended'.
    await dock.clickOn(inCard('b1', '.option-tab:nth-child(2)'));
    expect(await dock.text(inCard('b1', '.script-text'))).toBe('Ask who signs off.');
    await dock.clickOn(inCard('template-nudge-m1', '.item-toggle'));
    await dock.clickOn(inCard('template-nudge-m1', '.picker-trigger'));
    await dock.page.keyboard.type('ren');
    await settle();

    // The top card is b1 as before, so this is no new top: the open id stays and nothing chimes.
    // The changed title makes the nudge differ from the one already shown.
    await dock.stack([battlecard, { ...nudge, title: 'Pick a template now' }], { keepExpanded: true, markUnread: false });
    await dock.tick(50);
    // The value alone is not enough. A redraw that lost the focus or moved the caret would
    // interrupt typing, so the caret must still stand at 3, after "ren".
    expect(await dock.page.evaluate((s) => {
      const field = document.querySelector<HTMLInputElement>(s)!;
      return [field.value, document.activeElement === field, field.selectionStart];
    }, inCard('template-nudge-m1', '.picker-search'))).toEqual(['ren', true, 3]);
    expect(await dock.text(inCard('template-nudge-m1', '.picker-list'))).toBe('Renewal');
    expect([await openIds(), await dock.bodyClasses(), await dock.chimes()]).toEqual([['template-nudge-m1'], ['expanded', 'has-stack', 'tab-coaching'], 0]);
    await dock.clickOn(inCard('b1', '.item-toggle'));
    // The sent activeOptionId wins over the tab the user had picked, unlike the picker's state,
    // which survives the refresh.
    expect(await dock.text(inCard('b1', '.script-text'))).toBe('Ask about the budget.');
  });
});

describe('drawing cards', () => {
  // The first row sets title and type against each other: "Go deeper" in the title decides,
  // although nudgeType is 'complete'. The third shows that a kind the page does not know is drawn
  // as guidance.
  it.each([
    ['guidance of type complete titled go deeper', 'Go Deeper', '#FFD152', card('g1', 'guidance', { title: 'Go deeper on the timeline', nudgeType: 'complete' })],
    ['guidance titled complete', 'Complete', '#5AE37E', card('g2', 'guidance', { title: 'Complete the intro' })],
    ['an unknown kind', 'Guidance', '#F89234', card('g3', 'recap', { title: 'Anything' })],
    ['a battlecard', 'Battlecard', '#7AB5F9', card('b1', 'battlecard')],
    ['a CRM nudge', 'CRM', '#8EC5B5', card('c1', 'crm-nudge', { title: '' })],
  ])('%s is labelled %s in %s', async (_name, label, accent, shown) => {
    await dock.open({ stack: [shown] });
    expect(await dock.page.evaluate(() => {
      const item = document.querySelector<HTMLElement>('#items .item')!;
      return [item.querySelector('.item-kind')!.textContent, item.style.getPropertyValue('--kind-accent').trim()];
    })).toEqual([label, accent]);
  });

  it('writes coaching text line by line: blank lines are gaps, bullet lines stay as written; the body shows only on the open card', async () => {
    // The last line has an asterisk with no space after it, which must not make it a bullet.
    await dock.open({ stack: [card('a', 'guidance', { snippet: 'First point\n\n• second\n- third\n*not a bullet' }), card('b', 'battlecard')] });
    expect(await dock.page.evaluate(() =>
      [...document.querySelectorAll('#items .script-text > div')].map((line) => `${line.className}:${line.textContent}`),
    )).toEqual(['script-line:First point', 'script-gap:', 'script-line bullet:• second', 'script-line bullet:- third', 'script-line:*not a bullet']);
    // Two cards are shown, so a count of 1 means the closed one has no body at all, not merely a
    // hidden one.
    expect(await dock.page.evaluate(() => document.querySelectorAll('#items .item-body').length)).toBe(1);
  });

  it('the head buttons: open shows the card in the main window by kind, × asks to remove it', async () => {
    const ids = ['s1', 'checklist-nudge-m', 'crm-nudge-m'];
    await dock.open({ stack: [card(ids[0], 'battlecard'), card(ids[1], 'checklist-nudge'), card(ids[2], 'crm-nudge')] });
    await dock.push('notch-dock-set-expanded', true);
    // Drops what opening the panel sent, before the clicks whose messages are compared.
    await settle();
    // Two of these cards are closed: the head buttons work without opening the card first.
    for (const id of ids) await dock.clickOn(inCard(id, '.item-open'));
    await dock.clickOn(inCard('s1', '.item-remove'));
    // The filter lets through any invoke but, of the sends, only the dismiss, so an unexpected
    // window request would fail the test while unrelated sends do not. The order is that of the
    // clicks.
    expect((await dock.taken()).filter((r) => r.kind === 'invoke' || r.channel === 'notch-dock-dismiss')).toEqual([
      { kind: 'invoke', channel: 'show-main-window', args: [{ focusStreamId: 's1' }] },
      { kind: 'invoke', channel: 'show-main-window', args: [{ view: 'sorvane', section: 'checklist' }] },
      { kind: 'invoke', channel: 'show-main-window', args: [{ view: 'sorvane', section: 'crm' }] },
      { kind: 'send', channel: 'notch-dock-dismiss', args: ['s1'] },
    ]);
    // s1 is still listed and open, because removal waits for a stack without it. Clicking the
    // other cards' head buttons did not toggle them either.
    expect(await openIds()).toEqual(['s1']);
  });
});

describe('pickers', () => {
  it('a template picker: search, pick, Use in flight, an error shown and cleared by the next status', async () => {
    const nudge = card('template-nudge-m1', 'template-nudge', { templates: TEMPLATES });
    await dock.open({ stack: [nudge] });
    await dock.push('notch-dock-set-expanded', true);
    const trigger = inCard('template-nudge-m1', '.picker-trigger');
    // Without a pick the first template is the choice, so Use has something to send from the
    // start.
    expect(await dock.text(trigger)).toBe('Discovery call▼');
    await dock.clickOn(trigger);
    expect(await dock.page.evaluate(() => document.activeElement?.className)).toBe('picker-search');
    // Typing needs a window that can take focus, so opening the picker must ask for it. Other
    // values on this channel are allowed.
    expect(await sent('notch-dock-set-focusable')).toContainEqual([true]);
    await dock.page.keyboard.type('xyz');
    expect(await dock.text(inCard('template-nudge-m1', '.picker-list'))).toBe('No matches');
    await dock.page.keyboard.press('Backspace');
    await dock.page.keyboard.press('Backspace');
    await dock.page.keyboard.press('Backspace');
    // The three Backspaces emptied the query. Capitals finding "Demo" shows that the search
    // ignores case, and one match means the row clicked next is that one.
    await dock.page.keyboard.type('DEM');
    await dock.clickOn(inCard('template-nudge-m1', '.picker-row'));
    expect(await dock.text(trigger)).toBe('Demo▼');

    await dock.clickOn(inCard('template-nudge-m1', '.pill-btn'));
    expect(await sent('notch-dock-select-template')).toEqual([[{ templateId: 't2', templateName: 'Demo', nudgeId: 'template-nudge-m1' }]]);
    // Reads the three things a choice in flight changes: whether the trigger is locked, the
    // button's label and the status text.
    const controls = () => dock.page.evaluate((id) => {
      const item = document.querySelector(`#items .item[data-card="${id}"]`)!;
      return [item.querySelector<HTMLButtonElement>('.picker-trigger')!.disabled, item.querySelector<HTMLButtonElement>('.pill-btn')!.textContent, item.querySelector('.pick-status')!.textContent];
    }, 'template-nudge-m1');
    expect(await controls()).toEqual([true, 'Applying…', '']);
    // A stack that refreshes the card meanwhile keeps it waiting.
    await dock.stack([nudge], { keepExpanded: true, markUnread: false });
    await dock.clickOn(inCard('template-nudge-m1', '.pill-btn'));
    // The first message was already taken above, so an empty list means that the second click sent
    // nothing.
    expect(await sent('notch-dock-select-template')).toEqual([]);
    await dock.push('notch-dock-template-status', { error: 'Start a meeting first', nudgeId: 'template-nudge-m1' });
    expect(await controls()).toEqual([false, 'Use', 'Start a meeting first']);
    // A status without a card id goes to the first card that can take it; one for a card not shown is dropped.
    await dock.push('notch-dock-template-status', { error: 'Elsewhere', nudgeId: 'template-nudge-other' });
    await dock.push('notch-dock-template-status', {});
    // A status without an error clears the message left by the earlier one.
    expect(await controls()).toEqual([false, 'Use', '']);
  });

  it('pickers without entries say so and have no Use; a checklist choice sends the checklist', async () => {
    await dock.open({ stack: [card('template-nudge-m1', 'template-nudge'), card('checklist-nudge-m1', 'checklist-nudge', { checklists: [{ id: 'g1', name: 'MEDDIC' }] })] });
    await dock.push('notch-dock-set-expanded', true);
    // The text is compared for the whole toolbar, so a Use button left beside the message would
    // fail here.
    expect(await dock.text(inCard('template-nudge-m1', '.toolbar'))).toBe('No templates loaded');
    await dock.clickOn(inCard('checklist-nudge-m1', '.item-toggle'));
    await dock.clickOn(inCard('checklist-nudge-m1', '.pill-btn'));
    expect(await sent('notch-dock-select-checklist')).toEqual([[{ guidanceId: 'g1', guidanceName: 'MEDDIC', nudgeId: 'checklist-nudge-m1' }]]);
    // The status names no card. The template nudge is on top, but a checklist status must reach
    // the checklist card.
    await dock.push('notch-dock-checklist-status', { error: 'Failed to apply checklist' });
    expect(await dock.text(inCard('checklist-nudge-m1', '.pick-status'))).toBe('Failed to apply checklist');
  });

  it('a step card: Back off on the first step, Skip on the template step with its picker first, steps sent with their phase', async () => {
    // The id is fixed, so a later stack built with this refreshes the same card instead of adding
    // a new one. The given fields override the defaults.
    const step = (fields: Record<string, unknown>) =>
      card('checklist-step-m1', 'checklist-step', { title: 'Opening · 1/3', stepId: 's1', stepLabel: 'Set the agenda', snippet: 'Confirm time and goals.', ...fields });
    await dock.open({ stack: [step({})] });
    await dock.push('notch-dock-set-expanded', true);
    const buttons = () => dock.page.evaluate(() => [...document.querySelectorAll<HTMLButtonElement>('#items .step-btn')].map((b) => `${b.textContent}${b.disabled ? ' (off)' : ''}`));
    expect(await buttons()).toEqual(['Back (off)', 'Next']);
    expect(await dock.page.evaluate(() => [...document.querySelectorAll('#items .script-text > div')].map((d) => d.textContent))).toEqual(['Set the agenda', '', 'Confirm time and goals.']);
    await dock.clickOn('#items .step-btn:not(.back)');
    // No phase was passed for this step; stepMessage falls back to 'opening' when a card has none.
    expect(await sent('notch-dock-checklist-step-done')).toEqual([[{ stepId: 's1', phase: 'opening', nudgeId: 'checklist-step-m1' }]]);

    await dock.stack([step({ stepId: 'template', canGoBack: true, magicAction: 'template', templates: TEMPLATES, phase: 'opening' })], { keepExpanded: true, markUnread: false });
    expect(await buttons()).toEqual(['Back', 'Skip']);
    // The children are compared in order: the toolbar with the picker must stand before the step
    // buttons, so the choice is offered ahead of Skip.
    expect(await dock.page.evaluate(() => [...document.querySelector('#items .item-body')!.children].map((c) => c.className))).toEqual(['text-box', 'toolbar', 'step-buttons', 'pick-status']);
    await dock.clickOn('#items .step-btn.back');
    // Back is sent because this step has canGoBack; without it the click handler sends nothing.
    expect(await sent('notch-dock-checklist-step-back')).toEqual([[{ stepId: 'template', phase: 'opening', nudgeId: 'checklist-step-m1' }]]);
    await dock.clickOn('#items .pill-btn');
    // While the chosen template is being applied both buttons are off, even though canGoBack is
    // true, so the step cannot change under a choice in flight.
    expect(await buttons()).toEqual(['Back (off)', 'Skip (off)']);
    await dock.push('notch-dock-template-status', { nudgeId: 'checklist-step-m1' });
    // A status without an error ends the wait and frees the buttons; the card itself stays on this
    // step until another stack arrives.
    expect(await buttons()).toEqual(['Back', 'Skip']);
  });
});
