import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { UpdateState } from '../../shared/channels';
import { desktop, desktopNow } from '../platform/desktopBridge';
import { throwIfRefused } from './bridgeReplies';

// The update state of the user menu: the running version, and the main process's one update state
// (read when the menu mounts, then as it changes), shown with the manual check and its passing
// displays. The band, the footer and the pill all show that same state.

export type UpdateMenuStatus = 'idle' | 'checking' | 'up-to-date' | 'downloading' | 'failed';

export const CHECK_FALLBACK_MS = 10_000;
export const UP_TO_DATE_SHOWN_MS = 3000;
export const FAILURE_SHOWN_MS = 5000;
/** Without an updater the check answers "up to date" after this, for the time after. */
export const SIMULATED_CHECK_MS = 1000;
export const SIMULATED_UP_TO_DATE_MS = 2000;

const STATE_PUSH = 'update-state-changed';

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
  /** Why the last check or download failed, while that failure is the state. */
  failure: string | null;
  handleCheckForUpdates(): Promise<void>;
  download(): Promise<void>;
  install(): Promise<void>;
}

const versionOf = (state: UpdateState): string | null => ('version' in state ? state.version : null);

export function useUpdateMenu(): UpdateMenu {
  const [appVersion, setAppVersion] = useState('');
  const [update, setUpdateState] = useState<UpdateState>({ status: 'idle' });
  const updateRef = useRef<UpdateState>(update);
  // The footer's passing displays (a check under way, its answer for a while); the download is the state's.
  const [display, setDisplayState] = useState<UpdateMenuStatus>('idle');
  const displayRef = useRef<UpdateMenuStatus>('idle');
  const fallbackTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const displayTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const setDisplay = useCallback((next: UpdateMenuStatus, idleAfterMs?: number) => {
    clearTimeout(displayTimer.current);
    displayRef.current = next;
    setDisplayState(next);
    if (idleAfterMs !== undefined) displayTimer.current = setTimeout(() => setDisplay('idle'), idleAfterMs);
  }, []);

  /** Takes a state; `news` when it just changed (a push), so its answer shows for its time. */
  const apply = useCallback(
    (next: UpdateState, news: boolean) => {
      updateRef.current = next;
      setUpdateState(next);
      if (next.status === 'checking') setDisplay('checking');
      else if (news && next.status === 'up-to-date') setDisplay('up-to-date', UP_TO_DATE_SHOWN_MS);
      else if (news && next.status === 'failed') setDisplay('failed', FAILURE_SHOWN_MS);
      else setDisplay('idle');
    },
    [setDisplay],
  );

  const debug = useMemo<ProfileDropdownUpdateDebug>(
    () => ({
      simulateUpdateAvailable: (version = '1.6.4') => apply({ status: 'available', version }, true),
      simulateDownloadProgress: (percent) => apply({ status: 'downloading', version: versionOf(updateRef.current) ?? '', percent: Number(percent) || 0 }, true),
      simulateUpdateDownloaded: () => apply({ status: 'ready', version: versionOf(updateRef.current) ?? '' }, true),
    }),
    [apply],
  );

  useEffect(() => {
    const bridge = desktopNow();
    let pushed = false;
    bridge
      .getAppVersion()
      ?.then((version) => {
        if (typeof version === 'string') setAppVersion(version);
      })
      .catch((err: unknown) => console.warn('App version unavailable:', err));
    bridge.onUpdateStateChanged((state) => {
      pushed = true;
      apply(state, true);
    });
    // What happened before the menu was there (a download finished at start); a push since wins.
    bridge
      .getUpdateState()
      ?.then((state) => {
        if (!pushed && state && typeof state === 'object') apply(state, false);
      })
      .catch((err: unknown) => console.warn('Update state unavailable:', err));

    window.testProfileDropdownUpdate = debug;
    return () => {
      bridge.removeAllListeners(STATE_PUSH);
      if (window.testProfileDropdownUpdate === debug) delete window.testProfileDropdownUpdate;
      clearTimeout(fallbackTimer.current);
      clearTimeout(displayTimer.current);
    };
  }, [apply, debug]);

  const handleCheckForUpdates = useCallback(async () => {
    if (displayRef.current === 'checking') return;
    setDisplay('checking');
    clearTimeout(fallbackTimer.current);
    // Also ends an answer's display that is still showing by then.
    fallbackTimer.current = setTimeout(() => setDisplay('idle'), CHECK_FALLBACK_MS);
    const bridge = desktopNow();
    if (!bridge.has('checkForUpdates')) {
      clearTimeout(fallbackTimer.current);
      displayTimer.current = setTimeout(() => setDisplay('up-to-date', SIMULATED_UP_TO_DATE_MS), SIMULATED_CHECK_MS);
      return;
    }
    try {
      throwIfRefused(await bridge.checkForUpdates());
    } catch (err) {
      console.error('Failed to check for updates:', err);
      clearTimeout(fallbackTimer.current);
      setDisplay('idle');
    }
  }, [setDisplay]);

  const download = useCallback(async () => {
    const bridge = desktopNow();
    const before = updateRef.current;
    const version = versionOf(before);
    if (!bridge.has('downloadUpdate') || version === null) return;
    // Shown as started at once; the main process's state follows.
    apply({ status: 'downloading', version, percent: 0 }, false);
    try {
      throwIfRefused(await bridge.downloadUpdate());
    } catch (err) {
      console.error('Failed to download update:', err);
      if (updateRef.current.status === 'downloading' && updateRef.current.percent === 0) apply(before, false);
    }
  }, [apply]);

  const install = useCallback(async () => {
    try {
      throwIfRefused(await desktop.installUpdate());
    } catch (err) {
      console.error('Failed to install update:', err);
    }
  }, []);

  return {
    appVersion,
    updateVersion: versionOf(update),
    downloaded: update.status === 'ready',
    status: update.status === 'downloading' ? 'downloading' : display,
    percent: update.status === 'downloading' ? update.percent : update.status === 'ready' ? 100 : 0,
    failure: update.status === 'failed' ? update.error : null,
    handleCheckForUpdates,
    download,
    install,
  };
}
