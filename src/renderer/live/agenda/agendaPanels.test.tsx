/*
 * Exercises the agenda side of the live view: turning template bodies into topics, holding the
 * agenda in a context, feeding that context from bridge pushes, and the components that show
 * topics and templates. Two small builders make the topics and updates, which reach the context
 * either directly through setAgendaData or through a fake bridge's 'agenda-update' channel. Probe
 * components copy context values into a plain object while rendering, so assertions read the state
 * of the latest render. The fake bridge and all spies are taken down after each test.
 */
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { installFakeBridge, removeFakeBridge } from '../../platform/__fixtures__/fakeBridge';
import { renderLive } from '../__fixtures__/renderLive';
import { AgendaProvider, useAgenda, useAgendaSuggestion } from './AgendaProvider';
import type { AgendaTopic, AgendaUpdate } from './agendaRecords';
import { templateAgendaTopics } from './applyMeetingTemplate';
import { TemplateSelectList } from './TemplateSelectList';
import { TopicProgressPanel } from './TopicProgressPanel';
import { useAgendaWebSocket } from './useAgendaWebSocket';

// Only log and warn are muted, because the agenda hook reports through them. console.error stays
// live, and the one test that expects a render error mutes it itself.
beforeEach(() => {
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  removeFakeBridge();
  vi.restoreAllMocks();
});

/**
 * The first `answered` questions count as discussed: topic('Budget', 'partial', 1, 3) yields three
 * questions with only the first discussed. `extra` is spread last, so replacing `questions` there
 * leaves both counters as passed.
 */
const topic = (name: string, status: string, answered: number, total: number, extra: Partial<AgendaTopic> = {}): AgendaTopic => ({
  id: `t-${name}`,
  name,
  status,
  questionsAnswered: answered,
  questionsTotal: total,
  questions: Array.from({ length: total }, (_v, i) => ({ text: `${name} question ${i + 1}`, isDiscussed: i < answered, context: [] })),
  ...extra,
});
/**
 * Only totalCount follows the topics. The other counters stay 0 even when a topic has answered
 * questions, so a test that depends on them must pass its own `progress`.
 */
const update = (topics: AgendaTopic[], extra: Partial<AgendaUpdate> = {}): AgendaUpdate => ({
  templateName: 'Discovery',
  progress: { coveredCount: 0, inProgressCount: 0, totalCount: topics.length, questionsAnswered: 0, questionsTotal: 0, percentage: 0 },
  topics,
  suggestion: null,
  ...extra,
});

describe('templateAgendaTopics', () => {
  // In the second row M3 loses `note`, which lacks the question_ prefix, and the rest sort by
  // number: 2 comes before 10, whereas text order would put question_10 first. An unnamed topic
  // takes its index plus one, so the third entry becomes "Topic 3".
  it.each([
    ['a topic without a name is numbered from 1', { topics: [{ topic: 'A' }, { name: 'B' }, { questions: ['q'] }] }, [['A', []], ['B', []], ['Topic 3', ['q']]]],
    ['milestones read questions, items or numbered keys, and a non-list as none', { milestones: { M1: { questions: 'not a list' }, M2: { items: [{ text: 'i' }] }, M3: { question_10: 'ten', question_2: 'two', note: 'x' } } }, [['M1', []], ['M2', ['i']], ['M3', ['two', 'ten']]]],
    ['questions that name nothing are empty texts', { topics: [{ topic: 'A', questions: [{ other: 1 }, 7] }] }, [['A', ['', '']]]],
    ['neither topics nor milestones', { questions: ['q'] }, []],
  ])('%s', (_label, template, expected) => {
    expect(templateAgendaTopics(template).map((t) => [t.name, t.questions.map((q) => q.text)])).toEqual(expected);
  });
});

