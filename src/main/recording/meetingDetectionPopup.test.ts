/*
 * Runs the detection gates end to end: a simulated SDK feeds window events through the startup
 * into `createMeetingDetection`, whose pop-up is a real page that the test reads back. The
 * recording store, the `pushes` list and the mutable `settings` object are shared between the
 * wiring and the assertions. The SDK has to be initialised before a meeting is opened, and each
 * later step waits on a push or on page text, since detection is asynchronous.
 */
import { resetHost } from '../../../desktop-host/testing';
import { createCurrentRecordingStore } from '../currentRecording';
import { SimulatedRecordingSdk } from '../recording-sdk/simulatedSdk';
import { systemClock } from '../clock';
import { buildPopupPreloads, createPopupHost, until, type PopupPreloads } from '../ipc/__fixtures__/popupHost';
import { createMeetingDetection } from './meetingDetection';
import { createSdkStartup } from './sdkStartup';
import { createRecordingState } from './state';

// From the simulated SDK to the pop-up in real Chromium: a signed-in user opens a Zoom meeting on
// the calendar, the pop-up names the event and, with auto-start on, counts down.

let preloads: PopupPreloads;
beforeAll(async () => {
  preloads = await buildPopupPreloads();
});
afterEach(() => resetHost());

it('a Zoom meeting from the SDK raises the pop-up with the calendar title; a Teams title arriving late fills the default one', async () => {
  const settings = { 'tavlo-auto-start-recording': 'true' };
  const host = createPopupHost(preloads, { settings });
  const sim = new SimulatedRecordingSdk({ existingMeetingsDelayMs: 0 });
  const state = { isOnboardingComplete: true };
  const recording = createCurrentRecordingStore();
  const events = [{ id: 'evt-5', title: 'Acme quarterly review', meeting_url: 'https://zoom.us/j/777' }];
  const pushes: string[] = [];
  const detection = createMeetingDetection({
    state,
    recording: createRecordingState({ store: recording }),
    permissionStatuses: {},
    popup: host.popup,
    calendar: {
      getCachedMeetings: () => events,
      // The fetch gives nothing, so the title the pop-up shows for the Zoom meeting can only come
      // from the cached row.
      fetchUpcomingMeetings: async () => [],
      findMatch: (detected, rows) => rows.find((row) => row.meeting_url === detected.url) ?? null,
      extractDisplayInfo: (row) => ({ title: String(row.title), startTime: '10:00', attendees: [], attendeeCount: 0, calendarEventId: row.id }),
    },
    auth: { getCurrentUser: () => ({ email: 'rep@example.com' }), isAuthenticated: () => true },
    permissions: { getAccessibilityStatus: () => true, getMicrophoneStatus: () => 'granted', getScreenCaptureStatus: () => 'granted' },
    hasMainWindow: () => true,
    // Read from `settings` at every detection, so changing the object between two meetings changes
    // auto-start for the second.
    readMainWindowSetting: async (key) => settings[key as keyof typeof settings] ?? null,
    notifyRenderer: (channel) => void pushes.push(channel),
    platform: 'linux',
    clock: systemClock,
    log: () => {},
  });
  const startup = createSdkStartup({
    sdk: sim,
    apiUrl: 'https://sdk.example.test',
    platform: 'linux',
    detection,
    initCache: async () => {},
    hasMainWindow: () => true,
    showErrorBox: () => {},
    clock: systemClock,
    log: () => {},
  });
  expect(await startup.handleInitSdk()).toEqual({ success: true });

  sim.openMeeting({ id: 'sim-zoom-1', platform: 'zoom', url: 'https://zoom.us/j/777', title: 'Zoom Meeting' });
  // On this path the push is the last step of `onMeetingDetected`, after the pop-up is shown and
  // the window id stored, so both can be checked straight after it.
  await until(() => pushes.includes('meeting-detected'));
  expect(recording.currentRecording.windowId).toBe('sim-zoom-1');
  expect(await host.inPopup<string[]>(`[document.getElementById('meeting-label').textContent, document.getElementById('subtitle-text').textContent]`))
    .toEqual(['Acme quarterly review', 'From calendar']);
  // Auto-start needs the setting to be exactly 'true' and a meeting URL; this window has both.
  await until(() => host.inPopup<string>(`document.getElementById('countdown-btn').textContent`), (t) => t.startsWith('Rec in'));

  // The user closes it; a Teams window comes, and its title arrives late.
  host.popup.handleCloseNotification();
  settings['tavlo-auto-start-recording'] = 'false';
  // With the pop-up still open, this detection would only store the window id and push. The new id
  // also keeps it clear of the 2000 ms repeat check.
  sim.openMeeting({ id: 'sim-teams-1', platform: 'teams' });
  // The Zoom push is still in the list, so the wait is for a second one.
  await until(() => pushes.filter((p) => p === 'meeting-detected').length === 2);
  expect(recording.currentRecording.windowId).toBe('sim-teams-1');
  // Without URL or title the calendar is not asked at all, which leaves the default label.
  expect(await host.inPopup<string>(`document.getElementById('meeting-label').textContent`)).toBe('Meeting detected');
  sim.updateMeeting('sim-teams-1', { title: 'Design review | Microsoft Teams' });
  await until(() => host.inPopup<string>(`document.getElementById('meeting-label').textContent`), (t) => t === 'Design review');
  expect(await host.inPopup<boolean>(`document.getElementById('countdown-btn').classList.contains('gone')`)).toBe(true);
});
