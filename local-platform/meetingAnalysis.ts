// The ML results the service keeps for each meeting being recorded, by the recording's SDK upload id,
// as the items the ML-data request answers. The ML-data routes read and write them here; every
// transcript fragment the gateway receives moves the talk metrics, momentum and battlecard
// suggestions on, so a meeting has no data until its first fragment or template feedback. Each
// change of a meeting is handed to `onChange` as a snapshot, which `restore` takes back.

export interface MlDataItem {
  mlDataID: string;
  mlData: unknown;
}

export interface FeedbackQuestion {
  question: string;
  is_discussed: boolean;
  context_of_discussion: string[];
}

export interface FeedbackTopic {
  topic: string;
  questions: FeedbackQuestion[];
}

export const FEEDBACK_ID = 'realTimeFeedback';
export const TEMPLATE_FEEDBACK_INFO_ID = 'realTimeMeetingTemplateFeedbackInfo';
export const MONOLOGUE_ID = 'realTimeMonologue';
export const HARD_METRICS_ID = 'realTimeHardMetrics';
export const MOMENTUM_ID = 'realTimeMomentumCall';
export const BATTLECARD_SUGGESTIONS_ID = 'currentBattleCardSuggestions';

/** Suggested beside every real one: a card the company has since deleted, so it is in no list. */
export const RETIRED_BATTLECARD_ID = 'bc_retired_legacy_pricing';
/** Seconds of talk one spoken word stands for. */
const SECONDS_PER_WORD = 0.4;

/** One transcript fragment as the gateway received it. */
export interface SpokenFragment {
  speaker: string;
  /** The call's host is one of ours; everyone else is the prospect's side. */
  isHost: boolean;
  text: string;
  /** Seconds into the meeting. */
  seconds: number;
}

interface Speaker {
  id: string;
  name: string;
  internal: boolean;
  talkSeconds: number;
  questions: { question: string; time_stamp: number }[];
}

interface Conversation {
  speakers: Map<string, Speaker>;
  current: string | null;
  monologueSeconds: number;
  nextStepsMentioned: boolean;
  /** Every fragment's speaker and words, oldest first. */
  said: { speaker: string; text: string }[];
  suggestions: { battle_card: string; interval: [number, number]; explanation: string }[];
}

/** A meeting's items and the conversation they were computed from, as JSON. */
export interface MeetingSnapshot {
  items: MlDataItem[];
  conversation: (Omit<Conversation, 'speakers'> & { speakers: [string, Speaker][] }) | null;
}

const ranges = (bad: [number, number], average: [number, number], good: [number, number]) => ({
  bad: [{ start: bad[0], end: bad[1] }],
  average: [{ start: average[0], end: average[1] }],
  good: [{ start: good[0], end: good[1] }],
});
const MONOLOGUE_RANGES = ranges([90, 600], [60, 90], [0, 60]);
const TALK_RATIO_RANGES = ranges([65, 100], [50, 65], [0, 50]);
const QUESTION_RANGES = ranges([0, 2], [2, 5], [5, 50]);
const NEXT_STEPS = /follow-up|next week|next step/i;

/** A battlecard as a fragment's keywords find it. */
type SuggestedCard = { keywords: string[]; battleCardID?: string; id?: string };

function putBack<V>(map: Map<string, V>, key: string, value: V | undefined): void {
  if (value === undefined) map.delete(key);
  else map.set(key, value);
}

export class MeetingMlData {
  private readonly meetings = new Map<string, MlDataItem[]>();
  private readonly conversations = new Map<string, Conversation>();

  constructor(private readonly onChange: (meetingId: string, snapshot: MeetingSnapshot) => void = () => {}) {}

  /** A copy of the meeting's items; none while the service has nothing for it. */
  itemsOf(meetingId: string): MlDataItem[] | undefined {
    const items = this.meetings.get(meetingId);
    return items && structuredClone(items);
  }

  /** Puts a result in place of the meeting's item with that id, or adds it. */
  setItem(meetingId: string, mlDataID: string, mlData: unknown): void {
    this.change(meetingId, () => {
      this.place(meetingId, mlDataID, mlData);
      return true;
    });
  }

