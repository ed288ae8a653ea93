import type { Battlecard } from '../../shared/mlData';
import type { RestApiClient } from './restClient';

export type { Battlecard } from '../../shared/mlData';

const listIn = (value: unknown): unknown[] | undefined => (Array.isArray(value) ? value : undefined);

/** The cards of a list body: the body when it is a list, else its `data`, else its `battleCards`. */
export function battlecardsOfBody(body: unknown): Battlecard[] {
  const record = body && typeof body === 'object' ? (body as { data?: unknown; battleCards?: unknown }) : {};
  const list = listIn(body) ?? listIn(record.data) ?? listIn(record.battleCards) ?? [];
  return list.filter((c): c is Battlecard => typeof c === 'object' && c !== null);
}

/** The company's battlecards; empty for a user whose role may not read them. */
export async function fetchBattlecards(mlData: RestApiClient): Promise<Battlecard[]> {
  const result = await mlData.get('ml-data/battle-cards');
  if (result.error === undefined) return battlecardsOfBody(result.data);
  if (result.status === 401) {
    console.warn('Unauthorized access to battlecards (may be due to Observer role)');
    return [];
  }
  console.error('Failed to fetch battlecards:', result.error);
  throw new Error(result.error);
}

export interface NewBattlecard {
  name: string;
  keywords: string[];
  /** The talking points. */
  details: string;
}

/** Creates a card; answers the new card's `battleCardID` and `name`. */
export async function createBattlecard(mlData: RestApiClient, { name, keywords, details }: NewBattlecard): Promise<{ battleCardID?: string; name?: string }> {
  console.log('Creating battlecard:', name, `(${keywords.length} keywords)`);
  const result = await mlData.post<{ battleCardID?: string; name?: string }>('ml-data/battle-cards', { name, keywords, details });
  if (result.error !== undefined) {
    console.error('Failed to create battlecard:', result.error);
    throw new Error(result.error);
  }
  console.log('Battlecard created:', result.data.battleCardID, result.data.name);
  return result.data;
}
