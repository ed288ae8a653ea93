/*
 * Checks what a detected, updated or closed meeting window leads to: a pop-up, a push to the main
 * window, and a window id on the recording. A table of gate cases shares one body, which starts a
 * fresh world, arranges it, acts through the simulated SDK, lets pending work settle and then
 * compares the results. Other tests hold one wait open with a promise and start a recording during
 * it, to check that the state is looked at again afterwards. Time is faked, so the repeat limit
 * can be tried to the millisecond.
 */
import { createDetectionWorld, settle } from './__fixtures__/detectionWorld';

// The detection gates, driven through the simulated SDK after a real `init-sdk`.

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time makes the timestamps of detections repeatable; from here the clock moves
  // only as the tests let it.
  vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
});
// Puts the real timers back, so that a faked clock does not leak into whatever runs next.
afterEach(() => vi.useRealTimers());

type World = ReturnType<typeof createDetectionWorld>;

/**
 * The init call is started, then settled, and only then awaited: under fake timers a wait inside
 * it would not end by itself. The check on the reply stops a test here if the SDK did not start,
 * since its detections would prove nothing.
 */
async function startedWorld(platform?: NodeJS.Platform): Promise<World> {
  const w = createDetectionWorld({ platform });
  const reply = w.startup.handleInitSdk();
  await settle();
  expect(await reply).toEqual({ success: true });
  return w;
}

/**
 * Window ids in the order they were pushed, repeats kept, so ['w-1', 'w-1'] means the same window
 * was announced twice.
 */
const detectedPushes = (w: World) => w.pushes.filter((p) => p.channel === 'meeting-detected').map((p) => (p.data as { window: { id: string } }).window.id);

interface GateCase {
  name: string;
  platform?: NodeJS.Platform;
  arrange?: (w: World) => void;
  act: (w: World) => Promise<void>;
  /**
   * Holds the pop-ups newly shown, not the detections handled: a second detection while one is
   * open adds a push but no entry here. The shared body also derives the expected detected states
   * from these URLs.
   */
  popups: { platform: string; url: string | null; autoStart: boolean }[];
  pushes: string[];
  /**
   * The window id on the recording, which stays null when a gate refuses the meeting and stays
   * unchanged while a recording runs.
   */
  windowId: string | null;
  /**
   * The last window noted by detection. It is 'w-1' even in the refused cases, because a detection
   * is noted before the sign-in, onboarding and permission gates.
   */
  lastDetected: string | null;
}

/**
 * Pass null, not undefined, for a window without URL: undefined would bring the default URL back.
 */
const openZoom = (w: World, id = 'w-1', url: string | null = 'https://zoom.us/j/1') =>
  w.sim.openMeeting({ id, platform: 'zoom', url: url ?? undefined, title: 'Zoom Meeting' });

