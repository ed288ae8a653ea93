/*
 * Checks the insight stream store through its public actions, on a frozen clock and with analytics
 * mocked. The store is one shared module object, so every test starts from a cleared stream and
 * reads the state afresh through a helper. The first groups cover which cards are open and who
 * holds the reading, then questions with their single retry, the minute label, and last the hooks
 * with a fake bridge. Time passes only when a test advances it, which makes the limits testable to
 * the millisecond.
 */
import { act, renderHook } from '@testing-library/react';
import { trackEvent } from '../platform/analytics';
import { installFakeBridge, removeFakeBridge } from '../platform/__fixtures__/fakeBridge';
import {
  formatMeetingMinute,
  insightStreamStore,
  isReadingHoldActive,
  newQuestionId,
  useRecapUpdates,
  useVisibleStreamItems,
  type StreamItem,
  type StreamPayload,
} from './insightStreamStore';

// Replaces the module for the store as well, so its events land in a mock whose calls the tests
// read.
vi.mock('../platform/analytics', () => ({ trackEvent: vi.fn() }));

const T0 = Date.UTC(2025, 0, 6, 9, 0, 0);
/**
 * Fetches the state anew on each use; a snapshot kept in a variable would not show later changes.
 */
const store = () => insightStreamStore.getState();
const knowledge = (summary = 'k'): StreamPayload => ({ type: 'knowledge', moment: { contextSummary: summary } });
const ask = (questionId: string, isLoading = false): StreamPayload => ({ type: 'ask-ymbrel', questionId, question: 'What is the price?', questionType: 'auto', isLoading, response: '', error: false });
const transcript = (text: string): StreamPayload => ({ type: 'transcript', speaker: 'rep', text });
/**
 * The non-null mark holds for cards the store accepts. A refused second opener gives undefined, so
 * that test calls addItem directly.
 */
const add = (payload: StreamPayload, minute?: string) => store().addItem(payload, minute)!;
/**
 * Counts a missing flag as open, as the store does, and lists ids newest first.
 */
const openIds = () => store().items.filter((i) => i.isExpanded !== false).map((i) => i.id);
const events = () => vi.mocked(trackEvent).mock.calls;

