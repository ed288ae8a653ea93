import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface Later {
  /** Runs `run` after `ms`, unless cancelled or the component has gone by then. */
  later: (ms: number, run: () => void) => void;
  cancelAll: () => void;
}

/** One-off timers of a component, all cleared when it unmounts. */
export function useLater(): Later {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const cancelAll = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
  }, []);
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  useEffect(() => cancelAll, [cancelAll]);
  return useMemo(() => ({ later, cancelAll }), [later, cancelAll]);
}
