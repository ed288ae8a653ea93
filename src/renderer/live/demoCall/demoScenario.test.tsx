/*
 * Tests the canned demo call at three levels: the player that adds cards to the stream on a clock,
 * the conversion of a deployment into a coaching moment, and the hook that ties a player to the
 * recording state. The player tests compare arrivals in the shared stream store with one expected
 * timetable, PROGRAMME, shifting or filtering it for pauses and late ticks. Timers and Date are
 * both faked, so times are exact to the millisecond. The stream and research stores are reset
 * before each test.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { usePageTestHooks } from '../../__fixtures__/pageTestHooks';
import { insightStreamStore, type StreamItem } from '../insightStreamStore';
import { participantResearchStore } from '../prep/prepStores';
import { recordingContextValue } from '../../recording/__fixtures__/recordingContext';
import { RecordingContext, type RecordingContextValue } from '../../recording/RecordingProvider';
import { DEMO_DEPLOYMENTS, type DemoDeployment } from '../../demo/demoData';
import { addPulsariSyncCard, demoInsightToMoment, startDemoScenario } from './demoScenario';
import { useDemoScenario } from './useDemoScenario';

beforeEach(() => {
  // This fakes Date along with the timers, so advancing time also moves the Date.now() that
  // recordArrivals reads.
  vi.useFakeTimers();
  insightStreamStore.getState().clearStream();
  participantResearchStore.getState().reset();
});
usePageTestHooks();

/** Each card as it reaches the stream: wall-clock ms since `since`, its kind and its minute. */
function recordArrivals(since: number) {
  const arrivals: Array<[number, string, string]> = [];
  // The store notifies with its whole list on any change, so ids already recorded are skipped and
  // a later update to a card isn't taken for an arrival.
  const seen = new Set<string>();
  const unsubscribe = insightStreamStore.subscribe(({ items }) => {
    // The list is newest first; walking a reversed copy records arrivals oldest first and leaves
    // the store's own array untouched.
    for (const item of [...items].reverse()) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      arrivals.push([Date.now() - since, kindOf(item), item.meetingMinute ?? '']);
    }
  });
  return { arrivals, unsubscribe };
}

/**
 * Adds the subtype or title where a payload type alone wouldn't tell cards apart, so a swapped
 * card shows up as a difference: an agenda card that ends the call reads agenda:complete.
 */
const kindOf = (item: StreamItem): string => {
  const p = item.payload;
  if (p.type === 'agenda') return `agenda:${p.suggestion?.nudgeType}`;
  if (p.type === 'context') return `context:${p.contextType}`;
  if (p.type === 'knowledge') return `knowledge:${p.moment?.insight}`;
  return p.type;
};

/**
 * Looks titles up in the demo data, so the timetable follows a reworded title; an unknown id
 * throws here.
 */
const title = (id: string) => DEMO_DEPLOYMENTS.find((d) => d.id === id)!.title;

/** The canned call unpaused: wall-clock ms after the start, card, minute label. */
const PROGRAMME: Array<[number, string, string]> = [
  [500, 'guide', '0:00'],
  [2000, 'context:opener', '0:00'],
  [3000, 'transcript', '0:01'],
  [7000, 'transcript', '0:05'],
  [12500, 'transcript', '0:11'],
  [17500, 'transcript', '0:16'],
  [21000, 'agenda:expansion', '0:19'],
  [23000, 'transcript', '0:21'],
  [27500, 'transcript', '0:26'],
  [30500, 'transcript', '0:29'],
  [34500, `knowledge:${title('obj-1')}`, '0:33'],
  [38500, 'transcript', '0:37'],
  [45000, 'transcript', '0:43'],
  [49000, `knowledge:${title('bc-1')}`, '0:47'],
  [53000, 'transcript', '0:51'],
  [59500, 'ask-ymbrel', '0:58'],
  [62000, 'transcript', '1:00'],
  [67000, 'transcript', '1:05'],
  [71500, 'agenda:expansion', '1:10'],
  [74000, 'transcript', '1:12'],
  [78000, `knowledge:${title('obj-3')}`, '1:16'],
  [82000, 'transcript', '1:20'],
  [91000, 'transcript', '1:29'],
  [97000, 'transcript', '1:35'],
  [104500, 'agenda:complete', '1:43'],
];

