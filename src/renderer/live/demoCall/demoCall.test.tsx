/*
 * Tests the order and timing of the guided demo's steps, then the panel shown before the call. For
 * the chain, setup() mounts a Host component that runs the hook with a recording tour and view;
 * tests move fake time, finish steps by hand and read what was recorded. The panel tests switch
 * back to real timers and drive the rendered page as a user would. Both groups share the
 * module-level stream and template stores, which are cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakeBridge } from '../../platform/__fixtures__/fakeBridge';
import { usePageTestHooks } from '../../__fixtures__/pageTestHooks';
import type { DemoGuideStepId } from '../../demo/demoGuidesStore';
import type { DemoTour } from '../../demo/useDemoTour';
import { renderLive, type RecordingState } from '../__fixtures__/renderLive';
import { insightStreamStore, type StreamPayload } from '../insightStreamStore';
import { DEMO_DEALS } from '../nudges/dockNudges';
import { templateSelectionStore } from '../templates/templateSelectionStore';
import type { ToolbarPill } from '../toolbar/CoachingToolbar';
import { DEMO_MEETING_URL, DemoPreCallPanel } from './DemoPreCallPanel';
import { useDemoGuideChain, type DemoGuideView } from './useDemoGuide';

// Vitest hoists this above the imports, so the modules under test load with the mocked trackEvent.
vi.mock('../../platform/analytics', () => ({ trackEvent: vi.fn() }));

// The guided demo's chain of steps over a tour that shows every step it is asked for, on a
// controlled clock, and the pre-call panel.

interface Seen {
  /**
   * These lists grow in call order and aren't reset within a test, so at(-1) reads the latest
   * request and a full comparison checks the whole history.
   */
  steps: DemoGuideStepId[];
  pills: (ToolbarPill | null)[];
  templatePanel: boolean[];
  topicPanel: boolean[];
}

/**
 * Builds the fake bridge, the recording tour and view, and the mounted chain, and returns helpers
 * that act on them. Fake timers must already be on, since the chain may set its first timer while
 * mounting.
 */
function setup() {
  const fake = installFakeBridge({ sendCoachingSuggestion: vi.fn(), demoDockSetExpanded: vi.fn(async () => ({ success: true })) });
  const seen: Seen = { steps: [], pills: [], templatePanel: [], topicPanel: [] };
  const pause = vi.fn();
  // A placeholder until Host renders. Each render replaces it with the callback the hook has just
  // returned, so finish() calls the current one and not a stale closure.
  let complete: (stepId: DemoGuideStepId) => void = () => {};
  const tour: DemoTour = { stepIndex: 0, isRunning: false, guidesEnabled: true, triggerStep: (id) => seen.steps.push(id), handleTourEvent: () => {} };
  // A plain variable, not React state: changing it has no effect until Host renders again, which
  // is why agendaActive() also rerenders.
  let hasActiveAgenda = false;
  function Host() {
    const view: DemoGuideView = {
      hasActiveAgenda,
      setActivePill: (p) => seen.pills.push(p),
      setTemplatePanelOpen: (o) => seen.templatePanel.push(o),
      setTopicPanelOpen: (o) => seen.topicPanel.push(o),
    };
    complete = useDemoGuideChain(tour, view);
    return null;
  }
  const demoCall: RecordingState = { isDemoMode: true, isRecording: true, sdkUploadId: 'demo-session-1', pauseDemoScenario: pause };
  const view = renderLive(<Host />, demoCall);
  return {
    seen,
    pause,
    dock: () => (fake.bridge as unknown as { demoDockSetExpanded: ReturnType<typeof vi.fn> }).demoDockSetExpanded.mock.calls.map(([e]) => e),
    sent: () => (fake.bridge as unknown as { sendCoachingSuggestion: ReturnType<typeof vi.fn> }).sendCoachingSuggestion.mock.calls.map(([s]) => s),
    wait: (ms: number) => act(() => vi.advanceTimersByTime(ms)),
    finish: (stepId: DemoGuideStepId) => act(() => complete(stepId)),
    agendaActive: () => {
      hasActiveAgenda = true;
      view.rerenderWith(<Host />, demoCall);
    },
    // Lays the given fields over the demo call's state, so a test names just what changes. Host
    // stays the same component type, and seen carries on across the change.
    record: (state: RecordingState) => view.rerenderWith(<Host />, { ...demoCall, ...state }),
    add: (payload: StreamPayload) => act(() => void insightStreamStore.getState().addItem(payload)),
  };
}

