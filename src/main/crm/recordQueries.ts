/*
 * Turns loosely typed requests about CRM records into GET calls through the given `crm` client and
 * reduces the answers to plain values. A source word first becomes a path through `sourcePath`;
 * lists and searches then share one fetch, while the company look-up is built on the single-record
 * read. Failure differs by method: lists and searches throw on an unknown source, the single read
 * gives null for it, and past meetings turn a failed call into an empty list. No state is kept
 * between calls, so the token is passed in each time.
 */
import type { DealPastMeeting } from '../../shared/channels';
import { isCrmRecordType } from '../../shared/crmRecordTypes';
import { isRecord } from '../../shared/isRecord';
import { crmFailureReason, list, segment, type CrmHttp } from './crmHttp';
import { SEARCH_LIST_KEY, sourcePath, toDockDeal, unwrapApiPayload, type CrmRecord, type CrmRecordType, type DockDeal } from './crmRecords';

// The reads of the user's CRM: the connection, record lists and searches, one record, a deal's
// company and its past meetings. Ids and source words go into paths as encoded segments and search
// terms through a query builder, so no value from a record or a user can add a path step or a parameter.

export const CRM_SEARCH_PAGE_LIMIT = 20;
export const DEAL_PAST_MEETINGS_MAX = 5;
export const UNKNOWN_CRM_SOURCE = 'Unknown CRM source';

const LIST_TIMEOUT_MS = 20_000;
const RECORD_TIMEOUT_MS = 15_000;
const PAST_MEETINGS_TIMEOUT_MS = 15_000;
const SEARCH_MIN_TERM = 2;

/**
 * `sourcePath` can be null while `connected` is true, when a source is connected that
 * `sourcePath()` does not map to a path.
 */
export interface CrmConnection {
  connected: boolean;
  crmSource: string | null;
  sourcePath: string | null;
}

export function createRecordQueries(deps: { crm: CrmHttp; log(message: string, data?: unknown): void }) {
  const { crm, log } = deps;

  async function getCrmConnection(token: string): Promise<CrmConnection> {
    const crmSource = await crm.getConnectedCrmSource(token);
    return { connected: crmSource !== null, crmSource, sourcePath: sourcePath(crmSource) };
  }

  async function fetchCrmList(token: string, path: string, type: CrmRecordType, term?: string): Promise<{ rows: unknown[]; status: number }> {
    const query = new URLSearchParams();
    if (term !== undefined) query.set('name', `contains:${term}`);
    query.set('pageLimit', String(CRM_SEARCH_PAGE_LIMIT));
    const response = await crm.call('GET', `/crm/records/${segment(path)}/${segment(type)}?${query.toString()}`, token, LIST_TIMEOUT_MS);
    const answer = unwrapApiPayload(response.data);
    const key = SEARCH_LIST_KEY[type];
    // The rows are looked for under the type's key at the top of the answer first, and one level
    // down in `data` when there is no array there.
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
    // A record type that is not recognised is read as deals instead of being refused.
    const type = isCrmRecordType(recordType) ? recordType : 'deals';
    const { rows } = await fetchCrmList(token, path, type);
    return rows.map(toDockDeal).filter((row) => row !== null);
  }

  async function searchCrmRecords(token: string, source: unknown, recordType: unknown, query: unknown): Promise<CrmRecord[]> {
    const path = pathOrFail(source);
    const type = isCrmRecordType(recordType) ? recordType : 'deals';
    const term = (query === null || query === undefined ? '' : String(query)).trim();
    // Too short a term gives an empty list without a request: " a " is trimmed to one character
    // and stops here. The source was checked before, so an unknown one throws even then.
    if (term.length < SEARCH_MIN_TERM) return [];
    const { rows, status } = await fetchCrmList(token, path, type, term);
    // Counts, never the term or the names found.
    log(`[CRM] search ${path} ${type}: HTTP ${status}, ${rows.length} record(s) for a ${term.length}-character term`);
    return rows as CrmRecord[];
  }

  // Null covers an unknown source, an empty id and an answer that is not a record. A failing call
  // is not caught and reaches the caller.
  async function getCrmRecordById(token: string, source: unknown, recordId: unknown): Promise<Record<string, unknown> | null> {
    const path = sourcePath(source);
    const id = recordId === null || recordId === undefined ? '' : String(recordId);
    if (!path || !id) return null;
    const answer = unwrapApiPayload((await crm.call('GET', `/crm/records/${segment(path)}/${segment(id)}`, token, RECORD_TIMEOUT_MS)).data);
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
    // A deal from a list may lack its company id, so the deal's own record is read for it, by the
    // first of its three ids that is not empty. This costs one more request.
    if (!companyId) {
      const dealId = text(deal.id) || text(deal.patchID) || text(deal.crmID);
      if (dealId) companyId = text((await getCrmRecordById(token, source, dealId))?.crmCompanyID);
    }
    if (!companyId) return null;
    const company = await getCrmRecordById(token, source, companyId);
    if (!company) return null;
    // Missing ids on the company record fall back to the id the deal named, so both are filled in
    // any case.
    return { id: text(company.id) || companyId, crmID: text(company.crmID) || companyId, name: company.name, crmCompanyID: companyId };
  }

  async function getDealPastMeetings(token: string, dealId: unknown): Promise<DealPastMeeting[]> {
    const id = text(dealId);
    if (!id) return [];
    try {
      const response = await crm.call('GET', `/ml-data/deal-insights/deal-meeting-reports/${segment(id)}`, token, PAST_MEETINGS_TIMEOUT_MS);
      const answer = unwrapApiPayload(response.data);
      if (!Array.isArray(answer)) return [];
      // Keeps the first five in the order received and copies three fields. An entry that is not a
      // record stays in the list with undefined fields.
      return answer.slice(0, DEAL_PAST_MEETINGS_MAX).map((report: unknown) => {
        const row = (isRecord(report) ? report : {}) as Partial<DealPastMeeting>;
        return { id: row.id, meetingName: row.meetingName, meetingDate: row.meetingDate } as DealPastMeeting;
      });
    } catch (error) {
      log('[CRM] past meetings unavailable:', crmFailureReason(error));
      return [];
    }
  }

  return { getCrmConnection, listCrmRecords, searchCrmRecords, getCrmRecordById, resolveCompanyForDeal, getDealPastMeetings };
}