  /**
   * Runs a change of the meeting (which tells whether it changed anything) and keeps it: when it
   * cannot be kept, the meeting is served as it was before, and the caller hears why.
   */
  private change(meetingId: string, apply: () => boolean): void {
    const before = structuredClone({ items: this.meetings.get(meetingId), talk: this.conversations.get(meetingId) });
    try {
      if (apply()) this.changed(meetingId);
    } catch (error) {
      putBack(this.meetings, meetingId, before.items);
      putBack(this.conversations, meetingId, before.talk);
      throw error;
    }
  }

  private place(meetingId: string, mlDataID: string, mlData: unknown): void {
    const items = this.meetings.get(meetingId) ?? [];
    const at = items.findIndex((item) => item.mlDataID === mlDataID);
    if (at >= 0) items[at] = { mlDataID, mlData };
    else items.push({ mlDataID, mlData });
    this.meetings.set(meetingId, items);
  }

  private changed(meetingId: string): void {
    const talk = this.conversations.get(meetingId);
    this.onChange(meetingId, {
      items: this.meetings.get(meetingId) ?? [],
      conversation: talk ? { ...talk, speakers: [...talk.speakers.entries()] } : null,
    });
  }

  /** A meeting as a snapshot had it. */
  restore(meetingId: string, snapshot: MeetingSnapshot): void {
    this.meetings.set(meetingId, structuredClone(snapshot.items));
    const talk = structuredClone(snapshot.conversation);
    // A meeting kept before its lines were kept has said nothing the assistant can quote.
    if (talk) this.conversations.set(meetingId, { ...talk, said: talk.said ?? [], speakers: new Map(talk.speakers) });
  }

  /** What was said in the meeting so far, oldest first. */
  spokenSoFar(meetingId: string): { speaker: string; text: string }[] {
    return (this.conversations.get(meetingId)?.said ?? []).map((line) => ({ ...line }));
  }

  hasTemplateFeedback(meetingId: string): boolean {
    return this.meetings.get(meetingId)?.some((item) => item.mlDataID === TEMPLATE_FEEDBACK_INFO_ID) ?? false;
  }

  /** Live judging of the meeting against a template begins: every question undiscussed. */
  startTemplateFeedback(meetingId: string, meetingTemplateID: string, topics: { topic: string; questions: string[] }[]): void {
    this.change(meetingId, () => {
      this.place(meetingId, TEMPLATE_FEEDBACK_INFO_ID, { meetingTemplateID });
      this.place(
        meetingId,
        FEEDBACK_ID,
        topics.map(({ topic, questions }) => ({ topic, questions: questions.map((question) => ({ question, is_discussed: false, context_of_discussion: [] })) })),
      );
      return true;
    });
  }

  /** The conversation covered a template question: it is discussed, with what was said. */
  recordDiscussion(meetingId: string, question: string, said: string): boolean {
    let discussed = false;
    this.change(meetingId, () => {
      const feedback = this.meetings.get(meetingId)?.find((item) => item.mlDataID === FEEDBACK_ID)?.mlData as FeedbackTopic[] | undefined;
      const hit = feedback?.flatMap((t) => t.questions).find((q) => q.question === question);
      if (!hit) return false;
      hit.is_discussed = true;
      hit.context_of_discussion.push(said);
      discussed = true;
      return true;
    });
    return discussed;
  }

  /** A fragment was said: talk time, the monologue, questions, momentum and matching battlecards move on. */
  recordTranscript(meetingId: string, fragment: SpokenFragment, battlecards: readonly SuggestedCard[]): void {
    this.change(meetingId, () => {
      this.hear(meetingId, fragment, battlecards);
      return true;
    });
  }

