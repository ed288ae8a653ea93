import { isPermanentRefreshError } from './tokenRefresh.js';
import type { SessionInvalidEvent } from '../../shared/channels.js';
import type { LoginResult, RefreshResult, UserInfo } from './types.js';

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please log in again.';
export const SSO_SUCCESS_MESSAGE = 'Login successful! You can close the browser tab.';

/** What the handlers use of `AuthService`. */
export interface AuthServiceLike {
  currentUser: { idToken?: string | null; expiresAt?: number | null } | null;
  login(identityProvider?: string): Promise<LoginResult>;
  loginWithPassword(email: string, password: string): Promise<LoginResult>;
  loginWithSsoProvider(provider: string): Promise<LoginResult>;
  cancelLogin?(): void;
  handleAuthCallback(code: string | null, state: string | null): Promise<LoginResult>;
  logout(): Promise<{ success: boolean; message?: string; error?: string }>;
  getCurrentUser(): UserInfo | null;
  loadSession(forceReload?: boolean): Promise<UserInfo | null>;
  refreshToken(): Promise<RefreshResult>;
  isTokenExpired(): boolean;
  isTokenExpiringSoon(): boolean;
  getIdToken(): string | null;
  onSessionInvalid?: (event: { reason: string }) => void;
}

export interface WindowLike {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
}

export interface MeetingWindowLike {
  id: string;
  platform?: string;
  url?: string;
  title?: string;
}

/** The entry module's handles the meeting check after single sign-on works through. */
export interface PostLoginMeetingCheckDeps {
  /** The recording SDK's state, when the SDK offers `getState`. */
  getSdkState?(): Promise<{ windows?: MeetingWindowLike[] } | null | undefined> | { windows?: MeetingWindowLike[] } | null | undefined;
  isRecording(): boolean;
  isMeetingPopupOpen(): boolean;
  showRecordingNotification(meeting: { platform?: string; windowId: string; url?: string; title?: string }): Promise<void>;
  setCurrentRecordingWindowId(windowId: string): void;
  notifyRenderer(channel: 'meeting-detected', payload: { window: MeetingWindowLike }): void;
  debugLog(message: string): void;
}

export interface AuthHandlerDeps {
  authService: AuthServiceLike | null;
  /** The guarded sender to the main window (drops the push while the window is missing). */
  notifyRenderer(channel: string, payload: unknown): void;
  getMainWindow(): WindowLike | null;
  /** macOS: focus the application as well. */
  focusApp?(): void;
  platform: NodeJS.Platform;
  postLoginMeetingCheck?(): Promise<void>;
  /** Sign-out clean-up of the user's state in the other services. */
  signOut: {
    stopCalendarCache(): void;
    clearBackgroundUploads(): void;
    resetCurrentRecording(): void;
    /** The CRM suggestion, confirmation and queued write of the user; also dropped when the session becomes invalid. */
    clearCrmMatchState(): void;
    /** Stops a recording still running, so that it is uploaded rather than dropped; never fails. */
    stopLiveRecording?(): Promise<void>;
    /** Closes the meeting pop-up, empties the dock's cards and ends a demo dock: none of them is the next user's. */
    clearMeetingWindows(): void;
  };
  debugLog(message: string): void;
  log?: { warn(line: string): void; error(line: string): void };
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : '';
}

/** Restores, shows and focuses the main window when it exists. */
export function bringMainWindowForward(deps: Pick<AuthHandlerDeps, 'getMainWindow' | 'focusApp' | 'platform'>): boolean {
  const win = deps.getMainWindow();
  if (!win || win.isDestroyed()) return false;
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
  if (deps.platform === 'darwin') deps.focusApp?.();
  return true;
}

/** The session-invalid push, whatever the service calls it with; what belonged to the session is dropped first. */
export function createSessionInvalidNotifier(notify: (channel: 'auth-session-invalid', payload: SessionInvalidEvent) => void, dropSessionState: () => void) {
  return (): void => {
    dropSessionState();
    notify('auth-session-invalid', { reason: 'refresh_token_expired', message: SESSION_EXPIRED_MESSAGE });
  };
}

/** The live-coaching socket's token provider: refreshes when asked or when the token is (nearly) expired; never throws. */
export function createSocketTokenProvider(getAuth: () => AuthServiceLike | null, log?: (line: string) => void) {
  return async (options: { forceRefresh?: boolean } = {}): Promise<string | null> => {
    const auth = getAuth();
    if (!auth) return null;
    try {
      if (options.forceRefresh || auth.isTokenExpired() || auth.isTokenExpiringSoon()) await auth.refreshToken();
    } catch (err) {
      log?.(`Token refresh for the live-coaching socket failed: ${message(err)}`);
    }
    return auth.getIdToken();
  };
}

/** Offers the meeting pop-up for a meeting the SDK saw while the user signed in. */
export function createPostLoginMeetingCheck(deps: PostLoginMeetingCheckDeps): () => Promise<void> {
  return async () => {
    try {
      const state = deps.getSdkState ? await deps.getSdkState() : undefined;
      const win = state?.windows?.[0];
      if (!win) {
        deps.debugLog('Post-login meeting check: no active meeting found');
        return;
      }
      if (deps.isRecording() || deps.isMeetingPopupOpen()) {
        deps.debugLog('Post-login meeting check: a recording runs or the pop-up is open');
        return;
      }
      await deps.showRecordingNotification({ platform: win.platform, windowId: win.id, url: win.url, title: win.title });
      deps.setCurrentRecordingWindowId(win.id);
      deps.notifyRenderer('meeting-detected', { window: { id: win.id, platform: win.platform, url: win.url, title: win.title } });
      deps.debugLog(`Post-login meeting check: offered the pop-up for a ${win.platform ?? 'meeting'} window`);
    } catch (err) {
      deps.debugLog(`Post-login meeting check failed: ${message(err)}`);
    }
  };
}

