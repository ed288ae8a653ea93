import type { Clock } from '../clock';
import { crmFailureReason, httpStatusOf, segment, type CrmHttp } from './crmHttp';
import type { CrmMatchState, CrmOutcomeLog, CrmUpdateListener, IdTokenSource, MeetingWrites, PersistJob } from './crmMatchState';
import type { CrmMatches, CrmPatchBody } from './crmRecords';

// The user's confirmed choice written to its meeting with one PATCH. The platform creates the
// meeting's row when the first transcript arrives, so an early write answers 404: that choice is
// queued and sent again after each transcript event, with a short series of retries; a series that
// fails is reported with its meeting. Each meeting keeps its own writes: the newest choice of a
// meeting wins (it supersedes an older one of that meeting, which then stops unheard), a meeting's
// PATCHes go out one after the other so the platform keeps the last one sent, and a choice for one
// meeting never stops or replaces another meeting's. A write runs only under the user who confirmed
// it, and only until that user's state is cleared.

export const PATCH_RETRY_DELAYS_MS = [2000, 4000, 8000, 15000, 30000] as const;
export const NOT_AUTHENTICATED = 'User not authenticated';

const PATCH_TIMEOUT_MS = 15_000;
/** Meetings with nothing left to send that stay remembered, for the panel to show their confirmed choice. */
const SETTLED_MEETINGS_KEPT = 8;

export interface PersistResult {
  success: true;
  meetingId: string;
  patchBody: CrmPatchBody;
  waitingForMeetingRow?: true;
  /** A newer choice for the meeting came while this one was under way: that one is kept and reported, not this. */
  superseded?: true;
}

/** The choice is no longer its meeting's newest, or its session ended, before its PATCH went out. */
class StaleChoiceError extends Error {
  constructor() {
    super('Superseded by a newer choice');
  }
}

export interface MatchPersistenceDeps {
  crm: CrmHttp;
  state: CrmMatchState;
  outcome: CrmOutcomeLog;
  clock: Clock;
  log(message: string, data?: unknown): void;
  /** Who is signed in now; a write of someone else is dropped. */
  currentUserId(): string | null | undefined;
}

