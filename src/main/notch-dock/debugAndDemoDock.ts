import type { CoachingSuggestion } from '../../shared/channels';
import { DEMO_DOCK_INTRO_SUGGESTION } from '../glue';
import type { Clock, TimerHandle } from '../clock';
import type { DockSession } from './dockSession';
import type { DockWindowService } from './dockWindow';
import { DOCK_DEBUG_HOTKEY } from '../windows/trayMenu';
import type { SuggestionStack } from './suggestionStack';
import { messageOf } from '../../shared/messageOf';

// Two ways to show the dock without a real recording. The debug dock: while the main window's debug
// mode is on, a global shortcut (and the tray's debug section) feeds sample cards, one per press in
// a fixed round. The demo dock: the main window's canned demo call shows the dock, even when the
// user turned it off, and feeds it cards until the demo ends.

/** How long after a presentation the demo dock opens or closes its panel. */
export const DEMO_DOCK_EXPAND_DELAY_MS = 120;

/** The cards of the debug round, in order; none has an id, so each press makes a new card. */
export const DEBUG_DOCK_SUGGESTIONS: readonly Readonly<CoachingSuggestion>[] = Object.freeze([
  {
    kind: 'template-nudge',
    title: 'Pick a meeting template',
    snippet: 'A few minutes in — choose a template for live agenda guidance.',
    templates: [
      { id: 'debug-template-discovery', name: 'Discovery call' },
      { id: 'debug-template-demo', name: 'Product demo' },
      { id: 'debug-template-renewal', name: 'Renewal review' },
    ],
  },
  {
    kind: 'crm-nudge',
    title: ' ',
    snippet: 'Attach this call to a deal — you can change it anytime.',
    deals: [
      { id: 'debug-deal-1', crmID: '9001', name: 'Contoso — Platform expansion', crmCompanyName: 'Contoso' },
      { id: 'debug-deal-2', crmID: '9002', name: 'Fabrikam — Pilot', crmCompanyName: 'Fabrikam' },
    ],
    account: { id: 'debug-company-1', name: 'Contoso' },
  },
  {
    kind: 'battlecard',
    title: 'Pricing objection',
    snippet: 'Anchor on the cost of the status quo: ask what a missed quarter costs them today, then price against that.',
    options: [
      {
        id: 'recommended',
        label: 'Recommended',
        styleLabel: 'Value first',
        script: 'Anchor on the cost of the status quo: ask what a missed quarter costs them today, then price against that.',
      },
      {
        id: 'alternative',
        label: 'Alternative',
        styleLabel: 'Direct',
        script: 'Offer a smaller first phase: one team, ninety days, with a clear success measure before they commit further.',
      },
    ],
  },
  {
    kind: 'battlecard',
    title: 'Competitor mentioned',
    snippet: 'Acknowledge the other tool, then ask which of their reps actually use it live on calls each week.',
    options: [
      {
        id: 'recommended',
        label: 'Recommended',
        styleLabel: 'Curious',
        script: 'Acknowledge the other tool, then ask which of their reps actually use it live on calls each week.',
      },
      {
        id: 'alternative',
        label: 'Alternative',
        styleLabel: 'Proof',
        script: 'Share how a similar team cut ramp time by a third after switching, and offer to connect them.',
      },
    ],
  },
  {
    kind: 'guidance',
    nudgeType: 'transition',
    title: 'Move to: Decision process',
    snippet:
      'You have covered their goals well.\n\n• Who else weighs in before a decision like this?\n• What does your buying process look like from here?\n\nKnowing the path to signature now avoids a stalled deal later.',
  },
  {
    kind: 'ask-ymbrel',
    title: 'What did they say about budget?',
    snippet:
      'They have budget set aside for this quarter.\nThe final number depends on the rollout size.\nFinance signs off on anything above the current tool spend.',
  },
]);

export interface DebugAndDemoDockDeps {
  /** The dock's session, whose debug and demo switches are this service's alone. */
  session: DockSession;
  stack: Pick<SuggestionStack, 'handleIncomingSuggestion' | 'broadcastSuggestionStack' | 'clearSuggestionStack'>;
  dockWindow: Pick<DockWindowService, 'isOpen' | 'createMiniBarWindow' | 'closeMiniBar' | 'setNotchDockExpanded'>;
  globalShortcut: { register(accelerator: string, callback: () => void): boolean; unregister(accelerator: string): void };
  clock: Clock;
  updateTrayMenu(): void;
  debugLog(message: string, data?: unknown): void;
}

export type DebugAndDemoDock = ReturnType<typeof createDebugAndDemoDock>;

const hasSnippet = (card: unknown): boolean => {
  const snippet = (card as { snippet?: unknown } | null | undefined)?.snippet;
  return snippet !== undefined && snippet !== null && snippet !== '';
};
const hasOptions = (card: unknown): boolean => {
  const options = (card as { options?: unknown } | null | undefined)?.options;
  return Array.isArray(options) && options.length > 0;
};

