import type { Clock } from '../clock.js';

// The recording SDK's calls may never answer. Nothing waits for one longer than this: a start, a
// stop or an upload request that has not settled by then counts as refused (a sign-out, a stop or
// the one-start-at-a-time gate would otherwise wait for good).

/** How long a start, a stop or an upload request of the SDK is waited for. */
export const SDK_CALL_TIMEOUT_MS = 5000;

/** The failure of a call the SDK did not answer in time. */
export const sdkCallTimedOut = (call: string): string => `The recording SDK did not answer ${call} within ${SDK_CALL_TIMEOUT_MS / 1000} s`;

/** Settles as `work` does, or rejects with `message` once `ms` have passed on the clock. */
export function withinTime<T>(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>, work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** One SDK call, waited for at most `SDK_CALL_TIMEOUT_MS`. */
export const sdkCall = <T>(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>, call: string, work: Promise<T>): Promise<T> =>
  withinTime(clock, work, SDK_CALL_TIMEOUT_MS, sdkCallTimedOut(call));
