// The main process's shared flags and handles. One record, made by the composition root and handed
// to every module that reads or writes it, so each of them sees the same values.

/** What the start-up sequence and the quit handling need of the auth service. */
export interface AuthServiceHandle {
  loadSession(force?: boolean): Promise<unknown>;
  getCurrentUser(): unknown;
}

export interface EntryState {
  /** Written by the composition root, once. */
  authService: AuthServiceHandle | null;

  // Values synced from the main window.
  /** Written by the app channels (set-onboarding-complete). */
  isOnboardingComplete: boolean;
}

export function createEntryState(): EntryState {
  return {
    authService: null,
    // Meeting detection keeps working until the main window says onboarding is incomplete.
    isOnboardingComplete: true,
  };
}
