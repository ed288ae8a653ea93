import type { LaunchedApp } from '../desktop-host/testing';
import { httpsRequest, signIn } from '../local-platform/testing';
import { isDock, isMainWindow, signInOnScreen, useAppLaunches, useLocalPlatform } from './harness';

// A new user's first look at the app on the local host: the home tour, once, with its completion
// in the profile; and Try Demo, whose canned call plays into the live view and the dock while its
// eleven guide steps explain them, the last one completing the demo.

const local = useLocalPlatform();
const startApp = useAppLaunches(local, 'tavlo-tours-');

/** Polls `expression` in a window until it is truthy; answers its value. */
const until = <T>(app: LaunchedApp, id: number, expression: string): Promise<T> =>
  app.evaluate({ id }, `new Promise((resolve, reject) => {
    const deadline = Date.now() + 20000;
    const look = () => {
      let value;
      try { value = (${expression}); } catch { value = undefined; }
      if (value) resolve(value);
      else if (Date.now() > deadline) reject(new Error('never true: ' + ${JSON.stringify(expression)} + ' | ' + document.body.innerText.slice(0, 600)));
      else setTimeout(look, 50);
    };
    look();
  })`) as Promise<T>;

const tooltip = `document.querySelector('[data-testid="tour-tooltip"]')`;
const closeReleaseNotes = (app: LaunchedApp, id: number) =>
  until(app, id, `(() => { const b = document.querySelector('.whats-new__close'); b?.click(); return Boolean(b); })()`);
/**
 * The tour step shown, once it is `stepId` and in place (the overlay draws a tooltip unseen while it
 * places it, and a press then is lost): its text.
 */
const tourStep = (app: LaunchedApp, id: number, stepId: string) =>
  until<string>(app, id, `${tooltip}?.dataset.stepId === ${JSON.stringify(stepId)} && getComputedStyle(${tooltip}.closest('.react-joyride__floater')).opacity === '1' && ${tooltip}.innerText`);
const pressInTooltip = (app: LaunchedApp, id: number, label: string) =>
  until(app, id, `(() => { const b = ${tooltip}?.querySelector('button[title=${JSON.stringify(label)}]'); b?.click(); return Boolean(b); })()`);
const pressButton = (app: LaunchedApp, id: number, label: string) =>
  until(app, id, `(() => { const b = [...document.querySelectorAll('button')].find((b) => !b.disabled && b.innerText.trim() === ${JSON.stringify(label)}); b?.click(); return Boolean(b); })()`);

beforeEach(() => {
  local.platform.reset();
});

async function launch(): Promise<{ app: LaunchedApp; main: { id: number } }> {
  const app = await startApp();
  await app.setMediaAccess('microphone', 'granted');
  const main = await app.waitForWindow((w) => isMainWindow(w) && w.visible, 30_000);
  return { app, main };
}

const patchesOfProfile = () => local.platform.requests.filter((r) => r.method === 'PATCH' && r.path.endsWith('/platform/people/me')).map((r) => JSON.parse(r.body));

async function profileOf(user: { email: string; password: string }): Promise<Record<string, unknown>> {
  const { IdToken } = await signIn(local.platform, user);
  return (await httpsRequest(local.platform.caCertificate, `${local.platform.urls.apiGateway}/platform/people/me`, { headers: { Authorization: `Bearer ${IdToken}` } })).json();
}

describe('the home tour of a new user', () => {
  it('shows its five steps over the home screen and the header, and Done stores its completion once, here and in the profile', async () => {
    const jo = local.platform.users.newUser;
    local.platform.setProfile(jo.email, { sorvaneOnboardingCompleted: true });
    const { app, main } = await launch();
    await signInOnScreen(app, main.id, jo);
    await until(app, main.id, `document.querySelector('[data-testid="home-view"]')`);
    // A first run shows the release notes first; the tour waits behind them.
    await closeReleaseNotes(app, main.id);

    const step = (id: string) => tourStep(app, main.id, id);
    const press = (label: string) => pressInTooltip(app, main.id, label);
    expect(await step('welcome')).toContain('Welcome to Home');
    for (const id of ['meeting-detection', 'calendar', 'start-recording', 'try-demo']) {
      await press('Next');
      await step(id);
    }
    // The last step lights the header's Try Demo button.
    const lit = await until<{ top: number; button: number }>(
      app,
      main.id,
      `(() => { const b = document.querySelector('[data-onboarding="demo-banner"]').getBoundingClientRect(); const t = ${tooltip}.getBoundingClientRect(); return t.top > b.bottom && { top: Math.round(t.top), button: Math.round(b.bottom) }; })()`,
    );
    expect(lit.top).toBeGreaterThan(lit.button);
    expect(patchesOfProfile()).toEqual([]);

    await press('Done');
    await until(app, main.id, `!${tooltip}`);
    await vi.waitFor(() => expect(patchesOfProfile()).toEqual([{ sorvaneMainScreenTourCompleted: true }]), { timeout: 10_000 });
    expect((await profileOf(jo)).sorvaneMainScreenTourCompleted).toBe(true);
    expect(await app.evaluate({ id: main.id }, `JSON.parse(localStorage.getItem('tavlo-main-screen-tour')).state`)).toEqual({ hasCompletedTour: true });
  }, 90_000);
});