describe('the demo scenario player', () => {
  // The label is the wall time less 1.5 s, cut to whole seconds: the card at 7000 ms is 5.5 s into
  // the call and reads 0:05, and the last, at 104500 ms, reads 1:43.
  it('plays its 25 cards on the virtual clock, 1.5 s behind the wall clock, and then keeps ticking without effect', () => {
    const { arrivals } = recordArrivals(Date.now());
    const controller = startDemoScenario();
    vi.advanceTimersByTime(120_000);
    expect(arrivals).toEqual(PROGRAMME);
    // The player doesn't end itself after the last card. Its one timer runs until stop() is
    // called, so whoever starts a scenario must also stop it.
    expect(vi.getTimerCount()).toBe(1);
    controller.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stands still while paused: a pause shifts every later card by its length, and stopping while paused leaves no timer', () => {
    const { arrivals } = recordArrivals(Date.now());
    const controller = startDemoScenario();
    vi.advanceTimersByTime(10_000);
    controller.pause();
    expect(controller.isPaused()).toBe(true);
    vi.advanceTimersByTime(60_000);
    // The cards due at 500, 2000, 3000 and 7000 ms have arrived; a minute of pause adds none.
    expect(arrivals).toHaveLength(4);
    controller.resume();
    vi.advanceTimersByTime(40_000);
    // The clock now stands at 110000 ms, 60000 of them paused, so cards planned after 10000 and up
    // to 50000 ms should be in. The one planned for 12500 arrives at 72500 and keeps its label
    // 0:11, because the call's own clock stood still.
    const later = PROGRAMME.filter(([at]) => at > 10_000 && at + 60_000 <= 110_000).map(([at, kind, minute]) => [at + 60_000, kind, minute]);
    expect(arrivals).toEqual([...PROGRAMME.slice(0, 4), ...later]);

    controller.pause();
    controller.stop();
    expect(vi.getTimerCount()).toBe(0);
    // A stopped scenario only changes its flags.
    controller.resume();
    // Resuming after stop() must not restart the clock, so the count stays at 4 plus the 10 that
    // came after the pause.
    vi.advanceTimersByTime(60_000);
    expect(arrivals).toHaveLength(4 + later.length);
  });

  it('fires every card that fell due within one late tick, in time order', () => {
    const { arrivals } = recordArrivals(Date.now());
    startDemoScenario();
    vi.advanceTimersByTime(1000);
    // The page was busy for 29 s: one tick finds everything up to 0:28 of the call due, and each
    // card carries the minute at which it fired.
    vi.setSystemTime(Date.now() + 29_000);
    // setSystemTime moves the clock without running timers. The tick reached here is the first to
    // see the jump, with the clock at 30100 ms.
    vi.advanceTimersByTime(100);
    // The sync card arrived at 500 ms and is left out; the next eight, planned for 2000 to 27500
    // ms, are due together, while the one at 30500 is not.
    const due = PROGRAMME.filter(([at]) => at > 1000 && at <= 30_100);
    // 30100 less 1500 is 28.6 s, hence 0:28. The opener is the exception and keeps 0:00 however
    // late it fires.
    expect(arrivals.slice(1)).toEqual(due.map(([, kind]) => [30_100, kind, kind === 'context:opener' ? '0:00' : '0:28']));
  });

  it('seeds the prospect’s research, and adds the sync card once, not counted as read', () => {
    // Adding the card by hand first means that the scenario, which brings its own at 500 ms, must
    // find it there and not add a second.
    addPulsariSyncCard();
    expect(insightStreamStore.getState()).toMatchObject({ readingItemId: null, readingSinceMs: 0 });
    startDemoScenario();
    vi.advanceTimersByTime(3000);
    const { items } = insightStreamStore.getState();
    expect(items.filter((i) => i.type === 'guide')).toHaveLength(1);
    // The card after it arrives open.
    expect(items.find((i) => i.type === 'context')?.isExpanded).toBe(true);
    expect(participantResearchStore.getState()).toMatchObject({
      profileStatus: 'found',
      companyStatus: 'found',
      participantProfile: { name: 'Maren Ostrev' },
      isParticipantExpanded: true,
      isCompanyExpanded: true,
    });
  });

  it('played again for the same stream adds no second opener or sync card, but its lines and cards again', () => {
    const first = startDemoScenario();
    vi.advanceTimersByTime(110_000);
    first.stop();
    const second = startDemoScenario();
    vi.advanceTimersByTime(110_000);
    second.stop();
    const count = (type: string) => insightStreamStore.getState().items.filter((i) => i.type === type).length;
    // One play gives 16 transcript lines, 3 knowledge cards, 3 agenda cards and 1 question, and
    // the second play doubles these. The stream isn't cleared in between, so the sync card and
    // opener are found and stay at one.
    expect([count('guide'), count('context'), count('transcript'), count('knowledge'), count('agenda'), count('ask-ymbrel')]).toEqual([1, 1, 32, 6, 6, 2]);
  });
});

