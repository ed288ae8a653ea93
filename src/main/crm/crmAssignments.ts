// The user's CRM choice written to a meeting: the confirmed suggestion or a picked record, to a
// meeting this process issued only. The main window hears every outcome; a choice for the meeting
// now on takes the CRM card out of the dock; a deal's past meetings come with the reply.

import type { CrmAssignmentReply, CrmMatchUpdate as CrmMatchPush, DealPastMeeting } from '../../shared/channels';
import { isCrmRecordType } from '../../shared/crmRecordTypes';
import { isRecord } from '../../shared/isRecord';
import { messageOf } from '../../shared/messageOf';
import { crmFailureReason } from './crmHttp';
import type { CrmMatchService } from './crmMatchService';
import type { CrmMatchUpdate } from './crmMatchState';
import { buildPatchBody, firstMatches, patchBodyFromRecord, type CrmMatches, type CrmPatchBody, type CrmRecord, type CrmRecordType } from './crmRecords';
import { textOf, type IssuedMeetings } from './issuedMeetings';
import type { PersistResult } from './matchPersistence';

export const NOTHING_TO_ASSIGN = 'Nothing to assign';
export const INVALID_CRM_RECORD = 'Invalid CRM record';

/** The record pushed after a confirmation: what was chosen, and whether it is written or waits for the meeting's row. */
export type CrmAssignmentUpdate = Required<Pick<CrmMatchPush, 'meetingId' | 'selected' | 'recordType'>> & {
  status: 'patched' | 'confirm-queued';
  matches?: CrmMatches;
};

/** What a write says of the choice beside its body. */
type ChoiceDetails = { matches?: CrmMatches; selected: CrmRecord | null; recordType: CrmRecordType };

/** A choice read from a page's request: its body (none when there is nothing to write), its refusal text, its details and its deal. */
type Choice = { body: CrmPatchBody | null; emptyError: string; extra: ChoiceDetails; dealId: string };

export interface CrmAssignmentDeps {
  crm: Pick<CrmMatchService, 'persistSelectedMatch' | 'getDealPastMeetings'>;
  auth: { getIdToken(): string | null | undefined };
  /** Loads the stored session and gives its ID token; fails when there is none. */
  getCrmAuthToken(): Promise<string>;
  dock: { clearDockSuggestions(kinds: string[]): void };
  log(message: string, data?: unknown): void;
}

export interface CrmAssignmentParts {
  meetings: IssuedMeetings;
  currentMeetingId: () => string;
  emitCrmMatchUpdate: (update: CrmMatchUpdate | CrmAssignmentUpdate) => void;
}

const idOf = (record: CrmRecord | undefined | null): string => textOf(record?.id) || textOf(record?.crmID);

/** The confirmed suggestion (or the records picked in the panel or the dock): the first deal and company, every contact. */
function suggestionChoice(request: { matches?: unknown } | undefined): Choice {
  const matches = (isRecord(request?.matches) ? request.matches : {}) as CrmMatches;
  const { deal, company, contact } = firstMatches(matches);
  return {
    body: buildPatchBody(matches),
    emptyError: NOTHING_TO_ASSIGN,
    extra: { matches, selected: deal ?? company ?? contact ?? null, recordType: deal ? 'deals' : company ? 'companies' : 'contacts' },
    dealId: idOf(deal),
  };
}

/** One picked record of the given type (deals when none is given). */
function recordChoice(request: { record?: unknown; recordType?: unknown } | undefined): Choice {
  const record = isRecord(request?.record) ? (request.record as CrmRecord) : null;
  const recordType: CrmRecordType = isCrmRecordType(request?.recordType) ? request.recordType : 'deals';
  return { body: patchBodyFromRecord(record, recordType), emptyError: INVALID_CRM_RECORD, extra: { selected: record, recordType }, dealId: recordType === 'deals' ? idOf(record) : '' };
}

export function createCrmAssignments(deps: CrmAssignmentDeps, parts: CrmAssignmentParts) {
  const { crm, log } = deps;

  /** Writes the choice, tells the main window and, for the meeting now on, takes the CRM card out of the dock. */
  async function persistCrmAssignment(meetingId: string, patchBody: CrmPatchBody, extra: ChoiceDetails): Promise<PersistResult> {
    const result = await crm.persistSelectedMatch(() => deps.auth.getIdToken(), meetingId, patchBody, parts.emitCrmMatchUpdate, extra.matches ?? null);
    // A newer choice of the meeting came meanwhile: it is the one the windows and the dock hear of.
    if (result.superseded) return result;
    const status = result.waitingForMeetingRow ? 'confirm-queued' : 'patched';
    log('[CRM]', { status, meetingId, syncAfterAnalysis: 'YES', crmDealID: patchBody.crmDealID ?? null, crmCompanyID: patchBody.crmCompanyID ?? null });
    parts.emitCrmMatchUpdate({ status, meetingId, ...extra });
    // The dock's card asks about the meeting now on: a write for an earlier meeting leaves it there.
    if (meetingId === parts.currentMeetingId()) deps.dock.clearDockSuggestions(['crm-nudge']);
    return result;
  }

  /** A request's choice written to its meeting; every failure is the reply. */
  async function assign(failureLine: string, requestedMeeting: unknown, choose: () => Choice): Promise<CrmAssignmentReply> {
    try {
      const token = await deps.getCrmAuthToken();
      const meeting = parts.meetings.meetingFor(requestedMeeting);
      if ('error' in meeting) return { success: false, error: meeting.error };
      const { body, emptyError, extra, dealId } = choose();
      if (!body) return { success: false, error: emptyError };
      const result = await persistCrmAssignment(meeting.meetingId, body, extra);
      const pastMeetings: DealPastMeeting[] = dealId && !result.superseded ? await crm.getDealPastMeetings(token, dealId) : [];
      return { success: true, pastMeetings, waitingForMeetingRow: result.waitingForMeetingRow === true, ...(result.superseded ? { superseded: true } : {}) };
    } catch (error) {
      log(failureLine, crmFailureReason(error));
      return { success: false, error: messageOf(error) };
    }
  }

  return {
    persistCrmAssignment,
    confirmSuggestion: (request: { meetingId?: unknown; matches?: unknown } | undefined) => assign('❌ CRM confirm failed:', request?.meetingId, () => suggestionChoice(request)),
    selectRecord: (request: { meetingId?: unknown; record?: unknown; recordType?: unknown } | undefined) => assign('❌ CRM select failed:', request?.meetingId, () => recordChoice(request)),
  };
}
