import { afterLayout } from './dom';
import type { DockHost } from './host';
import type { DockPageState } from './state';

// The open panel's height: the window never resizes, but the main process fits the click shield and
// the dock's frame to what the panel needs, measured from the layout and sent when it changes.

const FIT_MIN_CHANGE_PX = 2;

const heightOf = (element: Element | null) => (element ? element.getBoundingClientRect().height : 0);

function measuredNeed(state: DockPageState): number {
  const tabs = heightOf(document.getElementById('dock-tabs'));
  const composer = document.querySelector('.ask');
  const composerH = composer ? heightOf(composer) : 110;
  let content: number;
  if (state.activeTab === 'ask') {
    const thread = document.getElementById('ask-thread');
    const empty = document.getElementById('ask-empty');
    if (thread?.classList.contains('has-turns')) content = Math.max(thread.scrollHeight, 96);
    else content = empty ? Math.max(empty.scrollHeight, 72) : 72;
  } else {
    const cards = [...document.querySelectorAll('#items .item')];
    if (cards.length > 0) {
      const sum = cards.reduce((total, card) => total + heightOf(card), 0) + 8 * (cards.length - 1);
      content = sum < 8 ? Math.min(56 * cards.length, 240) : sum;
    } else {
      const empty = document.querySelector('#items .panel-empty');
      content = empty ? Math.max(heightOf(empty), 56) : 56;
    }
  }
  return Math.round(tabs + content + composerH + 28);
}

export function createPanelHeight(state: DockPageState, host: DockHost) {
  let lastSent = 0;
  // One measurement at a time: it reads the layout when it runs, so it includes every change asked
  // for before then, and a change after it asks for the next one.
  let pending = false;

  function fit(): void {
    if (!state.expanded || pending) return;
    pending = true;
    afterLayout(() => {
      pending = false;
      if (!state.expanded) return;
      const need = measuredNeed(state);
      if (Math.abs(need - lastSent) < FIT_MIN_CHANGE_PX) return;
      lastSent = need;
      host.send('notch-dock-fit-height', need);
    });
  }

  /** The next measurement is sent whatever it is. */
  function forget(): void {
    lastSent = 0;
  }

  return { fit, forget };
}

export type PanelHeight = ReturnType<typeof createPanelHeight>;
