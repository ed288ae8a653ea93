/*
 * Holds the fixed records that the demo plays and shows, and the lookup that answers questions on
 * debug meetings. Ids tie the tables together: a trigger in the scenario names a library entry by
 * `insightId`, and the same id keys the provenance table. Agent names used in several tables come
 * from shared constants, and the profile research is built from the persona. The tables are filled
 * from top to bottom as the module loads, so a constant has to stand above the table that reads
 * it. `debugAskAnswer` compares a question with the debug records, some of which take theirs from
 * the shared quick prompts.
 */
import { ASK_QUICK_PROMPTS } from '../../shared/askWording';

// The canned content of the demo call and of the answers on debug meetings: a library of knowledge
// deployments as the web platform pushes them, a 100-second discovery call with three moments that
// trigger deployments, the prospect with her research, and the rows of the card of what was synced.
// Constant data, built into the program.

export type DemoDeploymentCategory = 'battlecards' | 'playbook-insights' | 'behavioral-patterns';

/**
 * Which fields are filled follows the deployment's category: in the library the 13 battlecards
 * carry `objections` and `response`, and the other 8 entries carry `keyPoints` alone. The type
 * doesn't enforce this split, and a battlecard can go without `tactics`, as `obj-4` does, so a
 * reader has to check a field before using it.
 */
export interface DemoDeploymentPreview {
  /** Battlecards: what the prospect might say. */
  objections?: string[];
  /** Battlecards: the suggested reply. */
  response?: string;
  /** Battlecards: short lines, some led by an emoji. */
  tactics?: string[];
  /** Playbook insights and behavioural patterns. */
  keyPoints?: string[];
}

/** One knowledge deployment of the library. */
export interface DemoDeployment {
  /**
   * The key that the other tables refer to, so it must be unique, and a rename has to reach the
   * scenario's `insightId` and the keys of `DEMO_TRIGGER_PROVENANCE`. Both accept any string, so
   * the compiler catches no mismatch. The prefix doesn't tell the category: `bp-1` is a
   * behavioural pattern, while `bp-2` and `bp-4` are playbook insights.
   */
  id: string;
  category: DemoDeploymentCategory;
  /**
   * Set on the four behavioural patterns and left out elsewhere: `coach-2` and `beh-monologue` are
   * 'communication', `coach-3` and `bp-1` are 'contextual'. The type allows it on any category, so
   * the data alone keeps this pairing.
   */
  subType?: 'communication' | 'contextual';
  /** Battlecards: the prospect's words in quotation marks, or a short label. */
  trigger?: string;
  /**
   * Some texts repeat this count: `coach-2` has 284 here and '284 calls' in its `source`, and the
   * 52 of `bc-1` stands again in its sync row and its provenance. None is derived from another, so
   * they have to be changed together.
   */
  callsAnalyzed: number;
  /** Whole-number percent. */
  successRate: number;
  /**
   * `bc-1` takes its title from a constant that its sync row uses too. The other titles are
   * written out in the library and need not match a sync row: the rows on price and on the
   * economic buyer are worded differently from `obj-1` and `obj-3`.
   */
  title: string;
  description: string;
  /**
   * In the library, a playbook or agent name from the constants below, then ' • ' and a free
   * detail such as a topic or a call count. It is one display string, so the agent alone can't be
   * read from a field.
   */
  source: string;
  /**
   * Free text, because the units differ from card to card: percentage points, a multiple ('2×
   * close rate'), days ('−9 days to close') or a pair of rates. It can't be sorted or added up as
   * a number. In `bc-1` the pair starts at 38%, the same figure as that entry's `successRate`.
   */
  impact: string;
  preview: DemoDeploymentPreview;
}

/**
 * `type` tells the two kinds apart: after a check for 'trigger' the compiler lets `insightId` be
 * read, and after 'transcript' it lets `speaker` and `text` be read. Both carry `t`, in
 * milliseconds like `durationMs`, so lines and triggers can share one ordered timeline.
 */
export type DemoScenarioEntry =
  | { type: 'transcript'; t: number; speaker: 'rep' | 'prospect'; text: string }
  | { type: 'trigger'; t: number; insightId: string };

export interface DemoScenario {
  /**
   * Runs past the last entry, so that the final line has some time of its own before the call is
   * over: 100,000 against 95,500 leaves it 4,500 ms.
   */
  durationMs: number;
  /**
   * Has to be in ascending order of `t`. Nothing in this module sorts it, so a new entry must be
   * inserted at its time and not appended; the test of the demo data fails when one is out of
   * place.
   */
  timeline: DemoScenarioEntry[];
}

