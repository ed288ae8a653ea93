/*
 * Joins a real page to the main process's own recording and coaching handlers, all in one test
 * process. A question or template choice goes from the page through the preload to a bound handler
 * and on to the local platform; answers and agenda updates come back over the coaching link and
 * are forwarded to the window. `beforeEach` builds that chain from the recording world outwards
 * and loads the page last. `startRecording` must run before a test uses the controls, because it
 * opens the link and gives the page its meeting id. The tests decide when the platform fails,
 * advances the agenda or ends the meeting.
 */
import { Agent } from 'node:https';
import { ipcMain, type BrowserWindow } from 'electron';
import { resetHost } from '../desktop-host/testing';
import type { LocalPlatform } from '../local-platform/index';
import { createHttpClient } from '../src/main/httpClient';
import { registerLiveCoachingChannels } from '../src/main/ipc/liveCoaching';
import { registerRecordingChannels } from '../src/main/ipc/recording';
import { createChannelBinder } from '../src/main/ipc/register';
import { WindowRoleRegistry } from '../src/main/windowRegistry';
import { createAskYmbrelSender } from '../src/main/live-coaching/askYmbrel';
import { createLiveRecordingWorld, type LiveRecordingWorld } from '../src/main/recording/__fixtures__/liveRecordingWorld';
import { createSecureWindow } from '../src/main/windows/secureWindow';
import { CALENDAR_TITLE, CALENDAR_ZOOM_LINK } from './harness';
import { untilInPage, useMainWindowPage } from './pages/mainWindowPage';

// The live-coaching controls during a recording, in real Chromium on the local host: a main-window
// page with the app's preload, the main process's recording and live-coaching requests bound on the
// host, and a recording through the main process's own start and lifecycle on the simulated SDK,
// whose live-coaching link to the local platform pushes the answers and agenda updates to the page.

let platform: LocalPlatform;
let preload: string;
let origin: string;
/**
 * The recording side of the current test: simulated SDK, session, lifecycle and hand-driven
 * timers. It is undefined between tests.
 */
let world: LiveRecordingWorld | undefined;
let win: BrowserWindow | undefined;

useMainWindowPage('liveCoaching', (page) => {
  ({ platform, preload, origin } = page);
});

beforeEach(async () => {
  platform.reset();
  // With no step time set, the agenda moves when a test calls `advanceAgenda`, so the stages in
  // between can be checked without racing a timer.
  platform.assistant.setAgendaStepMs(null);
  const x = await createLiveRecordingWorld(platform);
  world = x;
  // The binder and the window share this registry, so the handlers can tell which role a calling
  // window has.
  const roles = new WindowRoleRegistry();
  const binder = createChannelBinder({ ipcMain, roles, debugLog: () => {} });
  // Only the start, the stop and the recording state are real here. The audio timeout is an empty
  // object, so a test that reaches it needs a working one first.
  registerRecordingChannels({ binder, recordingStart: x.start, stopRecording: () => x.lifecycle.stopRecording(), recording: x.recordingState, desktopAudioTimeout: {} as never, openLink: () => {}, salesMailto: 'mailto:sales@tavlo.app', debugLog: () => {} });
  // Node rejects a certificate from an authority it does not know, so the client is given the
  // platform's own.
  const http = createHttpClient({ defaults: { httpsAgent: new Agent({ ca: platform.caCertificate }) } });
  registerLiveCoachingChannels({
    binder,
    recording: x.recordingState,
    getSignedInEmail: () => x.user.email,
    askYmbrel: createAskYmbrelSender({ http, getBaseUrl: () => platform.urls.mlData, getIdToken: () => x.authService.getIdToken(), getRecordingLanguage: () => 'en', debugLog: () => {} }),
  });
  const idToken = await x.authService.getIdToken();
  win = createSecureWindow('mainWindow', { show: false, width: 1000, height: 900, webPreferences: { preload } }, { roles, pageOrigin: origin });
  // The world may still send while a test is being torn down, and Electron throws when a destroyed
  // window is used, hence both checks.
  x.forward.to = (channel, payload) => {
    if (win && !win.isDestroyed()) win.webContents.send(channel, payload);
  };
  await win.loadURL(`${origin}/index.html?token=${encodeURIComponent(String(idToken))}`);
  // The controls must be mounted before a recording starts, or the first messages would find no
  // listener.
  await until(`document.querySelector('[data-testid="ask-input"]')`);
});

