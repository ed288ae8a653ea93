/*
 * Joins two sources into one list: the company's battlecards, fetched by a query, and the live
 * suggestions in `mlData`. Both are turned into the same row shape, the chosen view picks one of
 * them, the search narrows it, and the result is drawn as expandable rows. View, search text and
 * open rows are local state. Until both sources have answered a spinner stands in; a failed fetch
 * does not block the tab, since suggestions can be listed without the cards.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { useCompanyListQueries } from '../../api/companyLists';
import { Card } from '../../components/ui/Card';
import '../../styles/liveAnalytics.css';
import { CountedSwitch, noMatchText, SearchBox, toggledRows } from '../callAnalytics/ListControls';
import { SpinnerCard } from '../callAnalytics/StatusCards';
import type { LiveMLData } from '../useMLData';
import { BattlecardListItem } from './BattlecardListItem';
import { allBattlecards, searchBattlecards, suggestedBattlecards } from './suggestedBattlecards';

export type BattlecardsView = 'suggested' | 'all-cards';

export interface BattlecardsTabProps {
  meetingId?: string;
  mlData: LiveMLData | null;
}

/** The meeting's suggested battlecards, newest first, and all of the company's cards, with a search. */
export function BattlecardsTab({ mlData }: BattlecardsTabProps) {
  const lists = useCompanyListQueries();
  // Without retries a failed fetch turns into an error at once, instead of holding the whole tab
  // on its spinner through further attempts.
  const query = useQuery({ ...lists.battlecards, retry: false });
  const [view, setView] = useState<BattlecardsView>('suggested');
  const [search, setSearch] = useState('');
  // Holds row identities, not positions, so a new suggestion that pushes the rows down leaves the
  // same cards open.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());

  // Memoised because a fresh `[]` on each render would make both lists below recompute every time
  // while there is no data.
  const list = useMemo(() => query.data ?? [], [query.data]);
  const suggested = useMemo(() => suggestedBattlecards(mlData?.battlecards, list), [mlData?.battlecards, list]);
  const all = useMemo(() => allBattlecards(list), [list]);

  // These returns must stay below all the hooks, which React needs to run in the same order on
  // every render. After a failed fetch `isLoading` is false, so the code goes on with an empty
  // list and the suggestions get numbered names.
  if (query.isLoading) return <SpinnerCard text="Loading battlecards…" />;
  if (!mlData) return <SpinnerCard text="Loading suggestions…" />;

  // Limited to All: under Suggested the failed list merely costs names and details.
  const failed = query.isError && view === 'all-cards';
  // The search runs last, so the counts on the switch remain those of the full lists.
  const shown = searchBattlecards(view === 'suggested' ? suggested : all, search);
  const toggle = (identity: string) => setOpen((prev) => toggledRows(prev, identity));

  return (
    <Card className="tv-analytics-card tv-battlecards">
      <h3 className="tv-analytics-card__title">Battlecards</h3>
      <p className="tv-muted">Open a card for talking points when the conversation needs backup.</p>
      <CountedSwitch
        label="Battlecard view"
        value={view}
        onChange={(value) => {
          setView(value);
          // Both views use the card id as identity, so a card opened in one would otherwise appear
          // open in the other.
          setOpen(new Set());
        }}
        options={[
          { value: 'suggested', label: 'Suggested', count: suggested.length },
          { value: 'all-cards', label: 'All', count: all.length },
        ]}
      />
      <SearchBox value={search} onChange={setSearch} />
      <div className="tv-scroll-list">
        {failed ? (
          // The switch stays above, so the way back to the suggestions is at hand.
          <div className="tv-empty">
            <strong>Failed to load battlecards</strong>
            <p className="tv-muted">Try switching to Suggested.</p>
          </div>
        ) : shown.length > 0 ? (
          shown.map((card, i) => {
            // Two suggestions of one card share this identity and open together; the React key
            // adds the index because keys must be unique. A card with an empty id goes by its
            // place in the shown list, such as `battlecard-0`.
            const identity = card.id || `battlecard-${i}`;
            return (
              <BattlecardListItem
                key={`${identity}#${i}`}
                battlecard={card}
                isNewest={view === 'suggested' && i === 0}
                isExpanded={open.has(identity)}
                onToggle={() => toggle(identity)}
              />
            );
          })
        ) : search !== '' ? (
          <p className="tv-empty">{noMatchText('battlecards', search)}</p>
        ) : view === 'suggested' ? (
          <div className="tv-empty">
            <strong>No suggestions yet</strong>
            <p className="tv-muted">Cards show up here as the conversation progresses.</p>
          </div>
        ) : (
          <p className="tv-empty">No battlecards available</p>
        )}
      </div>
    </Card>
  );
}