/**
 * One row of the sync card, made of ready-to-show strings. It holds no deployment id, so nothing
 * but wording and the agent's name connects a row with a library entry.
 */
export interface DemoSyncItem {
  kind: 'Agent' | 'Behavior' | 'Card';
  title: string;
  /**
   * The bare name of an agent in four of the five rows, without the detail that a deployment's
   * `source` adds. The first row gives a role and a setting instead.
   */
  source: string;
  /**
   * Carries its own sign and unit, because the rows measure different things: '92%' is a share,
   * '+16pp' a gain in percentage points. The '+12pp' of the competitor row is the step from 38% to
   * 50% in the `impact` of `bc-1`; it is typed in, not computed.
   */
  stat: string;
  /**
   * Either explains `stat` or sets a second figure beside it: 'eval' and 'adopted' say what the
   * number is, while '52 calls' and '41% of reps applied' bring one of their own.
   */
  statLabel: string;
}

/**
 * Origin details of a triggered card, stored under the deployment's id. A trigger added to the
 * scenario needs an entry here as well, which the test checks for each `insightId` of the
 * timeline.
 */
export interface DemoTriggerProvenance {
  source: string;
  /**
   * Given for `bc-1` alone, where it repeats the library's 52. The entries of `obj-1` and `obj-3`
   * leave it out, so undefined means that no count is given, not that zero calls were analysed.
   */
  callsAnalyzed?: number;
  /**
   * For `obj-1` and `obj-3` the same words as the library's `impact`; for `bc-1` a shorter form
   * that ends after the two rates. These are copies, so a new figure in the library doesn't reach
   * them.
   */
  impact?: string;
}

/** The clock's tick of the demo player. */
export const DEMO_TICK_MS = 100;
/** Taken off the elapsed time to give the demo's virtual time. */
export const DEMO_LEAD_IN_MS = 1500;

/**
 * These names are written once so that they read the same wherever they appear in the tables
 * below. They have to stand above those tables, whose template strings are evaluated while the
 * module loads: reading a `const` before its line has run throws a ReferenceError.
 */
const PLAYBOOK = 'Tavlo Sales Playbook';
const PRICING_AGENT = 'Pricing Coach';
const COMPETITIVE_AGENT = 'Competitive Intel Agent';
const DEAL_AGENT = 'Deal Strategist';
const PATTERN_AGENT = 'Pattern Miner';

/** The title shared by the competitor card and its row on the card of what was synced. */
const CORVEX_CARD_TITLE = 'Corvex: total cost and support gap';

/**
 * The entries aren't grouped by category: battlecards stand at both ends with the other two
 * categories in between, so a view of one category has to filter. `readonly` stops a push or a
 * swap at compile time, but the objects aren't frozen, and a change made to one at run time would
 * be seen by all importers. `bc-1`, `obj-1` and `obj-3` have to keep their ids, since the scenario
 * triggers them.
 */
