/*
 * Holds the fixed content behind the battlecard step: the categories with their default texts, the
 * order they are shown in and the labels of the generation phases. The category table is the
 * single source, and both the lookup by id and the display order are derived from it, so an edit
 * to a row reaches both. Two text helpers stand beside it: one turns typed keywords into a list,
 * the other turns a raw failure message into wording for the user.
 */
import { CalendarClock, DollarSign, FileSearch, Globe, PenLine, Sparkles, Swords, UserCheck, type LucideIcon } from 'lucide-react';
import { STARTER_CATEGORY_IDS } from './lists';

/**
 * An id added here also needs a row in BATTLECARD_CATEGORIES; the lookup's cast hides a missing
 * one from the type checker.
 */
export type BattlecardCategoryId = 'competitor' | 'pricing' | 'authority' | 'implementation' | 'custom';

export interface BattlecardCategory {
  id: BattlecardCategoryId;
  /**
   * The icon component itself, not a rendered element, so the place that draws it picks size and
   * styling.
   */
  icon: LucideIcon;
  title: string;
  description: string;
  /** The name of a card made from the defaults; empty for `custom`. */
  defaultName: string;
  /** Comma-separated trigger keywords. */
  defaultKeywords: string;
  /** Plain bullet text, as `textToEditorHtml` reads it. */
  defaultResponse: string;
  /** The editor opens only on a generated result. */
  isAutoGenerate: boolean;
  isOptional: boolean;
}

/**
 * Line breaks and blank lines inside these template strings are part of the text, so the lines
 * start at the left margin; indenting them would put spaces into the default response.
 */
const PRICING_RESPONSE = `When price comes up:

• Acknowledge → "That's a fair question, and budget matters. What are you comparing it against?"

• Reframe the value → Tie the price to outcomes: hours saved each week, deals won, a return on investment within the first quarter.

• Cost of doing nothing → "What does it cost you each month that this problem stays unsolved?"

• Flexible options → Offer a phased rollout, a pilot with a smaller team, or a payment plan.`;

const AUTHORITY_RESPONSE = `When they need approval:

• One-page summary → "Would a one-page summary help you bring this to your team?"

• Bring in their people → Invite the decision-makers and stakeholders to the next conversation.

• Their evaluation → "How does your team usually evaluate and approve a tool like this?"

• Proof from peers → Offer case studies of similar companies that made the same decision.`;

const IMPLEMENTATION_RESPONSE = `When timing or rollout comes up:

• Go-live plan → Agree the go-live date and the milestones leading up to it.

• Onboarding → "Our team handles setup, configuration and training, so your people are ready in days, not months."

• Lower the risk → Suggest a phased rollout or a pilot with one team first.

• Next steps → "Who on your side owns the rollout, and what should we each have done before our next call?"`;

/**
 * Row order matters, because the display order keeps it within each group. Both competitor and
 * custom have an empty response, for different reasons: the competitor text is generated, while a
 * custom card starts blank for the user to write.
 */
export const BATTLECARD_CATEGORIES: readonly BattlecardCategory[] = [
  {
    id: 'competitor',
    icon: Swords,
    title: 'Competitor',
    description: 'Handle competitor mentions',
    defaultName: 'Competitor Battlecard',
    defaultKeywords: '',
    defaultResponse: '',
    isAutoGenerate: true,
    isOptional: true,
  },
  {
    id: 'pricing',
    icon: DollarSign,
    title: 'Pricing Objection',
    description: 'When price concerns come up',
    defaultName: 'Pricing Objection',
    defaultKeywords: 'expensive, price, budget, cost',
    defaultResponse: PRICING_RESPONSE,
    isAutoGenerate: false,
    isOptional: false,
  },
  {
    id: 'authority',
    icon: UserCheck,
    title: 'Authority / Decision',
    description: 'When they need approval',
    defaultName: 'Authority Objection',
    defaultKeywords: 'decision, approve, stakeholder, evaluate',
    defaultResponse: AUTHORITY_RESPONSE,
    isAutoGenerate: false,
    isOptional: false,
  },
  {
    id: 'implementation',
    icon: CalendarClock,
    title: 'Implementation / Timeline',
    description: 'When timing or rollout comes up',
    defaultName: 'Implementation & Timeline',
    defaultKeywords: 'implementation, timeline, rollout, onboarding, setup',
    defaultResponse: IMPLEMENTATION_RESPONSE,
    isAutoGenerate: false,
    isOptional: true,
  },
  {
    id: 'custom',
    icon: PenLine,
    title: 'Custom',
    description: 'Create your own battlecard',
    defaultName: '',
    defaultKeywords: '',
    defaultResponse: '',
    isAutoGenerate: false,
    isOptional: true,
  },
];

