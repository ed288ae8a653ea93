import type { CrmMatches, DockAskChatMessage, DockDeal, DockNamedEntry, DockOption, DockSuggestion, SuggestionStackPayload } from '../../shared/channels';
import { isRecord } from '../../shared/isRecord';
import { firstMatches, toDockDeal } from '../crm/crmRecords';
import type { RecordingReadout } from '../currentRecording';
import type { SendToWindow } from '../windowPushes';
import type { DockCrmRecords } from './dockCrmRecords';
import type { DockWindowService } from './dockWindow';
import type { TrackIslandAction } from './islandAnalytics';
import { cleanDockDeal, cutText, DOCK_NAME_MAX, sanitizeId, textOf, toDockEmail, toDockLine, toDockPlain } from './cappedText';

// The cards of the dock's Live tab: at most three, newest first. Each coaching suggestion becomes
// one card of plain, capped text; sticky nudges (one per kind) are refreshed where they stand, other
// cards enter at the top and push the oldest out. Every change sends the whole stack to the dock,
// with whether the page should open its panel and mark the arrival. Answers of the question
// assistant go to the dock's Ask thread instead.

export const MAX_DOCK_SUGGESTIONS = 3;
export const BATTLECARD_SNIPPET_MAX = 360;
export const CARD_SNIPPET_MAX = 420;
const TITLE_MAX = 120;
const OPTION_LABEL_MAX = 40;
const MAX_OPTIONS = 3;
const MAX_LIST_ENTRIES = 40;
const STEP_LABEL_MAX = 160;
const PROGRESS_LABEL_MAX = 20;
const RECAP_PROMPT_MAX = 700;

const ASK_KIND = 'ask-ymbrel';
export const STICKY_KINDS: ReadonlySet<string> = new Set(['template-nudge', 'checklist-nudge', 'checklist-step', 'crm-nudge']);

const DEFAULT_TITLES: Readonly<Record<DockSuggestion['kind'], string>> = {
  battlecard: 'Battlecard',
  guidance: 'Guidance',
  'template-nudge': 'Pick a template',
  'checklist-nudge': 'Checklist',
  'checklist-step': 'Checklist',
  'crm-nudge': 'CRM',
};

export type BroadcastExpand = boolean | 'keep' | undefined;

export type DockCards = ReturnType<typeof createDockCards>;

/**
 * The dock's Live cards, newest first. The suggestion stack alone changes them; they are kept apart
 * from it because the dock window, which the stack needs, starts each new page from them.
 */
export function createDockCards() {
  let items: DockSuggestion[] = [];
  return {
    items: (): DockSuggestion[] => items,
    replace(next: DockSuggestion[]): void {
      items = next;
    },
  };
}

export interface SuggestionStackDeps {
  cards: DockCards;
  recording: RecordingReadout;
  sendToWindow: SendToWindow;
  dockWindow: Pick<DockWindowService, 'isOpen' | 'showForSession' | 'resizeMiniBar'>;
  trackIslandAction: TrackIslandAction;
  /** The user's "open the dock for new coaching" setting. */
  autoExpandCoaching(): boolean;
  /** The CRM match service's suggestion for exactly this meeting. */
  getLastSuggestedMatches(meetingId: string): CrmMatches | null;
  /** What the dock is shown of the CRM, so that its picks can be read back as the CRM's records. */
  dockCrmRecords: Pick<DockCrmRecords, 'remember' | 'rememberMatches'>;
  now(): number;
}

export type SuggestionStack = ReturnType<typeof createSuggestionStack>;

type Input = Record<string, unknown>;

const isAbsentOrEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';
const oneOf = <T extends string>(value: unknown, allowed: readonly T[]): T | null => (allowed.includes(value as T) ? (value as T) : null);

/** The card kind of a suggestion, the Ask kind, or null for one that is never shown. */
export function dockKindOf(data: Input): DockSuggestion['kind'] | typeof ASK_KIND | null {
  const raw = !isAbsentOrEmpty(data.kind) ? data.kind : !isAbsentOrEmpty(data.type) ? data.type : 'guidance';
  const kind = textOf(raw).toLowerCase();
  if (kind === 'recap') return null;
  if (kind === 'knowledge' || kind === 'battlecard') return 'battlecard';
  if (kind === 'ask-ymbrel' || kind === 'ask') return ASK_KIND;
  if (kind === 'template-nudge' || kind === 'template') return 'template-nudge';
  if (kind === 'checklist-nudge' || kind === 'checklist-step' || kind === 'crm-nudge') return kind;
  return 'guidance';
}

