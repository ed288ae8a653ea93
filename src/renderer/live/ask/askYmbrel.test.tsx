/*
 * Runs the Ask box, the answer listener and the question cards together against a fake desktop
 * bridge. setup installs the bridge and renders, ask types a question and presses Enter, and the
 * returned answer function pushes what the service would send later. Checks read both the store's
 * payload and the drawn card. The store and the clock are shared by all tests, so each test starts
 * with an emptied stream and fake timers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { installFakeBridge, removeFakeBridge } from '../../platform/__fixtures__/fakeBridge';
import { trackEvent } from '../../platform/analytics';
import { DEBUG_ASK_ANSWERS } from '../../demo/demoData';
import { typedTextIds } from '../coachingText';
import { insightStreamStore, type AskYmbrelPayload } from '../insightStreamStore';
import { InsightStream } from '../stream/InsightStream';
import { AskYmbrelInput } from './AskYmbrelInput';
import { settleAskAnswer, useAskYmbrelUpdates } from './useAskYmbrelUpdates';

// Vitest hoists this above the imports, so the input gets the mock as well and no event leaves the
// test.
vi.mock('../../platform/analytics', () => ({ trackEvent: vi.fn() }));

/**
 * The general failure text, expected wherever an error has no text of its own: a time-out, a
 * missing bridge or an unknown code.
 */
const LLM = 'Something went wrong, please wait a few seconds, and then retry.';

type Reply = { success: boolean; error?: string; errorCode?: string; maxAllowed?: number };

/**
 * The box does not listen for answers itself, so the hook is mounted beside it; without it a
 * pushed answer would reach no card.
 */
function Live({ meetingId }: { meetingId?: string | null }) {
  useAskYmbrelUpdates();
  return (
    <>
      <AskYmbrelInput meetingId={meetingId} meetingMinute="1:05" />
      <InsightStream />
    </>
  );
}

/**
 * The bridge must be installed before the render, because the hook looks for it once, on mount.
 * Only an undefined meetingId becomes "up-1"; null is passed on and stands for no recording.
 */
function setup(options: { meetingId?: string | null; reply?: () => Promise<Reply> } = {}) {
  const askYmbrel = vi.fn(options.reply ?? (async () => ({ success: true })));
  const fake = installFakeBridge({ askYmbrel }, { onAskYmbrelUpdate: 'ask-ymbrel-update' });
  render(<Live meetingId={options.meetingId === undefined ? 'up-1' : options.meetingId} />);
  return { askYmbrel, answer: (data: unknown) => act(() => fake.push('ask-ymbrel-update', data)) };
}

const field = () => screen.getByLabelText('Ask a question') as HTMLTextAreaElement;
const sendButton = () => screen.getByLabelText('Send question') as HTMLButtonElement;
/**
 * A query that yields null instead of throwing, so that tests can also check that the counter is
 * absent.
 */
const counter = () => screen.queryByTestId('ask-counter');
const banner = () => document.querySelector('.ask-input__banner');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Wrapped in act so that state set by a timer is drawn before the next check.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const askCard = () => insightStreamStore.getState().items.find((i) => i.payload.type === 'ask-ymbrel')!;
const askPayload = () => askCard().payload as AskYmbrelPayload;
const cardBody = () => document.querySelector('[data-card-type="ask-ymbrel"] .stream-card__body') as HTMLElement;

/**
 * The blanks around the default question are deliberate input: the tests expect it trimmed in the
 * request and when it is given back.
 */
async function ask(text = '  What did they say about budget?  ') {
  type(text);
  // The async act also lets the reply's promise settle, so the cooldown or the failure is in place
  // when ask returns.
  await act(async () => {
    fireEvent.keyDown(field(), { key: 'Enter' });
  });
}

beforeEach(() => {
  // The fake clock moves Date.now along with the timers, which the cooldown needs: it works out
  // the seconds from the date at each interval.
  vi.useFakeTimers();
  insightStreamStore.getState().clearStream();
  // Kept at module level like the stream, so its entries would otherwise carry over into the next
  // test.
  typedTextIds.clear();
  vi.mocked(trackEvent).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  removeFakeBridge();
  vi.restoreAllMocks();
});