beforeEach(() => {
  // Date.now() reads T0 until a test advances the timers, so times in the state can be compared
  // exactly.
  vi.useFakeTimers({ now: T0 });
  // Must precede the mock's clearing, so that nothing sent up to here is counted in the test.
  store().clearStream();
  vi.mocked(trackEvent).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('adding cards and the reading hold', () => {
  // ms after the user opened a card, whether the new knowledge card arrives open
  it.each([
    [14999, false],
    [15000, true],
  ])('a knowledge card added %i ms after the user opened a card arrives open: %s', (after, arrivesOpen) => {
    // The cards come 15000 ms apart, so each finds the hold of the one before run out. By the
    // third, the first has been closed, and the toggle below opens it again and starts a new hold.
    const read = add(knowledge('read'));
    vi.advanceTimersByTime(15000);
    const other = add(knowledge('other'));
    vi.advanceTimersByTime(15000);
    const first = add(knowledge('first'));
    vi.advanceTimersByTime(15000);
    store().toggleExpanded(read.id);
    // The hold is counted from the toggle, not from when the card was added: at 14999 ms it still
    // runs, at 15000 it is over.
    vi.advanceTimersByTime(after);
    const added = add(knowledge('new'));
    if (arrivesOpen) {
      // No hold: the new card is read now, the card that was first keeps its state, the rest close.
      expect(openIds()).toEqual([added.id, first.id]);
      expect(store().readingItemId).toBe(added.id);
    } else {
      // Under the hold the new card arrives closed and the card being read stays the only open
      // one.
      expect(openIds()).toEqual([read.id]);
      expect(store().readingItemId).toBe(read.id);
    }
    expect(store().items.find((i) => i.id === other.id)?.isExpanded).toBe(false);
  });

  it('during a hold a question arrives open without taking the hold; transcripts close only older transcripts and send no event', () => {
    const read = add(knowledge('read'));
    // Added in the same millisecond as the first card, so the hold is certainly running.
    const question = add(ask('q_1'));
    expect(openIds()).toEqual([question.id, read.id]);
    expect(store().readingItemId).toBe(read.id);

    // Forgets the events of the two cards above, so the empty list below speaks for the
    // transcripts alone.
    vi.mocked(trackEvent).mockClear();
    const line1 = add(transcript('one'));
    const line2 = add(transcript('two'));
    expect(openIds()).toEqual([line2.id, question.id, read.id]);
    expect(events()).toEqual([]);
    expect(store().items.find((i) => i.id === line1.id)?.isExpanded).toBe(false);
  });

  it.each([
    ['closing it', (id: string) => store().toggleExpanded(id)],
    ['dismissing it', (id: string) => store().dismissItem(id)],
    ['removing its type', () => store().removeItemsByType(['knowledge'])],
  ])('%s ends the hold at once', (_case, end) => {
    const read = add(knowledge('read'));
    // This question is open too but does not hold the reading, so it cannot keep the hold alive
    // once the first card is gone.
    add(ask('q_1'));
    expect(isReadingHoldActive(store())).toBe(true);
    end(read.id);
    expect(isReadingHoldActive(store())).toBe(false);
    // No time has passed since the hold began, so the card can arrive open only because the hold
    // was ended and did not merely expire.
    expect(add(knowledge('next')).isExpanded).toBe(true);
  });

  it('keeps 100 cards: the 101st pushes the oldest out whether it was open, dismissed or being read', () => {
    const oldest = add(knowledge('oldest'));
    // With the one above this makes exactly 100 cards, so the next addition is the first to push
    // one out.
    for (let i = 0; i < 99; i++) add(knowledge(`k${i}`));
    for (const make of [(id: string) => store().toggleExpanded(id), (id: string) => store().dismissItem(id)]) {
      // New cards go to the front, so the last index is the oldest card and the next to go.
      const target = store().items[store().items.length - 1];
      make(target.id);
      add(knowledge('more'));
      expect(store().items).toHaveLength(100);
      expect(store().items.some((i) => i.id === target.id)).toBe(false);
    }
    expect(store().items.some((i) => i.id === oldest.id)).toBe(false);
    // Focusing makes the oldest card the one being read; even that does not save it from the
    // limit.
    store().focusItem(store().items[99].id);
    const read = store().readingItemId;
    add(knowledge('last'));
    expect(store().items.some((i) => i.id === read)).toBe(false);
  });

  // case, openers added in turn, how many cards result
  it.each([
    ['a second opener for the same person, after the first was dismissed', ['Ann', 'Ann'], 1],
    ['a second opener without a name', [undefined, undefined], 1],
    ['openers for two people', ['Ann', 'Bo'], 2],
  ])('%s', (_case, names, count) => {
    const first = add({ type: 'context', contextType: 'opener', personName: names[0], openers: { role: 'r', journey: 'j', quick: 'q' } });
    // The dismissed card stays in the list, so it still blocks a second opener for the same
    // person.
    store().dismissItem(first.id);
    vi.mocked(trackEvent).mockClear();
    const second = store().addItem({ type: 'context', contextType: 'opener', personName: names[1] });
    expect(store().items).toHaveLength(count);
    expect(second === undefined).toBe(count === 1);
    // The first opener's event was cleared, which leaves one event for an accepted second card (2
    // - 1) and none for a refused one (1 - 1).
    expect(events()).toHaveLength(count - 1);
  });
});

describe('opening, dismissing and focusing', () => {
  it('sends only the card kind for shown, expanded and dismissed, and never for transcripts', () => {
    const agenda = add({ type: 'agenda', suggestion: { nudgeType: 'expansion', title: 'secret text' } });
    const guide = add({ type: 'guide', guideType: 'pulsari', title: 'secret' });
    const recap = add({ type: 'recap', summary: 'secret', keyPoints: [] });
    // Two toggles open the card once and close it once. The expected list has a single expanded
    // event, so closing sends none.
    store().toggleExpanded(agenda.id);
    store().toggleExpanded(agenda.id);
    store().dismissItem(guide.id);
    // Unknown ids must neither throw nor send an event.
    store().dismissItem('stream-unknown');
    store().toggleExpanded('stream-unknown');
    const line = add(transcript('secret'));
    store().toggleExpanded(line.id);
    store().toggleExpanded(line.id);
    store().dismissItem(line.id);
    // Compares the whole list, so a title, a summary or an extra event slipping in would fail the
    // test.
    expect(events()).toEqual([
      ['sorvane_card_shown', { card_type: 'agenda', subtype: 'expansion' }],
      ['sorvane_card_shown', { card_type: 'guide', subtype: 'pulsari' }],
      ['sorvane_card_shown', { card_type: 'recap' }],
      ['sorvane_card_expanded', { card_type: 'agenda', subtype: 'expansion' }],
      ['sorvane_card_dismissed', { card_type: 'guide', subtype: 'pulsari' }],
    ]);
    expect(recap.isExpanded).toBe(false);
  });

  it('a card without an open flag counts as open; focus brings a dismissed card back, opens it and asks for the scroll', () => {
    const card = add(knowledge());
    // Writes the state directly, because a card that went through addItem carries the flag.
    insightStreamStore.setState({ items: store().items.map((i): StreamItem => ({ ...i, isExpanded: undefined })) });
    store().toggleExpanded(card.id);
    // Had the missing flag counted as closed, this toggle would have opened the card.
    expect(store().items[0].isExpanded).toBe(false);
    store().dismissItem(card.id);
    // Moves the clock so that the reading time set by the focus differs from the time the card was
    // added.
    vi.advanceTimersByTime(1000);
    store().focusItem('');
    expect(store().pendingFocusId).toBeNull();
    store().focusItem(card.id);
    expect(store().items[0]).toMatchObject({ isExpanded: true, isDismissed: false });
    expect(store()).toMatchObject({ pendingFocusId: card.id, readingItemId: card.id, readingSinceMs: T0 + 1000 });
    store().clearPendingFocus();
    expect(store().pendingFocusId).toBeNull();
    // Neither the closing toggle nor the opening through focus sends an event.
    expect(events().map(([name]) => name)).toEqual(['sorvane_card_shown', 'sorvane_card_dismissed']);
  });

  it('removing a type drops its cards and the focus and reading that pointed at them', () => {
    const recap = add({ type: 'recap', summary: 's', keyPoints: [] });
    const kept = add(knowledge());
    store().focusItem(recap.id);
    // There is no guide card here; a type without cards in the list does no harm.
    store().removeItemsByType(['recap', 'guide']);
    expect(store().items.map((i) => i.id)).toEqual([kept.id]);
    // Id and time are reset together, so no hold is left pointing at a removed card.
    expect(store()).toMatchObject({ pendingFocusId: null, readingItemId: null, readingSinceMs: 0 });
  });
});

describe('questions and their one retry', () => {
  const settle = (id: string) => store().updateAskYmbrelResponse(id, 'Answer');

  // case, set-up before the retry request, granted
  it.each([
    ['a settled question after the cool-down', () => (settle('q_1'), vi.advanceTimersByTime(5000)), true],
    ['within 5000 ms after any question settled', () => (settle('q_1'), vi.advanceTimersByTime(4999)), false],
    ['an answer for an unknown question restarts the cool-down', () => (settle('q_1'), vi.advanceTimersByTime(5000), settle('q_zz')), false],
    ['a question still loading', () => undefined, false],
    ['a dismissed card', () => (settle('q_1'), vi.advanceTimersByTime(5000), store().dismissItem(store().items[0].id)), false],
    ['a question already retried', () => (settle('q_1'), vi.advanceTimersByTime(5000), insightStreamStore.setState({ retriedAskIds: { q_1: true } })), false],
  ])('%s: granted %s', (_case, arrange, granted) => {
    add(ask('q_1', true));
    arrange();
    // Read after the set-up, so a change can only come from the retry request itself.
    const token = store().askRetryToken;
    expect(store().requestAskYmbrelRetry('q_1')).toBe(granted);
    if (granted) {
      expect(store().items[0].payload).toMatchObject({ isLoading: true, response: '', error: false });
      // The token is the time of the request: the set-up settles at T0 and then waits 5000 ms. The
      // question is marked as retried at once, before any answer comes.
      expect(store()).toMatchObject({ askRetryQuestionId: 'q_1', askRetryToken: T0 + 5000, retriedAskIds: { q_1: true } });
    } else {
      expect(store().askRetryToken).toBe(token);
    }
  });

  it('settles every card of the question, open unless a hold runs; clearStream forgets the retries', () => {
    const question = add(ask('q_2', true));
    // Closes the question so that the next card can take the hold; without it the question would
    // be the card being read.
    store().toggleExpanded(question.id);
    const read = add(knowledge());
    store().updateAskYmbrelResponse('q_2', '', true, 'Timed out');
    // The answer is stored during the hold, but the question stays closed so as not to disturb the
    // card being read.
    expect(store().items.find((i) => i.id === question.id)).toMatchObject({ isExpanded: false, payload: { isLoading: false, error: true, errorMessage: 'Timed out' } });
    expect(store().lastAskSettledAt).toBe(T0);
    // Closes the card being read, which ends the hold and lets the next answer open its question.
    store().toggleExpanded(read.id);
    store().updateAskYmbrelResponse('q_2', 'Done');
    expect(store().items.find((i) => i.id === question.id)).toMatchObject({ isExpanded: true, payload: { response: 'Done', error: false } });
    // A good answer removes the key itself, so the old error text cannot linger beside the
    // response.
    expect(store().items.find((i) => i.id === question.id)?.payload).not.toHaveProperty('errorMessage');
    insightStreamStore.setState({ retriedAskIds: { q_2: true } });
    store().clearStream();
    expect(store().retriedAskIds).toEqual({});
  });

  it('gives two questions asked in the same millisecond different ids', () => {
    // The clock stands still here, so ids made from the time alone would be equal.
    const ids = [newQuestionId(), newQuestionId(), newQuestionId()];
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => /^q_\d+$/.test(id))).toBe(true);
  });
});

