import type { RecordingReadout } from '../currentRecording';

// Why the dock shows without the user opening it: a live recording, the main window's debug mode, or
// its canned demo call. The recording is the recording engine's to say; the debug and demo docks
// switch the other two here, and no one else does.

export type DockSession = ReturnType<typeof createDockSession>;

/** What every reader but the debug and demo docks is given. */
export type DockSessionReader = Pick<DockSession, 'isActive' | 'isRecording' | 'isDebugMode' | 'isDemo'>;

export function createDockSession(recording: Pick<RecordingReadout, 'recordingInProgress'>) {
  let debugMode = false;
  let demo = false;
  return {
    isRecording: (): boolean => recording.recordingInProgress,
    isDebugMode: (): boolean => debugMode,
    isDemo: (): boolean => demo,
    /** The dock is on while a recording is live, or the debug mode or a demo dock shows it. */
    isActive: (): boolean => recording.recordingInProgress || debugMode || demo,
    setDebugMode(on: boolean): void {
      debugMode = on;
    },
    setDemo(on: boolean): void {
      demo = on;
    },
  };
}
