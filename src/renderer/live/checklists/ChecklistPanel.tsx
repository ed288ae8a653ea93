/*
 * Shows one phase of the call checklist as a collapsible panel with a progress count. Which steps
 * are done lives in guidanceStore, so a tick goes through the store and comes back as a new
 * render, while the open state and the chosen answers are local to the panel. A step's hint,
 * action buttons and answer choices appear only until it is ticked. The two choice components hold
 * no state of their own: they get the selection as a prop and report clicks upwards.
 */
import { useState } from 'react';
import { Check, ChevronDown, Loader2, Sparkles } from 'lucide-react';
import '../../styles/liveCoaching.css';
import { cn } from '../../components/ui';
import { guidanceStore } from '../guidanceStore';
import type { GuidancePhase, GuidancePhaseName, GuidanceStep } from '../../api/guidanceConfigs';

/**
 * Lets a config with a missing or malformed list render as empty instead of throwing on map or
 * filter. Only the array itself is checked; the type of its elements is taken on trust. The comma
 * in <T,> keeps the TSX parser from reading it as a tag.
 */
const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The customer's two possible answers, each with what to say next; the choice is only shown. */
export function ChecklistStepBranches({ step, selected, onSelect }: { step: GuidanceStep; selected: 'yes' | 'no' | null; onSelect: (choice: 'yes' | 'no') => void }) {
  const branches = step.branches;
  if (!branches) return null;
  // Undefined until an answer is picked, and also when the config lacks that branch, in which case
  // no response is shown.
  const chosen = selected ? branches[selected] : undefined;
  return (
    <div className="checklist-choices">
      <div className="checklist-choices__buttons">
        {(['yes', 'no'] as const).map((choice) => (
          <button
            key={choice}
            type="button"
            className={cn('checklist-choices__button', selected === choice && `checklist-choices__button--${choice}`)}
            aria-pressed={selected === choice}
            onClick={() => onSelect(choice)}
          >
            {branches[choice]?.label}
          </button>
        ))}
      </div>
      {chosen && <p className="checklist-choices__response">{chosen.response}</p>}
    </div>
  );
}

/** Several possible answers, each with what to say next; the choice is only shown. */
export function ChecklistStepOptions({ step, selectedId, onSelect }: { step: GuidanceStep; selectedId: string | null; onSelect: (optionId: string) => void }) {
  const options = listOf<NonNullable<GuidanceStep['options']>[number]>(step.options);
  // Looked up by ID on each render, so if the options change and the chosen ID is gone, the
  // response disappears with it.
  const chosen = options.find((o) => o.id === selectedId);
  return (
    <div className="checklist-choices">
      <div className="checklist-choices__buttons">
        {options.map((option) => (
          <button
            key={option.id}
            type="button"
            className={cn('checklist-choices__button', option.id === selectedId && 'checklist-choices__button--chosen')}
            aria-pressed={option.id === selectedId}
            onClick={() => onSelect(option.id)}
          >
            {option.label}
          </button>
        ))}
      </div>
      {chosen && <p className="checklist-choices__response">{chosen.response}</p>}
    </div>
  );
}

/**
 * The two callbacks also act as switches: without one, the button for its step is not drawn. Those
 * buttons are tied to fixed step IDs, template and confirm-next-steps, so a config that renames
 * these steps loses them.
 */
export interface ChecklistPanelProps {
  config: GuidancePhase;
  phase: GuidancePhaseName;
  onOpenTemplateDropdown?: () => void;
  onGenerateRecap?: () => void;
  isRecapLoading?: boolean;
  defaultOpen?: boolean;
}

