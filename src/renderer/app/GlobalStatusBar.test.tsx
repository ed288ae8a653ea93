/*
 * Renders the bar inside a hand-made recording context and drives it from three sides: context
 * values, the live stream and demo guide stores, and clicks or keys. The tables cover when the bar
 * is shown and which name and chips it draws; the longer tests follow the elapsed time, a demo's
 * pause and the question asked before ending. Both stores are shared by all the tests, so they are
 * put back before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { demoGuidesStore } from '../demo/demoGuidesStore';
import { insightStreamStore } from '../live/insightStreamStore';
import { RecordingContext, type RecordingContextValue } from '../recording/RecordingProvider';
import { recordingContextValue } from '../recording/__fixtures__/recordingContext';
import { GlobalStatusBar } from './GlobalStatusBar';

const T0 = Date.UTC(2025, 0, 6, 9, 0, 0);

/**
 * A live Zoom recording outside a demo, with new mocks on each call so that call counts start at
 * zero. The overrides are spread last, so a case can also blank a field, such as a null URL.
 */
function recording(overrides: Partial<RecordingContextValue> = {}): RecordingContextValue {
  return recordingContextValue({
    sdkUploadId: 'up-1',
    meetingName: 'Acme weekly',
    meetingUrl: 'https://acme.zoom.us/j/123',
    isRecording: true,
    status: 'recording',
    enableManualDemoMode: vi.fn(),
    stopRecording: vi.fn(async () => ({ success: true })),
    setDemoScenario: vi.fn(),
    pauseDemoScenario: vi.fn(),
    resumeDemoScenario: vi.fn(),
    ...overrides,
  });
}

function mount(value: RecordingContextValue) {
  const view = render(
    <RecordingContext.Provider value={value}>
      <GlobalStatusBar />
    </RecordingContext.Provider>,
  );
  return {
    ...view,
    // Renders again in the same tree, so the bar stays mounted and keeps its own state while the
    // context changes; a fresh render would start with that state cleared.
    update: (next: RecordingContextValue) =>
      view.rerender(
        <RecordingContext.Provider value={next}>
          <GlobalStatusBar />
        </RecordingContext.Provider>,
      ),
  };
}

/**
 * Looks the element up at each call and gives null when it is absent, so a test can also assert
 * that nothing is drawn.
 */
const bar = () => screen.queryByTestId('global-status-bar');
const chip = (which: 'platform' | 'language') => screen.queryByTestId(`status-bar-${which}`);

/**
 * Taken before any test runs, as the demo test puts a spy in its place; beforeEach writes this one
 * back.
 */
const { skipAllGuides } = demoGuidesStore.getState();

beforeEach(() => {
  insightStreamStore.getState().clearStream();
  demoGuidesStore.setState({ guidesEnabled: true, skipAllGuides });
});
afterEach(() => vi.useRealTimers());

describe('what the bar shows', () => {
  // Either sign of a recording is enough: the third row has isRecording false and is shown by its
  // status alone, while processing after a stop hides the bar.
  it.each([
    ['idle, not recording', { isRecording: false, status: 'idle' as const }, false],
    ['processing after a stop', { isRecording: false, status: 'processing' as const }, false],
    ['the status alone says recording', { isRecording: false, status: 'recording' as const }, true],
    ['recording', {}, true],
  ])('%s: shown %s', (_case, overrides, shown) => {
    mount(recording(overrides));
    expect(Boolean(bar())).toBe(shown);
  });

  // case, context, name, platform chip, language chip text and tooltip
  it.each([
    ['a Zoom call', {}, 'Acme weekly', 'Zoom', null],
    ['no name', { meetingName: '' }, 'Meeting', 'Zoom', null],
    ['desktop audio, whatever the URL', { isDesktopAudio: true }, 'Acme weekly', 'Desktop', null],
    ['a personal Teams host', { meetingUrl: 'https://TEAMS.LIVE.COM/meet/1' }, 'Acme weekly', 'Teams', null],
    ['Google Meet', { meetingUrl: 'https://meet.google.com/abc-defg-hij' }, 'Acme weekly', 'Meet', null],
    ['an unknown host', { meetingUrl: 'https://zoom.us.example.com/j/1' }, 'Acme weekly', null, null],
    ['no URL', { meetingUrl: null }, 'Acme weekly', null, null],
    ['Portuguese', { meetingLanguage: 'pt' }, 'Acme weekly', 'Zoom', ['PT', 'Portuguese']],
    ['a code not in the table', { meetingLanguage: 'xh-za' }, 'Acme weekly', 'Zoom', ['XH', 'xh-za']],
  ])('%s', (_case, overrides, name, platform, language) => {
    // The host decides the platform, in any letter case, and must match as a whole:
    // zoom.us.example.com only begins like a Zoom host and gets no chip. Desktop audio wins over
    // the Zoom URL that the base context still carries.
    mount(recording(overrides));
    expect(bar()).toHaveAttribute('title', name);
    expect(bar()).toHaveTextContent(name);
    expect(chip('platform')?.textContent ?? null).toBe(platform);
    // The chip holds a short badge and its tooltip the full name; for a code without a name the
    // tooltip falls back to the code itself, so xh-za reads XH with xh-za as its title.
    expect(chip('language') ? [chip('language')!.textContent, chip('language')!.getAttribute('title')] : null).toEqual(language);
  });

  it('counts the elapsed time from the stream start every second, unbounded, and 0:00 for a start ahead', () => {
    // The clock is faked before mounting, so the bar's interval and its Date.now both run on it:
    // now is T0 plus 5 seconds.
    vi.useFakeTimers({ now: T0 + 5000 });
    mount(recording());
    expect(screen.queryByTestId('status-bar-elapsed')).toBeNull();
    act(() => insightStreamStore.getState().setMeetingStartTime(T0));
    expect(screen.getByTestId('status-bar-elapsed')).toHaveTextContent('0:05');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('status-bar-elapsed')).toHaveTextContent('0:06');
    // The clock stands at T0 plus 6 seconds after the tick, so this start lies exactly 75 minutes
    // back; minutes run past 59 without turning into hours.
    act(() => insightStreamStore.getState().setMeetingStartTime(T0 + 6000 - 75 * 60_000));
    expect(screen.getByTestId('status-bar-elapsed')).toHaveTextContent('75:00');
    // This start is 54 seconds ahead of the clock, and the negative difference shows as 0:00.
    act(() => insightStreamStore.getState().setMeetingStartTime(T0 + 60_000));
    expect(screen.getByTestId('status-bar-elapsed')).toHaveTextContent('0:00');
  });
});

