import type { ComponentType } from 'react';
import type { OnboardingStepId } from './onboardingStore';
import { BattlecardStep } from './steps/BattlecardStep';
import { CalendarStep } from './steps/CalendarStep';
import { CompanyStep } from './steps/CompanyStep';
import { SettingsStep } from './steps/SettingsStep';
import { WelcomeStep } from './steps/WelcomeStep';

export const ONBOARDING_STEP_COMPONENTS: Readonly<Record<OnboardingStepId, ComponentType>> = {
  welcome: WelcomeStep,
  calendar: CalendarStep,
  company: CompanyStep,
  battlecard: BattlecardStep,
  settings: SettingsStep,
};
