// @vitest-environment-options { "url": "http://127.0.0.1/" }
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { LocalPlatform } from '../../../local-platform/index.js';
import { signIn } from '../../../local-platform/testing.js';
import { demoUser, installFakeBridge } from '../platform/__fixtures__/fakeBridge';
import { usePlatformForPageTests } from '../__fixtures__/testPlatform';
import { demoCompletionStore } from '../demo/demoCompletionStore';
import { useOnboardingStore } from '../onboarding/onboardingStore';
import { PENDING_COMPLETIONS_KEY } from '../stores/profileCompletion';
import { mainScreenTourStore } from '../tours/mainScreenTourStore';
import { testClients } from '../api/__fixtures__/testClients';
import { createQueryClient } from '../platform/queryClient';
import { App } from './App';

// The App root's sign-in steps against the local platform's gateway: the profile read, its flags,
// and what the main process is told.

let platform: LocalPlatform;
let idToken: string;

const LOGIN_MARK = 'Your optimal path to success.';
const ALL_GRANTED = { accessibility: 'granted', microphone: 'granted', 'screen-capture': 'granted', 'full-disk-access': 'denied' };

function bridgeFor(overrides: Record<string, unknown> = {}) {
  const members = {
    checkSession: vi.fn(async () => ({ success: true, user: demoUser, idToken })),
    getPermissionStatuses: vi.fn(async () => ALL_GRANTED),
    initSDK: vi.fn(async () => ({ success: true })),
    setOnboardingComplete: vi.fn(),
    setDebugModeActive: vi.fn(),
  };
  const fake = installFakeBridge({ ...members, ...overrides });
  return { ...fake, bridge: fake.bridge as typeof fake.bridge & typeof members };
}

const profileReads = () => platform.requests.filter((r) => r.service === 'apiGateway' && r.path.endsWith('/platform/people/me') && r.method === 'GET');

usePlatformForPageTests((started) => (platform = started));

// The live view loads its code when first shown; it is loaded up front so that the wait for the view
// measures the view and not one file's first import.
beforeAll(() => import('../live/liveView/RealtimeView'));