describe('the Ask box limits', () => {
  // The last column is the counter's text, null for no counter. The first case is 15 characters
  // long, but only the nine left after trimming count.
  it.each([
    ['nine characters between blanks', '   123456789   ', 'Min 10 characters', null],
    ['401 characters', 'x'.repeat(401), 'Send', '401/500'],
    ['501 characters', 'x'.repeat(501), 'Max 500 characters', '501/500'],
    ['exactly 10', '1234567890', 'Send', null],
  ])('%s', (_label, text, title, count) => {
    setup();
    type(text);
    expect(sendButton().title).toBe(title);
    expect(sendButton().disabled).toBe(title !== 'Send');
    expect(counter()?.textContent ?? null).toBe(count);
    if (text.length === 501) expect(counter()).toHaveClass('ask-input__counter--over');
  });

  it('stops typing at 550 characters and keeps Shift+Enter for a new line', () => {
    const { askYmbrel } = setup();
    // A change event set from code is not held back by maxLength, so this exercises the slice in
    // the change handler: 600 characters become 550.
    type('y'.repeat(600));
    expect(field().value).toHaveLength(550);
    type('What is their budget?');
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    expect(askYmbrel).not.toHaveBeenCalled();
  });

  it('asks for a recording first and offers no quick prompts without a meeting', () => {
    setup({ meetingId: null });
    expect(field()).toBeDisabled();
    expect(field().placeholder).toBe('Start recording to ask questions...');
    expect(sendButton().title).toBe('Start recording first');
    expect(screen.queryByText('Recap')).toBeNull();
  });

  it('puts a quick prompt into the empty box and hides the prompts while it holds text', () => {
    setup();
    expect(field().placeholder).toBe('Ask anything or select a question below');
    // The send button holds only an icon, so its text is empty and the filter drops it, leaving
    // the prompts in their order.
    expect(screen.getAllByRole('button').map((b) => b.textContent).filter(Boolean)).toEqual(['Recap', 'Pain points', 'Gaps', 'Objections', 'Next steps']);
    fireEvent.click(screen.getByText('Gaps'));
    expect(field().value).toBe("What important topics haven't we covered yet that I should bring up?");
    // The caret moves two animation frames after the click; at about 16 ms a frame, 40 ms covers
    // both.
    tick(40);
    expect(document.activeElement).toBe(field());
    expect(screen.queryByText('Recap')).toBeNull();
  });
});

