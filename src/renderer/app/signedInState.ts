import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useApiClients } from '../api/apiClients';
import { demoCompletionStore } from '../demo/demoCompletionStore';
import { demoGuidesStore } from '../demo/demoGuidesStore';
import { clearLiveStores } from '../live/useMeetingEndCleanup';
import { useOnboardingStore } from '../onboarding/onboardingStore';
import { mainScreenTourStore, resetHomeTourDismissed } from '../tours/mainScreenTourStore';

// What the page's stores and caches keep for the signed-in user, dropped when nobody is signed in
// any more, so none of it reaches the next user of this window. The providers' own state (the
// recording shown, the agenda, the view) follows the sign-out by itself.

/** Drops the user's cached lists, the REST clients' token and every store of the user's meetings and progress. */
export function useSignedInStateClearing(): () => void {
  const queryClient = useQueryClient();
  const clients = useApiClients();
  return useCallback(() => {
    // Fetches still under way land in queries no longer cached, under the keys of the user who asked.
    queryClient.clear();
    clients.mlData.clearAuthToken();
    clients.platform.clearAuthToken();
    clearLiveStores();
    // The profile of the next user syncs these from the platform; meanwhile they are that user's own, unset.
    useOnboardingStore.getState().resetOnboarding();
    mainScreenTourStore.getState().resetTour();
    resetHomeTourDismissed();
    demoCompletionStore.getState().resetDemo();
    demoGuidesStore.getState().resetTourUi();
  }, [queryClient, clients]);
}