describe('Try Demo', () => {
  it('plays the canned call into the live view and the dock, explains it in eleven steps, and the last step completes the demo', async () => {
    const ada = local.platform.users.primary;
    const { app, main } = await launch();
    await signInOnScreen(app, main.id, ada);
    await until(app, main.id, `document.querySelector('[data-testid="home-view"]')`);
    await closeReleaseNotes(app, main.id);
    // The call lasts 100 s on the demo's own clock, which reads the page's time: the test moves
    // that time on between the steps instead of waiting for it.
    await app.evaluate({ id: main.id }, `(() => { const real = Date.now.bind(Date); let ahead = 0; Date.now = () => real() + ahead; window.__skip = (ms) => { ahead += ms; return true; }; return true; })()`);
    const skipCall = (ms: number) => app.evaluate({ id: main.id }, `window.__skip(${ms})`);

    await pressButton(app, main.id, 'Try Demo');
    await until(app, main.id, `document.querySelector('[data-testid="demo-precall"]')`);
    // A template chosen before the call gives it the topic list the second step explains.
    await app.evaluate({ id: main.id }, `document.querySelector('[aria-labelledby="demo-template-label"]').click(), true`);
    await pressButton(app, main.id, 'Discovery Call');
    await pressButton(app, main.id, 'Start Demo Call');
    const dock = await app.waitForWindow((w) => isDock(w) && w.visible, 20_000);
    await app.evaluate({ id: dock.id }, `window.__cards = new Map(); tavloHost.on('suggestion-stack', (stack) => { for (const c of stack.items ?? []) window.__cards.set(c.id, c.kind + ': ' + c.title); }); true`);

    const step = (id: string) => tourStep(app, main.id, id);
    const gotIt = async (id: string, label = 'Got it') => {
      await step(id);
      await pressInTooltip(app, main.id, label);
      await until(app, main.id, `${tooltip}?.dataset.stepId !== ${JSON.stringify(id)}`);
    };
    const stream = () => app.evaluate({ id: main.id }, `[...document.querySelectorAll('[data-card-type]')].map((c) => c.dataset.cardType)`) as Promise<string[]>;

    expect(await step('welcome')).toContain('Welcome to Sorvane');
    for (const id of ['welcome', 'meeting-template', 'checklist-panel', 'crm-panel', 'pulsari-sync']) await gotIt(id);
    // Card steps, each when its card has come; the clock moves on to the card's moment.
    await gotIt('opener-card');
    await skipCall(21_000);
    await gotIt('go-deeper-card');
    await skipCall(13_000);
    await gotIt('knowledge-card');
    await skipCall(24_000);
    await gotIt('ask-ymbrel-card');
    await skipCall(45_000);
    await gotIt('complete-card');
    expect(local.platform.requests.some((r) => r.method === 'PATCH' && r.path.endsWith('/platform/people/me'))).toBe(false);
    expect(await step('end-demo')).toContain('End the demo');
    await gotIt('end-demo', 'Complete');

    // The whole call is in the stream, and its coaching on the dock.
    const cards = await stream();
    expect(cards.filter((t) => t === 'transcript')).toHaveLength(16);
    expect(cards.filter((t) => t !== 'transcript').sort()).toEqual(['agenda', 'agenda', 'agenda', 'ask-ymbrel', 'context', 'guide', 'knowledge', 'knowledge', 'knowledge'].sort());
    const onDock = (await app.evaluate({ id: dock.id }, `[...window.__cards.values()]`)) as string[];
    expect(onDock.sort()).toEqual(
      [
        'guidance: Live coaching dock',
        'crm-nudge: ',
        'guidance: Go Deeper: Pain Points',
        'battlecard: Battlecard',
        'battlecard: Battlecard',
        'guidance: Go Deeper: Decision Process',
        'battlecard: Battlecard',
        'guidance: 🎉 Great Discovery Call!',
      ].sort(),
    );

    await vi.waitFor(() => expect(patchesOfProfile()).toEqual([{ sorvaneDemoCompleted: true }]), { timeout: 10_000 });
    expect((await profileOf(ada)).sorvaneDemoCompleted).toBe(true);
    expect(await app.evaluate({ id: main.id }, `JSON.parse(localStorage.getItem('tavlo-sorvane-demo-completion')).state`)).toEqual({ hasCompletedDemo: true });
  }, 120_000);
});
