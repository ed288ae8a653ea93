const TRY_DEMO_HIDDEN_KEY = 'tavlo-try-demo-hidden';

/** Whether the header's Try Demo button is hidden; shown when nothing is stored. */
export function isTryDemoHidden(): boolean {
  try {
    return localStorage.getItem(TRY_DEMO_HIDDEN_KEY) === 'true';
  } catch {
    return false;
  }
}

export function setTryDemoHidden(hidden: boolean): void {
  try {
    localStorage.setItem(TRY_DEMO_HIDDEN_KEY, hidden ? 'true' : 'false');
  } catch {
    // Without storage the button keeps its default.
  }
}
