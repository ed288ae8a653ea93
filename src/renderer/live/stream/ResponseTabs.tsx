/*
 * Turns two availability flags into a tab list and hands it to SegmentedTabs, which hides the
 * unavailable tabs and reports clicks through onChange; the active tab is held by the caller.
 */
import { SegmentedTabs } from './SegmentedTabs';

export type ResponseTab = 'script' | 'alternative' | 'battlecard';

export interface ResponseTabsProps {
  active: ResponseTab;
  onChange: (tab: ResponseTab) => void;
  hasBattlecard: boolean;
  hasAlternatives: boolean;
}

/** The knowledge card's tabs; "Knowledge" stands apart behind a divider. */
export function ResponseTabs({ active, onChange, hasBattlecard, hasAlternatives }: ResponseTabsProps) {
  const tabs = [
    { id: 'script' as const, label: 'Recommended' },
    { id: 'alternative' as const, label: 'Alternative', show: hasAlternatives },
    { id: 'battlecard' as const, label: 'Knowledge', show: hasBattlecard },
  ];
  // The divider index counts shown tabs only: 1 when Alternative is there, 0 when Recommended
  // comes right before Knowledge.
  const shownBefore = hasAlternatives ? 1 : 0;
  return <SegmentedTabs tabs={tabs} activeId={active} onChange={onChange} dividerAfter={hasBattlecard ? shownBefore : undefined} />;
}
