import { escapeText } from './builderLiterals';
import { createCrmCard, crmFieldsOf, mergeCrmCard } from './crmCard';
import { afterLayout, byId, closestTo } from './dom';
import type { DockHost } from './host';
import { OPEN_ICON } from './icons';
import type { DockIsland } from './island';
import type { CardOption, DockCard, DockPageState, NamedEntry } from './state';
import { cardKind, cardKindStyle, formatScriptHtml } from './displayText';
import { textOf, textOrNull } from './pushedValues';
import { isRecord } from '../../shared/isRecord';

// The Live tab: the main process's stack of at most three cards, newest on top. Each stack replaces
// the list, but a card that comes back under its id keeps what the user was doing with it (a
// picker's choice, query and open state, a choice in flight). One card is open at a time; a new top
// card does not take over a card opened less than 15 s ago, so a card being read stays put.

const OPEN_PROTECT_MS = 15000;
const EMPTY_TEXT = 'Listening - suggestions will show up here.';

export interface StackFlags {
  autoExpand: boolean;
  markUnread: boolean;
  keepExpanded: boolean;
}

type Picker = 'template' | 'checklist';

interface PickerDef {
  entries(card: DockCard): NamedEntry[];
  selected: 'selectedTemplateId' | 'selectedChecklistId';
  open: 'templatePickerOpen' | 'checklistPickerOpen';
  query: 'templateQuery' | 'checklistQuery';
  pending: 'templatePending' | 'checklistPending';
  error: 'templateError' | 'checklistError';
  none: string;
  choose: string;
  search: string;
  send(host: DockHost, card: DockCard, entry: NamedEntry): void;
}

const PICKERS: Record<Picker, PickerDef> = {
  template: {
    entries: (card) => card.templates,
    selected: 'selectedTemplateId',
    open: 'templatePickerOpen',
    query: 'templateQuery',
    pending: 'templatePending',
    error: 'templateError',
    none: 'No templates loaded',
    choose: 'Choose template',
    search: 'Search templates…',
    send: (host, card, entry) => host.send('notch-dock-select-template', { templateId: entry.id, templateName: entry.name || entry.id, nudgeId: card.id }),
  },
  checklist: {
    entries: (card) => card.checklists,
    selected: 'selectedChecklistId',
    open: 'checklistPickerOpen',
    query: 'checklistQuery',
    pending: 'checklistPending',
    error: 'checklistError',
    none: 'No checklists loaded',
    choose: 'Choose checklist',
    search: 'Search checklists…',
    send: (host, card, entry) => host.send('notch-dock-select-checklist', { guidanceId: entry.id, guidanceName: entry.name || entry.id, nudgeId: card.id }),
  },
};

/** The picker a card carries, if any. */
function pickerOf(card: DockCard): Picker | null {
  if (card.kind === 'template-nudge') return 'template';
  if (card.kind === 'checklist-step' && card.magicAction === 'template') return 'template';
  if (card.kind === 'checklist-nudge') return 'checklist';
  return null;
}

/** What a card that comes back under its id keeps of the shown one. */
const KEPT_ON_REFRESH: Record<string, (keyof DockCard)[]> = {
  'template-nudge': ['selectedTemplateId', 'templatePending', 'templateError', 'templatePickerOpen', 'templateQuery'],
  'checklist-nudge': ['selectedChecklistId', 'checklistPending', 'checklistError', 'checklistPickerOpen', 'checklistQuery'],
  'checklist-step': ['checklistPending', 'checklistError', 'selectedTemplateId', 'templatePending', 'templateError', 'templatePickerOpen', 'templateQuery'],
};

// --- reading a pushed card: the main process has checked it already; the page only refuses shapes it
// cannot draw.

function entriesOf(value: unknown): NamedEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((entry) => ({ id: textOf(entry.id), name: textOf(entry.name) })).filter((entry) => entry.id && entry.name);
}

