import { isCrmRecordType } from '../../shared/crmRecordTypes';
import { isRecord } from '../../shared/isRecord';
import type { CardList } from './cardList';
import type { DockHost } from './host';
import type { DockIsland } from './island';
import { textOf, textOrNull } from './pushedValues';
import { keepFields, type CrmAccount, type CrmContact, type CrmRecordType, type CrmRow, type DockCard, type DockPageState } from './state';

// The body of a crm-nudge card: the call's opportunity, account and contact, pre-filled from the
// meeting's CRM matches, each changeable by a search of the connected CRM, and Confirm, which the
// main window answers with a status. What the user picked survives every stack that keeps the card;
// until then a refreshed card may bring a new preselection.

const SEARCH_WAIT_MS = 350;
/** The shortest query that is searched. */
export const SEARCH_MIN = 2;

/** A row as the main process sent it; none without an id. */
function rowOf(value: unknown): CrmRow | null {
  if (!isRecord(value)) return null;
  const id = textOf(value.id) || textOf(value.crmID);
  if (!id) return null;
  return {
    id,
    crmID: textOf(value.crmID) || id,
    name: textOf(value.name),
    crmCompanyID: textOrNull(value.crmCompanyID),
    crmCompanyName: textOrNull(value.crmCompanyName),
    crmStageID: textOrNull(value.crmStageID),
    email: textOrNull(value.email),
  };
}

function accountOf(value: unknown): CrmAccount | null {
  if (!isRecord(value) || !textOf(value.name)) return null;
  return { id: textOf(value.id), crmID: textOf(value.crmID), name: textOf(value.name) };
}

function contactOf(value: unknown): CrmContact | null {
  if (!isRecord(value) || (!textOf(value.name) && !textOf(value.email))) return null;
  return { id: textOf(value.id), crmID: textOf(value.crmID), name: textOf(value.name) || textOf(value.email), email: textOf(value.email) };
}

/** The CRM fields of a pushed card. */
export function crmFieldsOf(raw: Record<string, unknown>): Pick<DockCard, 'deals' | 'deal' | 'selectedDealId' | 'account' | 'contact'> {
  const deals = Array.isArray(raw.deals) ? raw.deals.map(rowOf).filter((row) => row !== null) : [];
  return { deals, deal: rowOf(raw.deal), selectedDealId: textOrNull(raw.selectedDealId), account: accountOf(raw.account), contact: contactOf(raw.contact) };
}

const PAGE_FIELDS = ['crmTouched', 'crmPending', 'crmAssigned', 'crmSearchError', 'crmConfirmError', 'crmQuery', 'crmSearchedQuery', 'crmResultsType', 'crmResults'] as const;

/** A card that comes back under its id: the user's picks stay; until there are any, the new preselection fills what it brings. */
export function mergeCrmCard(card: DockCard, shown: DockCard): void {
  if (shown.crmTouched) {
    Object.assign(card, { selectedDealId: shown.selectedDealId, deal: shown.deal, account: shown.account, contact: shown.contact });
  } else {
    card.selectedDealId = card.selectedDealId || shown.selectedDealId;
    card.deal = card.deal ?? shown.deal;
    card.account = card.account ?? shown.account;
    card.contact = card.contact ?? shown.contact;
  }
  keepFields(card, shown, PAGE_FIELDS);
  card.crmSearchType = shown.crmSearchType || card.crmSearchType || '';
  if (card.deals.length === 0) card.deals = shown.deals;
}

/** The company a deal or contact names, as the account slot holds it. */
function companyOf(row: CrmRow): CrmAccount | null {
  return row.crmCompanyName ? { id: row.crmCompanyID ?? '', crmID: row.crmCompanyID ?? '', name: row.crmCompanyName } : null;
}

/** What the card shows and sends. */
export function crmSelection(card: DockCard): { deal: CrmRow | null; company: CrmAccount | null; contact: CrmContact | null } {
  const deal = card.deal ?? (card.selectedDealId ? card.deals.find((row) => row.id === card.selectedDealId) : card.deals[0]) ?? null;
  const company = card.account?.name ? card.account : deal ? companyOf(deal) : null;
  return { deal, company, contact: card.contact };
}

/** Confirm is on its way or done: the card takes no more changes. */
export const locked = (card: DockCard) => card.crmPending === true || card.crmAssigned === true;

/** The slot whose search is open: a card without a deal opens on the opportunity search. */
export function openSearch(card: DockCard): CrmRecordType | '' {
  return card.crmSearchType || (crmSelection(card).deal ? '' : 'deals');
}

export const recordName = (record: { name?: string | null; email?: string | null }) => record.name || record.email || 'Untitled';
export const trimmedQuery = (card: DockCard) => (card.crmQuery ?? '').trim();

function clearSearch(card: DockCard): void {
  card.crmQuery = '';
  card.crmResults = [];
  card.crmSearchedQuery = '';
  card.crmSearchError = '';
}

/** A picked row fills its slot (a deal or contact brings its company), and the search moves to a slot still empty. */
function takeRow(card: DockCard, row: CrmRow, type: CrmRecordType): void {
  card.crmTouched = true;
  clearSearch(card);
  const before = crmSelection(card);
  if (type === 'companies') {
    card.account = { id: row.id, crmID: row.crmID, name: recordName(row) };
    card.crmSearchType = before.deal ? '' : 'deals';
  } else if (type === 'contacts') {
    card.contact = { id: row.id, crmID: row.crmID, name: recordName(row), email: row.email ?? '' };
    if (!before.company) card.account = companyOf(row) ?? card.account;
    card.crmSearchType = before.deal ? '' : 'deals';
  } else {
    card.deal = row;
    card.selectedDealId = row.id;
    card.account = companyOf(row) ?? card.account;
    card.crmSearchType = before.contact ? '' : 'contacts';
  }
}

