import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Home, Sparkles } from 'lucide-react';
import '../styles/theme.css';
import '../styles/screens.css';
import '../styles/appRoot.css';
import type { NavigateToViewPayload } from '../../shared/channels';
import { isRecord } from '../../shared/isRecord';
import { readProfile, servedByDevServer } from '../api/profile';
import { ApiClientsProvider, useApiClients, type ApiClients } from '../api/apiClients';
import type { ApiResult } from '../api/restClient';
import { desktop, desktopNow } from '../platform/desktopBridge';
import { GlobalStatusBar } from './GlobalStatusBar';
import { Logo } from '../components/Logo';
import { ProfileDropdown } from './ProfileDropdown';
import { cn } from '../components/ui';
import { demoCompletionStore } from '../demo/demoCompletionStore';
import { useAgenda } from '../live/agenda/AgendaProvider';
import { guidanceStore, type SorvaneFocusSection } from '../live/guidanceStore';
import { insightStreamStore } from '../live/insightStreamStore';
import { useDockChecklistBridge, useTimedChecklistNudge, useTimedCrmNudge, useTimedTemplateNudge } from '../live/nudges/useDockNudges';
import { useMeetingEndCleanup } from '../live/useMeetingEndCleanup';
import { useOnboardingStore, useShouldShowOnboarding } from '../onboarding/onboardingStore';
import { usePermissions } from '../platform/permissions';
import { useRecording } from '../recording/RecordingProvider';
import { LoginScreen } from '../screens/login/LoginScreen';
import { PermissionRequestScreen } from '../screens/permissions/PermissionRequestScreen';
import { settlePendingCompletions } from '../stores/profileCompletion';
import { useThemeStore } from '../stores/themeStore';
import { isTryDemoHidden } from '../stores/tryDemo';
import { mainScreenTourStore } from '../tours/mainScreenTourStore';
import { useUpdateRequirement } from '../updates/useUpdateRequirement';
import { useWhatsNew } from '../updates/useWhatsNew';
import { captureIslandAction, identifyAnalyticsUser, initAnalytics, resetAnalytics, trackEvent } from '../platform/analytics';
import { AppProviders } from './AppProviders';
import { sessionUserKey, useAuth, useOnSignOut } from '../platform/authContext';
import { installConsoleCommands, showSignInNotice } from './consoleCommands';
import { useDockRelay } from './dockRelay';
import { ErrorBoundary } from './ErrorBoundary';
import { lazyView } from './lazyView';
import { STORAGE_KEYS } from '../platform/storageKeys';

export type ActiveView = 'main' | 'settings' | 'realtime';

// The first screen (the sign-in, or home when signed in) loads only what it shows: the sign-in is
// part of the page's first script, wanted as soon as the session check answers; home comes in a
// chunk of its own, fetched as soon as that check finds a user. Every other view loads its code the
// first time it opens. Only a new user goes through onboarding (with its rich-text editor); the live
// view and settings are fetched once home is up, as the next views a user opens.
const HomeView = lazyView(() => import('../screens/home/HomeView'), 'HomeView');
const OnboardingFlow = lazyView(() => import('../onboarding/OnboardingFlow'), 'OnboardingFlow');
const RealtimeView = lazyView(() => import('../live/liveView/RealtimeView'), 'RealtimeView');
const SettingsScreen = lazyView(() => import('../screens/settings/SettingsScreen'), 'SettingsScreen');
const UpdateRequiredScreen = lazyView(() => import('../updates/UpdateRequiredScreen'), 'UpdateRequiredScreen');
const WhatsNewModal = lazyView(() => import('../updates/WhatsNewModal'), 'WhatsNewModal');

export const SESSION_RECHECK_MS = 240000;
export const FOCUS_STREAM_DELAY_MS = 80;
/** The longest the next views' fetch waits for the page to be idle after home shows. */
const PRELOAD_WAIT_MS = 2000;

const SORVANE_SECTIONS: readonly string[] = ['checklist', 'template', 'crm'];

/** The stored view: "realtime" and "settings" restore themselves, anything else is home. */
export function readStoredView(): ActiveView {
  try {
    const stored = localStorage.getItem(STORAGE_KEYS.ACTIVE_VIEW);
    return stored === 'realtime' || stored === 'settings' ? stored : 'main';
  } catch {
    return 'main';
  }
}