describe('formatMeetingMinute', () => {
  it.each([
    [0, '0:00'],
    [75_000, '1:15'],
    [3_725_999, '62:05'],
    [6_000_000, '100:00'],
    [-5_000, '0:00'],
  ])('%i ms after the start reads %s', (elapsed, text) => {
    // Minutes do not roll over into hours and part seconds are cut off: 3,725,999 ms is 62 whole
    // minutes and 5,999 ms, which reads 62:05.
    expect(formatMeetingMinute(T0, T0 + elapsed)).toBe(text);
  });
});

describe('hooks', () => {
  afterEach(() => removeFakeBridge());

  it('useVisibleStreamItems leaves dismissed cards out and keeps its list while other fields change', () => {
    const a = add(knowledge('a'));
    const b = add(knowledge('b'));
    store().dismissItem(a.id);
    const { result } = renderHook(() => useVisibleStreamItems());
    const first = result.current;
    expect(first.map((i) => i.id)).toEqual([b.id]);
    act(() => store().setMeetingStartTime(T0));
    // Compares by identity: a new but equal array would make its readers render again on every
    // unrelated change.
    expect(result.current).toBe(first);
  });

  it('useRecapUpdates: nothing without the bridge, then one listener for the page whose every push is a card', () => {
    // Mounted and unmounted before the bridge exists, to show that this does not use up the one
    // registration of the page.
    renderHook(() => useRecapUpdates()).unmount();
    let deliver: (message: unknown) => void = () => {};
    // Keeps the callback the hook hands over, so the test can push messages as the bridge would.
    const onRecapUpdate = vi.fn((cb: (message: unknown) => void) => (deliver = cb));
    installFakeBridge({ onRecapUpdate });
    renderHook(() => useRecapUpdates());
    renderHook(() => useRecapUpdates());
    // Two mounted hooks share one listener; with two, every push would become two cards.
    expect(onRecapUpdate).toHaveBeenCalledTimes(1);

    const frame = { id: 'r1', summary: 'Budget agreed', windowStart: 0, windowEnd: 60, meetingId: 'm-1' };
    // Arrives before a start time is set, so its card has an empty minute. The frame has no key
    // points, which gives an empty list.
    act(() => deliver(frame));
    // Puts the start 75 seconds back, so the next recap is stamped 1:15.
    store().setMeetingStartTime(T0 - 75_000);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    act(() => deliver('not a record'));
    // The number among the key points is filtered out. The same id comes a second time and still
    // makes a card of its own.
    act(() => deliver({ ...frame, keyPoints: ['One', 7, 'Two'] }));
    // Newest first, so the second valid push heads the list; the text that is no record has left
    // no card.
    expect(store().items.map((i) => [i.meetingMinute, i.payload])).toEqual([
      ['1:15', { type: 'recap', ...frame, keyPoints: ['One', 'Two'] }],
      ['', { type: 'recap', ...frame, keyPoints: [] }],
    ]);

    // Another meeting's recap is dropped; one that came after its meeting stopped leaves with the next meeting.
    store().clearStream();
    store().setCurrentMeetingId('m-2');
    // The frame still carries m-1 while m-2 is current.
    act(() => deliver({ ...frame, id: 'r2' }));
    expect(store().items).toEqual([]);
    store().clearStream();
    act(() => deliver({ ...frame, id: 'r3', meetingId: 'm-2' }));
    // This card belongs to no meeting, so the change of meeting below leaves it in place while the
    // recap tagged m-2 goes.
    const untagged = add(knowledge('prep'));
    expect(store().items).toHaveLength(2);
    store().setCurrentMeetingId('m-3');
    expect(store().items.map((i) => i.id)).toEqual([untagged.id]);
  });
});
