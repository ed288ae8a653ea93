import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { useApiClients } from '../../api/apiClients';
import type { CompanyListQueries } from '../../api/companyLists';
import type { GuidanceConfig } from '../../api/guidanceConfigs';
import { templateIdOf, templateNameOf, templatesOfBody } from '../../api/meetingTemplates';
import type { AgendaUpdate } from '../agenda/agendaRecords';
import { applyMeetingTemplate } from '../agenda/applyMeetingTemplate';
import { BUILTIN_CHECKLISTS } from '../checklists/guidanceConfig';
import { guidanceStore } from '../guidanceStore';
import { insightStreamStore } from '../insightStreamStore';
import { useAttendeeResearch } from '../prep/generatePrep';
import { participantResearchStore } from '../prep/prepStores';
import { templateSelectionStore } from '../templates/templateSelectionStore';
import type { TemplateChoiceState, ToolbarPill } from '../toolbar/CoachingToolbar';
import { useTemplateAgenda } from './liveViewActions';
import { WIDE_LAYOUT_MIN_PX } from './LivePanel';

// The live-coaching view's state, one hook per concern: its layout, its lists, the meeting, the
// meeting's template and the requests to show a section.

const NO_CONFIGS: GuidanceConfig[] = [];

/** Whether the window is narrower than the wide layout; only a crossing of that width redraws. */
export function useIsNarrow(): boolean {
  const [narrow, setNarrow] = useState(() => window.innerWidth < WIDE_LAYOUT_MIN_PX);
  useEffect(() => {
    const onResize = () => setNarrow(window.innerWidth < WIDE_LAYOUT_MIN_PX);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return narrow;
}

export interface LiveLists {
  templates: { id: string; name: string }[];
  templatesLoading: boolean;
  /** The company's checklists as fetched. */
  fetchedConfigs: GuidanceConfig[];
  /** The checklists the toolbar offers: in the demo, the built-in ones too. */
  toolbarChecklists: GuidanceConfig[];
}

/** The company's templates and checklists, fetched while a meeting (or the demo) can use them. */
export function useLiveLists(lists: CompanyListQueries, enabled: boolean, isDemoMode: boolean): LiveLists {
  const templatesQuery = useQuery({ ...lists.templates, enabled });
  const configsQuery = useQuery({ ...lists.guidanceConfigs, enabled });
  const fetchedConfigs = configsQuery.data ?? NO_CONFIGS;
  const templates = useMemo(
    () =>
      templatesOfBody(templatesQuery.data).flatMap((t) => {
        const id = templateIdOf(t);
        return id ? [{ id, name: templateNameOf(t) ?? 'Unnamed Template' }] : [];
      }),
    [templatesQuery.data],
  );
  const toolbarChecklists = useMemo(
    () => (isDemoMode ? [...fetchedConfigs, ...BUILTIN_CHECKLISTS.filter((b) => !fetchedConfigs.some((c) => c.guidanceId === b.guidanceId))] : fetchedConfigs),
    [fetchedConfigs, isDemoMode],
  );
  return { templates, templatesLoading: templatesQuery.isLoading, fetchedConfigs, toolbarChecklists };
}

/**
 * The meeting's clock starts with its recording; a new meeting starts afresh: the stream, the
 * attendees' research (kept in the demo) and whatever `onNewMeeting` clears of the view.
 */
export function useMeetingChange(meetingId: string, validMeeting: boolean, isDemoMode: boolean, isRecording: boolean, onNewMeeting: () => void): void {
  const meetingStartTime = insightStreamStore((s) => s.meetingStartTime);
  const { forgetResearchedMeeting } = useAttendeeResearch(meetingId, isDemoMode);
  useEffect(() => {
    if (isRecording && meetingStartTime === null) insightStreamStore.getState().setMeetingStartTime(Date.now());
  }, [isRecording, meetingStartTime]);
  useEffect(() => {
    if (!validMeeting) return;
    const store = insightStreamStore.getState();
    if (store.currentMeetingId && store.currentMeetingId !== meetingId) {
      store.clearStream();
      if (!isDemoMode) participantResearchStore.getState().reset();
      forgetResearchedMeeting();
      onNewMeeting();
    }
    if (insightStreamStore.getState().currentMeetingId !== meetingId) insightStreamStore.getState().setCurrentMeetingId(meetingId);
    // Only a change of meeting starts afresh.
  }, [meetingId]);
}

export interface TemplateChoice {
  /** The meeting's template: the one chosen here, or the one of the agenda the platform runs. */
  selectedTemplateId: string | null;
  selectedTemplateName: string | null;
  /** A template runs: it is locked for the meeting. */
  templateRuns: boolean;
  templateState: TemplateChoiceState;
  chooseTemplate: (id: string, name: string) => void;
}

interface TemplateChoiceInput {
  meetingId: string;
  validMeeting: boolean;
  lists: CompanyListQueries;
  agendaData: AgendaUpdate | null;
  hasActiveAgenda: boolean;
  setAgendaData: (update: AgendaUpdate) => void;
  /** A choice closes the template panel. */
  onChoosing: () => void;
}

/** The meeting's template: chosen here (a feedback session is made for it), and its agenda built when none runs. */
export function useTemplateChoice({ meetingId, validMeeting, lists, agendaData, hasActiveAgenda, setAgendaData, onChoosing }: TemplateChoiceInput): TemplateChoice {
  const queryClient = useQueryClient();
  const { mlData } = useApiClients();
  const { selectedId: chosenTemplateId, selectedName: chosenTemplateName } = templateSelectionStore();
  // An agenda the platform runs is the meeting's template, whether or not it was chosen here.
  const selectedTemplateId = chosenTemplateId || (hasActiveAgenda ? agendaData?.templateId || null : null);
  const selectedTemplateName = chosenTemplateName || (hasActiveAgenda ? agendaData?.templateName || null : null);
  const templateRuns = Boolean(selectedTemplateId || selectedTemplateName);
  const [templateState, setTemplateState] = useState<TemplateChoiceState>(() => (templateSelectionStore.getState().selectedId ? 'selected' : 'idle'));

  useTemplateAgenda({ meetingId, selectedId: chosenTemplateId, selectedName: chosenTemplateName, hasActiveAgenda, lists, queryClient, setAgendaData });
  useEffect(() => {
    if (templateRuns && templateState === 'idle') setTemplateState('selected');
  }, [templateRuns, templateState]);

  const chooseTemplate = (id: string, name: string) => {
    if (!validMeeting) return;
    setTemplateState('loading');
    onChoosing();
    const { selectTemplate, lockTemplate } = templateSelectionStore.getState();
    applyMeetingTemplate({ meetingId, templateId: id, templateName: name, mlData, lists, queryClient, setAgendaData, selectTemplate, lockTemplate })
      .then(() => setTemplateState('selected'))
      .catch((error: unknown) => {
        console.error('[SorvaneTabViewStream] Failed to create feedback session:', error);
        setTemplateState('idle');
      });
  };

  return { selectedTemplateId, selectedTemplateName, templateRuns, templateState, chooseTemplate };
}

/** The agenda's topic panel opens with an agenda (in a demo call the tour unfolds it) and closes when the recording stops. */
export function useTopicPanelFollowsMeeting(setTopicPanelOpen: (open: boolean) => void, hasActiveAgenda: boolean, isDemoMode: boolean, isRecording: boolean): void {
  useEffect(() => {
    if (!hasActiveAgenda) setTopicPanelOpen(false);
    // In a demo call the tour unfolds it when it explains it.
    else if (!(isDemoMode && isRecording)) setTopicPanelOpen(true);
  }, [hasActiveAgenda]);
  useEffect(() => {
    if (!isRecording) setTopicPanelOpen(false);
  }, [isRecording]);
}

/** A request to show a section of the view (from the dock, say) opens it once, and is then cleared. */
export function useSorvaneFocus(setActivePill: (pill: ToolbarPill) => void, openTemplatePanel: () => void): void {
  const sorvaneFocusSection = guidanceStore((s) => s.sorvaneFocusSection);
  useEffect(() => {
    if (!sorvaneFocusSection) return;
    if (sorvaneFocusSection === 'checklist') setActivePill('guidance');
    else if (sorvaneFocusSection === 'crm') setActivePill('crm');
    else openTemplatePanel();
    guidanceStore.getState().clearSorvaneFocus();
  }, [sorvaneFocusSection]);
}