/** One phase of the call checklist: its steps to tick, their talk tracks, and their actions. */
export function ChecklistPanel({ config, phase, onOpenTemplateDropdown, onGenerateRecap, isRecapLoading = false, defaultOpen = true }: ChecklistPanelProps) {
  // The prop sets only the starting state; changing it later does not open or close a panel
  // already shown.
  const [open, setOpen] = useState(defaultOpen);
  // The answers chosen per step last only while the panel is shown.
  const [branchChoice, setBranchChoice] = useState<Record<string, 'yes' | 'no'>>({});
  // Both maps are keyed by step ID and kept here rather than in the choice components, which
  // unmount when the step is ticked or the panel collapsed. After unticking or reopening, the
  // earlier answer is therefore selected again.
  const [optionChoice, setOptionChoice] = useState<Record<string, string>>({});
  // Each phase has its own list of completed steps; any phase other than opening reads the closing
  // one. The selector must agree with the phase passed to toggleStep, or ticks would not show up
  // here.
  const done = guidanceStore((s) => (phase === 'opening' ? s.completedOpeningSteps : s.completedClosingSteps));
  const steps = listOf<GuidanceStep>(config.steps);
  // Counts the config's steps that are done, not the length of the stored list, so stored IDs that
  // this config does not contain cannot push the count past the total.
  const doneCount = steps.filter((s) => done.includes(s.id)).length;
  const toggle = (stepId: string) => guidanceStore.getState().toggleStep(phase, stepId);

  // An empty config shows 0/0 but no completion line, because that also requires at least one
  // step. Collapsing removes the body's contents from the page, not just from view, while the
  // header keeps its count.
  return (
    <section className="checklist-panel" data-tour={phase === 'opening' ? 'checklist-panel' : undefined} data-testid={`checklist-${phase}`}>
      <button type="button" className="tv-bare-button checklist-panel__header" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        <span className="checklist-panel__title">{config.title}</span>
        <span className="agenda-badge">{`${doneCount}/${steps.length}`}</span>
        <ChevronDown size={14} className={cn('topic-panel__arrow', open && 'topic-panel__arrow--open')} aria-hidden="true" />
      </button>
      <div className={cn('checklist-panel__body', open ? 'checklist-panel__body--open' : 'checklist-panel__body--closed')}>
        {open && (
          <>
            <ol className="checklist-steps">
              {steps.map((step) => {
                // Besides the tick, this removes everything that helps with the step, so a
                // finished one shrinks to its label.
                const isDone = done.includes(step.id);
                return (
                  <li key={step.id} className={cn('checklist-step', isDone && 'checklist-step--done')} data-step-id={step.id}>
                    <button type="button" className="checklist-step__toggle" aria-pressed={isDone} onClick={() => toggle(step.id)}>
                      <span className={cn('checklist-step__box', isDone && 'checklist-step__box--done')} aria-hidden="true">
                        {isDone && <Check size={11} />}
                      </span>
                      <span className="checklist-step__texts">
                        <span className="checklist-step__label">{step.label}</span>
                        {!isDone && step.hint && <span className="checklist-step__hint">{step.hint}</span>}
                      </span>
                    </button>
                    {!isDone && step.id === 'template' && onOpenTemplateDropdown && (
                      <button type="button" className="checklist-step__action" onClick={onOpenTemplateDropdown}>
                        Select Template
                      </button>
                    )}
                    {!isDone && step.id === 'confirm-next-steps' && onGenerateRecap && (
                      <button type="button" className="checklist-step__action" disabled={isRecapLoading} onClick={onGenerateRecap}>
                        {isRecapLoading ? <Loader2 size={12} className="spin" aria-hidden="true" /> : <Sparkles size={12} aria-hidden="true" />}
                        {isRecapLoading ? 'Generating...' : 'Generate Summary'}
                      </button>
                    )}
                    {!isDone && step.branches && (
                      <ChecklistStepBranches step={step} selected={branchChoice[step.id] ?? null} onSelect={(choice) => setBranchChoice((c) => ({ ...c, [step.id]: choice }))} />
                    )}
                    {!isDone && step.options && (
                      <ChecklistStepOptions step={step} selectedId={optionChoice[step.id] ?? null} onSelect={(id) => setOptionChoice((c) => ({ ...c, [step.id]: id }))} />
                    )}
                  </li>
                );
              })}
            </ol>
            {steps.length > 0 && doneCount === steps.length && (
              <p className="checklist-panel__complete">{phase === 'closing' ? 'Closing checklist complete' : 'All steps done — select a template from the header to continue'}</p>
            )}
          </>
        )}
      </div>
    </section>
  );
}