export const DEMO_DEPLOYMENTS: readonly DemoDeployment[] = [
  {
    id: 'bc-1',
    category: 'battlecards',
    trigger: '"Corvex is cheaper" / "Corvex quoted us less"',
    callsAnalyzed: 52,
    successRate: 38,
    title: CORVEX_CARD_TITLE,
    description: 'Corvex wins on list price and loses on total cost once implementation, training and support are counted.',
    source: `${COMPETITIVE_AGENT} • Updated this week`,
    impact: 'Win rate 38% → 50% when total cost is shown',
    preview: {
      objections: ['Corvex quoted us 25% below your list price.', 'Our finance team asks why we would pay more for the same thing.'],
      response:
        'That is a fair question. Did their quote include implementation, training and support? Teams that moved from Corvex tell us those add 30–40% in the first year, and their support is best effort. Let me walk you through a three-year view side by side.',
      tactics: ['💰 Ask what the quote includes before defending price', '📊 Offer a three-year total cost comparison', '🕒 Contrast a guaranteed 15-minute response with best effort', 'Bring a customer who switched back from Corvex'],
    },
  },
  {
    id: 'bc-2',
    category: 'battlecards',
    trigger: '"Neuralane is AI-native"',
    callsAnalyzed: 34,
    successRate: 29,
    title: 'Neuralane: reliability over AI claims',
    description: 'Neuralane leads with AI features; buyers who compare uptime and incident history choose us.',
    source: `${COMPETITIVE_AGENT} • 34 calls`,
    impact: '+9pp win rate when uptime is compared',
    preview: {
      objections: ['Neuralane says they are AI-native and you bolted AI on.'],
      response: 'AI only helps when the platform under it stays up. Ask them for their last twelve months of incident history; ours is public, at 99.99% uptime.',
      tactics: ['🛡️ Move the comparison to uptime and incidents', 'Ask for their public status history', 'Show one AI workflow running on production data'],
    },
  },
  {
    id: 'bc-3',
    category: 'battlecards',
    trigger: '"We could build this in-house"',
    callsAnalyzed: 48,
    successRate: 45,
    title: 'Build in-house: the real cost of building',
    description: 'Teams that plan to build underestimate the maintenance load; a build-against-buy sheet makes it concrete.',
    source: `${PLAYBOOK} • Build vs buy`,
    impact: '+14pp when the maintenance cost is quantified',
    preview: {
      objections: ['Our engineers could build a version of this in a quarter.'],
      response: 'They probably could build the first version. The question is who keeps it running in year two and three. Shall we put engineer months against our subscription for three years?',
      tactics: ['🧮 Count engineer months, not licence fees', 'Ask who owns it after launch', 'Share the build-vs-buy worksheet'],
    },
  },
  {
    id: 'bc-4',
    category: 'battlecards',
    trigger: 'Security comparison',
    callsAnalyzed: 29,
    successRate: 72,
    title: 'Security: certifications side by side',
    description: 'When a competitor claims to be more secure, the certification list settles it.',
    source: `${PLAYBOOK} • Security`,
    impact: '+11pp when the trust centre is shared',
    preview: {
      objections: ['We heard the other vendor is more secure than you.'],
      response: 'Security should be compared on evidence. We hold SOC 2 Type II and ISO 27001 and publish our pen-test summary; I can send the trust centre link right after the call.',
      tactics: ['🔒 Lead with certifications, not adjectives', 'Offer a call with the security team', 'Send the trust centre link'],
    },
  },
  {
    id: 'obj-1',
    category: 'battlecards',
    trigger: 'Price objection',
    callsAnalyzed: 56,
    successRate: 78,
    title: 'Price: reframe to total cost of ownership',
    description: 'Hold the price and move the conversation to what inaction and hidden costs already cost the buyer.',
    source: `${PRICING_AGENT} • Pricing playbook`,
    impact: '+16pp observed lift',
    preview: {
      objections: ['Your price is higher than the other quote we have.', 'Finance wants to know why we should pay more.', 'Can you match their discount?'],
      response:
        'I understand the pressure from finance. Before we compare line items, what did last month’s outages cost you? If three incidents cost a key deal, the cheaper option may be the expensive one. Let me build the total cost view with you.',
      tactics: ['💡 Do not discount in the first call', 'Quantify the cost of the current pain', '📈 Compare three-year totals, not list prices', 'Ask who else in finance needs to see the numbers'],
    },
  },
  {
    id: 'obj-2',
    category: 'battlecards',
    trigger: 'Technology comparison',
    callsAnalyzed: 41,
    successRate: 62,
    title: 'Technology: lead with reliability',
    description: 'In feature comparisons, buyers with outage pain respond to reliability proof more than to feature lists.',
    source: `${PLAYBOOK} • Technical evaluation`,
    impact: '+8pp when reliability leads',
    preview: {
      objections: ['Their feature list is longer than yours.', 'They have a newer architecture.'],
      response: 'Features matter once the system stays up. Which of those features would have prevented last month’s outages? Let me show how we handled a similar load at another payments company.',
      tactics: ['Tie every feature back to the pain', '🛠️ Offer a technical deep-dive with an engineer', 'Share a reliability case study'],
    },
  },
  {
    id: 'obj-3',
    category: 'battlecards',
    trigger: '"I can\'t decide this alone"',
    callsAnalyzed: 63,
    successRate: 67,
    title: 'Authority: join the internal conversation',
    description: 'When the contact cannot sign, offer to join the conversation with the economic buyer rather than waiting for it.',
    source: `${DEAL_AGENT} • Multi-threading`,
    impact: '+21pp observed lift',
    preview: {
      objections: ['I need my VP to sign off on anything this size.', 'This goes above my spending limit.', 'Let me take it to leadership and come back to you.'],
      response: 'That makes sense at this size. Would it help if I joined that conversation with your VP? I can bring the cost comparison and answer the reliability questions directly, so it does not all rest on you.',
      tactics: ['🤝 Offer to join, do not ask to go around', 'Ask what the VP will care about most', 'Agree on a date before the call ends', 'Send a one-page summary the contact can forward'],
    },
  },
  {
    id: 'obj-4',
    category: 'battlecards',
    trigger: '"No budget until next year"',
    callsAnalyzed: 38,
    successRate: 61,
    title: 'Budget timing: urgency before the deadline',
    description: 'When budget is said to open later, tie the decision to a deadline the buyer already has.',
    source: `${PRICING_AGENT} • Timing`,
    impact: '+7pp when a deadline is tied to the pain',
    preview: {
      objections: ['We do not have budget for this until next year.'],
      response: 'Understood. What happens to the outage problem between now and then? If the next peak season is before the budget opens, we can look at a phased start that fits this quarter.',
    },
  },
  {
    id: 'coach-1',
    category: 'playbook-insights',
    callsAnalyzed: 312,
    successRate: 85,
    title: 'Qualification: where average reps fall short',
    description: 'Top reps confirm the decision process and the economic buyer in the first call; average reps leave both for later.',
    source: `${PLAYBOOK} • Qualification`,
    impact: '+18pp stage conversion',
    preview: {
      keyPoints: ['Confirm who signs before the second meeting.', 'Ask how the last comparable purchase was decided.', 'Write the decision criteria back to the buyer in the follow-up.'],
    },
  },
  {
    id: 'coach-2',
    category: 'behavioral-patterns',
    subType: 'communication',
    callsAnalyzed: 284,
    successRate: 78,
    title: 'Talk-to-listen ratio',
    description: 'Discovery calls that close keep the rep under 45% of the talk time.',
    source: `${PATTERN_AGENT} • 284 calls`,
    impact: '+12pp when the rep talks under 45%',
    preview: {
      keyPoints: ['Ask one question at a time.', 'Let silences run for three seconds.', 'Summarise before you pitch.'],
    },
  },
  {
    id: 'coach-3',
    category: 'behavioral-patterns',
    subType: 'contextual',
    callsAnalyzed: 198,
    successRate: 85,
    title: 'Multi-threading with several stakeholders',
    description: 'Deals with three or more engaged stakeholders close twice as often.',
    source: `${DEAL_AGENT} • 198 calls`,
    impact: '2× close rate with three stakeholders',
    preview: {
      keyPoints: ['Name a second contact before the call ends.', 'Offer something useful to each stakeholder.', 'Keep one shared plan for all of them.'],
    },
  },
  {
    id: 'bp-1',
    category: 'behavioral-patterns',
    subType: 'contextual',
    callsAnalyzed: 167,
    successRate: 41,
    title: 'Infrastructure pain before AI excitement',
    description: 'Buyers with reliability pain tune out AI talk until the pain has been quantified.',
    source: `${PATTERN_AGENT} • Discovery`,
    impact: '+10pp when pain comes first',
    preview: {
      keyPoints: ['Put a number on the pain before any AI feature.', 'Link AI value to fewer incidents, not to novelty.'],
    },
  },
  {
    id: 'bp-2',
    category: 'playbook-insights',
    callsAnalyzed: 142,
    successRate: 52,
    title: 'Business case before architecture deep-dives',
    description: 'Deep technical sessions before a business case stall deals.',
    source: `${PLAYBOOK} • Sequencing`,
    impact: '−9 days to close',
    preview: {
      keyPoints: ['Agree on the business case first; schedule the architecture session after.'],
    },
  },
  {
    id: 'bp-4',
    category: 'playbook-insights',
    callsAnalyzed: 109,
    successRate: 68,
    title: 'Pilot structure with success criteria',
    description: 'Pilots with written success criteria convert; open-ended trials drift.',
    source: `${PLAYBOOK} • Pilots`,
    impact: '+22pp pilot conversion',
    preview: {
      keyPoints: ['Write three measurable success criteria before the pilot starts.', 'Set the decision date at the start of the pilot.'],
    },
  },
  {
    id: 'play-bant-budget',
    category: 'playbook-insights',
    callsAnalyzed: 156,
    successRate: 72,
    title: 'Budget questions framed as value',
    description: 'Asking what the problem costs gets better budget answers than asking for the budget.',
    source: `${PRICING_AGENT} • Qualification`,
    impact: '+13pp budget disclosure',
    preview: {
      keyPoints: ['Ask what the problem costs today.', 'Ask who owns that cost.', 'Ask what a fix would be worth this year.', 'Only then ask what has been set aside.'],
    },
  },
  {
    id: 'beh-monologue',
    category: 'behavioral-patterns',
    subType: 'communication',
    callsAnalyzed: 241,
    successRate: 74,
    title: 'Monologue length limit',
    description: 'Monologues over 76 seconds lower the buyer’s engagement for the rest of the call.',
    source: `${PATTERN_AGENT} • 241 calls`,
    impact: '+9pp when monologues stay under 76 s',
    preview: {
      keyPoints: ['Stop after one point and check in.', 'Use a question to hand the turn back.', 'Split a demo into short segments.', 'Watch for the buyer going quiet.'],
    },
  },
  {
    id: 'cs-low-usage',
    category: 'battlecards',
    trigger: 'Low usage',
    callsAnalyzed: 127,
    successRate: 82,
    title: 'Customer success: re-engage low usage',
    description: 'When usage drops, tie the next step to the goal the customer bought for.',
    source: `${PLAYBOOK} • Customer success`,
    impact: '+15pp renewal when usage recovers',
    preview: {
      objections: ['We are not really using it much.', 'The team went back to the old way.', 'We did not have time to roll it out.'],
      response: 'Thanks for being direct. What was the goal when you signed? Let us pick the one workflow that gets you there and set it up together this week.',
      tactics: ['🎯 Go back to the original goal', 'Pick one workflow, not ten', 'Offer a hands-on session', 'Agree on a usage check in two weeks'],
    },
  },
  {
    id: 'cs-value-question',
    category: 'battlecards',
    trigger: '"What are we getting for this?"',
    callsAnalyzed: 203,
    successRate: 91,
    title: 'Customer success: value in doubt',
    description: 'When value is questioned, show the customer’s own numbers before anything else.',
    source: `${PLAYBOOK} • Customer success`,
    impact: '+19pp renewal after a value review',
    preview: {
      objections: ['I am not sure what we are getting for the money.', 'Leadership asks whether this is worth it.', 'We cannot see the results.'],
      response: 'Let us look at your numbers together: incidents, time saved and what the team uses most. If the value is not there, I want to know where it is missing.',
      tactics: ['📊 Bring their usage data', 'Quantify time saved', 'Name the next milestone', 'Invite the executive sponsor'],
    },
  },
  {
    id: 'cs-feature-unaware',
    category: 'battlecards',
    trigger: '"I didn\'t know it could do that"',
    callsAnalyzed: 156,
    successRate: 76,
    title: 'Customer success: a feature they did not know',
    description: 'A feature the customer did not know of is the best opening for wider adoption.',
    source: `${PLAYBOOK} • Adoption`,
    impact: '+11pp adoption',
    preview: {
      objections: ['I did not know it could do that.', 'We have been doing this by hand.', 'Nobody showed us that.'],
      response: 'Many teams find that one late. Shall I set it up with you now, on one of your real cases, so the team sees it working?',
      tactics: ['✨ Show it on their own data', 'Name who else on the team would use it', 'Send a two-minute guide', 'Check back in a week'],
    },
  },
  {
    id: 'cs-competitor-mention',
    category: 'battlecards',
    trigger: '"We\'re looking at alternatives"',
    callsAnalyzed: 89,
    successRate: 68,
    title: 'Customer success: the customer looks elsewhere',
    description: 'When a customer mentions alternatives, find the unmet need before defending the product.',
    source: `${COMPETITIVE_AGENT} • Retention`,
    impact: '+14pp retention',
    preview: {
      objections: ['We are looking at other tools.', 'Another vendor reached out with an offer.', 'Our contract is up soon.'],
      response: 'I appreciate you telling me. What would the other tool need to do better for you? If there is a gap, I would rather close it with you than lose you over it.',
      tactics: ['🔍 Ask for the unmet need', 'Do not badmouth the alternative', 'Bring a roadmap item if it fits', 'Offer an executive review'],
    },
  },
  {
    id: 'cs-expansion-signal',
    category: 'battlecards',
    trigger: '"Other teams want access"',
    callsAnalyzed: 134,
    successRate: 85,
    title: 'Customer success: interest in more seats',
    description: 'When other teams ask for access, turn the interest into an expansion plan with a named owner.',
    source: `${PLAYBOOK} • Expansion`,
    impact: '+24% expansion revenue',
    preview: {
      objections: ['Another team keeps asking for access.', 'Can we add a few more people?', 'Finance wants one contract for everyone.'],
      response: 'That is great to hear. Who leads that team? Let us set up a short session with them and put together one plan that covers both teams.',
      tactics: ['🚀 Name the new team’s owner', 'Offer a short kickoff', 'Propose one contract', 'Share a success story from their first team'],
    },
  },
];

