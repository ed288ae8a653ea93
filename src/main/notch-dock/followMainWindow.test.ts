/*
 * Runs followMainWindow against a hand-made window and a real dock session, and records which dock
 * calls come out. sight() keeps the listeners that followMainWindow registers, so a case can fire
 * goAway and then comeBack.
 */
import { createDockSession } from './dockSession';
import { followMainWindow } from './followMainWindow';

// The dock standing in for the main window: the window's away and back, as its controller tells them.

function sight() {
  const away: (() => void)[] = [];
  const back: (() => void)[] = [];
  return {
    onAway: (listener: () => void) => void away.push(listener),
    onBack: (listener: () => void) => void back.push(listener),
    goAway: () => away.forEach((listener) => listener()),
    comeBack: () => back.forEach((listener) => listener()),
  };
}

describe('the dock following the main window', () => {
  it.each([
    ['no session', {}, 0],
    ['a recording', { recording: true }, 1],
    ['the debug mode', { debug: true }, 1],
  ])('with %s: away asks for the session’s dock, back closes it unless the session still shows it (%i kept)', (_name, flags: { recording?: boolean; debug?: boolean }, kept) => {
    const window = sight();
    const session = createDockSession({ recordingInProgress: flags.recording === true });
    session.setDebugMode(flags.debug === true);
    const dock = { showForSession: vi.fn(), closeMiniBar: vi.fn() };
    followMainWindow(window, dock, session);
    window.goAway();
    expect(dock.showForSession).toHaveBeenCalledOnce();
    window.comeBack();
    // kept is 1 when the session still shows the dock, so 1 - kept is the number of closes to
    // expect: 1 with no session, 0 for a recording or the debug mode.
    expect(dock.closeMiniBar).toHaveBeenCalledTimes(1 - kept);
  });
});
