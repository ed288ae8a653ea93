import { settleAskAnswer } from './useAskYmbrelUpdates';

/** A canned answer (a debug meeting's, the demo's) waits this long, so the card shows its thinking state as a real one would. */
export const DEBUG_ASK_DELAY_MS = 1100;

/**
 * Settles the question's cards with its canned answer after the delay, the way an answer push does.
 * The canned answers come with the demo's data: loaded from here, they stay out of the first
 * screen's script. The load has long finished when the delay is over.
 */
export function answerDebugQuestion(questionId: string, question: string): void {
  let answer: string | null = null;
  const loaded = import('../../demo/demoData').then((demo) => {
    answer = demo.debugAskAnswer(question);
  });
  const settle = () => settleAskAnswer({ questionId, answer: answer ?? '' });
  // A load that failed settles the card as failed, never leaves it thinking.
  const fail = () => settleAskAnswer({ questionId, answer: '', error: true });
  setTimeout(() => (answer === null ? void loaded.then(settle, fail) : settle()), DEBUG_ASK_DELAY_MS);
}
