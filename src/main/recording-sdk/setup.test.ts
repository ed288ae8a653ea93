/*
 * Checks what a run gets back for its options: the host shell yields the simulation, the electron
 * shell with an importable module yields the vendor SDK. The scenario option then decides whether
 * a player drives the simulation or it stays idle. Fake timers let the timelines play without real
 * waiting.
 */
import { setUpRecordingSdk } from './setup.js';

describe('setUpRecordingSdk', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('on the local host: the simulation playing the default scenario, with its control section', async () => {
    const setup = await setUpRecordingSdk({ shell: 'host', isPackaged: false, platform: 'linux' });
    expect(setup.kind).toBe('simulated');
    expect(setup.controlSection?.id).toBe('recording-sdk');
    const detected: string[] = [];
    setup.sdk.addEventListener('meeting-detected', ({ window }) => void detected.push(window.id));
    // The promise is kept rather than awaited at once: a start that waits on a timer could not
    // settle until the fake clock moves. The clock is advanced first, then the promise awaited.
    const init = setup.sdk.init({ apiUrl: 'https://sdk.region.test', acquirePermissionsOnStartup: [], restartOnError: true });
    await vi.advanceTimersByTimeAsync(1000);
    await init;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(detected[0]).toBe('sim-zoom-1');
    setup.player?.stop();
  });

  it('without a scenario the simulation waits for its control', async () => {
    const setup = await setUpRecordingSdk({ shell: 'host', isPackaged: false, platform: 'linux', scenario: null });
    expect(setup.player).toBeUndefined();
    await setup.sdk.init({ apiUrl: 'https://sdk.region.test', acquirePermissionsOnStartup: [], restartOnError: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(setup.simulation?.snapshot().windows).toEqual([]);
  });

  it('with the vendor SDK: no simulation, no control section', async () => {
    const vendor = {
      init: async () => {},
      addEventListener: () => {},
      requestPermission: async () => {},
      startRecording: async () => {},
      prepareDesktopAudioRecording: async () => 'd',
      stopRecording: async () => {},
      uploadRecording: async () => {},
      shutdown: () => {},
    };
    const setup = await setUpRecordingSdk({ shell: 'electron', isPackaged: true, platform: 'darwin', importModule: async () => vendor });
    // The whole object is compared, so a simulation, player or control section with a value would
    // fail here.
    expect(setup).toEqual({ sdk: expect.any(Object), kind: 'vendor' });
  });
});
