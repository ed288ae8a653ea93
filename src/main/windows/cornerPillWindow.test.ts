/*
 * Checks how a pill window handles page loads that end late or badly, and how it shares the corner
 * with another pill. Each test injects a window factory that records every window made, drives
 * show and dismiss, then reads the records in creation order. A test picks the outcome of a load
 * through its record, which works only after loadURL has run. The outcome handlers are promise
 * callbacks, so load tests await settled() before asserting; stacking happens synchronously and
 * needs no wait.
 */
import type { BrowserWindow } from 'electron';
import { createPillWindow } from './cornerPillWindow';
import { createCornerStack } from './cornerStack';

// A pill's window over fake windows whose page loads are settled by the test.

function fakeWindows() {
  const made: { bounds: { x: number; y: number; width: number; height: number }; settle: { resolve(): void; reject(error: Error): void }; destroyed: boolean; shown: boolean }[] = [];
  const createWindow = (options: { x?: number; y?: number; width?: number; height?: number }) => {
    const listeners = new Map<string, (() => void)[]>();
    // Until loadURL runs, settle holds functions that do nothing, so settling too early would be
    // lost without an error.
    const record = { bounds: { x: options.x!, y: options.y!, width: options.width!, height: options.height! }, settle: { resolve: () => {}, reject: () => {} }, destroyed: false, shown: false };
    made.push(record);
    const emit = (event: string) => (listeners.get(event) ?? []).forEach((listener) => listener());
    const win = {
      webContents: { id: made.length },
      on: (event: string, listener: () => void) => void listeners.set(event, [...(listeners.get(event) ?? []), listener]),
      loadURL: () =>
        new Promise<void>((resolve, reject) => {
          record.settle = { resolve, reject };
        }),
      show: () => void (record.shown = true),
      setBounds: (bounds: typeof record.bounds) => void (record.bounds = { ...bounds }),
      setAlwaysOnTop: () => {},
      isDestroyed: () => record.destroyed,
      // The flag is set before the listeners run, so they already see a destroyed window. Only
      // 'closed' is emitted, as Electron's destroy() skips 'close'.
      destroy: () => {
        record.destroyed = true;
        emit('closed');
      },
    };
    return win as unknown as BrowserWindow;
  };
  return { made, createWindow };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so the load handlers are done
 * by then.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));
const PLACE = { x: 1537, y: 48, width: 328, height: 64 };

describe('a corner pill window', () => {
  it('takes a pill replaced while its page loads as no failure: the aborted load is not logged', async () => {
    const { made, createWindow } = fakeWindows();
    const lines: string[] = [];
    const pill = createPillWindow({ createWindow, name: 'status pill', corner: createCornerStack(), debugLog: (line, data) => void lines.push(`${line} ${String(data)}`) });
    pill.show(PLACE, '<p>Upload Started</p>');
    pill.show(PLACE, '<p>Upload Complete</p>');
    // By now the second window is the current one, so the rejection handler returns before it logs
    // or dismisses anything.
    made[0].settle.reject(new Error('ERR_ABORTED (-3) loading data:text/html'));
    made[1].settle.resolve();
    await settled();
    expect(lines).toEqual([]);
    expect(made.map((m) => [m.destroyed, m.shown])).toEqual([[true, false], [false, true]]);
  });

  it('logs a page of the shown pill that fails to load, and takes its window away', async () => {
    const { made, createWindow } = fakeWindows();
    const lines: string[] = [];
    const pill = createPillWindow({ createWindow, name: 'update pill', corner: createCornerStack(), debugLog: (line, data) => void lines.push(`${line} ${String(data)}`) });
    pill.show(PLACE, '<p>Update ready</p>');
    // This window is still current and alive, which is what makes the same kind of rejection count
    // as a failure here.
    made[0].settle.reject(new Error('ERR_FAILED (-2)'));
    await settled();
    expect(lines).toEqual(['❌ Failed to load the update pill: ERR_FAILED (-2)']);
    expect([made[0].destroyed, pill.current]).toEqual([true, null]);
  });

  it('stacks below the other corner windows shown, and moves back up when they go', () => {
    const { made, createWindow } = fakeWindows();
    const corner = createCornerStack();
    const update = createPillWindow({ createWindow, name: 'update pill', corner, debugLog: () => {} });
    const status = createPillWindow({ createWindow, name: 'status pill', corner, debugLog: () => {} });
    update.show({ x: 1505, y: 48, width: 360, height: 72 }, '<p>Update ready</p>');
    status.show(PLACE, '<p>Upload Complete</p>');
    // The x ranges 1505–1865 and 1537–1865 overlap, so the status pill starts at 128 instead of
    // 48.
    expect(made[1].bounds).toEqual({ ...PLACE, y: 48 + 72 + 8 });
    // A new status pill takes the old one's place in the stack, not a new one below it.
    status.show(PLACE, '<p>Processing</p>');
    expect(made[2].bounds).toEqual({ ...PLACE, y: 48 + 72 + 8 });
    // Dismissing leaves the stack, whose new layout moves the status window through setBounds.
    update.dismiss();
    expect(made[2].bounds).toEqual(PLACE);
  });
});
