/*
 * Drives the dock's nudge hooks through one or more recordings and checks which cards reach the
 * bridge and which are withdrawn. setup seeds the query cache with checklists and templates, so
 * the cards can be filled from there; recordings, choices, agendas and dock events then arrive in
 * a set order while the fake clock is moved by hand. The choices live in module-level stores
 * shared by all tests here, which is why they are cleared before each one.
 */
import { act } from '@testing-library/react';
import { usePageTestHooks } from '../../__fixtures__/pageTestHooks';
import { companyListQueries } from '../../api/companyLists';
import { testClients } from '../../api/__fixtures__/testClients';
import type { RecordingState } from '../__fixtures__/renderLive';
import type { AgendaUpdate } from '../agenda/agendaRecords';
import type { GuidanceConfig } from '../../api/guidanceConfigs';
import { guidanceStore } from '../guidanceStore';
import { templateSelectionStore } from '../templates/templateSelectionStore';
import { renderDockNudges } from './__fixtures__/dockNudgeRoot';
import { normalizeTemplateOptions } from './dockNudges';

vi.mock('../../platform/analytics', () => ({ trackEvent: vi.fn() }));

// The timed dock nudges and the checklist-step card, on a controlled clock with the lists in the
// query cache, as the App root mounts them.

const CONFIGS: GuidanceConfig[] = [
  {
    guidanceId: 'svc-discovery',
    name: ' Service discovery ',
    opening: {
      title: 'Opening Checklist',
      steps: [
        { id: 'introduction', label: 'Introduce yourself', hint: '  "Hi, I am Ann."  ' },
        { id: 'goal', label: ' Confirm the goal ', hint: '   ' },
        { id: 'template', label: 'Select the matching template' },
      ],
    },
  },
];
/**
 * Mixed row shapes for normalizeTemplateOptions: these three rows come out as the two options of
 * TEMPLATE_CARD. The second row takes its id from meetingTemplateID, trimmed to "tpl_demo", and
 * its name from templateName.
 */
const TEMPLATES = { data: [{ id: 'tpl_discovery', name: 'Discovery Call' }, { meetingTemplateID: ' tpl_demo ', templateName: 'Demo Call' }, { id: '', name: 'No id' }] };

/**
 * The title is a single blank, which stands for a card without heading.
 */
const CRM_CARD = { kind: 'crm-nudge', title: ' ', snippet: 'Attach this call to a deal — you can change it anytime.', deals: [] };
/**
 * CONFIGS holds the name with blanks around it; toChecklistOptions trims it before it reaches the
 * card.
 */
const CHECKLIST_CARD = { kind: 'checklist-nudge', title: ' ', snippet: 'Start with a call checklist — you can change it anytime.', checklists: [{ id: 'svc-discovery', name: 'Service discovery' }] };
const TEMPLATE_CARD = {
  kind: 'template-nudge',
  title: 'Pick a meeting template',
  snippet: 'A few minutes in — choose a template for live agenda guidance.',
  templates: [
    { id: 'tpl_discovery', name: 'Discovery Call' },
    { id: 'tpl_demo', name: 'Demo Call' },
  ],
};

interface Setup {
  connection?: () => Promise<unknown>;
  configs?: GuidanceConfig[];
}

/**
 * Each test can swap the CRM check or the cached checklists; the defaults are a connected CRM and
 * one checklist, under which all three nudges can go out.
 */
function setup({ connection = async () => ({ success: true, connected: true, crmSource: 'hubspot' }), configs = CONFIGS }: Setup = {}) {
  const t = renderDockNudges({ getCrmConnection: vi.fn(connection) });
  const lists = companyListQueries(testClients().mlData, undefined);
  t.client.setQueryData(lists.guidanceConfigs.queryKey, configs);
  t.client.setQueryData(lists.templates.queryKey, TEMPLATES);
  return {
    ...t,
    /** Moves the clock on and lets the nudges' own requests settle. */
    wait: (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms)),
    // Leaves out the checklist-step cards, which go through the same bridge member as soon as a
    // checklist is chosen during a recording.
    nudges: () => t.sent().filter((card) => card.kind !== 'checklist-step'),
  };
}

beforeEach(() => {
  // Has to come before the recording starts, so that the nudges' timers are set on the fake clock.
  vi.useFakeTimers();
  templateSelectionStore.getState().clearTemplate();
  guidanceStore.getState().clearGuidance();
});
usePageTestHooks(['warn']);

