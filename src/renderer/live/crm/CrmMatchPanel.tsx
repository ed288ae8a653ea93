import { Check, Loader2, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { CrmAssignmentReply, CrmMatchUpdate, CrmRecord, CrmRecordType } from '../../../shared/channels';
import { CONFIRM_HINT } from '../../../shared/crmConfirmTexts';
import { isRecord } from '../../../shared/isRecord';
import { trackEvent } from '../../platform/analytics';
import { useDesktop } from '../../platform/desktopBridge';
import { Button } from '../../components/ui/Button';
import { cn } from '../../components/ui/cn';
import { INTEGRATIONS_SETTINGS_URL } from '../../platform/appLinks';
import '../../styles/crmPanel.css';
import { isDebugMeeting } from '../meetingId';
import {
  amountText,
  choiceAsMatches,
  choiceFromMatches,
  choiceSummary,
  CONFIRM_ERROR,
  DEMO_CRM_SELECTION,
  hasAnyRecord,
  mergePick,
  recordLabel,
  recordOfType,
  type CrmDraft,
} from './crmSelectionHelpers';
import { sourceLabel } from '../../components/textFormat';

// The live view's CRM panel: the meeting's deal, company and contact, filled from the suggestion the
// main process found at recording start (pushed, or read at mount when the look-up answered first),
// searchable per row, written with Confirm. It applies only what the main process says of its own
// meeting: a late word on an earlier meeting changes nothing.

export const SEARCH_DEBOUNCE_MS = 350;
const SEARCH_MIN = 2;

const ROWS: readonly { type: CrmRecordType; label: string; word: string }[] = [
  { type: 'deals', label: 'Opportunity', word: 'opportunity' },
  { type: 'companies', label: 'Account', word: 'account' },
  { type: 'contacts', label: 'Contact', word: 'contact' },
];

export interface CrmMatchPanelProps {
  /** The recording's SDK upload id, a "debug-" id, or the demo call's id. */
  meetingId: string;
  /** Drawn inside the host's frame instead of a card of its own. */
  embedded?: boolean;
  /** The host shows the panel; only then does the search box take the focus. */
  isActive?: boolean;
  /** The demo call: no request at all, a fixed choice. */
  isDemoMode?: boolean;
  onSummaryChange?: (summary: string | null) => void;
  onAssigned?: (summary: string) => void;
}

const isRecordValue = (value: unknown): value is CrmRecord => isRecord(value);

export function CrmMatchPanel({ meetingId, embedded = false, isActive = true, isDemoMode = false, onSummaryChange, onAssigned }: CrmMatchPanelProps) {
  const bridge = useDesktop();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [connected, setConnected] = useState(false);
  const [source, setSource] = useState<string | null>(null);
  const [choice, setChoice] = useState<CrmDraft>({});
  const [assigned, setAssigned] = useState(false);
  const [busy, setBusy] = useState(false);
  const [confirmError, setConfirmError] = useState(false);
  const [searchType, setSearchType] = useState<CrmRecordType>('deals');
  const [searchOpen, setSearchOpen] = useState(true);
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<CrmRecord[]>([]);
  const [searching, setSearching] = useState(false);
  const [searchError, setSearchError] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);

  // What the push listener and the late replies compare against: the values of the latest render.
  const latest = useRef({ meetingId, isDemoMode, assigned, term: '', type: searchType, onAssigned, onSummaryChange });
  latest.current = { meetingId, isDemoMode, assigned, term: searchText.trim(), type: searchType, onAssigned, onSummaryChange };

  const debugMeeting = isDebugMeeting(meetingId);
  const writesNothing = isDemoMode || debugMeeting;

  const markAssigned = useCallback((draft: CrmDraft) => {
    const wasAssigned = latest.current.assigned;
    latest.current.assigned = true;
    setAssigned(true);
    const summary = choiceSummary(draft);
    if (!wasAssigned && summary) latest.current.onAssigned?.(summary);
  }, []);

  const checkConnection = useCallback(async () => {
    if (latest.current.isDemoMode) {
      setConnected(true);
      setSource('HUBSPOT');
    } else {
      try {
        const reply = await bridge.getCrmConnection();
        setConnected(reply?.connected === true);
        setSource(typeof reply?.crmSource === 'string' && reply.crmSource ? reply.crmSource : null);
      } catch {
        setConnected(false);
      }
    }
    setLoading(false);
    setRefreshing(false);
  }, [bridge]);

  useEffect(() => {
    void checkConnection();
  }, [checkConnection, isDemoMode]);

  // A new meeting starts over: the demo's fixed choice, else empty or what was confirmed for it earlier.
  // What the earlier meeting still waits for (a confirmation, a deal's company) answers into nothing.
  useEffect(() => {
    setAssigned(false);
    latest.current.assigned = false;
    setConfirmError(false);
    setBusy(false);
    if (isDemoMode) {
      setChoice({ ...DEMO_CRM_SELECTION });
      setSearchOpen(false);
      return;
    }
    setChoice({});
    let current = true;
    bridge
      .getConfirmedCrmAssignment(meetingId)
      ?.then((reply) => {
        if (!current || !reply?.success) return;
        const confirmed = choiceFromMatches(reply.matches);
        if (confirmed) {
          setChoice(confirmed);
          setAssigned(true);
          latest.current.assigned = true;
          setSearchOpen(false);
          return;
        }
        // A suggestion pushed before this panel listened; a choice made since stays.
        const suggested = choiceFromMatches(reply.suggested);
        if (suggested) setChoice((now) => (hasAnyRecord(now) ? now : suggested));
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [bridge, meetingId, isDemoMode]);

  useEffect(() => {
    if (!bridge.has('onCrmMatchUpdate')) return;
    bridge.onCrmMatchUpdate((update: CrmMatchUpdate) => {
      if (!isRecordValue(update) || latest.current.isDemoMode) return;
      if (!update.meetingId) {
        if (typeof update.crmSource === 'string' && update.crmSource) {
          setConnected(true);
          setSource(update.crmSource);
        } else if (update.status === 'skipped' && update.reason === 'no-crm') {
          setConnected(false);
        }
        return;
      }
      if (update.meetingId !== latest.current.meetingId) return;
      if (typeof update.crmSource === 'string' && update.crmSource) {
        setConnected(true);
        setSource(update.crmSource);
      }
      const draft = choiceFromMatches(update.matches);
      if (update.status === 'suggested' && draft) setChoice(draft);
      if ((update.status === 'patched' || update.status === 'confirm-queued') && draft) {
        setChoice(draft);
        markAssigned(draft);
      }
      // A queued write that finally failed: the choice is not attached after all.
      if (update.status === 'failed') {
        setAssigned(false);
        latest.current.assigned = false;
        setConfirmError(true);
      }
    });
    return () => bridge.removeAllListeners('crm-match-update');
  }, [bridge, markAssigned]);

  useEffect(() => {
    latest.current.onSummaryChange?.(choiceSummary(choice));
  }, [choice]);

  // Typing must not flood the CRM: one search 350 ms after the last change, only for 2 characters or more.
  useEffect(() => {
    const term = searchText.trim();
    if (isDemoMode || term.length < SEARCH_MIN) {
      setResults([]);
      setSearchError(null);
      setSearching(false);
      return;
    }
    const type = searchType;
    const timer = setTimeout(() => {
      trackEvent('crm_searched', { record_type: type });
      setSearching(true);
      setSearchError(null);
      const apply = (records: CrmRecord[], error: string | null) => {
        // Only the answer for the row and text shown now.
        if (latest.current.term !== term || latest.current.type !== type) return;
        setResults(records);
        setSearchError(error);
        setSearching(false);
      };
      Promise.resolve(bridge.searchCrmRecords(type, term))
        .then((reply) => {
          if (!reply) return apply([], 'Search failed');
          apply(Array.isArray(reply.records) ? reply.records : [], reply.success === false ? reply.error || 'Search failed' : null);
        })
        .catch(() => apply([], 'Search failed'));
    }, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [bridge, isDemoMode, searchText, searchType]);

  useEffect(() => {
    if (isActive && inputRef.current) inputRef.current.focus();
  }, [isActive, searchType]);

  const activeRecord = recordOfType(choice, searchType);
  const showSearch = searchOpen || !activeRecord;

  const openRow = (type: CrmRecordType) => {
    if (isDemoMode) return;
    setSearchType(type);
    setResults([]);
    setConfirmError(false);
    setSearchOpen(true);
  };

  /** The panel still shows `meeting`: a reply for an earlier one must not change what it shows. */
  const stillOn = (meeting: string) => latest.current.meetingId === meeting;

  const pick = async (record: CrmRecord) => {
    const type = searchType;
    const meeting = meetingId;
    trackEvent('crm_record_selected', { record_type: type });
    const merged = mergePick(choice, type, record);
    setChoice(merged);
    setSearchText('');
    setResults([]);
    setConfirmError(false);
    setAssigned(false);
    latest.current.assigned = false;
    setSearchOpen(false);
    if (type === 'deals') {
      setBusy(true);
      try {
        const reply = await bridge.resolveDealCompany({ ...record });
        const company = reply?.company;
        if (isRecordValue(company)) setChoice((now) => (now.deal === record ? { ...now, company } : now));
      } catch {
        // The deal's own company stays.
      }
      if (!stillOn(meeting)) return;
      setBusy(false);
      setSearchType(merged.contact ? 'deals' : 'contacts');
    } else if (!merged.deal) {
      setSearchType('deals');
    }
  };

  const confirm = async () => {
    if (!hasAnyRecord(choice)) return;
    setConfirmError(false);
    if (writesNothing) {
      markAssigned(choice);
      return;
    }
    const meeting = meetingId;
    setBusy(true);
    let reply: CrmAssignmentReply | undefined;
    try {
      reply = await bridge.confirmCrmSuggestion(meeting, choiceAsMatches(choice));
    } catch {
      reply = undefined;
    }
    if (!stillOn(meeting)) return;
    setBusy(false);
    if (!reply?.success) return setConfirmError(true);
    trackEvent('crm_match_confirmed', { has_deal: Boolean(choice.deal), has_company: Boolean(choice.company), has_contact: Boolean(choice.contact) });
    // A newer choice for the meeting (the dock's, say) came meanwhile: its own update says what is attached.
    if (!reply.superseded) markAssigned(choice);
  };

  const refresh = () => {
    setRefreshing(true);
    void checkConnection();
  };

  const frame = (content: ReactNode) => <div className={cn('tv-crm-panel', !embedded && 'tv-card')}>{content}</div>;

  if (loading) {
    return frame(
      <div className="tv-crm-panel__loading">
        <Loader2 size={14} className="spin" aria-hidden /> CRM
      </div>,
    );
  }

  if (!connected) {
    return frame(
      <div className="tv-crm-panel__connect">
        <span>Connect your CRM to link this call</span>
        <Button size="sm" onClick={() => bridge.openExternal(INTEGRATIONS_SETTINGS_URL)}>
          Connect
        </Button>
        <Button size="icon" variant="ghost" aria-label="Refresh CRM" disabled={refreshing} onClick={refresh}>
          <RefreshCw size={14} className={cn(refreshing && 'spin')} aria-hidden />
        </Button>
      </div>,
    );
  }

  const term = searchText.trim();
  const searchBox = (word: string) => (
    <div className="tv-crm-panel__search">
      <input
        ref={inputRef}
        className="tv-input"
        placeholder={`Search ${word}…`}
        value={searchText}
        onChange={(event) => setSearchText(event.target.value)}
      />
      {term.length >= SEARCH_MIN &&
        (searching ? (
          <div className="tv-crm-panel__note">
            <Loader2 size={14} className="spin" aria-label="Searching" />
          </div>
        ) : results.length === 0 ? (
          <div className="tv-crm-panel__note">{searchError ?? 'No matches'}</div>
        ) : (
          <ul className="tv-crm-panel__results" aria-label="Search results">
            {results.map((record, index) => {
              const details = [record.crmCompanyName, record.email, amountText(record.dealAmount)].filter(Boolean).join(' · ');
              return (
                <li key={`${record.id ?? record.crmID ?? 'row'}-${index}`}>
                  <button type="button" disabled={busy} onClick={() => void pick(record)}>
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

  // Once attached, nothing is left to confirm: no hint beside "Assigned", as in the dock's card.
  const hint = isDemoMode ? 'Demo — Confirm does not write to CRM' : debugMeeting ? 'Debug — Confirm does not write to CRM' : assigned ? '' : CONFIRM_HINT;

  return frame(
    <>
      <div className="tv-crm-panel__header">{sourceLabel(source)}</div>
      <CrmRecordSlots choice={choice} activeType={searchType} onOpen={openRow} renderSearch={(word) => (showSearch ? searchBox(word) : null)} />
      {hasAnyRecord(choice) && (
        <div className="tv-crm-panel__confirm">
          {confirmError ? (
            <div className="tv-crm-panel__error" role="alert">
              {CONFIRM_ERROR}
            </div>
          ) : (
            hint && <div className="tv-crm-panel__hint">{hint}</div>
          )}
          <Button size="sm" disabled={busy || assigned} onClick={() => void confirm()}>
            {assigned ? (
              'Assigned'
            ) : busy ? (
              <>
                <Loader2 size={14} className="spin" aria-hidden /> Assigning…
              </>
            ) : (
              'Confirm'
            )}
          </Button>
        </div>
      )}
    </>,
  );
}

interface CrmRecordSlotsProps {
  choice: CrmDraft;
  activeType: CrmRecordType;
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
        const aside = type === 'deals' ? amountText(record?.dealAmount) : type === 'contacts' && record?.email ? String(record.email) : null;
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
