export interface InsightOption {
  optionId?: string;
  styleLabel?: string;
  script?: string;
}

export interface KnowledgeMoment {
  options?: InsightOption[];
  bestOptionId?: string;
  contextSummary?: string;
  prospectJustSaid?: string;
  insight?: string;
  matchedBattlecard?: { name?: string; content?: string } | null;
  [field: string]: unknown;
}

export interface AgendaSuggestion {
  nudgeType?: string;
  targetTopic?: string;
  title?: string;
  suggestedQuestions?: unknown;
  bridgingPhrase?: string;
  rationale?: string;
  [field: string]: unknown;
}

function optionsOf(moment: KnowledgeMoment | null | undefined): InsightOption[] {
  return Array.isArray(moment?.options) ? moment.options : [];
}

export function bestOption(moment: KnowledgeMoment | null | undefined): InsightOption | undefined {
  const options = optionsOf(moment);
  return options.find((o) => o?.optionId === moment?.bestOptionId) ?? options[0];
}

export function alternativeOptions(moment: KnowledgeMoment | null | undefined): InsightOption[] {
  const best = bestOption(moment);
  if (!best) return [];
  return optionsOf(moment).filter((o) => o !== best);
}
