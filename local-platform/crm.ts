/*
 * Serves canned CRM records and keeps meeting matches in the shared platform state. Both GET
 * handlers take the CRM source from the path, while matchByEmails takes it from the signed-in
 * user's record. Only writeMatch changes state, and it needs the meeting to be in analysedMeetings
 * beforehand.
 */
import crmData from './data/crm.json' with { type: 'json' };
import { json, parseJsonObject, type Reply, type RequestContext, type Route } from './service.js';
import type { PlatformState } from './state.js';

// The CRM routes of the ML-data gateway: the records of the company's connected CRM (canned, some with
// ids holding '/', '?' and '&', so a client that does not encode them misses), the match of a
// meeting's attendees by e-mail, the write of a meeting's CRM link, and a deal's past meeting reports.
// A meeting's CRM link can be written only once its analysis row exists, which the first transcript
// creates: before that the write answers 404.

export type CrmRow = Record<string, unknown> & { id: string };
type RecordType = 'deals' | 'companies' | 'contacts';

/**
 * The list answer is keyed by record type: a request for deals answers { "crmDeals": [...] }.
 */
const LIST_KEY: Record<RecordType, string> = { deals: 'crmDeals', companies: 'crmCompanies', contacts: 'crmContacts' };
const SOURCE_WORDS = ['hubspot', 'salesforce', 'pipedrive', 'zoho'];
const DEFAULT_PAGE_LIMIT = 20;

export const cannedCrmRecords = crmData.records as Record<string, Record<RecordType, CrmRow[]>>;
export const cannedDealMeetingReports = crmData.dealMeetingReports as Record<string, Record<string, unknown>[]>;

/**
 * Undoes the percent-encoding of one path segment, so a%2Fb becomes a/b. A malformed escape such
 * as %zz makes decodeURIComponent throw; null lets the handlers answer normally instead.
 */
const decoded = (segment: string): string | null => {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
};
/**
 * A field that is absent or not text becomes an empty string, so a row without an e-mail can be
 * compared without throwing.
 */
const lower = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '');
const recordsOf = (source: string): Record<RecordType, CrmRow[]> => cannedCrmRecords[source] ?? { deals: [], companies: [], contacts: [] };
const unknownSource = json(404, { message: 'Unknown CRM source' });

function listRecords(ctx: RequestContext): Reply {
  const source = decoded(ctx.params.source);
  // The cast holds because the route pattern admits only these three words.
  const type = decoded(ctx.params.type) as RecordType;
  if (!source || !SOURCE_WORDS.includes(source)) return unknownSource;
  const limit = Number.parseInt(ctx.query.get('pageLimit') ?? '', 10);
  const filter = ctx.query.get('name');
  let rows = recordsOf(source)[type];
  if (filter !== null) {
    if (!filter.startsWith('contains:')) return json(400, { message: 'name must read contains:<term>' });
    const term = filter.slice('contains:'.length).toLowerCase();
    // The term is matched in either field, ignoring case: contains:ACME finds a row named "Acme
    // Ltd".
    rows = rows.filter((row) => lower(row.name).includes(term) || lower(row.email).includes(term));
  }
  // The limit counts rows left after filtering. A missing, zero, negative or non-numeric pageLimit
  // gives 20.
  return json(200, { [LIST_KEY[type]]: rows.slice(0, Number.isInteger(limit) && limit > 0 ? limit : DEFAULT_PAGE_LIMIT) });
}

function getRecord(ctx: RequestContext): Reply {
  const source = decoded(ctx.params.source);
  const id = decoded(ctx.params.id);
  if (!source || !SOURCE_WORDS.includes(source)) return unknownSource;
  const records = recordsOf(source);
  // The id alone does not tell the type, so all three lists are searched; deals win if an id
  // occurs twice.
  const row = [...records.deals, ...records.companies, ...records.contacts].find((r) => r.id === id);
  return row ? json(200, row) : json(404, { message: 'CRM record not found' });
}

/** The contacts with these addresses, their companies, and those companies' deals. */
function matchByEmails(state: PlatformState, ctx: RequestContext): Reply {
  const body = parseJsonObject(ctx.body);
  const emails = body?.emails;
  // An empty list passes this check and leads to a 200 with no matches.
  if (!Array.isArray(emails) || !emails.every((e) => typeof e === 'string')) return json(400, { message: 'emails must be a list of addresses' });
  const source = state.users.get(ctx.principal ?? '')?.crmSource?.toLowerCase();
  const records = recordsOf(source ?? '');
  const wanted = new Set(emails.map(lower));
  const contacts = records.contacts.filter((c) => wanted.has(lower(c.email)));
  // Contacts without a company are dropped here; otherwise an undefined id in the set would match
  // every deal that has no company either.
  const companyIds = new Set(contacts.map((c) => c.crmCompanyID).filter(Boolean));
  return json(200, {
    deals: records.deals.filter((d) => companyIds.has(d.crmCompanyID)),
    companies: records.companies.filter((c) => companyIds.has(c.id)),
    contacts,
  });
}

function writeMatch(state: PlatformState, ctx: RequestContext): Reply {
  const meetingId = decoded(ctx.params.meetingId);
  const body = parseJsonObject(ctx.body);
  if (!meetingId || !body) return json(400, { message: 'A meeting id and a JSON body are required' });
  if (!state.crm.analysedMeetings.has(meetingId)) return json(404, { message: 'MeetingAnalysis not found' });
  state.writeCrmMatch(meetingId, body);
  return json(200, { success: true, meetingId });
}

export function crmRoutes(state: PlatformState): Route[] {
  // /crm/records/hubspot/deals fits both GET patterns, so the one limited to the three types
  // stands before the general id pattern.
  return [
    { method: 'POST', path: '/crm/records/match-by-emails', wrappable: true, handle: (ctx) => matchByEmails(state, ctx) },
    { method: 'PATCH', path: /^\/crm\/records\/match\/(?<meetingId>[^/]+)$/, wrappable: true, handle: (ctx) => writeMatch(state, ctx) },
    { method: 'GET', path: /^\/crm\/records\/(?<source>[^/]+)\/(?<type>deals|companies|contacts)$/, wrappable: true, handle: listRecords },
    { method: 'GET', path: /^\/crm\/records\/(?<source>[^/]+)\/(?<id>[^/]+)$/, wrappable: true, handle: getRecord },
    {
      method: 'GET',
      path: /^\/ml-data\/deal-insights\/deal-meeting-reports\/(?<dealId>[^/]+)$/,
      wrappable: true,
      // A deal without reports answers 200 with an empty list, not 404.
      handle: (ctx) => json(200, cannedDealMeetingReports[decoded(ctx.params.dealId) ?? ''] ?? []),
    },
  ];
}
