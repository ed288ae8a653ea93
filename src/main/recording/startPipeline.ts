// The steps every recording start takes once the platform has created its recording: the created
// ids onto the current recording, the road's follow-up (the CRM match), the SDK window, the record
// marked live, the SDK's start, and the prepared record dropped when nothing starts. The roads (the
// main window's video call and desktop audio, the meeting pop-up's Record) differ only in the
// inputs below; the order of the writes around each wait is the same for all of them.

import type { CreatedRecording } from './createRecording.js';
import type { StartingSdk } from './recordingSessions.js';
import type { RecordingState } from './state.js';
import type { CurrentRecording } from '../currentRecording.js';

/** What differs between the starts. */
export interface StartRoad<Reply> {
  created: CreatedRecording;
  /** The fields the created recording gives the record, written at once in their order. */
  assign: Partial<CurrentRecording>;
  /** Runs once the record has the created ids, before the window is looked for. */
  afterAssign?(): void;
  /** The window to record and the SDK to record it with; may throw where the road throws today. */
  window(): Promise<{ windowId: string | null; sdk: StartingSdk | null }>;
  /** A window the SDK prepared: a failure to get it drops the prepared record first. */
  dropOnWindowError?: boolean;
  /** Nothing starts while the record is live already (another start got there first). */
  onlyWhenIdle?: boolean;
  /** The window is written with the live mark (a prepared window is not on the record before). */
  writesWindow?: boolean;
  /** The prepared fields cleared when no recording starts. */
  dropped: Partial<CurrentRecording>;
  /** A refused SDK start drops the prepared record before `refused` answers. */
  dropOnRefusal: boolean;
  /** No window or no SDK: the prepared record is dropped already. May throw where the road throws. */
  noWindow(): Reply;
  started(windowId: string): Reply;
  refused(error: unknown): Reply;
}

export function createStartPipeline(deps: { recording: Pick<RecordingState, 'currentRecording' | 'update'> }) {
  const { recording } = deps;

  return async function startOnWindow<Reply>(road: StartRoad<Reply>): Promise<Reply> {
    recording.update(road.assign);
    road.afterAssign?.();
    const drop = () => recording.update(road.dropped);

    let found: Awaited<ReturnType<StartRoad<Reply>['window']>>;
    try {
      found = await road.window();
    } catch (error) {
      if (road.dropOnWindowError) drop();
      throw error;
    }
    const { windowId, sdk } = found;
    if (!windowId || !sdk || (road.onlyWhenIdle && recording.currentRecording.isRecording)) {
      drop();
      return road.noWindow();
    }
    // Set before the SDK is awaited, so a detection or another start meanwhile sees a live recording.
    recording.update(road.writesWindow ? { windowId, isRecording: true } : { isRecording: true });
    try {
      await sdk.startRecording({ windowId, uploadToken: road.created.uploadToken });
      return road.started(windowId);
    } catch (error) {
      if (road.dropOnRefusal) drop();
      return road.refused(error);
    }
  };
}

export type StartPipeline = ReturnType<typeof createStartPipeline>;
