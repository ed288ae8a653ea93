import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { AuthService } from './authService.js';
import { CLIENT_ID, makeJwt, RETIRED_CLIENT_ID } from './__fixtures__/fakeIdentity.js';
import { makeService, PASSPHRASE, until } from './__fixtures__/harness.js';
import { useFakeIdentity } from './__fixtures__/sharedIdentity.js';
import { MemoryKeychain } from './keychain.js';
import { decryptOpenSsl } from './opensslAes.js';
import { SESSION_ACCOUNTS } from './sessionStorage.js';
import { testFolder } from '../../../scripts/testing/testFolders.js';

const fake = useFakeIdentity();

async function signedIn(over: Parameters<typeof makeService>[1] = {}) {
  const h = makeService(fake, over);
  const r = await h.service.loginWithPassword('ada@example.test', 'correct horse');
  expect(r.success).toBe(true);
  return h;
}

describe('password sign-in', () => {
  it('signs in, sends exactly the public-client members and stores the session', async () => {
    const h = await signedIn();
    const sent = fake.requests.find((r) => r.target === 'InitiateAuth');
    expect(JSON.parse(sent!.body)).toEqual({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: CLIENT_ID,
      AuthParameters: { USERNAME: 'ada@example.test', PASSWORD: 'correct horse' },
    });
    expect(h.keychain.get('auth_client_id')).toBe(CLIENT_ID);
    expect(h.keychain.get('auth_client_secret')).toBeUndefined();
    expect(h.service.isSessionForThisClient(h.service.currentUser)).toBe(true);
    expect(h.service.getCurrentUser()?.email).toBe('ada@example.test');
    const file = path.join(h.dir, 'user-session.enc');
    const plain = JSON.parse(decryptOpenSsl(readFileSync(file, 'utf8'), PASSPHRASE)) as Record<string, unknown>;
    expect(Object.keys(plain)).toEqual(['user', 'expiresAt']);
    expect(readFileSync(file, 'utf8')).not.toMatch(/eyJ/);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(h.dir).mode & 0o777).toBe(0o700);
    expect(h.lines.join('\n')).not.toContain('ada@example.test');
    h.service.cancelLogin();
    await h.service.logout();
  });

  it.each([
    ['ada@example.test', 'wrong', { success: false, error: 'Incorrect email or password' }],
    ['new@example.test', 'temp', { success: false, requiresNewPassword: true, session: 'challenge-session', error: 'New password required' }],
    ['mfa@example.test', 'pw', { success: false, challenge: 'SMS_MFA', session: 'challenge-session', error: 'Challenge required: SMS_MFA' }],
  ])('%s with %s answers %o and stores nothing', async (email, password, expected) => {
    const h = makeService(fake);
    expect(await h.service.loginWithPassword(email, password)).toEqual(expected);
    expect(h.keychain.entries.size).toBe(0);
    expect(h.service.currentUser).toBeNull();
  });

  it('names the download site when the app client no longer exists', async () => {
    const h = makeService(fake);
    h.deps.settings = { ...h.deps.settings };
    const retired = new AuthService({ ...h.deps, settings: { ...h.deps.settings, clientId: 'gone' } });
    expect(await retired.loginWithPassword('ada@example.test', 'correct horse')).toEqual({
      success: false,
      error: 'This version of Tavlo is no longer supported. Please update from download.tavlo.example.',
    });
  });

  it('asks the user-info endpoint when the ID token does not decode, and fails with its body', async () => {
    const h = makeService(fake, {
      initiateAuth: async () => ({
        $metadata: {},
        AuthenticationResult: { AccessToken: makeJwt({ sub: 'nobody' }), IdToken: 'junk', RefreshToken: 'r', ExpiresIn: 3600 },
      }),
    });
    const r = await h.service.loginWithPassword('x', 'y');
    expect(r).toEqual({ success: false, error: 'Failed to get user info: {"error":"invalid_token"}' });
    expect(fake.count('GET /oauth2/userInfo')).toBe(1);
  });
});

