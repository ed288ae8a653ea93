// Writes of several meetings and several users in flight at once, on the local platform: PATCHes held
// on their way and let go in the order the test picks, with the answer it picks, beside retry waits,
// transcript events and sign-outs. Each meeting keeps its own newest choice; nothing of one meeting or
// one session changes another.
import fc from 'fast-check';
import type { LocalPlatform } from '../../../local-platform/index.js';
import { signIn, useTestPlatform } from '../../../local-platform/testing.js';
import { serviceOnPlatform, type HeldPatch } from './__fixtures__/serviceOnPlatform';
import type { CrmMatchUpdate } from './crmMatchState';
import type { CrmPatchBody } from './crmRecords';
import { NOT_AUTHENTICATED, type PersistResult } from './matchPersistence';

let platform: LocalPlatform;
/**
 * Id tokens by user id, filled once the platform has started. The token getters and the bearer
 * check in `onPatch` read the same map, so a PATCH sent under the other user's token shows up as a
 * mismatch.
 */
const tokens = new Map<string, string>();
useTestPlatform(async (started) => {
  platform = started;
  for (const user of [platform.users.primary, platform.users.demo]) tokens.set(user.sub, (await signIn(platform, user)).IdToken);
});

const body = (dealId: string): CrmPatchBody => ({ crmDealID: dealId, crmCompanyID: null, crmContactIDs: null, crmStageID: null });
/**
 * Null stands both for a meeting without a stored match and for a match without a deal id, so a
 * null expectation means that no choice has landed.
 */
const written = (meetingId: string) => (platform.crm.writtenMatch(meetingId)?.crmDealID as string | undefined) ?? null;
/**
 * Read from the platform's request log in order of arrival. A PATCH that was answered with a
 * missing row counts too, so one choice can appear twice.
 */
const sentDeals = (meetingId: string) =>
  platform.requests.filter((r) => r.method === 'PATCH' && r.path.endsWith(`/crm/records/match/${meetingId}`)).map((r) => JSON.parse(r.body).crmDealID as string);

/** The service with Ada signed in and every PATCH held. */
function heldWorld() {
  const ada = platform.users.primary.sub;
  // An object and not a plain value, because the service's `user` callback and `token` read it at
  // each call. A test changes the account midway by assigning `signedIn.user`.
  const signedIn = { user: ada as string | null };
  const x = serviceOnPlatform(platform, { hold: true, user: () => signedIn.user });
  const token = () => (signedIn.user ? tokens.get(signedIn.user) : null);
  const confirm = (meetingId: string, dealId: string) => x.service.persistSelectedMatch(token, meetingId, body(dealId), x.onUpdate);
  /** Lets the held PATCH of `meetingId` go, once it is there. */
  const release = async (meetingId: string, status?: number) => {
    // The PATCH reaches `held` some time after the confirm or flush that causes it. Without this
    // wait `findIndex` could give -1, and `splice(-1, 1)` would let go the last held PATCH, which
    // may belong to another meeting.
    await vi.waitFor(() => expect(x.held.some((p) => p.meetingId === meetingId)).toBe(true));
    const at = x.held.findIndex((p) => p.meetingId === meetingId);
    // Taking the entry out before letting it go makes a second `release` of the same meeting wait
    // for that meeting's next PATCH. Without a status the platform gives its own answer.
    x.held.splice(at, 1)[0].go(status);
    await x.quiet();
  };
  return { ...x, signedIn, confirm, release };
}

