import { useEffect, useRef, type RefObject } from 'react';

// The keyboard of what opens over the page, as desktop users expect it: a list or menu takes the
// focus to its entries, which the arrow keys move through; a dialog keeps the focus inside itself;
// Escape closes either and gives the focus back to where it was.

const ENTRY = '[role="option"], [role="menuitem"]';
const TABBABLE = 'a[href], button:not(:disabled), input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/** The enabled entries of `root` that are laid out (a hidden one takes no focus). */
const entriesOf = (root: HTMLElement, selector: string) => [...root.querySelectorAll<HTMLElement>(selector)].filter((e) => !(e as HTMLButtonElement).disabled && (e.checkVisibility?.() ?? true));

export interface ListKeysOptions {
  open: boolean;
  /** The element that holds the entries. */
  list: RefObject<HTMLElement | null>;
  /** The control that opened it: it takes the focus back. */
  trigger: RefObject<HTMLElement | null>;
  close: () => void;
  /** What the arrow keys move through; the list's options or menu items unless told. */
  entries?: string;
  /** Whether Tab closes it (a list floating apart from its trigger), or moves on inside it. */
  tabCloses?: boolean;
}

/**
 * An open list or menu: the focus goes to its chosen entry, else the first, as it opens; the arrow
 * keys, Home and End move it; Escape (and Tab, where it closes) closes it with the focus back on its
 * trigger.
 */
export function useListKeys({ open, list, trigger, close, entries = ENTRY, tabCloses = true }: ListKeysOptions): void {
  const closeNow = useRef(close);
  closeNow.current = close;
  useEffect(() => {
    const element = list.current;
    if (!open || !element) return;
    const shown = entriesOf(element, entries);
    (shown.find((e) => e.getAttribute('aria-selected') === 'true') ?? element.querySelector<HTMLElement>(ENTRY) ?? shown[0])?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      const all = entriesOf(element, entries);
      const at = all.indexOf(document.activeElement as HTMLElement);
      const moveTo = (index: number) => {
        event.preventDefault();
        all[(index + all.length) % all.length]?.focus();
      };
      if (event.key === 'ArrowDown') moveTo(at + 1);
      else if (event.key === 'ArrowUp') moveTo(at < 0 ? all.length - 1 : at - 1);
      else if (event.key === 'Home') moveTo(0);
      else if (event.key === 'End') moveTo(all.length - 1);
      else if (event.key === 'Escape' || (event.key === 'Tab' && tabCloses)) {
        event.preventDefault();
        event.stopPropagation();
        closeNow.current();
        trigger.current?.focus();
      }
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
    // The list, its trigger and its entries belong to the one open list.
  }, [open]);
}

/**
 * A modal dialog while it is shown: the focus moves into it, Tab and Shift+Tab go round inside it,
 * Escape closes it, and the focus goes back to where it was when the dialog goes.
 */
export function useDialogFocus(dialog: RefObject<HTMLElement | null>, close: () => void): void {
  const closeNow = useRef(close);
  closeNow.current = close;
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (entriesOf(element, TABBABLE)[0] ?? element).focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      // A list open inside the dialog answers its own keys first.
      if (event.target instanceof Element && event.target.closest('[role="listbox"], [role="menu"]')) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        closeNow.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const all = entriesOf(element, TABBABLE);
      if (!all.length) return event.preventDefault();
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : at < 0 || at === all.length - 1 ? 0 : at + 1;
      event.preventDefault();
      all[next].focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
}
