import { useCallback, useEffect, useState } from 'react';

export const LAST_SEEN_VERSION_KEY = 'lastSeenVersion';
const SHOW_DELAY_MS = 1000;

function lastSeen(): string | null {
  try {
    return localStorage.getItem(LAST_SEEN_VERSION_KEY);
  } catch {
    return null;
  }
}

/** Whether What's New is due for this version; due a second after the version is known. */
export function useWhatsNew(version: string): { shouldShow: boolean; dismiss: () => void } {
  const [shouldShow, setShouldShow] = useState(false);
  useEffect(() => {
    if (!version) return;
    const timer = setTimeout(() => {
      if (lastSeen() !== version) setShouldShow(true);
    }, SHOW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [version]);
  const dismiss = useCallback(() => {
    setShouldShow(false);
    if (!version) return;
    try {
      localStorage.setItem(LAST_SEEN_VERSION_KEY, version);
    } catch {
      // Without storage it shows again next load.
    }
  }, [version]);
  return { shouldShow, dismiss };
}
