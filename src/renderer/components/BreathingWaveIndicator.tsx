import { useEffect, useRef } from 'react';
import '../styles/statusBar.css';
import { stepAnimations } from '../../shared/steppedMotion';

const DELAYS_S = [0, 0.2, 0.4, 0.15, 0.3];

/** Five bars breathing in the text colour: the sign that a recording is live. */
export function BreathingWaveIndicator() {
  const wave = useRef<HTMLSpanElement>(null);
  useEffect(() => (wave.current ? stepAnimations(wave.current) : undefined), []);
  return (
    <span className="breathing-wave" aria-hidden="true" ref={wave}>
      {DELAYS_S.map((delay, index) => (
        <span key={index} className={index === 4 ? 'breathing-wave__bar breathing-wave__bar--low' : 'breathing-wave__bar'} style={{ animationDelay: `${delay}s` }} />
      ))}
    </span>
  );
}
