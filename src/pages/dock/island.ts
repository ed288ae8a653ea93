import { builderLiterals } from './builderLiterals';
import { afterLayout, byId, closestTo } from './dom';
import type { DockHost } from './host';
import { CHECK_ICON, COPY_ICON } from './icons';
import { isAskBusy, type DockPageState } from './state';
import { formatElapsed, peekKindAccent, peekKindLabel } from './displayText';

// The dock's visible state: the idle pill, the peek and the open panel with its two tabs. The window
// never resizes; this module switches the body's classes, lets the mouse through around the island,
// and tells the main process when the panel opens and closes so it can lay or lift the click shield
// under it. It also runs the elapsed time and the two-step stop, and offers the cards and the Ask
// tab the services they call (open and close, tabs, peek, ring, chime, height, focus, copy).

/** The open and close morph; the styles' --dur. */
const ANIM_MS = 300;
const COLLAPSE_MS = ANIM_MS;
const HOVER_OPEN_MS = 100;
const LEAVE_CLOSE_MS = 800;
const STOP_ARM_MS = 4000;
const ELAPSED_STEP_MS = 1000;
const COPY_FEEDBACK_MS = 1400;
const FIT_MIN_CHANGE_PX = 2;

type Timer = ReturnType<typeof setTimeout>;

export interface ExpandOptions {
  holdOpen?: boolean;
  clearUnread?: boolean;
}

export type DockIsland = ReturnType<typeof createIsland>;

