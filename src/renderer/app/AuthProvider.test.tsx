/*
 * Checks the session state that useAuth hands to the page, with a fake desktop bridge standing in
 * for the main process. A case installs its bridge before rendering, since the provider asks for
 * the session on mount, then waits for loading to end before it calls an action or pushes an
 * event. Replies arrive through promises, so state is read again from `result.current` after `act`
 * or `waitFor`. The cases run from the first check through signing in to the ways a session ends
 * or comes back, including what each of them leaves in local storage.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { demoUser, installFakeBridge } from '../platform/__fixtures__/fakeBridge';
import { usePageTestHooks } from '../__fixtures__/pageTestHooks';
import { AuthProvider } from './AuthProvider';
import { askForSession } from './firstSessionCheck';
import { useAuth } from '../platform/authContext';
import { STORAGE_KEYS } from '../platform/storageKeys';

/**
 * No `firstCheck` is passed, so the provider asks the bridge itself. The test of a check asked
 * before the render builds its own wrappers for that reason.
 */
const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/**
 * Keys that must be gone after a sign-out and after an invalid-session push alike. The two demo
 * keys are kept out of this list because those two paths treat them differently.
 */
const PER_USER = [STORAGE_KEYS.ACTIVE_VIEW, STORAGE_KEYS.REALTIME_TAB, 'tavlo-onboarding', 'sorvaneOnlyMode', 'audioOnlyMode'];

/**
 * Call this once the user is signed in, so that a key missing later was removed by the step under
 * test. The demo keys start at 'true', which tells a reset to 'false' from a key left alone.
 */
function seedStorage() {
  for (const key of PER_USER) localStorage.setItem(key, 'x');
  localStorage.setItem('tavlo-try-demo-hidden', 'true');
  localStorage.setItem('tavlo-manual-demo-mode', 'true');
}

beforeEach(() => {
  localStorage.clear();
});

usePageTestHooks();

it('useAuth outside the provider fails with its text', () => {
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within an AuthProvider');
});

describe('session check on mount', () => {
  it.each([
    ['a reply with a user', { success: true, user: demoUser, idToken: 't' }, true],
    ['a reply without a user', { success: false, user: null, idToken: null }, false],
  ])('%s decides the signed-in state and ends loading', async (_label, reply, signedIn) => {
    installFakeBridge({ checkSession: vi.fn(async () => reply) });
    const { result } = renderHook(() => useAuth(), { wrapper });
    // Read straight after the render: the reply is a promise, so it cannot have been handled yet
    // and loading must still be on.
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.isAuthenticated).toBe(signedIn);
    expect(result.current.user).toEqual(signedIn ? demoUser : null);
  });

  it('a failing check signs out, ends loading and answers false', async () => {
    const { bridge } = installFakeBridge({ checkSession: vi.fn(async () => Promise.reject(new Error('no handler'))) });
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.isAuthenticated).toBe(false);
    // The first failure came from the check on mount; this one meets a check the caller asks for,
    // which must resolve to false and not reject.
    bridge.checkSession.mockRejectedValueOnce(new Error('again'));
    await expect(result.current.checkSession()).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith('Session check failed:', expect.any(Error));
  });

  it('shows the sign-in screen at the 5000 ms limit, and a late reply that finds the user still signs in', async () => {
    // The clock moves only when the test advances it, so 4999 ms and 5000 ms can be told apart.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    let answer!: (v: unknown) => void;
    // The reply is held open, and `answer` is set only when the provider calls the bridge on
    // mount, so it cannot be used before the render.
    installFakeBridge({ checkSession: vi.fn(() => new Promise((r) => (answer = r))) });
    const { result } = renderHook(() => useAuth(), { wrapper });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4999);
    });
    expect(result.current.isLoading).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect([result.current.isLoading, result.current.isAuthenticated]).toEqual([false, false]);
    // The limit ends the loading but does not drop the check: the state goes from not loading and
    // signed out to signed in when this reply lands.
    await act(async () => {
      answer({ success: true, user: demoUser, idToken: 't' });
    });
    expect(result.current.isAuthenticated).toBe(true);
  });

  it('a check asked before the render: a reply already in is the first state, one on its way is awaited, neither asked again', async () => {
    installFakeBridge({ checkSession: vi.fn(async () => ({ success: true, user: demoUser, idToken: 't' })) });
    const answered = askForSession()!;
    // Waiting here puts the reply in before the render, so the state below can be read with no
    // `waitFor`; a provider that began in loading would fail.
    await answered.pending;
    const first = renderHook(() => useAuth(), { wrapper: ({ children }) => <AuthProvider firstCheck={answered}>{children}</AuthProvider> });
    expect([first.result.current.isLoading, first.result.current.user]).toEqual([false, demoUser]);
    first.unmount();

    let answer!: (v: unknown) => void;
    // A new mock starts its count at zero. The single call expected below is the one made by
    // `askForSession`, which proves that the provider added none.
    const checkSession = vi.fn(() => new Promise((r) => (answer = r)));
    installFakeBridge({ checkSession });
    const onItsWay = askForSession()!;
    const second = renderHook(() => useAuth(), { wrapper: ({ children }) => <AuthProvider firstCheck={onItsWay}>{children}</AuthProvider> });
    expect(second.result.current.isLoading).toBe(true);
    await act(async () => answer({ success: false, user: null, idToken: null }));
    expect([second.result.current.isLoading, second.result.current.isAuthenticated]).toEqual([false, false]);
    expect(checkSession).toHaveBeenCalledTimes(1);
    // A later check asks the main process again.
    checkSession.mockResolvedValueOnce({ success: true, user: demoUser, idToken: 't' });
    await act(async () => {
      await second.result.current.checkSession();
    });
    // One call from before the render plus this explicit one: the early check serves the mount
    // only and is not reused as the answer to later checks.
    expect(checkSession).toHaveBeenCalledTimes(2);
    expect(second.result.current.isAuthenticated).toBe(true);
  });

  // No bridge is installed here, so the case also depends on the one from the test before being
  // gone from the page.
  it('without the bridge ends loading at once and every action answers false', async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.isAvailable).toBe(false);
    await expect(result.current.loginWithPassword('a@b.co', 'x')).resolves.toBe(false);
    await expect(result.current.loginWithSso('google')).resolves.toBe(false);
    await expect(result.current.logout()).resolves.toBe(false);
    await expect(result.current.checkSession()).resolves.toBe(false);
  });
});

