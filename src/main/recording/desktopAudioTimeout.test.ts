// The "Still recording?" question of a desktop-audio recording, from the start through the simulated
// SDK and the local platform to the upload, with its pill as a real page on the local host whose
// buttons reach the handlers through its preload and the registration. The time-out's clock (and the
// recording's) moves only by hand.
import { BrowserWindow, ipcMain, screen } from 'electron';
import { usePlatformWorlds } from '../../../local-platform/testing.js';
import { isolateHostEnvironment } from '../../../desktop-host/__fixtures__/hostTestSetup';
import { inProcessHost, resetHost } from '../../../desktop-host/testing';
import { buildAppPreload, warmChromium } from '../__fixtures__/hostPages';
import { registerRecordingChannels } from '../ipc/recording';
import { createChannelBinder } from '../ipc/register';
import { WindowRoleRegistry } from '../windowRegistry';
import { createCornerStack } from '../windows/cornerStack';
import { getUiPalette } from '../theme';
import { createSecureWindow } from '../windows/secureWindow';
import { createLiveRecordingWorld } from './__fixtures__/liveRecordingWorld.js';
import { createDesktopAudioTimeout, formatDesktopAudioElapsedLabel } from './desktopAudioTimeout';
import { desktopAudioTimeoutControlSection } from './desktopAudioTimeoutControl';
import { buildDesktopAudioTimeoutPage } from './desktopAudioTimeoutPage';

const MINUTE = 60_000;
const MEETING = 'Forecast review';

let preload: string;

// Built once for the whole run, since the preload bundle and the browser start are slow; the
// raised limit of 60 s covers both. Every window the tests open with a preload uses this one path.
beforeAll(async () => {
  preload = await buildAppPreload('desktopAudioPill', isolateHostEnvironment());
  await warmChromium();
}, 60_000);
// Registered before the worlds, so it runs after each test's world is disposed.
afterEach(() => resetHost());
const worlds = usePlatformWorlds(createLiveRecordingWorld);

/**
 * Joins a real time-out to the live recording world without starting anything, so a test can also
 * look at the time-out with no recording. Development is off unless asked for, which is what makes
 * the trigger and the test mode refuse.
 */
async function world(options: { development?: boolean } = {}) {
  const x = await worlds.create();
  const roles = new WindowRoleRegistry();
  const dropped: string[] = [];
  const timeout = createDesktopAudioTimeout({
    currentRecording: () => x.state.currentRecording,
    // The spread comes first, so the preload replaces whatever `webPreferences` the pill passed.
    // Going through `createSecureWindow` with the registry gives the window its role, which the
    // channel binder checks on each message.
    createWindow: (windowOptions) => createSecureWindow('desktopAudioPill', { ...windowOptions, webPreferences: { preload } }, { roles }),
    screen,
    corner: createCornerStack(),
    getUiPalette: () => getUiPalette('light'),
    stopRecording: (stopOptions) => x.lifecycle.stopRecording(stopOptions),
    showStatusDialog: (title, message, type) => void x.pills.push([title, message, type]),
    isDevelopment: () => options.development ?? false,
    clock: x.timers,
    log: (line) => x.lines.push(line),
  });
  // Set after the time-out exists because the two need each other: the time-out reads the world's
  // record, and the world's start must set off the time-out. Without this line a start would
  // schedule no question.
  x.startDeps.startDesktopAudioTimeoutTimer = () => timeout.startDesktopAudioTimeoutTimer();
  // Lets the recording's end take down timers and pill even when the time-out did not cause that
  // end, as when the user stops from the main window.
  x.deps.clearDesktopAudioTimeoutTimers = () => timeout.clearDesktopAudioTimeoutTimers();
  // Real handlers on the host's `ipcMain`, so a click in the page travels the whole way to the
  // time-out. Lines the binder logs, refused senders among them, collect in `dropped`.
  registerRecordingChannels({
    binder: createChannelBinder({ ipcMain, roles, debugLog: (line) => dropped.push(line) }),
    recordingStart: x.start,
    stopRecording: () => x.lifecycle.stopRecording(),
    recording: x.recordingState,
    desktopAudioTimeout: timeout,
    openLink: () => {},
    salesMailto: 'mailto:sales@example.test',
    debugLog: () => {},
  });
  // A function rather than a value, because Continue closes one pill and a later question opens
  // another.
  const pill = () => timeout.desktopAudioTimeoutWindow;
  // `Object.assign` extends the world itself, so `x` and the returned object are the same one and
  // later changes to its state show through both.
  return Object.assign(x, { timeout, roles, dropped, pill, status: () => timeout.getDesktopAudioTimerStatus() });
}

