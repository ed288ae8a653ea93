import type { LoginResult, SsoProvider, UserInfo } from '../../shared/desktopBridge';
import type { AuthContextValue } from '../platform/authContext';
import { trackEvent } from '../platform/analytics';
import { desktopNow } from '../platform/desktopBridge';
import { storeManualDemoMode } from '../stores/manualDemoMode';
import { setTryDemoHidden } from '../stores/tryDemo';
import type { FirstSessionCheck } from './firstSessionCheck';

export const SESSION_CHECK_TIMEOUT_MS = 5000;

export function asUser(value: unknown): UserInfo | null {
  return value && typeof value === 'object' ? (value as UserInfo) : null;
}

export type SessionActions = Pick<AuthContextValue, 'checkSession' | 'loginWithPassword' | 'loginWithSso' | 'cancelLogin' | 'logout'>;

interface SessionState {
  signIn: (user: UserInfo | null) => void;
  /** The first session check has answered (or given up). */
  loaded: () => void;
  /** Drops what the page keeps for the user. */
  forgetUser: () => void;
  /** A check asked before the page rendered: the first session check awaits its reply. */
  firstCheck?: FirstSessionCheck;
}

/** The session's operations through the bridge; each reads the page's bridge as it runs. */
export function sessionActions({ signIn, loaded, forgetUser, firstCheck }: SessionState): SessionActions {
  let asked = firstCheck?.pending;
  const checkSession = async (): Promise<boolean> => {
    const bridge = desktopNow();
    const early = asked;
    asked = undefined;
    if (!early && !bridge.has('checkSession')) {
      loaded();
      return false;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const pending = early ?? bridge.checkSession();
      const timedOut = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), SESSION_CHECK_TIMEOUT_MS);
      });
      const reply = await Promise.race([pending, timedOut]);
      if (reply === 'timeout') {
        // A refresh at start can outlast the limit: the sign-in screen shows meanwhile, and a session
        // the main process finds later still signs the user in (its restore also asks again).
        console.warn('Session check timeout: showing the sign-in screen while the main process loads the session');
        loaded();
        void Promise.resolve(pending).then(
          (late) => {
            const user = asUser(late?.user);
            if (user) signIn(user);
          },
          () => {},
        );
        return false;
      }
      signIn(asUser(reply?.user));
      loaded();
      return true;
    } catch (err) {
      console.error('Session check failed:', err);
      signIn(null);
      loaded();
      return false;
    } finally {
      clearTimeout(timer);
    }
  };

  /** A sign-in by one method: a success signs the user in and is reported with its method. */
  const login = async (method: string, call: () => Promise<unknown> | undefined, failure: string): Promise<LoginResult | false> => {
    try {
      const result = (await call()) as LoginResult;
      if (result?.success) {
        trackEvent('login', { method });
        signIn(asUser(result.user));
      }
      return result;
    } catch (err) {
      console.error(failure, err);
      throw err;
    }
  };

  return {
    checkSession,
    async loginWithPassword(email: string, password: string) {
      const bridge = desktopNow();
      if (!bridge.has('loginWithPassword')) return false;
      return login('password', () => bridge.loginWithPassword(email, password), 'Password login failed:');
    },
    async loginWithSso(provider: SsoProvider) {
      const bridge = desktopNow();
      if (!bridge.has('loginWithSso')) return false;
      return login(provider, () => bridge.loginWithSso(provider), 'SSO login failed:');
    },
    async cancelLogin() {
      const bridge = desktopNow();
      if (!bridge.has('cancelLogin')) return false;
      try {
        const reply = await bridge.cancelLogin();
        console.log('Sign-in cancelled:', reply);
        return reply;
      } catch (err) {
        console.error('Cancel login failed:', err);
        throw err;
      }
    },
    async logout() {
      const bridge = desktopNow();
      if (!bridge.has('logout')) return false;
      let reply: { success?: boolean; error?: string } | undefined;
      try {
        reply = (await bridge.logout()) as typeof reply;
      } catch (err) {
        console.error('Logout failed:', err);
        throw err;
      }
      // A sign-out that failed part-way left the stored session behind: say so, so the user can try again.
      if (reply && reply.success === false) {
        console.error('Logout failed:', reply.error);
        throw new Error(reply.error || 'Sign-out failed');
      }
      signIn(null);
      setTryDemoHidden(false);
      storeManualDemoMode(false);
      forgetUser();
      console.log('Signed out');
      return true;
    },
  };
}
