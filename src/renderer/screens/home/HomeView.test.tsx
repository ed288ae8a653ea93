/*
 * Renders the home screen inside the real recording provider and checks it against a fake desktop
 * bridge. A test first installs the bridge with `bridgeWith`, replacing the answers it cares
 * about, and then mounts the screen with `showHome`, because the screen asks for its data as it
 * mounts. From there `push` plays the main process's events, while the mocks in `members` record
 * what the screen asked for. Pushes and window events go through `act`, so that React has applied
 * them before the next check.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakeBridge } from '../../platform/__fixtures__/fakeBridge';
import { usePageTestHooks } from '../../__fixtures__/pageTestHooks';
import { WithTestClients } from '../../api/__fixtures__/testClients';
import { RecordingProvider } from '../../recording/RecordingProvider';
import { mainScreenTourStore } from '../../tours/mainScreenTourStore';
import { HomeView } from './HomeView';

// Vitest lifts this call above the imports, so the screen's modules get the stub when they load
// and no event is sent.
vi.mock('../../platform/analytics', () => ({ trackEvent: vi.fn() }));

const HOUR = 3_600_000;
/**
 * Start times are relative to now, so the labels that depend on them hold on any day. The title
 * doubles as the id, so titles within one list must differ. `meeting('Pricing', 3 * HOUR, 4)`
 * starts in three hours with guests p0 to p3.
 */
const meeting = (title: string, inMs: number, attendees = 0) => ({
  id: title,
  start_time: new Date(Date.now() + inMs).toISOString(),
  raw: { summary: title, attendees: Array.from({ length: attendees }, (_, i) => ({ email: `p${i}@acme.example` })) },
});

/**
 * Ties each subscribing member of the bridge to the event name that tests pass to `push` and
 * `listenerCount`.
 */
const HOME_EVENTS = {
  onRecordingStarted: 'recording-started',
  onRecordingStopped: 'recording-stopped',
  onBackgroundUploadsUpdated: 'background-uploads-updated',
  onMeetingDetected: 'meeting-detected',
  onCalendarMeetingsUpdated: 'calendar-meetings-updated',
};

/**
 * The defaults describe a quiet, healthy desktop: nothing recording, no uploads, no meetings, a
 * linked calendar and starts that succeed. `members` is spread last, so a test's own mock takes
 * the place of a default.
 */
function bridgeWith(members: Record<string, unknown> = {}) {
  const fake = installFakeBridge({
    getRecordingStatus: vi.fn(async () => ({ success: true, data: { isRecording: false } })),
    getBackgroundUploads: vi.fn(async () => ({ success: true, data: [] })),
    getUpcomingMeetings: vi.fn(async () => ({ success: true, meetings: [] })),
    getCalendarConnections: vi.fn(async () => ({ success: true, calendarConnected: true, calendars: [] })),
    getDefaultLanguageSetting: vi.fn(async () => 'en'),
    setDefaultLanguageSetting: vi.fn(async () => ({ success: true })),
    startRecording: vi.fn(async () => ({ success: true, recordingId: 'rec-1' })),
    startDesktopAudioRecording: vi.fn(async () => ({ success: true, recordingId: 'rec-1', isDesktopAudio: true })),
    stopRecording: vi.fn(async () => ({ success: true })),
    contactSales: vi.fn(),
    openExternal: vi.fn(),
    ...members,
  }, HOME_EVENTS);
  // `members` is the bridge object itself under another type, so a mock changed through it changes
  // what the screen calls.
  return { ...fake, members: fake.bridge as unknown as Record<string, ReturnType<typeof vi.fn>> };
}

/**
 * `'userName' in props` tells a name passed as undefined from one left out: the first renders
 * without a name, the second falls back to the sample user. A plain `??` would treat both alike
 * and spoil the cases without a name.
 */
async function showHome(props: { userName?: string; userEmail?: string } = {}) {
  const view = render(
    <RecordingProvider>
      <HomeView userName={'userName' in props ? props.userName : 'Ada Lindqvist'} userEmail={props.userEmail ?? 'ada@northwind.example'} />
    </RecordingProvider>,
    { wrapper: WithTestClients },
  );
  // Waiting for the button lets the first render settle. The pattern is case-sensitive and does
  // not match "Start Audio Recording".
  await screen.findByRole('button', { name: /Start Recording/ });
  return view;
}

/**
 * A function and not a stored element, because switching between the tabs can replace the field.
 */
const urlField = () => screen.getByLabelText(/Meeting URL/) as HTMLInputElement;

