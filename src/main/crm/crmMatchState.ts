import type { CrmMatchUpdate as CrmMatchPush } from '../../shared/channels';
import { list } from './crmHttp';
import type { CrmMatches, CrmPatchBody } from './crmRecords';

// What the CRM match units share: the outcome the windows are told, the remembered suggestion, and
// each meeting's writes, all of the signed-in user.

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
  /** Its place among its meeting's choices; only the newest may still be sent. */
  write: number;
}

/** One meeting's writes: newest choice wins within the meeting, and never across meetings. */
export interface MeetingWrites {
  /** The place of the newest choice confirmed for the meeting. */
  newest: number;
  /** The choice waiting for the meeting's row. */
  queued: PersistJob | null;
  /** The newest choice written or queued. */
  confirmed: PersistJob | null;
  /** A queued choice is being sent, with its retries. */
  seriesRunning: boolean;
  /** Ends the series' wait between its attempts. */
  wakeSeries: (() => void) | null;
  /** The meeting's last PATCH; the next goes out once it has answered. */
  lastPatch: Promise<unknown>;
  /** PATCHes waiting for their turn or under way. */
  patchesPending: number;
}

export interface CrmMatchState {
  lastSuggestedMatches: { meetingId: string; matches: CrmMatches } | null;
  /** By meeting id, oldest first. */
  meetings: Map<string, MeetingWrites>;
  /** Raised by every clear; a job or a look-up of an earlier generation changes nothing. */
  generation: number;
}

export function createCrmMatchState(): CrmMatchState {
  return { lastSuggestedMatches: null, meetings: new Map(), generation: 0 };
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
