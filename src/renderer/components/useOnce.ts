import { useEffect, useRef } from 'react';

/**
 * Runs `run` once for the component's life, after its first render: a development render that runs
 * effects twice runs it once all the same. What it sets up is kept for the page's life.
 */
export function useOnce(run: () => void): void {
  const ran = useRef(false);
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    latest.current();
  }, []);
}
