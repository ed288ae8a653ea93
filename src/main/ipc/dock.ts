import type { DockChecklistStep, DockCrmPick, DockPickStatus } from '../../shared/channels';
import { isRecord } from '../../shared/isRecord';
import type { RecordingReadout } from '../currentRecording';
import { isNotchDockSessionActive, safelyNotifyRenderer, trackIslandAction, type EntryState } from '../entryState';
import type { DebugAndDemoDock } from '../notch-dock/debugAndDemoDock';
import type { DockCrmRecords } from '../notch-dock/dockCrmRecords';
import { dockSearchTerms, type createDockCrmSearch } from '../notch-dock/dockCrmSearch';
import { cutText, textOf } from '../notch-dock/cappedText';
import type { DockWindowService } from '../notch-dock/dockWindow';
import type { SuggestionStack } from '../notch-dock/suggestionStack';
import type { SendToWindow } from '../windowPushes';
import type { ChannelBinder } from './register';
import { messageOf } from '../../shared/messageOf';

// The dock family: traffic between the main window, the floating dock and the click shield under it.
// Relays pass on only the fields the receiving page reads; the dock's picks and questions are checked
// here before the main window sees them.

export const ASK_MIN_QUESTION_LENGTH = 10;

export interface DockChannelDeps {
  binder: ChannelBinder;
  state: EntryState;
  recording: Pick<RecordingReadout, 'recordingInProgress'>;
  sendToWindow: SendToWindow;
  showMainWindow(view?: string, focusStreamId?: string, section?: string): void;
  /** The dock window and its click shield. */
  dockWindow: Pick<DockWindowService, 'closeMiniBar' | 'resizeMiniBar' | 'setNotchDockExpanded' | 'openDockClickShield' | 'closeDockClickShield'>;
  stack: Pick<SuggestionStack, 'handleIncomingSuggestion' | 'clearDockSuggestions' | 'dismissSuggestion' | 'pushAskChatToDock'>;
  demo: Pick<DebugAndDemoDock, 'presentDemoDockRequest' | 'pushDemoSuggestion' | 'clearDemoDock'>;
  crmSearch: ReturnType<typeof createDockCrmSearch>;
  /** The CRM records the dock was shown, by the cleaned ids its picks carry. */
  dockCrmRecords: Pick<DockCrmRecords, 'resolvePick'>;
  writeClipboard(text: string): void;
  /** The cursor's position on the screen, for the dock page's hit tests. */
  getCursorScreenPoint(): { x: number; y: number };
  debugLog(message: string, data?: unknown): void;
  now?(): number;
}

const idOf = (value: unknown): string | number | undefined => (typeof value === 'string' || typeof value === 'number' ? value : undefined);
/** A pick's nudge id, trimmed, as the fields to add: none when it is empty. */
const nudgeField = (value: unknown): { nudgeId?: string } => {
  const nudgeId = textOf(idOf(value)).trim();
  return nudgeId ? { nudgeId } : {};
};
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The status the dock shows: its error text and, for picks, the nudge it belongs to. */
export function pickStatusPayload(status: DockPickStatus | undefined): DockPickStatus {
  const out: DockPickStatus = {};
  if (status?.ok === true) out.ok = true;
  if (typeof status?.error === 'string') out.error = cutText(status.error, 500);
  const nudge = idOf(status?.nudgeId);
  if (nudge !== undefined) out.nudgeId = String(nudge);
  return out;
}

export function showMainWindowView(view: unknown): string {
  return view === 'settings' || view === 'main' ? view : 'sorvane';
}

