import { useLocalPlatform } from './harness';
import { askInDock, LAST_ASK_TURN, useWholeApp } from './wholeApp';

// A question typed in the dock's Ask tab during a recording: the main window turns it into an ask
// card and sends it to the assistant, and the assistant's answer comes back into the dock's thread.

const local = useLocalPlatform();
const apps = useWholeApp(local, 'tavlo-dock-ask-');

const QUESTION = 'How should I answer their pricing concern?';

it("a question asked in the dock is answered in the dock's thread", async () => {
  const w = await apps.start();
  const { dock, meetingId } = await w.recordCalendarMeeting();
  await w.openDock(dock);
  await askInDock(w, dock, QUESTION);

  // The answer types out in the dock, under the question.
  const turn = LAST_ASK_TURN;
  await w.until(`${turn}?.querySelector('.ask-question')?.textContent === ${JSON.stringify(QUESTION)} && !${turn}.querySelector('.ask-caret') && ${turn}.querySelector('.ask-answer')?.innerText.includes('Ask who else should join the follow-up next week.')`, dock);
  expect(await w.run(`${turn}.querySelector('.ask-answer').innerText`, dock)).toContain(`On your question: "${QUESTION}"`);
  // The main window's stream holds the same question and answer.
  await w.until(`document.body.innerText.includes(${JSON.stringify(QUESTION)}) && document.body.innerText.includes('Tie the price to the hours saved per rep.')`);
  expect(local.platform.assistant.questions).toEqual([expect.objectContaining({ meetingId, question: QUESTION })]);
}, 120_000);
