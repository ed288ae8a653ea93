import { useState, type ChangeEvent, type FormEvent, type ReactNode } from 'react';
import { AlertCircle, Eye, EyeOff, Loader2, Lock, Mail, type LucideIcon } from 'lucide-react';
import type { SsoProvider } from '../../../shared/desktopBridge';
import { Button, cn, Input, type InputProps } from '../../components/ui';
import { AppleLogo, GoogleLogo, MicrosoftLogo } from './ProviderLogos';

export interface LoginFormProps {
  /** `cancelled`: the user cancelled this attempt meanwhile, so its failure is not shown. */
  onLogin: (email: string, password: string) => Promise<{ success: boolean; error?: string; cancelled?: boolean }>;
  onSsoLogin?: (provider: SsoProvider) => Promise<unknown>;
  onCancelLogin?: () => void;
  isLoading?: boolean;
  error?: string | null;
  footer?: ReactNode;
}

/** The first failed check of the address and password, or null when both may be sent. */
export function validateCredentials(email: string, password: string): string | null {
  if (email === '') return 'Please enter your email';
  const at = email.indexOf('@');
  if (at < 0) return "Please include '@' in the email address";
  if (at === 0) return "Please enter a valid email before '@'";
  const domain = email.slice(at + 1).split('@')[0];
  if (domain === '' || !domain.includes('.')) return "Please enter a valid domain after '@'";
  if (password.trim() === '') return 'Please enter your password';
  return null;
}

const PROVIDERS: Array<{ id: SsoProvider; label: string; Logo: () => ReactNode }> = [
  { id: 'google', label: 'Sign in with Google', Logo: GoogleLogo },
  { id: 'microsoft', label: 'Sign in with Microsoft', Logo: MicrosoftLogo },
  { id: 'apple', label: 'Sign in with Apple', Logo: AppleLogo },
];

/** A field of the form: its icon, its input, then what stands beside the input. */
function LoginField({ icon: Icon, beside, className, ...input }: InputProps & { icon: LucideIcon; beside?: ReactNode }) {
  return (
    <div className="login-form__field">
      <Icon className="login-form__icon" size={16} aria-hidden="true" />
      <Input {...input} className={cn('login-form__input', className)} />
      {beside}
    </div>
  );
}

export function LoginForm({ onLogin, onSsoLogin, onCancelLogin, isLoading = false, error, footer }: LoginFormProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [ownError, setOwnError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);

  const busy = isLoading || submitting;
  const shownError = error || ownError;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setOwnError(null);
    setSubmitting(true);
    const trimmed = email.trim();
    const invalid = validateCredentials(trimmed, password);
    if (invalid) {
      setOwnError(invalid);
      setSubmitting(false);
      return;
    }
    try {
      const reply = await onLogin(trimmed, password);
      if (!reply?.success && !reply?.cancelled) setOwnError(reply?.error || 'Login failed. Please try again.');
    } catch (err) {
      setOwnError((err instanceof Error && err.message) || 'Something went wrong. Please try again.');
    } finally {
      setSubmitting(false);
    }
  };

  // Typing in either field clears the error shown for the last attempt.
  const typedInto = (set: (value: string) => void) => (event: ChangeEvent<HTMLInputElement>) => {
    set(event.target.value);
    setOwnError(null);
  };

  const cancel = () => {
    // Idle at once; a pending password sign-in still comes back and is handled as usual.
    setSubmitting(false);
    onCancelLogin?.();
  };

  return (
    <form className="login-form" noValidate onSubmit={submit}>
      <LoginField icon={Mail} id="email" type="text" aria-label="Email" placeholder="Enter your work email" autoComplete="email" value={email} disabled={busy} onChange={typedInto(setEmail)} />
      <LoginField
        icon={Lock}
        beside={
          <button
            type="button"
            className="login-form__eye"
            aria-label={showPassword ? 'Hide password' : 'Show password'}
            onClick={() => setShowPassword((v) => !v)}
          >
            {showPassword ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
          </button>
        }
        id="password"
        type={showPassword ? 'text' : 'password'}
        aria-label="Password"
        placeholder="Enter your password"
        autoComplete="current-password"
        value={password}
        disabled={busy}
        className="login-form__input--with-toggle"
        onChange={typedInto(setPassword)}
      />

      {shownError && (
        <div className="login-form__error" role="alert">
          <AlertCircle size={16} aria-hidden="true" />
          <span>{shownError}</span>
        </div>
      )}

      <Button type="submit" className="login-form__submit" disabled={busy}>
        {busy ? (
          <>
            <Loader2 size={16} className="spin" aria-hidden="true" />
            Signing in...
          </>
        ) : (
          'Sign In'
        )}
      </Button>

      {onSsoLogin && (
        <>
          <div className="login-form__divider">
            <span>Or</span>
          </div>
          {busy && onCancelLogin ? (
            <Button type="button" variant="outline" className="login-form__sso" onClick={cancel}>
              Cancel Sign In
            </Button>
          ) : (
            <div className="login-form__sso-list">
              {PROVIDERS.map(({ id, label, Logo }) => (
                <Button key={id} type="button" variant="outline" className="login-form__sso" disabled={busy} onClick={() => void onSsoLogin(id)}>
                  <Logo />
                  {label}
                </Button>
              ))}
            </div>
          )}
        </>
      )}

      {footer}
    </form>
  );
}
