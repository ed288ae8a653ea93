import type { LaunchedApp } from '../desktop-host/testing';
import { CALENDAR_TITLE, CALENDAR_ZOOM_LINK, isMainWindow, isMeetingPopup, signInOnScreen, useAppLaunches, useLocalPlatform } from './harness';

// Recording in the whole app, as a person does it: Record on the meeting pop-up that a detected
// meeting raises, or the home screen's start card; the recording shows in the main window, also
// after a reload, and once stopped its upload card follows the upload to completion.

const local = useLocalPlatform();
const launch = useAppLaunches(local, 'tavlo-recording-');


/** Polls `expression` in a window until it is truthy; answers its value. */
const until = <T>(app: LaunchedApp, id: number, expression: string): Promise<T> =>
  app.evaluate({ id }, `new Promise((resolve, reject) => {
    const deadline = Date.now() + 20000;
    const look = () => {
      const value = (${expression});
      if (value) resolve(value);
      else if (Date.now() > deadline) reject(new Error('never true: ' + ${JSON.stringify(expression)}));
      else setTimeout(look, 50);
    };
    look();
  })`) as Promise<T>;

/** As `until`, across the page's reload: a look cut short by the navigation is tried again. */
async function reloaded<T>(app: LaunchedApp, id: number, expression: string): Promise<T> {
  for (;;) {
    try {
      return await until<T>(app, id, expression);
    } catch (error) {
      if (!/context was destroyed|navigat/i.test(String(error))) throw error;
    }
  }
}

beforeEach(() => {
  local.platform.reset();
});

/** The app, signed in on its sign-in screen, on the home screen with the recording SDK running. */
async function signedInOnHome(): Promise<{ app: LaunchedApp; main: { id: number } }> {
  const { email, password } = local.platform.users.primary;
  const app = await launch();
  const main = await app.waitForWindow((w) => isMainWindow(w) && w.visible, 30_000);
  await until(app, main.id, `document.querySelector('.login-form')`);
  await signInOnScreen(app, main.id, { email, password });
  await until(app, main.id, `document.querySelector('[data-testid="home-view"]')`);
  await vi.waitFor(() => expect(app.output.stdout).toContain('✅ Recording SDK initialized'), { timeout: 20_000 });
  return { app, main };
}

const pressButton = (app: LaunchedApp, id: number, label: string) =>
  until(app, id, `(() => { const b = [...document.querySelectorAll('button')].find((b) => (b.textContent.trim() === ${JSON.stringify(label)} || b.getAttribute('aria-label') === ${JSON.stringify(label)}) && !b.disabled); b?.click(); return Boolean(b); })()`);

describe('recording in the whole app', () => {
  it('Record on the pop-up creates the recording, the pop-up shows it records, and a reloaded main window finds it', async () => {
    const { app, main } = await signedInOnHome();

    await app.section('recording-sdk', 'open-meeting', `zoom ${CALENDAR_ZOOM_LINK} Zoom Meeting`);
    const popup = await app.waitForWindow(isMeetingPopup, 30_000);
    await until(app, popup.id, `document.getElementById('record-btn')`);
    await app.evaluate({ id: popup.id }, `document.getElementById('record-btn').click()`);

    const title = await until<string>(app, popup.id, `!document.getElementById('active-state').classList.contains('hidden') && document.getElementById('active-title').textContent`);
    expect(title).toBe(CALENDAR_TITLE);
    expect(local.platform.recordings.map((r) => [r.meetingUrl, r.meetingName, r.language])).toEqual([[CALENDAR_ZOOM_LINK, CALENDAR_TITLE, 'en']]);

    // The page before the reload is marked, so only the reloaded one can answer.
    await app.evaluate({ id: main.id }, `window.beforeReload = true; setTimeout(() => location.reload(), 0); true`);
    // A running recording takes the window to its live view, under the status bar.
    const [meetingId, bar] = await reloaded<[string, string]>(
      app,
      main.id,
      `!window.beforeReload && document.querySelector('[data-testid="global-status-bar"]') && document.querySelector('[data-testid="realtime-view"]') && [document.querySelector('[data-testid="realtime-view"]')?.dataset.meetingId, document.querySelector('[data-testid="global-status-bar"]').innerText]`,
    );
    expect(meetingId).toBe(local.platform.recordings[0].sdkUploadId);
    expect(bar).toContain(CALENDAR_TITLE);
  }, 90_000);

  it('desktop audio started on the home screen is stopped there, and its upload card reaches completion', async () => {
    const { app, main } = await signedInOnHome();
    await pressButton(app, main.id, 'Desktop Audio');
    await app.evaluate({ id: main.id }, `(() => {
      const field = document.getElementById('meeting-name-desktop');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, 'Standup');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      return true;
    })()`);
    await pressButton(app, main.id, 'Start Audio Recording');
    // The recording takes the window to its live view; home again, the card offers the stop.
    await until(app, main.id, `document.querySelector('[data-testid="realtime-view"]')`);
    expect(local.platform.recordings.map((r) => [r.meetingUrl, r.meetingName])).toEqual([[null, 'Standup']]);
    await pressButton(app, main.id, 'Home');
    await pressButton(app, main.id, 'End Recording');

    await pressButton(app, main.id, '1 meeting. Upload in progress');
    const card = await until<string>(
      app,
      main.id,
      `(() => { const c = document.querySelector('[data-testid="meeting-upload-card"][data-upload-status="completed"]'); return c && c.innerText; })()`,
    );
    expect(card).toMatch(/^Standup\nDesktop Audio · \d{1,2}:\d\d [AP]M/);
    await until(app, main.id, `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === '1 recent recording')`);
    // Done with the upload, the home screen offers a new start.
    await until(app, main.id, `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Start Recording')`);
  }, 90_000);
});
