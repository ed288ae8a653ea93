/*
 * Runs applyMeetingTemplate against a locally started platform and checks both the requests it
 * sends and the state it leaves behind. Tests go through one helper that collects the agendas
 * handed out and passes the actions of the real selection store. That store is shared by the whole
 * module, so it is cleared before each test. The order of steps is what the failure cases pin
 * down: the meeting and list checks come first, then the selection, the feedback request, the
 * agenda and finally the lock.
 */
import type { LocalPlatform } from '../../../../local-platform/index.js';
import { testClients } from '../../api/__fixtures__/testClients';
import { usePlatformForPageTests } from '../../__fixtures__/testPlatform';
import { companyListQueries } from '../../api/companyLists';
import { createQueryClient } from '../../platform/queryClient';
import { templateSelectionStore } from '../templates/templateSelectionStore';
import type { AgendaUpdate } from './agendaRecords';
import { applyMeetingTemplate } from './applyMeetingTemplate';

// Vitest hoists this call above the imports, so the modules loaded below already get the stubbed
// trackEvent.
vi.mock('../../platform/analytics', () => ({ trackEvent: vi.fn() }));

// Following a template against the local platform's ML-data gateway.

let platform: LocalPlatform;
usePlatformForPageTests((started) => (platform = started), { mlDataSignedIn: true });

