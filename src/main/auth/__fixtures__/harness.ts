/*
 * Builds an AuthService wired to a FakeIdentity instead of real services, for tests of sign-in.
 * The settings point the hosts and URLs at the fake, and makeService adds an in-memory keychain, a
 * test folder and recorders for opened links and log lines. A test then drives the service and
 * reads those recorders, using until for work that finishes in the background.
 */
import { testFolder } from '../../../../scripts/testing/testFolders.js';
import { AuthService, type AuthServiceDeps, type AuthSettings } from '../authService.js';
import { MemoryKeychain } from '../keychain.js';
import { CLIENT_ID, FakeIdentity } from './fakeIdentity.js';

export const PASSPHRASE = 'test-only-session-file-key';

export function settingsFor(fake: FakeIdentity, over: Partial<AuthSettings> = {}): AuthSettings {
  return {
    region: 'eu-west-1',
    clientId: CLIENT_ID,
    domain: fake.host,
    userPoolId: 'eu-west-1_pool',
    platformCoreApiBaseUrl: `${fake.url}/`,
    desktopSsoRedirectPageUrl: `${fake.url}/desktop-app-redirect`,
    sessionFilePassphrase: PASSPHRASE,
    allowedAuthorizationHosts: [fake.host],
    downloadUrl: 'https://download.tavlo.example/desktop',
    isDevelopment: false,
    bindSsoAttemptState: true,
    ...over,
  };
}

export interface Harness {
  service: AuthService;
  keychain: MemoryKeychain;
  dir: string;
  opened: string[];
  lines: string[];
  deps: AuthServiceDeps;
}

/**
 * Passing the dir and keychain of an earlier harness starts a second service over what the first
 * one stored. An overriding log or openLink replaces the recorder, so lines or opened then stays
 * empty.
 */
export function makeService(fake: FakeIdentity, over: Partial<AuthServiceDeps> & { dir?: string; keychain?: MemoryKeychain } = {}): Harness {
  const dir = over.dir ?? testFolder('tavlo-auth-');
  const keychain = over.keychain ?? new MemoryKeychain();
  const opened: string[] = [];
  const lines: string[] = [];
  const deps: AuthServiceDeps = {
    settings: settingsFor(fake),
    keychain,
    userDataDir: dir,
    http: fake.httpClient(),
    initiateAuth: fake.initiateAuth(),
    openLink: (url) => {
      opened.push(url);
    },
    isPackaged: true,
    env: {},
    argv: [],
    keychainFirstWritePauseMs: 0,
    refreshTimeoutMs: 2000,
    log: {
      info: (l) => lines.push(l),
      warn: (l) => lines.push(l),
      error: (l, d) => lines.push(d === undefined ? l : `${l} ${String(d)}`),
    },
    ...over,
  };
  return { service: new AuthService(deps), keychain, dir, opened, lines, deps };
}

/** Resolves when `check` holds, polling real time. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds passes even with ms at
  // 0.
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}
