/*
 * Drives the live assistant in two ways: end to end against a running local platform, and by
 * calling `answerFromSources` directly. In the end-to-end tests, requests go out over HTTPS
 * through `post`, `ask` and `say`, while answers and agenda updates come back on a WebSocket
 * opened by `follow`. The callback of `useTestPlatform` fills the shared `platform` and `idToken`,
 * which those helpers need. A test follows the meeting before it triggers frames, since frames go
 * to connections open when they are sent.
 */
import WebSocket from 'ws';
import type { LocalPlatform } from './index.js';
import { answerFromSources, type AnswerSources } from './liveAssistant.js';
import { httpsRequest, signIn, useTestPlatform } from './testing.js';

let platform: LocalPlatform;
let idToken: string;
/**
 * `follow` adds each socket here as soon as it is created, so the cleanup reaches it even when an
 * expectation fails halfway through a test.
 */
const sockets: WebSocket[] = [];

useTestPlatform(async (started) => {
  platform = started;
  idToken = (await signIn(platform, platform.users.primary)).IdToken;
});
afterEach(() => {
  // `splice(0)` empties the shared array while handing back its contents, so the next test starts
  // with no sockets. `terminate` drops the connection without waiting for a closing handshake.
  for (const ws of sockets.splice(0)) ws.terminate();
});

/** A coaching connection for the meeting, open, with every frame it receives. */
async function follow(meetingId: string): Promise<{ frames: Record<string, unknown>[]; next: (type: string) => Promise<Record<string, unknown>> }> {
  const ws = new WebSocket(`${platform.urls.sorvaneWebSocket}?meetingId=${meetingId}&userId=usr_ada`, { ca: platform.caCertificate, headers: { Authorization: `Bearer ${idToken}` } });
  sockets.push(ws);
  const frames: Record<string, unknown>[] = [];
  // `seen` is a zero-based position among the frames of one type, not among all frames.
  const waiting: { type: string; seen: number; resolve: (f: Record<string, unknown>) => void }[] = [];
  // Attached before the wait for `open`, so a frame that arrives right after the connection opens
  // is still recorded.
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as Record<string, unknown>);
    // Loops over a copy because a match removes its entry from `waiting`, and removing from the
    // array being looped over would skip the entry after it.
    for (const w of [...waiting]) {
      const hit = frames.filter((f) => f.type === w.type)[w.seen];
      if (hit) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(hit);
      }
    }
  });
  await new Promise((resolve) => ws.once('open', resolve));
  const taken = new Map<string, number>();
  // Each call answers the next frame of that type not handed out yet.
  const next = (type: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const seen = taken.get(type) ?? 0;
      // The position is claimed before any frame is looked up, so two calls made before either
      // frame arrives wait for positions 0 and 1 rather than both taking the first.
      taken.set(type, seen + 1);
      // The frame may have arrived before it was asked for; only otherwise does the call wait for
      // the message handler to resolve it.
      const hit = frames.filter((f) => f.type === type)[seen];
      if (hit) resolve(hit);
      else waiting.push({ type, seen, resolve });
    });
  return { frames, next };
}

