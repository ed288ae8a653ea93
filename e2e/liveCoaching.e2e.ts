import { Agent } from 'node:https';
import { ipcMain, type BrowserWindow } from 'electron';
import type { LocalPlatform } from '../local-platform/index';
import { httpsRequest, signIn } from '../local-platform/testing';
import { createEntryState } from '../src/main/entryState';
import { createHttpClient } from '../src/main/httpClient';
import { registerLiveCoachingChannels } from '../src/main/ipc/liveCoaching';
import { createChannelBinder } from '../src/main/ipc/register';
import { WindowRoleRegistry } from '../src/main/windowRegistry';
import { createAskYmbrelSender } from '../src/main/live-coaching/askYmbrel';
import { SorvaneWebSocketService } from '../src/main/live-coaching/sorvaneWebSocket';
import { getExternalAttendeeEmails } from '../src/main/live-coaching/swarmService';
import { createRecordingState } from '../src/main/recording/state';
import { createSecureWindow } from '../src/main/windows/secureWindow';
import { untilInPage, useMainWindowPage } from './pages/mainWindowPage';

// The live-coaching controls during a simulated recording, in real Chromium on the local host: a
// main-window page with the app's preload, the main process's live-coaching requests bound on the
// host, and the live-coaching link to the local platform, whose answers and agenda updates are
// pushed to the page as the recording's listeners push them.

const MEETING = 'sdk-live-coaching';

let platform: LocalPlatform;
let idToken: string;
let preload: string;
let origin: string;
let win: BrowserWindow | undefined;
let socket: SorvaneWebSocketService | undefined;
const roles = new WindowRoleRegistry();
const state = createEntryState({ apiGatewayBaseUrl: '' });

useMainWindowPage('liveCoaching', (page) => {
  ({ platform, preload, origin } = page);
  const http = createHttpClient({ defaults: { httpsAgent: new Agent({ ca: platform.caCertificate }) } });
  registerLiveCoachingChannels({
    binder: createChannelBinder({ ipcMain, roles, debugLog: () => {} }),
    recording: createRecordingState({ holder: state }),
    getSignedInEmail: () => platform.users.primary.email,
    askYmbrel: createAskYmbrelSender({ http, getBaseUrl: () => platform.urls.mlData, getIdToken: () => idToken, getRecordingLanguage: () => 'en', debugLog: () => {} }),
  });
});

beforeEach(async () => {
  platform.reset();
  platform.assistant.setAgendaStepMs(null);
  idToken = (await signIn(platform, platform.users.primary)).IdToken;
  win = createSecureWindow('mainWindow', { show: false, width: 1000, height: 900, webPreferences: { preload } }, { roles, pageOrigin: origin });
  await win.loadURL(`${origin}/index.html?token=${encodeURIComponent(idToken)}`);
  await until(`document.querySelector('[data-testid="ask-input"]')`);
});

afterEach(async () => {
  socket?.disconnect();
  socket = undefined;
  win?.destroy();
  win = undefined;
});

const until = <T = unknown>(expression: string) => untilInPage<T>(win!, expression);

const shows = (text: string) => until(`document.body.innerText.includes(${JSON.stringify(text)})`);
const run = (script: string) => win!.webContents.executeJavaScript(script);

/** Clicks the enabled button whose text or label starts with `text`. */
async function click(text: string): Promise<void> {
  const find = `[...document.querySelectorAll('button')].find((b) => !b.disabled && b.getAttribute('aria-disabled') !== 'true' && ((b.innerText || '').trim().startsWith(${JSON.stringify(text)}) || (b.getAttribute('aria-label') || '').startsWith(${JSON.stringify(text)})))`;
  await until(find);
  await run(`${find}.click()`);
}

/** Types into a text field as the user does, so React sees each change. */
async function typeInto(label: string, text: string): Promise<void> {
  await run(`(() => {
    const field = document.querySelector('[aria-label="${label}"]');
    const set = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set;
    set.call(field, ${JSON.stringify(text)});
    field.dispatchEvent(new Event('input', { bubbles: true }));
  })()`);
}

async function askInPage(question: string): Promise<void> {
  await until(`!document.querySelector('[aria-label="Ask a question"]').disabled`);
  await typeInto('Ask a question', question);
  await click('Send question');
}

const askCards = () =>
  until<{ text: string; loading: boolean }[]>(`[...document.querySelectorAll('[data-card-type="ask-ymbrel"]')].map((c) => ({ text: c.innerText, loading: c.innerText.includes('Thinking...') }))`);

/** Starts the simulated recording: the meeting's calendar guests on the record, the link open, the page told. */
async function startRecording(): Promise<void> {
  const user = platform.users.primary;
  const events = await httpsRequest(platform.caCertificate, `${platform.urls.apiGateway}/calendar-v2/events`, { headers: { Authorization: `Bearer ${idToken}` } });
  const pipeline = events.json<{ id: string; raw: { attendees: unknown[] } }[]>().find((e) => e.id === 'evt_pipeline_review')!;
  Object.assign(state.currentRecording, {
    sdkUploadId: MEETING,
    isRecording: true,
    isCalendarEvent: true,
    attendeeEmails: getExternalAttendeeEmails(pipeline.raw.attendees, user.email),
    currentUserEmail: user.email,
  });
  socket = new SorvaneWebSocketService({ getUrl: () => platform.urls.sorvaneWebSocket, getTlsOptions: () => ({ ca: platform.caCertificate }), log: () => {} });
  socket.setTokenProvider(async () => idToken);
  const connected = new Promise((resolve) => platform.coaching.events.once('connection', resolve));
  await socket.connect(MEETING, user.userId, () => {});
  socket.setOnAskYmbrelCallback((answer) => win?.webContents.send('ask-ymbrel-update', answer));
  socket.setOnAgendaCallback((update) => win?.webContents.send('agenda-update', update));
  await connected;
  win!.webContents.send('recording-started', { sdkUploadId: MEETING, meetingName: 'Pipeline review with Contoso' });
}