describe('session load', () => {
  it('survives a restart: a new service loads the stored session without a request', async () => {
    const first = await signedIn();
    first.service.cancelLogin();
    const second = makeService(fake, { dir: first.dir, keychain: first.keychain });
    fake.requests.length = 0;
    const user = await second.service.loadSession();
    expect(user?.email).toBe('ada@example.test');
    expect(second.service.getIdToken()).toBe(first.keychain.get('id_token'));
    expect(fake.requests).toHaveLength(0);
    const reads = second.keychain.calls.length;
    await second.service.loadSession();
    expect(second.keychain.calls.length).toBe(reads);
    await second.service.logout();
  });

  it('reads an empty keychain once: later loads know there is no session until a sign-in or sign-out', async () => {
    const h = makeService(fake);
    const reads = () => h.keychain.calls.filter((c) => c.op === 'get').length;
    expect(await h.service.loadSession()).toBeNull();
    const first = reads();
    expect(first).toBeGreaterThan(0);
    expect(await h.service.loadSession()).toBeNull();
    expect(reads()).toBe(first);
    // A forced reload reads again.
    expect(await h.service.loadSession(true)).toBeNull();
    expect(reads()).toBe(2 * first);

    // Signed in, the session comes from memory; signed out, the next load looks again, once.
    expect((await h.service.loginWithPassword('ada@example.test', 'correct horse')).success).toBe(true);
    expect((await h.service.loadSession())?.email).toBe('ada@example.test');
    await h.service.logout();
    const afterSignOut = reads();
    expect(await h.service.loadSession()).toBeNull();
    expect(await h.service.loadSession()).toBeNull();
    expect(reads()).toBe(afterSignOut + first);
  });

  it('reads the keychain again after a read that failed', async () => {
    const h = makeService(fake);
    h.keychain.fail('get', 'access_token');
    expect(await h.service.loadSession()).toBeNull();
    const t = fake.tokensFor('sub-ada', CLIENT_ID);
    for (const [k, v] of Object.entries({ access_token: t.access, id_token: t.id, refresh_token: t.refresh, expires_at: String(Date.now() + 3_600_000), auth_client_id: CLIENT_ID })) {
      await h.keychain.setPassword('com.tavlo.botless-recorder', k, v);
    }
    expect((await h.service.loadSession())?.email).toBe('ada@example.test');
    await h.service.logout();
  });

  it('merges concurrent loads into one keychain read', async () => {
    const first = await signedIn();
    const second = makeService(fake, { dir: first.dir, keychain: first.keychain });
    first.keychain.calls.length = 0;
    const [a, b] = await Promise.all([second.service.loadSession(), second.service.loadSession()]);
    expect(a).toEqual(b);
    expect(first.keychain.calls.filter((c) => c.account === 'id_token')).toHaveLength(1);
    await second.service.logout();
    await first.service.logout();
  });

  it('drops a retired client session, valid or expired, without a request', async () => {
    for (const expiresAt of [Date.now() + 3_600_000, Date.now() - 1000]) {
      const h = makeService(fake);
      const t = fake.tokensFor('sub-ada', RETIRED_CLIENT_ID);
      for (const [k, v] of Object.entries({ access_token: t.access, id_token: t.id, refresh_token: t.refresh, expires_at: String(expiresAt), auth_client_id: RETIRED_CLIENT_ID, auth_client_secret: 's' })) {
        await h.keychain.setPassword('com.tavlo.botless-recorder', k, v);
      }
      fake.requests.length = 0;
      expect(await h.service.loadSession()).toBeNull();
      expect(fake.requests).toHaveLength(0);
      expect(h.keychain.entries.size).toBe(0);
      expect(h.service.getCurrentUser()).toBeNull();
    }
  });

  it('refreshes an expired session; a transient failure keeps the store and retries; a permanent one clears it', async () => {
    const first = await signedIn();
    first.service.cancelLogin();
    await first.keychain.setPassword('com.tavlo.botless-recorder', 'expires_at', String(Date.now() - 1000));
    const refreshToken = first.keychain.get('refresh_token');

    fake.inject('POST /oauth2/token', 'drop');
    fake.inject('InitiateAuth', { status: 500, type: 'InternalErrorException', body: '{"__type":"InternalErrorException","message":"down"}' });
    const second = makeService(fake, { dir: first.dir, keychain: first.keychain });
    expect(await second.service.loadSession()).toBeNull();
    expect(first.keychain.get('refresh_token')).toBe(refreshToken);
    expect(first.keychain.get('id_token')).toBeDefined();

    const third = makeService(fake, { dir: first.dir, keychain: first.keychain });
    const user = await third.service.loadSession();
    expect(user?.email).toBe('ada@example.test');
    expect(first.keychain.get('refresh_token')).toBe(refreshToken);

    fake.refreshTokens.clear();
    await first.keychain.setPassword('com.tavlo.botless-recorder', 'expires_at', '0');
    const fourth = makeService(fake, { dir: first.dir, keychain: first.keychain });
    expect(await fourth.service.loadSession()).toBeNull();
    expect(first.keychain.get('refresh_token')).toBeUndefined();
    expect(first.keychain.get('id_token')).toBeUndefined();
    await second.service.logout();
    await third.service.logout();
  });

  it('an expired session without refresh token is cleared; an empty keychain answers null', async () => {
    expect(await makeService(fake).service.loadSession()).toBeNull();
    // A start that finds an expired session of an earlier run.
    const h = makeService(fake);
    const t = fake.tokensFor('sub-ada');
    await h.keychain.setPassword('com.tavlo.botless-recorder', 'access_token', t.access);
    await h.keychain.setPassword('com.tavlo.botless-recorder', 'id_token', t.id);
    await h.keychain.setPassword('com.tavlo.botless-recorder', 'expires_at', '12');
    expect(await h.service.loadSession()).toBeNull();
    expect(h.keychain.get('id_token')).toBeUndefined();
  });

  it('a keychain read failure answers null and changes nothing', async () => {
    const h = await signedIn();
    h.service.cancelLogin();
    const second = makeService(fake, { dir: h.dir, keychain: h.keychain });
    h.keychain.fail('get', 'id_token');
    expect(await second.service.loadSession()).toBeNull();
    expect(h.keychain.get('id_token')).toBeDefined();
    expect((await second.service.loadSession())?.email).toBe('ada@example.test');
    await second.service.logout();
  });

  it('a session file of another passphrase falls back to the ID token', async () => {
    const h = await signedIn();
    const other = makeService(fake, { dir: h.dir, keychain: h.keychain });
    const reader = new AuthService({ ...other.deps, settings: { ...other.deps.settings, sessionFilePassphrase: 'another-passphrase-entirely' } });
    expect((await reader.loadSession())?.email).toBe('ada@example.test');
    await reader.logout();
    await h.service.logout();
  });
});

