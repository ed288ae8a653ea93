/*
 * Drives the realtime screen and the live-coaching view through the inputs they get in use:
 * insights pushed over a fake bridge, agenda updates set through the provider, clicks and a
 * keyboard shortcut. Results are read from the shared stores as well as from the page, because a
 * card has to exist in the stream store and be drawn. A test installs its bridge before rendering,
 * and rerenders the same tree to change the meeting, the mode or the recording state. The stores
 * live at module level and outlast a render, so they are emptied before every test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, type ReactNode } from 'react';
import { installFakeBridge } from '../../platform/__fixtures__/fakeBridge';
import { usePageTestHooks } from '../../__fixtures__/pageTestHooks';
import { companyListQueries } from '../../api/companyLists';
import { testClients } from '../../api/__fixtures__/testClients';
import { renderLive, type RecordingState } from '../__fixtures__/renderLive';
import { AgendaProvider, useAgenda, type AgendaContextValue } from '../agenda/AgendaProvider';
import type { AgendaUpdate } from '../agenda/agendaRecords';
import { BUILTIN_CHECKLISTS } from '../checklists/guidanceConfig';
import { guidanceStore } from '../guidanceStore';
import { insightStreamStore } from '../insightStreamStore';
import type { AgendaSuggestion } from '../knowledge';
import { participantResearchStore } from '../prep/prepStores';
import { templateSelectionStore } from '../templates/templateSelectionStore';
import { agendaSuggestionKey, cardMinute } from './liveStreamCards';
import { RealtimeView } from './RealtimeView';
import { SorvaneTabViewStream } from './SorvaneTabViewStream';

// The closing summary reports an event when it is asked for; the stub keeps that call from
// reaching the real analytics module.
vi.mock('../../platform/analytics', () => ({ trackEvent: vi.fn() }));

// The realtime screen and the live-coaching view in jsdom, fed through a fake bridge.

let agenda: AgendaContextValue;
/**
 * Sits inside the provider and hands its context value out to the test, so a test can set agenda
 * data without any user interface for it.
 */
function AgendaProbe() {
  const value = useAgenda();
  // No dependency list, so this runs after every render of the probe and the outer variable
  // follows the latest context value.
  useEffect(() => {
    agenda = value;
  });
  return null;
}

/**
 * Members passed in are spread last and so replace the defaults, as the summary and contact tests
 * do. The second argument ties the subscription methods to the channel names that push uses.
 */
function bridge(members: Record<string, unknown> = {}) {
  return installFakeBridge(
    { askYmbrel: vi.fn(async () => ({ success: true })), contactSales: vi.fn(), ...members },
    { onSorvaneInsight: 'sorvane-insight', onMLDataUpdate: 'ml-data-update' },
  );
}

/**
 * Renders inside the agenda provider and fills the query cache with one template and no guidance
 * configs. With that empty list the tips are just "template" and "notes".
 */
function renderScreen(ui: ReactNode, recording: RecordingState) {
  const tree = (node: ReactNode) => (
    <AgendaProvider>
      <AgendaProbe />
      {node}
    </AgendaProvider>
  );
  // The cache can be filled only after this first render, because the query client comes back from
  // it.
  const view = renderLive(tree(ui), recording);
  const lists = companyListQueries(testClients().mlData, undefined);
  view.client.setQueryData(lists.templates.queryKey, [{ id: 'tpl_discovery', name: 'Discovery Call' }]);
  view.client.setQueryData(lists.guidanceConfigs.queryKey, []);
  // Rerenders the same tree, so the provider and its agenda survive. Leaving out the state keeps
  // the recording the screen was first rendered with.
  return { ...view, show: (node: ReactNode, state: RecordingState = recording) => view.rerenderWith(tree(node), state) };
}

/**
 * Card types in page order, to compare what is drawn with what the store holds.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-stream-id]')].map((c) => c.getAttribute('data-card-type'));
/**
 * Newest first: the latest card is at index 0, which the expected orders below rely on.
 */
