/*
 * Drives the real app through its windows by running scripts in the page, then checks the outcome
 * on both sides: what the page shows and what the local platform received or stored. Each test
 * launches the app twice through the suite's launcher, quitting the first run before the second
 * starts, so state kept in the test's home folder and the user's profile on the platform both
 * carry over. The first test covers the ordinary path. The second feeds the wizard a generated
 * answer full of markup and has the final profile write refused once. Page helpers wait for their
 * target before acting, so the tests need no fixed delays.
 */
import type { LaunchedApp } from '../desktop-host/testing';
import type { LocalPlatform, PlatformUser } from '../local-platform/index';
import { httpsRequest, signIn } from '../local-platform/testing';
import { goThroughOnboarding, mainWindowSize, profileOf } from './firstRun';
import { isMainWindow, quitConfirmed, useAppLaunches, useLocalPlatform } from './harness';

// A new user's first run in real Chromium on the local host against the local platform: the five
// onboarding steps, the main layout after them, and what a restart shows.

const suite = useLocalPlatform();
/**
 * Assigned before each test, so it can be read only inside tests and the helpers they call, not
 * while the suite is being declared.
 */
let platform: LocalPlatform;
const launch = useAppLaunches(suite, 'tavlo-onboarding-');


// Both tests sign in as the same new user, and the first ends with that user's profile completed.
// The second meets the wizard only because the platform is reset in between.
beforeEach(() => {
  platform = suite.platform;
  platform.reset();
});

/** The app with its main window's page rendered; the home (and so the stored state) is the test's. */
async function start(): Promise<{ app: LaunchedApp; page: Page }> {
  const app = await launch();
  await app.setMediaAccess('microphone', 'granted');
  const win = await app.waitForWindow((w) => isMainWindow(w) && w.visible, 30_000);
  const page = pageOf(app, win.id);
  // A window can be visible before React has rendered into it, so an empty root does not count as
  // started.
  await page.until(`document.getElementById('root')?.childElementCount > 0`);
  return { app, page };
}

/**
 * Derived from what pageOf returns, so a helper added there is typed everywhere a page is passed
 * around.
 */
type Page = ReturnType<typeof pageOf>;

/** Acting on the page as a user does: by visible texts and labels, waiting for each to be there. */
function pageOf(app: LaunchedApp, id: number) {
  const run = (js: string) => app.evaluate({ id }, js);
  // Polls in the page until the expression is truthy, and answers its value.
  const until = (expression: string, timeoutMs = 20_000) =>
    run(`new Promise((resolve, reject) => {
      const deadline = Date.now() + ${timeoutMs};
      const check = () => {
        let value;
        try { value = (${expression}); } catch { value = undefined; }
        if (value) resolve(value);
        else if (Date.now() > deadline) reject(new Error('not on screen: ' + ${JSON.stringify(expression)} + ' | ' + document.body.textContent.slice(0, 600)));
        else setTimeout(check, 50);
      };
      check();
    })`);
  // Gives source text, not an element, so click can evaluate it once to wait and again to act. The
  // label must equal the whole trimmed text or the aria-label, and a disabled button counts as
  // absent, so click waits until it is enabled.
  const button = (label: string) =>
    `[...document.querySelectorAll('button')].find((b) => !b.disabled && ((b.textContent || '').trim() === ${JSON.stringify(label)} || b.getAttribute('aria-label') === ${JSON.stringify(label)}))`;
  return {
    run,
    until,
    click: async (label: string) => {
      await until(button(label));
      // The trailing true gives the script a plain result in place of the undefined that click()
      // returns.
      await run(`(${button(label)}).click(), true`);
    },
    // Takes the first match and, unlike click, does not wait for a disabled element to become
    // enabled.
    clickOn: async (selector: string) => {
      await until(`document.querySelector(${JSON.stringify(selector)})`);
      await run(`document.querySelector(${JSON.stringify(selector)}).click(), true`);
    },
    // React tracks an input's value through a property on the element itself. Assigning el.value
    // would update that record too, and the input event would then look like no change and be
    // ignored. Calling the prototype's setter goes round it, so onChange fires. The setter belongs
    // to HTMLInputElement, so this works for inputs but throws on a textarea.
    fill: async (selector: string, value: string) => {
      await until(`document.querySelector(${JSON.stringify(selector)})`);
      await run(`(() => {
        const el = document.querySelector(${JSON.stringify(selector)});
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, ${JSON.stringify(value)});
        el.dispatchEvent(new Event('input', { bubbles: true }));
        return true;
      })()`);
    },
  };
}

