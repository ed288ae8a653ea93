import { byId } from './dom';
import type { DockHost } from './host';
import { isAskBusy, type DockPageState } from './state';

// The click shield the main process lays under the open panel closes it when the pointer leaves
// for good. The page arms that leave once per opening, after the pointer's first visit, and holds
// it off while Ask is busy or its field has the focus.

export function createShieldLeave(state: DockPageState, host: DockHost) {
  const askInput = byId<HTMLTextAreaElement>('ask-input');
  let leaveArmed = false;

  const holdsForAsk = () => isAskBusy(state) || document.activeElement === askInput;

  /** A reader of Ask must not be closed by a leave. */
  function holdForAsk(): void {
    if (!holdsForAsk()) return;
    leaveArmed = false;
    host.send('notch-dock-shield-reset-leave');
  }

  function armLeaveOnce(): void {
    if (holdsForAsk() || leaveArmed) return;
    leaveArmed = true;
    host.send('notch-dock-shield-arm-leave');
  }

  /** The main process lays a fresh, disarmed shield at each opening and lifts it at each close. */
  function disarm(): void {
    leaveArmed = false;
  }

  return { holdsForAsk, holdForAsk, armLeaveOnce, disarm };
}

export type ShieldLeave = ReturnType<typeof createShieldLeave>;
