import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is on screen: a reply that arrives after it has left changes nothing. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
