/*
 * Shows a recap payload as its summary followed by an optional list of key points. Both fields are
 * checked at run time, because the cast on the payload checks nothing: a summary that is not a
 * string leaves an empty paragraph.
 */
import { CircleDot } from 'lucide-react';
import type { RecapCardPayload, StreamItem } from '../insightStreamStore';
import { roleStyle } from './streamCardMeta';

export function RecapCardBody({ item }: { item: StreamItem }) {
  const { summary, keyPoints } = item.payload as RecapCardPayload;
  // Anything but an array counts as no points, which drops the heading together with the list.
  const points = Array.isArray(keyPoints) ? keyPoints : [];
  return (
    <div className="recap-body">
      <p className="recap-body__summary">{typeof summary === 'string' ? summary : ''}</p>
      {points.length > 0 && (
        <>
          <div className="recap-body__heading">Key Points</div>
          <ul className="recap-body__points">
            {points.map((point, index) => (
              <li key={index}>
                <CircleDot size={10} aria-hidden="true" style={roleStyle('stream-recap').text} />
                <span>{point}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
