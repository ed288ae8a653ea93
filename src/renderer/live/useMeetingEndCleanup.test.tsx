/*
 * Runs the clean-up hook inside a real agenda provider and drives it through the recording flag
 * alone. The live stores are filled twice: once with no recording, when they must survive a
 * rerender, and once during a recording, when stopping must empty them. The stores live outside
 * React and are read through getState(), while the agenda comes from context, so a small probe
 * component hands its current value to the test.
 */
import { act } from '@testing-library/react';
import { renderLive } from './__fixtures__/renderLive';
import { AgendaProvider, useAgenda } from './agenda/AgendaProvider';
import { guidanceStore } from './guidanceStore';
import { insightStreamStore } from './insightStreamStore';
import { meetingPrepStore, participantResearchStore } from './prep/prepStores';
import { templateSelectionStore } from './templates/templateSelectionStore';
import { useMeetingEndCleanup } from './useMeetingEndCleanup';

vi.mock('../platform/analytics', () => ({ trackEvent: vi.fn() }));

/**
 * The agenda setter is passed in because it exists only in React context; the other stores can be
 * reached directly from here.
 */
function fillEveryStore(setAgendaData: ReturnType<typeof useAgenda>['setAgendaData']) {
  templateSelectionStore.getState().selectTemplate('tpl_discovery', 'Discovery Call');
  templateSelectionStore.getState().lockTemplate();
  guidanceStore.getState().selectGuidance('tavlo-full-call', 'Full call');
  guidanceStore.getState().markStepDone('opening', 'introduction');
  setAgendaData({ progress: { coveredCount: 0, inProgressCount: 0, totalCount: 1, questionsAnswered: 0, questionsTotal: 0, percentage: 0 }, topics: [{ id: 't', name: 'A', status: 'pending', questionsAnswered: 0, questionsTotal: 0, questions: [] }] });
  insightStreamStore.getState().addItem({ type: 'transcript', speaker: 'rep', text: 'Hello' });
  meetingPrepStore.getState().setPreviousMeetingText('notes');
  meetingPrepStore.getState().setCardState('saved');
  participantResearchStore.getState().setProfileStatus('found');
}

it('empties every live store when the recording ends, once per stop, and not when nothing recorded', () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The spy still runs the real clearStream, so the stream does empty while the calls are counted.
  const clearStream = vi.spyOn(insightStreamStore.getState(), 'clearStream');
  // Rewritten on each render of Root, so the assertions read the agenda as last rendered and not
  // an earlier snapshot.
  const agenda: { current?: ReturnType<typeof useAgenda> } = {};
  function Root() {
    useMeetingEndCleanup();
    agenda.current = useAgenda();
    return null;
  }
  const tree = <AgendaProvider><Root /></AgendaProvider>;
  const view = renderLive(tree, { isRecording: false });
  act(() => fillEveryStore(agenda.current!.setAgendaData));
  // The flag was false before and stays false, so the hook sees no stop and the chosen template
  // remains.
  view.rerenderWith(tree, { isRecording: false });
  expect(templateSelectionStore.getState().selectedId).toBe('tpl_discovery');

  // This render matters: the hook clears only after one of its effects has recorded a true flag.
  view.rerenderWith(tree, { isRecording: true });
  act(() => fillEveryStore(agenda.current!.setAgendaData));
  view.rerenderWith(tree, { isRecording: false });
  expect(templateSelectionStore.getState()).toMatchObject({ selectedId: null, selectedName: null, isLocked: false });
  expect(guidanceStore.getState()).toMatchObject({ selectedId: null, selectedConfig: null, completedOpeningSteps: [] });
  expect(agenda.current!.agendaData).toBeNull();
  expect(insightStreamStore.getState().items).toEqual([]);
  expect(meetingPrepStore.getState()).toMatchObject({ cardState: 'idle', previousMeetingText: '' });
  expect(participantResearchStore.getState().profileStatus).toBe('idle');
  // A second render with the flag still false is not another stop, so the count below stays at
  // one.
  view.rerenderWith(tree, { isRecording: false });
  expect(clearStream).toHaveBeenCalledTimes(1);
});
