import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { useApiClients } from '../api/apiClients';
import type { PlatformApiClient } from '../api/restClient';
import { trackEvent } from '../platform/analytics';
import { ONBOARDING_STORAGE_KEY } from '../platform/storageKeys';
import { desktop } from '../platform/desktopBridge';
import { sendCompletionToProfile } from '../stores/profileCompletion';

export const ONBOARDING_STEPS = ['welcome', 'calendar', 'company', 'battlecard', 'settings'] as const;
export type OnboardingStepId = (typeof ONBOARDING_STEPS)[number];

const isStepId = (value: unknown): value is OnboardingStepId => ONBOARDING_STEPS.includes(value as OnboardingStepId);

/** The frame's title for the steps that draw no heading of their own. */
export const ONBOARDING_STEP_TEXT: Partial<Record<OnboardingStepId, string>> = {
  calendar: 'Connect Your Calendar',
  settings: 'Choose Your Preferences',
};

export interface OnboardingState {
  hasCompletedOnboarding: boolean;
  currentStep: OnboardingStepId;
  skippedSteps: OnboardingStepId[];
  setCurrentStep: (step: OnboardingStepId) => void;
  skipStep: (step: OnboardingStepId) => void;
  /** Finishes the wizard at once; the profile is told in the background. Never fails. */
  /** Writes the completion to the profile through `platform`. */
  completeOnboarding: (platform: PlatformApiClient) => Promise<void>;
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
      completeOnboarding: async (platform) => {
        set({ hasCompletedOnboarding: true });
        trackEvent('onboarding_completed', { skipped_steps: get().skippedSteps.length });
        console.log('[OnboardingStore] Onboarding completed locally');
        desktop.setOnboardingComplete(true);
        await sendCompletionToProfile(platform, 'sorvaneOnboardingCompleted', '[OnboardingStore]');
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
      // A stored text that names no step starts the wizard from its first step.
      merge: (persisted, current) => {
        const stored = (persisted ?? {}) as Partial<Record<keyof OnboardingState, unknown>>;
        return {
          ...current,
          hasCompletedOnboarding: stored.hasCompletedOnboarding === true,
          currentStep: isStepId(stored.currentStep) ? stored.currentStep : 'welcome',
          skippedSteps: Array.isArray(stored.skippedSteps) ? [...new Set(stored.skippedSteps.filter(isStepId))] : [],
        };
      },
    },
  ),
);

/** True while the wizard has not been completed. */
export function useShouldShowOnboarding(): boolean {
  return useOnboardingStore((s) => !s.hasCompletedOnboarding);
}

export interface OnboardingNavigation {
  currentStep: OnboardingStepId;
  currentIndex: number;
  totalSteps: number;
  isFirstStep: boolean;
  isLastStep: boolean;
  goToNextStep: () => void;
  goToPreviousStep: () => void;
  skipCurrentStep: () => void;
}

/** Moving through the steps from the one the store holds; next on the last step finishes. */
export function useOnboardingNavigation(): OnboardingNavigation {
  const currentStep = useOnboardingStore((s) => s.currentStep);
  const { platform } = useApiClients();
  const currentIndex = ONBOARDING_STEPS.indexOf(currentStep);
  const lastIndex = ONBOARDING_STEPS.length - 1;
  const goToNextStep = () => {
    const { currentStep: step, setCurrentStep, completeOnboarding } = useOnboardingStore.getState();
    const index = ONBOARDING_STEPS.indexOf(step);
    if (index >= lastIndex) void completeOnboarding(platform);
    else setCurrentStep(ONBOARDING_STEPS[index + 1]);
  };
  return {
    currentStep,
    currentIndex,
    totalSteps: ONBOARDING_STEPS.length,
    isFirstStep: currentIndex === 0,
    isLastStep: currentIndex === lastIndex,
    goToNextStep,
    goToPreviousStep: () => {
      const { currentStep: step, setCurrentStep } = useOnboardingStore.getState();
      const index = ONBOARDING_STEPS.indexOf(step);
      if (index > 0) setCurrentStep(ONBOARDING_STEPS[index - 1]);
    },
    skipCurrentStep: () => {
      useOnboardingStore.getState().skipStep(useOnboardingStore.getState().currentStep);
      goToNextStep();
    },
  };
}
