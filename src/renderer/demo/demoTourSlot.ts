import type { ElementType } from 'react';
import type { PartialDeep, Step, Styles, TooltipRenderProps } from 'react-joyride';
import type { DemoGuideStepId } from './demoGuidesStore';

// The slot where the demo guide tour and the canned demo call plug into the live view. Until they
// land, no guide step ever shows and no scenario plays; the live view's guide chain and overlay are
// wired to these names already.

export interface DemoTourControls {
  stepIndex: number;
  /** A step is showing. */
  isRunning: boolean;
  guidesEnabled: boolean;
  /** Shows the step when the tour allows it now; a step already shown in this demo is not shown again. */
  triggerStep: (stepId: DemoGuideStepId) => void;
  handleTourEvent: (event: unknown) => void;
}

export interface DemoTourOptions {
  /** Called once a step is closed, moved on from, or found without its anchor. */
  onStepComplete: (stepId: DemoGuideStepId) => void;
}

export function useDemoTour(options: DemoTourOptions): DemoTourControls {
  void options;
  return { stepIndex: 0, isRunning: false, guidesEnabled: false, triggerStep: () => {}, handleTourEvent: () => {} };
}

/** Plays the canned demo call while the demo records. */
export function useDemoScenario(): void {}

/** Adds the card of what was synced from the web platform, once per stream. */
export function addPulsariSyncCard(): void {}

export const DEMO_GUIDE_STEPS: Step[] = [];
export const DEMO_GUIDE_STYLES: PartialDeep<Styles> = {};
export const TourTooltip: ElementType<TooltipRenderProps> | undefined = undefined;