/**
 * Each trigger comes 4,000 ms after the prospect's line that calls for it, and the rep's answer
 * 4,000 ms after the trigger. The price remark at 29,000 leads to `obj-1` at 33,000 and the reply
 * at 37,000; `bc-1` follows the same pattern with 43,500, 47,500 and 51,500, and `obj-3` with
 * 72,500, 76,500 and 80,500. When one of these times moves, its neighbours have to move too, or a
 * card could come before its cue or after the answer it supports.
 */
export const DEMO_SCENARIO: DemoScenario = {
  durationMs: 100_000,
  timeline: [
    { type: 'transcript', t: 1500, speaker: 'rep', text: 'Congrats on the Series B, Maren! With the new funding, what’s top of mind for you right now?' },
    { type: 'transcript', t: 5500, speaker: 'prospect', text: 'Thanks! Honestly, we’re scaling everything at once — the team, the product and the infrastructure under it.' },
    { type: 'transcript', t: 11000, speaker: 'rep', text: 'That’s a lot at once. What’s driving you to look at a new platform right now?' },
    {
      type: 'transcript',
      t: 16000,
      speaker: 'prospect',
      text: 'We’ve been on our current stack for two years and my engineers spend their days fighting fires. We had three major outages last month, and one of them cost us a key deal.',
    },
    { type: 'transcript', t: 21500, speaker: 'rep', text: 'I’m sorry to hear that. Beyond that deal, what has the impact been on the business?' },
    {
      type: 'transcript',
      t: 26000,
      speaker: 'prospect',
      text: 'Morale is down, two of our senior engineers have left, and our CEO had to apologise personally to one of our largest prospects.',
    },
    { type: 'transcript', t: 29000, speaker: 'prospect', text: 'And to be fair, Corvex quoted us 25% below your list price. Our CFO is asking why we would pay more.' },
    { type: 'trigger', t: 33000, insightId: 'obj-1' },
    { type: 'transcript', t: 37000, speaker: 'rep', text: 'That’s a fair question. Did the Corvex quote include implementation, training and ongoing support?' },
    { type: 'transcript', t: 43500, speaker: 'prospect', text: 'I’m actually not sure. I assumed it was all included.' },
    { type: 'trigger', t: 47500, insightId: 'bc-1' },
    {
      type: 'transcript',
      t: 51500,
      speaker: 'rep',
      text: 'Over three years, Northpeak Payments found Corvex came out 30% more expensive once those were added. And we guarantee a 15-minute response on critical incidents.',
    },
    { type: 'transcript', t: 60500, speaker: 'prospect', text: 'Their support is “best effort”, which after last month just isn’t acceptable. What uptime do you guarantee?' },
    { type: 'transcript', t: 65500, speaker: 'rep', text: '99.99% against their 99.9% — about 52 minutes of downtime a year instead of almost nine hours.' },
    { type: 'transcript', t: 72500, speaker: 'prospect', text: 'That’s compelling. But I can’t decide this alone — my VP signs off on anything above our spending limit.' },
    { type: 'trigger', t: 76500, insightId: 'obj-3' },
    { type: 'transcript', t: 80500, speaker: 'rep', text: 'That makes sense. Would it help if I joined that conversation with your VP and brought the cost comparison?' },
    { type: 'transcript', t: 89500, speaker: 'prospect', text: 'Yes, that would help a lot. Let me check her calendar for next week.' },
    { type: 'transcript', t: 95500, speaker: 'rep', text: 'Perfect. I’ll send the three-year cost comparison and two case studies tonight.' },
  ],
};

