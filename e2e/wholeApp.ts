import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startPrivateSecretService } from '../desktop-host/secretService';
import { launchApp, type LaunchedApp } from '../desktop-host/testing';
import type { LocalPlatform } from '../local-platform/index';
import type { Scenario } from '../src/main/recording-sdk/scenario';
import { updateResources } from './updatableApp';
import { builtHostEntry, CALENDAR_TITLE, CALENDAR_ZOOM_LINK, createAppHome, isDock, isMainWindow, isMeetingPopup, restPointerOn, signInOnScreen, type AppHome } from './harness';

export { isDock, isMainWindow };

// The whole app driven as a person drives it: signed in on its sign-in screen, a meeting opened in
// the simulated SDK, Record on the pop-up, buttons pressed by their text, and what each window
// shows read from its page. It runs with a keyring of its own, as `npm start` does, so that the
// session is stored and signing out removes it.

/**
 * The simulated SDK with nothing of its own going on: permissions granted, no meeting opened and
 * nothing said unless the test does it, uploads reporting 0 to 100 in steps of 300 ms.
 */
export function quietScenario(changes: Partial<Scenario> = {}): Scenario {
  const granted = { answer: 'granted', delayMs: 100 };
  return {
    init: { delayMs: 200 },
    permissions: { accessibility: granted, microphone: granted, 'screen-capture': granted },
    upload: { progress: [0, 25, 50, 75, 100], intervalMs: 300 },
    ...changes,
  };
}

/** The calendar's Zoom meeting as its window shows: with its link, or with no link under the event's title (matched by title and time). */
export type CalendarMeetingWindow = 'link' | 'title';

export interface WholeAppOptions {
  scenario?: Scenario;
  env?: NodeJS.ProcessEnv;
  /** Node options of the app's main process (a benchmark's probes). */
  nodeArgs?: string[];
  /** The app updates itself from the platform's releases, as a packaged build would. */
  updates?: boolean;
}

/** What a test does in the app's pages: each call acts in the main window unless it names another. */
export interface PageDriver {
  run<T = unknown>(script: string, windowId?: number): Promise<T>;
  /** Waits in a window for `expression` to be truthy and answers its value; fails after 20 s with what the page shows. */
  until<T = unknown>(expression: string, windowId?: number): Promise<T>;
  /** Presses the enabled button whose text starts with `label` (or whose aria-label is it), once there is one. */
  click(label: string, windowId?: number): Promise<void>;
  /** Types `value` into the field as a person would, through the page's input events. */
  fill(selector: string, value: string, windowId?: number): Promise<void>;
  /** Whether the window's page shows `text`. */
  shows(text: string, windowId?: number): Promise<boolean>;
}

export interface WholeApp extends PageDriver {
  readonly app: LaunchedApp;
  /** The main window's id. */
  readonly main: number;
  /** Waits until some window of the app shows `text` (a status pill, say), and answers that window's id. */
  shownInSomeWindow(text: string, timeoutMs?: number): Promise<number>;
  /** Signs in on the sign-in screen and waits for the home screen with the recording SDK running. */
  signIn(user?: { email: string; password: string }): Promise<void>;
  /** Opens the calendar's Zoom meeting in the SDK, and answers the id of the pop-up it raises once its Record button is there. */
  openCalendarMeeting(window?: CalendarMeetingWindow): Promise<number>;
  /** Opens the calendar's Zoom meeting and presses Record on its pop-up, until the dock shows: the pop-up's and the dock's ids and the recording's meeting id. */
  recordCalendarMeeting(window?: CalendarMeetingWindow): Promise<{ popup: number; dock: number; meetingId: string }>;
  /** Rests the pointer on the dock's island, as a hand does, until the dock has opened. */
  openDock(dock: number): Promise<void>;
  /** Waits until the dock has closed. */
  dockClosed(): Promise<void>;
  /** The main-process text the app printed so far. */
  output(): string;
  /** Ends the app and its keyring. */
  close(): Promise<void>;
}

