// The polled ML data of a meeting as the main process hands it to the main window. The service
// passes its records through; the fields named here are the ones the windows read, and every one of
// them may be missing or of another type in a reply, so readers check before they use a value.

/** One `{start, end}` stretch of a metric, in the metric's unit. */
export interface MetricRange {
  start: number;
  end: number;
}

/** Stretches by how the value rates; for the monologue, the first `bad` start is "too long". */
export interface MetricRanges {
  bad?: MetricRange[];
  average?: MetricRange[];
  good?: MetricRange[];
  [status: string]: MetricRange[] | undefined;
}

export interface MetricValue {
  value?: number;
  ranges?: MetricRanges;
}

export interface ParticipantQuestion {
  question?: string;
  /** Time into the meeting: seconds, or milliseconds when above 10000. */
  time_stamp?: number;
}

export interface ParticipantMetrics {
  participantID?: string;
  participantName?: string;
  languageMonologueDuration?: MetricValue;
  languageTalkRatio?: MetricValue;
  languageQuestionStats?: MetricValue;
  questions?: ParticipantQuestion[];
  [field: string]: unknown;
}

/** Internal participants belong to the user's own organisation; external ones are everyone else. */
export interface ParticipantLists {
  internalParticipants?: ParticipantMetrics[];
  externalParticipants?: ParticipantMetrics[];
}

export interface MomentumEntry {
  /** 1 to 5, higher is better. */
  score?: number;
  insight?: string;
}

export interface FeedbackQuestion {
  question?: string;
  is_discussed?: boolean;
  context_of_discussion?: string[];
}

export interface FeedbackTopic {
  topic?: string;
  questions?: FeedbackQuestion[];
  [field: string]: unknown;
}

/** A card of the company's battlecard list. */
export interface Battlecard {
  battleCardID?: string;
  name?: string;
  keywords?: string[];
  /** Talking points, an HTML fragment. */
  details?: string;
  [field: string]: unknown;
}

/** A suggestion as the service sends it: the card's id and the stretch of talk that called for it. */
export interface BattlecardSuggestion {
  battle_card?: string;
  /** Start and end, seconds into the meeting. */
  interval?: [number, number] | number[];
  explanation?: string;
  [field: string]: unknown;
}

/** A suggestion joined with its card from the list (or a fallback card when the list lacks it). */
export interface SuggestedBattlecard extends Battlecard {
  interval?: [number, number] | number[];
  explanation?: string;
}

/** One polled record: a result the reply lacked is null. */
export interface MLData {
  monologue: ParticipantLists | null;
  hardMetrics: ParticipantLists | null;
  /** Normally a list of topics; another shape the service sent is passed on for the reader to fold. */
  feedback: FeedbackTopic[] | Record<string, unknown> | null;
  momentum: Record<string, MomentumEntry> | null;
  /** Joined `SuggestedBattlecard`s, the suggestions as they came when the join failed, or the item as it came. */
  battlecards: unknown;
}