/** A search's answer as the card holds it; false when the search failed. */
function takeResults(card: DockCard, results: Record<string, unknown>): boolean {
  const type = isCrmRecordType(results.recordType) ? results.recordType : 'deals';
  card.crmResultsType = type;
  if (typeof results.error === 'string' && results.error) {
    card.crmSearchError = results.error;
    card.crmResults = [];
    card.crmSearchedQuery = trimmedQuery(card).toLowerCase();
    return false;
  }
  const rows = Array.isArray(results.records) ? results.records : Array.isArray(results.deals) ? results.deals : [];
  card.crmResults = rows.map(rowOf).filter((row) => row !== null);
  card.crmSearchedQuery = textOf(results.query ?? card.crmQuery).trim().toLowerCase();
  card.crmSearchError = '';
  return true;
}

export function createCrmCard(state: DockPageState, host: DockHost, island: DockIsland, list: CardList) {
  let searchTimer: ReturnType<typeof setTimeout> | null = null;

  /** A push's card: the one it names, else the first CRM card. */
  const cardFor = (nudgeId: unknown) => {
    const id = textOf(nudgeId);
    return state.items.find((card) => card.kind === 'crm-nudge' && (!id || card.id === id));
  };

  function toggleSlot(card: DockCard, type: CrmRecordType): void {
    if (locked(card)) return;
    card.crmSearchType = card.crmSearchType === type ? '' : type;
    clearSearch(card);
    if (card.crmSearchType) {
      list.focusSearch(card.id, 0);
      island.setDockFocusable(true);
    }
    list.render();
  }

  /** Typing restarts the one search wait of the page; a query under 2 characters sends nothing. */
  function onSearchInput(card: DockCard, field: HTMLInputElement): void {
    card.crmQuery = field.value;
    if (searchTimer !== null) clearTimeout(searchTimer);
    searchTimer = null;
    const query = field.value.trim();
    if (query.length < SEARCH_MIN) {
      card.crmResults = [];
      card.crmSearchedQuery = '';
      list.focusSearch(card.id, null);
    } else {
      const recordType = openSearch(card) || 'deals';
      searchTimer = setTimeout(() => {
        searchTimer = null;
        host.send('notch-dock-search-crm', { query, nudgeId: card.id, recordType });
      }, SEARCH_WAIT_MS);
    }
    // The field keeps its focus and caret across the rebuild; rows of an older query go.
    list.render();
  }

  function resolveCompany(card: DockCard, deal: CrmRow): void {
    host
      .invoke('crm-resolve-deal-company', { deal: { ...deal } })
      .then((reply) => {
        const company = isRecord(reply) && isRecord(reply.company) ? reply.company : null;
        const name = textOf(company?.name);
        if (!company || !name) return;
        // Only while the card still holds the deal that was asked about.
        const shown = state.items.find((item) => item.id === card.id);
        const now = shown ? crmSelection(shown).deal : null;
        if (!shown || !now || (now.id !== deal.id && now.crmID !== deal.crmID)) return;
        const id = textOf(company.id) || textOf(company.crmID);
        shown.account = { id, crmID: textOf(company.crmID) || id, name };
        list.render();
      })
      .catch(() => {
        // The deal's own company stays.
      });
  }

  function pickRow(card: DockCard, rowId: string): void {
    if (locked(card)) return;
    let row = card.crmResults?.find((r) => r.id === rowId || r.crmID === rowId);
    let type: CrmRecordType = card.crmResultsType ?? 'deals';
    if (!row) {
      row = card.deals.find((r) => r.id === rowId);
      type = 'deals';
    }
    if (!row) return;
    takeRow(card, row, type);
    list.render();
    if (type === 'deals') resolveCompany(card, row);
  }

  function confirm(card: DockCard): void {
    const { deal, company, contact } = crmSelection(card);
    if (locked(card) || (!deal && !company && !contact)) return;
    card.crmPending = true;
    card.crmConfirmError = '';
    card.crmSearchType = '';
    list.render();
    host.send('notch-dock-select-crm', { deal: deal && { ...deal }, company: company && { ...company }, contact: contact && { ...contact }, nudgeId: card.id });
  }

  function onAction(action: string, card: DockCard, control: HTMLElement): void {
    if (action === 'crm-slot') {
      const type = control.dataset.crmType;
      if (isCrmRecordType(type)) toggleSlot(card, type);
    } else if (action === 'crm-pick') pickRow(card, control.dataset.row ?? '');
    else if (action === 'crm-confirm') confirm(card);
  }

  host.on('notch-dock-crm-results', (payload) => {
    const results: Record<string, unknown> = isRecord(payload) ? payload : {};
    const card = cardFor(results.nudgeId);
    if (!card) return;
    // Rows keep the search field's focus; a failure shows in their place.
    if (takeResults(card, results)) list.focusSearch(card.id, null);
    list.render();
  });

  host.on('notch-dock-crm-status', (payload) => {
    const status: Record<string, unknown> = isRecord(payload) ? payload : {};
    const card = cardFor(status.nudgeId);
    if (!card) return;
    card.crmPending = false;
    if (typeof status.error === 'string' && status.error) card.crmConfirmError = status.error;
    else {
      card.crmConfirmError = '';
      card.crmAssigned = true;
    }
    list.render();
  });

  return { onAction, onSearchInput };
}
