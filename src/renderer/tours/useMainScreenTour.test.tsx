/*
 * Drives the home tour's hook with hand-made overlay events under fake timers, drawing no tooltip.
 * Tests mount the hook through one helper, move the clock, send events and read back the step and
 * the running flag. The completion flag and the dismissal live in module state that outlasts a
 * mount, so both are reset before each test. The store's completing action is replaced by a mock,
 * which lets a test count completions without a profile being written.
 */
import { act, renderHook } from '@testing-library/react';
import { usePageTestHooks } from '../__fixtures__/pageTestHooks';
import { WithTestClients } from '../api/__fixtures__/testClients';
import { isHomeTourDismissed, mainScreenTourStore, resetHomeTourDismissed } from './mainScreenTourStore';
import { useMainScreenTour, type TourEvent } from './useMainScreenTour';

/**
 * Resolves without touching the store, so `hasCompletedTour` stays false after Done and only the
 * calls are counted.
 */
const completeTour = vi.fn(async () => {});
const { completeTour: realCompleteTour } = mainScreenTourStore.getState();

// The clock is faked before any mount, because the hook arms its start timer in its first effect.
// `setState` merges, so the store's other actions stay real.
beforeEach(() => {
  vi.useFakeTimers();
  resetHomeTourDismissed();
  completeTour.mockClear();
  mainScreenTourStore.setState({ hasCompletedTour: false, completeTour });
});
// The store is shared by the whole module, so the real action, read before the first swap, is put
// back at the end.
afterAll(() => mainScreenTourStore.setState({ completeTour: realCompleteTour }));
usePageTestHooks();

/**
 * `index` is the step that has just ended, not the one to come: index 0 with `next` leads to step
 * 1. For a `close`, the default null origin would count as a dismissal, since the hook spares only
 * `overlay`.
 */
const stepEnded = (index: number, action: TourEvent['action'], origin: TourEvent['origin'] = null): TourEvent => ({ type: 'step:after', status: 'running', action, index, origin });
/**
 * The hook decides on `status` before it looks at `type`, so the action and index given here play
 * no part.
 */
const tourEnded = (status: TourEvent['status'], origin: TourEvent['origin']): TourEvent => ({ type: 'tour:end', status, action: 'skip', index: 0, origin });

function mountTour() {
  const hook = renderHook(() => useMainScreenTour(), { wrapper: WithTestClients });
  // Reads `hook.result.current` at call time, so an event reaches the handler of the latest
  // render; `state` is a function for the same reason.
  const send = (event: TourEvent) => act(() => hook.result.current.handleTourEvent(event));
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { hook, send, wait, state: () => ({ step: hook.result.current.stepIndex, running: hook.result.current.isRunning }) };
}

describe('the home tour', () => {
  it('starts 1 s after the home screen shows, from the first step', () => {
    const { state, wait } = mountTour();
    wait(999);
    expect(state()).toEqual({ step: 0, running: false });
    wait(1);
    expect(state()).toEqual({ step: 0, running: true });
  });

  it('waits while the user types in a field, and starts once the field is left', () => {
    // An input with no `type` attribute passes the hook's selector, which excludes only button,
    // checkbox, radio and submit. It must be in the document to take the focus.
    const field = document.body.appendChild(document.createElement('input'));
    try {
      field.focus();
      const { state, wait } = mountTour();
      // The focus is looked at once, when the timer fires at 1000 ms. The other 4000 ms show that
      // no timer starts the tour while the field keeps the focus.
      wait(5000);
      expect(state().running).toBe(false);
      // Leaving the field fires `focusout`, which starts the tour at once, with no second delay.
      act(() => field.blur());
      expect(state().running).toBe(true);
    } finally {
      field.remove();
    }
  });

  it('does not start when the completion arrives within the first second, and is not stopped by a later one', () => {
    const early = mountTour();
    early.wait(500);
    // The changed flag re-runs the hook's effect, and its cleanup clears the start timer with 500
    // ms still to go.
    act(() => mainScreenTourStore.setState({ hasCompletedTour: true }));
    early.wait(5000);
    expect(early.state().running).toBe(false);
    early.hook.unmount();

    act(() => mainScreenTourStore.setState({ hasCompletedTour: false }));
    const late = mountTour();
    late.wait(1000);
    // The tour is already running here, and the effect only decides on starting, so a completion
    // from elsewhere does not interrupt it.
    act(() => mainScreenTourStore.setState({ hasCompletedTour: true }));
    expect(late.state().running).toBe(true);
  });

  it('moves with Next and Back, and shows the same step again after a click beside the tooltip', () => {
    const { send, state, wait } = mountTour();
    wait(1000);
    send(stepEnded(0, 'next'));
    send(stepEnded(1, 'next'));
    send(stepEnded(2, 'prev'));
    // Traced: Next on 0 gives 1, Next on 1 gives 2, Back on 2 gives 1.
    expect(state()).toEqual({ step: 1, running: true });
    // A close whose origin is the overlay hides the tour for 10 ms and keeps the step; it is not a
    // dismissal.
    send(stepEnded(1, 'close', 'overlay'));
    expect(state().running).toBe(false);
    wait(10);
    expect(state()).toEqual({ step: 1, running: true });
    // A target that is not found changes nothing.
    send({ type: 'error:target_not_found', status: 'running', action: 'update', index: 1, origin: null });
    expect(state()).toEqual({ step: 1, running: true });
  });

  it('scrolls the home view and the window to the top 100 ms after Next leads to the Try Demo step', () => {
    const scrolled = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const { send, state, wait } = mountTour();
    wait(1000);
    // 3 + 1 = 4, the index of the `try-demo` step, whose id is what triggers the scroll.
    send(stepEnded(3, 'next'));
    expect(state().step).toBe(4);
    wait(99);
    expect(scrolled).not.toHaveBeenCalled();
    wait(1);
    expect(scrolled).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
  });

  it('completes on Done of the last step, once', () => {
    const { send, state, wait } = mountTour();
    wait(1000);
    send(stepEnded(3, 'next'));
    // Index 4 is the last of five steps, so this Next counts as Done and is caught before the
    // branch that would look up step 5. The step therefore stays at 4.
    send(stepEnded(4, 'next', 'button_primary'));
    expect(state()).toEqual({ step: 4, running: false });
    expect(completeTour).toHaveBeenCalledTimes(1);
  });

  // The last row shows that position alone does not complete the tour: on step 4 the action must
  // be `next`, and a close there still dismisses.
  it.each<[string, TourEvent[]]>([
    ['Skip', [tourEnded('skipped', 'button_skip')]],
    ['the close button', [stepEnded(2, 'close', 'button_close')]],
    ['the keyboard', [stepEnded(2, 'close', 'keyboard')]],
    ['the close button on the last step', [stepEnded(4, 'close', 'button_close')]],
  ])('%s dismisses the tour until the page reloads, without completing it', (_how, events) => {
    const first = mountTour();
    first.wait(1000);
    for (const event of events) first.send(event);
    expect(first.state().running).toBe(false);
    // Well past the 1 s start delay: with `dismissed` set, the effect that re-runs after the stop
    // arms no new timer.
    first.wait(5000);
    expect(first.state().running).toBe(false);
    first.hook.unmount();
    // Another visit to the home screen in the same page leaves it dismissed.
    const again = mountTour();
    // The new mount takes its initial `dismissed` state from the module's flag, which unmounting
    // does not clear.
    again.wait(5000);
    expect(again.state().running).toBe(false);
    expect(isHomeTourDismissed()).toBe(true);
    expect(completeTour).not.toHaveBeenCalled();
  });
});
