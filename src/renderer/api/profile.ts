import type { ApiResult, PlatformApiClient } from './restClient';

const PROFILE_PATH = 'platform/people/me';
const DEV_PROFILE_PATH = '/api/platform/people/me';

/** The page is served by the development server of this machine, which forwards the profile path. */
export const servedByDevServer = (): boolean => typeof window !== 'undefined' && window.location?.hostname === 'localhost';

const devHeaders = (idToken: string) => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` });

/** The user's profile; the development server's path takes the token by hand and has no 401 retry. */
export async function readProfile(platform: PlatformApiClient, idToken: string): Promise<ApiResult<unknown>> {
  if (!servedByDevServer()) return platform.get(PROFILE_PATH);
  const response = await fetch(DEV_PROFILE_PATH, { headers: devHeaders(idToken) });
  const body: unknown = await response.json().catch(() => undefined);
  return response.ok ? { data: body, status: response.status } : { error: `HTTP ${response.status}`, status: response.status };
}

export interface ProfileWrite {
  ok: boolean;
  /** Set when the write went to the development server's path. */
  viaDevServer: boolean;
  status?: number;
  error?: string;
  /** The reply's text on a refused write to the development server. */
  body?: string;
  /** The request itself failed. */
  thrown?: boolean;
}

/**
 * Writes fields of the user's profile. Through the platform client with the token the root gave it, or by
 * hand on the development server's path. Never throws.
 */
export async function patchProfile(platform: PlatformApiClient, fields: Record<string, unknown>, idToken: string): Promise<ProfileWrite> {
  const viaDevServer = servedByDevServer();
  try {
    if (!viaDevServer) {
      const result = await platform.patch(PROFILE_PATH, fields);
      return result.error === undefined ? { ok: true, viaDevServer, status: result.status } : { ok: false, viaDevServer, status: result.status, error: result.error };
    }
    const response = await fetch(DEV_PROFILE_PATH, { method: 'PATCH', headers: devHeaders(idToken), body: JSON.stringify(fields) });
    if (response.ok) return { ok: true, viaDevServer, status: response.status };
    return { ok: false, viaDevServer, status: response.status, error: `HTTP ${response.status}`, body: await response.text().catch(() => '') };
  } catch (err) {
    return { ok: false, viaDevServer, thrown: true, error: err instanceof Error && err.message ? err.message : 'Unknown error' };
  }
}