// The stores outlive a test. A template left selected would send the next chain down the path that
// waits for an agenda, and a leftover card could raise a step.
beforeEach(() => {
  vi.useFakeTimers();
  insightStreamStore.getState().clearStream();
  templateSelectionStore.getState().clearTemplate();
});

usePageTestHooks();

describe('the guided demo’s chain', () => {
  it('walks from welcome through the checklist, CRM and sync steps, then raises card steps from the stream', async () => {
    const t = setup();
    // 99 ms and then 1 ms pin the welcome step to exactly 100 ms after mounting.
    t.wait(99);
    expect(t.seen.steps).toEqual([]);
    t.wait(1);
    expect([t.seen.steps, t.seen.pills]).toEqual([['welcome'], [null]]);

    t.finish('welcome');
    // The dock is collapsed and the guidance pill opened as soon as welcome ends; the step that
    // explains them follows after a delay, within the 300 ms waited here.
    expect(t.dock()).toEqual([false]);
    expect(t.seen.pills.at(-1)).toBe('guidance');
    t.wait(300);
    expect(t.seen.steps.at(-1)).toBe('checklist-panel');

    t.finish('checklist-panel');
    // Ending the checklist step sends the CRM nudge with the demo deals and expands the dock, so
    // the next step has something to point at.
    expect(t.sent()).toEqual([expect.objectContaining({ id: 'crm-nudge-demo', kind: 'crm-nudge', deals: DEMO_DEALS })]);
    expect([t.dock().at(-1), t.seen.pills.at(-1)]).toEqual([true, 'crm']);
    t.wait(300);
    t.finish('crm-panel');
    expect(t.seen.pills.at(-1)).toBeNull();
    expect(t.pause).toHaveBeenCalledTimes(1);
    t.wait(300);
    expect(t.seen.steps).toEqual(['welcome', 'checklist-panel', 'crm-panel', 'pulsari-sync']);

    // Before the sync step has finished, cards raise nothing; transcript lines never do.
    t.add({ type: 'knowledge', moment: { insight: 'early' } });
    t.wait(500);
    // The early knowledge card was held back, not dropped: finishing the sync step lets it raise
    // its step without a new card arriving.
    t.finish('pulsari-sync');
    t.wait(500);
    expect(t.seen.steps.at(-1)).toBe('knowledge-card');
    for (const text of ['One', 'Two', 'Three']) t.add({ type: 'transcript', speaker: 'rep', text });
    t.wait(500);
    // Three transcript lines have arrived since, and the knowledge card still accounts for the
    // single card step.
    expect(t.seen.steps.filter((s) => s.endsWith('-card'))).toEqual(['knowledge-card']);
    t.add({ type: 'agenda', suggestion: { nudgeType: 'complete', title: 'Great Discovery Call!' } });
    t.wait(500);
    expect(t.seen.steps.at(-1)).toBe('complete-card');
    // Items run newest first, so items[0] is the completion card just added, and the stream has
    // been asked to focus it.
    expect(insightStreamStore.getState().pendingFocusId).toBe(insightStreamStore.getState().items[0].id);
    t.finish('complete-card');
    t.wait(500);
    expect(t.seen.steps.at(-1)).toBe('end-demo');
  });

  it('with a template chosen before the call, waits for its agenda and explains the topics first', () => {
    templateSelectionStore.getState().selectTemplate('tpl_discovery', 'Discovery Call');
    const t = setup();
    t.wait(100);
    t.finish('welcome');
    expect(t.pause).toHaveBeenCalledTimes(1);
    // This leaves the chain well inside its 4000 ms wait, so it is the agenda becoming active, not
    // the timeout, that opens the topic panel next.
    t.wait(1000);
    act(() => t.agendaActive());
    expect([t.seen.templatePanel, t.seen.topicPanel]).toEqual([[false], [true]]);
    t.wait(400);
    expect(t.seen.steps).toEqual(['welcome', 'meeting-template']);
    t.finish('meeting-template');
    // Both panels are closed before the guidance pill opens, and from here the chain joins the
    // path taken without a template.
    expect([t.seen.templatePanel.at(-1), t.seen.topicPanel.at(-1), t.seen.pills.at(-1)]).toEqual([false, false, 'guidance']);
    t.wait(300);
    expect(t.seen.steps.at(-1)).toBe('checklist-panel');
  });

  it.each<[string, number, number]>([
    // "welcome" ends 1 s in: the 4000 ms from the call's start run out 3 s later.
    ['within the first 4000 ms', 1000, 3000],
    // It ends 5 s in: the wait still ends, 4000 ms after it began.
    ['after them', 5000, 4000],
  ])('without the agenda, moves on to the checklist when the wait runs out, for a welcome ending %s', (_case, welcomeEnds, waited) => {
    templateSelectionStore.getState().selectTemplate('tpl_discovery', 'Discovery Call');
    const t = setup();
    t.wait(welcomeEnds);
    t.finish('welcome');
    // Stops 1 ms short of the deadline. For the first row that is 1000 + 2999 = 3999 ms, where
    // guidance must still be closed; the last millisecond opens it.
    t.wait(waited - 1);
    expect(t.seen.pills.at(-1)).not.toBe('guidance');
    t.wait(1);
    expect(t.seen.pills.at(-1)).toBe('guidance');
    t.wait(300);
    expect(t.seen.steps).toEqual(['welcome', 'checklist-panel']);
  });

  it('starts again from welcome when the demo call is stopped and started again', () => {
    const t = setup();
    t.wait(100);
    // Stopping clears the upload id and the restart brings a new one, so the chain sees a
    // different call. Host stays mounted, which is why steps ends up holding both welcomes.
    act(() => t.record({ isRecording: false, sdkUploadId: '' }));
    act(() => t.record({ isRecording: true, sdkUploadId: 'demo-session-2' }));
    t.wait(100);
    expect(t.seen.steps).toEqual(['welcome', 'welcome']);
  });
});

