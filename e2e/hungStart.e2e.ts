import { createAppHome, useLocalPlatform } from './harness';
import { screenCheck, SCREENS_OUTPUT } from './screenCheck';
import { startWholeApp, type WholeApp } from './wholeApp';

// A start with the stored session's tokens expired and the identity service hung: the refresh at
// start cannot end, yet the first useful screen (sign-in or home) is up within 15 s of the launch,
// and is as whole and accessible as any other screen.

const TOKEN_SECONDS = 2;
/** The longest a start may take to its first useful screen. */
const FIRST_SCREEN_MS = 15_000;
const local = useLocalPlatform({ tokenLifetimes: { accessToken: TOKEN_SECONDS } });

it('shows the sign-in screen within 15 s when the identity service hangs on the expired session’s refresh', async () => {
  const home = createAppHome('tavlo-hung-start-');
  let page: WholeApp | undefined;
  try {
    page = await startWholeApp(local.platform, home, local.appEnv(home));
    await page.signIn();
    await page.close();
    page = undefined;

    // The stored tokens run out; then the token endpoint and its fallback never answer.
    const signedInUntil = Date.now() + TOKEN_SECONDS * 1000;
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(signedInUntil + 500), { timeout: TOKEN_SECONDS * 2000, interval: 100 });
    local.platform.faults.inject({ service: 'identity', path: /./, kind: 'hang' });

    const launched = Date.now();
    page = await startWholeApp(local.platform, home, local.appEnv(home));
    await page.until(`document.querySelector('.login-form, [data-testid="home-view"]')`);
    expect(Date.now() - launched).toBeLessThan(FIRST_SCREEN_MS);
    expect(local.platform.requests.some((r) => r.service === 'identity' && r.body.includes('grant_type=refresh_token'))).toBe(true);

    const check = screenCheck(page.app, 'hung-start');
    await check.look('first-screen', page.main);
    expect(check.findings, `pictures of the failing screens are in ${SCREENS_OUTPUT}`).toEqual([]);
  } finally {
    local.platform.faults.clear();
    await page?.close();
    await home.remove();
  }
}, 120_000);
