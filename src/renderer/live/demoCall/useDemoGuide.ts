import { useCallback, useEffect, useRef, useState } from 'react';
import { desktop } from '../../platform/desktopBridge';
import { useLater } from '../../components/useLater';
import type { DemoGuideStepId } from '../../demo/demoGuidesStore';
import { addPulsariSyncCard } from './demoScenario';
import { useDemoTour, type DemoTour } from '../../demo/useDemoTour';
import { useRecording } from '../../recording/RecordingProvider';
import { insightStreamStore, type StreamItem } from '../insightStreamStore';
import { sendDemoCrmNudge } from '../nudges/dockNudges';
import { templateSelectionStore } from '../templates/templateSelectionStore';
import type { ToolbarPill } from '../toolbar/CoachingToolbar';

// The guided demo's chain of tour steps: which panel the live view opens before each step, and
// which step follows a finished one. The tour decides whether a step may show.

export const WELCOME_DELAY_MS = 100;
export const PANEL_STEP_DELAY_MS = 300;
export const TEMPLATE_STEP_DELAY_MS = 400;
export const CARD_STEP_DELAY_MS = 500;
/** How long the chain waits for a chosen template's agenda before it moves on to the checklist. */
export const AGENDA_WAIT_MS = 4000;

/** What the chain does in the live view. */
export interface DemoGuideView {
  hasActiveAgenda: boolean;
  setActivePill: (pill: ToolbarPill | null) => void;
  setTemplatePanelOpen: (open: boolean) => void;
  setTopicPanelOpen: (open: boolean) => void;
}

const NO_ITEMS: StreamItem[] = [];

const expandDemoDock = (expand: boolean) => {
  // The dock is a nicety of the walkthrough: a refusal changes nothing here.
  desktop.demoDockSetExpanded(expand)?.catch(() => {});
};

/** The step a new stream card raises, or none. */
function cardStepOf(item: StreamItem): DemoGuideStepId | null {
  const payload = item.payload;
  if (payload.type === 'context' && payload.contextType === 'opener') return 'opener-card';
  if (payload.type === 'agenda' && payload.suggestion?.nudgeType === 'expansion') return 'go-deeper-card';
  if (payload.type === 'agenda' && payload.suggestion?.nudgeType === 'complete') return 'complete-card';
  if (payload.type === 'knowledge') return 'knowledge-card';
  if (payload.type === 'ask-ymbrel') return 'ask-ymbrel-card';
  return null;
}

/**
 * The chain over a tour: it asks for "welcome" when the demo call starts, answers each finished
 * step by opening the next panel and asking for the next step, and once the sync card has been
 * explained asks for a card's step when such a card arrives. Answers the tour's `onStepComplete`.
 */