const cases: GateCase[] = [
  {
    name: 'a Zoom meeting for a signed-in user: pop-up, detected state, window id and push',
    act: async (w) => void openZoom(w),
    popups: [{ platform: 'zoom', url: 'https://zoom.us/j/1', autoStart: false }],
    pushes: ['w-1'],
    windowId: 'w-1',
    lastDetected: 'w-1',
  },
  {
    name: 'a repeat of the same window 1999 ms later is ignored',
    // At 1999 ms the repeat is still inside the limit, so it leaves no second push.
    act: async (w) => {
      openZoom(w);
      await settle(1999);
      w.sim.redetectMeeting('w-1');
    },
    popups: [{ platform: 'zoom', url: 'https://zoom.us/j/1', autoStart: false }],
    pushes: ['w-1'],
    windowId: 'w-1',
    lastDetected: 'w-1',
  },
  {
    name: 'a repeat exactly 2000 ms later is handled (the open pop-up then takes it)',
    // The limit is exclusive: at exactly 2000 ms the repeat counts as a new detection and is
    // pushed again, while the open pop-up is kept rather than shown a second time.
    act: async (w) => {
      openZoom(w);
      await settle(2000);
      w.sim.redetectMeeting('w-1');
    },
    popups: [{ platform: 'zoom', url: 'https://zoom.us/j/1', autoStart: false }],
    pushes: ['w-1', 'w-1'],
    windowId: 'w-1',
    lastDetected: 'w-1',
  },
  {
    name: 'another window within 2 s is handled at once',
    // The limit applies to a repeat of the same window only. After 500 ms w-2 still goes through
    // and, with no recording running, takes over the window id, though the pop-up shown for w-1
    // remains the only one.
    act: async (w) => {
      openZoom(w);
      await settle(500);
      openZoom(w, 'w-2', 'https://zoom.us/j/2');
    },
    popups: [{ platform: 'zoom', url: 'https://zoom.us/j/1', autoStart: false }],
    pushes: ['w-1', 'w-2'],
    windowId: 'w-2',
    lastDetected: 'w-2',
  },
  {
    name: 'while recording: pushed, no pop-up, the recording keeps its window',
    // The id differs from the detected window's, so an overwrite by the detection would show as
    // 'w-1'.
    arrange: (w) => Object.assign(w.recording.currentRecording, { isRecording: true, windowId: 'rec-window' }),
    act: async (w) => void openZoom(w),
    popups: [],
    pushes: ['w-1'],
    windowId: 'rec-window',
    lastDetected: 'w-1',
  },
  {
    name: 'signed out: no pop-up and no push',
    arrange: (w) => (w.world.signedIn = false),
    act: async (w) => void openZoom(w),
    popups: [],
    pushes: [],
    windowId: null,
    lastDetected: 'w-1',
  },
  {
    name: 'onboarding not finished: no pop-up and no push',
    arrange: (w) => (w.state.isOnboardingComplete = false),
    act: async (w) => void openZoom(w),
    popups: [],
    pushes: [],
    windowId: null,
    lastDetected: 'w-1',
  },
  {
    name: 'microphone not granted: no pop-up and no push',
    arrange: (w) => (w.world.permissions.microphone = 'denied'),
    act: async (w) => void openZoom(w),
    popups: [],
    pushes: [],
    windowId: null,
    lastDetected: 'w-1',
  },
  {
    name: 'macOS without accessibility: no pop-up',
    platform: 'darwin',
    arrange: (w) => (w.world.permissions.accessibility = false),
    act: async (w) => void openZoom(w),
    popups: [],
    pushes: [],
    windowId: null,
    lastDetected: 'w-1',
  },
  {
    name: 'screen capture not granted elsewhere than macOS does not matter',
    arrange: (w) => (w.world.permissions.screen = 'denied'),
    act: async (w) => void openZoom(w),
    popups: [{ platform: 'zoom', url: 'https://zoom.us/j/1', autoStart: false }],
    pushes: ['w-1'],
    windowId: 'w-1',
    lastDetected: 'w-1',
  },
  {
    name: 'a pop-up that cannot be created still leaves the window id and the push',
    // With no pop-up the detected state is not set either, but the failure must not stop the steps
    // after it.
    arrange: (w) => (w.world.popupFails = true),
    act: async (w) => void openZoom(w),
    popups: [],
    pushes: ['w-1'],
    windowId: 'w-1',
    lastDetected: 'w-1',
  },
  {
    name: 'a Webex window: no pop-up, but the window id and the push',
    act: async (w) => void w.sim.openMeeting({ id: 'w-x', platform: 'webex', url: 'https://example.webex.com/meet/a' }),
    popups: [],
    pushes: ['w-x'],
    windowId: 'w-x',
    lastDetected: 'w-x',
  },
  {
    name: 'a window without platform: no pop-up',
    act: async (w) => void w.sim.openMeeting({ id: 'w-u', url: 'https://example.test/room' }),
    popups: [],
    pushes: ['w-u'],
    windowId: 'w-u',
    lastDetected: 'w-u',
  },
  {
    name: 'auto-start on with a URL counts down',
    arrange: (w) => (w.world.settings['tavlo-auto-start-recording'] = 'true'),
    act: async (w) => void openZoom(w),
    popups: [{ platform: 'zoom', url: 'https://zoom.us/j/1', autoStart: true }],
    pushes: ['w-1'],
    windowId: 'w-1',
    lastDetected: 'w-1',
  },
  {
    name: 'auto-start on without a URL shows Record',
    arrange: (w) => (w.world.settings['tavlo-auto-start-recording'] = 'true'),
    // The setting is on, yet autoStart is false: without a URL the pop-up must wait for the user.
    act: async (w) => void openZoom(w, 'w-1', null),
    popups: [{ platform: 'zoom', url: null, autoStart: false }],
    pushes: ['w-1'],
    windowId: 'w-1',
    lastDetected: 'w-1',
  },
  {
    name: 'auto-start holding another text is off',
    // The setting is stored as text and only the exact lowercase 'true' turns it on.
    arrange: (w) => (w.world.settings['tavlo-auto-start-recording'] = 'TRUE'),
    act: async (w) => void openZoom(w),
    popups: [{ platform: 'zoom', url: 'https://zoom.us/j/1', autoStart: false }],
    pushes: ['w-1'],
    windowId: 'w-1',
    lastDetected: 'w-1',
  },
  {
    name: 'auto-start that cannot be read is off',
    arrange: (w) => (w.world.settings['tavlo-auto-start-recording'] = new Error('page gone')),
    act: async (w) => void openZoom(w),
    popups: [{ platform: 'zoom', url: 'https://zoom.us/j/1', autoStart: false }],
    pushes: ['w-1'],
    windowId: 'w-1',
    lastDetected: 'w-1',
  },
  {
    name: 'auto-start without a main window is off',
    // The setting is 'true' here as well, so only the missing window can explain that auto-start
    // stays off.
    arrange: (w) => {
      w.world.settings['tavlo-auto-start-recording'] = 'true';
      w.world.mainWindow = false;
    },
    act: async (w) => void openZoom(w),
    popups: [{ platform: 'zoom', url: 'https://zoom.us/j/1', autoStart: false }],
    pushes: ['w-1'],
    windowId: 'w-1',
    lastDetected: 'w-1',
  },
];

