/*
 * Composes the live-coaching screen from the recording state, the agenda context and a few stores,
 * and hands each child the values and callbacks it needs. Which toolbar pill or panel is open and
 * which tips were dismissed live in this view's own state, since the toolbar, the tips and the
 * demo guide all act on them. Choices flow up through callbacks into the stores, and the selected
 * checklist then comes back down to the agenda pane. A company without the opt-in, or a view
 * without a valid meeting, gets a notice or the demo's pre-call panel in place of the layout.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import type { ButtonType } from 'react-joyride';
import '../../styles/liveView.css';
import { useCompanyListQueries } from '../../api/companyLists';
import type { GuidanceConfig } from '../../api/guidanceConfigs';
import { cn } from '../../components/ui';
import { DEMO_GUIDE_STEPS, DEMO_GUIDE_STYLES } from '../../demo/demoGuideSteps';
import { useRecording } from '../../recording/RecordingProvider';
import { LazyTourOverlay } from '../../tours/LazyTourOverlay';
import { useAgenda, useAgendaSuggestion } from '../agenda/AgendaProvider';
import type { AgendaTopic } from '../agenda/agendaRecords';
import { TopicProgressPanel } from '../agenda/TopicProgressPanel';
import { useAgendaWebSocket } from '../agenda/useAgendaWebSocket';
import { useAskYmbrelUpdates } from '../ask/useAskYmbrelUpdates';
import { ChecklistPanel } from '../checklists/ChecklistPanel';
import { BUILTIN_CHECKLISTS, resolveChecklist } from '../checklists/guidanceConfig';
import { DemoPreCallPanel } from '../demoCall/DemoPreCallPanel';
import { useDemoGuide } from '../demoCall/useDemoGuide';
import { useDemoScenario } from '../demoCall/useDemoScenario';
import { guidanceStore } from '../guidanceStore';
import { formatMeetingMinute, insightStreamStore, useRecapUpdates } from '../insightStreamStore';
import { isValidMeetingId } from '../meetingId';
import { pushChecklistStepToDock } from '../nudges/dockNudges';
import { useGeneratePrep } from '../prep/generatePrep';
import { meetingPrepStore } from '../prep/prepStores';
import { CoachingTipsFab } from '../stream/CoachingTipsFab';
import { CoachingToolbar, type CoachingToolbarProps, type ToolbarPill } from '../toolbar/CoachingToolbar';
import { useAgendaCards } from './liveStreamCards';
import { meetingSetupConfig, useClosingSummary } from './liveViewActions';
import { useIsNarrow, useLiveLists, useMeetingChange, useSorvaneFocus, useTemplateChoice, useTopicPanelFollowsMeeting } from './liveViewState';
import { LivePanel } from './LivePanel';
import { SorvaneReady, SorvaneUpsell } from './SorvaneNotices';

/**
 * Both props decide which screen appears: an id that fails isValidMeetingId never reaches the live
 * layout, and the opt-in counts as given when the prop is left out.
 */
export interface SorvaneTabViewStreamProps {
  /** The recording's meeting id, or "no-meeting". */
  meetingId: string;
  /** The company's live-coaching opt-in. */
  isSorvaneEnabled?: boolean;
}

// The demo guide shows one step at a time, each ended by its own button; no Back.
const DEMO_GUIDE_BUTTONS: ButtonType[] = ['skip', 'close', 'primary'];
/**
 * Whichever label the tour picks for the ending button, it reads the same, because a step here is
 * acknowledged rather than followed by a "next" one.
 */
const DEMO_GUIDE_LABELS = { close: 'Got it', last: 'Got it', next: 'Got it', skip: 'Skip All' };

/**
 * Both optional calls matter: the element may not be on the page, and jsdom elements have no
 * scrollIntoView, so in either case this does nothing instead of throwing.
 */
const scrollTemplateSelectorIntoView = () => document.getElementById('template-selector')?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });

/**
 * The toolbar with the meeting minute its Ask box stamps. Only the open Ask panel can send, so only
 * then is the minute kept current every second; opening it redraws the toolbar with the minute of now.
 */
