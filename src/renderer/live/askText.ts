export { ASK_LIMITS } from '../../shared/askLimits';

export const ASK_ERROR_TEXTS: Readonly<Record<string, string>> = {
  no_transcript: 'Not enough conversation yet. Wait a bit, then retry.',
  llm_error: 'Something went wrong, please wait a few seconds, and then retry.',
  TIMEOUT: 'Something went wrong, please wait a few seconds, and then retry.',
  RATE_LIMIT: 'Too many questions. Wait a moment, then retry.',
  CONTENT_BLOCKED: 'Please rephrase your question.',
  QUESTION_LENGTH: 'Question must be 10–500 characters.',
};

/** The user text of an ask failure, by the service's code or else by its message. */
export function askErrorMessage(code: unknown, text: unknown): string {
  if (typeof code === 'string' && Object.hasOwn(ASK_ERROR_TEXTS, code)) return ASK_ERROR_TEXTS[code];
  const trimmed = typeof text === 'string' ? text.trim() : text == null ? '' : String(text).trim();
  const lower = trimmed.toLowerCase();
  if (lower === '' || lower.includes("couldn't process") || lower.includes('llm_error')) return ASK_ERROR_TEXTS.llm_error;
  if (lower.includes('not enough conversation') || lower.includes('no transcript')) return ASK_ERROR_TEXTS.no_transcript;
  if (lower.includes('timed out') || lower.includes('timeout') || lower.includes('no response yet')) return ASK_ERROR_TEXTS.TIMEOUT;
  return trimmed;
}

/** An Ask-box question still unanswered this long after it was accepted has failed. */
export const ASK_ANSWER_TIMEOUT_MS = 30000;

/** What a refused `askYmbrel` call reads as; a missing reply reads as a failure of the service. */
export function askFailureText(result: { errorCode?: unknown; error?: unknown; maxAllowed?: unknown } | null | undefined): string {
  if (result?.errorCode === 'RATE_LIMIT' && result.maxAllowed !== undefined && result.maxAllowed !== null) {
    return `Question limit reached (${String(result.maxAllowed)} per meeting)`;
  }
  return askErrorMessage(result?.errorCode, result?.error);
}

/** The Ask box's quick prompts: the chip's label and the question it puts into the box. */
export const ASK_QUICK_PROMPTS: readonly { label: string; prompt: string }[] = [
  { label: 'Recap', prompt: 'What did I miss in the last few minutes? Summarize the key points, decisions, and anything I should respond to.' },
  { label: 'Pain points', prompt: 'What pain points or challenges has the prospect mentioned so far?' },
  { label: 'Gaps', prompt: "What important topics haven't we covered yet that I should bring up?" },
  { label: 'Objections', prompt: 'What objections or concerns has the prospect raised? How should I address them?' },
  { label: 'Next steps', prompt: 'Based on the conversation, what should I suggest as next steps?' },
];
