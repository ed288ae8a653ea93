/*
 * Checks how the relay turns stream cards into dock messages and how a question typed in the dock
 * becomes an ask card. The stream store and the relay functions are the real ones; the bridge is a
 * recording stub and analytics is mocked. The stub appends each message for the dock to one array,
 * which lets a test check the order across channels. A test adds cards, runs a relay pass by hand
 * and reads that array, since no store subscription is active here. Fake timers drive the
 * canned-answer delay and the 30 s time-out.
 */
import type { DesktopBridge } from '../platform/desktopBridge';
import { DEBUG_ASK_ANSWERS } from '../demo/demoData';
import { insightStreamStore, type StreamPayload } from '../live/insightStreamStore';
import { trackEvent } from '../platform/analytics';
import { askFromDock, createDockRelayMemory, forwardStreamToDock, mirrorAskRetry, type DockRelayMemory } from './dockRelay';

// Vitest hoists this call above the imports, so the relay module already receives the mocked
// trackEvent when it loads.
vi.mock('../platform/analytics', () => ({ trackEvent: vi.fn() }));

type Sent = { channel: string; payload: unknown };

/**
 * The argument decides what the service call does: an Error makes it reject, and any other value
 * is what it resolves with. The default stands for an accepted question.
 */
function recordingBridge(askReply: unknown = { success: true }) {
  const sent: Sent[] = [];
  const bridge = {
    sendCoachingSuggestion: vi.fn((p: unknown) => sent.push({ channel: 'suggestion', payload: p })),
    sendNotchDockAskChat: vi.fn((p: unknown) => sent.push({ channel: 'chat', payload: p })),
    sendNotchDockAskStatus: vi.fn((p: unknown) => sent.push({ channel: 'status', payload: p })),
    askYmbrel: vi.fn(async () => (askReply instanceof Error ? Promise.reject(askReply) : askReply)),
  };
  // The stub has only the four members that the functions under test call, hence the cast through
  // unknown.
  return { bridge: bridge as unknown as DesktopBridge, askYmbrel: bridge.askYmbrel, sent };
}

let memory: DockRelayMemory;

