// How a meeting's ML-data reply becomes one `MLData` record: the first item of each kind, the
// template feedback of every feedback item merged and folded into one list of topics, and the
// battlecard suggestions joined with the company's battlecard list. Pure, so the view layer's tests
// can build the very record the main process pushes.

import type { Battlecard, BattlecardSuggestion, MLData, SuggestedBattlecard } from '../../shared/mlData.js';
import { isRecord } from '../../shared/isRecord.js';

export const ML_DATA_IDS = {
  monologue: 'realTimeMonologue',
  hardMetrics: 'realTimeHardMetrics',
  momentum: 'realTimeMomentumCall',
  battlecards: 'currentBattleCardSuggestions',
  feedback: 'realTimeFeedback',
  templateFeedbackInfo: 'realTimeMeetingTemplateFeedbackInfo',
} as const;

export const FEEDBACK_ITEM_IDS: readonly string[] = [ML_DATA_IDS.feedback, ML_DATA_IDS.templateFeedbackInfo];

type Json = Record<string, unknown>;

const idOf = (item: unknown): unknown => (isRecord(item) ? item.mlDataID : undefined);

/** A record whose only key is `meetingTemplateID` names the template; it is not a topic. */
export function isTemplateReference(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === 'meetingTemplateID';
}

/** The `mlData` of the first item with that id; null when there is none or `items` is not a list. */
export function extractMLDataItem(items: unknown, mlDataID: string): unknown {
  if (!Array.isArray(items)) return null;
  const item = items.find((candidate) => idOf(candidate) === mlDataID);
  return isRecord(item) ? (item.mlData ?? null) : null;
}

/** The values of every item with one of the ids, in reply order, merged into one value (or null). */
export function extractAllMLDataItems(items: unknown, mlDataIDs: unknown): unknown {
  if (!Array.isArray(items) || !Array.isArray(mlDataIDs)) return null;
  const matching = items.filter((item) => mlDataIDs.includes(idOf(item)));
  if (matching.length === 0) return null;
  // Empty values (null, absent, false, 0, empty text) say nothing.
  const values = matching.map((item) => (item as Json).mlData).filter(Boolean);
  if (values.length === 0) return null;
  if (values.length === 1) return values[0];
  if (values.every(Array.isArray)) return (values as unknown[][]).flat();
  if (values.every((value) => isRecord(value) && Array.isArray(value.topics))) return values.flatMap((value) => (value as { topics: unknown[] }).topics);
  return values;
}

/** The merged feedback as a list of topics, or null. */
export function normalizeFeedback(merged: unknown): MLData['feedback'] {
  if (merged === null || merged === undefined) return null;
  if (Array.isArray(merged)) {
    const topics: unknown[] = [];
    if (merged.some(Array.isArray)) {
      for (const element of merged) {
        if (Array.isArray(element)) topics.push(...element);
        else if (isRecord(element) && !isTemplateReference(element)) {
          if (element.topic) topics.push(element);
          else if (Array.isArray(element.topics)) topics.push(...element.topics);
        }
      }
    } else {
      topics.push(...merged.filter((element) => isRecord(element) && !isTemplateReference(element)));
    }
    return topics.length > 0 ? (topics as NonNullable<MLData['feedback']>) : null;
  }
  if (isRecord(merged)) {
    if (isTemplateReference(merged)) return null;
    if (Array.isArray(merged.topics)) return merged.topics as NonNullable<MLData['feedback']>;
    return [merged] as NonNullable<MLData['feedback']>;
  }
  return null;
}

/** The battlecards of a list reply, whichever envelope it came in. */
export function battlecardListOf(body: unknown): Battlecard[] {
  if (Array.isArray(body)) return body as Battlecard[];
  if (isRecord(body)) {
    if (Array.isArray(body.data)) return body.data as Battlecard[];
    if (Array.isArray(body.battleCards)) return body.battleCards as Battlecard[];
  }
  return [];
}

/** Each suggestion with its card from the list, or a fallback card; throws for a suggestion without a text id. */
export function joinBattlecards(suggestions: readonly BattlecardSuggestion[], cards: readonly Battlecard[]): SuggestedBattlecard[] {
  return suggestions.map((suggestion) => {
    const id = isRecord(suggestion) ? suggestion.battle_card : undefined;
    if (typeof id !== 'string') throw new TypeError('A battlecard suggestion has no card id');
    const card = cards.find((c) => isRecord(c) && (c.battleCardID === id || c.id === id || c.battlecardID === id));
    if (card) return { ...card, interval: suggestion.interval, explanation: suggestion.explanation };
    return {
      battleCardID: id,
      name: `Battlecard ${id.slice(0, 8)}...`,
      details: suggestion.explanation || 'No details available',
      interval: suggestion.interval,
      explanation: suggestion.explanation,
    };
  });
}

/** The suggestions item when it calls for a join: a non-empty list. */
export function suggestionsToJoin(items: unknown): BattlecardSuggestion[] | null {
  const value = extractMLDataItem(items, ML_DATA_IDS.battlecards);
  return Array.isArray(value) && value.length > 0 ? (value as BattlecardSuggestion[]) : null;
}

/** The record of one reply; `battlecards` is the joined list when the caller made one, else the item as it came. */
export function buildMLData(items: unknown, joinedBattlecards?: unknown): MLData {
  return {
    monologue: extractMLDataItem(items, ML_DATA_IDS.monologue) as MLData['monologue'],
    hardMetrics: extractMLDataItem(items, ML_DATA_IDS.hardMetrics) as MLData['hardMetrics'],
    momentum: extractMLDataItem(items, ML_DATA_IDS.momentum) as MLData['momentum'],
    feedback: normalizeFeedback(extractAllMLDataItems(items, FEEDBACK_ITEM_IDS)),
    battlecards: joinedBattlecards !== undefined ? joinedBattlecards : extractMLDataItem(items, ML_DATA_IDS.battlecards),
  };
}