describe('sign-in actions', () => {
  it('a successful password sign-in signs the user in and returns the result as it came', async () => {
    const reply = { success: true, user: demoUser, message: 'Login successful' };
    const { bridge } = installFakeBridge({ loginWithPassword: vi.fn(async () => reply) });
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    let got: unknown;
    await act(async () => {
      // The spaces around the password are deliberate: it must reach the bridge untrimmed.
      got = await result.current.loginWithPassword('ann@acme.com', ' pw ');
    });
    expect(bridge.loginWithPassword).toHaveBeenCalledWith('ann@acme.com', ' pw ');
    // `toBe` asks for the same object, so fields the provider does not use itself, such as
    // `message`, still reach the caller.
    expect(got).toBe(reply);
    expect(result.current.user).toEqual(demoUser);
  });

  // The first reply carries a `session` and `requiresNewPassword`, which the caller can act on
  // only if the reply comes back whole; neither reply may sign the user in.
  it.each([
    { success: false, requiresNewPassword: true, session: 's', error: 'New password required' },
    { success: false, error: 'Incorrect username or password.' },
  ])('a result without success changes nothing: %j', async (reply) => {
    installFakeBridge({ loginWithPassword: vi.fn(async () => reply) });
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    await act(async () => {
      await expect(result.current.loginWithPassword('a@b.co', 'x')).resolves.toBe(reply);
    });
    expect(result.current.isAuthenticated).toBe(false);
  });

  it('a single sign-on passes the provider and an exception is passed on', async () => {
    const { bridge } = installFakeBridge({ loginWithSso: vi.fn(async () => ({ success: true, user: demoUser })) });
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    await act(async () => {
      await result.current.loginWithSso('microsoft');
    });
    expect(bridge.loginWithSso).toHaveBeenCalledWith('microsoft');
    expect(result.current.isAuthenticated).toBe(true);
    // Only the next call fails. Unlike a session check, which turns a failure into false, a single
    // sign-on logs the error and rejects with it.
    bridge.loginWithSso.mockRejectedValueOnce(new Error('boom'));
    await expect(result.current.loginWithSso('apple')).rejects.toThrow('boom');
    expect(console.error).toHaveBeenCalledWith('SSO login failed:', expect.any(Error));
  });
});

