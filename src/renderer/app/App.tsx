import { Suspense, type ReactNode } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import '../styles/theme.css';
import '../styles/screens.css';
import '../styles/appRoot.css';
import { ApiClientsProvider, useApiClients, type ApiClients } from '../api/apiClients';
import { Logo } from '../components/Logo';
import { useOnce } from '../components/useOnce';
import { useDockChecklistBridge, useTimedChecklistNudge, useTimedCrmNudge, useTimedTemplateNudge } from '../live/nudges/useDockNudges';
import { useMeetingEndCleanup } from '../live/useMeetingEndCleanup';
import { useShouldShowOnboarding } from '../onboarding/onboardingStore';
import { useAuth } from '../platform/authContext';
import { usePermissions } from '../platform/permissions';
import { useRecording } from '../recording/RecordingProvider';
import { LoginScreen } from '../screens/login/LoginScreen';
import { PermissionRequestScreen } from '../screens/permissions/PermissionRequestScreen';
import { useThemeStore } from '../stores/themeStore';
import { useUpdateRequirement } from '../updates/useUpdateRequirement';
import { AppProviders } from './AppProviders';
import { OnboardingFlow, UpdateRequiredScreen, useViewPreloads } from './appViews';
import { useConsoleCommands, useSignInNotice } from './consoleCommands';
import { useDockRelay } from './dockRelay';
import { ErrorBoundary } from './ErrorBoundary';
import type { FirstSessionCheck } from './firstSessionCheck';
import { MainLayout, useTryDemoHidden } from './MainLayout';
import { useActiveView } from './useActiveView';
import { useAppAnalytics } from './useAppAnalytics';
import { useAppVersion } from './useAppVersion';
import { useDebugMode } from './useDebugMode';
import { useRecordingSdk } from './useRecordingSdk';
import { useSessionRecheck } from './useSessionRecheck';
import { useSignInSteps } from './useSignInSteps';
import { useSignOut } from './useSignOut';
import { useWhatsNewDialog } from './useWhatsNewDialog';

export interface AppProps {
  clients: ApiClients;
  queryClient: QueryClient;
  /** The session check the entry asked before rendering. */
  firstSessionCheck?: FirstSessionCheck;
}

/**
 * The root component. The page's entry makes the REST clients and the query cache and asks for the
 * session, and hands them in; the clients and the cache are the outermost providers, the provider
 * tree comes under them.
 */
export function App({ clients, queryClient, firstSessionCheck }: AppProps) {
  return (
    <ApiClientsProvider clients={clients}>
      <QueryClientProvider client={queryClient}>
        <AppProviders firstSessionCheck={firstSessionCheck}>
          <AppRoot />
          <DockNudges />
        </AppProviders>
      </QueryClientProvider>
    </ApiClientsProvider>
  );
}

/** The dock's timed nudges and checklist bridge, beside the root so their updates redraw only this. */
function DockNudges(): null {
  useTimedTemplateNudge();
  useTimedChecklistNudge();
  useTimedCrmNudge();
  useDockChecklistBridge();
  return null;
}

/** The page's services, then its gates: an update required, the session check, sign-in, permissions, onboarding. */
function AppRoot() {
  const { user, isAuthenticated, isLoading, checkSession } = useAuth();
  const { sdkUploadId, isRecording } = useRecording();
  const { allRequiredGranted, isLoading: permissionsLoading } = usePermissions();
  const showOnboarding = useShouldShowOnboarding();
  const requirement = useUpdateRequirement();
  const clients = useApiClients();

  useOnce(() => useThemeStore.getState().initializeTheme());
  const views = useActiveView();
  const appVersion = useAppVersion();
  const whatsNew = useWhatsNewDialog(appVersion);
  useConsoleCommands(whatsNew.request, clients.platform);
  useSignInNotice();
  useDebugMode();
  const tryDemoHidden = useTryDemoHidden(isAuthenticated);
  const sorvaneOptIn = useSignInSteps();
  const sdkProblem = useRecordingSdk(isAuthenticated);
  useSessionRecheck(isAuthenticated);
  useAppAnalytics(appVersion, user);
  useDockRelay(sdkUploadId);
  useMeetingEndCleanup();
  useViewPreloads(isAuthenticated, isAuthenticated && !isLoading && !showOnboarding && !permissionsLoading && allRequiredGranted);
  const signOut = useSignOut();

  if (requirement?.required && !isRecording) {
    return (
      <AppShell>
        <ErrorBoundary>
          <Suspense fallback={null}>
            <UpdateRequiredScreen requirement={requirement} />
          </Suspense>
        </ErrorBoundary>
      </AppShell>
    );
  }
  if (isLoading) return <LoadingScreen />;
  const onLogin = () => {
    void checkSession();
    views.show('main');
  };
  let screen: ReactNode;
  if (!isAuthenticated) screen = <LoginScreen onLogin={onLogin} />;
  else if (!permissionsLoading && !allRequiredGranted) screen = <PermissionRequestScreen />;
  else if (showOnboarding) {
    screen = (
      <Suspense fallback={null}>
        <OnboardingFlow />
      </Suspense>
    );
  } else {
    screen = <MainLayout views={views} sorvaneOptIn={sorvaneOptIn} sdkProblem={sdkProblem} signOut={signOut} tryDemoHidden={tryDemoHidden} appVersion={appVersion} whatsNew={whatsNew} />;
  }
  return (
    <AppShell>
      <ErrorBoundary>{screen}</ErrorBoundary>
    </AppShell>
  );
}

function AppShell({ children }: { children: ReactNode }) {
  return (
    <main className="app-shell" data-testid="app-shell">
      {children}
    </main>
  );
}

function LoadingScreen() {
  return (
    <AppShell>
      <div className="full-window">
        <div className="tv-card loading-card loading-card--root" data-testid="loading-card">
          <Logo height={48} className="pulse" />
          <span>Loading Tavlo...</span>
        </div>
      </div>
    </AppShell>
  );
}
