/*
 * Checks the onboarding wizard from its frame inward: the step counter, title, progress bars and
 * back arrow first, then the welcome and calendar steps on their own. The current step lives in a
 * shared store, so tests choose a step by writing to that store and confirm navigation by reading
 * it back. Calendar replies come from a fake desktop bridge installed before the step is rendered,
 * since the step asks for its connections as it appears.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { installFakeBridge } from '../platform/__fixtures__/fakeBridge';
import { usePageTestHooks } from '../__fixtures__/pageTestHooks';
import { renderStep } from './__fixtures__/renderStep';
import { OnboardingFlow } from './OnboardingFlow';
import { useOnboardingStore, type OnboardingStepId } from './onboardingStore';
import { CalendarStep } from './steps/CalendarStep';
import { WelcomeStep } from './steps/WelcomeStep';

const ann = { sub: 'u-1', email: 'ann@acme.example', name: 'Ann Example' };

// The store outlives each test, so the step and the skipped list are put back here; otherwise one
// test's navigation would decide where the next one starts.
beforeEach(() => {
  localStorage.clear();
  useOnboardingStore.setState({ hasCompletedOnboarding: false, currentStep: 'welcome', skippedSteps: [] });
});
usePageTestHooks();

describe('the wizard frame', () => {
  // step, counter, the frame's own title
  it.each([
    ['welcome', 'Step 1 of 5', null],
    ['calendar', 'Step 2 of 5', 'Connect Your Calendar'],
    ['company', 'Step 3 of 5', null],
    ['settings', 'Step 5 of 5', 'Choose Your Preferences'],
  ] as const)('on %s reads %s with title %s', async (step, counter, title) => {
    // The store is set before rendering, so the frame's first render is already on the step under
    // test.
    useOnboardingStore.setState({ currentStep: step as OnboardingStepId });
    renderStep(<OnboardingFlow />, ann);
    expect(screen.getByText(counter)).toBeInTheDocument();
    // A step without a frame title renders no heading at all; the fallback turns the absent
    // element into null to match the table.
    expect(document.querySelector('.onboarding-flow__title')?.textContent ?? null).toBe(title);
    expect(document.querySelector('.onboarding-progress__bar--current')).toHaveAttribute('data-step', step);
    const back = document.querySelector('.onboarding-progress__back');
    // Only the first step has nowhere to go back to, so there the arrow is both disabled and given
    // the hidden class.
    expect(back).toHaveProperty('disabled', step === 'welcome');
    expect(back?.classList.contains('onboarding-progress__back--hidden')).toBe(step === 'welcome');
    // Lets promises started by the rendered step settle inside act, so their state updates do not
    // land after the test has finished.
    await act(async () => {});
  });

  it('goes back a step with the back arrow', async () => {
    useOnboardingStore.setState({ currentStep: 'company' });
    renderStep(<OnboardingFlow />, ann);
    // Found by role, which works here because the arrow is hidden from the accessibility tree only
    // on the first step.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(useOnboardingStore.getState().currentStep).toBe('calendar');
    expect(await screen.findByText('Step 2 of 5')).toBeInTheDocument();
  });
});

describe('WelcomeStep', () => {
  it.each([
    [{ name: 'Ann Example', given_name: 'Ann', email: 'ann@acme.example' }, 'Welcome to Sorvane, Ann Example', true],
    [{ given_name: 'Ann', email: 'ann@acme.example' }, 'Welcome to Sorvane, Ann', true],
    [{ email: 'ann.e@acme.example' }, 'Welcome to Sorvane, ann.e', true],
    [{}, 'Welcome to Sorvane', false],
  ])('greets %j', (user, heading, signedInLine) => {
    renderStep(<WelcomeStep />, { sub: 'u-1', ...user });
    expect(screen.getByRole('heading').textContent).toBe(heading);
    expect(screen.queryByText(/^Signed in as /) !== null).toBe(signedInLine);
  });

  it('starts with the calendar step, or signs out for another account', () => {
    const { logout } = renderStep(<WelcomeStep />, ann);
    fireEvent.click(screen.getByText('Sign out and use a different account'));
    expect(logout).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Get Started'));
    expect(useOnboardingStore.getState()).toMatchObject({ currentStep: 'calendar', skippedSteps: [] });
  });
});

describe('CalendarStep', () => {
  // A successful reply that says a calendar is connected; only the rows differ between cases, and
  // they decide the name shown. An empty list still counts as connected and falls back to the word
  // Calendar.
  const connected = (calendars: unknown[]) => ({ success: true, calendarConnected: true, calendars });
  // reply of the connection request, what the step shows
  it.each([
    ['a connected row found in any case', connected([{ status: 'expired', provider: 'outlook' }, { status: 'Connected', provider: 'google' }]), 'Google connected'],
    ['a row named by its type', connected([{ status: 'connected', type: 'work' }]), 'work connected'],
    ['a row named by its e-mail', connected([{ status: 'connected', email: 'ann@acme.example' }]), 'ann@acme.example connected'],
    ['no connected row', connected([]), 'Calendar connected'],
    ['a platform that could not be asked', { success: true, calendarConnected: null, calendars: [] }, 'Work Calendar'],
    ['a failed request', { success: false, calendarConnected: null, calendars: [], error: 'User authentication required' }, 'Work Calendar'],
    ['a thrown request', new Error('main process gone'), 'Work Calendar'],
  ])('after %s shows its view', async (_name, reply, shown) => {
    // An Error in the table becomes a rejected request, and any other value is the resolved reply,
    // so one test body covers both.
    installFakeBridge({ getCalendarConnections: vi.fn(async () => (reply instanceof Error ? Promise.reject(reply) : reply)) });
    renderStep(<CalendarStep />, ann);
    // Checked synchronously after rendering, before the reply can resolve; the next line then
    // waits for the final view.
    expect(screen.getByText('Checking calendar')).toBeInTheDocument();
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('offers "Check again" once Connect opened the integrations page, and moves on from either view without a skip', async () => {
    // Each request takes the next answer off this list: the first render gets the unconnected
    // reply and Check again gets the connected one.
    const answers = [{ success: true, calendarConnected: false, calendars: [] }, connected([{ status: 'connected', provider: 'google' }])];
    const { bridge } = installFakeBridge({ getCalendarConnections: vi.fn(async () => answers.shift()), openExternal: vi.fn() });
    useOnboardingStore.setState({ currentStep: 'calendar' });
    renderStep(<CalendarStep />, ann);
    await screen.findByText('Work Calendar');
    expect(screen.queryByText('Check again')).toBeNull();
    fireEvent.click(screen.getByText('Connect'));
    // A second click shows that Connect stays usable after the page was opened, and that each
    // click opens it again.
    fireEvent.click(screen.getByText('Connect'));
    expect((bridge as unknown as { openExternal: ReturnType<typeof vi.fn> }).openExternal.mock.calls).toEqual([['/settings/integrations'], ['/settings/integrations']]);
    fireEvent.click(screen.getByText('Check again'));
    expect(await screen.findByText('Google connected')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Continue'));
    // Continuing from a connected calendar advances to the company step and must leave the skipped
    // list empty.
    await waitFor(() => expect(useOnboardingStore.getState()).toMatchObject({ currentStep: 'company', skippedSteps: [] }));
  });
});