// The world goes first, while the host its recording runs on still exists; the host reset comes
// last.
afterEach(async () => {
  await world?.dispose();
  world = undefined;
  win = undefined;
  // The windows, and the requests bound for this test's recording, go with it.
  await resetHost();
});

const until = <T = unknown>(expression: string) => untilInPage<T>(win!, expression);

const shows = (text: string) => until(`document.body.innerText.includes(${JSON.stringify(text)})`);
const run = (script: string) => win!.webContents.executeJavaScript(script);

/** Clicks the enabled button whose text or label starts with `text`. */
async function click(text: string): Promise<void> {
  // Kept as text because each script runs on its own in the page: the wait and the click both
  // search afresh, so a redraw between them leaves no stale element. Buttons marked
  // `aria-disabled` are skipped too, since the browser would still deliver a click to them. The
  // empty-string fallback covers buttons with no label.
  const find = `[...document.querySelectorAll('button')].find((b) => !b.disabled && b.getAttribute('aria-disabled') !== 'true' && ((b.innerText || '').trim().startsWith(${JSON.stringify(text)}) || (b.getAttribute('aria-label') || '').startsWith(${JSON.stringify(text)})))`;
  await until(find);
  await run(`${find}.click()`);
}

/** Types into a text field as the user does, so React sees each change. */
async function typeInto(label: string, text: string): Promise<void> {
  // React tracks the value through a setter on the element itself. Calling the prototype's setter
  // goes round that, so the input event then shows a difference and the change handler runs. The
  // setter belongs to text areas and throws on other elements. `label` goes into the selector
  // unescaped, so it must hold no quotes.
  await run(`(() => {
    const field = document.querySelector('[aria-label="${label}"]');
    const set = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set;
    set.call(field, ${JSON.stringify(text)});
    field.dispatchEvent(new Event('input', { bubbles: true }));
  })()`);
}

/**
 * The field can be disabled for a time, so this waits for it first; `click` then waits for the
 * send button, which gives the page time to take in the typed text.
 */
async function askInPage(question: string): Promise<void> {
  await until(`!document.querySelector('[aria-label="Ask a question"]').disabled`);
  await typeInto('Ask a question', question);
  await click('Send question');
}

/**
 * An array is truthy even when empty, so this does not wait for a card: it answers those present
 * at the first look.
 */
const askCards = () =>
  until<{ text: string; loading: boolean }[]>(`[...document.querySelectorAll('[data-card-type="ask-ymbrel"]')].map((c) => ({ text: c.innerText, loading: c.innerText.includes('Thinking...') }))`);

/**
 * The calendar meeting recorded through the main process's own start: the SDK reports it, and the
 * lifecycle opens the live-coaching link and tells the page. Answers the meeting's id.
 */
async function startRecording(): Promise<string> {
  const x = world!;
  // The listener is set before the recording starts, because the link may open before the start
  // request has answered and a later listener would miss it.
  const connected = new Promise((resolve) => platform.coaching.events.once('connection', resolve));
  x.sdk.openMeeting({ platform: 'zoom', url: CALENDAR_ZOOM_LINK, title: 'Zoom Meeting' });
  const reply = await x.start.startRecording(CALENDAR_ZOOM_LINK, CALENDAR_TITLE);
  // Without this check a refused start would show up as a timeout on the connection, with the
  // reason lost.
  if (!reply.success) throw new Error(JSON.stringify(reply));
  await connected;
  const meetingId = x.state.currentRecording.sdkUploadId as string;
  // The main process knows the id before the page does. Returning earlier would let a test act on
  // a page that has no meeting yet.
  await until(`document.querySelector('main').dataset.meeting === ${JSON.stringify(meetingId)}`);
  return meetingId;
}

