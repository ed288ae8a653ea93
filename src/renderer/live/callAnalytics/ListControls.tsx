import { Search } from 'lucide-react';
import { Input } from '../../components/ui/Input';

export interface CountedOption<V extends string> {
  value: V;
  label: string;
  count: number;
}

/** Buttons of which one is chosen, each with its count in a badge. */
export function CountedSwitch<V extends string>({ options, value, onChange, label }: { options: readonly CountedOption<V>[]; value: V; onChange: (value: V) => void; label: string }) {
  return (
    <div className="tv-segmented" role="group" aria-label={label}>
      {options.map((o) => (
        <button key={o.value} type="button" className="tv-segmented__option" aria-pressed={o.value === value} onClick={() => onChange(o.value)}>
          {o.label}
          <span className="tv-badge tv-badge--count">{o.count}</span>
        </button>
      ))}
    </div>
  );
}

export function SearchBox({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <label className="tv-search">
      <Search size={14} aria-hidden="true" />
      <Input type="search" placeholder="Search" value={value} onChange={(event) => onChange(event.target.value)} />
    </label>
  );
}

/** "No … match “text”": the line shown when a search leaves nothing. */
export const noMatchText = (what: string, search: string) => `No ${what} match “${search}”`;

/** The set of open rows after a click on one: it opens when closed and closes when open. */
export function toggledRows(open: ReadonlySet<string>, key: string): ReadonlySet<string> {
  const next = new Set(open);
  if (!next.delete(key)) next.add(key);
  return next;
}