type World = Awaited<ReturnType<typeof world>>;

/** A desktop-audio recording the SDK reports as started; the dock is left out of its end. */
async function recording(options: { development?: boolean } = {}): Promise<World & { windowId: string }> {
  const x = await world(options);
  expect(await x.start.startDesktopAudioRecording(MEETING)).toMatchObject({ success: true, isDesktopAudio: true });
  // The start's reply comes before the SDK's own report is handled, so the helper waits for the
  // flag; a test that moved the clock earlier could act on a half-started recording.
  await vi.waitFor(() => expect(x.state.recordingInProgress).toBe(true));
  x.dock.open = false;
  // The 3 s poll would fire hundreds of times over the hour this clock jumps; the question does not need it.
  x.mlData.stopPolling();
  // Taken while the recording runs, so tests can still name the window after the end, whatever the
  // record holds by then.
  return Object.assign(x, { windowId: x.state.currentRecording.windowId as string });
}

/** The pill once its page has come in, and a way to read and act in it. */
async function shownPill(x: World) {
  // Holds on to the window found now, so a test can later ask whether this very pill was
  // destroyed, when `pill()` already gives null or the next one.
  const win = await vi.waitFor(() => {
    const current = x.pill();
    expect(current).not.toBeNull();
    return current!;
  });
  const read = <T = unknown>(js: string) => win.webContents.executeJavaScript(js) as Promise<T>;
  // Page loading runs in real time while the recording's clock stands still, so waiting here uses
  // up none of the five minutes the question has for an answer.
  await vi.waitFor(async () => expect(await read(`document.getElementById('pill').classList.contains('shown')`)).toBe(true), { timeout: 10_000 });
  // Shown once its page has loaded, which the main process may hear after the page has slid in.
  await vi.waitFor(() => expect(inProcessHost.model.windows.find((m) => m.id === win.id)?.visible).toBe(true));
  const texts = () => read<string[]>(`['title', 'message'].map((id) => document.getElementById(id).textContent)`);
  // `JSON.stringify` puts the id into the script as a quoted literal.
  const click = (id: 'stop' | 'continue') => read(`document.getElementById(${JSON.stringify(id)}).click()`);
  return { win, read, texts, click };
}

/**
 * What is left of each pending timeout on the world's clock, not just of the time-out's own. An
 * exact match such as [15 * MINUTE] therefore also proves that the answer timer is gone.
 */
const timeouts = (x: World) => x.timers.pending().filter((t) => t.kind === 'timeout').map((t) => t.inMs);
/** Whether the time-out still has a timer or a pill. */
const asking = (x: World) => {
  const status = x.status();
  return status.hasTimeoutTimer || status.hasIdleTimer || status.hasNotificationWindow;
};