/** `runSsoLoginWithNotify`: single sign-on, then the window forward, the success push and the meeting check. */
export function createRunSsoLoginWithNotify(deps: AuthHandlerDeps, later: (fn: () => void, ms: number) => unknown = setTimeout) {
  return async (provider: string): Promise<LoginResult> => {
    try {
      const auth = deps.authService;
      if (!auth) return { success: false, error: 'Auth service not available' };
      const result = await auth.loginWithSsoProvider(provider);
      if (result.success && bringMainWindowForward(deps)) {
        deps.notifyRenderer('auth-login-success', { message: SSO_SUCCESS_MESSAGE, user: result.user });
        if (deps.postLoginMeetingCheck) {
          const check = deps.postLoginMeetingCheck;
          later(() => void check(), 1500);
        }
      }
      return result;
    } catch (err) {
      return { success: false, error: message(err) || 'Login failed' };
    }
  };
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/** The eleven `auth-*` request handlers, keyed by channel; each takes the request's payload. */
export function createAuthHandlers(deps: AuthHandlerDeps) {
  const runSsoLoginWithNotify = createRunSsoLoginWithNotify(deps);
  const auth = (): AuthServiceLike => {
    if (!deps.authService) throw new Error('Auth service not available');
    return deps.authService;
  };
  const notifySessionInvalid = createSessionInvalidNotifier((c, p) => deps.notifyRenderer(c, p), deps.signOut.clearCrmMatchState);

  return {
    'auth-login': async (): Promise<LoginResult> => auth().login(),

    'auth-login-password': async (payload: unknown): Promise<LoginResult> => {
      const p = (payload ?? {}) as { email?: unknown; password?: unknown };
      if (!isText(p.email) || !isText(p.password)) return { success: false, error: 'Login failed' };
      return auth().loginWithPassword(p.email, p.password);
    },

    'auth-login-sso': async (provider: unknown): Promise<LoginResult> =>
      runSsoLoginWithNotify(provider === 'microsoft' || provider === 'apple' || provider === 'google' ? provider : 'google'),

    'auth-login-google': async (): Promise<LoginResult> => runSsoLoginWithNotify('google'),

    'auth-cancel-login': async (): Promise<{ success: true } | { success: false; error: string }> => {
      const svc = deps.authService;
      if (!svc || typeof svc.cancelLogin !== 'function') return { success: false, error: 'Auth service not available' };
      svc.cancelLogin();
      return { success: true };
    },

    'auth-callback': async (payload: unknown): Promise<LoginResult> => {
      const p = (payload ?? {}) as { code?: unknown; state?: unknown };
      return auth().handleAuthCallback(isText(p.code) ? p.code : null, isText(p.state) ? p.state : null);
    },

    'auth-logout': async () => {
      deps.debugLog('Sign-out: stopping the calendar cache');
      deps.signOut.stopCalendarCache();
      // First, so the end of a stopped recording finds no CRM write of this session to retry.
      deps.signOut.clearCrmMatchState();
      if (deps.signOut.stopLiveRecording) {
        deps.debugLog('Sign-out: stopping a running recording');
        try {
          await deps.signOut.stopLiveRecording();
        } catch (err) {
          deps.debugLog(`Sign-out: stopping the recording failed: ${message(err)}`);
        }
      }
      deps.debugLog('Sign-out: closing the meeting pop-up and clearing the dock');
      deps.signOut.clearMeetingWindows();
      deps.debugLog('Sign-out: clearing background uploads');
      deps.signOut.clearBackgroundUploads();
      deps.debugLog('Sign-out: clearing the current recording');
      deps.signOut.resetCurrentRecording();
      const win = deps.getMainWindow();
      if (win && !win.isDestroyed()) {
        deps.debugLog('Sign-out: telling the main window the upload list is empty');
        deps.notifyRenderer('background-uploads-updated', []);
      }
      deps.debugLog('Sign-out: clearing the session');
      return auth().logout();
    },

    'auth-get-user': async () => {
      const user = deps.authService?.getCurrentUser() ?? null;
      return user ? { success: true as const, user } : { success: false as const, user: null };
    },

    'auth-check-session': async () => {
      try {
        const svc = auth();
        await svc.loadSession();
        const user = svc.getCurrentUser();
        if (user) return { success: true as const, user, idToken: svc.currentUser?.idToken ?? null };
      } catch {
        // a failed load reads as no session
      }
      return { success: false as const, user: null, idToken: null };
    },

    'auth-reload-session': async () => {
      try {
        const svc = auth();
        await svc.loadSession(true);
        const user = svc.getCurrentUser();
        if (user) {
          return {
            success: true as const,
            user,
            idToken: svc.currentUser?.idToken ?? null,
            expiresAt: svc.currentUser?.expiresAt ?? null,
          };
        }
        return { success: false as const, user: null, idToken: null };
      } catch (err) {
        return { success: false as const, error: message(err) || 'Session reload failed' };
      }
    },

    'auth-refresh-token': async () => {
      try {
        const r = await auth().refreshToken();
        return { success: true as const, accessToken: r.accessToken, idToken: r.idToken, expiresAt: r.expiresAt };
      } catch (err) {
        const permanent = isPermanentRefreshError(err);
        if (permanent) notifySessionInvalid();
        return { success: false as const, error: message(err) || 'Token refresh failed', sessionInvalid: permanent };
      }
    },
  };
}

export type AuthHandlers = ReturnType<typeof createAuthHandlers>;
export type AuthChannel = keyof AuthHandlers;
