import { existsSync } from 'node:fs';
import { launchApp, type LaunchedApp } from '../desktop-host/testing';
import { builtHostEntry, createAppHome, type AppHome } from './harness';

// The App root in real Chromium on the local host. Until the main process registers its named
// messages the session check finds no handler, so the page stays signed out: the sign-in gate,
// the console commands and the stored view are what can be seen from outside today.

let home: AppHome;
let app: LaunchedApp | undefined;

beforeAll(() => {
  if (!existsSync(builtHostEntry)) throw new Error('Build the app first (npm run test:e2e builds it)');
});

beforeEach(() => {
  home = createAppHome('tavlo-app-root-');
});

afterEach(async () => {
  await app?.kill();
  app = undefined;
  await home.remove();
});

const whenRendered = (expression: string) => `new Promise((resolve, reject) => {
  const deadline = Date.now() + 15000;
  const check = () => {
    const value = (${expression});
    if (value) resolve(value);
    else if (Date.now() > deadline) reject(new Error('not rendered: ' + document.body.innerText.slice(0, 300)));
    else setTimeout(check, 50);
  };
  check();
})`;

describe('the App root on the local host', () => {
  it('shows the sign-in gate to a signed-out user and installs the console commands', async () => {
    app = await launchApp({ entry: builtHostEntry, env: home.env, cwd: home.dir });
    const win = await app.waitForWindow((w) => !w.destroyed && w.url.includes('index.html') && w.visible, 30_000);

    const seen = await app.evaluate(
      { id: win.id },
      whenRendered(`document.body.innerText.includes('Your optimal path to success.') && {
        loading: document.body.innerText.includes('Loading Tavlo...'),
        commands: ['showWhatsNew', 'resetOnboarding', 'resetSorvaneDemo', 'showStatusVariants', 'showModalQAHelp'].every((n) => typeof window[n] === 'function'),
        storedView: localStorage.getItem('tavlo-active-view'),
      }`),
    );
    expect(seen).toEqual({ loading: false, commands: true, storedView: 'main' });
  });
});
