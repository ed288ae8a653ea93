import { useCallback, useEffect, useRef, useState } from 'react';
import type { CrmAssignmentReply, CrmMatchUpdate, CrmRecord, CrmRecordType } from '../../../shared/channels';
import { isRecord } from '../../../shared/isRecord';
import { trackEvent } from '../../platform/analytics';
import type { BridgeCalls } from '../../platform/desktopBridge';
import { isDebugMeeting } from '../meetingId';
import { choiceAsMatches, choiceFromMatches, choiceSummary, DEMO_CRM_SELECTION, hasAnyRecord, mergePick, type CrmDraft } from './crmSelectionHelpers';

// The CRM panel's state: the connection, the search, and the meeting's choice with its confirmation.
// Only what the main process says of the panel's own meeting applies: a late word on an earlier
// meeting changes nothing.

export const SEARCH_DEBOUNCE_MS = 350;
export const SEARCH_MIN = 2;

const isRecordValue = (value: unknown): value is CrmRecord => isRecord(value);

export interface CrmConnection {
  loading: boolean;
  refreshing: boolean;
  connected: boolean;
  source: string | null;
  refresh: () => void;
  /** The main process named the CRM it reached. */
  heard: (source: string) => void;
  /** The main process found no CRM. */
  lost: () => void;
}