describe('several meetings', () => {
  it('a confirmation for another meeting leaves a meeting’s waiting series going: each meeting ends with its own choice, reported once', async () => {
    const w = heldWorld();
    // No transcript has arrived for meet-a, so the platform has no row to write to and the reply
    // comes back as queued instead of stored.
    const queued = w.confirm('meet-a', 'deal-a');
    await w.release('meet-a');
    expect(await queued).toMatchObject({ waitingForMeetingRow: true });
    // The row of A is not there yet for its series' first attempt, which then waits 2 s.
    w.service.flushPendingCrmMatchPersist();
    await w.release('meet-a');
    expect(w.waiting().map((wait) => wait.ms)).toEqual([2000]);

    // The transcript makes the row of meet-b first, so its confirm is stored on the first attempt
    // and its reply carries the patch body.
    platform.crm.transcriptArrived('meet-b');
    const direct = w.confirm('meet-b', 'deal-b');
    await w.release('meet-b');
    expect(await direct).toEqual({ success: true, meetingId: 'meet-b', patchBody: body('deal-b') });
    // B's write leaves A's series waiting, and A's row comes.
    expect(w.waiting().map((wait) => wait.ms)).toEqual([2000]);
    platform.crm.transcriptArrived('meet-a');
    // The wait is taken off the list and ended by hand, so no real two seconds pass. The row now
    // exists, and the attempt that follows is the one that stores deal-a.
    w.waiting().shift()!.fire();
    await w.release('meet-a');

    expect([written('meet-a'), written('meet-b')]).toEqual(['deal-a', 'deal-b']);
    // Only meet-a gets an update: its reply had long been given as queued, so the later success
    // has to come through `onUpdate`. The confirm of meet-b was answered by its own reply and must
    // not be reported a second time.
    expect(w.updates.map((u) => [u.status, u.meetingId, u.crmDealID])).toEqual([['patched', 'meet-a', 'deal-a']]);
    expect([w.service.getLastConfirmedMatches('meet-a'), w.service.getLastConfirmedMatches('meet-b')]).toEqual([null, null]);
  });

  it('queued choices of two meetings are each sent by the next transcript event, and a refusal of one leaves the other written', async () => {
    const w = heldWorld();
    const replies = [w.confirm('meet-a', 'deal-a'), w.confirm('meet-b', 'deal-b')];
    // Let go in the opposite order to the confirms, so the two replies cannot depend on the first
    // PATCH being answered first.
    await w.release('meet-b');
    await w.release('meet-a');
    expect((await Promise.all(replies)).map((r) => r.waitingForMeetingRow)).toEqual([true, true]);
    platform.crm.transcriptArrived('meet-a');
    platform.crm.transcriptArrived('meet-b');
    w.service.flushPendingCrmMatchPersist();
    await w.release('meet-b', 500);
    await w.release('meet-a');
    expect([written('meet-a'), written('meet-b')]).toEqual(['deal-a', null]);
    // Updates follow the order of the answers, so the refusal of meet-b comes before the success
    // of meet-a. The third column shows the reason where there is one and the deal otherwise.
    expect(w.updates.map((u) => [u.status, u.meetingId, u.reason ?? u.crmDealID])).toEqual([
      ['failed', 'meet-b', 'HTTP 500'],
      ['patched', 'meet-a', 'deal-a'],
    ]);
    // B stays queued: the next transcript event writes it.
    w.service.flushPendingCrmMatchPersist();
    await w.release('meet-b');
    expect(written('meet-b')).toBe('deal-b');
  });
});

