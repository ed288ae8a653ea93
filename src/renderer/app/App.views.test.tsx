// @vitest-environment-options { "url": "http://127.0.0.1/" }
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { demoUser, installFakeBridge } from '../platform/__fixtures__/fakeBridge';
import { usePageTestHooks } from '../__fixtures__/pageTestHooks';
import { companyListQueries } from '../api/companyLists';
import { guidanceStore } from '../live/guidanceStore';
import { meetingPrepStore } from '../live/prep/prepStores';
import { templateSelectionStore } from '../live/templates/templateSelectionStore';
import { insightStreamStore } from '../live/insightStreamStore';
import { useOnboardingStore } from '../onboarding/onboardingStore';
import { testClients } from '../api/__fixtures__/testClients';
import { createQueryClient } from '../platform/queryClient';
import { App } from './App';
import { SDK_UNAVAILABLE_TEXT } from './useRecordingSdk';
import { SIGN_OUT_FAILED_TEXT } from './useSignOut';
import { trackEvent } from '../platform/analytics';
import { COMMAND_NAMES } from './consoleCommands';
import { LAST_SEEN_VERSION_KEY } from '../updates/useWhatsNew';
import { mainScreenTourStore } from '../tours/mainScreenTourStore';

vi.mock('../platform/analytics', async (importOriginal) => ({ ...(await importOriginal<typeof import('../platform/analytics')>()), trackEvent: vi.fn() }));

// The views, the pushes the App root listens to and its timers, with a page bridge and no profile
// (the session answers no token, so the local flags stand).

const ALL_GRANTED = { accessibility: 'granted', microphone: 'granted', 'screen-capture': 'granted' };

function signedInBridge(overrides: Record<string, unknown> = {}) {
  const members = {
    checkSession: vi.fn(async () => ({ success: true, user: demoUser, idToken: null })),
    getPermissionStatuses: vi.fn(async () => ALL_GRANTED),
    initSDK: vi.fn(async () => ({ success: true })),
    setOnboardingComplete: vi.fn(),
    setDebugModeActive: vi.fn(),
    getUpdateRequirement: vi.fn(async () => ({ required: false, currentVersion: '1.0.0', minVersion: null, message: null, downloadUrl: null })),
  };
  const installed = installFakeBridge(
    { ...members, ...overrides },
    {
      onNavigateToView: 'navigate-to-view',
      onRecordingStarted: 'recording-started',
      onRecordingStopped: 'recording-stopped',
      onUploadComplete: 'upload-complete',
      onUpdateRequirementChanged: 'update-requirement-changed',
      onPermissionStatus: 'permission-status',
      onNotchDockAskYmbrel: 'notch-dock-ask-ymbrel',
    },
  );
  return { ...installed, bridge: installed.bridge as typeof installed.bridge & typeof members };
}

const view = () => {
  if (screen.queryByTestId('home-view')) return 'main';
  if (screen.queryByTestId('settings-screen')) return 'settings';
  const live = screen.queryByTestId('realtime-view');
  return live ? `realtime:${live.getAttribute('data-sorvane-mode') === 'true' ? 'sorvane' : 'insights'}` : 'none';
};

/** Waits for `expected`: the settings screen and the live view load their code when first shown. */
const shows = (expected: string) => waitFor(() => expect(view()).toBe(expected));

/** A sign-out drops the onboarding flag; the next user's profile would set it again, and these tests have none. */
const nextUserFinishedOnboarding = () => act(() => useOnboardingStore.setState({ hasCompletedOnboarding: true }));

async function mountSignedIn(overrides: Record<string, unknown> = {}) {
  const fake = signedInBridge(overrides);
  render(<App clients={testClients()} queryClient={createQueryClient()} />);
  await screen.findByTestId('main-layout');
  return fake;
}

// The settings screen, the live view, the update screen and What's New load their code when first
// shown; it is loaded up front so that the waits for them measure the views and not one file's first
// import.
beforeAll(() =>
  Promise.all([
    import('../live/liveView/RealtimeView'),
    import('../screens/settings/SettingsScreen'),
    import('../updates/UpdateRequiredScreen'),
    import('../updates/WhatsNewModal'),
  ]),
);

