import type { DockCrmResults, DockCrmSearchRequest, DockDeal } from '../../shared/channels';
import { isCrmRecordType } from '../../shared/crmRecordTypes';
import { isRecord } from '../../shared/isRecord';
import { toDockDeal } from '../crm/crmRecords';
import type { CrmMatchService } from '../crm/crmMatchService';
import type { DockCrmRecords } from './dockCrmRecords';
import { cleanDockDeal, textOf, toDockEmail } from './cappedText';
import { messageOf } from '../../shared/messageOf';

// The dock's CRM card searches the connected CRM itself; the main side answers with rows the dock
// can show: cleaned, capped, and named by their e-mail when they have no name.

export const DOCK_CRM_SEARCH_MIN = 2;
export const CRM_NOT_CONNECTED = 'CRM is not connected';

export interface DockCrmSearchDeps {
  /** The signed-in user's ID token; fails when there is none. */
  getCrmAuthToken(): Promise<string>;
  crm: Pick<CrmMatchService, 'getCrmConnection' | 'searchCrmRecords'>;
  /** The rows answered are remembered here, so that a pick of one is read back as the CRM's row. */
  dockCrmRecords: Pick<DockCrmRecords, 'remember'>;
}

/** The query and card of a search as the dock sent them, trimmed; null when the query is too short to search. */
export function dockSearchTerms(request: DockCrmSearchRequest | null | undefined): { query: string; nudgeId: string; recordType: DockCrmResults['recordType'] } | null {
  const query = textOf(request?.query).trim();
  if (query.length < DOCK_CRM_SEARCH_MIN) return null;
  return { query, nudgeId: textOf(request?.nudgeId).trim(), recordType: isCrmRecordType(request?.recordType) ? request.recordType : 'deals' };
}

function dockSearchRow(row: unknown): DockDeal | null {
  if (!isRecord(row)) return null;
  const deal = cleanDockDeal(toDockDeal({ ...row, name: row.name || row.email }));
  return deal ? { ...deal, email: toDockEmail(row.email) || null } : null;
}

export function createDockCrmSearch(deps: DockCrmSearchDeps) {
  /** The answer for the dock card that searched; a failure is an answer too. */
  async function searchCrmForDock(terms: NonNullable<ReturnType<typeof dockSearchTerms>>): Promise<DockCrmResults> {
    const { query, nudgeId, recordType } = terms;
    try {
      const token = await deps.getCrmAuthToken();
      const connection = await deps.crm.getCrmConnection(token);
      if (!connection.connected) return { records: [], recordType, nudgeId, error: CRM_NOT_CONNECTED };
      const rows = await deps.crm.searchCrmRecords(token, connection.crmSource, recordType, query);
      deps.dockCrmRecords.remember(recordType, rows);
      return { records: rows.map(dockSearchRow).filter((row) => row !== null), recordType, nudgeId, query };
    } catch (error) {
      return { records: [], recordType, nudgeId, error: messageOf(error) };
    }
  }

  return { searchCrmForDock };
}