/**
 * The profile research below reads name, title and company from here, so a change carries over to
 * those fields. It doesn't reach the prose: the scenario, the `about` texts and a debug answer
 * spell out the name or the company, and `DEMO_COMPANY_RESEARCH` has the company as a literal.
 * `firstName` is a value of its own, not cut from `name`. All fields are strings, so a single
 * `Object.freeze` locks the whole object.
 */
export const DEMO_PERSONA = Object.freeze({
  name: 'Maren Ostrev',
  firstName: 'Maren',
  title: 'Head of Engineering',
  company: 'Lumora Pay',
});

/**
 * `Object.freeze` works one level deep, so the inner `company` object is frozen as well; otherwise
 * its fields could still be changed through the outer one. Module code runs in strict mode, where
 * writing to a frozen field throws a TypeError instead of being ignored. `domain` is the bare host
 * and `website` repeats it in full, so the two have to change together.
 */
export const DEMO_COMPANY_RESEARCH = Object.freeze({
  domain: 'lumorapay.example',
  company: Object.freeze({
    name: 'Lumora Pay',
    industry: 'Financial services · Payments',
    employee_range: '201-500',
    description: 'Lumora Pay runs payment processing and payouts for online marketplaces across North America. It raised a $48M Series B this month to expand its platform and engineering team.',
    website: 'https://www.lumorapay.example',
    location: 'Austin, TX',
  }),
});

