import { useEffect, useState } from 'react';
import { desktopNow, type BridgeCalls } from '../platform/desktopBridge';

/** Pauses between attempts to start the recording SDK after a failed start; the last one repeats. */
export const SDK_RETRY_DELAYS_MS = [5_000, 15_000, 45_000, 120_000, 300_000];
export const SDK_UNAVAILABLE_TEXT = 'Recording is unavailable: meetings are not detected or recorded. Tavlo keeps trying to start it.';

const NOT_STARTED = 'the recording engine did not start';

/**
 * Starts the recording SDK once successfully per page. A failed start is tried again with a growing
 * pause for as long as the user stays signed in; meanwhile it answers why recording is unavailable.
 */
export function useRecordingSdk(isAuthenticated: boolean): string | null {
  const [sdkInitialized, setSdkInitialized] = useState(false);
  const [sdkProblem, setSdkProblem] = useState<string | null>(null);
  useEffect(() => {
    const bridge = desktopNow();
    if (!isAuthenticated || !bridge.has('initSDK') || sdkInitialized) {
      if (!isAuthenticated) setSdkProblem(null);
      return;
    }
    return startWithRetries(bridge, {
      started: () => {
        setSdkProblem(null);
        setSdkInitialized(true);
      },
      failed: setSdkProblem,
    });
  }, [isAuthenticated, sdkInitialized]);
  return sdkProblem;
}

interface StartOutcome {
  started: () => void;
  /** Each failed start, with its reason, before the pause to the next attempt. */
  failed: (reason: string) => void;
}

/** Attempts the start until one succeeds; the answer stops the attempts. */
function startWithRetries(bridge: BridgeCalls, outcome: StartOutcome): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = (failures: number) => {
    const retry = (reason: string) => {
      if (stopped) return;
      outcome.failed(reason);
      timer = setTimeout(() => attempt(failures + 1), SDK_RETRY_DELAYS_MS[Math.min(failures, SDK_RETRY_DELAYS_MS.length - 1)]);
    };
    bridge
      .initSDK()
      ?.then((reply) => {
        const r = reply as { success?: boolean; alreadyInitialized?: boolean; error?: string } | undefined;
        if (stopped) return;
        if (r?.success || r?.alreadyInitialized) return outcome.started();
        console.warn('SDK initialisation failed:', r?.error);
        retry(r?.error || NOT_STARTED);
      })
      .catch((err: unknown) => {
        console.error('SDK initialisation error:', err);
        retry(err instanceof Error && err.message ? err.message : NOT_STARTED);
      });
  };
  attempt(0);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
