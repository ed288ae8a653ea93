/*
 * Checks that closing the click shield by itself leaves no handle behind, whatever condition the
 * shield is in. Stub windows are put into the entry state one after another, live, destroyed and
 * failing, and the same dock service is asked to close each.
 */
import type { BrowserWindow } from 'electron';
import { manualClock } from '../__fixtures__/manualClock';
import { createCurrentRecordingStore } from '../currentRecording';
import { createEntryState } from '../entryState';
import { createDockWindowService } from './dockWindow';
import { fixedDockSettings } from './__fixtures__/fixedDockSettings';

// The shield's close on its own: the dock's paths that close it run on the host in dockWindow.host.test.ts.

function shieldWindow(options: { destroyed?: boolean } = {}) {
  // Returned beside the window so that a test can see whether closing was attempted, or make it
  // throw.
  const close = vi.fn();
  return { win: { isDestroyed: () => options.destroyed ?? false, close } as unknown as BrowserWindow, close };
}

describe('closeDockClickShield', () => {
  it('closes a live click shield and clears the handle, also when closing fails or it is gone', () => {
    const state = createEntryState();
    const recording = createCurrentRecordingStore();
    const dock = createDockWindowService({
      state,
      recording,
      settings: fixedDockSettings(),
      // Throws so that a window made by mistake fails the test.
      createSecureWindow: () => {
        throw new Error('no window is made here');
      },
      screen: {} as never,
      platform: 'linux',
      clock: manualClock().clock,
      getUiPalette: () => ({}) as never,
      getAppPath: (path) => path,
      isHiddenFromScreenShare: async () => false,
      sendToWindow: () => true,
      updateTrayMenu: () => {},
      debugLog: () => {},
    });

    const live = shieldWindow();
    state.dockClickShield = live.win;
    dock.closeDockClickShield();
    expect(live.close).toHaveBeenCalled();
    expect(state.dockClickShield).toBeNull();

    const gone = shieldWindow({ destroyed: true });
    state.dockClickShield = gone.win;
    dock.closeDockClickShield();
    // A destroyed window must not be asked to close, since Electron throws on calls to one.
    expect(gone.close).not.toHaveBeenCalled();
    expect(state.dockClickShield).toBeNull();

    const failing = shieldWindow();
    failing.close.mockImplementation(() => {
      throw new Error('already closing');
    });
    state.dockClickShield = failing.win;
    // The error stays inside the call, and the handle is cleared even so.
    expect(() => dock.closeDockClickShield()).not.toThrow();
    expect(state.dockClickShield).toBeNull();
  });
});