describe('AgendaProvider', () => {
  function withAgenda(isRecording = true) {
    const seen: { current?: ReturnType<typeof useAgenda> & { suggestion: unknown } } = {};
    function Probe() {
      // Each render stores a new object, so tests must go through `seen.current` again after an
      // act instead of keeping an earlier copy.
      seen.current = { ...useAgenda(), suggestion: useAgendaSuggestion() };
      return null;
    }
    const view = renderLive(
      <AgendaProvider>
        <Probe />
      </AgendaProvider>,
      { isRecording },
    );
    // Renders the same tree with only the recording flag changed, so a cleared agenda can be put
    // down to that flag.
    return { seen, stop: () => view.rerenderWith(<AgendaProvider><Probe /></AgendaProvider>, { isRecording: false }) };
  }

  it('replaces the agenda with each update, drops one without progress, and ends with the recording', () => {
    const { seen, stop } = withAgenda();
    const first = update([topic('Budget', 'pending', 0, 1)], { suggestion: { nudgeType: 'expansion', targetTopic: 'Budget' } });
    act(() => seen.current!.setAgendaData(first));
    expect(seen.current).toMatchObject({ agendaData: first, hasActiveAgenda: true, suggestion: { nudgeType: 'expansion' } });
    // The cast is needed because an update without `progress` does not fit the type, though a push
    // could still carry one.
    act(() => seen.current!.setAgendaData({ topics: [] } as unknown as AgendaUpdate));
    // Identity, not equality: the agenda held must still be the very object set before the dropped
    // update.
    expect(seen.current!.agendaData).toBe(first);
    // An update with progress but no topics is accepted, yet it does not count as an active
    // agenda.
    act(() => seen.current!.setAgendaData(update([])));
    expect(seen.current!.hasActiveAgenda).toBe(false);
    // Puts a real agenda back, so that stopping has something to clear.
    act(() => seen.current!.setAgendaData(first));
    stop();
    expect(seen.current).toMatchObject({ agendaData: null, hasActiveAgenda: false, suggestion: null });
  });

  it('refuses to be read outside its provider', () => {
    // React reports errors thrown while rendering through console.error, which would clutter the
    // output of this expected failure.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAgenda())).toThrow('useAgenda must be used within an AgendaProvider');
  });

  it('takes pushed updates through one listener however often the live view mounts', () => {
    const fake = installFakeBridge();
    // The spy passes its callback on to the fake bridge, so registrations can be counted while
    // pushes still arrive.
    const onAgendaUpdate = vi.fn((cb: () => void) => fake.bridge.on('agenda-update', cb));
    // Must happen before the first render: the hook looks for onAgendaUpdate when its effect runs,
    // and without it only warns and registers nothing.
    Object.assign(fake.bridge, { onAgendaUpdate });
    const seen: { agenda?: AgendaUpdate | null } = {};
    function Live() {
      useAgendaWebSocket();
      seen.agenda = useAgenda().agendaData;
      return null;
    }
    const wrap = (node: ReactNode) => <AgendaProvider>{node}</AgendaProvider>;
    const view = renderLive(wrap(<Live />), { isRecording: true });
    // Takes Live out of the tree so that the next render mounts it anew and its effect runs a
    // second time. The hook then finds this bridge in its module-level set and adds no second
    // listener.
    view.rerenderWith(wrap(<></>), { isRecording: true });
    view.rerenderWith(wrap(<Live />), { isRecording: true });
    expect(onAgendaUpdate).toHaveBeenCalledTimes(1);
    const pushed = update([topic('Pain', 'partial', 1, 2)]);
    // The listener dates from the first mount but calls the setter stored by the latest render, so
    // the remounted view receives the update.
    act(() => fake.push('agenda-update', pushed));
    expect(seen.agenda).toEqual(pushed);
  });
});

describe("the agenda of one meeting", () => {
  // A stopped meeting's socket may still send its agenda until the SDK reports the end.
  it("never reaches the next meeting: a late update is dropped there, and one held from before is not shown", () => {
    const fake = installFakeBridge();
    Object.assign(fake.bridge, { onAgendaUpdate: (cb: () => void) => fake.bridge.on('agenda-update', cb) });
    const seen: { agenda?: AgendaUpdate | null } = {};
    function Live() {
      useAgendaWebSocket();
      seen.agenda = useAgenda().agendaData;
      return null;
    }
    const ui = (
      <AgendaProvider>
        <Live />
      </AgendaProvider>
    );
    const ofA = update([topic('Pain', 'partial', 1, 2)], { meetingId: 'sdk-a' });
    const ofB = update([topic('Budget', 'pending', 0, 1)], { meetingId: 'sdk-b' });
    // Starts with meeting A no longer recording, the moment at which its socket can still deliver
    // an agenda.
    const view = renderLive(ui, { isRecording: false, sdkUploadId: 'sdk-a' });
    act(() => fake.push('agenda-update', ofA));
    view.rerenderWith(ui, { isRecording: true, sdkUploadId: 'sdk-b' });
    expect(seen.agenda).toBeNull();

    // B's own agenda must be accepted first. A's update then follows with a changed templateName,
    // and it must not take B's place although it arrived last.
    act(() => fake.push('agenda-update', ofB));
    act(() => fake.push('agenda-update', { ...ofA, templateName: 'Later' }));
    expect(seen.agenda).toEqual(ofB);
  });
});

