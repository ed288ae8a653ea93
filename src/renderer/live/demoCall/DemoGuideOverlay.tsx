import type { ElementType } from 'react';
import { Joyride, type EventData, type PartialDeep, type Step, type Styles, type TooltipRenderProps } from 'react-joyride';

export interface DemoGuideOverlayProps {
  steps: Step[];
  stepIndex: number;
  run: boolean;
  onEvent: (event: EventData) => void;
  tooltipComponent?: ElementType<TooltipRenderProps>;
  styles?: PartialDeep<Styles>;
}

const cardColour = () => getComputedStyle(document.documentElement).getPropertyValue('--card').trim() || '#ffffff';

/**
 * The demo guide's overlay: one step at a time, each ended by its own button, with the live view
 * asking for the next. The page scrolls to the first step; targets stay 80 px under the top edge
 * and tooltips 24 px inside the window.
 */
export function DemoGuideOverlay({ steps, stepIndex, run, onEvent, tooltipComponent, styles }: DemoGuideOverlayProps) {
  return (
    <Joyride
      steps={steps}
      stepIndex={stepIndex}
      run={run}
      continuous={false}
      scrollToFirstStep
      onEvent={onEvent}
      tooltipComponent={tooltipComponent}
      styles={styles}
      floatingOptions={{ shiftOptions: { padding: 24 } }}
      options={{ scrollOffset: 80, spotlightRadius: 12, skipBeacon: true, arrowColor: cardColour(), buttons: ['skip', 'close', 'primary'] }}
      locale={{ close: 'Got it', last: 'Got it', next: 'Got it', skip: 'Skip All' }}
    />
  );
}