/**
 * Two views of one person: `profile` is the detailed one with the job history, `profileForLlm` a
 * flat one with a shorter `about`. Both take name, title and company from the persona, and
 * `headline` joins the last two with ' at '. The location and the team size of 60 are typed into
 * both and have to be kept equal by hand. The host in `email` is the `domain` of the company
 * research. The nested objects and the `experiences` array are frozen one by one, since freezing
 * the outer object doesn't reach them.
 */
export const DEMO_PROFILE_RESEARCH = Object.freeze({
  email: 'maren.ostrev@lumorapay.example',
  name: DEMO_PERSONA.name,
  profile: Object.freeze({
    full_name: DEMO_PERSONA.name,
    headline: `${DEMO_PERSONA.title} at ${DEMO_PERSONA.company}`,
    current_company_name: DEMO_PERSONA.company,
    current_location: 'Austin, TX',
    about: 'Maren leads engineering at Lumora Pay, where she joined as a staff engineer on the payments core. She now runs a team of 60 across platform, reliability and product engineering.',
    experiences: Object.freeze([
      Object.freeze({ title: DEMO_PERSONA.title, company_name: DEMO_PERSONA.company, duration_short: '2 yrs' }),
      Object.freeze({ title: 'Staff Engineer, Payments Core', company_name: DEMO_PERSONA.company, duration_short: '3 yrs' }),
    ]),
  }),
  profileForLlm: Object.freeze({
    name: DEMO_PERSONA.name,
    title: DEMO_PERSONA.title,
    company: DEMO_PERSONA.company,
    location: 'Austin, TX',
    about: 'Leads a 60-person engineering organisation at Lumora Pay; previously a staff engineer on its payments core.',
  }),
});

