/*
 * Runs meeting prep, attendee research and the checklist fetch against a locally started platform,
 * so requests pass through the real client code and are checked by the bodies the platform
 * recorded. The desktop bridge is faked, since attendee addresses come from there. The stream and
 * both prep stores are module-wide and shared by the tests, which is why they are reset before
 * each one. Failures are produced by injecting faults into the platform rather than by mocking the
 * API functions.
 */
import { renderHook, waitFor } from '@testing-library/react';
import type { LocalPlatform } from '../../../../local-platform/index.js';
import { installFakeBridge } from '../../platform/__fixtures__/fakeBridge';
import { testClients, WithTestClients } from '../../api/__fixtures__/testClients';
import { usePlatformForPageTests } from '../../__fixtures__/testPlatform';
import { fetchGuidanceConfigs } from '../../api/meetingPrep';
import { insightStreamStore, type ContextPayload } from '../insightStreamStore';
import { generatePrep, useAttendeeResearch } from './generatePrep';
import { meetingPrepStore, participantResearchStore } from './prepStores';

vi.mock('../../platform/analytics', () => ({ trackEvent: vi.fn() }));

// Meeting prep, attendee research and the checklist list against the local platform's ML-data gateway.

let platform: LocalPlatform;
usePlatformForPageTests((started) => (platform = started), { mlDataSignedIn: true });

/**
 * Two guests share a company domain and the third has a personal mail address; the research test
 * expects openers for two of the three.
 */
const PIPELINE_GUESTS = ['jordan.blake@contoso.example', 'priya.nair@contoso.example', 'taylor.reed@gmail.com'];