describe('asking', () => {
  it('adds a loading card, sends the trimmed question and counts down 30 s until the answer ends it', async () => {
    const { askYmbrel, answer } = setup();
    await ask();
    const { questionId } = askPayload();
    expect(askYmbrel).toHaveBeenCalledWith('up-1', questionId, 'What did they say about budget?', 'auto');
    expect(questionId).toMatch(/^q_\d+$/);
    expect(trackEvent).toHaveBeenCalledWith('ask_ymbrel_sent', { surface: 'sorvane' });
    expect(askCard().meetingMinute).toBe('1:05');
    expect(cardBody()).toHaveTextContent('“What did they say about budget?”Thinking...');
    expect(field().value).toBe('');
    expect(field()).toBeDisabled();
    expect(counter()).toHaveTextContent('30s');
    // One second into the 30, the rounded-up remainder is 29.
    tick(1000);
    expect(counter()).toHaveTextContent('29s');
    expect(sendButton().title).toBe('Wait 29s');

    answer({ questionId, answer: 'On your question: budget\n**Budget**\n- Signed in May', error: false });
    // The box is free as soon as the answer arrives, before the card has typed it out.
    expect(field()).not.toBeDisabled();
    expect(counter()).toBeNull();
    // The card types one character every 3 ms. The answer has 51 characters with its marks, about
    // 153 ms, so 180 ms shows all of it.
    tick(3 * 60);
    expect(cardBody().textContent).toContain('Budget•Signed in May');
    expect(screen.getByLabelText('Copy answer')).toBeInTheDocument();
  });

  it('fails the card with the time-out text when no answer comes within 30 s, and frees the box', async () => {
    setup();
    await ask();
    // One millisecond short of the limit the card must still be loading, which pins the time-out
    // to exactly 30 s.
    tick(29999);
    expect(askPayload().isLoading).toBe(true);
    tick(1);
    expect(askPayload()).toMatchObject({ isLoading: false, error: true, errorMessage: LLM });
    expect(cardBody()).toHaveTextContent(LLM);
    expect(field()).not.toBeDisabled();
  });

  // The three ways a send can fail: a refusal with a number to add to its text, a refusal shown as
  // it is, and a rejected promise, whose own message is replaced by a fixed text.
  it.each([
    ['the limit with its number', async () => ({ success: false, error: 'Question limit reached', errorCode: 'RATE_LIMIT', maxAllowed: 20 }), 'Question limit reached (20 per meeting)'],
    ['a validation text', async () => ({ success: false, error: 'Question too short (min 10 characters)' }), 'Question too short (min 10 characters)'],
    ['a failed request', async () => Promise.reject(new Error('ipc gone')), 'Failed to send question'],
  ])('shows a refusal for %s in the banner and on the card and gives the question back', async (_label, reply, text) => {
    setup({ reply });
    await ask();
    expect(banner()).toHaveTextContent(text);
    expect(askPayload()).toMatchObject({ isLoading: false, error: true, errorMessage: text });
    expect(field().value).toBe('What did they say about budget?');
    // A refusal starts no cooldown, so the question can be sent again at once.
    expect(field()).not.toBeDisabled();
    tick(4999);
    expect(banner()).not.toBeNull();
    tick(1);
    expect(banner()).toBeNull();
  });

  // The refusal comes back as the reply to the request and not as a push, so the box is rendered
  // without the listener.
  it('counts a missing bridge as a refusal of the service', async () => {
    installFakeBridge();
    render(<AskYmbrelInput meetingId="up-1" />);
    await ask();
    expect(askPayload().errorMessage).toBe(LLM);
  });

  // The error may be a code or just true. A known code decides the text even when a message comes
  // with it, and a bare true does not let the service's message through.
  it.each([
    [{ error: 'no_transcript' }, 'Not enough conversation yet. Wait a bit, then retry.'],
    [{ error: 'CONTENT_BLOCKED', errorMessage: 'blocked' }, 'Please rephrase your question.'],
    [{ error: 'odd_code', errorMessage: '' }, LLM],
    [{ error: true, errorMessage: 'The assistant timed out' }, LLM],
  ])('settles a failed answer %j with its text', async (failure, text) => {
    const { answer } = setup();
    await ask();
    answer({ questionId: askPayload().questionId, answer: '', ...failure });
    expect(askPayload()).toMatchObject({ error: true, errorMessage: text });
    expect(cardBody()).toHaveTextContent(text);
  });
});

// Calls settleAskAnswer directly, without a render. Both pushes carry the same question id, so
// only the meeting id can tell them apart.
it("an answer naming another meeting than the stream's settles nothing", () => {
  insightStreamStore.getState().setCurrentMeetingId('up-2');
  insightStreamStore.getState().addItem({ type: 'ask-ymbrel', questionId: 'q_1', question: 'Price?', questionType: 'auto', isLoading: true, response: '', error: false });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  settleAskAnswer({ questionId: 'q_1', answer: 'Of the last call', meetingId: 'up-1' });
  expect(askPayload()).toMatchObject({ isLoading: true, response: '' });
  settleAskAnswer({ questionId: 'q_1', answer: 'Ten seats', meetingId: 'up-2' });
  expect(askPayload()).toMatchObject({ isLoading: false, response: 'Ten seats' });
});

describe('on a debug meeting', () => {
  const gaps = DEBUG_ASK_ANSWERS[1];
  it.each([
    ['a record asked word for word gets its answer', gaps.question, gaps.response],
    ['any other question gets a random record under it', 'What did they say about budget?', `**On your question:** What did they say about budget?\n\n${DEBUG_ASK_ANSWERS[3].response}`],
  ])('%s 1100 ms later, and nothing goes to the service', async (_label, question, response) => {
    // Fixes the random pick on record 3, which the second case expects; a change in the number of
    // records may move it.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { askYmbrel } = setup({ meetingId: 'debug-meeting' });
    await ask(question);
    // The canned answers load with the question.
    await vi.dynamicImportSettled();
    // With the records already loaded, the timer settles the card synchronously. Were the load
    // still open, the answer would wait on a promise that this tick does not flush.
    tick(1099);
    expect(askPayload().isLoading).toBe(true);
    tick(1);
    expect(askPayload()).toMatchObject({ isLoading: false, error: false, response });
    expect(field()).not.toBeDisabled();
    expect(askYmbrel).not.toHaveBeenCalled();
    expect(trackEvent).not.toHaveBeenCalledWith('ask_ymbrel_sent', expect.anything());
  });
});

