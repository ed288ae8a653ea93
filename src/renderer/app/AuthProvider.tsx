import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { SessionInvalidEvent } from '../../shared/channels';
import type { LoginResult, SsoProvider, UserInfo } from '../../shared/desktopBridge';
import { AuthContext, type AuthContextValue } from '../platform/authContext';
import { desktop, desktopNow } from '../platform/desktopBridge';
import { storeManualDemoMode } from '../stores/manualDemoMode';
import { setTryDemoHidden } from '../stores/tryDemo';
import { trackEvent } from '../platform/analytics';
import { removePerUserKeys } from '../platform/storageKeys';

export const SESSION_CHECK_TIMEOUT_MS = 5000;

function asUser(value: unknown): UserInfo | null {
  return value && typeof value === 'object' ? (value as UserInfo) : null;
}

export interface AuthProviderProps {
  children?: ReactNode;
  /** Drops what the page's stores keep for the user; runs at sign-out and on an invalid session, before the per-user keys go. */
  onSignedOut?: () => void;
}

export function AuthProvider({ children, onSignedOut }: AuthProviderProps) {
  const signedOutRef = useRef(onSignedOut);
  signedOutRef.current = onSignedOut;
  /** The user's state in the page goes with the user; the stores first, as a reset store writes its key again. */
  const forgetUser = useCallback(() => {
    signedOutRef.current?.();
    removePerUserKeys();
  }, []);
  const [isAvailable] = useState(() => desktop.available());
  const [user, setUser] = useState<UserInfo | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  const signIn = useCallback((next: UserInfo | null) => {
    setUser(next);
  }, []);

  const checkSession = useCallback(async (): Promise<boolean> => {
    const bridge = desktopNow();
    if (!bridge.has('checkSession')) {
      setIsLoading(false);
      return false;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const pending = bridge.checkSession();
      const timedOut = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), SESSION_CHECK_TIMEOUT_MS);
      });
      const reply = await Promise.race([pending, timedOut]);
      if (reply === 'timeout') {
        // A refresh at start can outlast the limit: the sign-in screen shows meanwhile, and a session
        // the main process finds later still signs the user in (its restore also asks again).
        console.warn('Session check timeout: showing the sign-in screen while the main process loads the session');
        setIsLoading(false);
        void Promise.resolve(pending).then(
          (late) => {
            const user = asUser(late?.user);
            if (user) signIn(user);
          },
          () => {},
        );
        return false;
      }
      const found = asUser(reply?.user);
      signIn(found);
      setIsLoading(false);
      return true;
    } catch (err) {
      console.error('Session check failed:', err);
      signIn(null);
      setIsLoading(false);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }, [signIn]);

  const loginWithPassword = useCallback(
    async (email: string, password: string): Promise<LoginResult | false> => {
      const bridge = desktopNow();
      if (!bridge.has('loginWithPassword')) return false;
      try {
        const result = (await bridge.loginWithPassword(email, password)) as LoginResult;
        if (result?.success) {
          trackEvent('login', { method: 'password' });
          signIn(asUser(result.user));
        }
        return result;
      } catch (err) {
        console.error('Password login failed:', err);
        throw err;
      }
    },
    [signIn],
  );

  const loginWithSso = useCallback(
    async (provider: SsoProvider): Promise<LoginResult | false> => {
      const bridge = desktopNow();
      if (!bridge.has('loginWithSso')) return false;
      try {
        const result = (await bridge.loginWithSso(provider)) as LoginResult;
        if (result?.success) {
          trackEvent('login', { method: provider });
          signIn(asUser(result.user));
        }
        return result;
      } catch (err) {
        console.error('SSO login failed:', err);
        throw err;
      }
    },
    [signIn],
  );

  const cancelLogin = useCallback(async (): Promise<unknown> => {
    const bridge = desktopNow();
    if (!bridge.has('cancelLogin')) return false;
    try {
      const reply = await bridge.cancelLogin();
      console.log('Sign-in cancelled:', reply);
      return reply;
    } catch (err) {
      console.error('Cancel login failed:', err);
      throw err;
    }
  }, []);

  const logout = useCallback(async (): Promise<boolean> => {
    const bridge = desktopNow();
    if (!bridge.has('logout')) return false;
    let reply: { success?: boolean; error?: string } | undefined;
    try {
      reply = (await bridge.logout()) as typeof reply;
    } catch (err) {
      console.error('Logout failed:', err);
      throw err;
    }
    // A sign-out that failed part-way left the stored session behind: say so, so the user can try again.
    if (reply && reply.success === false) {
      console.error('Logout failed:', reply.error);
      throw new Error(reply.error || 'Sign-out failed');
    }
    signIn(null);
    setTryDemoHidden(false);
    storeManualDemoMode(false);
    forgetUser();
    console.log('Signed out');
    return true;
  }, [signIn, forgetUser]);

  const checkedOnce = useRef(false);
  useEffect(() => {
    if (checkedOnce.current) return;
    checkedOnce.current = true;
    void checkSession();
  }, [checkSession]);

  useEffect(() => {
    const bridge = desktopNow();
    if (!bridge.available()) return;
    bridge.onAuthSessionInvalid((event: SessionInvalidEvent) => {
      console.warn('Session invalid:', event?.reason, event?.message);
      signIn(null);
      forgetUser();
      const pending = bridge.logout();
      pending?.catch((err: unknown) => console.error('Failed to logout after session invalid:', err));
    });
    // The main process restored the session by itself (after an outage at start): show it.
    bridge.on('auth-session-restored', () => void checkSession());
    return () => {
      bridge.removeAllListeners('auth-session-invalid');
      bridge.removeAllListeners('auth-session-restored');
    };
  }, [signIn, checkSession, forgetUser]);

  const value = useMemo<AuthContextValue>(
    () => ({ user, isAuthenticated: user !== null, isLoading, loginWithPassword, loginWithSso, cancelLogin, logout, checkSession, isAvailable }),
    [user, isLoading, loginWithPassword, loginWithSso, cancelLogin, logout, checkSession, isAvailable],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
