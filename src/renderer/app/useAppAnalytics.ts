import { useEffect, useRef } from 'react';
import type { UserInfo } from '../../shared/desktopBridge';
import { captureIslandAction, identifyAnalyticsUser, initAnalytics, resetAnalytics, trackEvent } from '../platform/analytics';
import { desktopNow } from '../platform/desktopBridge';
import { usePermissions } from '../platform/permissions';

/**
 * The page's analytics, started once the app's version is known: the signed-in user's identity (a
 * sign-out reported and forgotten), the dock's actions, and the passage to all permissions granted.
 */
export function useAppAnalytics(appVersion: string | null, user: UserInfo | null): void {
  useAnalyticsIdentity(appVersion, user);
  useIslandActionCapture();
  usePermissionsGrantedReport();
}

function useAnalyticsIdentity(appVersion: string | null, user: UserInfo | null): void {
  const identified = useRef<string | null>(null);
  useEffect(() => {
    if (!appVersion || !initAnalytics(appVersion)) return;
    const claim = (key: string) => (typeof user?.[key] === 'string' && user[key] !== '' ? (user[key] as string) : undefined);
    const id = claim('custom:userID') ?? claim('sub') ?? null;
    if (id) identifyAnalyticsUser({ id, email: user?.email, organizationId: claim('custom:companyID') ?? claim('organization_id') });
    else if (identified.current) {
      trackEvent('logout', {});
      resetAnalytics();
    }
    identified.current = id;
  }, [appVersion, user]);
}

/** The dock's actions, relayed by the main process, captured here where the analytics client lives. */
function useIslandActionCapture(): void {
  useEffect(() => {
    const bridge = desktopNow();
    bridge.removeAllListeners('analytics-island-action');
    bridge.on('analytics-island-action', (payload) => captureIslandAction(payload));
    return () => bridge.removeAllListeners('analytics-island-action');
  }, []);
}

function usePermissionsGrantedReport(): void {
  const { allRequiredGranted, isLoading } = usePermissions();
  const permissionsWereMissing = useRef(false);
  useEffect(() => {
    if (isLoading) return;
    if (allRequiredGranted && permissionsWereMissing.current) {
      permissionsWereMissing.current = false;
      trackEvent('permissions_granted', {});
    } else if (!allRequiredGranted) permissionsWereMissing.current = true;
  }, [allRequiredGranted, isLoading]);
}
