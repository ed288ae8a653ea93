import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { SessionInvalidEvent } from '../../shared/channels';
import type { UserInfo } from '../../shared/desktopBridge';
import { AuthContext, type AuthContextValue } from '../platform/authContext';
import { desktop, desktopNow } from '../platform/desktopBridge';
import { removePerUserKeys } from '../platform/storageKeys';
import type { FirstSessionCheck } from './firstSessionCheck';
import { asUser, sessionActions } from './sessionActions';

export interface AuthProviderProps {
  children?: ReactNode;
  /** Drops what the page's stores keep for the user; runs at sign-out and on an invalid session, before the per-user keys go. */
  onSignedOut?: () => void;
  /** The session check the page's entry asked before rendering; without it the provider asks at mount. */
  firstCheck?: FirstSessionCheck;
}

/**
 * The session for the views: checked once at start (its reply taken as the first state when it has
 * already come), the sign-ins and the sign-out, and the main process's word on it.
 */
export function AuthProvider({ children, onSignedOut, firstCheck }: AuthProviderProps) {
  const signedOutRef = useRef(onSignedOut);
  signedOutRef.current = onSignedOut;
  const [isAvailable] = useState(() => desktop.available());
  const [answered] = useState(() => firstCheck?.reply());
  const [user, setUser] = useState<UserInfo | null>(() => asUser(answered?.user));
  const [isLoading, setIsLoading] = useState(answered === undefined);
  /** The user's state in the page goes with the user; the stores first, as a reset store writes its key again. */
  const forgetUser = useCallback(() => {
    signedOutRef.current?.();
    removePerUserKeys();
  }, []);
  const [actions] = useState(() =>
    sessionActions({ signIn: setUser, loaded: () => setIsLoading(false), forgetUser, firstCheck: answered === undefined ? firstCheck : undefined }),
  );

  const checkedOnce = useRef(answered !== undefined);
  useEffect(() => {
    if (checkedOnce.current) return;
    checkedOnce.current = true;
    void actions.checkSession();
  }, [actions]);
  useSessionPushes(actions.checkSession, () => setUser(null), forgetUser);

  const value = useMemo<AuthContextValue>(() => ({ ...actions, user, isAuthenticated: user !== null, isLoading, isAvailable }), [user, isLoading, actions, isAvailable]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/**
 * The main process's word on the session: an invalid one signs the user out here and there; one it
 * restored by itself (after an outage at start) is shown.
 */
function useSessionPushes(checkSession: () => Promise<boolean>, signOut: () => void, forgetUser: () => void): void {
  useEffect(() => {
    const bridge = desktopNow();
    if (!bridge.available()) return;
    bridge.onAuthSessionInvalid((event: SessionInvalidEvent) => {
      console.warn('Session invalid:', event?.reason, event?.message);
      signOut();
      forgetUser();
      const pending = bridge.logout();
      pending?.catch((err: unknown) => console.error('Failed to logout after session invalid:', err));
    });
    bridge.on('auth-session-restored', () => void checkSession());
    return () => {
      bridge.removeAllListeners('auth-session-invalid');
      bridge.removeAllListeners('auth-session-restored');
    };
  }, [checkSession, forgetUser]);
}
