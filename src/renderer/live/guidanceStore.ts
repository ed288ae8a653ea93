/*
 * Holds which call checklist is chosen and which of its steps are done, in one store with two
 * lists, opening and closing. The step actions take a phase string, pick the list through one
 * helper and replace it with a new array, so subscribers see the change. A step that really
 * changes state also sends an analytics event with the phase and the new state, never the step's
 * id. Choosing a checklist empties both lists.
 */
import { create } from 'zustand';
import { trackEvent } from '../platform/analytics';
import type { GuidanceConfig } from '../api/guidanceConfigs';

export type SorvaneFocusSection = 'checklist' | 'template' | 'crm';

interface GuidanceFields {
  selectedId: string | null;
  selectedName: string | null;
  /** The chosen checklist itself, when the chooser had it. */
  selectedConfig: GuidanceConfig | null;
  /** Step ids in the order they were done. */
  completedOpeningSteps: string[];
  completedClosingSteps: string[];
  /** The toolbar section the live-coaching view opens next. */
  sorvaneFocusSection: SorvaneFocusSection | null;
}

interface GuidanceState extends GuidanceFields {
  selectGuidance: (id: string | null, name: string | null, config?: GuidanceConfig | null) => void;
  clearGuidance: () => void;
  toggleStep: (phase: string, stepId: string) => void;
  markStepDone: (phase: string, stepId: string) => void;
  unmarkStepDone: (phase: string, stepId: string) => void;
  isStepDone: (phase: string, stepId: string) => boolean;
  requestSorvaneFocus: (section: SorvaneFocusSection) => void;
  clearSorvaneFocus: () => void;
}

/**
 * A function, so each reset gets its own empty arrays.
 */
const initial = (): GuidanceFields => ({
  selectedId: null,
  selectedName: null,
  selectedConfig: null,
  completedOpeningSteps: [],
  completedClosingSteps: [],
  sorvaneFocusSection: null,
});

// Anything but "opening" addresses the closing list.
const listKey = (phase: string) => (phase === 'opening' ? 'completedOpeningSteps' : 'completedClosingSteps');
/**
 * Follows the same rule as the list choice, so the event names the list that was changed.
 */
const phaseName = (phase: string) => (phase === 'opening' ? 'opening' : 'closing');

/** The call checklist chosen for the meeting and its steps done, shared by the main window and the dock. */
export const guidanceStore = create<GuidanceState>()((set, get) => ({
  ...initial(),

  selectGuidance: (id, name, config = null) => {
    // Progress is dropped even when the same id is chosen again. A pending focus request survives
    // this, but not clearGuidance.
    set({ selectedId: id, selectedName: name, selectedConfig: config, completedOpeningSteps: [], completedClosingSteps: [] });
    if (id) trackEvent('checklist_selected', { checklist_id: id });
  },

  clearGuidance: () => set(initial()),

  toggleStep: (phase, stepId) => {
    const key = listKey(phase);
    const list = get()[key];
    const done = !list.includes(stepId);
    trackEvent('checklist_step_toggled', { phase: phaseName(phase), done });
    // The cast is needed because TypeScript widens a computed key of union type to a plain string
    // index.
    set({ [key]: done ? [...list, stepId] : list.filter((id) => id !== stepId) } as Pick<GuidanceFields, typeof key>);
  },

  markStepDone: (phase, stepId) => {
    const key = listKey(phase);
    const list = get()[key];
    // Leaves early so that marking twice neither doubles the id nor sends a second event.
    if (list.includes(stepId)) return;
    trackEvent('checklist_step_toggled', { phase: phaseName(phase), done: true });
    set({ [key]: [...list, stepId] } as Pick<GuidanceFields, typeof key>);
  },

  unmarkStepDone: (phase, stepId) => {
    const key = listKey(phase);
    const list = get()[key];
    // A step that is not done stays as it is, and no event is sent.
    if (!list.includes(stepId)) return;
    trackEvent('checklist_step_toggled', { phase: phaseName(phase), done: false });
    set({ [key]: list.filter((id) => id !== stepId) } as Pick<GuidanceFields, typeof key>);
  },

  isStepDone: (phase, stepId) => get()[listKey(phase)].includes(stepId),
  requestSorvaneFocus: (section) => set({ sorvaneFocusSection: section }),
  clearSorvaneFocus: () => set({ sorvaneFocusSection: null }),
}));
