import type { CrmMatches, CrmRecord, CrmRecordType } from '../../../shared/channels';
import { isRecord } from '../../../shared/isRecord';

// The CRM choice of the live view (one deal, one company, one contact) and the texts it is shown
// with. Pure functions: the panel and the settings screen share them.

export interface CrmDraft {
  deal?: CrmRecord;
  company?: CrmRecord;
  contact?: CrmRecord;
}

export { CONFIRM_ERROR } from '../../../shared/crmConfirmTexts';

/** The demo call's choice: a made-up deal and its company. */
export const DEMO_CRM_SELECTION: Readonly<Required<Pick<CrmDraft, 'deal' | 'company'>>> = Object.freeze({
  deal: {
    id: 'demo-deal-enterprise',
    crmID: 'demo-deal-enterprise',
    name: 'Brightwave Labs — Enterprise',
    crmCompanyID: 'demo-company-brightwave',
    crmCompanyName: 'Brightwave Labs',
  },
  company: { id: 'demo-company-brightwave', crmID: 'demo-company-brightwave', name: 'Brightwave Labs' },
});

const DRAFT_KEY: Readonly<Record<CrmRecordType, keyof CrmDraft>> = { deals: 'deal', companies: 'company', contacts: 'contact' };

const isRecordValue = (value: unknown): value is CrmRecord => isRecord(value);
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

const usd = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', maximumFractionDigits: 0, minimumFractionDigits: 0 });

/** A deal's amount in US dollars without decimals; nothing for a value that is not a number. */
export function amountText(value: unknown): string | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const amount = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(amount) ? usd.format(amount) : null;
}

/** The name, else the e-mail, else "Untitled"; the empty text for no record. */
export function recordLabel(record: CrmRecord | null | undefined): string {
  if (!record) return '';
  if (present(record.name)) return String(record.name);
  if (present(record.email)) return String(record.email);
  return 'Untitled';
}

export function hasAnyRecord(draft: CrmDraft): boolean {
  return Boolean(draft.deal || draft.company || draft.contact);
}

/** What the choice is called: its deal, else its company, else its contact. */
export function choiceSummary(draft: CrmDraft): string | null {
  const lead = draft.deal ?? draft.company ?? draft.contact;
  return lead ? recordLabel(lead) : null;
}

const firstOf = (list: unknown): CrmRecord | undefined => (Array.isArray(list) && isRecordValue(list[0]) ? list[0] : undefined);

/** The first record of each list; nothing when every list is empty. */
export function choiceFromMatches(matches: CrmMatches | null | undefined): CrmDraft | null {
  if (!isRecordValue(matches)) return null;
  const draft: CrmDraft = {};
  const deal = firstOf(matches.deals);
  const company = firstOf(matches.companies);
  const contact = firstOf(matches.contacts);
  if (deal) draft.deal = deal;
  if (company) draft.company = company;
  if (contact) draft.contact = contact;
  return hasAnyRecord(draft) ? draft : null;
}

/** The choice as the main process confirms it: one-element lists, an empty list for a missing record. */
export function choiceAsMatches(draft: CrmDraft): Required<Pick<CrmMatches, 'deals' | 'companies' | 'contacts'>> {
  return { deals: draft.deal ? [draft.deal] : [], companies: draft.company ? [draft.company] : [], contacts: draft.contact ? [draft.contact] : [] };
}

/** The company a deal or contact names, when it names one. */
export function companyNamedBy(record: CrmRecord): CrmRecord | undefined {
  if (!present(record.crmCompanyID) && !present(record.crmCompanyName)) return undefined;
  const company: CrmRecord = { id: record.crmCompanyID, crmID: record.crmCompanyID };
  if (present(record.crmCompanyName)) company.name = record.crmCompanyName;
  return company;
}

/** A pick merged into the choice: a deal brings its company, a contact fills a missing company. */
export function mergePick(draft: CrmDraft, type: CrmRecordType, record: CrmRecord): CrmDraft {
  const next: CrmDraft = { ...draft, [DRAFT_KEY[type]]: record };
  const named = type === 'companies' ? undefined : companyNamedBy(record);
  if (type === 'deals' && named) next.company = named;
  if (type === 'contacts' && !draft.company && named) next.company = named;
  return next;
}

export function recordOfType(draft: CrmDraft, type: CrmRecordType): CrmRecord | undefined {
  return draft[DRAFT_KEY[type]];
}
