/*
 * Checks the permission probes, the request through the SDK, the settings links and the window
 * centring by their answers, the lines they log and the state they leave behind. A test first puts
 * the simulated system into a state through `inProcessHost`, then runs the code against it, and
 * the host is reset after each test. Probe tests hand in a status map of their own, so what they
 * write stays out of the process-wide map; one test leaves it out on purpose to reach that
 * default.
 */
import { screen, systemPreferences } from 'electron';
import { inProcessHost, resetHost } from '../../desktop-host/testing';
import { SimulatedRecordingSdk } from './recording-sdk/simulatedSdk';
import {
  cachedPermissionStatuses,
  centerWindow,
  getPermissionStatuses,
  initialPermissionStatuses,
  openSystemSettings,
  probeRecordingPermissions,
  requestPermission,
  systemSettingsUrl,
  type PermissionProbeDeps,
  type PermissionStatusMap,
} from './permissions';
import { openExternalLink } from './externalLinks';

// The probes read the local host's model of the system's permissions; the platform is passed in,
// so each system's branch runs here.

afterEach(() => resetHost());

/**
 * Builds the dependencies over a fresh map, with `changes` spread last so that a test can replace
 * a single one. Each `run` uses the same map, so a second run starts from the statuses the first
 * one left, and the memory of what was last logged, which is keyed by the map object, carries over
 * too.
 */
function probe(platform: NodeJS.Platform, changes: Partial<PermissionProbeDeps> = {}) {
  const lines: string[] = [];
  const statuses: PermissionStatusMap = initialPermissionStatuses();
  const deps: PermissionProbeDeps = {
    platform,
    systemPreferences,
    isMacOS14_2OrNewer: () => true,
    homeDir: () => '/home/someone',
    // By default the read is refused, so no real file is opened and full disk access goes from
    // "unknown" to "denied".
    probeReadable: async () => {
      throw new Error('EPERM');
    },
    // Keeps the message alone; the data passed beside it is dropped, so tests can match the
    // heading of the status log but not its map.
    debugLog: (line) => lines.push(line),
    statuses,
    ...changes,
  };
  // `statuses` is the map created above, so a test presets values by writing to it before `run`,
  // not by passing another map in `changes`.
  return { deps, statuses, lines, run: () => getPermissionStatuses(deps) };
}

