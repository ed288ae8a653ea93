import { useEffect, useRef } from 'react';
import { useRecording, type DemoScenarioController } from '../../recording/RecordingProvider';
import { startDemoScenario } from './demoScenario';

/**
 * Plays the canned demo call while the demo records, for as long as the live view that calls it is
 * mounted: one scenario per demo recording, handed to the recording context, stopped when the
 * recording stops or the view goes.
 */
export function useDemoScenario(): void {
  const { isRecording, isDemoMode, setDemoScenario } = useRecording();
  const running = useRef<DemoScenarioController | null>(null);
  const register = useRef(setDemoScenario);
  register.current = setDemoScenario;

  useEffect(() => {
    // The end of a demo recording also ends demo mode: the scenario is let go whatever the mode,
    // so that the next demo in this view starts its own.
    if (!isRecording && running.current) {
      running.current.stop();
      running.current = null;
      setDemoScenario(null);
      return;
    }
    if (!isDemoMode || !isRecording || running.current) return;
    console.log('[useDemoScenario] Starting canned scenario...');
    try {
      running.current = startDemoScenario();
      setDemoScenario(running.current);
      console.log('[useDemoScenario] Canned scenario started successfully');
    } catch (err) {
      console.error('[useDemoScenario] Failed to start canned scenario:', err);
    }
  }, [isRecording, isDemoMode, setDemoScenario]);

  useEffect(
    () => () => {
      if (!running.current) return;
      running.current.stop();
      running.current = null;
      register.current(null);
    },
    [],
  );
}