/** The app started on `home` with its own keyring, signed out; `close` ends both and leaves `home` to the caller. */
export async function startWholeApp(platform: LocalPlatform, home: AppHome, appEnv: NodeJS.ProcessEnv, options: WholeAppOptions = {}): Promise<WholeApp> {
  const scenarioFile = join(home.dir, 'sdk-scenario.json');
  writeFileSync(scenarioFile, JSON.stringify(options.scenario ?? quietScenario()));
  const user = platform.users.primary;
  platform.setProfile(user.email, { sorvaneOnboardingCompleted: true, sorvaneMainScreenTourCompleted: true });
  const keyring = await startPrivateSecretService(home.env.TAVLO_HOST_DATA!);
  let app: LaunchedApp;
  try {
    app = await launchApp({
      entry: builtHostEntry,
      cwd: home.dir,
      nodeArgs: options.nodeArgs,
      // Everything the main process logs reaches the debug log, so a leak there cannot hide.
      env: { ...appEnv, ...keyring.env, DEBUG: 'true', TAVLO_SDK_SCENARIO: scenarioFile, ...(options.updates ? updateResources(platform, home) : {}), ...options.env },
    });
  } catch (error) {
    await keyring.stop();
    throw error;
  }
  const close = async () => {
    try {
      await app.kill();
    } finally {
      await keyring.stop();
    }
  };
  let main: number;
  try {
    ({ id: main } = await app.waitForWindow((w) => isMainWindow(w) && w.visible, 30_000));
    await app.setMediaAccess('microphone', 'granted');
  } catch (error) {
    // An app whose window never showed ends here with its keyring: nothing else would end them.
    await close();
    throw error;
  }

  const page = pageDriver(app, main);
  const { run, until } = page;
  const driver: WholeApp = {
    ...page,
    app,
    main,
    async shownInSomeWindow(text, timeoutMs = 20_000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        for (const window of (await app.snapshot()).windows.filter((m) => !m.destroyed)) {
          // A window closing under the look answers nothing.
          const seen = await run<boolean>(`Boolean(document.body && document.body.innerText.includes(${JSON.stringify(text)}))`, window.id).catch(() => false);
          if (seen) return window.id;
        }
        if (Date.now() > end) throw new Error(`No window showed ${JSON.stringify(text)}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async signIn(who = user) {
      await until(`document.querySelector('.login-form')`);
      await signInOnScreen(app, main, who);
      await until(`document.querySelector('[data-testid="home-view"]')`);
      const end = Date.now() + 20_000;
      while (!app.output.stdout.includes('✅ Recording SDK initialized')) {
        if (Date.now() > end) throw new Error('The recording SDK did not start');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async openCalendarMeeting(window = 'link') {
      await app.section('recording-sdk', 'open-meeting', window === 'link' ? `zoom ${CALENDAR_ZOOM_LINK} Zoom Meeting` : `zoom ${CALENDAR_TITLE}`);
      const { id: popup } = await app.waitForWindow(isMeetingPopup, 30_000);
      await until(`document.getElementById('record-btn')`, popup);
      return popup;
    },
    async recordCalendarMeeting(window) {
      const before = platform.recordings.length;
      const popup = await driver.openCalendarMeeting(window);
      await run(`document.getElementById('record-btn').click(), 1`, popup);
      await until(`!document.getElementById('active-state').classList.contains('hidden')`, popup);
      const { id: dock } = await app.waitForWindow((m) => isDock(m) && m.visible, 20_000);
      return { popup, dock, meetingId: platform.recordings[before].sdkUploadId };
    },
    async openDock(dock) {
      const { bounds } = (await app.snapshot()).windows.find((m) => m.id === dock)!;
      // A card's peek opens with a click on its cue; the idle pill when the pointer rests near its
      // left end (its right end holds the stop and settings buttons, where a rest opens nothing).
      const peek = await run<boolean>(`document.body.classList.contains('peek')`, dock);
      const box = await run<{ left: number; top: number; width: number; height: number }>(
        `(({ left, top, width, height }) => ({ left, top, width, height }))(document.getElementById(${JSON.stringify(peek ? 'peek-cue' : 'island')}).getBoundingClientRect())`,
        dock,
      );
      const point = { x: bounds.x + box.left + (peek ? box.width / 2 : 20), y: bounds.y + box.top + box.height / 2 };
      // The window takes the mouse once the page has seen the pointer over its island.
      await restPointerOn(app, dock, point);
      if (peek) await app.clickAt(point);
      await until(`document.body.classList.contains('expanded')`, dock);
    },
    dockClosed: () => app.waitFor((m) => !m.windows.some(isDock), 20_000).then(() => undefined),
    output: () => app.output.stdout + app.output.stderr,
    close,
  };
  return driver;
}

/** Acts on the app's windows as a person does, in the main window `main` unless a call names another. */
export function pageDriver(app: LaunchedApp, main: number): PageDriver {
  const run = <T>(script: string, windowId = main) => app.evaluate({ id: windowId }, script) as Promise<T>;
  const until = <T>(expression: string, windowId = main) =>
    run<T>(
      `new Promise((resolve, reject) => {
        const end = Date.now() + 20000;
        const look = () => {
          let value;
          try { value = (${expression}); } catch (error) { value = undefined; }
          if (value) resolve(value);
          else if (Date.now() > end) reject(new Error('Not seen: ' + ${JSON.stringify(expression)} + ' | the page shows: ' + document.body.innerText.replace(/\\s+/g, ' ').slice(0, 600)));
          else setTimeout(look, 50);
        };
        look();
      })`,
      windowId,
    );
  const button = (label: string) =>
    `[...document.querySelectorAll('button')].find((b) => !b.disabled && ((b.innerText || '').trim().startsWith(${JSON.stringify(label)}) || b.getAttribute('aria-label') === ${JSON.stringify(label)}))`;
  return {
    run,
    until,
    async click(label, windowId = main) {
      await until(button(label), windowId);
      await run(`${button(label)}.click(), 1`, windowId);
    },
    async fill(selector, value, windowId = main) {
      await until(`document.querySelector(${JSON.stringify(selector)})`, windowId);
      await run(
        `(() => {
          const field = document.querySelector(${JSON.stringify(selector)});
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, ${JSON.stringify(value)});
          field.dispatchEvent(new Event('input', { bubbles: true }));
          return 1;
        })()`,
        windowId,
      );
    },
    shows: (text, windowId = main) => run<boolean>(`document.body.innerText.includes(${JSON.stringify(text)})`, windowId),
  };
}

/** Goes to the main window's home screen, unless it is there. */
export async function toHome(w: WholeApp): Promise<void> {
  if (!(await w.run(`Boolean(document.querySelector('[data-testid="home-view"]'))`))) await w.click('Home');
}

/** The home screen's upload cards, status and text, with the activity list open. */
export async function uploadCards(w: WholeApp): Promise<{ status: string; text: string }[]> {
  await w.until(`document.querySelector('[data-testid="home-view"]')`);
  if (!(await w.run(`Boolean(document.querySelector('[data-testid="recording-activity"]'))`))) {
    await w.run(`document.querySelector('.activity-card__toggle').click(), 1`);
  }
  return w.run(`[...document.querySelectorAll('[data-testid="meeting-upload-card"]')].map((c) => ({ status: c.dataset.uploadStatus, text: c.innerText }))`);
}

/** The dock's last Ask turn, as a page expression. */
export const LAST_ASK_TURN = `document.querySelector('#ask-thread .ask-turn:last-child')`;

/** Types `question` into the open dock's Ask tab and sends it. */
export async function askInDock(w: WholeApp, dock: number, question: string): Promise<void> {
  await w.run(`document.getElementById('tab-ask').click(), 1`, dock);
  await w.run(
    `(() => {
      const input = document.getElementById('ask-input');
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(input, ${JSON.stringify(question)});
      input.dispatchEvent(new Event('input', { bubbles: true }));
      document.getElementById('ask-send').click();
      return 1;
    })()`,
    dock,
  );
}

/**
 * What must never be written down: every user's password, every bearer token and upload token the
 * platform saw, the refresh tokens the app sent, and the signature of each token (a cut-off token
 * still ends in it).
 */
function secretsSeenBy(platform: LocalPlatform): string[] {
  const secrets = new Set<string>(platform.users.all.map((u) => u.password));
  const add = (value: unknown) => {
    if (typeof value !== 'string' || value.length < 8) return;
    secrets.add(value);
    const parts = value.split('.');
    if (parts.length === 3 && parts[2].length >= 16) secrets.add(parts[2]);
  };
  for (const request of platform.requests) {
    const bearer = request.headers.authorization;
    if (typeof bearer === 'string') add(bearer.replace(/^Bearer\s+/i, ''));
    if (request.headers['content-type']?.includes('application/x-www-form-urlencoded')) {
      const form = new URLSearchParams(request.body);
      for (const key of ['refresh_token', 'code', 'code_verifier', 'exchange_token']) add(form.get(key));
      continue;
    }
    try {
      const body = JSON.parse(request.body) as { AuthParameters?: Record<string, unknown> };
      for (const value of Object.values(body?.AuthParameters ?? {})) add(value);
    } catch {
      // not a JSON body
    }
  }
  for (const recording of platform.recordings) add(recording.uploadToken);
  return [...secrets];
}

/** Where a secret shows up: the app's console output and its debug logs. Empty when nowhere. */
function leakedSecrets(platform: LocalPlatform, home: AppHome, app: LaunchedApp): string[] {
  const places: Record<string, string> = { console: app.output.stdout + app.output.stderr };
  for (const file of ['tavlo-debug.log', 'tavlo-debug-packaged.log']) {
    try {
      places[file] = readFileSync(join(home.dir, file), 'utf8');
    } catch {
      // not written in this run
    }
  }
  const found: string[] = [];
  for (const secret of secretsSeenBy(platform)) {
    for (const [place, text] of Object.entries(places)) if (text.includes(secret)) found.push(`${place}: ${secret.slice(0, 6)}…`);
  }
  return found;
}

/**
 * The whole app for each test of a suite: a fresh home, the platform reset and its coaching socket
 * silent until a test sends something; after each test no secret may be in the app's logs, and the
 * app, its keyring and its home are gone.
 */
export function useWholeApp(local: { readonly platform: LocalPlatform; appEnv(home: AppHome): NodeJS.ProcessEnv }, prefix: string) {
  let home: AppHome;
  let running: WholeApp | undefined;
  beforeEach(() => {
    local.platform.reset();
    local.platform.coaching.setTimeline([]);
    home = createAppHome(prefix);
  });
  afterEach(async () => {
    try {
      if (running) expect(leakedSecrets(local.platform, home, running.app)).toEqual([]);
    } finally {
      await running?.close();
      running = undefined;
      await home.remove();
    }
  });
  return {
    /** The app started on this test's home; signed in on its sign-in screen unless told not to. */
    async start(options: WholeAppOptions & { signedIn?: boolean } = {}): Promise<WholeApp> {
      running = await startWholeApp(local.platform, home, local.appEnv(home), options);
      if (options.signedIn !== false) await running.signIn();
      return running;
    },
  };
}
