/*
 * Covers the scenario format and its playback against the real simulation. Parsing is tested with
 * values that must be refused at a named place, and with a file written to a temporary folder.
 * Playback attaches a player, starts the simulation and moves fake time forward, then compares the
 * events that arrived with the times in the script. Because time moves by hand, each advance has
 * to reach the steps it is meant to trigger.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultScenario, loadScenarioFile, parseScenario, playScenario, type Scenario } from './scenario.js';
import { SimulatedRecordingSdk } from './simulatedSdk.js';
import type { RealtimeEvent, SdkInitOptions } from './types.js';

const INIT: SdkInitOptions = { apiUrl: 'https://sdk.region.test', acquirePermissionsOnStartup: ['microphone'], restartOnError: true };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('parseScenario', () => {
  it('accepts the default scenario', () => {
    const scenario = defaultScenario();
    // Ties the bundled scenario to a minimum: it opens a Zoom meeting first and has a line spoken
    // during a recording.
    expect(scenario.timeline?.[0]).toMatchObject({ do: 'openMeeting', platform: 'zoom' });
    expect(scenario.duringRecording?.some((s) => s.do === 'speak')).toBe(true);
  });

  // Each row gives a bad value and the path expected in the error. The bare string fails at the
  // top, where the path is empty, hence "(root)".
  it.each([
    ['a step without its time', { timeline: [{ do: 'openMeeting', window: 'w' }] }, 'timeline.0.atMs'],
    ['an unknown step', { timeline: [{ atMs: 0, do: 'explode' }] }, 'timeline.0.do'],
    ['a progress above 100', { upload: { progress: [0, 150] } }, 'upload.progress.1'],
    ['a negative time', { duringRecording: [{ atMs: -5, do: 'speak', speaker: 'A', text: 'x' }] }, 'duringRecording.0.atMs'],
    ['no record at all', 'hello', '(root)'],
  ])('refuses %s, naming the place', (_label, value, place) => {
    expect(() => parseScenario(value)).toThrow(`Invalid recording scenario at ${place}`);
  });

  it('reads a scenario file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'scenario-'));
    try {
      const file = join(dir, 'quick.json');
      // One part is enough, since every part is optional, and the result shows that nothing is
      // filled in for the rest.
      await writeFile(file, JSON.stringify({ upload: { progress: [100] } }));
      await expect(loadScenarioFile(file)).resolves.toEqual({ upload: { progress: [100] } });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('playScenario', () => {
  // The speak step at 1600 comes before any recording and must be skipped; the one at 5000 falls
  // after the meeting's end and must be cancelled.
  const scenario: Scenario = {
    init: { delayMs: 100 },
    permissions: { microphone: { answer: 'denied' } },
    upload: { progress: [0, 100], intervalMs: 50 },
    timeline: [
      { atMs: 1000, do: 'openMeeting', window: 'w-1', platform: 'google-meet', title: 'Meet' },
      { atMs: 1500, do: 'updateMeeting', window: 'w-1', url: 'https://meet.google.com/abc-defg-hij' },
      { atMs: 1600, do: 'speak', speaker: 'Nobody', text: 'skipped: nothing records yet' },
    ],
    duringRecording: [
      { atMs: 500, do: 'participantJoin', name: 'Jordan Lee' },
      { atMs: 1000, do: 'speak', speaker: 'Jordan Lee', text: 'Hello there' },
      { atMs: 5000, do: 'speak', speaker: 'Jordan Lee', text: 'Too late: the meeting ended' },
    ],
  };

  it('applies its scripts, plays the timeline from init and the recording steps from each start', async () => {
    const sdk = new SimulatedRecordingSdk({ existingMeetingsDelayMs: 0 });
    const log = vi.fn();
    // Attached before `init`, so that the scripted delay and the timeline apply to that first
    // start.
    playScenario(sdk, scenario, { log });
    const events: string[] = [];
    const transcripts: string[] = [];
    for (const name of ['meeting-detected', 'meeting-updated', 'recording-started', 'recording-ended', 'permission-status', 'upload-progress'] as const) {
      sdk.addEventListener(name, () => void events.push(name));
    }
    sdk.addEventListener('realtime-event', (e: RealtimeEvent) => {
      events.push(e.event);
      if (e.event === 'transcript.data') transcripts.push((e.data?.data?.words ?? []).map((w) => w.text).join(' '));
    });

    // Not awaited at once: the script holds `init` back for 100 ms, which pass only when the
    // timers are advanced.
    const init = sdk.init(INIT);
    await vi.advanceTimersByTimeAsync(100);
    await init;
    await sdk.requestPermission('microphone');
    // Reaches the last timeline step exactly: open at 1000, update at 1500, speak at 1600. The
    // permission was answered before that, so its event comes first.
    await vi.advanceTimersByTimeAsync(1600);
    expect(events).toEqual(['permission-status', 'meeting-detected', 'meeting-updated']);
    expect(log).toHaveBeenCalledWith('Scenario step speak skipped: No recording is live');

    await sdk.startRecording({ windowId: 'w-1', uploadToken: 't' });
    // Lets the steps at 500 and 1000 run. The meeting then ends at 2000, and the long advance
    // after it would reveal the step at 5000 if it were still pending.
    await vi.advanceTimersByTimeAsync(2000);
    sdk.endMeeting('w-1');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(transcripts).toEqual(['Hello there']);
    // The first three events were checked above, so only those since the recording began are
    // compared.
    expect(events.slice(3)).toEqual(['recording-started', 'participant_events.join', 'transcript.data', 'recording-ended']);
    expect(sdk.snapshot().permissionStatuses).toMatchObject({ microphone: 'denied' });

    await sdk.uploadRecording({ windowId: 'w-1' });
    await vi.advanceTimersByTimeAsync(50);
    // Two progress values with one interval of 50 ms between them, so both have arrived by now.
    expect(events.filter((e) => e === 'upload-progress')).toHaveLength(2);
  });

  it("scripts the user's stop: the recording ends that long after the stop call", async () => {
    const sdk = new SimulatedRecordingSdk({ existingMeetingsDelayMs: 0 });
    playScenario(sdk, { stop: { endedEventDelayMs: 600 } }, { log: vi.fn() });
    const ended = vi.fn();
    sdk.addEventListener('recording-ended', ended);
    await sdk.init(INIT);
    sdk.openMeeting({ id: 'w-1', platform: 'zoom' });
    await sdk.startRecording({ windowId: 'w-1', uploadToken: 't' });
    await sdk.stopRecording({ windowId: 'w-1' });
    // One millisecond short of the scripted 600; the next advance completes it.
    await vi.advanceTimersByTimeAsync(599);
    expect(ended).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toHaveBeenCalledOnce();
  });

  it('stop cancels every pending step', async () => {
    const sdk = new SimulatedRecordingSdk();
    const player = playScenario(sdk, scenario);
    const detected = vi.fn();
    sdk.addEventListener('meeting-detected', detected);
    const init = sdk.init(INIT);
    await vi.advanceTimersByTimeAsync(100);
    await init;
    // The timeline was already scheduled when `init` succeeded, so this has to cancel waiting
    // timers, among them the opening at 1000. The 5000 ms that follow would have reached every
    // timeline step.
    player.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(detected).not.toHaveBeenCalled();
  });
});
