/*
 * Renders cards from fixtures and small hand-made payloads and checks what a user would see. The
 * first groups go through the full frame with show, while later ones mount a single body to look
 * at its tabs, quotes or rows. Typing and syncing run on timers, so each test works under fake
 * ones and moves the clock itself, inside act, before reading the DOM. The helper card supplies
 * the item fields that a test does not care about.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { STREAM_CARD_FIXTURES } from '../__fixtures__/streamCards';
import type { StreamItem, StreamPayload } from '../insightStreamStore';
import type { KnowledgeMoment } from '../knowledge';
import { ContextCardBody } from './ContextCardBody';
import { battlecardEntries, KnowledgeMomentView } from './KnowledgeCardBody';
import { StreamCard } from './StreamCard';
import { StreamCardBody } from './StreamCardBody';
import { streamCardPreview } from './streamCardMeta';

// Vitest hoists this call above the imports, so the components already get the stub when they load
// and no test reports real events.
vi.mock('../../platform/analytics', () => ({ trackEvent: vi.fn() }));

const F = STREAM_CARD_FIXTURES;
/**
 * The item's type is copied from the payload so the two cannot disagree, and extra is spread last
 * so that a test can override any default, such as isExpanded.
 */
const card = (payload: StreamPayload, extra: Partial<StreamItem> = {}): StreamItem => ({
  id: 'stream-1-abc',
  type: payload.type,
  meetingMinute: '3:07',
  payload,
  isExpanded: true,
  isDismissed: false,
  ...extra,
});

/**
 * Mounts frame and body together, with the body present only while the item is open, by the same
 * !== false test the frame uses. Handlers are optional, and without onDismiss there is no Dismiss
 * button.
 */
function show(item: StreamItem, handlers: { onDismiss?: (id: string) => void; onToggleExpand?: (id: string) => void } = {}) {
  return render(
    <StreamCard item={item} collapsedPreview={streamCardPreview(item)} {...handlers}>
      {item.isExpanded !== false && <StreamCardBody item={item} />}
    </StreamCard>,
  );
}

const article = (container: HTMLElement) => container.querySelector('article')!;
/**
 * Advances 800 ms, enough for 200 characters at 4 ms each. It also finishes the two rows of the
 * guide fixture, which need 2 × 380 = 760 ms. Running inside act lets React apply the resulting
 * state updates before the next assertion.
 */
const typeOut = () => act(() => vi.advanceTimersByTime(4 * 200));

