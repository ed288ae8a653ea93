import { act, renderHook } from '@testing-library/react';
import { mainScreenTourStore } from '../tours/mainScreenTourStore';
import { useOnboardingStore, useShouldShowOnboarding } from './onboardingStore';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  useOnboardingStore.setState({ hasCompletedOnboarding: false, currentStep: 'welcome', skippedSteps: [] });
});

afterEach(() => vi.restoreAllMocks());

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
