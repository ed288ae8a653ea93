/*
 * Draws one button per theme and marks as pressed the one whose mode the theme store holds. A
 * click hands its mode to the store and reports a setting change; the pressed state then follows
 * from the store, since the component keeps none of its own.
 */
import { Moon, Sun } from 'lucide-react';
import { trackEvent } from '../../platform/analytics';
import { useThemeStore, type ThemeMode } from '../../stores/themeStore';
import { cn } from './cn';

const OPTIONS: Array<{ mode: ThemeMode; label: string; Icon: typeof Sun }> = [
  { mode: 'light', label: 'Light', Icon: Sun },
  { mode: 'dark', label: 'Dark', Icon: Moon },
];

export interface ThemeToggleProps {
  /** The options share the whole width (settings screen). */
  fullWidth?: boolean;
  /**
   * Goes last in the class list, after the toggle's own classes.
   */
  className?: string;
}

export function ThemeToggle({ fullWidth = false, className }: ThemeToggleProps) {
  const mode = useThemeStore((s) => s.mode);
  const setTheme = useThemeStore((s) => s.setTheme);
  return (
    <div role="group" aria-label="Theme" className={cn('tv-theme-toggle', fullWidth && 'tv-theme-toggle--full', className)}>
      {OPTIONS.map(({ mode: option, label, Icon }) => (
        <button
          key={option}
          type="button"
          className="tv-theme-toggle__option"
          aria-pressed={mode === option}
          aria-label={`${label} theme`}
          onClick={() => {
            // Nothing compares `option` with `mode` first, so a click on the active theme is set
            // and reported again.
            setTheme(option);
            trackEvent('setting_changed', { setting: 'theme', value: option });
          }}
        >
          <Icon size={14} aria-hidden="true" />
          {fullWidth && <span>{label}</span>}
        </button>
      ))}
    </div>
  );
}
