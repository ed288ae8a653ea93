import { debugAskAnswer } from '../../demo/demoData';
import { settleAskAnswer } from './useAskYmbrelUpdates';

/** A debug meeting's canned answer waits this long, so the card shows its thinking state as a real one would. */
export const DEBUG_ASK_DELAY_MS = 1100;

/** Settles the question's cards with its canned answer after the delay, the way an answer push does. */
export function answerDebugQuestion(questionId: string, question: string): void {
  setTimeout(() => settleAskAnswer({ questionId, answer: debugAskAnswer(question) }), DEBUG_ASK_DELAY_MS);
}
