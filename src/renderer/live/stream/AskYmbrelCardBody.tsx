import type { StreamItem } from '../insightStreamStore';

/** The question card's body is drawn by the Ask flow; until then the card shows its frame only. */
export function AskYmbrelCardBody(_props: { item: StreamItem }) {
  return null;
}