describe('timed dock nudges', () => {
  it('sends the CRM nudge at 30 s, the checklist nudge at 60 s and the template nudge at 180 s, once each per meeting', async () => {
    const t = setup();
    t.record({ isRecording: true, sdkUploadId: 'm1' });
    // One millisecond short of the CRM delay; the next step of 1 ms reaches 30,000 exactly.
    await t.wait(29_999);
    expect(t.nudges()).toEqual([]);
    await t.wait(1);
    expect(t.nudges()).toEqual([{ id: 'crm-nudge-m1', ...CRM_CARD }]);
    await t.wait(30_000);
    expect(t.nudges().at(-1)).toEqual({ id: 'checklist-nudge-m1', ...CHECKLIST_CARD });
    // The clock stands at 30,000 + 30,000 + 119,999 = 179,999 ms, so the template nudge is still 1
    // ms away.
    await t.wait(119_999);
    expect(t.nudges()).toHaveLength(2);
    await t.wait(1);
    expect(t.nudges().at(-1)).toEqual({ id: 'template-nudge-m1', ...TEMPLATE_CARD });
    // Another render and a long wait send nothing again.
    t.record({ isRecording: true, sdkUploadId: 'm1' });
    await t.wait(600_000);
    expect(t.nudges().map((c) => c.id)).toEqual(['crm-nudge-m1', 'checklist-nudge-m1', 'template-nudge-m1']);

    // The next recording starts over, on its own meeting.
    t.record({ isRecording: false, sdkUploadId: '' });
    t.record({ isRecording: true, sdkUploadId: 'm2' });
    await t.wait(180_000);
    // Skips the three cards of m1, since the bridge's calls pile up over both recordings.
    expect(t.nudges().map((c) => c.id).slice(3)).toEqual(['crm-nudge-m2', 'checklist-nudge-m2', 'template-nudge-m2']);
    // One connection check for each of the two meetings; the long wait and the extra render ask
    // for no more.
    expect(t.calls('getCrmConnection')).toHaveLength(2);
  });

  // Each row gives the setup, the recording and the ids still expected. The last three rows show
  // that the nudges are independent: when the CRM or the checklist nudge has nothing to offer, the
  // other two are sent all the same.
  it.each<[string, Setup, RecordingState, string[]]>([
    ['in demo mode', {}, { isRecording: true, sdkUploadId: 'm1', isDemoMode: true }, []],
    ['for a simulated demo recording', {}, { isRecording: true, sdkUploadId: 'demo-1700000000' }, []],
    ['without a meeting id', {}, { isRecording: true, sdkUploadId: '' }, []],
    ['for CRM, with no CRM connected', { connection: async () => ({ success: true, connected: false, crmSource: null }) }, { isRecording: true, sdkUploadId: 'm1' }, ['checklist-nudge-m1', 'template-nudge-m1']],
    ['for CRM, when the check fails', { connection: async () => Promise.reject(new Error('offline')) }, { isRecording: true, sdkUploadId: 'm1' }, ['checklist-nudge-m1', 'template-nudge-m1']],
    ['for checklists, when the loaded list is empty', { configs: [] }, { isRecording: true, sdkUploadId: 'm1' }, ['crm-nudge-m1', 'template-nudge-m1']],
  ])('sends no nudge %s', async (_case, options, recording, expected) => {
    const t = setup(options);
    t.record(recording);
    // Five times the longest delay of 180 s, so a missing card was held back and is not merely
    // late.
    await t.wait(900_000);
    expect(t.nudges().map((c) => c.id)).toEqual(expected);
  });

  it('lets a choice made first win, withdraws the nudge it makes moot, and counts from the first sight of the meeting', async () => {
    const t = setup();
    t.record({ isRecording: true, sdkUploadId: 'm1' });
    await t.wait(20_000);
    // Chosen at 20 s, before the checklist nudge is due at 60 s; the withdrawal is asked for
    // although no such card was sent yet.
    act(() => guidanceStore.getState().selectGuidance('svc-discovery', 'Service discovery', CONFIGS[0]));
    expect(t.dismissed()).toContain('checklist-nudge-m1');
    await t.wait(20_000);
    // Clearing the choice at 40 s makes the nudge wanted again. The delay is measured from when
    // the meeting was first seen: 20,000 + 20,000 + 19,999 = 59,999 ms sends nothing, and 1 ms
    // more does. A fresh 60 s from here would send it only at 100 s.
    act(() => guidanceStore.getState().selectGuidance(null, null));
    // Armed again at 40 s, still due at 60 s.
    await t.wait(19_999);
    expect(t.nudges().map((c) => c.id)).toEqual(['crm-nudge-m1']);
    await t.wait(1);
    expect(t.nudges().map((c) => c.id)).toEqual(['crm-nudge-m1', 'checklist-nudge-m1']);

    // Brings the clock to 100 s, still ahead of the template nudge's 180 s, so this choice stops a
    // card that has not gone out.
    await t.wait(40_000);
    act(() => templateSelectionStore.getState().selectTemplate('tpl_discovery', 'Discovery Call'));
    expect(t.dismissed()).toContain('template-nudge-m1');
    await t.wait(600_000);
    expect(t.nudges().map((c) => c.id)).toEqual(['crm-nudge-m1', 'checklist-nudge-m1']);
  });
});

