/*
 * Plays both sides of the Ask tab: the user, through the field and the buttons, and the main
 * process, through dock.push. A test opens a page, asks with ask(), pushes a status or an answer,
 * moves the clock with dock.tick and reads the DOM back through turns() and composer(). Messages
 * the page sent are collected by dock.taken(), which hands each one over once, so the order of
 * reads matters: an expectation of no questions covers just the time since the last read.
 */
import { card, useDockPage, type DockPage } from '../../main/notch-dock/__fixtures__/dockPage';

// The Ask tab in real Chromium: questions typed into the composer, the main process's acceptance and
// answers pushed back as it relays them, and the paused clock for the time-out, the retry wait and
// the typewriter.

const dock = useDockPage();

/**
 * Spelled out rather than imported, so a change to the shared wording shows up as a failing test.
 */
const GENERIC = 'Something went wrong, please wait a few seconds, and then retry.';
const QUESTION = 'What is their budget for this year?';

/** The thread: each turn's question, what its body shows, whether it is collapsed, and its buttons. */
const turns = () =>
  dock.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#ask-thread .ask-turn')].map((turn) => ({
      question: turn.querySelector('.ask-question')!.textContent,
      shows: (turn.querySelector('.ask-pending, .ask-error-msg, .ask-answer') as HTMLElement).innerText.trim(),
      collapsed: turn.classList.contains('collapsed'),
      buttons: [...turn.querySelectorAll<HTMLElement>('.ask-btn')].map((b) => `${b.dataset.ask}${b.classList.contains('locked') ? ` (${b.dataset.tip})` : ''}`),
    })),
  );
/**
 * Folds the button's title with its disabled state, and the status text with its error class, into
 * single strings, so one comparison covers both: "Send (off)" is a disabled Send.
 */
const composer = () =>
  dock.page.evaluate(() => {
    const send = document.getElementById('ask-send') as HTMLButtonElement;
    const input = document.getElementById('ask-input') as HTMLTextAreaElement;
    const status = document.getElementById('ask-status')!;
    return { send: `${send.title}${send.disabled ? ' (off)' : ''}`, value: input.value, status: `${status.textContent}${status.classList.contains('error') ? ' (error)' : ''}`, chips: !document.getElementById('ask-chips')!.hidden };
  });
/**
 * Reading drops the messages of other channels too, so a test that needs those has to call
 * dock.taken() itself.
 */
const questionsSent = async () => (await dock.taken()).filter((r) => r.channel === 'notch-dock-ask-ymbrel').map((r) => r.args[0]);

async function ask(question: string): Promise<void> {
  // fill replaces the whole value and fires an input event, so ask('') empties the field and then
  // presses Enter in it.
  await dock.page.fill('#ask-input', question);
  await dock.page.press('#ask-input', 'Enter');
}

/** The answer pushed and typed out to its end. */
async function answer(push: Record<string, unknown>): Promise<void> {
  await dock.push('notch-dock-ask-chat', push);
  // Allows for two characters per 12 ms tick plus 50 ms of slack: "About 40k." has 10 characters,
  // so 12 * 5 + 50 = 110 ms. A push without an answer waits the 50 ms alone.
  await dock.tick(12 * Math.ceil(String(push.answer ?? '').length / 2) + 50);
}

/**
 * Expanded, the panel types answers out instead of taking them whole. The messages sent while
 * opening are discarded, so a test's first read starts empty.
 */
async function openDock(options: Parameters<DockPage['open']>[0] = {}): Promise<void> {
  await dock.open(options);
  await dock.push('notch-dock-set-expanded', true);
  await dock.taken();
}

