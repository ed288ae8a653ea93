import { promises as fs } from 'node:fs';
import os from 'node:os';
import type { AxiosInstance } from 'axios';
import { AuthService } from './authService.js';
import { CLIENT_ID, makeJwt } from './__fixtures__/fakeIdentity.js';
import { MemoryKeychain } from './keychain.js';
import type { InitiateAuthFn } from './tokenRefresh.js';
import { testFolder } from '../../../scripts/testing/testFolders.js';

type Answer = { status: number; data: string } | Error;

/** A scripted identity service: each refresh takes the next answer, a sign-in always succeeds. */
function scripted(lifetimeS = 3600) {
  const tokenAnswers: Answer[] = [];
  const fallbackAnswers: (Error | 'ok')[] = [];
  let n = 0;
  const tokens = () => {
    n += 1;
    const exp = Math.floor(Date.now() / 1000) + lifetimeS;
    return {
      id: makeJwt({ sub: 's', aud: CLIENT_ID, email: 'ada@example.test', exp, n }),
      access: makeJwt({ sub: 's', client_id: CLIENT_ID, exp, n }),
    };
  };
  const tokenRequests: number[] = [];
  const http = {
    post: async () => {
      tokenRequests.push(Date.now());
      const a = tokenAnswers.shift();
      if (a instanceof Error) throw a;
      if (a) return a;
      const t = tokens();
      return { status: 200, data: JSON.stringify({ access_token: t.access, id_token: t.id, expires_in: lifetimeS }) };
    },
    get: async () => ({ status: 500, data: 'unused' }),
  } as unknown as AxiosInstance;
  const initiateAuth: InitiateAuthFn = async (input) => {
    if (input.AuthFlow === 'USER_PASSWORD_AUTH') {
      const t = tokens();
      return { $metadata: {}, AuthenticationResult: { AccessToken: t.access, IdToken: t.id, RefreshToken: 'rt', ExpiresIn: lifetimeS } };
    }
    const a = fallbackAnswers.shift();
    if (a instanceof Error) throw a;
    const t = tokens();
    return { $metadata: {}, AuthenticationResult: { AccessToken: t.access, IdToken: t.id, ExpiresIn: lifetimeS } };
  };
  return { http, initiateAuth, tokenAnswers, fallbackAnswers, tokenRequests };
}

function service(s: ReturnType<typeof scripted>, keychain = new MemoryKeychain(), dir = testFolder('tavlo-sched-')) {
  const svc = new AuthService({
    settings: {
      region: 'r',
      clientId: CLIENT_ID,
      domain: 'identity.test',
      userPoolId: 'p',
      platformCoreApiBaseUrl: 'https://platform.test',
      desktopSsoRedirectPageUrl: 'https://platform.test/desktop-app-redirect',
      sessionFilePassphrase: 'test-only-session-file-key',
      allowedAuthorizationHosts: [],
      downloadUrl: 'https://dl.test',
      isDevelopment: false,
    },
    keychain,
    userDataDir: dir,
    http: s.http,
    initiateAuth: s.initiateAuth,
    openLink: () => {},
    isPackaged: true,
    log: process.env.TRACE ? { info: (l) => console.log(Date.now() % 1e6, l), warn: (l) => console.log(l), error: (l) => console.log(l) } : undefined,
  });
  return { svc, keychain, dir };
}

/** A file operation of the service's is under way: the session file is written in several steps. */
const fileWorkUnderWay = () => process.getActiveResourcesInfo().some((name) => name.startsWith('FSReq'));

/**
 * Lets file and keychain work finish between timer steps (setImmediate is not faked). The clock
 * waits for the disk, however slow: a step taken while the session is still being stored would
 * move the service's timers past what the test expects of them.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8 || fileWorkUnderWay(); i++) {
    await fs.access(os.tmpdir());
    await new Promise((r) => setImmediate(r));
  }
}

/** Aborted once the running test has timed out. */
let testEnded: AbortSignal;

/** Walks the clock a second at a time; a test that timed out stops walking, so it never moves the clock of the test after it. */
async function advance(ms: number): Promise<void> {
  const step = 1000;
  const ended = testEnded;
  for (let t = 0; t < ms; t += step) {
    ended.throwIfAborted();
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    await settle();
  }
}

const transient = () => Object.assign(new Error('socket hang up'), { name: 'Error' });

