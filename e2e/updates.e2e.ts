/*
 * Each of the five tests starts its own app through `road`, whose hooks give it a fresh home and
 * keyring and afterwards kill the apps it started. Feed, profile and minimum-version settings go
 * into the local platform, window ids come from waits and snapshots, and page expressions run in
 * those windows report what the user would see. The main process is followed through its stdout,
 * where log lines count checks and downloads. Checks that something is absent come after a sign
 * that the work has finished, because before it they would pass for the wrong reason.
 */
import { existsSync, readFileSync } from 'node:fs';
import { isMainWindow, signInOnScreen } from './harness';
import { clickButton, clickToQuit, isUpdatePill, pendingUpdateFile, textOf, useUpdateRoad, watchUpdateMenu } from './updatableApp';

// Updates of the whole app on the local host: the local platform's newer release found, downloaded,
// verified and installed from the update pill and from the user menu; a tampered one refused; a raised
// minimum version blocking the main window with the update-required screen, which fetches the update by
// itself and restarts into it; What's New with the running version's notes on first start.

const road = useUpdateRoad('tavlo-updates-');
/**
 * Wrapped in a function because `road.start` throws until the hooks have set up the platform, home
 * and keyring.
 */
const start = () => road.start();

describe('updates of the app on the local host', () => {
  it('finds the newer release, verifies its download, and Restart on the pill installs it', async () => {
    const { platform, home } = road;
    const { app } = await start();
    // Read from the feed, so the pill's text and the pending file's name follow whatever release
    // the platform offers.
    const latest = platform.releases.feed().version;
    await app.clickTrayMenuItem('Check for Updates');
    // Matches the pill even before it is visible; the poll on its message then waits for the text.
    const pill = await app.waitForWindow(isUpdatePill, 30_000);
    const message = async () => app.evaluate({ id: pill.id }, `document.getElementById('message').textContent`);
    await expect.poll(message, { timeout: 10_000 }).toBe(`v${latest} ready. Restart to apply.`);
    // Compares the file's whole content with the published artifact, so a partial download fails
    // here even if the pill already says ready.
    expect(readFileSync(pendingUpdateFile(home, latest))).toEqual(platform.releases.artifact(latest));

    expect(await clickToQuit(app, pill.id, { id: 'primary' })).toBe(0);
    expect(app.output.stdout).toContain('Installing update and restarting app...');
    expect(app.output.stdout).toContain('Update installation in progress: letting the quit pass');
    // Started again, as an installer does: the new version.
    const next = await road.relaunched(app);
    // Asks the relaunched app itself: if the old build had come back, this would answer the
    // platform's `runningVersion` instead.
    expect(await next.app.evaluate({ id: next.main }, 'window.desktopBridge.getAppVersion()')).toBe(latest);
  });

  it("one update state: the update found at start is ready alike on the pill, in the menu and its band, is never offered again, and Restart starts the new version with its What's New", async () => {
    const { platform } = road;
    const { email, password } = platform.users.primary;
    // The steps below go from sign-in straight to What's New and the account menu, so onboarding
    // and the tour are marked completed beforehand.
    platform.setProfile(email, { sorvaneOnboardingCompleted: true, sorvaneMainScreenTourCompleted: true });
    const version = platform.releases.runningVersion;
    const latest = platform.releases.feed().version;
    const { app, main } = await start();
    await app.setMediaAccess('microphone', 'granted');

    // Found and downloaded before anyone signs in; the download's notice has given way to the pill.
    await app.clickTrayMenuItem('Check for Updates');
    const pill = await app.waitForWindow((w) => isUpdatePill(w) && w.visible, 30_000);
    await expect.poll(() => textOf(app, pill.id, '#message')).toBe(`v${latest} ready. Restart to apply.`);
    // Hidden windows and the main window are left out, so the comparison with the pill's id alone
    // fails if any other notice is still on screen.
    const shown = (await app.snapshot()).windows.filter((w) => !w.destroyed && w.visible && !isMainWindow(w));
    expect(shown.map((w) => w.id)).toEqual([pill.id]);

    // The menu, mounted after the download, shows it ready.
    await signInOnScreen(app, main, { email, password });
    // The notes are still those of the running version: a downloaded release changes nothing here
    // until it is installed.
    await expect.poll(() => textOf(app, main, '.whats-new'), { timeout: 20_000 }).toContain(`What's new in ${version}`);
    await app.evaluate({ id: main }, clickButton("Let's Go!"));
    await app.evaluate({ id: main }, watchUpdateMenu);
    await expect.poll(() => textOf(app, main, '[data-testid="update-band"]')).toBe(`New Update v${latest} Install`);
    expect(await textOf(app, main, '.profile-menu__footer')).toBe(`v${version} Update ready`);

    // Check for Updates in the tray answers that the update is ready, with its Restart: no check, no "Checking".
    const found = () => app.output.stdout.split('Update available:').length - 1;
    await app.clickTrayMenuItem('Check for Updates');
    // Excluding the first pill's id matters: if that pill were still open, the wait would accept
    // it at once and prove nothing about the tray click.
    const again = await app.waitForWindow((w) => isUpdatePill(w) && w.visible && w.id !== pill.id, 10_000);
    await expect.poll(() => textOf(app, again.id, '#message')).toBe(`v${latest} ready. Restart to apply.`);
    // Visibility is not part of this condition, so even a hidden status window would fail it.
    expect((await app.snapshot()).windows.some((w) => !w.destroyed && w.title === 'Tavlo status')).toBe(false);
    // Splitting on a marker gives one piece more than it has occurrences: one "Update available:"
    // gives two pieces, so the count is 1. The second tray click therefore ran no new check.
    expect(found()).toBe(1);
    // A later check (as the periodic one) finds the same release: nothing is downloaded or offered again.
    await app.evaluate({ id: main }, 'window.desktopBridge.checkForUpdates()');
    // Waiting for the count to reach 2 proves that the second check found the release; the three
    // expectations below mean something only after that.
    await expect.poll(found, { timeout: 20_000 }).toBe(2);
    // The recorder adds a text only when it differs from the last one, so a band that went to a
    // percentage and back would leave three entries instead of one.
    expect(await app.evaluate({ id: main }, 'window.menuStates.band')).toEqual([`New Update v${latest} Install`]);
    expect((await app.snapshot()).windows.filter((w) => isUpdatePill(w)).map((w) => w.id)).toEqual([again.id]);
    expect(app.output.stdout.split('Update downloaded:').length - 1).toBe(1);

    expect(await clickToQuit(app, again.id, { id: 'primary' })).toBe(0);
    const next = await road.relaunched(app);
    await expect.poll(() => textOf(next.app, next.main, '.whats-new'), { timeout: 20_000 }).toContain(`What's new in ${latest}`);
    await next.app.evaluate({ id: next.main }, clickButton("Let's Go!"));
    // The expression gives false while the dialog is open and the stored version once it is gone,
    // so one poll covers both the closing and the saved value.
    await expect.poll(() => next.app.evaluate({ id: next.main }, `document.querySelector('.whats-new') === null && localStorage.getItem('lastSeenVersion')`)).toBe(latest);
    await next.app.evaluate({ id: next.main }, watchUpdateMenu);
    await expect.poll(() => textOf(next.app, next.main, '.profile-menu__footer')).toBe(`v${latest} Check for updates`);
  }, 120_000);

  it('refuses a tampered download and tells the main window', async () => {
    const { platform, home } = road;
    // Set before the app starts, so no check of its own can fetch the unaltered artifact first.
    platform.releases.setTamper('artifact');
    const { app, main } = await start();
    // The listener is in place before the tray click, so the failure cannot be missed. The final 1
    // makes the evaluation answer a plain number rather than whatever the subscription returns.
    await app.evaluate({ id: main }, `window.updateFailures = []; window.desktopBridge.onUpdateCheckFailed((p) => window.updateFailures.push(p)); 1`);
    await app.clickTrayMenuItem('Check for Updates');
    // Matches the whole array, so a second failure report already recorded would fail the test
    // too.
    await expect
      .poll(() => app.evaluate({ id: main }, 'window.updateFailures'), { timeout: 20_000 })
      .toEqual([{ error: expect.stringContaining('sha512 checksum mismatch') }]);
    const model = await app.snapshot();
    expect(model.windows.some(isUpdatePill)).toBe(false);
    // A refused download must leave nothing under the name where a verified one is kept.
    expect(existsSync(pendingUpdateFile(home, platform.releases.feed().version))).toBe(false);
  });

  it('a raised minimum puts up the update-required screen, which fetches the update and restarts into it', async () => {
    const { platform } = road;
    platform.releases.setMinVersionDocument({ minVersion: '99.0.0', message: 'This version is retired.' });
    const { app, main } = await start();
    // Gives an empty string while the screen is not there, so the polls always have text to
    // compare.
    const screenText = () => app.evaluate({ id: main }, `document.querySelector('[data-testid="update-required-screen"]')?.innerText ?? ''`);
    await expect.poll(screenText, { timeout: 20_000 }).toContain('This version is retired.');
    expect(await screenText()).toContain(`You have v${platform.releases.runningVersion} · v99.0.0 or newer is required`);
    // Nothing else is reachable: the sign-in screen is not drawn behind it.
    expect(await app.evaluate({ id: main }, `document.querySelector('.login-form') === null`)).toBe(true);
    await expect.poll(screenText, { timeout: 30_000 }).toContain('The update is ready. Restart Tavlo to install it.');
    const requirement = await app.evaluate({ id: main }, 'window.desktopBridge.getUpdateRequirement()');
    // `required` stays true beside `updateDownloaded`: having the update on disk does not lift the
    // block.
    expect(requirement).toMatchObject({ required: true, minVersion: '99.0.0', updateDownloaded: true });

    expect(await clickToQuit(app, main, { button: 'Restart to update' })).toBe(0);
    expect(app.output.stdout).toContain('Installing update and restarting app...');
  });

  it('a signed-in user sees What\'s New for the running version, and the menu finds, downloads and installs the update', async () => {
    const { platform, home } = road;
    const { email, password } = platform.users.primary;
    platform.setProfile(email, { sorvaneOnboardingCompleted: true, sorvaneMainScreenTourCompleted: true });
    const { app, main } = await start();
    const version = platform.releases.runningVersion;
    const latest = platform.releases.feed().version;
    await app.setMediaAccess('microphone', 'granted');
    await signInOnScreen(app, main, { email, password });

    // First start of this version: the dialog comes by itself with the notes the releases API serves.
    await expect.poll(() => textOf(app, main, '.whats-new'), { timeout: 20_000 }).toContain('Coaching cards arrive faster during calls.');
    // The version's dots are escaped, turning 1.2.3 into 1\.2\.3, since a bare dot would match any
    // character. After the bullet come a word, a day of one or two digits and a four-digit year.
    expect(await textOf(app, main, '.whats-new__version')).toMatch(new RegExp(`^Version ${version.replaceAll('.', '\\.')} • \\w+ \\d{1,2}, \\d{4}$`));
    expect(await textOf(app, main, '.whats-new__section h3')).toBe(`What's new in ${version}`);
    await app.evaluate({ id: main }, clickButton("Let's Go!"));
    await expect.poll(() => app.evaluate({ id: main }, `document.querySelector('.whats-new') === null && localStorage.getItem('lastSeenVersion')`)).toBe(version);

    // The band's every state, as the menu shows them.
    await app.evaluate({ id: main }, watchUpdateMenu);
    await expect.poll(() => textOf(app, main, '.profile-menu__footer')).toBe(`v${version} Check for updates`);
    await app.evaluate({ id: main }, clickButton('Check for updates'));
    // Reads the last recorded state, since the band passes through others on its way to Install.
    await expect.poll(() => app.evaluate({ id: main }, 'window.menuStates.band.at(-1)'), { timeout: 20_000 }).toBe(`New Update v${latest} Install`);
    const states = (await app.evaluate({ id: main }, 'window.menuStates.band')) as string[];
    // Which state is caught first depends on timing, so Download, Starting... or a percentage such
    // as 40% will do. Install as the first entry fails, as the band would have shown no progress.
    expect(states[0]).toMatch(new RegExp(`^New Update v${latest.replaceAll('.', '\\.')} (Download|Starting\\.\\.\\.|\\d+%)$`));
    expect(await app.evaluate({ id: main }, `document.querySelector('[data-testid="update-dot"]') !== null`)).toBe(true);
    expect(readFileSync(pendingUpdateFile(home, latest))).toEqual(platform.releases.artifact(latest));

    expect(await clickToQuit(app, main, { button: 'Install' })).toBe(0);
    expect(app.output.stdout).toContain('Installing update and restarting app...');
  }, 90_000);
});
