/**
 * A value that is a text with something in it, as it is; anything else (an empty text, a number,
 * nothing) gives the fallback: null unless the caller names its own, `undefined` included.
 */
export function text(value: unknown): string | null;
export function text<F>(value: unknown, fallback: F): string | F;
export function text(value: unknown, ...fallback: [unknown?]): unknown {
  if (typeof value === 'string' && value !== '') return value;
  return fallback.length > 0 ? fallback[0] : null;
}