const storeItems = () => insightStreamStore.getState().items;
const progress = { coveredCount: 0, inProgressCount: 0, totalCount: 1, questionsAnswered: 0, questionsTotal: 0, percentage: 0 };
/**
 * An update with one pending topic, enough for the agenda to count as running; the suggestion
 * alone varies.
 */
const agendaWith = (suggestion: AgendaSuggestion | null): AgendaUpdate => ({
  progress,
  topics: [{ id: 'topic-0', name: 'Budget', status: 'pending', questionsAnswered: 0, questionsTotal: 0, questions: [] }],
  suggestion,
});
/**
 * Asks for the mode switch. The screen only reports the new mode through its callback, so a test
 * must rerender afterwards to apply it.
 */
const pressSwitch = () => fireEvent.keyDown(window, { key: 'W', metaKey: true, shiftKey: true });

// Without this, cards, the chosen template or checklist, research state and the remembered tab
// would leak from one test into the next.
beforeEach(() => {
  insightStreamStore.getState().clearStream();
  templateSelectionStore.getState().clearTemplate();
  guidanceStore.getState().clearGuidance();
  participantResearchStore.getState().reset();
  localStorage.clear();
});

usePageTestHooks();

describe('live insights to knowledge cards', () => {
  it('makes one card per insight, none while listening, two for one millisecond, and none twice after a mode switch', () => {
    const fake = bridge();
    let mode = true;
    // A function, not a fixed element, so that each call reads the current value of mode.
    const realtime = () => <RealtimeView meetingId="m1" isSorvaneMode={mode} onSorvaneModeChange={(on) => (mode = on)} />;
    const view = renderScreen(realtime(), { isRecording: true, sdkUploadId: 'm1' });
    act(() => fake.push('sorvane-insight', { scenarioId: 'pricing', state: 'objection-handling', prospectJustSaid: 'Too expensive' }));
    // A listening insight is marked as handled but adds no card, so the count stays at one.
    act(() => fake.push('sorvane-insight', { scenarioId: 'pricing', state: 'listening' }));
    expect(storeItems().map((i) => i.type)).toEqual(['knowledge']);
    // Freezes the clock so both insights carry the same millisecond. They must be told apart by
    // arrival sequence, even with identical text.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    act(() => {
      fake.push('sorvane-insight', { prospectJustSaid: 'We use Orbit' });
      fake.push('sorvane-insight', { prospectJustSaid: 'We use Orbit' });
    });
    // Put back at once, so later steps run on the real clock.
    vi.mocked(Date.now).mockRestore();
    expect(storeItems().map((i) => i.payload.type === 'knowledge' && i.payload.moment?.prospectJustSaid)).toEqual(['We use Orbit', 'We use Orbit', 'Too expensive']);
    expect(cards()).toEqual(['knowledge', 'knowledge', 'knowledge']);

    // Over to the insights tabs and back: what was carded stays one card, what came meanwhile is added.
    pressSwitch();
    view.show(realtime());
    expect(screen.getByTestId('realtime-view')).toHaveAttribute('data-sorvane-mode', 'false');
    // Arrives while the insights tabs are shown, so no card is made until the switch back.
    act(() => fake.push('sorvane-insight', { prospectJustSaid: 'Can you do a discount?' }));
    pressSwitch();
    view.show(realtime());
    // If the arrivals are numbered 1 to 5, number 2 was listening and has no card. On return the
    // newest carded key is 4, so 5 alone is added: three cards and one more.
    expect(storeItems()).toHaveLength(4);
    expect(storeItems()[0].payload).toMatchObject({ moment: { prospectJustSaid: 'Can you do a discount?' } });
  });

  // From 9:00:00 to 10:05:07 is 65 minutes and 7 seconds, and minutes do not roll over into hours.
  // Without a start the same moment reads 10:05. Both dates are built in local time, so the
  // machine's time zone does not matter.
  it.each<[string, number | null, string]>([
    ['since the start', new Date(2026, 0, 5, 9, 0, 0).getTime(), '65:07'],
    ['on the wall clock without a start', null, '10:05'],
  ])('stamps the minute %s', (_case, start, minute) => {
    expect(cardMinute(start, new Date(2026, 0, 5, 10, 5, 7))).toBe(minute);
  });
});