describe('asking', () => {
  it('needs 10 characters; a question goes out once, empties the field and makes Send a Stop; Enter while waiting changes nothing but the status', async () => {
    await openDock();
    // Nine characters, one short of the minimum. The button is off, yet Enter in the field still
    // reaches submit(), which is where the error status comes from.
    await dock.page.fill('#ask-input', 'Budget???');
    expect(await composer()).toEqual({ send: 'Send (off)', value: 'Budget???', status: '', chips: false });
    await dock.page.press('#ask-input', 'Enter');
    expect(await composer()).toEqual({ send: 'Send (off)', value: 'Budget???', status: 'Type a bit more… (error)', chips: false });
    // An empty field is no mistake to point out: submit() clears the status instead of asking for
    // more text.
    await ask('');
    expect(await composer()).toEqual({ send: 'Send (off)', value: '', status: '', chips: true });
    expect(await questionsSent()).toEqual([]);

    // The padding is trimmed before the question is sent, and the turn shows the trimmed text as
    // well.
    await ask(`  ${QUESTION}  `);
    expect(await questionsSent()).toEqual([{ question: QUESTION }]);
    // The field is empty again, but the chips stay hidden because a question is in flight.
    expect(await composer()).toEqual({ send: 'Stop', value: '', status: '', chips: false });
    expect(await turns()).toEqual([{ question: QUESTION, shows: 'Thinking...', collapsed: false, buttons: [] }]);
    expect(await dock.bodyClasses()).toEqual(['expanded', 'tab-ask']);
    // A marker in the status line proves that the second Enter reaches submit(): its busy branch
    // clears the status and returns before anything is sent.
    await dock.page.evaluate(() => {
      const status = document.getElementById('ask-status')!;
      status.textContent = 'Earlier';
    });
    await dock.page.press('#ask-input', 'Enter');
    expect([await questionsSent(), (await composer()).status]).toEqual([[], '']);
    expect(await turns()).toHaveLength(1);
  });

  it('a chip fills the field without sending; the chips show only while the field is empty and nothing is in flight', async () => {
    await openDock();
    expect(await dock.page.evaluate(() => [...document.querySelectorAll('#ask-chips .ask-chip')].map((c) => c.textContent))).toEqual(['Recap', 'Pain points', 'Gaps', 'Objections', 'Next steps']);
    await dock.clickOn('#ask-chips .ask-chip:nth-child(2)');
    await dock.tick(1);
    // The chip puts in its full prompt, not its label. The prompt is long enough to send, so the
    // button is on at once.
    expect(await composer()).toEqual({ send: 'Send', value: 'What pain points or challenges has the prospect mentioned so far?', status: '', chips: false });
    expect(await dock.page.evaluate(() => [document.activeElement?.id, (document.getElementById('ask-input') as HTMLTextAreaElement).placeholder])).toEqual(['ask-input', 'Ask anything...']);
    expect(await questionsSent()).toEqual([]);
    await dock.page.fill('#ask-input', '');
    expect((await composer()).chips).toBe(true);
  });

  // Each row pairs the error as the main process sends it with the text the turn shows: three
  // become the generic message, the missing transcript turns into advice to wait, and the last
  // passes through unchanged.
  it.each([
    ['llm_error', GENERIC],
    ["We couldn't process that", GENERIC],
    ['No transcript yet', 'Not enough conversation yet. Wait a bit, then retry.'],
    ['The request took too long', GENERIC],
    ['Start Sorvane to ask', 'Start Sorvane to ask'],
  ])('a sending failure %j shows %j', async (error, shown) => {
    await openDock();
    await ask(QUESTION);
    await dock.push('notch-dock-ask-status', { error });
    expect((await turns())[0].shows).toBe(shown);
    // Sending emptied the field, so the button that returns after the failure is a disabled Send.
    expect((await composer()).send).toBe('Send (off)');
  });
});