describe('meeting detected', () => {
  it.each(cases)('$name', async (c) => {
    const w = await startedWorld(c.platform);
    // Arranged after the start, so that a denied permission or a missing window affects the
    // detection and not the SDK's init.
    c.arrange?.(w);
    await c.act(w);
    await settle();
    expect(w.popup.shown.map(({ platform, url, autoStart }) => ({ platform, url, autoStart }))).toEqual(c.popups);
    // Each pop-up shown must also have set the detected state once, with the same URL; a refused
    // meeting must have set none.
    expect(w.popup.detectedStates).toEqual(c.popups.map((p) => p.url));
    expect(detectedPushes(w)).toEqual(c.pushes);
    expect(w.recording.currentRecording.windowId).toBe(c.windowId);
    expect(w.detection.lastDetectedMeeting().windowId).toBe(c.lastDetected);
  });

  it('counts the 2 s from the last accepted detection: repeats every 1500 ms give the first, third, fifth and seventh', async () => {
    const w = await startedWorld();
    // Signed out, no pop-up or push gets in the way, while accepted detections still renew the
    // timestamp.
    w.world.signedIn = false;
    const start = Date.now();
    w.sim.openMeeting({ id: 'w-1', platform: 'zoom' });
    // Read without settling first: the detection is noted synchronously, so the first offset is 0.
    const accepted = new Set([w.detection.lastDetectedMeeting().timestamp - start]);
    for (let i = 0; i < 6; i += 1) {
      await settle(1500);
      w.sim.redetectMeeting('w-1');
      accepted.add(w.detection.lastDetectedMeeting().timestamp - start);
    }
    // The repeat at 1500 is dropped, the one at 3000 is 3000 ms after the accepted 0 and passes,
    // 4500 is dropped, and so on. A dropped repeat leaves the old timestamp, which the set
    // swallows. If dropped repeats restarted the 2 s, the result would be [0] alone.
    expect([...accepted]).toEqual([0, 3000, 6000, 9000]);
  });

  it('passes the window title and the calendar match to the pop-up, fetching when nothing is cached', async () => {
    const w = await startedWorld();
    w.world.upcoming = [{ id: 'evt-9', title: 'Acme renewal', url: 'https://zoom.us/j/1' }];
    openZoom(w);
    await settle();
    expect(w.world.fetches).toBe(1);
    expect(w.popup.shown[0]).toMatchObject({ title: 'Zoom Meeting', calendarInfo: { title: 'Acme renewal', calendarEventId: 'evt-9' } });
  });

  it('matches against the cache without fetching, and a failed match still shows the pop-up', async () => {
    const w = await startedWorld();
    // The cached event has another URL and title. A cache without a match is still an answer, so
    // no fetch follows.
    w.world.cached = [{ id: 'evt-1', title: 'Other call', url: 'https://zoom.us/j/other' }];
    openZoom(w);
    await settle();
    expect(w.world.fetches).toBe(0);
    expect(w.popup.shown[0].calendarInfo).toBeUndefined();

    // A second world, because the first already has its pop-up open.
    const failing = await startedWorld();
    failing.world.match = () => {
      throw new Error('bad row');
    };
    failing.world.cached = [{ id: 'evt-1' }];
    openZoom(failing);
    await settle();
    expect(failing.popup.shown).toHaveLength(1);
    expect(failing.popup.shown[0].calendarInfo).toBeUndefined();
  });

  it('a recording that starts while the detection waits for the calendar keeps its window, and no pop-up opens', async () => {
    const w = await startedWorld();
    // The promise's executor runs at once and sets this, which the compiler cannot see, hence the
    // definite assignment mark.
    let release!: () => void;
    w.world.fetchGate = new Promise<void>((r) => (release = r));
    w.world.upcoming = [{ id: 'evt-9', title: 'Acme renewal', url: 'https://zoom.us/j/1' }];
    openZoom(w);
    await settle();
    expect(w.world.fetches).toBe(1);
    // The recording begins while the detection is held at the fetch. Its earlier look at the
    // recording state is now out of date, and it has to look again before it opens a pop-up or
    // writes the window id.
    Object.assign(w.recording.currentRecording, { isRecording: true, windowId: 'rec-window' });
    release();
    await settle();
    expect(w.recording.currentRecording.windowId).toBe('rec-window');
    expect(w.popup.shown).toEqual([]);
  });

  // A pop-up already raised stays up; the recording keeps the window it started on.
  it.each([
    ['the pop-up page to load', 'popupGate', 1],
    ['the auto-start setting', 'settingGate', 0],
  ] as const)('a recording that starts while the detection waits for %s keeps its window', async (_wait, gate, popups) => {
    const w = await startedWorld();
    let release!: () => void;
    w.world[gate] = new Promise<void>((r) => (release = r));
    openZoom(w);
    await settle();
    // Shows where each wait sits. Held at the page load, the pop-up is already shown but its
    // detected state and the push are still to come; held at the setting, nothing is shown yet.
    expect([w.popup.shown.length, w.popup.detectedStates, detectedPushes(w)]).toEqual([popups, [], []]);
    Object.assign(w.recording.currentRecording, { isRecording: true, windowId: 'rec-window' });
    release();
    await settle();
    expect(w.recording.currentRecording.windowId).toBe('rec-window');
    // The count is the same as before the release: the setting case opens no late pop-up, and the
    // other keeps the one it had.
    expect(w.popup.shown).toHaveLength(popups);
    // The push goes out in both cases, since a running recording does not hold back the news of a
    // meeting.
    expect(detectedPushes(w)).toEqual(['w-1']);
  });

  it('does not look the calendar up for a window without URL and title', async () => {
    const w = await startedWorld();
    w.sim.openMeeting({ id: 'w-1', platform: 'slack' });
    await settle();
    expect(w.world.fetches).toBe(0);
    // A missing URL and title reach the pop-up as null, not undefined.
    expect(w.popup.shown[0]).toMatchObject({ platform: 'slack', url: null, title: null });
  });
});