describe('agenda suggestions to agenda cards', () => {
  // Traces the key of each suggestion against the last one. The clearing step in the middle makes
  // the hook forget that key, so an equal suggestion afterwards counts as new.
  it('adds a card per new nudge and topic, none for a repeat, and one again after a gap', () => {
    bridge();
    renderScreen(<SorvaneTabViewStream meetingId="m1" />, { isRecording: true, sdkUploadId: 'm1' });
    const suggest = (s: AgendaSuggestion | null) => act(() => agenda.setAgendaData(agendaWith(s)));
    suggest({ nudgeType: 'expansion', targetTopic: 'Budget' });
    // A new object with a new title but the same key, "expansion-Budget", so it adds nothing.
    suggest({ nudgeType: 'expansion', targetTopic: 'Budget', title: 'Still budget' });
    expect(storeItems()).toHaveLength(1);
    // The trigger time becomes part of the key, so the same nudge and topic now make a second
    // card.
    suggest({ nudgeType: 'expansion', targetTopic: 'Budget', _triggeredAt: '2026-01-05T10:00:00Z' });
    suggest({ nudgeType: 'transition', targetTopic: 'Timeline' });
    expect(storeItems()).toHaveLength(3);
    // Resets the remembered suggestion. The next one has the same key as the card before, but it
    // is a different object, so the check for an already shown record does not hold it back.
    suggest(null);
    suggest({ nudgeType: 'transition', targetTopic: 'Timeline' });
    expect(storeItems().map((i) => (i.payload.type === 'agenda' ? i.payload.suggestion?.nudgeType : null))).toEqual(['transition', 'transition', 'expansion', 'expansion']);
    // A suggestion without a topic gets "none" in its place, and without a trigger time nothing is
    // appended.
    expect(agendaSuggestionKey({ nudgeType: 'complete' })).toBe('complete-none');
  });
});

