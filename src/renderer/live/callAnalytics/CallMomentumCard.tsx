/*
 * Shows the speaker timer and, below it, one five-part meter per momentum dimension. Each entry's
 * score goes two ways, through `filledSegments` for the number of filled parts and `momentumColor`
 * for their colour, and `SegmentBar` draws the result. Until there is at least one entry, pulsing
 * placeholder rows with empty meters take their place.
 */
import type { MomentumEntry, ParticipantMetrics } from '../../../shared/mlData';
import { Card } from '../../components/ui/Card';
import { CurrentSpeakerTimer } from './CurrentSpeakerTimer';
import { MUTED_COLOR, SCORE_COLORS } from './scoreColors';

/**
 * Shared by the clamp, the number of drawn parts and the meter's maximum, which must agree.
 */
const SEGMENTS = 5;
const PLACEHOLDER_ROWS = 3;
/**
 * Rows start their pulse at 0, 150 and 300 ms.
 */
const PLACEHOLDER_STAGGER_MS = 150;

/** The fill of a score: 1 or 2 bad, 3 or 4 average, 5 good, anything else muted. */
export function momentumColor(score: unknown): string {
  // The comparison is strict, so a score sent as the string '2' gets the muted colour.
  if (score === 1 || score === 2) return SCORE_COLORS.bad;
  if (score === 3 || score === 4) return SCORE_COLORS.average;
  if (score === 5) return SCORE_COLORS.good;
  return MUTED_COLOR;
}

/**
 * Gives a whole number from 0 to `SEGMENTS` for any input: 3.4 becomes 3, 7 is held at 5, -2 at 0,
 * and NaN or a string counts as 0.
 */
export function filledSegments(score: unknown): number {
  return typeof score === 'number' && Number.isFinite(score) ? Math.min(SEGMENTS, Math.max(0, Math.round(score))) : 0;
}

export interface CallMomentumCardProps {
  data?: Record<string, MomentumEntry> | null;
  /**
   * Order matters: the timer shows the first participant whose monologue value is not 0.
   */
  monologueData: readonly ParticipantMetrics[];
}

export function CallMomentumCard({ data, monologueData }: CallMomentumCardProps) {
  // Null, a missing value and an empty object all end in an empty list and so in the placeholders.
  // Rows follow the key order of the object.
  const entries = data && typeof data === 'object' ? Object.entries(data) : [];
  return (
    <Card className="tv-analytics-card">
      <CurrentSpeakerTimer data={monologueData} embedded />
      <hr className="tv-divider" />
      <h3 className="tv-analytics-card__title">Call Momentum</h3>
      {entries.length === 0
        ? Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
            <div key={i} className="tv-momentum tv-momentum--placeholder pulse" style={{ animationDelay: `${i * PLACEHOLDER_STAGGER_MS}ms` }} data-testid="momentum-placeholder">
              <span className="tv-momentum__label-bar" />
              <SegmentBar filled={0} color={MUTED_COLOR} label="Call momentum, not measured yet" />
            </div>
          ))
        : entries.map(([dimension, entry], i) => (
            <div key={dimension}>
              {i > 0 && <hr className="tv-divider" />}
              <div className="tv-momentum">
                <div className="tv-momentum__line">
                  <span className="tv-momentum__name">{dimension}</span>
                  <span className="tv-momentum__insight">{typeof entry?.insight === 'string' ? entry.insight : ''}</span>
                </div>
                <SegmentBar filled={filledSegments(entry?.score)} color={momentumColor(entry?.score)} label={dimension} />
              </div>
            </div>
          ))}
    </Card>
  );
}

/**
 * Expects `filled` already rounded and clamped, as it is also announced as the meter's value. With
 * 3, parts 0 to 2 get the colour inline and the other two keep their stylesheet look.
 */
function SegmentBar({ filled, color, label }: { filled: number; color: string; label: string }) {
  return (
    <div className="tv-segments" role="meter" aria-label={label} aria-valuemin={0} aria-valuemax={SEGMENTS} aria-valuenow={filled}>
      {Array.from({ length: SEGMENTS }, (_, i) => (
        <span key={i} className="tv-segments__segment" data-filled={i < filled} style={i < filled ? { background: color } : undefined} />
      ))}
    </div>
  );
}
