/*
 * Opens and closes a click shield over fake windows and checks that the handle is cleared in three
 * cases: a normal close, a close that throws, and a window already destroyed. The three share one
 * shield, so each open also depends on the close before it having emptied the handle.
 */
import type { BrowserWindow } from 'electron';
import { createClickShield } from './clickShield';
import { createDockChrome } from './dockChrome';

// The shield's close on its own: the dock's paths that close it run on the host in dockWindow.host.test.ts.

/** A window whose every other call does nothing; its page load never settles. */
function fakeWindow(options: { destroyed?: boolean } = {}) {
  const close = vi.fn();
  const known: Record<string, unknown> = {
    isDestroyed: () => options.destroyed ?? false,
    close,
    getBounds: () => ({ x: 0, y: 0, width: 10, height: 10 }),
    isContentProtected: () => false,
    loadURL: () => new Promise(() => {}),
  };
  // Calls not listed in known return undefined, so a 'closed' listener is accepted but never
  // fired; the handle can only be cleared by close itself.
  const win: BrowserWindow = new Proxy(known, { get: (target, name: string) => target[name] ?? (() => undefined) }) as never;
  return { win, close, known };
}

describe('closeDockClickShield', () => {
  it('closes a live click shield and clears the handle, also when closing fails or it is gone', () => {
    // The factory reads this variable at each open, so reassigning it decides which window the
    // next open gets.
    let next = fakeWindow();
    const shield = createClickShield({
      createSecureWindow: () => next.win,
      screen: { getDisplayMatching: () => ({ bounds: { x: 0, y: 0, width: 100, height: 100 } }) } as never,
      chrome: createDockChrome('linux'),
      dock: () => fakeWindow().win,
      debugLog: () => {},
    });

    const live = next;
    shield.open();
    expect(shield.window()).toBe(live.win);
    shield.close();
    expect(live.close).toHaveBeenCalled();
    expect(shield.window()).toBeNull();

    const failing = (next = fakeWindow());
    failing.close.mockImplementation(() => {
      throw new Error('already closing');
    });
    shield.open();
    expect(() => shield.close()).not.toThrow();
    expect(shield.window()).toBeNull();

    const gone = (next = fakeWindow());
    shield.open();
    // Set after opening, because the proxy looks the method up in known at every call.
    gone.known.isDestroyed = () => true;
    shield.close();
    expect(gone.close).not.toHaveBeenCalled();
    expect(shield.window()).toBeNull();
  });
});
