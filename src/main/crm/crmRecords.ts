import type { CrmMatches, CrmRecord, CrmRecordType, DockDeal } from '../../shared/channels';
import { isRecord } from '../../shared/isRecord';

// The CRM's records as the platform serves them, and what is made of them: the ids and bodies
// written to a meeting, the dock's rows, the source's path word and the gateway's answer envelope.

export type { CrmMatches, CrmRecord, CrmRecordType, DockDeal };

export const CRM_SOURCE_PATH: Readonly<Record<string, string>> = {
  HUBSPOT: 'hubspot',
  SALESFORCE: 'salesforce',
  PIPEDRIVE: 'pipedrive',
  ZOHO: 'zoho',
};

export const SEARCH_LIST_KEY: Readonly<Record<CrmRecordType, string>> = {
  deals: 'crmDeals',
  companies: 'crmCompanies',
  contacts: 'crmContacts',
};

export const PATCH_ID_PREFIX: Readonly<Record<CrmRecordType, string>> = {
  deals: 'deal',
  companies: 'company',
  contacts: 'contact',
};

export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** What a meeting's CRM link is set to; null means no link of that kind. */
export interface CrmPatchBody {
  crmDealID: string | null;
  crmCompanyID: string | null;
  crmContactIDs: string | null;
  crmStageID?: string | null;
}

/** A row field that is there: not absent, null or the empty text. */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const textOrNull = (value: unknown): string | null => (present(value) ? String(value) : null);

/** The source's path word, in any letter case; null for none or an unknown source. */
export function sourcePath(source: unknown): string | null {
  return typeof source === 'string' ? (CRM_SOURCE_PATH[source.toUpperCase()] ?? null) : null;
}

/** The gateway may wrap an answer as `{statusCode, body}` with the body as JSON text. */
export function unwrapApiPayload(answer: unknown): unknown {
  if (answer === undefined || answer === null || answer === '') return {};
  if (isRecord(answer) && typeof answer.body === 'string') {
    try {
      return JSON.parse(answer.body) as unknown;
    } catch {
      return answer;
    }
  }
  return answer;
}

const firstOf = (list: unknown): CrmRecord | undefined => (Array.isArray(list) && isRecord(list[0]) ? (list[0] as CrmRecord) : undefined);

/** The first deal, company and contact of the matches. */
export function firstMatches(matches: CrmMatches | null | undefined): { deal?: CrmRecord; company?: CrmRecord; contact?: CrmRecord } {
  return { deal: firstOf(matches?.deals), company: firstOf(matches?.companies), contact: firstOf(matches?.contacts) };
}

/** The id under which a record is written to a meeting: the platform's own, else the type's prefixed CRM id. */
export function patchIdForRecord(record: CrmRecord | null | undefined, type: CrmRecordType): string | null {
  if (!record) return null;
  if (present(record.patchID)) return String(record.patchID);
  if (present(record.crmID)) {
    const crmID = String(record.crmID);
    const prefix = PATCH_ID_PREFIX[type];
    return UUID_RE.test(crmID) || crmID.startsWith(`${prefix}_`) ? crmID : `${prefix}_${crmID}`;
  }
  return textOrNull(record.id);
}

/** The first deal, the first company and every contact; null when nothing would be linked. */
export function buildPatchBody(matches: CrmMatches | null | undefined): CrmPatchBody | null {
  if (!matches) return null;
  const { deal, company } = firstMatches(matches);
  const contacts = Array.isArray(matches.contacts) ? matches.contacts : [];
  const contactIds = contacts.map((contact) => (isRecord(contact) ? patchIdForRecord(contact, 'contacts') : null)).filter((id) => id !== null);
  const body: CrmPatchBody = {
    crmDealID: patchIdForRecord(deal, 'deals'),
    crmCompanyID: patchIdForRecord(company, 'companies'),
    crmContactIDs: contactIds.length > 0 ? contactIds.join(',') : null,
    crmStageID: textOrNull(deal?.crmStageID),
  };
  return body.crmDealID === null && body.crmCompanyID === null && body.crmContactIDs === null ? null : body;
}

/** The body that links one picked record, its id used as it is. */
export function patchBodyFromRecord(record: CrmRecord | null | undefined, type: unknown): CrmPatchBody | null {
  if (!isRecord(record)) return null;
  const id = [record.id, record.patchID, record.crmID].find(present);
  if (id === undefined) return null;
  const recordId = String(id);
  const companyId = textOrNull(record.crmCompanyID);
  if (type === 'companies') return { crmCompanyID: recordId, crmDealID: null, crmContactIDs: null };
  if (type === 'contacts') return { crmContactIDs: recordId, crmCompanyID: companyId, crmDealID: null };
  return { crmDealID: recordId, crmCompanyID: companyId, crmContactIDs: null, crmStageID: textOrNull(record.crmStageID) };
}

/** A row as the dock lists it; none without an id or a name. */
export function toDockDeal(row: unknown): DockDeal | null {
  if (!isRecord(row)) return null;
  const id = String(present(row.id) ? row.id : (row.crmID ?? '')).trim();
  const name = (present(row.name) ? String(row.name) : '').trim();
  if (!id || !name) return null;
  return {
    id,
    crmID: present(row.crmID) ? String(row.crmID) : id,
    name,
    crmCompanyID: textOrNull(row.crmCompanyID),
    crmCompanyName: textOrNull(row.crmCompanyName),
    crmStageID: textOrNull(row.crmStageID),
  };
}
