import { statusColor, type StatusRange } from './scoreColors';

export interface RangeBarLayout {
  /** Stretches in percent of the bar's width. */
  segments: { left: number; width: number; status: string }[];
  /** The target marker's position in percent, or null without a target. */
  marker: number | null;
}

const MARKER_MAX = 98;

/** A number, or the number a text begins with, else 0. */
export function targetNumber(target: number | string | undefined): number {
  if (typeof target === 'number') return Number.isFinite(target) ? target : 0;
  const parsed = Number.parseFloat(String(target ?? ''));
  return Number.isFinite(parsed) ? parsed : 0;
}

export function rangeBarLayout(data: readonly StatusRange[], target: number | string = 0): RangeBarLayout {
  const ranges = [...data].sort((a, b) => a.start - b.start).map((r) => ({ ...r }));
  const goal = targetNumber(target);
  const scale = ranges.length > 0 ? Math.max(goal, ...ranges.map((r) => r.end)) : goal > 0 ? goal : 100;
  // A value past the last stretch stays on the bar: the last stretch reaches it.
  const last = ranges.at(-1);
  if (last && goal > 0 && goal > last.end) last.end = goal;
  const percent = (n: number) => (scale > 0 ? (n / scale) * 100 : 0);
  return {
    segments: ranges.map((r) => ({ left: percent(r.start), width: Math.max(0, percent(r.end) - percent(r.start)), status: r.status })),
    marker: goal > 0 ? Math.min(percent(goal), MARKER_MAX) : null,
  };
}

export interface RangeBarProps {
  data: readonly StatusRange[];
  target?: number | string;
}

export function RangeBar({ data, target = 0 }: RangeBarProps) {
  const { segments, marker } = rangeBarLayout(data, target);
  return (
    <div className="tv-rangebar" role="presentation">
      {segments.map((s, i) => (
        <span key={i} className="tv-rangebar__segment" data-status={s.status} style={{ left: `${s.left}%`, width: `${s.width}%`, background: statusColor(s.status) }} />
      ))}
      {marker !== null && <span className="tv-rangebar__marker" style={{ left: `${marker}%` }} />}
    </div>
  );
}
