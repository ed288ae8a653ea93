import { useEffect, useState } from 'react';
import type { ParticipantMetrics } from '../../../shared/mlData';
import { Avatar } from '../../components/ui/Avatar';
import { cn } from '../../components/ui/cn';
import { SCORE_INKS, type MetricStatus } from './scoreColors';

const DEFAULT_BAD_SECONDS = 110;
const DEFAULT_AVERAGE_SECONDS = 80;

/** The first participant whose monologue is not exactly 0; one without the value counts as speaking. */
export function currentSpeaker(participants: readonly ParticipantMetrics[]): ParticipantMetrics | null {
  return participants.find((p) => p?.languageMonologueDuration?.value !== 0) ?? null;
}

const firstStart = (speaker: ParticipantMetrics, status: 'bad' | 'average'): number | undefined => {
  const list = speaker.languageMonologueDuration?.ranges?.[status];
  const start = Array.isArray(list) ? list[0]?.start : undefined;
  return typeof start === 'number' && Number.isFinite(start) && start !== 0 ? start : undefined;
};

/** How the count rates: from the speaker's monologue ranges, else 110 s for bad and 80 s for average. */
export function monologueStatus(speaker: ParticipantMetrics, seconds: number): MetricStatus {
  if (seconds >= (firstStart(speaker, 'bad') ?? DEFAULT_BAD_SECONDS)) return 'bad';
  if (seconds >= (firstStart(speaker, 'average') ?? DEFAULT_AVERAGE_SECONDS)) return 'average';
  return 'good';
}

const two = (n: number) => String(n).padStart(2, '0');
export const formatClock = (seconds: number) => `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;

const nameOf = (p: ParticipantMetrics) => (typeof p.participantName === 'string' ? p.participantName : '');

interface Count {
  name: string | null;
  seconds: number;
}

function startingCount(speaker: ParticipantMetrics | null): Count {
  if (!speaker) return { name: null, seconds: 0 };
  const value = speaker.languageMonologueDuration?.value;
  return { name: nameOf(speaker), seconds: typeof value === 'number' && value > 0 ? Math.floor(value) : 0 };
}

export interface CurrentSpeakerTimerProps {
  data: readonly ParticipantMetrics[];
  embedded?: boolean;
}

/**
 * Who speaks and for how long. The count is the timer's own: it starts from the service's value when
 * shown, then ticks each second and restarts when the speaker changes; later values do not move it.
 */
export function CurrentSpeakerTimer({ data, embedded = false }: CurrentSpeakerTimerProps) {
  const speaker = currentSpeaker(data);
  const [count, setCount] = useState<Count>(() => startingCount(speaker));
  const speakerName = speaker ? nameOf(speaker) : null;

  // A new speaker (or nobody) restarts the count at once, before anything is drawn.
  if (count.name !== speakerName) setCount({ name: speakerName, seconds: 0 });

  useEffect(() => {
    if (speakerName === null) return;
    const timer = setInterval(() => setCount((held) => ({ ...held, seconds: held.seconds + 1 })), 1000);
    return () => clearInterval(timer);
  }, [speakerName]);

  if (!speaker) {
    return (
      <div className={cn('tv-speaker', embedded && 'tv-speaker--embedded')}>
        <span className="tv-speaker__placeholder pulse" aria-hidden="true" />
        <span className="tv-speaker__label">Listening</span>
      </div>
    );
  }
  const status = monologueStatus(speaker, count.seconds);
  return (
    <div className={cn('tv-speaker', embedded && 'tv-speaker--embedded')}>
      <Avatar name={nameOf(speaker)} size={28} />
      <span className="tv-speaker__who">
        <span className="tv-speaker__label">Speaking</span>
        <span className="tv-speaker__name">{nameOf(speaker)}</span>
      </span>
      <span className="tv-speaker__count" data-status={status} style={{ color: SCORE_INKS[status] }}>
        {formatClock(count.seconds)}
      </span>
    </div>
  );
}
