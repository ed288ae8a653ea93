// The page's pending timers: each part holds its own, null while none is pending.

export type Timer = ReturnType<typeof setTimeout>;

/** Clears a pending timer; the null to store in its place. */
export function cancelTimer(pending: Timer | null): null {
  if (pending !== null) clearTimeout(pending);
  return null;
}
