// @vitest-environment node
import { ipcMain, type BrowserWindow } from 'electron';
import { inProcessHost } from '../../../../desktop-host/testing';
import type { LocalPlatform } from '../../../../local-platform/index';
import { usePlatformWorlds } from '../../../../local-platform/testing';
import { registerCalendarChannels } from '../../../main/ipc/calendar';
import { registerRecordingChannels } from '../../../main/ipc/recording';
import { createChannelBinder } from '../../../main/ipc/register';
import { WindowRoleRegistry } from '../../../main/windowRegistry';
import { createRecordingStartWorld, type RecordingStartWorld } from '../../../main/recording/__fixtures__/recordingStartWorld';
import { createRecordingState, type RecordingState } from '../../../main/recording/state';
import { createSecureWindow } from '../../../main/windows/secureWindow';
import { HOME_TOUR_START_DELAY_MS } from '../../tours/useMainScreenTour';
import { inPage, useFixturePage } from '../../__fixtures__/chromiumPage';

// The home screen in real Chromium on the local desktop host, with the main window's own preload,
// answered by the main process's real start, status and calendar handlers over the local platform
// and the simulated SDK.

const ZOOM_LINK = 'https://us02web.zoom.us/j/81234567890?pwd=bG9jYWxwbGF0Zm9ybQ';

/**
 * Assigned by the callback handed to `usePlatformWorlds` below. The page's variables, the quota
 * case and `createCalls` read it later, so nothing may touch it before a platform has started.
 */
let platform: LocalPlatform;

const worlds = usePlatformWorlds(createRecordingStartWorld, (started) => (platform = started));
/**
 * The variables come from a function rather than a plain object because `platform` need not have a
 * value yet when this line runs; its URLs are read when the function is called.
 */
const page = useFixturePage(new URL('../../__fixtures__/homePage.tsx', import.meta.url), () => ({
  VITE_ML_DATA_REST_API_URL: platform.urls.mlData,
  VITE_PLATFORM_API_GATEWAY_URL: platform.urls.apiGateway,
}));

/** The main process's recording handlers on the host and the home page (`query`: see the page) in a main window. */
async function openHome(query = ''): Promise<{ win: BrowserWindow; world: RecordingStartWorld; recordingState: RecordingState }> {
  // The order matters: the world, then the handlers, then the window, then the load. The page asks
  // for status, meetings and language as it comes up, so a handler bound after the load could be
  // too late for it.
  const world = await worlds.create({ platform: 'linux' });
  const roles = new WindowRoleRegistry();
  const binder = createChannelBinder({ ipcMain, roles, debugLog: () => {} });
  // The status requests and the upload list read the same record the starts write.
  const recordingState = createRecordingState({ store: world.state, notifyRenderer: (channel, payload) => send(channel, payload), hasMainWindow: () => !win.isDestroyed() });
  // The recording state just made holds callbacks that use `win` and `send`, both declared further
  // down. They work only because they run later: a notification before those two lines would
  // throw. Stopping always answers with a failure here, so tests that use `openHome` can start a
  // recording but not end one.
  registerRecordingChannels({ binder, recordingStart: world.start, stopRecording: async () => ({ success: false, error: 'No stop here' }), recording: recordingState, desktopAudioTimeout: {} as never, openLink: () => {}, salesMailto: 'mailto:sales@tavlo.app', debugLog: () => {} });
  registerCalendarChannels({ binder, calendar: world.calendar });
  // Both language handlers work on the world's settings, so a language saved through the page is
  // what the next read returns.
  binder.bind('settings-get-default-language', async () => world.settings.language);
  binder.bind('settings-set-default-language', async (_context, code) => {
    world.settings.language = code;
    return { success: true };
  });
  // The window stays hidden, and shares its role registry with the binder that answers its
  // requests.
  const win = createSecureWindow('mainWindow', { show: false, width: 480, height: 900, webPreferences: { preload: page.preload } }, { roles, pageOrigin: page.origin });
  const send = (channel: string, payload: unknown) => {
    // A push can arrive after a test has closed its window, and using the `webContents` of a
    // destroyed window throws.
    if (!win.isDestroyed()) win.webContents.send(channel, payload);
  };
  // What the world forwards reaches the page from here on, through the same guarded `send` as the
  // recording state's notifications.
  world.forward.to = send;
  await win.loadURL(`${page.origin}/index.html${query}`);
  // A finished load does not mean the screen is drawn, so the start button is waited for. The
  // requests recorded up to then are dropped, which leaves the tests counting what they cause
  // themselves.
  await inPage(win, startButton);
  platform.clearRequests();
  return { win, world, recordingState };
}


