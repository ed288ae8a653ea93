import type { QueryClient } from '@tanstack/react-query';
import type { CompanyListQueries } from '../../api/companyLists';
import { desktop, desktopNow } from '../../platform/desktopBridge';
import { DEMO_CRM_SELECTION } from '../crm/crmSelectionHelpers';
import { firstOpenStep, resolveChecklist } from '../checklists/guidanceConfig';
import type { GuidanceConfig } from '../../api/guidanceConfigs';
import { guidanceStore } from '../guidanceStore';
import { isValidMeetingId } from '../meetingId';
import { isRecord } from '../../../shared/isRecord';

// The cards the main window sends towards the dock that are not stream cards: the timed template,
// checklist and CRM nudges, the checklist-step card and the guided demo's CRM card.

export const CRM_NUDGE_DELAY_MS = 30_000;
export const CHECKLIST_NUDGE_DELAY_MS = 60_000;
export const TEMPLATE_NUDGE_DELAY_MS = 180_000;
/** A list neither given nor cached is fetched for at most this long. */
export const NUDGE_LIST_FETCH_LIMIT_MS = 2500;

export interface NamedOption {
  id: string;
  name: string;
}

export interface SuggestionOption {
  id: string;
  label: string;
  styleLabel?: string;
  script: string;
}

export interface SuggestionDeal {
  id: string;
  crmID: string;
  name: string;
  crmCompanyName: string;
  crmCompanyID?: string;
  crmStageID?: string;
}

export type CoachingSuggestionKind = 'battlecard' | 'guidance' | 'template-nudge' | 'checklist-nudge' | 'checklist-step' | 'crm-nudge';

/** One card on its way to the dock; a producer leaves out the fields it does not need. */
export interface CoachingSuggestion {
  id: string;
  kind: CoachingSuggestionKind;
  /** A single blank gives a card without heading. */
  title: string;
  snippet: string;
  options?: SuggestionOption[];
  nudgeType?: string;
  templates?: NamedOption[];
  checklists?: NamedOption[];
  deals?: SuggestionDeal[];
  account?: { id: string; crmID: string; name: string };
  stepId?: string;
  stepLabel?: string;
  phase?: 'opening';
  progressLabel?: string;
  canGoBack?: boolean;
  canGoNext?: boolean;
  magicAction?: 'template' | null;
  recapPrompt?: string;
}

/** Per-meeting cards: their kind, "-" and the meeting id; the dock answers picks with this id. */
export const templateNudgeId = (meetingId: string) => `template-nudge-${meetingId}`;
export const checklistNudgeId = (meetingId: string) => `checklist-nudge-${meetingId}`;
export const crmNudgeId = (meetingId: string) => `crm-nudge-${meetingId}`;
export const checklistStepId = (meetingId: string) => `checklist-step-${meetingId}`;
export const DEMO_CRM_NUDGE_ID = 'crm-nudge-demo';

const DEMO_COMPANY = DEMO_CRM_SELECTION.company.name ?? 'Brightwave Labs';

/** The made-up demo company's two deals (the CRM panel's demo choice first), offered by the guided demo's CRM card. */
export const DEMO_DEALS: readonly SuggestionDeal[] = [
  { id: 'demo-deal-enterprise', crmID: 'demo-deal-enterprise', name: `${DEMO_COMPANY} — Enterprise`, crmCompanyName: DEMO_COMPANY },
  { id: 'demo-deal-pilot', crmID: 'demo-deal-pilot', name: `${DEMO_COMPANY} — Pilot`, crmCompanyName: DEMO_COMPANY },
];

const CRM_SNIPPET = 'Attach this call to a deal — you can change it anytime.';
const NO_HEADING = ' ';

/** A plain object, not a list. */
/** A field as trimmed text: a string trimmed, a number written out, anything else empty. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** A template list (bare, or under `results`, `data`, `templates` or `items`) as rows with an id and a name. */
export function normalizeTemplateOptions(list: unknown): NamedOption[] {
  const rows = Array.isArray(list)
    ? list
    : isRecord(list)
      ? [list.results, list.data, list.templates, list.items].find((candidate): candidate is unknown[] => Array.isArray(candidate))
      : undefined;
  if (!rows) return [];
  const options: NamedOption[] = [];
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const id = textOf(row.id) || textOf(row.meetingTemplateID);
    const name = textOf(row.name) || textOf(row.templateName) || textOf(row.title);
    if (id && name) options.push({ id, name });
  }
  return options;
}

/** Checklists as rows with an id and a name. */
export function toChecklistOptions(configs: unknown): NamedOption[] {
  if (!Array.isArray(configs)) return [];
  const options: NamedOption[] = [];
  for (const config of configs) {
    if (!isRecord(config)) continue;
    const id = textOf(config.guidanceId);
    const name = textOf(config.name);
    if (id && name) options.push({ id, name });
  }
  return options;
}

/** The signed-in user's checklists held in the query cache. */
export function cachedGuidanceConfigs(queryClient: QueryClient, lists: CompanyListQueries): GuidanceConfig[] {
  const data = queryClient.getQueryData(lists.guidanceConfigs.queryKey);
  return Array.isArray(data) ? (data as GuidanceConfig[]) : [];
}

function withinLimit<T>(work: Promise<T>, failure: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(failure)), NUDGE_LIST_FETCH_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function send(suggestion: CoachingSuggestion): boolean {
  const bridge = desktopNow();
  if (!bridge.has('sendCoachingSuggestion')) return false;
  bridge.sendCoachingSuggestion({ ...suggestion });
  return true;
}

