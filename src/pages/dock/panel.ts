import { byId, closestTo } from './dom';
import type { DockHost } from './host';
import type { PanelHeight } from './panelHeight';
import type { Peek } from './peek';
import { isOverBarControls, type PointerPresence } from './pointerPresence';
import type { ShieldLeave } from './shieldLeave';
import type { DockPageState } from './state';
import { cancelTimer, type Timer } from './timer';
import type { WindowInput } from './windowInput';

// Opening and closing the panel and choosing its tab. The window never resizes: the body's classes
// morph the island, and the main process hears of each opening and close to lay or lift the click
// shield under the panel.

/** The open and close morph; the styles' --dur. */
const COLLAPSE_MS = 300;

export interface ExpandOptions {
  holdOpen?: boolean;
  clearUnread?: boolean;
}

interface PanelParts {
  height: PanelHeight;
  shield: ShieldLeave;
  presence: PointerPresence;
  input: WindowInput;
  peek: Peek;
}

export function createPanel(state: DockPageState, host: DockHost, { height, shield, presence, input, peek }: PanelParts) {
  const body = document.body;
  const bar = byId('bar');
  const tabButtons = { coaching: byId('tab-coaching'), ask: byId('tab-ask') };
  const askTabDot = byId('ask-tab-dot');
  const askInput = byId<HTMLTextAreaElement>('ask-input');
  let collapseTimer: Timer | null = null;

  function setExpanded(next: boolean, options: ExpandOptions = {}): void {
    const { holdOpen = false, clearUnread = true } = options;
    if (next === state.expanded) {
      if (next && holdOpen) {
        presence.cancelPending();
        height.fit();
      }
      return;
    }
    state.expanded = next;
    collapseTimer = cancelTimer(collapseTimer);
    presence.cancelPending();
    shield.disarm();
    if (next) open(clearUnread);
    else close();
  }

  function open(clearUnread: boolean): void {
    body.classList.remove('peek');
    body.classList.add('expanded');
    if (clearUnread) body.classList.remove('has-unread');
    if (peek.takeAnswerReady()) {
      setActiveTab('ask');
    } else if (state.items.length > 0) {
      setActiveTab('coaching');
    }
    host.send('mini-bar-expand');
    presence.panelOpened();
    height.fit();
  }

  function close(): void {
    presence.panelClosed();
    if (document.activeElement === askInput) askInput.blur();
    input.setDockFocusable(false);
    height.forget();
    body.classList.remove('expanded');
    peek.peekAfterCollapse();
    collapseTimer = setTimeout(() => {
      collapseTimer = null;
      host.send('mini-bar-collapsed');
    }, COLLAPSE_MS);
  }

  /** The bar's click: a close leaves the pointer on the bar, so hover must not reopen at once. */
  function toggleExpanded(): void {
    if (state.expanded) {
      setExpanded(false);
      presence.suppressHoverOpen(true);
    } else {
      presence.suppressHoverOpen(false);
      setExpanded(true, { holdOpen: true });
    }
  }

  function setActiveTab(tab: string): void {
    const ask = tab === 'ask';
    state.activeTab = ask ? 'ask' : 'coaching';
    body.classList.toggle('tab-ask', ask);
    body.classList.toggle('tab-coaching', !ask);
    for (const [name, button] of Object.entries(tabButtons)) {
      const active = name === state.activeTab;
      button.classList.toggle('active', active);
      button.setAttribute('aria-selected', String(active));
    }
    if (ask) {
      askTabDot.hidden = true;
      // A reader on the Ask tab must not be closed by a leave while Ask holds.
      shield.holdForAsk();
    }
    height.fit();
  }

  /** The Ask tab's dot: something lives there while another tab shows. */
  function markAskTabLive(live: boolean): void {
    askTabDot.hidden = !(live && state.activeTab !== 'ask');
  }

  /** The main process opens or closes the panel. */
  function onSetExpanded(value: unknown): void {
    const next = value === true;
    if (next === state.expanded) {
      // The main process lays a fresh, disarmed shield; the pointer's next visit arms it.
      if (next) {
        host.send('mini-bar-expand');
        shield.disarm();
      }
      return;
    }
    setExpanded(next);
  }

  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && state.expanded && document.activeElement !== askInput) setExpanded(false);
    },
    true,
  );
  bar.addEventListener('click', (event) => {
    if (isOverBarControls(event.target)) return;
    if (closestTo(event.target, '#peek-cue')) setExpanded(true, { holdOpen: true });
    else toggleExpanded();
  });
  for (const [name, button] of Object.entries(tabButtons)) {
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      setActiveTab(name);
    });
  }
  host.on('notch-dock-set-expanded', onSetExpanded);

  return { setExpanded, setActiveTab, markAskTabLive };
}
