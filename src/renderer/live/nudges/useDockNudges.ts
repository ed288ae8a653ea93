import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef } from 'react';
import type { DockChecklistPick, DockChecklistStep, DockCrmPick, DockPickStatus, DockTemplatePick } from '../../../shared/channels';
import { isRecord } from '../../../shared/isRecord';
import { useApiClients } from '../../api/apiClients';
import { useCompanyListQueries } from '../../api/companyLists';
import { desktop, desktopNow, type DesktopBridge } from '../../platform/desktopBridge';
import { useRecording } from '../../recording/RecordingProvider';
import { useAgenda } from '../agenda/AgendaProvider';
import { applyMeetingTemplate } from '../agenda/applyMeetingTemplate';
import { CONFIRM_ERROR } from '../crm/crmSelectionHelpers';
import { BUILTIN_CHECKLISTS, firstOpenStep, resolveChecklist } from '../checklists/guidanceConfig';
import type { GuidanceConfig } from '../../api/guidanceConfigs';
import { guidanceStore } from '../guidanceStore';
import { isDemoMeeting, isValidMeetingId } from '../meetingId';
import { templateSelectionStore } from '../templates/templateSelectionStore';
import {
  cachedGuidanceConfigs,
  CHECKLIST_NUDGE_DELAY_MS,
  checklistNudgeId,
  CRM_NUDGE_DELAY_MS,
  crmNudgeId,
  normalizeTemplateOptions,
  pushChecklistStepToDock,
  sendChecklistNudge,
  sendCrmNudge,
  sendTemplateNudge,
  TEMPLATE_NUDGE_DELAY_MS,
  templateNudgeId,
  textOf,
  toChecklistOptions,
  withdrawFromDock,
} from './dockNudges';

// The hooks the App root mounts once: the three timed nudges with the dock's picks on their cards,
// and the bridge that keeps the dock's checklist-step card on the chosen checklist's next step.

export const UNKNOWN_CHECKLIST = 'Not a checklist of this company';
/** The checklist and template lists stay fresh this long while a recording runs. */
export const DOCK_LISTS_FRESH_MS = 300_000;

const EMPTY_CONFIGS: GuidanceConfig[] = [];

const failureText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

type StatusMember = 'sendNotchDockTemplateStatus' | 'sendNotchDockChecklistStatus' | 'sendNotchDockCrmStatus';

/** Answers a pick on the card it was made on (as the dock named it). */
function answerPick(member: StatusMember, nudgeId: string | undefined, status: { ok: true } | { error: string }): void {
  const answer: DockPickStatus = { ...status };
  if (nudgeId) answer.nudgeId = nudgeId;
  desktop[member](answer);
}

type DockEventMember = 'onNotchDockSelectTemplate' | 'onNotchDockSelectChecklist' | 'onNotchDockSelectCrm' | 'onNotchDockChecklistStepDone' | 'onNotchDockChecklistStepBack';
const DOCK_EVENT_CHANNELS: Record<DockEventMember, string> = {
  onNotchDockSelectTemplate: 'notch-dock-select-template',
  onNotchDockSelectChecklist: 'notch-dock-select-checklist',
  onNotchDockSelectCrm: 'notch-dock-select-crm',
  onNotchDockChecklistStepDone: 'notch-dock-checklist-step-done',
  onNotchDockChecklistStepBack: 'notch-dock-checklist-step-back',
};
type DockEventPayload<M extends DockEventMember> = Parameters<Parameters<DesktopBridge[M]>[0]>[0];

/**
 * One live handler per dock channel: the newest render's handler answers every event, so an event
 * acts on the meeting, lists and stores as they are when it arrives.
 */
function useDockEvent<M extends DockEventMember>(member: M, handler: (payload: DockEventPayload<M>) => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const bridge = desktopNow();
    if (!bridge.has(member)) return;
    const subscribe = bridge[member] as (cb: (payload: DockEventPayload<M>) => void) => void;
    const channel = DOCK_EVENT_CHANNELS[member];
    bridge.removeAllListeners(channel as never);
    subscribe((payload) => latest.current(isRecord(payload) ? payload : ({} as DockEventPayload<M>)));
    return () => bridge.removeAllListeners(channel as never);
  }, [member]);
}

/** The recording's meeting id while it records, else null. */
function useRecordingMeetingId(): string | null {
  const { isRecording, sdkUploadId } = useRecording();
  return isRecording && isValidMeetingId(sdkUploadId) ? sdkUploadId : null;
}

