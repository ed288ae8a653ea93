import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { desktop } from '../platform/desktopBridge';

export type ThemeMode = 'light' | 'dark';

interface ThemeState {
  mode: ThemeMode;
  setTheme: (mode: ThemeMode) => void;
  initializeTheme: () => void;
}

function systemMode(): ThemeMode {
  try {
    return window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

function apply(mode: ThemeMode): void {
  if (typeof document !== 'undefined') document.documentElement.dataset.theme = mode;
  // The main process recolours the window background and the dock to match.
  desktop.notifyThemeChanged(mode);
}

/** The colour theme, kept across restarts; the first start follows the system. */
export const useThemeStore = create<ThemeState>()(
  persist(
    (set, get) => ({
      mode: systemMode(),
      setTheme: (mode) => {
        set({ mode });
        apply(mode);
      },
      initializeTheme: () => apply(get().mode),
    }),
    { name: 'tavlo-theme', storage: createJSONStorage(() => localStorage), partialize: (s) => ({ mode: s.mode }) },
  ),
);

export const themeStore = useThemeStore;
