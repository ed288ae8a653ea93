import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import type { ButtonType } from 'react-joyride';
import '../../styles/liveView.css';
import { useApiClients } from '../../api/apiClients';
import { useCompanyListQueries } from '../../api/companyLists';
import { templateIdOf, templateNameOf, templatesOfBody } from '../../api/meetingTemplates';
import { cn } from '../../components/ui';
import { DEMO_GUIDE_STEPS, DEMO_GUIDE_STYLES } from '../../demo/demoGuideSteps';
import { useDemoScenario } from '../demoCall/useDemoScenario';
import { useRecording } from '../../recording/RecordingProvider';
import { LazyTourOverlay } from '../../tours/LazyTourOverlay';
import { useAgenda, useAgendaSuggestion } from '../agenda/AgendaProvider';
import { applyMeetingTemplate } from '../agenda/applyMeetingTemplate';
import { TopicProgressPanel } from '../agenda/TopicProgressPanel';
import { useAgendaWebSocket } from '../agenda/useAgendaWebSocket';
import { useAskYmbrelUpdates } from '../ask/useAskYmbrelUpdates';
import { ChecklistPanel } from '../checklists/ChecklistPanel';
import { BUILTIN_CHECKLISTS, resolveChecklist } from '../checklists/guidanceConfig';
import type { GuidanceConfig } from '../../api/guidanceConfigs';
import { guidanceStore } from '../guidanceStore';
import { formatMeetingMinute, insightStreamStore, useRecapUpdates } from '../insightStreamStore';
import { isValidMeetingId } from '../meetingId';
import { pushChecklistStepToDock } from '../nudges/dockNudges';
import { useAttendeeResearch, useGeneratePrep } from '../prep/generatePrep';
import { meetingPrepStore, participantResearchStore } from '../prep/prepStores';
import { DemoPreCallPanel } from '../demoCall/DemoPreCallPanel';
import { useDemoGuide } from '../demoCall/useDemoGuide';
import { CoachingTipsFab } from '../stream/CoachingTipsFab';
import { templateSelectionStore } from '../templates/templateSelectionStore';
import { CoachingToolbar, type CoachingToolbarProps, type TemplateChoiceState, type ToolbarPill } from '../toolbar/CoachingToolbar';
import type { ReceivedInsight } from '../useMLData';
import { useAgendaCards, useKnowledgeCards } from './liveStreamCards';
import { meetingSetupConfig, useClosingSummary, useTemplateAgenda } from './liveViewActions';
import { LivePanel, WIDE_LAYOUT_MIN_PX } from './LivePanel';
import { SorvaneReady, SorvaneUpsell } from './SorvaneNotices';

export interface SorvaneTabViewStreamProps {
  /** The recording's meeting id, or "no-meeting". */
  meetingId: string;
  /** Every live insight of the meeting, oldest first (`useMLData`). */
  insights?: readonly ReceivedInsight[];
  /** The company's live-coaching opt-in. */
  isSorvaneEnabled?: boolean;
}

const NO_INSIGHTS: readonly ReceivedInsight[] = [];
// The demo guide shows one step at a time, each ended by its own button; no Back.
const DEMO_GUIDE_BUTTONS: ButtonType[] = ['skip', 'close', 'primary'];
const DEMO_GUIDE_LABELS = { close: 'Got it', last: 'Got it', next: 'Got it', skip: 'Skip All' };
const NO_CONFIGS: GuidanceConfig[] = [];

/** Whether the window is narrower than the wide layout; only a crossing of that width redraws. */
function useIsNarrow(): boolean {
  const [narrow, setNarrow] = useState(() => window.innerWidth < WIDE_LAYOUT_MIN_PX);
  useEffect(() => {
    const onResize = () => setNarrow(window.innerWidth < WIDE_LAYOUT_MIN_PX);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return narrow;
}

const scrollTemplateSelectorIntoView = () => document.getElementById('template-selector')?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });

/**
 * The toolbar with the meeting minute its Ask box stamps. Only the open Ask panel can send, so only
 * then is the minute kept current every second; opening it redraws the toolbar with the minute of now.
 */