/** The Ask thread entry, each text capped to what the thread shows. */
export function askChatPayload(message: DockAskChatMessage | Input | null | undefined): Required<DockAskChatMessage> {
  const m: Input = isRecord(message) ? message : {};
  return {
    questionId: cutText(textOf(m.questionId), 120),
    question: cutText(textOf(m.question), 500),
    answer: cutText(textOf(m.answer), 8000),
    error: cutText(textOf(m.error), 240),
    retry: m.retry === true,
  };
}

function dockOptions(input: unknown, limit: number): DockOption[] {
  const options: DockOption[] = [];
  for (const [index, raw] of (Array.isArray(input) ? input : []).entries()) {
    const option: Input = isRecord(raw) ? raw : {};
    const script = toDockPlain(option.script, limit);
    if (!script) continue;
    options.push({
      id: sanitizeId(option.id) || (index === 0 ? 'recommended' : `alt-${index}`),
      label: toDockLine(option.label, OPTION_LABEL_MAX) || (index === 0 ? 'Recommended' : 'Alternative'),
      styleLabel: toDockLine(option.styleLabel, OPTION_LABEL_MAX),
      script,
    });
  }
  return options.slice(0, MAX_OPTIONS);
}

function namedEntries(input: unknown): DockNamedEntry[] {
  return (Array.isArray(input) ? input : [])
    .map((raw) => (isRecord(raw) ? { id: sanitizeId(raw.id), name: toDockLine(raw.name, DOCK_NAME_MAX) } : null))
    .filter((entry): entry is DockNamedEntry => entry !== null && entry.id !== '' && entry.name !== '')
    .slice(0, MAX_LIST_ENTRIES);
}

/** Id and CRM id of a company or contact, each standing in for the other. */
function crmIds(record: Input): { id: string; crmID: string } {
  return { id: sanitizeId(record.id) || sanitizeId(record.crmID), crmID: sanitizeId(record.crmID) || sanitizeId(record.id) };
}

function dockAccount(company: unknown): DockSuggestion['account'] {
  if (!isRecord(company)) return null;
  const name = toDockLine(company.name, DOCK_NAME_MAX);
  return name ? { ...crmIds(company), name } : null;
}

function dockContact(contact: unknown): DockSuggestion['contact'] {
  if (!isRecord(contact)) return null;
  const name = toDockLine(contact.name, DOCK_NAME_MAX) || toDockLine(contact.email, DOCK_NAME_MAX);
  return name ? { ...crmIds(contact), name, email: toDockEmail(contact.email) } : null;
}

/** The deals, account and contact of a CRM nudge: the meeting's matches first, then what the card brought. */
function crmFields(data: Input, matches: CrmMatches | null): Pick<DockSuggestion, 'deals' | 'account' | 'contact'> {
  const received = (Array.isArray(data.deals) ? data.deals : [])
    .map((deal) => (isRecord(deal) ? cleanDockDeal(deal) : null))
    .filter((deal): deal is DockDeal => deal !== null)
    .slice(0, MAX_LIST_ENTRIES);
  const matched = (Array.isArray(matches?.deals) ? matches.deals : []).map((row) => cleanDockDeal(toDockDeal(row))).filter((deal) => deal !== null);
  const matchedIds = new Set(matched.map((deal) => deal.id));
  const deals = matched.length > 0 ? [...matched, ...received.filter((deal) => !matchedIds.has(deal.id))] : received;
  const { company, contact } = firstMatches(matches);
  return { deals, account: dockAccount(company ?? data.account), contact: dockContact(contact) };
}

export type BuiltSuggestion = { card: DockSuggestion } | { ask: DockAskChatMessage } | null;

/**
 * One suggestion as a dock card, or as an Ask thread entry, or null when it is not shown.
 * `matches` are the current meeting's CRM matches, read only for a CRM nudge.
 */
