/*
 * Draws one battlecard as a row whose head is a button and whose body exists only while the row is
 * expanded. It holds no state: the parent passes `isExpanded` and changes it through `onToggle`,
 * so one parent decision can open several rows.
 */
import { ChevronDown, Swords } from 'lucide-react';
import { sanitizeHtml } from '../../components/sanitizeHtml';
import type { ShownBattlecard } from './suggestedBattlecards';

export interface BattlecardListItemProps {
  /**
   * `details` may be something other than a string; the body then shows the fallback line instead
   * of markup.
   */
  battlecard: Pick<ShownBattlecard, 'name' | 'details' | 'keywords'>;
  isExpanded: boolean;
  isNewest: boolean;
  onToggle: () => void;
}

export function BattlecardListItem({ battlecard, isExpanded, isNewest, onToggle }: BattlecardListItemProps) {
  const { details } = battlecard;
  // The check covers data that breaks its declared type, since the chips below need an array to
  // map over.
  const keywords = Array.isArray(battlecard.keywords) ? battlecard.keywords : [];
  // An empty name gets the placeholder too, which `??` would let through as a blank title.
  const name = battlecard.name || 'Unnamed Battlecard';
  return (
    <div className="tv-list-item" data-state={isExpanded ? 'open' : 'closed'}>
      <button type="button" className="tv-bare-button tv-list-item__head" aria-expanded={isExpanded} onClick={onToggle}>
        <Swords size={16} aria-hidden="true" />
        <span className="tv-list-item__title" title={name}>
          {name}
        </span>
        {isNewest && <span className="tv-badge tv-badge--new">New</span>}
        <ChevronDown className="tv-chevron" size={16} aria-hidden="true" />
      </button>
      {isExpanded && (
        <div className="tv-list-item__body">
          {keywords.length > 0 && (
            <div className="tv-chips">
              {keywords.map((k, i) => (
                <span key={`${k}#${i}`} className="tv-chip">
                  {k}
                </span>
              ))}
            </div>
          )}
          {typeof details === 'string' && details !== '' ? (
            // Cleaned to the formatting tags, without a single attribute, before it becomes markup.
            <div className="tv-rich-text" dangerouslySetInnerHTML={{ __html: sanitizeHtml(details) }} />
          ) : (
            <p className="tv-muted">No details available.</p>
          )}
        </div>
      )}
    </div>
  );
}
