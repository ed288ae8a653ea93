/*
 * Carries cards from the main window's insight stream to the dock, and questions typed in the dock
 * back into the stream and on to the service. A relay pass reads the stream, turns cards not yet
 * sent into plain-text messages and hands them to the bridge. A dock question becomes a loading
 * ask card; once that card is answered or failed, a later pass sends the result. Both directions
 * share one memory of what was sent, and a retry has to clear the question's mark there or its new
 * answer would be skipped. The hook at the end connects all this to the store and the bridge.
 */
import { useEffect, useRef } from 'react';
import type { DockAskChatMessage, DockAskQuestion } from '../../shared/channels';
import type { DesktopBridge } from '../platform/desktopBridge';
import { callsOf, desktop, getBridge } from '../platform/desktopBridge';
import { ASK_ANSWER_TIMEOUT_MS, ASK_LIMITS, askErrorMessage } from '../live/askText';
import { bestOption, forgetTypedText, htmlToPlainText, otherOptions } from '../live/coachingText';
import { answerDebugQuestion } from '../live/ask/debugAsk';
import { insightStreamStore, newQuestionId, type AskYmbrelPayload, type StreamItem } from '../live/insightStreamStore';
import type { AgendaSuggestion, KnowledgeMoment } from '../live/knowledge';
import { answersCannedQuestions } from '../live/meetingId';
import type { CoachingSuggestion, SuggestionOption } from '../live/nudges/dockNudges';
import { trackEvent } from '../platform/analytics';

/**
 * Limits on the plain text sent to the dock, in characters, with the closing ellipsis counted in.
 */
export const KNOWLEDGE_TEXT_LIMIT = 320;
export const GUIDANCE_TEXT_LIMIT = 480;
export const ANSWER_TEXT_LIMIT = 8000;

/** What the relay keeps for the life of the page. */
export interface DockRelayMemory {
  /**
   * Ids of knowledge and agenda cards already looked at, including those that had nothing to show;
   * they are not taken out again.
   */
  forwarded: Set<string>;
  /**
   * Question ids, not card ids, whose answer or failure has gone to the dock. A retry removes its
   * id.
   */
  relayed: Set<string>;
}

export function createDockRelayMemory(): DockRelayMemory {
  return { forwarded: new Set(), relayed: new Set() };
}

type Bridge = DesktopBridge | undefined;

/**
 * Null and undefined become an empty string and other non-strings go through String. This one also
 * strips markup and cuts to the limit, while trimmed keeps the markup, so "<p></p>" is empty here
 * but not there.
 */
const plain = (text: unknown, limit: number) => htmlToPlainText(typeof text === 'string' ? text.trim() : text == null ? '' : String(text), limit);
const trimmed = (text: unknown) => (typeof text === 'string' ? text.trim() : text == null ? '' : String(text).trim());

/**
 * Makes at most two entries, the best option and the first of the others, and returns null when
 * the moment has no text at all.
 */
function knowledgeSuggestion(id: string, moment: KnowledgeMoment): CoachingSuggestion | null {
  const entries: SuggestionOption[] = [];
  if (Array.isArray(moment.options) && moment.options.length > 0) {
    const best = bestOption(moment);
    const alternative = otherOptions(moment)[0];
    const add = (option: typeof best, entryId: 'recommended' | 'alternative', label: 'Recommended' | 'Alternative') => {
      // A blank option is left out and nothing moves into its place, so a blank best option leaves
      // only the entry labelled "Alternative".
      if (!option || trimmed(option.script) === '') return;
      const entry: SuggestionOption = { id: entryId, label, script: plain(option.script, KNOWLEDGE_TEXT_LIMIT) };
      if (typeof option.styleLabel === 'string' && option.styleLabel !== '') entry.styleLabel = option.styleLabel;
      entries.push(entry);
    };
    add(best, 'recommended', 'Recommended');
    add(alternative, 'alternative', 'Alternative');
  }
  // Uses || because an empty string must fall through as well: first entry, then the summary, then
  // what the prospect said.
  const snippet = entries[0]?.script || plain(moment.contextSummary, KNOWLEDGE_TEXT_LIMIT) || plain(moment.prospectJustSaid, KNOWLEDGE_TEXT_LIMIT) || '';
  if (snippet === '' && entries.length === 0) return null;
  const name = moment.matchedBattlecard?.name;
  return { id, kind: 'battlecard', title: typeof name === 'string' && name !== '' ? name : 'Battlecard', snippet, options: entries };
}

