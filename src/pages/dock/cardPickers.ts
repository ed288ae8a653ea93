/*
 * Draws the two kinds of picker and carries out their clicks, typing and status replies, with one
 * set of functions driven by a table of card field names. Choice, query, open flag, pending flag
 * and error all live on the card, so they survive the list's full redraws. A click changes the
 * card and asks the list to render, which comes back here for the picker's markup. Use marks the
 * card pending and sends the choice; a later status message clears that mark.
 */
import { isRecord } from '../../shared/isRecord';
import { escapeText } from './builderLiterals';
import type { CardList } from './cardList';
import type { DockHost } from './host';
import type { DockIsland } from './island';
import { textOf } from './pushedValues';
import type { DockCard, DockPageState, NamedEntry } from './state';

// The template and checklist pickers of the nudge and step cards: a searchable list of the user's
// templates or checklists, a choice, and Use, which the main window answers with a status.

export type Picker = 'template' | 'checklist';

/**
 * Five of these members hold the names of card fields, not their values, so card[def.open] reads
 * and writes the right flag for either kind.
 */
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
    // An entry without a name is sent under its id. The card's id goes along as nudgeId, which is
    // how a status finds its way back to this card.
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
export function pickerOf(card: DockCard): Picker | null {
  if (card.kind === 'template-nudge') return 'template';
  // A checklist step carries a picker only for this action, and then it is the template one.
  if (card.kind === 'checklist-step' && card.magicAction === 'template') return 'template';
  if (card.kind === 'checklist-nudge') return 'checklist';
  return null;
}

/** The picker's trigger (and its open panel) and its Use button; the first entry is chosen until the user chooses. */
export function pickerHtml(card: DockCard, picker: Picker): { picker: string; use: string } {
  const def = PICKERS[picker];
  const entries = def.entries(card);
  if (entries.length === 0) return { picker: `<div class="picker-none">${def.none}</div>`, use: '' };
  // Drawing stores the default, so the choice that Use sends is the one shown. A stored id that is
  // no longer among the entries is kept; the trigger then shows the "Choose" text.
  if (!card[def.selected]) card[def.selected] = entries[0].id;
  const chosen = entries.find((entry) => entry.id === card[def.selected]);
  const pending = card[def.pending] === true;
  const isOpen = card[def.open] === true;
  const disabled = pending ? ' disabled' : '';
  // The query is written back as the field's value, so a rebuild keeps what was typed.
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
  // An empty query matches every entry. Typing " Int " is reduced to "int" and finds "Intro call".
  const rows = def.entries(card).filter((entry) => entry.name.toLowerCase().includes(query));
  if (rows.length === 0) return '<div class="picker-none">No matches</div>';
  return rows
    .map((entry) => {
      const chosen = entry.id === card[def.selected] ? ' chosen' : '';
      return `<button class="picker-row${chosen}" type="button" data-action="pick" data-picker="${picker}" data-entry="${escapeText(entry.id)}">${escapeText(entry.name)}</button>`;
    })
    .join('');
}

/**
 * Dataset values are plain strings or undefined; this check narrows them before they index
 * PICKERS.
 */
const isPicker = (value: string | undefined): value is Picker => value === 'template' || value === 'checklist';

export function createCardPickers(state: DockPageState, host: DockHost, island: DockIsland, list: CardList) {
  function togglePicker(card: DockCard, picker: Picker): void {
    const def = PICKERS[picker];
    // While a choice is being applied the picker stays as it is.
    if (card[def.pending]) return;
    for (const other of state.items) if (other !== card) other[def.open] = false;
    card[def.open] = !card[def.open];
    if (card[def.open]) {
      // The focus request must come before the render, which consumes it once the new field
      // exists. The caret goes after the text kept from an earlier search.
      list.focusSearch(card.id, (card[def.query] ?? '').length);
      island.setDockFocusable(true);
    }
    list.render();
  }

  function pickEntry(card: DockCard, picker: Picker, entryId: string): void {
    const def = PICKERS[picker];
    // An id that is not among the card's entries, such as the empty one from a row without
    // data-entry, changes nothing.
    if (!def.entries(card).some((entry) => entry.id === entryId)) return;
    card[def.selected] = entryId;
    // A new choice drops the message left by the previous attempt. Nothing is sent until Use is
    // clicked.
    card[def.error] = '';
    card[def.open] = false;
    list.render();
  }

  function useChoice(card: DockCard, picker: Picker): void {
    const def = PICKERS[picker];
    const entries = def.entries(card);
    // A second click while the first is pending sends nothing.
    if (card[def.pending] || entries.length === 0) return;
    // A stored id that no longer matches falls back to the first entry.
    const entry = entries.find((e) => e.id === card[def.selected]) ?? entries[0];
    // The card is marked and redrawn before sending, so a status can only arrive after the mark is
    // set and is not overwritten by it.
    card[def.pending] = true;
    card[def.error] = '';
    card[def.open] = false;
    list.render();
    def.send(host, card, entry);
  }

  /** A picker's control was clicked; false when the action is not a picker's. */
  function onAction(action: string, card: DockCard, control: HTMLElement): boolean {
    const picker = control.dataset.picker;
    if (action === 'picker') {
      if (isPicker(picker)) togglePicker(card, picker);
    } else if (action === 'pick') {
      if (isPicker(picker)) pickEntry(card, picker, control.dataset.entry ?? '');
    } else if (action === 'use') {
      if (isPicker(picker)) useChoice(card, picker);
    } else return false;
    // True says the action name belongs to the pickers, even if the control named no known picker
    // and nothing was done.
    return true;
  }

  /** Typing in a picker's search: only its rows are redrawn, so the field keeps its focus. */
  function onSearchInput(card: DockCard, field: HTMLInputElement): void {
    const picker = field.dataset.picker;
    if (!isPicker(picker)) return;
    // Stored on the card so that the next full render and the row filter below both use the new
    // text.
    card[PICKERS[picker].query] = field.value;
    const rows = field.parentElement?.querySelector('.picker-list');
    if (rows) rows.innerHTML = pickerRows(card, picker);
    island.fitDockHeight();
  }

  function applyPickStatus(picker: Picker, payload: unknown): void {
    const status = isRecord(payload) ? payload : {};
    const nudgeId = textOf(status.nudgeId);
    // A checklist status may also belong to a step card, which has no checklist picker but locks
    // its buttons on checklistPending and shows checklistError.
    const takes = (card: DockCard) => (picker === 'template' ? pickerOf(card) === 'template' : card.kind === 'checklist-nudge' || card.kind === 'checklist-step');
    // Without a nudgeId the first card of a fitting kind takes the status. With one, only that
    // card does: if it has been removed, the status is dropped even when another card is waiting.
    const card = nudgeId ? state.items.find((item) => item.id === nudgeId) : state.items.find(takes);
    if (!card) return;
    const def = PICKERS[picker];
    card[def.pending] = false;
    // A status without an error text clears the old message; either way the controls unlock.
    card[def.error] = typeof status.error === 'string' ? status.error : '';
    list.render();
  }

  host.on('notch-dock-template-status', (status) => applyPickStatus('template', status));
  host.on('notch-dock-checklist-status', (status) => applyPickStatus('checklist', status));

  return { onAction, onSearchInput };
}
