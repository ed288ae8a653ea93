/*
 * Turns a failed question into one sentence for the user. A reply enters through `askFailureText`,
 * which words a numeric limit itself and passes the rest to `askErrorMessage`; there a known code
 * decides first, then known phrases in the message, and an unrecognised message is shown as it
 * came, trimmed.
 */
import { ASK_GENERIC_ERROR, ASK_NOT_ENOUGH_CONVERSATION } from '../../shared/askWording';

export { ASK_ANSWER_TIMEOUT_MS, ASK_LIMITS } from '../../shared/askLimits';
export { ASK_QUICK_PROMPTS } from '../../shared/askWording';

export const ASK_ERROR_TEXTS: Readonly<Record<string, string>> = {
  no_transcript: ASK_NOT_ENOUGH_CONVERSATION,
  llm_error: ASK_GENERIC_ERROR,
  TIMEOUT: ASK_GENERIC_ERROR,
  RATE_LIMIT: 'Too many questions. Wait a moment, then retry.',
  CONTENT_BLOCKED: 'Please rephrase your question.',
  QUESTION_LENGTH: 'Question must be 10–500 characters.',
};

/** The user text of an ask failure, by the service's code or else by its message. */
export function askErrorMessage(code: unknown, text: unknown): string {
  // An own-key check, because a plain lookup of 'toString' would find the inherited function and
  // return that instead of a text.
  if (typeof code === 'string' && Object.hasOwn(ASK_ERROR_TEXTS, code)) return ASK_ERROR_TEXTS[code];
  const trimmed = typeof text === 'string' ? text.trim() : text == null ? '' : String(text).trim();
  const lower = trimmed.toLowerCase();
  // An empty message must be caught here, or the last line would show the user a blank error.
  if (lower === '' || lower.includes("couldn't process") || lower.includes('llm_error')) return ASK_ERROR_TEXTS.llm_error;
  if (lower.includes('not enough conversation') || lower.includes('no transcript')) return ASK_ERROR_TEXTS.no_transcript;
  if (lower.includes('timed out') || lower.includes('timeout') || lower.includes('no response yet')) return ASK_ERROR_TEXTS.TIMEOUT;
  return trimmed;
}

/** What a refused `askYmbrel` call reads as; a missing reply reads as a failure of the service. */
export function askFailureText(result: { errorCode?: unknown; error?: unknown; maxAllowed?: unknown } | null | undefined): string {
  // A limit of 0 still counts as given; just null and undefined fall through to the wording
  // without a number.
  if (result?.errorCode === 'RATE_LIMIT' && result.maxAllowed !== undefined && result.maxAllowed !== null) {
    return `Question limit reached (${String(result.maxAllowed)} per meeting)`;
  }
  return askErrorMessage(result?.errorCode, result?.error);
}
