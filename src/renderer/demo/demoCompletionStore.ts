/*
 * Remembers in local storage that the demo was finished and passes this on to the user's profile.
 * `completeDemo` sets the local flag first and then sends it, while `syncFromBackend` takes the
 * profile's value in the other direction.
 */
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import type { PlatformApiClient } from '../api/restClient';
import { trackEvent } from '../platform/analytics';
import { sendCompletionToProfile } from '../stores/profileCompletion';

export const DEMO_COMPLETION_STORAGE_KEY = 'tavlo-sorvane-demo-completion';

export interface DemoCompletionState {
  hasCompletedDemo: boolean;
  isSyncingWithBackend: boolean;
  /** Writes the completion to the profile through `platform`. */
  completeDemo: (platform: PlatformApiClient) => Promise<void>;
  resetDemo: () => void;
  /** The profile's flag wins over the local one. */
  syncFromBackend: (completedOnServer: boolean) => void;
}

/** Whether the user has finished the demo call; kept across restarts, not cleared by sign-out. */
export const demoCompletionStore = create<DemoCompletionState>()(
  persist(
    (set, get) => ({
      hasCompletedDemo: false,
      isSyncingWithBackend: false,
      completeDemo: async (platform) => {
        // The flag is set before the `await`, so a second call during the send stops here too, and
        // the event is tracked once.
        if (get().hasCompletedDemo) return;
        set({ hasCompletedDemo: true, isSyncingWithBackend: true });
        trackEvent('demo_completed', {});
        await sendCompletionToProfile(platform, 'sorvaneDemoCompleted', '[SorvaneDemo]');
        set({ isSyncingWithBackend: false });
      },
      // Changes this store alone: a later `syncFromBackend(true)` sets the flag again.
      resetDemo: () => {
        set({ hasCompletedDemo: false, isSyncingWithBackend: false });
        console.log('[SorvaneDemo] Demo completion reset');
      },
      syncFromBackend: (completedOnServer) => {
        const local = get().hasCompletedDemo;
        // Nothing is set when both sides agree, so subscribers aren't woken for no change.
        if (completedOnServer && !local) set({ hasCompletedDemo: true });
        else if (!completedOnServer && local) set({ hasCompletedDemo: false });
      },
    }),
    {
      name: DEMO_COMPLETION_STORAGE_KEY,
      storage: createJSONStorage(() => localStorage),
      // The syncing flag isn't stored, so a restart in the middle of a send begins with false.
      partialize: (s) => ({ hasCompletedDemo: s.hasCompletedDemo }),
    },
  ),
);

export const useDemoCompletionStore = demoCompletionStore;
