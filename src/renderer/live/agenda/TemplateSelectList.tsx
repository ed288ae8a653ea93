/*
 * Renders a pickable list of templates narrowed by a typed search. The outer component chooses the
 * heading and handles an empty list itself, handing over to the search rows only when there is
 * something to search. The query is local to those rows, while the selection belongs to the host:
 * a click only reports the id and name, and the mark moves once the host passes a new selected id.
 */
import { useState } from 'react';
import { Check, FileText, Search } from 'lucide-react';
import '../../styles/liveCoaching.css';
import { cn } from '../../components/ui';

export interface TemplateSelectListProps {
  templates: readonly { id: string; name: string }[];
  selectedTemplateId: string | null | undefined;
  onSelectTemplate: (id: string, name: string) => void;
  /**
   * Changes only the heading; the marked row depends on selectedTemplateId alone.
   */
  hasTemplate: boolean;
}

/** The template list of the toolbar's template panel, with a search by name. */
export function TemplateSelectList({ templates, selectedTemplateId, onSelectTemplate, hasTemplate }: TemplateSelectListProps) {
  return (
    <div className="select-list" data-testid="template-select-list">
      <p className="select-list__heading">{hasTemplate ? 'Change Template' : 'Select Template'}</p>
      {templates.length === 0 ? (
        <p className="select-list__empty">No templates available</p>
      ) : (
        <TemplateSearchRows templates={templates} selectedTemplateId={selectedTemplateId} onSelectTemplate={onSelectTemplate} />
      )}
    </div>
  );
}

export interface TemplateSearchRowsProps extends Omit<TemplateSelectListProps, 'hasTemplate'> {
  /** Puts the cursor in the search box when the rows show. */
  autoFocus?: boolean;
}

/** The search box and the rows of a template list that has templates; the search starts empty each time they show. */
export function TemplateSearchRows({ templates, selectedTemplateId, onSelectTemplate, autoFocus }: TemplateSearchRowsProps) {
  const [query, setQuery] = useState('');
  const wanted = query.trim().toLowerCase();
  // A blank or whitespace-only query keeps the full list. Otherwise the match is a
  // case-insensitive substring: " DEM " becomes "dem" and finds "Product Demo". Spaces inside the
  // query still count.
  const shown = wanted === '' ? templates : templates.filter((t) => t.name.toLowerCase().includes(wanted));
  return (
    <>
      <label className="select-list__search">
        <Search size={12} aria-hidden="true" />
        <input type="search" autoFocus={autoFocus} value={query} placeholder="Search templates…" aria-label="Search templates" onChange={(event) => setQuery(event.target.value)} />
      </label>
      <ul className="select-list__rows select-list__rows--templates">
        {shown.length === 0 && <li className="select-list__empty">No matches</li>}
        {shown.map((t) => {
          // With a null or undefined selection no row is marked, since template ids are strings.
          // The selected row stays clickable and reports its id again.
          const selected = t.id === selectedTemplateId;
          return (
            <li key={t.id}>
              <button type="button" className={cn('select-list__row', selected && 'select-list__row--selected')} aria-pressed={selected} onClick={() => onSelectTemplate(t.id, t.name)}>
                <FileText size={13} aria-hidden="true" />
                <span className="select-list__name" title={t.name}>
                  {t.name}
                </span>
                {selected && <Check size={13} aria-hidden="true" />}
              </button>
            </li>
          );
        })}
      </ul>
    </>
  );
}
