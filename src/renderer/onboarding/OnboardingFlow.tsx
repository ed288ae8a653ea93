/*
 * Draws the frame shared by the onboarding steps and places the current step's component inside
 * it. The navigation hook supplies the step id, its position and the way back; the id then selects
 * the component, the optional title and the wider layout. The frame keeps no state of its own, so
 * moving on or back happens through the store and reaches this code as a new render.
 */
import { ChevronLeft } from 'lucide-react';
import '../styles/onboarding.css';
import { Logo } from '../components/Logo';
import { Card, cn, ThemeToggle } from '../components/ui';
import { ONBOARDING_STEP_TEXT, ONBOARDING_STEPS, useOnboardingNavigation } from './onboardingStore';
import { ONBOARDING_STEP_COMPONENTS } from './stepComponents';

export interface OnboardingProgressDotsProps {
  /**
   * Counted from zero: at 2, bars 0 and 1 are marked done, bar 2 is current and later bars stay
   * plain.
   */
  currentIndex: number;
  onBack: () => void;
  /**
   * When false the button stays in the markup but is disabled and hidden from screen readers, so
   * it can be neither clicked nor focused.
   */
  showBack: boolean;
}

/** The back arrow and one bar per step; the bars only show where the user is. */
export function OnboardingProgressDots({ currentIndex, onBack, showBack }: OnboardingProgressDotsProps) {
  return (
    <div className="onboarding-progress">
      <button
        type="button"
        className={cn('onboarding-progress__back', !showBack && 'onboarding-progress__back--hidden')}
        aria-label="Back"
        disabled={!showBack}
        aria-hidden={!showBack}
        onClick={onBack}
      >
        <ChevronLeft size={18} aria-hidden="true" />
      </button>
      <div className="onboarding-progress__bars" aria-hidden="true">
        {ONBOARDING_STEPS.map((step, index) => (
          <span
            key={step}
            data-step={step}
            className={cn(
              'onboarding-progress__bar',
              index === currentIndex && 'onboarding-progress__bar--current',
              index < currentIndex && 'onboarding-progress__bar--done',
            )}
          />
        ))}
      </div>
      <span className="onboarding-progress__spacer" />
    </div>
  );
}

// The company and battlecard steps lay out wider content than the others.
const WIDE_STEPS: readonly string[] = ['company', 'battlecard'];

/** The first-run wizard: the frame around the step the store holds. */
export function OnboardingFlow() {
  const { currentStep, currentIndex, totalSteps, goToPreviousStep } = useOnboardingNavigation();
  // The capital letter is needed for JSX to treat this as a component. It is rendered with the
  // step id as its key, so a new step mounts afresh and inherits no local state.
  const Step = ONBOARDING_STEP_COMPONENTS[currentStep];
  // An empty title leaves the heading out, as on the welcome step.
  const title = ONBOARDING_STEP_TEXT[currentStep];
  return (
    <div className="onboarding-flow" data-testid="onboarding-flow" data-step={currentStep}>
      <div className="drag-region onboarding-flow__drag" />
      <Card glass className="onboarding-flow__card">
        <div className="onboarding-flow__logo">
          <Logo height={40} />
        </div>
        <OnboardingProgressDots currentIndex={currentIndex} onBack={goToPreviousStep} showBack={currentIndex > 0} />
        <p className="onboarding-flow__counter">
          Step {currentIndex + 1} of {totalSteps}
        </p>
        {title && <h2 className="onboarding-flow__title">{title}</h2>}
        <div className={cn('onboarding-flow__step', WIDE_STEPS.includes(currentStep) && 'onboarding-flow__step--wide')}>
          <Step key={currentStep} />
        </div>
        <div className="onboarding-flow__footer">
          <ThemeToggle />
        </div>
      </Card>
    </div>
  );
}
