/*
 * Renders one template as a row whose head folds and unfolds a body with the description and the
 * use button. It holds no state: the parent decides which row is open, which is being applied and
 * when all are blocked, and learns of clicks through the two callbacks.
 */
import { BookOpen, ChevronDown, FileText, LoaderCircle } from 'lucide-react';
import { templateNameOf, type MeetingTemplate } from '../../api/meetingTemplates';
import { Button } from '../../components/ui/Button';
import { cn } from '../../components/ui/cn';

const CUSTOM_DESCRIPTION = 'Created for your team from a past meeting.';

export interface TemplateListItemProps {
  template: MeetingTemplate;
  isExpanded: boolean;
  isCreating: boolean;
  onToggle: () => void;
  onUse: () => void;
  /**
   * Blocks the use button and changes the row's style, but the head still calls onToggle; the
   * parent has to ignore that call if rows must not move.
   */
  disabled: boolean;
  isCustom?: boolean;
}

export function TemplateListItem({ template, isExpanded, isCreating, onToggle, onUse, disabled, isCustom = false }: TemplateListItemProps) {
  const title = templateNameOf(template) ?? 'Unnamed Template';
  // An empty or non-text description counts as missing: a custom template then gets the fixed
  // sentence, another one the "No description available." text in the body.
  const description = (typeof template.description === 'string' && template.description) || (isCustom ? CUSTOM_DESCRIPTION : '');
  const Icon = template.isPlaybook === true ? BookOpen : FileText;
  return (
    <div className={cn('tv-list-item', disabled && 'tv-list-item--disabled')} data-state={isExpanded ? 'open' : 'closed'}>
      <button type="button" className="tv-bare-button tv-list-item__head" aria-expanded={isExpanded} onClick={onToggle}>
        <Icon size={16} aria-hidden="true" data-icon={template.isPlaybook === true ? 'playbook' : 'template'} />
        <span className="tv-list-item__title" title={title}>
          {title}
        </span>
        {isCustom && <span className="tv-badge">Custom</span>}
        <ChevronDown className="tv-chevron" size={16} aria-hidden="true" />
      </button>
      {isExpanded && (
        <div className="tv-list-item__body">
          <p className="tv-muted">{description || 'No description available.'}</p>
          <Button
            className="tv-list-item__use"
            disabled={isCreating || disabled}
            onClick={(event) => {
              // Keeps the click from reaching handlers on elements around the row.
              event.stopPropagation();
              onUse();
            }}
          >
            {isCreating ? (
              <>
                <LoaderCircle className="spin" size={14} aria-hidden="true" />
                Using
              </>
            ) : (
              'Use template'
            )}
          </Button>
        </div>
      )}
    </div>
  );
}
