/*
 * Tests the handlers that answer the renderer's sign-in, session and sign-out requests, along with
 * the single sign-on notification, the meeting check after login and the socket token provider.
 * Each test builds a stub service and a set of dependencies whose callbacks append to one event
 * list, calls a handler by its channel name, and compares both the reply and the recorded events.
 * Comparing whole lists checks the order of side effects as well as their presence. Timers and
 * windows are passed in as fakes, so no test waits on real time or needs a desktop window.
 */
import {
  createAuthHandlers,
  createPostLoginMeetingCheck,
  createRunSsoLoginWithNotify,
  createSocketTokenProvider,
  type AuthHandlerDeps,
  type AuthServiceLike,
  type WindowLike,
} from './authHandlers.js';
import { permanentError } from './tokenRefresh.js';
import type { LoginResult } from './types.js';

const user = { sub: 's', email: 'ada@example.test' };
const ok: LoginResult = { success: true, user, message: 'Login successful' };

/**
 * By default every sign-in succeeds but no session exists: currentUser, getCurrentUser and
 * loadSession all give null. A test overrides just the methods whose outcome it cares about.
 */
function stubService(over: Partial<AuthServiceLike> = {}): AuthServiceLike {
  return {
    currentUser: null,
    login: vi.fn(async () => ok),
    loginWithPassword: vi.fn(async () => ok),
    loginWithSsoProvider: vi.fn(async () => ok),
    cancelLogin: vi.fn(),
    handleAuthCallback: vi.fn(async () => ok),
    logout: vi.fn(async () => ({ success: true, message: 'Logged out successfully' })),
    getCurrentUser: vi.fn(() => null),
    loadSession: vi.fn(async () => null),
    refreshToken: vi.fn(async () => ({ success: true as const, accessToken: 'a', idToken: 'i', expiresAt: 1 })),
    isTokenExpired: vi.fn(() => false),
    isTokenExpiringSoon: vi.fn(() => false),
    getIdToken: vi.fn(() => 'id'),
    ...over,
  };
}

function window(): WindowLike & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    isDestroyed: () => false,
    // Reported as minimized so that restore is expected ahead of show and focus.
    isMinimized: () => true,
    restore: () => calls.push('restore'),
    show: () => calls.push('show'),
    focus: () => calls.push('focus'),
  };
}

/**
 * The sign-out hooks and renderer pushes share one array, which is what lets a test assert their
 * order relative to each other. There is no main window unless a test supplies one through over.
 */
function deps(service: AuthServiceLike | null, over: Partial<AuthHandlerDeps> = {}) {
  const events: unknown[][] = [];
  const d: AuthHandlerDeps = {
    authService: service,
    notifyRenderer: (c, p) => events.push(['push', c, p]),
    getMainWindow: () => null,
    platform: 'linux',
    signOut: {
      stopCalendarCache: () => events.push(['stopCache']),
      clearBackgroundUploads: () => events.push(['clearUploads']),
      resetCurrentRecording: () => events.push(['resetRecording']),
      clearCrmMatchState: () => events.push(['clearCrm']),
      stopLiveRecording: async () => void events.push(['stopRecording']),
      clearMeetingWindows: () => events.push(['clearMeetingWindows']),
    },
    debugLog: () => {},
    ...over,
  };
  return { d, events };
}

