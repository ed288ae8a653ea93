import type { UserContext, UserInfo } from './types.js';

function firstNonEmpty(...values: unknown[]): string | undefined {
  for (const v of values) {
    if (typeof v === 'string' && v !== '') return v;
  }
  return undefined;
}

/** Builds the user record from a set of claims: every claim copied, identity fields resolved. */
export function buildUserInfo(claims: Record<string, unknown>): UserInfo {
  const info: UserInfo = { ...claims };
  info.sub = claims.sub as string | undefined;
  info.email = claims.email as string | undefined;
  if ('name' in claims) info.name = claims.name as string | undefined;
  else info.name = firstNonEmpty(claims.given_name) ?? (claims.email as string | undefined);
  const org = firstNonEmpty(claims['custom:organization_id'], claims['custom:companyID'], claims.organization_id);
  if (org === undefined) delete info.organization_id;
  else info.organization_id = org;
  return info;
}

/** The context the platform requests carry; the company order differs from the user record's on purpose. */
export function buildUserContext(user: UserInfo): UserContext {
  return {
    userId: firstNonEmpty(user['custom:userID'], user.sub, user.user_id),
    companyId: firstNonEmpty(user['custom:companyID'], user.organization_id, user['custom:organization_id']),
    username: firstNonEmpty(user.name) ?? firstNonEmpty(user.email),
    email: user.email,
  };
}

/** The main module's `getCurrentUser`: the context of the current session, or null; never throws. */
export async function getCurrentUserContext(
  source: { getCurrentUser(): UserInfo | null },
  log: (line: string) => void = () => {},
): Promise<UserContext | null> {
  try {
    const user = source.getCurrentUser();
    if (!user) {
      log('No authenticated user found');
      return null;
    }
    return buildUserContext(user);
  } catch {
    return null;
  }
}
