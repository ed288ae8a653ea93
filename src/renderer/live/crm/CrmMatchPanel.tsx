/*
 * Draws the live view's CRM panel from three pieces of state: the connection, the search and the
 * meeting's choice. Until a connection is known it shows a loading line, and without one a row to
 * connect. Otherwise it draws one row per record type, with a search box in the active row, and a
 * Confirm row once a record is chosen. Clicks and typing go back into the hooks, which talk to the
 * desktop bridge and cause the next render. The components hold no state of their own beyond the
 * reference used for focus.
 */
import { Check, Loader2, RefreshCw } from 'lucide-react';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { CrmRecord, CrmRecordType } from '../../../shared/channels';
import { CONFIRM_HINT } from '../../../shared/crmConfirmTexts';
import { useDesktop } from '../../platform/desktopBridge';
import { Button } from '../../components/ui/Button';
import { cn } from '../../components/ui/cn';
import { INTEGRATIONS_SETTINGS_URL } from '../../platform/appLinks';
import '../../styles/crmPanel.css';
import { isDebugMeeting } from '../meetingId';
import { amountText, CONFIRM_ERROR, hasAnyRecord, recordLabel, recordOfType, type CrmDraft } from './crmSelectionHelpers';
import { sourceLabel } from '../../components/textFormat';
import { SEARCH_MIN, useCrmChoice, useCrmConnection, useCrmSearch, type CrmChoice, type CrmSearch } from './useCrmMatch';

// The live view's CRM panel: the meeting's deal, company and contact, searchable per row, written
// with Confirm (its state in ./useCrmMatch).

const ROWS: readonly { type: CrmRecordType; label: string; word: string }[] = [
  { type: 'deals', label: 'Opportunity', word: 'opportunity' },
  { type: 'companies', label: 'Account', word: 'account' },
  { type: 'contacts', label: 'Contact', word: 'contact' },
];

/**
 * The meeting may change while the panel stays mounted: the choice then starts over and late
 * replies for the earlier meeting are ignored.
 */
export interface CrmMatchPanelProps {
  /** The recording's SDK upload id, a "debug-" id, or the demo call's id. */
  meetingId: string;
  /** Drawn inside the host's frame instead of a card of its own. */
  embedded?: boolean;
  /** The host shows the panel; only then does the search box take the focus. */
  isActive?: boolean;
  /** The demo call: no request at all, a fixed choice. */
  isDemoMode?: boolean;
  /**
   * Called after mount and whenever the choice changes, with null while nothing is chosen.
   */
  onSummaryChange?: (summary: string | null) => void;
  /**
   * Called when a choice becomes attached, not again while it stays so. In the demo and debug
   * meetings it is called although nothing is written. A choice found already confirmed at the
   * start shows as assigned without this call.
   */
  onAssigned?: (summary: string) => void;
}

/**
 * All hooks run before the early returns, as React needs the same hooks on each render. The choice
 * is therefore kept even while the connect row is shown.
 */
export function CrmMatchPanel({ meetingId, embedded = false, isActive = true, isDemoMode = false, onSummaryChange, onAssigned }: CrmMatchPanelProps) {
  const bridge = useDesktop();
  const connection = useCrmConnection(bridge, isDemoMode);
  const search = useCrmSearch(bridge, isDemoMode);
  // Comes after the connection and the search because it drives both: a pick closes the search or
  // moves it to another row, and a pushed update can mark the CRM as found or lost.
  const crm = useCrmChoice(bridge, { meetingId, isDemoMode, onSummaryChange, onAssigned }, connection, search);
  // One reference is enough for three rows, since only the active row draws a search box.
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Runs when the host shows the panel and when the active row changes, so typing does not trigger
  // it. The reference is null while no box is drawn.
  useEffect(() => {
    if (isActive && inputRef.current) inputRef.current.focus();
  }, [isActive, search.type]);

  const frame = (content: ReactNode) => <div className={cn('tv-crm-panel', !embedded && 'tv-card')}>{content}</div>;
  // True only until the first check has answered. A later refresh leaves it false, so the panel
  // does not fall back to this line.
  if (connection.loading) {
    return frame(
      <div className="tv-crm-panel__loading">
        <Loader2 size={14} className="spin" aria-hidden /> CRM
      </div>,
    );
  }
  // Also reached later, when a pushed update reports that there is no CRM. An update that names a
  // CRM leads out again without a refresh.
  if (!connection.connected) {
    return frame(
      <div className="tv-crm-panel__connect">
        <span>Connect your CRM to link this call</span>
        <Button size="sm" onClick={() => bridge.openExternal(INTEGRATIONS_SETTINGS_URL)}>
          Connect
        </Button>
        <Button size="icon" variant="ghost" aria-label="Refresh CRM" disabled={connection.refreshing} onClick={connection.refresh}>
          <RefreshCw size={14} className={cn(connection.refreshing && 'spin')} aria-hidden />
        </Button>
      </div>,
    );
  }
  // An empty active row shows its box even when the search was closed. After a contact is picked
  // first, the search is closed and moved to the opportunity row, which has no deal, so its box
  // appears at once.
  const showSearch = search.open || !recordOfType(crm.choice, search.type);
  return frame(
    <>
      <div className="tv-crm-panel__header">{sourceLabel(connection.source)}</div>
      <CrmRecordSlots
        choice={crm.choice}
        activeType={search.type}
        onOpen={crm.openRow}
        renderSearch={(word) => (showSearch ? <CrmSearchBox search={search} word={word} inputRef={inputRef} busy={crm.busy} onPick={(record) => void crm.pick(record)} /> : null)}
      />
      {hasAnyRecord(crm.choice) && <CrmConfirmRow crm={crm} hint={confirmHint(isDemoMode, isDebugMeeting(meetingId), crm.assigned)} />}
    </>,
  );
}

