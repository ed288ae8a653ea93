/*
 * Shows one spoken line in quote marks; any speaker other than 'rep' gets the second name, and
 * text that is not a string leaves the quotes empty.
 */
import type { StreamItem, TranscriptPayload } from '../insightStreamStore';

export function TranscriptCardBody({ item }: { item: StreamItem }) {
  const { speaker, text } = item.payload as TranscriptPayload;
  const rep = speaker === 'rep';
  return (
    <p className="transcript-body">
      <span className={rep ? 'transcript-body__speaker transcript-body__speaker--rep' : 'transcript-body__speaker'}>{rep ? 'You' : 'Maren'}</span>
      {` “${typeof text === 'string' ? text : ''}”`}
    </p>
  );
}