const post = (path: string, body: unknown) =>
  httpsRequest(platform.caCertificate, `${platform.urls.mlData}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify(body),
  });
/**
 * The default question has 32 characters, within the accepted 10 to 500, so tests that care only
 * about ids or limits pass the length check.
 */
const ask = (questionId: string, question = 'What did they say about pricing?', meetingId = 'm-ask') =>
  post('/ml-data/sorvane-ask-ymbrel', { meetingId, questionId, question, questionType: 'auto', language: 'en' });

/** A line said in the meeting, as the app forwards the transcript. */
const say = (meetingId: string, speaker: string, words: string) =>
  httpsRequest(platform.caCertificate, `${platform.urls.apiGateway}/real-time-transcript/listen`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ sdk_upload_id: meetingId, data: { data: { words: words.split(' ').map((text) => ({ text })), participant: { name: speaker, is_host: false }, timestamp: { relative: 12 } } } }),
  });

describe('questions to the assistant', () => {
  it('accepts with 202 and answers later on the meeting’s socket, by question id, from what was said and the company’s battlecards', async () => {
    const socket = await follow('m-ask');
    // Each line is awaited before the next, which fixes the transcript order, and all are in
    // before the first question.
    for (const [speaker, words] of [
      ['Jordan Blake', 'We are also looking at Orbit, a competitor of yours.'],
      ['Jordan Blake', 'Our budget for this is about forty thousand a year.'],
      ['Ada Lindqvist', 'Thanks, that helps.'],
    ]) expect((await say('m-ask', speaker, words)).status).toBe(200);
    // After short and filler words are dropped, only "competitor" is left to search for, so just
    // the first of the three lines is quoted.
    const reply = await ask('q_1', 'Who is the competitor?');
    expect([reply.status, reply.json()]).toEqual([202, { questionId: 'q_1', message: 'Question accepted' }]);
    expect((await ask('q_2', 'What is their budget?')).status).toBe(202);
    // `next` hands out frames by arrival, not by question id. Both questions use the same default
    // delay, so the answer to `q_1` comes first.
    const [competitor, budget] = [(await socket.next('ask_ymbrel_response')).data, (await socket.next('ask_ymbrel_response')).data] as { questionId: string; answer: string; error: boolean }[];
    expect(competitor).toEqual({
      questionId: 'q_1',
      answer: [
        'On your question: "Who is the competitor?"',
        '**What was said**',
        '- Jordan Blake: "We are also looking at Orbit, a competitor of yours."',
        '**From your battlecards**',
        '- *Competitor: Orbit CRM*: Orbit records through a bot that joins the call; we never join. No bot in the participant list; Works on every meeting platform',
      ].join('\n'),
      error: false,
    });
    expect(budget.questionId).toBe('q_2');
    expect(budget.answer).toContain('- Jordan Blake: "Our budget for this is about forty thousand a year."');
    expect(budget.answer).toContain('- *Pricing objection*:');
    expect(budget.answer).not.toContain('Orbit');
    // Matching an array this way also checks its length, so exactly two questions were recorded.
    expect(platform.assistant.questions).toMatchObject([{ meetingId: 'm-ask', questionId: 'q_1', questionType: 'auto', language: 'en' }, { questionId: 'q_2' }]);
  });

  it('answers with each error code, and never answers a question it keeps silent on', async () => {
    const socket = await follow('m-ask');
    // Accepted questions take these outcomes in order, so the awaited loop below pairs `q_silent`
    // with silence and `q_a` to `q_c` with the three errors.
    platform.assistant.queueAsk(
      { kind: 'silent' },
      { kind: 'error', error: 'no_transcript', errorMessage: 'No transcript yet' },
      { kind: 'error', error: 'llm_error' },
      { kind: 'error', error: 'CONTENT_BLOCKED', errorMessage: 'Blocked by policy' },
    );
    for (const id of ['q_silent', 'q_a', 'q_b', 'q_c']) expect((await ask(id)).status).toBe(202);
    const answers = [await socket.next('ask_ymbrel_response'), await socket.next('ask_ymbrel_response'), await socket.next('ask_ymbrel_response')];
    expect(answers.map((a) => a.data)).toEqual([
      { questionId: 'q_a', answer: '', error: 'no_transcript', errorMessage: 'No transcript yet' },
      { questionId: 'q_b', answer: '', error: 'llm_error' },
      { questionId: 'q_c', answer: '', error: 'CONTENT_BLOCKED', errorMessage: 'Blocked by policy' },
    ]);
    // `q_silent` was asked first, and an answer with the default delay would have come before that
    // of `q_c`. Checking after `q_c` has arrived therefore gives the silence a real chance to be
    // broken.
    expect(socket.frames.some((f) => (f.data as { questionId?: string })?.questionId === 'q_silent')).toBe(false);
  });

  it('refuses a question outside 10 to 500 characters, and one over the meeting’s limit', async () => {
    // Thirteen characters with the spaces but nine without, so the refusal shows that the length
    // is measured after trimming.
    const short = await ask('q_1', '  too short  ');
    expect([short.status, short.json()]).toEqual([400, { error: 'Question must be between 10 and 500 characters', errorCode: 'QUESTION_LENGTH' }]);
    platform.assistant.setQuestionLimit(1);
    // Accepted although the limit is 1 and `q_1` came before: a question refused for its length is
    // not counted. It also relies on no question from an earlier test being left for this meeting.
    expect((await ask('q_2')).status).toBe(202);
    expect((await ask('q_3')).json()).toMatchObject({ errorCode: 'RATE_LIMIT', currentCount: 1, maxAllowed: 1 });
    // Another meeting has its own count.
    expect((await ask('q_4', undefined, 'm-other')).status).toBe(202);
  });
});

describe('the agenda of a followed template', () => {
  it('goes deeper, moves on and completes topic by topic, also after a repeated start', async () => {
    // Must come before the template starts, because `followTemplate` schedules the first update at
    // once; with null, updates come only from `advanceAgenda`.
    platform.assistant.setAgendaStepMs(null);
    const socket = await follow('m-agenda');
    expect((await post('/ml-data/meeting-template-feedbacks/real-time', { meetingTemplateID: 'tpl_meddic', meetingReportID: 'm-agenda' })).status).toBe(201);
    const repeat = await post('/ml-data/meeting-template-feedbacks/real-time', { meetingTemplateID: 'tpl_meddic', meetingReportID: 'm-agenda' });
    expect(repeat.json<{ message: string }>().message).toContain('already exists');

    const updates: Record<string, unknown>[] = [];
    // Sends one update and waits for it on each pass. Three topics give two updates each, so the
    // seventh call returns false and ends the loop.
    while (platform.assistant.advanceAgenda('m-agenda')) updates.push((await socket.next('agenda_update')).data as Record<string, unknown>);
    type Update = { templateName: string; meetingId: string; progress: Record<string, number>; topics: { status: string; questionsAnswered: number }[]; suggestion: Record<string, unknown> };
    const seen = updates as unknown as Update[];
    expect(seen.map((u) => [u.suggestion.nudgeType, u.suggestion.targetTopic, u.topics.map((t) => t.status).join(' ')])).toEqual([
      ['expansion', 'Metrics', 'partial pending pending'],
      ['transition', 'Economic Buyer', 'completed pending pending'],
      ['expansion', 'Economic Buyer', 'completed partial pending'],
      ['transition', 'Decision Criteria', 'completed completed pending'],
      ['expansion', 'Decision Criteria', 'completed completed partial'],
      ['complete', '', 'completed completed completed'],
    ]);
    // The third update has the first topic completed and the second partial. The percentage counts
    // completed topics only: 1 of 3 rounds to 33, whereas 2 of 5 questions would give 40.
    expect(seen[2]).toMatchObject({ templateName: 'MEDDIC Qualification', meetingId: 'm-agenda', progress: { coveredCount: 1, inProgressCount: 1, totalCount: 3, questionsAnswered: 2, questionsTotal: 5, percentage: 33 } });
    expect(seen.every((u) => typeof u.suggestion._triggeredAt === 'string')).toBe(true);
    // The template feedback of the ML data follows the same discussion.
    const feedback = platform.meetingMlData.itemsOf('m-agenda')!.find((i) => i.mlDataID === 'realTimeFeedback')!.mlData as { questions: { is_discussed: boolean }[] }[];
    // Each sent update also marks its discussed questions in the ML data, so this holds only once
    // the loop has sent the last one.
    expect(feedback.flatMap((t) => t.questions).every((q) => q.is_discussed)).toBe(true);
  });
});

describe('an answer from the call and the battlecards', () => {
  const cards: AnswerSources['battlecards'] = [
    { name: 'Pricing objection', keywords: ['too expensive', 'discount'], details: '<p><strong>Reframe on value.</strong> Tie the price to the hours saved.</p>' },
    { name: 'Security review', keywords: ['SOC 2'], details: '<p>Share the security pack early.</p>' },
  ];
  // Speakers alternate by position, starting with Jordan, which is why the third case below
  // expects Ada for its second line and Jordan for its third and fifth.
  const said = (...lines: string[]) => lines.map((text, i) => ({ speaker: i % 2 ? 'Ada' : 'Jordan', text }));

  // case, question, transcript, lines the answer quotes, cards it names
  it.each<[string, string, AnswerSources['transcript'], string[], string[]]>([
    ['a plural and a verb form meet their word', 'What did they say about prices?', said('The pricing looks high.', 'We can talk about it.'), ['Jordan: "The pricing looks high."'], ['Pricing objection']],
    ['a card found by its keywords and text alone', 'Do we have anything on SOC 2 and security?', said('Hello everyone.'), [], ['Security review']],
    ['the three lines that say most, the latest of equals, in the order they were said', 'When is the rollout budget approved?', said('Budget first.', 'Rollout in May.', 'The budget for the rollout is approved in June.', 'Weather is nice.', 'Approved by the board.'), ['Ada: "Rollout in May."', 'Jordan: "The budget for the rollout is approved in June."', 'Jordan: "Approved by the board."'], []],
  ])('%s', (_case, question, transcript, lines, named) => {
    // In the first case "prices" and "pricing" both shorten to "pric", so they meet. In the third,
    // the June line scores 3 and three others score 1; the two later ones win the remaining
    // places, and "Budget first." drops out.
    const answer = answerFromSources(question, { transcript, battlecards: cards });
    expect(answer.split('\n')[0]).toBe(`On your question: "${question}"`);
    // Card lines are bullets too, but no quotation mark follows their colon, so this filter keeps
    // only quoted transcript lines.
    expect(answer.split('\n').filter((l) => l.startsWith('- ') && l.includes(': "')).map((l) => l.slice(2))).toEqual(lines);
    // Filtering `cards` gives their own order, so this checks which cards are named, not how they
    // are ranked.
    expect(cards.filter((c) => answer.includes(`*${c.name}*`)).map((c) => c.name)).toEqual(named);
  });

  it.each([
    ['Who signs the contract?', '*signs* or *contract*'],
    ['Any signs they will purchase, and when?', '*signs* or *purchase*'],
    ['Renewal, onboarding or timeline concerns?', '*renewal*, *onboarding*, *timeline* or *concerns*'],
    ['Who?', 'that'],
  ])('says so when nothing in the call or the cards touches on %j, naming its words as a sentence does', (question, named) => {
    // The words appear as asked, in lower case but with their endings: "signs", not the shortened
    // form used for matching. "Who?" leaves no word to name, hence "that"; at four characters it
    // can be tried only because this call skips the route's length check.
    expect(answerFromSources(question, { transcript: said('We like the demo.'), battlecards: cards })).toBe(
      `On your question: "${question}"\n\nNothing in the call so far or in your battlecards touches on ${named} yet. Ask again once it has come up.`,
    );
  });
});