/** Once attached, nothing is left to confirm: no hint beside "Assigned", as in the dock's card. */
function confirmHint(isDemoMode: boolean, debugMeeting: boolean, assigned: boolean): string {
  // The order matters: the demo and debug notes win over `assigned`, so they stay beside
  // "Assigned". The empty text makes the Confirm row draw no hint element.
  return isDemoMode ? 'Demo — Confirm does not write to CRM' : debugMeeting ? 'Debug — Confirm does not write to CRM' : assigned ? '' : CONFIRM_HINT;
}

interface CrmSearchBoxProps {
  search: CrmSearch;
  word: string;
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * Locks the results while a deal's company or a confirmation is awaited, so a second pick cannot
   * overlap with it.
   */
  busy: boolean;
  onPick: (record: CrmRecord) => void;
}

/** The active row's search box, with its results under it once 2 characters are typed. */
function CrmSearchBox({ search, word, inputRef, busy, onPick }: CrmSearchBoxProps) {
  // Trimmed for the length test only. The box itself keeps the text as typed, spaces included.
  const term = search.text.trim();
  // The spinner comes first, then a note if there are no results, then the list. An error text is
  // thus drawn only when no records came with it.
  return (
    <div className="tv-crm-panel__search">
      <input ref={inputRef} className="tv-input" placeholder={`Search ${word}…`} value={search.text} onChange={(event) => search.setText(event.target.value)} />
      {term.length >= SEARCH_MIN &&
        (search.searching ? (
          <div className="tv-crm-panel__note">
            <Loader2 size={14} className="spin" aria-label="Searching" />
          </div>
        ) : search.results.length === 0 ? (
          <div className="tv-crm-panel__note">{search.error ?? 'No matches'}</div>
        ) : (
          <ul className="tv-crm-panel__results" aria-label="Search results">
            {search.results.map((record, index) => {
              // Missing parts drop out before joining: a deal of Contoso worth 48000 and without
              // an e-mail reads "Contoso · $48,000". An amount of 0 stays, because "$0" is a
              // non-empty text.
              const details = [record.crmCompanyName, record.email, amountText(record.dealAmount)].filter(Boolean).join(' · ');
              // The index in the key keeps rows apart when records share an id or have none.
              return (
                <li key={`${record.id ?? record.crmID ?? 'row'}-${index}`}>
                  <button type="button" disabled={busy} onClick={() => onPick(record)}>
                    <span className="tv-crm-panel__result-name">{recordLabel(record)}</span>
                    {details && <span className="tv-crm-panel__result-details">{details}</span>}
                  </button>
                </li>
              );
            })}
          </ul>
        ))}
    </div>
  );
}

/**
 * An error takes the hint's place. "Assigned" is tested before "Assigning…", and both states lock
 * the button; picking another record clears the assigned state, so the new choice can be
 * confirmed.
 */
function CrmConfirmRow({ crm, hint }: { crm: CrmChoice; hint: string }) {
  return (
    <div className="tv-crm-panel__confirm">
      {crm.confirmError ? (
        <div className="tv-crm-panel__error" role="alert">
          {CONFIRM_ERROR}
        </div>
      ) : (
        hint && <div className="tv-crm-panel__hint">{hint}</div>
      )}
      <Button size="sm" disabled={crm.busy || crm.assigned} onClick={() => void crm.confirm()}>
        {crm.assigned ? (
          'Assigned'
        ) : crm.busy ? (
          <>
            <Loader2 size={14} className="spin" aria-hidden /> Assigning…
          </>
        ) : (
          'Confirm'
        )}
      </Button>
    </div>
  );
}

interface CrmRecordSlotsProps {
  /**
   * A missing field means that nothing is selected for that row.
   */
  choice: CrmDraft;
  activeType: CrmRecordType;
  /**
   * Called for a click on any row's head, the active one included, which is how a filled row is
   * reopened for search.
   */
  onOpen(type: CrmRecordType): void;
  /** The search box under the active row, or nothing while it is closed. */
  renderSearch(word: string): ReactNode;
}

/** The three rows in order: opportunity with its amount, account, contact with its e-mail. */
export function CrmRecordSlots({ choice, activeType, onOpen, renderSearch }: CrmRecordSlotsProps) {
  return (
    <div className="tv-crm-panel__rows">
      {ROWS.map(({ type, label, word }) => {
        const record = recordOfType(choice, type);
        const active = type === activeType;
        // Only two rows have one: 48000 becomes "$48,000" beside the deal's label, and a contact
        // shows its e-mail. A missing or non-numeric amount gives null and draws nothing.
        const aside = type === 'deals' ? amountText(record?.dealAmount) : type === 'contacts' && record?.email ? String(record.email) : null;
        // Kept in a variable because it is used twice: drawn under the head, and tested so that
        // "Not selected" does not stand above an open box.
        const search = active ? renderSearch(word) : null;
        return (
          <div key={type} className={cn('tv-crm-panel__row', active && 'tv-crm-panel__row--active')} data-row={type}>
            <button type="button" className="tv-crm-panel__row-head" onClick={() => onOpen(type)}>
              <span className="tv-crm-panel__row-label">
                {label}
                {aside && <span className="tv-crm-panel__row-aside">{aside}</span>}
              </span>
              {record ? (
                <span className="tv-crm-panel__row-value">
                  <Check size={14} aria-label="Selected" /> {recordLabel(record)}
                </span>
              ) : (
                !search && <span className="tv-crm-panel__row-empty">Not selected</span>
              )}
            </button>
            {search}
          </div>
        );
      })}
    </div>
  );
}
