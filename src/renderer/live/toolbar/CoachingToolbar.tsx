/*
 * Renders a row of pills and, below it, the panels they unfold. Which pill panel is open is one
 * value, held either by the caller or by the toolbar itself, while the template panel's flag
 * always belongs to the caller. The press handlers keep the two in step, closing one side before
 * the other opens. Choices made inside a panel go out through callbacks, and the checklist and CRM
 * panels then close. Panels stay mounted when folded, so what they report or hold is available
 * before and after they are open.
 */
import { useState, type ReactNode } from 'react';
import { Building2, ChevronDown, ListChecks, Loader2, MessageCircleQuestion, NotebookPen } from 'lucide-react';
import '../../styles/coachingToolbar.css';
import { cn } from '../../components/ui';
import { TemplateSelectList } from '../agenda/TemplateSelectList';
import { AskYmbrelInput } from '../ask/AskYmbrelInput';
import { ChecklistSelectList } from '../checklists/ChecklistSelectList';
import type { GuidanceConfig } from '../../api/guidanceConfigs';
import { CrmMatchPanel } from '../crm/CrmMatchPanel';
import { HoverTooltip } from './HoverTooltip';
import { MeetingNotesPanel } from './MeetingNotesPanel';

/**
 * The template panel has no entry here because its open state travels separately, as
 * isTemplateExpanded.
 */
export type ToolbarPill = 'ask' | 'guidance' | 'crm' | 'notes';
/**
 * The toolbar tests only for 'loading'; 'idle' and 'selected' render alike. The chosen look comes
 * from selectedTemplateId instead.
 */
export type TemplateChoiceState = 'idle' | 'loading' | 'selected';

export interface CoachingToolbarProps {
  templates: readonly { id: string; name: string }[];
  /**
   * Sets the chosen style and tells the list that a template exists. The pill's text comes from
   * selectedTemplateName, so the two should be passed together.
   */
  selectedTemplateId: string | null | undefined;
  selectedTemplateName: string | null | undefined;
  /**
   * Handed straight to the list. Unlike a checklist or CRM choice, a template choice closes
   * nothing here, so folding the panel is left to the caller.
   */
  onSelectTemplate: (id: string, name: string) => void;
  isTemplateExpanded?: boolean;
  /**
   * Must flip isTemplateExpanded: the toolbar calls it both to open the panel and to fold it, and
   * passes no target state.
   */
  onTemplateClick?: () => void;
  templateState?: TemplateChoiceState;
  /**
   * Disables the pill and drops its chevron. It does not fold a panel that is already open.
   */
  isTemplateLocked?: boolean;
  meetingNotes?: string;
  onMeetingNotesChange?: (text: string) => void;
  onGeneratePrep?: () => void;
  isPrepLoading?: boolean;
  /**
   * Marks the notes pill as saved, but only while the notes panel is closed.
   */
  isPrepSaved?: boolean;
  /** None when the meeting id is not valid. */
  meetingId?: string | null;
  meetingMinute?: string | null;
  /**
   * An empty or omitted list removes both the checklist pill and its panel.
   */
  guidanceConfigs?: readonly GuidanceConfig[];
  /**
   * An id that matches none of guidanceConfigs leaves the pill with its plain 'Checklist' label.
   */
  selectedGuidanceId?: string | null;
  onSelectGuidance?: (id: string, name: string) => void;
  /** Given (also as null): the caller holds which pill panel is open. */
  activePill?: ToolbarPill | null;
  /**
   * Called only when activePill is given. A toolbar that holds its own pill changes without
   * reporting it.
   */
  onActivePillChange?: (pill: ToolbarPill | null) => void;
  /**
   * Not enough alone: the CRM pill and panel also need a meetingId.
   */
  showCrm?: boolean;
  isDemoMode?: boolean;
}

