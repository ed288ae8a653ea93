import { builderLiterals } from './builderLiterals';
import { byId } from './dom';
import { peekKindAccent, peekKindLabel } from './displayText';
import type { PointerPresence } from './pointerPresence';
import type { DockPageState } from './state';

// The closed dock's peek: the pill widens to name the top card (or a quiet Ask answer that is ready)
// in its accent, and an arrival rings it.

export function createPeek(state: DockPageState, presence: PointerPresence) {
  const body = document.body;
  const cue = byId('peek-cue');
  const cueKind = byId('peek-cue-kind');
  const cueTitle = byId('peek-cue-title');
  /** A quiet Ask answer waits to be read. */
  let answerReady = false;

  const showsReadyAnswer = () => answerReady && !state.expanded;

  function setPeek(want: boolean): void {
    const peek = want && (state.items.length > 0 || answerReady);
    if (state.expanded) {
      body.classList.remove('peek');
      return;
    }
    const entering = peek && !body.classList.contains('peek');
    body.classList.toggle('peek', peek);
    if (!peek) return;
    updatePeekCue();
    // The widening under a resting pointer would otherwise open the panel at once.
    if (entering) presence.suppressHoverOpen(true);
  }

  /** Straight from the panel into the peek, so the island keeps its width instead of narrowing and widening again. */
  function peekAfterCollapse(): void {
    setPeek(state.items.length > 0 || answerReady);
  }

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
    cueKind.textContent = kind;
    cueTitle.textContent = title;
    cue.title = tooltip;
    // Its name starts with what it shows, so that it can be called by what is seen.
    cue.setAttribute('aria-label', tooltip.includes(kind) ? tooltip : `${kind} — ${tooltip}`);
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

  /** An answer arrived while the dock was closed and did not open for it: the peek names it and rings. */
  function showAnswerReady(): void {
    answerReady = true;
    setPeek(true);
    flashUnread();
  }

  /** The ready answer no longer waits: it is typing out, or a new card outranks it. */
  function dropAnswerReady(): void {
    answerReady = false;
  }

  /** The panel opens on the ready answer, once. */
  function takeAnswerReady(): boolean {
    const ready = answerReady;
    answerReady = false;
    return ready;
  }

  return { setPeek, peekAfterCollapse, updatePeekCue, flashUnread, showAnswerReady, dropAnswerReady, takeAnswerReady, hasAnswerReady: () => answerReady };
}

export type Peek = ReturnType<typeof createPeek>;
