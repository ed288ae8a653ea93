import { useState } from 'react';
import { useAuth } from '../platform/authContext';

/** Shown when a sign-out left part of the stored session behind; the menu's Sign out tries again. */
export const SIGN_OUT_FAILED_TEXT = 'Sign-out did not finish. Try signing out again.';

export interface SignOut {
  signOut: () => Promise<void>;
  /** Why the last sign-out did not finish; cleared at the next attempt. */
  signOutError: string | null;
}

export function useSignOut(): SignOut {
  const { logout } = useAuth();
  const [signOutError, setSignOutError] = useState<string | null>(null);
  const signOut = async () => {
    setSignOutError(null);
    try {
      await logout();
    } catch (err) {
      console.error('Logout error:', err);
      setSignOutError(`${SIGN_OUT_FAILED_TEXT} (${err instanceof Error && err.message ? err.message : 'unknown error'})`);
    }
  };
  return { signOut, signOutError };
}
