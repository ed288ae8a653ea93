import { jsString } from './safeInline';
import { messageOf } from '../shared/messageOf';

// The main window page's local storage, reached by running a short script in the page: where the
// user's preferences live. A read is given up after its time limit, so a page that hangs never
// stalls its caller. Values that are not constants enter a script only as literals made by `jsString`.

export const WINDOW_NOT_AVAILABLE = 'Window not available';

/** How long a read of the main window's storage may take before its caller takes its default. */
export const READ_TIME_LIMIT_MS = 2000;

export type SetResult = { success: true } | { success: false; error: string };

/** The main window as the page's storage uses it. */
export interface SettingsWindow {
  isDestroyed(): boolean;
  webContents: { executeJavaScript(code: string): Promise<unknown> };
}

/** A read's answer when there is no main window to ask. */
export const NO_WINDOW = Symbol('no main window');

export function rawReadScript(key: string): string {
  return `(() => window.localStorage.getItem(${jsString(key)}))()`;
}

export function writeScript(key: string, value: string): string {
  return `(() => { window.localStorage.setItem(${jsString(key)}, ${jsString(value)}); return true; })()`;
}

export type PageStorage = ReturnType<typeof createPageStorage>;

export function createPageStorage({ getMainWindow, debugLog }: { getMainWindow(): SettingsWindow | null; debugLog(message: string, data?: unknown): void }) {
  function liveWindow(): SettingsWindow | null {
    const win = getMainWindow();
    return win && !win.isDestroyed() ? win : null;
  }

  /** The script's answer, given up after its time limit (a page that hangs must not stall the caller); NO_WINDOW without the window. */
  async function read(script: string): Promise<unknown> {
    const win = liveWindow();
    if (!win) return NO_WINDOW;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`the main window did not answer within ${READ_TIME_LIMIT_MS} ms`)), READ_TIME_LIMIT_MS);
    });
    try {
      return await Promise.race([win.webContents.executeJavaScript(script), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** A stored text as it is (null when absent); throws when there is no window or the read fails. */
  async function readRaw(key: string): Promise<string | null> {
    const value = await read(rawReadScript(key));
    if (value === NO_WINDOW) throw new Error(WINDOW_NOT_AVAILABLE);
    return typeof value === 'string' ? value : null;
  }

  /** Stores one text and logs `changeLine`; a failure is logged under the setting's `name`. */
  async function write(key: string, value: string, name: string, changeLine: string): Promise<SetResult> {
    const win = liveWindow();
    if (!win) return { success: false, error: WINDOW_NOT_AVAILABLE };
    try {
      await win.webContents.executeJavaScript(writeScript(key, value));
      debugLog(changeLine);
      return { success: true };
    } catch (error) {
      debugLog(`❌ Error setting ${name}: ${messageOf(error)}`);
      return { success: false, error: messageOf(error) };
    }
  }

  return { read, readRaw, write };
}
