/*
 * Drives the toolbar, its notes panel and its hover tooltip through the rendered DOM, so the
 * checks rest on roles, test ids and class names. A small host component keeps the state the
 * toolbar leaves to its caller, which lets a click travel out through a callback and come back as
 * a prop. Panels stay mounted while folded, so open or closed is read from an attribute. The
 * tooltip cases depend on the order of pointer, focus and timer events, and one of them runs on
 * fake timers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { usePageTestHooks } from '../../__fixtures__/pageTestHooks';
import { renderLive } from '../__fixtures__/renderLive';
import { BUILTIN_CHECKLISTS } from '../checklists/guidanceConfig';
import { CoachingToolbar, type CoachingToolbarProps, type ToolbarPill } from './CoachingToolbar';
import { HoverTooltip } from './HoverTooltip';
import { MeetingNotesPanel } from './MeetingNotesPanel';

// Vitest hoists this call above the imports, so the toolbar and whatever it imports get the stub
// instead of the real analytics module.
vi.mock('../../platform/analytics', () => ({ trackEvent: vi.fn() }));

const TEMPLATES = [
  { id: 'tpl_discovery', name: 'Discovery Call' },
  { id: 'tpl_meddic', name: 'MEDDIC Qualification' },
];

/** The toolbar as the live view holds it: the open pill and the template panel's flag outside it. */
function Host(props: Partial<CoachingToolbarProps>) {
  // The pill starts as null, not undefined, which puts the toolbar in its controlled mode. The
  // props are spread last in the JSX, so a case can override any of these defaults.
  const [pill, setPill] = useState<ToolbarPill | null>(null);
  const [templateOpen, setTemplateOpen] = useState(false);
  return (
    <CoachingToolbar
      templates={TEMPLATES}
      selectedTemplateId={null}
      selectedTemplateName={null}
      onSelectTemplate={() => {}}
      isTemplateExpanded={templateOpen}
      onTemplateClick={() => setTemplateOpen((open) => !open)}
      meetingId="m1"
      guidanceConfigs={BUILTIN_CHECKLISTS}
      activePill={pill}
      onActivePillChange={setPill}
      showCrm
      isDemoMode
      {...props}
    />
  );
}

/**
 * Lists the open panels in DOM order, by name: 'toolbar-panel-ask' becomes 'ask'. Presence in the
 * DOM would prove nothing, since folded panels are rendered too, hence the filter on data-open.
 */
const openPanels = () =>
  screen
    .getAllByTestId(/^toolbar-panel-/)
    .filter((p) => p.dataset.open === 'true')
    .map((p) => p.dataset.testid!.slice('toolbar-panel-'.length));
/**
 * Role queries skip aria-hidden elements, so buttons inside folded panels cannot match. The
 * patterns used with it are anchored at the start because getByRole throws when more than one
 * button matches.
 */
const pill = (name: RegExp) => screen.getByRole('button', { name });

usePageTestHooks();

