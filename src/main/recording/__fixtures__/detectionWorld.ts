/*
 * Builds the object graph that meeting-detection and SDK-startup tests run in. The real detection
 * and the real startup are created over one simulated SDK, and the startup is handed the
 * detection. Their other dependencies are mostly closures over plain objects that the test also
 * holds: it steers by changing fields of `world` and reads outcomes from the pop-up record and the
 * arrays. The closures look those fields up at call time, so a change made after creation still
 * counts, provided the field is set on the returned object itself.
 */
import { createCalendarMatching, type CalendarEvent, type DetectedMeeting } from '../../calendar/meetingMatch.js';
import { createCurrentRecordingStore } from '../../currentRecording.js';
import { SimulatedRecordingSdk, type SimulatedSdkOptions } from '../../recording-sdk/simulatedSdk.js';
import { systemClock } from '../../clock.js';
import type { PermissionStatuses } from '../../../shared/channels.js';
import type { MeetingPopupData } from '../../windows/meetingPopup.js';
import { createMeetingDetection, type DetectionState, type MeetingDetectionDeps } from '../meetingDetection.js';
import { createSdkStartup, type SdkStartupDeps } from '../sdkStartup.js';
import { createRecordingState } from '../state.js';

// A signed-in user past onboarding with every permission, a simulated SDK and fakes for the pop-up,
// the calendar and the main window's settings; each test changes what it is about. Runs on Vitest's
// fake timers (the system clock reads them).

export interface FakePopup {
  open: boolean;
  /**
   * Written by three pop-up calls: showing sets it, a calendar match overwrites it, and a
   * default-title replacement changes it only while it is still "Meeting detected".
   */
  label: string;
  detectedUrl: string | null;
  shown: MeetingPopupData[];
  /**
   * Each value passed, in call order, nulls included.
   */
  detectedStates: (string | null)[];
  calendarMatches: { title: string; calendarEventId: unknown }[];
}

