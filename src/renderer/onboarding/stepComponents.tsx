import type { ComponentType } from 'react';
import type { OnboardingStepId } from './onboardingStore';

// Stand-ins until the onboarding wizard's step screens land; each names its step only.
function stepPlaceholder(title: string): ComponentType {
  const Step = () => <div className="placeholder-view__step">{title}</div>;
  Step.displayName = `${title.replace(/\s/g, '')}Step`;
  return Step;
}

export const WelcomeStep = stepPlaceholder('Welcome');
export const CalendarStep = stepPlaceholder('Calendar');
export const CompanyStep = stepPlaceholder('Company');
export const BattlecardStep = stepPlaceholder('Battlecard');
export const SettingsStep = stepPlaceholder('Settings');

export const ONBOARDING_STEP_COMPONENTS: Readonly<Record<OnboardingStepId, ComponentType>> = {
  welcome: WelcomeStep,
  calendar: CalendarStep,
  company: CompanyStep,
  battlecard: BattlecardStep,
  settings: SettingsStep,
};
