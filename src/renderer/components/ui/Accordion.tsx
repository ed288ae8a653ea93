/*
 * Builds an accordion from nested parts that find each other through two contexts. Accordion owns
 * the list of open values and shares isOpen and toggle; each item adds its own value and disabled
 * flag for the trigger and content inside it. A press on a trigger calls toggle, which works out
 * the next list, stores it unless the caller controls the value, and reports it. The new list then
 * comes back down through the context.
 */
import { ChevronDown } from 'lucide-react';
import { createContext, useCallback, useContext, useState, type ButtonHTMLAttributes, type HTMLAttributes, type ReactNode } from 'react';
import { cn } from './cn';

interface AccordionContextValue {
  isOpen(value: string): boolean;
  toggle(value: string): void;
}

interface ItemContextValue {
  value: string;
  disabled: boolean;
}

/**
 * The null defaults let useItem tell a missing container from a real one.
 */
const AccordionContext = createContext<AccordionContextValue | null>(null);
const ItemContext = createContext<ItemContextValue | null>(null);

type AccordionValue = string | string[];

export interface AccordionProps extends Omit<HTMLAttributes<HTMLDivElement>, 'defaultValue'> {
  /** "single": at most one item open; "multiple": any number. */
  type?: 'single' | 'multiple';
  defaultValue?: AccordionValue;
  /** Makes the open items the caller's. */
  value?: AccordionValue;
  /** The open value ("" for none) in single mode, the open list in multiple mode. */
  onValueChange?: (value: string | string[]) => void;
  children?: ReactNode;
}

/**
 * Brings the accepted shapes to one list: undefined and "" become [], "a" becomes ["a"], and an
 * array is returned as it is.
 */
const asList = (value: AccordionValue | undefined): string[] => (value === undefined ? [] : Array.isArray(value) ? value : value === '' ? [] : [String(value)]);

export function Accordion({ type = 'single', defaultValue, value, onValueChange, className, children, ...props }: AccordionProps) {
  // defaultValue is read on the first render only; later changes to it have no effect.
  const [ownOpen, setOwnOpen] = useState<string[]>(() => asList(defaultValue));
  // Only undefined means uncontrolled. A caller passing "" or [] is still in control, with all
  // items closed.
  const open = value !== undefined ? asList(value) : ownOpen;
  const toggle = useCallback(
    (item: string) => {
      const isOpen = open.includes(item);
      // With ["a"] open, pressing b gives ["b"] in single mode and ["a", "b"] in multiple mode;
      // pressing a gives [] in both. A new array is built each time, so a list owned by the caller
      // is not changed.
      const next = type === 'single' ? (isOpen ? [] : [item]) : isOpen ? open.filter((v) => v !== item) : [...open, item];
      // A controlled accordion keeps no copy of its own; it changes when the caller passes the new
      // value.
      if (value === undefined) setOwnOpen(next);
      onValueChange?.(type === 'single' ? (next[0] ?? '') : next);
    },
    [open, type, value, onValueChange],
  );
  const context: AccordionContextValue = { isOpen: (item) => open.includes(item), toggle };
  return (
    <AccordionContext.Provider value={context}>
      <div className={cn('tv-accordion', className)} {...props}>
        {children}
      </div>
    </AccordionContext.Provider>
  );
}

export interface AccordionItemProps extends HTMLAttributes<HTMLDivElement> {
  value: string;
  disabled?: boolean;
}

/**
 * Outside an Accordion the item itself renders as closed without an error; its trigger and content
 * are the parts that throw.
 */
export function AccordionItem({ value, disabled = false, className, children, ...props }: AccordionItemProps) {
  const accordion = useContext(AccordionContext);
  const open = accordion?.isOpen(value) ?? false;
  return (
    <ItemContext.Provider value={{ value, disabled }}>
      <div className={cn('tv-accordion-item', className)} data-state={open ? 'open' : 'closed'} data-disabled={disabled || undefined} {...props}>
        {children}
      </div>
    </ItemContext.Provider>
  );
}

/**
 * The accordion is checked first, so a part missing both containers names Accordion in its error.
 */
function useItem(part: 'AccordionTrigger' | 'AccordionContent'): { accordion: AccordionContextValue; item: ItemContextValue } {
  const accordion = useContext(AccordionContext);
  const item = useContext(ItemContext);
  if (!accordion) throw new Error(`${part} must be used within Accordion`);
  if (!item) throw new Error(`${part} must be used within AccordionItem`);
  return { accordion, item };
}

export interface AccordionTriggerProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  hideChevron?: boolean;
}

export function AccordionTrigger({ hideChevron = false, disabled, className, children, onClick, ...props }: AccordionTriggerProps) {
  const { accordion, item } = useItem('AccordionTrigger');
  const open = accordion.isOpen(item.value);
  // Either flag is enough: the trigger's own or the one of the whole item.
  const off = Boolean(disabled) || item.disabled;
  return (
    <button
      type="button"
      className={cn('tv-bare-button', 'tv-accordion-trigger', className)}
      aria-expanded={open}
      data-state={open ? 'open' : 'closed'}
      disabled={off}
      onClick={(event) => {
        // The caller's handler runs before the toggle and cannot stop it: preventDefault is not
        // looked at.
        onClick?.(event);
        if (!off) accordion.toggle(item.value);
      }}
      {...props}
    >
      {children}
      {!hideChevron && <ChevronDown className="tv-chevron" size={16} aria-hidden="true" />}
    </button>
  );
}

/**
 * A closed body is not rendered at all, so state held inside it is lost on closing. useItem runs
 * before that check, so misplaced content throws.
 */
export function AccordionContent({ className, children, ...props }: HTMLAttributes<HTMLDivElement>) {
  const { accordion, item } = useItem('AccordionContent');
  if (!accordion.isOpen(item.value)) return null;
  return (
    <div className={cn('tv-accordion-content', className)} data-state="open" {...props}>
      {children}
    </div>
  );
}
