import { goThroughOnboarding, profileOf, walkDemoGuide, walkHomeTour } from './firstRun';
import { isDock, signInOnScreen, useLocalPlatform } from './harness';
import { useWholeApp, type WholeApp } from './wholeApp';

// The first time of a new user on the local host against the local platform: sign-in, the five
// onboarding steps, the home tour once with its completion in the profile, and Try Demo, whose
// canned call plays into the live view and the dock while its eleven guide steps explain them, to
// the demo's end and back home.

const local = useLocalPlatform();
const apps = useWholeApp(local, 'tavlo-first-time-');

const patchesOfProfile = () => local.platform.requests.filter((r) => r.method === 'PATCH' && r.path.endsWith('/platform/people/me')).map((r) => JSON.parse(r.body));

/** The dock's cards as they arrive: kind and title, by card id. */
async function collectDockCards({ app }: WholeApp): Promise<() => Promise<string[]>> {
  const dock = await app.waitForWindow((w) => isDock(w) && w.visible, 20_000);
  await app.evaluate({ id: dock.id }, `window.__cards = new Map(); tavloHost.on('suggestion-stack', (stack) => { for (const c of stack.items ?? []) window.__cards.set(c.id, c.kind + ': ' + c.title); }); true`);
  return async () => ((await app.evaluate({ id: dock.id }, `[...window.__cards.values()]`)) as string[]).sort();
}

/**
 * True when no tour tooltip showed on the home screen while the pages' clock moved past the tour's
 * 1000 ms start delay (by 2000 ms) and the page then drew two frames.
 */
async function noTourOnHome(page: WholeApp): Promise<boolean> {
  await page.run(`(() => {
    window.__tourSeen = false;
    const watch = new MutationObserver(() => { if (document.querySelector('[data-testid="tour-tooltip"]')) window.__tourSeen = true; });
    watch.observe(document.body, { childList: true, subtree: true });
    window.__stopTourWatch = () => { watch.disconnect(); return !window.__tourSeen && !document.querySelector('[data-testid="tour-tooltip"]'); };
    return true;
  })()`);
  await page.app.fastForwardPageClock(2000);
  return (await page.run(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(window.__stopTourWatch()))))`)) as boolean;
}

describe('a new user, the first time', () => {
  it('signs in, goes through the five onboarding steps, sees the home tour once, and plays Try Demo to its end with the guide', async () => {
    const jo = local.platform.users.newUser;
    expect(await profileOf(local.platform, jo)).toMatchObject({ sorvaneOnboardingCompleted: false, sorvaneMainScreenTourCompleted: false, sorvaneDemoCompleted: false });
    const page = await apps.start({ signedIn: false });
    // The pages' timers follow one clock, which runs as usual until the test moves it.
    await page.app.installPageClock();
    await page.until(`document.querySelector('.login-form')`);
    await signInOnScreen(page.app, page.main, jo);
    await goThroughOnboarding(page, page.app, local.platform);
    await vi.waitFor(async () => expect((await profileOf(local.platform, jo)).sorvaneOnboardingCompleted).toBe(true), { timeout: 10_000 });
    // From here on the profile's writes are the tour's and the demo's.
    local.platform.clearRequests();

    // Home: the release notes of a first run come first; the tour waits behind them.
    await page.until(`document.querySelector('[data-testid="home-view"]')`);
    await page.until(`document.querySelector('.whats-new__close')`);
    await page.run(`document.querySelector('.whats-new__close').click(), true`);
    await walkHomeTour(page);
    await vi.waitFor(() => expect(patchesOfProfile()).toEqual([{ sorvaneMainScreenTourCompleted: true }]), { timeout: 10_000 });
    expect(await page.run(`JSON.parse(localStorage.getItem('tavlo-main-screen-tour')).state`)).toEqual({ hasCompletedTour: true });

    // Try Demo, with a template chosen before the call for the topic list the guide explains.
    await page.click('Try Demo');
    await page.until(`document.querySelector('[data-testid="demo-precall"]')`);
    await page.run(`document.querySelector('[aria-labelledby^="demo-template-label"]').click(), true`);
    await page.click('Discovery Call');
    await page.click('Start Demo Call');
    const dockCards = await collectDockCards(page);
    // The demo is completed by its last step only.
    await walkDemoGuide(page, async (id) => {
      if (id === 'end-demo') expect(patchesOfProfile()).toEqual([{ sorvaneMainScreenTourCompleted: true }]);
    });

    // The whole call is in the stream, and its coaching on the dock.
    const cards = (await page.run(`[...document.querySelectorAll('[data-card-type]')].map((c) => c.dataset.cardType)`)) as string[];
    expect(cards.filter((t) => t === 'transcript')).toHaveLength(16);
    expect(cards.filter((t) => t !== 'transcript').sort()).toEqual(['agenda', 'agenda', 'agenda', 'ask-ymbrel', 'context', 'guide', 'knowledge', 'knowledge', 'knowledge'].sort());
    expect(await dockCards()).toEqual(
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
    await vi.waitFor(() => expect(patchesOfProfile()).toEqual([{ sorvaneMainScreenTourCompleted: true }, { sorvaneDemoCompleted: true }]), { timeout: 10_000 });
    expect(await page.run(`JSON.parse(localStorage.getItem('tavlo-sorvane-demo-completion')).state`)).toEqual({ hasCompletedDemo: true });
    expect(await profileOf(local.platform, jo)).toMatchObject({ sorvaneOnboardingCompleted: true, sorvaneMainScreenTourCompleted: true, sorvaneDemoCompleted: true });

    // End demo: back home, where the finished tour does not come again.
    await page.click('End demo');
    await page.click('Confirm end');
    // Out of demo mode: the header offers Try Demo again.
    await page.until(`document.querySelector('[data-testid="home-view"]') && !document.querySelector('[data-testid="global-status-bar"]') && document.querySelector('[data-onboarding="demo-banner"]')`);
    expect(await noTourOnHome(page)).toBe(true);
    await page.dockClosed();
    expect(patchesOfProfile()).toEqual([{ sorvaneMainScreenTourCompleted: true }, { sorvaneDemoCompleted: true }]);
  }, 180_000);
});
