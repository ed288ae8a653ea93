import type { ReactNode } from 'react';

/** A step's error line, read out as it appears; nothing while there is no error. */
export function StepError({ children }: { children: ReactNode }) {
  if (!children) return null;
  return (
    <p className="onboarding-step__error" role="alert">
      {children}
    </p>
  );
}
