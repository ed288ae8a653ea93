// Timers that only move when a test says so, while sockets and HTTP run on the real event loop.

interface Entry {
  id: number;
  kind: 'timeout' | 'interval';
  due: number;
  ms: number;
  callback: () => void;
}

/** `startMs`: the clock's time at the start (the epoch by default). */
export function createManualTimers(startMs = 0) {
  let now = startMs;
  let nextId = 1;
  const entries = new Map<number, Entry>();
  const add = (kind: Entry['kind'], callback: () => void, ms: number) => {
    const id = nextId++;
    entries.set(id, { id, kind, due: now + ms, ms, callback });
    return id;
  };
  const remove = (handle: unknown) => void entries.delete(handle as number);

  return {
    now: () => now,
    setTimeout: (callback: () => void, ms: number) => add('timeout', callback, ms),
    clearTimeout: remove,
    setInterval: (callback: () => void, ms: number) => add('interval', callback, ms),
    clearInterval: remove,
    /** The waiting timers, soonest first, with the delay each was set for. */
    pending: () => [...entries.values()].sort((a, b) => a.due - b.due).map(({ kind, ms, due }) => ({ kind, ms, inMs: due - now })),
    /** Moves time on, firing every timer that falls due on the way, in order. */
    advance(ms: number): void {
      const end = now + ms;
      while (fireNext(end));
      now = end;
    },
    /**
     * Fires only the soonest timer due by `ms` from now, moving the clock to it; false when none is.
     * A caller that lets promises run between two calls sees timers and promises interleave as on
     * the event loop, where a timer set at 0 ms fires after the promises already settled.
     */
    fireNextWithin: (ms: number): boolean => fireNext(now + ms),
  };

  function fireNext(end: number): boolean {
    const next = [...entries.values()].filter((e) => e.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
    if (!next) return false;
    now = next.due;
    if (next.kind === 'interval') next.due += next.ms;
    else entries.delete(next.id);
    next.callback();
    return true;
  }
}

export type ManualTimers = ReturnType<typeof createManualTimers>;