describe('saving', () => {
  it('a failed file write is logged once and the tokens stay in the keychain', async () => {
    const dir = path.join(testFolder('tavlo-auth-'), 'not-a-folder');
    writeFileSync(dir, 'x');
    const h = makeService(fake, { dir });
    expect((await h.service.loginWithPassword('ada@example.test', 'correct horse')).success).toBe(true);
    expect(h.lines.filter((l) => l.startsWith('Error saving session to file:'))).toHaveLength(1);
    expect(h.keychain.get('id_token')).toBeDefined();
    await h.service.logout();
  });

  it('a keychain that refuses writes leaves the session working from memory', async () => {
    const keychain = new MemoryKeychain();
    keychain.failAlways('set');
    const h = makeService(fake, { keychain });
    expect((await h.service.loginWithPassword('ada@example.test', 'correct horse')).success).toBe(true);
    expect(h.service.isAuthenticated()).toBe(true);
    expect(h.lines.some((l) => l.includes('Could not save to Keychain (user may have denied access):'))).toBe(true);
    expect(existsSync(path.join(h.dir, 'user-session.enc'))).toBe(true);
    keychain.clearFailures();
    await h.service.logout();
  });
});

describe('sign-out', () => {
  it('clears keychain and file even when one deletion fails first', async () => {
    const h = await signedIn();
    h.keychain.fail('delete', 'refresh_token');
    const r = await h.service.logout();
    expect(r).toEqual({ success: true, message: 'Logged out successfully' });
    expect(h.keychain.accounts()).toEqual([]);
    expect(existsSync(path.join(h.dir, 'user-session.enc'))).toBe(false);
    expect(h.keychain.calls.filter((c) => c.op === 'delete').map((c) => c.account)).toEqual(
      expect.arrayContaining([...SESSION_ACCOUNTS]),
    );
  });

  it('answers failure when an entry stays', async () => {
    const h = await signedIn();
    h.keychain.failAlways('delete', 'id_token');
    const r = await h.service.logout();
    expect(r.success).toBe(false);
    expect(h.keychain.accounts()).toEqual(['id_token']);
    expect(h.service.currentUser).toBeNull();
    expect(existsSync(path.join(h.dir, 'user-session.enc'))).toBe(false);
  });

  it('a refresh that began before a sign-out cannot restore the session', async () => {
    const h = await signedIn();
    fake.inject('POST /oauth2/token', 'hang');
    fake.inject('InitiateAuth', 'hang');
    const pending = h.service.refreshToken().catch((e: unknown) => e);
    await until(() => fake.count('POST /oauth2/token') === 1);
    await h.service.logout();
    const err = await pending;
    expect(err).toBeInstanceOf(Error);
    expect(AuthService.isPermanentRefreshError(err)).toBe(false);
    expect(h.service.currentUser).toBeNull();
    expect(h.keychain.accounts()).toEqual([]);
  });
});
