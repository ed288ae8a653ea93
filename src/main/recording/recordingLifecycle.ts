// What the main process does while a recording runs and after it ends: the SDK's recording-started,
// realtime and recording-ended events, and the user's stop (from the main window, the dock, the tray
// and the desktop-audio time-out alike).
//
// Each recording is a session of its own (`recordingSessions.ts`): its token is issued when the SDK
// is asked to start it, and its ids, its stop, its events and its upload stay with it. A user's stop
// and the SDK's end event may arrive in either order and interleave at their waits; through the
// session each recording is uploaded once and `recording-stopped` is pushed once. One recording at a
// time is served (dock, live-coaching link, ML-data poll, the fetches after transcripts): an earlier
// recording's late end leaves a newer one's alone, and what an earlier one sends after it stopped
// being served is dropped.

import type { RealtimeEvent, UploadProgressEvent, WindowEvent } from '../recording-sdk/types.js';
import { createLifecycleContext, type RecordingLifecycleDeps } from './lifecycleParts.js';
import { createRecordingAnnouncement } from './recordingStarted.js';
import { createRealtimeEvents } from './realtimeEvents.js';
import { createRecordingEnd } from './recordingEnded.js';
import { createRecordingStop } from './recordingStop.js';
import { createSignOutStop } from './signOutStop.js';
import { sdkStartingSessions, type StartingSdk } from './recordingSessions.js';
import type { RecordingEventListeners } from './sdkStartup.js';

export { DOCK_ENDING_BEAT_MS, ML_FETCH_AFTER_TRANSCRIPT_MS, ML_POLL_INTERVAL_MS, NO_WINDOW_TO_STOP, STOP_MESSAGE } from './lifecycleParts.js';
export type { LiveCoachingLink, RecordingLifecycleDeps, StopRecordingReply } from './lifecycleParts.js';

export function createRecordingLifecycle(deps: RecordingLifecycleDeps) {
  const ctx = createLifecycleContext(deps);
  const { sessions, uploads } = ctx;
  const stop = createRecordingStop(ctx);
  const { onRecordingStarted } = createRecordingAnnouncement(ctx, stop);
  const { onRealtimeEvent } = createRealtimeEvents(ctx);
  const { onRecordingEnded } = createRecordingEnd(ctx);
  const { stopRecording } = stop;
  const stopForSignOut = createSignOutStop(ctx, stop);

  /** The listeners the SDK start-up registers. */
  function listeners(): RecordingEventListeners {
    return {
      'recording-started': (event: WindowEvent) => onRecordingStarted(event),
      'recording-ended': (event: WindowEvent) => onRecordingEnded(event),
      'realtime-event': (event: RealtimeEvent) => onRealtimeEvent(event),
      'upload-progress': (event: UploadProgressEvent) => uploads.onUploadProgress(event),
      'sdk-state-change': (event: unknown) => uploads.onSdkStateChange(event),
    };
  }

  /** The SDK as the recording starts reach it: each start issues its recording's session here. */
  const startingSdk = (sdk: StartingSdk | null) => sdkStartingSessions(sdk, sessions, ctx.clock);

  return { onRecordingStarted, onRealtimeEvent, onRecordingEnded, onUploadProgress: uploads.onUploadProgress, stopRecording, stopForSignOut, listeners, sessions, startingSdk };
}

export type RecordingLifecycle = ReturnType<typeof createRecordingLifecycle>;
