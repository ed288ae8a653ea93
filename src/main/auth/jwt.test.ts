/*
 * Covers the reading of JWT claims and the steps from claims to a user record and on to a user
 * context. Tokens come from `makeJwt` or are put together by hand from base64url segments, so no
 * sign-in takes part. Two kinds of reader are held apart: those that answer null for bad input,
 * and `decodeIdToken`, which throws.
 */
import { makeJwt } from './__fixtures__/fakeIdentity.js';
import { decodeIdToken, decodeJwtPayload, getJwtExpiryMs } from './jwt.js';
import { buildUserContext, buildUserInfo, getCurrentUserContext } from './userInfo.js';

describe('JWT reading', () => {
  // `exp` counts seconds and the answer milliseconds, so 1_700_000_000 becomes 1_700_000_000_000.
  // An `exp` of 0 reads as no expiry, not as a token that ran out in 1970.
  it.each([
    ['exp given', makeJwt({ exp: 1_700_000_000 }), 1_700_000_000_000],
    ['no exp', makeJwt({ sub: 'x' }), null],
    ['exp 0', makeJwt({ exp: 0 }), null],
    ['not a JWT', 'not-a-jwt', null],
    ['bad segment', 'a.%%%.c', null],
    ['no input', undefined, null],
  ])('getJwtExpiryMs: %s', (_name, jwt, expected) => {
    expect(getJwtExpiryMs(jwt)).toBe(expected);
  });

  it('decodeJwtPayload accepts padding and never throws', () => {
    const seg = Buffer.from('{"a":1}').toString('base64url');
    // Seven bytes encode to ten base64url characters, so == is the padding they would carry. It is
    // stripped before the alphabet check, which would refuse it.
    expect(decodeJwtPayload(`x.${seg}==.y`)).toEqual({ a: 1 });
    expect(decodeJwtPayload(42)).toBeNull();
    // An array is valid JSON but has no named claims, so it counts as unreadable.
    expect(decodeJwtPayload(`x.${Buffer.from('[1]').toString('base64url')}.y`)).toBeNull();
  });

  it('decodeIdToken refuses a token of two segments and logs no claim value', () => {
    expect(() => decodeIdToken('a.b')).toThrow('Invalid ID token format');
    const lines: string[] = [];
    const user = decodeIdToken(makeJwt({ sub: 's', email: 'ada@example.test', 'custom:userID': 'u1' }), (l) => lines.push(l));
    expect(user.email).toBe('ada@example.test');
    expect(lines.join('\n')).not.toMatch(/ada@|u1/);
  });
});

describe('user record and context', () => {
  // The last row keeps an empty `name`: the fallback is for a missing claim, not for an empty one.
  it.each([
    [{ email: 'e@x', name: 'N', given_name: 'G' }, 'N'],
    [{ email: 'e@x', given_name: 'G' }, 'G'],
    [{ email: 'e@x' }, 'e@x'],
    [{ email: 'e@x', name: '' }, ''],
  ])('name of %o is %s', (claims, name) => {
    expect(buildUserInfo(claims).name).toBe(name);
  });

  it('takes the organisation first for the record and the company first for the context', () => {
    const user = buildUserInfo({ sub: 's', 'custom:organization_id': 'org', 'custom:companyID': 'co', organization_id: 'own' });
    expect(user.organization_id).toBe('org');
    expect(buildUserContext(user).companyId).toBe('co');
    const only = buildUserInfo({ 'custom:companyID': 'co' });
    expect(only.organization_id).toBe('co');
    expect(buildUserContext(only).companyId).toBe('co');
  });

  it('context falls back to sub and leaves the name out when there is none', () => {
    const ctx = buildUserContext(buildUserInfo({ sub: 's' }));
    expect(ctx.userId).toBe('s');
    expect(ctx.username).toBeUndefined();
  });

  it('getCurrentUser answers null without a session or on an error', async () => {
    expect(await getCurrentUserContext({ getCurrentUser: () => null })).toBeNull();
    expect(
      await getCurrentUserContext({
        getCurrentUser: () => {
          throw new Error('x');
        },
      }),
    ).toBeNull();
  });
});