function storeView(view: ActiveView): void {
  try {
    localStorage.setItem(STORAGE_KEYS.ACTIVE_VIEW, view);
  } catch {
    // The view is then only kept for this page.
  }
}

export interface ProfileFlags {
  sorvaneOptIn?: boolean;
  sorvaneOnboardingCompleted?: boolean;
  sorvaneMainScreenTourCompleted?: boolean;
  sorvaneDemoCompleted?: boolean;
}

/**
 * The flags a profile reply carries: each present field, true only when exactly true. A reply
 * without data carries none, so a failed read changes no store.
 */
export function profileFlags(result: ApiResult<unknown>): ProfileFlags | null {
  const data = result.data as Record<string, unknown>;
  // An array reply is a read without flags (pending completions still settle), not a failed read.
  if (typeof data !== 'object' || data === null) return null;
  const flags: ProfileFlags = {};
  const company = data.company;
  if (isRecord(company) && company.sorvaneOptIn !== undefined) flags.sorvaneOptIn = company.sorvaneOptIn === true;
  for (const key of ['sorvaneOnboardingCompleted', 'sorvaneMainScreenTourCompleted', 'sorvaneDemoCompleted'] as const) {
    if (data[key] !== undefined) flags[key] = data[key] === true;
  }
  return flags;
}

/** Pauses between attempts to start the recording SDK after a failed start; the last one repeats. */
export const SDK_RETRY_DELAYS_MS = [5_000, 15_000, 45_000, 120_000, 300_000];
export const SDK_UNAVAILABLE_TEXT = 'Recording is unavailable: meetings are not detected or recorded. Tavlo keeps trying to start it.';

/** Shown when a sign-out left part of the stored session behind; the menu's Sign out tries again. */
export const SIGN_OUT_FAILED_TEXT = 'Sign-out did not finish. Try signing out again.';

export interface AppProps {
  clients: ApiClients;
  queryClient: QueryClient;
}

/**
 * The root component. The page's entry makes the REST clients and the query cache and hands them in;
 * they are the outermost providers, the provider tree comes under them.
 */
export function App({ clients, queryClient }: AppProps) {
  return (
    <ApiClientsProvider clients={clients}>
      <QueryClientProvider client={queryClient}>
        <AppProviders>
          <AppRoot />
          <DockNudges />
        </AppProviders>
      </QueryClientProvider>
    </ApiClientsProvider>
  );
}

/** The dock's timed nudges and checklist bridge, beside the root so their updates redraw only this. */
/** Space between the fixed header and the view under it. */
const VIEW_GAP_PX = 8;

/**
 * Where the view starts: under the fixed header as it is drawn (the status bar may take two lines in
 * a narrow window), never above `least`.
 */
function useViewTop(header: HTMLElement | null, least: number): number {
  const [bottom, setBottom] = useState(0);
  useLayoutEffect(() => {
    if (!header || typeof ResizeObserver !== 'function') return;
    const measure = () => setBottom(Math.ceil(header.getBoundingClientRect().bottom));
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(header);
    return () => watch.disconnect();
  }, [header]);
  return Math.max(least, bottom + VIEW_GAP_PX);
}

function DockNudges(): null {
  useTimedTemplateNudge();
  useTimedChecklistNudge();
  useTimedCrmNudge();
  useDockChecklistBridge();
  return null;
}

