/*
 * Checks the checklist feature from its data up to its screens: the built-in checklists and their
 * look-up, the store of ticked steps, the panel that ticks them, and the list that chooses one.
 * The store is one module-level object that the panel also writes to, so tests click in the panel
 * and then read the store. It is cleared before each test, along with the recorded analytics
 * calls. Events are checked through a mocked trackEvent, whose calls are compared in order.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { trackEvent } from '../../platform/analytics';
import { guidanceStore } from '../guidanceStore';
import { ChecklistPanel } from './ChecklistPanel';
import { ChecklistSelectList } from './ChecklistSelectList';
import { BUILTIN_CHECKLISTS, firstOpenStep, resolveChecklist } from './guidanceConfig';
import type { GuidanceConfig, GuidancePhase } from '../../api/guidanceConfigs';

// Vitest lifts this call above the imports, so the modules loaded there get the mock in place of
// the real trackEvent.
vi.mock('../../platform/analytics', () => ({ trackEvent: vi.fn() }));

/**
 * Asks for the state anew on each call, so a check made after an action does not rest on an object
 * taken before it.
 */
const store = () => guidanceStore.getState();
/**
 * Each entry is one call's argument list, here the event name followed by its properties.
 */
const events = () => vi.mocked(trackEvent).mock.calls;

beforeEach(() => {
  store().clearGuidance();
  // Cleared after the store, so anything the reset itself might report is not counted in the test
  // that follows.
  vi.mocked(trackEvent).mockClear();
});

describe('the built-in checklists', () => {
  it('are the three of the product, each ending its opening with the template step', () => {
    // Each checklist is flattened to its id, name, opening step ids and closing step ids, so a
    // changed order fails as well as a changed text. Null stands for a checklist with no closing
    // phase, which the first one is.
    expect(BUILTIN_CHECKLISTS.map((c) => [c.guidanceId, c.name, c.opening.steps.map((s) => s.id).join(','), c.closing?.steps.map((s) => s.id).join(',') ?? null])).toEqual([
      ['tavlo-discovery-opening', 'Tavlo — Discovery Opening', 'introduction,confirm-agenda,context,template', null],
      ['tavlo-full-call', 'Tavlo — Full Call (Open + Close)', 'introduction,outcomes,discovery,template', 'confirm-next-steps,owners-dates,thank-and-close'],
      ['tavlo-cs-checkin', 'Tavlo — CS Check-in (Open + Close)', 'introduction,health,value,template', 'confirm-next-steps,thank-and-close'],
    ]);
    for (const c of BUILTIN_CHECKLISTS) {
      // The fallback title lets a checklist without a closing pass this line, while one that has a
      // closing must carry exactly that title.
      expect([c.opening.title, c.closing?.title ?? 'Closing Checklist']).toEqual(['Opening Checklist', 'Closing Checklist']);
      // Built-in steps carry a hint and neither branches nor options, which is why the test of
      // those choices further down makes its own phase.
      expect(c.opening.steps.every((s) => s.hint && !s.branches && !s.options)).toBe(true);
      if (c.closing) expect(c.closing.recapPrompt).toMatch(/next steps/);
    }
  });

  // Shares its id with a built-in checklist but not its name, so the name that comes back tells
  // which source won.
  const own: GuidanceConfig = { guidanceId: 'tavlo-full-call', name: 'Our own full call', opening: { title: 'Opening Checklist', steps: [] } };
  // The columns are the label, the id asked for, the service's configs, the chooser's own record
  // and the expected name. In the last row the own record is in both places and still is not
  // returned, because its id is not the one asked for.
  it.each([
    ['an empty id', '', [], null, null],
    ['a built-in id missing from the service', 'tavlo-full-call', [], null, 'Tavlo — Full Call (Open + Close)'],
    ['the service’s before the built-in', 'tavlo-full-call', [own], null, 'Our own full call'],
    ['the chooser’s own record first', 'tavlo-full-call', [], own, 'Our own full call'],
    ['an unknown id', 'nope', [own], own, null],
  ])('resolveChecklist with %s', (_label, id, configs, selected, name) => {
    expect(resolveChecklist(id, configs, selected)?.name ?? null).toBe(name);
  });

  it('firstOpenStep passes over steps done out of order', () => {
    // The order here is introduction, outcomes, discovery, template, at positions 0 to 3.
    const steps = BUILTIN_CHECKLISTS[1].opening.steps;
    // Discovery, at position 2, is done, yet the answer is position 0: the search looks for the
    // first gap, not for the step after the last one done.
    expect(firstOpenStep(steps, ['discovery'])).toEqual({ step: steps[0], index: 0 });
    // With positions 0 and 2 done the first gap is outcomes, at position 1.
    expect(firstOpenStep(steps, ['introduction', 'discovery'])?.index).toBe(1);
    expect(firstOpenStep(steps, steps.map((s) => s.id))).toBeNull();
  });
});

