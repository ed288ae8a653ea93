/*
 * Runs the built app as a real process and checks it from three sides: the host's model of
 * windows, tray and displays, the pages themselves, and the records of the local platform. Each
 * test begins with a new home directory and calls `startedWithWindow`, which launches through
 * `start` and hands back the app with the id of its rendered main window. Page code travels as
 * strings through `app.evaluate`, so a test that listens for pushes keeps what it hears on the
 * page's `window` and reads it in a later call. Effects that arrive later are polled for rather
 * than read once. Launched apps collect in `running`, which the teardown empties before it removes
 * the home they were using.
 */
import { launchApp, type LaunchedApp } from '../desktop-host/testing';
import { bridgeCall, builtHostEntry, createAppHome, isDock, isMainWindow, isMeetingPopup, quitConfirmed, restPointerOn, signInOnScreen, useLocalPlatform, type AppHome } from './harness';

// The whole app on the local host against the local platform: the isolated main window on its sign-in
// gate, served from the app's own scheme, and the tray, every stored setting surviving a restart, sign-in by password through the bridge,
// navigation and resizing.

const local = useLocalPlatform();
/**
 * Replaced before each test but not between two starts inside one test, so a second `start` finds
 * what the first app stored there.
 */
let home: AppHome;
/**
 * Holds apps that a test has already quit as well, so the teardown's `kill` also meets processes
 * that have ended.
 */
const running: LaunchedApp[] = [];


/**
 * Reads `home` when it is called, so it must run inside a test, after `beforeEach` has made the
 * directory.
 */
async function start(args: string[] = []): Promise<LaunchedApp> {
  const app = await launchApp({
    entry: builtHostEntry,
    args,
    cwd: home.dir,
    env: local.appEnv(home),
  });
  // Registered before the caller can assert anything about the app, so a test that fails later
  // still has its process killed.
  running.push(app);
  return app;
}

/**
 * Waits twice: first for the host to report a visible main window, then for `#root` to have a
 * child. The second wait looks again every 50 ms and has no deadline of its own. Without it a test
 * could read an empty page.
 */
async function startedWithWindow(): Promise<{ app: LaunchedApp; id: number }> {
  const app = await start();
  const win = await app.waitForWindow((w) => isMainWindow(w) && w.visible, 30_000);
  // The bridge is there before the page's own script; wait for the view layer to have rendered.
  await app.evaluate({ id: win.id }, `new Promise((resolve) => {
    const check = () => (document.getElementById('root')?.childElementCount ? resolve(true) : setTimeout(check, 50));
    check();
  })`);
  return { app, id: win.id };
}

/** A 1440 × 900 display with a 32 px menu bar: the dock stands at x 440. */
const DOCK_DISPLAY = { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 32, width: 1440, height: 868 }, scaleFactor: 2, primary: true };

beforeEach(() => {
  home = createAppHome('tavlo-app-');
});

afterEach(async () => {
  // `splice(0)` empties the list while handing its items over, so the next test starts with none.
  // The processes end before the home directory goes, so no app is still using it during the
  // removal.
  await Promise.all(running.splice(0).map((app) => app.kill()));
  await home.remove();
});

