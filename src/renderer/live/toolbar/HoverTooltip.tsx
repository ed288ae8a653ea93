import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface HoverTooltipProps {
  content: ReactNode;
  /** The anchor: something that can take the keyboard focus. */
  children: ReactNode;
  /** How long the pointer rests on the anchor before the tooltip shows. */
  delayDuration?: number;
}

const GAP_PX = 8;
const EDGE_PX = 4;

/**
 * A one-line tooltip 8 px under its anchor, kept inside the window: after a pause on hover, at once
 * on keyboard focus, gone at once on leave, blur or a press. The focus a press leaves behind shows
 * nothing, so the tooltip never stays up under a pointer that has moved on.
 */
export function HoverTooltip({ content, children, delayDuration = 200 }: HoverTooltipProps) {
  const anchor = useRef<HTMLSpanElement>(null);
  const tip = useRef<HTMLDivElement>(null);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressing = useRef(false);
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

  // Centred on the anchor unless that would put a part of it past the window's edge.
  useLayoutEffect(() => {
    const width = tip.current?.offsetWidth ?? 0;
    if (!place || width === 0) return;
    const left = Math.min(Math.max(place.left, width / 2 + EDGE_PX), window.innerWidth - width / 2 - EDGE_PX);
    if (Math.abs(left - place.left) > 0.5) setPlace({ ...place, left });
  }, [place]);

  return (
    <span
      className="hover-tooltip"
      ref={anchor}
      onMouseEnter={() => showAfter(delayDuration)}
      onMouseLeave={hide}
      onPointerDown={() => {
        pressing.current = true;
        hide();
      }}
      onPointerUp={() => {
        pressing.current = false;
      }}
      onFocus={() => {
        if (!pressing.current) showAfter(0);
      }}
      onBlur={hide}
    >
      {children}
      {place &&
        createPortal(
          <div role="tooltip" ref={tip} className="hover-tooltip__tip" style={{ left: place.left, top: place.top }}>
            {content}
          </div>,
          document.body,
        )}
    </span>
  );
}