/** Whether a CRM is connected, and which: asked at mount and at each refresh; the demo call's is fixed. */
export function useCrmConnection(bridge: BridgeCalls, isDemoMode: boolean): CrmConnection {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [connected, setConnected] = useState(false);
  const [source, setSource] = useState<string | null>(null);
  const demo = useRef(isDemoMode);
  demo.current = isDemoMode;

  const checkConnection = useCallback(async () => {
    if (demo.current) {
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

  return {
    loading,
    refreshing,
    connected,
    source,
    refresh: () => {
      setRefreshing(true);
      void checkConnection();
    },
    heard: useCallback((crmSource: string) => {
      setConnected(true);
      setSource(crmSource);
    }, []),
    lost: useCallback(() => setConnected(false), []),
  };
}

export interface CrmSearch {
  /** The row being searched. */
  type: CrmRecordType;
  setType: (type: CrmRecordType) => void;
  /** Whether the active row's search box shows. */
  open: boolean;
  setOpen: (open: boolean) => void;
  text: string;
  setText: (text: string) => void;
  results: CrmRecord[];
  clearResults: () => void;
  searching: boolean;
  error: string | null;
}

/** The active row's search: one request 350 ms after the last change, only for 2 characters or more. */
export function useCrmSearch(bridge: BridgeCalls, isDemoMode: boolean): CrmSearch {
  const [type, setType] = useState<CrmRecordType>('deals');
  const [open, setOpen] = useState(true);
  const [text, setText] = useState('');
  const [results, setResults] = useState<CrmRecord[]>([]);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // What a late reply compares against: the row and text of the latest render.
  const shown = useRef({ term: '', type });
  shown.current = { term: text.trim(), type };

  // Typing must not flood the CRM.
  useEffect(() => {
    const term = text.trim();
    if (isDemoMode || term.length < SEARCH_MIN) {
      setResults([]);
      setError(null);
      setSearching(false);
      return;
    }
    const searched = type;
    const timer = setTimeout(() => {
      trackEvent('crm_searched', { record_type: searched });
      setSearching(true);
      setError(null);
      const apply = (records: CrmRecord[], failure: string | null) => {
        // Only the answer for the row and text shown now.
        if (shown.current.term !== term || shown.current.type !== searched) return;
        setResults(records);
        setError(failure);
        setSearching(false);
      };
      Promise.resolve(bridge.searchCrmRecords(searched, term))
        .then((reply) => {
          if (!reply) return apply([], 'Search failed');
          apply(Array.isArray(reply.records) ? reply.records : [], reply.success === false ? reply.error || 'Search failed' : null);
        })
        .catch(() => apply([], 'Search failed'));
    }, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [bridge, isDemoMode, text, type]);

  return { type, setType, open, setOpen, text, setText, results, clearResults: () => setResults([]), searching, error };
}

export interface CrmChoiceOptions {
  meetingId: string;
  isDemoMode: boolean;
  onSummaryChange?: (summary: string | null) => void;
  onAssigned?: (summary: string) => void;
}

export interface CrmChoice {
  choice: CrmDraft;
  /** The choice is attached to the meeting in the CRM. */
  assigned: boolean;
  /** A deal's company or a confirmation is awaited. */
  busy: boolean;
  confirmError: boolean;
  openRow: (type: CrmRecordType) => void;
  pick: (record: CrmRecord) => Promise<void>;
  confirm: () => Promise<void>;
}

/**
 * The meeting's deal, company and contact: filled from the suggestion the main process found at
 * recording start (pushed, or read at mount when the look-up answered first), picked per row,
 * written with Confirm.
 */
export function useCrmChoice(bridge: BridgeCalls, options: CrmChoiceOptions, connection: CrmConnection, search: CrmSearch): CrmChoice {
  const { meetingId, isDemoMode } = options;
  const [choice, setChoice] = useState<CrmDraft>({});
  const [assigned, setAssignedShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [confirmError, setConfirmError] = useState(false);
  // What the push listener and the late replies compare against: the values of the latest render.
  const latest = useRef({ ...options, assigned });
  latest.current = { ...options, assigned };
  const setAssigned = (value: boolean) => {
    latest.current.assigned = value;
    setAssignedShown(value);
  };

  const markAssigned = useCallback((draft: CrmDraft) => {
    const wasAssigned = latest.current.assigned;
    latest.current.assigned = true;
    setAssignedShown(true);
    const summary = choiceSummary(draft);
    if (!wasAssigned && summary) latest.current.onAssigned?.(summary);
  }, []);

  useMeetingStart(bridge, meetingId, isDemoMode, { setChoice, setAssigned, setConfirmError, setBusy, closeSearch: () => search.setOpen(false) });

  useEffect(() => {
    if (!bridge.has('onCrmMatchUpdate')) return;
    bridge.onCrmMatchUpdate((update: CrmMatchUpdate) => {
      if (!isRecordValue(update) || latest.current.isDemoMode) return;
      const crmSource = typeof update.crmSource === 'string' && update.crmSource ? update.crmSource : null;
      if (!update.meetingId) {
        if (crmSource) connection.heard(crmSource);
        else if (update.status === 'skipped' && update.reason === 'no-crm') connection.lost();
        return;
      }
      if (update.meetingId !== latest.current.meetingId) return;
      if (crmSource) connection.heard(crmSource);
      const draft = choiceFromMatches(update.matches);
      if (update.status === 'suggested' && draft) setChoice(draft);
      if ((update.status === 'patched' || update.status === 'confirm-queued') && draft) {
        setChoice(draft);
        markAssigned(draft);
      }
      // A queued write that finally failed: the choice is not attached after all.
      if (update.status === 'failed') {
        latest.current.assigned = false;
        setAssignedShown(false);
        setConfirmError(true);
      }
    });
    return () => bridge.removeAllListeners('crm-match-update');
  }, [bridge, markAssigned, connection.heard, connection.lost]);

  useEffect(() => {
    latest.current.onSummaryChange?.(choiceSummary(choice));
  }, [choice]);

  // Neither the demo call nor a debug meeting writes anything.
  const writesNothing = isDemoMode || isDebugMeeting(meetingId);
  /** The panel still shows `meeting`: a reply for an earlier one must not change what it shows. */
  const stillOn = (meeting: string) => latest.current.meetingId === meeting;

  const pick = async (record: CrmRecord) => {
    const type = search.type;
    const meeting = meetingId;
    trackEvent('crm_record_selected', { record_type: type });
    const merged = mergePick(choice, type, record);
    setChoice(merged);
    search.setText('');
    search.clearResults();
    setConfirmError(false);
    setAssigned(false);
    search.setOpen(false);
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
      search.setType(merged.contact ? 'deals' : 'contacts');
    } else if (!merged.deal) {
      search.setType('deals');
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

  return {
    choice,
    assigned,
    busy,
    confirmError,
    openRow: (type) => {
      if (isDemoMode) return;
      search.setType(type);
      search.clearResults();
      setConfirmError(false);
      search.setOpen(true);
    },
    pick,
    confirm,
  };
}

interface MeetingStartSetters {
  setChoice: (update: CrmDraft | ((now: CrmDraft) => CrmDraft)) => void;
  setAssigned: (assigned: boolean) => void;
  setConfirmError: (error: boolean) => void;
  setBusy: (busy: boolean) => void;
  closeSearch: () => void;
}

/**
 * A new meeting starts over: the demo's fixed choice, else empty or what was confirmed for it earlier.
 * What the earlier meeting still waits for (a confirmation, a deal's company) answers into nothing.
 */
function useMeetingStart(bridge: BridgeCalls, meetingId: string, isDemoMode: boolean, set: MeetingStartSetters): void {
  const setters = useRef(set);
  setters.current = set;
  useEffect(() => {
    const { setChoice, setAssigned, setConfirmError, setBusy, closeSearch } = setters.current;
    setAssigned(false);
    setConfirmError(false);
    setBusy(false);
    if (isDemoMode) {
      setChoice({ ...DEMO_CRM_SELECTION });
      closeSearch();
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
          closeSearch();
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
}