function LiveToolbar(props: Omit<CoachingToolbarProps, 'meetingMinute'>) {
  const start = insightStreamStore((s) => s.meetingStartTime);
  const askOpen = props.activePill === 'ask';
  const [, tick] = useState(0);
  useEffect(() => {
    if (start === null || !askOpen) return;
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [start, askOpen]);
  return <CoachingToolbar {...props} meetingMinute={start === null ? null : formatMeetingMinute(start)} />;
}

/**
 * The live-coaching view: the toolbar, the agenda pane with the call checklist, and the Live panel
 * with the stream; or, before a meeting, what live coaching offers.
 */
export function SorvaneTabViewStream({ meetingId, insights = NO_INSIGHTS, isSorvaneEnabled = true }: SorvaneTabViewStreamProps) {
  useDemoScenario();
  const { isRecording, isDemoMode } = useRecording();
  const queryClient = useQueryClient();
  const { mlData } = useApiClients();
  const lists = useCompanyListQueries();
  const { agendaData, hasActiveAgenda, setAgendaData } = useAgenda();
  const suggestion = useAgendaSuggestion();
  const validMeeting = isValidMeetingId(meetingId);
  const isNarrow = useIsNarrow();

  // Each installs its one listener for the page's life on first use.
  useAgendaWebSocket();
  useRecapUpdates();
  useAskYmbrelUpdates();

  const { selectedId: chosenTemplateId, selectedName: chosenTemplateName } = templateSelectionStore();
  // An agenda the platform runs is the meeting's template, whether or not it was chosen here.
  const selectedTemplateId = chosenTemplateId || (hasActiveAgenda ? agendaData?.templateId || null : null);
  const selectedTemplateName = chosenTemplateName || (hasActiveAgenda ? agendaData?.templateName || null : null);
  const templateRuns = Boolean(selectedTemplateId || selectedTemplateName);
  const selectedGuidanceId = guidanceStore((s) => s.selectedId);
  const selectedConfig = guidanceStore((s) => s.selectedConfig);
  const sorvaneFocusSection = guidanceStore((s) => s.sorvaneFocusSection);
  const meetingNotes = meetingPrepStore((s) => s.previousMeetingText);
  const prepState = meetingPrepStore((s) => s.cardState);
  const meetingStartTime = insightStreamStore((s) => s.meetingStartTime);

  const [templatePanelOpen, setTemplatePanelOpen] = useState(false);
  const [topicPanelOpen, setTopicPanelOpen] = useState(true);
  const [templateState, setTemplateState] = useState<TemplateChoiceState>(() => (templateSelectionStore.getState().selectedId ? 'selected' : 'idle'));
  const [activePill, setActivePill] = useState<ToolbarPill | null>(null);
  const [dismissedTips, setDismissedTips] = useState<ReadonlySet<string>>(() => new Set());
  const tour = useDemoGuide({ hasActiveAgenda, setActivePill, setTemplatePanelOpen, setTopicPanelOpen });

  // ---- Lists, while a meeting (or the demo) can use them.
  const listsEnabled = validMeeting || isDemoMode;
  const templatesQuery = useQuery({ ...lists.templates, enabled: listsEnabled });
  const configsQuery = useQuery({ ...lists.guidanceConfigs, enabled: listsEnabled });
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
  const selectedChecklist = resolveChecklist(selectedGuidanceId, fetchedConfigs, selectedConfig);

  // ---- The meeting's clock, and a new meeting starting afresh.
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
      setDismissedTips(new Set());
    }
    if (insightStreamStore.getState().currentMeetingId !== meetingId) insightStreamStore.getState().setCurrentMeetingId(meetingId);
    // Only a change of meeting starts afresh.
  }, [meetingId]);

  useKnowledgeCards(insights);
  useAgendaCards(suggestion);

  // ---- Template and agenda.
  useTemplateAgenda({ meetingId, selectedId: chosenTemplateId, selectedName: chosenTemplateName, hasActiveAgenda, lists, queryClient, setAgendaData });
  useEffect(() => {
    if (templateRuns && templateState === 'idle') setTemplateState('selected');
  }, [templateRuns, templateState]);
  useEffect(() => {
    if (!hasActiveAgenda) setTopicPanelOpen(false);
    // In a demo call the tour unfolds it when it explains it.
    else if (!(isDemoMode && isRecording)) setTopicPanelOpen(true);
  }, [hasActiveAgenda]);
  useEffect(() => {
    if (!isRecording) setTopicPanelOpen(false);
  }, [isRecording]);

  const chooseTemplate = (id: string, name: string) => {
    if (!validMeeting) return;
    setTemplateState('loading');
    setTemplatePanelOpen(false);
    const { selectTemplate, lockTemplate } = templateSelectionStore.getState();
    applyMeetingTemplate({ meetingId, templateId: id, templateName: name, mlData, lists, queryClient, setAgendaData, selectTemplate, lockTemplate })
      .then(() => setTemplateState('selected'))
      .catch((error: unknown) => {
        console.error('[SorvaneTabViewStream] Failed to create feedback session:', error);
        setTemplateState('idle');
      });
  };

  const chooseChecklist = (id: string, name: string) => {
    guidanceStore.getState().selectGuidance(id, name, resolveChecklist(id, [...fetchedConfigs, ...BUILTIN_CHECKLISTS]));
    pushChecklistStepToDock({ meetingId: validMeeting ? meetingId : null, hasActiveAgenda, configs: fetchedConfigs });
  };

  const openTemplatePanel = () => {
    setTemplatePanelOpen(true);
    scrollTemplateSelectorIntoView();
  };
  const togglePill = (pill: ToolbarPill) => setActivePill((open) => (open === pill ? null : pill));

  // ---- Requests to show a section of the view.
  useEffect(() => {
    if (!sorvaneFocusSection) return;
    if (sorvaneFocusSection === 'checklist') setActivePill('guidance');
    else if (sorvaneFocusSection === 'crm') setActivePill('crm');
    else openTemplatePanel();
    guidanceStore.getState().clearSorvaneFocus();
  }, [sorvaneFocusSection]);

  const generatePrep = useGeneratePrep(meetingId, () => setActivePill(null));
  const { generateClosingSummary, isSummaryRunning } = useClosingSummary(meetingId, selectedChecklist?.closing);

  const tips = useMemo(
    () =>
      meetingSetupConfig({
        hasChecklists: toolbarChecklists.length > 0,
        checklistChosen: Boolean(selectedChecklist?.opening),
        templateChosen: templateRuns,
        hasNotes: meetingNotes.trim() !== '',
        onChecklist: () => togglePill('guidance'),
        onTemplate: () => setTemplatePanelOpen((open) => !open),
        onNotes: () => togglePill('notes'),
      }),
    [toolbarChecklists.length, selectedChecklist, templateRuns, meetingNotes],
  );

  // ---- What is shown.
  if (!isSorvaneEnabled && !isDemoMode) return <SorvaneUpsell />;
  if (!validMeeting && isDemoMode && !isRecording) return <DemoPreCallPanel templates={templates} isLoadingTemplates={templatesQuery.isLoading} />;
  if (!validMeeting) return <SorvaneReady />;

  const openingShown = !hasActiveAgenda && Boolean(selectedChecklist?.opening);
  const paneShown = hasActiveAgenda || Boolean(selectedChecklist?.opening);
  return (
    <div className="live-layout" data-tour="demo-welcome" data-testid="live-layout">
      {isDemoMode && isRecording && (
        <LazyTourOverlay
          steps={DEMO_GUIDE_STEPS}
          stepIndex={tour.stepIndex}
          run={tour.isRunning}
          onEvent={tour.handleTourEvent}
          look={DEMO_GUIDE_STYLES}
          continuous={false}
          scrollOffset={80}
          edgeMargin={24}
          buttons={DEMO_GUIDE_BUTTONS}
          locale={DEMO_GUIDE_LABELS}
        />
      )}
      <LiveToolbar
        templates={templates}
        selectedTemplateId={selectedTemplateId}
        selectedTemplateName={selectedTemplateName}
        onSelectTemplate={chooseTemplate}
        isTemplateExpanded={templatePanelOpen}
        onTemplateClick={() => setTemplatePanelOpen((open) => !open)}
        templateState={templateState}
        isTemplateLocked={templateRuns}
        meetingNotes={meetingNotes}
        onMeetingNotesChange={(text) => meetingPrepStore.getState().setPreviousMeetingText(text)}
        onGeneratePrep={() => void generatePrep().catch((error: unknown) => console.error('[SorvaneTabViewStream] Meeting prep failed:', error))}
        isPrepLoading={prepState === 'loading'}
        isPrepSaved={prepState === 'saved'}
        meetingId={meetingId}
        showCrm
        guidanceConfigs={toolbarChecklists}
        selectedGuidanceId={selectedGuidanceId}
        onSelectGuidance={chooseChecklist}
        activePill={activePill}
        onActivePillChange={setActivePill}
        isDemoMode={isDemoMode}
      />
      <div className={cn('live-layout__body', isNarrow ? 'live-layout__body--narrow' : 'live-layout__body--wide')}>
        {paneShown && (
          <div className="agenda-pane" data-testid="agenda-pane">
            {openingShown && selectedChecklist && <ChecklistPanel config={selectedChecklist.opening} phase="opening" onOpenTemplateDropdown={openTemplatePanel} />}
            {hasActiveAgenda && (
              <TopicProgressPanel
                topics={agendaData?.topics ?? []}
                open={topicPanelOpen}
                onOpenChange={setTopicPanelOpen}
                fillPane={!isDemoMode}
                flushBottom={!selectedChecklist?.closing}
              />
            )}
            {hasActiveAgenda && selectedChecklist?.closing && (
              <ChecklistPanel config={selectedChecklist.closing} phase="closing" defaultOpen={false} onGenerateRecap={() => void generateClosingSummary()} isRecapLoading={isSummaryRunning} />
            )}
          </div>
        )}
        <LivePanel isNarrow={isNarrow} />
      </div>
      {!isDemoMode && <CoachingTipsFab config={tips} dismissedCards={dismissedTips} onDismissCard={(id) => setDismissedTips((tipsShut) => new Set(tipsShut).add(id))} />}
    </div>
  );
}