/**
 * Builds an expression for the page, not an element. The label must equal the button's whole
 * trimmed text, and a disabled button does not count; with no match the expression is undefined,
 * so a wait on it goes on. `JSON.stringify` quotes the label, so quotes inside it cannot break the
 * script.
 */
const button = (label: string) => `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(label)} && !b.disabled)`;
const startButton = `${button('Start Recording')} || ${button('Start Audio Recording')}`;
/**
 * Finding, pressing and answering happen in one evaluation: a missing button gives false and
 * presses nothing, and true means exactly one press.
 */
const click = (win: BrowserWindow, label: string) => inPage(win, `(() => { const b = ${button(label)}; b?.click(); return Boolean(b); })()`);
/**
 * React tracks an input's value through a setter on the element itself and ignores an input event
 * that brings no change. Calling the prototype's setter goes round that tracking, so the event
 * counts as typing. The value replaces the whole content of the field, and an unknown id rejects.
 */
const type = (win: BrowserWindow, id: string, value: string) =>
  win.webContents.executeJavaScript(`(() => {
    const field = document.getElementById(${JSON.stringify(id)});
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, ${JSON.stringify(value)});
    field.dispatchEvent(new Event('input', { bubbles: true }));
    return true;
  })()`);
/**
 * Filters anew on each call, so it sees requests made since the last one. Other calls to the same
 * service are left out by the path's ending.
 */
const createCalls = () => platform.requests.filter((r) => r.service === 'apiGateway' && r.path.endsWith('/desktop/create-recording'));

describe('the home screen in Chromium', () => {
  // A row holds the case's name, what to arrange once the home screen is open, the page expression
  // that proves the refusal is shown, and how many recordings may have been requested.
  type Row = [string, (world: RecordingStartWorld, win: BrowserWindow) => Promise<unknown>, string, number];
  it.each<Row>([
    ['no URL: the field is marked, nothing is asked', async () => {}, `document.getElementById('meeting-url').placeholder === 'Enter a meeting URL to start recording' && document.activeElement.id === 'meeting-url'`, 0],
    [
      'the meeting quota used up: the limit dialog',
      async (_world, win) => {
        // Runs after the page has loaded, so the quota falls to 0 under a screen that is already
        // open. The link is filled in to get past the check for a blank URL.
        platform.setProfile(platform.users.primary.email, { remainingMeetingQuota: 0 });
        await type(win, 'meeting-url', ZOOM_LINK);
      },
      `['Meeting limit reached', "You've used all the meetings in your plan."].every((t) => document.querySelector('[role="dialog"]')?.innerText.includes(t))`,
      0,
    ],
    [
      'the microphone missing: the main process says so in the error strip',
      async (world, win) => {
        // The denial sits in the world's system, on the main process's side; the page learns of it
        // from the answer to its start.
        world.system.microphone = 'denied';
        await type(win, 'meeting-url', ZOOM_LINK);
      },
      `document.querySelector('[role="alert"]')?.innerText === 'Microphone permission is required'`,
      0,
    ],
  ])('a refused start, %s', async (_case, arrange, shown, creates) => {
    const { win, world } = await openHome();
    await arrange(world, win);
    await click(win, 'Start Recording');
    // The refusal has to be on screen before the requests are counted. Counted straight after the
    // click, zero would prove nothing, as a request might still be on its way.
    await inPage(win, shown);
    expect(createCalls()).toHaveLength(creates);
    // The refusal leaves the start offered again.
    await inPage(win, startButton);
  });

  it('starts a video call by its link and name, and empties the fields', async () => {
    const { win, world } = await openHome();
    // The simulated meeting has the same link as the one typed but another title. The window id
    // below then shows that the link led to this window, and the stored name that the typed name
    // won over the title.
    const window = world.sdk.openMeeting({ platform: 'zoom', url: ZOOM_LINK, title: 'Zoom Meeting' });
    await type(win, 'meeting-url', ZOOM_LINK);
    await type(win, 'meeting-name', 'Contoso pricing call');
    await click(win, 'Start Recording');
    // The fields empty once the start has succeeded, so this wait also makes sure the recording
    // exists before the checks.
    await inPage(win, `document.getElementById('meeting-url').value === '' && document.getElementById('meeting-name').value === ''`);
    expect(platform.recordings.map((r) => [r.meetingUrl, r.meetingName])).toEqual([[ZOOM_LINK, 'Contoso pricing call']]);
    expect(world.sdk.snapshot().recordings.map((r) => r.windowId)).toEqual([window.id]);
  });

  it('starts desktop audio under its name; a reload of the window finds the running recording again', async () => {
    const { win } = await openHome();
    await click(win, 'Desktop Audio');
    await type(win, 'meeting-name-desktop', 'Standup');
    await click(win, 'Start Audio Recording');
    // The End button replaces the start once the page knows of the recording. Desktop audio
    // belongs to no meeting link, hence the null URL below.
    await inPage(win, button('End Recording'));
    expect(platform.recordings.map((r) => [r.meetingUrl, r.meetingName])).toEqual([[null, 'Standup']]);
    // The listener goes on before the reload is asked for; added afterwards, it could miss the
    // event and wait forever.
    const reloaded = new Promise<void>((resolve) => win.webContents.once('did-finish-load', () => resolve()));
    win.webContents.reload();
    await reloaded;
    // A fresh page, on the video-call tab, with the recording from the main process's status.
    const bar = await inPage<string>(win, `${button('End Recording')} && document.getElementById('meeting-url')?.disabled && document.querySelector('[data-testid="global-status-bar"]')?.innerText`);
    // The chain of `&&` yields its last operand, so `bar` is the status bar's text, given only
    // when the End button is there and the URL field is locked.
    expect(bar).toContain('Standup');
  });

  it('the upload cards follow the rows the main process pushes', async () => {
    // Rows are written straight into the main process's recording state. No recording is started,
    // so what the cards show comes from the pushes alone.
    const { win, recordingState } = await openHome();
    await click(win, 'All caught up. Tap for history');
    // The start lies 30 * 60,000 = 1,800,000 ms back and the end is taken a moment later, which
    // the finished card shows as "30 min".
    const started = new Date(Date.now() - 30 * 60_000);
    recordingState.addBackgroundUpload({ sdkUploadId: 'up-1', recordingId: 'rec-1', meetingName: 'Acme discovery', platform: 'zoom', startedAt: started, endedAt: new Date(), uploadProgress: 0, uploadStatus: 'uploading' });
    // Gives the first card's text once it contains `text`, and a falsy value until then, so one
    // expression serves for waiting and for reading.
    const card = (text: string) => `(() => { const c = document.querySelector('[data-testid="meeting-upload-card"]'); return c && c.innerText.includes(${JSON.stringify(text)}) && c.innerText; })()`;
    await inPage(win, card('Uploading 0%...'));
    // `&& true` turns the found element into a plain boolean that can be compared here.
    expect(await inPage(win, `${button('1 meeting. Upload in progress')} && true`)).toBe(true);
    recordingState.updateBackgroundUpload('up-1', { uploadProgress: 100, uploadStatus: 'completed' });
    const done = await inPage<string>(win, card('30 min'));
    // The clock time depends on the machine's time zone, so the pattern fixes only its form. The
    // line break comes from `innerText`, which follows the layout.
    expect(done).toMatch(/^Acme discovery\nZoom · \d{1,2}:\d\d [AP]M · 30 min$/);
    expect(await inPage(win, `${button('1 recent recording')} && true`)).toBe(true);
  });
});

