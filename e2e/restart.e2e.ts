import { goThroughOnboarding, profileOf, walkHomeTour } from './firstRun';
import { createAppHome, signInOnScreen, useLocalPlatform } from './harness';
import { startWholeApp, toHome, type WholeApp } from './wholeApp';

// A restart of the app and of the platform, which keeps its state in its database file: what the
// new user did before is there after it. The home screen's recording activity is this run's upload
// list, kept by the app in memory only, so the recording is looked for where the platform lists it.

const local = useLocalPlatform({ restartable: true });

describe('a restart', () => {
  it('brings the onboarded new user back to the home screen without the wizard, and the recording made before is still listed', async () => {
    const jo = local.platform.users.newUser;
    const home = createAppHome('tavlo-restart-');
    let page: WholeApp | undefined;
    try {
      page = await startWholeApp(local.platform, home, local.appEnv(home));
      await page.until(`document.querySelector('.login-form')`);
      await signInOnScreen(page.app, page.main, jo);
      await goThroughOnboarding(page, page.app, local.platform);
      await page.until(`document.querySelector('.whats-new__close')`);
      await page.run(`document.querySelector('.whats-new__close').click(), true`);
      await walkHomeTour(page);
      await vi.waitFor(async () => expect(await profileOf(local.platform, jo)).toMatchObject({ sorvaneOnboardingCompleted: true, sorvaneMainScreenTourCompleted: true }), { timeout: 10_000 });
      await vi.waitFor(() => expect(page!.output()).toContain('✅ Recording SDK initialized'), { timeout: 20_000 });
      const { meetingId } = await page.recordCalendarMeeting();
      await page.close();
      page = undefined;

      const platform = await local.restart();
      expect(await profileOf(platform, jo)).toMatchObject({ sorvaneOnboardingCompleted: true, sorvaneMainScreenTourCompleted: true });
      page = await startWholeApp(platform, home, local.appEnv(home));
      // Signed in from the profile's keychain, past the wizard, in the main layout (on the view last open).
      await page.until(`document.querySelector('[data-testid="main-layout"]')`);
      expect(await page.run(`Boolean(document.querySelector('[data-testid="onboarding-flow"], .login-form'))`)).toBe(false);
      await toHome(page);
      await page.until(`document.querySelector('[data-testid="home-view"]')`);
      expect(await page.shows('Welcome to Sorvane')).toBe(false);
      expect(platform.recordings.filter((r) => r.sub === jo.sub).map((r) => [r.sdkUploadId, r.meetingName])).toEqual([[meetingId, 'Pipeline review with Contoso']]);
    } finally {
      await page?.close();
      await home.remove();
    }
  }, 180_000);
});
