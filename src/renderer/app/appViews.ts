import { useEffect } from 'react';
import { lazyView } from './lazyView';

// The first screen (the sign-in, or home when signed in) loads only what it shows: the sign-in is
// part of the page's first script, wanted as soon as the session check answers; home comes in a
// chunk of its own, fetched as soon as that check finds a user. Every other view loads its code the
// first time it opens. Only a new user goes through onboarding (with its rich-text editor); the live
// view and settings are fetched once home is up, as the next views a user opens.
export const HomeView = lazyView(() => import('../screens/home/HomeView'), 'HomeView');
export const OnboardingFlow = lazyView(() => import('../onboarding/OnboardingFlow'), 'OnboardingFlow');
export const RealtimeView = lazyView(() => import('../live/liveView/RealtimeView'), 'RealtimeView');
export const SettingsScreen = lazyView(() => import('../screens/settings/SettingsScreen'), 'SettingsScreen');
export const UpdateRequiredScreen = lazyView(() => import('../updates/UpdateRequiredScreen'), 'UpdateRequiredScreen');
export const WhatsNewModal = lazyView(() => import('../updates/WhatsNewModal'), 'WhatsNewModal');

/** The longest the next views' fetch waits for the page to be idle after home shows. */
const PRELOAD_WAIT_MS = 2000;

/**
 * Signed in, home's code is fetched while the rest of the start (permissions, onboarding) is asked.
 * Once home is up, the views opened from it (a recording opens the live view by itself) are fetched
 * while the page is idle, so they show at once when asked for.
 */
export function useViewPreloads(isAuthenticated: boolean, homeUp: boolean): void {
  useEffect(() => {
    if (isAuthenticated) HomeView.preload();
  }, [isAuthenticated]);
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
}
