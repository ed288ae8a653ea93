/*
 * Feeds fake main-process pushes to the hook and checks the state it returns after each one. Two
 * streams meet in that state: data records and insights, where a new item of one kind must not
 * wipe the other. The remaining cases concern time: which pushes belong to the current meeting,
 * what survives the start of a recording, and what is cleared at its end. Pushes and rerenders
 * therefore come in a deliberate order, and moving one changes what is being tested.
 */
import { act } from '@testing-library/react';
import { installFakeBridge } from '../platform/__fixtures__/fakeBridge';
import { usePageTestHooks } from '../__fixtures__/pageTestHooks';
import { renderLive } from './__fixtures__/renderLive';
import { useMLData, type MLDataState } from './useMLData';

// The hook over the main process's two pushes, as the live view holds it.

let seen: MLDataState;
/**
 * Copies the hook's result out on each render, so `seen` holds what the latest render returned.
 * Pushes are wrapped in act so that this render has happened before the next expectation.
 */
function Probe() {
  seen = useMLData();
  return null;
}

usePageTestHooks();

/**
 * The number ends up as the Pace score, which is how the tests tell one push from another.
 */
const record = (n: number) => ({ monologue: null, hardMetrics: null, feedback: null, momentum: { Pace: { score: n, insight: '' } }, battlecards: null });