describe('sign-out and invalid session', () => {
  // Resolves only once the user is signed in. `members` is spread last, so a test can replace even
  // `checkSession`.
  async function signedIn(members = {}) {
    const fake = installFakeBridge({ checkSession: vi.fn(async () => ({ success: true, user: demoUser, idToken: 't' })), ...members });
    const hook = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(hook.result.current.isAuthenticated).toBe(true));
    return { ...fake, ...hook };
  }

  it('sign-out clears the per-user keys, shows Try Demo again and turns the stored demo mode off', async () => {
    const { result } = await signedIn({ logout: vi.fn(async () => ({ success: true, message: 'Logged out successfully' })) });
    seedStorage();
    localStorage.setItem('unrelated', 'kept');
    await act(async () => {
      await expect(result.current.logout()).resolves.toBe(true);
    });
    expect(result.current.isAuthenticated).toBe(false);
    for (const key of PER_USER) expect(localStorage.getItem(key)).toBeNull();
    // The demo keys are written as 'false', not removed, so a null check would fail here.
    expect(localStorage.getItem('tavlo-try-demo-hidden')).toBe('false');
    expect(localStorage.getItem('tavlo-manual-demo-mode')).toBe('false');
    expect(localStorage.getItem('unrelated')).toBe('kept');
  });

  // A rejected call and a resolved reply with `success: false` must both end as a rejection of
  // `logout`. `toThrow` matches part of the message, so the second reason is just the end of its
  // text.
  it.each([
    ['whose bridge call throws', () => Promise.reject(new Error('gone')), 'gone'],
    ['that failed part-way in the main process', async () => ({ success: false, error: 'Could not remove the stored session from the keychain (refresh_token)' }), 'keychain (refresh_token)'],
  ])('a sign-out %s keeps the user signed in, clears nothing and fails with the reason', async (_case, logout, reason) => {
    const { result } = await signedIn({ logout: vi.fn(logout) });
    seedStorage();
    await act(async () => {
      await expect(result.current.logout()).rejects.toThrow(reason);
    });
    expect(result.current.isAuthenticated).toBe(true);
    expect(localStorage.getItem(STORAGE_KEYS.ACTIVE_VIEW)).toBe('x');
  });

  it('an invalid-session push signs out, clears the per-user keys only and asks the main process to sign out', async () => {
    // The bridge's logout rejects here to show that the page signs out and clears its keys
    // whatever the main process answers; the failure is only logged.
    const { result, push, bridge } = await signedIn({ logout: vi.fn(async () => Promise.reject(new Error('down'))) });
    seedStorage();
    await act(async () => {
      push('auth-session-invalid', { reason: 'refresh_token_expired', message: 'Your session has expired. Please log in again.' });
    });
    expect(result.current.isAuthenticated).toBe(false);
    for (const key of PER_USER) expect(localStorage.getItem(key)).toBeNull();
    // Unlike a sign-out the user asks for, this path leaves both demo keys at 'true'.
    expect(localStorage.getItem('tavlo-try-demo-hidden')).toBe('true');
    expect(localStorage.getItem('tavlo-manual-demo-mode')).toBe('true');
    expect(bridge.logout).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Failed to logout after session invalid:', expect.any(Error)));
  });

  it('removes its session listeners when it unmounts', async () => {
    const { unmount, bridge } = await signedIn();
    unmount();
    expect(bridge.removeAllListeners).toHaveBeenCalledWith('auth-session-invalid');
    expect(bridge.removeAllListeners).toHaveBeenCalledWith('auth-session-restored');
  });

  it('a session the main process restored on its own signs the page in', async () => {
    const checkSession = vi.fn(async () => ({ success: false, user: null, idToken: null }));
    const { push } = installFakeBridge({ checkSession });
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.isAuthenticated).toBe(false);
    // The push below carries no user, so the answer has to change first: the page becomes signed
    // in through a new check. The cast is needed because the mock's type was inferred from a reply
    // whose user is null.
    checkSession.mockResolvedValue({ success: true, user: demoUser, idToken: 't' } as never);
    await act(async () => push('auth-session-restored', {}));
    await waitFor(() => expect(result.current.isAuthenticated).toBe(true));
  });
});

// Looked up right after the render with no wait, so the children must not be held back until the
// session is known.
it('renders its children', async () => {
  installFakeBridge();
  render(<AuthProvider>child</AuthProvider>);
  expect(screen.getByText('child')).toBeInTheDocument();
});
