import type { DockChecklistStep, DockCrmPick, DockPickStatus } from '../../shared/channels';
import { isRecord } from '../../shared/isRecord';
import type { DebugAndDemoDock } from '../notch-dock/debugAndDemoDock';
import type { DockCrmRecords } from '../notch-dock/dockCrmRecords';
import { dockSearchTerms, type createDockCrmSearch } from '../notch-dock/dockCrmSearch';
import { cutText, textOf } from '../notch-dock/cappedText';
import type { DockSessionReader } from '../notch-dock/dockSession';
import type { DockWindowService } from '../notch-dock/dockWindow';
import type { TrackIslandAction } from '../notch-dock/islandAnalytics';
import type { SuggestionStack } from '../notch-dock/suggestionStack';
import type { NotifyRenderer, SendToWindow } from '../windowPushes';
import type { ChannelBinder } from './register';
import { messageOf } from '../../shared/messageOf';

// The dock family: traffic between the main window, the floating dock and the click shield under it.
// Relays pass on only the fields the receiving page reads; the dock's picks and questions are checked
// here before the main window sees them.

export const ASK_MIN_QUESTION_LENGTH = 10;

export interface DockChannelDeps {
  binder: ChannelBinder;
  /** Why the dock shows: a demo's stop goes back to the main window's demo. */
  session: Pick<DockSessionReader, 'isActive' | 'isDemo'>;
  sendToWindow: SendToWindow;
  /** The guarded push to the main window. */
  notifyRenderer: NotifyRenderer;
  trackIslandAction: TrackIslandAction;
  showMainWindow(view?: string, focusStreamId?: string, section?: string): void;
  /** The dock window and its click shield. */
  dockWindow: Pick<DockWindowService, 'window' | 'clickShield' | 'closeMiniBar' | 'resizeMiniBar' | 'setNotchDockExpanded' | 'openDockClickShield' | 'closeDockClickShield'>;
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


/** What every part of the family is given: the deps, and the guarded runs and checks they share. */
interface DockFamily extends DockChannelDeps {
  now(): number;
  dockExists(): boolean;
  shieldExists(): boolean;
  guarded(run: () => void, failureLine?: string): { success: boolean; error?: string };
}

/** The family by who sends: the main window, the dock's own window controls, the dock's picks, and the click shield. */
export function registerDockChannels(deps: DockChannelDeps): void {
  const family: DockFamily = {
    ...deps,
    now: deps.now ?? Date.now,
    dockExists: () => deps.dockWindow.window() !== null,
    shieldExists: () => deps.dockWindow.clickShield() !== null,
    guarded: (run, failureLine) => {
      try {
        run();
        return { success: true };
      } catch (error) {
        if (failureLine) deps.debugLog(`${failureLine}${messageOf(error)}`);
        return { success: false, error: messageOf(error) };
      }
    },
  };
  bindMainWindowRequests(family);
  bindDockWindowRequests(family);
  bindDockPicks(family);
  bindClickShieldTraffic(family);
}

/** The main window's cards, questions and statuses for the dock, and its demo dock. */
function bindMainWindowRequests({ binder, sendToWindow, stack, demo, dockWindow, session, now, dockExists, guarded }: DockFamily): void {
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
    if (!session.isActive()) return { success: false, error: 'Demo dock not active' };
    return guarded(() => dockWindow.setNotchDockExpanded(Boolean(expand)));
  });
  binder.bind('demo-dock-clear', () => guarded(() => demo.clearDemoDock()));
  binder.bind('clear-dock-suggestions', (_c, kinds) => guarded(() => stack.clearDockSuggestions(kinds)));
  binder.bind('demo-dock-present', (_c, request) => guarded(() => demo.presentDemoDockRequest(request ?? {}), 'demo-dock-present failed: '));
  binder.bind('demo-dock-push', (_c, card) => guarded(() => demo.pushDemoSuggestion(card), 'demo-dock-push failed: '));
}