/**
 * The cast drops the undefined that find can return. That holds because each id of the union has a
 * row in the table.
 */
export function battlecardCategory(id: BattlecardCategoryId): BattlecardCategory {
  return BATTLECARD_CATEGORIES.find((c) => c.id === id) as BattlecardCategory;
}

/**
 * The id list is widened to plain strings because includes would otherwise accept only the starter
 * ids as its argument.
 */
const isStarter = (c: BattlecardCategory) => (STARTER_CATEGORY_IDS as readonly string[]).includes(c.id);

/** The starter categories in table order, then the others. */
export const CATEGORY_DISPLAY_ORDER: readonly BattlecardCategory[] = [...BATTLECARD_CATEGORIES.filter(isStarter), ...BATTLECARD_CATEGORIES.filter((c) => !isStarter(c))];

/**
 * Listed in the order the labels describe, from fetching the site to writing the points. The array
 * carries no timing or progress.
 */
export const BATTLECARD_GENERATION_PHASES: ReadonlyArray<{ id: string; label: string; icon: LucideIcon }> = [
  { id: 'fetch', label: 'Fetching competitor website', icon: Globe },
  { id: 'extract', label: 'Extracting key information', icon: FileSearch },
  { id: 'generate', label: 'Creating talking points', icon: Sparkles },
];

/** Comma-separated keywords as a list: each trimmed, empty ones dropped. */
export function splitKeywords(text: string | null | undefined): string[] {
  // Null and undefined become an empty string, which splits into one empty entry that the last
  // filter drops, giving an empty list. For example, "price,, budget " gives price and budget.
  // Repeated keywords and letter case are kept.
  return String(text ?? '')
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

/**
 * The first matching row wins, so order is part of the logic: "HTTP 403 Forbidden" matches "http
 * 4" and reads as unavailable before the blocked row is tried. The first row excludes "company
 * info not found", which also contains "not found", so that it can reach its own row further down.
 * The fragments must be lower case, since the message is lowered before testing.
 */
const FAILURE_WORDING: ReadonlyArray<[test: (m: string) => boolean, text: string]> = [
  [(m) => m.includes('dns') || m.includes('hostname') || (m.includes('not found') && !m.includes('company info not found')), 'Website not found. Please check the domain.'],
  [(m) => m.includes('timeout') || m.includes('timed out'), 'Website took too long to respond. Try again.'],
  [(m) => m.includes('http 4') || m.includes('http 5') || m.includes('returned http'), 'Website is unavailable. Please check the domain.'],
  [(m) => m.includes('blocked') || m.includes('forbidden'), 'Website blocked our request. Try a different competitor.'],
  [(m) => m.includes('rate limit') || m.includes('too many'), 'Too many requests. Please wait and try again.'],
  [(m) => m.includes('company info not found'), 'Please complete the Company Profile step first.'],
  [(m) => m.includes('error page') || m.includes('not accessible'), 'Website is not accessible. Please check the domain.'],
  [(m) => m.includes('already exists'), 'A battlecard with this name already exists. Please use a different name.'],
];

/** What a battlecard failure tells the user: a known cause in plain words, a short clean message as it is. */
export function friendlyBattlecardError(message: string | null | undefined): string {
  const text = String(message ?? '');
  // Only the matching uses the lowered copy; a message passed through keeps its own capitals.
  const lower = text.toLowerCase();
  const known = FAILURE_WORDING.find(([test]) => test(lower));
  if (known) return known[1];
  // A message of 79 characters can pass and one of 80 cannot. Mentioning http or error marks it as
  // technical, so "Internal error" gets the general sentence below. An empty or null message
  // passes this test and comes back as an empty string.
  if (text.length < 80 && !lower.includes('http') && !lower.includes('error')) return text;
  return "Couldn't analyze this website. Please try again.";
}