describe('useMLData', () => {
  it('keeps the latest insight across ML-data pushes and the latest record across insights', () => {
    // The callbacks mention `fake` inside its own initialiser. That works because they run only
    // when the hook subscribes, after the assignment is complete.
    const fake = installFakeBridge({ onMLDataUpdate: vi.fn((cb) => fake.bridge.on('ml-data-update', cb)), onSorvaneInsight: vi.fn((cb) => fake.bridge.on('sorvane-insight', cb)) });
    renderLive(<Probe />, { isRecording: true });
    expect(seen.mlData).toBeNull();

    act(() => fake.push('sorvane-insight', { insight: 'Ask about budget' }));
    // The push carried only the text; the receive time is added on arrival, so it is matched by
    // type.
    expect(seen.mlData).toEqual({ sorvane: expect.objectContaining({ insight: 'Ask about budget', _receivedAt: expect.any(Number) }) });

    const insight = seen.mlData?.sorvane;
    act(() => fake.push('ml-data-update', record(3)));
    expect(seen.mlData).toEqual({ ...record(3), sorvane: insight });
    // Same object, not just equal content: a data push carries the current insight over untouched.
    expect(seen.mlData?.sorvane).toBe(insight);

    act(() => fake.push('sorvane-insight', { insight: 'Mention the annual plan' }));
    // A partial match, since the stored insight also has the fields added on arrival.
    expect(seen.mlData).toMatchObject({ ...record(3), sorvane: { insight: 'Mention the annual plan' } });

    // Malformed pushes change nothing.
    for (const bad of [null, 'text', [1, 2]]) {
      // The array matters as a case of its own: typeof gives 'object' for it, so a bare typeof
      // check would let it through.
      act(() => fake.push('ml-data-update', bad));
      act(() => fake.push('sorvane-insight', bad));
    }
    expect(seen.mlData).toMatchObject({ ...record(3), sorvane: { insight: 'Mention the annual plan' } });
    // Only the two well-formed insights were added to the list.
    expect(seen.insights).toHaveLength(2);
  });

  it('gives each insight its own sequence key, also two in one millisecond between two renders', () => {
    // Freezes the clock so both insights get the same receive time, leaving the sequence key as
    // the only thing that can order them.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const fake = installFakeBridge({ onSorvaneInsight: vi.fn((cb) => fake.bridge.on('sorvane-insight', cb)) });
    renderLive(<Probe />, { isRecording: true });
    // Both pushes share one act, so React batches them and no render falls in between. A key
    // worked out from rendered state would come out the same for both.
    act(() => {
      fake.push('sorvane-insight', { prospectJustSaid: 'Too expensive' });
      fake.push('sorvane-insight', { prospectJustSaid: 'We use Orbit' });
    });
    // The list runs from oldest to newest.
    const [first, second] = seen.insights;
    expect([first.prospectJustSaid, second.prospectJustSaid]).toEqual(['Too expensive', 'We use Orbit']);
    expect(first._receivedAt).toBe(second._receivedAt);
    expect(second._sequenceKey).toBeGreaterThan(first._sequenceKey);
    // The current insight is the very object at the end of the list, not a copy.
    expect(seen.mlData?.sorvane).toBe(second);
  });

  it('clears everything when the recording ends, but not at mount', () => {
    const fake = installFakeBridge({ onMLDataUpdate: vi.fn((cb) => fake.bridge.on('ml-data-update', cb)), onSorvaneInsight: vi.fn((cb) => fake.bridge.on('sorvane-insight', cb)) });
    // Starts out not recording, the same value that later means the meeting has ended. The push
    // below must survive, so clearing has to follow the change from true to false and not the
    // value false.
    const view = renderLive(<Probe />, { isRecording: false });
    act(() => fake.push('ml-data-update', record(4)));
    view.rerenderWith(<Probe />, { isRecording: true });
    act(() => fake.push('sorvane-insight', { insight: 'x' }));
    // The score arrived before the recording began and the insight after it; both are present.
    expect(seen.mlData).toMatchObject({ momentum: { Pace: { score: 4 } }, sorvane: { insight: 'x' } });

    view.rerenderWith(<Probe />, { isRecording: false });
    // The insight list is emptied together with the data.
    expect(seen).toEqual({ mlData: null, insights: [] });
    expect(console.log).toHaveBeenCalledWith('[useMLData] Meeting ended - clearing all ML data');
  });

  it("shows only the current meeting's data: an ended meeting's late push is dropped, and the next meeting starts empty", () => {
    const fake = installFakeBridge({ onMLDataUpdate: vi.fn((cb) => fake.bridge.on('ml-data-update', cb)), onSorvaneInsight: vi.fn((cb) => fake.bridge.on('sorvane-insight', cb)) });
    const view = renderLive(<Probe />, { isRecording: true, sdkUploadId: 'sdk-a' });
    act(() => fake.push('ml-data-update', { ...record(1), meetingId: 'sdk-a' }));
    act(() => fake.push('sorvane-insight', { insight: 'Ask about budget', meetingId: 'sdk-a' }));
    expect(seen.mlData).toMatchObject({ momentum: { Pace: { score: 1 } }, sorvane: { insight: 'Ask about budget' } });
    // The meeting id serves to match the push to a meeting and is left out of the stored data.
    expect(seen.mlData).not.toHaveProperty('meetingId');

    // The meeting ends; its last fetch answers afterwards and must not fill the tabs again.
    view.rerenderWith(<Probe />, { isRecording: false, sdkUploadId: 'sdk-a' });
    // The id still equals the page's sdkUploadId here, so comparing ids is not enough; the push
    // has to be dropped because that meeting has ended.
    act(() => fake.push('ml-data-update', { ...record(2), meetingId: 'sdk-a' }));
    expect(seen).toEqual({ mlData: null, insights: [] });

    // The next meeting shows nothing of the ended one, also when a push of the ended one comes late.
    view.rerenderWith(<Probe />, { isRecording: true, sdkUploadId: 'sdk-b' });
    expect(seen).toEqual({ mlData: null, insights: [] });
    // Now recording again, but under 'sdk-b', so these are refused for naming a different meeting.
    act(() => fake.push('ml-data-update', { ...record(3), meetingId: 'sdk-a' }));
    act(() => fake.push('sorvane-insight', { insight: 'Old advice', meetingId: 'sdk-a' }));
    expect(seen).toEqual({ mlData: null, insights: [] });
    act(() => fake.push('ml-data-update', { ...record(4), meetingId: 'sdk-b' }));
    // An exact match: the record is stored without its meetingId and without an insight left from
    // before.
    expect(seen.mlData).toEqual(record(4));
    expect(seen.insights).toEqual([]);
  });

  it("a late push of the ended meeting leaves the next meeting's data in place", () => {
    const fake = installFakeBridge({ onMLDataUpdate: vi.fn((cb) => fake.bridge.on('ml-data-update', cb)), onSorvaneInsight: vi.fn((cb) => fake.bridge.on('sorvane-insight', cb)) });
    renderLive(<Probe />, { isRecording: true, sdkUploadId: 'sdk-b' });
    act(() => fake.push('ml-data-update', { ...record(5), meetingId: 'sdk-b' }));
    act(() => fake.push('sorvane-insight', { insight: 'Ask about timing', meetingId: 'sdk-b' }));
    // The earlier test sent stale pushes into an empty state. Here there is data to lose, so a
    // refused push must neither replace it nor clear it.
    act(() => fake.push('ml-data-update', { ...record(6), meetingId: 'sdk-a' }));
    act(() => fake.push('sorvane-insight', { insight: 'Old advice', meetingId: 'sdk-a' }));
    expect(seen.mlData).toMatchObject({ momentum: { Pace: { score: 5 } }, sorvane: { insight: 'Ask about timing' } });
    expect(seen.insights.map((i) => i.insight)).toEqual(['Ask about timing']);
  });

  it('keeps a push naming its meeting that came before the page knew that meeting records', () => {
    const fake = installFakeBridge({ onMLDataUpdate: vi.fn((cb) => fake.bridge.on('ml-data-update', cb)) });
    const view = renderLive(<Probe />, { isRecording: false });
    // Arrives while the page has no recording, yet is kept, unlike the push after an ended meeting
    // above. The difference is that no recording has ended yet.
    act(() => fake.push('ml-data-update', { ...record(7), meetingId: 'sdk-a' }));
    view.rerenderWith(<Probe />, { isRecording: true, sdkUploadId: 'sdk-a' });
    expect(seen.mlData).toEqual(record(7));
  });

  it('keeps what came before the page knew the recording had started, once it knows', () => {
    const fake = installFakeBridge({ onSorvaneInsight: vi.fn((cb) => fake.bridge.on('sorvane-insight', cb)) });
    const view = renderLive(<Probe />, { isRecording: false });
    // This push names no meeting, so it cannot be matched by id; it must still be in the list once
    // the recording is known.
    act(() => fake.push('sorvane-insight', { prospectJustSaid: 'That is too expensive' }));
    view.rerenderWith(<Probe />, { isRecording: true, sdkUploadId: 'sdk-a' });
    act(() => fake.push('sorvane-insight', { prospectJustSaid: 'We already use Orbit', meetingId: 'sdk-a' }));
    // Both remain, in order of arrival: the start of a recording adds to the early insights and
    // does not reset them.
    expect(seen.insights.map((i) => i.prospectJustSaid)).toEqual(['That is too expensive', 'We already use Orbit']);
  });

  it('removes its listeners when it goes away and registers nothing without a bridge', () => {
    const fake = installFakeBridge({ onMLDataUpdate: vi.fn((cb) => fake.bridge.on('ml-data-update', cb)), onSorvaneInsight: vi.fn((cb) => fake.bridge.on('sorvane-insight', cb)) });
    const view = renderLive(<Probe />);
    expect([fake.listenerCount('ml-data-update'), fake.listenerCount('sorvane-insight')]).toEqual([1, 1]);
    view.unmount();
    // Comparing the whole call list pins one removal per channel, in this order, with no other
    // channel touched.
    expect(fake.bridge.removeAllListeners.mock.calls).toEqual([['ml-data-update'], ['sorvane-insight']]);
    expect([fake.listenerCount('ml-data-update'), fake.listenerCount('sorvane-insight')]).toEqual([0, 0]);

    // The bridge is removed before the second mount, so the hook meets a window without one from
    // its first render and must return the empty state without throwing.
    delete window.desktopBridge;
    renderLive(<Probe />);
    expect(seen).toEqual({ mlData: null, insights: [] });
  });
});
