import { chooseRedirectUri } from './authService.js';
import { CLIENT_ID, FakeIdentity, makeJwt } from './__fixtures__/fakeIdentity.js';
import { makeService } from './__fixtures__/harness.js';

describe('redirect choice', () => {
  it.each([
    [{ isPackaged: true, env: {}, argv: [] }, 'tavlorecorder://auth/callback'],
    [{ isPackaged: false, env: {}, argv: [] }, 'http://localhost:3000/callback'],
    [{ isPackaged: false, env: { FORCE_CUSTOM_URL_SCHEME: 'yes' }, argv: [] }, 'tavlorecorder://auth/callback'],
    [{ isPackaged: false, env: { FORCE_CUSTOM_URL_SCHEME: 'TRUE' }, argv: [] }, 'http://localhost:3000/callback'],
    [{ isPackaged: false, env: { FORCE_CUSTOM_URL_SCHEME: 'on' }, argv: [] }, 'http://localhost:3000/callback'],
    [{ isPackaged: false, env: {}, argv: ['--force-custom-url'] }, 'tavlorecorder://auth/callback'],
  ])('%o gives %s', (input, uri) => {
    expect(chooseRedirectUri(input)).toBe(uri);
  });
});

describe('session model', () => {
  const svc = makeService(new FakeIdentity()).service;
  const mine = makeJwt({ aud: CLIENT_ID });
  const other = makeJwt({ aud: 'other' });

  it.each([
    ['the ID token wins over the stored client', { idToken: other, authClientId: CLIENT_ID }, 'other'],
    ['an unreadable ID token gives the access token client', { idToken: 'junk', accessToken: makeJwt({ client_id: 'acc' }) }, 'acc'],
    ['both unreadable give the stored client', { idToken: 'junk', accessToken: 'junk', authClientId: 'stored' }, 'stored'],
    ['nothing gives null', { idToken: 'junk' }, null],
    ['no session gives null', null, null],
  ])('getSessionClientId: %s', (_n, session, id) => {
    expect(svc.getSessionClientId(session)).toBe(id);
  });

  it('isSessionForThisClient', () => {
    expect(svc.isSessionForThisClient({ idToken: mine })).toBe(true);
    expect(svc.isSessionForThisClient({ idToken: other })).toBe(false);
    expect(svc.isSessionForThisClient({ idToken: 'junk' })).toBe(false);
  });

  it('expiry accessors', () => {
    let now = 1_000_000;
    const h = makeService(new FakeIdentity(), { now: () => now });
    expect([h.service.isTokenExpired(), h.service.isAuthenticated(), h.service.getIdToken(), h.service.getCurrentUser()]).toEqual([true, false, null, null]);
    expect(h.service.isTokenExpiringSoon()).toBe(false);
    h.service.currentUser = { accessToken: 'a', idToken: 'tok', expiresAt: now + 240_000, user: null, authClientId: CLIENT_ID };
    expect([h.service.isTokenExpired(), h.service.isAuthenticated(), h.service.getIdToken(), h.service.isTokenExpiringSoon()]).toEqual([false, true, 'tok', true]);
    now += 240_001;
    expect([h.service.isTokenExpired(), h.service.getIdToken()]).toEqual([true, null]);
    h.service.currentUser = { accessToken: 'a', idToken: 'tok', expiresAt: now + 3_600_000, user: null, authClientId: CLIENT_ID };
    expect(h.service.isTokenExpiringSoon()).toBe(false);
  });
});
