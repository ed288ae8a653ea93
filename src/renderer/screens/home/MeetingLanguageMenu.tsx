/*
 * Draws the language button and, while it is open, a list placed in `document.body`, where no
 * surrounding card can clip it. The chosen language belongs to the parent: it comes in as
 * `language`, and a choice goes out through `onChoose`. Being outside the button's part of the
 * page, the list has to be positioned from the button's measured place, and measured again on each
 * scroll or resize.
 */
import { Check, ChevronDown, Languages } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { cn } from '../../components/ui';
import { SETTINGS_LANGUAGES } from '../../components/ui/language';
import { useListKeys } from '../../components/usePopupKeys';

/** The meeting languages of the start card: the same 13 the settings offer, in the same order. */
export const MEETING_LANGUAGES = SETTINGS_LANGUAGES;
/**
 * In pixels, for the button as well as the list, so that their edges line up.
 */
export const LANGUAGE_MENU_WIDTH = 120;
/** The menu hangs this far below its button. */
export const LANGUAGE_MENU_GAP = 6;

/**
 * A code that is not in the list is shown as 'English', so the button has a label in any case;
 * 'sv' gives "Swedish".
 */
export function meetingLanguageLabel(code: string): string {
  return MEETING_LANGUAGES.find((language) => language.value === code)?.label ?? 'English';
}

/**
 * Pixels measured from the window's edges, as `getBoundingClientRect` gives them.
 */
interface MenuPosition {
  top: number;
  left: number;
  width: number;
}

/** The language button and its floating list; a choice goes to `onChoose`. */
export function MeetingLanguageMenu({ language, onChoose }: { language: string; onChoose: (code: string) => void }) {
  const [open, setOpen] = useState(false);
  // The zeros are never seen: the list is drawn only when open, and the layout effect measures
  // before the browser paints.
  const [position, setPosition] = useState<MenuPosition>({ top: 0, left: 0, width: 0 });
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  useListKeys({ open, list: menu, trigger: button, close: () => setOpen(false) });

  // Kept the same across renders, so the effects below do not run again without need and the
  // listener removed is the one that was added. A button whose bottom edge is at 200 puts the list
  // at 200 + 6 = 206.
  const place = useCallback(() => {
    const rect = button.current?.getBoundingClientRect();
    if (rect) setPosition({ top: rect.bottom + LANGUAGE_MENU_GAP, left: rect.left, width: LANGUAGE_MENU_WIDTH });
  }, []);

  // A plain effect could run after the paint and let the list flash in the corner.
  useLayoutEffect(() => {
    if (open) place();
  }, [open, place]);

  // While open it follows the button, and a press anywhere else closes it.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // The list is not inside the button in the page, so both are checked. Without the button's
      // part, a press on it would close the list on mousedown and the click that follows would
      // open it again.
      if (button.current?.contains(target) || menu.current?.contains(target)) return;
      setOpen(false);
    };
    // Scroll events do not bubble, so the capture flag is needed to hear an inner container
    // scroll. The removal must pass the same flag, or the listener stays.
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    document.addEventListener('mousedown', onPress);
    return () => {
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
      document.removeEventListener('mousedown', onPress);
    };
  }, [open, place]);

  return (
    <>
      <button
        ref={button}
        type="button"
        className="language-button"
        title="Meeting language"
        aria-haspopup="listbox"
        aria-expanded={open}
        style={{ width: LANGUAGE_MENU_WIDTH }}
        onClick={() => setOpen((was) => !was)}
      >
        <Languages size={14} aria-hidden="true" />
        <span className="language-button__label">{meetingLanguageLabel(language)}</span>
        <ChevronDown size={14} aria-hidden="true" className={cn('language-button__chevron', open && 'language-button__chevron--open')} />
      </button>
      {open &&
        createPortal(
          <div ref={menu} className="language-menu" role="listbox" aria-label="Meeting language" style={position}>
            {MEETING_LANGUAGES.map(({ value, label }) => (
              <button
                key={value}
                type="button"
                role="option"
                aria-selected={value === language}
                className={cn('language-menu__item', value === language && 'language-menu__item--current')}
                onClick={() => {
                  // Choosing the current language again also closes the list and calls `onChoose`;
                  // whether that matters is up to the parent.
                  setOpen(false);
                  onChoose(value);
                }}
              >
                <span>{label}</span>
                {value === language && <Check size={14} aria-hidden="true" />}
              </button>
            ))}
          </div>,
          document.body,
        )}
    </>
  );
}
