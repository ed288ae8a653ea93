/** A yes/no value kept in local storage as "true" or "false"; false when absent or unreadable. */
export function readStoredFlag(key: string): boolean {
  try {
    return localStorage.getItem(key) === 'true';
  } catch {
    return false;
  }
}

/** Keeps a yes/no value; without storage it is simply not kept. */
export function storeFlag(key: string, value: boolean): void {
  try {
    localStorage.setItem(key, value ? 'true' : 'false');
  } catch {
    // Nothing to keep it in: the value lasts only for this page.
  }
}
