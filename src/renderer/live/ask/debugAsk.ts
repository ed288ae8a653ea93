import { debugAskAnswer } from '../../demo/demoData';
import { settleAskAnswer } from './useAskYmbrelUpdates';

/** A debug meeting's canned answer waits this long, so the card shows its thinking state as a real one would. */
export const DEBUG_ASK_DELAY_MS = 1100;

/** Debug meetings never reach the assistant: their questions get canned answers. */
export const isDebugMeeting = (meetingId: string | null | undefined): boolean => typeof meetingId === 'string' && meetingId.startsWith('debug-');

/** Settles the question's cards with its canned answer after the delay, the way an answer push does. */
export function answerDebugQuestion(questionId: string, question: string): void {
  setTimeout(() => settleAskAnswer({ questionId, answer: debugAskAnswer(question) }), DEBUG_ASK_DELAY_MS);
}
