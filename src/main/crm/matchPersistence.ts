import type { Clock } from '../clock';
import { crmFailureReason, httpStatusOf, segment, type CrmHttp } from './crmHttp';
import type { CrmMatchState, CrmOutcomeLog, CrmUpdateListener, IdTokenSource, PersistJob } from './crmMatchState';
import type { CrmMatches, CrmPatchBody } from './crmRecords';

// The user's confirmed choice written to the meeting with one PATCH. The platform creates the
// meeting's row when the first transcript arrives, so an early write answers 404: that choice is
// queued and sent again after each transcript event, with a short series of retries; a series that
// fails is reported with its meeting. The newest choice wins: every write supersedes the series of
// an older one, which stops unheard, and writes go out one after the other, so the platform keeps
// the last one sent. A queued write runs only under the user who confirmed it.

export const PATCH_RETRY_DELAYS_MS = [2000, 4000, 8000, 15000, 30000] as const;
export const NOT_AUTHENTICATED = 'User not authenticated';

const PATCH_TIMEOUT_MS = 15_000;

export interface PersistResult {
  success: true;
  meetingId: string;
  patchBody: CrmPatchBody;
  waitingForMeetingRow?: true;
}

/** A queued series ended because a newer choice was written after it. */
class SupersededError extends Error {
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
  /** Who is signed in now; a queued write of someone else is dropped. */
  currentUserId(): string | null | undefined;
}

export function createMatchPersistence(deps: MatchPersistenceDeps) {
  const { crm, state, outcome: logCrmOutcome, clock, log } = deps;
  let persistInFlight = false;
  let latestWrite = 0;
  /** Ends the wait of a series between its attempts. */
  let wakeSeries: (() => void) | null = null;
  /** The last PATCH of a choice sent; the next goes out once it has answered. */
  let lastPatch: Promise<unknown> = Promise.resolve();

  /** Sends the job's PATCH after every earlier one has answered, unless a newer choice was written by then. */
  function patchMatch(token: string, job: PersistJob): Promise<unknown> {
    const sent = lastPatch.then(() => {
      if (job.write !== latestWrite) throw new SupersededError();
      return crm.call('PATCH', `/crm/records/match/${segment(job.meetingId)}`, token, PATCH_TIMEOUT_MS, job.patchBody);
    });
    lastPatch = sent.catch(() => undefined);
    return sent;
  }

  async function persistSelectedMatch(
    getIdToken: IdTokenSource,
    meetingId: string,
    patchBody: CrmPatchBody,
    onUpdate?: CrmUpdateListener | null,
    matches: CrmMatches | null = null,
  ): Promise<PersistResult> {
    const token = await getIdToken();
    if (!token) throw new Error(NOT_AUTHENTICATED);
    const job: PersistJob = {
      getIdToken,
      meetingId,
      patchBody,
      onUpdate: typeof onUpdate === 'function' ? onUpdate : null,
      matches,
      ownerId: deps.currentUserId() ?? null,
      generation: state.generation,
      write: ++latestWrite,
    };
    // A series waiting to retry an older choice stops now instead of after its wait.
    wakeSeries?.();
    try {
      await patchMatch(token, job);
    } catch (error) {
      if (httpStatusOf(error) !== 404) throw error;
      state.pendingPersist = job;
      state.lastConfirmedPatch = job;
      log('[CRM] Confirm queued until MeetingAnalysis exists');
      return { success: true, meetingId, patchBody, waitingForMeetingRow: true };
    }
    state.pendingPersist = null;
    state.lastConfirmedPatch = job;
    return { success: true, meetingId, patchBody };
  }

  /** A fresh token for the job, only while its user is still the one signed in and nothing was cleared since. */
  async function tokenFor(job: PersistJob): Promise<string | null> {
    if (job.generation !== state.generation || job.ownerId !== (deps.currentUserId() ?? null)) return null;
    return (await job.getIdToken()) || null;
  }

  /** Waits `ms`, or less when a newer write wakes the series. */
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clock.clearTimeout(handle);
        if (wakeSeries === wake) wakeSeries = null;
        resolve();
      };
      const handle = clock.setTimeout(wake, ms);
      wakeSeries = wake;
    });

  async function patchMatchWithRetry(job: PersistJob): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      if (job.write !== latestWrite) throw new SupersededError();
      const token = await tokenFor(job);
      if (!token) throw new Error(NOT_AUTHENTICATED);
      try {
        await patchMatch(token, job);
        return;
      } catch (error) {
        if (httpStatusOf(error) !== 404 || attempt >= PATCH_RETRY_DELAYS_MS.length) throw error;
        log(`⏳ CRM match PATCH 404 (MeetingAnalysis not ready), retry ${attempt + 1}/${PATCH_RETRY_DELAYS_MS.length}`);
        await wait(PATCH_RETRY_DELAYS_MS[attempt]);
      }
    }
  }

  async function persistPendingMatch(): Promise<void> {
    if (!state.pendingPersist || persistInFlight) return;
    persistInFlight = true;
    const job = state.pendingPersist;
    try {
      if (job.generation !== state.generation || job.ownerId !== (deps.currentUserId() ?? null)) {
        // Confirmed by someone who is no longer signed in: never written under another session.
        if (state.pendingPersist === job) state.pendingPersist = null;
        log('[CRM] Queued confirm dropped: confirmed in another session');
        return;
      }
      await patchMatchWithRetry(job);
      // Written, but a newer choice went out after it: that one is what the platform keeps.
      if (job.write !== latestWrite) throw new SupersededError();
      if (state.pendingPersist === job) state.pendingPersist = null;
      state.lastConfirmedPatch = job;
      const update = logCrmOutcome('patched', {
        meetingId: job.meetingId,
        crmDealID: job.patchBody.crmDealID,
        crmCompanyID: job.patchBody.crmCompanyID,
        matches: job.matches,
      });
      job.onUpdate?.(update);
    } catch (error) {
      if (error instanceof SupersededError || job.write !== latestWrite) {
        // The newer choice is the one the windows hear of; it was written or is queued itself.
        log('[CRM] Queued confirm superseded by a newer choice');
        return;
      }
      // The choice stays queued for the next flush, but the windows learn that it is not written:
      // a confirmation shown as done while it never lands would be a silent loss.
      const reason = crmFailureReason(error);
      if (httpStatusOf(error) !== 404) log('❌ CRM match persist after transcript failed:', reason);
      job.onUpdate?.(logCrmOutcome('failed', { reason, meetingId: job.meetingId }));
    } finally {
      persistInFlight = false;
    }
  }

  function flushPendingCrmMatchPersist(): void {
    void persistPendingMatch();
  }

  return { persistSelectedMatch, flushPendingCrmMatchPersist };
}
