import type { CrmMatchService } from '../crm/crmMatchService';
import type { ChannelBinder } from './register';

// The CRM family: what the windows ask of the CRM match service.

export interface CrmChannelDeps {
  binder: ChannelBinder;
  crm: Pick<CrmMatchService, 'getLastConfirmedMatches' | 'getDealPastMeetings'>;
  /** The signed-in user's ID token; fails when there is none. */
  getCrmAuthToken(): Promise<string>;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function registerCrmChannels(deps: CrmChannelDeps): void {
  const { binder, crm } = deps;

  binder.bind('crm-get-confirmed-assignment', (_c, request) => ({ success: true as const, matches: crm.getLastConfirmedMatches(request.meetingId) }));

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