describe('auth handlers', () => {
  it('a permanent refresh failure pushes the session-invalid event before replying', async () => {
    // Kept apart from the pushes list, which records what the handler itself does after the
    // refresh fails.
    const events: unknown[] = [];
    const svc = stubService({
      refreshToken: vi.fn(async () => {
        events.push('refresh');
        throw permanentError('No refresh token available - user needs to login again');
      }),
    });
    const { d, events: pushes } = deps(svc);
    const reply = await createAuthHandlers(d)['auth-refresh-token']();
    // The CRM match state is cleared before the renderer hears that the session is gone. The push
    // carries a fixed reason and message for the user, while the reply keeps the service's own
    // error text.
    expect(pushes).toEqual([['clearCrm'], ['push', 'auth-session-invalid', { reason: 'refresh_token_expired', message: 'Your session has expired. Please log in again.' }]]);
    expect(reply).toEqual({ success: false, error: 'No refresh token available - user needs to login again', sessionInvalid: true });
  });

  it('a transient refresh failure replies without the push', async () => {
    // The transient flag on the error marks a failure that may pass, so the session is not
    // reported invalid and nothing is cleared.
    const err = Object.assign(new Error('Could not reach Cognito to renew the session (x; Error: y)'), { transient: true });
    const { d, events } = deps(stubService({ refreshToken: vi.fn(async () => Promise.reject(err)) }));
    const reply = await createAuthHandlers(d)['auth-refresh-token']();
    expect(reply).toMatchObject({ success: false, sessionInvalid: false });
    expect(events).toEqual([]);
  });

  it('sign-out cleans up in order, pushes an empty upload list while the window exists, then signs out', async () => {
    // The stub's logout writes to events, which is declared on the next line; this works because
    // logout runs only once the handler is called, after that declaration.
    const svc = stubService({ logout: vi.fn(async () => { events.push(['logout']); return { success: true, message: 'Logged out successfully' }; }) });
    const { d, events } = deps(svc, { getMainWindow: () => window() });
    const reply = await createAuthHandlers(d)['auth-logout']();
    // The CRM write goes before the recording's stop, whose end would retry it.
    expect(events).toEqual([['stopCache'], ['clearCrm'], ['stopRecording'], ['clearMeetingWindows'], ['clearUploads'], ['resetRecording'], ['push', 'background-uploads-updated', []], ['logout']]);
    expect(reply).toEqual({ success: true, message: 'Logged out successfully' });
  });

  it('a recording that cannot be stopped does not keep the user signed in', async () => {
    const logout = vi.fn(async () => ({ success: true as const, message: 'Logged out successfully' }));
    const { d } = deps(stubService({ logout }));
    // The hook is replaced before the handlers are created. Its rejection must not reach the reply
    // or stop logout from being called.
    d.signOut.stopLiveRecording = async () => Promise.reject(new Error('SDK gone'));
    expect(await createAuthHandlers(d)['auth-logout']()).toEqual({ success: true, message: 'Logged out successfully' });
    expect(logout).toHaveBeenCalledTimes(1);
  });

  // The first three rows are providers passed through unchanged; an unknown name or a missing
  // value falls back to google.
  it.each([
    ['microsoft', 'microsoft'],
    ['apple', 'apple'],
    ['google', 'google'],
    ['myspace', 'google'],
    [undefined, 'google'],
  ])('auth-login-sso with %s runs %s', async (given, expected) => {
    const svc = stubService();
    await createAuthHandlers(deps(svc).d)['auth-login-sso'](given);
    expect(svc.loginWithSsoProvider).toHaveBeenCalledWith(expected);
  });

  it('session checks answer the no-session shape when nothing loads', async () => {
    const h = createAuthHandlers(deps(stubService()).d);
    expect(await h['auth-check-session']()).toEqual({ success: false, user: null, idToken: null });
    expect(await h['auth-get-user']()).toEqual({ success: false, user: null });
    // The rejection has an empty message, so the reply must use the fallback text rather than an
    // empty error.
    const failing = createAuthHandlers(deps(stubService({ loadSession: vi.fn(async () => Promise.reject(new Error(''))) })).d);
    expect(await failing['auth-reload-session']()).toEqual({ success: false, error: 'Session reload failed' });
  });

  it('session checks answer the user, its token and expiry', async () => {
    // The token here is 'tok' while the stub's getIdToken gives 'id', so the expected replies show
    // that the token is read from currentUser.
    const svc = stubService({ getCurrentUser: vi.fn(() => user), currentUser: { idToken: 'tok', expiresAt: 5 } });
    const h = createAuthHandlers(deps(svc).d);
    expect(await h['auth-check-session']()).toEqual({ success: true, user, idToken: 'tok' });
    expect(await h['auth-reload-session']()).toEqual({ success: true, user, idToken: 'tok', expiresAt: 5 });
    // The true argument asks for a forced reload, so the session is read again instead of being
    // answered from memory.
    expect(svc.loadSession).toHaveBeenLastCalledWith(true);
  });

  it('cancel answers unavailable without a service', async () => {
    expect(await createAuthHandlers(deps(null).d)['auth-cancel-login']()).toEqual({ success: false, error: 'Auth service not available' });
  });

  it('refuses a password payload that is not two texts', async () => {
    const svc = stubService();
    // The email is a number and the password is absent; the handler replies with a general failure
    // and never reaches the service.
    expect(await createAuthHandlers(deps(svc).d)['auth-login-password']({ email: 1 })).toEqual({ success: false, error: 'Login failed' });
    expect(svc.loginWithPassword).not.toHaveBeenCalled();
  });
});

