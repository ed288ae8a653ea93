// The live-coaching records the stream cards read, as the service sends them. Every field is
// optional: a card falls back to its own texts where one is missing.

export interface InsightOption {
  optionId?: string;
  styleLabel?: string;
  script?: string;
}

export interface InsightProvenance {
  source?: string;
  callsAnalyzed?: number;
  impact?: string;
}

export interface InsightBattlecard {
  competitorName?: string;
  keyDifferentiators?: string[];
  theirStrengths?: string[];
  ourStrengths?: string[];
}

/** One insight of the live-coaching socket, with the time the view layer received it. */
export interface KnowledgeMoment {
  options?: InsightOption[];
  bestOptionId?: string;
  contextSummary?: string;
  prospectJustSaid?: string;
  insight?: string;
  matchedBattlecard?: { name?: string; content?: string } | null;
  _receivedAt?: number;
  provenance?: InsightProvenance | null;
  battlecard?: InsightBattlecard | null;
  [field: string]: unknown;
}

/** The coaching suggestion an agenda update carries, at most one at a time. */
export interface AgendaSuggestion {
  nudgeType?: string;
  /** Written only to the realtime debug log. */
  depthScore?: number;
  targetTopic?: string;
  /** Written only to the realtime debug log. */
  fromTopic?: string;
  /** Tells two suggestions of the same type and topic apart. */
  _triggeredAt?: string;
  title?: string;
  prospectSignal?: string;
  suggestedQuestions?: unknown;
  bridgingPhrase?: string;
  rationale?: string;
  [field: string]: unknown;
}