/** After a restart: signs in again where the session was not kept (as without a keychain). */
async function signedInAgain(page: Page, user: PlatformUser): Promise<void> {
  // Null keeps the poll going until one of the two screens is there, so a start that is still
  // loading is not mistaken for either.
  const shown = await page.until(`document.querySelector('.login-form') ? 'login' : document.querySelector('[data-testid="main-layout"]') ? 'main' : null`);
  if (shown === 'login') await signInOnScreen(page, user);
}

async function signInOnScreen(page: Page, user: PlatformUser): Promise<void> {
  await page.fill('#email', user.email);
  await page.fill('#password', user.password);
  // Needs no wait of its own, since fill has already found the fields. It does not wait for the
  // sign-in to finish either; the caller's next wait does.
  await page.run(`document.querySelector('.login-form__submit').click(), true`);
}

describe('onboarding a new user', () => {
  it('goes through the five steps, lands on the 480 × 800 main layout and is not shown the wizard after a restart', async () => {
    const jo = platform.users.newUser;
    const first = await start();
    const { page } = first;
    await signInOnScreen(page, jo);

    await goThroughOnboarding(page, first.app, platform);
    // The profile is read from the platform, not the page, and polled because the write may land
    // after the layout shows.
    await vi.waitFor(async () => expect((await profileOf(platform, jo)).sorvaneOnboardingCompleted).toBe(true), { timeout: 10_000 });
    const { IdToken } = await signIn(platform, jo);
    const cards = (await httpsRequest(platform.caCertificate, `${platform.urls.mlData}/ml-data/battle-cards`, { headers: { Authorization: `Bearer ${IdToken}` } })).json<{ name: string }[]>();
    // The starters are sent all at once, so the service lists them as they happened to arrive; the
    // competitor's card is made after they have all settled.
    const names = cards.map((c) => c.name);
    // Sorting only the first three makes their arrival order irrelevant, while the rest must be
    // exactly the competitor's card. A duplicated starter would push the list to five and fail
    // here.
    expect({ starters: names.slice(0, 3).sort(), after: names.slice(3) }).toEqual({
      starters: ['Authority Objection', 'Implementation & Timeline', 'Pricing Objection'],
      after: ['Orbit CRM Battlecard'],
    });
    const preferences = platform.requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/calendar-v2/settings/user/calendar/preferences'));
    // Compares the whole list, so a second write of the preferences would fail as well as a wrong
    // body.
    expect(preferences.map((r) => JSON.parse(r.body))).toEqual([{ record_none: true, record_all: false }]);
    expect(await page.run(`window.desktopBridge.getDefaultLanguageSetting()`)).toBe('de');
    expect(await page.run(`window.desktopBridge.getAudioOnlyModeSetting()`)).toMatchObject({ enabled: false });
    await quitConfirmed(first.app);

    // After a restart the main layout opens and stays once the profile has been read.
    platform.clearRequests();
    const second = await start();
    await signedInAgain(second.page, jo);
    await second.page.until(`document.querySelector('[data-testid="main-layout"]')`);
    await vi.waitFor(() => expect(second.app.output.stdout).toContain('isOnboardingComplete = true'), { timeout: 10_000 });
    // The recorded requests were cleared before this start, so a match can only come from the
    // second run.
    expect(platform.requests.some((r) => r.method === 'GET' && r.path.endsWith('/platform/people/me'))).toBe(true);
    expect(await second.page.run(`document.querySelector('[data-testid="onboarding-flow"]') === null`)).toBe(true);
    expect(await mainWindowSize(second.app)).toEqual({ width: 480, height: 800 });
  }, 120_000);

  it('keeps a hostile generated competitor card as text, and sends a completion the profile refused again at the next start', async () => {
    const jo = platform.users.newUser;
    const first = await start();
    const { page } = first;
    await signInOnScreen(page, jo);
    await page.click('Get Started');
    await page.click("I'll connect later");
    await page.click('Analyze Website');
    await page.click('Continue');

    const hostile = {
      success: true,
      competitorName: '<img src=x onerror="window.__pwned=1">',
      keywords: '<b>rival</b>, price',
      response: '• <script>window.__pwned=1</script> – <img src=x onerror="window.__pwned=1">',
    };
    // A fault with status 200 replaces the service's answer with this body, for one request only.
    // It has to be in place before the click that asks for the card.
    platform.faults.inject({ service: 'mlData', method: 'POST', path: '/ml-data/meeting-prep-context', kind: 'status', status: 200, body: hostile, times: 1 });
    await page.clickOn('[data-category="competitor"]');
    await page.fill('#competitor-domain', 'rival.example');
    await page.click('Create Battlecard');
    // innerText holds the literal tag only if it was rendered as text; a parsed script element
    // would not show up in it.
    await page.until(`document.querySelector('[data-testid="battlecard-editor"] .tiptap')?.innerText.includes('<script>')`);
    const shown = await page.run(`({
      images: document.querySelectorAll('[data-testid="onboarding-flow"] img').length,
      scripts: document.querySelectorAll('[data-testid="onboarding-flow"] script').length,
      name: document.querySelector('[aria-label="Battlecard name"]').value,
      chips: [...document.querySelectorAll('.keyword-chip')].map((c) => c.textContent),
      pwned: window.__pwned ?? null,
    })`);
    // The keywords string is split at its comma into two chips, with the tags of the first still
    // readable as characters. A null pwned means none of the embedded handlers ran.
    expect(shown).toEqual({ images: 0, scripts: 0, name: `${hostile.competitorName} Battlecard`, chips: ['<b>rival</b>', 'price'], pwned: null });
    await page.click('Create Battlecard');
    await page.until(`document.querySelectorAll('.category-row--done').length === 1`);
    // The row is marked done before this looks, so the request that saved the card is already
    // recorded.
    const saved = platform.requests.find((r) => r.method === 'POST' && r.path.endsWith('/ml-data/battle-cards'));
    const details = JSON.parse(saved!.body).details as string;
    // The details are stored as HTML, so the angle brackets of the answer must arrive escaped:
    // <script> becomes &lt;script&gt;.
    expect(details).toContain('&lt;script&gt;');
    expect(details).not.toMatch(/<script|<img/i);

    // The completion's profile write is refused once; the wizard is done on this machine all the same.
    platform.faults.inject({ service: 'apiGateway', method: 'PATCH', path: '/platform/people/me', kind: 'status', status: 503, body: { message: 'Service unavailable' }, times: 1 });
    await page.click("I'll set these up later");
    await page.click('Start Using Sorvane');
    await page.until(`document.querySelector('[data-testid="main-layout"]')`);
    await vi.waitFor(() => expect(platform.requests.filter((r) => r.method === 'PATCH' && r.path.endsWith('/platform/people/me'))).toHaveLength(1), { timeout: 10_000 });
    // Shows that the one recorded PATCH changed nothing, so the completion seen after the restart
    // must come from a later write.
    expect((await profileOf(platform, jo)).sorvaneOnboardingCompleted).toBe(false);
    await quitConfirmed(first.app);

    // At the next start the profile still says not completed; the pending completion is sent again
    // and the main layout stays.
    const second = await start();
    await signedInAgain(second.page, jo);
    await second.page.until(`document.querySelector('[data-testid="main-layout"]')`);
    // The refusal was set for one request, so the write sent in this run goes through.
    await vi.waitFor(async () => expect((await profileOf(platform, jo)).sorvaneOnboardingCompleted).toBe(true), { timeout: 15_000 });
    await vi.waitFor(() => expect(second.app.output.stdout).toContain('isOnboardingComplete = true'), { timeout: 10_000 });
    expect(await second.page.run(`document.querySelector('[data-testid="onboarding-flow"]') === null`)).toBe(true);
    expect(await mainWindowSize(second.app)).toEqual({ width: 480, height: 800 });
  }, 120_000);
});