beforeEach(() => {
  localStorage.clear();
  // A returning user: onboarded, the home tour done, What's New seen for the fake bridge's version
  // (1.0.0). The tour and What's New open a second after home or the version shows, on the page's
  // own clock, and take the focus from a menu a test has open then (on a busy machine, its menus).
  localStorage.setItem(LAST_SEEN_VERSION_KEY, '1.0.0');
  useOnboardingStore.setState({ hasCompletedOnboarding: true });
  mainScreenTourStore.setState({ hasCompletedTour: true });
  insightStreamStore.getState().clearStream();
  guidanceStore.getState().clearSorvaneFocus();
  vi.mocked(trackEvent).mockClear();
});

usePageTestHooks(['log', 'warn', 'error', 'debug']);

describe('navigate-to-view', () => {
  // start view (stored), payload, view after, sorvane focus requested
  it.each([
    ['main', 'sorvane', 'realtime:sorvane', null],
    ['main', { view: 'sorvane', section: 'checklist' }, 'realtime:sorvane', 'checklist'],
    ['main', { view: 'sorvane', section: 'notes' }, 'realtime:sorvane', null],
    ['main', { view: 'sorvane', section: 7 }, 'realtime:sorvane', null],
    ['main', 'settings', 'settings', null],
    ['settings', 'main', 'main', null],
    ['main', 'realtime', 'realtime:insights', null],
    ['main', { view: 'realtime' }, 'realtime:insights', null],
    ['settings', 'elsewhere', 'settings', null],
    ['settings', { nothing: true }, 'settings', null],
  ])('from %s, %j shows %s', async (start, payload, expected, focus) => {
    localStorage.setItem('tavlo-active-view', start);
    const fake = await mountSignedIn();
    const requested = vi.spyOn(guidanceStore.getState(), 'requestSorvaneFocus');
    onTestFinished(() => requested.mockRestore());
    act(() => fake.push('navigate-to-view', payload));
    await shows(expected);
    expect(requested.mock.calls.map(([section]) => section)).toEqual(focus ? [focus] : []);
  });

  it('keeps the Sorvane mode for "realtime" and focuses a stream card once the live view is up', async () => {
    const fake = await mountSignedIn();
    const card = insightStreamStore.getState().addItem({ type: 'knowledge', moment: null })!;
    insightStreamStore.getState().dismissItem(card.id);
    act(() => fake.push('navigate-to-view', { view: 'sorvane', focusStreamId: card.id }));
    act(() => fake.push('navigate-to-view', 'realtime'));
    await shows('realtime:sorvane');
    await waitFor(() => expect(insightStreamStore.getState().pendingFocusId).toBe(card.id));
    expect(insightStreamStore.getState().items[0].isDismissed).toBe(false);
  });

  it('hands the settings section to the screen and clears it once served', async () => {
    let asked = () => {};
    const lastReadAsked = new Promise<void>((resolve) => (asked = resolve));
    const fake = await mountSignedIn({
      getAutoScaleSetting: vi.fn(async () => false),
      // The screen's last read: its loading is over once this is answered.
      getOpenAtLoginSetting: vi.fn(async () => {
        asked();
        return { openAtLogin: false };
      }),
    });
    act(() => fake.push('navigate-to-view', { view: 'settings', section: 'no-such-block' }));
    await shows('settings');
    await act(() => lastReadAsked);
    // An unknown block is served at once, after loading.
    expect(screen.getByRole('switch', { name: 'Auto-scale window on recording start' })).toBeEnabled();
  });
});