describe('the live-coaching controls during a recording', () => {
  it('answer questions with a typed-out answer, each failure in its words, and one retry', async () => {
    const meetingId = await startRecording();
    await askInPage('  What did they say about pricing?  ');
    const [asked] = await askCards();
    // The question was typed with two spaces at each end; both the card and the request below
    // carry it trimmed.
    expect(asked.text).toContain('“What did they say about pricing?”');
    // Nothing was said yet: the answer comes from the company's pricing battlecard, its markdown drawn.
    await until(`document.querySelector('.ask-answer') && !document.querySelector('.ask-answer__caret') && document.querySelector('.ask-answer').innerText.includes('Tie the price to the hours saved each week.')`);
    // Read only after the typing caret has gone, so this is the full answer and not a part of it.
    const answer = await run(`document.querySelector('.ask-answer').innerText`);
    expect(answer).toContain('From your battlecards');
    expect(answer).toContain('Pricing objection: Reframe on value.');
    // A left-over asterisk would mean that the markdown was shown as plain text.
    expect(answer).not.toContain('*');
    // An expected array must match in length, so this also proves that the question was sent just
    // once.
    expect(platform.assistant.questions).toMatchObject([{ meetingId, question: 'What did they say about pricing?', questionType: 'auto', language: 'en' }]);
    await until(`document.querySelector('[aria-label="Copy answer"]')`);

    for (const [code, text] of [
      ['no_transcript', 'Not enough conversation yet. Wait a bit, then retry.'],
      ['llm_error', 'Something went wrong, please wait a few seconds, and then retry.'],
      ['CONTENT_BLOCKED', 'Please rephrase your question.'],
    ]) {
      // Queued before asking, so that this question is the one to meet the error. The code in its
      // text makes each question distinct, which the retry check below relies on.
      platform.assistant.queueAsk({ kind: 'error', error: code, delayMs: 50 });
      await askInPage(`Question that meets ${code} here`);
      await shows(text);
    }

    // The last failure may be asked once more once 5 s have passed since it settled.
    platform.assistant.queueAsk({ kind: 'answer', answer: 'Their budget is **50k**.', delayMs: 50 });
    await until(`document.querySelector('[aria-label="Wait a few seconds, then retry"]')`);
    // The control first carries the waiting label, so this click keeps polling until the label
    // changes and the retry is open.
    await click('Retry again');
    await shows('Their budget is 50k.');
    // The retry sends the failed question again word for word; the user types nothing.
    expect(platform.assistant.questions.at(-1)?.question).toBe('Question that meets CONTENT_BLOCKED here');
    // A retry control has one of two labels depending on whether it is still waiting, so both are
    // counted.
    expect(await run(`[...document.querySelectorAll('[aria-label="Retry again"], [aria-label="Wait a few seconds, then retry"]')].length`)).toBe(3);

    // Five requests have gone out by now: the first question, three failures and one retry. The
    // next would be the sixth.
    platform.assistant.setQuestionLimit(5);
    await askInPage('One question too many for this meeting');
    await shows('Question limit reached (5 per meeting)');
    // A refused question stays in the field, so the user does not have to type it again.
    expect(await run(`document.querySelector('[aria-label="Ask a question"]').value`)).toBe('One question too many for this meeting');
  });

  it('research the guests, recap the notes, follow a template topic by topic and walk a checklist, then forget it all', async () => {
    const meetingId = await startRecording();
    // The calendar's guests outside the company, researched once the meeting has started.
    await until(`document.querySelectorAll('[data-card-type="context"]').length === 2`);
    const openers = await run(`[...document.querySelectorAll('[data-card-type="context"]')].map((c) => c.innerText)`);
    // Matched without regard to case, because `innerText` gives the text as styled and a heading
    // may be drawn in capitals.
    expect(openers.join('\n')).toMatch(/OPENER/i);
    // The outer list has one entry: a single request carried all three guests, although the page
    // shows two cards.
    expect(platform.requests.filter((r) => r.path.endsWith('/ml-data/meeting-prep-context')).map((r) => JSON.parse(r.body).attendeeEmails)).toEqual([
      ['jordan.blake@contoso.example', 'priya.nair@contoso.example', 'taylor.reed@gmail.com'],
    ]);
    await typeInto('Meeting notes', 'They review the pipeline on Mondays. Budget is set in May.');
    await click('Generate');
    await until(`[...document.querySelectorAll('[data-card-type="context"]')].some((c) => c.innerText.toUpperCase().includes('PREVIOUS MEETING'))`);

    await click('Northwind — Demo Call (Open + Close)');
    await shows('Opening Checklist');
    await click('Not yet');
    await shows("I'll start with the two minutes");
    await click('Introduce yourself');
    // One of the four opening items is ticked, so the badge reads 1/4.
    expect(await until(`document.querySelector('[data-testid="checklist-opening"] .agenda-badge').innerText`)).toBe('1/4');

    await click('Discovery Call');
    await until(`document.querySelector('[data-testid="topic-progress"]')`);
    // The header's parts may sit on separate lines, so runs of white space become one space. The
    // backslash is doubled because the template literal takes one away before the page sees the
    // expression.
    const header = () => run(`document.querySelector('[data-testid="topic-progress"] button').innerText.replace(/\\s+/g, ' ')`);
    expect(await header()).toBe('Current Topic: Pain Points 0/3');
    // With the discovery template chosen, the opening checklist has given way to the closing one.
    expect(await run(`!!document.querySelector('[data-testid="checklist-closing"]') && !document.querySelector('[data-testid="checklist-opening"]')`)).toBe(true);
    // The service follows the template from here: each update goes deeper, moves on, and completes.
    expect(platform.assistant.advanceAgenda(meetingId)).toBe(true);
    // The first update leaves the topic where it is but marks part of it as covered; the second
    // moves on to Budget.
    await until(`document.querySelector('[data-testid="topic-progress"] button').innerText.includes('Pain Points') && document.querySelector('.agenda-topic--partial')`);
    expect(platform.assistant.advanceAgenda(meetingId)).toBe(true);
    await until(`document.querySelector('[data-testid="topic-progress"] button').innerText.includes('Budget')`);
    // The call itself does the work, so the loop needs no body. It ends when the service answers
    // false, with no step left.
    while (platform.assistant.advanceAgenda(meetingId));
    await until(`document.querySelector('[data-testid="topic-progress"] button').innerText.replace(/\\s+/g, ' ') === 'Current Topic: Wrap-up 3/3'`);
    await click('Closing Checklist');
    await click('Confirm next steps');
    await click('Thank and close');
    await shows('Closing checklist complete');

    // The meeting ends by itself: the dock shows its ending for 700 ms, then the recording uploads and the page is told.
    world!.sdk.endMeeting();
    // The ending must have begun before the clock is moved. Advancing earlier would pass over a
    // timer not yet set, and the page would never be told.
    await vi.waitFor(() => expect(world!.calls.endings).toBe(1));
    world!.timers.advance(700);
    // Stream, topic progress and checklist must all be gone at once, so that nothing carries over
    // into the next meeting.
    await until(`!document.querySelector('[data-stream-id]') && !document.querySelector('[data-testid="topic-progress"]') && !document.querySelector('[data-testid="checklist-closing"]')`);
    expect(await run(`document.querySelector('[data-testid="template-select-list"]').textContent.includes('Select Template')`)).toBe(true);
  });
});
