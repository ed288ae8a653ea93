import { cardHtml } from './cardHtml';
import { byId, closestTo } from './dom';
import type { DockIsland } from './island';
import type { DockPageState } from './state';

// The Live tab's list, drawn whole from the cards; a search field being typed in keeps its focus and
// caret across each rebuild.

const EMPTY_TEXT = 'Listening - suggestions will show up here.';

export function createCardList(state: DockPageState, island: DockIsland) {
  const list = byId('items');
  /** The card whose search field takes the focus after the next render, and where the caret goes. */
  let searchFocus: { cardId: string; caret: number | null } | null = null;

  function cardElement(id: string): HTMLElement | undefined {
    return [...list.querySelectorAll<HTMLElement>('.item')].find((element) => element.dataset.card === id);
  }

  function applySearchFocus(): void {
    const target = searchFocus;
    searchFocus = null;
    if (!target) return;
    const field = cardElement(target.cardId)?.querySelector<HTMLInputElement>('.picker-search');
    if (!field) return;
    const caret = target.caret ?? field.value.length;
    field.focus();
    field.setSelectionRange(caret, caret);
  }

  function render(): void {
    const typing = document.activeElement;
    if (!searchFocus && typing instanceof HTMLInputElement && typing.classList.contains('picker-search') && list.contains(typing)) {
      const id = closestTo(typing, '.item')?.dataset.card;
      if (id !== undefined) searchFocus = { cardId: id, caret: typing.selectionStart };
    }
    // The next measurement is always sent.
    island.forgetDockHeight();
    list.innerHTML = state.items.length === 0 ? `<div class="panel-empty">${EMPTY_TEXT}</div>` : state.items.map((card) => cardHtml(card, card.id === state.openId)).join('');
    island.fitDockHeight();
    applySearchFocus();
  }

  /** The card's search field takes the focus at the next render, the caret there (null: at the end). */
  function focusSearch(cardId: string, caret: number | null): void {
    searchFocus = { cardId, caret };
  }

  return { element: list, render, focusSearch };
}

export type CardList = ReturnType<typeof createCardList>;
