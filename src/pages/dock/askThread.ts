/*
 * Draws the turns in state.askTurns into one thread element and turns clicks there into changes of
 * those turns or calls to the given actions. A full render rebuilds all the markup, while a typing
 * tick or a collapse patches only the turn concerned. Both listeners sit on the thread element
 * itself, so they outlive each rebuild, and a click finds its turn again through the id written
 * into the markup. Rendering, typing and scrolling share one flag that says whether the view
 * follows the end.
 */
import { ASK_LIMITS } from '../../shared/askLimits';
import { escapeText } from './builderLiterals';
import { canOfferRetry, isLive, retryRefusal, trimThread } from './askTurns';
import { formatScriptHtml } from './displayText';
import { byId, closestTo } from './dom';
import { COPY_ICON, RETRY_ICON } from './icons';
import type { DockIsland } from './island';
import type { AskTurn, DockPageState } from './state';
import { cancelTimer, type Timer } from './timer';

// The Ask thread as drawn: each turn's question, its answer or error, and its buttons (retry, copy,
// dismiss, collapse). The thread follows its end unless the reader has scrolled up.

const ASK_STICK_PX = 56;
/**
 * Margin that makes the redraw land after retryAt. A timer that fired a moment early by the clock
 * would draw the button still locked, and no later redraw is scheduled here to unlock it.
 */
const RETRY_UNLOCK_RENDER_MS = 30;

interface ThreadActions {
  /**
   * Called only from a click. The Ask tab passes a closure over an object it creates after the
   * thread, so calling this while the thread is being set up would throw.
   */
  retry(turn: AskTurn): void;
}