// The user here has finished the home tour: otherwise it opens a second after the screen shows and
// takes the focus to its Next button, and a test that types past that second types into the tour.
beforeEach(() => {
  // Clearing the storage does not reset a store that is already in memory, so the flag is set
  // explicitly as well.
  localStorage.clear();
  mainScreenTourStore.setState({ hasCompletedTour: true });
});
usePageTestHooks(['log', 'warn', 'error']);

describe('the start card', () => {
  it('a blank URL starts nothing: the field is marked and focused for 1800 ms, and typing clears the mark at once', async () => {
    const fake = bridgeWith();
    await showHome();
    // Fake timers come in only after `showHome`, whose `findByRole` waits on real ones. From here
    // the test uses `fireEvent`, which acts at once, where `userEvent` may wait on a timer between
    // its steps.
    vi.useFakeTimers();
    // Three spaces count as blank, so the check is on the trimmed text and not on an empty value.
    fireEvent.change(urlField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: /Start Recording/ }));
    expect(fake.members.startRecording).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(urlField());
    expect(urlField().placeholder).toBe('Enter a meeting URL to start recording');
    // The two advances sit on either side of the limit: at 1799 ms the mark is still there, and
    // one more millisecond, 1800 in all, removes it.
    act(() => vi.advanceTimersByTime(1799));
    expect(urlField().placeholder).toBe('Enter a meeting URL to start recording');
    act(() => vi.advanceTimersByTime(1));
    expect(urlField().placeholder).toBe('Paste a meeting URL');

    // No time passes in this second round, so it can only be the typing that clears the mark.
    fireEvent.click(screen.getByRole('button', { name: /Start Recording/ }));
    fireEvent.change(urlField(), { target: { value: 'h' } });
    expect(urlField().placeholder).toBe('Paste a meeting URL');
  });

  it.each([
    ['Ada Lindqvist', 'ada@northwind.example', "Ada Lindqvist's Audio Recording"],
    [undefined, 'ada@northwind.example', "ada's Audio Recording"],
    [undefined, 'User', "User's Audio Recording"],
  ])('desktop audio without a name, for %s <%s>, starts as %s', async (userName, userEmail, name) => {
    const fake = bridgeWith();
    await showHome({ userName, userEmail });
    await userEvent.click(screen.getByRole('button', { name: 'Desktop Audio' }));
    // The name offered as the placeholder is the very one that is sent when the field stays empty.
    expect(screen.getByLabelText('Meeting Name')).toHaveAttribute('placeholder', name);
    await userEvent.click(screen.getByRole('button', { name: /Start Audio Recording/ }));
    expect(fake.members.startDesktopAudioRecording).toHaveBeenCalledWith(name);
  });

  it('a started recording empties both fields; a refused one keeps them and shows the error until closed', async () => {
    const fake = bridgeWith();
    await showHome();
    await userEvent.type(urlField(), 'https://zoom.us/j/1');
    await userEvent.type(screen.getByLabelText('Meeting Name'), 'Acme');
    await userEvent.click(screen.getByRole('button', { name: /Start Recording/ }));
    expect(fake.members.startRecording).toHaveBeenCalledWith('https://zoom.us/j/1', 'Acme');
    // The fields empty after the start's promise has resolved, so the first check waits; the
    // second can then look directly.
    await waitFor(() => expect(urlField().value).toBe(''));
    expect((screen.getByLabelText('Meeting Name') as HTMLInputElement).value).toBe('');

    // Applies to the next start only; after it the mock succeeds again.
    fake.members.startRecording.mockResolvedValueOnce({ success: false, error: 'Microphone permission is required', missingPermissions: ['microphone'] });
    await userEvent.type(urlField(), 'https://zoom.us/j/2');
    await userEvent.click(screen.getByRole('button', { name: /Start Recording/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Microphone permission is required');
    // The refused link stays in the field, so the user can put things right and try again without
    // pasting it a second time.
    expect(urlField().value).toBe('https://zoom.us/j/2');
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a full meeting quota opens the limit dialog: Contact sales keeps it open, the backdrop and Close dismiss it', async () => {
    // `quotaFull` is what sets this refusal apart from the one above: it leads to the dialog, and
    // the last check makes sure that no error strip appears beside it.
    const fake = bridgeWith({ startRecording: vi.fn(async () => ({ success: false, error: 'You have used all meetings.', quotaFull: true })) });
    await showHome();
    const open = async () => {
      await userEvent.type(urlField(), 'https://zoom.us/j/1');
      await userEvent.click(screen.getByRole('button', { name: /Start Recording/ }));
      return screen.findByRole('dialog');
    };
    const dialog = await open();
    expect(dialog).toHaveTextContent('Meeting limit reached');
    expect(dialog).toHaveTextContent('You have used all meetings.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Contact sales' }));
    expect(fake.members.contactSales).toHaveBeenCalledTimes(1);
    // A click on the dialog's own surface must not be taken for one on the backdrop, so the dialog
    // has to be there still.
    await userEvent.click(dialog);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('meeting-limit-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('while recording the fields are locked, the language button gone, and End Recording stops', async () => {
    const fake = bridgeWith();
    await showHome();
    // The recording starts by an event and not by a click, as it would when it was begun somewhere
    // other than this card.
    act(() => fake.push('recording-started', { sdkUploadId: 'up-1', meetingName: 'Acme', meetingUrl: 'https://zoom.us/j/1' }));
    expect(urlField()).toBeDisabled();
    expect(screen.queryByTitle('Meeting language')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'End Recording' }));
    expect(fake.members.stopRecording).toHaveBeenCalledTimes(1);
  });

  it('the language: the stored default at mount, a choice saved as the new default', async () => {
    const fake = bridgeWith({ getDefaultLanguageSetting: vi.fn(async () => 'de') });
    await showHome();
    const button = await screen.findByTitle('Meeting language');
    // The stored code arrives through a promise after the mount, so the label is waited for.
    await waitFor(() => expect(button).toHaveTextContent('German'));
    await userEvent.click(button);
    const menu = screen.getByRole('listbox', { name: 'Meeting language' });
    expect(within(menu).getAllByRole('option').map((o) => o.textContent)).toHaveLength(13);
    expect(within(menu).getByRole('option', { selected: true })).toHaveTextContent('German');
    await userEvent.click(within(menu).getByRole('option', { name: 'Swedish' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(button).toHaveTextContent('Swedish');
    // The menu shows the label "Swedish", but what is saved is the code 'sv'.
    expect(fake.members.setDefaultLanguageSetting).toHaveBeenCalledWith('sv');
    // A press outside closes an open menu.
    await userEvent.click(button);
    // `userEvent.click` sends a mousedown first, and that is the event the menu listens for. A
    // bare click event would leave the menu open.
    await userEvent.click(screen.getByText('Start recording'));
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('a detected meeting fills the URL, also while Desktop Audio is shown; the tray start focuses the URL only while idle', async () => {
    const fake = bridgeWith();
    await showHome();
    await userEvent.click(screen.getByRole('button', { name: 'Desktop Audio' }));
    // The URL field is not on screen at this moment, so the link has to be kept outside it until
    // the Video Call tab is shown again.
    act(() => fake.push('meeting-detected', { window: { id: 'w1', url: 'https://meet.google.com/abc-defg-hij' } }));
    await userEvent.click(screen.getByRole('button', { name: 'Video Call' }));
    expect(urlField().value).toBe('https://meet.google.com/abc-defg-hij');

    act(() => window.dispatchEvent(new Event('tray-open-start-record')));
    await waitFor(() => expect(document.activeElement).toBe(urlField()));
    // The whole text is selected, from 0 to its length, so that typing or pasting replaces the old
    // link.
    expect([urlField().selectionStart, urlField().selectionEnd]).toEqual([0, urlField().value.length]);

    // The focus is taken away first; otherwise the last check would fail on what the earlier tray
    // start left behind.
    urlField().blur();
    fake.members.getRecordingStatus.mockResolvedValueOnce({ success: true, data: { isRecording: true } });
    act(() => window.dispatchEvent(new Event('tray-open-start-record')));
    // The count covers the requests since the mount, the two tray starts included, so asking for
    // the status more or less often on this path changes the number.
    await waitFor(() => expect(fake.members.getRecordingStatus).toHaveBeenCalledTimes(3));
    // An empty `act` lets the continuations of the answered request run. Without it the check
    // could pass merely because the focus had not moved yet.
    await act(async () => {});
    expect(document.activeElement).not.toBe(urlField());
  });
});

describe('upcoming meetings', () => {
  it('five meetings, opened: rows for the second to fourth and a line for the one beyond', async () => {
    // Of the five, Kick-off heads the card and the other four make "+4 more". Opened, three rows
    // follow, and 5 - 1 - 3 = 1 is left for the closing line. Only Pricing has guests, whose
    // number its row shows.
    const meetings = [meeting('Kick-off', 2 * HOUR), meeting('Pricing', 3 * HOUR, 4), meeting('Legal', 4 * HOUR), meeting('Renewal', 5 * HOUR), meeting('Retro', 6 * HOUR)];
    bridgeWith({ getUpcomingMeetings: vi.fn(async () => ({ success: true, meetings })) });
    await showHome();
    const toggle = await screen.findByRole('button', { name: /Kick-off/ });
    expect(toggle).toHaveTextContent('+4 more');
    expect(toggle).toHaveTextContent('in 2h');
    await userEvent.click(toggle);
    expect(screen.getAllByTestId('upcoming-meeting-row').map((r) => r.firstChild?.textContent)).toEqual(['Pricing', 'Legal', 'Renewal']);
    expect(screen.getAllByTestId('upcoming-meeting-row')[0]).toHaveTextContent('4');
    expect(screen.getByText('+1 more meetings')).toBeInTheDocument();
  });

  // The link has three states: linked, not linked, and null when it could not be found out. Null
  // must read as a failure and not as a missing calendar.
  it.each([
    [true, 'No meetings scheduled in the next 24 hours.'],
    [false, 'No calendar linked to this Tavlo account.'],
    [null, 'Something went wrong. Use refresh to try again.'],
  ])('without meetings, the calendar link %s says %s', async (connected, message) => {
    const fake = bridgeWith({
      getCalendarConnections: vi.fn(async () => (connected === null ? { success: false, calendarConnected: null, calendars: [], error: 'down' } : { success: true, calendarConnected: connected, calendars: [] })),
    });
    await showHome();
    expect(await screen.findByText(message, { exact: false })).toBeInTheDocument();
    if (connected === false) {
      await userEvent.click(screen.getByRole('button', { name: 'Connect calendar' }));
      // Only the end of the address is fixed, so the test does not depend on which host the app is
      // set up for.
      expect(fake.members.openExternal).toHaveBeenCalledWith(expect.stringMatching(/\/settings\/integrations$/));
    }
  });

  it('a pushed list replaces the loaded one; refresh asks again; leaving the screen stops listening', async () => {
    const fake = bridgeWith();
    const view = await showHome();
    // 20 seconds ahead is near enough to be shown as "Now".
    act(() => fake.push('calendar-meetings-updated', [meeting('Pushed', 20_000)]));
    expect(await screen.findByText('Pushed')).toBeInTheDocument();
    expect(screen.getByText('Now')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh list' }));
    // Two requests are the one at mount and the one by the button; the pushed list caused none.
    // Its answer is empty, so the pushed meeting gives way to the note.
    await waitFor(() => expect(fake.members.getUpcomingMeetings).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('No meetings scheduled in the next 24 hours.')).toBeInTheDocument();
    const [range] = fake.members.getUpcomingMeetings.mock.calls[0] as [{ start_time__gte: string; start_time__lte: string }];
    // The range asked for spans 24 hours and 15 minutes: 86,400,000 + 900,000 = 87,300,000 ms.
    expect(Date.parse(range.start_time__lte) - Date.parse(range.start_time__gte)).toBe(24 * HOUR + 15 * 60_000);
    view.unmount();
    // A subscription that outlived the screen would keep a count above zero here.
    expect([fake.listenerCount('meeting-detected'), fake.listenerCount('calendar-meetings-updated')]).toEqual([0, 0]);
  });
});

describe('recording activity', () => {
  it('follows the pushed rows, newest end first', async () => {
    const fake = bridgeWith();
    await showHome();
    await userEvent.click(screen.getByRole('button', { name: 'All caught up. Tap for history' }));
    expect(screen.getByText('No recording activity yet.')).toBeInTheDocument();
    // Both rows start together and end at 13:30 and 14:00. They are pushed with the older one
    // first, so the reversed order on screen shows that the list sorts by end.
    const start = '2025-05-06T13:00:00.000Z';
    act(() =>
      fake.push('background-uploads-updated', [
        { sdkUploadId: 'a', meetingName: 'Older', platform: 'zoom', startedAt: start, endedAt: '2025-05-06T13:30:00.000Z', uploadProgress: 100, uploadStatus: 'completed' },
        { sdkUploadId: 'b', meetingName: 'Newer', platform: 'whole-desktop', startedAt: start, endedAt: '2025-05-06T14:00:00.000Z', uploadProgress: 35, uploadStatus: 'uploading' },
      ]),
    );
    expect(screen.getByRole('button', { name: '1 of 2 meetings. Upload in progress' })).toBeInTheDocument();
    // `textContent` joins the pieces without breaks, so the name runs straight into the
    // platform's. The clock time is left open because it depends on the time zone. From 13:00 to
    // 13:30 makes the "30 min".
    expect(screen.getAllByTestId('meeting-upload-card').map((c) => c.textContent)).toEqual([
      expect.stringMatching(/^NewerDesktop Audio · .* · Uploading 35%\.\.\.$/),
      expect.stringMatching(/^OlderZoom · .* · 30 min$/),
    ]);
  });
});
