import { isRecord } from '../../shared/isRecord';
import { createCardList } from './cardList';
import { createCardPickers } from './cardPickers';
import { createCrmCard } from './crmCard';
import { afterLayout, closestTo } from './dom';
import type { DockHost } from './host';
import type { DockIsland, MainWindowRequest } from './island';
import { keepPageState, toCard } from './pushedCards';
import type { DockCard, DockPageState } from './state';

// The Live tab: the main process's stack of at most three cards, newest on top. Each stack replaces
// the list, but a card that comes back under its id keeps what the user was doing with it (a
// picker's choice, query and open state, a choice in flight). One card is open at a time; a new top
// card does not take over a card opened less than 15 s ago, so a card being read stays put.

const OPEN_PROTECT_MS = 15000;

export interface StackFlags {
  autoExpand: boolean;
  markUnread: boolean;
  keepExpanded: boolean;
}

/** Where the main window shows a card: the checklist or CRM section, else the card in the stream. */
function mainWindowViewOf(card: DockCard): MainWindowRequest {
  if (card.kind === 'checklist-nudge' || card.kind === 'checklist-step') return { view: 'sorvane', section: 'checklist' };
  if (card.kind === 'crm-nudge') return { view: 'sorvane', section: 'crm' };
  return { focusStreamId: card.id };
}

const stepMessage = (card: DockCard) => ({ stepId: card.stepId, phase: card.phase || 'opening', nudgeId: card.id });

export function createLiveCards(state: DockPageState, host: DockHost, island: DockIsland) {
  const list = createCardList(state, island);
  const pickers = createCardPickers(state, host, island, list);
  const crm = createCrmCard(state, host, island, list);

  function isBeingRead(cards: DockCard[], now: number): boolean {
    return state.openId !== null && cards.some((card) => card.id === state.openId) && now - state.openSinceMs < OPEN_PROTECT_MS;
  }

  function open(id: string | null, now: number): void {
    state.openId = id;
    state.openSinceMs = id === null ? 0 : now;
  }

  /** The stack's cards, each keeping what the page holds of it; whether its top card is new. */
  function takeStack(payload: { items?: unknown }): { cards: DockCard[]; newTop: boolean } {
    const previousTop = state.items[0]?.id ?? null;
    const shown = new Map(state.items.map((card) => [card.id, card]));
    const received = Array.isArray(payload.items) ? payload.items : [];
    const cards: DockCard[] = [];
    for (const raw of received) {
      const card = toCard(raw);
      if (!card) continue;
      const before = shown.get(card.id);
      if (before) keepPageState(card, before);
      cards.push(card);
    }
    state.items = cards;
    return { cards, newTop: cards.length > 0 && cards[0].id !== previousTop };
  }

  function applyStack(payload: { items?: unknown }, flags: StackFlags): void {
    const now = Date.now();
    const { cards, newTop } = takeStack(payload);
    const top = cards[0];
    let unreadDue = false;
    if (newTop) {
      if (!isBeingRead(cards, now)) {
        if (!top.startCollapsed) open(top.id, now);
        else if (!cards.some((card) => card.id === state.openId)) open(null, now);
      }
      if (flags.markUnread) {
        // A new card outranks a quiet Ask answer waiting in the peek.
        island.dropAnswerReady();
        island.playCoachingChime();
        island.setActiveTab('coaching');
        unreadDue = true;
      }
    } else if (!top) {
      open(null, now);
      document.body.classList.remove('has-unread');
    } else if (state.openId !== null && !cards.some((card) => card.id === state.openId)) {
      open(top.id, now);
    }
    document.body.classList.toggle('has-stack', cards.length > 0);
    list.render();
    const autoExpanded = showStack(cards.length > 0, flags);
    // After the peek has started to widen.
    if (unreadDue && !autoExpanded) afterLayout(() => island.flashUnread());
  }

  /** The panel or the peek as the stack asks; true when the panel opened for it. */
  function showStack(hasCards: boolean, flags: StackFlags): boolean {
    if (flags.keepExpanded) {
      if (state.expanded) island.setExpanded(true, { holdOpen: true, clearUnread: false });
      else if (!hasCards && !island.hasAnswerReady()) island.setPeek(false);
      else island.updatePeekCue();
    } else if (flags.autoExpand && hasCards) {
      island.setExpanded(true, { holdOpen: true, clearUnread: true });
      return true;
    } else if (hasCards) {
      if (state.expanded) island.updatePeekCue();
      else island.setPeek(true);
    } else {
      island.setPeek(false);
      if (state.expanded && !flags.autoExpand) island.setExpanded(false);
    }
    return false;
  }

  // --- the user's actions --------------------------------------------------------------------------

  function onAction(action: string, card: DockCard, control: HTMLElement): void {
    switch (action) {
      case 'toggle':
        open(state.openId === card.id ? null : card.id, Date.now());
        list.render();
        break;
      case 'open':
        island.openMainWindow(mainWindowViewOf(card));
        break;
      case 'remove':
        // The card goes when the main process sends the stack without it.
        host.send('notch-dock-dismiss', card.id);
        break;
      case 'option':
        card.activeOptionId = control.dataset.option ?? null;
        list.render();
        break;
      case 'step-next':
        if (card.stepId) host.send('notch-dock-checklist-step-done', stepMessage(card));
        break;
      case 'step-back':
        if (card.stepId && card.canGoBack) host.send('notch-dock-checklist-step-back', stepMessage(card));
        break;
      default:
        if (!pickers.onAction(action, card, control)) crm.onAction(action, card, control);
    }
  }

  const cardOf = (target: EventTarget | null) => {
    const id = closestTo(target, '.item')?.dataset.card;
    return id === undefined ? undefined : state.items.find((card) => card.id === id);
  };

  list.element.addEventListener('click', (event) => {
    const control = closestTo(event.target, '[data-action]');
    const card = cardOf(event.target);
    if (!control || !card || (control as HTMLButtonElement).disabled) return;
    onAction(control.dataset.action ?? '', card, control);
  });
  list.element.addEventListener('input', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || !field.classList.contains('picker-search')) return;
    const card = cardOf(field);
    if (!card) return;
    if (field.classList.contains('crm-search')) crm.onSearchInput(card, field);
    else pickers.onSearchInput(card, field);
  });
  list.element.addEventListener('pointerdown', (event) => {
    if (closestTo(event.target, '.picker-search')) island.holdForTyping();
  });

  host.on('suggestion-stack', (payload) => {
    const stack: Record<string, unknown> = isRecord(payload) ? payload : {};
    const keepExpanded = stack.keepExpanded === true;
    const autoExpand = keepExpanded ? false : typeof stack.autoExpand === 'boolean' ? stack.autoExpand : state.autoExpandCoaching;
    applyStack(stack, { autoExpand, markUnread: stack.markUnread !== false, keepExpanded });
  });

  return { applyStack };
}
