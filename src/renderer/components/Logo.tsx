import { cn } from './ui/cn';

/** The product mark with its name. */
export function Logo({ height = 80, className }: { height?: number; className?: string }) {
  return (
    <svg viewBox="0 0 220 80" height={height} role="img" aria-label="Tavlo" className={cn('tv-logo', className)}>
      <rect x="4" y="12" width="56" height="56" rx="16" fill="var(--primary)" />
      <g fill="var(--primary-foreground)">
        <rect x="17" y="34" width="5" height="12" rx="2.5" />
        <rect x="26" y="26" width="5" height="28" rx="2.5" />
        <rect x="35" y="31" width="5" height="18" rx="2.5" />
        <rect x="44" y="36" width="5" height="8" rx="2.5" />
      </g>
      <text x="74" y="54" fontSize="38" fontWeight="700" fill="currentColor" fontFamily="inherit">
        Tavlo
      </text>
    </svg>
  );
}
