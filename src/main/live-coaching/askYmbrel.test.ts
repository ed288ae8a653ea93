// The question sender against the local platform's ML-data gateway over real HTTPS.
import { Agent } from 'node:https';
import type { LocalPlatform } from '../../../local-platform/index.js';
import { signIn, useTestPlatform } from '../../../local-platform/testing.js';
import { createHttpClient } from '../httpClient.js';
import { createAskYmbrelSender } from './askYmbrel.js';

/**
 * Both are filled in by the callback below, so they can be read inside a test or a helper it
 * calls, but not while the file loads, when the case tables are built.
 */
let platform: LocalPlatform;
let idToken: string;

useTestPlatform(async (started) => {
  platform = started;
  idToken = (await signIn(platform, platform.users.primary)).IdToken;
});

/**
 * A token left out means signed in with the real one; `null` is passed on as it is and stands for
 * signed out. That is why the check is `=== undefined` and not a falsy test.
 */
function sender(options: { token?: string | null; language?: unknown } = {}) {
  const lines: string[] = [];
  // The platform's certificate comes from its own authority. Without that authority in the agent
  // the TLS handshake would fail, and each case would see a transport error instead of the
  // service's reply.
  const http = createHttpClient({ defaults: { httpsAgent: new Agent({ ca: platform.caCertificate }) } });
  const ask = createAskYmbrelSender({
    http,
    getBaseUrl: () => platform.urls.mlData,
    getIdToken: () => (options.token === undefined ? idToken : options.token),
    getRecordingLanguage: () => options.language,
    // Message and data go into one string, so a token leaking through either of them would be
    // found in `lines`.
    debugLog: (message, data) => lines.push(`${message} ${JSON.stringify(data ?? '')}`),
  });
  return { ask, lines };
}

/**
 * A function, so that the platform's request list is read at the moment of the check. Matching the
 * path's end leaves room for whatever the base URL puts before it.
 */
const askRequests = () => platform.requests.filter((r) => r.path.endsWith('/ml-data/sorvane-ask-ymbrel'));
/**
 * Passes each check by itself, its question being 31 characters long. A refusal case overrides one
 * field, so that field alone explains the refusal.
 */
const valid = { meetingId: 'up-1', questionId: 'q_1', question: 'What did they say about budget?', questionType: 'auto' };

describe('ask-ymbrel-send refusals before sending', () => {
  // The blanks case is 15 characters long as written and 9 once trimmed, so it is refused only if
  // the trimmed text is measured. 501 is the first length past the maximum.
  it.each([
    ['no meeting id', { ...valid, meetingId: '' }, 'Missing meetingId'],
    ['nine characters between blanks', { ...valid, question: '   123456789   ' }, 'Question too short (min 10 characters)'],
    ['no question', { ...valid, question: undefined }, 'Question too short (min 10 characters)'],
    ['501 characters', { ...valid, question: 'x'.repeat(501) }, 'Question too long (max 500 characters)'],
  ])('%s', async (_label, request, error) => {
    expect(await sender().ask.sendQuestion(request)).toEqual({ success: false, error });
    expect(askRequests()).toHaveLength(0);
  });

  it('asks nothing while signed out', async () => {
    expect(await sender({ token: null }).ask.sendQuestion(valid)).toEqual({ success: false, error: 'User authentication required' });
    expect(askRequests()).toHaveLength(0);
  });
});

describe('ask-ymbrel-send to the service', () => {
  it('posts the trimmed question with the bearer token and takes 202 as accepted', async () => {
    const { ask, lines } = sender({ language: 'de' });
    // 500 characters once the blanks around it are gone: the same limit as the Ask box.
    const question = `  ${'Is it approved? '.repeat(31)}Why?  `;
    // Checks the sample itself: 31 × 16 characters plus the 4 of "Why?" make 500, and the four
    // blanks around them 504. Measuring the untrimmed text would refuse this question.
    expect([question.length, question.trim().length]).toEqual([504, 500]);
    const reply = await ask.sendQuestion({ meetingId: 'up-1', questionId: 'q_7', question });
    expect(reply).toEqual({ success: true, questionId: 'q_7', message: 'Question accepted' });
    const [request] = askRequests();
    expect(request.headers.authorization).toBe(`Bearer ${idToken}`);
    // Compared as a string, so the order of the keys counts too. The request named neither type
    // nor language: `auto` is the default and `de` comes from the recording.
    expect(request.body).toBe(JSON.stringify({ meetingId: 'up-1', questionId: 'q_7', question: question.trim(), questionType: 'auto', language: 'de' }));
    expect(lines.join('\n')).not.toContain(idToken);
  });

  it('names the asked language first and English when nothing names one', async () => {
    await sender({ language: 'de' }).ask.sendQuestion({ ...valid, language: 'fr' });
    await sender().ask.sendQuestion(valid);
    expect(askRequests().map((r) => JSON.parse(r.body).language)).toEqual(['fr', 'en']);
  });

  // Success hangs on status 202, not on any 2xx. The 200 rows come back as normal replies, while
  // axios rejects 400 and 500, so those rows run through the catch branch. The last body has
  // `message` but no `error`, which leaves axios's own text as the answer.
  it.each([
    ['200 instead of 202', { kind: 'reply', status: 200, body: { ok: true } }, { success: false, error: 'Unexpected response' }],
    ['200 with an error', { kind: 'reply', status: 200, body: { error: 'Blocked', errorCode: 'CONTENT_BLOCKED' } }, { success: false, error: 'Blocked', errorCode: 'CONTENT_BLOCKED' }],
    ['an error status with its body', { kind: 'reply', status: 400, body: { error: 'Please rephrase', errorCode: 'CONTENT_BLOCKED' } }, { success: false, error: 'Please rephrase', errorCode: 'CONTENT_BLOCKED' }],
    ['an error status without an error text', { kind: 'reply', status: 500, body: { message: 'boom' } }, { success: false, error: 'Request failed with status code 500' }],
  ] as const)('%s', async (_label, outcome, expected) => {
    platform.assistant.queueAsk(outcome);
    expect(await sender().ask.sendQuestion(valid)).toEqual(expected);
  });

  it('passes the question limit on with its counts', async () => {
    platform.assistant.setQuestionLimit(1);
    const { ask } = sender();
    expect((await ask.sendQuestion(valid)).success).toBe(true);
    expect(await ask.sendQuestion({ ...valid, questionId: 'q_2' })).toEqual({
      success: false,
      error: 'Question limit reached for this meeting',
      errorCode: 'RATE_LIMIT',
      currentCount: 1,
      maxAllowed: 1,
    });
  });

  it('answers a dropped connection with the transport’s text and logs the failure', async () => {
    // A dropped connection leaves no response to read a body from, so the answer falls back to the
    // error's message. Its wording depends on how the socket broke, hence the two alternatives in
    // the pattern.
    platform.faults.inject({ service: 'mlData', path: '/ml-data/sorvane-ask-ymbrel', kind: 'drop' });
    const { ask, lines } = sender();
    const reply = await ask.sendQuestion(valid);
    expect(reply.success).toBe(false);
    expect(reply.error).toMatch(/socket hang up|ECONNRESET/);
    expect(lines.some((l) => l.startsWith('❌ [AskYmbrel]'))).toBe(true);
  });
});
