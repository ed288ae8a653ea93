/*
 * Asks the desktop bridge whether a calendar is connected and shows a waiting, connected or
 * not-connected screen accordingly. The first check starts on mount; connecting happens outside
 * the app, so the user comes back and starts further checks by hand. Each check replaces the whole
 * state with its result, and a failed one counts as not connected. Both outcome screens lead on to
 * the next step, so a connection is not required.
 */
import { Calendar, CalendarCheck, ExternalLink, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { calendarConnectionOf } from '../../platform/calendarConnection';
import { useDesktop } from '../../platform/desktopBridge';
import { Button, cn } from '../../components/ui';
import { INTEGRATIONS_SETTINGS_URL } from '../../platform/appLinks';
import { useMountedRef } from '../../components/useMountedRef';
import { useOnboardingNavigation } from '../onboardingStore';
import { StepWaiting } from './StepWaiting';

/**
 * `connected` is null until the first check has ended, and `label` is kept for a connected
 * calendar alone. `checking` covers the first check and `rechecking` the later ones, because the
 * first replaces the screen while the others just change a button.
 */
interface CalendarState {
  connected: boolean | null;
  label: string | null;
  checking: boolean;
  rechecking: boolean;
}

export function CalendarStep() {
  const bridge = useDesktop();
  const { goToNextStep } = useOnboardingNavigation();
  const [state, setState] = useState<CalendarState>({ connected: null, label: null, checking: true, rechecking: false });
  const [connectOpened, setConnectOpened] = useState(false);
  const mounted = useMountedRef();

  // Starts from "not connected" and overwrites that when a connection is found, so an empty answer
  // and a thrown error end the same way. Both flags are cleared with the result, so no failure
  // leaves the step waiting.
  const check = useCallback(async () => {
    let found: { connected: boolean; label: string | null } = { connected: false, label: null };
    try {
      const connection = calendarConnectionOf(await bridge.getCalendarConnections());
      if (connection) found = { connected: connection.connected, label: connection.connected ? connection.label : null };
    } catch (err) {
      console.error('[CalendarStep] Error checking calendar:', err);
    }
    // The answer may arrive after the user has moved on, when there is no step left to update.
    if (mounted.current) setState({ ...found, checking: false, rechecking: false });
  }, [bridge]);

  // Keeps the automatic check to one per mount, even if the effect runs again because `check`
  // changed or because React's strict mode repeats effects in development.
  const checkedOnce = useRef(false);
  useEffect(() => {
    if (checkedOnce.current) return;
    checkedOnce.current = true;
    void check();
  }, [check]);

  // Opening the page gives no result back, so this reveals the "Check again" button, which is the
  // way to pick up a connection made there.
  const connect = () => {
    setConnectOpened(true);
    bridge.openExternal(INTEGRATIONS_SETTINGS_URL);
  };

  // Spreading the old state keeps `checking` false, so the not-connected card stays on screen with
  // its button disabled and does not give way to the waiting screen.
  const checkAgain = () => {
    setState((s) => ({ ...s, rechecking: true }));
    void check();
  };

  if (state.checking) {
    return (
      <StepWaiting title="Checking calendar" hint="Looking for an existing connection..." />
    );
  }

  if (state.connected) {
    return (
      <div className="onboarding-step">
        <div className="onboarding-panel onboarding-panel--success" data-testid="calendar-connected">
          <span className="onboarding-panel__badge-icon">
            <Calendar size={22} aria-hidden="true" />
            <CalendarCheck size={12} className="onboarding-panel__badge" aria-hidden="true" />
          </span>
          <p className="onboarding-step__strong">{state.label ? `${state.label} connected` : 'Calendar connected'}</p>
          <p className="onboarding-step__muted">Your upcoming meetings can now appear in Sorvane.</p>
        </div>
        <Button className="onboarding-step__primary" onClick={goToNextStep}>
          Continue
        </Button>
      </div>
    );
  }

  return (
    <div className="onboarding-step">
      <div className="onboarding-panel" data-testid="calendar-not-connected">
        <div className="onboarding-panel__head">
          <Calendar size={18} aria-hidden="true" />
          <div>
            <p className="onboarding-step__strong">Work Calendar</p>
            <p className="onboarding-step__muted">See upcoming meetings and get automatic recording</p>
          </div>
        </div>
        <Button className="onboarding-step__primary" onClick={connect}>
          Connect
          <ExternalLink size={14} aria-hidden="true" />
        </Button>
        {connectOpened && (
          <Button variant="ghost" size="sm" disabled={state.rechecking} onClick={checkAgain}>
            <RefreshCw size={14} aria-hidden="true" className={cn(state.rechecking && 'spin')} />
            {state.rechecking ? 'Checking...' : 'Check again'}
          </Button>
        )}
        <p className="onboarding-step__note">You can change this anytime in Settings.</p>
      </div>
      <Button variant="ghost" size="sm" className="onboarding-step__quiet" onClick={goToNextStep}>
        I'll connect later
      </Button>
    </div>
  );
}