describe('time-out and retry', () => {
  it('no answer within 30000 ms fails the turn; its retry is locked for 5000 ms, then offered once', async () => {
    await openDock();
    await ask(QUESTION);
    // Takes the first question out of the record, so the empty result after the locked retry's
    // click speaks for that click alone.
    await questionsSent();
    // One millisecond short of the limit the turn still waits; the next tick fails it, which pins
    // the time-out to exactly 30000 ms.
    await dock.tick(29_999);
    expect((await turns())[0].shows).toBe('Thinking...');
    await dock.tick(1);
    expect(await turns()).toEqual([{ question: QUESTION, shows: GENERIC, collapsed: false, buttons: ['retry (Wait a few seconds, then retry)', 'remove'] }]);
    await dock.clickOn('.ask-btn[data-ask="retry"]');
    expect(await questionsSent()).toEqual([]);
    // The 5000 ms lock plus 30 ms of slack.
    await dock.tick(5030);
    expect((await turns())[0].buttons).toEqual(['retry', 'remove']);
    expect(await dock.page.evaluate(() => document.querySelector<HTMLElement>('.ask-btn[data-ask="retry"]')!.dataset.tip)).toBe('Retry again');

    await dock.clickOn('.ask-btn[data-ask="retry"]');
    const [retry] = (await questionsSent()) as { question: string; questionId: string; retry: boolean }[];
    // No status push gave this turn an id, so the retry carries the temporary one made from the
    // clock. The answer below quotes it back and finds the turn by it.
    expect(retry).toEqual({ question: QUESTION, questionId: expect.stringMatching(/^pending-\d+$/), retry: true });
    expect([(await turns())[0].shows, (await composer()).send]).toEqual(['Thinking...', 'Stop']);
    await answer({ questionId: retry.questionId, question: QUESTION, answer: 'About 40k.' });
    expect(await turns()).toEqual([{ question: QUESTION, shows: 'About 40k.', collapsed: false, buttons: ['copy', 'remove'] }]);
  });

  it('a retried question without an answer fails again after 30000 ms', async () => {
    await openDock();
    await ask(QUESTION);
    // The failure ends the first wait, so the 30000 ms ticked below are counted from the retry.
    await dock.push('notch-dock-ask-status', { error: 'Failed to send' });
    await dock.tick(5030);
    await dock.clickOn('.ask-btn[data-ask="retry"]');
    await dock.tick(30_000);
    // A turn that has been retried once offers no second retry, even though it failed again.
    expect(await turns()).toEqual([{ question: QUESTION, shows: GENERIC, collapsed: false, buttons: ['remove'] }]);
  });
});

