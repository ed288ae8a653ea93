/**
 * The limits of a question to the assistant, which the Ask box, the dock's ask path and the
 * main process's question sender all keep.
 */
export const ASK_LIMITS = {
  MIN_QUESTION_LENGTH: 10,
  MAX_QUESTION_LENGTH: 500,
  RATE_LIMIT_MS: 30000,
  MAX_PENDING_QUESTIONS: 3,
  RETRY_COOLDOWN_MS: 5000,
} as const;

/** A question still unanswered this long after it was accepted has failed, in the Ask box and in the dock. */
export const ASK_ANSWER_TIMEOUT_MS = 30000;
