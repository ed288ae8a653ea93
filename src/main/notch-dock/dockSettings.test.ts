/*
 * Drives changes through the store's setters and checks what the settings then answer, which calls
 * reach the dock window and what is sent to the dock. `dockOverStore` joins a real session,
 * recording store and settings to a mocked window, so each test starts with its own state. Tests
 * replace the fake page's `executeJavaScript` to make a read fail or answer with something other
 * than a boolean.
 */
import { storeOverFakePage } from '../__fixtures__/settingsPage';
import { createCurrentRecordingStore } from '../currentRecording';
import type { SendToWindow } from '../windowPushes';
import { createDockSession } from './dockSession';
import { createDockSettings, followDockSettings } from './dockSettings';

// The dock's settings over a settings store whose page is a map: what the dock keeps of them, and
// what it does when the user changes one.

function dockOverStore() {
  const { store, lines, page, win } = storeOverFakePage();
  const recording = createCurrentRecordingStore();
  const session = createDockSession(recording);
  let openDock: { setContentProtection(hidden: boolean): void } | null = null;
  const dockWindow = {
    // Read at each call, so a test that never calls `open` runs with no dock window, and one that
    // does is seen from then on.
    window: () => openDock as never,
    createMiniBarWindow: vi.fn(),
    // As the dock window does: a session's dock, a demo's even when the user turned the dock off.
    showForSession: () => {
      if (session.isActive()) dockWindow.createMiniBarWindow({ force: session.isDemo() });
    },
    closeMiniBar: vi.fn(),
    open: (dock: typeof openDock) => void (openDock = dock),
  };
  const sendToWindow = vi.fn(() => true) as unknown as SendToWindow;
  const settings = createDockSettings({ store, debugLog: (line) => lines.push(line) });
  // The mocked window is handed over only here, so this call is what lets a setting change open,
  // close or protect the dock. It has to run before a test uses a setter.
  followDockSettings({ settings, store, session, dockWindow, sendToWindow });
  return { store, settings, session, recording, dockWindow, sendToWindow, lines, page, win };
}

describe('dock settings', () => {
  // The last two columns are the expected calls: `opened` holds the argument of each
  // `createMiniBarWindow` call, `closed` the argument list of each `closeMiniBar` call. So `[[]]`
  // means one call without arguments and `[]` means none.
  it.each([
    ['turned on with no dock session: nothing opens', true, {}, [], []],
    ['turned on during a recording: the dock opens', true, { recordingInProgress: true }, [{ force: false }], []],
    ['turned on during a demo: the dock opens forced', true, { demoDockActive: true }, [{ force: true }], []],
    ['turned off: the dock closes', false, { recordingInProgress: true }, [], [[]]],
    ['turned off during a demo: the demo keeps its dock', false, { demoDockActive: true }, [], []],
  ])('show dock %s', async (_name, value, flags, opened, closed) => {
    const { store, settings, session, recording, dockWindow } = dockOverStore();
    const { recordingInProgress = false, demoDockActive = false } = flags as { recordingInProgress?: boolean; demoDockActive?: boolean };
    // Recording and demo are set before the setting changes, because `showForSession` reads the
    // session at that moment to decide whether to open and whether to force.
    recording.setRecordingInProgress(recordingInProgress);
    session.setDemo(demoDockActive);
    expect(await store.setShowSorvaneDock(value)).toEqual({ success: true });
    expect(settings.get('showSorvaneDock')).toBe(value);
    expect(dockWindow.createMiniBarWindow.mock.calls).toEqual(opened.map((o) => [o]));
    expect(dockWindow.closeMiniBar.mock.calls).toEqual(closed);
  });

  it('a failing script: the dock reads answer what the dock last learned', async () => {
    const { store, settings, win, lines } = dockOverStore();
    // Auto-expand is off when its key is absent, so the `true` expected below can only come from
    // the value learned here, not from a default.
    await store.setDockAutoExpand(true);
    win.webContents.executeJavaScript = async () => Promise.reject(new Error('page gone'));
    expect(await settings.refresh('dockAutoExpand')).toBe(true);
    expect(lines).toContain('Error reading dock-auto-expand setting: page gone');
  });

  // Expected values are in the order show, auto-expand, chime. An absent key takes its setting's
  // default, but a present one must be exactly "true": '1' turns the chime off although its
  // default is on.
  it.each([
    ['absent keys: show and chime on, auto-expand off', {}, undefined, [true, false, true]],
    ['only the text "true" is on', { 'tavlo-show-sorvane-dock': 'TRUE', 'tavlo-dock-auto-expand-coaching': 'true', 'tavlo-dock-coaching-chime': '1' }, undefined, [false, true, false]],
    ['a script answer that is not a boolean: show and chime on, auto-expand off', {}, 'yes', [true, false, true]],
  ])('read from the page: %s', async (_name, stored, answer, expected) => {
    const { store, settings, page, win } = dockOverStore();
    // The dock first learns the opposite of what the page will hold.
    await Promise.all([store.setShowSorvaneDock(false), store.setDockAutoExpand(true), store.setDockCoachingChime(false)]);
    // Empties the page so that it holds only this row's keys, and a key the row leaves out is
    // really absent when `refreshAll` reads.
    page.clear();
    for (const [key, value] of Object.entries(stored)) page.set(key, value);
    if (answer !== undefined) win.webContents.executeJavaScript = async () => answer;
    await settings.refreshAll();
    expect([settings.get('showSorvaneDock'), settings.get('dockAutoExpand'), settings.get('dockCoachingChime')]).toEqual(expected);
  });

  it('tells the open dock of a change, and hides it from screen sharing when the user asks', async () => {
    const { store, dockWindow: dock, sendToWindow } = dockOverStore();
    const dockWindow = { setContentProtection: vi.fn() };
    // Opened before the change, since content protection is set on the window object itself, while
    // the chime goes out as a message through `sendToWindow`.
    dock.open(dockWindow);
    await store.setDockCoachingChime(false);
    expect(sendToWindow).toHaveBeenCalledWith('dock', 'notch-dock-coaching-chime', false);
    expect(await store.setHideFromScreenShare(true)).toEqual({ success: true });
    expect(dockWindow.setContentProtection).toHaveBeenCalledWith(true);
  });
});
