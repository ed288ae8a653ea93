import { ASK_ANSWER_TIMEOUT_MS, ASK_LIMITS } from '../../shared/askLimits';
import { ASK_GENERIC_ERROR, ASK_QUICK_PROMPTS } from '../../shared/askWording';
import { text } from '../../shared/text';
import { escapeText } from './builderLiterals';
import { byId, closestTo } from './dom';
import type { DockHost } from './host';
import { COPY_ICON, RETRY_ICON } from './icons';
import type { DockIsland } from './island';
import { isAskBusy, type AskTurn, type DockPageState } from './state';
import { formatScriptHtml, friendlyAskError } from './displayText';

// The Ask tab: a question goes to the main process, which passes it to the main window; the answer
// comes back later (and answers to questions asked in the main window come too). The dock keeps the
// last five turns, types each answer out while the panel is open, and gives a question 30 s before it
// counts as failed. A stopped question's late answer is dropped: by the question's id once it is
// known, else by its text. Asking the same text again lifts the text's stop, so a repeat is answered.

const ASK_THREAD_MAX = 5;
const ASK_STICK_PX = 56;
const TYPE_TICK_MS = 12;
const RETRY_UNLOCK_RENDER_MS = 30;
const BLUR_SETTLE_MS = 120;
const INPUT_LINE_PX = 22;
const INPUT_MAX_PX = 66;

type Timer = ReturnType<typeof setTimeout>;

const isLive = (turn: AskTurn) => turn.pending || turn.typing;
const questionKey = (question: string) => `q:${question.trim().toLowerCase()}`;

function newTurn(id: string, question: string, fields: Partial<AskTurn> = {}): AskTurn {
  return { id, question, answer: '', fullAnswer: '', pending: false, typing: false, error: '', collapsed: false, retried: false, retryAt: 0, ...fields };
}