describe('answers', () => {
  // Answer length, then characters per tick. Longer answers take bigger steps, so the time stays
  // close to two seconds: 1000 by 5 is 200 ticks or 2400 ms, 500 by 3 is 167 ticks, and 400 by 2
  // is 200 ticks.
  it.each([
    [1000, 5],
    [500, 3],
    [400, 2],
  ])('an answer of %i characters is revealed %i per 12 ms tick, and the composer is free once all of it shows', async (length, step) => {
    await openDock();
    await ask(QUESTION);
    await dock.push('notch-dock-ask-status', { ok: true, questionId: 'q1' });
    await dock.push('notch-dock-ask-chat', { questionId: 'q1', question: QUESTION, answer: 'a'.repeat(length) });
    const shown = () => dock.page.evaluate(() => document.querySelector('.ask-answer')!.textContent!.length);
    expect(await shown()).toBe(0);
    await dock.tick(12);
    expect(await shown()).toBe(step);
    await dock.tick(12);
    expect(await shown()).toBe(2 * step);
    expect((await composer()).send).toBe('Stop');
    // Two ticks have already passed, so a full run more goes beyond the end. The caret count and
    // the button then show that typing was finished off, not merely that all the text is there.
    await dock.tick(12 * Math.ceil(length / step));
    expect([await shown(), (await composer()).send, await dock.page.evaluate(() => document.querySelectorAll('.ask-caret').length)]).toEqual([length, 'Send (off)', 0]);
  });

  it('Stop removes the waiting turn and its late answer never shows; the same question asked again is answered', async () => {
    await openDock();
    await ask(QUESTION);
    // The turn swaps its temporary id for q1, so Stop records q1 as well as the question's text.
    await dock.push('notch-dock-ask-status', { ok: true, questionId: 'q1' });
    await dock.clickOn('#ask-send');
    expect([await turns(), (await composer()).send]).toEqual([[], 'Send (off)']);
    await answer({ questionId: 'q1', question: QUESTION, answer: 'Late.' });
    expect(await turns()).toEqual([]);

    // Stopped before its id was known: its text identifies it.
    await ask('Who else is involved in the decision?');
    await dock.clickOn('#ask-send');
    // The dock has never seen q9, so this push can be dropped by its text alone.
    await answer({ questionId: 'q9', question: 'Who else is involved in the decision?', answer: 'Late too.' });
    expect(await turns()).toEqual([]);

    // Asking again lifts the stop on the text but not the one on q1. That is why the late q1
    // answer is still dropped while q2 gets through.
    await ask(QUESTION);
    await dock.push('notch-dock-ask-status', { ok: true, questionId: 'q2' });
    // The stopped question's answer, arriving late, leaves the new one waiting with its time-out.
    await answer({ questionId: 'q1', question: QUESTION, answer: 'Late.' });
    expect([(await turns())[0].shows, (await composer()).send]).toEqual(['Thinking...', 'Stop']);
    // Had the dropped answer cancelled the time-out, the turn would go on thinking here.
    await dock.tick(30_000);
    expect((await turns())[0].shows).toBe(GENERIC);
    // The turn has already failed and is no longer waiting, but its id still finds it, so a late
    // answer replaces the error.
    await answer({ questionId: 'q2', question: QUESTION, answer: 'Fresh.' });
    expect((await turns()).map((t) => t.shows)).toEqual(['Fresh.']);
  });

  it('an answer to a question asked in the main window comes in as a turn; while the dock waits on another it lands collapsed', async () => {
    await openDock();
    await answer({ questionId: 'm1', question: 'Summarise the call so far', answer: 'Intro done.' });
    // The retry wait starts when typing ends, and far less than 5000 ms has passed, so the button
    // is locked.
    expect(await turns()).toEqual([{ question: 'Summarise the call so far', shows: 'Intro done.', collapsed: false, buttons: ['retry (Wait a few seconds, then retry)', 'copy', 'remove'] }]);

    await ask(QUESTION);
    // The text matches no waiting turn, so this answer is filed as history instead of being typed
    // into the dock's own question.
    await answer({ questionId: 'm2', question: 'Main window question', answer: 'Main answer.' });
    await answer({ questionId: 'm3', question: 'Failed main window question', error: 'Daily question limit reached' });
    // The failed main window question leaves no turn at all. The retry sits on the last turn,
    // locked while the dock's question is in flight, and the first turn has lost its own.
    expect(await turns()).toEqual([
      { question: 'Summarise the call so far', shows: 'Intro done.', collapsed: true, buttons: ['copy', 'remove'] },
      { question: QUESTION, shows: 'Thinking...', collapsed: false, buttons: [] },
      { question: 'Main window question', shows: 'Main answer.', collapsed: true, buttons: ['retry (Wait for Ymbrel to finish)', 'copy', 'remove'] },
    ]);
  });

  it('keeps the last five turns; a new question collapses the others; removing a finished turn leaves a typing answer running', async () => {
    await openDock();
    for (let n = 1; n <= 6; n++) {
      await ask(`Question number ${n} here`);
      await dock.push('notch-dock-ask-status', { ok: true, questionId: `q${n}` });
      // No question text is sent, so each answer has to find its turn by the id given in the
      // status push.
      await answer({ questionId: `q${n}`, answer: `Answer ${n}.` });
    }
    const thread = await turns();
    expect(thread.map((t) => [t.question, t.collapsed])).toEqual([
      ['Question number 2 here', true],
      ['Question number 3 here', true],
      ['Question number 4 here', true],
      ['Question number 5 here', true],
      ['Question number 6 here', false],
    ]);

    // This sixth turn pushes question 2 out, so the first turn dismissed below is question 3, and
    // 4, 5 and 6 remain beside the long one.
    await dock.push('notch-dock-ask-chat', { questionId: 'm1', question: 'Long one', answer: 'b'.repeat(300) });
    // Two ticks in, the answer is still typing when the other turn is removed. At two characters
    // per tick, 300 characters take 1800 ms, which the later 2000 ms covers.
    await dock.tick(24);
    await dock.clickOn('.ask-turn:first-child .ask-dismiss');
    await dock.tick(2000);
    expect((await turns()).map((t) => t.question)).toEqual(['Question number 4 here', 'Question number 5 here', 'Question number 6 here', 'Long one']);
    expect((await turns())[3].shows).toHaveLength(300);
  });

  it('with the panel closed and auto-expand off an answer arrives quietly: the peek names it, ring and chime; opening shows it on the Ask tab', async () => {
    // Opened without openDock, so the panel stays collapsed and the answer takes the quiet path.
    await dock.open();
    await dock.push('notch-dock-ask-chat', { questionId: 'm1', question: 'Summarise the call so far', answer: 'Intro done; pricing next.' });
    await dock.tick(50);
    // The Ask tab is already chosen while the dock is collapsed, so opening lands on the answer.
    expect(await dock.bodyClasses()).toEqual(['has-unread', 'peek', 'tab-ask']);
    expect(await dock.page.evaluate(() => [document.getElementById('peek-cue-kind')!.textContent, document.getElementById('peek-cue')!.title, getComputedStyle(document.body).getPropertyValue('--peek-accent').trim()])).toEqual(['Ask Ymbrel', 'Ask Ymbrel answer ready — open to read', '#F89234']);
    expect(await dock.chimes()).toBe(1);
    await dock.push('notch-dock-set-expanded', true);
    expect(await dock.bodyClasses()).toEqual(['expanded', 'tab-ask']);
    expect((await turns())[0].shows).toBe('Intro done; pricing next.');

    // With auto-expand on it opens and types.
    await dock.open({ autoExpandCoaching: true });
    // "Q" is below the composer's minimum length, which does not apply to questions that come from
    // the main window.
    await dock.push('notch-dock-ask-chat', { questionId: 'm1', question: 'Q', answer: 'Typed out.' });
    expect(await dock.isOpen()).toBe(true);
    // Typing counts as busy, so the button offers Stop although the whole answer has already
    // arrived.
    expect((await composer()).send).toBe('Stop');
  });

  it('an answer waiting in the peek opens the panel on the Ask tab once, over cards too, until a new card outranks it', async () => {
    await dock.open({ stack: [card('c1', 'battlecard')] });
    const cue = () => dock.text('#peek-cue-kind');
    await dock.push('notch-dock-ask-chat', { questionId: 'm1', question: 'Summarise the call so far', answer: 'Intro done.' });
    expect(await cue()).toBe('Ask Ymbrel');
    // Cards would normally bring up the coaching tab; the unread answer takes precedence for this
    // one opening.
    await dock.push('notch-dock-set-expanded', true);
    expect(await dock.bodyClasses()).toEqual(['expanded', 'has-stack', 'tab-ask']);
    await dock.push('notch-dock-set-expanded', false);
    // Opening the panel used up the answer's claim, so the cue goes back to the card.
    expect(await cue()).toBe('Battlecard');
    await dock.push('notch-dock-set-expanded', true);
    expect(await dock.bodyClasses()).toEqual(['expanded', 'has-stack', 'tab-coaching']);
    await dock.push('notch-dock-set-expanded', false);

    await dock.push('notch-dock-ask-chat', { questionId: 'm2', question: 'And the next step?', answer: 'Pricing.' });
    expect(await cue()).toBe('Ask Ymbrel');
    // c2 is new to the stack and takes the cue from the unread answer, and the next opening
    // follows the cue to the coaching tab.
    await dock.stack([card('c2', 'battlecard'), card('c1', 'battlecard')]);
    expect(await cue()).toBe('Battlecard');
    await dock.push('notch-dock-set-expanded', true);
    expect(await dock.bodyClasses()).toEqual(['expanded', 'has-stack', 'tab-coaching']);
  });

  it('the copy button copies the highlighted part of an answer, else the whole answer, and says so for 1400 ms', async () => {
    await openDock();
    await answer({ questionId: 'm1', question: 'Q', answer: 'Offer the annual plan.' });
    // Nothing is highlighted yet, so this first click copies the whole answer.
    await dock.clickOn('.ask-btn[data-ask="copy"]');
    await dock.page.evaluate(() => {
      const text = document.querySelector('.ask-answer .script-line')!.firstChild!;
      const range = document.createRange();
      // Offsets 10 to 21 of "Offer the annual plan." cover "annual plan" and leave out the full
      // stop.
      range.setStart(text, 10);
      range.setEnd(text, 21);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    await dock.clickOn('.ask-btn[data-ask="copy"]');
    // Copies leave the page as synchronous messages; the two arguments are the two clicks in
    // order.
    expect((await dock.taken()).filter((r) => r.kind === 'sendSync').map((r) => r.args[0])).toEqual(['Offer the annual plan.', 'annual plan']);
    const copyButton = () => dock.page.evaluate(() => document.querySelector<HTMLElement>('.ask-btn[data-ask="copy"]')!.title);
    expect(await copyButton()).toBe('Copied');
    // The clock stands still between ticks, so exactly 1400 ms after the second click the title is
    // back.
    await dock.tick(1400);
    expect(await copyButton()).toBe('Copy answer');
  });
});