describe('the template nudge and an agenda the service runs by itself', () => {
  const AGENDA: AgendaUpdate = {
    templateId: 'tpl_discovery',
    templateName: 'Discovery call',
    progress: { coveredCount: 0, inProgressCount: 1, totalCount: 1, questionsAnswered: 0, questionsTotal: 1, percentage: 0 },
    topics: [{ id: 'topic-0', name: 'Current process', status: 'partial', questionsAnswered: 0, questionsTotal: 1, questions: [] }],
  };

  it('is never sent while the meeting already follows a template', async () => {
    const t = setup();
    t.record({ isRecording: true, sdkUploadId: 'm1' });
    // Only the agenda is fed here; templateSelectionStore stays cleared, so the running agenda
    // alone must hold the template nudge back.
    t.agenda(AGENDA);
    await t.wait(900_000);
    expect(t.nudges().map((c) => c.id)).toEqual(['crm-nudge-m1', 'checklist-nudge-m1']);
  });

  it('is withdrawn when the agenda starts after it was sent', async () => {
    const t = setup();
    t.record({ isRecording: true, sdkUploadId: 'm1' });
    await t.wait(180_000);
    expect(t.nudges().map((c) => c.id)).toContain('template-nudge-m1');
    // The nudge went out at 180 s, so the agenda now has to take a card off the dock instead of
    // stopping a timer.
    t.agenda(AGENDA);
    expect(t.dismissed()).toContain('template-nudge-m1');
  });
});

describe('the checklist-step card', () => {
  it('follows the chosen checklist step by step, Back reopens the step before, and it goes when the opening is done', async () => {
    const t = setup();
    const steps = () => t.sent().filter((c) => c.kind === 'checklist-step');
    act(() => guidanceStore.getState().selectGuidance('svc-discovery', 'Service discovery', CONFIGS[0]));
    // pushChecklistStepToDock needs a valid meeting id, so a choice made before the recording
    // sends no card until the meeting starts.
    expect(steps()).toEqual([]);
    t.record({ isRecording: true, sdkUploadId: 'm1' });
    expect(steps().at(-1)).toEqual({
      id: 'checklist-step-m1',
      kind: 'checklist-step',
      title: 'Opening · 1/3',
      snippet: '"Hi, I am Ann."',
      stepId: 'introduction',
      stepLabel: 'Introduce yourself',
      phase: 'opening',
      progressLabel: '1/3',
      canGoBack: false,
      canGoNext: true,
      magicAction: null,
      recapPrompt: '',
      templates: [],
    });
    // The newest step card in short: its progress, its text and whether Back is offered. Each step
    // reuses the card's id, so the last one sent is what the dock shows.
    const at = () => {
      const last = steps().at(-1)!;
      return [last.progressLabel, last.snippet, last.canGoBack];
    };
    const back = { stepId: 'goal', phase: 'opening', nudgeId: 'checklist-step-m1' };
    // Back on the first step has no step before it to reopen, so the card and the completed steps
    // stay as they were.
    t.push('notch-dock-checklist-step-back', back);
    expect(at()).toEqual(['1/3', '"Hi, I am Ann."', false]);
    expect(guidanceStore.getState().completedOpeningSteps).toEqual([]);

    // The step id arrives with blanks around it and still counts as "introduction", so the card
    // moves from 1/3 to 2/3.
    t.push('notch-dock-checklist-step-done', { stepId: ' introduction ', nudgeId: 'checklist-step-m1' });
    // A blank hint gives the label, trimmed.
    expect(at()).toEqual(['2/3', 'Confirm the goal', true]);
    // The push names "goal", the step on show, and what gets reopened is "introduction" before it.
    t.push('notch-dock-checklist-step-back', back);
    expect(at()).toEqual(['1/3', '"Hi, I am Ann."', false]);
    t.push('notch-dock-checklist-step-done', { stepId: 'introduction' });
    t.push('notch-dock-checklist-step-done', { stepId: 'goal' });
    // The step with the id "template" is the one that gets the template options and the magic
    // action; the cards of other steps carry an empty list.
    expect(steps().at(-1)).toMatchObject({ progressLabel: '3/3', stepId: 'template', magicAction: 'template', templates: normalizeTemplateOptions(TEMPLATES) });
    // A blank step id completes nothing, so the two finished steps remain.
    t.push('notch-dock-checklist-step-done', { stepId: '  ' });
    expect(guidanceStore.getState().completedOpeningSteps).toEqual(['introduction', 'goal']);

    // With the third step done no opening step is left open, so buildChecklistStepSuggestion gives
    // null: the count of sent cards must stay the same and the card is withdrawn instead.
    const before = steps().length;
    t.push('notch-dock-checklist-step-done', { stepId: 'template' });
    expect(steps()).toHaveLength(before);
    expect(t.dismissed().at(-1)).toBe('checklist-step-m1');
  });

  it('is never sent in demo mode', () => {
    const t = setup();
    act(() => guidanceStore.getState().selectGuidance('svc-discovery', 'Service discovery', CONFIGS[0]));
    t.record({ isRecording: true, sdkUploadId: 'm1', isDemoMode: true });
    // Checks all cards, not only the step card, so a nudge sent at once would fail here too.
    expect(t.sent()).toEqual([]);
  });
});
