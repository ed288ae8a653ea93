import type { DockAskChatMessage, DockChecklistStep, DockPickStatus } from '../../shared/channels';
import { isNotchDockSessionActive, safelyNotifyRenderer, trackIslandAction, type EntryState } from '../entryState';
import type { DockWindowService } from '../notch-dock/dockWindow';
import type { ChannelBinder, SendToWindow } from './register';

// The dock family: traffic between the main window, the floating dock and the click shield under it.
// Relays pass on only the fields the receiving page reads. Handlers whose work is the suggestion
// stack's are bound only when the stack service is given.

export const ASK_MIN_QUESTION_LENGTH = 10;
export const DOCK_NOT_AVAILABLE = 'Dock not available';

/** The suggestion stack and the demo dock. */
export interface DockService {
  handleIncomingSuggestion(suggestion: unknown, options?: { force?: boolean; quiet?: boolean }): void;
  clearDemoDock(): void;
  clearDockSuggestions(kinds?: unknown): void;
  dismissSuggestion(cardId: unknown): void;
  expandMiniBar(): void;
  presentDemoDock(options: { expand?: boolean; suggestion?: unknown; clear?: boolean }): void;
  pushDemoSuggestion(suggestion: unknown): void;
}

export interface DockChannelDeps {
  binder: ChannelBinder;
  state: EntryState;
  sendToWindow: SendToWindow;
  showMainWindow(view?: string, focusStreamId?: string, section?: string): void;
  /** The dock window and its click shield. */
  dockWindow: Pick<DockWindowService, 'closeMiniBar' | 'resizeMiniBar' | 'setNotchDockExpanded' | 'closeDockClickShield'>;
  writeClipboard(text: string): void;
  /** The cursor's position on the screen, for the dock page's hit tests. */
  getCursorScreenPoint(): { x: number; y: number };
  dock?: DockService;
  now?(): number;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const cut = (value: unknown, max: number): string => (typeof value === 'string' ? value.slice(0, max) : '');
const idOf = (value: unknown): string | number | undefined => (typeof value === 'string' || typeof value === 'number' ? value : undefined);

/** The dock's Ask thread entry, clamped to what the thread shows. */
export function askChatPayload(message: DockAskChatMessage | undefined): Required<DockAskChatMessage> {
  const m = message ?? {};
  return {
    questionId: cut(m.questionId, 120),
    question: cut(m.question, 500),
    answer: cut(m.answer, 8000),
    error: cut(m.error, 240),
    retry: m.retry === true,
  };
}

/** The status the dock shows: its error text and, for picks, the nudge it belongs to. */
export function pickStatusPayload(status: DockPickStatus | undefined): DockPickStatus {
  const out: DockPickStatus = {};
  if (typeof status?.error === 'string') out.error = status.error.slice(0, 500);
  const nudge = idOf(status?.nudgeId);
  if (nudge !== undefined) out.nudgeId = String(nudge);
  return out;
}

export function showMainWindowView(view: unknown): string {
  return view === 'settings' || view === 'main' ? view : 'sorvane';
}

export function registerDockChannels(deps: DockChannelDeps): void {
  const { binder, state, sendToWindow, dock, dockWindow } = deps;
  const now = deps.now ?? Date.now;
  const dockExists = () => Boolean(state.miniBarWindow && !state.miniBarWindow.isDestroyed());
  const shieldExists = () => Boolean(state.dockClickShield && !state.dockClickShield.isDestroyed());
  const pushAskChat = (message: DockAskChatMessage | undefined) => {
    if (!dockExists()) return;
    sendToWindow('dock', 'notch-dock-ask-chat', askChatPayload(message));
  };
  const guarded = (run: () => void) => {
    try {
      run();
      return { success: true };
    } catch (error) {
      return { success: false, error: messageOf(error) };
    }
  };

  // --- main window to main -------------------------------------------------------------------------
  if (dock) binder.bind('coaching-suggestion', (_c, suggestion) => dock.handleIncomingSuggestion(suggestion));
  binder.bind('notch-dock-ask-chat', (_c, message) => pushAskChat(message));
  binder.bind('notch-dock-ask-archive', (_c, entry) => {
    const answer = textOf(entry?.answer).trim();
    if (!answer) return;
    const question = textOf(entry?.question).trim();
    pushAskChat({ questionId: entry?.questionId || `ask-archive-${now()}`, question: question || 'Ask Ymbrel', answer });
  });
  binder.bind('notch-dock-ask-status', (_c, status) => {
    if (!dockExists()) return;
    const out = pickStatusPayload(status);
    sendToWindow('dock', 'notch-dock-ask-status', out.error === undefined ? {} : { error: out.error });
  });
  for (const channel of ['notch-dock-template-status', 'notch-dock-checklist-status', 'notch-dock-crm-status'] as const) {
    binder.bind(channel, (_c, status?: DockPickStatus) => {
      if (dockExists()) sendToWindow('dock', channel, pickStatusPayload(status));
    });
  }
  if (dock) binder.bind('notch-dock-dismiss', (_c, cardId) => dock.dismissSuggestion(cardId));

  binder.bind('demo-dock-set-expanded', (_c, expand) => {
    if (!isNotchDockSessionActive(state)) return { success: false, error: 'Demo dock not active' };
    return guarded(() => dockWindow.setNotchDockExpanded(Boolean(expand)));
  });
  binder.bind('demo-dock-clear', () => (dock ? guarded(() => dock.clearDemoDock()) : { success: false, error: DOCK_NOT_AVAILABLE }));
  binder.bind('clear-dock-suggestions', (_c, kinds) =>
    dock ? guarded(() => dock.clearDockSuggestions(kinds)) : { success: false, error: DOCK_NOT_AVAILABLE },
  );
  if (dock) {
    binder.bind('demo-dock-present', (_c, options) => guarded(() => dock.presentDemoDock(options ?? {})));
    binder.bind('demo-dock-push', (_c, suggestion) => guarded(() => dock.pushDemoSuggestion(suggestion)));
  }

  // --- dock to main --------------------------------------------------------------------------------
  binder.bind('show-main-window', (context, request) => {
    if (context.role === 'dock') trackIslandAction(state, 'open_sorvane');
    const section = typeof request?.section === 'string' ? request.section : undefined;
    const focus = typeof request?.focusStreamId === 'string' ? request.focusStreamId : undefined;
    deps.showMainWindow(showMainWindowView(request?.view), focus, section);
    return { success: true as const };
  });

  binder.bind('mini-bar-stop', () => {
    if (state.demoDockActive) {
      // The dock stays until the main window's demo stop clears it.
      safelyNotifyRenderer(state, 'demo-dock-stop-requested');
      deps.showMainWindow();
      return { success: true, demo: true } as never;
    }
    safelyNotifyRenderer(state, 'debug-stop-requested');
    dockWindow.closeMiniBar();
    deps.showMainWindow();
    return { success: true, debug: true } as never;
  });

  // The dock page's own clipboard access is unreliable in its transparent window.
  binder.bind('notch-dock-clipboard-write', (_c, text) => {
    try {
      deps.writeClipboard(textOf(text));
      return { ok: true as const };
    } catch (error) {
      return { ok: false as const, error: messageOf(error) };
    }
  });

  if (dock) binder.bind('mini-bar-expand', () => dock.expandMiniBar());

  binder.bind('mini-bar-collapsed', () => {
    trackIslandAction(state, 'collapse');
    dockWindow.resizeMiniBar();
    dockWindow.closeDockClickShield();
  });

  // The window keeps its one size; the reported height changes nothing.
  binder.bind('notch-dock-fit-height', () => {
    if (dockExists()) dockWindow.resizeMiniBar();
  });

  binder.bind('notch-dock-cursor-point', () => {
    try {
      const { x, y } = deps.getCursorScreenPoint();
      return { x, y };
    } catch {
      // The page falls back to its own notion of where the pointer is.
      return null;
    }
  });

  binder.bind('notch-dock-ignore-mouse', (_c, ignore) => {
    if (!dockExists()) return;
    try {
      // Pointer moves still reach the page, so the island notices the pointer coming back.
      state.miniBarWindow!.setIgnoreMouseEvents(ignore === true, { forward: true });
    } catch {
      // The dock is closing.
    }
  });

  binder.bind('notch-dock-set-focusable', (_c, focusable) => {
    if (!dockExists()) return;
    try {
      const win = state.miniBarWindow!;
      win.setFocusable(focusable === true);
      if (focusable === true) {
        win.focus();
        win.webContents.focus();
      }
    } catch {
      // The dock is closing.
    }
  });

  binder.bind('notch-dock-ask-ymbrel', (_c, request) => {
    const question = textOf(request.question).trim();
    if (question.length < ASK_MIN_QUESTION_LENGTH) {
      if (dockExists()) sendToWindow('dock', 'notch-dock-ask-status', { error: 'Type a bit more…' });
      return;
    }
    safelyNotifyRenderer(state, 'notch-dock-ask-ymbrel', { question, questionId: cut(request.questionId, 120), retry: request.retry === true });
  });

  binder.bind('notch-dock-select-template', (_c, pick) => {
    trackIslandAction(state, 'select_template');
    const id = textOf(idOf(pick.templateId)).trim();
    const nudgeId = idOf(pick.nudgeId);
    if (!id) {
      if (dockExists()) sendToWindow('dock', 'notch-dock-template-status', { error: 'Pick a template', ...(nudgeId !== undefined ? { nudgeId: String(nudgeId) } : {}) });
      return;
    }
    const name = textOf(pick.templateName).trim() || id;
    safelyNotifyRenderer(state, 'notch-dock-select-template', { templateId: id, templateName: name, nudgeId: nudgeId ?? null });
  });

  binder.bind('notch-dock-select-checklist', (_c, pick) => {
    trackIslandAction(state, 'select_checklist');
    const id = textOf(idOf(pick.guidanceId)).trim();
    const nudgeId = idOf(pick.nudgeId);
    if (!id) {
      if (dockExists()) sendToWindow('dock', 'notch-dock-checklist-status', { error: 'Pick a checklist', ...(nudgeId !== undefined ? { nudgeId: String(nudgeId) } : {}) });
      return;
    }
    const name = textOf(pick.guidanceName).trim() || id;
    safelyNotifyRenderer(state, 'notch-dock-select-checklist', { guidanceId: id, guidanceName: name, nudgeId: nudgeId ?? null });
  });

  for (const [channel, action] of [
    ['notch-dock-checklist-step-done', 'checklist_step_done'],
    ['notch-dock-checklist-step-back', 'checklist_step_back'],
  ] as const) {
    binder.bind(channel, (_c, step?: DockChecklistStep) => {
      trackIslandAction(state, action);
      const out: Record<string, unknown> = {};
      if (idOf(step?.stepId) !== undefined) out.stepId = step!.stepId;
      if (typeof step?.phase === 'string') out.phase = step.phase;
      if (idOf(step?.nudgeId) !== undefined) out.nudgeId = step!.nudgeId;
      safelyNotifyRenderer(state, channel, out);
    });
  }
  binder.bind('notch-dock-checklist-generate-summary', (_c, request) => {
    trackIslandAction(state, 'checklist_summary');
    const out: Record<string, unknown> = {};
    if (typeof request?.recapPrompt === 'string') out.recapPrompt = request.recapPrompt;
    if (idOf(request?.nudgeId) !== undefined) out.nudgeId = request!.nudgeId;
    safelyNotifyRenderer(state, 'notch-dock-checklist-generate-summary', out);
  });

  for (const channel of ['notch-dock-shield-arm-leave', 'notch-dock-shield-cancel-leave', 'notch-dock-shield-reset-leave'] as const) {
    binder.bind(channel, () => {
      if (shieldExists()) sendToWindow('clickShield', channel);
    });
  }

  // --- click shield to main ------------------------------------------------------------------------
  binder.bind('notch-dock-outside-click', (_c, event) => {
    if (!dockExists()) return;
    const isLeave = Boolean(event) && typeof event === 'object' && (event as { reason?: unknown }).reason === 'leave';
    if (isLeave) {
      sendToWindow('dock', 'notch-dock-leave-collapse');
      return;
    }
    dockWindow.closeDockClickShield();
    sendToWindow('dock', 'notch-dock-set-expanded', false);
    dockWindow.resizeMiniBar();
  });
}
