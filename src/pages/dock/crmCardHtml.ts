/*
 * Draws the card as one HTML string and attaches no listeners: buttons are marked with
 * data-action, data-crm-type and data-row attributes instead. Selection, open slot and lock come
 * from the crmCard helpers, so the markup follows the card's state at the moment of the call. The
 * slots are built in a fixed order, and the rows are asked for just for the slot being searched.
 * Drawing can also change the card, by filling in a deal it lacks.
 */
import { CONFIRM_ERROR, CONFIRM_HINT } from '../../shared/crmConfirmTexts';
import { escapeText } from './builderLiterals';
import { crmSelection, locked, openSearch, recordName, SEARCH_MIN, trimmedQuery } from './crmCard';
import type { CrmRecordType, DockCard } from './state';

// A crm-nudge card's body as drawn: the opportunity, account and contact slots, the open slot's
// search with the rows that answer its query, and Confirm with its hint. Every text from outside is
// escaped.

const SLOTS: readonly { type: CrmRecordType; label: string; word: string }[] = [
  { type: 'deals', label: 'Opportunity', word: 'opportunity' },
  { type: 'companies', label: 'Account', word: 'account' },
  { type: 'contacts', label: 'Contact', word: 'contact' },
];

function resultsHtml(card: DockCard, type: CrmRecordType): string {
  // The typed query is lower-cased but crmSearchedQuery is not, so the stored one must already be
  // lower case: "Acme" matches "acme".
  const query = trimmedQuery(card);
  // Rows that answer an older query, or another slot's, never show.
  if (query.length < SEARCH_MIN || query.toLowerCase() !== card.crmSearchedQuery || card.crmResultsType !== type) return '';
  const rows = card.crmResults ?? [];
  // Missing results count as an empty list. A search error takes the place of "No matches".
  if (rows.length === 0) return `<div class="picker-list"><div class="picker-none">${escapeText(card.crmSearchError || 'No matches')}</div></div>`;
  const html = rows
    .map((row) => {
      // Empty parts are dropped before joining, so a row with just an email shows no stray dot.
      const details = [row.crmCompanyName, row.email].filter(Boolean).join(' · ');
      const line = details ? `<span class="crm-row-details">${escapeText(details)}</span>` : '';
      return `<button class="picker-row" type="button" data-action="crm-pick" data-row="${escapeText(row.id)}"><span class="crm-row-name">${escapeText(recordName(row))}</span>${line}</button>`;
    })
    .join('');
  return `<div class="picker-list">${html}</div>`;
}

/** The card's three slots, the open slot's search and its rows, and Confirm. */
export function crmBodyHtml(card: DockCard): string {
  const selected = crmSelection(card);
  // A deal the card already holds is kept.
  if (!card.deal && selected.deal) card.deal = selected.deal;
  const open = openSearch(card);
  const off = locked(card) ? ' disabled' : '';
  const records: Record<CrmRecordType, { name?: string | null; email?: string | null } | null> = { deals: selected.deal, companies: selected.company, contacts: selected.contact };
  const slots = SLOTS.map(({ type, label, word }) => {
    const record = records[type];
    // A locked card can still mark its open slot active, but shows no search under it.
    const searching = open === type && !locked(card);
    const aside = type === 'contacts' && selected.contact?.email ? `<span class="crm-slot-aside">${escapeText(selected.contact.email)}</span>` : '';
    const value = record
      ? `<span class="crm-slot-check" aria-hidden="true">✓</span><span class="crm-slot-name">${escapeText(recordName(record))}</span>`
      : searching
        ? ''
        : '<span class="crm-slot-name empty">Not selected</span>';
    const slot = `<button class="crm-slot${open === type ? ' active' : ''}" type="button" data-action="crm-slot" data-crm-type="${type}"${off}><span class="crm-slot-label">${label}</span>${aside}${value}</button>`;
    const search = searching
      ? `<div class="picker-panel crm-search-panel"><input class="picker-search crm-search" type="text" placeholder="Search ${word}…" value="${escapeText(card.crmQuery ?? '')}" autocomplete="off" spellcheck="false">${resultsHtml(card, type)}</div>`
      : '';
    return slot + search;
  }).join('');
  // One filled slot of the three is enough to confirm.
  const empty = !selected.deal && !selected.company && !selected.contact;
  // Once assigned, neither the hint nor an earlier error shows.
  const hint = card.crmAssigned ? '' : card.crmConfirmError ? `<span class="crm-hint error">${CONFIRM_ERROR}</span>` : `<span class="crm-hint">${CONFIRM_HINT}</span>`;
  const confirmOff = card.crmPending || card.crmAssigned || empty ? ' disabled' : '';
  return `<div class="crm-slots">${slots}</div><div class="toolbar crm-footer">${hint}<button class="pill-btn" type="button" data-action="crm-confirm"${confirmOff}>${card.crmAssigned ? 'Assigned' : 'Confirm'}</button></div>`;
}
