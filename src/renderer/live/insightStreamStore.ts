import { create } from 'zustand';
import { ASK_LIMITS } from './askText';
import type { AgendaSuggestion, KnowledgeMoment } from './knowledge';

export const MAX_STREAM_ITEMS = 100;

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

export type StreamPayload =
  | { type: 'knowledge'; moment?: KnowledgeMoment | null }
  | { type: 'agenda'; suggestion?: AgendaSuggestion | null }
  | AskYmbrelPayload
  | { type: 'recap' | 'context' | 'guide' | 'transcript'; [field: string]: unknown };

export interface StreamItem {
  id: string;
  type: StreamPayload['type'];
  meetingMinute?: string;
  payload: StreamPayload;
  isExpanded: boolean;
  isDismissed: boolean;
}

export interface InsightStreamState {
  items: StreamItem[];
  pendingFocusId: string | null;
  askRetryQuestionId: string | null;
  askRetryToken: number;
  retriedAskIds: Record<string, true>;
  lastAskSettledAt: number;
  addItem: (payload: StreamPayload, meetingMinute?: string) => StreamItem;
  dismissItem: (id: string) => void;
  focusItem: (id: string) => void;
  clearStream: () => void;
  findItemByQuestionId: (questionId: string) => StreamItem | undefined;
  updateAskYmbrelResponse: (questionId: string, response: string, failed?: boolean, errorMessage?: string) => void;
  resetAskYmbrelForRetry: (questionId: string) => void;
  requestAskYmbrelRetry: (questionId: string) => boolean;
}

export function newStreamItemId(): string {
  return `stream-${Date.now()}-${Math.random().toString(36).slice(2, 11)}`;
}

const INITIAL = {
  items: [] as StreamItem[],
  pendingFocusId: null,
  askRetryQuestionId: null,
  askRetryToken: 0,
  retriedAskIds: {} as Record<string, true>,
  lastAskSettledAt: 0,
};

function isAskOf(item: StreamItem, questionId: string): item is StreamItem & { payload: AskYmbrelPayload } {
  return item.payload.type === 'ask-ymbrel' && (item.payload as AskYmbrelPayload).questionId === questionId;
}

/**
 * The live-coaching stream of the main window, newest first. Only what the App root and its dock
 * relay rely on is here until the live view lands with its full card set.
 */
export const insightStreamStore = create<InsightStreamState>()((set, get) => ({
  ...INITIAL,
  addItem: (payload, meetingMinute) => {
    const item: StreamItem = { id: newStreamItemId(), type: payload.type, meetingMinute: meetingMinute ?? '', payload, isExpanded: true, isDismissed: false };
    set({ items: [item, ...get().items].slice(0, MAX_STREAM_ITEMS) });
    return item;
  },
  dismissItem: (id) => set({ items: get().items.map((i) => (i.id === id ? { ...i, isDismissed: true } : i)) }),
  focusItem: (id) => {
    if (!get().items.some((i) => i.id === id)) return;
    set({ items: get().items.map((i) => (i.id === id ? { ...i, isExpanded: true, isDismissed: false } : i)), pendingFocusId: id });
  },
  clearStream: () => set({ ...INITIAL }),
  findItemByQuestionId: (questionId) => get().items.find((i) => isAskOf(i, questionId)),
  updateAskYmbrelResponse: (questionId, response, failed = false, errorMessage) => {
    set({
      items: get().items.map((i) => {
        if (!isAskOf(i, questionId)) return i;
        const payload: AskYmbrelPayload = { ...i.payload, isLoading: false, response, error: failed };
        if (failed && errorMessage) payload.errorMessage = errorMessage;
        else delete payload.errorMessage;
        return { ...i, payload };
      }),
      lastAskSettledAt: Date.now(),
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
    const card = state.findItemByQuestionId(questionId);
    if (state.retriedAskIds[questionId] || !card || card.isDismissed) return false;
    if ((card.payload as AskYmbrelPayload).isLoading) return false;
    if (Date.now() - state.lastAskSettledAt < ASK_LIMITS.RETRY_COOLDOWN_MS) return false;
    state.resetAskYmbrelForRetry(questionId);
    set({ retriedAskIds: { ...get().retriedAskIds, [questionId]: true }, askRetryQuestionId: questionId, askRetryToken: Date.now() });
    return true;
  },
}));
