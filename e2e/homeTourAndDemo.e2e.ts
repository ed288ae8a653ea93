import { launchApp, type HostSnapshot, type LaunchedApp } from '../desktop-host/testing';
import { httpsRequest, signIn } from '../local-platform/testing';
import { builtHostEntry, createAppHome, signInOnScreen, useLocalPlatform, type AppHome } from './harness';

// A new user's first look at the home screen in the whole app on the local host: the home tour,
// once, with its completion in the profile.

const local = useLocalPlatform();
let home: AppHome;
const running: LaunchedApp[] = [];

const isMainWindow = (w: HostSnapshot['windows'][number]) => !w.destroyed && w.url.includes('index.html');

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

beforeEach(() => {
  local.platform.reset();
  home = createAppHome('tavlo-tours-');
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.kill()));
  await home.remove();
});

async function launch(): Promise<{ app: LaunchedApp; main: { id: number } }> {
  const app = await launchApp({ entry: builtHostEntry, cwd: home.dir, env: local.appEnv(home) });
  running.push(app);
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
    await until(app, main.id, `(() => { const b = document.querySelector('.whats-new__close'); b?.click(); return Boolean(b); })()`);

    const step = (id: string) => until<string>(app, main.id, `${tooltip}?.dataset.stepId === ${JSON.stringify(id)} && ${tooltip}.innerText`);
    const press = (label: string) => until(app, main.id, `(() => { const b = ${tooltip}?.querySelector('button[title=${JSON.stringify(label)}]'); b?.click(); return Boolean(b); })()`);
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