/** The dock's own window: open the main window, stop, the clipboard, the panel's size, the pointer and focus. */
function bindDockWindowRequests(family: DockFamily): void {
  const { binder, sendToWindow, dockWindow, session, notifyRenderer, trackIslandAction, dockExists, shieldExists } = family;
  binder.bind('show-main-window', (context, request) => {
    if (context.role === 'dock') trackIslandAction('open_sorvane');
    const section = typeof request?.section === 'string' ? request.section : undefined;
    const focus = typeof request?.focusStreamId === 'string' ? request.focusStreamId : undefined;
    family.showMainWindow(showMainWindowView(request?.view), focus, section);
    return { success: true as const };
  });

  binder.bind('mini-bar-stop', () => {
    if (session.isDemo()) {
      // The dock stays until the main window's demo stop clears it.
      notifyRenderer('demo-dock-stop-requested');
      family.showMainWindow();
      return { success: true, demo: true } as never;
    }
    notifyRenderer('debug-stop-requested');
    dockWindow.closeMiniBar();
    family.showMainWindow();
    return { success: true, debug: true } as never;
  });

  // The dock page's own clipboard access is unreliable in its transparent window.
  binder.bind('notch-dock-clipboard-write', (_c, text) => {
    try {
      family.writeClipboard(textOf(text));
      return { ok: true as const };
    } catch (error) {
      return { ok: false as const, error: messageOf(error) };
    }
  });

  // Each opening gets a fresh, disarmed shield.
  binder.bind('mini-bar-expand', () => {
    trackIslandAction('expand');
    dockWindow.resizeMiniBar();
    dockWindow.closeDockClickShield();
    dockWindow.openDockClickShield();
    if (shieldExists()) sendToWindow('clickShield', 'notch-dock-shield-reset-leave');
  });

  binder.bind('mini-bar-collapsed', () => {
    trackIslandAction('collapse');
    dockWindow.resizeMiniBar();
    dockWindow.closeDockClickShield();
  });

  // The window keeps its one size; the reported height changes nothing.
  binder.bind('notch-dock-fit-height', () => {
    if (dockExists()) dockWindow.resizeMiniBar();
  });

  binder.bind('notch-dock-cursor-point', () => {
    try {
      const { x, y } = family.getCursorScreenPoint();
      return { x, y };
    } catch {
      // The page falls back to its own notion of where the pointer is.
      return null;
    }
  });

  binder.bind('notch-dock-ignore-mouse', (_c, ignore) => {
    const win = dockWindow.window();
    if (!win) return;
    try {
      // Pointer moves still reach the page, so the island notices the pointer coming back.
      win.setIgnoreMouseEvents(ignore === true, { forward: true });
    } catch {
      // The dock is closing.
    }
  });

  binder.bind('notch-dock-set-focusable', (_c, focusable) => {
    const win = dockWindow.window();
    if (!win) return;
    try {
      win.setFocusable(focusable === true);
      if (focusable === true) {
        win.focus();
        win.webContents.focus();
      }
    } catch {
      // The dock is closing.
    }
  });
}

