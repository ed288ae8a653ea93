import { useContext, useEffect, useRef, useState } from 'react';
import { isDemoAccount } from '../../shared/demoAccount';
import { AuthContext } from '../platform/authContext';
import type { BridgeCalls } from '../platform/desktopBridge';
import { readManualDemoMode, storeManualDemoMode } from '../stores/manualDemoMode';
import { LOG, type HeldRecording } from './heldRecording';
import type { DemoScenarioController } from './RecordingProvider';

/** Demo mode's switch and the demo call running in it, one object for the provider's life. */
export interface DemoControls {
  /** The demo account's, or switched on by hand. */
  isOn(): boolean;
  enable(): void;
  disable(): void;
  setScenario(controller: DemoScenarioController | null): void;
  pauseScenario(): void;
  resumeScenario(): void;
  /** The demo call and its dock end, and the manual switch goes off. */
  endPresentation(): void;
  /** At sign-out: a demo call running, or a simulated recording, ends with its dock. */
  endAtSignOut(simulatedRecording: boolean): void;
}

/**
 * Demo mode: on for the demo account, or switched on by hand (stored, and read again at each change
 * of sign-in: the switch belongs to the account). Answers whether it is on now, and its controls.
 */
export function useDemoMode(bridge: BridgeCalls, held: HeldRecording): { isDemoMode: boolean; demo: DemoControls } {
  const auth = useContext(AuthContext);
  const [manualDemo, setManualDemo] = useState(readManualDemoMode);
  const isDemoMode = isDemoAccount(auth?.user?.email) || manualDemo;
  const demoModeRef = useRef(isDemoMode);
  demoModeRef.current = isDemoMode;

  // A sign-out stores the switch off; an invalid session leaves it as it was.
  const signedIn = auth?.isAuthenticated;
  const signedInBefore = useRef(signedIn);
  useEffect(() => {
    if (signedInBefore.current === signedIn) return;
    signedInBefore.current = signedIn;
    setManualDemo(readManualDemoMode());
  }, [signedIn]);

  const [demo] = useState(() => demoControls(bridge, held, () => demoModeRef.current, setManualDemo));
  return { isDemoMode, demo };
}

function demoControls(bridge: BridgeCalls, held: HeldRecording, isOn: () => boolean, setManualDemo: (on: boolean) => void): DemoControls {
  let scenario: DemoScenarioController | null = null;
  const switchManual = (on: boolean) => {
    storeManualDemoMode(on);
    setManualDemo(on);
  };
  const clearDock = () => bridge.demoDockClear()?.catch((err: unknown) => console.warn(`${LOG} Demo dock clear failed:`, err));
  const endScenario = () => {
    scenario?.stop();
    scenario = null;
  };
  return {
    isOn,
    enable() {
      if (held.fields().isRecording) {
        console.log(`${LOG} Demo mode not turned on: a recording is running`);
        return;
      }
      switchManual(true);
    },
    disable: () => switchManual(false),
    setScenario(controller) {
      scenario = controller;
    },
    pauseScenario: () => scenario?.pause(),
    resumeScenario: () => scenario?.resume(),
    endPresentation() {
      endScenario();
      switchManual(false);
      clearDock();
    },
    endAtSignOut(simulatedRecording) {
      if (!simulatedRecording && !scenario) return;
      endScenario();
      clearDock();
    },
  };
}
