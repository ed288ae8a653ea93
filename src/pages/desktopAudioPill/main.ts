import { windowHost } from '../common/host';
import { builderLiterals } from './builderLiterals';

// The "Still recording?" pill's behaviour: its two answers, each sent once, and the slide-in after
// load. There is no close control: the pill goes with an answer or the time-out.

type Answer = 'desktop-audio-timeout-stop' | 'desktop-audio-timeout-continue';

const stop = document.getElementById('stop') as HTMLButtonElement;
const keep = document.getElementById('continue') as HTMLButtonElement;

// One answer per pill: a second click while the main process closes it says nothing more.
function answer(channel: Answer): void {
  if (stop.disabled) return;
  stop.disabled = true;
  keep.disabled = true;
  windowHost<'desktopAudioPill'>().send(channel);
}

stop.addEventListener('click', () => answer('desktop-audio-timeout-stop'));
keep.addEventListener('click', () => answer('desktop-audio-timeout-continue'));

function start(): void {
  setTimeout(() => (document.getElementById('pill') as HTMLElement).classList.add('shown'), builderLiterals.enterDelayMs);
}

if (document.readyState === 'complete') start();
else window.addEventListener('load', start);
