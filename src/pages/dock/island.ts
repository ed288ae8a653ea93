import { builderLiterals } from './builderLiterals';
import { createChime } from './chime';
import { createClipboard, selectedText } from './clipboard';
import { formatElapsed } from './displayText';
import { byId } from './dom';
import type { DockHost } from './host';
import { createPanel } from './panel';
import { createPanelHeight } from './panelHeight';
import { createPeek } from './peek';
import { createPointerPresence } from './pointerPresence';
import { createShieldLeave } from './shieldLeave';
import type { DockPageState } from './state';
import { createStopButton } from './stopButton';
import { createWindowInput } from './windowInput';

// The dock's visible state: the idle pill, the peek and the open panel with its two tabs, made of
// the parts below. It runs the bar (the elapsed time, the two-step stop, the links to the main
// window) and offers the cards and the Ask tab the services they call (open and close, tabs, peek,
// ring, chime, height, focus, copy).

const ELAPSED_STEP_MS = 1000;

export type DockIsland = ReturnType<typeof createIsland>;

export type MainWindowRequest = { view?: string; section?: string; focusStreamId?: string };

export function createIsland(state: DockPageState, host: DockHost) {
  const input = createWindowInput(host);
  const height = createPanelHeight(state, host);
  const shield = createShieldLeave(state, host);
  const presence = createPointerPresence(state, host, { shield, input, expand: (next) => panel.setExpanded(next) });
  const peek = createPeek(state, presence);
  const panel = createPanel(state, host, { height, shield, presence, input, peek });
  const chime = createChime(host);
  const clipboard = createClipboard(host);
  createStopButton(host);

  function openMainWindow(request?: MainWindowRequest): void {
    const asked = request === undefined ? host.invoke('show-main-window') : host.invoke('show-main-window', request);
    asked.catch(() => {});
  }

  onClick(byId('open-app'), () => openMainWindow());
  onClick(byId('dock-settings'), () => openMainWindow({ view: 'settings', section: 'sorvane-dock' }));
  host.on('notch-dock-auto-expand', (value) => void (state.autoExpandCoaching = Boolean(value)));
  host.on('notch-dock-theme', (palette) => {
    const primary = (palette as { primary?: unknown } | undefined)?.primary;
    if (typeof primary === 'string' && primary.trim() !== '') document.documentElement.style.setProperty('--primary', primary);
  });

  /** The elapsed time now and every second, and the window lets the mouse through until the pointer arrives. */
  function start(): void {
    const timer = byId('timer');
    const showElapsed = () => void (timer.textContent = formatElapsed(Date.now() - builderLiterals.startedAtMs));
    showElapsed();
    setInterval(showElapsed, ELAPSED_STEP_MS);
    input.setIgnoreMouse(true);
  }

  return {
    start,
    setExpanded: panel.setExpanded,
    setActiveTab: panel.setActiveTab,
    markAskTabLive: panel.markAskTabLive,
    setPeek: peek.setPeek,
    updatePeekCue: peek.updatePeekCue,
    flashUnread: peek.flashUnread,
    showAnswerReady: peek.showAnswerReady,
    dropAnswerReady: peek.dropAnswerReady,
    hasAnswerReady: peek.hasAnswerReady,
    playCoachingChime: chime.play,
    fitDockHeight: height.fit,
    /** The next height is sent even if unchanged: the panel's content was rebuilt. */
    forgetDockHeight: height.forget,
    syncAskHoldShield: shield.holdForAsk,
    armShieldLeaveOnce: shield.armLeaveOnce,
    scheduleLeaveClose: presence.scheduleLeaveClose,
    holdForTyping: presence.holdForTyping,
    setDockFocusable: input.setDockFocusable,
    focusAskInput: presence.focusAskInput,
    openMainWindow,
    copyText: clipboard.copyText,
    getSelectedCopyText: selectedText,
  };
}

/** A bar control's click, kept from the bar's own click. */
function onClick(control: HTMLElement, run: () => void): void {
  control.addEventListener('click', (event) => {
    event.stopPropagation();
    run();
  });
}
