/*
 * Holds the built-in call checklists as data and answers two questions about a checklist in use:
 * which record an id stands for, and which step comes next. Both functions are pure: they work
 * from the lists passed in and the built-in ones, and keep nothing between calls. A caller first
 * resolves the chosen id to a record, then hands the steps of one of its phases, with the ids done
 * so far, to firstOpenStep. Step ids such as "introduction" recur between checklists, so a list of
 * done ids has meaning only beside the checklist it was ticked on.
 */
import type { GuidanceConfig, GuidancePhase, GuidanceStep } from '../../api/guidanceConfigs';

// The call checklists: the three built in, and how a chosen id and the ticked steps are read.

/** Every built-in opening ends on choosing the template, whose step has its own action. */
const TEMPLATE_STEP: GuidanceStep = {
  id: 'template',
  label: 'Select the matching template',
  hint: 'Pick the closest template with the Template button in the header, so topics are tracked for the rest of the call.',
};
/**
 * Callers list their own steps without the template one, which is added last here. It is copied
 * each time, so no two checklists share one step object.
 */
const opening = (description: string, steps: GuidanceStep[]): GuidancePhase => ({ title: 'Opening Checklist', description, steps: [...steps, { ...TEMPLATE_STEP }] });
/**
 * Nothing is added to a closing phase: its steps are exactly those passed in, and recapPrompt
 * travels with them.
 */
const closing = (recapPrompt: string, steps: GuidanceStep[]): GuidancePhase => ({ title: 'Closing Checklist', recapPrompt, steps });

/**
 * Each guidanceId must be unique, since a look-up stops at the first match. Within one phase the
 * step ids must be unique too, or ticking one step would count for both.
 */
export const BUILTIN_CHECKLISTS: readonly GuidanceConfig[] = [
  {
    guidanceId: 'tavlo-discovery-opening',
    name: 'Tavlo — Discovery Opening',
    opening: opening('Open a discovery call on their goals before showing anything.', [
      { id: 'introduction', label: 'Introduce yourself and Tavlo', hint: '"Hi [name], I\'m [your name] from Tavlo. We coach sales teams live, during their calls."' },
      { id: 'confirm-agenda', label: 'Confirm the goal of the call', hint: '"By the end of today I\'d like us to know whether [goal]. Does that work for you?"' },
      { id: 'context', label: 'Ask how they coach and review calls today', hint: '"How do your managers coach reps on their calls today, and when do they hear them?"' },
    ]),
  },
  {
    guidanceId: 'tavlo-full-call',
    name: 'Tavlo — Full Call (Open + Close)',
    opening: opening('Open the call, find the coaching gap, then follow a template.', [
      { id: 'introduction', label: 'Warm intro and confirm attendees', hint: '"Great to meet you, [name]. Is anyone else joining us today?"' },
      { id: 'outcomes', label: 'Align on outcomes for this call', hint: '"What would make the next [30] minutes worth it for you?"' },
      { id: 'discovery', label: 'Surface the live-coaching gap', hint: '"When a rep is stuck on a call today, how long until someone helps them?"' },
    ]),
    closing: closing(
      'Summarize this call for me: the customer\'s goals, how they coach reps today, the gaps between live and after-call coaching, the objections they raised, and the next steps we agreed with their owners and dates.',
      [
        { id: 'confirm-next-steps', label: 'Confirm next steps with the customer', hint: '"So the next step is [step]. Shall I send [item] by [date]?"' },
        { id: 'owners-dates', label: 'Lock owners and dates', hint: '"[Owner] takes [task] by [date], and we meet again on [date]."' },
        { id: 'thank-and-close', label: 'Thank and close the call', hint: '"Thank you, [name]. You\'ll have [item] from me today."' },
      ],
    ),
  },
  {
    guidanceId: 'tavlo-cs-checkin',
    name: 'Tavlo — CS Check-in (Open + Close)',
    opening: opening('Check in on adoption and value before anything new.', [
      { id: 'introduction', label: 'Open with relationship + agenda', hint: '"Good to see you again, [name]. Today I\'d like to cover [topics]. Anything to add?"' },
      { id: 'health', label: 'Check product health and adoption', hint: '"How many of your [team] use it every week now?"' },
      { id: 'value', label: 'Ask where they saw (or missed) value', hint: '"Where did it make a difference since we last spoke, and where did it not?"' },
    ]),
    closing: closing(
      'Summarize this check-in for me: their adoption and product health, the moments of value, the gaps or blockers, any signs of expansion or risk, and the next steps we agreed with their owners and dates.',
      [
        { id: 'confirm-next-steps', label: 'Confirm next steps with the customer', hint: '"Before we wrap up: [step] is next, and [owner] takes it by [date]."' },
        { id: 'thank-and-close', label: 'Thank and close', hint: '"Thanks, [name]. I\'ll follow up with [item] this week."' },
      ],
    ),
  },
];

/** The chosen checklist: the chooser's own record, else the service's, else a built-in one, by id. */
export function resolveChecklist(id: string | null | undefined, configs: readonly GuidanceConfig[], selectedConfig?: GuidanceConfig | null): GuidanceConfig | null {
  // Null, undefined and an empty id all mean that nothing is chosen, and end here before any list
  // is searched.
  if (!id) return null;
  // The id is compared because the record may belong to another choice than the id; then it is
  // ignored and the lists decide.
  if (selectedConfig && selectedConfig.guidanceId === id) return selectedConfig;
  // The service's list is searched first, so a record there with a built-in id hides the built-in
  // one. With an empty list, "tavlo-full-call" still resolves to the built-in record, while an id
  // found in neither gives null.
  return configs.find((c) => c.guidanceId === id) ?? BUILTIN_CHECKLISTS.find((c) => c.guidanceId === id) ?? null;
}

/** The first step not done, in list order, with its position; steps done out of order are passed over. */
export function firstOpenStep(steps: readonly GuidanceStep[], doneIds: readonly string[]): { step: GuidanceStep; index: number } | null {
  // Ids in doneIds that match no step have no effect. For steps a, b, c with a and c done, the
  // index is 1.
  const index = steps.findIndex((s) => !doneIds.includes(s.id));
  // Null covers two cases, every step done and a phase without steps, so a caller that must tell
  // them apart has to look at steps.length.
  return index === -1 ? null : { step: steps[index], index };
}