export function createIsland(state: DockPageState, host: DockHost) {
  const body = document.body;
  const root = document.documentElement;
  const island = byId('island');
  const bar = byId('bar');
  const timer = byId('timer');
  const peekCue = byId('peek-cue');
  const peekCueKind = byId('peek-cue-kind');
  const peekCueTitle = byId('peek-cue-title');
  const openApp = byId('open-app');
  const settings = byId('dock-settings');
  const stop = byId<HTMLButtonElement>('stop');
  const stopText = stop.querySelector('.stop-text') as HTMLElement;
  const tabButtons = { coaching: byId('tab-coaching'), ask: byId('tab-ask') };
  const askTabDot = byId('ask-tab-dot');
  const askInput = byId<HTMLTextAreaElement>('ask-input');

  let collapseTimer: Timer | null = null;
  let hoverTimer: Timer | null = null;
  let leaveTimer: Timer | null = null;
  let stopTimer: Timer | null = null;
  let stopArmed = false;
  let stopEnding = false;
  let ignoringMouse: boolean | null = null;
  let audio: AudioContext | null = null;
  let chimesSounding = 0;
  let lastPointer = { x: -1, y: -1 };

  const cancel = (pending: Timer | null): null => {
    if (pending !== null) clearTimeout(pending);
    return null;
  };

  // --- open and close ------------------------------------------------------------------------------

  function setExpanded(next: boolean, options: ExpandOptions = {}): void {
    const { holdOpen = false, clearUnread = true } = options;
    if (next === state.expanded) {
      if (next && holdOpen) {
        leaveTimer = cancel(leaveTimer);
        hoverTimer = cancel(hoverTimer);
        fitDockHeight();
      }
      return;
    }
    state.expanded = next;
    collapseTimer = cancel(collapseTimer);
    leaveTimer = cancel(leaveTimer);
    hoverTimer = cancel(hoverTimer);
    if (next) {
      body.classList.remove('peek');
      body.classList.add('expanded');
      if (clearUnread) body.classList.remove('has-unread');
      state.shieldLeaveArmed = false;
      state.dockVisitedThisExpand = state.pointerInside;
      if (state.askReadyPeek) {
        state.askReadyPeek = false;
        setActiveTab('ask');
      } else if (state.items.length > 0) {
        setActiveTab('coaching');
      }
      host.send('mini-bar-expand');
      if (state.pointerInside) armShieldLeaveOnce();
      fitDockHeight();
      return;
    }
    state.shieldLeaveArmed = false;
    state.dockVisitedThisExpand = false;
    if (document.activeElement === askInput) askInput.blur();
    setDockFocusable(false);
    state.lastFitH = 0;
    body.classList.remove('expanded');
    // Straight into the peek, so the island keeps its width instead of narrowing and widening again.
    syncPeekAfterCollapse();
    collapseTimer = setTimeout(() => {
      collapseTimer = null;
      host.send('mini-bar-collapsed');
    }, COLLAPSE_MS);
  }

  /** The bar's click: a close leaves the pointer on the bar, so hover must not reopen at once. */
  function toggleExpanded(): void {
    if (state.expanded) {
      setExpanded(false);
      state.suppressHoverOpen = true;
    } else {
      state.suppressHoverOpen = false;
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
      syncAskHoldShield();
    }
    fitDockHeight();
  }

  function markAskTabLive(live: boolean): void {
    askTabDot.hidden = !(live && state.activeTab !== 'ask');
  }

  // --- peek, ring, chime ---------------------------------------------------------------------------

  function setPeek(want: boolean): void {
    const peek = want && (state.items.length > 0 || state.askReadyPeek);
    if (state.expanded) {
      body.classList.remove('peek');
      return;
    }
    const entering = peek && !body.classList.contains('peek');
    body.classList.toggle('peek', peek);
    if (!peek) return;
    updatePeekCue();
    if (entering) {
      // The widening under a resting pointer would otherwise open the panel at once.
      state.suppressHoverOpen = true;
      hoverTimer = cancel(hoverTimer);
    }
  }

  function syncPeekAfterCollapse(): void {
    setPeek(state.items.length > 0 || state.askReadyPeek);
  }

  const showsReadyAnswer = () => state.askReadyPeek && !state.expanded;

  function updatePeekCue(): void {
    let kind: string;
    let accent: string;
    let tooltip: string;
    let title = '';
    if (showsReadyAnswer()) {
      kind = 'Ask Ymbrel';
      accent = builderLiterals.askAccent;
      tooltip = 'Ask Ymbrel answer ready — open to read';
    } else {
      const top = state.items[0];
      if (!top) return;
      kind = peekKindLabel(top.kind, top.title, top.nudgeType);
      accent = peekKindAccent(top.kind, top.title, top.nudgeType);
      title = top.title.trim();
      if (!title) tooltip = 'Open coaching';
      else if (top.kind === 'battlecard') tooltip = `Battlecard detected — ${title}`;
      else tooltip = `Open: ${kind} — ${title}`;
    }
    body.style.setProperty('--peek-accent', accent);
    peekCueKind.textContent = kind;
    peekCueTitle.textContent = title;
    peekCue.title = tooltip;
    // Its name starts with what it shows, so that it can be called by what is seen.
    peekCue.setAttribute('aria-label', tooltip.includes(kind) ? tooltip : `${kind} — ${tooltip}`);
  }

  function flashUnread(): void {
    const top = state.items[0];
    if (showsReadyAnswer()) body.style.setProperty('--peek-accent', builderLiterals.askAccent);
    else if (top) body.style.setProperty('--peek-accent', peekKindAccent(top.kind, top.title, top.nudgeType));
    // Off, a style pass, on again: every arrival re-applies the ring.
    body.classList.remove('has-unread');
    void body.offsetWidth;
    body.classList.add('has-unread');
  }

  function playCoachingChime(): void {
    if (!state.coachingChimeEnabled) return;
    try {
      audio ??= new AudioContext();
      const context = audio;
      // Also after a suspend still on its way: the context's calls take effect in order.
      void context.resume().catch(() => {});
      const t = context.currentTime;
      const tone = context.createOscillator();
      const gain = context.createGain();
      tone.type = 'sine';
      tone.frequency.setValueAtTime(880, t);
      tone.frequency.exponentialRampToValueAtTime(1174.7, t + 0.08);
      gain.gain.setValueAtTime(0.0001, t);
      gain.gain.exponentialRampToValueAtTime(0.07, t + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.16);
      tone.connect(gain);
      gain.connect(context.destination);
      // A running context keeps the system's audio service busy for the rest of the call: it rests
      // between chimes, once the last tone still sounding has ended.
      chimesSounding += 1;
      tone.onended = () => {
        chimesSounding -= 1;
        if (chimesSounding === 0) void context.suspend().catch(() => {});
      };
      tone.start(t);
      tone.stop(t + 0.18);
    } catch {
      // No sound then.
    }
  }

  // --- height report -------------------------------------------------------------------------------

  const heightOf = (element: Element | null) => (element ? element.getBoundingClientRect().height : 0);

  function measuredNeed(): number {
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

  // One measurement at a time: it reads the layout when it runs, so it includes every change asked
  // for before then, and a change after it asks for the next one.
  let fitPending = false;

  function fitDockHeight(): void {
    if (!state.expanded || fitPending) return;
    fitPending = true;
    afterLayout(() => {
      fitPending = false;
      if (!state.expanded) return;
      const need = measuredNeed();
      if (Math.abs(need - state.lastFitH) < FIT_MIN_CHANGE_PX) return;
      state.lastFitH = need;
      host.send('notch-dock-fit-height', need);
    });
  }

  // --- hover, leave and the click shield -----------------------------------------------------------

  const shouldHoldOpenForAsk = () => isAskBusy(state) || document.activeElement === askInput;

  function syncAskHoldShield(): void {
    if (!shouldHoldOpenForAsk()) return;
    state.shieldLeaveArmed = false;
    host.send('notch-dock-shield-reset-leave');
  }

  function armShieldLeaveOnce(): void {
    if (shouldHoldOpenForAsk() || state.shieldLeaveArmed) return;
    state.shieldLeaveArmed = true;
    host.send('notch-dock-shield-arm-leave');
  }

  function cancelPendingLeave(): void {
    leaveTimer = cancel(leaveTimer);
    host.send('notch-dock-shield-cancel-leave');
  }

  /** Leave events can arrive while the pointer is still on the island; the shell's cursor decides. */
  function isCursorOverIslandNow(): boolean {
    try {
      const point = host.getCursorScreenPoint();
      if (!point || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return state.pointerInside;
      const element = document.elementFromPoint(point.x - window.screenX, point.y - window.screenY);
      return element !== null && island.contains(element);
    } catch {
      return state.pointerInside;
    }
  }

  const isOverChromeControls = (element: EventTarget | Element | null) => closestTo(element, '.bar-right') !== null;

  function scheduleHoverOpen(): void {
    if (state.expanded || state.suppressHoverOpen) return;
    hoverTimer = cancel(hoverTimer);
    hoverTimer = setTimeout(() => {
      hoverTimer = null;
      if (!state.pointerInside || state.expanded || state.suppressHoverOpen) return;
      // Resting on stop or settings means aiming at them.
      if (isOverChromeControls(document.elementFromPoint(lastPointer.x, lastPointer.y))) return;
      setExpanded(true);
    }, HOVER_OPEN_MS);
  }

  function scheduleLeaveClose(): void {
    hoverTimer = cancel(hoverTimer);
    leaveTimer = cancel(leaveTimer);
    if (shouldHoldOpenForAsk()) {
      syncAskHoldShield();
      return;
    }
    if (isCursorOverIslandNow()) {
      state.pointerInside = true;
      return;
    }
    leaveTimer = setTimeout(() => {
      leaveTimer = null;
      if (shouldHoldOpenForAsk()) return;
      if (isCursorOverIslandNow()) {
        state.pointerInside = true;
        return;
      }
      if (!state.pointerInside && state.expanded) setExpanded(false);
    }, LEAVE_CLOSE_MS);
  }

  function onIslandPointer(event: PointerEvent): void {
    state.pointerInside = true;
    state.dockVisitedThisExpand = true;
    lastPointer = { x: event.clientX, y: event.clientY };
    cancelPendingLeave();
    if (state.expanded) armShieldLeaveOnce();
    if (isOverChromeControls(event.target)) hoverTimer = cancel(hoverTimer);
    else scheduleHoverOpen();
  }

  function leaveIsland(): void {
    state.pointerInside = false;
    state.suppressHoverOpen = false;
    scheduleLeaveClose();
  }

  function leaveWindow(): void {
    state.pointerInside = false;
    state.suppressHoverOpen = false;
    setIgnoreMouse(true);
    // Crossing the transparent part of the window is not a visit: a panel that opened by itself
    // stays open until the pointer has been on the island.
    if (state.expanded && state.dockVisitedThisExpand) scheduleLeaveClose();
  }

  function onLeaveCollapse(): void {
    if (shouldHoldOpenForAsk()) {
      syncAskHoldShield();
      return;
    }
    if (isCursorOverIslandNow()) {
      state.pointerInside = true;
      cancelPendingLeave();
      return;
    }
    if (state.expanded) setExpanded(false);
  }

  function onSetExpanded(value: unknown): void {
    const next = value === true;
    if (next === state.expanded) {
      // The main process lays a fresh, disarmed shield; the pointer's next visit arms it.
      if (next) {
        host.send('mini-bar-expand');
        state.shieldLeaveArmed = false;
      }
      return;
    }
    setExpanded(next);
  }

  // --- pass-through and focus ----------------------------------------------------------------------

  function setIgnoreMouse(ignore: boolean): void {
    if (ignoringMouse === ignore) return;
    ignoringMouse = ignore;
    host.send('notch-dock-ignore-mouse', ignore);
  }

  function setDockFocusable(focusable: boolean): void {
    host.send('notch-dock-set-focusable', focusable);
  }

  /** A field is about to take keys: the dock must be focusable and count the pointer as inside. */
  function holdForTyping(): void {
    setDockFocusable(true);
    cancelPendingLeave();
    state.pointerInside = true;
  }

  function focusAskInput(options: { caret?: 'keep' | 'end' } = {}): void {
    holdForTyping();
    setTimeout(() => {
      try {
        askInput.focus();
        if (options.caret === 'end') askInput.setSelectionRange(askInput.value.length, askInput.value.length);
      } catch {
        // The page is going away.
      }
    }, 0);
  }

  // --- copy ----------------------------------------------------------------------------------------

  function getSelectedCopyText(): string {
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
      body.appendChild(area);
      area.select();
      document.execCommand('copy');
      area.remove();
      return true;
    } catch {
      return false;
    }
  }

  /** The main process's clipboard first; then the page's; then a selected text area. */
  function copyText(text: string, button?: HTMLElement): void {
    if (!text) return;
    const copied = () => {
      if (button) showCopied(button);
    };
    try {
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
    const selection = getSelectedCopyText();
    if (!selection) return;
    const active = document.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) {
      const own = active.value.slice(active.selectionStart ?? 0, active.selectionEnd ?? 0).trim();
      // The field copies its own selection.
      if (own === selection) return;
    }
    event.preventDefault();
    copyText(selection);
  }

  // --- stop control --------------------------------------------------------------------------------

  function showStop(mode: 'idle' | 'armed' | 'ending'): void {
    const looks = {
      idle: ['', 'Stop recording', 'Stop recording'],
      armed: ['Confirm', 'Click again to end recording', 'Confirm end recording'],
      ending: ['Uploading…', 'Uploading recording…', 'Uploading recording'],
    }[mode];
    stop.classList.toggle('armed', mode === 'armed');
    stop.classList.toggle('ending', mode === 'ending');
    stop.disabled = mode === 'ending';
    stopText.textContent = looks[0];
    stop.title = looks[1];
    stop.setAttribute('aria-label', looks[2]);
  }

  function resetStop(): void {
    stopTimer = cancel(stopTimer);
    stopArmed = false;
    stopEnding = false;
    showStop('idle');
  }

  function applyUploadingState(): void {
    if (stopEnding) return;
    stopTimer = cancel(stopTimer);
    stopArmed = false;
    stopEnding = true;
    showStop('ending');
  }

  function pressStop(): void {
    if (stopEnding) return;
    if (!stopArmed) {
      stopArmed = true;
      showStop('armed');
      stopTimer = setTimeout(() => {
        stopTimer = null;
        if (!stopEnding) resetStop();
      }, STOP_ARM_MS);
      return;
    }
    applyUploadingState();
    // On success the main process ends the recording (or the debug or demo dock) and closes the dock.
    host.invoke(builderLiterals.stopChannel).then(
      (reply) => {
        if ((reply as { success?: unknown } | null)?.success === false) resetStop();
      },
      () => resetStop(),
    );
  }

  // --- the main window -----------------------------------------------------------------------------

  function openMainWindow(request?: { view?: string; section?: string; focusStreamId?: string }): void {
    const asked = request === undefined ? host.invoke('show-main-window') : host.invoke('show-main-window', request);
    asked.catch(() => {});
  }

  // --- wiring --------------------------------------------------------------------------------------

  island.addEventListener('pointerenter', onIslandPointer);
  island.addEventListener('pointermove', onIslandPointer);
  island.addEventListener('pointerleave', (event) => {
    // Out of the window altogether: the document's handler below.
    if (event.relatedTarget !== null) leaveIsland();
  });
  document.addEventListener('pointerout', (event) => {
    if (event.relatedTarget === null) leaveWindow();
  });
  // Every move, before its target sees it: the window takes the mouse only over the island.
  document.addEventListener('pointermove', (event) => setIgnoreMouse(closestTo(event.target, '#island') === null), true);
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (closestTo(event.target, '.script-text, .ask-answer, .ask-error-msg')) setDockFocusable(true);
    },
    true,
  );
  // A press on a copy button keeps the selection it is meant to copy.
  document.addEventListener('mousedown', (event) => {
    if (closestTo(event.target, '[data-copy-ask]')) event.preventDefault();
  });
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape') {
        if (state.expanded && document.activeElement !== askInput) setExpanded(false);
        return;
      }
      if ((event.metaKey || event.ctrlKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'c') onCopyKey(event);
    },
    true,
  );

  bar.addEventListener('click', (event) => {
    if (isOverChromeControls(event.target)) return;
    if (closestTo(event.target, '#peek-cue')) setExpanded(true, { holdOpen: true });
    else toggleExpanded();
  });
  stop.addEventListener('click', (event) => {
    event.stopPropagation();
    pressStop();
  });
  openApp.addEventListener('click', (event) => {
    event.stopPropagation();
    openMainWindow();
  });
  settings.addEventListener('click', (event) => {
    event.stopPropagation();
    openMainWindow({ view: 'settings', section: 'sorvane-dock' });
  });
  for (const [name, button] of Object.entries(tabButtons)) {
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      setActiveTab(name);
    });
  }

  host.on('notch-dock-set-expanded', onSetExpanded);
  host.on('notch-dock-leave-collapse', onLeaveCollapse);
  host.on('notch-dock-auto-expand', (value) => void (state.autoExpandCoaching = Boolean(value)));
  host.on('notch-dock-coaching-chime', (value) => void (state.coachingChimeEnabled = Boolean(value)));
  host.on('notch-dock-theme', (palette) => {
    const primary = (palette as { primary?: unknown } | undefined)?.primary;
    if (typeof primary === 'string' && primary.trim() !== '') root.style.setProperty('--primary', primary);
  });
  host.on('notch-dock-ending', applyUploadingState);

  /** The elapsed time now and every second, and the window lets the mouse through until the pointer arrives. */
  function start(): void {
    const showElapsed = () => void (timer.textContent = formatElapsed(Date.now() - builderLiterals.startedAtMs));
    showElapsed();
    setInterval(showElapsed, ELAPSED_STEP_MS);
    setIgnoreMouse(true);
  }

  return {
    start,
    setExpanded,
    setActiveTab,
    markAskTabLive,
    setPeek,
    updatePeekCue,
    flashUnread,
    playCoachingChime,
    fitDockHeight,
    syncAskHoldShield,
    armShieldLeaveOnce,
    cancelPendingLeave,
    scheduleLeaveClose,
    holdForTyping,
    setDockFocusable,
    focusAskInput,
    openMainWindow,
    copyText,
    getSelectedCopyText,
  };
}
