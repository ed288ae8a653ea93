import { json, parseJsonObject, type Reply, type RequestContext, type Route } from './service.js';
import type { MeetingMlData } from './meetingAnalysis.js';

// The service's live assistant for a recorded meeting: questions accepted over REST and answered
// later on the meeting's coaching socket, and the agenda updates that follow a meeting template
// once its live feedback has started.

/** What happens to the next question asked; questions without a queued outcome are answered. */
export type AskOutcome =
  | { kind: 'answer'; answer?: string; delayMs?: number }
  /** Accepted, then answered with this error code (or free text) and the service's own description. */
  | { kind: 'error'; error: string; errorMessage?: string; delayMs?: number }
  /** Accepted and never answered. */
  | { kind: 'silent' }
  /** The request itself answered so. */
  | { kind: 'reply'; status: number; body: object };

export interface AskedQuestion {
  meetingId: string;
  questionId: string;
  question: string;
  questionType: unknown;
  language: unknown;
}

/** One template topic as the agenda follows it. */
export interface AgendaTopicSource {
  topic: string;
  questions: string[];
}

export interface LiveAssistant {
  routes: Route[];
  /** Outcomes for the next questions, in order. */
  queueAsk(...outcomes: AskOutcome[]): void;
  /** Questions one meeting may ask; the next is refused with RATE_LIMIT. */
  setQuestionLimit(limit: number): void;
  /** Time between agenda updates; null: an update only on `advanceAgenda`. */
  setAgendaStepMs(ms: number | null): void;
  /** Sends the meeting's next agenda update now; answers whether there was one. */
  advanceAgenda(meetingId: string): boolean;
  /** Starts the agenda updates of a meeting whose template feedback began. */
  followTemplate(meetingId: string, templateId: string, templateName: string, topics: AgendaTopicSource[]): void;
  readonly questions: readonly AskedQuestion[];
  reset(): void;
  stop(): void;
}

export const DEFAULT_QUESTION_LIMIT = 20;
export const DEFAULT_ANSWER_DELAY_MS = 600;
export const DEFAULT_AGENDA_STEP_MS = 8000;
const MIN_QUESTION = 10;
const MAX_QUESTION = 500;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What the assistant answers from: the meeting's transcript so far and the company's battlecards. */
export interface AnswerSources {
  /** What was said, oldest first. */
  transcript: readonly { speaker: string; text: string }[];
  battlecards: readonly { name: string; keywords: readonly string[]; details: string }[];
}

// Words a question is made of that say nothing about what it asks.
const FILLER = new Set(
  ('about above after again also and any are ask asked because been before being both but can could did does doing done each else ever for from '
    + 'had has have having her here hers him his how into its just know let like many more most much must need not now off once only other '
    + 'our out over own said same say says she should some such tell than that the their theirs them then there these they this those told '
    + 'too under until very want was were what when where which while who whom whose why will with would yet you your yours call meeting '
    + 'mention mentioned talk talked anything something thing things get got give think answer respond reply handle').split(' '),
);
const MAX_LINES = 3;
const MAX_CARDS = 2;
const CARD_TEXT_MAX = 240;

/** A word without its plural or verb ending, so "competitors" meets "competitor" and "pricing" meets "price". */
const stem = (word: string) => word.replace(/(?:ing|ed|es|s|e)$/, '') || word;
const wordsOf = (text: string) => text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];

/** The words of a question that name what it asks about. */
const contentWords = (question: string) => [...new Set(wordsOf(question).filter((w) => w.length >= 3 && !FILLER.has(w)))];

/** How many of the keywords the text holds. */
function hits(keywords: readonly string[], text: string): number {
  const stems = wordsOf(text).map(stem);
  return keywords.filter((k) => stems.some((s) => s === k || (k.length >= 4 && s.startsWith(k)) || (s.length >= 4 && k.startsWith(s)))).length;
}

