import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { quitConfirmed, repoRoot, signInOnScreen } from './harness';
import { clickButton, clickToQuit, textOf, useUpdateRoad, type UpdatableStart } from './updatableApp';

// A first-time road: a user whose version is below the published minimum meets the update-required
// screen before anything else, restarts into the update it fetched, signs in and sees What's New for
// the new version once; the start after that goes straight to the home screen.

const road = useUpdateRoad('tavlo-below-minimum-');

it('below the minimum: the update-required screen, the update, then What\'s New once', async () => {
  const { platform } = road;
  const { email, password } = platform.users.primary;
  platform.setProfile(email, { sorvaneOnboardingCompleted: true, sorvaneMainScreenTourCompleted: true });
  const current = platform.releases.runningVersion;
  const next = platform.releases.feed().version;
  platform.releases.setMinVersionDocument({ minVersion: next, message: 'This version is retired.' });
  const start = (options: UpdatableStart = {}) => road.start({ DEBUG: 'true' }, options);

  // First start: nothing but the update-required screen, which fetches the update by itself.
  const first = await start();
  const screen = () => textOf(first.app, first.main, '[data-testid="update-required-screen"]');
  await expect.poll(screen, { timeout: 20_000 }).toContain('Update required');
  expect(await screen()).toContain('This version is retired.');
  expect(await screen()).toContain(`You have v${current} · v${next} or newer is required`);
  expect(await first.app.evaluate({ id: first.main }, `document.querySelector('.login-form') === null`)).toBe(true);
  await expect.poll(screen, { timeout: 30_000 }).toContain('The update is ready. Restart Tavlo to install it.');
  // Every channel of the contract has its handler.
  expect(first.app.output.stdout).not.toContain('Channels without a handler');
  expect(await clickToQuit(first.app, first.main, { button: 'Restart to update' })).toBe(0);

  // Second start, as the new version: the ordinary sign-in, then What's New for that version.
  const second = await start();
  expect(await second.app.evaluate({ id: second.main }, 'window.desktopBridge.getAppVersion()')).toBe(next);
  await signInOnScreen(second.app, second.main, { email, password });
  const whatsNew = () => textOf(second.app, second.main, '.whats-new');
  await expect.poll(whatsNew, { timeout: 20_000 }).toContain(`What's new in ${next}`);
  // The new version's own notes, not the old one's.
  const ownItem = platform.releases.feed().releaseNotes!.split('\n').find((line) => line.startsWith('- '))!.slice(2);
  expect(await whatsNew()).toContain(ownItem);
  expect(await whatsNew()).not.toContain('Coaching cards arrive faster during calls.');
  expect(await textOf(second.app, second.main, '.whats-new__version')).toMatch(new RegExp(`^Version ${next.replaceAll('.', '\\.')} • `));
  expect(await second.app.evaluate({ id: second.main }, `document.querySelector('[data-testid="update-required-screen"]') === null`)).toBe(true);
  await second.app.evaluate({ id: second.main }, clickButton("Let's Go!"));
  await expect.poll(() => second.app.evaluate({ id: second.main }, `document.querySelector('.whats-new') === null`)).toBe(true);
  await quitConfirmed(second.app);

  // Third start: signed in still, home at once, and no What's New. The pages' clock is there before
  // the page sets its timers, so moving it 2000 ms takes the page past What's New's 1000 ms decision.
  const third = await start({ pageClock: true });
  await expect
    .poll(() => third.app.evaluate({ id: third.main }, `document.querySelector('[data-testid="home-view"]') !== null`), { timeout: 20_000 })
    .toBe(true);
  await third.app.fastForwardPageClock(2000);
  // Had it decided to show, the modal's code would be loading: once that code is in and the page
  // has drawn two frames, the modal would be on the page.
  const modalCode = readdirSync(join(repoRoot, 'dist/renderer/assets')).find((f) => /^WhatsNewModal-.*\.js$/.test(f));
  expect(modalCode).toBeDefined();
  const shownAfterItsTimer = await third.app.evaluate(
    { id: third.main },
    `import(new URL(${JSON.stringify(`assets/${modalCode}`)}, location.href).href)
      .then(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(document.querySelector('.whats-new') !== null)))))`,
  );
  expect(shownAfterItsTimer).toBe(false);
  const notesFetched = platform.requests.filter((r) => r.service === 'codeHosting' && r.path.endsWith(`/releases/tags/v${next}`));
  expect(notesFetched).toHaveLength(1);
}, 120_000);
