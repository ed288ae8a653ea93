/*
 * Puts text on the clipboard and lets a button show the success for a moment. The copy key and
 * outside callers both end in copyText, which tries its routes in order and moves on only when one
 * reports no success. createClipboard adds its two document listeners as it runs, so a second call
 * on the same page would handle the same key press twice.
 */
import { closestTo } from './dom';
import type { DockHost } from './host';
import { CHECK_ICON, COPY_ICON } from './icons';

// Copying from the dock: an answer's copy button and Cmd+C or Ctrl+C over a selection. The main
// process's clipboard first; then the page's; then a selected text area.

const COPY_FEEDBACK_MS = 1400;

/**
 * Trimmed, so a selection of blanks alone counts as none and the copy key keeps its normal effect.
 */
export function selectedText(): string {
  try {
    return (window.getSelection()?.toString() ?? '').trim();
  } catch {
    return '';
  }
}

function showCopied(button: HTMLElement): void {
  button.classList.add('copied');
  button.innerHTML = CHECK_ICON;
  button.title = 'Copied';
  button.setAttribute('aria-label', 'Copied');
  setTimeout(() => {
    button.classList.remove('copied');
    button.innerHTML = COPY_ICON;
    button.title = 'Copy answer';
    button.setAttribute('aria-label', 'Copy answer');
  }, COPY_FEEDBACK_MS);
}

function copyThroughTextArea(text: string): boolean {
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    document.execCommand('copy');
    area.remove();
    return true;
  } catch {
    return false;
  }
}

export function createClipboard(host: DockHost) {
  function copyText(text: string, button?: HTMLElement): void {
    if (!text) return;
    const copied = () => {
      if (button) showCopied(button);
    };
    try {
      // Waits for the main process's answer; anything but ok being exactly true, a throw included,
      // leads on to the page's own routes.
      const reply = host.sendSync('notch-dock-clipboard-write', text) as { ok?: unknown } | null;
      if (reply?.ok === true) return copied();
    } catch {
      // Falls back below.
    }
    const fallback = () => {
      if (copyThroughTextArea(text)) copied();
    };
    if (!navigator.clipboard?.writeText) return fallback();
    navigator.clipboard.writeText(text).then(copied, fallback);
  }

  function onCopyKey(event: KeyboardEvent): void {
    const selection = selectedText();
    if (!selection) return;
    const active = document.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) {
      // Trimmed like the selection it is compared with: " abc " marked in a field gives "abc" on
      // both sides.
      const own = active.value.slice(active.selectionStart ?? 0, active.selectionEnd ?? 0).trim();
      // The field copies its own selection.
      if (own === selection) return;
    }
    event.preventDefault();
    copyText(selection);
  }

  // A press on a copy button keeps the selection it is meant to copy.
  document.addEventListener('mousedown', (event) => {
    if (closestTo(event.target, '[data-copy-ask]')) event.preventDefault();
  });
  // Listens in the capture phase, so a handler further down that stops the event can't keep the
  // key from getting here.
  document.addEventListener(
    'keydown',
    (event) => {
      if ((event.metaKey || event.ctrlKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'c') onCopyKey(event);
    },
    true,
  );

  return { copyText };
}
