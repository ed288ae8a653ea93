// The handlers as the composition root binds them, against the local platform.
import https from 'node:https';
import axios from 'axios';
import { useTestPlatform } from '../../../local-platform/testing.js';
import type { LocalPlatform } from '../../../local-platform/index.js';
import { redactAuthUrl } from '../debugLog.js';
import { authSettingsFromConfig, identityEndpointFor } from './authSettings.js';
import { MemoryKeychain } from './keychain.js';
import { createAuthWiring } from './wiring.js';
import { testFolder } from '../../../scripts/testing/testFolders.js';

/**
 * Assigned by the callback below once the platform has started, so it can be read inside `wire()`
 * and the test bodies but not while the module loads.
 */
let platform: LocalPlatform;
useTestPlatform((started) => (platform = started));

/**
 * Gives each caller its own keychain and data folder, so sessions do not carry over between tests.
 * No `initiateAuth` is passed, so the fallback uses the real identity client against the local
 * endpoint; both it and axios are given the platform's certificate authority.
 */
function wire() {
  const config = {
    auth: { region: platform.clients.region, clientId: platform.clients.current, domain: platform.clients.domain, userPoolId: platform.clients.userPoolId },
    platformCore: { apiBaseUrl: platform.urls.platformCore, desktopSsoRedirectPageUrl: platform.urls.desktopSsoRedirectPage },
  };
  // Channel and payload pairs in sending order, so a test can compare the complete list of what
  // the renderer was told.
  const pushes: [string, unknown][] = [];
  const debug: string[] = [];
  const keychain = new MemoryKeychain();
  const wiring = createAuthWiring({
    settings: authSettingsFromConfig(config, { sessionFilePassphrase: 'test-only-session-file-key', downloadUrl: 'https://dl.example', isDevelopment: false }),
    userDataDir: testFolder('tavlo-auth-wiring-'),
    http: axios.create({ httpsAgent: new https.Agent({ ca: platform.caCertificate }) }),
    identityEndpoint: identityEndpointFor('local', config),
    identityCa: platform.caCertificate,
    keychain,
    isPackaged: true,
    env: {},
    argv: [],
    platform: 'linux',
    openLink: () => {},
    writeClipboard: () => {},
    focusApp: () => {},
    getMainWindow: () => null,
    notifyRenderer: (c, p) => pushes.push([c, p]),
    signOut: { stopCalendarCache: () => {}, clearBackgroundUploads: () => {}, resetCurrentRecording: () => {}, clearCrmMatchState: () => {}, clearMeetingWindows: () => {} },
    redactAuthUrl: (u) => String(redactAuthUrl(u)),
    log: { info: (l) => debug.push(l), warn: (l) => debug.push(l), error: (l) => debug.push(l) },
    // Goes into the same array as the three log levels, so one search covers both outlets.
    debugLog: (l) => debug.push(l),
  });
  return { wiring, pushes, debug, keychain };
}

it('signs in, checks, refreshes, reports a dead session and signs out through the handlers', async () => {
  const { wiring, pushes, debug, keychain } = wire();
  const h = wiring.handlers;
  const { email, password } = platform.users.primary;
  expect(await h['auth-login-password']({ email, password })).toMatchObject({ success: true });
  expect(await h['auth-check-session']()).toMatchObject({ success: true, user: { email } });
  expect(await wiring.getCurrentUser()).toMatchObject({ email, userId: platform.users.primary.userId, companyId: platform.users.primary.companyId });
  expect(await h['auth-refresh-token']()).toMatchObject({ success: true });
  platform.revokeRefreshTokens(email);
  // The single 503 keeps the token endpoint from refusing the revoked token itself. The refusal
  // then has to come from `InitiateAuth`, which proves that a dead session is also recognised on
  // the fallback path.
  platform.faults.inject({ service: 'identity', path: '/oauth2/token', kind: 'status', status: 503, body: 'down', times: 1 });
  expect(await h['auth-refresh-token']()).toMatchObject({ success: false, sessionInvalid: true });
  // Matching the whole list also shows that the earlier successful refresh pushed nothing and that
  // the dead session was reported once.
  expect(pushes).toEqual([['auth-session-invalid', { reason: 'refresh_token_expired', message: 'Your session has expired. Please log in again.' }]]);
  expect(await h['auth-logout']()).toEqual({ success: true, message: 'Logged out successfully' });
  expect(keychain.entries.size).toBe(0);
  expect(await h['auth-check-session']()).toEqual({ success: false, user: null, idToken: null });
  expect(debug.join('\n')).not.toContain(email);
});

describe('sign-out', () => {
  // Runs even when an assertion fails, so fake timers do not leak into a later test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('while the live-coaching socket asks for a fresh token leaves nothing behind: an hour later nothing was renewed or reported', async () => {
    const { wiring, pushes, keychain } = wire();
    const { email, password } = platform.users.primary;
    expect(await wiring.handlers['auth-login-password']({ email, password })).toMatchObject({ success: true });
    // `Date` is faked along with the timers so that expiry arithmetic moves with the clock.
    // `setImmediate` stays real because the loop below depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    platform.clearRequests();

    // Neither call is awaited before the other starts, so the forced refresh arrives while
    // sign-out is still under way.
    const signedOut = wiring.handlers['auth-logout']();
    const socketToken = wiring.socketTokenProvider({ forceRefresh: true });
    expect(await signedOut).toEqual({ success: true, message: 'Logged out successfully' });
    // A token lives 60 minutes and is renewed 10 minutes before it ends.
    for (let minute = 0; minute < 60; minute++) {
      await vi.advanceTimersByTimeAsync(60_000);
      // Advancing fake time does not complete network work. This real turn of the event loop after
      // each minute lets a request started by a timer make progress and be recorded.
      await new Promise((r) => setImmediate(r));
    }

    expect(await socketToken).toBeNull();
    // The request log was emptied after sign-in, so an entry here would mean a renewal was sent
    // during or after sign-out.
    expect(platform.requests.filter((r) => r.service === 'identity')).toEqual([]);
    expect(pushes).toEqual([]);
    expect([wiring.authService.getCurrentUser(), keychain.entries.size]).toEqual([null, 0]);
  });
});