describe('the live-coaching view', () => {
  // Leaves traces of the first meeting in three places, the stream, the research store and the
  // dismissed tips, then changes the meeting id to see them go.
  it('starts the meeting clock, and a new meeting empties the stream, resets research and brings the tips back', async () => {
    bridge();
    const view = renderScreen(<SorvaneTabViewStream meetingId="m1" />, { isRecording: true, sdkUploadId: 'm1' });
    expect(insightStreamStore.getState()).toMatchObject({ currentMeetingId: 'm1', meetingStartTime: expect.any(Number) });
    // The tips open by themselves.
    await userEvent.click(within(screen.getByTestId('coaching-tips-panel')).getAllByRole('button', { name: 'Dismiss tip' })[0]);
    // Two tips to begin with, template and notes, less the one just dismissed.
    expect(document.querySelectorAll('[data-tip-id]')).toHaveLength(1);
    act(() => {
      insightStreamStore.getState().addItem({ type: 'transcript', speaker: 'rep', text: 'Hello' });
      participantResearchStore.getState().setProfileStatus('found');
    });

    // Same mounted view with a new id: the reset has to come from the meeting change, not from a
    // fresh mount.
    view.show(<SorvaneTabViewStream meetingId="m2" />, { isRecording: true, sdkUploadId: 'm2' });
    // The items are gone but a start time is set again, so the clock runs for the new meeting too.
    expect(insightStreamStore.getState()).toMatchObject({ currentMeetingId: 'm2', items: [], meetingStartTime: expect.any(Number) });
    expect(participantResearchStore.getState().profileStatus).toBe('idle');
    expect([...document.querySelectorAll('[data-tip-id]')].map((t) => t.getAttribute('data-tip-id'))).toEqual(['template', 'notes']);
  });

  it("takes the platform's running agenda as the meeting's template: the chip names it and the template tip is done", () => {
    bridge();
    renderScreen(<SorvaneTabViewStream meetingId="m1" />, { isRecording: true, sdkUploadId: 'm1' });
    // Looks the element up anew each time, so a redraw that replaces the node cannot leave the
    // test with an old one.
    const templateTip = () => document.querySelector('[data-tip-id="template"]');
    expect(templateTip()).not.toHaveClass('tips-fab__tip--done');
    // No template was picked by hand; the id and name come with the agenda update alone.
    act(() => agenda.setAgendaData({ ...agendaWith(null), templateId: 'tpl_discovery', templateName: 'Discovery call' }));
    const chip = document.getElementById('template-selector')!;
    expect(chip).toHaveTextContent('Discovery call');
    // A running template locks the chip, so it cannot be swapped during the meeting.
    expect(chip).toBeDisabled();
    expect(templateTip()).toHaveClass('tips-fab__tip--done');
    expect(templateTip()).toHaveTextContent('Done');
  });

  // Dismissing hides a card but does not remove it from the count, so the two must be checked
  // apart.
  it('counts dismissed cards in the Live panel and shows an empty list once all are dismissed', () => {
    bridge();
    renderScreen(<SorvaneTabViewStream meetingId="m1" />, { isRecording: true, sdkUploadId: 'm1' });
    const panel = screen.getByTestId('live-panel');
    expect(panel).toHaveTextContent('Listening - suggestions will show up here.');
    expect(screen.getByTestId('live-panel-count')).toHaveTextContent('0');
    act(() => {
      const a = insightStreamStore.getState().addItem({ type: 'transcript', speaker: 'rep', text: 'One' })!;
      const b = insightStreamStore.getState().addItem({ type: 'transcript', speaker: 'rep', text: 'Two' })!;
      insightStreamStore.getState().dismissItem(a.id);
      insightStreamStore.getState().dismissItem(b.id);
    });
    expect(screen.getByTestId('live-panel-count')).toHaveTextContent('2');
    // The listening text belongs to a stream that has had no cards, not to one whose cards were
    // dismissed: here the list is empty and the text stays away.
    expect(panel).not.toHaveTextContent('Listening');
    expect(within(panel).getByTestId('insight-stream')).toBeEmptyDOMElement();
    expect(screen.getByRole('button', { name: /^Live/ })).toHaveAttribute('aria-expanded', 'true');
  });

  it('asks for the closing summary once at a time, and turns a refusal into an error card', async () => {
    let answer: (reply: unknown) => void = () => {};
    // The promise stays open until the test calls answer, which leaves time to look at the card
    // while it is loading.
    const askYmbrel = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    bridge({ askYmbrel });
    const full = BUILTIN_CHECKLISTS[1];
    renderScreen(<SorvaneTabViewStream meetingId="m1" />, { isRecording: true, sdkUploadId: 'm1' });
    // Both are needed before the closing panel appears: a checklist with a closing part and a
    // running agenda.
    act(() => {
      guidanceStore.getState().selectGuidance(full.guidanceId, full.name, full);
      agenda.setAgendaData(agendaWith(null));
    });
    // The closing checklist starts folded, so it has to be opened before its button can be found.
    await userEvent.click(screen.getByRole('button', { name: /Closing Checklist/ }));
    const summary = screen.getByRole('button', { name: 'Generate Summary' });
    fireEvent.click(summary);
    // The second click comes while the first request is still open, and generateClosingSummary
    // returns early while one is running.
    fireEvent.click(summary);
    expect(askYmbrel).toHaveBeenCalledTimes(1);
    // Takes the arguments of the first call apart. The question id is made at run time, so it is
    // read from here and used to find the card.
    const [[meetingId, questionId, question, type]] = askYmbrel.mock.calls as unknown as string[][];
    expect([meetingId, question, type]).toEqual(['m1', full.closing?.recapPrompt, 'auto']);
    // The card is added before the request is sent, so it is there, loading, without any reply.
    expect(insightStreamStore.getState().findItemByQuestionId(questionId)?.payload).toMatchObject({ isLoading: true, questionType: 'auto' });
    // A reply with success false does not throw, yet it must end in the same error state as a
    // rejected call.
    await act(async () => answer({ success: false, error: 'Rate limited' }));
    // The card shows the fixed failure text, not the "Rate limited" reason from the reply.
    expect(insightStreamStore.getState().findItemByQuestionId(questionId)?.payload).toMatchObject({ error: true, errorMessage: 'Failed to generate summary', isLoading: false });
  });

  it('offers live coaching to a company without it, and the demo all the same', async () => {
    const contactSales = vi.fn();
    bridge({ contactSales });
    const view = renderScreen(<SorvaneTabViewStream meetingId="m1" isSorvaneEnabled={false} />, { isRecording: true, sdkUploadId: 'm1' });
    expect(screen.getByTestId('sorvane-upsell')).toHaveTextContent('Contact sales@tavlo.app to enable Sorvane');
    await userEvent.click(screen.getByRole('button', { name: 'Contact Sales' }));
    expect(contactSales).toHaveBeenCalledTimes(1);
    // Demo mode passes the opt-in check even though the company has none, and the valid demo id
    // leads on to the full layout.
    view.show(<SorvaneTabViewStream meetingId="demo-session-1" isSorvaneEnabled={false} />, { isRecording: true, sdkUploadId: 'demo-session-1', isDemoMode: true });
    expect(screen.getByTestId('live-layout')).toBeInTheDocument();
    // The opt-in is left out and so counts as given; outside the demo, an invalid id then gives
    // the ready notice.
    view.show(<SorvaneTabViewStream meetingId="no-meeting" />, { isRecording: false });
    expect(screen.getByTestId('sorvane-ready')).toHaveTextContent('Start a recording from the Home tab to activate');
  });
});

