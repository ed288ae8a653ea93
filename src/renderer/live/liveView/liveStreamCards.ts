import { useLayoutEffect, useRef } from 'react';
import { formatMeetingMinute, insightStreamStore, type StreamItem } from '../insightStreamStore';
import type { AgendaSuggestion } from '../knowledge';
import type { ReceivedInsight } from '../useMLData';

// How live insights and agenda suggestions become cards of the live view's stream.

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A card's meeting minute: m:ss since the meeting's start, or the wall clock (HH:MM) without one. */
export function cardMinute(meetingStartTime: number | null, now: Date = new Date()): string {
  if (meetingStartTime !== null) return formatMeetingMinute(meetingStartTime, now);
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
}

/** The minute of the other cards the view adds: "0:00" before the meeting's start. */
export function startMinute(meetingStartTime: number | null): string {
  return meetingStartTime === null ? '0:00' : formatMeetingMinute(meetingStartTime);
}

const currentCardMinute = () => cardMinute(insightStreamStore.getState().meetingStartTime);

/** The sequence key of the newest insight the stream already holds a card of. */
export function newestCardedInsightKey(items: readonly StreamItem[]): number {
  let newest = 0;
  for (const item of items) {
    if (item.payload.type !== 'knowledge') continue;
    const key = (item.payload.moment as Partial<ReceivedInsight> | null | undefined)?._sequenceKey;
    if (typeof key === 'number' && key > newest) newest = key;
  }
  return newest;
}

/**
 * Every live insight not handled yet becomes one knowledge card, unless the service is only
 * listening. Insights are taken by their arrival sequence, so two in one millisecond make two
 * cards, and those that came while the view was away are taken when it comes back. The card is
 * added before the frame that shows the insight is painted, not in a frame of its own after it.
 */
export function useKnowledgeCards(insights: readonly ReceivedInsight[]): void {
  const handled = useRef<number | null>(null);
  useLayoutEffect(() => {
    handled.current ??= newestCardedInsightKey(insightStreamStore.getState().items);
    for (const insight of insights) {
      if (insight._sequenceKey <= handled.current) continue;
      handled.current = insight._sequenceKey;
      if (insight.state !== 'listening') insightStreamStore.getState().addItem({ type: 'knowledge', moment: insight }, currentCardMinute());
    }
  }, [insights]);
}

/** The knowledge cards of the live view, apart from it: a new insight redraws nothing else. */
export function KnowledgeCards({ insights }: { insights: readonly ReceivedInsight[] }): null {
  useKnowledgeCards(insights);
  return null;
}

/** What makes two agenda suggestions the same card: the nudge, its target topic and its trigger time. */
export function agendaSuggestionKey(suggestion: AgendaSuggestion): string {
  const base = `${String(suggestion.nudgeType)}-${suggestion.targetTopic || 'none'}`;
  return suggestion._triggeredAt ? `${base}-${suggestion._triggeredAt}` : base;
}

/**
 * A new agenda suggestion becomes an agenda card; one that only repeats the last (same nudge and
 * topic) does not. A suggestion the stream already shows is not added again when the view returns.
 */
export function useAgendaCards(suggestion: AgendaSuggestion | null): void {
  const last = useRef<{ record: AgendaSuggestion; key: string } | null>(null);
  // As a knowledge card: in the frame that brings the suggestion.
  useLayoutEffect(() => {
    if (!suggestion) {
      last.current = null;
      return;
    }
    if (last.current?.record === suggestion) return;
    const key = agendaSuggestionKey(suggestion);
    const shown = insightStreamStore.getState().items.some((item) => item.payload.type === 'agenda' && item.payload.suggestion === suggestion);
    if (!shown && last.current?.key !== key) insightStreamStore.getState().addItem({ type: 'agenda', suggestion }, currentCardMinute());
    last.current = { record: suggestion, key };
  }, [suggestion]);
}
