import type { CrmMatchUpdate as CrmMatchPush, DealPastMeeting } from '../../shared/channels';
import type { Clock } from '../clock';
import { isCrmRecordType } from '../../shared/crmRecordTypes';
import { isRecord } from '../../shared/isRecord';
import {
  firstMatches,
  SEARCH_LIST_KEY,
  sourcePath,
  toDockDeal,
  unwrapApiPayload,
  type CrmMatches,
  type CrmPatchBody,
  type CrmRecord,
  type CrmRecordType,
  type DockDeal,
} from './crmRecords';
import { messageOf } from '../../shared/messageOf';

// Links each recording to the user's CRM. At recording start it only looks up which deals,
// companies and contacts the attendees belong to and remembers that as a suggestion; once the user
// confirms a choice it writes it to the meeting with one PATCH. The platform creates the meeting's
// row when the first transcript arrives, so an early write answers 404: that choice is queued and
// sent again after each transcript event, with a short series of retries; a series that fails is
// reported with its meeting, so a window that showed the choice as done can say it is not. The
// newest choice wins: every write supersedes the series of an older one, which stops unheard, and
// writes go out one after the other, so the platform keeps the last one sent.
//
// Ids and source words go into paths as encoded segments and search terms through a query builder,
// so no value from a record or a user can add a path step or a parameter. The remembered values and
// the queue belong to the signed-in user: `clearCrmMatchState` drops them at sign-out and when the
// session becomes invalid, and a queued write runs only under the user who confirmed it.

export const PATCH_RETRY_DELAYS_MS = [2000, 4000, 8000, 15000, 30000] as const;
export const CRM_SEARCH_PAGE_LIMIT = 20;
export const DEAL_PAST_MEETINGS_MAX = 5;
export const NOT_AUTHENTICATED = 'User not authenticated';
export const UNKNOWN_CRM_SOURCE = 'Unknown CRM source';

const CONNECTION_TIMEOUT_MS = 10_000;
const MATCH_TIMEOUT_MS = 20_000;
const LIST_TIMEOUT_MS = 20_000;
const RECORD_TIMEOUT_MS = 15_000;
const PATCH_TIMEOUT_MS = 15_000;
const PAST_MEETINGS_TIMEOUT_MS = 15_000;
const SEARCH_MIN_TERM = 2;

export type CrmMatchStatus = CrmMatchPush['status'];

/** The outcome of a look-up or a queued write, as the windows are told it. */
export interface CrmMatchUpdate extends Omit<CrmMatchPush, 'syncAfterAnalysis' | 'selected' | 'recordType'> {
  status: CrmMatchStatus;
  syncAfterAnalysis: 'YES' | 'NO';
}

export type IdTokenSource = () => string | null | undefined | Promise<string | null | undefined>;
export type CrmUpdateListener = (update: CrmMatchUpdate) => void;

export interface CrmConnection {
  connected: boolean;
  crmSource: string | null;
  sourcePath: string | null;
}


export interface CrmMatchRequest {
  getIdToken: IdTokenSource;
  meetingId: string | null | undefined;
  attendeeEmails: string[] | null | undefined;
  userEmail: string | null | undefined;
  onUpdate?: CrmUpdateListener | null;
}

export interface PersistResult {
  success: true;
  meetingId: string;
  patchBody: CrmPatchBody;
  waitingForMeetingRow?: true;
}

/** What the service needs of the shared HTTP client (an axios instance fits): failures carry `response.status`. */
export interface CrmHttpClient {
  request(config: { method: 'GET' | 'POST' | 'PATCH'; url: string; headers: Record<string, string>; data?: unknown; timeout: number }): Promise<{
    data: unknown;
    status: number;
  }>;
}

export interface CrmMatchServiceDeps {
  http: CrmHttpClient;
  /** The ML-data REST gateway with its stage path. */
  baseUrl: string;
  clock: Clock;
  log(message: string, data?: unknown): void;
  /** Who is signed in now; a queued write of someone else is dropped. */
  currentUserId(): string | null | undefined;
}

