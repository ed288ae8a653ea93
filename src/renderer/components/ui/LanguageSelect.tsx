/*
 * Lets the user pick a language from a list drawn in a portal on the page body. One state value,
 * the measured rectangle, says both whether the list is open and where it stands: measure fills
 * it, and setting it to null closes the list. An effect listens for outside presses while the list
 * is open and, on request, measures again on scroll and resize. The choice itself belongs to the
 * caller, who receives it through onSelect and passes it back as value.
 */
import { Check, ChevronDown } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useListKeys } from '../usePopupKeys';
import { cn } from './cn';

export interface LanguageChoice {
  value: string;
  label: string;
}

export interface LanguageSelectProps {
  languages: readonly LanguageChoice[];
  value: string;
  onSelect: (code: string) => void;
  /** Names the list for assistive technology. */
  label: string;
  /** Shown on the trigger when the value is none of the languages. */
  fallbackLabel?: string;
  /**
   * Pixels; a longer list scrolls inside this height.
   */
  maxHeight: number;
  disabled?: boolean;
  /** Keeps the open menu under its trigger while the page scrolls or resizes. */
  followsTrigger?: boolean;
}

interface MenuRect {
  top: number;
  left: number;
  width: number;
}

/**
 * A trigger showing the chosen language and, while open, the list floating above the page (outside
 * every box that could clip it), 4 px under the trigger and as wide. A press outside both closes it.
 */
export function LanguageSelect({ languages, value, onSelect, label, fallbackLabel = 'English', maxHeight, disabled, followsTrigger = false }: LanguageSelectProps) {
  const [rect, setRect] = useState<MenuRect | null>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const open = rect !== null;
  useListKeys({ open, list: menu, trigger, close: () => setRect(null) });

  // The rectangle is relative to the viewport, which is what position fixed needs: a trigger whose
  // bottom edge is at 100 puts the list at 104. The empty dependency list keeps the function the
  // same between renders, so the effect below does not subscribe again after each measurement.
  const measure = useCallback(() => {
    const box = trigger.current?.getBoundingClientRect();
    if (box) setRect({ top: box.bottom + 4, left: box.left, width: box.width });
  }, []);

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node;
      // The portal puts the list outside the trigger's part of the page, so both must be tested. A
      // press on the trigger is left to its own click handler; closing here would make that click
      // open the list again.
      if (!trigger.current?.contains(target) && !menu.current?.contains(target)) setRect(null);
    };
    document.addEventListener('mousedown', onPress);
    if (followsTrigger) {
      // Scroll events of inner containers do not bubble, so the capture phase is needed to hear
      // them.
      window.addEventListener('scroll', measure, true);
      window.addEventListener('resize', measure);
    }
    // The capture flag must match the one used when adding, or the scroll listener would stay.
    // Removing listeners that were not added does nothing, so followsTrigger need not be checked.
    return () => {
      document.removeEventListener('mousedown', onPress);
      window.removeEventListener('scroll', measure, true);
      window.removeEventListener('resize', measure);
    };
  }, [open, followsTrigger, measure]);

  // Undefined when the value is not in the list; the trigger then shows fallbackLabel and no entry
  // is marked.
  const current = languages.find((l) => l.value === value);
  return (
    <>
      <button
        type="button"
        ref={trigger}
        className="settings-menu-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => (open ? setRect(null) : measure())}
      >
        <span>{current?.label ?? fallbackLabel}</span>
        <ChevronDown size={14} aria-hidden="true" className={cn(open && 'flipped')} />
      </button>
      {rect &&
        createPortal(
          <div
            ref={menu}
            role="listbox"
            aria-label={label}
            className="settings-language-menu"
            style={{ position: 'fixed', top: rect.top, left: rect.left, width: rect.width, zIndex: 99999, maxHeight, overflowY: 'auto' }}
          >
            {languages.map((l) => (
              <button
                key={l.value}
                type="button"
                role="option"
                aria-selected={l.value === value}
                className={cn('settings-language-menu__entry', l.value === value && 'settings-language-menu__entry--current')}
                onClick={() => {
                  // Closes the list before reporting, also when the current language is picked
                  // again; onSelect is called in that case too.
                  setRect(null);
                  onSelect(l.value);
                }}
              >
                {l.label}
                {l.value === value && <Check size={12} aria-hidden="true" />}
              </button>
            ))}
          </div>,
          document.body,
        )}
    </>
  );
}