describe('the realtime screen', () => {
  // Covers two ways back to the insights tabs: within one mounted screen the last tab returns,
  // while a screen first mounted in live coaching begins at Communication.
  it('comes back to the tab left last with Cmd+Shift+W, and a view opened in live coaching starts from the first tab', async () => {
    bridge();
    let mode = false;
    const realtime = () => <RealtimeView meetingId="m1" isSorvaneMode={mode} onSorvaneModeChange={(on) => (mode = on)} />;
    const view = renderScreen(realtime(), { isRecording: true, sdkUploadId: 'm1' });
    await userEvent.click(screen.getByRole('button', { name: 'Battlecards' }));
    // The choice is also written to localStorage, and the test does not clear it before the second
    // mount below.
    expect(localStorage.getItem('tavlo-realtime-tab')).toBe('battlecards');
    pressSwitch();
    view.show(realtime());
    expect(mode).toBe(true);
    pressSwitch();
    view.show(realtime());
    expect(screen.getByRole('button', { name: 'Battlecards' })).toHaveAttribute('aria-pressed', 'true');

    view.unmount();
    // Set before rendering, so the new screen mounts in live coaching and shows the tabs only
    // after the switch that follows.
    mode = true;
    const fresh = renderScreen(realtime(), { isRecording: true, sdkUploadId: 'm1' });
    mode = false;
    fresh.show(realtime());
    expect(screen.getByRole('button', { name: 'Communication' })).toHaveAttribute('aria-pressed', 'true');
  });

  // Both cases lack a meeting; demo mode alone decides which hint the insights screen gives.
  it.each<[string, RecordingState, string]>([
    ['no meeting', { isRecording: false }, 'Start a recording from the Home tab to see call insights'],
    ['the demo before its call', { isRecording: false, isDemoMode: true }, 'Click the Sorvane button above to start the interactive demo'],
  ])('says so with %s', (_case, recording, text) => {
    bridge();
    renderScreen(<RealtimeView meetingId="no-meeting" isSorvaneMode={false} onSorvaneModeChange={() => {}} />, recording);
    expect(screen.getByTestId('realtime-view')).toHaveTextContent(text);
  });
});
