import type { ThemeMode } from '../shared/desktopBridge';

// The colours of every page the main process builds from text (status pill, pop-up, picker, dock,
// pills), in the theme the main window last reported. Field names travel to the dock page as they are.

export type UiPalette = {
  background: string;
  card: string;
  border: string;
  foreground: string;
  mutedForeground: string;
  secondary: string;
  secondaryBorder: string;
  secondaryHover: string;
  closeBg: string;
  closeBorder: string;
  closeHover: string;
  divider: string;
  mutedAlt: string;
  primary: string;
  primaryHover: string;
  primaryActive: string;
  windowBg: string;
  shadow: string;
  stopBtnBg: string;
  stopBtnHoverBg: string;
  stopBtnHoverFg: string;
  scrollbarHover: string;
  cancelBorder: string;
  cancelBorderHover: string;
};

const LIGHT: Readonly<UiPalette> = Object.freeze({
  background: 'hsl(36, 20%, 96%)',
  card: 'hsl(0, 0%, 100%)',
  border: 'hsl(36, 10%, 88%)',
  foreground: 'hsl(240, 5%, 18%)',
  mutedForeground: 'hsl(240, 4%, 46%)',
  secondary: 'hsl(36, 14%, 93%)',
  secondaryBorder: 'hsl(36, 10%, 88%)',
  secondaryHover: 'hsl(36, 12%, 90%)',
  closeBg: 'hsl(36, 10%, 88%)',
  closeBorder: 'hsl(36, 10%, 82%)',
  closeHover: 'hsl(36, 10%, 82%)',
  divider: 'hsl(36, 10%, 82%)',
  mutedAlt: 'hsl(240, 4%, 46%)',
  primary: 'hsl(28, 93%, 59%)',
  primaryHover: 'hsl(28, 93%, 54%)',
  primaryActive: 'hsl(28, 93%, 48%)',
  windowBg: '#F6F4F0',
  shadow: 'rgba(0, 0, 0, 0.12)',
  stopBtnBg: 'hsla(240, 5%, 18%, 0.06)',
  stopBtnHoverBg: 'hsla(9, 100%, 50%, 0.15)',
  stopBtnHoverFg: 'hsl(9, 100%, 45%)',
  scrollbarHover: 'hsl(36, 10%, 75%)',
  cancelBorder: 'hsl(36, 10%, 82%)',
  cancelBorderHover: 'hsl(36, 10%, 70%)',
});

const DARK: Readonly<UiPalette> = Object.freeze({
  background: 'hsl(240, 4%, 14%)',
  card: 'hsl(240, 4%, 19%)',
  border: 'hsl(240, 4%, 24%)',
  foreground: '#fafafa',
  mutedForeground: 'hsl(240, 5%, 65%)',
  secondary: 'hsl(240, 4%, 22%)',
  secondaryBorder: 'hsl(240, 4%, 30%)',
  secondaryHover: 'hsl(240, 4%, 30%)',
  closeBg: '#3b3b42',
  closeBorder: '#4a4a52',
  closeHover: '#4a4a52',
  divider: '#4a4a52',
  mutedAlt: '#9d9da8',
  primary: 'hsl(28, 93%, 59%)',
  primaryHover: 'hsl(28, 93%, 65%)',
  primaryActive: 'hsl(28, 93%, 50%)',
  windowBg: '#222225',
  shadow: 'rgba(0, 0, 0, 0.3)',
  stopBtnBg: 'rgba(255, 255, 255, 0.1)',
  stopBtnHoverBg: 'rgba(239, 68, 68, 0.3)',
  stopBtnHoverFg: '#fca5a5',
  scrollbarHover: 'hsl(240, 4%, 40%)',
  cancelBorder: 'hsl(240, 4%, 28%)',
  cancelBorderHover: 'hsl(240, 4%, 35%)',
});

/** Only the exact text "dark" is the dark theme. */
export function themeModeOf(mode: unknown): ThemeMode {
  return mode === 'dark' ? 'dark' : 'light';
}

/** A fresh record each call: callers may keep or change it. */
export function getUiPalette(mode: unknown = 'light'): UiPalette {
  return { ...(themeModeOf(mode) === 'dark' ? DARK : LIGHT) };
}

export type Theme = ReturnType<typeof createTheme>;

/** The theme the main window last reported (light until it reports one), and its palette. */
export function createTheme() {
  let mode: ThemeMode = 'light';
  return {
    mode: (): ThemeMode => mode,
    palette: (): UiPalette => getUiPalette(mode),
    /** Keeps the main window's report ("dark" exactly, else light) and answers its palette. */
    report(reported: unknown): UiPalette {
      mode = themeModeOf(reported);
      return getUiPalette(mode);
    },
  };
}
