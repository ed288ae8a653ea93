/*
 * Builds the HTML string for one card; the card list joins these strings and replaces its whole
 * content with them. No listeners are attached here: buttons carry data-action and related
 * attributes, and the card's id sits on the outer element, so a click can be traced back to its
 * card. Drawing is not purely reading, because the picker part may store a default choice on the
 * card.
 */
import { escapeText } from './builderLiterals';
import { pickerHtml, pickerOf } from './cardPickers';
import { crmBodyHtml } from './crmCardHtml';
import { cardKindStyle, formatScriptHtml } from './displayText';
import { OPEN_ICON } from './icons';
import type { CardOption, DockCard } from './state';

// A Live card's markup: its head (kind, title, open in the main window, remove) and, while open, its
// body by kind: the coaching text with its phrasings, a picker, a checklist step's buttons, or the
// CRM slots. Every text from outside is escaped.

const activeOption = (card: DockCard): CardOption | undefined => card.options.find((o) => o.id === card.activeOptionId) ?? card.options[0];

/**
 * Either pending flag locks both buttons, so the step cannot be changed while a choice is being
 * applied. Back also needs canGoBack.
 */
function stepButtonsHtml(card: DockCard): string {
  const pending = card.checklistPending === true || card.templatePending === true;
  const back = !card.canGoBack || pending ? ' disabled' : '';
  const next = pending ? ' disabled' : '';
  return `<div class="step-buttons"><button class="step-btn back" type="button" data-action="step-back"${back}>Back</button><button class="step-btn" type="button" data-action="step-next"${next}>${card.magicAction === 'template' ? 'Skip' : 'Next'}</button></div>`;
}

function toolbarHtml(card: DockCard): string {
  let tabs = '';
  if ((card.kind === 'battlecard' || card.kind === 'guidance') && card.options.length > 1) {
    // An activeOptionId that matches no option falls back to the first, so a tab is marked active
    // even before the user picks one.
    const active = activeOption(card);
    tabs = card.options
      .map((option) => `<button class="option-tab${option === active ? ' active' : ''}" type="button" data-action="option" data-option="${escapeText(option.id)}">${escapeText(option.label || 'Option')}</button>`)
      .join('');
  }
  const picker = pickerOf(card);
  const { picker: pickerPart, use } = picker ? pickerHtml(card, picker) : { picker: '', use: '' };
  const content = tabs + pickerPart + use;
  // With neither tabs nor a picker there is no toolbar element at all, rather than an empty one.
  return content ? `<div class="toolbar">${content}</div>` : '';
}

function bodyHtml(card: DockCard): string {
  if (card.kind === 'crm-nudge') return crmBodyHtml(card);
  const step = card.kind === 'checklist-step';
  const option = step ? undefined : activeOption(card);
  // A step labelled "Intro" with the snippet "Say hello" becomes "Intro", a blank line, then "Say
  // hello". Other cards show the active option's script, and an empty script falls back to the
  // snippet.
  const text = step ? (card.stepLabel ? `${card.stepLabel}\n\n${card.snippet}` : card.snippet) : option?.script || card.snippet;
  const talk = card.kind === 'battlecard' && option ? ' talk' : '';
  const styleLabel = option?.styleLabel ? `<span class="style-label">${escapeText(option.styleLabel)}</span>` : '';
  let html = `<div class="text-box">${styleLabel}<div class="script-text${talk}">${formatScriptHtml(text)}</div></div>`;
  // A template step shows its picker above Back and Skip. Any other step gets just its buttons,
  // since toolbarHtml returns nothing for it.
  if (step && card.magicAction === 'template') html += toolbarHtml(card) + stepButtonsHtml(card);
  else html += (step ? stepButtonsHtml(card) : '') + toolbarHtml(card);
  // The status line is present even when empty. If both errors are set, only the template one
  // shows.
  if (pickerOf(card) || step) html += `<div class="pick-status">${escapeText(card.templateError || card.checklistError || '')}</div>`;
  return html;
}

/** A card without a heading of its own (the CRM and checklist nudges) is named by its text while closed, so a closed one never reads blank. */
function headTitle(card: DockCard, isOpen: boolean): string {
  const title = card.title.trim() !== '' ? card.title : isOpen ? '' : card.snippet.trim();
  return title === '' ? '<span class="item-title"></span>' : `<span class="item-title" title="${escapeText(title)}">${escapeText(title)}</span>`;
}

/**
 * The body exists in the page only while the card is open, so a closed card has no picker or
 * search field to find.
 */
export function cardHtml(card: DockCard, isOpen: boolean): string {
  const { label, accent } = cardKindStyle(card.kind, card.title, card.nudgeType);
  return `<div class="item${isOpen ? ' open' : ''}" data-card="${escapeText(card.id)}" style="--kind-accent: ${accent}">
<div class="item-head"><button class="item-toggle" type="button" data-action="toggle" aria-expanded="${isOpen}"><span class="item-chevron" aria-hidden="true">▶</span><span class="item-kind">${label}</span>${headTitle(card, isOpen)}</button><button class="item-open" type="button" data-action="open" title="Open in Sorvane" aria-label="Open in Sorvane">Sorvane${OPEN_ICON}</button><button class="item-remove" type="button" data-action="remove" title="Remove" aria-label="Remove">×</button></div>
${isOpen ? `<div class="item-body">${bodyHtml(card)}</div>` : ''}</div>`;
}