export function createDetectionWorld(options: { sdk?: SimulatedSdkOptions; platform?: NodeJS.Platform } = {}) {
  // The test's own SDK options are spread last, so they override these two defaults.
  const sim = new SimulatedRecordingSdk({ existingMeetingsDelayMs: 0, allowInitRetryAfterRejection: true, ...options.sdk });
  const state: DetectionState & { isOnboardingComplete: boolean } = { isOnboardingComplete: true };
  const recording = createCurrentRecordingStore();
  // Detection holds this same object, so a test must change its keys in place.
  const cachedPermissionStatuses: PermissionStatuses = {};
  const popup: FakePopup = { open: false, label: '', detectedUrl: null, shown: [], detectedStates: [], calendarMatches: [] };
  const pushes: { channel: string; data: unknown }[] = [];
  const logs: string[] = [];
  const world = {
    signedIn: true,
    permissions: { accessibility: true, microphone: 'granted', screen: 'granted' },
    settings: {} as Record<string, string | null | Error>,
    mainWindow: true,
    popupFails: false,
    cached: [] as CalendarEvent[],
    upcoming: [] as CalendarEvent[],
    fetches: 0,
    /** Held until it settles: a slow calendar service. */
    fetchGate: null as Promise<void> | null,
    /** Held until it settles: a main window slow to answer a setting read. */
    settingGate: null as Promise<void> | null,
    /** Held until it settles: a pop-up whose page is still loading. */
    popupGate: null as Promise<void> | null,
    /** Calendar rows that match, by their `url` or `title` field. */
    match: (detected: DetectedMeeting, events: readonly CalendarEvent[]) =>
      events.find((e) => (detected.url && e.url === detected.url) || (detected.title && e.title === detected.title)) ?? null,
  };

  const detectionDeps: MeetingDetectionDeps = {
    state,
    recording: createRecordingState({ store: recording }),
    permissionStatuses: cachedPermissionStatuses,
    popup: {
      isOpen: () => popup.open,
      async showRecordingNotification(data) {
        // Thrown before anything is recorded: a failed show rejects and leaves the pop-up closed
        // with `shown` unchanged.
        if (world.popupFails) throw new Error('no display');
        popup.shown.push(data);
        popup.open = true;
        popup.detectedUrl = data.url;
        // A calendar title wins. Otherwise a title counts only without a URL, cut at the first
        // bar: "Weekly sync | Teams" gives "Weekly sync", while "| Teams" leaves nothing and falls
        // back to the default.
        popup.label = data.calendarInfo ? data.calendarInfo.title : data.title && !data.url ? data.title.split('|')[0].trim() || 'Meeting detected' : 'Meeting detected';
        // Awaited last, so the pop-up already reports itself open while its page is still loading.
        await world.popupGate;
      },
      setMeetingDetectedState: (url) => void popup.detectedStates.push(url),
      async setDetectedUrl(url, onlyWhenEmpty) {
        // With `onlyWhenEmpty`, a URL already set stays.
        if (!onlyWhenEmpty || !popup.detectedUrl) popup.detectedUrl = url;
      },
      async applyCalendarMatch(title, calendarEventId) {
        popup.calendarMatches.push({ title, calendarEventId });
        popup.label = title;
      },
      async replaceDefaultTitle(text) {
        if (popup.label === 'Meeting detected') popup.label = text;
      },
    },
    calendar: {
      getCachedMeetings: () => world.cached,
      async fetchUpcomingMeetings() {
        // Counted before the gate, so a test sees a fetch that is still held; the rows are read
        // after it, so they may be changed meanwhile.
        world.fetches += 1;
        await world.fetchGate;
        return world.upcoming;
      },
      findMatch: (detected, events) => world.match(detected, events),
      extractDisplayInfo: (event) => createCalendarMatching().extractDisplayInfo(event),
    },
    auth: { getCurrentUser: () => (world.signedIn ? { email: 'rep@example.com' } : null), isAuthenticated: () => world.signedIn },
    permissions: {
      getAccessibilityStatus: () => world.permissions.accessibility,
      getMicrophoneStatus: () => world.permissions.microphone,
      getScreenCaptureStatus: () => world.permissions.screen,
    },
    hasMainWindow: () => world.mainWindow,
    async readMainWindowSetting(key) {
      await world.settingGate;
      // Read after the gate. An Error stored as the setting makes the read reject, a key never set
      // reads as null, and an empty string stays as it is.
      const value = world.settings[key];
      if (value instanceof Error) throw value;
      return value ?? null;
    },
    notifyRenderer: (channel, data) => void pushes.push({ channel, data }),
    platform: options.platform ?? 'linux',
    clock: systemClock,
    log: (message) => void logs.push(message),
  };
  const detection = createMeetingDetection(detectionDeps);

  const cacheStarts: number[] = [];
  const errorBoxes: { title: string; content: string }[] = [];
  const startupDeps: SdkStartupDeps = {
    sdk: sim,
    apiUrl: 'https://sdk.example.test',
    platform: options.platform ?? 'linux',
    detection,
    // Under fake timers this is the fake time, so a test can check when the cache start came.
    initCache: async () => void cacheStarts.push(Date.now()),
    hasMainWindow: () => world.mainWindow,
    showErrorBox: (title, content) => void errorBoxes.push({ title, content }),
    clock: systemClock,
    // Same array as the detection's log, so the lines of both interleave in order.
    log: (message) => void logs.push(message),
  };
  const startup = createSdkStartup(startupDeps);

  return { sim, state, recording, cachedPermissionStatuses, popup, pushes, logs, world, detection, startup, startupDeps, cacheStarts, errorBoxes };
}

/** Lets pending promise callbacks and zero-delay timers run under fake timers. */
export async function settle(ms = 0): Promise<void> {
  // With 0 only work already due runs; a larger `ms` also moves the clock, firing timers on the
  // way.
  await vi.advanceTimersByTimeAsync(ms);
}
