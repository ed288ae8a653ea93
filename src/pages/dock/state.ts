import type { CrmRecordType, DockDeal, DockSuggestion } from '../../shared/channels';

// What the page's parts share, one record; what only one part needs it keeps itself. Each field has
// one writer, named beside it; the others only read.

export interface NamedEntry {
  id: string;
  name: string;
}

export interface CardOption {
  id: string;
  label: string;
  styleLabel: string;
  script: string;
}

/** A CRM row as the dock shows it; searches add the contact's e-mail. */
export type CrmRow = DockDeal;
export type CrmAccount = NonNullable<DockSuggestion['account']>;
export type CrmContact = NonNullable<DockSuggestion['contact']>;
export type { CrmRecordType };

/** One card as the stack sent it, plus what only the page writes. */
export interface DockCard {
  id: string;
  kind: string;
  title: string;
  snippet: string;
  options: CardOption[];
  activeOptionId: string | null;
  templates: NamedEntry[];
  checklists: NamedEntry[];
  stepId: string | null;
  stepLabel: string | null;
  phase: string | null;
  progressLabel: string | null;
  canGoBack: boolean;
  canGoNext: boolean;
  magicAction: string | null;
  nudgeType: string | null;
  startCollapsed: boolean;

  selectedTemplateId?: string;
  templatePickerOpen?: boolean;
  templateQuery?: string;
  templatePending?: boolean;
  templateError?: string;
  selectedChecklistId?: string;
  checklistPickerOpen?: boolean;
  checklistQuery?: string;
  checklistPending?: boolean;
  checklistError?: string;

  // A crm-nudge card's records, as sent and as the user picks them.
  deals: CrmRow[];
  deal: CrmRow | null;
  selectedDealId: string | null;
  account: CrmAccount | null;
  contact: CrmContact | null;
  crmTouched?: boolean;
  /** The slot whose search is open; empty for none. */
  crmSearchType?: CrmRecordType | '';
  crmQuery?: string;
  /** The query, trimmed and lower-cased, that `crmResults` answer, and the slot they were found for. */
  crmSearchedQuery?: string;
  crmResultsType?: CrmRecordType;
  crmResults?: CrmRow[];
  crmPending?: boolean;
  crmAssigned?: boolean;
  /** Kept apart: a failed search says so in the results, a failed Confirm under the slots. */
  crmSearchError?: string;
  crmConfirmError?: string;
}

/** Copies the named fields of the card shown onto the card that replaces it. */
export function keepFields<K extends keyof DockCard>(card: DockCard, shown: DockCard, keys: readonly K[]): void {
  for (const key of keys) card[key] = shown[key];
}

export interface AskTurn {
  id: string;
  question: string;
  answer: string;
  fullAnswer: string;
  pending: boolean;
  typing: boolean;
  error: string;
  collapsed: boolean;
  retried: boolean;
  retryAt: number;
}

export interface DockPageState {
  /** The panel's. */
  expanded: boolean;
  activeTab: 'coaching' | 'ask';
  /** The island's, from the user's setting. */
  autoExpandCoaching: boolean;
  /** The pointer presence's. */
  pointerInside: boolean;
  dockVisitedThisExpand: boolean;
  /** The Live cards'. */
  items: DockCard[];
  openId: string | null;
  openSinceMs: number;
  /** The Ask tab's: its questions and answers write the turns and `askSending`, the typewriter `askTyping`. */
  askTurns: AskTurn[];
  askSending: boolean;
  askTyping: boolean;
}

export function createPageState(settings: { autoExpandCoaching: boolean }): DockPageState {
  return {
    expanded: false,
    activeTab: 'coaching',
    autoExpandCoaching: settings.autoExpandCoaching,
    pointerInside: false,
    dockVisitedThisExpand: false,
    items: [],
    openId: null,
    openSinceMs: 0,
    askTurns: [],
    askSending: false,
    askTyping: false,
  };
}

/** The composer is busy: a question waits for its answer or an answer is being revealed. */
export const isAskBusy = (state: DockPageState): boolean => state.askSending || state.askTyping;
