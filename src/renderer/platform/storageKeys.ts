/** Fixed local-storage keys of the main window's view layer. */
export const STORAGE_KEYS = {
  ACTIVE_VIEW: 'tavlo-active-view',
  REALTIME_TAB: 'tavlo-realtime-tab',
} as const;

/** Keys of the onboarding's own state, cleared with the rest of the per-user state. */
export const ONBOARDING_STORAGE_KEY = 'tavlo-onboarding';
export const SORVANE_ONLY_MODE_KEY = 'sorvaneOnlyMode';
export const AUDIO_ONLY_MODE_KEY = 'audioOnlyMode';

/** Per-user keys that sign-out and an invalid session remove, in this order. */
export const PER_USER_STORAGE_KEYS: readonly string[] = [
  STORAGE_KEYS.ACTIVE_VIEW,
  STORAGE_KEYS.REALTIME_TAB,
  ONBOARDING_STORAGE_KEY,
  SORVANE_ONLY_MODE_KEY,
  AUDIO_ONLY_MODE_KEY,
];

export function removePerUserKeys(): void {
  for (const key of PER_USER_STORAGE_KEYS) {
    try {
      localStorage.removeItem(key);
    } catch {
      // Storage that refuses is left as it is; the next sign-in syncs from the profile.
    }
  }
}
