import { isRecord } from '../../shared/isRecord';
import { crmFieldsOf, mergeCrmCard } from './crmCard';
import { cardKind } from './displayText';
import { textOf, textOrNull } from './pushedValues';
import { keepFields, type CardOption, type DockCard, type NamedEntry } from './state';

// Reading a pushed card: the main process has checked it already; the page only refuses shapes it
// cannot draw. A card that comes back under its id keeps what the user was doing with it.

/** What a card that comes back under its id keeps of the shown one. */
const KEPT_ON_REFRESH: Record<string, (keyof DockCard)[]> = {
  'template-nudge': ['selectedTemplateId', 'templatePending', 'templateError', 'templatePickerOpen', 'templateQuery'],
  'checklist-nudge': ['selectedChecklistId', 'checklistPending', 'checklistError', 'checklistPickerOpen', 'checklistQuery'],
  'checklist-step': ['checklistPending', 'checklistError', 'selectedTemplateId', 'templatePending', 'templateError', 'templatePickerOpen', 'templateQuery'],
};

function entriesOf(value: unknown): NamedEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((entry) => ({ id: textOf(entry.id), name: textOf(entry.name) })).filter((entry) => entry.id && entry.name);
}

function optionsOf(value: unknown): CardOption[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((option) => ({ id: textOf(option.id), label: textOf(option.label), styleLabel: textOf(option.styleLabel), script: textOf(option.script) }))
    .filter((option) => option.id && option.script);
}

export function toCard(raw: unknown): DockCard | null {
  if (!isRecord(raw) || !textOf(raw.id)) return null;
  return {
    id: textOf(raw.id),
    kind: cardKind(textOf(raw.kind)),
    title: textOf(raw.title),
    snippet: textOf(raw.snippet),
    options: optionsOf(raw.options),
    activeOptionId: textOrNull(raw.activeOptionId),
    templates: entriesOf(raw.templates),
    checklists: entriesOf(raw.checklists),
    stepId: textOrNull(raw.stepId),
    stepLabel: textOrNull(raw.stepLabel),
    phase: textOrNull(raw.phase),
    progressLabel: textOrNull(raw.progressLabel),
    canGoBack: raw.canGoBack === true,
    canGoNext: raw.canGoNext !== false,
    magicAction: textOrNull(raw.magicAction),
    nudgeType: textOrNull(raw.nudgeType),
    startCollapsed: raw.startCollapsed === true,
    ...crmFieldsOf(raw),
  };
}

export function keepPageState(card: DockCard, shown: DockCard): void {
  if (card.kind === 'crm-nudge') mergeCrmCard(card, shown);
  else keepFields(card, shown, KEPT_ON_REFRESH[card.kind] ?? []);
}
