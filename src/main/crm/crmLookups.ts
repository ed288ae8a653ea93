// The windows' read-only CRM requests: the connection, a list or search of records, a deal's
// company. Each gets the stored session's token and the connected CRM first; none throws towards a
// window, a failure is its reply.

import type { CrmConnectionReply, CrmRecordsReply, Json } from '../../shared/channels';
import { isRecord } from '../../shared/isRecord';
import { messageOf } from '../../shared/messageOf';
import type { CrmMatchService } from './crmMatchService';
import type { CrmRecord } from './crmRecords';
import { textOf } from './issuedMeetings';
import type { CrmConnection } from './recordQueries';

/**
 * Error text of the list and search replies when the check found no CRM; `resolveDealCompany`
 * answers the same case without a text.
 */
export const CRM_NOT_CONNECTED = 'CRM is not connected';
/**
 * Counted after trimming: " c " is one character and is not searched, while "ab" is.
 */
const SEARCH_MIN_TERM = 2;

export interface CrmLookupDeps {
  crm: Pick<CrmMatchService, 'getCrmConnection' | 'listCrmRecords' | 'searchCrmRecords' | 'resolveCompanyForDeal'>;
  /** Loads the stored session and gives its ID token; fails when there is none. */
  getCrmAuthToken(): Promise<string>;
  log(message: string, data?: unknown): void;
}

export function createCrmLookups(deps: CrmLookupDeps) {
  const { crm, log } = deps;

  /** The token and the connected CRM; throws the sign-in text without a token. */
  async function connected(): Promise<{ token: string; connection: CrmConnection }> {
    const token = await deps.getCrmAuthToken();
    // The connection is asked for on each request and not kept here, so a CRM connected or removed
    // between two requests is noticed by the second.
    return { token, connection: await crm.getCrmConnection(token) };
  }

  async function getConnection(): Promise<CrmConnectionReply> {
    try {
      const { connection } = await connected();
      // `success` says that the check itself worked: with no CRM connected the reply is still
      // `success: true`, with `connected: false`.
      return { success: true, ...connection };
    } catch (error) {
      log('❌ CRM connection check failed:', messageOf(error));
      // A failed check also reads as not connected, so a window must look at `success` or `error`
      // to tell it from an account without a CRM.
      return { success: false, connected: false, crmSource: null, error: messageOf(error) };
    }
  }

  async function listRecords(request: { recordType?: unknown } | undefined): Promise<CrmRecordsReply> {
    try {
      const { token, connection } = await connected();
      if (!connection.connected) return { success: false, records: [], error: CRM_NOT_CONNECTED };
      // Just an absent or null type becomes 'deals'; anything else the window sent goes to the
      // service as it came.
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
      // A term that is too short is an empty result, not an error, so a window can search while
      // the user types. The connection check runs first because this reply names the CRM as well.
      if (query.trim().length < SEARCH_MIN_TERM) return { success: true, records: [], crmSource: connection.crmSource };
      const records = await crm.searchCrmRecords(token, connection.crmSource, request?.recordType ?? 'deals', query);
      return { success: true, records, crmSource: connection.crmSource };
    } catch (error) {
      log('❌ CRM search failed:', messageOf(error));
      return { success: false, records: [], error: messageOf(error) };
    }
  }

  async function resolveDealCompany(request: { deal?: unknown } | undefined): Promise<{ success: boolean; company: Json | null; error?: string }> {
    try {
      const { token, connection } = await connected();
      if (!connection.connected) return { success: false, company: null };
      // A deal that is no record is handed on as null instead of being refused here.
      const deal = isRecord(request?.deal) ? (request.deal as CrmRecord) : null;
      const company = await crm.resolveCompanyForDeal(token, connection.crmSource, deal);
      // Finding no company gives `success: false` without `error`; the catch below adds `error`,
      // which is how the two cases differ.
      return { success: company !== null, company };
    } catch (error) {
      log('❌ CRM resolve deal company failed:', messageOf(error));
      return { success: false, company: null, error: messageOf(error) };
    }
  }

  return { getConnection, listRecords, searchRecords, resolveDealCompany };
}