describe('single sign-on with notification', () => {
  it('brings the window forward, pushes the success and runs the meeting check 1500 ms later', async () => {
    const win = window();
    const check = vi.fn(async () => {});
    const { d, events } = deps(stubService(), { getMainWindow: () => win, postLoginMeetingCheck: check });
    // The injected scheduler stores each callback with its delay instead of waiting, so the test
    // can check the 1500 ms and then run the callback by hand.
    const timers: [() => void, number][] = [];
    const r = await createRunSsoLoginWithNotify(d, (fn, ms) => timers.push([fn, ms]))('google');
    expect(r.success).toBe(true);
    expect(win.calls).toEqual(['restore', 'show', 'focus']);
    expect(events).toEqual([['push', 'auth-login-success', { message: 'Login successful! You can close the browser tab.', user }]]);
    expect(timers.map((t) => t[1])).toEqual([1500]);
    timers[0][0]();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('with the main window closed answers the success but neither pushes nor checks', async () => {
    const check = vi.fn(async () => {});
    // deps gives no main window by default, which stands for the closed window here. The login
    // result is still returned, but no timer is set for the meeting check.
    const { d, events } = deps(stubService(), { postLoginMeetingCheck: check });
    const timers: unknown[] = [];
    expect((await createRunSsoLoginWithNotify(d, (fn) => timers.push(fn))('google')).success).toBe(true);
    expect(events).toEqual([]);
    expect(timers).toEqual([]);
  });
});

describe('post-login meeting check', () => {
  const meeting = { id: 'w1', platform: 'zoom', url: 'https://zoom.example/j/1', title: 'Standup' };
  // The defaults describe the case in which a pop-up is due: one meeting window, no recording and
  // no pop-up open. Each override removes one of those conditions.
  function checkDeps(over: Partial<Parameters<typeof createPostLoginMeetingCheck>[0]> = {}) {
    const calls: unknown[] = [];
    return {
      calls,
      deps: {
        getSdkState: async () => ({ windows: [meeting] }),
        isRecording: () => false,
        isMeetingPopupOpen: () => false,
        showRecordingNotification: async (m: unknown) => void calls.push(['popup', m]),
        setCurrentRecordingWindowId: (id: string) => void calls.push(['windowId', id]),
        notifyRenderer: (c: string, p: unknown) => void calls.push([c, p]),
        debugLog: () => {},
        ...over,
      },
    };
  }

  it('offers the pop-up for the first meeting window and tells the main window', async () => {
    const { calls, deps: d } = checkDeps();
    await createPostLoginMeetingCheck(d)();
    // The pop-up receives the window's id renamed to windowId, whereas the main window is sent the
    // SDK's window object unchanged. The id is recorded between the two.
    expect(calls).toEqual([
      ['popup', { platform: 'zoom', windowId: 'w1', url: meeting.url, title: 'Standup' }],
      ['windowId', 'w1'],
      ['meeting-detected', { window: meeting }],
    ]);
  });

  it.each([
    ['a recording runs', { isRecording: () => true }],
    ['the pop-up is open', { isMeetingPopupOpen: () => true }],
    ['the SDK sees no meeting', { getSdkState: async () => ({ windows: [] }) }],
    ['the SDK has no state', { getSdkState: undefined }],
  ])('does nothing when %s', async (_n, over) => {
    const { calls, deps: d } = checkDeps(over);
    await createPostLoginMeetingCheck(d)();
    expect(calls).toEqual([]);
  });
});

describe('socket token provider', () => {
  it('refreshes when forced or near expiry and never throws', async () => {
    // Refresh always fails here, so a forced request has to fall back to the token already held,
    // 'id'.
    const svc = stubService({ refreshToken: vi.fn(async () => Promise.reject(new Error('down'))) });
    const provide = createSocketTokenProvider(() => svc);
    expect(await provide({ forceRefresh: true })).toBe('id');
    expect(svc.refreshToken).toHaveBeenCalledTimes(1);
    expect(await provide()).toBe('id');
    // The count stays at 1 because the stub reports the token as neither expired nor expiring
    // soon, so an unforced request does not refresh.
    expect(svc.refreshToken).toHaveBeenCalledTimes(1);
    // The provider takes a function that returns the service, and while that gives null the answer
    // is a null token rather than an error.
    expect(await createSocketTokenProvider(() => null)()).toBeNull();
  });
});
