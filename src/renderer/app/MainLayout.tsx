import { Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { Home, Sparkles } from 'lucide-react';
import { cn } from '../components/ui';
import { useAuth } from '../platform/authContext';
import { useRecording } from '../recording/RecordingProvider';
import { isTryDemoHidden } from '../stores/tryDemo';
import { HomeView, RealtimeView, SettingsScreen, WhatsNewModal } from './appViews';
import { GlobalStatusBar } from './GlobalStatusBar';
import { ProfileDropdown } from './ProfileDropdown';
import type { ActiveViews } from './useActiveView';
import { SDK_UNAVAILABLE_TEXT } from './useRecordingSdk';
import type { SignOut } from './useSignOut';
import type { WhatsNewDialog } from './useWhatsNewDialog';

/** Space between the fixed header and the view under it. */
const VIEW_GAP_PX = 8;

/**
 * Whether the header's Try Demo is hidden. The preference belongs to the account: it is read at each
 * sign-in change and otherwise kept for the page.
 */
export function useTryDemoHidden(isAuthenticated: boolean): boolean {
  const [hidden, setHidden] = useState(isTryDemoHidden);
  useEffect(() => setHidden(isTryDemoHidden()), [isAuthenticated]);
  return hidden;
}

export interface MainLayoutProps {
  views: ActiveViews;
  /** Whether the company has live coaching. */
  sorvaneOptIn: boolean;
  /** Why recording is unavailable, while the recording SDK has not started. */
  sdkProblem: string | null;
  signOut: SignOut;
  tryDemoHidden: boolean;
  appVersion: string | null;
  whatsNew: WhatsNewDialog;
}

/** The signed-in app: the fixed header over the view on screen, and What's New when it is due. */
export function MainLayout({ views, sorvaneOptIn, sdkProblem, signOut, tryDemoHidden, appVersion, whatsNew }: MainLayoutProps) {
  const { user } = useAuth();
  const { sdkUploadId, isRecording, status } = useRecording();
  const { activeView, sorvaneMode, focusSection } = views;
  const [header, setHeader] = useState<HTMLElement | null>(null);
  const viewTop = useViewTop(header, isRecording || status === 'recording' ? 124 : 84);
  return (
    <div className="main-layout" data-testid="main-layout">
      <div className="drag-region main-layout__drag" />
      <MainHeader headerRef={setHeader} views={views} sdkProblem={sdkProblem} signOut={signOut} tryDemoHidden={tryDemoHidden} showWhatsNew={whatsNew.request} />
      <div className="main-layout__view" style={{ top: viewTop }}>
        {/* Apart from the other views': leaving home must not keep it on screen while they load. */}
        <Suspense fallback={null}>{activeView === 'main' && <HomeView userEmail={user?.email || 'User'} userName={user?.name} pauseTour={whatsNew.shown} />}</Suspense>
        <Suspense fallback={null}>
          {activeView === 'settings' && <SettingsScreen focusSection={focusSection} onFocusSectionHandled={views.focusSectionHandled} />}
          {activeView === 'realtime' && (
            <RealtimeView meetingId={sdkUploadId || 'no-meeting'} isSorvaneMode={sorvaneMode} onSorvaneModeChange={views.setSorvaneMode} isSorvaneEnabled={sorvaneOptIn} />
          )}
        </Suspense>
      </div>
      {appVersion && whatsNew.shown && (
        <Suspense fallback={null}>
          <WhatsNewModal currentVersion={appVersion} onClose={whatsNew.close} />
        </Suspense>
      )}
    </div>
  );
}

interface MainHeaderProps {
  headerRef: (element: HTMLElement | null) => void;
  views: ActiveViews;
  sdkProblem: string | null;
  signOut: SignOut;
  tryDemoHidden: boolean;
  showWhatsNew: () => void;
}

/** The views' switch, Try Demo and the profile menu, the status bar, and the notices under them. */
function MainHeader({ headerRef, views, sdkProblem, signOut, tryDemoHidden, showWhatsNew }: MainHeaderProps) {
  const { user } = useAuth();
  const { isRecording, status, isDemoMode, enableManualDemoMode } = useRecording();
  const live = isRecording || status === 'recording';
  const showTryDemo = !tryDemoHidden && !isDemoMode && !isRecording;
  const startTryDemo = () => {
    enableManualDemoMode();
    views.showLive(true);
  };
  return (
    <header id="main-navbar" ref={headerRef} className={cn('main-navbar', live && 'main-navbar--live')}>
      <div className="main-navbar__row">
        <ViewSwitch views={views} />
        <div className="main-navbar__actions">
          {showTryDemo && (
            <button type="button" className="try-demo" data-onboarding="demo-banner" onClick={startTryDemo}>
              <Sparkles size={12} aria-hidden="true" />
              Try Demo
            </button>
          )}
          <ProfileDropdown
            userName={user?.name}
            userEmail={user?.email}
            onLogout={() => void signOut.signOut()}
            onSettingsClick={() => views.show('settings')}
            onWhatsNewClick={showWhatsNew}
          />
        </div>
      </div>
      <GlobalStatusBar />
      {sdkProblem && (
        <p role="status" className="main-layout__notice">
          {`${SDK_UNAVAILABLE_TEXT} (${sdkProblem})`}
        </p>
      )}
      {signOut.signOutError && (
        <p role="alert" className="main-layout__notice">
          {signOut.signOutError}
        </p>
      )}
    </header>
  );
}

/** Home, and the live view with its insights or its coaching (Sorvane). */
function ViewSwitch({ views }: { views: ActiveViews }) {
  const { activeView, sorvaneMode } = views;
  return (
    <div className="view-switch" role="group" aria-label="Views">
      <button type="button" className="view-switch__part" aria-label="Home" title="Home" aria-pressed={activeView === 'main'} onClick={() => views.show('main')}>
        <Home size={14} aria-hidden="true" />
      </button>
      <button type="button" className="view-switch__part" aria-pressed={activeView === 'realtime' && !sorvaneMode} onClick={() => views.showLive(false)}>
        Insights
      </button>
      <button type="button" className="view-switch__part" aria-pressed={activeView === 'realtime' && sorvaneMode} onClick={() => views.showLive(true)}>
        Sorvane
      </button>
    </div>
  );
}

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
