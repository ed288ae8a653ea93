import { useContext, useEffect } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { Loader2, LogOut } from 'lucide-react';
import '../styles/theme.css';
import '../styles/screens.css';
import { getBridge } from '../bridge/bridge';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, ThemeToggle } from '../components/ui';
import { LoginScreen } from '../screens/login/LoginScreen';
import { useThemeStore } from '../stores/themeStore';
import { initAnalytics } from './analytics';
import { AppProviders } from './AppProviders';
import { AuthContext, useAuth } from './AuthProvider';
import { ErrorBoundary } from './ErrorBoundary';
import { queryClient } from './queryClient';

/**
 * The root component. Mounted without its providers (as the page entry does today), it wraps itself
 * in the query cache and the provider tree first.
 */
export function App() {
  const auth = useContext(AuthContext);
  if (!auth) {
    return (
      <QueryClientProvider client={queryClient}>
        <AppProviders>
          <App />
        </AppProviders>
      </QueryClientProvider>
    );
  }
  return <AppGate />;
}

function AppGate() {
  const { isLoading, isAuthenticated, checkSession } = useAuth();
  const initializeTheme = useThemeStore((s) => s.initializeTheme);

  useEffect(() => {
    initializeTheme();
    const bridge = getBridge();
    bridge
      ?.getAppVersion?.()
      .then((version) => initAnalytics(version))
      .catch((err: unknown) => console.warn('App version unavailable for analytics:', err));
  }, [initializeTheme]);

  let screen;
  if (isLoading) {
    screen = (
      <div className="full-window">
        <Card>
          <div className="loading-card">
            <Loader2 size={18} className="spin" aria-hidden="true" />
            Loading Tavlo...
          </div>
        </Card>
      </div>
    );
  } else if (!isAuthenticated) {
    screen = <LoginScreen onLogin={() => void checkSession()} />;
  } else {
    screen = <SignedInPlaceholder />;
  }

  return (
    <main className="app-shell" data-testid="app-shell">
      <ErrorBoundary>{screen}</ErrorBoundary>
    </main>
  );
}

/** Stands in for the main layout until the screens behind sign-in are built. */
function SignedInPlaceholder() {
  const { user, logout } = useAuth();
  return (
    <div className="full-window">
      <div className="drag-region login-screen__drag" />
      <Card className="signed-in">
        <CardHeader>
          <CardTitle>Tavlo</CardTitle>
          <CardDescription>Signed in as {user?.name || user?.email}</CardDescription>
        </CardHeader>
        <CardContent>
          <ThemeToggle fullWidth />
        </CardContent>
        <CardContent>
          <Button
            variant="outline"
            className="login-form__sso"
            onClick={() => logout().catch(() => {
              // Already logged by the auth context; the user stays signed in.
            })}
          >
            <LogOut size={16} aria-hidden="true" />
            Sign out
          </Button>
        </CardContent>
      </Card>
    </div>
  );
}
