import type { CrmAssignmentReply, CrmConnectionReply, CrmMatchUpdate as CrmMatchPush, CrmRecordsReply, DealPastMeeting, Json } from '../../shared/channels';
import { isCrmRecordType } from '../../shared/crmRecordTypes';
import { isRecord } from '../../shared/isRecord';
import type { RecordingReadout } from '../currentRecording';
import { emitCrmMatchUpdate as pushCrmMatchUpdate } from '../glue';
import type { NotifyRenderer } from '../windowPushes';
import { crmFailureReason } from './crmHttp';
import type { CrmMatchService } from './crmMatchService';
import type { CrmMatchUpdate } from './crmMatchState';
import type { PersistResult } from './matchPersistence';
import type { CrmConnection } from './recordQueries';
import { buildPatchBody, firstMatches, patchBodyFromRecord, type CrmMatches, type CrmPatchBody, type CrmRecord, type CrmRecordType } from './crmRecords';
import { messageOf } from '../../shared/messageOf';

// The windows' CRM requests and the glue around the match service: the look-up of each recording
// started, every outcome pushed to the main window, the dock's crm-nudge card kept in step with the
// suggestion, and the user's choice written to the meeting. No handler throws towards a window.
//
// A choice is written only to a meeting this process issued (the current recording or the one just
// before it): the meeting id comes from a page, and a page must not link records to any other meeting.

export const CRM_NOT_CONNECTED = 'CRM is not connected';
export const NO_MEETING_ID = 'No meeting id yet';
export const UNKNOWN_MEETING = 'Unknown meeting id';
export const NOTHING_TO_ASSIGN = 'Nothing to assign';
export const INVALID_CRM_RECORD = 'Invalid CRM record';
const SEARCH_MIN_TERM = 2;
/** The current recording and the one just before it. */
const ISSUED_MEETINGS_KEPT = 2;

/** The record pushed after a confirmation: what was chosen, and whether it is written or waits for the meeting's row. */
export type CrmAssignmentUpdate = Required<Pick<CrmMatchPush, 'meetingId' | 'selected' | 'recordType'>> & {
  status: 'patched' | 'confirm-queued';
  matches?: CrmMatches;
};

export interface CrmRequestsDeps {
  /** The current recording: the meeting it records, its attendees. */
  recording: Pick<RecordingReadout, 'currentRecording'>;
  /** The guarded push to the main window. */
  notifyRenderer: NotifyRenderer;
  crm: Pick<
    CrmMatchService,
    'scheduleCrmMatchForRecording' | 'persistSelectedMatch' | 'getCrmConnection' | 'listCrmRecords' | 'searchCrmRecords' | 'resolveCompanyForDeal' | 'getDealPastMeetings'
  >;
  /** The signed-in session as it is now: its ID token and the user's claims. */
  auth: { getIdToken(): string | null | undefined; getCurrentUser(): { email?: unknown } | null | undefined };
  /** Loads the stored session and gives its ID token; fails when there is none. */
  getCrmAuthToken(): Promise<string>;
  /** The dock's suggestion stack. */
  dock: { syncCrmNudgeFromMatches(matches: unknown): void; clearDockSuggestions(kinds: string[]): void };
  log(message: string, data?: unknown): void;
}

export type CrmRequests = ReturnType<typeof createCrmRequests>;

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const idOf = (record: CrmRecord | undefined | null): string => textOf(record?.id) || textOf(record?.crmID);