describe('guidanceStore', () => {
  it('empties the steps done on every choice, also of the same checklist', () => {
    store().selectGuidance('tavlo-full-call', 'Full call');
    store().toggleStep('opening', 'introduction');
    store().toggleStep('closing', 'owners-dates');
    // The same id again: both lists of done steps must be emptied and a second event sent, so the
    // store may not skip a choice that looks unchanged.
    store().selectGuidance('tavlo-full-call', 'Full call');
    expect(store()).toMatchObject({ selectedId: 'tavlo-full-call', completedOpeningSteps: [], completedClosingSteps: [] });
    expect(events().filter(([name]) => name === 'checklist_selected')).toEqual([
      ['checklist_selected', { checklist_id: 'tavlo-full-call' }],
      ['checklist_selected', { checklist_id: 'tavlo-full-call' }],
    ]);
  });

  // Six calls give four events. The second mark of introduction and the unmark of outcomes, which
  // was not done, change nothing and send nothing. The toggle of outcomes, the toggle in the last
  // phase and the final unmark each send one, after the first mark's own.
  it('reports a step change only when the step changes, and keeps each id once', () => {
    store().markStepDone('opening', 'introduction');
    store().markStepDone('opening', 'introduction');
    store().unmarkStepDone('opening', 'outcomes');
    store().toggleStep('opening', 'outcomes');
    // A phase name other than "opening" is filed under closing: the step lands in
    // completedClosingSteps and the event says "closing".
    store().toggleStep('wrap-up', 'thank-and-close');
    store().unmarkStepDone('opening', 'introduction');
    expect(store()).toMatchObject({ completedOpeningSteps: ['outcomes'], completedClosingSteps: ['thank-and-close'] });
    expect(store().isStepDone('closing', 'thank-and-close')).toBe(true);
    expect(events()).toEqual([
      ['checklist_step_toggled', { phase: 'opening', done: true }],
      ['checklist_step_toggled', { phase: 'opening', done: true }],
      ['checklist_step_toggled', { phase: 'closing', done: true }],
      ['checklist_step_toggled', { phase: 'opening', done: false }],
    ]);
  });
});