export function buildDockSuggestion(data: unknown, context: { now: number; stackLength: number; matches: CrmMatches | null }): BuiltSuggestion {
  if (!isRecord(data)) return null;
  const hasOptions = Array.isArray(data.options) && data.options.length > 0;
  if (isAbsentOrEmpty(data.snippet) && !hasOptions) return null;
  const kind = dockKindOf(data);
  if (kind === null) return null;

  if (kind === ASK_KIND) {
    const question = textOf(data.title).trim() || textOf(data.question);
    const answer = textOf(data.snippet).trim() || textOf(data.answer);
    const error = textOf(data.error);
    if (!answer && !error) return null;
    return { ask: { questionId: textOf(!isAbsentOrEmpty(data.id) ? data.id : data.questionId), question, answer, error } };
  }

  const limit = kind === 'battlecard' ? BATTLECARD_SNIPPET_MAX : CARD_SNIPPET_MAX;
  const options = dockOptions(data.options, limit);
  const snippet = options[0]?.script ?? toDockPlain(data.snippet, limit);
  if (!snippet) return null;

  const withTemplates = kind === 'template-nudge' || kind === 'checklist-step';
  const crm = kind === 'crm-nudge' ? crmFields(data, context.matches) : { deals: [], account: null, contact: null };
  const card: DockSuggestion = {
    id: sanitizeId(data.id) || `dock-${context.now}-${context.stackLength}`,
    kind,
    title: isAbsentOrEmpty(data.title) ? DEFAULT_TITLES[kind] : toDockLine(data.title, TITLE_MAX),
    snippet,
    options,
    activeOptionId: options[0]?.id ?? null,
    templates: withTemplates ? namedEntries(data.templates) : [],
    checklists: kind === 'checklist-nudge' ? namedEntries(data.checklists) : [],
    deals: crm.deals,
    deal: crm.deals[0] ?? null,
    account: crm.account,
    contact: crm.contact,
    selectedDealId: crm.deals[0]?.id ?? null,
    stepId: sanitizeId(data.stepId) || null,
    stepLabel: toDockLine(data.stepLabel, STEP_LABEL_MAX) || null,
    phase: oneOf(data.phase, ['opening', 'closing'] as const),
    progressLabel: toDockLine(data.progressLabel, PROGRESS_LABEL_MAX) || null,
    canGoBack: Boolean(data.canGoBack),
    canGoNext: data.canGoNext !== false,
    magicAction: oneOf(data.magicAction, ['template', 'generate-summary'] as const),
    recapPrompt: toDockPlain(data.recapPrompt, RECAP_PROMPT_MAX),
    nudgeType: oneOf(data.nudgeType, ['expansion', 'transition', 'complete'] as const),
    startCollapsed: Boolean(data.startCollapsed || data.archive || data.toStack),
  };
  return { card };
}

/** The stack with the card merged in, and whether a sticky card was refreshed where it stood. */
export function mergeSuggestion(stack: readonly DockSuggestion[], card: DockSuggestion): { stack: DockSuggestion[]; refreshed: boolean } {
  const sticky = STICKY_KINDS.has(card.kind) ? stack.findIndex((item) => item.kind === card.kind) : -1;
  if (sticky >= 0) {
    const next = [...stack];
    next[sticky] = card;
    return { stack: next.slice(0, MAX_DOCK_SUGGESTIONS), refreshed: true };
  }
  return { stack: [card, ...stack.filter((item) => item.snippet !== card.snippet)].slice(0, MAX_DOCK_SUGGESTIONS), refreshed: false };
}

/** How a change to the stack is broadcast: whether the panel opens, and whether the arrival is marked. */
export function broadcastFor(card: DockSuggestion, refreshed: boolean, force: boolean): { expand: BroadcastExpand; markUnread?: false } {
  if (refreshed) return { expand: 'keep', markUnread: false };
  if (card.kind === 'checklist-step') return card.phase === 'closing' ? { expand: false, markUnread: false } : { expand: true };
  if (force && (card.kind === 'checklist-nudge' || card.kind === 'crm-nudge')) return { expand: true };
  return { expand: undefined };
}

