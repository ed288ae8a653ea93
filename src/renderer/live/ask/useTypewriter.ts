import { useEffect, useState } from 'react';
import { typedTextIds } from '../coachingText';

/** Beyond this length an answer is revealed four characters per tick. */
export const FAST_TYPING_LENGTH = 900;

/**
 * Types `text` out, one character every `intervalMs` (four for long texts). A text whose key (the
 * id, else the text) has been typed out once in this window comes back whole at once, as does any
 * text while typing is not enabled; a text left before its end types out again from the start.
 */
export function useTypewriter(text: string, intervalMs = 15, enabled = true, id?: string | null): { displayed: string; isTyping: boolean } {
  const key = id || text;
  const instant = !enabled || typedTextIds.has(key);
  const [state, setState] = useState(() => ({ text, key, count: instant ? text.length : 0 }));

  useEffect(() => {
    if (text === '') {
      setState({ text, key, count: 0 });
      return;
    }
    if (!enabled || typedTextIds.has(key)) {
      typedTextIds.add(key);
      setState({ text, key, count: text.length });
      return;
    }
    let count = 0;
    setState({ text, key, count });
    const step = text.length > FAST_TYPING_LENGTH ? 4 : 1;
    const timer = setInterval(() => {
      count = Math.min(text.length, count + step);
      if (count >= text.length) {
        typedTextIds.add(key);
        clearInterval(timer);
      }
      setState({ text, key, count });
    }, intervalMs);
    return () => clearInterval(timer);
  }, [text, key, enabled, intervalMs]);

  // Before the effect has caught up with a new text: whole when it needs no typing, else nothing.
  const count = state.text === text && state.key === key ? state.count : instant ? text.length : 0;
  return { displayed: text.slice(0, count), isTyping: count < text.length };
}