describe('the live-coaching controls during a recording', () => {
  it('answer questions with a typed-out answer, each failure in its words, and one retry', async () => {
    await startRecording();
    await askInPage('  What did they say about pricing?  ');
    const [asked] = await askCards();
    expect(asked.text).toContain('“What did they say about pricing?”');
    // Nothing was said yet: the answer comes from the company's pricing battlecard, its markdown drawn.
    await until(`document.querySelector('.ask-answer') && !document.querySelector('.ask-answer__caret') && document.querySelector('.ask-answer').innerText.includes('Tie the price to the hours saved each week.')`);
    const answer = await run(`document.querySelector('.ask-answer').innerText`);
    expect(answer).toContain('From your battlecards');
    expect(answer).toContain('Pricing objection: Reframe on value.');
    expect(answer).not.toContain('*');
    expect(platform.assistant.questions).toMatchObject([{ meetingId: MEETING, question: 'What did they say about pricing?', questionType: 'auto', language: 'en' }]);
    await until(`document.querySelector('[aria-label="Copy answer"]')`);

    for (const [code, text] of [
      ['no_transcript', 'Not enough conversation yet. Wait a bit, then retry.'],
      ['llm_error', 'Something went wrong, please wait a few seconds, and then retry.'],
      ['CONTENT_BLOCKED', 'Please rephrase your question.'],
    ]) {
      platform.assistant.queueAsk({ kind: 'error', error: code, delayMs: 50 });
      await askInPage(`Question that meets ${code} here`);
      await shows(text);
    }

    // The last failure may be asked once more once 5 s have passed since it settled.
    platform.assistant.queueAsk({ kind: 'answer', answer: 'Their budget is **50k**.', delayMs: 50 });
    await until(`document.querySelector('[aria-label="Wait a few seconds, then retry"]')`);
    await click('Retry again');
    await shows('Their budget is 50k.');
    expect(platform.assistant.questions.at(-1)?.question).toBe('Question that meets CONTENT_BLOCKED here');
    expect(await run(`[...document.querySelectorAll('[aria-label="Retry again"], [aria-label="Wait a few seconds, then retry"]')].length`)).toBe(3);

    platform.assistant.setQuestionLimit(5);
    await askInPage('One question too many for this meeting');
    await shows('Question limit reached (5 per meeting)');
    expect(await run(`document.querySelector('[aria-label="Ask a question"]').value`)).toBe('One question too many for this meeting');
  });

  it('research the guests, recap the notes, follow a template topic by topic and walk a checklist, then forget it all', async () => {
    await startRecording();
    // The calendar's guests outside the company, researched once the meeting has started.
    await until(`document.querySelectorAll('[data-card-type="context"]').length === 2`);
    const openers = await run(`[...document.querySelectorAll('[data-card-type="context"]')].map((c) => c.innerText)`);
    expect(openers.join('\n')).toMatch(/OPENER/i);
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
    expect(await until(`document.querySelector('[data-testid="checklist-opening"] .agenda-badge').innerText`)).toBe('1/4');

    await click('Discovery Call');
    await until(`document.querySelector('[data-testid="topic-progress"]')`);
    const header = () => run(`document.querySelector('[data-testid="topic-progress"] button').innerText.replace(/\\s+/g, ' ')`);
    expect(await header()).toBe('Current Topic: Pain Points 0/3');
    expect(await run(`!!document.querySelector('[data-testid="checklist-closing"]') && !document.querySelector('[data-testid="checklist-opening"]')`)).toBe(true);
    // The service follows the template from here: each update goes deeper, moves on, and completes.
    expect(platform.assistant.advanceAgenda(MEETING)).toBe(true);
    await until(`document.querySelector('[data-testid="topic-progress"] button').innerText.includes('Pain Points') && document.querySelector('.agenda-topic--partial')`);
    expect(platform.assistant.advanceAgenda(MEETING)).toBe(true);
    await until(`document.querySelector('[data-testid="topic-progress"] button').innerText.includes('Budget')`);
    while (platform.assistant.advanceAgenda(MEETING));
    await until(`document.querySelector('[data-testid="topic-progress"] button').innerText.replace(/\\s+/g, ' ') === 'Current Topic: Wrap-up 3/3'`);
    await click('Closing Checklist');
    await click('Confirm next steps');
    await click('Thank and close');
    await shows('Closing checklist complete');

    win!.webContents.send('recording-stopped', { recordingId: 'rec-1', windowId: 'w-1' });
    await until(`!document.querySelector('[data-stream-id]') && !document.querySelector('[data-testid="topic-progress"]') && !document.querySelector('[data-testid="checklist-closing"]')`);
    expect(await run(`document.querySelector('[data-testid="template-select-list"]').textContent.includes('Select Template')`)).toBe(true);
  });
});
