/*
 * Keeps the live-coaching cards in one zustand store and turns recap pushes into cards for it. New
 * payloads enter through addItem, which puts the card first, folds older ones and decides whether
 * the newcomer opens. That decision rests on readingItemId and readingSinceMs, which adding,
 * dismissing, toggling, focusing and removing cards all keep up to date. Ask cards are matched by
 * question id: an answer settles them, and a granted retry sets them back to loading. Card changes
 * replace the items array instead of editing it, which the memo in useVisibleStreamItems relies
 * on.
 */
import { useEffect, useMemo } from 'react';
import { create } from 'zustand';
import { trackEvent } from '../platform/analytics';
import { desktopNow } from '../platform/desktopBridge';
import { ASK_LIMITS } from './askText';
import type { AgendaSuggestion, KnowledgeMoment } from './knowledge';
import { meetingOf, namesOtherMeeting } from './meetingPushes';

/**
 * Dismissed and transcript cards count too, because addItem cuts the whole list.
 */
export const MAX_STREAM_ITEMS = 100;
export const READING_HOLD_MS = 15000;

export type StreamItemType = 'knowledge' | 'agenda' | 'recap' | 'ask-ymbrel' | 'context' | 'guide' | 'transcript';

export interface KnowledgePayload {
  type: 'knowledge';
  moment?: KnowledgeMoment | null;
}

export interface AgendaPayload {
  type: 'agenda';
  suggestion?: AgendaSuggestion | null;
}

/** One recap of the live-coaching service, as the recap push carries it. */
export interface RecapPayload {
  id?: unknown;
  summary?: string;
  keyPoints?: string[];
  windowStart?: unknown;
  windowEnd?: unknown;
  meetingId?: unknown;
}

export interface RecapCardPayload extends RecapPayload {
  type: 'recap';
  keyPoints: string[];
}

export interface AskYmbrelPayload {
  type: 'ask-ymbrel';
  questionId: string;
  question: string;
  questionType: string;
  isLoading: boolean;
  response: string;
  error: boolean;
  errorMessage?: string;
}

export interface ContextPayload {
  type: 'context';
  /**
   * The string & {} part accepts unknown kinds while editors still suggest the two named ones.
   */
  contextType: 'opener' | 'previous-recap' | (string & {});
  personName?: string;
  openers?: { role?: string; journey?: string; quick?: string } | null;
  previousRecap?: { sayThis?: string; keyFacts?: string } | null;
}

export interface GuideSyncEntry {
  title?: string;
  kind?: string;
  source?: string;
  stat?: string;
  statLabel?: string;
}

export interface GuidePayload {
  type: 'guide';
  guideType: 'pulsari' | (string & {});
  title?: string;
  message?: string;
  synced?: GuideSyncEntry[];
  syncFooter?: string;
}

export interface TranscriptPayload {
  type: 'transcript';
  speaker: string;
  text: string;
}

export type StreamPayload = KnowledgePayload | AgendaPayload | RecapCardPayload | AskYmbrelPayload | ContextPayload | GuidePayload | TranscriptPayload;

export interface StreamItem {
  id: string;
  type: StreamItemType;
  meetingMinute?: string;
  payload: StreamPayload;
  /**
   * Absent counts as open; only an explicit false means folded.
   */
  isExpanded?: boolean;
  isDismissed: boolean;
}

export interface InsightStreamFields {
  items: StreamItem[];
  meetingStartTime: number | null;
  currentMeetingId: string | null;
  pendingFocusId: string | null;
  readingItemId: string | null;
  /**
   * 0 means that no hold is running.
   */
  readingSinceMs: number;
  askRetryQuestionId: string | null;
  askRetryToken: number;
  /**
   * Entries stay until clearStream, so a question cannot get a second retry within one stream.
   */
  retriedAskIds: Record<string, true>;
  lastAskSettledAt: number;
}

export interface InsightStreamState extends InsightStreamFields {
  /** Adds a card first; answers it, or undefined when an opener for the same person is already held. */
  addItem: (payload: StreamPayload, meetingMinute?: string) => StreamItem | undefined;
  dismissItem: (id: string) => void;
  toggleExpanded: (id: string) => void;
  focusItem: (id: string) => void;
  clearPendingFocus: () => void;
  setMeetingStartTime: (startMs: number) => void;
  setCurrentMeetingId: (meetingId: string) => void;
  clearStream: () => void;
  removeItemsByType: (types: readonly StreamItemType[]) => void;
  findItemByQuestionId: (questionId: string) => StreamItem | undefined;
  updateAskYmbrelResponse: (questionId: string, response: string, failed?: boolean, errorMessage?: string) => void;
  resetAskYmbrelForRetry: (questionId: string) => void;
  /** Grants the question's one retry; answers whether it was granted. */
  requestAskYmbrelRetry: (questionId: string) => boolean;
}

