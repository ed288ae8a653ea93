// Sign-in callbacks delivered by the desktop host (open-url and a second launch), against the local platform.
import https from 'node:https';
import axios from 'axios';
import { app, clipboard } from 'electron';
import { inProcessHost, resetHost } from '../../../desktop-host/testing.js';
import { startTestPlatform } from '../../../local-platform/testing.js';
import type { LocalPlatform } from '../../../local-platform/index.js';
import { redactAuthUrl } from '../debugLog.js';
import { AuthService } from './authService.js';
import { authSettingsFromConfig, identityEndpointFor } from './authSettings.js';
import { createOAuthCallbackHandler } from './callbackRouting.js';
import { until } from './__fixtures__/harness.js';
import { createInitiateAuth } from './identityClient.js';
import { MemoryKeychain } from './keychain.js';
import { testFolder } from '../../../scripts/testing/testFolders.js';
import { openExternalLink } from '../externalLinks';

/**
 * Started once and shared by both tests.
 */
let platform: LocalPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.stop());
// The tests wait for exactly one opened address, so the host's record must be emptied between
// them.
afterEach(() => resetHost());

/**
 * Connects a real service to the in-process host: links and clipboard go out through it, and
 * callback URLs come back as app events. The keychain lives in memory and the user data in a test
 * folder.
 */
function wire() {
  // The platform serves HTTPS with its own certificate authority, which the client has to be told
  // about. The identity client below gets the same certificate separately because it does not use
  // this axios instance.
  const http = axios.create({ httpsAgent: new https.Agent({ ca: platform.caCertificate }) });
  const config = {
    auth: { region: platform.clients.region, clientId: platform.clients.current, domain: platform.clients.domain, userPoolId: platform.clients.userPoolId },
    platformCore: { apiBaseUrl: platform.urls.platformCore, desktopSsoRedirectPageUrl: platform.urls.desktopSsoRedirectPage },
  };
  const service = new AuthService({
    settings: authSettingsFromConfig(config, { sessionFilePassphrase: 'test-only-session-file-key', downloadUrl: 'https://dl.example', isDevelopment: false }),
    keychain: new MemoryKeychain(),
    userDataDir: testFolder('tavlo-auth-host-'),
    http,
    initiateAuth: createInitiateAuth({ region: config.auth.region, endpoint: identityEndpointFor('local', config), ca: platform.caCertificate }),
    openLink: openExternalLink,
    writeClipboard: (text) => clipboard.writeText(text),
    isPackaged: true,
    keychainFirstWritePauseMs: 0,
  });
  const handleOAuthCallback = createOAuthCallbackHandler({
    getAuthService: () => service,
    focusMainWindow: () => {},
    redactAuthUrl: (u) => String(redactAuthUrl(u)),
    log: { info: () => {}, warn: () => {}, error: () => {} },
  });
  app.on('open-url', (event, url) => {
    // Tells Electron that the application handles the URL itself.
    event.preventDefault();
    handleOAuthCallback(url);
  });
  app.on('second-instance', (_event, argv) => {
    // A second launch passes its whole command line, so the callback is picked out by its scheme.
    // A launch without one is ignored.
    const url = argv.find((a) => a.startsWith('tavlorecorder://'));
    if (url) handleOAuthCallback(url);
  });
  return { service, http };
}

const noFollow = { maxRedirects: 0, validateStatus: () => true } as const;

it('single sign-on completes with the link the host opens', async () => {
  const { service, http } = wire();
  const result = service.loginWithSsoProvider('google');
  await inProcessHost.waitFor((m) => m.openedExternal.length === 1);
  const authorizationUrl = inProcessHost.model.openedExternal[0];
  const session = new URL(authorizationUrl).searchParams.get('session')!;
  // Submits the provider's form as the user would. The session moves from the query into the body,
  // so the address is cut at the question mark.
  const back = await http.post(authorizationUrl.split('?')[0], new URLSearchParams({ session, email: platform.users.primary.email, action: 'continue' }).toString(), {
    ...noFollow,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  const page = await http.get(String(back.headers.location), { responseType: 'text' });
  // The link stands in an HTML attribute, where ampersands are escaped. Left as they are, the
  // second parameter would be read as amp;state rather than state, and the service would ignore
  // the callback.
  const link = /id="open-app" href="([^"]+)"/.exec(String(page.data))![1].replace(/&amp;|&#38;/g, '&');
  // The service knows nothing of the steps above; it hears of the sign-in only through this event.
  inProcessHost.deliverOpenUrl(link);
  expect(await result).toMatchObject({ success: true, user: { email: platform.users.primary.email } });
  await service.logout();
});

it('hosted sign-in completes through a second launch carrying the callback URL', async () => {
  const { service, http } = wire();
  const result = service.login();
  await inProcessHost.waitFor((m) => m.openedExternal.length === 1);
  const authorizeUrl = inProcessHost.model.openedExternal[0];
  // The address is copied before it is opened, so it must be there by now.
  expect(inProcessHost.model.clipboardText).toBe(authorizeUrl);
  const toLogin = await http.get(authorizeUrl, noFollow);
  // The authorize endpoint redirects to the login page with a request id that the form has to send
  // back. The identity address serves as the base in case the redirect is relative.
  const rid = new URL(String(toLogin.headers.location), platform.urls.identity).searchParams.get('rid')!;
  const form = new URLSearchParams({ rid, username: platform.users.primary.email, password: platform.users.primary.password, action: 'signin' });
  const back = await http.post(`${platform.urls.identity}/login`, form.toString(), { ...noFollow, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  // The program name stands before the URL, as on a real command line, so the listener has to
  // search for the callback.
  inProcessHost.deliverSecondInstance(['tavlo', String(back.headers.location)]);
  expect(await result).toMatchObject({ success: true });
  await until(() => service.isAuthenticated());
  await service.logout();
});