describe('get-permission-statuses on macOS', () => {
  it('reports each probe as granted or denied, system audio pending from 14.2, full disk denied over unknown', async () => {
    inProcessHost.setAccessibilityTrusted(true);
    inProcessHost.setMediaAccess('microphone', 'granted');
    // The map has no third state for the screen: whatever is not exactly "granted" becomes
    // "denied", including a question the user has not answered yet.
    inProcessHost.setMediaAccess('screen', 'not-determined');
    const { run, lines } = probe('darwin');
    // The initial map has no system-audio entry and no version flag; both are added by the probe.
    expect(await run()).toEqual({
      accessibility: 'granted',
      microphone: 'granted',
      'screen-capture': 'denied',
      'system-audio': 'pending',
      'full-disk-access': 'denied',
      _macOS14_2Plus: true,
    });
    expect(lines).toContain('💾 Full Disk Access: denied');
  });

  // Columns: the case, whether the system is 14.2 or newer, the status before the probe, and the
  // status expected after it.
  it.each<[string, boolean, string | undefined, string]>([
    ['14.1 has no system-audio capture', false, undefined, 'not_supported'],
    ['14.1 even over an SDK report', false, 'granted', 'not_supported'],
    ['14.2 without any SDK report', true, undefined, 'pending'],
    ['14.2 over "unknown"', true, 'unknown', 'pending'],
    ['14.2 keeps what the SDK reported', true, 'granted', 'granted'],
  ])('system audio: %s', async (_name, modern, before, expected) => {
    const { run, statuses } = probe('darwin', { isMacOS14_2OrNewer: () => modern });
    // An absent entry and an "unknown" one are different starting points, so the first is left
    // unset here; on 14.2 both end as "pending".
    if (before !== undefined) statuses['system-audio'] = before;
    const answer = await run();
    expect(answer['system-audio']).toBe(expected);
    expect(answer._macOS14_2Plus).toBe(modern);
  });

  // Columns: the case, the status before the probe, whether the file can be read, and the status
  // expected. A successful read overwrites the old status, while a failed one replaces only
  // "unknown", "not_requested" or an absent entry.
  it.each<[string, string, boolean, string]>([
    ['a readable history file grants it', 'unknown', true, 'granted'],
    ['a failed probe turns unknown into denied', 'unknown', false, 'denied'],
    ['a failed probe turns not_requested into denied', 'not_requested', false, 'denied'],
    ['a failed probe keeps an SDK-reported granted', 'granted', false, 'granted'],
    ['a failed probe keeps pending', 'pending', false, 'pending'],
  ])('full disk access: %s', async (_name, before, readable, expected) => {
    const opened: string[] = [];
    const { run, statuses } = probe('darwin', {
      probeReadable: async (path) => {
        // Recorded before the refusal, so the path is also checked in the rows where the read
        // fails.
        opened.push(path);
        if (!readable) throw new Error('EPERM');
      },
    });
    statuses['full-disk-access'] = before;
    expect((await run())['full-disk-access']).toBe(expected);
    // A single entry shows that one run makes one attempt, on a path below the home directory that
    // was passed in.
    expect(opened).toEqual(['/home/someone/Library/Safari/History.db']);
  });

  it('answers the map as far as it got when a system query fails', async () => {
    inProcessHost.setAccessibilityTrusted(false);
    const { run, lines } = probe('darwin', {
      systemPreferences: {
        // Forwarded to the host's model so that the first step succeeds and the failure falls on
        // the second, the microphone query.
        isTrustedAccessibilityClient: (prompt) => systemPreferences.isTrustedAccessibilityClient(prompt),
        getMediaAccessStatus: () => {
          throw new Error('media query unavailable');
        },
      },
    });
    // Accessibility was written before the throw; the later steps never ran, so the other entries
    // keep "unknown" and neither system audio nor the version flag appears.
    expect(await run()).toEqual({ ...initialPermissionStatuses(), accessibility: 'denied' });
    expect(lines.some((line) => line.includes('media query unavailable'))).toBe(true);
  });

  it('asks about accessibility without prompting the user', async () => {
    const asked: boolean[] = [];
    // The comma expression records the argument and then answers true, so the probe carries on as
    // for a trusted program.
    const { run } = probe('darwin', {
      systemPreferences: { isTrustedAccessibilityClient: (prompt) => (asked.push(prompt), true), getMediaAccessStatus: () => 'granted' },
    });
    await run();
    // Passing true would let macOS show its dialog, and this probe is repeated while the
    // permission screen is open.
    expect(asked).toEqual([false]);
  });
});

describe('get-permission-statuses elsewhere', () => {
  it.each<NodeJS.Platform>(['win32', 'linux'])('%s: fixed grants, the microphone as the shell reports it, no system audio', async (platform) => {
    // Accessibility and the screen are refused in the model to show that these systems never
    // consult it for them; only the microphone's answer comes through.
    inProcessHost.setAccessibilityTrusted(false);
    inProcessHost.setMediaAccess('screen', 'denied');
    inProcessHost.setMediaAccess('microphone', 'denied');
    const { run, statuses } = probe(platform);
    // Whatever the SDK reported before.
    Object.assign(statuses, { accessibility: 'denied', 'screen-capture': 'denied', 'full-disk-access': 'denied', 'system-audio': 'granted' });
    // The presets are all overwritten, unlike on macOS 14.2, where a reported system-audio status
    // stays. The version flag is false although the helper's version check answers true, because
    // this branch does not call it.
    expect(await run()).toEqual({
      accessibility: 'granted',
      microphone: 'denied',
      'screen-capture': 'granted',
      'full-disk-access': 'granted',
      'system-audio': 'not_supported',
      _macOS14_2Plus: false,
    });
    inProcessHost.setMediaAccess('microphone', 'granted');
    // Runs again on the same map: an earlier "denied" does not stick once the shell reports a
    // grant.
    expect((await run()).microphone).toBe('granted');
  });

  it('logs the map when it changed since it was last logged', async () => {
    const { run, lines } = probe('linux');
    await run();
    await run();
    inProcessHost.setMediaAccess('microphone', 'granted');
    await run();
    // Three runs give two entries: the first has nothing to compare with, the second yields the
    // same JSON text, and the third differs by the microphone.
    expect(lines.filter((line) => line === '🔐 Permission statuses:')).toHaveLength(2);
  });

  it('writes the process map by default and answers a copy of it', async () => {
    inProcessHost.setMediaAccess('microphone', 'granted');
    // Without `statuses` the probe writes the shared map, and the change outlives this call; no
    // other test here reads that map.
    const answer = await getPermissionStatuses({ platform: 'win32', systemPreferences, isMacOS14_2OrNewer: () => true, homeDir: () => '', debugLog: () => {} });
    expect(cachedPermissionStatuses.microphone).toBe('granted');
    // The answer is a spread copy, so a caller that edits it cannot alter what the next reader of
    // the shared map sees.
    answer.microphone = 'changed by the caller';
    expect(cachedPermissionStatuses.microphone).toBe('granted');
  });
});

