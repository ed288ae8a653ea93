import { windowHost } from '../common/host';
import { builderLiterals } from './builderLiterals';

// The update pill's behaviour: it slides in after load and leaves (slides out, then asks to be
// closed) after its lifetime, on Later or on the close; the primary button sends the action once.

const { updateKind, pressedLabel, enterDelayMs, exitMs, lifetimeMs, downloadCloseMs } = builderLiterals;
const host = windowHost<'updatePill'>();
const pill = document.getElementById('pill') as HTMLElement;
const primary = document.getElementById('primary') as HTMLButtonElement;
const later = document.getElementById('later') as HTMLElement;
let leaving = false;
let autoClose: ReturnType<typeof setTimeout> | null = null;

function leave(): void {
  if (leaving) return;
  leaving = true;
  if (autoClose !== null) clearTimeout(autoClose);
  pill.classList.remove('shown');
  pill.classList.add('leaving');
  setTimeout(() => host.send('update-notification-close'), exitMs);
}

function start(): void {
  setTimeout(() => {
    if (!leaving) pill.classList.add('shown');
  }, enterDelayMs);
  autoClose = setTimeout(leave, lifetimeMs);
}

(document.getElementById('close') as HTMLElement).addEventListener('click', leave);
later.addEventListener('click', leave);
primary.addEventListener('click', () => {
  if (primary.disabled || leaving) return;
  if (autoClose !== null) clearTimeout(autoClose);
  autoClose = null;
  primary.disabled = true;
  primary.textContent = pressedLabel;
  later.classList.add('hidden');
  host.send('update-notification-action', updateKind);
  if (updateKind !== 'downloaded') setTimeout(leave, downloadCloseMs);
});

if (document.readyState === 'complete') start();
else window.addEventListener('load', start);