beforeEach(({ signal }) => {
  testEnded = signal;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function signIn(svc: AuthService): Promise<void> {
  const p = svc.loginWithPassword('ada@example.test', 'pw');
  await advance(1000);
  expect((await p).success).toBe(true);
}

// Each test walks hours of the clock a second at a time, which takes seconds of real time, and many
// more on a busy machine: the time limit is a guard far above that.
describe('scheduled refresh', { timeout: 120_000 }, () => {
  it('renews 10 minutes before expiry and keeps renewing', async () => {
    const s = scripted();
    const { svc } = service(s);
    await signIn(svc);
    await advance(50 * 60_000 - 3000);
    expect(s.tokenRequests).toHaveLength(0);
    await advance(3000);
    expect(s.tokenRequests).toHaveLength(1);
    await advance(50 * 60_000 + 2000);
    expect(s.tokenRequests).toHaveLength(2);
    await svc.logout();
  });

  it('waits out a token lasting longer than one timer can (30 days) instead of renewing at once', async () => {
    const s = scripted(30 * 24 * 3600);
    const { svc } = service(s);
    await signIn(svc);
    const day = 24 * 3600_000;
    for (let d = 0; d < 29; d++) {
      await vi.advanceTimersByTimeAsync(day);
      await settle();
    }
    await vi.advanceTimersByTimeAsync(day - 10 * 60_000 - 3000);
    await settle();
    expect(s.tokenRequests).toHaveLength(0);
    await advance(3000);
    expect(s.tokenRequests).toHaveLength(1);
    await svc.logout();
  });

  it('retries every 2 minutes after transient failures and does not report the session invalid', async () => {
    const s = scripted();
    const { svc } = service(s);
    const invalid = vi.fn();
    svc.onSessionInvalid = invalid;
    await signIn(svc);
    s.tokenAnswers.push(transient(), transient());
    s.fallbackAnswers.push(transient(), transient());
    await advance(50 * 60_000);
    expect(s.tokenRequests).toHaveLength(1);
    await advance(118_000);
    expect(s.tokenRequests).toHaveLength(1);
    await advance(3000);
    expect(s.tokenRequests).toHaveLength(2);
    await advance(122_000);
    expect(s.tokenRequests).toHaveLength(3);
    expect(invalid).not.toHaveBeenCalled();
    expect(svc.isAuthenticated()).toBe(true);
    await svc.logout();
  });

  it.each([
    ['right after signing in', async () => {}],
    ['while retrying after transient failures', async (s: ReturnType<typeof scripted>) => {
      s.tokenAnswers.push(transient());
      s.fallbackAnswers.push(transient());
      await advance(51 * 60_000);
      expect(s.tokenRequests).toHaveLength(1);
    }],
  ])('sign-out %s leaves no timer: nothing is requested or reported afterwards', async (_when, before) => {
    const s = scripted();
    const { svc } = service(s);
    const invalid = vi.fn();
    svc.onSessionInvalid = invalid;
    await signIn(svc);
    await before(s);
    const sent = s.tokenRequests.length;
    await svc.logout();
    await advance(60 * 60_000);
    expect(s.tokenRequests).toHaveLength(sent);
    expect(invalid).not.toHaveBeenCalled();
  });

  it('reports a permanent failure once and stops', async () => {
    const s = scripted();
    const { svc } = service(s);
    const invalid = vi.fn(() => {
      throw new Error('window gone');
    });
    svc.onSessionInvalid = invalid;
    await signIn(svc);
    s.tokenAnswers.push({ status: 400, data: '{"error":"invalid_grant"}' });
    await advance(50 * 60_000 + 1000);
    await advance(10 * 60_000);
    expect(s.tokenRequests).toHaveLength(1);
    expect(invalid).toHaveBeenCalledTimes(1);
    expect(invalid).toHaveBeenCalledWith({ reason: 'refresh_token_expired' });
    await svc.logout();
  });

  it('short lifetimes cannot start refreshes back to back', async () => {
    const s = scripted(120);
    const { svc } = service(s);
    await signIn(svc);
    await advance(10 * 60_000);
    const gaps = s.tokenRequests.slice(1).map((t, i) => t - s.tokenRequests[i]);
    // At most one refresh per 30 s floor (plus the one at once).
    expect(s.tokenRequests.length).toBeGreaterThan(2);
    expect(s.tokenRequests.length).toBeLessThanOrEqual(21);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(30_000);
    await svc.logout();
  });

  it('after a transient failure at start, the stored session is tried again 2 minutes later and the page is told', async () => {
    const s = scripted();
    const first = service(s);
    await signIn(first.svc);
    first.svc.cancelLogin();
    await first.keychain.setPassword('com.tavlo.botless-recorder', 'expires_at', String(Date.now() - 1000));
    const { svc } = service(s, first.keychain, first.dir);
    const restored = vi.fn();
    svc.onSessionRestored = restored;
    s.tokenAnswers.push(transient());
    s.fallbackAnswers.push(transient());
    const loaded = svc.loadSession();
    await advance(1000);
    expect(await loaded).toBeNull();
    expect(svc.getCurrentUser()).toBeNull();
    expect(restored).not.toHaveBeenCalled();
    await advance(122_000);
    expect(svc.getCurrentUser()?.email).toBe('ada@example.test');
    expect(svc.isAuthenticated()).toBe(true);
    // The page, still on the sign-in screen, is told.
    expect(restored).toHaveBeenCalledTimes(1);
    await svc.logout();
    await first.svc.logout();
  });

  it('writes the access token alone, then the rest after the pause', async () => {
    const s = scripted();
    const { svc, keychain } = service(s);
    const p = svc.loginWithPassword('ada@example.test', 'pw');
    await settle();
    expect(keychain.accounts()).toEqual(['access_token']);
    await advance(1000);
    await p;
    expect(keychain.accounts().sort()).toEqual(['access_token', 'auth_client_id', 'expires_at', 'id_token', 'refresh_token']);
    await svc.logout();
  });

  it.each([
    ['with a refresh due in 50 minutes', 0],
    ['while a transient failure waits 2 minutes for the next try', 1],
  ])('sign-out %s leaves no timer: nothing refreshes and nothing reports the session invalid', async (_name, failedTries) => {
    const s = scripted();
    const { svc } = service(s);
    const invalid = vi.fn();
    svc.onSessionInvalid = invalid;
    await signIn(svc);
    if (failedTries) {
      s.tokenAnswers.push(transient());
      s.fallbackAnswers.push(transient());
      await vi.advanceTimersByTimeAsync(50 * 60_000 + 1000);
      await settle();
    }
    expect(s.tokenRequests).toHaveLength(failedTries);
    await svc.logout();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * 60 * 60_000);
    await settle();
    expect(s.tokenRequests).toHaveLength(failedTries);
    expect(invalid).not.toHaveBeenCalled();
  });
});