// Must come before any render, since a timer started on the real clock would not respond to
// advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('every card kind from its fixture', () => {
  // fixture, badge, tour mark, texts the open card shows
  it.each([
    ['knowledge', F.knowledge, 'Knowledge', 'knowledge-card', ['Won deals · 120 calls · +18% win rate', 'Prospect compares you with a cheaper rival', 'Consultative', '“What would switching cost your team?”']],
    ['agendaExpansion', F.agendaExpansion, 'Go Deeper', 'go-deeper-card', ['“We have budget in Q3”', 'Clarifying Questions', '“Who signs off?”', '“How much?”']],
    ['agendaTransition', F.agendaTransition, 'Move Next', null, ['“Now that budget is clear, let us talk timing.”', 'Follow-up Questions']],
    ['agendaComplete', F.agendaComplete, 'Complete', 'complete-card', ['“All agenda topics have been thoroughly discussed”', 'Wrap-Up Questions', '“Anything else?”']],
    ['recap', F.recap, 'Recap', null, ['Budget confirmed.\nTimeline next.', 'Key Points', 'Q3 budget', 'CFO signs']],
    ['ask', F.ask, 'Ask Ymbrel', 'ask-ymbrel-card', ['“What is their budget?”', 'Thinking...']],
    ['opener', F.opener, 'Opener', 'opener-card', ['You moved from ops to sales…', 'Role', 'Journey', 'Quick']],
    ['previousRecap', F.previousRecap, 'Previous Meeting', null, ['“Last time you asked about pricing.”', 'Say This', 'Key Facts']],
    ['guide', F.guide, 'Pulsari', 'pulsari-sync-card', ['Synced from your CRM', 'Acme deal', 'Deal · CRM', 'Everything Sorvane knows before the call.', 'Synced just now']],
    ['transcriptRep', F.transcriptRep, 'Live', null, ['You “Thanks for joining today.”']],
    ['transcriptProspect', F.transcriptProspect, 'Live', null, ['Maren “Happy to be here.”']],
  ])('%s', (_name, payload, badge, tour, texts) => {
    const { container } = show(card(payload as StreamPayload));
    // Without this step the quotes would still be half typed and lack their closing marks, and the
    // guide card would not yet read as synced.
    typeOut();
    const frame = article(container);
    expect(frame).toHaveAttribute('data-stream-id', 'stream-1-abc');
    // React leaves out an attribute whose value is undefined, and getAttribute then returns null;
    // hence null in the table for cards without a tour mark.
    expect(frame.getAttribute('data-tour')).toBe(tour);
    expect(frame.querySelector('.stream-card__badge')).toHaveTextContent(badge);
    expect(frame.querySelector('.stream-card__minute')).toHaveTextContent('3:07');
    const body = frame.querySelector('.stream-card__body') as HTMLElement;
    // Falls back to textContent where the DOM has no innerText. That joins neighbouring elements
    // without spaces, so each expected text has to lie in one unbroken run.
    for (const text of texts) expect(body.innerText ?? body.textContent).toContain(text);
  });

  // payload, preview of the closed card
  it.each([
    [F.knowledge, 'Prospect compares you with a cheaper rival'],
    [{ type: 'knowledge', moment: null }, 'Knowledge insight'],
    [F.agendaExpansion, 'Budget'],
    [{ type: 'agenda', suggestion: { title: 'Own title' } }, 'Own title'],
    [{ type: 'agenda' }, 'Agenda'],
    [F.recap, 'Budget confirmed.\nTimeline next.'],
    [{ type: 'recap', keyPoints: [] }, 'Conversation recap'],
    [{ ...F.ask, question: '' }, 'Question asked'],
    [F.opener, 'Dana Reyes'],
    [{ type: 'context', contextType: 'opener' }, '3 conversation openers ready'],
    [F.previousRecap, 'Previous meeting insights ready'],
    [{ type: 'guide', guideType: 'pulsari' }, 'Demo tip'],
    [{ type: 'transcript', speaker: 'rep', text: 'a'.repeat(50) }, `You: "${'a'.repeat(50)}"`],
    [{ type: 'transcript', speaker: 'them', text: `${'b'.repeat(50)}c` }, `Prospect: "${'b'.repeat(50)}..."`],
  ])('a closed card of %j reads %j', (payload, preview) => {
    const item = card(payload as StreamPayload, { isExpanded: false });
    const { container } = show(item);
    // The function is checked directly and then through the closed row, so a failure shows whether
    // the text or its display is at fault.
    expect(streamCardPreview(item)).toBe(preview);
    expect(container.querySelector('.stream-card__preview')?.textContent).toBe(preview);
    // A closed card has no body element at all, rather than a hidden one.
    expect(container.querySelector('.stream-card__body')).toBeNull();
  });
});

describe('the frame', () => {
  it('a closed row opens on a click outside its buttons; Dismiss only dismisses; an open header or Collapse closes', () => {
    const onToggleExpand = vi.fn();
    const onDismiss = vi.fn();
    const closed = show(card(F.recap, { isExpanded: false }), { onToggleExpand, onDismiss });
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    // The empty second list is the point: Dismiss lies inside the clickable row, so the click
    // bubbles to the row's handler, which has to ignore it.
    expect([onDismiss.mock.calls, onToggleExpand.mock.calls]).toEqual([[['stream-1-abc']], []]);
    // The preview is itself a button: its own handler fires once and the row's handler skips the
    // bubbled click.
    fireEvent.click(closed.container.querySelector('.stream-card__preview')!);
    // Removed before the second render, because screen searches the whole document and would
    // otherwise find two Dismiss buttons.
    closed.unmount();
    const open = show(card(F.recap), { onToggleExpand, onDismiss });
    // The badge is no button, so this click reaches the header's handler and toggles from there.
    fireEvent.click(open.container.querySelector('.stream-card__badge')!);
    fireEvent.click(screen.getByRole('button', { name: 'Collapse' }));
    // The body lies outside the header and should add no call.
    fireEvent.click(open.container.querySelector('.stream-card__body')!);
    // Three calls in all: preview, badge and Collapse, one each. A button that also triggered its
    // surrounding header would make the list longer.
    expect(onToggleExpand.mock.calls).toEqual([['stream-1-abc'], ['stream-1-abc'], ['stream-1-abc']]);
  });
});