export function createAskTab(state: DockPageState, host: DockHost, island: DockIsland) {
  const input = byId<HTMLTextAreaElement>('ask-input');
  const status = byId('ask-status');
  const chips = byId('ask-chips');
  const send = byId<HTMLButtonElement>('ask-send');
  const thread = byId('ask-thread');
  const composer = send.closest('.ask') as HTMLElement;

  /** Ids of stopped turns and "q:" keys of their questions. */
  const stopped = new Set<string>();
  let followBottom = true;
  let answerTimeout: Timer | null = null;
  let typewriter: { turn: AskTurn; timer: ReturnType<typeof setInterval> } | null = null;
  let retryUnlock: Timer | null = null;

  const trimThread = () => {
    if (state.askTurns.length > ASK_THREAD_MAX) state.askTurns = state.askTurns.slice(-ASK_THREAD_MAX);
  };

  function setStatus(text: string, error = false): void {
    status.textContent = text;
    status.classList.toggle('error', error && text !== '');
  }

  // --- composer ------------------------------------------------------------------------------------

  function syncAskSend(): void {
    const busy = isAskBusy(state);
    composer.classList.toggle('busy', busy);
    send.disabled = busy ? false : input.value.trim().length < ASK_LIMITS.MIN_QUESTION_LENGTH;
    const label = busy ? 'Stop' : 'Send';
    send.title = label;
    send.setAttribute('aria-label', label);
    // Read-only rather than disabled, so the field keeps its focus and the panel stays open.
    input.readOnly = busy;
    const showChips = !busy && input.value === '';
    chips.hidden = !showChips;
    for (const chip of chips.querySelectorAll<HTMLButtonElement>('button')) chip.disabled = busy;
    input.placeholder = showChips ? 'Ask anything or select a question below' : 'Ask anything...';
    if (busy && !status.classList.contains('error')) setStatus('');
  }

  function autoResizeAskInput(): void {
    input.style.height = `${INPUT_LINE_PX}px`;
    input.style.height = `${Math.min(INPUT_MAX_PX, Math.max(INPUT_LINE_PX, input.scrollHeight))}px`;
  }

  // --- timers --------------------------------------------------------------------------------------

  function clearAnswerTimeout(): void {
    if (answerTimeout !== null) clearTimeout(answerTimeout);
    answerTimeout = null;
  }

  /** No answer in time: the composer stops waiting and the turn, if still waiting, fails. */
  function startAnswerTimeout(pickTurn: () => AskTurn | undefined): void {
    clearAnswerTimeout();
    answerTimeout = setTimeout(() => {
      answerTimeout = null;
      if (!state.askSending) return;
      state.askSending = false;
      const turn = pickTurn();
      if (turn?.pending) {
        turn.pending = false;
        turn.error = ASK_GENERIC_ERROR;
        startRetryWait(turn);
      }
      setStatus('');
      renderAskThread();
      syncAskSend();
    }, ASK_ANSWER_TIMEOUT_MS);
  }

  function startRetryWait(turn: AskTurn): void {
    turn.retryAt = Date.now() + ASK_LIMITS.RETRY_COOLDOWN_MS;
    if (retryUnlock !== null) clearTimeout(retryUnlock);
    retryUnlock = setTimeout(() => {
      retryUnlock = null;
      renderAskThread();
    }, ASK_LIMITS.RETRY_COOLDOWN_MS + RETRY_UNLOCK_RENDER_MS);
  }

  /** Stops revealing; the turn that was typing shows its whole answer. */
  function stopTypewriter(): void {
    if (!typewriter) return;
    clearInterval(typewriter.timer);
    const { turn } = typewriter;
    typewriter = null;
    turn.typing = false;
    turn.answer = turn.fullAnswer;
    state.askTyping = false;
  }

  // --- submitting, retrying, stopping --------------------------------------------------------------

  /** Before a new question: finished turns collapse, unanswered ones go. */
  function archiveThread(): void {
    stopTypewriter();
    state.askTurns = state.askTurns.filter((turn) => !(turn.pending && !turn.answer && !turn.error));
    for (const turn of state.askTurns) {
      turn.collapsed = true;
      turn.pending = false;
      turn.typing = false;
    }
    trimThread();
  }

  function submitAsk(): void {
    const question = input.value.trim();
    if (isAskBusy(state)) {
      setStatus('');
      return;
    }
    if (question.length < ASK_LIMITS.MIN_QUESTION_LENGTH) {
      if (question) setStatus('Type a bit more…', true);
      else setStatus('');
      return;
    }
    stopped.delete(questionKey(question));
    island.setExpanded(true, { holdOpen: true, clearUnread: false });
    state.askSending = true;
    island.syncAskHoldShield();
    input.value = '';
    autoResizeAskInput();
    setStatus('');
    archiveThread();
    state.askTurns.push(newTurn(`pending-${Date.now()}`, question, { pending: true }));
    trimThread();
    island.setActiveTab('ask');
    followBottom = true;
    renderAskThread(true);
    syncAskSend();
    startAnswerTimeout(() => state.askTurns.find((turn) => turn.pending));
    host.send('notch-dock-ask-ymbrel', { question });
  }

  function retryRefusal(turn: AskTurn): string | null {
    if (Date.now() < turn.retryAt) return 'Wait a few seconds, then retry';
    if (isAskBusy(state)) return 'Wait for Ymbrel to finish';
    return null;
  }

  const canOfferRetry = (turn: AskTurn) =>
    turn === state.askTurns[state.askTurns.length - 1] && !isLive(turn) && !turn.retried && Boolean(turn.answer || turn.error);

  function retryAskTurn(turn: AskTurn): void {
    if (!canOfferRetry(turn) || retryRefusal(turn) !== null || turn.question.trim().length < ASK_LIMITS.MIN_QUESTION_LENGTH) return;
    turn.retried = true;
    turn.error = '';
    turn.answer = '';
    turn.fullAnswer = '';
    turn.pending = true;
    turn.typing = false;
    turn.collapsed = false;
    state.askSending = true;
    island.setExpanded(true, { holdOpen: true, clearUnread: false });
    island.setActiveTab('ask');
    renderAskThread(true);
    syncAskSend();
    island.syncAskHoldShield();
    startAnswerTimeout(() => turn);
    host.send('notch-dock-ask-ymbrel', { question: turn.question, questionId: turn.id, retry: true });
  }

  /** The main window may still answer; the dock drops what comes for these turns. */
  function cancelInFlightAsk(): void {
    const live = state.askTurns.filter(isLive);
    for (const turn of live) {
      stopped.add(turn.id);
      stopped.add(questionKey(turn.question));
    }
    clearAnswerTimeout();
    stopTypewriter();
    state.askSending = false;
    state.askTyping = false;
    state.askTurns = state.askTurns.filter((turn) => !live.includes(turn));
    renderAskThread();
    syncAskSend();
  }

  // --- answers -------------------------------------------------------------------------------------

  function typeAskAnswer(turn: AskTurn, answer: string): void {
    stopTypewriter();
    Object.assign(turn, { pending: false, error: '', fullAnswer: answer, answer: '', typing: true, collapsed: false });
    state.askTyping = true;
    state.askSending = true;
    state.askReadyPeek = false;
    island.setActiveTab('ask');
    if (state.expanded) island.syncAskHoldShield();
    else island.setExpanded(true, { holdOpen: true, clearUnread: false });
    syncAskSend();
    followBottom = true;
    renderAskThread(true);
    // Longer answers reveal faster, so 8000 characters take about 19 s.
    const step = answer.length > 900 ? 5 : answer.length > 400 ? 3 : 2;
    const timer = setInterval(() => {
      turn.answer = turn.fullAnswer.slice(0, turn.answer.length + step);
      const box = turnElement(turn)?.querySelector('.ask-answer');
      if (box) box.innerHTML = answerHtml(turn);
      else renderAskThread();
      if (followBottom) thread.scrollTop = thread.scrollHeight;
      island.fitDockHeight();
      if (turn.answer.length >= turn.fullAnswer.length) finishTyping(turn);
    }, TYPE_TICK_MS);
    typewriter = { turn, timer };
  }

  function finishTyping(turn: AskTurn): void {
    stopTypewriter();
    state.askSending = false;
    startRetryWait(turn);
    syncAskSend();
    renderAskThread();
    if (!state.expanded) return;
    // A panel that opened by itself while the pointer stayed elsewhere stays open.
    if (state.pointerInside) island.armShieldLeaveOnce();
    else if (state.dockVisitedThisExpand) island.scheduleLeaveClose();
  }

  function presentAskAnswer(turn: AskTurn, answer: string): void {
    if (state.expanded || state.autoExpandCoaching) {
      typeAskAnswer(turn, answer);
      return;
    }
    // Quietly: the whole answer at once, and the collapsed dock's peek says it is ready.
    stopTypewriter();
    Object.assign(turn, { answer, fullAnswer: answer, collapsed: false, pending: false, typing: false });
    state.askSending = false;
    state.askReadyPeek = true;
    startRetryWait(turn);
    island.setActiveTab('ask');
    renderAskThread();
    syncAskSend();
    island.setPeek(true);
    island.flashUnread();
    island.playCoachingChime();
  }

  function upsertAskTurn(push: Record<string, unknown>): void {
    const questionId = text(push.questionId, '').trim();
    const question = text(push.question, '').trim();
    const answer = text(push.answer, '').trim();
    const error = text(push.error, '').trim();
    const live = state.askTurns.filter(isLive);
    let turn = questionId ? state.askTurns.find((t) => t.id === questionId) : undefined;
    turn ??= question ? live.find((t) => t.question.trim().toLowerCase() === question.toLowerCase()) : live[0];
    if (!turn) {
      if ((answer || error) && question && live.length > 0) {
        // History, not the answer the dock waits for.
        if (answer) {
          state.askTurns.push(newTurn(questionId || `ask-${Date.now()}`, question, { answer, fullAnswer: answer, collapsed: true }));
          trimThread();
          renderAskThread();
        }
        return;
      }
      // A question asked in the main window.
      turn = newTurn(questionId || `ask-${Date.now()}`, question || 'Ask Ymbrel', { pending: true });
      state.askTurns.push(turn);
      trimThread();
    }
    if (question) turn.question = question;
    if (questionId) turn.id = questionId;
    if (push.retry === true) {
      stopTypewriter();
      Object.assign(turn, { error: '', answer: '', fullAnswer: '', pending: true, typing: false, collapsed: false, retried: true });
      state.askSending = true;
      island.setActiveTab('ask');
      renderAskThread(true);
      syncAskSend();
      return;
    }
    if (error) {
      stopTypewriter();
      Object.assign(turn, { pending: false, typing: false, answer: '', fullAnswer: '', error: friendlyAskError(error) });
      state.askSending = false;
      startRetryWait(turn);
      island.setActiveTab('ask');
      renderAskThread();
      syncAskSend();
      return;
    }
    if (answer) presentAskAnswer(turn, answer);
    else renderAskThread();
  }

  function onAskChat(payload: unknown): void {
    const push = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
    const questionId = text(push.questionId, '').trim();
    const question = text(push.question, '').trim();
    if ((questionId && stopped.has(questionId)) || (question && stopped.has(questionKey(question)))) {
      // A question asked since keeps its wait and its time-out.
      if (!state.askTurns.some(isLive)) {
        clearAnswerTimeout();
        state.askSending = false;
        syncAskSend();
      }
      return;
    }
    clearAnswerTimeout();
    setStatus('');
    upsertAskTurn(push);
  }

  function onAskStatus(payload: unknown): void {
    const push = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
    const error = text(push.error, '');
    if (error) {
      clearAnswerTimeout();
      state.askSending = false;
      setStatus('');
      const turn = state.askTurns.find((t) => t.pending);
      if (turn) {
        turn.pending = false;
        turn.error = friendlyAskError(error);
        startRetryWait(turn);
      }
      renderAskThread();
      syncAskSend();
      return;
    }
    if (push.ok !== true) return;
    const questionId = text(push.questionId, '').trim();
    // The id lets the answer and a retry find the turn; only a turn still without one takes it.
    const turn = state.askTurns.find((t) => t.pending && t.id.startsWith('pending-'));
    if (turn && questionId) turn.id = questionId;
    setStatus('');
    syncAskSend();
  }

  // --- the thread ----------------------------------------------------------------------------------

  function turnElement(turn: AskTurn): HTMLElement | undefined {
    return [...thread.querySelectorAll<HTMLElement>('.ask-turn')].find((element) => element.dataset.turn === turn.id);
  }

  const answerHtml = (turn: AskTurn) => `<div class="script-text">${formatScriptHtml(turn.answer)}</div>${turn.typing ? '<span class="ask-caret" aria-hidden="true"></span>' : ''}`;

  function turnHtml(turn: AskTurn): string {
    const live = isLive(turn);
    const open = live || !turn.collapsed;
    const thinking = turn.pending && !turn.typing;
    let buttons = '';
    if (canOfferRetry(turn)) {
      const refusal = retryRefusal(turn);
      buttons += `<button class="ask-btn${refusal ? ' locked' : ''}" type="button" data-ask="retry" data-tip="${refusal ?? 'Retry again'}" aria-label="${refusal ?? 'Retry again'}"${refusal ? ' aria-disabled="true"' : ''}>${RETRY_ICON}</button>`;
    }
    if (turn.answer && !turn.pending && !turn.error) buttons += `<button class="ask-btn" type="button" data-ask="copy" data-copy-ask title="Copy answer" aria-label="Copy answer">${COPY_ICON}</button>`;
    if (!live) buttons += '<button class="ask-btn ask-dismiss" type="button" data-ask="remove" title="Dismiss" aria-label="Dismiss">×</button>';
    let content: string;
    if (thinking) content = '<div class="ask-pending">Thinking...</div>';
    else if (turn.error) content = `<div class="ask-role">Ymbrel</div><div class="ask-error-msg">${escapeText(turn.error)}</div>`;
    else content = `<div class="ask-role">Ymbrel</div><div class="ask-answer">${answerHtml(turn)}</div>`;
    const toggleTip = open ? 'Collapse' : 'Expand';
    return `<div class="ask-turn${open ? '' : ' collapsed'}" data-turn="${escapeText(turn.id)}"><div class="ask-turn-head"><button class="ask-turn-toggle" type="button" data-ask="toggle" title="${toggleTip}" aria-expanded="${open}"><span class="item-chevron" aria-hidden="true">▶</span><span class="ask-question" title="${escapeText(turn.question || 'Question')}">${escapeText(turn.question || 'Question')}</span></button>${buttons}</div><div class="ask-turn-body">${content}</div></div>`;
  }

  function renderAskThread(toEnd = false): void {
    trimThread();
    if (state.askTurns.length === 0) {
      thread.innerHTML = '';
      thread.classList.remove('has-turns');
      island.markAskTabLive(false);
      followBottom = true;
      island.fitDockHeight();
      return;
    }
    thread.classList.add('has-turns');
    thread.innerHTML = state.askTurns.map(turnHtml).join('');
    island.markAskTabLive(state.askTurns.some(isLive));
    if (followBottom || toEnd) {
      thread.scrollTop = thread.scrollHeight;
      followBottom = true;
    }
    island.fitDockHeight();
  }

  function onTurnControl(control: HTMLElement, turn: AskTurn): void {
    switch (control.dataset.ask) {
      case 'toggle': {
        if (isLive(turn)) return;
        turn.collapsed = !turn.collapsed;
        // Only this turn's element, so an answer typing elsewhere is not disturbed.
        const element = turnElement(turn);
        element?.classList.toggle('collapsed', turn.collapsed);
        control.title = turn.collapsed ? 'Expand' : 'Collapse';
        control.setAttribute('aria-expanded', String(!turn.collapsed));
        island.fitDockHeight();
        island.syncAskHoldShield();
        return;
      }
      case 'remove':
        if (isLive(turn)) return;
        state.askTurns = state.askTurns.filter((t) => t !== turn);
        renderAskThread();
        return;
      case 'copy':
        island.copyText(island.getSelectedCopyText() || turn.fullAnswer || turn.answer, control);
        return;
      case 'retry':
        retryAskTurn(turn);
        return;
    }
  }

  // --- wiring --------------------------------------------------------------------------------------

  chips.innerHTML = ASK_QUICK_PROMPTS.map((chip, index) => `<button class="ask-chip" type="button" data-chip="${index}">${chip.label}</button>`).join('');
  chips.addEventListener('click', (event) => {
    const chip = closestTo(event.target, '[data-chip]');
    if (!chip || isAskBusy(state)) return;
    input.value = ASK_QUICK_PROMPTS[Number(chip.dataset.chip)].prompt;
    setStatus('');
    syncAskSend();
    autoResizeAskInput();
    island.focusAskInput({ caret: 'end' });
  });

  input.addEventListener('input', () => {
    setStatus('');
    syncAskSend();
    autoResizeAskInput();
  });
  input.addEventListener('keydown', (event) => {
    if (event.isComposing) return;
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      submitAsk();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      island.setExpanded(false);
    }
  });
  input.addEventListener('pointerdown', () => island.focusAskInput());
  input.addEventListener('focus', () => island.holdForTyping());
  input.addEventListener('blur', () => {
    setTimeout(() => {
      if (document.activeElement === input || island.getSelectedCopyText()) return;
      if (isAskBusy(state)) {
        island.syncAskHoldShield();
        return;
      }
      island.setDockFocusable(false);
      if (!state.pointerInside && state.expanded) island.scheduleLeaveClose();
    }, BLUR_SETTLE_MS);
  });

  send.addEventListener('pointerdown', () => island.setDockFocusable(true));
  send.addEventListener('click', () => (isAskBusy(state) ? cancelInFlightAsk() : submitAsk()));

  thread.addEventListener('click', (event) => {
    const control = closestTo(event.target, '[data-ask]');
    const id = closestTo(event.target, '.ask-turn')?.dataset.turn;
    const turn = state.askTurns.find((t) => t.id === id);
    if (control && turn) onTurnControl(control, turn);
  });
  thread.addEventListener('scroll', () => {
    followBottom = thread.scrollHeight - thread.scrollTop - thread.clientHeight <= ASK_STICK_PX;
  });

  host.on('notch-dock-ask-status', onAskStatus);
  host.on('notch-dock-ask-chat', onAskChat);

  return { syncAskSend };
}