export function useDemoGuideChain(tour: DemoTour, view: DemoGuideView): (stepId: DemoGuideStepId) => void {
  const { isDemoMode, isRecording, pauseDemoScenario } = useRecording();
  const demoCall = isDemoMode && isRecording;
  const selectedTemplateId = templateSelectionStore((s) => s.selectedId);
  // Only a demo call's guide follows the stream: outside one, a new card does not redraw the live view that holds the guide.
  const items = insightStreamStore((s) => (demoCall ? s.items : NO_ITEMS));
  const [templateStepPending, setTemplateStepPending] = useState<number | null>(null);
  const [syncDone, setSyncDone] = useState(false);
  const welcomeStarted = useRef(false);
  const lastCardItem = useRef<string | null>(null);
  const { later, cancelAll } = useLater();
  const latest = useRef({ tour, view, pauseDemoScenario });
  latest.current = { tour, view, pauseDemoScenario };

  const trigger = useCallback((stepId: DemoGuideStepId, ms: number) => later(ms, () => latest.current.tour.triggerStep(stepId)), [later]);
  const toChecklist = useCallback(() => {
    latest.current.view.setActivePill('guidance');
    trigger('checklist-panel', PANEL_STEP_DELAY_MS);
  }, [trigger]);
  const templateStep = useCallback(() => {
    const { view: v, pauseDemoScenario: pause } = latest.current;
    v.setTemplatePanelOpen(false);
    v.setTopicPanelOpen(true);
    pause();
    trigger('meeting-template', TEMPLATE_STEP_DELAY_MS);
  }, [trigger]);

  // A new demo call starts the chain from "welcome".
  const wasDemoCall = useRef(demoCall);
  useEffect(() => {
    if (wasDemoCall.current && !demoCall) {
      welcomeStarted.current = false;
      lastCardItem.current = null;
      setTemplateStepPending(null);
      setSyncDone(false);
      cancelAll();
    }
    wasDemoCall.current = demoCall;
  }, [demoCall, cancelAll]);

  useEffect(() => {
    if (!demoCall || welcomeStarted.current) return;
    const timer = setTimeout(() => {
      welcomeStarted.current = true;
      latest.current.view.setActivePill(null);
      latest.current.tour.triggerStep('welcome');
    }, WELCOME_DELAY_MS);
    return () => clearTimeout(timer);
  }, [demoCall]);

  // The agenda wait counts from the demo call's start or the last template change.
  const waitMark = useRef(Date.now());
  useEffect(() => {
    waitMark.current = Date.now();
  }, [demoCall, selectedTemplateId]);

  useEffect(() => {
    if (templateStepPending === null) return;
    if (view.hasActiveAgenda) {
      setTemplateStepPending(null);
      templateStep();
      return;
    }
    // A wait that began after the mark's 4000 ms had passed still ends 4000 ms after it began.
    const fromMark = waitMark.current + AGENDA_WAIT_MS;
    const deadline = templateStepPending < fromMark ? fromMark : templateStepPending + AGENDA_WAIT_MS;
    const timer = setTimeout(() => {
      setTemplateStepPending(null);
      toChecklist();
    }, Math.max(0, deadline - Date.now()));
    return () => clearTimeout(timer);
  }, [templateStepPending, view.hasActiveAgenda, selectedTemplateId, templateStep, toChecklist]);

  // Card steps, once the sync card has been explained.
  useEffect(() => {
    if (!demoCall || !tour.guidesEnabled || !syncDone || tour.isRunning) return;
    for (const item of items.slice(0, 3)) {
      if (item.id === lastCardItem.current) continue;
      const step = cardStepOf(item);
      if (!step) continue;
      lastCardItem.current = item.id;
      if (step === 'go-deeper-card' || step === 'knowledge-card') expandDemoDock(true);
      if (step === 'complete-card') insightStreamStore.getState().focusItem(item.id);
      trigger(step, CARD_STEP_DELAY_MS);
      return;
    }
  }, [items, demoCall, tour.guidesEnabled, tour.isRunning, syncDone, trigger]);

  return useCallback(
    (stepId: DemoGuideStepId) => {
      const { view: v, pauseDemoScenario: pause } = latest.current;
      switch (stepId) {
        case 'welcome':
          expandDemoDock(false);
          if (v.hasActiveAgenda) templateStep();
          else if (templateSelectionStore.getState().selectedId) {
            setTemplateStepPending(Date.now());
            pause();
          } else toChecklist();
          break;
        case 'meeting-template':
          v.setTemplatePanelOpen(false);
          v.setTopicPanelOpen(false);
          toChecklist();
          break;
        case 'checklist-panel':
          sendDemoCrmNudge();
          expandDemoDock(true);
          v.setActivePill('crm');
          trigger('crm-panel', PANEL_STEP_DELAY_MS);
          break;
        case 'crm-panel':
          v.setActivePill(null);
          pause();
          addPulsariSyncCard();
          trigger('pulsari-sync', PANEL_STEP_DELAY_MS);
          break;
        case 'pulsari-sync':
          setSyncDone(true);
          break;
        case 'complete-card':
          trigger('end-demo', CARD_STEP_DELAY_MS);
          break;
        default:
          break;
      }
    },
    [templateStep, toChecklist, trigger],
  );
}

/** The demo guide of the live view: the tour, with the chain answering its finished steps. */
export function useDemoGuide(view: DemoGuideView): DemoTour {
  const complete = useRef<(stepId: DemoGuideStepId) => void>(() => {});
  const onStepComplete = useCallback((stepId: DemoGuideStepId) => complete.current(stepId), []);
  const tour = useDemoTour({ onStepComplete });
  complete.current = useDemoGuideChain(tour, view);
  return tour;
}