export function newStreamItemId(): string {
  // slice(2, 11) drops the leading "0." and keeps up to nine random characters, which tell apart
  // cards made in the same millisecond.
  return `stream-${Date.now()}-${Math.random().toString(36).slice(2, 11)}`;
}

let lastQuestionMs = 0;

/**
 * "q_" and the time in milliseconds. A second question within the same millisecond takes the next
 * free millisecond, so two questions never share an id (their answers are matched by it).
 */
export function newQuestionId(): string {
  // With the clock at 1000 and the last id at 1000, this gives 1001. Ids also keep rising when the
  // system clock is set back.
  lastQuestionMs = Math.max(Date.now(), lastQuestionMs + 1);
  return `q_${lastQuestionMs}`;
}

/** The time since `startMs` as minutes (unbounded), ":" and two-digit seconds; "0:00" before the start. */
export function formatMeetingMinute(startMs: number | Date, nowMs: number | Date = Date.now()): string {
  // A start in the future is raised to 0, and the trailing || 0 catches NaN from an invalid date.
  // 3,725,000 ms become 3725 seconds, shown as "62:05".
  const seconds = Math.max(0, Math.floor((Number(nowMs) - Number(startMs)) / 1000)) || 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const isOpen = (item: StreamItem) => item.isExpanded !== false;

/** The card being read is protected from new arrivals for 15 s while it stays open and shown. */
export function isReadingHoldActive(state: Pick<InsightStreamFields, 'items' | 'readingItemId' | 'readingSinceMs'>, nowMs = Date.now()): boolean {
  const { readingItemId, readingSinceMs } = state;
  // The end is exclusive: 14,999 ms after the start the hold still stands, at 15,000 ms it is
  // over.
  if (!readingItemId || readingSinceMs === 0 || nowMs - readingSinceMs >= READING_HOLD_MS) return false;
  const card = state.items.find((i) => i.id === readingItemId);
  // A transcript card can become the reading card in addItem, but this test keeps it from holding
  // back later cards. A card already cut from the list holds nothing either.
  return Boolean(card && isOpen(card) && !card.isDismissed && card.type !== 'transcript');
}

/** What analytics may know of a card: its kind, never its text. */
export function cardAnalyticsProps(item: StreamItem): { card_type: StreamItemType; subtype?: string } {
  const payload = item.payload as { suggestion?: AgendaSuggestion | null; contextType?: unknown; guideType?: unknown };
  const subtype = payload.suggestion?.nudgeType ?? payload.contextType ?? payload.guideType;
  return typeof subtype === 'string' ? { card_type: item.type, subtype } : { card_type: item.type };
}

/**
 * A function, so that each reset gets its own new array and record.
 */
const initialFields = (): InsightStreamFields => ({
  items: [],
  meetingStartTime: null,
  currentMeetingId: null,
  pendingFocusId: null,
  readingItemId: null,
  readingSinceMs: 0,
  askRetryQuestionId: null,
  askRetryToken: 0,
  retriedAskIds: {},
  lastAskSettledAt: 0,
});

function isAskOf(item: StreamItem, questionId: string): item is StreamItem & { payload: AskYmbrelPayload } {
  return item.payload.type === 'ask-ymbrel' && item.payload.questionId === questionId;
}

/**
 * Three answers: undefined for a card that is no opener, null for an opener with a missing or
 * empty name, otherwise the name. Null equals null in addItem, so a second nameless opener is
 * refused as well.
 */
const openerKey = (payload: StreamPayload): string | null | undefined =>
  payload.type === 'context' && payload.contextType === 'opener' ? payload.personName || null : undefined;

/**
 * An already folded card comes back as the same object, so its reference does not change.
 */
const closed = (item: StreamItem): StreamItem => (isOpen(item) ? { ...item, isExpanded: false } : item);

/** The live-coaching stream of the main window, newest first, at most 100 cards. */
export const insightStreamStore = create<InsightStreamState>()((set, get) => ({
  ...initialFields(),

  addItem: (payload, meetingMinute) => {
    const state = get();
    const key = openerKey(payload);
    // One opener per person (or one without a name), even when the first was dismissed.
    if (key !== undefined && state.items.some((i) => openerKey(i.payload) === key)) return undefined;
    const now = Date.now();
    // Judged before the new card goes in, since without a hold the new card becomes the reading
    // card itself.
    const hold = isReadingHoldActive(state, now);
    const transcript = payload.type === 'transcript';
    const item: StreamItem = {
      id: newStreamItemId(),
      type: payload.type,
      meetingMinute: meetingMinute ?? '',
      payload,
      isExpanded: transcript || payload.type === 'ask-ymbrel' || !hold,
      isDismissed: false,
    };
    // During a hold the card being read keeps its state; otherwise the card that was on top does.
    // Adding C to [B, A] without a hold leaves C and B open and folds A. If A is being read, B
    // folds and C arrives folded, unless C is an ask or transcript card.
    const kept = hold ? state.readingItemId : state.items[0]?.id;
    const adjusted = state.items.map((card) => {
      // Comes before the next test, so that an older transcript line folds even when it is the
      // kept card. A new transcript line leaves the other kinds of card as they are.
      if (card.type === 'transcript') return closed(card);
      if (transcript || card.id === kept) return card;
      return closed(card);
    });
    // At 100 cards the last, oldest one drops out. Arrivals during a hold leave its start time
    // alone, so they cannot prolong it: with A opened at 0 s, B at 5 s comes in folded, and C at
    // 16 s opens and starts its own hold.
    set({
      items: [item, ...adjusted].slice(0, MAX_STREAM_ITEMS),
      ...(hold ? {} : { readingItemId: item.id, readingSinceMs: now }),
    });
    if (!transcript) trackEvent('sorvane_card_shown', cardAnalyticsProps(item));
    return item;
  },

  dismissItem: (id) => {
    const state = get();
    const card = state.items.find((i) => i.id === id);
    if (!card) return;
    if (card.type !== 'transcript') trackEvent('sorvane_card_dismissed', cardAnalyticsProps(card));
    // The card stays in the list, only marked, which is how addItem still recognises a dismissed
    // opener. Dismissing the card being read ends the hold at once.
    set({
      items: state.items.map((i) => (i.id === id ? { ...i, isDismissed: true } : i)),
      ...(state.readingItemId === id ? { readingItemId: null, readingSinceMs: 0 } : {}),
    });
  },

  toggleExpanded: (id) => {
    const state = get();
    const card = state.items.find((i) => i.id === id);
    if (!card) return;
    const opening = !isOpen(card);
    if (opening && card.type !== 'transcript') trackEvent('sorvane_card_expanded', cardAnalyticsProps(card));
    // Opening a card moves the hold to it and restarts the 15 s. Folding the card being read ends
    // the hold; folding another one leaves it running.
    let reading = {};
    if (opening) reading = { readingItemId: id, readingSinceMs: Date.now() };
    else if (state.readingItemId === id) reading = { readingItemId: null, readingSinceMs: 0 };
    set({ items: state.items.map((i) => (i.id === id ? { ...i, isExpanded: opening } : i)), ...reading });
  },

  // Also brings back a dismissed card. pendingFocusId stays set until clearPendingFocus, and
  // focusing the same id again before that does not change its value, so effects that depend on it
  // do not run again.
  focusItem: (id) => {
    const state = get();
    if (!id || !state.items.some((i) => i.id === id)) return;
    set({
      items: state.items.map((i) => (i.id === id ? { ...i, isExpanded: true, isDismissed: false } : i)),
      pendingFocusId: id,
      readingItemId: id,
      readingSinceMs: Date.now(),
    });
  },

  clearPendingFocus: () => set({ pendingFocusId: null }),
  setMeetingStartTime: (startMs) => set({ meetingStartTime: startMs }),
  // Cards of another meeting (a recap that came late, after its meeting stopped) go with the change.
  setCurrentMeetingId: (meetingId) => set({ currentMeetingId: meetingId, items: get().items.filter((i) => !namesOtherMeeting(meetingOf(i.payload), meetingId)) }),
  // set merges, so the actions survive while the meeting id, start time and granted retries are
  // reset along with the cards.
  clearStream: () => set(initialFields()),

  removeItemsByType: (types) => {
    const state = get();
    const items = state.items.filter((i) => !types.includes(i.type));
    // Both ids must point at a card still in the list, or be null; a null id simply gets its empty
    // values again.
    const remains = (id: string | null) => id !== null && items.some((i) => i.id === id);
    set({
      items,
      ...(remains(state.readingItemId) ? {} : { readingItemId: null, readingSinceMs: 0 }),
      ...(remains(state.pendingFocusId) ? {} : { pendingFocusId: null }),
    });
  },

  findItemByQuestionId: (questionId) => get().items.find((i) => isAskOf(i, questionId)),

  updateAskYmbrelResponse: (questionId, response, failed = false, errorMessage) => {
    const state = get();
    const now = Date.now();
    const hold = isReadingHoldActive(state, now);
    set({
      items: state.items.map((i) => {
        if (!isAskOf(i, questionId)) return i;
        const payload: AskYmbrelPayload = { ...i.payload, isLoading: false, response, error: failed };
        // Removes the message of an earlier failure, so that it does not linger beside a later
        // answer.
        if (errorMessage !== undefined) payload.errorMessage = errorMessage;
        else delete payload.errorMessage;
        // While a hold runs, the answer arrives without unfolding its card; otherwise the card
        // opens to show it.
        return { ...i, isExpanded: hold ? i.isExpanded : true, payload };
      }),
      lastAskSettledAt: now,
    });
  },

  resetAskYmbrelForRetry: (questionId) => {
    set({
      items: get().items.map((i) => {
        if (!isAskOf(i, questionId)) return i;
        const payload: AskYmbrelPayload = { ...i.payload, isLoading: true, response: '', error: false };
        delete payload.errorMessage;
        return { ...i, isExpanded: true, payload };
      }),
    });
  },

  requestAskYmbrelRetry: (questionId) => {
    const state = get();
    if (state.retriedAskIds[questionId]) return false;
    const card = state.items.find((i) => isAskOf(i, questionId) && !i.isDismissed) as (StreamItem & { payload: AskYmbrelPayload }) | undefined;
    if (!card || card.payload.isLoading) return false;
    // The cooldown runs from the last settled answer of any question, not just this one; 0 means
    // none has settled yet.
    if (state.lastAskSettledAt !== 0 && Date.now() - state.lastAskSettledAt < ASK_LIMITS.RETRY_COOLDOWN_MS) return false;
    // Reset first, so the card is already loading when the new token reaches subscribers. The next
    // line then calls get() again instead of using the older snapshot.
    state.resetAskYmbrelForRetry(questionId);
    set({ retriedAskIds: { ...get().retriedAskIds, [questionId]: true }, askRetryQuestionId: questionId, askRetryToken: Date.now() });
    return true;
  },
}));

/** The cards that are not dismissed, in stream order; a new list only when the cards change. */
export function useVisibleStreamItems(): StreamItem[] {
  const items = insightStreamStore((s) => s.items);
  // Filtering inside the selector would give a new array on every call, so the memo does it once
  // per items array.
  return useMemo(() => items.filter((i) => !i.isDismissed), [items]);
}

/**
 * Checks only that it is an array; recapCardPayload filters the entries, so ['a', 3, 'b'] becomes
 * ['a', 'b'].
 */
const isTextList = (value: unknown): value is string[] => Array.isArray(value);

/** A recap push as a recap card payload: only text reaches the card's text fields. */
export function recapCardPayload(message: unknown): RecapCardPayload | null {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const recap = message as Record<string, unknown>;
  const payload: RecapCardPayload = {
    type: 'recap',
    id: recap.id,
    summary: typeof recap.summary === 'string' ? recap.summary : undefined,
    keyPoints: isTextList(recap.keyPoints) ? recap.keyPoints.filter((p): p is string => typeof p === 'string') : [],
    windowStart: recap.windowStart,
    windowEnd: recap.windowEnd,
    meetingId: recap.meetingId,
  };
  return payload;
}

/**
 * Kept at module level, so remounting or a second component using the hook adds no second
 * listener.
 */
let recapListenerInstalled = false;

/**
 * Turns every recap push into a recap card, for the life of the page. The first call that finds
 * the bridge registers the one listener; later calls do nothing.
 */
export function useRecapUpdates(): void {
  useEffect(() => {
    if (recapListenerInstalled) return;
    const bridge = desktopNow();
    // Returns before the flag is set, so a later mount can try again. No cleanup is returned, so
    // the listener outlives the component.
    if (!bridge.has('onRecapUpdate')) return;
    recapListenerInstalled = true;
    bridge.onRecapUpdate((message: unknown) => {
      const payload = recapCardPayload(message);
      if (!payload) {
        console.warn('[InsightStream] Recap push ignored: not a record');
        return;
      }
      // Read when the push arrives, not at mount, so the meeting id and start time are the current
      // ones.
      const { meetingStartTime, addItem, currentMeetingId } = insightStreamStore.getState();
      if (namesOtherMeeting(meetingOf(payload), currentMeetingId)) {
        console.warn('[InsightStream] Recap push of another meeting ignored');
        return;
      }
      addItem(payload, meetingStartTime !== null ? formatMeetingMinute(meetingStartTime) : '');
    });
  }, []);
}
