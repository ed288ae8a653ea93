import { Loader2 } from 'lucide-react';
import type { ReactNode } from 'react';

/** A step's waiting screen: a spinner over what is being waited for, with optional progress rows. */
export function StepWaiting({ title, hint, children }: { title: ReactNode; hint: string; children?: ReactNode }) {
  return (
    <div className="onboarding-step onboarding-step--center" role="status">
      <Loader2 size={28} className="spin onboarding-step__accent" aria-hidden="true" />
      <p className="onboarding-step__strong">{title}</p>
      <p className="onboarding-step__muted">{hint}</p>
      {children}
    </div>
  );
}