/** Service markup as one line of text, cut at a word. */
function plainLine(html: string, max: number): string {
  const text = html
    .replace(/<\/?(?:em|strong|b|i|u|span|a)(?:\s[^>]*)?>/gi, '')
    .replace(/<li[^>]*>/gi, '; ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .replace(/\s*;\s*/g, '; ')
    .replace(/([.!?]);/g, '$1')
    .replace(/^[;\s]+/, '')
    .trim();
  if (text.length <= max) return text;
  return `${text.slice(0, text.lastIndexOf(' ', max - 1) > 0 ? text.lastIndexOf(' ', max - 1) : max - 1)}…`;
}

/** The question's words as a sentence names them: *price*, *budget* or *timing*. */
function anyOf(words: readonly string[]): string {
  if (words.length === 0) return 'that';
  const named = words.map((w) => `*${w}*`);
  return named.length === 1 ? named[0] : `${named.slice(0, -1).join(', ')} or ${named.at(-1)}`;
}

/**
 * The assistant's answer: the question named, then what was said in the call that touches on its
 * words and the battlecards that do, most telling first; a question nothing touches on is told so.
 * Markdown, as the service writes it: bold headers, italics and bullets.
 */
export function answerFromSources(question: string, sources: AnswerSources): string {
  const words = contentWords(question);
  const keywords = [...new Set(words.map(stem))];
  const ranked = <T>(items: readonly T[], textOf: (item: T) => string, max: number) =>
    items
      .map((item, index) => ({ item, index, score: hits(keywords, textOf(item)) }))
      .filter((x) => x.score > 0)
      .sort((a, b) => b.score - a.score || b.index - a.index)
      .slice(0, max);
  const lines = ranked(sources.transcript, (line) => line.text, MAX_LINES).sort((a, b) => a.index - b.index);
  const cards = ranked(sources.battlecards, (card) => `${card.name} ${card.keywords.join(' ')} ${plainLine(card.details, 4000)}`, MAX_CARDS);
  const answer = [`On your question: "${question}"`];
  if (lines.length === 0 && cards.length === 0) {
    answer.push('', `Nothing in the call so far or in your battlecards touches on ${anyOf(words)} yet. Ask again once it has come up.`);
    return answer.join('\n');
  }
  if (lines.length > 0) answer.push('**What was said**', ...lines.map(({ item }) => `- ${item.speaker}: "${item.text}"`));
  else answer.push('**What was said**', '- Nothing in the call so far touches on it.');
  if (cards.length > 0) answer.push('**From your battlecards**', ...cards.map(({ item }) => `- *${item.name}*: ${plainLine(item.details, CARD_TEXT_MAX)}`));
  return answer.join('\n');
}

interface AgendaQuestionFrame {
  text: string;
  isDiscussed: boolean;
  context: string[];
}

interface AgendaTopicFrame {
  id: string;
  name: string;
  status: 'pending' | 'partial' | 'completed';
  questionsAnswered: number;
  questionsTotal: number;
  questions: AgendaQuestionFrame[];
}

const QUOTE = 'We covered that when we talked it through just now.';

/**
 * The agenda updates of a meeting that follows a template, oldest first: for each topic one that
 * goes deeper on it (its first question discussed), then one that moves on to the next topic (all
 * of it discussed); the last says every topic is covered.
 */
export function agendaFrames(templateId: string, templateName: string, topics: AgendaTopicSource[]): Record<string, unknown>[] {
  const frames: Record<string, unknown>[] = [];
  for (let index = 0; index < topics.length * 2; index += 1) {
    const current = Math.floor(index / 2);
    const movedOn = index % 2 === 1;
    const topicFrames: AgendaTopicFrame[] = topics.map((t, j) => {
      const total = t.questions.length;
      const status = j < current || (j === current && movedOn) ? 'completed' : j === current ? 'partial' : 'pending';
      const done = status === 'completed' ? total : status === 'partial' ? Math.min(1, total) : 0;
      return {
        id: `topic-${j}`,
        name: t.topic,
        status,
        questionsAnswered: done,
        questionsTotal: total,
        questions: t.questions.map((q, k) => ({ text: q, isDiscussed: k < done, context: k < done ? [QUOTE] : [] })),
      };
    });
    const last = index === topics.length * 2 - 1;
    const covered = topicFrames.filter((t) => t.status === 'completed').length;
    const suggestion = last
      ? { nudgeType: 'complete', depthScore: 1, targetTopic: '', fromTopic: topics[current].topic, title: 'Every topic covered', prospectSignal: '', suggestedQuestions: [], bridgingPhrase: 'Let me recap what we agreed.', rationale: 'All topics of the template were discussed.' }
      : !movedOn
        ? {
            nudgeType: 'expansion',
            depthScore: 0.4,
            targetTopic: topics[current].topic,
            fromTopic: topics[current].topic,
            title: `Go deeper on ${topics[current].topic}`,
            prospectSignal: 'They only touched on it.',
            suggestedQuestions: topics[current].questions.slice(1, 3),
            bridgingPhrase: 'Before we move on, can we stay here a moment?',
            rationale: 'The topic is only partly covered.',
          }
        : {
            nudgeType: 'transition',
            depthScore: 0.9,
            targetTopic: topics[current + 1].topic,
            fromTopic: topics[current].topic,
            title: `Move to ${topics[current + 1].topic}`,
            prospectSignal: 'They answered everything on this topic.',
            suggestedQuestions: topics[current + 1].questions.slice(0, 2),
            bridgingPhrase: `That helps. Could we talk about ${topics[current + 1].topic.toLowerCase()}?`,
            rationale: 'The current topic is covered.',
          };
    frames.push({
      templateId,
      templateName,
      progress: {
        coveredCount: covered,
        inProgressCount: topicFrames.filter((t) => t.status === 'partial').length,
        totalCount: topicFrames.length,
        questionsAnswered: topicFrames.reduce((n, t) => n + t.questionsAnswered, 0),
        questionsTotal: topicFrames.reduce((n, t) => n + t.questionsTotal, 0),
        percentage: topicFrames.length === 0 ? 0 : Math.round((covered / topicFrames.length) * 100),
      },
      topics: topicFrames,
      coveredTopics: topicFrames.filter((t) => t.status === 'completed').map((t) => t.name),
      inProgressTopics: topicFrames.filter((t) => t.status === 'partial').map((t) => t.name),
      uncoveredTopics: topicFrames.filter((t) => t.status === 'pending').map((t) => t.name),
      suggestion,
    });
  }
  return frames;
}

export interface LiveAssistantDeps {
  /** Sends a frame to the meeting's open coaching connections. */
  sendFrame(meetingId: string, frame: object): number;
  meetingMlData: MeetingMlData;
  /** What the asking user's company has on file to answer from: its battlecards. */
  battlecardsOf(principal: string | undefined): AnswerSources['battlecards'];
}

export function createLiveAssistant(deps: LiveAssistantDeps): LiveAssistant {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const queue: AskOutcome[] = [];
  const asked: AskedQuestion[] = [];
  const agendas = new Map<string, { frames: Record<string, unknown>[]; next: number; timer?: ReturnType<typeof setTimeout> }>();
  let questionLimit = DEFAULT_QUESTION_LIMIT;
  let agendaStepMs: number | null = DEFAULT_AGENDA_STEP_MS;

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
    return timer;
  };

  function ask(ctx: RequestContext): Reply {
    const body = parseJsonObject(ctx.body);
    if (!body) return json(400, { error: 'Request body must be a JSON object' });
    const meetingId = text(body.meetingId);
    const questionId = text(body.questionId);
    const question = text(body.question).trim();
    if (meetingId === '' || questionId === '') return json(400, { error: 'meetingId and questionId are required' });
    if (question.length < MIN_QUESTION || question.length > MAX_QUESTION) {
      return json(400, { error: 'Question must be between 10 and 500 characters', errorCode: 'QUESTION_LENGTH' });
    }
    const askedHere = asked.filter((q) => q.meetingId === meetingId).length;
    if (askedHere >= questionLimit) {
      return json(429, { error: 'Question limit reached for this meeting', errorCode: 'RATE_LIMIT', currentCount: askedHere, maxAllowed: questionLimit });
    }
    const outcome = queue.shift() ?? { kind: 'answer' };
    if (outcome.kind === 'reply') return json(outcome.status, outcome.body);
    asked.push({ meetingId, questionId, question, questionType: body.questionType, language: body.language });
    if (outcome.kind === 'answer') {
      later(outcome.delayMs ?? DEFAULT_ANSWER_DELAY_MS, () =>
        deps.sendFrame(meetingId, {
          type: 'ask_ymbrel_response',
          // Answered from what has been said by the time the answer is sent.
          data: { questionId, answer: outcome.answer ?? answerFromSources(question, { transcript: deps.meetingMlData.spokenSoFar(meetingId), battlecards: deps.battlecardsOf(ctx.principal) }), error: false },
        }),
      );
    } else if (outcome.kind === 'error') {
      later(outcome.delayMs ?? DEFAULT_ANSWER_DELAY_MS, () =>
        deps.sendFrame(meetingId, {
          type: 'ask_ymbrel_response',
          data: { questionId, answer: '', error: outcome.error, ...(outcome.errorMessage === undefined ? {} : { errorMessage: outcome.errorMessage }) },
        }),
      );
    }
    return json(202, { questionId, message: 'Question accepted' });
  }

  function sendNext(meetingId: string): boolean {
    const agenda = agendas.get(meetingId);
    if (!agenda || agenda.next >= agenda.frames.length) return false;
    const frame = agenda.frames[agenda.next];
    agenda.next += 1;
    // The ML data's template feedback follows the same discussion.
    for (const topic of frame.topics as AgendaTopicFrame[]) {
      for (const q of topic.questions) if (q.isDiscussed) deps.meetingMlData.recordDiscussion(meetingId, q.text, QUOTE);
    }
    // Stamped when sent, as the service marks each suggestion it makes.
    const suggestion = { ...(frame.suggestion as object), _triggeredAt: new Date().toISOString() };
    deps.sendFrame(meetingId, { type: 'agenda_update', data: { ...frame, meetingId, suggestion } });
    schedule(meetingId);
    return true;
  }

  function schedule(meetingId: string): void {
    const agenda = agendas.get(meetingId);
    if (!agenda || agendaStepMs === null || agenda.next >= agenda.frames.length) return;
    if (agenda.timer) {
      clearTimeout(agenda.timer);
      timers.delete(agenda.timer);
    }
    agenda.timer = later(agendaStepMs, () => {
      agenda.timer = undefined;
      sendNext(meetingId);
    });
  }

  function clearAll(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    agendas.clear();
  }

  return {
    routes: [{ method: 'POST', path: '/ml-data/sorvane-ask-ymbrel', handle: ask }],
    queueAsk: (...outcomes) => void queue.push(...outcomes),
    setQuestionLimit: (limit) => {
      questionLimit = limit;
    },
    setAgendaStepMs: (ms) => {
      agendaStepMs = ms;
    },
    advanceAgenda: sendNext,
    followTemplate(meetingId, templateId, templateName, topics) {
      agendas.set(meetingId, { frames: agendaFrames(templateId, templateName, topics), next: 0 });
      schedule(meetingId);
    },
    get questions() {
      return asked;
    },
    reset() {
      clearAll();
      queue.length = 0;
      asked.length = 0;
      questionLimit = DEFAULT_QUESTION_LIMIT;
      agendaStepMs = DEFAULT_AGENDA_STEP_MS;
    },
    stop: clearAll,
  };
}