beforeEach(() => {
  // Without this, cards and statuses of one test would carry over to the next, and an opener left
  // in the stream would stop the research hook from sending anything.
  insightStreamStore.getState().clearStream();
  meetingPrepStore.getState().reset();
  participantResearchStore.getState().reset();
  // Silences the console, as the failure tests reach `console.error` on purpose.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

/**
 * The parsed bodies of the prep requests in the order recorded; an empty list proves that nothing
 * was sent.
 */
const prepBodies = () => platform.requests.filter((r) => r.path.endsWith('/ml-data/meeting-prep-context')).map((r) => JSON.parse(r.body) as Record<string, unknown>);
/**
 * Reduces each card to its kind and person. A recap card has no person, so its second entry is
 * null.
 */
const contextCards = () => insightStreamStore.getState().items.map((i) => i.payload as ContextPayload).map((p) => [p.contextType, p.personName ?? null]);
/**
 * Installs a bridge that answers with these addresses and returns the mock, so a test can tell
 * whether it was asked.
 */
function attendees(attendeeEmails: string[]) {
  const getAttendeeEmails = vi.fn(async () => ({ attendeeEmails, currentUserEmail: 'ada@northwind.example', hasCalendarEvent: true, manualDomain: null }));
  installFakeBridge({ getAttendeeEmails });
  return getAttendeeEmails;
}

describe('generatePrep with the meeting notes', () => {
  it('sends only the meeting id for blank notes and adds no card for the service’s empty parts', async () => {
    // Spaces and a line break trim to an empty string, so `previousMeetingContext` must be absent
    // from the body, not sent empty.
    meetingPrepStore.getState().setPreviousMeetingText('   \n ');
    const onNotesSaved = vi.fn();
    await generatePrep({ meetingId: 'up-1', mlData: testClients().mlData, onNotesSaved });
    expect(prepBodies()).toEqual([{ meetingId: 'up-1' }]);
    expect(meetingPrepStore.getState().cardState).toBe('saved');
    expect(onNotesSaved).toHaveBeenCalledTimes(1);
    expect(contextCards()).toEqual([]);
    // The notes path leaves the research statuses alone even when the reply has no profile.
    expect(participantResearchStore.getState().profileStatus).toBe('idle');
  });

  it('sends the trimmed notes with their length and adds the previous-meeting card at the meeting minute', async () => {
    // 65,000 ms before now is one minute and five seconds, hence the 1:05 expected on the card.
    insightStreamStore.getState().setMeetingStartTime(Date.now() - 65_000);
    meetingPrepStore.getState().setPreviousMeetingText('  They run reviews on Mondays.  ');
    await generatePrep({ meetingId: 'up-1', mlData: testClients().mlData });
    // The count is 28, the length after trimming; the typed text has two more spaces at each end.
    // `generatePrep` sets only `raw` and `source`, so the count is added further down the call.
    expect(prepBodies()).toEqual([{ meetingId: 'up-1', previousMeetingContext: { raw: 'They run reviews on Mondays.', source: 'paste', characterCount: 28 } }]);
    const [card] = insightStreamStore.getState().items;
    expect(card.meetingMinute).toBe('1:05');
    expect(card.payload).toMatchObject({ contextType: 'previous-recap', previousRecap: { keyFacts: '• They run reviews on Mondays.' } });
  });

  it.each([
    ['an error status', { kind: 'status', status: 500, body: { message: 'Prep service down' } }, 'Prep service down'],
    ['an unsuccessful reply', { kind: 'status', status: 200, body: { success: false, error: 'Notes too long' } }, 'Notes too long'],
    ['an unsuccessful reply without a text', { kind: 'status', status: 200, body: { success: false } }, 'Failed to save context'],
  ] as const)('fails on %s and leaves the card editable', async (_label, fault, error) => {
    // The second and third faults answer with status 200, so the `success` flag in the body must
    // be enough to reject. The third has no error text and must fall back to the fixed message.
    platform.faults.inject({ service: 'mlData', path: '/ml-data/meeting-prep-context', ...fault });
    await expect(generatePrep({ meetingId: 'up-1', mlData: testClients().mlData })).rejects.toThrow(error);
    expect(meetingPrepStore.getState().cardState).toBe('editing');
  });

  it('needs a meeting', async () => {
    // The id check rejects before any request, which the empty body list confirms.
    await expect(generatePrep({ meetingId: 'no-meeting', mlData: testClients().mlData })).rejects.toThrow('No active meeting');
    expect(prepBodies()).toEqual([]);
  });
});

describe('attendee research at the start of a meeting', () => {
  // Renders the hook inside the test clients, with id and demo flag as props so that a rerender
  // can change them.
  function research(meetingId: string, isDemoMode = false) {
    return renderHook(({ id, demo }) => useAttendeeResearch(id, demo), { initialProps: { id: meetingId, demo: isDemoMode }, wrapper: WithTestClients });
  }

  it('researches the external attendees once: openers for the people found, the profile and company stored', async () => {
    attendees(PIPELINE_GUESTS);
    insightStreamStore.getState().setMeetingStartTime(Date.now());
    const hook = research('up-9');
    // The status turns to found in the same synchronous stretch that adds the cards, so the cards
    // can be checked as soon as this wait ends.
    await waitFor(() => expect(participantResearchStore.getState().profileStatus).toBe('found'));
    expect(prepBodies()).toEqual([{ meetingId: 'up-9', attendeeEmails: PIPELINE_GUESTS, currentUserEmail: 'ada@northwind.example' }]);
    expect(contextCards()).toEqual([
      ['opener', 'Taylor Reed'],
      ['opener', 'Jordan Blake'],
    ]);
    // The email is empty because the reply's profile is stored without one, and the domain is the
    // company's website field. The expanded flag follows from a profile having been found.
    expect(participantResearchStore.getState()).toMatchObject({
      companyStatus: 'found',
      isParticipantExpanded: true,
      profiles: [{ email: '', profile: { full_name: 'Jordan Blake', headline: 'VP of Sales', current_company_name: 'Contoso' } }],
      companies: [{ domain: 'contoso.example', company: { name: 'Contoso', employee_range: '201-500' } }],
    });
    // Automatic research must not move the notes form's card.
    expect(meetingPrepStore.getState().cardState).toBe('idle');

    // A second start of the same meeting neither asks again nor doubles a person's opener.
    hook.rerender({ id: 'up-9', demo: false });
    // Called directly, this goes round the hook's once-per-meeting mark and does send a request.
    // `generatePrep` does not look for existing openers, so the single card relies on the stream
    // store's handling of repeats.
    await generatePrep({ meetingId: 'up-9', mlData: testClients().mlData }, { skipCardState: true });
    expect(contextCards().filter(([, name]) => name === 'Jordan Blake')).toHaveLength(1);
    // One body from the hook and one from the direct call; the rerender added none.
    expect(prepBodies()).toHaveLength(2);
  });

  it('marks both sides not found when nobody could be researched', async () => {
    attendees(['someone@unknown.example']);
    insightStreamStore.getState().setMeetingStartTime(Date.now());
    research('up-9');
    // The request succeeds here but brings neither profile nor company, which must end as not
    // found and not as an error.
    await waitFor(() => expect(participantResearchStore.getState()).toMatchObject({ profileStatus: 'not_found', companyStatus: 'not_found' }));
    expect(contextCards()).toEqual([]);
  });

  it.each([
    ['a demo meeting', 'demo-42', false, PIPELINE_GUESTS],
    ['demo mode', 'up-9', true, PIPELINE_GUESTS],
    ['no external attendees', 'up-9', false, []],
  ])('sends nothing for %s', async (_label, meetingId, demo, emails) => {
    const getAttendeeEmails = attendees(emails);
    insightStreamStore.getState().setMeetingStartTime(Date.now());
    research(meetingId, demo);
    // With an empty address list the bridge is still asked, so the test waits for that call before
    // checking that nothing was sent. In both demo cases the effect returns before it reaches the
    // bridge.
    if (emails.length === 0) await waitFor(() => expect(getAttendeeEmails).toHaveBeenCalled());
    else expect(getAttendeeEmails).not.toHaveBeenCalled();
    expect(prepBodies()).toEqual([]);
    expect(participantResearchStore.getState().profileStatus).toBe('idle');
  });

  it('waits for the meeting’s start time, and marks a failed research as an error', async () => {
    // The address lookup itself rejects, so the error statuses are set without a searching state
    // before them.
    installFakeBridge({ getAttendeeEmails: vi.fn(async () => Promise.reject(new Error('no main process'))) });
    research('up-9');
    // No start time yet, so the effect has returned early and the failing bridge has not been
    // asked.
    expect(participantResearchStore.getState().profileStatus).toBe('idle');
    insightStreamStore.getState().setMeetingStartTime(Date.now());
    await waitFor(() => expect(participantResearchStore.getState()).toMatchObject({ profileStatus: 'error', companyStatus: 'error' }));
  });
});

describe('fetchGuidanceConfigs', () => {
  it('answers the company’s checklists, none for a role that may not read them, and fails otherwise', async () => {
    expect((await fetchGuidanceConfigs(testClients().mlData)).map((c) => c.guidanceId)).toEqual(['northwind-demo-call']);
    // An observer gets an empty list instead of an error, unlike the 503 below.
    platform.setObserver(platform.users.primary.email, true);
    expect(await fetchGuidanceConfigs(testClients().mlData)).toEqual([]);
    // The role is put back first, so that the last failure comes from the injected status and not
    // from missing rights.
    platform.setObserver(platform.users.primary.email, false);
    platform.faults.inject({ service: 'mlData', path: '/ml-data/guidance-configs', kind: 'status', status: 503, body: { message: 'Checklists unavailable' } });
    await expect(fetchGuidanceConfigs(testClients().mlData)).rejects.toThrow('Checklists unavailable');
  });

  it('leaves out an entry that is not a checklist the views can show', async () => {
    const [served] = await fetchGuidanceConfigs(testClients().mlData);
    // A checklist without its closing part is still valid, so this copy must pass the filter.
    const { closing: _closing, ...openingOnly } = served;
    // The records each copy the served checklist and spoil one part: no opening, a step without
    // label, a branch with only its yes side, options that are not a list. The last entry is a
    // bare string.
    const broken = [
      { ...served, guidanceId: 'no-opening', opening: undefined },
      { ...served, guidanceId: 'step-without-label', opening: { ...served.opening, steps: [{ id: 'x' }] } },
      { ...served, guidanceId: 'half-branch', opening: { ...served.opening, steps: [{ id: 'x', label: 'X', branches: { yes: { label: 'Y', response: 'R' } } }] } },
      { ...served, guidanceId: 'options-not-a-list', opening: { ...served.opening, steps: [{ id: 'x', label: 'X', options: {} }] } },
      'not a record',
    ];
    // Valid and broken entries go out in one reply, so one bad entry must not cost the good ones.
    const configs = [served, { ...openingOnly, guidanceId: 'opening-only' }, ...broken];
    platform.faults.inject({ service: 'mlData', path: '/ml-data/guidance-configs', kind: 'status', status: 200, body: { configs } });
    expect((await fetchGuidanceConfigs(testClients().mlData)).map((c) => c.guidanceId)).toEqual(['northwind-demo-call', 'opening-only']);
  });
});
