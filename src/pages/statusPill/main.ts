import { builderLiterals } from './builderLiterals';

// The status pill's behaviour: once the page has loaded, the card slides in and its timer runs; the
// pill leaves (slides out, then closes its window) when the timer ends or the close is pressed.

const { lifetimeMs, enterDelayMs, exitMs } = builderLiterals;
const card = document.getElementById('card') as HTMLElement;
let leaving = false;

function leave(): void {
  if (leaving) return;
  leaving = true;
  card.classList.remove('shown');
  card.classList.add('leaving');
  setTimeout(() => window.close(), exitMs);
}

function start(): void {
  (document.getElementById('timer') as HTMLElement).classList.add('running');
  setTimeout(() => {
    if (!leaving) card.classList.add('shown');
  }, enterDelayMs);
  setTimeout(leave, lifetimeMs);
}

(document.getElementById('close') as HTMLElement).addEventListener('click', leave);
if (document.readyState === 'complete') start();
else window.addEventListener('load', start);