describe('the recording starts` gate probe', () => {
  // Both rows run against the same host state, so the differences come from the platform alone:
  // macOS reports the two refusals, Windows grants them without asking.
  it.each<[NodeJS.Platform, Record<string, string>]>([
    ['darwin', { accessibility: 'denied', microphone: 'granted', 'screen-capture': 'denied' }],
    ['win32', { accessibility: 'granted', microphone: 'granted', 'screen-capture': 'granted' }],
  ])('%s', (platform, expected) => {
    inProcessHost.setAccessibilityTrusted(false);
    inProcessHost.setMediaAccess('microphone', 'granted');
    inProcessHost.setMediaAccess('screen', 'restricted');
    const statuses = initialPermissionStatuses();
    probeRecordingPermissions({ platform, systemPreferences, statuses });
    expect(statuses).toMatchObject(expected);
    // The gate probe leaves full disk access alone, so a recording start neither reads the history
    // file nor turns "unknown" into "denied".
    expect(statuses['full-disk-access']).toBe('unknown');
  });
});

describe('request-permission', () => {
  const INIT = { apiUrl: 'https://sdk.region.test', acquirePermissionsOnStartup: [], restartOnError: true };

  it('answers "SDK not initialized" before the SDK has started (before sign-in)', async () => {
    const sdk = new SimulatedRecordingSdk();
    // Each half of the guard is tried alone: first an SDK that exists but is not initialized, then
    // the flag set with no SDK to call.
    expect(await requestPermission({ isSdkInitialized: () => false, getRecordingSdk: () => sdk }, 'microphone')).toEqual({ success: false, error: 'SDK not initialized' });
    expect(await requestPermission({ isSdkInitialized: () => true, getRecordingSdk: () => null }, 'microphone')).toEqual({ success: false, error: 'SDK not initialized' });
  });

  it('raises the prompt through the SDK, whose answer follows as an event; a refusal answers its message', async () => {
    const sdk = new SimulatedRecordingSdk();
    await sdk.init(INIT);
    const events: unknown[] = [];
    // Subscribed before the request, so the event cannot be missed.
    sdk.addEventListener('permission-status', (event) => void events.push(event));
    const deps = { isSdkInitialized: () => true, getRecordingSdk: () => sdk };

    expect(await requestPermission(deps, 'microphone')).toEqual({ success: true });
    // The request's promise does not carry the user's decision, so the test polls until the event
    // has arrived.
    await vi.waitFor(() => expect(events).toEqual([{ permission: 'microphone', status: 'granted' }]));

    sdk.scriptPermission('screen-capture', { reject: 'The prompt could not be shown' });
    expect(await requestPermission(deps, 'screen-capture')).toEqual({ success: false, error: 'The prompt could not be shown' });
    // `requestPermission` does not check names itself; this refusal comes from the SDK and is
    // passed on as its message.
    expect(await requestPermission(deps, 'camera')).toEqual({ success: false, error: 'Unknown permission: camera' });
    sdk.shutdown();
  });
});