export function createDebugAndDemoDock(deps: DebugAndDemoDockDeps) {
  const { session, stack, dockWindow, debugLog } = deps;
  const dockExists = () => dockWindow.isOpen();
  let dockDebugHotkeyRegistered = false;
  // Runs on across debug periods.
  let debugDockSuggestionIndex = 0;
  let pendingDemoExpand: TimerHandle | null = null;

  // Each card goes onto the stack before a dock is made for it: a new dock's page starts from the
  // stack, and a push to a page that is still loading is lost.

  function simulateNotchDockSuggestion(): void {
    const sample = DEBUG_DOCK_SUGGESTIONS[debugDockSuggestionIndex % DEBUG_DOCK_SUGGESTIONS.length];
    debugDockSuggestionIndex += 1;
    stack.handleIncomingSuggestion(sample, { force: true });
    if (!dockExists()) dockWindow.createMiniBarWindow();
    debugLog(`🐞 Notch dock: simulated "${String(sample.title)}"`);
  }

  function registerDockDebugShortcuts(): void {
    if (dockDebugHotkeyRegistered) return;
    try {
      dockDebugHotkeyRegistered = deps.globalShortcut.register(DOCK_DEBUG_HOTKEY, simulateNotchDockSuggestion) === true;
      if (dockDebugHotkeyRegistered) debugLog(`Notch dock debug hotkey registered: ${DOCK_DEBUG_HOTKEY}`);
      else debugLog(`Failed to register dock debug hotkey: ${DOCK_DEBUG_HOTKEY} is taken`);
    } catch (error) {
      dockDebugHotkeyRegistered = false;
      debugLog(`Failed to register dock debug hotkey: ${messageOf(error)}`);
    }
  }

  function unregisterDockDebugShortcuts(): void {
    if (!dockDebugHotkeyRegistered) return;
    try {
      deps.globalShortcut.unregister(DOCK_DEBUG_HOTKEY);
    } catch {
      // The flag is cleared all the same.
    }
    dockDebugHotkeyRegistered = false;
  }

  /** The main window's debug mode: on shows the dock and takes the hotkey; off gives both up. */
  function setDebugModeActive(active: boolean): void {
    session.setDebugMode(active);
    if (active) {
      dockWindow.createMiniBarWindow();
      registerDockDebugShortcuts();
    } else {
      unregisterDockDebugShortcuts();
      // A recording or the demo still shows the dock.
      if (!session.isRecording() && !session.isDemo()) dockWindow.closeMiniBar();
    }
    deps.updateTrayMenu();
  }

  function cancelPendingDemoExpand(): void {
    if (pendingDemoExpand === null) return;
    deps.clock.clearTimeout(pendingDemoExpand);
    pendingDemoExpand = null;
  }

  function presentDemoDock(options: { expand?: boolean; suggestion?: unknown; clear?: boolean } = {}): void {
    const { expand = true, suggestion, clear = true } = options;
    session.setDemo(true);
    if (clear) stack.clearSuggestionStack();
    if (suggestion) stack.handleIncomingSuggestion(suggestion, { force: true });
    dockWindow.createMiniBarWindow({ force: true });
    deps.updateTrayMenu();
    debugLog('🎭 Demo dock: presented');
    cancelPendingDemoExpand();
    pendingDemoExpand = deps.clock.setTimeout(() => {
      pendingDemoExpand = null;
      if (!session.isDemo()) return;
      dockWindow.setNotchDockExpanded(expand);
      if (!suggestion) stack.broadcastSuggestionStack({ expand });
    }, DEMO_DOCK_EXPAND_DELAY_MS);
  }

  /** The main window's request: its card when it has a snippet, else the intro card unless refused. */
  function presentDemoDockRequest(request: { suggestion?: unknown; withIntro?: boolean; expand?: boolean; clear?: boolean } = {}): void {
    const card = hasSnippet(request.suggestion) ? request.suggestion : request.withIntro === false ? undefined : DEMO_DOCK_INTRO_SUGGESTION;
    presentDemoDock({ expand: request.expand !== false, suggestion: card, clear: request.clear !== false });
  }

  function pushDemoSuggestion(card: (CoachingSuggestion & { expand?: unknown }) | null | undefined): void {
    const starting = !session.isDemo();
    session.setDemo(true);
    if (hasSnippet(card) || hasOptions(card)) stack.handleIncomingSuggestion(card, { force: true });
    if (starting) dockWindow.createMiniBarWindow({ force: true });
    if (card?.expand !== false) dockWindow.setNotchDockExpanded(true);
  }

  function clearDemoDock(): void {
    session.setDemo(false);
    cancelPendingDemoExpand();
    stack.clearSuggestionStack();
    if (!session.isRecording() && !session.isDebugMode()) {
      dockWindow.closeMiniBar();
    } else if (dockExists()) {
      stack.broadcastSuggestionStack({ expand: false });
      dockWindow.setNotchDockExpanded(false);
    }
    deps.updateTrayMenu();
    debugLog('🎭 Demo dock: cleared');
  }

  return {
    simulateNotchDockSuggestion,
    registerDockDebugShortcuts,
    unregisterDockDebugShortcuts,
    setDebugModeActive,
    presentDemoDock,
    presentDemoDockRequest,
    pushDemoSuggestion,
    clearDemoDock,
  };
}