function AppRoot() {
  const { user, isAuthenticated, isLoading, checkSession, logout } = useAuth();
  const { sdkUploadId, meetingName, isRecording, isLoadingStatus, status, isDemoMode, enableManualDemoMode } = useRecording();
  const { allRequiredGranted, isLoading: permissionsLoading } = usePermissions();
  const showOnboarding = useShouldShowOnboarding();
  const requirement = useUpdateRequirement();
  const agenda = useAgenda();
  const clients = useApiClients();

  const [activeView, setActiveView] = useState<ActiveView>(readStoredView);
  const [sorvaneMode, setSorvaneMode] = useState(false);
  const [focusSection, setFocusSection] = useState<string | null>(null);
  const [appVersion, setAppVersion] = useState<string | null>(null);
  const [whatsNewRequested, setWhatsNewRequested] = useState(false);
  const [sorvaneOptIn, setSorvaneOptIn] = useState(false);
  const [sdkInitialized, setSdkInitialized] = useState(false);
  const [tryDemoHidden, setTryDemoHiddenShown] = useState(isTryDemoHidden);
  const { shouldShow: whatsNewDue, dismiss: dismissWhatsNew } = useWhatsNew(appVersion ?? '');

  const authRef = useRef(isAuthenticated);
  authRef.current = isAuthenticated;
  const agendaRef = useRef(agenda);
  agendaRef.current = agenda;
  // Counts sign-in changes, so a reply that belongs to an earlier sign-in is recognised.
  const authEpoch = useRef(0);

  // ---- Once per page: theme, debug mode off, version, listeners kept for the page's life.
  const mountedOnce = useRef(false);
  useEffect(() => {
    if (mountedOnce.current) return;
    mountedOnce.current = true;
    useThemeStore.getState().initializeTheme();
    const bridge = desktopNow();
    bridge
      .getAppVersion()
      ?.then((version) => {
        if (typeof version === 'string' && version !== '') setAppVersion(version);
      })
      .catch((err: unknown) => console.warn('App version unavailable:', err));
    bridge.onNavigateToView((payload: NavigateToViewPayload) => navigateTo(payload));
    bridge.on('debug-stop-requested', () => agendaRef.current.setDebugMode(false));
  }, []);

  // Listeners and commands that leave with the component.
  useEffect(() => {
    const bridge = desktopNow();
    bridge.removeAllListeners('analytics-island-action');
    bridge.on('analytics-island-action', (payload) => captureIslandAction(payload));
    bridge.on('auth-login-success', (payload) => void showSignInNotice(payload));
    const uninstall = installConsoleCommands({ showWhatsNew: () => setWhatsNewRequested(true), platform: clients.platform });
    return () => {
      bridge.removeAllListeners('analytics-island-action');
      bridge.removeAllListeners('auth-login-success');
      uninstall();
    };
  }, [clients]);

  useEffect(() => {
    desktop.setDebugModeActive(agenda.isDebugMode);
  }, [agenda.isDebugMode]);

  // ---- The views.
  function navigateTo(payload: NavigateToViewPayload) {
    const record = isRecord(payload) ? payload : undefined;
    const view = typeof payload === 'string' ? payload : record?.view;
    const section = typeof record?.section === 'string' ? record.section : undefined;
    const focusStreamId = typeof record?.focusStreamId === 'string' ? record.focusStreamId : undefined;
    if (view === 'sorvane') {
      setActiveView('realtime');
      setSorvaneMode(true);
      if (section && SORVANE_SECTIONS.includes(section)) guidanceStore.getState().requestSorvaneFocus(section as SorvaneFocusSection);
      // The live view mounts first, so the card it is asked to show exists on screen.
      if (focusStreamId) setTimeout(() => insightStreamStore.getState().focusItem(focusStreamId), FOCUS_STREAM_DELAY_MS);
    } else if (view === 'settings') {
      setActiveView('settings');
      setFocusSection(section ?? null);
    } else if (view === 'main' || view === 'realtime') {
      setActiveView(view);
    }
  }

  useEffect(() => storeView(activeView), [activeView]);
  // The next user starts on home, not in the view the last one left open.
  useOnSignOut(() => {
    setActiveView('main');
    setSorvaneMode(false);
    setFocusSection(null);
  });

  const reportedView = useRef(activeView);
  useEffect(() => {
    if (reportedView.current === activeView) return;
    reportedView.current = activeView;
    trackEvent('view_changed', { view: activeView });
  }, [activeView]);

  // A live view restored from before a restart that cut its recording off has no meeting to show:
  // the app opens on the home screen instead, as the view it starts with (not reported as a change).
  const restoredViewChecked = useRef(false);
  useEffect(() => {
    if (restoredViewChecked.current || isLoadingStatus) return;
    restoredViewChecked.current = true;
    if (activeView !== 'realtime' || isRecording || sdkUploadId || meetingName || isDemoMode) return;
    reportedView.current = 'main';
    setActiveView('main');
    // Decided once, when the recording's status is first known.
  }, [isLoadingStatus]);

  const wasRecording = useRef(isRecording);
  useEffect(() => {
    if (!wasRecording.current && isRecording) {
      setActiveView('realtime');
      setSorvaneMode(true);
    }
    wasRecording.current = isRecording;
  }, [isRecording]);

  const activeViewRef = useRef(activeView);
  activeViewRef.current = activeView;
  const previousMeeting = useRef({ sdkUploadId, meetingName });
  useEffect(() => {
    const before = previousMeeting.current;
    previousMeeting.current = { sdkUploadId, meetingName };
    if ((before.sdkUploadId || before.meetingName) && !sdkUploadId && !meetingName && activeViewRef.current === 'realtime') setActiveView('main');
  }, [sdkUploadId, meetingName]);

  // ---- After sign-in: tokens, profile flags, the main process told.
  const stepsRanFor = useRef<boolean | null>(null);
  useEffect(() => {
    if (stepsRanFor.current === isAuthenticated) return;
    stepsRanFor.current = isAuthenticated;
    // The Try Demo preference belongs to the account: each sign-in change reads it again.
    setTryDemoHiddenShown(isTryDemoHidden());
    const epoch = ++authEpoch.current;
    const stale = () => authEpoch.current !== epoch || !authRef.current;
    if (!isAuthenticated) {
      setSorvaneOptIn(false);
      return;
    }
    const bridge = desktopNow();
    if (!bridge.available()) {
      console.log('No desktop bridge: the sign-in steps are skipped');
      return;
    }
    void (async () => {
      try {
        const session = await bridge.checkSession();
        if (stale()) return;
        const idToken = session?.idToken;
        if (!idToken) {
          console.warn('No ID token after sign-in: live coaching stays off');
          setSorvaneOptIn(false);
          return;
        }
        clients.mlData.setAuthToken(idToken);
        clients.platform.setAuthToken(idToken);
        const result = await readProfile(clients.platform, idToken);
        if (stale()) {
          console.log('Profile reply arrived after sign-out: ignored');
          return;
        }
        const flags = profileFlags(result);
        if (flags) {
          // Completions the profile missed are sent again now, and count as done meanwhile.
          const userKey = sessionUserKey(session?.user);
          if (userKey) for (const flag of await settlePendingCompletions(clients.platform, userKey, flags, idToken)) flags[flag] = true;
          if (stale()) return;
          if (flags.sorvaneOptIn !== undefined) setSorvaneOptIn(flags.sorvaneOptIn);
          if (flags.sorvaneOnboardingCompleted !== undefined) useOnboardingStore.getState().syncFromBackend(flags.sorvaneOnboardingCompleted);
          if (flags.sorvaneMainScreenTourCompleted !== undefined) mainScreenTourStore.getState().syncFromBackend(flags.sorvaneMainScreenTourCompleted);
          if (flags.sorvaneDemoCompleted !== undefined) demoCompletionStore.getState().syncFromBackend(flags.sorvaneDemoCompleted);
        } else {
          console.warn('Profile read failed; the local flags stay as they are:', result.error);
        }
        const onboardingDone = useOnboardingStore.getState().hasCompletedOnboarding;
        bridge.setOnboardingComplete(onboardingDone);
        const company = isRecord(result.data) && isRecord(result.data.company) ? result.data.company : {};
        console.log('Profile flags:', {
          ...flags,
          onboardingComplete: onboardingDone,
          companyId: company.id,
          companyName: company.name,
          email: user?.email,
          mode: servedByDevServer() ? 'dev (proxy)' : 'production',
        });
      } catch (err) {
        console.error('Sign-in steps failed:', err);
        if (!stale()) setSorvaneOptIn(false);
      }
    })();
    // The steps run per change of the sign-in; the user's e-mail is only logged.
  }, [isAuthenticated, clients]);

  // ---- Recording SDK: once successfully per page. A failed start is tried again with a growing pause
  // for as long as the user stays signed in, and the user is told that recording is unavailable meanwhile.
  const [sdkProblem, setSdkProblem] = useState<string | null>(null);
  useEffect(() => {
    const bridge = desktopNow();
    if (!isAuthenticated || !bridge.has('initSDK') || sdkInitialized) {
      if (!isAuthenticated) setSdkProblem(null);
      return;
    }
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (failures: number) => {
      const retry = (reason: string) => {
        if (stopped) return;
        setSdkProblem(reason);
        timer = setTimeout(() => attempt(failures + 1), SDK_RETRY_DELAYS_MS[Math.min(failures, SDK_RETRY_DELAYS_MS.length - 1)]);
      };
      bridge
        .initSDK()
        ?.then((reply) => {
          const r = reply as { success?: boolean; alreadyInitialized?: boolean; error?: string } | undefined;
          if (stopped) return;
          if (r?.success || r?.alreadyInitialized) {
            setSdkProblem(null);
            setSdkInitialized(true);
            return;
          }
          console.warn('SDK initialisation failed:', r?.error);
          retry(r?.error || 'the recording engine did not start');
        })
        .catch((err: unknown) => {
          console.error('SDK initialisation error:', err);
          retry(err instanceof Error && err.message ? err.message : 'the recording engine did not start');
        });
    };
    attempt(0);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [isAuthenticated, sdkInitialized]);

  // ---- Session re-check: the REST clients hold the token the main process refreshed last.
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

  // ---- Analytics identity.
  const identified = useRef<string | null>(null);
  useEffect(() => {
    if (!appVersion || !initAnalytics(appVersion)) return;
    const claim = (key: string) => (typeof user?.[key] === 'string' && user[key] !== '' ? (user[key] as string) : undefined);
    const id = claim('custom:userID') ?? claim('sub') ?? null;
    if (id) identifyAnalyticsUser({ id, email: user?.email, organizationId: claim('custom:companyID') ?? claim('organization_id') });
    else if (identified.current) {
      trackEvent('logout', {});
      resetAnalytics();
    }
    identified.current = id;
  }, [appVersion, user]);

  const permissionsWereMissing = useRef(false);
  useEffect(() => {
    if (permissionsLoading) return;
    if (allRequiredGranted && permissionsWereMissing.current) {
      permissionsWereMissing.current = false;
      trackEvent('permissions_granted', {});
    } else if (!allRequiredGranted) permissionsWereMissing.current = true;
  }, [allRequiredGranted, permissionsLoading]);

  // ---- Hooks for their own effect.
  useDockRelay(sdkUploadId);
  useMeetingEndCleanup();

  // Signed in, home's code is fetched while the rest of the start (permissions, onboarding) is asked.
  useEffect(() => {
    if (isAuthenticated) HomeView.preload();
  }, [isAuthenticated]);

  // Once home is up, the views opened from it (a recording opens the live view by itself) are
  // fetched while the page is idle, so they show at once when asked for.
  const homeUp = isAuthenticated && !isLoading && !showOnboarding && !permissionsLoading && allRequiredGranted;
  useEffect(() => {
    if (!homeUp) return;
    const preload = () => {
      RealtimeView.preload();
      SettingsScreen.preload();
    };
    if (typeof requestIdleCallback !== 'function') return void preload();
    const idle = requestIdleCallback(preload, { timeout: PRELOAD_WAIT_MS });
    return () => cancelIdleCallback(idle);
  }, [homeUp]);

  // ---- Operations handed to the screens.
  const onLogin = () => {
    void checkSession();
    setActiveView('main');
  };
  const [signOutError, setSignOutError] = useState<string | null>(null);
  const onLogout = async () => {
    setSignOutError(null);
    try {
      await logout();
    } catch (err) {
      console.error('Logout error:', err);
      setSignOutError(`${SIGN_OUT_FAILED_TEXT} (${err instanceof Error && err.message ? err.message : 'unknown error'})`);
    }
  };
  const startTryDemo = () => {
    enableManualDemoMode();
    setActiveView('realtime');
    setSorvaneMode(true);
  };
  const onFocusSectionHandled = useCallback(() => setFocusSection(null), []);
  const closeWhatsNew = () => {
    dismissWhatsNew();
    setWhatsNewRequested(false);
  };

  const [header, setHeader] = useState<HTMLElement | null>(null);
  const viewTop = useViewTop(header, isRecording || status === 'recording' ? 124 : 84);

  // ---- The gates.
  if (requirement?.required && !isRecording) {
    return (
      <main className="app-shell" data-testid="app-shell">
        <ErrorBoundary>
          <Suspense fallback={null}>
            <UpdateRequiredScreen requirement={requirement} />
          </Suspense>
        </ErrorBoundary>
      </main>
    );
  }
  if (isLoading) {
    return (
      <main className="app-shell" data-testid="app-shell">
        <div className="full-window">
          <div className="tv-card loading-card loading-card--root" data-testid="loading-card">
            <Logo height={48} className="pulse" />
            <span>Loading Tavlo...</span>
          </div>
        </div>
      </main>
    );
  }

  let screen;
  if (!isAuthenticated) screen = <LoginScreen onLogin={onLogin} />;
  else if (!permissionsLoading && !allRequiredGranted) screen = <PermissionRequestScreen />;
  else if (showOnboarding) {
    screen = (
      <Suspense fallback={null}>
        <OnboardingFlow />
      </Suspense>
    );
  }
  else {
    const live = isRecording || status === 'recording';
    const showTryDemo = !tryDemoHidden && !isDemoMode && !isRecording;
    screen = (
      <div className="main-layout" data-testid="main-layout">
        <div className="drag-region main-layout__drag" />
        <header id="main-navbar" ref={setHeader} className={cn('main-navbar', live && 'main-navbar--live')}>
          <div className="main-navbar__row">
            <div className="view-switch" role="group" aria-label="Views">
              <button type="button" className="view-switch__part" aria-label="Home" title="Home" aria-pressed={activeView === 'main'} onClick={() => setActiveView('main')}>
                <Home size={14} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="view-switch__part"
                aria-pressed={activeView === 'realtime' && !sorvaneMode}
                onClick={() => {
                  setActiveView('realtime');
                  setSorvaneMode(false);
                }}
              >
                Insights
              </button>
              <button
                type="button"
                className="view-switch__part"
                aria-pressed={activeView === 'realtime' && sorvaneMode}
                onClick={() => {
                  setActiveView('realtime');
                  setSorvaneMode(true);
                }}
              >
                Sorvane
              </button>
            </div>
            <div className="main-navbar__actions">
              {showTryDemo && (
                <button type="button" className="try-demo" data-onboarding="demo-banner" onClick={startTryDemo}>
                  <Sparkles size={12} aria-hidden="true" />
                  Try Demo
                </button>
              )}
              <ProfileDropdown userName={user?.name} userEmail={user?.email} onLogout={() => void onLogout()} onSettingsClick={() => setActiveView('settings')} />
            </div>
          </div>
          <GlobalStatusBar />
          {sdkProblem && (
            <p role="status" className="main-layout__notice">
              {`${SDK_UNAVAILABLE_TEXT} (${sdkProblem})`}
            </p>
          )}
          {signOutError && (
            <p role="alert" className="main-layout__notice">
              {signOutError}
            </p>
          )}
        </header>
        <div className="main-layout__view" style={{ top: viewTop }}>
          {/* Apart from the other views': leaving home must not keep it on screen while they load. */}
          <Suspense fallback={null}>{activeView === 'main' && <HomeView userEmail={user?.email || 'User'} userName={user?.name} pauseTour={whatsNewDue || whatsNewRequested} />}</Suspense>
          <Suspense fallback={null}>
            {activeView === 'settings' && <SettingsScreen focusSection={focusSection} onFocusSectionHandled={onFocusSectionHandled} />}
            {activeView === 'realtime' && (
              <RealtimeView meetingId={sdkUploadId || 'no-meeting'} isSorvaneMode={sorvaneMode} onSorvaneModeChange={setSorvaneMode} isSorvaneEnabled={sorvaneOptIn} />
            )}
          </Suspense>
        </div>
        {appVersion && (whatsNewDue || whatsNewRequested) && (
          <Suspense fallback={null}>
            <WhatsNewModal currentVersion={appVersion} onClose={closeWhatsNew} />
          </Suspense>
        )}
      </div>
    );
  }

  return (
    <main className="app-shell" data-testid="app-shell">
      <ErrorBoundary>{screen}</ErrorBoundary>
    </main>
  );
}
