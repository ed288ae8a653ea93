import { useLocalPlatform } from './harness';
import { askInDock, LAST_ASK_TURN, useWholeApp } from './wholeApp';

// Questions typed in the dock's Ask tab during a recording: the main window turns each into an ask
// card and sends it to the assistant, which answers from what was said so far and the company's
// battlecards; each answer comes back into the dock's thread as plain text.

const local = useLocalPlatform();
const apps = useWholeApp(local, 'tavlo-dock-ask-');

it("two questions asked in the dock are each answered about what they ask, as plain text in the dock's thread and in the live view", async () => {
  const w = await apps.start();
  const { dock, meetingId } = await w.recordCalendarMeeting();
  await w.app.section('recording-sdk', 'speak', 'Jordan Blake: We are also looking at Orbit, to be honest.');
  await w.app.section('recording-sdk', 'speak', 'Jordan Blake: Our budget for this is forty thousand a year.');
  await vi.waitFor(() => expect(local.platform.transcripts.filter((t) => t.payload.sdk_upload_id === meetingId)).toHaveLength(2), { timeout: 10_000 });
  await w.openDock(dock);

  const answers: string[] = [];
  for (const question of ['Who is the competitor?', 'What is their budget?']) {
    await askInDock(w, dock, question);
    // The answer types out in the dock, under its question.
    const turn = LAST_ASK_TURN;
    await w.until(`${turn}?.querySelector('.ask-question')?.textContent === ${JSON.stringify(question)} && !${turn}.querySelector('.ask-caret') && ${turn}.querySelector('.ask-answer')?.innerText.includes(${JSON.stringify(`On your question: "${question}"`)})`, dock);
    answers.push(await w.run<string>(`${turn}.querySelector('.ask-answer').innerText`, dock));
  }
  const [competitor, budget] = answers;
  expect(competitor).toContain('Competitor: Orbit CRM');
  expect(competitor).not.toContain('forty thousand');
  expect(budget).toContain('Jordan Blake: "Our budget for this is forty thousand a year."');
  expect(budget).not.toContain('Orbit');
  // Plain text: the answer's bold headers, italics and bullets are words and lines, no marks.
  for (const answer of answers) {
    expect(answer).not.toMatch(/[*_#`]|^\s*[-+] /m);
    expect(answer).toMatch(/^• /m);
  }
  // The main window's stream holds both questions; each card, opened, shows its answer.
  await w.until(`document.querySelectorAll('[data-card-type="ask-ymbrel"]').length === 2`);
  await w.run(`[...document.querySelectorAll('[data-card-type="ask-ymbrel"] .stream-card__preview')].forEach((preview) => preview.click()), 1`);
  await w.until(`(() => {
    const cards = [...document.querySelectorAll('[data-card-type="ask-ymbrel"]')].map((c) => c.innerText);
    return cards.some((c) => c.includes('Who is the competitor?') && c.includes('Competitor: Orbit CRM')) && cards.some((c) => c.includes('What is their budget?') && c.includes('forty thousand'));
  })()`);
  expect(local.platform.assistant.questions.map((q) => [q.meetingId, q.question])).toEqual([
    [meetingId, 'Who is the competitor?'],
    [meetingId, 'What is their budget?'],
  ]);
}, 120_000);
