import { builderLiterals } from './builderLiterals';
import { byId } from './dom';
import type { DockHost } from './host';
import { cancelTimer, type Timer } from './timer';

// The bar's two-step stop: a first click arms it for 4 s, a second ends the recording and shows the
// upload until the main process closes the dock. A refused or failed stop returns it to rest; the
// main process may also say the recording is ending.

const STOP_ARM_MS = 4000;

type StopState = { mode: 'idle' } | { mode: 'armed'; disarm: Timer } | { mode: 'ending' };

/** Each mode's text, tooltip and accessible name. */
const LOOKS: Record<StopState['mode'], readonly [string, string, string]> = {
  idle: ['', 'Stop recording', 'Stop recording'],
  armed: ['Confirm', 'Click again to end recording', 'Confirm end recording'],
  ending: ['Uploading…', 'Uploading recording…', 'Uploading recording'],
};

export function createStopButton(host: DockHost): void {
  const button = byId<HTMLButtonElement>('stop');
  const label = button.querySelector('.stop-text') as HTMLElement;
  let current: StopState = { mode: 'idle' };

  function enter(next: StopState): void {
    if (current.mode === 'armed') cancelTimer(current.disarm);
    current = next;
    const [text, title, name] = LOOKS[next.mode];
    button.classList.toggle('armed', next.mode === 'armed');
    button.classList.toggle('ending', next.mode === 'ending');
    button.disabled = next.mode === 'ending';
    label.textContent = text;
    button.title = title;
    button.setAttribute('aria-label', name);
  }

  const rest = () => enter({ mode: 'idle' });

  function press(): void {
    if (current.mode === 'ending') return;
    if (current.mode === 'idle') {
      enter({ mode: 'armed', disarm: setTimeout(rest, STOP_ARM_MS) });
      return;
    }
    enter({ mode: 'ending' });
    // On success the main process ends the recording (or the debug or demo dock) and closes the dock.
    host.invoke(builderLiterals.stopChannel).then(
      (reply) => {
        if ((reply as { success?: unknown } | null)?.success === false) rest();
      },
      rest,
    );
  }

  button.addEventListener('click', (event) => {
    event.stopPropagation();
    press();
  });
  host.on('notch-dock-ending', () => enter({ mode: 'ending' }));
}