/** One confirmed choice. */
interface PersistJob {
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

/** A queued series ended because a newer choice was written after it. */
class SupersededError extends Error {
  constructor() {
    super('Superseded by a newer choice');
  }
}

export type CrmMatchService = ReturnType<typeof createCrmMatchService>;


/** The HTTP status of a failed request, when it got an answer. */
export function httpStatusOf(error: unknown): number | undefined {
  const status = isRecord(error) && isRecord(error.response) ? error.response.status : undefined;
  return typeof status === 'number' ? status : undefined;
}

/** "HTTP " and the status when the failure has one, else its message. */
export function crmFailureReason(error: unknown): string {
  const status = httpStatusOf(error);
  return status === undefined ? messageOf(error) : `HTTP ${status}`;
}

const segment = (value: unknown): string => encodeURIComponent(String(value));
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function createCrmMatchService(deps: CrmMatchServiceDeps) {
  const { http, clock, log } = deps;
  const base = deps.baseUrl.replace(/\/+$/, '');

  let lastSuggestedMatches: { meetingId: string; matches: CrmMatches } | null = null;
  let pendingPersist: PersistJob | null = null;
  let persistInFlight = false;
  let lastConfirmedPatch: PersistJob | null = null;
  let generation = 0;
  let latestWrite = 0;
  /** Ends the wait of a series between its attempts. */
  let wakeSeries: (() => void) | null = null;
  /** The last PATCH of a choice sent; the next goes out once it has answered. */
  let lastPatch: Promise<unknown> = Promise.resolve();

  const authHeaders = (token: string) => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });

  async function call(method: 'GET' | 'POST' | 'PATCH', path: string, token: string, timeout: number, data?: unknown) {
    return http.request({ method, url: `${base}${path}`, headers: authHeaders(token), timeout, ...(data === undefined ? {} : { data }) });
  }

  function logCrmOutcome(status: CrmMatchStatus, extra: Omit<CrmMatchUpdate, 'status' | 'syncAfterAnalysis'> = {}): CrmMatchUpdate {
    const record: CrmMatchUpdate = { status, syncAfterAnalysis: status === 'patched' || status === 'confirm-queued' ? 'YES' : 'NO', ...extra };
    // Counts only: the records' names and the attendees' addresses stay out of the log.
    const { matches, ...line } = record;
    const counts = matches ? { deals: list(matches.deals).length, companies: list(matches.companies).length, contacts: list(matches.contacts).length } : undefined;
    log('[CRM]', counts ? { ...line, matches: counts } : line);
    return record;
  }

  async function getConnectedCrmSource(token: string): Promise<string | null> {
    const answer = unwrapApiPayload((await call('GET', '/crm/integrations/me', token, CONNECTION_TIMEOUT_MS)).data);
    const source = isRecord(answer) ? answer.data : undefined;
    return typeof source === 'string' && source.trim() !== '' ? source : null;
  }

  async function matchByEmails(token: string, emails: string[], userEmail: string): Promise<CrmMatches> {
    try {
      const { data } = await call('POST', '/crm/records/match-by-emails', token, MATCH_TIMEOUT_MS, { emails, userEmail });
      const answer = isRecord(data) ? data : {};
      return { ...answer, deals: list(answer.deals), companies: list(answer.companies), contacts: list(answer.contacts) } as CrmMatches;
    } catch (error) {
      if (httpStatusOf(error) !== 404) throw error;
      log('[CRM] match-by-emails not deployed yet (404)');
      return { deals: [], companies: [], contacts: [], endpointMissing: true };
    }
  }

  async function startCrmMatchForRecording(request: CrmMatchRequest): Promise<void> {
    const report = (status: CrmMatchStatus, extra?: Omit<CrmMatchUpdate, 'status' | 'syncAfterAnalysis'>) => {
      const update = logCrmOutcome(status, extra);
      if (typeof request.onUpdate === 'function') request.onUpdate(update);
    };
    const { meetingId, userEmail } = request;
    const emails = Array.isArray(request.attendeeEmails) ? request.attendeeEmails : [];
    if (!meetingId || meetingId.startsWith('demo-')) return report('skipped', { reason: 'no-meeting-id' });
    if (emails.length === 0) return report('skipped', { reason: 'no-attendees' });
    if (!userEmail) return report('skipped', { reason: 'no-user-email' });
    const token = await request.getIdToken();
    if (!token) return report('skipped', { reason: 'no-auth' });
    const crmSource = await getConnectedCrmSource(token);
    if (!crmSource) return report('skipped', { reason: 'no-crm' });

    log(`🔗 CRM match lookup via ${crmSource} for ${emails.length} attendee(s)`);
    const matches = await matchByEmails(token, emails, userEmail);
    const { deal, company, contact } = firstMatches(matches);
    if (!deal && !company && !contact) {
      return report('skipped', { reason: matches.endpointMissing ? 'endpoint-missing' : 'no-match', crmSource, matches });
    }
    lastSuggestedMatches = { meetingId, matches };
    report('suggested', { meetingId, crmSource, matches });
  }

  function scheduleCrmMatchForRecording(request: CrmMatchRequest): void {
    startCrmMatchForRecording(request).catch((error: unknown) => {
      const reason = crmFailureReason(error);
      const update = logCrmOutcome('failed', { reason });
      if (typeof request.onUpdate === 'function') request.onUpdate(update);
      log('❌ CRM match failed:', reason);
    });
  }

  /** Sends the job's PATCH after every earlier one has answered, unless a newer choice was written by then. */
  function patchMatch(token: string, job: PersistJob): Promise<unknown> {
    const sent = lastPatch.then(() => {
      if (job.write !== latestWrite) throw new SupersededError();
      return call('PATCH', `/crm/records/match/${segment(job.meetingId)}`, token, PATCH_TIMEOUT_MS, job.patchBody);
    });
    lastPatch = sent.catch(() => undefined);
    return sent;
  }

  async function persistSelectedMatch(
    getIdToken: IdTokenSource,
    meetingId: string,
    patchBody: CrmPatchBody,
    onUpdate?: CrmUpdateListener | null,
    matches: CrmMatches | null = null,
  ): Promise<PersistResult> {
    const token = await getIdToken();
    if (!token) throw new Error(NOT_AUTHENTICATED);
    const job: PersistJob = {
      getIdToken,
      meetingId,
      patchBody,
      onUpdate: typeof onUpdate === 'function' ? onUpdate : null,
      matches,
      ownerId: deps.currentUserId() ?? null,
      generation,
      write: ++latestWrite,
    };
    // A series waiting to retry an older choice stops now instead of after its wait.
    wakeSeries?.();
    try {
      await patchMatch(token, job);
    } catch (error) {
      if (httpStatusOf(error) !== 404) throw error;
      pendingPersist = job;
      lastConfirmedPatch = job;
      log('[CRM] Confirm queued until MeetingAnalysis exists');
      return { success: true, meetingId, patchBody, waitingForMeetingRow: true };
    }
    pendingPersist = null;
    lastConfirmedPatch = job;
    return { success: true, meetingId, patchBody };
  }

  /** A fresh token for the job, only while its user is still the one signed in and nothing was cleared since. */
  async function tokenFor(job: PersistJob): Promise<string | null> {
    if (job.generation !== generation || job.ownerId !== (deps.currentUserId() ?? null)) return null;
    return (await job.getIdToken()) || null;
  }

  /** Waits `ms`, or less when a newer write wakes the series. */
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clock.clearTimeout(handle);
        if (wakeSeries === wake) wakeSeries = null;
        resolve();
      };
      const handle = clock.setTimeout(wake, ms);
      wakeSeries = wake;
    });

  async function patchMatchWithRetry(job: PersistJob): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      if (job.write !== latestWrite) throw new SupersededError();
      const token = await tokenFor(job);
      if (!token) throw new Error(NOT_AUTHENTICATED);
      try {
        await patchMatch(token, job);
        return;
      } catch (error) {
        if (httpStatusOf(error) !== 404 || attempt >= PATCH_RETRY_DELAYS_MS.length) throw error;
        log(`⏳ CRM match PATCH 404 (MeetingAnalysis not ready), retry ${attempt + 1}/${PATCH_RETRY_DELAYS_MS.length}`);
        await wait(PATCH_RETRY_DELAYS_MS[attempt]);
      }
    }
  }

  async function persistPendingMatch(): Promise<void> {
    if (!pendingPersist || persistInFlight) return;
    persistInFlight = true;
    const job = pendingPersist;
    try {
      if (job.generation !== generation || job.ownerId !== (deps.currentUserId() ?? null)) {
        // Confirmed by someone who is no longer signed in: never written under another session.
        if (pendingPersist === job) pendingPersist = null;
        log('[CRM] Queued confirm dropped: confirmed in another session');
        return;
      }
      await patchMatchWithRetry(job);
      // Written, but a newer choice went out after it: that one is what the platform keeps.
      if (job.write !== latestWrite) throw new SupersededError();
      if (pendingPersist === job) pendingPersist = null;
      lastConfirmedPatch = job;
      const update = logCrmOutcome('patched', {
        meetingId: job.meetingId,
        crmDealID: job.patchBody.crmDealID,
        crmCompanyID: job.patchBody.crmCompanyID,
        matches: job.matches,
      });
      job.onUpdate?.(update);
    } catch (error) {
      if (error instanceof SupersededError || job.write !== latestWrite) {
        // The newer choice is the one the windows hear of; it was written or is queued itself.
        log('[CRM] Queued confirm superseded by a newer choice');
        return;
      }
      // The choice stays queued for the next flush, but the windows learn that it is not written:
      // a confirmation shown as done while it never lands would be a silent loss.
      const reason = crmFailureReason(error);
      if (httpStatusOf(error) !== 404) log('❌ CRM match persist after transcript failed:', reason);
      job.onUpdate?.(logCrmOutcome('failed', { reason, meetingId: job.meetingId }));
    } finally {
      persistInFlight = false;
    }
  }

  function flushPendingCrmMatchPersist(): void {
    void persistPendingMatch();
  }

  async function getCrmConnection(token: string): Promise<CrmConnection> {
    const crmSource = await getConnectedCrmSource(token);
    return { connected: crmSource !== null, crmSource, sourcePath: sourcePath(crmSource) };
  }

  async function fetchCrmList(token: string, path: string, type: CrmRecordType, term?: string): Promise<{ rows: unknown[]; status: number }> {
    const query = new URLSearchParams();
    if (term !== undefined) query.set('name', `contains:${term}`);
    query.set('pageLimit', String(CRM_SEARCH_PAGE_LIMIT));
    const response = await call('GET', `/crm/records/${segment(path)}/${segment(type)}?${query.toString()}`, token, LIST_TIMEOUT_MS);
    const answer = unwrapApiPayload(response.data);
    const key = SEARCH_LIST_KEY[type];
    const rows = isRecord(answer) ? (Array.isArray(answer[key]) ? answer[key] : isRecord(answer.data) ? answer.data[key] : undefined) : undefined;
    return { rows: list(rows), status: response.status };
  }

  function pathOrFail(source: unknown): string {
    const path = sourcePath(source);
    if (!path) throw new Error(UNKNOWN_CRM_SOURCE);
    return path;
  }

  async function listCrmRecords(token: string, source: unknown, recordType: unknown): Promise<DockDeal[]> {
    const path = pathOrFail(source);
    const type = isCrmRecordType(recordType) ? recordType : 'deals';
    const { rows } = await fetchCrmList(token, path, type);
    return rows.map(toDockDeal).filter((row) => row !== null);
  }

  async function searchCrmRecords(token: string, source: unknown, recordType: unknown, query: unknown): Promise<CrmRecord[]> {
    const path = pathOrFail(source);
    const type = isCrmRecordType(recordType) ? recordType : 'deals';
    const term = (query === null || query === undefined ? '' : String(query)).trim();
    if (term.length < SEARCH_MIN_TERM) return [];
    const { rows, status } = await fetchCrmList(token, path, type, term);
    // Counts, never the term or the names found.
    log(`[CRM] search ${path} ${type}: HTTP ${status}, ${rows.length} record(s) for a ${term.length}-character term`);
    return rows as CrmRecord[];
  }

  async function getCrmRecordById(token: string, source: unknown, recordId: unknown): Promise<Record<string, unknown> | null> {
    const path = sourcePath(source);
    const id = recordId === null || recordId === undefined ? '' : String(recordId);
    if (!path || !id) return null;
    const answer = unwrapApiPayload((await call('GET', `/crm/records/${segment(path)}/${segment(id)}`, token, RECORD_TIMEOUT_MS)).data);
    return isRecord(answer) ? answer : null;
  }

  const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

  async function resolveCompanyForDeal(
    token: string,
    source: unknown,
    deal: Partial<CrmRecord> | null | undefined,
  ): Promise<{ id: string; crmID: string; name: unknown; crmCompanyID: string } | null> {
    if (!isRecord(deal)) return null;
    let companyId = text(deal.crmCompanyID);
    if (!companyId) {
      const dealId = text(deal.id) || text(deal.patchID) || text(deal.crmID);
      if (dealId) companyId = text((await getCrmRecordById(token, source, dealId))?.crmCompanyID);
    }
    if (!companyId) return null;
    const company = await getCrmRecordById(token, source, companyId);
    if (!company) return null;
    return { id: text(company.id) || companyId, crmID: text(company.crmID) || companyId, name: company.name, crmCompanyID: companyId };
  }

  async function getDealPastMeetings(token: string, dealId: unknown): Promise<DealPastMeeting[]> {
    const id = text(dealId);
    if (!id) return [];
    try {
      const response = await call('GET', `/ml-data/deal-insights/deal-meeting-reports/${segment(id)}`, token, PAST_MEETINGS_TIMEOUT_MS);
      const answer = unwrapApiPayload(response.data);
      if (!Array.isArray(answer)) return [];
      return answer.slice(0, DEAL_PAST_MEETINGS_MAX).map((report: unknown) => {
        const row = (isRecord(report) ? report : {}) as Partial<DealPastMeeting>;
        return { id: row.id, meetingName: row.meetingName, meetingDate: row.meetingDate } as DealPastMeeting;
      });
    } catch (error) {
      log('[CRM] past meetings unavailable:', crmFailureReason(error));
      return [];
    }
  }

  /** The suggestion remembered for exactly this meeting; nothing without a meeting id. */
  function getLastSuggestedMatches(meetingId: string | null | undefined): CrmMatches | null {
    if (!meetingId || !lastSuggestedMatches || lastSuggestedMatches.meetingId !== meetingId) return null;
    return lastSuggestedMatches.matches;
  }

  function getLastConfirmedMatches(meetingId: string | null | undefined): CrmMatches | null {
    if (!meetingId || !lastConfirmedPatch || lastConfirmedPatch.meetingId !== meetingId) return null;
    return lastConfirmedPatch.matches;
  }

  /** Forgets the suggestion, the confirmation and the queue; a write series under way stops at its next attempt. */
  function clearCrmMatchState(): void {
    generation += 1;
    lastSuggestedMatches = null;
    pendingPersist = null;
    lastConfirmedPatch = null;
  }

  return {
    startCrmMatchForRecording,
    scheduleCrmMatchForRecording,
    flushPendingCrmMatchPersist,
    persistSelectedMatch,
    getCrmConnection,
    listCrmRecords,
    searchCrmRecords,
    getCrmRecordById,
    resolveCompanyForDeal,
    getDealPastMeetings,
    getLastSuggestedMatches,
    getLastConfirmedMatches,
    clearCrmMatchState,
  };
}
