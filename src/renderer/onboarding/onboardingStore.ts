import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { trackEvent } from '../app/analytics';
import { ONBOARDING_STORAGE_KEY } from '../app/storageKeys';

export const ONBOARDING_STEPS = ['welcome', 'calendar', 'company', 'battlecard', 'settings'] as const;
export type OnboardingStepId = (typeof ONBOARDING_STEPS)[number];

export interface OnboardingState {
  hasCompletedOnboarding: boolean;
  currentStep: OnboardingStepId;
  skippedSteps: OnboardingStepId[];
  setCurrentStep: (step: OnboardingStepId) => void;
  skipStep: (step: OnboardingStepId) => void;
  resetOnboarding: () => void;
  /** Reconciles the local flag with the profile's. */
  syncFromBackend: (completedOnServer: boolean) => void;
}

/** The onboarding wizard's state, kept in local storage so a restart resumes it. */
export const useOnboardingStore = create<OnboardingState>()(
  persist(
    (set, get) => ({
      hasCompletedOnboarding: false,
      currentStep: 'welcome',
      skippedSteps: [],
      setCurrentStep: (step) => {
        set({ currentStep: step });
        trackEvent('onboarding_step_viewed', { step });
        console.log('[OnboardingStore] Step changed:', step);
      },
      skipStep: (step) => {
        if (get().skippedSteps.includes(step)) return;
        set({ skippedSteps: [...get().skippedSteps, step] });
        trackEvent('onboarding_step_skipped', { step });
        console.log('[OnboardingStore] Step skipped:', step);
      },
      resetOnboarding: () => {
        set({ hasCompletedOnboarding: false, currentStep: 'welcome', skippedSteps: [] });
        console.log('[OnboardingStore] Onboarding reset');
      },
      syncFromBackend: (completedOnServer) => {
        const local = get().hasCompletedOnboarding;
        if (completedOnServer && !local) {
          set({ hasCompletedOnboarding: true });
          console.log('[OnboardingStore] Synced from backend: onboarding already completed');
        } else if (!completedOnServer && local) {
          set({ hasCompletedOnboarding: false, currentStep: 'welcome', skippedSteps: [] });
          console.log('[OnboardingStore] Synced from backend: onboarding reset (backend says not completed)');
        }
      },
    }),
    {
      name: ONBOARDING_STORAGE_KEY,
      storage: createJSONStorage(() => localStorage),
      partialize: (s) => ({ hasCompletedOnboarding: s.hasCompletedOnboarding, currentStep: s.currentStep, skippedSteps: s.skippedSteps }),
    },
  ),
);

/** True while the wizard has not been completed. */
export function useShouldShowOnboarding(): boolean {
  return useOnboardingStore((s) => !s.hasCompletedOnboarding);
}
