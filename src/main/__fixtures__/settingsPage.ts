import { createSettingsStore, type SettingsStoreDeps } from '../settingsStore';

/** A main window whose page runs the store's scripts against a map, as the page's storage would. */
export function fakeSettingsWindow() {
  const page = new Map<string, string>();
  const localStorage = { getItem: (k: string) => page.get(k) ?? null, setItem: (k: string, v: string) => void page.set(k, v) };
  const win = {
    isDestroyed: () => false,
    setContentProtection: vi.fn(),
    webContents: { executeJavaScript: async (code: string): Promise<unknown> => new Function('window', `return ${code}`)({ localStorage }) },
  };
  return { page, win };
}

/** A settings store over that page on Linux, its log lines kept. */
export function storeOverFakePage(overrides: Partial<SettingsStoreDeps> = {}) {
  const lines: string[] = [];
  const set = vi.fn();
  const { page, win } = fakeSettingsWindow();
  const store = createSettingsStore({
    getMainWindow: () => win,
    platform: 'linux',
    getSystemVersion: () => '6.1.0',
    loginItem: { get: () => ({}), set },
    debugLog: (line) => lines.push(line),
    ...overrides,
  });
  return { store, set, lines, page, win };
}
