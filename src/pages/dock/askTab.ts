import { createAskAnswers } from './askAnswers';
import { createAskComposer } from './askComposer';
import { createAskQuestions } from './askQuestions';
import { createAskThread } from './askThread';
import { createAskTypewriter } from './askTypewriter';
import type { DockHost } from './host';
import type { DockIsland } from './island';
import type { DockPageState } from './state';

// The Ask tab: a question goes to the main process, which passes it to the main window; the answer
// comes back later (and answers to questions asked in the main window come too). The dock keeps the
// last five turns and types each answer out while the panel is open.

export function createAskTab(state: DockPageState, host: DockHost, island: DockIsland) {
  const thread = createAskThread(state, island, { retry: (turn) => questions.retry(turn) });
  const composer = createAskComposer(state, island, { submit: () => questions.submit(), stop: () => questions.stop() });
  const typewriter = createAskTypewriter(state, thread);
  const questions = createAskQuestions(state, host, island, { thread, composer, typewriter });
  createAskAnswers(state, host, island, { thread, composer, typewriter, questions });

  return { syncAskSend: composer.sync };
}
