import { cn } from './ui/cn';

/** The square mark's shapes, on a 56-unit square placed at (x, y). */
function MarkShapes({ x, y }: { x: number; y: number }) {
  return (
    <>
      <rect x={x} y={y} width="56" height="56" rx="16" fill="var(--primary)" />
      <g fill="var(--primary-foreground)">
        <rect x={x + 13} y={y + 22} width="5" height="12" rx="2.5" />
        <rect x={x + 22} y={y + 14} width="5" height="28" rx="2.5" />
        <rect x={x + 31} y={y + 19} width="5" height="18" rx="2.5" />
        <rect x={x + 40} y={y + 24} width="5" height="8" rx="2.5" />
      </g>
    </>
  );
}

/** The product mark with its name. */
export function Logo({ height = 80, className }: { height?: number; className?: string }) {
  return (
    <svg viewBox="0 0 220 80" height={height} role="img" aria-label="Tavlo" className={cn('tv-logo', className)}>
      <MarkShapes x={4} y={12} />
      <text x="74" y="54" fontSize="38" fontWeight="700" fill="currentColor" fontFamily="inherit">
        Tavlo
      </text>
    </svg>
  );
}

/** The product mark alone, `size` pixels square, for badges and small buttons. */
export function LogoMark({ size = 16, className }: { size?: number; className?: string }) {
  return (
    <svg viewBox="0 0 56 56" width={size} height={size} aria-hidden="true" className={cn('tv-logo-mark', className)}>
      <MarkShapes x={0} y={0} />
    </svg>
  );
}
