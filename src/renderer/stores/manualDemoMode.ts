const MANUAL_DEMO_MODE_KEY = 'tavlo-manual-demo-mode';

/** The persisted manual demo mode that the recording context reads when it is created. */
export function readManualDemoMode(): boolean {
  try {
    return localStorage.getItem(MANUAL_DEMO_MODE_KEY) === 'true';
  } catch {
    return false;
  }
}

export function storeManualDemoMode(enabled: boolean): void {
  try {
    localStorage.setItem(MANUAL_DEMO_MODE_KEY, enabled ? 'true' : 'false');
  } catch {
    // Without storage the mode lasts only for this page.
  }
}
