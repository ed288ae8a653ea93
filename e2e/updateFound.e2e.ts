import { readFileSync } from 'node:fs';
import { signInOnScreen } from './harness';
import { clickButton, clickToQuit, isUpdatePill, pendingUpdateFile, textOf, useUpdateRoad, watchUpdateMenu } from './updatableApp';

// A first-time road: a release published in the feed is found from the account menu, downloaded and
// verified, and offered both in the menu and on the update pill; installing it restarts into the new
// version, whose notes What's New shows, and which finds nothing newer.

const road = useUpdateRoad('tavlo-update-found-');

it('a release in the feed is found, downloaded, verified and offered, and installing it runs the new version', async () => {
  const { platform, home } = road;
  const { email, password } = platform.users.primary;
  platform.setProfile(email, { sorvaneOnboardingCompleted: true, sorvaneMainScreenTourCompleted: true });
  const current = platform.releases.runningVersion;
  const release = '0.2.0';
  platform.releases.publish({ version: release, notes: `## What's new in ${release}\n\n- Battlecards open from the dock.` });
  const start = () => road.start();

  const first = await start();
  await first.app.setMediaAccess('microphone', 'granted');
  await signInOnScreen(first.app, first.main, { email, password });
  await expect.poll(() => textOf(first.app, first.main, '.whats-new'), { timeout: 20_000 }).toContain(`What's new in ${current}`);
  await first.app.evaluate({ id: first.main }, clickButton("Let's Go!"));

  // Found from the menu, fetched and checked against the release's sha512 and signature.
  await first.app.evaluate({ id: first.main }, watchUpdateMenu);
  await expect.poll(() => textOf(first.app, first.main, '.profile-menu__footer')).toBe(`v${current} Check for updates`);
  await first.app.evaluate({ id: first.main }, clickButton('Check for updates'));
  await expect.poll(() => first.app.evaluate({ id: first.main }, 'window.menuStates.band.at(-1)'), { timeout: 20_000 }).toBe(`New Update v${release} Install`);
  expect(readFileSync(pendingUpdateFile(home, release))).toEqual(platform.releases.artifact(release));
  expect(await first.app.evaluate({ id: first.main }, `document.querySelector('[data-testid="update-dot"]') !== null`)).toBe(true);
  // Offered on the pill as well.
  const pill = await first.app.waitForWindow((w) => isUpdatePill(w) && w.visible, 20_000);
  await expect.poll(() => textOf(first.app, pill.id, '#message')).toBe(`v${release} ready. Restart to apply.`);

  expect(await clickToQuit(first.app, first.main, { button: 'Install' })).toBe(0);

  // The next start is the new version: its notes, and nothing newer to offer.
  const second = await start();
  await expect.poll(() => textOf(second.app, second.main, '.whats-new'), { timeout: 20_000 }).toContain(`What's new in ${release}`);
  expect(await textOf(second.app, second.main, '.whats-new')).toContain('Battlecards open from the dock.');
  await second.app.evaluate({ id: second.main }, clickButton("Let's Go!"));
  await second.app.evaluate({ id: second.main }, watchUpdateMenu);
  await expect.poll(() => textOf(second.app, second.main, '.profile-menu__footer')).toBe(`v${release} Check for updates`);
  await second.app.evaluate({ id: second.main }, clickButton('Check for updates'));
  await expect.poll(() => second.app.evaluate({ id: second.main }, 'window.menuStates.footer'), { timeout: 20_000 }).toContain(`v${release} Up to date`);
  expect(await second.app.evaluate({ id: second.main }, 'window.menuStates.band')).toEqual([]);
  expect((await second.app.snapshot()).windows.some(isUpdatePill)).toBe(false);
}, 120_000);