beforeEach(() => {
  templateSelectionStore.getState().clearTemplate();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * The user key becomes part of the query keys, which keeps one user's cached lists apart from
 * another's.
 */
const listsOf = (userKey: string) => companyListQueries(testClients().mlData, userKey);

/**
 * Returns the promise unawaited, so a test can await success or assert the rejection. The defaults
 * are evaluated per call, so each application gets an empty query cache unless a client is passed
 * in.
 */
function apply(templateId: string, meetingId: string | null = 'up-7', queryClient = createQueryClient(), lists = listsOf('user-1')) {
  const agendas: AgendaUpdate[] = [];
  const { selectTemplate, lockTemplate } = templateSelectionStore.getState();
  const done = applyMeetingTemplate({ meetingId, templateId, templateName: `Name of ${templateId}`, mlData: testClients().mlData, lists, queryClient, setAgendaData: (u) => agendas.push(u), selectTemplate, lockTemplate });
  return { done, agendas, queryClient };
}

const feedbackStarts = () => platform.requests.filter((r) => r.path.endsWith('/ml-data/meeting-template-feedbacks/real-time'));

describe('applyMeetingTemplate', () => {
  it('starts the feedback, caches the template, builds the pending agenda and locks the choice', async () => {
    const { done, agendas, queryClient } = apply('tpl_discovery');
    await done;
    expect(JSON.parse(feedbackStarts()[0].body)).toEqual({ meetingTemplateID: 'tpl_discovery', meetingReportID: 'up-7' });
    expect(queryClient.getQueryData(listsOf('user-1').template('tpl_discovery').queryKey)).toMatchObject({ id: 'tpl_discovery', name: 'Discovery Call' });
    expect(agendas).toHaveLength(1);
    const [agenda] = agendas;
    // The agenda carries the name passed by the caller, not the fetched "Discovery Call".
    // questionsTotal sums the topics: two for Decision Process and three for the other two
    // together.
    expect(agenda).toMatchObject({
      meetingId: 'up-7',
      templateId: 'tpl_discovery',
      templateName: 'Name of tpl_discovery',
      progress: { coveredCount: 0, inProgressCount: 0, totalCount: 3, questionsAnswered: 0, questionsTotal: 5, percentage: 0 },
      coveredTopics: [],
      inProgressTopics: [],
      uncoveredTopics: ['Pain Points', 'Budget', 'Decision Process'],
      suggestion: null,
    });
    // Ids count from 0, so the third topic is topic-2.
    expect(agenda.topics[2]).toEqual({
      id: 'topic-2',
      name: 'Decision Process',
      status: 'pending',
      questionsAnswered: 0,
      questionsTotal: 2,
      questions: [
        { text: 'Who else is involved in the decision?', isDiscussed: false, context: [] },
        { text: 'What does your approval process look like?', isDiscussed: false, context: [] },
      ],
    });
    expect(templateSelectionStore.getState()).toMatchObject({ selectedId: 'tpl_discovery', isLocked: true });
  });

  it('builds the agenda and locks when the meeting already follows a template', async () => {
    await apply('tpl_meddic').done;
    // Resets the choice, so that the lock checked at the end can only come from the second
    // application.
    templateSelectionStore.getState().clearTemplate();
    const again = apply('tpl_meddic');
    await again.done;
    // Both applications send a start. An error whose message contains "already exists" is
    // swallowed, so the second run goes on to the agenda and the lock.
    expect(feedbackStarts().map((r) => r.path)).toHaveLength(2);
    expect(again.agendas[0].topics.map((t) => [t.name, t.questions.map((q) => q.text)])).toEqual([
      ['Metrics', ['What would success look like in numbers?']],
      // By the number after "question_", not as text.
      ['Economic Buyer', ['Who owns the budget?', 'Who signs off on the spend?', 'Have we met them yet?']],
      ['Decision Criteria', ['Which criteria will you compare vendors on?']],
    ]);
    expect(templateSelectionStore.getState().isLocked).toBe(true);
  });

  // The first two rows stop at the meeting id check. The third has a usable meeting and stops only
  // at the company list, still before the selection.
  it.each([
    ['no meeting', 'tpl_discovery', null, 'No active meeting'],
    ['"no-meeting"', 'tpl_discovery', 'no-meeting', 'No active meeting'],
    ['an id outside the company’s list', 'tpl_elsewhere', 'up-7', 'Not a template of this company'],
  ])('refuses %s before choosing anything', async (_label, templateId, meetingId, error) => {
    const { done, agendas } = apply(templateId, meetingId);
    await expect(done).rejects.toThrow(error);
    expect(agendas).toEqual([]);
    expect(feedbackStarts()).toEqual([]);
    expect(templateSelectionStore.getState().selectedId).toBeNull();
  });

  it('leaves the template chosen but unlocked, with no agenda, when the feedback cannot start', async () => {
    // This message lacks "already exists", so the error is rethrown. The template was selected
    // before the request and stays selected, while the agenda and the lock come after it and are
    // never reached.
    platform.faults.inject({ service: 'mlData', path: '/ml-data/meeting-template-feedbacks/real-time', kind: 'status', status: 500, body: { message: 'Feedback service down' } });
    const { done, agendas } = apply('tpl_discovery');
    await expect(done).rejects.toThrow('Feedback service down');
    expect(agendas).toEqual([]);
    expect(templateSelectionStore.getState()).toMatchObject({ selectedId: 'tpl_discovery', isLocked: false });
  });

  // Both applications share a query client, and ensureQueryData answers the second from the cache.
  // Each still fetches its own template.
  it('reads the template list once for several applications', async () => {
    const queryClient = createQueryClient();
    await apply('tpl_discovery', 'up-1', queryClient).done;
    templateSelectionStore.getState().clearTemplate();
    await apply('tpl_meddic', 'up-2', queryClient).done;
    expect(platform.requests.filter((r) => r.path.endsWith('/templates/meeting-templates'))).toHaveLength(1);
  });

  it('checks a pick against the signed-in user’s own list: one the previous user left in the cache is not theirs', async () => {
    const queryClient = createQueryClient();
    // Seeds the cache under the other user's key. A key without the user would let this entry
    // satisfy the check below.
    queryClient.setQueryData(listsOf('previous-user').templates.queryKey, [{ id: 'tpl_previous_company', name: 'Their Playbook' }]);
    const { done, agendas } = apply('tpl_previous_company', 'up-1', queryClient, listsOf('user-1'));
    await expect(done).rejects.toThrow('Not a template of this company');
    expect(agendas).toEqual([]);
    // The list was read afresh, for the user signed in now.
    expect(platform.requests.filter((r) => r.path.endsWith('/templates/meeting-templates'))).toHaveLength(1);
  });
});
