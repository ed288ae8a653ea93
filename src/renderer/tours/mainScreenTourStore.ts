import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import type { PlatformApiClient } from '../api/restClient';
import { sendCompletionToProfile } from '../stores/profileCompletion';

export const MAIN_SCREEN_TOUR_STORAGE_KEY = 'tavlo-main-screen-tour';

const LOG = '[MainScreenTour]';

export interface MainScreenTourState {
  hasCompletedTour: boolean;
  isSyncingWithBackend: boolean;
  /** Stores the completion and tells the profile; never throws. */
  /** Writes the completion to the profile through `platform`. */
  completeTour: (platform: PlatformApiClient) => Promise<void>;
  resetTour: () => void;
  /** Makes the local flag equal to the profile's, in both directions. */
  syncFromBackend: (completedOnServer: boolean) => void;
}

/** Whether the user has finished the home tour; kept across restarts, not cleared by sign-out. */
export const mainScreenTourStore = create<MainScreenTourState>()(
  persist(
    (set, get) => ({
      hasCompletedTour: false,
      isSyncingWithBackend: false,
      completeTour: async (platform) => {
        set({ hasCompletedTour: true, isSyncingWithBackend: true });
        console.log(`${LOG} Tour completed locally`);
        await sendCompletionToProfile(platform, 'sorvaneMainScreenTourCompleted', LOG);
        set({ isSyncingWithBackend: false });
      },
      resetTour: () => {
        set({ hasCompletedTour: false, isSyncingWithBackend: false });
        console.log(`${LOG} Tour reset`);
      },
      syncFromBackend: (completedOnServer) => {
        const local = get().hasCompletedTour;
        if (completedOnServer && !local) {
          set({ hasCompletedTour: true });
          console.log(`${LOG} Synced from backend: tour already completed`);
        } else if (!completedOnServer && local) {
          set({ hasCompletedTour: false });
          console.log(`${LOG} Synced from backend: tour reset`);
        }
      },
    }),
    {
      name: MAIN_SCREEN_TOUR_STORAGE_KEY,
      storage: createJSONStorage(() => localStorage),
      partialize: (s) => ({ hasCompletedTour: s.hasCompletedTour }),
    },
  ),
);

// Skipping or closing the home tour holds it back until the page reloads; memory only, on purpose.
let homeTourDismissed = false;

export function isHomeTourDismissed(): boolean {
  return homeTourDismissed;
}

export function dismissHomeTour(): void {
  homeTourDismissed = true;
}

export function resetHomeTourDismissed(): void {
  homeTourDismissed = false;
}