/** Demo calls never get timed nudges: demo mode, or a simulated demo recording. */
function nudgesAllowed(meetingId: string | null, isDemoMode: boolean): meetingId is string {
  return meetingId !== null && !isDemoMode && !isDemoMeeting(meetingId);
}

/**
 * The timer of one timed nudge. While `armed`, it fires `delayMs` after it first saw this meeting
 * (re-arming keeps that mark); disarming cancels it, and the end of the recording forgets the mark.
 */
function useNudgeTimer(armed: boolean, meetingId: string | null, delayMs: number, fire: (meetingId: string) => void): void {
  const { isRecording } = useRecording();
  const mark = useRef<{ meetingId: string; at: number } | null>(null);
  const latestFire = useRef(fire);
  latestFire.current = fire;

  useEffect(() => {
    if (!isRecording) mark.current = null;
  }, [isRecording]);

  useEffect(() => {
    if (!armed || meetingId === null) return;
    if (mark.current?.meetingId !== meetingId) mark.current = { meetingId, at: Date.now() };
    const remaining = Math.max(0, delayMs - (Date.now() - mark.current.at));
    const timer = setTimeout(() => latestFire.current(meetingId), remaining);
    return () => clearTimeout(timer);
  }, [armed, meetingId, delayMs]);
}

/** Forgets the meetings a hook has nudged or bound when the recording stops. */
function useForgetOnStop(...memories: { current: string | null }[]): void {
  const { isRecording } = useRecording();
  useEffect(() => {
    if (isRecording) return;
    for (const memory of memories) memory.current = null;
    // The memories are refs of the caller: stable for its life.
  }, [isRecording]);
}

/** Withdraws a nudge card once a choice it asked for has been made during the meeting. */
function useWithdrawOnChoice(choice: string | null, cardId: string | null): void {
  const before = useRef(choice);
  useEffect(() => {
    const was = before.current;
    before.current = choice;
    if (choice && !was) withdrawFromDock(cardId);
  }, [choice, cardId]);
}

/**
 * 180 s into a meeting without a template, the dock offers the templates; and carries out a dock
 * template pick. A meeting whose agenda already runs (one the service follows by itself) has its
 * template: it is never asked for one.
 */
export function useTimedTemplateNudge(): void {
  const { isDemoMode } = useRecording();
  const meetingId = useRecordingMeetingId();
  const selectedId = templateSelectionStore((s) => s.selectedId);
  const queryClient = useQueryClient();
  const { mlData } = useApiClients();
  const lists = useCompanyListQueries();
  const { setAgendaData, hasActiveAgenda, agendaData } = useAgenda();
  const nudged = useRef<string | null>(null);
  const runningTemplate = selectedId || (hasActiveAgenda ? textOf(agendaData?.templateId) || 'agenda' : null);

  const armed = nudgesAllowed(meetingId, isDemoMode) && !runningTemplate && nudged.current !== meetingId;
  useNudgeTimer(armed, meetingId, TEMPLATE_NUDGE_DELAY_MS, (meeting) => {
    if (runningTemplate || templateSelectionStore.getState().selectedId || nudged.current === meeting) return;
    nudged.current = meeting;
    void sendTemplateNudge({ meetingId: meeting, lists, queryClient }).catch((error: unknown) => console.error('[useTimedTemplateNudge] Nudge failed:', error));
  });
  useForgetOnStop(nudged);
  useWithdrawOnChoice(runningTemplate, meetingId && templateNudgeId(meetingId));

  useDockEvent('onNotchDockSelectTemplate', (pick: DockTemplatePick) => {
    const templateId = textOf(pick.templateId);
    const templateName = textOf(pick.templateName) || templateId;
    const nudgeId = textOf(pick.nudgeId) || undefined;
    const answer = (status: { ok: true } | { error: string }) => answerPick('sendNotchDockTemplateStatus', nudgeId, status);
    if (!meetingId) return answer({ error: 'Start a meeting first' });
    if (!templateId) return answer({ error: 'Pick a template' });
    const { selectTemplate, lockTemplate } = templateSelectionStore.getState();
    applyMeetingTemplate({ meetingId, templateId, templateName, mlData, lists, queryClient, setAgendaData, selectTemplate, lockTemplate })
      .then(() => {
        nudged.current = meetingId;
        answer({ ok: true });
        // On the step card the template was the step itself: it is done, and the agenda takes over.
        if (nudgeId?.startsWith('checklist-step-')) guidanceStore.getState().markStepDone('opening', 'template');
        else withdrawFromDock(nudgeId ?? templateNudgeId(meetingId));
      })
      .catch((error: unknown) => {
        console.error('[useTimedTemplateNudge] Bind failed:', error);
        answer({ error: failureText(error) || 'Failed to apply template' });
      });
  });
}

