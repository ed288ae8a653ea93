/*
 * Pins what callers rely on: both themes carry the same 24 fields, only the exact text "dark"
 * selects the dark one, and a changed palette does not affect later calls.
 */
import { getUiPalette, themeModeOf } from './theme';

describe('getUiPalette', () => {
  it('has the 24 roles in both themes, the accent shared', () => {
    const light = getUiPalette('light');
    const dark = getUiPalette('dark');
    expect(Object.keys(light)).toHaveLength(24);
    // Arrays compare in order, so DARK must list its fields in LIGHT's order.
    expect(Object.keys(dark)).toEqual(Object.keys(light));
    expect(dark.primary).toBe(light.primary);
    expect([light.windowBg, dark.windowBg]).toEqual(['#F6F4F0', '#222225']);
  });

  it.each([['dark', 'dark'], ['DARK', 'light'], ['', 'light'], [undefined, 'light'], [1, 'light']])('mode %j is %s', (mode, theme) => {
    expect(themeModeOf(mode)).toBe(theme);
  });

  it('gives a fresh record each call', () => {
    const first = getUiPalette('dark');
    first.primary = 'red';
    expect(getUiPalette('dark').primary).toBe('hsl(28, 93%, 59%)');
  });
});
