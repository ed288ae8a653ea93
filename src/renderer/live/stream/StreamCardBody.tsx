/*
 * Picks the component that draws an item's content, leaving the frame to its caller. Most bodies
 * get the whole item and read the payload themselves.
 */
import type { AskYmbrelPayload, StreamItem } from '../insightStreamStore';
import { AgendaCardBody } from './AgendaCardBody';
import { AskYmbrelCardBody } from './AskYmbrelCardBody';
import { ContextCardBody } from './ContextCardBody';
import { GuideCardBody } from './GuideCardBody';
import { KnowledgeCardBody } from './KnowledgeCardBody';
import { RecapCardBody } from './RecapCardBody';
import { TranscriptCardBody } from './TranscriptCardBody';

/** The body of a card by its payload's type; nothing for a type it does not know. */
export function StreamCardBody({ item }: { item: StreamItem }) {
  // The choice rests on payload.type, as in streamCardLook, so badge and body agree even if
  // item.type differs.
  switch (item.payload.type) {
    case 'knowledge':
      return <KnowledgeCardBody item={item} />;
    case 'agenda':
      return <AgendaCardBody item={item} />;
    case 'recap':
      return <RecapCardBody item={item} />;
    case 'ask-ymbrel':
      // This body takes the payload and the open state separately; a missing isExpanded counts as
      // open, as in StreamCard.
      return <AskYmbrelCardBody payload={item.payload as AskYmbrelPayload} isExpanded={item.isExpanded !== false} />;
    case 'context':
      return <ContextCardBody item={item} />;
    case 'guide':
      return <GuideCardBody item={item} />;
    case 'transcript':
      return <TranscriptCardBody item={item} />;
    default:
      return null;
  }
}