beforeEach(() => {
  // The store is shared by the whole module, so cards left by one test would otherwise be
  // forwarded in the next.
  insightStreamStore.getState().clearStream();
  memory = createDockRelayMemory();
  // Drops the calls made by earlier tests, which the check that a debug question is not tracked
  // would otherwise count.
  vi.mocked(trackEvent).mockClear();
});
afterEach(() => {
  // Some tests replace the timers or Math.random; both go back to the real ones here even when an
  // assertion failed midway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The non-null assertion states that these payloads are expected to make a card, since the tests
 * need its id.
 */
const add = (payload: StreamPayload) => insightStreamStore.getState().addItem(payload)!;
/**
 * Reads the state anew on each call, so it sees cards added or changed since the last one.
 */
const items = () => insightStreamStore.getState().items;

describe('forwardStreamToDock', () => {
  it('sends the cards oldest first, each once, and the answers after the suggestions', () => {
    const { bridge, sent } = recordingBridge();
    const first = add({ type: 'knowledge', moment: { options: [{ optionId: 'a', script: 'First script' }], bestOptionId: 'a' } });
    const second = add({ type: 'knowledge', moment: { contextSummary: 'Second summary' } });
    add({ type: 'ask-ymbrel', questionId: 'q_1', question: ' What now? ', questionType: 'auto', isLoading: false, response: '<p>Answer</p>', error: false });
    const third = add({ type: 'agenda', suggestion: { nudgeType: 'transition', targetTopic: '  ', rationale: 'Because' } });
    forwardStreamToDock(items(), memory, bridge);
    // The second pass over the same cards must send nothing, because the memory already holds
    // their ids.
    forwardStreamToDock(items(), memory, bridge);
    // Suggestions carry an id and chat messages a questionId, so the mapping takes whichever is
    // present. The ask card was added before the third suggestion and still comes last, as a pass
    // sends all suggestions before any answer.
    expect(sent.map((s) => [s.channel, (s.payload as { id?: string; questionId?: string }).id ?? (s.payload as { questionId?: string }).questionId])).toEqual([
      ['suggestion', first.id],
      ['suggestion', second.id],
      ['suggestion', third.id],
      ['chat', 'q_1'],
    ]);
    // The blank topic falls back to "Next Topic", and with neither a bridging phrase nor questions
    // the rationale becomes the snippet.
    expect(sent[2].payload).toEqual({ id: third.id, kind: 'guidance', title: 'Move to: Next Topic', snippet: 'Because', nudgeType: 'transition' });
    expect(sent[3].payload).toEqual({ questionId: 'q_1', question: 'What now?', answer: 'Answer' });
  });

  // moment, expected option labels, expected snippet
  it.each([
    ['one option', { options: [{ optionId: 'x', styleLabel: 'Direct', script: 'Say this' }] }, ['Recommended'], 'Say this'],
    ['best has an empty script', { bestOptionId: 'b', options: [{ optionId: 'a', script: 'Alt line' }, { optionId: 'b', script: '  ' }] }, ['Alternative'], 'Alt line'],
    ['no options, prospect text only', { prospectJustSaid: 'Too pricey' }, [], 'Too pricey'],
  ])('a knowledge card with %s', (_name, moment, labels, snippet) => {
    const { bridge, sent } = recordingBridge();
    add({ type: 'knowledge', moment });
    forwardStreamToDock(items(), memory, bridge);
    const s = sent[0].payload as { options: Array<{ label: string }>; snippet: string; title: string };
    // In the second row the best option is b, whose script is blank, so it gives no entry and a
    // stands alone under its own label instead of moving up to "Recommended".
    expect(s.options.map((o) => o.label)).toEqual(labels);
    // The snippet is the first entry's script; the last row has no entries and no summary, so it
    // falls through to the prospect's words.
    expect(s.snippet).toBe(snippet);
    expect(s.title).toBe('Battlecard');
  });

  it('cuts option scripts to 320, guidance to 480 and answers to 8000 characters', () => {
    const { bridge, sent } = recordingBridge();
    add({ type: 'knowledge', moment: { options: [{ optionId: 'a', script: 'k'.repeat(400) }], matchedBattlecard: { name: 'Rival' } } });
    add({ type: 'agenda', suggestion: { nudgeType: 'expansion', targetTopic: 'Budget', bridgingPhrase: 'g'.repeat(600) } });
    add({ type: 'ask-ymbrel', questionId: 'q_2', question: 'Long one please', questionType: 'auto', isLoading: false, response: 'a'.repeat(9000), error: false });
    forwardStreamToDock(items(), memory, bridge);
    // Relies on the sending order: the two suggestions oldest first, then the answer.
    const [knowledge, guidance, chat] = sent.map((s) => s.payload as Record<string, unknown>);
    const option = (knowledge.options as Array<{ script: string }>)[0].script;
    // The closing ellipsis counts within the limit: a 400-character script leaves 319 characters
    // plus the ellipsis, and the answer below 7999 plus one.
    expect([option.length, option.endsWith('…')]).toEqual([320, true]);
    expect(knowledge.title).toBe('Rival');
    expect([(guidance.snippet as string).length, guidance.title]).toEqual([480, 'Go Deeper: Budget']);
    expect(chat.answer).toBe(`${'a'.repeat(7999)}…`);
  });

  it('keeps the first two questions under the bridging phrase, and the rationale only without questions', () => {
    const { bridge, sent } = recordingBridge();
    add({ type: 'agenda', suggestion: { bridgingPhrase: 'Then ask', suggestedQuestions: ['One?', ' ', 'Two?', 'Three?'], rationale: 'unused', title: 'Own title' } });
    forwardStreamToDock(items(), memory, bridge);
    // The blank question is dropped before the cut to two, so "Two?" is kept; cutting first would
    // have left "One?" alone.
    expect(sent[0].payload).toMatchObject({ title: 'Own title', snippet: 'Then ask\n\n• One?\n• Two?' });
    // Without a known nudge type the key is left out altogether, not sent as undefined.
    expect(sent[0].payload).not.toHaveProperty('nudgeType');
  });

  it('marks an empty card forwarded for good and waits for an ask answer that is still empty', () => {
    const { bridge, sent } = recordingBridge();
    // The markup makes this a non-empty string, but its plain text is empty, so there is nothing
    // to show.
    const empty = add({ type: 'knowledge', moment: { contextSummary: '<p></p>' } });
    add({ type: 'ask-ymbrel', questionId: 'q_3', question: 'Anything yet?', questionType: 'auto', isLoading: false, response: ' ', error: false });
    forwardStreamToDock(items(), memory, bridge);
    expect(sent).toEqual([]);
    // The card counts as forwarded although nothing was sent, so later passes skip it. The ask
    // card gets no such mark, which is why its later answer still goes out.
    expect(memory.forwarded.has(empty.id)).toBe(true);
    insightStreamStore.getState().updateAskYmbrelResponse('q_3', 'Now there is', false);
    forwardStreamToDock(items(), memory, bridge);
    expect(sent.map((s) => s.payload)).toEqual([{ questionId: 'q_3', question: 'Anything yet?', answer: 'Now there is' }]);
  });

  it('relays a failure with its user text', () => {
    const { bridge, sent } = recordingBridge();
    add({ type: 'ask-ymbrel', questionId: 'q_4', question: 'Will it fail?', questionType: 'auto', isLoading: false, response: '', error: true, errorMessage: 'Request timed out' });
    forwardStreamToDock(items(), memory, bridge);
    // The dock gets the text for users, not the raw "Request timed out" kept on the card.
    expect(sent[0].payload).toEqual({ questionId: 'q_4', question: 'Will it fail?', error: 'Something went wrong, please wait a few seconds, and then retry.' });
  });
});

describe('askFromDock', () => {
  // Each row breaks one rule only: the first question is long enough, so only the missing meeting
  // can refuse it, and the nine characters of "Too short" fall below the minimum length.
  it.each([
    ['no meeting', '', 'A long enough question', { error: 'Start Sorvane to ask' }],
    ['a short question', 'm-1', 'Too short', { error: 'Type a bit more…' }],
  ])('refuses with %s and makes no card', async (_name, meetingId, question, status) => {
    const { bridge, sent, askYmbrel } = recordingBridge();
    await askFromDock(question, {}, { meetingId, memory, bridge });
    expect(sent.map((s) => s.payload)).toEqual([status]);
    // An empty stream shows that the refusal comes before the store is touched.
    expect(items()).toEqual([]);
    expect(askYmbrel).not.toHaveBeenCalled();
  });

  it('makes a new card with its own id, ignoring an id sent without retry', async () => {
    const { bridge, sent, askYmbrel } = recordingBridge();
    // The id is passed without the retry flag, so it must not become the card's id.
    await askFromDock('What is their budget?', { questionId: 'dock-id' }, { meetingId: 'm-1', memory, bridge });
    const card = items()[0].payload as { questionId: string; isLoading: boolean };
    expect(card.questionId).toMatch(/^q_\d+$/);
    // The service's success reply only accepts the question; the card goes on loading until an
    // answer arrives separately.
    expect(card.isLoading).toBe(true);
    expect(askYmbrel).toHaveBeenCalledWith('m-1', card.questionId, 'What is their budget?', 'auto');
    expect(sent.map((s) => s.payload)).toEqual([{ ok: true, questionId: card.questionId }]);
    expect(trackEvent).toHaveBeenCalledWith('ask_ymbrel_sent', { surface: 'dock' });
  });

  it.each([
    ['a debug meeting', 'a record asked word for word with its answer', 'debug-meeting', 'Who is on the call?', DEBUG_ASK_ANSWERS[4].response],
    ['a debug meeting', 'any other question with a random record under it', 'debug-meeting', 'What is their budget?', `**On your question:** What is their budget?\n\n${DEBUG_ASK_ANSWERS[3].response}`],
    ['the demo call', 'any other question with a random record under it', 'demo-session-1798690000000', 'What is their budget?', `**On your question:** What is their budget?\n\n${DEBUG_ASK_ANSWERS[3].response}`],
  ])('on %s answers %s 1100 ms later through the relay, and sends nothing to the service', async (_meeting, _name, meetingId, question, response) => {
    // The fake clock has to be in place before the question is asked, or the answer's delay would
    // run on real time.
    vi.useFakeTimers();
    // A fixed value makes the random choice repeatable; at 0.5 it is the record at index 3, which
    // the last two rows expect.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { bridge, sent, askYmbrel } = recordingBridge();
    await askFromDock(question, {}, { meetingId, memory, bridge });
    const { questionId } = items()[0].payload as { questionId: string };
    expect(sent.map((s) => s.payload)).toEqual([{ ok: true, questionId }]);
    // The canned answers load with the question.
    await vi.dynamicImportSettled();
    // Stopping at 1099 ms and then adding 1 pins the delay from both sides: nothing new at 1099,
    // the answer at 1100.
    vi.advanceTimersByTime(1099);
    forwardStreamToDock(items(), memory, bridge);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(items()[0].payload).toMatchObject({ isLoading: false, error: false, response });
    forwardStreamToDock(items(), memory, bridge);
    // The card keeps its bold marks, while the dock text has lost them: "**On your question:**"
    // arrives as "On your question:".
    expect(sent[1].payload).toMatchObject({ questionId, question, answer: expect.stringContaining(question === 'Who is on the call?' ? 'Maren Ostrev' : `On your question: ${question}`) });
    expect(askYmbrel).not.toHaveBeenCalled();
    // Canned questions return before the tracking call, so they don't count as questions sent.
    expect(trackEvent).not.toHaveBeenCalledWith('ask_ymbrel_sent', expect.anything());
  });

  // In the first row the error code wins over the text "x"; in the second neither is given, so the
  // fallback text is used; in the third the stub rejects.
  it.each([
    ['a refusal with a code', { success: false, errorCode: 'RATE_LIMIT', error: 'x' }, 'Too many questions. Wait a moment, then retry.'],
    ['a refusal without text', { success: false }, 'Failed to send'],
    ['a thrown error', new Error('socket closed'), 'socket closed'],
  ])('settles the card failed on %s and tells the dock', async (_name, reply, message) => {
    const { bridge, sent } = recordingBridge(reply);
    await askFromDock('What is their budget?', {}, { meetingId: 'm-1', memory, bridge });
    expect(items()[0].payload).toMatchObject({ isLoading: false, error: true, errorMessage: message });
    // The error is the only status sent: acceptance is reported after a successful reply, never
    // before the outcome is known.
    expect(sent.map((s) => s.payload)).toEqual([{ error: message }]);
  });

  it('fails a card still unanswered after 30 s with the text the dock shows for its own time-out, and leaves an answered one', async () => {
    vi.useFakeTimers();
    const { bridge, sent } = recordingBridge();
    await askFromDock('What is their budget?', {}, { meetingId: 'm-1', memory, bridge });
    await askFromDock('Who decides here?', {}, { meetingId: 'm-1', memory, bridge });
    // The stream holds the newest card first, so reversing it gives the ids in the order the
    // questions were asked.
    const [unanswered, answered] = items().map((item) => (item.payload as { questionId: string }).questionId).reverse();
    insightStreamStore.getState().updateAskYmbrelResponse(answered, 'The CFO', false);
    // One millisecond short of the limit the card must still be loading; the next step reaches
    // 30,000 ms exactly.
    vi.advanceTimersByTime(29_999);
    expect(insightStreamStore.getState().findItemByQuestionId(unanswered)?.payload).toMatchObject({ isLoading: true });
    vi.advanceTimersByTime(1);
    forwardStreamToDock(items(), memory, bridge);
    // Both results go out in one pass in stream order, newest first, so the second question
    // precedes the first. The answered card's own timer has fired too, but found it no longer
    // loading.
    expect(sent.filter((s) => s.channel === 'chat').map((s) => s.payload)).toEqual([
      { questionId: answered, question: 'Who decides here?', answer: 'The CFO' },
      { questionId: unanswered, question: 'What is their budget?', error: 'Something went wrong, please wait a few seconds, and then retry.' },
    ]);
  });

  it('reuses a dismissed card on retry and relays its answer again', async () => {
    const { bridge, sent } = recordingBridge();
    const card = add({ type: 'ask-ymbrel', questionId: 'q_9', question: 'Who decides here?', questionType: 'auto', isLoading: false, response: 'Old', error: false });
    forwardStreamToDock(items(), memory, bridge);
    // Dismissing the card must not keep the retry from finding it by its question id.
    insightStreamStore.getState().dismissItem(card.id);
    await askFromDock('Who decides here?', { questionId: 'q_9', retry: true }, { meetingId: 'm-1', memory, bridge });
    expect(items()).toHaveLength(1);
    expect(insightStreamStore.getState().retriedAskIds.q_9).toBe(true);
    insightStreamStore.getState().updateAskYmbrelResponse('q_9', 'New', false);
    forwardStreamToDock(items(), memory, bridge);
    // "New" arrives only because the retry takes the id out of the relayed set; otherwise the pass
    // would skip it as already sent.
    expect(sent.filter((s) => s.channel === 'chat').map((s) => (s.payload as { answer: string }).answer)).toEqual(['Old', 'New']);
  });

  it('a retry whose card is gone makes a new card with a new id', async () => {
    const { bridge } = recordingBridge();
    // No card carries this id, so the retry flag alone is not enough and the question is treated
    // as a new one.
    await askFromDock('Who decides here?', { questionId: 'q_gone', retry: true }, { meetingId: 'm-1', memory, bridge });
    expect((items()[0].payload as { questionId: string }).questionId).not.toBe('q_gone');
  });
});

it('a retry from the main window shows the question pending in the dock before it is sent again', async () => {
  const { bridge, sent, askYmbrel } = recordingBridge();
  add({ type: 'ask-ymbrel', questionId: 'q_5', question: 'Retry me please', questionType: 'auto', isLoading: false, response: '', error: true, errorMessage: 'x' });
  // Sends the first failure, which becomes sent[0] and marks the id as relayed; the last assertion
  // skips that entry.
  forwardStreamToDock(items(), memory, bridge);
  // Puts the last settle time far in the past before asking for a retry, which has to be accepted
  // for the rest of the test to mean anything.
  insightStreamStore.setState({ lastAskSettledAt: 0 });
  expect(insightStreamStore.getState().requestAskYmbrelRetry('q_5')).toBe(true);
  mirrorAskRetry(memory, 'm-1', bridge);
  // The mirroring function starts the question without returning its promise, so the test has to
  // wait for the service call to appear.
  await vi.waitFor(() => expect(askYmbrel).toHaveBeenCalledWith('m-1', 'q_5', 'Retry me please', 'auto'));
  expect(sent.slice(1).map((s) => s.payload)).toEqual([{ questionId: 'q_5', question: 'Retry me please', retry: true }, { ok: true, questionId: 'q_5' }]);
});
