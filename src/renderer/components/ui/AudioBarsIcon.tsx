/*
 * Draws its bars from a short table of heights on a 16-unit-high canvas and scales them to the
 * wanted size, keeping the proportions.
 */
import type { SVGAttributes } from 'react';
import { cn } from './cn';

/**
 * Shares of the full height, left to right: 0.45 gives a bar 7.2 units high, starting at y 4.4 so
 * that it sits centred.
 */
const HEIGHTS = [0.45, 1, 0.6, 0.85, 0.3];
const BAR = 2;
const GAP = 2;

export interface AudioBarsIconProps extends SVGAttributes<SVGSVGElement> {
  size?: number;
}

/** Five static rounded bars in the current text colour. */
export function AudioBarsIcon({ size = 16, className, ...props }: AudioBarsIconProps) {
  // Five bars and four gaps of 2 units make 18, so size 32 renders 36 pixels wide.
  const width = HEIGHTS.length * BAR + (HEIGHTS.length - 1) * GAP;
  return (
    <svg
      width={width * (size / 16)}
      height={size}
      viewBox={`0 0 ${width} 16`}
      fill="currentColor"
      aria-hidden="true"
      className={cn('tv-audio-bars', className)}
      {...props}
    >
      {HEIGHTS.map((h, i) => (
        <rect key={i} x={i * (BAR + GAP)} y={(16 - 16 * h) / 2} width={BAR} height={16 * h} rx={BAR / 2} />
      ))}
    </svg>
  );
}