/** A panel under the pill row: it folds in place and keeps its content. */
function ToolbarPanel({ name, open, tour, children }: { name: string; open: boolean; tour?: string; children: ReactNode }) {
  // Since the children stay in the DOM, inert keeps a folded panel's fields out of the tab order
  // and aria-hidden keeps them from screen readers. Without these, Tab would move into controls
  // nobody can see.
  return (
    <div className={cn('toolbar-panel', open && 'toolbar-panel--open')} data-testid={`toolbar-panel-${name}`} data-open={open} data-tour={tour} aria-hidden={!open} inert={!open}>
      <div className="toolbar-panel__inner">{children}</div>
    </div>
  );
}

/**
 * Decorative only; the open state is announced by aria-expanded on the button around it.
 */
function Chevron({ open }: { open: boolean }) {
  return <ChevronDown size={12} className={cn('toolbar-pill__chevron', open && 'toolbar-pill__chevron--open')} aria-hidden="true" />;
}

/** The bar over the live layout: one row of pills, each unfolding one panel under it. */
export function CoachingToolbar({
  templates,
  selectedTemplateId,
  selectedTemplateName,
  onSelectTemplate,
  isTemplateExpanded = false,
  onTemplateClick,
  templateState = 'idle',
  isTemplateLocked = false,
  meetingNotes = '',
  onMeetingNotesChange,
  onGeneratePrep,
  isPrepLoading = false,
  isPrepSaved = false,
  meetingId,
  meetingMinute,
  guidanceConfigs = [],
  selectedGuidanceId,
  onSelectGuidance,
  activePill: givenPill,
  onActivePillChange,
  showCrm = false,
  isDemoMode = false,
}: CoachingToolbarProps) {
  // Read and written only while the activePill prop is undefined.
  const [ownPill, setOwnPill] = useState<ToolbarPill | null>(null);
  // Kept here because the pill that shows it sits outside the CRM panel. That panel is mounted
  // even when folded, so its summary can label the pill before anyone opens it.
  const [crmLabel, setCrmLabel] = useState<string | null>(null);
  // The test is against undefined, not for a falsy value: null means the caller holds the state
  // and no panel is open. With ?? a caller's null would fall through to ownPill.
  const activePill = givenPill !== undefined ? givenPill : ownPill;
  const setActivePill = (pill: ToolbarPill | null) => (givenPill !== undefined ? onActivePillChange?.(pill) : setOwnPill(pill));

  // One value holds the open pill; the template panel folds first, so one panel shows at a time.
  const togglePill = (pill: ToolbarPill) => {
    // Called only when expanded, because the callback is a toggle and would otherwise open the
    // template panel.
    if (isTemplateExpanded) onTemplateClick?.();
    // With 'ask' open, pressing Ask gives null and closes it, while pressing Meeting Notes gives
    // 'notes' and swaps the panels.
    setActivePill(activePill === pill ? null : pill);
  };
  const templateBusy = templateState === 'loading';
  const pressTemplate = () => {
    // Matches the button's disabled condition, so the handler holds to the same rule by itself.
    if (templateBusy || isTemplateLocked) return;
    // Skipped when nothing is open, so a caller holding the state gets no needless null.
    if (activePill !== null) setActivePill(null);
    onTemplateClick?.();
  };

  const hasChecklists = guidanceConfigs.length > 0;
  // Undefined when nothing is selected or the id is unknown; the pill then shows its default text
  // without the chosen style.
  const checklistName = guidanceConfigs.find((c) => c.guidanceId === selectedGuidanceId)?.name;
  // A null, undefined or empty id hides the CRM pill and panel, even with showCrm set.
  const crmShown = showCrm && Boolean(meetingId);
  const pillClass = (open: boolean, chosen = false) => cn('toolbar-pill', open && 'toolbar-pill--open', chosen && 'toolbar-pill--chosen');

  // The pill and panel of a feature share one condition, so neither appears without the other. The
  // extra meetingId check beside crmShown narrows the type to a string, which the Boolean stored
  // in crmShown does not do.
  return (
    <div className="coaching-toolbar" data-testid="coaching-toolbar">
      <div className="coaching-toolbar__row">
        <button type="button" className={pillClass(activePill === 'ask')} aria-expanded={activePill === 'ask'} onClick={() => togglePill('ask')}>
          <MessageCircleQuestion size={13} aria-hidden="true" />
          Ask
          <Chevron open={activePill === 'ask'} />
        </button>
        <span className="coaching-toolbar__spacer" />
        {hasChecklists && (
          <button type="button" className={pillClass(activePill === 'guidance', Boolean(checklistName))} aria-expanded={activePill === 'guidance'} onClick={() => togglePill('guidance')}>
            <ListChecks size={13} aria-hidden="true" />
            <span className="toolbar-pill__text" title={checklistName ?? undefined}>
              {checklistName ?? 'Checklist'}
            </span>
            <Chevron open={activePill === 'guidance'} />
          </button>
        )}
        <button
          type="button"
          id="template-selector"
          className={pillClass(isTemplateExpanded, Boolean(selectedTemplateId))}
          aria-expanded={isTemplateExpanded}
          aria-label={templateBusy ? 'Applying template' : undefined}
          disabled={templateBusy || isTemplateLocked}
          onClick={pressTemplate}
        >
          {templateBusy ? (
            <Loader2 size={13} className="spin" aria-hidden="true" />
          ) : (
            <>
              <span className="toolbar-pill__text" title={selectedTemplateName || undefined}>
                {selectedTemplateName || 'Template'}
              </span>
              {!isTemplateLocked && <Chevron open={isTemplateExpanded} />}
            </>
          )}
        </button>
        {crmShown && (
          <button type="button" className={pillClass(activePill === 'crm', Boolean(crmLabel))} aria-expanded={activePill === 'crm'} onClick={() => togglePill('crm')}>
            <Building2 size={13} aria-hidden="true" />
            <span className="toolbar-pill__text" title={crmLabel ?? undefined}>
              {crmLabel ?? 'CRM'}
            </span>
            <Chevron open={activePill === 'crm'} />
          </button>
        )}
        <HoverTooltip content="Meeting Notes" delayDuration={0}>
          <button
            type="button"
            className={cn(pillClass(activePill === 'notes'), 'toolbar-pill--icon', isPrepSaved && activePill !== 'notes' && 'toolbar-pill--saved')}
            aria-label="Meeting Notes"
            aria-expanded={activePill === 'notes'}
            onClick={() => togglePill('notes')}
          >
            <NotebookPen size={13} aria-hidden="true" />
          </button>
        </HoverTooltip>
      </div>

      <ToolbarPanel name="template" open={isTemplateExpanded}>
        <TemplateSelectList templates={templates} selectedTemplateId={selectedTemplateId} onSelectTemplate={onSelectTemplate} hasTemplate={Boolean(selectedTemplateId)} />
      </ToolbarPanel>
      {crmShown && meetingId && (
        <ToolbarPanel name="crm" open={activePill === 'crm'} tour="crm-panel">
          <CrmMatchPanel
            meetingId={meetingId}
            embedded
            isActive={activePill === 'crm'}
            isDemoMode={isDemoMode}
            onSummaryChange={setCrmLabel}
            onAssigned={(summary) => {
              // Labels the pill with the assigned summary at once, then folds the panel.
              setCrmLabel(summary);
              setActivePill(null);
            }}
          />
        </ToolbarPanel>
      )}
      {hasChecklists && (
        <ToolbarPanel name="guidance" open={activePill === 'guidance'} tour="checklist-panel">
          <ChecklistSelectList
            configs={guidanceConfigs}
            selectedGuidanceId={selectedGuidanceId}
            onSelectGuidance={(id, name) => {
              // Reports the choice before closing. The pill's label changes only when the caller
              // passes the id back as selectedGuidanceId.
              onSelectGuidance?.(id, name);
              setActivePill(null);
            }}
          />
        </ToolbarPanel>
      )}
      <ToolbarPanel name="notes" open={activePill === 'notes'}>
        <MeetingNotesPanel meetingNotes={meetingNotes} onMeetingNotesChange={onMeetingNotesChange} onGeneratePrep={onGeneratePrep} isPrepLoading={isPrepLoading} />
      </ToolbarPanel>
      <ToolbarPanel name="ask" open={activePill === 'ask'}>
        <AskYmbrelInput meetingId={meetingId} meetingMinute={meetingMinute} />
      </ToolbarPanel>
    </div>
  );
}
