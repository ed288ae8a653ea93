import type { UserInfo } from './types.js';
import { buildUserInfo } from './userInfo.js';

/** Claims of a JWT without a signature check; null for anything unreadable, never an exception. */
export function decodeJwtPayload(jwt: unknown): Record<string, unknown> | null {
  if (typeof jwt !== 'string' || jwt === '') return null;
  const parts = jwt.split('.');
  if (parts.length < 2 || parts[1] === '') return null;
  const segment = parts[1].replace(/=+$/, '');
  if (!/^[A-Za-z0-9_-]+$/.test(segment)) return null;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The `exp` claim in milliseconds; null when absent or 0. */
export function getJwtExpiryMs(jwt: unknown): number | null {
  const exp = decodeJwtPayload(jwt)?.exp;
  if (typeof exp !== 'number' || !Number.isFinite(exp) || exp === 0) return null;
  return exp * 1000;
}

/** The claims of an ID token as a `UserInfo`; throws on a malformed token. Logs presence only. */
export function decodeIdToken(idToken: string, log?: (line: string) => void): UserInfo {
  const parts = typeof idToken === 'string' ? idToken.split('.') : [];
  if (parts.length !== 3) throw new Error('Invalid ID token format');
  let b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4 !== 0) b64 += '=';
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) throw new Error('Invalid base64 in ID token');
  const claims: unknown = JSON.parse(Buffer.from(b64, 'base64').toString('utf8'));
  if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) {
    throw new Error('ID token payload is not an object');
  }
  const record = claims as Record<string, unknown>;
  log?.(
    `ID token decoded (custom:userID present: ${'custom:userID' in record}, custom:companyID present: ${'custom:companyID' in record})`,
  );
  return buildUserInfo(record);
}