/** 60 s into a meeting without a checklist, the dock offers the checklists; and carries out a dock checklist pick. */
export function useTimedChecklistNudge(): void {
  const { isDemoMode } = useRecording();
  const meetingId = useRecordingMeetingId();
  const selectedId = guidanceStore((s) => s.selectedId);
  const queryClient = useQueryClient();
  const lists = useCompanyListQueries();
  const { hasActiveAgenda } = useAgenda();
  // Read only: the bridge keeps the list fetched while a recording runs.
  const configs = useQuery({ ...lists.guidanceConfigs, enabled: false });
  const nothingToOffer = configs.status === 'success' && toChecklistOptions(configs.data).length === 0;
  const nudged = useRef<string | null>(null);

  const armed = nudgesAllowed(meetingId, isDemoMode) && !selectedId && !nothingToOffer && nudged.current !== meetingId;
  useNudgeTimer(armed, meetingId, CHECKLIST_NUDGE_DELAY_MS, (meeting) => {
    if (guidanceStore.getState().selectedId || nudged.current === meeting) return;
    sendChecklistNudge({ meetingId: meeting, lists, queryClient })
      .then((sent) => {
        if (sent) nudged.current = meeting;
      })
      .catch((error: unknown) => console.error('[useTimedChecklistNudge] Nudge failed:', error));
  });
  useForgetOnStop(nudged);
  useWithdrawOnChoice(selectedId, meetingId && checklistNudgeId(meetingId));

  useDockEvent('onNotchDockSelectChecklist', (pick: DockChecklistPick) => {
    const guidanceId = textOf(pick.guidanceId);
    const guidanceName = textOf(pick.guidanceName) || guidanceId;
    const nudgeId = textOf(pick.nudgeId) || undefined;
    const answer = (status: { ok: true } | { error: string }) => answerPick('sendNotchDockChecklistStatus', nudgeId, status);
    if (!guidanceId) return answer({ error: 'Pick a checklist' });
    try {
      const cached = cachedGuidanceConfigs(queryClient, lists);
      // Only a checklist the user could have picked here: the company's list or a built-in one.
      const config = resolveChecklist(guidanceId, [...cached, ...BUILTIN_CHECKLISTS]);
      if (!config) throw new Error(UNKNOWN_CHECKLIST);
      guidanceStore.getState().selectGuidance(guidanceId, guidanceName, config);
      nudged.current = meetingId;
      answer({ ok: true });
      withdrawFromDock(nudgeId ?? (meetingId && checklistNudgeId(meetingId)));
      pushChecklistStepToDock({ meetingId, hasActiveAgenda, configs: cached });
    } catch (error) {
      console.error('[useTimedChecklistNudge] Select failed:', error);
      answer({ error: failureText(error) || 'Failed to apply checklist' });
    }
  });
}

/** 30 s into a meeting, when a CRM is connected, the dock asks for the deal; and confirms a dock CRM pick. */
export function useTimedCrmNudge(): void {
  const { isDemoMode } = useRecording();
  const meetingId = useRecordingMeetingId();
  const nudged = useRef<string | null>(null);
  const assigned = useRef<string | null>(null);

  const armed = nudgesAllowed(meetingId, isDemoMode) && nudged.current !== meetingId && assigned.current !== meetingId;
  useNudgeTimer(armed, meetingId, CRM_NUDGE_DELAY_MS, (meeting) => {
    const settled = () => nudged.current === meeting || assigned.current === meeting;
    if (settled()) return;
    void (async () => {
      try {
        const connection = await desktop.getCrmConnection();
        if (connection?.connected !== true || settled()) return;
        if (await sendCrmNudge({ meetingId: meeting })) nudged.current = meeting;
      } catch (error) {
        console.warn('[useTimedCrmNudge] CRM connection check failed:', error);
      }
    })();
  });
  useForgetOnStop(nudged, assigned);

  useDockEvent('onNotchDockSelectCrm', (pick: DockCrmPick) => {
    const nudgeId = textOf(pick.nudgeId) || undefined;
    const answer = (status: { ok: true } | { error: string }) => answerPick('sendNotchDockCrmStatus', nudgeId, status);
    const [deal, company, contact] = [pick.deal, pick.company, pick.contact].map((record) => (isRecord(record) ? record : null));
    const identified = (record: Record<string, unknown> | null) => record !== null && (textOf(record.id) !== '' || textOf(record.crmID) !== '');
    if (![deal, company, contact].some(identified)) return answer({ error: 'Pick a record' });
    if (!meetingId) return answer({ error: 'Start a meeting first' });
    if (isDemoMeeting(meetingId)) {
      // A demo meeting has no record to attach to: the pick is taken as it is.
      assigned.current = meetingId;
      answer({ ok: true });
      withdrawFromDock(nudgeId);
      return;
    }
    const bridge = desktopNow();
    if (!bridge.has('confirmCrmSuggestion')) return answer({ error: 'Something went wrong' });
    void (async () => {
      try {
        const dealCompany = textOf(deal?.crmCompanyID);
        let chosenCompany: Record<string, unknown> | null = company ?? (dealCompany ? { id: dealCompany, crmID: dealCompany } : null);
        if (deal && bridge.has('resolveDealCompany')) {
          const resolved = await bridge.resolveDealCompany(deal);
          if (resolved?.success && isRecord(resolved.company)) chosenCompany = resolved.company;
        }
        const reply = await bridge.confirmCrmSuggestion(meetingId, {
          deals: deal ? [deal as never] : [],
          companies: chosenCompany ? [chosenCompany as never] : [],
          contacts: contact ? [contact as never] : [],
        });
        if (!reply?.success) return answer({ error: (reply && 'error' in reply && typeof reply.error === 'string' && reply.error) || CONFIRM_ERROR });
        assigned.current = meetingId;
        answer({ ok: true });
        withdrawFromDock(nudgeId ?? crmNudgeId(meetingId));
      } catch (error) {
        console.error('[useTimedCrmNudge] Confirm failed:', error);
        answer({ error: failureText(error) || CONFIRM_ERROR });
      }
    })();
  });
}

