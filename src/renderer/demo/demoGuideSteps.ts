/*
 * Holds the demo tour as plain data: the look is borrowed from the home tour, and each step ties
 * an id to a page element, a placement and the text to show. Ids come from the guide store's list,
 * whose index map turns an id into a position, so a step moved here has to move there too, or a
 * lookup by that position lands on a different step. Text that uses the demo persona is filled in
 * once, when the module loads, and does not follow later changes.
 */
import { HOME_TOUR_STYLES, type TourLook, type TourStepDef } from '../tours/tourSteps';
import { DEMO_PERSONA } from './demoData';
import type { DemoGuideStepId } from './demoGuidesStore';

/** The demo guide looks like the home tour. */
export const DEMO_GUIDE_STYLES: TourLook = HOME_TOUR_STYLES;

/**
 * Narrowing the id to the store's union makes a misspelled or unknown id a compile error. The type
 * does not check order, duplicates or completeness: an array that lacks 'crm-panel' or lists it
 * twice still compiles, so those have to be kept right by hand.
 */
type DemoGuideStep = TourStepDef & { id: DemoGuideStepId };

/**
 * Builds a CSS attribute selector, so 'crm-panel' becomes [data-tour="crm-panel"]. The value goes
 * in unescaped and must not contain a double quote or backslash. It is a plain string that can
 * differ from the step id, as with 'meeting-template' and 'topic-progress', and the compiler won't
 * notice when the page's attribute is renamed.
 */
const tourMark = (value: string) => `[data-tour="${value}"]`;
/**
 * Positioning for steps whose card may not fit at its preferred side. Flip tries the fallback
 * sides in the order given, and shift keeps the card the given number of pixels from the boundary.
 * For the knowledge card, placement 'left' with edges(['top', 'right'], 24) means left first, then
 * top, then right, with a 24 pixel margin. Steps that don't call this leave floatingOptions unset.
 */
const edges = (fallbackPlacements: Array<'top' | 'left' | 'right'>, padding: number) => ({ flipOptions: { fallbackPlacements }, shiftOptions: { padding } });

/** The eleven guide steps of the demo call, in the order the live view asks for them. */
export const DEMO_GUIDE_STEPS: readonly DemoGuideStep[] = [
  {
    id: 'welcome',
    target: tourMark('demo-welcome'),
    placement: 'center',
    title: 'Welcome to Sorvane',
    content:
      'This is the main Sorvane screen — templates, checklists, CRM, and live coaching cards live here.\n\nAbove, the black island is your live coaching dock. It stays with you during the call: tips and battlecards appear there, and you can End the meeting from that bar without keeping Tavlo front and center.',
    skipBeacon: true,
  },
  {
    id: 'meeting-template',
    target: tourMark('topic-progress'),
    placement: 'bottom',
    isFixed: true,
    targetWaitTimeout: 4000,
    spotlightPadding: 8,
    spotlightRadius: 12,
    floatingOptions: edges(['left', 'right'], 16),
    title: 'Meeting template',
    content: 'This is the playbook you picked. Sorvane turns it into this live topic list. Current Topic is the section you are in — items check off as they come up.',
    skipBeacon: true,
  },
  {
    id: 'checklist-panel',
    target: tourMark('checklist-panel'),
    placement: 'bottom',
    title: 'Choose a call checklist',
    content: 'Use Checklist at the start of a meeting to follow the right opening and closing steps. Sorvane keeps the selected checklist visible as you move through the call.',
    skipBeacon: true,
  },
  {
    id: 'crm-panel',
    target: tourMark('crm-panel'),
    placement: 'bottom',
    title: 'Link this call to CRM records',
    content: 'Choose the Opportunity, Account, and Contact for this call. Confirming links the meeting to the right records in your connected CRM.',
    skipBeacon: true,
  },
  {
    id: 'pulsari-sync',
    target: tourMark('pulsari-sync-card'),
    placement: 'bottom',
    spotlightPadding: 6,
    spotlightRadius: 12,
    floatingOptions: edges(['top', 'left'], 16),
    title: 'Synced from Pulsari',
    content:
      'Before the call starts, Sorvane pulls in what your team deployed from Pulsari Dorvant Hub: the agent guiding this call, the behaviors it reinforces, and the cards with their measured lift.\n\nEvery tip in this call comes from that list.',
    skipBeacon: true,
  },
  {
    id: 'opener-card',
    target: tourMark('opener-card'),
    placement: 'auto',
    title: 'Conversation openers',
    content: `Based on ${DEMO_PERSONA.firstName}’s profile, Sorvane suggests personalized openers before you say a word. Here the rep used the “Journey” opener about ${DEMO_PERSONA.company}’s new funding to break the ice.`,
    skipBeacon: true,
  },
  {
    id: 'go-deeper-card',
    target: tourMark('go-deeper-card'),
    placement: 'auto',
    title: 'Go deeper',
    content:
      'When Maren mentioned struggling with their current stack, Sorvane suggested clarifying questions. Digging into business impact unlocked better discovery.\n\nThe same tip just opened on the black island above. Click the island anytime to read it without keeping Tavlo in front.',
    skipBeacon: true,
  },
  {
    id: 'ask-ymbrel-card',
    target: tourMark('ask-ymbrel-card'),
    placement: 'auto',
    title: 'Ask anything',
    content: 'Need a quick recall mid-call? Ask something like “What budget did they mention?” and Sorvane pulls the answer from the conversation so far.',
    skipBeacon: true,
  },
  {
    id: 'knowledge-card',
    target: tourMark('knowledge-card'),
    placement: 'left',
    isFixed: true,
    floatingOptions: edges(['top', 'right'], 24),
    title: 'Battlecard triggered',
    content: 'Maren compared you to a cheaper competitor. Sorvane surfaced the battlecard here in the stream. The same tip is also in the notch dock above.',
    skipBeacon: true,
  },
  {
    id: 'complete-card',
    target: tourMark('complete-card'),
    placement: 'bottom',
    isFixed: true,
    spotlightPadding: 8,
    floatingOptions: edges(['top', 'left'], 16),
    title: 'Call wrap-up',
    content: 'That’s a full discovery loop: openers, deeper questions, and objection handling, all guided in real time without leaving the conversation.',
    skipBeacon: true,
  },
  {
    id: 'end-demo',
    target: tourMark('end-demo-button'),
    placement: 'bottom',
    locale: { close: 'Complete', last: 'Complete' },
    title: 'End the demo',
    content: 'Click End demo to finish and return Home. You can replay Try Demo anytime when you want another walkthrough.',
    skipBeacon: true,
  },
];
