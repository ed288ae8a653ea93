/*
 * Draws the frame around a stream item in one of two layouts: an open header with a body, or a
 * closed row with a one-line preview. Label, icon and colours come from streamCardLook, while the
 * body and the preview text are supplied by the caller. The frame holds no state: dismissing and
 * toggling are reported with the item's id, and the layout changes only when the item comes back
 * with another isExpanded.
 */
import type { MouseEvent, ReactNode } from 'react';
import { ChevronUp, X } from 'lucide-react';
import { LogoMark } from '../../components/Logo';
import { cn } from '../../components/ui';
import type { StreamItem } from '../insightStreamStore';
import { streamCardLook } from './streamCardMeta';

export interface StreamCardProps {
  item: StreamItem;
  children?: ReactNode;
  onDismiss?: (id: string) => void;
  onToggleExpand?: (id: string) => void;
  /**
   * When false, header clicks are ignored, the Collapse button is left out and the preview button
   * is disabled; Dismiss still works.
   */
  expandable?: boolean;
  collapsedPreview?: string;
  headerActions?: ReactNode;
}

// Clicks on the card's own buttons do their own thing only; anywhere else on the header toggles.
const fromButton = (event: MouseEvent) => (event.target as Element).closest('button') !== null;

/** The frame every card shares: accent, meeting minute, badge, open and close, dismiss. */
export function StreamCard({ item, children, onDismiss, onToggleExpand, expandable = true, collapsedPreview, headerActions }: StreamCardProps) {
  // A missing isExpanded counts as open; only an explicit false closes the card. Callers that
  // decide whether to render a body should test it the same way.
  const open = item.isExpanded !== false;
  const look = streamCardLook(item);
  const Icon = look.icon;
  const toggle = (event: MouseEvent) => {
    // Collapse and the preview sit inside the element that carries this handler and call
    // onToggleExpand themselves. Without the button test one click would bubble up and toggle
    // twice, leaving the card as it was.
    if (!expandable || fromButton(event)) return;
    onToggleExpand?.(item.id);
  };
  const badge = (
    <span className="stream-card__badge" style={look.style.badge}>
      {Icon ? <Icon size={11} aria-hidden="true" /> : <LogoMark size={11} />}
      {look.label}
    </span>
  );
  const buttons = (
    <>
      {headerActions}
      {onDismiss && (
        <button type="button" className="stream-card__icon-button" title="Dismiss" aria-label="Dismiss" onClick={() => onDismiss(item.id)}>
          <X size={13} aria-hidden="true" />
        </button>
      )}
    </>
  );
  // An empty minute yields null, so no blank span takes up room in the header.
  const minute = item.meetingMinute ? <span className="stream-card__minute">{item.meetingMinute}</span> : null;

  return (
    <article
      className={cn('stream-card', open ? 'stream-card--open' : 'stream-card--closed', item.type === 'transcript' && 'stream-card--transcript')}
      data-stream-id={item.id}
      data-tour={look.tourMark}
      data-card-type={item.type}
    >
      {open ? (
        <>
          <div className="stream-card__header" onClick={toggle}>
            <span className="stream-card__accent-space" />
            {minute}
            {badge}
            <span className="stream-card__gap" />
            {buttons}
            {expandable && (
              <button type="button" className="stream-card__icon-button" title="Collapse" aria-label="Collapse" onClick={() => onToggleExpand?.(item.id)}>
                <ChevronUp size={14} aria-hidden="true" />
              </button>
            )}
          </div>
          <div className="stream-card__body">{children}</div>
        </>
      ) : (
        <div className="stream-card__row" onClick={toggle}>
          <span className="stream-card__accent" style={look.style.accent} />
          {minute}
          {badge}
          {/* The preview opens the card, from the keyboard too. */}
          <button type="button" className="stream-card__preview" title={collapsedPreview} aria-expanded={false} disabled={!expandable} onClick={() => onToggleExpand?.(item.id)}>
            {collapsedPreview}
          </button>
          {buttons}
        </div>
      )}
    </article>
  );
}