/** Takes a card off the dock's stack; an id the stack does not hold changes nothing. */
export function withdrawFromDock(cardId: string | null | undefined): void {
  if (cardId) desktop.dismissNotchDockSuggestion(cardId);
}

export interface ChecklistStepInput {
  meetingId: string;
  config: GuidanceConfig | null | undefined;
  hasActiveAgenda: boolean;
  completedOpening: readonly string[];
  templates?: NamedOption[];
}

/** The card of the next open opening step, or null when there is none or an agenda has taken over. */
export function buildChecklistStepSuggestion({ meetingId, config, hasActiveAgenda, completedOpening, templates = [] }: ChecklistStepInput): CoachingSuggestion | null {
  const steps = Array.isArray(config?.opening?.steps) ? config.opening.steps : [];
  if (steps.length === 0 || hasActiveAgenda) return null;
  const open = firstOpenStep(steps, completedOpening);
  if (!open) return null;
  const { step, index } = open;
  const progressLabel = `${index + 1}/${steps.length}`;
  const isTemplateStep = step.id === 'template';
  return {
    id: checklistStepId(meetingId),
    kind: 'checklist-step',
    title: `Opening · ${progressLabel}`,
    snippet: step.hint?.trim() || step.label.trim() || step.label,
    stepId: step.id,
    stepLabel: step.label,
    phase: 'opening',
    progressLabel,
    canGoBack: index > 0,
    canGoNext: true,
    magicAction: isTemplateStep ? 'template' : null,
    recapPrompt: '',
    templates: isTemplateStep ? templates : [],
  };
}

export interface ChecklistStepPush {
  meetingId: string | null | undefined;
  hasActiveAgenda: boolean;
  configs: readonly GuidanceConfig[];
  templates?: NamedOption[];
}

/**
 * Sends the chosen checklist's next opening step to the dock, or takes the card away. The dock
 * replaces its step card in place, so each send moves the card on.
 */
export function pushChecklistStepToDock({ meetingId, hasActiveAgenda, configs, templates }: ChecklistStepPush): void {
  if (!desktop.has('sendCoachingSuggestion') || !isValidMeetingId(meetingId)) return;
  const cardId = checklistStepId(meetingId);
  const { selectedId, selectedConfig, completedOpeningSteps } = guidanceStore.getState();
  const config = resolveChecklist(selectedId, configs, selectedConfig);
  const card = config?.opening ? buildChecklistStepSuggestion({ meetingId, config, hasActiveAgenda, completedOpening: completedOpeningSteps, templates }) : null;
  if (card) send(card);
  else withdrawFromDock(cardId);
}

export interface ListNudgeInput {
  meetingId: string;
  lists: CompanyListQueries;
  queryClient: QueryClient;
}

/** The template nudge, with the templates given, cached or fetched; sent also when none could be had. */
export async function sendTemplateNudge({ meetingId, lists, queryClient, templates }: ListNudgeInput & { templates?: NamedOption[] }): Promise<void> {
  let rows = templates?.length ? templates : normalizeTemplateOptions(queryClient.getQueryData(lists.templates.queryKey));
  if (rows.length === 0) {
    rows = await withinLimit(queryClient.fetchQuery(lists.templates), 'templates fetch timeout')
      .then(normalizeTemplateOptions)
      .catch((error: unknown) => {
        console.warn('[useTimedTemplateNudge] Templates unavailable for the nudge:', error);
        return [];
      });
  }
  send({
    id: templateNudgeId(meetingId),
    kind: 'template-nudge',
    title: 'Pick a meeting template',
    snippet: 'A few minutes in — choose a template for live agenda guidance.',
    templates: rows,
  });
}

/** The checklist nudge; answers whether it was sent (never with nothing to offer). */
export async function sendChecklistNudge({ meetingId, lists, queryClient, checklists }: ListNudgeInput & { checklists?: NamedOption[] }): Promise<boolean> {
  let rows = checklists?.length ? checklists : toChecklistOptions(cachedGuidanceConfigs(queryClient, lists));
  if (rows.length === 0) {
    rows = await withinLimit(queryClient.fetchQuery(lists.guidanceConfigs), 'guidance fetch timeout')
      .then(toChecklistOptions)
      .catch((error: unknown) => {
        console.warn('[useTimedChecklistNudge] Checklists unavailable for the nudge:', error);
        return [];
      });
  }
  if (rows.length === 0) return false;
  return send({ id: checklistNudgeId(meetingId), kind: 'checklist-nudge', title: NO_HEADING, snippet: 'Start with a call checklist — you can change it anytime.', checklists: rows });
}

/** The CRM nudge; the dock puts the meeting's suggested deals first. Answers whether it was sent. */
export async function sendCrmNudge({ meetingId, deals = [] }: { meetingId: string; deals?: SuggestionDeal[] }): Promise<boolean> {
  return send({ id: crmNudgeId(meetingId), kind: 'crm-nudge', title: NO_HEADING, snippet: CRM_SNIPPET, deals });
}

/** The guided demo's CRM card, offering the demo company's deals. */
export function sendDemoCrmNudge(): void {
  send({ id: DEMO_CRM_NUDGE_ID, kind: 'crm-nudge', title: NO_HEADING, snippet: CRM_SNIPPET, deals: DEMO_DEALS.map((deal) => ({ ...deal })) });
}