function LiveToolbar(props: Omit<CoachingToolbarProps, 'meetingMinute'>) {
  // Null until the meeting clock starts. The toolbar then gets a null minute rather than "0:00".
  const start = insightStreamStore((s) => s.meetingStartTime);
  const askOpen = props.activePill === 'ask';
  // The number itself is never read. Raising it forces a redraw, and the redraw computes the
  // minute afresh from the start time.
  const [, tick] = useState(0);
  useEffect(() => {
    // No timer runs without a start time or with another pill open. Closing the Ask panel or
    // changing the start also clears the old interval through the cleanup, so two timers never run
    // side by side.
    if (start === null || !askOpen) return;
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [start, askOpen]);
  return <CoachingToolbar {...props} meetingMinute={start === null ? null : formatMeetingMinute(start)} />;
}

/**
 * The live-coaching view: the toolbar, the agenda pane with the call checklist, and the Live panel
 * with the stream; or, before a meeting, what live coaching offers. Live data does not redraw it:
 * each part follows the stores it shows.
 */
export const SorvaneTabViewStream = memo(function SorvaneTabViewStream({ meetingId, isSorvaneEnabled = true }: SorvaneTabViewStreamProps) {
  // The hooks from here on must stay above the early returns further down: React needs the same
  // hooks in the same order on every render, whichever screen is shown in the end.
  useDemoScenario();
  const { isRecording, isDemoMode } = useRecording();
  const lists = useCompanyListQueries();
  const { agendaData, hasActiveAgenda, setAgendaData } = useAgenda();
  const suggestion = useAgendaSuggestion();
  // False for "no-meeting". The demo can be on while this is false, so the two are tested
  // separately below.
  const validMeeting = isValidMeetingId(meetingId);
  const isNarrow = useIsNarrow();

  // Each installs its one listener for the page's life on first use.
  useAgendaWebSocket();
  useRecapUpdates();
  useAskYmbrelUpdates();

  // One selector per value, so a change elsewhere in the guidance store does not redraw the view.
  const selectedGuidanceId = guidanceStore((s) => s.selectedId);
  const selectedConfig = guidanceStore((s) => s.selectedConfig);
  const meetingNotes = meetingPrepStore((s) => s.previousMeetingText);
  const prepState = meetingPrepStore((s) => s.cardState);

  const [templatePanelOpen, setTemplatePanelOpen] = useState(false);
  const [topicPanelOpen, setTopicPanelOpen] = useState(true);
  // A single value, not one flag per pill, so at most one pill can be open. The template panel has
  // its own flag and can be open beside a pill.
  const [activePill, setActivePill] = useState<ToolbarPill | null>(null);
  // Replaced by a new Set on every change, never mutated, because React skips the redraw when the
  // reference stays the same.
  const [dismissedTips, setDismissedTips] = useState<ReadonlySet<string>>(() => new Set());
  const tour = useDemoGuide({ hasActiveAgenda, setActivePill, setTemplatePanelOpen, setTopicPanelOpen });

  const { templates, templatesLoading, fetchedConfigs, toolbarChecklists } = useLiveLists(lists, validMeeting || isDemoMode, isDemoMode);
  // The config stored with the choice goes in as well, since chooseChecklist may have taken it
  // from the built-in checklists rather than the fetched ones.
  const selectedChecklist = resolveChecklist(selectedGuidanceId, fetchedConfigs, selectedConfig);
  // The callback empties the dismissed tips, so a tip shut in one meeting shows again in the next.
  useMeetingChange(meetingId, validMeeting, isDemoMode, isRecording, () => setDismissedTips(new Set()));
  useAgendaCards(suggestion);
  // Choosing a template closes the template panel through onChoosing. The templateRuns it returns
  // both locks the toolbar's template chip and marks the template tip as done.
  const template = useTemplateChoice({ meetingId, validMeeting, lists, agendaData, hasActiveAgenda, setAgendaData, onChoosing: () => setTemplatePanelOpen(false) });
  useTopicPanelFollowsMeeting(setTopicPanelOpen, hasActiveAgenda, isDemoMode, isRecording);

  // Stores the choice together with its resolved config, then passes the step on to the dock. The
  // dock gets a null meeting id when there is no valid meeting, not the "no-meeting" text.
  const chooseChecklist = (id: string, name: string) => {
    guidanceStore.getState().selectGuidance(id, name, resolveChecklist(id, [...fetchedConfigs, ...BUILTIN_CHECKLISTS]));
    pushChecklistStepToDock({ meetingId: validMeeting ? meetingId : null, hasActiveAgenda, configs: fetchedConfigs });
  };
  // Opens without toggling, so asking for the panel while it is already open keeps it open and
  // scrolls to it.
  const openTemplatePanel = () => {
    setTemplatePanelOpen(true);
    scrollTemplateSelectorIntoView();
  };
  // With 'notes' open, pressing 'notes' gives null and pressing 'guidance' gives 'guidance'. The
  // updater reads the current pill, so an older copy of this function still toggles correctly.
  const togglePill = (pill: ToolbarPill) => setActivePill((open) => (open === pill ? null : pill));
  useSorvaneFocus(setActivePill, openTemplatePanel);

  const generatePrep = useGeneratePrep(meetingId, () => setActivePill(null));
  // Without a checklist, or with one that has no closing part, the prompt is undefined and
  // generateClosingSummary returns without asking anything.
  const { generateClosingSummary, isSummaryRunning } = useClosingSummary(meetingId, selectedChecklist?.closing);

  // The tip actions are left out of the dependencies. They reach state only through updaters, so
  // the closures kept by the memo do not go stale.
  const tips = useMemo(
    () =>
      meetingSetupConfig({
        hasChecklists: toolbarChecklists.length > 0,
        checklistChosen: Boolean(selectedChecklist?.opening),
        templateChosen: template.templateRuns,
        hasNotes: meetingNotes.trim() !== '',
        onChecklist: () => togglePill('guidance'),
        onTemplate: () => setTemplatePanelOpen((open) => !open),
        onNotes: () => togglePill('notes'),
      }),
    [toolbarChecklists.length, selectedChecklist, template.templateRuns, meetingNotes],
  );

  // ---- What is shown.
  if (!isSorvaneEnabled && !isDemoMode) return <SorvaneUpsell />;
  // Order matters: the demo before its call also has no valid meeting, so it must be caught before
  // the general "ready" notice on the next line. A demo that is already recording without a valid
  // id falls through to that notice.
  if (!validMeeting && isDemoMode && !isRecording) return <DemoPreCallPanel templates={templates} isLoadingTemplates={templatesLoading} />;
  if (!validMeeting) return <SorvaneReady />;

  return (
    <div className="live-layout" data-tour="demo-welcome" data-testid="live-layout">
      {isDemoMode && isRecording && <DemoGuideOverlay tour={tour} />}
      <LiveToolbar
        templates={templates}
        selectedTemplateId={template.selectedTemplateId}
        selectedTemplateName={template.selectedTemplateName}
        onSelectTemplate={template.chooseTemplate}
        isTemplateExpanded={templatePanelOpen}
        onTemplateClick={() => setTemplatePanelOpen((open) => !open)}
        templateState={template.templateState}
        isTemplateLocked={template.templateRuns}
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
        <AgendaPane
          checklist={selectedChecklist}
          topics={hasActiveAgenda ? agendaData?.topics ?? [] : null}
          topicPanelOpen={topicPanelOpen}
          onTopicPanelOpenChange={setTopicPanelOpen}
          fillPane={!isDemoMode}
          onOpenTemplateDropdown={openTemplatePanel}
          onGenerateRecap={() => void generateClosingSummary()}
          isRecapLoading={isSummaryRunning}
        />
        <LivePanel isNarrow={isNarrow} />
      </div>
      {!isDemoMode && <CoachingTipsFab config={tips} dismissedCards={dismissedTips} onDismissCard={(id) => setDismissedTips((tipsShut) => new Set(tipsShut).add(id))} />}
    </div>
  );
});

/**
 * Mounted only while a demo is recording. The step index and running flag come from useDemoGuide
 * and tour events go back to it, so the overlay holds no progress of its own.
 */
function DemoGuideOverlay({ tour }: { tour: ReturnType<typeof useDemoGuide> }) {
  return (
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
  );
}

/**
 * The panel's open state is owned by the view, not the pane, because the demo guide and the
 * meeting change also set it.
 */
interface AgendaPaneProps {
  checklist: GuidanceConfig | null;
  /** The running agenda's topics, or null while no agenda runs. */
  topics: AgendaTopic[] | null;
  topicPanelOpen: boolean;
  onTopicPanelOpenChange: (open: boolean) => void;
  /**
   * True outside the demo; passed on to the topic panel.
   */
  fillPane: boolean;
  onOpenTemplateDropdown: () => void;
  onGenerateRecap: () => void;
  isRecapLoading: boolean;
}

/** The call checklist's opening before an agenda runs; then the agenda's topics and the closing checklist. */
function AgendaPane({ checklist, topics, topicPanelOpen, onTopicPanelOpenChange, fillPane, onOpenTemplateDropdown, onGenerateRecap, isRecapLoading }: AgendaPaneProps) {
  // Tests for null, not for length: an agenda with an empty topic list still counts as running.
  const agendaRuns = topics !== null;
  // A checklist that has only a closing part shows nothing yet; its panel appears, folded, once an
  // agenda runs.
  if (!agendaRuns && !checklist?.opening) return null;
  return (
    <div className="agenda-pane" data-testid="agenda-pane">
      {!agendaRuns && checklist && <ChecklistPanel config={checklist.opening} phase="opening" onOpenTemplateDropdown={onOpenTemplateDropdown} />}
      {agendaRuns && <TopicProgressPanel topics={topics} open={topicPanelOpen} onOpenChange={onTopicPanelOpenChange} fillPane={fillPane} flushBottom={!checklist?.closing} />}
      {agendaRuns && checklist?.closing && <ChecklistPanel config={checklist.closing} phase="closing" defaultOpen={false} onGenerateRecap={onGenerateRecap} isRecapLoading={isRecapLoading} />}
    </div>
  );
}
