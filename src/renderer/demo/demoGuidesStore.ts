/*
 * Keeps the on/off flag of the demo guides and the ordered step ids from which the id type and
 * index map derive. A skip goes to the registered handler if there is one, and otherwise clears
 * the flag here.
 */
import { create } from 'zustand';

export interface DemoGuidesState {
  guidesEnabled: boolean;
  setGuidesEnabled: (enabled: boolean) => void;
  skipAllGuides: () => void;
  registerSkipAllGuides: (handler: (() => void) | null | undefined) => void;
  resetTourUi: () => void;
}

// Outside the store's state on purpose: registering a handler must not re-render anyone.
let skipHandler: (() => void) | null = null;

/** The switch of the demo's guide tour; every page load starts enabled. */
export const demoGuidesStore = create<DemoGuidesState>()((set) => ({
  guidesEnabled: true,
  setGuidesEnabled: (enabled) => set({ guidesEnabled: enabled }),
  skipAllGuides: () => {
    if (skipHandler) skipHandler();
    else set({ guidesEnabled: false });
  },
  // There is one slot: a later handler replaces the earlier one, and null or undefined empties it.
  registerSkipAllGuides: (handler) => {
    skipHandler = handler ?? null;
  },
  // Leaves a registered skip handler in place.
  resetTourUi: () => set({ guidesEnabled: true }),
}));

export const useDemoGuidesStore = demoGuidesStore;

export const DEMO_GUIDE_STEP_IDS = [
  'welcome',
  'meeting-template',
  'checklist-panel',
  'crm-panel',
  'pulsari-sync',
  'opener-card',
  'go-deeper-card',
  'ask-ymbrel-card',
  'knowledge-card',
  'complete-card',
  'end-demo',
] as const;

export type DemoGuideStepId = (typeof DEMO_GUIDE_STEP_IDS)[number];

/**
 * Object.fromEntries widens keys to string, hence the cast; 'pulsari-sync' maps to 4.
 */
export const DEMO_GUIDE_STEP_INDEX: Readonly<Record<DemoGuideStepId, number>> = Object.fromEntries(
  DEMO_GUIDE_STEP_IDS.map((id, index) => [id, index]),
) as Record<DemoGuideStepId, number>;
