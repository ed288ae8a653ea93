import type { RefreshTokenReply } from '../../shared/channels.js';

/** Records shared by the sign-in flows, storage and the message handlers. */

/** Claims of the ID token (or the user-info answer) with the resolved identity fields. */
export interface UserInfo {
  sub?: string;
  email?: string;
  name?: string;
  organization_id?: string;
  [claim: string]: unknown;
}

/** What the platform requests need to know of the signed-in user. */
export interface UserContext {
  userId?: string;
  companyId?: string;
  username?: string;
  email?: string;
}

export interface AuthSession {
  accessToken: string;
  idToken: string;
  /** Absent when the sign-in answer had none, null when the keychain held none. */
  refreshToken?: string | null;
  /** Milliseconds since the Unix epoch. */
  expiresAt: number;
  user: UserInfo | null;
  authClientId: string;
}

/** A refresh that gave fresh tokens: the success side of the channel's reply. */
export type RefreshResult = Extract<RefreshTokenReply, { success: true }>;

export type LoginResult =
  | { success: true; user: UserInfo; message: string; is_new_user?: boolean }
  | { success: false; requiresNewPassword: true; session?: string; error: string }
  | { success: false; challenge: string; session?: string; error: string }
  | { success: false; error: string };

export interface PkceParams {
  codeChallenge: string;
  codeChallengeMethod: 'S256';
  state: string;
}

/** What a callback wait resumes with. `state` comes along with an exchange token when the redirect carried one. */
export type OAuthCallbackResult =
  | { code: string; state: string; exchangeToken?: undefined }
  | { exchangeToken: string; state?: string | null; code?: undefined };

/** Marks a refresh failure carries; callers decide by `isPermanentRefreshError` alone. */
export interface RefreshError extends Error {
  permanent?: boolean;
  transient?: boolean;
}