describe('formatDesktopAudioElapsedLabel', () => {
  const start = new Date('2025-03-04T10:00:00Z');
  // The rows cover each branch and clamp. 59 min 40 s is 59.67 minutes, which rounds to 60 and so
  // reads "1 hour"; 20 seconds rounds to 0 and is raised to 1; a future start counts as 0 elapsed,
  // then 1. A missing or unreadable start falls back to the first delay, 45 minutes.
  it.each<[string, string, unknown, number]>([
    ['45 minutes', '45 min', start, 45 * MINUTE],
    ['20 seconds', '1 min', start, 20_000],
    ['59 minutes 40 seconds, rounded', '1 hour', start, 59 * MINUTE + 40_000],
    ['61 minutes', '1h 1m', start, 61 * MINUTE],
    ['62 minutes', '1h 2m', start, 62 * MINUTE],
    ['120 minutes', '2 hours', start, 120 * MINUTE],
    ['a start in the future', '1 min', start, -5 * MINUTE],
    ['a start as text', '1h 15m', start.toISOString(), 75 * MINUTE],
    ['no start', '45 min', null, 0],
    ['an unreadable start', '45 min', 'yesterday-ish', 0],
  ])('%s reads "%s"', (_label, text, startedAt, elapsed) => {
    expect(formatDesktopAudioElapsedLabel(startedAt, start.getTime() + elapsed)).toBe(text);
  });
});