function optionsOf(value: unknown): CardOption[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((option) => ({ id: textOf(option.id), label: textOf(option.label), styleLabel: textOf(option.styleLabel), script: textOf(option.script) }))
    .filter((option) => option.id && option.script);
}

function toCard(raw: unknown): DockCard | null {
  if (!isRecord(raw) || !textOf(raw.id)) return null;
  return {
    id: textOf(raw.id),
    kind: cardKind(textOf(raw.kind)),
    title: textOf(raw.title),
    snippet: textOf(raw.snippet),
    options: optionsOf(raw.options),
    activeOptionId: textOrNull(raw.activeOptionId),
    templates: entriesOf(raw.templates),
    checklists: entriesOf(raw.checklists),
    stepId: textOrNull(raw.stepId),
    stepLabel: textOrNull(raw.stepLabel),
    phase: textOrNull(raw.phase),
    progressLabel: textOrNull(raw.progressLabel),
    canGoBack: raw.canGoBack === true,
    canGoNext: raw.canGoNext !== false,
    magicAction: textOrNull(raw.magicAction),
    nudgeType: textOrNull(raw.nudgeType),
    startCollapsed: raw.startCollapsed === true,
    ...crmFieldsOf(raw),
  };
}

function keepPageState(card: DockCard, shown: DockCard): void {
  if (card.kind === 'crm-nudge') return mergeCrmCard(card, shown);
  const target = card as unknown as Record<string, unknown>;
  for (const key of KEPT_ON_REFRESH[card.kind] ?? []) target[key] = shown[key];
}

const activeOption = (card: DockCard): CardOption | undefined => card.options.find((o) => o.id === card.activeOptionId) ?? card.options[0];

