import { vi } from 'vitest';

/**
 * How long a wait for what a user or a peer would see may go on before its test fails. It is a
 * guard, not a measure: far above a wait's usual length, so that a busy machine, where a first
 * import, a Chromium page or a request to the local platform takes seconds, fails no test.
 */
export const WAIT_GUARD_MS = 10_000;

type WaitOptions = number | { timeout?: number; interval?: number } | undefined;
const guarded = (options: WaitOptions) => (typeof options === 'number' ? options : { timeout: WAIT_GUARD_MS, ...options });

// `vi.waitFor` and `vi.waitUntil` give up after 1 s unless a wait names its own limit; the set-up
// files install these, so a wait that names none gets the guard instead.
const { waitFor, waitUntil } = vi;
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: WaitOptions) => waitFor(callback, guarded(options))) as typeof waitFor;
vi.waitUntil = ((callback: Parameters<typeof waitUntil>[0], options?: WaitOptions) => waitUntil(callback, guarded(options))) as typeof waitUntil;
