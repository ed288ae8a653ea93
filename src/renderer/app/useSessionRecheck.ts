import { useEffect, useRef } from 'react';
import { useApiClients } from '../api/apiClients';
import { desktopNow } from '../platform/desktopBridge';

export const SESSION_RECHECK_MS = 240000;

/**
 * While signed in, the session is checked now and every few minutes, so the REST clients hold the
 * token the main process refreshed last.
 */
export function useSessionRecheck(isAuthenticated: boolean): void {
  const clients = useApiClients();
  const authRef = useRef(isAuthenticated);
  authRef.current = isAuthenticated;
  useEffect(() => {
    const bridge = desktopNow();
    if (!isAuthenticated || !bridge.has('checkSession')) return;
    const tick = async () => {
      try {
        const reply = await bridge.checkSession();
        if (reply?.success && reply.idToken && authRef.current) {
          clients.mlData.setAuthToken(reply.idToken);
          clients.platform.setAuthToken(reply.idToken);
        }
      } catch (err) {
        console.debug('Token sync check:', err instanceof Error ? err.message : err);
      }
    };
    void tick();
    const timer = setInterval(() => void tick(), SESSION_RECHECK_MS);
    return () => clearInterval(timer);
  }, [isAuthenticated, clients]);
}