export function createCrmRequests(deps: CrmRequestsDeps) {
  const { crm, log } = deps;
  let issuedMeetings: string[] = [];

  const currentMeetingId = (): string => deps.recording.currentRecording.sdkUploadId ?? '';
  const isIssuedMeeting = (meetingId: string): boolean => meetingId === currentMeetingId() || issuedMeetings.includes(meetingId);
  const idToken = () => deps.auth.getIdToken();

  /**
   * Every CRM outcome goes to the main window; a suggestion also refreshes the dock's CRM card, but
   * only one for the recording now on: a late look-up of an earlier meeting must not fill this one's card.
   */
  function emitCrmMatchUpdate(update: CrmMatchUpdate | CrmAssignmentUpdate): void {
    pushCrmMatchUpdate(deps.notifyRenderer, update, (matches) => {
      if (update.meetingId === currentMeetingId()) deps.dock.syncCrmNudgeFromMatches(matches);
    });
  }

  /** Starts the current recording's look-up without waiting; called once the recording has its meeting id. */
  function scheduleCurrentRecordingCrmMatch(): void {
    const record = deps.recording.currentRecording;
    if (record.isDesktopAudio) return;
    const meetingId = record.sdkUploadId ?? '';
    if (meetingId) issuedMeetings = [...issuedMeetings.filter((id) => id !== meetingId), meetingId].slice(-ISSUED_MEETINGS_KEPT);
    const emails = Array.isArray(record.attendeeEmails) ? record.attendeeEmails.filter((email): email is string => typeof email === 'string') : [];
    crm.scheduleCrmMatchForRecording({
      getIdToken: idToken,
      meetingId: meetingId || null,
      attendeeEmails: emails,
      userEmail: record.currentUserEmail || textOf(deps.auth.getCurrentUser()?.email),
      onUpdate: emitCrmMatchUpdate,
    });
  }

  /** Writes the choice, tells the main window and, for the meeting now on, takes the CRM card out of the dock. */
  async function persistCrmAssignment(
    meetingId: string,
    patchBody: CrmPatchBody,
    extra: { matches?: CrmMatches; selected: CrmRecord | null; recordType: CrmRecordType },
  ): Promise<PersistResult> {
    const result = await crm.persistSelectedMatch(idToken, meetingId, patchBody, emitCrmMatchUpdate, extra.matches ?? null);
    // A newer choice of the meeting came meanwhile: it is the one the windows and the dock hear of.
    if (result.superseded) return result;
    const status = result.waitingForMeetingRow ? 'confirm-queued' : 'patched';
    log('[CRM]', { status, meetingId, syncAfterAnalysis: 'YES', crmDealID: patchBody.crmDealID ?? null, crmCompanyID: patchBody.crmCompanyID ?? null });
    emitCrmMatchUpdate({ status, meetingId, ...extra });
    // The dock's card asks about the meeting now on: a write for an earlier meeting leaves it there.
    if (meetingId === currentMeetingId()) deps.dock.clearDockSuggestions(['crm-nudge']);
    return result;
  }

  /** The token and the connected CRM; throws the sign-in text without a token. */
  async function connected(): Promise<{ token: string; connection: CrmConnection }> {
    const token = await deps.getCrmAuthToken();
    return { token, connection: await crm.getCrmConnection(token) };
  }

  async function getConnection(): Promise<CrmConnectionReply> {
    try {
      const { connection } = await connected();
      return { success: true, ...connection };
    } catch (error) {
      log('❌ CRM connection check failed:', messageOf(error));
      return { success: false, connected: false, crmSource: null, error: messageOf(error) };
    }
  }

  async function listRecords(request: { recordType?: unknown } | undefined): Promise<CrmRecordsReply> {
    try {
      const { token, connection } = await connected();
      if (!connection.connected) return { success: false, records: [], error: CRM_NOT_CONNECTED };
      const records = await crm.listCrmRecords(token, connection.crmSource, request?.recordType ?? 'deals');
      return { success: true, records: records as CrmRecord[], crmSource: connection.crmSource };
    } catch (error) {
      log('❌ CRM list failed:', messageOf(error));
      return { success: false, records: [], error: messageOf(error) };
    }
  }

  async function searchRecords(request: { recordType?: unknown; query?: unknown } | undefined): Promise<CrmRecordsReply> {
    try {
      const { token, connection } = await connected();
      if (!connection.connected) return { success: false, records: [], error: CRM_NOT_CONNECTED };
      const query = textOf(request?.query);
      if (query.trim().length < SEARCH_MIN_TERM) return { success: true, records: [], crmSource: connection.crmSource };
      const records = await crm.searchCrmRecords(token, connection.crmSource, request?.recordType ?? 'deals', query);
      return { success: true, records, crmSource: connection.crmSource };
    } catch (error) {
      log('❌ CRM search failed:', messageOf(error));
      return { success: false, records: [], error: messageOf(error) };
    }
  }

  /** The meeting a write goes to, or the refusal to answer. */
  function meetingFor(requested: unknown): { meetingId: string } | { error: string } {
    const meetingId = textOf(requested) || currentMeetingId();
    if (!meetingId) return { error: NO_MEETING_ID };
    return isIssuedMeeting(meetingId) ? { meetingId } : { error: UNKNOWN_MEETING };
  }

  async function assign(
    failureLine: string,
    requestedMeeting: unknown,
    choose: () => { body: CrmPatchBody | null; emptyError: string; extra: Parameters<typeof persistCrmAssignment>[2]; dealId: string },
  ): Promise<CrmAssignmentReply> {
    try {
      const token = await deps.getCrmAuthToken();
      const meeting = meetingFor(requestedMeeting);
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

  /** The confirmed suggestion (or the records picked in the panel or the dock): the first deal and company, every contact. */
  function confirmSuggestion(request: { meetingId?: unknown; matches?: unknown } | undefined): Promise<CrmAssignmentReply> {
    return assign('❌ CRM confirm failed:', request?.meetingId, () => {
      const matches = (isRecord(request?.matches) ? request.matches : {}) as CrmMatches;
      const { deal, company, contact } = firstMatches(matches);
      return {
        body: buildPatchBody(matches),
        emptyError: NOTHING_TO_ASSIGN,
        extra: { matches, selected: deal ?? company ?? contact ?? null, recordType: deal ? 'deals' : company ? 'companies' : 'contacts' },
        dealId: idOf(deal),
      };
    });
  }

  /** One picked record of the given type (deals when none is given). */
  function selectRecord(request: { meetingId?: unknown; record?: unknown; recordType?: unknown } | undefined): Promise<CrmAssignmentReply> {
    return assign('❌ CRM select failed:', request?.meetingId, () => {
      const record = isRecord(request?.record) ? (request.record as CrmRecord) : null;
      const recordType: CrmRecordType = isCrmRecordType(request?.recordType) ? request.recordType : 'deals';
      return {
        body: patchBodyFromRecord(record, recordType),
        emptyError: INVALID_CRM_RECORD,
        extra: { selected: record, recordType },
        dealId: recordType === 'deals' ? idOf(record) : '',
      };
    });
  }

  async function resolveDealCompany(request: { deal?: unknown } | undefined): Promise<{ success: boolean; company: Json | null; error?: string }> {
    try {
      const { token, connection } = await connected();
      if (!connection.connected) return { success: false, company: null };
      const deal = isRecord(request?.deal) ? (request.deal as CrmRecord) : null;
      const company = await crm.resolveCompanyForDeal(token, connection.crmSource, deal);
      return { success: company !== null, company };
    } catch (error) {
      log('❌ CRM resolve deal company failed:', messageOf(error));
      return { success: false, company: null, error: messageOf(error) };
    }
  }

  /** Sign-out: the meetings of that session take no more writes. */
  function forgetIssuedMeetings(): void {
    issuedMeetings = [];
  }

  return {
    emitCrmMatchUpdate,
    scheduleCurrentRecordingCrmMatch,
    persistCrmAssignment,
    getConnection,
    listRecords,
    searchRecords,
    confirmSuggestion,
    selectRecord,
    resolveDealCompany,
    forgetIssuedMeetings,
  };
}
