import { byId, closestTo } from './dom';
import type { DockHost } from './host';
import type { ShieldLeave } from './shieldLeave';
import type { DockPageState } from './state';
import { cancelTimer, type Timer } from './timer';
import type { WindowInput } from './windowInput';

// Where the pointer is, and what that does: resting on the island opens the panel, leaving it
// closes the panel after a while, and a field being typed in counts as the pointer inside. Leave
// events can come while the pointer is still on the island, so a close asks the shell for the cursor
// first. A panel that opened by itself stays open until the pointer has visited it.

const HOVER_OPEN_MS = 100;
const LEAVE_CLOSE_MS = 800;

/** The bar's stop, settings and open-app controls: resting or clicking on them means aiming at them. */
export const isOverBarControls = (element: EventTarget | Element | null) => closestTo(element, '.bar-right') !== null;

/** Whether the shell's cursor is over the element; the fallback when the shell cannot say. */
function isCursorOver(host: DockHost, element: HTMLElement, fallback: boolean): boolean {
  try {
    const point = host.getCursorScreenPoint();
    if (!point || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return fallback;
    const under = document.elementFromPoint(point.x - window.screenX, point.y - window.screenY);
    return under !== null && element.contains(under);
  } catch {
    return fallback;
  }
}

interface PresenceParts {
  shield: ShieldLeave;
  input: WindowInput;
  /** Opens or closes the panel. */
  expand(next: boolean): void;
}

export function createPointerPresence(state: DockPageState, host: DockHost, { shield, input, expand }: PresenceParts) {
  const island = byId('island');
  const askInput = byId<HTMLTextAreaElement>('ask-input');
  let hoverTimer: Timer | null = null;
  let leaveTimer: Timer | null = null;
  let lastPointer = { x: -1, y: -1 };
  /** The pointer rests where the panel just closed or the peek just widened: no opening until it moves on. */
  let hoverOpenSuppressed = false;

  function cancelPendingLeave(): void {
    leaveTimer = cancelTimer(leaveTimer);
    host.send('notch-dock-shield-cancel-leave');
  }

  const isCursorOverIslandNow = () => isCursorOver(host, island, state.pointerInside);

  function scheduleHoverOpen(): void {
    if (state.expanded || hoverOpenSuppressed) return;
    hoverTimer = cancelTimer(hoverTimer);
    hoverTimer = setTimeout(() => {
      hoverTimer = null;
      if (!state.pointerInside || state.expanded || hoverOpenSuppressed) return;
      if (isOverBarControls(document.elementFromPoint(lastPointer.x, lastPointer.y))) return;
      expand(true);
    }, HOVER_OPEN_MS);
  }

  function scheduleLeaveClose(): void {
    hoverTimer = cancelTimer(hoverTimer);
    leaveTimer = cancelTimer(leaveTimer);
    if (shield.holdsForAsk()) {
      shield.holdForAsk();
      return;
    }
    if (isCursorOverIslandNow()) {
      state.pointerInside = true;
      return;
    }
    leaveTimer = setTimeout(() => {
      leaveTimer = null;
      if (shield.holdsForAsk()) return;
      if (isCursorOverIslandNow()) {
        state.pointerInside = true;
        return;
      }
      if (!state.pointerInside && state.expanded) expand(false);
    }, LEAVE_CLOSE_MS);
  }

  function onIslandPointer(event: PointerEvent): void {
    state.pointerInside = true;
    state.dockVisitedThisExpand = true;
    lastPointer = { x: event.clientX, y: event.clientY };
    cancelPendingLeave();
    if (state.expanded) shield.armLeaveOnce();
    if (isOverBarControls(event.target)) hoverTimer = cancelTimer(hoverTimer);
    else scheduleHoverOpen();
  }

  function leaveIsland(): void {
    state.pointerInside = false;
    hoverOpenSuppressed = false;
    scheduleLeaveClose();
  }

  function leaveWindow(): void {
    state.pointerInside = false;
    hoverOpenSuppressed = false;
    input.setIgnoreMouse(true);
    // Crossing the transparent part of the window is not a visit: a panel that opened by itself
    // stays open until the pointer has been on the island.
    if (state.expanded && state.dockVisitedThisExpand) scheduleLeaveClose();
  }

  /** The shield saw the pointer leave for good. */
  function onLeaveCollapse(): void {
    if (shield.holdsForAsk()) {
      shield.holdForAsk();
      return;
    }
    if (isCursorOverIslandNow()) {
      state.pointerInside = true;
      cancelPendingLeave();
      return;
    }
    if (state.expanded) expand(false);
  }

  /** A field is about to take keys: the dock must be focusable and count the pointer as inside. */
  function holdForTyping(): void {
    input.setDockFocusable(true);
    cancelPendingLeave();
    state.pointerInside = true;
  }

  function focusAskInput(options: { caret?: 'keep' | 'end' } = {}): void {
    holdForTyping();
    setTimeout(() => {
      try {
        askInput.focus();
        if (options.caret === 'end') askInput.setSelectionRange(askInput.value.length, askInput.value.length);
      } catch {
        // The page is going away.
      }
    }, 0);
  }

  /** The panel opens or closes: what was pending for the other state is dropped. */
  function cancelPending(): void {
    leaveTimer = cancelTimer(leaveTimer);
    hoverTimer = cancelTimer(hoverTimer);
  }

  /** A fresh opening: the pointer already on the island counts as its visit and arms the shield's leave. */
  function panelOpened(): void {
    state.dockVisitedThisExpand = state.pointerInside;
    if (state.pointerInside) shield.armLeaveOnce();
  }

  function panelClosed(): void {
    state.dockVisitedThisExpand = false;
  }

  function suppressHoverOpen(suppressed: boolean): void {
    hoverOpenSuppressed = suppressed;
    if (suppressed) hoverTimer = cancelTimer(hoverTimer);
  }

  island.addEventListener('pointerenter', onIslandPointer);
  island.addEventListener('pointermove', onIslandPointer);
  island.addEventListener('pointerleave', (event) => {
    // Out of the window altogether: the document's handler below.
    if (event.relatedTarget !== null) leaveIsland();
  });
  document.addEventListener('pointerout', (event) => {
    if (event.relatedTarget === null) leaveWindow();
  });
  host.on('notch-dock-leave-collapse', onLeaveCollapse);

  return { scheduleLeaveClose, holdForTyping, focusAskInput, cancelPending, panelOpened, panelClosed, suppressHoverOpen };
}

export type PointerPresence = ReturnType<typeof createPointerPresence>;
