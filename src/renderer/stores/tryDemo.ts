import { readStoredFlag, storeFlag } from './storedFlag';

const TRY_DEMO_HIDDEN_KEY = 'tavlo-try-demo-hidden';

/** Whether the header's Try Demo button is hidden; shown when nothing is stored. */
export function isTryDemoHidden(): boolean {
  return readStoredFlag(TRY_DEMO_HIDDEN_KEY);
}

/** Without storage the button keeps its default. */
export function setTryDemoHidden(hidden: boolean): void {
  storeFlag(TRY_DEMO_HIDDEN_KEY, hidden);
}
