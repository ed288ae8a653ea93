import { useEffect, useRef, useState } from 'react';

export const TYPING_STEP_MS = 4;

/**
 * Types `text` out one character every 4 ms. A view remembers every text whose reveal it started:
 * such a text comes back whole at once. Only one reveal runs; a new text or unmounting stops it.
 * The text grows once a frame by the characters due, not at every step: a screen shows no more,
 * and a render every 4 ms kept the page too busy to paint the next card when it came.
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
    const begun = performance.now();
    const step = (now: number) => {
      const count = Math.min(text.length, Math.max(0, Math.floor((now - begun) / TYPING_STEP_MS)));
      setState({ text, count });
      if (count < text.length) frame = requestAnimationFrame(step);
    };
    let frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [text]);

  // Until the effect has run for a new text, never the old text's count: whole when seen, else none.
  const count = state.text === text ? state.count : started.current.has(text) ? text.length : 0;
  return { shown: text.slice(0, count), typing: count < text.length };
}
