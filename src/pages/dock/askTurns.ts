import { isAskBusy, type AskTurn, type DockPageState } from './state';

// The Ask thread's turns, each a question and what came of it; the thread keeps the last five.

const ASK_THREAD_MAX = 5;

/** Waiting for its answer or typing it out. */
export const isLive = (turn: AskTurn) => turn.pending || turn.typing;

/** The key a stopped question's text is remembered by, beside the ids of stopped turns. */
export const questionKey = (question: string) => `q:${question.trim().toLowerCase()}`;

export function newTurn(id: string, question: string, fields: Partial<AskTurn> = {}): AskTurn {
  return { id, question, answer: '', fullAnswer: '', pending: false, typing: false, error: '', collapsed: false, retried: false, retryAt: 0, ...fields };
}

export function trimThread(state: DockPageState): void {
  if (state.askTurns.length > ASK_THREAD_MAX) state.askTurns = state.askTurns.slice(-ASK_THREAD_MAX);
}

/** Only the last turn, once it has an answer or an error, and only once. */
export const canOfferRetry = (state: DockPageState, turn: AskTurn) =>
  turn === state.askTurns[state.askTurns.length - 1] && !isLive(turn) && !turn.retried && Boolean(turn.answer || turn.error);

/** Why an offered retry cannot run yet; null when it can. */
export function retryRefusal(state: DockPageState, turn: AskTurn): string | null {
  if (Date.now() < turn.retryAt) return 'Wait a few seconds, then retry';
  if (isAskBusy(state)) return 'Wait for Ymbrel to finish';
  return null;
}
