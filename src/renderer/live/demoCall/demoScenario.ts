/*
 * Plays the canned call by turning a list of timed events into cards of the insight stream.
 * Starting it first fills the participant research store, then sorts the events by time and runs
 * an interval that measures real time passed, leaves out pauses and fires whatever has come due.
 * An event builds its payload only when it fires, reading the store at that moment, and most cards
 * are stamped with the virtual minute of that tick. The returned controller shares the clock
 * variables with the interval through its closure. The sync card can also be added from outside
 * the schedule, so adding it is guarded against doubles.
 */
import { formatMeetingMinute, insightStreamStore, type GuidePayload, type StreamPayload } from '../insightStreamStore';
import type { AgendaSuggestion, InsightOption, KnowledgeMoment } from '../knowledge';
import { participantResearchStore } from '../prep/prepStores';
import type { DemoScenarioController } from '../../recording/RecordingProvider';
import {
  DEMO_COMPANY_RESEARCH,
  DEMO_DEPLOYMENTS,
  DEMO_LEAD_IN_MS,
  DEMO_PERSONA,
  DEMO_PROFILE_RESEARCH,
  DEMO_SCENARIO,
  DEMO_SYNC_ITEMS,
  DEMO_TICK_MS,
  DEMO_TRIGGER_PROVENANCE,
  type DemoDeployment,
} from '../../demo/demoData';

// The canned demo call: every card of the stream at a fixed time of a virtual clock that advances
// in ticks and stands still while the demo is paused (a guide step on screen, the status bar's Pause).

/** One card of the demo with its time on the virtual clock. */
export interface DemoScenarioEvent {
  /**
   * Used here for the log line only; firing goes by the time and the flag.
   */
  id: string;
  /** Virtual milliseconds; may be negative. */
  timeMs: number;
  /**
   * Makes the event a one-shot: the interval walks the whole list on each tick and skips what has
   * the flag set.
   */
  fired: boolean;
  fire: (virtualMs: number) => void;
}

/** Every demo knowledge card belongs to the one canned call. */
export const DEMO_SCENARIO_ID = 'demo-discovery-call';

/** The meeting minute of a virtual time: whole seconds, before the start counting as 0:00. */
export const demoMinuteLabel = (virtualMs: number): string => formatMeetingMinute(0, virtualMs);

const quoted = (text: string) => `“${text}”`;
const firstName = DEMO_PERSONA.firstName;
/**
 * Finds a line by its exact time, so the quoted cards stay word for word what the transcript
 * shows. Moving a line in the timeline means changing the number passed here too. The lookup runs
 * when the card fires, so a wrong time throws during the call and not at its start.
 */
const lineAt = (t: number) => {
  const entry = DEMO_SCENARIO.timeline.find((e) => e.t === t);
  if (entry?.type !== 'transcript') throw new Error(`No transcript line at ${t} ms`);
  return entry.text;
};

/**
 * Copies each row, so the card in the stream shares no row object with the demo constants.
 */
const syncCard = (): GuidePayload => ({
  type: 'guide',
  guideType: 'pulsari',
  title: 'Synced from Pulsari',
  message: 'Deployed from Dorvant Hub for this discovery call.',
  synced: DEMO_SYNC_ITEMS.map((row) => ({ ...row })),
  syncFooter: 'Dorvant Hub · Enterprise AE · Discovery',
});

/** Adds the card of what was synced for this call, unless the stream already holds one. */
export function addPulsariSyncCard(): void {
  const stream = insightStreamStore.getState();
  // Both the schedule and the guide's step after the CRM panel call this, and whichever comes
  // first adds the card. Dismissed cards stay in the items with a flag, so a dismissed sync card
  // also counts as present.
  if (stream.items.some((i) => i.payload.type === 'guide' && i.payload.guideType === 'pulsari')) return;
  stream.addItem(syncCard(), '0:00');
  // The card is not one being read: what follows it arrives open.
  insightStreamStore.setState({ readingItemId: null, readingSinceMs: 0 });
}