  private hear(meetingId: string, fragment: SpokenFragment, battlecards: readonly SuggestedCard[]): void {
    const talk: Conversation = this.conversations.get(meetingId) ?? { speakers: new Map(), current: null, monologueSeconds: 0, nextStepsMentioned: false, said: [], suggestions: [] };
    this.conversations.set(meetingId, talk);
    const words = fragment.text.split(/\s+/).filter(Boolean).length;
    const speaker = talk.speakers.get(fragment.speaker) ?? {
      id: `p-${talk.speakers.size + 1}`,
      name: fragment.speaker,
      internal: fragment.isHost,
      talkSeconds: 0,
      questions: [],
    };
    talk.speakers.set(fragment.speaker, speaker);
    speaker.talkSeconds += words * SECONDS_PER_WORD;
    talk.monologueSeconds = (talk.current === fragment.speaker ? talk.monologueSeconds : 0) + words * SECONDS_PER_WORD;
    talk.current = fragment.speaker;
    if (fragment.text.includes('?')) speaker.questions.push({ question: fragment.text, time_stamp: Math.round(fragment.seconds) });
    if (NEXT_STEPS.test(fragment.text)) talk.nextStepsMentioned = true;
    if (fragment.text.trim()) talk.said.push({ speaker: fragment.speaker, text: fragment.text.trim() });
    const said = fragment.text.toLowerCase();
    for (const card of battlecards) {
      const id = String(card.battleCardID ?? card.id ?? '');
      const keyword = card.keywords.find((k) => said.includes(k.toLowerCase()));
      if (!id || !keyword || talk.suggestions.some((s) => s.battle_card === id)) continue;
      const interval: [number, number] = [Math.max(0, Math.round(fragment.seconds) - 10), Math.round(fragment.seconds)];
      talk.suggestions.push({ battle_card: id, interval, explanation: `The prospect mentioned "${keyword}".` });
      if (!talk.suggestions.some((s) => s.battle_card === RETIRED_BATTLECARD_ID)) {
        talk.suggestions.push({ battle_card: RETIRED_BATTLECARD_ID, interval, explanation: 'Pricing came up; this card was retired since.' });
      }
    }
    this.publishConversation(meetingId, talk);
  }

  private publishConversation(meetingId: string, talk: Conversation): void {
    const speakers = [...talk.speakers.values()];
    const total = speakers.reduce((sum, s) => sum + s.talkSeconds, 0) || 1;
    const sides = <T>(row: (s: Speaker) => T) => ({
      internalParticipants: speakers.filter((s) => s.internal).map(row),
      externalParticipants: speakers.filter((s) => !s.internal).map(row),
    });
    this.place(
      meetingId,
      MONOLOGUE_ID,
      sides((s) => ({
        participantID: s.id,
        participantName: s.name,
        languageMonologueDuration: { value: s.name === talk.current ? Math.round(talk.monologueSeconds) : 0, ranges: MONOLOGUE_RANGES },
      })),
    );
    this.place(
      meetingId,
      HARD_METRICS_ID,
      sides((s) => ({
        participantID: s.id,
        participantName: s.name,
        languageTalkRatio: { value: Math.round((s.talkSeconds / total) * 100), ranges: TALK_RATIO_RANGES },
        languageQuestionStats: { value: s.questions.length, ranges: QUESTION_RANGES },
        ...(s.internal ? {} : { questions: s.questions.map((q) => ({ ...q })) }),
      })),
    );
    const prospectQuestions = speakers.filter((s) => !s.internal).reduce((sum, s) => sum + s.questions.length, 0);
    this.place(meetingId, MOMENTUM_ID, {
      Engagement: { score: Math.min(5, 1 + prospectQuestions), insight: prospectQuestions ? 'The prospect is asking questions' : 'The prospect has not asked anything yet' },
      'Next Steps': { score: talk.nextStepsMentioned ? 4 : 2, insight: talk.nextStepsMentioned ? 'A follow-up was mentioned' : 'No follow-up agreed yet' },
    });
    this.place(meetingId, BATTLECARD_SUGGESTIONS_ID, talk.suggestions.map((s) => ({ ...s, interval: [...s.interval] })));
  }

  clear(): void {
    this.meetings.clear();
    this.conversations.clear();
  }
}
