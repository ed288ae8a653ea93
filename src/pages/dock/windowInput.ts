import { closestTo } from './dom';
import type { DockHost } from './host';

// What the dock's window takes: the mouse only over the island (elsewhere it passes to the windows
// beneath), and the keyboard only while a field or a text to select needs it.

export function createWindowInput(host: DockHost) {
  let ignoringMouse: boolean | null = null;

  /** Only the flips reach the main process. */
  function setIgnoreMouse(ignore: boolean): void {
    if (ignoringMouse === ignore) return;
    ignoringMouse = ignore;
    host.send('notch-dock-ignore-mouse', ignore);
  }

  function setDockFocusable(focusable: boolean): void {
    host.send('notch-dock-set-focusable', focusable);
  }

  // Every move, before its target sees it: the window takes the mouse only over the island.
  document.addEventListener('pointermove', (event) => setIgnoreMouse(closestTo(event.target, '#island') === null), true);
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (closestTo(event.target, '.script-text, .ask-answer, .ask-error-msg')) setDockFocusable(true);
    },
    true,
  );

  return { setIgnoreMouse, setDockFocusable };
}

export type WindowInput = ReturnType<typeof createWindowInput>;
