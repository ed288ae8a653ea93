/*
 * Draws the body of a context card, as conversation openers or as a recap of an earlier meeting.
 * The payload's contextType picks the view, but only if the matching data is there too; otherwise
 * a fixed fallback line is shown. Each view keeps its chosen tab in its own state, so the choice
 * is lost when the view unmounts.
 */
import { useState } from 'react';
import { Briefcase, Route, Zap } from 'lucide-react';
import type { ContextPayload, StreamItem } from '../insightStreamStore';
import { SegmentedTabs } from './SegmentedTabs';
import { text } from '../../../shared/text';

/** Key facts split at every "•"; a list when there are several, or one fact that had a "•". */
export function keyFactsList(keyFacts: string): string[] | null {
  // "Budget • Timeline" gives two pieces and "• Budget" gives one that still counts as a list.
  // "Budget" has no bullet and a lone "•" leaves no piece, so both give null.
  const pieces = keyFacts.split(/\s*•\s*/).map((p) => p.trim()).filter((p) => p !== '');
  return pieces.length > 1 || (pieces.length === 1 && keyFacts.includes('•')) ? pieces : null;
}

const OPENER_TABS = [
  { id: 'role' as const, label: 'Role', icon: Briefcase },
  { id: 'journey' as const, label: 'Journey', icon: Route },
  { id: 'quick' as const, label: 'Quick', icon: Zap },
];

function OpenerView({ openers }: { openers: NonNullable<ContextPayload['openers']> }) {
  // Starts on the middle tab, not the first; the ids of the tabs are also the keys read from
  // openers.
  const [tab, setTab] = useState<'role' | 'journey' | 'quick'>('journey');
  return (
    <div className="context-body">
      <p className="context-body__text">{text(openers[tab], '')}</p>
      <SegmentedTabs tabs={OPENER_TABS} activeId={tab} onChange={setTab} />
    </div>
  );
}

const RECAP_TABS = [
  { id: 'say' as const, label: 'Say This' },
  { id: 'facts' as const, label: 'Key Facts' },
];

function PreviousRecapView({ recap }: { recap: NonNullable<ContextPayload['previousRecap']> }) {
  const [tab, setTab] = useState<'say' | 'facts'>('say');
  const facts = text(recap.keyFacts, '');
  // A null list sends the facts tab to the plain paragraph, which shows the facts unsplit.
  const list = keyFactsList(facts);
  return (
    <div className="context-body">
      {tab === 'say' ? (
        <p className="context-body__text context-body__text--say">{`“${text(recap.sayThis, '')}”`}</p>
      ) : list ? (
        <ul className="context-body__facts">
          {list.map((fact, index) => (
            <li key={index}>{`• ${fact}`}</li>
          ))}
        </ul>
      ) : (
        <p className="context-body__text">{facts}</p>
      )}
      <SegmentedTabs tabs={RECAP_TABS} activeId={tab} onChange={setTab} />
    </div>
  );
}

export function ContextCardBody({ item }: { item: StreamItem }) {
  // The cast checks nothing at run time, so the lines below test both the type and its data before
  // using them.
  const payload = item.payload as ContextPayload;
  if (payload.contextType === 'opener' && payload.openers) return <OpenerView openers={payload.openers} />;
  if (payload.contextType === 'previous-recap' && payload.previousRecap) return <PreviousRecapView recap={payload.previousRecap} />;
  return <p className="context-body__text">Context data unavailable</p>;
}