export function createSuggestionStack(deps: SuggestionStackDeps) {
  const { cards } = deps;
  const dockExists = () => deps.dockWindow.isOpen();

  function broadcastSuggestionStack(options: { expand?: BroadcastExpand; markUnread?: false } = {}): void {
    if (!dockExists()) return;
    const keepExpanded = options.expand === 'keep';
    const autoExpand = keepExpanded ? false : typeof options.expand === 'boolean' ? options.expand : deps.autoExpandCoaching();
    const items = cards.items();
    if (autoExpand && items.length > 0) deps.dockWindow.resizeMiniBar();
    const payload: SuggestionStackPayload = { items, count: items.length, autoExpand, keepExpanded, ...(options.markUnread === false ? { markUnread: false as const } : {}) };
    deps.sendToWindow('dock', 'suggestion-stack', payload);
  }

  function pushAskChatToDock(data: DockAskChatMessage | Input | null | undefined): void {
    if (dockExists()) deps.sendToWindow('dock', 'notch-dock-ask-chat', askChatPayload(data));
  }

  /** The live recording's CRM matches; none for a debug or demo dock or a recording without an id. */
  function currentMeetingMatches(): CrmMatches | null {
    const meetingId = deps.recording.currentRecording.sdkUploadId;
    if (!deps.recording.recordingInProgress || typeof meetingId !== 'string' || meetingId === '') return null;
    return deps.getLastSuggestedMatches(meetingId);
  }

  function handleIncomingSuggestion(data: unknown, options: { force?: boolean } = {}): void {
    const force = options.force === true;
    const kind = isRecord(data) ? dockKindOf(data) : null;
    const matches = kind === 'crm-nudge' ? currentMeetingMatches() : null;
    const built = buildDockSuggestion(data, { now: deps.now(), stackLength: cards.items().length, matches });
    if (!built) return;
    if ('card' in built && built.card.kind === 'crm-nudge' && isRecord(data)) {
      deps.dockCrmRecords.rememberMatches(matches);
      deps.dockCrmRecords.remember('deals', Array.isArray(data.deals) ? data.deals : []);
      deps.dockCrmRecords.remember('companies', data.account);
    }
    if ('ask' in built) {
      pushAskChatToDock(built.ask);
      return;
    }
    const { card } = built;
    if (!force && (card.kind === 'battlecard' || card.kind === 'guidance') && cards.items().some((item) => item.snippet === card.snippet)) return;
    const merged = mergeSuggestion(cards.items(), card);
    cards.replace(merged.stack);
    if (!dockExists()) deps.dockWindow.showForSession();
    broadcastSuggestionStack(broadcastFor(card, merged.refreshed, force));
  }

  /** Empties the stack without telling the dock; callers close or refresh it themselves. */
  function clearSuggestionStack(): void {
    cards.replace([]);
  }

  function clearDockSuggestions(kinds?: unknown): void {
    if (Array.isArray(kinds) && kinds.length > 0) {
      const removed = new Set(kinds.map((kind) => textOf(kind).toLowerCase()));
      cards.replace(cards.items().filter((item) => !removed.has(item.kind.toLowerCase())));
    } else {
      clearSuggestionStack();
    }
    broadcastSuggestionStack({ expand: 'keep', markUnread: false });
  }

  /** The dock's dismiss of a card, or the main window withdrawing a settled nudge; never closes the panel. */
  function dismissSuggestion(cardId: unknown): void {
    const raw = textOf(cardId);
    if (!raw) return;
    const id = sanitizeId(raw);
    const kind = cards.items().find((item) => item.id === id)?.kind;
    deps.trackIslandAction('dismiss_card', kind ? { card_kind: kind } : {});
    cards.replace(cards.items().filter((item) => item.id !== id));
    broadcastSuggestionStack({ expand: 'keep', markUnread: false });
  }

  /**
   * The meeting's CRM suggestion into the dock's crm-nudge card, where it stands: the suggested deal
   * first and selected, the account and contact filled. Cleaned and capped as a card's first build is;
   * the dock neither opens nor chimes. Without a crm-nudge card nothing changes: a card that arrives
   * later reads the suggestion itself.
   */
  function syncCrmNudgeFromMatches(matches: unknown): void {
    const index = cards.items().findIndex((item) => item.kind === 'crm-nudge');
    if (index < 0 || !isRecord(matches)) return;
    deps.dockCrmRecords.rememberMatches(matches as CrmMatches);
    const card = { ...cards.items()[index] };
    const { deal, company, contact } = firstMatches(matches as CrmMatches);
    const suggested = cleanDockDeal(toDockDeal(deal));
    if (suggested) {
      card.deals = [suggested, ...card.deals.filter((item) => item.id !== suggested.id)].slice(0, MAX_LIST_ENTRIES);
      card.deal = suggested;
      card.selectedDealId = suggested.id;
    }
    card.account = dockAccount(company) ?? card.account;
    card.contact = dockContact(contact) ?? card.contact;
    const next = [...cards.items()];
    next[index] = card;
    cards.replace(next);
    broadcastSuggestionStack({ expand: 'keep', markUnread: false });
  }

  return {
    handleIncomingSuggestion,
    broadcastSuggestionStack,
    clearSuggestionStack,
    clearDockSuggestions,
    dismissSuggestion,
    pushAskChatToDock,
    syncCrmNudgeFromMatches,
  };
}