/** A deployment of the library as the knowledge moment its card shows. */
export function demoInsightToMoment(deployment: DemoDeployment): KnowledgeMoment {
  const { response, tactics = [], objections = [] } = deployment.preview;
  // Up to two options: the response becomes A and the tactics, joined into one script, become B.
  // With a response and the tactics "x" and "y", the card offers A with the response and B with "x
  // • y".
  const options: InsightOption[] = [];
  if (response) options.push({ optionId: 'A', styleLabel: 'Balanced', script: response });
  if (tactics.length > 0) options.push({ optionId: 'B', styleLabel: 'Direct', script: tactics.join(' • ') });
  if (options.length === 0 && objections.length > 0) {
    options.push({ optionId: 'A', styleLabel: 'Empathetic', script: `I understand the concern about ${objections[0]}. Let me address that directly.` });
  }
  // Two categories read as discovery of pain; every other category falls to objection handling.
  const state = deployment.category === 'playbook-insights' || deployment.category === 'behavioral-patterns' ? 'pain-discovery' : 'objection-handling';
  // The prospect's words are the first objection, or the trigger when there is none. Provenance
  // comes from the table by deployment id, and otherwise is put together from the deployment's own
  // figures.
  return {
    scenarioId: DEMO_SCENARIO_ID,
    state,
    prospectJustSaid: objections[0] ?? deployment.trigger,
    contextSummary: deployment.description,
    insight: deployment.title,
    triggers: ['objection-raised'],
    options,
    bestOptionId: 'A',
    provenance: DEMO_TRIGGER_PROVENANCE[deployment.id] ?? { source: 'Pulsari', callsAnalyzed: deployment.callsAnalyzed, impact: deployment.impact },
  };
}

function seedParticipantResearch(): void {
  const { company } = DEMO_COMPANY_RESEARCH;
  // Turns an empty text into undefined, so that an optional company field counts as absent and not
  // as present but blank.
  const orNone = (text: string) => text || undefined;
  // The same company goes in twice in two shapes: the companies list calls the head count
  // employee_range, while participantCompany calls it size and keeps empty texts as they are.
  participantResearchStore.getState().setResults({
    profiles: [{ email: DEMO_PROFILE_RESEARCH.email, name: DEMO_PROFILE_RESEARCH.name, profile: DEMO_PROFILE_RESEARCH.profile }],
    companies: [
      {
        domain: DEMO_COMPANY_RESEARCH.domain,
        company: { name: company.name, industry: company.industry, employee_range: company.employee_range, description: orNone(company.description), website: orNone(company.website), location: orNone(company.location) },
      },
    ],
    participantProfile: { ...DEMO_PROFILE_RESEARCH.profileForLlm },
    participantCompany: { name: company.name, industry: company.industry, size: company.employee_range, description: company.description, website: company.website, location: company.location },
  });
}

const agendaCard = (suggestion: AgendaSuggestion): StreamPayload => ({ type: 'agenda', suggestion });

/**
 * Returns new event objects with cleared flags on every call, so a second demo plays from the
 * beginning. The list is not in time order; the caller has to sort it.
 */