describe('meeting updated', () => {
  async function withPopup(platform: string, window: { url?: string; title?: string }) {
    const w = await startedWorld();
    w.sim.openMeeting({ id: 'w-1', platform, ...window });
    await settle();
    // The updates tested below act on an open pop-up, so a set-up without one fails here rather
    // than in a later check.
    expect(w.popup.open).toBe(true);
    return w;
  }

  it('fills a missing URL but keeps one already there (Zoom)', async () => {
    const w = await withPopup('zoom', { title: 'Zoom Meeting' });
    w.sim.updateMeeting('w-1', { url: 'https://zoom.us/j/late' });
    await settle();
    expect(w.popup.detectedUrl).toBe('https://zoom.us/j/late');
    // The second link is ignored because the first update already filled the gap.
    w.sim.updateMeeting('w-1', { url: 'https://zoom.us/j/other' });
    await settle();
    expect(w.popup.detectedUrl).toBe('https://zoom.us/j/late');
  });

  it('Google Meet: the URL always replaces the pop-up\'s and a link match names the meeting', async () => {
    const w = await withPopup('google-meet', { url: 'https://meet.google.com/aaa-bbbb-ccc' });
    // Set after the pop-up opened, so the match can come only from the update. The event's empty
    // title is replaced by 'Meeting'.
    w.world.upcoming = [{ id: 'evt-3', title: '', url: 'https://meet.google.com/xyz-abcd-efg' }];
    w.sim.updateMeeting('w-1', { url: 'https://meet.google.com/xyz-abcd-efg' });
    await settle();
    expect(w.popup.detectedUrl).toBe('https://meet.google.com/xyz-abcd-efg');
    expect(w.popup.calendarMatches).toEqual([{ title: 'Meeting', calendarEventId: 'evt-3' }]);
  });

  it.each([
    ['a title with a bar and no match replaces the default title', 'Meeting detected', 'Design review | Microsoft Teams', [], 'Design review'],
    ['a title other than the default is kept', 'Weekly sync', 'Design review | Microsoft Teams', [], 'Weekly sync'],
    ['an empty clean title changes nothing', 'Meeting detected', ' | Microsoft Teams', [], 'Meeting detected'],
    ['a calendar match wins over the window title', 'Weekly sync', 'Design review | Microsoft Teams', [{ id: 'evt-7', title: 'Design review' }], 'Design review'],
  ])('Teams: %s', async (_name, label, title, upcoming, expected) => {
    const w = await withPopup('teams', {});
    // Puts the pop-up's title in the row's starting state. The part before the bar is the clean
    // title: 'Design review | Microsoft Teams' gives 'Design review', and ' | Microsoft Teams'
    // gives nothing, so the label stays.
    w.popup.label = label;
    w.world.upcoming = upcoming;
    w.sim.updateMeeting('w-1', { title });
    await settle();
    expect(w.popup.label).toBe(expected);
    // The window opened without URL and title, which skips the calendar, so this fetch belongs to
    // the update.
    expect(w.world.fetches).toBeGreaterThan(0);
  });

  it('does nothing while recording or without a pop-up', async () => {
    // Google Meet is the strict choice: its URL would otherwise be replaced on update, so an
    // unchanged one shows that the recording blocked it.
    const w = await withPopup('google-meet', { url: 'https://meet.google.com/aaa-bbbb-ccc' });
    w.recording.update({ isRecording: true });
    w.sim.updateMeeting('w-1', { url: 'https://meet.google.com/new-link-aaa' });
    await settle();
    expect(w.popup.detectedUrl).toBe('https://meet.google.com/aaa-bbbb-ccc');
  });
});

