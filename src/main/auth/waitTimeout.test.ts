/*
 * Pins the time limit of the callback wait by moving fake timers to one millisecond before it and
 * then onto it.
 */
import { FakeIdentity } from './__fixtures__/fakeIdentity.js';
import { makeService } from './__fixtures__/harness.js';

// No network here: the fake is only constructed for the settings it names.
it('the URL-scheme wait fails after 2 minutes and clears the in-progress mark', async () => {
  // Must come before the wait starts, so that its timer is created on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const h = makeService(new FakeIdentity());
    h.service.isLoginInProgress = true;
    const wait = h.service.waitForOAuthCallback();
    await vi.advanceTimersByTimeAsync(119_999);
    expect(h.service.pendingCallbackPromise).not.toBeNull();
    // 119,999 + 1 reaches 120,000 ms exactly.
    await vi.advanceTimersByTimeAsync(1);
    await expect(wait).rejects.toThrow(
      'Login timed out. Please make sure you complete the sign-in in your browser, then try again.',
    );
    expect(h.service.isLoginInProgress).toBe(false);
    expect(h.service.pendingCallbackPromise).toBeNull();
  } finally {
    vi.useRealTimers();
  }
});