/**
 * For expansion and transition the topic makes the title and the card's own title is ignored; the
 * other cases prefer the own title. An unknown nudge type is not passed on.
 */
function guidanceTitle(suggestion: AgendaSuggestion): { title: string; nudgeType?: string } {
  const topic = trimmed(suggestion.targetTopic);
  const own = typeof suggestion.title === 'string' && suggestion.title !== '' ? suggestion.title : '';
  switch (suggestion.nudgeType) {
    case 'expansion':
      return { title: `Go Deeper: ${topic || 'Topic'}`, nudgeType: 'expansion' };
    case 'transition':
      return { title: `Move to: ${topic || 'Next Topic'}`, nudgeType: 'transition' };
    case 'complete':
      return { title: own || 'Great Discovery Call!', nudgeType: 'complete' };
    default:
      return { title: own || 'Guidance' };
  }
}

function guidanceSuggestion(id: string, suggestion: AgendaSuggestion): CoachingSuggestion | null {
  // Blanks are removed before the cut, so they can't take the place of a real question.
  const questions = (Array.isArray(suggestion.suggestedQuestions) ? suggestion.suggestedQuestions : [])
    .map((q) => trimmed(q))
    .filter((q) => q !== '')
    .slice(0, 2);
  const parts: string[] = [];
  const bridging = trimmed(suggestion.bridgingPhrase);
  if (bridging) parts.push(bridging);
  if (questions.length > 0) parts.push(questions.map((q) => `• ${q}`).join('\n'));
  else if (trimmed(suggestion.rationale)) parts.push(trimmed(suggestion.rationale));
  // The limit applies to the joined text, so a long bridging phrase can push the questions out of
  // the snippet.
  const snippet = parts.length > 0 ? htmlToPlainText(parts.join('\n\n'), GUIDANCE_TEXT_LIMIT) : '';
  if (snippet === '') return null;
  const { title, nudgeType } = guidanceTitle(suggestion);
  const out: CoachingSuggestion = { id, kind: 'guidance', title, snippet };
  if (nudgeType) out.nudgeType = nudgeType;
  return out;
}

/** New knowledge and agenda cards as dock suggestions, in the stream's order (newest first). */
export function collectDockSuggestions(items: readonly StreamItem[], memory: DockRelayMemory): CoachingSuggestion[] {
  const collected: CoachingSuggestion[] = [];
  for (const item of items) {
    if (memory.forwarded.has(item.id)) continue;
    const payload = item.payload as { type: string; moment?: KnowledgeMoment | null; suggestion?: AgendaSuggestion | null };
    if (payload.type === 'knowledge') {
      // Marked before the suggestion is built, so a card that yields nothing is not worked through
      // again at each change of the stream. The agenda branch does the same.
      memory.forwarded.add(item.id);
      const s = payload.moment ? knowledgeSuggestion(item.id, payload.moment) : null;
      if (s) collected.push(s);
    } else if (payload.type === 'agenda') {
      memory.forwarded.add(item.id);
      const s = payload.suggestion ? guidanceSuggestion(item.id, payload.suggestion) : null;
      if (s) collected.push(s);
    }
  }
  return collected;
}

/** Settled ask cards not yet in the dock's thread, in the stream's order. */
export function collectAskResults(items: readonly StreamItem[], memory: DockRelayMemory): DockAskChatMessage[] {
  const messages: DockAskChatMessage[] = [];
  for (const item of items) {
    if (item.payload.type !== 'ask-ymbrel') continue;
    const ask = item.payload as AskYmbrelPayload;
    const questionId = ask.questionId;
    // A loading card is passed over without a mark, which leaves it for the pass that runs once it
    // has settled.
    if (!questionId || memory.relayed.has(questionId) || ask.isLoading) continue;
    const question = trimmed(ask.question);
    if (ask.error) {
      memory.relayed.add(questionId);
      messages.push({ questionId, question, error: askErrorMessage(undefined, ask.errorMessage) });
      continue;
    }
    // An empty answer, here or after the markup is stripped below, also leaves the question
    // unmarked, so text that comes later is still sent.
    if (trimmed(ask.response) === '') continue;
    const answer = htmlToPlainText(ask.response, ANSWER_TEXT_LIMIT);
    if (answer === '') continue;
    memory.relayed.add(questionId);
    messages.push({ questionId, question, answer });
  }
  return messages;
}

