/*
 * Draws the checklists as buttons and keeps no state of its own: the caller passes in the configs
 * and the chosen id, and a click hands the id and name back through onSelectGuidance. The mark
 * moves to another row once the caller renders again with the new id.
 */
import { Check, ListChecks } from 'lucide-react';
import '../../styles/liveCoaching.css';
import { cn } from '../../components/ui';
import type { GuidanceConfig } from '../../api/guidanceConfigs';

export interface ChecklistSelectListProps {
  configs: readonly GuidanceConfig[];
  /**
   * Any non-empty id gives the heading "Change Checklist", even one that no config carries; then
   * no row is marked.
   */
  selectedGuidanceId: string | null | undefined;
  /**
   * Also called for a click on the row already chosen, so the receiver must accept the same id
   * again.
   */
  onSelectGuidance: (guidanceId: string, name: string) => void;
}

/** The checklist list of the toolbar's checklist panel. */
export function ChecklistSelectList({ configs, selectedGuidanceId, onSelectGuidance }: ChecklistSelectListProps) {
  return (
    <div className="select-list" data-testid="checklist-select-list">
      <p className="select-list__heading">{selectedGuidanceId ? 'Change Checklist' : 'Select Checklist'}</p>
      {configs.length === 0 ? (
        <p className="select-list__empty">No checklists available</p>
      ) : (
        <ul className="select-list__rows select-list__rows--checklists">
          {configs.map((c) => {
            const selected = c.guidanceId === selectedGuidanceId;
            return (
              <li key={c.guidanceId}>
                <button type="button" className={cn('select-list__row', selected && 'select-list__row--selected')} aria-pressed={selected} onClick={() => onSelectGuidance(c.guidanceId, c.name)}>
                  <ListChecks size={13} aria-hidden="true" />
                  <span className="select-list__name" title={c.name}>
                    {c.name}
                  </span>
                  {selected && <Check size={13} aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
