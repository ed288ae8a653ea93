import { memo, useEffect, useRef, type RefObject } from 'react';
import '../../styles/stream.css';
import { getSelectedText } from '../coachingText';
import { AskCardActions } from '../ask/AskCardActions';
import { insightStreamStore, useVisibleStreamItems, type AskYmbrelPayload, type StreamItem } from '../insightStreamStore';
import { StreamCard } from './StreamCard';
import { StreamCardBody } from './StreamCardBody';
import { streamCardPreview } from './streamCardMeta';

export const FOCUS_LOOK_INTERVAL_MS = 50;
export const FOCUS_LOOK_RETRIES = 24;

function selectionOfField(target: EventTarget | null): string | null {
  if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return null;
  try {
    const { selectionStart, selectionEnd, value } = target;
    return selectionStart === null || selectionEnd === null ? null : value.slice(selectionStart, selectionEnd).trim();
  } catch {
    return null; // inputs without a text selection (checkboxes, numbers) refuse to be read
  }
}

/**
 * Copies the window's selection with Cmd+C or Ctrl+C while the list is shown. A text field that
 * holds that same selection keeps its own copy.
 */
function useCopySelection(): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!(event.metaKey || event.ctrlKey) || event.altKey || event.shiftKey || event.key.toLowerCase() !== 'c') return;
      const text = getSelectedText();
      if (text === '' || selectionOfField(event.target) === text) return;
      event.preventDefault();
      try {
        void navigator.clipboard?.writeText(text).catch(() => {});
      } catch {
        // A clipboard that refuses is not the user's problem here.
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

/** Scrolls to the card the store asks for, looking again every 50 ms while it is not drawn yet. */
function usePendingFocus(list: RefObject<HTMLDivElement | null>): void {
  const pendingFocusId = insightStreamStore((s) => s.pendingFocusId);
  useEffect(() => {
    if (!pendingFocusId) return;
    let retries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = () => {
      const card = list.current?.querySelector(`[data-stream-id="${CSS.escape(pendingFocusId)}"]`);
      if (card) {
        card.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
        insightStreamStore.getState().clearPendingFocus();
      } else if (retries++ < FOCUS_LOOK_RETRIES) {
        timer = setTimeout(look, FOCUS_LOOK_INTERVAL_MS);
      } else {
        insightStreamStore.getState().clearPendingFocus();
      }
    };
    const frame = requestAnimationFrame(look);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [pendingFocusId, list]);
}

/** A question card may be asked again once: when settled, with an answer or an error, and not yet retried. */
function askActions(item: StreamItem, retried: boolean) {
  if (item.payload.type !== 'ask-ymbrel') return undefined;
  const payload = item.payload as AskYmbrelPayload;
  const showRetry = !payload.isLoading && !retried && (payload.response !== '' || payload.error);
  return <AskCardActions payload={payload} showRetry={showRetry} />;
}

// A card redraws only when its own record (or whether its question was retried) changes; the store's actions never change.
const StreamEntry = memo(function StreamEntry({ item, retried }: { item: StreamItem; retried: boolean }) {
  const { dismissItem, toggleExpanded } = insightStreamStore.getState();
  return (
    <StreamCard
      item={item}
      onDismiss={dismissItem}
      onToggleExpand={toggleExpanded}
      expandable
      collapsedPreview={streamCardPreview(item)}
      headerActions={askActions(item, retried)}
    >
      {item.isExpanded !== false && <StreamCardBody item={item} />}
    </StreamCard>
  );
});

/**
 * The stream's visible cards, newest first, in a list that scrolls itself: its host gives it a
 * height. A new card brings the list to the top unless it arrived closed above a card being read.
 */
export function InsightStream() {
  const items = useVisibleStreamItems();
  const readingItemId = insightStreamStore((s) => s.readingItemId);
  const retriedAskIds = insightStreamStore((s) => s.retriedAskIds);
  const list = useRef<HTMLDivElement>(null);
  const previousCount = useRef<number | null>(null);

  useEffect(() => {
    const before = previousCount.current;
    previousCount.current = items.length;
    if (before === null || items.length <= before) return;
    const first = items[0];
    const readingBelow = readingItemId !== null && first.isExpanded === false && first.id !== readingItemId;
    if (!readingBelow) list.current?.scrollTo?.({ top: 0, behavior: 'smooth' });
  }, [items, readingItemId]);

  usePendingFocus(list);
  useCopySelection();

  return (
    <div className="insight-stream" ref={list} data-testid="insight-stream">
      {items.map((item) => (
        <StreamEntry key={item.id} item={item} retried={item.payload.type === 'ask-ymbrel' && retriedAskIds[(item.payload as AskYmbrelPayload).questionId] === true} />
      ))}
    </div>
  );
}