/** The dock's questions and picks, checked here before the main window sees them, and its CRM search. */
function bindDockPicks(family: DockFamily): void {
  const { binder, sendToWindow, dockWindow, notifyRenderer, trackIslandAction, dockExists } = family;
  binder.bind('notch-dock-ask-ymbrel', (_c, request) => {
    const question = textOf(request.question).trim();
    if (question.length < ASK_MIN_QUESTION_LENGTH) {
      if (dockExists()) sendToWindow('dock', 'notch-dock-ask-status', { error: 'Type a bit more…' });
      return;
    }
    notifyRenderer('notch-dock-ask-ymbrel', { question, questionId: cutText(textOf(request.questionId), 120), retry: request.retry === true });
  });

  binder.bind('notch-dock-select-template', (_c, pick) => {
    trackIslandAction('select_template');
    const id = textOf(idOf(pick.templateId)).trim();
    const nudge = nudgeField(pick.nudgeId);
    if (!id) {
      if (dockExists()) sendToWindow('dock', 'notch-dock-template-status', { error: 'Pick a template', ...nudge });
      return;
    }
    notifyRenderer('notch-dock-select-template', { templateId: id, templateName: textOf(pick.templateName).trim() || id, ...nudge });
  });

  binder.bind('notch-dock-select-checklist', (_c, pick) => {
    trackIslandAction('select_checklist');
    const id = textOf(idOf(pick.guidanceId)).trim();
    const nudge = nudgeField(pick.nudgeId);
    if (!id) {
      if (dockExists()) sendToWindow('dock', 'notch-dock-checklist-status', { error: 'Pick a checklist', ...nudge });
      return;
    }
    notifyRenderer('notch-dock-select-checklist', { guidanceId: id, guidanceName: textOf(pick.guidanceName).trim() || id, ...nudge });
  });

  // The main window confirms the records for its meeting and answers on notch-dock-crm-status. It
  // gets the CRM's own records: the dock's copies carry cleaned ids, which must never be written.
  binder.bind('notch-dock-select-crm', (_c, pick) => {
    trackIslandAction('select_crm');
    const [deal, company, contact] = [pick.deal, pick.company, pick.contact].map((record) => (isRecord(record) ? record : null));
    const nudge = nudgeField(pick.nudgeId);
    const refuse = (error: string) => {
      if (dockExists()) sendToWindow('dock', 'notch-dock-crm-status', { error, ...nudge });
    };
    if (![deal, company, contact].some((record) => record && (present(record.id) || present(record.crmID)))) return refuse('Pick a record');
    const records = family.dockCrmRecords.resolvePick({ deal, company, contact });
    if ('error' in records) return refuse(records.error);
    notifyRenderer('notch-dock-select-crm', { ...records, ...nudge } as DockCrmPick);
  });

  binder.bind('notch-dock-search-crm', async (_c, request) => {
    trackIslandAction('search_crm');
    const dock = dockWindow.window();
    const terms = dockSearchTerms(request);
    if (!dock || !terms) return;
    const results = await family.crmSearch.searchCrmForDock(terms);
    // A dock closed while the search ran gets no answer, nor does one that replaced it.
    if (dockWindow.window() === dock) sendToWindow('dock', 'notch-dock-crm-results', results);
  });

  for (const [channel, action] of [
    ['notch-dock-checklist-step-done', 'checklist_step_done'],
    ['notch-dock-checklist-step-back', 'checklist_step_back'],
  ] as const) {
    binder.bind(channel, (_c, step?: DockChecklistStep) => {
      trackIslandAction(action);
      const out: Record<string, unknown> = {};
      if (idOf(step?.stepId) !== undefined) out.stepId = step!.stepId;
      if (typeof step?.phase === 'string') out.phase = step.phase;
      if (idOf(step?.nudgeId) !== undefined) out.nudgeId = step!.nudgeId;
      notifyRenderer(channel, out);
    });
  }
  binder.bind('notch-dock-checklist-generate-summary', (_c, request) => {
    trackIslandAction('checklist_summary');
    const out: Record<string, unknown> = {};
    if (typeof request?.recapPrompt === 'string') out.recapPrompt = request.recapPrompt;
    if (idOf(request?.nudgeId) !== undefined) out.nudgeId = request!.nudgeId;
    notifyRenderer('notch-dock-checklist-generate-summary', out);
  });
}

/** The dock's messages for the shield under it, and the shield's press outside the dock. */
function bindClickShieldTraffic({ binder, sendToWindow, dockWindow, dockExists, shieldExists }: DockFamily): void {
  for (const channel of ['notch-dock-shield-arm-leave', 'notch-dock-shield-cancel-leave', 'notch-dock-shield-reset-leave'] as const) {
    binder.bind(channel, () => {
      if (shieldExists()) sendToWindow('clickShield', channel);
    });
  }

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
