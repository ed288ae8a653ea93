import type { CrmMatchUpdate as CrmMatchPush } from '../../shared/channels';
import { list } from './crmHttp';
import type { CrmMatches, CrmPatchBody } from './crmRecords';

// What the CRM match units share: the outcome the windows are told, the remembered suggestion and
// confirmation, and the queued write, all of the signed-in user.

export type CrmMatchStatus = CrmMatchPush['status'];

/** The outcome of a look-up or a queued write, as the windows are told it. */
export interface CrmMatchUpdate extends Omit<CrmMatchPush, 'syncAfterAnalysis' | 'selected' | 'recordType'> {
  status: CrmMatchStatus;
  syncAfterAnalysis: 'YES' | 'NO';
}

export type IdTokenSource = () => string | null | undefined | Promise<string | null | undefined>;
export type CrmUpdateListener = (update: CrmMatchUpdate) => void;

/** One confirmed choice. */
export interface PersistJob {
  getIdToken: IdTokenSource;
  meetingId: string;
  patchBody: CrmPatchBody;
  onUpdate: CrmUpdateListener | null;
  matches: CrmMatches | null;
  ownerId: string | null;
  /** The state generation it was confirmed in; a clear ends it. */
  generation: number;
  /** Its place among the writes; only the latest may still be sent. */
  write: number;
}

export interface CrmMatchState {
  lastSuggestedMatches: { meetingId: string; matches: CrmMatches } | null;
  pendingPersist: PersistJob | null;
  lastConfirmedPatch: PersistJob | null;
  /** Raised by every clear; a job of an earlier generation is not written. */
  generation: number;
}

export function createCrmMatchState(): CrmMatchState {
  return { lastSuggestedMatches: null, pendingPersist: null, lastConfirmedPatch: null, generation: 0 };
}

export type CrmOutcomeLog = (status: CrmMatchStatus, extra?: Omit<CrmMatchUpdate, 'status' | 'syncAfterAnalysis'>) => CrmMatchUpdate;

/** Makes the update of an outcome and logs it. */
export function crmOutcomeLog(log: (message: string, data?: unknown) => void): CrmOutcomeLog {
  return (status, extra = {}) => {
    const record: CrmMatchUpdate = { status, syncAfterAnalysis: status === 'patched' || status === 'confirm-queued' ? 'YES' : 'NO', ...extra };
    // Counts only: the records' names and the attendees' addresses stay out of the log.
    const { matches, ...line } = record;
    const counts = matches ? { deals: list(matches.deals).length, companies: list(matches.companies).length, contacts: list(matches.contacts).length } : undefined;
    log('[CRM]', counts ? { ...line, matches: counts } : line);
    return record;
  };
}
