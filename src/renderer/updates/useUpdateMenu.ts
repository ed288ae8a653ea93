import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getBridge } from '../bridge/bridge';
import { throwIfRefused } from './bridgeReplies';

// The update state of the user menu: the running version, a found update with its download, and
// the manual check with its passing displays.

export type UpdateMenuStatus = 'idle' | 'checking' | 'up-to-date' | 'downloading' | 'failed';

export const CHECK_FALLBACK_MS = 10_000;
export const UP_TO_DATE_SHOWN_MS = 3000;
export const FAILURE_SHOWN_MS = 5000;
/** Without an updater the check answers "up to date" after this, for the time after. */
export const SIMULATED_CHECK_MS = 1000;
export const SIMULATED_UP_TO_DATE_MS = 2000;

const MENU_PUSHES = ['update-available', 'update-not-available', 'update-download-progress', 'update-downloaded', 'update-check-failed'] as const;

/** The page-global record that drives the menu's display by hand (the menu alone; nothing is downloaded). */
export interface ProfileDropdownUpdateDebug {
  simulateUpdateAvailable(version?: string): void;
  simulateDownloadProgress(percent: number): void;
  simulateUpdateDownloaded(): void;
}

declare global {
  interface Window {
    testProfileDropdownUpdate?: ProfileDropdownUpdateDebug;
  }
}

export interface UpdateMenu {
  appVersion: string;
  /** The version of the update found, or null. */
  updateVersion: string | null;
  downloaded: boolean;
  status: UpdateMenuStatus;
  percent: number;
  handleCheckForUpdates(): Promise<void>;
  download(): Promise<void>;
  install(): Promise<void>;
}

export function useUpdateMenu(): UpdateMenu {
  const [appVersion, setAppVersion] = useState('');
  const [updateVersion, setUpdateVersion] = useState<string | null>(null);
  const [downloaded, setDownloaded] = useState(false);
  const [status, setStatusState] = useState<UpdateMenuStatus>('idle');
  const [percent, setPercent] = useState(0);
  const statusRef = useRef<UpdateMenuStatus>('idle');
  const fallbackTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // A passing display's way back to idle; a newer status replaces it.
  const displayTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const setStatus = useCallback((next: UpdateMenuStatus, idleAfterMs?: number) => {
    clearTimeout(displayTimer.current);
    statusRef.current = next;
    setStatusState(next);
    if (idleAfterMs !== undefined) displayTimer.current = setTimeout(() => setStatus('idle'), idleAfterMs);
  }, []);

  const responses = useMemo(
    () => ({
    available: (version: string) => {
      setUpdateVersion(version);
      setStatus('idle');
    },
    notAvailable: () => setStatus('up-to-date', UP_TO_DATE_SHOWN_MS),
    progress: (value: number) => {
      setStatus('downloading');
      setPercent(value);
    },
    downloaded: () => {
      setDownloaded(true);
      setStatus('idle');
      setPercent(100);
    },
    failed: () => setStatus('failed', FAILURE_SHOWN_MS),
    }),
    [setStatus],
  );

  useEffect(() => {
    const bridge = getBridge();
    bridge
      ?.getAppVersion?.()
      .then((version) => {
        if (typeof version === 'string') setAppVersion(version);
      })
      .catch((err: unknown) => console.warn('App version unavailable:', err));
    bridge?.onUpdateAvailable?.((info) => responses.available(String(info?.version ?? '')));
    bridge?.onUpdateNotAvailable?.(() => responses.notAvailable());
    bridge?.onUpdateDownloadProgress?.((progress) => responses.progress(Number(progress?.percent) || 0));
    bridge?.onUpdateDownloaded?.(() => responses.downloaded());
    bridge?.onUpdateCheckFailed?.(() => responses.failed());

    const debug: ProfileDropdownUpdateDebug = {
      simulateUpdateAvailable: (version = '1.6.4') => responses.available(version),
      simulateDownloadProgress: (value) => responses.progress(Number(value) || 0),
      simulateUpdateDownloaded: () => responses.downloaded(),
    };
    window.testProfileDropdownUpdate = debug;
    return () => {
      for (const channel of MENU_PUSHES) bridge?.removeAllListeners?.(channel);
      if (window.testProfileDropdownUpdate === debug) delete window.testProfileDropdownUpdate;
      clearTimeout(fallbackTimer.current);
      clearTimeout(displayTimer.current);
    };
  }, [responses]);

  const handleCheckForUpdates = useCallback(async () => {
    if (statusRef.current === 'checking') return;
    setStatus('checking');
    clearTimeout(fallbackTimer.current);
    // Also ends an answer's display that is still showing by then.
    fallbackTimer.current = setTimeout(() => setStatus('idle'), CHECK_FALLBACK_MS);
    const bridge = getBridge();
    if (!bridge?.checkForUpdates) {
      clearTimeout(fallbackTimer.current);
      displayTimer.current = setTimeout(() => setStatus('up-to-date', SIMULATED_UP_TO_DATE_MS), SIMULATED_CHECK_MS);
      return;
    }
    try {
      throwIfRefused(await bridge.checkForUpdates());
    } catch (err) {
      console.error('Failed to check for updates:', err);
      clearTimeout(fallbackTimer.current);
      setStatus('idle');
    }
  }, [setStatus]);

  const download = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge?.downloadUpdate) return;
    setStatus('downloading');
    setPercent(1);
    try {
      // Answered at once; progress and the end come as pushes.
      throwIfRefused(await bridge.downloadUpdate());
    } catch (err) {
      console.error('Failed to download update:', err);
      setStatus('idle');
      setPercent(0);
    }
  }, [setStatus]);

  const install = useCallback(async () => {
    try {
      throwIfRefused(await getBridge()?.installUpdate?.());
    } catch (err) {
      console.error('Failed to install update:', err);
    }
  }, []);

  return { appVersion, updateVersion, downloaded, status, percent, handleCheckForUpdates, download, install };
}