describe('demoInsightToMoment', () => {
  const deployment = (id: string) => DEMO_DEPLOYMENTS.find((d) => d.id === id)!;
  // Replaces the whole preview of a copied deployment, leaving objections as the one source for an
  // option; the shared demo data isn't changed.
  const onlyObjections: DemoDeployment = { ...deployment('bc-2'), id: 'x-1', preview: { objections: ['the rollout time'] } };
  it.each<[string, DemoDeployment, Array<[string, string]>]>([
    ['a response and tactics', deployment('obj-1'), [['A', 'Balanced'], ['B', 'Direct']]],
    ['a response without tactics', deployment('obj-4'), [['A', 'Balanced']]],
    ['objections only', onlyObjections, [['A', 'Empathetic']]],
    ['key points only', deployment('coach-1'), []],
  ])('gives the options of a deployment with %s', (_case, d, options) => {
    // A response becomes the Balanced option and tactics the Direct one. Objections are turned
    // into an Empathetic option when they are all there is, and key points give none.
    const moment = demoInsightToMoment(d);
    expect(moment.options?.map((o) => [o.optionId, o.styleLabel])).toEqual(options);
    // This holds for the last row too, where the options are empty, so a best option id doesn't
    // prove that an option exists.
    expect(moment.bestOptionId).toBe('A');
  });

  // The first deployment takes its source and impact from a matching sync row; coach-1 has its own
  // impact passed through instead.
  it('builds the moment from the deployment, with the provenance of its sync row or its own', () => {
    const obj1 = deployment('obj-1');
    expect(demoInsightToMoment(obj1)).toMatchObject({
      state: 'objection-handling',
      prospectJustSaid: obj1.preview.objections![0],
      contextSummary: obj1.description,
      insight: obj1.title,
      triggers: ['objection-raised'],
      options: [{ script: obj1.preview.response }, { script: obj1.preview.tactics!.join(' • ') }],
      provenance: { source: 'Pulsari · Pricing Coach', impact: '+16pp observed lift' },
    });
    expect(demoInsightToMoment(onlyObjections).options![0].script).toBe('I understand the concern about the rollout time. Let me address that directly.');
    const coach = deployment('coach-1');
    expect(demoInsightToMoment(coach)).toMatchObject({
      state: 'pain-discovery',
      prospectJustSaid: undefined,
      provenance: { source: 'Pulsari', callsAnalyzed: 312, impact: coach.impact },
    });
    // Two unrelated deployments share one scenario id, so it can't serve to tell moments apart.
    expect(demoInsightToMoment(deployment('bc-1')).scenarioId).toBe(demoInsightToMoment(coach).scenarioId);
  });
});

describe('useDemoScenario', () => {
  // Mounts the hook under a recording context that a test can change. The wrapper reads value at
  // render time, so change() swaps in a new object and rerenders, and the provider passes the new
  // fields to the hook.
  function mountWith(initial: Partial<RecordingContextValue>) {
    const setDemoScenario = vi.fn();
    let value = recordingContextValue({ setDemoScenario, ...initial });
    const wrapper = ({ children }: { children?: ReactNode }) => <RecordingContext.Provider value={value}>{children}</RecordingContext.Provider>;
    const hook = renderHook(() => useDemoScenario(), { wrapper });
    return {
      setDemoScenario,
      change: (fields: Partial<RecordingContextValue>) => {
        value = { ...value, ...fields };
        hook.rerender();
      },
      unmount: hook.unmount,
    };
  }
  const streamSize = () => insightStreamStore.getState().items.length;

  it('plays one scenario per demo recording and lets it go when the recording ends, demo mode ending with it', () => {
    const view = mountWith({ isDemoMode: true });
    expect(view.setDemoScenario).not.toHaveBeenCalled();
    view.change({ isRecording: true });
    // A change to the context that leaves the recording running must not start a second player, or
    // its cards would come twice.
    view.change({ meetingName: 'Demo Discovery Call' });
    expect(view.setDemoScenario).toHaveBeenCalledTimes(1);
    const controller = view.setDemoScenario.mock.calls[0][0];
    vi.advanceTimersByTime(3000);
    // The sync card, opener and first transcript line, due at 500, 2000 and 3000 ms.
    expect(streamSize()).toBe(3);

    // Both flags drop in one render, so the hook has to let go of its player even though demo mode
    // is already off when it reacts.
    view.change({ isRecording: false, isDemoMode: false });
    expect(view.setDemoScenario).toHaveBeenLastCalledWith(null);
    vi.advanceTimersByTime(10_000);
    expect(streamSize()).toBe(3);
    expect(controller.isPaused()).toBe(false);

    // Try Demo again in the same view: a new scenario.
    view.change({ isDemoMode: true, isRecording: true });
    // The three calls are the first controller, null when the recording ended, and the new
    // controller, which is why index 2 is compared.
    expect(view.setDemoScenario).toHaveBeenCalledTimes(3);
    expect(view.setDemoScenario.mock.calls[2][0]).not.toBe(controller);
  });

  it('plays nothing outside demo mode, and stops its scenario when the view goes', () => {
    const real = mountWith({ isRecording: true });
    vi.advanceTimersByTime(5000);
    // A real recording must neither hand over a controller nor put demo cards into the stream.
    expect([real.setDemoScenario.mock.calls.length, streamSize()]).toEqual([0, 0]);
    real.unmount();

    const demo = mountWith({ isDemoMode: true, isRecording: true });
    vi.advanceTimersByTime(1000);
    demo.unmount();
    expect(demo.setDemoScenario).toHaveBeenLastCalledWith(null);
    // Unmounting clears the player's timer as well as the shared controller; a timer left behind
    // would go on adding cards to a stream whose view is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
