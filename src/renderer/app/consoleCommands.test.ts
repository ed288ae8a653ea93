// @vitest-environment-options { "url": "http://127.0.0.1/" }
import type { LocalPlatform } from '../../../local-platform/index.js';
import { signIn } from '../../../local-platform/testing.js';
import { installFakeBridge } from '../platform/__fixtures__/fakeBridge';
import { usePlatformForPageTests } from '../__fixtures__/testPlatform';
import { testClients } from '../api/__fixtures__/testClients';
import { demoCompletionStore } from '../demo/demoCompletionStore';
import { useOnboardingStore } from '../onboarding/onboardingStore';
import { mainScreenTourStore } from '../tours/mainScreenTourStore';
import { createConsoleCommands, showSignInNotice, STATUS_VARIANTS } from './consoleCommands';

let platform: LocalPlatform;
let idToken: string;

// The started platform has to be stored before the beforeEach below runs, since that signs in
// against it.
usePlatformForPageTests((started) => (platform = started));

beforeEach(async () => {
  idToken = (await signIn(platform, platform.users.primary)).IdToken;
  // The shared client carries the token, so that the commands' requests and the profile reads
  // below are made as the primary user.
  testClients().platform.setAuthToken(idToken);
  // Keeps the commands' output off the test log and records the calls, which several tests read.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

/**
 * Reads the profile back from the platform. Without data it gives an empty object, so a flag check
 * fails on undefined and does not throw.
 */
const profile = async () => (await testClients().platform.get<Record<string, unknown>>('platform/people/me')).data ?? {};

describe('the reset commands', () => {
  // command, the local state set up first, the server flag it clears, the check of the local reset
  it.each([
    ['resetOnboarding', () => useOnboardingStore.setState({ hasCompletedOnboarding: true }), 'sorvaneOnboardingCompleted', () => !useOnboardingStore.getState().hasCompletedOnboarding],
    ['resetMainScreenTour', () => mainScreenTourStore.setState({ hasCompletedTour: true }), 'sorvaneMainScreenTourCompleted', () => !mainScreenTourStore.getState().hasCompletedTour],
    ['resetSorvaneDemo', () => demoCompletionStore.setState({ hasCompletedDemo: true }), 'sorvaneDemoCompleted', () => !demoCompletionStore.getState().hasCompletedDemo],
  ] as const)('%s resets here and on the server, then reloads', async (name, setUp, flag, resetHere) => {
    // The flag starts as true on the server, so the false read at the end can only come from the
    // command.
    platform.setProfile(platform.users.primary.email, { [flag]: true });
    // The session check supplies the token that the server part of a reset needs; the test without
    // one stops at the local reset.
    const fake = installFakeBridge({ checkSession: vi.fn(async () => ({ success: true, user: null, idToken })), setOnboardingComplete: vi.fn() });
    setUp();
    // Set to 'true' for each row, though only the demo reset is checked for turning it to 'false'.
    localStorage.setItem('tavlo-try-demo-hidden', 'true');
    // Passed in so that the reload can be counted without reloading the test page.
    const reload = vi.fn();
    await (createConsoleCommands({ showWhatsNew: () => {}, platform: testClients().platform, reload })[name] as () => Promise<void>)();
    expect(resetHere()).toBe(true);
    expect((await profile())[flag]).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    // Onboarding is the one reset also checked for telling the desktop side, through the bridge.
    if (name === 'resetOnboarding') expect((fake.bridge as unknown as Record<string, ReturnType<typeof vi.fn>>).setOnboardingComplete).toHaveBeenCalledWith(false);
    if (name === 'resetSorvaneDemo') expect(localStorage.getItem('tavlo-try-demo-hidden')).toBe('false');
  });

  it('resets locally only, and still reloads, without a session token', async () => {
    installFakeBridge({ checkSession: vi.fn(async () => ({ success: false, user: null, idToken: null })) });
    useOnboardingStore.setState({ hasCompletedOnboarding: true });
    const reload = vi.fn();
    await (createConsoleCommands({ showWhatsNew: () => {}, platform: testClients().platform, reload }).resetOnboarding as () => Promise<void>)();
    expect(useOnboardingStore.getState().hasCompletedOnboarding).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('No auth token — local reset only (backend may override on reload)');
    // No PATCH means that nothing was written to the server, so the reset stayed local.
    expect(platform.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
    expect(reload).toHaveBeenCalled();
  });
});

describe('the preview commands', () => {
  it('name the missing member and the test members there are, and do nothing', async () => {
    // The bridge has two test members but not the one showMeetingPopup needs, so the error can be
    // checked for naming both the missing one and those present.
    installFakeBridge({ testStatusDialog: vi.fn(), triggerDesktopAudioTimeout: vi.fn() });
    const result = await (createConsoleCommands({ showWhatsNew: () => {}, platform: testClients().platform }).showMeetingPopup as () => Promise<unknown>)();
    expect(result).toBeUndefined();
    const [line] = vi.mocked(console.error).mock.calls[0] as [string];
    expect(line).toContain('testMeetingNotification');
    expect(line).toContain('Quit Completely');
    expect(line).toContain('testStatusDialog, triggerDesktopAudioTimeout');
  });

  it('pass their defaults and return the refusal outside development', async () => {
    // The command must hand this back unchanged and not throw, so that whoever typed it sees the
    // reason.
    const refusal = { success: false, error: 'Test mode only available in development' };
    const fake = installFakeBridge({ testMeetingNotification: vi.fn(async () => refusal), testDownloadProgress: vi.fn(async () => ({ success: true })) });
    const commands = createConsoleCommands({ showWhatsNew: () => {}, platform: testClients().platform });
    expect(await (commands.showMeetingPopup as () => Promise<unknown>)()).toEqual(refusal);
    await (commands.showDownloadStarted as () => Promise<unknown>)();
    const members = fake.bridge as unknown as Record<string, ReturnType<typeof vi.fn>>;
    // Both commands were called without arguments, so 'zoom' and 1 are their own defaults.
    expect(members.testMeetingNotification).toHaveBeenCalledWith('zoom');
    expect(members.testDownloadProgress).toHaveBeenCalledWith(1);
  });

  it('showStatusVariants shows the seven in order, pausing after each', async () => {
    const shown: unknown[][] = [];
    const pauses: number[] = [];
    installFakeBridge({ testStatusDialog: vi.fn(async (...args: unknown[]) => shown.push(args)) });
    // Stands in for the real pause and only notes its length; seven pauses of 1200 ms would
    // otherwise take 8.4 s.
    const sleep = vi.fn(async (ms: number) => void pauses.push(ms));
    await (createConsoleCommands({ showWhatsNew: () => {}, platform: testClients().platform, sleep }).showStatusVariants as () => Promise<unknown>)();
    // Each variant is spread into a plain array and compared with the arguments of one call, which
    // checks order and content together.
    expect(shown).toEqual(STATUS_VARIANTS.map((v) => [...v]));
    // Seven pauses for seven variants: the last one is followed by a pause too.
    expect(pauses).toEqual(Array(7).fill(1200));
  });
});

describe('the sign-in notice', () => {
  const notifications: Array<[string, NotificationOptions | undefined]> = [];
  // Replaces the global Notification with one that records what is shown. permission is the state
  // before asking and answer is what asking gives; left out, the answer equals the permission. The
  // shared list is emptied first, so rows do not see each other's notices.
  function stubNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
    notifications.length = 0;
    // A function expression, because an arrow function cannot be called with new. The permission
    // and requestPermission are attached to it as the static members they are on the real class.
    const Stub = Object.assign(
      function (this: unknown, title: string, options?: NotificationOptions) {
        notifications.push([title, options]);
      },
      { permission, requestPermission: vi.fn(async () => answer) },
    );
    vi.stubGlobal('Notification', Stub);
    return Stub;
  }

  // Permission before asking, the answer and the number of notices. 'default' with 'granted' gives
  // one, 'default' with 'denied' none.
  it.each([
    ['granted', 'granted', 1],
    ['default', 'granted', 1],
    ['default', 'denied', 0],
    ['denied', 'denied', 0],
  ] as const)('with the permission %s (answered %s) shows %i notice', async (permission, answer, count) => {
    stubNotification(permission, answer);
    await showSignInNotice({ message: 'SSO ok', user: {} });
    // With a count of 0 the expected array is empty, so the same line also proves that nothing was
    // shown.
    expect(notifications).toEqual(Array(count).fill(['Tavlo', { body: 'Login successful! You can close the browser tab.' }]));
    // The log line is expected in every row, whether or not a notice may be shown.
    expect(console.log).toHaveBeenCalledWith('Sign-in success:', 'SSO ok');
  });
});
