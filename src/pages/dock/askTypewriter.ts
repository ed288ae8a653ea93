import type { AskThread } from './askThread';
import type { AskTurn, DockPageState } from './state';

// An answer typed out into its turn, a few characters a tick; one answer at a time.

const TYPE_TICK_MS = 12;

export function createAskTypewriter(state: DockPageState, thread: AskThread) {
  let typing: { turn: AskTurn; timer: ReturnType<typeof setInterval> } | null = null;

  /** The turn shows nothing of the answer yet; `done` runs once all of it shows. */
  function start(turn: AskTurn, answer: string, done: (turn: AskTurn) => void): void {
    stop();
    Object.assign(turn, { pending: false, error: '', fullAnswer: answer, answer: '', typing: true, collapsed: false });
    state.askTyping = true;
    // Longer answers reveal faster, so 8000 characters take about 19 s.
    const step = answer.length > 900 ? 5 : answer.length > 400 ? 3 : 2;
    const timer = setInterval(() => {
      turn.answer = turn.fullAnswer.slice(0, turn.answer.length + step);
      thread.showTyped(turn);
      if (turn.answer.length >= turn.fullAnswer.length) done(turn);
    }, TYPE_TICK_MS);
    typing = { turn, timer };
  }

  /** Stops revealing; the turn that was typing shows its whole answer. */
  function stop(): void {
    if (!typing) return;
    clearInterval(typing.timer);
    const { turn } = typing;
    typing = null;
    turn.typing = false;
    turn.answer = turn.fullAnswer;
    state.askTyping = false;
  }

  return { start, stop };
}

export type AskTypewriter = ReturnType<typeof createAskTypewriter>;
