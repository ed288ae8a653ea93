import type { Clock } from '../clock';
import { createCrmHttp, type CrmHttpClient } from './crmHttp';
import { createCrmMatchState, crmOutcomeLog } from './crmMatchState';
import { createMatchForRecording } from './matchForRecording';
import { createMatchPersistence } from './matchPersistence';
import { createRecordQueries } from './recordQueries';

// Links each recording to the user's CRM. At recording start it only looks up which deals,
// companies and contacts the attendees belong to and remembers that as a suggestion
// (`matchForRecording.ts`); once the user confirms a choice it writes it to the meeting
// (`matchPersistence.ts`); the dock and the main window read the CRM's records (`recordQueries.ts`).
// The remembered values and the queue belong to the signed-in user: `clearCrmMatchState` drops them
// at sign-out and when the session becomes invalid.

export interface CrmMatchServiceDeps {
  http: CrmHttpClient;
  /** The ML-data REST gateway with its stage path. */
  baseUrl: string;
  clock: Clock;
  log(message: string, data?: unknown): void;
  /** Who is signed in now; a queued write of someone else is dropped. */
  currentUserId(): string | null | undefined;
}

export type CrmMatchService = ReturnType<typeof createCrmMatchService>;

export function createCrmMatchService(deps: CrmMatchServiceDeps) {
  const { clock, log } = deps;
  const crm = createCrmHttp(deps.http, deps.baseUrl);
  const state = createCrmMatchState();
  const outcome = crmOutcomeLog(log);
  const match = createMatchForRecording({ crm, state, outcome, log });
  const persistence = createMatchPersistence({ crm, state, outcome, clock, log, currentUserId: deps.currentUserId });
  const queries = createRecordQueries({ crm, log });

  return {
    startCrmMatchForRecording: match.startCrmMatchForRecording,
    scheduleCrmMatchForRecording: match.scheduleCrmMatchForRecording,
    flushPendingCrmMatchPersist: persistence.flushPendingCrmMatchPersist,
    persistSelectedMatch: persistence.persistSelectedMatch,
    getCrmConnection: queries.getCrmConnection,
    listCrmRecords: queries.listCrmRecords,
    searchCrmRecords: queries.searchCrmRecords,
    getCrmRecordById: queries.getCrmRecordById,
    resolveCompanyForDeal: queries.resolveCompanyForDeal,
    getDealPastMeetings: queries.getDealPastMeetings,
    getLastSuggestedMatches: match.getLastSuggestedMatches,
    getLastConfirmedMatches: match.getLastConfirmedMatches,
    clearCrmMatchState: match.clearCrmMatchState,
  };
}
