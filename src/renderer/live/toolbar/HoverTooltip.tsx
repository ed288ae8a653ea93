import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface HoverTooltipProps {
  content: ReactNode;
  /** The anchor: something that can take the keyboard focus. */
  children: ReactNode;
  /** How long the pointer rests on the anchor before the tooltip shows. */
  delayDuration?: number;
}

const GAP_PX = 8;

/**
 * A one-line tooltip 8 px under its anchor: after a pause on hover, at once on keyboard focus,
 * gone at once on leave or blur.
 */
export function HoverTooltip({ content, children, delayDuration = 200 }: HoverTooltipProps) {
  const anchor = useRef<HTMLSpanElement>(null);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);

  const cancel = () => {
    clearTimeout(pending.current);
    pending.current = undefined;
  };
  const show = () => {
    const box = anchor.current?.getBoundingClientRect();
    if (box) setPlace({ left: box.left + box.width / 2, top: box.bottom + GAP_PX });
  };
  const showAfter = (ms: number) => {
    cancel();
    if (ms <= 0) show();
    else pending.current = setTimeout(show, ms);
  };
  const hide = () => {
    cancel();
    setPlace(null);
  };
  useEffect(() => cancel, []);

  return (
    <span className="hover-tooltip" ref={anchor} onMouseEnter={() => showAfter(delayDuration)} onMouseLeave={hide} onFocus={() => showAfter(0)} onBlur={hide}>
      {children}
      {place &&
        createPortal(
          <div role="tooltip" className="hover-tooltip__tip" style={{ left: place.left, top: place.top }}>
            {content}
          </div>,
          document.body,
        )}
    </span>
  );
}
