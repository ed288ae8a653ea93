/*
 * Draws a floating button whose panel lists the tips of a config that the caller has not marked as
 * dismissed. Which tips exist, which are completed and which are dismissed all arrive through
 * props; only whether the panel is open is kept here. Two counts taken from the undismissed tips
 * drive the button's label, its badge and whether a panel can show. Pressing an unfinished tip
 * runs its action and closes the panel, while dismissing one only reports its id and relies on the
 * caller to pass a new set.
 */
import { useEffect, useRef, useState } from 'react';
import { Check, ChevronDown, X, type LucideIcon } from 'lucide-react';
import '../../styles/stream.css';
import { LogoMark } from '../../components/Logo';
import { cn } from '../../components/ui';
import { inkOf, roleStyle, type StreamColourRole } from './streamCardMeta';

export interface CoachingTipCard {
  /**
   * Looked up in the dismissed set and used as the React key, so it has to be unique within one
   * config.
   */
  id: string;
  badge: { label: string; icon: LucideIcon; color: StreamColourRole | 'success' | 'warning' | 'destructive' };
  completed: boolean;
  /** The lines of text the tip shows. */
  content: string[];
  /**
   * Optional: an unfinished tip without an action still closes the panel when pressed.
   */
  action?: () => void;
}

export interface CoachingTipsConfig {
  /**
   * Identity of the whole set; auto-opening is decided once per change of this id.
   */
  id: string;
  cards: CoachingTipCard[];
  autoOpen: boolean;
}

export interface CoachingTipsFabProps {
  config: CoachingTipsConfig | null | undefined;
  dismissedCards: ReadonlySet<string>;
  onDismissCard: (tipId: string) => void;
}

/**
 * The three status names double as CSS variable names, so 'success' gives a 20% mix of
 * var(--success) with transparent; the other colours are stream roles and take their badge style
 * from roleStyle.
 */
const tint = (color: CoachingTipCard['badge']['color']) =>
  color === 'success' || color === 'warning' || color === 'destructive'
    ? { background: `color-mix(in srgb, var(--${color}) 20%, transparent)`, color: inkOf(`var(--${color})`) }
    : roleStyle(color).badge;

/** The round tips button in the window's corner, with its panel of quick tips. */
export function CoachingTipsFab({ config, dismissedCards, onDismissCard }: CoachingTipsFabProps) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // Dismissed tips leave both counts: of three cards with one dismissed and one of the others
  // completed, visible holds 2 and remaining is 1.
  const visible = config ? config.cards.filter((c) => !dismissedCards.has(c.id)) : [];
  const remaining = visible.filter((c) => !c.completed).length;
  // The length check stops an empty or fully dismissed set from reading as all done.
  const allDone = visible.length > 0 && remaining === 0;

  // Opens by itself for each new set of tips that asks for it, while a tip remains.
  const configId = config?.id;
  const openedFor = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (configId === undefined || openedFor.current === configId) return;
    // Recorded before autoOpen is looked at, so a set that arrives with autoOpen off, or with
    // nothing remaining, is used up as well and will not open by itself later under the same id.
    openedFor.current = configId;
    if (config?.autoOpen && remaining > 0) setOpen(true);
    // Only a new id opens the panel; later changes of the same tips do not.
  }, [configId]);

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      // The root holds both the button and the panel. Without this test, a press on the button
      // would close the panel on mousedown and the click that follows would open it again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  // Has to stay below the hooks, because React needs the same hooks to run on each render, with or
  // without a config.
  if (!config) return null;
  // open may still be true after the last tip is dismissed; the length check hides the empty panel
  // then.
  const panelShown = open && visible.length > 0;

  return (
    <div className="tips-fab" ref={root}>
      {panelShown && (
        <div className="tips-fab__panel" data-testid="coaching-tips-panel">
          <button type="button" className="tips-fab__panel-header" onClick={() => setOpen(false)}>
            <LogoMark size={14} />
            <span className="tips-fab__panel-title">Quick Tips</span>
            {remaining !== 0 && <span className="tips-fab__left">{`${remaining} left`}</span>}
            <ChevronDown size={14} aria-hidden="true" />
          </button>
          <ul className="tips-fab__tips">
            {visible.map((tip) => {
              const Icon = tip.badge.icon;
              return (
                <li key={tip.id} className={cn('tips-fab__tip', tip.completed && 'tips-fab__tip--done')} data-tip-id={tip.id}>
                  {/* The tip itself is the button (a done one does nothing); its dismiss sits beside it. */}
                  <button
                    type="button"
                    className="tips-fab__tip-action"
                    aria-disabled={tip.completed || undefined}
                    onClick={() => {
                      // aria-disabled only announces the state and leaves the button clickable, so
                      // a completed tip is stopped here.
                      if (tip.completed) return;
                      tip.action?.();
                      setOpen(false);
                    }}
                  >
                    <span className="tips-fab__tip-head">
                      <span className="tips-fab__badge" style={tip.completed ? roleStyle('neutral').badge : tint(tip.badge.color)}>
                        {tip.completed ? <Check size={11} style={{ color: 'var(--success)' }} aria-hidden="true" /> : <Icon size={11} aria-hidden="true" />}
                        {tip.badge.label}
                      </span>
                      {tip.completed && <span className="tips-fab__done">Done</span>}
                    </span>
                    {tip.content.map((line, index) => (
                      <span key={index} className="tips-fab__line">
                        {line}
                      </span>
                    ))}
                  </button>
                  <button type="button" className="tips-fab__dismiss" aria-label="Dismiss tip" onClick={() => onDismissCard(tip.id)}>
                    <X size={11} aria-hidden="true" />
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      )}
      <button
        type="button"
        className="tips-fab__button"
        title={allDone ? 'All tips completed' : 'Coaching tips'}
        aria-label={allDone ? 'All tips completed' : 'Coaching tips'}
        onClick={() => {
          // With no tips left there is no panel to show, so the press must not flip open unseen.
          if (visible.length > 0) setOpen(!open);
        }}
      >
        <LogoMark size={22} />
        {!open && remaining > 0 && <span className="tips-fab__count">{remaining}</span>}
        {!open && allDone && (
          <span className="tips-fab__count tips-fab__count--done" data-testid="coaching-tips-done">
            <Check size={9} aria-hidden="true" />
          </span>
        )}
      </button>
    </div>
  );
}