/**
 * Keeps the dock's checklist-step card on the chosen checklist's next open opening step while a
 * recording runs outside demo mode, and carries out the card's Next and Back.
 */
export function useDockChecklistBridge(): void {
  const { isRecording, isDemoMode } = useRecording();
  const meetingId = useRecordingMeetingId();
  const { hasActiveAgenda } = useAgenda();
  const queryClient = useQueryClient();
  const lists = useCompanyListQueries();
  const configsQuery = useQuery({ ...lists.guidanceConfigs, enabled: isRecording, staleTime: DOCK_LISTS_FRESH_MS });
  const templatesQuery = useQuery({ ...lists.templates, enabled: isRecording, staleTime: DOCK_LISTS_FRESH_MS });
  const configs = configsQuery.data ?? EMPTY_CONFIGS;
  const templateData = templatesQuery.data;
  const templates = useMemo(() => normalizeTemplateOptions(templateData ?? queryClient.getQueryData(lists.templates.queryKey)), [templateData, queryClient, lists]);
  const selectedId = guidanceStore((s) => s.selectedId);
  const selectedConfig = guidanceStore((s) => s.selectedConfig);
  const completedOpeningSteps = guidanceStore((s) => s.completedOpeningSteps);
  const completedClosingSteps = guidanceStore((s) => s.completedClosingSteps);
  const configsRef = useRef(configs);
  configsRef.current = configs;

  useEffect(() => {
    if (!isRecording || isDemoMode || !meetingId) return;
    pushChecklistStepToDock({ meetingId, hasActiveAgenda, configs, templates });
  }, [selectedId, selectedConfig, configs, templates, completedOpeningSteps, completedClosingSteps, hasActiveAgenda, meetingId, isRecording, isDemoMode]);

  const phaseOf = (step: DockChecklistStep) => (step.phase === 'closing' ? 'closing' : 'opening');

  // Next or Skip: the step is done, and the card moves on through the effect above.
  useDockEvent('onNotchDockChecklistStepDone', (step: DockChecklistStep) => {
    const stepId = textOf(step.stepId);
    if (stepId) guidanceStore.getState().markStepDone(phaseOf(step), stepId);
  });

  // Back reopens the step before the first open one.
  useDockEvent('onNotchDockChecklistStepBack', (step: DockChecklistStep) => {
    const store = guidanceStore.getState();
    const config = resolveChecklist(store.selectedId, configsRef.current, store.selectedConfig);
    if (!config) return;
    const phase = phaseOf(step) === 'closing' && config.closing ? 'closing' : 'opening';
    const steps = (phase === 'closing' ? config.closing?.steps : config.opening?.steps) ?? [];
    const done = phase === 'closing' ? store.completedClosingSteps : store.completedOpeningSteps;
    const position = firstOpenStep(steps, done)?.index ?? steps.length;
    if (position > 0) store.unmarkStepDone(phase, steps[position - 1].id);
  });
}
