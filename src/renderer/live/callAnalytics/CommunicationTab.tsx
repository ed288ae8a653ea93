/*
 * Splits the live record among three cards: momentum with the speaker timer, internal participants
 * and external participants. With no record yet the cards are still drawn, with undefined data.
 */
import type { ParticipantMetrics } from '../../../shared/mlData';
import '../../styles/liveAnalytics.css';
import type { LiveMLData } from '../useMLData';
import { CallMomentumCard } from './CallMomentumCard';
import { ExternalParticipantsCard, InternalParticipantsCard } from './ParticipantCards';

/**
 * Spreading a missing or malformed list would throw, so anything but an array becomes an empty
 * one.
 */
const listOr = (value: unknown): ParticipantMetrics[] => (Array.isArray(value) ? value : []);

export interface CommunicationTabProps {
  meetingId?: string;
  mlData: LiveMLData | null;
}

/** Momentum with the current speaker, then the organisation's and the external participants. */
export function CommunicationTab({ mlData }: CommunicationTabProps) {
  const monologue = mlData?.monologue;
  // Internal participants come first, so when both groups hold a running monologue the timer shows
  // the internal one.
  const speakers = [...listOr(monologue?.internalParticipants), ...listOr(monologue?.externalParticipants)];
  return (
    <div className="tv-analytics-tab">
      <CallMomentumCard data={mlData?.momentum} monologueData={speakers} />
      <InternalParticipantsCard data={mlData?.hardMetrics?.internalParticipants} />
      <ExternalParticipantsCard data={mlData?.hardMetrics?.externalParticipants} />
    </div>
  );
}
