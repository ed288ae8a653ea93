/*
 * Keeps the permission statuses in React state and hands them, with the functions that reread,
 * request and open settings, to the tree below through PermissionContext. On mount it fetches once
 * and subscribes to pushed updates. Both write the same state: a fetch replaces the whole object,
 * a push changes one key. A request does not touch the state itself but schedules a later fetch.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { PermissionStatuses } from '../../shared/channels';
import { desktop, desktopNow } from '../platform/desktopBridge';
import { allRequiredPermissionsGranted, PermissionContext, type PermissionContextValue } from '../platform/permissions';

export const REQUEST_REFETCH_DELAY_MS = 500;

const INITIAL: PermissionStatuses = { accessibility: 'unknown', microphone: 'unknown', 'screen-capture': 'unknown' };

/** The page's copy of the operating-system permission statuses, shared by every screen. */
export function PermissionProvider({ children }: { children?: ReactNode }) {
  const [permissions, setPermissions] = useState<PermissionStatuses>(INITIAL);
  const [isLoading, setIsLoading] = useState(true);

  const refetch = useCallback(async () => {
    const bridge = desktopNow();
    if (!bridge.has('getPermissionStatuses')) {
      console.warn('Permission statuses unavailable: no bridge');
      return;
    }
    try {
      const reply = await bridge.getPermissionStatuses();
      // A reply that is empty or not an object is dropped, so the statuses already held stay as
      // they are.
      if (reply && typeof reply === 'object') setPermissions(reply);
    } catch (err) {
      console.error('Failed to fetch permission statuses:', err);
    } finally {
      // Runs after success and failure alike, so a failed fetch also ends the loading state.
      setIsLoading(false);
    }
  }, []);

  const requestPermission = useCallback(
    async (key: string) => {
      const bridge = desktopNow();
      if (!bridge.has('requestPermission')) {
        console.warn('Permission request unavailable: no bridge');
        return undefined;
      }
      try {
        const reply = await bridge.requestPermission(key);
        // The system prompt answers later; the statuses are read again once it has had a moment.
        setTimeout(() => void refetch(), REQUEST_REFETCH_DELAY_MS);
        // The caller gets the reply at once, without waiting for the delayed refetch.
        return reply;
      } catch (err) {
        console.error(`Failed to request ${key} permission:`, err);
        return undefined;
      }
    },
    [refetch],
  );

  const openSystemSettings = useCallback(async (key?: string) => {
    const bridge = desktopNow();
    if (!bridge.has('openSystemSettings')) {
      console.warn('System settings unavailable: no bridge');
      return;
    }
    try {
      // Without a key the main process opens the general privacy page.
      await bridge.openSystemSettings(key as string);
    } catch (err) {
      console.error('Failed to open System Settings:', err);
    }
  }, []);

  const started = useRef(false);
  useEffect(() => {
    // The ref outlives a rerun of the effect, as in React's Strict Mode, so the listener is
    // registered once and the first fetch is not repeated.
    if (started.current) return;
    started.current = true;
    void refetch();
    desktop.onPermissionStatus((update) => {
      console.log('Permission status update from SDK:', update);
      if (!update || typeof update.permission !== 'string') return;
      // The listener outlives the render that made it, so it builds on prev and not on the
      // permissions it closed over. An update for microphone leaves the other two keys alone.
      setPermissions((prev) => ({ ...prev, [update.permission]: update.status }));
    });
  }, [refetch]);

  const value = useMemo<PermissionContextValue>(
    () => ({ permissions, isLoading, allRequiredGranted: allRequiredPermissionsGranted(permissions), refetch, requestPermission, openSystemSettings }),
    [permissions, isLoading, refetch, requestPermission, openSystemSettings],
  );
  return <PermissionContext.Provider value={value}>{children}</PermissionContext.Provider>;
}
