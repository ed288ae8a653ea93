import { Check, type LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import { cn } from '../../components/ui';

/**
 * The highlighted row of a progress list that follows the clock, not the service: one row further
 * every `stepMs` while running, staying on the last; back to the first once it stops.
 */
export function usePhaseIndex(running: boolean, stepMs: number, count: number): number {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    if (!running) {
      setIndex(0);
      return;
    }
    const timer = setInterval(() => setIndex((i) => Math.min(i + 1, count - 1)), stepMs);
    return () => clearInterval(timer);
  }, [running, stepMs, count]);
  return index;
}

export interface AnalysisPhasesProps {
  phases: ReadonlyArray<{ id: string; label: string; icon: LucideIcon }>;
  current: number;
}

/** Rows before the current one done, the current one pulsing, later ones muted. */
export function AnalysisPhases({ phases, current }: AnalysisPhasesProps) {
  return (
    <ol className="analysis-phases">
      {phases.map(({ id, label, icon: Icon }, index) => {
        const look = index < current ? 'done' : index === current ? 'current' : 'later';
        return (
          <li key={id} className={cn('analysis-phases__row', `analysis-phases__row--${look}`)} data-phase={id} data-state={look}>
            {look === 'done' ? <Check size={14} aria-hidden="true" /> : <Icon size={14} aria-hidden="true" className={cn(look === 'current' && 'pulse')} />}
            <span>
              {label}
              {look === 'current' && <span className="pulse">...</span>}
            </span>
          </li>
        );
      })}
    </ol>
  );
}