describe('CoachingToolbar', () => {
  it('unfolds one panel at a time: a pill folds the template panel, the template pill closes the pill panel', async () => {
    renderLive(<Host />);
    expect(openPanels()).toEqual([]);
    await userEvent.click(pill(/^Template/));
    expect(openPanels()).toEqual(['template']);
    // The template panel is open at this point, so this press has to do two things: ask the host
    // to fold the template panel and set the pill to 'ask'.
    await userEvent.click(pill(/^Ask/));
    expect(openPanels()).toEqual(['ask']);
    await userEvent.click(pill(/^Ask/));
    expect(openPanels()).toEqual([]);
    await userEvent.click(pill(/^Checklist/));
    // Goes from one pill straight to another without closing first; the new value replaces the old
    // one, so the checklist panel folds by itself.
    await userEvent.click(pill(/^Meeting Notes/));
    expect(openPanels()).toEqual(['notes']);
    await userEvent.click(pill(/^Template/));
    expect(openPanels()).toEqual(['template']);
    // Folded panels keep their place and content.
    expect(within(screen.getByTestId('toolbar-panel-ask')).getByRole('textbox', { hidden: true })).toBeInTheDocument();
  });

  it('labels the checklist and CRM pills with what was chosen, and closes the panel on a choice', async () => {
    const onSelectGuidance = vi.fn();
    const { rerenderWith } = renderLive(<Host onSelectGuidance={onSelectGuidance} />);
    // The demo's CRM choice is reported as soon as the panel is there.
    expect(await screen.findByRole('button', { name: /^Brightwave Labs — Enterprise/ })).toBeInTheDocument();
    await userEvent.click(pill(/^Checklist/));
    await userEvent.click(within(screen.getByTestId('toolbar-panel-guidance')).getByRole('button', { name: /Full Call/ }));
    // The choice leaves as id and name. The host does not store it, so the pill keeps its old
    // label until the id comes back as a prop below.
    expect(onSelectGuidance).toHaveBeenCalledWith('tavlo-full-call', 'Tavlo — Full Call (Open + Close)');
    expect(openPanels()).toEqual([]);
    // The label is looked up by this id among the checklists, so passing the id alone is enough to
    // change both the text and the chosen style.
    rerenderWith(<Host selectedGuidanceId="tavlo-full-call" />);
    expect(pill(/^Tavlo — Full Call/)).toHaveClass('toolbar-pill--chosen');
  });

  it.each<[string, Partial<CoachingToolbarProps>, string[]]>([
    ['every pill', {}, ['Ask', 'Checklist', 'Template', 'CRM', 'Meeting Notes']],
    ['no Checklist pill without checklists', { guidanceConfigs: [] }, ['Ask', 'Template', 'CRM', 'Meeting Notes']],
    ['no CRM pill without a meeting id', { meetingId: null }, ['Ask', 'Checklist', 'Template', 'Meeting Notes']],
    ['no CRM pill when not offered', { showCrm: false }, ['Ask', 'Checklist', 'Template', 'Meeting Notes']],
  ])('shows %s', (_case, props, pills) => {
    // Demo mode is off because the demo's CRM choice would replace the 'CRM' label that these
    // cases expect.
    renderLive(<Host isDemoMode={false} {...props} />);
    const row = screen.getByTestId('coaching-toolbar').firstElementChild as HTMLElement;
    // The notes pill holds only an icon, so its name comes from aria-label; the others fall back
    // to their text. Searching the first child alone keeps buttons inside panels out of the list.
    expect(within(row).getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(pills);
    // Where a case leaves guidanceConfigs out, the right side is undefined === 0, which is false,
    // so the panel must be there. Only the empty list expects it to be missing.
    expect(screen.queryByTestId('toolbar-panel-guidance') === null).toBe(props.guidanceConfigs?.length === 0);
  });

  it('fixes the template pill once a template is chosen, and shows only a spinner while one is applied', async () => {
    const { rerenderWith } = renderLive(<Host selectedTemplateId="tpl_discovery" selectedTemplateName="Discovery Call" isTemplateLocked />);
    const locked = pill(/^Discovery Call/);
    expect(locked).toBeDisabled();
    expect(locked.querySelector('.toolbar-pill__chevron')).toBeNull();
    // The lock is not passed this time, so the disabled state checked next comes from loading
    // alone.
    rerenderWith(<Host templateState="loading" />);
    expect(screen.getByRole('button', { name: 'Applying template' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Applying template' })).toHaveTextContent('');
  });
});

describe('MeetingNotesPanel', () => {
  function Notes({ initial, onGeneratePrep }: { initial: string; onGeneratePrep: () => void }) {
    // The textarea is controlled, so its text has to be held here for a change event to reach the
    // counter and the button.
    const [notes, setNotes] = useState(initial);
    return <MeetingNotesPanel meetingNotes={notes} onMeetingNotesChange={setNotes} onGeneratePrep={onGeneratePrep} />;
  }

  it('counts to 50,000, refuses to generate above it, and generates also with no notes', async () => {
    const generate = vi.fn();
    // One character over the limit, the smallest length that must be refused.
    renderLive(<Notes initial={'x'.repeat(50_001)} onGeneratePrep={generate} />);
    expect(screen.getByTestId('meeting-notes-count')).toHaveTextContent('50,001/50,000');
    expect(screen.getByTestId('meeting-notes-count')).toHaveClass('notes-panel__count--over');
    expect(screen.getByRole('button', { name: /Generate/ })).toBeDisabled();
    // Exactly 50,000 is still allowed. A single change event sets the whole text, where simulated
    // typing would fire events for each character.
    fireEvent.change(screen.getByRole('textbox', { name: 'Meeting notes' }), { target: { value: 'x'.repeat(50_000) } });
    expect(screen.getByRole('button', { name: /Generate/ })).toBeEnabled();
    fireEvent.change(screen.getByRole('textbox', { name: 'Meeting notes' }), { target: { value: '' } });
    await userEvent.click(screen.getByRole('button', { name: /Generate/ }));
    // Called with no arguments at all: the click event must not leak into the callback.
    expect(generate).toHaveBeenCalledWith();
  });

  it('shows the prep running', () => {
    renderLive(<MeetingNotesPanel meetingNotes="" isPrepLoading />);
    expect(screen.getByRole('button', { name: 'Generating...' })).toBeDisabled();
  });
});

describe('HoverTooltip', () => {
  it('shows after the pause on hover, at once on focus, and a pending show dies with the anchor', () => {
    // Installed before the hover, so that the tooltip's timeout is created on the fake clock.
    vi.useFakeTimers();
    const { rerenderWith } = renderLive(
      <HoverTooltip content="Meeting Notes">
        <button type="button">Notes</button>
      </HoverTooltip>,
    );
    const anchor = screen.getByRole('button', { name: 'Notes' });
    fireEvent.mouseEnter(anchor.parentElement!);
    // 199 ms plus the 1 ms below make up the default delay of 200 ms, which pins the exact moment
    // of showing.
    act(() => vi.advanceTimersByTime(199));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Meeting Notes');
    fireEvent.mouseLeave(anchor.parentElement!);
    expect(screen.queryByRole('tooltip')).toBeNull();
    // No timer is advanced after this: focus shows the tooltip within the same call.
    act(() => anchor.focus());
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    act(() => anchor.blur());
    // Starts a new 200 ms wait, then the anchor is unmounted before it ends. Advancing 1000 ms
    // goes well past the point where a timer left running would have fired.
    fireEvent.mouseEnter(anchor.parentElement!);
    rerenderWith(<div />);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('a press hides it, and the focus the press leaves shows nothing', () => {
    renderLive(
      <HoverTooltip content="Meeting Notes" delayDuration={0}>
        <button type="button">Notes</button>
      </HoverTooltip>,
    );
    const anchor = screen.getByRole('button', { name: 'Notes' });
    fireEvent.mouseEnter(anchor.parentElement!);
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    // These four steps follow the browser's order for a mouse press. Focus arrives between pointer
    // down and pointer up, while the press is still marked, and is therefore ignored.
    fireEvent.pointerDown(anchor);
    act(() => anchor.focus());
    fireEvent.pointerUp(anchor);
    fireEvent.click(anchor);
    expect(screen.queryByRole('tooltip')).toBeNull();
    // Moving away and coming back by keyboard shows it again.
    act(() => anchor.blur());
    // The pointer was released earlier, so this focus counts as a keyboard one.
    act(() => anchor.focus());
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
  });
});
