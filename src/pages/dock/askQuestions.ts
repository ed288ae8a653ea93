import { ASK_ANSWER_TIMEOUT_MS, ASK_LIMITS } from '../../shared/askLimits';
import { ASK_GENERIC_ERROR } from '../../shared/askWording';
import type { AskComposer } from './askComposer';
import type { AskThread } from './askThread';
import { canOfferRetry, isLive, newTurn, questionKey, retryRefusal, trimThread } from './askTurns';
import type { AskTypewriter } from './askTypewriter';
import type { DockHost } from './host';
import type { DockIsland } from './island';
import { isAskBusy, type AskTurn, type DockPageState } from './state';
import { cancelTimer, type Timer } from './timer';

// The questions the dock sends: a new one, a retry of the last, and a stop. Each waits 30 s for its
// answer before it counts as failed. A stopped question's late answer is dropped: by the question's
// id once it is known, else by its text; asking the same text again lifts the text's stop.

interface QuestionParts {
  thread: AskThread;
  composer: AskComposer;
  typewriter: AskTypewriter;
}

export function createAskQuestions(state: DockPageState, host: DockHost, island: DockIsland, { thread, composer, typewriter }: QuestionParts) {
  /** Ids of stopped turns and the question keys of their texts. */
  const stopped = new Set<string>();
  let answerTimeout: Timer | null = null;

  function stopWaiting(): void {
    answerTimeout = cancelTimer(answerTimeout);
  }

  /** No answer in time: the composer stops waiting and the turn, if still waiting, fails. */
  function startAnswerTimeout(pickTurn: () => AskTurn | undefined): void {
    stopWaiting();
    answerTimeout = setTimeout(() => {
      answerTimeout = null;
      if (!state.askSending) return;
      state.askSending = false;
      const turn = pickTurn();
      if (turn?.pending) {
        turn.pending = false;
        turn.error = ASK_GENERIC_ERROR;
        thread.startRetryWait(turn);
      }
      composer.setStatus('');
      thread.render();
      composer.sync();
    }, ASK_ANSWER_TIMEOUT_MS);
  }

  /** Before a new question: finished turns collapse, unanswered ones go. */
  function archiveThread(): void {
    typewriter.stop();
    state.askTurns = state.askTurns.filter((turn) => !(turn.pending && !turn.answer && !turn.error));
    for (const turn of state.askTurns) {
      turn.collapsed = true;
      turn.pending = false;
      turn.typing = false;
    }
    trimThread(state);
  }

  function submit(): void {
    const question = composer.question();
    if (isAskBusy(state)) {
      composer.setStatus('');
      return;
    }
    if (question.length < ASK_LIMITS.MIN_QUESTION_LENGTH) {
      if (question) composer.setStatus('Type a bit more…', true);
      else composer.setStatus('');
      return;
    }
    stopped.delete(questionKey(question));
    island.setExpanded(true, { holdOpen: true, clearUnread: false });
    state.askSending = true;
    island.syncAskHoldShield();
    composer.clear();
    composer.setStatus('');
    archiveThread();
    state.askTurns.push(newTurn(`pending-${Date.now()}`, question, { pending: true }));
    trimThread(state);
    island.setActiveTab('ask');
    thread.render(true);
    composer.sync();
    startAnswerTimeout(() => state.askTurns.find((turn) => turn.pending));
    host.send('notch-dock-ask-ymbrel', { question });
  }

  function retry(turn: AskTurn): void {
    if (!canOfferRetry(state, turn) || retryRefusal(state, turn) !== null || turn.question.trim().length < ASK_LIMITS.MIN_QUESTION_LENGTH) return;
    Object.assign(turn, { retried: true, error: '', answer: '', fullAnswer: '', pending: true, typing: false, collapsed: false });
    state.askSending = true;
    island.setExpanded(true, { holdOpen: true, clearUnread: false });
    island.setActiveTab('ask');
    thread.render(true);
    composer.sync();
    island.syncAskHoldShield();
    startAnswerTimeout(() => turn);
    host.send('notch-dock-ask-ymbrel', { question: turn.question, questionId: turn.id, retry: true });
  }

  /** The main window may still answer; the dock drops what comes for these turns. */
  function stop(): void {
    const live = state.askTurns.filter(isLive);
    for (const turn of live) {
      stopped.add(turn.id);
      stopped.add(questionKey(turn.question));
    }
    stopWaiting();
    typewriter.stop();
    state.askSending = false;
    state.askTurns = state.askTurns.filter((turn) => !live.includes(turn));
    thread.render();
    composer.sync();
  }

  /** A push about a question the user stopped, by its id or its text. */
  const isStopped = (questionId: string, question: string) => (questionId !== '' && stopped.has(questionId)) || (question !== '' && stopped.has(questionKey(question)));

  return { submit, retry, stop, stopWaiting, isStopped };
}

export type AskQuestions = ReturnType<typeof createAskQuestions>;
