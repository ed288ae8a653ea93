import { Avatar } from '../../components/ui/Avatar';

/**
 * A name that fits `maxLength`: whole when it fits, else its first word followed by each next word
 * while the result still fits and by that word's initial and a period once it would not.
 */
export function shortenParticipantName(name: string, maxLength = 16): string {
  if (name.length <= maxLength) return name;
  const [first = '', ...rest] = name.split(' ').filter((word) => word !== '');
  let result = first;
  for (const word of rest) {
    const whole = `${result} ${word}`;
    result = whole.length <= maxLength ? whole : `${result} ${word.charAt(0)}.`;
  }
  return result;
}

export interface ParticipantIdentityProps {
  participantID?: string;
  participantName?: string;
  maxLength?: number;
}

export function ParticipantIdentity({ participantName = '', maxLength = 16 }: ParticipantIdentityProps) {
  return (
    <span className="tv-participant">
      <Avatar name={participantName} size="small" />
      <span className="tv-participant__name" title={participantName}>
        {shortenParticipantName(participantName, maxLength)}
      </span>
    </span>
  );
}