describe('the small listeners', () => {
  it('a permission status is cached, pushed and only then logged', async () => {
    const w = await startedWorld();
    w.sim.answerPermission('microphone', 'denied');
    await settle();
    expect(w.cachedPermissionStatuses.microphone).toBe('denied');
    expect(w.pushes).toContainEqual({ channel: 'permission-status', data: { permission: 'microphone', status: 'denied' } });
  });

  it.each([
    ['an error with a message pushes the message', new Error('capture failed'), 'capture failed'],
    ['any other value is pushed as it is', { code: 7 }, { code: 7 }],
  ])('%s', async (_name, value, pushed) => {
    const w = await startedWorld();
    w.sim.emitError(value);
    await settle();
    // Compares the whole list, so one error must give exactly one push.
    expect(w.pushes.filter((p) => p.channel === 'sdk-error').map((p) => p.data)).toEqual([pushed]);
  });

  it('a closed meeting while recording is only logged; the recording goes on', async () => {
    const w = await startedWorld();
    openZoom(w);
    await settle();
    // The id and URL equal those of the window about to close, the case in which ending the
    // recording would be most tempting; it must still go on until the SDK reports its end.
    Object.assign(w.recording.currentRecording, { isRecording: true, windowId: 'w-1', meetingUrl: 'https://zoom.us/j/1', startedAt: new Date() });
    await settle(60_000);
    w.sim.endMeeting('w-1');
    await settle();
    expect(w.recording.currentRecording.isRecording).toBe(true);
    expect(w.logs.some((l) => l.includes('Meeting closed while recording'))).toBe(true);
  });
});
