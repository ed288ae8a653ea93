import { useCallback, useEffect, useState } from 'react';
import type { EventData } from 'react-joyride';
import { useApiClients } from '../api/apiClients';
import { useLater } from '../components/useLater';
import { dismissHomeTour, isHomeTourDismissed, mainScreenTourStore } from './mainScreenTourStore';
import { HOME_TOUR_STEPS } from './tourSteps';

export const HOME_TOUR_START_DELAY_MS = 1000;
/** The Try Demo button sits in the fixed header: the page goes to the top before its step. */
export const TRY_DEMO_SCROLL_DELAY_MS = 100;
/** A click beside the tooltip hides it this long and shows the same step again. */
export const OVERLAY_RESHOW_DELAY_MS = 10;

/** What the tours read of an overlay event. */
export type TourEvent = Pick<EventData, 'type' | 'status' | 'action' | 'index' | 'origin'>;

export interface MainScreenTour {
  stepIndex: number;
  isRunning: boolean;
  handleTourEvent: (event: TourEvent) => void;
}

const HOME_MARK = '[data-onboarding="main-content"]';

function scrollParentOf(element: Element | null): Element | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

function editableFieldInFocus(): Element | null {
  const field = document.activeElement;
  if (!(field instanceof HTMLElement)) return null;
  return field.isContentEditable || field.matches('input:not([type=button],[type=checkbox],[type=radio],[type=submit]), textarea') ? field : null;
}

function scrollHomeToTop(): void {
  scrollParentOf(document.querySelector(HOME_MARK))?.scrollTo({ top: 0, behavior: 'smooth' });
  window.scrollTo({ top: 0, behavior: 'smooth' });
}

/**
 * The home screen's tour, per mount of the home screen: it starts 1 s after the screen shows (or once
 * the user leaves the field they are typing in) while it is neither completed nor skipped in this
 * page's life, and follows the overlay's events.
 */
export function useMainScreenTour(): MainScreenTour {
  const hasCompletedTour = mainScreenTourStore((s) => s.hasCompletedTour);
  const [stepIndex, setStepIndex] = useState(0);
  const [isRunning, setIsRunning] = useState(false);
  // Mirrors the page-wide dismissal, so that a skip re-runs the start rule.
  const [dismissed, setDismissed] = useState(isHomeTourDismissed);
  const { later } = useLater();
  const { platform } = useApiClients();

  useEffect(() => {
    if (hasCompletedTour || isRunning || dismissed) return;
    let typingField: Element | null = null;
    const startOnLeave = () => setIsRunning(true);
    // The tour's focus trap takes the focus: a user already typing (a slow screen leaves that second
    // short) would send the rest of the text to the tooltip, so the tour waits until the field is left.
    const start = setTimeout(() => {
      typingField = editableFieldInFocus();
      if (typingField) typingField.addEventListener('focusout', startOnLeave, { once: true });
      else setIsRunning(true);
    }, HOME_TOUR_START_DELAY_MS);
    return () => {
      clearTimeout(start);
      typingField?.removeEventListener('focusout', startOnLeave);
    };
  }, [hasCompletedTour, isRunning, dismissed]);

  const dismiss = useCallback(() => {
    setIsRunning(false);
    dismissHomeTour();
    setDismissed(true);
  }, []);

  const handleTourEvent = useCallback(
    (event: TourEvent) => {
      // The overlay, led by the hook's step index, reports Done as the last step's Next.
      const done = event.type === 'step:after' && event.action === 'next' && event.index === HOME_TOUR_STEPS.length - 1;
      if (event.status === 'finished' || done) {
        setIsRunning(false);
        void mainScreenTourStore.getState().completeTour(platform);
      } else if (event.status === 'skipped') {
        dismiss();
      } else if (event.type !== 'step:after') {
        // Nothing else is acted on, a target that is not found included.
      } else if (event.action === 'next') {
        const next = event.index + 1;
        setStepIndex(next);
        if (HOME_TOUR_STEPS[next].id === 'try-demo') later(TRY_DEMO_SCROLL_DELAY_MS, scrollHomeToTop);
      } else if (event.action === 'prev') {
        setStepIndex(Math.max(event.index - 1, 0));
      } else if (event.action === 'close' && event.origin !== 'overlay') {
        dismiss();
      } else if (event.action === 'close') {
        setIsRunning(false);
        later(OVERLAY_RESHOW_DELAY_MS, () => setIsRunning(true));
      }
    },
    [dismiss, later, platform],
  );

  return { stepIndex, isRunning, handleTourEvent };
}
