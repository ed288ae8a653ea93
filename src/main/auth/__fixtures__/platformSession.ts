// A real AuthService signed in by password over the local platform, with the HTTP client that trusts
// the platform's certificate, for tests of the services that call the platform with its tokens.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LocalPlatform, PlatformUser } from '../../../../local-platform/index.js';
import { createHttpClient } from '../../httpClient.js';
import { AuthService } from '../authService.js';
import { createInitiateAuth } from '../identityClient.js';
import { MemoryKeychain } from '../keychain.js';
import { hostsOf } from '../singleSignOn.js';

export async function signInOnPlatform(lp: LocalPlatform, user: PlatformUser = lp.users.primary) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavlo-session-'));
  const http = createHttpClient({ profile: 'local', env: { TAVLO_LOCAL_PLATFORM_CA: lp.caCertificatePath } });
  const lines: string[] = [];
  // The session's clock: moved on to make the token expired or about to expire.
  let sessionOffset = 0;
  const authService = new AuthService({
    settings: {
      region: lp.clients.region,
      clientId: lp.clients.current,
      domain: lp.clients.domain,
      userPoolId: lp.clients.userPoolId,
      platformCoreApiBaseUrl: lp.urls.platformCore,
      desktopSsoRedirectPageUrl: lp.urls.desktopSsoRedirectPage,
      sessionFilePassphrase: 'test-only-session-file-key',
      allowedAuthorizationHosts: hostsOf(lp.urls.identity, lp.urls.platformCore),
      downloadUrl: 'https://download.tavlo.example',
      isDevelopment: false,
    },
    keychain: new MemoryKeychain(),
    userDataDir: dir,
    http,
    initiateAuth: createInitiateAuth({ region: lp.clients.region, endpoint: lp.urls.identity, ca: lp.caCertificate }),
    openLink: () => {},
    isPackaged: true,
    keychainFirstWritePauseMs: 0,
    now: () => Date.now() + sessionOffset,
    log: { info: (l) => lines.push(l), warn: (l) => lines.push(l), error: (l) => lines.push(l) },
  });
  const signedIn = await authService.loginWithPassword(user.email, user.password);
  if (!signedIn.success) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`sign-in failed: ${JSON.stringify(signedIn)}`);
  }
  return {
    user,
    authService,
    http,
    lines,
    /** Moves the session's clock: past the expiry, or to within five minutes of it. */
    moveSessionClock(ms: number) {
      sessionOffset += ms;
    },
    async dispose() {
      await authService.logout();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type PlatformSession = Awaited<ReturnType<typeof signInOnPlatform>>;
