import { LogIn } from 'lucide-react';
import { useAuth } from '../../platform/authContext';
import { Button } from '../../components/ui';

export const MISSING_USER_ID_TEXT = "We couldn't tell who is signed in. Please sign in again to continue.";

/** Signs out from a step; the root then shows the sign-in screen. A failure is logged and the step stays. */
export function useSignOut(): () => void {
  const { logout } = useAuth();
  return () => {
    logout().catch((err: unknown) => console.error('Logout failed:', err));
  };
}

/** Shown instead of a request when the session names no user: nothing is sent under a made-up id. */
export function SignInAgainNotice() {
  const signOut = useSignOut();
  return (
    <div className="onboarding-error" role="alert">
      <p>{MISSING_USER_ID_TEXT}</p>
      <Button size="sm" variant="outline" onClick={signOut}>
        <LogIn size={14} aria-hidden="true" />
        Sign in again
      </Button>
    </div>
  );
}
