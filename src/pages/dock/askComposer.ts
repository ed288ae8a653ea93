/*
 * Ties the question field, chips, status line and button to the shared page state. sync() derives
 * what they show from isAskBusy and the typed text, so a caller changes the state first and calls
 * sync() afterwards. Edits in the field and chip clicks clear the status, then sync and resize.
 * Sending and stopping are left to the two actions passed in, while focus and the panel's opening
 * go through the island.
 */
import { ASK_LIMITS } from '../../shared/askLimits';
import { ASK_QUICK_PROMPTS } from '../../shared/askWording';
import { byId, closestTo } from './dom';
import type { DockIsland } from './island';
import { isAskBusy, type DockPageState } from './state';

// The Ask composer: the question field, the quick-prompt chips, the status line and the send button,
// which stops the question in flight while Ask is busy. Typing holds the panel open.

const BLUR_SETTLE_MS = 120;
const INPUT_LINE_PX = 22;
const INPUT_MAX_PX = 66;

interface ComposerActions {
  submit(): void;
  stop(): void;
}

export function createAskComposer(state: DockPageState, island: DockIsland, actions: ComposerActions) {
  const input = byId<HTMLTextAreaElement>('ask-input');
  const status = byId('ask-status');
  const chips = byId('ask-chips');
  const send = byId<HTMLButtonElement>('ask-send');
  const composer = send.closest('.ask') as HTMLElement;

  function setStatus(text: string, error = false): void {
    status.textContent = text;
    status.classList.toggle('error', error && text !== '');
  }

  /** The composer as Ask's state has it: busy, it offers Stop and takes no typing. */
  function sync(): void {
    const busy = isAskBusy(state);
    composer.classList.toggle('busy', busy);
    // Busy, the button is Stop and must stay clickable. Otherwise the trimmed text decides, so
    // spaces do not help a short question over the minimum.
    send.disabled = busy ? false : input.value.trim().length < ASK_LIMITS.MIN_QUESTION_LENGTH;
    const label = busy ? 'Stop' : 'Send';
    send.title = label;
    send.setAttribute('aria-label', label);
    // Read-only rather than disabled, so the field keeps its focus and the panel stays open.
    input.readOnly = busy;
    const showChips = !busy && input.value === '';
    chips.hidden = !showChips;
    for (const chip of chips.querySelectorAll<HTMLButtonElement>('button')) chip.disabled = busy;
    input.placeholder = showChips ? 'Ask anything or select a question below' : 'Ask anything...';
    if (busy && !status.classList.contains('error')) setStatus('');
  }

  function autoResize(): void {
    // Back to one line before measuring: scrollHeight is never less than the field's own height,
    // so without this the field could not shrink. Three lines of 22 px reach the 66 px cap.
    input.style.height = `${INPUT_LINE_PX}px`;
    input.style.height = `${Math.min(INPUT_MAX_PX, Math.max(INPUT_LINE_PX, input.scrollHeight))}px`;
  }

  /** The typed question, trimmed. */
  const question = () => input.value.trim();

  function clear(): void {
    // Setting the value from code fires no input event, so the caller still has to run sync() for
    // the button and the chips.
    input.value = '';
    autoResize();
  }

  function onBlurSettled(): void {
    // Judged after the delay, when focus has landed: a field focused again, or selected text
    // waiting to be copied, keeps the dock focusable.
    if (document.activeElement === input || island.getSelectedCopyText()) return;
    if (isAskBusy(state)) {
      island.syncAskHoldShield();
      return;
    }
    island.setDockFocusable(false);
    if (!state.pointerInside && state.expanded) island.scheduleLeaveClose();
  }

  chips.innerHTML = ASK_QUICK_PROMPTS.map((chip, index) => `<button class="ask-chip" type="button" data-chip="${index}">${chip.label}</button>`).join('');
  chips.addEventListener('click', (event) => {
    const chip = closestTo(event.target, '[data-chip]');
    if (!chip || isAskBusy(state)) return;
    input.value = ASK_QUICK_PROMPTS[Number(chip.dataset.chip)].prompt;
    setStatus('');
    sync();
    autoResize();
    island.focusAskInput({ caret: 'end' });
  });

  input.addEventListener('input', () => {
    setStatus('');
    sync();
    autoResize();
  });
  input.addEventListener('keydown', (event) => {
    // An Enter that confirms an input method's composition must not send the question.
    if (event.isComposing) return;
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      actions.submit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      island.setExpanded(false);
    }
  });
  input.addEventListener('pointerdown', () => island.focusAskInput());
  input.addEventListener('focus', () => island.holdForTyping());
  input.addEventListener('blur', () => setTimeout(onBlurSettled, BLUR_SETTLE_MS));

  send.addEventListener('pointerdown', () => island.setDockFocusable(true));
  send.addEventListener('click', () => (isAskBusy(state) ? actions.stop() : actions.submit()));

  return { setStatus, sync, question, clear };
}

export type AskComposer = ReturnType<typeof createAskComposer>;