describe('the pre-call panel', () => {
  const templates = [
    { id: 'tpl_discovery', name: 'Discovery Call' },
    { id: 'tpl_meddic', name: 'MEDDIC Qualification' },
  ];

  it('picks a template from its searchable list, starts the demo call and leaves demo mode', async () => {
    // user-event waits on timers between its actions, and would hang on the fake clock that
    // beforeEach installs.
    vi.useRealTimers();
    const startRecording = vi.fn(async () => ({ success: true as const, demo: true as const }));
    const disableManualDemoMode = vi.fn();
    renderLive(<DemoPreCallPanel templates={templates} isLoadingTemplates={false} />, { isDemoMode: true, startRecording, disableManualDemoMode });
    // The accessible name joins the label and the current choice, so the pattern fixes just its
    // start and still matches after a template is chosen.
    const selector = screen.getByRole('button', { name: /^Meeting template/ });
    expect(selector).toHaveTextContent('Choose a template…');
    await userEvent.click(selector);
    expect(screen.getByRole('searchbox', { name: 'Search templates' })).toHaveFocus();
    // Stray spaces and lower case check that the search trims its query and ignores case. The
    // selector itself doesn't match the button pattern below, because nothing has been chosen yet.
    await userEvent.type(screen.getByRole('searchbox'), '  medd ');
    expect(screen.getAllByRole('button', { name: /MEDDIC|Discovery/ }).map((b) => b.textContent)).toEqual(['MEDDIC Qualification']);
    await userEvent.clear(screen.getByRole('searchbox'));
    await userEvent.type(screen.getByRole('searchbox'), 'nothing like it');
    expect(screen.getByTestId('demo-template-list')).toHaveTextContent('No matches');
    await userEvent.clear(screen.getByRole('searchbox'));
    await userEvent.click(screen.getByRole('button', { name: 'Discovery Call' }));
    expect(templateSelectionStore.getState()).toMatchObject({ selectedId: 'tpl_discovery', selectedName: 'Discovery Call' });
    expect(screen.queryByTestId('demo-template-list')).toBeNull();
    expect(selector).toHaveTextContent('Discovery Call');

    await userEvent.click(selector);
    // The body lies in neither the selector nor the list, so this counts as a press outside and
    // closes the list.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByTestId('demo-template-list')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Start Demo Call' }));
    expect(startRecording).toHaveBeenCalledWith(DEMO_MEETING_URL, 'Demo Discovery Call');
    await userEvent.click(screen.getByRole('button', { name: 'Exit Demo' }));
    expect(disableManualDemoMode).toHaveBeenCalledTimes(1);
  });

  // Both rows pass an empty array; the loading flag alone decides which message appears.
  it.each([
    ['while they load', true, [], 'Loading...'],
    ['when there are none', false, [], 'No templates found'],
  ])('says so %s', async (_case, loading, list, text) => {
    vi.useRealTimers();
    renderLive(<DemoPreCallPanel templates={list} isLoadingTemplates={loading} />, { isDemoMode: true });
    await userEvent.click(screen.getByRole('button', { name: /^Meeting template/ }));
    expect(screen.getByTestId('demo-template-list')).toHaveTextContent(text);
  });
});