describe('the app on the local host', () => {
  it('opens its isolated main window on the sign-in gate, hides it to the tray on close and brings it back from the tray', async () => {
    const { app, id } = await startedWithWindow();
    const model = await app.snapshot();
    expect(model.trays).toHaveLength(1);

    const win = model.windows.find(isMainWindow)!;
    expect(win.options.webPreferences ?? {}).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false });
    const page = await app.evaluate({ id }, `new Promise((resolve) => {
      const check = () => document.body.innerText.includes('Your optimal path to success.')
        ? resolve({
            bridge: typeof window.desktopBridge,
            node: typeof window.require + '/' + typeof window.process,
            loading: document.body.innerText.includes('Loading Tavlo...'),
            commands: ['showWhatsNew', 'resetOnboarding', 'resetSorvaneDemo', 'showStatusVariants', 'showModalQAHelp'].every((n) => typeof window[n] === 'function'),
            storedView: localStorage.getItem('tavlo-active-view'),
          })
        : setTimeout(check, 50);
      check();
    })`);
    // `typeof` gives the text 'undefined' for a missing global instead of throwing, so
    // 'undefined/undefined' says that neither `require` nor `process` reached the page.
    expect(page).toEqual({ bridge: 'object', node: 'undefined/undefined', loading: false, commands: true, storedView: 'main' });
    expect(win.url).toBe('app://tavlo/index.html');

    // The page's origin is the app's own folder: no local file, no file outside it, no other host.
    const reach = await app.evaluate({ id }, `(async () => {
      const outcome = (p) => p.then(() => 'loaded', () => 'refused');
      const script = (src) => new Promise((resolve) => {
        const s = document.createElement('script');
        s.src = src;
        s.onload = () => resolve('ran');
        s.onerror = () => resolve('refused');
        document.head.append(s);
      });
      return {
        systemFile: await outcome(fetch('file:///etc/hostname')),
        outsideFolder: await fetch('/..%2f..%2f..%2fpackage.json').then((r) => r.status),
        outsideScript: await script('file:///etc/hostname'),
        otherHost: await outcome(fetch('https://example.com/')),
        notification: await Notification.requestPermission(),
        camera: await navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'open', (e) => e.name),
      };
    })()`);
    // `outsideFolder` is a status because that fetch is answered, while the refused ones reject.
    // Its slashes are written `%2f` so that URL parsing does not fold the `..` parts away before
    // the request reaches the app's scheme. Notifications and the camera are answered differently
    // on purpose: one is granted, the other fails with `NotAllowedError`.
    expect(reach).toEqual({ systemFile: 'refused', outsideFolder: 404, outsideScript: 'refused', otherHost: 'refused', notification: 'granted', camera: 'NotAllowedError' });

    await app.closeWindow({ id: win.id });
    // Comparing with `false` demands that the window still exists but is hidden; a destroyed one
    // would give `undefined` and keep the wait going.
    await app.waitFor((m) => m.windows.find(isMainWindow)?.visible === false);
    // Node leaves `exitCode` null while a process runs, so this shows that closing the window did
    // not quit the app.
    expect(app.process.exitCode).toBeNull();

    await app.clickTray();
    await app.waitFor((m) => m.windows.find(isMainWindow)?.visible === true);
  });

  it('keeps every setting across a restart', async () => {
    const first = await startedWithWindow();
    const writes: [string, unknown][] = [
      ['setAutoScaleSetting', false],
      ['setShowMeetingNotificationsSetting', false],
      ['setShowSorvaneDockSetting', false],
      ['setDockAutoExpandSetting', true],
      ['setDockCoachingChimeSetting', false],
      ['setAutoStartRecordingSetting', true],
      ['setDefaultPositionSetting', 'bottom-left'],
      ['setAudioOnlyModeSetting', false],
      ['setHideFromScreenShareSetting', true],
      ['setDefaultLanguageSetting', 'de'],
      ['setOpenAtLoginSetting', true],
    ];
    // Written one after another, with each answer checked, so a refused setting fails here and not
    // as a puzzling value after the restart.
    for (const [member, value] of writes) {
      expect(await first.app.evaluate({ id: first.id }, bridgeCall(member, value))).toMatchObject({ success: true });
    }
    // The login item is the operating system's, which the host keeps for one run only.
    expect((await first.app.snapshot()).loginItem).toMatchObject({ openAtLogin: true, openAsHidden: true });
    expect(await first.app.evaluate({ id: first.id }, bridgeCall('getOpenAtLoginSetting'))).toMatchObject({ openAtLogin: true, openAsHidden: true });
    // The first app has to be gone before the second starts, since both use the same home
    // directory.
    await quitConfirmed(first.app);

    const second = await startedWithWindow();
    const read = (member: string) => second.app.evaluate({ id: second.id }, bridgeCall(member));
    expect(await read('getAutoScaleSetting')).toBe(false);
    expect(await read('getShowMeetingNotificationsSetting')).toBe(false);
    expect(await read('getShowSorvaneDockSetting')).toBe(false);
    expect(await read('getDockAutoExpandSetting')).toBe(true);
    expect(await read('getDockCoachingChimeSetting')).toBe(false);
    expect(await read('getAutoStartRecordingSetting')).toBe(true);
    expect(await read('getDefaultPositionSetting')).toBe('bottom-left');
    // This getter answers with an object, unlike its neighbours, which answer with the bare value;
    // the `false` written earlier comes back as `enabled`.
    expect(await read('getAudioOnlyModeSetting')).toEqual({ enabled: false, macOSSupported: true });
    expect(await read('getHideFromScreenShareSetting')).toBe(true);
    expect(await read('getDefaultLanguageSetting')).toBe('de');

    // The stored placement and the stored screen-share choice apply to the new window.
    const model = await second.app.snapshot();
    const win = model.windows.find(isMainWindow)!;
    const area = model.displays[0].workArea;
    // Bottom-left means 20 px in from the left and bottom edges of the work area. With a work area
    // at y 32 that is 868 high and a window 600 high, y would be 32 + 868 - 600 - 20 = 280. The
    // height comes from the window itself, so the check holds for any size.
    expect(win.bounds).toMatchObject({ x: area.x + 20, y: area.y + area.height - win.bounds.height - 20 });
    expect(win.contentProtection).toBe(true);
  });

  it('signs in by password through the bridge, then navigates and resizes on request', async () => {
    const { app, id } = await startedWithWindow();
    const { email, password } = local.platform.users.primary;
    // The failed attempt comes first, so the next sign-in also shows that a wrong password does
    // not block the right one.
    const wrong = (await app.evaluate({ id }, bridgeCall('loginWithPassword', email, 'not-the-password'))) as { success: boolean };
    expect(wrong.success).toBe(false);
    const result = (await app.evaluate({ id }, bridgeCall('loginWithPassword', email, password))) as { success: boolean };
    expect(result.success).toBe(true);
    const session = (await app.evaluate({ id }, bridgeCall('checkSession'))) as { success: boolean; idToken: string | null };
    expect(session.success).toBe(true);
    // The token may be null by its type, so its kind is checked as well as `success`.
    expect(typeof session.idToken).toBe('string');

    // Onboarding incomplete widens the window, keeping its right edge.
    const before = (await app.snapshot()).windows.find(isMainWindow)!.bounds;
    await app.evaluate({ id }, bridgeCall('setOnboardingComplete', false));
    await app.waitFor((m) => m.windows.find(isMainWindow)?.bounds.width === 720);
    const wide = (await app.snapshot()).windows.find(isMainWindow)!.bounds;
    // The right edge is x plus width, so growing must move x left by the same amount. A window at
    // x 940 and 480 wide ends at 1420; at 720 wide it must start at 700.
    expect(wide.x + wide.width).toBe(before.x + before.width);
    await app.evaluate({ id }, bridgeCall('setOnboardingComplete', true));
    await app.waitFor((m) => m.windows.find(isMainWindow)?.bounds.width === 480);

    // A navigation push reaches the page's listener.
    await app.evaluate({ id }, `(() => { window.__views = []; window.desktopBridge.onNavigateToView((v) => window.__views.push(v)); return true; })()`);
    // Clicked only after the page has subscribed, because a push sent earlier would find no
    // listener.
    await app.clickTrayMenuItem('Settings');
    await vi.waitFor(async () => expect(await app.evaluate({ id }, 'window.__views')).toContainEqual('settings'), { timeout: 5000 });
  });

  it('in debug mode the dock stands at the top centre, the shortcut feeds it samples, the tray hides and shows it, and debug mode off closes it', async () => {
    const { app, id } = await startedWithWindow();
    // The display is set before debug mode opens the dock, so the position expected below is
    // worked out from this display.
    await app.setDisplays([DOCK_DISPLAY]);
    await app.evaluate({ id }, bridgeCall('setDebugModeActive', true));
    const dock = await app.waitForWindow((w) => isDock(w) && w.visible, 20_000);
    // The dock is centred across the display: (1440 - 560) / 2 = 440. Its y is 0, the top of
    // `bounds`, and not 32, where the work area starts, so it overlaps the menu bar.
    expect(dock).toMatchObject({ bounds: { x: 440, y: 0, width: 560, height: 678 }, ignoreMouseEvents: true, focusable: false, visibleOnAllWorkspaces: true });
    // The dock page asks the shell for the cursor through its own preload.
    await app.setCursor({ x: 720, y: 16 });
    expect(await app.evaluate({ id: dock.id }, 'tavloHost.getCursorScreenPoint()')).toEqual({ x: 720, y: 16 });

    // The debug shortcut feeds the round of six samples; the seventh press shows the template nudge again.
    await app.evaluate({ id: dock.id }, 'window.stacks = []; tavloHost.on("suggestion-stack", (s) => stacks.push(s.items.map((c) => c.kind))); 1');
    // Six samples make a round, so press seven lands on the first kind again. `stacks` gains an
    // entry for each push and only the last is compared: three cards, with the returned nudge at
    // the front.
    for (let press = 0; press < 7; press++) expect(await app.triggerShortcut('CommandOrControl+Shift+G')).toBe(true);
    await vi.waitFor(async () => expect(await app.evaluate({ id: dock.id }, 'stacks.at(-1)')).toEqual(['template-nudge', 'guidance', 'battlecard']), { timeout: 5000 });

    await app.clickTrayMenuItem('Hide Dock');
    // Waits for the menu label as well as the window, because the next click looks for 'Show Dock'
    // by its text.
    await app.waitFor((m) => !m.windows.some(isDock) && m.trays[0].menu!.some((item) => item.label === 'Show Dock'));
    await app.clickTrayMenuItem('Show Dock');
    await app.waitForWindow((w) => isDock(w) && w.visible, 20_000);

    // Sent through the main window's page, which outlives the dock that this call closes.
    await app.evaluate({ id }, bridgeCall('setDebugModeActive', false));
    await app.waitFor((m) => !m.windows.some(isDock));
  }, 60_000);

  it('the debug dock opens when the pointer rests on its island, draws the debug samples with working pickers, and its two-step stop ends it', async () => {
    const { app, id } = await startedWithWindow();
    await app.setDisplays([DOCK_DISPLAY]);
    await app.evaluate({ id }, bridgeCall('setDebugModeActive', true));
    const dock = await app.waitForWindow((w) => isDock(w) && w.visible, 20_000);
    const inDock = (js: string) => app.evaluate({ id: dock.id }, js);
    // As a hand does: the pointer moves over the island until the window takes the mouse.
    await restPointerOn(app, dock.id, { x: 600, y: 12 });
    // The pointer's place is a screen point: x 600 is 160 px in from the dock's left edge at 440.
    // The class and the width are awaited separately because the class can be set while the island
    // is still growing.
    await vi.waitFor(async () => expect(await inDock('document.body.classList.contains("expanded")')).toBe(true), { timeout: 5000 });
    // Once the island has finished widening.
    await vi.waitFor(async () => expect(await inDock('document.getElementById("island").getBoundingClientRect().width')).toBe(560), { timeout: 5000 });

    // The first debug sample is a template nudge: its card with a picker over the sample templates.
    expect(await app.triggerShortcut('CommandOrControl+Shift+G')).toBe(true);
    // The whole list is compared, so a second card or an extra picker would fail too. The arrow is
    // part of the trigger's text.
    await vi.waitFor(async () => expect(await inDock('[...document.querySelectorAll("#items .item-kind, #items .picker-trigger")].map((e) => e.textContent)')).toEqual(['Template', 'Discovery call▼']), { timeout: 5000 });
    // Turns an element's centre in the page into the screen point that the pointer calls take, by
    // adding the dock's origin. A centre at (500, 120) in the page becomes (940, 120) for a dock
    // at (440, 0). It uses the bounds read when the dock opened, so the dock must not move, and
    // the element must already exist.
    const centreOf = async (selector: string) => {
      const r = (await inDock(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`)) as { x: number; y: number };
      return { x: r.x + dock.bounds.x, y: r.y + dock.bounds.y };
    };
    // Use: the choice reaches the main window through the main process, whose answer (no meeting
    // records) the card shows.
    await app.evaluate({ id }, '(() => { window.__picks = []; window.desktopBridge.onNotchDockSelectTemplate((pick) => window.__picks.push(pick)); return true; })()');
    // Measured after the island has reached its full width; a point taken during the widening
    // could miss the button.
    const use = await centreOf('#items .pill-btn');
    await restPointerOn(app, dock.id, use);
    await app.clickAt(use);
    // The array must hold exactly one pick, so a click delivered twice would fail; other fields in
    // the pick are allowed.
    await vi.waitFor(async () => expect(await app.evaluate({ id }, 'window.__picks')).toEqual([expect.objectContaining({ templateId: 'debug-template-discovery', templateName: 'Discovery call' })]), { timeout: 5000 });
    await vi.waitFor(async () => expect(await inDock('document.getElementById("items").innerText')).toContain('Start a meeting first'), { timeout: 5000 });
    // The refusal leaves the button with its first label.
    expect(await inDock('document.querySelector("#items .pill-btn").textContent')).toBe('Use');

    // Measured once for both clicks, so the button has to stay under this point when its text
    // changes to 'Confirm'.
    const onScreen = await centreOf('#stop');
    await restPointerOn(app, dock.id, onScreen);
    await app.clickAt(onScreen);
    // Checked between the clicks to show that the first one only asks; the dock goes after the
    // second.
    expect(await inDock('document.getElementById("stop").textContent')).toBe('Confirm');
    await app.clickAt(onScreen);
    await app.waitFor((m) => !m.windows.some(isDock));
  }, 60_000);

  it('after a sign-in on the sign-in screen the recording SDK starts, its permission answers reach the view and the main process alike, and a detected meeting opens the pop-up', async () => {
    const { email, password } = local.platform.users.primary;
    // Set before the app starts, so the sign-in already finds onboarding and the tour done and no
    // such screen stands in the way of the main layout.
    local.platform.setProfile(email, { sorvaneOnboardingCompleted: true, sorvaneMainScreenTourCompleted: true });
    const { app, id } = await startedWithWindow();
    // Resolves once an element with this test id is on the page and keeps looking until then. The
    // id goes into the selector as it is, so it must not contain quotes.
    const shows = (testId: string) => app.evaluate({ id }, `new Promise((resolve) => {
      const check = () => (document.querySelector('[data-testid="${testId}"]') ? resolve(true) : setTimeout(check, 50));
      check();
    })`);
    await signInOnScreen(app, id, { email, password });
    // The output is kept from the start of the run, so polling finds the line even if it was
    // printed before this check began.
    await vi.waitFor(() => expect(app.output.stdout).toContain('✅ Recording SDK initialized'), { timeout: 20_000 });
    // The profile says onboarding is done, and the view layer tells the main process; a new meeting
    // window, opened through the simulation's controls on the host, then brings up the pop-up.
    await vi.waitFor(() => expect(app.output.stdout).toContain('isOnboardingComplete = true'), { timeout: 5000 });
    // The SDK's prompts were answered: the permission screen lets the user through, and the main
    // process, asked afresh, says the same.
    await shows('main-layout');
    expect(await app.evaluate({ id }, bridgeCall('getPermissionStatuses'))).toMatchObject({ accessibility: 'granted', microphone: 'granted', 'screen-capture': 'granted' });
    // The last argument is a single string: the kind of meeting, its link, then a title that may
    // contain spaces.
    await app.section('recording-sdk', 'open-meeting', 'google-meet https://meet.google.com/abc-defg-hij Design review');
    const popup = await app.waitForWindow(isMeetingPopup, 30_000);
    expect(popup.alwaysOnTop).toBe(true);

    // A change made in the system's settings reaches both sides as well.
    await app.setMediaAccess('microphone', 'denied');
    // The view has to leave the main layout without a reload or a new sign-in; only then is the
    // main process asked for its own answer.
    await shows('permission-screen');
    expect(await app.evaluate({ id }, bridgeCall('getPermissionStatuses'))).toMatchObject({ microphone: 'denied' });
  }, 90_000);

  it('starts a video call and a desktop-audio recording from the main window, one at a time', async () => {
    const { email, password } = local.platform.users.primary;
    const link = 'https://us02web.zoom.us/j/81234567890?pwd=bG9jYWxwbGF0Zm9ybQ';
    const { app, id } = await startedWithWindow();
    await app.setMediaAccess('microphone', 'granted');
    // A function because the test signs in twice, the second time after the logout.
    const signIn = async () => expect(await app.evaluate({ id }, bridgeCall('loginWithPassword', email, password))).toMatchObject({ success: true });
    await signIn();
    // This test signs in over the bridge and not on the screen, so it starts the SDK itself before
    // opening a meeting.
    expect(await app.evaluate({ id }, bridgeCall('initSDK'))).toMatchObject({ success: true });
    await app.section('recording-sdk', 'open-meeting', `zoom ${link} Zoom Meeting`);

    const call = (await app.evaluate({ id }, bridgeCall('startRecording', link, 'Contoso pricing call'))) as Record<string, unknown>;
    expect(call).toMatchObject({ success: true, meetingName: 'Contoso pricing call', meetingUrl: link, data: { message: 'Recording started successfully!' } });
    // Finds the platform's own record by the upload id given to the page, which ties the two sides
    // to the same recording.
    const issued = local.platform.recordings.find((r) => r.sdkUploadId === call.sdkUploadId);
    expect(issued).toMatchObject({ meetingName: 'Contoso pricing call', meetingUrl: link });
    // The upload token must not reach the page. Searching the serialised answer covers nested
    // fields as well.
    expect(JSON.stringify(call)).not.toContain(issued!.uploadToken);
    // The first recording is still running, so the second start is refused with an answer and does
    // not replace it.
    expect(await app.evaluate({ id }, bridgeCall('startDesktopAudioRecording', 'Standup'))).toEqual({ success: false, error: 'A recording is already in progress' });
    // A payload the start cannot use is answered, not dropped.
    expect(await app.evaluate({ id }, bridgeCall('startRecording', { url: link }))).toEqual({ success: false, error: 'Invalid recording request' });

    // Signing out stops the recording and forgets it; signed in again, the desktop audio starts.
    await app.evaluate({ id }, bridgeCall('logout'));
    await signIn();
    // The spaces around the name are deliberate: the answer and the platform's record must both
    // hold the trimmed 'Standup'.
    const audio = (await app.evaluate({ id }, bridgeCall('startDesktopAudioRecording', ' Standup '))) as Record<string, unknown>;
    expect(audio).toMatchObject({ success: true, meetingName: 'Standup', isDesktopAudio: true });
    // Desktop audio belongs to no meeting link, so the record carries null and is looked up by its
    // recording id.
    expect(local.platform.recordings.find((r) => r.recordingId === audio.recordingId)).toMatchObject({ meetingUrl: null, meetingName: 'Standup' });
    expect(app.output.stdout).toContain('🔴 Desktop audio recording started');
  }, 90_000);
});
