/*
 * Lists the company's meeting templates and starts live feedback for the one the user picks. The
 * fetched list goes through templateRows, which applies filter and search and yields the counts
 * for the switch. Open rows and the row being applied are tracked by row key, so both survive a
 * new render of the list. Using a row first asks the service to create the feedback and tells the
 * parent only after that succeeded.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import {
  createRealtimeTemplateFeedback,
  templateIdOf,
  templateNameOf,
  templatesOfBody,
  type MeetingTemplate,
} from '../../api/meetingTemplates';
import { useApiClients } from '../../api/apiClients';
import { useCompanyListQueries } from '../../api/companyLists';
import { Card } from '../../components/ui/Card';
import { CountedSwitch, noMatchText, SearchBox, toggledRows } from '../callAnalytics/ListControls';
import { NoticeCard, SpinnerCard } from '../callAnalytics/StatusCards';
import { TemplateListItem } from './TemplateListItem';

export type TemplateFilter = 'all' | 'default' | 'custom';

interface Row {
  key: string;
  template: MeetingTemplate;
  isCustom: boolean;
}

/** The rows a filter and a search leave, default templates before custom ones. */
export function templateRows(templates: readonly MeetingTemplate[], filter: TemplateFilter, search: string): { rows: Row[]; counts: Record<TemplateFilter, number> } {
  // The fallback key takes the index in the full list, before filtering, so a template without an
  // id keeps its key whatever the filter or search leaves.
  const all = templates.map((template, i) => ({ key: templateIdOf(template) ?? `template-${i}`, template, isCustom: template.isCustom === true }));
  const custom = all.filter((r) => r.isCustom);
  const defaults = all.filter((r) => !r.isCustom);
  // Under "all" a list of custom A, default B, custom C comes out as B, A, C; within each group
  // the service's order stays.
  const chosen = filter === 'custom' ? custom : filter === 'default' ? defaults : [...defaults, ...custom];
  const wanted = search.toLowerCase();
  const matches = (t: MeetingTemplate) =>
    (templateNameOf(t) ?? '').toLowerCase().includes(wanted) || (typeof t.description === 'string' ? t.description : '').toLowerCase().includes(wanted);
  // The counts come from the full list, so neither the search nor the chosen filter changes them.
  // A search of blanks alone filters nothing, though the text is otherwise matched with its
  // spaces.
  return {
    rows: search.trim() === '' ? chosen : chosen.filter((r) => matches(r.template)),
    counts: { all: all.length, default: defaults.length, custom: custom.length },
  };
}

export interface TemplatePickerProps {
  meetingId: string;
  onTemplateSelected: (template: MeetingTemplate) => void;
}

export function TemplatePicker({ meetingId, onTemplateSelected }: TemplatePickerProps) {
  const clients = useApiClients();
  const query = useQuery(useCompanyListQueries().templates);
  const [filter, setFilter] = useState<TemplateFilter>('all');
  const [search, setSearch] = useState('');
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // Key of the row whose request is running, or null. One value serves the whole list, so a
  // running request blocks every row while just its own shows the spinner.
  const [usingKey, setUsingKey] = useState<string | null>(null);

  // The returns from here on stand below all hooks, because React needs the same hooks to run on
  // every render.
  if (query.isLoading) return <SpinnerCard text="Loading templates…" />;
  const templates = templatesOfBody(query.data);
  if (templates.length === 0) {
    return <NoticeCard title="No meeting templates yet">Create a template from a meeting summary in Tavlo to start getting live feedback here.</NoticeCard>;
  }
  const { rows, counts } = templateRows(templates, filter, search);
  const busy = usingKey !== null;

  // While a request runs, head clicks change nothing, so the row showing its progress cannot be
  // folded that way.
  const toggle = (key: string) => {
    if (busy) return;
    setOpen((prev) => toggledRows(prev, key));
  };
  const use = async (row: Row) => {
    const id = templateIdOf(row.template);
    // The service needs an id, so a template without one sends no request and never reaches the
    // callback.
    if (!id) return;
    setUsingKey(row.key);
    try {
      await createRealtimeTemplateFeedback(clients.mlData, { meetingTemplateId: id, meetingId });
      // Inside the try and after the await: a failed request skips it, so the parent does not
      // record a template the service did not take.
      onTemplateSelected(row.template);
    } catch (error) {
      console.error('Failed to create realtime feedback:', error);
    } finally {
      // Runs after success and failure alike; without it a failed request would leave all rows
      // disabled and a retry impossible.
      setUsingKey(null);
    }
  };

  return (
    <Card className="tv-analytics-card tv-picker">
      <h3 className="tv-analytics-card__title">Meeting templates</h3>
      <p className="tv-muted">Pick a template to track what you cover in this call.</p>
      <CountedSwitch
        label="Template filter"
        value={filter}
        onChange={(value) => {
          setFilter(value);
          // Closes all rows, so one opened under the former filter does not come back open when
          // the user returns to it.
          setOpen(new Set());
        }}
        options={[
          { value: 'all', label: 'All', count: counts.all },
          { value: 'default', label: 'Default', count: counts.default },
          { value: 'custom', label: 'Custom', count: counts.custom },
        ]}
      />
      <SearchBox
        value={search}
        onChange={(text) => {
          setSearch(text);
          // Each change of the search text closes the rows too, whether or not they still match.
          setOpen(new Set());
        }}
      />
      <div className="tv-scroll-list">
        {rows.length > 0 ? (
          rows.map((row, i) => (
            <TemplateListItem
              key={`${row.key}#${i}`}
              template={row.template}
              isCustom={row.isCustom}
              isExpanded={open.has(row.key)}
              isCreating={usingKey === row.key}
              disabled={busy}
              onToggle={() => toggle(row.key)}
              onUse={() => void use(row)}
            />
          ))
        ) : search !== '' ? (
          <p className="tv-empty">{noMatchText('templates', search)}</p>
        ) : filter === 'custom' ? (
          <div className="tv-empty">
            <strong>No custom templates yet</strong>
            <p className="tv-muted">Save one from any meeting summary in Tavlo, then it shows up here.</p>
          </div>
        ) : (
          <p className="tv-empty">No templates in this filter</p>
        )}
      </div>
    </Card>
  );
}