/**
 * The three 'Card' rows stand in the order of the scenario's triggers and name the same agents:
 * pricing for `obj-1`, competitive for `bc-1`, deal for `obj-3`. Their gains of '+16pp' and
 * '+21pp' repeat the `impact` of `obj-1` and `obj-3`. The test reads the competitor row by
 * position, as index 3, so a row inserted above it makes that check compare the wrong title.
 */
export const DEMO_SYNC_ITEMS: readonly DemoSyncItem[] = [
  { kind: 'Agent', title: 'Discovery Guide', source: 'Enterprise AE · Live call', stat: '92%', statLabel: 'eval' },
  { kind: 'Behavior', title: 'Quantify infrastructure pain before talking about AI', source: PATTERN_AGENT, stat: '78%', statLabel: 'adopted' },
  { kind: 'Card', title: 'Hold the price, reframe on the cost of inaction', source: PRICING_AGENT, stat: '+16pp', statLabel: '41% of reps applied' },
  { kind: 'Card', title: CORVEX_CARD_TITLE, source: COMPETITIVE_AGENT, stat: '+12pp', statLabel: '52 calls' },
  { kind: 'Card', title: 'Ask for the economic buyer', source: DEAL_AGENT, stat: '+21pp', statLabel: '63% of reps applied' },
];

/** What the three triggered cards show as their origin: the row of the sync card each one comes from. */
export const DEMO_TRIGGER_PROVENANCE: Readonly<Record<string, DemoTriggerProvenance>> = Object.freeze({
  'obj-1': { source: `Pulsari · ${PRICING_AGENT}`, impact: '+16pp observed lift' },
  'bc-1': { source: `Pulsari · ${COMPETITIVE_AGENT}`, callsAnalyzed: 52, impact: 'Win rate 38% → 50%' },
  'obj-3': { source: `Pulsari · ${DEAL_AGENT}`, impact: '+21pp observed lift' },
});

/**
 * Turns the short label of a quick question into its full prompt text. The debug records use that
 * text as their question, so a prompt reworded in the shared list still finds its answer without
 * an edit here. The calls run while `DEBUG_ASK_ANSWERS` is being built, so this `const` has to be
 * defined above it.
 */
const promptOf = (label: string): string => {
  // Labels are compared exactly, capitals included, and the first match wins.
  const chip = ASK_QUICK_PROMPTS.find((p) => p.label === label);
  // Thrown while the module loads, because the calls sit in a top-level table: a renamed or
  // removed label stops the import at once and is named in the message. Without this line, reading
  // `prompt` of undefined would fail as well, but without saying which label was meant.
  if (!chip) throw new Error(`No quick question "${label}"`);
  return chip.prompt;
};