describe('TopicProgressPanel', () => {
  // A function, so that each use queries the current DOM.
  const header = () => screen.getByRole('button', { name: /Current Topic:/ });

  it('names the current topic, counts completed topics and opens on a click', () => {
    render(<TopicProgressPanel topics={[topic('Intro', 'completed', 1, 1), topic('Budget', 'partial', 1, 3), topic('Next', 'pending', 0, 2)]} />);
    // The text of neighbouring elements is joined without spaces, hence "Budget1/3".
    expect(header()).toHaveTextContent('Current Topic:Budget1/3');
    expect(screen.queryByTestId('agenda-topic')).toBeNull();
    fireEvent.click(header());
    const cards = screen.getAllByTestId('agenda-topic');
    // The first button of a card is its header. Question rows that have quotes are buttons as
    // well, so the index matters.
    expect(cards.map((c) => within(c).getAllByRole('button')[0].textContent)).toEqual(['Intro1/1', 'Budget1/3', 'Next0/2']);
    // The current and the under-way topics open by themselves; the next one waits.
    expect(cards.map((c) => c.querySelectorAll('.agenda-question').length)).toEqual([1, 3, 0]);
  });

  it('reads "Wrap-up" with every topic completed, and draws an empty bar for a topic without questions', () => {
    render(<TopicProgressPanel defaultOpen topics={[topic('Intro', 'completed', 2, 2), topic('Empty', 'completed', 0, 0)]} />);
    expect(header()).toHaveTextContent('Current Topic:Wrap-up2/2');
    const empty = screen.getAllByTestId('agenda-topic')[1];
    expect(empty.querySelector('.agenda-badge')).toHaveTextContent('0/0');
    // With no questions a plain division would be 0/0, which is NaN and no valid width, so the bar
    // needs an explicit zero.
    expect((empty.querySelector('.topic-bar__fill') as HTMLElement).style.width).toBe('0%');
  });

  it('lets the host hold its open state', () => {
    const onOpenChange = vi.fn();
    render(<TopicProgressPanel open={false} onOpenChange={onOpenChange} topics={[topic('Intro', 'pending', 0, 1)]} />);
    // The click only reports the wanted state. The host has not passed open={true}, so the panel
    // must remain closed.
    fireEvent.click(header());
    expect(onOpenChange).toHaveBeenCalledWith(true);
    expect(screen.queryByTestId('agenda-topic')).toBeNull();
  });

  it('opens a topic when it becomes current, and shows the quotes of a discussed question on demand', () => {
    const quoted = topic('Budget', 'partial', 2, 2, {
      questions: [
        { text: 'Is there a budget?', isDiscussed: true, context: ['We set 50k aside.', 'The CFO agreed.'] },
        { text: 'Who signs?', isDiscussed: true, context: [] },
      ],
    });
    // Intro is the first unfinished topic, so Budget starts out closed. Completing Intro in the
    // rerender makes Budget current under the same id.
    const { rerender } = render(<TopicProgressPanel defaultOpen topics={[topic('Intro', 'partial', 0, 1), topic('Budget', 'pending', 0, 2)]} />);
    expect(screen.getAllByTestId('agenda-topic')[1].querySelectorAll('.agenda-question')).toHaveLength(0);
    rerender(<TopicProgressPanel defaultOpen topics={[topic('Intro', 'completed', 1, 1), quoted]} />);
    const card = screen.getAllByTestId('agenda-topic')[1];
    // A discussed question without quotes has nothing to reveal, so its row is not a button.
    expect(within(card).queryByRole('button', { name: /Who signs/ })).toBeNull();
    const row = within(card).getByRole('button', { name: /Is there a budget/ });
    expect(row).toHaveAttribute('title', 'View (2)');
    fireEvent.click(row);
    expect(row).toHaveAttribute('title', 'Hide');
    expect([...card.querySelectorAll('.agenda-question__evidence p')].map((p) => p.textContent)).toEqual(['We set 50k aside.', 'The CFO agreed.']);
  });
});

describe('TemplateSelectList', () => {
  const templates = [
    { id: 't1', name: 'Discovery Call' },
    { id: 't2', name: 'MEDDIC Qualification' },
  ];

  it('searches names, marks the selected template and reports a click', () => {
    const onSelect = vi.fn();
    render(<TemplateSelectList templates={templates} selectedTemplateId="t2" onSelectTemplate={onSelect} hasTemplate />);
    expect(screen.getByText('Change Template')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'MEDDIC Qualification' })).toHaveAttribute('aria-pressed', 'true');
    // The spaces around the query and its lower case must not keep it from matching "Discovery
    // Call".
    fireEvent.change(screen.getByPlaceholderText('Search templates…'), { target: { value: '  disc ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Discovery Call' }));
    expect(onSelect).toHaveBeenCalledWith('t1', 'Discovery Call');
    // A search without hits has its own message, distinct from the one for an empty template list.
    fireEvent.change(screen.getByPlaceholderText('Search templates…'), { target: { value: 'zzz' } });
    expect(screen.getByText('No matches')).toBeInTheDocument();
  });

  it('says when there is nothing to choose', () => {
    render(<TemplateSelectList templates={[]} selectedTemplateId={null} onSelectTemplate={vi.fn()} hasTemplate={false} />);
    expect(screen.getByText('Select Template')).toBeInTheDocument();
    expect(screen.getByText('No templates available')).toBeInTheDocument();
  });
});