describe('a demo session', () => {
  it('shows no chips or time, pauses and resumes, skips guides, and forgets the pause when the demo ends', async () => {
    // A start time and a language are both set, so the missing time and chips below come from the
    // demo and not from lack of data.
    insightStreamStore.getState().setMeetingStartTime(T0);
    const skip = vi.fn();
    demoGuidesStore.setState({ skipAllGuides: skip });
    const value = recording({ isDemoMode: true, meetingLanguage: 'en' });
    const { update } = mount(value);
    expect([chip('platform'), chip('language'), screen.queryByTestId('status-bar-elapsed')]).toEqual([null, null, null]);
    expect(screen.getByRole('button', { name: 'End demo' })).toHaveAttribute('data-tour', 'end-demo-button');

    await userEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await userEvent.click(screen.getByRole('button', { name: 'Resume' }));
    // Leaves the bar paused on purpose: two pauses against one resume, and a state that the end of
    // the demo has to clear.
    await userEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect([vi.mocked(value.pauseDemoScenario).mock.calls.length, vi.mocked(value.resumeDemoScenario).mock.calls.length]).toEqual([2, 1]);
    await userEvent.click(screen.getByRole('button', { name: 'Skip Guides' }));
    expect(skip).toHaveBeenCalledTimes(1);

    act(() => demoGuidesStore.setState({ guidesEnabled: false }));
    expect(screen.queryByRole('button', { name: 'Skip Guides' })).toBeNull();
    // Ends the demo while the status still says recording, so the bar stays on screen. When the
    // demo returns, a kept pause would show Resume instead of Pause.
    update({ ...value, isRecording: false });
    update(value);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
  });
});

describe('ending', () => {
  // demo, end button, question, confirm text, cancel text
  it.each([
    [false, 'End recording', 'End recording?', 'End & save', 'Keep recording'],
    [true, 'End demo', 'End demo?', 'End', 'Keep going'],
  ])('demo %s: asks first; cancel and Escape keep it going; confirm stops once', async (demo, endLabel, question, confirmText, cancelText) => {
    // The language is set so that the recording case has a chip to lose while the question is
    // open.
    const value = recording({ isDemoMode: demo, meetingLanguage: 'en' });
    mount(value);
    const end = screen.getByRole('button', { name: endLabel });
    expect(end).toHaveAttribute('title', endLabel);

    await userEvent.click(end);
    expect(bar()).toHaveTextContent(question);
    // Looks at the text only: the name stays in the bar's title during the question.
    expect(bar()).not.toHaveTextContent('Acme weekly');
    expect(chip('language')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: cancelText }));
    expect(bar()).toHaveTextContent('Acme weekly');

    await userEvent.click(screen.getByRole('button', { name: endLabel }));
    // Fired on the window, where the bar listens while the question is open, so no button needs
    // the focus.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(bar()).not.toHaveTextContent(question);
    expect(value.stopRecording).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: endLabel }));
    // Found by its aria-label, which is the same in both cases, while the visible text differs
    // between a demo and a recording.
    const confirm = screen.getByRole('button', { name: 'Confirm end' });
    expect([confirm.textContent, confirm.getAttribute('title')]).toEqual([confirmText, 'Click to end now']);
    await userEvent.click(confirm);
    expect(value.stopRecording).toHaveBeenCalledTimes(1);
    expect(bar()).not.toHaveTextContent(question);
  });

  it('logs a failed stop with its prefix and stays usable', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount(recording({ stopRecording: vi.fn(async () => Promise.reject(new Error('main process gone'))) }));
    await userEvent.click(screen.getByRole('button', { name: 'End recording' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm end' }));
    expect(error).toHaveBeenCalledWith('[GlobalStatusBar] Stopping the recording failed:', expect.any(Error));
    // The question closed before the stop was tried, so after the failure the End button is back
    // and can be used again.
    expect(screen.getByRole('button', { name: 'End recording' })).toBeInTheDocument();
    error.mockRestore();
  });
});