/** One pass of the relay: every suggestion (oldest first, so the newest lands on top), then the answers. */
export function forwardStreamToDock(items: readonly StreamItem[], memory: DockRelayMemory, bridge: Bridge = getBridge()): void {
  const calls = callsOf(bridge);
  const suggestions = collectDockSuggestions(items, memory);
  // The collected list is a fresh array, so reversing it in place leaves the store's order alone.
  // Cards C, B, A in the stream go out as A, B, C.
  for (const suggestion of suggestions.reverse()) calls.sendCoachingSuggestion({ ...suggestion });
  for (const message of collectAskResults(items, memory)) calls.sendNotchDockAskChat(message);
}

export interface AskFromDockDeps {
  meetingId: string | null | undefined;
  memory: DockRelayMemory;
  bridge?: Bridge;
}

// The contract's status record names only the error; an accepted reply also carries these.
type AskStatus = { error: string } | { ok: true; questionId: string };

/**
 * A question typed in the dock becomes an ask card and goes to the service (a debug meeting's or the
 * demo's is answered here). An answer that does not come in time fails the card as the dock's own
 * time-out fails its turn, so both windows end the same way.
 */
export async function askFromDock(question: string, options: { questionId?: string; retry?: boolean }, deps: AskFromDockDeps): Promise<void> {
  const calls = callsOf(deps.bridge ?? getBridge());
  const status = (s: AskStatus) => calls.sendNotchDockAskStatus(s as never);
  const meetingId = deps.meetingId;
  // Both refusals come before the store is touched, so a refused question leaves no card behind.
  if (!meetingId) {
    status({ error: 'Start Sorvane to ask' });
    return;
  }
  // Counts the text as given; the hook trims the dock's input before it gets here, so padding
  // doesn't help a short question through.
  if (question.length < ASK_LIMITS.MIN_QUESTION_LENGTH) {
    status({ error: 'Type a bit more…' });
    return;
  }
  const store = insightStreamStore.getState();
  let questionId: string;
  // An id from the caller is used only for a retry whose card still exists; in every other case a
  // new id is made.
  const existing = options.retry && options.questionId ? store.findItemByQuestionId(options.questionId) : undefined;
  if (existing && options.questionId) {
    questionId = options.questionId;
    forgetTypedText(questionId);
    store.resetAskYmbrelForRetry(questionId);
    // Reads the state again because the variable above is a snapshot from before the reset, and
    // spreads the old record so that other retried ids stay.
    insightStreamStore.setState({ retriedAskIds: { ...insightStreamStore.getState().retriedAskIds, [questionId]: true } });
    deps.memory.relayed.delete(questionId);
  } else {
    questionId = newQuestionId();
    // The card exists before the service is called, so an answer has a card to land on however
    // soon it comes.
    store.addItem({ type: 'ask-ymbrel', questionId, question, questionType: 'auto', isLoading: true, response: '', error: false });
  }
  if (answersCannedQuestions(meetingId)) {
    // This path makes no service call and starts no time-out; the answer lands on the card and
    // reaches the dock through a later relay pass.
    answerDebugQuestion(questionId, question);
    status({ ok: true, questionId });
    return;
  }
  trackEvent('ask_ymbrel_sent', { surface: 'dock' });
  // Settles both sides: the card stops loading and shows the message, and the dock is told through
  // its status channel.
  const fail = (message: string) => {
    insightStreamStore.getState().updateAskYmbrelResponse(questionId, '', true, message);
    status({ error: message });
  };
  try {
    const reply = (await calls.askYmbrel(meetingId, questionId, question, 'auto')) as
      | { success?: boolean; error?: string; errorCode?: string }
      | undefined;
    // A missing reply counts as a refusal too, and an empty error text gives way to the fallback.
    if (!reply?.success) {
      fail(askErrorMessage(reply?.errorCode, reply?.error || 'Failed to send'));
      return;
    }
    status({ ok: true, questionId });
    // The clock starts only once the service has accepted the question, so time spent waiting for
    // the reply is not counted.
    failWhenUnanswered(questionId);
  } catch (err) {
    fail(askErrorMessage(undefined, (err instanceof Error ? err.message : '') || 'Failed'));
  }
}