describe('a desktop-audio recording', () => {
  it('unanswered: the pill after 45 minutes, then after 5 more the recording stops as the user`s stop and uploads to completion', async () => {
    const x = await recording();
    expect(timeouts(x)).toEqual([45 * MINUTE]);
    // One millisecond short of the delay, then the last one: together they pin the moment exactly,
    // which a single jump of 45 minutes would not.
    x.timers.advance(45 * MINUTE - 1);
    expect(x.pill()).toBeNull();
    x.timers.advance(1);
    const { win, texts } = await shownPill(x);
    expect(await texts()).toEqual(['Still recording?', 'Desktop Audio has been running for 45 min']);
    const model = inProcessHost.model.windows.find((m) => m.id === win.id)!;
    // The pill sits against the right edge of a 1920-wide work area: 1920 - 360 - 55 puts its left
    // side at 1505.
    expect(model).toMatchObject({ visible: true, alwaysOnTop: true, bounds: { x: 1920 - 360 - 55, y: 48, width: 360, height: 72 } });
    expect(model.options).toMatchObject({ frame: false, transparent: true, skipTaskbar: true, resizable: false, movable: false, hasShadow: false });
    expect(model.options.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false });
    expect(x.roles.roleOf(win.webContents.id)).toBe('desktopAudioPill');
    // The first timer clears its own handle before it shows the pill, so only the answer timer is
    // left. `isFirstWarning` stays true here, as Continue is what turns it off.
    expect(x.status()).toMatchObject({ hasTimeoutTimer: false, hasIdleTimer: true, hasNotificationWindow: true, isFirstWarning: true, isDesktopAudioRecording: true });

    // Scripted before the clock reaches the stop, because the stop itself goes on to ask for the
    // upload.
    x.sdk.scriptUpload({ progress: [0, 100], intervalMs: 0 });
    x.timers.advance(5 * MINUTE - 1);
    expect(x.uploadRequests).toEqual([]);
    x.timers.advance(1);
    await vi.waitFor(() => expect(x.pushed('upload-complete')).toHaveLength(1));
    await vi.waitFor(() => expect(x.state.recordingInProgress).toBe(false));
    expect(win.isDestroyed()).toBe(true);
    // First in the list because `onStopped` shows it once the SDK has stopped, before the upload
    // is asked for; the upload's own pills follow.
    expect(x.pills[0]).toEqual(['Recording Ended', 'Recording ended due to inactivity', 'warning']);
    expect(x.pills.slice(1).map(([title]) => title)).toEqual(['Upload Started', 'Upload Complete']);
    expect(x.uploadRequests).toEqual([x.windowId]);
    expect(x.pushed('recording-stopped')).toEqual([{ recordingId: expect.any(String), windowId: x.windowId }]);
    expect(x.rows()).toEqual([expect.objectContaining({ meetingName: MEETING, platform: 'whole-desktop', uploadStatus: 'completed', uploadProgress: 100 })]);
    expect(x.status()).toMatchObject({ hasTimeoutTimer: false, hasIdleTimer: false, hasNotificationWindow: false, isDesktopAudioRecording: false });
  });

  it('Continue at 47 minutes asks again 15 minutes later ("1h 2m"); Stop then stops it at once', async () => {
    const x = await recording();
    // The pill came at 45 minutes and has stood for two. Continue at 47 counts its 15 minutes from
    // the click, so the next question falls at 62 minutes, read as "1h 2m".
    x.timers.advance(47 * MINUTE);
    const first = await shownPill(x);
    await first.click('continue');
    await vi.waitFor(() => expect(first.win.isDestroyed()).toBe(true));
    expect(timeouts(x)).toEqual([15 * MINUTE]);
    expect(x.status()).toMatchObject({ hasTimeoutTimer: true, hasIdleTimer: false, isFirstWarning: false });

    x.timers.advance(15 * MINUTE);
    const second = await shownPill(x);
    expect(await second.texts()).toEqual(['Still recording?', 'Desktop Audio has been running for 1h 2m']);
    await second.click('stop');
    await vi.waitFor(() => expect(x.pushed('recording-stopped')).toHaveLength(1));
    // The "info" wording shows the click arrived as the user's answer; an unanswered question
    // would have given the inactivity text and "warning".
    expect(x.pills[0]).toEqual(['Recording Ended', 'Recording stopped', 'info']);
    await vi.waitFor(() => expect(x.state.recordingInProgress).toBe(false));
    expect([second.win.isDestroyed(), asking(x), x.uploadRequests]).toEqual([true, false, [x.windowId]]);
  });

  it('stopped from the main window or the dock while the pill is shown: the pill goes at the end event and never returns', async () => {
    const x = await recording();
    x.timers.advance(45 * MINUTE);
    const { win } = await shownPill(x);
    // Counted before the stop, so the last check can show that closing the pill caused no further
    // refused message.
    const dropped = x.dropped.length;
    expect(await x.lifecycle.stopRecording()).toMatchObject({ success: true });
    await vi.waitFor(() => expect(win.isDestroyed()).toBe(true));
    await vi.waitFor(() => expect(x.state.recordingInProgress).toBe(false));
    // Far beyond the 45, 15 and 5 minute delays, so any timer left behind would have fired and
    // shown itself in the checks below.
    x.timers.advance(120 * MINUTE);
    // This stop passes no `onStopped`, so the time-out's "Recording Ended" dialog must not appear.
    expect([asking(x), x.pills.some(([title]) => title === 'Recording Ended')]).toEqual([false, false]);
    expect([x.uploadRequests, x.pushed('recording-stopped')]).toEqual([[x.windowId], [expect.objectContaining({ windowId: x.windowId })]]);
    expect(x.dropped.length).toBe(dropped);
  });

  it('its stop refused by the SDK: nothing is marked stopped, the question is not asked again, and the natural end uploads', async () => {
    const x = await recording();
    x.sdk.scriptStop({ outcome: 'reject', message: 'The recording could not be stopped' }, true);
    // One jump runs both timers: the pill's at 45 minutes, and the answer timer that it sets on
    // the way, at 50.
    x.timers.advance(50 * MINUTE);
    await vi.waitFor(() => expect(x.lines).toContain('❌ Desktop audio time-out stop failed: The recording could not be stopped'));
    expect(x.state.currentRecording).toMatchObject({ wasManuallyStopped: false, isRecording: true, windowId: x.windowId });
    // The timers and the pill are cleared before the stop is tried, so a refusal leaves no
    // question behind. No dialog appears either, because `onStopped` runs only after the SDK has
    // stopped.
    expect([asking(x), x.pills, x.pushed('recording-stopped')]).toEqual([false, [], []]);

    x.sdk.scriptUpload({ progress: [0, 100], intervalMs: 0 });
    x.sdk.endMeeting(x.windowId);
    await vi.waitFor(() => expect(x.pushed('upload-complete')).toHaveLength(1));
    expect([x.uploadRequests, x.pushed('recording-stopped')]).toEqual([[x.windowId], [expect.objectContaining({ windowId: x.windowId })]]);
  });

  it('its stop adds the upload row before asking for the upload, and a refused upload marks that row failed', async () => {
    const x = await recording();
    const rowsAtRequest: unknown[] = [];
    const upload = x.sdk.uploadRecording.bind(x.sdk);
    // Copies the rows at the moment of the request, then passes the call on to the bound original.
    // Reading them afterwards would show the failed state and prove nothing about the order.
    x.sdk.uploadRecording = (args) => (rowsAtRequest.push(...x.rows()), upload(args));
    x.sdk.scriptUpload({ fail: 'Upload service unreachable' }, true);
    x.timers.advance(50 * MINUTE);
    await vi.waitFor(() => expect(x.rows()).toEqual([expect.objectContaining({ uploadStatus: 'error', errorMessage: 'Upload service unreachable' })]));
    expect(rowsAtRequest).toEqual([expect.objectContaining({ meetingName: MEETING, uploadStatus: 'uploading', uploadProgress: 0 })]);
    // The SDK did stop, so the ending is announced even though the upload then fails.
    expect(x.pills).toEqual([['Recording Ended', 'Recording ended due to inactivity', 'warning']]);
    expect(x.lines).toContain('❌ Desktop audio time-out stop failed: Upload service unreachable');
  });
});