beforeEach(async () => {
  idToken = (await signIn(platform, platform.users.primary)).IdToken;
  testClients().mlData.baseURL = platform.urls.mlData;
  useOnboardingStore.setState({ hasCompletedOnboarding: false, currentStep: 'welcome', skippedSteps: [] });
  mainScreenTourStore.setState({ hasCompletedTour: false });
  demoCompletionStore.setState({ hasCompletedDemo: false });
  for (const level of ['log', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

describe('the screen gates in turn', () => {
  // the case, the screen expected, what the session says, permission statuses, the server's onboarding flag
  it.each([
    ['signed out', 'login-screen', false, ALL_GRANTED, true],
    ['a missing permission', 'permission-screen', true, { ...ALL_GRANTED, microphone: 'denied' }, true],
    ['onboarding not completed', 'onboarding-flow', true, ALL_GRANTED, false],
    ['everything in place', 'main-layout', true, ALL_GRANTED, true],
  ])('%s shows %s', async (_name, testId, signedIn, statuses, onboarded) => {
    platform.setProfile(platform.users.primary.email, { sorvaneOnboardingCompleted: onboarded });
    const fake = bridgeFor({
      checkSession: vi.fn(async () => (signedIn ? { success: true, user: demoUser, idToken } : { success: false, user: null, idToken: null })),
      getPermissionStatuses: vi.fn(async () => statuses),
    });
    render(<App clients={testClients()} queryClient={createQueryClient()} />);
    if (testId === 'login-screen') {
      expect(await screen.findByText(LOGIN_MARK)).toBeInTheDocument();
      expect(screen.queryByTestId('main-layout')).toBeNull();
      expect(profileReads()).toHaveLength(0);
      expect(fake.bridge.initSDK).not.toHaveBeenCalled();
      return;
    }
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
    await waitFor(() => expect(fake.bridge.setOnboardingComplete).toHaveBeenCalledWith(onboarded));
    expect(profileReads().at(-1)?.headers.authorization).toBe(`Bearer ${idToken}`);
    expect(fake.bridge.initSDK).toHaveBeenCalledTimes(1);
  });
});

it('takes each flag the profile carries, the company opt-in included', async () => {
  platform.setProfile(platform.users.primary.email, {
    sorvaneOnboardingCompleted: true,
    sorvaneMainScreenTourCompleted: true,
    sorvaneDemoCompleted: true,
    company: { sorvaneOptIn: true },
  });
  bridgeFor();
  render(<App clients={testClients()} queryClient={createQueryClient()} />);
  await screen.findByTestId('main-layout');
  await waitFor(() => expect(demoCompletionStore.getState().hasCompletedDemo).toBe(true));
  expect(mainScreenTourStore.getState().hasCompletedTour).toBe(true);
  await userEvent.click(screen.getByRole('button', { name: 'Insights' }));
  // The live view loads its code when first shown.
  expect(await screen.findByTestId('realtime-view')).toHaveAttribute('data-meeting-id', 'no-meeting');
  await userEvent.click(screen.getByRole('button', { name: 'Sorvane' }));
  // Opted in: the live guidance waits for a recording, with no offer to contact sales.
  expect(screen.getByTestId('realtime-view')).toHaveTextContent('Start a recording from the Home tab to get live guidance during your call');
  expect(screen.getByTestId('realtime-view')).not.toHaveTextContent('Ready to close more deals?');
});

it('keeps a user whose completion is still pending past the wizard, and sends the completion again', async () => {
  platform.setProfile(platform.users.primary.email, { sorvaneOnboardingCompleted: false });
  localStorage.setItem(PENDING_COMPLETIONS_KEY, JSON.stringify({ [demoUser.sub]: ['sorvaneOnboardingCompleted'] }));
  useOnboardingStore.setState({ hasCompletedOnboarding: true, currentStep: 'settings' });
  const fake = bridgeFor();
  render(<App clients={testClients()} queryClient={createQueryClient()} />);
  await waitFor(() => expect(fake.bridge.setOnboardingComplete).toHaveBeenCalledWith(true));
  const patches = platform.requests.filter((r) => r.method === 'PATCH' && r.path.endsWith('/platform/people/me'));
  expect(patches.map((r) => JSON.parse(r.body))).toEqual([{ sorvaneOnboardingCompleted: true }]);
  expect(screen.getByTestId('main-layout')).toBeInTheDocument();
  expect(localStorage.getItem(PENDING_COMPLETIONS_KEY)).toBeNull();
});

describe('a failed or partial profile read leaves the completion flags alone', () => {
  // a user who finished everything on this computer
  const finishedLocally = () => {
    useOnboardingStore.setState({ hasCompletedOnboarding: true, currentStep: 'settings' });
    mainScreenTourStore.setState({ hasCompletedTour: true });
    demoCompletionStore.setState({ hasCompletedDemo: true });
  };
  const local = () => [useOnboardingStore.getState().hasCompletedOnboarding, mainScreenTourStore.getState().hasCompletedTour, demoCompletionStore.getState().hasCompletedDemo];

  it.each([
    ['a 500 answer', { kind: 'status', status: 500 }],
    ['a malformed body', { kind: 'malformed' }],
    ['a dropped connection', { kind: 'drop' }],
  ] as const)('on %s', async (_name, fault) => {
    platform.setProfile(platform.users.primary.email, { sorvaneOnboardingCompleted: false, sorvaneMainScreenTourCompleted: false, sorvaneDemoCompleted: false });
    platform.faults.inject({ service: 'apiGateway', method: 'GET', path: '/platform/people/me', ...fault });
    finishedLocally();
    const fake = bridgeFor();
    render(<App clients={testClients()} queryClient={createQueryClient()} />);
    await waitFor(() => expect(fake.bridge.setOnboardingComplete).toHaveBeenCalled());
    expect(local()).toEqual([true, true, true]);
    expect(fake.bridge.setOnboardingComplete).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId('main-layout')).toBeInTheDocument();
  });

  it('on a profile without the fields', async () => {
    platform.setProfile(platform.users.primary.email, { sorvaneOnboardingCompleted: undefined, sorvaneMainScreenTourCompleted: undefined, sorvaneDemoCompleted: undefined });
    finishedLocally();
    const fake = bridgeFor();
    render(<App clients={testClients()} queryClient={createQueryClient()} />);
    await waitFor(() => expect(fake.bridge.setOnboardingComplete).toHaveBeenCalled());
    expect(local()).toEqual([true, true, true]);
  });
});

it('drops the user’s flags at sign-out, and ignores a profile reply that arrives after it', async () => {
  platform.setProfile(platform.users.primary.email, { sorvaneOnboardingCompleted: true, sorvaneDemoCompleted: true });
  platform.faults.inject({ service: 'apiGateway', method: 'GET', path: '/platform/people/me', kind: 'delay', ms: 400 });
  useOnboardingStore.setState({ hasCompletedOnboarding: false });
  demoCompletionStore.setState({ hasCompletedDemo: true });
  const fake = bridgeFor();
  render(<App clients={testClients()} queryClient={createQueryClient()} />);
  await waitFor(() => expect(platform.requests.some((r) => r.path.endsWith('/platform/people/me'))).toBe(true));
  act(() => fake.push('auth-session-invalid', { reason: 'no_token', message: 'gone' }));
  expect(await screen.findByText(LOGIN_MARK)).toBeInTheDocument();
  expect(demoCompletionStore.getState().hasCompletedDemo).toBe(false);
  await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('Profile reply arrived after sign-out: ignored'), { timeout: 5000 });
  expect([useOnboardingStore.getState().hasCompletedOnboarding, demoCompletionStore.getState().hasCompletedDemo]).toEqual([false, false]);
  expect(fake.bridge.setOnboardingComplete).not.toHaveBeenCalled();
});