export function registerDockChannels(deps: DockChannelDeps): void {
  const { binder, state, sendToWindow, stack, demo, dockWindow } = deps;
  const now = deps.now ?? Date.now;
  const dockExists = () => Boolean(state.miniBarWindow && !state.miniBarWindow.isDestroyed());
  const shieldExists = () => Boolean(state.dockClickShield && !state.dockClickShield.isDestroyed());
  const guarded = (run: () => void, failureLine?: string) => {
    try {
      run();
      return { success: true };
    } catch (error) {
      if (failureLine) deps.debugLog(`${failureLine}${messageOf(error)}`);
      return { success: false, error: messageOf(error) };
    }
  };

  // --- main window to main -------------------------------------------------------------------------
  binder.bind('coaching-suggestion', (_c, suggestion) => stack.handleIncomingSuggestion(suggestion));
  binder.bind('notch-dock-ask-chat', (_c, message) => stack.pushAskChatToDock(message ?? {}));
  binder.bind('notch-dock-ask-archive', (_c, entry) => {
    const answer = textOf(entry?.answer).trim();
    if (!answer) return;
    const question = textOf(entry?.question).trim();
    stack.pushAskChatToDock({ questionId: entry?.questionId || `ask-archive-${now()}`, question: question || 'Ask Ymbrel', answer });
  });
  binder.bind('notch-dock-ask-status', (_c, status) => {
    if (!dockExists()) return;
    const out = pickStatusPayload(status);
    // An accepted question's id lets the dock match its answer and its retry.
    const accepted = status?.ok === true ? { ok: true as const, questionId: cutText(typeof status.questionId === 'string' ? status.questionId : '', 120) } : {};
    sendToWindow('dock', 'notch-dock-ask-status', out.error === undefined ? accepted : { error: out.error });
  });
  for (const channel of ['notch-dock-template-status', 'notch-dock-checklist-status', 'notch-dock-crm-status'] as const) {
    binder.bind(channel, (_c, status?: DockPickStatus) => {
      if (dockExists()) sendToWindow('dock', channel, pickStatusPayload(status));
    });
  }
  binder.bind('notch-dock-dismiss', (_c, cardId) => stack.dismissSuggestion(cardId));

  binder.bind('demo-dock-set-expanded', (_c, expand) => {
    if (!isNotchDockSessionActive(state, deps.recording)) return { success: false, error: 'Demo dock not active' };
    return guarded(() => dockWindow.setNotchDockExpanded(Boolean(expand)));
  });
  binder.bind('demo-dock-clear', () => guarded(() => demo.clearDemoDock()));
  binder.bind('clear-dock-suggestions', (_c, kinds) => guarded(() => stack.clearDockSuggestions(kinds)));
  binder.bind('demo-dock-present', (_c, request) => guarded(() => demo.presentDemoDockRequest(request ?? {}), 'demo-dock-present failed: '));
  binder.bind('demo-dock-push', (_c, card) => guarded(() => demo.pushDemoSuggestion(card), 'demo-dock-push failed: '));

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

  // Each opening gets a fresh, disarmed shield.
  binder.bind('mini-bar-expand', () => {
    trackIslandAction(state, 'expand');
    dockWindow.resizeMiniBar();
    dockWindow.closeDockClickShield();
    dockWindow.openDockClickShield();
    if (shieldExists()) sendToWindow('clickShield', 'notch-dock-shield-reset-leave');
  });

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
    safelyNotifyRenderer(state, 'notch-dock-ask-ymbrel', { question, questionId: cutText(textOf(request.questionId), 120), retry: request.retry === true });
  });

  binder.bind('notch-dock-select-template', (_c, pick) => {
    trackIslandAction(state, 'select_template');
    const id = textOf(idOf(pick.templateId)).trim();
    const nudge = nudgeField(pick.nudgeId);
    if (!id) {
      if (dockExists()) sendToWindow('dock', 'notch-dock-template-status', { error: 'Pick a template', ...nudge });
      return;
    }
    safelyNotifyRenderer(state, 'notch-dock-select-template', { templateId: id, templateName: textOf(pick.templateName).trim() || id, ...nudge });
  });

  binder.bind('notch-dock-select-checklist', (_c, pick) => {
    trackIslandAction(state, 'select_checklist');
    const id = textOf(idOf(pick.guidanceId)).trim();
    const nudge = nudgeField(pick.nudgeId);
    if (!id) {
      if (dockExists()) sendToWindow('dock', 'notch-dock-checklist-status', { error: 'Pick a checklist', ...nudge });
      return;
    }
    safelyNotifyRenderer(state, 'notch-dock-select-checklist', { guidanceId: id, guidanceName: textOf(pick.guidanceName).trim() || id, ...nudge });
  });

  // The main window confirms the records for its meeting and answers on notch-dock-crm-status. It
  // gets the CRM's own records: the dock's copies carry cleaned ids, which must never be written.
  binder.bind('notch-dock-select-crm', (_c, pick) => {
    trackIslandAction(state, 'select_crm');
    const [deal, company, contact] = [pick.deal, pick.company, pick.contact].map((record) => (isRecord(record) ? record : null));
    const nudge = nudgeField(pick.nudgeId);
    const refuse = (error: string) => {
      if (dockExists()) sendToWindow('dock', 'notch-dock-crm-status', { error, ...nudge });
    };
    if (![deal, company, contact].some((record) => record && (present(record.id) || present(record.crmID)))) return refuse('Pick a record');
    const records = deps.dockCrmRecords.resolvePick({ deal, company, contact });
    if ('error' in records) return refuse(records.error);
    safelyNotifyRenderer(state, 'notch-dock-select-crm', { ...records, ...nudge } as DockCrmPick);
  });

  binder.bind('notch-dock-search-crm', async (_c, request) => {
    trackIslandAction(state, 'search_crm');
    const dock = state.miniBarWindow;
    const terms = dockSearchTerms(request);
    if (!dockExists() || !terms) return;
    const results = await deps.crmSearch.searchCrmForDock(terms);
    // A dock closed while the search ran gets no answer, nor does one that replaced it.
    if (state.miniBarWindow === dock && dockExists()) sendToWindow('dock', 'notch-dock-crm-results', results);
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
