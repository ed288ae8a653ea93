/*
 * Renders the foldable section around the insight stream, driven by clicks on its header and by
 * the stream store. The open state sets the class, the aria values and whether the body is inert.
 * fixedHeight holds a pixel height only for the narrow folding animation and is null otherwise,
 * which leaves the height to the stylesheet.
 */
import { useEffect, useRef, useState } from 'react';
import { ChevronDown, Radio } from 'lucide-react';
import { cn } from '../../components/ui';
import { insightStreamStore } from '../insightStreamStore';
import { InsightStream } from '../stream/InsightStream';

export const LISTENING_TEXT = 'Listening - suggestions will show up here.';
/** Below this window width the agenda pane stands above the Live panel. */
export const WIDE_LAYOUT_MIN_PX = 880;
/**
 * Stands in when the header is not mounted or measures 0.
 */
const HEADER_FALLBACK_PX = 44;

export interface LivePanelProps {
  isNarrow: boolean;
}

/**
 * The Live panel: a header across the panel with the stream's count, and the stream under it. It
 * unfolds by itself when the first card arrives and when a card is to be shown. In a narrow window
 * folding animates from the panel's height down to its header's.
 */
export function LivePanel({ isNarrow }: LivePanelProps) {
  // Counts dismissed cards too, since they stay in the store's list.
  const count = insightStreamStore((s) => s.items.length);
  const pendingFocusId = insightStreamStore((s) => s.pendingFocusId);
  const [open, setOpen] = useState(false);
  const [fixedHeight, setFixedHeight] = useState<number | null>(null);
  const panel = useRef<HTMLElement>(null);
  const header = useRef<HTMLButtonElement>(null);
  const openRef = useRef(open);
  openRef.current = open;

  // Clears the pixel height as well, or a panel reopened in mid-fold would stay at its header's
  // height.
  const unfold = () => {
    setFixedHeight(null);
    setOpen(true);
  };

  const hadItems = useRef(false);
  useEffect(() => {
    const has = count > 0;
    // Only the step from none to some unfolds: going from 1 card to 2 leaves a folded panel
    // folded, while the first card after a clear opens it again.
    if (has && !hadItems.current) unfold();
    hadItems.current = has;
  }, [count]);

  useEffect(() => {
    if (pendingFocusId) unfold();
  }, [pendingFocusId]);

  const toggle = () => {
    if (!isNarrow) return setOpen(!open);
    if (open) {
      // A height transition needs two pixel values, so the current height is fixed first and the
      // header's follows in the next frame, for example 420 and then 44.
      setFixedHeight(panel.current?.offsetHeight ?? null);
      setOpen(false);
      requestAnimationFrame(() => setFixedHeight(header.current?.offsetHeight || HEADER_FALLBACK_PX));
    } else {
      unfold();
      requestAnimationFrame(() => panel.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' }));
    }
  };

  return (
    <section
      id="sorvane-live-panel"
      ref={panel}
      className={cn('live-panel', open && 'live-panel--open')}
      style={fixedHeight === null ? undefined : { height: fixedHeight, flex: 'none' }}
      data-testid="live-panel"
      onTransitionEnd={(event) => {
        // transitionend bubbles up from children, so target and property are both checked. openRef
        // keeps the end of a fold from acting on a panel that has been reopened.
        if (event.target === panel.current && event.propertyName === 'height' && !openRef.current) setFixedHeight(null);
      }}
    >
      <button type="button" ref={header} className="tv-bare-button live-panel__header" aria-expanded={open} onClick={toggle}>
        <Radio size={14} className="live-panel__icon" aria-hidden="true" />
        <span className="live-panel__label">Live</span>
        {count === 0 && <span className="live-panel__listening">{LISTENING_TEXT}</span>}
        <span className="live-panel__count" data-testid="live-panel-count">
          {count}
        </span>
        <ChevronDown size={14} className={cn('live-panel__chevron', !open && 'live-panel__chevron--folded')} aria-hidden="true" />
      </button>
      <div className={cn('live-panel__bar', count > 0 && 'live-panel__bar--active')} />
      <div className="live-panel__body" aria-hidden={!open} inert={!open}>
        <div className="live-panel__inner">{count === 0 ? <p className="live-panel__empty">{LISTENING_TEXT}</p> : <InsightStream />}</div>
      </div>
    </section>
  );
}
