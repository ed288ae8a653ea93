import type { AuthHandlers } from '../auth';
import type { ChannelBinder } from './register';

// The sign-in family, bound before every other channel. `afterSignIn` runs after each successful
// sign-in (password, hosted, single sign-on), so services keyed to the user can start.

export function registerAuthChannels(binder: ChannelBinder, handlers: AuthHandlers, afterSignIn?: () => void): void {
  const signedIn = <R extends { success?: boolean }>(result: R): R => {
    if (result?.success) {
      try {
        afterSignIn?.();
      } catch {
        // A follower's failure does not undo the sign-in.
      }
    }
    return result;
  };
  binder.bind('auth-login', async () => signedIn(await handlers['auth-login']()));
  binder.bind('auth-login-password', async (_c, payload) => signedIn(await handlers['auth-login-password'](payload)));
  binder.bind('auth-cancel-login', () => handlers['auth-cancel-login']());
  binder.bind('auth-login-sso', async (_c, provider) => signedIn(await handlers['auth-login-sso'](provider)));
  binder.bind('auth-login-google', async () => signedIn(await handlers['auth-login-google']()));
  binder.bind('auth-callback', async (_c, payload) => signedIn(await handlers['auth-callback'](payload)));
  binder.bind('auth-logout', () => handlers['auth-logout']());
  binder.bind('auth-get-user', () => handlers['auth-get-user']());
  binder.bind('auth-check-session', () => handlers['auth-check-session']() as never);
  binder.bind('auth-reload-session', () => handlers['auth-reload-session']());
  binder.bind('auth-refresh-token', () => handlers['auth-refresh-token']());
}