describe('one meeting, writes in flight at once', () => {
  it('with a choice’s PATCH held, two newer choices: the platform gets the held one and then only the newest, and only the newest is reported as stored', async () => {
    const w = heldWorld();
    platform.crm.transcriptArrived('meet-1');
    const replies = [w.confirm('meet-1', 'deal-a')];
    // deal-a has to be on its way before the newer choices are made. Confirmed all at once, it
    // might be replaced before it was sent, and the list of sent deals below would no longer be
    // certain.
    await vi.waitFor(() => expect(w.held).toHaveLength(1));
    replies.push(w.confirm('meet-1', 'deal-b'), w.confirm('meet-1', 'deal-c'));
    // The first release lets deal-a go. The second waits for the PATCH that this sets free, which
    // must be deal-c, as deal-b was replaced while it waited.
    await w.release('meet-1');
    await w.release('meet-1');
    const [a, b, c] = await Promise.all(replies);
    // deal-a counts as superseded although the platform stored it for a moment: a caller must not
    // show it as the stored choice when a newer one is already owed.
    expect([a.superseded, b.superseded, c.superseded]).toEqual([true, true, undefined]);
    expect(sentDeals('meet-1')).toEqual(['deal-a', 'deal-c']);
    expect(written('meet-1')).toBe('deal-c');
    expect(w.held).toEqual([]);
  });

  it('a queued choice whose retry is held when a newer one is confirmed is not reported when it lands; the newer one is written after it', async () => {
    const w = heldWorld();
    const first = w.confirm('meet-1', 'deal-a');
    await w.release('meet-1');
    expect(await first).toMatchObject({ waitingForMeetingRow: true });
    platform.crm.transcriptArrived('meet-1');
    w.service.flushPendingCrmMatchPersist();
    await vi.waitFor(() => expect(w.held).toHaveLength(1));
    const second = w.confirm('meet-1', 'deal-b');
    await w.release('meet-1');
    await w.release('meet-1');
    expect(await second).toEqual({ success: true, meetingId: 'meet-1', patchBody: body('deal-b') });
    // The first deal-a met no row, the second is its retry after the transcript, and deal-b
    // follows once that retry is answered. Sending deal-b beside the retry could let the older
    // choice land last.
    expect(sentDeals('meet-1')).toEqual(['deal-a', 'deal-a', 'deal-b']);
    expect(written('meet-1')).toBe('deal-b');
    // Nothing comes through `onUpdate`: the landed retry is outdated, and deal-b is answered by
    // its own reply.
    expect(w.updates).toEqual([]);
    expect(w.lines).toContain('[CRM] Queued confirm superseded by a newer choice');
  });
});

describe('sign-out with writes under way', () => {
  it('a PATCH already sent lands, but its reply tells nobody; a waiting series ends at once and a queued choice is never sent', async () => {
    const w = heldWorld();
    platform.crm.transcriptArrived('meet-sent');
    const sent = w.confirm('meet-sent', 'deal-a');
    const queued = w.confirm('meet-queued', 'deal-b');
    // Released by meeting, so the PATCH of meet-sent stays held and is still unanswered when the
    // sign-out comes.
    await w.release('meet-queued');
    expect(await queued).toMatchObject({ waitingForMeetingRow: true });
    w.service.flushPendingCrmMatchPersist();
    await w.release('meet-queued');
    expect(w.waiting()).toHaveLength(1);

    w.service.clearCrmMatchState();
    // Another user signs in directly after the clearing. A valid token is therefore at hand again,
    // and what keeps the old choice from being sent cannot be a missing sign-in.
    w.signedIn.user = platform.users.demo.sub;
    await w.quiet();
    expect(w.waiting()).toEqual([]);
    // The expectation is attached before the PATCH is let go. The reply rejects while `release` is
    // still being awaited, and a rejection without a handler at that point would be reported as
    // unhandled.
    const told = expect(sent).rejects.toThrow(NOT_AUTHENTICATED);
    await w.release('meet-sent');
    await told;
    // The row of meet-queued now exists and a flush follows, so a choice that had survived the
    // sign-out would be sent and show up in `held`.
    platform.crm.transcriptArrived('meet-queued');
    w.service.flushPendingCrmMatchPersist();
    await w.quiet();
    expect([written('meet-sent'), written('meet-queued'), w.held.length]).toEqual(['deal-a', null, 0]);
    expect(w.updates).toEqual([]);
    expect(w.service.getLastConfirmedMatches('meet-sent')).toBeNull();
  });

  it('a look-up that answers after sign-out is neither remembered nor told', async () => {
    const w = heldWorld();
    const lookUp = w.service.startCrmMatchForRecording({
      // The getter goes on giving the first user's token after the sign-out, so the look-up is not
      // silenced by a missing token but has to notice the clearing itself.
      getIdToken: () => tokens.get(platform.users.primary.sub),
      meetingId: 'meet-1',
      attendeeEmails: ['jordan.blake@contoso.example'],
      userEmail: platform.users.primary.email,
      onUpdate: w.onUpdate,
    });
    // Runs right after the start without an await between, so the look-up is still under way when
    // the state is cleared.
    w.service.clearCrmMatchState();
    await lookUp;
    expect([w.updates, w.service.getLastSuggestedMatches('meet-1')]).toEqual([[], null]);
  });
});