describe('the pill`s messages and the development requests', () => {
  it('outside development: the trigger and the test mode are refused and nothing is shown', async () => {
    const x = await world();
    expect(x.timeout.triggerDesktopAudioTimeout()).toEqual({ success: false, error: 'Test mode only available in development' });
    expect(x.timeout.setDesktopAudioTimeoutTestMode(5000)).toEqual({ success: false, error: 'Test mode only available in development' });
    // The control page's action goes through the same refusal, so it opens no way around the
    // development check.
    expect(desktopAudioTimeoutControlSection(x.timeout).act('show', '')).toEqual({ ok: false, message: 'Test mode only available in development' });
    expect([x.pill(), x.status()]).toEqual([
      null,
      { hasTimeoutTimer: false, hasIdleTimer: false, hasNotificationWindow: false, isFirstWarning: true, testModeTimeoutOverride: null, isDesktopAudioRecording: false },
    ]);
  });

  it('in development: the test time-out replaces both delays and the answer waits 30 s at most', async () => {
    const x = await recording({ development: true });
    expect(x.timeout.setDesktopAudioTimeoutTestMode(-1)).toMatchObject({ success: false });
    expect(x.timeout.setDesktopAudioTimeoutTestMode(5000)).toEqual({ success: true, timeoutMs: 5000 });
    // A developer sets it on the local host's control page.
    const section = desktopAudioTimeoutControlSection(x.timeout);
    expect(section.act('test-mode', '')).toEqual({ ok: false, message: 'The time-out must be a positive number of milliseconds' });
    expect(section.act('test-mode', '5000')).toEqual({ ok: true, message: 'Done' });
    expect(section.view().lines).toContain('Delay: 5000 ms (test mode)');
    // Setting the override leaves a running timer alone; the delay is read when a timer is
    // scheduled. The recording's start had already scheduled 45 minutes, so the time-out is
    // started again.
    x.timeout.startDesktopAudioTimeoutTimer();
    expect(timeouts(x)).toEqual([5000]);
    x.timers.advance(5000);
    await (await shownPill(x)).click('continue');
    // Continue would normally wait 15 minutes; the override replaces that delay as well.
    await vi.waitFor(() => expect(timeouts(x)).toEqual([5000]));
    x.timers.advance(5000);
    await shownPill(x);
    // The answer wait ignores the 5000 and takes the smaller of 5 minutes and the 30 s cap.
    expect(timeouts(x)).toEqual([30_000]);
    expect(x.status()).toMatchObject({ testModeTimeoutOverride: 5000, hasIdleTimer: true });
  });

  it('the trigger without a recording shows the pill at once ("45 min"); its Stop only closes it', async () => {
    const x = await world({ development: true });
    expect(x.timeout.triggerDesktopAudioTimeout()).toEqual({ success: true });
    const { win, texts, click } = await shownPill(x);
    expect(await texts()).toEqual(['Still recording?', 'Desktop Audio has been running for 45 min']);
    // With no window on the record, the stop returns after clearing timers and pill, so it reaches
    // neither the SDK nor a dialog.
    await click('stop');
    await vi.waitFor(() => expect(win.isDestroyed()).toBe(true));
    expect([asking(x), x.pills, x.uploadRequests]).toEqual([false, [], []]);
  });

  it('hears only the pill shown now: another window of its kind, or any other window, is ignored', async () => {
    const x = await recording({ development: true });
    x.timeout.triggerDesktopAudioTimeout();
    const { win } = await shownPill(x);
    // The spy still calls through; it only records which sender ids the handlers asked about.
    const asked = vi.spyOn(x.timeout, 'isShownPill');
    const unknown = new BrowserWindow({ show: false, webPreferences: { preload } });
    // Has the right role, so the binder lets it through, but the time-out did not open it and
    // `isShownPill` must turn it away.
    const otherPill = createSecureWindow('desktopAudioPill', { show: false, webPreferences: { preload } }, { roles: x.roles });
    for (const stranger of [unknown, otherPill]) {
      await stranger.loadURL('data:text/html,<title>stranger</title>');
      await stranger.webContents.executeJavaScript(`window.tavloHost.send('desktop-audio-timeout-stop'); window.tavloHost.send('desktop-audio-timeout-continue')`);
    }
    // The stranger is dropped by the registration; the second pill is heard, but it is not the one shown.
    await vi.waitFor(() => expect(x.dropped.filter((line) => line.includes('sender not allowed'))).toHaveLength(2));
    await vi.waitFor(() => expect(asked.mock.calls).toEqual([[otherPill.webContents.id], [otherPill.webContents.id]]));
    // Stop and Continue both cancel the answer timer and close the pill, so finding both still
    // there shows that neither was acted on.
    expect([win.isDestroyed(), x.status().hasIdleTimer, x.state.currentRecording.isRecording]).toEqual([false, true, true]);
  });

  it('its page shows the subtitle as plain text, runs only its own script, and answers once', async () => {
    // Tries to close the element, run an image handler and add a script, and ends with quotes and
    // a ready-made `&amp;`. That last part must read back literally, so the page has to escape
    // ampersands too.
    const subtitle = `</div><img src=x onerror="window.pwned=1"><script>window.pwned=2</script>'"&amp;`;
    const page = buildDesktopAudioTimeoutPage({ subtitle, palette: getUiPalette('dark'), nonce: 'n'.repeat(24) });
    const win = new BrowserWindow({ show: false });
    await win.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(page)}`);
    const read = (js: string) => win.webContents.executeJavaScript(js);
    expect(await read(`document.getElementById('message').textContent`)).toBe(subtitle);
    // No image was created, the one script is the page's own, and neither assignment to `pwned`
    // ran.
    expect(await read(`[document.querySelectorAll('img').length, document.scripts.length, typeof window.pwned]`)).toEqual([0, 1, 'undefined']);
    expect(await read(`document.querySelector('meta[http-equiv="Content-Security-Policy"]').content`)).toMatch(/script-src 'nonce-n{24}'/);
    // A host object of the test's own stands in for the preload's.
    const sent = await read(`window.sent = []; window.tavloHost = { send: (channel) => window.sent.push(channel) };
      document.getElementById('stop').click(); document.getElementById('continue').click(); window.sent`);
    // Both buttons were clicked, Stop first; the page sends the first answer and ignores the
    // second, so one question cannot both stop and continue a recording.
    expect(sent).toEqual(['desktop-audio-timeout-stop']);
  });
});
