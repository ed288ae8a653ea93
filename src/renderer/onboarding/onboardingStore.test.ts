import { act, renderHook } from '@testing-library/react';
import { installFakeBridge, removeFakeBridge } from '../platform/__fixtures__/fakeBridge';
import { WithTestClients } from '../api/__fixtures__/testClients';
import { trackEvent } from '../platform/analytics';
import { mainScreenTourStore } from '../tours/mainScreenTourStore';
import { useOnboardingNavigation, useOnboardingStore, useShouldShowOnboarding } from './onboardingStore';

vi.mock('../platform/analytics', async (importOriginal) => ({ ...(await importOriginal<typeof import('../platform/analytics')>()), trackEvent: vi.fn() }));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  useOnboardingStore.setState({ hasCompletedOnboarding: false, currentStep: 'welcome', skippedSteps: [] });
});

afterEach(() => {
  removeFakeBridge();
  vi.mocked(trackEvent).mockClear();
  vi.restoreAllMocks();
});

// server flag, local flag before, expected state after
it.each([
  [true, false, { hasCompletedOnboarding: true, currentStep: 'company', skippedSteps: ['calendar'] }],
  [false, true, { hasCompletedOnboarding: false, currentStep: 'welcome', skippedSteps: [] }],
  [true, true, { hasCompletedOnboarding: true, currentStep: 'company', skippedSteps: ['calendar'] }],
  [false, false, { hasCompletedOnboarding: false, currentStep: 'company', skippedSteps: ['calendar'] }],
] as const)('syncFromBackend(%s) with local %s gives %j', (server, local, expected) => {
  useOnboardingStore.setState({ hasCompletedOnboarding: local, currentStep: 'company', skippedSteps: ['calendar'] });
  useOnboardingStore.getState().syncFromBackend(server);
  const { hasCompletedOnboarding, currentStep, skippedSteps } = useOnboardingStore.getState();
  expect({ hasCompletedOnboarding, currentStep, skippedSteps }).toEqual(expected);
});

it('persists exactly its three fields under tavlo-onboarding, and the gate hook follows the flag', () => {
  const { result } = renderHook(() => useShouldShowOnboarding());
  expect(result.current).toBe(true);
  act(() => useOnboardingStore.getState().syncFromBackend(true));
  expect(result.current).toBe(false);
  expect(JSON.parse(localStorage.getItem('tavlo-onboarding')!).state).toEqual({ hasCompletedOnboarding: true, currentStep: 'welcome', skippedSteps: [] });
  act(() => useOnboardingStore.getState().resetOnboarding());
  expect(result.current).toBe(true);
});

it('records a skipped step once', () => {
  useOnboardingStore.getState().skipStep('calendar');
  useOnboardingStore.getState().skipStep('calendar');
  expect(useOnboardingStore.getState().skippedSteps).toEqual(['calendar']);
});

it('the tour store takes the profile flag in both directions and keeps only that flag', () => {
  mainScreenTourStore.getState().syncFromBackend(true);
  expect(mainScreenTourStore.getState().hasCompletedTour).toBe(true);
  mainScreenTourStore.getState().syncFromBackend(false);
  expect(mainScreenTourStore.getState().hasCompletedTour).toBe(false);
  expect(JSON.parse(localStorage.getItem('tavlo-main-screen-tour')!).state).toEqual({ hasCompletedTour: false });
});

describe('moving through the steps', () => {
  it('goes forward and back, stays on the first step going back, and finishes from the last', () => {
    const bridge = installFakeBridge({ setOnboardingComplete: vi.fn() }).bridge as unknown as { setOnboardingComplete: ReturnType<typeof vi.fn> };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = renderHook(() => useOnboardingNavigation(), { wrapper: WithTestClients });
    expect(result.current).toMatchObject({ currentStep: 'welcome', currentIndex: 0, totalSteps: 5, isFirstStep: true, isLastStep: false });
    act(() => result.current.goToPreviousStep());
    expect(result.current.currentStep).toBe('welcome');
    for (const step of ['calendar', 'company', 'battlecard', 'settings']) {
      act(() => result.current.goToNextStep());
      expect(result.current.currentStep).toBe(step);
    }
    expect(trackEvent).toHaveBeenLastCalledWith('onboarding_step_viewed', { step: 'settings' });
    act(() => result.current.goToPreviousStep());
    expect(result.current.currentStep).toBe('battlecard');
    act(() => result.current.skipCurrentStep());
    expect(useOnboardingStore.getState()).toMatchObject({ currentStep: 'settings', skippedSteps: ['battlecard'] });
    expect(result.current.isLastStep).toBe(true);

    act(() => result.current.goToNextStep());
    // Done at once, before the profile is asked.
    expect(useOnboardingStore.getState().hasCompletedOnboarding).toBe(true);
    expect(useOnboardingStore.getState().currentStep).toBe('settings');
    expect(trackEvent).toHaveBeenLastCalledWith('onboarding_completed', { skipped_steps: 1 });
    expect(bridge.setOnboardingComplete).toHaveBeenCalledWith(true);
  });

  it('opens a stored step that names no step on the first one', async () => {
    localStorage.setItem('tavlo-onboarding', JSON.stringify({ state: { hasCompletedOnboarding: false, currentStep: 'crm', skippedSteps: ['crm', 'calendar', 'calendar'] }, version: 0 }));
    await useOnboardingStore.persist.rehydrate();
    expect(useOnboardingStore.getState()).toMatchObject({ currentStep: 'welcome', skippedSteps: ['calendar'] });
  });
});
