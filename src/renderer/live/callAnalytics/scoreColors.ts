import type { MetricRanges } from '../../../shared/mlData';

export type MetricStatus = 'bad' | 'average' | 'good';

/** The theme colour of each rating of the live analytics. */
export const SCORE_COLORS: Readonly<Record<MetricStatus, string>> = {
  bad: 'var(--destructive)',
  average: 'var(--warning)',
  good: 'var(--success)',
};

/** The same ratings as text, readable on the card (the fills above are too light for that). */
export const SCORE_INKS: Readonly<Record<MetricStatus, string>> = {
  bad: 'var(--destructive-ink)',
  average: 'var(--warning-ink)',
  good: 'var(--success-ink)',
};

export const MUTED_COLOR = 'var(--muted-foreground)';

/** A range as the range bar draws it. */
export interface StatusRange {
  start: number;
  end: number;
  status: string;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Every `{start, end}` of each key's list, in key order, with the key as its status. */
export function rangesOf(ranges: MetricRanges | null | undefined): StatusRange[] {
  if (!ranges || typeof ranges !== 'object') return [];
  return Object.entries(ranges).flatMap(([status, list]) =>
    Array.isArray(list) ? list.filter((r) => isNumber(r?.start) && isNumber(r?.end)).map((r) => ({ start: r.start, end: r.end, status })) : [],
  );
}

/** The colour of a status; an unknown one draws nothing visible. */
export function statusColor(status: string): string {
  return Object.hasOwn(SCORE_COLORS, status) ? SCORE_COLORS[status as MetricStatus] : 'transparent';
}