/** The question's card, still thinking when the answer time-out is over, fails with the time-out's text. */
function failWhenUnanswered(questionId: string): void {
  setTimeout(() => {
    // Looks the card up when the timer fires, not when it is set: one answered or failed meanwhile
    // is left alone, and one that is gone is ignored.
    const card = insightStreamStore.getState().findItemByQuestionId(questionId);
    if (card?.payload.type === 'ask-ymbrel' && card.payload.isLoading) {
      insightStreamStore.getState().updateAskYmbrelResponse(questionId, '', true, askErrorMessage('TIMEOUT', undefined));
    }
  }, ASK_ANSWER_TIMEOUT_MS);
}

/** A retry pressed on a failed ask card in the main window, mirrored into the dock and sent again. */
export function mirrorAskRetry(memory: DockRelayMemory, meetingId: string | null | undefined, bridge: Bridge = getBridge()): void {
  const { askRetryQuestionId: id } = insightStreamStore.getState();
  if (!id) return;
  const card = insightStreamStore.getState().findItemByQuestionId(id);
  const question = card ? trimmed((card.payload as AskYmbrelPayload).question) : '';
  // Covers a card that is gone as well as one with a blank question; there is nothing to ask again
  // in either case.
  if (question === '') return;
  forgetTypedText(id);
  memory.relayed.delete(id);
  // Sent before the question is asked again, so the dock shows it pending before any status for it
  // arrives.
  callsOf(bridge).sendNotchDockAskChat({ questionId: id, question, retry: true });
  // The same id with the retry flag makes askFromDock reuse the failed card. The promise is
  // dropped because a failed service call is settled on the card there.
  void askFromDock(question, { questionId: id, retry: true }, { meetingId, memory, bridge });
}

/** The relay between the stream and the dock, for the life of the App root. */
export function useDockRelay(sdkUploadId: string | null): void {
  // Kept in a ref so the marks survive renders; a new memory on each render would send every card
  // again.
  const memory = useRef<DockRelayMemory>(createDockRelayMemory());
  const meeting = useRef(sdkUploadId);
  // Updated on each render so that the listener and the subscription, both set up once, read the
  // current meeting and not the first one.
  meeting.current = sdkUploadId;

  const listening = useRef(false);
  useEffect(() => {
    // The listener is not removed by a cleanup, and React's Strict Mode runs effects twice in
    // development. The flag keeps it to one listener, so a question is not asked twice.
    if (listening.current) return;
    listening.current = true;
    desktop.onNotchDockAskYmbrel((payload: DockAskQuestion) => {
      // A payload of the wrong shape becomes an empty question, which askFromDock refuses.
      const question = typeof payload?.question === 'string' ? payload.question.trim() : '';
      const questionId = typeof payload?.questionId === 'string' ? payload.questionId : undefined;
      void askFromDock(question, { questionId, retry: Boolean(payload?.retry) }, { meetingId: meeting.current, memory: memory.current });
    });
  }, []);

  useEffect(() => {
    // The subscription reports changes only, so this first pass picks up cards already in the
    // stream.
    forwardStreamToDock(insightStreamStore.getState().items, memory.current);
    return insightStreamStore.subscribe((state, previous) => {
      // Compares by identity, so changes to other parts of the state don't start a pass.
      if (state.items !== previous.items) forwardStreamToDock(state.items, memory.current);
      // Watching the token instead of the question id lets a repeated retry of the same question
      // be noticed, provided the token changes with it. A token of 0 is not taken as a request.
      if (state.askRetryToken !== previous.askRetryToken && state.askRetryToken !== 0) mirrorAskRetry(memory.current, meeting.current);
    });
  }, []);
}
