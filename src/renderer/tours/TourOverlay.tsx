import { useMemo } from 'react';
import { Joyride, type ButtonType, type EventData, type Locale } from 'react-joyride';
import type { TourLook, TourStepDef } from './tourSteps';
import { TourTooltip } from './TourTooltip';

export interface TourOverlayProps {
  steps: readonly TourStepDef[];
  stepIndex: number;
  run: boolean;
  onEvent: (event: EventData) => void;
  look: TourLook;
  /** The primary button moves to the next step; otherwise it ends the step shown. */
  continuous: boolean;
  /** Where a scrolled-to target lies below the top edge, in px. */
  scrollOffset: number;
  /** The least distance of a shifted tooltip from the window's edges, in px. */
  edgeMargin?: number;
  buttons: ButtonType[];
  locale: Locale;
}

/**
 * The guided-tour overlay of the view layer: the page dimmed, one marked element lit, the shared
 * tooltip beside it. The tour's own hook keeps the step and the run flag; the overlay never moves on
 * by itself.
 */
export function TourOverlay({ steps, stepIndex, run, onEvent, look, continuous, scrollOffset, edgeMargin, buttons, locale }: TourOverlayProps) {
  const overlaySteps = useMemo(() => steps.map((step) => ({ ...step })), [steps]);
  return (
    <Joyride
      steps={overlaySteps}
      stepIndex={stepIndex}
      run={run}
      continuous={continuous}
      scrollToFirstStep
      onEvent={onEvent}
      tooltipComponent={TourTooltip}
      floatingOptions={edgeMargin === undefined ? undefined : { shiftOptions: { padding: edgeMargin } }}
      options={{ ...look, scrollOffset, skipBeacon: true, buttons }}
      locale={locale}
    />
  );
}
