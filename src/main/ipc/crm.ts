import type { CrmMatchService } from '../crm/crmMatchService';
import type { CrmRequests } from '../crm/crmRequests';
import type { DockCrmRecords } from '../notch-dock/dockCrmRecords';
import { DOCK_NAME_MAX, sanitizeId, toDockLine } from '../notch-dock/cappedText';
import type { ChannelBinder } from './register';
import { isRecord } from '../../shared/isRecord';
import { messageOf } from '../../shared/messageOf';

// The CRM family: what the windows ask of the CRM match service.

export interface CrmChannelDeps {
  binder: ChannelBinder;
  crm: Pick<CrmMatchService, 'getLastConfirmedMatches' | 'getLastSuggestedMatches' | 'getDealPastMeetings'>;
  requests: Pick<CrmRequests, 'getConnection' | 'listRecords' | 'searchRecords' | 'confirmSuggestion' | 'selectRecord' | 'resolveDealCompany'>;
  /** The signed-in user's ID token; fails when there is none. */
  getCrmAuthToken(): Promise<string>;
  /** A company shown to the dock is remembered, so that a pick of it is read back as the CRM's record. */
  dockCrmRecords: Pick<DockCrmRecords, 'remember'>;
}

/** A company as the dock may show it: ids that cannot leave an attribute, a one-line capped name. */
function companyForDock(company: unknown): unknown {
  if (!isRecord(company)) return company;
  return { ...company, id: sanitizeId(company.id), crmID: sanitizeId(company.crmID), crmCompanyID: sanitizeId(company.crmCompanyID), name: toDockLine(company.name, DOCK_NAME_MAX) };
}

export function registerCrmChannels(deps: CrmChannelDeps): void {
  const { binder, crm, requests } = deps;

  binder.bind('crm-get-connection', () => requests.getConnection());
  binder.bind('crm-list-records', (_c, request) => requests.listRecords(request));
  binder.bind('crm-search-records', (_c, request) => requests.searchRecords(request));
  binder.bind('crm-confirm-suggestion', (_c, request) => requests.confirmSuggestion(request));
  binder.bind('crm-select-record', (_c, request) => requests.selectRecord(request));
  binder.bind('crm-resolve-deal-company', async (context, request) => {
    const reply = await requests.resolveDealCompany(request);
    if (context.role !== 'dock') return reply;
    deps.dockCrmRecords.remember('companies', reply.company);
    return { ...reply, company: companyForDock(reply.company) as typeof reply.company };
  });

  // The suggestion too: the look-up often answers before the live view's panel is there to hear it.
  binder.bind('crm-get-confirmed-assignment', (_c, request) => ({
    success: true as const,
    matches: crm.getLastConfirmedMatches(request.meetingId),
    suggested: crm.getLastSuggestedMatches(request.meetingId),
  }));

  binder.bind('crm-get-deal-context', async (_c, request) => {
    let token: string;
    try {
      token = await deps.getCrmAuthToken();
    } catch (error) {
      return { success: false, pastMeetings: [], error: messageOf(error) };
    }
    return { success: true, pastMeetings: await crm.getDealPastMeetings(token, request?.dealId) };
  });
}
