/*
 * Pins the sentence a user reads after a failed question, with the mapping from code and message
 * taken first and the reply object second. The expected wording is typed out here, not imported,
 * so a change to the shared sentences fails these rows until both sides agree.
 */
import { ASK_ERROR_TEXTS, askErrorMessage, askFailureText } from './askText';

const LLM = 'Something went wrong, please wait a few seconds, and then retry.';
const NO_TRANSCRIPT = 'Not enough conversation yet. Wait a bit, then retry.';

describe('askErrorMessage', () => {
  // Codes and messages are crossed on purpose: a known code wins over its text, an unknown one
  // leaves the decision to the text. 'toString' exists on every plain object but is no entry of
  // the table, so its own text must come back.
  it.each([
    ['RATE_LIMIT', 'anything', 'Too many questions. Wait a moment, then retry.'],
    ['CONTENT_BLOCKED', undefined, 'Please rephrase your question.'],
    ['QUESTION_LENGTH', undefined, 'Question must be 10–500 characters.'],
    ['TIMEOUT', undefined, LLM],
    ['no_transcript', 'x', NO_TRANSCRIPT],
    [undefined, undefined, LLM],
    [undefined, '   ', LLM],
    ['unknown_code', '', LLM],
    [undefined, "We couldn't process that", LLM],
    [undefined, 'LLM_ERROR raised', LLM],
    [undefined, 'Not enough conversation to answer', NO_TRANSCRIPT],
    [undefined, 'no transcript available', NO_TRANSCRIPT],
    [undefined, 'Request timed out', LLM],
    [undefined, 'gateway timeout', LLM],
    [undefined, 'No response yet', LLM],
    [undefined, '  Your plan has no assistant  ', 'Your plan has no assistant'],
    ['toString', 'Own text', 'Own text'],
  ])('%s / %j -> %s', (code, text, expected) => {
    expect(askErrorMessage(code, text)).toBe(expected);
  });

  // Guards against a table text that the phrase matching would turn into a different one.
  it('maps each of its own texts to itself', () => {
    for (const text of Object.values(ASK_ERROR_TEXTS)) expect(askErrorMessage(undefined, text)).toBe(text);
  });
});

describe('askFailureText', () => {
  it.each([
    [{ errorCode: 'RATE_LIMIT', maxAllowed: 20, error: 'limit' }, 'Question limit reached (20 per meeting)'],
    [{ errorCode: 'RATE_LIMIT', error: 'limit' }, 'Too many questions. Wait a moment, then retry.'],
    [{ error: 'Question too short (min 10 characters)' }, 'Question too short (min 10 characters)'],
    [undefined, LLM],
  ])('%j -> %s', (result, expected) => {
    expect(askFailureText(result)).toBe(expected);
  });
});
