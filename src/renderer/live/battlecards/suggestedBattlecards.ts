import type { Battlecard } from '../../../shared/mlData';
import { isRecord } from '../../../shared/isRecord';
import { text } from '../../../shared/text';

/** A card as the Battlecards tab lists it. */
export interface ShownBattlecard {
  id: string;
  name: string;
  details: unknown;
  keywords: string[];
  /** End of the stretch of talk that called for it, seconds into the meeting (0 without one). */
  end: number;
}

const keywordsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : []);

const minutesAndSeconds = (seconds: number) => `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;

/** The suggestion's stretch when it is exactly two numbers. */
function intervalOf(value: unknown): [number, number] | null {
  return Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number' && Number.isFinite(n)) ? [value[0], value[1]] : null;
}

/**
 * The meeting's suggested cards, latest first. Names, details and keywords come from the fetched
 * list by id; a suggestion whose card the list lacks is numbered by its place in the suggestions.
 */
export function suggestedBattlecards(suggestions: unknown, list: readonly Battlecard[]): ShownBattlecard[] {
  if (!Array.isArray(suggestions)) return [];
  const index = new Map<string, Battlecard>();
  for (const card of list) if (text(card.battleCardID)) index.set(card.battleCardID as string, card);
  const shown = suggestions.map((suggestion: unknown, i): ShownBattlecard => {
    const s = isRecord(suggestion) ? suggestion : {};
    const id = text(s.battleCardID) ?? text(s.battle_card) ?? '';
    const interval = intervalOf(s.interval);
    const suffix = interval ? ` (${minutesAndSeconds(interval[0])} - ${minutesAndSeconds(interval[1])})` : '';
    const end = interval ? interval[1] : 0;
    const card = index.get(id);
    if (card) {
      return { id, name: `${text(card.name) ?? 'Unnamed Battlecard'}${suffix}`, details: card.details || 'No details available', keywords: keywordsOf(card.keywords), end };
    }
    return { id, name: `Battlecard #${i + 1}${suffix}`, details: text(s.explanation) ?? 'No details available', keywords: [], end };
  });
  // Array sort is stable: equal ends keep their received order.
  return shown.sort((a, b) => b.end - a.end);
}

/** Every card of the fetched list, in its order. */
export function allBattlecards(list: readonly Battlecard[]): ShownBattlecard[] {
  return list.map((card) => ({
    id: text(card.battleCardID) ?? '',
    name: text(card.name) ?? 'Unnamed Battlecard',
    details: card.details || 'No details available',
    keywords: keywordsOf(card.keywords),
    end: 0,
  }));
}

/** Cards whose name or details (as HTML text) hold the search text as typed, in any case. */
export function searchBattlecards(cards: readonly ShownBattlecard[], search: string): ShownBattlecard[] {
  const wanted = search.toLowerCase();
  return cards.filter((c) => c.name.toLowerCase().includes(wanted) || (typeof c.details === 'string' ? c.details : '').toLowerCase().includes(wanted));
}
