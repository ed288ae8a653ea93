import { Fragment } from 'react';
import type { LucideIcon } from 'lucide-react';

export interface SegmentedTab<Id extends string = string> {
  id: Id;
  label: string;
  icon?: LucideIcon;
  show?: boolean;
}

export interface SegmentedTabsProps<Id extends string> {
  tabs: readonly SegmentedTab<Id>[];
  activeId: Id;
  onChange: (id: Id) => void;
  /** Index among the shown tabs after which a divider is drawn. */
  dividerAfter?: number;
}

/** A strip of pressed-or-not tabs; with one tab or none there is nothing to choose, so no strip. */
export function SegmentedTabs<Id extends string>({ tabs, activeId, onChange, dividerAfter }: SegmentedTabsProps<Id>) {
  const shown = tabs.filter((t) => t.show !== false);
  if (shown.length <= 1) return null;
  return (
    <div className="segmented-tabs" role="group">
      {shown.map((tab, index) => {
        const Icon = tab.icon;
        return (
          <Fragment key={tab.id}>
            <button type="button" className="segmented-tabs__tab" aria-pressed={tab.id === activeId} onClick={() => onChange(tab.id)}>
              {Icon && <Icon size={12} aria-hidden="true" />}
              {tab.label}
            </button>
            {dividerAfter === index && index < shown.length - 1 && <span className="segmented-tabs__divider" aria-hidden="true" />}
          </Fragment>
        );
      })}
    </div>
  );
}
