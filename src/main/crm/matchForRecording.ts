/*
 * Turns a recording's attendees into suggested CRM records and hands the outcome to the request's
 * `onUpdate`. `scheduleCrmMatchForRecording` wraps `startCrmMatchForRecording` for callers that do
 * not wait, and turns its rejection into a `failed` outcome. Both note `state.generation` at the
 * start; `clearCrmMatchState` raises it, which silences whatever is still under way. The
 * suggestion and the confirmed choices live in the shared `state`, where `matchPersistence.ts`
 * records the confirmations that the getter here reads.
 */
import { isRecord } from '../../shared/isRecord';
import { crmFailureReason, httpStatusOf, list, type CrmHttp } from './crmHttp';
import type { CrmMatchState, CrmMatchStatus, CrmMatchUpdate, CrmOutcomeLog, CrmUpdateListener, IdTokenSource } from './crmMatchState';
import { firstMatches, type CrmMatches } from './crmRecords';

// The look-up at recording start: which deals, companies and contacts the attendees belong to,
// remembered as the meeting's suggestion; and what is remembered, until a clear drops it. A look-up
// that answers after a clear belongs to a session that has ended: it is neither kept nor told.

const MATCH_TIMEOUT_MS = 20_000;

export interface CrmMatchRequest {
  /**
   * A source and not a token, so it is asked only after the checks that need no session have
   * passed.
   */
  getIdToken: IdTokenSource;
  meetingId: string | null | undefined;
  attendeeEmails: string[] | null | undefined;
  userEmail: string | null | undefined;
  onUpdate?: CrmUpdateListener | null;
}

export interface MatchForRecordingDeps {
  crm: CrmHttp;
  state: CrmMatchState;
  outcome: CrmOutcomeLog;
  log(message: string, data?: unknown): void;
}

export function createMatchForRecording(deps: MatchForRecordingDeps) {
  const { crm, state, outcome: logCrmOutcome, log } = deps;

  async function matchByEmails(token: string, emails: string[], userEmail: string): Promise<CrmMatches> {
    try {
      const { data } = await crm.call('POST', '/crm/records/match-by-emails', token, MATCH_TIMEOUT_MS, { emails, userEmail });
      const answer = isRecord(data) ? data : {};
      // The spread comes first so that the three lists override the answer's own fields, while its
      // other fields are kept.
      return { ...answer, deals: list(answer.deals), companies: list(answer.companies), contacts: list(answer.contacts) } as CrmMatches;
    } catch (error) {
      // Only a 404 becomes an empty result, marked so that the caller reports `endpoint-missing`
      // and not `no-match`; other errors end as `failed`.
      if (httpStatusOf(error) !== 404) throw error;
      log('[CRM] match-by-emails not deployed yet (404)');
      return { deals: [], companies: [], contacts: [], endpointMissing: true };
    }
  }

  async function startCrmMatchForRecording(request: CrmMatchRequest): Promise<void> {
    // Must be read before the first await; read later, it could already be the generation of the
    // next session.
    const generation = state.generation;
    const report = (status: CrmMatchStatus, extra?: Omit<CrmMatchUpdate, 'status' | 'syncAfterAnalysis'>) => {
      if (generation !== state.generation) return;
      const update = logCrmOutcome(status, extra);
      if (typeof request.onUpdate === 'function') request.onUpdate(update);
    };
    const { meetingId, userEmail } = request;
    const emails = Array.isArray(request.attendeeEmails) ? request.attendeeEmails : [];
    // An id such as `demo-1` is treated like a missing one and reported with the same reason.
    if (!meetingId || meetingId.startsWith('demo-')) return report('skipped', { reason: 'no-meeting-id' });
    if (emails.length === 0) return report('skipped', { reason: 'no-attendees' });
    if (!userEmail) return report('skipped', { reason: 'no-user-email' });
    const token = await request.getIdToken();
    if (!token) return report('skipped', { reason: 'no-auth' });
    const crmSource = await crm.getConnectedCrmSource(token);
    if (!crmSource) return report('skipped', { reason: 'no-crm' });

    log(`🔗 CRM match lookup via ${crmSource} for ${emails.length} attendee(s)`);
    const matches = await matchByEmails(token, emails, userEmail);
    const { deal, company, contact } = firstMatches(matches);
    // One kind is enough: a single contact without deal or company still makes a suggestion.
    if (!deal && !company && !contact) {
      return report('skipped', { reason: matches.endpointMissing ? 'endpoint-missing' : 'no-match', crmSource, matches });
    }
    // `report` has its own check, but the assignment below needs this one, or a late answer would
    // restore a suggestion that a clear had dropped.
    if (generation !== state.generation) return;
    state.lastSuggestedMatches = { meetingId, matches };
    report('suggested', { meetingId, crmSource, matches });
  }

  function scheduleCrmMatchForRecording(request: CrmMatchRequest): void {
    const generation = state.generation;
    startCrmMatchForRecording(request).catch((error: unknown) => {
      if (generation !== state.generation) return;
      const reason = crmFailureReason(error);
      const update = logCrmOutcome('failed', { reason });
      if (typeof request.onUpdate === 'function') request.onUpdate(update);
      log('❌ CRM match failed:', reason);
    });
  }

  /** The suggestion remembered for exactly this meeting; nothing without a meeting id. */
  function getLastSuggestedMatches(meetingId: string | null | undefined): CrmMatches | null {
    // There is one slot for all meetings: once m2 has a suggestion, asking for m1 gives null.
    if (!meetingId || !state.lastSuggestedMatches || state.lastSuggestedMatches.meetingId !== meetingId) return null;
    return state.lastSuggestedMatches.matches;
  }

  // Confirmed does not mean written, since a choice queued after a 404 is returned as well.
  function getLastConfirmedMatches(meetingId: string | null | undefined): CrmMatches | null {
    return (meetingId && state.meetings.get(meetingId)?.confirmed?.matches) || null;
  }

  /** Forgets the suggestion and every meeting's choices and queue; a series waiting to retry ends now, one under way at its next step. */
  function clearCrmMatchState(): void {
    // Collected before the map is replaced, and woken only after the generation is raised, so that
    // a woken series finds its choice stale and ends without sending another PATCH.
    const meetings = [...state.meetings.values()];
    state.generation += 1;
    state.lastSuggestedMatches = null;
    state.meetings = new Map();
    for (const writes of meetings) writes.wakeSeries?.();
  }

  return { startCrmMatchForRecording, scheduleCrmMatchForRecording, getLastSuggestedMatches, getLastConfirmedMatches, clearCrmMatchState };
}
