import type { CrmMatches, CrmRecordType } from '../../shared/channels';
import { CRM_RECORD_TYPES } from '../../shared/crmRecordTypes';
import { isRecord } from '../../shared/isRecord';
import { sanitizeId, textOf } from './cappedText';

// The dock shows CRM ids cleaned (`sanitizeId`), so an id holding '&', '<', '>' or a double quote
// reaches the dock changed, and the dock's picks come back with the changed ids. Every CRM record
// sent to the dock is kept here under the ids the dock shows, and a pick is turned back into the
// CRM's own records before the main window confirms it: a pick that names no record the dock was
// sent is refused rather than written with a changed id.

export const UNKNOWN_DOCK_RECORD = 'This record is no longer known here. Search for it again.';
export const AMBIGUOUS_DOCK_RECORD = 'Several CRM records match this pick. Attach it in the main window.';
/** Ids the dock was shown, oldest dropped first; a search answer brings at most 20 rows. */
const REMEMBERED_KEYS_MAX = 500;

type Row = Record<string, unknown>;
/** A record as the CRM served it, or a company known only by the id a deal or contact names. */
interface Known {
  record: Row;
  reference: boolean;
}
export interface DockCrmPickRecords {
  deal: Row | null;
  company: Row | null;
  contact: Row | null;
}

export type DockCrmRecords = ReturnType<typeof createDockCrmRecords>;

const cleaned = (value: unknown): string => sanitizeId(value).trim();
/** Id and CRM id as the dock holds them, each standing in for the other. */
const dockIds = (id: unknown, crmID: unknown): [string, string] => [cleaned(id) || cleaned(crmID), cleaned(crmID) || cleaned(id)];
const keyOf = (type: CrmRecordType, [id, crmID]: [string, string]) => `${type}\u0000${id}\u0000${crmID}`;
/** One CRM record whatever it was served with: its own ids, each standing in for the other. */
const identityOf = (record: Row) => `${textOf(record.id) || textOf(record.crmID)}\u0000${textOf(record.crmID) || textOf(record.id)}`;
const rowsOf = (value: unknown): Row[] => (Array.isArray(value) ? value : [value]).filter(isRecord);

export function createDockCrmRecords() {
  let known = new Map<string, Map<string, Known>>();

  function keep(type: CrmRecordType, ids: [string, string], entry: Known): void {
    if (!ids[0]) return;
    const key = keyOf(type, ids);
    const entries = known.get(key) ?? new Map<string, Known>();
    const identity = identityOf(entry.record);
    // A served record is never replaced by a bare reference to it.
    if (!(entry.reference && entries.get(identity)?.reference === false)) entries.set(identity, entry);
    known.delete(key);
    known.set(key, entries);
    while (known.size > REMEMBERED_KEYS_MAX) known.delete(known.keys().next().value!);
  }

  /** Rows of one type about to be shown in the dock, with the companies they name. */
  function remember(type: CrmRecordType, rows: unknown): void {
    for (const row of rowsOf(rows)) {
      keep(type, dockIds(row.id, row.crmID), { record: { ...row }, reference: false });
      const companyId = textOf(row.crmCompanyID);
      const company = { id: companyId, crmID: companyId, name: textOf(row.crmCompanyName) };
      if (companyId) keep('companies', dockIds(companyId, companyId), { record: company, reference: true });
    }
  }

  function rememberMatches(matches: CrmMatches | null | undefined): void {
    if (!matches) return;
    for (const type of CRM_RECORD_TYPES) remember(type, matches[type] ?? []);
  }

  function resolve(type: CrmRecordType, picked: object | null): { record: Row | null } | { error: string } {
    const shown = picked as Row | null;
    if (!shown || (!textOf(shown.id) && !textOf(shown.crmID))) return { record: null };
    const entries = [...(known.get(keyOf(type, dockIds(shown.id, shown.crmID)))?.values() ?? [])];
    if (entries.length === 0) return { error: UNKNOWN_DOCK_RECORD };
    if (entries.length > 1) return { error: AMBIGUOUS_DOCK_RECORD };
    return { record: { ...entries[0].record } };
  }

  /** The dock's deal, company and contact as the CRM's records; an id-less record names nothing to write. */
  function resolvePick(pick: Record<keyof DockCrmPickRecords, object | null>): DockCrmPickRecords | { error: string } {
    const out: DockCrmPickRecords = { deal: null, company: null, contact: null };
    for (const [field, type] of [['deal', 'deals'], ['company', 'companies'], ['contact', 'contacts']] as const) {
      const resolved = resolve(type, pick[field]);
      if ('error' in resolved) return resolved;
      out[field] = resolved.record;
    }
    return out;
  }

  /** Sign-out: the records belong to the user who was shown them. */
  function forget(): void {
    known = new Map();
  }

  return { remember, rememberMatches, resolvePick, forget };
}