function buildEvents(): DemoScenarioEvent[] {
  const deployments = new Map(DEMO_DEPLOYMENTS.map((d) => [d.id, d]));
  // Looks the store up at each call, since the events run long after this function has returned.
  const add = (payload: StreamPayload, minute: string) => insightStreamStore.getState().addItem(payload, minute);
  const event = (id: string, timeMs: number, fire: (virtualMs: number) => void): DemoScenarioEvent => ({ id, timeMs, fired: false, fire });
  // The sort that follows is stable, so events with equal times fire in the order listed here: a
  // card written out above the timeline entries comes before a timeline entry of the same
  // millisecond.
  return [
    event('pulsari-sync', -1000, () => addPulsariSyncCard()),
    event('opener', 500, () =>
      add(
        {
          type: 'context',
          contextType: 'opener',
          personName: DEMO_PERSONA.name,
          openers: {
            role: quoted(`${firstName}, you went from staff engineer to running all of engineering here — what does a great quarter look like for your team now?`),
            journey: quoted(lineAt(1500)),
            quick: quoted(`I saw you’re hiring across platform and reliability, ${firstName} — is the team growing faster than the infrastructure?`),
          },
        },
        '0:00',
      ),
    ),
    event('go-deeper-pain', 19_500, (t) =>
      add(
        agendaCard({
          nudgeType: 'expansion',
          depthScore: 0.4,
          targetTopic: 'Pain Points',
          title: 'Go Deeper: Pain Points',
          prospectSignal: quoted(lineAt(16_000)),
          suggestedQuestions: [
            'What did those three outages cost you in revenue and engineering time?',
            'How did losing that deal change how leadership sees the platform?',
            'What happens if the next outage lands in your peak season?',
          ],
          rationale: 'The prospect named outages and a lost deal; quantifying the impact turns the pain into a business case.',
        }),
        demoMinuteLabel(t),
      ),
    ),
    event('ask-ymbrel-demo', 58_000, (t) =>
      add(
        {
          type: 'ask-ymbrel',
          questionId: 'demo-q-budget',
          question: 'What budget did they mention?',
          questionType: 'detail',
          response: [
            'Maren said budget is **set aside for next quarter**, but her CFO is pushing back on price.',
            '',
            '**What you know so far**',
            '- Corvex quoted 25% below your list price',
            '- Her CFO asks why they should pay more',
            '- Her VP signs off above the spending limit',
          ].join('\n'),
          isLoading: false,
          error: false,
        },
        demoMinuteLabel(t),
      ),
    ),
    event('go-deeper-decision', 70_000, (t) =>
      add(
        agendaCard({
          nudgeType: 'expansion',
          depthScore: 0.5,
          targetTopic: 'Decision Process',
          title: 'Go Deeper: Decision Process',
          prospectSignal: quoted(lineAt(60_500)),
          suggestedQuestions: [
            'Who else needs to be comfortable with the support terms before you sign?',
            'How did you decide on your current vendor two years ago?',
            'What would your VP need to see to approve this quarter?',
          ],
          rationale: 'Support terms are a deciding criterion; mapping who decides on them keeps the deal from stalling.',
        }),
        demoMinuteLabel(t),
      ),
    ),
    ...DEMO_SCENARIO.timeline.map((entry) =>
      event(`timeline-${entry.t}-${entry.type}`, entry.t, (t) => {
        if (entry.type === 'transcript') {
          add({ type: 'transcript', speaker: entry.speaker, text: entry.text }, demoMinuteLabel(t));
          return;
        }
        // An insight id without a deployment adds no card, yet the event still counts as fired and
        // is logged.
        const deployment = deployments.get(entry.insightId);
        if (deployment) add({ type: 'knowledge', moment: demoInsightToMoment(deployment) }, demoMinuteLabel(t));
      }),
    ),
    event('complete', DEMO_SCENARIO.durationMs + 3000, (t) =>
      add(
        agendaCard({
          nudgeType: 'complete',
          depthScore: 1,
          title: '🎉 Great Discovery Call!',
          prospectSignal: 'Pain quantified, price reframed on total cost, and a meeting with the VP agreed.',
          suggestedQuestions: ['Can we put the VP meeting in the calendar now?', 'Who else should see the cost comparison?', 'What would a successful pilot look like to you?'],
          rationale: 'Sorvane saw every discovery topic covered; lock in the next step while the momentum is there.',
        }),
        demoMinuteLabel(t),
      ),
    ),
  ];
}

/** Seeds the prospect's research and plays the canned call; answers its controls. */
export function startDemoScenario(): DemoScenarioController {
  seedParticipantResearch();
  // The order matters when one late tick finds several events due: they are added one after
  // another, and the stream puts the newest card first.
  const events = buildEvents().sort((a, b) => a.timeMs - b.timeMs);
  let stopped = false;
  let paused = false;
  let lastTickAt = Date.now();
  let elapsedMs = 0;
  // Starts at minus the lead-in, which is why the sync card can sit at -1000: it fires once the
  // elapsed time reaches the lead-in less one second.
  const virtualMs = () => elapsedMs - DEMO_LEAD_IN_MS;

  const timer = setInterval(() => {
    if (stopped) return;
    const now = Date.now();
    // Adds measured time rather than a fixed tick, so a delayed timer catches up: ticks at 1000
    // and 1600 add 600 ms.
    if (!paused) elapsedMs += now - lastTickAt;
    // Moves on during a pause as well, which keeps the paused stretch out of the next sum.
    lastTickAt = now;
    const t = virtualMs();
    // In time order, every event due fires in this tick, each once.
    for (const due of events) {
      if (due.fired || due.timeMs > t) continue;
      // Set before the call, so an event that throws is not tried again on the next tick.
      due.fired = true;
      due.fire(t);
      console.log(`[DemoScenario] Fired event: ${due.id} at ${demoMinuteLabel(t)}`);
    }
  }, DEMO_TICK_MS);

  return {
    stop: () => {
      // Stopping twice is harmless: the interval is cleared once and the flag stays set.
      if (!stopped) clearInterval(timer);
      stopped = true;
      console.log('[DemoScenario] Stopped');
    },
    // The clock freezes at its value of the last tick. The part of a tick that had already run is
    // not added later.
    pause: () => {
      paused = true;
      console.log('[DemoScenario] Paused at', demoMinuteLabel(virtualMs()));
    },
    resume: () => {
      paused = false;
      // Without this, a pause and resume between two ticks would be counted as played time.
      lastTickAt = Date.now();
      console.log('[DemoScenario] Resumed at', demoMinuteLabel(virtualMs()));
    },
    isPaused: () => paused,
  };
}
