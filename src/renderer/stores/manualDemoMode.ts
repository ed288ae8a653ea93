import { readStoredFlag, storeFlag } from './storedFlag';

const MANUAL_DEMO_MODE_KEY = 'tavlo-manual-demo-mode';

/** The persisted manual demo mode that the recording context reads when it is created. */
export function readManualDemoMode(): boolean {
  return readStoredFlag(MANUAL_DEMO_MODE_KEY);
}

/** Without storage the mode lasts only for this page. */
export function storeManualDemoMode(enabled: boolean): void {
  storeFlag(MANUAL_DEMO_MODE_KEY, enabled);
}