export function createMatchPersistence(deps: MatchPersistenceDeps) {
  const { crm, state, outcome: logCrmOutcome, clock, log } = deps;
  const signedInUser = () => deps.currentUserId() ?? null;

  const isSettled = (writes: MeetingWrites) => !writes.queued && !writes.seriesRunning && writes.patchesPending === 0;

  /** The meeting's writes, made on its first choice; the oldest settled meetings beyond the few kept are forgotten. */
  function writesOf(meetingId: string): MeetingWrites {
    const known = state.meetings.get(meetingId);
    if (known) return known;
    const writes: MeetingWrites = { newest: 0, queued: null, confirmed: null, seriesRunning: false, wakeSeries: null, lastPatch: Promise.resolve(), patchesPending: 0 };
    state.meetings.set(meetingId, writes);
    const settled = [...state.meetings].filter(([, w]) => isSettled(w));
    for (const [id] of settled.slice(0, Math.max(0, settled.length - SETTLED_MEETINGS_KEPT))) state.meetings.delete(id);
    return writes;
  }

  /** Its session is still the one signed in, and nothing was cleared since it was confirmed. */
  const isLive = (job: PersistJob) => job.generation === state.generation && job.ownerId === signedInUser();
  /** Live, and still the newest choice of its meeting. */
  const isNewest = (job: PersistJob, writes: MeetingWrites) => isLive(job) && job.write === writes.newest && state.meetings.get(job.meetingId) === writes;

  /** Sends the job's PATCH with a fresh token once its meeting's earlier PATCHes have answered, unless it is stale by then. */
  function patchInTurn(writes: MeetingWrites, job: PersistJob): Promise<unknown> {
    writes.patchesPending += 1;
    const sent = writes.lastPatch.then(async () => {
      const token = isNewest(job, writes) ? await job.getIdToken() : null;
      if (!isNewest(job, writes)) throw new StaleChoiceError();
      if (!token) throw new Error(NOT_AUTHENTICATED);
      return crm.call('PATCH', `/crm/records/match/${segment(job.meetingId)}`, token, PATCH_TIMEOUT_MS, job.patchBody);
    });
    writes.lastPatch = sent.catch(() => undefined).finally(() => (writes.patchesPending -= 1));
    return sent;
  }

  async function persistSelectedMatch(
    getIdToken: IdTokenSource,
    meetingId: string,
    patchBody: CrmPatchBody,
    onUpdate?: CrmUpdateListener | null,
    matches: CrmMatches | null = null,
  ): Promise<PersistResult> {
    const generation = state.generation;
    const ownerId = signedInUser();
    const token = await getIdToken();
    if (!token || generation !== state.generation) throw new Error(NOT_AUTHENTICATED);
    const writes = writesOf(meetingId);
    const job: PersistJob = { getIdToken, meetingId, patchBody, onUpdate: typeof onUpdate === 'function' ? onUpdate : null, matches, ownerId, generation, write: ++writes.newest };
    // A series waiting to retry an older choice of this meeting stops now instead of after its wait.
    writes.wakeSeries?.();
    const answer: PersistResult = { success: true, meetingId, patchBody };
    /** A newer choice of the meeting is what the windows hear of; after a sign-out nobody does. */
    const stale = (): PersistResult => {
      if (!isLive(job)) throw new Error(NOT_AUTHENTICATED);
      return { ...answer, superseded: true };
    };
    try {
      await patchInTurn(writes, job);
    } catch (error) {
      if (!isNewest(job, writes)) return stale();
      if (httpStatusOf(error) !== 404) throw error;
      writes.queued = job;
      writes.confirmed = job;
      log('[CRM] Confirm queued until MeetingAnalysis exists');
      return { ...answer, waitingForMeetingRow: true };
    }
    if (!isNewest(job, writes)) return stale();
    writes.queued = null;
    writes.confirmed = job;
    return answer;
  }

  /** Waits `ms`, or less when a newer choice of the meeting or a clear wakes the series. */
  const wait = (writes: MeetingWrites, ms: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clock.clearTimeout(handle);
        if (writes.wakeSeries === wake) writes.wakeSeries = null;
        resolve();
      };
      const handle = clock.setTimeout(wake, ms);
      writes.wakeSeries = wake;
    });

  async function patchMatchWithRetry(writes: MeetingWrites, job: PersistJob): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await patchInTurn(writes, job);
        return;
      } catch (error) {
        if (httpStatusOf(error) !== 404 || attempt >= PATCH_RETRY_DELAYS_MS.length) throw error;
        log(`⏳ CRM match PATCH 404 (MeetingAnalysis not ready), retry ${attempt + 1}/${PATCH_RETRY_DELAYS_MS.length}`);
        await wait(writes, PATCH_RETRY_DELAYS_MS[attempt]);
      }
    }
  }

  /** The series of the meeting's queued choice: sent until written, failed, superseded or cleared. */
  async function persistPendingMatch(writes: MeetingWrites): Promise<void> {
    const job = writes.queued;
    if (!job || writes.seriesRunning) return;
    if (!isLive(job)) {
      // Confirmed by someone who is no longer signed in: never written under another session.
      writes.queued = null;
      log('[CRM] Queued confirm dropped: confirmed in another session');
      return;
    }
    writes.seriesRunning = true;
    const quietEnd = () => log(isLive(job) ? '[CRM] Queued confirm superseded by a newer choice' : '[CRM] Queued confirm dropped: confirmed in another session');
    try {
      await patchMatchWithRetry(writes, job);
      // Written, but a newer choice of the meeting goes out after it: that one is what the platform keeps.
      if (!isNewest(job, writes)) return quietEnd();
      if (writes.queued === job) writes.queued = null;
      writes.confirmed = job;
      job.onUpdate?.(logCrmOutcome('patched', { meetingId: job.meetingId, crmDealID: job.patchBody.crmDealID, crmCompanyID: job.patchBody.crmCompanyID, matches: job.matches }));
    } catch (error) {
      if (!isNewest(job, writes)) return quietEnd();
      // The choice stays queued for the next flush, but the windows learn that it is not written:
      // a confirmation shown as done while it never lands would be a silent loss.
      const reason = crmFailureReason(error);
      if (httpStatusOf(error) !== 404) log('❌ CRM match persist after transcript failed:', reason);
      job.onUpdate?.(logCrmOutcome('failed', { reason, meetingId: job.meetingId }));
    } finally {
      writes.seriesRunning = false;
    }
  }

  /** Starts, without waiting, the series of every meeting with a queued choice. */
  function flushPendingCrmMatchPersist(): void {
    for (const writes of state.meetings.values()) if (writes.queued) void persistPendingMatch(writes);
  }

  return { persistSelectedMatch, flushPendingCrmMatchPersist };
}