export function createLiveCards(state: DockPageState, host: DockHost, island: DockIsland) {
  const list = byId('items');
  /** The card whose search field takes the focus after the next full render, and where the caret goes. */
  let searchFocus: { cardId: string; caret: number | null } | null = null;

  const cardById = (id: string | undefined) => (id === undefined ? undefined : state.items.find((card) => card.id === id));
  const crm = createCrmCard(state, host, island, {
    renderItems: () => renderItems(),
    focusSearch: (cardId, caret) => {
      searchFocus = { cardId, caret };
    },
  });

  function isBeingRead(cards: DockCard[], now: number): boolean {
    return state.openId !== null && cards.some((card) => card.id === state.openId) && now - state.openSinceMs < OPEN_PROTECT_MS;
  }

  function open(id: string | null, now: number): void {
    state.openId = id;
    state.openSinceMs = id === null ? 0 : now;
  }

  function applyStack(payload: { items?: unknown }, flags: StackFlags): void {
    const now = Date.now();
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
    const top = cards[0];
    let unreadDue = false;
    if (top && top.id !== previousTop) {
      if (!isBeingRead(cards, now)) {
        if (!top.startCollapsed) open(top.id, now);
        else if (!cards.some((card) => card.id === state.openId)) open(null, now);
      }
      if (flags.markUnread) {
        // A new card outranks a quiet Ask answer waiting in the peek.
        state.askReadyPeek = false;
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
    renderItems();

    let autoExpanded = false;
    if (flags.keepExpanded) {
      if (state.expanded) island.setExpanded(true, { holdOpen: true, clearUnread: false });
      else if (cards.length === 0 && !state.askReadyPeek) island.setPeek(false);
      else island.updatePeekCue();
    } else if (flags.autoExpand && cards.length > 0) {
      island.setExpanded(true, { holdOpen: true, clearUnread: true });
      autoExpanded = true;
    } else if (cards.length > 0) {
      if (state.expanded) island.updatePeekCue();
      else island.setPeek(true);
    } else {
      island.setPeek(false);
      if (state.expanded && !flags.autoExpand) island.setExpanded(false);
    }
    // After the peek has started to widen.
    if (unreadDue && !autoExpanded) afterLayout(() => island.flashUnread());
  }

  // --- drawing -------------------------------------------------------------------------------------

  function pickerHtml(card: DockCard, picker: Picker): { picker: string; use: string } {
    const def = PICKERS[picker];
    const entries = def.entries(card);
    if (entries.length === 0) return { picker: `<div class="picker-none">${def.none}</div>`, use: '' };
    if (!card[def.selected]) card[def.selected] = entries[0].id;
    const chosen = entries.find((entry) => entry.id === card[def.selected]);
    const pending = card[def.pending] === true;
    const isOpen = card[def.open] === true;
    const disabled = pending ? ' disabled' : '';
    const panel = isOpen
      ? `<div class="picker-panel"><input class="picker-search" type="text" data-picker="${picker}" placeholder="${def.search}" value="${escapeText(card[def.query] ?? '')}" autocomplete="off" spellcheck="false"${disabled}><div class="picker-list">${pickerRows(card, picker)}</div></div>`
      : '';
    return {
      picker: `<div class="picker"><button class="picker-trigger" type="button" data-action="picker" data-picker="${picker}" aria-expanded="${isOpen}"${disabled}><span>${escapeText(chosen ? chosen.name : def.choose)}</span><span aria-hidden="true">${isOpen ? '▲' : '▼'}</span></button>${panel}</div>`,
      use: `<button class="pill-btn" type="button" data-action="use" data-picker="${picker}"${disabled}>${pending ? 'Applying…' : 'Use'}</button>`,
    };
  }

  function pickerRows(card: DockCard, picker: Picker): string {
    const def = PICKERS[picker];
    const query = (card[def.query] ?? '').trim().toLowerCase();
    const rows = def.entries(card).filter((entry) => entry.name.toLowerCase().includes(query));
    if (rows.length === 0) return '<div class="picker-none">No matches</div>';
    return rows
      .map((entry) => {
        const chosen = entry.id === card[def.selected] ? ' chosen' : '';
        return `<button class="picker-row${chosen}" type="button" data-action="pick" data-picker="${picker}" data-entry="${escapeText(entry.id)}">${escapeText(entry.name)}</button>`;
      })
      .join('');
  }

  function stepButtonsHtml(card: DockCard): string {
    const pending = card.checklistPending === true || card.templatePending === true;
    const back = !card.canGoBack || pending ? ' disabled' : '';
    const next = pending ? ' disabled' : '';
    return `<div class="step-buttons"><button class="step-btn back" type="button" data-action="step-back"${back}>Back</button><button class="step-btn" type="button" data-action="step-next"${next}>${card.magicAction === 'template' ? 'Skip' : 'Next'}</button></div>`;
  }

  function toolbarHtml(card: DockCard): string {
    let tabs = '';
    if ((card.kind === 'battlecard' || card.kind === 'guidance') && card.options.length > 1) {
      const active = activeOption(card);
      tabs = card.options
        .map((option) => `<button class="option-tab${option === active ? ' active' : ''}" type="button" data-action="option" data-option="${escapeText(option.id)}">${escapeText(option.label || 'Option')}</button>`)
        .join('');
    }
    const picker = pickerOf(card);
    const { picker: pickerPart, use } = picker ? pickerHtml(card, picker) : { picker: '', use: '' };
    const content = tabs + pickerPart + use;
    return content ? `<div class="toolbar">${content}</div>` : '';
  }

  function bodyHtml(card: DockCard): string {
    if (card.kind === 'crm-nudge') return crm.bodyHtml(card);
    const step = card.kind === 'checklist-step';
    const option = step ? undefined : activeOption(card);
    const text = step ? (card.stepLabel ? `${card.stepLabel}\n\n${card.snippet}` : card.snippet) : option?.script || card.snippet;
    const talk = card.kind === 'battlecard' && option ? ' talk' : '';
    const styleLabel = option?.styleLabel ? `<span class="style-label">${escapeText(option.styleLabel)}</span>` : '';
    let html = `<div class="text-box">${styleLabel}<div class="script-text${talk}">${formatScriptHtml(text)}</div></div>`;
    if (step && card.magicAction === 'template') html += toolbarHtml(card) + stepButtonsHtml(card);
    else html += (step ? stepButtonsHtml(card) : '') + toolbarHtml(card);
    if (pickerOf(card) || step) html += `<div class="pick-status">${escapeText(card.templateError || card.checklistError || '')}</div>`;
    return html;
  }

  /** A card without a heading of its own (the CRM and checklist nudges) is named by its text while closed, so a closed one never reads blank. */
  function headTitle(card: DockCard, isOpen: boolean): string {
    const title = card.title.trim() !== '' ? card.title : isOpen ? '' : card.snippet.trim();
    return title === '' ? '<span class="item-title"></span>' : `<span class="item-title" title="${escapeText(title)}">${escapeText(title)}</span>`;
  }

  function cardHtml(card: DockCard): string {
    const isOpen = card.id === state.openId;
    const { label, accent } = cardKindStyle(card.kind, card.title, card.nudgeType);
    return `<div class="item${isOpen ? ' open' : ''}" data-card="${escapeText(card.id)}" style="--kind-accent: ${accent}">
<div class="item-head"><button class="item-toggle" type="button" data-action="toggle" aria-expanded="${isOpen}"><span class="item-chevron" aria-hidden="true">▶</span><span class="item-kind">${label}</span>${headTitle(card, isOpen)}</button><button class="item-open" type="button" data-action="open" title="Open in Sorvane" aria-label="Open in Sorvane">Sorvane${OPEN_ICON}</button><button class="item-remove" type="button" data-action="remove" title="Remove" aria-label="Remove">×</button></div>
${isOpen ? `<div class="item-body">${bodyHtml(card)}</div>` : ''}</div>`;
  }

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

  function renderItems(): void {
    // A search field being typed in keeps its focus and caret across the rebuild.
    const typing = document.activeElement;
    if (!searchFocus && typing instanceof HTMLInputElement && typing.classList.contains('picker-search') && list.contains(typing)) {
      const id = closestTo(typing, '.item')?.dataset.card;
      if (id !== undefined) searchFocus = { cardId: id, caret: typing.selectionStart };
    }
    // The next measurement is always sent.
    island.forgetDockHeight();
    list.innerHTML = state.items.length === 0 ? `<div class="panel-empty">${EMPTY_TEXT}</div>` : state.items.map(cardHtml).join('');
    island.fitDockHeight();
    applySearchFocus();
  }

  // --- the user's actions --------------------------------------------------------------------------

  function openInMainWindow(card: DockCard): void {
    if (card.kind === 'checklist-nudge' || card.kind === 'checklist-step') island.openMainWindow({ view: 'sorvane', section: 'checklist' });
    else if (card.kind === 'crm-nudge') island.openMainWindow({ view: 'sorvane', section: 'crm' });
    else island.openMainWindow({ focusStreamId: card.id });
  }

  function togglePicker(card: DockCard, picker: Picker): void {
    const def = PICKERS[picker];
    if (card[def.pending]) return;
    for (const other of state.items) if (other !== card) other[def.open] = false;
    card[def.open] = !card[def.open];
    if (card[def.open]) {
      searchFocus = { cardId: card.id, caret: (card[def.query] ?? '').length };
      island.setDockFocusable(true);
    }
    renderItems();
  }

  function pickEntry(card: DockCard, picker: Picker, entryId: string): void {
    const def = PICKERS[picker];
    if (!def.entries(card).some((entry) => entry.id === entryId)) return;
    card[def.selected] = entryId;
    card[def.error] = '';
    card[def.open] = false;
    renderItems();
  }

  function useChoice(card: DockCard, picker: Picker): void {
    const def = PICKERS[picker];
    const entries = def.entries(card);
    if (card[def.pending] || entries.length === 0) return;
    const entry = entries.find((e) => e.id === card[def.selected]) ?? entries[0];
    card[def.pending] = true;
    card[def.error] = '';
    card[def.open] = false;
    renderItems();
    def.send(host, card, entry);
  }

  function stepMessage(card: DockCard) {
    return { stepId: card.stepId, phase: card.phase || 'opening', nudgeId: card.id };
  }

  function onAction(action: string, card: DockCard, control: HTMLElement): void {
    const picker = control.dataset.picker as Picker | undefined;
    switch (action) {
      case 'toggle':
        open(state.openId === card.id ? null : card.id, Date.now());
        renderItems();
        break;
      case 'open':
        openInMainWindow(card);
        break;
      case 'remove':
        // The card goes when the main process sends the stack without it.
        host.send('notch-dock-dismiss', card.id);
        break;
      case 'option':
        card.activeOptionId = control.dataset.option ?? null;
        renderItems();
        break;
      case 'picker':
        if (picker) togglePicker(card, picker);
        break;
      case 'pick':
        if (picker) pickEntry(card, picker, control.dataset.entry ?? '');
        break;
      case 'use':
        if (picker) useChoice(card, picker);
        break;
      case 'step-next':
        if (card.stepId) host.send('notch-dock-checklist-step-done', stepMessage(card));
        break;
      case 'step-back':
        if (card.stepId && card.canGoBack) host.send('notch-dock-checklist-step-back', stepMessage(card));
        break;
      default:
        crm.onAction(action, card, control);
    }
  }

  const cardOf = (target: EventTarget | null) => cardById(closestTo(target, '.item')?.dataset.card);

  list.addEventListener('click', (event) => {
    const control = closestTo(event.target, '[data-action]');
    const card = cardOf(event.target);
    if (!control || !card || (control as HTMLButtonElement).disabled) return;
    onAction(control.dataset.action ?? '', card, control);
  });
  list.addEventListener('input', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || !field.classList.contains('picker-search')) return;
    const card = cardOf(field);
    if (card && field.classList.contains('crm-search')) return crm.onSearchInput(card, field);
    const picker = field.dataset.picker as Picker | undefined;
    if (!card || !picker) return;
    card[PICKERS[picker].query] = field.value;
    // Only the rows, so the field keeps its focus.
    const rows = field.parentElement?.querySelector('.picker-list');
    if (rows) rows.innerHTML = pickerRows(card, picker);
    island.fitDockHeight();
  });
  list.addEventListener('pointerdown', (event) => {
    if (closestTo(event.target, '.picker-search')) island.holdForTyping();
  });

  function applyPickStatus(picker: Picker, payload: unknown): void {
    const status = isRecord(payload) ? payload : {};
    const nudgeId = textOf(status.nudgeId);
    const takes = (card: DockCard) => (picker === 'template' ? pickerOf(card) === 'template' : card.kind === 'checklist-nudge' || card.kind === 'checklist-step');
    const card = nudgeId ? cardById(nudgeId) : state.items.find(takes);
    if (!card) return;
    const def = PICKERS[picker];
    card[def.pending] = false;
    card[def.error] = typeof status.error === 'string' ? status.error : '';
    renderItems();
  }

  host.on('suggestion-stack', (payload) => {
    const stack: Record<string, unknown> = isRecord(payload) ? payload : {};
    const keepExpanded = stack.keepExpanded === true;
    const autoExpand = keepExpanded ? false : typeof stack.autoExpand === 'boolean' ? stack.autoExpand : state.autoExpandCoaching;
    applyStack(stack, { autoExpand, markUnread: stack.markUnread !== false, keepExpanded });
  });
  host.on('notch-dock-template-status', (status) => applyPickStatus('template', status));
  host.on('notch-dock-checklist-status', (status) => applyPickStatus('checklist', status));

  return { applyStack, renderItems };
}