describe('over random orders of choices for several meetings and users, held PATCHes let go in any order with 404s and refusals, retries, transcripts and sign-outs', () => {
  // One signed-in stretch of one user. Once `live` is false it stays false; signing in again, even
  // as the same user, makes a new session with new meetings.
  interface Session {
    user: string;
    meetings: string[];
    live: boolean;
  }
  interface Meeting {
    session: Session;
    choices: string[];
    /** The newest choice, when its write was refused: the user was told, nothing is owed. */
    refused: string | null;
    /** Index in `choices` of what the platform held at the last look; it never goes back. */
    writtenIndex: number;
  }
  interface Model {
    /**
     * Part of each meeting id. The runs share one platform, so rows and matches left by an earlier
     * run must not be met again under the same id.
     */
    run: number;
    sessions: Session[];
    current: Session | null;
    meetings: Map<string, Meeting>;
    /**
     * Counts the choices of a run, which makes each deal id unique, so `indexOf` on a meeting's
     * choices gives one certain position.
     */
    deals: number;
  }
  interface Real {
    w: ReturnType<typeof serviceOnPlatform>;
    held: HeldPatch[];
    /** Every breach seen when it happened: a reply, an update, a PATCH leaving. */
    problems: string[];
    replies: Promise<unknown>[];
  }
  // A function because `platform` is still unassigned while the describe block is being collected.
  const USERS = () => [platform.users.primary.sub, platform.users.demo.sub];
  const MEETINGS_PER_SESSION = 2;

  // Ids are built from run, session and slot: in run 3 the second session finds one earlier
  // session, so its index is 1 and its meetings are m3-s1-0 and m3-s1-1. A `writtenIndex` of -1
  // means nothing is written yet.
  function startSession(m: Model, user: number): void {
    const index = m.sessions.length;
    const session: Session = { user: USERS()[user], meetings: [], live: true };
    for (let k = 0; k < MEETINGS_PER_SESSION; k++) {
      const id = `m${m.run}-s${index}-${k}`;
      session.meetings.push(id);
      m.meetings.set(id, { session, choices: [], refused: null, writtenIndex: -1 });
    }
    m.sessions.push(session);
    m.current = session;
  }

  /** After each step: the platform never went back to an older choice, and every breach seen so far fails the run. */
  function check(m: Model, r: Real): void {
    for (const [id, meeting] of m.meetings) {
      const held = written(id);
      const index = held === null ? -1 : meeting.choices.indexOf(held);
      if (held !== null && index < 0) r.problems.push(`${id} holds ${held}, never chosen for it`);
      // With choices d1, d2, d3 and d2 seen last, `writtenIndex` is 1; finding d1 now gives 0,
      // which is a step back. A match that vanished gives -1 and is caught in the same way.
      if (index < meeting.writtenIndex) r.problems.push(`${id} went back from ${meeting.choices[meeting.writtenIndex]} to ${held}`);
      meeting.writtenIndex = index;
    }
    // Callbacks push into `problems` instead of throwing, since an exception inside the service's
    // own calls might be swallowed there. The list is compared here, where a failure ends the run.
    expect(r.problems).toEqual([]);
  }

  /** What the windows may hear of a choice: only its meeting's newest, and only while its session is signed in. */
  function heard(m: Model, r: Real, what: string, meetingId: string | undefined, dealId: unknown): void {
    const meeting = meetingId ? m.meetings.get(meetingId) : undefined;
    if (!meeting) return void r.problems.push(`${what} of an unknown meeting ${meetingId}`);
    if (!meeting.session.live) r.problems.push(`${what} of ${meetingId} after its session ended`);
    // An update without a deal id cannot be compared with the newest choice, so for that one just
    // the meeting and its session are checked.
    if (dealId !== undefined && dealId !== meeting.choices.at(-1)) r.problems.push(`${what} of ${String(dealId)} for ${meetingId}, whose newest is ${meeting.choices.at(-1)}`);
  }

  class Confirm implements fc.AsyncCommand<Model, Real> {
    constructor(readonly slot: number) {}
    /**
     * fast-check skips a command whose `check` is false, so `run` may rely on a current session.
     */
    check = (m: Readonly<Model>) => m.current !== null;
    async run(m: Model, r: Real) {
      const session = m.current!;
      const meetingId = session.meetings[this.slot];
      const meeting = m.meetings.get(meetingId)!;
      const dealId = `${meetingId}-deal-${(m.deals += 1)}`;
      // The model learns of the choice before the service does. A PATCH or update that came during
      // the call would otherwise be judged against the older list and counted as a breach.
      meeting.choices.push(dealId);
      meeting.refused = null;
      // Bound to the session of this confirm and not to the current one: after a sign-out it gives
      // null, even when the same user has signed in again.
      const getIdToken = () => (session.live ? tokens.get(session.user) : null);
      const reply = r.w.service.persistSelectedMatch(getIdToken, meetingId, body(dealId), (update: CrmMatchUpdate) => heard(m, r, `update ${update.status}`, update.meetingId, update.crmDealID));
      // The reply is collected, not awaited: its PATCH is held until a later command lets it go,
      // so awaiting it here would block the run.
      r.replies.push(
        reply.then(
          (result: PersistResult) => {
            if (!result.superseded) heard(m, r, result.waitingForMeetingRow ? 'queued reply' : 'stored reply', meetingId, dealId);
          },
          (error: Error) => {
            // Being refused as signed out is the right answer once the session has ended, so it
            // skips the checks in `heard`, which would count it as news from an ended session.
            if (error.message === NOT_AUTHENTICATED) {
              if (session.live) r.problems.push(`${dealId} refused as signed out while signed in`);
              return;
            }
            heard(m, r, `refusal ${error.message}`, meetingId, dealId);
            // A refusal of an older choice leaves the newer one owed, so only a refusal of the
            // newest is noted.
            if (meeting.choices.at(-1) === dealId) meeting.refused = dealId;
          },
        ),
      );
      await r.w.quiet();
      check(m, r);
    }
    toString = () => `confirm meeting ${this.slot}`;
  }
  class LetGo implements fc.AsyncCommand<Model, Real> {
    constructor(
      readonly pick: number,
      readonly status: number | undefined,
    ) {}
    check = () => true;
    async run(m: Model, r: Real) {
      if (r.held.length === 0) return;
      // The remainder maps any generated number to a held PATCH: a pick of 7 with three held takes
      // index 1. The empty list was handled above, so there is no remainder by zero.
      r.held.splice(this.pick % r.held.length, 1)[0].go(this.status);
      await r.w.quiet();
      check(m, r);
    }
    toString = () => `let PATCH ${this.pick} go${this.status ? ` answered ${this.status}` : ''}`;
  }
  class RowMade implements fc.AsyncCommand<Model, Real> {
    constructor(readonly pick: number) {}
    check = () => true;
    async run(m: Model, r: Real) {
      // Meetings of ended sessions are included, so a row can appear for a choice that was dropped
      // at sign-out. The list is not empty, as a session is started before the first command.
      const ids = [...m.meetings.keys()];
      platform.crm.transcriptArrived(ids[this.pick % ids.length]);
      check(m, r);
    }
    toString = () => `row of meeting ${this.pick} made`;
  }
  class Transcript implements fc.AsyncCommand<Model, Real> {
    check = () => true;
    async run(m: Model, r: Real) {
      r.w.service.flushPendingCrmMatchPersist();
      await r.w.quiet();
      check(m, r);
    }
    toString = () => 'transcript';
  }
  class RetryWaitEnds implements fc.AsyncCommand<Model, Real> {
    check = () => true;
    async run(m: Model, r: Real) {
      r.w.waiting().shift()?.fire();
      await r.w.quiet();
      check(m, r);
    }
    toString = () => 'retry wait ends';
  }
  class SignOut implements fc.AsyncCommand<Model, Real> {
    check = (m: Readonly<Model>) => m.current !== null;
    async run(m: Model, r: Real) {
      // Marked as ended before the service is cleared, so anything told from the clearing onwards
      // already counts as a breach.
      m.current!.live = false;
      m.current = null;
      r.w.service.clearCrmMatchState();
      await r.w.quiet();
      check(m, r);
    }
    toString = () => 'sign out';
  }
  /** Either user, the one just signed out too. */
  class SignIn implements fc.AsyncCommand<Model, Real> {
    constructor(readonly user: number) {}
    check = (m: Readonly<Model>) => m.current === null;
    async run(m: Model, r: Real) {
      startSession(m, this.user);
      check(m, r);
    }
    toString = () => `sign in as user ${this.user}`;
  }

  /** The outside world lets everything through: rows made, PATCHes answered, waits ended, until nothing is left to send. */
  async function settle(m: Model, r: Real): Promise<void> {
    for (const id of m.meetings.keys()) platform.crm.transcriptArrived(id);
    // Each round lets one PATCH go or, when none is held, ends one wait. The limit of 40 keeps a
    // series that goes on for ever from looping here without end.
    for (let round = 0; round < 40; round++) {
      r.w.service.flushPendingCrmMatchPersist();
      await r.w.quiet();
      const patch = r.held.shift();
      const wait = patch ? undefined : r.w.waiting().shift();
      if (!patch && !wait) break;
      patch?.go();
      wait?.fire();
      await r.w.quiet();
    }
    // The collected replies handle both outcomes, so this waits for their last entries in
    // `problems`, which the `check` after `settle` then reads.
    await Promise.all(r.replies);
  }

  it('each meeting ends with its own newest choice; no older choice, other meeting or ended session is ever heard of or written', async () => {
    // Lives outside the property, so the repeated runs that shrink a failure get fresh meeting ids
    // too.
    let run = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.commands(
          [
            // Choices and answers come most often: writes pile up in flight.
            ...[1, 2, 3].map(() => fc.integer({ min: 0, max: MEETINGS_PER_SESSION - 1 }).map((slot) => new Confirm(slot))),
            ...[1, 2, 3].map(() => fc.tuple(fc.nat(), fc.constantFrom(undefined, undefined, 404, 404, 500, 403)).map(([pick, status]) => new LetGo(pick, status))),
            fc.nat().map((pick) => new RowMade(pick)),
            fc.constant(new Transcript()),
            fc.constant(new RetryWaitEnds()),
            fc.constant(new SignOut()),
            fc.constantFrom(0, 1).map((user) => new SignIn(user)),
          ],
          { maxCommands: 40, size: 'large' },
        ),
        async (commands) => {
          const model: Model = { run: (run += 1), sessions: [], current: null, meetings: new Map(), deals: 0 };
          startSession(model, 0);
          const problems: string[] = [];
          const w = serviceOnPlatform(platform, {
            hold: true,
            user: () => model.current?.user ?? null,
            // A PATCH leaves only for a meeting of the session signed in now, under its user, with one of that meeting's choices.
            onPatch: (patch) => {
              const meeting = model.meetings.get(patch.meetingId);
              // Compared by session object, not by user, so a PATCH left from an earlier session
              // of the same user is a breach as well.
              if (!meeting || meeting.session !== model.current) problems.push(`PATCH for ${patch.meetingId} outside its session`);
              else if (patch.bearer !== tokens.get(meeting.session.user)) problems.push(`PATCH for ${patch.meetingId} under another user`);
              if (!meeting?.choices.includes(patch.dealId)) problems.push(`PATCH of ${patch.dealId} for ${patch.meetingId}, not chosen for it`);
            },
          });
          const real: Real = { w, held: w.held, problems, replies: [] };
          await fc.asyncModelRun(() => ({ model, real }), commands);
          await settle(model, real);
          check(model, real);
          // What is still signed in was not dropped: each of its meetings holds its newest choice.
          for (const id of model.current?.meetings ?? []) {
            const meeting = model.meetings.get(id)!;
            const newest = meeting.choices.at(-1) ?? null;
            // A refused newest choice is not owed and is passed over. So is a meeting without any
            // choice, where both sides are null.
            if (newest !== meeting.refused) expect([id, written(id)]).toEqual([id, newest]);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
