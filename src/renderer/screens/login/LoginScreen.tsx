import { useRef, useState } from 'react';
import type { LoginResult, SsoProvider } from '../../../shared/desktopBridge';
import { useAuth } from '../../platform/authContext';
import { Logo } from '../../components/Logo';
import { Card, CardContent, ThemeToggle } from '../../components/ui';
import { SUPPORT_EMAIL } from '../../platform/appLinks';
import { LoginForm } from './LoginForm';

export const BRIDGE_MISSING_TEXT = 'The desktop app connection is not available. Please restart Tavlo.';
const GENERIC_FAILURE = 'Something went wrong. Please try again.';

function signInFailureText(err: unknown): string {
  return (err instanceof Error && err.message) || GENERIC_FAILURE;
}

export interface LoginScreenProps {
  /** Runs after a successful sign-in (the App root's sign-in-completed step). */
  onLogin?: () => void;
}

export function LoginScreen({ onLogin }: LoginScreenProps) {
  const auth = useAuth();
  const [screenError, setScreenError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Each sign-in and each cancel starts a new attempt; the failure of an older one is not shown. A success
  // still counts: the main process holds that session whatever the screen did meanwhile.
  const attempt = useRef(0);

  const handlePassword = async (email: string, password: string): Promise<{ success: boolean; error?: string; cancelled?: boolean }> => {
    const mine = ++attempt.current;
    const current = () => attempt.current === mine;
    setBusy(true);
    setScreenError(null);
    if (!auth.isAvailable) {
      setBusy(false);
      return { success: false, error: BRIDGE_MISSING_TEXT };
    }
    try {
      const result = await auth.loginWithPassword(email, password);
      if (result && result.success) {
        onLogin?.();
        return result as LoginResult & { success: boolean };
      }
      if (!current()) return { success: false, cancelled: true };
      if (!result) return { success: false, error: BRIDGE_MISSING_TEXT };
      return result as LoginResult & { success: boolean };
    } catch (err) {
      if (!current()) return { success: false, cancelled: true };
      const text = signInFailureText(err);
      setScreenError(text);
      return { success: false, error: text };
    } finally {
      if (current()) setBusy(false);
    }
  };

  const handleSso = async (provider: SsoProvider): Promise<void> => {
    const mine = ++attempt.current;
    const current = () => attempt.current === mine;
    setBusy(true);
    setScreenError(null);
    if (!auth.isAvailable) {
      setScreenError(BRIDGE_MISSING_TEXT);
      setBusy(false);
      return;
    }
    try {
      const result = await auth.loginWithSso(provider);
      if (result && result.success) onLogin?.();
      else if (current()) setScreenError((result && result.error) || 'Sign-in failed');
    } catch (err) {
      const text = signInFailureText(err);
      if (current()) setScreenError(text.includes('cancelled') ? null : text);
    } finally {
      if (current()) setBusy(false);
    }
  };

  const handleCancel = () => {
    attempt.current += 1;
    setBusy(false);
    setScreenError(null);
    auth.cancelLogin().catch(() => {
      // A failed cancel changes nothing the user can act on.
    });
  };

  return (
    <div className="login-screen">
      <div className="drag-region login-screen__drag" />
      <Card glass className="login-screen__card">
        <CardContent className="login-screen__content">
          <div className="login-screen__brand">
            <Logo height={80} />
            <p className="login-screen__eyebrow">The Sorvane</p>
            <p className="login-screen__tagline">Your optimal path to success.</p>
          </div>
          <LoginForm
            onLogin={handlePassword}
            onSsoLogin={handleSso}
            onCancelLogin={handleCancel}
            isLoading={busy}
            error={screenError}
            footer={
              <div className="login-screen__footer">
                <span>
                  Having trouble?{' '}
                  <a href={`mailto:${SUPPORT_EMAIL}`} target="_blank" rel="noreferrer">
                    Contact support
                  </a>
                </span>
                <ThemeToggle />
              </div>
            }
          />
        </CardContent>
      </Card>
    </div>
  );
}