describe('the view rules', () => {
  it('a recording start switches to the live view from settings; once its upload completes, home again only from the live view', async () => {
    localStorage.setItem('tavlo-active-view', 'settings');
    const fake = await mountSignedIn();
    act(() => fake.push('recording-started', { sdkUploadId: 'up-1', meetingName: 'Acme call' }));
    await shows('realtime:sorvane');
    expect(screen.getByTestId('realtime-view')).toHaveAttribute('data-meeting-id', 'up-1');
    expect(screen.getByRole('status')).toHaveTextContent('Acme call');
    // Stopped, the meeting still uploads under its id.
    act(() => fake.push('recording-stopped', { recordingId: 'r-1' }));
    await shows('realtime:sorvane');
    act(() => fake.push('upload-complete', { sdkUploadId: 'up-1', recordingId: 'up-1', meetingName: 'Acme call', progress: 100 }));
    await shows('main');

    act(() => fake.push('recording-started', { sdkUploadId: 'up-2', meetingName: 'Second' }));
    await userEvent.click(screen.getByRole('button', { name: /account menu$/ }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Settings' }));
    act(() => fake.push('recording-stopped', { recordingId: 'r-2' }));
    act(() => fake.push('upload-complete', { sdkUploadId: 'up-2', recordingId: 'up-2', meetingName: 'Second', progress: 100 }));
    await shows('settings');
  });

  it('the status bar shows the recording on the live, home and settings views', async () => {
    const fake = await mountSignedIn();
    act(() => fake.push('recording-started', { sdkUploadId: 'up-1', meetingName: 'Acme call', meetingUrl: 'https://zoom.us/j/1', language: 'de' }));
    const seen: string[] = [];
    const look = async () => {
      await waitFor(() => expect(view()).not.toBe('none'));
      seen.push(`${view()}: ${screen.getByTestId('global-status-bar').textContent}`);
    };
    await look();
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    await look();
    await userEvent.click(screen.getByRole('button', { name: /account menu$/ }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Settings' }));
    await look();
    // The live view starts the meeting's clock when it first sees the recording.
    expect(seen).toEqual(['realtime:sorvane', 'main', 'settings'].map((v) => expect.stringMatching(new RegExp(`^${v}: Acme callZoomDE\\d+:\\d\\dEnd recording$`))));
  });

  it('opens on the home screen, not the stored live view, when no recording outlived the restart', async () => {
    localStorage.setItem('tavlo-active-view', 'realtime');
    await mountSignedIn({ getRecordingStatus: vi.fn(async () => ({ success: true, data: { isRecording: false } })) });
    await shows('main');
    expect(trackEvent).not.toHaveBeenCalledWith('view_changed', expect.anything());
  });

  it('restores the stored view, writes each change back and reports only changes', async () => {
    localStorage.setItem('tavlo-active-view', 'realtime');
    await mountSignedIn({ getRecordingStatus: vi.fn(async () => ({ success: true, data: { isRecording: true, sdkUploadId: 'up-1', meetingName: 'Acme call' } })) });
    await shows('realtime:sorvane');
    expect(trackEvent).not.toHaveBeenCalledWith('view_changed', expect.anything());
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    await userEvent.click(screen.getByRole('button', { name: 'Sorvane' }));
    expect(localStorage.getItem('tavlo-active-view')).toBe('realtime');
    expect(vi.mocked(trackEvent).mock.calls.filter(([name]) => name === 'view_changed')).toEqual([
      ['view_changed', { view: 'main' }],
      ['view_changed', { view: 'realtime' }],
    ]);
  });

  it('Try Demo turns demo mode on and opens the live-coaching view, and then leaves the header', async () => {
    await mountSignedIn();
    await userEvent.click(screen.getByRole('button', { name: 'Try Demo' }));
    await shows('realtime:sorvane');
    expect(screen.queryByRole('button', { name: 'Try Demo' })).toBeNull();
    expect(localStorage.getItem('tavlo-manual-demo-mode')).toBe('true');
  });

  it.each([
    ['started by the first account', false],
    ['hidden by the first account', true],
  ])('Try Demo %s is back for the next account after a sign-out', async (_name, hiddenAtStart) => {
    if (hiddenAtStart) localStorage.setItem('tavlo-try-demo-hidden', 'true');
    const fake = await mountSignedIn({ loginWithPassword: vi.fn(async () => ({ success: true, user: { ...demoUser, email: 'bo@acme.com' } })) });
    if (!hiddenAtStart) await userEvent.click(screen.getByRole('button', { name: 'Try Demo' }));
    expect(screen.queryByRole('button', { name: 'Try Demo' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /account menu$/ }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Sign Out' }));
    await screen.findByRole('button', { name: 'Sign In' });
    nextUserFinishedOnboarding();
    await userEvent.type(document.getElementById('email')!, 'bo@acme.com');
    await userEvent.type(document.getElementById('password')!, 'secret');
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByTestId('main-layout');
    expect(fake.bridge.loginWithPassword).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Try Demo' })).toBeInTheDocument();
  });

  it('a hidden Try Demo stays hidden for the page', async () => {
    localStorage.setItem('tavlo-try-demo-hidden', 'true');
    await mountSignedIn();
    expect(screen.queryByRole('button', { name: 'Try Demo' })).toBeNull();
  });
});

describe('gates that outrank the rest', () => {
  const required = { required: true, currentVersion: '1.0.0', minVersion: '2.0.0', message: 'Please update', downloadUrl: null };

  it('an update requirement waits for a running recording to stop', async () => {
    const fake = await mountSignedIn();
    act(() => fake.push('recording-started', { sdkUploadId: 'up-1' }));
    act(() => fake.push('update-requirement-changed', required));
    expect(screen.queryByTestId('update-required-screen')).toBeNull();
    act(() => fake.push('recording-stopped', {}));
    expect(await screen.findByTestId('update-required-screen')).toHaveTextContent('Please update');
  });

  it('the permission screen replaces the layout once a required permission is known to be missing', async () => {
    let answer: (v: unknown) => void = () => {};
    signedInBridge({ getPermissionStatuses: vi.fn(() => new Promise((resolve) => (answer = resolve))) });
    render(<App clients={testClients()} queryClient={createQueryClient()} />);
    expect(await screen.findByTestId('main-layout')).toBeInTheDocument();
    await act(async () => answer({ ...ALL_GRANTED, 'screen-capture': 'denied' }));
    expect(screen.getByTestId('permission-screen')).toBeInTheDocument();
  });
});

it('re-checks the session every 240 s while signed in, hands each new token to both REST clients, and stops at sign-out', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  vi.spyOn(testClients().platform, 'get').mockResolvedValue({ error: 'offline', status: 503 });
  let token = 'token-at-sign-in';
  const checkSession = vi.fn(async () => ({ success: true, user: demoUser, idToken: token }));
  // The sign-in's own steps end by telling the main process the onboarding state.
  let signInStepsDone!: () => void;
  const stepsDone = new Promise<void>((resolve) => (signInStepsDone = resolve));
  const fake = await mountSignedIn({ checkSession, setOnboardingComplete: vi.fn(() => signInStepsDone()) });
  await act(() => stepsDone);
  const bearers = () => [testClients().mlData.defaultHeaders.Authorization, testClients().platform.defaultHeaders.Authorization];
  expect(bearers()).toEqual(['Bearer token-at-sign-in', 'Bearer token-at-sign-in']);

  token = 'token-renewed';
  const before = checkSession.mock.calls.length;
  await act(async () => vi.advanceTimersByTime(239_999));
  expect(checkSession).toHaveBeenCalledTimes(before);
  await act(async () => vi.advanceTimersByTime(1));
  expect(checkSession).toHaveBeenCalledTimes(before + 1);
  await vi.waitFor(() => expect(bearers()).toEqual(['Bearer token-renewed', 'Bearer token-renewed']));

  act(() => fake.push('auth-session-invalid', { reason: 'no_token', message: 'gone' }));
  await screen.findByLabelText('Email');
  const signedOut = checkSession.mock.calls.length;
  await act(async () => vi.advanceTimersByTime(3 * 240_000));
  expect(checkSession).toHaveBeenCalledTimes(signedOut);
});

it('installs the console commands and takes them off again; showWhatsNew opens the dialog and closing marks the version seen', async () => {
  signedInBridge();
  const { unmount } = render(<App clients={testClients()} queryClient={createQueryClient()} />);
  await screen.findByTestId('main-layout');
  const page = window as unknown as Record<string, () => unknown>;
  expect(COMMAND_NAMES.filter((n) => typeof page[n] !== 'function')).toEqual([]);
  localStorage.setItem('lastSeenVersion', '0.9.0');
  act(() => void page.showWhatsNew());
  await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(localStorage.getItem('lastSeenVersion')).toBe('1.0.0');
  unmount();
  expect(COMMAND_NAMES.filter((n) => n in page)).toEqual([]);
});

it("opens What's New from the account menu", async () => {
  await mountSignedIn();
  await userEvent.click(screen.getByRole('button', { name: /account menu$/ }));
  await userEvent.click(screen.getByRole('menuitem', { name: "What's New" }));
  expect(await screen.findByRole('dialog')).toBeInTheDocument();
});

it('sends the debug mode off once at load', async () => {
  const fake = await mountSignedIn();
  expect(fake.bridge.setDebugModeActive).toHaveBeenCalledWith(false);
});

describe('starting the recording SDK', () => {
  it('a failed start says recording is unavailable and is tried again after 5 s, then 15 s, until it starts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      const initSDK = vi
        .fn()
        .mockResolvedValueOnce({ success: false, error: 'SDK initialization timed out' })
        .mockResolvedValueOnce({ success: false, error: 'SDK initialization failed' })
        .mockResolvedValue({ success: true });
      await mountSignedIn({ initSDK });
      const notice = () => screen.queryByText((text) => text.startsWith(SDK_UNAVAILABLE_TEXT));
      await waitFor(() => expect(notice()).toHaveTextContent('SDK initialization timed out'));
      await act(() => vi.advanceTimersByTimeAsync(4_000));
      expect(initSDK).toHaveBeenCalledTimes(1);
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(initSDK).toHaveBeenCalledTimes(2);
      await waitFor(() => expect(notice()).toHaveTextContent('SDK initialization failed'));
      await act(() => vi.advanceTimersByTimeAsync(14_000));
      expect(initSDK).toHaveBeenCalledTimes(2);
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(initSDK).toHaveBeenCalledTimes(3);
      await waitFor(() => expect(notice()).toBeNull());
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('signing out', () => {
  it('a sign-out that fails part-way says so and stays signed in; trying again signs out', async () => {
    const logout = vi.fn(async () => ({ success: false, error: 'Could not remove the stored session from the keychain (refresh_token)' }));
    await mountSignedIn({ logout });
    const signOut = async () => {
      await userEvent.click(screen.getByRole('button', { name: /account menu$/ }));
      await userEvent.click(screen.getByRole('menuitem', { name: 'Sign Out' }));
    };
    await signOut();
    expect(await screen.findByRole('alert')).toHaveTextContent(SIGN_OUT_FAILED_TEXT);
    expect(screen.getByTestId('main-layout')).toBeInTheDocument();
    logout.mockResolvedValueOnce({ success: true, message: 'Logged out successfully' } as never);
    await signOut();
    await screen.findByRole('button', { name: 'Sign In' });
  });
});

describe('a sign-out', () => {
  it('leaves nothing of the user in the page: the lists, the tokens, the live stores, the recording shown, the uploads, the view', async () => {
    const clients = testClients();
    const queryClient = createQueryClient();
    const upload = { sdkUploadId: 'up-1', recordingId: 'r-1', meetingName: 'Ann’s pipeline review', uploadProgress: 40, uploadStatus: 'uploading' };
    signedInBridge({ getBackgroundUploads: vi.fn(async () => ({ success: true, data: [upload] })) });
    render(<App clients={clients} queryClient={queryClient} />);
    await screen.findByTestId('main-layout');
    clients.mlData.setAuthToken('ann-token');
    clients.platform.setAuthToken('ann-token');
    const lists = companyListQueries(clients.mlData, demoUser.sub);
    act(() => {
      queryClient.setQueryData(lists.templates.queryKey, [{ id: 'tpl_ann', name: 'Ann’s Playbook' }]);
      templateSelectionStore.getState().selectTemplate('tpl_ann', 'Ann’s Playbook');
      guidanceStore.getState().selectGuidance('g-ann', 'Ann’s checklist');
      insightStreamStore.getState().addItem({ type: 'ask-ymbrel', questionId: 'q_1', question: 'What did Contoso say?', questionType: 'typed', isLoading: false, response: 'Budget is set.', error: false });
      meetingPrepStore.getState().setPreviousMeetingText('Ann’s notes');
    });
    const uploadCards = async () => {
      await shows('main');
      await userEvent.click(document.querySelector<HTMLElement>('.activity-card__toggle')!);
      return (await screen.findByTestId('recording-activity')).textContent;
    };
    expect(await uploadCards()).toContain('Ann’s pipeline review');
    await userEvent.click(screen.getByRole('button', { name: 'Insights' }));
    await shows('realtime:insights');

    await userEvent.click(screen.getByRole('button', { name: /account menu$/ }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Sign Out' }));
    await screen.findByRole('button', { name: 'Sign In' });
    // The dock's nudges still watch the lists, now under nobody's key and empty.
    const kept = queryClient.getQueryCache().getAll();
    expect(kept.filter((q) => q.state.data !== undefined || q.queryKey.includes(demoUser.sub))).toEqual([]);
    expect([clients.mlData.defaultHeaders.Authorization, clients.platform.defaultHeaders.Authorization]).toEqual([undefined, undefined]);
    expect(templateSelectionStore.getState().selectedId).toBeNull();
    expect(guidanceStore.getState().selectedId).toBeNull();
    expect(insightStreamStore.getState().items).toEqual([]);
    expect(meetingPrepStore.getState().previousMeetingText).toBe('');
    expect(useOnboardingStore.getState().hasCompletedOnboarding).toBe(false);

    // The next user comes to home, with no upload of the first.
    nextUserFinishedOnboarding();
    vi.mocked(window.desktopBridge!.loginWithPassword as () => unknown).mockResolvedValue({ success: true, user: { ...demoUser, sub: 'u-2', email: 'bo@acme.com' } });
    await userEvent.type(document.getElementById('email')!, 'bo@acme.com');
    await userEvent.type(document.getElementById('password')!, 'secret');
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await shows('main');
    expect(await uploadCards()).toBe('No recording activity yet.');
  });
});

describe('signing out and in again in the same page', () => {
  async function signOutAndIn(fake: ReturnType<typeof signedInBridge>) {
    act(() => fake.push('auth-session-invalid', { reason: 'no_token', message: 'gone' }));
    await screen.findByLabelText('Email');
    nextUserFinishedOnboarding();
    await userEvent.type(screen.getByLabelText('Email'), 'ann@acme.com');
    await userEvent.type(screen.getByLabelText('Password'), 'secret-pass');
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByTestId('main-layout');
  }
  const loginWithPassword = vi.fn(async () => ({ success: true, user: demoUser }));

  it.each([
    ['succeeded', [{ success: true }], 1],
    ['reported it already ran', [{ success: false, alreadyInitialized: true }], 1],
    ['failed', [{ success: false, error: 'SDK initialization timed out' }, { success: true }], 2],
  ])('after a first attempt that %s, signing in again makes %i attempts in all', async (_name, replies, calls) => {
    const initSDK = vi.fn();
    for (const reply of replies) initSDK.mockResolvedValueOnce(reply);
    const fake = await mountSignedIn({ initSDK, loginWithPassword });
    await waitFor(() => expect(initSDK).toHaveBeenCalledTimes(1));
    await signOutAndIn(fake);
    await act(async () => {});
    expect(initSDK).toHaveBeenCalledTimes(calls);
  });

  it('reports permissions_granted only on a passage from missing to granted', async () => {
    const fake = await mountSignedIn();
    await act(async () => {});
    expect(trackEvent).not.toHaveBeenCalledWith('permissions_granted', {});
    act(() => fake.push('permission-status', { permission: 'microphone', status: 'denied' }));
    await screen.findByTestId('permission-screen');
    act(() => fake.push('permission-status', { permission: 'microphone', status: 'granted' }));
    await screen.findByTestId('main-layout');
    expect(vi.mocked(trackEvent).mock.calls.filter(([n]) => n === 'permissions_granted')).toHaveLength(1);
  });
});
