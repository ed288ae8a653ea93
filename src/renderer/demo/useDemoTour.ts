import { useCallback, useEffect, useRef, useState } from 'react';
import { useApiClients } from '../api/apiClients';
import { trackEvent } from '../platform/analytics';
import { useRecording } from '../recording/RecordingProvider';
import type { TourEvent } from '../tours/useMainScreenTour';
import { demoCompletionStore } from './demoCompletionStore';
import { DEMO_GUIDE_STEP_IDS, DEMO_GUIDE_STEP_INDEX, demoGuidesStore, type DemoGuideStepId } from './demoGuidesStore';

export interface DemoTourOptions {
  /** Called once a step is closed, moved on from, or found without its anchor. */
  onStepComplete: (stepId: DemoGuideStepId) => void;
}

export interface DemoTour {
  stepIndex: number;
  /** A step is showing. */
  isRunning: boolean;
  guidesEnabled: boolean;
  /** Shows the step when the guides allow it now; a step already asked for in this demo is not shown again. */
  triggerStep: (stepId: DemoGuideStepId) => void;
  handleTourEvent: (event: TourEvent) => void;
}

/**
 * The guide steps of a demo call, one at a time on the live view's request. The demo's clock stands
 * still while a step shows; each step shows at most once per demo recording; the last one completes
 * the demo.
 */
export function useDemoTour({ onStepComplete }: DemoTourOptions): DemoTour {
  const { isDemoMode, isRecording, pauseDemoScenario, resumeDemoScenario } = useRecording();
  const { platform } = useApiClients();
  const guidesEnabled = demoGuidesStore((s) => s.guidesEnabled);
  const [stepIndex, setStepIndex] = useState(0);
  const [isRunning, setIsRunning] = useState(false);

  const demoCall = isDemoMode && isRecording;
  // Read by requests that arrive from the host's timers, after the render that made them.
  const latest = useRef({ demoCall, resume: resumeDemoScenario, pause: pauseDemoScenario, onStepComplete });
  latest.current = { demoCall, resume: resumeDemoScenario, pause: pauseDemoScenario, onStepComplete };
  const stepShown = useRef(false);
  const asked = useRef(new Set<DemoGuideStepId>());

  const showing = useCallback((on: boolean) => {
    stepShown.current = on;
    setIsRunning(on);
  }, []);

  // Each demo recording starts with every step to come and the guides on.
  useEffect(() => {
    if (!demoCall) return;
    asked.current.clear();
    demoGuidesStore.getState().resetTourUi();
    showing(false);
  }, [demoCall, showing]);

  useEffect(() => {
    const { registerSkipAllGuides, setGuidesEnabled } = demoGuidesStore.getState();
    registerSkipAllGuides(() => {
      setGuidesEnabled(false);
      showing(false);
      latest.current.resume();
    });
    return () => registerSkipAllGuides(null);
  }, [showing]);

  const triggerStep = useCallback(
    (stepId: DemoGuideStepId) => {
      if (!demoGuidesStore.getState().guidesEnabled || !latest.current.demoCall || stepShown.current || asked.current.has(stepId)) return;
      asked.current.add(stepId);
      const index = DEMO_GUIDE_STEP_INDEX[stepId];
      if (index === undefined) return;
      setStepIndex(index);
      showing(true);
      latest.current.pause();
    },
    [showing],
  );

  const handleTourEvent = useCallback(
    (event: TourEvent) => {
      const stepId = DEMO_GUIDE_STEP_IDS[event.index];
      if (event.status === 'finished' || event.status === 'skipped') {
        showing(false);
        latest.current.resume();
        if (event.status === 'skipped') {
          demoGuidesStore.getState().setGuidesEnabled(false);
          trackEvent('demo_tour_skipped', { step: stepId });
        }
      }
      // Got it, the close button, a click beside the tooltip and a target that never shows all
      // finish the step; only Skip All ends the guides.
      const ended = event.type === 'error:target_not_found' || (event.type === 'step:after' && (event.action === 'close' || event.action === 'next'));
      if (!ended || stepId === undefined) return;
      showing(false);
      latest.current.resume();
      latest.current.onStepComplete(stepId);
      if (stepId === 'end-demo') void demoCompletionStore.getState().completeDemo(platform);
    },
    [showing, platform],
  );

  return { stepIndex, isRunning, guidesEnabled, triggerStep, handleTourEvent };
}