export function createAskThread(state: DockPageState, island: DockIsland, actions: ThreadActions) {
  const thread = byId('ask-thread');
  let followBottom = true;
  let retryUnlock: Timer | null = null;

  // Compares dataset values instead of building a selector from the id, so an id with quotes or
  // brackets needs no CSS escaping.
  function turnElement(turn: AskTurn): HTMLElement | undefined {
    return [...thread.querySelectorAll<HTMLElement>('.ask-turn')].find((element) => element.dataset.turn === turn.id);
  }

  // Used by both the full render and the typing tick, so the box looks the same whichever drew it
  // last.
  const answerHtml = (turn: AskTurn) => `<div class="script-text">${formatScriptHtml(turn.answer)}</div>${turn.typing ? '<span class="ask-caret" aria-hidden="true"></span>' : ''}`;

  function turnHtml(turn: AskTurn): string {
    const live = isLive(turn);
    // A live turn is drawn open whatever its collapsed flag says.
    const open = live || !turn.collapsed;
    const thinking = turn.pending && !turn.typing;
    let buttons = '';
    if (canOfferRetry(state, turn)) {
      // A locked button stays visible and carries the reason as its tip. The reason goes in
      // unescaped because retryRefusal returns only fixed texts.
      const refusal = retryRefusal(state, turn);
      buttons += `<button class="ask-btn${refusal ? ' locked' : ''}" type="button" data-ask="retry" data-tip="${refusal ?? 'Retry again'}" aria-label="${refusal ?? 'Retry again'}"${refusal ? ' aria-disabled="true"' : ''}>${RETRY_ICON}</button>`;
    }
    if (turn.answer && !turn.pending && !turn.error) buttons += `<button class="ask-btn" type="button" data-ask="copy" data-copy-ask title="Copy answer" aria-label="Copy answer">${COPY_ICON}</button>`;
    if (!live) buttons += '<button class="ask-btn ask-dismiss" type="button" data-ask="remove" title="Dismiss" aria-label="Dismiss">×</button>';
    let content: string;
    // The order matters: waiting hides an earlier error or answer, and an error hides any answer
    // text.
    if (thinking) content = '<div class="ask-pending">Thinking...</div>';
    else if (turn.error) content = `<div class="ask-role">Ymbrel</div><div class="ask-error-msg">${escapeText(turn.error)}</div>`;
    else content = `<div class="ask-role">Ymbrel</div><div class="ask-answer">${answerHtml(turn)}</div>`;
    const toggleTip = open ? 'Collapse' : 'Expand';
    return `<div class="ask-turn${open ? '' : ' collapsed'}" data-turn="${escapeText(turn.id)}"><div class="ask-turn-head"><button class="ask-turn-toggle" type="button" data-ask="toggle" title="${toggleTip}" aria-expanded="${open}"><span class="item-chevron" aria-hidden="true">▶</span><span class="ask-question" title="${escapeText(turn.question || 'Question')}">${escapeText(turn.question || 'Question')}</span></button>${buttons}</div><div class="ask-turn-body">${content}</div></div>`;
  }

  /** The whole thread again; `toEnd` scrolls to its end and follows it from then on. */
  function render(toEnd = false): void {
    // Trimming comes first because it can replace the array: with six turns, the oldest is gone
    // before anything is drawn.
    trimThread(state);
    if (state.askTurns.length === 0) {
      thread.innerHTML = '';
      thread.classList.remove('has-turns');
      island.markAskTabLive(false);
      // An emptied thread follows its end again, so the next question is in view even if the
      // reader had scrolled up before.
      followBottom = true;
      island.fitDockHeight();
      return;
    }
    thread.classList.add('has-turns');
    thread.innerHTML = state.askTurns.map(turnHtml).join('');
    island.markAskTabLive(state.askTurns.some(isLive));
    if (followBottom || toEnd) {
      thread.scrollTop = thread.scrollHeight;
      followBottom = true;
    }
    island.fitDockHeight();
  }

  /** The typing turn's answer grew: only its box is redrawn, so a selection elsewhere stays. */
  function showTyped(turn: AskTurn): void {
    // A turn still drawn as waiting or as an error has no answer box; the full render then puts
    // one in.
    const box = turnElement(turn)?.querySelector('.ask-answer');
    if (box) box.innerHTML = answerHtml(turn);
    else render();
    if (followBottom) thread.scrollTop = thread.scrollHeight;
    island.fitDockHeight();
  }

  /** A settled turn's retry unlocks after the cool-down; the thread is redrawn then. */
  function startRetryWait(turn: AskTurn): void {
    // Set before any redraw, since retryRefusal compares the clock with it. One timer is enough:
    // only the last turn can offer a retry, so a new wait replaces the old one.
    turn.retryAt = Date.now() + ASK_LIMITS.RETRY_COOLDOWN_MS;
    retryUnlock = cancelTimer(retryUnlock);
    retryUnlock = setTimeout(() => {
      retryUnlock = null;
      render();
    }, ASK_LIMITS.RETRY_COOLDOWN_MS + RETRY_UNLOCK_RENDER_MS);
  }

  function onTurnControl(control: HTMLElement, turn: AskTurn): void {
    switch (control.dataset.ask) {
      case 'toggle': {
        // The flag of a live turn would change with nothing to see, then fold the answer once it
        // settled.
        if (isLive(turn)) return;
        turn.collapsed = !turn.collapsed;
        // Only this turn's element, so an answer typing elsewhere is not disturbed.
        const element = turnElement(turn);
        // Class, title and aria-expanded must match what turnHtml writes, or the next full render
        // would change the look of the turn.
        element?.classList.toggle('collapsed', turn.collapsed);
        control.title = turn.collapsed ? 'Expand' : 'Collapse';
        control.setAttribute('aria-expanded', String(!turn.collapsed));
        island.fitDockHeight();
        island.syncAskHoldShield();
        return;
      }
      case 'remove':
        if (isLive(turn)) return;
        state.askTurns = state.askTurns.filter((t) => t !== turn);
        render();
        return;
      case 'copy':
        // Selected text wins, then the full answer, so copying while it is typed out still gives
        // all of it. The shown answer serves turns whose fullAnswer is empty.
        island.copyText(island.getSelectedCopyText() || turn.fullAnswer || turn.answer, control);
        return;
      case 'retry':
        actions.retry(turn);
        return;
    }
  }

  thread.addEventListener('click', (event) => {
    const control = closestTo(event.target, '[data-ask]');
    const id = closestTo(event.target, '.ask-turn')?.dataset.turn;
    // A click outside a turn, or on one no longer in the state, finds nothing and is ignored.
    const turn = state.askTurns.find((t) => t.id === id);
    if (control && turn) onTurnControl(control, turn);
  });
  thread.addEventListener('scroll', () => {
    // With a scrollHeight of 1000 and a clientHeight of 300, a scrollTop of 650 leaves 50 px and
    // keeps following; 640 leaves 60 px and stops it.
    followBottom = thread.scrollHeight - thread.scrollTop - thread.clientHeight <= ASK_STICK_PX;
  });

  return { render, showTyped, startRetryWait };
}

export type AskThread = ReturnType<typeof createAskThread>;
