import { createContext, useContext, useEffect, useRef } from 'react';
import type { LoginResult, SsoProvider, UserInfo } from '../../shared/desktopBridge';

/** What the signed-in session offers every view; `AuthProvider` in the shell provides it. */
export interface AuthContextValue {
  user: UserInfo | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  loginWithPassword: (email: string, password: string) => Promise<LoginResult | false>;
  loginWithSso: (provider: SsoProvider) => Promise<LoginResult | false>;
  cancelLogin: () => Promise<unknown>;
  logout: () => Promise<boolean>;
  checkSession: () => Promise<boolean>;
  isAvailable: boolean;
}

export const AuthContext = createContext<AuthContextValue | undefined>(undefined);

/** The key of the session's user: the `sub` claim. */
export function sessionUserKey(user: unknown): string | undefined {
  const sub = user && typeof user === 'object' ? (user as { sub?: unknown }).sub : undefined;
  return typeof sub === 'string' && sub !== '' ? sub : undefined;
}

/** The signed-in user's key, or none while nobody is signed in (or outside the provider). */
export function useSignedInUserKey(): string | undefined {
  return sessionUserKey(useContext(AuthContext)?.user);
}

/** Runs `onSignOut` each time the signed-in user goes: a sign-out, or a session the main process found invalid. */
export function useOnSignOut(onSignOut: () => void): void {
  const signedIn = useContext(AuthContext)?.isAuthenticated === true;
  const wasSignedIn = useRef(signedIn);
  const latest = useRef(onSignOut);
  latest.current = onSignOut;
  useEffect(() => {
    if (wasSignedIn.current && !signedIn) latest.current();
    wasSignedIn.current = signedIn;
  }, [signedIn]);
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