describe('the question card', () => {
  it('allows one retry, 5 s after the last answer settled', async () => {
    const { answer } = setup();
    await ask();
    const { questionId } = askPayload();
    answer({ questionId, answer: '', error: 'llm_error' });
    const retry = screen.getByLabelText('Wait a few seconds, then retry');
    expect(retry).toHaveAttribute('aria-disabled', 'true');
    // The button is marked by aria-disabled only, so the click does reach its handler, and the
    // card itself has to ignore it.
    fireEvent.click(retry);
    expect(askPayload().isLoading).toBe(false);
    tick(4999);
    expect(screen.queryByLabelText('Retry again')).toBeNull();
    tick(1);
    fireEvent.click(screen.getByLabelText('Retry again'));
    expect(askPayload()).toMatchObject({ isLoading: true, error: false });
    expect(insightStreamStore.getState().retriedAskIds[questionId]).toBe(true);

    answer({ questionId, answer: 'Second time lucky', error: false });
    // Twice the 5 s wait, so a retry offered a second time would be visible by now.
    tick(10000);
    const header = within(document.querySelector('[data-card-type="ask-ymbrel"] .stream-card__header') as HTMLElement);
    expect(header.queryByLabelText('Retry again')).toBeNull();
    expect(header.getByLabelText('Copy answer')).toBeInTheDocument();
  });

  it('types an answer out once: again after closing it mid-way, never again once finished', async () => {
    const { answer } = setup();
    await ask();
    const { questionId } = askPayload();
    answer({ questionId, answer: 'abcdefghij', error: false });
    // Four steps of 3 ms give four of the ten letters.
    tick(3 * 4);
    expect(cardBody().querySelector('.ask-answer')?.textContent).toBe('abcd');
    const toggle = () => act(() => insightStreamStore.getState().toggleExpanded(askCard().id));
    // Closing and opening mid-way starts the typing again from nothing; after the full 30 ms the
    // same two toggles leave the whole text standing.
    toggle();
    toggle();
    expect(cardBody().querySelector('.ask-answer')?.textContent).toBe('');
    tick(3 * 10);
    expect(cardBody().querySelector('.ask-answer')?.textContent).toBe('abcdefghij');
    expect(cardBody().querySelector('.ask-answer__caret')).toBeNull();
    toggle();
    toggle();
    expect(cardBody().querySelector('.ask-answer')?.textContent).toBe('abcdefghij');
  });

  it('copies the selected part of the answer, else the answer without the question echo', async () => {
    const writeText = vi.fn(async () => {});
    // Configurable, so the property can be defined again over an earlier one.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    const { answer } = setup();
    await ask();
    answer({ questionId: askPayload().questionId, answer: 'On your question: budget?\nThey signed in May.', error: false });
    tick(3 * 60);
    // The label changes to "Copied" after a click, so the pattern matches either one. The async
    // act waits for the clipboard promise.
    const copy = () => act(async () => fireEvent.click(screen.getByLabelText(/Copy answer|Copied/)));
    await copy();
    expect(writeText).toHaveBeenLastCalledWith('They signed in May.');
    expect(screen.getByLabelText('Copied')).toBeInTheDocument();
    tick(1400);
    expect(screen.getByLabelText('Copy answer')).toBeInTheDocument();

    const range = document.createRange();
    // Selects the echoed question on purpose: it is copied as selected, so the echo is left out
    // only when nothing is selected.
    range.selectNodeContents(cardBody().querySelector('.ask-answer p')!);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    await copy();
    expect(writeText).toHaveBeenLastCalledWith('On your question: budget?');
    // The selection belongs to the window and not to the rendered tree, so it is cleared here by
    // hand.
    window.getSelection()!.removeAllRanges();
  });
});
