/*
 * Exercises the InsightStream component against the real shared store, with fake timers and mocked
 * scrolling. Tests put fixture cards in the store, render the list, and then check the page, the
 * store or the scroll calls. The store outlives a single test, so it is emptied before each one.
 * The second group replaces the clipboard as well and looks at which key presses are taken over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { STREAM_CARD_FIXTURES } from '../__fixtures__/streamCards';
import { insightStreamStore } from '../insightStreamStore';
import { InsightStream } from './InsightStream';

vi.mock('../../platform/analytics', () => ({ trackEvent: vi.fn() }));

/**
 * Fetches the state anew on each call; a snapshot kept from before a click could be stale.
 */
const store = () => insightStreamStore.getState();
/**
 * Ids in document order, which is what shows that the newest card comes first.
 */
const shownIds = () => [...document.querySelectorAll('[data-stream-id]')].map((e) => e.getAttribute('data-stream-id'));

let scrollTo: ReturnType<typeof vi.fn>;
let scrollIntoView: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  store().clearStream();
  scrollTo = vi.fn();
  scrollIntoView = vi.fn();
  // Set on the shared prototype so that any element the component scrolls hits these mocks;
  // afterEach deletes them, which uncovers whatever the environment itself provides.
  Object.assign(HTMLElement.prototype, { scrollTo, scrollIntoView });
});
afterEach(() => {
  vi.useRealTimers();
  delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
  delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
});

describe('the list', () => {
  it('shows visible cards newest first, opens, closes and dismisses through the store', () => {
    const recap = store().addItem(STREAM_CARD_FIXTURES.recap)!;
    vi.advanceTimersByTime(15000);
    const opener = store().addItem(STREAM_CARD_FIXTURES.opener)!;
    render(<InsightStream />);
    expect(shownIds()).toEqual([opener.id, recap.id]);
    // Index 0 is the topmost card, the opener; the Dismiss at index 1 below belongs to the recap.
    fireEvent.click(screen.getAllByRole('button', { name: 'Collapse' })[0]);
    expect(store().items[0].isExpanded).toBe(false);
    fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss' })[1]);
    expect(shownIds()).toEqual([opener.id]);
  });

  it('scrolls to the top for a new card, not when first drawn, and not for a closed card above the one being read', () => {
    store().addItem(STREAM_CARD_FIXTURES.recap);
    render(<InsightStream />);
    // The first render only records the number of cards, so there is nothing to compare with and
    // no scroll.
    expect(scrollTo).not.toHaveBeenCalled();
    // The recap is being read: a knowledge card arrives closed above it.
    act(() => void store().addItem(STREAM_CARD_FIXTURES.knowledge));
    expect(scrollTo).not.toHaveBeenCalled();
    // A question arrives open.
    act(() => void store().addItem(STREAM_CARD_FIXTURES.ask));
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
  });

  it('scrolls a focused card into view once it is drawn, and gives up after its last look', () => {
    const card = store().addItem(STREAM_CARD_FIXTURES.recap)!;
    render(<InsightStream />);
    act(() => store().focusItem(card.id));
    // One fake animation frame lasts 16 ms, and the first look waits for that frame.
    act(() => vi.advanceTimersByTime(16));
    expect(scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'nearest' });
    expect(store().pendingFocusId).toBeNull();

    // A card the list never draws: one look on the next frame, then 24 more every 50 ms.
    act(() => insightStreamStore.setState({ pendingFocusId: 'stream-never' }));
    // 16 + 50 × 23 = 1166 ms covers the first look and 23 repeats, so the request still stands.
    // The 24th repeat, at 1216 ms, is the last and clears it.
    act(() => vi.advanceTimersByTime(16 + 50 * 23));
    expect(store().pendingFocusId).toBe('stream-never');
    act(() => vi.advanceTimersByTime(50));
    expect(store().pendingFocusId).toBeNull();
    // The one call is from the card found earlier; giving up must not scroll.
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
  });
});

describe('the copy key', () => {
  // Has to return a promise, because the component calls catch on the result.
  const writeText = vi.fn(async () => {});
  beforeEach(() => {
    writeText.mockClear();
    // configurable lets the property be defined again before each test.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  });

  const select = (node: Node) => window.getSelection()!.selectAllChildren(node);

  it.each([
    ['Ctrl+C', { key: 'c', ctrlKey: true }, true],
    ['Cmd+C', { key: 'c', metaKey: true }, true],
    ['Cmd+Shift+C', { key: 'C', metaKey: true, shiftKey: true }, false],
    ['Ctrl+Alt+C', { key: 'c', ctrlKey: true, altKey: true }, false],
  ])('%s copies the trimmed selection: %s', (_case, keys, copies) => {
    store().addItem(STREAM_CARD_FIXTURES.recap);
    render(<InsightStream />);
    select(document.querySelector('.recap-body__summary')!);
    // fireEvent returns false when a handler called preventDefault, so the negation is true
    // exactly when the list took the key over.
    const handled = !fireEvent.keyDown(document.body, keys);
    expect([handled, writeText.mock.calls]).toEqual(copies ? [true, [['Budget confirmed.\nTimeline next.']]] : [false, []]);
  });

  it('leaves a text field its own copy, and does nothing without a selection', () => {
    render(
      <>
        <input defaultValue="typed words" />
        <InsightStream />
      </>,
    );
    const input = screen.getByRole('textbox') as HTMLInputElement;
    window.getSelection()!.removeAllRanges();
    // true means the default was left alone, which is expected while nothing is selected.
    expect(fireEvent.keyDown(input, { key: 'c', ctrlKey: true })).toBe(true);
    input.focus();
    input.select();
    // Makes the window report the same words that are selected in the field, the case in which the
    // field must keep its own copy.
    vi.spyOn(window, 'getSelection').mockReturnValue({ toString: () => 'typed words' } as Selection);
    expect(fireEvent.keyDown(input, { key: 'c', ctrlKey: true })).toBe(true);
    expect(writeText).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