describe('open-system-settings', () => {
  // A key without a page of its own opens the general privacy page, and null means there is
  // nothing to open. The "toString" row guards the own-property lookup: a plain index would find
  // the method inherited from `Object.prototype` instead of falling back.
  it.each<[NodeJS.Platform, unknown, string | null]>([
    ['darwin', 'accessibility', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility'],
    ['darwin', 'microphone', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone'],
    ['darwin', 'screen-capture', 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture'],
    ['darwin', 'full-disk-access', 'x-apple.systempreferences:com.apple.preference.security?Privacy_AllFiles'],
    ['darwin', 'camera', 'x-apple.systempreferences:com.apple.preference.security?Privacy'],
    ['darwin', undefined, 'x-apple.systempreferences:com.apple.preference.security?Privacy'],
    ['darwin', 'toString', 'x-apple.systempreferences:com.apple.preference.security?Privacy'],
    ['win32', 'microphone', 'ms-settings:privacy-microphone'],
    ['win32', 'screen-capture', 'ms-settings:privacy-graphicscapture'],
    ['win32', 'camera', 'ms-settings:privacy-webcam'],
    ['win32', 'accessibility', 'ms-settings:privacy'],
    ['win32', undefined, 'ms-settings:privacy'],
    ['linux', 'microphone', null],
  ])('%s, %s', async (platform, key, expected) => {
    expect(systemSettingsUrl(platform, key)).toBe(expected);
    const notices: string[] = [];
    const answer = await openSystemSettings(
      { platform, openLink: openExternalLink, showNotice: (title, message) => notices.push(`${title}: ${message}`), debugLog: () => {} },
      key,
    );
    expect(answer).toEqual({ success: true });
    // The link goes through the real `openExternalLink` into the host's record, so exactly one
    // opened address is expected, or none on Linux.
    expect(inProcessHost.model.openedExternal).toEqual(expected ? [expected] : []);
    // Where nothing can be opened, the press still shows something.
    expect(notices).toEqual(expected ? [] : ['Managed by the system: Set microphone access in its settings']);
  });

  it('answers and logs the failure when the address cannot be opened', async () => {
    const lines: string[] = [];
    // `showNotice` can be left out because Windows always has a page, so the notice branch is not
    // reached.
    const answer = await openSystemSettings(
      { platform: 'win32', openLink: () => Promise.reject(new Error('No handler for ms-settings')), debugLog: (line) => lines.push(line) },
      'microphone',
    );
    expect(answer).toEqual({ success: false, error: 'No handler for ms-settings' });
    expect(lines).toEqual(['❌ Failed to open system settings: No handler for ms-settings']);
  });
});

describe('center-window', () => {
  function fakeWindow(width: number, height: number) {
    return { isDestroyed: () => false, getSize: () => [width, height], setPosition: vi.fn() };
  }

  // `Math.round` takes halves toward positive infinity: (1441 - 480) / 2 = 480.5 gives 481, and
  // (800 - 1001) / 2 = -100.5 gives -100, not -101. An oversized window gets negative coordinates
  // and overhangs both sides.
  it.each<[string, { width: number; height: number }, [number, number], [number, number]]>([
    ['a 480 x 800 window on a 1440 x 900 work area', { width: 1440, height: 900 }, [480, 800], [480, 50]],
    ['halves go upward', { width: 1441, height: 901 }, [480, 800], [481, 51]],
    ['a window larger than the work area', { width: 800, height: 600 }, [1001, 800], [-100, -100]],
  ])('%s', (_name, workArea, size, expected) => {
    // The work area begins at y 25, so adding its origin would put the first row's window at 75
    // instead of 50.
    inProcessHost.setDisplays([{ id: 1, bounds: { x: 0, y: 0, ...workArea }, workArea: { x: 0, y: 25, ...workArea }, scaleFactor: 1, primary: true }]);
    const win = fakeWindow(...size);
    const lines: string[] = [];
    expect(centerWindow({ getMainWindow: () => win, screen, debugLog: (line) => lines.push(line) })).toEqual({ success: true });
    // Absolute coordinates: the work area's origin is not added.
    expect(win.setPosition).toHaveBeenCalledWith(...expected);
    expect(lines).toEqual([`🪟 Window centered at (${expected[0]}, ${expected[1]})`]);
  });

  it('answers that the main window is not available without one', () => {
    // A destroyed window is still an object, so a null check alone would let it through to
    // `getSize`.
    const gone = { ...fakeWindow(1, 1), isDestroyed: () => true };
    for (const win of [null, gone]) {
      expect(centerWindow({ getMainWindow: () => win, screen, debugLog: () => {} })).toEqual({ success: false, error: 'Main window not available' });
    }
  });
});