describe('knowledge cards', () => {
  // queryAllByRole returns an empty array where getAllByRole would throw, which lets the case
  // without tabs compare with [].
  const tabNames = () => screen.queryAllByRole('button').map((b) => b.textContent);
  // Gives undefined when no quote is drawn, which differs from an empty quote that still shows its
  // opening mark.
  const quote = (container: HTMLElement) => container.querySelector('.script-panel__quote')?.textContent;

  it('offers only the first alternative; without alternatives and battlecard there is no tab strip', () => {
    const view = render(<KnowledgeMomentView moment={F.knowledge.moment} />);
    expect(tabNames()).toEqual(['Recommended', 'Alternative', 'Knowledge']);
    fireEvent.click(screen.getByRole('button', { name: 'Alternative' }));
    typeOut();
    // The closing mark appears only once typing has ended, so this also proves that the text is
    // complete.
    expect(quote(view.container)).toBe('“Our price includes onboarding.”');
    view.unmount();
    // One option and no battlecard leave Recommended as the only shown tab, and SegmentedTabs
    // draws nothing for a single tab.
    render(<KnowledgeMomentView moment={{ options: [{ optionId: 'x', script: 'Only one' }] }} />);
    expect(tabNames()).toEqual([]);
  });

  it('types a character every 4 ms, grown once a frame; back on a half-typed tab the text is whole, never mixed; Enter returns to Recommended', () => {
    const { container } = render(<KnowledgeMomentView moment={F.knowledge.moment} />);
    // Before the clock moves only the opening mark is there; the cursor is an empty span and adds
    // no text.
    expect(quote(container)).toBe('“');
    // Three frames of 16 ms: twelve characters.
    act(() => vi.advanceTimersByTime(48));
    // 48 ms at 4 ms a character gives 12 characters, spaces included: "What would s". The opening
    // mark is drawn by the panel and does not count.
    expect(quote(container)).toBe('“What would s');
    expect(container.querySelector('.typing-cursor')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Alternative' }));
    // The other tab starts from nothing instead of continuing at the twelfth character of the
    // first text.
    expect(quote(container)).toBe('“');
    act(() => vi.advanceTimersByTime(48));
    expect(quote(container)).toBe('“Our price in');
    // Sent to window rather than to a tab, so the shortcut has to work without focus on the strip.
    fireEvent.keyDown(window, { key: 'Enter' });
    // No time passes between the key and this check: the text left at 12 characters must be whole
    // at once, with no cursor.
    expect(quote(container)).toBe('“What would switching cost your team?”');
    expect(container.querySelector('.typing-cursor')).toBeNull();
  });

  it('an insight with neither options nor insight text shows no quote under the default title', () => {
    const { container } = render(<KnowledgeMomentView moment={{}} />);
    typeOut();
    // Comparing the panel's full text rules out a quote mark, a style chip or any other stray
    // content beside the title.
    expect(container.querySelector('.script-panel')?.textContent).toBe('Recommended response');
  });

  // case, moment, entries as [text, heading]
  it.each([
    ['a bold word with the colon outside, with it inside, and a two-character line', { matchedBattlecard: { content: '**Pricing**:\n**Terms:**  \n- ok\n• Cheaper to run\nplain **bold** words' } }, [['Pricing', true], ['Terms:', true], ['Cheaper to run', false], ['plain bold words', false]]],
    ['markup first goes through the plain-text rules', { matchedBattlecard: { content: '<h3>Proof Points</h3><ul><li><b>Speed</b>: 2x</li></ul><p>Next Steps</p>' } }, [['Proof Points', true], ['Speed – 2x', false], ['Next Steps', true]]],
    ['the structured battlecard wins', { battlecard: { keyDifferentiators: ['Faster'], theirStrengths: [], ourStrengths: ['Support'] }, matchedBattlecard: { content: 'ignored' } }, [['Key Differentiators', true], ['Faster', false], ['', false], ['Tavlo Advantages', true], ['Support', false]]],
  ])('the Knowledge tab: %s', (_case, moment, entries) => {
    // Comparing the full list also checks what is left out: '- ok' gives no entry, and the empty
    // theirStrengths gives no heading. In the structured case the entry with empty text stands
    // between the two sections.
    expect(battlecardEntries(moment as KnowledgeMoment).map((e) => [e.text, e.heading])).toEqual(entries);
  });

  it('shows escaped markup in battlecard text as text, never as elements', () => {
    const { container } = render(<KnowledgeMomentView moment={{ matchedBattlecard: { content: '<p>&lt;img src=x onerror="window.pwned=1"&gt; is text</p>' } }} />);
    // The battlecard list is not on the tab shown first, so it has to be opened before its content
    // can be checked.
    fireEvent.click(screen.getByRole('button', { name: 'Knowledge' }));
    // Decoding the entities must yield characters, not an element. The next check is needed as
    // well, since dropping the text altogether would also leave no img.
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.battlecard-list')).toHaveTextContent('• <img src=x onerror="window.pwned=1"> is text');
  });
});

describe('agenda cards', () => {
  // case, suggestion, the panel's text
  it.each([
    ['go deeper without the prospect’s words or questions', { nudgeType: 'expansion', targetTopic: 'Current process' }, ''],
    ['move next without a bridging phrase or questions', { nudgeType: 'transition', targetTopic: 'Next steps' }, ''],
    ['words that carry their own quote marks', { nudgeType: 'expansion', prospectSignal: '"We do it in a spreadsheet."', suggestedQuestions: ['“Who joins?”'] }, '“We do it in a spreadsheet.”Clarifying Questions“Who joins?”'],
  ])('%s', (_case, suggestion, text) => {
    const { container } = render(<StreamCardBody item={card({ type: 'agenda', suggestion })} />);
    // An expected '' still requires the panel to exist, because a missing one would give
    // undefined. In the last case, doubled quote marks would make the strings differ.
    expect(container.querySelector('.script-panel')?.textContent).toBe(text);
  });
});

describe('context and sync cards', () => {
  // key facts, what is shown
  it.each([
    ['Budget 50k • CFO signs', ['• Budget 50k', '• CFO signs']],
    ['Budget 50k •', ['• Budget 50k']],
    ['Budget 50k and a CFO', 'Budget 50k and a CFO'],
  ])('key facts %j', (keyFacts, shown) => {
    const { container } = render(<ContextCardBody item={card({ type: 'context', contextType: 'previous-recap', previousRecap: { sayThis: 's', keyFacts } })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Key Facts' }));
    // An array in the table stands for list items, a string for one plain paragraph. A trailing
    // bullet, as in 'Budget 50k •', must not produce an empty second item.
    if (Array.isArray(shown)) expect([...container.querySelectorAll('li')].map((li) => li.textContent)).toEqual(shown);
    else expect(container.querySelector('.context-body__text')?.textContent).toBe(shown);
  });

  it('an opener starts on Journey and switches tabs; a context card without its data says so', () => {
    const view = render(<ContextCardBody item={card(F.opener)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Quick' }));
    expect(view.container).toHaveTextContent('Congrats on the launch!');
    view.unmount();
    // The payload names its context type but has no previousRecap, so the body has to show the
    // notice instead of failing on the absent data.
    render(<ContextCardBody item={card({ type: 'context', contextType: 'previous-recap' })} />);
    expect(screen.getByText('Context data unavailable')).toBeInTheDocument();
  });

  it('shows one more row every 380 ms, and a payload shown to the end comes back whole', () => {
    // The same item object serves both renders below, so that the second mount meets a payload
    // already shown to the end.
    const item = card(F.guide);
    const first = render(<StreamCardBody item={item} />);
    const rows = () => [...first.container.querySelectorAll('li')].map((li) => li.getAttribute('data-state'));
    // The first row is syncing from the start; it does not wait for the first 380 ms.
    expect(rows()).toEqual(['syncing', 'waiting']);
    act(() => vi.advanceTimersByTime(380));
    expect(rows()).toEqual(['synced', 'syncing']);
    expect(first.container).toHaveTextContent('Syncing 1/2');
    // The second step brings the total to 760 ms, when both rows are done and the progress text
    // gives way to the final count.
    act(() => vi.advanceTimersByTime(380));
    expect(first.container).toHaveTextContent('2 synced');
    first.unmount();
    const again = render(<StreamCardBody item={item} />);
    // The clock has not moved since the second mount, so a replay from the first row would fail
    // here.
    expect(again.container).toHaveTextContent('2 synced');
    again.unmount();
    const empty = render(<StreamCardBody item={card({ type: 'guide', guideType: 'pulsari', title: 'None', synced: [] })} />);
    expect(empty.container).toHaveTextContent('0 synced');
    // With no rows there is nothing to wait for: the bar is full at once, and 0 of 0 must not turn
    // into NaN.
    expect(within(empty.container).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  });
});
