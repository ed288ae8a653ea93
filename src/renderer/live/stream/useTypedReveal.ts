import { useEffect, useRef, useState } from 'react';

export const TYPING_STEP_MS = 4;

/**
 * Types `text` out one character every 4 ms. A view remembers every text whose reveal it started:
 * such a text comes back whole at once. Only one reveal runs; a new text or unmounting stops it.
 */
export function useTypedReveal(text: string): { shown: string; typing: boolean } {
  const started = useRef(new Set<string>());
  const [state, setState] = useState(() => ({ text, count: 0 }));

  useEffect(() => {
    if (started.current.has(text)) {
      setState({ text, count: text.length });
      return;
    }
    started.current.add(text);
    setState({ text, count: 0 });
    if (text === '') return;
    let count = 0;
    const timer = setInterval(() => {
      count += 1;
      setState({ text, count });
      if (count >= text.length) clearInterval(timer);
    }, TYPING_STEP_MS);
    return () => clearInterval(timer);
  }, [text]);

  // Until the effect has run for a new text, never the old text's count: whole when seen, else none.
  const count = state.text === text ? state.count : started.current.has(text) ? text.length : 0;
  return { shown: text.slice(0, count), typing: count < text.length };
}
