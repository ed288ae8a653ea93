/*
 * Checks that a recording, the debug mode or a demo is each enough to make the session active, and
 * that none leaves it inactive.
 */
import { createDockSession } from './dockSession';

describe('the dock session', () => {
  it.each([
    [{}, false],
    [{ recordingInProgress: true }, true],
    [{ debugModeActive: true }, true],
    [{ demoDockActive: true }, true],
  ])('with %o is active: %s', (flags, active) => {
    const session = createDockSession({ recordingInProgress: 'recordingInProgress' in flags });
    session.setDebugMode('debugModeActive' in flags);
    session.setDemo('demoDockActive' in flags);
    expect(session.isActive()).toBe(active);
  });

  it('reads the recording as it is now', () => {
    const recording = { recordingInProgress: false };
    const session = createDockSession(recording);
    // Changed after the session was created: a flag copied at creation would still answer false
    // here.
    recording.recordingInProgress = true;
    expect([session.isRecording(), session.isActive()]).toEqual([true, true]);
  });
});