// Each walk waits for the tour's start and the overlay's scrolls.
describe('the home tour in Chromium', { timeout: 20_000 }, () => {
  // A piece of page script that the helpers below paste into larger expressions; it looks the
  // tooltip up again each time it is evaluated.
  const tooltip = `document.querySelector('[data-testid="tour-tooltip"]')`;
  /**
   * The shown step's id with the labels of its buttons, once the step shown is `id` and in place (the
   * overlay draws a tooltip unseen while it places it, and a press then is lost).
   */
  const shown = (win: BrowserWindow, id: string) =>
    inPage<string[]>(
      win,
      `${tooltip}?.dataset.stepId === ${JSON.stringify(id)} && getComputedStyle(${tooltip}.closest('.react-joyride__floater')).opacity === '1' && [${tooltip}.dataset.stepId, ...[...${tooltip}.querySelectorAll('button')].map((b) => b.title)]`,
    );
  // Finds the button by its title and inside the tooltip, unlike `click`, which goes by text
  // across the whole page. Wait with `shown` first, so that the press lands on the step meant.
  const press = (win: BrowserWindow, label: string) => inPage(win, `(() => { const b = ${tooltip}?.querySelector('button[title=${JSON.stringify(label)}]'); b?.click(); return Boolean(b); })()`);
  // With nothing stored, `getItem` gives null, the text 'null' parses to null, and the optional
  // chain ends in undefined, so the answer is false rather than an error.
  const storedCompletion = (win: BrowserWindow) => win.webContents.executeJavaScript(`JSON.parse(localStorage.getItem('tavlo-main-screen-tour') ?? 'null')?.state.hasCompletedTour === true`);

  it('walks the five steps with Next and Back, keeps its step after a click beside the tooltip, and Done completes it', async () => {
    const { win } = await openHome('?tour');
    // The button lists pin down the ends of the walk: the first step has no Back, and the last has
    // Done in place of Next and no Skip.
    expect(await shown(win, 'welcome')).toEqual(['welcome', 'Close', 'Skip', 'Next']);
    await press(win, 'Next');
    expect(await shown(win, 'meeting-detection')).toEqual(['meeting-detection', 'Close', 'Skip', 'Back', 'Next']);
    await press(win, 'Back');
    await shown(win, 'welcome');
    await press(win, 'Next');
    await shown(win, 'meeting-detection');
    await press(win, 'Next');
    await shown(win, 'calendar');
    // The tooltip is gone for only 10 ms: watched for from before the click, not polled for.
    const hidden = await win.webContents.executeJavaScript(`new Promise((resolve) => {
      const watch = new MutationObserver(() => { if (!${tooltip}) { watch.disconnect(); resolve(true); } });
      watch.observe(document.body, { childList: true, subtree: true });
      document.querySelector('.react-joyride__overlay path').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    })`);
    expect(hidden).toBe(true);
    // The same step has to come back; a tour that moved on or ended would leave this wait
    // unanswered.
    await shown(win, 'calendar');
    await press(win, 'Next');
    await shown(win, 'start-recording');
    await press(win, 'Next');
    // Without the header's Try Demo button (this page has no header) its step stands over the screen.
    expect(await shown(win, 'try-demo')).toEqual(['try-demo', 'Close', 'Back', 'Done']);
    // Checked on the last step before Done is pressed, so that the true value afterwards can be
    // put down to Done and not to having reached the end.
    expect(await storedCompletion(win)).toBe(false);
    await press(win, 'Done');
    await inPage(win, `!${tooltip}`);
    expect(await storedCompletion(win)).toBe(true);
  });

  it('waits while the user types in editable text, and shows once the text is left', async () => {
    // The clock goes in before the page opens, so that the tour's delay is counted on it and not
    // in real time.
    await inProcessHost.installPageClock();
    const { win } = await openHome('?tour&typing');
    // Whether the tooltip ever shows while the note has the focus: watched for from the start.
    await win.webContents.executeJavaScript(`(() => {
      const look = () => { if (${tooltip}) window.shownWhileTyping ??= document.activeElement?.id === 'note'; };
      look();
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    })()`);
    // The note must have the focus before the clock moves; otherwise the delay could run out while
    // nobody is typing.
    await inPage(win, `document.activeElement?.id === 'note'`);

    await inProcessHost.fastForwardPageClock(HOME_TOUR_START_DELAY_MS);
    // The user goes on typing for five seconds by the page's clock, a word each half second.
    const words = ['Budget', 'approved', 'for', 'the', 'third', 'quarter;', 'follow', 'up', 'on', 'Friday'];
    // Ten words at 500 ms each make the 5,000 ms. The first word goes in without a leading space,
    // so the note ends up equal to the words joined by single spaces.
    for (const [index, word] of words.entries()) {
      await inProcessHost.keyInWindow({ id: win.id }, { text: index === 0 ? word : ` ${word}` });
      await inProcessHost.fastForwardPageClock(500);
    }
    // The full text shows that each key press reached the note and that nothing took the focus
    // halfway.
    expect(await inPage(win, `document.getElementById('note').textContent`)).toBe(words.join(' '));
    // The watcher sets its flag when it first sees a tooltip. Still unset means none has appeared;
    // `?? null` gives the check a definite value to compare.
    expect(await win.webContents.executeJavaScript('window.shownWhileTyping ?? null')).toBeNull();

    await win.webContents.executeJavaScript(`document.getElementById('note').blur()`);
    expect(await shown(win, 'welcome')).toEqual(['welcome', 'Close', 'Skip', 'Next']);
    // `??=` keeps the first value written, so false says that at its very first appearance the
    // note no longer had the focus.
    expect(await win.webContents.executeJavaScript('window.shownWhileTyping')).toBe(false);
  });

  it('Skip, and the close button on the last step, hide it without completing it; a reload brings it back', async () => {
    const { win } = await openHome('?tour');
    await shown(win, 'welcome');
    await press(win, 'Skip');
    await inPage(win, `!${tooltip}`);

    // The reload keeps localStorage, so the tour's return shows that Skip stored no completion.
    const reloaded = new Promise<void>((resolve) => win.webContents.once('did-finish-load', () => resolve()));
    win.webContents.reload();
    await reloaded;
    await shown(win, 'welcome');
    for (const id of ['meeting-detection', 'calendar', 'start-recording', 'try-demo']) {
      await press(win, 'Next');
      await shown(win, id);
    }
    // Close is pressed on the last step on purpose: having seen each step must not count as
    // completing the tour.
    await press(win, 'Close');
    await inPage(win, `!${tooltip}`);
    expect(await storedCompletion(win)).toBe(false);
  });
});
