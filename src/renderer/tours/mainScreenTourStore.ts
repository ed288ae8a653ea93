import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

export interface MainScreenTourState {
  hasCompletedTour: boolean;
  isSyncingWithBackend: boolean;
  resetTour: () => void;
  /** Makes the local flag equal to the profile's, in both directions. */
  syncFromBackend: (completedOnServer: boolean) => void;
}

export const mainScreenTourStore = create<MainScreenTourState>()(
  persist(
    (set) => ({
      hasCompletedTour: false,
      isSyncingWithBackend: false,
      resetTour: () => set({ hasCompletedTour: false }),
      syncFromBackend: (completedOnServer) => set({ hasCompletedTour: completedOnServer === true }),
    }),
    {
      name: 'tavlo-main-screen-tour',
      storage: createJSONStorage(() => localStorage),
      partialize: (s) => ({ hasCompletedTour: s.hasCompletedTour }),
    },
  ),
);

// The home tour, once skipped or closed, is not offered again until the page reloads.
let homeTourStarted = false;

export function homeTourStartedThisSession(): boolean {
  return homeTourStarted;
}

export function markHomeTourStartedThisSession(): void {
  homeTourStarted = true;
}

export function resetHomeTourStartedThisSession(): void {
  homeTourStarted = false;
}