/**
 * A question with its canned reply. The replies restate facts from the demo call, such as the
 * three outages, the two engineers who left, the quote 25% below list and the VP who signs above
 * the limit. They are separate text, so a changed line of the scenario has to be carried over by
 * hand.
 */
export interface DebugAskAnswer {
  /**
   * Serves as the key and is compared as a whole. Four records take it from a quick question
   * through `promptOf`; the other two are plain sentences that match when asked in exactly those
   * words. The lookup stops at the first match, so a second record with the same question could
   * come up only as a random pick.
   */
  question: string;
  /** Markdown. */
  response: string;
}

/** Answers given on debug meetings instead of asking the service. */
export const DEBUG_ASK_ANSWERS: readonly DebugAskAnswer[] = [
  {
    question: promptOf('Pain points'),
    response: [
      '**Pain points so far**',
      '',
      '- **Reliability:** three major outages last month; one cost a key deal',
      '- **Team:** engineers spend their days fighting fires; two senior engineers left',
      '- **Reputation:** the CEO had to apologise to a large prospect',
      '',
      '> "My engineers spend their days fighting fires."',
    ].join('\n'),
  },
  {
    question: promptOf('Gaps'),
    response: [
      '**Still uncovered**',
      '',
      '1. **Decision process:** who besides the VP is involved, and by when',
      '2. **Budget:** what has been set aside and who owns it',
      '3. **Success criteria:** what would make a pilot a success',
      '4. **Timeline:** is there a deadline such as a peak season or an audit',
    ].join('\n'),
  },
  {
    question: promptOf('Objections'),
    response: [
      '**Objections raised**',
      '',
      '- **Price:** a competitor quoted 25% below list.',
      '  - Reply: "Did their quote include implementation, training and support? Let me show the three-year total."',
      '- **Authority:** the VP signs above the spending limit.',
      '  - Reply: "Would it help if I joined that conversation and brought the numbers?"',
    ].join('\n'),
  },
  {
    question: promptOf('Next steps'),
    response: [
      '**Recommended next steps**',
      '',
      '1. Send the three-year cost comparison tonight',
      '2. Book a call with the VP next week',
      '3. Share two payments case studies',
      '4. Propose written success criteria for a pilot',
    ].join('\n'),
  },
  { question: 'Who is on the call?', response: 'You and **Maren Ostrev**, Head of Engineering at Lumora Pay.' },
  {
    question: 'Give me a full coaching brief for this call.',
    response: [
      '**1. Situation**',
      'Fast-growing payments company, new funding, scaling team and infrastructure at once.',
      '',
      '**2. Pain**',
      'Three outages last month, a lost deal, engineers leaving.',
      '',
      '**3. Competition**',
      'A cheaper competitor quoted 25% below list; support is best effort.',
      '',
      '**4. Decision**',
      'Maren recommends; her VP signs above the spending limit.',
      '',
      '**5. Plan**',
      'Total cost view, VP meeting, pilot with success criteria.',
      '',
      '**Talk tracks**',
      '- "What did last month’s outages cost you?"',
      '- "Would it help if I joined the conversation with your VP?"',
      '',
      '**Watch-outs**',
      '- Do not discount before the total cost is on the table',
      '- Keep AI talk until the reliability pain is quantified',
    ].join('\n'),
  },
];

/**
 * The canned answer to a question asked on a debug meeting: the record asked word for word, else a
 * record picked at random, marked as answering the question asked.
 */
export function debugAskAnswer(question: string, random: () => number = Math.random): string {
  // A strict comparison without trimming or case folding: 'who is on the call?' differs from the
  // stored 'Who is on the call?' by one letter, so it finds no record and goes on to the random
  // pick.
  const exact = DEBUG_ASK_ANSWERS.find((a) => a.question === question);
  // Returned as it stands, without the lead-in added below, so the lead-in marks just the replies
  // that weren't written for the question.
  if (exact) return exact.response;
  // `random` is a parameter so that a test can fix the pick. With six records, 0 gives index 0,
  // 0.5 gives 3, and 0.999 gives 5. `Math.random` stays below 1, but a function passed in might
  // return exactly 1, which works out as 6, one past the end; `Math.min` holds it at 5, so
  // `picked` is still a record.
  const picked = DEBUG_ASK_ANSWERS[Math.min(Math.floor(random() * DEBUG_ASK_ANSWERS.length), DEBUG_ASK_ANSWERS.length - 1)];
  // The picked reply may have nothing to do with what was asked, so the question is repeated above
  // it. The two line breaks make a blank line, which ends the paragraph in Markdown; with a single
  // break the lead-in would run into the first line of the reply.
  return `**On your question:** ${question}\n\n${picked.response}`;
}