describe('ChecklistPanel', () => {
  const opening = BUILTIN_CHECKLISTS[1].opening;
  // The header button is found by the phase title, which is part of its accessible name; a test
  // with a new title has to add it to this pattern.
  const badge = () => screen.getByRole('button', { name: /Opening Checklist|Closing Checklist|Choices/ }).querySelector('.agenda-badge');
  // Matches part of the button's name, so a shortened label will do. The label is used as a
  // pattern, so one with characters such as "?" or "(" would need escaping.
  const stepButton = (label: string) => screen.getByRole('button', { name: new RegExp(label) });

  it('ticks steps in any order and hides the hint and action of a done step', () => {
    const onOpenTemplateDropdown = vi.fn();
    render(<ChecklistPanel config={opening} phase="opening" onOpenTemplateDropdown={onOpenTemplateDropdown} />);
    expect(badge()).toHaveTextContent('0/4');
    // The third step is ticked while the first two are open, which gives 1/4 and leaves the other
    // steps open.
    fireEvent.click(stepButton('Surface the live-coaching gap'));
    expect(badge()).toHaveTextContent('1/4');
    expect(store().completedOpeningSteps).toEqual(['discovery']);
    expect(screen.getByText('Surface the live-coaching gap').closest('li')).toHaveClass('checklist-step--done');
    fireEvent.click(screen.getByRole('button', { name: 'Select Template' }));
    expect(onOpenTemplateDropdown).toHaveBeenCalledTimes(1);
    // Using the template action calls back to the owner but ticks nothing; the step is ticked by
    // its own button in the loop below.
    expect(store().completedOpeningSteps).toEqual(['discovery']);
    // The remaining three steps bring the count to four of four. "Select the matching template" is
    // the step itself, not the action button named "Select Template".
    for (const label of ['Warm intro', 'Align on outcomes', 'Select the matching template']) fireEvent.click(stepButton(label));
    expect(screen.queryByRole('button', { name: 'Select Template' })).toBeNull();
    expect(screen.getByText('All steps done — select a template from the header to continue')).toBeInTheDocument();
  });

  it('offers the summary on the closing step and closes with its own note', () => {
    // The checklist at index 2 has a closing, which the type leaves optional, hence the assertion.
    const closing = BUILTIN_CHECKLISTS[2].closing!;
    const onGenerateRecap = vi.fn();
    const { rerender } = render(<ChecklistPanel config={closing} phase="closing" onGenerateRecap={onGenerateRecap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Generate Summary' }));
    expect(onGenerateRecap).toHaveBeenCalledTimes(1);
    // The same panel is rendered again with the loading flag set, so the change of label and the
    // disabled state come from the prop alone.
    rerender(<ChecklistPanel config={closing} phase="closing" onGenerateRecap={onGenerateRecap} isRecapLoading />);
    expect(screen.getByRole('button', { name: 'Generating...' })).toBeDisabled();
    // The store is changed here from outside any React event, so act is needed to have the panel
    // drawn again before the next check.
    act(() => {
      store().markStepDone('closing', 'confirm-next-steps');
      store().markStepDone('closing', 'thank-and-close');
    });
    expect(screen.getByText('Closing checklist complete')).toBeInTheDocument();
  });

  it('shows the answer chosen for a branch or an option without ticking the step', () => {
    // Two kinds of choice side by side: a yes/no branch and a list of options, each answer with
    // its own response text.
    const config: GuidancePhase = {
      title: 'Choices',
      steps: [
        { id: 'seen', label: 'Seen a demo?', branches: { yes: { label: 'Yes', response: 'Ask what stood out.' }, no: { label: 'No', response: 'Start with the basics.' } } },
        { id: 'goal', label: 'Their goal', options: [{ id: 'time', label: 'Time', response: 'Show the summary.' }, { id: 'coach', label: 'Coaching', response: 'Show live cards.' }] },
      ],
    };
    render(<ChecklistPanel config={config} phase="opening" />);
    // Queries are kept within the step's own list item, so buttons and responses of the other step
    // cannot match.
    const seen = within(screen.getByText('Seen a demo?').closest('li')!);
    fireEvent.click(seen.getByRole('button', { name: 'No' }));
    expect(seen.getByRole('button', { name: 'No' })).toHaveClass('checklist-choices__button--no');
    expect(seen.getByText('Start with the basics.')).toBeInTheDocument();
    // The second answer replaces the first, so the response to "No" has to be gone and not merely
    // joined by another.
    fireEvent.click(seen.getByRole('button', { name: 'Yes' }));
    expect(seen.queryByText('Start with the basics.')).toBeNull();
    expect(seen.getByText('Ask what stood out.')).toBeInTheDocument();
    const goal = within(screen.getByText('Their goal').closest('li')!);
    fireEvent.click(goal.getByRole('button', { name: 'Coaching' }));
    expect(goal.getByText('Show live cards.')).toBeInTheDocument();
    // Three answers were clicked, yet the store holds no done step and the badge stays at 0 of 2:
    // answering and ticking are separate.
    expect(store().completedOpeningSteps).toEqual([]);
    expect(badge()).toHaveTextContent('0/2');
  });

  it('folds on its header and counts a phase without steps as 0 out of 0, with no note', () => {
    // With no steps the done count equals the total, 0 and 0, so a bare comparison of the two
    // would show the completion note; the check below rules that out.
    render(<ChecklistPanel config={{ title: 'Opening Checklist', steps: [] }} phase="opening" />);
    expect(badge()).toHaveTextContent('0/0');
    expect(screen.queryByText(/All steps done/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Opening Checklist/ }));
    expect(screen.getByRole('button', { name: /Opening Checklist/ })).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('ChecklistSelectList', () => {
  it('lists the checklists with the chosen one marked, and says when there are none', () => {
    const onSelect = vi.fn();
    const { rerender } = render(<ChecklistSelectList configs={BUILTIN_CHECKLISTS} selectedGuidanceId="tavlo-cs-checkin" onSelectGuidance={onSelect} />);
    expect(screen.getByText('Change Checklist')).toBeInTheDocument();
    // A name given as a string must match in full, so the check mark on the chosen row may add
    // nothing to the button's accessible name.
    expect(screen.getByRole('button', { name: 'Tavlo — CS Check-in (Open + Close)' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Tavlo — Discovery Opening' }));
    expect(onSelect).toHaveBeenCalledWith('tavlo-discovery-opening', 'Tavlo — Discovery Opening');
    // The list and the id are emptied together, which turns the heading back and puts the empty
    // message in place of the rows.
    rerender(<ChecklistSelectList configs={[]} selectedGuidanceId={null} onSelectGuidance={onSelect} />);
    expect(screen.getByText('Select Checklist')).toBeInTheDocument();
    expect(screen.getByText('No checklists available')).toBeInTheDocument();
  });
});
