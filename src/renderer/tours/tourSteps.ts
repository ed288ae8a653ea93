import type { Step } from 'react-joyride';

/**
 * One step of a guided tour: an id, the selector of its marked element, a title, a body whose blank
 * lines separate paragraphs, a placement, and no beacon before the tooltip. The demo guide's steps
 * add some of the overlay's own settings (fixed target, wait for the target, lit margin and radius,
 * fallback placements, distance from the edges, button labels).
 */
export type TourStepDef = Step & {
  id: string;
  target: string;
  title: string;
  content: string;
  placement: 'center' | 'top' | 'bottom' | 'left' | 'auto';
  skipBeacon: true;
};

/** The look shared by both tours: stacking level, dimming layer, lit-area radius, arrow colour. */
export interface TourLook {
  zIndex: number;
  overlayColor: string;
  spotlightRadius: number;
  arrowColor: string;
}

const TOUR_LOOK: TourLook = Object.freeze({
  zIndex: 10000,
  overlayColor: 'rgba(0, 0, 0, 0.45)',
  spotlightRadius: 12,
  // The arrow follows the theme's card colour, as the tooltip does.
  arrowColor: 'var(--card)',
});

export const HOME_TOUR_STYLES: TourLook = TOUR_LOOK;

const onboardingMark = (value: string) => `[data-onboarding="${value}"]`;

export const HOME_TOUR_STEPS: readonly TourStepDef[] = Object.freeze([
  {
    id: 'welcome',
    target: onboardingMark('main-content'),
    placement: 'center',
    title: 'Welcome to Home',
    content: 'From here you can jump into meetings, start a recording, and open Sorvane when you need live guidance. This short tour covers the main ways to get started.',
    skipBeacon: true,
  },
  {
    id: 'meeting-detection',
    target: onboardingMark('main-content'),
    placement: 'center',
    title: 'Automatic meeting detection',
    content:
      'When you join Zoom, Google Meet, Microsoft Teams, or a Slack Huddle, Tavlo detects it and shows a popup. Tap Record and Sorvane starts with you — no setup in the middle of the meeting.',
    skipBeacon: true,
  },
  {
    id: 'calendar',
    target: onboardingMark('upcoming-meetings'),
    placement: 'bottom',
    title: 'Upcoming meetings',
    content: 'Connect your calendar to see what’s coming up in the next 24 hours. You can open a meeting from this list and start recording without hunting for the link.',
    skipBeacon: true,
  },
  {
    id: 'start-recording',
    target: onboardingMark('start-recording'),
    placement: 'top',
    title: 'Start recording manually',
    content:
      'Already in a meeting? Choose Video Call and paste the URL. For phone calls or in-person conversations, switch to Desktop Audio and hit Start — no meeting link needed.',
    skipBeacon: true,
  },
  {
    id: 'try-demo',
    target: onboardingMark('demo-banner'),
    placement: 'bottom',
    title: 'Try Demo',
    content:
      'Not ready for a live meeting yet? Try Demo walks you through a sample conversation so you can see how Sorvane guidance works before you use it with customers.',
    skipBeacon: true,
  },
]);

/**
 * The steps with every target that is not in the page replaced by `fallback`, centred. The home
 * tour's last target, the header's Try Demo button, is not drawn in every state of the app; its step
 * then explains the button over the whole screen instead of dimming it with nothing lit.
 */
export function withTargetsInPage(steps: readonly TourStepDef[], fallback: string): TourStepDef[] {
  return steps.map((step) => (document.querySelector(step.target) ? step : { ...step, target: fallback, placement: 'center' }));
}
