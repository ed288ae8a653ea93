import { text } from '../../shared/text';
import type { AskComposer } from './askComposer';
import type { AskQuestions } from './askQuestions';
import type { AskThread } from './askThread';
import { isLive, newTurn, trimThread } from './askTurns';
import type { AskTypewriter } from './askTypewriter';
import { friendlyAskError } from './displayText';
import type { DockHost } from './host';
import type { DockIsland } from './island';
import type { AskTurn, DockPageState } from './state';

// What comes back for Ask: the main window's status for a question sent, and its chat pushes (an
// answer, an error, a retry, or a question asked in the main window). An answer types out while the
// panel is open; a collapsed dock that does not open by itself gets it whole, and its peek says so.

interface AnswerParts {
  thread: AskThread;
  composer: AskComposer;
  typewriter: AskTypewriter;
  questions: AskQuestions;
}

const recordOf = (payload: unknown) => (typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {});

export function createAskAnswers(state: DockPageState, host: DockHost, island: DockIsland, { thread, composer, typewriter, questions }: AnswerParts) {
  function typeAskAnswer(turn: AskTurn, answer: string): void {
    typewriter.start(turn, answer, finishTyping);
    state.askSending = true;
    island.dropAnswerReady();
    island.setActiveTab('ask');
    if (state.expanded) island.syncAskHoldShield();
    else island.setExpanded(true, { holdOpen: true, clearUnread: false });
    composer.sync();
    thread.render(true);
  }

  function finishTyping(turn: AskTurn): void {
    typewriter.stop();
    state.askSending = false;
    thread.startRetryWait(turn);
    composer.sync();
    thread.render();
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
    typewriter.stop();
    Object.assign(turn, { answer, fullAnswer: answer, collapsed: false, pending: false, typing: false });
    state.askSending = false;
    thread.startRetryWait(turn);
    island.setActiveTab('ask');
    thread.render();
    composer.sync();
    island.showAnswerReady();
    island.playCoachingChime();
  }

  function showAskError(turn: AskTurn, error: string): void {
    typewriter.stop();
    Object.assign(turn, { pending: false, typing: false, answer: '', fullAnswer: '', error: friendlyAskError(error) });
    state.askSending = false;
    thread.startRetryWait(turn);
    island.setActiveTab('ask');
    thread.render();
    composer.sync();
  }

  function showRetryAsked(turn: AskTurn): void {
    typewriter.stop();
    Object.assign(turn, { error: '', answer: '', fullAnswer: '', pending: true, typing: false, collapsed: false, retried: true });
    state.askSending = true;
    island.setActiveTab('ask');
    thread.render(true);
    composer.sync();
  }

  /** The turn a chat push is for: by its id, else a live turn by its text, else the live one. */
  function turnFor(questionId: string, question: string): AskTurn | undefined {
    const live = state.askTurns.filter(isLive);
    const byId = questionId ? state.askTurns.find((t) => t.id === questionId) : undefined;
    return byId ?? (question ? live.find((t) => t.question.trim().toLowerCase() === question.toLowerCase()) : live[0]);
  }

  function upsertAskTurn(push: Record<string, unknown>): void {
    const questionId = text(push.questionId, '').trim();
    const question = text(push.question, '').trim();
    const answer = text(push.answer, '').trim();
    const error = text(push.error, '').trim();
    let turn = turnFor(questionId, question);
    if (!turn) {
      if ((answer || error) && question && state.askTurns.some(isLive)) {
        // History, not the answer the dock waits for.
        if (answer) {
          state.askTurns.push(newTurn(questionId || `ask-${Date.now()}`, question, { answer, fullAnswer: answer, collapsed: true }));
          trimThread(state);
          thread.render();
        }
        return;
      }
      // A question asked in the main window.
      turn = newTurn(questionId || `ask-${Date.now()}`, question || 'Ask Ymbrel', { pending: true });
      state.askTurns.push(turn);
      trimThread(state);
    }
    if (question) turn.question = question;
    if (questionId) turn.id = questionId;
    if (push.retry === true) showRetryAsked(turn);
    else if (error) showAskError(turn, error);
    else if (answer) presentAskAnswer(turn, answer);
    else thread.render();
  }

  function onAskChat(payload: unknown): void {
    const push = recordOf(payload);
    if (questions.isStopped(text(push.questionId, '').trim(), text(push.question, '').trim())) {
      // A question asked since keeps its wait and its time-out.
      if (!state.askTurns.some(isLive)) {
        questions.stopWaiting();
        state.askSending = false;
        composer.sync();
      }
      return;
    }
    questions.stopWaiting();
    composer.setStatus('');
    upsertAskTurn(push);
  }

  function onAskStatus(payload: unknown): void {
    const push = recordOf(payload);
    const error = text(push.error, '');
    if (error) {
      questions.stopWaiting();
      state.askSending = false;
      composer.setStatus('');
      const turn = state.askTurns.find((t) => t.pending);
      if (turn) {
        turn.pending = false;
        turn.error = friendlyAskError(error);
        thread.startRetryWait(turn);
      }
      thread.render();
      composer.sync();
      return;
    }
    if (push.ok !== true) return;
    const questionId = text(push.questionId, '').trim();
    // The id lets the answer and a retry find the turn; only a turn still without one takes it.
    const turn = state.askTurns.find((t) => t.pending && t.id.startsWith('pending-'));
    if (turn && questionId) turn.id = questionId;
    composer.setStatus('');
    composer.sync();
  }

  host.on('notch-dock-ask-status', onAskStatus);
  host.on('notch-dock-ask-chat', onAskChat);
}
